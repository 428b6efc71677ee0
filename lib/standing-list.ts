// A long list redrawn from rows that mostly stay the same: a row's element stays standing while its markup does,
// and only new or changed rows are made and put in their place. Drawn anew, a few hundred rows held a slow phone
// for a fifth of a second at every redraw, and the reader's place went with them. New rows beyond a few are shown
// a few per frame (lib/reveal).
import { setMarkup } from './esc';
import { revealByFrames, SHOWN_PER_FRAME } from './reveal';

export interface ListRow {
  /** What names the row across redraws: a record's id, or its markup when it has none. */
  key: string;
  markup: string;
}

interface Drawn {
  rows: Map<string, { markup: string; el: Element }>;
  draws: number;
}

const drawnLists = new WeakMap<Element, Drawn>();

/** Keys for rows that have no id of their own: the markup, and its count among rows of the same markup. */
export function keyedByMarkup(markups: readonly string[]): ListRow[] {
  const seen = new Map<string, number>();
  return markups.map((markup) => {
    const n = (seen.get(markup) ?? 0) + 1;
    seen.set(markup, n);
    return { key: `${n}\n${markup}`, markup };
  });
}

/** Draws `rows` into `list`, one element each, leaving standing the elements of rows drawn before with the same
 *  markup; `empty` is the markup when there are no rows. With `atOnce`, new rows are all shown at once, for a list
 *  in sight whose reader's place must hold. */
export function drawStanding(list: Element, rows: readonly ListRow[], empty: string, { atOnce = false } = {}): void {
  const drawn = drawnLists.get(list) ?? { rows: new Map(), draws: 0 };
  drawnLists.set(list, drawn);
  const run = ++drawn.draws;
  if (!rows.length) {
    drawn.rows = new Map();
    setMarkup(list, empty);
    return;
  }
  const fresh = rows.filter(({ key, markup }) => {
    const had = drawn.rows.get(key);
    return !had || had.markup !== markup || had.el.parentNode !== list;
  });
  // of the list's own kind, so that the rows of a table body are read as rows
  const holder = list.ownerDocument.createElement(list.localName);
  setMarkup(holder, fresh.map((r) => r.markup).join(''));
  const made = new Map(fresh.map((r, i) => [r.key, holder.children[i]!]));
  const next = new Map(rows.map(({ key, markup }) => [key, { markup, el: made.get(key) ?? drawn.rows.get(key)!.el }]));
  // in the list's order, moving only what is not in its place yet, and taking out what no row wants any more
  const wanted = new Set(Array.from(next.values(), (r) => r.el));
  let at = list.firstChild;
  const dropStale = () => {
    while (at && !wanted.has(at as Element)) {
      const after: ChildNode | null = at.nextSibling;
      at.remove();
      at = after;
    }
  };
  for (const el of wanted) {
    dropStale();
    if (at === el) at = el.nextSibling;
    else list.insertBefore(el, at);
  }
  dropStale();
  drawn.rows = next;
  // a row that a draw before this one had still to show is shown in its turn with the new ones
  const madeNow = new Set<Element>(made.values());
  const toShow = Array.from(wanted).filter((el): el is HTMLElement => el instanceof HTMLElement && (madeNow.has(el) || el.hidden));
  const shown = atOnce ? toShow.length : SHOWN_PER_FRAME;
  for (const el of toShow.slice(0, shown)) el.hidden = false;
  if (toShow.length > shown) void revealByFrames(toShow, () => run === drawn.draws);
}

/** Shows the rows standing in `list` again from the first few, the rest a few per frame: for a list whose view
 *  opens again, where laying out every row at once as the view showed held a slow phone as long as drawing them. */
export function showAgainByFrames(list: Element): void {
  const drawn = drawnLists.get(list);
  if (!drawn) return;
  const run = ++drawn.draws;
  const items = Array.from(drawn.rows.values(), (r) => r.el).filter((el): el is HTMLElement => el instanceof HTMLElement && el.parentNode === list);
  for (const el of items.slice(0, SHOWN_PER_FRAME)) el.hidden = false;
  if (items.length > SHOWN_PER_FRAME) void revealByFrames(items, () => run === drawn.draws);
}
