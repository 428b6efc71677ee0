/*
 * Checks the damage board's arithmetic with plain objects, without a page or stored data. Member
 * records go through buildDamageRows with the real tier model, so a changed tier figure or reason
 * text fails here too. One case passes the rows on to the real battle summary, while the floor
 * verdicts get hand-made totals. The remaining cases cover how amounts are shown, the order of
 * members, and how published and local floor HP are filtered and merged.
 */
import { describe, expect, it } from 'vitest';
import { DuskBattleSummary } from '../models/battle-summary';
import { DuskConfigDamage } from '../models/config-damage';
import { buildDamageRows, cloudFloors, floorVerdict, hbRange, memberOrder, mergedFloors, theoryWan, type HbSettings } from './_hpboard-model';

const AUTO: HbSettings = { source: 'auto', atk: 0, dmg: 0, ele: 0, bonus: 0 };
/**
 * Null stands for "no model": passing undefined would bring the default model back. The member
 * must not count as departed, or the row is filtered out and the result is undefined.
 */
const rowOf = (m: Record<string, unknown>, s: Partial<HbSettings> = {}, model: typeof DuskConfigDamage | null = DuskConfigDamage) =>
  buildDamageRows([m], { ...AUTO, ...s }, model ?? undefined)[0]!;

describe('damage rows', () => {
  it('prefers the calculator result, in points, and still names the tier', () => {
    // Without 万 as unit the result is divided by 10,000, so 1,500,000 points become 150.
    // Coefficient and formula still come from the tier estimate, made afresh although the
    // calculator gave the figure.
    const r = rowOf({ name: '阿乔', team: '2队', uid: '1', level: '26d', damageResult: { low: 1_500_000, high: 1_500_000, unit: 'points' } });
    expect(r).toMatchObject({
      totalLow: 150,
      totalHigh: 150,
      value: 150,
      min: 150,
      max: 150,
      status: 'ready',
      source: '详细技能',
      model: 'advanced-member',
      coefficient: 150,
      reason: '',
    });
    expect(r.formula).toBe('150万 × 有效覆盖100.00% = 150.00万');
    // A lone totalLow serves as both ends, and the unit 万 leaves 20 undivided.
    expect(rowOf({ damageResult: { totalLow: 20, unit: '万' } })).toMatchObject({ totalLow: 20, totalHigh: 20, source: '详细技能' });
  });

  it('falls back to the tier when the calculator range is reversed', () => {
    expect(theoryWan({ low: 2, high: 1 })).toBeNull();
    // The reversed high end would also be 100 万, so it is the source that proves the tier was
    // used.
    expect(rowOf({ level: '5系', damageResult: { low: 2_000_000, high: 1_000_000 } })).toMatchObject({
      source: '配置系数',
      totalLow: 100,
      model: 'config-coefficient-2026-11',
    });
  });

  it('takes the weekly damage times the modifiers only when the source admits it and nothing better exists', () => {
    const m = { name: '周', weeklyDamage: '8000' };
    // The factor is 1.1 × 1 × 1, so 8000 becomes about 8800, while weeklyDamage keeps the
    // unmodified 8000.
    const auto = rowOf(m, { atk: 10 });
    expect(auto).toMatchObject({ source: '实测周伤', model: 'weekly-actual', hasVerifiedDamage: true, weeklyDamage: 8000 });
    expect(auto.totalLow).toBeCloseTo(8800, 9);
    expect(auto.verifiedDamage).toBeCloseTo(8800, 9);
    expect(rowOf(m, { source: 'theory', atk: 10 })).toMatchObject({
      status: 'partial',
      totalLow: null,
      source: '',
      model: 'missing',
      hasVerifiedDamage: false,
      verifiedDamage: null,
    });
    // The modifiers touch weekly damage alone: the tier's 100 does not become 110. The weekly
    // figure still counts as verified because the source admits it.
    expect(rowOf({ ...m, level: '5系' }, { atk: 10 })).toMatchObject({ source: '配置系数', totalLow: 100, hasVerifiedDamage: true });
    // A blank is a missing figure, not zero damage, so the row stays partial.
    expect(rowOf({ weeklyDamage: '' }).status).toBe('partial');
    expect(rowOf({ weeklyDamage: -3 }).weeklyDamage).toBe(0);
  });

  it('adds a positive bonus to both ends whatever the source, and never a negative one', () => {
    expect(rowOf({ level: '5系' }, { bonus: 5 })).toMatchObject({ totalLow: 105, totalHigh: 105 });
    // The bonus is added after the modifiers: 10 × 1 + 5 = 15.
    expect(rowOf({ weeklyDamage: 10 }, { bonus: 5 })).toMatchObject({ totalLow: 15 });
    expect(rowOf({ level: '5系' }, { bonus: -5 })).toMatchObject({ totalLow: 100 });
    // A bonus cannot make a figure: without one the total stays null instead of becoming 5.
    expect(rowOf({ config: '??' }, { bonus: 5 })).toMatchObject({ totalLow: null, status: 'partial' });
  });

  it('gives a row without a figure its reason and formula, and names a missing model', () => {
    const r = rowOf({ name: '无', config: '神装' });
    expect(r).toMatchObject({
      status: 'partial',
      reason: '未识别配置档位：神装；不按0伤害处理',
      formula: '未识别配置档位：神装；不按0伤害处理',
      coefficient: null,
    });
    expect(rowOf({ level: '5系' }, {}, null)).toMatchObject({ status: 'partial', reason: '缺少可用伤害数据', coefficient: null, formula: '' });
    // This source does not admit the tier, which empties the formula, yet the coefficient is still
    // reported.
    expect(rowOf({ level: '5系', damageResult: { low: 10_000 } }, { source: 'detailed' })).toMatchObject({ source: '详细技能', formula: '', coefficient: 100 });
  });

  it('leaves out members who left and copies the identity', () => {
    // Each of the first three records carries a different mark of departure, and any one of them
    // is enough.
    const rows = buildDamageRows(
      [
        { name: '走', active: false },
        { name: '离', memberStatus: 'left' },
        { name: '排', data_status: 'excluded' },
        { name: '在', member_key: 'k1', id: '9' },
      ],
      AUTO,
      DuskConfigDamage,
    );
    expect(rows.map((r) => [r.name, r.team, r.memberKey])).toEqual([['在', '未分队', 'k1']]);
  });

  // The factor is 1 − 1.5 = −0.5, so 100 becomes −50. The row builder still marks such a row
  // ready; it is the summary that keeps it out of the covered count.
  it('turns a weekly figure negative under a modifier of -150 %, which the summary then refuses', () => {
    const rows = buildDamageRows([{ name: '负', weeklyDamage: 100 }], { ...AUTO, atk: -150 }, DuskConfigDamage);
    expect(rows[0]!.totalLow).toBeCloseTo(-50, 9);
    const s = DuskBattleSummary.summarizeBattle({ members: rows });
    expect(s).toMatchObject({ coveredCount: 0, blockedCount: 1, missingCount: 1 });
  });
});

