// The war actions over real HTTP: signups per member and week, line-ups stored as drafts or published, and
// what each role of each family may read and write.
import { beforeAll, describe, expect, it } from 'vitest';
import { kitCall, kitData, type Person, startWithPeople, TARN_CREW } from '../../tests/support/gateway';
import type { TestPlatform } from '../../tests/support/platform';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import type { Raw } from '../../tests/support/raw';
import { closeAfterAll } from '../../tests/support/close-after';

/**
 * Every test shares this one platform and its database, assigned in beforeAll. Rows written by one
 * test stay for the next, and several tests count on that, so the order of the tests matters.
 */
let tp: TestPlatform;
/**
 * This record and ids start empty and go into startWithPeople. The tests then read them by a
 * person's key, such as 'mema'.
 */
const t: Record<string, string> = {};
const ids: Record<string, string> = {};
/**
 * Tests that must not disturb the signups and plans of this week use other weeks, such as W30 or
 * W20.
 */
const WEEK = '2026-W10';

beforeAll(async () => {
  // memb belongs to another family and mems to a suspended one, so refusals across families and
  // for a stopped family can be told apart from refusals by role.
  const people: Person[] = [
    ...TARN_CREW,
    ['memb', 'fam_b', 'member', '1队', { displayName: '小乙' }],
    ['mems', 'fam_s', 'member', '1队', { displayName: '睡眠' }],
  ];
  tp = await startWithPeople(people, ids, t, [{ id: 'fam_s', code: 'SLEEP-01', name: '停用家族', status: 'suspended' }]);
  // the member base: 小甲 by UID, 小二 bound to the account
  const db = tp.platform.ctx.db;
  // The config is an empty object, so the team stands only in the column. The team change test
  // relies on this when it expects config.team to be undefined.
  const insert = db.prepare(
    "INSERT INTO dusk_member_configs (id, family_id, user_id, member_key, name, uid, team, config, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, '{}', '', '')",
  );
  // This row has no user_id, so 小甲's key K-30001 cannot be found through the account. The next row
  // is the reverse: its uid is empty and its name differs from the 小二 used at signup, so K-XIAOER
  // can only come from user_id.
  insert.run('c1', FAMILY_ID, null, 'K-30001', '小甲', '30001', '1队');
  insert.run('c2', FAMILY_ID, ids.mem2, 'K-XIAOER', '小二本名', '', '2队');
});
// A function is passed because tp is still undefined when this line runs; it is assigned later, in
// beforeAll.
closeAfterAll(() => tp);

/**
 * Gives the whole reply with success, error and data, which the refusal tests need. The ok helper
 * below gives only the data of the reply.
 */
const call = (who: string, action: string, payload: Raw = {}) => kitCall(tp, t[who]!, action, payload);
const ok = (who: string, action: string, payload: Raw = {}) => kitData(tp, t[who]!, action, payload);
/**
 * A valid signup in which one map is named twice on purpose, to show that repeats are dropped. The
 * overrides are spread last, so an explicit undefined also replaces a default.
 */
const signup = (over: Raw = {}) => ({
  week: WEEK,
  memberName: '小甲',
  satStatus: 'available',
  sunStatus: 'busy',
  maps: ['切西瓜', '切西瓜', '捡金币'],
  modes: ['3v3'],
  battleLevels: ['先锋'],
  note: '周日加班',
  familyId: FAMILY_ID,
  ...over,
});

/**
 * The team is 1队 for everyone unless extra changes it, even for 小二, who is in 2队 in the member
 * base.
 */
const entry = (name: string, userId = '', extra: Raw = {}) => ({ userId, memberKey: '', name, team: '1队', signupStatus: 'available', ...extra });
/**
 * The first member fills the single leader position and the rest go to the vanguard. For example,
 * plan([a, null, b]) gives the leader stage [a] and the vanguard stage [null, b].
 */
const plan = (members: unknown[], reserves: unknown[] = []) => ({
  stages: [
    { key: 'leader', name: '头目战场', size: 1, mode: '1v1', members: members.slice(0, 1) },
    { key: 'vanguard', name: '先锋战场', size: 3, mode: '3v3', members: members.slice(1) },
  ],
  reserves,
});

