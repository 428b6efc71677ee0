// The total-HP sheet and the damage board in Chromium against the local platform: a commander keeps every
// member's HP bounds and saves the changed ones, weighs the family's damage against each floor's boss HP,
// publishes the week's HP, which a second commander device pulls back without losing its own unpublished
// edits, and whose own publication keeps the floors the first one published meanwhile, and hands one floor to the
// calculator.
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { closeAll, describeBrowser, DESKTOP, lineOf, linesOf, PHONE } from '../support/browser';
import { checkReloads, countLeavings, withBuild } from '../support/build-watch';
import { downloadOf } from '../support/download';
import {
  callsOnEvent,
  cloudCall,
  connected,
  type ConsolePage,
  openAsCommander,
  openView,
  refreshAll,
  reloadConnected,
  shot,
  signInGate,
  THREE_MEMBERS,
  unfold,
  useSeededConsole,
  watchHpRedraw,
} from '../support/console';
import { SECOND_COMMANDER } from '../support/family-accounts';
import type { TestPlatform } from '../support/platform';
import type { Rec } from '../../lib/value';

const [QIAO, MU, LIN] = THREE_MEMBERS;
/**
 * Each row brings its own case: 阿木 has a measured weekly figure, 阿林 a skill result in points
 * (1,500,000 is 150万), 阿空 a config the board can't grade, 离队 is inactive, and 阿速 sits in a team
 * without a number. The HP sheet lists all six; the board weighs the five active ones.
 */
const BASE = [
  QIAO,
  { ...MU, weeklyDamage: 8000 },
  { ...LIN, damageResult: { low: 1_500_000, high: 1_600_000, unit: 'points' } },
  { name: '阿空', uid: '20004', team: '4队', config: '神装' },
  { name: '离队', uid: '20005', team: '1队', level: '5系', active: false },
  { name: '阿速', uid: '20006', team: '速二组', level: '6系' },
];

