// The arithmetic of one week's abyss floors: damage as a product of separate multipliers, floor HP raised by a
// buff, saturation at a floor's HP with its overflow, floor-by-floor allocation with optional roll-over, and a
// calibration of predictions against the week's actual values. A floor without HP is never capped.
import { exposeGlobal } from '../lib/expose';
import { deepFreeze } from '../lib/freeze';
import { numberOr0 as n, present, type Rec } from '../lib/value';

/**
 * Percentages are in points, so 8 means 8 %. The name is there only when a preset supplied it.
 */
export interface Buffs {
  buffAttackPct: number;
  buffDamagePct: number;
  elementPct: number;
  bossDefensePct: number;
  hpPct: number;
  name?: string;
}

/**
 * The keys a caller may override; name is not among them, so a name in the input is ignored.
 */
const FIELDS = ['buffAttackPct', 'buffDamagePct', 'elementPct', 'bossDefensePct', 'hpPct'] as const;

export const DEFAULTS: Readonly<Buffs> = deepFreeze({ buffAttackPct: 0, buffDamagePct: 0, elementPct: 0, bossDefensePct: 0, hpPct: 0 });

export const BUFF_PRESETS: Readonly<Record<string, Readonly<Buffs>>> = deepFreeze({
  none: { name: '无额外Buff', buffAttackPct: 0, buffDamagePct: 0, elementPct: 0, bossDefensePct: 0, hpPct: 0 },
  early: { name: '44–50 起步', buffAttackPct: 8, buffDamagePct: 5, elementPct: 0, bossDefensePct: 0, hpPct: 0 },
  late: { name: '51+ 调卡', buffAttackPct: 12, buffDamagePct: 8, elementPct: 10, bossDefensePct: 0, hpPct: 15 },
});

export function buffs(input: Rec = {}): Buffs {
  const o = input ?? {};
  const id = typeof o.preset === 'string' ? o.preset : '';
  // The own-property check keeps an id such as 'constructor' from finding an inherited member of
  // the object.
  const preset: Partial<Buffs> = Object.prototype.hasOwnProperty.call(BUFF_PRESETS, id) ? BUFF_PRESETS[id]! : DEFAULTS;
  const out: Buffs = { ...DEFAULTS, ...preset };
  // A given 0 counts as present and beats the preset: 'late' with buffAttackPct 0 yields 0, not
  // 12.
  for (const f of FIELDS) out[f] = present(o[f]) ? n(o[f]) : n(preset[f]);
  return out;
}

/**
 * Limits a fraction to 0..1. Missing and unreadable values arrive as 0 and are read as a full
 * share, so an explicit 0 also means 1.
 */
function share(v: unknown): number {
  const x = n(v);
  return Math.min(1, Math.max(0, x === 0 ? 1 : x));
}

/**
 * The options serve both as buff input and as the holder of hitRate and coverage, which are
 * fractions, not percentages. Panel 1000 with coefficient 2 under 'early' gives 2000 × 1.08 × 1.05
 * = 2268.
 */
export function damage(panel: unknown, coefficient: unknown, options: Rec = {}): number {
  const b = buffs(options);
  const o = options ?? {};
  return (
    n(panel) *
    n(coefficient) *
    (1 + b.buffAttackPct / 100) *
    (1 + b.buffDamagePct / 100) *
    (1 + b.elementPct / 100) *
    (1 - b.bossDefensePct / 100) *
    share(o.hitRate) *
    share(o.coverage)
  );
}

/**
 * Expects resolved values: to apply a preset's HP buff, pass the result of buffs().
 */
export function hp(base: unknown, buff: Rec = {}): number {
  return n(base) * (1 + n(buff?.hpPct) / 100);
}

export interface Saturation {
  raw: number;
  effective: number;
  overflow: number;
  /**
   * A fraction of the HP, not of the raw damage: raw 120 at HP 100 gives 0.2.
   */
  overflowPct: number;
  capped: boolean;
}

export function saturate(dmg: unknown, hpValue: unknown): Saturation {
  const raw = n(dmg);
  const cap = n(hpValue);
  // Zero also stands for missing or unreadable HP; leaving here keeps the division below from
  // having a zero divisor.
  if (cap === 0) return { raw, effective: raw, overflow: 0, overflowPct: 0, capped: false };
  return { raw, effective: Math.min(raw, cap), overflow: Math.max(0, raw - cap), overflowPct: Math.max(0, (raw - cap) / cap), capped: raw > cap };
}

export interface AllocationRow extends Rec {
  raw: number;
  hpWan: number | null;
  effective: number;
  overflow: number;
  overflowPct: number;
  capped: boolean;
  carryOut: number;
}

export interface Allocation {
  rows: AllocationRow[];
  totalRaw: number;
  totalEffective: number;
  totalOverflow: number;
  overflowRate: number;
}

