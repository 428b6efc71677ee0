// Card-screenshot recognition in Chromium against the local platform, on the drawn card screens of
// tools/card-screens.ts. For each screen, side by side in one page: this system's recognition (its own worker
// per run, the screen's text lines prepared, look-alikes left out) and a plain tesseract.js run with a reused
// worker, same language data and settings, on the same screenshot prepared whole (grey, dark on white, contrast
// stretched), matched with the plain matcher; and the reused worker alone on the sheet of lines that this system
// hands the engine; and ours again at once after our run, before the worker that its end started is ready. Then each
// screen as a page's first run, the memory that a worker waiting for the next run holds, a cold first run, and what
// the panel shows in the first seconds on a 1.6 Mbit/s line.
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Figure } from '../bench';
import { median } from '../bench-helpers';
import { createCanvas } from '@napi-rs/canvas';
import { drawScreen, SCREENS, screen } from '../card-screens';
import { registerCjkFont } from '../pictures';
import { CHROMIUM, launchBrowser } from '../../tests/support/chromium';
import { startPlatform, type TestPlatform } from '../../tests/support/platform';

const RUNS = 3;

// The preparation functions, for the plain run's whole-screen image and for the engine-only run on the sheet.
function preparationScript(): string {
  const entry = path.join(import.meta.dirname, '..', '..', 'gamedata', '_ocr-image.ts');
  const code = esbuild.buildSync({ entryPoints: [entry], bundle: true, format: 'iife', globalName: '__prep', write: false }).outputFiles[0]!.text;
  // Evaluated, not added as an inline script, which the pages' policy refuses.
  return `window.__prep = (() => { ${code}; return __prep; })()`;
}

// Page code goes as text: the runner's transform would add helpers that the page does not have.
const PAGE_SETUP = `async () => {
  const abs = (p) => new URL(p, document.baseURI).href;
  // The core this system's first run loaded: the same engine build, so only the worker's reuse differs.
  const core = performance.getEntriesByType('resource').map((e) => e.name).find((n) => n.includes('/vendor/tesseract-core/'));
  window.__plain = await Tesseract.createWorker('chi_sim', 1, { workerPath: abs('vendor/tesseract/worker.min.js'), workerBlobURL: false, corePath: core, langPath: abs('vendor/tesseract-lang'), gzip: true });
  await window.__plain.setParameters({ tessedit_pageseg_mode: '11', preserve_interword_spaces: '1' });
  window.__file = (b64, name) => new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], name, { type: 'image/png' });
  window.__gray = async (file) => {
    const bmp = await createImageBitmap(file);
    const c = document.createElement('canvas');
    c.width = bmp.width;
    c.height = bmp.height;
    const g = c.getContext('2d', { willReadFrequently: true });
    g.drawImage(bmp, 0, 0);
    return __prep.toGray(g.getImageData(0, 0, bmp.width, bmp.height).data, bmp.width, bmp.height);
  };
  window.__pgm = (gray) => new Blob([__prep.toPgm(gray)], { type: 'image/x-portable-graymap' });
}`;

// Our run as it comes after a user's pause since the last one, whose end started its worker; then one at once after
// it, whose worker has only just started, as on a first run.
const PAGE_RUN = `async ([b64, name]) => {
  const file = __file(b64, name);
  const gray = await __gray(file);
  const whole = __pgm(__prep.wholeOnWhite(gray));
  const seg = __prep.findLines(gray);
  const sheet = __pgm(__prep.composeSheet(gray, seg.lines).image);
  const time = async (fn) => { const t = performance.now(); const r = await fn(); return [performance.now() - t, r]; };
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const [oursMs, ours] = await time(() => DuskCardOCR.recognize(file));
  const [unreadyMs] = await time(() => DuskCardOCR.recognize(file));
  const [plainMs, plain] = await time(() => __plain.recognize(whole));
  await __plain.setParameters({ tessedit_do_invert: '0' });
  const [sheetMs] = await time(() => __plain.recognize(sheet));
  await __plain.setParameters({ tessedit_do_invert: '1' });
  return {
    oursMs, unreadyMs, plainMs, sheetMs,
    ours: ours.matches.map((m) => m.card.name),
    plain: DuskCardOCR.matchText(plain.data.text).map((m) => m.card.name),
  };
}`;

