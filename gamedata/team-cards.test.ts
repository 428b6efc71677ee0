/*
 * Pins down the rules for card plans: which team spellings count, who may manage a team, what
 * makes a plan acceptable and which published row wins. The cases share one deliberately untidy
 * catalogue and two users; one helper builds a valid plan with single fields overridden, another
 * turns a thrown error into a comparable kind and message. Plans made by makePlan are also wrapped
 * into rows and read back, so the writing and reading sides are checked against each other. No
 * case changes the shared fixtures, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DuskTeamCards, PlanError, type TeamCardPlan } from './team-cards';

const { SCHEMA, TEAMS, normalizeTeam, canManage, makePlan, parseRow, latest, summary } = DuskTeamCards;

/**
 * Each odd entry serves a rule: padded names and ids are trimmed, a numeric season becomes empty
 * text, the second B loses to the first, and the numeric id, the list and the null are skipped
 * when the catalogue is indexed.
 */
const CATALOGUE = [
  { id: 'A', name: ' 真·勇气战鼓 ', season: 'S17', mode: 'buff', value: 30, max: 8, note: '不复制' },
  { id: 'B', name: '伏魔咒', season: 'S17', mode: 'utility' },
  { id: ' C ', name: '雷盾', season: 7, mode: 'utility' },
  { id: 'B', name: '第二个B', season: 'S16', mode: 'x' },
  { id: 5, name: '数字ID' },
  ['D'],
  null,
];

/**
 * The padding shows that the account name is trimmed before it lands in updatedBy. The captain
 * below has a display name as well, which must lose to the username.
 */
const commander = { role: 'commander', team: '', user_name: ' boss ' };
const captain1 = { role: 'captain', team: '1队', username: 'cap1', display_name: '一队长' };

/**
 * extra is spread last, so a case can replace a valid field with a bad one, even with an explicit
 * undefined.
 */
function plan(extra: Record<string, unknown> = {}): TeamCardPlan {
  return makePlan({ user: captain1, team: 1, floor: 50, bossId: 'b1', bossName: '傀儡师', cardIds: ['A'], note: ' 先手 ', ...extra }, CATALOGUE);
}

/**
 * Returns kind "none" when nothing was thrown, so a refusal that no longer happens fails the
 * comparison instead of slipping through.
 */
function failure(run: () => unknown): { kind: string; message: string } {
  try {
    run();
  } catch (err) {
    return { kind: err instanceof PlanError ? err.kind : 'other', message: (err as Error).message };
  }
  return { kind: 'none', message: '' };
}

describe('teams', () => {
  // The order matters beyond this list, because summary returns its entries in it. push throws
  // because the array is frozen; the cast only quiets the type check.
  it('lists the 11 teams in order and cannot be changed', () => {
    expect(TEAMS).toEqual(['1队', '2队', '3队', '4队', '5队', '6队', '7队', '8队', '9队', '10队', '速二组']);
    expect(() => (TEAMS as string[]).push('11队')).toThrow();
  });

  it.each(Array.from({ length: 10 }, (_, i) => i + 1))('team %i reads as a number, digits and N队 with blanks', (n) => {
    // For 7 this tries 7, "7" and " 7队 ", which must all end as "7队", the one form that other code
    // compares with ===.
    for (const v of [n, String(n), ` ${n}队 `]) expect(normalizeTeam(v)).toBe(`${n}队`);
    expect(canManage(commander, n)).toBe(true);
    expect(makePlan({ user: commander, team: n, floor: 44, cardIds: [] }, CATALOGUE).team).toBe(`${n}队`);
  });

  // Numbers must be whole and within 1 to 10. Text must match the pattern from end to end after
  // outer trimming, so a leading zero, a decimal, an inner blank or trailing words are refused.
  it.each([0, 11, -1, 1.5, '01队', '1.0', '一队', '1 队', '', '10队额外', null, undefined, {}, [], NaN])('refuses the team %j', (v) => {
    expect(failure(() => normalizeTeam(v))).toEqual({ kind: 'argument', message: '队伍必须是1队到10队' });
  });

  // This team has no number and is matched as a whole word, so it needs its own cases beside the
  // ten numbered ones.
  it('knows the speed-two group', () => {
    expect(normalizeTeam(' 速二组 ')).toBe('速二组');
    expect(canManage(commander, '速二组')).toBe(true);
    expect(canManage({ role: 'captain', team: '速二组', user_name: 'c' }, '速二组')).toBe(true);
    expect(makePlan({ user: commander, team: '速二组', floor: 60, cardIds: [] }, CATALOGUE).team).toBe('速二组');
  });
});

