// A page left open for hours while the session behind it ends (the password changed on another phone, the server
// restarted): the save fails with a Chinese request to sign in again, nothing typed is lost, and after signing in
// on the same page the typed work is saved.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { WarModelApi } from '../../war/war-model';
import { accountByLogin } from '../../platform/server/data/accounts';
import { describeBrowser, pageAt, pageErrors, PHONE, usePlatformWithAccounts } from '../support/browser';
import { cloudCall, connected, newMemberForm, openAsCommander, openConsole, openView, reloadConnected, saveMembers, shot } from '../support/console';
import { aqiao, COMMANDER, FAMILY_CODE, FAMILY_ID, STAFF_CAPTAIN_2, familyMember } from '../support/family-accounts';
import { addFamily, endSessions, kitData, kitPost, OWNER, signIn } from '../support/gateway';
import { fillFirstRole, loadoutStarted, MEMBER_PAGE, openReview, submissionsListed, submitSignIn } from '../support/member-page';
import { requireBuilt } from '../support/dist';
import { fillOwnerFamily } from '../support/owner-console';
import type { TestPlatform } from '../support/platform';
import { enterShop, openCaptainCards, sendOwnerSignIn, sendWarSignIn } from '../support/staff-sign-in';
import type { Rec } from '../../lib/value';
import { SESSION_ENDED_EVENT, SESSION_GONE_TEXT } from '../../lib/session-ended';
import { STEP_MS } from '../support/step-limits';

/**
 * The password the account starts with. The first member-page test changes it on the server, so it
 * is no longer valid after that test.
 */
const MEMBER = { login: 'aqiao', password: 'Qiao-Pass-1' };
/**
 * The valid password from the first member-page test on. The restart test signs in with it and so
 * depends on the first one having run.
 */
const NEW_PASSWORD = 'Qiao-Pass-2';

/** A fresh phone with one page, whose uncaught errors are noted. */
async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await pageAt(browser, PHONE);
  // Every later step on this page that gives no timeout of its own is bound by STEP_MS.
  page.setDefaultTimeout(STEP_MS);
  return { context, page, errors: pageErrors(page) };
}

