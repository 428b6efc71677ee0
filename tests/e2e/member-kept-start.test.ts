// A member whose phone keeps the account opens the member page: what the week card shows is read for the kept account
// while the page asks the back end who is signed in, each once, and drawn once the back end has said it is that account.
import { expect, it } from 'vitest';
import { describeBrowser, holdAction, pageErrors } from '../support/browser';
import { DuskCards } from '../../gamedata/weekly-cards';
import { DuskTeamCards } from '../../gamedata/team-cards';
import { membershipOf, setMembershipTeam } from '../../platform/server/data/families';
import { accountByLogin } from '../../platform/server/data/accounts';
import { aqiao, BOSS, FAMILY_ID } from '../support/family-accounts';
import { endSessions, postBroadcast, signIn } from '../support/gateway';
import { noteReadsOpen, readsDone } from '../support/clock';
import { watchListReads } from '../support/list-reads';
import { accountReads, usePlatformWithKeptAccount } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

const AQIAO = aqiao();
const FIRST_READS = ['broadcasts plan', 'broadcasts showcase', 'broadcasts team_cards 2队', 'broadcasts weekly_cards', 'listMemberConfigs', 'listSubmissions'];

describeBrowser('the member page opened on a phone that keeps the account', () => {
  let tp: TestPlatform;
  /** A phone on which 阿乔 has signed in on the member page, so that it keeps her account. */
  const signedInPhone = usePlatformWithKeptAccount((t) => (tp = t), AQIAO, [BOSS]);

  it('reads the week for the kept account while the session is checked, and draws it once the back end agrees', async () => {
    const page = await signedInPhone();
    const errors = pageErrors(page);

    const check = await holdAction(page, 'profile');
    const reads = watchListReads(page);
    await page.addInitScript(noteReadsOpen);
    await page.reload({ waitUntil: 'commit' });
    await check.arrived;
    await expect.poll(() => [...reads.sent].sort(), { timeout: 10_000 }).toEqual(FIRST_READS);
    // nothing is drawn for the account before the back end has described it
    expect(await page.textContent('#accountStatus')).toBe('检查中');
    check.release();
    await accountReads(page, '已登录');
    await page.locator('#myWeekBody .week-line').first().waitFor({ state: 'attached' });
    await readsDone(page);
    expect([...reads.sent].sort()).toEqual(FIRST_READS);
    expect(await page.textContent('#myWeekTeam')).toBe('2队');
    expect(errors).toEqual([]);
  });

  it('shows the sign-in form for a kept account whose session ended elsewhere, with no failed read in sight', async () => {
    const page = await signedInPhone();
    const errors = pageErrors(page);
    endSessions(tp, AQIAO.login);
    await page.reload();
    await accountReads(page, '未登录');
    // the reads asked ahead for the account have had their refusals
    await expect.poll(() => page.evaluate(() => window.DuskAsyncFeedback!.refresh().pending)).toBe(0);
    expect(await page.locator('#duskAsyncMini').isVisible()).toBe(false);
    expect(await page.locator('#authForms').isVisible()).toBe(true);
    expect(await page.textContent('#authResult')).toBe('');
    expect(errors).toEqual([]);
  });

  it("draws the week of the team the back end names when the member was moved since, not the kept team's", async () => {
    const boss = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    const plan = DuskTeamCards.makePlan({ user: { role: 'commander', user_name: 'boss' }, team: '3队', floor: 51, cardIds: ['c_xianji'] }, DuskCards);
    await postBroadcast(tp, boss, { kind: 'team_cards', team: '3队', title: '3队 · 51层卡牌方案', week: DuskCards.season, payload: plan });
    const page = await signedInPhone();
    const db = tp.platform.ctx.db;
    setMembershipTeam(db, membershipOf(db, accountByLogin(db, AQIAO.login)!.id, FAMILY_ID)!.id, '3队');

    const reads = watchListReads(page);
    await page.reload();
    await accountReads(page, '已登录');
    await expect.poll(() => page.textContent('#myWeekTeam')).toBe('3队');
    await expect.poll(() => page.locator('#myWeekBody .week-line', { hasText: '本队卡牌方案' }).textContent()).toBe('本队卡牌方案1 层已发布');
    expect(reads.sent).toContain('broadcasts team_cards 3队');
  });
});