interface Run {
  oursMs: number;
  unreadyMs: number;
  plainMs: number;
  sheetMs: number;
  ours: string[];
  plain: string[];
}

function quality(names: readonly string[], got: readonly string[]): string {
  const found = names.filter((n) => got.includes(n)).length;
  const wrong = got.filter((n) => !names.includes(n)).length;
  return `${found}/${names.length} found, ${wrong} wrong`;
}

async function openPage(browser: Browser, tp: TestPlatform): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(tp.url + '/gamedata-check.html');
  await page.addScriptTag({ url: '/card-ocr.js' });
  return page;
}

/** The panel, open, in a box of that id at the top of the page. */
async function mountPanel(page: Page, id: string): Promise<void> {
  await page.evaluate((boxId) => {
    const box = document.createElement('div');
    box.id = boxId;
    document.body.prepend(box);
    window.DuskCardOCR!.mount(box);
    box.querySelector('details')!.open = true;
  }, id);
}

async function sideBySide(browser: Browser, tp: TestPlatform, plainMs: Map<string, number>): Promise<Figure[]> {
  const page = await openPage(browser, tp);
  await page.addScriptTag({ url: '/vendor/tesseract/tesseract.min.js' });
  await page.evaluate(preparationScript());
  await mountPanel(page, 'benchPanel');
  const figures: Figure[] = [];
  const first = screen(SCREENS[0]!.id);
  await page.evaluate(
    `(async (b64) => { await DuskCardOCR.recognize(new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'x.png', { type: 'image/png' })); })(${JSON.stringify(first.png.toString('base64'))})`,
  );
  await page.evaluate(`(${PAGE_SETUP})()`);
  // One run first, so that every screen below is measured warm.
  await page.evaluate(`(${PAGE_RUN})(${JSON.stringify([first.png.toString('base64'), 'warm.png'])})`);
  for (const spec of SCREENS) {
    const s = drawScreen(spec);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push((await page.evaluate(`(${PAGE_RUN})(${JSON.stringify([s.png.toString('base64'), spec.id + '.png'])})`)) as Run);
    const ours = median(runs.map((r) => r.oursMs));
    const unready = median(runs.map((r) => r.unreadyMs));
    const plain = median(runs.map((r) => r.plainMs));
    const sheet = median(runs.map((r) => r.sheetMs));
    plainMs.set(spec.id, plain);
    const size = `${s.width}×${s.height}`;
    const panel = await panelRuns(page, s.png);
    figures.push(
      { name: `${spec.id}, this system`, value: ours, unit: 'ms', note: `${size}; ${quality(s.names, runs[0]!.ours)}` },
      { name: `${spec.id}, plain tesseract.js, reused worker`, value: plain, unit: 'ms', note: `whole prepared screen; ${quality(s.names, runs[0]!.plain)}` },
      { name: `${spec.id}, this system ÷ plain`, value: ours / plain, unit: '×' },
      {
        name: `${spec.id}, this system, its worker not ready (run at once after another)`,
        value: unready,
        unit: 'ms',
        note: `÷ plain: ${(unready / plain).toFixed(2)}×`,
      },
      { name: `${spec.id}, reused worker on this system's sheet`, value: sheet, unit: 'ms', note: `this system ÷ it: ${(ours / sheet).toFixed(2)}×` },
      { name: `${spec.id}, panel: button to result, screenshot picked 1 s before`, value: panel, unit: 'ms', note: `÷ plain: ${(panel / plain).toFixed(2)}×` },
    );
  }
  await page.context().close();
  return figures;
}

