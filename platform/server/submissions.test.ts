/*
 * Follows a member's weekly package through the platform: submitted by an account, stored as a
 * row, listed by role, then received into the member base or returned by a commander. Later blocks
 * cover a commander's team move, the integrity stamp of stored packages and conditional reads.
 * Everything goes through the kit calls, with direct database reads where the stored form matters.
 * One platform, its tokens and its account ids are shared, and the tests run in order: the config
 * with UID 30001 is created by the first receipt and then merged into by several later tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DuskIntegrity } from '../../cloud/package-integrity';
import { emptyMember } from '../../lib/member-record';
import { kitCall, kitData, type Person, rest, startWithPeople, TARN_CREW } from '../../tests/support/gateway';
import type { TestPlatform } from '../../tests/support/platform';
import { FAMILY_CODE, FAMILY_ID } from '../../tests/support/family-accounts';
import type { Raw } from '../../tests/support/raw';
import { closeAfterAll } from '../../tests/support/close-after';

let tp: TestPlatform;
const t: Record<string, string> = {};
/**
 * Account id by login, needed where a stored row must name the account that sent it.
 */
const ids: Record<string, string> = {};

// The logins used below beyond the three written out here come from startWithPeople and the crew
// passed to it. memc appears in the team-move block alone, so changing its team disturbs no other
// test.
beforeAll(async () => {
  const people: Person[] = [
    ...TARN_CREW,
    ['cmdb', 'fam_b', 'commander', '', { displayName: '指挥乙' }],
    ['memb', 'fam_b', 'member', '1队', { displayName: '小乙' }],
    ['memc', FAMILY_ID, 'member', '3队', { displayName: '小丙', gameUid: '40001' }],
  ];
  tp = await startWithPeople(people, ids, t);
});
// Passed as a function because the platform is not started yet when this line runs.
closeAfterAll(() => tp);

/**
 * Builds a valid package of one member. The first argument overrides fields of that member, the
 * second replaces top-level fields. The total must equal the sum of the counts, here 2 + 1 = 3, so
 * a test that changes the counts has to change cardTotal with them.
 */
function pkg(member: Raw, over: Raw = {}): Raw {
  return {
    schema: 'tarn.member.v1',
    week: '2026-W10',
    setup: { mode: 'single' },
    members: [{ name: '小甲', uid: '30001', team: '1队', role: '极刃·血影', cardIds: ['c_a', 'c_b'], cardCounts: { c_a: 2, c_b: 1 }, cardTotal: 3, ...member }],
    ...over,
  };
}

/**
 * The family is passed beside the package, so a test can make the two disagree.
 */
const submit = (who: string, p: Raw, familyId: unknown = FAMILY_ID) => kitCall(tp, t[who]!, 'submitPackage', { package: p, familyId });

