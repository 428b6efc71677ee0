// The access token runs out while a page is open, and the kit's refresh of it gets no answer (the phone offline, the
// server briefly down): the page says the network failed, keeps the session, and the next try after the network is
// back refreshes and goes through. A refresh the server refuses still ends the session.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { acceptDialogs, describeBrowser, freshPage, pageErrors, PHONE, usePlatformWithAccounts } from '../support/browser';
import { connected, openAsCommander, refreshAll, shot } from '../support/console';
import { kitData, signIn } from '../support/gateway';
import { aqiao, BOSS, FAMILY_ID } from '../support/family-accounts';
import { accountChecked, MEMBER_PAGE, sendSignIn, showView, signInFromHome } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

const REFRESH = '**/__kit/auth/refresh';
const NETWORK_TEXT = '网络连接失败或超时，请检查网络后重试';

/** Makes the kit's stored access token one that has run out, so the next request asks for a fresh one first. */
async function expireAccessToken(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith('platformkit:session:'))
        localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), expiresAt: Date.now() - 1000 }));
  });
}

/** The gateway requests the page sends, each noted with whether it carried a token. */
function gatewayRequests(page: Page): { action: string; token: boolean }[] {
  const seen: { action: string; token: boolean }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/__kit/functions/')) seen.push({ action: String(r.postDataJSON()?.action ?? ''), token: !!r.headers().authorization });
  });
  return seen;
}

