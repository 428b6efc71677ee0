/*
 * Runs the older cloud adapter against an in-memory back end, so each rule can be checked by its
 * error text and by what reached the service. Before each test a fresh fake, the globals the
 * adapter looks up and three accounts (commander, captain, member) are set up. A test signs in
 * through the adapter where the method asks the service who is there, calls the method, then reads
 * the rows in `back.tables` or the log in `back.requests`. The signed-in account is state held
 * behind the kit, so the latest `login` decides whose rights the next call has. `back.override`
 * replaces the answer of one request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checked, createOlderCloud, listOf } from './cloud-sync';
import { submissionCode } from '../lib/submission-code';
import { dateTime } from '../lib/format';
import { fakeOlderBackend, type FakeOlderBackend } from '../tests/support/older-kit';
import type { Rec } from '../lib/value';

/**
 * A loose view of the global object, so tests can set and delete the names the adapter looks up at
 * run time.
 */
const g = globalThis as unknown as Rec;

let back: FakeOlderBackend;
let cloud: ReturnType<typeof createOlderCloud>;

// A new adapter for each test matters because it keeps its client after the first request; a
// shared one would go on talking to the fake of an earlier test.
beforeEach(() => {
  back = fakeOlderBackend();
  g.aipexbase = back.kit;
  g.DUSK_CLOUD_CONFIG = { baseUrl: 'https://svc.example/baas-api', apiKey: 'VNDR-abcdefgh' };
  // Two card ids are known here. Another id, such as `c_nope`, gives undefined, which the adapter
  // takes as an unknown card.
  g.DuskCards = { byId: (id: string) => (['c_xianji', 'c_leiming'].includes(id) ? { id } : undefined) };
  cloud = createOlderCloud();
  back.addAccount({ user_name: 'cmd', password: 'Commander-1', display_name: '指挥', role: 'commander' });
  back.addAccount({ user_name: 'cap3', password: 'Captain-33', display_name: '三队长', role: 'captain', team: '3队' });
  back.addAccount({ user_name: 'mem', password: 'Member-111', display_name: '族员甲', role: 'member', team: '3队' });
});

// The globals outlive a test unless they are deleted here.
afterEach(() => {
  for (const k of ['aipexbase', 'DUSK_CLOUD_CONFIG', 'DuskCards']) delete g[k];
});

/**
 * The blanks around the uid are there to show that the row gets it trimmed. `extra` comes last and
 * replaces single fields.
 */
const member = (extra: Rec = {}) => ({
  name: '族员甲',
  uid: ' 10086 ',
  team: '3队',
  cardIds: ['c_xianji'],
  cardCounts: { c_xianji: 2 },
  ...extra,
});

