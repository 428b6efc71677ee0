// The account requests of the member page in Chromium against the local platform: the captain check-in through
// the commander's rejection and approval, the commander's own view of the card, and the profile-change request.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { acceptDialogs, describeBrowser, DESKTOP, fillFields, newPage, PHONE, usePlatformWithAccounts } from '../support/browser';
import { shot } from '../support/console';
import { addAccount, kitData, signIn } from '../support/gateway';
import { aqiao, BOSS, FAMILY_ID } from '../support/family-accounts';
import { accountChecked, accountReads, MEMBER_PAGE, showView, signInFromHome } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import type { Rec } from '../../lib/value';

// The tests share one platform and the account 阿乔, so their order matters. The first leaves 阿乔 a
// captain, approved for 2队 although 3队 was asked for, and the last still expects 2队 in the line of
// current data. What the page does is checked twice, in its own text and in the back end's lists,
// which are read with the commander's token. Reviews go through the gateway too, so no second
// browser page is needed.
describeBrowser('captain check-in and profile change on the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let bossToken: string;
  let memberId: string;

  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [BOSS]);
  // The member is added here, not in the list above, because the id that addAccount returns is
  // what `pending` filters by. Both calls need `tp`, which the callback of usePlatformWithAccounts
  // assigns.
  beforeAll(async () => {
    memberId = (await addAccount(tp, aqiao('20001'))).id;
    bossToken = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
  });

  async function open(viewport = PHONE): Promise<{ page: Page; dialogs: string[]; actions: string[] }> {
    const page = await newPage(browser, { viewport });
    const dialogs = acceptDialogs(page);
    const actions: string[] = [];
    // The listener is attached before the page loads, so `actions` also holds the calls made while
    // it starts; the commander's test needs that to show that a call was not made. A request
    // without a body or an action is recorded as an empty string.
    page.on('request', (r) => {
      if (r.url().includes('/__kit/functions/')) actions.push(String((r.postDataJSON() as Rec)?.action ?? ''));
    });
    await page.goto(tp.url + MEMBER_PAGE);
    await accountChecked(page);
    return { page, dialogs, actions };
  }

  async function signInAs(page: Page, login: string, password: string): Promise<void> {
    await signInFromHome(page, { login, password });
  }

  // the check-in card sits in its own fold at the end of the home view, as a captain finds it
  const card = async (page: Page) => {
    // A press on the summary toggles the fold, so it is pressed only while the `open` attribute is
    // missing; pressing it on an open card would close it.
    if ((await page.locator('#memberCaptainEntry').getAttribute('open')) === null) await page.click('#memberCaptainEntry > summary');
    return cardNow(page);
  };
  // The status is read with innerText because the expected texts include the line breaks as
  // rendered, such as those around the note in the pending status.
  const cardNow = async (page: Page) => ({
    pill: await page.textContent('#captainApplyPill'),
    status: await page.innerText('#captainApplyStatus'),
    button: await page.textContent('#captainApplyBtn'),
    enabled: await page.isEnabled('#captainApplyBtn'),
    team: await page.inputValue('#captainApplyTeam'),
    teamEnabled: await page.isEnabled('#captainApplyTeam'),
  });
  /** Waits until the check-in card's pill reads `pill`; the card then shows `fields`. */
  const cardReads = async (page: Page, pill: string, fields: Rec) => {
    // Only the pill is waited for. The other fields are read once after it, so they must have
    // changed by the time the pill does; toMatchObject ignores the fields a caller leaves out.
    await expect.poll(() => page.textContent('#captainApplyPill')).toBe(pill);
    expect(await card(page)).toMatchObject(fields);
  };
  // The requests as the back end holds them for this member, asked for as the commander. An empty
  // array means that nothing waits for a decision.
  const pending = async () => ((await kitData(tp, bossToken, 'listCaptainRequests', { familyId: FAMILY_ID })).rows as Rec[]).filter((r) => r.uid === memberId);

  it('checks a captain in, shows the rejection with its reason, and the approval after a second check-in', async () => {
    const { page } = await open();
    // Signed out, the team picker is locked but the button stays enabled, because pressing it is
    // what leads to the sign-in form on the submit view.
    expect(await card(page)).toMatchObject({ pill: '队长入口', button: '登录后队长报到', enabled: true, teamEnabled: false });
    expect(await page.locator('#captainApplyTeam option').allTextContents()).toEqual(['1队', '2队', '3队', '4队', '5队', '6队', '7队', '8队', '9队', '10队']);
    await page.click('#captainApplyBtn');
    expect(await page.evaluate(() => document.querySelector('.page.active')!.id)).toBe('submit');
    expect(await page.textContent('#authResult')).toBe('先登录自己的族员账号；登录后回首页点“队长报到”，选负责几队提交给指挥。');

    await signInAs(page, 'aqiao', 'Qiao-Pass-1');
    // The picker starts on the account's own 2队. The test then picks 3队, so that the stored
    // request can tell the team asked for from the current one.
    await cardReads(page, '待报到', { team: '2队', teamEnabled: true, button: '提交队长报到', enabled: true });
    await page.selectOption('#captainApplyTeam', '3队');
    await page.fill('#captainApplyNote', '晚上在线');
    await page.click('#captainApplyBtn');
    await cardReads(page, '待指挥确认', {
      status: '已报给指挥：你负责 3队\n晚上在线\n。等指挥确认后就能进队长端。',
      button: '已报到，等指挥确认',
      enabled: false,
      teamEnabled: false,
      team: '3队',
    });
    expect(await page.isDisabled('#captainApplyNote')).toBe(true);
    expect(await pending()).toMatchObject([{ team: '3队', note: '晚上在线', currentTeam: '2队' }]);
    await page.locator('#captainApplyCard').scrollIntoViewIfNeeded();
    await shot(page, 'captain-pending-phone');

    // The decision is made behind the page's back, so the reload is needed to make the card read
    // it. The reason given here has to come back word for word in the card's status.
    await kitData(tp, bossToken, 'reviewCaptainRequest', { familyId: FAMILY_ID, targetUid: memberId, approve: false, team: '', reason: '先带满一周' });
    await page.reload();
    await cardReads(page, '需重新报到', {
      status: '指挥暂未确认：先带满一周。检查负责队伍和备注后可重新提交。',
      button: '重新提交队长报到',
      enabled: true,
      teamEnabled: true,
    });
    // The second check-in is sent without touching the form again. The approval names a team of
    // its own, 2队, and that is the team the card reports afterwards.
    await page.click('#captainApplyBtn');
    await expect.poll(() => page.textContent('#captainApplyPill')).toBe('待指挥确认');
    await kitData(tp, bossToken, 'reviewCaptainRequest', { familyId: FAMILY_ID, targetUid: memberId, approve: true, team: '2队', reason: '' });
    await page.reload();
    await cardReads(page, '已开通队长端', { status: '你已是 2队 队长。用当前账号直接进队长端，不用另发密码。', button: '队长端已开通', enabled: false });
    // a captain's button does nothing more
    await page.$eval('#captainApplyBtn', (b) => (b as HTMLButtonElement).click());
    // The press above goes through the DOM because page.click would wait for the disabled button
    // to become enabled and time out. The empty list shows both that the approval closed the
    // request and that the press filed no new one.
    expect(await pending()).toEqual([]);
    await page.context().close();
  });

  it('shows a commander that no check-in is needed, without asking the back end', async () => {
    const { page, actions } = await open(DESKTOP);
    await signInAs(page, 'boss', 'Boss-Pass-1');
    await cardReads(page, '指挥账号', { status: '当前是指挥账号，无需队长报到。', enabled: false, teamEnabled: false });
    // Checked after the card has settled on the commander's state, so the recorded actions cover
    // both the page's start and the sign-in.
    expect(actions).not.toContain('myCaptainRequest');
    await page.context().close();
  });

  it('asks for a new nickname after checking the UID, lists the request, and hides the card on sign-out', async () => {
    const { page, dialogs } = await open();
    await signInAs(page, 'aqiao', 'Qiao-Pass-1');
    await showView(page, 'submit');
    const box = page.locator('#profileChangeBox');
    await expect.poll(() => page.textContent('#pcMine')).toBe('还没有提交过变更申请。');
    expect(await box.innerText()).toContain('当前：阿乔 · UID 20001 · 2队');
    expect(await page.isVisible('#pcForm')).toBe(false);
    await page.click('#pcToggle');
    await page.click('#pcSubmit');
    // pop() takes the message off the list, so a later check whose dialog never appeared cannot
    // pass on this older text.
    expect(dialogs.pop()).toBe('新昵称和新 UID 至少填一项');
    // Five digits, one short of the lower bound of 6, so the UID is refused before anything is
    // sent for confirmation.
    await page.fill('#pcUid', '12345');
    await page.click('#pcSubmit');
    expect(dialogs.pop()).toBe('游戏 UID 应该是 6–24 位数字，请到游戏内“设置-个人信息”核对');
    // The UID is emptied again, which leaves a change of nickname alone: the confirmation then
    // lists only that line, and the stored request has an empty new_uid.
    await fillFields(page, { '#pcUid': '', '#pcName': '阿乔乔', '#pcReason': '改名了' });
    await page.click('#pcSubmit');
    expect(dialogs.pop()).toBe('提交变更申请？\n昵称 → 阿乔乔\n指挥同意后才会生效。');
    await expect.poll(() => page.textContent('#pcMine')).toBe('申请已提交，等指挥在后台同意后自动生效。');
    expect(await page.isVisible('#pcForm')).toBe(false);
    expect(await page.inputValue('#pcName')).toBe('');
    const { rows } = await kitData(tp, bossToken, 'profileChangeList', { familyId: FAMILY_ID, status: 'pending' });
    expect(rows).toMatchObject([{ current_name: '阿乔', new_name: '阿乔乔', new_uid: '', reason: '改名了' }]);

    await page.reload();
    await showView(page, 'submit');
    // After the reload the thank-you sentence gives way to the stored request itself. Its time
    // depends on when the test runs, so only the shape of the date is matched.
    await expect.poll(() => page.innerText('#pcMine')).toMatch(/^改名→阿乔乔 · \d{4}-\d\d-\d\d \d\d:\d\d · 待指挥处理$/);
    await page.locator('#pcMine').evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await shot(page, 'profile-change-phone');

    await page.click('#logoutBtn');
    await accountReads(page, '未登录');
    expect(await box.isVisible()).toBe(false);
    expect(await page.textContent('#captainApplyPill')).toBe('队长入口');
    await page.context().close();
  });
});
