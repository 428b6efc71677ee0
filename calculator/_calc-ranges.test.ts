/*
 * Spoils one field at a time in a form that gives a formal result, then checks three outcomes: the
 * message said at the field, the validation messages of the result, and whether the result is
 * still formal. The helper runs weapon growth and the formula over in-memory fields, and the
 * formula's run leaves the messages in `said`. The last test asks the separate question of whether
 * a card may be applied, using the same fields after such a run.
 */
import { describe, expect, it } from 'vitest';
import { memoryFields } from './_calc-fields';
import { cardInputRefusal } from './_calc-ranges';
import { isFormal } from './_calc-result';
import { applyWeaponGrowth, checkTreasures } from './_calc-rules';
import { DuskVerifiedData as V } from './verified-data-v08';
import { ZERO_FORM } from '../tests/support/calc-form';
import { formula, verifiedTables } from '../tests/support/calc-run';

const db = verifiedTables();
const star = db.roles.find((r) => r.id === 'r_star')!;
const guilei = db.weapons.find((w) => w.id === 'w_guilei')!;

// 星闪·小椒 with two weapons at level 0 (no level check) and every key value present: a formal result to spoil.
const FORMAL: Record<string, string> = {
  ...ZERO_FORM,
  rolePanel: '4500',
  roleCoef: '42.74',
  roleCoefMax: '',
  mainCoef: '5',
  mainPanel: '1000',
  subCoef: '5',
  subPanel: '1000',
  cardApplyCount: '1',
  abyssFloor: '60',
};

/**
 * Computes the formal form with `form` laid over it. Fields named in `unreadable` are marked and
 * emptied last, so they override a value given for the same field.
 */
function compute(form: Record<string, string>, unreadable: string[] = []) {
  const f = memoryFields({ ...FORMAL, ...form });
  for (const id of ['mainPanel', 'subPanel']) f.setAuto(id, false);
  for (const id of unreadable) {
    // The mark is what tells an unreadable entry from a blank one, since the text is empty in both
    // cases; the range check looks at it before anything else.
    f.unread.add(id);
    f.set(id, '');
  }
  const result = formula({
    f,
    r: star,
    mw: guilei,
    sw: guilei,
    treasures: checkTreasures(['', '', '', '', ''], () => undefined, star),
    // as the page does: the weapons' growth first, whose blocking texts the formula takes
    mainBlocking: applyWeaponGrowth(f, 'main', guilei, V).blocking,
    subBlocking: applyWeaponGrowth(f, 'sub', guilei, V).blocking,
  });
  // The role panel and coefficient are constants here, not the typed values. A bad value in either
  // field can therefore spoil the result only through a validation message.
  return { f, result, formal: isFormal(result, { rolePanel: 4500, roleCoef: 42.74 }) };
}

