// What a phone gets when it opens the pages: Chromium with the CPU slowed 4× and a slow mobile network
// (1.6 Mbps down, 750 kbps up, 150 ms round trip), signed out, offline workers blocked. Each page is loaded
// cold (empty cache) and then reloaded (warm), five times, from the local platform and from a reference
// measured in the same run: the same dist/ files behind a plain static server with compression and
// validators (@fastify/static and @fastify/compress at their defaults, every file revalidated), which hands
// the back end's routes to the platform. Figures are medians; ratios are platform / reference.
//
// Time to usable: the moment a tap on the page's first control would be answered. The benchmark watches the
// page add its listener to that control (the sign-in button or form; the calculator's role picker), posts a
// message at that moment and takes the time the message is delivered, that is when the main thread is free
// again; never before the first contentful paint.
// Total blocking time: the sum of every task's time over 50 ms, from the first contentful paint until the
// page has been quiet (no request for 2 s and at least 3 s after the load event).
// Bytes again on reload: the reload's bytes for addresses that the cold load fetched as well (a reload may show
// what the first visit only stored, such as the week's cards, and fetch those for the first time).
// Theme flash: loads whose root background colour at the first contentful paint differs from the colour once
// the page has settled (counted over the cold and the warm loads).
// Script before usable: script bodies as they came over the wire (and the same files gzipped at level 6, the
// usual gzip setting) whose download ended before the page was usable; inline scripts are part of the page.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { SETTINGS_SLOT } from '../../platform/server/client-settings';
import { CHROMIUM, launchBrowser } from '../../tests/support/chromium';
import { DIST_DIR, startPlatform } from '../../tests/support/platform';
import type { Figure } from '../bench';
import { median } from '../bench-helpers';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const QUIET_MS = 2000;
const AFTER_LOAD_MS = 3000;
const LIMIT_MS = 60_000;

interface PageCase {
  name: string;
  path: string;
  control: { selector: string; type: string };
}

export const PAGES: PageCase[] = [
  { name: 'member', path: '/member.html?v=20261206b', control: { selector: '#authSubmit', type: 'click' } },
  { name: 'commander', path: '/commander.html', control: { selector: '#loginForm', type: 'submit' } },
  { name: 'captain', path: '/captain.html', control: { selector: '#captainLoginForm', type: 'submit' } },
  { name: 'advanced', path: '/advanced.html', control: { selector: '#role', type: 'change' } },
  { name: 'shop', path: '/shop.html', control: { selector: '#loginBtn', type: 'click' } },
  { name: 'war', path: '/war.html', control: { selector: '#warLoginForm', type: 'submit' } },
];

interface Load {
  bytes: number;
  /** Bytes of responses for addresses that the page's previous load fetched too: what caching should spare. */
  again: number;
  requests: number;
  fcp: number;
  lcp: number;
  tbt: number;
  longest: number;
  usable: number;
  scriptWire: number;
  scriptGzip: number;
  flash: number;
}

interface PageMarks {
  fcp: number;
  lcp: number;
  usable: number | null;
  loadEnd: number;
  long: [number, number][];
  scripts: { path: string; end: number; body: number }[];
  rootAtFcp: string;
  rootNow: string;
}

// Runs in every document before its own scripts.
function watchPage(control: { selector: string; type: string }): void {
  const marks = { lcp: 0, free: null as number | null, long: [] as [number, number][], frames: [] as [number, string][] };
  (window as unknown as { __benchMarks: typeof marks }).__benchMarks = marks;
  // the root's colour of every frame until the first contentful paint has happened
  const frame = (t: number) => {
    marks.frames.push([t, getComputedStyle(document.documentElement).backgroundColor]);
    if (!performance.getEntriesByName('first-contentful-paint').length) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  performance.setResourceTimingBufferSize(5000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    if (marks.free === null && type === control.type && this instanceof Element && this.matches(control.selector)) {
      marks.free = -1;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.free = performance.now();
      };
      channel.port2.postMessage(0);
    }
    return (add as (...a: unknown[]) => void).call(this, type, ...rest);
  } as typeof EventTarget.prototype.addEventListener;
}

