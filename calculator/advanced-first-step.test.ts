// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { pageSource } from '../tools/includes';
import { cardTitle } from './_guide-form';
import { stepOfTitle } from './_guide-shell';
import { markFirstStep } from './advanced-first-step';

const PAGE = pageSource('advanced.html');

describe('the calculator form before its guide runs', () => {
  beforeEach(() => {
    localStorage.clear();
    // The options 1 to 4 are needed because a select takes on a value only when one of its options
    // has it.
    document.body.innerHTML =
      '<section id="calc"><select id="v07MobileStep">' + [1, 2, 3, 4].map((n) => `<option value="${n}"></option>`).join('') + '</select></section>';
  });

  // 9 is clamped to 4, while 0 fails the lower bound and `two` is no number, so both fall back to
  // 1.
  it.each([
    [null, '1'],
    ['3', '3'],
    ['9', '4'],
    ['0', '1'],
    ['two', '1'],
  ])('marks the form with the step the guide opens on (stored %s)', (stored, shown) => {
    if (stored !== null) localStorage.setItem('duskAdvancedV07Step', stored);
    markFirstStep(document);
    expect(document.getElementById('calc')!.dataset.currentStep).toBe(shown);
    expect((document.getElementById('v07MobileStep') as HTMLSelectElement).value).toBe(shown);
  });

  // The stored step and the marked step differ on purpose: 2 in place of 4 would show that the
  // early mark had overwritten the guide.
  it('leaves a step the guide has already shown', () => {
    localStorage.setItem('duskAdvancedV07Step', '2');
    document.getElementById('calc')!.dataset.currentStep = '4';
    markFirstStep(document);
    expect(document.getElementById('calc')!.dataset.currentStep).toBe('4');
  });

  // The page hides the other steps' cards at first paint by these tags; a card tagged otherwise than the guide
  // tags it would show, or vanish, until the guide's layer runs.
  it("tags every card of the form in the page's markup with the step the guide gives it by its title", () => {
    // The 7 is the length of `</main>`, which keeps the closing tag in the slice.
    const main = PAGE.slice(PAGE.indexOf('<main'), PAGE.indexOf('</main>') + 7);
    const doc = new DOMParser().parseFromString(main, 'text/html');
    const cards = Array.from(doc.querySelectorAll<HTMLElement>('#calc > .card:not(.version-guide):not(#v07Overview)'));
    // Guards the next comparison, which would also pass on two empty lists.
    expect(cards.length).toBeGreaterThan(8);
    // Each step is paired with its card's title, so that a failure names the card.
    expect(cards.map((c) => [cardTitle(c), c.dataset.v07Step])).toEqual(cards.map((c) => [cardTitle(c), String(stepOfTitle(cardTitle(c)))]));
  });
});
