/*
 * Checks the pure helpers that read published card plan rows: which floors are valid, when a row
 * was last touched, which floors a team has covered and which boss a copied plan keeps. Loose
 * values, malformed payloads and a failing callback go in, and the cases expect a neutral result
 * such as null, 0, 未记录 or the whole pool instead of an exception. The coverage cases rest on the
 * earlier ones, because coverage sends its rows through unpack and timestamp and prints through
 * formatUpdate.
 */
import { describe, expect, it } from 'vitest';
import './boss-guide-data';
import { DuskPreheat } from './preheat-model';
import { DuskTeamCards } from './team-cards';
import { DuskTeamPlanBatch } from './team-plan-batch';

/**
 * The helpers can be pulled off the frozen object like this because none of them uses `this`.
 */
const { TEAMS, MIN_FLOOR, MAX_FLOOR, validFloor, normalizeTargets, unpack, timestamp, latestPlanTime, formatUpdate, formatFloors, coverage, matchingBoss } =
  DuskTeamPlanBatch;

/**
 * Takes the month as 1 to 12 and builds the time in the zone of the machine, so the expected
 * values agree with formatUpdate, which prints local time.
 */
const localMs = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('floors', () => {
  // Both limits are inclusive. '50.0' passes because only the converted number has to be whole,
  // while '' turns into 0 and falls below the range. Values that are neither number nor string,
  // such as true, are not coerced.
  it.each([
    [50, 50],
    ['50', 50],
    [' 50 ', 50],
    ['50.0', 50],
    [44, 44],
    [70, 70],
    [43, null],
    [71, null],
    [44.5, null],
    ['', null],
    [undefined, null],
    ['5o', null],
    [true, null],
  ])('validFloor(%j) is %j', (value, expected) => {
    expect(validFloor(value)).toBe(expected);
  });

  it('chooses distinct target floors other than the source', () => {
    // 49 goes as the source, 43 and 71 are out of range and 'x' is no number. The repeated 50
    // merges, and '51' comes out as a number.
    expect(normalizeTargets([50, '51', 50, 49, 43, 71, 'x'], 49)).toEqual([50, 51]);
    // A source that is no valid floor excludes nothing, and the result is sorted ascending.
    expect(normalizeTargets([52, 45], 'none')).toEqual([45, 52]);
    expect(normalizeTargets('50', 49)).toEqual([]);
  });

  it.each([
    [[], '无'],
    ['not a list', '无'],
    [[46, 44, 45, 50, 52, 53, 53, 99], '44–46、50、52–53'],
    [[70], '70'],
    [['44', 70, 69], '44、69–70'],
  ])('formatFloors(%j) is %s', (values, expected) => {
    // In the long case 99 is dropped and the double 53 merged before runs are built, so 44, 45, 46
    // join, 50 stands alone and 52, 53 join.
    expect(formatFloors(values)).toBe(expected);
  });

  it('covers floors 44 to 70 for the ten numbered teams', () => {
    expect([MIN_FLOOR, MAX_FLOOR]).toEqual([44, 70]);
    expect(TEAMS).toEqual(['1队', '2队', '3队', '4队', '5队', '6队', '7队', '8队', '9队', '10队']);
  });
});

describe('times', () => {
  it('formats a local time to the minute, or 未记录', () => {
    const at = localMs(2026, 11, 25, 20, 5);
    expect(formatUpdate(at)).toBe('2026-11-25 20:05');
    expect(formatUpdate(new Date(at))).toBe('2026-11-25 20:05');
    expect(formatUpdate('2026-11-25 20:05:59')).toBe('2026-11-25 20:05');
    expect(formatUpdate('2026-03-04T09:07')).toBe('2026-03-04 09:07');
    // Zero and negative times count as not recorded. 'Nov 25 2026' is a text that Date itself
    // would commonly accept, so this case pins the stricter reading of time texts.
    for (const v of [0, -5, '', '昨天', 'Nov 25 2026', null, undefined, {}, NaN, new Date('x')]) expect(formatUpdate(v)).toBe('未记录');
  });

  it('takes the newest of a row’s time fields', () => {
    // Four fields under different names and in different formats compete: 18:00, 19:00, an
    // unreadable text and 17:00 as milliseconds. The maximum decides, not the order of the fields.
    const row = { updatedAt: '2026-11-25 18:00', savedAt: '2026-11-25T19:00:00', published_at: 'garbage', created_at: localMs(2026, 11, 25, 17) };
    expect(timestamp(row)).toBe(localMs(2026, 11, 25, 19));
    // A time before 1970 is negative in milliseconds and never exceeds the starting 0, so it reads
    // as no time.
    expect(timestamp({ created_at: '1960-01-01T00:00:00Z' })).toBe(0);
    expect(timestamp({})).toBe(0);
    expect(timestamp('row')).toBe(0);
    expect(latestPlanTime([row, { publishedAt: '2026-11-26 08:00' }, null])).toBe(localMs(2026, 11, 26, 8));
    expect(latestPlanTime('plans')).toBe(0);
  });
});

