// The same page open twice on one phone (a chat app's browser and the phone's own): what one tab keeps on the
// device is not undone by the other tab, unless that tab changes the same thing later. A sign-out or another account's
// sign-in in one tab reaches the other at once: it asks for the password again and keeps what was typed there, and
// never hands what one member typed to another account.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { acceptDialogs, describeBrowser, PHONE, useCaseContexts, usePlatformWithAccounts } from '../support/browser';
import { AMU, aqiao, FAMILY_CODE, STAFF_CAPTAIN_2 } from '../support/family-accounts';
import { openCaptainCards } from '../support/staff-sign-in';
import { accountChecked, accountReads, loadoutStarted, MEMBER_PAGE, memberStarted, showView, submitSignIn } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

describeBrowser('pages open in two tabs', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let context: BrowserContext | undefined;
  const MEMBER = { login: 'aqiao', password: aqiao().password! };
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [aqiao(), AMU, STAFF_CAPTAIN_2]);
  const caseContext = useCaseContexts(() => browser);

  async function tab(errors: string[]): Promise<Page> {
    const page = await context!.newPage();
    acceptDialogs(page);
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await loadoutStarted(page);
    await accountChecked(page);
    return page;
  }
  // Tabs keep their own copy of the device store, which another tab's write reaches a moment later.
  const seen = (page: Page, part: string, key = 'dusk_setup_draft_v2') =>
    page.waitForFunction(([k, p]) => (localStorage.getItem(k) ?? '').includes(p), [key, part] as const);
  const draft = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('dusk_setup_draft_v2') ?? 'null'));
  const comparison = (page: Page) => () => page.locator('#planCompare .kv').allTextContents();
  const fields = (page: Page) =>
    page.evaluate(() => ['setupName', 'setupUid', 'setupTeam'].map((id) => (document.getElementById(id) as HTMLInputElement).value));

  // signed in, each tab puts the member's name into an empty form by itself, which is no edit of the member's
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])(
    '%s: keeps the draft typed in one tab when the other, untouched tab is hidden, synced or closed, and a later edit there still saves',
    async (_, signedIn) => {
      context = await caseContext({ viewport: PHONE });
      const errors: string[] = [];
      const typed = await tab(errors);
      if (signedIn) await submitSignIn(typed, MEMBER);
      const [idle, later] = [await tab(errors), await tab(errors)];
      for (const page of [typed, idle, later]) {
        await accountReads(page, signedIn ? '已登录' : '未登录');
        if (signedIn) await page.click('#toggleSetup');
      }

      await typed.fill('#setupName', '乔乔');
      await typed.fill('#setupUid', '12345');
      await typed.dispatchEvent('#setupUid', 'change');
      expect(await draft(typed)).toMatchObject({ name: '乔乔', uid: '12345' });
      await seen(idle, '12345');

      // the idle tab's own saves: going to the background, the sync on coming back, and leaving the page
      for (const hidden of [true, false])
        await idle.evaluate((h) => {
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      await idle.waitForFunction(() => document.getElementById('syncStatus')?.textContent !== '同步中…');
      expect(await draft(idle)).toMatchObject({ name: '乔乔', uid: '12345' });
      await idle.close({ runBeforeUnload: true });

      // a tab opened afterwards starts from that draft
      const reopened = await tab(errors);
      expect((await fields(reopened)).slice(0, 2)).toEqual(['乔乔', '12345']);

      // what a member changes in a tab is saved, the newest edit winning
      await later.selectOption('#setupTeam', '3队');
      expect(await draft(later)).toMatchObject({ uid: '', team: '3队' });
      expect(errors).toEqual([]);
    },
  );

  /** Two member tabs signed in as 阿乔, and the one that stays open with her name typed into the open form. */
  async function typedInOtherTab(errors: string[]): Promise<{ left: Page; typed: Page }> {
    context = await caseContext({ viewport: PHONE });
    const left = await tab(errors);
    await submitSignIn(left, MEMBER);
    const typed = await tab(errors);
    await accountReads(typed, '已登录');
    await typed.click('#toggleSetup');
    await typed.fill('#setupName', '乔乔本人');
    await typed.dispatchEvent('#setupName', 'change');
    return { left, typed };
  }
  const user = (page: Page) => page.evaluate(() => window.DuskMemberV07Bridge?.getState().user?.user_name ?? '');
  const typedName = (page: Page) => page.evaluate(() => (document.getElementById('setupName') as HTMLInputElement | null)?.value ?? '');
  const held = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));

  it("a sign-out in one tab signs the other tab's member page out at once; what was typed there stays through her next sign-in there", async () => {
    const errors: string[] = [];
    const { left, typed } = await typedInOtherTab(errors);
    await left.click('#logoutBtn');
    await accountReads(left, '未登录');

    await accountReads(typed, '未登录');
    await typed.locator('#authResult', { hasText: '登录状态已失效，请重新登录' }).waitFor();
    expect(await typed.locator('#duskSessionSheet').count()).toBe(0);
    expect(await typedName(typed)).toBe('乔乔本人');
    await submitSignIn(typed, MEMBER);
    expect(await user(typed)).toBe('aqiao');
    expect(await typedName(typed)).toBe('乔乔本人');
    expect(errors).toEqual([]);
  });

  it.each([
    ['signs out there and another member signs in', 'member'],
    ['stays signed in and a captain signs in there', 'captain'],
  ])('what a member typed in one tab goes to nobody else when she %s', async (_, how) => {
    const errors: string[] = [];
    const { left, typed } = await typedInOtherTab(errors);
    if (how === 'member') {
      await left.click('#logoutBtn');
      await accountReads(typed, '未登录');
      await submitSignIn(left, { login: AMU.login, password: AMU.password! });
    } else {
      // a sign-in form other than the member card's, as the coach's on this page, signs in without a sign-out first
      await left.evaluate(([login, password, code]) => window.DuskCloud!.login(login, password, code), [
        STAFF_CAPTAIN_2.login,
        STAFF_CAPTAIN_2.password!,
        FAMILY_CODE,
      ] as const);
    }
    // the tab loads again for the account the device has now
    const next = how === 'member' ? 'amu' : 'cap2';
    await typed.waitForFunction((u) => window.DuskMemberV07Bridge?.getState().user?.user_name === u, next);
    await accountChecked(typed);
    expect(await typedName(typed)).not.toBe('乔乔本人');
    expect(await held(typed)).not.toContain('乔乔本人');
    expect(errors).toEqual([]);
  });

  it('keeps the rehearsal variant saved in one tab when the other tab saves the other variant', async () => {
    context = await caseContext({ viewport: PHONE });
    const errors: string[] = [];
    const [first, second] = [await tab(errors), await tab(errors)];
    const save = async (page: Page, title: string, button: string) => {
      await showView(page, 'calc');
      await page.fill('#planTitle', title);
      await page.click(button);
    };
    await save(first, '稳妥路线', '#savePlanA');
    await seen(second, '稳妥路线', 'dusk_preheat_plans');
    await save(second, '冲刺路线', '#savePlanB');
    const compare = comparison(second);
    expect(await compare()).toEqual(['保守方案 / 稳妥路线30分钟 · 群余2 · 闪余90%', '冲刺方案 / 冲刺路线30分钟 · 群余2 · 闪余90%']);
    await seen(first, '冲刺路线', 'dusk_preheat_plans');
    await first.reload();
    await memberStarted(first);
    expect(await comparison(first)()).toEqual(await compare());
    expect(errors).toEqual([]);
  });
  it("keeps the captain's floor draft saved in one tab when the other tab saves another floor", async () => {
    context = await caseContext({ viewport: PHONE });
    const errors: string[] = [];
    const captainTab = async (signIn: boolean) => {
      const page = await context!.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await openCaptainCards(page, tp.url, !signIn);
      return page;
    };
    const draftFloors = (page: Page) => page.evaluate(() => (window as unknown as { __captainTest(): { draftFloors: number[] } }).__captainTest().draftFloors);
    const first = await captainTab(true);
    const second = await captainTab(false);

    await first.click('#captainCardGrid input[data-card-id="c_xianji"]');
    await first.click('#captainSaveDraft');
    await seen(second, 'c_xianji', 'dusk_team_card_drafts_v1_fam_tarn_2队');
    await second.selectOption('#captainFloor', '60');
    await second.click('#captainCardGrid input[data-card-id="c_yanfan"]');
    await second.click('#captainSaveDraft');
    expect(await draftFloors(second)).toEqual([51, 60]);
    expect(await second.locator('#captainPlanHistory').textContent()).toContain('51层');

    await seen(first, 'c_yanfan', 'dusk_team_card_drafts_v1_fam_tarn_2队');
    await first.reload();
    await first.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    expect(await draftFloors(first)).toEqual([51, 60]);
    expect(errors).toEqual([]);
  });
});
