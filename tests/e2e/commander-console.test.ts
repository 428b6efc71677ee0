// The commander console in Chromium against the local platform, as a commander works it: sign in, see who has
// not submitted, open, receive and return packages, receive the rest at once and fill in for a missing member;
// and the refusal that captains and members get.
import type { Browser, BrowserContext, Dialog, Page, Request, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { isoWeek } from '../../lib/week';
import { COMMANDER, STAFF_CAPTAIN_2, familyMember, FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { addAccount, kitData, OWNER, signIn } from '../support/gateway';
import { describeBrowser, DESKTOP, holdAction, linesOf, pageAt, PHONE, usePlatformWithAccounts } from '../support/browser';
import { cloudSignIn, connected, refreshAll, reloadConnected, shot } from '../support/console';
import { deferred } from '../support/deferred';
import type { TestPlatform } from '../support/platform';
import { sendCommanderSignIn } from '../support/staff-sign-in';
import type { Raw } from '../support/raw';
import { closeAfterAll } from '../support/close-after';

// The member base the commander keeps: two namesakes without UID, a member who left, one who never submits.
const BASE = [
  { name: '阿乔', uid: '20001', team: '2队', level: '5系', config: '611' },
  { name: '阿木', uid: '20002', team: '2队', level: '5系' },
  { name: '阿林', uid: '20003', team: '3队', level: '4系' },
  { name: '阿青', uid: '', team: '3队', level: '4系' },
  { name: '阿双', uid: '', team: '4队' },
  { name: '阿双', uid: '', team: '4队' },
  { name: '阿缺', uid: '20009', team: '5队', config: '533' },
  { name: '离队', uid: '20010', team: '1队', active: false },
];

// One platform and one browser serve all the groups, and the first group also shares one page. Its
// tests form a chain: each starts from the packages, base rows and inbox filter that the earlier
// ones left, so a test run alone or moved finds other counts.
describeBrowser('commander console', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // The callback fills both variables before the hooks below run, so they may be read inside hooks
  // and tests but not while the groups are being declared. 阿青 and 阿缺 get no account: the first is
  // covered by 阿林's package, the second sends nothing.
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [
      COMMANDER,
      STAFF_CAPTAIN_2,
      familyMember('aqiao', '2队', '阿乔', '20001'),
      familyMember('amu', '2队', '阿木', '20002'),
      familyMember('alin', '3队', '阿林', '20003'),
      familyMember('ashuang', '4队', '阿双', ''),
    ],
  );

  /** Signs in through the page's own cloud client, then reloads so the page starts signed in. */
  async function signedIn(page: Page, path: string, login: string, password: string): Promise<void> {
    // The session that cloudSignIn leaves in the browser context is what the reload then starts
    // from. Waiting for the signed-in state of the page is left to the caller.
    await cloudSignIn(page, tp, path, login, password);
    await page.reload();
  }

  /** A member's own weekly package, sent through the real submission road of the cloud client. */
  async function submit(login: string, members: Raw[]): Promise<string[]> {
    // Each submission gets a context of its own, so one member's session can't be taken for the
    // next one's, and the page a test works with stays signed in as it was.
    const { context, page } = await pageAt(browser, PHONE);
    await signedIn(page, '/member.html', login, 'Member-Pass-1');
    // The function runs in the browser and can't see the variables of this process, so the members
    // and the ISO week go in as its argument.
    const codes = await page.evaluate(
      async ([list, week]) => {
        const w = window as unknown as Raw;
        // after the reload the page may not have read its session yet; read it here rather than race it
        const user = await w.DuskCloud.getUser();
        // Each entry of the list becomes a submission of its own in the inbox: the call with 阿林
        // and 阿青 adds two cards, not one.
        return (
          await w.DuskCloud.submitPackage(w.DuskIntegrity.withIntegrity({ schema: 'tarn.member.v1', week, setup: { mode: 'single' }, members: list }), user)
        ).codes;
      },
      [members, isoWeek()] as const,
    );
    await context.close();
    return codes;
  }

  // The numbers agree with one another: card counts 2 + 1 make the cardTotal 3. There is no
  // `level`, which lets a test see that receiving keeps the base's own. `extra` is spread last, so
  // it can add fields or replace defaults.
  const member = (name: string, uid: string, team: string, extra: Raw = {}) => ({
    name,
    uid,
    team,
    role: '血影',
    fate: 6,
    mainWeapon: '赤芒',
    mainLevel: 90,
    subWeapon: '霜刃',
    subLevel: 80,
    treasures: [{ name: '风面' }, { name: '轮回之戒' }],
    cardIds: ['c_xianji', 'c_yanfan'],
    cardCounts: { c_xianji: 2, c_yanfan: 1 },
    cardTotal: 3,
    ...extra,
  });

  // Matches a part of the heading, because the h4 carries more than the name. The locator is
  // looked up anew at each use, so it follows the card through redraws and counts 0 once the card
  // has left the list.
  const cardOf = (page: Page, name: string) => page.locator('.inbox-card', { has: page.locator('h4', { hasText: name }) });

  describe('a commander working the week', () => {
    let context: BrowserContext;
    let page: Page;
    // The listener set up below keeps pushing into this one array, so tests empty it with `length
    // = 0` just before the step whose dialogs they check.
    const dialogs: string[] = [];

    // Base and packages have to be in the cloud before the console reads them. Four submissions
    // carry five members, which is the 5 that the first test expects as pending. The shared page
    // is opened last and left at the gate for that test to sign in.
    beforeAll(async () => {
      // the commander's member base, written through the same client as the console uses
      const seed = await pageAt(browser, PHONE);
      await signedIn(seed.page, '/commander.html', 'boss', 'Boss-Pass-1');
      await seed.page.evaluate(async (rows) => {
        const w = window as unknown as Raw;
        const user = await w.DuskCloud.getUser();
        // A row without UID gets a random key, since the two 阿双 would otherwise carry the same
        // one.
        for (const r of rows) await w.DuskCloud.saveMember({ ...r, member_key: r.uid || r.name + '@' + Math.random() }, user);
      }, BASE);
      await seed.page.evaluate(() => (window as unknown as Raw).DuskCloud.logout());
      await seed.context.close();

      await submit('aqiao', [member('阿乔', '20001', '2队')]);
      await submit('amu', [member('阿木', '20002', '2队')]);
      await submit('alin', [member('阿林', '20003', '3队', { warnings: ['宝物只填了 2/5 件，去「展开详细」补齐'] }), member('阿青', '', '3队')]);
      // One 阿双 sends a package without UID, while the base has two of that name. Nothing tells
      // which of them it belongs to, so both stay on the missing list.
      await submit('ashuang', [member('阿双', '', '4队')]);

      // The parentheses make this an assignment to the group's variables; without them the brace
      // would open a block.
      ({ context, page } = await pageAt(browser, PHONE));
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: tp.url });
      // With a listener attached, Playwright leaves a dialog open until it is answered, and an
      // open dialog blocks the page. A prompt is answered with its own default, which is how the
      // proxy fill further down gets its config code and note.
      page.on('dialog', (d: Dialog) => {
        dialogs.push(d.type() + ':' + d.message());
        if (d.type() === 'prompt') void d.accept(d.defaultValue());
        else void d.accept();
      });
      await page.goto(tp.url + '/commander.html');
    });
    // Passed as a function because `context` is still unset when this line runs.
    closeAfterAll(() => context);

    it('signs in from the gate and shows the overview with this week missing members', async () => {
      await expect.poll(() => page.locator('#gate').isVisible()).toBe(true);
      expect(await page.locator('#console').isHidden()).toBe(true);
      await sendCommanderSignIn(page, FAMILY_CODE, 'boss', 'Boss-Pass-1');
      await connected(page);
      expect(await page.locator('#gate').isHidden()).toBe(true);
      expect(await page.textContent('#commanderName')).toBe('北庭指挥');
      // Eight base rows less the one marked inactive give 7; the snapshot further down counts all
      // 8.
      await expect.poll(() => page.textContent('#statMembers')).toBe('7');
      await expect.poll(() => page.textContent('#statPending')).toBe('5');
      expect(await page.textContent('#inboxBadge')).toBe('5');
      // Without a level are both 阿双 and 阿缺; 5系 is 阿乔 and 阿木, 4系 is 阿林 and 阿青.
      expect(await linesOf(page.locator('#distribution .bar-row'))).toEqual(['未分级 3人', '5系 2人', '4系 2人']);
      // 3 / 8 = 37.5%; as a share of the seven active members the bar would be 42.9% wide.
      expect(await page.locator('#distribution .bar-track i').first().getAttribute('style')).toBe('width:37.5%');
      const missing = await page.textContent('#missingList');
      // Four of the seven active members are covered: 阿乔, 阿木, 阿林, and 阿青 through 阿林's package.
      // That leaves the two 阿双 and 阿缺. 1队 gets no heading because its one member has left.
      expect(missing).toMatch(/未提交 3 人/);
      expect(await page.locator('#missingList .missing-team-head').allInnerTexts()).toEqual([
        expect.stringMatching(/4队\s*2 人/),
        expect.stringMatching(/5队\s*1 人/),
      ]);
      expect(await page.locator('#recentSubs li').count()).toBe(5);
      const snapshot = await page.evaluate(() => (window as unknown as Raw).__commanderV5Test());
      expect(snapshot).toMatchObject({ entered: true, members: 8, submissions: 5, bottomBarButtons: 6, ocrAvailable: true });
      expect(snapshot.catalogueCards).toBeGreaterThan(100);
    });

    it('copies the missing list', async () => {
      dialogs.length = 0;
      await page.click('#copyMissing');
      // Waits for the alert before the clipboard is read; a read right after the click could find
      // the old content.
      await expect.poll(() => dialogs).toEqual(['alert:未提交名单已复制']);
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(/^本周未提交（\d{4}-W\d{2}）：\n4队（2人）：阿双、阿双\n5队（1人）：阿缺$/);
    });

    it('opens a package, receives it into the member base and returns another with a note', async () => {
      // The view has a button in the tabs and one in the bottom bar, and the width decides which
      // of them shows. The visible filter picks the one that can be pressed at this size.
      await page.click('.cmd-tabs [data-view="inbox"], .bottom-bar [data-view="inbox"] >> visible=true');
      expect(await page.locator('#view-inbox').isVisible()).toBe(true);
      expect(await page.locator('#inboxList .inbox-card').count()).toBe(5);

      const qiao = cardOf(page, '阿乔');
      await qiao.locator('summary', { hasText: '查看完整提交 / 预演' }).click();
      // `[\s\S]*` bridges line breaks and whatever stands between, so the order of these fields is
      // fixed but not their surroundings. Card ids come out as names: c_xianji with count 2 is
      // 献祭×2.
      expect(await qiao.locator('.summary').innerText()).toMatch(
        /角色\s*血影[\s\S]*命座\s*6 命[\s\S]*主武\s*赤芒 · 90 级[\s\S]*宝物\s*风面、轮回之戒[\s\S]*卡牌\s*献祭×2、燕返×1/,
      );
      expect(await qiao.locator('.notice.good').innerText()).toBe('结构与同名检查通过，可接收入库。');
      // the raw package is written when its fold opens, and then shows the whole package
      const raw = qiao.locator('details[data-raw] pre');
      expect(await raw.textContent()).toBe('');
      await qiao.locator('summary', { hasText: '原始提交数据（JSON）' }).click();
      await expect.poll(() => raw.innerText()).toMatch(/^\{\n  "/);
      const shown = (await raw.innerText()).trim();
      // Parsing the text on screen proves that it is complete JSON and not cut off for display.
      expect(JSON.parse(shown).members).toEqual([expect.objectContaining({ name: '阿乔', uid: '20001', team: '2队' })]);
      // back to the top, where the cards read below are laid out
      await page.evaluate(() => window.scrollTo(0, 0));
      dialogs.length = 0;
      await qiao.locator('[data-receive]').click();
      await expect.poll(() => page.locator('#inboxList .inbox-card').count()).toBe(4);
      // A package that passed the checks is received without a question; a confirm would have been
      // noted here.
      expect(dialogs).toEqual([]);
      // Read from the cloud rather than from the page, so a change that was drawn but not stored
      // fails here.
      const base = await page.evaluate(() => (window as unknown as Raw).DuskCloud.listMemberConfigs());
      // The stored row merges both sides: weapon, fate and card total come from the package, while
      // 5系 comes from the base, as the package has no level.
      expect(base.find((m: Raw) => m.name === '阿乔')).toMatchObject({ uid: '20001', team: '2队', level: '5系', mainWeapon: '赤芒', fate: 6, cardTotal: 3 });

      // 阿木's phone stays open beside the commander's page, because the returned package also has
      // to be seen arriving on the member's side.
      const { context: mc, page: mp } = await pageAt(browser, PHONE);
      await signedIn(mp, '/member.html', 'amu', 'Member-Pass-1');
      await mp.click('.bottom-nav [data-page="submit"]');
      // the own submissions stand in the submit card, which stays folded until the member opens the form
      await mp.locator('#mySubmissions', { hasText: '待接收' }).waitFor({ state: 'attached' });

      const mu = cardOf(page, '阿木');
      await mu.locator('select[data-note]').selectOption('请补充主副武器');
      await mu.locator('[data-return]').click();
      // The returned package leaves this list because the filter stands at 待接收; the switch to 待补充
      // below finds it again.
      await expect.poll(() => page.locator('#inboxList .inbox-card').count()).toBe(3);
      await page.selectOption('#inboxStatus', '待补充');
      expect(await page.locator('#inboxList .inbox-card .status').allInnerTexts()).toEqual(['待补充']);
      // Put back because the next tests read the waiting packages through this filter.
      await page.selectOption('#inboxStatus', '待接收');

      await mp.click('#refreshCloud');
      await mp.locator('#mySubmissions', { hasText: '待补充' }).waitFor({ state: 'attached' });
      expect(await mp.textContent('#mySubmissions')).toContain('请补充主副武器');
      await mc.close();
    });

    it('tells no package as checked against a member list it could not read, receives none at once, and checks them when a sync reads it', async () => {
      // The call is recognised by its body, so the member list fails while other requests, such as
      // the one for the submissions, still go through. `postData` is null for a request without a
      // body, hence the empty string.
      const failing = (route: Route) => ((route.request().postData() ?? '').includes('"listMemberConfigs"') ? route.abort('failed') : route.continue());
      await page.route(/\/functions\//, failing);
      // The page is shared with the tests that follow, so the route has to go even when an
      // assertion fails. Taking it off needs the same handler that was put on.
      try {
        // The reload drops the member list read earlier; without it the console could still check
        // names against that one.
        await page.reload();
        await page.locator('#syncState', { hasText: 'SYNC FAILED' }).waitFor();
        // the overview's queue of submissions says so, and offers no plain receive
        const queued = page.locator('#commanderV07 .v07-item', { hasText: '阿双' });
        expect(await queued.locator('p.small').innerText()).toBe('成员名单未读到，未核对同名与UID');
        expect(await queued.locator('[data-v07="receive"]').innerText()).toBe('有提醒仍接收');
        await page.click('[data-view="inbox"] >> visible=true');
        const ashuang = cardOf(page, '阿双');
        expect(await ashuang.locator('.notice').innerText()).toBe('成员名单未读到，未核对同名与UID');
        expect(await ashuang.locator('[data-receive]').innerText()).toBe('有提醒仍接收');
        // Counted before the press and compared after it, so the check holds whatever number of
        // packages is waiting.
        const open = await page.locator('#inboxList .inbox-card').count();
        dialogs.length = 0;
        await page.click('#receiveAll');
        await expect.poll(() => dialogs).toEqual(['alert:成员名单未能读取，请点“同步”重试。']);
        expect(await page.locator('#inboxList .inbox-card').count()).toBe(open);
      } finally {
        await page.unroute(/\/functions\//, failing);
      }
      // the sync is pressed with the inbox in sight
      await page.evaluate(() => void (document.getElementById('syncState')!.textContent = ''));
      // The sync line was blanked just before, so `connected` waits for text that this sync
      // writes.
      await page.click('#refreshAll');
      await connected(page);
      // With the list read, the card goes from unchecked to the result of the check: the name
      // occurs twice in the base and the package has no UID.
      await expect.poll(() => cardOf(page, '阿双').locator('.notice').innerText()).toBe('阿双同名且缺UID');
    });

    // Three packages wait: 阿林, 阿青 and 阿双. A warning carried by the package itself, like 阿林's 2 of
    // 5 treasures, doesn't hold it back; the namesake conflict does. So two are received and one
    // stays.
    it('receives the rest at once without asking, leaving the namesake package for a manual check', async () => {
      dialogs.length = 0;
      const ashuang = cardOf(page, '阿双');
      expect(await ashuang.locator('.notice.warn').innerText()).toBe('阿双同名且缺UID');
      expect(await ashuang.locator('[data-receive]').innerText()).toBe('有提醒仍接收');
      expect(await cardOf(page, '阿林').locator('.notice.warn').innerText()).toContain('宝物只填了 2/5 件');
      await page.click('#receiveAll');
      await page.locator('#inboxResult .notice.warn').waitFor();
      expect(dialogs).toEqual([]);
      expect(await page.textContent('#inboxResult')).toContain('已接收 2 条；另有 1 条带同名或UID冲突提醒（阿双同名且缺UID）');
      expect(await page.locator('#inboxList h4').allInnerTexts()).toEqual([expect.stringContaining('阿双')]);
      await page.selectOption('#inboxStatus', '已接收');
      // The name is the part of the heading before the first space. Both sides are sorted, since
      // the order of the list is no part of this check. 阿乔 was received two tests earlier.
      expect((await page.locator('#inboxList h4').allInnerTexts()).map((t) => t.split(' ')[0]).sort()).toEqual(['阿乔', '阿林', '阿青'].sort());
      await page.selectOption('#inboxStatus', '待接收');
    });

    it("keeps the base's config code when a received package leaves it empty", async () => {
      // the member page sends an empty code when the member leaves 配置码 blank
      await submit('aqiao', [member('阿乔', '20001', '2队', { config: '', configCode: '', role: '雷羿', treasures: [] })]);
      await page.reload();
      await page.click('[data-view="inbox"] >> visible=true');
      const qiao = cardOf(page, '阿乔');
      await qiao.locator('[data-receive]').click();
      await expect.poll(() => cardOf(page, '阿乔').count()).toBe(0);
      // Reloaded once more so that the row is drawn from what the cloud stored, not from what the
      // receive left in memory.
      await page.reload();
      await page.click('[data-view="members"] >> visible=true');
      const row = page.locator('#memberRows tr[data-member-name="阿乔"]');
      expect(await row.locator('td').nth(2).innerText()).toBe('611');
      const base = await page.evaluate(() => (window as unknown as Raw).DuskCloud.listMemberConfigs());
      // The empty code and the empty treasures list of the package leave the base's values
      // standing, while a filled field such as the role 雷羿 replaces the old one.
      expect(base.find((m: Raw) => m.name === '阿乔')).toMatchObject({ config: '611', role: '雷羿', treasures: [{ name: '风面' }, { name: '轮回之戒' }] });
    });

    it('fills in for a missing member with a proxy package that then waits in the inbox', async () => {
      await page.click('[data-view="overview"] >> visible=true');
      const team5 = page.locator('.missing-team', { hasText: '5队' });
      await team5.locator('summary').click();
      dialogs.length = 0;
      await team5.locator('button', { hasText: '阿缺' }).click();
      // One fill asks two prompts and ends with an alert. The group's listener accepts the
      // defaults, so the code that reaches the package is the 533 the base holds for 阿缺.
      await expect.poll(() => dialogs.length).toBe(3);
      expect(dialogs.slice(0, 2)).toEqual(['prompt:阿缺 的配置码（可留空，如 533）', 'prompt:代填备注']);
      expect(dialogs[2]).toMatch(/^alert:阿缺 代填成功 · CFG-\d{4}-W\d{2}-/);
      // Three were missing; 阿缺 is now covered and the two 阿双 remain. 5队 had no one else on the
      // list, so its block goes too.
      await expect.poll(() => page.textContent('#missingList')).toMatch(/未提交 2 人/);
      expect(await page.locator('#missingList').innerText()).not.toContain('5队');

      await page.click('[data-view="inbox"] >> visible=true');
      const card = cardOf(page, '阿缺');
      // The sender shown is boss, the account that filled in, not the member.
      expect(await card.locator('.inbox-meta').innerText()).toMatch(/^5队 \/ 周次 \d{4}-W\d{2} \/ boss \/ 今天 \d{2}:\d{2}$/);
      expect(await card.locator('.strip').innerText()).toContain('卡牌：未确认');
      const pkg = await page.evaluate(async () => {
        const rows = await (window as unknown as Raw).DuskCloud.listSubmissions();
        return JSON.parse(rows.find((r: Raw) => r.member_name === '阿缺').package_data);
      });
      expect(pkg.members[0]).toMatchObject({ name: '阿缺', uid: '20009', team: '5队', config: '533', proxy: true, note: '指挥代填：本人未提交，指挥代填' });
      expect(pkg.setup).toMatchObject({ mode: 'proxy', strategy: '指挥代填' });
    });

    it('says so when the list cannot be read again after a proxy fill, and offers no second fill until a read succeeds', async () => {
      // The route reads this flag at each request, so the refusal ends the moment it turns false,
      // even before the route is taken off.
      let refuse = true;
      // The save goes through and the read after it fails, so the fill is stored but the page
      // can't see it in the list. `fallback` passes other requests to routes registered earlier,
      // or on to the network.
      await page.route('**/*', (route) =>
        refuse && (route.request().postData() ?? '').includes('"action":"listSubmissions"') ? route.abort() : route.fallback(),
      );
      const team4 = page.locator('.missing-team', { hasText: '4队' });
      const chips = team4.locator('[data-proxy-name]');
      const chipStates = () => chips.evaluateAll((bs) => bs.map((b) => [b.textContent, (b as HTMLButtonElement).disabled]));
      // Counts the stored proxy packages for 阿双. It uses the very call that the route refuses, so
      // it has to run after the refusal has ended.
      const proxies = async () =>
        (await page.evaluate(() => (window as unknown as Raw).DuskCloud.listSubmissions()))
          .map((r: Raw) => JSON.parse(r.package_data))
          .filter((p: Raw) => p.setup?.mode === 'proxy' && p.members[0].name === '阿双').length;
      try {
        await page.click('[data-view="overview"] >> visible=true');
        await team4.locator('summary').click();
        dialogs.length = 0;
        await chips.first().click();
        await expect.poll(() => dialogs.length).toBe(3);
        expect(dialogs[2]).toMatch(/^alert:阿双 代填成功 · CFG-\S+\n已保存到云端，但未提交名单没能重新读取（.+）；点“同步”刷新后再看，不要重复代填。$/);
        await team4.locator('summary').click();
        // One chip was pressed, yet both are marked, as the two namesakes have no UID that would
        // tell them apart.
        expect(await chipStates()).toEqual([
          ['阿双（已代填）', true],
          ['阿双（已代填）', true],
        ]);
        await shot(page, 'proxy-fill-list-unread');
        // `force` skips Playwright's wait for an enabled button, which would time out here. The
        // browser gives a disabled button no click, so no fourth dialog comes.
        await chips.first().click({ force: true });
        expect(dialogs.length).toBe(3);
      } finally {
        refuse = false;
        await page.unroute('**/*');
      }
      expect(await proxies()).toBe(1);
      await page.click('#refreshAll');
      await connected(page);
      // the namesakes stay missing, as a read that succeeds shows; the fill is offered again
      await team4.locator('summary').click();
      // The proxy package has no UID either, so it can't be credited to one of the two, and both
      // chips can be used again.
      expect(await chipStates()).toEqual([
        ['阿双', false],
        ['阿双', false],
      ]);
    });

    it('opens a view named by the address hash, shows the phone bottom bar, and keeps the tab of the route rehearsal, which the bar has no button for', async () => {
      await page.goto(tp.url + '/commander.html#inbox');
      await connected(page);
      await expect.poll(() => page.locator('#view-inbox').isVisible()).toBe(true);
      expect(await page.locator('.bottom-bar').isVisible()).toBe(true);
      // evaluateAll returns the elements in document order: the one tab still shown on a phone,
      // then the six buttons of the bottom bar, seven views in all.
      const shownTabs = page.locator('.cmd-tabs .tab:visible, .bottom-bar [data-view]:visible');
      expect(await shownTabs.evaluateAll((all) => all.map((b) => b.getAttribute('data-view')))).toEqual([
        'preheat',
        'overview',
        'inbox',
        'members',
        'hp',
        'hpboard',
        'admin',
      ]);
      await page.click('.cmd-tabs [data-view="preheat"]');
      await expect.poll(() => page.locator('#view-preheat').isVisible()).toBe(true);
      expect(await page.locator('#view-inbox').isVisible()).toBe(false);
    });

    it('says in its header when the phone loses the network, also after a sync tried meanwhile, and reads the lists again once it is back', async () => {
      await connected(page);
      const line = () => page.textContent('#syncState');
      await page.context().setOffline(true);
      await expect.poll(line).toBe('CLOUD // 网络已断开，恢复后自动同步');
      await shot(page, 'commander-offline-phone');
      // The message expected next is the same as the one already shown, so an old text would pass
      // unnoticed. Blanking the line and clicking in one step inside the page makes sure that it
      // was written again.
      await page.evaluate(() => {
        document.getElementById('syncState')!.textContent = '';
        document.getElementById('refreshAll')!.click();
      });
      await expect.poll(line).toBe('CLOUD // 网络已断开，恢复后自动同步');
      // Set up before the network returns, because the request could otherwise go out before
      // anyone listens. Nothing presses sync here, so the read has to come from the page itself.
      const read = page.waitForRequest((r) => (r.postData() ?? '').includes('"listSubmissions"'));
      await page.context().setOffline(false);
      await read;
      await connected(page);
    });

    it('keeps saying the network is gone when the answers of a sync that began before come after the phone lost it', async () => {
      await connected(page);
      const line = () => page.textContent('#syncState');
      // the shell's check for a new build, which the network's return sets off, is none of the sync's reads
      const reads = (r: Request) => ['fetch', 'xhr'].includes(r.resourceType()) && new URL(r.url()).pathname !== '/version.json';
      // the reads of one sync, as a sync with nothing held sends them
      const sent: string[] = [];
      const note = (r: Request) => void (reads(r) && sent.push(r.url()));
      page.on('request', note);
      // One undisturbed sync gives the number of reads to expect. The listener comes off right
      // after it, so the held sync doesn't add to the count.
      await refreshAll(page);
      page.off('request', note);
      // each read of the next sync is answered over the network and reaches the page once the phone has lost it
      let answered = 0;
      const gate = deferred<void>();
      // `route.fetch` gets the real answer while there is still a network, and the handler keeps
      // it until the gate opens. `fulfill` needs no connection, so the answer reaches the page
      // although it is offline by then.
      await page.route('**/*', async (route) => {
        if (!reads(route.request())) return route.continue();
        const response = await route.fetch();
        answered++;
        await gate.promise;
        await route.fulfill({ response });
      });
      await page.click('#refreshAll');
      // Every read has to be held before the network goes. The numbers can meet because no read
      // waits for another's answer; a sync that sent them one after another would stop at the
      // first and time out here.
      await expect.poll(() => answered).toBe(sent.length);
      await page.context().setOffline(true);
      await expect.poll(line).toBe('CLOUD // 网络已断开，恢复后自动同步');
      // the end of the sync writes the line again
      const written = page.evaluate(
        () => new Promise<void>((resolve) => new MutationObserver(() => resolve()).observe(document.getElementById('syncState')!, { childList: true })),
      );
      gate.resolve();
      await written;
      expect(await line()).toBe('CLOUD // 网络已断开，恢复后自动同步');
      await page.unroute('**/*');
      await page.context().setOffline(false);
      await connected(page);
    });
  });

  describe('who may not enter', () => {
    // Three accounts with correct passwords but the wrong standing: two family roles other than
    // commander, and an owner who signs in with an empty family code.
    it.each([
      ['a captain', 'cap2', 'Cap-Pass-12', FAMILY_CODE],
      ['a member', 'aqiao', 'Member-Pass-1', FAMILY_CODE],
      ['the platform owner outside a family', OWNER.username, OWNER.password, ''],
    ])('%s is signed out at the gate and the console asks the back end nothing', async (_who, login, password, code) => {
      const { context, page } = await pageAt(browser, PHONE);
      // The listener is attached before the page loads, so the first requests are covered too.
      // Requests without an action in their body are passed over.
      const actions: string[] = [];
      page.on('request', (r) => {
        const body = r.postData() ?? '';
        const m = /"action":"(\w+)"/.exec(body);
        if (m) actions.push(m[1]!);
      });
      await page.goto(tp.url + '/commander.html');
      await sendCommanderSignIn(page, code, login, password);
      await page.locator('#loginMsg', { hasText: '该账号不是指挥账号' }).waitFor();
      expect(await page.locator('#console').isHidden()).toBe(true);
      expect(await page.locator('#inboxList .inbox-card').count()).toBe(0);
      // Three actions are tolerated around the sign-in. Any other one, such as a read of members
      // or submissions, stays in the list and shows up by name in the failure.
      expect(actions.filter((a) => !['profile', 'familyByCode', 'reportAuthFailure'].includes(a))).toEqual([]);
      // A hidden console is not enough: the session has to be gone as well.
      expect(await page.evaluate(() => (window as unknown as Raw).DuskCloud.getUser())).toBeNull();
      await context.close();
    });

    it('signs out a member whose session was already open on the device', async () => {
      const { context, page } = await pageAt(browser, PHONE);
      await signedIn(page, '/member.html', 'amu', 'Member-Pass-1');
      // Same context, so the session made on the member page is there when the console opens, and
      // no form is filled in.
      await page.goto(tp.url + '/commander.html');
      await page.locator('#loginMsg', { hasText: '该账号不是指挥账号' }).waitFor();
      expect(await page.locator('#console').isHidden()).toBe(true);
      expect(await page.evaluate(() => (window as unknown as Raw).DuskCloud.getUser())).toBeNull();
      await context.close();
    });

    it('tells a disabled commander that the account is disabled, not that the password is wrong', async () => {
      // The password is right and the membership disabled, so the refusal can come from the status
      // alone.
      await addAccount(tp, { login: 'oldboss', password: 'Old-Boss-1', memberships: [{ familyId: FAMILY_ID, role: 'commander', status: 'disabled' }] });
      const { context, page } = await pageAt(browser, PHONE);
      await page.goto(tp.url + '/commander.html');
      await sendCommanderSignIn(page, FAMILY_CODE, 'oldboss', 'Old-Boss-1');
      await page.locator('#loginMsg .notice.warn').waitFor();
      expect(await page.textContent('#loginMsg')).toBe('当前账号已停用，请联系平台管理员核对账号状态');
      expect(await page.locator('#console').isHidden()).toBe(true);
      await context.close();
    });

    it('shows the refusal text of a wrong password and enables the button again', async () => {
      const { context, page } = await pageAt(browser, PHONE);
      await page.goto(tp.url + '/commander.html');
      await sendCommanderSignIn(page, FAMILY_CODE, 'boss', 'wrong-pass');
      await page.locator('#loginMsg .notice.warn').waitFor();
      expect(await page.textContent('#loginMsg')).not.toBe('');
      expect(await page.isEnabled('#loginBtn')).toBe(true);
      expect(await page.locator('#console').isHidden()).toBe(true);
      await context.close();
    });
  });

  describe('writes the back end refuses while the console is open', () => {
    // Returns the live array, which goes on filling while the test runs. Call it before the page
    // can show a dialog: without a listener Playwright dismisses dialogs by itself, and they would
    // not be noted.
    const dialogsOf = (page: Page) => {
      const seen: string[] = [];
      page.on('dialog', (d: Dialog) => {
        seen.push(d.type() + ':' + d.message());
        void d.accept();
      });
      return seen;
    };

    /** A console signed in as `login`, open at the inbox card of `name`; the dialogs it shows are noted in `seen`. */
    async function inboxCard(login: string, password: string, name: string, viewport = PHONE) {
      const { context, page } = await pageAt(browser, viewport);
      const seen = dialogsOf(page);
      await signedIn(page, '/commander.html', login, password);
      await connected(page);
      await page.click('[data-view="inbox"] >> visible=true');
      const card = cardOf(page, name);
      await card.waitFor();
      return { context, page, seen, card };
    }

    it('names the family rule when the commander was taken out of the family before receiving', async () => {
      // An account of its own, because it gets disabled below and the next tests still need boss.
      const boss3 = await addAccount(tp, {
        login: 'boss3',
        password: 'Boss-Pass-3',
        memberships: [{ familyId: FAMILY_ID, role: 'commander', displayName: '三号指挥' }],
      });
      // 阿林's earlier package is already received, so a new one is sent to have a card that can be
      // received.
      await submit('alin', [member('阿林', '20003', '3队', { note: '第二次' })]);
      const { context, seen, card } = await inboxCard('boss3', 'Boss-Pass-3', '阿林');
      const owner = await signIn(tp, OWNER.username, OWNER.password);
      // Disabled after the console has loaded: the page still shows its lists and its button, and
      // it is the back end that has to refuse the write.
      await kitData(tp, owner.accessToken, 'adminSetMembership', { familyId: FAMILY_ID, targetUid: boss3.id, status: 'disabled' });
      await card.locator('[data-receive]').click();
      await expect.poll(() => seen.length).toBeGreaterThan(0);
      expect(seen.at(-1)).toBe('alert:当前账号不属于这个家族或已停用');
      await context.close();
    });

    it('receives a package once when its button is clicked twice while the receive is on its way, and tells no refusal', async () => {
      await submit('aqiao', [member('阿乔', '20001', '2队', { note: '双击' })]);
      // wide: on a phone the task panel that comes up covers the button, so a second tap meets the panel
      const { context, page, seen, card } = await inboxCard('boss', 'Boss-Pass-1', '阿乔', DESKTOP);
      const sent: string[] = [];
      page.on('request', (r) => {
        if ((r.postData() ?? '').includes('"action":"reviewSubmission"')) sent.push(r.url());
      });
      // Has to be in place before the first click, whose request it catches: `arrived` tells that
      // the request was sent, `release` lets it go on.
      const held = await holdAction(page, 'reviewSubmission');
      const box = (await card.locator('[data-receive]').boundingBox())!;
      // Raw mouse clicks at coordinates measured once, because a locator click waits until the
      // button can be pressed and might not land while the receive is under way.
      const click = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await click();
      await held.arrived;
      await click();
      held.release();
      await card.waitFor({ state: 'detached' });
      expect(sent).toHaveLength(1);
      expect(seen).toEqual([]);
      // 阿乔 has sent several packages by now, so the newest row by rowid is read.
      const rows = tp.platform.ctx.db
        .prepare("SELECT status FROM dusk_submissions WHERE family_id = ? AND member_uid = '20001' ORDER BY rowid DESC LIMIT 1")
        .all(FAMILY_ID);
      expect(rows).toEqual([{ status: '已接收' }]);
      await context.close();
    });

    it('reports a total-HP save that wrote no row as a failure and keeps the edit', async () => {
      const { context, page } = await pageAt(browser, PHONE);
      await signedIn(page, '/commander.html', 'boss', 'Boss-Pass-1');
      await connected(page);
      // A member of its own, so that deleting the row leaves the shared base as it was.
      await page.evaluate(async () => {
        const w = window as unknown as Raw;
        await w.DuskCloud.saveMember({ name: '阿删', uid: '20077', team: '6队', member_key: '20077' }, await w.DuskCloud.getUser());
      });
      await reloadConnected(page);
      await page.click('[data-view="hp"] >> visible=true');
      const row = page.locator('#hpRows tr', { hasText: '阿删' });
      await row.locator('[data-bound="hpMin"]').fill('66');
      // the platform owner's clean-up removes the row meanwhile
      expect(tp.platform.ctx.db.prepare('DELETE FROM dusk_member_configs WHERE family_id = ? AND name = ?').run(FAMILY_ID, '阿删').changes).toBe(1);
      // The row is gone, so this save matches nothing, and the page has to say so instead of
      // counting it as saved.
      await page.click('#hpSave');
      await page.locator('#hpNotice .notice').waitFor();
      expect(await page.locator('#hpNotice .notice').getAttribute('class')).toContain('warn');
      expect(await page.textContent('#hpNotice')).toBe('没有写入：这条记录已不存在，或不属于当前家族，请刷新后再试');
      // Without the idle class the button still has something to save: the typed 66 was not
      // dropped with the failure.
      expect(await page.locator('#hpSave').getAttribute('class')).not.toContain('idle');
      await context.close();
    });
  });
});