describeBrowser('a session that ends while the page is open', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [aqiao()]);

  /** Changes the member's password from another phone, which ends every other session of the account. */
  async function changePasswordElsewhere(from: string, to: string): Promise<void> {
    // Signs in separately to get a token of its own, so the change does not go through the open
    // page, which stays unaware of it until its next request.
    const other = await signIn(tp, MEMBER.login, from);
    const res = await kitPost(tp, '/__kit/auth/change-password', { oldPassword: from, newPassword: to }, other.accessToken);
    expect(res.status).toBe(204);
  }

  async function openMember(): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await phonePage(browser);
    // The hash opens the submit view directly, and the loadout form has to be running before
    // anything is filled in.
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await loadoutStarted(page);
    return { page, errors };
  }

  // Reads the roles through the page's own collector, so the test sees what the form would hand
  // over rather than how it is drawn.
  const roles = (page: Page) => page.evaluate(() => window.DuskLoadout!.collect(document.getElementById('setupRoles')).map((r) => r.role));

  /**
   * Signs in and fills the loadout form: one role with its main weapon, or, when the member sent one before, the last
   * submission the page puts back into the form; then the UID given.
   */
  async function fillLoadout(page: Page, password: string, uid: string, sentBefore: boolean): Promise<void> {
    await submitSignIn(page, { login: MEMBER.login, password });
    // The list has to be in before anything is typed: with it the page may put the last submission
    // back into the form, over what stands there.
    await submissionsListed(page);
    if (sentBefore) {
      // The message marks the end of that restoring. A UID typed earlier could be replaced by the
      // one sent before.
      await page.locator('#quickResult', { hasText: '已把上次提交的完整配置恢复到表单' }).waitFor();
    } else {
      await page.click('#toggleSetup');
      await fillFirstRole(page, '极刃·血影');
    }
    await page.fill('#setupUid', uid);
    // `fill` leaves out the change event, so it is raised by hand for the listeners that wait for
    // it.
    await page.locator('#setupUid').dispatchEvent('change');
  }

  // Goes through the review and returns the final status text whether the save succeeded or
  // failed, so the same helper serves both halves of the test.
  async function send(page: Page): Promise<string> {
    await openReview(page);
    await page.click('#reviewConfirm');
    // A missing status element counts as still saving, because the fallback text matches the
    // pattern; the wait then goes on instead of ending too soon.
    await page.waitForFunction(() => !/正在保存/.test(document.getElementById('packageStatus')?.textContent ?? '正在保存'));
    return page.locator('#packageStatus').innerText();
  }

  // Asks the server with a fresh session, independent of the open page. Each row keeps its package
  // as JSON text, and the first member in it is the one compared.
  async function ownPackages(password: string): Promise<Rec[]> {
    const token = (await signIn(tp, MEMBER.login, password)).accessToken;
    const { rows } = await kitData(tp, token, 'listSubmissions', { familyId: FAMILY_ID });
    return (rows as Rec[]).map((r) => JSON.parse(r.package_data as string).members[0]);
  }

  it('member page: the failed send asks for the password again on the same page, keeps the loadout, and sends it after the sign-in', async () => {
    const { page, errors } = await openMember();
    await fillLoadout(page, MEMBER.password, '20001', false);
    // The sessions end after the form is filled and before it is sent, so there is typed work at
    // stake when the save is refused.
    await changePasswordElsewhere(MEMBER.password, NEW_PASSWORD);

    const failed = await send(page);
    expect(failed).toContain('保存失败：登录状态已失效，请重新登录后再操作');
    expect(failed).toContain('已填写内容仍保留在本页');
    // the account card no longer says it is signed in, and offers its sign-in form with the reason
    expect(await page.locator('#accountStatus').textContent()).toBe('未登录');
    // The sign-in form has to be usable in place: a reload to reach it would put the unsaved
    // loadout at risk.
    expect(await page.locator('#authUser').isVisible()).toBe(true);
    expect(await page.locator('#authResult').innerText()).toContain('登录状态已失效，请重新登录；已填写的内容仍保留在本页');
    expect(await page.locator('#submitOnline').isDisabled()).toBe(false);
    // the page's own form asks, so the cloud client's sheet stays away, also when a request still on its way is
    // refused after it; the sheet comes only for an ended session that no listener of the page claimed
    const late = await page.evaluate(async (type) => {
      let claimed: boolean | undefined;
      // This listener is added last, so it runs after those the page set up on the window at
      // start. `defaultPrevented` then already tells whether one of them claimed the event; it
      // stays undefined if no event comes at all.
      addEventListener(type, (e) => void (claimed = e.defaultPrevented), { once: true });
      // The call is expected to be refused, so the rejection is turned into its message and
      // returned for comparison.
      const message = await window.DuskCloud!.updateMyTeam('2队').catch((e: Error) => e.message);
      return { message, claimed };
    }, SESSION_ENDED_EVENT);
    expect(late).toEqual({ message: '登录状态已失效，请重新登录后再操作', claimed: true });
    expect(await page.locator('#duskSessionSheet').count()).toBe(0);
    await page.locator('#authResult').scrollIntoViewIfNeeded();
    await shot(page, 'ended-session-member-phone');

    // Needs the new password; the old one went with the change made elsewhere.
    await submitSignIn(page, { login: MEMBER.login, password: NEW_PASSWORD });
    expect(await page.locator('#setupCard').isVisible()).toBe(true);
    expect(await page.inputValue('#setupUid')).toBe('20001');
    // The role chosen before the failure is still in the form after the sign-in, without having
    // been picked again.
    expect(await roles(page)).toEqual(['极刃·血影']);
    expect(await send(page)).toContain('已提交给指挥');
    const sent = await ownPackages(NEW_PASSWORD);
    // Exactly one submission: the refused send left nothing on the server, and the second one was
    // stored once.
    expect(sent).toEqual([expect.objectContaining({ uid: '20001', role: '极刃·血影' })]);
    expect(errors).toEqual([]);
  });

  it('member page: a server restart between the typing and the send keeps the session, and the send goes through', async () => {
    const { page, errors } = await openMember();
    // `true` because the first test left a submission for this account. The page restores it, and
    // the UID is then changed from 20001 to 20002.
    await fillLoadout(page, NEW_PASSWORD, '20002', true);
    // The page is not told of the restart. Its next request carries the session from before, which
    // the server must still know.
    await tp.restart();
    expect(await send(page)).toContain('已提交给指挥');
    expect(await page.locator('#accountStatus').textContent()).toBe('已登录');
    // Looks for the UID among the submissions rather than for one exact list, since the first
    // test's submission belongs to the same account.
    expect((await ownPackages(NEW_PASSWORD)).map((m) => m.uid)).toContain('20002');
    expect(errors).toEqual([]);
  });
});

