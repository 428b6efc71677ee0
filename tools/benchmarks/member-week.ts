// A member's week on a phone (CPU slowed 4×, 1.6 Mbps down, 750 kbps up, 150 ms round trip) in a family of 150
// members who have all sent full packages (three roles, twenty cards) this week, whose ten teams have published their
// card plans for every floor and whose commander has published the week's pool and plan. The member, signed in
// before, opens the page, picks a role and its main weapon, edits the package, sends it and opens the week's cards:
// how long each step keeps the member waiting, and the longest task it holds the phone for. Then the member turns the
// form into a squad and back, and fills in for a team-mate whose base record holds a squad of three roles.
import type { Page } from 'playwright-core';
import { DuskCards } from '../../gamedata/weekly-cards';
import { DuskPreheat } from '../../gamedata/preheat-model';
import { DuskTeamCards } from '../../gamedata/team-cards';
import { isoWeek } from '../../lib/week';
import { hashPassword } from '../../platform/server/auth/passwords';
import { insertAccount } from '../../platform/server/data/accounts';
import { insertMembership } from '../../platform/server/data/families';
import { insertMemberConfig, insertSubmission } from '../../platform/server/data/submissions';
import { postBroadcast, signIn } from '../../tests/support/gateway';
import { memberPackage, role } from '../../tests/support/member-package';
import { fillFirstRole } from '../../tests/support/member-loadout';
import type { TestPlatform } from '../../tests/support/platform';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import type { Rec } from '../../lib/value';
import type { Figure } from '../bench';
import { inPhoneBrowser, median, namedSteps, phoneContext, signInMember, slowLink, slowPhone, timedStep } from '../bench-helpers';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const MEMBERS = Number(process.env.BENCH_MEMBERS) || 150;
const TEAMS = DuskTeamCards.TEAMS.slice(0, 10);
const MEMBER = { login: 'week.member', password: 'Week-Member-1', name: '本周成员', team: '3队', uid: '300000000777' };
const BOSS = { login: 'week.boss', password: 'Week-Boss-1' };
const NETWORK = slowLink(150);
const ROLES: [string, string, string][] = [
  ['r_xueying', '极刃·血影', '赤焰珠'],
  ['r_xueying', '极刃·血影', '秘金剑格'],
  ['r_xueying', '极刃·血影', '风面'],
];

