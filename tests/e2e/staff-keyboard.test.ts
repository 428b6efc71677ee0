// The staff pages by keyboard alone, on a desktop: a window laid over the page takes the focus as it opens, keeps
// Tab inside it while it stands, and gives the focus back to the button that opened it once it is closed; a button
// disabled while its run is under way, or a list drawn anew under the focus, leaves the focus where the user was.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { withFakeModel, type FakeModel } from '../support/fake-model';
import { COMMANDER, FAMILY_CODE, familyMember, STAFF_CAPTAIN_2 } from '../support/family-accounts';
import { addAccount, kitCall, signIn } from '../support/gateway';
import { describeBrowser, holdAction, holdRequests, LAPTOP, usePlatformAndBrowser } from '../support/browser';
import { cloudCall, openConsole, openView, signInGate } from '../support/console';
import { sendCaptainSignIn, sendOwnerSignIn, sendStrategySignIn } from '../support/staff-sign-in';
import type { TestPlatform } from '../support/platform';
import { closeAfterAll } from '../support/close-after';

/** Whether the focused element lies inside `selector`, and which it is. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // With nothing focused the browser reports the body as the active element, so the body is
    // ruled out by name. Only the first match of the selector is asked, which is why the tests
    // below focus the first of several openers.
    const a = document.activeElement;
    return {
      inside: !!a && a !== document.body && !!document.querySelector(s)?.contains(a),
      on: a?.getAttribute('aria-label') || a?.textContent?.trim() || a?.tagName,
    };
  }, selector);

describeBrowser('staff pages by keyboard', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let model: FakeModel;
  // Filled in beforeAll, after the case tables below have been built. Anything in those tables
  // that needs the id therefore reads it inside a function; a plain template string there would
  // keep the empty value.
  let memberId = '';
  usePlatformAndBrowser(
    (t, b) => ((tp = t), (browser = b)),
    withFakeModel((m) => (model = m), { modelKey: 'sk-test-key-0000', modelTimeoutMs: 5000, modelDailyLimit: 50 }),
  );
  beforeAll(async () => {
    await addAccount(tp, COMMANDER);
    await addAccount(tp, STAFF_CAPTAIN_2);
    memberId = (await addAccount(tp, familyMember('aqiao', '2队', '阿乔', '20001'))).id;
    // a sign-in of the member, for his access log to hold something
    await kitCall(tp, (await signIn(tp, 'aqiao', 'Member-Pass-1')).accessToken, 'profile');
  });
  closeAfterAll(() => model);

  // Every call opens and signs in afresh, then saves the member under the id of his real account
  // before the view opens, so the members view has a row whose access log can be asked for.
  async function commanderOn(view: string): Promise<Page> {
    const { page } = await openConsole(browser, tp, LAPTOP);
    await signInGate(page, COMMANDER.login, COMMANDER.password!);
    await cloudCall(page, 'saveMember', { name: '阿乔', uid: '20001', team: '2队', config: '655', user_id: memberId, member_key: '20001' }, '$user');
    await openView(page, view);
    return page;
  }

  // The status names the captain's team only after the sign-in has gone through, so a caller can
  // press the page's controls at once.
  async function captainPage(): Promise<Page> {
    const { page } = await openConsole(browser, tp, LAPTOP, '/captain.html');
    await sendCaptainSignIn(page, FAMILY_CODE, STAFF_CAPTAIN_2.login, STAFF_CAPTAIN_2.password!);
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    return page;
  }

  // Serves both tables: the copy case needs a finished plan, and the focus case needs the run
  // button to have been pressed from the keyboard. That case's own press step is empty because the
  // Enter below is the press.
  async function strategyResult(): Promise<Page> {
    const { page } = await openConsole(browser, tp, LAPTOP, '/ai.html');
    // a browser that lets the page copy nothing, so the copy routine offers its box to copy by hand
    await page.evaluate(() => {
      // An own property on navigator hides the browser's clipboard, and the false from execCommand
      // closes the older way of copying too. With either one working, the manual box would have no
      // reason to appear.
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true });
      document.execCommand = () => false;
    });
    await sendStrategySignIn(page, FAMILY_CODE, COMMANDER.login, COMMANDER.password!);
    await page.locator('#aiRoot:not([hidden])').waitFor();
    await page.focus('#aiRun');
    await page.keyboard.press('Enter');
    await page.locator('#aiOutput .ai-floor-card').first().waitFor();
    return page;
  }

  // Each row gives the page to open, the button that opens the window, the window itself and the
  // close button looked up inside it. The page is given as a function because the browser and
  // platform exist only once the hooks have run.
  it.each([
    ['the commander console: 导入分队表', () => commanderOn('members'), '#importRoster', '.ri-mask', '.ri-close'],
    ['the commander console: 加入成员', () => commanderOn('members'), '#addMember', '.ri-mask', '.ri-close'],
    ['the commander console: a member access log', () => commanderOn('members'), '#memberRows [data-log]', '#accessLogMask .overlay-card', '[data-close]'],
    ['the captain page: 导入分队表', captainPage, '#captainImportRoster', '.ri-mask', '.ri-close'],
    ['the strategy console: the box to copy the script by hand', strategyResult, '#aiCopy', '#duskCopyManual', 'button:has-text("关闭")'],
  ])('%s takes the focus, keeps Tab inside, and gives it back on closing', async (_, open, opener, dialog, close) => {
    const page = await open();
    try {
      await page.locator(opener).first().focus();
      await page.keyboard.press('Enter');
      await page.locator(dialog).waitFor();
      // Polled, since the window can be in the page a moment before the focus moves into it.
      // Tabbing earlier would start from the opener and fail for the wrong reason.
      await expect.poll(async () => (await focusIn(page, dialog)).inside).toBe(true);
      const seen: boolean[] = [];
      // Presses 0 to 9 go forward and 10 to 13 go back, so a window with fewer than ten stops is
      // wrapped past its end. Each result is kept, and a failed comparison then shows at which
      // press the focus got out.
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press(i < 10 ? 'Tab' : 'Shift+Tab');
        seen.push((await focusIn(page, dialog)).inside);
      }
      expect(seen).toEqual(seen.map(() => true));
      // Closing by Enter on the focused button keeps the mouse out of it: a click would move the
      // focus itself. The count must reach 0, so a window merely hidden but left in the document
      // does not pass.
      await page.locator(dialog).locator(close).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator(dialog).count()).toBe(0);
      await expect.poll(async () => (await focusIn(page, opener)).inside).toBe(true);
    } finally {
      await page.context().close();
    }
  });

  // Waits for the dashboard and for a first account row, because the cases below press controls in
  // both, and a list still being drawn would replace the button under the focus.
  async function ownerConsole(): Promise<Page> {
    const { page } = await openConsole(browser, tp, LAPTOP, '/platform.html');
    await sendOwnerSignIn(page);
    await page.locator('#platformV07[data-ready="true"]').waitFor();
    await page.locator('#accountList .account-row').first().waitFor();
    return page;
  }

  /**
   * Presses Enter on `control` while the requests `held` picks wait (a gateway action by its name, or table reads by
   * their address), and lets them go once `running` shows.
   */
  async function pressHeld(page: Page, control: string, held: string | RegExp, running: string): Promise<void> {
    // The hold is in place before the key press, so the request cannot slip past it. Without it
    // the answer could arrive before the disabled state was ever seen, and the wait for `running`
    // would miss it.
    const release = typeof held === 'string' ? (await holdAction(page, held)).release : await holdRequests(page, held);
    await page.locator(control).focus();
    await page.keyboard.press('Enter');
    await page.locator(running).waitFor();
    release();
  }

  // Written while the captain case opens its page and read by that case's last function, which
  // runs after the press.
  let third = '';
  it.each([
    [
      'the commander console: 读取账号, disabled while the accounts are read',
      async () => {
        const page = await commanderOn('admin');
        // Focusing a disabled button does nothing, so the Enter would go elsewhere if the button
        // were still disabled when the key is pressed.
        await page.locator('#loadUsers:not(:disabled)').waitFor();
        return page;
      },
      (page: Page) => pressHeld(page, '#loadUsers', /dusk_memberships\?/, '#loadUsers:disabled'),
      () => '#loadUsers',
    ],
    [
      'the owner console: 刷新运营数据, disabled while the figures are read',
      ownerConsole,
      (page: Page) => pressHeld(page, '#pfRefreshCommercial', 'platformOverview', '#pfRefreshCommercial:disabled'),
      () => '#pfRefreshCommercial',
    ],
    [
      "the owner console: the dashboard's ↻ 刷新运营数据, drawn anew with the figures",
      ownerConsole,
      (page: Page) => pressHeld(page, '#platformV07 [data-pv-act="refresh"]', 'platformOverview', '#platformV07 [data-pv-act="refresh"]:disabled'),
      () => '#platformV07 [data-pv-act="refresh"]',
    ],
    [
      "the owner console: an account card's 停用, the cards read anew after it",
      ownerConsole,
      async (page: Page) => {
        // The account stays stopped for the cases after this one, which sign in only the commander
        // and the captain. A new case that signs the member in belongs above it.
        await page.locator(`.account-row[data-account="${memberId}"] [data-acc="toggle"]`).focus();
        await page.keyboard.press('Enter');
        await page.locator(`.account-row[data-account="${memberId}"] [data-acc="toggle"]`, { hasText: '恢复' }).waitFor();
      },
      () => `.account-row[data-account="${memberId}"] [data-acc="toggle"]`,
    ],
    ['the strategy console: 运行, disabled while the plan is made', strategyResult, async () => undefined, () => '#aiRun'],
    [
      "the captain page: a chosen card's ×, the chips drawn anew without it",
      async () => {
        const page = await captainPage();
        await page.click('.captain-nav [data-captain-view="cards"]');
        const ticks = page.locator('#captainCardGrid input[data-card-id]');
        for (const i of [0, 1, 2]) await ticks.nth(i).check();
        await expect.poll(() => page.locator('[data-cmd-chips] [data-cmd-remove]').count()).toBe(3);
        // The label identifies the chip wherever it stands. Of chips 0, 1 and 2 the middle one is
        // removed, so the old chip 2 moves to place 1, and a check by place alone could not tell
        // it from a neighbour.
        third = (await page.locator('[data-cmd-chips] [data-cmd-remove]').nth(2).getAttribute('aria-label'))!;
        return page;
      },
      async (page: Page) => {
        await page.locator('[data-cmd-chips] [data-cmd-remove]').nth(1).focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => page.locator('[data-cmd-chips] [data-cmd-remove]').count()).toBe(2);
      },
      // the next card's × stands where the removed one stood
      () => `[data-cmd-chips] [aria-label="${third}"]`,
    ],
  ])('%s keeps the keyboard focus in place', async (_, open, press, after) => {
    const page = await open();
    try {
      await press(page);
      await expect.poll(async () => (await focusIn(page, after())).inside).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