describe('signups', () => {
  // The two signups stored here for WEEK, 小甲 and 小二, are the ones the later listing, stopping and
  // team tests expect to find.
  it('stores one signup per member and week, with the member-base key, the team and the chips without repeats', async () => {
    expect((await ok('mema', 'myWarSignup', { week: WEEK, familyId: FAMILY_ID })).signup).toBeNull();
    const { signup: stored } = await ok('mema', 'warSignup', signup());
    // toEqual compares the whole record, so an added or missing field fails here. Of the three
    // maps sent, two remain, in the order of their first appearance.
    expect(stored).toEqual({
      week: WEEK,
      user_id: ids.mema,
      member_key: 'K-30001',
      member_name: '小甲',
      team: '1队',
      sat_status: 'available',
      sun_status: 'busy',
      maps: ['切西瓜', '捡金币'],
      modes: ['3v3'],
      battle_levels: ['先锋'],
      note: '周日加班',
      updated_at: expect.any(String),
    });
    // A second signup for the same week replaces the first. The empty list and the empty note must
    // overwrite the old values rather than count as left out.
    await ok('mema', 'warSignup', signup({ satStatus: 'mecha', maps: [], note: '' }));
    const again = (await ok('mema', 'myWarSignup', { week: WEEK, familyId: FAMILY_ID })).signup;
    expect(again).toMatchObject({ sat_status: 'mecha', maps: [], note: '' });
    expect((await ok('mema', 'myWarSignup', { week: '2026-W11', familyId: FAMILY_ID })).signup).toBeNull();
    // No maps are needed here because neither day is 'available'; the statuses are 'reserve' and
    // 'unknown'.
    const bound = (await ok('mem2', 'warSignup', signup({ memberName: '小二', satStatus: 'reserve', sunStatus: 'unknown', maps: [] }))).signup;
    expect(bound).toMatchObject({ member_key: 'K-XIAOER', team: '2队', sun_status: 'unknown' });
  });

  // Each row changes a valid signup just enough to break one rule. W54 is refused because a year
  // has at most 53 ISO weeks, and the lengths 61 and 201 are one above the limits.
  it.each<[string, Raw, string]>([
    ['available without a map', { satStatus: 'busy', sunStatus: 'available', maps: [] }, '选择“能打”时，至少选一张能打的团队图'],
    ['no status on either day', { satStatus: 'unknown', sunStatus: undefined }, '先选周六或周日的参战状态，再保存。'],
    ['an unknown status', { satStatus: 'maybe' }, '参战状态无效'],
    ['an empty name', { memberName: '  ' }, '先填写游戏里的昵称，不能保存为未命名成员。'],
    ['a placeholder name', { memberName: '未命名成员' }, '先填写游戏里的昵称，不能保存为未命名成员。'],
    ['a malformed week', { week: '2026-W54' }, '周次格式无效'],
    ['a map the form does not offer', { maps: ['切西瓜', '<b>自创图</b>'] }, '团队图只能从这些选项里选：切西瓜、捡金币、杀河豚、跑距离、其他团队图'],
    ['maps that are not a list', { maps: '切西瓜' }, '团队图只能从这些选项里选'],
    ['a map that is not text', { maps: [{ name: '切西瓜' }] }, '团队图只能从这些选项里选'],
    ['a mode the form does not offer', { modes: ['3V3'] }, '擅长模式只能从这些选项里选：团队赛、3v3、1v1'],
    ['a level the form does not offer', { battleLevels: ['先锋', '大将'] }, '战场等级只能从这些选项里选：先锋、副将、主将、王牌、头目'],
    ['a name longer than the field', { memberName: '长'.repeat(61) }, '昵称最多 60 个字，现在是 61 个字'],
    ['a note longer than the field', { note: '备'.repeat(201) }, '备注最多 200 个字，现在是 201 个字'],
  ])('refuses %s and keeps the stored signup', async (_case, over, message) => {
    // A good signup is stored first for the same person and week, so a refused one that was
    // written anyway would show as a changed row. The snapshot is taken after this store, so its
    // new updated_at does not matter.
    await ok('capa', 'warSignup', signup({ week: '2026-W30', memberName: '队长甲', maps: ['跑距离'], note: '原来的' }));
    const rows = () => tp.platform.ctx.db.prepare('SELECT * FROM war_signups ORDER BY id').all();
    const before = rows();
    // The week comes before the spread so that the malformed week case can replace it.
    const reply = await call('capa', 'warSignup', signup({ week: '2026-W30', ...over }));
    expect(reply).toMatchObject({ success: false, error: { code: 'INVALID_PARAM' } });
    // Only part of the message is compared, because some rows give just its beginning, without the
    // list of choices.
    expect(reply.error.message).toContain(message);
    expect(rows()).toEqual(before);
  });

  // The counterpart to the refusals above: 60 and 200 characters pass where 61 and 201 do not.
  // Week W31 keeps this signup out of the WEEK list.
  it('takes a name and a note of exactly the fields’ length, and every chip the form offers', async () => {
    const all = {
      maps: ['切西瓜', '捡金币', '杀河豚', '跑距离', '其他团队图'],
      modes: ['团队赛', '3v3', '1v1'],
      battleLevels: ['先锋', '副将', '主将', '王牌', '头目'],
    };
    const { signup: stored } = await ok('capa', 'warSignup', signup({ week: '2026-W31', memberName: '名'.repeat(60), note: '注'.repeat(200), ...all }));
    expect(stored).toMatchObject({ member_name: '名'.repeat(60), note: '注'.repeat(200), maps: all.maps, modes: all.modes, battle_levels: all.battleLevels });
  });

  it('lists the whole week only for commanders and the platform owner, in the family acted in', async () => {
    const list = (await ok('cmda', 'listWarSignups', { week: WEEK, familyId: FAMILY_ID })).signups as Raw[];
    // The captain's signups are in W30 and W31, so finding exactly these two names also shows that
    // the list is limited to the week asked for.
    expect(list.map((s) => s.member_name)).toEqual(['小甲', '小二']);
    expect((await ok('owner', 'listWarSignups', { week: WEEK, familyId: FAMILY_ID })).signups).toHaveLength(2);
    // Both belong to the family but do not command it, so they get the message about the role. For
    // memb, from another family, only the code is checked.
    for (const who of ['mema', 'capa']) {
      expect(await call(who, 'listWarSignups', { week: WEEK, familyId: FAMILY_ID })).toMatchObject({
        success: false,
        error: { code: 'FORBIDDEN', message: '只有指挥可以查看全族报名名单' },
      });
    }
    expect(await call('memb', 'listWarSignups', { week: WEEK, familyId: FAMILY_ID })).toMatchObject({ success: false, error: { code: 'FORBIDDEN' } });
    expect(await call('memb', 'warSignup', signup({ memberName: '乙家族的人' }))).toMatchObject({ success: false, error: { code: 'FORBIDDEN' } });
    // The signup refused just above must not have landed in memb's own family either.
    expect((await ok('memb', 'myWarSignup', { week: WEEK, familyId: 'fam_b' })).signup).toBeNull();
    expect(await kitCall(tp, null, 'myWarSignup', { week: WEEK, familyId: FAMILY_ID })).toMatchObject({ success: false, error: { code: 'UNAUTHENTICATED' } });
  });

  // Stopping the account hides the signup without deleting it: after the restart it is listed
  // again although nobody signed up anew.
  it('leaves out the signup of a member whose account in the family is stopped, and lists it again once restarted', async () => {
    const names = async () => ((await ok('cmda', 'listWarSignups', { week: WEEK, familyId: FAMILY_ID })).signups as Raw[]).map((s) => s.member_name);
    const access = (status: string) => ok('cmda', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: ids.mem2, role: '', status });
    await access('disabled');
    expect(await names()).toEqual(['小甲']);
    expect((await ok('owner', 'listWarSignups', { week: WEEK, familyId: FAMILY_ID })).signups).toHaveLength(1);
    // The restart is needed beyond this test, since the following tests act as mem2 again.
    await access('active');
    expect(await names()).toEqual(['小甲', '小二']);
  });

  it("puts a member who changes team on the own page in the new team at once, in the member base and the week's signups", async () => {
    // Reads the team from both places at once. filter keeps every row of mem2, so a second member
    // row would show up, and mema's team serves as a control that must not move.
    const teams = async () => {
      const base = (await ok('cmda', 'listMembers', { familyId: FAMILY_ID })).rows as Raw[];
      const signups = (await ok('cmda', 'listWarSignups', { week: WEEK, familyId: FAMILY_ID })).signups as Raw[];
      return {
        base: base.filter((r) => r.user_id === ids.mem2).map((r) => [r.team, (r.config as Raw).team]),
        signup: signups.find((s) => s.user_id === ids.mem2)?.team,
        other: signups.find((s) => s.user_id === ids.mema)?.team,
      };
    };
    expect(await teams()).toEqual({ base: [['2队', undefined]], signup: '2队', other: '1队' });
    // The team is put back in finally, so a failed expectation does not leave mem2 in 5队 for the
    // tests that follow.
    try {
      await ok('mem2', 'updateMyTeam', { team: '5队', familyId: FAMILY_ID });
      expect(await teams()).toEqual({ base: [['5队', undefined]], signup: '5队', other: '1队' });
    } finally {
      await ok('mem2', 'updateMyTeam', { team: '2队', familyId: FAMILY_ID });
    }
    expect(await teams()).toEqual({ base: [['2队', undefined]], signup: '2队', other: '1队' });
  });

  it('lets a suspended family read nothing and write nothing', async () => {
    expect(await call('mems', 'warSignup', signup({ familyId: 'fam_s', memberName: '睡眠' }))).toMatchObject({
      success: false,
      error: { code: 'FAMILY_SUSPENDED' },
    });
    expect(await call('mems', 'getWarPlan', { week: WEEK, familyId: 'fam_s' })).toMatchObject({ success: false, error: { code: 'FAMILY_SUSPENDED' } });
  });
});

