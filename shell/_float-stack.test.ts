import { describe, expect, it } from 'vitest';
import { bottomInset, stack, topInset, type BarBox } from './_float-stack';

const VIEW = 844;
const fixed = (top: number, bottom = VIEW): BarBox => ({ top, bottom, position: 'fixed', offset: 0 });
const sticky = (top: number, height: number, offset: number): BarBox => ({ top, bottom: top + height, position: 'sticky', offset });

describe('the bars at the edges', () => {
  it('takes the sticky header and the tab row that sticks under it at the top, not a bar lower down', () => {
    expect(topInset(VIEW, [sticky(0, 64, 0)])).toBe(64);
    // a tab row sticking under the header counts where it sticks, also while it still scrolls with the page
    expect(topInset(VIEW, [sticky(0, 55, 0), sticky(400, 52, 55)])).toBe(107);
    expect(topInset(VIEW, [{ top: 0, bottom: 30, position: 'fixed', offset: 0 }])).toBe(30);
    expect(topInset(VIEW, [sticky(0, 500, 0)])).toBe(0);
  });

  it.each([
    // [case, bars, stack height, reserve, base, bars to give way to]
    ['a fixed navigation bar', [fixed(786)], 92, 58, 58, 0],
    ['a stuck sticky bar above it', [fixed(786), sticky(710, 68, 66)], 92, 134, 134, 0],
    ['the sticky bar scrolled up with little room below', [fixed(786), sticky(612, 68, 66)], 92, 134, 134, 1],
    ['the sticky bar scrolled up with room for the stack below', [fixed(786), sticky(560, 68, 66)], 92, 134, 58, 0],
    ['the sticky bar in the upper half', [fixed(786), sticky(200, 68, 66)], 92, 134, 58, 0],
    ['no bar', [], 92, 0, 0, 0],
  ] as [string, BarBox[], number, number, number, number][])('%s', (_name, bars, height, reserve, base, keepOut) => {
    const got = bottomInset(VIEW, bars, height);
    expect([got.reserve, got.base, got.keepOut.length]).toEqual([reserve, base, keepOut]);
  });
});

describe('the floating stack', () => {
  it('puts each shown floater above the one below it, and skips those not shown', () => {
    expect(stack(58, [46, null, 92, 34])).toEqual({ offsets: [68, null, 124, 226], top: 260 });
    expect(stack(58, [null, null])).toEqual({ offsets: [null, null], top: 58 });
  });
});
