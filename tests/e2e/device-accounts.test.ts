// One phone shared by two families, in Chromium against the local platform: a member's session lapses without a
// sign-out, and the next account that signs in on the same browser gets nothing of what the first kept on the
// device, while the same account coming back finds its own draft.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, PHONE, usePlatformWithAccounts } from '../support/browser';
import { calculatorReady, fill, formalLoadout, pick, press } from '../support/advanced';
import { connected, openConsole, openView, unfold } from '../support/console';
import { sendCommanderSignIn } from '../support/staff-sign-in';
import { accountChecked, MEMBER_PAGE, showView, submitSignIn } from '../support/member-page';
import { endSessions } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';

/**
 * The code fam_b is registered under in the platform set-up below. The second family's accounts
 * sign in with it, the first family's with FAMILY_CODE.
 */
const B_CODE = 'BETA-07';
/**
 * Login and password are repeated as literals in the seeded account list below, so a change here
 * has to be made there too or the sign-in is refused.
 */
const AJIA = { login: 'ajia', password: 'Jia-Pass-1' };
const BYI = { login: 'byi', password: 'Yi-Pass-1' };

describeBrowser('one phone, two families', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // The callback hands over the platform and the browser; the helpers read `tp` when they are
  // called, not when they are defined. fam_b has to be created along with the accounts because two
  // of them are members of it.
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [
      { login: 'ajia', password: 'Jia-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '2队', displayName: '阿甲' }] },
      { login: 'aboss', password: 'Boss-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'commander', displayName: '甲指挥' }] },
      { login: 'bboss', password: 'Boss-Pass-2', memberships: [{ familyId: 'fam_b', role: 'commander', displayName: '乙指挥' }] },
      { login: 'byi', password: 'Yi-Pass-1', memberships: [{ familyId: 'fam_b', role: 'member', team: '3队', displayName: '阿乙' }] },
    ],
    { families: [{ id: 'fam_b', code: B_CODE, name: '乙家族' }] },
  );

  // the account service ends the account's sessions, as when one lapses while the phone lies unused

  const openSubmit = async (context: BrowserContext): Promise<Page> => {
    // Each call opens a new tab in the same context: localStorage carries over from the tab before
    // it, while sessionStorage starts empty. That is how a phone looks when its browser is opened
    // again.
    const page = await context.newPage();
    // Once a dialog listener exists, Playwright leaves every dialog to it, and an unanswered one
    // would freeze the page.
    page.on('dialog', (d) => void d.accept());
    await page.goto(tp.url + MEMBER_PAGE);
    await accountChecked(page);
    await showView(page, 'submit');
    return page;
  };
  // The values come back in the fixed order name, UID, body note, so an expected list such as
  // ['阿乙', '', ''] is compared by position.
  const form = (page: Page) => Promise.all(['#setupName', '#setupUid', '#bodyNote'].map((id) => page.inputValue(id)));
  // Both storages are flattened into one string, keys and values alike, so one text search covers
  // them. Values that are JSON themselves are escaped a second time here: search for bare text
  // such as 1110001, not for a quoted pair.
  const stored = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));

  // A signs in and starts filling in the form
  const startDraft = async (page: Page, uid: string) => {
    await submitSignIn(page, AJIA, FAMILY_CODE);
    // The button toggles the card, so it is clicked only when the card is hidden; a click on an
    // open card would close it and the fills below would wait in vain.
    if (await page.locator('#setupCard').isHidden()) await page.click('#toggleSetup');
    await page.fill('#setupName', '阿甲本人');
    await page.fill('#setupUid', uid);
    // `fill` raises an input event but no change event until the field loses focus, so the change
    // is sent by hand.
    await page.dispatchEvent('#setupUid', 'change');
  };

  // A fills in the form and leaves a body profile, closes the page, and the session lapses
  const leaveDraftAndLapse = async (context: BrowserContext) => {
    const page = await openSubmit(context);
    await startDraft(page, '1110001');
    // The body profile is put straight into localStorage. The page opened later has to read it
    // from there, which is how 甲的备注 gets into #bodyNote for the returning member.
    await page.evaluate(() => localStorage.setItem('dusk_body_profile', JSON.stringify({ role: '', coverage: 80, note: '甲的备注' })));
    // The draft may be written a moment after the change event, so the page is closed only once
    // the UID is seen in storage; otherwise the tests could start from a device that kept nothing.
    await expect.poll(() => stored(page)).toContain('1110001');
    await page.close();
    // The sessions end after the page is closed, so no open page can notice it and tidy up. The
    // next page finds the device as it was left.
    endSessions(tp, AJIA.login);
  };

  // Both rows walk the same path and differ in who signs in second. That person decides the three
  // form values expected afterwards.
  it.each([
    // the name is the one the page fills in for a signed-in member with an empty form
    ["another family's member gets an empty form and no stored copy of it", BYI, B_CODE, ['阿乙', '', '']],
    ['the same member gets the own draft back', AJIA, FAMILY_CODE, ['阿甲本人', '1110001', '甲的备注']],
  ])('after a lapsed session on the phone, %s', async (_name, who, code, after) => {
    // With service workers blocked, no worker can answer the page's requests from a cache of its
    // own.
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    await leaveDraftAndLapse(context);
    const page = await openSubmit(context);
    await expect.poll(() => page.textContent('#accountStatus')).toBe('未登录');
    // signed out, the device shows what it kept, as for its owner
    expect((await form(page)).slice(0, 2)).toEqual(['阿甲本人', '1110001']);

    await submitSignIn(page, who, code);
    // The form changes some time after the sign-in is sent, so it is polled until all three values
    // fit at once.
    await expect.poll(() => form(page)).toEqual(after);
    if (who === BYI) {
      // One leftover of the name, the UID or the note in either storage is enough to fail this,
      // even when the form itself looks empty.
      expect(await stored(page)).not.toMatch(/阿甲本人|1110001|甲的备注/);
      expect(await page.textContent('#spSaveState')).toBe('草稿自动保存');
      // B's own typing is a draft again
      if (await page.locator('#setupCard').isHidden()) await page.click('#toggleSetup');
      await page.fill('#setupName', '阿乙本人');
      await page.dispatchEvent('#setupName', 'change');
      // Clearing the first member's data must not leave saving switched off: what the second
      // member types has to reach storage as well.
      await expect.poll(() => stored(page)).toContain('阿乙本人');
    } else {
      expect(await stored(page)).toContain('1110001');
    }
    await context.close();
  });

  it("shows the next person on the phone neither A's draft nor A's calculator ledger once A has signed out on the war centre", async () => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const page = await openSubmit(context);
    await startDraft(page, '1110004');
    await page.evaluate(() => localStorage.setItem('dusk_body_profile', JSON.stringify({ role: '', coverage: 80, note: '甲的备注' })));
    // The calculator is served from the same origin as the member page, so what it saves lands in
    // the same localStorage as the draft.
    await page.goto(tp.url + '/advanced.html');
    await calculatorReady(page);
    await page.click('.bottom-nav [data-page="textImport"]');
    await page.click('#loadTextExample');
    await page.click('#saveTextMembers');
    // The ledger has to hold someone before the sign-out, or the empty-ledger text expected at the
    // end would prove nothing.
    expect(await page.textContent('#savedMembers')).not.toBe('还没有入库成员');
    await expect.poll(() => stored(page)).toContain('1110004');

    await page.goto(tp.url + '/war.html');
    // The selector matches the button only without its `hidden` attribute, so the click waits
    // until the page has shown the sign-out.
    await page.locator('#warLogout:not([hidden])').click();
    await page.locator('#warLogin').waitFor();
    // Returns the keys whose values still mention the first account's data, so a failure names the
    // entry that was left behind.
    const holding = () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => /阿甲本人|1110004|甲的备注|演示族员甲/.test(localStorage.getItem(key)!)));
    // Checked while the war centre is still open. The sign-out itself must have emptied the
    // entries, not a later load of the member page or the calculator.
    expect(await holding()).toEqual([]);

    await page.goto(tp.url + MEMBER_PAGE);
    await accountChecked(page);
    await showView(page, 'submit');
    expect(await page.textContent('#accountStatus')).toBe('未登录');
    // The name is empty too: nobody is signed in, so there is no display name to fill in as there
    // is for 阿乙 in the other tests.
    expect(await form(page)).toEqual(['', '', '']);
    await page.goto(tp.url + '/advanced.html');
    await calculatorReady(page);
    await page.click('.bottom-nav [data-page="textImport"]');
    expect(await page.textContent('#savedMembers')).toBe('还没有入库成员');
    await context.close();
  });

  it('clears the form a member typed when, after the session ended on the open page, another family signs in there', async () => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const page = await openSubmit(context);
    await startDraft(page, '1110002');
    endSessions(tp, AJIA.login);
    // The page has not heard that its session ended; this request makes it find out.
    await page.click('#refreshCloud');
    await page.locator('#authResult', { hasText: '登录状态已失效' }).waitFor();
    // the account card offers its sign-in form, and the next person uses it
    expect(await page.locator('#duskSessionSheet').count()).toBe(0);

    // There is no reload between the two accounts, so the typed values are still in the fields.
    // Clearing storage alone would not be enough to pass.
    await submitSignIn(page, BYI, B_CODE);
    await expect.poll(() => form(page)).toEqual(['阿乙', '', '']);
    expect(await stored(page)).not.toMatch(/阿甲本人|1110002/);
    await context.close();
  });

  it("opens the next family's commander on the default route plan and coefficient policy, not the last commander's", async () => {
    const cp = await openConsole(browser, tp, PHONE);
    const planView = async (page: Page, code: string, login: string, password: string) => {
      await sendCommanderSignIn(page, code, login, password);
      await connected(page);
      await openView(page, 'preheat');
    };
    const { page } = cp;
    await planView(page, FAMILY_CODE, 'aboss', 'Boss-Pass-1');
    // The default title is read from the page before it is overwritten, so the comparison for the
    // next commander holds whatever the default wording is.
    const fresh = await page.inputValue('#cPlanTitle');
    await page.fill('#cPlanTitle', '甲家族周五路线');
    await page.click('#cSave');
    expect(await page.textContent('#cResult')).toBe('方案已保存在当前浏览器');
    // Returns a locator rather than a value, so one caller can set the switch and the other read
    // it. Hence the double await at both calls: the inner one gives the locator, the outer one
    // acts on it.
    const firstCoefficient = async (p: Page) => {
      await openView(p, 'admin');
      await unfold(p, 'admin', '更多设置');
      const entry = p.locator('#coefficientList details.coef').first();
      if (!(await entry.getAttribute('open'))) await entry.locator('summary').click();
      return entry.locator('[data-enabled]');
    };
    await (await firstCoefficient(page)).selectOption('off');
    await page.click('#publishCoefficients');
    // The page is closed only after the publish is confirmed, so the changed policy has really
    // been in use by the first commander.
    await page.locator('#publishResult', { hasText: '固定系数与来源已同步到云端' }).waitFor();
    await page.close();
    endSessions(tp, 'aboss');

    // A new page in the same context keeps the first commander's localStorage, which is what the
    // next sign-in has to deal with.
    const next = await cp.context.newPage();
    await next.goto(tp.url + '/commander.html');
    await planView(next, B_CODE, 'bboss', 'Boss-Pass-2');
    expect(await next.inputValue('#cPlanTitle')).toBe(fresh);
    // getItem gives null only for an absent key, so both entries must be gone, not merely emptied.
    expect(await next.evaluate(() => [localStorage.getItem('dusk_v5_plan'), localStorage.getItem('dusk_coefficient_policy')])).toEqual([null, null]);
    // The first commander published 'off' for this same entry, so 'on' shows that neither the
    // device nor the cloud carried it over to the other family.
    expect(await (await firstCoefficient(next)).inputValue()).toBe('on');
    await cp.context.close();
  });

  it("shows the next family's member an empty family ledger in the calculator, not the members the last account entered or the package sent", async () => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const calculator = async () => {
      const page = await context.newPage();
      await page.goto(tp.url + '/advanced.html');
      await calculatorReady(page);
      await page.click('.bottom-nav [data-page="textImport"]');
      return page;
    };
    // The member page stays open while the calculator runs beside it: the calculator has no
    // sign-in step here and relies on the session this page began.
    const member = await openSubmit(context);
    await submitSignIn(member, AJIA, FAMILY_CODE);
    let page = await calculator();
    await page.click('#loadTextExample');
    await page.click('#saveTextMembers');
    // Two new members and no update: the ledger was empty before the example was saved.
    expect(await page.textContent('#saveTextMembers')).toBe('新增 2 · 更新 0 · 跳过 0');
    // This text is typed but not saved to the ledger. The next account must not find it either,
    // which the empty #memberText below checks.
    await page.fill('#memberText', '名字：阿甲的队友');
    // A sends a result; the calculator keeps a copy of the package it sent
    await press(page, '.bottom-nav [data-page="calc"]');
    await formalLoadout(page);
    await press(page, '.bottom-nav [data-page="result"]');
    await fill(page, '#damageMemberName', '阿甲本人');
    await fill(page, '#damageMemberUid', '1110003');
    await pick(page, '#damageMemberTeam', '2队');
    await press(page, '#submitDamage');
    await page.locator('#damageSubmitStatus', { hasText: '提交成功' }).waitFor();
    // Makes sure there is a stored copy with this UID to be removed; without it the empty key list
    // at the end would pass for nothing.
    expect(await stored(page)).toContain('1110003');
    await page.close();
    await member.close();
    endSessions(tp, AJIA.login);

    // The second member signs in before the calculator is opened, so the calculator starts with
    // the new account already in place.
    await submitSignIn(await openSubmit(context), BYI, B_CODE);
    page = await calculator();
    expect(await page.textContent('#savedMembers')).toBe('还没有入库成员');
    expect(await page.inputValue('#memberText')).toBe('');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => localStorage.getItem(key)!.includes('1110003')))).toEqual([]);
    await context.close();
  });
});
