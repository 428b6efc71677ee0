// The member page whose session ended while its form was open: the kept form and the account card agree, the same
// member signing in again finds the team picked in the form, and a page opened after a lapse starts signed out
// without reporting a failure.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { acceptDialogs, describeBrowser, freshPage, pageErrors, PHONE, usePlatformWithAccounts } from '../support/browser';
import { shot } from '../support/console';
import { aqiao, familyMember } from '../support/family-accounts';
import { accountChecked, accountReads, MEMBER_PAGE, type MemberLogin, memberStarted, showView, submitSignIn } from '../support/member-page';
import { endSessions } from '../support/gateway';
import type { TestPlatform } from '../support/platform';

const QIAO = { login: 'aqiao', password: 'Qiao-Pass-1' };
const MU = { login: 'amu', password: 'Member-Pass-1' };

describeBrowser('the member page after its session ended', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [aqiao('20001'), familyMember('amu', '5队', '阿木', '20002')]);

  const shown = (page: Page, id: string) => page.evaluate((i) => !document.getElementById(i)!.hidden, id);

  async function openSubmit(): Promise<{ page: Page; errors: string[] }> {
    const { page } = await freshPage(browser, PHONE);
    acceptDialogs(page);
    const errors = pageErrors(page);
    await page.goto(tp.url + MEMBER_PAGE);
    await accountChecked(page);
    await showView(page, 'submit');
    return { page, errors };
  }

  it.each<[string, MemberLogin, string]>([
    ['the same member keeps the team picked in the form and not saved', QIAO, '3队'],
    ["another member gets the own account's team", MU, '5队'],
  ])('the kept form shows without the first-login hint; signing in again: %s', async (_case, who, team) => {
    const { page, errors } = await openSubmit();
    await submitSignIn(page, QIAO);
    await page.click('#toggleSetup');
    await page.selectOption('#setupTeam', '3队');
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

  it('a signed-out start and a sign-out show the first-login hint; a first sign-in shows the account team', async () => {
    const { page, errors } = await openSubmit();
    expect(await shown(page, 'loginFirstHint')).toBe(true);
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
    await memberStarted(page);
    await accountReads(page, '未登录');
    expect(await page.locator('body').innerText()).not.toMatch(/读取账号与授权失败|有操作失败/);
    expect(await shown(page, 'authForms')).toBe(true);
  });
});
