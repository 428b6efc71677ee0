// The commander console on loopback, signed in (page-load.ts measures what travels): on a phone-sized Chromium
// the time to the entered console and the redraws of the damage board (29 summaries), the total-HP sheet and the
// weekly overview for a family of 200 members with 200 submissions of the week; and, with the CPU slowed down four
// times, the longest task that opening the inbox, the total-HP sheet and the member base leaves behind, and the
// longest frame that a save of one member's bound on the sheet, a floor's HP typed on the damage board and a modifier
// typed above it (its folds closed, then open) hold the phone for, and the main thread's time of the overview left
// alone, beside a fixed table of 200 rows laid out on the same phone as the reference.
import type { Page } from 'playwright-core';
import { STAFF_FORMS } from '../../tests/support/staff-sign-in';
import type { Figure } from '../bench';
import { DRIFT_MS } from '../../polish/polish-v29';
import {
  type BenchStaff,
  inPhoneBrowser,
  layOutReferenceTable,
  longestTask,
  median,
  seedBenchFamily,
  signedInPhonePage,
  watchLongestTask,
} from '../bench-helpers';

const ROUNDS = 5;
const IDLE_MS = 5000;
const COMMANDER: BenchStaff = { login: 'bench.commander', password: 'Bench-Commander-1', displayName: '测速指挥', role: 'commander', team: '' };
const LEVELS = ['26d', '准26d', '6+6', '655', '555', '455', ''];

/** Notes the longest time between two frames from now on: a long task and the layout after it stretch that time. */
const watchFrames = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __frames: { longest: number; on: boolean; last: number; tick(t: number): void } };
    // a method, not a named function: the benchmark's compiler would wrap a named one in a helper the page lacks
    const frames = (w.__frames = {
      longest: 0,
      on: true,
      last: 0,
      tick(t: number) {
        if (frames.last) frames.longest = Math.max(frames.longest, t - frames.last);
        frames.last = t;
        if (frames.on && w.__frames === frames) requestAnimationFrame(frames.tick);
      },
    });
    requestAnimationFrame(frames.tick);
  });

/** The longest time between two frames since `watchFrames`, once two more frames have come. */
const longestFrame = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const frames = (window as unknown as { __frames: { longest: number; on: boolean } }).__frames;
            frames.on = false;
            resolve(frames.longest);
          }),
        ),
      ),
  );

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

    const { context, page } = await signedInPhonePage(browser, tp.url, STAFF_FORMS.commander, COMMANDER);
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
    // what a commander does over a week, on the same slowed phone: one bound saved, a floor's HP, a modifier typed
    const saved: number[] = [];
    const floorTyped: number[] = [];
    const modifier: number[] = [];
    const reference: number[] = [];
    // the taps and keys come from the page itself: a test driver's own tapping lays out the page and would be timed too
    const typeInto = (sel: string, value: string) =>
      page.evaluate(
        ([s, v]) => {
          const field = document.querySelector(s!) as HTMLInputElement;
          field.value = v!;
          field.dispatchEvent(new Event('input', { bubbles: true }));
        },
        [sel, value],
      );
    await click('.cmd-tabs [data-view="hp"]');
    for (let i = 0; i < ROUNDS; i++) {
      const id = await page
        .locator('#hpRows tr[data-row-id]')
        .nth(3 + i * 7)
        .getAttribute('data-row-id');
      await typeInto(`#hpRows [data-id="${id}"][data-bound="hpMax"]`, String(400 + i));
      await page.evaluate(() => void (document.getElementById('hpNotice')!.textContent = ''));
      await watchFrames(page);
      await click('#hpSave');
      await page.waitForFunction(() => document.getElementById('hpNotice')!.textContent!.includes('已保存 1 人到'));
      saved.push(await longestFrame(page));
    }
    await click('.cmd-tabs [data-view="hpboard"]');
    const gapOf50 = () => page.textContent('[data-floor-row="50"] td:nth-child(4)');
    for (let i = 0; i < ROUNDS; i++) {
      const before = await gapOf50();
      await watchFrames(page);
      await typeInto('[data-hp="50"]', String(30_000 + i * 1000));
      await page.waitForFunction((was) => document.querySelector('[data-floor-row="50"] td:nth-child(4)')?.textContent !== was, before);
      floorTyped.push(await longestFrame(page));
      await watchFrames(page);
      await typeInto('#hbAtk', String(i + 1));
      modifier.push(await longestFrame(page));
      reference.push(await page.evaluate(layOutReferenceTable));
    }
    // the members' figures unfolded under the modifiers
    const unfolded: number[] = [];
    await page.evaluate(() => {
      for (const fold of Array.from(document.querySelectorAll<HTMLDetailsElement>('#view-hpboard details'))) fold.open = true;
    });
    for (let i = 0; i < ROUNDS; i++) {
      await watchFrames(page);
      await typeInto('#hbAtk', String(10 + i));
      unfolded.push(await longestFrame(page));
    }
    // the overview left alone with the page's full effects, once its light has come to rest: the main thread's time
    // and the frames asked for over a few seconds in which nothing happens
    await page.evaluate(() => localStorage.setItem('dusk_perf', 'full'));
    await page.goto(`${tp.url}/commander.html?v=idle`);
    await page.locator('#syncState', { hasText: 'CLOUD // CONNECTED' }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(DRIFT_MS + 2000);
    await cdp.send('Performance.enable');
    const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
    await page.evaluate(() => {
      const w = window as unknown as { __asked: number };
      w.__asked = 0;
      const ask = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => ask((t) => (w.__asked++, cb(t)));
    });
    const idleFrom = await taskTime();
    await page.waitForTimeout(IDLE_MS);
    const idleTask = (await taskTime()) - idleFrom;
    const idleFrames = await page.evaluate(() => (window as unknown as { __asked: number }).__asked);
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
        name: 'longest frame of a save of one bound on the total-HP sheet, 4× CPU',
        value: median(saved),
        unit: 'ms',
        note: 'from the tap to the saved notice',
      },
      { name: "longest frame of a floor's HP typed on the damage board, 4× CPU", value: median(floorTyped), unit: 'ms', note: 'to the redraw after the pause' },
      { name: 'longest frame of a modifier typed on the damage board, 4× CPU', value: median(modifier), unit: 'ms' },
      {
        name: 'longest frame of a modifier typed on the damage board, its folds open, 4× CPU',
        value: median(unfolded),
        unit: 'ms',
        note: '200 members listed',
      },
      {
        name: `main-thread time of the idle overview over ${IDLE_MS / 1000} s, 4× CPU`,
        value: Math.round(idleTask),
        unit: 'ms',
        note: `${idleFrames} animation frames asked for; full effects, ${DRIFT_MS / 1000} s after the last load`,
      },
      {
        name: 'a fixed table of 200 rows laid out, 4× CPU (reference)',
        value: median(reference),
        unit: 'ms',
        note: 'made, laid out and taken out again; no page code',
      },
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
