// The single-target damage formula. It never refuses: a broken rule becomes a validation message (fixed wording)
// and the arithmetic completes with whatever the numbers give. Everything is in points; nothing is rounded here.
import { blank, num, type FieldAccess } from './_calc-fields';
import { fateArg, levelCap, type TreasureCheck, type Verified } from './_calc-rules';
import { sayFieldProblems } from './_calc-ranges';
import { text as str } from '../lib/value';
import type { Rec } from './_calc-tables';

/**
 * Carries the intermediate values as well as the totals, so that a view can explain a result
 * without repeating the arithmetic.
 */
export interface CalculationResult {
  r: Rec;
  mw: Rec;
  sw: Rec;
  valid: Rec[];
  /**
   * Messages don't stop the calculation, so the numbers beside them may rest on invalid input.
   * Check that this is empty before treating a total as final.
   */
  validationErrors: string[];
  ownerSpecial: Rec[];
  commonAtk: number;
  passivePer: number;
  layers: number;
  passive: number;
  same: number;
  mainPanelTotal: number;
  subPanelTotal: number;
  panel: number;
  bossAttack: number;
  ultBossAttack: number;
  bossType: string;
  bossHpState: string;
  mainWeaponAtk: number;
  ultWeaponAtk: number;
  mainSealWeaponAtk: number;
  subSealWeaponAtk: number;
  mainCoef: number;
  subCoef: number;
  ultCoef: number;
  ultCoefHigh: number;
  abyssMult: number;
  battleMult: number;
  globalMult: number;
  coverageMult: number;
  mainBossMult: number;
  subBossMult: number;
  ultBossMult: number;
  mainConditionMult: number;
  subConditionMult: number;
  casts: number;
  mainFinalMult: number;
  subFinalMult: number;
  main: number;
  sub: number;
  ult: number;
  ultHigh: number;
  cardIndependent: number;
  totalLow: number;
  totalHigh: number;
  /**
   * Always the same value as `totalLow`.
   */
  total: number;
}

export interface FormulaInput {
  f: FieldAccess;
  r: Rec;
  mw: Rec;
  sw: Rec;
  treasures: TreasureCheck;
  /**
   * A message that is already worded, or an empty string when nothing blocks the weapon. It is
   * added to the errors and changes no number.
   */
  mainBlocking: string;
  subBlocking: string;
  verified: Verified;
}

// The form offers 人形 beside 人类; both are the one boss type the treasure rows call 人类.
const normBoss = (t: string) => (t === '人形' ? '人类' : t);

/**
 * A treasure without a condition matches any state. The wider conditions also accept the narrower
 * state inside them, but not the reverse: `below50` accepts `below25`, while `below25` accepts
 * only itself.
 */
function conditionMatches(condition: string, state: string): boolean {
  if (!condition) return true;
  if (condition === 'above50') return state === 'above50' || state === 'above75';
  if (condition === 'below50') return state === 'below50' || state === 'below25';
  return condition === state;
}

/**
 * Marks and limits fields on the form as it goes, so calling it also updates the form's display
 * state. The order is fields, treasures, messages, panel, multipliers, then the damage lines,
 * since each step uses the ones before it.
 */
