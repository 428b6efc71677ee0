// The home mission board, the boss quick-search and the skill-rotation demo, in Chromium against the local
// platform.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { DUSK_BOSS_GUIDE } from '../../gamedata/boss-guide-data';
import { DUSK_CONTENT } from '../../gamedata/game-content';
import { DuskCards } from '../../gamedata/weekly-cards';
import { DuskTeamCards } from '../../gamedata/team-cards';
import { describeBrowser, DESKTOP, PHONE, usePlatformWithAccounts } from '../support/browser';
import { shot } from '../support/console';
import { kitData, postBroadcast, signIn } from '../support/gateway';
import { CAPTAIN_2, aqiao, FAMILY_ID } from '../support/family-accounts';
import { thisWeek, aqiaoLastWeek } from '../support/member-package';
import { type MemberLogin, openMemberPage, showView } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

// The board's state follows from what the back end holds for the visitor, so the setup prepares
// three cases: a guest, a member without any package, and a member with last week's package and a
// captain's card plans. The last of these submits this week's package during the third test, so a
// test added after it would no longer find that member's week open. The teaching view test needs
// no account and takes its expected values from the game data.
describeBrowser('home mission board on the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;

  // 新人 belongs to 3队, for which no plan is published below, and never submits a package, which
  // gives the first-timer's board.
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [
      CAPTAIN_2,
      aqiao('20001'),
      {
        login: 'xin',
        password: 'Xin-Pass-1',
        nickname: '新人',
        memberships: [{ familyId: FAMILY_ID, role: 'member', team: '3队', displayName: '新人' }],
      },
    ],
  );
  beforeAll(async () => {
    const member = (await signIn(tp, 'aqiao', 'Qiao-Pass-1')).accessToken;
    const own = aqiaoLastWeek({ c_xianji: 1 });
    await kitData(tp, member, 'submitPackage', { package: own, familyId: FAMILY_ID });
    const cap = (await signIn(tp, 'cap2', 'Cap2-Pass-1')).accessToken;
    // The floors are posted out of order so that the board has to sort them. Its preview shows 46,
    // 51 and 57 and leaves 61 out, while its text still counts 4 floors.
    for (const floor of [61, 51, 57, 46]) {
      // Floor 57 gets no boss name, which the board's chip shows as 整池, where floor 51 reads
      // Boss51. With one card on each plan, copying the four of them later gives 4 cards.
      const plan = DuskTeamCards.makePlan(
        {
          user: { role: 'captain', team: '2队', user_name: 'cap2' },
          team: '2队',
          floor,
          bossName: floor === 57 ? '' : `Boss${floor}`,
          cardIds: ['c_tongling'],
          note: '',
        },
        DuskCards,
      );
      const res = await postBroadcast(tp, cap, { kind: 'team_cards', team: '2队', title: `2队 · ${floor}层卡牌方案`, week: 'S17', payload: plan });
      // A refused post comes back as a status, so it is checked here; otherwise a missing plan
      // would surface only as a wrong count on the board.
      expect(res.status).toBeLessThan(300);
    }
  });

  // Waits until the board's script has set its global, so that the tests do not read a home view
  // without the board. Without `who` the page stays signed out.
  const open = (viewport: { width: number; height: number }, who?: MemberLogin) => openMemberPage(browser, tp.url, viewport, () => !!window.DuskMemberV07, who);

  const board = (page: Page) => page.locator('#v07MemberCommand');
  // The locator is resolved anew at each use, so it keeps pointing at the first action even when
  // the board is redrawn and that button has taken on another task.
  const primary = (page: Page) => board(page).locator('.actions [data-action]').first();

  it('greets a guest with the way to sign in, right under the home head', async () => {
    const { page } = await open(PHONE);
    // The two checks pin the position from both sides: directly after the home head and directly
    // before the card of the week.
    expect(await page.evaluate(() => document.querySelector('#home .home-head')!.nextElementSibling!.id)).toBe('v07MemberCommand');
    expect(await page.evaluate(() => document.getElementById('v07MemberCommand')!.nextElementSibling!.id)).toBe('myWeekCard');
    expect(await board(page).getAttribute('data-state')).toBe('guest');
    expect(await page.textContent('#v07MemberCommandTitle')).toBe('先登录，生成本周作战清单');
    // textContent joins the step's number and its label without a space, so this is step 3.
    expect(await board(page).locator('.v07-steps li.current').textContent()).toBe('3本周提交');
    expect(await primary(page).textContent()).toBe('登录 / 注册，开始本周准备 →');
    await shot(page, 'board-guest-phone');
    await primary(page).click();
    // The focus is polled because it may arrive only after the press has returned.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('authUser');
    expect(await page.getAttribute('#submit', 'class')).toContain('active');
    await page.context().close();
  });

  it('leads a first-timer to the detailed form', async () => {
    const { page } = await open(PHONE, { login: 'xin', password: 'Xin-Pass-1' });
    await expect.poll(() => board(page).getAttribute('data-state')).toBe('todo');
    await expect.poll(() => board(page).locator('.muted').first().textContent()).toBe('3队 · 本周未提交 · 第一次请完整填写配置 · 队长方案待发布');
    // The action depends on the member's history: without an earlier package it opens the full
    // form, while the next test's member is offered last week's package.
    expect(await primary(page).getAttribute('data-action')).toBe('setup');
    await primary(page).click();
    await expect.poll(() => page.locator('#setupCard').isVisible()).toBe(true);
    await page.context().close();
  });

  it('re-submits last week’s package from the board, then offers to copy the team’s cards', async () => {
    const { page, alerts } = await open(DESKTOP, { login: 'aqiao', password: 'Qiao-Pass-1' });
    await expect.poll(() => primary(page).getAttribute('data-action')).toBe('quickLast');
    await expect.poll(() => board(page).locator('.v07-peek .chip').allTextContents()).toEqual(['46层 · Boss46', '51层 · Boss51', '57层 · 整池']);
    expect(await board(page).locator('.muted').first().textContent()).toBe('2队 · 本周未提交 · 可沿用上次配置，不必重填 · 本队 4 层卡牌');
    await shot(page, 'board-todo-desktop');

    // a cancelled review sheet leaves the week open
    await primary(page).click();
    // Cancelling must release the button as well as keep the week open, since the same button is
    // pressed again right below.
    await page.click('#reviewCancel');
    await expect.poll(() => board(page).locator('.v07-status').textContent()).toBe('已取消，本周还未提交。');

    await primary(page).click();
    // The button already reads as submitting while the review sheet waits for an answer, so this
    // has to be checked before the confirmation.
    expect(await primary(page).textContent()).toBe('提交中…');
    await page.click('#reviewConfirm');
    await expect.poll(() => board(page).getAttribute('data-state')).toBe('ready');
    expect(await board(page).locator('.v07-status').textContent()).toBe('提交完成，本周状态已更新。');
    expect(await page.textContent('#v07MemberCommandTitle')).toBe('本周已确认参战');
    expect(await board(page).locator('.muted').first().textContent()).toBe('2队 · 待接收 · 本队已发布 4 层卡牌');
    const rows = await page.evaluate(() => window.DuskMemberV07Bridge!.getState().submissions);
    // The package sent again started as last week's, so finding this week's value proves that it
    // was stamped anew. One match is enough, as last week's submission belongs to the same member.
    expect(rows.some((r) => r.week === thisWeek())).toBe(true);

    expect(await primary(page).textContent()).toBe('一键抄本队卡牌 →');
    await primary(page).click();
    // Four plans with one card each give the 4 floors and 4 cards of the message. Copying only
    // fills the form, and the member still has to submit it.
    expect(alerts.at(-1)).toBe('已抄本队 4 层方案，共 4 张卡；确认张数后直接提交。');
    expect(await page.getAttribute('#submit', 'class')).toContain('active');
    await showView(page, 'home');
    await shot(page, 'board-ready-desktop');
    await page.context().close();
  });

  it('finds bosses on every floor from the teaching view and plays the skill rotation', async () => {
    const { page } = await open(PHONE);
    await page.click('.bottom-nav [data-page="skills"]');
    expect(await page.evaluate(() => document.getElementById('skills')!.firstElementChild!.id)).toBe('v07GuideLab');
    // Floors are strings in the guide data. The expected counts are computed from that data, so
    // adding a boss does not break the test; 51 is the floor chosen when the view opens.
    const at51 = DUSK_BOSS_GUIDE.bosses.filter((b) => b.floor === '51');
    expect(await page.textContent('#v07GuideCount')).toBe(`51 层找到 ${at51.length} 条 · 点卡片展开`);
    expect(await page.getAttribute('.v07-floor-chips [data-floor="51"]', 'class')).toContain('active');

    await page.selectOption('#v07GuideFloor', 'all');
    const total = DUSK_BOSS_GUIDE.bosses.length;
    // The list is cut at 8 entries: with 8 bosses the sentence has no addition and 8 are drawn,
    // with 9 it mentions the first 8 and still draws 8.
    expect(await page.textContent('#v07GuideCount')).toBe(`全层找到 ${total} 条${total > 8 ? '，先显示前 8 条' : ''} · 点卡片展开`);
    expect(await page.locator('#v07GuideResults .v07-boss').count()).toBe(Math.min(8, total));

    const target = at51[0]!;
    // Floor 50 is chosen first so that the search for a boss of floor 51 would find nothing there;
    // typing has to set the floor back to all.
    await page.click('.v07-floor-chips [data-floor="50"]');
    await page.fill('#v07BossSearch', target.name);
    expect(await page.inputValue('#v07GuideFloor')).toBe('all');
    await page.locator('#v07GuideResults [data-boss]').first().click();
    expect(await page.locator('#v07GuideResults .v07-boss-body').count()).toBe(1);
    expect(await page.locator('#v07GuideResults .v07-toggle').first().textContent()).toBe('−');
    // The button carries the boss over to the manual below: the floor there changes to 51, and the
    // entry that opens must be the boss searched for.
    await page.click('#v07GuideResults [data-manual]');
    expect(await page.inputValue('#learnFloor')).toBe('51');
    await expect.poll(() => page.locator('#bossCatalog details[open]').count()).toBeGreaterThan(0);
    expect(await page.locator('#bossCatalog details[open] > summary').first().textContent()).toContain(target.name);

    // the demo follows the teaching tabs and presses them itself
    const skills = DUSK_CONTENT.roles[0]!.skills;
    const demo = page.locator('#v07RoleDemo');
    expect(await demo.locator('.v07-node').count()).toBe(skills.length);
    // The nodes count from 0, so this is the second skill. One step then leads to index 2, which
    // requires the first role to have at least three skills.
    await demo.locator('[data-node="1"]').click();
    expect(await page.locator('#skillSteps .tab.active').getAttribute('data-skill')).toBe('1');
    // the demo follows a pressed teaching tab in the task after the press
    await expect.poll(() => demo.locator('.v07-skill-name').textContent()).toBe(skills[1]!.name);
    await demo.locator('[data-demo="step"]').click();
    expect(await page.textContent('#skillName')).toBe(skills[2]!.name);
    await demo.locator('[data-demo="play"]').click();
    expect(await demo.locator('[data-demo="play"]').textContent()).toBe('Ⅱ 暂停演示');
    // The role is changed while the demo is running: its nodes must be replaced by those of the
    // second role without the playback stopping.
    await page.click('#roleTabs [data-role="1"]');
    await expect.poll(() => demo.locator('.v07-node span').first().textContent()).toBe(DUSK_CONTENT.roles[1]!.skills[0]!.name);
    // the loop moves on every 1.5 s: the page looks for its second skill on each frame, where round trips could miss it
    await page.waitForFunction(() => (window as any).__memberV07Test().demoSkill === 1);
    // Reaching the second skill could also be a leftover of the earlier press, so the flag
    // confirms that the loop is still running after the change of role.
    expect(await page.evaluate(() => (window as any).__memberV07Test().demoPlaying)).toBe(true);
    await page.locator('#v07RoleDemo').scrollIntoViewIfNeeded();
    await shot(page, 'board-demo-phone');
    await demo.locator('[data-demo="play"]').click();
    expect(await demo.locator('[data-demo="play"]').textContent()).toBe('▶ 播放循环');
    await page.context().close();
  });
});