describe('submitting', () => {
  it('stores an authorised row, overriding the family and submitter the package claims', async () => {
    const reply = await submit('mema', pkg({}, { family_id: 'fam_b', family_code: 'BETA-01', submitted_by: 'cmdb', created_at: '2000-01-01' }));
    expect(reply.success).toBe(true);
    // The code carries the package's week, followed by two generated parts.
    expect(reply.data.code).toMatch(/^CFG-2026-W10-[0-9A-Z]+-[0-9A-Z]{6}$/);
    // Read straight from the table. The account and its login come from mema's sign-in, although
    // the package claims cmdb, and the status starts as 待接收.
    const row = tp.platform.ctx.db.prepare('SELECT * FROM dusk_submissions WHERE code = ?').get(reply.data.code) as Raw;
    expect(row).toMatchObject({
      family_id: FAMILY_ID,
      team: '1队',
      member_name: '小甲',
      member_uid: '30001',
      user_id: ids.mema,
      submitted_by: 'mema',
      week: '2026-W10',
      status: '待接收',
    });
    // The stored package is rewritten too, not just the columns around it, so reading the JSON
    // alone cannot bring the claimed family or submitter back.
    const stored = JSON.parse(row.package_data);
    expect(stored).toMatchObject({
      family_id: FAMILY_ID,
      family_code: FAMILY_CODE,
      submitted_by: 'mema',
      schema_version: 'tarn.tenant.v1',
      kind: 'weekly_config',
    });
    expect(stored.created_at).not.toBe('2000-01-01');
  });

  // One row is meant to succeed: memb names its own family in the call and the other one in the
  // package, and the row must land in its own. The bad count leaves cardTotal at 3, which no
  // longer fits, yet the message is about the count, so counts are checked before the total.
  it.each<[string, string, Raw, unknown, string, string]>([
    ['another team', 'mema', pkg({ team: '2队' }), FAMILY_ID, 'INVALID_PARAM', '不能提交到未授权队伍'],
    ['another family by id', 'memb', pkg({ team: '1队' }), FAMILY_ID, 'FORBIDDEN', '当前账号不属于这个家族或已停用'],
    ['another family by the package alone', 'memb', pkg({ team: '1队' }, { family_id: FAMILY_ID }), 'fam_b', 'SUCCESS', ''],
    ['a bad schema', 'mema', pkg({}, { schema: 'tarn.member.v2' }), FAMILY_ID, 'INVALID_PARAM', '配置包schema无效'],
    ['a bad week', 'mema', pkg({}, { week: '2026-W54' }), FAMILY_ID, 'INVALID_PARAM', '配置周次无效'],
    ['a bad count', 'mema', pkg({ cardCounts: { c_a: 0, c_b: 1 } }), FAMILY_ID, 'INVALID_PARAM', '卡牌数量须为1–99整数'],
    ['a wrong total', 'mema', pkg({ cardTotal: 99 }), FAMILY_ID, 'INVALID_PARAM', '卡牌总数与明细不一致'],
    ['a member without a name', 'mema', pkg({ name: ' ' }), FAMILY_ID, 'INVALID_PARAM', '成员昵称和队伍不能为空'],
    ['no package at all', 'mema', null as unknown as Raw, FAMILY_ID, 'INVALID_PARAM', '配置包schema无效'],
  ])("refuses %s with the rule's text", async (_n, who, p, familyId, code, message) => {
    const reply = await submit(who, p, familyId);
    // SUCCESS is a marker of this table, not a code the platform sends. It turns the case into a
    // check of which family the row was stored under.
    if (code === 'SUCCESS') {
      expect(reply.success).toBe(true);
      const row = tp.platform.ctx.db.prepare('SELECT family_id FROM dusk_submissions WHERE code = ?').get(reply.data.code) as Raw;
      expect(row.family_id).toBe('fam_b');
      return;
    }
    expect(reply).toMatchObject({ success: false, error: { code, message } });
  });
});