describe('board display', () => {
  it('shows one amount when the ends nearly meet', () => {
    expect(hbRange(100, 100.004)).toBe('100');
    expect(hbRange(-100, 100)).toBe('-100 ~ 100');
    expect(hbRange(1234.56, 2000)).toBe('1,234.6 ~ 2,000');
  });

  it('judges a floor by the two gaps and counts the missing members', () => {
    // The cast lets a partial summary through, which is enough while floorVerdict reads just these
    // three fields.
    const s = (low: number, high: number, missingCount = 0) => ({ totalLow: low, totalHigh: high, missingCount }) as never;
    expect(floorVerdict(s(900, 1100), 1000)).toMatchObject({ tone: 'straddle', status: '跨血线/需复核', low: -100, high: 100 });
    // A low gap of exactly 0 passes: 1000 − 1000 is not short.
    expect(floorVerdict(s(1000, 1100, 2), 1000)).toMatchObject({ tone: 'good', status: '已覆盖低档可过 · 缺2人' });
    expect(floorVerdict(s(0, 0), 500)).toMatchObject({ tone: 'short', status: '高档仍缺口', low: -500 });
    expect(floorVerdict(s(0, 0), undefined)).toMatchObject({ tone: 'unknown', status: '血量未知', low: null });
  });

  it('orders covered members by damage and keeps the rest in board order', () => {
    // b and d tie at 100 and must keep their given order behind c at 150; a and e have no figure.
    const rows = buildDamageRows(
      [{ name: 'a', config: '?' }, { name: 'b', level: '5系' }, { name: 'c', level: '26d' }, { name: 'd', level: '5系' }, { name: 'e' }],
      AUTO,
      DuskConfigDamage,
    );
    expect(memberOrder(rows).map((r) => r.name)).toEqual(['c', 'b', 'd', 'a', 'e']);
  });

  it('keeps only floors 44 to 70 with a positive HP from a published payload', () => {
    expect(cloudFloors({ hp: { 43: 5, 44: '500', 50: 0, 51: -1, 60: 'x', 70: 900, 71: 5 } })).toEqual({ 44: 500, 70: 900 });
    expect(cloudFloors({})).toEqual({});
    expect(cloudFloors(null)).toEqual({});
  });

  // Each case lists the published HP, this device's HP, the floors typed here and the HP expected
  // to be sent. A touched floor missing from the device's record is left out, which is how
  // clearing it reaches the publication.
  it.each([
    ['takes the floors typed here over the publication', { 44: 600, 45: 100 }, { 45: 300 }, ['45'], { 44: 600, 45: 300 }],
    ['keeps a floor cleared here cleared', { 44: 600, 56: 500 }, { 44: 600 }, ['56'], { 44: 600 }],
    ['takes every floor not typed here as the publication has it', { 44: 600, 60: 900 }, { 44: 1, 50: 7 }, [], { 44: 600, 60: 900 }],
    ['drops a typed HP that is no HP', {}, { 45: 0, 46: -3, 47: 'x' }, ['45', '46', '47'], {}],
  ])('%s when publishing over a newer publication', (_case, published, mine, touched, sent) => {
    expect(mergedFloors(published as Record<string, number>, mine, touched)).toEqual(sent);
  });
});
