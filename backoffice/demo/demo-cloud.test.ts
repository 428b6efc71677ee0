/*
 * Runs the demo client without a page, on a store, clock and toast list kept in memory. `env`
 * builds these for each test, the client is called as a page would call it, and the outcome is
 * read from its answers, from the text written to the store and from the toasts. The first group
 * covers seeding, reloading and failing writes, the second the writing and refused methods, the
 * last the address helpers and the link guard. Expected ids count on from the seed's 100, so the
 * order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { STATE_KEY } from './_demo-seed';
import { createDemoCloud, enterAddress, GUARDED_LINK, leaveAddress, refusalText, type DemoEnv } from './commander-demo';
import type { Raw } from '../../tests/support/raw';

const WEEK = '2026-W10';
/**
 * A Thursday in ISO week 10, in line with `WEEK`. The clock stands still, so rows written in one
 * test share one timestamp and their order comes from the lists, not from time.
 */
const NOW = new Date('2026-03-05T10:00:00Z');

/**
 * The `stored` record is live: what is passed in is what the client loads, and its writes land
 * there. `state()` parses that text, so it shows what was really saved and can only be called
 * after a first write.
 */
function env(stored: Record<string, string> = {}, opts: { failWrite?: boolean } = {}) {
  const toasts: string[] = [];
  const e: DemoEnv = {
    read: (k) => stored[k] ?? '',
    write: (k, v) => {
      // Throws as a full browser store does, which `createStateStore` has to absorb.
      if (opts.failWrite) throw new Error('quota');
      stored[k] = v;
      return true;
    },
    now: () => NOW,
    week: WEEK,
    tools: {
      // Drops one id and adds the field `extra`, so the tests can see whether the seed copies card
      // records whole or picks fields from them.
      resolveCards: (ids) => ids.filter((id) => id !== 'c_unknown').map((id) => ({ id, name: '卡' + id, season: 'S17', mode: 'utility', extra: 1 })),
      withIntegrity: (p) => ({ ...p, integrity: { algorithm: 'FNV1A32' } }),
    },
    toast: (m) => toasts.push(m),
  };
  return { e, stored, toasts, state: () => JSON.parse(stored[STATE_KEY]!) as Raw };
}

