// The family's week turning over while a page stays open, on a phone in Shanghai with the page's own clock. On the
// member page the week the form was given moves on with the calendar, so the package sent after midnight is this
// week's; a week the member typed stays, also across a reload; a draft kept from last week's visit opens on this
// week; the home card's "本周提交" is this week's. The war centre keeps the week it shows and offers the way back to
// the current one. The captain page's weekly status, the commander console's missing list and the strategy console's
// week field follow the calendar too; the shop's reward desk follows the back end's week, which turns in UTC.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, newPage, PHONE, usePlatformWithAccounts } from '../support/browser';
import { installClock, runTimers } from '../support/clock';
import { kitData, OWNER, rest, signIn } from '../support/gateway';
import { memberPackage, role } from '../support/member-package';
import { BOSS, FAMILY_CODE, FAMILY_ID, familyMember, STAFF_CAPTAIN_2 } from '../support/family-accounts';
import { fillFirstRole, loadoutStarted, MEMBER_PAGE, memberStarted, openReview, showView, submitSignIn } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import { enterShop, sendCaptainSignIn, sendCommanderSignIn, sendStrategySignIn, sendWarSignIn } from '../support/staff-sign-in';
import { connected, openView, watchHpRedraw } from '../support/console';
import type { Rec } from '../../lib/value';

// Sunday 3 January 2027 is the last day of 2026-W53; Monday 4 January begins 2027-W01
const SUNDAY_NIGHT = new Date('2027-01-03T23:58:00+08:00');
const MONDAY = new Date('2027-01-04T09:00:00+08:00');
const MEMBER = familyMember('amu', '2队', '阿木');
const LATE = familyMember('abo', '2队', '阿波');
const ROSTER = familyMember('acui', '2队', '阿翠');
const TYPIST = familyMember('aqi', '2队', '阿七');
const HOME = familyMember('aba', '2队', '阿八');
const SHEET = familyMember('ashi', '2队', '阿十');
const QUICK = familyMember('ajiu', '2队', '阿九');
const QUEUED = familyMember('ayi', '2队', '阿一');

