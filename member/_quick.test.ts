/*
 * Checks how the help-fill roster is cut down to the rows a member may fill in for, and how that
 * list is then filtered and grouped for the picker. Both functions work on plain values, so the
 * tests hand in rows directly and need no page.
 */
import { describe, expect, it } from 'vitest';
import { helpEntries, helpGroups } from './_quick';

const user = { id: 'u1', team: '2队' };

describe('help-fill roster', () => {
  it('keeps rows with a key and a name of the own team, and never the own account', () => {
    // k2 fails as the own account, k3 by its team, and the next two for an empty key and an empty
    // name. k6 passes, but its text config becomes an empty object.
    const rows = [
      { memberKey: 'k1', name: '阿青', uid: '30003', team: '2队', userId: '', config: { loadout: [] } },
      { memberKey: 'k2', name: '阿乔', team: '2队', userId: 'u1' },
      { memberKey: 'k3', name: '阿远', team: '3队' },
      { memberKey: '', name: '无键', team: '2队' },
      { memberKey: 'k5', name: '', team: '2队' },
      { memberKey: 'k6', name: '阿木', team: '2队', userId: 'u9', config: 'QZ-1' },
    ];
    expect(helpEntries({ rows }, user)).toEqual([
      { memberKey: 'k1', name: '阿青', uid: '30003', team: '2队', userId: '', config: { loadout: [] } },
      { memberKey: 'k6', name: '阿木', uid: '', team: '2队', userId: 'u9', config: {} },
    ]);
    // A bare array is read like the { rows } wrapper.
    expect(helpEntries(rows, user)).toHaveLength(2);
    expect(helpEntries(null, user)).toEqual([]);
  });

  it('filters by name, UID or team without letter case and groups by team in zh-CN order', () => {
    const m = (name: string, team: string, uid = '') => ({ memberKey: name, name, team, uid });
    const list = [m('Amy', '3队', '111'), m('阿青', '10队'), m('阿木', '3队'), m('无队', '')];
    // Names compare character by character, so 10队 comes before 3队.
    expect(helpGroups(list, '').map((g) => [g.team, g.members.map((x) => x.name)])).toEqual([
      ['10队', ['阿青']],
      ['3队', ['Amy', '阿木']],
      ['未分队', ['无队']],
    ]);
    expect(helpGroups(list, ' amy ').map((g) => g.members.map((x) => x.name))).toEqual([['Amy']]);
    expect(helpGroups(list, '111').length).toBe(1);
    expect(helpGroups(list, '3队').flatMap((g) => g.members.map((x) => x.name))).toEqual(['Amy', '阿木']);
    expect(helpGroups(list, '没有')).toEqual([]);
  });
});
