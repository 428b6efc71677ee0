/*
 * Exercises the roster module from member codes through packages, imports and weekly text to the
 * page figures. Most cases build package entries, pass them through normalizePackage and hand the
 * resulting rows to importRows, which changes the roster array in place, so the assertions read
 * that same array afterwards. One name normaliser is used throughout, so names are compared alike
 * when a setup is lent to an entry and when rows are merged. Row ids are made afresh for each row,
 * so the cases compare ids with each other or with a pattern, not with fixed values.
 */
import { describe, expect, it } from 'vitest';
import { DuskTextImport } from '../gamedata/text-import';
import { DuskIntegrity } from '../cloud/package-integrity';
import { codeFor } from '../lib/backup-code';
import {
  decodeCode,
  demoRows,
  formatWeekly,
  importRows,
  newMember,
  normalizePackage,
  overviewTiles,
  parseWeekly,
  readStoredList,
  teamsOf,
  toleranceSetup,
  type RosterRow,
} from './_commander-roster';

const norm = DuskTextImport.normName;

/**
 * Extra fields are spread last, so a case can override a default such as the UID. Left alone, the
 * entry has no UID and importRows matches it by name.
 */
function entry(name: string, extra: Record<string, unknown> = {}) {
  return { name, uid: '', team: '1队', config: '633', role: '极刃·血影', ...extra };
}

/**
 * No setup is passed, so this takes the member branch and gives one row per entry, in the same
 * order.
 */
function rows(...entries: Record<string, unknown>[]): RosterRow[] {
  return normalizePackage({ schema: 'tarn.member.v1', members: entries }, norm);
}

describe('member codes', () => {
  const pkg = { schema: 'tarn.member.v1', setup: { name: '血影·测试' } };

  it('reads QZD1 and QZT1 codes with blanks around them and without padding', () => {
    const code = codeFor(pkg);
    // The missing padding matters here: it makes the next assertion depend on decodeCode restoring
    // it.
    expect(code).not.toMatch(/=$/);
    expect(decodeCode('  ' + code + '\n')).toEqual(pkg);
    // Both prefixes are five characters long, so the same body can be put behind the other one.
    expect(decodeCode('QZT1.' + code.slice(5))).toEqual(pkg);
  });

  // The prefix test is case-sensitive and comes before any decoding, so lower case, another digit
  // and bare JSON all get the same message.
  it.each([['qzd1.' + 'e30'], ['QZD2.e30'], ['{"schema":"tarn.member.v1"}']])('refuses %s as no member code', (code) => {
    expect(() => decodeCode(code)).toThrow('不是有效的族员配置代码');
  });

  it('lets decoding and parsing failures through with their own messages', () => {
    expect(() => decodeCode('QZD1.@@@')).toThrow();
    // The body is valid base64url, so decoding succeeds and the error comes from JSON.parse.
    expect(() => decodeCode('QZD1.' + Buffer.from('not json').toString('base64url'))).toThrow(/JSON/);
  });
});

describe('normalizePackage', () => {
  it('makes one row per member entry, with a verified damage only when it was supplied', () => {
    const [a, b] = rows(
      entry('甲', { uid: '111', rolePanel: '4000', ultimateCoefficient: 40, mainCoefficient: 'x', verifiedDamage: 9_000_000, verifiedDamageProvided: true }),
      { name: '', team: '', verifiedDamage: 5, verifiedDamageProvided: false },
    );
    // The text '4000' becomes the number 4000, while 'x' is no number and falls back to 0.
    expect(a).toMatchObject({
      uidValue: '111',
      name: '甲',
      team: '1队',
      config: '633',
      panel: 4000,
      ultimateCoefficient: 40,
      mainCoefficient: 0,
      actualDamage: 9_000_000,
      theoreticalDamage: null,
      covered: true,
      weekly: [],
      memberStatus: 'active',
    });
    // The entry carries a damage of 5, but its provided flag is false, so the figure stays unknown
    // instead of becoming 5.
    expect(b).toMatchObject({ name: '未命名', team: '未分队', role: '', actualDamage: null });
    expect(a!.id).toMatch(/^m_[0-9a-z]+$/);
    expect(a!.raw).toMatchObject({ name: '甲' });
  });

  it('makes one row from a setup alone, and lends a setup to the member entry of its sender', () => {
    const alone = normalizePackage(
      {
        schema: 'tarn.member.v1',
        setup: { name: '乙', team: '2队', strategy: '一小时预演', roles: [{ config: '532', role: '月晖·小夜', panel: 3000 }] },
        estimate: { base: { total: 1234 } },
      },
      norm,
    );
    expect(alone).toHaveLength(1);
    // Config, role and panel come from the first role, and the theoretical damage from
    // estimate.base.total.
    expect(alone[0]).toMatchObject({
      name: '乙',
      team: '2队',
      config: '532',
      role: '月晖·小夜',
      panel: 3000,
      theoreticalDamage: 1234,
      strategy: '一小时预演',
      uidValue: '',
    });
    const both = normalizePackage(
      {
        schema: 'tarn.member.v1',
        setup: { name: '甲', uid: '111', strategy: 's', roles: [{ configCode: '633' }] },
        members: [entry('甲', { uid: '111' }), entry('丙')],
      },
      norm,
    );
    expect(both).toHaveLength(2);
    // The setup's UID 111 finds the entry with that UID, and its roles are kept as the squad
    // unchanged.
    expect(both[0]).toMatchObject({ strategy: 's', squad: [{ configCode: '633' }] });
    // The key has to be absent, not merely undefined: an undefined strategy on an incoming row
    // would overwrite a known one in a later merge.
    expect(both[1]).not.toHaveProperty('strategy');
  });
});

