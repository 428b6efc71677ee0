// A write whose answer a dropped link lost may have been carried out all the same. What it sent is held until the
// page reads the back end again: found there, with nothing changed on the page since, the write is told as done; a
// read that does not hold it lets it stand as the failure it was told as. A read without an answer tells nothing and
// leaves it held for the next, and so does a read begun before the write was held: the back end may have answered it
// before the write reached it, and on a slow phone its answer can still come after the write's failure.
import { unanswered } from './value';

/** Follows the text a write tells once done, when the back end was found to hold it after its answer was lost. */
export const DELIVERED_BEFORE_DROP = '（网络中断前已送达）';

/** When a read of the back end began, as `LostWrite.reading` gives it. */
export type ReadBegun = number;

export interface LostWrite<T> {
  /** A write failed with `err` after sending `sent`: held when no answer came, else whatever was held is let go. */
  failed(err: unknown, sent: T): void;
  /** Whether a write whose answer was lost waits for a read. */
  held(): boolean;
  /** A read of the back end begins now; its answer goes to `settle` with this. */
  reading(): ReadBegun;
  /**
   * A read of the back end came: the held write when `found` says the read holds it, else null; either way it is
   * let go, unless the read, begun at `begun`, began before the write was held, which tells nothing.
   */
  settle(found: (sent: T) => boolean, begun?: ReadBegun): T | null;
  /** The page moved past the write (sent again, changed, another week): nothing is held. */
  drop(): void;
}

export function lostWrite<T>(): LostWrite<T> {
  let sent: { value: T; at: ReadBegun } | null = null;
  let clock = 0;
  return {
    failed: (err, value) => void (sent = unanswered(err) ? { value, at: ++clock } : null),
    held: () => !!sent,
    reading: () => clock,
    settle(found, begun = clock) {
      const held = sent;
      if (!held || begun < held.at) return null;
      sent = null;
      return found(held.value) ? held.value : null;
    },
    drop: () => void (sent = null),
  };
}
