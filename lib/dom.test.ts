// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { foldedAway, onBackInReach } from './dom';

describe('controls in the folded part of a closed details', () => {
  document.body.innerHTML = `
<details><summary><button id="summaryOfClosed">展开</button></summary><button id="foldOfClosed">接收</button>
  <details open><summary><button id="summaryOfOpenInFold">原始</button></summary></details>
</details>
<details open><summary>更多</summary><select id="foldOfOpen"></select>
  <details><summary id="summaryOfClosedInOpen">原始提交</summary><p><a href="#x" id="deepInClosed">链接</a></p></details>
</details>
<button id="outside">同步</button>`;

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
  const state = (visible: boolean, online: boolean) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  };

  it.each<[string, boolean, boolean, string, number]>([
    ['shown again with a network', true, true, 'visibilitychange', 1],
    ['shown again without one', true, false, 'visibilitychange', 0],
    ['hidden', false, true, 'visibilitychange', 0],
    ['in sight as the network comes back', true, true, 'online', 1],
    ['out of sight as the network comes back', false, true, 'online', 0],
  ])('when %s', (_case, visible, online, event, reads) => {
    const read = vi.fn();
    onBackInReach(read);
    state(visible, online);
    (event === 'online' ? window : document).dispatchEvent(new Event(event));
    expect(read).toHaveBeenCalledTimes(reads);
  });
});
