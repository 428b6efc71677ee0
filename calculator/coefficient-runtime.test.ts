// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DuskCoefficientRuntime } from './coefficient-runtime';
import { DUSK_COEFFICIENTS } from './fixed-coefficients';
import type { Rec } from '../lib/value';

/**
 * Builds new records on each call because apply writes into them; a shared object would carry
 * coefficients from one test into the next.
 */
function db() {
  return {
    roles: [
      { id: 'r_leiyi', coef: 0 },
      { id: 'r_star', coef: 42.74 },
    ] as Rec[],
    weapons: [{ id: 'bw_w_8594', coef: 0 }] as Rec[],
  };
}

describe('fixed coefficient runtime', () => {
  it('applies the default list to 雷羿·银枭 only', () => {
    const d = db();
    expect(DuskCoefficientRuntime.apply(d, DUSK_COEFFICIENTS)).toBe(1);
    expect(d.roles[0]).toMatchObject({
      coef: 67.6,
      coefMax: 68.04,
      coefficientConfidence: 'community',
      coefficientEnabled: true,
      coefficientSource: DUSK_COEFFICIENTS[0]!.source,
    });
    // Guards against the built-in list reaching the weapon: its record must keep the coefficient
    // of 0 it started with.
    expect(d.weapons[0]!.coef).toBe(0);
    // without a list it reads the page's list
    const e = db();
    expect(DuskCoefficientRuntime.apply(e)).toBe(1);
  });

  // The rows mix both spellings, target_type with value_low and kind with low, because apply
  // accepts either. The rejected ones each break one condition: a zero upper bound, a kind with no
  // record table, an id with no record, a cleared default flag, a cleared enabled flag, and an
  // entry that is no object.
  it('reads cloud rows and skips rows without kind, target, positive range or default flag', () => {
    const d = db();
    const rows = [
      {
        target_type: 'weapon',
        target_id: 'bw_w_8594',
        value_low: '15.1',
        value_high: '15.5',
        source_url: 'https://a',
        source_title: 'T',
        confidence: 'measured',
        is_default: true,
        enabled: true,
      },
      { target_type: 'role', target_id: 'r_star', value_low: 40, value_high: 0 },
      { target_type: 'boss', target_id: 'r_star', value_low: 40, value_high: 41 },
      { target_type: 'role', target_id: 'r_none', value_low: 40, value_high: 41 },
      { target_type: 'role', target_id: 'r_star', value_low: 40, value_high: 41, is_default: false },
      { target_type: 'role', target_id: 'r_star', value_low: 40, value_high: 41, enabled: false },
      null,
      { kind: 'role', id: 'r_star', low: 43, high: 44 },
      { kind: 'role', id: 'r_star', low: 45, high: 46 },
    ];
    // The three are the weapon row and the last two r_star rows. Both of those count, though the
    // second overwrites the first, hence 45 to 46 below. The weapon's text values arrive as
    // numbers.
    expect(DuskCoefficientRuntime.apply(d, rows)).toBe(3);
    expect(d.weapons[0]).toMatchObject({
      coef: 15.1,
      coefMax: 15.5,
      coefficientSource: 'https://a',
      coefficientSourceTitle: 'T',
      coefficientConfidence: 'measured',
    });
    expect(d.roles[1]).toMatchObject({ coef: 45, coefMax: 46, coefficientConfidence: 'community' });
  });
});

