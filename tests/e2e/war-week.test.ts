// The war centre over a family's week, on phones: a member keeps the page open while the commander publishes and
// changes the line-up, members sign up at the same moment, a member who has left the family comes back, and a
// member who has signed up moves to another team on the member page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireBuilt } from '../support/dist';
import { BOSS, FAMILY_CODE, FAMILY_ID, familyMember, SECOND_COMMANDER } from '../support/family-accounts';
import { kitData, signIn } from '../support/gateway';
import {
  closeAll,
  describeBrowser,
  dropAnswerOf,
  freshPage,
  holdAction,
  nextPaint,
  PHONE,
  putAwayAndBack,
  showPage,
  usePlatformWithAccounts,
  watchPosts,
} from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { sendWarSignIn } from '../support/staff-sign-in';
import { openConsole, openView, shot, signInGate } from '../support/console';
import { openMemberPage, showView } from '../support/member-page';
import { insertMemberConfig } from '../../platform/server/data/submissions';
import type { WarModelApi } from '../../war/war-model';
import type { Rec } from '../../lib/value';
import type { Raw } from '../support/raw';

/**
 * The type is imported from the source, but the value comes through requireBuilt, so the week and
 * the stages used below are those of the built war-model.js.
 */
const WarModel = requireBuilt<WarModelApi>('war-model.js');
/**
 * Worked out again at each call rather than kept once, so a request names the week that holds when
 * it is sent.
 */
const week = (): string => WarModel.isoWeek();

/**
 * 阿乔 and 阿木 share 2队, the team lineUp writes for its leader, so either can be handed to it without
 * a mismatch.
 */
const QIAO = familyMember('aqiao', '2队', '阿乔');
const MU = familyMember('amu', '2队', '阿木');
const XIN = familyMember('axin', '3队', '阿新');
/**
 * The fourth argument is the same 40004 that the last block gives as memberKey and uid of this
 * member's row in the member base.
 */
const YUN = familyMember('ayun', '4队', '阿云', '40004');

/** A line-up of Saturday with `leader` alone on the leader's stage, as the commander's editor stores it. */
function lineUp(leader: { userId: string; name: string }, opponent: string): Rec {
  // Each stage is spread into a new object, so the shared DEFAULT_STAGES stay as they are. The
  // checks further down read the leader as stages[0], which holds only while the leader's stage
  // comes first in that list.
  const stages = WarModel.DEFAULT_STAGES.map((s) => ({ ...s, members: s.key === 'leader' ? [{ ...leader, team: '2队', signupStatus: 'available' }] : [] }));
  // Saturday and published are defaults: callers spread the result and put day or status after it,
  // as in { ...lineUp(...), status: 'draft' }. Placed before the spread, their values would be
  // overwritten.
  return { day: 'sat', status: 'published', opponent, note: '', assignments: { stages, reserves: [] } };
}

