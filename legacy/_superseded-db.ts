// The superseded calculator's local database, selection and damage formula, without page elements: the stored
// tables completed from the built-in rows and the dated catalogue, its migrations, and one loadout's damage.
import { LISTS as TABLES, type CalcDB, type ListName as TableName } from '../calculator/_calc-db';
import { isRecord, recordOf, text } from '../lib/value';
import type { CalculationResult } from '../calculator/_calc-formula';
import { GROWTH_SUFFIXES as GROWTH } from '../calculator/_calc-fields';
import { SEAL_CAP_STEPS as SEAL_STEPS, type TreasureCheck } from '../calculator/_calc-rules';
import { deepCopy, type Rec, type SelectionState } from '../calculator/_calc-tables';
import { CHIMANG_SOURCE, DEFAULT_DATA, GEAR_CATALOG } from './_superseded-tables';

// The table shape is the calculator page's; the device keys are not. The older migrations and catalogue would
// otherwise rewrite the calculator page's database, schemes and ledger down to this script's older versions.
export { GROWTH, TABLES, deepCopy, isRecord };
export type { Rec, TableName, TreasureCheck };
export type SupersededDB = CalcDB;
export const DB_KEY = 'duskSupersededDB';
export const STATE_KEY = 'duskSupersededState';
export const FORM_KEY = 'duskSupersededForm';
export const SCHEMES_KEY = 'duskSupersededSchemes';
export const LEDGER_KEY = 'duskSupersededCards';
export const FAMILY_KEY = 'duskSupersededTextMembers';
export const DRAFT_KEY = 'duskSupersededTextDraft';
/** Every key the script reads or writes. */
export const STORAGE_KEYS: readonly string[] = [DB_KEY, STATE_KEY, FORM_KEY, SCHEMES_KEY, LEDGER_KEY, FAMILY_KEY, DRAFT_KEY];
export const DB_VERSION = 6;

export type Selection = SelectionState;

const SIDE = [
  'Coef',
  'Panel',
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
];

