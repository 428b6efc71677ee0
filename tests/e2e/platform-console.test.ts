// The platform-owner console in Chromium against the local platform, as the owner works it: sign in, read the
// operations figures, create and edit families, create accounts and change their rights, import members,
// run the self-check and enter a family's back office; and the refusal that any other account gets.
import type { Browser, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../platform/server/auth/passwords';
import { insertAccount } from '../../platform/server/data/accounts';
import { audit } from '../../platform/server/data/requests';
import { insertMemberConfig } from '../../platform/server/data/submissions';
import { COMMANDER, FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { addAccount, addFamily, signInRaw } from '../support/gateway';
import { describeBrowser, DESKTOP, dropAnswerOf, holdAction, holdRequests, pageAt, PHONE, usePlatformWithAccounts } from '../support/browser';
import { noteReadsOpen, readsDone } from '../support/clock';
import { deferred } from '../support/deferred';
import { type ConsolePage, connected, fillMemberForm, openConsole, shot, signInGate } from '../support/console';
import { fillOwnerAccount, fillOwnerFamily } from '../support/owner-console';
import type { TestPlatform } from '../support/platform';
import { noteSmoothScroll, smoothScrollRested } from '../support/phone-pages';
import { sendOwnerSignIn } from '../support/staff-sign-in';
import type { Raw } from '../support/raw';
import { STEP_MS } from '../support/step-limits';

/**
 * Besides the page and its context, the cases read three things from it: dialogs, where entries
 * begin with alert: or confirm:, errors from the browser console, and answer.confirm, which sets
 * how the next question is answered.
 */
type OwnerPage = ConsolePage;

describeBrowser('platform-owner console', () => {
  let tp: TestPlatform;
  let browser: Browser;

  // Must come before the beforeAll below, which already uses tp to reach the database. Cases that
  // need further families or accounts add them under ids and login names of their own, so that
  // they do not run into each other.
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER]);
  beforeAll(async () => {
    // A second owner whose stored password is the older weak form of what they type.
    const { hash, salt } = await hashPassword('plainpass99#Q7');
    // The stored password is three characters longer than what the owner types in the
    // weak-password case. Signing in with the short form therefore works only through the page's
    // second try.
    insertAccount(tp.platform.ctx.db, { loginName: 'owner2', passwordHash: hash, salt, platformRole: 'platform_owner', nickname: '副总管' });
  });

  // Stops at whatever the page first shows, without signing in. The default timeout makes a click
  // or wait that cannot succeed give up after one step's time, unless the call names a timeout of
  // its own.
  async function open(viewport = PHONE, path = '/platform.html'): Promise<OwnerPage> {
    const o = await openConsole(browser, tp, viewport, path);
    o.page.setDefaultTimeout(STEP_MS);
    return o;
  }

  /** Folds the cloud task panel away, as a user does after reading a failure. */
  async function foldTasks(page: Page): Promise<void> {
    // isVisible does not wait, so this can be called whether or not the panel is open. Cases call
    // it before they use or photograph what the panel could lie over.
    const fold = page.locator('.dusk-af-collapse');
    if (await fold.isVisible()) await fold.click();
  }

  // Three separate selects, for the account form, the account cards and the member base. Choosing
  // a family in one is not taken to set the others; cases that need several set them one by one.
  type FamilySelect = '#accountFamily' | '#manageFamily' | '#rosterFamily';

  /** The console signed in as the owner, once its figures are in; with `pick`, a family chosen in one of its selects. */
  async function openSignedIn(viewport: typeof PHONE, pick?: [select: FamilySelect, familyId: string]): Promise<OwnerPage> {
    const o = await open(viewport);
    await sendOwnerSignIn(o.page);
    await entered(o.page);
    // Spreads into selectOption(select, familyId). selectOption waits for the option to exist, so
    // a family list that is still filling does no harm here.
    if (pick) await o.page.selectOption(...pick);
    return o;
  }

  // Three signs in a row: the console is visible, its dashboard has marked itself ready, and the
  // AI figure has changed from its dash to a value. The last one needs the overview read to have
  // succeeded, so the cases that cut off a read at entry wait for signs of their own.
  async function entered(page: Page): Promise<void> {
    await page.locator('#platformRoot').waitFor({ state: 'visible' });
    await page.locator('#platformV07[data-ready="true"]').waitFor();
    await page.locator('#pfAiRuns').filter({ hasNotText: '—' }).waitFor();
  }

  // Looks through every dialog since the page was opened, so a text that already appeared earlier
  // matches at once. Where the same text may come twice, compare the length of o.dialogs before
  // and after instead, as some cases below do.
  const waitDialog = async (o: OwnerPage, text: string) => {
    await expect.poll(() => o.dialogs.some((d) => d.includes(text)), { timeout: 8000 }).toBe(true);
  };

  it('refuses any account that is not the platform owner and signs it out', async () => {
    const o = await open();
    // The commander's password is right, so the sign-in itself succeeds and the refusal comes from
    // the role check after it. The second attempt below fails earlier, at the password, and shows
    // another message.
    await sendOwnerSignIn(o.page, 'boss', 'Boss-Pass-1');
    await o.page.locator('#platformError', { hasText: '账号已登录，但后台初始化未完成：该账号不是平台总管理员' }).waitFor();
    expect(await o.page.isVisible('#platformRoot')).toBe(false);
    // A hidden console would not be enough: no user may be left signed in, or the refused
    // account's session would live on in the browser.
    expect(await o.page.evaluate(() => (window as unknown as Raw).DuskCloud.getUser())).toBeNull();
    // The panel opened by the failed task is put away so that it cannot take the clicks meant for
    // the sign-in form.
    await foldTasks(o.page);

    await sendOwnerSignIn(o.page, 'owner', 'wrong-password-1');
    await o.page.locator('#platformError', { hasText: '登录未完成：' }).waitFor();
    // as any sign-in says it, without which of the two was wrong, and without sending the owner to a commander
    expect(await o.page.textContent('#platformError')).toBe('登录未完成：登录名或密码不正确，请检查后重试');
    await shot(o.page, 'platform-gate-refused');
    // the refused sign-ins show as 401 answers in the console, nothing else
    expect(o.errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    await o.context.close();
  });

  it('leaves a commander signed in in another tab signed in, and shows its own sign-in', async () => {
    const o = await openSignedIn(DESKTOP);
    // A page of the same context shares cookies and storage with the console, so signing in here
    // replaces the owner's session for both tabs.
    const commander = await o.context.newPage();
    await commander.goto(tp.url + '/commander.html');
    await signInGate(commander, COMMANDER.login, COMMANDER.password!);
    // the console's tab has loaded again under the commander's session
    await o.page.locator('#platformError', { hasText: '该账号不是平台总管理员' }).waitFor();
    expect(await o.page.isVisible('#platformRoot')).toBe(false);
    // Unlike a refused sign-in made at the console's own gate, which ends with no user, a session
    // that began in another tab must outlive the refusal.
    expect(await o.page.evaluate(() => (window as unknown as Raw).DuskCloud.getUser().then((u: Raw | null) => u && u.user_name))).toBe(COMMANDER.login);
    // and the commander's session still answers there
    expect(await commander.evaluate(() => (window as unknown as Raw).DuskCloud.getUser().then((u: Raw | null) => u && u.user_name))).toBe(COMMANDER.login);
    await o.context.close();
  });

  it('tries a weak password once more with the old suffix, and a password with a symbol only once', async () => {
    const o = await open();
    const signIns: string[] = [];
    // Counting requests is the way to see the second try, since the page shows one result either
    // way. The listener has to be in place before the first sign-in.
    o.page.on('request', (r) => {
      if (r.url().includes('/__kit/auth/sign-in')) signIns.push(r.postData() ?? '');
    });
    // The password holds a symbol, so it is not of the weak form and a single request goes out.
    await sendOwnerSignIn(o.page, 'owner2', 'plain#pass9');
    await o.page.locator('#platformError', { hasText: '登录未完成：' }).waitFor();
    expect(signIns.length).toBe(1);

    await foldTasks(o.page);
    // Emptied in place because the listener keeps pushing into this same array; the count below
    // then covers the second sign-in alone.
    signIns.length = 0;
    await sendOwnerSignIn(o.page, 'owner2', 'plainpass99');
    await entered(o.page);
    // The password as typed is refused first, then the one with the suffix is accepted.
    expect(signIns.length).toBe(2);
    expect(await o.page.textContent('#platformIdentity')).not.toBe('');
    await o.context.close();
  });

  it('keeps families and their brands, with the dashboard and counters following', async () => {
    const o = await openSignedIn(DESKTOP);
    const { page } = o;
    await shot(page, 'platform-desktop-entry', true);
    // The dashboard figures settle after the page is ready, so they are polled. The count of 1
    // relies on no earlier case having left a family behind.
    await expect.poll(() => page.textContent('#pfTotal')).toBe('1');
    expect(await page.textContent('#familyList')).toContain('澜曜北庭');
    expect(await page.textContent('#familyFormTitle')).toBe('创建家族');

    // an invalid code never reaches the back end
    await fillOwnerFamily(page, { code: 'a b', name: '石泉别院' });
    await page.click('#familySave');
    expect(await page.textContent('#familyResult')).toBe('');

    await fillOwnerFamily(page, { code: 'STONE-1', short: '石泉' });
    await page.click('#familySave');
    await page.locator('#familyResult .notice.good').waitFor();
    await page.locator('#familyList', { hasText: '石泉别院' }).waitFor();
    await expect.poll(() => page.textContent('#pfTotal')).toBe('2');
    // After a good save the form is back at its defaults, so nothing of the saved family slips
    // into the next one. After the refused save further down, the typed values must stay.
    expect(await page.inputValue('#familyCode')).toBe('');
    expect(await page.inputValue('#familyMax')).toBe('100');
    expect(await page.inputValue('#familyPrimary')).toBe('#f0c66a');
    expect(await page.inputValue('#familySecondary')).toBe('#45d4e8');
    expect(await page.textContent('#familyList')).toContain('STONE-1 · 100人上限');

    // a failing save keeps the input and says why
    await fillOwnerFamily(page, { code: 'STONE-1', name: '重复' });
    await page.click('#familySave');
    await page.locator('#familyResult .notice.warn', { hasText: '家族编码已被其他家族使用' }).waitFor();
    expect(await page.inputValue('#familyName')).toBe('重复');

    // editing: the form names the family, and suspending it marks it read-only everywhere
    const row = page.locator('.pf-family', { hasText: '石泉别院' });
    await row.locator('[data-act="edit"]').click();
    expect(await page.textContent('#familyFormTitle')).toContain('石泉别院');
    expect(await page.inputValue('#familyShort')).toBe('石泉');
    await page.selectOption('#familyStatus', 'suspended');
    await page.fill('#familyMax', '30');
    await page.click('#familySave');
    // The row is found again by its new mark, which appears once the saved list has been drawn;
    // the texts read after this line belong to the new state.
    await page.locator('.pf-family', { hasText: 'READ ONLY' }).waitFor();
    expect(await page.textContent('#familyList')).toContain('STONE-1 · 30人上限');
    await expect.poll(() => page.textContent('#pfClosed')).toBe('1');
    await expect.poll(() => page.textContent('#pfActive')).toBe('1');
    expect(await page.textContent('#familyFormTitle')).toBe('创建家族');
    const tile = page.locator('.pv-tile', { hasText: '正常家族' });
    expect(await tile.getAttribute('class')).toContain('warn');
    // Active families over the total: of two families one is suspended, giving 1/2, and being
    // short of the total is what turns the tile to warn.
    expect(await tile.locator('b').textContent()).toBe('1/2');

    // the audit trail names both saves, with the family's name
    await page.click('[data-pv-act="refresh"]');
    await page.locator('#pfV07AuditList', { hasText: 'update_family' }).waitFor();
    expect(await page.textContent('#pfV07AuditList')).toContain('石泉别院 · 操作人 owner');
    await page.fill('[data-pv-search]', 'create_family');
    // The one row belongs to STONE-1. The refused duplicate leaves no create_family entry in the
    // trail.
    expect(await page.locator('#pfV07AuditList .pv-audit-row').count()).toBe(1);
    await page.click('#pfRefreshCommercial');
    await page.locator('#pfAuditList', { hasText: 'update_family' }).waitFor();
    expect(await page.textContent('#pfAuditList')).toMatch(/update_family · \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    expect(await page.textContent('#pfAuditList')).toContain('"maxMembers":30');
    expect(o.errors).toEqual([]);
    await o.context.close();
  });

  it('creates accounts in any family and changes their rights, passwords and status', async () => {
    const o = await openSignedIn(PHONE, ['#accountFamily', FAMILY_ID]);
    const { page } = o;

    // the AI-only role hides the team fields and needs the AI right
    await page.selectOption('#accountRole', 'ai_assistant');
    expect(await page.isVisible('#accountTeam')).toBe(false);
    expect(await page.isVisible('#accountGameUid')).toBe(false);
    expect(await page.isVisible('#accountRewardAdmin')).toBe(false);
    expect(await page.isVisible('#accountCaptainTeams')).toBe(false);
    expect(await page.isVisible('#aiTeams')).toBe(true);
    await fillOwnerAccount(page, { user: 'ai_helper', name: 'AI助手' });
    await page.click('#generatePassword');
    const generated = await page.inputValue('#accountPassword');
    // A capital, a digit and a small letter in fixed places, then 24 characters from the URL-safe
    // set: 27 in all, with letters of both cases and a digit whatever the random part brings.
    expect(generated).toMatch(/^[A-Z][0-9][a-z][A-Za-z0-9_-]{24}$/);
    // The field shows its text after generating, since the owner has to copy the password before
    // handing it over.
    expect(await page.getAttribute('#accountPassword', 'type')).toBe('text');
    expect(await page.textContent('#accountResult')).toContain('随机密码已生成，请先复制并安全交给使用人。');
    await page.click('#accountCreate');
    await page.locator('#accountResult', { hasText: 'AI专用账号必须勾选AI权限' }).waitFor();
    // with the right but no team to serve, it could run nothing
    await page.check('#accountAiAccess');
    await page.click('#accountCreate');
    await page.locator('#accountResult', { hasText: 'AI专用账号必须勾选AI授权队伍' }).waitFor();
    // Both refusals must come before anything is written. A membership row left here would mean an
    // account half made.
    expect(tp.platform.ctx.db.prepare("SELECT 1 FROM dusk_memberships WHERE login_name = 'ai_helper'").get()).toBeUndefined();
    // Takes the AI right off again before the form is used for the captain, whose card is expected
    // to read AI未授权 further down.
    await page.uncheck('#accountAiAccess');

    // a captain with extra teams and the reward right
    await page.selectOption('#accountRole', 'captain');
    expect(await page.isVisible('#accountCaptainTeams')).toBe(true);
    expect(await page.isVisible('#aiTeams')).toBe(false);
    await fillOwnerAccount(page, { user: 'cap_new', name: '新队长', password: 'Cap-New-Pass-1', team: '3队', gameUid: '30003', rewardAdmin: true });
    // The captain's own team is chosen apart from the teams led. Here 3队 is both, and 5队 comes on
    // top, so the result names two teams and the card shows two ticks.
    await page.check('#accountCaptainTeams input[value="3队"]');
    await page.check('#accountCaptainTeams input[value="5队"]');
    await page.click('#accountCreate');
    await page.locator('#accountResult .notice.good').waitFor();
    expect(await page.textContent('#accountResult')).toBe('账号 cap_new 已创建并绑定；角色 队长，兼任 3队、5队 队长，已开奖励管理员。');
    expect(await page.inputValue('#accountUser')).toBe('');
    const card = page.locator('.account-row', { hasText: 'cap_new' });
    await card.waitFor();
    const detail = await card.locator('.account-detail').textContent();
    expect(detail).toMatch(/^cap_new · ID \S+ · UID 30003 · AI未授权 · 奖励管理员$/);
    expect(await card.locator('[data-role]').inputValue()).toBe('captain');
    expect(await card.locator('[data-team]').inputValue()).toBe('3队');
    expect(await card.locator('[data-captain-teams] input:checked').count()).toBe(2);
    await shot(page, 'platform-phone-accounts', true);

    // the filter toolbar narrows to the one card by its login name
    await page.fill('.paf-bar [data-paf="query"]', 'cap_new');
    await page.locator('.paf-count', { hasText: '匹配 1' }).waitFor();
    await page.fill('.paf-bar [data-paf="query"]', '');
    await page.selectOption('.paf-bar [data-paf="role"]', 'commander');
    // Filtered cards are hidden and not removed, so the count has to be limited to visible ones.
    expect(await page.locator('.account-row:visible').count()).toBe(1);
    expect(await page.textContent('.account-row:visible b')).toBe('北庭指挥');
    await page.selectOption('.paf-bar [data-paf="role"]', '');
    // Two accounts in this family by now: the commander the block starts with and cap_new.
    expect(await page.textContent('.paf-count')).toBe('共 2 个 · 匹配 2 · 已显示 2');

    // rights: the AI right on, the role member; the status stays
    await card.locator('[data-ai]').selectOption('开通');
    await card.locator('[data-role]').selectOption('member');
    await card.locator('[data-acc="save"]').click();
    // The detail line changes when the saved list is drawn again, so waiting for it keeps the
    // checks below from reading the card as it was before the save.
    await page.locator('.account-row', { hasText: 'AI已授权' }).waitFor();
    const saved = page.locator('.account-row', { hasText: 'cap_new' });
    expect(await saved.locator('[data-role]').inputValue()).toBe('member');
    expect(await saved.locator('.account-badge').textContent()).toBe('正常');
    // a member leads no team: the captain teams go with the captain role
    expect(await saved.locator('[data-captain-teams] input:checked').count()).toBe(0);

    // a short password stops before any question; a real one is set after the confirmation
    await saved.locator('[data-password]').fill('short77');
    await saved.locator('[data-acc="reset"]').click();
    await waitDialog(o, 'alert:新密码至少8位');
    expect(o.dialogs.some((d) => d.startsWith('confirm:'))).toBe(false);
    await saved.locator('[data-password]').fill('Reset-Pass-77');
    await saved.locator('[data-acc="reset"]').click();
    await waitDialog(o, 'alert:密码已重置');
    expect(o.dialogs).toContain('confirm:确认重置 新队长 的密码？');
    // Signs in past the page, straight at the gateway, which proves that the new password is the
    // one stored and not merely that the page said so.
    expect((await signInRaw(tp, 'cap_new', 'Reset-Pass-77')).status).toBe(200);

    // disabling sends only the status, and a cancelled question sends nothing
    o.answer.confirm = false;
    await saved.locator('[data-acc="toggle"]').click();
    await waitDialog(o, 'confirm:确认停用 新队长？');
    expect(await saved.locator('.account-badge').textContent()).toBe('正常');
    o.answer.confirm = true;
    await saved.locator('[data-acc="toggle"]').click();
    await page.locator('.account-row .account-badge', { hasText: '已停用' }).waitFor();
    // Looked up by login name again, since the list was redrawn after the status change. The role
    // must still be member: stopping an account changes nothing else on it.
    const off = page.locator('.account-row', { hasText: 'cap_new' });
    expect(await off.locator('[data-role]').inputValue()).toBe('member');
    expect(await off.locator('[data-acc="toggle"]').textContent()).toBe('恢复');
    await off.locator('[data-acc="toggle"]').click();
    await page.locator('.account-row', { hasText: 'cap_new' }).locator('.account-badge', { hasText: '正常' }).waitFor();

    // an account action that the back end refuses shows its text and leaves the card
    const before = o.dialogs.length;
    await page.locator('.account-row', { hasText: 'cap_new' }).locator('[data-team]').selectOption('');
    await page.locator('.account-row', { hasText: 'cap_new' }).locator('[data-acc="save"]').click();
    await expect.poll(() => o.dialogs.length).toBe(before + 1);
    expect(o.dialogs[before]).toMatch(/^alert:.*队/);
    // The empty team the owner chose is still on the card after the refusal; the card is not set
    // back to the stored team.
    expect(await page.locator('.account-row', { hasText: 'cap_new' }).locator('[data-team]').inputValue()).toBe('');
    expect(o.errors).toEqual([]);
    await o.context.close();
  });

  it('creates a member without the captain teams ticked while the captain role was chosen', async () => {
    const o = await openSignedIn(PHONE, ['#accountFamily', FAMILY_ID]);
    const { page } = o;
    await page.selectOption('#accountRole', 'captain');
    await page.check('#accountCaptainTeams input[value="3队"]');
    // Changing the role hides the captain teams after one was ticked. Whatever the hidden boxes
    // hold, the account has to be stored by its final role, which the empty teams list below
    // confirms.
    await page.selectOption('#accountRole', 'member');
    expect(await page.isVisible('#accountCaptainTeams')).toBe(false);
    await fillOwnerAccount(page, { user: 'mem_plain', name: '普通族员', password: 'Mem-Plain-Pass-1', team: '4队' });
    await page.click('#accountCreate');
    await page.locator('#accountResult .notice.good').waitFor();
    expect(await page.textContent('#accountResult')).toBe('账号 mem_plain 已创建并绑定；角色 族员。');
    const card = page.locator('.account-row', { hasText: 'mem_plain' });
    await card.waitFor();
    expect(await card.locator('[data-captain-teams] input:checked').count()).toBe(0);
    // Asks through the page's own cloud client, so the check covers what the back end returns and
    // not just how the card draws it.
    const users = await page.evaluate((id) => (window as unknown as Raw).DuskCloud.listFamilyUsers(id), FAMILY_ID);
    expect(users.find((u: Raw) => u.login_name === 'mem_plain')).toMatchObject({ role: 'member', team: '4队', teams: [] });
    expect(o.errors).toEqual([]);
    await o.context.close();
  });

  it('takes a family code and a login name pasted with blanks or typed in full-width forms', async () => {
    const o = await openSignedIn(PHONE);
    const { page } = o;
    // Full-width letters and digit, a blank in front and an ideographic blank behind. It comes out
    // as FOLD-1: the width folded, the ends trimmed, the letters made capitals.
    await fillOwnerFamily(page, { code: ' ｆｏｌｄ-１\u3000', name: '折叠家族' });
    await page.click('#familySave');
    await page.locator('#familyResult .notice.good').waitFor();
    // the list is read again after the save's notice, so wait for the row rather than read it at once
    await page.locator('#familyList', { hasText: 'FOLD-1 · 100人上限' }).waitFor();

    // A login name is folded and trimmed in the same way but ends in small letters: fold_user.
    await fillOwnerAccount(page, { family: FAMILY_ID, role: 'member', user: 'ｆｏｌｄ_ｕｓｅｒ ', name: '折叠新人', password: 'Fold-User-Pass-1' });
    // Sends the form with the Enter key, a second way in besides the create button that the other
    // cases click.
    await page.press('#accountPassword', 'Enter');
    await page.locator('#accountResult .notice.good', { hasText: '账号 fold_user 已创建并绑定' }).waitFor();
    expect((await signInRaw(tp, 'fold_user', 'Fold-User-Pass-1')).status).toBe(200);
    expect(o.errors).toEqual([]);
    await o.context.close();
  });

  it("gives the audit's times on a phone in China as the dashboard above gives them, in the phone's time", async () => {
    // Written directly into the trail under an action name that no other case uses, so one row in
    // either list can be found by it. It belongs to no family.
    audit(tp.platform.ctx.db, { action: 'zone_check', actor: 'owner', familyId: null });
    // The browser's time zone is fixed, so the outcome does not hang on the zone of the machine
    // that runs the tests.
    const { context, page } = await pageAt(browser, PHONE, { timezoneId: 'Asia/Shanghai' });
    await page.goto(tp.url + '/platform.html');
    await sendOwnerSignIn(page);
    await entered(page);
    const row = page.locator('#pfAuditList .pf-audit-row', { hasText: 'zone_check' });
    const short = (await row.textContent())!.match(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)![0];
    const dashboard = page.locator('#pfV07AuditList .pv-audit-row', { hasText: 'zone_check' }).locator('time');
    // The dashboard writes the date with slashes and without leading zeros. Splitting at slashes
    // and blanks gives year, month, day and clock; a month written 3 is padded to 03 so that both
    // forms can be compared as one string.
    const [y, mo, d, clock] = (await dashboard.textContent())!.split(/[/ ]/);
    expect(short).toBe(`${y}-${mo!.padStart(2, '0')}-${d!.padStart(2, '0')} ${clock}`);
    await context.close();
  });

  it('keeps a member cap up to 10000, as the family form allows', async () => {
    const o = await openSignedIn(DESKTOP);
    const { page } = o;
    // The form's own limit and the back end's must agree: the attribute lets 10000 through, and
    // the save below shows that it is stored too.
    expect(await page.getAttribute('#familyMax', 'max')).toBe('10000');
    await page.locator('.pf-family', { hasText: '澜曜北庭' }).locator('[data-act="edit"]').click();
    await page.fill('#familyMax', '10000');
    await page.click('#familySave');
    await page.locator('#familyResult .notice.good').waitFor();
    await page.locator('#familyList', { hasText: `${FAMILY_CODE} · 10000人上限` }).waitFor();
    await page.locator('.pf-family', { hasText: '澜曜北庭' }).locator('[data-act="edit"]').click();
    // Puts the cap back to 100, so the seeded family leaves this case as it came in.
    await page.fill('#familyMax', '100');
    await page.click('#familySave');
    await page.locator('#familyList', { hasText: `${FAMILY_CODE} · 100人上限` }).waitFor();
    await o.context.close();
  });

  it('imports members into a family, searches them, and reads the operations figures', async () => {
    const o = await openSignedIn(PHONE);
    const { page } = o;
    // Added as no longer active, which the roster later shows as 离队. The member base is chosen
    // only after the write, so its first read already includes this row.
    const reply = await page.evaluate(
      (id) => (window as unknown as Raw).DuskCloud.bulkUpsertMembers(id, [{ name: '小北', uid: '7788002', team: '3队', active: false }]),
      FAMILY_ID,
    );
    expect(reply.added).toBe(1);
    await page.selectOption('#rosterFamily', FAMILY_ID);
    await page.locator('#rosterSummary', { hasText: '显示' }).waitFor();

    // one member added through the roster import's form, on the chosen family
    await page.click('#pfAddMember');
    const form = await fillMemberForm(page, { name: 'Alpha哥', uid: '7788001', team: '2队', config: '611' });
    await form.locator('button[type="submit"]').click();
    // The dialog leaves the page once the member is written; its being gone is the sign of success
    // here.
    await page.locator('.ri-mask').waitFor({ state: 'detached' });
    await page.locator('#rosterList', { hasText: 'Alpha哥' }).waitFor();

    // Takes the number after the slash, that is, the size of the whole base. It is read and not
    // fixed, because the family may hold rows from elsewhere; just the two added here are certain.
    const total = Number((await page.textContent('#rosterSummary'))!.match(/\/ (\d+) 人/)![1]);
    expect(total).toBeGreaterThanOrEqual(2);
    // Both numbers, 7788001 and 7788002, contain 880, so a search inside the uid finds two rows.
    // The total after the slash does not change with the search.
    await page.fill('#rosterSearch', '880');
    expect(await page.textContent('#rosterSummary')).toBe(`显示 2 / ${total} 人 · 澜曜北庭`);
    // Typed in small letters and still finding Alpha哥: the search takes no notice of case.
    await page.fill('#rosterSearch', 'alpha');
    expect(await page.locator('#rosterList tbody tr').count()).toBe(1);
    // The row's cells run together without blanks: name, uid 7788001, team 2队, config 611, status.
    expect(await page.textContent('#rosterList tbody tr')).toBe('Alpha哥77880012队611在族');
    await page.fill('#rosterSearch', '小北');
    expect(await page.textContent('#rosterList tbody tr')).toContain('离队');
    await page.fill('#rosterSearch', 'nobody-here');
    expect(await page.textContent('#rosterList')).toBe('这个家族还没有成员底表。');
    expect(await page.textContent('#rosterSummary')).toBe(`显示 0 / ${total} 人 · 澜曜北庭`);

    await page.click('#pfRefreshCommercial');
    // the figure counts up when it first shows a number
    await expect.poll(async () => Number(await page.textContent('#pfAccountsCount'))).toBeGreaterThan(0);
    await expect.poll(() => page.textContent('#pfAiRuns')).toBe('0');
    await page.click('[data-pf-jump="pfCommercial"]');
    expect(await page.getAttribute('[data-pf-jump="pfCommercial"]', 'class')).toContain('active');
    await page.locator('#pfAuditList', { hasText: 'bulk_upsert_members' }).waitFor();
    await shot(page, 'platform-phone-roster', true);
    expect(o.errors).toEqual([]);
    await o.context.close();
  });

  it('runs the self-check and copies its result', async () => {
    const o = await openSignedIn(PHONE);
    const { page } = o;
    // the family this device signs in to, as another page of the device remembered it
    await page.evaluate(() => localStorage.setItem('duskFamilyCode', 'BETA-9'));
    await page.click('#pfSelfCheck');
    await page.locator('#pfSelfCheckResult', { hasText: '自检时间' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('duskFamilyCode'))).toBe('BETA-9');
    // innerText follows the lines as they are laid out, so each check becomes one entry; the order
    // of the entries is part of what is expected.
    const result = (await page.innerText('#pfSelfCheckResult')).split('\n');
    expect(result[0]).toMatch(/^✅ 登录状态：已登录 · /);
    expect(result[1]).toMatch(/^✅ 家族列表：\d+ 个家族$/);
    expect(result[2]).toMatch(/^✅ 账号表：.+ · \d+ 个账号$/);
    expect(result[3]).toBe('✅ 公开入口：正常 · 澜曜北庭');
    // the address of the file that brought the cloud client carries that file's content version
    expect(result[4]).toMatch(/^✅ 静态版本：v=[0-9a-f]{12}$/);
    await page.click('#pfCopyCheck');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('公开入口：正常 · 澜曜北庭');
    // with no family remembered, none is remembered afterwards either
    await page.evaluate(() => {
      localStorage.removeItem('duskFamilyCode');
      // Clears the old result along with the remembered code. Otherwise the wait after the next
      // click would be met by the text of the first run.
      document.getElementById('pfSelfCheckResult')!.textContent = '';
    });
    await page.click('#pfSelfCheck');
    await page.locator('#pfSelfCheckResult', { hasText: '公开入口：正常' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('duskFamilyCode'))).toBeNull();
    await o.context.close();
  });

  it("enters a family's back office as its commander in a new tab", async () => {
    const o = await openSignedIn(DESKTOP);
    const { page, context } = o;
    const opened: Page[] = [];
    // Collects the tabs as they open. The listener must be there before the double press, or the
    // first of them could be missed.
    context.on('page', (p) => opened.push(p));
    // a double press opens the back office once
    const enter = page.locator('.pf-family', { hasText: '澜曜北庭' }).locator('[data-act="enter"]');
    // The wait for the new tab starts before the press, since the event may come before dblclick
    // returns.
    const [tab] = await Promise.all([context.waitForEvent('page'), enter.dblclick()]);
    await tab!.waitForLoadState();
    expect(tab!.url()).toContain('/commander.html');
    await connected(tab!, { timeout: 15_000 });
    // The button is free again once the entry has finished. Counting the tabs before that could
    // miss a second one still to open.
    await expect.poll(() => enter.isEnabled()).toBe(true);
    expect(opened).toHaveLength(1);
    expect(await tab!.textContent('#commanderName')).toBe('平台管理员 · 澜曜北庭');
    await shot(tab!, 'platform-entered-commander');

    // the console still opens for the owner who has entered a family
    await page.reload();
    await entered(page);
    await o.context.close();
  });

  it("keeps a half-filled form in one console tab while the owner enters a family's back office from another", async () => {
    const o = await openSignedIn(DESKTOP);
    const { page, context } = o;
    let loads = 0;
    // Counts navigations of the page itself and leaves out those of frames inside it. The listener
    // is added after the console has loaded, so any count above 0 is a reload that would have cost
    // the half-filled form.
    page.on('framenavigated', (frame) => void (frame === page.mainFrame() && loads++));
    await fillOwnerAccount(page, { family: FAMILY_ID, role: 'member', user: 'two_tabs', name: '双开新人' });
    await page.click('#generatePassword');
    const generated = await page.inputValue('#accountPassword');
    await page.evaluate(() => {
      // A storage event reaches the other tabs of the same origin, not the one that wrote. The
      // mark on the body therefore proves that this tab has heard of the entry before the form is
      // looked at.
      addEventListener('storage', (e) => {
        if (e.key === 'duskDeviceAccount') document.body.dataset.sawEnter = 'yes';
      });
    });

    const other = await context.newPage();
    await other.goto(tp.url + '/platform.html');
    // No sign-in is needed in the second tab, because it shares the owner's session through the
    // context.
    await entered(other);
    await Promise.all([context.waitForEvent('page'), other.locator('.pf-family', { hasText: '澜曜北庭' }).locator('[data-act="enter"]').click()]);
    // Only the attribute matters, so the body need not count as visible for this wait.
    await page.locator('body[data-saw-enter="yes"]').waitFor({ state: 'attached' });

    expect(await page.inputValue('#accountUser')).toBe('two_tabs');
    expect(await page.inputValue('#accountPassword')).toBe(generated);
    await page.click('#accountCreate');
    await page.locator('#accountResult .notice.good', { hasText: '账号 two_tabs 已创建并绑定' }).waitFor();
    expect(loads).toBe(0);
    // The password generated before the other tab's entry opens the account, so the form was sent
    // with the values it held all along.
    expect((await signInRaw(tp, 'two_tabs', generated)).status).toBe(200);
    await o.context.close();
  });

  it('enters the family asked for while the back office of the family entered before is still reading who is signed in', async () => {
    await addFamily(tp, { id: 'fam_first', code: 'FIRST-1', name: '先进家族' });
    await addFamily(tp, { id: 'fam_then', code: 'THEN-1', name: '后进家族' });
    const o = await openSignedIn(DESKTOP);
    const { page, context } = o;
    // An init script runs in documents loaded from now on. The console is already open and does
    // not get it; the back-office tabs opened below do, and readsDone relies on it.
    await context.addInitScript(noteReadsOpen);
    const enter = (id: string) => page.locator(`.pf-family[data-family="${id}"] [data-act="enter"]`).click();
    const [first] = await Promise.all([context.waitForEvent('page'), enter('fam_first')]);
    await connected(first!, { timeout: 15_000 });
    expect(await first!.textContent('#commanderName')).toBe('平台管理员 · 先进家族');
    // a read of who is signed in still on its way after the entry would answer the one asked below, family read and all
    await readsDone(first!);

    // the first back office asks who is signed in (as its next save does), and its read of the family is slow
    const familyRead = deferred<void>();
    const familyGate = deferred<void>();
    // Signals that the read has gone out, then keeps it waiting. The two promises let the case
    // place the second entry exactly between the read's start and its end.
    await first!.route(/dusk_families\?.*id=eq\.fam_first/, async (route) => {
      familyRead.resolve();
      await familyGate.promise;
      await route.continue();
    });
    // The promise is stored on the window and not returned. Returned, it would make evaluate wait
    // for a family read that this very case is holding, and the case would stand still.
    await first!.evaluate(() => void ((window as unknown as Raw).__asked = (window as unknown as Raw).DuskCloud.getUser()));
    await familyRead.promise;
    // the owner enters the second family meanwhile; the first one's read ends before the console's own
    const profile = await holdAction(page, 'profile');
    const opened = context.waitForEvent('page');
    await enter('fam_then');
    await profile.arrived;
    // The order is the point of the case: the second entry has reached its profile read, then the
    // first tab's read ends, and only then does the profile go on. The older answer must not put
    // 先进家族 back.
    familyGate.resolve();
    await first!.evaluate(() => (window as unknown as Raw).__asked);
    profile.release();

    const then = await opened;
    await connected(then, { timeout: 15_000 });
    expect(await then.textContent('#commanderName')).toBe('平台管理员 · 后进家族');
    // the first tab follows the device into the family entered last, as any tab does
    await first!.locator('#commanderName', { hasText: '后进家族' }).waitFor({ timeout: 15_000 });
    // Read a second time after the first tab has moved over, to see that its change did not pull
    // the new tab back.
    expect(await then.textContent('#commanderName')).toBe('平台管理员 · 后进家族');
    await o.context.close();
  });

  it('admin.html forwards to platform.html with the same query and hash and leaves no history entry', async () => {
    // Starts on another page so that there is an entry to go back to.
    const o = await open(PHONE, '/member.html');
    await o.page.goto(tp.url + '/admin.html?from=old&v=1#pfAccounts');
    await o.page.waitForURL(/platform\.html/);
    expect(new URL(o.page.url()).pathname).toBe('/platform.html');
    expect(new URL(o.page.url()).search).toBe('?from=old&v=1');
    expect(new URL(o.page.url()).hash).toBe('#pfAccounts');
    // Going back lands on member.html only if the forward replaced the entry of admin.html. Had it
    // added one, this step would reach admin.html, which forwards again.
    await o.page.goBack();
    await o.page.waitForURL(/member\.html/);
    await o.context.close();
  });

  it("keeps the family select on the family whose cards are shown when another family's accounts cannot be read", async () => {
    await addFamily(tp, { id: 'fam_unread', code: 'UNREAD-1', name: '读不到' });
    const o = await openSignedIn(PHONE, ['#manageFamily', FAMILY_ID]);
    const { page } = o;
    await page.locator('.account-row', { hasText: '北庭指挥' }).waitFor();
    // a choice made on a card and not yet saved
    await page.locator('.account-row', { hasText: '北庭指挥' }).locator('[data-team]').selectOption('5队');
    // Matches the membership reads of fam_unread alone, so the cards of the family shown before
    // could still be read.
    await page.route(/\/v1\/rdb\/rest\/dusk_memberships\?.*family_id=eq\.fam_unread/, (route) => route.abort('failed'));

    // The accounts button in the family list and the select itself are two ways to the same
    // change, and both must fall back alike when the read fails.
    for (const pick of [() => page.click('#familyList [data-act="accounts"][data-id="fam_unread"]'), () => page.selectOption('#manageFamily', 'fam_unread')]) {
      const before = o.dialogs.length;
      await pick();
      // Exactly one more dialog per failed pick: the select going back to the old family must not
      // set off another read and another alert.
      await expect.poll(() => o.dialogs.length).toBe(before + 1);
      expect(o.dialogs[before]).toMatch(/^alert:/);
      // the cards still are 澜曜北庭's, and so is the select whose family their actions name
      expect(await page.inputValue('#manageFamily')).toBe(FAMILY_ID);
      expect(await page.locator('.account-row', { hasText: '北庭指挥' }).count()).toBe(1);
      expect(await page.locator('.account-row', { hasText: '北庭指挥' }).locator('[data-team]').inputValue()).toBe('5队');
    }

    await page.unroute(/\/v1\/rdb\/rest\/dusk_memberships\?.*family_id=eq\.fam_unread/);
    // With the network back, the pick that failed twice goes through, so the failures left nothing
    // that blocks the family.
    await page.selectOption('#manageFamily', 'fam_unread');
    await page.locator('#accountList', { hasText: '该家族还没有账号。' }).waitFor();
    await o.context.close();
  });

  it("says where a family's accounts could not be read with no cards shown before, instead of reading on for ever", async () => {
    const o = await open(PHONE);
    const { page } = o;
    const memberships = /\/v1\/rdb\/rest\/dusk_memberships\?/;
    // Cut off before the sign-in, so the very first account read fails and there are no older
    // cards to fall back on.
    await page.route(memberships, (route) => route.abort('internetdisconnected'));
    await sendOwnerSignIn(page);
    await page.locator('#platformRoot').waitFor({ state: 'visible' });
    // The \S asks for a reason after the colon; a bare heading would not do.
    await expect.poll(() => page.textContent('#accountList')).toMatch(/^账号读取失败：\S/);
    await page.unroute(memberships);
    // Choosing the family by hand reads its accounts again, which is the way out that the failure
    // leaves to the owner.
    await page.selectOption('#manageFamily', FAMILY_ID);
    await page.locator('.account-row', { hasText: '北庭指挥' }).waitFor();
    await o.context.close();
  });

  it('says where the family list and the audit trail could not be read at entry, instead of loading on for ever', async () => {
    const o = await open(PHONE);
    const { page } = o;
    const families = /\/v1\/rdb\/rest\/dusk_families\?/;
    // Calls to the back end's functions share an address, so the action is found in the request's
    // body. Other actions go through, which later lets the family be saved while the overview is
    // refused.
    const overview = (route: Route) => (/"platformOverview"/.test(route.request().postData() ?? '') ? route.abort('internetdisconnected') : route.continue());
    await page.route(families, (route) => route.abort('internetdisconnected'));
    await page.route(/\/functions\//, overview);
    await sendOwnerSignIn(page);
    const lists = () => Promise.all(['#familyList', '#pfAuditList'].map((sel) => page.textContent(sel)));
    // Entry goes on although two reads fail, and each list reports its own failure with a reason
    // behind the colon.
    await expect.poll(lists).toEqual([expect.stringMatching(/^家族列表读取失败：\S/), expect.stringMatching(/^审计记录读取失败：\S/)]);
    // what hangs on a chosen family says that none can be chosen, instead of waiting for an account list
    const byFamily = () => Promise.all(['#accountList', '.paf-count', '#rosterSummary'].map((sel) => page.textContent(sel)));
    await expect
      .poll(byFamily)
      .toEqual(['家族列表未读到，暂时无法选择家族，账号列表无法读取。', '共 0 个 · 匹配 0 · 已显示 0', '家族列表未读到，暂时无法选择家族，成员底表无法读取。']);
    await foldTasks(page);
    await page.locator('#pfFamilies').scrollIntoViewIfNeeded();
    await shot(page, 'platform-phone-lists-unread');
    await page.locator('#accountList').scrollIntoViewIfNeeded();
    await shot(page, 'platform-phone-accounts-unread');

    // read once, a list that fails to read again keeps what it showed
    await page.unroute(families);
    // Named with its handler, so exactly the route set above is taken off. The reload then gives
    // the lists one good read before they are cut off again.
    await page.unroute(/\/functions\//, overview);
    await page.reload();
    await entered(page);
    await page.locator('#familyList', { hasText: '澜曜北庭' }).waitFor();
    await expect.poll(byFamily).toEqual([expect.not.stringContaining('家族列表未读到'), expect.stringMatching(/^共 \d+ 个/), expect.stringMatching(/^显示 /)]);
    await page.route(families, (route) => route.abort('internetdisconnected'));
    await page.route(/\/functions\//, overview);
    // a saved family reads the list again
    await page.click(`#familyList [data-act="edit"][data-id="${FAMILY_ID}"]`);
    // The save itself passes, since neither route stops it; what fails is the read of the list
    // that follows.
    await page.click('#familySave');
    await page.locator('#familyResult', { hasText: '与品牌已保存' }).waitFor();
    await page.click('#pfRefreshCommercial');
    await expect.poll(() => o.dialogs.some((d) => d.includes('运营数据读取失败'))).toBe(true);
    // After a good first read, a failed one must leave the old rows in place: the family is still
    // listed, and the trail does not change to its failure text.
    expect(await lists()).toEqual([expect.stringContaining('澜曜北庭'), expect.not.stringContaining('读取失败')]);
    await o.context.close();
  });

  it('reads the families, the accounts and the member base again once the network is back, and keeps a family form half typed', async () => {
    const o = await openSignedIn(PHONE, ['#manageFamily', FAMILY_ID]);
    const { page, context } = o;
    await page.locator('.account-row', { hasText: '北庭指挥' }).waitFor();
    await page.selectOption('#rosterFamily', FAMILY_ID);
    await fillOwnerFamily(page, { code: 'HALF-1', name: '半填家族' });
    await context.setOffline(true);
    // The page must have noticed the loss first, or coming back would be no change for it to act
    // on.
    await page.waitForFunction(() => !navigator.onLine);
    // changed while this phone had no network: another console tab or device of the owner
    await addFamily(tp, { id: 'fam_back', code: 'BACK-1', name: '回线家族' });
    await addAccount(tp, { login: 'backmember', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '3队', displayName: '回线族员' }] });
    // A member row without an account behind it, so it can appear in the member base but not among
    // the account cards. Together with the family and the account above, each of the three lists
    // has something new to show.
    insertMemberConfig(tp.platform.ctx.db, {
      familyId: FAMILY_ID,
      userId: null,
      memberKey: '880001',
      name: '回线底表',
      uid: '880001',
      team: '3队',
      config: {},
      by: 'seed',
    });
    await context.setOffline(false);
    // Nothing is clicked from here on: the three lists must read again by themselves when the
    // network returns.
    await page.locator('#familyList .pf-family[data-family="fam_back"]').waitFor();
    await page.locator('.account-row', { hasText: '回线族员' }).waitFor();
    await page.locator('#rosterList', { hasText: '回线底表' }).waitFor();
    expect(await page.$$eval('#manageFamily option', (os) => os.map((x) => (x as HTMLOptionElement).value))).toContain('fam_back');
    // The new read refills the selects and lists around the form, so both the chosen family and
    // the unsaved code and name are checked to have stayed.
    expect([await page.inputValue('#manageFamily'), await page.inputValue('#familyCode'), await page.inputValue('#familyName')]).toEqual([
      FAMILY_ID,
      'HALF-1',
      '半填家族',
    ]);
    await o.context.close();
  });

  it("shows no other family's members under a family whose member base cannot be read, or is still on its way", async () => {
    await addFamily(tp, { id: 'fam_roster2', code: 'ROSTER-2', name: '二号家族' });
    const o = await openSignedIn(PHONE);
    const { page } = o;
    await page.evaluate((id) => (window as unknown as Raw).DuskCloud.bulkUpsertMembers(id, [{ name: '北庭一号', uid: '7788101', team: '1队' }]), FAMILY_ID);
    await page.selectOption('#rosterFamily', FAMILY_ID);
    await page.locator('#rosterList', { hasText: '北庭一号' }).waitFor();
    const unread = (route: Route) =>
      /"listMembers"[\s\S]*"fam_roster2"|"fam_roster2"[\s\S]*"listMembers"/.test(route.request().postData() ?? '') ? route.abort('failed') : route.continue();
    await page.route(/\/functions\//, unread);

    await page.selectOption('#rosterFamily', 'fam_roster2');
    await page.locator('#rosterSummary', { hasText: '读取失败' }).waitFor();
    // Summary and list are read together because they must agree: a failure in the one above rows
    // left in the other would pass off the old rows as this family's.
    const seen = async () => ({ summary: await page.textContent('#rosterSummary'), list: await page.textContent('#rosterList') });
    expect(await seen()).toEqual({ summary: expect.stringMatching(/^读取失败：/), list: '' });
    // a search typed afterwards does not list 澜曜北庭's members as 二号家族's either
    await page.fill('#rosterSearch', '北庭');
    // Typing filters what is held in memory, so the rows of the family before must be gone from
    // there too and not just from the table.
    expect(await seen()).toEqual({ summary: expect.stringMatching(/^读取失败：/), list: '' });
    await page.fill('#rosterSearch', '');
    await page.locator('#rosterSummary').scrollIntoViewIfNeeded();
    await shot(page, 'platform-phone-roster-unread');

    await page.unroute(/\/functions\//, unread);
    await page.selectOption('#rosterFamily', FAMILY_ID);
    await page.locator('#rosterList', { hasText: '北庭一号' }).waitFor();
    const gate = deferred();
    // The same request as before, but held where it was refused. Both checks come before the wait,
    // so other calls are not slowed.
    const held = async (route: Route) => {
      if (/"listMembers"/.test(route.request().postData() ?? '') && (route.request().postData() ?? '').includes('"fam_roster2"')) await gate.promise;
      await route.continue();
    };
    await page.route(/\/functions\//, held);
    await page.selectOption('#rosterFamily', 'fam_roster2');
    // while 二号家族's rows are on their way, 澜曜北庭's are gone from the table
    await expect.poll(seen).toEqual({ summary: '正在读取成员底表…', list: '' });
    gate.resolve(undefined);
    await page.locator('#rosterList', { hasText: '这个家族还没有成员底表。' }).waitFor();
    await page.unroute(/\/functions\//, held);
    // 0 of 0: an empty base that was read, with the family's name, which is told apart from a
    // failed read by its summary.
    expect(await page.textContent('#rosterSummary')).toBe('显示 0 / 0 人 · 二号家族');
    await o.context.close();
  });

  it('keeps what was chosen on other account cards when one card saves and the list is read again', async () => {
    await addFamily(tp, { id: 'fam_cards', code: 'CARDS-1', name: '多卡家族' });
    for (const login of ['card_a', 'card_b'])
      await addAccount(tp, { login, password: 'Card-Pass-1', memberships: [{ familyId: 'fam_cards', role: 'member', team: '1队' }] });
    const o = await openSignedIn(PHONE, ['#manageFamily', 'fam_cards']);
    const { page } = o;
    const cardA = page.locator('.account-row', { hasText: 'card_a' });
    const cardB = page.locator('.account-row', { hasText: 'card_b' });
    await cardB.waitFor();

    // card_b's choices are changed but not saved; card_a's are saved
    await cardB.locator('[data-team]').selectOption('4队');
    await cardB.locator('[data-role]').selectOption('captain');
    await cardB.locator('[data-captain-teams] input[value="4队"]').check();
    await cardB.locator('[data-password]').fill('Half-Typed-9');
    await cardA.locator('[data-team]').selectOption('3队');
    await cardA.locator('[data-captain-teams] input[value="5队"]').check();
    // The wait is set up before the click so that the answer cannot slip by. A GET of this
    // family's memberships after the save is the list being read again, the moment when the cards
    // are redrawn.
    const reread = page.waitForResponse((r) => r.request().method() === 'GET' && /dusk_memberships\?.*family_id=eq\.fam_cards/.test(r.url()));
    await cardA.locator('[data-acc="save"]').click();
    await reread;
    // The save button comes back once the whole action is over, so the cards are compared after
    // the redraw and not during it.
    await expect.poll(() => cardA.locator('[data-acc="save"]').isEnabled()).toBe(true);

    expect(await cardA.locator('[data-team]').inputValue()).toBe('3队');
    // the saved card shows what the back end keeps: a member leads no team
    expect(await cardA.locator('[data-captain-teams] input:checked').count()).toBe(0);
    expect(await cardB.locator('[data-team]').inputValue()).toBe('4队');
    expect(await cardB.locator('[data-role]').inputValue()).toBe('captain');
    expect(await cardB.locator('[data-captain-teams] input:checked').count()).toBe(1);
    expect(await cardB.locator('[data-password]').inputValue()).toBe('Half-Typed-9');
    // nothing of card_b's choices went out
    const teams = tp.platform.ctx.db.prepare("SELECT login_name, team, role FROM dusk_memberships WHERE family_id = 'fam_cards' ORDER BY login_name").all();
    expect(teams).toEqual([
      { login_name: 'card_a', team: '3队', role: 'member' },
      { login_name: 'card_b', team: '1队', role: 'member' },
    ]);

    // another family's cards start from what the back end holds
    await page.selectOption('#manageFamily', FAMILY_ID);
    await page.locator('.account-row', { hasText: '北庭指挥' }).waitFor();
    // Going to another family and back drops what was not saved: card_b starts again from its
    // stored 1队 and an empty password field.
    await page.selectOption('#manageFamily', 'fam_cards');
    await expect.poll(() => cardB.locator('[data-team]').inputValue()).toBe('1队');
    expect(await cardB.locator('[data-password]').inputValue()).toBe('');
    await o.context.close();
  });

  it('turns an account into an AI-only one on its card only with the AI right, as the create form does, and only with teams to serve', async () => {
    await addFamily(tp, { id: 'fam_ai_card', code: 'AICARD-1', name: 'AI卡家族' });
    // A captain who leads 2队. The other account below is a member of the same team but leads none,
    // and this difference decides which of the two may become AI-only.
    await addAccount(tp, { login: 'to_ai', password: 'Card-Pass-1', memberships: [{ familyId: 'fam_ai_card', role: 'captain', team: '2队', teams: ['2队'] }] });
    await addAccount(tp, { login: 'no_teams', password: 'Card-Pass-1', memberships: [{ familyId: 'fam_ai_card', role: 'member', team: '2队' }] });
    const o = await openSignedIn(DESKTOP, ['#manageFamily', 'fam_ai_card']);
    const { page } = o;
    const card = page.locator('.account-row', { hasText: 'to_ai' });
    await card.waitFor();
    const stored = (login = 'to_ai') => tp.platform.ctx.db.prepare('SELECT role, ai_access FROM dusk_memberships WHERE login_name = ?').get(login);

    // a member serves no team as an AI account: every run of it would be refused
    const member = page.locator('.account-row', { hasText: 'no_teams' });
    await member.locator('[data-role]').selectOption('ai_assistant');
    await member.locator('[data-ai]').selectOption('开通');
    await member.locator('[data-acc="save"]').click();
    await waitDialog(o, 'alert:该账号没有AI授权队伍，不能改为AI专用；AI专用账号请在创建账号里勾选AI授权队伍');
    await expect.poll(() => member.locator('[data-acc="save"]').isEnabled()).toBe(true);
    // The alert alone would not prove that nothing was sent; role and right must still be as they
    // were.
    expect(stored('no_teams')).toEqual({ role: 'member', ai_access: 0 });

    await card.locator('[data-role]').selectOption('ai_assistant');
    await card.locator('[data-acc="save"]').click();
    await waitDialog(o, 'alert:AI专用账号必须勾选AI权限');
    await expect.poll(() => card.locator('[data-acc="save"]').isEnabled()).toBe(true);
    // Here the teams are there but the AI right is missing, so the same save stops at the other
    // condition.
    expect(stored()).toEqual({ role: 'captain', ai_access: 0 });
    // the choice stays on the card for the owner to add the right to
    expect(await card.locator('[data-role]').inputValue()).toBe('ai_assistant');

    await card.locator('[data-ai]').selectOption('开通');
    await card.locator('[data-acc="save"]').click();
    await page.locator('.account-row', { hasText: 'AI已授权' }).waitFor();
    expect(stored()).toEqual({ role: 'ai_assistant', ai_access: 1 });
    // The teams the captain led are kept through the change of role and become the ones the AI
    // account serves. The column holds them as JSON text.
    expect(tp.platform.ctx.db.prepare("SELECT teams FROM dusk_memberships WHERE login_name = 'to_ai'").get()).toEqual({ teams: '["2队"]' });
    expect(o.errors).toEqual([]);
    await o.context.close();
  });

  it("shows none of the cards before under the next family while its accounts are on their way, and changes the next family's account once they are in", async () => {
    await addFamily(tp, { id: 'fam_here', code: 'HERE-1', name: '此处家族' });
    await addFamily(tp, { id: 'fam_next', code: 'NEXT-1', name: '下个家族' });
    // One login in two families, with different teams. An action sent with the wrong family would
    // still find an account and change it, which is what the status check at the end would show.
    await addAccount(tp, {
      login: 'both_fams',
      password: 'Both-Pass-1',
      memberships: [
        { familyId: 'fam_here', role: 'member', team: '1队', displayName: '两边人' },
        { familyId: 'fam_next', role: 'member', team: '2队', displayName: '两边人' },
      ],
    });
    await addAccount(tp, { login: 'here_only', password: 'Here-Pass-1', memberships: [{ familyId: 'fam_here', role: 'member', team: '1队' }] });
    const o = await openSignedIn(PHONE, ['#manageFamily', 'fam_here']);
    const { page } = o;
    const card = page.locator('.account-row', { hasText: 'both_fams' });
    await page.locator('.account-row', { hasText: 'here_only' }).waitFor();
    // Keeps the next family's accounts on their way, so that the time between the choice and the
    // answer can be looked at.
    const release = await holdRequests(page, /dusk_memberships\?.*family_id=eq\.fam_next/);
    await page.selectOption('#manageFamily', 'fam_next');
    // the select names 下个家族: no card of 此处家族 stands under it to be changed by mistake
    await page.locator('#accountList', { hasText: '正在读取「下个家族 / NEXT-1」的账号…' }).waitFor();
    expect(await page.locator('#accountList .account-row').count()).toBe(0);
    expect(await page.textContent('[data-paf="count"]')).toBe('共 0 个 · 匹配 0 · 已显示 0');
    await page.locator('#pfAccounts').scrollIntoViewIfNeeded();
    await shot(page, 'platform-phone-accounts-next-family');

    release();
    // The earlier cards were removed while the read was held, so a card for both_fams that appears
    // now comes from the next family's list.
    await card.locator('[data-team]', { hasText: '2队' }).waitFor();
    expect(await page.locator('.account-row', { hasText: 'here_only' }).count()).toBe(0);
    await card.locator('[data-acc="toggle"]').click();
    await waitDialog(o, 'confirm:确认停用 两边人？');
    const status = () => tp.platform.ctx.db.prepare("SELECT family_id, status FROM dusk_memberships WHERE login_name = 'both_fams' ORDER BY family_id").all();
    // Both rows are compared: the account is stopped in the family that the select names and stays
    // active in the other.
    await expect.poll(status).toEqual([
      { family_id: 'fam_here', status: 'active' },
      { family_id: 'fam_next', status: 'disabled' },
    ]);
    expect(o.dialogs.filter((d) => d.startsWith('alert:'))).toEqual([]);
    await o.context.close();
  });

  it("says why a member cap below the family's members is not saved, and keeps the form as typed", async () => {
    await addFamily(tp, { id: 'fam_full', code: 'FULL-1', name: '满员家族', maxMembers: 10 });
    for (const login of ['full_1', 'full_2', 'full_3'])
      await addAccount(tp, { login, password: 'Full-Pass-1', memberships: [{ familyId: 'fam_full', role: 'member', team: '1队' }] });
    const o = await openSignedIn(PHONE);
    const { page } = o;
    const row = page.locator('.pf-family[data-family="fam_full"]');
    await row.locator('[data-act="edit"]').click();
    // Three members against a cap of 2. The refusal has to name the number 3, the lowest cap that
    // can be saved.
    await page.fill('#familyMax', '2');
    await page.click('#familySave');
    await page.locator('#familyResult .notice.warn', { hasText: '家族现有 3 名成员，人数上限不能低于 3；请先停用多出的成员，再调低上限' }).waitFor();
    await foldTasks(page);
    await page.locator('#familyResult').scrollIntoViewIfNeeded();
    await shot(page, 'platform-phone-cap-below-members');
    expect([await page.inputValue('#familyMax'), await page.textContent('#familyFormTitle')]).toEqual(['2', '编辑家族 · 满员家族']);
    expect(await row.textContent()).toContain('FULL-1 · 10人上限');

    // A cap equal to the number of members is allowed: 3 members fit into 3 places.
    await page.fill('#familyMax', '3');
    await page.click('#familySave');
    await row.filter({ hasText: 'FULL-1 · 3人上限' }).waitFor();
    await page.locator('#familyResult .notice.good').waitFor();
    await o.context.close();
  });

  it('tells the owner, who sets the cap, to raise it or disable an account when a family at its cap takes no more accounts', async () => {
    await addFamily(tp, { id: 'fam_cap', code: 'CAP-1', name: '满编家族', maxMembers: 1 });
    await addAccount(tp, { login: 'cap_one', nickname: '一号', memberships: [{ familyId: 'fam_cap', role: 'member', team: '1队' }] });
    const o = await openSignedIn(DESKTOP);
    const { page } = o;
    // Kept in one place because two actions must give the same words: making an account and
    // bringing a stopped one back.
    const full = '家族「满编家族」已满（1人上限）：在家族列表点「编辑」调高人数上限，或先停用不再使用的账号。';
    const create = async (login: string) => {
      await fillOwnerAccount(page, { family: 'fam_cap', role: 'member', user: login, name: login, password: 'Cap-Full-Pass-1' });
      await page.click('#accountCreate');
    };
    // The cap is 1 and cap_one holds the place, so a second account is one too many.
    await create('cap_two');
    await page.locator('#accountResult .notice.warn').waitFor();
    expect(await page.textContent('#accountResult')).toBe(full);
    expect(await page.inputValue('#accountUser')).toBe('cap_two');
    await shot(page, 'platform-desktop-family-full');

    // a disabled account frees its place; coming back it needs one again
    await page.selectOption('#manageFamily', 'fam_cap');
    const first = page.locator('.account-row', { hasText: 'cap_one' });
    await first.locator('[data-acc="toggle"]').click();
    await first.locator('.account-badge', { hasText: '已停用' }).waitFor();
    await create('cap_two');
    await page.locator('#accountResult .notice.good').waitFor();
    await page.locator('.account-row', { hasText: 'cap_two' }).waitFor();
    // cap_two has taken the freed place, so bringing cap_one back would make 2 accounts under a
    // cap of 1. The refusal comes as an alert here, while the create form shows it as a notice.
    await page.locator('.account-row', { hasText: 'cap_one' }).locator('[data-acc="toggle"]').click();
    await waitDialog(o, 'alert:' + full);
    expect(await page.locator('.account-row', { hasText: 'cap_one' }).locator('.account-badge').textContent()).toBe('已停用');
    expect(o.errors).toEqual([]);
    await o.context.close();
  });

  it("keeps each cell of a family's member base on one line on a small phone, the table scrolling sideways in its box", async () => {
    await addFamily(tp, { id: 'fam_roster', code: 'ROSTER-1', name: '底表家族' });
    const o = await openSignedIn({ width: 360, height: 640 });
    const { page } = o;
    // Long uids and team or config texts with Chinese characters, between which a browser may
    // break a line, so a narrow table would wrap them if nothing kept it from doing so.
    const rows = [
      { name: '名单成员25', uid: '400300000024', team: '10队', config: '633', status: '在族' },
      { name: '名单成员26', uid: '400300000025', team: '速二组', config: '准26d', status: '离队' },
    ];
    expect(await page.evaluate((r) => (window as unknown as Raw).DuskCloud.bulkUpsertMembers('fam_roster', r), rows)).toMatchObject({ added: 2 });
    await page.selectOption('#rosterFamily', 'fam_roster');
    await page.locator('#rosterList tbody tr', { hasText: '名单成员26' }).waitFor();
    // a cell's text over two lines or more: the rows of its line boxes
    const broken = await page.$$eval('#rosterList th, #rosterList td', (cells) =>
      cells
        .filter((c) => {
          const range = document.createRange();
          range.selectNodeContents(c);
          // A range over the cell's contents gives a box for each piece of text in each line. Tops
          // of 100.2 and 100.4 round to one line; 100 and 118 make two, and the cell is reported
          // by its text.
          return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size > 1;
        })
        .map((c) => c.textContent),
    );
    expect(broken).toEqual([]);
    // The table may be wider than the phone inside its own box, but the page as a whole must not
    // grow past 360.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await o.context.close();
  });

  it("lays out a big family's account cards only as they come into sight on a phone, each within the screen", async () => {
    await addFamily(tp, { id: 'fam_many', code: 'MANY-1', name: '人多家族', maxMembers: 200 });
    for (let i = 1; i <= 30; i++)
      await addAccount(tp, {
        login: 'many_' + i,
        password: 'Many-Pass-1',
        memberships: [{ familyId: 'fam_many', role: 'member', team: '3队', displayName: '多' + i }],
      });
    const o = await openSignedIn(PHONE, ['#manageFamily', 'fam_many']);
    const { page } = o;
    // The first 20 of 30 cards are shown, and the card used below has to be one of these.
    await page.locator('[data-paf="count"]', { hasText: '共 30 个 · 匹配 30 · 已显示 20' }).waitFor();
    const card = page.locator('.account-row', { hasText: 'many_15' });
    // With this option checkVisibility also says no for content that the browser skips under
    // content-visibility: auto. Without it, the button would count as visible although it has not
    // been laid out.
    const rendered = () => card.locator('[data-acc="save"]').evaluate((b) => b.checkVisibility({ contentVisibilityAuto: true }));
    expect(await rendered()).toBe(false);

    // scrolled to, it is laid out and works as any card
    await card.scrollIntoViewIfNeeded();
    await expect.poll(rendered).toBe(true);
    await card.locator('[data-team]').selectOption('5队');
    // Measured after the card is laid out, since the size of a skipped card is a placeholder and
    // says nothing about its fields.
    const box = (await card.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
    await card.locator('[data-acc="save"]').click();
    await expect.poll(() => tp.platform.ctx.db.prepare("SELECT team FROM dusk_memberships WHERE login_name = 'many_15'").pluck().get()).toBe('5队');
    await o.context.close();
  });

  it("gives a big family's cards past the first page their fields once the filter shows them, and finds them by their fields' text before", async () => {
    await addFamily(tp, { id: 'fam_paged', code: 'PAGED-1', name: '分页家族', maxMembers: 200 });
    for (let i = 1; i <= 30; i++)
      await addAccount(tp, {
        login: 'paged_' + i,
        memberships: [{ familyId: 'fam_paged', role: i === 30 ? 'captain' : 'member', team: '3队', displayName: '页' + i }],
      });
    const o = await openSignedIn(PHONE, ['#manageFamily', 'fam_paged']);
    const { page } = o;
    const count = page.locator('[data-paf="count"]');
    await count.filter({ hasText: '共 30 个 · 匹配 30 · 已显示 20' }).waitFor();
    const last = page.locator('.account-row', { hasText: 'paged_30' });
    // The card is in the list but has no select yet: its fields are made when it is first shown.
    expect(await last.locator('select').count()).toBe(0);

    // the filter reads a card without its fields by their text and its role
    await page.fill('.paf-bar [data-paf="query"]', '兼任队长');
    await count.filter({ hasText: '共 30 个 · 匹配 30 · 已显示 20' }).waitFor();
    await page.fill('.paf-bar [data-paf="query"]', '');
    await page.selectOption('.paf-bar [data-paf="role"]', 'captain');
    await count.filter({ hasText: '匹配 1 · 已显示 1' }).waitFor();
    // Chosen while the filter shows the card and not saved. The filter is then cleared and the
    // card hidden again, so the later check sees whether the choice lived through that.
    await last.locator('[data-team]').selectOption('6队');
    await page.selectOption('.paf-bar [data-paf="role"]', '');
    await count.filter({ hasText: '匹配 30 · 已显示 20' }).waitFor();

    // shown by 显示更多, it keeps what was chosen on it and saves as any card; after the list is read again, the
    // cards past the first page get their fields as they show
    await page.click('.paf-more');
    await count.filter({ hasText: '已显示 30' }).waitFor();
    expect(await last.locator('[data-team]').inputValue()).toBe('6队');
    await last.locator('[data-acc="save"]').click();
    await expect.poll(() => tp.platform.ctx.db.prepare("SELECT team FROM dusk_memberships WHERE login_name = 'paged_30'").pluck().get()).toBe('6队');
    // A second card past the first page, used after the save above has read the list again. Its
    // fields must be made for the new list too.
    await page.locator('.account-row', { hasText: 'paged_25' }).locator('[data-reward]').selectOption('是');
    await page.locator('.account-row', { hasText: 'paged_25' }).locator('[data-acc="save"]').click();
    await expect.poll(() => tp.platform.ctx.db.prepare("SELECT reward_admin FROM dusk_memberships WHERE login_name = 'paged_25'").pluck().get()).toBe(1);
    await expect.poll(() => page.locator('.account-row', { hasText: 'paged_25' }).locator('.account-detail').textContent()).toContain('奖励管理员');
    expect(o.errors).toEqual([]);
    await o.context.close();
  });

  it("keeps what another console tab changed in a family while this tab's form stood open on it", async () => {
    await addFamily(tp, { id: 'fam_tabs', code: 'TABS-1', name: '双窗家族', maxMembers: 40 });
    const o = await openSignedIn(DESKTOP);
    const { page, context } = o;
    const row = (p: Page) => p.locator('.pf-family[data-family="fam_tabs"]');
    // The form opens while the family is active with a cap of 40. These older values stay in the
    // form while the other tab saves newer ones.
    await row(page).locator('[data-act="edit"]').click();
    expect(await page.inputValue('#familyMax')).toBe('40');

    // the other tab suspends the family and raises its cap
    const other = await context.newPage();
    await other.goto(tp.url + '/platform.html');
    await entered(other);
    await row(other).locator('[data-act="edit"]').click();
    await other.selectOption('#familyStatus', 'suspended');
    await other.fill('#familyMax', '60');
    await other.click('#familySave');
    await row(other).filter({ hasText: 'READ ONLY' }).waitFor();

    // this tab changes the short name only; the suspension and the cap stand
    await page.fill('#familyShort', '双窗');
    await page.click('#familySave');
    await page.locator('#familyResult .notice.good').waitFor();
    await row(page).filter({ hasText: 'READ ONLY' }).waitFor();
    expect(await row(page).textContent()).toContain('TABS-1 · 60人上限');
    const stored = tp.platform.ctx.db.prepare("SELECT status, max_members, brand FROM dusk_families WHERE id = 'fam_tabs'").get() as Raw;
    // The brand is stored as JSON text, so it is parsed to reach the short name. All three values
    // come from different saves and must stand side by side.
    expect([stored.status, stored.max_members, JSON.parse(stored.brand).short_name]).toEqual(['suspended', 60, '双窗']);

    // what this tab did change is written over the other tab's change
    await row(page).locator('[data-act="edit"]').click();
    await other.reload();
    await entered(other);
    await row(other).locator('[data-act="edit"]').click();
    await other.fill('#familyMax', '80');
    await other.click('#familySave');
    await row(other).filter({ hasText: '80人上限' }).waitFor();
    await page.fill('#familyMax', '50');
    await page.selectOption('#familyStatus', 'active');
    await page.click('#familySave');
    await row(page).filter({ hasText: 'ACTIVE' }).filter({ hasText: 'TABS-1 · 50人上限' }).waitFor();
    await o.context.close();
  });

  it("keeps what another console tab changed on an account while this tab's card stood open on it", async () => {
    await addAccount(tp, {
      login: 'tabs_member',
      nickname: '双窗成员',
      memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '双窗成员' }],
    });
    const o = await openSignedIn(DESKTOP, ['#manageFamily', FAMILY_ID]);
    const { page, context } = o;
    const card = (p: Page) => p.locator('.account-row', { hasText: 'tabs_member' });
    await card(page).waitFor();

    // the other tab makes the account a captain with the reward right, and stops it
    const other = await context.newPage();
    // Stopping an account asks a question, and Playwright dismisses dialogs on a page without a
    // listener. This tab was not opened through openConsole, so it needs its own.
    other.on('dialog', (d) => void d.accept());
    await other.goto(tp.url + '/platform.html');
    await entered(other);
    await other.selectOption('#manageFamily', FAMILY_ID);
    await card(other).locator('[data-role]').selectOption('captain');
    await card(other).locator('[data-reward]').selectOption('是');
    await card(other).locator('[data-acc="save"]').click();
    await card(other).filter({ hasText: '奖励管理员' }).waitFor();
    await card(other).locator('[data-acc="toggle"]').click();
    await card(other).locator('.account-badge', { hasText: '已停用' }).waitFor();

    // this tab moves it to 2队 only; the role, the right and the stop stand
    await card(page).locator('[data-team]').selectOption('2队');
    await card(page).locator('[data-acc="save"]').click();
    // The stop was made in the other tab, so seeing it here means that this card was drawn again
    // from the stored account.
    await card(page).locator('.account-badge', { hasText: '已停用' }).waitFor();
    const stored = tp.platform.ctx.db.prepare("SELECT role, team, status, reward_admin FROM dusk_memberships WHERE login_name = 'tabs_member'").get() as Raw;
    expect(stored).toEqual({ role: 'captain', team: '2队', status: 'disabled', reward_admin: 1 });
    expect(await card(page).locator('[data-role]').inputValue()).toBe('captain');
    expect(o.errors).toEqual([]);
    await context.close();
  });

  // Each write changes the member base: a member added, an account made with its own row, a member moved with the
  // rows that are the member's own. Its answer comes back, or times out while the phone stays on the network.
  it.each([
    {
      write: '加入成员',
      action: 'bulkUpsertMembers',
      send: async (o: OwnerPage, lost: boolean) => {
        await o.page.click('#pfAddMember');
        const form = await fillMemberForm(o.page, { name: '慢来', team: '4队' });
        await form.locator('button').click();
        // When the answer is lost the page cannot know whether the write went through, so the form
        // stays and says that the member may already be written. With an answer the dialog closes.
        if (lost) await form.locator('[data-form-error]', { hasText: '成员可能已写入底表' }).waitFor();
        else await o.page.locator('.ri-mask').waitFor({ state: 'detached' });
      },
      card: null,
    },
    {
      write: 'an account made',
      action: 'adminCreateAccount',
      send: async (o: OwnerPage, lost: boolean) => {
        const { page } = o;
        await fillOwnerAccount(page, { role: 'member', user: 'slow_' + (lost ? 'lost' : 'kept'), name: '慢来', password: 'Slow-Pass-1', team: '4队' });
        await page.click('#accountCreate');
        await page.locator(`#accountResult .notice.${lost ? 'warn' : 'good'}`).waitFor();
      },
      card: '4队',
    },
    {
      write: 'a team change',
      action: 'adminSetMembership',
      send: async (o: OwnerPage, lost: boolean) => {
        const card = o.page.locator('.account-row', { hasText: '慢来' });
        await card.locator('[data-team]').selectOption('4队');
        await card.locator('[data-acc="save"]').click();
        if (lost) await waitDialog(o, 'alert:');
        else await expect.poll(() => o.page.locator('#accountList [data-acc="save"][disabled]').count()).toBe(0);
      },
      card: '4队',
    },
  ])('shows in the member base what $write wrote, once answered and once its answer timed out on a link that stayed up', async (c) => {
    // Each write runs twice, with its answer and without. Every round gets a family and a console
    // of its own, so rows and dialogs of the first cannot satisfy the second.
    for (const lost of [false, true]) {
      const familyId = `fam_slow_${c.action}_${lost}`;
      // Six letters of the action keep the codes apart: adminCreateAccount gives adminC and
      // adminSetMembership gives adminS, where five letters would give admin for both.
      await addFamily(tp, { id: familyId, code: `SLOW-${lost ? 'L' : 'K'}-${c.action.slice(0, 6)}`, name: '慢线家族' });
      // The team change needs something to move: an account in 2队 and a member row tied to it by
      // userId. The other two writes make their rows themselves.
      if (c.action === 'adminSetMembership') {
        const { id } = await addAccount(tp, { login: `slow_move_${lost}`, memberships: [{ familyId, role: 'member', team: '2队', displayName: '慢来' }] });
        insertMemberConfig(tp.platform.ctx.db, { familyId, userId: id, memberKey: 'slow-' + lost, name: '慢来', uid: '', team: '2队', config: {}, by: 'seed' });
      }
      const o = await openSignedIn(PHONE, ['#manageFamily', familyId]);
      const { page } = o;
      await page.selectOption('#accountFamily', familyId);
      await page.selectOption('#rosterFamily', familyId);
      // The member base has to be read before the write, so that the row found later comes from a
      // new read and not from a late first one.
      await page.locator('#rosterSummary', { hasText: '慢线家族' }).waitFor();
      if (lost) await dropAnswerOf(page, c.action, 'kept');
      await c.send(o, lost);
      // A list of exactly one row: the write shows with its new team, and neither the lost answer
      // nor the second read has doubled it.
      await expect.poll(() => page.locator('#rosterList tbody tr', { hasText: '慢来' }).allInnerTexts()).toEqual([expect.stringContaining('4队')]);
      if (c.card) expect(await page.locator('.account-row', { hasText: '慢来' }).locator('[data-team]').inputValue()).toBe(c.card);
      // The browser was online throughout, so the new read cannot have come from the network
      // returning; the write's own end, answered or not, has to cause it.
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      await o.context.close();
    }
  });

  it('brings the section that a section-bar button or a dashboard figure jumps to just below the bar that stays at the top', async () => {
    const o = await openSignedIn(PHONE);
    const { page } = o;
    await page.evaluate(noteSmoothScroll);
    const jumps = [
      ['.pf-sections [data-pf-jump="pfFamilies"]', 'pfFamilies'],
      ['.pf-sections [data-pf-jump="pfAccounts"]', 'pfAccounts'],
      ['.pf-sections [data-pf-jump="rosterAdmin"]', 'rosterAdmin'],
      ['#platformV07 [data-pv-go="pfV07Usage"]', 'pfV07Usage'],
      ['#platformV07 [data-pv-go="pfAccounts"]', 'pfAccounts'],
    ] as const;
    const landed: [string, number][] = [];
    for (const [button, target] of jumps) {
      await page.evaluate(() => {
        scrollTo({ top: 0, behavior: 'instant' });
        // The mark from the jump before is wiped, so smoothScrollRested waits for this jump's
        // scroll and not for one already over. Starting from the top each time keeps the jumps
        // independent.
        (window as unknown as { __smoothScroll?: string }).__smoothScroll = '';
      });
      await page.click(button);
      await smoothScrollRested(page);
      // the gap between the bar's lower edge and the section's top
      landed.push([
        target,
        await page.evaluate(
          (id) => Math.round(document.getElementById(id)!.getBoundingClientRect().top - document.querySelector('.pf-sections')!.getBoundingClientRect().bottom),
          target,
        ),
      ]);
    }
    // Keeps the jumps that miss the range of 0 to 12 px, so a failure names the section and its
    // gap.
    expect(landed.filter(([, gap]) => gap < 0 || gap > 12)).toEqual([]);
    await o.context.close();
  });

  it('keeps a family named in one long word within a small phone wherever the console names it', async () => {
    // Without a blank there is no ordinary place to break the line, so the name widens the page
    // unless the layout breaks it inside the word or clips it.
    const name = 'Northwatchtowerguardiansofthefrozenlakes';
    await addFamily(tp, { id: 'fam_word', code: 'WORD-1', name });
    const o = await openSignedIn({ width: 360, height: 640 });
    const { page } = o;
    const wide: [string, number][] = [];
    // Notes a place that is too wide instead of failing there, so one run reports every place that
    // needs care.
    const measure = async (place: string) => {
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      if (width > 360) wide.push([place, width]);
    };
    await page.locator('.pf-family[data-family="fam_word"] [data-act="edit"]').click();
    await page.locator('#familyFormTitle', { hasText: name }).waitFor();
    await measure('family form title');
    await page.click('#pfNew');
    // the new family is listed first and chosen already: the owner turns to another and back
    await page.selectOption('#manageFamily', FAMILY_ID);
    await page.locator('.account-row').first().waitFor();
    // The loading line names the family too, but stands only while the read is on its way; the
    // hold keeps it there long enough to be measured.
    const release = await holdRequests(page, /dusk_memberships\?.*family_id=eq\.fam_word/);
    await page.selectOption('#manageFamily', 'fam_word');
    await page.locator('[data-accounts-loading]', { hasText: name }).waitFor();
    await measure('accounts on their way');
    release();
    await page.locator('#accountList', { hasText: '该家族还没有账号。' }).waitFor();
    // The summary takes its name from the chosen family, so another one is picked first to make
    // sure that the next choice is a change.
    await page.selectOption('#rosterFamily', FAMILY_ID);
    await page.selectOption('#rosterFamily', 'fam_word');
    await page.locator('#rosterSummary', { hasText: name }).waitFor();
    await measure('member base summary');
    expect(wide).toEqual([]);
    await o.context.close();
  });

  it('brings the family form under the bar on a touch phone when 编辑 or 新建 is tapped far above it, its first field focused', async () => {
    // enough families for the list to run past the screen, and the form to lie far below the first one's 编辑
    for (let i = 1; i <= 14; i++) await addFamily(tp, { id: `fam_row${i}`, code: `ROW-${i}`, name: `列表家族${i}` });
    // tap needs a context with touch, which the shared helper is not asked for here. Sizes,
    // service workers and the default timeout are therefore set by hand.
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_MS);
    await page.goto(tp.url + '/platform.html');
    await sendOwnerSignIn(page);
    await entered(page);
    await page.evaluate(noteSmoothScroll);
    const landed: [string, number, string | undefined][] = [];
    for (const [button, title] of [
      ['.pf-family[data-family="fam_row14"] [data-act="edit"]', '编辑家族 · 列表家族14'],
      ['#pfNew', '创建家族'],
    ] as const) {
      await page.evaluate(() => {
        scrollTo({ top: 0, behavior: 'instant' });
        (window as unknown as { __smoothScroll?: string }).__smoothScroll = '';
      });
      await page.locator(button).tap();
      await smoothScrollRested(page);
      await page.locator('#familyFormTitle', { hasText: title }).waitFor();
      await shot(page, 'platform-phone-form-' + (button === '#pfNew' ? 'new' : 'edit'));
      landed.push([
        button,
        ...(await page.evaluate(
          () =>
            [
              // the gap between the bar's lower edge and the form's head
              Math.round(
                document.getElementById('pfFamilyForm')!.getBoundingClientRect().top - document.querySelector('.pf-sections')!.getBoundingClientRect().bottom,
              ),
              document.activeElement?.id,
            ] as const,
        )),
      ]);
    }
    // A gap within 0 to 12 is turned into words, and any other stays a number that the failure
    // shows. Editing starts at the name, a new family at its code.
    expect(landed.map(([button, gap, focused]) => [button, gap >= 0 && gap <= 12 ? 'under the bar' : gap, focused])).toEqual([
      ['.pf-family[data-family="fam_row14"] [data-act="edit"]', 'under the bar', 'familyName'],
      ['#pfNew', 'under the bar', 'familyCode'],
    ]);
    await context.close();
  });
});

describe('platform console checks without a browser', () => {
  it('the console page ships its scripts in order', async () => {
    const fs = await import('node:fs');
    const path = await import('node:path');
    // Reads the built page, so the build must have been run before this case; no server or browser
    // is involved.
    const html = fs.readFileSync(path.resolve(import.meta.dirname, '../../dist/platform.html'), 'utf8');
    // the modules in the order the page's script elements bring them, a joined file naming the ones it carries
    const shipped = [...html.matchAll(/<script\b[^>]*>/g)].flatMap(([tag]) => {
      // A joined file lists its modules in this attribute, parted by blanks. They are taken in
      // that order in place of the file's own name.
      const joined = /data-modules="([^"]*)"/.exec(tag);
      if (joined) return joined[1]!.split(' ');
      const src = /src="([^"?]*)/.exec(tag);
      // The address is read up to a question mark, so platform-app.js?v=1 becomes platform-app. A
      // script element without a src adds nothing to the list.
      return src ? [src[1]!.replace(/\.js$/, '')] : [];
    });
    const order = [
      'vendor/platform-kit',
      'cloudbase-config',
      'cloudbase-sync',
      'async-feedback-v07',
      'roster-import',
      'platform-v07',
      'platform-app',
      'platform-account-filter',
      'platform-pwa',
    ];
    // A module that is missing gives -1. The next line catches that first, because -1 in the first
    // place would still look like rising order.
    const at = order.map((s) => shipped.indexOf(s));
    expect(at.every((n) => n >= 0)).toBe(true);
    // Sorting a copy by number leaves it unchanged only if the modules already stand in order.
    // Without the comparison function, sort would go by text and put 10 before 2.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });
});
