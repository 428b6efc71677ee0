// Two captains of one team plan the same floors on their own phones: what one publishes reaches the other's
// editor, a plan once published on one phone does not come back over the other captain's newer one, and what a
// captain has not published yet stays theirs. One captain on a phone and a desktop meets the same on one floor.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { STAFF_CAPTAIN_2, FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { DESKTOP, describeBrowser, dropAnswerOf, holdRequests, TOUCH_PHONE, usePlatformWithAccounts } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { sendCaptainSignIn } from '../support/staff-sign-in';
import type { Raw } from '../support/raw';

const POLL = { timeout: 10_000 };
/**
 * Leads the same team as the first captain, 2队, under another login. The password has to equal the
 * one captain() types for each login, and `as const` keeps the role from widening to string.
 */
const SECOND_CAPTAIN = {
  login: 'cap2b',
  password: 'Cap-Pass-12',
  memberships: [{ familyId: FAMILY_ID, role: 'captain' as const, team: '2队', displayName: '二队副队长' }],
};
const THIRD_TEAM = {
  login: 'cap3',
  password: 'Cap-Pass-12',
  memberships: [{ familyId: FAMILY_ID, role: 'captain' as const, team: '3队', displayName: '三队长' }],
};

// The tests build on one another and run in order, sharing the pages `first` and `second`. The
// plans on floor 51 carry over from the first test to the second and the fourth; floors 52 and 53
// are each used by one test.
describeBrowser('two captains of one team on one floor', () => {
  let tp: TestPlatform;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let first: Page;
  let second: Page;

  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [STAFF_CAPTAIN_2, SECOND_CAPTAIN, THIRD_TEAM]);
  // Both captains sign in before anything is published, which is why the second one can still be
  // expected with an empty floor 51 when the first test starts.
  beforeAll(async () => {
    first = await captain('cap2');
    second = await captain('cap2b');
  });
  afterAll(async () => {
    // A context that fails to close is passed over, so that the remaining ones are still closed.
    for (const c of contexts) await c.close().catch(() => undefined);
  });

  // Each call opens a context with its own storage, so two calls with the same login act as two
  // devices of one captain. The page is returned online and on the cards view, where the floor and
  // card controls are.
  async function captain(login: string, device: Parameters<Browser['newContext']>[0] = TOUCH_PHONE): Promise<Page> {
    const context = await browser.newContext(device);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(tp.url + '/captain.html');
    await page.locator('#captainLoginGate').waitFor();
    await sendCaptainSignIn(page, FAMILY_CODE, login, 'Cap-Pass-12');
    await online(page);
    await page.click('.captain-nav [data-captain-view="cards"]');
    return page;
  }

  const online = (page: Page) => page.locator('#captainCloudStatus', { hasText: 'ONLINE // ' }).waitFor();
  const snap = (page: Page): Promise<Raw> => page.evaluate(() => (window as unknown as Raw).__captainTest());
  // A click toggles the card, so ticking one that is already selected takes it out. publish()
  // checks the selection first for that reason.
  const tick = (page: Page, id: string) => page.click(`#captainCardGrid input[data-card-id="${id}"]`);
  const planRow = (page: Page, floor: number) => page.locator('#captainPlanHistory .plan-row', { hasText: `${floor}层` }).textContent();

  // `ids` is the whole selection wanted, not an addition. With c_xianji and c_yanfan ticked and
  // only c_xianji asked for, the first loop unticks c_yanfan and the second has nothing to do. The
  // wait for the floor comes first, or the ticks could land on the floor shown before.
  async function publish(page: Page, floor: number, ids: string[]): Promise<void> {
    await page.selectOption('#captainFloor', String(floor));
    await expect.poll(async () => (await snap(page)).floor, POLL).toBe(floor);
    for (const id of (await snap(page)).selected) if (!ids.includes(id)) await tick(page, id);
    for (const id of ids) if (!(await snap(page)).selected.includes(id)) await tick(page, id);
    await page.click('#captainPublish');
    await page.locator('#captainCardResult', { hasText: `${floor}层已发布` }).waitFor();
  }

  // SYNCING may have come and gone before it is looked for, and waiting for "detached" succeeds at
  // once when nothing matches. A failed wait is ignored because online() decides in the end.
  // Callers that need the new selection poll for it where it may be drawn later.
  async function sync(page: Page): Promise<void> {
    await page.click('#captainRefresh');
    await page
      .locator('#captainCloudStatus', { hasText: 'SYNCING' })
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await online(page);
  }

  it("takes up the other captain's published plan on a floor left untouched, and builds the next publish on it", async () => {
    expect(await snap(second)).toMatchObject({ floor: 51, selected: [], dirty: false });
    await publish(first, 51, ['c_xianji', 'c_yanfan']);

    // a captain of another team publishing the same floor changes nothing for 2队
    const third = await captain('cap3');
    // This is now the newest plan for floor 51 across the teams. A page that ignored the team
    // would show c_yanfan alone instead of the first captain's two cards.
    await publish(third, 51, ['c_yanfan']);

    await sync(second);
    await expect.poll(async () => (await snap(second)).selected, POLL).toEqual(['c_xianji', 'c_yanfan']);
    expect(await second.textContent('#captainCardResult')).toBe('51层已换成本队最新发布的方案。');
    expect(await second.textContent('#captainCardCount')).toBe('2 张');

    await publish(second, 51, ['c_xianji']);
    // Asks the server through the page's own cloud client. 2队 has published floor 51 twice by now,
    // first with two cards and then with c_xianji alone, and latest() must leave the second.
    const plans = await second.evaluate(async () => {
      const w = window as unknown as Raw;
      return w.DuskTeamCards.latest(await w.DuskCloud.listBroadcasts('team_cards', undefined, { team: '2队' }), '2队');
    });
    expect(plans.map((p: Raw) => [p.floor, p.cardIds])).toEqual([[51, ['c_xianji']]]);
  });

  it('does not bring back its own earlier publication over the newer one, after a sync or a reload', async () => {
    // the first captain's phone still holds the draft it published before
    await sync(first);
    await expect.poll(async () => (await snap(first)).selected, POLL).toEqual(['c_xianji']);
    expect(await planRow(first, 51)).not.toContain('本机草稿');
    expect(await snap(first)).toMatchObject({ draftFloors: [], dirty: false });

    await first.reload();
    await online(first);
    // One plan is counted although 2队 published the floor twice: the later publication stands in
    // place of the earlier one, also when the page starts afresh from the phone's storage.
    expect(await snap(first)).toMatchObject({ floor: 51, selected: ['c_xianji'], plans: 1 });
    expect(await planRow(first, 51)).toContain('献祭');
    expect(await planRow(first, 51)).not.toContain('燕返');
  });

  it("keeps a captain's own draft that was never published over the other captain's newer plan", async () => {
    await first.click('.captain-nav [data-captain-view="cards"]');
    await first.selectOption('#captainFloor', '52');
    await tick(first, 'c_yanfan');
    await first.click('#captainSaveDraft');
    await first.locator('#captainCardResult', { hasText: '52层已保存本机' }).waitFor();

    await publish(second, 52, ['c_xianji']);
    await sync(first);
    // The second captain's c_xianji is the newer plan on floor 52, yet c_yanfan stays selected,
    // because this draft was saved without ever being published.
    expect(await snap(first)).toMatchObject({ floor: 52, selected: ['c_yanfan'], draftFloors: [52] });
    expect(await planRow(first, 52)).toContain('本机草稿');
    expect(await first.textContent('#captainCardResult')).toContain('52层已保存本机');
  });

  it("shows the floor's draft at once on a slow sign-in, and keeps what is ticked before the team's lists have come", async () => {
    await first.selectOption('#captainFloor', '51');
    await tick(first, 'c_yanfan');
    // No save button is pressed here, so the test waits until the tick has reached storage:
    // c_xianji from the published plan plus c_yanfan make two cards. A reload before that could
    // lose the tick.
    await first.waitForFunction(() => JSON.parse(localStorage.getItem('dusk_team_card_drafts_v1_fam_tarn_2队') || '{}')['51']?.cardIds.length === 2);
    const release = await holdRequests(first, /dusk_broadcasts/);
    await first.reload();
    await first.locator('#captainApp').waitFor();
    await first.click('.captain-nav [data-captain-view="cards"]');
    // The team's lists are still held back, so this selection can come only from what the phone
    // stored.
    expect(await snap(first)).toMatchObject({ floor: 51, selected: ['c_xianji', 'c_yanfan'] });
    await tick(first, 'c_zengli');
    // The lists are let through only after the page reports dirty as false again. They then meet a
    // draft of three cards and must not put the published c_xianji alone in its place.
    await first.waitForFunction(() => !(window as unknown as Raw).__captainTest().dirty);
    release();
    await online(first);
    expect(await snap(first)).toMatchObject({ floor: 51, selected: ['c_xianji', 'c_yanfan', 'c_zengli'] });
    const stored = await first.evaluate(() => JSON.parse(localStorage.getItem('dusk_team_card_drafts_v1_fam_tarn_2队')!)['51'].cardIds);
    expect(stored).toEqual(['c_xianji', 'c_yanfan', 'c_zengli']);
    await first.unroute(/dusk_broadcasts/);
  });

  it("tells a phone back online whose publish lost its answer that the captain's desktop has published the floor since, and shows that plan", async () => {
    const desktop = await captain('cap2', { viewport: DESKTOP });
    await first.selectOption('#captainFloor', '53');
    await tick(first, 'c_xianji');
    await tick(first, 'c_yanfan');
    // The filter takes in only the POST, so the publish reaches the server while the phone is left
    // without its answer; reads of the same address do not match.
    await dropAnswerOf(first, (route) => route.request().method() === 'POST' && route.request().url().includes('dusk_broadcasts'));
    await first.click('#captainPublish');
    await first.locator('#captainCardResult .notice.warn', { hasText: '网络连接失败' }).waitFor();

    // The desktop publishes after the phone's plan was delivered, which makes its three cards the
    // newer plan for floor 53.
    await sync(desktop);
    await publish(desktop, 53, ['c_xianji', 'c_yanfan', 'c_zengli']);
    await first.context().setOffline(false);
    // Two facts in one message: the phone's own publish of 2 cards did arrive, and the floor now
    // shows the newer plan. The count checked below is therefore 3, not 2.
    await expect
      .poll(() => first.textContent('#captainCardResult'), POLL)
      .toBe('2队 · 53层已发布，2张卡同步给本队（网络中断前已送达）。53层已换成本队最新发布的方案。');
    expect(await snap(first)).toMatchObject({ floor: 53, selected: ['c_xianji', 'c_yanfan', 'c_zengli'], dirty: false });
    expect(await first.textContent('#captainCardCount')).toBe('3 张');
    await first.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
