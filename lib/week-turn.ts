// The calendar's week turns over while a page stays open (a phone left on over Sunday night), and what the page
// shows or sends as this week must follow. The turn is looked for as the local Monday begins and whenever the page
// is shown again: a phone asleep or a tab in the background fires its timer late, or not at all.
import { isoWeek } from './week';

function untilNextMonday(now: Date): number {
  const days = (8 - now.getDay()) % 7 || 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days).getTime() - now.getTime();
}

/** Calls `turned` with the new week each time the local calendar's week differs from the one seen before. */
export function onWeekTurn(doc: Document, turned: (week: string) => void): void {
  let seen = isoWeek();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    clearTimeout(timer);
    // a second past midnight, so that the clock read then is Monday's
    timer = setTimeout(look, untilNextMonday(new Date()) + 1000);
    const now = isoWeek();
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
