/*
 * Drives the card OCR panel in a real browser, from choosing a picture to the confirmed card ids.
 * openPanel mounts the panel on a platform page; the tests then hand it files through its input,
 * press start, and read the status line and the list. Some runs use the real engine on prepared
 * card screens, while others put stubEngine in its place, after the page has loaded and before the
 * first run. What the stub, the confirm callback and the status observer record lives on the
 * page's window, so a navigation would lose it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, it } from 'vitest';
import { LINE_HEIGHT } from '../../gamedata/_ocr-image';
import type { DuskCardOCRApi } from '../../gamedata/card-ocr';
import { screen } from '../../tools/card-screens';
import { registerCjkFont } from '../../tools/pictures';
import { describeBrowser, pageErrors, usePlatformAndBrowser } from '../support/browser';
import { TEXT_PICTURE_SCRIPT } from '../support/card-screenshot';
import { installClock, pauseClock } from '../support/clock';
import { DIST_DIR, type TestPlatform } from '../support/platform';

/**
 * The names starting with underscores are put on the window by the tests' own helpers, __confirmed
 * by openPanel, __engine by stubEngine and __statuses by noteStatuses. Until the helper has run
 * the field is undefined, whatever the type says.
 */
type Win = Window & {
  DuskCardOCR: DuskCardOCRApi;
  __confirmed: { ids: string[]; candidates: number; sameContainer: boolean }[];
  /**
   * A test sets text, fail and logs to decide how the next reading goes; the stub fills calls,
   * images, readers and terminated. readers[i] is the number of the worker that was given
   * images[i].
   */
  __engine: {
    calls: unknown[][];
    images: Blob[];
    readers: number[];
    text: string;
    fail: string;
    terminated: number;
    logs: { status: string; progress: number }[];
  };
  __picture(width: number, height: number, text: string): Promise<File>;
  __statuses: { t: number; text: string }[];
};

/**
 * The options must survive being sent to the page, so they are plain strings, and onConfirm is
 * written inside the evaluated function because a function cannot be passed along.
 */
async function openPanel(page: Page, url: string, opts: { title?: string; confirmText?: string } = {}): Promise<void> {
  await page.goto(url + '/gamedata-check.html');
  await page.addScriptTag({ url: '/card-ocr.js' });
  await page.evaluate(TEXT_PICTURE_SCRIPT);
  await page.evaluate((o) => {
    const w = window as unknown as Win;
    const box = document.createElement('div');
    box.id = 'ocrBox';
    document.body.prepend(box);
    w.__confirmed = [];
    w.DuskCardOCR.mount(box, {
      ...o,
      // Notes plain facts instead of ctx itself: the container is a DOM element and could not be
      // carried back to the test, so its identity is compared here.
      onConfirm: (ids, ctx) => w.__confirmed.push({ ids, candidates: ctx.candidates.length, sameContainer: ctx.container === box }),
    });
    // The controls sit inside the details element, and Playwright does not click what is not
    // visible.
    box.querySelector('details')!.open = true;
  }, opts);
}

/**
 * Returns the card names belonging to the screen, which the tests compare with what the panel
 * picked.
 */
async function chooseScreen(page: Page, id: string): Promise<string[]> {
  const s = screen(id);
  await page.setInputFiles('#ocrBox input[type=file]', { name: id + '.png', mimeType: 'image/png', buffer: s.png });
  return s.names;
}

/**
 * Draws the picture on the page and puts it into the input there. A DataTransfer supplies the
 * FileList the input needs, and since assigning `files` fires no event, the change event is
 * dispatched by hand.
 */
async function choosePicture(page: Page, width: number, height: number, text = '献祭'): Promise<void> {
  await page.evaluate(
    async ([w, h, t]) => {
      const file = await (window as unknown as Win).__picture(w as number, h as number, t as string);
      const input = document.querySelector<HTMLInputElement>('#ocrBox input[type=file]')!;
      const dt = new DataTransfer();
      dt.items.add(file);
      input.files = dt.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [width, height, text] as const,
  );
}

/** The addresses the page asks for from now on that `match` picks, as they come. */
function requestsOf(page: Page, match: (url: string) => boolean): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (match(r.url())) seen.push(r.url());
  });
  return seen;
}

const status = (page: Page) => page.textContent('#ocrBox .dusk-ocr-status');
const selectedNames = (page: Page) => page.$$eval('#ocrBox .dusk-ocr-item .dusk-ocr-name', (els) => els.map((e) => e.textContent ?? ''));
const confirmDisabled = (page: Page) => page.$eval('#ocrBox .dusk-ocr-confirm', (b) => (b as HTMLButtonElement).disabled);

// The stand-in engine's workers: how many were started and how many ended.
const workers = (page: Page) =>
  page.evaluate(() => {
    const e = (window as unknown as Win).__engine;
    return { workers: e.calls.filter((c) => c[0] === 'createWorker').length, terminated: e.terminated };
  });

/** The page's workers of one script from now on, each marked once it has ended. */
function startedWorkers(page: Page, script: string): { ended: boolean }[] {
  const started: { ended: boolean }[] = [];
  page.on('worker', (worker) => {
    if (!worker.url().endsWith(script)) return;
    const w = { ended: false };
    started.push(w);
    worker.on('close', () => (w.ended = true));
  });
  return started;
}

/** From now on, every text the panel's status line shows is noted in `__statuses` with its time. */
async function noteStatuses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Win;
    const el = document.querySelector('#ocrBox .dusk-ocr-status')!;
    w.__statuses = [];
    // The observer is called after a batch of changes, not at each one, so texts that replace one
    // another within a single task are noted once, as the last of them.
    new MutationObserver(() => w.__statuses.push({ t: performance.now(), text: el.textContent ?? '' })).observe(el, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
}