function readMarks(): PageMarks {
  const m = (window as unknown as { __benchMarks: { lcp: number; free: number | null; long: [number, number][]; frames: [number, string][] } }).__benchMarks;
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => e.initiatorType === 'script' || /\.js$/.test(new URL(e.name).pathname))
    .filter((e) => new URL(e.name).origin === location.origin)
    .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd, body: e.encodedBodySize }));
  const rootAtFcp = m.frames.filter(([t]) => t <= fcp).at(-1)?.[1] ?? '';
  const rootNow = getComputedStyle(document.documentElement).backgroundColor;
  return {
    fcp,
    lcp: m.lcp,
    usable: m.free !== null && m.free >= 0 ? m.free : null,
    loadEnd: nav?.loadEventEnd ?? NaN,
    long: m.long,
    scripts,
    rootAtFcp,
    rootNow,
  };
}

const gzipCache = new Map<string, number>();
function gzipSize(urlPath: string): number {
  const file = path.join(DIST_DIR, decodeURIComponent(urlPath));
  let n = gzipCache.get(file);
  if (n === undefined) {
    n = fs.existsSync(file) && fs.statSync(file).isFile() ? zlib.gzipSync(fs.readFileSync(file), { level: 6 }).length : 0;
    gzipCache.set(file, n);
  }
  return n;
}

/** Counts the bytes of every response of the page and tells when the network has been quiet for a while. */
function watchNetwork(cdp: CDPSession) {
  const inFlight = new Set<string>();
  const urls = new Map<string, string>();
  let seen = new Set<string>();
  let fetched = new Set<string>();
  let bytes = 0;
  let again = 0;
  let requests = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    inFlight.add(e.requestId);
    urls.set(e.requestId, e.request.url);
    requests++;
    lastActivity = Date.now();
  });
  // a file taken from the browser's cache is no request to the server
  cdp.on('Network.requestServedFromCache', () => {
    requests--;
  });
  cdp.on('Network.loadingFinished', (e) => {
    inFlight.delete(e.requestId);
    bytes += e.encodedDataLength;
    const url = urls.get(e.requestId) ?? '';
    if (seen.has(url)) again += e.encodedDataLength;
    fetched.add(url);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    inFlight.delete(e.requestId);
    lastActivity = Date.now();
  });
  return {
    reset() {
      seen = fetched;
      fetched = new Set();
      bytes = 0;
      again = 0;
      requests = 0;
      inFlight.clear();
      lastActivity = Date.now();
    },
    quietFor: () => (inFlight.size ? 0 : Date.now() - lastActivity),
    totals: () => ({ bytes, again, requests }),
  };
}

async function settle(page: Page, net: ReturnType<typeof watchNetwork>, started: number): Promise<void> {
  for (;;) {
    await page.waitForTimeout(200);
    const loadedAgo = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return nav && nav.loadEventEnd > 0 ? performance.now() - nav.loadEventEnd : -1;
    });
    if (loadedAgo >= AFTER_LOAD_MS && net.quietFor() >= QUIET_MS) return;
    if (Date.now() - started > LIMIT_MS) return;
  }
}

async function measure(page: Page, net: ReturnType<typeof watchNetwork>, go: () => Promise<unknown>): Promise<Load> {
  net.reset();
  const started = Date.now();
  await go();
  await settle(page, net, started);
  const m = (await page.evaluate(`(${readMarks.toString()})()`)) as PageMarks;
  const { bytes, again, requests } = net.totals();
  const usable = m.usable === null ? NaN : Math.max(m.usable, m.fcp);
  const tbt = m.long.filter(([start]) => start >= m.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
  const longest = m.long.reduce((max, [, d]) => Math.max(max, d), 0);
  const early = Number.isNaN(usable) ? [] : m.scripts.filter((s) => s.end <= usable);
  return {
    bytes,
    again,
    requests,
    fcp: m.fcp,
    lcp: m.lcp,
    tbt,
    longest,
    usable,
    scriptWire: early.reduce((sum, s) => sum + s.body, 0),
    scriptGzip: early.reduce((sum, s) => sum + gzipSize(s.path), 0),
    flash: m.rootAtFcp === m.rootNow ? 0 : 1,
  };
}

async function loadTwice(context: BrowserContext, url: string, pageCase: PageCase): Promise<{ cold: Load; warm: Load }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // as text, with a stand-in for the name helper that the TypeScript runner adds to functions
  await page.addInitScript({ content: `var __name = (f) => f; (${watchPage.toString()})(${JSON.stringify(pageCase.control)});` });
  const net = watchNetwork(cdp);
  const cold = await measure(page, net, () => page.goto(url + pageCase.path, { waitUntil: 'commit' }));
  const warm = await measure(page, net, () => page.reload({ waitUntil: 'commit' }));
  await page.close();
  return { cold, warm };
}

