/*
 * Checks the text ledger along its whole path, with the real name normaliser, parser and tolerance
 * model instead of stubs. The first case parses the example and merges it twice, the second merges
 * hand-made members, and the third feeds one entry through familyInput into the family summary.
 * Times are passed in as fixed numbers, so ids and ISO dates can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { DuskTextImport } from '../gamedata/text-import';
import { FamilyTolerance } from './family-tolerance';
import { TEXT_EXAMPLE, familyInput, ledgerKey, mergeMembers, readTextLedger, type LedgerEntry } from './_calc-text-entry';

const norm = (n: string) => DuskTextImport.normName(n);

describe('the family text ledger', () => {
  it('parses the example into two members and adds them, then skips them on a second save', () => {
    const { members } = DuskTextImport.parseText(TEXT_EXAMPLE);
    expect(members.map((m) => m.name)).toEqual(['演示族员甲', '演示族员乙']);
    const accepted = members.filter((m) => !m.errors.length) as unknown as Record<string, unknown>[];
    const first = mergeMembers([], accepted, 1_700_000_000_000, norm);
    expect([first.added, first.updated, first.skipped]).toEqual([2, 0, 0]);
    // The batch index goes into both the id and the creation time, so the second member is stamped
    // one millisecond after the first.
    expect(first.ledger.map((e) => [e.id, e.createdAt, e.origin])).toEqual([
      ['member_1700000000000_0', new Date(1_700_000_000_000).toISOString(), 'text'],
      ['member_1700000000000_1', new Date(1_700_000_000_001).toISOString(), 'text'],
    ]);
    // Neither example member gives a UID, so the second save matches on name and team and leaves
    // the ledger as it was.
    const again = mergeMembers(first.ledger, accepted, 1_700_000_100_000, norm);
    expect([again.added, again.updated, again.skipped]).toEqual([0, 0, 2]);
    expect(again.ledger).toEqual(first.ledger);
  });

  it('replaces a member with a known UID, keeping its id and time, and meets members of the same batch', () => {
    const old = { id: 'member_1_0', createdAt: '2026-01-01T00:00:00.000Z', origin: 'text', name: '甲', uid: '10086', team: '1队', rolePanel: 1 } as LedgerEntry;
    const merged = mergeMembers(
      [old],
      [
        { name: '甲改名', uid: '10086', team: '2队', rolePanel: 2 },
        { name: '乙', team: '3队' },
        { name: ' 乙 ', team: '3队' },
      ],
      5000,
      norm,
    );
    // The UID match updates 甲, 乙 is added, and the padded 乙 then meets the entry added just before
    // it and is skipped.
    expect([merged.added, merged.updated, merged.skipped]).toEqual([1, 1, 1]);
    expect(merged.ledger[0]).toMatchObject({
      id: 'member_1_0',
      createdAt: '2026-01-01T00:00:00.000Z',
      name: '甲改名',
      team: '2队',
      rolePanel: 2,
      updatedAt: new Date(5000).toISOString(),
    });
    expect(ledgerKey({ name: '演示·族员（甲）', team: '' }, norm)).toBe('name:' + norm('演示·族员（甲）') + '|team:');
  });

  it('hands the tolerance model sums of coefficients and panels and level-cap conflicts', () => {
    const entry = {
      id: 'm1',
      name: '丙',
      team: '1队',
      config: '633',
      role: '血影',
      rolePanel: 4000,
      ultimateCoefficient: 40,
      mainCoefficient: 10,
      mainExtraCoef: 1,
      mainHumanSealCoef: 0.5,
      mainPanel: 1800,
      mainGrowthPanel: 100,
      mainSealPanel: null,
      mainLevel: 96,
      mainHumanSeal: 4,
      subCoefficient: 8,
      subPanel: 500,
      subLevel: 95,
      subHumanSeal: 4,
      verifiedDamage: 1000,
      verifiedDamageProvided: true,
    } as unknown as LedgerEntry;
    const { members, setups } = familyInput([entry]);
    // The coefficient is 10 + 1 + 0.5 = 11.5 and the panel 1800 + 100 + 0 = 1900, a null part
    // counting as zero. Both weapons have seal 4, yet level 96 conflicts and 95 does not, which
    // pins the cap as inclusive.
    expect(setups.m1).toMatchObject({
      roleKey: '血影',
      mainCoefficient: 11.5,
      mainPanel: 1900,
      subCoefficient: 8,
      subPanel: 500,
      hasVerifiedDamage: true,
      conflicts: ['主武器等级超过当前人咒印上限'],
    });
    const row = FamilyTolerance.summarizeFamily(members, setups).rows[0]!;
    expect(row.status).toBe('blocked');
    expect(row.issues.map((i) => i.text)).toContain('主武器等级超过当前人咒印上限');
    expect(readTextLedger('x')).toEqual([]);
  });
});