describe('unpack', () => {
  it('overlays the payload on the row and keeps the row’s team when the payload has none', () => {
    // The payload's '52' replaces the row's floor 1 and is returned as a number, while
    // published_at survives because the payload has no such key.
    const row = { team: '3队', floor: 1, published_at: 'x', payload: JSON.stringify({ floor: '52', note: 'n' }) };
    expect(unpack(row)).toMatchObject({ team: '3队', floor: 52, note: 'n', published_at: 'x' });
    expect(unpack({ payload: { team: '速二组', floor: 60 } })).toMatchObject({ team: '速二组', floor: 60 });
    expect(unpack({ team: '3队', payload: { team: '3队', floor: 60 } })).toMatchObject({ team: '3队', floor: 60 });
    // Unreadable payload text leaves the row's own fields in force, so the plan is still usable.
    expect(unpack({ team: '3队', floor: 50, payload: '{bad json' })).toMatchObject({ team: '3队', floor: 50 });
    expect(unpack({ payload: { floor: 50 } })!.team).toBe('');
  });

  // The last case has a valid floor and is refused only because the row says 2队 and its payload
  // 1队.
  it.each([[null], ['row'], [[{ floor: 50 }]], [{ floor: 43 }], [{ payload: '{"floor":"x"}' }], [{ team: '2队', payload: '{"team":"1队","floor":50}' }]])(
    'gives none for %j',
    (row) => {
      expect(unpack(row)).toBeNull();
    },
  );
});

