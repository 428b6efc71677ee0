/*
 * Checks the two pure helpers of the ranking view, text wrapping and metric formatting. Neither
 * needs a browser: a stub context records what would be drawn, and importing the view draws
 * nothing when there is no document.
 */
import { describe, expect, it } from 'vitest';
import { metricText, wrapText } from './commander-analytics';
import type { RankedRow } from './analytics-model';

describe('ranking view helpers', () => {
  it('wraps by code point at the width and draws at most the given lines', () => {
    const drawn: [string, number][] = [];
    const ctx = {
      // Every code point measures 10, so a width of 30 holds three. The nine characters below need
      // three lines, of which two are drawn, at y 100 and 130.
      measureText: (t: string) => ({ width: Array.from(t).length * 10 }) as TextMetrics,
      fillText: (t: string, _x: number, y: number) => void drawn.push([t, y]),
    };
    expect(wrapText(ctx, '一二三四五六七😀八', 0, 100, 30, 30, 2)).toBe(2);
    expect(drawn).toEqual([
      ['一二三', 100],
      ['四五六', 130],
    ]);
    // The stub keeps appending, so the list is emptied between cases.
    drawn.length = 0;
    expect(wrapText(ctx, '😀😀😀😀', 0, 0, 20, 30, 5)).toBe(2);
    expect(drawn.map((d) => d[0])).toEqual(['😀😀', '😀😀']);
    expect(wrapText(ctx, '', 0, 0, 20, 30, 2)).toBe(0);
  });

  it('shows each metric in its own form and a missing value as a dash', () => {
    const row = { actualDamage: 12345678, completion: 0.98765, stability: 97.5, technical: 1.23456, composite: 88.888 } as unknown as RankedRow;
    expect(['composite', 'actual', 'completion', 'stability', 'technical'].map((k) => metricText(row, k))).toEqual([
      '88.89',
      '12,345,678',
      '98.77%',
      '97.50',
      '1.235×',
    ]);
    expect(metricText({ completion: null } as unknown as RankedRow, 'completion')).toBe('—');
  });
});
