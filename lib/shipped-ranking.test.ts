// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { freshShippedRanking, shippedRanking } from './shipped-ranking';

/**
 * Each answer is a function, so its Response is built when the fetch comes and its body is still
 * unread; an answer can also throw in place of returning.
 */
let answers: (() => Response)[];
const fetched = vi.fn(async () => answers.shift()!());
const file = (week: string) => () => new Response(JSON.stringify({ week, ranks: [] }), { status: 200 });

beforeEach(() => {
  // The page's copy lives on the window, which outlasts a single test; left there, it would answer
  // the next test's first call with the old read and no fetch.
  delete window.DuskShippedRanking;
  // Clears the counted calls but keeps the implementation that hands out `answers`.
  fetched.mockClear();
  vi.stubGlobal('fetch', fetched);
});
afterEach(() => vi.unstubAllGlobals());

it('reads the file once for every caller of the page load', async () => {
  answers = [file('W1')];
  expect((await Promise.all([shippedRanking(), shippedRanking()])).map((f) => f?.week)).toEqual(['W1', 'W1']);
  expect((await shippedRanking())?.week).toBe('W1');
  expect(fetched).toHaveBeenCalledTimes(1);
  expect(fetched).toHaveBeenCalledWith('weekly-rank.json', { cache: 'no-cache' });
});

it('reads afresh each time it is asked to, and keeps the copy a failed fresh read would have replaced', async () => {
  answers = [file('W1'), file('W2'), () => new Response('gone', { status: 404 }), () => new Response('{', { status: 200 })];
  expect((await freshShippedRanking())?.week).toBe('W1');
  expect((await shippedRanking())?.week).toBe('W1');
  expect((await freshShippedRanking())?.week).toBe('W2');
  expect((await shippedRanking())?.week).toBe('W2');
  // The 404 and the cut-off JSON each give this caller null, while the page's copy falls back to
  // the read kept before it, so two failures in a row still lead back to W2.
  expect(await freshShippedRanking()).toBeNull();
  expect(await freshShippedRanking()).toBeNull();
  expect((await shippedRanking())?.week).toBe('W2');
  // Seven calls, four fetches: the three plain reads are served from the window.
  expect(fetched).toHaveBeenCalledTimes(4);
});

it.each<[string, () => Response | never]>([
  ['a status that is not OK', () => new Response('{}', { status: 500 })],
  ['no JSON', () => new Response('<html>', { status: 200 })],
  ['JSON that is no object', () => new Response('3', { status: 200 })],
  [
    'a failed request',
    () => {
      // Thrown inside an async mock, this reaches the code as a rejected promise, as a request
      // made offline does.
      throw new TypeError('offline');
    },
  ],
])('gives none for %s, to every caller of the page load', async (_n, answer) => {
  answers = [answer];
  // The null is kept like a file would be: the second caller shares the failed read and sends no
  // request of its own.
  expect(await Promise.all([shippedRanking(), shippedRanking()])).toEqual([null, null]);
  expect(fetched).toHaveBeenCalledTimes(1);
});
