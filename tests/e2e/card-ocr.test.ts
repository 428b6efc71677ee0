import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DuskCardOCRApi } from '../../gamedata/card-ocr';
import { describeBrowser, launchBrowser } from '../support/browser';
import { CARD_SCREENSHOT_SCRIPT } from '../support/card-screenshot';
import { startPlatform, type TestPlatform } from '../support/platform';

type Win = Window & {
  DuskCardOCR: DuskCardOCRApi;
  __confirmed: { ids: string[]; candidates: number; sameContainer: boolean }[];
  __engine: { calls: unknown[][]; images: Blob[]; text: string; fail: string; terminated: number; logs: { status: string; progress: number }[] };
  __shot(names: string[], width: number, height: number): Promise<File>;
};

async function openPanel(page: Page, url: string, opts: { title?: string; confirmText?: string } = {}): Promise<void> {
  await page.goto(url + '/gamedata-check.html');
  await page.addScriptTag({ url: '/card-ocr.js' });
  await page.evaluate(CARD_SCREENSHOT_SCRIPT);
  await page.evaluate((o) => {
    const w = window as unknown as Win;
    const box = document.createElement('div');
    box.id = 'ocrBox';
    document.body.prepend(box);
    w.__confirmed = [];
    w.DuskCardOCR.mount(box, { ...o, onConfirm: (ids, ctx) => w.__confirmed.push({ ids, candidates: ctx.candidates.length, sameContainer: ctx.container === box }) });
    box.querySelector('details')!.open = true;
  }, opts);
}

