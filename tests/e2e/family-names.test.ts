// Another family's people do not read the owner guild's name, or its promises, where a page's words are the owner
// guild's: the AI coach's head and the empty shop say what holds for the family signed in.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, gatewayAction, nextPaint, pageAt, PHONE, textOf, usePlatformWithAccounts } from '../support/browser';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { FAMILY_B } from '../support/gateway';
import { accountReads, MEMBER_PAGE, sendSignIn, showView, submitSignIn } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import { enterShop, sendWarSignIn } from '../support/staff-sign-in';

const PASSWORD = 'Member-Pass-1';
/**
 * The coach heading both coach tests expect for the owner guild. Unlike the other family's
 * heading, which is its name plus ' · AI按账号开通 · 真实模型', it has a wording of its own, so it can't be
 * built from a name and is spelled out once here.
 */
const OWNER_COACH = '澜曜族员已开放 · 真实模型';

describeBrowser("the owner guild's words before other families", () => {
  // Both are filled by the callback given to usePlatformWithAccounts, so read them inside test
  // bodies or helpers called from there, not while the cases are being declared.
  let tp: TestPlatform;
  let browser: Browser;

  // tarn.amu and beta.amu share the display name 阿木 on purpose: only the family tells them apart,
  // so a page can't pass by showing the right person. beta.ai differs from beta.amu in having
  // aiAccess, which lets the coach test separate the family's words from the account's right.
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [
      { login: 'tarn.amu', password: PASSWORD, memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '阿木', aiAccess: true }] },
      { login: 'beta.amu', password: PASSWORD, memberships: [{ familyId: FAMILY_B.id, role: 'member', team: '1队', displayName: '阿木' }] },
      { login: 'beta.ai', password: PASSWORD, memberships: [{ familyId: FAMILY_B.id, role: 'member', team: '1队', displayName: '阿智', aiAccess: true }] },
    ],
    { families: [FAMILY_B] },
  );

  // Reads the heading once, without polling. A caller has to wait first for something that shows
  // the coach has been drawn, such as its badge or its container.
  const coachHead = (page: Page) => textOf(page, '#rtcAiDetails .rtc-coach-head small');

  /** Each family with its member of the same name: the case's words, the login, the family's code and its name. */
  const BOTH_FAMILIES = [
    ['the owner guild', 'tarn.amu', FAMILY_CODE, '澜曜北庭'],
    ['another family', 'beta.amu', FAMILY_B.code, '乙家族'],
  ] as const;

  /** Opens `path` again with the gateway never answering: the page's start from what the phone keeps, while the session is asked. */
  async function reopenUnanswered(page: Page, path: string): Promise<void> {
    // A route handler that neither answers, continues nor aborts leaves the request pending, so
    // nothing drawn afterwards can come from the gateway. The route stays on this page for good,
    // which is why the callers do this as their last visit.
    await page.route('**/dusk_gateway_service', () => undefined);
    await page.goto(tp.url + path);
  }

  // The badge follows the account's AI right and the heading follows the family: the two 乙家族 rows
  // have different badges but the same heading.
  it.each([
    ['the owner guild, with the AI right', 'tarn.amu', FAMILY_CODE, '真实AI已授权', OWNER_COACH],
    ['another family, without it', 'beta.amu', FAMILY_B.code, '未开通AI', '乙家族 · AI按账号开通 · 真实模型'],
    ['another family, with it', 'beta.ai', FAMILY_B.code, '真实AI已授权', '乙家族 · AI按账号开通 · 真实模型'],
  ])("heads the AI coach with what holds for %s, also on the next start's first paint", async (_, login, code, badge, head) => {
    const { context, page } = await pageAt(browser, PHONE);
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await accountReads(page, '未登录');
    await sendSignIn(page, { login, password: PASSWORD }, code);
    await accountReads(page, '已登录');
    await showView(page, 'skills');
    // The badge is polled because it changes once the coach learns who is signed in. After it has
    // settled, the heading can be read once.
    await expect.poll(() => textOf(page, '#rtcAiBadge')).toBe(badge);
    expect(await coachHead(page)).toBe(head);

    // the next start draws the head from the account the phone keeps, before the coach has asked who is signed in
    await reopenUnanswered(page, MEMBER_PAGE + '#skills');
    // Waits for the container alone, since the session request is never answered on this start.
    await page.waitForSelector('#rtcAiDetails');
    expect(await coachHead(page)).toBe(head);
    await context.close();
  });

  // The third column is the family record stored on the phone beforehand, null for none. With the
  // same code, BETA-01, the heading carries 乙家族 only when that record is there.
  it.each([
    ['the owner guild', FAMILY_CODE, null, OWNER_COACH],
    ['another family, not yet looked up', FAMILY_B.code, null, 'AI按账号开通 · 真实模型'],
    ['another family it knows', FAMILY_B.code, FAMILY_B, '乙家族 · AI按账号开通 · 真实模型'],
  ])('heads the coach signed out on a phone that remembers the code of %s', async (_, code, known, head) => {
    const { context, page } = await pageAt(browser, PHONE);
    // Init scripts run before the page's own scripts, so the keys are in place when it first reads
    // them. The function is serialised into the browser and can't close over test variables, hence
    // the argument. The record is passed as a JSON string because localStorage holds strings, and
    // null passes through so the second key is left unset.
    await page.addInitScript(
      ([c, k]) => {
        localStorage.setItem('duskFamilyCode', c);
        if (k) localStorage.setItem('duskKnownFamily', k);
      },
      [code, known && JSON.stringify(known)] as const,
    );
    // the sign-in form's look-up of the code stays out, so the head is what the phone knew at its start
    await page.route('**/dusk_gateway_service', (route) => (gatewayAction(route) === 'familyByCode' ? undefined : route.continue()));
    await page.goto(tp.url + MEMBER_PAGE + '#skills');
    await expect.poll(() => textOf(page, '#rtcAiBadge')).toBe('需登录');
    expect(await coachHead(page)).toBe(head);
    await context.close();
  });

  // Only the code is stored here, no name, and the gateway stays reachable. The header may
  // therefore change after its first draw, so the name is polled.
  it.each([
    ['the owner guild', FAMILY_CODE, '澜曜北庭'],
    ['another family', FAMILY_B.code, '乙家族'],
  ])("names %s in the member page's header on a signed-out phone that remembers its code", async (_, code, name) => {
    const { context, page } = await pageAt(browser, PHONE);
    await page.addInitScript((c) => localStorage.setItem('duskFamilyCode', c), code);
    await page.goto(tp.url + MEMBER_PAGE);
    await accountReads(page, '未登录');
    await expect.poll(() => textOf(page, '[data-brand-title]')).toBe(name);
    await context.close();
  });

  it.each(BOTH_FAMILIES)("names %s in the war centre's heading and the browser tab's title", async (_, login, code, name) => {
    const { context, page } = await pageAt(browser, PHONE);
    await page.goto(tp.url + '/war.html');
    await sendWarSignIn(page, code, login, PASSWORD);
    await page.waitForSelector('#warMain:not([hidden])');
    expect(await textOf(page, '#warSubtitle')).toBe(name);
    expect(await page.title()).toBe(name + ' · 族战中心');

    // the next start names the family of the account the phone keeps before the session is asked
    await reopenUnanswered(page, '/war.html');
    // With the session unanswered there is no signed-in view to wait for, so the test waits for
    // the start marker on the root element before reading the three texts.
    await page.waitForFunction(() => document.documentElement.dataset.warApp === 'started');
    expect([await textOf(page, '#warSubtitle'), await textOf(page, '#warLogin .eyebrow'), await page.title()]).toEqual([
      name,
      name + ' · 族战',
      name + ' · 族战中心',
    ]);
    // The sign-in field's hint joins name and code with a full-width colon. The login picks the
    // expected pair: beta.amu gives 乙家族：BETA-01.
    expect(await page.getAttribute('#warLoginFamily', 'placeholder')).toBe(login.startsWith('beta') ? '乙家族：BETA-01' : '澜曜北庭：730000518');
    await context.close();
  });

  it.each([
    ['the owner guild', FAMILY_ID, '澜曜北庭', ['安装 App · 澜曜北庭', '澜庭 · 塔层统筹室', '北境一服 · 澜曜北庭 · 返回rez', '网络异常 · 澜曜北庭']],
    ['another family', FAMILY_B.id, FAMILY_B.name, ['安装 App · 乙家族', '乙家族 · 塔层统筹室', '乙家族 · 返回rez', '网络异常 · 乙家族']],
  ])('names %s of the account the phone keeps on the download, offline and old entry pages', async (_, familyId, name, [title, hero, footer, offline]) => {
    const { context, page } = await pageAt(browser, PHONE);
    // Seeds the kept account directly, so no sign-in is needed. The script runs again on every
    // navigation, so all three pages below start with the same account.
    await page.addInitScript(
      ([id, n]) => localStorage.setItem('duskKeptUser', JSON.stringify({ id: 'u1', family_id: id, family: { name: n } })),
      [familyId, name],
    );
    await page.goto(tp.url + '/download.html');
    await page.waitForSelector('#dlBadge');
    await expect.poll(() => page.title()).toBe(title);
    expect([await textOf(page, '.dl-hero h2'), await textOf(page, 'footer')]).toEqual([hero, footer]);
    await page.goto(tp.url + '/offline.html');
    await expect.poll(() => page.title()).toBe(offline);

    // the old entry address, on its way to the member page
    await page.route('**/member.html*', () => undefined);
    // Holding the member page's request keeps index.html as the current document. If it were
    // answered, the move could replace the page before its title and h1 are read.
    await page.goto(tp.url + '/index.html');
    expect([await page.title(), await textOf(page, 'h1')]).toEqual([name + ' · 塔层统筹室', name]);
    await context.close();
  });

  it.each(BOTH_FAMILIES)("names %s in the shop's header on the next start, while the session is asked", async (_, login, code, name) => {
    const { context, page } = await pageAt(browser, PHONE);
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, login, PASSWORD, code);
    await reopenUnanswered(page, '/shop.html');
    await page.waitForFunction(() => !!window.__shopStarted);
    expect([await textOf(page, '.brand-title'), await page.title()]).toEqual([name + '商城', name + '商城 · 三币积分']);
    await context.close();
  });

  // What each page that names the owner guild in its own words shows signed out, by the texts a family's people read.
  const signedOutNames = async (page: Page, guild: string, code: string) => {
    // The caller must hand over a signed-out phone: this visit waits for 未登录, and the war centre
    // and shop visits below wait for their sign-in panels.
    await page.goto(tp.url + MEMBER_PAGE);
    await accountReads(page, '未登录');
    await expect.poll(() => textOf(page, '[data-brand-title]')).toBe(guild);
    expect(await page.title()).toBe(guild + ' · 族员端');

    await page.goto(tp.url + '/war.html');
    await page.waitForSelector('#warLogin:not([hidden])');
    await expect.poll(() => page.title()).toBe(guild + ' · 族战中心');
    expect([await textOf(page, '#warSubtitle'), await textOf(page, '#warLogin .eyebrow')]).toEqual([guild, guild + ' · 族战']);
    expect(await page.getAttribute('#warLoginFamily', 'placeholder')).toBe(guild + '：' + code);

    await page.goto(tp.url + '/shop.html');
    await page.waitForSelector('#loginPanel:not([hidden])');
    // The title is polled until the family's name is in it; the heading is then read once.
    await expect.poll(() => page.title()).toBe(guild + '商城 · 三币积分');
    expect(await textOf(page, '.brand-title')).toBe(guild + '商城');

    await page.goto(tp.url + '/download.html');
    await expect.poll(() => page.title()).toBe('安装 App · ' + guild);
    await page.goto(tp.url + '/offline.html');
    await expect.poll(() => page.title()).toBe('网络异常 · ' + guild);
    await page.goto(tp.url + '/advanced.html');
    await expect.poll(() => page.title()).toContain(guild);
    await page.goto(tp.url + '/model.html');
    await expect.poll(() => textOf(page, '#mEyebrow')).toContain(guild + ' · MODEL LAB');

    // the old entry address, on its way to the member page
    await page.route('**/member.html*', () => undefined);
    // Keep this visit last: the route set just above stays on the page, so member.html can't be
    // opened afterwards.
    await page.goto(tp.url + '/index.html');
    expect(await textOf(page, 'h1')).toBe(guild);
  };

  it.each(BOTH_FAMILIES)('names %s, the family a phone signed out of last, on the pages that name the owner guild', async (_, login, code, guild) => {
    const { context, page } = await pageAt(browser, PHONE);
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await accountReads(page, '未登录');
    await submitSignIn(page, { login, password: PASSWORD }, code);
    await page.click('#logoutBtn');
    // Waits for the sign-out to show before moving on, because leaving the page at once could cut
    // it short.
    await accountReads(page, '未登录');
    await signedOutNames(page, guild, code);
    await context.close();
  });

  it.each([
    ['the war centre', '/war.html', '#warLogin:not([hidden])', '#warSubtitle', '乙家族'],
    ['the shop', '/shop.html', '#loginPanel:not([hidden])', '.brand-title', '乙家族商城'],
  ])('names another family on a phone that remembers only the code typed last, once %s has looked it up', async (_, path, gate, heading, name) => {
    const { context, page } = await pageAt(browser, PHONE);
    await page.addInitScript((c) => localStorage.setItem('k8_last_family', c), FAMILY_B.code);
    await page.goto(tp.url + path);
    await page.waitForSelector(gate);
    // The stored code alone carries no name, so the name appearing here shows the look-up has been
    // answered. The walk over the other pages starts only after that.
    await expect.poll(() => textOf(page, heading)).toBe(name);
    await signedOutNames(page, '乙家族', FAMILY_B.code);
    await context.close();
  });

  it("keeps the owner guild's words on a phone that remembers a code no family has", async () => {
    const { context, page } = await pageAt(browser, PHONE);
    await page.addInitScript(() => localStorage.setItem('k8_last_family', 'GAMMA-09'));
    // The listener is set up before the navigation and awaited later, so a quick look-up can't
    // finish unnoticed. Requests without a body give null, hence the fallback to an empty string.
    const answered = page.waitForEvent('requestfinished', (r) => (r.postData() ?? '').includes('familyByCode'));
    await page.goto(tp.url + '/war.html');
    await page.waitForSelector('#warLogin:not([hidden])');
    await answered;
    // The expected words are the ones shown without any answer, so checking early would prove
    // nothing. Once the look-up has finished, this gives the page a paint in which to draw a wrong
    // name or an error.
    await nextPaint(page);
    expect([await textOf(page, '#warSubtitle'), await page.title(), await textOf(page, '#warLoginError')]).toEqual(['澜曜北庭', '澜曜北庭 · 族战中心', '']);
    await context.close();
  });

  it("tells a new family's members who lists the shop's items", async () => {
    const { context, page } = await pageAt(browser, PHONE);
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, 'beta.amu', PASSWORD, FAMILY_B.code);
    // The accounts and families set up above bring no shop items, so the grid shows its empty
    // text. Polling waits for that to be drawn, and the second sentence is then read from the same
    // grid.
    await expect.poll(() => textOf(page, '#itemGrid')).toContain('这个分类还没有商品');
    expect(await textOf(page, '#itemGrid')).toContain('等奖励管理员上架或换一个分类看看。');
    await context.close();
  });
});