export function calculateDamage({ f, r, mw, sw, treasures, mainBlocking, subBlocking, verified: v }: FormulaInput): CalculationResult {
  const n = (id: string) => num(f, id);
  const fate = fateArg(f);

  const coefMaxBlank = blank(f, 'roleCoefMax');
  // A blank high tier is left unmarked because it stands for the low tier; a typed one must be
  // neither negative nor below it.
  f.mark('roleCoefMax', !coefMaxBlank && (n('roleCoefMax') < 0 || n('roleCoefMax') < n('roleCoef')));
  for (const id of ['rolePanel', 'roleCoef', 'mainCoef', 'mainPanel', 'subCoef', 'subPanel']) f.mark(id, n(id) <= 0);
  const cap = v.maxLayers(r, fate);
  // A cap of 0 or less means no known limit: the field's maximum is removed and the checks on too
  // many layers are skipped.
  f.setMax('passiveLayers', cap > 0 ? cap : null);

  // A role's exclusive set counts only with two of its items worn, and then once, at its largest bonus.
  const valid = treasures.valid;
  // Stays empty until the role wears two of its own items, and every set bonus below then comes
  // out as 0.
  const own = valid.filter((t) => t.type === '专属' && str(t.owner) === str(r.name) && (treasures.counts[str(t.owner)] ?? 0) >= 2);
  // Takes the maximum, not the sum: two items that both list 236 give 236. A missing or unreadable
  // value counts as 0.
  const largest = (field: string) => own.reduce((m, t) => Math.max(m, Number(t[field]) || 0), 0);
  const setAtk = largest('specialAtk');
  const setPerLayer = largest('specialPerLayer');
  const sum = (rows: Rec[], field: string) => rows.reduce((s, t) => s + (Number(t[field]) || 0), 0);
  // The first test keeps out rows without an element; otherwise a role that has none either would
  // match them.
  const elementAtk = valid.reduce((s, t) => s + (str(t.element) && t.element === r.element ? Number(t.elementAtk) || 0 : 0), 0);
  const commonAtk = sum(valid, 'atk') + elementAtk + setAtk;
  const passivePer = sum(valid, 'perLayer') + setPerLayer;
  // Only the lower end is clamped. Layers above the cap are reported but still counted, so 18
  // layers under a cap of 17 multiply by 18.
  const layers = Math.max(0, n('passiveLayers'));
  f.mark('passiveLayers', cap > 0 && layers > cap);

  // A copy, so that the messages added here don't end up in the caller's treasure check.
  const errors = [...treasures.errors];
  if (mainBlocking) errors.push(mainBlocking);
  if (subBlocking) errors.push(subBlocking);
  if (cap > 0 && layers > cap) errors.push(`被动层数 ${f.text('passiveLayers').trim()} 超过 ${cap} 层上限`);
  if (n('subRatio') < 0 || n('subRatio') > 1) errors.push('副武器计入比例 N 必须在 0–1 之间');
  if (n('outputCoverage') <= 0 || n('outputCoverage') > 100) errors.push('有效输出覆盖率必须在 1–100% 之间');
  if (!blank(f, 'roleFate')) {
    // Reads the raw text so that input such as 2.5 is judged as typed. A blank fate is allowed and
    // skips the check.
    const fv = Number(f.text('roleFate').trim());
    if (!Number.isInteger(fv) || fv < 0 || fv > 6) errors.push('命格必须为0–6整数');
  }
  if (!coefMaxBlank && n('roleCoefMax') < 0) errors.push('大招高档系数不能为负');
  if (n('battlePct') <= -100 || n('globalDamagePct') <= -100) errors.push('最终战场或全局减伤不能小于等于-100%');
  if (['rolePanel', 'roleCoef', 'mainCoef', 'mainPanel', 'subCoef', 'subPanel'].some((id) => n(id) < 0)) errors.push('存在负数的面板或系数');
  errors.push(...sayFieldProblems(f, { layerCap: cap, mainLevelCap: levelCap(f, 'main', mw), subLevelCap: levelCap(f, 'sub', sw) }));

  // The form's per-layer value and the treasures' are added before the floor, so a negative entry
  // can cancel the treasures' share but not lower the panel.
  const passive = layers * Math.max(0, n('perLayer') + passivePer);
  // Counts only when the role and the main weapon share a real element; two 无 are not a match. The
  // sub weapon plays no part.
  const same = r.element !== '无' && str(r.element) !== '' && r.element === mw.element ? n('sameAttr') : 0;
  const mainPanelTotal = n('mainPanel') + n('mainGrowthPanel') + n('mainSealPanel');
  const subPanelTotal = n('subPanel') + n('subGrowthPanel') + n('subSealPanel');
  // The base shared by all lines. The sub weapon enters by its ratio: a sub panel of 100 at 0.2
  // adds 20.
  const panel = n('rolePanel') + same + mainPanelTotal + n('subRatio') * subPanelTotal + commonAtk + n('generalExtra') + passive + n('abyssAtk');

  const mainWeaponAtk = sum(valid, 'weaponAtk') + sum(own, 'specialWeaponAtk');
  const ultWeaponAtk = sum(valid, 'ultAtk') + sum(own, 'specialUltAtk');
  const mainCoef = n('mainCoef') + n('mainExtraCoef') + n('mainHumanSealCoef') + n('cardMainCoef');
  const subCoef = n('subCoef') + n('subExtraCoef') + n('subHumanSealCoef') + n('cardSubCoef');
  const ultCoef = n('roleCoef') + n('cardUltCoef');
  // The card's coefficient goes on both tiers, so it shifts the range without widening it.
  let ultCoefHigh = (coefMaxBlank ? n('roleCoef') : n('roleCoefMax')) + n('cardUltCoef');
  // Keeps the high total from falling below the low one: 40 against 42.74 is reported and becomes
  // 42.74.
  if (ultCoefHigh < ultCoef) {
    errors.push('大招高档系数小于低档，本次按低档计算');
    ultCoefHigh = ultCoef;
  }
  if (r.id === 'r_leiyi') {
    // A row without a high tier uses its single coefficient for both ends.
    const ownHigh = r.coefMax !== undefined && r.coefMax !== null ? Number(r.coefMax) : Number(r.coef);
    const fateSix = !blank(f, 'roleFate') && Number(f.text('roleFate').trim()) === 6;
    // Speaks up only while both tiers still equal the role's table values; a coefficient changed
    // by hand is the user's own figure.
    if (n('roleCoef') === Number(r.coef) && n('roleCoefMax') === ownHigh && !fateSix)
      errors.push('雷枭默认67.6–68.04仅为六命社区打满案例；当前命格未确认或非六命');
  }

  const abyssMult = 1 + n('abyssDamagePct') / 100;
  const battleMult = 1 + n('battlePct') / 100;
  // Held at 0 so that a reduction beyond 100% can't make the damage lines negative.
  const globalMult = Math.max(0, 1 + n('globalDamagePct') / 100);
  const coverageMult = Math.min(1, Math.max(0, n('outputCoverage') / 100));

  const bossType = f.text('bossType');
  const bossHpState = f.text('bossHpState');
  // Starts with the treasures that fit the boss and adds the role's own share. With no boss type
  // chosen, no treasure counts.
  const bossAttack =
    valid.reduce((s, t) => {
      const typeOk = bossType !== 'any' && bossType !== '' && normBoss(str(t.bossType)) === normBoss(bossType);
      return s + (typeOk && conditionMatches(str(t.bossCondition), bossHpState) ? Number(t.bossAttack) || 0 : 0);
    }, 0) + v.roleBossAttack(r, fate, bossType);
  const ultBossAttack = v.roleUltimateBossAttack(r, bossType);

  // A weakness or resistance applies only to the lines whose element the boss has.
  const rule = f.text('bossRule');
  const bossElement = f.text('bossElement');
  // Takes the element of one line: main weapon, sub weapon or role. Percentages carry their own
  // sign, so a resistance of −40 gives 0.6. An unknown rule gives 1, which changes nothing.
  const elementMult = (element: unknown): number => {
    if (!bossElement || bossElement === '无' || bossElement !== element) return 1;
    if (rule === 'weak') return Math.max(0, 1 + n('weakPct') / 100);
    if (rule === 'midResist' || rule === 'resist') return Math.max(0, 1 + n('resistPct') / 100);
    // Both percentages go into one factor: 30 and −10 give 1.2.
    if (rule === 'custom') return Math.max(0, 1 + (n('weakPct') + n('resistPct')) / 100);
    return 1;
  };
  const mainConditionMult = v.weaponConditionMultiplier(mw, n('mainSkillLevel'), bossType);
  const subConditionMult = v.weaponConditionMultiplier(sw, n('subSkillLevel'), bossType);
  const mainBossMult = elementMult(mw.element) * mainConditionMult;
  const subBossMult = elementMult(sw.element) * subConditionMult;
  const ultBossMult = elementMult(r.element);
  const casts = Math.max(0, n('mainCasts'));
  const mainFinalMult = (1 + n('mainFinalBonus') / 100) * (1 + n('mainHumanSealDamagePct') / 100);
  const subFinalMult = (1 + n('subFinalBonus') / 100) * (1 + n('subHumanSealDamagePct') / 100);
  // A share of this weapon's own panel total, with growth and seal panel included, and not of the
  // combined panel.
  const mainSealWeaponAtk = (mainPanelTotal * n('mainSealWeaponPct')) / 100;
  const subSealWeaponAtk = (subPanelTotal * n('subSealWeaponPct')) / 100;

  // The treasures' weapon-skill attack feeds both weapon lines; only the main weapon line repeats by its casts.
  const main =
    mainCoef * (panel + bossAttack + mainWeaponAtk + n('mainExtra') + mainSealWeaponAtk) * abyssMult * casts * mainFinalMult * mainBossMult * globalMult;
  // Same shape as the main line but without casts, and with the sub weapon's own extras and
  // multipliers.
  const sub = subCoef * (panel + bossAttack + mainWeaponAtk + n('subExtra') + subSealWeaponAtk) * abyssMult * subFinalMult * subBossMult * globalMult;
  // Shared by both tiers, so the low and high ultimate differ only by their coefficient.
  const ultBase = panel + bossAttack + ultBossAttack + ultWeaponAtk + n('ultExtra');
  const ult = ultCoef * ultBase * abyssMult * ultBossMult * globalMult;
  const ultHigh = ultCoefHigh * ultBase * abyssMult * ultBossMult * globalMult;
  // Built on the bare panel: boss attack, abyss bonus and element factors are left out, and only
  // the global multiplier applies.
  const cardIndependent = panel * n('cardIndependentCoef') * globalMult;

  // Battle and coverage act once, on the sum. The single lines are returned without them, so they
  // don't add up to the total unless both are 1.
  const totalLow = (main + sub + ult + cardIndependent) * battleMult * coverageMult;
  const totalHigh = (main + sub + ultHigh + cardIndependent) * battleMult * coverageMult;

  return {
    r,
    mw,
    sw,
    valid,
    validationErrors: errors,
    ownerSpecial: own,
    commonAtk,
    passivePer,
    layers,
    passive,
    same,
    mainPanelTotal,
    subPanelTotal,
    panel,
    bossAttack,
    ultBossAttack,
    bossType,
    bossHpState,
    mainWeaponAtk,
    ultWeaponAtk,
    mainSealWeaponAtk,
    subSealWeaponAtk,
    mainCoef,
    subCoef,
    ultCoef,
    ultCoefHigh,
    abyssMult,
    battleMult,
    globalMult,
    coverageMult,
    mainBossMult,
    subBossMult,
    ultBossMult,
    mainConditionMult,
    subConditionMult,
    casts,
    mainFinalMult,
    subFinalMult,
    main,
    sub,
    ult,
    ultHigh,
    cardIndependent,
    totalLow,
    totalHigh,
    total: totalLow,
  };
}
