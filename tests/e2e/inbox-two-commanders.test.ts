// Two commanders of one family work the inbox at the same time, each on a phone: a package the other received
// first is no failure for the one-tap receive of all, and each package is received once, a double tap on it too;
// a receive whose answer a dropped link lost counts as received once the inbox read after the run shows it so.
import type { Browser, Page, Route } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { COMMANDER, FAMILY_CODE, FAMILY_ID, familyMember } from '../support/family-accounts';
import { kitData, signIn } from '../support/gateway';
import { describeBrowser, gatewayAction, PHONE, usePlatformWithAccounts } from '../support/browser';
import { connected, type ConsolePage, openConsole, openView, refreshAll } from '../support/console';
import { memberPackage, role, thisWeek } from '../support/member-package';
import type { TestPlatform } from '../support/platform';
import { sendCommanderSignIn } from '../support/staff-sign-in';
import { deferred } from '../support/deferred';
import { closeAfterAll } from '../support/close-after';

/**
 * Holds the same role in the same family as `COMMANDER`, so both consoles work on one inbox. `as
 * const` keeps the role a literal type instead of widening it to string.
 */
const SECOND = { login: 'boss2', password: 'Boss2-Pass-1', memberships: [{ familyId: FAMILY_ID, role: 'commander' as const, displayName: '副指挥' }] };
/**
 * The tests share one platform and run in order, each taking its own slice of these members; only
 * 14 to 16 are used twice. An odd index goes to 1队, an even one to 2队, and index 3 gets uid 62003.
 */
const PEOPLE = Array.from({ length: 17 }, (_, i) => ({ login: 'pair' + i, team: i % 2 ? '1队' : '2队', name: '双收' + i, uid: String(62000 + i) }));

