/** The ISO-8601 week of the local calendar date as "YYYY-Www" (Monday start, the Thursday decides the year). */
export function isoWeek(date: Date = new Date()): string {
  const thursday = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  thursday.setDate(thursday.getDate() - ((thursday.getDay() + 6) % 7) + 3);
  const year = thursday.getFullYear();
  // Rounded days, because a daylight-saving change makes a day 23 or 25 hours long.
  const dayOfYear = Math.round((thursday.getTime() - new Date(year, 0, 1).getTime()) / 86_400_000);
  return `${year}-W${String(Math.floor(dayOfYear / 7) + 1).padStart(2, '0')}`;
}

/** A week key as the pages write it: "2026-W48", weeks 01 to 53. */
export const WEEK_KEY = /^\d{4}-W(0[1-9]|[1-4]\d|5[0-3])$/;
