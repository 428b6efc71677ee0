// Week keys "YYYY-Www" of the ISO-8601 calendar: Monday start, the Thursday decides the year. The arithmetic
// runs on day numbers in UTC, so that no time zone or daylight-saving change moves a date.
const DAY_MS = 86_400_000;

/** A week key as the pages write it: "2026-W48", weeks 01 to 53. */
export const WEEK_KEY = /^\d{4}-W(0[1-9]|[1-4]\d|5[0-3])$/;
// Any two-digit week can be shifted from: week 00, or a week 53 the year lacks, rolls into the next year's.
const SHIFTABLE_KEY = /^(\d{4})-W(\d{2})$/;

function dayNumber(y: number, m: number, d: number): number {
  return Math.floor(Date.UTC(y, m, d) / DAY_MS);
}

function thursdayOf(day: number): number {
  const weekday = (new Date(day * DAY_MS).getUTCDay() + 6) % 7;
  return day + 3 - weekday;
}

function week1Thursday(year: number): number {
  return thursdayOf(dayNumber(year, 0, 4));
}

function keyOfDay(day: number): string {
  const thursday = thursdayOf(day);
  const year = new Date(thursday * DAY_MS).getUTCFullYear();
  const week = 1 + Math.round((thursday - week1Thursday(year)) / 7);
  return `${year}-W${String(week).padStart(2, '0')}`;
}

function mondayOf(key: string): number | null {
  const m = SHIFTABLE_KEY.exec(key);
  return m ? week1Thursday(Number(m[1])) - 3 + (Number(m[2]) - 1) * 7 : null;
}

/** The week of the local calendar date. */
export function isoWeek(date: Date = new Date()): string {
  return keyOfDay(dayNumber(date.getFullYear(), date.getMonth(), date.getDate()));
}

/** The week of the calendar date in UTC, as the back end counts its periods. */
export function utcWeek(at: Date = new Date()): string {
  return keyOfDay(dayNumber(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate()));
}

/** The week `weeks` weeks on from a key (back when negative); null for text that is not a week key. */
export function shiftWeek(key: string, weeks: number): string | null {
  const monday = mondayOf(key);
  return monday === null ? null : keyOfDay(monday + weeks * 7);
}

/** The week's Monday at midnight UTC; null for text that is not a week key. */
export function weekMonday(key: string): Date | null {
  const monday = mondayOf(key);
  return monday === null ? null : new Date(monday * DAY_MS);
}

/** A ranking's date as the home stat strip shows it: "2026-12-04" gives "12.04"; a week that does not split in three stays as it is. */
export function stripWeek(week: string): string {
  const parts = week.split('-');
  return parts.length === 3 ? parts[1] + '.' + parts[2] : week;
}
