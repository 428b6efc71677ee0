// The calculator's worked examples typed into the page in Chromium: the form and the pickers in, the result view,
// its breakdown and its messages out, on the built-in rows of a fresh store.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { calculatorReady, fill, IDENTITIES_HOLD, pick } from '../support/advanced';
import { describeBrowser, DESKTOP, pageAt, SCREENSHOT_DIR as SHOTS, usePlatformAndBrowser } from '../support/browser';
import { NO_ROLE_VALUES, ZERO_FORM } from '../support/calc-form';
import type { TestPlatform } from '../support/platform';
import type { Raw } from '../support/raw';
import { closeAfterAll } from '../support/close-after';

// Runs calculator cases against a single page that is opened once and shared, so form fields and
// stored rows carry over from one test to the next. A typical case fills the form through
// `loadout`, `repick` or `set`, then compares the page's last result object with the texts
// rendered from it. `loadout` gives a case a known start, while tests that use only `set` or
// `repick` inherit whatever else the form holds. Treasure edits go to localStorage and are not
// undone, so cases that need a built-in row must run before the test that edits it.
describeBrowser('calculator worked examples through the page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // The callback has to run before the hook below, which reads both `tp` and `browser`.
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    ({ context, page } = await pageAt(browser, DESKTOP));
    await page.goto(tp.url + '/advanced.html');
    await calculatorReady(page);
  });
  // Passed as a function because `context` is still unassigned when this line registers the
  // cleanup.
  closeAfterAll(() => context);

  /** Types or picks each value, in order, where the field does not hold it already. */
  async function set(values: Record<string, string>): Promise<void> {
    // One field at a time, each read just before its turn, because a pick can refill fields that
    // come later. A value placed after the pick that would overwrite it is therefore the one that
    // stays.
    for (const [id, v] of Object.entries(values)) {
      const current = await page.$eval('#' + id, (e) => [e.tagName, (e as HTMLInputElement).value]);
      // A field that already holds the value gets no event at all, so the page refills nothing.
      // That is why `loadout` and `repick` first move to a different row.
      if (current[1] === v) continue;
      if (current[0] === 'SELECT') await pick(page, '#' + id, v);
      else await fill(page, '#' + id, v);
    }
  }
  /** A loadout picked afresh (so that its automatic fields are refilled), empty slots, then the zero form and
   * the case's own values. */
  async function loadout(role: string, main: string, sub: string, values: Record<string, string> = {}, slots: string[] = []): Promise<void> {
    // Gives a row that is sure to differ from the target: `r_custom` for most roles, but `r_star`
    // when the target is `r_custom` itself. Without the switch, `set` would skip the pick and old
    // automatic values would remain.
    const other = (id: string, a: string, b: string) => (id === a ? b : a);
    await set({ role: other(role, 'r_custom', 'r_star'), mainWeapon: other(main, 'w_custom', 'w_guilei'), subWeapon: other(sub, 'w_custom', 'w_guilei') });
    await set({ role, mainWeapon: main, subWeapon: sub });
    // Writes all five slots, so treasures from the previous case are cleared. Two ids fill slot1
    // and slot2, and slots 3 to 5 become empty.
    await set(Object.fromEntries([1, 2, 3, 4, 5].map((i) => ['slot' + i, slots[i - 1] ?? ''])));
    // Comes last because the picks above refill fields. The case's values win over the zero form,
    // though a key present in both keeps its place in the zero form's order.
    await set({ ...ZERO_FORM, ...values });
  }
  /** Picks the role and main weapon afresh, so that their automatic fields are filled again. */
  async function repick(role: string, main: string): Promise<void> {
    // Neither argument may be a custom row, since the second step would then find the field
    // unchanged and skip it. The sub weapon, the slots and the other typed fields are not set
    // here.
    await set({ role: 'r_custom', mainWeapon: 'w_custom' });
    await set({ role, mainWeapon: main });
  }
  // `evaluate` returns a serialised copy, so a result kept from an earlier step does not change
  // when the page computes again.
  const result = () => page.evaluate(() => window.DuskAdvancedApp!.lastResult!) as Promise<Raw>;
  const text = (id: string) => page.$eval('#' + id, (e) => e.textContent ?? '');
  const value = (id: string) => page.$eval('#' + id, (e) => (e as HTMLInputElement).value);
  // Maps each row's label to its shown text. If two rows had the same label, the later one would
  // win.
  const breakdown = () =>
    page.$$eval('#breakdown .row', (rows) =>
      Object.fromEntries(rows.map((r) => [r.querySelector('span')!.textContent, r.querySelector('b')!.textContent])),
    ) as Promise<Record<string, string>>;
  // Drops the notices about a level without a built-in panel, so cases can compare the whole list
  // exactly. The level panel test reads those notices from the weapon's own error text instead.
  const messages = async () => ((await result()).validationErrors as string[]).filter((m) => !m.includes('级面板未内置'));
  async function editTreasure(id: string, name: string, fieldValues: Record<string, string>): Promise<void> {
    await page.click('.bottom-nav [data-page="data"]');
    await page.click('#dataTabs [data-table="treasures"]');
    await page.fill('#dataSearch', name);
    // `hasText` matches part of a text and `first()` takes the first hit, so the name must be
    // specific enough. The lookup by id further down fails if a different row was edited.
    const item = page.locator('#dataList .data-item', { has: page.locator('b', { hasText: name }) }).first();
    for (const [key, v] of Object.entries(fieldValues)) {
      await item.locator(`[data-field="${key}"]`).fill(v);
      // `fill` raises an input event and leaves the focus in the field, so the change event is
      // sent explicitly.
      await item.locator(`[data-field="${key}"]`).dispatchEvent('change');
    }
    const stored = await page.evaluate((tid) => JSON.parse(localStorage.getItem('duskMobileDB')!).treasures.find((t: Raw) => t.id === tid), id);
    expect(stored._edited).toBe(true);
    await page.fill('#dataSearch', '');
    // Returns to the form, because the next `set` needs its fields visible.
    await page.click('.bottom-nav [data-page="calc"]');
  }

  describe('the damage formula', () => {
    it('computes 星闪·小椒 from its own row on the ultimate alone: 192,330', async () => {
      await set({ role: 'r_star' });
      // Read straight after the pick, before `loadout` writes its own values, so these are the
      // numbers the row itself filled in.
      expect([await value('rolePanel'), await value('roleCoef')]).toEqual(['4500', '42.74']);
      await loadout('r_star', 'w_custom', 'w_custom');
      const r = await result();
      expect(r.panel).toBe(4500);
      // 4500 × 42.74 = 192,330. The product is a floating-point number, hence the tolerance here
      // and the rounding on the totals.
      expect(r.ult).toBeCloseTo(192330, 6);
      expect([r.totalLow, r.totalHigh].map(Math.round)).toEqual([192330, 192330]);
      expect([r.main, r.sub]).toEqual([0, 0]);
      expect([await text('totalPanel'), await text('ultDamage'), await text('mainDamage'), await text('subDamage')]).toEqual(['4,500', '192,330', '0', '0']);
    });

    it('takes the set bonus of 极刃·血影’s own pair once, and none when another role wears it', async () => {
      await loadout('r_xueying', 'w_custom', 'w_custom', { passiveLayers: '2' }, ['t_mijin3', 't_chifeng3']);
      let r = await result();
      // The three attack terms count once each, 230 + 290 + 236 = 756, so a bonus taken twice
      // would show. Two layers at 95 give the passive 190.
      expect([r.commonAtk, r.passivePer, r.passive]).toEqual([230 + 290 + 236, 95, 2 * 95]);
      let b = await breakdown();
      expect([b['宝物 / 对应属性攻击'], b['被动总加攻'], b['有效宝物'], b['触发专属词条']]).toEqual(['756', '190', '2 件', '2 件']);
      // On another role both treasures drop out whole: their own attack goes along with the set
      // bonus, leaving 0 and an empty valid list.
      await loadout('r_star', 'w_custom', 'w_custom', {}, ['t_mijin3', 't_chifeng3']);
      r = await result();
      expect([r.commonAtk, r.valid.length]).toEqual([0, 0]);
      b = await breakdown();
      expect(b['触发专属词条']).toBe('0 件');
      expect(await text('slotErrors')).toBe('秘金剑格·3勾 / 套装4级：非所属角色，整件不生效\n无字·赤锋令·3勾 / 套装4级：非所属角色，整件不生效');
    });

    it('adds a treasure’s element attack of 雷 360 only for a 雷 role', async () => {
      await loadout('r_star', 'w_custom', 'w_custom', {}, ['bw_t_7602_high75']);
      expect((await result()).commonAtk).toBe(614 + 360);
      await loadout('r_yihe', 'w_custom', 'w_custom', {}, ['bw_t_7602_high75']);
      expect((await result()).commonAtk).toBe(614);
    });

    // A state of above75 also satisfies a condition of above50, while below50 does not. These
    // cases rely on the built-in above50 condition of `bw_t_6657`, which a later test overwrites.
    it.each([
      ['人形 matches the 人类 treasure', 'bw_t_6718', { bossType: '人形' }, 509],
      ['no boss type gives no treasure boss attack', 'bw_t_6718', { bossType: 'any' }, 0],
      ['above75 matches the above50 condition', 'bw_t_6657', { bossType: '野兽', bossHpState: 'above75' }, 171],
      ['below50 does not match it', 'bw_t_6657', { bossType: '野兽', bossHpState: 'below50' }, 0],
    ])('boss attack: %s', async (_name, slot, values, expected) => {
      // With a main coefficient of 1 the weapon line is simply panel plus boss attack, so a boss
      // attack of 509 must show up there as exactly 509 more.
      await loadout('r_star', 'w_custom', 'w_custom', { ...NO_ROLE_VALUES, mainCoef: '1', ...values }, [slot]);
      const r = await result();
      expect(r.bossAttack).toBe(expected);
      expect((await breakdown())['Boss条件专攻（不进基础面板）']).toBe(expected.toLocaleString('zh-CN'));
      // kept out of the base panel, inside the weapon line
      expect(r.main).toBeCloseTo(r.panel + expected, 6);
    });

    // Each case pins the number used after the message. A global −150 % would give −0.5 and is
    // held at 0, coverage 150 counts as 1, and a high tier of 40 falls back to 42.74. The ratio
    // 1.5 is used as typed: 100 × 1.5 adds 150 to 4500.
    it.each([
      ['global damage −150', { globalDamagePct: '-150' }, '最终战场或全局减伤不能小于等于-100%', (r: Raw) => [r.globalMult, r.ult, r.totalLow], [0, 0, 0]],
      ['coverage 150', { outputCoverage: '150' }, '有效输出覆盖率必须在 1–100% 之间', (r: Raw) => [r.coverageMult], [1]],
      [
        'a high tier below the low one',
        { roleCoefMax: '40' },
        '大招高档系数小于低档，本次按低档计算',
        (r: Raw) => [r.ultCoefHigh, r.ultHigh === r.ult],
        [42.74, true],
      ],
      ['sub ratio 1.5', { subRatio: '1.5', subPanel: '100' }, '副武器计入比例 N 必须在 0–1 之间', (r: Raw) => [r.panel], [4500 + 150]],
    ])('reports %s and still computes', async (_name, values, message, pickOut, expected) => {
      await loadout('r_star', 'w_custom', 'w_custom', values);
      const r = await result();
      expect(await messages()).toEqual([message]);
      expect(pickOut(r)).toEqual(expected);
      // The numbers exist in the result object, but the headline shows the request to correct the
      // input instead of a damage figure.
      expect(await text('finalDamage')).toBe('先修正输入');
    });

    it('takes a blank high tier as the low one, without a message', async () => {
      await loadout('r_star', 'w_custom', 'w_custom', { roleCoefMax: '' });
      const r = await result();
      expect([r.ultHigh, await messages()]).toEqual([r.ult, []]);
      expect(await text('ultDamage')).toBe('192,330');
    });

    it('weighs a weak element only when the boss has one', async () => {
      // The weapon and role stay the same in both halves; only the boss element changes. Then 20 %
      // turns into 1.200 for the main weapon and the ultimate, while the custom sub weapon stays
      // at 1.000.
      await loadout('r_star', 'bw_w_8594', 'w_custom', { mainLevel: '0', bossRule: 'weak', weakPct: '20', bossElement: '无' });
      expect((await breakdown())['主武 / 副武 / 大招总条件倍率']).toBe('1.000 / 1.000 / 1.000');
      await set({ bossElement: '雷' });
      expect((await breakdown())['主武 / 副武 / 大招总条件倍率']).toBe('1.200 / 1.000 / 1.200');
    });

    it('doubles the main weapon line with two casts and counts −1 casts as none', async () => {
      await loadout('r_star', 'w_custom', 'w_custom', { mainCoef: '2', subCoef: '3' });
      const one = await result();
      await set({ mainCasts: '2' });
      const two = await result();
      expect([two.main, two.sub, two.ult]).toEqual([2 * one.main, one.sub, one.ult]);
      // A negative count is taken as 0, not as a negative line, and the sub weapon line does not
      // depend on this field.
      await set({ mainCasts: '-1' });
      const none = await result();
      expect([none.casts, none.main, none.sub]).toEqual([0, 0, one.sub]);
    });

    it('warns of the 雷枭 six-fate case unless the fate is 6', async () => {
      const CASE = '雷枭默认67.6–68.04仅为六命社区打满案例；当前命格未确认或非六命';
      await loadout('r_leiyi', 'w_custom', 'w_custom', { roleCoef: '67.6', roleCoefMax: '68.04' });
      for (const [fate, expected] of [
        ['6', false],
        ['5', true],
        ['', true],
      ] as const) {
        // The fate goes first and the coefficients after it, so the pair 67.6 and 68.04 stands
        // whatever a fate change puts into those fields.
        await set({ roleFate: fate, roleCoef: '67.6', roleCoefMax: '68.04' });
        // A blank fate counts as unconfirmed and warns just like 5. The second argument labels the
        // failure with the fate being tried.
        expect((await messages()).includes(CASE), `fate ${fate}`).toBe(expected);
      }
    });

    it('keeps every identity of the test hook true over the examples, and counts the fresh database', async () => {
      const check = await page.evaluate(() => window.__calculatorTest!());
      expect(check).toMatchObject(IDENTITIES_HOLD);
      // Editing a row leaves these counts alone, but a test that adds or removes one before this
      // point would break them.
      expect([check.dataCounts.roles, check.dataCounts.weapons, check.dataCounts.treasures]).toEqual([12, 47, 188]);
    });

    it('adds the weapon attack of two treasures, 352 and a row edited to 100, in either slot order', async () => {
      await editTreasure('t_longshou', '仁王笼手（1级样例）', { weaponAtk: '100' });
      // Both orders are tried because a sum gives 352 + 100 = 452 either way, whereas a
      // last-slot-wins rule would give 100 or 352.
      for (const slots of [
        ['t_huangzhou3', 't_longshou'],
        ['t_longshou', 't_huangzhou3'],
      ]) {
        await loadout('r_star', 'w_custom', 'w_custom', { mainCoef: '1', subCoef: '1' }, slots);
        const r = await result();
        expect(r.mainWeaponAtk).toBe(452);
        expect([r.main, r.sub]).toEqual([r.panel + 452, r.panel + 452]);
        expect((await page.$$eval('#resultFormula p', (p) => p.map((x) => x.textContent)))[1]).toContain(' + 专攻0 + 452) × ');
      }
    });

    it('does not match an above75 condition at above50, and matches it at above75', async () => {
      // Replaces the stored above50 condition for the rest of the run. A boss at above50 may still
      // be below 75, so it no longer qualifies.
      await editTreasure('bw_t_6657', '白虎牙·3勾', { bossCondition: 'above75' });
      await loadout('r_star', 'w_custom', 'w_custom', { bossType: '野兽', bossHpState: 'above50' }, ['bw_t_6657']);
      expect((await result()).bossAttack).toBe(0);
      await set({ bossHpState: 'above75' });
      expect((await result()).bossAttack).toBe(171);
    });
  });

  describe('the result view', () => {
    // The panel comes to 9,999 + 1 = 10,000, so the ultimate gives 49,000,000 to 49,320,000. Zero
    // main casts and a sub bonus of −100 % cancel the weapon lines, while their coefficients stay
    // filled so that nothing is reported missing.
    const FORMAL = {
      ...NO_ROLE_VALUES,
      rolePanel: '9999',
      roleCoef: '4900',
      roleCoefMax: '4932',
      mainCoef: '1',
      mainPanel: '1',
      subCoef: '1',
      subPanel: '1',
      mainCasts: '0',
      subFinalBonus: '-100',
    };

    it('shows a formal range in points and in 万, and equal ends as one value', async () => {
      await loadout('r_custom', 'w_custom', 'w_custom', FORMAL);
      expect([await text('finalDamage'), await text('stickyTotal'), await text('resultWarning')]).toEqual(['49,000,000 ~ 49,320,000', '4,900 ~ 4,932 万', '']);
      // A blank high tier makes both ends equal, and the text drops the range. One 万 is 10,000, so
      // 49,000,000 reads as 4,900 万.
      await set({ roleCoefMax: '' });
      expect([await text('finalDamage'), await text('stickyTotal')]).toEqual(['49,000,000', '4,900 万']);
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.click('.bottom-nav [data-page="result"]');
      await page.screenshot({ path: path.join(SHOTS, 'advanced-example-formal.png'), fullPage: true });
      await page.click('.bottom-nav [data-page="calc"]');
    });

    it('names what is missing, and puts the invalid input first', async () => {
      // A role panel of 0 counts as not supplied. The trial result is still computed, with only
      // the 1 left in the panel.
      await loadout('r_custom', 'w_custom', 'w_custom', { ...FORMAL, rolePanel: '0' });
      expect([await text('finalDamage'), await text('stickyTotal'), await text('resultWarning')]).toEqual([
        '待补 1 项',
        '关键数据未齐',
        '待校准：角色面板；当前仅为不完整试算，不能当正式伤害。',
      ]);
      expect(await text('totalPanel')).toBe('1');
      // Now one input is invalid and another is missing. The headline switches to the invalid
      // case, and the warning keeps both sentences in that order.
      await set({ outputCoverage: '150' });
      expect(await text('finalDamage')).toBe('先修正输入');
      expect(await text('resultWarning')).toBe(
        '配置无效：有效输出覆盖率必须在 1–100% 之间；以下仅为当前输入的试算，不能当正式伤害。 待校准：角色面板；当前仅为不完整试算，不能当正式伤害。',
      );
    });

    it('counts a card coefficient for the main weapon but not for the ultimate', async () => {
      // Both base coefficients are 0 and both have a card value, yet only the ultimate is named:
      // the card's 2 satisfies the main weapon, the card's 5 does not satisfy the ultimate.
      await loadout('r_custom', 'w_custom', 'w_custom', { ...FORMAL, roleCoef: '0', roleCoefMax: '', cardUltCoef: '5', mainCoef: '0', cardMainCoef: '2' });
      expect(await text('resultWarning')).toBe('待校准：大招系数；当前仅为不完整试算，不能当正式伤害。');
    });

    it('shows 0.970 for a global damage of −3 %', async () => {
      await loadout('r_custom', 'w_custom', 'w_custom', { ...FORMAL, globalDamagePct: '-3' });
      expect((await breakdown())['全局增减伤倍率']).toBe('0.970');
    });

    it('asks for review on the default selection, whose rows carry community values', async () => {
      await set({ role: 'r_xueying', mainWeapon: 'w_chimang', subWeapon: 'bw_w_8594' });
      expect(await text('resultWarning')).toContain('含社区实测/推算参数，需按命格、Boss体型、技能命中和咒印条件复核。');
    });
  });

  describe('the verified data', () => {
    it('fills 极刃·血影’s ultimate coefficient by fate', async () => {
      await loadout('r_xueying', 'w_chimang', 'bw_w_8594', { mainLevel: '90', subLevel: '90' });
      await repick('r_xueying', 'w_chimang');
      const seen: string[] = [];
      for (const fate of ['0', '1', '2', '3', '4', '5', '6', '7']) {
        await set({ roleFate: fate });
        seen.push(await value('roleCoef'));
      }
      expect(seen).toEqual(['61.04', '61.04', '61.04', '61.04', '61.04', '62.79', '69.79', '0']);
      // Read while the form is still at fate 7, the value for which the coefficient became 0.
      expect(await messages()).toEqual(['命格必须为0–6整数']);
    });

    // Tier 4 is 1.15 times tier 3, as in 12.39 × 1.15 = 14.2485. Only tier 5 depends on the role:
    // 赤芒 reaches 16.09 for 血影 but 15.17 for 银枭, and 破雾·贯羽 favours 银枭 in the same way.
    it.each([
      ['赤芒 for 极刃·血影', 'r_xueying', 'w_chimang', ['0', '12.39', '12.39', '12.39', '14.2485', '16.09']],
      ['赤芒 for 雷羿·银枭', 'r_leiyi', 'w_chimang', ['0', '12.39', '12.39', '12.39', '14.2485', '15.17']],
      ['破雾·贯羽 for 雷羿·银枭', 'r_leiyi', 'bw_w_8594', ['0', '11.9', '11.9', '11.9', '13.685', '15.525']],
      ['破雾·贯羽 for 极刃·血影', 'r_xueying', 'bw_w_8594', ['0', '11.9', '11.9', '11.9', '13.685', '14.605']],
    ])('fills the skill tiers of %s', async (_name, role, main, expected) => {
      await repick(role, main);
      const seen: string[] = [];
      for (const skill of ['0', '1', '2', '3', '4', '5']) {
        await set({ mainSkillLevel: skill });
        seen.push(await value('mainCoef'));
      }
      expect(seen).toEqual(expected);
    });

    it('fills only the listed level panels of 赤芒, with the cap of its human seal', async () => {
      await repick('r_xueying', 'w_chimang');
      const seen: [string, string, string][] = [];
      for (const [level, seal] of [
        ['30', '0'],
        ['90', '0'],
        ['100', '6'],
        ['95', '4'],
        ['89', '0'],
        ['100', '5'],
      ]) {
        // The seal is set before the level because it decides the cap. Level 100 passes with seal
        // 6 but exceeds the cap of 97 with seal 5, where the panel is still filled and only the
        // message differs.
        await set({ mainHumanSeal: seal, mainLevel: level });
        seen.push([level, await value('mainPanel'), await text('mainWeaponError')]);
      }
      expect(seen).toEqual([
        ['30', '520', ''],
        ['90', '1800', ''],
        ['100', '2060', ''],
        ['95', '0', '赤芒（血影专武）：95 级面板未内置，不能沿用默认面板；请补实测值或改选已核等级'],
        ['89', '0', '赤芒（血影专武）：89 级面板未内置，不能沿用默认面板；请补实测值或改选已核等级'],
        ['100', '2060', '赤芒（血影专武）：当前人咒印下等级上限为 97，请调整等级或人咒印'],
      ]);
      // Leaves the form on an accepted level, since the shared page would otherwise carry level
      // 100 with seal 5 into the next tests.
      await set({ mainHumanSeal: '0', mainLevel: '90' });
    });

    it('caps 雷羿·银枭’s layers by fate and gives the same-attribute attack of a matching weapon', async () => {
      await repick('r_leiyi', 'bw_w_8594');
      const seen: string[][] = [];
      for (const fate of ['0', '3', '4', '6']) {
        await set({ roleFate: fate });
        seen.push([await value('passiveLayers'), await value('sameAttr')]);
      }
      expect(seen).toEqual([
        ['4', '180'],
        ['4', '260'],
        ['5', '260'],
        ['5', '260'],
      ]);
      // The fate is still 6, so the drop from 260 to 0 comes from the weapon alone.
      await set({ mainWeapon: 'w_chimang' });
      expect(await value('sameAttr')).toBe('0');
    });

    it('gives 极刃·血影 the same-attribute attack of a wind weapon only, and leaves another role’s as it stands', async () => {
      await repick('r_xueying', 'w_chimang');
      await set({ roleFate: '0' });
      expect(await value('sameAttr')).toBe('180');
      await set({ roleFate: '1' });
      expect(await value('sameAttr')).toBe('260');
      await set({ mainWeapon: 'bw_w_8594' });
      expect(await value('sameAttr')).toBe('0');
      // The typed 123 comes after the role and weapon picks so they cannot replace it. The fate
      // change that follows would recompute the field for 血影 but must not touch it here.
      await set({ role: 'r_chengxiao', mainWeapon: 'w_chimang', sameAttr: '123' });
      await set({ roleFate: '6' });
      expect(await value('sameAttr')).toBe('123');
    });

    it('adds the role’s boss attack and the weapon’s skill condition against the boss type', async () => {
      await loadout('r_xueying', 'w_chimang', 'bw_w_8594', { mainLevel: '90', subLevel: '90', bossType: '野兽', roleFate: '2' });
      expect((await result()).bossAttack).toBe(0);
      await set({ roleFate: '3' });
      expect((await result()).bossAttack).toBe(320);
      await set({ bossType: '人类' });
      expect((await result()).bossAttack).toBe(0);
      // The sub weapon is already at skill 2 yet adds nothing, because its condition is for
      // another boss type. 赤芒 needs skill 2 and 野兽, while 破雾·贯羽 gets its 1.100 against 恶龙.
      await set({ bossType: '野兽', mainSkillLevel: '1', subSkillLevel: '2' });
      expect((await breakdown())['主武 / 副武技能Boss条件倍率']).toBe('1.000 / 1.000');
      await set({ mainSkillLevel: '2' });
      expect((await breakdown())['主武 / 副武技能Boss条件倍率']).toBe('1.100 / 1.000');
      await set({ bossType: '恶龙' });
      expect((await breakdown())['主武 / 副武技能Boss条件倍率']).toBe('1.000 / 1.100');
    });

    it('applies the default fixed coefficient to 雷羿·银枭 only', async () => {
      const db = await page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileDB')!));
      // Searches the stored roles and weapons together, so a weapon row with the flag switched on
      // would fail this too. The earlier edits touched treasures only.
      const enabled = [...db.roles, ...db.weapons].filter((r: Raw) => r.coefficientEnabled).map((r: Raw) => [r.id, r.coef, r.coefMax]);
      expect(enabled).toEqual([['r_leiyi', 67.6, 68.04]]);
    });
  });
});
