// The calculator page on loopback (page-load.ts measures what travels): on a phone-sized Chromium the time to
// the first computed result, one typed number until the result shows it, and opening the comparison with
// 40 saved schemes; then, the CPU four times slower, the text entry of a whole family: the parse of 200 pasted
// member texts and the 汇总 view opened with those 200 in the local ledger, beside the same for 8; the result view
// opened, and the data centre's weapon table, its first 20 records and then all 47, beside the table of the 12 roles;
// and the main thread's time of the calculator left alone with full effects, beside the same seconds with its
// animations held.
import type { Browser, Page } from 'playwright-core';
import type { Figure } from '../bench';
import { inPhoneBrowser, median, phoneContext, tracedLongestTask } from '../bench-helpers';
import { DRIFT_MS } from '../../polish/polish-v29';

const ROUNDS = 5;
const IDLE_MS = 5000;
const SCHEMES = 40;
const FAMILY = 200;
const FEW = 8;

/** Member texts as a family sends them in a chat, one block per member. */
function memberTexts(count: number): string {
  return Array.from(
    { length: count },
    (_, i) =>
      `名字：族员${i}\n队伍：${(i % 10) + 1}队\nUID：${1_000_000 + i}\n配置：633\n角色：血影 6命\n主武：赤芒\n副武：风妖镰鼬\n宝物：风面3、忍抄3、轮回之戒3\n面板：4200\n总伤：4900万`,
  ).join('\n---\n');
}

/** The longest task of parsing `count` pasted members and of opening 汇总 with them in the ledger, 4× CPU. */
async function textEntry(page: Page, base: string, count: number): Promise<{ parse: number; open: number }> {
  await page.goto(`${base}/advanced.html?v=benchtext${count}`);
  await page.waitForFunction(() => typeof window.__calculatorTest === 'function' && 'DuskTextImport' in window && 'FamilyTolerance' in window);
  await page.evaluate(() => localStorage.removeItem('duskFamilyTextMembers'));
  // the later layers in too, which a first tap would otherwise bring in while it is timed
  await page.waitForFunction(() => '__advancedV07Test' in window);
  await page.waitForLoadState('networkidle');
  await page.click('.bottom-nav [data-page="textImport"]');
  await page.fill('#memberText', memberTexts(count));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const parse = await tracedLongestTask(page, () => page.click('#parseText'), 1500);
  await page.click('#saveTextMembers');
  await page.click('.bottom-nav [data-page="calc"]');
  const open = await tracedLongestTask(page, () => page.click('.bottom-nav [data-page="textImport"]'), 1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { parse, open };
}

/**
 * The main thread's time, in ms, of the calculator left alone for IDLE_MS with full effects on a phone four times
 * slower, from a few seconds after its effects' rest time; then over as many seconds with every animation of the page
 * held by the benchmark, the reference.
 */
async function idleTime(browser: Browser, base: string): Promise<{ idle: number; held: number }> {
  const context = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('dusk_perf', 'full'));
  const page = await context.newPage();
  await page.goto(`${base}/advanced.html?v=benchidle`);
  await page.waitForFunction(() => '__advancedV07Test' in window && !!document.getElementById('v29Style'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
  const over = async () => {
    const from = await taskTime();
    await page.waitForTimeout(IDLE_MS);
    return (await taskTime()) - from;
  };
  await page.waitForTimeout(DRIFT_MS + 2000);
  const idle = await over();
  await page.addStyleTag({ content: '*,*::before,*::after{animation-play-state:paused!important}' });
  const held = await over();
  await context.close();
  return { idle, held };
}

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

    const family = { parse: [] as number[], open: [] as number[] };
    const few = { parse: [] as number[], open: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      for (const [count, into] of [
        [FAMILY, family],
        [FEW, few],
      ] as const) {
        const t = await textEntry(page, tp.url, count);
        into.parse.push(t.parse);
        into.open.push(t.open);
      }
    }
    const data = { result: [] as number[], roles: [] as number[], weapons: [] as number[], more: [] as number[] };
    for (let i = 0; i < ROUNDS; i++) {
      await page.goto(`${tp.url}/advanced.html?v=benchdata${i}`);
      await page.waitForFunction(() => '__advancedV07Test' in window);
      await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      data.result.push(await tracedLongestTask(page, () => page.click('.bottom-nav [data-page="result"]'), 1500));
      data.roles.push(await tracedLongestTask(page, () => page.click('.bottom-nav [data-page="data"]'), 1500));
      data.weapons.push(await tracedLongestTask(page, () => page.click('#dataTabs [data-table="weapons"]'), 1500));
      data.more.push(await tracedLongestTask(page, () => page.click('#dataMore'), 1500));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    await context.close();
    const idle = await idleTime(browser, tp.url);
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
      {
        name: `longest task of 解析预览 of ${FAMILY} pasted members, 4× CPU`,
        value: median(family.parse),
        unit: 'ms',
        note: `median of ${ROUNDS}, the 1.5 s after the tap`,
      },
      { name: `longest task of 解析预览 of ${FEW} pasted members, 4× CPU (reference)`, value: median(few.parse), unit: 'ms' },
      {
        name: `longest task of opening 汇总 with ${FAMILY} members in the ledger, 4× CPU`,
        value: median(family.open),
        unit: 'ms',
        note: 'their texts still in the field and their preview drawn',
      },
      { name: `longest task of opening 汇总 with ${FEW} members in the ledger, 4× CPU (reference)`, value: median(few.open), unit: 'ms' },
      {
        name: 'longest task of opening 结果, 4× CPU',
        value: median(data.result),
        unit: 'ms',
        note: 'some six screens of cards on a 390 px phone; the role table below is the reference',
      },
      { name: "longest task of the data centre's weapon table, 4× CPU", value: median(data.weapons), unit: 'ms', note: '20 records of 17 fields' },
      { name: 'longest task of 显示更多 in the weapon table, 4× CPU', value: median(data.more), unit: 'ms', note: 'all 47 records' },
      {
        name: 'longest task of opening the data centre on its role table, 4× CPU (reference)',
        value: median(data.roles),
        unit: 'ms',
        note: '12 records of 7 fields',
      },
      {
        name: `main-thread time of the idle calculator over ${IDLE_MS / 1000} s, 4× CPU`,
        value: Math.round(idle.idle),
        unit: 'ms',
        note: `full effects, ${DRIFT_MS / 1000 + 2} s after its load`,
      },
      { name: 'the same, its animations held by the benchmark (reference)', value: Math.round(idle.held), unit: 'ms', note: `the next ${IDLE_MS / 1000} s` },
    );
    return figures;
  });
}
