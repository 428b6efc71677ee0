// The weekly command overview and the route rehearsal in Chromium against the local platform: the week's
// missing members, team gaps, floor risks and waiting submissions, each leading into its view; and a route
// of key floors rehearsed, saved on the device and published to the family.
import type { Browser, Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { isoWeek } from '../../lib/week';
import { describeBrowser, DESKTOP, lineOf, linesOf } from '../support/browser';
import {
  cloudCall,
  cloudSignIn,
  type ConsolePage,
  openAsCommander,
  openView,
  publishTeamPlans,
  reloadConnected,
  shot,
  unfold,
  useSeededConsole,
  watchHpRedraw,
} from '../support/console';
import { familyMember } from '../support/family-accounts';
import type { TestPlatform } from '../support/platform';
import type { Raw } from '../support/raw';

// The cases run in order on one console page and build on each other: the package received and the
// one returned in the queue case are what the inbox case counts, and the route case clears the
// rows it worked on. Moving or skipping a case changes what the later ones find.
describeBrowser('commander weekly overview and route rehearsal', () => {
  // The setup hook's callback fills these three. The cases share `cp`, while `tp` and `browser`
  // are kept for the desktop case, which opens a console of its own.
  let tp: TestPlatform;
  let browser: Browser;
  let cp: ConsolePage;

  useSeededConsole((t, b, c) => ((tp = t), (browser = b), (cp = c)), {
    accounts: [familyMember('jia', '2队', '甲', '1'), familyMember('yi', '2队', '乙', '2')],
    members: [
      { name: '甲', uid: '1', team: '2队', config: '655', hpMin: 100, hpMax: 120 },
      { name: '乙', uid: '2', team: '2队', level: '5系', hpMin: 90, hpMax: 95 },
      { name: '丙', uid: '3', team: '3队', config: '配置待补' },
      { name: '丁', uid: '4', team: '' },
    ],
    // The one published plan, floor 50 for 2队, is why the overview later reads "1层方案" for 2队 and
    // "无卡牌方案" for 3队.
    seed: async ({ page }, platform, chromium) => {
      await publishTeamPlans(page, [{ team: '2队', floor: 50 }]);
      // two members' own weekly packages, sent the way the member page sends them
      const member = await chromium.newContext({ serviceWorkers: 'block' });
      // One page serves both members in turn, so each pass of the loop has to end signed out.
      const mp = await member.newPage();
      for (const [login, name, uid, warnings] of [
        ['jia', '甲', '1', []],
        ['yi', '乙', '2', ['副武器没选']],
      ] as const) {
        await cloudSignIn(mp, platform, '/member.html', login, 'Member-Pass-1');
        // The callback runs inside the browser and cannot see the test's variables, so name, UID,
        // week and warnings are passed in as one argument. The week comes from the same `isoWeek`
        // that the expectations use.
        await mp.evaluate(
          async ([n, u, week, warn]) => {
            const w = window as unknown as Raw;
            await w.DuskCloud.submitPackage(
              w.DuskIntegrity.withIntegrity({
                schema: 'tarn.member.v1',
                week,
                setup: { mode: 'single' },
                members: [{ name: n, uid: u, team: '2队', role: '血影', warnings: warn }],
              }),
            );
            await w.DuskCloud.logout();
          },
          [name, uid, isoWeek(), warnings] as const,
        );
      }
      await member.close();
    },
  });

  /** Taps a link of the weekly overview and waits for the view it leads into. */
  async function follow(link: Locator, view: string): Promise<void> {
    await link.click();
    // By default `waitFor` waits until the element is visible, so a view that is in the document
    // but still hidden does not count as reached.
    await cp.page.locator(`#view-${view}`).waitFor();
  }

  // Of the four seeded members 甲 and 乙 have submitted, and 丙 is the one counted as missing. 丁 has
  // no team and appears in neither team row, and the header counts two teams.
  it('sums up the week with its priorities, tiles, teams, floors and queue', async () => {
    const { page } = cp;
    const panel = page.locator('#commanderV07');
    // The text checks below read the panel once and do not retry, so the panel must have finished
    // its summary first.
    await page.locator('#commanderV07[data-ready="true"]').waitFor();
    expect(await lineOf(panel.locator('.v07-head'))).toBe(
      `WEEKLY OPERATIONS · ${isoWeek()} 本周作战指挥台 2支在册队伍 · 2条本周提交 · 采用伤害 220万 ↻ 同步并汇总`,
    );
    // Floors 44 to 70 inclusive make 27 floors, the same total as in the tile's "0/27层".
    expect(await panel.locator('.v07-priority li').allInnerTexts()).toEqual(['44–70层Boss血量未填，缺口无法判断', '1 条提交有结构/缺项异常', '1 人本周未提交']);
    // The last tile counts both waiting packages as 2, while only 乙's, sent with a warning, makes
    // up the 1 with a structural or missing-item problem.
    expect(await linesOf(panel.locator('.v07-tile'))).toEqual([
      '本周未提交 1人 展开下方名单查看',
      '队伍缺口 2支 未交、缺配置或缺方案',
      '楼层风险 待填 0/27层已填血量',
      '待处理异常 2条 1条结构/缺项异常',
    ]);
    expect(await linesOf(panel.locator('.v07-team'))).toEqual([
      '2队 2人 · 1层方案 220万 1人配置待补',
      '3队 1人 · 0层方案 缺伤害 1人未交 · 1人配置待补 · 1人缺伤害 · 1人缺血量 · 无卡牌方案',
    ]);
    expect(await panel.locator('.v07-item').count()).toBe(2);
    // The submission time differs on each run, so only its shape is matched. The "2" before it is
    // 乙's UID.
    expect(await lineOf(panel.locator('.v07-item').first())).toMatch(/^乙 待接收 2队 · 2 · \d{4}-\d{2}-\d{2} \d{2}:\d{2} 副武器没选/);
    expect(await panel.locator('.v07-item').first().locator('[data-v07="receive"]').innerText()).toBe('有提醒仍接收');
    await shot(page, 'overview-phone');
  });

  it('leads from a team, a missing member and a submission into their views', async () => {
    const { page } = cp;
    const panel = page.locator('#commanderV07');
    // 丙 is the only member seeded in 3队, so a member table holding just that name shows that the
    // team filter was applied.
    await follow(panel.locator('button[aria-label="定位3队成员"]'), 'members');
    expect(await page.locator('#memberRows tr b').allInnerTexts()).toEqual(['丙']);

    await openView(page, 'overview');
    // The missing tile unfolds the name list, which has to be open before a member in it can be
    // clicked.
    await panel.locator('[data-v07="missing"]').click();
    await follow(panel.locator('[data-v07="member"]', { hasText: '3队 · 丙' }), 'members');
    expect(await page.inputValue('#memberSearch')).toBe('丙');
    await expect.poll(() => page.locator('#memberRows tr.focus').count()).toBe(1);

    await openView(page, 'overview');
    await follow(panel.locator('.v07-item', { hasText: '乙' }).locator('[data-v07="locate"]'), 'inbox');
    // The inbox is searched by UID, not by name, and its status filter is left empty so that the
    // status cannot hide the submission.
    expect(await page.inputValue('#inboxSearch')).toBe('2');
    expect(await page.inputValue('#inboxStatus')).toBe('');
    await expect.poll(() => page.locator('#inboxList .inbox-card.focus').count()).toBe(1);
  });

  it("receives and returns from the queue through the inbox's own checks", async () => {
    const { page, dialogs } = cp;
    await openView(page, 'overview');
    const panel = page.locator('#commanderV07');
    // The array is emptied in place because the page's dialog recorder shares it. The check below
    // then sees only what this receive raised.
    dialogs.length = 0;
    await panel.locator('.v07-item', { hasText: '乙' }).locator('[data-v07="receive"]').click();
    // A received package leaves the queue, taking it from 2 items to 1. The returned one further
    // down stays, marked "待补充".
    await expect.poll(() => panel.locator('.v07-item').count()).toBe(1);
    expect(dialogs).toEqual(['confirm:这条提交有提醒：副武器没选\n确认你已人工核对，仍要接收入库？']);
    const jia = panel.locator('.v07-item', { hasText: '甲' });
    // The note is chosen before the return is pressed, since it travels with the return and is
    // stored as `commander_note`.
    await jia.locator('[data-v07-note]').selectOption('请补充宝物勾级');
    await jia.locator('[data-v07="return"]').click();
    await expect.poll(() => panel.locator('.v07-item .status').allInnerTexts()).toEqual(['待补充']);
    // Reads the row back from the cloud, so the status and note are proved stored and not merely
    // drawn on the panel.
    const returned = (await cloudCall<Raw[]>(page, 'listSubmissions', '$user')).find((s) => s.member_name === '甲');
    expect(returned).toMatchObject({ status: '待补充', commander_note: '请补充宝物勾级' });
    expect(await panel.locator('.v07-item [data-v07="receive"]').isDisabled()).toBe(true);
    expect(await panel.locator('.v07-item [data-v07="receive"]').innerText()).toBe('已处理');
  });

  it('opens the whole inbox from the queue, its status, team and search cleared of what the commander left in them', async () => {
    const { page } = cp;
    await openView(page, 'inbox');
    // After the previous case 乙 is "已接收" and 甲 is "待补充", so these filters leave one card. Seeing
    // both cards afterwards requires the filters to be cleared.
    await page.selectOption('#inboxStatus', '已接收');
    await page.selectOption('#inboxTeam', '2队');
    await page.fill('#inboxSearch', '乙');
    const cards = page.locator('#inboxList .inbox-card:visible');
    await expect.poll(() => cards.count()).toBe(1);
    await openView(page, 'overview');
    await follow(page.locator('#commanderV07 [data-v07="inbox"]', { hasText: '完整收件箱 →' }), 'inbox');
    expect([await page.inputValue('#inboxStatus'), await page.inputValue('#inboxTeam'), await page.inputValue('#inboxSearch')]).toEqual(['', '', '']);
    await expect.poll(() => cards.count()).toBe(2);
    expect((await cards.allInnerTexts()).map((t) => t.includes('甲') || t.includes('乙'))).toEqual([true, true]);
    // The next case starts by clicking in the overview panel without opening that view itself.
    await openView(page, 'overview');
  });

  it('opens the board at floor 56 to fill HP, and shows floor risks once HP is in', async () => {
    const { page } = cp;
    const panel = page.locator('#commanderV07');
    await follow(panel.locator('[data-v07="fill-floors"]'), 'hpboard');
    expect(await page.textContent('#hbNotice')).toMatch(/^Boss总血量没有自动编造/);
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.hp)).toBe('56');
    // The watch is set before typing so that the redraw caused by the two fills cannot be missed.
    const drawn = await watchHpRedraw(page);
    await page.locator('[data-hp="56"]').fill('300');
    await page.locator('[data-hp="44"]').fill('100');
    await drawn();
    await openView(page, 'overview');
    // With 220万 adopted, floor 56 at 300万 falls short and floor 44 at 100万 does not, so one floor
    // is at risk and two of 27 are filled.
    expect(await panel.locator('.v07-tile').nth(2).innerText()).toMatch(/^楼层风险\s+1层\s+2\/27层已填血量$/);
    // The margin is adopted damage minus HP: 220 − 300 = −80 for floor 56 and 220 − 100 = 120 for
    // floor 44.
    expect(await linesOf(panel.locator('.v07-floor'))).toEqual(['56层 血量 300万 采用 220万 缺口 -80万', '44层 血量 100万 采用 220万 富余 120万']);
    await panel.locator('[data-v07="floors"]').click();
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.hp)).toBe('56');
    await openView(page, 'overview');
    await shot(page, 'overview-floors-phone');
  });

  it('rehearses a route of key floors, saves it on the device and publishes it', async () => {
    const { page } = cp;
    // Clicks through the DOM, which skips Playwright's visibility and scrolling checks on the tab.
    await page.evaluate(() => (document.querySelector('.cmd-tabs [data-view="preheat"]') as HTMLElement).click());
    await page.locator('#view-preheat').waitFor();
    const nodes = page.locator('#cPlanRows .route-node');
    expect(await nodes.count()).toBe(4);
    // A node's heading is the five-floor band around its floor: the first node stands at 44, hence
    // 41–45, and choosing 66 later gives 66–70.
    expect(await lineOf(nodes.first().locator('.inbox-head b'))).toBe('41–45层');
    expect(await nodes.first().locator('.boss-strip').innerText()).toBe('手册待补，不代表无Boss');
    expect(await nodes.nth(1).locator('.boss-strip span').count()).toBeGreaterThan(0);

    await page.click('#cPublish');
    expect(await page.textContent('#cResult')).toBe('请先点“计算预演”，结果出来后就能发布');
    await page.click('#cRun');
    // The four starting nodes are 44, 51, 57 and 61, but the result lists every floor from 44 to
    // 61, which is 18. Index 13 is therefore floor 44 + 13 = 57.
    expect(await page.locator('#cResult .route-list li').count()).toBe(18);
    expect(await lineOf(page.locator('#cResult .metric').first())).toMatch(/^预计用时 \d+分钟$/);
    expect(await page.locator('#cResult .route-list li').nth(13).innerText()).toContain('57层 / 未知 / 整池预演');

    await page.click('#cAddRow');
    expect(await nodes.count()).toBe(5);
    // A new row proposes the floor after the last one, 61 + 1 = 62.
    expect(await nodes.last().locator('[data-field="floor"]').inputValue()).toBe('62');
    await nodes.last().locator('[data-field="floor"]').selectOption('66');
    expect(await nodes.last().locator('.inbox-head b').innerText()).toBe('66–70层');
    await page.click('#cSave');
    expect(await page.textContent('#cResult')).toBe('方案已保存在当前浏览器');
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('dusk_v5_plan')!));
    expect(saved).toMatchObject({ title: 'S17 本周深渊预演', durationMin: 60, initialCards: 39, groupRatio: 20, flashCap: 130, extraCards: 0 });
    expect(saved.rows.map((r: Raw) => r.floor)).toEqual([44, 51, 57, 61, 66]);

    // the publication sends the last result, not the form as it stands now
    await page.click('#cPublish');
    await page.locator('#cResult', { hasText: '预演方案已发布，族员端可在线查看' }).waitFor();
    const [row] = await cloudCall<Raw[]>(page, 'listBroadcasts', 'plan', '$user');
    expect(row).toMatchObject({ kind: 'plan', title: 'S17 本周深渊预演', week: isoWeek() });
    const payload = JSON.parse(row!.payload);
    // The row for floor 66 was added after the calculation, so the saved plan ends at 66 while the
    // published one still ends at 61.
    expect(payload.rows.map((r: Raw) => r.floor).at(-1)).toBe(61);
    expect(payload).toHaveProperty('assumption');
    await expect.poll(() => page.locator('#publishedList li').first().innerText()).toMatch(/^plan \/ S17 本周深渊预演/);

    // The count is read once, and the first row is removed that many times, because the remaining
    // rows move up after each removal.
    for (let i = await nodes.count(); i > 0; i--) await nodes.first().locator('[data-remove]').click();
    await page.click('#cRun');
    expect(await page.locator('#cResult .notice.warn').allInnerTexts()).toContain('还没有预演层');
    expect(await lineOf(page.locator('#cResult .metric').first())).toBe('预计用时 0分钟');
    await page.click('#cAddRow');
    // With no row to continue from, a new row starts at floor 45.
    expect(await nodes.first().locator('[data-field="floor"]').inputValue()).toBe('45');
    await unfold(page, 'preheat', '高级：资源口径');
    expect(await page.locator('#cCards option').count()).toBe(101);
    await shot(page, 'preheat-phone');
  });

  it('puts the plan saved with "保存本地" back into the editor after a reload', async () => {
    const { page } = cp;
    await openView(page, 'preheat');
    const nodes = page.locator('#cPlanRows .route-node');
    await page.fill('#cPlanTitle', '周五冲刺路线');
    await page.selectOption('#cDuration', '90');
    await unfold(page, 'preheat', '高级：资源口径');
    await page.selectOption('#cFlash', '150');
    for (let i = await nodes.count(); i > 0; i--) await nodes.first().locator('[data-remove]').click();
    await page.click('#cAddRow');
    await page.click('#cAddRow');
    await nodes.nth(1).locator('[data-field="floor"]').selectOption('58');
    await nodes.nth(1).locator('[data-field="scenario"]').selectOption('快怒分支');
    await nodes.nth(1).locator('[data-field="rounds"]').selectOption('3');
    // Collects the title, duration, flash setting and each row's fields as plain values, so the
    // editor before and after the reload can be compared in one step.
    const form = () =>
      page.evaluate(() => ({
        title: (document.getElementById('cPlanTitle') as HTMLInputElement).value,
        duration: (document.getElementById('cDuration') as HTMLSelectElement).value,
        flash: (document.getElementById('cFlash') as HTMLSelectElement).value,
        nodes: Array.from(document.querySelectorAll('#cPlanRows .route-node')).map((n) =>
          Array.from(n.querySelectorAll<HTMLSelectElement>('[data-field]'))
            .map((s) => s.dataset.field + '=' + s.value)
            .join(' '),
        ),
      }));
    const before = await form();
    // Makes sure the snapshot really holds two rows; otherwise two empty editors would also
    // compare as equal.
    expect(before.nodes).toHaveLength(2);
    await page.click('#cSave');
    expect(await page.textContent('#cResult')).toBe('方案已保存在当前浏览器');
    await reloadConnected(page);
    await openView(page, 'preheat');
    expect(await form()).toEqual(before);
    // The heading is derived from the restored floor, 58, so it shows that the row was redrawn for
    // it and not only its select refilled.
    expect(await nodes.nth(1).locator('.inbox-head b').innerText()).toBe('56–60层');
    await page.click('#cRun');
    expect(await page.locator('#cResult .route-list li').first().innerText()).toContain('45层');
    await shot(page, 'preheat-restored-phone');
  });

  it('lays the overview out on a desktop screen', async () => {
    const desk = await openAsCommander(browser, tp, DESKTOP);
    await desk.page.locator('#commanderV07[data-ready="true"]').waitFor();
    await shot(desk.page, 'overview-desktop');
    await openView(desk.page, 'preheat');
    await shot(desk.page, 'preheat-desktop');
    // This case opened its own context beside the shared console, so it closes it itself.
    await desk.context.close();
  });
});
