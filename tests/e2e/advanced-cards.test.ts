// The calculator's card block in Chromium against the local platform: applying, replacing and clearing cards
// through the ledger, the week's pool from the commander's broadcast, and the member page's hand-off.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { calculatorReady, fill, openCalculator, pick, press } from '../support/advanced';
import { describeBrowser, pageAt, pageErrors, PHONE, usePlatformWithAccounts } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { aqiao, CALC_COMMANDER, FAMILY_CODE } from '../support/family-accounts';
import { cloudSignIn } from '../support/console';
import { lastWeek, memberPackage, role } from '../support/member-package';
import { loadoutStarted, openMemberPage } from '../support/member-page';
import type { Raw } from '../support/raw';

describeBrowser('calculator card ledger, weekly pool and member hand-off', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // The commander and the member aqiao are set up with the platform, since the weekly pool and the
  // last package both need someone to sign in.
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [CALC_COMMANDER, aqiao()]);

  // The optional init receives the browser context, which lets a test put data into storage before
  // the calculator's own scripts run.
  const open = (init?: (ctx: BrowserContext) => Promise<void>) => openCalculator(browser, tp.url + '/advanced.html', {}, init);

  const value = (page: Page, id: string) => page.$eval('#' + id, (e) => (e as HTMLInputElement).value);
  // The record of applied cards in localStorage, read as an empty list when the key is absent.
  const ledger = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('duskAppliedCards') ?? '[]'));

  it('applies a card once, replaces it on a second application and clears it without touching typed additions', async () => {
    const { context, page, problems } = await open();
    // The count is filled in before the card is applied, because it is read at that moment. One 献祭
    // adds 250, so three give 750.
    await fill(page, '#cardApplyCount', '3');
    await pick(page, '#cardPreset', 'c_xianji');
    await press(page, '#applyCard');
    expect(await value(page, 'abyssAtk')).toBe('750');
    expect(await page.textContent('#cardApplyHint')).toBe('献祭：攻击 +750');
    expect(await value(page, 'abyssLabel')).toBe('献祭');
    await fill(page, '#cardApplyCount', '10');
    await press(page, '#applyCard');
    // The new amount takes the place of the earlier 750; adding to it would give more than 2000.
    // Ten times 250 would be 2500, so the card's effect stops at 2000, the worth of eight.
    expect(await value(page, 'abyssAtk')).toBe('2000');
    expect(await page.textContent('#cardApplyHint')).toBe('献祭 已按当前数量重新带入，未重复叠加；献祭：攻击 +2000');
    await pick(page, '#cardPreset', 'c_yanfan');
    await press(page, '#applyCard');
    // This card changes another field, the number of main casts, from 1 to 2. Clearing must
    // therefore undo more than the attack addition.
    expect(await value(page, 'mainCasts')).toBe('2');
    // The order is that of application, and the second application of c_xianji has not left a
    // second entry.
    expect((await ledger(page)).map((e: Raw) => e.id)).toEqual(['c_xianji', 'c_yanfan']);
    expect((await page.evaluate(() => window.__calculatorTest!())).appliedCardIds).toEqual(['c_xianji', 'c_yanfan']);
    // a typed addition survives clearing; the total moved with the cards
    await fill(page, '#abyssAtk', '2100');
    // The label gains 破釜 by hand, next to the two names the cards put there. Clearing has to
    // remove those two and leave the typed one.
    await fill(page, '#abyssLabel', '献祭 + 燕返 + 破釜');
    // Taken after the typed change and before clearing, so the difference measured below belongs
    // to the cards alone.
    const before = await page.evaluate(() => window.DuskAdvancedApp!.lastResult!.panel);
    await press(page, '#clearCards');
    expect(await page.textContent('#cardApplyHint')).toBe('已撤回 2 张卡的计算贡献，手动填写的其他加成保留');
    // 2100 less the cards' 2000 leaves the typed 100, the casts return to 1, and the label keeps
    // the word that no card had written.
    expect([await value(page, 'abyssAtk'), await value(page, 'mainCasts'), await value(page, 'abyssLabel')]).toEqual(['100', '1', '破釜']);
    // The computed panel must follow the form: it drops by exactly the 2000 that was withdrawn.
    expect(await page.evaluate(() => window.DuskAdvancedApp!.lastResult!.panel)).toBe(before - 2000);
    expect(await ledger(page)).toEqual([]);
    // Clearing with an empty ledger changes nothing and says so; a second withdrawal would push
    // the attack below the typed 100.
    await press(page, '#clearCards');
    expect(await page.textContent('#cardApplyHint')).toBe('当前没有已带入卡牌');
    // the ledger and the form survive a reload
    await pick(page, '#cardPreset', 'c_qiangli');
    await press(page, '#applyCard');
    await page.reload();
    await calculatorReady(page);
    expect((await ledger(page)).map((e: Raw) => e.id)).toEqual(['c_qiangli']);
    // The typed 100 is still there and the new card adds 480. After the reload the sum has to stay
    // 580, so restoring the ledger must not apply the card once more.
    expect(await value(page, 'abyssAtk')).toBe('580');
    expect(problems).toEqual([]);
    await context.close();
  });

  it("puts the commander's weekly pool on top of the preset list and shows every card again on request", async () => {
    const { context, page } = await open();
    await press(page, '#syncWeeklyCards');
    // The request runs after the press returns, so the test waits for the beginning of the result
    // text and then compares it in full.
    await page.waitForFunction(() => document.getElementById('weeklyCardStatus')!.textContent!.startsWith('同步失败'));
    expect(await page.textContent('#weeklyCardStatus')).toBe('同步失败：请先登录');

    // Signs in through the page's own client object, so the session is the one the calculator's
    // next synchronisation uses.
    await page.evaluate((code) => (window as unknown as Raw).DuskCloud.login('cmd1', 'Cmd1-Pass-1', code), FAMILY_CODE);
    await press(page, '#syncWeeklyCards');
    // While the request is running the status begins with 正在. Waiting for that to end accepts
    // whatever outcome follows, and the next line says which one it must be.
    await page.waitForFunction(() => !document.getElementById('weeklyCardStatus')!.textContent!.startsWith('正在'));
    expect(await page.textContent('#weeklyCardStatus')).toBe('指挥尚未发布本周确认卡池，当前仍显示全部底表。');

    // Published from the same page, as the account signed in above. The third id, c_nothing,
    // matches no card and tests how an unknown entry is treated.
    await page.evaluate(() =>
      (window as unknown as Raw).DuskCloud.publishBroadcast({
        kind: 'weekly_cards',
        title: '本周卡池',
        week: '2026-W48',
        payload: { cardIds: ['c_wuxia', 'c_qiangwu', 'c_nothing'] },
      }),
    );
    await press(page, '#syncWeeklyCards');
    await page.waitForFunction(() => document.getElementById('weeklyCardStatus')!.textContent!.startsWith('已同步'));
    // Two of the three published ids are counted and named; the unknown one is left out without
    // failing the synchronisation.
    expect(await page.textContent('#weeklyCardStatus')).toBe('已同步 2 张本周确认卡：无瑕祝福、蓄势·强武');
    const options = () => page.$$eval('#cardPreset option', (o) => o.map((x) => x.textContent));
    // The week's cards come first, in the order in which they were published, and carry the prefix
    // that sets them apart.
    expect((await options()).slice(0, 2)).toEqual(['【本周】无瑕祝福 · S17 · 100', '【本周】蓄势·强武 · S17 · 15']);
    await press(page, '#showAllCards');
    expect(await page.textContent('#weeklyCardStatus')).toBe('已显示全部底表并取消本周置顶；不代表实际周池。');
    const all = await options();
    // Asking for all cards has to remove the prefix as well as the pinned order, so that the list
    // no longer suggests a weekly pool.
    expect(all.some((t) => t!.startsWith('【本周】'))).toBe(false);
    expect(all[0]).toBe('献祭 · S17 · 250');
    await context.close();
  });

  it('applies the cards confirmed in the screenshot panel with the current count and floor', async () => {
    const { context, page } = await open();
    // The panel is a fold, and its controls can be clicked only once the summary has been opened.
    await press(page, '#cardOcrPanel summary');
    expect(await page.textContent('#cardOcrPanel summary')).toBe('上传本周卡牌截图，OCR识别后预估伤害');
    // The card is chosen by hand from the panel's list, so the test reaches the confirmation step
    // without a screenshot or any text recognition.
    await pick(page, '#cardOcrPanel .dusk-ocr-manual', 'c_qiangshu');
    await press(page, '#cardOcrPanel .dusk-ocr-add');
    await press(page, '#cardOcrPanel .dusk-ocr-confirm');
    // Confirming applies the card at once with the count and floor that stand in the form, and
    // here the effect goes into the ultimate's field.
    expect(await value(page, 'ultExtra')).toBe('720');
    expect(await page.textContent('#cardOcrPanel .dusk-ocr-status')).toBe(
      '已确认并带入 1 张卡。请核对上方数量、深渊层数和结果拆分；战术卡只记录，不虚构伤害。',
    );
    expect(await page.textContent('#cardOcrPanel .dusk-ocr-confirm')).toBe('确认卡牌并按当前数量/层数带入');
    await context.close();
  });

  // A complete and recent hand-off for the tests to vary. It holds a card id and a treasure name
  // that match nothing, and treasures written both as plain names and as objects with a level. The
  // fields in `over` replace whole top-level entries, so passing a package does not merge with the
  // one here. Each call builds a new object that a test may change freely.
  function handoff(over: Raw = {}): Raw {
    return {
      schema: 'tarn.member-ocr-handoff.v1',
      cardIds: ['c_xianji', 'c_missing', 'c_zengli'],
      cardCounts: { c_xianji: 2, c_zengli: 1 },
      cardTotal: 3,
      package: {
        schema: 'tarn.member.v1',
        setup: { floor: 62 },
        members: [
          {
            name: '栖梧',
            uid: '10086',
            team: '2队',
            role: '雷羿·银枭',
            loadout: [
              {
                roleId: 'r_leiyi',
                mainWeaponId: 'bw_w_8594',
                subWeaponId: 'w_chimang',
                fate: 6,
                mainLevel: 100,
                mainHumanSeal: 6,
                mainSkillLevel: 5,
                subLevel: 90,
                subHumanSeal: 0,
                subSkillLevel: 4,
                treasures: [{ name: '月影砂漏', level: 3 }, '浮光饲袋', { name: '应龙之心', level: 3 }, { name: '不存在的宝物', level: 3 }],
              },
            ],
          },
        ],
      },
      body: { role: '雷羿·银枭', fate: 6, coverage: 85 },
      confirmedAt: new Date().toISOString(),
      from: 'member',
      ...over,
    };
  }

  // Gives an init function that stores the record before the calculator starts. A string is stored
  // as it stands, anything else as JSON.
  const withHandoff = (record: unknown) => async (ctx: BrowserContext) => {
    await ctx.addInitScript(
      (text) => {
        // The script runs again on a reload. Without the flag it would put the hand-off back, and
        // the check that it is read just once would fail.
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem('duskAdvancedOcrHandoff', text);
          sessionStorage.setItem('seeded', '1');
        }
      },
      typeof record === 'string' ? record : JSON.stringify(record),
    );
  };

  it('takes over a fresh hand-off once: loadout, treasures, floor, coverage, body profile and held cards', async () => {
    const { context, page, problems } = await open(withHandoff(handoff()));
    const state = await page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileState')!));
    // Names have become ids. Three of the four treasures are found, with 应龙之心 at level 3 as
    // t_yinglong3; the unknown one takes no slot, so the last two of the five stay empty.
    expect(state).toEqual({ role: 'r_leiyi', main: 'bw_w_8594', sub: 'w_chimang', slots: ['bw_t_9190', 'bw_t_9195', 't_yinglong3', '', ''] });
    const fields = await page.evaluate(() =>
      Object.fromEntries(
        [
          'roleFate',
          'roleCoef',
          'roleCoefMax',
          'mainLevel',
          'mainPanel',
          'mainCoef',
          'subCoef',
          'subSkillLevel',
          'schemeName',
          'abyssFloor',
          'outputCoverage',
          'abyssAtk',
        ].map((id) => [id, (document.getElementById(id) as HTMLInputElement).value]),
      ),
    );
    // The scheme name is made from the member and the floor, and the coverage comes from the body
    // profile. Two 献祭 are held, but the attack addition is 250, the worth of one: the number held
    // is not taken as the number used in a battle.
    expect(fields).toEqual({
      roleFate: '6',
      roleCoef: '67.6',
      roleCoefMax: '68.04',
      mainLevel: '100',
      mainPanel: '2060',
      mainCoef: '15.525',
      subCoef: '14.2485',
      subSkillLevel: '4',
      schemeName: '栖梧 · 62层',
      abyssFloor: '62',
      outputCoverage: '85',
      abyssAtk: '250',
    });
    // The message counts two kinds of card, the ones that could be matched, and gives 3 as the
    // number held, which is the record's cardTotal.
    expect(await page.textContent('#handoffStatus')).toBe(
      '已带入 栖梧 的角色、命座、主副武器、宝物和体质覆盖率85%；咒印附加面板/系数仍需核对。 已带入2类卡（持有3张不等于本局使用次数）。',
    );
    // The hand-off is removed once it has been used, and the coverage is also kept in the stored
    // body profile, where later visits can find it.
    expect(
      await page.evaluate(() => [localStorage.getItem('duskAdvancedOcrHandoff'), JSON.parse(localStorage.getItem('dusk_body_profile')!).coverage]),
    ).toEqual([null, 85]);
    // c_missing is passed over, and the two cards around it are applied in their given order.
    expect((await ledger(page)).map((e: Raw) => e.id)).toEqual(['c_xianji', 'c_zengli']);
    // The damage submission's own fields are filled too, so the member does not have to type name,
    // uid and team again.
    expect([await value(page, 'damageMemberName'), await value(page, 'damageMemberUid'), await value(page, 'damageMemberTeam')]).toEqual([
      '栖梧',
      '10086',
      '2队',
    ]);
    expect(await page.evaluate(() => [...document.querySelectorAll('main .page.active')].map((s) => s.id))).toEqual(['calc']);
    // read once: a reload keeps what was taken over and reads nothing again
    await page.reload();
    await calculatorReady(page);
    // The status belongs to the moment of taking over. After the reload the values come from the
    // calculator's own storage, and the message is no longer shown.
    expect(await page.isHidden('#handoffStatus')).toBe(true);
    expect(await value(page, 'schemeName')).toBe('栖梧 · 62层');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('takes the loadout and held cards that the member page hands over from its form', async () => {
    const { context, page } = await pageAt(browser, PHONE);
    const problems = pageErrors(page);
    // A dialog would hold up the page until it is answered. It is accepted to let the test go on
    // and noted as a problem, so the final check still fails.
    page.on('dialog', (d) => {
      problems.push('dialog: ' + d.message());
      void d.accept();
    });
    // the held cards this device kept from an earlier visit
    await context.addInitScript(() => {
      // The condition keeps the script from replacing what the member page itself has saved,
      // because it runs once more when the calculator opens in the same context.
      if (!localStorage.getItem('dusk_member_cards_v1'))
        localStorage.setItem('dusk_member_cards_v1', JSON.stringify({ ownedCards: { c_xianji: 2, c_yanfan: 1 }, cardLevels: {}, confirmedCards: [] }));
    });
    await page.goto(tp.url + '/member.html?v=20261206b#submit');
    // The form is built by script, so it has to be ready before its fields are filled.
    await loadoutStarted(page);
    await page.fill('#setupName', '栖梧');
    const form = '#submit';
    // The role is chosen before its fate and weapons, since those belong to the chosen role's
    // entry.
    await page.selectOption(`${form} select[data-f="roleId"]`, 'r_leiyi');
    await page.selectOption(`${form} select[data-f="fate"]`, '6');
    // the weapons are picked by their pictures, in the role's fold
    await page.click(`${form} .loadout-role .role-advanced > summary`);
    for (const [select, name] of [
      ['main', '破雾'],
      ['sub', '赤芒'],
    ]) {
      // The picture button stands directly after its select, which is what the `+` in the selector
      // relies on.
      await page.click(`${form} select[data-weapon-select="${select}"] + .asset-mini`);
      await page.locator('.asset-overlay #assetGrid .asset-card', { hasText: name }).first().click();
      // The overlay must be gone before the next round; otherwise it would still cover the button
      // for the second weapon.
      await page.locator('.asset-overlay').waitFor({ state: 'detached' });
    }
    // Picking a picture has to set the select behind it, because that is where the form's value is
    // read.
    expect(await page.$$eval(`${form} select[data-weapon-select]`, (s) => s.map((e) => (e as HTMLSelectElement).value))).toEqual(['bw_w_8594', 'w_chimang']);
    await page.selectOption(`${form} select[data-f="mainSkillLevel"]`, '5');
    await page.selectOption(`${form} select[data-f="subSkillLevel"]`, '4');
    // The click is sent inside the page, so it does not depend on the button being in view or
    // uncovered. It leads to another page, hence the wait for the new address.
    await page.$eval('#memberToAdvanced', (b) => (b as HTMLButtonElement).click());
    await page.waitForURL(/advanced\.html/);
    await calculatorReady(page);
    // The calculator's state is read in a single evaluate, so the values all belong to the same
    // moment.
    const taken = await page.evaluate(() => ({
      state: JSON.parse(localStorage.getItem('duskMobileState')!),
      fields: Object.fromEntries(
        ['roleFate', 'roleCoef', 'mainSkillLevel', 'mainCoef', 'subSkillLevel', 'damageMemberName'].map((id) => [
          id,
          (document.getElementById(id) as HTMLInputElement).value,
        ]),
      ),
      handoff: localStorage.getItem('duskAdvancedOcrHandoff'),
      status: document.getElementById('handoffStatus')!.textContent,
    }));
    // toMatchObject leaves the treasure slots out of the comparison, since none was chosen in the
    // form.
    expect(taken.state).toMatchObject({ role: 'r_leiyi', main: 'bw_w_8594', sub: 'w_chimang' });
    expect(taken.fields).toEqual({ roleFate: '6', roleCoef: '67.6', mainSkillLevel: '5', mainCoef: '15.525', subSkillLevel: '4', damageMemberName: '栖梧' });
    expect(taken.handoff).toBeNull();
    expect(taken.status).toContain('已带入 栖梧 的角色、命座、主副武器、宝物');
    expect(taken.status).toContain('已带入2类卡（持有3张不等于本局使用次数）');
    // The cards come from the member page's own storage, seeded above, and reach the ledger
    // although this visit did not confirm them.
    expect((await ledger(page)).map((e: Raw) => e.id)).toEqual(['c_xianji', 'c_yanfan']);
    expect(problems).toEqual([]);
    await context.close();
  });

  it("takes the loadout the member page restored from last week's package, whose cards were confirmed from a screenshot days before", async () => {
    // A separate context stands for the first phone. Its storage is not shared with the one opened
    // later, so the package can reach that one only through the platform.
    const seed = await browser.newContext({ serviceWorkers: 'block' });
    const sender = await seed.newPage();
    await cloudSignIn(sender, tp, '/member.html', 'aqiao', 'Qiao-Pass-1');
    // Three days in milliseconds, far beyond the 31 minutes at which a hand-off is refused in the
    // test below. The hand-off must therefore carry the time it was made and not the time the
    // cards were confirmed.
    const confirmed = new Date(Date.now() - 3 * 86_400_000).toISOString();
    const pkg = memberPackage({
      name: '阿乔',
      uid: '',
      team: '2队',
      week: lastWeek(),
      roles: [role('r_leiyi', '雷羿·银枭', '应龙之心')],
      cards: { c_xianji: 2 },
      more: { confirmedCards: ['c_xianji'], cardConfirmedAt: confirmed },
    });
    // Sent through the page's client, with the package passed as an argument because the function
    // runs in the browser and cannot see the test's variables.
    await sender.evaluate((p) => (window as unknown as Raw).DuskCloud.submitPackage(p), pkg);
    await seed.close();

    // another phone: the blank form takes up the last package once the member is signed in
    const { page, alerts } = await openMemberPage(browser, tp.url, PHONE, () => !!window.DuskMemberV07Bridge, { login: 'aqiao', password: 'Qiao-Pass-1' });
    const problems = pageErrors(page);
    // The name appearing in the form shows that the package has been restored. Pressing the button
    // earlier would hand over a blank form.
    await page.waitForFunction(() => (document.getElementById('setupName') as HTMLInputElement | null)?.value === '阿乔');
    await page.$eval('#memberToAdvanced', (b) => (b as HTMLButtonElement).click());
    await page.waitForURL(/advanced\.html/);
    await calculatorReady(page);
    expect(await page.evaluate(() => localStorage.getItem('duskAdvancedOcrHandoff'))).toBeNull();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileState')!).role)).toBe('r_leiyi');
    expect((await ledger(page)).map((e: Raw) => e.id)).toEqual(['c_xianji']);
    expect(await page.textContent('#handoffStatus')).toContain('已带入 阿乔 的角色');
    // Both lists are compared together, so page errors and alert texts show up side by side when
    // this fails.
    expect([problems, alerts]).toEqual([[], []]);
    await page.context().close();
  });

  it('deletes an expired or future hand-off without effect, leaves another schema alone and takes cards alone', async () => {
    // Three times that must be refused: 31 minutes ago, one minute ahead, and a text that is no
    // date at all. The last would slip past a plain comparison, since comparing with NaN is false
    // in both directions.
    for (const confirmedAt of [new Date(Date.now() - 31 * 60 * 1000).toISOString(), new Date(Date.now() + 60 * 1000).toISOString(), 'not a time']) {
      const { context, page } = await open(withHandoff(handoff({ confirmedAt })));
      // A refused hand-off is deleted as well, so it is not looked at again on the next visit.
      expect(await page.evaluate(() => localStorage.getItem('duskAdvancedOcrHandoff'))).toBeNull();
      // The role is the one a new calculator starts with, and the empty ledger shows that the
      // cards were not applied either.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileState')!).role)).toBe('r_xueying');
      expect(await ledger(page)).toEqual([]);
      await context.close();
    }
    const other = { schema: 'tarn.other.v1', cardIds: ['c_xianji'] };
    let opened = await open(withHandoff(other));
    // A record with another schema is not the calculator's to use or remove, so it must be found
    // exactly as it was stored.
    expect(await opened.page.evaluate(() => localStorage.getItem('duskAdvancedOcrHandoff'))).toBe(JSON.stringify(other));
    await opened.context.close();

    // a team that is not one of the choices leaves the submission's team without a selection
    const strange = handoff();
    strange.package.members[0].team = '99队';
    opened = await open(withHandoff(strange));
    // Setting a select to a value that none of its options has leaves it without a selection, and
    // selectedIndex is then -1. The member has to choose a team instead of silently getting the
    // first one.
    expect(await opened.page.$eval('#damageMemberTeam', (e) => (e as HTMLSelectElement).selectedIndex)).toBe(-1);
    await opened.context.close();

    // Without a package there is no loadout to take over, but the cards are still applied. The
    // schema and the fresh time come from the defaults.
    opened = await open(withHandoff(handoff({ package: null, cardIds: ['c_qiangli', 'c_yanfan'] })));
    expect(await opened.page.textContent('#handoffStatus')).toBe('已从族员端带入 2 类卡：蓄势·强力、燕返。持有数量不等于本局使用次数，请单独核对。');
    // 蓄势·强力 adds 480 to the attack of a new form, the same amount as in the ledger test, and 燕返
    // adds nothing to this field.
    expect(await value(opened.page, 'abyssAtk')).toBe('480');
    // The starting role remains, so a hand-off of cards alone does not disturb the loadout.
    expect(await opened.page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileState')!).role)).toBe('r_xueying');
    await opened.context.close();
  });
});
