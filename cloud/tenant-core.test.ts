/*
 * Drives the tenant rules through their public object, using one small directory of an owner
 * family, a second active family and a suspended one. The helper `who` turns a user key and a
 * family id into a principal from the shared membership rows, and `pkg` builds a weekly package
 * that is valid unless a case spoils it. Most cases hand these two to the rule under test and
 * compare either the returned record or the thrown message. The rules copy what they are given, so
 * the fixtures stay as they are and the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DuskTenants as T, TenantError, type Principal, type TenantFailure } from './tenant-core';

const OTHER = { id: 'fam_other', code: 'OTHER-01', name: '测试家族', brand: { subtitle: '测试区' }, status: 'active' };
/**
 * Apart from its id and code this differs from `OTHER` only in status, so a different answer for
 * it comes from the suspension.
 */
const STOPPED = { ...OTHER, id: 'fam_stop', code: 'STOP-01', status: 'suspended' };
/**
 * The order counts: the three constants below pick their family by index.
 */
const DIRECTORY = [T.DEFAULT_FAMILY, OTHER, STOPPED].map((f) => T.makeFamily(f));
const OWNER_FAMILY = DIRECTORY[0]!;
const OWNER_ID = OWNER_FAMILY.id;
const OTHER_FAMILY = DIRECTORY[1]!;
const STOPPED_FAMILY = DIRECTORY[2]!;

/**
 * `m1` commands both the owner family and the suspended one, so the same account can meet an open
 * and a closed family. The platform owner has no row here at all.
 */
const MEMBERSHIPS = [
  { userId: 'u1', familyId: OWNER_ID, role: 'member', team: '1队' },
  { userId: 'c1', familyId: OWNER_ID, role: 'captain', team: '1队' },
  { userId: 'm1', familyId: OWNER_ID, role: 'commander' },
  { userId: 'ai1', familyId: OWNER_ID, role: 'ai_assistant', teams: ['1队', '2队'] },
  { userId: 'u2', familyId: 'fam_other', role: 'member', team: '2队' },
  { userId: 'm1', familyId: 'fam_stop', role: 'commander' },
];
/**
 * Only `owner` carries a `platform_role`; the others get their rights from the membership rows
 * above, matched by `id`.
 */
const USERS = {
  member1: { id: 'u1', user_name: 'member1' },
  captain1: { id: 'c1', user_name: 'captain1' },
  commander1: { id: 'm1', user_name: 'commander1' },
  family_ai: { id: 'ai1', user_name: 'family_ai' },
  owner: { id: 'o1', user_name: 'owner', platform_role: 'platform_owner' },
};

/**
 * Throws when the user has no active membership in `familyId`, so a case that expects this refusal
 * has to call it inside a closure.
 */
function who(name: keyof typeof USERS, familyId = OWNER_ID): Principal {
  return T.principal(USERS[name], MEMBERSHIPS, familyId);
}

/**
 * `family_id` is false on purpose, to show that a submission never keeps the family its sender
 * wrote. `extra` is spread last and replaces whole fields: passing `members` drops the default
 * member rather than merging with it. The default total of 2 agrees with its single card counted
 * twice.
 */
function pkg(team = '1队', extra: Record<string, unknown> = {}) {
  return {
    schema: 'tarn.member.v1',
    week: '2026-W48',
    family_id: 'forged_family',
    members: [{ name: '阿乔', team, cardIds: ['c_xianji'], cardCounts: { c_xianji: 2 }, cardTotal: 2 }],
    ...extra,
  };
}

