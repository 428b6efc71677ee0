/*
 * Pins the rules by which weekly submissions are read and settled, called through the public
 * DuskCommanderV07 object. The cases run from the week label, through picking a submission's week
 * and identity from its row and package, to missingSubmissions, which sets those rows against the
 * roster. Apart from the checks of the default week, the week is passed in, so results do not
 * depend on the day of the run. The cases share only that fixed week, two small helpers and
 * rosters they do not change.
 */
import { describe, expect, it } from 'vitest';
import { DuskCommanderV07 as V } from './commander-v07';

const W = '2026-W10';
const row = (r: Record<string, unknown>) => ({ week: W, status: '待接收', ...r });
const names = (list: { name?: unknown }[]) => list.map((m) => m.name);

describe('weekKey', () => {
  // Weeks start on Monday and belong to the year of their Thursday: 1 January 2027 is a Friday, so
  // it still counts to 2026-W53, while Monday 30 December 2024 already opens 2025-W01.
  it.each([
    [new Date(2026, 0, 1), '2026-W01'],
    [new Date(2027, 0, 1), '2026-W53'],
    [new Date(2024, 11, 30), '2025-W01'],
    [new Date(2026, 2, 8), '2026-W10'],
    [new Date(2026, 2, 9), '2026-W11'],
  ])('%s is %s', (d, key) => expect(V.weekKey(d)).toBe(key));
});

describe('reading a submission', () => {
  it('takes the row first, then the package, and never throws on an unreadable package', () => {
    const pkg = { week: '2026-W09', members: [{ name: '阿乔', uid: '7', team: '2队' }] };
    expect(V.submissionWeek({ package_data: JSON.stringify(pkg) })).toBe('2026-W09');
    expect(V.submissionWeek({ week: W, package_data: pkg })).toBe(W);
    expect(V.submissionIdentity({ package_data: pkg, team: '3队' })).toEqual({ name: '阿乔', uid: '7', team: '3队' });
    expect(V.parsePackage({ package_data: '{broken' })).toEqual({});
    expect(V.parsePackage({ package_data: '[1,2]' })).toEqual({});
    expect(V.submissionIdentity({ package_data: '{broken', member_name: '甲', member_uid: 5, team: '1队' })).toEqual({ name: '甲', uid: '5', team: '1队' });
  });

  it('reads the package only for what the listed row leaves empty', () => {
    let reads = 0;
    // The getter counts how often the package is touched. Parsing 50 packages for fields the rows
    // already have would be wasted work, hence zero reads below, and a single one for a row
    // lacking both uid and team.
    const listed = (fields: Record<string, unknown>) =>
      Object.defineProperty({ ...fields }, 'package_data', {
        get: () => (reads++, JSON.stringify({ week: W, members: [{ name: '阿乔', uid: '7', team: '2队' }] })),
      });
    const rows = Array.from({ length: 50 }, (_, i) => listed({ member_name: '成员' + i, member_uid: String(i), team: '1队', week: W, status: '待接收' }));
    expect(
      V.missingSubmissions(
        [
          { name: '成员3', uid: '3', team: '1队' },
          { name: '新人', uid: '', team: '1队' },
        ],
        rows,
        W,
      ).map((m) => m.name),
    ).toEqual(['新人']);
    expect(reads).toBe(0);
    expect(V.submissionIdentity(listed({ member_name: '甲' }))).toEqual({ name: '甲', uid: '7', team: '2队' });
    expect(reads).toBe(1);
  });
});

describe('missingSubmissions', () => {
  const base = [
    { name: '甲', uid: '1', team: '1队' },
    { name: '乙', uid: '', team: '1队' },
    { name: '丙', uid: '', team: '2队' },
    { name: '丙', uid: '', team: '2队' },
    { name: '丁', uid: '4', team: '' },
    { name: '戊', uid: '5', team: '3队', active: false },
    { name: '己', uid: '6', team: '3队' },
  ];

  it('settles by UID, then by a unique name and team, and never members without team or who left', () => {
    const subs = [
      row({ member_name: '别名', member_uid: '1', team: '9队' }),
      row({ member_name: '乙', team: '1队' }),
      row({ member_name: '己', member_uid: '', team: '3队' }),
    ];
    // 甲 settles by UID 1 despite another name and team, 乙 by name and team, 己 by name because its
    // row has no UID. 丁 has no team and 戊 has left, so just the two namesakes remain.
    expect(names(V.missingSubmissions(base, subs, W))).toEqual(['丙', '丙']);
  });

  it('leaves namesakes without UID missing even when one of them submitted', () => {
    expect(names(V.missingSubmissions(base, [row({ member_name: '丙', team: '2队' }), row({ member_name: '丙', team: '2队' })], W))).toContain('丙');
  });

  it('does not settle a member by name when the row carries another UID', () => {
    // The row's 99 contradicts the member's UID 1, so the equal name and team must not count.
    expect(names(V.missingSubmissions(base, [row({ member_name: '甲', member_uid: '99', team: '1队' })], W))).toContain('甲');
  });

  it('lets one row settle one member only', () => {
    const twins = [
      { name: '甲', uid: '1', team: '1队' },
      { name: '甲二', uid: '1', team: '1队' },
    ];
    // Both members carry UID 1, but the single row is used up by the first, which leaves 甲二
    // missing.
    expect(names(V.missingSubmissions(twins, [row({ member_name: '甲', member_uid: '1', team: '1队' })], W))).toEqual(['甲二']);
    const twice = [row({ member_name: '乙', team: '1队' }), row({ member_name: '乙', team: '1队' })];
    expect(
      names(
        V.missingSubmissions(
          [
            { name: '乙', team: '1队' },
            { name: '乙x', team: '1队' },
          ],
          twice,
          W,
        ),
      ),
    ).toEqual(['乙x']);
  });

  it('counts returned rows, ignores rejected rows and other weeks, and reads an unreadable row by its own fields', () => {
    const m = [{ name: '甲', uid: '1', team: '1队' }];
    expect(V.missingSubmissions(m, [row({ member_uid: '1', status: '待补充' })], W)).toEqual([]);
    expect(V.missingSubmissions(m, [row({ member_uid: '1', status: '已拒绝' })], W)).toEqual(m);
    expect(V.missingSubmissions(m, [row({ member_uid: '1', week: '2026-W09' })], W)).toEqual(m);
    expect(V.missingSubmissions(m, [{ status: '已接收', week: W, member_uid: '1', package_data: 'oops' }], W)).toEqual([]);
    // The row has neither week nor UID of its own; both come from the package.
    expect(V.missingSubmissions(m, [{ status: '已接收', package_data: JSON.stringify({ week: W, members: [{ uid: '1' }] }) }], W)).toEqual([]);
  });

  it('returns the member records themselves, in member order, and takes the current week by default', () => {
    const m = [
      { name: '乙', team: '2队' },
      { name: '甲', team: '1队' },
    ];
    const out = V.missingSubmissions(m, []);
    expect(out[0]).toBe(m[0]);
    expect(names(out)).toEqual(['乙', '甲']);
    expect(V.missingSubmissions(m, [row({ member_name: '甲', team: '1队', week: V.weekKey() })]).length).toBe(1);
    expect(V.missingSubmissions(null, null, W)).toEqual([]);
  });
});