describe('plans', () => {
  // Built on call, so it serves for stores that succeed and for refusals. There is no default for
  // assignments, and basedOn is sent only when a test gives it.
  const save = (who: string, over: Raw = {}) =>
    call(who, 'saveWarPlan', { week: WEEK, day: 'sat', opponent: '霜桥2.0', note: '20:00 集合', status: 'draft', familyId: FAMILY_ID, ...over });
  const plansOf = async (who: string) => (await ok(who, 'getWarPlan', { week: WEEK, familyId: FAMILY_ID })).plans as Raw[];

  it('keeps a draft from members until it is published, and the published plan for them while the next draft is worked on', async () => {
    // The first entry carries a fractional score and an unknown field. The stored entry below
    // shows the score 88.6 rounded to 89 and the field extra dropped.
    const first = plan([entry('小甲', ids.mema!, { auto: true, score: 88.6, reason: '顶配', extra: 'x' }), null, entry('小二', ids.mem2!)]);
    expect((await save('cmda', { assignments: first })).success).toBe(true);
    expect(await plansOf('mema')).toEqual([]);
    const [draft] = await plansOf('cmda');
    expect(draft).toMatchObject({ day: 'sat', status: 'draft', opponent: '霜桥2.0', note: '20:00 集合' });
    // The query names no week or day. That works because this is the first test to store plans, so
    // there is just one draft in the table.
    const stored = tp.platform.ctx.db.prepare("SELECT updated_at FROM war_plans WHERE status = 'draft'").pluck().get() as string;
    // The reply gives the stored instant as local time at +08:00. For example, 20:30Z becomes
    // 04:30+08:00 on the next day: eight hours are added, then the Z is replaced.
    expect(draft!.updated_at).toBe(new Date(Date.parse(stored) + 8 * 3600_000).toISOString().replace('Z', '+08:00'));
    expect(draft!.assignments.stages[0].members[0]).toEqual({
      userId: ids.mema,
      memberKey: '',
      name: '小甲',
      team: '1队',
      signupStatus: 'available',
      auto: true,
      reason: '顶配',
      score: 89,
    });
    // The empty position stays as null, so 小二 keeps the second place instead of moving up to the
    // first.
    expect(draft!.assignments.stages[1].members).toEqual([null, expect.objectContaining({ name: '小二' })]);

    // Publishing replaces the draft of that day, so the commander then sees one plan and not two.
    await save('owner', { assignments: first, status: 'published', opponent: '' });
    expect((await plansOf('cmda')).map((p) => p.status)).toEqual(['published']);
    const seen = await plansOf('mema');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ status: 'published', opponent: '' });

    // A new draft stands beside the published plan. The commander sees both, while the captain
    // still reads the published note 20:00 集合 and not 改一下.
    await save('cmda', { assignments: plan([entry('小二', ids.mem2!)]), note: '改一下' });
    await save('cmda', { day: 'sun', assignments: plan([entry('小甲', ids.mema!)]), status: 'published' });
    expect((await plansOf('cmda')).map((p) => [p.day, p.status])).toEqual([
      ['sat', 'draft'],
      ['sat', 'published'],
      ['sun', 'published'],
    ]);
    expect((await plansOf('capa')).map((p) => [p.day, p.status, p.note])).toEqual([
      ['sat', 'published', '20:00 集合'],
      ['sun', 'published', '20:00 集合'],
    ]);
    expect(await call('memb', 'getWarPlan', { week: WEEK, familyId: 'fam_b' })).toMatchObject({ success: true, data: { plans: [] } });
  });

  it("refuses a store made from an older plan than the day's newest, saying who stored it when, and keeps the newer plan", async () => {
    const week = '2026-W30';
    const rows = () => tp.platform.ctx.db.prepare("SELECT status, note FROM war_plans WHERE week = ? AND day = 'sat' ORDER BY status").all(week);
    // An empty basedOn says the editor started from a day without a plan. The updated_at in the
    // reply acts as the version that the next store must name.
    const first = await save('cmda', { week, assignments: plan([entry('小甲', ids.mema!)]), note: '甲的草稿', basedOn: '' });
    const firstAt = (first.data as Raw).updated_at as string;
    const [stored] = (await ok('cmda', 'getWarPlan', { week, familyId: FAMILY_ID })).plans as Raw[];
    expect(stored!.updated_at).toBe(firstAt);

    // the owner started on an empty Saturday before the commander's draft came
    const late = await save('owner', { week, assignments: plan([entry('小二', ids.mem2!)]), status: 'published', note: '主的', basedOn: '' });
    expect(late).toMatchObject({ success: false, error: { code: 'PLAN_CHANGED' } });
    // Characters 5 to 15 of the time are month, day, hour and minute, so
    // 2026-03-02T04:30:00.000+08:00 reads 03-02 04:30 in the message.
    expect((late.error as Raw).message).toBe(
      `周六排表已被指挥甲在 ${firstAt.slice(5, 16).replace('T', ' ')} 存了草稿，你的改动还没保存。先载入最新排表看看，再决定怎么改。`,
    );
    expect(rows()).toEqual([{ status: 'draft', note: '甲的草稿' }]);

    // made from the commander's draft, it is taken; then the commander's older copy is refused in turn
    const taken = await save('owner', { week, assignments: plan([entry('小二', ids.mem2!)]), status: 'published', note: '主的', basedOn: firstAt });
    expect(taken.success).toBe(true);
    const takenAt = (taken.data as Raw).updated_at as string;
    // The time must be strictly later: if both were equal, the commander's older copy would still
    // name the newest version and be taken.
    expect(Date.parse(takenAt)).toBeGreaterThan(Date.parse(firstAt));
    const stale = await save('cmda', { week, assignments: plan([entry('小甲', ids.mema!)]), note: '甲改的', basedOn: firstAt });
    expect(stale).toMatchObject({ success: false, error: { code: 'PLAN_CHANGED', message: expect.stringContaining('平台管理员在') } });
    expect((stale.error as Raw).message).toContain('发布了');
    expect(rows()).toEqual([{ status: 'published', note: '主的' }]);

    // the same time written another way is the same plan; Sunday has its own
    const again = await save('cmda', {
      week,
      assignments: plan([entry('小甲', ids.mema!)]),
      note: '甲改的',
      basedOn: new Date(Date.parse(takenAt)).toISOString(),
    });
    // The time was sent in UTC with a Z, so versions are compared as instants and not as text.
    expect(again.success).toBe(true);
    // An empty basedOn is accepted although Saturday has plans, because the newest plan is looked
    // up for each day.
    expect((await save('cmda', { week, day: 'sun', assignments: plan([]), basedOn: '' })).success).toBe(true);

    // a client that does not say what it started from stores as before
    expect((await save('cmda', { week, assignments: plan([]), note: '旧页面' })).success).toBe(true);
    expect(rows()).toEqual([
      { status: 'draft', note: '旧页面' },
      { status: 'published', note: '主的' },
    ]);
  });

  // Who counts as the same member depends on what is known: two names with the user id u1 clash,
  // and so do two equal names without id or key. A position holding an empty name counts as empty
  // when publishing.
  it.each<[string, string, Raw, string, string]>([
    ['a member', 'mema', { assignments: plan([entry('小甲')]) }, 'FORBIDDEN', '只有指挥可以保存或发布排表'],
    ['a captain', 'capa', { assignments: plan([entry('小甲')]) }, 'FORBIDDEN', '只有指挥可以保存或发布排表'],
    [
      'one member on two positions',
      'cmda',
      { assignments: plan([entry('小甲', 'u1'), entry('别名', 'u1')]) },
      'INVALID_PARAM',
      '有成员重复占位，请先检查排表。',
    ],
    ['two namesakes without account', 'cmda', { assignments: plan([entry('同名'), entry('同名')]) }, 'INVALID_PARAM', '有成员重复占位，请先检查排表。'],
    [
      'an empty plan for publishing',
      'cmda',
      { assignments: plan([null, { name: '' }]), status: 'published' },
      'INVALID_PARAM',
      '正式位还是空的，不能发布空排表。',
    ],
    ['no stages list', 'cmda', { assignments: { stages: 'x' } }, 'INVALID_PARAM', '排表内容无效'],
    ['no assignments', 'cmda', { assignments: undefined }, 'INVALID_PARAM', '排表内容无效'],
    ['a day that is not sat or sun', 'cmda', { day: 'fri', assignments: plan([]) }, 'INVALID_PARAM', '排表日期无效'],
    ['a status that is not draft or published', 'cmda', { status: 'final', assignments: plan([]) }, 'INVALID_PARAM', '排表状态无效'],
  ])('refuses %s', async (_case, who, over, code, message) => {
    expect(await save(who, over)).toMatchObject({ success: false, error: { code, message } });
  });

  // The size is typed as unknown so that the text '2' and the fraction 2.5 can be sent as well.
  const sized = (key: string, size: unknown) => ({ stages: [{ key, name: '', size, mode: '', members: [] }], reserves: [] });

  // The 3v3 stages give one message for a wrong multiple and for a size out of range: 63 divides
  // by 3 but exceeds 60, and 0 is below 3. For ace, 7 is refused while 6 passes in the edge test
  // further down.
  it.each<[string, unknown, string]>([
    ['leader', 0, '头目战场人数超出可填范围'],
    ['leader', 50, '头目战场人数超出可填范围'],
    ['ace', 7, '王牌战场人数超出可填范围'],
    ['general', 4, '主将战场是 3v3，人数必须是 3 的倍数'],
    ['deputy', 63, '副将战场是 3v3，人数必须是 3 的倍数'],
    ['vanguard', 0, '先锋战场是 3v3，人数必须是 3 的倍数'],
    ['vanguard', 61, '先锋战场是 3v3，人数必须是 3 的倍数'],
    ['general', 2.5, '主将战场人数必须是整数'],
    ['ace', '2', '王牌战场人数必须是整数'],
    ['reserve', 3, '排表里有未知的战场'],
  ])('refuses a %s stage of %j as the editor does, and keeps the stored plan', async (key, size, message) => {
    // Stores a plan for the same week and day that the refused store aims at, so an overwrite
    // would show in the comparison of all rows.
    await ok('cmda', 'saveWarPlan', {
      week: '2026-W20',
      day: 'sat',
      status: 'draft',
      opponent: '原对手',
      note: '',
      assignments: plan([entry('小甲', ids.mema!)]),
      familyId: FAMILY_ID,
    });
    const rows = () => tp.platform.ctx.db.prepare('SELECT * FROM war_plans ORDER BY id').all();
    const before = rows();
    expect(await save('cmda', { week: '2026-W20', assignments: sized(key, size) })).toMatchObject({
      success: false,
      error: { code: 'INVALID_PARAM', message },
    });
    expect(rows()).toEqual(before);
  });

  // The size 2 is valid for ace, so in the first row only the repeated key can cause the refusal.
  // The lengths 61 and 501 are one above their limits.
  it.each<[string, Raw, string]>([
    ['the same stage twice', { assignments: { stages: [sized('ace', 2).stages[0], sized('ace', 2).stages[0]] } }, '排表里有重复的战场'],
    ['an opponent longer than the field', { opponent: '对'.repeat(61), assignments: plan([]) }, '对手家族最多 60 个字，现在是 61 个字'],
    ['a note longer than the field', { note: '注'.repeat(501), assignments: plan([]) }, '排表备注最多 500 个字，现在是 501 个字'],
  ])('refuses %s and keeps the stored plan', async (_case, over, message) => {
    const rows = () => tp.platform.ctx.db.prepare('SELECT * FROM war_plans ORDER BY id').all();
    const before = rows();
    expect(await save('cmda', { week: '2026-W20', ...over })).toMatchObject({ success: false, error: { code: 'INVALID_PARAM', message } });
    expect(rows()).toEqual(before);
  });

  it('takes every size the editor allows at the edges of each stage', async () => {
    const stages = (sizes: number[]) => ({
      stages: ['leader', 'ace', 'general', 'deputy', 'vanguard'].map((key, i) => ({
        key,
        name: key,
        size: sizes[i],
        mode: i < 2 ? '1v1' : '3v3',
        members: [],
      })),
      reserves: [],
    });
    // The rows hold the smallest sizes, the largest and a set in between, in the order of the
    // stage keys above. Each round overwrites the same draft, so the first plan read back is the
    // one just stored.
    for (const sizes of [
      [1, 1, 3, 3, 3],
      [3, 6, 60, 60, 60],
      [2, 4, 45, 30, 15],
    ]) {
      // The opponent and the note are exactly at their limits of 60 and 500 characters.
      expect((await save('cmda', { week: '2026-W21', assignments: stages(sizes), opponent: '对'.repeat(60), note: '注'.repeat(500) })).success).toBe(true);
      const [p] = (await ok('cmda', 'getWarPlan', { week: '2026-W21', familyId: FAMILY_ID })).plans as Raw[];
      expect(p!.assignments.stages.map((s: Raw) => s.size)).toEqual(sizes);
    }
  });

  it('stores a draft with empty positions and the reserves, and keeps another family out', async () => {
    expect(
      (
        await save('cmda', {
          week: '2026-W12',
          assignments: plan([null, null, entry('小甲', ids.mema!)], [entry('小二', ids.mem2!, { signupStatus: 'reserve' }), 'junk']),
        })
      ).success,
    ).toBe(true);
    // Empty positions are allowed in a draft, but among the reserves the entry 'junk', which is
    // not an object, is dropped. The team read back is the 1队 that was sent, not the 2队 of the
    // member base.
    const [p] = (await ok('cmda', 'getWarPlan', { week: '2026-W12', familyId: FAMILY_ID })).plans as Raw[];
    expect(p!.assignments.reserves).toEqual([{ userId: ids.mem2, memberKey: '', name: '小二', team: '1队', signupStatus: 'reserve' }]);
    expect(await call('memb', 'saveWarPlan', { week: WEEK, day: 'sat', status: 'draft', assignments: plan([]), familyId: FAMILY_ID })).toMatchObject({
      success: false,
      error: { code: 'FORBIDDEN' },
    });
  });
});
