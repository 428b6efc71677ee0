// On a flaky phone connection a write can reach the cloud while the lists read right after it fail. The staff
// pages then still report the write as done (and a received package leaves the open inbox), so that nobody
// publishes or receives a second time on a failure the write never had.
import type { Browser, BrowserContext, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { isoWeek } from '../../lib/week';
import { describeBrowser, freshPage, gatewayAction, PHONE, usePlatformWithAccounts } from '../support/browser';
import { cloudCall, type ConsolePage, openAsCommander, openView } from '../support/console';
import { COMMANDER, STAFF_CAPTAIN_2, familyMember, FAMILY_ID } from '../support/family-accounts';
import { kitData, OWNER, rest, signIn } from '../support/gateway';
import { memberPackage, role } from '../support/member-package';
import { fillOwnerAccount, fillOwnerFamily } from '../support/owner-console';
import type { TestPlatform } from '../support/platform';
import { openCaptainCards, sendOwnerSignIn } from '../support/staff-sign-in';
import { accountChecked, MEMBER_PAGE, signInFromHome } from '../support/member-page';
import type { Raw } from '../support/raw';

/**
 * From the first write that `isWrite` names on, the lists read after it fail as on a dropped connection; gives
 * `failed`, a promise of the first read that failed.
 */
async function failReadsAfterWrite(
  context: BrowserContext,
  isWrite: (route: Route) => boolean,
  isRead: (route: Route) => boolean,
): Promise<{ failed: Promise<void> }> {
  // Flips on the first matching write and is not reset, so the reads a page makes while it loads
  // pass and each matching read after the write fails until the route is lifted.
  let written = false;
  // The empty function only satisfies the type: the Promise executor runs synchronously, so
  // `failed` already holds the resolver before the route is installed.
  let failed = () => {};
  const firstFailure = new Promise<void>((r) => (failed = r));
  await context.route(/\/(functions|rdb)\//, async (route) => {
    // Tested before the read: a caller may pass an `isRead` that also matches the write, as
    // `broadcasts` matches both the POST and the list. The other way round, a second write would
    // be aborted as a read.
    if (isWrite(route)) {
      written = true;
      return route.continue();
    }
    if (written && isRead(route)) {
      // Aborted first and announced second, so a test that awaits `failed` goes on only once the
      // abort has been issued. Later reads abort too; calling the resolver again has no effect.
      await route.abort('failed');
      failed();
      return;
    }
    return route.continue();
  });
  // Wrapped in an object because an async function that returns a bare promise adopts it: the
  // caller's `await` would then wait for a failed read before it had clicked anything, and hang.
  return { failed: firstFailure };
}

/**
 * Compares the path alone, so a query string does not matter, and neither does the method; callers
 * that mean the publish add the POST check themselves.
 */
const broadcasts = (route: Route) => new URL(route.request().url()).pathname.endsWith('/dusk_broadcasts');

