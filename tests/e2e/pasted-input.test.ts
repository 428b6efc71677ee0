// Codes, names and UIDs pasted from a chat or typed with a Chinese input method: invisible characters, full-width
// digits and letters and blanks around them, on the member page and the staff pages' sign-in forms.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { acceptDialogs, closeAll, describeBrowser, freshPage, pageErrors, PHONE, usePlatformWithAccounts } from '../support/browser';
import { aqiao, BOSS, CAPTAIN_2, FAMILY_ID } from '../support/family-accounts';
import { kitData, signIn } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import { accountReads, fillRegistration, MEMBER_PAGE, sendSignIn, showView } from '../support/member-page';
import { sendCaptainSignIn, sendCommanderSignIn, sendStrategySignIn, sendWarSignIn } from '../support/staff-sign-in';

// as a chat app hands them over: a zero-width space, full-width digits, an ideographic space and a line break
const PASTED_CODE = ' ７３００００５１８\u200b\u3000';
const STAFF = {
  boss: { login: BOSS.login, password: BOSS.password ?? '' },
  captain: { login: CAPTAIN_2.login, password: CAPTAIN_2.password ?? '' },
};
/**
 * Adding 0xfee0 moves an ASCII character to its full-width form: `a` (0x61) becomes `ａ` (0xff41)
 * and `1` (0x31) becomes `１` (0xff11). Characters other than lower-case letters and digits stay as
 * they are. A zero-width space goes in front, a blank and a line break behind.
 */
const pasted = (login: string) => '\u200b' + login.replace(/[a-z0-9]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)) + ' \n';

describeBrowser('codes and names pasted from a chat', () => {
  let tp: TestPlatform;
  let browser: Browser;

  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [aqiao(), BOSS, CAPTAIN_2]);

  // The error and dialog collectors are attached before `goto`, so what happens during loading is
  // caught as well. Both arrays go on filling after the return, and the caller has to call `close`
  // itself.
  async function open(path: string): Promise<{ page: Page; errors: string[]; dialogs: string[]; close: () => Promise<void> }> {
    const { context, page } = await freshPage(browser, PHONE);
    const errors = pageErrors(page);
    const dialogs = acceptDialogs(page);
    await page.goto(tp.url + path);
    return { page, errors, dialogs, close: () => closeAll(context) };
  }

  it('signs a member in on the member page, shows the code back as it is kept and sends a new UID as its digits', async () => {
    const who = aqiao();
    const { page, errors, dialogs, close } = await open(MEMBER_PAGE + '#account');
    await accountReads(page, '未登录');
    await sendSignIn(page, { login: pasted(who.login), password: who.password ?? '' }, PASTED_CODE);
    await accountReads(page, '已登录');
    // The field was filled with full-width digits and invisible characters, so reading plain
    // `730000518` shows that the page rewrote it.
    expect(await page.inputValue('#authFamilyCode')).toBe('730000518');

    // a new UID typed with the input method's full-width digits goes to the commander as its digits
    await showView(page, 'submit');
    await page.click('#pcToggle');
    await page.fill('#pcUid', '\u200b１２３４ ５６７８ ');
    await page.click('#pcSubmit');
    await expect.poll(() => page.textContent('#pcMine')).toBe('申请已提交，等指挥在后台同意后自动生效。');
    // The question already shows the cleaned UID: the blank between `１２３４` and `５６７８` is gone as
    // well as the characters around them.
    expect(dialogs.at(-1)).toBe('提交变更申请？\nUID → 12345678\n指挥同意后才会生效。');
    // Read back through the commander's own session, so the check is on the stored request and not
    // on what the member page displays.
    const boss = await signIn(tp, STAFF.boss.login, STAFF.boss.password);
    const { rows } = await kitData(tp, boss.accessToken, 'profileChangeList', { familyId: FAMILY_ID, status: 'pending' });
    // `toMatchObject` on an array also compares its length, so this demands exactly one pending
    // request in the family; another test here that left one pending would break it.
    expect(rows).toMatchObject([{ current_name: '阿乔', new_uid: '12345678' }]);
    expect(errors).toEqual([]);
    await close();
  });

  it('refuses a nickname of nothing but zero-width spaces on the member page before anything is sent', async () => {
    const { page, errors, close } = await open(MEMBER_PAGE + '#account');
    const sent: string[] = [];
    // Notes the `action` of each POST from here on. A POST without a body is read as `{}` and
    // noted as the text "undefined", so it cannot throw in the listener.
    page.on('request', (r) => void (r.method() === 'POST' && sent.push(String((JSON.parse(r.postData() ?? '{}') as { action?: string }).action))));
    await accountReads(page, '未登录');
    // JavaScript's `trim()` does not remove U+200B, so this nickname would still have length 2
    // after a plain trim and look filled in.
    await fillRegistration(page, { login: 'newcomer', password: 'Newcomer-Pass-1', nickname: '\u200b\u200b' }, PASTED_CODE);
    await page.click('#authSubmit');
    await expect.poll(() => page.textContent('#authResult')).toBe('请填写游戏昵称，需与家族配置表一致');
    // Checked after the message has appeared, when the click has been dealt with. Other POSTs are
    // allowed; just the registration must be absent.
    expect(sent).not.toContain('registerMember');
    expect(errors).toEqual([]);
    await close();
  });

  // Each row holds the name for the test title, the page, the helper that fills in its form, a
  // selector that matches once signed in, and the account. The captain's row also expects `2队` in
  // the status, so that account must belong to that team.
  const staff: [string, string, (page: Page, code: string, login: string, password: string) => Promise<void>, string, { login: string; password: string }][] = [
    ['commander', '/commander.html', sendCommanderSignIn, '#syncState:has-text("CLOUD // CONNECTED")', STAFF.boss],
    ['captain', '/captain.html', sendCaptainSignIn, '#captainCloudStatus:has-text("ONLINE // 2队")', STAFF.captain],
    ['war centre', '/war.html', sendWarSignIn, '#warMain', STAFF.boss],
    ['strategy console', '/ai.html', sendStrategySignIn, '#aiRoot:not([hidden])', STAFF.boss],
  ];
  it.each(staff)('signs staff in on the %s', async (_name, path, send, signedIn, who) => {
    const { page, errors, close } = await open(path);
    await send(page, PASTED_CODE, pasted(who.login), who.password);
    await page.locator(signedIn).waitFor();
    // The four pages keep the code under the same key, and it must be stored as plain digits, not
    // as it was pasted.
    expect(await page.evaluate(() => localStorage.getItem('duskFamilyCode'))).toBe('730000518');
    expect(errors).toEqual([]);
    await close();
  });
});
