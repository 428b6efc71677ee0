// Loadout rules of the calculator: automatic values of a role or weapon choice (never over a typed field), weapon
// level caps by human seal, and which of the five treasure slots may be worn. The message texts are fixed: the
// result view, the submission and the quality model recognise them by their wording.
import { AUTO_SAVE_FIELDS, blank, num, setAutoValue, GROWTH_SUFFIXES, type FieldAccess, type WeaponKey } from './_calc-fields';
import type { Rec } from './_calc-tables';
import type { DuskVerifiedDataApi } from './verified-data-v08';
import { text as str } from '../lib/value';

export type Verified = Pick<
  DuskVerifiedDataApi,
  | 'roleCoefficient'
  | 'weaponCoefficient'
  | 'panelForLevel'
  | 'maxLayers'
  | 'sameAttribute'
  | 'roleBossAttack'
  | 'roleUltimateBossAttack'
  | 'weaponConditionMultiplier'
>;

/** Levels the own human seal adds to a weapon's base level cap, by seal level 0 to 6. */
export const SEAL_CAP_STEPS: readonly number[] = Object.freeze([0, 1, 2, 3, 5, 7, 10]);

export const BOSS_RULE_PRESETS: Readonly<Record<string, { label: string; weakPct?: number; resistPct?: number; globalDamagePct?: number }>> = Object.freeze({
  none: { label: '无额外倍率', weakPct: 0, resistPct: 0, globalDamagePct: 0 },
  weak: { label: '弱所选属性', weakPct: 20, resistPct: 0, globalDamagePct: 0 },
  midResist: { label: '中级抗所选属性', weakPct: 0, resistPct: -25, globalDamagePct: -3 },
  resist: { label: '强化抗所选属性', weakPct: 0, resistPct: -50, globalDamagePct: 0 },
  custom: { label: '自定义属性倍率' },
});

export function baseCap(weapon: Rec | undefined): number {
  const v = Number(weapon?.baseMaxLevel);
  return Number.isFinite(v) && v > 0 ? v : 90;
}

/** A weapon's level cap at the human seal its field holds (clamped to 0–6). */
export function levelCap(f: FieldAccess, key: WeaponKey, weapon: Rec | undefined): number {
  const seal = Math.floor(Math.min(6, Math.max(0, num(f, key + 'HumanSeal'))));
  return baseCap(weapon) + SEAL_CAP_STEPS[seal]!;
}

/** The fate as the verified data module takes it: a blank field counts as fate 0. */
export function fateArg(f: FieldAccess): string | number {
  return blank(f, 'roleFate') ? 0 : f.text('roleFate').trim();
}

function needsFate(role: Rec | undefined): boolean {
  return !!role && ((typeof role.coefficientByFate === 'object' && role.coefficientByFate !== null) || role.id === 'r_leiyi');
}

export interface RoleAuto {
  note: string;
  layerCap: number;
}

/** Refills the role's automatic fields; with `layerReset` the passive layers take the cap whatever their flag. */
export function applyRoleAuto(f: FieldAccess, role: Rec | undefined, mainWeapon: Rec | undefined, v: Verified, layerReset = false): RoleAuto {
  const known = !blank(f, 'roleFate');
  const fate = fateArg(f);
  const needs = needsFate(role);
  const coef = needs && !known ? { known: false, value: 0, conflict: '' } : v.roleCoefficient(role, fate);
  if (f.isAuto('roleCoef')) f.set('roleCoef', String(coef.known ? coef.value : 0));
  if (f.isAuto('roleCoefMax')) {
    let high = 0;
    if (coef.known) {
      const table = role?.coefficientByFate as Rec | undefined;
      const own = Number(role?.coefMax);
      high = table && typeof table === 'object' ? coef.value : Number.isFinite(own) && own > 0 ? own : coef.value;
    }
    f.set('roleCoefMax', String(high));
  }
  if (known) {
    const same = v.sameAttribute(role, fate, mainWeapon);
    if (same !== undefined && f.isAuto('sameAttr')) f.set('sameAttr', String(same));
  }
  const cap = known || !needs ? v.maxLayers(role, fate) : 0;
  f.setMax('passiveLayers', cap > 0 ? cap : null);
  if (layerReset) setAutoValue(f, 'passiveLayers', cap, true);
  else if (needs && f.isAuto('passiveLayers')) f.set('passiveLayers', String(cap));
  let note = str(role?.note);
  if (coef.conflict) note += ' ' + coef.conflict;
  if (needs && !known) note += ' 命格未选，暂不自动给大招系数。';
  return { note, layerCap: cap };
}

