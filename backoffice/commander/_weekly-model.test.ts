/*
 * Runs the weekly figures through the object exported by commander-v07 and the range text directly
 * through pair. One small set of members feeds most of the model cases, and its rows each carry an
 * edge: a blank HP, a placeholder config, no team, an inactive flag. The expected totals are
 * worked out by hand from these rows, so changing one member shifts numbers in several cases at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { DuskCommanderV07 as V } from './commander-v07';
import { pair } from './_weekly-view';

const W = '2026-W10';
/**
 * The defaults stand before the spread so that a row can override them, as id 4 does with its week
 * and id 5 with its status.
 */
const sub = (r: Record<string, unknown>) => ({ week: W, status: '待接收', ...r });

describe('weekly overview model', () => {
  const members = [
    { name: '甲', uid: '1', team: '1队', config: '655', weeklyDamage: 100, hpMin: 1, hpMax: 2 },
    { name: '乙', uid: '2', team: '1队', config: '配置待补', hpMin: '', hpMax: 3 },
    { name: '丙', uid: '3', team: '速二组', role: '血影' },
    { name: '丁', uid: '4', team: '', weeklyDamage: 50 },
    { name: '戊', uid: '5', team: '2队', active: false },
  ];
  const submissions = [
    sub({ id: 1, member_uid: '1', member_name: '甲', team: '1队', submitted_at: '2026-03-03T10:00:00Z' }),
    sub({ id: 2, member_uid: '9', member_name: '外', team: '3队', status: '待补充', note: '缺宝物', submitted_at: '2026-03-01T10:00:00Z' }),
    sub({ id: 3, member_uid: '3', member_name: '丙', team: '速二组', submitted_at: '2026-03-04T10:00:00Z' }),
    sub({ id: 4, week: '2026-W09', member_uid: '7', status: '待接收', submitted_at: '2026-02-20T10:00:00Z' }),
    sub({ id: 5, member_uid: '8', status: '已拒绝' }),
  ];
  // The first two rows plan the same floor, once as JSON text and once as an object, and 71 lies
  // past the last floor, so 1队 ends with one plan. The last row checks that broken JSON is passed
  // over without throwing.
  const plans = [
    { team: '1队', payload: JSON.stringify({ team: '1队', floor: 50 }) },
    { team: '1队', payload: { team: '1队', floor: 50 } },
    { team: '1队', payload: { floor: 71 } },
    { team: '', payload: '{broken' },
  ];

  it('weighs no floor against the damage of a member base it could not read', () => {
    const m = V.buildModel({ members, week: W, hpStore: { 44: 500, 45: 80 }, membersUnread: '成员名单未能读取' });
    // Without membersUnread the readable total would be 100, from 甲 alone, and floor 44 would show
    // a gap of -400 and count as a risk.
    expect(m.floors.slice(0, 2)).toMatchObject([
      { hp: 500, gap: null, gapHigh: null, risk: false },
      { hp: 80, gap: null, gapHigh: null, risk: false },
    ]);
    expect(m.metrics).toMatchObject({ floorRisks: 0, hpFilled: 2 });
  });

  it('counts members, teams, floors and the submissions that wait', () => {
    const m = V.buildModel({
      members,
      submissions,
      teamCardRows: plans,
      issuesById: { '3': ['底表UID重复'] },
      week: W,
      hpStore: { 44: 500, 45: '80', 46: 0 },
      modifiers: { atk: 10 },
    });
    // teamGaps is 2 although 2队 to 10队 each carry a gap for being empty: the metric counts only
    // teams with members.
    expect(m.metrics).toEqual({ members: 4, missing: 1, teamGaps: 2, floorRisks: 1, hpFilled: 2, exceptions: 4, invalidExceptions: 1 });
    expect(m.missing.map((x) => x.name)).toEqual(['乙']);
    expect(m.unassigned.map((x) => x.name)).toEqual(['丁']);
    expect(m.teams.map((t) => t.team)).toEqual(['1队', '2队', '3队', '4队', '5队', '6队', '7队', '8队', '9队', '10队', '速二组']);
    // 甲 gives 100 × 1.1 = 110. All four gaps come from 乙: no submission, a placeholder config, no
    // damage and a blank hpMin.
    expect(m.teams[0]).toMatchObject({ count: 2, missingCount: 1, configGaps: 1, damageGaps: 1, hpGaps: 1, plans: 1, damage: 110, gaps: 4 });
    expect(m.teams[1]).toMatchObject({ count: 0, gaps: 1 });
    expect(m.teams[10]).toMatchObject({ team: '速二组', count: 1, damageGaps: 1, hpGaps: 1, plans: 0, gaps: 3 });
    expect(m.occupiedTeams.map((t) => t.team)).toEqual(['1队', '速二组']);
    expect(m.totalDamage).toBe(110);
    expect(m.damageCovered).toBe(1);
    expect(m.floors[0]).toMatchObject({ floor: 44, hp: 500, gap: -390, risk: true });
    expect(m.floors[1]).toMatchObject({ hp: 80, gap: 30, risk: false });
    expect(m.floors[2]).toMatchObject({ hp: null, gap: null, risk: false });
    // a returned one and one with issues weigh the same, newer first; then the rest newest first, earlier weeks included
    expect(m.exceptions.map((e) => e.id)).toEqual(['3', '2', '1', '4']);
    const both = V.buildModel({
      submissions: [...submissions, sub({ id: 6, status: '待补充', submitted_at: '2026-01-01' })],
      issuesById: { '6': ['缺昵称'] },
      week: W,
    });
    // Returned and with issues at once, id 6 weighs 4 against 2 for the others and leads despite
    // its oldest date.
    expect(both.exceptions[0]!.id).toBe('6');
    expect(m.currentWeekSubmissions).toHaveLength(3);
  });

  it('counts the board rows it is given, teamless members included', () => {
    const m = V.buildModel({
      members,
      week: W,
      battleRows: [
        { team: '1队', status: 'ready', min: 100, max: 120 },
        { team: '未分队', status: 'ready', min: 50, max: 50 },
        { team: '1队', status: 'partial', min: null, max: null },
        { team: '1队', status: 'ready', min: -5, max: 5 },
      ],
    });
    // Low is 100 + 50, since -5 is left out; high is 120 + 50 + 5. The row from -5 to 5 is still
    // ready, so three rows count as covered.
    expect(m).toMatchObject({ totalDamage: 150, totalDamageHigh: 175, damageCovered: 3 });
    expect(m.assigned).toHaveLength(3);
    expect(m.teams[0]).toMatchObject({ damage: 100, damageHigh: 125, damageGaps: 1 });
  });

  it('builds an empty week without members', () => {
    const m = V.buildModel({});
    expect(m.week).toBe(V.weekKey());
    expect(m.metrics).toMatchObject({ members: 0, missing: 0, teamGaps: 0, hpFilled: 0 });
    expect(m.occupiedTeams).toEqual([]);
    expect(V.update({}, {}).metrics.members).toBe(0);
    expect(V.getModel()).not.toBeNull();
  });

  it('draws a pair as one number when the ends nearly meet', () => {
    // Ends 0.04 apart collapse into one number, while 0.06 apart still shows both.
    expect(pair(100, 100.04)).toBe('100');
    expect(pair(100, 100.06)).toBe('100 ~ 100.1');
    expect(V.esc('<b>"x"</b>')).toBe('&lt;b&gt;&quot;x&quot;&lt;/b&gt;');
    expect(V.FLOORS).toHaveLength(27);
  });
});