// Most tests share one seeded console and build on each other: saved HP, filled floors and open
// folds carry over. The last three open devices of their own but work on the same cloud data, as
// the earlier ones left it, so the order matters for them too.
describeBrowser('commander total HP and damage board', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let cp: ConsolePage;

  useSeededConsole((t, b, c) => ((tp = t), (browser = b), (cp = c)), { accounts: [SECOND_COMMANDER], members: BASE });

  it('keeps HP bounds with live sums, holds the automatic refresh while unsaved and saves only the changed members', async () => {
    const { page } = cp;
    await openView(page, 'hp');
    // Six rows, as the sheet counts the inactive 离队 too.
    await expect.poll(() => page.textContent('#hpFilled')).toBe('0/6');
    await expect.poll(() => page.textContent('#hpLow')).toBe('—');
    expect(await page.locator('#hpChips .team-chip').count()).toBe(11);
    expect(await page.locator('#hpSave').getAttribute('class')).toContain('idle');

    const qiao = page.locator('#hpRows tr', { hasText: '阿乔' });
    // One bound alone leaves the row incomplete; it counts as filled once both are there.
    await qiao.locator('[data-bound="hpMin"]').fill('120');
    expect(await qiao.locator('[data-state]').innerText()).toBe('缺数据');
    await qiao.locator('[data-bound="hpMax"]').fill('150.5');
    expect(await qiao.locator('[data-state]').innerText()).toBe('完整');
    // A lower bound of 0 is a change to save but not a filled row: the count stays at 1 of 6 and
    // 2队 at 1 of 2, while the save below still writes two members.
    await page.locator('#hpRows tr', { hasText: '阿木' }).locator('[data-bound="hpMin"]').fill('0');
    // the sums count up the first time they show a number
    await expect.poll(() => page.textContent('#hpLow')).toBe('120');
    await expect.poll(() => page.textContent('#hpHigh')).toBe('150.5');
    await expect.poll(() => page.textContent('#hpFilled')).toBe('1/6');
    await expect.poll(() => page.textContent('#hpTeamsCovered')).toBe('1/10');
    expect(await lineOf(page.locator('#hpChips [data-chip-team="2队"]'))).toBe('2队 · 1/2 120 / 150.5');
    expect(await page.locator('#hpSave').getAttribute('class')).not.toContain('idle');

    // an unsaved edit holds the refresh that a return to the page would run
    const line = await page.textContent('#hpSyncLine');
    // callsOnEvent returns the calls that the event led to. The list has to be empty, as a refresh
    // could replace the typed bounds.
    expect(await callsOnEvent(page, 'visibilitychange')).toEqual([]);
    expect(await page.textContent('#hpSyncLine')).toBe(line);
    await shot(page, 'hp-phone');

    await page.click('#hpSave');
    await page.locator('#hpNotice', { hasText: '已保存 2 人到云端' }).waitFor();
    expect(await page.locator('#hpSave').getAttribute('class')).toContain('idle');
    // Saving again right away shows that the first save made its values the new baseline for what
    // counts as changed.
    await page.click('#hpSave');
    await page.locator('#hpNotice', { hasText: '没有改动，无需保存' }).waitFor();
    // The level 26d in the stored row shows that saving the bounds left the member's other fields
    // in place.
    const stored = (await cloudCall<Rec[]>(page, 'listMemberConfigs')).find((m) => m.name === '阿乔');
    expect(stored).toMatchObject({ hpMin: 120, hpMax: 150.5, level: '26d' });

    // with nothing unsaved, a return to the page refreshes and stamps the sync line
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => page.textContent('#hpSyncLine')).toMatch(/^在线自动同步 · 最近更新 \d{2}:\d{2}:\d{2}（每45秒自动刷新，切回前台立即刷新）$/);

    // a refresh whose lists do not come stamps no time of update; the status line tells of the failure
    await page.evaluate(() => void (document.getElementById('hpSyncLine')!.textContent = 'stamped before'));
    // Both kinds of back-end address are matched, so the refresh fails whichever call it sends
    // first.
    await page.context().route(/\/(functions|rdb)\//, (route) => route.abort('failed'));
    try {
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.locator('#syncState', { hasText: 'CLOUD // 网络连接失败' }).waitFor();
      expect(await page.textContent('#hpSyncLine')).toBe('stamped before');
    } finally {
      // The context is shared, so the route goes even after a failed assertion. `ignoreErrors`
      // swallows the errors of handlers still at work.
      await page.context().unrouteAll({ behavior: 'ignoreErrors' });
    }
  });

  it('filters, discards edits on a cloud reload and exports the sheet', async () => {
    const { page } = cp;
    // Five of the six lack a complete pair. 阿木 is among them, although the 0 was saved.
    await page.selectOption('#hpFilter', 'missing');
    expect((await page.locator('#hpRows tr b').allInnerTexts()).sort()).toEqual(['阿木', '阿林', '阿空', '离队', '阿速'].sort());
    await page.selectOption('#hpFilter', 'all');
    expect(await page.locator('#hpTeam option').allInnerTexts()).toEqual(['全部队伍', '1队', '2队', '3队', '4队', '速二组']);
    // A team's chip is a switch: the first press filters by the team, the second takes the filter
    // off and all six rows return.
    await page.click('#hpChips [data-chip-team="3队"]');
    expect(await page.locator('#hpRows tr b').allInnerTexts()).toEqual(['阿林']);
    await page.click('#hpChips [data-chip-team="3队"]');
    expect(await page.locator('#hpRows tr').count()).toBe(6);
    // The search reads more than names: `points` is the unit in 阿林's damage result.
    await page.fill('#hpSearch', 'points');
    expect(await page.locator('#hpRows tr b').allInnerTexts()).toEqual(['阿林']);
    await page.fill('#hpSearch', '');

    await page.locator('#hpRows tr', { hasText: '阿林' }).locator('[data-bound="hpMin"]').fill('77');
    await page.click('#hpReload');
    await page.locator('#hpNotice', { hasText: '已从云端刷新' }).waitFor();
    // The cloud has no bound for 阿林, so the reload empties the field, and the unsaved 77 is
    // dropped.
    expect(await page.locator('#hpRows tr', { hasText: '阿林' }).locator('[data-bound="hpMin"]').inputValue()).toBe('');

    await unfold(page, 'hp', '其他操作');
    const { name, text: content } = await downloadOf(page, () => page.click('#hpExport'));
    expect(name).toBe('澜曜北庭_在线总血量.csv');
    // The byte order mark lets spreadsheet programs recognise UTF-8. One header and six members,
    // split at CRLF, make the 7 parts below, so the file ends without a line break.
    expect(content.startsWith('\ufeff成员,队伍,配置,下限,上限\r\n')).toBe(true);
    expect(content.split('\r\n')).toHaveLength(7);
    expect(content).toContain('"阿乔","2队","","120","150.5"');
  });

  it("shows a save's result on a phone where the commander tapped, the page staying where it was, and a notice in sight only once", async () => {
    const { page } = cp;
    await openView(page, 'hp');
    const bound = page.locator('#hpRows tr', { hasText: '阿空' }).locator('[data-bound="hpMax"]');
    const floating = page.locator('#duskToast');
    // the button brought near the top of the screen, where the tap finds it without scrolling
    const tapSave = async () => {
      // Leaves the button 150 pixels below the top of the screen. The scroll position is read
      // after that and before the click, so a later difference comes from the save.
      const y = await page.evaluate(() => {
        scrollBy(0, document.getElementById('hpSave')!.getBoundingClientRect().top - 150);
        return scrollY;
      });
      await page.click('#hpSave');
      return y;
    };
    // In sight means shown, with a height, and wholly between the top of the screen and the bottom
    // bar, which would cover whatever lies lower.
    const inSight = () =>
      floating.evaluate((t: HTMLElement) => {
        const box = t.getBoundingClientRect();
        const bar = document.querySelector('.bottom-bar')!.getBoundingClientRect();
        return !t.hidden && box.height > 0 && box.top >= 0 && box.bottom <= bar.top;
      });
    try {
      // The values differ because a second save of the same one would find no change. The width
      // stands in the compared arrays so that a failure tells which size it was.
      for (const [size, value, done] of [
        [{ width: 360, height: 640 }, '91', '已保存 1 人到云端'],
        [{ width: 390, height: 844 }, '92', '已保存 1 人到云端'],
      ] as const) {
        await page.setViewportSize(size);
        await bound.fill(value);
        const y = await tapSave();
        await page.locator('#hpNotice', { hasText: done }).waitFor();
        // The sheet's own notice lies below the upper edge of the bar, so the commander can't see
        // it. Without this condition the check of the floating one would prove little.
        expect([
          size.width,
          await page.locator('#hpNotice').evaluate((n) => n.getBoundingClientRect().top > document.querySelector('.bottom-bar')!.getBoundingClientRect().top),
        ]).toEqual([size.width, true]);
        expect([size.width, await floating.textContent(), await inSight(), await page.evaluate(() => scrollY)]).toEqual([size.width, done, true, y]);
      }

      await bound.fill('93');
      // The save fails and the 93 stays unsaved, which leaves something to save for the second
      // half of the test, once the route is off.
      await page.route(/\/(functions|rdb)\//, (route) => route.abort('failed'));
      await tapSave();
      await expect.poll(() => page.locator('#hpNotice .notice.warn').count()).toBe(1);
      expect(await floating.textContent()).toBe(await page.textContent('#hpNotice'));
      expect(await floating.getAttribute('class')).toContain('warn');
      await shot(page, 'hp-save-failed-phone');
      await page.unroute(/\/(functions|rdb)\//);

      // a notice the commander can see is not shown twice
      await page.locator('#hpNotice').evaluate((n) => n.scrollIntoView({ block: 'center' }));
      // Clicked from inside the page, because Playwright's own click would scroll the button into
      // view and could push the notice out of sight.
      await page.evaluate(() => document.getElementById('hpSave')!.click());
      await page.locator('#hpNotice', { hasText: '已保存 1 人到云端' }).waitFor();
      expect(await floating.textContent()).not.toBe('已保存 1 人到云端');
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The next tests use the same page and need the usual phone size back.
      await page.setViewportSize(PHONE);
    }
  });

  it('leads from the sheet to the configuration estimate on the board', async () => {
    const { page } = cp;
    await unfold(page, 'hp', '其他操作');
    await page.click('#hpConfig');
    await page.locator('#view-hpboard').waitFor();
    expect(await page.inputValue('#hbSource')).toBe('config');
    // Of the five active members 阿空 has the config 神装, which matches no grade. The other four are
    // computed, 阿林 by config as well, although a skill result exists.
    expect(await page.textContent('#hbNotice')).toBe('已按最新配置系数逐人计算：4 人可算，1 人缺配置；不会改写成员血量或覆盖详细技能结果。');
  });

  it('weighs the damage of one run against each floor and lists who is not covered', async () => {
    const { page } = cp;
    await unfold(page, 'hpboard', '高级参数');
    await page.selectOption('#hbSource', 'auto');
    // 阿乔 150, 阿木 100, 阿速 120 and 阿林 150 to 160 give 520 to 530, in 万. 阿空 can't be computed and is
    // reported as not covered instead of counting as 0, hence 4 of 5 and 80%.
    await expect.poll(() => page.textContent('#hbTotalDmg')).toBe('520 ~ 530');
    await expect.poll(() => page.textContent('#hbCoverage')).toBe('4/5人 · 80%');
    await expect.poll(() => page.textContent('#hbHpSum')).toBe('—');
    await expect.poll(() => page.textContent('#hbGap')).toBe('待填血量');
    expect(await lineOf(page.locator('#hbVerdict'))).toBe('全族单层一套合计 520 ~ 530 万 · 44 层血量未填，填了才知道够不够 覆盖 4/5 人（80%）');
    expect(await page.locator('#hbFloors tbody tr').count()).toBe(27);
    expect(await page.locator('#hbFloors tbody tr').first().locator('td').nth(4).innerText()).toBe('血量未知 · 缺1人');
    const notice = await page.textContent('#hbNotice');
    expect(notice).toContain('详细技能 1 人 · 配置系数 3 人 · 实测周伤 0 人；未覆盖 1 人（阿空）。配置系数口径：26d 顶级=150万；');
    expect(notice).toContain('缺项：阿空：未识别配置档位：神装；不按0伤害处理');
    // 2队 is 150 + 100 = 250. 4队 shows a dash because its one member has no figure.
    expect(await lineOf(page.locator('#hbTeams'))).toBe('2队 250 万 2/2 有数据 3队 150 ~ 160 万 1/1 有数据 4队 — 万 0/1 有数据 速二组 120 万 1/1 有数据');

    // Floor 44 is in focus: 520 − 600 = −80 and 530 − 600 = −70, so even the high total falls
    // short. Floor 56 with 500 leaves 20 to 30. The HP sum takes both floors, 1,100.
    await page.locator('[data-hp="44"]').fill('600');
    await page.locator('[data-hp="56"]').fill('500');
    await expect.poll(() => page.textContent('#hbHpSum')).toBe('1,100');
    await expect.poll(() => page.textContent('#hbGap')).toBe('-80 ~ -70');
    expect(await page.getAttribute('#hbGap', 'class')).toContain('gap-short');
    expect(await page.locator('[data-floor-row="44"] td').nth(4).innerText()).toBe('高档仍缺口 · 缺1人');
    expect(await page.locator('[data-floor-row="56"] td').nth(3).innerText()).toBe('20 ~ 30');
    expect(await page.locator('[data-floor-row="56"]').getAttribute('class')).toContain('good');
    expect(await page.getAttribute('[data-hp="56"]', 'class')).toBe('filled');
    await page.evaluate(() => scrollTo(0, 0));
    await shot(page, 'hpboard-top-phone');

    await unfold(page, 'hpboard', '成员明细');
    // With the source auto 阿木 enters the total with the 100 from the config; the measured 8,000
    // stands beside it and is not added.
    expect(await linesOf(page.locator('#hbMembers tr'))).toEqual([
      '阿乔 2队 150 — 150万',
      '阿林 3队 — — 详细技能',
      '阿速 速二组 120 — 120万',
      '阿木 2队 100 8,000 100万',
      '阿空 4队 — — 未计入：未识别配置档位：神装；不按0伤害处理',
    ]);
    await shot(page, 'hpboard-phone');

    await page.selectOption('#hbSource', 'weekly');
    // The weekly source leaves 阿木 alone with 8,000, and 10 percent more attack makes 8,800.
    await page.fill('#hbAtk', '10');
    await expect.poll(() => page.textContent('#hbTotalDmg')).toBe('8,800');
    await page.fill('#hbAtk', '0');
    await page.selectOption('#hbSource', 'auto');
    // The bonus is added for each counted member: 4 × 5 = 20 lifts 520 ~ 530 to 540 ~ 550.
    await page.fill('#hbBonus', '5');
    await page.click('#hbRender');
    await expect.poll(() => page.textContent('#hbTotalDmg')).toBe('540 ~ 550');
    await page.fill('#hbBonus', '0');
    await page.click('#hbRender');
  });

  it("rewrites for a source and a modifier chosen with the member figures folded the floors' rows alone, each showing the total, and the members' figures once unfolded", async () => {
    const { page } = cp;
    await unfold(page, 'hpboard', '高级参数');
    const members = page.locator('#view-hpboard details', { has: page.locator('#hbMembers') });
    // An earlier test left this fold open. It is closed if need be, as the test is about rows that
    // are out of sight.
    if (await members.evaluate((d) => (d as HTMLDetailsElement).open)) await members.locator('summary').click();
    await page.evaluate(() => {
      const count = { hbMembers: 0, hbFloors: 0 };
      // `subtree` is set so that rows lying deeper than the direct children are counted too. The
      // counters are kept on `window`, where a later evaluate can read them.
      for (const id of ['hbMembers', 'hbFloors'] as const)
        new MutationObserver((records) => {
          for (const r of records) count[id] += [...r.addedNodes].filter((n) => n.nodeName === 'TR').length;
        }).observe(document.getElementById(id)!, { childList: true, subtree: true });
      (window as unknown as { __rewritten: typeof count }).__rewritten = count;
    });
    await page.selectOption('#hbSource', 'weekly');
    // Waiting for the total after each change keeps the two redraws apart; run together, they
    // could rewrite fewer rows than counted below.
    await expect.poll(() => page.textContent('#hbTotalDmg')).toBe('8,000');
    await page.fill('#hbAtk', '10');
    await expect.poll(() => page.textContent('#hbTotalDmg')).toBe('8,800');
    // Two changes times 27 floors are 54 rows, while the folded members' table gets none.
    expect(await page.evaluate(() => (window as unknown as { __rewritten: unknown }).__rewritten)).toEqual({ hbMembers: 0, hbFloors: 54 });
    expect(await page.locator('[data-floor-row="60"] td').nth(2).innerText()).toBe('8,800');

    await unfold(page, 'hpboard', '成员明细');
    // the weekly figure as measured: the modifiers act on the total alone
    expect(await linesOf(page.locator('#hbMembers tr'))).toEqual([
      '阿木 2队 — 8,000 实测周伤',
      '阿乔 2队 — — 未计入：用户给定配置档位的理论估算，不是技能公式或实测周伤',
      '阿林 3队 — — 未计入：用户给定配置档位的理论估算，不是技能公式或实测周伤',
      '阿空 4队 — — 未计入：未识别配置档位：神装；不按0伤害处理',
      '阿速 速二组 — — 未计入：用户给定配置档位的理论估算，不是技能公式或实测周伤',
    ]);
    await page.fill('#hbAtk', '0');
    await page.selectOption('#hbSource', 'auto');
    // With the fold open the members' rows follow the change of source.
    await expect.poll(() => linesOf(page.locator('#hbMembers tr'))).toContain('阿乔 2队 150 — 150万');
  });

  it("publishes the week's HP, which another commander pulls without losing unpublished edits", async () => {
    const { page } = cp;
    await unfold(page, 'hpboard', '云端同步与其他');
    await page.click('#hbPublish');
    await page.locator('#hbNotice', { hasText: '已保存并发布 2 层Boss血量' }).waitFor();
    expect(await page.textContent('#hbCloudStatus')).toBe('已发布 2 层血量，全家族可同步');
    const rows = await cloudCall<Rec[]>(page, 'listBroadcasts', 'boss_hp', '$user');
    // One broadcast holds all the floors; its payload is a JSON string with the floor numbers as
    // keys.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ title: expect.stringMatching(/^Boss血量 · \d{4}-W\d{2}$/), team: '' });
    expect(JSON.parse(rows[0]!.payload as string)).toEqual({ hp: { 44: 600, 56: 500 }, bossNames: {}, source: 'commander-manual', floorCount: 2 });

    // the other device has the family's floors from its entry on, in the overview's count and on the board, not
    // only from its first refresh
    const other = await openAsCommander(browser, tp, DESKTOP, SECOND_COMMANDER);
    await other.page.locator('#commanderV07', { hasText: '2/27层已填血量' }).waitFor();
    await openView(other.page, 'hpboard');
    expect(await other.page.inputValue('[data-hp="44"]')).toBe('600');
    expect(await other.page.textContent('#hbCloudStatus')).toMatch(/^已同步云端 2 层 · \d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/);

    // typed and not yet published: neither a refresh nor a reload of the page replaces it
    const drawn = await watchHpRedraw(other.page);
    await other.page.locator('[data-hp="45"]').fill('300');
    // The board takes up typing after a short pause, so leaving the page before that redraw could
    // lose the 300.
    await drawn();
    await reloadConnected(other.page);
    await openView(other.page, 'hpboard');
    await other.page.click('#refreshAll');
    await other.page.locator('#hbCloudStatus', { hasText: '本机有未发布修改，云端刷新未覆盖' }).waitFor();
    expect(await other.page.inputValue('[data-hp="45"]')).toBe('300');
    await shot(other.page, 'hpboard-desktop');

    await unfold(other.page, 'hpboard', '云端同步与其他');
    // The question is first declined, and the typed 300 stays. Once accepted, floor 45, which the
    // cloud doesn't have, goes empty, and 56 shows the published 500.
    other.answer.confirm = false;
    await other.page.click('#hbPull');
    expect(other.dialogs.at(-1)).toBe('confirm:本机有未发布的血量修改，同步云端会覆盖这些修改。确定继续？');
    expect(await other.page.inputValue('[data-hp="45"]')).toBe('300');
    other.answer.confirm = true;
    await other.page.click('#hbPull');
    await expect.poll(() => other.page.inputValue('[data-hp="45"]')).toBe('');
    expect(await other.page.inputValue('[data-hp="56"]')).toBe('500');
    await other.context.close();
  });

  it('refuses to publish without HP and explains how to fill it', async () => {
    const { page } = cp;
    // the board redraws its notice after a pause in the typing, so the refusal is asked for after that redraw
    const drawn = await watchHpRedraw(page);
    // An emptied field and a 0 both count as no HP, so nothing is left to publish.
    await page.locator('[data-hp="44"]').fill('');
    await page.locator('[data-hp="56"]').fill('0');
    await drawn();
    await page.click('#hbPublish');
    await page.locator('#hbNotice .notice.warn', { hasText: '还没有可发布的Boss血量，请先填至少一层' }).waitFor();
    await page.click('#hbHelp');
    expect(await page.textContent('#hbNotice')).toMatch(/^Boss总血量没有自动编造/);
    // The refused publication changed nothing in the cloud, so the pull brings the 500 back, and
    // the next test hands over floor 56 with that HP.
    await page.click('#hbPull');
    await expect.poll(() => page.inputValue('[data-hp="56"]')).toBe('500');
  });

  it('hands the focus floor with its HP, boss and modifiers to the calculator', async () => {
    const { page } = cp;
    // the calculator page itself reads and removes the record; a stand-in page leaves it to be read here
    await page.route('**/advanced.html*', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>calc</title>' }));
    await page.click('[data-floor="56"]');
    expect(await page.textContent('#hbGapLabel')).toBe('56层缺口/富余(万)');
    // Typed with spaces around it; the record and the stored names below hold the trimmed name.
    await page.fill('#hbBoss', ' 雷鸣 ');
    await page.fill('#hbAtk', '10');
    const before = Date.now();
    await page.click('#hbHandoff');
    await page.waitForURL(/advanced\.html\?battle=context$/);
    // localStorage belongs to the origin, so the record written by the console can be read from
    // the page it led to.
    const ctx = await page.evaluate(() => JSON.parse(localStorage.getItem('duskAdvancedBattleContext') ?? 'null'));
    expect(ctx).toEqual({
      schema: 'tarn.battle-context.v1',
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      floor: 56,
      bossMaxHp: 500,
      bossName: '雷鸣',
      modifiers: { atk: 10, dmg: 0, ele: 0 },
      source: 'commander-hpboard',
    });
    // One second of slack, in case the clocks of the test and the browser don't agree exactly.
    expect(Date.parse(ctx.createdAt)).toBeGreaterThanOrEqual(before - 1000);
    // The key goes on after the prefix, so it is looked up by the prefix, and there has to be
    // exactly one.
    const names = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('dusk_boss_names_')));
    expect(names).toHaveLength(1);
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), names[0]!)).toEqual({ 56: '雷鸣' });
  });

  it("holds a new build's automatic reload while a bound is unsaved, also once the sheet is drawn again, and takes it once saved", async () => {
    const { context, page, build } = await withBuild(browser, PHONE);
    const leaving = await countLeavings(page);
    // The clock is installed before the page loads, so the page's timers are ones that runFor can
    // push forward.
    await page.clock.install();
    await page.goto(tp.url + '/commander.html');
    await signInGate(page, 'boss2', 'Boss-Pass-2');
    // The page has to have noted build A before the tag changes; otherwise B would be the first
    // build it sees and no change.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dusk_build_seen')), { timeout: 8000 }).toBe('A');
    await openView(page, 'hp');
    const bound = page.locator('#hpRows tr', { hasText: '阿空' }).locator('[data-bound="hpMin"]');
    await bound.fill('88');
    // a team's chip draws the rows again: the typed field is gone, its bound is still unsaved
    await page.click('#hpChips [data-chip-team="4队"]');
    await page.click('#hpChips [data-chip-team="4队"]');
    expect(await bound.inputValue()).toBe('88');

    build.tag = 'B';
    // Two checks, each followed by five seconds on the page's clock, give a reload that was merely
    // put off the time to happen.
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => window.__duskAutoUpdate!.check());
      await page.clock.runFor(5_000);
    }
    expect(leaving()).toBe(0);
    expect(await bound.inputValue()).toBe('88');

    await page.click('#hpSave');
    await page.locator('#hpNotice', { hasText: '已保存 1 人到云端' }).waitFor();
    // The save removes what held the reload, so this check takes build B and the page is left
    // once.
    await checkReloads(page, 2_000);
    expect(leaving()).toBe(1);
    await context.close();
  });

  it('keeps the floors another commander published meanwhile when a second commander publishes the floors typed on their phone', async () => {
    const first = await openAsCommander(browser, tp, PHONE);
    const { page } = first;
    const published = async () => JSON.parse((await cloudCall<Rec[]>(page, 'listBroadcasts', 'boss_hp', '$user'))[0]!.payload as string).hp;
    // The watch starts before the typing and is awaited after it, so a publish that follows
    // doesn't come before the board has taken the value in.
    const typeHp = async (p: typeof page, floor: number, hp: string) => {
      const drawn = await watchHpRedraw(p);
      await p.locator(`[data-hp="${floor}"]`).fill(hp);
      await drawn();
    };
    const other = await openAsCommander(browser, tp, PHONE, SECOND_COMMANDER);
    await openView(other.page, 'hpboard');
    await refreshAll(other.page);
    expect(await other.page.inputValue('[data-hp="56"]')).toBe('500');
    // the second commander types one floor and clears another, not yet published
    await typeHp(other.page, 45, '300');
    // Clearing 56 is an edit like typing 45: it has to reach the cloud as a removal.
    await typeHp(other.page, 56, '');
    // meanwhile the first one publishes a floor of their own
    await openView(page, 'hpboard');
    await refreshAll(page);
    await unfold(page, 'hpboard', '云端同步与其他');
    await typeHp(page, 60, '900');
    await page.click('#hbPublish');
    await page.locator('#hbNotice', { hasText: '已保存并发布 3 层Boss血量' }).waitFor();

    await unfold(other.page, 'hpboard', '云端同步与其他');
    await other.page.click('#hbPublish');
    // Again three floors, but others: 44 and 60 from the cloud, the typed 45, and no 56. The own
    // edits, removals included, go on top of what the cloud holds by then; sending this device's
    // table as it stood would have dropped 60.
    await other.page.locator('#hbNotice', { hasText: '已保存并发布 3 层Boss血量' }).waitFor();
    expect(await published()).toEqual({ 44: 600, 45: 300, 60: 900 });
    expect(await other.page.inputValue('[data-hp="60"]')).toBe('900');

    // The first device has published all it typed, so a plain sync may replace its floors: 45
    // appears and 56 is emptied.
    await page.click('#refreshAll');
    await expect.poll(() => page.inputValue('[data-hp="45"]')).toBe('300');
    expect([await page.inputValue('[data-hp="56"]'), await page.inputValue('[data-hp="60"]')]).toEqual(['', '900']);
    await closeAll(first.context, other.context);
  });

  it('keeps the HP typed on a phone whose pull of the cloud HP failed on a dropped link, also through the sync once the network is back', async () => {
    const { context, page } = await openAsCommander(browser, tp, PHONE);
    await openView(page, 'hpboard');
    await refreshAll(page);
    expect(await page.inputValue('[data-hp="60"]')).toBe('900');
    const drawn = await watchHpRedraw(page);
    await page.locator('[data-hp="60"]').fill('950');
    await drawn();
    await unfold(page, 'hpboard', '云端同步与其他');
    await context.setOffline(true);
    // The pull can't reach the cloud, and typed values may give way only to data that has arrived,
    // so the 950 stays.
    await page.click('#hbPull');
    await page.locator('#hbCloudStatus', { hasText: '云端血量同步失败' }).waitFor();
    expect(await page.inputValue('[data-hp="60"]')).toBe('950');
    await context.setOffline(false);
    // the sync that the network's return brings has read the cloud's HP by the time it says so
    await connected(page);
    expect(await page.inputValue('[data-hp="60"]')).toBe('950');
    // The failed pull has to leave the mark for unpublished edits in place; if it were cleared,
    // the sync after the reconnect would put the cloud's 900 back.
    expect(await page.textContent('#hbCloudStatus')).toBe('本机有未发布修改，云端刷新未覆盖');
    await closeAll(context);
  });
});
