// What a page tells the cloud task panel about a call it made through the cloud client.
import type { DuskAsyncFeedbackApi } from '../cloud/_af-core';
import { lookup } from './expose';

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