// The blocks share one platform, and what one stores is there for the next. The order therefore
// matters: the block that starts from 周六排表还没发布 has to run before any other block publishes a
// Saturday plan.
describeBrowser('the war centre over the week', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // tp and browser are filled in by this callback, so they can be used inside hooks and tests but
  // not while the describe bodies are being collected.
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [BOSS, SECOND_COMMANDER, QIAO, MU, XIN, YUN]);
  // Holds aqiao and amu, the two whose ids go into line-ups; ayun's id is fetched by the block
  // that needs it.
  const ids: Record<string, string> = {};
  let boss = '';

  // Needs tp, so it has to stay below the helper that sets it. The commander's token is kept for
  // the whole suite and lets the tests store plans and change accounts without going through a
  // page.
  beforeAll(async () => {
    for (const login of ['aqiao', 'amu']) ids[login] = (await signIn(tp, login, 'Member-Pass-1')).user.id;
    boss = (await signIn(tp, BOSS.login, 'Boss-Pass-1')).accessToken;
  });

  // Stands for a save made from elsewhere, past any open editor. It sends nothing about the plan
  // it replaces, and the tests count on it being stored over what is there. Despite the name it
  // stores a draft when the plan's status says so.
  const publish = (plan: Rec) => kitData(tp, boss, 'saveWarPlan', { week: week(), familyId: FAMILY_ID, ...plan });

  // Each call makes a fresh page and signs in through the form, so two calls with one login act as
  // two devices. The caller gets just the page and has to close its context, reached by
  // page.context().
  async function openSignedIn(login: string, hash = '', password = 'Member-Pass-1', viewport = PHONE): Promise<Page> {
    const { page } = await freshPage(browser, viewport, { hasTouch: true, isMobile: true });
    await page.goto(tp.url + '/war.html' + hash);
    await sendWarSignIn(page, FAMILY_CODE, login, password);
    await page.locator('#warMain').waitFor();
    return page;
  }

  /** Fills the own signup as a member does on the phone: the name, each day's status, and a map when one is needed. */
  async function fillSignup(page: Page, name: string, sat: string, sun: string): Promise<void> {
    await page.fill('#warMemberName', name);
    await page.tap(`[data-day=sat][data-status=${sat}]`);
    await page.tap(`[data-day=sun][data-status=${sun}]`);
    // A map is chosen when a day is available and no chip is lit yet, as one may be when the form
    // opens on a stored signup. 阿木's mecha and reserve need none, so that form is saved without a
    // map.
    if ([sat, sun].includes('available') && !(await page.locator('[data-chip-group=maps] .chip.on').count()))
      await page.tap('[data-chip-group=maps] [data-value=捡金币]');
  }
  // Matches part of the result line, so the text passed must differ from what the previous save
  // left there. After 周六 能打，周日 没空, waiting for 周日 没空 alone would be met by the old line before the
  // new save was answered.
  const saved = (page: Page, text: string) => page.locator('#signupResult.ok', { hasText: text }).waitFor();

  describe('members signing up over the week', () => {
    let qiao: Page;
    let mu: Page;
    let commander: Page;
    beforeAll(async () => {
      [qiao, mu, commander] = await Promise.all([openSignedIn('aqiao'), openSignedIn('amu'), openSignedIn('boss', '', 'Boss-Pass-1')]);
    });
    // The optional chaining covers a beforeAll that failed before a page was assigned: the pages
    // that did open are still closed.
    afterAll(() => closeAll(qiao?.context(), mu?.context(), commander?.context()));

    it('keeps both of two signups saved at the same moment, and the commander lists both', async () => {
      await fillSignup(qiao, '阿乔', 'available', 'busy');
      await fillSignup(mu, '阿木', 'mecha', 'reserve');
      // Both taps go out together so that the two saves overlap. If one save wrote back a list
      // read before the other, a name would be missing from the commander's list below.
      await Promise.all([qiao.tap('#signupSave'), mu.tap('#signupSave')]);
      await Promise.all([saved(qiao, '已保存：阿乔。周六 能打，周日 没空'), saved(mu, '已保存：阿木。周六 给号机甲，周日 替补')]);
      await commander.tap('[data-tab=manage]');
      // The order is checked although the two saves race, so the list must not depend on which of
      // them landed first.
      await expect.poll(() => commander.locator('.signup-row .signup-head b').allTextContents()).toEqual(['阿木', '阿乔']);
      expect(await commander.locator('.signup-row', { hasText: '阿木' }).locator('.badge').allTextContents()).toEqual(['六 给号机甲', '日 替补']);
    });

    it('takes a change and a withdrawal with 没空 on both days, and opens again on what was saved last', async () => {
      // Goes on from the signup of the test before: Saturday alone is tapped, and Sunday keeps its
      // 没空. The two saves then give 替补 with 没空, and 没空 with 没空.
      await qiao.tap('[data-day=sat][data-status=reserve]');
      await qiao.tap('#signupSave');
      await saved(qiao, '周六 替补，周日 没空');
      await qiao.tap('[data-day=sat][data-status=busy]');
      await qiao.tap('#signupSave');
      await saved(qiao, '周六 没空，周日 没空');
      // After a reload the form can no longer show what was tapped, so the days checked next come
      // from what was stored. The name is polled first as the sign that the signup has been read
      // in.
      await qiao.reload();
      await expect.poll(() => qiao.inputValue('#warMemberName')).toBe('阿乔');
      expect(
        await qiao.locator('.day-option.on').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.day + ' ' + (x as HTMLElement).dataset.status)),
      ).toEqual(['sat busy', 'sun busy']);
      // the commander's list, read again, shows the withdrawal
      await commander.reload();
      await commander.locator('#warMain').waitFor();
      await commander.tap('[data-tab=manage]');
      // A withdrawal does not take the row away: 阿乔 stays listed, with 没空 on both days.
      await expect.poll(() => commander.locator('.signup-row', { hasText: '阿乔' }).locator('.badge').allTextContents()).toEqual(['六 没空', '日 没空']);
    });

    // Stopping an account differs from withdrawing. 阿乔, busy on both days, is still listed, while
    // 阿木's row goes although that signup was not changed.
    it("drops a member whose account the commander stops from the week's signups, and the member meets the sign-in card", async () => {
      const muId = ids.amu;
      await kitData(tp, boss, 'adminSetMembership', { familyId: FAMILY_ID, targetUid: muId, role: '', status: 'disabled' });
      await commander.reload();
      await commander.locator('#warMain').waitFor();
      await commander.tap('[data-tab=manage]');
      await expect.poll(() => commander.locator('.signup-row .signup-head b').allTextContents()).toEqual(['阿乔']);
      await mu.reload();
      await mu.locator('#warLogin').waitFor();
      // The password is the right one, so the refusal comes from the stopped account and not from
      // a wrong sign-in.
      await sendWarSignIn(mu, FAMILY_CODE, 'amu', 'Member-Pass-1');
      await mu.locator('#warLoginError', { hasText: '当前账号已停用' }).waitFor();
      await shot(mu, 'war-week-02-stopped-member');
      // Later blocks sign in as amu and put 阿木 into line-ups, so the account has to be active
      // again before this test ends.
      await kitData(tp, boss, 'adminSetMembership', { familyId: FAMILY_ID, targetUid: muId, role: '', status: 'active' });
    });
  });

  describe('a member with the page open while the commander publishes', () => {
    let page: Page;
    beforeAll(async () => {
      page = await openSignedIn('aqiao', '#plan');
      // The page must have drawn the week without a plan before one is published; otherwise its
      // first read could already bring the line-up, and the return to the page would prove
      // nothing.
      await page.locator('#publicPlan', { hasText: '周六排表还没发布。' }).waitFor();
    });
    afterAll(() => closeAll(page?.context()));

    it('sees the line-up published meanwhile, and its later change, on coming back to the page', async () => {
      // The save is awaited before the page is put away and brought back, so the read made on
      // return finds it. With 阿乔 as leader the own place reads 周六 头目战场 · 第1位.
      await publish(lineUp({ userId: ids.aqiao, name: '阿乔' }, '霜桥'));
      await putAwayAndBack(page);
      await page.locator('.plan-head', { hasText: '对手：霜桥' }).waitFor();
      expect(await page.locator('.my-positions .my-place').allTextContents()).toEqual(['周六 头目战场 · 第1位']);
      await shot(page, 'war-week-01-published-on-return', true);

      await publish(lineUp({ userId: ids.amu, name: '阿木' }, '霜桥2.0'));
      await putAwayAndBack(page);
      // hasText matches a part of the text, so waiting for 霜桥 would pass on the old heading at
      // once. The longer 霜桥2.0 is met just by the new plan, in which 阿木 leads and 阿乔 is 未排入.
      await page.locator('.plan-head', { hasText: '对手：霜桥2.0' }).waitFor();
      expect(await page.locator('.my-positions .my-place').allTextContents()).toEqual(['周六 未排入']);
    });

    it('reads the plans once per return, not on going to the background', async () => {
      // Recording starts before the page is put away, so a read sent on leaving would be counted
      // too. One on leaving and one on return would make 2, where exactly 1 is expected.
      const posts = watchPosts(page);
      const answered = page.waitForResponse((r) => /getWarPlan/.test(r.request().postData() ?? ''));
      await putAwayAndBack(page);
      await answered;
      expect(posts.filter((p) => p.action === 'getWarPlan')).toHaveLength(1);
    });

    it('catches up with the line-up and the own signup saved while the link was down once the network returns in view', async () => {
      const other = (await signIn(tp, 'aqiao', 'Member-Pass-1')).accessToken;
      // Offline applies to this browser context alone. The two saves below are sent by the test
      // itself and still reach the platform, so the page misses both.
      await page.context().setOffline(true);
      try {
        await publish(lineUp({ userId: ids.aqiao, name: '阿乔' }, '断网时的对手'));
        await kitData(tp, other, 'warSignup', {
          week: week(),
          familyId: FAMILY_ID,
          memberName: '阿乔',
          satStatus: 'available',
          sunStatus: 'mecha',
          maps: ['捡金币'],
        });
      } finally {
        // In finally, so that a failed save does not leave the page offline. The page is not put
        // away and brought back here: the returning network by itself has to make it read again.
        await page.context().setOffline(false);
      }
      await page.locator('.plan-head', { hasText: '对手：断网时的对手' }).waitFor();
      expect(await page.locator('.my-positions .my-place').allTextContents()).toEqual(['周六 头目战场 · 第1位']);
      await page.locator('[data-tab=signup]').tap();
      await expect
        .poll(() => page.locator('.day-option.on').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.status)))
        .toEqual(['available', 'mecha']);
    });
  });

  describe('a member on two devices', () => {
    let phone: Page;
    let tablet: Page;
    beforeAll(async () => {
      [phone, tablet] = await Promise.all([openSignedIn('aqiao'), openSignedIn('aqiao')]);
      // Both forms have to be there before the test starts, since the tablet is next touched only
      // when it is put away and brought back.
      await Promise.all([phone, tablet].map((p) => p.locator('#warMemberName').waitFor()));
    });
    afterAll(() => closeAll(phone?.context(), tablet?.context()));
    // Gives the lit buttons in page order, Saturday before Sunday, as in ['sat available', 'sun
    // reserve'].
    const pressed = (page: Page) =>
      page.locator('.day-option.on').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.day + ' ' + (x as HTMLElement).dataset.status));

    it('shows on coming back the signup saved on the other device, and keeps a form being filled in', async () => {
      await fillSignup(phone, '阿乔', 'available', 'reserve');
      await phone.tap('#signupSave');
      await saved(phone, '周六 能打，周日 替补');
      // Nothing has been typed on the tablet yet, so its form may be replaced by the stored
      // signup.
      await putAwayAndBack(tablet);
      await expect.poll(() => pressed(tablet)).toEqual(['sat available', 'sun reserve']);
      expect(await tablet.locator('[data-chip-group=maps] .chip.on').allTextContents()).toEqual(['捡金币']);
      await shot(tablet, 'war-week-03-signup-on-return', true);

      // the tablet starts on a note; the phone's next save does not overwrite it there
      if (!(await tablet.locator('#signupMore').evaluate((d) => (d as HTMLDetailsElement).open))) await tablet.locator('#signupMore summary').tap();
      // From here the tablet holds an unsaved note, and this is what must keep its form from being
      // replaced on the next return.
      await tablet.fill('#warNote', '周日晚到');
      await phone.tap('[data-day=sun][data-status=busy]');
      await phone.tap('#signupSave');
      await saved(phone, '周日 没空');
      const posts = watchPosts(tablet);
      // The plans are read on return even when the signup is not, so their answer marks that the
      // return was handled. Without it, an empty list of myWarSignup posts could just mean that
      // the check came too early.
      const plansRead = tablet.waitForResponse((r) => /getWarPlan/.test(r.request().postData() ?? ''));
      await putAwayAndBack(tablet);
      await plansRead;
      expect(posts.filter((p) => p.action === 'myWarSignup')).toEqual([]);
      expect(await tablet.inputValue('#warNote')).toBe('周日晚到');
      // The stored Sunday is now 没空 from the phone, but the tablet still shows its own reserve.
      expect(await pressed(tablet)).toEqual(['sat available', 'sun reserve']);

      // saved there, the note reaches the phone, which saved last and has not been touched since
      await tablet.tap('#signupSave');
      // Saving sends the tablet's form as it stands, so Sunday goes back from 没空 to 替补 along with
      // the note: the last save wins. The phone has no unsaved input and takes both over on its
      // return.
      await saved(tablet, '周日 替补');
      await putAwayAndBack(phone);
      await expect.poll(() => phone.inputValue('#warNote')).toBe('周日晚到');
      expect(await pressed(phone)).toEqual(['sat available', 'sun reserve']);
    });
    it('leaves the optional fold the member opened open when the signup is read again on coming back', async () => {
      const page = await openSignedIn('amu');
      try {
        // Waits until the stored signup is in the form. The fold is looked at after that, so the
        // first read cannot change it between the check and the tap.
        await expect.poll(() => page.inputValue('#warMemberName')).toBe('阿木');
        const fold = page.locator('#signupMore');
        expect(await fold.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
        await fold.locator('summary').tap();
        // a change saved from another device shows once the read is in
        const other = (await signIn(tp, 'amu', 'Member-Pass-1')).accessToken;
        // Sunday moves from the 替补 saved earlier to busy, so the pressed buttons show when the new
        // read has been drawn. Looking at the fold before then would pass without testing the
        // redraw.
        await kitData(tp, other, 'warSignup', { week: week(), familyId: FAMILY_ID, memberName: '阿木', satStatus: 'mecha', sunStatus: 'busy' });
        await putAwayAndBack(page);
        await expect.poll(() => pressed(page)).toEqual(['sat mecha', 'sun busy']);
        expect(await fold.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
      } finally {
        await closeAll(page.context());
      }
    });
  });

  describe("two commanders on one day's line-up", () => {
    let first: Page;
    let second: Page;
    // n counts from 1, as the labels do: the first place of the leader's stage is 头目战场第1位.
    const slot = (page: Page, stage: string, n: number) => page.locator(`select[aria-label="${stage}第${n}位"]`);
    async function choose(page: Page, stage: string, n: number, name: string): Promise<void> {
      // An option's text can hold more than the name, so it is found by a part of its text and
      // then chosen by its value. first() settles it when several options contain the name.
      const value = await slot(page, stage, n).locator('option', { hasText: name }).first().getAttribute('value');
      await slot(page, stage, n).selectOption(value!);
    }
    const message = (page: Page) => page.textContent('#manageResult');
    // Takes the first plan returned, which serves while Saturday's is the one stored. Once a
    // Sunday plan exists, the tests below look plans up by day instead. An empty place comes out
    // as null.
    const storedLeader = async () => {
      const [plan] = (await kitData(tp, boss, 'getWarPlan', { week: week(), familyId: FAMILY_ID })).plans as Raw[];
      return plan!.assignments.stages[0].members.map((m: Raw | null) => m?.name ?? null);
    };

    beforeAll(async () => {
      // Two different accounts, since the messages name who stored the newer plan: 指挥 for the
      // first commander, 副指挥 for the second.
      [first, second] = await Promise.all([openSignedIn('boss', '#manage', 'Boss-Pass-1'), openSignedIn('boss2', '#manage', 'Boss-Pass-2')]);
      for (const page of [first, second]) {
        // Playwright dismisses dialogs when nothing listens, which would answer a confirmation
        // with no. Once there is a listener it has to answer, or the page stays blocked.
        page.on('dialog', (d) => void d.accept());
        await page.locator('[data-tab=manage]').tap();
        await slot(page, '头目战场', 1).waitFor();
      }
    });
    afterAll(() => closeAll(first?.context(), second?.context()));

    it('refuses the later publication made from the older plan, says who published it when, and loads theirs', async () => {
      await choose(first, '头目战场', 1, '阿乔');
      // Both editors opened on the same stored plan and now differ from it. The first publication
      // moves the stored plan on, so the second is made from an older one.
      await choose(second, '头目战场', 1, '阿木');
      await first.tap('#publishPlan');
      await expect.poll(() => message(first)).toBe('已发布，族员「本周排表」现在可见。');
      await second.tap('#publishPlan');
      await expect.poll(() => message(second)).toMatch(/^周六排表已被指挥在 \d\d-\d\d \d\d:\d\d 发布了，你的改动还没保存。先载入最新排表看看，再决定怎么改。$/);
      // The refusal must also hold in storage: 阿乔 is still the leader there, while 阿木 stays in the
      // second editor as an unsaved change until the newer plan is loaded.
      expect(await storedLeader()).toEqual(['阿乔']);
      expect(await second.locator('#editorDirty').isVisible()).toBe(true);
      await second.locator('#reloadStoredPlan').tap();
      await expect.poll(() => message(second)).toBe('已载入最新排表，在它上面修改后再保存或发布。');
      expect(await slot(second, '头目战场', 1).locator('option:checked').textContent()).toContain('阿乔');
      expect(await second.locator('#reloadStoredPlan').isHidden()).toBe(true);
      await shot(second, 'war-week-04-plan-changed', true);
    });

    it('takes the changes made on the loaded plan, and one commander saving twice in a row', async () => {
      await choose(second, '头目战场', 1, '阿木');
      await second.tap('#saveDraft');
      await expect.poll(() => message(second)).toBe('草稿已保存，族员暂不可见。');
      // The second save in a row is accepted only if the editor took its own draft as the plan it
      // now stands on; otherwise it would be refused as made over an older one.
      await second.tap('#publishPlan');
      await expect.poll(() => message(second)).toBe('已发布，族员「本周排表」现在可见。');
      expect(await storedLeader()).toEqual(['阿木']);
      // the first commander's editor still stands on the plan it published
      await choose(first, '头目战场', 1, '阿乔');
      // This editor still stands on its own publication, but the second commander has stored a
      // draft and a publication since. The refusal names 副指挥, and the stored leader stays 阿木.
      await first.tap('#saveDraft');
      await expect.poll(() => message(first)).toContain('周六排表已被副指挥在');
      expect(await storedLeader()).toEqual(['阿木']);
    });

    it("saves Sunday's plan after turning to Sunday while Saturday's publication was on its way", async () => {
      // Gives Sunday a plan of its own to turn to. Its opponent 雪原 shows when the editor has
      // switched, and its leader 阿乔 differs from the 阿木 chosen later. day and status come after
      // the spread so that they replace Saturday and published.
      await kitData(tp, boss, 'saveWarPlan', {
        week: week(),
        familyId: FAMILY_ID,
        ...lineUp({ userId: ids.aqiao!, name: '阿乔' }, '雪原'),
        day: 'sun',
        status: 'draft',
      });
      // Drops the change that was refused in the test before and reads both days' plans afresh.
      await first.reload();
      await first.locator('[data-tab=manage]').tap();
      await choose(first, '头目战场', 1, '阿乔');
      const publication = await holdAction(first, 'saveWarPlan');
      await first.tap('#publishPlan');
      // Turning to Sunday before the request was under way would test an ordinary switch, not one
      // made during a publication.
      await publication.arrived;
      await first.selectOption('#manageDay', 'sun');
      // Until Sunday's opponent shows, the editor may still hold Saturday, and the choice below
      // would go into the wrong day.
      await expect.poll(() => first.inputValue('#opponent')).toBe('雪原');
      await choose(first, '头目战场', 1, '阿木');
      publication.release();
      await expect.poll(() => message(first)).toBe('已发布，族员「本周排表」现在可见。');
      // Saturday's answer arrived while Sunday was being edited. If the editor took it as Sunday's
      // stored plan, this save would be refused or would carry the wrong line-up.
      await first.tap('#saveDraft');
      await expect.poll(() => message(first)).toBe('草稿已保存，族员暂不可见。');
      const plans = (await kitData(tp, boss, 'getWarPlan', { week: week(), familyId: FAMILY_ID })).plans as Raw[];
      const leaderOf = (day: string) => plans.find((p) => p.day === day)!.assignments.stages[0].members.map((m: Raw | null) => m?.name ?? null);
      // The two leaders differ, so a line-up saved under the wrong day would show: Saturday has
      // the published 阿乔, Sunday the 阿木 chosen while that publication was held.
      expect([leaderOf('sat'), leaderOf('sun')]).toEqual([['阿乔'], ['阿木']]);
    });

    it.each([
      ['drops off the network', 'lost', '阿乔'],
      ['stays on the network', 'kept', '阿木'],
    ] as const)(
      'tells a publication whose answer was lost as the link %s as published once found stored, and publishes a change made after it',
      async (_n, link, leader) => {
        // Read from the editor, because the test before left it on Sunday; the stored plan is then
        // looked up under the day really being published.
        const day = await first.inputValue('#manageDay');
        const storedOf = async () =>
          ((await kitData(tp, boss, 'getWarPlan', { week: week(), familyId: FAMILY_ID })).plans as Raw[]).find((p) => p.day === day)!;
        // The two rows use different leaders, so the second cannot pass on the plan that the first
        // one left stored.
        await choose(first, '头目战场', 1, leader);
        await dropAnswerOf(first, 'saveWarPlan', link);
        try {
          await first.tap('#publishPlan');
          // In the lost case the page first reports the network and finds the stored plan after
          // the link is back. In the kept case there is nothing to switch on again, and the same
          // final message has to come by itself.
          if (link === 'lost') {
            await expect.poll(() => message(first)).toContain('网络');
            await first.context().setOffline(false);
          }
          await expect.poll(() => message(first)).toBe('已发布，族员「本周排表」现在可见。（网络中断前已送达）');
          expect(await first.locator('#editorDirty').isVisible()).toBe(false);
          const plan = await storedOf();
          expect([plan.status, plan.assignments.stages[0].members.map((m: Raw | null) => m?.name ?? null)]).toEqual(['published', [leader]]);
        } finally {
          // Runs for both cases and after a failure too: the link is up again and the route is
          // gone, so the next publication gets its answer in the ordinary way.
          await first.context().setOffline(false);
          await first.unrouteAll({ behavior: 'ignoreErrors' });
        }
        // the editor stands on the plan it published: a change is published, not refused as made over an older plan
        await first.fill('#planNote', '丢了回音之后');
        await first.tap('#publishPlan');
        await expect.poll(() => message(first)).toBe('已发布，族员「本周排表」现在可见。');
        expect((await storedOf()).note).toBe('丢了回音之后');
      },
    );

    it('keeps the word that a lost publication was found stored when the page comes back after the link returned out of sight', async () => {
      await choose(first, '头目战场', 1, '阿乔');
      await dropAnswerOf(first, 'saveWarPlan');
      try {
        await first.tap('#publishPlan');
        await expect.poll(() => message(first)).toContain('网络');
        // The page is hidden before the link returns, so it learns out of sight that the
        // publication was stored. Coming into view is then a separate step with a read of its own.
        await showPage(first, false);
        await first.context().setOffline(false);
        await expect.poll(() => message(first)).toBe('已发布，族员「本周排表」现在可见。（网络中断前已送达）');
      } finally {
        await first.context().setOffline(false);
        await first.unrouteAll({ behavior: 'ignoreErrors' });
      }
      // the read of coming back finds the plan the editor stands on, and has nothing to say over the line
      const read = first.waitForResponse((r) => /getWarPlan/.test(r.request().postData() ?? ''));
      await showPage(first, true);
      // The message already stands, so polling for it would pass before the new read could
      // overwrite it. The test waits for the whole answer and a paint, then reads the line once.
      await (await read).finished();
      await nextPaint(first);
      expect(await message(first)).toBe('已发布，族员「本周排表」现在可见。（网络中断前已送达）');
      expect(await first.locator('#editorDirty').isVisible()).toBe(false);
    });

    // Turns Saturday's stored time into the form the messages use: characters 5 to 15 leave out
    // the year and the seconds, and the T between day and hour becomes a space, giving month-day
    // hour:minute.
    const storedAt = async () => {
      const plans = (await kitData(tp, boss, 'getWarPlan', { week: week(), familyId: FAMILY_ID })).plans as Raw[];
      return String(plans.find((p) => p.day === 'sat')!.updated_at)
        .slice(5, 16)
        .replace('T', ' ');
    };
    // Reads the fields one after another without waiting, so callers first poll for the message
    // that says the editor has settled.
    const editor = async () => ({
      opponent: await second.inputValue('#opponent'),
      note: await second.inputValue('#planNote'),
      leader: await slot(second, '头目战场', 1).locator('option:checked').textContent(),
      unsaved: await second.locator('#editorDirty').isVisible(),
      reload: await second.locator('#reloadStoredPlan').isVisible(),
    });

    it('tells a commander coming back that a newer plan was stored meanwhile: loaded over a plan without changes, offered beside changes, which stay', async () => {
      await second.locator('#refreshSignups').tap();
      await choose(second, '头目战场', 1, '阿木');
      // Saving leaves the editor on a stored plan without changes, the state in which a newer plan
      // may be loaded over it.
      await second.tap('#saveDraft');
      await expect.poll(() => message(second)).toBe('草稿已保存，族员暂不可见。');

      await publish(lineUp({ userId: ids.aqiao!, name: '阿乔' }, '海岛'));
      await putAwayAndBack(second);
      await expect.poll(() => message(second)).toBe(`周六排表在 ${await storedAt()} 发布了新版本，已载入最新排表，在它上面修改后再保存或发布。`);
      expect(await editor()).toEqual({ opponent: '海岛', note: '', leader: expect.stringContaining('阿乔'), unsaved: false, reload: false });

      // One unsaved note is enough to turn the next return from loading the newer plan into
      // offering it.
      await second.fill('#planNote', '二队先上');
      // Stored as a draft, so the message says 存了新草稿 where the publication before gave 发布了新版本. The
      // editor must still show 海岛 and 阿乔, not the stored 沙漠 and 阿木.
      await publish({ ...lineUp({ userId: ids.amu!, name: '阿木' }, '沙漠'), status: 'draft' });
      await putAwayAndBack(second);
      await expect.poll(() => message(second)).toBe(`周六排表在 ${await storedAt()} 存了新草稿，你的改动还没保存。先载入最新排表看看，再决定怎么改。`);
      expect(await editor()).toEqual({ opponent: '海岛', note: '二队先上', leader: expect.stringContaining('阿乔'), unsaved: true, reload: true });

      // Loading is the commander's own decision and gives up the changes: the note 二队先上 is gone
      // afterwards, and 沙漠 with 阿木 stands in the editor.
      await second.locator('#reloadStoredPlan').tap();
      await expect.poll(() => message(second)).toBe('已载入最新排表，在它上面修改后再保存或发布。');
      expect(await editor()).toEqual({ opponent: '沙漠', note: '', leader: expect.stringContaining('阿木'), unsaved: false, reload: false });
    });

    it('shows a commander who opens 排表管理 again the plan stored while another tab was open as the page came back, or offers it beside his changes', async () => {
      // The order is the point: the manager tab is left before the plan is stored, and the read on
      // return has ended and been drawn before the tab is opened again. The news therefore arrives
      // while the editor is out of sight and has to be told on opening it.
      async function storedWhileAway(plan: Rec): Promise<void> {
        await second.locator('[data-tab=plan]').tap();
        await publish(plan);
        const read = second.waitForResponse((r) => /getWarPlan/.test(r.request().postData() ?? ''));
        await putAwayAndBack(second);
        await (await read).finished();
        await nextPaint(second);
        await second.locator('[data-tab=manage]').tap();
        await slot(second, '头目战场', 1).waitFor();
      }

      await storedWhileAway(lineUp({ userId: ids.aqiao!, name: '阿乔' }, '雪山'));
      await expect.poll(() => message(second)).toBe(`周六排表在 ${await storedAt()} 发布了新版本，已载入最新排表，在它上面修改后再保存或发布。`);
      expect(await editor()).toEqual({ opponent: '雪山', note: '', leader: expect.stringContaining('阿乔'), unsaved: false, reload: false });

      // The same two cases as in the test before: a clean editor took 雪山 over, while this note
      // must survive the 草原 draft and leave the reload button on offer.
      await second.fill('#planNote', '三队垫后');
      await storedWhileAway({ ...lineUp({ userId: ids.amu!, name: '阿木' }, '草原'), status: 'draft' });
      await expect.poll(() => message(second)).toBe(`周六排表在 ${await storedAt()} 存了新草稿，你的改动还没保存。先载入最新排表看看，再决定怎么改。`);
      expect(await editor()).toEqual({ opponent: '雪山', note: '三队垫后', leader: expect.stringContaining('阿乔'), unsaved: true, reload: true });
    });
  });

  describe('a commander with the manager tab open while members sign up', () => {
    let page: Page;
    beforeAll(async () => {
      page = await openSignedIn('boss', '', 'Boss-Pass-1');
      await page.locator('[data-tab=manage]').tap();
      await page.locator('.signup-row').first().waitFor();
    });
    afterAll(() => closeAll(page?.context()));
    const names = () => page.locator('.signup-row .signup-head b').allTextContents();

    it('lists on coming back who signed up meanwhile, and keeps the plan being edited', async () => {
      expect(await names()).not.toContain('阿新');
      // Takes the number out of the summary, so 已报名 2 人 gives 2. One new signup must raise it by
      // exactly one.
      const answered = async () => Number(/^已报名 (\d+) 人/.exec((await page.textContent('#signupSummary')) ?? '')?.[1]);
      const before = await answered();
      const leader = page.locator('select[aria-label="头目战场第1位"]');
      const qiao = await leader.locator('option', { hasText: '阿乔' }).first().getAttribute('value');
      // An unsaved choice, made before the signups are read again. Its option value is kept so
      // that the same choice can be recognised after the list was redrawn.
      await leader.selectOption(qiao!);
      const member = (await signIn(tp, 'axin', 'Member-Pass-1')).accessToken;
      await kitData(tp, member, 'warSignup', {
        week: week(),
        familyId: FAMILY_ID,
        memberName: '阿新',
        satStatus: 'available',
        sunStatus: 'busy',
        maps: ['切西瓜'],
      });
      await putAwayAndBack(page);
      await expect.poll(names).toContain('阿新');
      expect(await answered()).toBe(before + 1);
      expect(await leader.inputValue()).toBe(qiao);
      expect(await page.locator('#editorDirty').isVisible()).toBe(true);
      // The new member also has to become selectable, once, in the picker that still holds the
      // unsaved choice: the options are renewed without resetting the editor.
      await expect.poll(() => leader.locator('option', { hasText: '阿新' }).count()).toBe(1);
    });
  });

  describe('the published line-up on small phones', () => {
    beforeAll(async () => {
      // Fills each stage to its full size with invented members such as 成员0-0, who have no account
      // behind them, so that the folds are drawn as for a complete line-up.
      const stages = WarModel.DEFAULT_STAGES.map((s, i) => ({
        ...s,
        members: Array.from({ length: s.size }, (_, n) => ({ userId: '', name: `成员${i}-${n}`, team: '2队', signupStatus: 'available' })),
      }));
      await publish({ day: 'sat', status: 'published', opponent: '霜桥', note: '', assignments: { stages, reserves: [] } });
    });

    it.each([
      [320, 640],
      [390, 844],
    ])("keeps every fold's 展开 label clear of the floating 顶部/底部 buttons at %i px", async (width, height) => {
      const page = await openSignedIn('aqiao', '#plan', 'Member-Pass-1', { width, height });
      try {
        // nth counts from 0, so this waits for the fifth fold; the measurement below expects five
        // labels.
        await page.locator('.stage-fold').nth(4).waitFor();
        // the buttons show once the page has been scrolled a little
        await page.evaluate(() => window.scrollTo(0, 400));
        const jump = page.locator('.scroll-jump');
        await jump.waitFor();
        const buttons = (await jump.boundingBox())!;
        // the label is drawn by the summary's ::after, which only the protocol measures; a quiet re-read that
        // draws the plan again between two calls leaves the nodes read first without a box, so it reads anew
        const cdp = await page.context().newCDPSession(page);
        // Returns one right edge per fold, or null when a node vanished during the measuring. Each
        // attempt asks for the document again, since node ids from before a redraw are of no use.
        const labelRights = async (): Promise<number[] | null> => {
          try {
            const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
            const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '#publicPlan .fold > summary' });
            const rights: number[] = [];
            for (const nodeId of nodeIds) {
              const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: 1 });
              const label = node.pseudoElements?.find((p) => p.pseudoType === 'after');
              const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: label!.backendNodeId });
              // A border quad lists four corners as x, y pairs clockwise from the top left, so
              // index 2 is the top right x and index 4 the bottom right x. The larger is the
              // label's right edge.
              rights.push(Math.max(model.border[2]!, model.border[4]!));
            }
            return rights;
          } catch {
            return null;
          }
        };
        let rights: number[] | null = null;
        // A failed attempt counts as 0 and is tried again. The poll also keeps the result, so the
        // edges compared below come from the one attempt that measured all five labels.
        await expect.poll(async () => (rights = await labelRights())?.length ?? 0).toBe(5);
        await shot(page, `war-week-05-folds-${width}`);
        // Compares horizontally alone: a label that ends left of the buttons cannot meet them at
        // any scroll position.
        for (const right of rights!) expect(right).toBeLessThanOrEqual(buttons.x);
      } finally {
        await closeAll(page.context());
      }
    });
  });

  describe('a member who has signed up and moves to another team on the member page', () => {
    let commander: Page;
    beforeAll(async () => {
      // the member-base row the commander received from the member's package, bound to the account
      const yun = (await signIn(tp, 'ayun', 'Member-Pass-1')).user.id;
      // Written straight into the database, with the account's id as userId. That link is what
      // lets the row follow when the member changes team.
      insertMemberConfig(tp.platform.ctx.db, {
        familyId: FAMILY_ID,
        userId: yun,
        memberKey: '40004',
        name: '阿云',
        uid: '40004',
        team: '4队',
        config: { name: '阿云', uid: '40004', team: '4队', role: '血影', config: '26d' },
        by: yun,
      });
      // The signup is saved while the account is still in 4队, so the later move has to reach a
      // signup that already exists.
      const member = await openSignedIn('ayun');
      await fillSignup(member, '阿云', 'available', 'busy');
      await member.tap('#signupSave');
      await saved(member, '已保存：阿云');
      await closeAll(member.context());
      commander = await openSignedIn('boss', '', 'Boss-Pass-1');
      await commander.tap('[data-tab=manage]');
    });
    afterAll(() => closeAll(commander?.context()));
    const rowOf = (page: Page) => page.locator('.signup-row', { hasText: '阿云' });
    // Leaves the list filtered by the team passed, which also affects what later reads of the list
    // can find.
    const listedUnder = async (team: string) => {
      await commander.selectOption('#signupTeam', team);
      return commander.locator('.signup-row .signup-head b').allTextContents();
    };

    it("is listed under the new team in the war centre and the commander's member base", async () => {
      // Settles the starting point: the row says 4队 before the move, so the 6队 found later is a
      // change.
      await expect.poll(() => rowOf(commander).locator('p.small').first().textContent()).toMatch(/^4队 · /);

      const { page, alerts } = await openMemberPage(browser, tp.url, PHONE, () => !!window.DuskMemberV07Bridge, { login: 'ayun', password: 'Member-Pass-1' });
      await showView(page, 'submit');
      await page.click('#toggleSetup');
      await page.selectOption('#setupTeam', '6队');
      await page.click('#saveMyTeam');
      // Looks at the latest alert and polls for it, so the page is not closed before the change of
      // team was confirmed.
      await expect.poll(() => alerts.at(-1)).toBe('队伍已改为 6队，现在可以按本队提交');
      await closeAll(page.context());

      // the commander coming back to the war centre reads the week again
      await putAwayAndBack(commander);
      await expect.poll(() => rowOf(commander).locator('p.small').first().textContent()).toMatch(/^6队 · /);
      expect(await listedUnder('6队')).toEqual(['阿云']);
      await listedUnder('');
      // the member-base row that moved with the account still gives the line under the signup
      expect(await rowOf(commander).locator('p.muted').textContent()).toBe('配置码 26d · 血影 · 主武未填');

      // The console is a second place that shows the team, opened on its own. Both the 队伍 cell and
      // the filter by 6队 are checked, so the row has to have moved and not just its label.
      const cp = await openConsole(browser, tp, PHONE);
      try {
        await signInGate(cp.page, 'boss', 'Boss-Pass-1');
        await openView(cp.page, 'members');
        const row = cp.page.locator('#memberRows tr[data-member-name="阿云"]');
        expect(await row.locator('td[data-label="队伍"]').textContent()).toBe('6队');
        await cp.page.selectOption('#memberTeam', '6队');
        expect(await cp.page.locator('#memberRows tr b').allTextContents()).toEqual(['阿云']);
      } finally {
        await closeAll(cp.context);
      }
    });
  });
});