describe('demo state', () => {
  it('a first start seeds the fictitious family and stores it at once', () => {
    const t = env();
    const { cloud } = createDemoCloud(t.e);
    // Making the client reads nothing yet; this first call loads the state and so triggers the
    // seed that `state()` then finds.
    return cloud.listMemberConfigs().then((members: Raw[]) => {
      const s = t.state();
      expect(members.length).toBe(8);
      expect([s.v, s.seq, s.members.length, s.submissions.length, s.broadcasts.length, s.users.length, s.coefficients.length]).toEqual([1, 100, 8, 4, 4, 3, 0]);
      expect(members.map((m) => m.uid)).toEqual(['900000001', '900000002', '900000003', '900000004', '900000005', '900000006', '900000007', '900000008']);
      expect(new Set(members.map((m) => m.name)).size).toBe(8);
      expect(members.every((m) => m.name.startsWith('演示·') && m.active === true && m.source === '演示数据（虚构）')).toBe(true);
      // The last member has null for both bounds, not 0: the range is unknown, in line with the
      // role and damage still open in the next check.
      expect(members.map((m) => [m.hpMin, m.hpMax])).toEqual([
        [70, 90],
        [80, 102],
        [90, 114],
        [70, 90],
        [80, 102],
        [90, 114],
        [70, 90],
        [null, null],
      ]);
      expect(members[7]).toMatchObject({ role: '待定', config: '配置待补', weeklyDamage: null, previousWeeklyDamage: null });
      // 127 minutes before 10:00 is 07:53 on the same day, so the seed's dates follow the clock it
      // is given.
      expect(members[1]!.updatedAt).toBe(new Date(NOW.getTime() - 127 * 60_000).toISOString());
      expect(s.submissions.map((r: Raw) => [r.id, r.status, r.team, r.member_uid])).toEqual([
        ['demo-sub-1', '待接收', '3队', '900000101'],
        ['demo-sub-2', '待接收', '3队', '900000102'],
        ['demo-sub-3', '待补充', '2队', ''],
        ['demo-sub-4', '已接收', '3队', '900000007'],
      ]);
      const pkg = JSON.parse(s.submissions[1].package_data);
      expect(pkg).toMatchObject({
        schema: 'tarn.member.v1',
        week: WEEK,
        season: 'S17',
        submitted_by: '演示·松烟（虚构）',
        submitted_by_team: '3队',
        integrity: { algorithm: 'FNV1A32' },
      });
      // Three different cards but a total of 4, because the first is counted twice: 2 + 1 + 1.
      expect(pkg.members[0]).toMatchObject({
        cardIds: ['c_xianji', 'c_leidun', 'c_fengren'],
        cardCounts: { c_xianji: 2, c_leidun: 1, c_fengren: 1 },
        cardTotal: 4,
        warnings: [],
      });
      // The fourth submission carries the UID ending in 7, so its name must be that of the seventh
      // member, at index 6.
      expect(s.submissions[3].member_name).toBe(members[6]!.name);
      expect(s.submissions[2].note).toBe('请补充UID');
      const showcase = JSON.parse(s.broadcasts[1].payload);
      expect(showcase.totalDamageWan).toBe(9135);
      const plan = JSON.parse(s.broadcasts[2].payload);
      expect(plan).toMatchObject({
        schema: 'tarn.team-card-plan.v1',
        team: '1队',
        floor: 51,
        boss: { id: 'demo-boss', name: '混沌赤木（演示）' },
        updatedBy: 'demo_captain',
      });
      // `toEqual` allows no further fields, so this also proves that `extra` from the card helper
      // was left out.
      expect(plan.cards[0]).toEqual({ id: 'c_fuzhou', name: '卡c_fuzhou', season: 'S17', mode: 'utility' });
      expect(s.users.map((u: Raw) => [u.user_name, u.role, u.team, u.status, u.roviz_isEnabled])).toEqual([
        ['demo_commander', 'commander', '', 'active', true],
        ['demo_captain', 'captain', '1队', 'active', true],
        ['demo_member', 'member', '2队', 'active', true],
      ]);
      expect(s.users[1].display_name).toBe(members[0]!.name + '（队长）');
    });
  });

  // Three ways for a stored text to fail the check in `load`. Eight members and a counter of 100
  // show that nothing of the old record was carried over.
  it.each([
    ['another version', JSON.stringify({ v: 2, members: [] })],
    ['members not a list', JSON.stringify({ v: 1, members: {} })],
    ['unparsable text', '{oops'],
  ])('a stored state with %s is replaced by a fresh seed', async (_name, text) => {
    const t = env({ [STATE_KEY]: text });
    const { cloud } = createDemoCloud(t.e);
    expect((await cloud.listMemberConfigs()).length).toBe(8);
    expect(t.state().seq).toBe(100);
  });

  it('a valid stored state is used as it is, earlier demo changes included', async () => {
    // One member, not eight, and a counter of 140: a reseed would show in either. The next id must
    // therefore end in 141.
    const stored = {
      v: 1,
      createdAt: 'x',
      seq: 140,
      members: [{ id: 'm1', name: '旧成员', team: '1队' }],
      submissions: [],
      broadcasts: [],
      users: [],
      coefficients: [],
    };
    const t = env({ [STATE_KEY]: JSON.stringify(stored) });
    const { cloud } = createDemoCloud(t.e);
    expect(await cloud.listMemberConfigs()).toEqual(stored.members);
    const reply = await cloud.publishBroadcast({ kind: 'plan', payload: {} });
    expect(reply.id).toBe('demo-bc-141');
  });

  it('ids count on from 100 across prefixes, and answers are copies', async () => {
    const t = env();
    const { cloud } = createDemoCloud(t.e);
    const a = await cloud.adminCreateAccount({ username: 'new_one', displayName: '新人' });
    const b = await cloud.submitPackage({ week: WEEK, members: [{ name: '甲', team: '1队' }] });
    expect(a.id).toBe('demo-user-101');
    expect(b.code).toBe('DEMO-demo-sub-102');
    const users = await cloud.listUsers();
    // Changes the answer, not the state; the second read must still say `commander`, which fails
    // if the list is handed out without a copy.
    users[0].role = 'member';
    expect((await cloud.listUsers())[0].role).toBe('commander');
    expect(t.state().seq).toBe(102);
  });

  // Both the seed and the change fail to be saved, yet the ninth member is there, since later
  // calls use the record held in memory.
  it('a refusing store keeps the demo running in memory', async () => {
    const t = env({}, { failWrite: true });
    const { cloud } = createDemoCloud(t.e);
    await cloud.saveMember({ name: '新', team: '1队' });
    expect((await cloud.listMemberConfigs()).length).toBe(9);
  });
});

