/*
 * Exercises the battle totals and the body estimate through the frozen API object, with plain
 * literals as input. The summary cases follow one path: loose entries become member rows, rows
 * feed team and family totals, and the totals are weighed against an optional boss HP. The body
 * cases check the arithmetic, the fallbacks for bad fields and the notes that explain them.
 * Several assertions address notes by position, so the order in which notes are pushed is part of
 * what is tested.
 */
import { describe, expect, it } from 'vitest';
import { DuskBattleSummary as B } from './battle-summary';

/**
 * One fixture for each way an entry can weigh in: READY is counted, PARTIAL is eligible but
 * missing, and EXCLUDED carries a totalLow of 50 that must not show up in any sum.
 */
const READY = { name: '甲', team: '1队', status: 'ready', totalLow: 100, totalHigh: 120 };
const PARTIAL = { name: '乙', team: '1队', status: 'partial' };
const EXCLUDED = { name: '丙', team: '2队', status: 'excluded', totalLow: 50 };

describe('summarizeBattle', () => {
  it('counts ready members only and reports the missing ones by name', () => {
    // Of three members two are eligible and one is covered, so coverage is 1 / 2 = 0.5; the
    // excluded one counts only towards memberCount and excludedCount.
    const s = B.summarizeBattle({ members: [READY, PARTIAL, EXCLUDED] });
    expect(s).toMatchObject({
      totalLow: 100,
      totalHigh: 120,
      coveredCount: 1,
      readyCount: 1,
      partialCount: 1,
      excludedCount: 1,
      eligibleCount: 2,
      missingCount: 1,
      coverage: 0.5,
      memberCount: 3,
      missingNames: ['乙'],
      excludedNames: ['丙'],
      bossHp: null,
      canClear: null,
      remainingLow: null,
      effectiveLow: 100,
      effectiveHigh: 120,
      hasIncompleteCoverage: true,
    });
    expect(s.teams['1队']).toMatchObject({
      total: 2,
      eligible: 2,
      coveredCount: 1,
      missingCount: 1,
      totalLow: 100,
      totalHigh: 120,
      coverage: 0.5,
      partialNames: ['乙'],
    });
    expect(s.teams['2队']).toMatchObject({ total: 1, eligible: 0, coverage: 0, excludedNames: ['丙'] });
    expect(s.members[2]!.reason).toBe('状态为 excluded，不参与覆盖率和总伤');
    expect(s.members[1]!.reason).toBe('totalLow 缺失、非法或为负数；状态为 partial，伤害不进入已覆盖理论总伤');
    // Notes 0 to 2 are always present, and the third of them depends on whether boss HP is known;
    // conditional notes start at index 3.
    expect(s.notes[2]).toMatch(/^Boss 总血量未知/);
    expect(s.notes[3]).toBe('仍有 1 名成员未覆盖；除已覆盖低档伤害已足够外，canClear 不用缺失成员的 0 伤害作确定判断。');
  });

  it('weighs the totals against the boss HP and never says no while a member is missing', () => {
    // With 100 to 120 damage against 110 HP, the high total gives remainingLow = 110 - 120 = -10
    // and the low total gives remainingHigh = 110 - 100 = 10. The boss HP lies inside the range,
    // so canClear stays null.
    const s = B.summarizeBattle({ members: [READY, PARTIAL, EXCLUDED], bossHp: 110, bossName: ' 雷鸣 ', floor: '56' });
    expect(s).toMatchObject({
      remainingLow: -10,
      remainingHigh: 10,
      deficitLow: 0,
      deficitHigh: 10,
      effectiveLow: 100,
      effectiveHigh: 110,
      overflowLow: 0,
      overflowHigh: 10,
      canClear: null,
      bossName: '雷鸣',
      floor: 56,
    });
    expect(s.notes[2]).toMatch(/^remainingLow=bossHp-totalHigh/);
    // READY deals 100 to 120. Against 110 the answer is open, against 130 it is no, a missing
    // member turns that no back into open, and against 90 the low total alone suffices whoever is
    // missing.
    expect(B.summarizeBattle({ members: [READY], bossHp: 110 }).canClear).toBeNull();
    expect(B.summarizeBattle({ members: [READY], bossHp: 130 }).canClear).toBe(false);
    expect(B.summarizeBattle({ members: [READY, PARTIAL], bossHp: 130 }).canClear).toBeNull();
    expect(B.summarizeBattle({ members: [READY, PARTIAL], bossHp: 90 }).canClear).toBe(true);
  });

  it.each([[0], [-5], ['很多'], [null], ['  ']])('takes boss HP %s as none', (bossHp) => {
    expect(B.summarizeBattle({ members: [READY], bossHp })).toMatchObject({ bossHp: null, canClear: null, overflowHigh: null });
  });

  it('turns a ready entry with a reversed range into a blocked one with its three reasons', () => {
    // A missing totalHigh would be filled from totalLow, but one below it is rejected, and the row
    // then holds null for both bounds.
    const s = B.summarizeBattle({ members: [{ name: '丁', status: 'ready', totalLow: 50, totalHigh: 40 }] });
    expect(s.members[0]).toMatchObject({ status: 'blocked', counted: false, totalLow: null, totalHigh: null, team: '未分队' });
    expect(s.members[0]!.reason).toBe(
      'totalHigh 小于 totalLow，未擅自交换区间；非法 ready 已转为 blocked，不按 0 入账；状态为 blocked，伤害不进入已覆盖理论总伤',
    );
    expect(s).toMatchObject({ invalidReadyCount: 1, missingCount: 1, blockedNames: ['丁'], totalLow: 0 });
    expect(s.notes).toContain('有 1 条 ready 因伤害非法被转为 blocked，并列入 missingCount。');
  });

  it('reads statuses and ranges loosely but never guesses', () => {
    // The first entry counts as 30 to 30 and the fifth as 16 to 20, because a real number 0x10 is
    // simply 16. That makes 46 and 50; the two partial and two blocked entries are the four
    // missing.
    const s = B.summarizeBattle({
      members: [
        { status: 'READY ', totalLow: '30' },
        { status: 'done', totalLow: 10 },
        { status: 'ready', totalLow: 5, totalHigh: 'x' },
        { status: 'ready', totalLow: -1 },
        { status: 'ready', totalLow: 0x10, totalHigh: ' 20 ' },
        'not a record',
      ],
    });
    expect(s.members.map((m) => m.status)).toEqual(['ready', 'partial', 'blocked', 'blocked', 'ready', 'partial']);
    expect(s.members[0]).toMatchObject({ name: '未命名成员 1', inputStatus: 'ready', totalLow: 30, totalHigh: 30 });
    expect(s.members[1]!.reason).toBe('status 未明确为 ready/partial/blocked/excluded，按 partial 处理');
    expect(s.members[2]!.reason).toMatch(/^totalHigh 非法或为负数；/);
    expect(s.members[5]).toMatchObject({ inputStatus: null, name: '未命名成员 6' });
    expect(s).toMatchObject({ totalLow: 46, totalHigh: 50, invalidReadyCount: 2, missingCount: 4 });
  });

  it('carries verified damage along without adding it', () => {
    // Only a literal true switches verification on, so the text 'true' leaves the third row
    // without a value or an issue. The total is 3 × 100 whatever the verified figures say.
    const s = B.summarizeBattle({
      members: [
        { ...READY, hasVerifiedDamage: true, verifiedDamage: '900' },
        { ...READY, hasVerifiedDamage: true, verifiedDamage: -1 },
        { ...READY, hasVerifiedDamage: 'true', verifiedDamage: 5 },
      ],
    });
    expect(s.members.map((m) => [m.hasVerifiedDamage, m.verifiedDamage])).toEqual([
      [true, 900],
      [true, null],
      [false, null],
    ]);
    expect(s.members[1]!.verificationIssue).toBe('verifiedDamage 缺失、非法或为负数；未拿它替代理论伤害区间');
    expect(s.totalLow).toBe(300);
  });

  it('caps sums at the largest finite number and says so', () => {
    // Adding the largest finite number to itself gives Infinity, which must be capped in the
    // family sum and the team sum alike.
    const big = { status: 'ready', totalLow: Number.MAX_VALUE, team: '1队' };
    const s = B.summarizeBattle({ members: [big, big] });
    expect(s.totalLow).toBe(Number.MAX_VALUE);
    expect(s.totalSaturated).toBe(true);
    expect(s.teams['1队']!.totalLow).toBe(Number.MAX_VALUE);
    expect(s.notes.at(-1)).toMatch(/最大有限数值/);
  });

  it('treats a missing input as an empty family', () => {
    for (const input of [undefined, null, 'x', { members: 'x' }]) {
      expect(B.summarizeBattle(input)).toMatchObject({ memberCount: 0, coverage: 0, totalLow: 0, floor: null, bossName: '', canClear: null, teams: {} });
    }
  });
});

