// The member's own last submission in Chromium against the local platform: restored into an empty form, sent
// again for this week in one press, restored on request; and help-fill for a team-mate from the team's roster,
// with the member's own form kept aside and given back.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { DuskIntegrity } from '../../cloud/package-integrity';
import { acceptDialogs, describeBrowser, DESKTOP, newPage, PHONE, usePlatformWithAccounts } from '../support/browser';
import { animationsDone, shot } from '../support/console';
import { kitData, signIn } from '../support/gateway';
import { BOSS, aqiao, FAMILY_ID } from '../support/family-accounts';
import { lastWeek, thisWeek, aqiaoLastWeek, memberPackage, role } from '../support/member-package';
import { loadoutStarted, MEMBER_PAGE, openReview, submissionsListed, submitSignIn } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import type { Raw } from '../support/raw';

// The cases share one platform and one member account, and packages sent by one case are still
// stored for the next. The first case expects the last submission to be from last week, so nothing
// may be sent for this week before it. The later cases find their rows by code, name or submitter,
// not by position.
describeBrowser('re-submission, restore and help-fill on the member page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let memberToken: string;

  // The callback hands the platform and the browser to the suite's variables. It stands before
  // beforeAll because the seeding there already signs in through tp.
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [BOSS, aqiao('20001')]);
  beforeAll(async () => {
    // The member's token is kept for the whole suite, since later cases read the stored rows back
    // with it. The boss token is needed for seeding only.
    memberToken = (await signIn(tp, 'aqiao', 'Qiao-Pass-1')).accessToken;
    const boss = (await signIn(tp, 'boss', 'Boss-Pass-1')).accessToken;

    // last week's own package, received into the member base; then a newer one filled in for someone else
    const own = aqiaoLastWeek({ c_xianji: 2, c_yanfan: 1 });
    // Submitting answers with a code, while the review call takes an id. The boss's listing links
    // the two: the row with this code supplies the id.
    const { code } = await kitData(tp, memberToken, 'submitPackage', { package: own, familyId: FAMILY_ID });
    const { rows } = await kitData(tp, boss, 'listSubmissions', { familyId: FAMILY_ID });
    await kitData(tp, boss, 'reviewSubmission', { id: (rows as Raw[]).find((r) => r.code === code)!.id, status: '已接收', note: '' });
    const behalf = memberPackage({
      name: '阿青',
      uid: '30003',
      team: '2队',
      week: lastWeek(),
      roles: [role('r_leiyi', '雷羿·银枭', '应龙覆面')],
      onBehalf: true,
    });
    // Sent second, so that this account's newest row is about 阿青. A restore that simply took the
    // newest row would put 阿青 and 雷羿·银枭 into the member's form, and the first case would fail.
    await kitData(tp, memberToken, 'submitPackage', { package: behalf, familyId: FAMILY_ID });

    // the team's roster: two team-mates of 2队 (one with a squad base record) and one member of 3队
    await kitData(tp, boss, 'bulkUpsertMembers', {
      familyId: FAMILY_ID,
      rows: [
        {
          name: '阿青',
          uid: '30003',
          team: '2队',
          config: 'QZ-7',
          loadout: [role('r_leiyi', '雷羿·银枭', '应龙覆面'), role('r_yuehui', '月晖·小夜', '秘金剑格')],
          cardIds: ['c_zengli'],
          cardCounts: {},
          body: { coverage: 55 },
        },
        { name: '阿木', uid: '', team: '2队', loadout: [role('r_chengxiao', '乘霄·戌时', '应龙覆面')] },
        { name: '阿远', uid: '40004', team: '3队' },
      ],
    });
  });

  // Waits for the loadout part of the page before signing in. Callers must still poll for what the
  // last package puts into the form, and they close the page's context themselves.
  async function openSignedIn(viewport: { width: number; height: number }): Promise<Page> {
    const page = await newPage(browser, { viewport });
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await loadoutStarted(page);
    await submitSignIn(page, { login: 'aqiao', password: 'Qiao-Pass-1' });
    return page;
  }

  // Reads everything in one evaluate, so the values belong to the same moment. Roles come from the
  // page's own collect, where a block without a role reads as '', and held cards come from the
  // bridge's state rather than from an input.
  const form = (page: Page) =>
    page.evaluate(() => ({
      name: (document.getElementById('setupName') as HTMLInputElement).value,
      uid: (document.getElementById('setupUid') as HTMLInputElement).value,
      team: (document.getElementById('setupTeam') as HTMLSelectElement).value,
      week: (document.getElementById('setupWeek') as HTMLInputElement).value,
      mode: (document.getElementById('setupMode') as HTMLSelectElement).value,
      roles: window.DuskLoadout!.collect(document.getElementById('setupRoles')).map((r) => r.role),
      held: window.DuskMemberV07Bridge!.getState().ownedCards,
    }));

  it('restores the last own package into the empty form once, re-sends it for this week, and restores on request', async () => {
    const page = await openSignedIn(PHONE);
    // The exact comparison below reads the text once and does not retry, so the line must have
    // arrived first.
    await page.waitForFunction(() => document.getElementById('quickLastInfo')?.textContent?.startsWith('上次提交：'));
    expect(await page.textContent('#quickLastInfo')).toBe(`上次提交：${lastWeek()} · 2队 · 极刃·血影。没变动就直接沿用。`);
    expect(await page.isVisible('#quickUseLast')).toBe(true);
    expect(await page.isVisible('#restoreLastConfig')).toBe(true);
    // the on-behalf package is newer but never the member's own; the own one went into the blank form
    await expect.poll(async () => (await form(page)).roles).toEqual(['极刃·血影']);
    // the configuration came back, not last week's key: the form stays on this week
    expect(await form(page)).toMatchObject({ name: '阿乔', uid: '20001', team: '2队', week: thisWeek(), mode: 'single', held: { c_xianji: 2, c_yanfan: 1 } });
    // The state behind the form must name the member as well. If no package was kept, ?. yields
    // undefined and the comparison fails plainly instead of throwing inside the page.
    expect(await page.evaluate(() => (window.DuskMemberV07Bridge!.getState().lastPackage as { members: { name: string }[] } | null)?.members[0]!.name)).toBe(
      '阿乔',
    );

    // one press sends last week's package for this week; the emptied UID keeps the old one
    await page.fill('#setupUid', '');
    await page.click('#quickUseLast');
    const sheet = page.locator('#submitReviewMask');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.innerText()).toContain('沿用上次');
    await shot(page, 'quick-review-phone');
    await page.click('#reviewConfirm');
    await page.locator('#quickResult .receipt').waitFor();
    // A missing code becomes '' and fails the pattern below, which also ties the receipt to this
    // week by its CFG-week- prefix.
    const code = (await page.locator('#quickResult .receipt-code b').textContent()) ?? '';
    expect(code).toMatch(new RegExp(`^CFG-${thisWeek()}-`));
    // Without this wait the picture could catch the receipt halfway through its animation.
    await animationsDone(page.locator('#quickResult .receipt'));
    await shot(page, 'quick-receipt-phone');
    // The stored row is read back by its code, because the list also holds last week's own package
    // and the one for 阿青. package_data is JSON text and has to be parsed.
    const { rows } = await kitData(tp, memberToken, 'listSubmissions', { familyId: FAMILY_ID });
    const sent = JSON.parse((rows as Raw[]).find((r) => r.code === code)!.package_data);
    // setup records the form as it stood, with the emptied UID as ''. The member entry checked
    // next still carries 20001, taken over from the old package.
    expect(sent).toMatchObject({ week: thisWeek(), onBehalf: false, targetMemberKey: '', setup: { week: thisWeek(), uid: '' } });
    expect(sent.members[0]).toMatchObject({ name: '阿乔', uid: '20001', team: '2队', role: '极刃·血影', cardCounts: { c_xianji: 2, c_yanfan: 1 } });
    // The re-sent package has a new week, so the integrity check is run on what was stored, not on
    // what the page showed.
    expect(DuskIntegrity.verify(sent, { requireIntegrity: true }).valid).toBe(true);

    // the form is changed by hand, then the last submission comes back after asking
    await page.selectOption('#setupMode', 'squad');
    await page.fill('#setupName', '随便');
    // The handler must be in place before the click. Playwright dismisses a dialog nobody listens
    // for, which would answer the question with no and leave the form as it is.
    const asked = acceptDialogs(page);
    await page.click('#restoreLastConfig');
    // The question names this week, although the page opened with last week's package: the re-send
    // above has become the last submission.
    expect(asked[0]).toBe(`恢复 ${thisWeek()} 提交的配置？\n角色：极刃·血影 · 主武：赤芒\n恢复后可以继续修改，再重新提交。`);
    expect(await form(page)).toMatchObject({ name: '阿乔', mode: 'single', roles: ['极刃·血影'], week: thisWeek() });
    // The notice comes after the draft is written, so once it is there localStorage can be read
    // below without polling.
    await expect.poll(() => page.textContent('#quickResult')).toBe('已把上次提交的完整配置恢复到表单，请核对后重新提交；不用从头再输。');
    expect([await page.isVisible('#setupCard'), await page.isVisible('#submitCard')]).toEqual([true, true]);
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('dusk_setup_draft_v2') ?? 'null'));
    expect(saved).toMatchObject({ name: '阿乔', mode: 'single', ownedCards: { c_xianji: 2, c_yanfan: 1 } });
    // Closing the context discards its localStorage, so this draft does not reach the next case.
    await page.context().close();
  });

  it('restores a squad in steps a phone can answer between: the form first, then the held cards, the draft and the notice', async () => {
    const page = await openSignedIn(PHONE);
    // The automatic restore of the own package has to land first, or it could fill the form over
    // the squad handed in below.
    await expect.poll(async () => (await form(page)).roles).toEqual(['极刃·血影']);
    // This package is not submitted; it goes straight to the page. It has two roles for a squad of
    // three, so the last block has to come out empty.
    const squad = memberPackage({
      name: '阿乔',
      uid: '20001',
      team: '2队',
      week: lastWeek(),
      roles: [role('r_xueying', '极刃·血影', '秘金剑格'), role('r_leiyi', '雷羿·银枭', '应龙覆面')],
      cards: { c_xianji: 1, c_zengli: 2 },
    });
    // what one task of the restore leaves: the roles in the form, the grid and the notice still to come
    const firstTask = await page.evaluate((pkg) => {
      // Clearing, restoring and reading share one evaluate, so no timer of the page can run in
      // between and the result is what the synchronous part left. The clearing also keeps an
      // earlier notice with the same words from passing for this one.
      document.getElementById('quickResult')!.textContent = '';
      const filled = (window as any).__memberRestoreTest(pkg);
      return { roles: filled.roles.length, notice: document.getElementById('quickResult')!.textContent };
    }, squad);
    // The package brings two roles and the form reports three: the squad is padded with an empty
    // one. The empty notice shows that the restore is not finished yet.
    expect(firstTask).toEqual({ roles: 3, notice: '' });
    await expect.poll(() => page.textContent('#quickResult')).toBe('已把上次提交的完整配置恢复到表单，请核对后重新提交；不用从头再输。');
    const restored = await form(page);
    expect([restored.mode, restored.roles.slice(0, 2), restored.held]).toEqual(['squad', ['极刃·血影', '雷羿·银枭'], { c_xianji: 1, c_zengli: 2 }]);
    // the restored folds, none of them opened, hold the weapons and treasures of the package
    const folded = await page.evaluate(() =>
      window.DuskLoadout!.collect(document.getElementById('setupRoles')).map((r) => [r.mainWeaponId, r.treasures.map((t) => t.name)]),
    );
    // The padded third block is still read, as an empty weapon and an empty treasure list, rather
    // than being dropped.
    expect(folded).toEqual([
      ['w_chimang', ['秘金剑格']],
      ['w_chimang', ['应龙覆面']],
      ['', []],
    ]);
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('dusk_setup_draft_v2') ?? 'null'));
    expect(saved).toMatchObject({ mode: 'squad', ownedCards: { c_xianji: 1, c_zengli: 2 } });
    await page.context().close();
  });

  it('fills in for a team-mate of the own roster, keeps the own draft untouched, and gives the own form back', async () => {
    const page = await openSignedIn(DESKTOP);
    // The own last package must be loaded before help-fill starts. Otherwise the refusal to reuse
    // it, checked further down, could not be told from there being nothing to reuse.
    await page.waitForFunction(() => window.DuskMemberV07Bridge!.getState().lastPackage !== null);
    await page.click('#quickHelpFill');
    expect(await page.evaluate(() => (document.getElementById('helpFillCard') as HTMLDetailsElement).open)).toBe(true);
    const options = page.locator('#helpMember');
    // Three options are the prompt and two team-mates. The roster arrives after the click, so the
    // count is polled and the texts are then read once.
    await expect.poll(() => options.locator('option').count()).toBe(3);
    // 阿远 is of 3队, and the own base row (received from the member's package) is not offered
    expect(await options.locator('option').allTextContents()).toEqual(['请选择成员（共2人，按队分组）', '阿木', '阿青 · 30003']);
    // Reading an attribute through a locator fails when several elements match, so this also shows
    // that there is a single group.
    expect(await options.locator('optgroup').getAttribute('label')).toBe('2队（2人）');
    // The draft is kept as raw text and compared as such after the submission, so any rewrite with
    // different content would show. The form is captured too, for the comparison after leaving
    // help-fill.
    const ownDraft = await page.evaluate(() => localStorage.getItem('dusk_setup_draft_v2'));
    const ownForm = await form(page);

    // typing in the filter after choosing drops the choice
    const key = (name: string) =>
      page.evaluate((n) => [...document.querySelectorAll<HTMLOptionElement>('#helpMember option')].find((o) => o.textContent!.startsWith(n))!.value, name);
    // The option is chosen by its value, which key looks up from the start of the visible text.
    // That works for 阿青, whose label goes on with a UID, and for 阿木, who has none.
    await options.selectOption(await key('阿青'));
    expect(await page.textContent('#helpStatus')).toBe('已选 阿青 · UID 30003，再点“帮TA填配置”或“帮TA只报队伍”。');
    // 阿 matches both team-mates, so 阿青 is still on offer after this filter. The choice is dropped
    // all the same, and the start below is refused.
    await page.fill('#helpName', '阿');
    await page.click('#helpStart');
    expect(await page.textContent('#helpStatus')).toBe('请从本队名单选定队友；右侧输入框只用于筛选。');

    await page.fill('#helpName', '青');
    // The number in the prompt follows the filter, from two down to one.
    expect(await options.locator('option').allTextContents()).toEqual(['请选择成员（共1人，按队分组）', '阿青 · 30003']);
    await options.selectOption(await key('阿青'));
    await page.click('#helpStart');
    expect(await page.textContent('#helpStatus')).toBe('正在帮 阿青（UID 30003） 填。已载入TA的底表；空项请补，不会沿用你的角色和卡牌。');
    // the base record's text config code does not hide its loadout and held cards
    expect(await form(page)).toMatchObject({ name: '阿青', uid: '30003', team: '2队', week: thisWeek(), mode: 'squad', held: { c_zengli: 1 } });
    expect((await form(page)).roles.slice(0, 2)).toEqual(['雷羿·银枭', '月晖·小夜']);
    // While filling in for someone, name and team are locked to the chosen roster row, and the
    // buttons for saving the own team and reusing the own last package are off.
    expect(
      await page.evaluate(() => [
        (document.getElementById('setupName') as HTMLInputElement).readOnly,
        (document.getElementById('setupTeam') as HTMLSelectElement).disabled,
        (document.getElementById('saveMyTeam') as HTMLButtonElement).disabled,
        (document.getElementById('quickUseLast') as HTMLButtonElement).disabled,
      ]),
    ).toEqual([true, true, true, true]);
    expect(await page.isVisible('#helpCancel')).toBe(true);
    // A disabled button cannot be clicked, so the bridge is called directly to see that the
    // function itself refuses too.
    await page.evaluate(() => window.DuskMemberV07Bridge!.quickSubmit('last'));
    expect(await page.textContent('#quickResult')).toBe('代填不能沿用你自己的上周配置，请选“帮TA只报队伍”或载入TA底表后细填。');

    // the team-mate's package goes out marked as filled in for them; the own draft stays as it was
    await openReview(page);
    await page.click('#reviewConfirm');
    await page.locator('#packageStatus .receipt').waitFor();
    expect(await page.locator('#packageStatus').innerText()).toContain('代 阿青 提交');
    await shot(page, 'help-fill-desktop');
    const { rows } = await kitData(tp, memberToken, 'listSubmissions', { familyId: FAMILY_ID });
    // Name and week are both needed: the seeding already stored a package for 阿青, for last week.
    const sent = JSON.parse((rows as Raw[]).find((r) => r.member_name === '阿青' && r.week === thisWeek())!.package_data);
    const roster = await kitData(tp, memberToken, 'listTeamRoster', { familyId: FAMILY_ID, team: '2队' });
    // The expected key is taken from the roster, so the case relies on no particular key format.
    const qingKey = (roster.rows as Raw[]).find((r) => r.name === '阿青')!.memberKey;
    expect(sent).toMatchObject({ onBehalf: true, targetMemberKey: qingKey });
    expect(sent.members[0]).toMatchObject({ name: '阿青', uid: '30003', member_key: qingKey, cardIds: ['c_zengli'] });
    expect(await page.evaluate(() => localStorage.getItem('dusk_setup_draft_v2'))).toBe(ownDraft);

    // switching to another team-mate and leaving gives back the member's own form, not the first team-mate's
    await page.fill('#helpName', '');
    // 阿木 can be chosen because the filter was emptied just before; under 青 the list held 阿青 alone.
    // This start comes without leaving first, so the form on screen is 阿青's and must not replace
    // the own form that was set aside.
    await options.selectOption(await key('阿木'));
    await page.click('#helpStart');
    // A single mode, one role and no held cards show that nothing of 阿青's squad or c_zengli stayed
    // behind.
    expect(await form(page)).toMatchObject({ name: '阿木', mode: 'single', roles: ['乘霄·戌时'], held: {} });
    await page.click('#helpCancel');
    expect(await page.textContent('#helpStatus')).toBe('已退出代填，并恢复你自己的未提交草稿。');
    expect(await form(page)).toEqual(ownForm);
    expect(
      await page.evaluate(() => [
        (document.getElementById('setupName') as HTMLInputElement).readOnly,
        (document.getElementById('setupTeam') as HTMLSelectElement).disabled,
        (document.getElementById('quickUseLast') as HTMLButtonElement).disabled,
      ]),
    ).toEqual([false, false, false]);
    expect(await page.isVisible('#helpCancel')).toBe(false);
    // A save that picked up the team-mate's form on the way out would put 阿木 into the stored
    // draft.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('dusk_setup_draft_v2')))!)).toMatchObject({ name: '阿乔' });
    await page.context().close();
  });

  it("loads a team-mate's squad with the tap drawing only the first role block, the others in tasks after it, and every fold read unopened", async () => {
    const page = await openSignedIn(PHONE);
    await page.click('#quickHelpFill');
    await expect.poll(() => page.locator('#helpMember option').allTextContents()).toContain('阿青 · 30003');
    await page.selectOption('#helpMember', { label: '阿青 · 30003' });
    // what the tap's own task leaves: a squad's three blocks of some 1,600 elements each held a phone's tap
    const tapped = await page.evaluate(() => {
      // click() called inside the page runs its handlers at once, so the counts below are taken
      // before any later task can draw more. A click made through Playwright would return too late
      // to tell.
      document.getElementById('helpStart')!.click();
      const roles = document.getElementById('setupRoles')!;
      return { blocks: roles.querySelectorAll('.loadout-role').length, treasureRows: roles.querySelectorAll('.treasure-pick').length };
    });
    expect(tapped).toEqual({ blocks: 1, treasureRows: 0 });
    expect(await page.textContent('#helpStatus')).toBe('正在帮 阿青（UID 30003） 填。已载入TA的底表；空项请补，不会沿用你的角色和卡牌。');
    // Fifteen treasure rows across the three blocks mark the end of the drawing. The folds and
    // values below are read only after that.
    await expect.poll(() => page.locator('#setupRoles .treasure-pick').count()).toBe(15);
    expect(await form(page)).toMatchObject({ name: '阿青', uid: '30003', team: '2队', week: thisWeek(), mode: 'squad', held: { c_zengli: 1 } });
    expect((await form(page)).roles).toEqual(['雷羿·银枭', '月晖·小夜', '']);
    // no fold was opened: what the folds hold is out of layout, and read all the same
    const folds = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLDetailsElement>('#setupRoles .role-advanced'), (d) => [
        d.open,
        d.querySelector('[data-f="mainWeaponId"]')!.getClientRects().length,
      ]),
    );
    // An element without client rects has no box in the layout, so each zero confirms that the
    // weapon field sits in a closed fold.
    expect(folds).toEqual([
      [false, 0],
      [false, 0],
      [false, 0],
    ]);
    const held = await page.evaluate(() =>
      window.DuskLoadout!.collect(document.getElementById('setupRoles')).map((r) => [r.mainWeaponId, r.mainLevel, r.fate, r.sacrifice, r.treasures]),
    );
    // The block without a role still reads 90, '6' and 按预演方案, so those are its values when nothing
    // was filled in. Treasure rows left blank are not collected: the filled blocks report one
    // treasure each.
    expect(held).toEqual([
      ['w_chimang', 90, '6', '按预演方案', [{ name: '应龙覆面', level: 3 }]],
      ['w_chimang', 90, '6', '按预演方案', [{ name: '秘金剑格', level: 3 }]],
      ['', 90, '6', '按预演方案', []],
    ]);
    await page.context().close();
  });

  it('turns the form into a squad with the change drawing only the first role block, and saves the draft once all three are drawn', async () => {
    const page = await openSignedIn(PHONE);
    await expect.poll(async () => (await form(page)).roles).toEqual(['极刃·血影']);
    const changed = await page.evaluate(() => {
      const mode = document.getElementById('setupMode') as HTMLSelectElement;
      // Setting value from script fires no event, so the change is dispatched by hand. Its
      // listeners run before dispatchEvent returns, which lets the counts below show only what the
      // change itself drew.
      mode.value = 'squad';
      mode.dispatchEvent(new Event('change', { bubbles: true }));
      const roles = document.getElementById('setupRoles')!;
      return { blocks: roles.querySelectorAll('.loadout-role').length, treasureRows: roles.querySelectorAll('.treasure-pick').length };
    });
    expect(changed).toEqual({ blocks: 1, treasureRows: 0 });
    // nothing reads the form after the change: the draft is written once the last block is drawn
    const draft = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('dusk_setup_draft_v2') ?? 'null') as { mode: string; roles: { role: string }[] } | null);
    await expect.poll(async () => (await draft())?.mode).toBe('squad');
    // The role of the single form moves into the first block and the two new ones are saved as ''.
    // A draft written before all blocks existed would have a shorter list.
    expect((await draft())!.roles.map((r) => r.role)).toEqual(['极刃·血影', '', '']);
    expect(await page.locator('#setupRoles .treasure-pick').count()).toBe(15);
    await page.context().close();
  });

  it('shows a failed roster read in the list and the status, and starts help-fill for nobody', async () => {
    const page = await openSignedIn(PHONE);
    // Set up after the sign-in and before the click that opens help-fill. Only the roster read is
    // answered here, as a normal response whose body reports the failure; every other action goes
    // on to the platform.
    await page.route('**/__kit/functions/**', async (route) => {
      const body = route.request().postDataJSON() as Raw;
      if (body.action === 'listTeamRoster') await route.fulfill({ json: { result: { success: false, error: { code: 'NETWORK', message: '网络异常' } } } });
      else await route.continue();
    });
    await page.click('#quickHelpFill');
    await expect.poll(() => page.locator('#helpMember option').allTextContents()).toEqual(['名单读取失败，请重试']);
    expect(await page.textContent('#helpStatus')).not.toBe('');
    // The list must become usable again after the failed read rather than stay disabled. Starting
    // with nobody chosen then gives the same refusal as a dropped choice.
    await expect.poll(() => page.isEnabled('#helpMember')).toBe(true);
    await page.click('#helpStart');
    expect(await page.textContent('#helpStatus')).toBe('请从本队名单选定队友；右侧输入框只用于筛选。');
    await page.context().close();
  });

  it('lists the own submissions at the time of day the phone reads, not the stored UTC text', async () => {
    const { rows } = await kitData(tp, memberToken, 'listSubmissions', { familyId: FAMILY_ID });
    // Filtered by the account that sent them, so packages filled in for 阿青 count as well. The page
    // has to list them in the order of this answer.
    const own = (rows as Raw[]).filter((r) => r.submitted_by === 'aqiao');
    // the phone keeps China's time: eight hours ahead of the stored time
    const shanghai = (iso: string) => new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    // The time zone is fixed when the page is created and openSignedIn takes only a viewport, so
    // its steps are repeated here. A row stored at 20:30:00 UTC has to show as 04:30:00 on the
    // following day.
    const page = await newPage(browser, { viewport: PHONE, timezoneId: 'Asia/Shanghai' });
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await loadoutStarted(page);
    await submitSignIn(page, { login: 'aqiao', password: 'Qiao-Pass-1' });
    await submissionsListed(page);
    const metas = page.locator('#mySubmissions .sub-item .meta');
    await expect.poll(() => metas.allTextContents()).toEqual(own.map((r) => `${r.week} · ${shanghai(r.submitted_at)}`));
    await page.context().close();
  });
});
