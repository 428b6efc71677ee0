// Team card plans on their real road: made in the page against the card catalogue, published as team_cards
// broadcasts through DuskCloud, read back from the local platform and counted per team.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { CLOUD_CLIENT_SCRIPTS } from '../support/dist';
import { rest, signIn } from '../support/gateway';
import { describeBrowser, scriptsPage, usePlatformWithAccounts } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import type { Raw } from '../support/raw';

/**
 * Between them these scripts have to give the page DuskCloud, DuskCards, DuskTeamCards and
 * DuskTeamPlanBatch, the globals that the callbacks below take from window.
 */
const SCRIPTS = [
  'vendor/platform-kit.js',
  ...CLOUD_CLIENT_SCRIPTS,
  'weekly-cards.js',
  'boss-guide-data.js',
  'preheat-model.js',
  'team-cards.js',
  'team-plan-batch.js',
];

describeBrowser('team card plans through DuskCloud and the local platform', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // The callback fills the two outer variables, so tp and browser may be used in a test or helper
  // but not while the describe body is being read. The accounts put cap1 and mem1 in 1队 and cap2
  // in 2队, which gives one writer and one reader of the same team plus a captain from outside it.
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [
      { login: 'cap1', password: 'Cap1-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'captain', team: '1队' }] },
      { login: 'cap2', password: 'Cap2-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'captain', team: '2队' }] },
      { login: 'mem1', password: 'Mem1-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队' }] },
    ],
  );

  async function signedIn(login: string, password: string): Promise<Page> {
    const page = await scriptsPage(browser, tp, 'plans', SCRIPTS);
    // The callback runs in the page and cannot see this function's variables, so login, password
    // and code travel as its one array argument.
    await page.evaluate(([l, p, code]) => (window as unknown as Raw).DuskCloud.login(l, p, code), [login, password, FAMILY_CODE]);
    return page;
  }

  // Makes a plan for the signed-in captain's own team and publishes it; gives the plan and the stored row.
  const publishOwn = (page: Page, floor: number, bossName: string, take: number) =>
    page.evaluate(
      async ([f, boss, n]) => {
        const w = window as unknown as Raw;
        const user = await w.DuskCloud.getUser();
        // Takes the first n ids of the catalogue, so a plan's number of cards tells which publish
        // it came from.
        const ids = w.DuskCards.cards.slice(0, n).map((c: Raw) => c.id);
        const plan = w.DuskTeamCards.makePlan({ user, team: user.team, floor: f, bossName: boss, cardIds: ids, note: '先清杂兵' }, w.DuskCards);
        const row = await w.DuskCloud.publishBroadcast({ kind: 'team_cards', title: user.team + '卡牌方案', week: '2026-W48', payload: plan });
        // The plan goes back beside the row because the tests compare what is read later with the
        // plan as it was made.
        return { plan, row };
      },
      [floor, bossName, take] as const,
    );

  const newestOf = (page: Page, team: string) =>
    page.evaluate(async (t) => {
      const w = window as unknown as Raw;
      // One read feeds all three results, so plans, coverage and summary describe the same set of
      // rows.
      const rows = await w.DuskCloud.listBroadcasts('team_cards');
      return { plans: w.DuskTeamCards.latest(rows, t), coverage: w.DuskTeamPlanBatch.coverage(rows), summary: w.DuskTeamCards.summary(rows) };
    }, team);

  it('reads a captain’s published plan back as the newest plan of that floor, for the whole team', async () => {
    const cap1 = await signedIn('cap1', 'Cap1-Pass-1');
    const first = await publishOwn(cap1, 55, '雷鸣机甲', 2);
    // publishOwn passes neither a team nor a family id beside the payload, yet the stored row
    // carries both.
    expect(first.row).toMatchObject({ kind: 'team_cards', team: '1队', family_id: FAMILY_ID });
    // The same floor again, with three cards instead of two, so the later plan can be told from
    // the one it replaces.
    const second = await publishOwn(cap1, 55, '双生忍者', 3);
    await publishOwn(cap1, 44, '', 1);

    const member = await signedIn('mem1', 'Mem1-Pass-1');
    const seen = await newestOf(member, '1队');
    // Three publishes leave two plans, and 44 comes first though it was published last: the order
    // is by floor, not by time.
    expect(seen.plans.map((p: Raw) => p.floor)).toEqual([44, 55]);
    // The plan's own updatedAt gives way to the published_at of its row.
    expect(seen.plans[1]).toEqual({ ...second.plan, updatedAt: second.row.published_at });
    expect(seen.plans[1].cardIds).toHaveLength(3);
    expect(seen.plans[1].updatedBy).toBe('cap1');
    // The count is of floors, not rows: 55 was published twice and still counts once.
    expect(seen.coverage[0]).toMatchObject({ team: '1队', count: 2, published: [44, 55], missing: expect.any(Array) });
    expect(seen.coverage[0].latest).toBeGreaterThan(0);
    expect(seen.summary[0]).toMatchObject({ team: '1队', count: 2 });
    // A team without plans keeps its place in the summary, with a zero count and null for the
    // date.
    expect(seen.summary[1]).toEqual({ team: '2队', count: 0, lastUpdated: null });
  });

  it('does not let the captain of another team publish for the team', async () => {
    const cap1 = await signedIn('cap1', 'Cap1-Pass-1');
    const own = await publishOwn(cap1, 60, '霜月武者', 1);

    const cap2 = await signedIn('cap2', 'Cap2-Pass-1');
    const refused = await cap2.evaluate(async (foreign) => {
      const w = window as unknown as Raw;
      const user = await w.DuskCloud.getUser();
      // Each refusal is caught on its own, so the first does not stop the second attempt. A call
      // that went through would leave its key out of this object and fail the comparison below.
      const out: Raw = {};
      try {
        w.DuskTeamCards.makePlan({ user, team: '1队', floor: 60, cardIds: [] }, w.DuskCards);
      } catch (e) {
        out.model = (e as Error).message;
      }
      try {
        await w.DuskCloud.publishBroadcast({
          kind: 'team_cards',
          title: '冒充',
          week: '2026-W48',
          payload: { ...foreign, cardIds: [], cards: [], note: '冒充' },
        });
      } catch (e) {
        out.server = (e as Error).message;
      }
      return out;
    }, own.plan);
    expect(refused).toEqual({ model: '无权管理该队伍的卡牌方案', server: '队长只能发布本队的卡牌计划' });

    // Straight at the REST route, a row of the own team that carries the other team's plan does not count for it.
    const token = (await signIn(tp, 'cap2', 'Cap2-Pass-1')).accessToken;
    const forged = { ...own.plan, cardIds: [], cards: [], note: '冒充' };
    // The row is filed under 2队 while its payload names 1队 and floor 60. Its date in 2099 is later
    // than that of the genuine row, so it would win as the newest plan if it were counted for 1队.
    const res = await rest(
      tp,
      token,
      'POST',
      'dusk_broadcasts?select=*',
      {
        family_id: FAMILY_ID,
        kind: 'team_cards',
        team: '2队',
        title: '冒充',
        week: '2026-W48',
        payload: JSON.stringify(forged),
        published_at: '2099-01-01T00:00:00.000Z',
      },
      'return=representation',
    );
    // The insert is accepted, so it is the reading side that has to leave the row out.
    expect(res.status).toBeLessThan(300);

    const seen = await newestOf(await signedIn('mem1', 'Mem1-Pass-1'), '1队');
    const sixty = seen.plans.find((p: Raw) => p.floor === 60);
    expect(sixty).toEqual({ ...own.plan, updatedAt: own.row.published_at });
    // Nor does the forged row count as a plan of 2队, the team it was filed under.
    expect(seen.coverage[1]).toMatchObject({ team: '2队', count: 0 });
  });
});
