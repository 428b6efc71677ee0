// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { drawStanding, type ListRow } from './standing-list';
import { SHOWN_PER_FRAME } from './reveal';

/**
 * The key depends on the index alone and `figure` alters only the cell's text, so two calls can
 * describe the same rows with different markup.
 */
const rows = (n: number, figure = (i: number) => String(i)): ListRow[] =>
  Array.from({ length: n }, (_, i) => ({ key: 'm' + i, markup: `<tr data-i="${i}"><td>${figure(i)}</td></tr>` }));

it("draws a table body's rows as rows, leaving standing those whose markup stays and making anew the one that changed", () => {
  const body = document.createElement('tbody');
  document.createElement('table').append(body);
  drawStanding(body, rows(3), '');
  const first = Array.from(body.children);
  expect(first.map((r) => [r.tagName, r.textContent])).toEqual([
    ['TR', '0'],
    ['TR', '1'],
    ['TR', '2'],
  ]);
  // Only m1 comes with other markup under its old key, so drawStanding puts it among the fresh
  // rows and takes the elements of m0 and m2 from the draw before.
  drawStanding(
    body,
    rows(3, (i) => (i === 1 ? 'changed' : String(i))),
    '',
  );
  const second = Array.from(body.children);
  expect(second.map((r) => r.textContent)).toEqual(['0', 'changed', '2']);
  // Compared by identity, since a row rebuilt from the same markup would have the same text and
  // pass the check above.
  expect(second.map((r, i) => r === first[i])).toEqual([true, false, true]);
});

it.each([
  { atOnce: false, hidden: 20 - SHOWN_PER_FRAME },
  { atOnce: true, hidden: 0 },
])('shows new rows beyond the first few in the frames after, or all at once with atOnce $atOnce', ({ atOnce, hidden }) => {
  const body = document.createElement('tbody');
  drawStanding(body, rows(20), '', { atOnce });
  const shown = Array.from(body.children) as HTMLElement[];
  expect(shown).toHaveLength(20);
  // Counted in the same turn as the draw, before a later frame can show more rows.
  expect(shown.filter((r) => r.hidden)).toHaveLength(hidden);
  // The count alone would also hold if the wrong rows were hidden; the visible ones must be those
  // at the top.
  expect(shown.slice(0, SHOWN_PER_FRAME).every((r) => !r.hidden)).toBe(true);
});