// Each step keeps one order: let the page load, arm the failure, act, await `failed`, then check
// what the page shows. Awaiting the failure matters, since a check made earlier could pass before
// the reload had a chance to spoil the result. The route is lifted before the page has to read the
// cloud again.
describeBrowser('a write the cloud took, then a failed reload of the lists', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [COMMANDER, STAFF_CAPTAIN_2, familyMember('aqiao', '2队', '阿乔', '20001')]);

  it("the captain's floor plan stays reported as published", async () => {
    const { context, page } = await freshPage(browser, PHONE);
    await openCaptainCards(page, tp.url);
    await page.click('#captainCardGrid input[data-card-id="c_zengli"]');
    // Armed only after the captain's page has opened and the card is ticked, so the failure falls
    // on the reload after publishing and not on the first load.
    const readFailed = await failReadsAfterWrite(
      context,
      (r) => broadcasts(r) && r.request().method() === 'POST',
      (r) => broadcasts(r) || gatewayAction(r) === 'listSubmissions',
    );
    await page.click('#captainPublish');
    await readFailed.failed;
    // the status line tells of the failed sync; the publish itself went through
    await page.locator('#captainCloudStatus', { hasText: '网络连接失败' }).waitFor();
    await expect.poll(() => page.textContent('#captainCardResult')).toBe('2队 · 51层已发布，1张卡同步给本队。');
    expect(await page.isEnabled('#captainPublish')).toBe(true);
    // the floor just written counts as published although the reload of the plans failed
    await page.locator('#v07CaptainCommand [data-cmd-stats]', { hasText: '云端已排 1 层 · 本机草稿 1 层' }).waitFor();
    // The page's own client makes the next read, and `written` is still true, so without this
    // `listBroadcasts` would be aborted as well.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    const plans = await page.evaluate(async () => {
      const w = window as unknown as Raw;
      return w.DuskTeamCards.latest(await w.DuskCloud.listBroadcasts('team_cards'), '2队');
    });
    expect(plans.map((p: Raw) => [p.floor, p.cardIds])).toEqual([[51, ['c_zengli']]]);
    await context.close();
  });

  it("the commander's received package leaves the open inbox without a failure alert, and the weekly cards stay published", async () => {
    const member = await signIn(tp, 'aqiao', 'Member-Pass-1');
    const pkg = memberPackage({ name: '阿乔', uid: '20001', team: '2队', week: isoWeek(), roles: [role('r_xueying', '极刃·血影', '秘金剑格')] });
    // Sent straight to the gateway before the commander's page opens, so the card comes from a
    // list read that still succeeded.
    await kitData(tp, member.accessToken, 'submitPackage', { package: pkg, familyId: FAMILY_ID });

    const cp: ConsolePage = await openAsCommander(browser, tp);
    const { page, context, dialogs } = cp;
    await openView(page, 'inbox');
    const card = page.locator('#inboxList .inbox-card', { hasText: '阿乔' });
    await card.waitFor();
    const reviewed = await failReadsAfterWrite(
      context,
      (r) => gatewayAction(r) === 'reviewSubmission',
      (r) => gatewayAction(r) === 'listSubmissions',
    );
    await card.locator('[data-receive]').click();
    await reviewed.failed;
    // The re-read of the submissions was aborted, so the card can only have gone because the page
    // acted on the write's own answer.
    await expect.poll(() => page.locator('#inboxList .inbox-card').count()).toBe(0);
    // only the page's own question before a package with reminders, no failure
    expect(dialogs.filter((d) => !d.startsWith('confirm:'))).toEqual([]);
    // Checked through a separate sign-in outside the page, which the route on the browser context
    // does not touch; it can therefore run before the route is lifted.
    const boss = await signIn(tp, 'boss', 'Boss-Pass-1');
    const { rows } = await kitData(tp, boss.accessToken, 'listSubmissions', { familyId: FAMILY_ID });
    expect((rows as Raw[]).map((r) => [r.member_name, r.status])).toEqual([['阿乔', '已接收']]);
    await context.unrouteAll({ behavior: 'ignoreErrors' });

    await openView(page, 'admin');
    await page.locator('#weeklyCardAdmin [data-card]').first().check();
    const published = await failReadsAfterWrite(
      context,
      (r) => broadcasts(r) && r.request().method() === 'POST',
      (r) => broadcasts(r),
    );
    await page.click('#publishWeeklyCards');
    await published.failed;
    // Waits until the task panel has recorded an error, so the result text is checked with the
    // failure already shown. Being attached is enough, as the panel may be folded away.
    await page.locator('.dusk-af-task[data-state=error]').first().waitFor({ state: 'attached' });
    await expect.poll(() => page.textContent('#weeklyCardResult')).toContain('已发布 1 张本周确认卡牌');
    // the publications list holds the one just written although its reload failed
    expect(await page.locator('#publishedList li').first().innerText()).toContain('weekly_cards / S17 本周卡牌');
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    const [row] = await cloudCall<Raw[]>(page, 'listBroadcasts', 'weekly_cards', '$user');
    expect(row).toMatchObject({ kind: 'weekly_cards' });
    await context.close();
  });

  it("the platform console's saved family, created account and changed status stay reported as done", async () => {
    const { context, page } = await freshPage(browser, PHONE);
    const dialogs: string[] = [];
    // Playwright dismisses dialogs when nobody listens, which would answer the question before the
    // account is stopped with no; accepting lets that write go out.
    page.on('dialog', (d) => {
      dialogs.push(d.type() + ':' + d.message());
      void d.accept();
    });
    await page.goto(tp.url + '/platform.html');
    await sendOwnerSignIn(page);
    await page.locator('#familyList .pf-family').first().waitFor();
    const owner = (await signIn(tp, OWNER.username, OWNER.password)).accessToken;
    // Here every GET to the back end counts as a read, so whichever list the console reloads after
    // the named action fails.
    const failReadsAfter = (write: string) =>
      failReadsAfterWrite(
        context,
        (r) => gatewayAction(r) === write,
        (r) => r.request().method() === 'GET',
      );

    const saved = await failReadsAfter('adminUpsertFamily');
    await fillOwnerFamily(page, { code: 'GAMMA-01', name: '丙家族' });
    await page.click('#familySave');
    await saved.failed;
    await expect.poll(() => page.textContent('#familyResult')).toBe('家族「丙家族」与品牌已保存');
    // The fields below are read once without polling, so the save has to have finished first.
    await expect.poll(() => page.isEnabled('#familySave')).toBe(true);
    // the form no longer holds the saved family as a new one to send again
    expect([await page.inputValue('#familyCode'), await page.inputValue('#familyName')]).toEqual(['', '']);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    expect((await rest(tp, owner, 'GET', 'dusk_families?code=eq.GAMMA-01')).body).toHaveLength(1);

    await page.selectOption('#accountFamily', FAMILY_ID);
    const created = await failReadsAfter('adminCreateAccount');
    await fillOwnerAccount(page, { user: 'newcmd', name: '新指挥', password: 'New-Cmd-Pass-1' });
    await page.click('#accountCreate');
    await created.failed;
    await expect.poll(() => page.textContent('#accountResult')).toBe('账号 newcmd 已创建并绑定；角色 指挥。');
    // Choosing the family below has to bring in the new account's row, which needs working reads
    // again.
    await context.unrouteAll({ behavior: 'ignoreErrors' });

    await page.selectOption('#manageFamily', FAMILY_ID);
    const card = page.locator('.account-row', { hasText: 'newcmd' });
    await card.locator('.account-badge', { hasText: '正常' }).waitFor();
    const toggled = await failReadsAfter('adminSetMembership');
    await card.locator('[data-acc="toggle"]').click();
    await toggled.failed;
    // the card shows the status the cloud took, and offers the way back
    await card.locator('.account-badge', { hasText: '已停用' }).waitFor();
    expect(await card.locator('[data-acc="toggle"]').textContent()).toBe('恢复');
    // Covers all three steps: one question before stopping the account, and no dialog from saving
    // the family or creating the account.
    expect(dialogs).toEqual(['confirm:确认停用 新指挥？']);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    const [membership] = (await rest(tp, owner, 'GET', `dusk_memberships?family_id=eq.${FAMILY_ID}&login_name=eq.newcmd`)).body as Raw[];
    expect(membership).toMatchObject({ status: 'disabled' });
    await context.close();
  });

  it("a member's captain check-in stays shown as sent, and its button comes back to the waiting state", async () => {
    const { context, page } = await freshPage(browser, PHONE);
    await page.goto(tp.url + MEMBER_PAGE);
    await accountChecked(page);
    await signInFromHome(page, { login: 'aqiao', password: 'Member-Pass-1' });
    // A closed `details` has no `open` attribute and gives null; clicking the summary of an open
    // one would fold the form away.
    if ((await page.locator('#memberCaptainEntry').getAttribute('open')) === null) await page.click('#memberCaptainEntry > summary');
    await page.locator('#captainApplyPill', { hasText: '待报到' }).waitFor();
    await page.selectOption('#captainApplyTeam', '3队');
    await page.fill('#captainApplyNote', '晚上在线');
    const sent = await failReadsAfterWrite(
      context,
      (r) => gatewayAction(r) === 'requestCaptainRole',
      (r) => gatewayAction(r) === 'myCaptainRequest',
    );
    await page.click('#captainApplyBtn');
    await sent.failed;
    await page.locator('#captainApplyPill', { hasText: '待指挥确认' }).waitFor();
    // `innerText` keeps the rendered line breaks, so the note is checked as standing on a line of
    // its own.
    expect(await page.innerText('#captainApplyStatus')).toBe('已报给指挥：你负责 3队\n晚上在线\n。等指挥确认后就能进队长端。');
    expect([await page.textContent('#captainApplyBtn'), await page.isEnabled('#captainApplyBtn'), await page.isEnabled('#captainApplyTeam')]).toEqual([
      '已报到，等指挥确认',
      false,
      false,
    ]);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    const boss = await signIn(tp, 'boss', 'Boss-Pass-1');
    const { rows } = await kitData(tp, boss.accessToken, 'listCaptainRequests', { familyId: FAMILY_ID });
    // A single row also shows that the check-in reached the cloud once.
    expect((rows as Raw[]).map((r) => [r.team, r.note])).toEqual([['3队', '晚上在线']]);
    await context.close();
  });
});