export async function seed(tp: TestPlatform): Promise<void> {
  const db = tp.platform.ctx.db;
  const shared = await hashPassword('Unused-Pass-1');
  const add = async (login: string, name: string, r: 'commander' | 'member', team: string, uid: string, password?: string) => {
    const { hash, salt } = password ? await hashPassword(password) : shared;
    const id = insertAccount(db, { loginName: login, passwordHash: hash, salt, nickname: name });
    insertMembership(db, {
      userId: id,
      familyId: FAMILY_ID,
      loginName: login,
      displayName: name,
      role: r,
      team,
      status: 'active',
      gameUid: uid,
      aiAccess: false,
    });
    return id;
  };
  await add(BOSS.login, '指挥', 'commander', '', '', BOSS.password);
  await add(MEMBER.login, MEMBER.name, 'member', MEMBER.team, MEMBER.uid, MEMBER.password);
  const week = isoWeek();
  const catalogue = DuskCards.cards.map((c) => c.id);
  for (let i = 0; i < MEMBERS - 1; i++) {
    const team = TEAMS[i % TEAMS.length]!;
    const uid = String(300000001000 + i);
    const name = `${team}成员${i}`;
    const userId = await add(`week.m${i}`, name, 'member', team, uid);
    const cards = Object.fromEntries(Array.from({ length: 20 }, (_, j) => [catalogue[(i * 3 + j * 7) % catalogue.length]!, (j % 3) + 1]));
    const pkg = memberPackage({ name, uid, team, week, roles: ROLES.map(([id, n, t]) => role(id, n, t)), cards });
    insertMemberConfig(db, { familyId: FAMILY_ID, userId, memberKey: uid, name, uid, team, config: (pkg.members as Rec[])[0]!, by: 'bench' });
    insertSubmission(db, {
      code: 'W' + i,
      family_id: FAMILY_ID,
      team,
      member_name: name,
      member_uid: uid,
      user_id: userId,
      submitted_by: `week.m${i}`,
      submitted_at: new Date(Date.now() - i * 1000).toISOString(),
      week,
      package_data: JSON.stringify(pkg),
    });
  }
  const boss = (await signIn(tp, BOSS.login, BOSS.password)).accessToken;
  const put = async (row: Rec) => {
    const res = await postBroadcast(tp, boss, row);
    if (res.status >= 300) throw new Error('publishing refused: ' + JSON.stringify(res.body));
  };
  for (const [t, team] of TEAMS.entries()) {
    for (let floor = 44; floor <= 70; floor++) {
      const cardIds = [...new Set(Array.from({ length: 8 }, (_, j) => catalogue[(t * 7 + floor * 3 + j * 5) % catalogue.length]!))];
      const plan = DuskTeamCards.makePlan(
        { user: { role: 'commander', user_name: BOSS.login }, team, floor, bossName: `第${floor}层首领`, cardIds },
        DuskCards,
      );
      await put({ kind: 'team_cards', team, title: `${team} · ${floor}层卡牌方案`, week: DuskCards.season, payload: plan });
    }
  }
  await put({
    kind: 'weekly_cards',
    title: '本周卡池',
    week,
    payload: { season: DuskCards.season, cards: DuskCards.cards.slice(0, 12), source: DuskCards.source },
  });
  const ranking = Array.from({ length: MEMBERS }, (_, i) => ({
    name: i ? `${TEAMS[i % 10]}成员${i - 1}` : MEMBER.name,
    team: TEAMS[i % 10],
    damage: 9000 - i * 37,
  }));
  const teamRanking = TEAMS.map((team, t) => ({ team, total: 60000 - t * 1300, count: 15 }));
  const improvement = ranking.slice(0, 8).map((r, i) => ({ name: r.name, improvement: 300 - i * 20 }));
  const distribution = [
    { name: '血影', value: 60, percent: 40 },
    { name: '银枭', value: 45, percent: 30 },
    { name: '戌时', value: 45, percent: 30 },
  ];
  await put({
    kind: 'showcase',
    title: '上周战报',
    week,
    payload: { highestFloor: 66, activeMembers: MEMBERS, totalDamageWan: 612345.6, distribution, ranking, teamRanking, improvement },
  });
  await put({ kind: 'plan', title: '本周路线', week, payload: DuskPreheat.simulate({ ...DuskPreheat.defaults(), title: '指挥路线' }) });
}

/** Notes, in each document the page opens, every long task, every tap and every input's time to its next frame. */
function notePhone(): void {
  const noted = { long: [] as [number, number][], input: [] as [number, number][], taps: [] as number[] };
  (window as unknown as { __noted: typeof noted }).__noted = noted;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) noted.long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) noted.input.push([e.startTime, e.duration]);
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  addEventListener('pointerdown', (e) => noted.taps.push(e.timeStamp), true);
}

interface Step {
  /** From the step's first tap (or the start of the document it opens) to the frame in which `done` held; none without. */
  ms: number | null;
  longest: number;
  /** The longest time from a tap or key of the step to the frame that showed its outcome. */
  input: number;
}

/**
 * Runs `act` (the browser's driving of it is not counted) and waits for `done`, a check run in the page each frame
 * that gives the time it first held; with `settle`, long tasks up to that many ms after it count too (the browser's
 * own look at new form controls comes a tenth of a second after them).
 */
