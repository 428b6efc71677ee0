import { describe, expect, it } from 'vitest';
import { DuskCoefficientRuntime } from './coefficient-runtime';
import { DUSK_COEFFICIENTS } from './fixed-coefficients';

type Rec = Record<string, unknown>;

function db() {
  return { roles: [{ id: 'r_leiyi', coef: 0 }, { id: 'r_star', coef: 42.74 }] as Rec[], weapons: [{ id: 'bw_w_8594', coef: 0 }] as Rec[] };
}

describe('fixed coefficient runtime', () => {
  it('applies the default list to 雷羿·银枭 only', () => {
    const d = db();
    expect(DuskCoefficientRuntime.apply(d, DUSK_COEFFICIENTS)).toBe(1);
    expect(d.roles[0]).toMatchObject({ coef: 67.6, coefMax: 68.04, coefficientConfidence: 'community', coefficientEnabled: true, coefficientSource: DUSK_COEFFICIENTS[0]!.source });
    expect(d.weapons[0]!.coef).toBe(0);
    // without a list it reads the page's list
    const e = db();
    expect(DuskCoefficientRuntime.apply(e)).toBe(1);
  });

  it('reads cloud rows and skips rows without kind, target, positive range or default flag', () => {
    const d = db();
    const rows = [
      { target_type: 'weapon', target_id: 'bw_w_8594', value_low: '15.1', value_high: '15.5', source_url: 'https://a', source_title: 'T', confidence: 'measured', is_default: true, enabled: true },
      { target_type: 'role', target_id: 'r_star', value_low: 40, value_high: 0 },
      { target_type: 'boss', target_id: 'r_star', value_low: 40, value_high: 41 },
      { target_type: 'role', target_id: 'r_none', value_low: 40, value_high: 41 },
      { target_type: 'role', target_id: 'r_star', value_low: 40, value_high: 41, is_default: false },
      { target_type: 'role', target_id: 'r_star', value_low: 40, value_high: 41, enabled: false },
      null,
      { kind: 'role', id: 'r_star', low: 43, high: 44 },
      { kind: 'role', id: 'r_star', low: 45, high: 46 },
    ];
    expect(DuskCoefficientRuntime.apply(d, rows)).toBe(3);
    expect(d.weapons[0]).toMatchObject({ coef: 15.1, coefMax: 15.5, coefficientSource: 'https://a', coefficientSourceTitle: 'T', coefficientConfidence: 'measured' });
    expect(d.roles[1]).toMatchObject({ coef: 45, coefMax: 46, coefficientConfidence: 'community' });
  });
});
