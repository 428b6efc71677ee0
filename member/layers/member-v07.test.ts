/*
 * Exercises the pure functions under the weekly board and the boss search: hand-made state goes
 * in, and the returned model, week, hit list or index is compared. No case calls a bridge or
 * presses a button. The week cases pin which submission row counts and which action follows from
 * it. The boss cases run on the real guide data and take their expected values from that data, so
 * they hold no boss names of their own.
 */
import { describe, expect, it } from 'vitest';
import { DUSK_BOSS_GUIDE } from '../../gamedata/boss-guide-data';
import { buildWeekModel, filterBosses, nextSkillIndex, packageWeek } from './member-v07';

const WEEK = '2026-W49';
const user = { team: '2队' };

describe('week model', () => {
  it('gives a guest the login row with no steps done', () => {
    // The row belongs to the asked week, yet submitted stays false: without a user the model
    // returns before any row is matched.
    const m = buildWeekModel({ week: WEEK, submissions: [{ week: WEEK, submitted_at: '2026-12-01' }] });
    expect(m).toMatchObject({
      loggedIn: false,
      team: '未分队',
      submitted: false,
      current: null,
      primaryAction: 'login',
      secondaryAction: 'guide',
      steps: [false, false, false],
    });
    expect(m.status).toBeUndefined();
    expect(buildWeekModel(undefined).title).toBe('先登录，生成本周作战清单');
  });

  it('takes the newest submission of this week only, whatever its status', () => {
    // The W48 row has the latest date but the wrong week, and the undated row sorts last. Of the
    // two left, 12-03 beats 12-02, so 'new' wins although its status asks for more.
    const rows = [
      { week: '2026-W48', submitted_at: '2026-12-09', status: '已接收' },
      { week: WEEK, submitted_at: '2026-12-02 10:00', status: '待接收', id: 'old' },
      { week: WEEK, submitted_at: '2026-12-03 09:00', status: '待补充', id: 'new' },
      { week: WEEK, status: '已接收', id: 'undated' },
    ];
    // Plans are counted by array length, so four empty objects give 4 layers, and one key in
    // ownedCards is enough to tick the second step.
    const m = buildWeekModel({ user, week: WEEK, submissions: rows, teamPlans: [{}, {}, {}, {}], ownedCards: { a: 1 } });
    expect(m.current?.id).toBe('new');
    expect(m).toMatchObject({
      submitted: true,
      status: '待补充',
      title: '本周已确认参战',
      description: '2队 · 待补充 · 本队已发布 4 层卡牌',
      primaryAction: 'copyCards',
      primaryText: '一键抄本队卡牌',
      secondaryAction: 'submissions',
      steps: [true, true, true],
    });
    expect(buildWeekModel({ user, week: WEEK, submissions: rows.slice(0, 1) }).submitted).toBe(false);
    expect(buildWeekModel({ user, week: WEEK, submissions: rows.slice(1, 2) })).toMatchObject({
      description: '2队 · 待接收 · 本队卡牌待队长发布',
      primaryAction: 'viewCards',
    });
  });

  it('offers the quick re-submission only with an earlier own package', () => {
    const first = buildWeekModel({ user, week: WEEK, submissions: [] });
    expect(first).toMatchObject({
      description: '2队 · 本周未提交 · 第一次请完整填写配置 · 队长方案待发布',
      primaryAction: 'setup',
      primaryText: '去详细填写配置',
      steps: [true, false, false],
    });
    // An empty user object still counts as logged in and an empty lastPackage as history, because
    // both are tested for being present, not for content.
    const again = buildWeekModel({ user: {}, week: WEEK, lastPackage: {}, teamPlans: [{}] });
    expect(again).toMatchObject({
      team: '未分队',
      description: '未分队 · 本周未提交 · 可沿用上次配置，不必重填 · 本队 1 层卡牌',
      primaryAction: 'quickLast',
      secondaryAction: 'setup',
    });
  });

  it('reads the week of a row from the row, the package or its setup', () => {
    expect(packageWeek({ week: 'W1', package_data: '{"week":"W2"}' })).toBe('W1');
    expect(packageWeek({ package_data: '{"week":"W2"}' })).toBe('W2');
    expect(packageWeek({ package_data: { setup: { week: 'W3' } } })).toBe('W3');
    expect(packageWeek({ package_data: '{broken' })).toBe('');
    expect(packageWeek(null)).toBe('');
    expect(buildWeekModel({ user, week: 'W3', submissions: [{ package_data: JSON.stringify({ setup: { week: 'W3' } }) }] }).submitted).toBe(true);
  });
});

describe('boss filter and skill cycle', () => {
  const bosses = DUSK_BOSS_GUIDE.bosses as unknown as Record<string, unknown>[];
  it('filters by floor text, level and the query over name, type, mechanism, response and level text', () => {
    const all = filterBosses(bosses, {});
    expect(all.length).toBe(bosses.length);
    // A boss with a dash for its floor matches no numbered floor, so 'all' must let it through.
    const special = filterBosses(bosses, { floor: 'all' }).filter((r) => r.boss.floor === '—');
    expect(special.length).toBeGreaterThan(0);
    expect(filterBosses(bosses, { floor: '51' }).every((r) => r.boss.floor === '51')).toBe(true);
    const b = bosses.find((x) => x.floor === '51')!;
    // The padding and upper case check that the query is trimmed and compared without case. The
    // index must be the place in the full list, not among the hits.
    const hits = filterBosses(bosses, { query: `  ${String(b.name).toUpperCase()} ` });
    expect(hits.map((h) => h.boss)).toContain(b);
    expect(hits.find((h) => h.boss === b)!.index).toBe(bosses.indexOf(b));
    expect(filterBosses(bosses, { level: 5 }).every((r) => Number(r.boss.level) === 5)).toBe(true);
    // This is a field name, not a value: the search must cover what the fields hold and not their
    // keys.
    expect(filterBosses(bosses, { query: 'mechanism' })).toEqual([]);
    expect(filterBosses('nope', {})).toEqual([]);
  });

  it('cycles the skill index', () => {
    expect(nextSkillIndex(2, 3)).toBe(0);
    // An index that is no number counts as 0, so the next one is 1; a count that is zero or no
    // number gives 0.
    expect(nextSkillIndex('x', 4)).toBe(1);
    expect(nextSkillIndex(1, 4)).toBe(2);
    expect(nextSkillIndex(3, 0)).toBe(0);
    expect(nextSkillIndex(3, 'many')).toBe(0);
  });
});
