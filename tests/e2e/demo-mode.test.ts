// Demo mode in Chromium: the commander and captain pages run on the fictitious family of this device without
// the back end, while the signed-in family's own keys stay untouched; and the way in and out of the demo.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { isoWeek } from '../../lib/week';
import { describeBrowser, DESKTOP, PHONE, usePlatformAndBrowser } from '../support/browser';
import { closeAfterAll } from '../support/close-after';
import { connected, openView, shot } from '../support/console';
import type { TestPlatform } from '../support/platform';
import { FAMILY_CODE } from '../support/family-accounts';
import type { Raw } from '../support/raw';

const STATE = 'dusk_commander_demo_state_v1';
const POLL = { timeout: 10_000 };

describeBrowser('demo mode', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let context: BrowserContext;
  const backEnd: string[] = [];

  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    // a notice leaves after 3 s, which a loaded machine can outlast between two steps: each page notes the ones it shows
    await context.addInitScript(() => {
      const shown: string[] = ((window as unknown as Raw).__demoToasts = []);
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of Array.from(r.addedNodes))
            if (n instanceof HTMLElement && n.classList.contains('demo-toast')) shown.push(n.className + ':' + n.textContent);
      }).observe(document, { subtree: true, childList: true });
    });
    // every call of the cloud interface: the kit's account and function routes, the public routes and REST
    context.on('request', (r: Request) => {
      const path = new URL(r.url()).pathname;
      if (/^\/(__kit\/(auth|functions)|v1\/|api$)/.test(path)) backEnd.push(r.method() + ' ' + path);
    });
  });
  closeAfterAll(() => context);

  const noted = (page: Page) => page.evaluate(() => (window as unknown as Raw).__demoToasts as string[]);
  const toasts = async (page: Page) => (await noted(page)).map((t) => t.slice(t.indexOf(':') + 1));
  const demoState = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) || 'null'), STATE);
  /** Opens the commander console's demo at `query` on `page` and waits for its loads. */
  async function demoConsole(page: Page, query = '?demo=1'): Promise<void> {
    await page.goto(tp.url + '/commander.html' + query);
    await connected(page, POLL);
  }

  it('enters from the commander sign-in, seeds the family and runs the console without the back end', async () => {
    const page = await context.newPage();
    await page.goto(tp.url + '/commander.html?v=7#inbox');
    // a family signed in on this device earlier
    await page.evaluate((code) => {
      localStorage.setItem('duskFamilyCode', code);
      localStorage.setItem('duskCommanderMembers', '["real"]');
    }, FAMILY_CODE);
    expect(await page.evaluate(() => (window as unknown as Raw).DUSK_DEMO)).toMatchObject({ enabled: false, version: 1, storageKey: STATE });
    backEnd.length = 0;
    await Promise.all([page.waitForURL(/demo=1/), page.click('#enterDemo')]);
    expect(new URL(page.url()).search).toBe('?v=7&demo=1');
    expect(new URL(page.url()).hash).toBe('');

    await connected(page, POLL);
    expect(await page.textContent('#commanderName')).toBe('演示指挥（虚构）');
    expect(await page.isVisible('#demoBanner')).toBe(true);
    expect(await page.isVisible('#gate')).toBe(false);
    expect(await page.evaluate(() => document.body.classList.contains('demo-mode'))).toBe(true);
    await expect.poll(() => page.title(), POLL).toMatch(/^石泉别院.* · 演示版$/);
    expect((await page.title()).match(/演示版/g)!.length).toBe(1);
    expect(await toasts(page)).toContain('演示版已开启：数据全部虚构，仅保存在本机浏览器');

    const state = await demoState(page);
    expect([state.members.length, state.submissions.length, state.broadcasts.length, state.users.length]).toEqual([8, 4, 4, 3]);
    // the seeded packages carry the integrity block on the commander page
    expect(JSON.parse(state.submissions[0].package_data).integrity).toBeTruthy();
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), 'dusk_demo_hpboard_' + isoWeek())).toEqual({ 51: 12000, 54: 15000, 57: 8000 });

    // the family signed in before stays walled off
    expect(await page.evaluate(() => localStorage.getItem('duskFamilyCode'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('duskCommanderMembers'))).toBeNull();

    await openView(page, 'inbox');
    await page.locator('#inboxList [data-sub-id="demo-sub-1"]').waitFor();
    await shot(page, 'demo-commander-inbox');
    await page.click('#inboxList [data-sub-id="demo-sub-1"] [data-receive]');
    await expect.poll(() => toasts(page), POLL).toContain('演示版：提交状态更新仅保存在本机演示数据，不写入云端');
    await page.locator('#inboxList [data-sub-id="demo-sub-1"]').waitFor({ state: 'detached', ...POLL });
    await page.selectOption('#inboxStatus', '已接收');
    await page.locator('#inboxList [data-sub-id="demo-sub-1"]').waitFor(POLL);
    expect((await demoState(page)).submissions.find((r: Raw) => r.id === 'demo-sub-1').status).toBe('已接收');

    // a refused cloud member is named as such
    const refused = await page.evaluate(() => {
      try {
        (window as unknown as Raw).DuskCloud.upsertFamily({});
        return 'no refusal';
      } catch (err) {
        return (err as Error).message;
      }
    });
    expect(refused).toBe('演示模式不执行「修改家族信息」，不会调用真实云端接口');

    await page.reload();
    await connected(page, POLL);
    await openView(page, 'inbox');
    await page.selectOption('#inboxStatus', '已接收');
    await page.locator('#inboxList [data-sub-id="demo-sub-1"] .status', { hasText: '已接收' }).waitFor(POLL);
    expect(backEnd).toEqual([]);
    await page.close();
  });

  it("says that saves stay in this browser's demo data, never that they went to the cloud", async () => {
    const page = await context.newPage();
    await demoConsole(page);
    backEnd.length = 0;
    await openView(page, 'hp');
    const bound = page.locator('#hpRows tr').first().locator('[data-bound="hpMin"]');
    await bound.fill('77');
    await page.click('#hpSave');
    await page.locator('#hpNotice .notice.good').waitFor(POLL);
    expect(await page.textContent('#hpNotice')).toBe('已保存 1 人到本机演示数据');
    await page.click('#hpReload');
    await page.locator('#hpNotice', { hasText: '刷新' }).waitFor(POLL);
    expect(await page.textContent('#hpNotice')).toBe('已从本机演示数据刷新');
    await openView(page, 'admin');
    await page.click('#view-admin details.more-settings > summary');
    await page.click('#publishCoefficients');
    await page.locator('#publishResult .notice.good').waitFor(POLL);
    expect(await page.textContent('#publishResult')).toBe('固定系数与来源已同步到本机演示数据');
    expect(await toasts(page)).toContain('演示版：固定系数口径仅保存在本机演示数据，不写入云端');
    await shot(page, 'demo-admin-coefficients');
    expect(backEnd).toEqual([]);
    await page.close();
  });

  it('keeps the visitor on the demo: links to the real back offices stay, others open', async () => {
    const page = await context.newPage();
    await page.setViewportSize(DESKTOP);
    await demoConsole(page);
    const before = page.url();
    await page.click('.hero-actions a[href="member.html#home"]');
    await expect.poll(() => toasts(page), POLL).toContain('演示版：不跳转到真实后台页面，请在演示内浏览指挥功能');
    expect(await noted(page)).toContain('demo-toast warn:演示版：不跳转到真实后台页面，请在演示内浏览指挥功能');
    expect(page.url()).toBe(before);
    await shot(page, 'demo-commander-desktop');
    // the shop link stands in the header's "更多" menu
    await page.click('.shell-more > summary');
    await Promise.all([page.waitForURL(/shop\.html/), page.click('.hero-actions a[href="shop.html"]')]);
    await page.close();
  });

  it('runs the captain page as the demo commander on 1队, publishing into the shared demo state', async () => {
    const page = await context.newPage();
    backEnd.length = 0;
    await page.goto(tp.url + '/captain.html?demo=1');
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 1队' }).waitFor(POLL);
    await page.locator('#captainRosterTitle', { hasText: '1队成员 · 3/10' }).waitFor(POLL);
    expect(await page.textContent('#captainIdentity')).toBe('指挥预览 · 1队');
    // the page has no banner of its own, so the module puts one first in the body
    expect(await page.evaluate(() => document.body.firstElementChild!.id)).toBe('demoOwnBanner');
    expect(await page.textContent('#demoOwnBanner')).toBe('演示版 · 虚构数据，不写云端退出演示');
    await shot(page, 'demo-captain-phone');

    await page.click('.captain-nav [data-captain-view="cards"]');
    await page.click('#captainCardGrid input[data-card-id="c_zengli"]');
    // the draft is kept on the device under the demo's own name and comes back after a reload
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('dusk_team_card_drafts_'))), POLL)
      .toEqual(['dusk_demo_local__dusk_team_card_drafts_v1_demo-family-stonespring_1队']);
    await page.reload();
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 1队' }).waitFor(POLL);
    const selected = await page.evaluate(() => (window as unknown as Raw).__captainTest().selected);
    expect(selected).toContain('c_zengli');

    await page.click('.captain-nav [data-captain-view="cards"]');
    await page.click('#captainPublish');
    await expect.poll(() => page.textContent('#captainCardResult'), POLL).toMatch(/^1队 · 51层已发布/);
    const state = await demoState(page);
    const row = state.broadcasts[0];
    expect([row.kind, row.team, JSON.parse(row.payload).cardIds]).toEqual(['team_cards', '1队', expect.arrayContaining(['c_zengli'])]);
    // the receive made on the commander page is there too
    expect(state.submissions.find((r: Raw) => r.id === 'demo-sub-1').status).toBe('已接收');
    expect(backEnd).toEqual([]);

    // signing out reloads the page, which comes back in the demo
    await page.click('.captain-head-actions .shell-more > summary');
    await Promise.all([page.waitForEvent('load'), page.click('#captainLogout')]);
    expect(new URL(page.url()).search).toBe('?demo=1');
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 1队' }).waitFor(POLL);

    await Promise.all([page.waitForURL((u) => !u.search.includes('demo')), page.click('#demoOwnBanner [data-demo-leave]')]);
    expect(new URL(page.url()).pathname).toBe('/captain.html');
    await page.close();
  });

  it('leaves the demo from the commander banner, and the family of the device is there again', async () => {
    const page = await context.newPage();
    await demoConsole(page, '?demo=1&v=7#members');
    backEnd.length = 0;
    await Promise.all([page.waitForURL((u) => !u.search.includes('demo')), page.click('#exitDemo')]);
    expect(new URL(page.url()).search).toBe('?v=7');
    // out of the demo the page speaks to the back end again: the remembered family code is checked
    await expect.poll(() => backEnd.length, POLL).toBeGreaterThan(0);
    expect(new URL(page.url()).hash).toBe('');
    expect(await page.evaluate(() => (window as unknown as Raw).DUSK_DEMO.enabled)).toBe(false);
    expect(await page.isVisible('#demoBanner')).toBe(false);
    expect(await page.isVisible('#gate')).toBe(true);
    expect(await page.evaluate(() => [localStorage.getItem('duskFamilyCode'), localStorage.getItem('duskCommanderMembers')])).toEqual([
      FAMILY_CODE,
      '["real"]',
    ]);
    // the console's own sign-out leaves the demo as well
    await demoConsole(page);
    await page.click('.shell-more > summary');
    await Promise.all([page.waitForURL((u) => !u.search.includes('demo')), page.click('#logout')]);
    await page.close();
  });
});
