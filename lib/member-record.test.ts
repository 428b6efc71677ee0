/*
 * Checks the order of the fields, the empty values and that no list is shared between two records
 * built one after the other.
 */
import { describe, expect, it } from 'vitest';
import { emptyMember, emptyMemberHead } from './member-record';

describe('empty member record', () => {
  it('puts the given fields first, in their order, and fills the rest empty', () => {
    const m = emptyMember({ name: '甲', uid: '1', team: '3队', member_key: '' });
    // The given keys lead, member_key among them although the empty record has no such field;
    // name, uid and team are then left out of the empty ones, so config and role come next.
    expect(Object.keys(m).slice(0, 6)).toEqual(['name', 'uid', 'team', 'member_key', 'config', 'role']);
    expect(m).toMatchObject({ name: '甲', team: '3队', config: '', fate: 0, mainWeapon: '', cardTotal: 0, loadout: [] });
    expect(Object.keys(emptyMember({})).slice(0, 10)).toEqual(Object.keys(emptyMemberHead()));
  });

  it('gives every record its own lists, so that filling one leaves the next empty', () => {
    const a = emptyMember({});
    (a.treasures as unknown[]).push('x');
    (a.cardCounts as Record<string, number>).c = 1;
    const b = emptyMember({});
    expect(b.treasures).toEqual([]);
    expect(b.cardCounts).toEqual({});
  });
});
