// A phone in a lift: a write leaves, the answer never comes back. The page gives up at its time limit, gives the
// control back with the typed input kept, and a second press after the write did reach the back end is carried
// out once, not twice.
import type { Browser, Page, Route } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { addAccount, kitData, OWNER, signIn } from '../support/gateway';
import { acceptDialogs, describeBrowser, gatewayAction, holdAction, PHONE, useCaseContexts, usePlatformAndBrowser } from '../support/browser';
import { installClock } from '../support/clock';
import { deferred } from '../support/deferred';
import type { TestPlatform } from '../support/platform';
import { aqiao, COMMANDER, FAMILY_CODE, FAMILY_ID, STAFF_CAPTAIN_2 } from '../support/family-accounts';
import { enterShop, openCaptainCards, sendCommanderSignIn } from '../support/staff-sign-in';
import { connected, openView } from '../support/console';
import { aqiaoLastWeek, thisWeek } from '../support/member-package';
import { loadoutStarted, MEMBER_PAGE, openReview, submitSignIn } from '../support/member-page';
import type { Rec } from '../../lib/value';

const PASSWORD = 'Member-Pass-1';
/**
 * Text expected when the redemption and the weekly submission run into the time limit; the
 * captain's publish reports other words.
 */
const TIMEOUT_TEXT = '云端服务响应超时，请检查网络后重试';

/**
 * The first request to `url` that `picks` reaches the back end, which carries it out; the phone never hears back:
 * the request stays open, or with `lost` its connection is reset. `carried` resolves once it was carried out.
 */
