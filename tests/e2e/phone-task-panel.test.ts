// The cloud task panel on a phone gives way to the page: while a sign-in or a model run is under way, or after one
// failed, every control of the page stays on top, the tasks wait in the capsule, and the panel opens from it.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, gatewayAction, holdAction, holdRequests, PHONE, TOUCH_PHONE, usePlatformWithAccounts } from '../support/browser';
import { controlsCovered } from '../support/phone-overlap';
import { deferred } from '../support/deferred';
import { firstView, PASS, phonePage } from '../support/phone-pages';
import { sendCaptainSignIn, sendCommanderSignIn } from '../support/staff-sign-in';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { CLOUD_CLIENT_SCRIPTS } from '../support/dist';
import type { TestPlatform } from '../support/platform';

/**
 * Both locators are looked up anew at each use, so they can be written before the task panel's
 * script has put the elements on the page. The two elements are the two forms of one feature: the
 * cases expect one hidden while the other shows.
 */
const capsule = (page: Page) => page.locator('#duskAsyncMini');
const panel = (page: Page) => page.locator('#duskAsyncFeedback');

describeBrowser('the cloud task panel on a phone', () => {
  // Filled by the callback given to the call below, so read these inside a case's body and not
  // while the block is being collected.
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [
      { login: 'cap', password: PASS, memberships: [{ familyId: FAMILY_ID, role: 'captain', team: '1队', displayName: 'cap' }] },
      { login: 'boss', password: PASS, memberships: [{ familyId: FAMILY_ID, role: 'commander', team: '', displayName: 'boss', aiAccess: true }] },
    ],
  );

  // Tells phonePage that the page has come up: waitFor resolves once the captain's sign-in form is
  // visible.
  const gate = (page: Page) =>
    page
      .locator('#captainLoginForm')
      .waitFor()
      .then(() => undefined);

  it.each([
    {
      name: 'a sign-in under way',
      // holdRequests hands back a function that lets the requests go. It is dropped here on
      // purpose: the sign-in stays on its way until the context closes, which keeps the capsule at
      // pending while it is measured.
      hold: async (page: Page) => void (await holdRequests(page, '**/__kit/auth/sign-in')),
      state: 'pending',
    },
    {
      name: 'a sign-in that found no network',
      // Aborting fails the request at the network level, as with no connection, so the page gets
      // an error and no HTTP answer to read.
      hold: (page: Page) => page.route('**/__kit/auth/sign-in', (route) => route.abort('internetdisconnected')),
      state: 'error',
    },
  ])('the captain gate with $name: every control of the gate stays on top, and the capsule opens the panel', async (c) => {
    const { context, page } = await phonePage(browser, PHONE, tp.url + '/captain.html', gate, 15_000);
    // The route must stand before the form is sent; set afterwards, it could miss the request, and
    // the state polled below would depend on the real answer.
    await c.hold(page);
    await sendCaptainSignIn(page, FAMILY_CODE, 'cap', PASS);
    await expect.poll(() => capsule(page).getAttribute('data-state')).toBe(c.state);
    expect(await panel(page).isHidden()).toBe(true);
    // The list names the controls that something lies over, so a failing run shows which ones they
    // are.
    expect(await controlsCovered(page)).toEqual([]);
    await capsule(page).click();
    await panel(page).waitFor();
    await expect.poll(() => panel(page).locator('.dusk-af-title').first().textContent()).toMatch(/^登录并校验家族权限/);
    // what moves in the open panel moves without having the page under it laid out or painted again in each frame
    const animated = await page.evaluate(() =>
      document.getAnimations().flatMap((a) => {
        // An animation may have no effect or no target element. closest also matches the panel
        // itself, so movement of the panel as a whole is looked at along with that of its
        // contents.
        const effect = a.effect as KeyframeEffect | null;
        if (!effect?.target?.closest('#duskAsyncFeedback')) return [];
        // A computed keyframe mixes its timing entries with the CSS properties it sets. Dropping
        // the four timing names leaves the properties: offset, computedOffset, easing, composite
        // and transform give just transform.
        return effect.getKeyframes().flatMap((k) => Object.keys(k).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p)));
      }),
    );
    // The Set folds the repeats from several keyframes into one name. While a sign-in is pending,
    // transform alone may move; after a failure nothing may.
    expect([...new Set(animated)]).toEqual(c.state === 'pending' ? ['transform'] : []);
    await context.close();
  });

  it('the strategy console with a model run under way: the plan and its buttons stay on top', async () => {
    const { context, page } = await phonePage(browser, PHONE, tp.url + '/ai.html', firstView.strategy, 15_000);
    // Set before the click so that the model run is caught. Awaiting arrived afterwards proves the
    // request has left the page, and release lets it go at the end.
    const run = await holdAction(page, 'runStrategyModel');
    await page.click('#aiRun');
    await run.arrived;
    await page.locator('.dusk-af-ai-card').waitFor();
    await expect.poll(() => capsule(page).getAttribute('data-state')).toBe('pending');
    expect(await controlsCovered(page)).toEqual([]);
    run.release();
    await context.close();
  });

  it.each([{ width: 360, height: 640 }, PHONE])(
    'the platform console at $width×$height after a failed read: the capsule stands clear of every control of the account cards',
    async (size) => {
      const { context, page } = await phonePage(browser, size, tp.url + '/platform.html', firstView.owner, 15_000);
      // The account cards' fields must be there before anything is measured, or the check would
      // pass over the controls it is about.
      await page.locator('.account-row [data-reward]').first().waitFor();
      // Function calls share one address pattern, so the action's name decides: the overview read
      // fails and the other calls go through.
      await page.route('**/__kit/functions/**', (route) => (gatewayAction(route) === 'platformOverview' ? route.abort('failed') : route.continue()));
      await page.click('#pfRefreshCommercial');
      await expect.poll(() => capsule(page).getAttribute('data-state')).toBe('error');
      const fold = page.locator('.dusk-af-collapse');
      // isVisible answers at once without waiting, so a panel that is already folded is left as it
      // is and the case goes on to the capsule.
      if (await fold.isVisible()) await fold.click();
      await capsule(page).waitFor();
      expect(await controlsCovered(page)).toEqual([]);
      await context.close();
    },
    120_000,
  );

  it.each([
    { name: 'commander console', path: '/commander.html', start: firstView.commander, open: '#addMember', view: 'members' },
    { name: 'captain page', path: '/captain.html', start: firstView.captain, open: '#captainAddMember', view: 'members' },
    { name: 'platform console', path: '/platform.html', start: firstView.owner, open: '#pfAddMember', view: '' },
  ])('the $name at 360×640 while 保存成员 is on its way: the capsule stands clear of every control of the dialog', async (c) => {
    const { context, page } = await phonePage(browser, { width: 360, height: 640 }, tp.url + c.path, c.start, 15_000);
    // The selector covers the commander's and the captain's way of marking a view button. The
    // click is made inside the page, so it works even where the button is out of sight. The
    // platform console has no view to change, hence its empty view.
    if (c.view) await page.evaluate((v) => document.querySelector<HTMLElement>(`[data-view="${v}"], [data-captain-view="${v}"]`)!.click(), c.view);
    await page.click(c.open);
    await page.fill('.ri-mask input[name="name"]', '新人');
    const write = await holdAction(page, 'bulkUpsertMembers');
    await page.click('.ri-mask button[type="submit"]');
    await write.arrived;
    await expect.poll(() => capsule(page).getAttribute('data-state')).toBe('pending');
    expect(await controlsCovered(page)).toEqual([]);
    write.release();
    await context.close();
  });

  it('the commander console entered through its gate while its first loads are on their way: the capsule stands clear of the bottom bar', async () => {
    const gateShown = (page: Page) =>
      page
        .locator('#loginForm')
        .waitFor()
        .then(() => undefined);
    const { context, page } = await phonePage(browser, PHONE, tp.url + '/commander.html', gateShown, 15_000);
    // the console's first loads on a slow network, all on their way at once until the case lets them go
    const loads = deferred();
    const firstLoads = ['listMemberConfigs', 'listSubmissions'];
    await page.route(/\/(functions|rdb)\//, async (route) => {
      // Database reads are told by their path, and the gateway's action is asked for only when the
      // path is no such read. Everything held waits on one promise, so a single resolve frees the
      // lot.
      if (new URL(route.request().url()).pathname.includes('/rdb/') || firstLoads.includes(gatewayAction(route))) await loads.promise;
      await route.continue();
    });
    // and a sign-in that takes its time there: the capsule comes up over the gate, before the console is there
    const signedIn = await holdRequests(page, '**/__kit/auth/sign-in');
    // typed a while after the page came up, once its own start-up has long placed the floaters
    await page.waitForFunction(() => performance.now() > 2000);
    await sendCommanderSignIn(page, FAMILY_CODE, 'boss', PASS);
    await expect.poll(() => capsule(page).getAttribute('data-state')).toBe('pending');
    // the answer comes well after the tap, as on a slow network, when what the tap itself set off has settled
    await page.waitForTimeout(800);
    signedIn();
    await page.locator('.bottom-bar').waitFor();
    // what a finger on each button of the bar meets a moment after the console opened, nothing scrolled or tapped
    const underFinger = await page.evaluate(async () => {
      // A frame callback runs before its frame is laid out and painted. Three frames and then a
      // timer let the capsule's placing settle before positions are read.
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => setTimeout(r));
      const mini = document.getElementById('duskAsyncMini');
      const buttons = Array.from(document.querySelectorAll('.bottom-bar [data-view]'), (b) => {
        const r = b.getBoundingClientRect();
        // Both calls use viewport coordinates, so no scroll offset is added. A button at x 0, y
        // 700, 60 wide and 50 high is probed at 30, 725, and counts as free only if the button
        // itself is hit.
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === b;
      });
      return { capsuleShown: !!mini?.checkVisibility(), buttons };
    });
    // The capsule has to be on screen for the six free buttons to mean anything: with no capsule
    // shown, the bar would be clear for the wrong reason.
    expect(underFinger).toEqual({ capsuleShown: true, buttons: [true, true, true, true, true, true] });
    loads.resolve(undefined);
    await context.close();
  });

  // a page whose buttons stand above the panel's place at first, and further down under it
  const FIXTURE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>面板</title></head>