describe('codes, weeks and the directory', () => {
  it('normalises and validates codes', () => {
    expect(T.normalizeCode(' other-01 ')).toBe('OTHER-01');
    expect(T.normalizeCode(null)).toBe('');
    // The rows sit on the edges of the rule: 3 characters fail and 4 pass, 32 pass and 33 fail. A
    // leading hyphen, an underscore and full-width letters are refused, while lower case passes
    // because the code is upper-cased before the test.
    const table: [unknown, boolean][] = [
      ['ABC', false],
      ['-ABC', false],
      ['ABCD', true],
      ['1a-b', true],
      ['A'.repeat(32), true],
      ['A'.repeat(33), false],
      ['AB_C', false],
      ['ＡＢＣＤ', false],
    ];
    // The code stands beside the result on both sides, so a failing row names itself in the
    // report.
    for (const [code, ok] of table) expect([code, T.validCode(code)]).toEqual([code, ok]);
  });

  it('validates weeks', () => {
    // Week numbers run from 01 to 53 and need two digits, so `W5` fails although 5 is in range.
    // The lower-case `w` passes because the text is upper-cased first.
    const table: [unknown, boolean][] = [
      ['2026-W53', true],
      ['2026-w01', true],
      ['2026-W00', false],
      ['2026-W54', false],
      ['2026-W5', false],
      ['本周', false],
      [null, false],
    ];
    for (const [week, ok] of table) expect([week, T.validWeek(week)]).toEqual([week, ok]);
  });

  it('makes families over the owner family defaults', () => {
    const input = { id: 'x', code: ' abc-1 ', name: ' 新家族 ', brand: { subtitle: '二区' } };
    const f = T.makeFamily(input);
    // The input names no aliases or status, so both come from the owner family.
    expect(f).toMatchObject({ id: 'x', code: 'ABC-1', name: '新家族', status: 'active', aliases: ['枫汀', '澜晖北庭'] });
    // The brand merges field by field: the given subtitle wins and the other three fields are
    // inherited.
    expect(f.brand).toMatchObject({ shortName: '澜曜北庭', subtitle: '二区', theme: 'tactical', logo: '' });
    // Cleaning the code must happen on a copy; the caller's record keeps its spaces and lower
    // case.
    expect(input.code).toBe(' abc-1 ');
    // An empty list is a stated value, so it replaces the inherited aliases. The missing id is
    // filled from the defaults, which is why this call does not throw.
    expect(T.makeFamily({ code: 'ABCD', name: 'n', aliases: [] }).aliases).toEqual([]);
    // The id has to be given as empty here: leaving it out would take the owner family's id and
    // pass.
    expect(() => T.makeFamily({ id: '', code: 'ABCD', name: 'n' })).toThrow('家族ID、编码或名称无效');
    expect(() => T.makeFamily({ id: 'x', code: 'AB', name: 'n' })).toThrow('家族ID、编码或名称无效');
    expect(() => T.makeFamily({ id: 'x', code: 'ABCD', name: '  ' })).toThrow('家族ID、编码或名称无效');
    expect(() => T.makeFamily({ id: 'x', code: 'ABCD', name: 'n', status: 'closed' })).toThrow('家族状态无效');
  });

  it('refuses duplicate ids and codes', () => {
    expect(T.validateDirectory([T.DEFAULT_FAMILY, OTHER])).toBe(true);
    // The id is new but the code is the owner family's, so the code alone is enough for a refusal.
    expect(() => T.validateDirectory([T.DEFAULT_FAMILY, { ...OTHER, code: '730000518' }])).toThrow('家族ID或编码重复');
    // without an id both take the owner family's id
    expect(() =>
      T.validateDirectory([
        { code: 'AAAA', name: 'a' },
        { code: 'BBBB', name: 'b' },
      ]),
    ).toThrow('家族ID或编码重复');
  });

  it('resolves only exact codes', () => {
    // One digit away from the owner family's code: well formed, yet it must find nothing rather
    // than a near match.
    expect(T.resolveFamily(DIRECTORY, '730000519')).toEqual({
      status: 'not_found',
      family: null,
      canRead: false,
      canWrite: false,
      canSubmit: false,
    });
    // A malformed code gets its own status, apart from a proper code that nobody has.
    expect(T.resolveFamily(DIRECTORY, 'x').status).toBe('invalid_code');
    expect(T.resolveFamily(DIRECTORY, ' other-01').family?.id).toBe('fam_other');
    // A suspended family is still found and named by its status; only the three rights are off.
    const stopped = T.resolveFamily(DIRECTORY, 'STOP-01');
    expect(stopped).toMatchObject({ status: 'suspended', canRead: false, canWrite: false, canSubmit: false });
  });

  it('shows only the public view of a family', () => {
    // `toEqual` would fail on an extra field, so this also proves that status and aliases stay out
    // of the public view.
    expect(T.publicFamily(OTHER_FAMILY)).toEqual({
      id: 'fam_other',
      code: 'OTHER-01',
      name: '测试家族',
      brand: { shortName: '澜曜北庭', subtitle: '测试区', theme: 'tactical', logo: '' },
      canJoin: true,
    });
    // A raw record that never went through `makeFamily` has no inherited short name, so the family
    // name stands in.
    expect(T.publicFamily({ id: 'z', code: 'zz-1', name: '无品牌', status: 'active' }).brand.shortName).toBe('无品牌');
    expect(T.publicFamily(STOPPED_FAMILY).canJoin).toBe(false);
  });
});

