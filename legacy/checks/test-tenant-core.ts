// Maintainers' check of the tenancy rules in the deployment folder: family codes, memberships, the principal,
// reads and writes across families, team scope and the submission check.
//   node test-tenant-core.js
import type { DuskTenantsApi } from '../../cloud/tenant-core';
import { assert, load, runChecks } from './_check-kit';

const T = load<DuskTenantsApi>('tenant-core');
/**
 * One active and one suspended family, so the same list serves both the allowed and the refused
 * cases.
 */
const FAMILIES = [
  { id: 'fam_tarn', code: '730000518', name: '澜曜北庭', status: 'active' },
  { id: 'fam_b', code: 'OTHER-01', name: '别家', status: 'suspended' },
];
/**
 * u2 has no team because a commander's view covers the family, and u3 belongs to the other family
 * alone.
 */
const MEMBERSHIPS = [
  { userId: 'u1', familyId: 'fam_tarn', role: 'captain', team: '2队' },
  { userId: 'u2', familyId: 'fam_tarn', role: 'commander' },
  { userId: 'u3', familyId: 'fam_b', role: 'member', team: '1队' },
];
/**
 * A function, so each check builds its own principal and a failure to build one is reported inside
 * that check.
 */
const captain = () => T.principal({ id: 'u1', user_name: 'cap' }, MEMBERSHIPS, 'fam_tarn');

const checks: [string, () => void][] = [
  [
    '家族编码规范化与校验',
    () => {
      assert.equal(T.normalizeCode(' other-01 '), 'OTHER-01');
      assert.equal(T.validCode('730000518'), true);
      assert.equal(T.validCode('ab'), false);
      assert.equal(T.validWeek('2026-W48'), true);
      // ISO years have 52 or 53 weeks, so week 54 cannot exist even though the text has the right
      // shape.
      assert.equal(T.validWeek('2026-W54'), false);
    },
  ],
  [
    '停用家族不可读写，未知编码不可进入',
    () => {
      assert.equal(T.resolveFamily(FAMILIES, '730000518').canWrite, true);
      // Suspension takes away reading as well as writing.
      assert.equal(T.resolveFamily(FAMILIES, 'other-01').canRead, false);
      assert.equal(T.resolveFamily(FAMILIES, 'NOPE-99').status, 'not_found');
    },
  ],
  [
    '账号只在自己的家族里有身份',
    () => {
      assert.equal(captain().role, 'captain');
      // u3 does have a membership, but in `fam_b`. Asking for `fam_tarn` must throw rather than
      // yield a principal without rights.
      assert.throws(() => T.principal({ id: 'u3' }, MEMBERSHIPS, 'fam_tarn'));
      // The spread replaces the code alone: ids and names still differ, so the shared code is what
      // makes the directory invalid.
      assert.throws(() => T.validateDirectory([FAMILIES[0], { ...FAMILIES[1], code: '730000518' }]));
    },
  ],
  [
    '不能读写其他家族',
    () => {
      const p = captain();
      assert.equal(T.canRead(p, 'fam_tarn'), true);
      assert.equal(T.canRead(p, 'fam_b'), false);
      assert.throws(() => T.requireWrite(p, FAMILIES[1]));
    },
  ],
  [
    '队长只看本队，指挥看全家族',
    () => {
      const rows = [
        { family_id: 'fam_tarn', team: '2队', submitted_by: 'x' },
        { family_id: 'fam_tarn', team: '3队', submitted_by: 'y' },
        { family_id: 'fam_b', team: '2队', submitted_by: 'z' },
      ];
      // The captain of 2队 gets the first row: the second is another team and the third has the
      // right team name in the wrong family. The commander gets both `fam_tarn` rows.
      assert.equal(T.scopeRows(rows, captain(), 'fam_tarn').length, 1);
      assert.equal(T.scopeRows(rows, T.principal({ id: 'u2' }, MEMBERSHIPS, 'fam_tarn'), 'fam_tarn').length, 2);
    },
  ],
  [
    '提交只进本人队伍且卡牌数量合法',
    () => {
      const pkg = { schema: 'tarn.member.v1', week: '2026-W48', members: [{ team: '2队', cardIds: ['c_xianji'], cardCounts: { c_xianji: 2 }, cardTotal: 2 }] };
      const ok = T.authorizeSubmission(pkg, captain(), FAMILIES[0], '2026-11-27T00:00:00Z');
      // The package carries no family code, so the one in the result has to come from the family
      // passed in.
      assert.equal(ok.family_code, '730000518');
      assert.throws(() => T.authorizeSubmission({ ...pkg, members: [{ team: '3队' }] }, captain(), FAMILIES[0]));
      // Keeps the captain's own team, so the refusal has to come from the card data and not from
      // the team rule tested just above.
      assert.throws(() => T.authorizeSubmission({ ...pkg, members: [{ team: '2队', cardIds: ['c'], cardCounts: { c: 100 } }] }, captain(), FAMILIES[0]));
    },
  ],
  [
    '指挥只能管理队长和族员账号',
    () => {
      const cmd = T.principal({ id: 'u2' }, MEMBERSHIPS, 'fam_tarn');
      assert.equal(T.canManageAccounts(cmd, 'fam_tarn', 'member'), true);
      // A commander manages the roles below, not an equal one, and the next two lines show that
      // neither another family nor the family list is within reach.
      assert.equal(T.canManageAccounts(cmd, 'fam_tarn', 'commander'), false);
      assert.equal(T.canManageAccounts(cmd, 'fam_b', 'member'), false);
      assert.equal(T.canManageFamilies(cmd), false);
    },
  ],
];

const passed = runChecks(checks, 'OK ');
// The marker and count are read by verify-v07, which needs both as well as exit code 0.
console.log('TENANT_CORE_TESTS_OK ' + passed);
