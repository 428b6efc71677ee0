// Chromium for the browser tests: Debian's chromium found on PATH or named by CHROMIUM_PATH. Without one the
// browser tests are skipped with a message, except under CI=true, where a missing browser fails the run.
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page, Route } from 'playwright-core';
import { afterEach, beforeAll, describe, it } from 'vitest';
import { CHROMIUM, launchBrowser, NO_CHROMIUM } from './chromium';
import { closeAfterAll } from './close-after';
import { noteScriptsRun } from './clock';
import { deferred } from './deferred';
import type { ServerConfig } from '../../platform/server/config';
import { addAccount, addFamily, addSignedIn, ownerSetsAccess, type Person } from './gateway';
import { startPlatform, type TestPlatform } from './platform';
import { FRAME_LIMIT_MS, HELD_STEP_MS, STEP_MS } from './step-limits';

export { CHROMIUM, launchBrowser } from './chromium';
export { closeAll } from './close-after';

/**
 * Where the tests that always keep screenshots write them: DUSK_SCREENSHOT_DIR, else the checkout's own
 * `test-results/`, never a fixed name in the machine's shared temporary folder, where another user's file refuses us.
 */
export const SCREENSHOT_DIR = process.env.DUSK_SCREENSHOT_DIR || path.resolve(import.meta.dirname, '..', '..', 'test-results');

/** The screens the tests open pages at. */
export const PHONE = { width: 390, height: 844 };
/** A touch phone's context: `PHONE`'s screen, touch and the mobile viewport, service workers blocked. */
export const TOUCH_PHONE = { viewport: PHONE, hasTouch: true, isMobile: true, serviceWorkers: 'block' } as const satisfies BrowserContextOptions;
export const DESKTOP = { width: 1280, height: 900 };
export const LAPTOP = { width: 1280, height: 800 };

/** `describe` for browser tests: skipped without Chromium, failing under CI=true. */
export function describeBrowser(name: string, fn: () => void): void {
  if (CHROMIUM) {
    describe(name, fn);
    return;
  }
  if (process.env.CI === 'true') {
    describe(name, () => {
      it('needs Chromium', () => {
        throw new Error(`${NO_CHROMIUM}; browser tests cannot run under CI=true`);
      });
    });
    return;
  }
  console.warn(`[browser tests skipped] ${name}: ${NO_CHROMIUM}`);
  describe.skip(name, fn);
}

/**
 * An init script: the pages' full effects, unless the page has stored a choice. Left to itself a page picks the smooth
 * mode, which leaves out reveals, ripples and moving backgrounds, on a machine of four cores or fewer, as a small CI
 * machine is.
 */
export function fullEffects(): void {
  if (localStorage.getItem('dusk_perf') === null) localStorage.setItem('dusk_perf', 'full');
}

/** A page in a context of its own, service workers blocked, as the browser tests open a page. */
export async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ ...options, serviceWorkers: 'block' });
  return context.newPage();
}

/**
 * A page at `viewport` in a context of its own (with any further context options), service workers blocked; with the
 * context, for the test to close.
 */
export async function pageAt(
  browser: Browser,
  viewport: BrowserContextOptions['viewport'],
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block', ...options });
  return { context, page: await context.newPage() };
}

/**
 * Opens contexts for the case that runs (`browser.newContext`'s options, service workers blocked), each closed once the
 * case has ended, passed or failed; `browser` gives the suite's browser.
 */
export function useCaseContexts(browser: () => Browser): (options?: BrowserContextOptions) => Promise<BrowserContext> {
  const opened: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of opened.splice(0)) await context.close();
  });
  return async (options = {}) => {
    const context = await browser().newContext({ serviceWorkers: 'block', ...options });
    opened.push(context);
    return context;
  };
}

/** `pageAt`, each step of the page waiting up to `STEP_MS`. */
export async function freshPage(...args: Parameters<typeof pageAt>): ReturnType<typeof pageAt> {
  const opened = await pageAt(...args);
  opened.page.setDefaultTimeout(STEP_MS);
  return opened;
}

/**
 * A tab in a context of its own on the platform's `/NAME.html`, a bare page titled NAME that runs `inline` (when given)
 * and then loads `scripts` in order.
 */
