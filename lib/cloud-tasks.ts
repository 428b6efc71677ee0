// What a page tells the cloud task panel about a call it made through the cloud client.
import { lookup } from './expose';

/** What the cloud task panel offers the page, under the window name `DuskAsyncFeedback`. */
export interface DuskAsyncFeedbackApi {
  version: string;
  refresh(): { wrapped: boolean; pending: number };
  collapse(): void;
  expand(): void;
  /** The page drops what the call that returned `answer` gave (it no longer belongs to what is on screen): its row says so. */
  unused(answer: unknown): void;
  /**
   * The call that returned `answer` was sent before the page knew it would use it: the panel shows nothing of it, nor
   * of its outcome, until the page takes it up (`takenUp`) or withdraws it (`withdraw`), which leaves no trace.
   */
  provisional(answer: unknown): void;
  takenUp(answer: unknown): void;
  withdraw(answer: unknown): void;
}

/**
 * The page drops the answer of a cloud call (`answer`, the promise the call returned), which no longer belongs to
 * what it shows: the call's row in the task panel says the answer was not used, not that the page shows it.
 */
export function answerUnused(answer: unknown): void {
  lookup<DuskAsyncFeedbackApi>('DuskAsyncFeedback')?.unused?.(answer);
}

/**
 * Reads a page sends before it knows it will use them, as for the account the device kept while the back end is
 * asked who is signed in. The task panel shows nothing of one, nor of its failure, until the page takes it up; those
 * the page never takes are withdrawn from the panel, however they ended.
 */
export interface ReadsAside {
  hold<T>(read: Promise<T>): Promise<T>;
  take<T>(read: Promise<T>): Promise<T>;
  takeAll(): void;
  dropRest(): void;
}

export function readsAside(): ReadsAside {
  const held = new Set<Promise<unknown>>();
  const panel = () => lookup<DuskAsyncFeedbackApi>('DuskAsyncFeedback');
  return {
    hold(read) {
      // a read the page never takes fails unheard
      read.catch(() => undefined);
      held.add(read);
      panel()?.provisional?.(read);
      return read;
    },
    take(read) {
      if (held.delete(read)) panel()?.takenUp?.(read);
      return read;
    },
    takeAll() {
      for (const read of held) panel()?.takenUp?.(read);
      held.clear();
    },
    dropRest() {
      for (const read of held) panel()?.withdraw?.(read);
      held.clear();
    },
  };
}
