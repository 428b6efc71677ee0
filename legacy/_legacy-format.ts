// Display and id conventions shared by the legacy commander page, its ranking view and the legacy models, and the
// median their figures take.

// built only into the scripts that show numbers
const NUMBER = /* @__PURE__ */ new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });

/** A finite number in the zh-CN form with digit grouping and at most two decimals; "—" for anything else. */
export function num(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? NUMBER.format(value) : '—';
}

/** A share (0.25) as a percent with the given decimals ("25.00%"); "—" when it is no finite number. */
export function pct(value: unknown, digits = 2): string {
  return typeof value === 'number' && Number.isFinite(value) ? (value * 100).toFixed(digits) + '%' : '—';
}

/** Today's date in UTC as year-month-day. */
export function utcDate(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** "m_", the time in ms in base 36 and up to five random base-36 characters. */
export function rowId(now = Date.now()): string {
  return 'm_' + now.toString(36) + Math.random().toString(36).slice(2, 7);
}

/** The middle value; of an even count, the mean of the two middle ones. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A member's or a row's team; "未分队" when none is given. */
export function teamOf(r: { team?: unknown } | Record<string, unknown>): string {
  return r.team === undefined || r.team === null || r.team === '' ? '未分队' : String(r.team);
}