describe('canManage', () => {
  // In the captain case for 11队 both sides are the same unreadable team. canManage must stop at
  // the wanted team, or two nulls would compare equal and grant the right. The teams list of the
  // fourth case is never read.
  it.each([
    ['captain of 1队 for 1队', captain1, '1队', true],
    ['captain of 1队 for 2队', captain1, '2队', false],
    ['captain of 11队', { role: 'captain', team: '11队' }, '11队', false],
    ['captain with extra teams', { role: 'captain', team: '1队', teams: ['2队'] }, '2队', false],
    ['member of 1队', { role: 'member', team: '1队' }, '1队', false],
    ['commander for 10队', commander, '10队', true],
    ['commander for 11队', commander, '11队', false],
    ['no user', undefined, '1队', false],
    ['a list as user', [commander], '1队', false],
    ['owner account role', { role: 'platform_owner', team: '1队' }, '1队', false],
  ])('%s', (_label, user, team, expected) => {
    expect(canManage(user, team)).toBe(expected);
  });
});

describe('makePlan', () => {
  // Ids keep the order of their first appearance after trimming, so "A", " B", "A", " C " becomes
  // A, B, C. The briefs come from the catalogue in that same order, B from its first entry.
  it('makes a plan with trimmed, de-duplicated card ids and card briefs', () => {
    const p = makePlan(
      { user: captain1, team: '1队', floor: 50, bossId: ' b1 ', bossName: ' 傀儡师 ', cardIds: ['A', ' B', 'A', ' C '], note: ' 先手 ' },
      CATALOGUE,
    );
    expect(p).toEqual({
      schema: SCHEMA,
      team: '1队',
      floor: 50,
      boss: { id: 'b1', name: '傀儡师' },
      cardIds: ['A', 'B', 'C'],
      cards: [
        { id: 'A', name: '真·勇气战鼓', season: 'S17', mode: 'buff' },
        { id: 'B', name: '伏魔咒', season: 'S17', mode: 'utility' },
        { id: 'C', name: '雷盾', season: '', mode: 'utility' },
      ],
      note: '先手',
      updatedBy: 'cap1',
    });
    // toEqual ignores key order and undefined properties. Comparing the keys themselves fixes the
    // order and shows that a fresh plan has no updatedAt at all.
    expect(Object.keys(p)).toEqual(['schema', 'team', 'floor', 'boss', 'cardIds', 'cards', 'note', 'updatedBy']);
    expect(makePlan({ user: commander, team: 10, floor: 70, cardIds: [] }, { cards: CATALOGUE })).toMatchObject({
      updatedBy: 'boss',
      boss: { id: '', name: '' },
      note: '',
    });
  });

  // Unlike a team, a floor is not read from text: "44" is refused although the number 44 is
  // accepted.
  it.each(['44', 44.5, 43, 71, NaN, Infinity, null, undefined])('refuses the floor %j', (floor) => {
    expect(failure(() => plan({ floor }))).toEqual({ kind: 'range', message: '层数必须是44到70的整数' });
  });

  it.each([44, 50, 70])('accepts the floor %i', (floor) => {
    expect(plan({ floor }).floor).toBe(floor);
  });

  // makePlan measures the note after trimming, so 504 raw characters with 500 of text pass.
  // parseRow measures before trimming, as the last null case further down shows.
  it('accepts a 500-character note and refuses 501', () => {
    expect(plan({ note: '字'.repeat(500) }).note).toHaveLength(500);
    expect(plan({ note: `  ${'字'.repeat(500)}  ` }).note).toHaveLength(500);
    expect(failure(() => plan({ note: '字'.repeat(501) }))).toEqual({ kind: 'range', message: '备注不能超过500字' });
  });

  // Each case is a function, so the error is thrown inside failure and not while the table is
  // being built. The unknown id is reported in trimmed form, and the empty id behind it is never
  // reached. "D" is unknown because its catalogue entry is a list without a text id.
  it.each([
    ['no record', () => makePlan(null, CATALOGUE), 'argument', '方案参数无效'],
    ['a list', () => makePlan([], CATALOGUE), 'argument', '方案参数无效'],
    ['a bad team', () => plan({ team: '11队' }), 'argument', '队伍必须是1队到10队'],
    ['another team', () => plan({ team: 2 }), 'refusal', '无权管理该队伍的卡牌方案'],
    ['no user', () => plan({ user: undefined }), 'refusal', '无权管理该队伍的卡牌方案'],
    ['card ids not a list', () => plan({ cardIds: 'A' }), 'argument', 'cardIds必须是数组'],
    ['a note of the wrong kind', () => plan({ note: 5 }), 'argument', '备注必须是字符串'],
    ['no catalogue', () => makePlan({ user: captain1, team: 1, floor: 50, cardIds: [] }, { list: [] }), 'argument', '卡牌目录必须是数组或包含cards数组的对象'],
    ['an empty card id', () => plan({ cardIds: ['A', '  '] }), 'argument', '卡牌ID必须是非空字符串'],
    ['a number as card id', () => plan({ cardIds: [5] }), 'argument', '卡牌ID必须是非空字符串'],
    ['an unknown card id', () => plan({ cardIds: ['A', ' ZZ ', ''] }), 'refusal', '卡牌ID不存在：ZZ'],
    ['a list entry of the catalogue', () => plan({ cardIds: ['D'] }), 'refusal', '卡牌ID不存在：D'],
    [
      'no account',
      () => makePlan({ user: { role: 'commander', user_name: ' ' }, team: 1, floor: 50, cardIds: [] }, CATALOGUE),
      'refusal',
      '缺少更新人账号标识',
    ],
    ['a boss id of the wrong kind', () => plan({ bossId: 3 }), 'argument', 'Boss ID必须是字符串'],
    ['a boss name of the wrong kind', () => plan({ bossName: {} }), 'argument', 'Boss名称必须是字符串'],
  ])('refuses %s', (_label, run, kind, message) => {
    expect(failure(run)).toEqual({ kind, message });
  });

  // Each input breaks more than one rule, so the message tells which check ran first: right to the
  // team, floor, type of cardIds, note, then the ids one after another.
  it('checks in the stated order', () => {
    expect(failure(() => plan({ team: 2, floor: 99, cardIds: 'x' })).message).toBe('无权管理该队伍的卡牌方案');
    expect(failure(() => plan({ floor: 99, cardIds: 'x' })).message).toBe('层数必须是44到70的整数');
    expect(failure(() => plan({ cardIds: ['ZZ', ''] })).message).toBe('卡牌ID不存在：ZZ');
    expect(failure(() => plan({ cardIds: ['ZZ'], note: 5 })).message).toBe('备注必须是字符串');
  });

  // The input holds padding and a repeated id, so cleaning it in place would show up against the
  // deep copy taken beforehand.
  it('leaves its input unchanged', () => {
    const input = { user: captain1, team: ' 1队 ', floor: 50, cardIds: [' A ', 'A'], note: ' x ' };
    const copy = structuredClone(input);
    makePlan(input, CATALOGUE);
    expect(input).toEqual(copy);
  });
});

