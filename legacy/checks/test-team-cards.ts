// Maintainers' check of team card plans in the deployment folder: teams (速二组 included), rights, floors, the
// catalogue check and the newest plan per floor.
//   node test-team-cards.js
import type { DuskTeamCardsApi } from '../../gamedata/team-cards';
import { assert, load, runChecks } from './_check-kit';

/**
 * The import above is type-only and is gone at run time, so the functions under test come from
 * whatever `load` returns here.
 */
const C = load<DuskTeamCardsApi>('team-cards');
const CATALOGUE = [
  { id: 'c_xianji', name: '献祭', season: 'S17', mode: 'atkFlat' },
  { id: 'c_yanfan', name: '燕返', season: 'S17', mode: 'mainCast' },
];
const CAPTAIN = { role: 'captain', team: '3队', user_name: 'cap3' };
const COMMANDER = { role: 'commander', user_name: 'boss' };

/**
 * Builds a stored row around a plan. `updatedAt` comes after the spread, so `at` replaces the
 * plan's own time and agrees with `created_at`.
 */
const row = (plan: object, at: string) => ({
  kind: 'team_cards',
  team: (plan as { team: string }).team,
  payload: JSON.stringify({ ...plan, updatedAt: at }),
  created_at: at,
});

const checks: [string, () => void][] = [
  [
    '队伍写法统一，速二组单列',
    () => {
      assert.equal(C.normalizeTeam('3'), '3队');
      assert.equal(C.normalizeTeam(10), '10队');
      assert.equal(C.normalizeTeam(' 速二组 '), '速二组');
      // 10 normalises and 11 throws, which pins the upper end of the numbered teams.
      assert.throws(() => C.normalizeTeam('11队'));
      assert.ok(C.TEAMS.includes('速二组'));
    },
  ],
  [
    '队长只管本队，指挥可管全部',
    () => {
      assert.equal(C.canManage(CAPTAIN, '3队'), true);
      assert.equal(C.canManage(CAPTAIN, '4队'), false);
      assert.equal(C.canManage(COMMANDER, '速二组'), true);
      // Belonging to the team is not enough: the role decides first, so a member of 3队 cannot
      // manage 3队.
      assert.equal(C.canManage({ role: 'member', team: '3队' }, '3队'), false);
    },
  ],
  [
    '方案只收44到70层和目录内卡牌',
    () => {
      // The repeated id collapses to one in first-seen order, and the spaces around the note are
      // trimmed.
      const plan = C.makePlan({ user: CAPTAIN, team: '3队', floor: 52, cardIds: ['c_xianji', 'c_xianji', 'c_yanfan'], note: ' 先手 ' }, CATALOGUE);
      assert.deepEqual([plan.floor, plan.cardIds, plan.note, plan.updatedBy], [52, ['c_xianji', 'c_yanfan'], '先手', 'cap3']);
      assert.throws(() => C.makePlan({ user: CAPTAIN, team: '3队', floor: 71, cardIds: [] }, CATALOGUE));
      assert.throws(() => C.makePlan({ user: CAPTAIN, team: '3队', floor: 50, cardIds: ['c_none'] }, CATALOGUE));
      assert.throws(() => C.makePlan({ user: CAPTAIN, team: '4队', floor: 50, cardIds: [] }, CATALOGUE));
    },
  ],
  [
    '每层只认最新方案',
    () => {
      // Both plans share team and floor and differ in their card, so the surviving id tells which
      // row won.
      const a = C.makePlan({ user: COMMANDER, team: '速二组', floor: 60, cardIds: ['c_xianji'] }, CATALOGUE);
      const b = C.makePlan({ user: COMMANDER, team: '速二组', floor: 60, cardIds: ['c_yanfan'] }, CATALOGUE);
      const latest = C.latest([row(a, '2026-11-30T01:00:00Z'), row(b, '2026-11-30T02:00:00Z')], '速二组');
      assert.equal(latest.length, 1);
      assert.deepEqual([...latest[0]!.cardIds], ['c_yanfan']);
    },
  ],
  [
    '看不懂的行被跳过',
    () => {
      // `{oops` is not valid JSON. The parser answers null instead of throwing, so one bad row
      // does not stop `latest`.
      assert.equal(C.parseRow({ payload: '{oops' }), null);
      assert.equal(C.latest([{ payload: 'x' }], '1队').length, 0);
    },
  ],
];

const passed = runChecks(checks, 'OK ');
// verify-v07 looks for this marker followed by whitespace and a number; changing the wording or
// dropping the count makes its suite fail.
console.log('TEAM_CARDS_TESTS_OK ' + passed);
