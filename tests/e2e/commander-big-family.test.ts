// A family of eighty over ten teams on the commander's phone: the damage board's floors fit the screen with every
// figure whole.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser } from '../support/browser';
import { type ConsolePage, openView, reloadConnected, shot, useCommanderConsole, watchHpRedraw } from '../support/console';
import { FAMILY_ID } from '../support/family-accounts';
import type { TestPlatform } from '../support/platform';
import { insertMemberConfig } from '../../platform/server/data/submissions';

const LEVELS = ['26d', '准26d', '6+6', '655', '555', '455', '5系', ''];
const PEOPLE = Array.from({ length: 80 }, (_, i) => ({
  name: (i % 9 === 0 ? '名字很长的族员' : '族员') + i,
  uid: String(7_100_000 + i),
  team: (i % 10) + 1 + '队',
  level: LEVELS[i % LEVELS.length]!,
  // a calculator result gives a range, so that the sums read "low ~ high"
  damageResult: i % 5 === 0 ? { low: 1_234_567 + i * 1000, high: 1_456_789 + i * 1000, unit: 'points' } : undefined,
}));

describeBrowser('a family of eighty on the commander console at phone size', () => {
  let tp: TestPlatform;
  let cp: ConsolePage;

  useCommanderConsole((t, _b: Browser, c) => ((tp = t), (cp = c)));
  beforeAll(async () => {
    const db = tp.platform.ctx.db;
    for (const p of PEOPLE) {
      const config = { name: p.name, uid: p.uid, team: p.team, config: p.level, damageResult: p.damageResult };
      insertMemberConfig(db, { familyId: FAMILY_ID, userId: null, memberKey: p.uid, name: p.name, uid: p.uid, team: p.team, config, by: 'seed' });
    }
    await reloadConnected(cp.page);
  });

  /** Types a floor's HP on the board and waits for the board's redraw. */
  async function typeFloorHp(page: Page, floor: number, hp: string): Promise<void> {
    const drawn = await watchHpRedraw(page);
    await page.fill(`[data-hp="${floor}"]`, hp);
    await drawn();
  }

  it("fits the damage board's floors to the phone's width, every figure whole and no wider than its place", async () => {
    const { page } = cp;
    await openView(page, 'hpboard');
    // a floor covered, one straddling the line and one short
    await typeFloorHp(page, 44, '5000');
    await typeFloorHp(page, 45, '8700');
    await typeFloorHp(page, 60, '90000');
    const table = page.locator('#hbFloors');
    await table.locator('tr[data-floor-row="60"]').scrollIntoViewIfNeeded();
    await shot(page, 'big-family-floors-phone');
    const layout = await table.evaluate((t) => {
      const wrap = t.parentElement!;
      const cut = Array.from(t.querySelectorAll('td')).filter((td) => {
        const r = td.getBoundingClientRect();
        return td.scrollWidth > td.clientWidth + 1 || r.left < 0 || r.right > innerWidth;
      });
      const row = t.querySelector('tr[data-floor-row="45"]')!;
      return {
        sideways: wrap.scrollWidth - wrap.clientWidth,
        cut: cut.map((td) => td.textContent!.trim()),
        // each figure of a floor under the name of its column
        figures: Array.from(row.querySelectorAll('td')).map((td) => [getComputedStyle(td, '::before').content, td.textContent!.trim()]),
      };
    });
    expect(layout.sideways).toBe(0);
    expect(layout.cut).toEqual([]);
    expect(layout.figures.slice(2)).toEqual([
      ['"采用总伤低～高(万)"', expect.stringMatching(/^[\d,.]+ ~ [\d,.]+$/)],
      ['"缺口/富余区间"', expect.stringMatching(/^-[\d,.]+ ~ [\d,.]+$/)],
      ['none', expect.stringMatching(/^跨血线\/需复核/)],
    ]);
  });
});