describeBrowser('the week turning over on an open page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [BOSS, MEMBER, LATE, ROSTER, TYPIST, HOME, SHEET, QUICK, QUEUED, STAFF_CAPTAIN_2]);

  async function open(at: Date, draft?: Rec, path = MEMBER_PAGE + '#submit'): Promise<Page> {
    const page = await newPage(browser, { viewport: PHONE, timezoneId: 'Asia/Shanghai' });
    if (draft) await page.addInitScript((d) => localStorage.setItem('dusk_setup_draft_v2', JSON.stringify(d)), draft);
    await installClock(page, at);
    await page.goto(tp.url + path);
    if (path.startsWith(MEMBER_PAGE)) await loadoutStarted(page);
    return page;
  }

  const week = (page: Page) => page.inputValue('#setupWeek');

  /** The member page at `at`, signed in as `login`, with the setup open and its first role filled in. */
  async function typing(at: Date, login: string): Promise<Page> {
    const page = await open(at);
    await submitSignIn(page, { login, password: 'Member-Pass-1' });
    await page.click('#toggleSetup');
    await fillFirstRole(page, '极刃·血影');
    return page;
  }

  /** A package for last week, sent through the gateway by the account signed in as `login`. */
  async function sendOnSunday(login: string, name: string, team = '2队', password = 'Member-Pass-1'): Promise<void> {
    const token = (await signIn(tp, login, password)).accessToken;
    const sunday = memberPackage({ name, uid: '', team, week: '2026-W53', roles: [role('r_jiren', '极刃·血影', '应龙覆面')] });
    await kitData(tp, token, 'submitPackage', { package: sunday, familyId: FAMILY_ID });
  }

  /** Members of `team` in the family's base, a roster of their own so that what the other cases send does not count. */
  async function addToRoster(team: string, names: string[]): Promise<void> {
    const boss = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    for (const name of names)
      expect((await rest(tp, boss, 'POST', 'dusk_member_configs', { family_id: FAMILY_ID, member_key: name, name, team, config: {} })).status).toBeLessThan(
        300,
      );
  }

  it('sends the package typed before midnight under the new week, and keeps a week the member typed', async () => {
    const page = await typing(SUNDAY_NIGHT, MEMBER.login);
    expect(await week(page)).toBe('2026-W53');

    // the phone lies untouched past midnight; the page's next sync finds the new week
    await runTimers(page, 3 * 60_000);
    await expect.poll(() => week(page)).toBe('2027-W01');
    await openReview(page);
    expect(await page.locator('#submitReviewMask').innerText()).toContain('2队 · 2027-W01');
    await page.click('#reviewConfirm');
    const receipt = page.locator('#packageStatus .receipt');
    await receipt.waitFor();
    expect(await receipt.locator('.receipt-code b').textContent()).toMatch(/^CFG-2027-W01-/);
    const boss = await signIn(tp, 'boss', 'Boss-Pass-1');
    const { rows } = await kitData(tp, boss.accessToken, 'listSubmissions', { familyId: FAMILY_ID });
    expect((rows as Rec[]).filter((r) => r.member_name === '阿木').map((r) => r.week)).toEqual(['2027-W01']);

    // a week the member typed is a choice: neither the next sync nor a reload moves it
    await page.fill('#setupWeek', '2026-W52');
    await page.locator('#setupWeek').dispatchEvent('change');
    await runTimers(page, 2 * 60_000);
    expect(await week(page)).toBe('2026-W52');
    await page.reload();
    await memberStarted(page);
    expect(await week(page)).toBe('2026-W52');
    await page.context().close();
  });

  it('moves the week at midnight while the member is still typing, so the package sent just after is the new week’s', async () => {
    const page = await typing(SUNDAY_NIGHT, TYPIST.login);
    // a field in use holds the page's sync back, and the member goes on typing past midnight
    await page.focus('#setupUid');
    await runTimers(page, 3 * 60_000);
    expect(await week(page)).toBe('2027-W01');
    await openReview(page);
    await page.click('#reviewConfirm');
    await page.locator('#packageStatus .receipt').waitFor();
    expect(await page.locator('#packageStatus .receipt-code b').textContent()).toMatch(/^CFG-2027-W01-/);
    await page.context().close();
  });

  it('a package whose review sheet stood open over midnight goes to the new week', async () => {
    await sendOnSunday(QUICK.login, '阿九');
    for (const { login, press, result } of [
      { login: SHEET.login, press: '#submitOnline', result: '#packageStatus' },
      { login: QUICK.login, press: '#quickUseLast', result: '#quickResult' },
    ]) {
      const page = await open(new Date('2027-01-03T23:59:30+08:00'));
      await submitSignIn(page, { login, password: 'Member-Pass-1' });
      if (press === '#submitOnline') {
        await page.click('#toggleSetup');
        await fillFirstRole(page, '极刃·血影');
      } else await page.locator(press).waitFor();
      await openReview(page, press);
      expect(await page.locator('#submitReviewMask').innerText()).toContain('2队 · 2026-W53');
      await runTimers(page, 60_000);
      await page.click('#reviewConfirm');
      await page.locator(result + ' .receipt').waitFor();
      expect({ press, code: await page.locator(result + ' .receipt-code b').textContent() }).toEqual({ press, code: expect.stringMatching(/^CFG-2027-W01-/) });
      await page.context().close();
    }
  });

  it('the home card counts the member’s own package as soon as it is sent, and no longer once the week has turned offline', async () => {
    const page = await typing(SUNDAY_NIGHT, HOME.login);
    await openReview(page);
    await page.click('#reviewConfirm');
    await page.locator('#packageStatus .receipt').waitFor();
    await showView(page, 'home');
    const sent = page.locator('#myWeekBody .week-line', { hasText: '本周提交' }).locator('b');
    const mission = page.locator('#v07MemberCommand .eyebrow');
    await expect.poll(() => sent.textContent()).toBe('待接收');

    await page.context().setOffline(true);
    await runTimers(page, 3 * 60_000);
    await expect.poll(() => sent.textContent()).toBe('还没交');
    await expect.poll(() => mission.textContent()).toBe('WEEKLY MISSION · 2027-W01');
    await page.context().close();
  });

  it('opens a draft kept from last week on this week, unless the member had typed its week', async () => {
    const saturday = new Date('2027-01-02T21:00:00+08:00').getTime();
    const cases = [
      { draft: { mode: 'single', name: '阿木', week: '2026-W53', ts: saturday }, shown: '2027-W01' },
      { draft: { mode: 'single', name: '阿木', week: '2026-W51', ts: saturday }, shown: '2026-W51' },
      // a draft without its time of saving keeps its week, as every draft did before
      { draft: { mode: 'single', name: '阿木', week: '2026-W53' }, shown: '2026-W53' },
    ];
    for (const { draft, shown } of cases) {
      const page = await open(MONDAY, draft);
      expect({ draft, week: await week(page), name: await page.inputValue('#setupName') }).toEqual({ draft, week: shown, name: '阿木' });
      await page.context().close();
    }
  });

  it('the war centre keeps the weekend it shows over midnight and offers the way back to the new week', async () => {
    const page = await open(SUNDAY_NIGHT, undefined, '/war.html');
    await sendWarSignIn(page, FAMILY_CODE, MEMBER.login, 'Member-Pass-1');
    await page.locator('#weekTitle', { hasText: '2026-W53 周末族战' }).waitFor();
    expect(await page.locator('#weekNow').isHidden()).toBe(true);

    await runTimers(page, 3 * 60_000);
    // the phone is looked at again after midnight
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await page.textContent('#weekTitle')).toBe('2026-W53 周末族战');
    await expect.poll(() => page.locator('#weekNow').isVisible()).toBe(true);
    await page.click('#weekNow');
    await page.locator('#weekTitle', { hasText: '2027-W01 周末族战' }).waitFor();
    expect(await page.textContent('#weekDates')).toBe('周六 1月9日 · 周日 1月10日');
    expect(await page.locator('#weekNow').isHidden()).toBe(true);
    await page.context().close();
  });

  it('on Monday the home card does not count last week’s submission as this week’s', async () => {
    await sendOnSunday(LATE.login, '阿波');
    const page = await open(MONDAY);
    await submitSignIn(page, { login: LATE.login, password: 'Member-Pass-1' });
    await showView(page, 'home');
    const line = page.locator('#myWeekBody .week-line', { hasText: '本周提交' });
    await line.waitFor();
    expect(await line.locator('b').textContent()).toBe('还没交');
    await page.context().close();
  });

  it("the captain's roster counts Sunday's package as last week's once Monday begins", async () => {
    await addToRoster('2队', ['阿翠', '阿吉']);
    await sendOnSunday(ROSTER.login, '阿翠');
    const page = await open(SUNDAY_NIGHT, undefined, '/captain.html');
    await sendCaptainSignIn(page, FAMILY_CODE, STAFF_CAPTAIN_2.login, 'Cap-Pass-12');
    await page.locator('#captainRosterTitle', { hasText: '2队成员 · 2/10' }).waitFor();
    const rows = () =>
      page.$$eval('#captainMemberList [data-member-row]', (list) =>
        list.map((r) => [r.querySelector('b')!.textContent, r.querySelector('.status')!.textContent]),
      );
    const brief = () => page.textContent('#v07CaptainBrief [data-brief-title]');
    await expect.poll(rows).toEqual([
      ['阿吉', '本周未交'],
      ['阿翠', '本周 · 待接收'],
    ]);
    expect(await brief()).toBe('本周未交 1 人');

    // the phone lies untouched past midnight
    await runTimers(page, 3 * 60_000);
    await expect.poll(rows).toEqual([
      ['阿吉', '本周未交'],
      ['阿翠', '本周未交 · 有历史'],
    ]);
    await expect.poll(brief).toBe('本周未交 2 人');
    await page.click('#v07CaptainBrief [data-brief-filter="pending"]');
    expect((await rows()).map(([name]) => name)).toEqual(['阿吉', '阿翠']);
    await page.context().close();
  });

  it("the commander console's missing list, weekly overview and damage board count the new week once Monday begins", async () => {
    await addToRoster('5队', ['阿甲', '阿乙']);
    await sendOnSunday('boss', '阿甲', '5队', 'Boss-Pass-1');
    const page = await open(SUNDAY_NIGHT, undefined, '/commander.html');
    await sendCommanderSignIn(page, FAMILY_CODE, 'boss', 'Boss-Pass-1');
    await connected(page);
    const seen = async () => ({
      head: await page.textContent('#missingList .missing-head'),
      team5: await page.$$eval('#missingList [data-proxy-team="5队"]', (list) => list.map((b) => b.textContent).sort()),
      overview: await page.textContent('#commanderV07 .eyebrow'),
    });
    expect(await seen()).toEqual({ head: expect.stringMatching(/^本周 2026-W53 · /), team5: ['阿乙'], overview: 'WEEKLY OPERATIONS · 2026-W53' });
    // Sunday's boss HP, typed on the board left open
    await openView(page, 'hpboard');
    const drawn = await watchHpRedraw(page);
    await page.fill('[data-hp="44"]', '500');
    await drawn();
    const board = async () => ({ hp44: await page.inputValue('[data-hp="44"]'), sum: await page.textContent('#hbHpSum') });
    // the figures count up to their value
    await expect.poll(board).toEqual({ hp44: '500', sum: '500' });

    // the console lies open past midnight with no network, so no sync draws the lists again
    await page.route(/\/(functions|rdb)\//, (route) => route.abort('failed'));
    await runTimers(page, 3 * 60_000);
    await expect.poll(seen).toEqual({ head: expect.stringMatching(/^本周 2027-W01 · /), team5: ['阿乙', '阿甲'], overview: 'WEEKLY OPERATIONS · 2027-W01' });
    // Monday's board has no HP yet: last week's stays in last week's store
    await expect.poll(board).toEqual({ hp44: '', sum: '—' });
    await page.context().close();
  });

  it("the commander's weekly overview dates a waiting package in the phone's time, where the stored UTC one reads a day early before 08:00", async () => {
    const token = (await signIn(tp, QUEUED.login, 'Member-Pass-1')).accessToken;
    const pkg = memberPackage({ name: '阿一', uid: '', team: '2队', week: '2027-W01', roles: [role('r_jiren', '极刃·血影', '应龙覆面')] });
    await kitData(tp, token, 'submitPackage', { package: pkg, familyId: FAMILY_ID });
    const boss = await signIn(tp, 'boss', 'Boss-Pass-1');
    const { rows } = await kitData(tp, boss.accessToken, 'listSubmissions', { familyId: FAMILY_ID });
    const sent = Date.parse(String((rows as Rec[]).find((r) => r.member_name === '阿一')!.submitted_at));
    const inShanghai = new Date(sent + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');

    const page = await open(MONDAY, undefined, '/commander.html');
    await sendCommanderSignIn(page, FAMILY_CODE, 'boss', 'Boss-Pass-1');
    await connected(page);
    const item = page.locator('#commanderV07 .v07-item', { hasText: '阿一' });
    await expect.poll(() => item.locator('small.muted').textContent()).toBe(`2队 · 无UID · ${inShanghai}`);
    await page.context().close();
  });

  it("the shop's reward desk left open moves its untouched period on as the back end's week turns, at 08:00 in Shanghai", async () => {
    const page = await open(new Date('2027-01-04T07:58:00+08:00'), undefined, '/shop.html');
    await enterShop(page, OWNER.username, OWNER.password, FAMILY_CODE);
    await page.waitForSelector('#rewardTab:not([hidden])');
    await page.click('#segments [data-tab="reward"]');
    await page.waitForSelector('#rwRule option', { state: 'attached' });
    expect(await page.inputValue('#rwPeriod')).toBe('2026-W53');

    await runTimers(page, 3 * 60_000);
    await expect.poll(() => page.inputValue('#rwPeriod')).toBe('2027-W01');
    // what the field shows is what the preview asks for
    await page.fill('#rwEntries', '1 阿木');
    const preview = page.waitForRequest((r) => (r.postData() ?? '').includes('"economyAdminRewardPreview"'));
    await page.click('#rwPreviewBtn');
    expect(JSON.parse((await preview).postData()!).period).toBe('2027-W01');
    await page.context().close();
  });

  it("the strategy console's week moves on past midnight unless the commander typed one", async () => {
    for (const { typed, after } of [
      { typed: '', after: '2027-W01' },
      { typed: '2026-W50', after: '2026-W50' },
    ]) {
      const page = await open(SUNDAY_NIGHT, undefined, '/ai.html');
      await sendStrategySignIn(page, FAMILY_CODE, 'boss', 'Boss-Pass-1');
      const context = page.locator('#aiContextState', { hasText: '前端预览' });
      await context.waitFor();
      expect(await page.inputValue('#aiWeek')).toBe('2026-W53');
      if (typed) await page.fill('#aiWeek', typed);

      await runTimers(page, 3 * 60_000);
      await expect.poll(() => page.inputValue('#aiWeek')).toBe(after);
      // the line naming the week the run reads follows the week the page gave
      if (!typed) expect(await context.textContent()).toContain('2027-W01');
      await page.context().close();
    }
  });
});
