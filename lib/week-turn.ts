// The calendar's week turns over while a page stays open (a phone left on over Sunday night), and what the page
// shows or sends as this week must follow. The turn is looked for as it comes and whenever the page is shown
// again: a phone asleep or a tab in the background fires its timer late, or not at all.
import { isoWeek } from './week';

const DAY_MS = 86_400_000;

function untilNextMonday(now: Date): number {
  const days = (8 - now.getDay()) % 7 || 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days).getTime() - now.getTime();
}

function untilNextUtcMidnight(now: Date): number {
  return DAY_MS - (now.getTime() % DAY_MS);
}

const utcDay = (): string => new Date().toISOString().slice(0, 10);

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

/**
 * Calls `turned` with the new UTC date ("2027-01-04") each time the date in UTC differs from the one seen before:
 * the back end's weeks and months turn there, which in China is at 08:00 and in America on the evening before.
 */
export function onUtcDayTurn(doc: Document, turned: (day: string) => void): void {
  onTurn(doc, utcDay, untilNextUtcMidnight, turned);
}
