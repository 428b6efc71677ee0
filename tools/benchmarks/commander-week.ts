// A commander's week on a touch phone of 360×640 (CPU slowed 4×, 1.6 Mbps down, 750 kbps up, 300 ms round trip) in a
// family of 30 members (BENCH_MEMBERS for another size) over ten teams, each with an account and a package of this week waiting in the inbox: the
// sign-in to the entered console, the inbox, one package received from its card and the rest with one tap, the damage
// board with one floor's HP typed, the total-HP sheet with one bound typed and saved, the overview, the board's HP
// published and the admin view with its account list, and the tabs switched back and forth. For each tap: the wait to
// the state it leads to, its longest task, and how many times each part of the page was drawn anew meanwhile (the
// parts drawn more than once are named). The reference is a fixed table of 200 rows laid out on the same phone.
import type { Page } from 'playwright-core';
import { isoWeek } from '../../lib/week';
import { hashPassword } from '../../platform/server/auth/passwords';
import { insertAccount } from '../../platform/server/data/accounts';
import { insertMembership } from '../../platform/server/data/families';
import { insertMemberConfig, insertSubmission } from '../../platform/server/data/submissions';
import { memberPackage, role } from '../../tests/support/member-package';
import type { TestPlatform } from '../../tests/support/platform';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import type { Figure } from '../bench';
import { fillStaffSignIn, inPhoneBrowser, layOutReferenceTable, median, namedSteps, slowLink, slowPhone, timedStep } from '../bench-helpers';
import { STAFF_FORMS } from '../../tests/support/staff-sign-in';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const MEMBERS = Number(process.env.BENCH_MEMBERS) || 30;
const COMMANDER = { login: 'week.commander', password: 'Week-Commander-1', name: '周指挥' };
const NETWORK = slowLink(300);
const LEVELS = ['26d', '准26d', '6+6', '655', '555', '455', '5系'];

async function seed(tp: TestPlatform, round: number): Promise<void> {
  const db = tp.platform.ctx.db;
  const shared = await hashPassword('Unused-Pass-1');
  const week = isoWeek();
  if (round === 0) {
    const { hash, salt } = await hashPassword(COMMANDER.password);
    const id = insertAccount(db, { loginName: COMMANDER.login, passwordHash: hash, salt, nickname: COMMANDER.name });
    insertMembership(db, { userId: id, familyId: FAMILY_ID, loginName: COMMANDER.login, displayName: COMMANDER.name, role: 'commander', team: '' });
  }
  // each round a family's week anew: new members (the ones received before stay received) with their packages waiting
  for (let i = 0; i < MEMBERS; i++) {
    const team = (i % 10) + 1 + '队';
    const uid = String(410_000_000 + round * 1000 + i);
    const name = `族员${round}-${i}`;
    const login = `week.r${round}m${i}`;
    const userId = insertAccount(db, { loginName: login, passwordHash: shared.hash, salt: shared.salt, nickname: name });
    insertMembership(db, { userId, familyId: FAMILY_ID, loginName: login, displayName: name, role: 'member', team, gameUid: uid });
    const config = LEVELS[i % LEVELS.length]!;
    insertMemberConfig(db, { familyId: FAMILY_ID, userId, memberKey: uid, name, uid, team, config: { name, uid, team, config }, by: 'bench' });
    const pkg = memberPackage({ name, uid, team, week, roles: [role('r_xueying', '极刃·血影', '秘金剑格')], cards: { c_xianji: 2 }, more: { config } });
    insertSubmission(db, {
      code: `CW${round}-${i}`,
      family_id: FAMILY_ID,
      team,
      member_name: name,
      member_uid: uid,
      user_id: userId,
      submitted_by: login,
      submitted_at: new Date(Date.now() - i * 60_000).toISOString(),
      week,
      package_data: JSON.stringify(pkg),
    });
  }
}

