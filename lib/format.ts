// built only into the scripts that use them, and on first use: making a zh-CN formatter costs a slowed phone some
// 30 ms, which a page's start should not pay for figures it shows later or never
let number: Intl.NumberFormat | undefined;
let clock: Intl.DateTimeFormat | undefined;

/** A finite number in the zh-CN form with at most one decimal; "—" otherwise. */
export function fmt(n: unknown): string {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN;
  if (!Number.isFinite(v)) return '—';
  number ??= new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 1 });
  return number.format(v);
}

/** The time of day as HH:MM:SS on a 24-hour clock in the Asia/Shanghai zone, whatever the device's zone. */
export function shanghaiClock(ms: number): string {
  clock ??= new Intl.DateTimeFormat('zh-CN', {
    timeZone: 'Asia/Shanghai',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return clock.format(new Date(ms));
}

/** A figure rounded to two decimals. */
export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** A part of a date or a clock time in two digits: 7 → "07". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function dateTime(date: Date = new Date()): string {
  const two = twoDigits;
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * A stored time as "YYYY-MM-DD HH:mm" in the device's zone; a text without a clock time, or that is no time, as it
 * stands, cut to 16 characters with its "T" made a blank.
 */
export function minuteTime(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  const ms = /\d[T ]\d{2}:\d{2}/.test(s) ? Date.parse(s) : NaN;
  return Number.isNaN(ms) ? s.slice(0, 16).replace('T', ' ') : dateTime(new Date(ms)).slice(0, 16);
}

/** A stored time in the device's zh-CN form on a 24-hour clock: "" for none, and a value that is no time as it stands. */
export function localTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const d = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(d.getTime()) ? String(value) : d.toLocaleString('zh-CN', { hour12: false });
}
