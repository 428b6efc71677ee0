// A captain's page left open while the commander changes the account: demoted to member, moved to another team,
// or stopped in the family. At the next sync the page says what happened and shows no team the account no
// longer leads. A phone that keeps the account reads the team's lists while it asks who is signed in; opened
// again after such a change, it shows the account as it is now and nothing of the team it left.
import type { Browser, Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { DuskTeamCards } from '../../gamedata/team-cards';
import { DuskCards } from '../../gamedata/weekly-cards';
import { COMMANDER, FAMILY_CODE, FAMILY_ID, STAFF_CAPTAIN_2 } from '../support/family-accounts';
import { describeBrowser, holdAction, nextPaint, pageErrors, TOUCH_PHONE, usePlatformWithAccounts } from '../support/browser';
import { kitData, postBroadcast, signIn } from '../support/gateway';
import { noteReadsOpen, readsDone } from '../support/clock';
import { watchListReads } from '../support/list-reads';
import type { TestPlatform } from '../support/platform';
import { sendCaptainSignIn } from '../support/staff-sign-in';

describeBrowser('captain page when the commander changes the account', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // The callback stores the platform and the browser in the two variables. The helpers below read
  // them when they are called, so they take neither as a parameter.
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER, STAFF_CAPTAIN_2]);

  // Changes the membership through the gateway with the commander's own sign-in and never touches
  // the captain's page, which therefore still holds the old state until it asks the server again.
  // The action wants an account id, so the login name is first looked up in the platform's
  // database.
  async function setAccess(access: { role: string; team: string; status: string }): Promise<void> {
    const boss = await signIn(tp, COMMANDER.login, COMMANDER.password!);
    const target = tp.platform.ctx.db.prepare('SELECT id FROM accounts WHERE login_name = ?').get(STAFF_CAPTAIN_2.login) as { id: string };
    await kitData(tp, boss.accessToken, 'adminSetMembership', { familyId: FAMILY_ID, targetUid: target.id, teams: [], ...access });
  }

  // The tests share one account, and signedIn() waits for "ONLINE // 2队". Without this reset, the
  // test after a demotion, a move or a stop would wait for that text in vain.
  afterEach(() => setAccess({ role: 'captain', team: '2队', status: 'active' }));

  // 2队 has a plan on floor 50: a page that took the lists it read for 2队 as another team's would show it there
  beforeAll(async () => {
    const cap = (await signIn(tp, STAFF_CAPTAIN_2.login, STAFF_CAPTAIN_2.password!)).accessToken;
    const plan = DuskTeamCards.makePlan(
      { user: { role: 'captain', team: '2队', user_name: STAFF_CAPTAIN_2.login }, team: '2队', floor: 50, cardIds: ['c_xianji'], note: '' },
      DuskCards,
    );
    const res = await postBroadcast(tp, cap, { kind: 'team_cards', team: '2队', title: '2队 · 50层卡牌方案', week: 'S17', payload: plan });
    // Checked here because later tests assert that "50层" is absent. Had the publish failed
    // silently, those checks would pass with no plan there to leak.
    expect(res.status).toBe(201);
  });

  // Needs the account to be an active captain of 2队 when it is called. The new context has storage
  // of its own, which a later page.reload() keeps, so a reload stands for opening the page again
  // on the same phone. The caller closes the context.
  async function signedIn(): Promise<Page> {
    const context = await browser.newContext(TOUCH_PHONE);
    const page = await context.newPage();
    await page.goto(tp.url + '/captain.html');
    await page.locator('#captainLoginGate').waitFor();
    await sendCaptainSignIn(page, FAMILY_CODE, STAFF_CAPTAIN_2.login, STAFF_CAPTAIN_2.password!);
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    return page;
  }

  const snap = (page: Page) =>
    page.evaluate(() => (window as unknown as { __captainTest(): { loggedIn: boolean; team: string; plans: number; submissions: number } }).__captainTest());
  // Sorts a copy, because sort() works in place and the watched list is still being added to in
  // the order the reads are sent.
  const sorted = (reads: string[]) => [...reads].sort();

  it.each([
    ['demoted to member', { role: 'member', team: '2队', status: 'active' }, '该账号不是队长或指挥账号'],
    ['stopped in the family', { role: 'captain', team: '2队', status: 'disabled' }, '当前账号不属于这个家族或已停用'],
  ])('%s: 同步 brings the gate back with the reason, and the team is gone', async (_name, access, reason) => {
    const page = await signedIn();
    await setAccess(access);
    // The click comes after setAccess has resolved. Clicked earlier, the sync could still be
    // answered with the old membership.
    await page.click('#captainRefresh');
    await page.locator('#captainLoginGate').waitFor();
    expect(await page.locator('#captainLoginError').textContent()).toBe(reason);
    expect(await page.locator('#captainApp').isHidden()).toBe(true);
    // The page's own state is checked as well as the hidden element, since the app could be out of
    // sight while still holding a signed-in captain.
    expect(await page.evaluate(() => (window as unknown as { __captainTest(): { loggedIn: boolean } }).__captainTest().loggedIn)).toBe(false);
    await page.context().close();
  });

  it('moved to lead another team: 同步 shows that team, its roster and its plans', async () => {
    const page = await signedIn();
    await setAccess({ role: 'captain', team: '4队', status: 'active' });
    await page.click('#captainRefresh');
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 4队' }).waitFor();
    // The name before the dot stays and the team after it changes, since setAccess sends a role, a
    // team and a status but no display name.
    expect(await page.locator('#captainIdentity').textContent()).toBe('二队长 · 4队');
    expect(await page.locator('#captainRosterTitle').textContent()).toBe('4队成员 · 0/10');
    await page.context().close();
  });

  it("reads the team's lists while it asks who is signed in, and reads each once", async () => {
    const page = await signedIn();
    const errors = pageErrors(page);
    // The hold on the profile request and the watch on list reads are both set before the reload,
    // or requests sent early in the page's start would be missed.
    const profile = await holdAction(page, 'profile');
    const reads = watchListReads(page);
    await page.reload();
    await profile.arrived;
    // Written in sorted order to match sorted(), so the three reads may go out in whatever order
    // the page likes.
    const all = ['broadcasts team_cards 2队', 'listMemberConfigs', 'listSubmissions'];
    // The profile answer is still held here, so the poll can pass only if the reads were sent
    // without waiting for it.
    await expect.poll(() => sorted(reads.sent), { timeout: 10_000 }).toEqual(all);
    profile.release();
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    expect(await snap(page)).toMatchObject({ loggedIn: true, team: '2队', plans: 1 });
    // the figure counts up to its value
    await page.locator('#captainFloorCount', { hasText: /^1$/ }).waitFor();
    expect(await page.locator('#captainPlanHistory').textContent()).toContain('50层');
    // The same comparison once the page is online: a repeat read after the profile's answer would
    // add a fourth entry and fail it.
    expect(sorted(reads.sent)).toEqual(all);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opened again after a move to another team: that team, and nothing of the team it left', async () => {
    const page = await signedIn();
    const errors = pageErrors(page);
    // The page is not synced after the move, so at the reload the phone still holds what it kept
    // while the account led 2队.
    await setAccess({ role: 'captain', team: '4队', status: 'active' });
    const reads = watchListReads(page);
    await page.reload();
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 4队' }).waitFor();
    expect(await page.locator('#captainIdentity').textContent()).toBe('二队长 · 4队');
    expect(await page.locator('#captainRosterTitle').textContent()).toBe('4队成员 · 0/10');
    expect(await snap(page)).toMatchObject({ loggedIn: true, team: '4队', plans: 0 });
    expect(await page.locator('#captainFloorCount').textContent()).toBe('0');
    expect(await page.locator('#captainPlanHistory').textContent()).not.toContain('50层');
    // Looks at the last broadcasts read and no other. One for 2队 may come before it, sent with the
    // account the phone kept, as long as the page ends by asking for 4队.
    expect(reads.sent.filter((r) => r.startsWith('broadcasts')).at(-1)).toBe('broadcasts team_cards 4队');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['demoted to member', { role: 'member', team: '2队', status: 'active' }, '该账号不是队长或指挥账号'],
    ['stopped in the family', { role: 'captain', team: '2队', status: 'disabled' }, ''],
  ])('opened again once %s: the gate, and nothing of the team on the page or the phone', async (_name, access, reason) => {
    const page = await signedIn();
    const errors = pageErrors(page);
    await setAccess(access);
    // An init script takes effect at the next navigation, before the page's own scripts. Added
    // ahead of the reload, it notes reads from the very start, which readsDone() below depends on.
    await page.addInitScript(noteReadsOpen);
    await page.reload();
    await page.locator('#captainLoginGate').waitFor();
    // whatever was read with the account the phone kept has come back, and been left out
    await readsDone(page);
    // Gives the page one more paint after the last answer, so anything it would wrongly draw from
    // that answer is there before the checks for absence run.
    await nextPaint(page);
    expect(await page.locator('#captainLoginError').textContent()).toBe(reason);
    expect(await page.locator('#captainApp').isHidden()).toBe(true);
    expect(await snap(page)).toMatchObject({ loggedIn: false, plans: 0, submissions: 0 });
    expect(await page.locator('#captainMemberList [data-member-row]').count()).toBe(0);
    expect(await page.locator('#captainPlanHistory').textContent()).not.toContain('50层');
    // Looks for leftovers by key name, ignoring case: a key containing "drafts", for example,
    // matches "draft" and would be listed here.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /kept|draft|member|plan/i.test(k)))).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
