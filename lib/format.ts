import { parseIsoTime } from './iso-time';

const NUMBER = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 1 });
const CLOCK = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });

/** A finite number in the zh-CN form with at most one decimal; "—" otherwise. */
export function fmt(n: unknown): string {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN;
  return Number.isFinite(v) ? NUMBER.format(v) : '—';
}

/** The time of day as HH:MM:SS on a 24-hour clock in the Asia/Shanghai zone, whatever the device's zone. */
export function shanghaiClock(ms: number): string {
  return CLOCK.format(new Date(ms));
}

const STAMP = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });

/** An ISO time from the back end as a local zh-CN date and 24-hour time; any other text as it stands. */
export function localStamp(value: unknown): string {
  const textValue = value == null ? '' : String(value);
  const ms = parseIsoTime(textValue);
  return ms === null ? textValue : STAMP.format(new Date(ms));
}
