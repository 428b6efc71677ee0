// The calculator form: its field ids in form-memory order, the ten fields that carry an auto flag, and the
// reading of a field as a number. Fields are reached through a small accessor so that the rules can run on the
// page and in tests alike.
import { numberOr0 } from '../lib/value';

/** The ten growth fields of a weapon that a new weapon choice with growth reset sets to 0. */
export const GROWTH_SUFFIXES: readonly string[] = Object.freeze([
  'Level',
  'HumanSeal',
  'SkillLevel',
  'GrowthPanel',
  'SealPanel',
  'SealWeaponPct',
  'ExtraCoef',
  'HumanSealCoef',
  'HumanSealDamagePct',
  'FinalBonus',
]);

const weaponFields = (side: string) => ['Coef', 'Panel', ...GROWTH_SUFFIXES].map((s) => side + s);

/** The two weapons' fields and the sub weapon's share, in form order; the superseded form has them alike. */
export const WEAPON_FIELDS: readonly string[] = Object.freeze([...weaponFields('main'), 'mainExtra', ...weaponFields('sub'), 'subRatio', 'subExtra']);

/** The fields from the same-element bonus to the abyss floor, in form order; the superseded form ends with them. */
export const BATTLE_FIELDS: readonly string[] = Object.freeze([
  'sameAttr',
  'generalExtra',
  'ultExtra',
  'battlePct',
  'abyssLabel',
  'cardMainCoef',
  'cardSubCoef',
  'cardUltCoef',
  'abyssAtk',
  'abyssDamagePct',
  'cardIndependentCoef',
  'mainCasts',
  'cardApplyCount',
  'abyssFloor',
]);

export const INPUT_IDS: readonly string[] = Object.freeze([
  'schemeName',
  'roleFate',
  'rolePanel',
  'roleCoef',
  'roleCoefMax',
  'passiveLayers',
  'perLayer',
  ...WEAPON_FIELDS,
  ...BATTLE_FIELDS,
  'bossType',
  'bossHpState',
  'bossRule',
  'bossElement',
  'weakPct',
  'resistPct',
  'globalDamagePct',
  'outputCoverage',
]);

/** The form's number fields with the short label that names each in messages, and the guided step it lies on. */
export const NUMERIC_FIELDS: readonly (readonly [id: string, label: string, step: number])[] = Object.freeze([
  ['roleFate', '命格', 1],
  ['rolePanel', '角色面板', 1],
  ['roleCoef', '大招低档系数', 1],
  ['roleCoefMax', '大招高档系数', 1],
  ['passiveLayers', '被动层数', 1],
  ['perLayer', '每层攻击力', 1],
  ['mainCoef', '主武基础系数', 2],
  ['mainPanel', '主武基础面板', 2],
  ['mainLevel', '主武器等级', 2],
  ['mainHumanSeal', '主武人咒印等级', 2],
  ['mainSkillLevel', '主武器技能等级', 2],
  ['mainGrowthPanel', '主武突破面板', 2],
  ['mainSealPanel', '主武咒印面板', 2],
  ['mainSealWeaponPct', '主武咒印攻击百分比', 2],
  ['mainExtraCoef', '主武附加系数', 2],
  ['mainHumanSealCoef', '主武人咒印系数', 2],
  ['mainHumanSealDamagePct', '主武人咒印增伤', 2],
  ['mainFinalBonus', '主武独立增伤', 2],
  ['mainExtra', '主武额外攻击', 2],
  ['subCoef', '副武基础系数', 2],
  ['subPanel', '副武基础面板', 2],
  ['subLevel', '副武器等级', 2],
  ['subHumanSeal', '副武人咒印等级', 2],
  ['subSkillLevel', '副武器技能等级', 2],
  ['subGrowthPanel', '副武突破面板', 2],
  ['subSealPanel', '副武咒印面板', 2],
  ['subSealWeaponPct', '副武咒印攻击百分比', 2],
  ['subExtraCoef', '副武附加系数', 2],
  ['subHumanSealCoef', '副武人咒印系数', 2],
  ['subHumanSealDamagePct', '副武人咒印增伤', 2],
  ['subFinalBonus', '副武独立增伤', 2],
  ['subRatio', '副武计入比例', 2],
  ['subExtra', '副武额外攻击', 2],
  ['cardMainCoef', '主武卡牌系数', 3],
  ['cardSubCoef', '副武卡牌系数', 3],
  ['cardUltCoef', '大招卡牌系数', 3],
  ['abyssAtk', '深渊攻击力', 3],
  ['abyssDamagePct', '三项技能增伤', 3],
  ['cardIndependentCoef', '独立卡牌系数', 3],
  ['mainCasts', '主武释放次数', 3],
  ['cardApplyCount', '卡牌数量或层数', 3],
  ['abyssFloor', '深渊层数', 3],
  ['sameAttr', '主武同属性加成', 4],
  ['generalExtra', '通用额外攻击', 4],
  ['ultExtra', '大招额外攻击', 4],
  ['battlePct', '最终伤害倍率', 4],
  ['weakPct', '弱属性百分比', 4],
  ['resistPct', '抗属性百分比', 4],
  ['globalDamagePct', '全局增减伤', 4],
] as const);