export async function scriptsPage(browser: Browser, tp: TestPlatform, name: string, scripts: string[], inline = ''): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  const address = tp.url + '/' + name + '.html';
  const own = inline ? `<script>${inline}</script>` : '';
  await page.route(address, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><title>${name}</title>${own}${scripts.map((s) => `<script src="${s}"></script>`).join('')}`,
    }),
  );
  await page.goto(address);
  return page;
}

/** A context of its own, service workers blocked, that may read and write the clipboard on `origin`. */
export async function clipboardContext(browser: Browser, origin: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...options, serviceWorkers: 'block' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  return context;
}

/** A page at `viewport` in a `clipboardContext` of its own; with the context, for the test to close. */
export async function clipboardPage(
  browser: Browser,
  origin: string,
  viewport: BrowserContextOptions['viewport'],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await clipboardContext(browser, origin, { viewport });
  return { context, page: await context.newPage() };
}

/** The text of the first element matching `selector`, without the white space around it. */
export function textOf(page: Page, selector: string): Promise<string> {
  return page.$eval(selector, (el) => (el.textContent ?? '').trim());
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The text `target` shows, its line breaks and runs of white space each one space, as a row reads to the eye. */
export async function lineOf(target: Locator): Promise<string> {
  return oneLine(await target.innerText());
}

/** The text each element `target` matches shows, in order, each folded onto one line as `lineOf` does. */
export async function linesOf(target: Locator): Promise<string[]> {
  return (await target.allInnerTexts()).map(oneLine);
}

/**
 * Fills a form's fields as a user does, in the order given, each by its selector within `form` (the page or the form):
 * a select is chosen, a checkbox ticked (`true`) or cleared (`false`), any other field typed over.
 */
export async function fillFields(form: Page | Locator, fields: Record<string, string | boolean>): Promise<void> {
  for (const [selector, value] of Object.entries(fields)) {
    const field = form.locator(selector);
    if (typeof value === 'boolean') await field.setChecked(value);
    else if ((await field.evaluate((e) => e.tagName)) === 'SELECT') await field.selectOption(value);
    else await field.fill(value);
  }
}

/** Accepts every dialog the page opens; gives the list their messages are kept in. */
export function acceptDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (d) => {
    messages.push(d.message());
    void d.accept();
  });
  return messages;
}

/** Requests matching `held` wait until the test calls the returned release (a script or an answer still on its way); the rest pass. */
export async function holdRequests(target: BrowserContext | Page, held: string | RegExp): Promise<() => void> {
  const gate = deferred();
  await target.route(held, async (route) => {
    await gate.promise;
    await route.continue();
  });
  return () => gate.resolve(undefined);
}

/** The gateway action a routed request names; '' for any other request. */
export function gatewayAction(route: Route): string {
  try {
    return String(JSON.parse(route.request().postData() ?? '{}').action ?? '');
  } catch {
    return '';
  }
}

/** Holds the first gateway request of `action` until the test calls `release`; `arrived` settles when it comes. The rest pass. */
export async function holdAction(target: BrowserContext | Page, action: string): Promise<{ arrived: Promise<void>; release: () => void }> {
  const arrived = deferred<void>();
  const gate = deferred<void>();
  let held = false;
  await target.route('**/__kit/functions/**', async (route) => {
    if (held || gatewayAction(route) !== action) return route.continue();
    held = true;
    arrived.resolve();
    await gate.promise;
    await route.continue();
  });
  return { arrived: arrived.promise, release: () => gate.resolve() };
}

/**
 * Lets the first gateway request of `action` (or the first gateway or table request that `action` picks) reach the back
 * end and be carried out, then takes `page` off the network and drops the answer, as a phone that loses its link while
 * the write is on its way; the rest pass. With `link` 'kept' the page stays on the network and the answer times out,
 * as on a link that stalls without dropping.
 */
export async function dropAnswerOf(page: Page, action: string | ((route: Route) => boolean), link: 'lost' | 'kept' = 'lost'): Promise<void> {
  const picks = typeof action === 'string' ? (route: Route) => gatewayAction(route) === action : action;
  let dropped = false;
  await page.route(/\/(?:__kit\/functions|rdb\/rest)\//, async (route) => {
    if (dropped || !picks(route)) return route.continue();
    dropped = true;
    await route.fetch();
    if (link === 'kept') return route.abort('timedout');
    await page.context().setOffline(true);
    await route.abort('internetdisconnected');
  });
}

/**
 * A page at `viewport` (a touch phone with `touch`) in a context of its own, service workers blocked, whose requests
 * matching `held` wait until the test calls `release`; it notes the scripts that have run, as `noteScriptsRun` does,
 * and each step of it waits up to `HELD_STEP_MS`.
 */
export async function heldPage(
  browser: Browser,
  held: string | RegExp,
  { viewport = PHONE, touch = false }: { viewport?: BrowserContextOptions['viewport']; touch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; release: () => void }> {
  const context = await browser.newContext({ viewport, hasTouch: touch, isMobile: touch, serviceWorkers: 'block' });
  const release = await holdRequests(context, held);
  await context.addInitScript(noteScriptsRun);
  const page = await context.newPage();
  page.setDefaultTimeout(HELD_STEP_MS);
  return { context, page, release };
}

/**
 * Waits for `frames`, a wait on the page's frames, and fails with the likely cause where none comes within `limit` ms,
 * in place of a hang: a hidden page paints no frames, and under `page.clock.install` the frames follow the fake
 * clock, which paints none while it is held.
 */
async function onFrames<T>(page: Page, what: string, frames: () => Promise<T>, limit: number): Promise<T> {
  const cause = await page.evaluate(() =>
    [
      document.visibilityState === 'hidden' ? 'the page is hidden' : '',
      String(requestAnimationFrame).includes('[native code]') ? '' : 'its frames follow the fake clock of page.clock.install, which paints none while held',
    ]
      .filter(Boolean)
      .join('; '),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const none = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: the page painted no frame in ${limit} ms${cause ? ` (${cause})` : ''}`)), limit);
  });
  try {
    return await Promise.race([frames(), none]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until the stylesheet `file` that the page's scripts put in its head has come and applies to the page. */
export async function sheetApplied(page: Page, file: string): Promise<void> {
  await page.waitForFunction((name) => Array.from(document.styleSheets).some((s) => new URL(s.href ?? '', location.href).pathname.endsWith('/' + name)), file);
}

/** Waits until the page has painted a frame since the call: what it had changed by then is on the screen. */
export async function nextPaint(page: Page, limit = FRAME_LIMIT_MS): Promise<void> {
  await onFrames(page, 'nextPaint', () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))), limit);
}

