// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { keepUnsentOnLeave } from './tab-draft';

// a page of its own for each case, whose leaving no other case hears
let page: EventTarget;
beforeEach(() => {
  // The cases share one sessionStorage and one key, so a draft left by one would be read by the
  // next.
  sessionStorage.clear();
  page = new EventTarget();
});
const leave = () => page.dispatchEvent(new Event('pagehide'));
const keep = <T>(unsent: () => { owner: string; value: T } | null) => keepUnsentOnLeave('draft', unsent, page as Window);

it.each([
  ['the same account and week', 'u1|f1|2027-W01', { note: '周日晚' }],
  ['another account', 'u2|f1|2027-W01', null],
  ['another week', 'u1|f1|2027-W02', null],
])('gives back what was unsent on leaving for %s only', (_case, owner, given) => {
  keep(() => ({ owner: 'u1|f1|2027-W01', value: { note: '周日晚' } }));
  leave();
  // Stands for the page loaded again: this second call shares nothing with the first but the key,
  // so what it reads must have come through the store.
  const read = keep(() => null);
  expect(read(owner)).toEqual(given);
});

it('gives a draft back once, keeps nothing once the form holds nothing unsent as the page is left, and nothing of an unreadable store', () => {
  let unsent: { owner: string; value: string } | null = { owner: 'a', value: 'x' };
  const read = keep(() => unsent);
  leave();
  expect(read('a')).toBe('x');
  // taken once, it is the form's
  expect(read('a')).toBeNull();
  // The form still holds 'x', so this leave stores it again. Without that the null after the next
  // leave would prove nothing, as the first read had already emptied the store; now it shows that
  // leaving with nothing unsent removes the draft.
  leave();
  unsent = null;
  leave();
  expect(read('a')).toBeNull();
  sessionStorage.setItem('draft', '{not json');
  expect(read('a')).toBeNull();
});