async function chooseFile(page: Page, names: string[], width = 1080, height = 2400): Promise<void> {
  await page.evaluate(
    async ([n, w, h]) => {
      const file = await (window as unknown as Win).__shot(n as string[], w as number, h as number);
      const input = document.querySelector<HTMLInputElement>('#ocrBox input[type=file]')!;
      const dt = new DataTransfer();
      dt.items.add(file);
      input.files = dt.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [names, width, height] as const,
  );
}

const status = (page: Page) => page.textContent('#ocrBox .dusk-ocr-status');
const selectedNames = (page: Page) => page.$$eval('#ocrBox .dusk-ocr-item .dusk-ocr-name', (els) => els.map((e) => e.textContent));
const confirmDisabled = (page: Page) => page.$eval('#ocrBox .dusk-ocr-confirm', (b) => (b as HTMLButtonElement).disabled);

async function runAndWait(page: Page): Promise<string> {
  await page.click('#ocrBox .dusk-ocr-start');
  await page.waitForFunction(() => !(document.querySelector('#ocrBox .dusk-ocr-start') as HTMLButtonElement).disabled, null, { timeout: 60_000 });
  return (await status(page)) ?? '';
}

// Stands in for the engine on the page, recording what the card OCR asks of it.
function stubEngine(): void {
  const w = window as unknown as Win;
  w.__engine = { calls: [], images: [], text: '', fail: '', terminated: 0, logs: [] };
  (window as unknown as { Tesseract: unknown }).Tesseract = {
    createWorker: async (lang: string, oem: number, options: { logger(m: unknown): void }) => {
      w.__engine.calls.push(['createWorker', lang, oem, { ...options, logger: typeof options.logger, errorHandler: undefined }]);
      return {
        setParameters: async (p: unknown) => w.__engine.calls.push(['setParameters', p]),
        recognize: async (image: Blob) => {
          w.__engine.images.push(image);
          for (const m of w.__engine.logs) options.logger(m);
          if (w.__engine.fail) throw new Error(w.__engine.fail);
          return { data: { text: w.__engine.text } };
        },
        terminate: async () => {
          w.__engine.terminated += 1;
        },
      };
    },
  };
}

describeBrowser('card screenshot OCR', () => {
  let tp: TestPlatform;
  let browser: Browser;
  beforeAll(async () => {
    tp = await startPlatform();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await tp?.close();
  });

  it('recognises a drawn card screenshot offline with the engine from vendor/, twice', { timeout: 120_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const outside: string[] = [];
    const vendor: string[] = [];
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith(tp.url)) {
        if (url.includes('/vendor/')) vendor.push(new URL(url).pathname);
        return route.continue();
      }
      if (url.startsWith('blob:') || url.startsWith('data:')) return route.continue();
      outside.push(url);
      return route.abort();
    });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await openPanel(page, tp.url);
    const names = ['献祭', '燕返', '群体银霆照野', '伏魔咒', '群体火球', '高级技能卡', '真·勇气战鼓', '群体冰锁回锋'];
    await chooseFile(page, names);
    expect(await page.$eval('#ocrBox img', (i) => (i as HTMLImageElement).hidden)).toBe(false);

    const first = await runAndWait(page);
    expect(first).toMatch(/^识别完成，找到 \d+ 张候选，请核对。$/);
    const picked = await selectedNames(page);
    expect(picked).toEqual(expect.arrayContaining(names));
    expect(await confirmDisabled(page)).toBe(false);

    const second = await runAndWait(page);
    expect(second).toBe(first);
    expect(await selectedNames(page)).toEqual(picked);

    await page.click('#ocrBox .dusk-ocr-confirm');
    const confirmed = await page.evaluate(() => (window as unknown as Win).__confirmed);
    expect(confirmed).toHaveLength(1);
    expect(confirmed[0]!.sameContainer).toBe(true);
    expect(confirmed[0]!.ids).toHaveLength(picked.length);

    expect(outside).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(vendor).toContain('/vendor/tesseract/tesseract.min.js');
    expect(vendor.filter((p) => p === '/vendor/tesseract/tesseract.min.js')).toHaveLength(1);
    expect(vendor).toContain('/vendor/tesseract/worker.min.js');
    expect(vendor).toContain('/vendor/tesseract-lang/chi_sim.traineddata.gz');
    expect(vendor.some((p) => /^\/vendor\/tesseract-core\/tesseract-core-(relaxedsimd-|simd-)?lstm\.wasm\.js$/.test(p))).toBe(true);
    await context.close();
  });

  it('loads nothing when started without a file', async () => {
    const page = await browser.newPage();
    const vendor: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/vendor/')) vendor.push(r.url());
    });
    await openPanel(page, tp.url);
    expect(await page.textContent('#ocrBox .dusk-ocr-list')).toBe('尚未选择卡牌。');
    expect(await confirmDisabled(page)).toBe(true);
    await page.click('#ocrBox .dusk-ocr-start');
    expect(await status(page)).toBe('先选择一张卡牌截图');
    expect(await page.evaluate(() => typeof (window as unknown as { Tesseract?: unknown }).Tesseract)).toBe('undefined');
    expect(vendor).toEqual([]);
    await page.close();
  });

  it('scales only large images, passes the engine settings and ends every worker', async () => {
    const page = await browser.newPage();
    await openPanel(page, tp.url);
    await page.evaluate(stubEngine);
    const out = await page.evaluate(async () => {
      const w = window as unknown as Win;
      const ocr = w.DuskCardOCR;
      const size = async (b: Blob) => {
        const bmp = await createImageBitmap(b);
        return [bmp.width, bmp.height, b.type];
      };
      const results: Record<string, unknown> = {};
      const big = await w.__shot(['献祭'], 3200, 1000);
      w.__engine.text = '献祭';
      w.__engine.logs = [
        { status: 'loading tesseract core', progress: 0.5 },
        { status: 'recognizing text', progress: 0.424 },
        { status: 'recognizing text', progress: 1 },
      ];
      const progress: unknown[] = [];
      const r1 = await ocr.recognize(big, (p, s) => progress.push([p, s]));
      results.big = await size(w.__engine.images[0]!);
      results.first = { text: r1.text, ids: r1.matches.map((m) => m.card.id), progress };
      const edge = await w.__shot(['献祭'], 1600, 900);
      await ocr.recognize(edge);
      results.edgeSame = w.__engine.images[1] === edge;
      const junk = new File(['not an image'], 'x.png', { type: 'image/png' });
      await ocr.recognize(junk);
      results.junkSame = w.__engine.images[2] === junk;
      w.__engine.fail = 'engine boom';
      results.failure = await ocr.recognize(edge).then(
        () => 'no failure',
        (e: Error) => e.message,
      );
      w.__engine.fail = '';
      results.calls = w.__engine.calls.slice(0, 2);
      results.terminated = w.__engine.terminated;
      return results;
    });
    expect(out.big).toEqual([1600, 500, 'image/jpeg']);
    expect(out.first).toEqual({ text: '献祭', ids: ['c_xianji', 'c_lib_079'], progress: [[42, 'recognizing text'], [100, 'recognizing text']] });
    expect(out.edgeSame).toBe(true);
    expect(out.junkSame).toBe(true);
    expect(out.failure).toBe('engine boom');
    expect(out.terminated).toBe(4);
    expect(out.calls).toEqual([
      ['createWorker', 'chi_sim', 1, { workerPath: tp.url + '/vendor/tesseract/worker.min.js', corePath: tp.url + '/vendor/tesseract-core', langPath: tp.url + '/vendor/tesseract-lang', gzip: true, logger: 'function' }],
      ['setParameters', { tessedit_pageseg_mode: '11', preserve_interword_spaces: '1' }],
    ]);
    await page.close();
  });

  it('replaces the selection on success, keeps it on failure, and confirms what is ticked', async () => {
    const page = await browser.newPage();
    await openPanel(page, tp.url, { title: '<b>本周卡牌</b>', confirmText: '加入<i>勾选</i>' });
    expect(await page.textContent('#ocrBox summary')).toBe('<b>本周卡牌</b>');
    expect(await page.textContent('#ocrBox .dusk-ocr-confirm')).toBe('加入<i>勾选</i>');
    expect(await page.$$('#ocrBox b, #ocrBox i')).toHaveLength(0);
    await page.evaluate(stubEngine);
    await chooseFile(page, ['献祭'], 400, 300);

    await page.selectOption('#ocrBox .dusk-ocr-manual', 'c_zhangu');
    await page.click('#ocrBox .dusk-ocr-add');
    expect(await selectedNames(page)).toEqual(['真·勇气战鼓']);
    expect(await page.inputValue('#ocrBox .dusk-ocr-manual')).toBe('');

    await page.evaluate(() => ((window as unknown as Win).__engine.text = '献祭\n伏魔咒'));
    expect(await runAndWait(page)).toBe('识别完成，找到 3 张候选，请核对。');
    expect(await selectedNames(page)).toEqual(['伏魔咒', '献祭', '血祭']);
    expect(await page.textContent('#ocrBox .dusk-ocr-note')).toBe('OCR原文可能受截图清晰度影响；请按游戏画面核对。');
    expect(await page.$$eval('#ocrBox .dusk-ocr-item small', (els) => els.map((e) => e.textContent))).toEqual(['战术/系数待校准', '已有计算口径', '战术/系数待校准']);

    await page.evaluate(() => ((window as unknown as Win).__engine.fail = 'engine boom'));
    expect(await runAndWait(page)).toBe('识别失败：engine boom。仍可手动补选。');
    expect(await selectedNames(page)).toEqual(['伏魔咒', '献祭', '血祭']);

    for (let i = 0; i < 3; i++) await page.click('#ocrBox .dusk-ocr-item input');
    expect(await selectedNames(page)).toEqual([]);
    expect(await confirmDisabled(page)).toBe(true);
    await page.selectOption('#ocrBox .dusk-ocr-manual', 'c_lib_079');
    await page.click('#ocrBox .dusk-ocr-add');
    expect(await confirmDisabled(page)).toBe(false);
    await page.click('#ocrBox .dusk-ocr-confirm');
    expect(await page.evaluate(() => (window as unknown as Win).__confirmed)).toEqual([{ ids: ['c_lib_079'], candidates: 3, sameContainer: true }]);

    await page.evaluate(() => Object.assign((window as unknown as Win).__engine, { fail: '', text: '@@@' }));
    expect(await runAndWait(page)).toBe('未可靠匹配到底表卡牌，请使用下方手动补选。');
    expect(await selectedNames(page)).toEqual([]);

    const fresh = await page.evaluate(() => {
      const box = document.getElementById('ocrBox')!;
      const panel = (window as unknown as Win).DuskCardOCR.mount(box)!;
      panel.setStatus('外部状态');
      return { list: box.querySelector('.dusk-ocr-list')!.textContent, selected: panel.selected(), title: box.querySelector('summary')!.textContent, status: box.querySelector('.dusk-ocr-status')!.textContent, panels: box.querySelectorAll('details').length };
    });
    expect(fresh).toEqual({ list: '尚未选择卡牌。', selected: [], title: '卡牌截图OCR', status: '外部状态', panels: 1 });
    await page.close();
  });

  it('fetches the engine again after a failed fetch, and not after a script without the engine', async () => {
    const page = await browser.newPage();
    let fetches = 0;
    await page.route('**/vendor/tesseract/tesseract.min.js', (route) => {
      fetches += 1;
      return fetches === 1 ? route.abort() : route.fulfill({ status: 200, contentType: 'text/javascript', body: '/* no engine */' });
    });
    await openPanel(page, tp.url);
    await chooseFile(page, ['献祭'], 400, 300);
    expect(await runAndWait(page)).toBe('识别失败：OCR组件加载失败，请检查网络后重试。仍可手动补选。');
    expect(await runAndWait(page)).toBe('识别失败：OCR组件初始化失败。仍可手动补选。');
    expect(await runAndWait(page)).toBe('识别失败：OCR组件初始化失败。仍可手动补选。');
    expect(fetches).toBe(2);
    await page.close();
  });
});
