// A long list drawn whole and then shown a few items per frame: laid out at once as its view opened, a whole
// family's rows or cards held a slow phone for a third of a second and more. The items are all in the document from
// the start, so that one sought as the view opens is there to find and show (its `hidden` set to false).
import { nextTask } from './dom';

/** Items shown in the view's first frame, and shown more after each frame. */
export const SHOWN_PER_FRAME = 8;

/**
 * Hides all but the first `perFrame` of `items`, which are drawn already, and shows `perFrame` more after each frame
 * until every one is shown, or until `current()` says a newer draw has put items of its own in their place, or they
 * have left the document. Resolves when it ends.
 */
export async function revealByFrames(items: readonly HTMLElement[], current: () => boolean = () => true, perFrame = SHOWN_PER_FRAME): Promise<void> {
  const later = items.slice(perFrame);
  for (const item of later) item.hidden = true;
  for (let from = 0; from < later.length; from += perFrame) {
    // after the next frame: shown between two frames, every item would still be laid out in one
    await new Promise<void>((resolve) => requestAnimationFrame(() => nextTask(resolve)));
    // items that have left the document (their view drawn anew, the page gone) are shown to no one
    if (!current() || !later[from]!.isConnected) return;
    for (const item of later.slice(from, from + perFrame)) item.hidden = false;
  }
}
