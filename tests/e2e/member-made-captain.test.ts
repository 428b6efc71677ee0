// A member who checks in as captain on the member page is told that, once approved, the same account opens the
// captain page. The member page stores a password changed there in its own form, which for one with a blank, a
// symbol first or Chinese is a repaired text; the captain page must take the password as the member types it.
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, newPage, TOUCH_PHONE, usePlatformWithAccounts } from '../support/browser';
import { aqiao, COMMANDER, FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { kitData, signIn } from '../support/gateway';
import { memberStarted, MEMBER_PAGE, showView, submitSignIn } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import { sendCaptainSignIn } from '../support/staff-sign-in';

const MEMBER = aqiao();
const NEW_PASSWORD = 'abc def12';

describeBrowser('a member made captain signs in on the captain page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER, MEMBER]);

  it('with the password changed on the member page, after the commander approves the check-in', async () => {
    const member = await newPage(browser, TOUCH_PHONE);
    await member.goto(tp.url + MEMBER_PAGE);
    await memberStarted(member);
    await showView(member, 'submit');
    await submitSignIn(member, { login: MEMBER.login, password: MEMBER.password! });
    await member.locator('summary', { hasText: '修改登录密码' }).click();
    await member.fill('#oldPassword', MEMBER.password!);
    await member.fill('#newPassword', NEW_PASSWORD);
    await member.click('#changePassword');
    await member.locator('#authResult', { hasText: '密码已修改' }).waitFor();

    await showView(member, 'home');
    if ((await member.locator('#memberCaptainEntry').getAttribute('open')) === null) await member.click('#memberCaptainEntry > summary');
    await expect.poll(() => member.textContent('#captainApplyPill')).toBe('待报到');
    await member.selectOption('#captainApplyTeam', '2队');
    await member.click('#captainApplyBtn');
    await expect.poll(() => member.textContent('#captainApplyPill')).toBe('待指挥确认');
    const boss = await signIn(tp, COMMANDER.login, COMMANDER.password!);
    const [request] = (await kitData(tp, boss.accessToken, 'listCaptainRequests', { familyId: FAMILY_ID })).rows as { uid: string; id: string }[];
    await kitData(tp, boss.accessToken, 'reviewCaptainRequest', { familyId: FAMILY_ID, targetUid: request.uid, approve: true, requestId: request.id });
    await member.context().close();

    const captain = await newPage(browser, TOUCH_PHONE);
    await captain.goto(tp.url + '/captain.html');
    await captain.locator('#captainLoginGate').waitFor();
    await sendCaptainSignIn(captain, FAMILY_CODE, MEMBER.login, NEW_PASSWORD);
    // the page opens for the account or says why not
    await captain.waitForFunction(
      () => document.getElementById('captainCloudStatus')?.textContent?.startsWith('ONLINE') || !!document.getElementById('captainLoginError')?.textContent,
    );
    expect(await captain.textContent('#captainLoginError')).toBe('');
    expect(await captain.textContent('#captainCloudStatus')).toBe('ONLINE // 2队');
    await captain.context().close();
  });
});