/** Refills a weapon's coefficient from its skill level and wielder. */
export function applyWeaponSkill(f: FieldAccess, key: WeaponKey, weapon: Rec | undefined, roleId: string, v: Verified): void {
  const answer = v.weaponCoefficient(weapon, roleId, num(f, key + 'SkillLevel'));
  if (f.isAuto(key + 'Coef')) f.set(key + 'Coef', String(answer.known ? answer.value : 0));
  // 赤芒's skill tiers already hold the 15 % step
  if (weapon?.id === 'w_chimang' && f.isAuto(key + 'FinalBonus')) f.set(key + 'FinalBonus', '0');
}

export interface WeaponGrowth {
  /** Blocking errors and then notes, joined by "；". */
  errorText: string;
  /** The blocking errors alone. */
  blocking: string;
  cap: number;
  levelBad: boolean;
}

/** Checks a weapon's level against its human-seal cap and refills its level panel and seal damage. */
export function applyWeaponGrowth(f: FieldAccess, key: WeaponKey, weapon: Rec | undefined, v: Verified): WeaponGrowth {
  const name = str(weapon?.name);
  const level = Math.max(0, num(f, key + 'Level'));
  const seal = Math.floor(Math.min(6, Math.max(0, num(f, key + 'HumanSeal'))));
  const cap = levelCap(f, key, weapon);
  if (seal === 0) f.set(key + 'HumanSealDamagePct', '0');
  else if (weapon && 'humanSeal' + seal in weapon) {
    const pct = Number(weapon['humanSeal' + seal]);
    f.set(key + 'HumanSealDamagePct', String(Number.isFinite(pct) ? pct : 0));
  }
  const blocking: string[] = [];
  const notes: string[] = [];
  if (level > 0) {
    if (level > cap) blocking.push(`${name}：当前人咒印下等级上限为 ${cap}，请调整等级或人咒印`);
    const listed = v.panelForLevel(weapon, level);
    const panelId = key + 'Panel';
    if (listed !== null && listed !== undefined) {
      if (f.isAuto(panelId)) f.set(panelId, String(listed));
    } else if (!f.isAuto(panelId) && num(f, panelId) > 0) {
      notes.push(`${name}：${level} 级面板未内置，当前按手填 ${f.text(panelId).trim()} 计算，请核对来源`);
    } else {
      blocking.push(`${name}：${level} 级面板未内置，不能沿用默认面板；请补实测值或改选已核等级`);
      if (f.isAuto(panelId)) f.set(panelId, '0');
    }
  }
  const levelBad = level > cap;
  f.mark(key + 'Level', levelBad);
  return { errorText: [...blocking, ...notes].join('；'), blocking: blocking.join('；'), cap, levelBad };
}

/** What a new role choice resets: panel and per-layer attack from the record, the role's flags back to automatic. */
export function resetRole(f: FieldAccess, role: Rec | undefined): void {
  f.set('rolePanel', String(Number(role?.panel) || 0));
  f.set('perLayer', String(Number(role?.perLayer) || 0));
  for (const id of ['roleCoef', 'roleCoefMax', 'sameAttr', 'passiveLayers']) f.setAuto(id, true);
}

/** What a new weapon choice resets; with `growthReset` also its growth, to the base cap and skill level 1. */
export function resetWeapon(f: FieldAccess, key: WeaponKey, weapon: Rec | undefined, growthReset: boolean): void {
  for (const s of ['Coef', 'Panel', 'FinalBonus']) f.setAuto(key + s, true);
  f.set(key + 'Coef', String(Number(weapon?.coef) || 0));
  f.set(key + 'Panel', '0');
  if (growthReset) {
    for (const s of GROWTH_SUFFIXES) f.set(key + s, '0');
    f.set(key + 'Level', String(baseCap(weapon)));
    f.set(key + 'SkillLevel', '1');
  }
}

// What a re-applied role and weapon choice sets back, by the names the form shows them under.
const RESELECT_FIELDS: readonly (readonly [id: string, label: string])[] = [
  ['rolePanel', '角色面板'],
  ['perLayer', '每层攻击力'],
  ['roleCoef', '大招系数·低档'],
  ['roleCoefMax', '大招系数·高档'],
  ['sameAttr', '主武器同属性加成'],
  ['passiveLayers', '被动层数'],
  ['mainCoef', '主武器基础系数'],
  ['mainPanel', '主武器基础面板'],
  ['mainFinalBonus', '主武器独立最终增伤 %'],
  ['subCoef', '副武器基础系数'],
  ['subPanel', '副武器基础面板'],
  ['subFinalBonus', '副武器独立最终增伤 %'],
];

export interface Replaced {
  label: string;
  before: string;
  after: string;
}