describe('result check and client', () => {
  // Both `success` and `code` have a say: `success: true` does not outweigh code 500, and 0
  // refuses just as false does. A null code counts as no code, and codes may be numbers or text.
  it.each([
    [{ success: true, code: 500, data: 1 }, 'fail'],
    [{ success: 0, data: 1 }, 'fail'],
    [{ success: false, message: '服务拒绝' }, 'fail'],
    [null, 'fail'],
    [{ code: '200', data: 7 }, 7],
    [{ success: true, code: null, data: 'x' }, 'x'],
    [{ success: true, code: '0', data: [] }, []],
  ])('%o', (result, expected) => {
    if (expected === 'fail') expect(() => checked(result as never)).toThrow();
    else expect(checked(result as never)).toEqual(expected);
  });

  // Without a message the adapter's own text appears. A list is read from a bare array or from
  // `list`; under another key such as `rows` it yields an empty list, not an error.
  it('uses the service message or its own text, and reads lists in both forms', () => {
    expect(() => checked({ success: false, message: '服务拒绝' })).toThrow('服务拒绝');
    expect(() => checked({ success: false })).toThrow('在线服务返回失败');
    expect(listOf([1])).toEqual([1]);
    expect(listOf({ list: [2] })).toEqual([2]);
    expect(listOf({ rows: [3] })).toEqual([]);
  });

  // The order shows that a failure is not remembered: the same `cloud` fails without the kit,
  // fails with blank settings, then works once both are there. The two calls after that share one
  // client, so `back.clients` holds a single entry.
  it('fails without the settings or the kit, and makes the client once', async () => {
    delete g.aipexbase;
    await expect(cloud.listBroadcasts()).rejects.toThrow('在线组件未加载，请检查网络后刷新');
    g.aipexbase = back.kit;
    g.DUSK_CLOUD_CONFIG = { baseUrl: '', apiKey: '' };
    await expect(cloud.listCoefficients()).rejects.toThrow('在线组件未加载，请检查网络后刷新');
    g.DUSK_CLOUD_CONFIG = { baseUrl: 'https://svc.example/baas-api', apiKey: 'VNDR-abcdefgh' };
    await cloud.listBroadcasts();
    await cloud.listCoefficients();
    expect(back.clients).toEqual([{ baseUrl: 'https://svc.example/baas-api', apiKey: 'VNDR-abcdefgh' }]);
  });

  it('prints local times and submission codes in their forms', () => {
    // Months count from 0 in `Date`, so 0 is January. Each part is padded to its full width.
    expect(dateTime(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09');
    // The number appears in base 36: 36 ** 3 is 46656, which is written 1000. For the last six
    // characters just the form is checked.
    expect(submissionCode('2026-W10', 36 ** 3)).toMatch(/^CFG-2026-W10-1000-[0-9A-Z]{6}$/);
  });
});

describe('sign-in and registration', () => {
  it('signs in with a trimmed name, and a disabled account ends signed out', async () => {
    const user = await cloud.login('  cmd ', 'Commander-1');
    expect(user.user_name).toBe('cmd');
    await expect(cloud.getUser()).resolves.toMatchObject({ user_name: 'cmd' });
    // The row is changed while cmd is still signed in. The service accepts the password of mem,
    // the adapter then sees the disabled flag and signs out, so the null below shows that neither
    // account remains.
    back.tables.dusk_users!.find((u) => u.user_name === 'mem')!.roviz_isEnabled = false;
    await expect(cloud.login('mem', 'Member-111')).rejects.toThrow('账号已停用，请联系指挥');
    await expect(cloud.getUser()).resolves.toBeNull();
    // This text is not one of the adapter's own; the refusal from behind the kit reaches the
    // caller unchanged.
    await expect(cloud.login('mem', 'wrong')).rejects.toThrow('用户名或密码错误');
  });

  // The password is accepted here but reading the user is refused. `getUser` turns that into null,
  // and `login` turns the null into its own error.
  it('fails when the signed-in user cannot be read, and getUser never fails', async () => {
    back.override.set('auth.getUser', { success: false, message: 'x' });
    await expect(cloud.login('cmd', 'Commander-1')).rejects.toThrow('登录后未获取到用户信息');
    delete g.aipexbase;
    // The first `cloud` already holds its client and would not notice the missing kit, so a new
    // adapter is needed to reach that path.
    await expect(createOlderCloud().getUser()).resolves.toBeNull();
  });

  // Each row breaks one rule and keeps the others: 2 characters where 3 are needed, a hyphen, 5
  // password characters where 8 are needed, and a display name that is empty once trimmed.
  it.each([
    [{ username: 'ab', password: 'Password-1', displayName: 'x' }, '登录名用3–50位字母、数字或下划线'],
    [{ username: 'a-b-c', password: 'Password-1', displayName: 'x' }, '登录名用3–50位字母、数字或下划线'],
    [{ username: 'abc', password: 'short', displayName: 'x' }, '密码至少8位'],
    [{ username: 'abc', password: 'Password-1', displayName: '  ' }, '请填游戏昵称'],
  ])('refuses %o before any request', async (record, message) => {
    await expect(cloud.registerMember(record)).rejects.toThrow(message);
    expect(back.requests).toEqual([]);
  });

  it('registers a member and signs in', async () => {
    const user = await cloud.registerMember({ username: ' new_1 ', password: 'Password-1', displayName: ' 新人 ', team: ' 2队 ' });
    expect(user).toMatchObject({ user_name: 'new_1', display_name: '新人', role: 'member', team: '2队' });
    // Registering does not count as signing in: `registerMember` goes on to `login`, which in turn
    // reads the user with a third request.
    expect(back.requests).toEqual(['auth.register', 'auth.login', 'auth.getUser']);
  });
});

describe('packages and review', () => {
  it('stores the whole package in one row under the first member', async () => {
    const user = await cloud.login('mem', 'Member-111');
    // The first member has a blank name, so `member_name` falls back to the display name of the
    // signed-in user and not to the second member. The lower-case week becomes W10 in the code.
    const pkg = { schema: 'tarn.member.v1', week: '2026-w10', members: [member({ name: '' }), member({ name: '乙' })] };
    const out = await cloud.submitPackage(pkg, user);
    expect(out.code).toMatch(/^CFG-2026-W10-[0-9A-Z]+-[0-9A-Z]{6}$/);
    const rows = back.tables.dusk_submissions!;
    expect(rows).toHaveLength(1);
    expect(out.recordId).toBe(rows[0]!.id);
    expect(rows[0]).toMatchObject({
      submission_code: out.code,
      member_name: '族员甲',
      member_uid: '10086',
      team: '3队',
      submitted_by: 'mem',
      status: '待接收',
      commander_note: '',
      client_version: '0.5.4',
    });
    // Trimming and upper case apply to the columns alone: the stored package still has `2026-w10`
    // and the uid with its blanks.
    expect(JSON.parse(rows[0]!.package_data)).toEqual(pkg);
    expect(rows[0]!.submitted_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Each package is sound but for the named point, so the message shows which check stopped it. In
  // the last row the first member passes and the second fails, and the error names the second.
  it.each([
    ['no user', {}, null, '请先登录再提交'],
    ['no name anywhere', { week: '2026-W10', members: [{ name: ' ' }] }, { user_name: '' }, '配置里还没有成员昵称'],
    ['a bad week', { setup: { week: '本周' }, members: [member()] }, undefined, '配置周次无效'],
    ['week 54', { week: '2026-W54', members: [member()] }, undefined, '配置周次无效'],
    ['a count of 100', { week: '2026-W10', members: [member({ cardCounts: { c_xianji: 100 } })] }, undefined, '族员甲的卡牌持有数量无效'],
    [
      'an unknown card',
      { week: '2026-W10', members: [member(), member({ name: '乙', cardIds: ['c_nope'], cardCounts: { c_nope: 1 } })] },
      undefined,
      '乙的卡牌持有数量无效',
    ],
  ])('refuses %s before anything is sent', async (_name, pkg, user, message) => {
    // An undefined user in the table stands for the ordinary one, while null is passed on to test
    // the missing sign-in.
    const who = user === undefined ? { id: 3, user_name: 'mem' } : user;
    await expect(cloud.submitPackage(pkg, who as never)).rejects.toThrow(message);
    expect(back.requests.filter((r) => r.startsWith('insert'))).toEqual([]);
  });

  it('lists submissions by role, newest first', async () => {
    const rows = back.tables;
    // The rows lie oldest first, so the expected order 3, 2, 1 shows the sorting. Team 3队 owns
    // rows 3 and 1, and `mem` sent row 1.
    rows.dusk_submissions = [
      { id: 1, team: '3队', submitted_by: 'mem', submitted_at: '2026-03-01 10:00:00' },
      { id: 2, team: '4队', submitted_by: 'other', submitted_at: '2026-03-02 10:00:00' },
      { id: 3, team: '3队', submitted_by: 'x', submitted_at: '2026-03-03 10:00:00' },
    ];
    await expect(cloud.listSubmissions()).rejects.toThrow('请先登录');
    await cloud.login('cmd', 'Commander-1');
    expect((await cloud.listSubmissions()).map((r) => r.id)).toEqual([3, 2, 1]);
    await cloud.login('cap3', 'Captain-33');
    expect((await cloud.listSubmissions()).map((r) => r.id)).toEqual([3, 1]);
    await cloud.login('mem', 'Member-111');
    expect((await cloud.listSubmissions()).map((r) => r.id)).toEqual([1]);
  });

  // The checks run in the order role, id, status: the captain is refused although id and status
  // are good, and the empty id is reported before the status is looked at.
  it('lets only a commander review, with an id and a known status', async () => {
    back.tables.dusk_submissions = [{ id: 9, status: '待接收' }];
    await cloud.login('cap3', 'Captain-33');
    await expect(cloud.reviewSubmission(9, '已接收')).rejects.toThrow('只有指挥可以处理配置');
    await cloud.login('cmd', 'Commander-1');
    await expect(cloud.reviewSubmission('', '已接收')).rejects.toThrow('缺少提交记录ID');
    await expect(cloud.reviewSubmission(9, '已拒绝')).rejects.toThrow('处理状态无效');
    // A note may be a number; 42 is stored as the text '42'.
    await cloud.reviewSubmission(9, '待补充', 42);
    expect(back.tables.dusk_submissions[0]).toMatchObject({ status: '待补充', commander_note: '42' });
    // `receiveSubmission` brings its own status and takes just the id and the note, which replaces
    // the earlier one.
    await cloud.receiveSubmission(9, '收到');
    expect(back.tables.dusk_submissions[0]).toMatchObject({ status: '已接收', commander_note: '收到' });
    expect(back.tables.dusk_submissions[0]!.received_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('accounts', () => {
  it('keeps a commander from disabling the own account, compared as text', async () => {
    const me = await cloud.login('cmd', 'Commander-1');
    await expect(cloud.setUserAccess(String(me.id), 'commander', false)).rejects.toThrow('不能停用当前登录的指挥账号');
    // An id that is not a number: `Number('u-cmd')` is NaN, and NaN does not equal itself, so a
    // comparison as numbers would miss that this is the same account.
    back.tables.dusk_users!.find((u) => u.user_name === 'cmd')!.id = 'u-cmd';
    await expect(cloud.setUserAccess('u-cmd', 'commander', false)).rejects.toThrow('不能停用当前登录的指挥账号');
    // A second commander can be disabled, as the guard covers the own account alone. No team is
    // given, so the empty one stays.
    const other = back.addAccount({ user_name: 'cmd2', password: 'Commander-2', role: 'commander' });
    await cloud.setUserAccess(other.id, 'commander', false);
    expect(back.tables.dusk_users!.find((u) => u.user_name === 'cmd2')).toMatchObject({ roviz_isEnabled: false, team: '' });
  });

  it('checks role, id and the captain team, and sets the team only when given', async () => {
    await cloud.login('mem', 'Member-111');
    await expect(cloud.listUsers()).rejects.toThrow('只有指挥可以管理账号');
    await expect(cloud.setUserAccess(3, 'member', true)).rejects.toThrow('只有指挥可以管理账号');
    await cloud.login('cmd', 'Commander-1');
    await expect(cloud.setUserAccess(null, 'member', true)).rejects.toThrow('缺少账号ID');
    await expect(cloud.setUserAccess(3, 'owner', true)).rejects.toThrow('账号角色无效');
    // Being some text is not enough for a captain's team; it has to be one of the numbered teams.
    await expect(cloud.setUserAccess(3, 'captain', true, '速二组')).rejects.toThrow('队长必须分配1–10队');
    // `mem` is the row in the fake's table itself, so the changes made by `setUserAccess` can be
    // read from it directly.
    const mem = back.tables.dusk_users!.find((u) => u.user_name === 'mem')!;
    await cloud.setUserAccess(mem.id, 'captain', true, '10队');
    expect(mem).toMatchObject({ role: 'captain', team: '10队', roviz_isEnabled: true });
    // No team in this call: the role goes back to member, and 10队 from the call before stays.
    await cloud.setUserAccess(mem.id, 'member', true);
    expect(mem).toMatchObject({ role: 'member', team: '10队' });
    expect((await cloud.listUsers()).map((u) => u.user_name)).toHaveLength(3);
  });
});

describe('coefficients and broadcasts', () => {
  // One bound is a number and the other text, since both kinds are accepted and both end as text
  // in the row.
  const item = { target_type: 'role', target_id: 'r_a', target_name: '甲', profile_name: '常规', value_low: 1.2, value_high: '1.5' };

  // The first save finds no row and inserts, the second finds that row and updates it, so
  // value_high goes from '1.5' to '2'. Another profile name makes a second row. The user is passed
  // in, so no sign-in is needed.
  it('updates the row of the same target and profile instead of adding a second', async () => {
    const cmd = { id: 1, user_name: 'cmd', role: 'commander' };
    await cloud.saveCoefficient(item, cmd);
    await cloud.saveCoefficient({ ...item, value_high: 2 }, cmd);
    const rows = back.tables.dusk_coefficient_profiles!;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ value_low: '1.2', value_high: '2', updated_by: 'cmd', enabled: true, is_default: false });
    await cloud.saveCoefficient({ ...item, profile_name: '爆发' }, cmd);
    expect(rows).toHaveLength(2);
    expect(await cloud.listCoefficients()).toHaveLength(2);
  });

  // The bounds fail as negative, as high below low, as blank and as no number. The blank one needs
  // its own row because `Number('')` is 0, which would be a valid bound.
  it.each([[{ ...item, value_low: -1 }], [{ ...item, value_low: 2, value_high: 1 }], [{ ...item, value_low: '' }], [{ ...item, value_high: 'abc' }]])(
    'refuses bad bounds %o',
    async (bad) => {
      await expect(cloud.saveCoefficient(bad, { id: 1, user_name: 'cmd', role: 'commander' })).rejects.toThrow('系数必须是非负数，且高档不能低于低档');
      await expect(cloud.saveCoefficient(item, { id: 2, user_name: 'x', role: 'captain' })).rejects.toThrow('只有指挥可以修改固定系数');
      expect(back.requests).toEqual([]);
    },
  );

  it('lets a captain publish only the own team cards, and stores an unknown kind as plan', async () => {
    const cap = { id: 2, user_name: 'cap3', role: 'captain', team: '3队' };
    // The kind is right here and the team is wrong; the next line has the right team and the wrong
    // kind. A captain needs both.
    await expect(cloud.publishBroadcast({ kind: 'team_cards', payload: { team: '4队' } }, cap)).rejects.toThrow('队长不能发布其他队方案');
    await expect(cloud.publishBroadcast({ kind: 'plan', payload: { team: '3队' } }, cap)).rejects.toThrow('队长只能发布本队卡牌方案');
    await expect(cloud.publishBroadcast({ kind: 'plan' }, { id: 3, user_name: 'mem', role: 'member' })).rejects.toThrow('只有指挥或队长可以发布');
    await expect(cloud.publishBroadcast({ kind: 'plan' }, null)).rejects.toThrow('请先登录');
    await cloud.publishBroadcast({ kind: 'team_cards', title: ' 三队卡 ', week: '2026-W10', payload: { team: '3队' } }, cap);
    await cloud.publishBroadcast({ kind: 'secret', title: 't' }, { id: 1, user_name: 'cmd', role: 'commander' });
    const rows = back.tables.dusk_broadcasts!;
    // Titles are trimmed, a missing payload is stored as '{}', and the commander's unknown kind
    // `secret` becomes `plan`.
    expect(rows.map((r) => [r.kind, r.title, r.payload, r.status, r.published_by])).toEqual([
      ['team_cards', '三队卡', '{"team":"3队"}', 'published', 'cap3'],
      ['plan', 't', '{}', 'published', 'cmd'],
    ]);
    expect((await cloud.listBroadcasts('plan')).map((r) => r.kind)).toEqual(['plan']);
    expect(await cloud.listBroadcasts()).toHaveLength(2);
  });
});