<body style="margin:0;background:#10151d;color:#eee;font-family:sans-serif">
<button id="send" style="display:block;margin:12px;height:44px">提交</button>
<div style="height:1200px"></div><button id="later" style="display:block;width:100%;height:44px">稍后的按钮</button>
<div style="height:1200px"></div>
${['vendor/platform-kit.js', ...CLOUD_CLIENT_SCRIPTS, 'async-feedback-v07.js'].map((s) => `<script src="${s}"></script>`).join('')}
<script>document.getElementById('send').onclick = () => DuskCloud.login('cap', 'wrong-but-held', '${FAMILY_CODE}').catch(() => {});</script>
</body></html>`;

  it('a panel open clear of the controls folds into its capsule once the page scrolls a control under it', async () => {
    const context = await browser.newContext(TOUCH_PHONE);
    // The fixture is answered at an address of the platform itself, so its relative script paths
    // load the platform's real files and its sign-in goes to the same origin.
    await context.route(tp.url + '/panel-fixture.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: FIXTURE }));
    await holdRequests(context, '**/__kit/auth/sign-in');
    const page = await context.newPage();
    await page.goto(tp.url + '/panel-fixture.html');
    await page.click('#send');
    await panel(page).waitFor();
    expect(await capsule(page).isHidden()).toBe(true);
    await page.evaluate(() => {
      const later = document.getElementById('later')!.getBoundingClientRect();
      const box = document.getElementById('duskAsyncFeedback')!.getBoundingClientRect();
      // With the button at 1300 and the panel's top at 500, the page scrolls by 1300 - 500 - 20 =
      // 780. The button ends at 520, 20 px below the panel's upper edge and so under it.
      scrollBy({ top: later.top - box.top - 20, behavior: 'instant' });
    });
    await capsule(page).waitFor();
    expect(await panel(page).isHidden()).toBe(true);
    await context.close();
  });
});
