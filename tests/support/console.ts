// The commander console as a commander opens it in Chromium: a fresh context, the sign-in gate, the views.
import fs from 'node:fs';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Browser, BrowserContext, Dialog, Locator, Page, ViewportSize } from 'playwright-core';
import { beforeAll } from 'vitest';
import type { TestPlatform } from './platform';
import { COMMANDER, FAMILY_CODE } from './family-accounts';
import type { addAccount } from './gateway';
import { sendCommanderSignIn } from './staff-sign-in';
import { fillFields, pageErrors, PHONE, usePlatformWithAccounts } from './browser';
import { closeAfterAll } from './close-after';
import type { Raw } from './raw';
import { CONSOLE_STEP_MS } from './step-limits';

/** Where the tests write the screenshots they take only when asked: DUSK_SHOTS_DIR, none when it is unset. */
export const SHOTS_DIR = process.env.DUSK_SHOTS_DIR || '';

/** A screenshot into DUSK_SHOTS_DIR when that is set; the visible screen unless `fullPage`. */
export async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  if (!SHOTS_DIR) return;
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, name + '.png'), fullPage });
}

export interface ConsolePage {
  context: BrowserContext;
  page: Page;
  /** Every dialog as "type:message"; prompts and confirmations are answered by `answer`. */
  dialogs: string[];
  /** Uncaught page errors and console errors, for a failing test to show. */
  errors: string[];
  answer: { confirm: boolean; prompt: (message: string, value: string) => string | null };
}

export async function openConsole(browser: Browser, tp: TestPlatform, viewport = PHONE, path = '/commander.html'): Promise<ConsolePage> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block', acceptDownloads: true });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: tp.url });
  const page = await context.newPage();
  page.setDefaultTimeout(CONSOLE_STEP_MS);
  const dialogs: string[] = [];
  const errors = pageErrors(page, { console: true });
  const answer: ConsolePage['answer'] = { confirm: true, prompt: (_m, v) => v };
  page.on('dialog', (d: Dialog) => {
    dialogs.push(d.type() + ':' + d.message());
    if (d.type() === 'prompt') {
      const v = answer.prompt(d.message(), d.defaultValue());
      void (v === null ? d.dismiss() : d.accept(v));
    } else if (d.type() === 'confirm') void (answer.confirm ? d.accept() : d.dismiss());
    else void d.accept();
  });
  await page.goto(tp.url + path);
  return { context, page, dialogs, errors, answer };
}

/** Signs in through the gate as a commander would, and waits for the first loads. */
export async function signInGate(page: Page, login: string, password: string): Promise<void> {
  await sendCommanderSignIn(page, FAMILY_CODE, login, password);
  await connected(page);
}

/** Opens `path` of the platform and signs in there through the page's own cloud client, under the family code given. */
export async function cloudSignIn(page: Page, tp: TestPlatform, path: string, login: string, password: string, family = FAMILY_CODE): Promise<void> {
  await page.goto(tp.url + path);
  await page.waitForFunction(() => !!(window as unknown as Raw).DuskCloud);
  await page.evaluate(([u, p, f]) => (window as unknown as Raw).DuskCloud.login(u, p, f), [login, password, family]);
}

/** Waits for the end of the console's loads, which its status line reports. */
export async function connected(page: Page, options: { timeout?: number } = {}): Promise<void> {
  await page.locator('#syncState', { hasText: 'CLOUD // CONNECTED' }).waitFor(options);
}

/** Waits until the superseded commander page (commander-legacy.html) has started: its `DuskCommander` is there. */
export async function legacyCommanderStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { DuskCommander?: unknown }).DuskCommander);
}

/** Reloads the console and waits for its first loads. */
export async function reloadConnected(page: Page): Promise<void> {
  await page.reload();
  await connected(page);
}

/** The console opened in a context of its own and signed in through its gate as the seeded family's commander, or `account`. */
export async function openAsCommander(
  browser: Browser,
  tp: TestPlatform,
  viewport = PHONE,
  account: { login: string; password?: string } = COMMANDER,
): Promise<ConsolePage> {
  const cp = await openConsole(browser, tp, viewport);
  await signInGate(cp.page, account.login, account.password!);
  return cp;
}

/**
 * A suite's platform and Chromium, with the seeded family's commander and `accounts` added and the console open
 * and signed in as the commander before the suite's own set-up runs; the console closes after the suite.
 */