/** The 46 form fields, in their order. */
export const INPUT_IDS: readonly string[] = Object.freeze([
  'schemeName',
  'rolePanel',
  'roleCoef',
  'passiveLayers',
  'perLayer',
  ...SIDE.map((s) => 'main' + s),
  'mainExtra',
  ...SIDE.map((s) => 'sub' + s),
  'subRatio',
  'subExtra',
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

const SEAL_DAMAGE: Record<string, number> = { 1: 0.5, 2: 1, 3: 2, 4: 3, 5: 4, 6: 5 };

export function defaultSelection(): Selection {
  return { role: 'r_star', main: 'w_guilei', sub: 'w_fengyao', slots: ['t_longshou', '', '', '', ''] };
}

function find(db: SupersededDB, table: TableName, id: string): Rec | undefined {
  return db[table].find((r) => r.id === id);
}

const unedited = (r: Rec | undefined) => (r && !r._edited ? r : undefined);

/** Completes a stored database in place: built-in and catalogue rows, catalogue refresh and migrations. */
export function normalizeDB(input: unknown): SupersededDB {
  const db = recordOf<SupersededDB>(input);
  for (const table of TABLES) {
    if (!Array.isArray(db[table])) db[table] = [];
    const rows = db[table];
    const extra = table === 'weapons' || table === 'treasures' ? (GEAR_CATALOG[table] as Rec[]) : [];
    for (const row of [...(DEFAULT_DATA[table] as Rec[]), ...extra]) {
      if (!rows.some((r) => isRecord(r) && r.id === row.id)) rows.push(deepCopy(row));
    }
  }
  if (db._gearVersion !== GEAR_CATALOG.version) {
    for (const table of ['weapons', 'treasures'] as const) {
      for (const source of GEAR_CATALOG[table]) {
        const id = String(source.id);
        if (!id.startsWith('bw_')) continue;
        const row = unedited(find(db, table, id));
        if (row) Object.assign(row, deepCopy(source));
      }
    }
    db._gearVersion = GEAR_CATALOG.version;
  }
  const version = Number(db._version) || 0;
  if (version < 3) {
    const longye = find(db, 'treasures', 't_longye3');
    if (longye)
      Object.assign(longye, {
        name: '忍术胧夜抄·3勾（接力）',
        ultAtk: 600,
        group: '忍术胧夜抄',
        conflicts: '忍宗印法，忍法沙漏',
        note: '3勾接力：忍术攻击280+320=600；出场能量40%+60%=100%。',
      });
    for (const t of db.treasures) {
      const id = text(t.id);
      if (id.startsWith('t_yinglong')) t.group = '应龙之心';
      if (id.startsWith('t_lunhui')) t.group = '轮回之戒';
    }
    const renzong = find(db, 'treasures', 't_renzong');
    if (renzong) Object.assign(renzong, { group: '忍宗印法', conflicts: '忍术胧夜抄，忍法沙漏' });
  }
  if (version < 4) {
    const chimang = unedited(find(db, 'weapons', 'w_chimang'));
    if (chimang) {
      Object.assign(chimang, {
        panel: 1800,
        baseMaxLevel: 90,
        panel90: 1800,
        panel100: 2060,
        humanSealName: '千芒',
        verifiedOn: '2026-11-25',
        verification: '等级面板已核对，技能系数待校准',
        source: CHIMANG_SOURCE,
        note: '社区图鉴：90级攻击1800；6级专属人咒印千芒把等级上限提到100级，攻击2060；技能系数待校准。',
      });
    }
  }
  if (version < 5) {
    const star = unedited(find(db, 'roles', 'r_star'));
    if (star) star.name = '星闪·小椒';
  }
  for (const w of db.weapons) {
    if (!isRecord(w.humanSealDamage)) continue;
    for (let lv = 1; lv <= 6; lv++) {
      if ('humanSeal' + lv in w) continue;
      const v = Number((w.humanSealDamage as Rec)[String(lv)]);
      w['humanSeal' + lv] = Number.isFinite(v) ? v : 0;
    }
  }
  if (version < 6) {
    const chimang = unedited(find(db, 'weapons', 'w_chimang'));
    if (chimang) {
      chimang.humanSealDamage = { ...SEAL_DAMAGE };
      for (let lv = 1; lv <= 6; lv++) chimang['humanSeal' + lv] = SEAL_DAMAGE[lv];
    }
  }
  db._version = DB_VERSION;
  return db;
}

/** The level cap of a weapon under a human seal level (a level between whole numbers adds nothing). */
export function levelCap(weapon: Rec | undefined, seal: number): number {
  const base = Number(weapon?.baseMaxLevel) || 90;
  const s = Math.min(6, Math.max(0, seal));
  return base + (Number.isInteger(s) ? SEAL_STEPS[s]! : 0);
}

export interface Loadout {
  r: Rec;
  mw: Rec;
  sw: Rec;
  check: TreasureCheck;
  /** The texts shown beside the two weapons, in order main, sub (empty when none). */
  weaponErrors: string[];
}

export type SupersededResult = Pick<
  CalculationResult,
  | 'r'
  | 'mw'
  | 'sw'
  | 'valid'
  | 'validationErrors'
  | 'ownerSpecial'
  | 'commonAtk'
  | 'passivePer'
  | 'layers'
  | 'passive'
  | 'same'
  | 'mainPanelTotal'
  | 'subPanelTotal'
  | 'panel'
  | 'mainWeaponAtk'
  | 'mainSealWeaponAtk'
  | 'subSealWeaponAtk'
  | 'ultWeaponAtk'
  | 'mainCoef'
  | 'subCoef'
  | 'ultCoef'
  | 'abyssMult'
  | 'battleMult'
  | 'casts'
  | 'mainFinalMult'
  | 'subFinalMult'
  | 'main'
  | 'sub'
  | 'ult'
  | 'cardIndependent'
  | 'total'
>;

const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const maxOf = (rows: Rec[], key: string) => rows.reduce((m, t) => Math.max(m, n(t[key])), 0);
const sumOf = (rows: Rec[], key: string) => rows.reduce((s, t) => s + n(t[key]), 0);

/** One loadout's damage from the form values (read through `num`); validation never stops it. */
export function computeDamage(num: (id: string) => number, l: Loadout): SupersededResult {
  const { r, mw, sw, check } = l;
  const maxLayers = n(r.maxLayers);
  const ownerName = text(r.name);
  const ownerCount = check.counts[ownerName] ?? 0;
  const ownerSpecial = ownerCount >= 2 ? check.valid.filter((t) => t.type === '专属' && t.owner === ownerName) : [];
  const elementAtk = check.valid.reduce((s, t) => s + (t.element && t.element === r.element ? n(t.elementAtk) : 0), 0);
  const commonAtk = sumOf(check.valid, 'atk') + elementAtk + maxOf(ownerSpecial, 'specialAtk');
  const passivePer = sumOf(check.valid, 'perLayer') + maxOf(ownerSpecial, 'specialPerLayer');
  const layers = Math.max(0, num('passiveLayers'));
  const validationErrors = [...check.errors, ...l.weaponErrors.filter(Boolean)];
  if (maxLayers > 0 && layers > maxLayers) validationErrors.push(`被动层数 ${layers} 超过 ${maxLayers} 层上限`);
  const subRatio = num('subRatio');
  if (subRatio < 0 || subRatio > 1) validationErrors.push('副武器计入比例 N 必须在 0–1 之间');
  if (['rolePanel', 'roleCoef', 'mainCoef', 'mainPanel', 'subCoef', 'subPanel'].some((id) => num(id) < 0)) validationErrors.push('存在负数的面板或系数');
  const passive = layers * Math.max(0, num('perLayer') + passivePer);
  const same = r.element !== '无' && r.element === mw.element ? num('sameAttr') : 0;
  const mainPanelTotal = num('mainPanel') + num('mainGrowthPanel') + num('mainSealPanel');
  const subPanelTotal = num('subPanel') + num('subGrowthPanel') + num('subSealPanel');
  const panel = num('rolePanel') + same + mainPanelTotal + subRatio * subPanelTotal + commonAtk + num('generalExtra') + passive + num('abyssAtk');
  const mainWeaponAtk = sumOf(check.valid, 'weaponAtk') + sumOf(ownerSpecial, 'specialWeaponAtk');
  const ultWeaponAtk = sumOf(check.valid, 'ultAtk') + sumOf(ownerSpecial, 'specialUltAtk');
  const mainCoef = num('mainCoef') + num('mainExtraCoef') + num('mainHumanSealCoef') + num('cardMainCoef');
  const subCoef = num('subCoef') + num('subExtraCoef') + num('subHumanSealCoef') + num('cardSubCoef');
  const ultCoef = num('roleCoef') + num('cardUltCoef');
  const abyssMult = 1 + num('abyssDamagePct') / 100;
  const battleMult = 1 + num('battlePct') / 100;
  const casts = Math.max(0, num('mainCasts'));
  const mainFinalMult = (1 + num('mainFinalBonus') / 100) * (1 + num('mainHumanSealDamagePct') / 100);
  const subFinalMult = (1 + num('subFinalBonus') / 100) * (1 + num('subHumanSealDamagePct') / 100);
  const mainSealWeaponAtk = (mainPanelTotal * num('mainSealWeaponPct')) / 100;
  const subSealWeaponAtk = (subPanelTotal * num('subSealWeaponPct')) / 100;
  const main = mainCoef * (panel + mainWeaponAtk + num('mainExtra') + mainSealWeaponAtk) * abyssMult * casts * mainFinalMult;
  const sub = subCoef * (panel + mainWeaponAtk + num('subExtra') + subSealWeaponAtk) * abyssMult * subFinalMult;
  const ult = ultCoef * (panel + ultWeaponAtk + num('ultExtra')) * abyssMult;
  const cardIndependent = panel * num('cardIndependentCoef');
  const total = (main + sub + ult + cardIndependent) * battleMult;
  return {
    r,
    mw,
    sw,
    valid: check.valid,
    validationErrors,
    ownerSpecial,
    commonAtk,
    passivePer,
    layers,
    passive,
    same,
    mainPanelTotal,
    subPanelTotal,
    panel,
    mainWeaponAtk,
    mainSealWeaponAtk,
    subSealWeaponAtk,
    ultWeaponAtk,
    mainCoef,
    subCoef,
    ultCoef,
    abyssMult,
    battleMult,
    casts,
    mainFinalMult,
    subFinalMult,
    main,
    sub,
    ult,
    cardIndependent,
    total,
  };
}