describe('field ranges', () => {
  it('starts from a formal result with nothing said at any field, the zero tier of a hand-off included', () => {
    // A skill level of 0 lies inside 0–5, and the blank one must be accepted as well.
    for (const form of [{}, { mainSkillLevel: '0', subSkillLevel: '' }] as Record<string, string>[]) {
      const { f, formal } = compute(form);
      expect(formal).toBe(true);
      // The check calls `say` with an empty text for fields without a problem, and that must leave
      // no entry behind.
      expect([...f.said]).toEqual([]);
    }
  });

  // field, value, message at the field, whether the result stays formal
  const cases: [string, string, string, boolean][] = [
    ['roleFate', '9', '命格须为 0–6 的整数', false],
    ['roleFate', '2.5', '命格须为 0–6 的整数', false],
    ['mainSkillLevel', '9', '主武器技能等级须为 0–5 的整数', false],
    ['subSkillLevel', '6', '副武器技能等级须为 0–5 的整数', false],
    ['subSkillLevel', '-1', '副武器技能等级须为 0–5 的整数', false],
    ['mainSkillLevel', '2.5', '主武器技能等级须为 0–5 的整数', false],
    ['mainHumanSeal', '9', '主武人咒印等级须为 0–6 的整数，本次按 6 计算', true],
    ['subHumanSeal', '-2', '副武人咒印等级须为 0–6 的整数，本次按 0 计算', true],
    ['mainHumanSeal', '2.5', '主武人咒印等级须为 0–6 的整数，本次按 2 计算', true],
    ['mainLevel', '-5', '主武器等级不能小于 0，本次按 0 计算', true],
    ['mainLevel', '999', '主武器等级不能大于 90（当前人咒印下的上限）', false],
    ['passiveLayers', '-2', '被动层数不能小于 0，本次按 0 计算', true],
    ['mainCasts', '-1', '主武释放次数不能小于 0，本次按 0 计算', true],
    ['subRatio', '1.5', '副武计入比例须在 0–1 之间', false],
    ['outputCoverage', '150', '有效输出覆盖率须大于 0、不超过 100', false],
    ['outputCoverage', '0', '有效输出覆盖率须大于 0、不超过 100', false],
    ['battlePct', '-100', '最终伤害倍率须大于 -100', false],
    ['globalDamagePct', '-150', '全局增减伤须大于 -100', false],
    ['rolePanel', '-5', '角色面板不能小于 0', false],
    ['roleCoefMax', '40', '大招高档系数不能小于 42.74', false],
    ['cardApplyCount', '-3', '卡牌数量或层数不能小于 0，带入卡牌时按 0 计算', true],
    ['cardApplyCount', '2.5', '卡牌数量或层数须为不小于 0 的整数', true],
    ['abyssFloor', '999', '深渊层数须为 1–70 的整数', true],
    ['abyssFloor', '60.5', '深渊层数须为 1–70 的整数', true],
    ['abyssFloor', '0', '深渊层数不能小于 1，带入卡牌时按 1 计算', true],
    ['bossMaxHp', '-5', 'Boss 最大血量不能小于 0', true],
  ];
  // The flag separates clamped values from refused ones. A seal of 9 counts as 6 and one of 2.5 is
  // floored to 2, so the result stands, while a skill level of 9 is refused. Refused card inputs
  // and boss HP leave the result formal because the formula does not read them. Two bounds depend
  // on other fields: the high ultimate may not be below the typed 42.74, and the level cap follows
  // the seal.
  it.each(cases)('%s = %j says "%s" at the field (formal: %s)', (id, value, message, formal) => {
    const run = compute({ [id]: value });
    // Compares all entries, so a message at a second field would fail the case too.
    expect([...run.f.said]).toEqual([[id, message]]);
    expect(run.formal).toBe(formal);
  });

  it('names a value the field cannot read, and never computes a formal result from it', () => {
    for (const [id, message] of [
      ['battlePct', '最终伤害倍率不是有效数字'],
      ['mainSealWeaponPct', '主武咒印攻击百分比不是有效数字'],
      ['outputCoverage', '有效输出覆盖率不是有效数字'],
    ]) {
      const run = compute({}, [id!]);
      expect(run.f.said.get(id!)).toBe(message);
      // Looks for the message among others, which leaves room for one that the formula adds about
      // the value it got instead.
      expect(run.result.validationErrors).toContain(message);
      expect(run.formal).toBe(false);
    }
    // the card inputs are read when a card is applied, the boss HP by the clear check only, so the result stands
    for (const [id, message] of [
      ['abyssFloor', '深渊层数不是有效数字'],
      ['bossMaxHp', 'Boss 最大血量不是有效数字'],
    ]) {
      const run = compute({}, [id!]);
      expect(run.f.said.get(id!)).toBe(message);
      // The field still shows its message; only the step that adds it to the validation messages
      // is skipped.
      expect(run.formal).toBe(true);
    }
  });

  it('gives a value outside a range that the formula reports one message, not two', () => {
    // The wording tells the source: this is the formula's own text, which differs from the one at
    // the field. Skill levels have no such text, so theirs is passed on from the field check, and
    // a clamped seal adds none.
    expect(compute({ roleFate: '9' }).result.validationErrors).toEqual(['命格必须为0–6整数']);
    expect(compute({ mainSkillLevel: '9' }).result.validationErrors).toEqual(['主武器技能等级须为 0–5 的整数']);
    expect(compute({ mainHumanSeal: '9' }).result.validationErrors).toEqual([]);
  });

  it('clears a message once the value is mended, and keeps the cap of the seal in the level bound', () => {
    const f = memoryFields({ ...FORMAL, mainSkillLevel: '9' });
    // Both runs use the same fields object, so a message from the first is still there unless the
    // second clears it.
    const again = () => formula({ f, r: star, mw: guilei, sw: guilei, treasures: checkTreasures(['', '', '', '', ''], () => undefined, star) });
    again();
    expect(f.said.has('mainSkillLevel')).toBe(true);
    f.set('mainSkillLevel', '5');
    f.set('mainHumanSeal', '6');
    // Level 100 is above the cap of 90 that applies in the cases above; it passes because the seal
    // was raised to 6 first.
    f.set('mainLevel', '100');
    again();
    expect([...f.said]).toEqual([]);
  });

  it('refuses to apply a card with a count or floor the card would read wrongly, and not with one it clamps', () => {
    // Checks only the count and the floor, so other fields of the form cannot block a card.
    const refusal = (form: Record<string, string>, unreadable: string[] = []) => cardInputRefusal(compute(form, unreadable).f);
    expect(refusal({ cardApplyCount: '1', abyssFloor: '60' })).toBe('');
    // A whole number below the bound is counted as the bound, here 0, so the card can still be
    // applied. The fraction 2.5 has no such reading and is refused.
    expect(refusal({ cardApplyCount: '-3' })).toBe('');
    expect(refusal({ abyssFloor: '0' })).toBe('');
    expect(refusal({ cardApplyCount: '2.5' })).toBe('卡牌数量或层数须为不小于 0 的整数');
    // The floor is clamped at its lower end only: 0 counts as 1, but a value above 70 is refused.
    expect(refusal({ abyssFloor: '999' })).toBe('深渊层数须为 1–70 的整数');
    expect(refusal({}, ['cardApplyCount'])).toBe('卡牌数量或层数不是有效数字');
  });
});
