// The captain page in Chromium against the local platform, as a captain and a commander use it: sign in, see the
// team's roster and submissions, choose cards per floor with drafts on the device, copy floors, publish to the
// team, read the plan back as a member; the commander manages another team; wrong accounts stay at the gate.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoWeek } from '../../lib/week';
import { COMMANDER, STAFF_CAPTAIN_2, familyMember, FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { describeBrowser, dropAnswerOf, holdAction, holdRequests, PHONE, putAwayAndBack, usePlatformWithAccounts } from '../support/browser';
import { cloudSignIn, fillMemberForm } from '../support/console';
import type { TestPlatform } from '../support/platform';
import { sendCaptainSignIn } from '../support/staff-sign-in';
import type { Raw } from '../support/raw';
import { insertMemberConfig, insertSubmission } from '../../platform/server/data/submissions';

const DESKTOP = { width: 1366, height: 900 };
/**
 * Name of the localStorage entry that holds 2队's drafts: one JSON object keyed by floor number, so
 * the tests read floor 51 as ['51']. The family and the team are part of the name, which is why
 * drafts of 3队 and 4队 turn up under names of their own further down.
 */
const DRAFTS_2 = 'dusk_team_card_drafts_v1_fam_tarn_2队';
/**
 * For results that wait on the network or on a delayed draft save. An expect.poll without it gives
 * up after vitest's short default of one second.
 */
const POLL = { timeout: 10_000 };

/**
 * Later counts rest on these rows. 2队 has three members, of whom only 阿乔 has a config, so the
 * page's config count starts at 1. 阿青 has no uid, which covers members known by name alone. 3队 has
 * just 阿林, whose row must stay there for the refusal tests and the commander tests.
 */
const BASE = [
  { name: '阿乔', uid: '20001', team: '2队', config: '611' },
  { name: '阿木', uid: '20002', team: '2队' },
  { name: '阿青', uid: '', team: '2队' },
  { name: '阿林', uid: '20003', team: '3队', config: '533' },
];

describeBrowser('captain page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  // The callback hands over the platform and the browser that fresh, submit and the tests use.
  // This call has to stand before the beforeAll below, whose seeding already needs both. capx is a
  // captain with a blank team, kept for the last test at the gate.
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [
      COMMANDER,
      STAFF_CAPTAIN_2,
      {
        login: 'capx',
        password: 'Cap-Pass-12',
        memberships: [{ familyId: FAMILY_ID, role: 'captain', team: '', displayName: '无队队长' }],
      },
      familyMember('aqiao', '2队', '阿乔', '20001'),
      familyMember('aqing', '2队', '阿青', ''),
      familyMember('alin', '3队', '阿林', '20003'),
    ],
  );
  // The base is filed first by the commander, then three members hand in their own packages. 阿木 is
  // left out on purpose of the counts: with 阿乔 and 阿青 in, 2队 starts the week with exactly one
  // member missing.
  beforeAll(async () => {
    const seed = await fresh();
    await cloudSignIn(seed, tp, '/commander.html', 'boss', 'Boss-Pass-1');
    await seed.evaluate(async (rows) => {
      const w = window as unknown as Raw;
      const user = await w.DuskCloud.getUser();
      // The key is the uid, or the name where the uid is empty: 20001 for 阿乔, but 阿青 for the
      // member without one. Saves are awaited one after another, so a failing row stops the
      // seeding at that row.
      for (const r of rows) await w.DuskCloud.saveMember({ ...r, member_key: r.uid || r.name }, user);
      await w.DuskCloud.logout();
    }, BASE);
    await submit('aqiao', { name: '阿乔', uid: '20001', team: '2队' });
    await submit('aqing', { name: '阿青', uid: '', team: '2队' });
    await submit('alin', { name: '阿林', uid: '20003', team: '3队' });
  });
  afterAll(async () => {
    // A context that fails to close must not keep the rest open or turn a finished run red, so the
    // error is dropped.
    for (const c of contexts) await c.close().catch(() => undefined);
  });

  // Gives a page in a context of its own, so sign-in and localStorage never leak from one test's
  // page into another's. The context goes on the list that afterAll closes, which also covers a
  // test that fails before closing it.
  async function fresh(viewport = PHONE): Promise<Page> {
    // Service workers are blocked because requests they answer would not pass through the route
    // handlers that the network tests below depend on.
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    contexts.push(context);
    return context.newPage();
  }

  // Signs in as the member and sends this week's package from the member page, then closes that
  // context. The week comes from isoWeek at run time, so the captain page counts the package as
  // this week's whenever the suite runs.
  async function submit(login: string, m: Raw): Promise<void> {
    const page = await fresh();
    await cloudSignIn(page, tp, '/member.html', login, 'Member-Pass-1');
    await page.evaluate(
      async ([member, week]) => {
        const w = window as unknown as Raw;
        const pkg = {
          schema: 'tarn.member.v1',
          week,
          setup: { mode: 'single' },
          members: [{ ...member, role: '血影', cardIds: ['c_xianji', 'c_yanfan'], cardCounts: { c_xianji: 2, c_yanfan: 1 }, cardTotal: 3 }],
        };
        // The package goes through withIntegrity before it is sent. Its counts belong together: 2
        // of c_xianji and 1 of c_yanfan give cardTotal 3, which the submission list is later
        // expected to show as 献祭×2、燕返×1 · 共3张.
        await w.DuskCloud.submitPackage(w.DuskIntegrity.withIntegrity(pkg));
      },
      [m, isoWeek()] as const,
    );
    await page.context().close();
  }

  // Returns once the form is sent, without waiting for the outcome. Callers wait for what they
  // expect: the ONLINE status after a good sign-in, or the error line for an account that is
  // turned away.
  async function gateSignIn(page: Page, login: string, password: string): Promise<void> {
    await page.goto(tp.url + '/captain.html');
    await page.locator('#captainLoginGate').waitFor();
    await sendCaptainSignIn(page, FAMILY_CODE, login, password);
  }

  // Reads the page's own state through its test hook: team, floor, ticked cards, draft floors, and
  // the numbers of plans, members and submissions. It tells a number the page holds from a dash it
  // merely displays.
  const snap = (page: Page) => page.evaluate(() => (window as unknown as Raw).__captainTest());
  // Entry loads the members and the lists side by side: the page is ready once both have landed.
  const online = async (page: Page, team: string, members: number) => {
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // ' + team }).waitFor();
    // The title carries the member count, so the caller must know it exactly. Tests that run after
    // the roster has grown wait for the status line alone and compare against a count taken on the
    // spot.
    await page.locator('#captainRosterTitle', { hasText: `${team}成员 · ${members}/10` }).waitFor();
  };
  // Gives one [name, status] pair per row now in the list, in display order. A filter on the page
  // narrows the result too, so tests set the filter before reading names.
  const memberRows = (page: Page) =>
    page.$$eval('#captainMemberList [data-member-row]', (rows) =>
      rows.map((r) => [r.querySelector('b')!.textContent, r.querySelector('.status')!.textContent]),
    );

  // These tests share one signed-in page and build on one another in order. The draft made on
  // floor 51 is the one copied and published next, and the roster grows from 3 to 5, 6 and 7
  // members. Moving or skipping one shifts the numbers the later ones expect.
  describe('a captain of 2队', () => {
    let page: Page;
    beforeAll(async () => {
      page = await fresh();
      await gateSignIn(page, 'cap2', 'Cap-Pass-12');
      await online(page, '2队', 3);
    });

    it('enters from the gate and sees only the own team, with this week’s status of each member', async () => {
      expect(await page.locator('#captainLoginGate').isHidden()).toBe(true);
      expect(await page.textContent('#captainIdentity')).toBe('二队长 · 2队');
      expect(await page.locator('#commanderTeamBar').isHidden()).toBe(true);
      expect(await page.textContent('#captainRosterTitle')).toBe('2队成员 · 3/10');
      expect(await memberRows(page)).toEqual([
        ['阿乔', '本周 · 待接收'],
        ['阿木', '本周未交'],
        ['阿青', '本周 · 待接收'],
      ]);
      // Polled because the online helper does not wait for this number. It is 1 because 阿乔 is the
      // one member of 2队 with a config in the base.
      await expect.poll(() => page.textContent('#captainConfigCount')).toBe('1');
      expect(await page.textContent('#v07CaptainBrief [data-brief-title]')).toBe('本周未交 1 人');
      await page.click('#v07CaptainBrief [data-brief-filter="pending"]');
      expect(await memberRows(page)).toEqual([['阿木', '本周未交']]);
      await page.click('.captain-nav [data-captain-view="submissions"]');
      expect(await page.textContent('#captainSubmissionCount')).toBe('2 条');
      const list = await page.textContent('#captainSubmissionList');
      expect(list).toContain('持有卡牌：献祭×2、燕返×1 · 共3张');
      expect(list).not.toContain('阿林');
    });

    it('opens each view of the bottom bar at its head, wherever the view left was scrolled to', async () => {
      // The top edge relative to the screen, in whole pixels. Zero or less means the element
      // begins at or above the screen's upper edge, so the checks want a value above 0 but still
      // in the upper part of the phone.
      const headTop = (selector: string) => page.locator(selector).evaluate((e) => Math.round(e.getBoundingClientRect().top));
      const toFoot = () => page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
      await page.click('.captain-nav [data-captain-view="members"]');
      await toFoot();
      await page.click('.captain-nav [data-captain-view="cards"]');
      // the floor workbench leads the cards view; under the page's header, not above the screen
      expect(await headTop('#v07CaptainCommand')).toBeGreaterThan(0);
      expect(await headTop('#v07CaptainCommand')).toBeLessThan(PHONE.height / 3);
      await toFoot();
      await page.click('.captain-nav [data-captain-view="members"]');
      expect(await headTop('#captainMemberCount')).toBeGreaterThan(0);
      expect(await headTop('#captainMemberCount')).toBeLessThan(PHONE.height / 2);
      // a view shown again where it stands keeps the place
      const kept = await page.evaluate(() => (scrollTo(0, 40), scrollY));
      // Confirms that the page really could scroll to 40. On a page too short to scroll, the
      // comparison after the click would be 0 against 0 and prove nothing.
      expect(kept).toBe(40);
      await page.click('.captain-nav [data-captain-view="members"]');
      expect(await page.evaluate(() => scrollY)).toBe(kept);
    });

    it('keeps the chosen cards as a device draft that survives a reload', async () => {
      await page.click('.captain-nav [data-captain-view="cards"]');
      await page.click('#captainCardGrid input[data-card-id="c_xianji"]');
      await page.click('#captainCardGrid input[data-card-id="c_yanfan"]');
      await page.selectOption('#captainBoss', '雪女');
      await page.fill('#captainNote', '先清杂兵，留献祭');
      // Drafts reach the device a moment after the change. The note is the last field filled in,
      // so once it is in the stored draft, the cards and the boss chosen before it should be there
      // as well. The '{}' covers the time before the entry exists.
      await page.waitForFunction((key) => {
        const d = JSON.parse(localStorage.getItem(key) || '{}')['51'];
        return d && d.note === '先清杂兵，留献祭';
      }, DRAFTS_2);
      const draft = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!)['51'], DRAFTS_2);
      expect(draft).toMatchObject({ team: '2队', floor: 51, cardIds: ['c_xianji', 'c_yanfan'], boss: { id: '雪女', name: '雪女' }, updatedBy: 'cap2' });
      await expect.poll(() => page.textContent('#v07CaptainCommand [data-cmd-badge]'), POLL).toBe('草稿已保存');

      // The reload goes straight back online with no second sign-in, so the session survives as
      // well. Plans is still 0 afterwards: the choice came back from the device, not from the
      // team's published plans.
      await page.reload();
      await online(page, '2队', 3);
      expect(await snap(page)).toMatchObject({ floor: 51, selected: ['c_xianji', 'c_yanfan'], draftFloors: [51], plans: 0 });
      expect(await page.inputValue('#captainBoss')).toBe('雪女');
      expect(await page.inputValue('#captainNote')).toBe('先清杂兵，留献祭');
    });

    it('copies a floor onto another and to two more floors from the workbench, then publishes from the dock and moves on', async () => {
      await page.click('.captain-nav [data-captain-view="cards"]');
      await page.click('#v07CaptainCommand [data-cmd-floor="55"]');
      await expect.poll(() => page.textContent('#v07CaptainCommand [data-cmd-title]'), POLL).toBe('2队 · 55层');
      // Floor 55 is empty when opened, and the first source on offer is floor 51, with its two
      // cards and the mark that it is a draft. The copy button below uses that source.
      expect(await page.textContent('#v07CaptainCommand [data-cmd-source] option')).toBe('51层 · 2张 · 草稿');
      await page.click('#v07CaptainCommand [data-cmd-copy]');
      await expect.poll(() => page.textContent('#v07CaptainCommand [data-cmd-status]'), POLL).toBe('已复制51层到55层，共2张；已存草稿，核对后再发布。');
      await page.click('#v07CaptainCommand .v07-batch summary');
      await page.click('#v07CaptainCommand [data-cmd-target="52"]');
      await page.click('#v07CaptainCommand [data-cmd-target="53"]');
      // The batch takes the source, 51, and not the open floor, 55. Together with the single copy
      // before it that leaves drafts on 51, 52, 53 and 55, and nothing has been published yet.
      await page.click('#v07CaptainCommand [data-cmd-batch-save]');
      await expect.poll(() => page.textContent('#v07CaptainCommand [data-cmd-status]'), POLL).toBe('已把51层复用到52、53层，共2层；仅保存本机草稿，未发布。');
      expect((await snap(page)).draftFloors).toEqual([51, 52, 53, 55]);

      // The dock publishes the open floor, 55, and then opens the next one, 56. One plan is now in
      // the cloud, while the floor count reads 4, in line with 51, 52, 53 and 55; the empty floor
      // 56 does not add to it.
      await page.click('#v07CaptainDock [data-dock-publish]');
      await expect.poll(() => page.textContent('#captainCardResult'), POLL).toBe('2队 · 55层已发布，2张卡已同步；现在编辑56层。');
      expect(await snap(page)).toMatchObject({ floor: 56, plans: 1 });
      await expect.poll(() => page.textContent('#captainFloorCount')).toBe('4');
      expect(await page.textContent('#v07CaptainDock [data-dock-floor-text]')).toBe('56层');
    });

    it('the published plan reaches the team: a member of 2队 reads it as the newest plan of its floor', async () => {
      // A separate context, signed in as 阿青, so what is read here comes from the back end and not
      // from the captain's device. The note and the boss typed for floor 51 must have travelled
      // with the copy to 55.
      const reader = await fresh();
      await cloudSignIn(reader, tp, '/member.html', 'aqing', 'Member-Pass-1');
      const seen = await reader.evaluate(async () => {
        const w = window as unknown as Raw;
        const rows = await w.DuskCloud.listBroadcasts('team_cards');
        return { rows, plans: w.DuskTeamCards.latest(rows, '2队') };
      });
      expect(seen.rows[0]).toMatchObject({ kind: 'team_cards', team: '2队', title: '2队 · 55层卡牌方案', week: 'S17' });
      expect(seen.plans).toHaveLength(1);
      expect(seen.plans[0]).toMatchObject({ floor: 55, cardIds: ['c_xianji', 'c_yanfan'], note: '先清杂兵，留献祭', boss: { name: '雪女' } });
      await reader.context().close();
    });

    /** 导入分队表 with a sheet of these rows, sent once the dialog has read them all. */
    const importSheet = async (rows: string, count: number) => {
      await page.click('#captainImportRoster');
      const dialog = page.locator('.ri-dialog');
      await dialog.waitFor();
      // The sheet opens with a byte order mark and uses CRLF line ends, the form in which
      // spreadsheet programs commonly save UTF-8 CSV. Rows passed in must follow the column order
      // of this heading.
      const csv = `\ufeff昵称,UID,队伍,配置\r\n${rows}\r\n`;
      await dialog.locator('[data-file]').setInputFiles({ name: '二队名单.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
      // Reading the file is asynchronous, so confirming has to wait for the summary. Both numbers
      // must equal count: a row that was recognised but could not be imported would fail here,
      // before anything is sent.
      await expect.poll(() => dialog.locator('[data-summary]').innerText(), POLL).toBe(`识别 ${count} 行，可导入 ${count} 行`);
      await dialog.locator('[data-confirm]').click();
      return dialog;
    };

    it('imports a roster sheet into the own team and adds a member, and the roster follows', async () => {
      await page.click('.captain-nav [data-captain-view="members"]');
      await page.click('#v07CaptainBrief [data-brief-filter="all"]');
      // Both people are new to the base, so 3 members become 5, even though the sheet puts 阿外
      // under 3队. Someone the base already files under another team is treated differently, as the
      // 阿林 import further down shows.
      const dialog = await importSheet('阿新,20020,2队,633\r\n阿外,30020,3队,611', 2);
      // the editor's result line takes the message, in the cards view
      await page.locator('#captainCardResult', { hasText: '成员底表已更新' }).waitFor({ state: 'attached' });
      // a captain's import files every row under the own team
      await page.locator('#captainRosterTitle', { hasText: '2队成员 · 5/10' }).waitFor();
      expect(await memberRows(page)).toEqual(
        expect.arrayContaining([
          ['阿新', '本周未交'],
          ['阿外', '本周未交'],
        ]),
      );
      await dialog.waitFor({ state: 'detached' });

      await page.click('#captainAddMember');
      // A locator is looked up again at each use, so this one also serves the second dialog opened
      // below, after the first has closed.
      const form = page.locator('.ri-dialog form');
      expect(await form.locator('[name=team]').inputValue()).toBe('2队');
      await form.locator('[name=name]').fill('阿补');
      await form.locator('button').click();
      await page.locator('#captainRosterTitle', { hasText: '2队成员 · 6/10' }).waitFor();
      expect((await memberRows(page)).map((r) => r[0])).toContain('阿补');

      // the member is saved but the roster cannot be read again: the old roster does not stand as the current one
      await page
        .context()
        .route(/\/functions\//, (route) => ((route.request().postData() ?? '').includes('"listMemberConfigs"') ? route.abort('failed') : route.continue()));
      // The route above fails only requests whose body names listMemberConfigs; other actions on
      // the same path pass. That lets the save of 阿迟 through and breaks just the reading that
      // follows. The finally lifts the block even when a check fails, since the tests after this
      // one use the same context.
      try {
        await page.click('#captainAddMember');
        await form.locator('[name=name]').fill('阿迟');
        await form.locator('button').click();
        await page.locator('#captainRosterTitle', { hasText: '2队成员 · —/10' }).waitFor();
        expect(await page.textContent('#captainMemberList')).toBe('本队成员未能读取，请点“同步”重试。');
      } finally {
        await page.context().unrouteAll({ behavior: 'ignoreErrors' });
      }
      // With reading possible again, a plain sync shows 7 members: the 6 from before and 阿迟, whose
      // save had gone through although the roster could not show it.
      await page.click('#captainRefresh');
      await page.locator('#captainRosterTitle', { hasText: '2队成员 · 7/10' }).waitFor();
      expect((await memberRows(page)).map((r) => r[0])).toContain('阿迟');
    });

    it('a member marked 离队 in 加入成员 is kept in the roster but no longer chased for the week', async () => {
      await page.click('#v07CaptainBrief [data-brief-filter="all"]');
      // Five of the seven are missing: 阿木, 阿新, 阿外, 阿补 and 阿迟. Waiting for this number first makes
      // sure the drop to 4 comes from the change below.
      await page.locator('#v07CaptainBrief [data-brief-title]', { hasText: '本周未交 5 人' }).waitFor();
      await page.click('#captainAddMember');
      // The name and uid match the row already in the base, so the form updates 阿木 and adds
      // nobody: the roster stays at 7. The check-in then counts six people, of whom 阿乔 and 阿青 have
      // submitted, hence 2/6.
      await (await fillMemberForm(page, { name: '阿木', uid: '20002', status: '离队' })).locator('button').click();
      await page.locator('#v07CaptainBrief [data-brief-title]', { hasText: '本周未交 4 人' }).waitFor();
      expect(await page.textContent('#captainRosterTitle')).toBe('2队成员 · 7/10');
      expect(await memberRows(page)).toContainEqual(['阿木', '离队']);
      expect(await page.textContent('#v07CaptainBrief [data-brief-fraction]')).toBe('2/6');
      expect(await page.textContent('#v07CaptainBrief [data-brief-line]')).not.toContain('阿木');
      await page.click('#v07CaptainBrief [data-brief-filter="pending"]');
      expect((await memberRows(page)).map((r) => r[0])).not.toContain('阿木');
      await page.click('#v07CaptainBrief [data-brief-filter="all"]');
    });

    it('加入成员 with a member the base files under another team saves nothing, and says so instead of 成员已更新', async () => {
      await page.click('#captainAddMember');
      const form = await fillMemberForm(page, { name: '阿林', uid: '20003' });
      await form.locator('button').click();
      await page.locator('#duskRosterMsg', { hasText: '未保存' }).waitFor();
      expect(await page.textContent('#duskRosterMsg')).toBe('未保存：底表中这名成员在其他队（调队请找指挥），或有多条同名、同UID的记录');
      // the dialog stays, to mend the row or to be closed
      expect(await form.locator('button').isEnabled()).toBe(true);
      expect(await page.textContent('#captainRosterTitle')).toBe('2队成员 · 7/10');
      await page.click('.ri-dialog [aria-label="关闭"]');
      await page.locator('.ri-dialog').waitFor({ state: 'detached' });
      // Looks into the platform's database itself, because an unchanged roster of 2队 would not
      // show whether 阿林's row had been moved or altered.
      const [row] = tp.platform.ctx.db.prepare("SELECT team FROM dusk_member_configs WHERE uid = '20003'").all() as { team: string }[];
      expect(row!.team).toBe('3队');
    });

    it('导入分队表 whose every row the base files under another team saves nothing, and says so instead of 成员底表已更新', async () => {
      // An earlier import or save may have left 成员底表已更新 in this line. Emptied first, it can be
      // checked at the end: still empty means that this import announced no update.
      await page.evaluate(() => (document.getElementById('captainCardResult')!.textContent = ''));
      // The dialog counts the row as importable, so importSheet gets as far as confirming. The
      // refusal comes only after the rows are sent, and the message then reports the one skipped
      // row.
      const dialog = await importSheet('阿林,20003,2队,533', 1);
      await page.locator('#duskRosterMsg', { hasText: '未导入' }).waitFor();
      expect(await page.textContent('#duskRosterMsg')).toBe('未导入：跳过 1 行，底表中这些成员在其他队（调队请找指挥），或有多条同名、同UID的记录');
      // the dialog stays, to mend the sheet or to be closed, and the page claims no update
      expect(await dialog.locator('[data-confirm]').isEnabled()).toBe(true);
      expect(await page.textContent('#captainCardResult')).toBe('');
      await page.click('.ri-dialog [aria-label="关闭"]');
      await dialog.waitFor({ state: 'detached' });
      expect(await page.textContent('#captainRosterTitle')).toBe('2队成员 · 7/10');
      const [row] = tp.platform.ctx.db.prepare("SELECT team FROM dusk_member_configs WHERE uid = '20003'").all() as { team: string }[];
      expect(row!.team).toBe('3队');
    });

    it('cannot publish a plan for another team', async () => {
      const refused = await page.evaluate(async () => {
        const w = window as unknown as Raw;
        const user = await w.DuskCloud.getUser();
        // The plan is built for 3队 with the role set to commander and handed straight to
        // DuskCloud, past the page's team controls. The session is still that of cap2, so the
        // claimed role must not be enough to publish.
        const plan = { ...w.DuskTeamCards.makePlan({ user: { ...user, role: 'commander' }, team: '3队', floor: 60, cardIds: ['c_xianji'] }, w.DuskCards) };
        try {
          await w.DuskCloud.publishBroadcast({ kind: 'team_cards', title: '3队 · 60层卡牌方案', week: 'S17', payload: plan });
          return 'published';
        } catch (err) {
          return (err as Error).message;
        }
      });
      expect(refused).not.toBe('published');
    });

    it("a sync that cannot reach the database says so in Chinese, not in the browser's words", async () => {
      // Fails the database requests the way a lost connection does, while the page itself still
      // counts as online. The route comes off before the second sync, which must bring the status
      // back to ONLINE.
      await page.route('**/v1/rdb/rest/**', (route) => route.abort('internetdisconnected'));
      await page.click('#captainRefresh');
      await expect.poll(() => page.textContent('#captainCloudStatus'), POLL).toBe('网络连接失败或超时，请检查网络后重试');
      await page.unroute('**/v1/rdb/rest/**');
      await page.click('#captainRefresh');
      await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    });

    it('says in its header when the phone loses the network, and is online again once it syncs after the network is back', async () => {
      await page.context().setOffline(true);
      await expect.poll(() => page.textContent('#captainCloudStatus'), POLL).toBe('网络已断开，恢复后自动同步');
      // Nothing is clicked after this. The return to ONLINE has to come from the page noticing the
      // network and syncing by itself, as its offline message promises.
      await page.context().setOffline(false);
      await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    });

    it('sign-out removes the drafts and comes back to the gate', async () => {
      // The drafts must exist before sign-out, or the empty list at the end would pass without
      // anything having been removed.
      expect(await page.evaluate((key) => localStorage.getItem(key), DRAFTS_2)).not.toBeNull();
      // 退出 stands in the header's "更多" menu
      await page.click('.captain-head-actions .shell-more > summary');
      // Signing out loads the page again, and that load can be over before a later wait begins.
      // The wait is therefore started together with the click.
      await Promise.all([page.waitForEvent('load'), page.click('#captainLogout')]);
      await page.locator('#captainLoginGate').waitFor();
      // Searches by the common beginning of the names, so a draft entry left behind for another
      // team or family would be found as well.
      const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('dusk_team_card_drafts_')));
      expect(keys).toEqual([]);
      expect(await page.locator('#captainApp').isHidden()).toBe(true);
    });
  });

  it("keeps a family code typed at the gate before the page's scripts have started, over the remembered one", async () => {
    const page = await fresh();
    await page.addInitScript(() => localStorage.setItem('duskFamilyCode', '730000001'));
    // a slow phone: the gate shows while the page's modules still download
    let release!: () => void;
    // The bundle request hangs on this promise until release is called, which keeps the gate on
    // screen with none of the bundle's code running.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/captain-bundle.js*', async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event here would never end, as the held bundle belongs to the page's
    // loading. Returning at commit lets the test type into the gate in the meantime.
    await page.goto(tp.url + '/captain.html', { waitUntil: 'commit' });
    await page.locator('#captainFamily').waitFor({ state: 'visible' });
    await page.fill('#captainFamily', FAMILY_CODE);
    await page.fill('#captainUser', 'cap2');
    release();
    // Both globals exist only once the scripts have run. Checking the fields earlier would pass
    // even if the start-up code went on to replace the typed code with the remembered one.
    await page.waitForFunction(() => !!(window as unknown as Raw).TenantBrand && !!(window as unknown as Raw).__captainTest);
    await page.locator('#captainLoginGate').waitFor();
    expect(await page.inputValue('#captainFamily')).toBe(FAMILY_CODE);
    expect(await page.inputValue('#captainUser')).toBe('cap2');
  });

  it('on a slow phone the roster says it is being read until it comes, instead of showing an empty team that has all submitted', async () => {
    const page = await fresh();
    // Set up before sign-in so that the very first roster read is caught. Once arrived resolves,
    // that request is waiting, and the checks below see the page in the middle of reading until
    // release lets the answer through.
    const held = await holdAction(page, 'listMemberConfigs');
    await gateSignIn(page, 'cap2', 'Cap-Pass-12');
    await held.arrived;
    await page.locator('#captainMemberList', { hasText: '正在读取本队成员…' }).waitFor();
    expect(await page.textContent('#captainRosterTitle')).toBe('2队成员 · —/10');
    await page.locator('#v07CaptainBrief [data-brief-line]', { hasText: '正在读取本队成员与提交…' }).waitFor();
    expect(await page.textContent('#v07CaptainBrief [data-brief-title]')).toBe('本周未交 — 人');
    held.release();
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    // The tests above have changed 2队's roster, so the pattern asks for a number, not a certain
    // one. The dash shown while reading does not match it.
    await page.locator('#v07CaptainBrief [data-brief-title]', { hasText: /^本周未交 \d+ 人$/ }).waitFor();
    expect(await page.textContent('#captainRosterTitle')).toMatch(/^2队成员 · \d+\/10$/);
    await page.context().close();
  });

  it('with the keyboard up on a phone, typing in the card search leaves the cards found in sight, not under the floor dock', async () => {
    // The low window stands for what is left of a phone screen above the keyboard. The search
    // field is then scrolled to the top edge, so the results have to fit between it and the bottom
    // bar.
    const page = await fresh({ width: 360, height: 360 });
    await gateSignIn(page, 'cap2', 'Cap-Pass-12');
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    await page.click('.captain-nav [data-captain-view="cards"]');
    await page.locator('#captainCardGrid .card-tile').first().waitFor();
    await page.locator('#captainCardSearch').evaluate((field: HTMLInputElement) => {
      field.scrollIntoView({ block: 'start' });
      field.focus();
    });
    await page.keyboard.type('群体');
    await page.locator('#captainCardGrid .card-tile', { hasText: '群体' }).first().waitFor();
    // what the screen shows between the field and the bottom bar, top to bottom every 20 px
    const shown = await page.evaluate(() => {
      const from = document.getElementById('captainCardSearch')!.getBoundingClientRect().bottom;
      const to = document.querySelector('.captain-nav')!.getBoundingClientRect().top;
      const seen: string[] = [];
      for (let y = from + 10; y < to; y += 20) {
        const at = document.elementFromPoint(180, y);
        seen.push(at?.closest('#v07CaptainDock') ? 'dock' : at?.closest('#captainCardGrid') ? 'cards' : 'other');
      }
      return seen;
    });
    // One sample may miss the cards, for instance in the gap below the field; the rest must hit
    // them. The joined list of samples is the failure message, so a red run shows where the dock
    // or something else covered the grid.
    expect(shown.filter((s) => s === 'cards').length, shown.join(' ')).toBeGreaterThanOrEqual(shown.length - 1);
    await page.context().close();
  });

  it("a team change whose reads fail shows nothing of the team left as the new team's, and 同步 reads the new team", async () => {
    const page = await fresh();
    await gateSignIn(page, 'boss', 'Boss-Pass-1');
    await online(page, '1队', 0);
    await page.selectOption('#captainTeamSelect', '2队');
    await page.locator('#captainMemberList', { hasText: '阿乔' }).waitFor();
    // Set on the context after 2队 has loaded, so the old team's members and lists are there to be
    // wrongly kept. It blocks both the functions calls and the database reads.
    await page.context().route(/\/(functions|rdb)\//, (route) => route.abort('failed'));
    await page.selectOption('#captainTeamSelect', '3队');
    await page.locator('#captainCardResult', { hasText: '网络连接失败' }).waitFor({ state: 'attached' });
    expect(await page.textContent('#captainRosterTitle')).toBe('3队成员 · —/10');
    expect(await page.textContent('#captainMemberList')).toBe('本队成员未能读取，请点“同步”重试。');
    expect(await page.textContent('#captainSubmissionCount')).toBe('— 条');
    // Inside, the page holds no members and no submissions of the team it left, while the text
    // above shows a dash. A zero on screen would claim that 3队 was read and found empty.
    expect(await snap(page)).toMatchObject({ team: '3队', members: 0, submissions: 0 });
    // the weekly check-in counts nobody instead of calling an unread team complete
    // (while the reads were on their way it read the same title, then it redraws a moment after the failure)
    await page.locator('#v07CaptainBrief [data-brief-line]', { hasText: '未能读取' }).waitFor();
    expect(await page.textContent('#v07CaptainBrief [data-brief-title]')).toBe('本周未交 — 人');
    expect(await page.textContent('#v07CaptainBrief [data-brief-line]')).toBe('本队成员或提交未能读取，请点“同步”重试。');
    // nor are the team's cloud plans counted as none
    expect(await page.textContent('#captainFloorCount')).toBe('—');
    expect(await page.textContent('#captainPlanHistory')).toBe('本队云端方案未能读取，请点“同步”重试。');
    expect(await page.textContent('#v07CaptainCommand [data-cmd-stats]')).toContain('云端已排 — 层');
    await page.context().unrouteAll({ behavior: 'ignoreErrors' });
    await page.click('#captainRefresh');
    await online(page, '3队', 1);
    expect(await memberRows(page)).toEqual([['阿林', '本周 · 待接收']]);
    expect(await page.textContent('#captainSubmissionCount')).toBe('1 条');
    await page.locator('#v07CaptainBrief [data-brief-fraction]', { hasText: '1/1' }).waitFor();
    // This zero is a real count now that the read has succeeded, in contrast to the dash for the
    // same field after the failure.
    expect(await page.textContent('#captainFloorCount')).toBe('0');
    await page.locator('#v07CaptainCommand [data-cmd-stats]', { hasText: '云端已排 0 层' }).waitFor({ state: 'attached' });
  });

  it("a commander's team change shows the new team's draft at once and keeps what is ticked while its lists are read", async () => {
    const page = await fresh();
    await gateSignIn(page, 'boss', 'Boss-Pass-1');
    await online(page, '1队', 0);
    await page.selectOption('#captainTeamSelect', '4队');
    await online(page, '4队', 0);
    await page.click('.captain-nav [data-captain-view="cards"]');
    await page.click('#captainCardGrid input[data-card-id="c_xianji"]');
    // The draft must be on the device before the team is changed, because the return to 4队 is
    // expected to show it from there. Floor 51 is where the page opens.
    await page.waitForFunction(() => !!JSON.parse(localStorage.getItem('dusk_team_card_drafts_v1_fam_tarn_4队') || '{}')['51']);
    await page.selectOption('#captainTeamSelect', '1队');
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 1队' }).waitFor();
    // Holds just the requests for the broadcasts, from which the team's plans are read. It is set
    // after 1队 has finished loading, so what it catches belongs to the coming change back to 4队.
    const release = await holdRequests(page, /dusk_broadcasts/);
    await page.selectOption('#captainTeamSelect', '4队');
    await expect.poll(async () => (await snap(page)).team).toBe('4队');
    expect((await snap(page)).selected).toEqual(['c_xianji']);
    await page.click('#captainCardGrid input[data-card-id="c_yanfan"]');
    // Waits until the second card is saved while the lists are still held. After release, the
    // arriving lists must not put back the state from before that tick, neither on screen nor in
    // the stored draft.
    await page.waitForFunction(() => !(window as unknown as Raw).__captainTest().dirty);
    release();
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 4队' }).waitFor();
    expect((await snap(page)).selected).toEqual(['c_xianji', 'c_yanfan']);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('dusk_team_card_drafts_v1_fam_tarn_4队')!)['51'].cardIds)).toEqual([
      'c_xianji',
      'c_yanfan',
    ]);
  });

  it('a commander opens the page on 1队 and manages 3队 through the team picker', async () => {
    const page = await fresh(DESKTOP);
    await gateSignIn(page, 'boss', 'Boss-Pass-1');
    await online(page, '1队', 0);
    expect(await page.textContent('#captainIdentity')).toBe('指挥预览 · 1队');
    expect(await page.locator('#commanderTeamBar').isVisible()).toBe(true);
    await page.selectOption('#captainTeamSelect', '3队');
    await online(page, '3队', 1);
    expect(await page.textContent('#captainIdentity')).toBe('指挥预览 · 3队');
    expect(await memberRows(page)).toEqual([['阿林', '本周 · 待接收']]);
    await page.click('.captain-nav [data-captain-view="cards"]');
    await page.click('#captainCardGrid input[data-card-id="c_zengli"]');
    await page.click('#captainPublish');
    // The editor's own button reports floor 51 alone and names no next floor, unlike the dock's
    // message in the captain tests.
    await expect.poll(() => page.textContent('#captainCardResult'), POLL).toBe('3队 · 51层已发布，1张卡同步给本队。');
    const plans = await page.evaluate(async () => {
      const w = window as unknown as Raw;
      return w.DuskTeamCards.latest(await w.DuskCloud.listBroadcasts('team_cards'), '3队');
    });
    expect(plans.map((p: Raw) => [p.floor, p.cardIds, p.updatedBy])).toEqual([[51, ['c_zengli'], 'boss']]);
    // One entry only: passing through 1队 on entry, without choosing a card there, must not leave a
    // draft for it.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('dusk_team_card_drafts_')))).toEqual([
      'dusk_team_card_drafts_v1_fam_tarn_3队',
    ]);
  });

  it('a page left open shows, once the phone is taken out again, the members and packages the team has had meanwhile', async () => {
    const page = await fresh();
    await gateSignIn(page, 'cap2', 'Cap-Pass-12');
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    // Earlier tests have added members to 2队, so the newcomer is checked as one more than this
    // count and not as a fixed total.
    const before = (await snap(page)).members;
    // meanwhile the commander files a newcomer under 2队, who sends the week's package at once
    const db = tp.platform.ctx.db;
    const [boss] = db.prepare("SELECT user_id FROM dusk_memberships WHERE login_name = 'boss'").all() as { user_id: string }[];
    const config = { name: '阿远', uid: '20009', team: '2队' };
    insertMemberConfig(db, { familyId: FAMILY_ID, userId: null, memberKey: '20009', name: '阿远', uid: '20009', team: '2队', config, by: 'boss' });
    // Both rows are written straight to the database, so the open page hears nothing of them. 阿远
    // has no account, which is why the package carries the commander's user id; name, uid and team
    // are what tie it to the new member.
    insertSubmission(db, {
      code: 'S-AY',
      family_id: FAMILY_ID,
      team: '2队',
      member_name: '阿远',
      member_uid: '20009',
      user_id: boss!.user_id,
      submitted_by: 'boss',
      submitted_at: new Date().toISOString(),
      week: isoWeek(),
      package_data: JSON.stringify({ schema: 'tarn.member.v1', week: isoWeek(), members: [{ ...config, cardIds: ['c_xianji'], cardCounts: { c_xianji: 1 } }] }),
    });
    // No sync button is pressed here. The new member and the package must appear because the page
    // reads again when it comes back into view.
    await putAwayAndBack(page);
    await expect.poll(async () => (await memberRows(page)).find((r) => r[0] === '阿远'), POLL).toEqual(['阿远', '本周 · 待接收']);
    expect((await snap(page)).members).toBe(before + 1);
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    await page.click('.captain-nav [data-captain-view="submissions"]');
    expect(await page.textContent('#captainSubmissionList')).toContain('阿远');
  });

  it('加入成员 whose answer the dropped link lost says so in the dialog; the roster shows the member once the link is back, and saving again adds it once', async () => {
    const page = await fresh();
    await gateSignIn(page, 'cap2', 'Cap-Pass-12');
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    const before = (await snap(page)).members;
    // the back end writes the member; the phone loses the network before the answer comes
    await dropAnswerOf(page, 'bulkUpsertMembers');
    await page.click('#captainAddMember');
    const form = await fillMemberForm(page, { name: '阿断', uid: '20031' });
    await form.locator('button').click();
    // in the dialog, beside its button, where the captain looks, not only in a message that fades
    const line = () => form.evaluate((f) => f.querySelector('[data-form-error]:not([hidden])')?.textContent ?? null);
    // The message cannot say whether the save went through, since only the answer was lost. It
    // therefore says the member may already be in the base, and the button stays enabled for
    // another try.
    await expect.poll(line, POLL).toBe('网络连接失败或超时，请检查网络后重试；成员可能已写入底表，网络恢复后再点“保存成员”，不会重复加入');
    expect(await form.locator('button').isEnabled()).toBe(true);

    // Brings the network back with the dialog still open. The roster behind it reads again by
    // itself and shows 阿断, which proves that the first save had reached the base.
    await page.context().setOffline(false);
    await expect.poll(async () => (await memberRows(page)).find((r) => r[0] === '阿断'), POLL).toEqual(['阿断', '本周未交']);
    expect((await snap(page)).members).toBe(before + 1);

    // Sends the same name and uid a second time. The save must land on the existing row: the
    // roster stays at one more than before, and the database query below finds a single row for
    // 阿断.
    await form.locator('button').click();
    await page.locator('.ri-dialog').waitFor({ state: 'detached' });
    await page.locator('#captainCardResult', { hasText: '成员底表已更新' }).waitFor({ state: 'attached' });
    expect((await snap(page)).members).toBe(before + 1);
    const rows = tp.platform.ctx.db.prepare("SELECT team FROM dusk_member_configs WHERE name = '阿断'").all();
    expect(rows).toEqual([{ team: '2队' }]);
  });

  it.each([
    ['a member account', 'aqiao', 'Member-Pass-1', '该账号不是队长或指挥账号'],
    ['a captain without a team', 'capx', 'Cap-Pass-12', '队长账号尚未分配有效队伍，请联系指挥'],
  ])('%s stays at the gate, signed out', async (_name, login, password, message) => {
    const page = await fresh();
    await gateSignIn(page, login, password);
    await page.locator('#captainLoginError', { hasText: message }).waitFor();
    expect(await page.locator('#captainApp').isHidden()).toBe(true);
    // Hiding the app is not enough. Both accounts sign in with their right passwords and are
    // turned away for their role or missing team, so the session itself must be gone too.
    expect(await page.evaluate(() => (window as unknown as Raw).DuskCloud.getUser())).toBeNull();
  });
});
