// One family's week across every page, in one browser against one running platform: the owner opens a new
// family and its staff, members register and submit, the captain plans, the commander receives and publishes,
// and the member page, calculator, war centre and shop see what was published. The family is not the owner
// guild, so a page that falls back to the owner guild's name or code shows up here.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { fill as calcFill, calculatorReady, press } from '../support/advanced';
import { describeBrowser, DESKTOP, lineOf, linesOf, PHONE, usePlatformAndBrowser } from '../support/browser';
import { connected, type ConsolePage, fillMemberForm, openConsole, openView, refreshAll, shot, unfold } from '../support/console';
import { accountReads, fillFirstRole, fillRegistration, openReview, showView } from '../support/member-page';
import { fillOwnerAccount, fillOwnerFamily } from '../support/owner-console';
import type { TestPlatform } from '../support/platform';
import { sendCaptainSignIn, sendCommanderSignIn, sendOwnerSignIn } from '../support/staff-sign-in';

/**
 * Members type this code when they register, and the captain and the commander sign in with it, so
 * it has to match the family the owner creates in the first test.
 */
const CODE = 'STONE-7';
const FAMILY_NAME = '石泉别院';
/**
 * These accounts do not exist at the start. The owner creates them in the first test, and the
 * later sign-ins use the same logins and passwords.
 */
const STAFF = { commander: { login: 'stone_boss', password: 'Stone-Boss-1' }, captain: { login: 'stone_cap', password: 'Stone-Cap-1' } };
/**
 * The order matters: the registration loop pushes one page per entry, so members[0] is 阿安,
 * members[1] is 阿波 and members[2] is 阿辰 in every later test.
 */
const MEMBERS = [
  { login: 'stone_an', password: 'Stone-An-1', nickname: '阿安', uid: '70001' },
  { login: 'stone_bo', password: 'Stone-Bo-1', nickname: '阿波', uid: '70002' },
  { login: 'stone_chen', password: 'Stone-Chen-1', nickname: '阿辰', uid: '70003' },
];

