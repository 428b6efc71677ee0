// A page left open for hours while the session behind it ends (the password changed on another phone, the server
// restarted): the save fails with a Chinese request to sign in again, nothing typed is lost, and after signing in
// on the same page the typed work is saved.
import type { Browser, Locator, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, pageErrors, PHONE, usePlatformAndBrowser } from '../support/browser';
import { shot } from '../support/console';
import { addAccount, kitData, kitPost, signIn } from '../support/gateway';
import { MEMBER_PAGE, submitSignIn } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

type Rec = Record<string, any>;

const MEMBER = { login: 'aqiao', password: 'Qiao-Pass-1' };
const NEW_PASSWORD = 'Qiao-Pass-2';

describeBrowser('a session that ends while the page is open', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    await addAccount(tp, {
      login: MEMBER.login,
      password: MEMBER.password,
      nickname: '阿乔',
      memberships: [{ familyId: 'fam_tarn', role: 'member', team: '2队', displayName: '阿乔' }],
    });
  });

  /** Changes the member's password from another phone, which ends every other session of the account. */
  async function changePasswordElsewhere(from: string, to: string): Promise<void> {
    const other = await signIn(tp, MEMBER.login, from);
    const res = await kitPost(tp, '/__kit/auth/change-password', { oldPassword: from, newPassword: to }, other.accessToken);
    expect(res.status).toBe(204);
  }

  async function openMember(): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    page.setDefaultTimeout(10000);
    const errors = pageErrors(page);
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await page.waitForFunction(() => !!window.DuskMemberV07Bridge && !!window.DuskLoadout);
    return { page, errors };
  }

  const roles = (page: Page) => page.evaluate(() => window.DuskLoadout!.collect(document.getElementById('setupRoles')).map((r) => r.role));

  async function pick(block: Locator, select: string, text?: string): Promise<void> {
    await block.locator(`${select} + .asset-mini`).click();
    const grid = block.page().locator('.asset-overlay #assetGrid');
    await grid.waitFor();
    await (text ? grid.locator('.asset-card', { hasText: text }).first() : grid.locator('.asset-card').first()).click();
    await block.page().locator('.asset-overlay').waitFor({ state: 'detached' });
  }

  /**
   * Signs in and fills the loadout form: one role with its main weapon, or, when the member sent one before, the last
   * submission the page puts back into the form; then the UID given.
   */
  async function fillLoadout(page: Page, password: string, uid: string, sentBefore: boolean): Promise<void> {
    await submitSignIn(page, { login: MEMBER.login, password });
    await page.waitForFunction(() => (document.getElementById('mySubmissions')?.childElementCount ?? 0) > 0);
    if (sentBefore) {
      await page.locator('#quickResult', { hasText: '已把上次提交的完整配置恢复到表单' }).waitFor();
    } else {
      await page.click('#toggleSetup');
      const block = page.locator('#setupRoles .loadout-role').first();
      await pick(block, 'select[data-f="roleId"]', '极刃·血影');
      await block.locator('.role-advanced > summary').click();
      await pick(block, 'select[data-weapon-select="main"]');
    }
    await page.fill('#setupUid', uid);
    await page.locator('#setupUid').dispatchEvent('change');
  }

  async function send(page: Page): Promise<string> {
    await page.click('#submitOnline');
    await page.locator('#submitReviewMask').waitFor({ state: 'visible' });
    await page.click('#reviewConfirm');
    await page.waitForFunction(() => !/正在保存/.test(document.getElementById('packageStatus')?.textContent ?? '正在保存'));
    return page.locator('#packageStatus').innerText();
  }

  async function ownPackages(password: string): Promise<Rec[]> {
    const token = (await signIn(tp, MEMBER.login, password)).accessToken;
    const { rows } = await kitData(tp, token, 'listSubmissions', { familyId: 'fam_tarn' });
    return (rows as Rec[]).map((r) => JSON.parse(r.package_data).members[0]);
  }

  it('member page: the failed send asks for the password again on the same page, keeps the loadout, and sends it after the sign-in', async () => {
    const { page, errors } = await openMember();
    await fillLoadout(page, MEMBER.password, '20001', false);
    await changePasswordElsewhere(MEMBER.password, NEW_PASSWORD);

    const failed = await send(page);
    expect(failed).toContain('保存失败：登录状态已失效，请重新登录后再操作');
    expect(failed).toContain('已填写内容仍保留在本页');
    // the account card no longer says it is signed in, and offers its sign-in form with the reason
    expect(await page.locator('#accountStatus').textContent()).toBe('未登录');
    expect(await page.locator('#authUser').isVisible()).toBe(true);
    expect(await page.locator('#authResult').innerText()).toContain('登录状态已失效，请重新登录；已填写的内容仍保留在本页');
    expect(await page.locator('#submitOnline').isDisabled()).toBe(false);
    await page.locator('#authResult').scrollIntoViewIfNeeded();
    await shot(page, 'ended-session-member-phone');

    await submitSignIn(page, { login: MEMBER.login, password: NEW_PASSWORD });
    expect(await page.locator('#setupCard').isVisible()).toBe(true);
    expect(await page.inputValue('#setupUid')).toBe('20001');
    expect(await roles(page)).toEqual(['极刃·血影']);
    expect(await send(page)).toContain('已提交给指挥');
    const sent = await ownPackages(NEW_PASSWORD);
    expect(sent).toEqual([expect.objectContaining({ uid: '20001', role: '极刃·血影' })]);
    expect(errors).toEqual([]);
  });

  it('member page: a server restart between the typing and the send keeps the session, and the send goes through', async () => {
    const { page, errors } = await openMember();
    await fillLoadout(page, NEW_PASSWORD, '20002', true);
    await tp.restart();
    expect(await send(page)).toContain('已提交给指挥');
    expect(await page.locator('#accountStatus').textContent()).toBe('已登录');
    expect((await ownPackages(NEW_PASSWORD)).map((m) => m.uid)).toContain('20002');
    expect(errors).toEqual([]);
  });
});
