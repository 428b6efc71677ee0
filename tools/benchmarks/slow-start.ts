// The signed-in start-ups of the war centre, the shop and the commander console on a phone over a slow link (the CPU
// slowed 4×, 1.6 Mbps down, 750 kbps up, 300 ms round trip), the session kept from a sign-in on the page's own form:
// the time until the page shows what its start-up reads, the round trips to the back end in a row before then (a
// request counts one more than the longest row of requests that had ended before it was sent), the back end's
// requests before then and until the page is quiet, and the profile reads among them. The reference is one
// revalidated request of the same run over the same link: the round trip the others are counted in. BENCH_ROUNDS sets
// the starts per page (5); BENCH_TRACE=1 prints each start's requests with the times they were sent and ended.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Figure } from '../bench';
import { fillStaffSignIn, inPhoneBrowser, median, phoneContext } from '../bench-helpers';
import { isoWeek } from '../../lib/week';
import { hashPassword } from '../../platform/server/auth/passwords';
import { insertAccount } from '../../platform/server/data/accounts';
import { insertMembership } from '../../platform/server/data/families';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import { seedWarFamily } from '../../tests/support/war-signup';
import { STAFF_FORMS, type StaffForm } from '../../tests/support/staff-sign-in';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const NETWORK = { offline: false, latency: 300, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const QUIET_MS = 2500;
const LIMIT_MS = 60_000;

interface Account {
  login: string;
  password: string;
  name: string;
  role: 'member' | 'commander';
  team: string;
  rewardAdmin?: boolean;
}

const MEMBER: Account = { login: 'bench.slow.member', password: 'Bench-Slow-Member-1', name: '慢网族员', role: 'member', team: '1队' };
const MANAGER: Account = { login: 'bench.slow.shop', password: 'Bench-Slow-Shop-1', name: '慢网管理', role: 'member', team: '2队', rewardAdmin: true };
const COMMANDER: Account = { login: 'bench.slow.commander', password: 'Bench-Slow-Commander-1', name: '慢网指挥', role: 'commander', team: '' };

interface StartCase {
  name: string;
  path: string;
  account: Account;
  signIn: Pick<StaffForm, 'fields' | 'submit'>;
  /** True once the page shows what its start-up read; run in the page with `arg`. */
  shown: (arg: never) => boolean;
  arg?: unknown;
  /** Shown once the sign-in has entered the page. */
  entered: string;
  /** A control pressed as soon as the page shows it, whose reads the start then waits for too. */
  open?: string;
}

const SHOP_SIGN_IN = { fields: { family: '#loginCode', user: '#loginUser', password: '#loginPass' }, submit: '#loginBtn' };

// Run in the page: no named function inside them, which the benchmark's compiler would wrap in a helper the page lacks.
// the own signup's name in its field and the week's plan drawn
const warShown = (name: string) =>
  document.getElementById('warMain')?.hidden === false &&
  (document.getElementById('warMemberName') as HTMLInputElement | null)?.value === name &&
  !!document.querySelector('#publicPlan > *');
// the wallet and the item grid drawn from the shop's reply, and for a manager the back office's figures
const shopShown = (manager: boolean) =>
  document.getElementById('app')?.hidden === false &&
  !/正在读取/.test(document.getElementById('itemGrid')?.textContent ?? '正在读取') &&
  (!manager || (!!document.querySelector('#adminStats > *') && document.getElementById('adminTab')?.hidden === false));
// a manager's tab: the week's signups counted against the member list, the candidates built from both
const warManagerShown = () =>
  /^已报名 \d+ 人 · 未报名 \d+ 人$/.test(document.getElementById('signupSummary')?.textContent ?? '') && !!document.querySelector('#stageEditor select');
// the lists in, the account list, the approvals and the sign-in failure log drawn
const commanderShown = () =>
  /CONNECTED/.test(document.getElementById('syncState')?.textContent ?? '') &&
  !!document.querySelector('#userList [data-acc]') &&
  !/点“刷新”|读取中/.test(
    ['profileChangeList', 'captainRequestList', 'authFailList'].map((id) => document.getElementById(id)?.textContent ?? '读取中').join(''),
  );

const CASES: StartCase[] = [
  { name: 'war, member', path: '/war.html', account: MEMBER, signIn: STAFF_FORMS.war, shown: warShown, arg: MEMBER.name, entered: '#warMain' },
  {
    name: 'war, manager tab',
    path: '/war.html',
    account: COMMANDER,
    signIn: STAFF_FORMS.war,
    shown: warManagerShown,
    entered: '#warMain',
    open: '[data-tab=manage]:not([hidden])',
  },
  { name: 'shop, member', path: '/shop.html', account: MEMBER, signIn: SHOP_SIGN_IN, shown: shopShown, arg: false, entered: '#app' },
  { name: 'shop, manager', path: '/shop.html', account: MANAGER, signIn: SHOP_SIGN_IN, shown: shopShown, arg: true, entered: '#app' },
  { name: 'commander console', path: '/commander.html', account: COMMANDER, signIn: STAFF_FORMS.commander, shown: commanderShown, entered: '#console' },
];

interface Call {
  id: string;
  what: string;
  sent: number;
  ended: number;
}

/** The back end's requests of the page (gateway, sign-in service, database), each with what it asked for. */
function watchBackEnd(cdp: CDPSession) {
  const calls = new Map<string, Call>();
  const toWall = new Map<string, number>();
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = new URL(e.request.url);
    if (!/^\/(v1|__kit|api)\b/.test(url.pathname)) return;
    let what = url.pathname;
    try {
      const body = JSON.parse(e.request.postData ?? 'null') as { action?: string; data?: { action?: string } } | null;
      what = body?.action ?? body?.data?.action ?? (url.pathname.startsWith('/v1/rdb') ? 'rdb ' + url.pathname.split('/').pop() : url.pathname);
    } catch {
      // a body that is no JSON: the address names it
    }
    // on the wall clock, as the page's own clock can be read too
    calls.set(e.requestId, { id: e.requestId, what, sent: (e.wallTime as number) * 1000, ended: Infinity });
    toWall.set(e.requestId, (e.wallTime as number) - e.timestamp);
    last = Date.now();
  });
  const end = (e: { requestId: string; timestamp: number }) => {
    const c = calls.get(e.requestId);
    if (c) c.ended = (e.timestamp + toWall.get(e.requestId)!) * 1000;
    last = Date.now();
  };
  cdp.on('Network.loadingFinished', end);
  cdp.on('Network.loadingFailed', end);
  return {
    reset() {
      calls.clear();
      last = Date.now();
    },
    quiet: () => [...calls.values()].every((c) => Number.isFinite(c.ended)) && Date.now() - last >= QUIET_MS,
    calls: () => [...calls.values()].sort((a, b) => a.sent - b.sent),
  };
}

