/*
 * Pins the rules the strategy console applies apart from the page: which teams and member rows an
 * account reaches, which guide entry a boss name resolves to, and how typed damage and buffs
 * become numbers or errors. The guide cases run on the imported game data, so an edit there can
 * fail them while the rules stay unchanged. The cases share no changing state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { DUSK_BOSS_GUIDE } from '../gamedata/boss-guide-data';
import { DuskPreheat } from '../gamedata/preheat-model';
import { ALL_TEAMS, buffValue, damageSnapshot, guideEntry, previewRows, teamsOf } from './_strategy-rules';

describe('teams and preview rows', () => {
  // A captain's own team wins over his teams list, and an empty team yields no team rather than a
  // blank one.
  it.each([
    [null, []],
    [{ role: 'commander' }, ALL_TEAMS],
    [{ role: 'platform_owner' }, ALL_TEAMS],
    [{ role: 'captain', team: '3队', teams: ['4队'] }, ['3队']],
    [{ role: 'member', team: '' }, []],
    [{ role: 'ai_assistant', teams: ['*'] }, ALL_TEAMS],
    [{ role: 'ai_assistant', teams: ['2队', '5队'] }, ['2队', '5队']],
  ])('%j may address %j', (user, teams) => {
    expect(teamsOf(user)).toEqual(teams);
  });

  // The user_id check applies to members alone: captain u9 owns none of the rows yet still gets
  // both of 2队.
  it('keeps a member to his own row and a captain to his team', () => {
    const rows = [
      { member_key: 'a', team: '2队', user_id: 'u1' },
      { member_key: 'b', team: '2队', user_id: 'u2' },
      { member_key: 'c', team: '3队', user_id: 'u3' },
    ];
    expect(previewRows({ role: 'member', team: '2队', id: 'u1' }, rows).map((r) => r.member_key)).toEqual(['a']);
    expect(previewRows({ role: 'captain', team: '2队', id: 'u9' }, rows).map((r) => r.member_key)).toEqual(['a', 'b']);
    expect(previewRows({ role: 'commander' }, rows)).toHaveLength(3);
  });
});

describe('boss guide entry of a floor panel', () => {
  // Panel floor 63 resolves to the entry at 65 because its five-floor pool reaches that far, while
  // 66 falls in the next pool and takes 68.
  it('finds a name held at two floors by the pool of the panel floor', () => {
    expect(guideEntry(DUSK_BOSS_GUIDE, DuskPreheat, 63, '血月修罗')?.floor).toBe('65');
    expect(guideEntry(DUSK_BOSS_GUIDE, DuskPreheat, 66, '血月修罗')?.floor).toBe('68');
    expect(guideEntry(DUSK_BOSS_GUIDE, DuskPreheat, 54, '赤炎鬼将')?.levelText).toBe('③ 硬');
    expect(guideEntry(DUSK_BOSS_GUIDE, DuskPreheat, 54, '金币鼠')).toBeNull();
    expect(guideEntry(DUSK_BOSS_GUIDE, DuskPreheat, 54, '')).toBeNull();
  });

  it('offers no boss for the band 41–45', () => {
    expect(DuskPreheat.bossPool(44).bosses).toEqual([]);
    expect(DuskPreheat.bossPool(45).label).toBe('41–45层');
  });
});

describe('damage corrections and buffs', () => {
  const row = (low: string, high: string, name = '阿木') => ({ key: 'k', name, low, high });

  // A fully blank row leaves no key, a single blank side becomes null rather than 0, and 10000000
  // itself is still accepted.
  it.each([
    [[row('', '')], {}],
    [[row('', '120')], { k: { low: null, high: 120 } }],
    [[row('10000000', '')], { k: { low: 10_000_000, high: null } }],
    [[row(' 5 ', '5')], { k: { low: 5, high: 5 } }],
  ])('%j gives %j', (rows, snapshot) => {
    expect(damageSnapshot(rows)).toEqual(snapshot);
  });

  // The unreadable mark must be tested before the blank check, or the row would be skipped
  // silently.
  it.each([
    [row('10000001', ''), '手填伤害必须是 0–10000000 之间的数字，请检查单位（万）'],
    [row('-1', ''), '手填伤害必须是 0–10000000 之间的数字，请检查单位（万）'],
    [row('', 'abc'), '手填伤害必须是 0–10000000 之间的数字，请检查单位（万）'],
    [row('200', '100', '阿乔'), '阿乔 的高位伤害低于低位，请交换或修正'],
    // what the field hands over for "5-" typed on a phone's keypad
    [{ ...row('', ''), unreadable: true }, '手填伤害必须是 0–10000000 之间的数字，请检查单位（万）'],
  ])('%j fails', (r, text) => {
    expect(() => damageSnapshot([r])).toThrow(text);
  });

  it('reads a blank buff as 0 and refuses a non-number', () => {
    expect(buffValue('')).toBe(0);
    expect(buffValue('-3.5')).toBe(-3.5);
    expect(() => buffValue('x')).toThrow('本周加成必须是有效数字；未知请填0');
    // a number field the browser could not read hands over "" with its bad-input mark
    expect(() => buffValue('', true)).toThrow('本周加成必须是有效数字；未知请填0');
  });
});