describe('coefficient policy panel and sync', () => {
  const w = globalThis as unknown as Record<string, unknown>;
  // Tests here replace the global list, and sync publishes its own list there too, so it is put
  // back after each test to keep one case from feeding the next.
  afterEach(() => {
    w.DUSK_COEFFICIENTS = DUSK_COEFFICIENTS;
    delete w.DuskCloud;
  });

  // textContent gives nothing for the line break element, which is why conditions and source title
  // run together in the expected strings.
  const lines = (el: HTMLElement) => [...el.querySelectorAll('.coef-line')].map((l) => l.textContent);

  it('lists the entries of the selection, the 破雾 source included, and only secure addresses as links', () => {
    const el = document.createElement('div');
    // The entry is found through an alias: choosing bw_w_8594 as a weapon adds w_powu_full to the
    // keys looked up.
    DuskCoefficientRuntime.render(db(), { role: 'r_xueying', main: 'w_chimang', sub: 'bw_w_8594' }, el);
    expect(lines(el)).toEqual([`逐段来源 · 15.525–15.525 · ${DUSK_COEFFICIENTS[1]!.conditions}${DUSK_COEFFICIENTS[1]!.sourceTitle} ↗`]);
    expect(el.querySelector('a')!.getAttribute('rel')).toBe('noopener noreferrer');
    w.DUSK_COEFFICIENTS = [
      {
        id: 'r_star',
        kind: 'role',
        low: 40,
        high: 41,
        conditions: '<b>实测</b>',
        sourceTitle: 'T',
        source: 'javascript:alert(1)',
        enabled: true,
        default: false,
      },
    ];
    // The markup in the conditions must show up as literal characters, and an address that is not
    // https must leave the title as plain text without a link. The label comes from the entry's
    // default: false.
    DuskCoefficientRuntime.render(db(), { role: 'r_star', main: 'w_x', sub: 'w_y' }, el);
    expect(lines(el)).toEqual(['讨论样本 · 40–41 · <b>实测</b>T ↗']);
    expect(el.querySelector('a')).toBeNull();
    DuskCoefficientRuntime.render(db(), { role: 'r_yihe', main: 'w_x', sub: 'w_y' }, el);
    expect(el.textContent).toBe('当前角色/武器暂无已启用固定系数，待校准项不按0伤害出正式结论。');
    expect(() => DuskCoefficientRuntime.render(db(), { role: 'r_star' }, null)).not.toThrow();
  });

  it('replaces the page list with the family rows, or keeps it when there are none', async () => {
    const rows = [
      {
        target_type: 'role',
        target_id: 'r_star',
        profile_name: 'S17固定口径',
        value_low: 50,
        value_high: 52,
        source_url: 'https://x',
        source_title: 'S',
        conditions: 'c',
        is_default: true,
        enabled: true,
      },
      { target_type: 'role', target_id: 'r_leiyi', profile_name: '实测校准', value_low: 60, value_high: 60, is_default: false, enabled: true },
    ];
    let answer: unknown[] = rows;
    // The stub rejects a call without a user, so the test passes only if sync fetches the user
    // first and hands it on. It reads answer at call time, which lets the later step change the
    // rows.
    w.DuskCloud = { getUser: async () => ({ id: 'u1' }), listCoefficients: async (user: unknown) => (user ? answer : Promise.reject(new Error('请先登录'))) };
    const d = db();
    // Both rows join the list, but only the default one is applied, hence count 1 of total 2.
    expect(await DuskCoefficientRuntime.sync(d, {})).toEqual({ count: 1, total: 2 });
    expect(d.roles[1]).toMatchObject({ coef: 50, coefMax: 52, coefficientSource: 'https://x' });
    expect((w.DUSK_COEFFICIENTS as Rec[]).map((e) => [e.id, e.kind, e.low, e.default, e.profile_name])).toEqual([
      ['r_star', 'role', 50, true, 'S17固定口径'],
      ['r_leiyi', 'role', 60, false, '实测校准'],
    ]);
    // With no rows, sync falls back to the list published by the first call, so a new db gets the
    // same two entries. That makes this step depend on the one before it.
    answer = [];
    const e = db();
    expect(await DuskCoefficientRuntime.sync(e, {})).toEqual({ count: 1, total: 2 });
    // With no signed-in user the cloud's own rejection must come through unchanged, not be taken
    // for an empty list.
    w.DuskCloud = { getUser: async () => null, listCoefficients: async (user: unknown) => (user ? [] : Promise.reject(new Error('请先登录'))) };
    await expect(DuskCoefficientRuntime.sync(db(), {})).rejects.toThrow('请先登录');
  });
});
