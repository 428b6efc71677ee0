/*
 * Runs the damage formula and its result view on small forms and checks the numbers, messages and
 * texts they give. The cases go through `run`, which lays a case's fields over a form of zeros,
 * looks up role and weapons, checks the treasure slots and calls the formula. Since coefficients
 * and extras start at 0, a case switches on just the damage lines it names and the expected value
 * can be worked out by hand. The second group passes such results, often with a few members
 * replaced, to `resultView` together with a matching set of raw fields. The tables are shared
 * between cases, so a case that needs a changed row copies it first.
 */
import { describe, expect, it } from 'vitest';
import { memoryFields, type FieldAccess } from './_calc-fields';
import { fmt, isFormal, range, resultView, REVIEW_WARNING, type ResultFields } from './_calc-result';
import { checkTreasures, type TreasureCheck } from './_calc-rules';
import type { Rec } from './_calc-tables';
import { NO_ROLE_VALUES, ZERO_FORM } from '../tests/support/calc-form';
import { formula, verifiedTables } from '../tests/support/calc-run';

const db = verifiedTables();
/**
 * The `!` only quiets the type checker: an id missing from the table comes back as undefined and
 * fails later, inside the formula.
 */
const role = (id: string) => db.roles.find((r) => r.id === id)!;
const weapon = (id: string) => db.weapons.find((r) => r.id === id)!;

// Every number 0 but coverage 100 and one cast: a form that isolates what a case sets; weapons at level 90.
const ZERO: Record<string, string> = { ...ZERO_FORM, ...NO_ROLE_VALUES, mainLevel: '90', subLevel: '90', abyssLabel: '' };

interface Case {
  form?: Record<string, string>;
  role?: string;
  main?: string;
  sub?: string;
  slots?: string[];
  treasures?: TreasureCheck;
  rows?: Rec[];
}

/**
 * Anything a case leaves out falls back to role `r_star`, weapon `w_guilei` in both hands and five
 * empty slots. Passing `treasures` skips the slot check, and then `slots` and `rows` have no
 * effect.
 */
function run(c: Case = {}) {
  const f: FieldAccess = memoryFields({ ...ZERO, ...c.form });
  const r = c.role ? role(c.role) : role('r_star');
  // A row given by the case wins over the table row with the same id, so a case can change one
  // treasure or add one the tables don't have.
  const find = (id: string) => c.rows?.find((t) => t.id === id) ?? db.treasures.find((t) => t.id === id);
  const treasures = c.treasures ?? checkTreasures(c.slots ?? ['', '', '', '', ''], find, r);
  const result = formula({ f, r, mw: weapon(c.main ?? 'w_guilei'), sw: weapon(c.sub ?? 'w_guilei'), treasures });
  return { f, result };
}