async function runAndWait(page: Page, timeout = 60_000): Promise<string> {
  await page.click('#ocrBox .dusk-ocr-start');
  // Takes an enabled start button as the end of the run. This relies on the click disabling the
  // button straight away; otherwise the wait would pass before the run had begun.
  await page.waitForFunction(() => !(document.querySelector('#ocrBox .dusk-ocr-start') as HTMLButtonElement).disabled, null, { timeout });
  return (await status(page)) ?? '';
}

// Stands in for the engine on the page, recording what the card OCR asks of it.
function stubEngine(): void {
  // This function is sent to the page as source text, so its body may use only the page's globals
  // and its own variables, nothing else from this module.
  const w = window as unknown as Win;
  w.__engine = { calls: [], images: [], readers: [], text: '', fail: '', terminated: 0, logs: [] };
  (window as unknown as { Tesseract: unknown }).Tesseract = {
    createWorker: async (lang: string, oem: number, options: { logger(m: unknown): void }) => {
      // The logger is recorded as its type name and errorHandler as undefined, because functions
      // cannot be returned to the test. toEqual ignores undefined properties, so the expected
      // options need not mention errorHandler.
      w.__engine.calls.push(['createWorker', lang, oem, { ...options, logger: typeof options.logger, errorHandler: undefined }]);
      // Counted after the call above was recorded, so the first worker is number 1.
      const id = w.__engine.calls.filter((c) => c[0] === 'createWorker').length;
      return {
        setParameters: async (p: unknown) => w.__engine.calls.push(['setParameters', p]),
        recognize: async (image: Blob) => {
          // Image and reader are noted before the possible failure, so a failing run appears in
          // both lists too.
          w.__engine.images.push(image);
          w.__engine.readers.push(id);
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

const vendorSize = (file: string) => fs.statSync(path.join(DIST_DIR, 'vendor', file)).size;
/**
 * Three builds of the core fit: relaxed SIMD, SIMD and plain. Which one is loaded depends on the
 * browser, so the tests accept each and take the file's name from the run itself.
 */
const CORE = /^\/vendor\/tesseract-core\/tesseract-core-(relaxedsimd-|simd-)?lstm\.js$/;
// A core's WebAssembly, beside the worker script.
const wasmOf = (core: string) => core.replace('/vendor/tesseract-core/', '/vendor/tesseract/').replace(/\.js$/, '.wasm');

// A phone camera's JPEG: the pixels stored turned a quarter left, with the EXIF orientation (6) that turns them
// upright on screen.
async function rotatedPhoto(png: Buffer): Promise<Buffer> {
  const picture = await loadImage(png);
  // Width and height change places for the quarter turn. Moving the origin down by the picture's
  // width and rotating by -90 degrees sends a point (x, y) to (y, width - x), so the upper right
  // corner lands at the canvas origin and the whole picture stays inside.
  const canvas = createCanvas(picture.height, picture.width);
  const g = canvas.getContext('2d');
  g.translate(0, picture.width);
  g.rotate(-Math.PI / 2);
  g.drawImage(picture, 0, 0);
  const jpeg = canvas.toBuffer('image/jpeg', 90);
  // Big-endian TIFF with one entry: Orientation (0x0112), SHORT, 6.
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment's length field counts its own two bytes as well. The body is 6 + 26 = 32 bytes, so
  // 34 is written, high byte first: 0x00, 0x22.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255]), body]);
  // The first two bytes are the JPEG's start marker. The EXIF segment goes directly behind it, and
  // the rest of the file follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

// A phone camera's photo of a screen: the screenshot as large as fits on a grey surround, as a JPEG.
async function photoOf(png: Buffer, width: number, height: number): Promise<Buffer> {
  const picture = await loadImage(png);
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#5a5048';
  g.fillRect(0, 0, width, height);
  // The tighter side decides, leaving at least a twentieth of the canvas free at each edge. A 400
  // x 800 picture on 3000 x 4000 gives min(6.75, 4.5) = 4.5, so it is drawn 1800 x 3600 at (600,
  // 200).
  const scale = Math.min((width * 0.9) / picture.width, (height * 0.9) / picture.height);
  g.drawImage(picture, (width - picture.width * scale) / 2, (height - picture.height * scale) / 2, picture.width * scale, picture.height * scale);
  return canvas.toBuffer('image/jpeg', 88);
}

describeBrowser('card screenshot OCR', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  /** A new page with the panel open and the engine stood in for. */
  async function stubbedPanel(): Promise<Page> {
    // The stub goes in after openPanel, since loading the page gives it a new window and would
    // drop anything set earlier.
    const page = await browser.newPage();
    await openPanel(page, tp.url);
    await page.evaluate(stubEngine);
    return page;
  }

  it('recognises a dark tiled phone screen offline with the engine from vendor/, twice', { timeout: 120_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const outside: string[] = [];
    const vendor: string[] = [];
    // Set before the page is opened, so requests are sorted from the first one: the platform's own
    // go through and those under /vendor/ are noted, blob and data addresses pass, and everything
    // else is noted and cut off. The list of outside requests must be empty at the end.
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
    const errors = pageErrors(page);
    const engineWorkers = startedWorkers(page, '/card-ocr-worker.js');
    await openPanel(page, tp.url);
    const names = await chooseScreen(page, 'dark-tiles-18');
    expect(await page.$eval('#ocrBox img', (i) => (i as HTMLImageElement).hidden)).toBe(false);

    const first = await runAndWait(page);
    expect(first).toMatch(/^识别完成，找到 \d+ 张候选，请核对。$/);
    const picked = await selectedNames(page);
    const found = names.filter((n) => picked.includes(n));
    // The real engine reads this screen, so a few misses and strangers are tolerated. The second
    // run has no such room: it must give the same status and the same names as the first.
    expect(found.length, `found ${found.join(' ')}`).toBeGreaterThanOrEqual(16);
    expect(picked.filter((n) => !names.includes(n)).length).toBeLessThanOrEqual(2);
    expect(await confirmDisabled(page)).toBe(false);

    // No file is chosen again, as the input still holds the first one.
    const second = await runAndWait(page);
    expect(second).toBe(first);
    expect(await selectedNames(page)).toEqual(picked);
    // A fresh worker for each run, ended after it, and the next run's worker waiting.
    await expect.poll(() => engineWorkers.map((w) => w.ended)).toEqual([true, true, false]);

    await page.click('#ocrBox .dusk-ocr-confirm');
    const confirmed = await page.evaluate(() => (window as unknown as Win).__confirmed);
    expect(confirmed).toHaveLength(1);
    expect(confirmed[0]!.sameContainer).toBe(true);
    expect(confirmed[0]!.ids).toHaveLength(picked.length);

    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    expect(vendor.filter((p) => p === '/vendor/tesseract/tesseract.min.js')).toHaveLength(1);
    expect(vendor).toContain('/vendor/tesseract/worker.min.js');
    expect(vendor).toContain('/vendor/tesseract-lang/chi_sim.traineddata.gz');
    // One core, the one the engine runs in this browser.
    const cores = [...new Set(vendor.filter((p) => p.startsWith('/vendor/tesseract-core/')))];
    // The core's paths were put through a Set, so this asks for a single variant, not a single
    // request. The language data below is counted with repeats, and a second fetch of it would
    // fail the test.
    expect(cores).toHaveLength(1);
    expect(cores[0]).toMatch(CORE);
    // The page fetched the core's WebAssembly and the language data once and handed them to both workers; a
    // worker that loaded them itself would fetch them again.
    expect(vendor.filter((p) => p.endsWith('.wasm'))).toEqual([wasmOf(cores[0]!)]);
    expect(vendor.filter((p) => p.endsWith('.traineddata.gz'))).toHaveLength(1);
    await context.close();
  });

  it('reads with workers that load the core and the language data themselves when the page cannot make them ready', { timeout: 120_000 }, async () => {
    const context = await browser.newContext();
    // A browser that compiles no WebAssembly on the page and cannot unpack gzip.
    await context.addInitScript(() => {
      // An init script changes the page's globals, not those of the workers it starts. The workers
      // can therefore still compile the core and unpack the data, which is the fallback being
      // tested.
      WebAssembly.compileStreaming = () => Promise.reject(new Error('no compile'));
      WebAssembly.compile = () => Promise.reject(new Error('no compile'));
      delete (window as { DecompressionStream?: unknown }).DecompressionStream;
    });
    const page = await context.newPage();
    const wasm = requestsOf(page, (url) => url.endsWith('.wasm'));
    await openPanel(page, tp.url);
    const names = await chooseScreen(page, 'light-list-crop');
    for (let run = 1; run <= 2; run++) {
      expect(await runAndWait(page)).toBe(`识别完成，找到 ${names.length} 张候选，请核对。`);
      // Both sides are sorted, because the order in which the panel lists its cards is not what
      // matters here.
      expect((await selectedNames(page)).sort()).toEqual([...names].sort());
    }
    // The page's fetch, then each worker's own: the two runs' and the one waiting for the next run.
    await expect.poll(() => wasm.length).toBe(4);
    await context.close();
  });

  it('reads a rotated phone photo upright', { timeout: 120_000 }, async () => {
    const page = await browser.newPage();
    await openPanel(page, tp.url);
    const s = screen('light-list-crop');
    // The pixels lie on their side in this file, so the full list of names can be found only if
    // the orientation entry is honoured.
    await page.setInputFiles('#ocrBox input[type=file]', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await rotatedPhoto(s.png) });
    expect(await runAndWait(page)).toBe(`识别完成，找到 ${s.names.length} 张候选，请核对。`);
    expect((await selectedNames(page)).sort()).toEqual([...s.names].sort());
    await page.close();
  });

  it('reads dark and light names on a transparent picture', { timeout: 120_000 }, async () => {
    // Registers the font for the canvas in this process under the family name that g.font uses
    // below; the names are drawn here, not on the page.
    registerCjkFont('OcrCutOutCJK');
    const page = await browser.newPage();
    await openPanel(page, tp.url);
    const names = ['献祭', '不屈意志', '再接再厉', '无瑕祝福'];
    // No background is painted, so the pixels around the letters stay transparent. Laid on plain
    // white, the #f4f4f4 ink would nearly vanish, as the #202020 ink would on black; both have to
    // be read.
    for (const ink of ['#202020', '#f4f4f4']) {
      const c = createCanvas(900, 500);
      const g = c.getContext('2d');
      g.font = 'bold 56px OcrCutOutCJK';
      g.fillStyle = ink;
      names.forEach((n, i) => g.fillText(n, 60, 100 + i * 110));
      await page.setInputFiles('#ocrBox input[type=file]', { name: 'cards.png', mimeType: 'image/png', buffer: c.toBuffer('image/png') });
      expect(await runAndWait(page), ink).toBe(`识别完成，找到 ${names.length} 张候选，请核对。`);
      expect((await selectedNames(page)).sort(), ink).toEqual([...names].sort());
    }
    await page.close();
  });

  it('names a file it cannot read before loading the engine, and reads a good one after it', { timeout: 120_000 }, async () => {
    const page = await browser.newPage();
    const vendor = requestsOf(page, (url) => url.includes('/vendor/'));
    const errors = pageErrors(page);
    await openPanel(page, tp.url);
    const png = screen('light-list-crop').png;
    const unreadable = '无法读取这张图片，文件可能不完整或不是PNG/JPEG/WebP图片；请重新截图后再选';
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'), Buffer.alloc(4000, 7)]);
    // Each case is a file name, a MIME type, the bytes and the reason the panel must give. Names
    // and types all claim a picture, so the answer has to come from the content. cut.png is the
    // first quarter of a good PNG (length >> 2): it starts correctly and ends too soon.
    const cases: [string, string, Buffer, string][] = [
      ['empty.png', 'image/png', Buffer.alloc(0), '所选文件是空的（0字节），请重新选择截图'],
      ['notes.png', 'image/png', Buffer.from('这不是图片\n'.repeat(40)), unreadable],
      ['cut.png', 'image/png', png.subarray(0, png.length >> 2), unreadable],
      // A phone that hands its HEIC photo over under another name and type.
      ['IMG_0002.jpg', 'image/jpeg', heic, '这是HEIC格式的照片，浏览器无法读取；请改用PNG或JPEG截图，或在手机上把照片转为JPEG后再选'],
    ];
    for (const [name, mimeType, buffer, told] of cases) {
      await page.setInputFiles('#ocrBox input[type=file]', { name, mimeType, buffer });
      expect(await runAndWait(page), name).toBe(`识别失败：${told}。仍可手动补选。`);
    }
    expect(vendor).toEqual([]);
    expect(await page.evaluate(() => typeof (window as unknown as { Tesseract?: unknown }).Tesseract)).toBe('undefined');
    // Put in only after the checks above, because the stub itself defines Tesseract and would hide
    // whether the page had loaded the engine.
    await page.evaluate(stubEngine);
    await page.evaluate(() => ((window as unknown as Win).__engine.text = '献祭'));
    await choosePicture(page, 400, 300);
    expect(await runAndWait(page)).toBe('识别完成，找到 1 张候选，请核对。');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('loads nothing when started without a file', async () => {
    const page = await browser.newPage();
    const vendor = requestsOf(page, (url) => url.includes('/vendor/'));
    await openPanel(page, tp.url);
    expect(await page.textContent('#ocrBox .dusk-ocr-list')).toBe('尚未选择卡牌。');
    expect(await confirmDisabled(page)).toBe(true);
    await page.click('#ocrBox .dusk-ocr-start');
    expect(await status(page)).toBe('先选择一张卡牌截图');
    expect(await page.evaluate(() => typeof (window as unknown as { Tesseract?: unknown }).Tesseract)).toBe('undefined');
    expect(vendor).toEqual([]);
    await page.close();
  });

  it('hands the engine the prepared lines, its settings and the downloads, and ends every worker', async () => {
    const page = await stubbedPanel();
    // The whole sequence runs in one evaluate and calls recognize() directly, without the panel.
    // Files and blobs stay on the page, and only strings, numbers and plain records come back.
    const out = await page.evaluate(async () => {
      const w = window as unknown as Win;
      const ocr = w.DuskCardOCR;
      // The first 20 bytes cover the two leading lines of a greymap, its format mark and its size.
      // Joined, they read "P5 width height".
      const head = async (b: Blob) =>
        new TextDecoder()
          .decode((await b.slice(0, 20).arrayBuffer()) as ArrayBuffer)
          .split('\n')
          .slice(0, 2)
          .join(' ');
      const results: Record<string, unknown> = {};
      w.__engine.text = '献祭';
      // The stub replays these for each reading. The core's 0.5 must not show up as recognition
      // progress, while 0.424 is expected as 42 and 1 as 100.
      w.__engine.logs = [
        { status: 'loading tesseract core', progress: 0.5 },
        { status: 'recognizing text', progress: 0.424 },
        { status: 'recognizing text', progress: 1 },
      ];
      const progress: [number, string, { received: number; total: number | null } | undefined][] = [];
      const big = await w.__picture(3200, 1000, '献祭');
      const r1 = await ocr.recognize(big, (p, s, bytes) => progress.push([p, s, bytes]));
      results.big = [w.__engine.images[0]!.type, await head(w.__engine.images[0]!)];
      results.first = { text: r1.text, ids: r1.matches.map((m) => m.card.id) };
      results.progress = progress;
      const small = await w.__picture(600, 300, '献祭');
      await ocr.recognize(small);
      results.small = await head(w.__engine.images[1]!);
      // A picture the page cannot draw on a canvas (as on a phone short of memory, in a browser that has no canvas
      // for workers) goes to the engine as it is.
      const getContext = HTMLCanvasElement.prototype.getContext;
      const offscreen = window.OffscreenCanvas;
      HTMLCanvasElement.prototype.getContext = () => null;
      (window as { OffscreenCanvas?: unknown }).OffscreenCanvas = undefined;
      // finally puts both canvas ways back even if the run fails, because the runs after it need
      // them again.
      await ocr.recognize(small).finally(() => {
        HTMLCanvasElement.prototype.getContext = getContext;
        window.OffscreenCanvas = offscreen;
      });
      // Compared on the page, where === can tell that the engine received the very same File
      // object and not a copy of it.
      results.undrawnSame = w.__engine.images[2] === small;
      const junk = new File(['not an image'], 'x.png', { type: 'image/png' });
      // Both outcomes become a string: the error's message, or "no failure" if the call
      // unexpectedly succeeds.
      results.junk = await ocr.recognize(junk).then(
        () => 'no failure',
        (e: Error) => e.message,
      );
      // Read before the failing run below, which adds a fourth image. Three at this point means
      // the junk file never reached the engine.
      results.junkImages = w.__engine.images.length;
      w.__engine.fail = 'engine boom';
      results.failure = await ocr.recognize(small).then(
        () => 'no failure',
        (e: Error) => e.message,
      );
      w.__engine.fail = '';
      results.calls = w.__engine.calls;
      results.terminated = w.__engine.terminated;
      results.readers = w.__engine.readers;
      return results;
    });
    // Each text line is scaled to one height and set on white: the same one-line sheet whatever the screen size.
    expect(out.big).toEqual(['image/x-portable-graymap', expect.stringMatching(/^P5 \d+ \d+$/)]);
    const [, w, h] = (out.big as string[])[1]!.split(' ').map(Number);
    expect(h).toBeLessThan(3 * LINE_HEIGHT);
    expect(w).toBeLessThan(6 * LINE_HEIGHT);
    const [, w2, h2] = (out.small as string).split(' ').map(Number);
    // Pictures 3200 and 600 pixels wide give sheets of equal height; the width may differ by up to
    // 3 pixels.
    expect(h2).toBe(h);
    expect(Math.abs(w2! - w!)).toBeLessThanOrEqual(3);
    expect(out.first).toEqual({ text: '献祭', ids: ['c_xianji'] });
    const progress = out.progress as [number, string, { received: number; total: number | null } | undefined][];
    // Drops a stage only when it repeats the one directly before it. A stage that came back later
    // would stay in the list and break the expected order.
    const stages = progress.map((p) => p[1]).filter((s, i, all) => s !== all[i - 1]);
    expect(stages).toEqual(['loading engine', 'loading language data', 'preparing image', 'recognizing text']);
    const engineBytes = progress.filter((p) => p[1] === 'loading engine').at(-1)!;
    // The first recorded call is the first createWorker, with its options at index 3. The core
    // path found there tells which build this browser was given, and so which file sizes to add
    // up.
    const core = (out.calls as unknown[][])[0]![3] as { corePath: string };
    const coreFile = new URL(core.corePath).pathname;
    expect(coreFile).toMatch(CORE);
    // The engine's byte count covers three files together: the worker script, the core's script
    // and its WebAssembly. The last report must have reached exactly that sum.
    const engineTotal =
      vendorSize('tesseract/worker.min.js') + vendorSize(coreFile.replace('/vendor/', '')) + vendorSize(wasmOf(coreFile).replace('/vendor/', ''));
    expect(engineBytes).toEqual([100, 'loading engine', { received: engineTotal, total: engineTotal }]);
    const langTotal = vendorSize('tesseract-lang/chi_sim.traineddata.gz');
    expect(progress.filter((p) => p[1] === 'loading language data').at(-1)).toEqual([100, 'loading language data', { received: langTotal, total: langTotal }]);
    expect(progress.filter((p) => p[1] === 'recognizing text').map((p) => p[0])).toEqual([42, 100]);
    expect(out.undrawnSame).toBe(true);
    // A file that is no picture is refused before any worker is taken.
    expect(out.junk).toBe('无法读取这张图片，文件可能不完整或不是PNG/JPEG/WebP图片；请重新截图后再选');
    expect(out.junkImages).toBe(3);
    expect(out.failure).toBe('engine boom');
    // Four runs, each on its own worker and ending it; each run's end starts the next run's worker.
    const calls = out.calls as unknown[][];
    expect(out.readers).toEqual([1, 2, 3, 4]);
    expect(out.terminated).toBe(4);
    // One worker for the first run plus one started at the end of each of the four runs. The
    // failing run also hands on to a new worker, and the refused junk file adds none.
    expect(calls.filter((c) => c[0] === 'createWorker')).toHaveLength(5);
    expect(calls.slice(0, 2)).toEqual([
      [
        'createWorker',
        'chi_sim',
        1,
        {
          workerPath: tp.url + '/card-ocr-worker.js',
          workerBlobURL: false,
          corePath: tp.url + coreFile,
          langPath: tp.url + '/vendor/tesseract-lang',
          gzip: true,
          cacheMethod: 'none',
          logger: 'function',
        },
      ],
      ['setParameters', { tessedit_pageseg_mode: '11', preserve_interword_spaces: '1', tessedit_do_invert: '0' }],
    ]);
    // Every worker takes the settings as it starts; the chosen file itself, when it cannot be drawn, goes to the
    // engine that may invert it.
    const settings = { tessedit_pageseg_mode: '11', preserve_interword_spaces: '1', tessedit_do_invert: '0' };
    // The single invert entry follows the third worker's settings, because the picture that could
    // not be drawn was the third run. Worker 4 starts from the usual settings, so the change does
    // not carry over.
    expect(calls.filter((c) => c[0] === 'setParameters').map((c) => c[1])).toEqual([
      settings,
      settings,
      settings,
      { tessedit_do_invert: '1' },
      settings,
      settings,
    ]);
    await page.close();
  });

  it('prepares a phone photo in a worker of its own, and hands the engine the picture the page itself would make', { timeout: 120_000 }, async () => {
    const page = await browser.newPage();
    const preparers = startedWorkers(page, '/card-image-worker.js');
    const errors = pageErrors(page);
    await openPanel(page, tp.url);
    await page.evaluate(stubEngine);
    // Each run's greymap as its size line and a digest of its bytes: first prepared as the page does now, then by
    // the page itself, in a browser without a canvas for workers.
    const twoWays = () =>
      page.evaluate(async () => {
        const w = window as unknown as Win;
        const file = document.querySelector<HTMLInputElement>('#ocrBox input[type=file]')!.files![0]!;
        const seen = async (b: Blob) => {
          // A digest stands for the picture's bytes, so two greymaps can be compared as short
          // strings without sending them to the test.
          const bytes = await b.arrayBuffer();
          const head = new TextDecoder().decode(bytes.slice(0, 20)).split('\n').slice(0, 2).join(' ');
          const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((x) => x.toString(16).padStart(2, '0')).join('');
          return `${b.type} ${head} ${digest}`;
        };
        // Emptied on each call, so the result holds exactly two entries, in run order: the one
        // made with OffscreenCanvas available, then the one made without it.
        w.__engine.images = [];
        await w.DuskCardOCR.recognize(file);
        const offscreen = window.OffscreenCanvas;
        (window as { OffscreenCanvas?: unknown }).OffscreenCanvas = undefined;
        await w.DuskCardOCR.recognize(file).finally(() => (window.OffscreenCanvas = offscreen));
        return Promise.all(w.__engine.images.map(seen));
      });
    const light = screen('light-list-crop').png;
    // 3000 x 4000 is 12 million pixels and 5200 x 3500 is 18.2 million. The third photo is stored
    // on its side, so turning it must also come out alike both ways.
    const photos: [string, Buffer][] = [
      ['12 MP photo', await photoOf(screen('dark-tiles-18').png, 3000, 4000)],
      ['18 MP photo, read at a smaller size', await photoOf(light, 5200, 3500)],
      ['photo turned by its EXIF orientation', await rotatedPhoto(light)],
    ];
    for (const [name, jpeg] of photos) {
      await page.setInputFiles('#ocrBox input[type=file]', { name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: jpeg });
      const started = preparers.length;
      const [aside, own] = await twoWays();
      expect(aside, name).toMatch(/^image\/x-portable-graymap P5 \d+ \d+ [0-9a-f]{64}$/);
      // The strings hold type, size and digest, so equality means the two greymaps agree byte for
      // byte.
      expect(own, name).toBe(aside);
      // One new preparing worker for two runs: the run without OffscreenCanvas must start none.
      expect(preparers.length - started, name).toBe(1);
    }
    await expect.poll(() => preparers.every((w) => w.ended)).toBe(true);
    // Without its worker's script (a phone offline before the reader was first used) the page prepares it alike.
    await page.route('**/card-image-worker.js', (route) => route.fulfill({ status: 404, body: '' }));
    // The worker's script now answers 404, so the first of the two runs has to fall back to the
    // page even though OffscreenCanvas is there.
    const [missing, own] = await twoWays();
    expect(missing).toBe(own);
    // Equality alone would also hold if both runs had passed the chosen file on untouched; the
    // greymap type rules that out.
    expect(missing).toMatch(/^image\/x-portable-graymap P5 /);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("starts the next run's worker when a run ends, not before a page's first run, and hands it the next run", async () => {
    const page = await stubbedPanel();
    const engine = () => workers(page);
    // Before a first run, picking a file starts nothing: the engine's files may not be on the device yet.
    await choosePicture(page, 400, 300);
    expect(await engine()).toEqual({ workers: 0, terminated: 0 });
    // Object.assign changes the text and the logs and leaves the stub's records and counters as
    // they are.
    await page.evaluate(() => Object.assign((window as unknown as Win).__engine, { text: '献祭', logs: [{ status: 'recognizing text', progress: 0.5 }] }));
    expect(await runAndWait(page)).toBe('识别完成，找到 1 张候选，请核对。');
    // The run's worker ended, the next one started.
    expect(await engine()).toEqual({ workers: 2, terminated: 1 });
    // Picked twice in a row to show that a further choice starts no second worker while one is
    // already waiting.
    await choosePicture(page, 400, 300, '伏魔咒');
    await choosePicture(page, 400, 300, '伏魔咒');
    expect(await engine()).toEqual({ workers: 2, terminated: 1 });
    await noteStatuses(page);
    await page.evaluate(() => void ((window as unknown as Win).__engine.text = '伏魔咒'));
    expect(await runAndWait(page)).toBe('识别完成，找到 1 张候选，请核对。');
    expect(await selectedNames(page)).toEqual(['伏魔咒']);
    const statuses = (await page.evaluate(() => (window as unknown as Win).__statuses)).map((x) => x.text);
    expect(statuses).toContain('本地识别中 50%');
    // A ready worker: nothing to wait for after the image is prepared.
    expect(statuses).not.toContain('正在启动识别引擎…');
    expect(await engine()).toEqual({ workers: 3, terminated: 2 });
    // The second reading was done by worker 2, the one started when the first run ended; worker 3
    // is waiting in turn.
    expect(await page.evaluate(() => (window as unknown as Win).__engine.readers)).toEqual([1, 2]);
    await page.close();
  });

  it('ends the waiting worker that no run takes within a minute; the next pick starts another for the run', async () => {
    const page = await browser.newPage();
    // The clock is installed before the page loads, so that the page's timers are set on it from
    // the start.
    await installClock(page);
    await openPanel(page, tp.url);
    await page.evaluate(stubEngine);
    const engine = () => workers(page);
    await choosePicture(page, 400, 300);
    await page.evaluate(() => ((window as unknown as Win).__engine.text = '献祭'));
    expect(await runAndWait(page)).toBe('识别完成，找到 1 张候选，请核对。');
    expect(await engine()).toEqual({ workers: 2, terminated: 1 });
    await pauseClock(page);
    // Time on the paused clock moves only through runFor. After 55 seconds the worker must still
    // be waiting; the further 6 make 61, just past the minute.
    await page.clock.runFor(55_000);
    expect(await engine()).toEqual({ workers: 2, terminated: 1 });
    await page.clock.runFor(6_000);
    await expect.poll(engine).toEqual({ workers: 2, terminated: 2 });
    // Unlike the pick before the first run, this one does start a worker: a run has been made on
    // this page and none is waiting.
    await choosePicture(page, 400, 300, '伏魔咒');
    expect(await engine()).toEqual({ workers: 3, terminated: 2 });
    // Lets time flow again before the run, as any timer the page sets during it would otherwise
    // stand still.
    await page.clock.resume();
    expect(await runAndWait(page)).toBe('识别完成，找到 1 张候选，请核对。');
    expect(await engine()).toEqual({ workers: 4, terminated: 3 });
    // Worker 2 is absent because it was ended unused; the run after the pause was read by worker
    // 3.
    expect(await page.evaluate(() => (window as unknown as Win).__engine.readers)).toEqual([1, 3]);
    await page.close();
  });

  it('ends the waiting worker when the page is put out of sight, and starts none while it is hidden', async () => {
    const page = await stubbedPanel();
    const engine = () => workers(page);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // Shadows the property on this document with a getter. It has to be configurable, since
        // setHidden redefines it on the next call, and the event is sent by hand because changing
        // the property fires none.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await choosePicture(page, 400, 300);
    await page.evaluate(() => ((window as unknown as Win).__engine.text = '献祭'));
    expect(await runAndWait(page)).toBe('识别完成，找到 1 张候选，请核对。');
    expect(await engine()).toEqual({ workers: 2, terminated: 1 });
    await setHidden(true);
    await expect.poll(engine).toEqual({ workers: 2, terminated: 2 });
    // A run that ends out of sight leaves no worker waiting.
    expect(await runAndWait(page)).toBe('识别完成，找到 1 张候选，请核对。');
    // The hidden run found no worker waiting, started the third for itself and ended it. Both
    // counts are 3, so nothing is left over.
    expect(await engine()).toEqual({ workers: 3, terminated: 3 });
    await choosePicture(page, 400, 300, '伏魔咒');
    expect(await engine()).toEqual({ workers: 3, terminated: 3 });
    await setHidden(false);
    await choosePicture(page, 400, 300, '伏魔咒');
    // Visible again, the same kind of pick that did nothing while hidden now starts worker 4.
    expect(await engine()).toEqual({ workers: 4, terminated: 3 });
    await page.close();
  });

  it('replaces the selection on success, keeps it on failure, and confirms what is ticked', async () => {
    const page = await browser.newPage();
    await openPanel(page, tp.url, { title: '<b>本周卡牌</b>', confirmText: '加入<i>勾选</i>' });
    expect(await page.textContent('#ocrBox summary')).toBe('<b>本周卡牌</b>');
    expect(await page.textContent('#ocrBox .dusk-ocr-confirm')).toBe('加入<i>勾选</i>');
    // The tags in the title and the button text must appear as written. If they were taken as
    // markup, b and i elements would be found here.
    expect(await page.$$('#ocrBox b, #ocrBox i')).toHaveLength(0);
    await page.evaluate(stubEngine);
    await choosePicture(page, 400, 300);

    await page.selectOption('#ocrBox .dusk-ocr-manual', 'c_zhangu');
    await page.click('#ocrBox .dusk-ocr-add');
    expect(await selectedNames(page)).toEqual(['真·勇气战鼓']);
    expect(await page.inputValue('#ocrBox .dusk-ocr-manual')).toBe('');

    // 血祭 is one letter from 献祭, which stands there: a look-alike, not offered.
    await page.evaluate(() => ((window as unknown as Win).__engine.text = '献祭\n伏魔咒'));
    expect(await runAndWait(page)).toBe('识别完成，找到 2 张候选，请核对。');
    // The list is compared unsorted. The panel has its own order: 献祭 comes first in the text read
    // and second here. The hand-picked 真·勇气战鼓 is gone, as a successful run replaces the selection.
    expect(await selectedNames(page)).toEqual(['伏魔咒', '献祭']);
    // With 血祭 now standing in the text on a line of its own, it counts as read and must be offered
    // beside 献祭.
    await page.evaluate(() => ((window as unknown as Win).__engine.text = '献祭\n伏魔咒\n血祭'));
    expect(await runAndWait(page)).toBe('识别完成，找到 3 张候选，请核对。');
    expect(await selectedNames(page)).toEqual(['伏魔咒', '献祭', '血祭']);
    expect(await page.textContent('#ocrBox .dusk-ocr-note')).toBe('OCR原文可能受截图清晰度影响；请按游戏画面核对。');
    expect(await page.$$eval('#ocrBox .dusk-ocr-item small', (els) => els.map((e) => e.textContent))).toEqual([
      '战术/系数待校准',
      '已有计算口径',
      '战术/系数待校准',
    ]);

    await page.evaluate(() => ((window as unknown as Win).__engine.fail = 'engine boom'));
    expect(await runAndWait(page)).toBe('识别失败：engine boom。仍可手动补选。');
    expect(await selectedNames(page)).toEqual(['伏魔咒', '献祭', '血祭']);

    // Unticking takes the item off the list, so each click meets the next card in first place and
    // three clicks empty it.
    for (let i = 0; i < 3; i++) await page.click('#ocrBox .dusk-ocr-item input');
    expect(await selectedNames(page)).toEqual([]);
    expect(await confirmDisabled(page)).toBe(true);
    await page.selectOption('#ocrBox .dusk-ocr-manual', 'c_lib_079');
    await page.click('#ocrBox .dusk-ocr-add');
    expect(await confirmDisabled(page)).toBe(false);
    await page.click('#ocrBox .dusk-ocr-confirm');
    // The candidates still number 3, from the last successful run, while the ids hold only the
    // card added by hand. The single entry also shows that nothing had been confirmed before this
    // click.
    expect(await page.evaluate(() => (window as unknown as Win).__confirmed)).toEqual([{ ids: ['c_lib_079'], candidates: 3, sameContainer: true }]);

    // Text that matches no card is a finished run, not a failure, so the selection is emptied,
    // whereas the engine's error above left it alone.
    await page.evaluate(() => Object.assign((window as unknown as Win).__engine, { fail: '', text: '@@@' }));
    expect(await runAndWait(page)).toBe('未可靠匹配到底表卡牌，请使用下方手动补选。');
    expect(await selectedNames(page)).toEqual([]);

    // Mounting again on the same element replaces the old panel: one details element, nothing
    // selected, and the default title since no options are given.
    const fresh = await page.evaluate(() => {
      const box = document.getElementById('ocrBox')!;
      const panel = (window as unknown as Win).DuskCardOCR.mount(box)!;
      panel.setStatus('外部状态');
      return {
        list: box.querySelector('.dusk-ocr-list')!.textContent,
        selected: panel.selected(),
        title: box.querySelector('summary')!.textContent,
        status: box.querySelector('.dusk-ocr-status')!.textContent,
        panels: box.querySelectorAll('details').length,
      };
    });
    expect(fresh).toEqual({ list: '尚未选择卡牌。', selected: [], title: '卡牌截图OCR', status: '外部状态', panels: 1 });
    await page.close();
  });

  it('fetches the engine again after a failed fetch, and not after a script without the engine', async () => {
    const page = await browser.newPage();
    let fetches = 0;
    await page.route('**/vendor/tesseract/tesseract.min.js', (route) => {
      fetches += 1;
      // The first request fails as on a lost connection; later ones deliver a script that loads
      // but defines no engine.
      return fetches === 1 ? route.abort() : route.fulfill({ status: 200, contentType: 'text/javascript', body: '/* no engine */' });
    });
    await openPanel(page, tp.url);
    await choosePicture(page, 400, 300);
    expect(await runAndWait(page)).toBe('识别失败：OCR组件加载失败，请检查网络后重试。仍可手动补选。');
    expect(await runAndWait(page)).toBe('识别失败：OCR组件初始化失败。仍可手动补选。');
    expect(await runAndWait(page)).toBe('识别失败：OCR组件初始化失败。仍可手动补选。');
    // Three runs and two fetches: the failed load was tried again, but the script that did load
    // was not requested a second time by the third run.
    expect(fetches).toBe(2);
    await page.close();
  });

  it('shows what it is doing from the moment the button is pressed on a slow network', { timeout: 180_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await openPanel(page, tp.url);
    await chooseScreen(page, 'light-list-crop');
    // The network is slowed through the browser's DevTools protocol, and only after the page is
    // loaded and the file chosen, so the slow downloads are those the run itself asks for.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A slow mobile line; the benchmark measures the same at 1.6 Mbit/s.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (6e6 / 8) | 0, uploadThroughput: (1e6 / 8) | 0 });
    await noteStatuses(page);
    // Clicks and reads the status within one task on the page. The text and the bar must therefore
    // be set by the click handler itself, before any waiting.
    const atClick = await page.evaluate(() => {
      const el = document.querySelector('#ocrBox .dusk-ocr-status')!;
      (document.querySelector('#ocrBox .dusk-ocr-start') as HTMLButtonElement).click();
      return { text: el.textContent, bar: !(document.querySelector('#ocrBox .dusk-ocr-progress') as HTMLProgressElement).hidden };
    });
    expect(atClick).toEqual({ text: '正在加载本地中文OCR…', bar: true });
    await page.waitForFunction(() => !(document.querySelector('#ocrBox .dusk-ocr-start') as HTMLButtonElement).disabled, null, { timeout: 170_000 });
    const texts = (await page.evaluate(() => (window as unknown as Win).__statuses)).map((s) => s.text);
    expect(texts.at(-1)).toMatch(/^识别完成，找到 \d+ 张候选，请核对。$/);
    const mb = (n: number) => (n / 1048576).toFixed(1);
    const engine = texts.filter((t) => t.startsWith('正在下载本地识别引擎'));
    const language = texts.filter((t) => t.startsWith('正在下载中文识别数据'));
    // The byte counts move while each download runs, against the files' real sizes.
    const core = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .find((p) => p.startsWith('/vendor/tesseract-core/'))!,
    );
    const engineTotal = mb(vendorSize('tesseract/worker.min.js') + vendorSize(core.replace('/vendor/', '')) + vendorSize(wasmOf(core).replace('/vendor/', '')));
    // Takes the received amount out of a status text. "… 1.2/3.4 MB" gives 1.2, "… 已收到 1.2 MB"
    // gives 1.2 once the words are removed, and a text that still ends in "…" counts as 0.
    const received = (t: string) => (t.endsWith('…') ? 0 : Number(/ ([\d.]+)(\/| MB)/.exec(t.replace('已收到 ', ''))![1]));
    expect(new Set(engine).size).toBeGreaterThan(5);
    for (const t of engine) expect(t).toMatch(new RegExp(`^正在下载本地识别引擎( \\d+\\.\\d/${engineTotal.replace('.', '\\.')} MB| 已收到 \\d+\\.\\d MB|…)$`));
    // The amounts must never go back. The comparator is needed because sort() without one compares
    // numbers as text, putting 10 before 9.
    expect(engine.map(received)).toEqual([...engine.map(received)].sort((a, b) => a - b));
    expect(new Set(language).size).toBeGreaterThan(2);
    expect(language.at(-1)).toBe(
      `正在下载中文识别数据 ${mb(vendorSize('tesseract-lang/chi_sim.traineddata.gz'))}/${mb(vendorSize('tesseract-lang/chi_sim.traineddata.gz'))} MB`,
    );
    // Finds where each stage first appears. A missing stage gives -1, which could still pass the
    // order check if it came first, so the last check demands that all four were found.
    const order = ['正在下载本地识别引擎', '正在下载中文识别数据', '本地识别中', '识别完成'].map((p) => texts.findIndex((t) => t.startsWith(p)));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order.every((i) => i >= 0)).toBe(true);
    await context.close();
  });
});