/** The longest row of requests, each sent after the one before it had ended, among those ended by `until`. */
function inARow(calls: Call[], until: number): number {
  const depth = new Map<string, number>();
  let most = 0;
  for (const c of calls) {
    if (c.ended > until) continue;
    const before = calls.filter((p) => p.ended <= c.sent && depth.has(p.id)).map((p) => depth.get(p.id)!);
    const d = 1 + Math.max(0, ...before);
    depth.set(c.id, d);
    most = Math.max(most, d);
  }
  return most;
}

interface Start {
  shown: number;
  inARow: number;
  before: number;
  all: number;
  profiles: number;
  profilesBefore: number;
  roundTrip: number;
  order: string;
}

async function seed(db: Parameters<typeof seedWarFamily>[0]): Promise<void> {
  for (const a of [MEMBER, MANAGER, COMMANDER]) {
    const { hash, salt } = await hashPassword(a.password);
    const id = insertAccount(db, { loginName: a.login, passwordHash: hash, salt });
    insertMembership(db, { userId: id, familyId: FAMILY_ID, loginName: a.login, displayName: a.name, role: a.role, team: a.team, rewardAdmin: a.rewardAdmin });
  }
  seedWarFamily(db, isoWeek(), 60);
}

async function signIn(context: BrowserContext, base: string, c: StartCase): Promise<Page> {
  const page = await context.newPage();
  await page.goto(base + c.path);
  await fillStaffSignIn(page, c.signIn, c.account);
  await page.click(c.signIn.submit);
  await page.locator(c.entered).waitFor({ timeout: 30_000 });
  // the war centre's own signup, so that its start-up has one to show
  if (c.account === MEMBER && c.path === '/war.html') {
    await page.waitForFunction(() => !!document.querySelector('#publicPlan > *'));
    await page.fill('#warMemberName', MEMBER.name);
    await page.click('[data-day="sat"][data-status="busy"]');
    await page.click('#signupSave');
    await page.locator('#signupResult.ok').waitFor();
  }
  return page;
}

