// The commander's settings view in Chromium against the local platform: the weekly card pool, the fixed
// coefficients, the weekly damage import and the showcase, the captains' ten-team plan coverage, the two
// approval boxes, account creation and quick management, and the sign-in failure log with its banner.
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, DESKTOP, fillFields, lineOf, linesOf, pageAt, PHONE } from '../support/browser';
import {
  callsOnEvent,
  cloudCall,
  cloudCallsDuring,
  type ConsolePage,
  openAsCommander,
  openConsole,
  openView,
  pickWeeklySheet,
  publishTeamPlans,
  refreshAll,
  shot,
  signInGate,
  unfold,
  useSeededConsole,
} from '../support/console';
import { familyMember, FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { kitData, ownerSetsAccess, publicPost, signIn, signInRaw } from '../support/gateway';
import { accountChecked, accountReads, sendSignIn, signInFromHome } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import { sendCommanderSignIn } from '../support/staff-sign-in';
import type { Raw } from '../support/raw';

// The tests here share one platform, one browser and one console page, and they run in file order,
// each starting from what the earlier ones left behind. The showcase test, for example, counts a
// team that exists because the account test moved 阿新 to 8队. A test that is moved, skipped or run
// alone can therefore meet different counts, ticks or accounts.
describeBrowser('commander settings view', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let cp: ConsolePage;

  // The callback copies the platform, browser and console page into the three variables above.
  // They have no value yet while this describe body runs, so tests must read them inside their own
  // bodies, as the destructuring of cp at the top of the tests does.
  useSeededConsole((t, b, c) => ((tp = t), (browser = b), (cp = c)), {
    accounts: [familyMember('amu', '3队', '阿木', '20002'), familyMember('alin', '4队', '阿林', '20003')],
    viewport: DESKTOP,
    members: [
      { name: '阿乔', uid: '20001', team: '2队', level: '26d', previousWeeklyDamage: 6000 },
      { name: '阿木', uid: '20002', team: '3队', level: '5系' },
      { name: '同名', uid: '', team: '5队' },
      { name: '同名', uid: '', team: '6队' },
      { name: '走了', uid: '20009', team: '1队', active: false, level: '5系' },
    ],
    // Two members are both called 同名 and have no UID, so the name alone cannot identify a record.
    // With the team appended they become 同名5队 and 同名6队, while 阿乔 is simply 20001.
    key: (m) => m.uid || m.name + m.team,
    // Leaves three things for later tests to use up: the published plans, a captain request from
    // amu for 3队, and a pending UID change from alin. Both requests are sent with the members' own
    // tokens, so they arrive as if the members had asked.
    seed: async ({ page }, platform) => {
      // two captains' plans: 2队 for floors 44 to 70, 3队 for two floors
      const floors = Array.from({ length: 27 }, (_, i) => ({ team: '2队', floor: 44 + i }));
      // 27 floors for 2队 plus two for 3队 make 29 plan rows, the number the coverage test expects
      // the page to hold.
      await publishTeamPlans(page, [...floors, { team: '3队', floor: 50 }, { team: '3队', floor: 51 }], 2);
      const mu = await signIn(platform, 'amu', 'Member-Pass-1');
      await kitData(platform, mu.accessToken, 'requestCaptainRole', { familyId: FAMILY_ID, note: '我来带三队', team: '3队' });
      const lin = await signIn(platform, 'alin', 'Member-Pass-1');
      await kitData(platform, lin.accessToken, 'profileChangeSubmit', { familyId: FAMILY_ID, newName: '', newUid: '2003300', reason: '换了新号' });
    },
  });

  it('keeps the three daily cards on top and the rest in one closed section', async () => {
    const { page } = cp;
    await openView(page, 'admin');
    // Reduces the view to one label per direct child, in page order. The collapsible section gives
    // its summary with "more:" in front, and other cards give their h3 with a trailing count such
    // as "1 条" cut off, so pending requests do not change the result.
    const top = await page.$$eval('#view-admin > *', (els) =>
      els.map((e) =>
        e.tagName === 'DETAILS' ? 'more:' + e.querySelector('summary')!.textContent : e.querySelector('h3')?.textContent?.replace(/\s*\d+ 条$/, ''),
      ),
    );
    expect(top).toEqual(['本周卡牌确认与发布', '十队卡牌方案', '账号与权限', 'more:更多设置（固定系数、实力墙、高级计算）', '登录 / 注册异常']);
    expect(await page.$eval('#view-admin > details.more-settings', (d) => (d as HTMLDetailsElement).open)).toBe(false);
  });

  it('publishes the ticked weekly cards, which a refresh brings back as the selection', async () => {
    const { page } = cp;
    expect(await page.locator('#weeklyCardAdmin h4').allInnerTexts()).toEqual(['固定卡池 · 闪 / 技能 / 召唤兽', '随机卡 · 本周出现再勾']);
    expect(await page.locator('#weeklyCardOcr summary').first().innerText()).toBe('上传本周卡牌截图，本地OCR识别');
    // Publishing with nothing ticked must be refused with a warning. This relies on the seeded
    // console starting without a selection, so it has to come before the first tick.
    await page.click('#publishWeeklyCards');
    await page.locator('#weeklyCardResult .notice.warn', { hasText: '至少勾选一张本周实际卡牌' }).waitFor();
    const ticks = page.locator('#weeklyCardAdmin [data-card]');
    const third = (await ticks.nth(2).getAttribute('data-card'))!;
    const first = (await ticks.nth(0).getAttribute('data-card'))!;
    // The third card is ticked before the first on purpose: the payload check below expects
    // [third, first], which pins the stored order to the order of ticking and not to the order on
    // the page.
    await ticks.nth(2).check();
    await ticks.nth(0).check();
    await page.click('#publishWeeklyCards');
    await page.locator('#weeklyCardResult', { hasText: '已发布 2 张本周确认卡牌；族员端和高级计算可同步' }).waitFor();
    const [row] = await cloudCall<Raw[]>(page, 'listBroadcasts', 'weekly_cards', '$user');
    expect(row).toMatchObject({ kind: 'weekly_cards', title: 'S17 本周卡牌', week: expect.stringMatching(/^\d{4}-W\d{2}$/) });
    const payload = JSON.parse(row!.payload);
    expect(payload).toMatchObject({ season: 'S17', confirmedBy: 'boss', confirmedAt: expect.stringMatching(/Z$/) });
    expect(payload.cards.map((c: Raw) => c.id)).toEqual([third, first]);
    // The reload must rebuild the ticks from the published broadcast. The two cards stay published
    // and ticked, and the next test starts from them.
    await refreshAll(page);
    expect(await page.locator('#weeklyCardAdmin [data-card]:checked').count()).toBe(2);
    expect(await page.locator('#publishedList li').first().innerText()).toMatch(/^weekly_cards \/ S17 本周卡牌/);
  });

  it('keeps ticks not yet published through "同步" and a return to the page, and follows a newer pool once published', async () => {
    const { page } = cp;
    await openView(page, 'admin');
    const ticks = page.locator('#weeklyCardAdmin [data-card]');
    // Returns the ids of the ticked cards in page order, so two readings can be compared with
    // toEqual whatever order the ticks were made in.
    const checked = () => page.$$eval('#weeklyCardAdmin [data-card]:checked', (els) => els.map((e) => (e as HTMLElement).dataset.card));
    const before = await checked();
    // Cards 0 and 2 are still ticked from the previous test, so adding 4, 5 and 6 gives five. The
    // indexes must not overlap the published ones, or check() would change nothing and the length
    // below would be short.
    for (const i of [4, 5, 6]) await ticks.nth(i).check();
    const five = await checked();
    expect(five).toHaveLength(before.length + 3);
    await refreshAll(page);
    expect(await checked()).toEqual(five);
    // the console refreshes when the page comes back to the foreground
    expect(await callsOnEvent(page, 'visibilitychange')).toContain('listBroadcasts');
    expect(await checked()).toEqual(five);
    await shot(page, 'admin-weekly-ticks-kept');
    // what the page answers a reload for a new build (lib/dom holdsUnsaved): unpublished ticks hold it
    const holdsUnsaved = () => page.evaluate(() => !document.dispatchEvent(new Event('dusk:unsaved', { cancelable: true })));
    // dispatchEvent returns false when a listener cancels a cancelable event, and the helper
    // negates that. True therefore means something on the page objected to being reloaded. The
    // same question must give false once the ticks have been published.
    expect(await holdsUnsaved()).toBe(true);

    await page.click('#publishWeeklyCards');
    await page.locator('#weeklyCardResult', { hasText: `已发布 ${five.length} 张本周确认卡牌` }).waitFor();
    expect(await holdsUnsaved()).toBe(false);
    // published, the selection follows what another commander publishes next
    const other = [(await ticks.nth(7).getAttribute('data-card'))!];
    // Publishes a one-card pool through the cloud call and not through the page's own button, so
    // the console learns of it at the refresh. Card 7 is not among the five ticked ones, which
    // makes a selection left over from before easy to tell from the new one.
    await cloudCall(page, 'publishBroadcast', { kind: 'weekly_cards', title: 'S17 本周卡牌', week: '2026-W01', payload: { cardIds: other } }, '$user');
    await refreshAll(page);
    await expect.poll(checked).toEqual(other);
  });

  it("shows the ten-team coverage of the captains' published plans and copies what is missing", async () => {
    const { page } = cp;
    const covers = page.locator('#commanderTeamPlans .plan-cover');
    expect(await covers.count()).toBe(10);
    // The covers are in team order from zero, so index 1 is 2队. Floors 44 to 70 inclusive are 27
    // floors, and the seed published each of them for this team.
    expect(await lineOf(covers.nth(1))).toMatch(/^2队 27\/27层 44–70层已全部发布 最近更新：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // 3队 has floors 50 and 51, so the gaps are 44–49 (6 floors) and 52–70 (19 floors), together
    // the 25 missing from 27. Neighbouring missing floors are joined into ranges.
    expect(await lineOf(covers.nth(2))).toMatch(/^3队 2\/27层 缺 44–49、52–70 层/);
    expect(await covers.nth(0).innerText()).toContain('最近更新：未记录');
    expect(await page.evaluate(() => (window as unknown as Raw).__commanderTeamPlanTest().rows)).toBe(29);
    await page.click('#commanderTeamPlans [data-copy-coverage]');
    // Waits for the message to be attached and not visible, so the check does not depend on
    // whether the part of the page that holds it is open at this moment.
    await page.locator('#publishResult', { hasText: '未齐情况已复制，可发到队长群' }).waitFor({ state: 'attached' });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toBe('十队卡牌方案未齐（44–70层）：');
    expect(copied).toContain('3队：已发2层，缺44–49、52–70层');
    // A complete team must not appear in the text meant for the captains. The trailing colon
    // matches the form of a team's entry, as in the 3队 line above.
    expect(copied).not.toContain('2队：');
    await page.click('#commanderTeamPlans summary');
    expect(await page.locator('#commanderTeamPlans .team-plan summary').allInnerTexts()).toContain('速二组 · 0层方案');
  });

  it("counts every team however often another team republished, and says where one team's list was cut", async () => {
    const { page } = cp;
    const db = tp.platform.ctx.db;
    // 3队 republishes its floor 50 320 times after everyone else: the family's newest 300 rows are all 3队's
    const source = db
      .prepare("SELECT * FROM dusk_broadcasts WHERE family_id = ? AND kind = 'team_cards' AND team = '3队' AND title LIKE '%50层%'")
      .get(FAMILY_ID) as Raw;
    // The rows go straight into the table because the test needs exact publishing times and a
    // large number of them. They copy the seeded 3队 row for floor 50, so they differ from it just
    // in id and time.
    const add = db.prepare(
      'INSERT INTO dusk_broadcasts (id, family_id, kind, team, title, week, payload, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // The times start in 2099 and step by one second, so the copies are newer than anything the
    // seed published and fill the newest 300 rows of the family. The flood- prefix on the ids is
    // what the cleanup below deletes by. transaction() returns a function, hence the call at the
    // end.
    db.transaction(() => {
      for (let i = 0; i < 320; i++)
        add.run(
          'flood-' + i,
          source.family_id,
          source.kind,
          source.team,
          source.title,
          source.week,
          source.payload,
          source.published_by,
          new Date(Date.UTC(2099, 0, 1) + i * 1000).toISOString(),
        );
    })();
    try {
      await refreshAll(page);
      // 3队 now has its two seeded rows plus 320 copies, which gives the 322 in the message, with
      // 300 of them listed. The message must name this team alone, since no other list was cut.
      await expect
        .poll(() => page.locator('#commanderTeamPlans [data-list-cut]').allInnerTexts())
        .toEqual(['3队：列表过长，只显示了前 300 条，共 322 条；请缩小范围后查看其余记录。']);
      const covers = page.locator('#commanderTeamPlans .plan-cover');
      // Had the limit been applied to the whole family, 300 rows of 3队 would have pushed out those
      // of 2队 and its cover would show missing floors. The full 27 shows that the limit works per
      // team.
      expect(await lineOf(covers.nth(1))).toMatch(/^2队 27\/27层 44–70层已全部发布/);
      await shot(page, 'admin-team-plans-cut');
    } finally {
      // Runs even when an assertion above fails, because later tests use the same database. The
      // refresh afterwards makes the page drop the rows it has already read.
      db.prepare("DELETE FROM dusk_broadcasts WHERE id LIKE 'flood-%'").run();
    }
    await refreshAll(page);
    await expect.poll(() => page.locator('#commanderTeamPlans [data-list-cut]').count()).toBe(0);
  });

  it('approves a captain request and approves a profile change into the member base', async () => {
    const { page, dialogs } = cp;
    const req = page.locator('#captainRequestList .request-card');
    await expect.poll(() => req.count()).toBe(1);
    expect(await page.textContent('#captainRequestCount')).toBe('1 条');
    // Two items are waiting here, a captain request and a profile change, yet the badge shows 1.
    // It counts captain requests, and it goes empty further down while the profile change is still
    // pending.
    expect(await page.textContent('#adminBadge')).toBe(' 1');
    expect(await req.innerText()).toContain('备注：我来带三队');
    expect(await req.locator('[data-team]').inputValue()).toBe('3队');
    // The select starts on the requested 3队. Choosing 7队 shows that the commander's choice wins
    // over the request, and the confirm text below must name 7队.
    await req.locator('[data-team]').selectOption('7队');
    await req.locator('[data-approve]').click();
    await page.locator('#captainRequestList', { hasText: '暂无待审批的队长申报。' }).waitFor();
    expect(dialogs.at(-1)).toBe('confirm:确认把 阿木 批准为 7队 队长？批准后对方用原账号直接进队长端。');
    expect(await page.textContent('#adminBadge')).toBe('');
    await expect.poll(() => page.locator('#userList .acc-card', { hasText: '阿木' }).innerText()).toContain('队长');

    const change = page.locator('#profileChangeList .request-card');
    expect(await change.innerText()).toContain('申请变更 UID → 2003300');
    // The seeded change has an empty new name, which means the name stays. Neither the card nor
    // the confirm text may offer a nickname change.
    expect(await change.innerText()).not.toContain('昵称 →');
    await change.locator('[data-approve]').click();
    await page.locator('#profileChangeList .notice.good').waitFor();
    expect(dialogs.at(-1)).toBe('confirm:同意 阿林 的变更？\nUID → 2003300\n同意后账号和底表会立即更新。');
    expect(await page.textContent('#profileChangeList')).toContain('暂无待处理的换号 / 改名申请。');
    // the account list beside it shows the new UID at once
    await expect.poll(() => page.locator('#userList .acc-card', { hasText: '阿林' }).innerText()).toContain('UID 2003300');
  });

  it('never empties the admin badge for a captain request read that failed: it keeps the last number, or says it is unknown', async () => {
    const { page } = cp;
    let refuse = true;
    // Intercepts requests by the action named in their body and aborts just the captain list read,
    // while others pass through. The handler reads the refuse flag at each request, so the test
    // can switch failure on and off without registering the route again.
    await page.route('**/*', (route) =>
      refuse && (route.request().postData() ?? '').includes('"action":"listCaptainRequests"') ? route.abort() : route.fallback(),
    );
    // Presses the refresh button, waits until the counter beside the list shows the expected text,
    // then returns the badge. Without that wait the badge could be read before the answer has been
    // drawn.
    const reload = async (count: string) => {
      await page.click('#refreshCaptainRequests');
      await page.locator('#captainRequestCount', { hasText: count }).waitFor();
      return page.textContent('#adminBadge');
    };
    try {
      // nothing was waiting at the last read: a failed one cannot tell whether something waits now
      expect(await reload('读取失败')).toBe(' ?');
      expect(await page.getAttribute('#adminBadge', 'title')).toBe('队长申报读取失败');
      refuse = false;
      const lin = await signIn(tp, 'alin', 'Member-Pass-1');
      // Gives the list one real entry, so a known number exists. The next failed read must then
      // keep 1, whereas the failure after an empty list showed a question mark.
      await kitData(tp, lin.accessToken, 'requestCaptainRole', { familyId: FAMILY_ID, note: '', team: '4队' });
      expect(await reload('1 条')).toBe(' 1');
      expect(await page.getAttribute('#adminBadge', 'title')).toBe('');
      refuse = true;
      expect(await reload('读取失败')).toBe(' 1');
      await shot(page, 'admin-badge-read-failed');
    } finally {
      refuse = false;
      // The page is shared, so the route must go even after a failed assertion. The reload that
      // follows shows that reading works again, and the rejection leaves no request behind for the
      // next test.
      await page.unroute('**/*');
    }
    expect(await reload('1 条')).toBe(' 1');
    await page.locator('#captainRequestList [data-reject]').click();
    await page.locator('#captainRequestList', { hasText: '暂无待审批的队长申报。' }).waitFor();
    expect(await page.textContent('#adminBadge')).toBe('');
  });

  it('tells a commander whose card is out of date what became of the request, shows the list read again and changes nothing', async () => {
    const { page } = cp;
    const lin = (await signIn(tp, 'alin', 'Member-Pass-1')).accessToken;
    const ask = (team: string) => kitData(tp, lin, 'requestCaptainRole', { familyId: FAMILY_ID, note: '', team });
    const askChange = (newName: string) => kitData(tp, lin, 'profileChangeSubmit', { familyId: FAMILY_ID, newName, newUid: '', reason: '' });
    // the same commander decides in another tab
    const refuseElsewhere = () =>
      page.evaluate(async () => {
        // Calls the cloud client directly and not through the buttons, so the card already drawn
        // stays as it was and becomes out of date. It takes the first request in the list, which
        // is enough because these cases keep one waiting at a time. The answer is accepted either
        // as a bare array or as an object with rows.
        const cloud = (window as unknown as Raw).DuskCloud;
        const read = await cloud.listCaptainRequests();
        const r = (Array.isArray(read) ? read : read.rows)[0];
        await cloud.reviewCaptainRequest(r.uid, false, '', '另一个页面已处理');
      });
    const DECIDED = '这条申请已经处理过了（其他指挥或另一个页面先处理了），列表已更新。';
    const GONE = '这条申请已经不在了：成员可能已重新提交，列表已更新，请按最新的申请处理。';
    // The membership before any stale approval. After each case the role must still be member and
    // the team and display name must equal these, which proves that the click changed nothing.
    const before = (await kitData(tp, lin, 'profile')).memberships[0];
    // In each case, shown files the request that the card is drawn from, and since changes matters
    // behind that card's back. warning is the text expected after the late approval, and left is
    // what the reloaded list must then contain.
    const cases: { name: string; box: string; shown: () => Promise<unknown>; since: () => Promise<unknown>; warning: string; left: string }[] = [
      {
        name: 'decided in another tab',
        box: 'captainRequestList',
        shown: () => ask('4队'),
        since: refuseElsewhere,
        warning: DECIDED,
        left: '暂无待审批的队长申报。',
      },
      {
        name: 'refused, then asked again for another team',
        box: 'captainRequestList',
        shown: () => ask('2队'),
        // The refusal and the new request both happen after the card is drawn. The warning must
        // say that the old request was decided, and the list must still show the new one for 3队,
        // which the late click may not approve.
        since: async () => (await refuseElsewhere(), await ask('3队')),
        warning: DECIDED,
        left: '阿林',
      },
      { name: 'replaced by a newer request', box: 'captainRequestList', shown: () => ask('2队'), since: () => ask('5队'), warning: GONE, left: '阿林' },
      {
        name: 'change replaced by a newer one',
        box: 'profileChangeList',
        shown: () => askChange('林一'),
        since: () => askChange('林二'),
        warning: GONE,
        left: '昵称 → 林二',
      },
    ];
    for (const c of cases) {
      await c.shown();
      // The card has to be drawn from the first request before since() runs. If the order were
      // swapped, the page would show the current state and the approval would be an ordinary one.
      await page.click(c.box === 'captainRequestList' ? '#refreshCaptainRequests' : '#refreshProfileChanges');
      const card = page.locator(`#${c.box} .request-card`);
      await expect.poll(() => card.count()).toBe(1);
      await c.since();
      await card.locator('[data-approve]').click();
      const warning = page.locator(`#${c.box} .notice.warn`);
      await warning.waitFor();
      // The case name is put on both sides of these comparisons so that a failure in the loop
      // shows which case it belongs to.
      expect([c.name, await warning.innerText()]).toEqual([c.name, c.warning]);
      expect([c.name, await page.locator('#' + c.box).innerText()]).toEqual([c.name, expect.stringContaining(c.left)]);
      expect([c.name, (await kitData(tp, lin, 'profile')).memberships[0]]).toEqual([
        c.name,
        expect.objectContaining({ role: 'member', team: before.team, display_name: before.display_name }),
      ]);
      // what the member asked last still waits
      if (c.box === 'captainRequestList') {
        const mine = await kitData(tp, lin, 'myCaptainRequest', { familyId: FAMILY_ID });
        // 阿林 in the list means a newer request is still waiting, so the member must see pending.
        // In the first case the list is empty and the member sees rejected.
        expect([c.name, mine.status]).toEqual([c.name, c.left === '阿林' ? 'pending' : 'rejected']);
        if (mine.status === 'pending') {
          // The redrawn card must offer the newest team, 3队 in the second case and 5队 in the
          // third. The refusal after it clears the request, so the next case starts from an empty
          // list.
          expect(await card.locator('[data-team]').inputValue()).toBe(mine.team);
          await refuseElsewhere();
        }
      } else {
        const pending = await kitData(tp, lin, 'profileChangeMine', { familyId: FAMILY_ID });
        expect(pending.rows.map((r: Raw) => [r.new_name, r.status])).toContainEqual(['林二', 'pending']);
        // Rejects what is still pending, so that 林二 is not left waiting for the tests that follow.
        await page.evaluate(async () => {
          const cloud = (window as unknown as Raw).DuskCloud;
          for (const r of (await cloud.profileChangeList('pending')).rows ?? []) await cloud.profileChangeHandle(r.id, 'rejected', '');
        });
      }
    }
    await shot(page, 'admin-stale-request');
  });

  it('creates a member account and hands it over, then finds, changes, disables and resets accounts', async () => {
    const { page, dialogs } = cp;
    const form = page.locator('#createAccountForm');
    await fillFields(form, {
      '[name=username]': 'axin',
      '[name=displayName]': '阿新',
      '[name=role]': 'member',
      '[name=team]': '5队',
      '[name=password]': 'abcdefgh',
    });
    await page.click('#createAccountBtn');
    // abcdefgh already has eight characters and is still refused, so length alone does not satisfy
    // the rule. No account is created, and the same form is sent again with a stronger password.
    await page.locator('#createResult .notice.warn', { hasText: '初始密码至少8位' }).waitFor();
    await page.fill('#createAccountForm [name=password]', 'Xin-Pass-1');
    await page.click('#createAccountBtn');
    const done = page.locator('#createResult .account-created');
    await done.waitFor();
    expect(await done.innerText()).toMatch(
      /账号已创建\s+登录入口：http:\/\/127\.0\.0\.1:\d+\/member\.html\s+家族编码：730000518\s+账号：axin\s+初始密码：Xin-Pass-1\s+已建立个人配置底表。\s+把这四行发给对方/,
    );
    await done.locator('[data-copy-account]').click();
    await page.locator('#createResult .notice.good', { hasText: /^已复制$/ }).waitFor();
    expect((await page.evaluate(() => navigator.clipboard.readText())).split('\n')).toEqual([
      '澜曜北庭族员端',
      expect.stringMatching(/\/member\.html$/),
      '家族编码：730000518',
      '账号：axin',
      '初始密码：Xin-Pass-1',
    ]);
    expect(await page.inputValue('#createAccountForm [name=displayName]')).toBe('');
    expect((await signInRaw(tp, 'axin', 'Xin-Pass-1')).status).toBe(200);

    // The four accounts are the commander, the two seeded members and the new axin. The counter
    // gives the total, the matches of the current filter, and the active and disabled accounts.
    await expect.poll(() => page.textContent('#accCount')).toMatch(/^共 4 个 · 匹配 4 · 正常 4 · 停用 0$/);
    // The search narrows the list to one card, and the locator below has no text filter of its
    // own. It means this account for as long as the search text stays, which is why the box is
    // cleared only after the last step on the card.
    await page.fill('#accSearch', '阿新');
    const card = page.locator('#userList .acc-card');
    await expect.poll(() => card.count()).toBe(1);
    await card.locator('[data-act="copy"]').click();
    await card.locator('[data-result]', { hasText: '登录信息已复制，不含密码。' }).waitFor();
    await card.locator('.acc-more summary').click();
    await card.locator('[data-team]').selectOption('8队');
    await card.locator('[data-act="save"]').click();
    await page.locator('#userList [data-result]', { hasText: '角色和队伍已保存' }).waitFor();
    expect(dialogs.at(-1)).toBe('confirm:确认保存 阿新 的账号权限？\n角色：族员\n队伍：8队');
    expect(await card.innerText()).toContain('8队');

    await card.locator('[data-password]').fill('short');
    await card.locator('[data-act="reset"]').click();
    await card.locator('[data-result] .notice.warn', { hasText: '新密码至少8位' }).waitFor();
    // With the field left blank the reset makes up a password itself and shows it on the card, 22
    // characters long. The two sign-ins that follow show that the new one works and that the old
    // one stopped working at once.
    await card.locator('[data-password]').fill('');
    await card.locator('[data-act="reset"]').click();
    const fresh = await card.locator('.pw-box').inputValue();
    expect(fresh).toHaveLength(22);
    expect((await signInRaw(tp, 'axin', fresh)).status).toBe(200);
    expect((await signInRaw(tp, 'axin', 'Xin-Pass-1')).status).not.toBe(200);

    await card.locator('[data-act="toggle"]').click();
    await page.locator('#userList [data-result]', { hasText: '账号已停用，历史数据保留。' }).waitFor();
    expect(await card.locator('.status').innerText()).toBe('已停用');
    await page.fill('#accSearch', '');
    await page.selectOption('#accStatus', 'disabled');
    // The status filter changes the number of matches but not the totals: one disabled account
    // matches, while three of four are active. axin stays disabled from here on, though its record
    // remains in the member base.
    expect(await page.textContent('#accCount')).toBe('共 4 个 · 匹配 1 · 正常 3 · 停用 1');
    await page.selectOption('#accStatus', '');
    const mine = page.locator('#userList .acc-card', { hasText: '北庭指挥' });
    // Commanders can neither disable nor reset their own account from this list, but copying its
    // login details stays possible.
    expect(await mine.locator('[data-act="toggle"]').isDisabled()).toBe(true);
    expect(await mine.locator('[data-act="reset"]').isDisabled()).toBe(true);
    expect(await mine.locator('[data-act="copy"]').isDisabled()).toBe(false);
    await page.click('#accCopyList');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^澜曜北庭账号清单（不含密码）\n/);
    await shot(page, 'admin-accounts-desktop');
  });

  it('says of a family at its member cap that the platform owner raises the cap, when an account cannot be created or restored', async () => {
    const { page } = cp;
    const db = tp.platform.ctx.db;
    const cap = (db.prepare('SELECT max_members AS n FROM dusk_families WHERE id = ?').get(FAMILY_ID) as { n: number }).n;
    const full = '家族人数已满：人数上限由平台管理员调整，请联系平台管理员扩容，或先停用不再使用的账号。';
    await openView(page, 'admin');
    try {
      const card = page.locator('#userList .acc-card', { hasText: '阿木' });
      await card.locator('[data-act="toggle"]').click();
      await card.locator('[data-result]', { hasText: '账号已停用，历史数据保留。' }).waitFor();
      // Counted after 阿木 has been disabled, so setting the cap to this number leaves no free
      // place. Creating 阿山 and restoring 阿木 would each need one more, and both must be refused
      // with the same text.
      const active = (db.prepare("SELECT COUNT(*) AS n FROM dusk_memberships WHERE family_id = ? AND status = 'active'").get(FAMILY_ID) as { n: number }).n;
      db.prepare('UPDATE dusk_families SET max_members = ? WHERE id = ?').run(active, FAMILY_ID);

      await page.fill('#createAccountForm [name=username]', 'ashan');
      await page.fill('#createAccountForm [name=displayName]', '阿山');
      await page.fill('#createAccountForm [name=password]', 'Shan-Pass-1');
      await page.click('#createAccountBtn');
      await page.locator('#createResult .notice.warn').waitFor();
      expect(await page.textContent('#createResult')).toBe(full);
      // A refused creation keeps what was typed, in contrast to a successful one, which empties
      // the form.
      expect(await page.inputValue('#createAccountForm [name=username]')).toBe('ashan');

      await card.locator('[data-act="toggle"]').click();
      await card.locator('[data-result] .notice.warn').waitFor();
      expect(await card.locator('[data-result]').textContent()).toBe(full);
    } finally {
      db.prepare('UPDATE dusk_families SET max_members = ? WHERE id = ?').run(cap, FAMILY_ID);
    }
    // With the old cap back there is room again. 阿木 must be active afterwards, because a later
    // test signs in as amu.
    await page.locator('#userList .acc-card', { hasText: '阿木' }).locator('[data-act="toggle"]').click();
    await page.locator('#userList .acc-card', { hasText: '阿木' }).locator('[data-result]', { hasText: '账号已恢复。' }).waitFor();
  });

  it('syncs the fixed coefficients under the family profile', async () => {
    const { page } = cp;
    await unfold(page, 'admin', '更多设置');
    const entries = page.locator('#coefficientList details.coef');
    expect(await entries.count()).toBeGreaterThan(0);
    await entries.first().locator('summary').click();
    await entries.first().locator('[data-enabled]').selectOption('off');
    await page.click('#publishCoefficients');
    await page.locator('#publishResult', { hasText: '固定系数与来源已同步到云端' }).waitFor();
    const rows = await cloudCall<Raw[]>(page, 'listCoefficients', '$user');
    // One entry was changed, yet the cloud must hold a row for each entry in the list: publishing
    // sends the whole set and not just the difference.
    expect(rows.length).toBe(await entries.count());
    expect(rows.every((r) => r.profile_name === 'S17固定口径')).toBe(true);
    const id = await entries.first().getAttribute('data-coef');
    expect(rows.find((r) => r.target_id === id)).toMatchObject({ enabled: false });
    // The same choice must also be in the browser's own storage. The id is passed as an argument
    // because the function runs inside the page and cannot see the test's variables.
    expect(await page.evaluate((k: string) => JSON.parse(localStorage.getItem('dusk_coefficient_policy')!)[k], id!)).toMatchObject({ enabled: false });
  });

  it("imports the week's damage sheet into the member base and publishes the showcase", async () => {
    const { page } = cp;
    await unfold(page, 'admin', '导入本周实战表');
    // Two rows match: 阿乔 by UID, and 阿木 by a name that occurs once. 同名 fits two members and 路人
    // fits none, so those two are left for handling by hand. The amounts mix styles: 8,000w is
    // 8000万, the bare 75000000 is divided by 10000 to 7500, and 6800 is already in 万 because its
    // column header says so.
    await pickWeeklySheet(page, [
      ['昵称', 'UID', '本周伤害', '上周伤害(万)', '最高层'],
      ['阿乔', '20001', '8,000w', '', '58'],
      ['阿木', '', '75000000', '6800', ''],
      ['同名', '', '100', '', ''],
      ['路人', '', '100', '', ''],
    ]);
    await page.locator('#weeklyResult .notice.warn', { hasText: '读取4行，可匹配2行，待人工处理2行' }).waitFor();
    // the member base reloaded between reading and applying: the rows land in the reloaded records
    await openView(page, 'hp');
    await page.click('#hpReload');
    await page.locator('#hpNotice', { hasText: '已从云端刷新' }).waitFor();
    await openView(page, 'admin');
    await page.click('#applyWeekly');
    await page.locator('#weeklyResult', { hasText: '已应用2行；未匹配项未入库' }).waitFor();
    const base = await cloudCall<Raw[]>(page, 'listMemberConfigs');
    // The sheet left last week's cell empty for 阿乔, so the seeded 6000 must survive. An empty cell
    // does not overwrite a stored value with zero.
    expect(base.find((m) => m.name === '阿乔')).toMatchObject({
      weeklyDamage: 8000,
      highestFloor: 58,
      weeklySource: '指挥导入实战表',
      previousWeeklyDamage: 6000,
    });
    expect(base.find((m) => m.name === '阿木')).toMatchObject({ weeklyDamage: 7500, previousWeeklyDamage: 6800 });

    await page.selectOption('#highestFloor', '58');
    // the owner guild's console keeps the title it ships with
    expect(await page.inputValue('#broadcastTitle')).toBe('澜曜北庭 · 本周深渊战报');
    await page.fill('#broadcastTitle', '北庭 · 第一周战报');
    await page.click('#publishShowcase');
    await page.locator('#publishResult', { hasText: '家族实力墙已发布；榜单仅含已导入实战数据' }).waitFor();
    const [row] = await cloudCall<Raw[]>(page, 'listBroadcasts', 'showcase', '$user');
    expect(row).toMatchObject({ title: '北庭 · 第一周战报' });
    const p = JSON.parse(row!.payload);
    // 2队, 3队, 5队 and 6队, and 8队, where the account made in 5队 and moved to 8队 above took its own row
    expect(p).toMatchObject({ highestFloor: 58, activeMembers: null, totalDamageWan: 15500, teams: 5 });
    // The total above is 8000 + 7500 = 15500. Improvement is this week minus last week, 8000 −
    // 6000 = 2000 and 7500 − 6800 = 700, and members without imported damage do not enter the
    // ranking.
    expect(p.ranking.map((r: Raw) => [r.name, r.damage, r.improvement])).toEqual([
      ['阿乔', 8000, 2000],
      ['阿木', 7500, 700],
    ]);
    expect(p.distribution.map((d: Raw) => d.name)).toEqual(['未分级', '26d', '5系']);
    await shot(page, 'admin-more-desktop');
  });

  it('reads damage written with 万 or 亿 in that unit, as the member then sees it on the home card', async () => {
    const { page } = cp;
    await openView(page, 'admin');
    await unfold(page, 'admin', '更多设置');
    await unfold(page, 'admin', '导入本周实战表');
    // Neither header names a unit here, so the unit must come from the cell: 15000万 stays 15000,
    // and 1.2亿 is 1.2 × 10000 = 12000.
    await pickWeeklySheet(page, [
      ['昵称', 'UID', '本周伤害', '上周伤害'],
      ['阿木', '20002', '15000万', '1.2亿'],
    ]);
    await page.locator('#weeklyResult', { hasText: '读取1行，可匹配1行，待人工处理0行' }).waitFor();
    await page.click('#applyWeekly');
    await page.locator('#weeklyResult', { hasText: '已应用1行；未匹配项未入库' }).waitFor();
    const base = await cloudCall<Raw[]>(page, 'listMemberConfigs');
    expect(base.find((m) => m.name === '阿木')).toMatchObject({ weeklyDamage: 15000, previousWeeklyDamage: 12000 });
    await page.click('#publishShowcase');
    await page.locator('#publishResult', { hasText: '家族实力墙已发布' }).waitFor();

    const { context: member, page: mp } = await pageAt(browser, PHONE);
    await mp.goto(tp.url + '/member.html?v=20261206b');
    await accountChecked(mp);
    await signInFromHome(mp, { login: 'amu', password: 'Member-Pass-1' });
    const lines = () => mp.$$eval('#myWeekBody .week-line', (els) => els.map((e) => [e.children[0]!.textContent, e.children[1]!.textContent]));
    // 阿木 now has 15000 against 8000 for 阿乔, which makes the rank 1. The check polls because the
    // card fills in some time after sign-in.
    await expect.poll(lines).toContainEqual(['上周战绩', '15000 万 · 族内第 1']);
    await mp.locator('#myWeekBody').scrollIntoViewIfNeeded();
    await shot(mp, 'member-home-wan-unit');
    await member.close();
  });

  it("shows recent failed sign-ins after the commander's own sign-in, with a banner on the overview", async () => {
    const { page } = cp;
    expect(await page.textContent('#authFailList')).toContain('最近 72 小时没有登录/注册异常。');
    // Posts the report as a page without a session would, so no token is passed. The message is
    // left empty, so the Chinese sentence expected in the row has to be derived from the error
    // code.
    await publicPost(tp, 'a', {
      action: 'reportAuthFailure',
      kind: 'login',
      familyCode: FAMILY_CODE,
      username: 'amu',
      stage: 'sign_in',
      code: 'INVALID_PASSWORD',
      message: '',
      page: 'member.html',
    });
    await page.click('#authFailRefresh');
    const row = page.locator('#authFailList .fail-row');
    await row.waitFor();
    expect(await lineOf(row)).toMatch(/^amu · 登录失败 \d{2}-\d{2} \d{2}:\d{2} 阶段：sign_in · 错误码：INVALID_PASSWORD · 页面：member\.html 密码不符合规则$/);
    expect(await page.textContent('#authFailCount')).toBe('1 条');
    // the tab reads the log again a moment after it opens; a close before that answer is drawn would be undone
    const read = await cloudCallsDuring(page, async () => {
      await page.click('.cmd-tabs [data-view="overview"]');
      await page.waitForFunction(() => (window as unknown as { __cloudWatch: { made: string[] } }).__cloudWatch.made.includes('listAuthFailures'));
    });
    expect(read).toContain('listAuthFailures');
    const banner = page.locator('#authFailBanner');
    await banner.waitFor();
    expect(await page.textContent('#authFailText')).toBe('最近 72 小时共 1 条，最新：密码不符合规则');
    await shot(page, 'overview-banner-desktop');
    // the 15 s poll shows the banner again at its next render, which a loaded machine can bring between a click and a read
    const hiddenByClose = await page.evaluate(() => {
      // Click and read happen in one synchronous run of page script, so no timer or answer from
      // the network can redraw the banner between them.
      document.getElementById('authFailClose')!.click();
      return document.getElementById('authFailBanner')!.hidden;
    });
    expect(hiddenByClose).toBe(true);
    // The banner may be hidden by now, in which case the click fails. The error is swallowed and
    // nothing is checked after it.
    await page.click('#authFailView').catch(() => undefined);
  });

  it("shows members' failures from before the commander's sign-in in Chinese, and hides only the commander's own", async () => {
    // a member mistypes the password on the member page of another phone
    const { context: member, page: mp } = await pageAt(browser, PHONE);
    await mp.goto(tp.url + '/member.html?v=20261206b');
    await accountReads(mp, '未登录');
    await mp.click('.bottom-nav [data-page="submit"]');
    await sendSignIn(mp, { login: 'alin', password: 'Wrong-Pass-9' });
    // Waits until the refusal is on screen before the phone's context is closed, since closing
    // earlier could cut the attempt short.
    await mp.waitForFunction(() => /登录名或密码/.test(document.getElementById('authResult')?.textContent ?? ''));
    await member.close();

    // then the commander mistypes too before signing in on the console
    const desk = await openConsole(browser, tp, DESKTOP);
    // A fresh console is opened so that the wrong password comes before the sign-in in the same
    // page. The failure must not be listed under boss, while the one from the member's phone must
    // be.
    await sendCommanderSignIn(desk.page, FAMILY_CODE, 'boss', 'Boss-Wrong-1');
    await desk.page.locator('#loginMsg .notice.warn').waitFor();
    await signInGate(desk.page, 'boss', 'Boss-Pass-1');
    await openView(desk.page, 'admin');
    const rows = desk.page.locator('#authFailList .fail-row');
    await rows.first().waitFor();
    const listed = await linesOf(rows);
    expect(listed.filter((t) => t.startsWith('boss ·'))).toEqual([]);
    expect(listed.filter((t) => t.startsWith('alin · 登录失败')).length).toBeGreaterThan(0);
    // The first row is the newest. The entry for amu from the previous test is still in the log,
    // so the attempt by alin has to stand above it.
    expect(listed[0]).toMatch(
      /错误码：INVALID_CREDENTIALS · 页面：member\.html 登录名或密码不正确，请检查后重试；忘记密码请联系指挥重置 原始原因：username or password is incorrect$/,
    );
    await desk.page.click('.cmd-tabs [data-view="overview"]');
    await desk.page.locator('#authFailBanner').waitFor();
    // The expected number comes from the rows just read and not from a constant, because failures
    // recorded by earlier tests count too. Banner and list must agree.
    expect(await desk.page.textContent('#authFailText')).toBe(
      `最近 72 小时共 ${listed.length} 条，最新：登录名或密码不正确，请检查后重试；忘记密码请联系指挥重置`,
    );
    await openView(desk.page, 'admin');
    await desk.page.locator('#authFailCard').scrollIntoViewIfNeeded();
    await shot(desk.page, 'auth-failures-desktop');
    await desk.context.close();
  });

  it('lays the settings view out on a phone', async () => {
    const phone = await openAsCommander(browser, tp);
    await openView(phone.page, 'admin');
    // Waits for a drawn account card, so that the pictures do not show a list that is still
    // loading.
    await phone.page.locator('#userList .acc-card').first().waitFor();
    await shot(phone.page, 'admin-phone');
    await phone.page.locator('#accountsCard').scrollIntoViewIfNeeded();
    await shot(phone.page, 'admin-accounts-phone');
    await phone.context.close();
  });

  it("keeps what another tab changed on an account while this console's card stood open on it", async () => {
    const { page } = cp;
    // Reads the stored membership from the database, because the card may show an older state than
    // the one saved.
    const stored = () => tp.platform.ctx.db.prepare("SELECT role, team, status FROM dusk_memberships WHERE login_name = 'alin'").get();
    await openView(page, 'admin');
    const card = page.locator('#userList .acc-card', { hasText: '阿林' });
    // The card must be on the page before the other change is made. It then still shows 阿林 as
    // active in 4队, which is the outdated view this test needs.
    await card.waitFor();
    try {
      // stopped in another tab; this card, drawn before, moves 阿林 to 5队
      await ownerSetsAccess(tp, 'alin', { role: 'member', team: '4队', status: 'disabled' });
      await card.locator('summary').click();
      await card.locator('[data-team]').selectOption('5队');
      await card.locator('[data-act="save"]').click();
      await card.locator('[data-result]', { hasText: '角色和队伍已保存' }).waitFor();
      // Saving role and team must write just those. Had the card sent its old status along, the
      // account would be active again.
      expect(stored()).toEqual({ role: 'member', team: '5队', status: 'disabled' });
      // moved to 6队 in another tab; this card restores the account and leaves the team
      await ownerSetsAccess(tp, 'alin', { role: 'member', team: '6队', status: 'disabled' });
      await card.locator('[data-act="toggle"]').click();
      await card.locator('[data-result]', { hasText: '账号已恢复。' }).waitFor();
      // The opposite case: the card last showed 5队, but restoring touches the status alone, so the
      // 6队 set elsewhere stays.
      expect(stored()).toEqual({ role: 'member', team: '6队', status: 'active' });
    } finally {
      await ownerSetsAccess(tp, 'alin', { role: 'member', team: '4队', status: 'active' });
    }
  });
});
