// How the shop page writes its figures: the label tables, currency amounts, numbers typed in a field and times.
import { BAND_LABEL as RULE_BANDS, CAT_LABEL as RULE_CATS, CUR_LABEL as RULE_CURS } from './_economy-rules';
import { numberOr0, text } from '../lib/value';
import { twoDigits } from '../lib/format';

export const BAND_LABEL: Readonly<Record<string, string>> = RULE_BANDS;
export const CAT_LABEL: Readonly<Record<string, string>> = RULE_CATS;
export const CUR_LABEL: Readonly<Record<string, string>> = RULE_CURS;
export const STATUS_LABEL: Readonly<Record<string, string>> = { pending: '待处理', fulfilled: '已发放', rejected: '已拒绝' };

const GROUPED = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0 });
const TWO = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** zh-CN grouping; whole numbers without decimals, others with exactly two; "0" for anything not finite. */
export function money(n: unknown): string {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN;
  if (!Number.isFinite(v)) return '0';
  return Number.isInteger(v) ? GROUPED.format(v) : TWO.format(v);
}

/** A number typed in a field; 0 when empty or not a number. */
export const num = numberOr0;

/** Month/day hour:minute in two digits each; empty for nothing, the value itself when it is no time. */
export function dt(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const d = new Date(value as string);
  if (Number.isNaN(d.getTime())) return String(value);
  return `${twoDigits(d.getMonth() + 1)}/${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

export const curLabel = (c: unknown): string => CUR_LABEL[String(c)] ?? text(c);
export const bandLabel = (b: unknown, fallback: string): string => BAND_LABEL[String(b)] ?? BAND_LABEL[fallback]!;

/** Bands that the styles know; anything else is drawn as D. */
export function bandClass(b: unknown): string {
  return BAND_LABEL[String(b)] ? 'band-' + String(b).toLowerCase() : 'band-d';
}
