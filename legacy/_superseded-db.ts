// The superseded calculator's local database, selection and damage formula, without page elements: the stored
// tables completed from the built-in rows and the dated catalogue, its migrations, and one loadout's damage.
import { cloneJson } from '../lib/plain-json';
import { LISTS as TABLES, rowOf, unlessEdited, upgradeRows, type CalcDB, type ListName as TableName } from '../calculator/_calc-db';
import { isRecord, recordOf, text } from '../lib/value';
import type { CalculationResult } from '../calculator/_calc-formula';
import { BATTLE_FIELDS, GROWTH_SUFFIXES as GROWTH, WEAPON_FIELDS } from '../calculator/_calc-fields';
import { SEAL_CAP_STEPS as SEAL_STEPS, type TreasureCheck } from '../calculator/_calc-rules';
import type { Rec, SelectionState } from '../calculator/_calc-tables';
import { DEFAULT_DATA, GEAR_CATALOG } from './_superseded-tables';

// The table shape is the calculator page's; the device keys are not. The older migrations and catalogue would
// otherwise rewrite the calculator page's database, schemes and ledger down to this script's older versions.
export { GROWTH, TABLES, isRecord };
export type { Rec, TableName, TreasureCheck };
export type SupersededDB = CalcDB;
/**
 * Renaming a key leaves data saved under the old name unread.
 */
export const DB_KEY = 'duskSupersededDB';
export const STATE_KEY = 'duskSupersededState';
export const FORM_KEY = 'duskSupersededForm';
export const SCHEMES_KEY = 'duskSupersededSchemes';
export const LEDGER_KEY = 'duskSupersededCards';
export const FAMILY_KEY = 'duskSupersededTextMembers';
export const DRAFT_KEY = 'duskSupersededTextDraft';
/** Every key the script reads or writes. */
export const STORAGE_KEYS: readonly string[] = [DB_KEY, STATE_KEY, FORM_KEY, SCHEMES_KEY, LEDGER_KEY, FAMILY_KEY, DRAFT_KEY];
/**
 * Stamped on every normalized database, whatever version it carried before, so a stored 9 also
 * becomes 6.
 */
export const DB_VERSION = 6;

export type Selection = SelectionState;

/** The 46 form fields, in their order. */
export const INPUT_IDS: readonly string[] = Object.freeze([
  'schemeName',
  'rolePanel',
  'roleCoef',
  'passiveLayers',
  'perLayer',
  ...WEAPON_FIELDS,
  ...BATTLE_FIELDS,
]);

/**
 * Builds a new object and slot array on each call, so a caller may change its selection without
 * altering the defaults. There are five slots, and an empty string marks a free one.
 */
export function defaultSelection(): Selection {
  return { role: 'r_star', main: 'w_guilei', sub: 'w_fengyao', slots: ['t_longshou', '', '', '', ''] };
}

/** Completes a stored database in place: built-in and catalogue rows, catalogue refresh and migrations. */
export function normalizeDB(input: unknown): SupersededDB {
  const db = recordOf<SupersededDB>(input);
  // Rows are completed before the refresh and the migrations, so both of those also find the rows
  // added here. A table that is not an array is replaced by an empty one and filled from scratch.
  for (const table of TABLES) {
    if (!Array.isArray(db[table])) db[table] = [];
    const rows = db[table];
    const extra = table === 'weapons' || table === 'treasures' ? (GEAR_CATALOG[table] as Rec[]) : [];
    // Hand rows come first, so if the catalogue repeats an id the hand row wins.
    for (const row of [...(DEFAULT_DATA[table] as Rec[]), ...extra]) {
      // A stored row with the same id is left as it is. The clone keeps later edits of the
      // database out of the shared built-in tables.
      if (!rows.some((r) => isRecord(r) && r.id === row.id)) rows.push(cloneJson(row));
    }
  }
  // Any different stamp triggers the refresh, not just an older one.
  if (db._gearVersion !== GEAR_CATALOG.version) {
    for (const table of ['weapons', 'treasures'] as const) {
      for (const source of GEAR_CATALOG[table]) {
        const id = String(source.id);
        if (!id.startsWith('bw_')) continue;
        const row = unlessEdited(rowOf(db, table, id));
        // Catalogue fields overwrite the stored ones, while fields the catalogue lacks stay on the
        // row.
        if (row) Object.assign(row, cloneJson(source));
      }
    }
    db._gearVersion = GEAR_CATALOG.version;
  }
  // A missing or unreadable version counts as 0, the oldest. The old number has to be read here,
  // before the next line overwrites it.
  upgradeRows(db, Number(db._version) || 0);
  db._version = DB_VERSION;
  return db;
}

/** The level cap of a weapon under a human seal level (a level between whole numbers adds nothing). */
export function levelCap(weapon: Rec | undefined, seal: number): number {
  // A missing, zero or unreadable base falls back to 90.
  const base = Number(weapon?.baseMaxLevel) || 90;
  // Levels outside 0 to 6 are clamped, which keeps the step lookup in range. Level 4 on a base of
  // 90 gives 95; NaN passes the clamp but is no integer, so it adds 0.
  const s = Math.min(6, Math.max(0, seal));
  return base + (Number.isInteger(s) ? SEAL_STEPS[s]! : 0);
}

/**
 * The rows and the treasure check must belong to the same role: the formula takes `check` as given
 * and matches its owners against `r`.
 */
export interface Loadout {
  r: Rec;
  mw: Rec;
  sw: Rec;
  check: TreasureCheck;
  /** The texts shown beside the two weapons, in order main, sub (empty when none). */
  weaponErrors: string[];
}

