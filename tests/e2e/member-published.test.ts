// What captains and commanders published, as the member page shows it in Chromium against the local platform:
// the week's card pool, the team's card plans with copying into the held cards, the shipped weekly ranking and
// its fallback, the family showcase, the commander's plan and the my-week card.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { DuskCards } from '../../gamedata/weekly-cards';
import { DuskPreheat } from '../../gamedata/preheat-model';
import { DuskTeamCards } from '../../gamedata/team-cards';
import { fmt } from '../../lib/format';
import { describeBrowser, pageAt, PHONE, usePlatformWithAccounts } from '../support/browser';
import { shot } from '../support/console';
import { addAccount, addFamily, FAMILY_B, postBroadcast, signIn } from '../support/gateway';
import { BOSS, CAPTAIN_2, FAMILY_CODE, aqiao, seventh } from '../support/family-accounts';
import { accountReads, MEMBER_PAGE, type MemberLogin, openMemberPage, showView, signInFromHome, submitSignIn } from '../support/member-page';
import { scrollRested } from '../support/phone-pages';
import type { TestPlatform } from '../support/platform';
import type { Raw } from '../support/raw';

/**
 * Read once at module load from the JSON file the page itself ships, so most expected figures
 * follow the file. Some are fixed, though: the tests below want exactly 100 entries, 97 of them
 * past the first three, so a file of another length fails them.
 */
const RANKING = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '..', '..', 'www', 'weekly-rank.json'), 'utf8')) as Raw;
/**
 * Index 6 has to be the entry ranked 7, because the tests write "第 7 名" and "#7" out by hand.
 */
const SEVENTH = RANKING.ranks[6] as Raw;
/**
 * These ids serve twice, as the week's published pool and as the source of the cards in the team
 * plans, so changing one shifts the held-card expectations further down.
 */
const POOL = ['c_tongling', 'c_xianji', 'c_yanfan'];