/**
 * Floors are taken in list order without sorting, so with roll-over the caller's order decides
 * which floor receives the overflow.
 */
export function allocate(entries: Rec[] = [], options: { carry?: unknown; redistribute?: unknown } = {}): Allocation {
  let carry = n(options?.carry);
  const roll = !!options?.redistribute;
  const rows: AllocationRow[] = [];
  let totalRaw = 0;
  let totalEffective = 0;
  let totalOverflow = 0;
  for (const entry of Array.isArray(entries) ? entries : []) {
    const e = entry ?? {};
    const raw = n(e.raw) + carry;
    const hpWan = present(e.hpWan) && n(e.hpWan) !== 0 ? n(e.hpWan) : null;
    // Converts HP to the unit of raw; a null HP is passed as 0, which saturate treats as no cap.
    const s = saturate(raw, hpWan === null ? 0 : hpWan * 10000);
    totalRaw += raw;
    totalEffective += s.effective;
    totalOverflow += s.overflow;
    // The entry is spread first so that the computed raw, including the carry, replaces its own,
    // while other keys such as floor survive.
    rows.push({
      ...e,
      raw,
      hpWan,
      effective: s.effective,
      overflow: s.overflow,
      overflowPct: s.overflowPct,
      capped: s.capped,
      carryOut: roll ? s.overflow : 0,
    });
    // Without roll-over this clears the starting carry after the first floor.
    carry = roll ? s.overflow : 0;
  }
  return { rows, totalRaw, totalEffective, totalOverflow, overflowRate: totalRaw !== 0 ? totalOverflow / totalRaw : 0 };
}

export interface Calibration {
  count: number;
  damageFactor: number;
  hpFactor: number;
  /**
   * Null means there was nothing to measure, as distinct from 0 for predictions that were exact.
   */
  mae: number | null;
  note?: string;
}

export function calibrate(samples: Rec[] = []): Calibration {
  // Both values must be positive, as predicted becomes a divisor and an actual of 0 counts as not
  // recorded.
  const used = (Array.isArray(samples) ? samples : []).filter((s) => s && n(s.predicted) > 0 && n(s.actual) > 0);
  if (!used.length) return { count: 0, damageFactor: 1, hpFactor: 1, mae: null };
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  // Drawn from the usable damage samples, so a sample with HP values but no actual damage does not
  // affect the HP factor.
  const hpPairs = used.filter((s) => n(s.actualHp) > 0 && n(s.predictedHp) > 0);
  return {
    count: used.length,
    damageFactor: mean(used.map((s) => n(s.actual) / n(s.predicted))),
    hpFactor: hpPairs.length ? mean(hpPairs.map((s) => n(s.actualHp) / n(s.predictedHp))) : 1,
    mae: mean(used.map((s) => Math.abs(n(s.actual) - n(s.predicted)))),
    note: '用本周实际值校准；样本少于3条只作参考',
  };
}

export function weekly(input: { floors?: Rec[]; buff?: Rec } = {}) {
  // Maps 0 and missing alike to null, so a blank field is not taken for a measured zero.
  const value = (v: unknown) => (present(v) && n(v) !== 0 ? n(v) : null);
  const rows = (Array.isArray(input?.floors) ? input.floors : []).map((f) => ({
    floor: n(f?.floor),
    hpWan: value(f?.hpWan),
    actualHpWan: value(f?.actualHpWan),
    actualDamageWan: value(f?.actualDamageWan),
    damageWan: value(f?.damageWan),
  }));
  // A floor's prediction is its own predicted damage where it has one; otherwise its actual damage stands in,
  // which leaves the damage side neutral for that floor and still lets it calibrate the HP.
  const calibration = calibrate(
    rows.map((r) => ({ predicted: r.damageWan ?? r.actualDamageWan ?? 0, actual: r.actualDamageWan ?? 0, actualHp: r.actualHpWan, predictedHp: r.hpWan })),
  );
  // Both values are in the same unit, so they compare directly; a floor lacking either cannot
  // raise the warning.
  const near = rows.some((r) => r.actualDamageWan !== null && r.actualHpWan !== null && r.actualDamageWan >= 0.98 * r.actualHpWan);
  return { rows, calibration, buffs: buffs(input?.buff ?? {}), warning: near ? '有层数伤害接近/超过血量，按溢出饱和处理' : '未发现明显溢出' };
}

export const DuskAbyss = Object.freeze({ DEFAULTS, BUFF_PRESETS, buffs, damage, hp, saturate, allocate, calibrate, weekly });
export type DuskAbyssApi = typeof DuskAbyss;

// Runs on import, so loading the module is enough to publish the global.
exposeGlobal('DuskAbyss', DuskAbyss);