export const AUTO_SAVE_FIELDS: readonly string[] = Object.freeze([
  'roleCoef',
  'roleCoefMax',
  'sameAttr',
  'passiveLayers',
  'mainCoef',
  'subCoef',
  'mainPanel',
  'subPanel',
  'mainFinalBonus',
  'subFinalBonus',
]);

export type WeaponKey = 'main' | 'sub';

export interface FieldAccess {
  /** The field's text ("" for a field the page lacks). */
  text(id: string): string;
  set(id: string, text: string): void;
  /** Auto flag: true unless the field carries "false". */
  isAuto(id: string): boolean;
  setAuto(id: string, auto: boolean): void;
  /** Upper bound of a number field; null removes it. */
  setMax(id: string, max: number | null): void;
  mark(id: string, bad: boolean): void;
  has(id: string): boolean;
  /** A number field whose text cannot be read as a number; its text then reads as empty. */
  unreadable(id: string): boolean;
  /** Shows a message at the field; an empty one clears it. */
  say(id: string, message: string): void;
}

/** A number field as a number: empty or not a number gives 0. */
export function num(f: FieldAccess, id: string): number {
  return numberOr0(f.text(id));
}

export function blank(f: FieldAccess, id: string): boolean {
  return f.text(id).trim() === '';
}

/** Writes a value as text and sets its auto flag (automatic unless told otherwise). */
export function setAutoValue(f: FieldAccess, id: string, value: unknown, auto = true): void {
  f.set(id, value === null || value === undefined ? '' : String(value));
  f.setAuto(id, auto);
}

export function autoMeta(f: FieldAccess): Record<string, 'true' | 'false'> {
  const out: Record<string, 'true' | 'false'> = {};
  for (const id of AUTO_SAVE_FIELDS) out[id] = f.isAuto(id) ? 'true' : 'false';
  return out;
}

/** The form memory record: the flags first, then every field's text in form order. */
export function formRecord(f: FieldAccess, ids: readonly string[] = INPUT_IDS): Record<string, unknown> {
  const out: Record<string, unknown> = { __auto: autoMeta(f) };
  for (const id of ids) out[id] = f.text(id);
  return out;
}

/** A plain in-memory accessor (tests, and computing from a stored form without a page). */
export function memoryFields(initial: Record<string, string> = {}): FieldAccess & {
  values: Map<string, string>;
  auto: Map<string, boolean>;
  bad: Set<string>;
  max: Map<string, number | null>;
  unread: Set<string>;
  said: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  const auto = new Map<string, boolean>();
  const bad = new Set<string>();
  const max = new Map<string, number | null>();
  const unread = new Set<string>();
  const said = new Map<string, string>();
  return {
    values,
    auto,
    bad,
    max,
    unread,
    said,
    text: (id) => values.get(id) ?? '',
    set: (id, text) => void values.set(id, text),
    isAuto: (id) => auto.get(id) !== false,
    setAuto: (id, a) => void auto.set(id, a),
    setMax: (id, m) => void max.set(id, m),
    mark: (id, b) => void (b ? bad.add(id) : bad.delete(id)),
    has: (id) => values.has(id),
    unreadable: (id) => unread.has(id),
    say: (id, message) => void (message ? said.set(id, message) : said.delete(id)),
  };
}

export const FORM_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  schemeName: '',
  roleFate: '',
  rolePanel: '',
  roleCoef: '',
  roleCoefMax: '',
  passiveLayers: '0',
  perLayer: '0',
  mainCoef: '',
  mainPanel: '',
  mainLevel: '90',
  mainHumanSeal: '0',
  mainSkillLevel: '1',
  mainGrowthPanel: '0',
  mainSealPanel: '0',
  mainSealWeaponPct: '0',
  mainExtraCoef: '0',
  mainHumanSealCoef: '0',
  mainHumanSealDamagePct: '0',
  mainFinalBonus: '0',
  mainExtra: '0',
  subCoef: '',
  subPanel: '',
  subLevel: '90',
  subHumanSeal: '0',
  subSkillLevel: '1',
  subGrowthPanel: '0',
  subSealPanel: '0',
  subSealWeaponPct: '0',
  subExtraCoef: '0',
  subHumanSealCoef: '0',
  subHumanSealDamagePct: '0',
  subFinalBonus: '0',
  subRatio: '0.20',
  subExtra: '0',
  sameAttr: '260',
  generalExtra: '0',
  ultExtra: '0',
  battlePct: '0',
  abyssLabel: '',
  cardMainCoef: '0',
  cardSubCoef: '0',
  cardUltCoef: '0',
  abyssAtk: '0',
  abyssDamagePct: '0',
  cardIndependentCoef: '0',
  mainCasts: '1',
  cardApplyCount: '1',
  abyssFloor: '60',
  bossType: 'any',
  bossHpState: 'any',
  bossRule: 'none',
  bossElement: '无',
  weakPct: '20',
  resistPct: '-50',
  globalDamagePct: '0',
  outputCoverage: '100',
});
