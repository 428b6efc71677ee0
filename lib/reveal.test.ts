// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { revealByFrames, SHOWN_PER_FRAME } from './reveal';

/**
 * The list must hang in the document, since revealByFrames gives up on items that are not
 * connected.
 */
const listOf = (n: number) => {
  const list = document.createElement('ul');
  list.append(...Array.from({ length: n }, () => document.createElement('li')));
  document.body.append(list);
  return Array.from(list.children) as HTMLElement[];
};
const hiddenCount = (items: HTMLElement[]) => items.filter((i) => i.hidden).length;

it('shows the items a few per frame until all are shown', async () => {
  const items = listOf(3 * SHOWN_PER_FRAME);
  const done = revealByFrames(items, () => true);
  // Hiding happens before the first await inside the call, so 16 of the 24 items are already
  // hidden here.
  expect(hiddenCount(items)).toBe(2 * SHOWN_PER_FRAME);
  await done;
  expect(hiddenCount(items)).toBe(0);
});

it('stops once its items have left the document, and once a newer draw has taken their place', async () => {
  const gone = listOf(3 * SHOWN_PER_FRAME);
  const left = revealByFrames(gone, () => true);
  // Removed before the first frame has run, so the connection check ends the reveal with nothing
  // more shown.
  gone[0]!.parentElement!.remove();
  await left;
  expect(hiddenCount(gone)).toBe(2 * SHOWN_PER_FRAME);

  const replaced = listOf(3 * SHOWN_PER_FRAME);
  // These items stay connected, so only the false answer can stop the run.
  await revealByFrames(replaced, () => false);
  expect(hiddenCount(replaced)).toBe(2 * SHOWN_PER_FRAME);
});