// The tests form one story and must run in the order written. Each builds on what earlier ones
// left on the platform and in the shared page variables, such as commander and members, so running
// one alone or moving it breaks its counts and texts.
describeBrowser('a family week across the pages', () => {
  let tp: TestPlatform;
  let browser: Browser;
  const opened: ConsolePage[] = [];
  // addresses answered with a failure, per page
  const failed = new Map<ConsolePage, string[]>();
  let commander: ConsolePage;
  const members: ConsolePage[] = [];

  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  const open = async (viewport: { width: number; height: number }, path: string) => {
    const o = await openConsole(browser, tp, viewport, path);
    // The listener and the map share this one array, so a failure that arrives long after open has
    // returned still shows up in failedLoads. The listener belongs to the page and goes on
    // recording when the page moves to another address.
    const bad: string[] = [];
    o.page.on('response', (r) => {
      if (r.status() >= 400) bad.push(r.status() + ' ' + new URL(r.url()).pathname);
    });
    failed.set(o, bad);
    opened.push(o);
    return o;
  };
  /** Page errors other than the failed loads, which `failedLoads` names. */
  const pageErrors = (o: ConsolePage) => o.errors.filter((e) => !/Failed to load resource: the server responded with a status of 40[14]/.test(e));
  const failedLoads = (o: ConsolePage) => failed.get(o) ?? [];
  /** The page has thrown nothing and every load it asked for has arrived. */
  const expectClean = (o: ConsolePage) => {
    expect(pageErrors(o)).toEqual([]);
    expect(failedLoads(o)).toEqual([]);
  };

  /** WCAG contrast of an element's text against the colour of the surface behind it. */
  const contrast = (page: Page, selector: string, surface: string) =>
    page.evaluate(
      ([sel, back]) => {
        // Runs inside the browser, so the helpers are defined here and the selectors come in as
        // arguments; nothing from the test's own scope is reachable. A computed colour such as
        // rgb(255, 0, 0) becomes [255, 0, 0]. An alpha value would be a fourth number, which lum
        // leaves out, so the surface needs an opaque background of its own.
        const rgb = (el: Element, prop: 'color' | 'backgroundColor') => (getComputedStyle(el)[prop].match(/[\d.]+/g) ?? []).map(Number);
        const lum = ([r, g, b]: number[]) => {
          // Undoes the sRGB curve for one channel. The channel is first scaled from 0–255 to 0–1
          // in place, and the comparison uses the scaled value: 255 becomes 1 and 0 stays 0.
          const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
          return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
        };
        const a = lum(rgb(document.querySelector(sel)!, 'color'));
        const b = lum(rgb(document.querySelector(back)!, 'backgroundColor'));
        // Putting the larger luminance on top makes the ratio independent of which colour is
        // lighter. Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      },
      [selector, surface],
    );

  // Takes a filled form through the review sheet to the receipt and returns the receipt's text, so
  // that callers can check for whom the package was sent. The warning's contrast is measured
  // before the confirm click, while the sheet is open, and just when a warning is shown.
  async function review(page: Page): Promise<string> {
    await openReview(page);
    if (await page.locator('#submitReviewMask .review-warn').count())
      expect(await contrast(page, '#submitReviewMask .review-warn', '#submitReviewMask .review-sheet')).toBeGreaterThan(3);
    await page.click('#reviewConfirm');
    const receipt = page.locator('#packageStatus .receipt');
    await receipt.waitFor();
    return lineOf(receipt);
  }

  // each chapter walks through several pages as its people do; on a loaded machine one takes up to half a minute
  const WALK_MS = 120_000;

  it(
    'the owner opens a family with a commander and a captain, and the commander enters the console',
    async () => {
      const o = await open(DESKTOP, '/platform.html');
      const { page } = o;
      await sendOwnerSignIn(page);
      await page.locator('#platformRoot').waitFor({ state: 'visible' });
      await fillOwnerFamily(page, { code: CODE, name: FAMILY_NAME, short: '石泉' });
      await page.click('#familySave');
      await page.locator('#familyResult .notice.good').waitFor();
      await page.locator('#familyList', { hasText: FAMILY_NAME }).waitFor();
      await shot(page, 'week-1-platform-family', true);

      // The account form selects a family by option value, which is known only once the family is
      // saved. That is why the value is read from the option carrying the family's name.
      const familyValue = await page.locator('#accountFamily option', { hasText: FAMILY_NAME }).getAttribute('value');
      for (const [role, who, name, team] of [
        ['commander', STAFF.commander, '石泉指挥', ''],
        ['captain', STAFF.captain, '石泉队长', '2队'],
      ] as const) {
        // The commander's row has an empty team, which is falsy, so the spread adds no team key at
        // all. The captain's row adds 2队, the team the captain page shows after sign-in.
        await fillOwnerAccount(page, { family: familyValue!, role, user: who.login, name, password: who.password, ...(team ? { team } : {}) });
        await page.click('#accountCreate');
        // Matching the login in the notice tells the two rounds apart: the notice for the
        // commander does not satisfy the wait for the captain.
        await page.locator('#accountResult .notice.good', { hasText: who.login }).waitFor();
      }
      expectClean(o);

      commander = await open(DESKTOP, '/commander.html');
      const c = commander.page;
      await sendCommanderSignIn(c, CODE, STAFF.commander.login, STAFF.commander.password);
      await connected(c);
      expect(await c.title()).toContain(FAMILY_NAME);
      expect(await c.textContent('.brand h1')).toBe(`${FAMILY_NAME} / 指挥后台`);
      await shot(c, 'week-1-commander-desk');
      expect(pageErrors(commander)).toEqual([]);
    },
    WALK_MS,
  );

  it(
    'members register in the family under its own name, and one fills the loadout and submits it',
    async () => {
      for (const m of MEMBERS) {
        const o = await open(PHONE, '/member.html#account');
        members.push(o);
        const { page } = o;
        // Each page has to start signed out. If one member's session carried over to the next
        // page, this would fail before the form is filled.
        await accountReads(page, '未登录');
        await fillRegistration(page, { ...m, team: '2队' }, CODE);
        await page.click('#authSubmit');
        await accountReads(page, '已登录', { timeout: 15_000 });
        expect(await page.textContent('#accountName')).toBe(`${m.nickname} / 2队`);
        expect(await page.textContent('[data-brand-title]')).toBe(FAMILY_NAME);
        expect(await page.textContent('.brand .seal')).toBe('石泉');
        // the page's own foot promises that data stays in the family: it must not name the owner guild
        expect(await page.textContent('.page-foot')).not.toContain('澜曜北庭');
      }
      const { page } = members[0]!;
      await shot(page, 'week-2-member-registered');
      await page.click('.bottom-nav [data-page="submit"]');
      await page.click('#toggleSetup');
      await fillFirstRole(page, '极刃·血影');
      await page.fill('#setupUid', MEMBERS[0]!.uid);
      // Playwright's fill raises an input event but no change event for a text field, so the
      // change a person causes by leaving the field is sent by hand.
      await page.locator('#setupUid').dispatchEvent('change');
      await shot(page, 'week-2-member-loadout', true);
      expect(await review(page)).toContain('已提交给指挥');
      await page.waitForFunction(() => /待接收 1/.test(document.getElementById('mySubmissions')?.textContent ?? ''));
      for (const o of members) expect(pageErrors(o)).toEqual([]);
    },
    WALK_MS,
  );

  it(
    'one restores the last submission and submits it again; another hands the loadout to the calculator and submits the damage',
    async () => {
      const an = members[0]!;
      await an.page.click('#restoreLastConfig');
      await an.page.locator('#quickResult', { hasText: '已把上次提交的完整配置恢复到表单' }).waitFor();
      // The last recorded dialog must be the question about restoring. The week is matched by its
      // shape, for example 2024-W07, so the check holds in whichever week the test runs.
      expect(an.dialogs.at(-1)).toMatch(/^confirm:恢复 \d{4}-W\d\d 提交的配置？\n角色：极刃·血影 · 主武：赤芒/);
      expect(await review(an.page)).toContain('已提交给指挥');
      // The count goes from 1 to 2, so the repeated submission stands beside the first one instead
      // of replacing it. The captain's and the commander's counts further down rely on this.
      await an.page.waitForFunction(() => /待接收 2/.test(document.getElementById('mySubmissions')?.textContent ?? ''));

      const bo = members[1]!.page;
      await bo.click('.bottom-nav [data-page="submit"]');
      await bo.click('#toggleSetup');
      const { weapon } = await fillFirstRole(bo, '乘霄·戌时');
      await bo.fill('#setupUid', MEMBERS[1]!.uid);
      await bo.click('#memberToAdvanced');
      await bo.waitForURL(/advanced\.html/);
      await calculatorReady(bo);
      // Reads the four fields the member page should have handed over. The role arrives as its id,
      // r_chengxiao, although it was picked by its displayed name; nickname, uid and team are
      // those 阿波 registered with.
      const handed = await bo.evaluate(() =>
        ['#role', '#damageMemberName', '#damageMemberUid', '#damageMemberTeam'].map((s) => (document.querySelector(s) as HTMLInputElement).value),
      );
      expect(handed).toEqual(['r_chengxiao', '阿波', '70002', '2队']);
      // the calculator's header carries the family's seal, not the owner guild's
      expect(await bo.textContent('.brand .seal')).toBe('石泉');
      // Compares just the first two characters of the weapon's name, so the two pages may word the
      // rest differently. With nothing selected the text falls back to an empty string and the
      // check fails.
      expect(await bo.$eval('#mainWeapon', (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent ?? '')).toContain(weapon.trim().slice(0, 2));
      await shot(bo, 'week-2-calculator-handoff');
      // The lower and upper role coefficients differ, 10 and 12, so the submitted result is a
      // range and not a single number. The commander's damage board later shows 14.8 ~ 16.3 for
      // it.
      for (const [id, value] of [
        ['#rolePanel', '5000'],
        ['#roleCoef', '10'],
        ['#roleCoefMax', '12'],
        ['#mainCoef', '5'],
        ['#subCoef', '5'],
      ] as const)
        await calcFill(bo, id, value);
      await press(bo, '.bottom-nav [data-page="result"]');
      await press(bo, '#submitDamage');
      // The status starts with 正在 while the submission is under way, so its text is read once that
      // prefix has gone.
      await bo.waitForFunction(() => !document.getElementById('damageSubmitStatus')!.textContent!.startsWith('正在'));
      expect(await bo.textContent('#damageSubmitStatus')).toMatch(/^提交成功 · CFG-\d{4}-W\d\d-/);
      await shot(bo, 'week-2-calculator-submitted');
      for (const o of members) expect(pageErrors(o)).toEqual([]);
    },
    WALK_MS,
  );

  let captain: ConsolePage;
  it(
    'the captain sees the team and its submissions, adds a team-mate, plans a floor and publishes it',
    async () => {
      captain = await open(PHONE, '/captain.html');
      const { page } = captain;
      await page.locator('#captainLoginGate').waitFor();
      await sendCaptainSignIn(page, CODE, STAFF.captain.login, STAFF.captain.password);
      await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
      expect(await page.textContent('.brand h1')).toBe(`${FAMILY_NAME} / 队长端`);
      await page.click('.captain-nav [data-captain-view="submissions"]');
      // Three submissions: two from 阿安, the original and the restored one, and one from 阿波 through
      // the calculator. 阿辰 has registered but sent nothing yet.
      await expect.poll(() => page.textContent('#captainSubmissionCount')).toBe('3 条');
      const list = await page.textContent('#captainSubmissionList');
      expect(list).toContain('阿安');
      expect(list).toContain('阿波');
      await shot(page, 'week-3-captain-submissions');

      await page.click('.captain-nav [data-captain-view="members"]');
      await page.click('#captainAddMember');
      // Just the name is filled in, with no UID. The next test picks this entry by that name when
      // 阿安 fills in for 阿辰.
      await (await fillMemberForm(page, { name: '阿辰' })).locator('button').click();
      await page.locator('#captainMemberList', { hasText: '阿辰' }).waitFor();

      await page.click('.captain-nav [data-captain-view="cards"]');
      const boxes = page.locator('#captainCardGrid input[data-card-id]');
      // The two boxes ticked here are the 2张卡 in the result below and again in the plan on the
      // member page.
      await boxes.nth(0).click();
      await boxes.nth(1).click();
      await page.fill('#captainNote', '先清杂兵');
      await page.click('#captainPublish');
      await expect.poll(() => page.textContent('#captainCardResult')).toBe('2队 · 51层已发布，2张卡同步给本队。');
      await shot(page, 'week-3-captain-cards');
      expectClean(captain);
    },
    WALK_MS,
  );

  it(
    'a team-mate fills in for the one the captain added, then asks to lead a team; the added one asks for a new name',
    async () => {
      const an = members[0]!.page;
      await an.click('#quickHelpFill');
      const options = an.locator('#helpMember option');
      await expect.poll(() => options.allTextContents()).toContain('阿辰');
      // The option is found by its exact text and then selected by its value. The poll above must
      // have seen 阿辰 first, as find would otherwise return undefined and reading value would
      // throw.
      const key = await an.evaluate(() => [...document.querySelectorAll<HTMLOptionElement>('#helpMember option')].find((o) => o.textContent === '阿辰')!.value);
      await an.selectOption('#helpMember', key);
      await an.click('#helpStart');
      expect(await an.textContent('#helpStatus')).toBe('正在帮 阿辰 填。已载入TA的底表；空项请补，不会沿用你的角色和卡牌。');
      await fillFirstRole(an, '雷羿·银枭');
      expect(await review(an)).toContain('代 阿辰 提交');
      // Ends the filling for 阿辰, so that this page is back to 阿安's own form for the later tests.
      await an.click('#helpCancel');

      const chen = members[2]!;
      const page = chen.page;
      await showView(page, 'home');
      // A click on the summary toggles the fold, so it is made only when the open attribute is
      // absent; clicking an open one would hide the form used next.
      if ((await page.locator('#memberCaptainEntry').getAttribute('open')) === null) await page.click('#memberCaptainEntry > summary');
      await expect.poll(() => page.textContent('#captainApplyPill')).toBe('待报到');
      await page.selectOption('#captainApplyTeam', '3队');
      await page.fill('#captainApplyNote', '周末在线');
      await page.click('#captainApplyBtn');
      // Both requests stay pending here. The commander approves the captaincy and the new name in
      // the next test, and the last test reads the outcome from the account line.
      await expect.poll(() => page.textContent('#captainApplyPill')).toBe('待指挥确认');
      await showView(page, 'submit');
      await page.click('#pcToggle');
      await page.fill('#pcName', '阿辰辰');
      await page.fill('#pcReason', '游戏里改名了');
      await page.click('#pcSubmit');
      await expect.poll(() => page.textContent('#pcMine')).toBe('申请已提交，等指挥在后台同意后自动生效。');
      for (const o of members) expect(pageErrors(o)).toEqual([]);
    },
    WALK_MS,
  );

  it(
    'the commander receives and returns packages, rehearses and publishes the week, and approves the requests',
    async () => {
      const { page } = commander;
      // The console has been open since the first test, before anyone submitted, so it is
      // refreshed before the inbox is counted.
      await refreshAll(page);
      await openView(page, 'inbox');
      const cards = page.locator('#inboxList .inbox-card');
      const named = (name: string) => cards.filter({ has: page.locator('h4', { hasText: name }) });
      // Four cards: two from 阿安, one from 阿波 and the one 阿安 sent for 阿辰. Each step below takes one
      // away, 4 → 3 → 2 → 1, and the poll after it lets the list settle before the next card is
      // looked up. One of 阿安's two stays unreceived on purpose of the final check of the member
      // page.
      await expect.poll(() => cards.count()).toBe(4);
      expect(await named('阿安').count()).toBe(2);
      await shot(page, 'week-4-inbox');
      await named('阿安').first().locator('[data-receive]').click();
      await expect.poll(() => cards.count()).toBe(3);
      expect(commander.dialogs.at(-1)).toMatch(/^confirm:这条提交有提醒：/);
      await named('阿辰').locator('[data-return]').click();
      await expect.poll(() => cards.count()).toBe(2);
      await named('阿波').locator('[data-receive]').click();
      await expect.poll(() => cards.count()).toBe(1);

      // the calculator's result of the received package weighs against the floor's HP on the damage board, once
      // the member base is read again (the header's sync leaves it as it is)
      await openView(page, 'hp');
      await page.click('#hpReload');
      await page.locator('#hpNotice', { hasText: '已从云端刷新' }).waitFor();
      await openView(page, 'hpboard');
      await unfold(page, 'hpboard', '高级参数');
      await page.selectOption('#hbSource', 'auto');
      await unfold(page, 'hpboard', '成员明细');
      await expect.poll(() => linesOf(page.locator('#hbMembers tr'))).toContainEqual(expect.stringMatching(/^阿波 2队 .*详细技能$/));
      // Sets the HP of floor 44 to 10, which the gap is measured from: 14.8 − 10 = 4.8 and 16.3 −
      // 10 = 6.3. Coverage is 1/4 because of the packages received just 阿波's went through the
      // calculator.
      await page.locator('[data-hp="44"]').fill('10');
      await expect.poll(() => page.textContent('#hbHpSum')).toBe('10');
      await expect.poll(() => page.textContent('#hbTotalDmg')).toBe('14.8 ~ 16.3');
      expect(await page.textContent('#hbGap')).toBe('4.8 ~ 6.3');
      expect(await page.textContent('#hbCoverage')).toBe('1/4人 · 25%');
      await shot(page, 'week-4-damage-board');
      await page.click('#view-hpboard [data-floor="44"]');
      await unfold(page, 'hpboard', '云端同步与其他');
      await page.click('#hbHandoff');
      // The anchored pattern demands the battle=context query at the end of the address, so
      // arriving at the plain calculator page does not count.
      await page.waitForURL(/advanced\.html\?battle=context$/);
      await calculatorReady(page);
      // the calculator reads the battle context once and takes the floor's HP
      await expect.poll(() => page.evaluate(() => localStorage.getItem('duskAdvancedBattleContext'))).toBeNull();
      await shot(page, 'week-4-calculator-battle', true);
      // The handoff took this same page away from the console, so the console is loaded again and
      // must be connected before its views are opened.
      await page.goto(tp.url + '/commander.html');
      await connected(page);

      await openView(page, 'overview');
      await page.locator('#view-overview details', { hasText: '本周未提交名单' }).locator('summary').first().click();
      // innerText leaves out text that is not rendered, so the captain's name is found only if the
      // fold clicked above is really open. The captain is listed because that account has
      // submitted nothing this week.
      await expect.poll(() => page.locator('#view-overview').innerText()).toContain('石泉队长');

      await openView(page, 'preheat');
      await page.click('#cRun');
      // The rehearsal must have drawn its route before it is published, so the first entry is
      // awaited between the two clicks.
      await page.locator('#cResult .route-list li').first().waitFor();
      await page.click('#cPublish');
      await page.locator('#cResult', { hasText: '预演方案已发布，族员端可在线查看' }).waitFor();

      await openView(page, 'admin');
      const ticks = page.locator('#weeklyCardAdmin [data-card]');
      await ticks.nth(0).check();
      await ticks.nth(1).check();
      await page.click('#publishWeeklyCards');
      await page.locator('#weeklyCardResult', { hasText: '已发布 2 张本周确认卡牌' }).waitFor();
      const req = page.locator('#captainRequestList .request-card');
      await expect.poll(() => req.count()).toBe(1);
      await req.locator('[data-approve]').click();
      await page.locator('#captainRequestList', { hasText: '暂无待审批的队长申报。' }).waitFor();
      // The dialog still says 阿辰, because the captaincy is approved before the change of name.
      // Swapping the two approvals could change this text.
      expect(commander.dialogs.at(-1)).toBe('confirm:确认把 阿辰 批准为 3队 队长？批准后对方用原账号直接进队长端。');
      await page.locator('#profileChangeList .request-card [data-approve]').click();
      await page.locator('#profileChangeList .notice.good').waitFor();
      await page.locator('#view-admin details.more-settings > summary').click();
      // The calculator's coefficient sync in the last test reads what is published here and
      // expects at least one entry.
      await page.click('#publishCoefficients');
      await page.locator('#publishResult', { hasText: '固定系数与来源已同步到云端' }).waitFor();
      await shot(page, 'week-4-admin');
      // Covers the console's whole life since the first test, including the trip to the
      // calculator, since errors and failed loads are collected per page and are not cleared
      // between tests.
      expectClean(commander);
    },
    WALK_MS,
  );

  it(
    'the member page shows what was published and returned; the calculator, war centre and shop work for the same accounts',
    async () => {
      const an = members[0]!.page;
      // This page was loaded before the commander and the captain's publications were to be
      // checked, so it is reloaded to read the current state.
      await an.reload();
      await accountReads(an, '已登录');
      // Comparing with false waits for the element to exist and to be shown; a plain negation
      // would also pass while the element is absent, since undefined is falsy.
      await an.waitForFunction(() => document.getElementById('teamCardPlan')?.hidden === false);
      const plans = (await an.textContent('#teamCardPlan')) ?? '';
      expect(plans).toContain('本队卡牌方案 · 2队');
      expect(plans).toContain('51层 · 整池通用 · 2张卡');
      expect(plans).toContain('先清杂兵');
      await an.waitForFunction(() => /待补充/.test(document.getElementById('mySubmissions')?.textContent ?? ''));
      const mine = await an.$$eval('#mySubmissions .sub-item', (items) => items.map((i) => i.textContent ?? ''));
      // toEqual fixes both the number and the order of the entries. They are the three packages
      // sent from this page: the one for 阿辰 that was returned, the one of 阿安's that was received
      // and the one still waiting.
      expect(mine).toEqual([
        expect.stringMatching(/^阿辰待补充.*请补充UID$/),
        expect.stringMatching(/^阿安已接收.*已核对，配置入库$/),
        expect.stringMatching(/^阿安待接收/),
      ]);
      expect(await an.textContent('#publishedPlan')).toContain('S17 本周深渊预演');
      expect(await an.textContent('#weeklyCardsWeek')).toMatch(/^\d{4}-W\d\d$/);
      await shot(an, 'week-5-member-home');

      const chen = members[2]!.page;
      await chen.reload();
      await accountReads(chen, '已登录');
      // Registered as 阿辰 / 2队, the account now shows both approvals: the new name from the profile
      // change and 3队 from the captain request.
      expect(await chen.textContent('#accountName')).toBe('阿辰辰 / 3队');

      await an.goto(tp.url + '/advanced.html');
      await calculatorReady(an);
      await press(an, '#syncFixedCoeffs');
      await an.waitForFunction(() => document.getElementById('coefSyncStatus')!.textContent !== '');
      // The pattern asks for a count that does not start with 0, so a sync that reads no entries
      // fails even though it reports success.
      expect(await an.textContent('#coefSyncStatus')).toMatch(/^已读取[1-9]\d*项来源/);

      await an.goto(tp.url + '/war.html');
      await an.locator('#warMain').waitFor();
      expect(await an.textContent('#warSubtitle')).toBe(FAMILY_NAME);
      await an.fill('#warMemberName', '阿安');
      await an.click('[data-day=sat][data-status=mecha]');
      await an.click('[data-day=sun][data-status=busy]');
      await an.click('#signupSave');
      await an.locator('#signupResult.ok').waitFor();
      // Mode and battlefield were left alone, and the saved text has to say 未选 for them instead of
      // filling in a choice.
      expect(await an.textContent('#signupResult')).toBe('已保存：阿安。周六 给号机甲，周日 没空；模式 未选；战场 未选');

      const c = commander.page;
      await c.goto(tp.url + '/war.html');
      await c.locator('#warMain').waitFor();
      await c.click('[data-tab=manage]');
      // The one row is the signup 阿安 has just saved. Waiting for it ensures that the automatic
      // assignment has someone to place before the plan is published.
      await expect.poll(() => c.locator('.signup-row').count()).toBe(1);
      await c.click('#autoAssign');
      await c.click('#publishPlan');
      await expect.poll(() => c.textContent('#manageTopResult')).toBe('已发布，族员「本周排表」现在可见。');
      await shot(c, 'week-5-war-lineup');

      await an.goto(tp.url + '/shop.html');
      await an.locator('#userChip', { hasText: '阿安 · 2队' }).waitFor();
      expect(await lineOf(an.locator('#walletBand'))).toMatch(/澜币 0 .*澜石 0 .*澜钻 0/);
      await shot(an, 'week-5-shop');
      // Stricter than the pageErrors checks earlier on: any response of 400 or above recorded on
      // these pages since they were opened fails here too, 401 and 404 included.
      for (const o of [...members, commander]) expectClean(o);
    },
    WALK_MS,
  );
});