// The tests share one platform and run in order. The two that expect no showcase must come before
// week 48 is published, week 49 then takes its place for the tests after it, and the final test
// changes a member's team. Moving a test up or down can break its neighbours.
describeBrowser('published views and the my-week card on the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // Filled in the setup hook and kept here because publishShowcase needs it again in the middle of
  // the run.
  let bossToken: string;

  // Checks the status so that a refused row fails at the publishing step, not later as a puzzling
  // empty card on the page.
  const publish = async (token: string, row: Raw) => {
    const res = await postBroadcast(tp, token, row);
    expect(res.status).toBeLessThan(300);
  };
  // Builds the payload with the app's own makePlan, acting as the captain of 2队, so the rows have
  // the shape that module produces. An empty bossName is allowed and is read back below as "整池通用".
  const teamPlan = (floor: number, cardIds: string[], bossName: string, note = '') =>
    DuskTeamCards.makePlan({ user: { role: 'captain', team: '2队', user_name: 'cap2' }, team: '2队', floor, bossName, cardIds, note }, DuskCards);
  /** Publishes a team's card plan for one floor of the season, under the title the captain page gives it. */
  const publishTeamCards = (token: string, team: string, floor: number, payload: Raw, more: Raw = {}) =>
    publish(token, { kind: 'team_cards', team, title: `${team} · ${floor}层卡牌方案`, week: 'S17', payload, ...more });

  /** Publishes the commander's showcase of a week of 2026. */
  const publishShowcase = (week: number, payload: Raw) => publish(bossToken, { kind: 'showcase', title: `第${week}周战报`, week: `2026-W${week}`, payload });

  // The "seven" account takes its name from the ranking file, which lets the page find that
  // member's place by name. This call stands ahead of the setup hook below, which already needs tp
  // to sign in.
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [BOSS, CAPTAIN_2, aqiao(), seventh(SEVENTH.name)]);
  beforeAll(async () => {
    bossToken = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;
    const cap = (await signIn(tp, 'cap2', 'Cap2-Pass-1')).accessToken;

    await publish(bossToken, { kind: 'weekly_cards', title: '本周卡池', week: 'S17', payload: { cardIds: POOL } });
    // floor 51 twice: the newer row counts; a plan of 3队 never shows for 2队
    await publishTeamCards(
      cap,
      '2队',
      51,
      { ...teamPlan(51, ['c_xianji'], '旧Boss'), savedAt: '2026-01-01T00:00:00Z' },
      { published_at: '2026-01-01T00:00:00.000Z' },
    );
    // Unknown ids are filtered out before the plan is made: with c_nope absent from the card data,
    // floor 51 holds c_tongling and c_yanfan. The copy test counts on those two cards here plus
    // one on floor 57.
    await publishTeamCards(
      cap,
      '2队',
      51,
      teamPlan(
        51,
        ['c_tongling', 'c_yanfan', 'c_nope'].filter((id) => DuskCards.byId(id)),
        '赤木',
        '先清弹幕',
      ),
    );
    // No boss name, so this floor covers the "整池通用" label, and it repeats c_tongling from floor 51
    // to show how a card named on two floors is counted.
    await publishTeamCards(cap, '2队', 57, teamPlan(57, ['c_tongling'], ''));
    // The one plan of 3队, sent with the commander's token. It is what "seven" counts as one
    // published floor and what 阿乔 sees after moving there in the last test.
    await publishTeamCards(
      bossToken,
      '3队',
      60,
      DuskTeamCards.makePlan({ user: { role: 'commander', user_name: 'boss' }, team: '3队', floor: 60, cardIds: ['c_xianji'] }, DuskCards),
    );
    const plan = DuskPreheat.simulate({ ...DuskPreheat.defaults(), title: '指挥路线A' });
    // Dropping this field from the simulated plan makes the page render a missing number; the plan
    // fold is later expected to read "群卡余量 —" in its place.
    delete (plan as Raw).groupCardsRemaining;
    await publish(bossToken, { kind: 'plan', title: '本周路线', week: '2026-W49', payload: plan });
  });

  // Leaving out who opens the page signed out. The predicate waits for the bridge object, which
  // the copy test calls directly through window.
  const open = (viewport: { width: number; height: number }, who?: MemberLogin) =>
    openMemberPage(browser, tp.url, viewport, () => !!window.DuskMemberV07Bridge, who);

  // Pairs each figure's data-metric key with its text, in page order, so a comparison with
  // figures() also checks that order.
  const metrics = (page: Page) => page.$$eval('#myWeekBody [data-metric]', (els) => els.map((e) => [(e as HTMLElement).dataset.metric, e.textContent]));
  // Takes the first two children of a line as label and value; a line with fewer than two would
  // throw inside the page.
  const lines = (page: Page) => page.$$eval('#myWeekBody .week-line', (els) => els.map((e) => [e.children[0]!.textContent, e.children[1]!.textContent]));
  /** The my-week card's figures as `metrics` reads them: the week's goal, the member's floor and the member's rank. */
  const figures = (goal: string, floor: string, rank: string) => [
    ['本周目标', goal],
    ['我的保底', floor],
    ['本周排名', rank],
  ];

  it('signed out: the fixed pool, the shipped ranking card and its home figures', async () => {
    const { page } = await open(PHONE);
    expect(await page.textContent('#weeklyCardsWeek')).toBe('固定卡池 · 闪 / 技能 / 召唤兽');
    // Signed out, the page shows the built-in fixed cards even though a week's pool was published
    // in the setup. The published pool appears in the test where 阿乔 is signed in.
    expect(await page.locator('#weeklyCards .week-card').count()).toBe(DuskCards.fixedCards.length);
    expect(await page.locator('#weeklyCards .tag').first().textContent()).toMatch(/ · 固定池$/);

    const rank = page.locator('#showcase [data-weekly-rank]');
    // The ranking is drawn after the page has started, hence the poll. The first three rows stand
    // outside .rank-more, and the other 97 wait inside it.
    await expect.poll(() => rank.locator('.rank-list:not(.rank-more) .rank-row').count()).toBe(3);
    expect(await rank.locator('.pill').textContent()).toBe('100 人');
    expect(await rank.locator('.rank-more .rank-row').count()).toBe(97);
    const first = rank.locator('.rank-row').first();
    expect(await first.locator('.rank-place').textContent()).toBe('金');
    // At least one decimal is shown, so a whole 4100 would read "4,100.0万".
    expect(await first.locator('.rank-damage').textContent()).toBe(
      new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 1 }).format(RANKING.ranks[0].damage) + '万',
    );
    const toggle = rank.locator('.rank-toggle');
    expect(await toggle.textContent()).toBe('展开全部 100 人 ↓');
    // The toggle lies inside the closed fold, and a click waits for a visible element, so the fold
    // is opened first.
    await page.click('#showcaseFold > summary');
    await toggle.click();
    expect(await toggle.textContent()).toBe('收起 ↑');
    expect(await rank.locator('.rank-more').isVisible()).toBe(true);
    expect(await rank.locator('.rank-more .rank-row').nth(0).locator('.rank-place').textContent()).toBe('4');
    await toggle.click();
    expect(await page.textContent('#hhPeople')).toBe('100');
    // Drops the year and swaps the dash for a dot: a week of 2026-12-04 becomes 12.04.
    expect(await page.textContent('#hhWeek')).toBe(RANKING.week.slice(5).replace('-', '.'));
    expect(await page.textContent('#myWeekTeam')).toBe('未登录');
    await page.locator('#showcaseFold').scrollIntoViewIfNeeded();
    await shot(page, 'rank-card-phone');
    await page.context().close();
  });

  it('shows "—" on the ranking card for a member without a figure, never 0.0万', async () => {
    const { context, page } = await pageAt(browser, PHONE);
    // Four kinds of damage in one file: a normal number, a real zero, null, and no field at all.
    // The zero must stay a figure while the last two count as missing.
    const file = {
      week: '2026-12-04',
      note: '缺数据的成员不计为0',
      ranks: [
        { rank: 1, name: '栖梧', team: '1队', config: '633', damage: 4100.5 },
        { rank: 2, name: 'Lorrin', team: '2队', config: '', damage: 0 },
        { rank: 3, name: '未交数', team: '3队', config: '', damage: null },
        { rank: 4, name: '也未交', team: '3队', config: '' },
      ],
    };
    // The route is set before the page is opened, so the first request for the ranking already
    // gets this file.
    await page.route('**/weekly-rank.json*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(file) }));
    await page.goto(tp.url + MEMBER_PAGE);
    const rank = page.locator('#showcase [data-weekly-rank]');
    await expect.poll(() => rank.locator('.rank-row').count()).toBe(4);
    expect(await rank.locator('.rank-row .rank-damage').allTextContents()).toEqual(['4,100.5万', '0.0万', '—', '—']);
    await page.click('#showcaseFold > summary');
    await rank.locator('.rank-toggle').click();
    await rank.locator('.rank-row').nth(2).scrollIntoViewIfNeeded();
    await shot(page, 'rank-card-missing-figure');
    await context.close();
  });

  it('without a showcase the shipped ranking gives the member’s place, in the fold and on the my-week card', async () => {
    const { page } = await open(PHONE, { login: 'seven', password: 'Seven-Pass-1' });
    // The same damage is written three ways in this test: through fmt here, rounded and grouped in
    // the metric, and exactly as the file has it in the record line.
    await expect.poll(() => page.textContent('#showcaseWeek')).toBe(`第 7 名 · ${fmt(SEVENTH.damage)}万`);
    expect(await page.textContent('#showcase > .placeholder')).toBe('完整榜单已按本周去闪伤害排好；点“展开全部”看自己的名次。');
    // The goal stays "待发布" because no showcase has been published yet; the floor and the rank come
    // from the shipped ranking.
    await expect.poll(() => metrics(page)).toEqual(figures('待发布', `${Math.round(SEVENTH.damage).toLocaleString('zh-CN')} 万`, '#7'));
    expect(await lines(page)).toContainEqual(['本周战绩', `${SEVENTH.damage} 万 · 族内第 7`]);
    // the member's 3队 sees the one plan of 3队
    expect(await lines(page)).toContainEqual(['本队卡牌方案', '1 层已发布']);
    await page.context().close();
  });

  it("gives a member of another family no place from the shipped ranking, which is the owner guild's", async () => {
    // The new member copies both the display name of the seventh entry and the team name 3队, which
    // has a published plan in the first family. A match by name or team alone would therefore show
    // up as a wrong place or a wrong plan count.
    await addFamily(tp, { id: 'fam_other', code: 'OTHER-9', name: '他乡' });
    await addAccount(tp, {
      login: 'namesake',
      password: 'Name-Sake-1',
      memberships: [{ familyId: 'fam_other', role: 'member', team: '3队', displayName: SEVENTH.name }],
    });
    const { page } = await open(PHONE);
    await showView(page, 'submit');
    await submitSignIn(page, { login: 'namesake', password: 'Name-Sake-1' }, 'OTHER-9');
    await showView(page, 'home');
    await expect.poll(() => page.textContent('#myWeekTeam')).toBe('3队');
    // Waiting for the team and for this line puts the checks for absent things after the signed-in
    // card has been drawn; checked earlier, they could pass on a card that is still signed out.
    await expect.poll(() => lines(page)).toContainEqual(['本队卡牌方案', '队长还没发']);
    expect(await metrics(page)).toEqual(figures('待发布', '待基线', '待发布'));
    expect((await lines(page)).map(([label]) => label)).not.toContain('本周战绩');
    expect(await page.textContent('#showcaseWeek')).not.toMatch(/第 7 名/);
    await page.context().close();
  });

  it("keeps the shipped ranking, the owner guild's, to the owner guild: another family's member sees neither its card nor its home figures, signed in or kept on the phone", async () => {
    await addFamily(tp, FAMILY_B);
    await addAccount(tp, {
      login: 'bmember',
      password: 'B-Member-1',
      memberships: [{ familyId: FAMILY_B.id, role: 'member', team: '2队', displayName: '乙成员' }],
    });
    // The fallback to 0 matters because one entry without a damage field would give NaN, and
    // Math.max would then return NaN for the whole list.
    const top = Math.max(...RANKING.ranks.map((r: Raw) => Number(r.damage) || 0));
    // In the order drawn() reads them: the number of ranking rows, then the texts for people, top
    // damage and week. That is why 100 stands here once as a number and once as a string.
    const owners = [
      100,
      '100',
      new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(top),
      RANKING.week.slice(5).replace('-', '.'),
    ];
    const drawn = (page: Page) =>
      Promise.all([page.locator('#showcase .rank-row').count(), ...['#hhPeople', '#hhTop', '#hhWeek'].map((id) => page.textContent(id))]);
    // The owner guild's member is the control: the same steps must keep the figures for one
    // account and clear them for the other. The later checks tell the cases apart by comparing the
    // array itself, so the first row has to hold owners and not a copy.
    for (const [who, code, shown] of [
      [{ login: 'seven', password: 'Seven-Pass-1' }, FAMILY_CODE, owners],
      [{ login: 'bmember', password: 'B-Member-1' }, FAMILY_B.code, [0, '—', '—', '—']],
    ] as const) {
      const { page } = await open(PHONE);
      // a phone that has kept no account shows the page as the owner guild's
      await expect.poll(() => drawn(page)).toEqual(owners);
      await signInFromHome(page, who, code);
      await expect.poll(() => drawn(page)).toEqual(shown);
      if (shown !== owners) await shot(page, 'rank-other-family-phone');

      // the account kept on the phone: the next start draws, and for another family fetches, none of it
      const asked: string[] = [];
      // Listening starts after the signed-out visit, which may fetch the ranking, so asked holds
      // just the requests made from the reload on.
      page.on('request', (r) => void (r.url().includes('weekly-rank.json') && asked.push(r.url())));
      await page.reload();
      await accountReads(page, '已登录');
      // The account and the team have to be back before the drawn values are compared and the
      // request list is read, otherwise an empty list could merely mean that the page had not got
      // that far.
      await expect.poll(() => page.textContent('#myWeekTeam')).not.toBe('未登录');
      await expect.poll(() => drawn(page)).toEqual(shown);
      if (shown !== owners) expect(asked).toEqual([]);
      await page.context().close();
    }
  });

  it('without a showcase, a member whose shipped entry has no figure reads "—", never a figure with a unit', async () => {
    // Blanks the damage of the seventh entry and keeps its rank, so place and figure can be
    // checked apart: the rank stays #7 while the floor reads "待基线".
    const file = { ...RANKING, ranks: RANKING.ranks.map((r: Raw) => (r.name === SEVENTH.name ? { ...r, damage: null } : r)) };
    const { page } = await open(PHONE);
    // Set after the signed-out start, which already had the real file. The missing figure can
    // therefore reach the card only through a fetch made after this point.
    await page.route('**/weekly-rank.json*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(file) }));
    await signInFromHome(page, { login: 'seven', password: 'Seven-Pass-1' });
    await expect.poll(() => page.textContent('#showcaseWeek')).toBe('第 7 名 · —');
    await expect.poll(() => metrics(page)).toEqual(figures('待发布', '待基线', '#7'));
    expect(await lines(page)).toContainEqual(['本周战绩', '— · 族内第 7']);
    await page.context().close();
  });

  it('shows the team plans, the week pool and the commander plan, copies plans into the held cards, and draws the showcase', async () => {
    // Values picked for their edges: 650.4 rounds to 650 in the metric but keeps its decimal in
    // the record line, 12345.6 shows as 12,346, and an improvement of 0 is a real figure that
    // reads "+0万".
    await publishShowcase(48, {
      highestFloor: 63,
      activeMembers: 88,
      totalDamageWan: 12345.6,
      distribution: [{ name: '血影', value: 30, percent: 40 }],
      ranking: [
        { name: '甲', team: '1队', damage: 900 },
        { name: '乙', team: '2队', damage: 700 },
        { name: '阿乔', team: '2队', damage: 650.4 },
      ],
      teamRanking: [{ team: '2队', total: 3000, count: 12 }],
      improvement: [{ name: '乙', improvement: 0 }],
    });
    const { page, alerts } = await open(PHONE, { login: 'aqiao', password: 'Qiao-Pass-1' });

    await expect.poll(() => metrics(page)).toEqual(figures('63 层', '650 万', '#3'));
    const weekLines = await lines(page);
    // Two floors, not three rows: floor 51 was published twice and counts once, next to floor 57.
    // The update time depends on the run, so just its shape is matched.
    expect(weekLines.slice(0, 3)).toEqual([
      ['本队卡牌方案', '2 层已发布'],
      ['队长最近更新', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)],
      ['本周提交', '还没交'],
    ]);
    // With a showcase the record line is labelled "上周战绩" and takes its figures from there, whereas
    // the shipped ranking gives "本周战绩".
    expect(weekLines.slice(3)).toEqual([
      ['指挥计划', '指挥路线A'],
      ['上周战绩', '650.4 万 · 族内第 3'],
    ]);
    await shot(page, 'my-week-phone');

    // the showcase counts up and replaces the ranking card
    await page.click('#showcaseFold > summary');
    expect(await page.textContent('#showcaseWeek')).toBe('2026-W48');
    // The numbers run up to their final value, so the read is repeated until they settle. Each
    // text is the number joined to its label.
    await expect
      .poll(() => page.$$eval('#showcase .showcase-report .figure', (f) => f.map((x) => x.textContent)))
      .toEqual(['63最高层', '88参战人数', '12,346总伤（万）']);
    expect(await page.locator('#showcase [data-weekly-rank]').count()).toBe(0);
    expect(await page.innerText('#showcase')).toContain('#1 2队 / 12人有数据');
    expect(await page.innerText('#showcase')).toContain('+0万');
    await page.locator('#showcaseFold').scrollIntoViewIfNeeded();
    await shot(page, 'showcase-phone');

    await page.click('#planFold > summary');
    expect(await page.innerText('#publishedPlan')).toContain('2026-W49 · 30分钟 · 群卡余量 — · 闪余量 90%');

    await showView(page, 'calc');
    expect(await page.textContent('#weeklyCardsWeek')).toBe('S17');
    expect(await page.locator('#weeklyCards .week-card').count()).toBe(POOL.length);
    expect(await page.locator('#weeklyCards .tag').first().textContent()).toMatch(/ · 本周确认$/);
    const panel = page.locator('#teamCardPlan');
    expect(await panel.isVisible()).toBe(true);
    expect(await panel.locator('h3').textContent()).toBe('本队卡牌方案 · 2队');
    expect(await panel.locator('.pill').textContent()).toBe('2 层');
    expect(await panel.locator('summary').allTextContents()).toEqual(['51层 · 赤木 · 2张卡', '57层 · 整池通用 · 1张卡']);
    await panel.locator('summary').first().click();
    await panel.scrollIntoViewIfNeeded();
    await shot(page, 'team-plans-phone');

    // copying every floor counts a card once per floor; applying one floor puts a held 3 back to 1
    await page.evaluate(() => window.DuskMemberV07Bridge!.applyLatestTeamPlan());
    // Three is two cards from floor 51 plus one from floor 57. The held cards checked below still
    // have c_tongling at 1, so a card on two floors is not held twice. Taking the alert with pop
    // leaves the list ready for the next one.
    expect(alerts.pop()).toBe('已抄本队 2 层方案，共 3 张卡；确认张数后直接提交。');
    expect(await page.evaluate(() => document.querySelector('.page.active')!.id)).toBe('submit');
    expect(await page.evaluate(() => window.DuskMemberV07Bridge!.getState().ownedCards)).toEqual({ c_tongling: 1, c_yanfan: 1 });
    // opening the fold redraws the held list when its toggle event comes, after the click: the count is typed after that
    const redrawn = page.evaluate(
      () => new Promise<void>((done) => document.getElementById('ownedCardsPanel')!.addEventListener('toggle', () => done(), { once: true })),
    );
    // The listener promise above is deliberately not awaited before this click: it resolves on the
    // toggle that the click causes, so waiting first would hang.
    await page.click('#ownedCardsPanel > summary');
    await redrawn;
    const count = page.locator('#ownedCardsList .owned-row input[type="number"]').first();
    await count.fill('3');
    // fill sends an input event but no change event, so the change is sent by hand before the
    // stored count is read.
    await count.dispatchEvent('change');
    expect((await page.evaluate(() => window.DuskMemberV07Bridge!.getState().ownedCards)).c_tongling).toBe(3);
    await showView(page, 'calc');
    await panel.locator('[data-apply-floor="51"]').click();
    expect(alerts.pop()).toBe('已套用 51 层卡牌，共 2 类；去配置页确认张数后提交。');
    expect(await page.evaluate(() => window.DuskMemberV07Bridge!.getState().ownedCards)).toEqual({ c_tongling: 1, c_yanfan: 1 });

    // the week's pool loads into the held cards
    await showView(page, 'submit');
    // Floor 51 left two kinds held; the pool adds c_xianji, which makes three.
    await page.click('#loadWeeklyTemplate');
    expect(alerts.pop()).toBe(`已载入本周卡池 ${POOL.length} 类（默认每类1张），请删掉没持有的、改实际数量`);
    expect(await page.evaluate(() => window.DuskMemberV07Bridge!.getState().ownedCards)).toEqual({ c_tongling: 1, c_yanfan: 1, c_xianji: 1 });
    await page.context().close();
  });
  it('a showcase whose entries lack their figures shows "—" for each, with no bar and no sign', async () => {
    // This week replaces week 48 as the showcase shown. It has no highestFloor, so the goal falls
    // back to "待发布", and 阿乔 keeps second place without a damage value.
    await publishShowcase(49, {
      ranking: [
        { name: '甲', team: '1队', damage: 900 },
        { name: '阿乔', team: '2队' },
        { name: '丙', team: '3队', damage: '' },
      ],
      teamRanking: [
        { team: '2队', count: 3 },
        { team: '1队', total: 900, count: 1 },
      ],
      improvement: [
        { name: '乙', improvement: null },
        { name: '丁', improvement: -20 },
        { name: '戊', improvement: 35.5 },
      ],
    });
    const { page } = await open(PHONE, { login: 'aqiao', password: 'Qiao-Pass-1' });
    await expect.poll(() => metrics(page)).toEqual(figures('待发布', '待基线', '#2'));
    expect(await lines(page)).toContainEqual(['上周战绩', '— · 族内第 2']);
    await page.click('#showcaseFold > summary');
    await expect.poll(() => page.textContent('#showcaseWeek')).toBe('2026-W49');
    const bars = await page.$$eval('#showcase .bar-line', (els) =>
      els.map((e) => [e.querySelector('.bar-head b')!.textContent, (e.querySelector('.bar-track i') as HTMLElement).style.width]),
    );
    // An absent damage and an empty string are treated alike, as a dash over a bar of no width,
    // while 900 is the largest and fills its bar.
    expect(bars).toEqual([
      ['900万', '100%'],
      ['—', '0%'],
      ['—', '0%'],
    ]);
    const kv = await page.$$eval('#showcase .kv', (els) => els.map((e) => e.children[1]!.textContent));
    // The first two values are the team totals, the other three the improvements. A gain gets a
    // plus sign, a loss keeps its minus, and null gets neither sign nor unit.
    expect(kv).toEqual(['—', '900万', '—', '-20万', '+35.5万']);
    await shot(page, 'showcase-missing-figures');
    await page.context().close();
  });

  it("loads the commander's plan into the member's rehearsal and brings that rehearsal on screen, far below the week's cards", async () => {
    const { page } = await open(PHONE, { login: 'aqiao', password: 'Qiao-Pass-1' });
    await page.click('#planFold > summary');
    await page.click('#loadPublishedPlan');
    expect(await page.evaluate(() => document.querySelector('.page.active')!.id)).toBe('calc');
    // The suffix marks the loaded plan as the member's own copy of the commander's.
    expect(await page.inputValue('#planTitle')).toBe('指挥路线A / 我的副本');
    await page.locator('#preheatResult .preheat-result').waitFor();
    // once the page stops scrolling, the rehearsal's heading and the loaded name stand in the screen, below the header
    const settledInSight = () =>
      page.evaluate(
        () =>
          new Promise<boolean | null>((resolve) => {
            // Remembers the scroll position and compares it two animation frames later. A
            // difference gives null, meaning still moving, which keeps that apart from false,
            // meaning at rest in the wrong place.
            const y = scrollY;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                if (scrollY !== y) return resolve(null);
                const top = (id: string) => document.getElementById(id)!.getBoundingClientRect().top;
                const header = document.querySelector('.app-header')!.getBoundingClientRect().bottom;
                // The heading may sit up to one pixel under the header, which allows for
                // fractional positions, and the plan's name has to be in the upper half of the
                // screen.
                resolve(top('preheatPanel') >= header - 1 && top('planTitle') < innerHeight / 2);
              }),
            );
          }),
      );
    // the view slides in as the scroll starts, so the scroll is aimed again once the slide is done
    await scrollRested(page, 0);
    await expect.poll(settledInSight).not.toBeNull();
    // Asked again after the poll, since the poll also ends on false; this is the check that the
    // resting place is right.
    expect(await settledInSight()).toBe(true);
    await shot(page, 'loaded-plan-phone');
    await page.context().close();
  });

  // last here: it moves 阿乔 to 3队 for good
  it('a member who moves to another team sees that team’s plans at once, not the old team’s until the next sync', async () => {
    const { page, alerts } = await open(PHONE, { login: 'aqiao', password: 'Qiao-Pass-1' });
    const panel = page.locator('#teamCardPlan');
    // Waits for the old team's plans first, so that the later heading proves a change and not just
    // a first drawing.
    await expect.poll(() => panel.locator('h3').textContent()).toBe('本队卡牌方案 · 2队');
    await showView(page, 'submit');
    await page.click('#toggleSetup');
    await page.selectOption('#setupTeam', '3队');
    await page.click('#saveMyTeam');
    await expect.poll(() => alerts.at(-1)).toBe('队伍已改为 3队，现在可以按本队提交');
    await expect.poll(() => panel.locator('h3').textContent()).toBe('本队卡牌方案 · 3队');
    // Comparing the whole list shows that floors 51 and 57 of the old team are gone, not merely
    // that floor 60 was added.
    expect(await panel.locator('summary').allTextContents()).toEqual(['60层 · 整池通用 · 1张卡']);
    await expect.poll(async () => (await lines(page))[0]).toEqual(['本队卡牌方案', '1 层已发布']);
    expect(await page.textContent('#myWeekTeam')).toBe('3队');
    await page.context().close();
  });
});