// The panel as a user drives it: the screenshot picked, a second to reach the button, then the run, timed from the
// press until the button is enabled again (the panel starts the run's worker when the screenshot is picked).
async function panelRuns(page: Page, png: Buffer): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.setInputFiles('#benchPanel input[type=file]', { name: 'cards.png', mimeType: 'image/png', buffer: png });
    await page.waitForTimeout(1000);
    times.push(
      (await page.evaluate(`new Promise((resolve) => {
        const start = document.querySelector('#benchPanel .dusk-ocr-start');
        const t = performance.now();
        new MutationObserver((_, o) => { if (!start.disabled) { o.disconnect(); resolve(performance.now() - t); } }).observe(start, { attributes: true });
        start.click();
      })`)) as number,
    );
  }
  return median(times);
}

const RECOGNIZE_TIMED = `(async ([b64]) => { const f = new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'x.png', { type: 'image/png' }); const t = performance.now(); const r = await DuskCardOCR.recognize(f); return [performance.now() - t, r.matches.map((m) => m.card.name)]; })`;

// A page's first run, with no worker of an earlier run ready: a fresh page for each screen, the engine's files
// already in the browser's cache (as after a first visit), the core compiled and the data unpacked anew.
async function firstOnPage(browser: Browser, tp: TestPlatform, plainMs: Map<string, number>): Promise<Figure[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const open = async () => {
    const page = await context.newPage();
    await page.goto(tp.url + '/gamedata-check.html');
    await page.addScriptTag({ url: '/card-ocr.js' });
    return page;
  };
  const warm = await open();
  await warm.evaluate(`${RECOGNIZE_TIMED}(${JSON.stringify([screen('light-list-crop').png.toString('base64')])})`);
  await warm.close();
  const figures: Figure[] = [];
  for (const spec of SCREENS) {
    const s = drawScreen(spec);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await open();
      times.push(((await page.evaluate(`${RECOGNIZE_TIMED}(${JSON.stringify([s.png.toString('base64')])})`)) as [number, string[]])[0]);
      await page.close();
    }
    const ms = median(times);
    const plain = plainMs.get(spec.id) ?? NaN;
    figures.push({ name: `${spec.id}, this system, first run on a page (files cached)`, value: ms, unit: 'ms', note: `÷ plain: ${(ms / plain).toFixed(2)}×` });
  }
  await context.close();
  return figures;
}

