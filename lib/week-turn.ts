// The calendar's week and day turn over while a page stays open (a phone left on over Sunday night), and what the
// page shows or sends as this week, or as today, must follow. The turn is looked for as it comes and whenever the page is shown
// again: a phone asleep or a tab in the background fires its timer late, or not at all.
import { isoWeek } from './week';

const DAY_MS = 86_400_000;

function untilNextMonday(now: Date): number {
  const days = (8 - now.getDay()) % 7 || 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days).getTime() - now.getTime();
}

// China keeps UTC+8 all year
const CHINA_MS = 8 * 3_600_000;

function untilNextLocalMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
}

const untilMidnightAt = (offsetMs: number) => (now: Date) => DAY_MS - ((now.getTime() + offsetMs) % DAY_MS);
const dayAt = (offsetMs: number) => () => new Date(Date.now() + offsetMs).toISOString().slice(0, 10);
const localDay = (): string => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

function onTurn(doc: Document, key: () => string, untilNext: (now: Date) => number, turned: (key: string) => void): void {
  let seen = key();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    clearTimeout(timer);
    // a second past the turn, so that the clock read then is on its far side
    timer = setTimeout(look, untilNext(new Date()) + 1000);
    const now = key();
    if (now === seen) return;
    seen = now;
    turned(now);
  };
  const shown = () => {
    if (!doc.hidden) look();
  };
  doc.addEventListener('visibilitychange', shown);
  doc.defaultView?.addEventListener('pageshow', shown);
  look();
}

/** Calls `turned` with the new week each time the local calendar's week differs from the one seen before. */
export function onWeekTurn(doc: Document, turned: (week: string) => void): void {
  onTurn(doc, isoWeek, untilNextMonday, turned);
}

/** Calls `turned` each time the local calendar's date differs from the one seen before: 今天 and 昨天 move on then. */
export function onDayTurn(doc: Document, turned: () => void): void {
  onTurn(doc, localDay, untilNextLocalMidnight, turned);
}

/**
 * Calls `turned` with the new UTC date ("2027-01-04") each time the date in UTC differs from the one seen before:
 * the back end's weeks and months turn there, which in China is at 08:00 and in America on the evening before.
 */
export function onUtcDayTurn(doc: Document, turned: (day: string) => void): void {
  onTurn(doc, dayAt(0), untilMidnightAt(0), turned);
}

/** Calls `turned` with the new date in China each time it differs from the one seen before: the back end's days turn there. */
export function onChinaDayTurn(doc: Document, turned: (day: string) => void): void {
  onTurn(doc, dayAt(CHINA_MS), untilMidnightAt(CHINA_MS), turned);
}
