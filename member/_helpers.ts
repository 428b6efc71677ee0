// Helpers of the member page controller that need no page state.
import { readJson, readText, writeJson, writeText } from '../lib/storage';
import type { CurrentUser, Rec, SubmissionRow, ViewId } from './_context';
import { text as str } from '../lib/value';
import { cleanFamilyCode } from '../lib/login-name';
import { PUBLISHED_COPY_PREFIX } from '../lib/family-keys';

export const FLOOR_BASE = 44;
export { TEAMS } from '../lib/teams';
export const SCENARIOS = ['未知 / 整池预演', '能量板分支', '快怒分支', '若风分支', '高压弹幕分支', '保守打法', '冲刺打法'] as const;
export const NAV_OF: Record<ViewId, ViewId> = { home: 'home', skills: 'skills', submit: 'submit', calc: 'home', appGuide: 'home' };

export function cacheGet(kind: string): unknown {
  return readJson<unknown>(PUBLISHED_COPY_PREFIX + kind, null);
}

/** Stores a published payload with the family it was read for: a device shared by families shows each its own. */
export function cacheSet(kind: string, value: unknown, familyId: string): void {
  writeJson(PUBLISHED_COPY_PREFIX + kind, value);
  writeText(PUBLISHED_COPY_PREFIX + kind + '_family', familyId);
}

export function cacheFamily(kind: string): string {
  return readText(PUBLISHED_COPY_PREFIX + kind + '_family', '');
}

/** Fills a select with one option per value, shown as value and unit, choosing the one equal as text. */
export function fillSelect(select: HTMLSelectElement | null, values: readonly (string | number)[], selected: unknown, unit = ''): void {
  if (!select) return;
  const options = values.map((v) => {
    const o = document.createElement('option');
    o.value = String(v);
    o.textContent = String(v) + unit;
    if (String(v) === String(selected)) o.selected = true;
    return o;
  });
  select.replaceChildren(...options);
}

export function range(from: number, to: number, step = 1): number[] {
  const out: number[] = [];
  for (let v = from; v <= to; v += step) out.push(v);
  return out;
}

/** The top floor: the highest numeric floor of the boss guide, at least 44, or 70 when it has none. */
export function floorCeiling(bosses: readonly Rec[] | undefined): number {
  let top = 0;
  for (const b of bosses ?? []) {
    const f = Number(String(b?.floor ?? '').trim());
    if (String(b?.floor ?? '').trim() !== '' && Number.isInteger(f) && f > top) top = f;
  }
  return top ? Math.max(FLOOR_BASE, top) : 70;
}

export function floorValues(bosses: readonly Rec[] | undefined): number[] {
  return range(FLOOR_BASE, floorCeiling(bosses));
}

/** One entry per boss name, at the place of its first appearance, with the content of its last. */
export function uniqueBosses<T extends Rec>(list: readonly T[]): T[] {
  const order: string[] = [];
  const last = new Map<string, T>();
  for (const b of list) {
    const name = String(b?.name ?? '');
    if (!last.has(name)) order.push(name);
    last.set(name, b);
  }
  return order.map((n) => last.get(n)!);
}

export function isMySubmission(row: SubmissionRow | null | undefined, user: CurrentUser | null): boolean {
  if (!row || !user) return false;
  if (row.user_id !== undefined && row.user_id !== null && String(row.user_id) === String(user.id)) return true;
  const by = row.submitted_by;
  return typeof by === 'string' && !!user.user_name && by.toLowerCase() === String(user.user_name).toLowerCase();
}

export const normalizeFamilyCode = cleanFamilyCode;

export const LOGIN_NAME = /^[A-Za-z0-9_.@:+-]{2,48}$/;
export const PLACEHOLDER_WORDS = /^(undefined|null|nan|none)$/i;

/** Card ids with counts: ids the catalogue knows, the count as a number and 1 when missing or zero. */
export function heldFromIds(ids: unknown, counts: unknown, known: (id: string) => boolean): Record<string, number> {
  const out: Record<string, number> = {};
  if (!Array.isArray(ids)) return out;
  const c = counts && typeof counts === 'object' ? (counts as Record<string, unknown>) : {};
  for (const raw of ids) {
    const id = str(raw);
    if (!id || !known(id)) continue;
    const n = Number(c[id]);
    out[id] = Number.isFinite(n) && n > 0 ? n : 1;
  }
  return out;
}