export function useCommanderConsole(
  keep: (tp: TestPlatform, browser: Browser, cp: ConsolePage) => void,
  accounts: Parameters<typeof addAccount>[1][] = [],
  viewport: ViewportSize = PHONE,
): void {
  let tp: TestPlatform;
  let browser: Browser;
  let cp: ConsolePage | undefined;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER, ...accounts]);
  beforeAll(async () => {
    cp = await openAsCommander(browser, tp, viewport);
    keep(tp, browser, cp);
  });
  closeAfterAll(() => cp?.context);
}

/** A member base of three over two teams, each with a game id: a 26d, a config of 555 and a 5系. */
export const THREE_MEMBERS: readonly Raw[] = [
  { name: '阿乔', uid: '20001', team: '2队', level: '26d' },
  { name: '阿木', uid: '20002', team: '2队', config: '555' },
  { name: '阿林', uid: '20003', team: '3队', level: '5系' },
];

/** What a commander suite puts in place before its cases, besides the commander's own account. */
export interface ConsoleSetUp {
  accounts?: Parameters<typeof addAccount>[1][];
  viewport?: ViewportSize;
  /** Written into the family's base through the console, each under its key: its game id unless `key` says otherwise. */
  members?: readonly Raw[];
  key?: (m: Raw) => string;
  /** Further seeding through the signed-in console or the platform: other devices' writes, plans, packages. */
  seed?: (cp: ConsolePage, tp: TestPlatform, browser: Browser) => Promise<void>;
}

/**
 * `useCommanderConsole` with the suite's member base and further seeding in place, then the console reloaded, so
 * that the cases start from what a commander opening the console then sees.
 */
export function useSeededConsole(keep: (tp: TestPlatform, browser: Browser, cp: ConsolePage) => void, setUp: ConsoleSetUp = {}): void {
  let tp: TestPlatform;
  let browser: Browser;
  let cp: ConsolePage;
  useCommanderConsole((t, b, c) => ((tp = t), (browser = b), (cp = c), keep(t, b, c)), setUp.accounts, setUp.viewport);
  beforeAll(async () => {
    await saveMembers(cp.page, setUp.members ?? [], setUp.key);
    await setUp.seed?.(cp, tp, browser);
    await reloadConnected(cp.page);
  });
}

/** Opens a console view by its tab on a wide screen or its bottom-bar button on a phone. */
export async function openView(page: Page, view: string): Promise<void> {
  const tab = page.locator(`.cmd-tabs [data-view="${view}"]`);
  if (await tab.isVisible()) await tab.click();
  else if (await page.locator(`.bottom-bar [data-view="${view}"]`).count()) await page.click(`.bottom-bar [data-view="${view}"]`);
  else await page.evaluate((v) => (document.querySelector(`.cmd-tabs [data-view="${v}"]`) as HTMLElement).click(), view);
  await page.locator('#view-' + view).waitFor({ state: 'visible' });
}

/**
 * Presses "同步" and waits for the end of that refresh. The status line said connected before it too, and only a
 * refresh's end writes it, so it is blanked first.
 */
export async function refreshAll(page: Page): Promise<void> {
  await page.evaluate(() => void (document.getElementById('syncState')!.textContent = ''));
  await page.click('#refreshAll');
  await connected(page);
}

/** The page's own cloud client, for seeding what another device would have written. */
export function cloudCall<T = any>(page: Page, member: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([m, a]) => {
      const w = window as unknown as Raw;
      const user = await w.DuskCloud.getUser();
      const list = (a as unknown[]).map((v) => (v === '$user' ? user : v));
      return w.DuskCloud[m as string](...list);
    },
    [member, args] as const,
  );
}

/** Writes members into the family's base through the console's own cloud client, each under its key (its game id). */
export async function saveMembers(page: Page, members: readonly Raw[], key = (m: Raw): string => m.uid): Promise<void> {
  for (const m of members) await cloudCall(page, 'saveMember', { ...m, member_key: key(m) }, '$user');
}
/** Captains' card plans of the season, one per team and floor, each of the catalogue's first `cards` cards, published through the console. */
export async function publishTeamPlans(page: Page, plans: readonly { team: string; floor: number }[], cards = 1): Promise<void> {
  await page.evaluate(
    async ([list, n]) => {
      const w = window as unknown as Raw;
      const user = await w.DuskCloud.getUser();
      const cardIds = w.DuskCards.cards.slice(0, n).map((c: Raw) => c.id);
      for (const { team, floor } of list) {
        const plan = w.DuskTeamCards.makePlan({ user, team, floor, cardIds }, w.DuskCards);
        await w.DuskCloud.publishBroadcast({ kind: 'team_cards', title: `${team} · ${floor}层卡牌方案`, week: 'S17', payload: plan }, user);
      }
    },
    [plans, cards] as const,
  );
}

