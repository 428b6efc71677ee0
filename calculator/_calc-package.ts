// The calculator's one-member package for the commander: a formal result only, with its damage in points, and
// the derivation of a coefficient from a damage measured in battle.
import { isoWeek } from '../lib/week';
import type { CalculationResult } from './_calc-formula';
import type { AppliedCard } from './_calc-ledger';
import { missingValues } from './_calc-result';
import type { Rec, SelectionState } from './_calc-tables';
import { isRecord, listOf, numberOr0, text as str } from '../lib/value';
import { PACKAGE_SCHEMA } from '../lib/member-record';
import { cleanName } from '../lib/login-name';

export const LATEST_KEY = 'dusk_latest_damage_result';
export const HISTORY_KEY = 'duskCalibHistory';
/** As long as the member page lets a game nickname be. */
export const NICKNAME_MAX = 24;

export interface PackageInput {
  result: CalculationResult;
  text(id: string): string;
  state: SelectionState;
  treasure(id: string): Rec | undefined;
  card(id: string): Rec | undefined;
  ledger: AppliedCard[];
  body: Rec;
  member: { name: string; uid: string; team: string };
  now?: Date;
}

/** Builds the package before its integrity block; throws the refusal text when the result is not formal. */
export function buildDamagePackage(input: PackageInput): Rec {
  const { result: r, text, state } = input;
  const missing = missingValues(r, { rolePanel: numberOr0(text('rolePanel')), roleCoef: numberOr0(text('roleCoef')) });
  if (r.validationErrors.length || missing.length) {
    throw new Error('不能提交为正式伤害：' + [...r.validationErrors, ...missing.map((m) => '缺' + m)].join('；'));
  }
  const name = cleanName(input.member.name);
  const uid = input.member.uid.trim();
  const team = input.member.team;
  if (!name || !team) throw new Error('先填成员昵称和队伍');
  // the name field starts from the scheme name, which may be longer than any name the game gives
  const length = Array.from(name).length;
  if (length > NICKNAME_MAX) throw new Error(`成员昵称最多 ${NICKNAME_MAX} 个字（游戏内完整昵称），现在是 ${length} 个字`);

  const now = input.now ?? new Date();
  const week = isoWeek(now);
  const floor = numberOr0(text('abyssFloor'));
  const cardCounts: Record<string, number> = {};
  const cardIds: string[] = [];
  for (const entry of input.ledger) {
    const id = String(entry.id);
    const count = Number(entry.count);
    if (!cardIds.includes(id)) cardIds.push(id);
    cardCounts[id] = Number.isFinite(count) && count !== 0 ? count : 1;
  }
  const cardTotal = Object.values(cardCounts).reduce((a, b) => a + b, 0);
  const treasures = state.slots.filter((id) => !!id).map((id, i) => ({ id, name: String(input.treasure(id)?.name ?? id), slot: i + 1 }));
  const levels = Object.fromEntries(
    ['mainLevel', 'subLevel', 'mainHumanSeal', 'subHumanSeal', 'mainSkillLevel', 'subSkillLevel'].map((id) => [id, numberOr0(text(id))]),
  );
  const fate = numberOr0(text('roleFate'));
  const loadout = {
    position: 1,
    roleId: str(r.r.id),
    role: str(r.r.name),
    fate,
    mainWeaponId: str(r.mw.id),
    mainWeapon: str(r.mw.name),
    subWeaponId: str(r.sw.id),
    subWeapon: str(r.sw.name),
    ...levels,
    treasures,
    seals: [],
  };
  const coveragePct = r.coverageMult * 100;
  const damageResult = {
    low: r.totalLow,
    high: r.totalHigh,
    unit: 'points',
    panel: r.panel,
    main: r.main,
    sub: r.sub,
    ultLow: r.ult,
    ultHigh: r.ultHigh,
    card: r.cardIndependent,
    coveragePct,
    floor,
    calculatedAt: now.toISOString(),
    model: 'advanced-v0.8.1',
    theoretical: true,
  };
  const member = {
    name,
    uid,
    team,
    member_key: uid ? 'uid:' + uid : '',
    config: '',
    role: loadout.role,
    fate,
    mainWeapon: loadout.mainWeapon,
    subWeapon: loadout.subWeapon,
    ...levels,
    rolePanel: numberOr0(text('rolePanel')),
    ultimateCoefficient: numberOr0(text('roleCoef')),
    mainCoefficient: r.mainCoef,
    subCoefficient: r.subCoef,
    mainPanel: r.mainPanelTotal,
    subPanel: r.subPanelTotal,
    treasures,
    cards: cardIds.map((id) => String(input.card(id)?.name ?? id)).join('、'),
    cardIds,
    cardCounts,
    cardTotal,
    cardLevels: {},
    loadout: [loadout],
    body: input.body,
    bodyMetrics: { coveragePct, outputMultiplier: r.coverageMult, role: loadout.role, fate },
    damageResult,
    data_status: 'ready',
    warnings: [...r.validationErrors],
  };
  return {
    schema: PACKAGE_SCHEMA,
    week,
    body: input.body,
    producer: '澜曜北庭 / 高级单体计算',
    createdAt: now.toISOString(),
    setup: {
      mode: 'advanced',
      name,
      uid,
      team,
      week,
      floor,
      strategy: '理论伤害提交',
      roles: [loadout],
      cards: JSON.parse(JSON.stringify(input.ledger)) as unknown[],
      cardCounts,
      cardTotal,
    },
    members: [member],
    damageResult,
  };
}

// ------------------------------------------------------------------------------------------ calibration

/** Coverage as a fraction: empty or 0 counts as 100 %, clamped to 1–100 %. */
export function coverageFraction(text: string): number {
  const n = numberOr0(text);
  const pct = n === 0 ? 100 : Math.min(100, Math.max(1, n));
  return pct / 100;
}

/** current × measured ÷ theoretical ÷ coverage, or null unless all three are above 0. */
export function deriveCoefficient(current: number, theoretical: number, measured: number, coverage: number): number | null {
  if (!(current > 0) || !(theoretical > 0) || !(measured > 0)) return null;
  return (current * (measured / theoretical)) / coverage;
}

export interface CalibrationEntry {
  name: string;
  coef: number;
  at: string;
}

/** The calibrations of a stored list; anything in it that is not a record (a hand-edited or cut-off list) is left out. */
export function historyOf(stored: unknown): CalibrationEntry[] {
  return listOf(stored).filter(isRecord) as unknown as CalibrationEntry[];
}

export function pushHistory(history: unknown, entry: CalibrationEntry): CalibrationEntry[] {
  return [entry, ...historyOf(history)].slice(0, 20);
}