/**
 * Waits in the page until the frames have placed the records that are laid out as they come near the screen
 * (`content-visibility: auto`): a record just drawn has no text until the frame that places it, and the layout of that
 * frame can bring the next ones near, so it waits for a frame that places none anew anywhere on the page.
 */
async function placed(): Promise<void> {
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  const records = () =>
    Array.from(document.querySelectorAll<HTMLElement>('*'))
      .filter((el) => getComputedStyle(el).contentVisibility === 'auto')
      .map((r) => (r.innerText === '' ? '-' : '+'))
      .join('');
  let before: string | undefined;
  for (let frames = 0; frames < 200; frames++) {
    await frame();
    const now = records();
    if (now === before) return;
    before = now;
  }
}

/** The text `target` shows on the screen, read once the frames have placed its records; see `placed`. */
export async function shownText(target: Locator, limit = FRAME_LIMIT_MS): Promise<string> {
  await onFrames(target.page(), 'shownText', () => target.evaluate(placed), limit);
  return target.innerText();
}

/** The page goes out of sight (`shown` false) or comes back into it, as its tab would on a phone put away. */
export async function showPage(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, !shown);
}

/** The phone put away and taken out again: the page goes out of sight and comes back, as its tab would. */
export async function putAwayAndBack(page: Page): Promise<void> {
  for (const shown of [false, true]) await showPage(page, shown);
}

/** Notes the page's uncaught errors, and with `console` its console errors too; gives the list they are kept in. */
export function pageErrors(page: Page, { console: consoleErrors = false } = {}): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (consoleErrors)
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
  return errors;
}