describe('principals and rights', () => {
  it('builds a principal from the own active membership', () => {
    const p = who('member1');
    expect(p).toMatchObject({ userId: 'u1', userName: 'member1', familyId: OWNER_ID, role: 'member' });
    expect(p.membership).toMatchObject({ team: '1队', status: 'active', teams: [] });
    expect(() => who('member1', 'fam_other')).toThrow('当前账号不属于这个家族或已停用');
    // A row for the right user and family is not enough: a disabled one is refused with the same
    // text as a missing one.
    const disabled = [{ userId: 'u1', familyId: OWNER_ID, role: 'member', status: 'disabled' }];
    expect(() => T.principal(USERS.member1, disabled, OWNER_ID)).toThrow('当前账号不属于这个家族或已停用');
    // The faulty row belongs to another user, yet it stops `member1` too, because the whole list
    // is checked before the own row is looked up. It is faulty because the platform role may not
    // come from a membership.
    const broken = [...MEMBERSHIPS, { userId: 'zz', familyId: OWNER_ID, role: 'platform_owner' }];
    expect(() => T.principal(USERS.member1, broken, OWNER_ID)).toThrow('成员关系无效');
  });

  it('gives the owner no membership and reads no list', () => {
    // The memberships are a plain string to show that they are not looked at for the platform
    // owner.
    const p = T.principal(USERS.owner, 'not a list', 'fam_other');
    expect(p.membership).toBeNull();
    expect(p.role).toBeUndefined();
    expect(T.canRead(p, 'anything')).toBe(true);
  });

  it('reads memberships written in either field style', () => {
    expect(T.membership({ user_id: 'a', family_id: 'b', role: 'captain', team: '3队' })).toEqual({
      userId: 'a',
      familyId: 'b',
      role: 'captain',
      team: '3队',
      teams: [],
      status: 'active',
    });
    expect(() => T.membership({ userId: 'a', familyId: 'b', role: 'member', status: 'gone' })).toThrow('成员关系无效');
  });

  it('guards reads and writes of suspended and foreign families', () => {
    const m = who('member1');
    // The state holds no `family` field here; only `resolveFamily` adds one.
    expect(T.requireRead(m, OWNER_FAMILY)).toEqual({ status: 'active', canRead: true, canWrite: true, canSubmit: true });
    expect(() => T.requireRead(m, OTHER_FAMILY)).toThrow('无权读取其他家族数据');
    // This commander does belong to the suspended family, so the refusal below comes from the
    // suspension and not from the check for foreign families.
    const stopCommander = who('commander1', 'fam_stop');
    expect(() => T.requireWrite(stopCommander, STOPPED_FAMILY)).toThrow('家族当前不可访问：suspended');
    const owner = T.principal(USERS.owner, [], 'fam_stop');
    // For the platform owner a closed family is no error on reading: the state comes back with
    // `canRead` false, and only the write throws.
    expect(T.requireRead(owner, STOPPED_FAMILY).canRead).toBe(false);
    expect(() => T.requireWrite(owner, STOPPED_FAMILY)).toThrow('家族当前不可写入：suspended');
  });

  it('limits teams by role', () => {
    // The commander's row names no team and still passes for any, while captain and member are
    // held to their single `team` and the assistant to its `teams` list.
    const cases: [keyof typeof USERS, string, boolean][] = [
      ['commander1', '7队', true],
      ['captain1', '1队', true],
      ['captain1', '2队', false],
      ['member1', '2队', false],
      ['family_ai', '2队', true],
      ['family_ai', '3队', false],
    ];
    for (const [user, team, ok] of cases) expect([user, team, T.allowedTeam(who(user), team)]).toEqual([user, team, ok]);
    // A `*` in `teams` opens every team to the assistant.
    const star = T.principal({ id: 'a' }, [{ userId: 'a', familyId: 'f', role: 'ai_assistant', teams: ['*'] }], 'f');
    expect(T.allowedTeam(star, '速二组')).toBe(true);
  });
});

