// What the pages say when the back end refuses a write, as staff meet it on a phone: a record that is no longer
// there reads in the back end's own words (not as a feature the cloud lacks), a suspended family says so, and a
// refusal the page shows is no fault: the task panel marks it apart and the error report stays empty.
import type { Browser, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { closeAll, describeBrowser, TOUCH_PHONE } from '../support/browser';
import { openView, useCommanderConsole, type ConsolePage } from '../support/console';
import { familyMember, FAMILY_CODE, FAMILY_ID, STAFF_CAPTAIN_2 } from '../support/family-accounts';
import { kitData, OWNER, signIn } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import { sendCaptainSignIn } from '../support/staff-sign-in';

const GENERIC_404 = '云端没有找到这个功能或记录';

describeBrowser('refused writes', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let cp: ConsolePage;
  const pages: Page[] = [];
  useCommanderConsole((t, b, c) => ((tp = t), (browser = b), (cp = c)), [STAFF_CAPTAIN_2, familyMember('aqing', '2队', '阿青')]);
  afterAll(async () => {
    await closeAll(...pages.map((p) => p.context()));
  });

  const panel = (page: Page) =>
    page.evaluate(() => ({
      rows: [...document.querySelectorAll('#duskAsyncFeedbackList .dusk-af-task:is([data-state=refused], [data-state=error])')].map((r) => [
        r.querySelector('.dusk-af-title')!.textContent,
        r.getAttribute('data-state'),
        r.querySelector('.dusk-af-reason')!.textContent,
      ]),
      capsule: document.querySelector('#duskAsyncMini')?.getAttribute('data-state'),
      reported: !(document.getElementById('duskErrorDock')?.hidden ?? true),
    }));

  /** Whether an element stands whole between the top of the screen and what covers its foot. */
  const inSight = (page: Page, sel: string, cover: string) =>
    page.evaluate(
      ([s, c]) => {
        const box = document.querySelector(s)!.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= document.querySelector(c)!.getBoundingClientRect().top;
      },
      [sel, cover] as const,
    );

  it("a commander's action on an account the owner removed meanwhile says the account is not in the family", async () => {
    const { page, dialogs } = cp;
    await openView(page, 'admin');
    await page.locator('#accCount', { hasText: /^共 3 个/ }).waitFor();
    const card = page.locator('#userList .acc-card', { hasText: '阿青' });
    // the owner removes the account from another device; this card still shows it
    const owner = await signIn(tp, OWNER.username, OWNER.password);
    const aqing = tp.platform.ctx.db.prepare("SELECT id FROM accounts WHERE login_name = 'aqing'").pluck().get() as string;
    await kitData(tp, owner.accessToken, 'adminDeleteAccount', { familyId: FAMILY_ID, targetUid: aqing, confirm: true });

    await card.locator('[data-act="toggle"]').click();
    const said = card.locator('[data-result] .notice.warn');
    await said.waitFor();
    expect(dialogs.at(-1)).toBe('confirm:确认停用 阿青 的账号？停用后不能登录，历史配置和记录保留。');
    expect(await said.textContent()).toBe('这个账号已不在该家族，请刷新账号列表');
    await expect
      .poll(() => panel(page))
      .toEqual({
        rows: [['更新账号权限未通过', 'refused', '失败原因：这个账号已不在该家族，请刷新账号列表']],
        capsule: 'refused',
        reported: false,
      });
    await page.screenshot({ path: 'test-results/refusals-account-gone.png' });
    expect(cp.errors).toEqual([]);
  });

  it("a captain's publishing in a family suspended since the page opened says the family is suspended, and publishes nothing", async () => {
    const context = await browser.newContext(TOUCH_PHONE);
    const page = await context.newPage();
    pages.push(page);
    await page.goto(tp.url + '/captain.html');
    await page.locator('#captainLoginGate').waitFor();
    await sendCaptainSignIn(page, FAMILY_CODE, 'cap2', 'Cap-Pass-12');
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    const db = tp.platform.ctx.db;
    db.prepare("UPDATE dusk_families SET status = 'suspended' WHERE id = ?").run(FAMILY_ID);
    try {
      await page.click('.captain-nav [data-captain-view="cards"]');
      await page.click('#captainCardGrid input[data-card-id="c_xianji"]');
      await page.click('#v07CaptainDock [data-dock-publish]');
      await page.locator('#captainCardResult .notice.warn').waitFor({ state: 'attached' });
      expect(await page.textContent('#captainCardResult')).toBe('家族当前为只读或停用状态，请联系平台管理员');
      // pressed on the floor dock at the screen's foot, the refusal is brought into sight above the dock
      await expect.poll(() => inSight(page, '#captainCardResult', '#v07CaptainDock')).toBe(true);
      expect(db.prepare("SELECT COUNT(*) FROM dusk_broadcasts WHERE kind = 'team_cards'").pluck().get()).toBe(0);
      // reads of the family are refused too, in the same words, which no "同步" mends
      await page.click('#captainRefresh');
      await expect.poll(() => page.textContent('#captainCloudStatus')).toBe('家族当前为只读或停用状态，请联系平台管理员');
      expect((await page.locator('body').innerText()).includes(GENERIC_404)).toBe(false);
      await page.screenshot({ path: 'test-results/refusals-family-suspended.png' });
    } finally {
      db.prepare("UPDATE dusk_families SET status = 'active' WHERE id = ?").run(FAMILY_ID);
    }
  });
});