describe('computeBody', () => {
  it('gives zeros, a multiplier of 1 and the two notes for an empty record', () => {
    const b = B.computeBody({});
    expect(b).toMatchObject({ maxHp: 0, recoveryPerSecond: 0, damageTakenMultiplier: 1, safeBossHit: 0, survivalResources: { revive: 0, scrollExtra: 0 } });
    expect(b.notes).toHaveLength(2);
  });

  it('computes HP, recovery and the hit the member survives', () => {
    // maxHp is (1000 + 200) × 1.5 = 1800 and recovery is 10 × 1.2 = 12. The multiplier is 1 - 0.2
    // + 0.1 = 0.9, so the hit is 1800 / 0.9 = 2000, compared loosely because of rounding.
    const b = B.computeBody({ baseHp: 1000, hpFlat: '200', hpPct: 50, recoveryFlat: 10, recoveryPct: 20, bossDamageTakenPct: 20, allDamageTakenPct: -10 });
    expect(b.maxHp).toBe(1800);
    expect(b.recoveryPerSecond).toBe(12);
    expect(b.damageTakenMultiplier).toBeCloseTo(0.9, 12);
    expect(b.safeBossHit).toBeCloseTo(2000, 9);
  });

  it('keeps the division finite when all damage is taken away', () => {
    // Reductions of 60 and 40 leave no damage at all. The multiplier falls back to the smallest
    // positive number, the division then overflows and is capped, and each fallback adds a note to
    // the two fixed ones.
    const b = B.computeBody({ baseHp: 100, bossDamageTakenPct: 60, allDamageTakenPct: 40 });
    expect(b.damageTakenMultiplier).toBe(Number.MIN_VALUE);
    expect(b.safeBossHit).toBe(Number.MAX_VALUE);
    expect(b.notes).toHaveLength(4);
  });

  it('counts invalid fields as 0 with a note, and negative results as 0', () => {
    // Text and objects are invalid and earn a note, while fields left out are merely blank. The
    // negative recovery gets through reading and is stopped only at the result.
    const b = B.computeBody({ baseHp: 'abc', hpFlat: { x: 1 }, recoveryFlat: -5 });
    expect(b.notes).toContain('baseHp 不是有限数值，本次仅将该字段按 0 参与估算；请修正后再使用结果。');
    expect(b.notes).toContain('hpFlat 不是有限数值，本次仅将该字段按 0 参与估算；请修正后再使用结果。');
    expect(b.recoveryPerSecond).toBe(0);
    expect(b.notes).toContain('recoveryPerSecond 的估算结果小于 0 或无法表示，本次按 0 展示；这不是游戏内下限。');
  });

  it('records survival flags without changing a number', () => {
    // Text that is no number, such as '有', switches a flag on, whereas '否' and 0 leave it off. The
    // scroll count drops its fraction, from 2.7 to 2.
    const b = B.computeBody({ baseHp: 100, revive: ' TRUE ', scrollExtra: 2.7, dodge: '有', curseDeath: '否', resistStone: 0 });
    expect(b.survivalResources).toEqual({ revive: 1, scrollExtra: 2 });
    expect(b.maxHp).toBe(100);
    expect(b.notes.slice(2)).toEqual([
      '复活资源计数为 1；未把复活折算成伤害、额外生命或承伤倍率。',
      '额外卷轴资源计数为 2；未把卷轴折算成伤害或固定承伤收益。',
      '闪避仅作为已配置的生存机制记录；未获得概率与触发条件前，不折算成伤害、生命值或必然规避。',
    ]);
    const none = B.computeBody({ revive: false, scrollExtra: 'false', dodge: '无', curseDeath: -1, resistStone: '' });
    expect(none.notes).toHaveLength(2);
  });
});