async function startOnce(page: Page, net: ReturnType<typeof watchBackEnd>, url: string, c: StartCase): Promise<Start> {
  net.reset();
  await page.goto(url, { waitUntil: 'commit' });
  if (c.open) await page.click(c.open, { timeout: LIMIT_MS });
  await page.waitForFunction(c.shown, c.arg as never, { timeout: LIMIT_MS, polling: 50 });
  const [at, until] = await page.evaluate(() => [performance.now(), performance.timeOrigin + performance.now()]);
  const started = Date.now();
  while (!net.quiet() && Date.now() - started < LIMIT_MS) await page.waitForTimeout(200);
  const roundTrip = await page.evaluate(async () => {
    const t = performance.now();
    await (await fetch('/version.json', { cache: 'no-cache' })).text();
    return performance.now() - t;
  });
  const calls = net.calls();
  if (process.env.BENCH_TRACE) {
    const t0 = calls[0]?.sent ?? 0;
    console.log(url, 'shown at', Math.round(until! - t0));
    for (const c of calls) console.log('  ', c.what.padEnd(24), Math.round(c.sent - t0), Math.round(c.ended - t0));
  }
  const before = calls.filter((c) => c.ended <= until!);
  return {
    shown: at!,
    inARow: inARow(calls, until!),
    before: before.length,
    all: calls.length,
    profiles: calls.filter((c) => c.what === 'profile').length,
    profilesBefore: before.filter((c) => c.what === 'profile').length,
    roundTrip,
    order: before.map((c) => c.what).join(' → '),
  };
}

export function run(): Promise<Figure[]> {
  return inPhoneBrowser(async (tp, browser) => {
    await seed(tp.platform.ctx.db);
    const figures: Figure[] = [];
    for (const c of CASES) {
      const context = await phoneContext(browser);
      try {
        const page = await signIn(context, tp.url, c);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', NETWORK);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const net = watchBackEnd(cdp);
        const runs: Start[] = [];
        for (let i = 0; i < ROUNDS; i++) runs.push(await startOnce(page, net, `${tp.url}${c.path}?v=slow${i}`, c));
        const m = (pick: (s: Start) => number) => median(runs.map(pick));
        const rt = m((s) => s.roundTrip);
        const note = `median of ${ROUNDS}; reference: one revalidated request ${Math.round(rt)} ms`;
        figures.push(
          {
            name: `${c.name}: signed-in start until shown`,
            value: m((s) => s.shown),
            unit: 'ms',
            note: `${note}, ratio ${(m((s) => s.shown) / rt).toFixed(1)}`,
          },
          { name: `${c.name}: round trips in a row before shown`, value: m((s) => s.inARow), unit: 'count', note: runs.at(-1)!.order },
          { name: `${c.name}: back-end requests before shown`, value: m((s) => s.before), unit: 'count' },
          { name: `${c.name}: back-end requests until quiet`, value: m((s) => s.all), unit: 'count' },
          {
            name: `${c.name}: profile reads before shown / until quiet`,
            value: m((s) => s.profilesBefore),
            unit: 'count',
            note: `${m((s) => s.profiles)} until quiet`,
          },
        );
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      } finally {
        await context.close();
      }
    }
    return figures;
  });
}