describe('listing and review', () => {
  let rowIds: Record<string, string> = {};
  // Runs after the submitting tests, so the family already holds the row of 小甲 from the first of
  // them. These two add a member of 2队 and one that a captain fills in on behalf of someone else.
  beforeAll(async () => {
    await submit('mem2', pkg({ name: '小二', uid: '', team: '2队' }));
    await submit('capa', pkg({ name: '替补', uid: '', team: '1队' }, { onBehalf: true }));
    const rows = (await kitData(tp, t.cmda!, 'listSubmissions', { familyId: FAMILY_ID })).rows as Raw[];
    // Keyed by member name, which works here because each name occurs once in this family so far.
    // Later tests submit 小甲 again, and those rows are looked up by their code instead.
    rowIds = Object.fromEntries(rows.map((r) => [r.member_name, r.id]));
  });

  it('scopes rows by role: commander all, captain the team, member the own', async () => {
    const names = async (who: string, familyId?: string) =>
      ((await kitData(tp, t[who]!, 'listSubmissions', familyId ? { familyId } : {})).rows as Raw[]).map((r) => r.member_name).sort();
    // The names are sorted, so the comparison is about which rows an account sees and not about
    // their order. The captain's two rows are those of 1队.
    expect(await names('cmda')).toEqual(['小二', '小甲', '替补']);
    expect(await names('capa')).toEqual(['小甲', '替补']);
    expect(await names('mema')).toEqual(['小甲']);
    expect(await names('owner', FAMILY_ID)).toEqual(['小二', '小甲', '替补']);
    expect(await kitCall(tp, t.memb!, 'listSubmissions', { familyId: FAMILY_ID })).toMatchObject({ success: false, error: { code: 'FORBIDDEN' } });
    // The owner has to name a family. With one named, two lines above, the owner sees the same
    // rows as its commander.
    expect((await kitCall(tp, t.owner!, 'listSubmissions', {})).error).toEqual({ code: 'INVALID_PARAM', message: '请先选择家族' });
  });

  it("lets only a commander of the row's family, or the owner, receive or return it", async () => {
    // The member who sent the row and the captain of its team may both see it, so they are told
    // FORBIDDEN rather than that it does not exist.
    for (const who of ['mema', 'capa']) {
      expect(await kitCall(tp, t[who]!, 'reviewSubmission', { id: rowIds['小甲'], status: '已接收', note: 'x' })).toMatchObject({
        success: false,
        error: { code: 'FORBIDDEN', message: '只有指挥可以接收提交' },
      });
    }
    // to another family's commander or member the row is as unknown as one that never was
    for (const who of ['cmdb', 'memb']) {
      expect(await kitCall(tp, t[who]!, 'reviewSubmission', { id: rowIds['小甲'], status: '已接收', note: 'x' })).toMatchObject({
        success: false,
        error: { code: 'NOT_FOUND', message: '这条提交记录已不存在，请刷新收件箱' },
      });
    }
    // 通过 is not one of the review states. The attempts in this test must leave the row untouched,
    // because the next test receives it for the first time.
    expect((await kitCall(tp, t.cmda!, 'reviewSubmission', { id: rowIds['小甲'], status: '通过' })).error).toEqual({
      code: 'INVALID_PARAM',
      message: '处理状态无效',
    });
    expect((await kitCall(tp, t.cmda!, 'reviewSubmission', { id: 'nope', status: '已接收' })).error.code).toBe('NOT_FOUND');
  });

  it('receives into the member configs, refuses a second receipt, and returns with a note', async () => {
    expect((await kitCall(tp, t.cmda!, 'reviewSubmission', { id: rowIds['小甲'], status: '已接收', note: '已核对，配置入库' })).success).toBe(true);
    const configs = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=eq.30001')).body as Raw[];
    expect(configs).toHaveLength(1);
    // For a member with a UID the config's key is that UID. The account link comes from the
    // submitter, since mema sent the package without filling in for someone else.
    expect(configs[0]).toMatchObject({
      family_id: FAMILY_ID,
      member_key: '30001',
      name: '小甲',
      team: '1队',
      user_id: ids.mema,
      config: { role: '极刃·血影', cardTotal: 3 },
    });
    expect(await kitCall(tp, t.cmda!, 'reviewSubmission', { id: rowIds['小甲'], status: '已接收' })).toMatchObject({
      success: false,
      error: { code: 'ALREADY_PROCESSED', message: '这条记录已经接收' },
    });
    // Receiving is final in both directions: a received row can be neither received again nor
    // returned for more details.
    expect((await kitCall(tp, t.cmda!, 'reviewSubmission', { id: rowIds['小甲'], status: '待补充' })).error.code).toBe('ALREADY_PROCESSED');

    expect((await kitCall(tp, t.cmda!, 'reviewSubmission', { id: rowIds['小二'], status: '待补充', note: '请补充UID' })).success).toBe(true);
    const mine = ((await kitData(tp, t.mem2!, 'listSubmissions')).rows as Raw[])[0]!;
    // The member reads the commander's note and who wrote it from the own list of submissions.
    expect(mine).toMatchObject({ status: '待补充', commander_note: '请补充UID', reviewed_by: 'cmda' });

    // a help-fill names no account of the member
    expect((await kitCall(tp, t.owner!, 'reviewSubmission', { id: rowIds['替补'], status: '已接收', note: '' })).success).toBe(true);
    const helped = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?name=eq.替补')).body[0];
    // The captain sent this package, but the config belongs to the member it names. Linking it to
    // the sender would tie the captain's account to somebody else's config.
    expect(helped.user_id).toBeNull();
  });

  it("merges a new package over a stored config, keeping the commander's own fields", async () => {
    const stored = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=eq.30001')).body[0];
    // Writes values that a package must not overwrite, plus an old role that the next package
    // should replace.
    await rest(tp, t.cmda!, 'PATCH', 'dusk_member_configs?id=eq.' + stored.id, { config: { ...stored.config, weeklyDamage: 1234, hpLow: 5, role: '旧角色' } });
    const code = (await submit('mema', pkg({ role: '雷羿·银枭', cardIds: ['c_a'], cardCounts: { c_a: 5 }, cardTotal: 5 }, { week: '2026-W11' }))).data.code;
    // Found by its code, because this member has several rows by now.
    const id = ((await kitData(tp, t.cmda!, 'listSubmissions')).rows as Raw[]).find((r) => r.code === code)!.id;
    expect((await kitCall(tp, t.cmda!, 'reviewSubmission', { id, status: '已接收', note: '' })).success).toBe(true);
    const after = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=eq.30001')).body as Raw[];
    // The package matches the stored config by UID, so it is merged into that row and no second
    // one appears.
    expect(after).toHaveLength(1);
    // Both sides survive the merge: weekly damage and hpLow from the stored config, role and cards
    // from the package, whose total of 5 replaces the earlier 3.
    expect(after[0]!.config).toMatchObject({ weeklyDamage: 1234, hpLow: 5, role: '雷羿·银枭', cardTotal: 5, cardCounts: { c_a: 5 } });
  });

  it("never takes the commander's own fields from a package, on a stored config or a new one", async () => {
    // The first six fields belong to the commander and must be dropped. damageResult is not among
    // them and has to come through.
    const forged = {
      weeklyDamage: 99999,
      previousWeeklyDamage: 1,
      highestFloor: 70,
      weeklySource: '伪造',
      hpMin: 1,
      hpMax: 2,
      damageResult: { low: 10, high: 12, unit: '万' },
    };
    const stored = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=eq.30001')).body[0];
    await rest(tp, t.cmda!, 'PATCH', 'dusk_member_configs?id=eq.' + stored.id, { config: { ...stored.config, weeklyDamage: 1234, hpMin: 80, hpMax: 100 } });
    // Submits a package, finds its row by the code and receives it as the commander, so each case
    // below passes through the whole path.
    const receive = async (who: string, member: Raw) => {
      const code = (await submit(who, pkg(member, { week: '2026-W12' }))).data.code;
      const id = ((await kitData(tp, t.cmda!, 'listSubmissions')).rows as Raw[]).find((r) => r.code === code)!.id;
      return kitCall(tp, t.cmda!, 'reviewSubmission', { id, status: '已接收', note: '' });
    };
    expect((await receive('mema', forged)).success).toBe(true);
    const after = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=eq.30001')).body[0].config;
    // The commander's figures stand: weekly damage stays 1234 instead of 99999, and hpMin stays 80
    // instead of 1.
    expect(after).toMatchObject({ weeklyDamage: 1234, hpMin: 80, hpMax: 100, damageResult: { low: 10 } });
    // Neither field was in the stored config, so the package must not be able to add them either.
    expect(after).not.toHaveProperty('highestFloor');
    expect(after).not.toHaveProperty('weeklySource');

    // A UID without a config. Nothing stored can shield the fields here, so this proves they are
    // stripped from the package itself and not merely outvoted in the merge.
    expect((await receive('mema', { ...forged, name: '新来的', uid: '30077' })).success).toBe(true);
    const fresh = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=eq.30077')).body[0].config;
    for (const k of ['weeklyDamage', 'previousWeeklyDamage', 'highestFloor', 'weeklySource', 'hpMin', 'hpMax']) expect(fresh).not.toHaveProperty(k);
    expect(fresh.damageResult).toEqual(forged.damageResult);
  });

  it('never wipes a known field of the stored config with a field the package leaves empty', async () => {
    const stored = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=eq.30001')).body[0];
    // Covers the kinds of value a merge can meet: texts, numbers and a list. They are written onto
    // the stored config first, so each one has something to lose.
    const known = { config: '655', configCode: '655', mainWeapon: '赤芒', mainLevel: 80, fate: 6, treasures: [{ name: '青玉', level: 3 }], note: '主C' };
    await rest(tp, t.cmda!, 'PATCH', 'dusk_member_configs?id=eq.' + stored.id, { config: { ...stored.config, ...known } });
    const receive = async (who: string, p: Raw) => {
      const code = (await submit(who, p)).data.code;
      const id = ((await kitData(tp, t.cmda!, 'listSubmissions')).rows as Raw[]).find((r) => r.code === code)!.id;
      expect((await kitCall(tp, t.cmda!, 'reviewSubmission', { id, status: '已接收', note: '' })).success).toBe(true);
      return (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=eq.30001')).body[0].config as Raw;
    };
    // a member's own package: empty texts, lists and missing fields keep the base; its numbers, 0 too, count
    const own = await receive(
      'mema',
      pkg({ role: '雷羿·银枭', config: '', configCode: '   ', mainWeapon: '', mainLevel: 70, fate: 0, treasures: [], note: null }, { week: '2026-W13' }),
    );
    // The empty text, the code made of spaces, the empty list and the null note all keep what was
    // stored. The level drops from 80 to 70 and fate from 6 to 0, because a number the member
    // sends is taken at its word.
    expect(own).toMatchObject({ ...known, role: '雷羿·银枭', mainLevel: 70, fate: 0 });
    // a proxy carries no loadout: its zeros are placeholders as well, and the code the commander typed lands
    const proxy = pkg(emptyMember({ name: '小甲', uid: '30001', team: '1队', note: '指挥代填：本人未提交', quick: true, proxy: true }), {
      week: '2026-W13',
      setup: { mode: 'proxy' },
    });
    // mainLevel must still be the 70 from the member's own package and the cards must still total
    // 3. The note does change, because the proxy brings one that is not empty.
    const after = await receive('cmda', proxy);
    expect(after).toMatchObject({
      config: '655',
      role: '雷羿·银枭',
      mainWeapon: '赤芒',
      mainLevel: 70,
      treasures: known.treasures,
      cardTotal: 3,
      cardIds: ['c_a', 'c_b'],
      note: '指挥代填：本人未提交',
    });
    // The same proxy with one field filled in, which must replace the stored 655.
    const typed = await receive('cmda', { ...proxy, members: [{ ...proxy.members[0], config: '533' }] });
    expect(typed.config).toBe('533');
  });

  it.each<[string, string, Raw, Raw, string]>([
    ['by UID', 'mema', { name: '小甲', uid: '30001', team: '1队' }, { uid: 'eq.30001' }, '新配·UID'],
    ['by the name of a member without one', 'mem2', { name: '小二', uid: '', team: '2队' }, { name: 'eq.小二' }, '新配·昵称'],
  ])('keeps the later of two packages of one member %s, received newest first as the inbox lists them', async (_n, who, member, filter, newest) => {
    // Sends a package that differs just in its role and returns the id of its row. The order of
    // these calls is the order of submission the test is about.
    const sent = async (role: string) => {
      const code = (await submit(who, pkg({ ...member, role, cardIds: [], cardCounts: {}, cardTotal: 0 }, { week: '2026-W14' }))).data.code;
      return ((await kitData(tp, t.cmda!, 'listSubmissions')).rows as Raw[]).find((r) => r.code === code)!.id as string;
    };
    const earlier = await sent('旧配');
    const later = await sent(newest);
    const receive = (id: string) => kitCall(tp, t.cmda!, 'reviewSubmission', { id, status: '已接收', note: '一键接收入库' });
    // Receives the later package first, so the older one arrives at a config that already holds
    // newer data.
    expect((await receive(later)).success).toBe(true);
    expect((await receive(earlier)).success).toBe(true);
    // The values contain Chinese characters, so they are encoded before they go into the address.
    const query = Object.entries(filter).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
    const configs = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?' + query.join('&'))).body as Raw[];
    expect(configs).toHaveLength(1);
    // The role of the later package must stand although the older one was received after it:
    // submission time decides, not the order of receipt.
    expect(configs[0]!.config.role).toBe(newest);
    const rows = ((await kitData(tp, t.cmda!, 'listSubmissions')).rows as Raw[]).filter((r) => r.id === earlier || r.id === later);
    // The older package still counts as received, even though its role does not win, so it does
    // not stay behind as pending.
    expect(rows.map((r) => r.status)).toEqual(['已接收', '已接收']);

    // a later proxy carries no loadout, so it holds back no earlier package of the member
    const again = await sent('再改');
    // Submitted after 再改 but received before it. If the proxy counted as the newer loadout, the
    // role of 再改 would be held back on the next receipt.
    const proxy = pkg(emptyMember({ ...member, note: '指挥代填：本人未提交', quick: true, proxy: true }), { week: '2026-W14', setup: { mode: 'proxy' } });
    const proxyCode = (await submit('cmda', proxy)).data.code;
    const proxyId = ((await kitData(tp, t.cmda!, 'listSubmissions')).rows as Raw[]).find((r) => r.code === proxyCode)!.id;
    expect((await receive(proxyId)).success).toBe(true);
    expect((await receive(again)).success).toBe(true);
    const after = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?' + query.join('&'))).body as Raw[];
    // The role comes from the member's package and the note from the proxy, because the package
    // has no note of its own and a missing field keeps the stored one.
    expect(after[0]!.config).toMatchObject({ role: '再改', note: '指挥代填：本人未提交' });
  });

  it("gives a received member a fresh key when its UID is already another config's key", async () => {
    // This config has the key 88001 but no UID, so the member sent below does not match it by UID,
    // and the names differ too.
    await rest(tp, t.cmda!, 'POST', 'dusk_member_configs', { family_id: FAMILY_ID, member_key: '88001', name: '旧号', uid: '', team: '1队', config: {} });
    const code = (await submit('cmda', pkg({ name: '新号', uid: '88001' }))).data.code;
    const id = ((await kitData(tp, t.cmda!, 'listSubmissions')).rows as Raw[]).find((r) => r.code === code)!.id;
    expect(await kitCall(tp, t.cmda!, 'reviewSubmission', { id, status: '已接收', note: '' })).toMatchObject({ success: true });
    const rows = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?name=in.(旧号,新号)&order=name.asc')).body as Raw[];
    // Sorted by name, which puts 新号 first because its first character has the lower code point.
    // The new member keeps the UID 88001, and the old config is left as it was.
    expect(rows.map((r) => [r.name, r.uid])).toEqual([
      ['新号', '88001'],
      ['旧号', ''],
    ]);
    // A UID usually serves as the key, as with 30001. This one is taken, so the key has to be
    // something else.
    expect(rows[0]!.member_key).not.toBe('88001');
  });

  it('refuses to merge into ambiguous member configs', async () => {
    // Sets up two kinds of doubt: two members of one name without a UID, and two members of
    // different names who share the UID 77.
    await rest(tp, t.cmda!, 'POST', 'dusk_member_configs', { family_id: FAMILY_ID, member_key: 'd1', name: '重名', uid: '', team: '1队', config: {} });
    await rest(tp, t.cmda!, 'POST', 'dusk_member_configs', { family_id: FAMILY_ID, member_key: 'd2', name: '重名', uid: '', team: '1队', config: {} });
    await rest(tp, t.cmda!, 'POST', 'dusk_member_configs', { family_id: FAMILY_ID, member_key: 'u1', name: '甲', uid: '77', team: '1队', config: {} });
    await rest(tp, t.cmda!, 'POST', 'dusk_member_configs', { family_id: FAMILY_ID, member_key: 'u2', name: '乙', uid: '77', team: '1队', config: {} });
    // Returns the reply unchecked, because here the refusal is what matters.
    const receive = async (member: Raw) => {
      const code = (await submit('cmda', pkg(member))).data.code;
      const id = ((await kitData(tp, t.cmda!, 'listSubmissions')).rows as Raw[]).find((r) => r.code === code)!.id;
      return kitCall(tp, t.cmda!, 'reviewSubmission', { id, status: '已接收', note: '' });
    };
    expect((await receive({ name: '重名', uid: '' })).error.message).toBe('duplicate name requires uid');
    // The name 甲 fits just one of the two configs, yet the package is refused. A UID that matches
    // twice is not settled by falling back on the name.
    expect((await receive({ name: '甲', uid: '77' })).error.message).toBe('duplicate uid requires manual repair');
  });

  // a roster imported with UIDs, and members who send their package without one
  it.each<[string, Raw[], Raw, string[][], string]>([
    ['into the one member of that name in the team, whose UID it keeps', [{ uid: '50001', team: '2队' }], { team: '2队' }, [['2队', '50001', '名单配']], ''],
    [
      'beside a member of that name in another team',
      [{ uid: '50002', team: '2队' }],
      { team: '3队' },
      [
        ['2队', '50002', ''],
        ['3队', '', '名单配'],
      ],
      '',
    ],
    [
      'nowhere when two members of that name stand in the team',
      [
        { uid: '50003', team: '2队' },
        { uid: '50004', team: '2队' },
      ],
      { team: '2队' },
      [
        ['2队', '50003', ''],
        ['2队', '50004', ''],
      ],
      'duplicate name requires uid',
    ],
  ])('receives a package without a UID %s', async (_n, stored, member, after, refusal) => {
    // The name is built from the first UID of the case, so the cases cannot match each other's
    // configs in the shared database.
    const name = '名单' + stored[0]!.uid;
    // The UID also serves as the key, and the spread adds the UID and team of the row. The configs
    // start empty, so a role found later can only have come from the package.
    for (const s of stored) await rest(tp, t.cmda!, 'POST', 'dusk_member_configs', { family_id: FAMILY_ID, member_key: s.uid, name, config: {}, ...s });
    const code = (await submit('cmda', pkg({ name, uid: '', role: '名单配', ...member }))).data.code;
    const id = ((await kitData(tp, t.cmda!, 'listSubmissions')).rows as Raw[]).find((r) => r.code === code)!.id;
    const reply = await kitCall(tp, t.cmda!, 'reviewSubmission', { id, status: '已接收', note: '' });
    // An empty expected text stands for success, so one comparison covers both outcomes.
    expect(reply.success ? '' : reply.error.message).toBe(refusal);
    const rows = (await rest(tp, t.cmda!, 'GET', `dusk_member_configs?name=eq.${encodeURIComponent(name)}&order=team.asc,uid.asc`)).body as Raw[];
    // Shows where the role landed. A match in the same team keeps its UID 50001, although the
    // package brought none. A namesake in another team gets a separate row beside it. With two
    // candidates neither row changes.
    expect(rows.map((r) => [r.team, r.uid, r.config.role ?? ''])).toEqual(after);
  });

  it("lists the family's member configs for any member of it, and for nobody else", async () => {
    const rows = (await kitData(tp, t.mema!, 'listMemberConfigs')).rows as Raw[];
    expect(rows.some((r) => r.uid === '30001')).toBe(true);
    // A member of another family is refused outright instead of getting an empty list.
    expect((await kitCall(tp, t.memb!, 'listMemberConfigs', { familyId: FAMILY_ID })).error.code).toBe('FORBIDDEN');
  });

  it('lists the member base by team number, then by name', async () => {
    // Chosen so that plain text order would be wrong, since it puts 10队 before 2队.
    const base: [string, string][] = [
      ['10队', '甲'],
      ['速二组', '乙'],
      ['2队', '丁'],
      ['1队', '戊'],
      ['2队', '丙'],
    ];
    // The prefix in the key lets the check pick these five out of whatever else the family holds.
    for (const [team, name] of base)
      await rest(tp, t.cmdb!, 'POST', 'dusk_member_configs', { family_id: 'fam_b', member_key: 'order-' + name, name, team, config: {} });
    const rows = (await kitData(tp, t.cmdb!, 'listMemberConfigs', { familyId: 'fam_b' })).rows as Raw[];
    // Teams go by their number, and the one without a digit comes last. Within 2队, 丁 stands before
    // 丙, which is the order of their code points and not of their pronunciation.
    expect(rows.filter((r) => String(r.member_key).startsWith('order-')).map((r) => [r.team, r.name])).toEqual([
      ['1队', '戊'],
      ['2队', '丁'],
      ['2队', '丙'],
      ['10队', '甲'],
      ['速二组', '乙'],
    ]);
  });
});

describe("a commander's team move in the member base", () => {
  // Submits a package and returns the id of its row without receiving it, so a test can put a team
  // move between the two steps.
  const sendAndList = async (who: string, p: Raw): Promise<string> => {
    const reply = await submit(who, p);
    expect(reply.success).toBe(true);
    return ((await kitData(tp, t.cmda!, 'listSubmissions')).rows as Raw[]).find((r) => r.code === reply.data.code)!.id as string;
  };
  const receive = async (id: string) => expect((await kitCall(tp, t.cmda!, 'reviewSubmission', { id, status: '已接收', note: '' })).success).toBe(true);
  const row = async () => (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=eq.40001')).body[0] as Raw;
  // Reads the team from the account's own profile, which is separate from the team in the member
  // base. The tests below compare the two.
  const accountTeam = async (who: string) => ((await kitData(tp, t[who]!, 'profile')).memberships as Raw[]).find((m) => m.family_id === FAMILY_ID)!.team;
  const member = (team: string, role: string) => pkg({ name: '小丙', uid: '40001', team, role }, { week: '2026-W20' });

  it("moves the member's account too, so neither a package sent before the move nor the next one moves the member back", async () => {
    await receive(await sendAndList('memc', member('3队', '旧配')));
    expect(await row()).toMatchObject({ team: '3队', user_id: ids.memc });
    // Left waiting on purpose of this check: the package names 3队 and is received only after the
    // commander has moved the member to 5队.
    const beforeMove = await sendAndList('memc', member('3队', '移队前'));

    const moved = await kitData(tp, t.cmda!, 'bulkUpsertMembers', {
      familyId: FAMILY_ID,
      rows: [{ member_key: (await row()).member_key, name: '小丙', uid: '40001', team: '5队', source: '分队表导入' }],
    });
    // The row is matched by the existing key, so it counts as updated and no second member is
    // added.
    expect(moved).toEqual({ added: 0, updated: 1, skipped: 0 });
    expect(await accountTeam('memc')).toBe('5队');

    await receive(beforeMove);
    // The waiting package still delivers its role, but its 3队 is ignored. Both the column and the
    // team inside the config must say 5队, or the two would contradict each other.
    expect(await row()).toMatchObject({ team: '5队', config: { role: '移队前', team: '5队' } });

    // Submitting is checked against the account's team, which moved along with the member base.
    // The old team is therefore refused and the new one accepted on the next line.
    expect((await submit('memc', member('3队', '旧队'))).error.message).toBe('不能提交到未授权队伍');
    await receive(await sendAndList('memc', member('5队', '移队后')));
    expect(await row()).toMatchObject({ team: '5队', config: { role: '移队后' } });

    // the member's own change of team moves the member base at once, and the next receipt keeps it there
    expect((await kitCall(tp, t.memc!, 'updateMyTeam', { team: '6队', familyId: FAMILY_ID })).success).toBe(true);
    // The team changes in both places without a new package, and the role from the last receipt
    // stays.
    expect(await row()).toMatchObject({ team: '6队', config: { role: '移队后', team: '6队' } });
    await receive(await sendAndList('memc', member('6队', '自己换队')));
    expect(await row()).toMatchObject({ team: '6队', config: { role: '自己换队', team: '6队' } });
  });

  it("leaves a captain's account where it is: a captain's team is the one the captain leads", async () => {
    // Linked to the captain's account through user_id. Without that link the account could not be
    // affected by the move, and the check below would prove nothing.
    await rest(tp, t.cmda!, 'POST', 'dusk_member_configs', {
      family_id: FAMILY_ID,
      member_key: 'cap-a',
      name: '队长甲',
      uid: '',
      team: '1队',
      user_id: ids.capa,
      config: {},
    });
    const moved = await kitData(tp, t.cmda!, 'bulkUpsertMembers', { familyId: FAMILY_ID, rows: [{ member_key: 'cap-a', name: '队长甲', team: '4队' }] });
    expect(moved).toMatchObject({ updated: 1 });
    // The import counts the row as updated, but the captain's account stays with 1队.
    expect(await accountTeam('capa')).toBe('1队');
  });
});

describe('integrity of stored packages', () => {
  it('keeps a stamped package verifiable as stored, and refuses one damaged on the way', async () => {
    // Storing adds fields such as the family and the submitter, as the first block shows, so what
    // is stored differs from what was stamped here. The stored form still has to pass the check.
    const stamped = DuskIntegrity.withIntegrity(pkg({}));
    const code = (await submit('mema', stamped)).data.code;
    const row = tp.platform.ctx.db.prepare('SELECT package_data FROM dusk_submissions WHERE code = ?').get(code) as Raw;
    const stored = JSON.parse(row.package_data);
    expect(stored.kind).toBe('weekly_config');
    // requireIntegrity refuses a package without a stamp, so this cannot pass merely because the
    // stamp was lost.
    expect(DuskIntegrity.verify(stored, { requireIntegrity: true })).toEqual({ valid: true, legacy: false });
    // The changed counts and the total agree, 3 + 1 = 4, so the ordinary card checks would accept
    // this package. Only the stamp can tell that it was altered.
    const damaged = { ...stamped, members: [{ ...stamped.members[0], cardTotal: 4, cardCounts: { c_a: 3, c_b: 1 } }] };
    expect(await submit('mema', damaged)).toMatchObject({
      success: false,
      error: { code: 'INVALID_PARAM', message: '配置代码校验失败，文件可能损坏或被改动' },
    });
  });
});

describe('a read asked again', () => {
  /** The kit's function route as the kit speaks it, with the validator of an answer held. */
  const ask = (who: string, action: string, held?: string, payload: Raw = {}) =>
    fetch(tp.url + '/__kit/functions/dusk_gateway_service', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + t[who], ...(held ? { 'if-none-match': held } : {}) },
      body: JSON.stringify({ action, familyId: FAMILY_ID, ...payload }),
    });

  it('is not sent again while the answer stays the same, and is sent whole once it has changed', async () => {
    const first = await ask('mema', 'listSubmissions');
    const tag = first.headers.get('etag')!;
    expect(first.status).toBe(200);
    // A quoted tag without the weak prefix, at least 20 characters long.
    expect(tag).toMatch(/^"[\w-]{20,}"$/);
    // Kept for its length, which is compared after another package has been sent.
    const rows = ((await first.json()) as Raw).result.data.rows as Raw[];

    const again = await ask('mema', 'listSubmissions', tag);
    // Same account, same question, same answer: the status alone says so, and the body is empty.
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // A 304 still carries a request id, so it can be told apart from other requests.
    expect(again.headers.get('x-request-id')).toMatch(/^[\w-]{36}$/);

    // the same validator from another account, whose rows differ, gets that account's own rows
    const other = await ask('cmda', 'listSubmissions', tag);
    expect(other.status).toBe(200);
    expect(other.headers.get('etag')).not.toBe(tag);

    expect((await submit('mema', pkg({}, { week: '2026-W40' }))).success).toBe(true);
    // The tag from before the new package no longer fits, so the whole list comes back under a new
    // one.
    const changed = await ask('mema', 'listSubmissions', tag);
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    const now = ((await changed.json()) as Raw).result.data.rows as Raw[];
    // One row more than at first, with the new week on top, since the list is newest first.
    expect(now.length).toBe(rows.length + 1);
    expect(now[0]!.week).toBe('2026-W40');
  });

  it('carries no validator on a write or a refusal, so that neither is ever taken from a held answer', async () => {
    // The write succeeds and still has no tag. With one, a repeated submission could be answered
    // as unchanged.
    const write = await ask('mema', 'submitPackage', undefined, { package: pkg({}, { week: '2026-W41' }) });
    expect(write.status).toBe(200);
    expect(write.headers.get('etag')).toBeNull();
    const refused = await ask('mema', 'listWarSignups', undefined, { week: '2026-W41' });
    // The refusal is read from the body. Its HTTP status is not checked here, so the absent tag on
    // the next line is what keeps it from being reused.
    expect(((await refused.json()) as Raw).result.success).toBe(false);
    expect(refused.headers.get('etag')).toBeNull();
  });
});