describe('parseRow', () => {
  // Covers the four accepted shapes: payload as JSON text, payload as an object, a bare plan, and
  // a plan wrapped in a payload. savedAt is not among the fields read for the time, so the last
  // one gets null.
  it('reads a published row back into the plan it carries', () => {
    const made = plan();
    const back = parseRow({ kind: 'team_cards', payload: JSON.stringify(made), published_at: '2026-11-25 20:00:00', published_by: 'u1' });
    expect(back).toEqual({ ...made, updatedAt: '2026-11-25 20:00:00' });
    expect(parseRow({ payload: made })).toEqual({ ...made, updatedAt: null });
    expect(parseRow(made)).toEqual({ ...made, updatedAt: null });
    expect(parseRow({ payload: { plan: made, savedAt: 'x' } })).toEqual({ ...made, updatedAt: null });
  });

  // Row teams are normalised before the comparison, so " 1 " agrees with 1队, and a blank row team
  // counts as none given. In the latest check the foreign row has the only time; a null updatedAt
  // proves that the other row was chosen.
  it('refuses a plan that names another team than the row it was published in', () => {
    const made = plan();
    expect(parseRow({ team: '2队', payload: JSON.stringify(made) })).toBeNull();
    expect(parseRow({ team: ' 1 ', payload: made })).toMatchObject({ team: '1队' });
    expect(parseRow({ team: '', payload: made })).toMatchObject({ team: '1队' });
    expect(
      latest(
        [
          { team: '2队', payload: made, published_at: '2026-11-26T00:00:00Z' },
          { team: '1队', payload: made },
        ],
        '1队',
      )[0]!.updatedAt,
    ).toBeNull();
  });

  // With no boss record the older bossId and bossName fields are used, and a number is accepted
  // there although makePlan refuses one. The payload's updated_at beats the row's created_at,
  // which serves only when nothing earlier has a value.
  it('takes time, author and boss from the first place that has them', () => {
    const { updatedBy: _by, boss: _boss, ...bare } = plan();
    const row = { payload: { ...bare, bossId: 7, bossName: ' 旧名 ', updated_at: 1764100000000 }, published_by: 'u9', created_at: '2026-01-01' };
    expect(parseRow(row)).toMatchObject({ boss: { id: '7', name: '旧名' }, updatedBy: 'u9', updatedAt: '1764100000000' });
    expect(parseRow({ payload: bare, created_at: ' 2026-01-01T00:00:00Z ' })).toMatchObject({ updatedBy: '', updatedAt: '2026-01-01T00:00:00Z' });
  });

  // With 200,000 distinct ids, searching a list for each one would take about 20 billion
  // comparisons. The first id is repeated at the end to show that duplicates are still dropped.
  it('reads a plan as large as the back end accepts, its card ids once each', () => {
    const ids = Array.from({ length: 200_000 }, (_, i) => 'x' + i);
    const payload = JSON.stringify({ ...plan(), cardIds: [...ids, ids[0]], cards: ids.map((id) => ({ id })) });
    expect(payload.length).toBeLessThan(6 * 1024 * 1024);
    expect(parseRow({ payload })!.cardIds).toEqual(ids);
  });

  // The later brief replaces the earlier one whole, so season and mode become empty instead of
  // being carried over. A brief with a blank id is skipped and does not spoil the plan.
  it('merges card briefs by id, the later one counting', () => {
    const made = plan({ cardIds: ['A', 'B'] });
    const payload = { ...made, cardIds: [' A', 'B', 'A'], cards: [...made.cards, { id: 'A', name: '新名' }, { id: '', name: '空' }] };
    const back = parseRow({ payload })!;
    expect(back.cardIds).toEqual(['A', 'B']);
    expect(back.cards).toEqual([{ id: 'A', name: '新名', season: '', mode: '' }, made.cards[1]]);
  });

  // One faulty part rejects the whole plan; nothing is repaired. The last note has 10 blanks plus
  // 495 characters, 505 in all, and is refused although its trimmed text would fit.
  it.each([
    ['unreadable JSON', { payload: '{bad json' }],
    ['another schema', { payload: { ...plan(), schema: 'other' } }],
    ['a list', [plan()]],
    ['nothing', null],
    ['a null payload', { payload: null }],
    ['a bad team', { payload: { ...plan(), team: '11队' } }],
    ['a floor as text', { payload: { ...plan(), floor: '50' } }],
    ['a floor out of range', { payload: { ...plan(), floor: 71 } }],
    ['cards missing', { payload: { ...plan(), cards: undefined } }],
    ['an empty card id', { payload: { ...plan(), cardIds: [''] } }],
    ['a brief without text id', { payload: { ...plan(), cards: [{ id: 1 }] } }],
    ['an id without brief', { payload: { ...plan(), cardIds: ['A', 'B'] } }],
    ['a note of the wrong kind', { payload: { ...plan(), note: 3 } }],
    ['a note over 500 before trimming', { payload: { ...plan(), note: ' '.repeat(10) + '字'.repeat(495) } }],
  ])('gives null for %s', (_label, row) => {
    expect(parseRow(row)).toBeNull();
  });

  // The getter throws as soon as payload is read, so this passes only while parseRow catches
  // errors from property access as well as from JSON parsing.
  it('survives hostile rows', () => {
    const hostile = {
      get payload(): never {
        throw new Error('boom');
      },
    };
    expect(parseRow(hostile)).toBeNull();
  });
});

