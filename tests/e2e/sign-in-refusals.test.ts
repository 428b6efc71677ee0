// A refused sign-in as the family's failure log and the cloud task panel keep it. The back offices try a typed
// password in each form that older pages stored, one after another: each refused form is logged, while the panel
// shows a refusal only for the press as a whole. Its card sends whoever signs in to whoever can reset the password.
import type { Browser, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { describeBrowser, newPage, TOUCH_PHONE, usePlatformWithAccounts, watchPosts } from '../support/browser';
import { COMMANDER, FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { kitData, OWNER, signIn } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import { sendCaptainSignIn, sendCommanderSignIn, sendOwnerSignIn, STAFF_FORMS } from '../support/staff-sign-in';
import { registrationPassword } from '../../lib/password-forms';
import { staffCandidates } from '../../lib/staff-sign-in';

// four distinct forms: as typed, the older back-office form, the registration form, the member page's form
const TYPED = 'abc defg';
// a member made captain whose account holds the registration form: the third that the back offices try
const CAPTAIN = {
  login: 'cap3',
  password: registrationPassword(TYPED),
  memberships: [{ familyId: FAMILY_ID, role: 'captain' as const, team: '3队', displayName: '三队长' }],
};

describeBrowser('refused sign-ins', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let page: Page | undefined;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER, CAPTAIN]);
  afterEach(async () => {
    await page?.context().close();
    page = undefined;
  });

  /** The failure log's rows of one login name, as the commander console reads them. */
  async function logged(login: string): Promise<{ loginName: string; code: string; page: string }[]> {
    const boss = await signIn(tp, COMMANDER.login, COMMANDER.password!);
    const { rows } = await kitData(tp, boss.accessToken, 'listAuthFailures', { familyId: FAMILY_ID });
    return (rows as { loginName: string; code: string; page: string }[]).filter((r) => r.loginName === login);
  }

  /** The refused cards of the cloud task panel: title, reason and next step. */
  const refusedCards = (p: Page) =>
    p.$$eval('#duskAsyncFeedbackList .dusk-af-task[data-state=refused]', (rows) =>
      rows.map((r) => [
        r.querySelector('.dusk-af-title')!.textContent,
        r.querySelector('.dusk-af-reason')!.textContent,
        r.querySelector('.dusk-af-next')!.textContent,
      ]),
    );

  it('logs the two refused forms of a captain whose password signs in on the third form, and shows no refusal', async () => {
    expect(staffCandidates(TYPED).indexOf(CAPTAIN.password)).toBe(2);
    page = await newPage(browser, TOUCH_PHONE);
    const posts = watchPosts(page);
    await page.goto(tp.url + '/captain.html');
    await page.locator('#captainLoginGate').waitFor();
    await sendCaptainSignIn(page, FAMILY_CODE, CAPTAIN.login, TYPED);
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 3队' }).waitFor();
    expect(posts.filter((p) => p.path === '/__kit/auth/sign-in').length).toBe(3);
    expect(posts.filter((p) => p.action === 'reportAuthFailure').length).toBe(2);
    expect(await refusedCards(page)).toEqual([]);
    await expect.poll(async () => (await logged(CAPTAIN.login)).map((r) => r.code)).toEqual(['INVALID_CREDENTIALS', 'INVALID_CREDENTIALS']);
  });

  it('logs each form of a sign-in refused on every form', async () => {
    const before = (await logged(CAPTAIN.login)).length;
    page = await newPage(browser, TOUCH_PHONE);
    const posts = watchPosts(page);
    await page.goto(tp.url + '/captain.html');
    await page.locator('#captainLoginGate').waitFor();
    await sendCaptainSignIn(page, FAMILY_CODE, CAPTAIN.login, 'abc defx');
    await page.locator('#captainLoginError', { hasText: '登录名或密码不正确' }).waitFor();
    expect(await page.textContent('#captainLoginError')).toBe('登录名或密码不正确，请检查后重试；忘记密码请联系指挥重置');
    const forms = staffCandidates('abc defx').length;
    await expect.poll(async () => (await logged(CAPTAIN.login)).length).toBe(before + forms);
    expect(posts.filter((p) => p.path === '/__kit/auth/sign-in').length).toBe(forms);
    expect(posts.filter((p) => p.action === 'reportAuthFailure').length).toBe(forms);
    expect((await logged(CAPTAIN.login))[0]).toMatchObject({ code: 'INVALID_CREDENTIALS', page: 'captain.html' });
  });

  it('counts each refused press once against the lock-out, however many forms it tried', async () => {
    page = await newPage(browser, TOUCH_PHONE);
    const posts = watchPosts(page);
    await page.goto(tp.url + '/captain.html');
    await page.locator('#captainLoginGate').waitFor();
    // with the press before, six wrong presses of four forms each: 24 refused sign-ins, of the 10 tries of five minutes
    for (let press = 1; press <= 5; press++) {
      const sent = posts.length;
      await sendCaptainSignIn(page, FAMILY_CODE, CAPTAIN.login, 'abc wrong' + press);
      await page.locator('#captainLoginError', { hasText: '登录名或密码不正确' }).waitFor();
      const forms = staffCandidates('abc wrong' + press).length;
      await expect.poll(() => posts.slice(sent).filter((p) => p.action === 'reportAuthFailure').length).toBe(forms);
    }
    await sendCaptainSignIn(page, FAMILY_CODE, CAPTAIN.login, TYPED);
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 3队' }).waitFor();
  });

  it.each([
    [
      'the platform owner on the platform console',
      STAFF_FORMS.owner,
      (p: Page) => sendOwnerSignIn(p, OWNER.username, 'Wrong-Owner-9'),
      '登录未完成：登录名或密码不正确，请检查后重试',
      ['登录并校验平台权限未通过', '失败原因：登录名或密码不正确，请检查后重试。', '下一步：核对账号和密码后重新登录；持续失败请复制错误报告。'],
    ],
    [
      'a commander on the commander console',
      STAFF_FORMS.commander,
      (p: Page) => sendCommanderSignIn(p, FAMILY_CODE, COMMANDER.login, 'Wrong-Boss-9'),
      '登录名或密码不正确，请检查后重试；忘记密码请联系平台管理员重置',
      [
        '登录并校验家族权限未通过',
        '失败原因：登录名或密码不正确，请检查后重试；忘记密码请联系平台管理员重置。',
        '下一步：核对家族编码、账号和密码后重新登录；持续失败请复制错误报告。',
      ],
    ],
  ])('tells %s of a wrong password whom to ask, on the form and in the task panel', async (_who, form, send, line, card) => {
    page = await newPage(browser, TOUCH_PHONE);
    await page.goto(tp.url + form.path);
    await page.locator(form.form).waitFor();
    await send(page);
    await page.locator(form.refusal, { hasText: '登录名或密码不正确' }).waitFor();
    expect((await page.textContent(form.refusal))?.trim()).toBe(line);
    await expect.poll(() => refusedCards(page!)).toEqual([card]);
  });
});
