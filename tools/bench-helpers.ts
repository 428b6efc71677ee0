// Shared by the benchmarks in tools/benchmarks/ (which bench.ts loads one by one, so helpers live here).
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { CHROMIUM, launchBrowser } from '../tests/support/chromium';
import { startPlatform, type TestPlatform } from '../tests/support/platform';
import { isoWeek } from '../lib/week';
import { hashPassword } from '../platform/server/auth/passwords';
import { insertAccount } from '../platform/server/data/accounts';
import { insertMembership } from '../platform/server/data/families';
import { insertMemberConfig, insertSubmission } from '../platform/server/data/submissions';
import type { Figure } from './bench';
import { FAMILY_CODE, FAMILY_ID } from '../tests/support/family-accounts';
import { fillStaffForm, type StaffForm } from '../tests/support/staff-sign-in';
import { accountReads, fillRegistration, fillSignIn, type MemberLogin } from '../tests/support/member-sign-in';
import { mainThreadTrace, type TraceEvent } from '../tests/support/forced-layouts';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Makes a table of 200 rows of six cells, lays it out and takes it out again: the same work on every build. */
export function layOutReferenceTable(): number {
  const t = performance.now();
  const table = document.createElement('table');
  for (let r = 0; r < 200; r++) {
    const tr = table.insertRow();
    for (let c = 0; c < 6; c++) tr.insertCell().textContent = `行${r} 列${c}`;
  }
  document.body.append(table);
  void table.offsetHeight;
  table.remove();
  return performance.now() - t;
}

/** A phone's link: 1.6 Mbps down, 750 kbps up, and the round trip given. */
export const slowLink = (latency: number) => ({ offline: false, latency, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 });

/** Slows the page down to a phone's: its CPU four times, its network to `network`. */
export async function slowPhone(page: Page, network: ReturnType<typeof slowLink>): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** A local platform and a Chromium for one page benchmark, both closed after it; without Chromium it is skipped. */
export async function inPhoneBrowser(measure: (tp: TestPlatform, browser: Browser) => Promise<Figure[]>): Promise<Figure[]> {
  if (!CHROMIUM) return [{ name: 'browser timings', value: 0, unit: 'skipped', note: 'Chromium not found' }];
  const tp = await startPlatform();
  const browser = await launchBrowser();
  try {
    return await measure(tp, browser);
  } finally {
    await browser.close();
    await tp.close();
  }
}

/** Starts noting the page's longest task from now on; what was noted before is dropped. */
export function watchLongestTask(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __longest: number; __watch?: PerformanceObserver };
    w.__watch?.disconnect();
    w.__longest = 0;
    w.__watch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    });
    w.__watch.observe({ type: 'longtask' });
  });
}

/**
 * Runs `act` (the browser's driving of it is not counted) and waits for `done`, a check run in the page each frame with
 * `arg` that gives the time it first held; then for the next frame and `settle` ms more, so that a long task still
 * running when the state shows has ended and is noted. Gives the page's clock and its document's start when the step
 * began, and the time `done` held (null without `done`).
 */
export async function timedStep(
  page: Page,
  act: () => Promise<unknown>,
  done: ((arg: never) => number | false) | null,
  arg: unknown,
  settle: number,
): Promise<{ from: number; doc: number; end: number | null }> {
  const [from, doc] = await page.evaluate(() => [performance.now(), performance.timeOrigin]);
  await act();
  const end = done ? ((await (await page.waitForFunction(done, arg as never, { polling: 'raf' })).jsonValue()) as number) : null;
  await page.evaluate((settle) => new Promise((r) => requestAnimationFrame(() => setTimeout(r, settle))), settle);
  return { from, doc, end };
}

/**
 * A walk through a page measured round after round: `take(name, ...)` runs `measure` and keeps what it gives under the
 * step's name; `taken` holds each name's measures, the names in the order their steps were first taken.
 */
export function namedSteps<A extends unknown[], S>(
  measure: (...args: A) => Promise<S>,
): { take: (name: string, ...args: A) => Promise<void>; taken: Record<string, S[]> } {
  const taken: Record<string, S[]> = {};
  const take = async (name: string, ...args: A) => {
    const measured = await measure(...args);
    (taken[name] ??= []).push(measured);
  };
  return { take, taken };
}

/** The longest task, in ms, the page has run since `watchLongestTask` (0 for none). */
export const longestTask = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __longest: number }).__longest);

