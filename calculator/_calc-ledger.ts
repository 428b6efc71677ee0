// The card ledger: each applied card records the exact changes it made to the form, so that applying it again
// replaces its contribution and rolling it back undoes it while the user's own additions stay.
import { num, type FieldAccess } from './_calc-fields';
import { plain } from './_calc-result';
import type { Rec } from './_calc-tables';
import { text } from '../lib/value';

/**
 * Most changes are sums and can be subtracted again. The cast count is set to a maximum, which no
 * delta can undo after an edit, so it keeps both values.
 */
export type CardChange = { field: string; delta: number } | { field: 'mainCasts'; before: number; after: number };

/**
 * Undoing needs only `changes`; count, floor and value tell what the card was applied with.
 */
export interface AppliedCard {
  id: string;
  name: string;
  count: number;
  floor: number;
  valueAtApply: number;
  changes: CardChange[];
}

export const LEDGER_KEY = 'duskAppliedCards';

/**
 * Twelve significant digits are enough to drop binary residue: 0.30000000000000004 becomes 0.3.
 * Values that aren't finite pass unchanged.
 */
function clean(v: number): number {
  return Number.isFinite(v) ? Number(v.toPrecision(12)) : v;
}

/**
 * Every additive change goes through here, so the form and the record can't drift apart. The delta
 * is stored, not the new total, to let later edits survive an undo.
 */
function add(f: FieldAccess, field: string, delta: number, changes: CardChange[]): void {
  f.set(field, String(clean(num(f, field) + delta)));
  changes.push({ field, delta });
}

export interface AppliedResult {
  entry: AppliedCard;
  hint: string;
  warn: boolean;
}

/** Makes the change of the card's mode on the form with the current count and floor, and records it. */
export function applyCardEffect(f: FieldAccess, card: Rec): AppliedResult {
  const name = String(card.name ?? card.id ?? '');
  // A negative count acts as 0, and a floor below 1 acts as 1.
  const count = Math.max(0, num(f, 'cardApplyCount'));
  const floor = Math.max(1, num(f, 'abyssFloor'));
  const raw = Number(card.value);
  // A card value that can't be read counts as 0; otherwise NaN would be written into the form.
  const v = Number.isFinite(raw) ? raw : 0;
  const max = Number(card.max) || 0;
  // An earlier application of the same card isn't looked for here. Undo its entry first, or both
  // amounts stay in the form.
  const changes: CardChange[] = [];
  let hint = '';
  let warn = false;
  switch (card.mode) {
    case 'atkFlat': {
      // The limit applies to the whole amount, not to each copy: 250 × 10 = 2500 is cut to 2000.
      const amount = clean(max > 0 ? Math.min(v * count, max) : v * count);
      add(f, 'abyssAtk', amount, changes);
      hint = `${name}：攻击 +${plain(amount)}`;
      break;
    }
    case 'atkPerFloor': {
      const amount = clean(v * floor);
      add(f, 'abyssAtk', amount, changes);
      hint = `${name}：${plain(floor)} 层 × ${plain(v)} = 攻击 +${plain(amount)}`;
      break;
    }
    case 'ultPerFloor': {
      const amount = clean(v * floor);
      add(f, 'ultExtra', amount, changes);
      hint = `${name}：大招攻击 +${plain(amount)}`;
      break;
    }
    case 'weaponPerFloor': {
      const amount = clean(v * floor);
      add(f, 'mainExtra', amount, changes);
      add(f, 'subExtra', amount, changes);
      hint = `${name}：主副武器攻击各 +${plain(amount)}`;
      break;
    }
    case 'mainCast': {
      const before = num(f, 'mainCasts');
      // A card can raise the cast count but not lower it: with 3 already set, a card worth 2
      // leaves 3.
      const after = Math.max(before, v);
      f.set('mainCasts', String(after));
      changes.push({ field: 'mainCasts', before, after });
      hint = `${name}：主武器按 ${plain(after)} 次计算`;
      break;
    }
    case 'finalPct':
      add(f, 'battlePct', v, changes);
      hint = `${name}：最终倍率 ${plain(v)}%`;
      break;
    case 'independent':
      add(f, 'cardIndependentCoef', v, changes);
      if (v === 0) {
        hint = `${name} 的独立系数尚未确认，请手动填写`;
        warn = true;
      } else hint = `${name}：独立系数 +${plain(v)}`;
      break;
    // Unknown modes land here as well. They change no field, so their entry has an empty list and
    // undoing it does nothing.
    default:
      hint = `${name} 不直接产生固定伤害，已仅记录备注`;
  }
  return { entry: { id: text(card.id), name, count, floor, valueAtApply: v, changes }, hint, warn };
}

/** Undoes one entry's changes; a cast count changed by hand in the meantime stays. */
export function undoCardEffect(f: FieldAccess, entry: AppliedCard): void {
  // Entries read from a stored ledger aren't checked in detail, so a missing list is treated as
  // nothing to undo.
  for (const change of Array.isArray(entry.changes) ? entry.changes : []) {
    // Tells the two kinds of change apart by `before`, since the field name of a delta can be any
    // string.
    if ('before' in change) {
      if (num(f, 'mainCasts') === Number(change.after)) f.set('mainCasts', String(change.before));
    } else {
      // Works from the field's present value: 850 with a recorded 750 leaves the 100 typed by
      // hand. An unreadable delta subtracts 0.
      f.set(change.field, String(clean(num(f, change.field) - (Number(change.delta) || 0))));
    }
  }
}

/**
 * Empty parts are dropped, so an empty note gives no parts and doubled plus signs do no harm.
 */
function parts(label: string): string[] {
  return label
    .split(/[+＋]/)
    .map((p) => p.trim())
    .filter(Boolean);
}

/**
 * The note is a set of names in the order they were added; a name already present isn't repeated.
 */
export function addLabelPart(label: string, name: string): string {
  const list = parts(label);
  if (!list.includes(name)) list.push(name);
  return list.join(' + ');
}

export function removeLabelPart(label: string, name: string): string {
  return parts(label)
    .filter((p) => p !== name)
    .join(' + ');
}

/** The preset order: the week's pool first in pool order, then official cards, then the rest, table order kept. */
export function presetOrder<T extends Rec>(cards: readonly T[], pool: readonly string[]): T[] {
  // With a pool of two, its cards rank 0 and 1, official cards 2 and the rest 3. Being in the pool
  // outweighs being official.
  const rank = (c: T) => {
    const i = pool.indexOf(String(c.id));
    if (i >= 0) return i;
    return pool.length + (c.official === true ? 0 : 1);
  };
  // Equal ranks are settled by the original index, and the input array isn't reordered.
  return cards
    .map((c, i) => ({ c, i, r: rank(c) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.c);
}

export function presetLabel(card: Rec, inPool: boolean): string {
  return (inPool ? '【本周】' : '') + `${text(card.name)} · ${text(card.season)} · ${text(card.value)}`;
}

/**
 * Anything but an array reads as an empty ledger. The cast promises more than the filter checks,
 * so users of the entries must allow for missing members.
 */
export function readLedger(raw: unknown): AppliedCard[] {
  return Array.isArray(raw) ? (raw.filter((e) => e && typeof e === 'object') as AppliedCard[]) : [];
}