describe('damage formula', () => {
  it('computes 星闪·小椒 on the ultimate alone', () => {
    // 4500 × 42.74 = 192330. Both weapon coefficients are 0, so the total is the ultimate alone,
    // and without a higher top tier the high total equals the low one.
    const { result } = run({ form: { rolePanel: '4500', roleCoef: '42.74' } });
    expect(result.panel).toBe(4500);
    expect(result.ult).toBeCloseTo(192330, 6);
    expect(result.totalLow).toBeCloseTo(192330, 6);
    expect(result.totalHigh).toBe(result.totalLow);
    expect([result.main, result.sub]).toEqual([0, 0]);
  });

  it('adds treasure weapon attack of every treasure to both weapon skills', () => {
    // The copy pins this treasure's weapon attack at 100, so 352 of the expected 452 must come
    // from the other one.
    const edited = { ...db.treasures.find((t) => t.id === 't_longshou')!, weaponAtk: 100 };
    // Both slot orders are tried because a sum that took only the first or the last treasure would
    // pass in one of them.
    for (const slots of [
      ['t_huangzhou3', 't_longshou', '', '', ''],
      ['t_longshou', 't_huangzhou3', '', '', ''],
    ]) {
      const { result } = run({ slots, rows: [edited], form: { mainCoef: '1', subCoef: '1' } });
      expect(result.mainWeaponAtk).toBe(452);
      // With coefficient 1, one cast and neutral multipliers, the line is just its base: panel
      // plus 452. The sub line expects the same figure, as the weapon attack isn't split between
      // the two.
      expect(result.main).toBe(result.panel + 452);
      expect(result.sub).toBe(result.panel + 452);
    }
  });

  it("takes the set bonus of the role's own treasures once, and none for another role", () => {
    const own = run({ role: 'r_xueying', slots: ['t_mijin3', 't_chifeng3', '', '', ''], form: { passiveLayers: '2' } }).result;
    expect(own.ownerSpecial.map((t) => t.id)).toEqual(['t_mijin3', 't_chifeng3']);
    // Two item attacks and a single set bonus. Adding the bonus once per worn item would put 236
    // in twice and give 992 instead of 756.
    expect(own.commonAtk).toBe(230 + 290 + 236);
    expect(own.passivePer).toBe(95);
    expect(own.passive).toBe(2 * 95);
    const foreign = run({ role: 'r_star', slots: ['t_mijin3', 't_chifeng3', '', '', ''] }).result;
    // For another role the treasures drop out of `valid` altogether, so their plain attack is lost
    // along with the set bonus.
    expect(foreign.valid).toEqual([]);
    expect(foreign.commonAtk).toBe(0);
  });

  it('counts element attack only for a role of that element', () => {
    // `atk` is 0, so the 360 can come only from the element part of the common attack.
    const rows = [{ id: 't_test', name: '雷试', type: '通用', owner: '', atk: 0, element: '雷', elementAtk: 360 }];
    expect(run({ role: 'r_star', slots: ['t_test', '', '', '', ''], rows }).result.commonAtk).toBe(360);
    expect(run({ role: 'r_yihe', slots: ['t_test', '', '', '', ''], rows }).result.commonAtk).toBe(0);
  });

  // Columns: title, form fields, the treasure's boss type, its health condition, expected boss
  // attack. The health states nest: a boss above 75 is also above 50, but one known only to be
  // above 50 may not be above 75.
  it.each([
    ['人形 matches a treasure for 人类', { bossType: '人形' }, '人类', '', 240],
    ['no boss type: no treasure boss attack', { bossType: 'any' }, '人类', '', 0],
    ['above75 matches an above50 condition', { bossType: '野兽', bossHpState: 'above75' }, '野兽', 'above50', 240],
    ['above50 does not match an above75 condition', { bossType: '野兽', bossHpState: 'above50' }, '野兽', 'above75', 0],
    ['below25 matches a below50 condition', { bossType: '恶龙', bossHpState: 'below25' }, '恶龙', 'below50', 240],
    ['any state does not match a condition', { bossType: '恶龙', bossHpState: 'any' }, '恶龙', 'below50', 0],
  ])('%s', (_name, form, bossType, bossCondition, expected) => {
    // The row has no attack of its own, so the result is either its full 240 or nothing.
    const rows = [{ id: 't_boss', name: '专攻', type: '通用', owner: '', atk: 0, bossType, bossAttack: 240, bossCondition }];
    expect(run({ slots: ['t_boss', '', '', '', ''], rows, form }).result.bossAttack).toBe(expected);
  });

  it('keeps the role boss attack apart and the ultimate-only attack out of the weapon lines', () => {
    // No treasure is worn, so both boss attacks come from the role at fate 3. The 320 enters the
    // weapon and ultimate lines, while the 600 is added to the ultimate only, 920 in total there.
    const { result } = run({ role: 'r_leiyi', form: { roleFate: '3', bossType: '恶龙', mainCoef: '1', roleCoef: '1' } });
    expect(result.bossAttack).toBe(320);
    expect(result.ultBossAttack).toBe(600);
    expect(result.main).toBe(result.panel + 320);
    expect(result.ult).toBe(result.panel + 320 + 600);
  });

  it('applies element and skill conditions per damage line', () => {
    const weak = run({
      role: 'r_star',
      main: 'bw_w_8594',
      sub: 'w_chimang',
      form: { bossRule: 'weak', weakPct: '20', bossElement: '雷', bossType: '恶龙', mainSkillLevel: '2' },
    }).result;
    // The main weapon gets the 20% weakness and its own skill condition of 1.1, multiplied to
    // 1.32. The sub weapon gets neither, and the ultimate takes only the weakness, through the
    // role's element.
    expect(weak.mainBossMult).toBeCloseTo(1.2 * 1.1, 12);
    expect(weak.subBossMult).toBe(1);
    expect(weak.ultBossMult).toBeCloseTo(1.2, 12);
    // A boss element of 无 switches the weakness off for every line, even though the rule and its
    // percentage are still set.
    const none = run({ role: 'r_star', main: 'bw_w_8594', form: { bossRule: 'weak', weakPct: '20', bossElement: '无' } }).result;
    expect([none.mainBossMult, none.subBossMult, none.ultBossMult]).toEqual([1, 1, 1]);
    const custom = run({ role: 'r_star', form: { bossRule: 'custom', weakPct: '20', resistPct: '-50', bossElement: '雷' } }).result;
    // The custom rule adds the two percentages before making a factor: 20 − 50 = −30 gives 0.7.
    // Multiplying 1.2 by 0.5 would give 0.6.
    expect(custom.ultBossMult).toBeCloseTo(0.7, 12);
    const resist = run({ role: 'r_star', form: { bossRule: 'resist', resistPct: '-150', bossElement: '雷' } }).result;
    // 1 − 1.5 is negative, so the factor stops at 0 and damage can't turn into healing.
    expect(resist.ultBossMult).toBe(0);
  });

  it.each([
    ['global damage −150', { globalDamagePct: '-150', rolePanel: '100', roleCoef: '1' }, '最终战场或全局减伤不能小于等于-100%'],
    ['coverage 150', { outputCoverage: '150' }, '有效输出覆盖率必须在 1–100% 之间'],
    ['sub ratio 1.5', { subRatio: '1.5', subPanel: '100' }, '副武器计入比例 N 必须在 0–1 之间'],
    ['fate 2.5', { roleFate: '2.5' }, '命格必须为0–6整数'],
    ['fate 7', { roleFate: '7' }, '命格必须为0–6整数'],
    ['negative high tier', { roleCoefMax: '-1' }, '大招高档系数不能为负'],
    ['negative panel', { mainPanel: '-5' }, '存在负数的面板或系数'],
    ['high below low', { roleCoef: '42.74', roleCoefMax: '40' }, '大招高档系数小于低档，本次按低档计算'],
    ['too many layers', { passiveLayers: '18' }, '被动层数 18 超过 17 层上限'],
  ])('reports %s', (_name, form, message) => {
    // `r_yihe` serves every row because the last one needs a role whose layers are capped at 17.
    const { result } = run({ form, role: 'r_yihe' });
    // Only the presence of the message is checked, as one bad value can raise several: a high tier
    // of −1 is both negative and below the low tier.
    expect(result.validationErrors).toContain(message);
  });

  it('keeps computing with the numbers that the messages report', () => {
    // −150% would make the factor −0.5; it is held at 0, which zeroes the ultimate and the total.
    expect(run({ form: { globalDamagePct: '-150', rolePanel: '100', roleCoef: '1' } }).result).toMatchObject({ globalMult: 0, ult: 0, totalLow: 0 });
    // Coverage is clamped to 1, but the ratio in the next check is used as typed: 1.5 × 100 gives
    // a panel of 150.
    expect(run({ form: { outputCoverage: '150' } }).result.coverageMult).toBe(1);
    expect(run({ form: { subRatio: '1.5', subPanel: '100' } }).result.panel).toBe(150);
    const low = run({ form: { rolePanel: '4500', roleCoef: '42.74', roleCoefMax: '40' } }).result;
    expect(low.ultHigh).toBe(low.ult);
    // A blank high tier means "same as the low tier" and is no error, whereas a typed 40 below
    // 42.74 is raised and reported.
    const blankHigh = run({ form: { rolePanel: '4500', roleCoef: '42.74', roleCoefMax: '' } }).result;
    expect(blankHigh.ultHigh).toBe(blankHigh.ult);
    expect(blankHigh.validationErrors).toEqual([]);
  });

  it('warns of the 雷枭 six-fate case unless the fate is 6', () => {
    const message = '雷枭默认67.6–68.04仅为六命社区打满案例；当前命格未确认或非六命';
    // The form repeats the role's default coefficients, which is what makes the message possible
    // at all.
    const at = (fate: string) => run({ role: 'r_leiyi', form: { roleFate: fate, roleCoef: '67.6', roleCoefMax: '68.04' } }).result.validationErrors;
    expect(at('6')).not.toContain(message);
    expect(at('5')).toContain(message);
    expect(at('')).toContain(message);
    // With 66 typed, the low tier no longer equals the role's default, so the message stays away
    // even at fate 5.
    expect(run({ role: 'r_leiyi', form: { roleFate: '5', roleCoef: '66', roleCoefMax: '68.04' } }).result.validationErrors).not.toContain(message);
  });

  it('multiplies casts into the main weapon only and never below zero', () => {
    // The main line is 2 × 1000 = 2000 for one cast and 4000 for two. The sub line stays at 3 ×
    // 1000 whatever the casts are.
    const one = run({ form: { rolePanel: '1000', mainCoef: '2', subCoef: '3' } }).result;
    const two = run({ form: { rolePanel: '1000', mainCoef: '2', subCoef: '3', mainCasts: '2' } }).result;
    const neg = run({ form: { rolePanel: '1000', mainCoef: '2', subCoef: '3', mainCasts: '-1' } }).result;
    expect(two.main).toBe(2 * one.main);
    expect(two.sub).toBe(one.sub);
    // A negative count is treated as no cast, which removes the main line instead of subtracting
    // it.
    expect(neg.casts).toBe(0);
    expect(neg.main).toBe(0);
  });

  it("scales the percent seal from the weapon's own panel and multiplies the independent finals", () => {
    const { result } = run({
      form: {
        rolePanel: '1000',
        mainCoef: '1',
        mainPanel: '1800',
        mainGrowthPanel: '200',
        mainSealWeaponPct: '10',
        mainFinalBonus: '10',
        mainHumanSealDamagePct: '5',
        cardIndependentCoef: '0.5',
      },
    });
    expect(result.mainPanelTotal).toBe(2000);
    // 10% of the weapon's own 1800 + 200, not of the whole panel of 3000, which would give 300.
    expect(result.mainSealWeaponAtk).toBe(200);
    expect(result.mainFinalMult).toBeCloseTo(1.1 * 1.05, 12);
    // (3000 + 200) × 1.1 × 1.05 = 3696. The two bonuses multiply; adding them to 15% would give
    // 3680.
    expect(result.main).toBeCloseTo((3000 + 200) * 1.1 * 1.05, 6);
    // Half of the panel of 3000, untouched by the seal attack and the weapon's final bonuses.
    expect(result.cardIndependent).toBe(1500);
  });

  it('applies battle and coverage multipliers to the total only', () => {
    const { result } = run({ form: { rolePanel: '1000', roleCoef: '10', roleCoefMax: '12', battlePct: '20', outputCoverage: '50' } });
    // 10000 × 1.2 × 0.5 = 6000, and 7200 for the high tier. `total` is the low end, not an
    // average.
    expect(result.totalLow).toBeCloseTo(10000 * 1.2 * 0.5, 6);
    expect(result.totalHigh).toBeCloseTo(12000 * 1.2 * 0.5, 6);
    expect(result.total).toBe(result.totalLow);
  });
});

