// The ranges of the calculator's number fields and what a value outside one does. The formula takes some at the
// nearest bound, as the rules say; every other value outside makes the result a trial. Either way the field says
// so itself, so that a value typed fast on a phone is never taken without a word.
import { blank, NUMERIC_FIELDS, num, type FieldAccess } from './_calc-fields';

export interface FieldRange {
  min?: number;
  /** The lower bound itself is outside. */
  minOpen?: boolean;
  max?: number;
  whole?: boolean;
  /** Below the lower bound the value counts as the bound. */
  clampLow?: boolean;
  /** Outside the range or between whole numbers the value counts as the nearest whole number inside. */
  clamp?: boolean;
  /** A blank field is left alone (it means "not known"). */
  blankOk?: boolean;
  /** Read when a card is applied, not by the formula. */
  cardInput?: boolean;
  /** Read by no computation but the clear check beside the result. */
  reference?: boolean;
  /** A value outside becomes a validation message of its own, worded as at the field. */
  ownMessage?: boolean;
  /** Said after the bound that a value above it breaks. */
  maxReason?: string;
}

const CORE: FieldRange = { min: 0 };
const LEVEL: FieldRange = { min: 0, clampLow: true, maxReason: '（当前人咒印下的上限）' };
const SEAL: FieldRange = { min: 0, max: 6, whole: true, clamp: true };
// 0 is the zero tier as the member page hands it over; the coefficient tables know it as no tier of theirs
const SKILL: FieldRange = { min: 0, max: 5, whole: true, ownMessage: true };

/** The fields with a range; the dynamic bounds (layer and level caps, the low ultimate) come with each check. */
export const FIELD_RANGES: Readonly<Record<string, FieldRange>> = Object.freeze({
  roleFate: { min: 0, max: 6, whole: true, blankOk: true },
  rolePanel: CORE,
  roleCoef: CORE,
  roleCoefMax: { min: 0, blankOk: true },
  passiveLayers: { min: 0, clampLow: true },
  mainCoef: CORE,
  mainPanel: CORE,
  mainLevel: LEVEL,
  mainHumanSeal: SEAL,
  mainSkillLevel: SKILL,
  subCoef: CORE,
  subPanel: CORE,
  subLevel: LEVEL,
  subHumanSeal: SEAL,
  subSkillLevel: SKILL,
  subRatio: { min: 0, max: 1 },
  outputCoverage: { min: 0, minOpen: true, max: 100 },
  battlePct: { min: -100, minOpen: true },
  globalDamagePct: { min: -100, minOpen: true },
  mainCasts: { min: 0, clampLow: true },
  cardApplyCount: { min: 0, clampLow: true, whole: true, cardInput: true },
  abyssFloor: { min: 1, max: 70, clampLow: true, whole: true, cardInput: true },
  bossMaxHp: { min: 0, reference: true },
});

// the coverage and the guided layer's boss HP are no fields of the quality model's list
const LABELS: ReadonlyMap<string, string> = new Map([
  ...NUMERIC_FIELDS.map(([id, label]) => [id, label] as const),
  ['outputCoverage', '有效输出覆盖率'],
  ['bossMaxHp', 'Boss 最大血量'],
]);

export const fieldLabel = (id: string): string => LABELS.get(id) ?? id;

/** The validation message of a number field that cannot be read. */
export const unreadableText = (id: string): string => `${fieldLabel(id)}不是有效数字`;

export interface FieldProblem {
  message: string;
  /** The value is refused: the result it gives is a trial (for card inputs, no card is applied). */
  refused: boolean;
}

function span(r: FieldRange): string {
  const { min, max, minOpen } = r;
  if (min !== undefined && max !== undefined) {
    if (minOpen) return `须大于 ${min}、不超过 ${max}`;
    return r.whole ? `须为 ${min}–${max} 的整数` : `须在 ${min}–${max} 之间`;
  }
  if (min !== undefined && r.whole) return `须为不小于 ${min} 的整数`;
  if (min !== undefined) return minOpen ? `须大于 ${min}` : `不能小于 ${min}`;
  if (max !== undefined) return `不能大于 ${max}`;
  return '须为整数';
}

/** What is wrong with one field's value against its range, or null when nothing is. */
export function checkField(f: FieldAccess, id: string, range: FieldRange): FieldProblem | null {
  const label = fieldLabel(id);
  if (f.unreadable(id)) return { message: unreadableText(id), refused: true };
  if (range.blankOk && blank(f, id)) return null;
  const v = num(f, id);
  const { min, max } = range;
  const low = min !== undefined && (range.minOpen ? v <= min : v < min);
  const high = max !== undefined && v > max;
  const fraction = !!range.whole && !Number.isInteger(v);
  if (!low && !high && !fraction) return null;
  const counted = range.cardInput ? '带入卡牌时按' : '本次按';
  if (range.clamp) {
    const used = Math.floor(Math.min(max ?? v, Math.max(min ?? v, v)));
    return { message: `${label}${span(range)}，${counted} ${used} 计算`, refused: false };
  }
  if (low && range.clampLow && !fraction) return { message: `${label}${span({ min })}，${counted} ${min} 计算`, refused: false };
  if (high && !low && !fraction && (range.maxReason || min === undefined)) return { message: `${label}不能大于 ${max}${range.maxReason ?? ''}`, refused: true };
  return { message: `${label}${span(range)}`, refused: true };
}

export interface Bounds {
  /** The layer cap of the role (0: none). */
  layerCap: number;
  mainLevelCap: number;
  subLevelCap: number;
}

/**
 * Checks every number field, shows each problem at its field (clearing the others), and returns the validation
 * messages that only these checks find: values that cannot be read and values outside a range whose refusal has
 * no message of the formula's own.
 */
export function sayFieldProblems(f: FieldAccess, bounds: Bounds): string[] {
  const own: string[] = [];
  const dynamic: Record<string, FieldRange> = {
    passiveLayers: { ...FIELD_RANGES.passiveLayers, ...(bounds.layerCap > 0 ? { max: bounds.layerCap } : {}) },
    mainLevel: { ...LEVEL, max: bounds.mainLevelCap },
    subLevel: { ...LEVEL, max: bounds.subLevelCap },
    roleCoefMax: { ...FIELD_RANGES.roleCoefMax, min: Math.max(0, num(f, 'roleCoef')) },
  };
  for (const id of LABELS.keys()) {
    const range = dynamic[id] ?? FIELD_RANGES[id] ?? {};
    const problem = checkField(f, id, range);
    f.say(id, problem?.message ?? '');
    if (!problem?.refused || range.cardInput || range.reference) continue;
    if (f.unreadable(id) || range.ownMessage) own.push(problem.message);
  }
  return own;
}

/** Why a card cannot be applied with the count and floor as they stand, or '' when it can. */
export function cardInputRefusal(f: FieldAccess): string {
  for (const [id, range] of Object.entries(FIELD_RANGES)) {
    if (!range.cardInput) continue;
    const problem = checkField(f, id, range);
    if (problem?.refused) return problem.message;
  }
  return '';
}