describeBrowser('an access token that runs out while the network is gone', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [aqiao('20001'), BOSS]);

  async function memberSignedIn(): Promise<{ page: Page; alerts: string[]; errors: string[] }> {
    const { page } = await freshPage(browser, PHONE);
    const alerts = acceptDialogs(page);
    const errors = pageErrors(page);
    await page.goto(tp.url + MEMBER_PAGE);
    await accountChecked(page);
    await signInFromHome(page, { login: 'aqiao', password: 'Qiao-Pass-1' });
    await showView(page, 'submit');
    await page.click('#toggleSetup');
    return { page, alerts, errors };
  }

  const savedTeam = async () => {
    const token = (await signIn(tp, 'aqiao', 'Qiao-Pass-1')).accessToken;
    return (await kitData(tp, token, 'profile')).memberships.find((m: Record<string, unknown>) => m.family_id === FAMILY_ID).team;
  };

  it('member page: the team change fails as the network failed, the account stays signed in, and succeeds once the network is back', async () => {
    const { page, alerts, errors } = await memberSignedIn();
    const sent = gatewayRequests(page);
    await page.route(REFRESH, (r) => r.abort('internetdisconnected'));
    await expireAccessToken(page);
    await page.selectOption('#setupTeam', '3队');
    await page.click('#saveMyTeam');
    await expect.poll(() => alerts).toContain('改队伍失败：' + NETWORK_TEXT);
    // nothing left without its token, so nothing was refused as signed out
    expect(sent.filter((r) => !r.token)).toEqual([]);
    expect(await page.textContent('#accountStatus')).toBe('已登录');
    expect(await page.textContent('#authResult')).not.toContain('登录状态已失效');
    expect(await page.inputValue('#setupTeam')).toBe('3队');

    await page.unroute(REFRESH);
    await page.click('#saveMyTeam');
    await expect.poll(() => alerts).toContain('队伍已改为 3队，现在可以按本队提交');
    expect(await savedTeam()).toBe('3队');
    expect(await page.textContent('#accountStatus')).toBe('已登录');
    expect(errors).toEqual([]);
  });

  it('member page: a refresh the server refuses still ends the session, with the request to sign in again', async () => {
    const { page, errors } = await memberSignedIn();
    await page.route(REFRESH, (r) =>
      r.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ code: 'UNAUTHENTICATED', message: '登录已失效，请重新登录' }) }),
    );
    await expireAccessToken(page);
    await page.click('#saveMyTeam');
    await page.locator('#authResult', { hasText: '登录状态已失效，请重新登录' }).waitFor();
    expect(await page.textContent('#accountStatus')).toBe('未登录');
    expect(errors).toEqual([]);
  });

  // the phone opened again without the network, the access token run out meanwhile: the page shows the account it
  // kept, and once the network is back the back end says whether the session stands
  it.each([
    { back: 'refreshes the token', refused: false },
    { back: 'is refused and asks for the password again', refused: true },
  ])('member page: a start without an answer shows the kept account; back online the session $back', async ({ refused }) => {
    const { page, errors } = await memberSignedIn();
    const context = page.context();
    await expireAccessToken(page);
    // the page itself comes from the phone's offline copy; the back end gives no answer
    await context.route('**/__kit/**', (r) => r.abort('internetdisconnected'));
    await page.reload();
    await accountChecked(page);
    expect(await page.textContent('#accountStatus')).toBe('已登录');
    expect(await page.textContent('#accountName')).toContain('阿乔');
    expect(await page.isVisible('#authForms')).toBe(false);
    await shot(page, `session-kept-offline-${refused ? 'refused' : 'refreshed'}`);

    // the refusal is in place before the back end answers again: a refresh the page tries on its own in between
    // would otherwise get through
    if (refused)
      await page.route(REFRESH, (r) =>
        r.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ code: 'UNAUTHENTICATED', message: '登录已失效，请重新登录' }) }),
      );
    await context.unroute('**/__kit/**');
    // the browser tells the page the network is back
    await context.setOffline(true);
    await context.setOffline(false);
    if (refused) {
      await page.locator('#authResult', { hasText: '登录状态已失效，请重新登录' }).waitFor();
      expect(await page.textContent('#accountStatus')).toBe('未登录');
    } else {
      await page.locator('#syncStatus', { hasText: '已同步' }).waitFor();
      const expiresAt = await page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.startsWith('platformkit:session:'))!;
        return JSON.parse(localStorage.getItem(key)!).expiresAt as number;
      });
      expect(expiresAt).toBeGreaterThan(Date.now());
      expect(await page.textContent('#accountStatus')).toBe('已登录');
    }
    expect(errors).toEqual([]);
  });

  it('member page: a member stopped meanwhile is signed out at the next start once the token has run out, and the device keeps no session', async () => {
    const { page, errors } = await memberSignedIn();
    const boss = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    const { id } = (await kitData(tp, (await signIn(tp, 'aqiao', 'Qiao-Pass-1')).accessToken, 'profile')).user;
    const status = (s: string) => kitData(tp, boss, 'adminSetMembership', { familyId: FAMILY_ID, targetUid: id, status: s });
    const keptSession = () => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('platformkit:session:')));
    await status('disabled');
    try {
      await expireAccessToken(page);
      await page.reload();
      await accountChecked(page);
      expect(await page.textContent('#accountStatus')).toBe('未登录');
      await expect.poll(keptSession).toBe(false);
      await showView(page, 'submit');
      await sendSignIn(page, { login: 'aqiao', password: 'Qiao-Pass-1' });
      await page.locator('#authResult', { hasText: '当前账号已停用，请联系指挥核对账号状态' }).waitFor();
    } finally {
      await status('active');
    }
    expect(errors).toEqual([]);
  });

  it('commander console: a refresh that gets no answer brings no re-sign-in sheet, and the next sync goes through', async () => {
    const { page, context } = await openAsCommander(browser, tp);
    const sent = gatewayRequests(page);
    await page.route(REFRESH, (r) => r.abort('internetdisconnected'));
    await expireAccessToken(page);
    const failed = await page.evaluate(() =>
      window.DuskCloud!.listUsers().then(
        () => 'ok',
        (e: Error) => e.message,
      ),
    );
    expect(failed).toBe(NETWORK_TEXT);
    await page.evaluate(() => void (document.getElementById('syncState')!.textContent = ''));
    await page.click('#refreshAll');
    await page.waitForFunction(() => !!document.getElementById('syncState')!.textContent);
    expect(sent.filter((r) => !r.token)).toEqual([]);
    expect(await page.locator('#duskSessionSheet').count()).toBe(0);

    await page.unroute(REFRESH);
    await refreshAll(page);
    await connected(page);
    expect(await page.locator('#duskSessionSheet').count()).toBe(0);
    await context.close();
  });
});