describe('importRows', () => {
  it('matches a second import of the same package by UID or unique name, keeping ids, weeks and the left status', () => {
    const roster: RosterRow[] = [];
    const first = importRows(roster, rows(entry('甲', { uid: '111' }), entry('乙')), norm);
    expect(first).toEqual({ added: 2, updated: 0, skipped: 0, ambiguous: 0 });
    const ids = roster.map((r) => r.id);
    roster[0]!.weekly = [{ week: '1', theoretical: 1, actual: 1, scenarioMultiplier: 1, rank: null }];
    roster[1]!.memberStatus = 'left';
    roster[1]!.leftAt = '2026-11-01';
    // The first row is found by its UID and the second by its normalised name, so the blanks
    // around it make no difference.
    const second = importRows(roster, rows(entry('甲', { uid: '111' }), entry(' 乙 ')), norm);
    expect(second).toEqual({ added: 0, updated: 2, skipped: 0, ambiguous: 0 });
    expect(roster.map((r) => r.id)).toEqual(ids);
    // The incoming row has an empty week list, so a length of 1 shows that the old list was kept.
    expect(roster[0]!.weekly).toHaveLength(1);
    expect([roster[1]!.memberStatus, roster[1]!.leftAt]).toEqual(['left', '2026-11-01']);
  });

  it('keeps known figures the incoming row lacks, but takes its coefficients and covers the member again', () => {
    const roster = rows(entry('甲', { rolePanel: 4000, mainCoefficient: 10, verifiedDamage: 100, verifiedDamageProvided: true }));
    roster[0]!.covered = false;
    roster[0]!.theoreticalDamage = 500;
    roster[0]!.note = 'kept';
    // This entry has no panel, config, role, damage or coefficients. The first four fall back to
    // the old row, but the main coefficient goes from 10 to 0.
    importRows(roster, rows({ name: '甲', team: '3队' }), norm);
    expect(roster[0]).toMatchObject({
      team: '3队',
      panel: 4000,
      config: '633',
      role: '极刃·血影',
      actualDamage: 100,
      theoreticalDamage: 500,
      mainCoefficient: 0,
      covered: true,
      note: 'kept',
    });
  });

  it('skips a name that matches two UID-less rows, and appends a new UID even beside a same-named row', () => {
    // The two rows come from separate packages and are joined without importRows, which would have
    // merged them, since both names normalise alike.
    const roster = [...rows(entry('Xiao.Ye')), ...rows(entry('xiao ye'))];
    expect(importRows(roster, rows(entry('XIAOYE')), norm)).toEqual({ added: 0, updated: 0, skipped: 1, ambiguous: 1 });
    // A UID that is not in the roster does not fall back to the name, so the row is added and the
    // roster grows from 2 to 3.
    expect(importRows(roster, rows(entry('Xiao.Ye', { uid: '9' })), norm)).toEqual({ added: 1, updated: 0, skipped: 0, ambiguous: 0 });
    expect(roster).toHaveLength(3);
  });

  it('merges the demo rows by name on a second run', () => {
    const roster: RosterRow[] = [];
    importRows(roster, demoRows(), norm);
    expect(importRows(roster, demoRows(), norm)).toEqual({ added: 0, updated: 3, skipped: 0, ambiguous: 0 });
    expect(roster.map((r) => [r.name, r.config, r.panel, r.actualDamage])).toEqual([
      ['演示·高配血影', '26d', 6000, 11_500_000],
      ['演示·雷枭', '633', 4800, 10_200_000],
      ['演示·低配队员', '433', 3200, 5_400_000],
    ]);
  });
});

