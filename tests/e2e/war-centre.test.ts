// The war centre in Chromium against the local platform, as members and a commander use it: sign in, give the
// weekend signup, read the published line-up and the own positions, and build, check, save and publish a
// line-up in the manager tab.
import type { Browser, BrowserContext, Dialog, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { requireBuilt } from '../support/dist';
import { COMMANDER, FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { addAccount, kitData, signIn } from '../support/gateway';
import { clipboardPage, describeBrowser, DESKTOP, dropAnswerOf, holdAction, PHONE, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { sendWarSignIn } from '../support/staff-sign-in';
import { cloudSignIn, shot } from '../support/console';
import type { WarModelApi } from '../../war/war-model';
import type { Raw } from '../support/raw';
import { closeAfterAll } from '../support/close-after';

const WarModel = requireBuilt<WarModelApi>('war-model.js');
/** Read where it is used: a run that passes Monday 00:00 compares with the page's week. */
const week = (): string => WarModel.isoWeek();

// Members of the family, and the member base the commander keeps.
const PEOPLE: [string, string, string, string][] = [
  ['aqiao', '阿乔', '2队', '20001'],
  ['amu', '阿木', '2队', '20002'],
  ['alin', '阿林', '3队', '20003'],
  ['aqing', '阿青', '3队', '20004'],
  ['ashuang', '阿双', '4队', '20005'],
  ['axue', '阿雪', '10队', '20006'],
];
/**
 * Name, game uid, team and stored configuration. The rows differ on purpose: a configuration under
 * `config` or `configLevel`, or none at all, treasures as plain strings and as objects, one member
 * who has left and one with the role 机甲. Those last two are not counted as missing a signup later;
 * 阿缺 is, being the one remaining row without an account that signs up.
 */
const BASE: [string, string, string, Raw][] = [
  ['阿乔', '20001', '2队', { config: '26d', role: '血影', mainWeapon: '赤芒', treasures: ['风面', { name: '轮回之戒' }, '第三件'], weeklyDamage: 1200 }],
  ['阿木', '20002', '2队', { config: '633', role: '霜刃' }],
  ['阿林', '20003', '3队', { config: '5系' }],
  ['阿青', '20004', '3队', { config: '6+' }],
  ['阿双', '20005', '4队', {}],
  ['阿雪', '20006', '10队', { configLevel: '4系' }],
  ['阿缺', '20009', '5队', { config: '533' }],
  ['离队', '20010', '1队', { memberStatus: 'left' }],
  ['机甲号', '20011', '1队', { role: '机甲' }],
];

// The blocks below share one platform and its database and build on each other in order. The first
// leaves 阿乔's signup stored, the second adds five more and publishes Saturday's line-up from them,
// and the third reads that line-up as 阿乔. Running one block alone, or changing what one leaves
// behind, breaks the counts of the next.
describeBrowser('war centre', () => {
  let tp: TestPlatform;
  let browser: Browser;
  const ids: Record<string, string> = {};

  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    ids.boss = (await addAccount(tp, COMMANDER)).id;
    for (const [login, name, team, uid] of PEOPLE) {
      ids[login] = (await addAccount(tp, { login, memberships: [{ familyId: FAMILY_ID, role: 'member', team, displayName: name, gameUid: uid }] })).id;
    }
    // older accounts whose stored passwords are the weak form and the registration form of what members type
    await addAccount(tp, {
      login: 'weakling',
      password: 'abc12345#Q7',
      memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '老号' }],
    });
    await addAccount(tp, {
      login: 'oldreg',
      password: 'Strong1xyz@Rk5',
      memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '老注册' }],
    });
    // The rows carry no account id. They share name and uid with the accounts above, and the two
    // timestamps are left empty.
    const insert = tp.platform.ctx.db.prepare(
      "INSERT INTO dusk_member_configs (id, family_id, user_id, member_key, name, uid, team, config, created_at, updated_at) VALUES (?, ?, NULL, ?, ?, ?, ?, ?, '', '')",
    );
    // For 阿缺 this stores id `cfg-20009` and member key `K-20009`, so the ids stay unique as long
    // as the uids do.
    for (const [name, uid, team, config] of BASE) insert.run('cfg-' + uid, FAMILY_ID, 'K-' + uid, name, uid, team, JSON.stringify(config));
  });

  // Each call gives a page in a context of its own, which the caller has to close. The `dialogs`
  // array returned is the one the listener goes on filling, so a test can look at it at any time.
  async function fresh(viewport = PHONE): Promise<{ context: BrowserContext; page: Page; dialogs: string[] }> {
    const { context, page } = await clipboardPage(browser, tp.url, viewport);
    const dialogs: string[] = [];
    page.on('dialog', (d: Dialog) => {
      dialogs.push(d.message());
      // The answer is looked up when the dialog opens, not when the page is made, so a test can
      // switch between accepting and refusing midway. A dialog with a listener blocks the page
      // until it is answered.
      void (dialogAnswer(page) ? d.accept() : d.dismiss());
    });
    return { context, page, dialogs };
  }
  // The answer given to dialogs, by page. A page without an entry accepts; a test sets false
  // before a step that should be refused and must set true again for the tests after it.
  const answers = new WeakMap<Page, boolean>();
  const dialogAnswer = (page: Page) => answers.get(page) ?? true;

  // Needs a signed-out page, since it waits for the sign-in card first. It returns once the main
  // view shows, so the caller can use the tabs straight away.
  async function signInByForm(page: Page, login: string, password: string, path = '/war.html'): Promise<void> {
    await page.goto(tp.url + path);
    await page.locator('#warLogin').waitFor();
    await sendWarSignIn(page, FAMILY_CODE, login, password);
    await page.locator('#warMain').waitFor();
  }

  /** A member's signup, sent the way the page's own client sends it. */
  async function signupAs(login: string, payload: Raw): Promise<void> {
    const token = (await signIn(tp, login, 'Member-Pass-1')).accessToken;
    // The payload is spread last and wins over the blanks before it. A caller that names no maps,
    // as for 阿双, sends an empty list.
    await kitData(tp, token, 'warSignup', { week: week(), familyId: FAMILY_ID, note: '', modes: [], battleLevels: [], maps: [], ...payload });
  }

  // The tests here go on from each other on one page and one stored signup. Whatever they change,
  // they must end with 阿乔 at 给号机甲 on Saturday, 没空 on Sunday and an empty note, because the
  // commander's counts, badges and draft are checked against that.
  describe('a member giving the weekend signup', () => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      ({ context, page } = await fresh());
    });
    // Takes a function because `context` is still unassigned when this line runs; it is set later,
    // in `beforeAll`.
    closeAfterAll(() => context);

    it('signs in from the card and starts with a blank form and an empty name on the current week', async () => {
      await page.goto(tp.url + '/war.html');
      await page.locator('#warLogin').waitFor();
      expect(await page.locator('#warMain').isHidden()).toBe(true);
      await shot(page, 'phone-01-sign-in', true);
      await signInByForm(page, 'aqiao', 'Member-Pass-1');
      expect(await page.textContent('#warTitle')).toBe('族战中心');
      expect(await page.textContent('#warSubtitle')).toBe('澜曜北庭');
      expect(await page.locator('#tabManageButton').isHidden()).toBe(true);
      // Without the manager tab a member has three columns; the commander's page is checked for
      // four.
      expect(await page.getAttribute('#warTabs', 'class')).toContain('cols-3');
      expect(await page.getAttribute('#warBack', 'href')).toBe('member.html');
      const dates = WarModel.warDates(week());
      expect(await page.textContent('#weekTitle')).toBe(week() + ' 周末族战');
      expect(await page.textContent('#weekDates')).toBe(`周六 ${dates.sat} · 周日 ${dates.sun}`);
      expect(await page.locator('#weekNow').isHidden()).toBe(true);
      expect(await page.inputValue('#warMemberName')).toBe('');
      expect(await page.locator('.day-option.on').count()).toBe(0);
      expect(await page.textContent('#signupMoreCount')).toBe('不填也能报名');
      await shot(page, 'phone-02-blank-signup', true);
    });

    it('refuses a save without a name, without a status and with 能打 but no map, before any call', async () => {
      const calls: string[] = [];
      // Each call names its function in the `action` field of the body. Other actions may pass
      // while the test runs, so they are all collected and just `warSignup` is looked for at the
      // end.
      page.on('request', (r) => {
        if (r.url().includes('/__kit/functions/')) calls.push(String(r.postDataJSON()?.action));
      });
      // The three saves walk through the checks in their order: name, status, map. Each time the
      // missing thing is supplied, and the next save must stop at the next check.
      await page.click('#signupSave');
      expect(await page.textContent('#signupResult')).toBe('先填写游戏里的昵称，不能保存为未命名成员。');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('warMemberName');
      await page.fill('#warMemberName', '阿乔');
      await page.click('#signupSave');
      expect(await page.textContent('#signupResult')).toBe('先选周六或周日的参战状态，再保存。');
      // Choosing 能打 already warns, before any save: the message turns bad, the closed fold opens
      // and the hint beside the maps shows. The save after it is refused with a firmer wording.
      await page.click('[data-day=sat][data-status=available]');
      expect(await page.textContent('#signupResult')).toBe('选了“能打”，请顺手勾至少一张能打的团队图。');
      expect(await page.getAttribute('#signupResult', 'class')).toContain('bad');
      expect(await page.locator('#signupMore').getAttribute('open')).not.toBeNull();
      expect(await page.locator('#signupMapHint').isVisible()).toBe(true);
      await page.click('#signupSave');
      expect(await page.textContent('#signupResult')).toBe('你选了“能打”，必须至少选一张能打的团队图；选好后再保存。');
      await shot(page, 'phone-03-map-needed', true);
      expect(calls.filter((a) => a === 'warSignup')).toEqual([]);
      // One map is enough to take back both the hint and the message. The choice stays in the form
      // and is part of the signup saved in the next test.
      await page.click('[data-chip-group=maps] [data-value=切西瓜]');
      expect(await page.locator('#signupMapHint').isHidden()).toBe(true);
      expect(await page.locator('#signupResult').isHidden()).toBe(true);
    });

    it('saves the signup with its chips and note and finds it again after a reload', async () => {
      await page.click('[data-day=sun][data-status=mecha]');
      await page.click('[data-chip-group=modes] [data-value="3v3"]');
      await page.click('[data-chip-group=battle_levels] [data-value=主将]');
      await page.click('[data-chip-group=battle_levels] [data-value=先锋]');
      await page.fill('#warNote', '周日晚上九点后');
      // One map from the test before, one mode, two stages and the note make five.
      expect(await page.textContent('#signupMoreCount')).toBe('5 项已补充');
      await page.click('#signupSave');
      await page.locator('#signupResult.ok').waitFor();
      // The stages are told in the order they were tapped, 主将 before 先锋. After the reload the
      // chips are read in page order, where 先锋 comes first.
      expect(await page.textContent('#signupResult')).toBe('已保存：阿乔。周六 能打，周日 给号机甲；模式 3v3；战场 主将/先锋');
      await shot(page, 'phone-04-saved', true);
      await page.reload();
      await page.locator('#warMain').waitFor();
      // The main view shows before the stored signup has filled the form, so the name is polled;
      // once it is there the rest can be read directly.
      await expect.poll(() => page.inputValue('#warMemberName')).toBe('阿乔');
      expect(
        await page.locator('.day-option.on').evaluateAll((els) => els.map((e) => `${(e as HTMLElement).dataset.day}:${(e as HTMLElement).dataset.status}`)),
      ).toEqual(['sat:available', 'sun:mecha']);
      expect(await page.locator('.chip.on').allInnerTexts()).toEqual(['切西瓜', '3v3', '先锋', '主将']);
      expect(await page.inputValue('#warNote')).toBe('周日晚上九点后');
      expect(await page.locator('#signupMore').getAttribute('open')).not.toBeNull();
    });

    it('clears the form without storing, and 给号机甲 needs no map', async () => {
      await page.click('#signupReset');
      // Clearing touches the form alone, and the name stays: the save below still reports 阿乔. The
      // fold closes because nothing in it is filled any more.
      expect(await page.textContent('#signupResult')).toBe('已清空，点保存后生效。');
      expect(await page.locator('.chip.on').count()).toBe(0);
      expect(await page.locator('#signupMore').getAttribute('open')).toBeNull();
      await page.click('[data-day=sat][data-status=mecha]');
      await page.click('[data-day=sun][data-status=busy]');
      await page.click('#signupSave');
      await page.locator('#signupResult.ok').waitFor();
      expect(await page.textContent('#signupResult')).toBe('已保存：阿乔。周六 给号机甲，周日 没空；模式 未选；战场 未选');
    });

    it('keeps in the form what is changed while the signup is being saved, and says it is not saved yet', async () => {
      // `arrived` resolves once the save call has been caught, and `release` lets it go on. The
      // edits between the two therefore fall surely inside the save, whatever the speed of the
      // machine.
      const { arrived: saving, release } = await holdAction(page.context(), 'warSignup');
      await page.click('#signupSave');
      await saving;
      // The clearing before closed this fold, and the note can be filled only while it is open.
      await page.click('#signupMore > summary');
      await page.fill('#warNote', '周日晚上才有空');
      await page.click('[data-day=sun][data-status=reserve]');
      release();
      await expect
        .poll(() => page.textContent('#signupResult'))
        .toBe('已保存：阿乔。周六 给号机甲，周日 没空；模式 未选；战场 未选。保存途中的改动还没保存，请再点一次保存。');
      // The hold is taken off so that the next save is not caught as well.
      await page.context().unrouteAll({ behavior: 'ignoreErrors' });
      expect(await page.inputValue('#warNote')).toBe('周日晚上才有空');
      expect(await page.getAttribute('[data-day=sun][data-status=reserve]', 'aria-pressed')).toBe('true');
      const token = (await signIn(tp, 'aqiao', 'Member-Pass-1')).accessToken;
      // Reads the signup from the platform and not from the page, so that a form showing the new
      // values can't pass for a stored one.
      const stored = async () => {
        const { signup } = await kitData(tp, token, 'myWarSignup', { week: week(), familyId: FAMILY_ID });
        return [signup.sun_status, signup.note];
      };
      // The save carried the form as it was at the click; the status and note changed on the way
      // are not in it.
      expect(await stored()).toEqual(['busy', '']);

      await page.click('#signupSave');
      await expect.poll(() => page.textContent('#signupResult')).toBe('已保存：阿乔。周六 给号机甲，周日 替补；模式 未选；战场 未选');
      expect(await stored()).toEqual(['reserve', '周日晚上才有空']);
      // the signup as the manager's steps expect it
      await page.click('[data-day=sun][data-status=busy]');
      await page.fill('#warNote', '');
      await page.click('#signupSave');
      await expect.poll(stored).toEqual(['busy', '']);
      // The platform has the signup before the page has handled the answer. Waiting for the button
      // leaves the page at rest for the next test.
      await expect.poll(() => page.isEnabled('#signupSave')).toBe(true);
    });

    // Each row picks a Sunday status other than the one stored before it, 没空 to 替补 and back, so
    // finding it stored proves this very save arrived. The second row must stay last, as it
    // restores the 没空 later tests count on.
    it.each([
      ['drops off the network', 'lost', 'reserve', '替补'],
      ['stays on the network', 'kept', 'busy', '没空'],
    ] as const)('tells a signup whose answer was lost as the link %s as saved once it finds it stored', async (_n, link, sun, label) => {
      const result = () => page.textContent('#signupResult');
      await page.click(`[data-day=sun][data-status=${sun}]`);
      await dropAnswerOf(page, 'warSignup', link);
      try {
        await page.click('#signupSave');
        // With the link down the page can't ask what was stored and first reports the network. It
        // can find the signup once the context is online again; with the link kept it gets there
        // without that step.
        if (link === 'lost') {
          await expect.poll(result).toContain('网络');
          await page.context().setOffline(false);
        }
        await expect.poll(result).toBe(`已保存：阿乔。周六 给号机甲，周日 ${label}；模式 未选；战场 未选（网络中断前已送达）`);
        expect(await page.getAttribute('#signupResult', 'class')).toContain('ok');
      } finally {
        // The context is shared with the tests that follow, so the link and the routes are
        // restored even when an expectation above fails.
        await page.context().setOffline(false);
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
      const token = (await signIn(tp, 'aqiao', 'Member-Pass-1')).accessToken;
      const { signup } = await kitData(tp, token, 'myWarSignup', { week: week(), familyId: FAMILY_ID });
      expect([signup.sat_status, signup.sun_status]).toEqual(['mecha', sun]);
      // saved again, it is told as any save
      await page.click('#signupSave');
      await expect.poll(result).toBe(`已保存：阿乔。周六 给号机甲，周日 ${label}；模式 未选；战场 未选`);
    });

    it("moves back a week and returns with 回到本周, loading that week's own signup", async () => {
      await page.click('#weekPrev');
      const last = WarModel.shiftWeek(week(), -1);
      await expect.poll(() => page.textContent('#weekTitle')).toBe(last + ' 周末族战');
      await expect.poll(() => page.locator('#weekNow').isVisible()).toBe(true);
      // Nothing was signed up for last week, so no status is lit. Back in the current week both
      // days are lit again, which makes two.
      await expect.poll(() => page.locator('.day-option.on').count()).toBe(0);
      await page.click('#weekNow');
      await expect.poll(() => page.textContent('#weekTitle')).toBe(week() + ' 周末族战');
      expect(await page.locator('#weekNow').isHidden()).toBe(true);
      await expect.poll(() => page.locator('.day-option.on').count()).toBe(2);
    });

    it('shows the guides by tab, the first article open, consecutive items as one list', async () => {
      await page.click('[data-tab=guide]');
      expect(await page.locator('#warWeekBar').isHidden()).toBe(true);
      expect(await page.locator('#guideList details').count()).toBe(5);
      expect(await page.locator('#guideList details[open]').count()).toBe(1);
      expect(await page.locator('#guideList details').first().locator('summary').innerText()).toMatch(/先看这个\s*族战赛制：分是怎么算的/);
      // The first article holds two separate runs of list items, and each run must become one list
      // instead of a list for every item.
      expect(await page.locator('#guideList details').first().locator('ul').count()).toBe(2);
      await shot(page, 'phone-05-guides', true);
      await page.click('[data-guide=raid]');
      // The matchers leave the wording around each title open, while the array still fixes the
      // number of articles and their order.
      expect(await page.locator('#guideList summary').allInnerTexts()).toEqual([
        expect.stringContaining('家族副本（团本）'),
        expect.stringContaining('团本带队与家族 Boss'),
      ]);
      await page.click('[data-tab=signup]');
      expect(await page.locator('#warWeekBar').isVisible()).toBe(true);
    });

    it('defines the debug handle only with debug=1 in the address', async () => {
      expect(await page.evaluate(() => typeof (window as unknown as Raw).__warDebug)).toBe('undefined');
      await page.goto(tp.url + '/war.html?debug=1');
      await page.locator('#warMain').waitFor();
      // The handle's functions can't leave the page, so they are called inside it and plain
      // results come back.
      const seen = await page.evaluate(() => {
        const d = (window as unknown as Raw).__warDebug;
        // The line names a missing main weapon as 主武未填, and the code is also read from an entry
        // that has it under `configCode`.
        return { week: d.state.week, line: d.configLine({ config: { config: '26d', role: '血影' } }), code: d.codeOf({ configCode: '633' }) };
      });
      expect(seen).toEqual({ week: week(), line: '配置码 26d · 血影 · 主武未填', code: '633' });
    });

    it('has no plan to show yet', async () => {
      await page.click('[data-tab=plan]');
      // This holds because the commander's block, which publishes Saturday, runs later.
      expect(await page.locator('#publicPlan p').allTextContents()).toEqual(['周六排表还没发布。', '先填「我的报名」，发布后你的位置会固定在上方。']);
      expect(await page.locator('#myPositions').innerHTML()).toBe('');
    });

    it('gives back the signup typed and not saved when the member has been to 商城 and comes back', async () => {
      await page.click('[data-tab=signup]');
      await page.click('[data-day=sat][data-status=reserve]');
      await page.click('#signupMore > summary');
      await page.fill('#warNote', '去商城看一眼再回来');
      await page.click('header a[href="shop.html"]');
      // The shop counts as open whether it shows items, an empty notice or a paragraph; this test
      // doesn't depend on what is for sale.
      await page.locator('#itemGrid .item-card, #itemGrid .empty, #itemGrid p').first().waitFor();
      await page.click('nav a[href="war.html"]');
      await page.locator('#warMain').waitFor();
      await expect.poll(() => page.inputValue('#warNote')).toBe('去商城看一眼再回来');
      expect(await page.getAttribute('[data-day=sat][data-status=reserve]', 'aria-pressed')).toBe('true');
      expect(await page.textContent('#signupResult')).toBe('上次没保存的报名已放回表单，点保存后生效。');
      // nothing was stored on the way, and the answer stored when it is saved is the one given back
      const token = (await signIn(tp, 'aqiao', 'Member-Pass-1')).accessToken;
      const stored = async () => (await kitData(tp, token, 'myWarSignup', { week: week(), familyId: FAMILY_ID })).signup as Raw;
      // The platform still has 给号机甲, so the values in the form come from what the page kept and
      // not from a save made on leaving.
      expect((await stored()).sat_status).toBe('mecha');
      await page.click('#signupSave');
      await expect.poll(async () => [(await stored()).sat_status, (await stored()).note]).toEqual(['reserve', '去商城看一眼再回来']);
      // the signup as the manager's steps expect it
      await page.click('[data-day=sat][data-status=mecha]');
      await page.fill('#warNote', '');
      await page.click('#signupSave');
      await expect.poll(async () => [(await stored()).sat_status, (await stored()).note]).toEqual(['mecha', '']);
      await expect.poll(() => page.isEnabled('#signupSave')).toBe(true);
    });

    it('signs out into the signed-out page', async () => {
      await page.click('#warLogout');
      await page.locator('#warLogin').waitFor();
      expect(await page.locator('#warMain').isHidden()).toBe(true);
      expect(await page.evaluate(() => (window as unknown as Raw).DuskCloud.getUser())).toBeNull();
    });
  });

  // Six signups are in play: the five sent below and the one 阿乔 left behind. The tests run on one
  // page whose draft carries over from each to the next.
  describe('a commander building the line-up', () => {
    let context: BrowserContext;
    let page: Page;
    let dialogs: string[];
    const slot = (stage: string, n: number) => page.locator(`select[aria-label="${stage}第${n}位"]`);
    // Opens the fold around the position first, since a select in a closed fold is not visible and
    // Playwright would wait for it in vain. The option is then found by the name within its text,
    // because its value is not known here.
    const choose = async (stage: string, n: number, name: string) => {
      await slot(stage, n).evaluate((s) => {
        const fold = s.closest('details');
        if (fold) fold.open = true;
      });
      const value = await slot(stage, n).locator('option', { hasText: name }).first().getAttribute('value');
      await slot(stage, n).selectOption(value!);
    };
    const manageMessage = () => page.textContent('#manageResult');

    beforeAll(async () => {
      // For Saturday this gives three who can fight (阿木, 阿林, 阿雪), 阿青 as a reserve and 阿双 without
      // time; 阿乔 adds the one 给号机甲. For Sunday two can fight, 阿林 and 阿青.
      await signupAs('amu', { memberName: '阿木', satStatus: 'available', sunStatus: 'busy', maps: ['捡金币'], modes: ['1v1'], battleLevels: ['头目'] });
      await signupAs('alin', { memberName: '阿林', satStatus: 'available', sunStatus: 'available', maps: ['切西瓜'], modes: ['3v3'] });
      await signupAs('aqing', { memberName: '阿青', satStatus: 'reserve', sunStatus: 'available', maps: ['杀河豚'] });
      await signupAs('ashuang', { memberName: '阿双', satStatus: 'busy', sunStatus: 'busy' });
      await signupAs('axue', { memberName: '阿雪', satStatus: 'available', sunStatus: 'unknown', maps: ['跑距离'], battleLevels: ['先锋'], note: '只打周六' });
      ({ context, page, dialogs } = await fresh());
      await signInByForm(page, 'boss', 'Boss-Pass-1');
    });
    closeAfterAll(() => context);

    it('opens the manager tab with the counts, the sorted list and who has not signed up', async () => {
      expect(await page.locator('#tabManageButton').isVisible()).toBe(true);
      expect(await page.getAttribute('#warTabs', 'class')).toContain('cols-4');
      expect(await page.getAttribute('#warBack', 'href')).toBe('commander.html');
      await page.click('[data-tab=manage]');
      await expect.poll(() => page.locator('.signup-row').count()).toBe(6);
      // the figures count up once they come into view
      await expect
        .poll(() => page.locator('#signupMetrics .metric').allInnerTexts())
        .toEqual(['3\n周六能打', '1\n给号机甲', '1\n可替补', '6\n已报名', '1\n未报名']);
      expect(await page.textContent('#signupSummary')).toBe('已报名 6 人 · 未报名 1 人');
      // Teams go by number, so 10队 comes after 4队 and not before 2队 as plain text order would have
      // it.
      expect(await page.locator('.signup-row .signup-head b').allTextContents()).toEqual(['阿木', '阿乔', '阿林', '阿青', '阿双', '阿雪']);
      // 5队 is offered although its one member, 阿缺, has not signed up. 1队 is absent: in the member
      // base it has just the member who left and the 机甲 one.
      expect(await page.locator('#signupTeam option').allTextContents()).toEqual(['全部队伍', '2队', '3队', '4队', '5队', '10队']);
      const qiao = page.locator('.signup-row', { hasText: '阿乔' });
      // Two of the three treasures stored for 阿乔 show, the plain string and the object by its
      // name; the third is dropped.
      expect(await qiao.innerText()).toContain('配置码 26d · 血影 · 主武 赤芒 · 宝物 风面/轮回之戒');
      expect(await qiao.locator('.badge').allTextContents()).toEqual(['六 给号机甲', '日 没空']);
      expect(await page.locator('.signup-row', { hasText: '阿雪' }).innerText()).toContain('10队 · 战场 先锋 · 团队图 跑距离 · 只打周六');
      expect(await page.textContent('#signupCount')).toBe('显示 6 / 6 人');
      expect(await page.textContent('#planCount')).toBe('已排 0/27 人 · 替补 0');
      await shot(page, 'phone-06-manager', true);
    });

    it('filters by search, team and status, and copies the reminder for who has not signed up', async () => {
      // The search ignores case, as `1V1` finds the mode `1v1`. It also reaches the configuration:
      // `633` comes from the member base and is in no signup.
      await page.fill('#signupSearch', '1V1');
      expect(await page.locator('.signup-row .signup-head b').allTextContents()).toEqual(['阿木']);
      expect(await page.textContent('#signupCount')).toBe('显示 1 / 1 人（筛选自 6 人）');
      await page.fill('#signupSearch', '633');
      expect(await page.locator('.signup-row .signup-head b').allTextContents()).toEqual(['阿木']);
      await page.fill('#signupSearch', '');
      await page.selectOption('#signupTeam', '3队');
      await page.selectOption('#signupStatus', 'reserve');
      expect(await page.locator('.signup-row .signup-head b').allTextContents()).toEqual(['阿青']);
      await page.selectOption('#signupStatus', 'busy');
      // 3队 has 阿青 as a reserve and 阿林 as able to fight on Saturday, so 没空 within that team leaves
      // nobody and the notice takes the place of the list.
      expect(await page.textContent('#signupList')).toBe('没有符合当前筛选的报名。');
      await page.selectOption('#signupStatus', '');
      await page.selectOption('#signupTeam', '');
      await page.click('#copyMissing');
      await expect.poll(() => manageMessage()).toBe('未报名提醒已复制。');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `【${week()} 族战报名提醒】\n还没报名：阿缺\n请进族战中心选周六/周日：能打、给号机甲、可替补或没空。没空也报一下，指挥就不排你。`,
      );
      expect(await page.textContent('#manageTopResult')).toBe('未报名提醒已复制。');
    });

    it('checks the stage sizes before applying them', async () => {
      await page.click('#stageSettings summary');
      for (const [id, value, message] of [
        ['#sizeGeneral', '4', '主将战场是 3v3，人数必须是 3 的倍数'],
        ['#sizeLeader', '0', '头目战场人数超出可填范围'],
        ['#sizeAce', '2.5', '王牌战场人数必须是整数'],
      ] as const) {
        // The valid size is put back after each refusal, so the next round has a single wrong
        // field and its message can't come from an earlier one.
        const before = await page.inputValue(id);
        await page.fill(id, value);
        await page.click('#applyStageSettings');
        expect(await manageMessage()).toBe(message);
        await page.fill(id, before);
      }
      await page.fill('#sizeGeneral', '45');
      await page.click('#applyStageSettings');
      expect(await manageMessage()).toBe('新名额已应用到当前底稿，原位置尽量保留；检查后再保存或发布。');
      // 27 positions less the 3 of 主将战场 plus 45 make 69. The size returns to 3 below because later
      // counts are all out of 27.
      expect(await page.textContent('#planCount')).toBe('已排 0/69 人 · 替补 0');
      await page.fill('#sizeGeneral', '3');
      await page.click('#applyStageSettings');
      expect(await page.textContent('#planCount')).toBe('已排 0/27 人 · 替补 0');
    });

    it('drafts the line-up automatically, with the reason under every placed member', async () => {
      await page.click('#autoAssign');
      // 阿木 asked for 头目 and 阿雪 for 先锋, the two placed by wish. 阿乔 and 阿林 named no stage and fill
      // up by configuration. 阿青 offered to stand in and becomes the one reserve; 阿双 has no time
      // and is left out.
      expect(await manageMessage()).toBe('已生成底稿：4 人入位（按报的战场意向优先 2 人，其余 2 人按配置补位）。每个人旁边标了入选依据，核对后发布。');
      expect(await page.textContent('#planCount')).toBe('已排 4/27 人 · 替补 1');
      expect(await page.locator('#editorDirty').isVisible()).toBe(true);
      const picked = async (stage: string, n: number) => (await slot(stage, n).locator('option:checked').textContent()) ?? '';
      expect(await picked('头目战场', 1)).toBe('阿木 · 2队 · 能打 · 配置码 633');
      expect(await picked('王牌战场', 1)).toBe('阿乔 · 2队 · 给号机甲 · 配置码 26d');
      expect(await picked('主将战场', 1)).toBe('阿林 · 3队 · 能打 · 配置码 5系');
      expect(await picked('先锋战场', 1)).toBe('阿雪 · 10队 · 能打');
      expect(await page.locator('#stageEditor .reason').allTextContents()).toEqual([
        '高配 · 报了这个战场 · 有团队图',
        '顶配 · 周伤害高',
        '中配 · 模式对口 · 有团队图',
        '基础配置 · 报了这个战场 · 有团队图',
      ]);
      // The choices are grouped by Saturday's status: able to fight, 给号机甲, reserve, not signed up,
      // no time. Team doesn't order them here: 阿林 of 3队 stands before 阿木 of 2队. Someone without a
      // code, such as 阿雪, simply has none in the text.
      expect(await slot('先锋战场', 1).locator('option').allTextContents()).toEqual([
        '待排',
        '阿林 · 3队 · 能打 · 配置码 5系',
        '阿木 · 2队 · 能打 · 配置码 633',
        '阿雪 · 10队 · 能打',
        '阿乔 · 2队 · 给号机甲 · 配置码 26d',
        '阿青 · 3队 · 替补 · 配置码 6+',
        '阿缺 · 5队 · 未报名 · 配置码 533',
        '阿双 · 4队 · 没空',
      ]);
      // The stages that got someone are open; the deputy stage got nobody and is not among them.
      expect(await page.locator('#stageEditor details[open]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.stage))).toEqual([
        'leader',
        'ace',
        'general',
        'vanguard',
      ]);
      expect(await page.locator('#stageEditor .group-title').allTextContents()).toEqual([
        '第一组（3人）',
        '第二组（3人）',
        '第三组（3人）',
        '第四组（3人）',
        '第五组（3人）',
      ]);
    });

    it('moves a member placed elsewhere, takes a reserve off the reserves and leaves earlier positions empty', async () => {
      await choose('主将战场', 2, '阿乔');
      // A member can hold one position, so placing 阿乔 in 主将战场 empties the place the draft gave
      // him.
      expect(await slot('王牌战场', 1).inputValue()).toBe('');
      await choose('副将战场', 1, '阿青');
      await choose('先锋战场', 5, '阿双');
      // The fifth position is filled while the fourth stays empty: members are not moved up, so a
      // number chosen by hand keeps its meaning.
      expect(await slot('先锋战场', 4).inputValue()).toBe('');
      // The four drafted members with 阿青 and 阿双 make six. 阿青 was the sole reserve, which leaves
      // none.
      expect(await page.textContent('#planCount')).toBe('已排 6/27 人 · 替补 0');
      expect(await page.locator('#stageEditor details[data-stage=deputy]').getAttribute('open')).not.toBeNull();
      await shot(page, 'phone-07-editor', true);
    });

    it('keeps a draft from the members, asks before a partial publication and publishes when confirmed', async () => {
      await page.fill('#opponent', '霜桥2.0');
      await page.fill('#planNote', '20:00 语音集合');
      await page.click('#saveDraft');
      await expect.poll(() => manageMessage()).toBe('草稿已保存，族员暂不可见。');
      expect(dialogs).toEqual([]);
      expect(await page.locator('#editorDirty').isHidden()).toBe(true);
      const member = await signIn(tp, 'aqiao', 'Member-Pass-1');
      // Asked with a member's own token, the platform itself withholds the draft; it is not just
      // the page that doesn't show it.
      expect((await kitData(tp, member.accessToken, 'getWarPlan', { week: week(), familyId: FAMILY_ID })).plans).toEqual([]);

      // Refusing the first question ends the publication, so the second question is not asked in
      // this round.
      answers.set(page, false);
      await page.click('#publishPlan');
      expect(dialogs).toEqual(['还有 21 个空位，确定先发布这份部分排表吗？']);
      answers.set(page, true);
      await page.click('#publishPlan');
      await expect.poll(() => manageMessage()).toBe('已发布，族员「本周排表」现在可见。');
      // 27 positions less 6 placed leave 21 empty. The two not able to fight are 阿青, a reserve,
      // and 阿双, who has no time; 阿乔 with 给号机甲 is not counted among them. The slice skips the
      // question refused before.
      expect(dialogs.slice(1)).toEqual([
        '还有 21 个空位，确定先发布这份部分排表吗？',
        '有 2 位被排入的成员当天不是“能打”状态（含未报名/替补/没空），确定按人工决定发布吗？',
      ]);
      const plans = (await kitData(tp, member.accessToken, 'getWarPlan', { week: week(), familyId: FAMILY_ID })).plans as Raw[];
      expect(plans.map((p) => [p.day, p.status, p.opponent, p.note])).toEqual([['sat', 'published', '霜桥2.0', '20:00 语音集合']]);
    });

    it('copies the day plan for the group chat as the model writes it', async () => {
      await page.click('#copyPlan');
      await expect.poll(() => manageMessage()).toBe('发群文本已复制。');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      const stored = (await page.evaluate(async (week) => (await (window as unknown as Raw).Cloud.getWarPlan({ week })).plans[0], week())) as Raw;
      // The expected text is built here by the same model from the assignments the platform
      // stored, so the two can't drift apart unnoticed. The fixed lines below then pin the format
      // itself.
      expect(copied).toBe(WarModel.exportText('澜曜北庭', week(), 'sat', stored.assignments, { opponent: '霜桥2.0', note: '20:00 语音集合' }));
      expect(copied).toContain('主将战场（3人 · 3v3）\n阿林、阿乔（给号机甲）、待排');
      // The second group holds positions 4 to 6, so 阿双 in the fifth stands between two empty
      // places.
      expect(copied).toContain('第二组：待排、阿双、待排');
    });

    it('keeps what is typed while a save is on its way, marked as unsaved, and stores it with the next save', async () => {
      // The publication is stopped on its way, after its questions were accepted, so the note
      // typed next is newer than the one being stored.
      const { arrived: saving, release } = await holdAction(context, 'saveWarPlan');
      await page.click('#publishPlan');
      await saving;
      await page.fill('#planNote', '20:00 语音集合，19:50 进房');
      release();
      await expect.poll(() => manageMessage()).toBe('已发布，族员「本周排表」现在可见。');
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      expect(await page.inputValue('#planNote')).toBe('20:00 语音集合，19:50 进房');
      // The success message speaks for what was sent. The mark must stay, or the longer note would
      // look saved while the platform still has the short one.
      expect(await page.locator('#editorDirty').isVisible()).toBe(true);
      const member = await signIn(tp, 'aqiao', 'Member-Pass-1');
      const stored = async () => ((await kitData(tp, member.accessToken, 'getWarPlan', { week: week(), familyId: FAMILY_ID })).plans as Raw[])[0]!.note;
      expect(await stored()).toBe('20:00 语音集合');

      await page.click('#publishPlan');
      await expect.poll(stored).toBe('20:00 语音集合，19:50 进房');
      await expect.poll(() => page.locator('#editorDirty').isVisible()).toBe(false);
      // the note as the later steps expect it
      await page.fill('#planNote', '20:00 语音集合');
      await page.click('#publishPlan');
      // The member's block reads this note from the published plan, so the short one has to be
      // stored again before going on.
      await expect.poll(stored).toBe('20:00 语音集合');
      // the button comes back once the page has read the stored plans again
      await expect.poll(() => page.isEnabled('#publishPlan')).toBe(true);
    });

    it('asks before a week change drops unsaved changes, and keeps them on refusal', async () => {
      // 阿缺 is placed and deliberately not saved. This is the change that must survive the refusals
      // and be gone after the consent.
      await choose('王牌战场', 2, '阿缺');
      answers.set(page, false);
      const before = dialogs.length;
      await page.click('#weekNext');
      expect(dialogs.slice(before)).toEqual(['当前排表还有未保存修改，确定离开并放弃这些修改吗？']);
      expect(await page.textContent('#weekTitle')).toBe(week() + ' 周末族战');
      expect(await page.locator('#editorDirty').isVisible()).toBe(true);
      await page.selectOption('#manageDay', 'sun');
      // By the time the question is asked the select already shows Sunday, so on refusal the page
      // has to set it back to Saturday.
      expect(await page.inputValue('#manageDay')).toBe('sat');
      answers.set(page, true);
      await page.selectOption('#manageDay', 'sun');
      await expect.poll(() => page.textContent('#editorTitle')).toBe('周日排表');
      expect(await page.textContent('#planCount')).toBe('已排 0/27 人 · 替补 0');
      // the redrawn figures count up again as they come into view
      await expect.poll(() => page.locator('#signupMetrics .metric').first().innerText()).toBe('2\n周日能打');
      // The two who can fight on Sunday are 阿林 and 阿青.
      await page.selectOption('#manageDay', 'sat');
      // Six again and not seven: the unsaved placing of 阿缺 was dropped and the published plan read
      // back.
      await expect.poll(() => page.textContent('#planCount')).toBe('已排 6/27 人 · 替补 0');
      expect(await page.inputValue('#opponent')).toBe('霜桥2.0');
    });

    it('shows the manager tab at desktop width', async () => {
      const desk = await fresh(DESKTOP);
      await cloudSignIn(desk.page, tp, '/war.html#manage', 'boss', 'Boss-Pass-1');
      // The sign-in happens through the page's client, and the reload starts the page afresh with
      // that session and the tab named in the address.
      await desk.page.reload();
      await expect.poll(() => desk.page.locator('#tabManage').isVisible(), { timeout: 5000 }).toBe(true);
      await expect.poll(() => desk.page.textContent('#planCount')).toBe('已排 6/27 人 · 替补 0');
      await shot(desk.page, 'desktop-01-manager', true);
      await desk.page.click('[data-tab=plan]');
      await shot(desk.page, 'desktop-02-plan', true);
      await desk.context.close();
    });

    it('keeps the opponent and note typed while the manager tab is still loading, marked as unsaved', async () => {
      const other = await fresh();
      await signInByForm(other.page, 'boss', 'Boss-Pass-1');
      // The list of signups is held back, so the manager tab is open and can be typed in while its
      // data is still missing.
      const { arrived: loading, release } = await holdAction(other.context, 'listWarSignups');
      await other.page.click('[data-tab=manage]');
      await loading;
      await other.page.fill('#opponent', '霜桥3.0');
      await other.page.fill('#planNote', '19:30 先开语音');
      release();
      // The count of six shows the stored plan has arrived. Its positions are taken over, while
      // the opponent and note typed meanwhile must not be overwritten by the stored ones.
      await expect.poll(() => other.page.textContent('#planCount')).toBe('已排 6/27 人 · 替补 0');
      expect(await other.page.inputValue('#opponent')).toBe('霜桥3.0');
      expect(await other.page.inputValue('#planNote')).toBe('19:30 先开语音');
      expect(await other.page.locator('#editorDirty').isVisible()).toBe(true);
      // Closed without saving, so the published opponent stays 霜桥2.0 for the member's block.
      await other.context.close();
    });
  });

  // Reads as 阿乔, whom the commander put second in 主将战场 beside 阿林; every expected text follows from
  // the plan published above.
  describe('a member reading the published line-up', () => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      ({ context, page } = await fresh());
      await cloudSignIn(page, tp, '/war.html#plan', 'aqiao', 'Member-Pass-1');
      await page.reload();
    });
    closeAfterAll(() => context);

    it('opens the plan tab from the address and finds the own position at the top', async () => {
      await expect.poll(() => page.locator('#tabPlan').isVisible(), { timeout: 5000 }).toBe(true);
      await page.locator('.my-positions').waitFor();
      expect(await page.locator('.my-positions .my-row p').allTextContents()).toEqual(['周六 主将战场 · 第2位', '当天状态：给号机甲', '同组：阿林']);
      expect(await page.locator('.plan-head').innerText()).toMatch(/周六族战安排\s*已发布\s*对手：霜桥2.0\s*更新：\d{4}-\d\d-\d\d \d\d:\d\d/);
      // Two stages start open: the first one, and the one the member is in, which is also marked
      // in its heading.
      expect(await page.locator('#publicPlan details[open] summary').allTextContents()).toEqual(['头目战场 1/1 人 · 1v1', '主将战场 2/3 人 · 3v3 · 你在这里']);
      expect(await page.locator('.stage-line.mine').allTextContents()).toEqual(['阿林、阿乔（给号机甲）、待排 ← 你']);
      expect(await page.locator('#publicPlan .notice').textContent()).toBe('20:00 语音集合');
      await shot(page, 'phone-08-plan', true);
    });

    it('copies the own positions for the clipboard', async () => {
      await page.click('.my-positions button');
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe(`【澜曜北庭 · 我的族战安排】${week()}\n周六：主将战场 · 第2位 · 给号机甲\n同组：阿林\n具体开赛时间与临时调整听指挥通知。`);
    });

    it('shows Sunday as not yet published', async () => {
      await page.click('[data-plan-day=sun]');
      expect(await page.locator('#publicPlan p').first().textContent()).toBe('周日排表还没发布。');
      // The own positions cover the whole weekend, so Saturday's row stays while the Sunday view
      // is empty.
      expect(await page.locator('.my-positions .my-row').count()).toBe(1);
    });

    it("opens framed from the member page's war tab, signed in with the same session", async () => {
      await page.goto(tp.url + '/member.html');
      await page.waitForFunction(() => !!window.TarnAppTabs);
      await page.evaluate(() => window.TarnAppTabs!.open('war'));
      const frame = page.frameLocator('.app-tab-frame[data-app-tab="war"]');
      // Nobody signs in inside the frame; its main view can show because the framed page finds the
      // member page's session.
      await frame.locator('#warMain').waitFor();
      expect(await page.getAttribute('.app-tab-frame[data-app-tab="war"]', 'src')).toBe('war.html?embed=1');
      expect(await frame.locator('#warSubtitle').textContent()).toBe('澜曜北庭');
      await frame.locator('[data-tab=plan]').click();
      await frame.locator('.my-positions').waitFor();
      await shot(page, 'phone-09-framed', true);
    });

    it('leaves the signup tab open when the address names the manager tab', async () => {
      // the address is read 0.9 s after the start and 0.4 s after the load; the page's clock runs past both
      await page.clock.install();
      await page.goto(tp.url + '/war.html#manage');
      await page.reload();
      await page.locator('#warMain').waitFor();
      await page.clock.runFor(1000);
      // Checked after the clock has passed the late reading of the address. Before that the signup
      // tab would be open anyway and the test would prove nothing.
      expect(await page.locator('#tabSignup').isVisible()).toBe(true);
      expect(await page.locator('#tabManageButton').isHidden()).toBe(true);
      expect(await page.locator('#tabManage').isHidden()).toBe(true);
    });
  });

  it('tries a weak password with its suffix and a strong one in the registration form', async () => {
    const { context, page } = await fresh();
    const tried: string[] = [];
    // Records the password of each sign-in call in order, so the tests see the forms tried behind
    // a single click.
    page.on('request', (r) => {
      if (r.url().endsWith('/__kit/auth/sign-in')) tried.push(String(r.postDataJSON()?.password));
    });
    await signInByForm(page, 'weakling', 'abc12345');
    // The form as typed goes first, and the one with the suffix follows because the first was
    // turned down.
    expect(tried).toEqual(['abc12345', 'abc12345#Q7']);
    await page.evaluate(() => (window as unknown as Raw).DuskCloud.logout());
    // Emptied in place, because the listener above keeps pushing to this same array.
    tried.length = 0;
    await signInByForm(page, 'oldreg', 'Strong1xyz!');
    // In the registration form the closing sign of what was typed gives way to the registration
    // ending. The suffix for weak passwords is not tried on this strong one.
    expect(tried).toEqual(['Strong1xyz!', 'Strong1xyz@Rk5']);
    await page.evaluate(() => (window as unknown as Raw).DuskCloud.logout());
    tried.length = 0;
    await page.goto(tp.url + '/war.html');
    await page.fill('#warLoginUser', 'aqiao');
    await page.fill('#warLoginPass', 'wrong');
    await page.click('#warLoginBtn');
    await page.locator('#warLoginError.bad').waitFor();
    // A weak password that fits no account goes through all three forms: as typed, with the
    // suffix, and in the registration form, which here also adds a capital letter and a digit. The
    // member gets one message after the last.
    expect(tried).toEqual(['wrong', 'wrong#Q7', 'wrongA1@Rk5']);
    expect(await page.textContent('#warLoginError')).toBe('登录名或密码不正确，请检查后重试；忘记密码请联系指挥重置');
    // Neither the successful sign-ins nor the failed one may leave a stored entry under these key
    // prefixes.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /^k8_(pwd_|last_)/.test(k)))).toEqual([]);
    await context.close();
  });
});
