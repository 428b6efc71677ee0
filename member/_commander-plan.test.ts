/*
 * Checks how `planLine` treats full, zero, missing, blank and text figures: 1790 seconds round up
 * to 30 minutes and the text "61" to 2, while zero keeps its "0分钟" and an absent or blank time
 * drops that part.
 */
import { describe, expect, it } from 'vitest';
import { planLine } from './_commander-plan';

describe('commander plan line', () => {
  it.each([
    ['a full plan', { totalSeconds: 1790, groupCardsRemaining: 3, flashRemaining: 90 }, '2026-W49 · 30分钟 · 群卡余量 3 · 闪余量 90%'],
    ['a plan that takes no time at all', { totalSeconds: 0, groupCardsRemaining: 0, flashRemaining: 0 }, '2026-W49 · 0分钟 · 群卡余量 0 · 闪余量 0%'],
    ['a plan without a time', { groupCardsRemaining: 3, flashRemaining: 90 }, '2026-W49 · 群卡余量 3 · 闪余量 90%'],
    ['a blank or unreadable time', { totalSeconds: ' ', flashRemaining: 'x' }, '2026-W49 · 群卡余量 — · 闪余量 —%'],
    ['a time given as text', { totalSeconds: '61' }, '2026-W49 · 2分钟 · 群卡余量 — · 闪余量 —%'],
  ])('%s', (_name, payload, line) => {
    expect(planLine('2026-W49', payload)).toBe(line);
  });
});