/** Notes, in each document the page opens, every long task, every tap and which parts of the page were drawn anew. */
function notePhone(): void {
  const noted = { long: [] as [number, number][], taps: [] as number[], drawn: [] as [number, string[]][] };
  (window as unknown as { __noted: typeof noted }).__noted = noted;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) noted.long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  addEventListener('pointerdown', (e) => noted.taps.push(e.timeStamp), true);
  // a part is the nearest element with an id around a change of children; one entry per batch of changes
  addEventListener('DOMContentLoaded', () =>
    new MutationObserver((records) => {
      const parts = new Set<string>();
      for (const r of records) {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        const part = el?.closest('[id]')?.id;
        if (part && (r.addedNodes.length || r.removedNodes.length)) parts.add(part);
      }
      if (parts.size) noted.drawn.push([performance.now(), [...parts]]);
    }).observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

interface Step {
  ms: number;
  longest: number;
  /** The parts drawn more than once, each with the number of times. */
  twice: Record<string, number>;
}

/** Runs `act` and waits for `done`, a check run in the page each frame that gives the time it first held. */
async function step(page: Page, act: () => Promise<unknown>, done: (arg: never) => number | false, arg?: string | null, settle = 300): Promise<Step> {
  const { from, end } = await timedStep(page, act, done, arg, settle);
  return page.evaluate(
    ({ from, end }) => {
      const noted = (window as unknown as { __noted: { long: [number, number][]; taps: number[]; drawn: [number, string[]][] } }).__noted;
      const longest = Math.max(0, ...noted.long.filter(([start]) => start >= from).map(([, d]) => d));
      const tap = noted.taps.find((t) => t >= from);
      const times: Record<string, number> = {};
      for (const [t, parts] of noted.drawn) if (t >= from) for (const p of parts) times[p] = (times[p] ?? 0) + 1;
      const twice = Object.fromEntries(Object.entries(times).filter(([, n]) => n > 1));
      return { ms: end! - (tap ?? from), longest, twice };
    },
    { from, end },
  );
}

const TAB = (view: string) => `.bottom-bar [data-view="${view}"]`;

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    const { take, taken: steps } = namedSteps(step);
    const reference: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await seed(tp, round);
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 3,
        serviceWorkers: 'block',
      });
      await context.addInitScript(notePhone);
      const page = await context.newPage();
      page.setDefaultTimeout(60_000);
      page.on('dialog', (d) => void d.accept());
      await page.goto(`${tp.url}/commander.html?v=week${round}`);
      await slowPhone(page, NETWORK);
      await page.locator('#loginBtn').waitFor();
      await fillStaffSignIn(page, STAFF_FORMS.commander, COMMANDER);
      await take(
        'sign in to the entered console',
        page,
        () => page.tap('#loginBtn'),
        () =>
          /CONNECTED/.test(document.getElementById('syncState')?.textContent ?? '') && !!document.querySelector('#userList [data-acc]') && performance.now(),
        undefined,
        1000,
      );
      await take(
        'open the inbox',
        page,
        () => page.tap(TAB('inbox')),
        (n: string) => document.querySelectorAll('#inboxList .inbox-card').length >= Number(n) && performance.now(),
        String(MEMBERS),
      );
      const first = await page.locator('#inboxList .inbox-card').first().getAttribute('data-sub-id');
      await take(
        'receive one package from its card',
        page,
        () => page.locator('#inboxList .inbox-card [data-receive]').first().tap(),
        (id: string | null) => !document.querySelector(`#inboxList [data-sub-id="${id}"]`) && performance.now(),
        first,
      );
      await take(
        'receive all the others',
        page,
        () => page.tap('#receiveAll'),
        () => /已接收 \d+ 条/.test(document.getElementById('inboxResult')?.textContent ?? '') && performance.now(),
        undefined,
        1000,
      );
      await take(
        'open the damage board',
        page,
        () => page.tap(TAB('hpboard')),
        () => !!document.querySelector('[data-floor-row="50"]') && !document.getElementById('view-hpboard')!.hidden && performance.now(),
      );
      const gap = await page.textContent('[data-floor-row="50"] td:nth-child(4)');
      await take(
        "type a floor's HP",
        page,
        async () => {
          await page.tap('[data-hp="50"]');
          await page.keyboard.type(String(30_000 + round));
        },
        (was: string | null) => document.querySelector('[data-floor-row="50"] td:nth-child(4)')?.textContent !== was && performance.now(),
        gap,
        1000,
      );
      await take(
        'open the total-HP sheet',
        page,
        () => page.tap(TAB('hp')),
        (n: string) =>
          document.querySelectorAll('#hpRows tr[data-row-id]').length >= Number(n) && !document.getElementById('view-hp')!.hidden && performance.now(),
        String(MEMBERS),
      );
      await take(
        'type a bound and save it',
        page,
        async () => {
          await page.locator('#hpRows [data-bound="hpMax"]').nth(2).tap();
          await page.keyboard.type('140');
          await page.tap('#hpSave');
        },
        () => /已保存 1 人到云端/.test(document.getElementById('hpNotice')?.textContent ?? '') && performance.now(),
      );
      await take(
        'open the overview',
        page,
        () => page.tap(TAB('overview')),
        () => !document.getElementById('view-overview')!.hidden && performance.now(),
      );
      await take(
        'open the admin view with its account list',
        page,
        () => page.tap(TAB('admin')),
        () => !document.getElementById('view-admin')!.hidden && !!document.querySelector('#userList [data-acc]') && performance.now(),
      );
      for (const view of ['members', 'inbox', 'hp', 'hpboard', 'overview']) {
        await take(
          `switch to ${view}`,
          page,
          () => page.tap(TAB(view)),
          (v: string) => !document.getElementById('view-' + v)!.hidden && performance.now(),
          view,
        );
      }
      reference.push(await page.evaluate(layOutReferenceTable));
      await context.close();
    }
    const figures: Figure[] = [];
    const where = `median of ${ROUNDS}; ${MEMBERS} members, 360×640 touch phone 4× slower, 300 ms round trip`;
    for (const [name, list] of Object.entries(steps)) {
      const twice = [...new Set(list.flatMap((s) => Object.entries(s.twice).map(([p, n]) => `${p}×${n}`)))].join(' ');
      figures.push(
        { name: `${name}: wait`, value: median(list.map((s) => s.ms)), unit: 'ms', note: where },
        { name: `${name}: longest task`, value: median(list.map((s) => s.longest)), unit: 'ms', note: twice ? 'drawn more than once: ' + twice : undefined },
      );
    }
    figures.push({
      name: 'a fixed table of 200 rows laid out, 4× CPU (reference)',
      value: median(reference),
      unit: 'ms',
      note: 'made, laid out and taken out again; no page code',
    });
    return figures;
  });
}
