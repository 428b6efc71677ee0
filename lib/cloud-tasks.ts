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
