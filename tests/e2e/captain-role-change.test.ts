// A captain's page left open while the commander changes the account: demoted to member, moved to another team,
// or stopped in the family. At the next sync the page says what happened and shows no team the account no
// longer leads.
import type { Browser, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { COMMANDER, FAMILY_CODE, FAMILY_ID, STAFF_CAPTAIN_2 } from '../support/family-accounts';
import { describeBrowser, TOUCH_PHONE, usePlatformWithAccounts } from '../support/browser';
import { kitData, signIn } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import { sendCaptainSignIn } from '../support/staff-sign-in';

describeBrowser('captain page when the commander changes the account', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER, STAFF_CAPTAIN_2]);

  async function setAccess(access: { role: string; team: string; status: string }): Promise<void> {
    const boss = await signIn(tp, COMMANDER.login, COMMANDER.password!);
    const target = tp.platform.ctx.db.prepare('SELECT id FROM accounts WHERE login_name = ?').get(STAFF_CAPTAIN_2.login) as { id: string };
    await kitData(tp, boss.accessToken, 'adminSetMembership', { familyId: FAMILY_ID, targetUid: target.id, teams: [], ...access });
  }

  afterEach(() => setAccess({ role: 'captain', team: '2队', status: 'active' }));

  async function signedIn(): Promise<Page> {
    const context = await browser.newContext(TOUCH_PHONE);
    const page = await context.newPage();
    await page.goto(tp.url + '/captain.html');
    await page.locator('#captainLoginGate').waitFor();
    await sendCaptainSignIn(page, FAMILY_CODE, STAFF_CAPTAIN_2.login, STAFF_CAPTAIN_2.password!);
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    return page;
  }

  it.each([
    ['demoted to member', { role: 'member', team: '2队', status: 'active' }, '该账号不是队长或指挥账号'],
    ['stopped in the family', { role: 'captain', team: '2队', status: 'disabled' }, '当前账号不属于这个家族或已停用'],
  ])('%s: 同步 brings the gate back with the reason, and the team is gone', async (_name, access, reason) => {
    const page = await signedIn();
    await setAccess(access);
    await page.click('#captainRefresh');
    await page.locator('#captainLoginGate').waitFor();
    expect(await page.locator('#captainLoginError').textContent()).toBe(reason);
    expect(await page.locator('#captainApp').isHidden()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __captainTest(): { loggedIn: boolean } }).__captainTest().loggedIn)).toBe(false);
    await page.context().close();
  });

  it('moved to lead another team: 同步 shows that team, its roster and its plans', async () => {
    const page = await signedIn();
    await setAccess({ role: 'captain', team: '4队', status: 'active' });
    await page.click('#captainRefresh');
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 4队' }).waitFor();
    expect(await page.locator('#captainIdentity').textContent()).toBe('二队长 · 4队');
    expect(await page.locator('#captainRosterTitle').textContent()).toBe('4队成员 · 0/10');
    await page.context().close();
  });
});