describe('result view', () => {
  // The raw form values that the view reads beside the calculated result. The defaults count as
  // filled in, so a case spoils just the one it tests.
  const fields = (over: Partial<ResultFields> = {}): ResultFields => ({
    schemeName: '',
    rolePanel: 4500,
    roleCoef: 42.74,
    mainCoefField: 1,
    subCoefField: 1,
    generalExtra: 0,
    abyssAtk: 0,
    subRatio: 0.2,
    abyssLabel: '',
    cardIndependentCoef: 0,
    mainExtra: 0,
    subExtra: 0,
    ultExtra: 0,
    ...over,
  });
  // Fills every panel and coefficient a formal result needs. The −3% gives a global multiplier of
  // 0.97, which the breakdown case reads back.
  const complete = () =>
    run({ form: { rolePanel: '4500', roleCoef: '42.74', mainCoef: '1', subCoef: '1', mainPanel: '100', subPanel: '100', globalDamagePct: '-3' } }).result;

  it('formats points rounded down with grouping and ranges with one value when the ends meet', () => {
    // Rounding goes towards minus infinity, so −1.5 becomes −2, and a value that isn't finite
    // shows as a dash.
    expect([fmt(49320000.9), fmt(-1.5), fmt(NaN), fmt(Infinity)]).toEqual(['49,320,000', '-2', '—', '—']);
    // a product that is whole by hand but lands just below it in floating point is not shown one point short
    expect([fmt(67.6 * 3070), fmt(4.35 * 100), fmt((67.6 * 3070 * 1000) / 10000), fmt(207531.99), fmt(4999.9999)]).toEqual([
      '207,532',
      '435',
      '20,753',
      '207,531',
      '4,999',
    ]);
    expect(range(49000000, 49320000)).toBe('49,000,000 ~ 49,320,000');
    expect(range(100, 100.005)).toBe('100');
  });

  it('shows a formal result in points and 万', () => {
    // The totals are replaced by round figures and the messages cleared, so the texts below don't
    // depend on the formula.
    const r = { ...complete(), totalLow: 49000000, totalHigh: 49320000, validationErrors: [] };
    const v = resultView(r, fields());
    expect(v.formal).toBe(true);
    expect(v.finalDamage).toBe('49,000,000 ~ 49,320,000');
    // One 万 is 10,000 points, so 49,320,000 shows as 4,932.
    expect(v.stickyTotal).toBe('4,900 ~ 4,932 万');
    expect(resultView({ ...r, totalHigh: 49000000.004 }, fields()).stickyTotal).toBe('4,900 万');
  });

  it('tells what is missing and what is invalid, in that order', () => {
    const r = complete();
    // Only the raw field is set to 0. The result still holds the figures for 4500, which the
    // metrics go on showing as a trial.
    const missing = resultView(r, fields({ rolePanel: 0 }));
    expect(missing.finalDamage).toBe('待补 1 项');
    expect(missing.stickyTotal).toBe('关键数据未齐');
    expect(missing.warning).toBe('待校准：角色面板；当前仅为不完整试算，不能当正式伤害。');
    expect(missing.metrics.totalPanel).toBe(fmt(r.panel));
    const both = resultView({ ...r, validationErrors: ['A', 'B'] }, fields({ rolePanel: 0 }));
    // Invalid input takes the headline over missing input, but the warning carries both texts, the
    // invalid one first.
    expect(both.finalDamage).toBe('先修正输入');
    expect(both.warning).toBe('配置无效：A；B；以下仅为当前输入的试算，不能当正式伤害。 待校准：角色面板；当前仅为不完整试算，不能当正式伤害。');
  });

  it('counts the card coefficient for the main weapon but not for the ultimate', () => {
    // The card lifts the ultimate coefficient to 0 + 5, yet the role's own coefficient is 0 and
    // still counts as missing.
    const ult = run({ form: { rolePanel: '4500', roleCoef: '0', cardUltCoef: '5', mainCoef: '1', subCoef: '1', mainPanel: '1', subPanel: '1' } }).result;
    expect(isFormal(ult, { rolePanel: 4500, roleCoef: 0 })).toBe(false);
    expect(resultView(ult, fields({ roleCoef: 0 })).missing).toEqual(['大招系数']);
    // Here the main coefficient of 0 + 3 comes wholly from the card, and nothing is reported
    // missing.
    const main = run({ form: { rolePanel: '4500', roleCoef: '1', mainCoef: '0', cardMainCoef: '3', subCoef: '1', mainPanel: '1', subPanel: '1' } }).result;
    expect(resultView(main, fields({ roleCoef: 1 })).missing).toEqual([]);
  });

  it('asks for review with community values or a typed community case value', () => {
    const patched = run({ role: 'r_xueying', form: { rolePanel: '1' } }).result;
    expect(resultView(patched, fields()).warning).toContain(REVIEW_WARNING);
    const plainRow = complete();
    expect(resultView(plainRow, fields()).warning).not.toContain(REVIEW_WARNING);
    // The weapon row is copied with a case coefficient and the same number is put in the field, so
    // this pairing alone brings up the request for review.
    const typedCase = { ...plainRow, mw: { ...plainRow.mw, caseCoefficient: 15.525 } };
    expect(resultView(typedCase, fields({ mainCoefField: 15.525 })).warning).toContain(REVIEW_WARNING);
  });

  it('lists the breakdown and the formula text with three-decimal multipliers', () => {
    const v = resultView(complete(), fields({ abyssLabel: '  献祭 + 燕返 ' }));
    // Gives undefined for a label that isn't there, so renaming a breakdown line fails the check
    // on it.
    const line = (label: string) => v.breakdown.find(([k]) => k === label)?.[1];
    expect(line('全局增减伤倍率')).toBe('0.970');
    expect(line('有效输出覆盖率')).toBe('100.00%');
    expect(line('卡牌 / 深渊备注')).toBe('献祭 + 燕返');
    // Exact counts: adding or dropping a line in the view means changing these numbers too.
    expect(v.breakdown).toHaveLength(18);
    expect(v.formula).toHaveLength(6);
    // Unlike the damage range, the coefficient range keeps both ends even when they are equal.
    expect(v.formula[3]).toMatch(/^大招：系数42\.74 ~ 42\.74 × \(/);
    expect(v.name).toBe('星闪·小椒 + 鬼泪村正·平推3刀');
  });
});