/**
 * The reference server: dist/ as a plain static site with compression and validators. The files that the
 * platform fills with its cloud settings are taken once from the platform and served with a content hash as
 * their validator; everything else that dist/ does not hold goes to the platform.
 */
async function startReference(platformUrl: string): Promise<{ url: string; app: FastifyInstance }> {
  const app = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  await app.register(fastifyCompress);
  const filled = fs.readdirSync(DIST_DIR).filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(DIST_DIR, f), 'utf8').includes(SETTINGS_SLOT));
  for (const file of filled) {
    const body = await (await fetch(`${platformUrl}/${file}`)).text();
    const etag = '"' + crypto.createHash('sha1').update(body).digest('hex') + '"';
    app.get('/' + file, async (req, reply) => {
      reply.header('ETag', etag).header('Cache-Control', 'public, max-age=0');
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('application/javascript; charset=utf-8').send(body);
    });
  }
  await app.register(fastifyStatic, { root: DIST_DIR, index: ['index.html'] });
  const passed = new Set(['host', 'connection', 'content-length', 'accept-encoding']);
  app.setNotFoundHandler(async (req, reply) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && !passed.has(k)) headers[k] = v;
    const res = await fetch(platformUrl + req.url, {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(req.body as Buffer),
    });
    reply.code(res.status);
    for (const [k, v] of res.headers)
      if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive'].includes(k)) reply.header(k, v);
    return reply.send(Buffer.from(await res.arrayBuffer()));
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, app };
}

const METRICS: { key: keyof Load; label: string; unit: string; scale: number; warm?: boolean }[] = [
  { key: 'bytes', label: 'bytes on the wire, cold', unit: 'KiB', scale: 1 / 1024 },
  { key: 'bytes', label: 'bytes on the wire, reload', unit: 'KiB', scale: 1 / 1024, warm: true },
  { key: 'again', label: 'bytes again on reload', unit: 'KiB', scale: 1 / 1024, warm: true },
  { key: 'requests', label: 'requests to the server, reload', unit: '', scale: 1, warm: true },
  { key: 'scriptWire', label: 'script before usable, as sent', unit: 'KiB', scale: 1 / 1024 },
  { key: 'scriptGzip', label: 'script before usable, gzip', unit: 'KiB', scale: 1 / 1024 },
  { key: 'fcp', label: 'first contentful paint', unit: 'ms', scale: 1 },
  { key: 'lcp', label: 'largest contentful paint', unit: 'ms', scale: 1 },
  { key: 'usable', label: 'time to usable', unit: 'ms', scale: 1 },
  { key: 'tbt', label: 'total blocking time', unit: 'ms', scale: 1 },
  { key: 'longest', label: 'longest task', unit: 'ms', scale: 1 },
  { key: 'fcp', label: 'first contentful paint, reload', unit: 'ms', scale: 1, warm: true },
  { key: 'usable', label: 'time to usable, reload', unit: 'ms', scale: 1, warm: true },
];

const round1 = (n: number) => (Number.isFinite(n) ? Math.round(n * 10) / 10 : NaN);