/**
 * Runs `act` and gives the names of the cloud calls the page made meanwhile, once they have answered and the page
 * has drawn their answers: the state a view or a refresh reaches, without guessing how long it takes.
 */
export async function cloudCallsDuring(page: Page, act: () => Promise<unknown>): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as unknown as Raw;
    const cloud = w.DuskCloud as Raw;
    const kept = Object.entries(cloud).filter(([, f]) => typeof f === 'function') as [string, (...a: unknown[]) => unknown][];
    const watch = { kept, made: [] as string[], answers: [] as unknown[], closed: false };
    for (const [name, f] of kept) {
      cloud[name] = (...a: unknown[]) => {
        const answer = f(...a);
        if (!watch.closed) (watch.made.push(name), watch.answers.push(answer));
        return answer;
      };
    }
    w.__cloudWatch = watch;
  });
  await act();
  return page.evaluate(async () => {
    const w = window as unknown as Raw;
    const watch = w.__cloudWatch as { kept: [string, unknown][]; made: string[]; answers: unknown[] };
    delete w.__cloudWatch;
    for (const [name, f] of watch.kept) w.DuskCloud[name] = f;
    await Promise.allSettled(watch.answers);
    // the answers' own handlers run first; one task later they have drawn what they got
    await new Promise((r) => setTimeout(r, 0));
    return watch.made;
  });
}

/**
 * Fires a document event and names the cloud calls its handlers start. A refresh starts its calls at once, so only
 * calls made while the event is dispatched count: the console's own timers (the sign-in failure log's) may fire
 * around it on a loaded machine and are not the event's doing.
 */
export function callsOnEvent(page: Page, type: string): Promise<string[]> {
  return cloudCallsDuring(page, () =>
    page.evaluate((t) => {
      document.dispatchEvent(new Event(t));
      (window as unknown as Raw).__cloudWatch.closed = true;
    }, type),
  );
}

/**
 * Starts noting the HP board's typing and redraws. The returned wait resolves once the board has drawn its fields
 * again after the last HP typed, which it does after a pause in the typing.
 */
export async function watchHpRedraw(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as unknown as { __hpLog?: string[] };
    if (w.__hpLog) return;
    const log: string[] = (w.__hpLog = []);
    document.addEventListener('input', (e) => void ((e.target as HTMLElement).dataset?.hp !== undefined && log.push('typed')), true);
    const drawsHp = (n: Node) => n instanceof Element && (n.matches('[data-hp]') || !!n.querySelector('[data-hp]'));
    new MutationObserver((records) => {
      if (records.some((r) => [...r.removedNodes].some(drawsHp))) log.push('drawn');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return async () => {
    await page.waitForFunction(() => (window as unknown as { __hpLog: string[] }).__hpLog.at(-1) === 'drawn');
  };
}

/** Resolves once the one-off CSS animations inside the element (a receipt's burst) have played out. */
export async function animationsDone(target: Locator): Promise<void> {
  await target.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Fills the member base's form for one member, open on the page: each field by its name, typed, or chosen where it is
 * a select; its button adds the member.
 */
export async function fillMemberForm(page: Page, fields: Record<string, string>): Promise<Locator> {
  const form = page.locator('.ri-dialog form');
  await fillFields(form, Object.fromEntries(Object.entries(fields).map(([name, value]) => [`[name="${name}"]`, value])));
  return form;
}

/** Opens the members view's form for one new member and fills in the name and team; its button adds the member. */
export async function newMemberForm(page: Page, name: string, team: string): Promise<Locator> {
  await page.click('#addMember');
  return fillMemberForm(page, { name, team });
}

/** Opens the folded section of the view whose summary holds the text, if it is closed. */
export async function unfold(page: Page, view: string, summary: string): Promise<void> {
  const head = page.locator(`#view-${view} details > summary`, { hasText: summary }).first();
  if (!(await head.evaluate((s) => (s.parentElement as HTMLDetailsElement).open))) await head.click();
}

/** Picks a weekly damage sheet of `rows` (the header first) in the admin view's file field, as a commander does. */
export async function pickWeeklySheet(page: Page, rows: unknown[][]): Promise<void> {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'S1');
  await page.setInputFiles('#weeklyFile', {
    name: '实战表.xlsx',
    mimeType: 'application/octet-stream',
    buffer: XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }),
  });
}