/** The complete events of the page's main thread in a trace of `categories`, taken over `act` and the `settle` ms after it. */
const tracedMainThread = (page: Page, act: () => Promise<unknown>, settle: number, categories: string): Promise<TraceEvent[]> =>
  mainThreadTrace(page, categories, act, () => page.waitForTimeout(settle));

// The main thread's tasks, and the promise work that runs when a reply or another message has come in, which the
// renderer runs outside its tasks: the page's handling of a read's answer, often its longest work, is there.
const TASKS = new Set(['ThreadControllerImpl::RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint']);

const longestOf = (events: TraceEvent[]): number => Math.max(0, ...events.filter((e) => TASKS.has(e.name)).map((e) => (e.dur ?? 0) / 1000));

/**
 * The longest task of the page's main thread, in ms, in the `settle` ms after `act`, read from a trace of the page: the
 * long-task entries start at 50 ms, and this counts shorter tasks too.
 */
export async function tracedLongestTask(page: Page, act: () => Promise<unknown>, settle: number): Promise<number> {
  return longestOf(await tracedMainThread(page, act, settle, 'toplevel'));
}

/**
 * The longest task, as `tracedLongestTask`, among those that start once the task that handled `act`'s click has ended:
 * what a tap leaves the page to run after its own work, such as the scroll and the drawing that follow it.
 */
export async function tracedLongestTaskAfterClick(page: Page, act: () => Promise<unknown>, settle: number): Promise<number> {
  const events = await tracedMainThread(page, act, settle, 'toplevel,devtools.timeline');
  const own = clickTask(events);
  return longestOf(events.filter((e) => e.ts >= end(own)));
}

/**
 * The longest task, as `tracedLongestTask`, and the task that handled `act`'s click, in ms: its handlers and what
 * they left the browser to lay out before the task ended.
 */
export async function tracedTapTasks(page: Page, act: () => Promise<unknown>, settle: number): Promise<{ longest: number; click: number }> {
  const events = await tracedMainThread(page, act, settle, 'toplevel,devtools.timeline');
  return { longest: longestOf(events), click: (clickTask(events).dur ?? 0) / 1000 };
}

const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);

/** The task in which the trace's first click was handled (the click's own dispatch where no task holds it). */
function clickTask(events: TraceEvent[]): TraceEvent {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) throw new Error('the trace holds no click');
  return events.find((e) => TASKS.has(e.name) && e.ts <= click.ts && end(click) <= end(e)) ?? click;
}

const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint']);
/** Script work in a trace: a style or layout pass inside one of these was forced by the script, not run by the frame. */
const SCRIPT = new Set(['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'EvaluateScript', 'RunMicrotasks']);

/** The time in style, layout and paint, in ms, and the style and layout passes among them that scripts forced. */
function renderingOf(events: TraceEvent[]): { rendering: number; forced: number; forcedCount: number } {
  const scripts = events.filter((e) => SCRIPT.has(e.name));
  let rendering = 0;
  let forced = 0;
  let forcedCount = 0;
  let end = -Infinity;
  // a phase nested in another (a paint within a paint) is counted once, in the one around it
  for (const e of events.filter((x) => RENDERING.has(x.name)).sort((x, y) => x.ts - y.ts)) {
    if (e.ts < end) continue;
    const dur = (e.dur ?? 0) / 1000;
    rendering += dur;
    end = e.ts + (e.dur ?? 0);
    if (e.name !== 'PrePaint' && e.name !== 'Paint' && scripts.some((x) => x.ts <= e.ts && end <= x.ts + (x.dur ?? 0))) {
      forced += dur;
      forcedCount++;
    }
  }
  return { rendering, forced, forcedCount };
}

/**
 * The longest task, as `tracedLongestTask`, and the time the main thread spent in style, layout and paint over the same
 * `settle` ms, in ms: what a list shown a few items per frame costs over all its frames, which no one task shows.
 */
export async function tracedRendering(page: Page, act: () => Promise<unknown>, settle: number): Promise<{ longest: number; rendering: number }> {
  const events = await tracedMainThread(page, act, settle, 'toplevel,devtools.timeline');
  return { longest: longestOf(events), rendering: renderingOf(events).rendering };
}

/** The style, layout and paint over `act` and the `settle` ms after it, as `tracedRendering`, with the passes forced. */
export async function tracedScroll(
  page: Page,
  act: () => Promise<unknown>,
  settle: number,
): Promise<{ rendering: number; forced: number; forcedCount: number }> {
  return renderingOf(await tracedMainThread(page, act, settle, 'toplevel,devtools.timeline'));
}

/**
 * A touch where `target` stands on the screen, scrolled into sight first; resolves once the touch has ended. The place
 * is measured before the touch is timed: a test driver's own look for the control would lay the page out in the traced
 * time.
 */
export async function touchAt(cdp: CDPSession, target: Locator): Promise<() => Promise<void>> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/** A phone-sized browser context; offline workers blocked unless a measure is about them. */
export function phoneContext(browser: Browser, serviceWorkers: 'block' | 'allow' = 'block'): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers });
}