describe('demo writes', () => {
  it('bulk upsert: UID first, else one UID-less namesake, else a new member; rows without name or team are skipped', async () => {
    const t = env();
    const { cloud } = createDemoCloud(t.e);
    await cloud.saveMember({ name: '同名', team: '5队', uid: '' });
    // Saved twice on purpose: two namesakes without a UID are ambiguous, so the batch below must
    // not fill in either of them.
    await cloud.saveMember({ name: '双名', team: '6队', uid: '' });
    await cloud.saveMember({ name: '双名', team: '6队', uid: '' });
    await cloud.saveMember({ name: '有号', team: '7队', uid: '555' });
    // The four saves above each left a toast; cleared so that only the batch is counted.
    t.toasts.length = 0;
    // In order: found by UID; fills in the single namesake without a UID; added because there are
    // two namesakes; added because the namesake has another UID; skipped for want of a name;
    // skipped because the team is blank.
    const reply = await cloud.bulkUpsertMembers('any', [
      { uid: '900000002', name: '改了名', team: '1队', config: '新配置', id: 'ignored' },
      { uid: '777', name: '同名', team: '5队' },
      { name: '双名', team: '6队', uid: '888' },
      { name: '有号', team: '7队', uid: '999' },
      { name: '', team: '1队' },
      { name: '无队', team: ' ' },
    ]);
    expect(reply).toEqual({ added: 2, updated: 2, skipped: 2, demo: true });
    const members = await cloud.listMemberConfigs();
    const byUid = (uid: string) => members.filter((m: Raw) => m.uid === uid);
    // The row's id `ignored` was not taken over; the member found by UID keeps its own.
    expect(byUid('900000002')[0]).toMatchObject({ id: 'demo-member-2', name: '改了名', config: '新配置' });
    expect(byUid('777')[0]).toMatchObject({ name: '同名', team: '5队' });
    expect(members.filter((m: Raw) => m.name === '同名').length).toBe(1);
    expect(byUid('888')[0]).toMatchObject({ source: '演示手动加入' });
    expect(members.filter((m: Raw) => m.name === '有号').length).toBe(2);
    expect(t.toasts).toEqual(['演示版：批量保存成员底表仅保存在本机演示数据，不写入云端']);
    // A value that is no list handles no rows but still counts as one save, hence the second
    // toast.
    await cloud.bulkUpsertMembers('any', 'not a list');
    expect(t.toasts.length).toBe(2);
  });

  it('submitting two members makes two rows, the second first, with the codes in member order', async () => {
    const t = env();
    const { cloud } = createDemoCloud(t.e);
    // The empty week makes the rows fall back to `WEEK`, and the numeric UID must come out as the
    // text `1`.
    const reply = await cloud.submitPackage({
      week: '',
      extra: 'kept',
      members: [
        { name: '甲', uid: 1, team: '1队' },
        { name: '乙', team: '2队' },
      ],
    });
    expect(reply.codes).toEqual(['DEMO-demo-sub-101', 'DEMO-demo-sub-102']);
    const rows = await cloud.listSubmissions();
    expect(rows.slice(0, 2).map((r: Raw) => [r.id, r.member_name, r.member_uid, r.week, r.status, r.submitted_by, r.demo])).toEqual([
      ['demo-sub-102', '乙', '', WEEK, '待接收', 'demo_commander', true],
      ['demo-sub-101', '甲', '1', WEEK, '待接收', 'demo_commander', true],
    ]);
    // The stored package holds just its own member and the week as it was sent, while the extra
    // field is repeated in each package.
    expect(JSON.parse(rows[0].package_data as string)).toEqual({ week: '', extra: 'kept', members: [{ name: '乙', team: '2队' }] });
    await expect(cloud.submitPackage({ members: [] })).rejects.toThrow('演示提交包没有成员');
    await expect(cloud.submitPackage(null)).rejects.toThrow('演示提交包没有成员');
  });

  it('receiving sets the status and the demo note and leaves the members; an unknown id changes nothing', async () => {
    const t = env();
    const { cloud } = createDemoCloud(t.e);
    const before = await cloud.listMemberConfigs();
    t.toasts.length = 0;
    expect(await cloud.receiveSubmission('demo-sub-1')).toEqual({ ok: true, id: 'demo-sub-1', status: '已接收', demo: true });
    const row = (await cloud.listSubmissions()).find((r: Raw) => r.id === 'demo-sub-1');
    expect(row).toMatchObject({ status: '已接收', note: '已核对，配置入库（演示）', reviewed_at: NOW.toISOString() });
    expect(await cloud.listMemberConfigs()).toEqual(before);
    expect(t.toasts).toEqual(['演示版：提交状态更新仅保存在本机演示数据，不写入云端']);
    // Taken as text, so the later comparison would notice any difference in the saved state, even
    // a moved counter.
    const stateBefore = JSON.stringify(t.state());
    expect(await cloud.reviewSubmission('nope', '待补充', 'x')).toEqual({ ok: true, id: 'nope', status: '待补充', demo: true });
    expect(JSON.stringify(t.state())).toBe(stateBefore);
    expect(t.toasts.length).toBe(1);
  });

  it('broadcasts: a team plan takes its team from the payload, others none; reads are newest first', async () => {
    const t = env();
    const { cloud } = createDemoCloud(t.e);
    const plan = await cloud.publishBroadcast({ kind: 'team_cards', title: '', payload: JSON.stringify({ team: '3队', floor: 60 }) });
    const hp = await cloud.publishBroadcast({ kind: 'boss_hp', week: WEEK, payload: { team: '9队' } });
    const bad = await cloud.publishBroadcast({ kind: 'plan', payload: '{oops' });
    expect([plan.team, plan.title, hp.team, bad.payload]).toEqual(['3队', '演示发布', '', '{}']);
    const teamRows = await cloud.listBroadcasts('team_cards');
    // The new plan is dated `NOW` and comes before the two seeded ones. The other two broadcasts
    // have different kinds and are filtered out; without a filter there are 4 seeded + 3 new = 7.
    expect(teamRows.map((r: Raw) => r.id)).toEqual(['demo-bc-101', 'demo-bc-3', 'demo-bc-4']);
    expect((await cloud.listBroadcasts()).length).toBe(7);
  });

  it('a coefficient saved twice for one target leaves one row, whatever its profile name', async () => {
    const t = env();
    const { cloud } = createDemoCloud(t.e);
    await cloud.saveCoefficient({ target_type: 'role', target_id: 'r_a', profile_name: 'A', low: 1 });
    await cloud.saveCoefficient({ target_type: 'role', target_id: 'r_b', low: 5 });
    await cloud.saveCoefficient({ target_type: 'role', target_id: 'r_a', profile_name: 'B', low: 2 });
    const rows = await cloud.listCoefficients();
    // `r_b` comes first because saving `r_a` again removed its old row and put the new one at the
    // end.
    expect(rows.map((r: Raw) => [r.target_id, r.low, r.updated_at])).toEqual([
      ['r_b', 5, NOW.toISOString()],
      ['r_a', 2, NOW.toISOString()],
    ]);
  });

  it('access: a role text with enabled false disables and keeps the team; a record enables unless it says false', async () => {
    const t = env();
    const { cloud } = createDemoCloud(t.e);
    await cloud.setUserAccess('demo-user-3', 'captain', false, '');
    let u = (await cloud.listUsers())[2];
    expect([u.role, u.team, u.status, u.roviz_isEnabled]).toEqual(['captain', '2队', 'disabled', false]);
    // The false beside a record has no effect: the record does not say `enabled: false`, so the
    // account disabled above is active again.
    await cloud.setUserAccess('demo-user-3', { role: 'member' }, false, '4队');
    u = (await cloud.listUsers())[2];
    expect([u.role, u.team, u.status, u.roviz_isEnabled]).toEqual(['member', '4队', 'active', true]);
    t.toasts.length = 0;
    expect(await cloud.setUserAccess('nobody', 'member')).toEqual({ ok: true, demo: true });
    expect(t.toasts).toEqual([]);
  });

  it('refused members fail at once with their name; sign-in always rejects; sign-out changes nothing', async () => {
    const t = env();
    const { cloud } = createDemoCloud(t.e);
    // the pages read the cloud client member by member, as this loose view does
    const byName: Raw = cloud;
    for (const [member, name] of [
      ['upsertFamily', '修改家族信息'],
      ['createFamilyAccount', '创建家族账号'],
      ['runStrategy', '调用 AI 推演服务'],
      ['changePassword', '修改密码'],
    ]) {
      // Wrapped in a function and not awaited, because these methods throw during the call;
      // `login` below rejects a promise instead.
      expect(() => byName[member!]()).toThrow(refusalText(name!));
    }
    expect(refusalText('修改密码')).toBe('演示模式不执行「修改密码」，不会调用真实云端接口');
    await expect(byName.login('a', 'b')).rejects.toThrow(/^演示模式不支持账号登录；.*commander\.html\?demo=1/);
    expect(await cloud.logout()).toBe(true);
    expect(t.toasts.at(-1)).toBe('演示版：已退出演示，返回登录页');
    expect((await cloud.getUser()).role).toBe('commander');
    expect(cloud.isDemo).toBe(true);
    expect(byName.listAuthFailures).toBeUndefined();
    const logs = await cloud.listMemberAccessLogs();
    expect(logs.map((l: Raw) => l.action)).toEqual(['register_member', 'economy_redpacket_claim', 'submit_package']);
    expect(logs[0].ip).toBe(logs[1].ip);
    expect(logs[2].ip).not.toBe(logs[0].ip);
    // Three of the eight seeded members belong to this team; leaving the team out gives the whole
    // family.
    expect((await cloud.listTeamRoster('demo', '2队')).rows.length).toBe(3);
    expect((await cloud.listTeamRoster()).rows.length).toBe(8);
  });
});