describe('weekly records', () => {
  it('reads three to five columns with either bar and writes them back the same way', () => {
    // The sample mixes both bars, has a blank line, and ends its last record with an empty damage
    // column.
    const records = parseWeekly('1｜10000000｜9800000\n\n  2|10000000｜10500000|1.1|4  \n3|100|');
    expect(records).toEqual([
      { week: '1', theoretical: 10_000_000, actual: 9_800_000, scenarioMultiplier: 1, rank: null },
      { week: '2', theoretical: 10_000_000, actual: 10_500_000, scenarioMultiplier: 1.1, rank: 4 },
      { week: '3', theoretical: 100, actual: NaN, scenarioMultiplier: 1, rank: null },
    ]);
    // JSON has no NaN, so the unknown damage comes back from storage as null; formatWeekly must
    // write both as an empty column.
    const stored: typeof records = JSON.parse(JSON.stringify(records));
    expect(stored[2]!.actual).toBeNull();
    // The default multiplier 1 is written out, while a missing rank leaves no trailing bar.
    expect(formatWeekly(stored)).toBe('1|10000000|9800000|1\n2|10000000|10500000|1.1|4\n3|100||1');
    expect(parseWeekly(formatWeekly(stored))).toEqual(records);
  });
});

describe('page figures', () => {
  it('assesses a row with its measured damage as the verified one', () => {
    const [r] = rows(entry('甲', { rolePanel: 4000 }));
    expect(toleranceSetup(r!)).toMatchObject({ roleKey: '极刃·血影', rolePanel: 4000, hasVerifiedDamage: false, verifiedDamage: null });
    // A measured damage of 0 is a known figure, unlike null, so it counts as verified.
    r!.actualDamage = 0;
    expect(toleranceSetup(r!).hasVerifiedDamage).toBe(true);
  });

  it('counts left rows everywhere except in the theoretical reference', () => {
    const roster = demoRows();
    roster[2]!.memberStatus = 'left';
    roster[1]!.theoreticalDamage = null;
    const t = overviewTiles(roster, { total: 3, ready: 2, partial: 1, blocked: 0, verifiedDamage: 9 });
    // Only the first row is both active and has a theoretical damage: its 12,000,000 is the whole
    // sum, and 1 of 3 rows rounds to 33 percent. Pending is 1 partial plus 0 blocked.
    expect(t).toEqual({ total: 3, ready: 2, verified: 9, theoretical: 12_000_000, theoryCoverage: 33, pending: 1, left: 1 });
    expect(overviewTiles([], { total: 0, ready: 0, partial: 0, blocked: 0, verifiedDamage: 0 }).theoryCoverage).toBe(0);
    // A member created under the filter value for all teams lands in the unassigned team, which
    // comes last because teams keep their order of first appearance.
    expect(teamsOf([...roster, newMember('全部')])).toEqual(['1队', '2队', '未分队']);
  });

  it('starts a new member in the filtered team, dated today in UTC', () => {
    const m = newMember('2队');
    expect(m).toMatchObject({
      team: '2队',
      name: '新成员（请改名）',
      memberStatus: 'active',
      joinedAt: new Date().toISOString().slice(0, 10),
      raw: null,
      actualDamage: null,
    });
  });

  it('reads stored lists, giving null for text that does not parse', () => {
    // Empty text and valid JSON that is not a list both give an empty list; only a parse failure
    // gives null.
    expect(readStoredList('')).toEqual([]);
    expect(readStoredList('{"a":1}')).toEqual([]);
    expect(readStoredList('[1]')).toEqual([1]);
    expect(readStoredList('{oops')).toBeNull();
  });

  it('imports a stamped package and an old one alike', () => {
    const stamped = DuskIntegrity.withIntegrity({ schema: 'tarn.member.v1', members: [entry('甲')] });
    expect(DuskIntegrity.verify(stamped).legacy).toBe(false);
    // normalizePackage reads only members, setup and estimate, so a stamp on the package does not
    // alter the number of rows.
    expect(normalizePackage(stamped as never, norm)).toHaveLength(1);
  });
});