export async function run(): Promise<Figure[]> {
  if (!CHROMIUM) return [{ name: 'page loads', value: 0, unit: 'skipped', note: 'Chromium not found' }];
  const only = process.env.BENCH_PAGES ? process.env.BENCH_PAGES.split(',') : null;
  const cases = PAGES.filter((p) => !only || only.includes(p.name));
  const tp = await startPlatform();
  const ref = await startReference(tp.url);
  const browser = await launchBrowser();
  const results = new Map<string, { ours: { cold: Load; warm: Load }[]; ref: { cold: Load; warm: Load }[] }>();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const pageCase of cases) {
        const slot = results.get(pageCase.name) ?? { ours: [], ref: [] };
        results.set(pageCase.name, slot);
        // alternate which server goes first, so that a noisy moment does not always hit the same one
        const order = round % 2 ? (['ref', 'ours'] as const) : (['ours', 'ref'] as const);
        for (const which of order) {
          const context = await browser.newContext({
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 2,
            isMobile: true,
            hasTouch: true,
            serviceWorkers: 'block',
          });
          try {
            slot[which].push(await loadTwice(context, which === 'ours' ? tp.url : ref.url, pageCase));
          } finally {
            await context.close();
          }
        }
      }
    }
  } finally {
    await browser.close();
    await ref.app.close();
    await tp.close();
  }

  const figures: Figure[] = [];
  const table: string[] = [];
  const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - s.length));
  table.push(pad('page / figure', 44) + pad('platform', 12) + pad('reference', 12) + 'ratio');
  for (const [name, slot] of results) {
    for (const metric of METRICS) {
      const pick = (runs: { cold: Load; warm: Load }[]) =>
        median(runs.map((r) => (metric.warm ? r.warm : r.cold)[metric.key]).map((v) => (Number.isNaN(v) ? Infinity : v))) * metric.scale;
      const ours = pick(slot.ours);
      const theirs = pick(slot.ref);
      const ratio = theirs ? ours / theirs : NaN;
      const note = `reference ${round1(theirs)} ${metric.unit}, ratio ${Number.isFinite(ratio) ? ratio.toFixed(2) : '-'}; median of ${slot.ours.length}`;
      figures.push({ name: `${name}: ${metric.label}`, value: ours, unit: metric.unit || 'count', note });
      table.push(
        pad(`${name}: ${metric.label}`, 44) +
          pad(`${round1(ours)} ${metric.unit}`, 12) +
          pad(`${round1(theirs)} ${metric.unit}`, 12) +
          (Number.isFinite(ratio) ? ratio.toFixed(2) : '-'),
      );
    }
    const cold = median(slot.ours.map((r) => r.cold.bytes));
    const warm = median(slot.ours.map((r) => r.warm.bytes));
    const again = median(slot.ours.map((r) => r.warm.again));
    const fcp = median(slot.ours.map((r) => r.cold.fcp));
    const usable = median(slot.ours.map((r) => (Number.isNaN(r.cold.usable) ? Infinity : r.cold.usable)));
    const flashes = (runs: { cold: Load; warm: Load }[]) => runs.reduce((n, r) => n + r.cold.flash + r.warm.flash, 0);
    figures.push({ name: `${name}: reload bytes / cold bytes`, value: warm / cold, unit: 'ratio' });
    figures.push({ name: `${name}: bytes again on reload / cold bytes`, value: again / cold, unit: 'ratio' });
    figures.push({ name: `${name}: time to usable / first contentful paint`, value: usable / fcp, unit: 'ratio' });
    figures.push({
      name: `${name}: loads whose root colour changed after first paint`,
      value: flashes(slot.ours),
      unit: 'count',
      note: `of ${slot.ours.length * 2}; reference ${flashes(slot.ref)}`,
    });
    table.push(pad(`${name}: reload / cold bytes`, 44) + (warm / cold).toFixed(3));
    table.push(pad(`${name}: bytes again on reload / cold`, 44) + (again / cold).toFixed(3));
    table.push(pad(`${name}: usable / first paint`, 44) + (usable / fcp).toFixed(2));
    table.push(
      pad(`${name}: root colour changed after first paint`, 50) +
        pad(`${flashes(slot.ours)} of ${slot.ours.length * 2}`, 12) +
        `${flashes(slot.ref)} of ${slot.ref.length * 2}`,
    );
  }
  console.log(
    `\npage loads: 4x CPU slow-down, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbps down, ${NETWORK.latency} ms round trip, median of ${ROUNDS}\n` +
      table.join('\n') +
      '\n',
  );
  return figures;
}