describe('demo addresses', () => {
  it.each([
    [{ pathname: '/commander.html', search: '?demo=1&v=2' }, '/commander.html?v=2'],
    [{ pathname: '/captain.html', search: '?demo=1' }, '/captain.html'],
  ])('leaving %j opens %s', (loc, want) => {
    expect(leaveAddress(loc)).toBe(want);
  });

  it('entering keeps the other parameters', () => {
    expect(enterAddress({ pathname: '/commander.html', search: '?v=3' })).toBe('/commander.html?v=3&demo=1');
    // An existing `demo` is replaced where it stands, not added a second time.
    expect(enterAddress({ pathname: '/commander.html', search: '?demo=0' })).toBe('/commander.html?demo=1');
  });

  // The guard looks at the start of the href and ignores case, so a hash or query after the name
  // does not matter, while a leading `./` makes the link pass.
  it.each([
    ['member.html#home', true],
    ['PLATFORM.html', true],
    ['admin.html?x=1', true],
    ['advanced.html?battle=context', true],
    ['shop.html', false],
    ['commander.html', false],
    ['war.html', false],
    ['model.html', false],
    ['./member.html', false],
  ])('the link guard on %s: %s', (href, guarded) => {
    expect(GUARDED_LINK.test(href)).toBe(guarded);
  });
});