/** Fills a back office's sign-in form (family code, login and password) for a staff account of the seeded family. */
export function fillStaffSignIn(page: Page, form: Pick<StaffForm, 'fields'>, staff: Pick<BenchStaff, 'login' | 'password'>): Promise<void> {
  return fillStaffForm(page, form, { family: FAMILY_CODE, user: staff.login, password: staff.password });
}

/** A new phone page on which the staff account signs in through a back office's own form at `origin`, as a user would. */
export async function signedInPhonePage(
  browser: Browser,
  origin: string,
  form: Pick<StaffForm, 'path' | 'fields' | 'submit'>,
  staff: Pick<BenchStaff, 'login' | 'password'>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(origin + form.path);
  await fillStaffSignIn(page, form, staff);
  await page.click(form.submit);
  return { context, page };
}

/**
 * Opens the member page at `address` (its account view), signed out, and fills its form as a member types it:
 * family code, login and password, and with `register` the register form and its nickname.
 */
export async function fillMemberForm(page: Page, address: string, member: MemberLogin, register?: { nickname: string }): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => !!window.DuskMemberV07Bridge && document.getElementById('accountStatus')?.textContent === '未登录');
  if (register) await fillRegistration(page, { login: member.login, password: member.password, nickname: register.nickname });
  else await fillSignIn(page, member);
}

/** Waits until the member page's account line reads "已登录". */
export const memberSignedIn = (page: Page): Promise<void> => accountReads(page, '已登录');

/** Signs the member in on the member page at `address` (registers, with `register`): the form filled, sent, and the page signed in. */
export async function signInMember(page: Page, address: string, member: MemberLogin, register?: { nickname: string }): Promise<void> {
  await fillMemberForm(page, address, member, register);
  await page.click('#authSubmit');
  await memberSignedIn(page);
}

export interface BenchStaff {
  login: string;
  password: string;
  displayName: string;
  role: 'captain' | 'commander';
  team: string;
}

/**
 * A staff account of the seeded family and 200 members in ten teams, each with a stored member config and one submission of
 * this week; `config` gives the member config of member i. Returns the staff account's id and the week.
 */
export async function seedBenchFamily(
  db: TestPlatform['platform']['ctx']['db'],
  staff: BenchStaff,
  members: { uidBase: number; codePrefix: string; config: (i: number, uid: string, team: string) => Record<string, unknown> },
): Promise<{ staffId: string; week: string }> {
  const familyId = FAMILY_ID;
  const { hash, salt } = await hashPassword(staff.password);
  const staffId = insertAccount(db, { loginName: staff.login, passwordHash: hash, salt });
  insertMembership(db, { userId: staffId, familyId, loginName: staff.login, displayName: staff.displayName, role: staff.role, team: staff.team });
  const week = isoWeek();
  for (let i = 0; i < 200; i++) {
    const team = (i % 10) + 1 + '队';
    const uid = String(members.uidBase + i);
    insertMemberConfig(db, { familyId, userId: null, memberKey: uid, name: '成员' + i, uid, team, config: members.config(i, uid, team), by: 'bench' });
    const pkg = {
      schema: 'tarn.member.v1',
      week,
      members: [{ name: '成员' + i, uid, team, cardIds: ['c_xianji'], cardCounts: { c_xianji: 2 }, cardTotal: 2 }],
    };
    insertSubmission(db, {
      code: members.codePrefix + i,
      family_id: familyId,
      team,
      member_name: '成员' + i,
      member_uid: uid,
      user_id: staffId,
      submitted_by: 'bench',
      submitted_at: new Date(Date.now() - i * 1000).toISOString(),
      week,
      package_data: JSON.stringify(pkg),
    });
  }
  return { staffId, week };
}