async function carryOutFirst(page: Page, url: string, picks: (route: Route) => boolean, lost: boolean): Promise<{ carried: Promise<void> }> {
  const carried = deferred<void>();
  let first = true;
  // Requests that are not picked, and those after the first picked one, go through untouched, so a
  // second press gets a real answer.
  await page.route(url, async (route) => {
    if (!first || !picks(route)) return route.continue();
    // Cleared before the first await: a matching request that comes in while the fetch is running
    // must pass, not be swallowed as well.
    first = false;
    // Sends the request on and takes the response here, without giving it to the page.
    await route.fetch();
    carried.resolve();
    // Without `lost` the route is neither fulfilled nor aborted, which is what leaves the page's
    // request pending.
    if (lost) await route.abort('connectionreset');
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would make
  // the caller's await last until the write was carried out, and the press that sends the write
  // comes only after that await.
  return { carried: carried.promise };
}

// The cases share one back end and its rows add up, so their order matters: the first redemption
// and the first weekly publish expect exact totals, and later cases filter by their own note or
// count from a starting figure.
describeBrowser('writes that get no answer', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  beforeAll(async () => {
    await addAccount(tp, aqiao('20001'));
    await addAccount(tp, STAFF_CAPTAIN_2);
    await addAccount(tp, COMMANDER);
    const member = (await signIn(tp, 'aqiao', 'Qiao-Pass-1')).accessToken;
    // Gives 阿乔 a package from last week, which the weekly submission case sends again through
    // #quickUseLast.
    await kitData(tp, member, 'submitPackage', { package: aqiaoLastWeek({ c_xianji: 2 }), familyId: FAMILY_ID });
    await addAccount(tp, { login: 'lift', password: PASSWORD, memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '电梯里' }] });
    const owner = (await signIn(tp, OWNER.username, OWNER.password)).accessToken;
    // The redemption cases leave three redemptions of this item for the same member, so the limit
    // per member has to stay above that.
    await kitData(tp, owner, 'economyAdminSaveItem', {
      familyId: FAMILY_ID,
      name: '改名卡',
      category: 'virtual',
      currency: 'coin',
      pricingMode: 'fixed',
      price: 1,
      perMemberLimit: 5,
      minBand: 'D',
    });
  });
  const caseContext = useCaseContexts(() => browser);

  // Reads the notes straight from the database, so the count does not depend on what the page
  // shows.
  const redemptions = () => (tp.platform.ctx.db.prepare('SELECT note FROM dusk_eco_redemptions').all() as Rec[]).map((r) => r.note);

  /** A phone with touch, in a context closed after the case. */
  async function touchPhone(): Promise<Page> {
    return (await caseContext({ viewport: PHONE, hasTouch: true })).newPage();
  }

  /** A phone signed in to the shop as lift, its dialogs accepted and kept; `before` runs on the page before it opens. */
  const openShop = async (before?: (page: Page) => Promise<void>) => {
    const page = await touchPhone();
    const dialogs = acceptDialogs(page);
    // Has to come before goto: the fake clock must be in place before the page's scripts set their
    // timers.
    if (before) await before(page);
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, 'lift', PASSWORD);
    return { page, dialogs };
  };

  it('a shop redemption gives the button back at its limit with the note kept, and a second press is one redemption', async () => {
    const { page, dialogs } = await openShop((p) => installClock(p));
    await page.locator('.item-card', { hasText: '改名卡' }).locator('[data-buy]').click();
    await page.fill('#buyNote', '换成“晚风”');
    const hold = await holdAction(page, 'economyRedeem');

    await page.click('#buyConfirm');
    // The clock may move only once the request is under way; moved earlier, it could pass before
    // the page has started waiting for an answer.
    await hold.arrived;
    expect(await page.textContent('#buyConfirm')).toBe('提交中…');
    expect(await page.isDisabled('#buyConfirm')).toBe(true);
    // Fires the page's timers for 45 seconds of fake time without the test waiting that long.
    await page.clock.runFor(45_000);
    await expect.poll(() => page.textContent('#buyMsg')).toContain(TIMEOUT_TEXT);
    expect(await page.isDisabled('#buyConfirm')).toBe(false);
    expect(await page.inputValue('#buyNote')).toBe('换成“晚风”');
    expect(dialogs).toEqual([]);

    // the write reaches the back end after all, long after the page gave up on it
    hold.release();
    // Waits until the first write is stored, so the second press meets an existing redemption and
    // does not race it.
    await expect.poll(redemptions).toEqual(['换成“晚风”']);
    await page.click('#buyConfirm');
    // The list holds this dialog once, for the second press; the first press ended in the message
    // on the form.
    await expect.poll(() => dialogs).toEqual(['兑换申请已提交，等福利后台确认发放后才会扣币。']);
    expect(redemptions()).toEqual(['换成“晚风”']);
  });

  it.each([
    ['still on its way when the page is loaded again', false],
    ['whose answer was lost, on the page loaded again', true],
  ])('a shop redemption %s, pressed again there, is one redemption', async (_n, lost) => {
    const { page, dialogs } = await openShop();
    // A note for each case, so that the filter below counts this case's redemptions and not those
    // left by the others.
    const note = lost ? '丢了回音' : '重新打开';
    const redeem = async () => {
      await page.locator('.item-card', { hasText: '改名卡' }).locator('[data-buy]').click();
      await page.fill('#buyNote', note);
      await page.click('#buyConfirm');
    };
    // Gateway calls share this address, so the action in the request picks out the redemption.
    const { carried } = await carryOutFirst(page, '**/__kit/functions/**', (route) => gatewayAction(route) === 'economyRedeem', lost);
    await redeem();
    await carried;
    expect(redemptions().filter((n) => n === note)).toHaveLength(1);
    // With the connection reset, the page gets to report the failure before the reload; in the
    // other case the reload comes while the request is still open.
    if (lost) await expect.poll(() => page.textContent('#buyMsg')).not.toBe('');

    // The reload wipes the page's variables, so the second press can be matched to the first only
    // by what outlives the page.
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    await redeem();
    await expect.poll(() => dialogs).toEqual(['兑换申请已提交，等福利后台确认发放后才会扣币。']);
    expect(redemptions().filter((n) => n === note)).toHaveLength(1);
    // The routing is removed while a handler may still be unfinished; errors from that are ignored
    // so they don't fail the case.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it("a member's weekly submission gives the press back at its limit, and sending again after the package did arrive stores it once", async () => {
    const page = await touchPhone();
    await installClock(page);
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await loadoutStarted(page);
    await submitSignIn(page, { login: 'aqiao', password: 'Qiao-Pass-1' });
    await page.waitForFunction(() => document.getElementById('quickLastInfo')?.textContent?.startsWith('上次提交：'));
    // Limited to this week, so the package from last week stored in beforeAll is not counted.
    const sentThisWeek = () =>
      (tp.platform.ctx.db.prepare("SELECT code FROM dusk_submissions WHERE week = ? AND member_name = '阿乔'").all(thisWeek()) as Rec[]).map((r) => r.code);
    const hold = await holdAction(page, 'submitPackage');

    const send = async () => {
      await openReview(page, '#quickUseLast');
      await page.click('#reviewConfirm');
    };
    await send();
    await hold.arrived;
    expect(await page.textContent('#quickResult')).toContain('正在提交…');
    await page.clock.runFor(45_000);
    await expect.poll(() => page.textContent('#quickResult')).toContain(TIMEOUT_TEXT);
    expect(await page.isDisabled('#quickUseLast')).toBe(false);

    hold.release();
    // The held package must be stored before it is sent again, or the second send would be the
    // first to arrive.
    await expect.poll(sentThisWeek).toHaveLength(1);
    await send();
    await page.locator('#quickResult .receipt').waitFor();
    const shown = (await page.locator('#quickResult .receipt-code b').textContent()) ?? '';
    // The receipt of the second send shows the code of the one stored row: the page was given the
    // first submission's code, not a new one.
    expect(sentThisWeek()).toEqual([shown]);
  });

  it("a captain's card publish over a connection that stalls gives the button back at the limit, with the cards still chosen", async () => {
    const page = await touchPhone();
    await installClock(page);
    await openCaptainCards(page, tp.url);
    await page.click('#captainCardGrid input[data-card-id="c_zengli"]');
    const arrived = deferred<void>();
    // A POST is noted and then left without an answer, and unlike in the other cases it never
    // reaches the back end. Other requests, such as reads, continue.
    await page.route('**/v1/rdb/rest/dusk_broadcasts*', (route) => (route.request().method() === 'POST' ? arrived.resolve() : route.continue()));

    await page.click('#captainPublish');
    await arrived.promise;
    expect(await page.isDisabled('#captainPublish')).toBe(true);
    await page.clock.runFor(45_000);
    await expect.poll(() => page.textContent('#captainCardResult')).toContain('网络连接失败或超时');
    expect(await page.isDisabled('#captainPublish')).toBe(false);
    expect(await page.locator('#captainCardGrid input[data-card-id="c_zengli"]').isChecked()).toBe(true);
  });

  it("a commander's weekly card publish sent again after its answer was lost is one published row", async () => {
    const page = await touchPhone();
    await installClock(page);
    await page.goto(tp.url + '/commander.html');
    await sendCommanderSignIn(page, FAMILY_CODE, 'boss', 'Boss-Pass-1');
    await connected(page);
    await openView(page, 'admin');
    await page.locator('#weeklyCardAdmin [data-card]').first().check();
    // Counts the weekly card rows of the whole database; the exact 1 below holds because no
    // earlier case publishes weekly cards.
    const published = () => (tp.platform.ctx.db.prepare("SELECT payload FROM dusk_broadcasts WHERE kind = 'weekly_cards'").all() as Rec[]).length;
    // the first publish reaches the back end and is stored; its answer is held until the page has given up on it
    const gate = deferred<void>();
    let held = false;
    await page.route('**/v1/rdb/rest/dusk_broadcasts*', async (route) => {
      if (route.request().method() !== 'POST' || held) return route.continue();
      // Set before the fetch, so only the first POST is held and the second publish goes straight
      // through.
      held = true;
      const response = await route.fetch();
      await gate.promise;
      // By now the page may have dropped this request, and fulfilling it would then reject; the
      // catch keeps that from failing the case.
      await route.fulfill({ response }).catch(() => undefined);
    });

    await page.click('#publishWeeklyCards');
    await expect.poll(published).toBe(1);
    await page.clock.runFor(45_000);
    // the page gives up on the answer, reads the cards back at once and finds them stored: the failure it told first
    // may already be gone by the time the test reads the line
    await page.locator('#weeklyCardResult', { hasText: '已发布 1 张本周确认卡牌；族员端和高级计算可同步（网络中断前已送达）' }).waitFor();
    gate.resolve();
    // pressed again, with another confirmation moment in its payload
    await page.click('#publishWeeklyCards');
    // The anchors matter: the line already on screen begins with the same words and ends in a
    // bracketed addition, so a plain text match would succeed before the second publish was
    // answered.
    await page.locator('#weeklyCardResult', { hasText: /^已发布 1 张本周确认卡牌；族员端和高级计算可同步$/ }).waitFor();
    expect(published()).toBe(1);
  });

  it.each([
    ['still on its way when the page is loaded again', false],
    ['whose answer was lost, on the page loaded again', true],
  ])("a commander's weekly card publish %s, published again there, is one published row", async (_n, lost) => {
    const page = await touchPhone();
    // Two cards in one case and three in the other, so each publishes a set unlike the other's and
    // unlike the single card published above.
    const card = lost ? 3 : 2;
    const rows = () => (tp.platform.ctx.db.prepare("SELECT count(*) AS n FROM dusk_broadcasts WHERE kind = 'weekly_cards'").get() as Rec).n as number;
    // Rows from earlier cases remain, so the case counts from here: starting at 1, it expects 2
    // after the first publish, still 2 after the repeat, and 3 after the last.
    const before = rows();
    const publish = async () => {
      await openView(page, 'admin');
      const ticks = page.locator('#weeklyCardAdmin [data-card]');
      const checked = await ticks.evaluateAll((all) => all.map((t) => (t as HTMLInputElement).checked));
      // Ticks the first `card` boxes and clears the rest, touching only those that differ. With
      // card = 2 and boxes on, off, off, on, the second is ticked and the fourth cleared.
      for (const [i, on] of checked.entries()) if (on !== i < card) await ticks.nth(i).setChecked(i < card);
      await page.click('#publishWeeklyCards');
    };
    await page.goto(tp.url + '/commander.html');
    await sendCommanderSignIn(page, FAMILY_CODE, 'boss', 'Boss-Pass-1');
    await connected(page);
    // Set up after the sign-in, just before the publish, so that the first POST it sees is the
    // publish.
    const { carried: stored } = await carryOutFirst(page, '**/v1/rdb/rest/dusk_broadcasts*', (route) => route.request().method() === 'POST', lost);
    await publish();
    await stored;
    expect(rows()).toBe(before + 1);
    if (lost) await page.locator('#weeklyCardResult', { hasText: '网络' }).waitFor();

    await page.reload();
    await connected(page);
    await publish();
    await page.locator('#weeklyCardResult', { hasText: `已发布 ${card} 张本周确认卡牌` }).waitFor();
    expect(rows()).toBe(before + 1);

    // answered, it is done: the same cards published after another reload are a publish of their own
    await page.reload();
    await connected(page);
    await publish();
    // Polled because publish returns after the click, before the row has to be there.
    await expect.poll(rows).toBe(before + 2);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
