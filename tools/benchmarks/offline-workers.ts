// The offline workers in Chromium on loopback: what a first visit stores (member and commander pages), and what
// the workers download and how often the page loads while a user goes commander → shop → commander → shop.
//
// Takeover on a first visit: a phone (CPU slowed 4×, a 1.6 Mbps link with 150 ms round trips on the page) opens the
// member page in a fresh profile, and the time from the page's registration of its worker until the worker holds
// the page is taken, beside a reference measured in the same run: the same pages from a second local platform whose
// member worker installs the same list the plainest way (each file fetched in turn past the HTTP cache and stored,
// then skip waiting and claim). Medians of BENCH_ROUNDS (5), the two taking turns to go first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CHROMIUM, launchBrowser } from '../../tests/support/chromium';
import { DIST_DIR, startPlatform } from '../../tests/support/platform';
import type { Figure } from '../bench';
import { median, phoneContext, slowLink, slowPhone } from '../bench-helpers';

const MiB = 1024 * 1024;

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });
  await page.waitForTimeout(2000);
}

const held = (page: Page) =>
  page.evaluate(async () => {
    let bytes = 0;
    let cores = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        bytes += (await (await cache.match(req))!.arrayBuffer()).byteLength;
        if (req.url.includes('/tesseract-core/')) cores++;
      }
    }
    return { bytes, cores };
  });

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;

const PLAIN_WORKER = `importScripts('sw-lists.js');
self.addEventListener('install', (e) => e.waitUntil((async () => {
  const cache = await caches.open('tarn-member-plain');
  for (const entry of self.TARN_SW_LISTS.member) {
    const key = new URL(entry, self.registration.scope).href;
    try {
      const res = await fetch(key, { cache: 'reload', credentials: 'same-origin' });
      if (res.ok) await cache.put(key, res);
    } catch {}
  }
  await self.skipWaiting();
})()));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
`;

/** Milliseconds from the member page's registration of its worker until a worker holds the page, on a phone. */
async function takeover(browser: Browser, origin: string): Promise<number> {
  const context = await phoneContext(browser, 'allow');
  try {
    await context.addInitScript(() => {
      const w = window as unknown as { __takeover: { registered?: number; held?: number } };
      w.__takeover = {};
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
        w.__takeover.registered ??= performance.now();
        return register(...args);
      };
      container.addEventListener('controllerchange', () => (w.__takeover.held ??= performance.now()));
    });
    const page = await context.newPage();
    await slowPhone(page, slowLink(150));
    await page.goto(origin + '/member.html?v=20261206b');
    await page.waitForFunction(() => (window as unknown as { __takeover: { held?: number } }).__takeover.held !== undefined, undefined, {
      timeout: 60_000,
    });
    return await page.evaluate(() => {
      const t = (window as unknown as { __takeover: { registered: number; held: number } }).__takeover;
      return t.held - t.registered;
    });
  } finally {
    await context.close();
  }
}

/** The built pages linked into a folder of their own, whose member worker is the plain one. */
function plainSite(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dusk-plain-worker-'));
  fs.cpSync(DIST_DIR, dir, { recursive: true, filter: (src) => fs.statSync(src).isDirectory() });
  for (const file of fs.readdirSync(DIST_DIR, { recursive: true, encoding: 'utf8' })) {
    const from = path.join(DIST_DIR, file);
    if (fs.statSync(from).isFile()) fs.linkSync(from, path.join(dir, file));
  }
  // the platform sends a file's compressed copies where the build wrote them
  for (const file of ['sw.js', 'sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(dir, file), { force: true });
  fs.writeFileSync(path.join(dir, 'sw.js'), PLAIN_WORKER);
  return dir;
}

async function firstVisitTakeover(browser: Browser, origin: string): Promise<Figure> {
  const dir = plainSite();
  const plainPlatform = await startPlatform({ distDir: dir });
  const times = { ours: [] as number[], plain: [] as number[] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const which of round % 2 ? (['plain', 'ours'] as const) : (['ours', 'plain'] as const)) {
        times[which].push(await takeover(browser, which === 'ours' ? origin : plainPlatform.url));
      }
    }
  } finally {
    await plainPlatform.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const [mine, plain] = [median(times.ours), median(times.plain)];
  return {
    name: 'member page on a phone, first visit: from registration until its worker holds the page',
    value: mine,
    unit: 'ms',
    note: `plain install of the same list ${Math.round(plain)} ms, ratio ${(mine / plain).toFixed(2)}; median of ${ROUNDS}`,
  };
}

export async function run(): Promise<Figure[]> {
  if (!CHROMIUM) return [{ name: 'offline workers', value: 0, unit: 'skipped', note: 'Chromium not found' }];
  const tp = await startPlatform();
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  const fresh = (): Promise<BrowserContext> => phoneContext(browser, 'allow');
  try {
    figures.push(await firstVisitTakeover(browser, tp.url));
    for (const [label, address] of [
      ['member page', '/member.html?v=20261206b'],
      ['commander page', '/commander.html'],
    ] as const) {
      const context = await fresh();
      const page = await context.newPage();
      await page.goto(tp.url + address);
      await settled(page);
      const h = await held(page);
      figures.push({ name: `${label}: offline caches after the first visit`, value: h.bytes / MiB, unit: 'MiB', note: `${h.cores} OCR cores` });
      await context.close();
    }

    const context = await fresh();
    const page = await context.newPage();
    let loads = 0;
    page.on('load', () => loads++);
    const fetched: Promise<number>[] = [];
    context.on('requestfinished', (r) => {
      if (r.serviceWorker())
        fetched.push(
          r.sizes().then(
            (s) => s.responseBodySize,
            () => 0,
          ),
        );
    });
    for (const address of ['/commander.html', '/shop.html', '/commander.html', '/shop.html']) {
      await page.goto(tp.url + address);
      await settled(page);
    }
    const bytes = (await Promise.all(fetched)).reduce((a, b) => a + b, 0);
    figures.push({ name: 'commander → shop → commander → shop: fetched by the workers', value: bytes / MiB, unit: 'MiB', note: `${fetched.length} requests` });
    figures.push({ name: 'commander → shop → commander → shop: page loads', value: loads, unit: 'loads', note: '4 visits' });
    await context.close();
  } finally {
    await browser.close();
    await tp.close();
  }
  return figures;
}