describeBrowser('a staff session that ends while the page is open', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER, STAFF_CAPTAIN_2, familyMember('aqiao', '2队', '阿乔', '20001')]);

  /** Ends every session of the account on the server, as a password reset by a commander does. */

  /**
   * Ends the account's sessions once, just as the page's next write of `what` (a gateway action, or a table the page
   * writes through REST) reaches the server: that write, not a read the page sends by itself in the meantime (the
   * failure log's read after a sign-in, the manager tab's lists), is the first to find them ended.
   */
  async function endSessionsAtNext(page: Page, login: string, what: string): Promise<void> {
    // Makes the ending happen once. After the renewed sign-in the same write passes through this
    // handler again and must not end the new session.
    let ended = false;
    await page.route('**/*', async (route) => {
      const req = route.request();
      // A table write is known by the end of its path, such as /dusk_member_configs; a gateway
      // action by its name in the body, such as "action":"warSignup". GET requests are skipped,
      // which leaves out plain table reads.
      if (!ended && req.method() !== 'GET' && (new URL(req.url()).pathname.endsWith('/' + what) || (req.postData() ?? '').includes(`"action":"${what}"`))) {
        ended = true;
        // Ends the sessions before the request is passed on, so this very request arrives with a
        // session that is already over.
        endSessions(tp, login);
      }
      // `fallback` hands the request to handlers registered earlier and then to the network.
      // Several of these can therefore be set on one page, one for each write.
      await route.fallback();
    });
  }

  /** The platform console, signed in as the platform owner. */
  async function ownerConsole(): ReturnType<typeof openConsole> {
    // Uses the same opener as the commander console but on the platform page, and signs in
    // separately with the owner's form.
    const o = await openConsole(browser, tp, PHONE, '/platform.html');
    await sendOwnerSignIn(o.page);
    return o;
  }

  /** Saves the family form as the owner's sessions end, and signs in again on the sheet that comes up. */
  async function saveFamilyAcrossTheEnd(page: Page): Promise<void> {
    // Armed before the click; set up after it, the save could get through with the session still
    // valid.
    await endSessionsAtNext(page, OWNER.username, 'adminUpsertFamily');
    await page.click('#familySave');
    // The form's own notice is awaited first: the refusal has to be told beside the button as well
    // as on the sheet.
    await page.locator('#familyResult .notice.warn', { hasText: '登录状态已失效' }).waitFor();
    await signInOnSheet(page, OWNER.username, OWNER.password);
  }

  /** The sheet over the page asks for the password of the same account and goes once it is given. */
  async function signInOnSheet(page: Page, login: string, password: string): Promise<void> {
    // Shared by the staff pages, the war centre and the shop. It leaves the typed work to the
    // caller, who checks it afterwards and repeats the save: the sign-in is not expected to send
    // the failed request again.
    const sheet = page.locator('#duskSessionSheet');
    await sheet.waitFor();
    // The picture's name is built from the path with the non-word characters taken out: /shop.html
    // gives ended-session-sheet-shophtml, so each page gets a picture of its own.
    await shot(page, 'ended-session-sheet-' + new URL(page.url()).pathname.replace(/\W/g, ''));
    expect(await sheet.innerText()).toContain('登录状态已失效，请重新登录；本页已填写的内容仍保留，登录后可继续保存。');
    // The sheet must already name the account; only the password is filled in below. A caller who
    // has typed another login there has to put the right one back first.
    expect(await sheet.locator('[name=username]').inputValue()).toBe(login);
    await sheet.locator('[name=password]').fill(password);
    await sheet.locator('button[type=submit]').click();
    // Waits for the sheet to leave the document, so it can no longer cover the buttons the caller
    // clicks next.
    await sheet.waitFor({ state: 'detached' });
  }

  it('commander console: unsaved HP bounds and a member being added survive the ended session and are saved after signing in on the sheet', async () => {
    const cp = await openAsCommander(browser, tp);
    const { page } = cp;
    // Two members are saved but bounds are typed for one, so the later message 已保存 1 人 also shows
    // that the untouched row is not sent along.
    await saveMembers(page, [
      { name: '阿乔', uid: '20001', team: '2队' },
      { name: '阿木', uid: '20002', team: '2队' },
    ]);
    // After the reload the HP view works on members read back from the cloud, not on what the page
    // still held from saving them.
    await reloadConnected(page);
    await openView(page, 'hp');
    // A locator is looked up afresh at each use, so it finds the row again even if the table is
    // redrawn after the sign-in.
    const qiao = page.locator('#hpRows tr', { hasText: '阿乔' });
    await qiao.locator('[data-bound="hpMin"]').fill('120');
    await qiao.locator('[data-bound="hpMax"]').fill('150');
    // The bounds go to a table through REST, so the write is named by the table here, not by a
    // gateway action.
    await endSessionsAtNext(page, 'boss', 'dusk_member_configs');
    await page.click('#hpSave');
    await page.locator('#hpNotice', { hasText: '登录已失效，请重新登录' }).waitFor();
    await page.locator('#duskSessionSheet').waitFor();
    expect(await page.textContent('#syncState')).toBe('CLOUD // 登录状态已失效，请重新登录后再操作');
    await shot(page, 'ended-session-commander-phone');
    await signInOnSheet(page, 'boss', 'Boss-Pass-1');
    // The typed bounds are checked only once the console is connected again, because loading the
    // roster anew is the moment at which they could be overwritten.
    await connected(page);
    expect(await qiao.locator('[data-bound="hpMin"]').inputValue()).toBe('120');
    await page.click('#hpSave');
    await page.locator('#hpNotice', { hasText: '已保存 1 人到云端' }).waitFor();
    // Read back from the server: the bounds typed as text are stored as the numbers 120 and 150.
    expect((await cloudCall<Rec[]>(page, 'listMemberConfigs')).find((m) => m.name === '阿乔')).toMatchObject({ hpMin: 120, hpMax: 150 });

    await openView(page, 'members');
    const form = await newMemberForm(page, '阿新', '7队');
    // A second handler on the same page. It is asked first and then falls back to the earlier one,
    // which has already ended its sessions and lets everything through.
    await endSessionsAtNext(page, 'boss', 'bulkUpsertMembers');
    await form.locator('button').click();
    await page.locator('#duskRosterMsg', { hasText: '登录状态已失效' }).waitFor();
    await signInOnSheet(page, 'boss', 'Boss-Pass-1');
    expect(await form.locator('[name=name]').inputValue()).toBe('阿新');
    await form.locator('button').click();
    await page.locator('#duskRosterMsg', { hasText: '成员已加入' }).waitFor();
    // The refused requests show up in the browser's console as 401 errors. They are expected here,
    // and whatever else was noted still fails the test.
    expect(cp.errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    await cp.context.close();
  });

  it("commander console: another account turned away on the sheet leaves the commander's route plan, typed and kept, to be saved after signing in", async () => {
    const cp = await openAsCommander(browser, tp);
    const { page } = cp;
    await openView(page, 'preheat');
    await page.fill('#cPlanTitle', '周五开荒路线');
    // The first title is saved and the second is only typed, so the device and the field hold
    // different values and the loss of either can be told apart.
    await page.click('#cSave');
    await page.fill('#cPlanTitle', '周五开荒路线·改');
    // Reads the account the device data is kept for together with the stored plan, since a sign-in
    // by someone else could change either.
    const device = () => page.evaluate(() => [localStorage.getItem('duskDeviceAccount'), localStorage.getItem('dusk_v5_plan')]);
    const before = await device();
    expect(before[1]).toContain('周五开荒路线');
    endSessions(tp, 'boss');
    // a read the console sends by itself may find the session ended first and put the sheet over the button
    await page.locator('#refreshAll').dispatchEvent('click');
    const sheet = page.locator('#duskSessionSheet');
    await sheet.waitFor();
    // cap2 is a real account with its right password, so the refusal comes from its being a
    // different account and not from a failed sign-in.
    await sheet.locator('[name=username]').fill('cap2');
    await sheet.locator('[name=password]').fill('Cap-Pass-12');
    await sheet.locator('button[type=submit]').click();
    await sheet.locator('[role=alert]', { hasText: '这是另一个账号' }).waitFor();
    await shot(page, 'ended-session-sheet-other-account');
    expect(await sheet.locator('[role=alert]').textContent()).toBe('这是另一个账号：请用原来的账号重新登录；要换账号，请关闭后在页面上退出再登录');
    // The attempt must leave nobody signed in: cap2's session may not stay behind the sheet on a
    // page opened by the commander.
    expect(await page.evaluate(() => window.DuskCloud!.getUser())).toBeNull();
    expect(await page.inputValue('#cPlanTitle')).toBe('周五开荒路线·改');
    // Neither the owner of the device data nor the saved plan may have changed through the refused
    // attempt.
    expect(await device()).toEqual(before);

    // The field still holds cap2, and the helper expects to find the login of the account it signs
    // in.
    await sheet.locator('[name=username]').fill('boss');
    await signInOnSheet(page, 'boss', 'Boss-Pass-1');
    expect(await page.inputValue('#cPlanTitle')).toBe('周五开荒路线·改');
    await page.click('#cSave');
    expect(await page.textContent('#cResult')).toBe('方案已保存在当前浏览器');
    // The plan saved now is the title typed before the session ended, which until here stood in
    // the field alone.
    expect((await device())[1]).toContain('周五开荒路线·改');
    expect(cp.errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    await cp.context.close();
  });

  it('captain page: a card choice published after the session ended goes out once the captain signs in on the sheet', async () => {
    const { context, page, errors } = await phonePage(browser);
    await openCaptainCards(page, tp.url);
    await page.click('#captainCardGrid input[data-card-id="c_zengli"]');
    // The publish writes to the table dusk_broadcasts; the card clicked above is so far chosen on
    // the page only.
    await endSessionsAtNext(page, 'cap2', 'dusk_broadcasts');
    await page.click('#captainPublish');
    await expect.poll(() => page.textContent('#captainCardResult')).toContain('登录已失效，请重新登录');
    // The button has to come back after the failure, or the captain could not publish again once
    // signed in.
    expect(await page.locator('#captainPublish').isDisabled()).toBe(false);
    // the header under the sheet no longer says the page is online
    await page.locator('#duskSessionSheet').waitFor();
    // Polled, because the header may change a little later than the message beside the cards.
    await expect.poll(() => page.textContent('#captainCloudStatus')).toBe(SESSION_GONE_TEXT);
    await signInOnSheet(page, 'cap2', 'Cap-Pass-12');
    await expect.poll(() => page.textContent('#captainCloudStatus')).toBe('ONLINE // 2队');
    expect(await page.locator('#captainCardGrid input[data-card-id="c_zengli"]').isChecked()).toBe(true);
    await page.click('#captainPublish');
    // One card for 2队: the choice made before the session ended, published without being ticked
    // again.
    await expect.poll(() => page.textContent('#captainCardResult')).toBe('2队 · 51层已发布，1张卡同步给本队。');
    expect(errors).toEqual([]);
    await context.close();
  });

  /** The war centre on a phone, signed in through its own form. */
  async function openWar(login: string, password: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    // Starts on a fresh context for each test, so the sign-in form is sure to appear, with no
    // session from an earlier test.
    const { context, page, errors } = await phonePage(browser);
    await page.goto(tp.url + '/war.html');
    await page.locator('#warLogin').waitFor();
    await sendWarSignIn(page, FAMILY_CODE, login, password);
    await page.locator('#warMain').waitFor();
    return { context, page, errors };
  }

  it('war centre: a signup typed before the session ended is saved after signing in on the sheet', async () => {
    const { context, page, errors } = await openWar('aqiao', 'Member-Pass-1');
    await page.fill('#warMemberName', '阿乔');
    // Sets one day and leaves the rest alone. The confirmation further down therefore reads 给号机甲
    // for Sunday and 未报 or 未选 for everything else.
    await page.click('[data-day=sun][data-status=mecha]');
    await endSessionsAtNext(page, 'aqiao', 'warSignup');
    await page.click('#signupSave');
    await page.locator('#signupResult', { hasText: '登录状态已失效' }).waitFor();
    await signInOnSheet(page, 'aqiao', 'Member-Pass-1');
    // The sign-in must not put an empty or stored signup over the name that was typed.
    expect(await page.inputValue('#warMemberName')).toBe('阿乔');
    await page.click('#signupSave');
    await page.locator('#signupResult.ok').waitFor();
    // The full sentence is compared, so a choice lost over the sign-in would show as 未报 here even
    // though the save itself succeeded.
    expect(await page.textContent('#signupResult')).toBe('已保存：阿乔。周六 未报，周日 给号机甲；模式 未选；战场 未选');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('war centre: a line-up draft typed before the session ended is saved after the commander signs in on the sheet', async () => {
    const { context, page, errors } = await openWar('boss', 'Boss-Pass-1');
    await page.click('[data-tab=manage]');
    await page.fill('#opponent', '霜桥2.0');
    await page.fill('#planNote', '20:00 语音集合');
    await endSessionsAtNext(page, 'boss', 'saveWarPlan');
    await page.click('#saveDraft');
    await expect.poll(() => page.textContent('#manageResult')).toContain('登录状态已失效');
    // The refused save must leave the draft marked as unsaved; otherwise the commander could take
    // it for stored and leave the page.
    expect(await page.locator('#editorDirty').isVisible()).toBe(true);
    await signInOnSheet(page, 'boss', 'Boss-Pass-1');
    expect(await page.inputValue('#opponent')).toBe('霜桥2.0');
    await page.click('#saveDraft');
    await expect.poll(() => page.textContent('#manageResult')).toBe('草稿已保存，族员暂不可见。');
    const boss = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    // The week is worked out with the built war model's own function, so the query asks for the
    // current week as that code counts it.
    const { plans } = await kitData(tp, boss, 'getWarPlan', { week: requireBuilt<WarModelApi>('war-model.js').isoWeek(), familyId: FAMILY_ID });
    // One plan, still a draft, with both typed texts: the refused save stored nothing beside it,
    // and saving did not publish it.
    expect((plans as Rec[]).map((p) => [p.status, p.opponent, p.note])).toEqual([['draft', '霜桥2.0', '20:00 语音集合']]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('platform console: a family typed before the session ended is created after signing in on the sheet', async () => {
    const o = await ownerConsole();
    const { page } = o;
    // The console has to be visible before the form is filled, as the owner's sign-in was sent
    // without waiting for its outcome here.
    await page.locator('#platformRoot').waitFor({ state: 'visible' });
    await fillOwnerFamily(page, { code: 'STONE-1', name: '石泉别院' });
    // The first save is refused inside this helper. The family is created by the click that
    // follows, from the values still in the form.
    await saveFamilyAcrossTheEnd(page);
    expect(await page.inputValue('#familyName')).toBe('石泉别院');
    await page.click('#familySave');
    await page.locator('#familyResult .notice.good').waitFor();
    // The list must show the new family too, not just the notice beside the form.
    await page.locator('#familyList', { hasText: '石泉别院' }).waitFor();
    await o.context.close();
  });

  it('shop: an exchange sent after the session ended is made once the member signs in on the sheet, and only once', async () => {
    const owner = (await signIn(tp, OWNER.username, OWNER.password)).accessToken;
    // The member gets exactly the 100 coins to be exchanged. A second exchange could not be paid
    // for, and the balance has to end at zero.
    await kitData(tp, owner, 'economyAdminGrant', {
      familyId: FAMILY_ID,
      targetUid: accountByLogin(tp.platform.ctx.db, 'aqiao')!.id,
      coin: 100,
      note: '测试',
    });
    const { context, page, errors } = await phonePage(browser);
    // Answers the dialogs the shop may raise during the exchange; left open, one would block the
    // page.
    page.on('dialog', (d) => void d.accept());
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, 'aqiao', 'Member-Pass-1', FAMILY_CODE);
    await page.click('#segments [data-tab="exchange"]');
    await page.fill('#exAmount', '100');
    await endSessionsAtNext(page, 'aqiao', 'economyExchange');
    await page.click('#exBtn');
    await expect.poll(() => page.textContent('#exMsg')).toContain('登录状态已失效');
    await signInOnSheet(page, 'aqiao', 'Member-Pass-1');
    // The amount is still there, but nothing has been exchanged so far: the member has to press
    // the button again.
    expect(await page.inputValue('#exAmount')).toBe('100');
    await page.click('#exBtn');
    // The amount paid in is fixed, while the stones received may be any whole number, so the test
    // does not depend on the rate.
    await expect.poll(() => page.textContent('#exMsg')).toMatch(/^已兑出 100 澜币，到账 \d+ 澜石$/);
    const { ledger, wallet } = await kitData(tp, (await signIn(tp, 'aqiao', 'Member-Pass-1')).accessToken, 'economyMyWallet', { familyId: FAMILY_ID });
    // The coin side of each exchange is one ledger entry. A single -100 shows that the refused
    // request booked nothing; had both counted, there would be two.
    expect((ledger as Rec[]).filter((e) => e.kind === 'exchange' && e.currency === 'coin').map((e) => e.amount)).toEqual([-100]);
    // 100 granted less 100 exchanged leaves 0.
    expect(wallet.coin).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("commander console: an account's new role and team, chosen before the session ended, are saved after signing in on the sheet", async () => {
    const cp = await openAsCommander(browser, tp);
    const { page, dialogs } = cp;
    await openView(page, 'admin');
    const card = page.locator('#userList .acc-card', { hasText: '阿乔' });
    await card.locator('.acc-more summary').click();
    // Role and team are chosen but unsaved when the session ends; the server still has the account
    // as a member of 2队.
    await card.locator('[data-role]').selectOption('captain');
    await card.locator('[data-team]').selectOption('5队');
    await endSessionsAtNext(page, 'boss', 'adminSetMembership');
    await card.locator('[data-act="save"]').click();
    await card.locator('[data-result] .notice.warn', { hasText: '登录状态已失效' }).waitFor();
    await signInOnSheet(page, 'boss', 'Boss-Pass-1');
    // Loading the account list again after the sign-in must not set the two choices back to the
    // values on the server.
    expect([await card.locator('[data-role]').inputValue(), await card.locator('[data-team]').inputValue()]).toEqual(['captain', '5队']);
    await card.locator('[data-act="save"]').click();
    await card.locator('[data-result]', { hasText: '角色和队伍已保存' }).waitFor();
    // The last dialog belongs to the repeated save. It names the new role and team, so what is
    // confirmed is what was chosen before the interruption.
    expect(dialogs.at(-1)).toBe('confirm:确认保存 阿乔 的账号权限？\n角色：队长\n队伍：5队');
    // Asks for the profile as the member concerned, so the check rests on what the server tells
    // that account and not on the commander's page.
    const { memberships } = await kitData(tp, (await signIn(tp, 'aqiao', 'Member-Pass-1')).accessToken, 'profile', {});
    expect((memberships as Rec[]).find((m) => m.family_id === FAMILY_ID)).toMatchObject({ role: 'captain', team: '5队' });
    expect(cp.errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    await cp.context.close();
  });

  it("platform console: an existing family's edit typed before the session ended is saved to that family after signing in on the sheet", async () => {
    // The family is created before the console opens, so it is in the list the owner edits from.
    await addFamily(tp, { id: 'fam_edit', code: 'EDIT-1', name: '旧名别院' });
    const o = await ownerConsole();
    const { page } = o;
    await page.locator('.pf-family', { hasText: '旧名别院' }).locator('[data-act="edit"]').click();
    await fillOwnerFamily(page, { name: '新名别院', max: '30' });
    await saveFamilyAcrossTheEnd(page);
    // The title still carries the old name because nothing is saved yet. It also shows that the
    // form remembers which family it is editing; if that were lost, the save could turn into a new
    // family.
    expect([await page.inputValue('#familyName'), await page.inputValue('#familyMax'), await page.textContent('#familyFormTitle')]).toEqual([
      '新名别院',
      '30',
      '编辑家族 · 旧名别院',
    ]);
    await page.click('#familySave');
    await page.locator('#familyResult .notice.good').waitFor();
    await page.locator('#familyList', { hasText: '新名别院' }).waitFor();
    // Read from the database by the code, which the edit leaves alone. The same id with the new
    // name and limit shows that the existing row was changed and no second one was added.
    const rows = tp.platform.ctx.db.prepare("SELECT id, name, max_members FROM dusk_families WHERE code = 'EDIT-1'").all();
    expect(rows).toEqual([{ id: 'fam_edit', name: '新名别院', max_members: 30 }]);
    expect(o.errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    await o.context.close();
  });
});
