// The member page left open while the commander stops the account in the family or the owner suspends the family:
// its sync is refused, and the account card says why in the back end's words, where pressing 手动同步 again, which
// it asked for, gets the same refusal; the sign-in's line no longer says the online sync is connected.
import { afterEach, expect, it } from 'vitest';
import { describeBrowser, freshPage, PHONE, usePlatformWithAccounts } from '../support/browser';
import { aqiao, FAMILY_ID } from '../support/family-accounts';
import { accountChecked, MEMBER_PAGE, submitSignIn } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import type { Browser, Page } from 'playwright-core';

const QIAO = { login: 'aqiao', password: 'Qiao-Pass-1' };

/** The account card's result line, which the sign-in filled: its notice kind and text. */
const signInLine = (page: Page) =>
  page.$eval('#authResult', (el) => {
    const notice = el.querySelector('.notice');
    return { kind: notice?.classList.contains('warn') ? 'warn' : notice?.classList.contains('good') ? 'good' : '', text: (el.textContent ?? '').trim() };
  });

describeBrowser('the member page when the account or the family is stopped', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [aqiao('20001')]);

  const db = () => tp.platform.ctx.db;
  afterEach(() => {
    db().prepare("UPDATE dusk_families SET status = 'active' WHERE id = ?").run(FAMILY_ID);
    db().prepare("UPDATE dusk_memberships SET status = 'active' WHERE family_id = ?").run(FAMILY_ID);
  });

  it.each([
    [
      'the commander stops the account',
      () => db().prepare("UPDATE dusk_memberships SET status = 'disabled' WHERE family_id = ?").run(FAMILY_ID),
      '当前账号不属于这个家族或已停用',
    ],
    [
      'the owner suspends the family',
      () => db().prepare("UPDATE dusk_families SET status = 'suspended' WHERE id = ?").run(FAMILY_ID),
      '家族当前为只读或停用状态，请联系平台管理员',
    ],
  ])('%s: 手动同步 says why the sync was refused, and the line of the sign-in no longer says it is connected', async (_case, stop, reason) => {
    const { page } = await freshPage(browser, PHONE);
    await page.goto(tp.url + MEMBER_PAGE + '#account');
    await accountChecked(page);
    await submitSignIn(page, QIAO);
    await page.locator('#syncStatus', { hasText: /^(自动同步已开启|已同步)/ }).waitFor();
    expect(await signInLine(page)).toEqual({ kind: 'good', text: '在线同步已连接。' });
    stop();
    await page.click('#refreshCloud');
    await page.locator('#syncStatus.failed').waitFor();
    expect(await page.textContent('#syncStatus')).toBe('同步未通过：' + reason);
    expect(await signInLine(page)).toEqual({ kind: 'warn', text: reason });

    // taken back into the family: the next sync that goes through says so again
    db().prepare("UPDATE dusk_families SET status = 'active' WHERE id = ?").run(FAMILY_ID);
    db().prepare("UPDATE dusk_memberships SET status = 'active' WHERE family_id = ?").run(FAMILY_ID);
    await page.click('#refreshCloud');
    await page.locator('#syncStatus', { hasText: /^已同步/ }).waitFor();
    expect(await signInLine(page)).toEqual({ kind: 'good', text: '在线同步已连接。' });
    await page.context().close();
  });

  it('a sync that gets no answer still asks for 手动同步', async () => {
    const { page } = await freshPage(browser, PHONE);
    await page.goto(tp.url + MEMBER_PAGE + '#account');
    await accountChecked(page);
    await submitSignIn(page, QIAO);
    await page.route('**/__kit/functions/**', (route) => route.abort('connectionfailed'));
    await page.click('#refreshCloud');
    await page.locator('#syncStatus.failed').waitFor();
    expect(await page.textContent('#syncStatus')).toBe('同步失败，点手动同步');
    expect(await signInLine(page)).toEqual({ kind: 'good', text: '在线同步已连接。' });
    await page.context().close();
  });
});