/** Notes every POST the page sends: its path and the gateway action its JSON body names ('' for none). */
export function watchPosts(page: Page): { path: string; action: string }[] {
  const posts: { path: string; action: string }[] = [];
  page.on('request', (req) => {
    if (req.method() !== 'POST') return;
    let action = '';
    try {
      action = JSON.parse(req.postData() ?? '{}').action ?? '';
    } catch {
      action = '';
    }
    posts.push({ path: new URL(req.url()).pathname, action });
  });
  return posts;
}

export type PlatformSettings = Partial<ServerConfig> | (() => Promise<Partial<ServerConfig>>);

/**
 * Starts a local platform and then Chromium before the suite's tests and hands both to `keep`; closes them after the
 * tests. `settings` are the platform's own, or a step that first starts what they name (a fake model, an outside
 * server) and then gives them. A suite's own `beforeAll`, registered after this, runs once both are there; its own
 * `afterAll` runs before these close.
 */
export function usePlatformAndBrowser(keep: (tp: TestPlatform, browser: Browser) => void, settings: PlatformSettings = {}): void {
  let tp: TestPlatform | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    tp = await startPlatform(typeof settings === 'function' ? await settings() : settings);
    browser = await launchBrowser();
    keep(tp, browser);
  });
  closeAfterAll(
    () => browser,
    () => tp,
  );
}

/**
 * `usePlatformAndBrowser`, with the `families` and then the `accounts` put on the platform, in their order, before the
 * suite's own `beforeAll` runs.
 */
export function usePlatformWithAccounts(
  keep: (tp: TestPlatform, browser: Browser) => void,
  accounts: Parameters<typeof addAccount>[1][],
  { families = [], settings = {} }: { families?: Parameters<typeof addFamily>[1][]; settings?: PlatformSettings } = {},
): void {
  let tp: TestPlatform;
  usePlatformAndBrowser((t, b) => {
    tp = t;
    keep(t, b);
  }, settings);
  beforeAll(async () => {
    for (const f of families) await addFamily(tp, f);
    for (const a of accounts) await addAccount(tp, a);
  });
}

type Access = Parameters<typeof ownerSetsAccess>[2];

/**
 * `usePlatformWithAccounts` with `account` first (and the `others` after it), for a suite whose cases have the owner
 * change that account while a page of it is open: the function returned sets the account's access in the seeded family
 * (or the one `access` names) as the owner console does, and after each case the account has `restored` again.
 */
export function useAccountTheOwnerChanges(
  keep: (tp: TestPlatform, browser: Browser) => void,
  account: Parameters<typeof addAccount>[1],
  restored: Access,
  { others = [], ...more }: Parameters<typeof usePlatformWithAccounts>[2] & { others?: Parameters<typeof addAccount>[1][] } = {},
): (access: Access) => Promise<void> {
  let tp: TestPlatform;
  usePlatformWithAccounts(
    (t, b) => {
      tp = t;
      keep(t, b);
    },
    [account, ...others],
    more,
  );
  const setAccess = (access: Access) => ownerSetsAccess(tp, account.login, access);
  afterEach(() => setAccess(restored));
  return setAccess;
}

/**
 * `usePlatformAndBrowser`, with the `families` put on the platform and then the `people` put in place and signed in as
 * `addSignedIn` does, before the suite's own `beforeAll` runs; their ids and tokens by login fill the records returned.
 */
export function usePlatformWithPeople(
  keep: (tp: TestPlatform, browser: Browser) => void,
  people: Person[],
  { families = [] }: { families?: Parameters<typeof addFamily>[1][] } = {},
): { ids: Record<string, string>; tokens: Record<string, string> } {
  const ids: Record<string, string> = {};
  const tokens: Record<string, string> = {};
  let tp: TestPlatform;
  usePlatformAndBrowser((t, b) => {
    tp = t;
    keep(t, b);
  });
  beforeAll(async () => {
    for (const f of families) await addFamily(tp, f);
    await addSignedIn(tp, people, ids, tokens);
  });
  return { ids, tokens };
}
