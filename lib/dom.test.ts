// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { foldedAway, onBackInReach, settledScrollTo } from './dom';

// A control counts as folded away when some closed details above it hides it; a closed fold's own
// summary stays in sight, so being inside that summary does not count.
describe('controls in the folded part of a closed details', () => {
  // Built while the tests are collected, before any of them runs. The scroll test below replaces
  // the body, but only after these cases have looked up their ids.
  document.body.innerHTML = `
<details><summary><button id="summaryOfClosed">展开</button></summary><button id="foldOfClosed">接收</button>
  <details open><summary><button id="summaryOfOpenInFold">原始</button></summary></details>
</details>
<details open><summary>更多</summary><select id="foldOfOpen"></select>
  <details><summary id="summaryOfClosedInOpen">原始提交</summary><p><a href="#x" id="deepInClosed">链接</a></p></details>
</details>
<button id="outside">同步</button>`;

  // The third case needs the whole chain of ancestors: the nearest details is open, yet the one
  // around it is closed.
  it.each([
    ['the summary of a closed fold, which shows', 'summaryOfClosed', false],
    ['the folded part of a closed fold', 'foldOfClosed', true],
    ['an open fold inside the folded part', 'summaryOfOpenInFold', true],
    ['the content of an open fold', 'foldOfOpen', false],
    ['the summary of a closed fold inside an open one', 'summaryOfClosedInOpen', false],
    ['a control deep in a closed fold inside an open one', 'deepInClosed', true],
    ['a control outside any fold', 'outside', false],
  ])('%s', (_case, id, folded) => {
    expect(foldedAway(document.getElementById(id)!)).toBe(folded);
  });
});

describe('reading again once the page is back in reach', () => {
  // The getters shadow the environment's own values, and `configurable` lets each case define them
  // again.
  const state = (visible: boolean, online: boolean) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  };

  // A read needs both sight and network at the moment of either event; one of them missing gives 0
  // calls.
  it.each<[string, boolean, boolean, string, number]>([
    ['shown again with a network', true, true, 'visibilitychange', 1],
    ['shown again without one', true, false, 'visibilitychange', 0],
    ['hidden', false, true, 'visibilitychange', 0],
    ['in sight as the network comes back', true, true, 'online', 1],
    ['out of sight as the network comes back', false, true, 'online', 0],
  ])('when %s', (_case, visible, online, event, reads) => {
    // A fresh mock for each case keeps calls to listeners from earlier cases out of its count. The
    // state is set after registering, so it has to be read when the event fires.
    const read = vi.fn();
    onBackInReach(read);
    state(visible, online);
    (event === 'online' ? window : document).dispatchEvent(new Event(event));
    expect(read).toHaveBeenCalledTimes(reads);
  });
});

describe('a scroll aimed again as the page comes to rest', () => {
  // A rest is weighed only in later timers, which leaves a gap where a newer jump or a press can
  // come in. The test fills that gap both ways and expects no further aim.
  it('is not aimed again at its place once a newer jump or the user has taken the page, though its rest came first', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    try {
      document.body.innerHTML = '<section id="editor"></section><section id="publish"></section>';
      const aimed: string[] = [];
      for (const el of Array.from(document.querySelectorAll('section'))) {
        // Records each aim by id instead of scrolling, so the order of entries shows who aimed
        // last.
        el.scrollIntoView = () => void aimed.push(el.id);
        // far below the screen: a rest finds it not yet in place
        el.getBoundingClientRect = () => ({ top: 3000, bottom: 3100, height: 100 }) as DOMRect;
      }
      const rest = () => window.dispatchEvent(new Event('scrollend'));

      settledScrollTo(document.getElementById('editor'));
      rest();
      expect(aimed).toEqual(['editor']);
      // the next jump comes before the first one's rest is weighed
      settledScrollTo(document.getElementById('publish'));
      // Each round runs only the timers already waiting, so a timer set during the first round
      // needs the second.
      vi.runOnlyPendingTimers();
      vi.runOnlyPendingTimers();
      // A stale rest would have added a second "editor" after "publish".
      expect(aimed).toEqual(['editor', 'publish']);

      // and a press of the user's between a rest and its weighing leaves the page to the user
      rest();
      window.dispatchEvent(new Event('pointerdown'));
      vi.runOnlyPendingTimers();
      vi.runOnlyPendingTimers();
      expect(aimed).toEqual(['editor', 'publish']);
    } finally {
      // Runs even when an expectation throws, so that fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
