// Numbers typed fast on a phone into the calculator: a value out of its field's range or one the field cannot read
// is named at the field, and no formal damage is shown from a value the calculator does not take.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { formalLoadout, guideReady, openCalculator, pick, press, reveal } from '../support/advanced';
import { describeBrowser, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';

describeBrowser('bad numbers in the calculator', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // The callback assigns both variables in one comma expression; the tests and helpers below read
  // them when they run.
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  const NARROW = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true };

  /** Types into the field as keys on a phone keyboard do (or as a paste inserts), over what it held. */
  async function typeInto(page: Page, id: string, keys: string, paste = false): Promise<void> {
    // The field may sit in a part of the page that is not showing, and Playwright waits for an
    // element to be visible before clicking it.
    await reveal(page, '#' + id);
    // The triple click selects what the field holds and Backspace deletes it, so the new keys
    // replace the old value instead of being added to it.
    await page.click('#' + id, { clickCount: 3 });
    await page.keyboard.press('Backspace');
    // insertText delivers the whole text in one input event without key presses. type sends a
    // press for each character, so the page also reacts to the half-typed values in between.
    if (paste) await page.keyboard.insertText(keys);
    else await page.keyboard.type(keys);
  }
  /** The calculator on the narrow phone, its guide drawn and a formal loadout picked. */
  async function formalCalculator(): ReturnType<typeof openCalculator> {
    // The order matters: the page is opened, its guide is awaited, and then the loadout is chosen,
    // so the selections are made on a finished page.
    const opened = await openCalculator(browser, tp.url + '/advanced.html', NARROW);
    await guideReady(opened.page);
    await formalLoadout(opened.page);
    return opened;
  }
  // The message element's id is the field's id followed by `FieldMessage`. A missing element reads
  // as an empty text, so "nothing to say" covers both cases.
  const said = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i + 'FieldMessage')?.textContent ?? '', id);
  const finalDamage = (page: Page) => page.textContent('#finalDamage');

  it('names each bad value at its field and shows no formal damage from one the calculator refuses', async () => {
    const { context, page, problems } = await formalCalculator();
    // The figure of the untouched formal loadout. It serves as the reference that must return
    // after each bad value is taken back.
    const formal = (await finalDamage(page))!;

    // field, keys, message at the field, the final damage that follows (null: a formal figure, of the value counted)
    const FIGURE = /^\d[\d,]*( ~ [\d,]+)?$/;
    expect(formal).toMatch(FIGURE);
    // Three outcomes are covered. A refused value replaces the damage with a request to correct
    // the input. A value that is adjusted, such as a seal of 9 counted as 6, still gives a figure.
    // The floor of 999 is named at its field but leaves the damage as it was.
    const cases: [string, string, string, string | null][] = [
      ['battlePct', '--5', '最终伤害倍率不是有效数字', '先修正输入'],
      ['rolePanel', '1e999', '角色面板不是有效数字', '先修正输入'],
      ['subSkillLevel', '9', '副武器技能等级须为 0–5 的整数', '先修正输入'],
      ['mainSkillLevel', '2.5', '主武器技能等级须为 0–5 的整数', '先修正输入'],
      ['roleFate', '9', '命格须为 0–6 的整数', '先修正输入'],
      ['outputCoverage', '150', '有效输出覆盖率须大于 0、不超过 100', '先修正输入'],
      ['passiveLayers', '-2', '被动层数不能小于 0，本次按 0 计算', null],
      ['mainHumanSeal', '9', '主武人咒印等级须为 0–6 的整数，本次按 6 计算', null],
      ['abyssFloor', '999', '深渊层数须为 1–70 的整数', formal],
    ];
    for (const [id, keys, message, damage] of cases) {
      // Kept so that the field can be restored below; otherwise one bad value would still be in
      // force during the next case.
      const before = await page.inputValue('#' + id);
      await typeInto(page, id, keys);
      // The message is polled because it may appear a little after the last key. Once it is there,
      // the damage is read directly.
      await expect.poll(() => said(page, id)).toBe(message);
      if (damage === null) expect(await finalDamage(page)).toMatch(FIGURE);
      else expect(await finalDamage(page)).toBe(damage);
      // The field has to point at its message, so that a screen reader announces it with the
      // field.
      expect(await page.getAttribute('#' + id, 'aria-describedby')).toBe(id + 'FieldMessage');
      await typeInto(page, id, before);
      await expect.poll(() => said(page, id)).toBe('');
      // The id is part of the compared array, so a failure tells which field did not return to the
      // starting figure.
      expect([id, await finalDamage(page)]).toEqual([id, formal]);
    }

    // full-width digits and a pasted number with blanks or grouping read as the number, with nothing to say
    for (const keys of ['４５００', ' 4500 ', '4,500']) {
      // Sent as a paste, since these texts arrive in one piece. The field itself must then hold
      // the plain 4500, not just be understood as that number.
      await typeInto(page, 'rolePanel', keys, true);
      expect(await page.inputValue('#rolePanel')).toBe('4500');
      expect(await said(page, 'rolePanel')).toBe('');
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it('opens a form and a scheme stored with values out of range as they were stored, and names them', async () => {
    const { context, page, problems } = await openCalculator(browser, tp.url + '/advanced.html', NARROW, async (c) => {
      // An init script runs before the page's own scripts, so the stored values are there at
      // start-up. The flag in sessionStorage limits the seeding to the first load in the tab, so a
      // later load would not overwrite what the page saved.
      await c.addInitScript(() => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('duskMobileForm', JSON.stringify({ mainHumanSeal: '9', abyssFloor: '999' }));
        const form = { schemeName: '旧的', mainSkillLevel: '9', cardApplyCount: '-3' };
        localStorage.setItem('duskMobileSchemes', JSON.stringify({ 旧的: { state: { role: 'r_star' }, form, appliedCards: [] } }));
      });
    });
    await guideReady(page);
    // The fields show the stored 9 and 999 instead of corrected values, so the user sees what was
    // saved and can put it right.
    expect([await page.inputValue('#mainHumanSeal'), await page.inputValue('#abyssFloor')]).toEqual(['9', '999']);
    expect(await said(page, 'mainHumanSeal')).toBe('主武人咒印等级须为 0–6 的整数，本次按 6 计算');
    expect(await said(page, 'abyssFloor')).toBe('深渊层数须为 1–70 的整数');
    await pick(page, '#savedSchemes', '旧的');
    await press(page, '#loadScheme');
    // Loading a scheme follows the same rule as opening a form: 9 and -3 appear unchanged, each
    // with its message.
    expect([await page.inputValue('#mainSkillLevel'), await page.inputValue('#cardApplyCount')]).toEqual(['9', '-3']);
    expect(await said(page, 'mainSkillLevel')).toBe('主武器技能等级须为 0–5 的整数');
    expect(await said(page, 'cardApplyCount')).toBe('卡牌数量或层数不能小于 0，带入卡牌时按 0 计算');
    // The skill level of 9 comes from the loaded scheme, and it blocks the damage just as a typed
    // one does.
    expect(await finalDamage(page)).toBe('先修正输入');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('takes no unreadable number from the quick dialog into the field behind, and says there what the field says', async () => {
    const { context, page, problems } = await formalCalculator();
    // Gives the field a valid value of 3 first, so that the checks below can tell a kept value
    // from an emptied one.
    await typeInto(page, 'roleFate', '3');
    const formal = await finalDamage(page);
    const note = (id: string) => page.textContent(`#v07-quick-${id}Message`);
    await page.click('.bottom-nav [data-page="result"]');
    await page.click('#v07ResultQuick');
    await page.waitForFunction(() => (document.getElementById('v07QuickDialog') as HTMLDialogElement).open);
    await page.click('#v07-quick-roleFate', { clickCount: 3 });
    await page.keyboard.type('--5');
    // The dialog's text is no number, so the field behind keeps its 3, the message says it was not
    // changed, and the damage stays the same.
    expect(await page.inputValue('#roleFate')).toBe('3');
    expect(await note('roleFate')).toBe('命格不是有效数字，原输入框未改');
    expect(await finalDamage(page)).toBe(formal);
    await page.click('#v07-quick-roleFate', { clickCount: 3 });
    // A 9 can be read as a number although it is out of range. It therefore does pass into the
    // field behind, and the dialog repeats the field's own message while the damage is blocked.
    await page.keyboard.type('9');
    expect(await page.inputValue('#roleFate')).toBe('9');
    expect(await note('roleFate')).toBe('命格须为 0–6 的整数');
    expect(await finalDamage(page)).toBe('先修正输入');
    // Deletes the 9. The message goes away and the damage is again the figure reached with a fate
    // of 3.
    await page.keyboard.press('Backspace');
    expect(await note('roleFate')).toBe('');
    expect(await finalDamage(page)).toBe(formal);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('derives no calibration from a number its field cannot read', async () => {
    const { context, page, problems } = await formalCalculator();
    await typeInto(page, 'calibTheo', '1000');
    await typeInto(page, 'calibActual', '1200');
    // Each character could belong to a number, but the whole is not one. The calculation must not
    // go on with a part of it, such as 8 or 80.
    await typeInto(page, 'calibCoverage', '8-0');
    await press(page, '#calibCalc');
    expect(await page.textContent('#calibResult')).toBe('命中覆盖率不是有效数字，请只填写数字后再反推。');
    // Nothing was derived, so there must be nothing to save either.
    expect(await page.isDisabled('#calibSave')).toBe(true);
    await typeInto(page, 'calibCoverage', '80');
    // The exponent is beyond what a JavaScript number can hold and would turn into Infinity, so it
    // is reported as unreadable like the malformed text before it.
    await typeInto(page, 'calibTheo', '1e999');
    await press(page, '#calibCalc');
    expect(await page.textContent('#calibResult')).toBe('理论伤害不是有效数字，请只填写数字后再反推。');
    await typeInto(page, 'calibTheo', '1000');
    await press(page, '#calibCalc');
    // The measured 1,200 is compared with 1,000 × 80% = 800, a ratio of 1.5. The old coefficient
    // of 42.74 times 1.5 gives 64.11, which is the +50.0% shown.
    expect(await page.innerText('#calibResult')).toBe('反推系数：64.11（原 42.74，+50.0%）\n实测 1,200 ÷ 理论 1,000，覆盖率 80%');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('applies no card with a count or floor it cannot take, and says why', async () => {
    const { context, page, problems } = await openCalculator(browser, tp.url + '/advanced.html', NARROW);
    await guideReady(page);
    // Selects a card and presses the button, leaving count and floor as the test has typed them
    // beforehand.
    const apply = async (card: string) => {
      await pick(page, '#cardPreset', card);
      await press(page, '#applyCard');
    };
    await typeInto(page, 'cardApplyCount', '2.5');
    await apply('c_xianji');
    expect(await page.textContent('#cardApplyHint')).toBe('卡牌数量或层数须为不小于 0 的整数，献祭 未带入');
    // The refused card must leave the form alone, so the attack addition is still 0.
    expect(await page.inputValue('#abyssAtk')).toBe('0');
    // The count is made valid again, so that the floor alone can be the reason for the next
    // refusal.
    await typeInto(page, 'cardApplyCount', '1');
    await typeInto(page, 'abyssFloor', '999');
    await apply('c_qiangli');
    expect(await page.textContent('#cardApplyHint')).toBe('深渊层数须为 1–70 的整数，蓄势·强力 未带入');
    // A refused card must not be recorded as applied either, or clearing the cards later would
    // take back an effect that was never added.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('duskAppliedCards') ?? '[]'))).toEqual([]);
    expect(await page.inputValue('#abyssAtk')).toBe('0');
    // a count below 0 counts as 0, as it always has, and the field says so
    await typeInto(page, 'abyssFloor', '60');
    await typeInto(page, 'cardApplyCount', '-3');
    expect(await said(page, 'cardApplyCount')).toBe('卡牌数量或层数不能小于 0，带入卡牌时按 0 计算');
    await apply('c_xianji');
    expect(await page.textContent('#cardApplyHint')).toBe('献祭：攻击 +0');
    expect(problems).toEqual([]);
    await context.close();
  });
});
