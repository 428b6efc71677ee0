/*
 * Runs libraryMatches over six small records and compares the resulting names, so a change in
 * ranking, name order or searched fields shows as a different list.
 */
import { describe, expect, it } from 'vitest';
import { libraryMatches } from './_cards';

describe('card library matches', () => {
  const cards = [
    { id: '1', name: '乙', quality: 'C', note: '' },
    { id: '2', name: '甲', note: '清弹幕' },
    { id: '3', name: '丙', quality: 'S', note: '回血' },
    { id: '4', name: '丁', quality: 'A' },
    { id: '5', name: '戊', quality: 'X', note: '清弹幕' },
    { id: '6', name: '阿', quality: 'S' },
  ];
  const names = (q: string, quality = '') => libraryMatches(cards, q, quality).map((c) => c.name);

  it('orders by quality S, A, B, C, then the rest, and equal qualities by name', () => {
    // 甲 has no quality and 戊 has one outside the ranking, so both come last, ordered by name.
    expect(names('')).toEqual(['阿', '丙', '丁', '乙', '甲', '戊']);
  });

  it('finds the query in name or note, and filters by quality', () => {
    expect(names(' 清弹幕 ')).toEqual(['甲', '戊']);
    expect(names('回血')).toEqual(['丙']);
    expect(names('', 'S')).toEqual(['阿', '丙']);
    expect(names('清弹幕', 'S')).toEqual([]);
  });
});
