// Card-screenshot recognition in Chromium against the local platform: a typical phone screenshot cold (fresh
// profile: engine, core and model downloaded) and warm, a crop warm, and the bytes a phone downloads.
import type { Figure } from '../bench';
import { CHROMIUM, launchBrowser } from '../../tests/support/chromium';
import { CARD_SCREENSHOT_SCRIPT } from '../../tests/support/card-screenshot';
import { startPlatform } from '../../tests/support/platform';

const NAMES = ['献祭', '燕返', '群体银霆照野', '伏魔咒', '群体火球', '高级技能卡', '真·勇气战鼓', '群体冰锁回锋', '蓄势·强力', '无瑕祝福', '通灵号角', '群体眩晕符'];

const PAGE_RUN = `async (names) => {
  const time = async (file) => {
    const t = performance.now();
    const r = await window.DuskCardOCR.recognize(file);
    return [performance.now() - t, r.matches.length];
  };
  const screen = await window.__shot(names, 1080, 2400);
  const crop = await window.__shot(names.slice(0, 2), 1080, 600);
  return { cold: await time(screen), warm: await time(screen), crop: await time(crop) };
}`;

export async function run(): Promise<Figure[]> {
  if (!CHROMIUM) return [{ name: 'card OCR', value: 0, unit: 'skipped', note: 'Chromium not found' }];
  const tp = await startPlatform();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const bytes = new Map<string, number>();
    page.on('response', async (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/vendor/tesseract')) bytes.set(path, (await r.body()).length);
    });
    await page.goto(tp.url + '/gamedata-check.html');
    await page.addScriptTag({ url: '/card-ocr.js' });
    await page.evaluate(CARD_SCREENSHOT_SCRIPT);
    // Page code goes as text: the runner's transform would add helpers that the page does not have.
    const times = (await page.evaluate(`(${PAGE_RUN})(${JSON.stringify(NAMES)})`)) as Record<'cold' | 'warm' | 'crop', [number, number]>;
    const total = [...bytes.values()].reduce((a, b) => a + b, 0);
    await context.close();
    return [
      { name: 'full phone screen, cold', value: times.cold[0]!, unit: 'ms', note: `${times.cold[1]} candidates; engine, core and model fetched` },
      { name: 'full phone screen, warm', value: times.warm[0]!, unit: 'ms', note: `${times.warm[1]} candidates` },
      { name: 'crop of two cards, warm', value: times.crop[0]!, unit: 'ms' },
      { name: 'engine and language data downloaded', value: total / 1024, unit: 'KiB', note: [...bytes.keys()].map((p) => p.split('/').pop()).join(', ') },
    ];
  } finally {
    await browser.close();
    await tp.close();
  }
}