function same(a: string, b: string): boolean {
  return a === b || (a !== '' && b !== '' && Number.isFinite(Number(a)) && Number(a) === Number(b));
}

/** Runs `reapply` and lists the values the user had typed that it replaced (fields without an auto flag count as typed). */
export function replacedTyped(f: FieldAccess, reapply: () => void): Replaced[] {
  const typed = RESELECT_FIELDS.filter(([id]) => !AUTO_SAVE_FIELDS.includes(id) || !f.isAuto(id)).map(([id, label]) => ({
    id,
    label,
    before: f.text(id).trim(),
  }));
  reapply();
  return typed
    .filter((t) => t.before !== '')
    .flatMap(({ id, label, before }) => {
      const after = f.text(id).trim();
      return same(before, after) ? [] : [{ label, before, after: after || '空' }];
    });
}

/** The note after a sync that replaced typed values: what, and from which value, so it can be typed again. */
export function replacedText(list: readonly Replaced[]): string {
  if (!list.length) return '';
  return '；已覆盖手填：' + list.map((r) => `${r.label} ${r.before} → ${r.after}`).join('、') + '；如需沿用原值请重新填写';
}

export function applyBossRule(f: FieldAccess, rule: string): void {
  const preset = BOSS_RULE_PRESETS[rule];
  if (!preset || preset.weakPct === undefined) return;
  f.set('weakPct', String(preset.weakPct));
  f.set('resistPct', String(preset.resistPct));
  f.set('globalDamagePct', String(preset.globalDamagePct));
}

// ---------------------------------------------------------------------------------------------- treasures

export interface TreasureCheck {
  valid: Rec[];
  counts: Record<string, number>;
  errors: string[];
  /** Per slot (0-based): rejected by a slot rule. Conflicted treasures are not marked. */
  bad: boolean[];
}

function conflictNames(t: Rec): string[] {
  return str(t.conflicts)
    .split(/[，,]/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Which treasures of the five slots are in effect for the role, and why the others are not. */
export function checkTreasures(slots: readonly string[], find: (id: string) => Rec | undefined, role: Rec | undefined): TreasureCheck {
  const errors: string[] = [];
  const add = (m: string) => {
    if (!errors.includes(m)) errors.push(m);
  };
  const bad = slots.map(() => false);
  const seenIds = new Set<string>();
  const seenGroups = new Set<string>();
  let valid: Rec[] = [];
  const roleName = str(role?.name);
  slots.forEach((id, i) => {
    if (!id) return;
    const n = i + 1;
    const t = find(id);
    if (!t) {
      add(`槽位 ${n}：宝物不存在`);
      return;
    }
    const group = str(t.group);
    const problems: string[] = [];
    if (n >= 4 && t.type !== '专属') problems.push(`槽位 ${n}：只能放专属宝物`);
    if (seenIds.has(id)) problems.push(`${str(t.name)}：不能重复装备`);
    if (group && seenGroups.has(group)) problems.push(`${group}：不同状态/登场档只能选一件`);
    if (t.type === '专属' && str(t.owner) && str(t.owner) !== roleName) problems.push(`${str(t.name)}：非所属角色，整件不生效`);
    if (t.id === 't_yinglong25' && role?.element !== '风') problems.push(`${str(t.name)}：25% 血线词条仅风角色生效`);
    seenIds.add(id);
    if (group) seenGroups.add(group);
    if (problems.length) {
      problems.forEach(add);
      bad[i] = true;
    } else valid.push(t);
  });
  if (slots.includes('t_longye3') && slots.includes('t_renzong')) add('忍术胧夜抄不能与忍宗印法共同装备');
  const conflicted = new Set<Rec>();
  for (const a of valid) {
    const names = conflictNames(a);
    if (!names.length) continue;
    for (const b of valid) {
      if (a === b) continue;
      if (names.some((nm) => nm === str(b.group) || str(b.name).includes(nm))) {
        add(`${str(a.group) || str(a.name)} 不可与 ${str(b.group) || str(b.name)} 共同装备`);
        conflicted.add(a);
        conflicted.add(b);
      }
    }
  }
  valid = valid.filter((t) => !conflicted.has(t));
  const counts: Record<string, number> = {};
  for (const t of valid) {
    if (t.type !== '专属' || !str(t.owner)) continue;
    counts[str(t.owner)] = (counts[str(t.owner)] ?? 0) + 1;
  }
  return { valid, counts, errors, bad };
}

/** Slot candidates: every treasure for slots 1–3, only role-bound ones for slots 4 and 5. */
export function slotCandidates<T extends Rec>(treasures: readonly T[], slotIndex: number): T[] {
  return slotIndex >= 3 ? treasures.filter((t) => t.type === '专属') : [...treasures];
}