async function step(page: Page, act: () => Promise<unknown>, done: (() => number | false) | null, settle = 0): Promise<Step> {
  const { from, doc, end } = await timedStep(page, act, done, undefined, settle);
  return page.evaluate(
    ({ from, doc, end }) => {
      const since = performance.timeOrigin === doc ? from : 0;
      const noted = (window as unknown as { __noted: { long: [number, number][]; input: [number, number][]; taps: number[] } }).__noted;
      // no named function in here: the benchmark's compiler would wrap it in a helper the page lacks
      const [longest, input] = [noted.long, noted.input].map((list) => Math.max(0, ...list.filter(([start]) => start >= since).map(([, d]) => d)));
      const tap = noted.taps.find((t) => t >= since);
      return { ms: end === null ? null : end - (tap ?? since), longest: longest!, input: input! };
    },
    { from, doc, end },
  );
}

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    await seed(tp);
    const context = await phoneContext(browser);
    await context.addInitScript(notePhone);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    // signed in once before the measured visits, as a member's phone is
    await signInMember(page, tp.url + '/member.html?v=20261206b#account', MEMBER);
    await slowPhone(page, NETWORK);

    const { take, taken: steps } = namedSteps(step);
    for (let round = 0; round < ROUNDS; round++) {
      await take(
        'open, signed in, to the week card and the showcase',
        page,
        () => page.goto(`${tp.url}/member.html?v=20261206b&r=${round}#submit`, { waitUntil: 'commit' }),
        () =>
          document.getElementById('accountStatus')?.textContent === '已登录' &&
          !!window.DuskLoadout &&
          !!document.querySelector('#myWeekBody [data-metric]') &&
          !!document.querySelector('#showcase .showcase-report') &&
          performance.now(),
      );
      if (await page.isHidden('#setupCard')) await page.click('#toggleSetup');
      await page.locator('#setupRoles .loadout-role').first().waitFor();
      await take('pick a role and its main weapon', page, () => fillFirstRole(page, '极刃·血影'), null);
      await take(
        'edit the package',
        page,
        async () => {
          await page.fill('#setupName', MEMBER.name);
          await page.fill('#setupUid', MEMBER.uid);
        },
        null,
      );
      await take(
        'send: to the review sheet',
        page,
        () => page.click('#submitOnline'),
        () => !!document.querySelector('#submitReviewMask:not([hidden])') && performance.now(),
      );
      await take(
        'send: to the receipt',
        page,
        () => page.click('#reviewConfirm'),
        () => !!document.querySelector('#packageStatus .receipt') && performance.now(),
      );
      await page.evaluate(() => window.DuskMemberV07Bridge!.go('home'));
      await take(
        "open the week's cards",
        page,
        () => page.click('#myWeekCard [data-go="calc"]'),
        () =>
          !document.getElementById('teamCardPlan')!.hidden &&
          (document.getElementById('weeklyCards')?.childElementCount ?? 0) > 0 &&
          document.getElementById('calc')!.classList.contains('active') &&
          performance.now(),
      );
      await page.evaluate(() => window.DuskMemberV07Bridge!.go('submit'));
      await take(
        'turn the form into a squad',
        page,
        () => page.selectOption('#setupMode', 'squad'),
        () => document.querySelectorAll('#setupRoles .treasure-pick').length === 15 && performance.now(),
        1000,
      );
      await page.selectOption('#setupMode', 'single');
      // filling in for a team-mate, whose base record holds a squad of three roles
      await page.click('#quickHelpFill');
      await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('#helpMember')?.options.length ?? 0) > 1);
      await page.selectOption('#helpMember', { index: 1 });
      await take(
        "fill in for a team-mate's squad",
        page,
        () => page.click('#helpStart'),
        () => document.querySelectorAll('#setupRoles .treasure-pick').length === 15 && performance.now(),
        1000,
      );
    }
    await context.close();
    const figures: Figure[] = [];
    for (const [name, list] of Object.entries(steps)) {
      const waits = list.flatMap((s) => (s.ms === null ? [] : [s.ms]));
      const where = `median of ${ROUNDS}; ${MEMBERS} members, phone 4× slower, slow network`;
      if (waits.length) figures.push({ name: `${name}: wait`, value: median(waits), unit: 'ms', note: where });
      figures.push(
        { name: `${name}: longest task`, value: median(list.map((s) => s.longest)), unit: 'ms', note: waits.length ? undefined : where },
        { name: `${name}: longest input to next frame`, value: median(list.map((s) => s.input)), unit: 'ms' },
      );
    }
    return figures;
  });
}
