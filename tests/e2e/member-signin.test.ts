// A newcomer on the member page against the local platform: registers in the owner family, signs out, signs in
// again, moves between the views while signed in and stays in sync.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, gatewayAction, pageAt, PHONE, usePlatformAndBrowser } from '../support/browser';
import { noteReadsOpen, pauseClock, readsDone, shanghaiTime } from '../support/clock';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { addAccount, addFamily, kitData, OWNER, signIn } from '../support/gateway';
import { memberPackage, role } from '../support/member-package';
import { isoWeek } from '../../lib/week';
import type { TestPlatform } from '../support/platform';
import { accountReads, fillRegistration, fillSignIn, MEMBER_PAGE, sendSignIn } from '../support/member-page';
import { UNKNOWN_CODE_TEXT } from '../../lib/login-name';
import { closeAfterAll } from '../support/close-after';

/**
 * The first test expects 8–32 characters and at least three of four kinds; this password has 14
 * characters and all four kinds, so registration accepts it. The account exists only once the
 * second test has registered it, and later tests sign in with it.
 */
const NEWCOMER = { login: 'qingcen.test', password: 'Qingcen-Pass-1', nickname: '青岑测试', team: '3队' };

// The tests depend on their order. The first six share one page and hand its state on:
// registration leaves it signed in, the third test signs out and in again, and the wrong-password
// test begins by signing out, which the disabled-account test then expects. From the 60 s sync
// test on, each test opens its own context, though that one still signs in as the account
// registered here.
describeBrowser('member sign-in', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Filled for the shared page only and not emptied between tests, so a test notes a count or
  // length first and compares the difference.
  const requests: { url: string; action: string }[] = [];

  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    ({ context, page } = await pageAt(browser, PHONE));
    // Attached before any navigation, so the requests of the first page load are recorded as well.
    page.on('request', (r: Request) => {
      let action = '';
      try {
        // A request without a body parses as {} and gives an empty action. A body that is not JSON
        // throws and ends with the same empty action, so the request is still recorded and can be
        // counted by its path.
        action = String((JSON.parse(r.postData() ?? '{}') as { action?: string }).action ?? '');
      } catch {
        action = '';
      }
      // Only the path is kept; a query string would otherwise defeat the exact comparison in
      // signIns.
      requests.push({ url: new URL(r.url()).pathname, action });
    });
  });
  // Passed as a function because context is still unassigned when this line runs; beforeAll sets
  // it later.
  closeAfterAll(() => context);

  const status = () => page.textContent('#accountStatus');
  const result = () => page.textContent('#authResult');
  // Counts requests as they are sent, so a refused sign-in counts as much as an accepted one. That
  // makes it a measure of attempts.
  const signIns = () => requests.filter((r) => r.url === '/__kit/auth/sign-in').length;
  const actions = (name: string) => requests.filter((r) => r.action === name).length;

  // Fills the form but leaves the click on #authSubmit to the test, so counts can be taken around
  // it. No call here passes a code, so the helpers receive undefined for it.
  async function fill(mode: 'login' | 'register', values: { code?: string; login: string; password: string; nickname?: string; team?: string }) {
    if (mode === 'register') return fillRegistration(page, { ...values, nickname: values.nickname ?? '' }, values.code);
    await page.click('[data-auth-mode="login"]');
    await fillSignIn(page, values, values.code);
  }

  it('refuses a weak registration password before any cloud call', async () => {
    await page.goto(tp.url + '/member.html?v=20261206b#account');
    await accountReads(page, '未登录');
    // The nickname field belongs to registration only: hidden in the form shown first, visible
    // after the switch of mode.
    expect(await page.isVisible('#authName')).toBe(false);
    await page.click('[data-auth-mode="register"]');
    expect(await page.isVisible('#authName')).toBe(true);
    expect(await page.textContent('#authSubmit')).toBe('注册并进入');
    // Taken after the page has loaded and the mode has changed, so the slice below holds what
    // filling and submitting the form caused.
    const before = requests.length;
    // Eight characters satisfy the length rule, but all are lowercase, one kind of the three
    // required. The refusal therefore comes from the mix of characters and not from the length.
    await fill('register', { login: NEWCOMER.login, password: 'abcdefgh', nickname: NEWCOMER.nickname });
    await page.click('#authSubmit');
    await page.waitForFunction(() => /注册密码需为8–32位/.test(document.getElementById('authResult')?.textContent ?? ''));
    expect(await result()).toContain('至少含小写字母、大写字母、数字、符号中的三类');
    // the family brand checks the typed code; nothing signs in or registers
    expect(requests.slice(before).filter((r) => r.url === '/__kit/auth/sign-in' || r.action === 'registerMember')).toEqual([]);
    // A refusal has to leave the form usable: the button is enabled again and carries its original
    // label, which the next test relies on when it submits from this same page.
    expect(await page.isEnabled('#authSubmit')).toBe(true);
    expect(await page.textContent('#authSubmit')).toBe('注册并进入');
  });

  it('registers a newcomer in the family with the password as typed and shows the account panel', async () => {
    await fill('register', { login: NEWCOMER.login, password: NEWCOMER.password, nickname: NEWCOMER.nickname, team: NEWCOMER.team });
    await page.click('#authSubmit');
    await accountReads(page, '已登录', { timeout: 15_000 });
    expect(await result()).toBe('在线同步已连接。');
    expect(await page.textContent('#accountName')).toBe(`${NEWCOMER.nickname} / ${NEWCOMER.team}`);
    expect(await page.isVisible('#accountInfo')).toBe(true);
    expect(await page.isVisible('#authForms')).toBe(false);
    expect(await page.isVisible('#loginFirstHint')).toBe(false);
    expect(await page.isVisible('#quickSubmitCard')).toBe(true);
    expect(await page.isVisible('#setupCard')).toBe(false);
    // The setup form takes over the name and team given at registration, so the member does not
    // enter them twice.
    expect(await page.inputValue('#setupName')).toBe(NEWCOMER.nickname);
    expect(await page.inputValue('#setupTeam')).toBe(NEWCOMER.team);
    // The function runs inside the browser and cannot see the test's variables, so the login is
    // handed over as an argument.
    const stored = await page.evaluate(
      (login) => [localStorage.getItem('k8_pwd_' + login), localStorage.getItem('k8_last_user'), localStorage.getItem('k8_last_family')],
      NEWCOMER.login,
    );
    // "raw" records that the password was accepted as typed. The later tests build on it: the
    // right password needs one attempt, a wrong one takes two.
    expect(stored).toEqual(['raw', NEWCOMER.login, FAMILY_CODE]);
    // the own submissions were listed for the new account
    await page.waitForFunction(() => /还没有在线提交记录/.test(document.getElementById('mySubmissions')?.textContent ?? ''));
  });

  it('signs out, removing the drafts, and signs in again with one attempt', async () => {
    // A draft is planted in both storages, under two different keys, so that a sign-out which
    // clears just one of them fails the test.
    await page.evaluate(() => {
      localStorage.setItem('dusk_setup_draft_v2', '{"name":"草稿"}');
      sessionStorage.setItem('dusk_setup_draft', '{"name":"草稿"}');
    });
    await page.click('#logoutBtn');
    await accountReads(page, '未登录');
    expect(await page.isVisible('#authForms')).toBe(true);
    expect(await page.isVisible('#accountInfo')).toBe(false);
    // getItem gives null only for a key that is absent, so this tells removal from a value merely
    // blanked. The family code in use goes too, while the last login name stays.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('dusk_setup_draft_v2'),
        sessionStorage.getItem('dusk_setup_draft'),
        localStorage.getItem('duskFamilyCode'),
      ]),
    ).toEqual([null, null, null]);
    // the last sign-in stays for the form
    expect(await page.evaluate(() => localStorage.getItem('k8_last_user'))).toBe(NEWCOMER.login);

    // Counted after the sign-out, so any sign-in request sent during registration is left out of
    // the difference.
    const before = signIns();
    await fill('login', { login: NEWCOMER.login, password: NEWCOMER.password });
    await page.click('#authSubmit');
    await accountReads(page, '已登录', { timeout: 15_000 });
    expect(signIns() - before).toBe(1);
    expect(await page.textContent('#accountName')).toBe(`${NEWCOMER.nickname} / ${NEWCOMER.team}`);
  });

  it('keeps the session over a reload and moves between the five views signed in', async () => {
    await page.goto(tp.url + '/member.html?v=20261206b#home');
    await accountReads(page, '已登录', { timeout: 15_000 });
    for (const [button, view] of [
      ['skills', 'skills'],
      ['submit', 'submit'],
      ['home', 'home'],
    ]) {
      await page.click(`.bottom-nav [data-page="${button}"]`);
      // Read straight after the click without waiting, so the button's handler has to switch the
      // view synchronously.
      expect(await page.evaluate(() => document.querySelector('.page.active')?.id)).toBe(view);
    }
    // A changed hash is announced by an event that fires later, unlike the clicks above, so these
    // two views are waited for instead of read at once.
    await page.evaluate(() => (location.hash = '#calc'));
    await page.waitForFunction(() => document.querySelector('.page.active')?.id === 'calc');
    await page.evaluate(() => (location.hash = '#appGuide'));
    await page.waitForFunction(() => document.querySelector('.page.active')?.id === 'appGuide');
    expect(await page.isVisible('#appGuide .tc-entry')).toBe(true);
    const bridge = await page.evaluate(() => {
      const s = window.DuskMemberV07Bridge!.getState();
      return { user: s.user?.user_name, week: s.week, submissions: s.submissions.length };
    });
    expect(bridge).toMatchObject({ user: NEWCOMER.login, submissions: 0 });
    // The week depends on the day the test runs, so only its form is checked: 2026-W07 passes,
    // 2026-W7 does not.
    expect(bridge.week).toMatch(/^\d{4}-W\d{2}$/);
  });

  it('shows the mapped text for a wrong password after trying its forms', async () => {
    // Opens the submit view first, because the click on the sign-out button needs that button to
    // be visible.
    await page.click('.bottom-nav [data-page="submit"]');
    await page.click('#logoutBtn');
    await accountReads(page, '未登录');
    const before = signIns();
    const reports = actions('reportAuthFailure');
    await fill('login', { login: NEWCOMER.login, password: 'Wrong-Pass-9' });
    await page.click('#authSubmit');
    // The second parameter of waitForFunction is the argument for the page function; undefined
    // fills that place so that the timeout is read as an option.
    await page.waitForFunction(() => /登录名或密码/.test(document.getElementById('authResult')?.textContent ?? ''), undefined, { timeout: 15_000 });
    // remembered mode "raw": the typed text, then the registration form, each refusal reported
    expect(signIns() - before).toBe(2);
    expect(actions('reportAuthFailure') - reports).toBe(2);
    expect(await status()).toBe('未登录');
  });

  it('tells a disabled account that it is disabled, without trying the other password forms', async () => {
    // Login and password are right and the only membership is disabled, so the refusal can come
    // from nothing but the status. The registration form would refuse this password, but the
    // account is added without that form.
    await addAccount(tp, {
      login: 'left.member',
      password: 'abcdefgh',
      memberships: [{ familyId: FAMILY_ID, role: 'member', team: '2队', status: 'disabled' }],
    });
    await page.goto(tp.url + '/member.html?v=20261206b');
    await accountReads(page, '未登录');
    await page.click('.bottom-nav [data-page="submit"]');
    const before = signIns();
    await fill('login', { login: 'left.member', password: 'abcdefgh' });
    await page.click('#authSubmit');
    await page.waitForFunction(() => /停用/.test(document.getElementById('authResult')?.textContent ?? ''), undefined, { timeout: 15_000 });
    expect(await result()).toContain('当前账号已停用，请联系指挥核对账号状态');
    expect(await result()).not.toContain('密码');
    // The refusal for a disabled account ends the attempt: one request here, against two for a
    // wrong password.
    expect(signIns() - before).toBe(1);
    expect(await status()).toBe('未登录');
  });

  it('syncs a signed-in page every 60 s and when it is shown again', async () => {
    // The page clock belongs to the whole context, so a context of its own keeps the fake time
    // away from the shared page. It also starts with empty storage.
    const { context: fresh, page: p } = await pageAt(browser, PHONE);
    let lists = 0;
    p.on('request', (r) => {
      if (r.postData()?.includes('"listSubmissions"')) lists++;
    });
    // Installed before the page loads, so the page's timers are created on this clock. 04:00:00
    // UTC is 12:00:00 in Shanghai, which gives the lower bound 12:01:00 used below.
    await p.clock.install({ time: new Date('2026-11-26T04:00:00Z') });
    await p.goto(tp.url + '/member.html?v=20261206b#account');
    await accountReads(p, '未登录');
    await sendSignIn(p, NEWCOMER);
    await accountReads(p, '已登录', { timeout: 15_000 });
    // The empty-list text shows that the list read of the sign-in has been answered, so that
    // request is in the starting count.
    await p.waitForFunction(() => /还没有在线提交记录/.test(document.getElementById('mySubmissions')?.textContent ?? ''));
    const afterSignIn = lists;
    // however long a loaded machine took to get here, the sync comes 60 s of the page's clock after this, and no
    // later tick of its own can fall among the syncs counted below
    await pauseClock(p);
    const before = await p.evaluate(() => Date.now());
    await p.clock.runFor(60_000);
    await p.waitForFunction(() => document.getElementById('syncStatus')?.textContent?.startsWith('已同步 '), undefined, { timeout: 10_000 });
    // the tick comes 60 s after the sign-in; its answer may come while the clock is still moving up to 60 s past `before`
    const synced = (await p.textContent('#syncStatus'))!;
    // The prefix is four characters long, so slice(4) leaves the time. Times of fixed width
    // compare correctly as strings: with `before` at 12:00:07, anything from 12:01:00 to 12:01:07
    // passes. The second argument is the message shown on failure.
    expect(synced.slice(4) >= '12:01:00' && synced.slice(4) <= shanghaiTime(before + 60_000), synced).toBe(true);
    expect(lists - afterSignIn).toBe(1);
    // The event alone is enough to start a sync; the page is not really hidden and shown.
    await p.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => lists - afterSignIn, { timeout: 10_000 }).toBe(2);
    // Waits for that sync to end, since a click on a disabled button does nothing and the next
    // step would start no sync.
    await p.waitForFunction(() => !(document.getElementById('refreshCloud') as HTMLButtonElement).disabled);
    // the manual button is disabled while a sync runs, and a sync started meanwhile is dropped
    await p.evaluate(() => {
      // Click and event are sent in one call, so no answer can arrive between them and the event
      // is sure to meet a running sync.
      document.getElementById('refreshCloud')!.click();
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => lists - afterSignIn, { timeout: 10_000 }).toBe(3);
    await p.waitForFunction(() => !(document.getElementById('refreshCloud') as HTMLButtonElement).disabled);
    // Checked again once the sync has ended: the poll stops as soon as it sees 3 and would miss a
    // fourth request sent after that.
    expect(lists - afterSignIn).toBe(3);
    await fresh.close();
  });

  it('keeps what is typed into the sign-in form right after it shows, whatever start-up still runs', async () => {
    const { context: fresh, page: p } = await pageAt(browser, PHONE);
    // a device that signed in before: the page has a remembered family code and login name to offer
    await p.addInitScript(() => {
      // An init script runs again on each load, while sessionStorage lasts as long as the tab. The
      // flag keeps a further load from overwriting what the page has stored since.
      if (!sessionStorage.getItem('seeded')) {
        // The seeded code and login must differ from what is typed below, or a late prefill over
        // the typed text would go unnoticed.
        localStorage.setItem('k8_last_family', '730000001');
        localStorage.setItem('duskFamilyCode', '730000001');
        localStorage.setItem('k8_last_user', 'someone.else');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await p.goto(tp.url + '/member.html?v=20261206b#account');
    // Waits for the field only and not for the account status, so the typing overlaps with
    // start-up. The status is awaited after the typing.
    await p.locator('#authFamilyCode').waitFor({ state: 'visible' });
    // the first key pressed starts the page's later modules, which run while the member goes on typing
    await p.locator('#authFamilyCode').fill('');
    // Sends one key at a time, with key events for each character, where fill would set the whole
    // value at once.
    await p.locator('#authFamilyCode').pressSequentially(FAMILY_CODE);
    await p.locator('#authUser').fill(NEWCOMER.login);
    await accountReads(p, '未登录');
    // the later files run in their order; the review sheet is among the last of them
    await p.waitForFunction(() => !!(window as unknown as { DuskReview?: unknown }).DuskReview);
    expect(await p.inputValue('#authFamilyCode')).toBe(FAMILY_CODE);
    expect(await p.inputValue('#authUser')).toBe(NEWCOMER.login);
    await fresh.close();
  });

  it("shows the next member on the phone none of the last member's submissions, even when their own list cannot be read", async () => {
    await addAccount(tp, {
      login: 'aqiao',
      password: 'Member-Pass-1',
      memberships: [{ familyId: FAMILY_ID, role: 'member', team: '2队', displayName: '阿乔', gameUid: '20001' }],
    });
    await addAccount(tp, {
      login: 'amu',
      password: 'Member-Pass-1',
      memberships: [{ familyId: FAMILY_ID, role: 'member', team: '2队', displayName: '阿木' }],
    });
    // The package is submitted through the gateway with a token, so the list has an entry before
    // the page is opened.
    const token = (await signIn(tp, 'aqiao', 'Member-Pass-1')).accessToken;
    const pkg = memberPackage({ name: '阿乔', uid: '20001', team: '2队', week: isoWeek(), roles: [role('r_xueying', '极刃·血影', '秘金剑格')] });
    await kitData(tp, token, 'submitPackage', { package: pkg, familyId: FAMILY_ID });

    // Both members use this one context, so whatever the first leaves in storage or on the page is
    // there when the second signs in.
    const { context: phone, page: p } = await pageAt(browser, PHONE);
    await p.goto(tp.url + MEMBER_PAGE + '#account');
    await accountReads(p, '未登录');
    await sendSignIn(p, { login: 'aqiao', password: 'Member-Pass-1' });
    // Waits for the entry to be in the document, visible or not; without it the later absence
    // would prove nothing.
    await p.locator('#mySubmissions .sub-item', { hasText: '阿乔' }).waitFor({ state: 'attached' });
    await p.click('#logoutBtn');
    await accountReads(p, '未登录');

    let failed = () => {};
    // The executor runs at once, so `failed` already holds the resolver before the route below can
    // call it.
    const listFailed = new Promise<void>((r) => (failed = r));
    // Set up after the first member has signed out, so only the second member's reads pass through
    // it. The other gateway actions continue, which lets the sign-in itself succeed.
    await phone.route(/\/(functions|api)\b/, async (route) => {
      if (gatewayAction(route) !== 'listSubmissions') return route.continue();
      await route.abort('failed');
      failed();
    });
    await sendSignIn(p, { login: 'amu', password: 'Member-Pass-1' });
    await accountReads(p, '已登录');
    // Being signed in does not show that the list was tried. This waits until its request has been
    // aborted, so the check below sees the page after the failure.
    await listFailed;
    await p.click('#toggleSetup');
    await p.locator('#submitCard').waitFor();
    expect(await p.locator('#mySubmissions').innerText()).not.toContain('阿乔');
    // Handlers still running when the page closes may throw; their errors are ignored so they
    // cannot fail the test.
    await phone.unrouteAll({ behavior: 'ignoreErrors' });
    await phone.close();
  });

  it("shows the next member on the phone no receipt, backup code or package text of the last member's package", async () => {
    for (const [login, name] of [
      ['yunshu', '云舒'],
      ['yeqing', '叶青'],
    ])
      await addAccount(tp, { login, password: 'Member-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '4队', displayName: name }] });
    const { context: phone, page: p } = await pageAt(browser, PHONE, { hasTouch: true });
    // Playwright dismisses dialogs when nobody listens, which would answer a confirmation with no.
    // With a listener each dialog has to be handled, or the page stays blocked.
    p.on('dialog', (d) => void d.accept());
    await p.goto(tp.url + MEMBER_PAGE + '#account');
    await accountReads(p, '未登录');
    await sendSignIn(p, { login: 'yunshu', password: 'Member-Pass-1' });
    await accountReads(p, '已登录');
    await p.click('#toggleSetup');
    await p.fill('#setupName', '云舒');
    await p.fill('#setupUid', '40001');
    const first = p.locator('#setupRoles .loadout-role').first();
    await first.locator('select[data-f="roleId"]').selectOption('r_xueying');
    await first.locator('.role-advanced > summary').click();
    await first.locator('select[data-f="mainWeaponId"]').selectOption({ index: 1 });
    await p.click('#copyPackage');
    await expect.poll(() => p.textContent('#packageCode')).not.toBe('');
    await p.click('#submitOnline');
    await p.click('#reviewConfirm');
    await p.locator('#packageStatus .receipt').waitFor();
    // Shows that the preview really held the first member's data; the code and the receipt were
    // awaited above. Otherwise the empty values expected later would mean little.
    expect(await p.inputValue('#onlinePayloadPreview')).toContain('40001');

    // Reads the elements directly, so leftovers count even while the card is hidden. The preview
    // is a textarea, whose current text is in value.
    const leftBehind = () =>
      p.evaluate(() => ({
        status: document.getElementById('packageStatus')!.textContent,
        code: document.getElementById('packageCode')!.textContent,
        preview: (document.getElementById('onlinePayloadPreview') as HTMLTextAreaElement).value,
      }));
    await p.click('#logoutBtn');
    await accountReads(p, '未登录');
    // Checked before anyone else signs in, and once more afterwards, so neither the sign-out nor
    // the next sign-in may leave or bring back the old package.
    expect(await leftBehind()).toEqual({ status: '', code: '', preview: '' });
    await sendSignIn(p, { login: 'yeqing', password: 'Member-Pass-1' });
    await accountReads(p, '已登录');
    // The button toggles, so it is clicked only while the card is hidden; a click on an open card
    // would close it.
    if (await p.isHidden('#submitCard')) await p.click('#toggleSetup');
    await p.locator('#submitCard').waitFor();
    expect(await p.locator('#submitCard').innerText()).not.toContain('已提交给指挥');
    expect(await leftBehind()).toEqual({ status: '', code: '', preview: '' });
    await phone.close();
  });

  it("keeps a member signed in without a word of a wrong code after the family's code changed, and tells one who types the old code that it is wrong", async () => {
    // A family of its own, because its code is changed below and the other tests go on using
    // FAMILY_CODE.
    await addFamily(tp, { id: 'fam_moving', code: 'MOVE-01', name: '迁居别院' });
    await addAccount(tp, {
      login: 'mover',
      password: 'Member-Pass-1',
      memberships: [{ familyId: 'fam_moving', role: 'member', team: '1队', displayName: '搬家的' }],
    });
    // Created directly so that both init scripts are in place before the first page exists.
    const phone = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    // every text the account area's message line shows, from the first paint on
    await phone.addInitScript(() => {
      // The script runs afresh for each document, so the reload below starts an empty list and
      // messages from the first sign-in do not count.
      const seen: string[] = [];
      Object.assign(window, { __authSeen: seen });
      // Watches the whole document because #authResult does not exist yet. Empty text and repeats
      // of the last entry are skipped: A, A, empty, A is recorded as a single A.
      new MutationObserver(() => {
        const line = document.getElementById('authResult')?.textContent ?? '';
        if (line && seen.at(-1) !== line) seen.push(line);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await phone.addInitScript(noteReadsOpen);
    const p = await phone.newPage();
    let lookups = 0;
    // Counts responses and not requests, so a higher count means that the lookup has been
    // answered.
    p.on('response', (r) => {
      if ((r.request().postData() ?? '').includes('"familyByCode"')) lookups++;
    });
    const seen = () => p.evaluate(() => (window as unknown as { __authSeen: string[] }).__authSeen);
    await p.goto(tp.url + MEMBER_PAGE + '#account');
    await accountReads(p, '未登录');
    await sendSignIn(p, { login: 'mover', password: 'Member-Pass-1' }, 'MOVE-01');
    await accountReads(p, '已登录');

    const owner = await signIn(tp, OWNER.username, OWNER.password);
    // The code changes on the server while the page still remembers MOVE-01, so the reload starts
    // with an outdated code.
    await kitData(tp, owner.accessToken, 'adminUpsertFamily', { id: 'fam_moving', code: 'MOVE-02' });
    const before = lookups;
    await p.reload();
    await accountReads(p, '已登录');
    // the form's code has been looked up on this start, and the page has read the answer and drawn what it said
    await expect.poll(() => lookups > before).toBe(true);
    await readsDone(p);
    expect(await p.textContent('#accountName')).toBe('搬家的 / 1队');
    expect(await seen()).toEqual([]);
    // Both remembered codes have moved to the new one without the member typing anything.
    expect(await p.evaluate(() => [localStorage.getItem('duskFamilyCode'), localStorage.getItem('k8_last_family')])).toEqual(['MOVE-02', 'MOVE-02']);

    // after signing out the form offers the code as it is now; the old one typed is refused as a wrong code
    await p.click('#logoutBtn');
    await accountReads(p, '未登录');
    expect(await p.inputValue('#authFamilyCode')).toBe('MOVE-02');
    await sendSignIn(p, { login: 'mover', password: 'Member-Pass-1' }, 'move-01');
    await p.locator('#authResult', { hasText: UNKNOWN_CODE_TEXT }).waitFor();
    // The button is enabled again once the refusal has been dealt with, so the texts read next are
    // final and the form can be submitted again.
    await p.locator('#authSubmit:not([disabled])').waitFor();
    expect(await p.textContent('#accountStatus')).toBe('未登录');
    expect(await p.textContent('#authResult')).toBe(UNKNOWN_CODE_TEXT);
    await sendSignIn(p, { login: 'mover', password: 'Member-Pass-1' }, 'MOVE-02');
    await accountReads(p, '已登录');
    await phone.close();
  });
});