describe('coverage', () => {
  // Writes the same team into the row and its payload, since unpack refuses a row where the two
  // differ. `extra` goes into the payload only.
  const row = (team: string, floor: number, at: string | number, extra: Record<string, unknown> = {}) => ({
    kind: 'team_cards',
    team,
    payload: JSON.stringify({ schema: 'tarn.team-card-plan.v1', team, floor, ...extra }),
    published_at: at,
  });

  it('gives the ten numbered teams an empty record each without rows', () => {
    const c = coverage([]);
    expect(c.map((x) => x.team)).toEqual([...TEAMS]);
    for (const x of c) {
      expect(x).toEqual({
        team: x.team,
        count: 0,
        total: 27,
        published: [],
        missing: Array.from({ length: 27 }, (_, i) => 44 + i),
        complete: false,
        percent: 0,
        latest: 0,
        latestText: '未记录',
      });
    }
    expect(coverage('rows')).toHaveLength(10);
  });

  // The share is rounded to the nearest whole number: 1/27 is 3.7 and gives 4, 13/27 is 48.1 and
  // gives 48, 26/27 is 96.3 and gives 96.
  it.each([
    [1, 4],
    [13, 48],
    [26, 96],
    [27, 100],
  ])('%i floors give %i percent', (floors, percent) => {
    const rows = Array.from({ length: floors }, (_, i) => row('1队', 44 + i, '2026-11-25 20:00'));
    const first = coverage(rows)[0]!;
    expect(first).toMatchObject({ count: floors, percent, complete: floors === 27 });
    expect(first.published).toHaveLength(floors);
    expect(first.missing).toHaveLength(27 - floors);
  });

  it('reports published and missing floors, the newest time, and skips rows without floor or team', () => {
    const rows = [
      row('2队', 50, '2026-11-25 20:00'),
      row('2队', 44, '2026-11-25 21:30'),
      row('2队', 99, '2026-11-26 00:00'),
      { payload: JSON.stringify({ floor: 51 }) },
      null,
    ];
    // The row for floor 99 carries the newest time of all, yet 21:30 is expected: a row that
    // unpack refuses must not move the team's latest time either.
    const two = coverage(rows)[1]!;
    expect(two.published).toEqual([44, 50]);
    expect(two.missing).toHaveLength(25);
    expect(two.latest).toBe(localMs(2026, 11, 25, 21, 30));
    expect(two.latestText).toBe('2026-11-25 21:30');
  });

  it('counts 速二组 only when a caller names it', () => {
    const rows = [row('速二组', 60, '2026-11-25 20:00')];
    expect(coverage(rows).some((c) => c.team === '速二组')).toBe(false);
    const all = coverage(rows, DuskTeamCards.TEAMS);
    expect(all).toHaveLength(11);
    expect(all[10]).toMatchObject({ team: '速二组', count: 1, published: [60] });
    // The result follows the order of the names the caller passes, not the order of TEAMS.
    expect(coverage(rows, ['速二组', '1队']).map((c) => [c.team, c.count])).toEqual([
      ['速二组', 1],
      ['1队', 0],
    ]);
  });

  it('holds the later of two rows with equal times, and a later time whatever the order', () => {
    const equal = [row('1队', 50, '2026-11-25 20:00', { mark: 'a' }), row('1队', 50, '2026-11-25T20:00:00', { mark: 'b' })];
    // Looks at the held plan only through its time, the one trace of it that coverage returns.
    const held = (rows: unknown[]) => coverage(rows)[0]!.latest;
    expect(held(equal)).toBe(localMs(2026, 11, 25, 20));
    const newer = row('1队', 50, '2026-11-25 22:00');
    const older = row('1队', 50, '2026-11-25 21:00');
    expect(held([newer, older])).toBe(localMs(2026, 11, 25, 22));
    expect(held([older, newer])).toBe(localMs(2026, 11, 25, 22));
  });

  it('counts a row whose payload is unreadable by its own floor and team', () => {
    const c = coverage([{ team: '4队', floor: 55, payload: '{bad', published_at: '2026-11-25 20:00' }]);
    expect(c[3]).toMatchObject({ count: 1, published: [55] });
  });

  it('reads the plans of DuskTeamCards.latest as well', () => {
    const user = { role: 'commander', user_name: 'boss' };
    // The day comes from the floor: 44, 45 and 46 give the 24th, 25th and 26th, so floor 46 must
    // supply the latest text below.
    const plans = [44, 45, 46].map((floor) => ({
      ...DuskTeamCards.makePlan({ user, team: 5, floor, cardIds: [] }, []),
      updatedAt: `2026-11-2${floor - 40}T10:00:00`,
    }));
    const c = coverage(DuskTeamCards.latest(plans, '5队'))[4]!;
    expect(c.published).toEqual([44, 45, 46]);
    expect(c.latestText).toBe('2026-11-26 10:00');
  });
});

describe('matchingBoss', () => {
  const { bossPool } = DuskPreheat;

  it('finds the boss of the same name in the target floor’s pool', () => {
    expect(matchingBoss({ boss: { id: '', name: '血月修罗' } }, 68, bossPool)).toEqual({ bossId: '血月修罗', bossName: '血月修罗' });
    expect(matchingBoss({ bossName: '血月修罗' }, 62, bossPool)).toEqual({ bossId: '血月修罗', bossName: '血月修罗' });
    // An entry with an id of its own shows that the id is taken from the pool and not from the
    // name.
    const withIds = () => ({ label: 'x', bosses: [{ id: 'b-7', name: '甲' }] });
    expect(matchingBoss({ boss: { name: '甲' } }, 50, withIds)).toEqual({ bossId: 'b-7', bossName: '甲' });
  });

  it.each([
    ['the pool lacks the boss', { boss: { name: '血月修罗' } }, 51, bossPool],
    ['the plan has no boss name', { boss: { id: 'x', name: '' } }, 65, bossPool],
    ['no pool function', { boss: { name: '血月修罗' } }, 65, undefined],
    [
      'a pool function that fails',
      { boss: { name: '血月修罗' } },
      65,
      () => {
        // The error must end inside matchingBoss, whose catch turns it into the whole pool answer.
        throw new Error('x');
      },
    ],
    ['a pool without a list', { boss: { name: '血月修罗' } }, 65, () => ({ bosses: 'x' })],
    ['no plan', null, 65, bossPool],
  ])('gives the whole pool when %s', (_label, plan, floor, pool) => {
    expect(matchingBoss(plan, floor, pool)).toEqual({ bossId: '', bossName: '整池通用' });
  });
});