describe('latest and summary', () => {
  // Uses the commander so that rows for any team can be built without a permission refusal.
  const row = (team: number, floor: number, at: string, cards = ['A']) => ({
    kind: 'team_cards',
    team: `${team}队`,
    payload: JSON.stringify(makePlan({ user: commander, team, floor, cardIds: cards }, CATALOGUE)),
    published_at: at,
  });

  it('keeps the newest plan per floor of a team, floors ascending', () => {
    const rows = [
      row(1, 50, '2026-11-25 20:00:00'),
      row(1, 44, '2026-11-25 21:00:00'),
      row(1, 50, '2026-11-25T22:00:00', ['A', 'B']),
      row(2, 45, '2026-11-25 23:00:00'),
      { payload: '{bad json' },
    ];
    const plans = latest(rows, '1队');
    expect(plans.map((p) => [p.floor, p.updatedAt])).toEqual([
      [44, '2026-11-25 21:00:00'],
      [50, '2026-11-25T22:00:00'],
    ]);
    expect(plans[1]!.cardIds).toEqual(['A', 'B']);
    // The same rows reversed give the same winners, so the times decide here and not the
    // positions. The number 1 also shows that latest normalises its team.
    expect(latest([...rows].reverse(), 1).map((p) => p.updatedAt)).toEqual(['2026-11-25 21:00:00', '2026-11-25T22:00:00']);
    expect(latest(rows, 3)).toEqual([]);
    expect(failure(() => latest(rows, '11队')).message).toBe('队伍必须是1队到10队');
    expect(failure(() => latest('rows', '1队')).message).toBe('rows必须是数组');
  });

  // winner is the index of the row that must win. In the zone case 21:00 at +02:00 is 19:00 UTC,
  // earlier than 20:00 UTC, so comparing the texts would pick the wrong row.
  it.each([
    ['both without time: the later row', ['', ''], 1],
    ['a time beats none', ['2026-11-25 20:00', ''], 0],
    ['none loses to a time', ['', '2026-11-25 20:00'], 1],
    ['equal times: the later row', ['2026-11-25 20:00', '2026-11-25T20:00:00'], 1],
    ['an unreadable time counts as none', ['2026-11-25 20:00', 'someday'], 0],
    ['zones are honoured', ['2026-11-25T20:00:00Z', '2026-11-25T21:00:00+02:00'], 0],
  ])('between two plans of one floor, %s', (_label, times, winner) => {
    // The first row carries card A and the second card B, so the card ids reveal which of the two
    // was kept.
    const rows = times.map((at, i) => row(1, 50, at, i ? ['B'] : ['A']));
    expect(latest(rows, '1队')[0]!.cardIds).toEqual(winner ? ['B'] : ['A']);
  });

  // Team 1 has three rows but a count of 2, because the two plans for floor 50 collapse into the
  // newer one.
  it('counts floors and the newest time per team, for all 11 teams', () => {
    const rows = [row(1, 50, '2026-11-25 18:00:00'), row(1, 44, '2026-11-25 19:00:00'), row(1, 50, '2026-11-25 21:00:00'), row(2, 45, '2026-11-25 20:00:00')];
    const s = summary(rows);
    expect(s.map((r) => r.team)).toEqual([...TEAMS]);
    expect(s[0]).toEqual({ team: '1队', count: 2, lastUpdated: '2026-11-25 21:00:00' });
    expect(s[1]).toEqual({ team: '2队', count: 1, lastUpdated: '2026-11-25 20:00:00' });
    expect(s.slice(2).every((r) => r.count === 0 && r.lastUpdated === null)).toBe(true);
    // A plan without a time still counts as a plan; only lastUpdated stays null.
    expect(summary([row(3, 60, '')])[2]).toEqual({ team: '3队', count: 1, lastUpdated: null });
    expect(failure(() => summary({})).message).toBe('rows必须是数组');
  });
});