/**
 * Picking from the calculator's result type keeps names and types aligned; a key dropped there
 * stops this from compiling.
 */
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

/**
 * Numeric text such as '12' is converted; missing, unreadable and infinite values become 0, so one
 * broken cell cannot turn the total into NaN.
 */
const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Starts from 0, so an empty list gives 0 and a negative value never wins.
 */
const maxOf = (rows: Rec[], key: string) => rows.reduce((m, t) => Math.max(m, n(t[key])), 0);
const sumOf = (rows: Rec[], key: string) => rows.reduce((s, t) => s + n(t[key]), 0);

/** One loadout's damage from the form values (read through `num`); validation never stops it. */
export function computeDamage(num: (id: string) => number, l: Loadout): SupersededResult {
  const { r, mw, sw, check } = l;
  const maxLayers = n(r.maxLayers);
  const ownerName = text(r.name);
  const ownerCount = check.counts[ownerName] ?? 0;
  // Owners are matched by the role's display name, so renaming a role without its treasures'
  // `owner` switches the set bonus off. One exclusive treasure is not enough.
  const ownerSpecial = ownerCount >= 2 ? check.valid.filter((t) => t.type === '专属' && t.owner === ownerName) : [];
  const elementAtk = check.valid.reduce((s, t) => s + (t.element && t.element === r.element ? n(t.elementAtk) : 0), 0);
  // The special attack is taken as a maximum, so two set pieces grant it once: 230 + 290 + 236 =
  // 756.
  const commonAtk = sumOf(check.valid, 'atk') + elementAtk + maxOf(ownerSpecial, 'specialAtk');
  const passivePer = sumOf(check.valid, 'perLayer') + maxOf(ownerSpecial, 'specialPerLayer');
  // Negative layers count as 0, but too many are only reported: 9 layers under a limit of 5 still
  // enter the formula as 9.
  const layers = Math.max(0, num('passiveLayers'));
  const validationErrors = [...check.errors, ...l.weaponErrors.filter(Boolean)];
  // A limit of 0 means there is no limit to check.
  if (maxLayers > 0 && layers > maxLayers) validationErrors.push(`被动层数 ${layers} 超过 ${maxLayers} 层上限`);
  const subRatio = num('subRatio');
  if (subRatio < 0 || subRatio > 1) validationErrors.push('副武器计入比例 N 必须在 0–1 之间');
  if (['rolePanel', 'roleCoef', 'mainCoef', 'mainPanel', 'subCoef', 'subPanel'].some((id) => num(id) < 0)) validationErrors.push('存在负数的面板或系数');
  // The form value and the treasure bonus are added before the floor at 0, so a negative entry can
  // cancel the bonus but never lower the panel.
  const passive = layers * Math.max(0, num('perLayer') + passivePer);
  // Two rows that both carry '无' do not count as a match.
  const same = r.element !== '无' && r.element === mw.element ? num('sameAttr') : 0;
  const mainPanelTotal = num('mainPanel') + num('mainGrowthPanel') + num('mainSealPanel');
  const subPanelTotal = num('subPanel') + num('subGrowthPanel') + num('subSealPanel');
  // Only the `subRatio` share of the second weapon's panel counts: 4000 + 1000 + 0.2 × 500 = 5100.
  const panel = num('rolePanel') + same + mainPanelTotal + subRatio * subPanelTotal + commonAtk + num('generalExtra') + passive + num('abyssAtk');
  // Special weapon attack is summed over the set pieces, unlike the special attack above, which
  // takes the largest.
  const mainWeaponAtk = sumOf(check.valid, 'weaponAtk') + sumOf(ownerSpecial, 'specialWeaponAtk');
  const ultWeaponAtk = sumOf(check.valid, 'ultAtk') + sumOf(ownerSpecial, 'specialUltAtk');
  const mainCoef = num('mainCoef') + num('mainExtraCoef') + num('mainHumanSealCoef') + num('cardMainCoef');
  const subCoef = num('subCoef') + num('subExtraCoef') + num('subHumanSealCoef') + num('cardSubCoef');
  const ultCoef = num('roleCoef') + num('cardUltCoef');
  const abyssMult = 1 + num('abyssDamagePct') / 100;
  const battleMult = 1 + num('battlePct') / 100;
  const casts = Math.max(0, num('mainCasts'));
  // The two bonuses multiply instead of adding: 15 and 10 percent give 1.15 × 1.1 = 1.265.
  const mainFinalMult = (1 + num('mainFinalBonus') / 100) * (1 + num('mainHumanSealDamagePct') / 100);
  const subFinalMult = (1 + num('subFinalBonus') / 100) * (1 + num('subHumanSealDamagePct') / 100);
  const mainSealWeaponAtk = (mainPanelTotal * num('mainSealWeaponPct')) / 100;
  // Uses the second weapon's full panel, not the share that `subRatio` lets into the common panel.
  const subSealWeaponAtk = (subPanelTotal * num('subSealWeaponPct')) / 100;
  const main = mainCoef * (panel + mainWeaponAtk + num('mainExtra') + mainSealWeaponAtk) * abyssMult * casts * mainFinalMult;
  // `mainWeaponAtk` belongs here too, since the treasures' weapon attack serves both weapons; the
  // cast count scales the main weapon alone.
  const sub = subCoef * (panel + mainWeaponAtk + num('subExtra') + subSealWeaponAtk) * abyssMult * subFinalMult;
  const ult = ultCoef * (panel + ultWeaponAtk + num('ultExtra')) * abyssMult;
  const cardIndependent = panel * num('cardIndependentCoef');
  // The battle multiplier goes on last and covers all four parts, including the card part that
  // skipped the abyss multiplier.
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
