/*
 * Checks the placement arithmetic of the float stack on plain numbers, without a page or any
 * layout. Bars and controls are given as boxes measured down from the top of the view, while
 * insets, stack offsets and spots at the bottom count up from its lower edge, so the expected
 * values convert through VIEW.
 */
import { describe, expect, it } from 'vitest';
import { bottomInset, clearSpot, stack, topInset, type BarBox, type Box } from './_float-stack';

const VIEW = 844;
/**
 * The bottom defaults to the lower edge of the view, so fixed(786) is a bar 58 px high.
 */
const fixed = (top: number, bottom = VIEW): BarBox => ({ top, bottom, position: 'fixed', offset: 0 });
/**
 * The offset is read toward the edge under test: from the top for topInset, from the bottom for
 * bottomInset.
 */
const sticky = (top: number, height: number, offset: number): BarBox => ({ top, bottom: top + height, position: 'sticky', offset });

describe('the bars at the edges', () => {
  it('takes the sticky header and the tab row that sticks under it at the top, not a bar lower down', () => {
    expect(topInset(VIEW, [sticky(0, 64, 0)])).toBe(64);
    // a tab row sticking under the header counts where it sticks, also while it still scrolls with the page
    expect(topInset(VIEW, [sticky(0, 55, 0), sticky(400, 52, 55)])).toBe(107);
    expect(topInset(VIEW, [{ top: 0, bottom: 30, position: 'fixed', offset: 0 }])).toBe(30);
    // Bars reaching half the view (422 px) or more are not counted, so 500 gives 0.
    expect(topInset(VIEW, [sticky(0, 500, 0)])).toBe(0);
  });

  // For the bar at 612, 844 - 58 - 680 leaves 106 px below it, less than the stack's 92 plus two
  // gaps of 10, so the base stays at 134 and the bar's span is kept out. At 560 there are 158 px,
  // and the base drops to 58.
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
    // 58 + 10 = 68, 68 + 46 + 10 = 124 and 124 + 92 + 10 = 226; the top, 226 + 34, carries no
    // trailing gap.
    expect(stack(58, [46, null, 92, 34])).toEqual({ offsets: [68, null, 124, 226], top: 260 });
    expect(stack(58, [null, null])).toEqual({ offsets: [null, null], top: 58 });
  });
});

describe('a floater that steps aside of the controls', () => {
  // a capsule 34 px high at the right edge of a 390 px screen, at home 160 px above the bottom edge: from 650 to 684
  const CAPSULE = { left: 230, right: 378, height: 34 };
  const control = (top: number, bottom: number, left = 16, right = 374): Box => ({ left, right, top, bottom });
  // A control at 660 gives 844 - 660 + 10 = 194. There the capsule spans 616 to 650, which a
  // control from 606 to 640 still overlaps, hence 248.
  it.each([
    // [case, controls, where it stood before, spot]
    ['nothing under its home', [control(500, 540), control(700, 740)], null, 160],
    ['a control beside it, not under it', [control(640, 690, 16, 200)], null, 160],
    ['a control under its home: just above it', [control(660, 704)], null, 194],
    ['two controls one above the other: above both', [control(660, 704), control(620, 656)], null, 234],
    ['a gap between two controls too small for it', [control(660, 704), control(606, 640)], null, 248],
    ['where it stood before is still clear, though a lower spot is too', [control(660, 704)], 300, 300],
    ['where it stood before is covered now', [control(660, 704), control(500, 560)], 300, 194],
    ['back home once the control has gone', [], 300, 160],
  ] as [string, Box[], number | null, number][])('%s', (_name, controls, kept, spot) => {
    expect(clearSpot(160, kept, CAPSULE, controls, VIEW, 64)).toBe(spot);
  });

  it('finds no spot when controls fill the screen up to the top bars', () => {
    // The gaps between these controls are 6 px, too small for the capsule, and above the first one
    // it would cross the top edge.
    const column = Array.from({ length: 16 }, (_, i) => control(64 + i * 50, 64 + i * 50 + 44));
    expect(clearSpot(160, null, CAPSULE, column, VIEW, 64)).toBeNull();
  });
});
