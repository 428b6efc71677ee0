// On a slow phone the sign-in form of the back offices and the war centre works as soon as the cloud client has
// arrived: with the page's controller still on its way, a sign-in goes out once, shows busy or its refusal, and the controller, once here,
// opens the page for it or leaves the form to the next try; nothing is sent twice, and an account signed out
// of meanwhile on another page is not entered.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, heldPage, holdRequests, usePlatformWithAccounts } from '../support/browser';
import { aqiao, COMMANDER, FAMILY_CODE, STAFF_CAPTAIN_2 } from '../support/family-accounts';
import type { TestPlatform } from '../support/platform';
import { sendCaptainSignIn, sendCommanderSignIn, sendWarSignIn } from '../support/staff-sign-in';
import type { Raw } from '../support/raw';

/**
 * Made once and shared, so the account seeded on the platform and the one the war centre's entry
 * signs in with are the same.
 */
const MEMBER = aqiao();

// `started`: the page's controller has run; `entered`: signed in as the account, past the form
const PAGES = [
  {
    name: 'commander',
    path: '/commander.html',
    controller: /\/commander-controller\.js/,
    account: COMMANDER,
    send: sendCommanderSignIn,
    password: '#loginPass',
    button: '#loginBtn',
    busyText: '登录后台',
    message: '#loginMsg',
    refusal: '#loginMsg .notice.warn',
    gate: '#gate',
    opened: '#console',
    // `started` and `entered` are sent to the browser as source text and run there. They can use
    // the page's globals but no variable of this test file.
    started: () => '__commanderV5Test' in window,
    // Calls the page's hook, which exists once `started` holds; asked earlier it would throw
    // instead of giving false.
    entered: () => (window as unknown as Raw).__commanderV5Test().entered === true,
  },
  {
    name: 'captain',
    path: '/captain.html',
    controller: /\/captain-app\.js/,
    account: STAFF_CAPTAIN_2,
    send: sendCaptainSignIn,
    password: '#captainPass',
    button: '#captainLoginBtn',
    busyText: '登录中…',
    message: '#captainLoginError',
    refusal: '#captainLoginError .notice.warn',
    gate: '#captainLoginGate',
    opened: '#captainApp',
    started: () => '__captainTest' in window,
    entered: () => (window as unknown as Raw).__captainTest().role === 'captain',
  },
  {
    name: 'war centre',
    path: '/war.html',
    controller: /\/war-bundle\.js/,
    account: MEMBER,
    send: sendWarSignIn,
    password: '#warLoginPass',
    button: '#warLoginBtn',
    busyText: '登录族战中心',
    message: '#warLoginError',
    refusal: '#warLoginError.bad',
    gate: '#warLogin',
    opened: '#warMain',
    started: () => document.documentElement.dataset.warApp === 'started',
    // The war centre is judged by what it shows: the sign-out button visible and the sign-in form
    // hidden, both at once.
    entered: () => !document.getElementById('warLogout')!.hidden && document.getElementById('warLogin')!.hidden,
  },
];

