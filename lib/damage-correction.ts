// A commander's damage correction of one member for a strategy run, in 万. The strategy console checks what is
// typed and the gateway checks what arrives, by the same bounds and with the same words.

export const CORRECTION_MAX_WAN = 10_000_000;
export const CORRECTION_RANGE_TEXT = '手填伤害必须是 0–10000000 之间的数字，请检查单位（万）';

/** One side of a correction: null when left blank; the range text is thrown for anything outside the bounds. */
export function correctionSide(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < 0 || n > CORRECTION_MAX_WAN) throw new Error(CORRECTION_RANGE_TEXT);
  return n;
}