describe('failure codes', () => {
  it('gives every failure a code beside the text users read', () => {
    const owner = T.principal(USERS.owner, [], 'fam_stop');
    const NOW = '2026-11-26T08:00:00Z';
    // Each call is wrapped in a function, so building the principal also happens inside the `try`
    // below, and a refusal from `who` is caught like one from the rule itself.
    const cases: [string, () => unknown, TenantFailure, string][] = [
      ['an empty id', () => T.makeFamily({ id: '', code: 'ABCD', name: 'n' }), 'INVALID_FAMILY', '家族ID、编码或名称无效'],
      ['an unknown status', () => T.makeFamily({ id: 'x', code: 'ABCD', name: 'n', status: 'closed' }), 'INVALID_FAMILY', '家族状态无效'],
      ['a repeated code', () => T.validateDirectory([T.DEFAULT_FAMILY, { ...OTHER, code: '730000518' }]), 'DUPLICATE_FAMILY', '家族ID或编码重复'],
      ['a broken membership', () => T.membership({ userId: 'a' }), 'INVALID_MEMBERSHIP', '成员关系无效'],
      ['no membership there', () => who('member1', 'fam_other'), 'NOT_MEMBER', '当前账号不属于这个家族或已停用'],
      ['another family', () => T.requireRead(who('member1'), OTHER_FAMILY), 'OTHER_FAMILY', '无权读取其他家族数据'],
      ['a suspended family', () => T.requireWrite(who('commander1', 'fam_stop'), STOPPED_FAMILY), 'FAMILY_CLOSED', '家族当前不可访问：suspended'],
      ['the owner writing a suspended family', () => T.requireWrite(owner, STOPPED_FAMILY), 'FAMILY_READ_ONLY', '家族当前不可写入：suspended'],
      ['another team', () => T.authorizeSubmission(pkg('2队'), who('member1'), OWNER_FAMILY, NOW), 'TEAM_NOT_ALLOWED', '不能提交到未授权队伍'],
      ['a bad package', () => T.authorizeSubmission(pkg('1队', { members: [] }), who('member1'), OWNER_FAMILY, NOW), 'INVALID_SUBMISSION', '配置包没有成员'],
      ['a bad time', () => T.authorizeSubmission(pkg(), who('member1'), OWNER_FAMILY, 'gestern'), 'INVALID_TIME', '当前时间无效'],
    ];
    for (const [name, run, code, message] of cases) {
      // Stays undefined if the call does not throw, and the comparison below then fails instead of
      // passing unnoticed.
      let thrown: unknown;
      try {
        run();
      } catch (err) {
        thrown = err;
      }
      expect([name, thrown instanceof TenantError, (thrown as TenantError)?.code, (thrown as Error)?.message]).toEqual([name, true, code, message]);
    }
  });
});