describeBrowser('a page signed in from before its controller has arrived', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER, STAFF_CAPTAIN_2, MEMBER]);

  // Listens on the whole context, so a sign-in sent from another page there would count too. The
  // caller gets the live array, which goes on growing; call this before sending, or the first
  // request is missed.
  const signIns = (page: Page) => {
    const sent: string[] = [];
    page.context().on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/auth/sign-in')) sent.push(r.url());
    });
    return sent;
  };
  // Brings a page to the state the tests start from: the early sign-in is ready and the controller
  // file is held back until `release` is called.
  const heldAtController = async (p: (typeof PAGES)[number]) => {
    const held = await heldPage(browser, p.controller);
    // Waits for 'commit' only, because the load event cannot come while the controller's script is
    // held.
    await held.page.goto(tp.url + p.path, { waitUntil: 'commit' });
    await held.page.waitForFunction(() => !!(window as unknown as Raw).DuskEarlySignIn);
    // Confirms that the hold works. Were the controller already running, the tests would pass
    // without touching the early sign-in.
    expect(await held.page.evaluate(p.started)).toBe(false);
    return held;
  };
  const started = (page: Page, p: (typeof PAGES)[number]) => page.waitForFunction(p.started);

  it.each(PAGES)('$name: the sign-in goes out once, shows busy, and the page opens once the controller is here', async (p) => {
    const { context, page, release } = await heldAtController(p);
    const sent = signIns(page);
    await p.send(page, FAMILY_CODE, p.account.login, p.account.password!);
    // The request leaves some time after the click, so the count is polled before the busy state
    // is looked at.
    await expect.poll(() => sent.length).toBe(1);
    expect(await page.locator(p.button).isDisabled()).toBe(true);
    expect((await page.textContent(p.button))?.trim()).toBe(p.busyText);
    expect(await page.locator(p.opened).isHidden()).toBe(true);

    release();
    await page.locator(p.opened).waitFor();
    expect(await page.locator(p.gate).isHidden()).toBe(true);
    expect(await page.evaluate(p.entered)).toBe(true);
    // Still one after the page has opened: the controller took over the answer of the early
    // sign-in instead of asking again.
    expect(sent).toHaveLength(1);
    await context.close();
  });

  it.each(PAGES)('$name: a sign-in still on its way when the controller starts is awaited, not sent again', async (p) => {
    const { context, page, release } = await heldAtController(p);
    // A second hold, on the sign-in itself. Controller and answer can then be let through one at a
    // time, here the controller first.
    const answer = await holdRequests(context, /\/auth\/sign-in/);
    const sent = signIns(page);
    await p.send(page, FAMILY_CODE, p.account.login, p.account.password!);
    await expect.poll(() => sent.length).toBe(1);

    release();
    await started(page, p);
    // The controller has started but the answer is still out: it must leave the button disabled
    // and the page closed, not reset the form.
    expect(await page.locator(p.button).isDisabled()).toBe(true);
    expect(await page.locator(p.opened).isHidden()).toBe(true);
    answer();
    await page.locator(p.opened).waitFor();
    expect(sent).toHaveLength(1);
    await context.close();
  });

  it.each(PAGES)('$name: a wrong password is refused before the controller is here, and the right one works after', async (p) => {
    const { context, page, release } = await heldAtController(p);
    const sent = signIns(page);
    await p.send(page, FAMILY_CODE, p.account.login, 'Wrong-Pass-9');
    const refusal = page.locator(p.refusal);
    await refusal.waitFor();
    const refused = (await refusal.textContent())?.trim();
    expect(refused).toBeTruthy();
    expect(await page.locator(p.button).isEnabled()).toBe(true);
    // A refused sign-in may take more than one request, so the number is noted rather than fixed;
    // after the controller starts it has to be the same.
    const tries = sent.length;
    expect(tries).toBeGreaterThanOrEqual(1);

    release();
    await started(page, p);
    // the controller leaves the refusal as it was, and sends nothing of its own
    expect((await refusal.textContent())?.trim()).toBe(refused);
    expect(await page.locator(p.gate).isVisible()).toBe(true);
    expect(sent).toHaveLength(tries);

    // Only the password is typed again; family code and login must still stand in the form from
    // the refused try.
    await page.fill(p.password, p.account.password!);
    await page.click(p.button);
    await page.locator(p.opened).waitFor();
    expect(await page.locator(p.message).textContent()).toBe('');
    await context.close();
  });

  it.each(PAGES)('$name: an account signed out of on another page meanwhile is not entered', async (p) => {
    const { context, page, release } = await heldAtController(p);
    await p.send(page, FAMILY_CODE, p.account.login, p.account.password!);
    // Waits until the account is kept in localStorage. Signing out on the other page before that
    // would leave it nothing to sign out of.
    await page.waitForFunction(() => !!localStorage.getItem('duskKeptUser'));

    // A second page of the same context shares localStorage with the first, so its sign-out
    // reaches what the waiting page has kept.
    const other = await context.newPage();
    await other.goto(tp.url + p.path, { waitUntil: 'commit' });
    await other.waitForFunction(() => !!(window as unknown as Raw).DuskCloud);
    // The promise is returned to `evaluate`, so the test goes on only after the sign-out has
    // finished.
    await other.evaluate(() => (window as unknown as Raw).DuskCloud.logout());

    release();
    await started(page, p);
    // An enabled button shows that the controller is done with the early sign-in. The gate is
    // looked at after that, since it would also be visible while the matter was still open.
    await expect.poll(() => page.locator(p.button).isEnabled()).toBe(true);
    expect(await page.locator(p.gate).isVisible()).toBe(true);
    expect(await page.locator(p.opened).isHidden()).toBe(true);
    await context.close();
  });

  // On a slow network every file in flight takes its share of the bandwidth: the back offices' other files start
  // once the cloud client, which the sign-in needs, has arrived and run, and then run in the page's order.
  const LATE = ['/backoffice-late.js', '/backoffice-late-tools.js', '/polish-v29.js'];
  it.each([
    { ...PAGES[1]!, later: ['/captain-bundle.js', '/captain-app.js', '/captain-tail.js', ...LATE] },
    { ...PAGES[0]!, later: ['/commander-bundle.js', '/commander-controller.js', '/commander-tail.js', ...LATE] },
  ])('$name: the rest of the page waits for the cloud client, then runs in order and opens the console', async (p) => {
    // Here the cloud client itself is held, one step earlier than in the tests above.
    const { context, page, release } = await heldPage(browser, /\/cloud-sign-in\.js/);
    const requested: string[] = [];
    page.on('request', (r) => void requested.push(new URL(r.url()).pathname));
    // Load events of scripts do not bubble, so the listener on the document needs the capture
    // phase (`true`) to see them. A script's load event follows its run, so the list gives the
    // order in which they ran.
    await page.addInitScript(() => {
      const ran: string[] = [];
      (window as unknown as Raw).__ranInOrder = ran;
      document.addEventListener('load', (e) => void (e.target instanceof HTMLScriptElement && ran.push(new URL(e.target.src).pathname)), true);
    });
    await page.goto(tp.url + p.path, { waitUntil: 'commit' });
    await expect.poll(() => requested).toContain('/cloud-sign-in.js');
    // the parser now waits at the cloud client, with everything the markup names already found
    await page.waitForFunction(() => (window as unknown as Raw).__ranInOrder.some((s: string) => s.endsWith('/cloudbase-config.js')));
    // A file that is already requested here would be sharing the bandwidth with the cloud client.
    expect(requested.filter((r) => p.later.includes(r))).toEqual([]);

    release();
    await page.waitForFunction(p.started);
    // Waits for the load event as well, since the tail and late files come after the controller
    // that `started` looks for.
    await page.waitForLoadState('load');
    const ran = (await page.evaluate(() => (window as unknown as Raw).__ranInOrder as string[])).filter(
      (s) => s === '/cloud-sign-in.js' || p.later.includes(s),
    );
    // Scripts outside the list were filtered out above, so this compares order and completeness:
    // for the captain, seven names from /cloud-sign-in.js to /polish-v29.js, each exactly once.
    expect(ran).toEqual(['/cloud-sign-in.js', ...p.later]);
    await p.send(page, FAMILY_CODE, p.account.login, p.account.password!);
    await page.locator(p.opened).waitFor();
    await context.close();
  });
});
