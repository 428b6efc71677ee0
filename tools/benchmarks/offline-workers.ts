// The offline workers in Chromium on loopback: what a first visit stores (member and commander pages), and what
// the workers download and how often the page loads while a user goes commander → shop → commander → shop.
import type { BrowserContext, Page } from 'playwright-core';
import { CHROMIUM, launchBrowser } from '../../tests/support/chromium';
import { startPlatform } from '../../tests/support/platform';
import type { Figure } from '../bench';
import { phoneContext } from '../bench-helpers';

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

export async function run(): Promise<Figure[]> {
  if (!CHROMIUM) return [{ name: 'offline workers', value: 0, unit: 'skipped', note: 'Chromium not found' }];
  const tp = await startPlatform();
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  const fresh = (): Promise<BrowserContext> => phoneContext(browser, 'allow');
  try {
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