describe('submissions', () => {
  const NOW = '2026-11-26T08:00:00Z';

  it('stamps the family and submitter over forged fields', () => {
    const out = T.authorizeSubmission(pkg(), who('member1'), OWNER_FAMILY, NOW);
    expect(out).toMatchObject({
      schema_version: 'tarn.tenant.v1',
      kind: 'weekly_config',
      week: '2026-W48',
      family_id: OWNER_ID,
      family_code: '730000518',
      submitted_by: 'member1',
      created_at: '2026-11-26T08:00:00.000Z',
    });
  });

  it('upper-cases the week and takes it from the setup when missing', () => {
    // The explicit `undefined` overwrites the week that `pkg` sets; without it the setup's week
    // would never be consulted.
    const out = T.authorizeSubmission(pkg('1队', { week: undefined, setup: { week: '2026-w53' } }), who('member1'), OWNER_FAMILY, NOW);
    expect(out.week).toBe('2026-W53');
  });

  // Each row passes the checks that come before the one it names, so its message shows which check
  // refused it. In the zero-count row total and sum would agree at 0, which proves that the count
  // itself is what gets refused.
  it.each([
    ['another family', 'member1', OTHER_FAMILY, pkg(), '无权读取其他家族数据'],
    ['another team', 'member1', OWNER_FAMILY, pkg('2队'), '不能提交到未授权队伍'],
    ['a wrong schema', 'member1', OWNER_FAMILY, pkg('1队', { schema: 'x' }), '配置包schema无效'],
    ['a bad week', 'member1', OWNER_FAMILY, pkg('1队', { week: '本周' }), '配置周次无效'],
    ['no members', 'member1', OWNER_FAMILY, pkg('1队', { members: [] }), '配置包没有成员'],
    ['mixed teams', 'commander1', OWNER_FAMILY, pkg('1队', { members: [{ team: '1队' }, { team: '2队' }] }), '一个配置包只能属于一个队伍'],
    [
      'a wrong total',
      'member1',
      OWNER_FAMILY,
      pkg('1队', { members: [{ team: '1队', cardIds: ['c'], cardCounts: { c: 2 }, cardTotal: 99 }] }),
      '卡牌总数与明细不一致',
    ],
    [
      'a zero count before its total',
      'member1',
      OWNER_FAMILY,
      pkg('1队', { members: [{ team: '1队', cardIds: ['c'], cardCounts: { c: 0 }, cardTotal: 0 }] }),
      '卡牌数量须为1–99整数',
    ],
    ['an AI for a team it does not serve', 'family_ai', OWNER_FAMILY, pkg('3队'), '不能提交到未授权队伍'],
  ])('refuses %s', (_n, user, family, input, message) => {
    // every principal acts in the owner family; the target family is what differs
    expect(() => T.authorizeSubmission(input, who(user as keyof typeof USERS), family, NOW)).toThrow(message);
  });

  it('counts an id listed twice twice', () => {
    // The sum walks the id list, not the count table: `c` stands there twice with count 2, giving
    // 2 + 2 = 4.
    const member = { team: '1队', cardIds: ['c', 'c'], cardCounts: { c: 2 }, cardTotal: 4 };
    expect(() => T.authorizeSubmission(pkg('1队', { members: [member] }), who('member1'), OWNER_FAMILY, NOW)).not.toThrow();
  });

  it('lets the AI assistant submit for a served team and refuses an invalid time', () => {
    expect(T.authorizeSubmission(pkg('2队'), who('family_ai'), OWNER_FAMILY, NOW).family_id).toBe(OWNER_ID);
    expect(() => T.authorizeSubmission(pkg(), who('member1'), OWNER_FAMILY, 'gestern')).toThrow('当前时间无效');
  });

  it('scopes rows by role', () => {
    const rows = [
      { family_id: OWNER_ID, team: '1队', submitted_by: 'a' },
      { family_id: OWNER_ID, team: '2队', submitted_by: 'b' },
      { family_id: 'fam_other', team: '1队', submitted_by: 'a' },
    ];
    // The third row has the captain's team name but belongs to another family, so only the first
    // row is left.
    expect(T.scopeRows(rows, who('captain1'), OWNER_ID)).toHaveLength(1);
    expect(T.scopeRows(rows, who('commander1'), OWNER_ID)).toHaveLength(2);
    // Asking for a foreign family gives an empty list here, where `requireRead` would throw.
    expect(T.scopeRows(rows, who('commander1'), 'fam_other')).toHaveLength(0);
    const owner = T.principal(USERS.owner, [], null);
    // Without a family id the platform owner sees the rows of all families; naming one narrows the
    // list.
    expect(T.scopeRows(rows, owner, null)).toHaveLength(3);
    expect(T.scopeRows(rows, owner, 'fam_other')).toHaveLength(1);
    // `submitted_by` holds user names, not ids, so these rows match `family_ai` and not `ai1`.
    const mine = [
      { family_id: OWNER_ID, submitted_by: 'family_ai' },
      { family_id: OWNER_ID, submitted_by: 'member1' },
    ];
    expect(T.scopeRows(mine, who('family_ai'), OWNER_ID)).toEqual([mine[0]]);
    expect(T.scopeRows(mine, who('member1'), OWNER_ID)).toEqual([mine[1]]);
  });
});

describe('account and family management', () => {
  it('follows the management rules', () => {
    const owner = T.principal(USERS.owner, [], 'fam_other');
    const commander = who('commander1');
    expect(T.canManageFamilies(owner)).toBe(true);
    expect(T.canManageFamilies(commander)).toBe(false);
    expect(T.canManageAccounts(owner, 'fam_other', 'commander')).toBe(true);
    // Not even the platform owner may hand out the platform role.
    expect(T.canManageAccounts(owner, 'fam_other', 'platform_owner')).toBe(false);
    expect(T.canManageAccounts(commander, OWNER_ID, 'captain')).toBe(true);
    expect(T.canManageAccounts(commander, OWNER_ID, 'member')).toBe(true);
    // A commander manages the ranks below, neither other commanders nor the assistant.
    expect(T.canManageAccounts(commander, OWNER_ID, 'commander')).toBe(false);
    expect(T.canManageAccounts(commander, OWNER_ID, 'ai_assistant')).toBe(false);
    expect(T.canManageAccounts(commander, 'fam_other', 'captain')).toBe(false);
    expect(T.canManageAccounts(who('captain1'), OWNER_ID, 'member')).toBe(false);
  });

  it('keeps its shared records frozen', () => {
    expect(Object.isFrozen(T.ROLES)).toBe(true);
    expect(Object.isFrozen(T.DEFAULT_FAMILY.brand)).toBe(true);
    expect(T.ROLES).toEqual({ OWNER: 'platform_owner', COMMANDER: 'commander', CAPTAIN: 'captain', MEMBER: 'member', AI: 'ai_assistant' });
  });
});
