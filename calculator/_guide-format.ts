// Number forms of the guided layer: amounts with at most two decimals, signed amounts, percentages and 万.
import { fmt } from './_calc-result';

const AMOUNT = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });

export function amount(n: unknown): string {
  return typeof n === 'number' && Number.isFinite(n) ? AMOUNT.format(n) : '—';
}

export function signedAmount(n: number): string {
  return (n > 0 ? '+' : '') + amount(n);
}

export function percent(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return '—';
  return (v > 0 ? '+' : '') + (v * 100).toFixed(1) + '%';
}

/** Points as 万, rounded down to whole 万 like the page's totals. */
export function wan(points: number): string {
  return fmt(points / 10000) + ' 万';
}

export function wanPair(low: number, high: number): string {
  return Math.abs(high - low) < 0.005 ? wan(low) : wan(low) + ' ~ ' + wan(high);
}
