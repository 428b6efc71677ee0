// The captain page on loopback, signed in (page-load.ts measures what travels): on a phone-sized Chromium the
// time to the entered page, a card tick until the workbench shows it, and a dock publish until the result line
// confirms it, for a captain whose family holds 200 members and 300 published plans (the captain's team has a plan
// on every floor). The same again on a phone, the CPU slowed 4× and the network slow (1.6 Mbps down, 150 ms round
// trip): the entered page, the cards view opened and a floor change through the floor picker, each until the next
// frame, a dock publish, each with its longest task, and the longest task of a sync with the team's submissions in
// sight (BENCH_WEEKS for the weeks of packages the team has sent). The entered page is set beside one revalidated request of
// the same run, the round trip its reads are counted in.
import { DuskTeamCards } from '../../gamedata/team-cards';
import { DuskCards } from '../../gamedata/weekly-cards';
import { STAFF_FORMS } from '../../tests/support/staff-sign-in';
import type { Figure } from '../bench';
import { isoWeek } from '../../lib/week';
import { insertSubmission } from '../../platform/server/data/submissions';
import { memberPackage, role } from '../../tests/support/member-package';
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
import { FAMILY_ID } from '../../tests/support/family-accounts';

const ROUNDS = 5;
// the weeks of packages the family has sent, this one included (BENCH_WEEKS=52 for a family a year in)
const WEEKS = Number(process.env.BENCH_WEEKS) || 1;
const CAPTAIN: BenchStaff = { login: 'bench.captain', password: 'Bench-Captain-1', displayName: '测速队长', role: 'captain', team: '2队' };

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    const figures: Figure[] = [];
    const db = tp.platform.ctx.db;
    const { staffId } = await seedBenchFamily(db, CAPTAIN, { uidBase: 400000, codePrefix: 'B', config: (i) => ({ config: '6' + (i % 10), roles: [] }) });
    const commander = { role: 'commander', user_name: 'bench' };
    const insert = db.prepare(
      'INSERT INTO dusk_broadcasts (id, family_id, kind, team, title, week, payload, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < 300; i++) {
      const team = (i % 10) + 1 + '队';
      const floor = 44 + (i % 27);
      const plan = DuskTeamCards.makePlan(
        { user: commander, team, floor, cardIds: DuskCards.cards.slice(i % 20, (i % 20) + 6).map((c) => c.id), note: '测速' },
        DuskCards,
      );
      insert.run(
        'bench-b' + i,
        FAMILY_ID,
        'team_cards',
        team,
        `${team} · ${floor}层卡牌方案`,
        'S17',
        JSON.stringify(plan),
        'bench',
        new Date(Date.now() - i * 60_000).toISOString(),
      );
    }

    // the weeks before this one: a package of each of the captain's team, as the member page builds it
    for (let w = 1; w < WEEKS; w++) {
      const week = isoWeek(new Date(Date.now() - w * 7 * 86_400_000));
      for (let i = 1; i < 200; i += 10) {
        const uid = String(400000 + i);
        const name = '成员' + i;
        const cards = Object.fromEntries(DuskCards.cards.slice(i % 20, (i % 20) + 12).map((c, j) => [c.id, (j % 3) + 1]));
        const pkg = memberPackage({ name, uid, team: CAPTAIN.team, week, roles: [role('r_xueying', '极刃·血影', '赤焰珠')], cards });
        insertSubmission(db, {
          code: `BW${w}-${i}`,
          family_id: FAMILY_ID,
          team: CAPTAIN.team,
          member_name: name,
          member_uid: uid,
          user_id: staffId,
          submitted_by: 'bench',
          submitted_at: new Date(Date.now() - w * 7 * 86_400_000 - i * 1000).toISOString(),
          week,
          package_data: JSON.stringify(pkg),
        });
      }
    }

    const { context, page } = await signedInPhonePage(browser, tp.url, STAFF_FORMS.captain, CAPTAIN);
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor({ timeout: 15_000 });

    const entered: number[] = [];
    const tick: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await page.goto(`${tp.url}/captain.html?v=bench${i}`);
      await page.waitForFunction(() => /^ONLINE/.test(document.getElementById('captainCloudStatus')?.textContent ?? ''), undefined, { timeout: 15_000 });
      entered.push(await page.evaluate(() => performance.now()));
      await page.click('.captain-nav [data-captain-view="cards"]');
      const id = DuskCards.cards[40 + i]!.id;
      const ms = await page.evaluate(
        (cardId) =>
          new Promise<number>((resolve) => {
            const chips = document.querySelector('#v07CaptainCommand [data-cmd-chips]')!;
            const t = performance.now();
            const watch = new MutationObserver(() => {
              if (chips.querySelector(`[data-cmd-remove="${cardId}"]`)) {
                watch.disconnect();
                resolve(performance.now() - t);
              }
            });
            watch.observe(chips, { childList: true, subtree: true });
            document.querySelector<HTMLInputElement>(`#captainCardGrid input[data-card-id="${cardId}"]`)!.click();
          }),
        id,
      );
      tick.push(ms);
    }
    const t0 = Date.now();
    await page.click('#v07CaptainDock [data-dock-publish]');
    await page.locator('#captainCardResult', { hasText: '已发布' }).waitFor({ timeout: 15_000 });
    const publish = Date.now() - t0;
    const shown = await page.evaluate(() =>
      (window as unknown as { __captainTest(): { members: number; submissions: number; plans: number } }).__captainTest(),
    );

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = {
      entered: [] as number[],
      roundTrip: [] as number[],
      open: [] as number[],
      openTask: [] as number[],
      floor: [] as number[],
      floorTask: [] as number[],
      publish: [] as number[],
      publishTask: [] as number[],
      syncTask: [] as number[],
      reference: [] as number[],
    };
    for (let i = 0; i < ROUNDS; i++) {
      await page.goto(`${tp.url}/captain.html?v=phone${i}`);
      await page.waitForFunction(() => /^ONLINE/.test(document.getElementById('captainCloudStatus')?.textContent ?? ''), undefined, { timeout: 60_000 });
      slow.entered.push(await page.evaluate(() => performance.now()));
      // the unit the entry is counted in: one request the server answers with 304, over the same network and CPU
      slow.roundTrip.push(
        await page.evaluate(async () => {
          const t = performance.now();
          await (await fetch('/version.json', { cache: 'no-cache' })).text();
          return performance.now() - t;
        }),
      );
      // the captain looks at the roster first: the cards view opens on a grid drawn in whole behind it
      await page.waitForTimeout(1500);
      await watchLongestTask(page);
      slow.open.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const t = performance.now();
              document.querySelector<HTMLElement>('.captain-nav [data-captain-view="cards"]')!.click();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t)));
            }),
        ),
      );
      slow.openTask.push(await longestTask(page));
      await watchLongestTask(page);
      slow.floor.push(
        await page.evaluate(
          (floor) =>
            new Promise<number>((resolve) => {
              const select = document.querySelector<HTMLSelectElement>('#captainFloor')!;
              const t = performance.now();
              select.value = String(floor);
              select.dispatchEvent(new Event('change', { bubbles: true }));
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t)));
            }),
          60 + i,
        ),
      );
      slow.floorTask.push(await longestTask(page));
      await page.click(`#captainCardGrid input[data-card-id="${DuskCards.cards[60 + i]!.id}"]`);
      await watchLongestTask(page);
      const t1 = Date.now();
      await page.click('#v07CaptainDock [data-dock-publish]');
      await page.locator('#captainCardResult', { hasText: '已发布' }).waitFor({ timeout: 60_000 });
      slow.publish.push(Date.now() - t1);
      slow.publishTask.push(await longestTask(page));
      // a sync with the team's submissions in sight, until the status line says it is done and the next frame
      await page.click('.captain-nav [data-captain-view="submissions"]');
      await page.waitForTimeout(500);
      await watchLongestTask(page);
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const line = document.getElementById('captainCloudStatus')!;
            const watch = new MutationObserver(() => {
              if (!/^ONLINE/.test(line.textContent ?? '')) return;
              watch.disconnect();
              requestAnimationFrame(() => setTimeout(resolve, 100));
            });
            watch.observe(line, { childList: true, characterData: true, subtree: true });
            document.getElementById('captainRefresh')!.click();
          }),
      );
      slow.syncTask.push(await longestTask(page));
      slow.reference.push(await page.evaluate(layOutReferenceTable));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    const phone = `median of ${ROUNDS}, 4× CPU and a slow network`;
    figures.push(
      {
        name: 'phone: time to the entered page, signed in',
        value: median(slow.entered),
        unit: 'ms',
        note: `${phone}; from navigation start, files cached; reference: one revalidated request ${Math.round(median(slow.roundTrip))} ms, ratio ${(median(slow.entered) / median(slow.roundTrip)).toFixed(2)}`,
      },
      { name: 'phone: cards view opened until the next frame', value: median(slow.open), unit: 'ms', note: phone },
      { name: 'phone: longest task of opening the cards view', value: median(slow.openTask), unit: 'ms', note: phone },
      { name: 'phone: floor change until the next frame', value: median(slow.floor), unit: 'ms', note: phone },
      { name: 'phone: longest task of a floor change', value: median(slow.floorTask), unit: 'ms', note: phone },
      { name: 'phone: dock publish until confirmed', value: median(slow.publish), unit: 'ms', note: phone },
      { name: 'phone: longest task of a dock publish', value: median(slow.publishTask), unit: 'ms', note: phone },
      {
        name: 'phone: longest task of a sync with the submissions in sight',
        value: median(slow.syncTask),
        unit: 'ms',
        note: `${phone}; ${shown.submissions} submissions of the team over ${WEEKS} week(s); reference: a fixed table of 200 rows laid out ${Math.round(median(slow.reference))} ms`,
      },
    );
    figures.push(
      {
        name: 'time to the entered page, signed in',
        value: median(entered),
        unit: 'ms',
        note: `median of ${ROUNDS} loads from navigation start; ${shown.members} members, ${shown.submissions} submissions and ${shown.plans} floors of the team on screen`,
      },
      { name: 'card tick until the workbench shows it', value: median(tick), unit: 'ms', note: 'includes the 35 ms redraw wait' },
      { name: 'dock publish until confirmed', value: publish, unit: 'ms', note: 'save, publish, refresh of 300 plan rows and the move to the next floor' },
    );
    return figures;
  });
}
