// The poster pages and currency pictures come from the economy's rule tables.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useScratchDir } from '../tests/support/scratch-dir';
import { bandPrice, generate, POSTER_FILES } from './economy-pages';

let dist = '';
// The callback fills dist before generating, because the tests read their files through that
// variable. generate takes nothing but dist from its argument, so the empty root has no effect.
useScratchDir('dusk-posters-', (dir) => {
  dist = dir;
  generate({ root: '', dist });
});

describe('economy pages', () => {
  it('writes the nine posters and the currency pictures in both formats', () => {
    expect(POSTER_FILES).toHaveLength(9);
    // Without the m flag the anchors bind to the whole file: nothing may precede the doctype, and
    // one newline ends the page.
    for (const f of POSTER_FILES) expect(fs.readFileSync(path.join(dist, f), 'utf8')).toMatch(/^<!doctype html>[\s\S]*澜曜北庭[\s\S]*<\/html>\n$/);
    for (const c of ['coin', 'stone', 'diamond']) {
      // A PNG signature carries its letters in bytes 1 to 3, after one non-ASCII byte.
      expect(
        fs
          .readFileSync(path.join(dist, 'assets/economy', c + '.png'))
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
      // WebP is a RIFF container: four letters, a four-byte length, then the format tag in bytes 8
      // to 11.
      expect(
        fs
          .readFileSync(path.join(dist, 'assets/economy', c + '.webp'))
          .subarray(8, 12)
          .toString(),
      ).toBe('WEBP');
    }
  });

  it('states the reward and exchange figures the shop books by', () => {
    const detail = fs.readFileSync(path.join(dist, 'economy-poster-detail-v2.html'), 'utf8');
    // These are exact markup, so a changed cell layout fails here just as a changed figure does.
    expect(detail).toContain('<td>第 1–10 名</td><td>120 澜石</td>');
    expect(detail).toContain('<td>第 1–5 名</td><td>30 澜钻 + 30 澜石</td>');
    expect(detail).toContain('<td>S 档（1–15）</td><td>90 澜石</td><td>9 澜钻</td>');
    expect(detail).toContain('<td>D 档（91–100）</td><td>50 澜石</td><td>不开放</td>');
    expect(fs.readFileSync(path.join(dist, 'economy-system-v1.html'), 'utf8')).toContain('待族长审批');
  });

  it('prices a floating prize at each band’s point of its range, in whole units', () => {
    const badge = { name: '徽章', kind: '周边', currency: 'stone' as const, low: 80, high: 121 };
    // The width is 41, chosen so that rounding shows: 90.25 gives 90, 100.5 gives 101 and 110.75
    // gives 111.
    expect((['S', 'A', 'B', 'C', 'D'] as const).map((b) => bandPrice(badge, b))).toEqual([80, 90, 101, 111, 121]);
    expect(bandPrice({ ...badge, high: undefined }, 'D')).toBe(80);
    expect(fs.readFileSync(path.join(dist, 'exchange-rates-v1.html'), 'utf8')).toContain(
      '<td>家族徽章</td><td>80</td><td>90</td><td>100</td><td>110</td><td>120</td>',
    );
  });
});