describeBrowser('two commanders in one inbox', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let first: ConsolePage;
  let second: ConsolePage;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER, SECOND, ...PEOPLE.map((p) => familyMember(p.login, p.team, p.name, p.uid))]);

  // Submits one package as the member, straight through the gateway and without a page, so the
  // open consoles do not hear of it until they refresh.
  async function send(p: (typeof PEOPLE)[number]): Promise<void> {
    const token = (await signIn(tp, p.login, 'Member-Pass-1')).accessToken;
    const pkg = memberPackage({
      name: p.name,
      uid: p.uid,
      team: p.team,
      week: thisWeek(),
      roles: [role('r_xueying', '极刃·血影', '秘金剑格')],
      cards: { c_xianji: 2 },
    });
    await kitData(tp, token, 'submitPackage', { package: pkg, familyId: FAMILY_ID });
  }

  // Signs in on a phone-sized console and returns once it is connected, so a test can press
  // buttons at once. The password is optional in the type, but both accounts used here have one.
  async function signedInConsole(account: { login: string; password?: string }): Promise<ConsolePage> {
    const c = await openConsole(browser, tp, PHONE);
    await sendCommanderSignIn(c.page, FAMILY_CODE, account.login, account.password!);
    await connected(c.page);
    return c;
  }

  // Reloads the console's data before opening the inbox, then waits for the exact number of cards.
  // Later steps need this known start, since a package left over from an earlier test would change
  // the count.
  const inboxShown = async (c: ConsolePage, cards: number) => {
    await refreshAll(c.page);
    await openView(c.page, 'inbox');
    await expect.poll(() => c.page.locator('#inboxList .inbox-card').count()).toBe(cards);
  };
  // the last run's summary goes, so that what stands there after a run is that run's
  const clearSummary = (c: ConsolePage) => c.page.evaluate(() => void (document.getElementById('inboxResult')!.textContent = ''));
  // `hasText` matches part of a text, so 双收1 would also find 双收10. Cards are therefore looked up
  // by name only while no longer name containing it stands in the same list.
  const cardOf = (page: Page, name: string) => page.locator('.inbox-card', { has: page.locator('h4', { hasText: name }) });
  // Waits for the line an empty list shows under its current filter; with the filter on 待接收 it
  // means nothing is left to receive.
  const emptied = (page: Page) => page.locator('#inboxList', { hasText: '当前筛选没有提交' }).waitFor();
  /** What the back end holds for these members' packages. */
  const stored = (names: string[]) =>
    tp.platform.ctx.db
      .prepare(
        `SELECT member_name AS name, status, commander_note AS note FROM dusk_submissions WHERE member_name IN (${names.map(() => '?').join(',')}) ORDER BY member_name`,
      )
      .all(...names) as { name: string; status: string; note: string }[];

  // Both consoles stay open for all the tests, so a filter, a summary or a recorded dialog left by
  // one test is still there in the next.
  beforeAll(async () => {
    first = await signedInConsole(COMMANDER);
    second = await signedInConsole(SECOND);
  });
  // The optional chaining covers a sign-in that failed in `beforeAll`, where one or both consoles
  // were never set.
  closeAfterAll(
    () => first?.context,
    () => second?.context,
  );

  it('goes on past the packages the other commander received first, then says how many there were', async () => {
    const people = PEOPLE.slice(0, 4);
    for (const p of people) await send(p);
    await inboxShown(first, 4);
    await inboxShown(second, 4);
    // the first commander receives two from their cards while the second one's list still offers them
    for (const p of people.slice(0, 2)) {
      await cardOf(first.page, p.name).locator('[data-receive]').click();
      // The card leaves the list once its receive has gone through, so both packages are settled
      // before the second commander starts.
      await expect.poll(() => cardOf(first.page, p.name).count()).toBe(0);
    }
    // Makes sure the second list is still out of date. Had it refreshed by itself, the run below
    // would meet no package that was already received.
    expect(await second.page.locator('#inboxList .inbox-card').count()).toBe(4);

    await second.page.click('#receiveAll');
    await second.page.locator('#inboxResult .notice.warn').waitFor();
    expect(await second.page.textContent('#inboxResult')).toBe('已接收 2 条；2 条已被其他指挥接收。');
    await emptied(second.page);
    // The note tells which way a package was received: a card's button writes 已核对，配置入库, the
    // one-tap run writes 一键接收入库. The first two keep the card's note, so the run did not write over
    // the other commander's receipt.
    expect(stored(people.map((p) => p.name)).map((r) => [r.name, r.status, r.note])).toEqual([
      ['双收0', '已接收', '已核对，配置入库'],
      ['双收1', '已接收', '已核对，配置入库'],
      ['双收2', '已接收', '一键接收入库'],
      ['双收3', '已接收', '一键接收入库'],
    ]);
    expect(second.errors).toEqual([]);
  });

  it('receives each package once when both commanders press receive-all together, and both end with a read inbox', async () => {
    const people = PEOPLE.slice(4, 10);
    for (const p of people) await send(p);
    await inboxShown(first, people.length);
    await inboxShown(second, people.length);
    // The second console still shows the summary of the test before, which the pattern below would
    // accept as a result of this run.
    for (const c of [first, second]) await clearSummary(c);
    // How the six packages are split between the two runs depends on timing, so only the sum of
    // both counts is checked.
    await Promise.all([first.page.click('#receiveAll'), second.page.click('#receiveAll')]);
    await Promise.all([emptied(first.page), emptied(second.page)]);
    // a run that met no package of the other's received all of them, and says only how many
    const received = async (c: ConsolePage) => {
      const summary = (await c.page.textContent('#inboxResult'))?.trim() ?? '';
      // The part about the other commander is optional in the pattern. A summary that is absent or
      // worded otherwise gives NaN, which equals no number, so the poll goes on until both
      // summaries can be read, for example 4 + 2 = 6.
      return Number(/^已接收 (\d+) 条(?:；\d+ 条已被其他指挥接收)?。$/.exec(summary)?.[1] ?? NaN);
    };
    await expect.poll(async () => (await received(first)) + (await received(second))).toBe(people.length);
    expect(stored(people.map((p) => p.name)).every((r) => r.status === '已接收')).toBe(true);
    // Four members from the test before and six from this one make ten configurations, so this
    // count relies on the tests running in order.
    expect(tp.platform.ctx.db.prepare('SELECT COUNT(*) AS n FROM dusk_member_configs WHERE family_id = ?').get(FAMILY_ID)).toEqual({ n: 10 });
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  it("shows a card's receive or return on a package the other commander received as received, and keeps that receipt", async () => {
    const people = PEOPLE.slice(10, 12);
    for (const p of people) await send(p);
    await inboxShown(first, people.length);
    await inboxShown(second, people.length);
    for (const [p, button] of [
      [people[0]!, '[data-receive]'],
      [people[1]!, '[data-return]'],
    ] as const) {
      await cardOf(first.page, p.name).locator('[data-receive]').click();
      await expect.poll(() => cardOf(first.page, p.name).count()).toBe(0);
      // Drops the dialogs of the earlier round, so the comparison below sees only what this click
      // raised.
      second.dialogs.length = 0;
      // The second list was loaded before the first commander's receive and still offers the card,
      // so this click acts on a package that is already received.
      await cardOf(second.page, p.name).locator(button).click();
      await expect.poll(() => cardOf(second.page, p.name).count()).toBe(0);
      // A late receive raises the alert that the record was already handled; a late return raises
      // none. The button is part of both sides so that a failure shows which round it was.
      expect([button, second.dialogs]).toEqual([button, button === '[data-receive]' ? ['alert:这条记录已经处理过了，请刷新查看最新状态'] : []]);
      expect(stored([p.name])).toEqual([{ name: p.name, status: '已接收', note: '已核对，配置入库' }]);
    }
    await second.page.selectOption('#inboxStatus', '已接收');
    await expect.poll(() => Promise.all(people.map((p) => cardOf(second.page, p.name).count()))).toEqual([1, 1]);
    // Sets the filter back, because the later tests count waiting packages on this same console.
    await second.page.selectOption('#inboxStatus', '待接收');
    expect(second.errors).toEqual([]);
  });

  it('runs once for a double tap, its button off until the run is over, and says how many it received', async () => {
    const people = PEOPLE.slice(14);
    for (const p of people) await send(p);
    await inboxShown(first, people.length);
    await clearSummary(first);
    let receives = 0;
    // `held` resolves when the first receive reaches the route, and `hold` keeps that request
    // there until the test has seen the button disabled.
    const hold = deferred();
    const held = deferred();
    await first.page.route('**/__kit/functions/**', async (route) => {
      // Only receives are counted and held back; other gateway calls go through, or the console's
      // reads would be delayed as well.
      if (gatewayAction(route) !== 'reviewSubmission') return route.continue();
      receives++;
      held.resolve(undefined);
      await hold.promise;
      await route.continue();
    });
    try {
      // both taps land in one go, as a quick double tap on a slow phone does
      await first.page.evaluate(() => {
        const b = document.getElementById('receiveAll')!;
        b.click();
        b.click();
      });
      await held.promise;
      expect(await first.page.locator('#receiveAll').isDisabled()).toBe(true);
      // Lets the held request go on. The promise stays resolved, so the receives that follow pass
      // without waiting.
      hold.resolve(undefined);
      await first.page.locator('#inboxResult .notice.good').waitFor();
    } finally {
      await first.page.unroute('**/__kit/functions/**');
    }
    expect(await first.page.textContent('#inboxResult')).toBe(`已接收 ${people.length} 条。`);
    await first.page.locator('#receiveAll:enabled').waitFor();
    await emptied(first.page);
    // Three packages, three requests: a second run started by the second tap would have sent more.
    expect(receives).toBe(people.length);
    expect(stored(people.map((p) => p.name)).map((r) => [r.status, r.note])).toEqual(people.map(() => ['已接收', '一键接收入库']));
    expect(first.errors).toEqual([]);
  });

  /** Presses 一键接收 on the second console with the gateway's calls going through `handle`, until the run says it stopped. */
  async function receiveAllFailing(handle: (route: Route) => Promise<void>): Promise<void> {
    // The pattern catches every gateway function, so `handle` itself has to let through the calls
    // it does not mean to fail.
    await second.page.route('**/__kit/functions/**', handle);
    try {
      await second.page.click('#receiveAll');
      await second.page.locator('#inboxResult .notice.warn').waitFor();
    } finally {
      // Runs even when the wait above fails, so the broken link does not reach into the next test.
      await second.page.unroute('**/__kit/functions/**');
    }
  }

  it('stops at a receive that failed, says how far it came and leaves the rest waiting', async () => {
    const people = PEOPLE.slice(12, 14);
    for (const p of people) await send(p);
    await inboxShown(second, people.length);
    await clearSummary(second);
    let receives = 0;
    // `&&` raises the counter for receives only. The second one is aborted before it leaves the
    // browser, so the back end holds one received package and one still waiting.
    await receiveAllFailing((route) => (gatewayAction(route) === 'reviewSubmission' && ++receives === 2 ? route.abort() : route.continue()));
    expect(await second.page.textContent('#inboxResult')).toMatch(/^已接收 1 条；其余没有接收（网络.+），请稍后再点一键接收。$/);
    await expect.poll(() => second.page.locator('#inboxList .inbox-card').count()).toBe(1);
    // Which of the two came first is not fixed, so the states are sorted before they are compared.
    expect(
      stored(people.map((p) => p.name))
        .map((r) => r.status)
        .sort(),
    ).toEqual(['已接收', '待接收']);
    // The browser logs the aborted request as a failed resource, which is expected here; any other
    // error still fails the test.
    expect(second.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it('counts a receive whose answer a dropped link lost as received once the inbox read after the run finds it so', async () => {
    const people = PEOPLE.slice(14, 17);
    for (const p of people) await send(p);
    // the package the run before left waiting is in the inbox too
    const waiting = PEOPLE.slice(12, 17).map((p) => p.name);
    // Counted from the database: one package left by the test before and three new ones make four.
    // The earlier packages of members 14 to 16 are already received and drop out of the filter.
    const open = stored(waiting).filter((r) => r.status === '待接收').length;
    await inboxShown(second, open);
    await clearSummary(second);
    let receives = 0;
    await receiveAllFailing(async (route) => {
      if (gatewayAction(route) !== 'reviewSubmission' || ++receives !== 2) return route.continue();
      // `route.fetch` carries the request to the back end, which receives the package; the abort
      // then withholds the answer, so the page sees a broken connection after the work was done.
      await route.fetch();
      await route.abort('connectionreset');
    });
    // One receive was answered and one is found by the read after the run, so the summary says 2.
    // The run still stopped there, which leaves two of the four waiting.
    expect(await second.page.textContent('#inboxResult')).toMatch(/^已接收 2 条；其余没有接收（网络.+），请稍后再点一键接收。$/);
    await expect.poll(() => second.page.locator('#inboxList .inbox-card').count()).toBe(open - 2);
    expect(stored(waiting).filter((r) => r.status === '待接收')).toHaveLength(open - 2);
  });
});
