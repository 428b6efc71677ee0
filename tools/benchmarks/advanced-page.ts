// The calculator page on loopback (page-load.ts measures what travels): on a phone-sized Chromium the time to
// the first computed result, one typed number until the result shows it, and opening the comparison with
// 40 saved schemes.
import type { Figure } from '../bench';
import { inPhoneBrowser, median, phoneContext } from '../bench-helpers';

const ROUNDS = 5;
const SCHEMES = 40;

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    const figures: Figure[] = [];
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const ready = () => page.waitForFunction(() => typeof window.__calculatorTest === 'function' && !!document.getElementById('v07Stepper'));

    const started: number[] = [];
    const typed: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await page.goto(`${tp.url}/advanced.html?v=bench${i}`);
      await ready();
      started.push(await page.evaluate(() => performance.now()));
      // a text, so that the bundler's name helpers stay out of the page
      const ms = await page.evaluate<number>(`new Promise((resolve) => {
        const field = document.getElementById('rolePanel');
        const total = document.getElementById('totalPanel');
        const before = total.textContent;
        const t = performance.now();
        field.value = '${3000 + i * 37}';
        field.dispatchEvent(new Event('input', { bubbles: true }));
        const done = () => (total.textContent !== before ? requestAnimationFrame(() => resolve(performance.now() - t)) : requestAnimationFrame(done));
        done();
      })`);
      typed.push(ms);
    }

    // a saved scheme, copied under many names, as a device that has kept schemes for weeks holds them
    await page.evaluate((count) => {
      document.getElementById('saveScheme')!.click();
      const store = JSON.parse(localStorage.getItem('duskMobileSchemes')!) as Record<string, { result: { totalLow: number; totalHigh: number } }>;
      const [first] = Object.values(store);
      for (let i = 0; i < count; i++) {
        const copy = JSON.parse(JSON.stringify(first));
        copy.result.totalLow *= 1 + i / 100;
        copy.result.totalHigh *= 1 + i / 100;
        store['测速方案' + i] = copy;
      }
      localStorage.setItem('duskMobileSchemes', JSON.stringify(store));
    }, SCHEMES - 1);
    const compare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await page.goto(`${tp.url}/advanced.html?v=benchc${i}`);
      await ready();
      compare.push(
        await page.evaluate(() => {
          const t = performance.now();
          document.querySelector<HTMLElement>('.bottom-nav [data-page="compare"]')!.click();
          return performance.now() - t;
        }),
      );
    }
    const rows = await page.locator('#compareTable tbody tr').count();
    await context.close();
    figures.push(
      {
        name: 'time to the first computed result',
        value: median(started),
        unit: 'ms',
        note: `median of ${ROUNDS} loads from navigation start, guided layer included`,
      },
      {
        name: 'typed number until the result shows it',
        value: median(typed),
        unit: 'ms',
        note: 'recompute, quality report, overview and result redraw, to the next frame',
      },
      { name: 'opening the comparison', value: median(compare), unit: 'ms', note: `${rows} rows: the current calculation and ${SCHEMES} saved schemes` },
    );
    return figures;
  });
}
