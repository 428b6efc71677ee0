// The commander console on loopback, signed in (page-load.ts measures what travels): on a phone-sized Chromium
// the time to the entered console and the redraws of the damage board (29 summaries), the total-HP sheet and the
// weekly overview for a family of 200 members with 200 submissions of the week; and, with the CPU slowed down four
// times, the longest task that opening the inbox, the total-HP sheet and the member base leaves behind.
import type { Figure } from '../bench';
import { type BenchStaff, inPhoneBrowser, longestTask, median, seedBenchFamily, signedInPhonePage, watchLongestTask } from '../bench-helpers';

const ROUNDS = 5;
const COMMANDER: BenchStaff = { login: 'bench.commander', password: 'Bench-Commander-1', displayName: '测速指挥', role: 'commander', team: '' };
const SIGN_IN = { family: '#loginFamily', user: '#loginUser', password: '#loginPass', submit: '#loginBtn' };
const LEVELS = ['26d', '准26d', '6+6', '655', '555', '455', ''];

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    const figures: Figure[] = [];
    const db = tp.platform.ctx.db;
    await seedBenchFamily(db, COMMANDER, {
      uidBase: 500000,
      codePrefix: 'C',
      config: (i, uid, team) => ({
        name: '成员' + i,
        uid,
        team,
        config: LEVELS[i % LEVELS.length],
        weeklyDamage: i % 3 ? 7000 + i : undefined,
        hpMin: i % 4 ? 100 + i : '',
        hpMax: 130 + i,
      }),
    });

    const { context, page } = await signedInPhonePage(browser, tp.url + '/commander.html', SIGN_IN, COMMANDER);
    await page.locator('#syncState', { hasText: 'CLOUD // CONNECTED' }).waitFor({ timeout: 20_000 });

    const entered: number[] = [];
    const board: number[] = [];
    const sheet: number[] = [];
    const overview: number[] = [];
    const click = (sel: string) =>
      page.evaluate((s) => {
        const t = performance.now();
        (document.querySelector(s) as HTMLElement).click();
        return performance.now() - t;
      }, sel);
    for (let i = 0; i < ROUNDS; i++) {
      await page.goto(`${tp.url}/commander.html?v=bench${i}`);
      await page.locator('#syncState', { hasText: 'CLOUD // CONNECTED' }).waitFor({ timeout: 20_000 });
      entered.push(await page.evaluate(() => performance.now()));
      board.push(await click('.cmd-tabs [data-view="hpboard"]'));
      sheet.push(await click('.cmd-tabs [data-view="hp"]'));
      overview.push(await click('.cmd-tabs [data-view="overview"]'));
    }
    // the longest task that opening a long list leaves the phone with, its CPU slowed down four times
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const longest: Record<string, number[]> = { inbox: [], hp: [], members: [] };
    for (let i = 0; i < ROUNDS; i++) {
      for (const view of Object.keys(longest)) {
        await click('.cmd-tabs [data-view="overview"]');
        await page.waitForTimeout(1000);
        await watchLongestTask(page);
        await click(`.cmd-tabs [data-view="${view}"]`);
        await page.waitForTimeout(1500);
        longest[view]!.push(await longestTask(page));
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const shown = await page.evaluate(() =>
      (window as unknown as { __commanderV5Test(): { members: number; submissions: number; damageRows: unknown[] } }).__commanderV5Test(),
    );
    await context.close();
    figures.push(
      {
        name: 'time to the entered console, signed in',
        value: median(entered),
        unit: 'ms',
        note: `median of ${ROUNDS} loads from navigation start; ${shown.members} members, ${shown.submissions} submissions`,
      },
      {
        name: 'damage board drawn on opening',
        value: median(board),
        unit: 'ms',
        note: `${shown.damageRows.length} damage rows, base, focus and 27 floor summaries`,
      },
      { name: 'total-HP sheet drawn on opening', value: median(sheet), unit: 'ms' },
      { name: 'longest task after opening the inbox, 4× CPU', value: median(longest.inbox!), unit: 'ms', note: 'one card per submission' },
      { name: 'longest task after opening the total-HP sheet, 4× CPU', value: median(longest.hp!), unit: 'ms' },
      { name: 'longest task after opening the member base, 4× CPU', value: median(longest.members!), unit: 'ms' },
      {
        name: 'overview with the weekly command panel drawn on opening',
        value: median(overview),
        unit: 'ms',
        note: 'includes the package check of every submission',
      },
    );
    return figures;
  });
}
