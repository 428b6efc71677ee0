// The build fills the calculator page's empty pickers and notes; a page whose markup no longer has them empty, or
// has one twice, fails the build instead of shipping a first paint that the controller then rewrites.
import { describe, expect, it } from 'vitest';
import { pageSource } from './includes';
import { fillPage, firstPaintFills } from './calc-first-paint';

const fill = { box: (el: HTMLElement) => void (el.textContent = '甲 & <乙>') };

describe('the calculator page filled for its first paint', () => {
  it('fills an empty element in place, keeping its attributes and escaping its text', () => {
    expect(fillPage('<p>x</p><div class="case" id="box" hidden></div>', fill)).toBe('<p>x</p><div class="case" id="box" hidden="">甲 &amp; &lt;乙&gt;</div>');
  });

  it.each([
    ['missing', '<div id="other"></div>', 'found 0'],
    ['not empty', '<div id="box">old</div>', 'found 0'],
    ['twice', '<div id="box"></div><p id="box"></p>', 'found 2'],
  ])('refuses a page where the element is %s', (_name, html, message) => {
    expect(() => fillPage(html, fill)).toThrow(message);
  });

  it('finds every element it fills empty in the page source', () => {
    const out = fillPage(pageSource('advanced.html'), firstPaintFills());
    expect(out).toContain('<option value="r_xueying" selected="">极刃·血影</option>');
    expect(out).not.toMatch(/id="(mainCase|subCase)" hidden/);
  });
});
