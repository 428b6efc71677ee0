// The member page whose session ended while its form was open: the kept form and the account card agree, the same
// member signing in again finds the team picked in the form and the name or game id change typed, and a page opened
// after a lapse starts signed out without reporting a failure.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { acceptDialogs, describeBrowser, freshPage, pageErrors, PHONE, usePlatformWithAccounts } from '../support/browser';
import { shot } from '../support/console';
import { aqiao, familyMember } from '../support/family-accounts';
import { accountChecked, accountPartsRead, accountReads, MEMBER_PAGE, type MemberLogin, memberStarted, showView, submitSignIn } from '../support/member-page';
import { endSessions } from '../support/gateway';
import type { TestPlatform } from '../support/platform';

/**
 * The tests also compare against this very object with `who === QIAO`, so the tables must pass it
 * by reference; an equal copy would take the other member's branch.
 */
const QIAO = { login: 'aqiao', password: 'Qiao-Pass-1' };
const MU = { login: 'amu', password: 'Member-Pass-1' };

// In the tests of a lapse, endSessions ends the login on the platform while the open page still
// believes it is signed in, so the page learns of it only from its next request or a reload. What
// was typed before that must return to the same member and must not reach another one signing in
// on the same page.
describeBrowser('the member page after its session ended', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [aqiao('20001'), familyMember('amu', '5队', '阿木', '20002')]);

  // Looks at the element's own `hidden` flag, not at whether it can be seen: an element inside a
  // hidden parent still counts as shown. An id that is not on the page throws.
  const shown = (page: Page, id: string) => page.evaluate((i) => !document.getElementById(i)!.hidden, id);

  async function openSubmit(): Promise<{ page: Page; errors: string[] }> {
    const { page } = await freshPage(browser, PHONE);
    // Playwright dismisses dialogs that nobody handles, which would cancel the confirmation of a
    // name or game id change, so they are accepted from the start. The error listener also goes on
    // before the load, to catch errors of the start.
    acceptDialogs(page);
    const errors = pageErrors(page);
    await page.goto(tp.url + MEMBER_PAGE);
    await accountChecked(page);
    await showView(page, 'submit');
    return { page, errors };
  }

  // The three teams differ on purpose: 2队 is the first member's stored team, 3队 the unsaved pick
  // and 5队 the second member's team. The value found after signing in therefore shows which of
  // them won.
  it.each<[string, MemberLogin, string]>([
    ['the same member keeps the team picked in the form and not saved', QIAO, '3队'],
    ["another member gets the own account's team", MU, '5队'],
  ])('the kept form shows without the first-login hint; signing in again: %s', async (_case, who, team) => {
    const { page, errors } = await openSubmit();
    await submitSignIn(page, QIAO);
    await page.click('#toggleSetup');
    await page.selectOption('#setupTeam', '3队');
    // Nothing changes on the page yet; the sync pressed next is the request that gets refused.
    endSessions(tp, QIAO.login);
    await page.click('#refreshCloud');
    await page.locator('#authResult', { hasText: '登录状态已失效，请重新登录' }).waitFor();
    expect(await shown(page, 'setupCard')).toBe(true);
    expect(await shown(page, 'loginFirstHint')).toBe(false);
    expect(await page.inputValue('#setupTeam')).toBe('3队');
    await shot(page, 'member-ended-kept-form');

    await submitSignIn(page, who);
    expect(await page.inputValue('#setupTeam')).toBe(team);
    expect(await shown(page, 'loginFirstHint')).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each<[string, MemberLogin, string[]]>([
    ['the same member finds it in the open form and sends it', QIAO, ['乔乔新号', '20009999', '换号了']],
    ['another member finds the form empty', MU, ['', '', '']],
  ])('a name or game id change typed as the session ended: signing in again, %s', async (_case, who, values) => {
    const { page, errors } = await openSubmit();
    await submitSignIn(page, QIAO);
    await accountPartsRead(page);
    await page.click('#pcToggle');
    for (const [id, value] of [
      ['#pcName', '乔乔新号'],
      ['#pcUid', '20009999'],
      ['#pcReason', '换号了'],
    ])
      await page.fill(id, value);
    // The session ends after the typing and before the send, so the submission itself is what runs
    // into the refusal, with its values still unsaved.
    endSessions(tp, QIAO.login);
    await page.click('#pcSubmit');
    await page.locator('#authResult', { hasText: '登录状态已失效，请重新登录' }).waitFor();
    // nothing of the change stands on the page while nobody is signed in
    expect(await page.locator('#profileChangeBox').isHidden()).toBe(true);
    // The input is gone from the document, not merely hidden, so the values expected after the
    // next sign-in cannot come from the old field.
    expect(await page.locator('#pcName').count()).toBe(0);

    await submitSignIn(page, who);
    await accountPartsRead(page);
    expect(await Promise.all(['#pcName', '#pcUid', '#pcReason'].map((id) => page.inputValue(id)))).toEqual(values);
    // The form is open again only for the member who typed in it; for the other one it is closed
    // as well as empty.
    expect(await shown(page, 'pcForm')).toBe(who === QIAO);
    if (who === QIAO) {
      await page.click('#pcSubmit');
      await page.locator('#pcMine', { hasText: '申请已提交，等指挥在后台同意后自动生效。' }).waitFor();
      // The row is looked up by the new game id, and get() gives undefined if the resend stored
      // nothing, which fails the comparison.
      const row = tp.platform.ctx.db.prepare("SELECT new_name, new_uid, reason FROM profile_changes WHERE new_uid = '20009999'").get();
      expect(row).toEqual({ new_name: '乔乔新号', new_uid: '20009999', reason: '换号了' });
    }
    expect(errors).toEqual([]);
  });

  it('a signed-out start and a sign-out show the first-login hint; a first sign-in shows the account team', async () => {
    const { page, errors } = await openSubmit();
    expect(await shown(page, 'loginFirstHint')).toBe(true);
    // A pick made before anyone signed in belongs to no member, so the first sign-in replaces 7队
    // with the account's 2队, unlike the pick kept after a lapse.
    await page.selectOption('#setupTeam', '7队');
    await submitSignIn(page, QIAO);
    expect(await page.inputValue('#setupTeam')).toBe('2队');
    await page.click('#logoutBtn');
    await accountReads(page, '未登录');
    expect(await shown(page, 'loginFirstHint')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a page opened after the session lapsed starts signed out and reports no failed task', async () => {
    const { page } = await openSubmit();
    await submitSignIn(page, QIAO);
    endSessions(tp, QIAO.login);
    await page.reload();
    // The start must be over before the text is searched: a check that something is absent would
    // also pass on a page that has not yet got as far as reporting it.
    await memberStarted(page);
    await accountReads(page, '未登录');
    expect(await page.locator('body').innerText()).not.toMatch(/读取账号与授权失败|有操作失败/);
    expect(await shown(page, 'authForms')).toBe(true);
  });
});