// The memory of each of this browser's page processes (proportional set size, Linux), in MiB.
function pagesMemory(): Map<number, number> {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const memory = new Map<number, number>();
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer')) {
          memory.set(child, Number(/^Pss:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${child}/smaps_rollup`, 'utf8'))?.[1] ?? 0) / 1024);
        }
      } catch {
        // gone meanwhile
      }
      visit(child);
    }
  };
  visit(process.pid);
  return memory;
}

// What the worker waiting for the next run holds, idle and ready: the memory of the page's process while it waits,
// and after the minute at whose end it is ended unused. Only processes alive at both times count, so that one
// that the browser starts or ends meanwhile does not.
async function waitingWorker(browser: Browser, tp: TestPlatform): Promise<Figure[]> {
  if (!fs.existsSync('/proc/self/smaps_rollup')) return [{ name: 'waiting worker memory', value: 0, unit: 'skipped', note: 'no /proc' }];
  const page = await openPage(browser, tp);
  const workers: boolean[] = [];
  page.on('worker', (w) => {
    const i = workers.push(false) - 1;
    w.on('close', () => (workers[i] = true));
  });
  await page.evaluate(`${RECOGNIZE_TIMED}(${JSON.stringify([screen('light-list-crop').png.toString('base64')])})`);
  await page.waitForTimeout(3000);
  const waiting = pagesMemory();
  const alive = workers.filter((ended) => !ended).length;
  await page.waitForTimeout(60_000);
  const after = pagesMemory();
  const ended = workers.filter((e) => !e).length === 0;
  await page.context().close();
  const both = [...waiting.keys()].filter((pid) => after.has(pid));
  const sum = (m: Map<number, number>) => both.reduce((a, pid) => a + m.get(pid)!, 0);
  return [
    { name: 'page processes with the next run’s worker waiting', value: sum(waiting), unit: 'MiB', note: `${alive} worker alive; PSS` },
    { name: 'the same after that worker is ended unused', value: sum(after), unit: 'MiB', note: ended ? 'no worker alive' : 'a worker still alive' },
    { name: 'memory the waiting worker holds', value: sum(waiting) - sum(after), unit: 'MiB' },
  ];
}

async function cold(browser: Browser, tp: TestPlatform): Promise<Figure[]> {
  const page = await openPage(browser, tp);
  const bytes = new Map<string, number>();
  page.on('response', async (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/vendor/tesseract')) bytes.set(p, (await r.body().catch(() => Buffer.alloc(0))).length);
  });
  const s = screen('dark-tiles-18');
  const [ms, names] = (await page.evaluate(
    `(async ([b64]) => { const f = new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'x.png', { type: 'image/png' }); const t = performance.now(); const r = await DuskCardOCR.recognize(f); return [performance.now() - t, r.matches.map((m) => m.card.name)]; })(${JSON.stringify([s.png.toString('base64')])})`,
  )) as [number, string[]];
  await page.context().close();
  const total = [...bytes.values()].reduce((a, b) => a + b, 0);
  return [
    { name: 'dark-tiles-18, cold (engine, core and model fetched)', value: ms, unit: 'ms', note: quality(s.names, names) },
    { name: 'engine and language data downloaded', value: total / 1024, unit: 'KiB', note: [...bytes.keys()].map((p) => p.split('/').pop()).join(', ') },
  ];
}

// What the panel shows after the button is pressed, on a fresh device behind a 1.6 Mbit/s mobile line.
async function slowLine(browser: Browser, tp: TestPlatform): Promise<Figure[]> {
  const page = await openPage(browser, tp);
  await mountPanel(page, 'ocrBox');
  await page.setInputFiles('#ocrBox input[type=file]', { name: 'cards.png', mimeType: 'image/png', buffer: screen('dark-tiles-18').png });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 });
  await page.evaluate(() => {
    const w = window as unknown as { __log: [number, string][]; __t0: number };
    const el = document.querySelector('#ocrBox .dusk-ocr-status')!;
    w.__log = [];
    new MutationObserver(() => w.__log.push([performance.now() - w.__t0, el.textContent ?? ''])).observe(el, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    w.__t0 = performance.now();
    (document.querySelector('#ocrBox .dusk-ocr-start') as HTMLButtonElement).click();
  });
  await page.waitForFunction(() => !(document.querySelector('#ocrBox .dusk-ocr-start') as HTMLButtonElement).disabled, null, { timeout: 300_000 });
  const log = (await page.evaluate(() => (window as unknown as { __log: [number, string][] }).__log)) as [number, string][];
  await page.context().close();
  const at = (test: (t: string) => boolean) => log.find(([, t]) => test(t))?.[0] ?? NaN;
  const downloads = log.filter(([, t]) => t.startsWith('正在下载'));
  const lastDownload = downloads.at(-1)?.[0] ?? NaN;
  const gaps = downloads.map(([t], i) => t - (downloads[i - 1]?.[0] ?? 0));
  return [
    { name: '1.6 Mbit/s: first status change after the button', value: log[0]?.[0] ?? NaN, unit: 'ms', note: log[0]?.[1] },
    { name: '1.6 Mbit/s: first download progress shown', value: at((t) => t.startsWith('正在下载')), unit: 'ms', note: downloads[0]?.[1] },
    {
      name: '1.6 Mbit/s: longest wait between download progress updates',
      value: gaps.length ? Math.max(...gaps) : NaN,
      unit: 'ms',
      note: `${new Set(downloads.map(([, t]) => t)).size} distinct progress texts until ${Math.round(lastDownload)} ms`,
    },
    { name: '1.6 Mbit/s: recognising shown', value: at((t) => t.startsWith('本地识别中')), unit: 'ms' },
    { name: '1.6 Mbit/s: first recognition done', value: log.at(-1)?.[0] ?? NaN, unit: 'ms', note: log.at(-1)?.[1] },
  ];
}

// A picture that is no card screen but full of text, as a chat or a page of a guide: lines of 25 letters, 54 px apart.
function textPage(height: number): Buffer {
  registerCjkFont('BenchTextCJK');
  const letters = [...'今天晚上八点打团本大家记得上线收到我这周抽到了新卡还没升级周末有空一起刷材料吗好的没问题明天早上九点集合深渊第六十层太难了'];
  let seed = 5;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % letters.length;
  const c = createCanvas(1080, height);
  const g = c.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 1080, height);
  g.fillStyle = '#222222';
  g.font = '38px BenchTextCJK';
  for (let y = 80; y < height - 40; y += 54) g.fillText(Array.from({ length: 25 }, () => letters[next()]).join(''), 50, y);
  return c.toBuffer('image/png');
}

// The page's longest task while the panel reads a picture, on a phone four times slower than this machine: a card
// screen, and pictures full of other text, whose long lines the matcher weighs against every card. 0: no task over
// 50 ms, the browser's bound for a long task.
export async function busyPage(browser: Browser, tp: TestPlatform): Promise<Figure[]> {
  const page = await openPage(browser, tp);
  await mountPanel(page, 'benchPanel');
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[] };
    w.__tasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__tasks.push(e.duration))).observe({ type: 'longtask' });
  });
  const cdp = await page.context().newCDPSession(page);
  const longest = async (png: Buffer): Promise<[number, string]> => {
    await page.setInputFiles('#benchPanel input[type=file]', { name: 'cards.png', mimeType: 'image/png', buffer: png });
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => ((window as unknown as { __tasks: number[] }).__tasks = []));
    await page.click('#benchPanel .dusk-ocr-start');
    await page.waitForFunction(() => !(document.querySelector('#benchPanel .dusk-ocr-start') as HTMLButtonElement).disabled, null, { timeout: 300_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tasks = (await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks)) as number[];
    return [Math.max(0, ...tasks), (await page.textContent('#benchPanel .dusk-ocr-status')) ?? ''];
  };
  // warm: the engine's files fetched and compiled once
  await longest(screen('light-list-crop').png);
  const figures: Figure[] = [];
  for (const [name, png] of [
    ['dark-tiles-18 (a card screen)', screen('dark-tiles-18').png],
    ['a page of text, 1080×2400', textPage(2400)],
    ['a long page of text, 1080×7200', textPage(7200)],
  ] as const) {
    const runs: [number, string][] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await longest(png));
    figures.push({ name: `4× CPU: longest task of the page while reading ${name}`, value: median(runs.map((r) => r[0])), unit: 'ms', note: runs[0]![1] });
  }
  await page.context().close();
  return figures;
}

export async function run(): Promise<Figure[]> {
  if (!CHROMIUM) return [{ name: 'card OCR', value: 0, unit: 'skipped', note: 'Chromium not found' }];
  const tp = await startPlatform();
  const browser = await launchBrowser();
  try {
    const plainMs = new Map<string, number>();
    return [
      ...(await sideBySide(browser, tp, plainMs)),
      ...(await firstOnPage(browser, tp, plainMs)),
      ...(await waitingWorker(browser, tp)),
      ...(await cold(browser, tp)),
      ...(await slowLine(browser, tp)),
      ...(await busyPage(browser, tp)),
    ];
  } finally {
    await browser.close();
    await tp.close();
  }
}
