// Accounts that outlive one family's view of them: one account in two families with different roles, a login
// name freed by a removed account and taken again, and a session that stays open while its membership is
// stopped. None of them may reach what the other family, the earlier account or the stopped member had.
import { beforeAll, describe, expect, it } from 'vitest';
import { addAccount, kitCall, kitData, kitPost, OWNER, rest, signIn, startWithPeople, type Person } from '../../tests/support/gateway';
import type { TestPlatform } from '../../tests/support/platform';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import { memberPackage, role } from '../../tests/support/member-package';
import type { Rec } from '../../lib/value';
import { closeAfterAll } from '../../tests/support/close-after';

let tp: TestPlatform;
/**
 * Account ids and access tokens by login name. Both maps are empty until `beforeAll` has filled
 * them, so they can be read only inside tests.
 */
const ids: Record<string, string> = {};
const t: Record<string, string> = {};
/**
 * Asks for the written rows in the reply; `added` depends on this to learn the new row's id.
 */
const REP = 'return=representation';
const WEEK = '2026-W10';

/**
 * `acmd` commands one family, `bcmd` and `bmem` belong to the other, so each test has people on
 * both sides whose rights do not overlap.
 */
const PEOPLE: Person[] = [
  ['acmd', FAMILY_ID, 'commander', ''],
  ['bcmd', 'fam_b', 'commander', ''],
  ['bmem', 'fam_b', 'member', '1队', { displayName: '乙一' }],
];

/**
 * Reads the database directly, past the access rules of the API, so a check sees what is stored
 * and not what some caller may see. With no matching row `get` gives undefined, which the cast
 * hides.
 */
const one = (sql: string, ...args: unknown[]) => tp.platform.ctx.db.prepare(sql).get(...args) as Rec;

const pkg = (name: string, team: string): Rec =>
  memberPackage({ name, uid: '', team, week: WEEK, roles: [role('r_a', '极刃·血影', '血玉')], cards: { c_a: 1 } });

/**
 * Creates an account and signs it in at once, so the token predates whatever the test later does
 * to the account. Logins must differ between tests, as the platform is shared, and the sign-in
 * relies on the password `addAccount` gives by default.
 */
async function person(login: string, memberships: Parameters<typeof addAccount>[1]['memberships']): Promise<{ id: string; token: string }> {
  const { id } = await addAccount(tp, { login, memberships });
  return { id, token: (await signIn(tp, login, 'Member-Pass-1')).accessToken };
}

const added = async (token: string, table: string, row: Rec): Promise<string> => {
  // The reply body serves as the failure message, so a refused setup row explains itself.
  const r = await rest(tp, token, 'POST', table + '?select=*', row, REP);
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body[0].id;
};

beforeAll(async () => {
  tp = await startWithPeople(PEOPLE, ids, t);
});
closeAfterAll(() => tp);

describe('one account in two families', () => {
  it('keeps every row in its family: a PATCH naming another family is refused and the row stays where it was', async () => {
    // commander here, member there; and a commander of both
    const mixed = await person('twohat', [
      { familyId: FAMILY_ID, role: 'commander' },
      { familyId: 'fam_b', role: 'member', team: '1队' },
    ]);
    const both = await person('bothcmd', [
      { familyId: FAMILY_ID, role: 'commander' },
      { familyId: 'fam_b', role: 'commander' },
    ]);
    const calibration = await added(t.bmem!, 'dusk_coefficients', {
      family_id: 'fam_b',
      target_type: 'role',
      target_id: 'r1',
      profile_name: '实测校准',
      value_low: 1,
      value_high: 2,
    });
    const config = await added(t.bcmd!, 'dusk_member_configs', { family_id: 'fam_b', member_key: 'kb1', name: '乙一', team: '1队', config: { hp: 1 } });
    // Each caller commands the family the row would move to. `bothcmd` also commands the one it
    // would leave, so rights in both families must still not allow the move.
    const cases: [string, string, string, string][] = [
      [mixed.token, 'dusk_coefficients', calibration, 'value_low'],
      [both.token, 'dusk_coefficients', calibration, 'value_low'],
      [both.token, 'dusk_member_configs', config, 'name'],
    ];
    for (const [token, table, id, field] of cases) {
      // The forbidden `family_id` travels with an ordinary change, such as `value_low` from 1 to
      // 9, to show that the refusal covers the whole update.
      const r = await rest(tp, token, 'PATCH', `${table}?id=eq.${id}`, { family_id: FAMILY_ID, [field]: field === 'name' ? '移走' : 9 }, REP);
      expect(r.status, `${table} ${JSON.stringify(r.body)}`).toBe(403);
      expect(r.body.message).toBe('不能把记录移到其他家族');
      // Neither half may have been applied: the family is still `fam_b` and `value_low` still 1,
      // or the name unchanged.
      expect(one(`SELECT family_id, ${field} AS v FROM ${table} WHERE id = ?`, id)).toEqual({ family_id: 'fam_b', v: field === 'name' ? '乙一' : 1 });
    }
    // the family the row already has may be sent along, as a page saving a whole row does
    const same = await rest(tp, mixed.token, 'PATCH', `dusk_coefficients?id=eq.${calibration}`, { family_id: 'fam_b', value_low: 3 }, REP);
    // The account is a plain member of `fam_b` and may edit this row, so its 403 above came from
    // the change of family and not from a missing right to write.
    expect(same.status).toBe(200);
    expect(same.body).toMatchObject([{ family_id: 'fam_b', value_low: 3 }]);
  });

  it('uses in each family only the role held there: a commander here is a member there', async () => {
    const mixed = await person('twohat2', [
      { familyId: FAMILY_ID, role: 'commander' },
      { familyId: 'fam_b', role: 'member', team: '1队', displayName: '双号' },
    ]);
    const code = (await kitData(tp, t.bmem!, 'submitPackage', { familyId: 'fam_b', package: pkg('乙一', '1队') })).code;
    // The id is taken from the database because the account under test cannot list this
    // submission.
    const submission = one('SELECT id FROM dusk_submissions WHERE code = ?', code).id;
    // Actions the account's commander role in its other family must not open here.
    // `reviewSubmission` sends no family, only the submission's id, so the role has to be judged
    // by the family of the stored row.
    const gateway: [string, Rec][] = [
      ['reviewSubmission', { id: submission, status: '已接收' }],
      ['listWarSignups', { familyId: 'fam_b', week: WEEK }],
      ['listCaptainRequests', { familyId: 'fam_b' }],
      ['bulkUpsertMembers', { familyId: 'fam_b', rows: [{ name: '乙一', team: '1队', note: '改' }] }],
      ['adminSetMembership', { familyId: 'fam_b', targetUid: ids.bmem, status: 'disabled' }],
      ['listMemberAccessLogs', { familyId: 'fam_b', memberUserId: ids.bmem }],
    ];
    for (const [action, payload] of gateway) {
      const r = await kitCall(tp, mixed.token, action, payload);
      expect(r, action).toMatchObject({ success: false, error: { code: 'FORBIDDEN' } });
    }
    // A refusal that came after the write would show here as 已接收.
    expect(one('SELECT status FROM dusk_submissions WHERE id = ?', submission).status).toBe('待接收');
    // Listing is allowed to a member but shows only their own submissions; the one from `bmem`
    // exists and must stay out.
    expect((await kitData(tp, mixed.token, 'listSubmissions', { familyId: 'fam_b' })).rows).toEqual([]);
    const cast = await rest(tp, mixed.token, 'POST', 'dusk_broadcasts?select=*', { family_id: 'fam_b', kind: 'plan', title: '混入', payload: '{}' }, REP);
    expect(cast.status).toBe(403);
    const configs = await rest(tp, mixed.token, 'GET', 'dusk_member_configs?family_id=eq.fam_b');
    // A REST read without the right gives an empty list and not an error, although `bmem` may have
    // left rows here in an earlier test.
    expect(configs.body).toEqual([]);
    const memberships = (await rest(tp, mixed.token, 'GET', 'dusk_memberships?family_id=eq.fam_b')).body as Rec[];
    // `bcmd` and `bmem` are in this family too, yet a member gets only their own membership row.
    expect(memberships.map((m) => m.login_name)).toEqual(['twohat2']);
  });
});

describe('a login name taken again after its account was removed', () => {
  it("shows the new account none of the removed account's submissions; the commander still has them", async () => {
    const gone = await person('leaver', [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '离开者' }]);
    const { code } = await kitData(tp, gone.token, 'submitPackage', { familyId: FAMILY_ID, package: pkg('离开者', '1队') });
    // The reply counts removed accounts. The submission sent just before is meant to outlive its
    // sender.
    expect(await kitData(tp, t.owner!, 'adminDeleteAccount', { familyId: FAMILY_ID, targetUid: gone.id, confirm: true })).toEqual({ deleted: 1 });
    // The token was issued before the removal, so a valid signature alone must not be enough to be
    // let in.
    expect((await kitCall(tp, gone.token, 'profile')).error.code).toBe('UNAUTHENTICATED');

    const again = await person('leaver', [{ familyId: FAMILY_ID, role: 'member', team: '2队', displayName: '新人' }]);
    // The new account has the same login but another id; a listing matched by login name would
    // return the earlier submission here.
    expect((await kitData(tp, again.token, 'listSubmissions', { familyId: FAMILY_ID })).rows).toEqual([]);
    const mine = (await kitData(tp, again.token, 'submitPackage', { familyId: FAMILY_ID, package: pkg('新人', '2队') })).code;
    expect(((await kitData(tp, again.token, 'listSubmissions', { familyId: FAMILY_ID })).rows as Rec[]).map((r) => r.code)).toEqual([mine]);
    const inbox = ((await kitData(tp, t.acmd!, 'listSubmissions', { familyId: FAMILY_ID })).rows as Rec[]).map((r) => r.code);
    // Only the presence of both codes is checked, so other submissions in the shared family and
    // the order of rows do not matter.
    expect(inbox).toEqual(expect.arrayContaining([code, mine]));
  });
});

describe('a session left open while its membership is stopped', () => {
  it('reads and writes nothing of the family until the membership is active again', async () => {
    const m = await person('paused', [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '暂停者' }]);
    // Gives the family something to read, so that the empty list further down means withheld and
    // not merely absent.
    await added(t.acmd!, 'dusk_broadcasts', { family_id: FAMILY_ID, kind: 'plan', title: '本周计划', week: WEEK, payload: '{}' });
    await kitData(tp, t.acmd!, 'adminSetMembership', { familyId: FAMILY_ID, targetUid: m.id, status: 'disabled' });

    for (const [action, payload] of [
      ['listSubmissions', {}],
      ['listMemberConfigs', {}],
      ['getWarPlan', { week: WEEK }],
      ['economyMyWallet', {}],
      ['submitPackage', { package: pkg('暂停者', '1队') }],
      ['warSignup', { week: WEEK, memberName: '暂停者', satStatus: 'available', maps: ['切西瓜'] }],
    ] as [string, Rec][]) {
      // The same token is used throughout, for reads and writes alike, so the membership has to be
      // looked up at the time of the call.
      const r = await kitCall(tp, m.token, action, { familyId: FAMILY_ID, ...payload });
      expect(r, action).toMatchObject({ success: false, error: { code: 'FORBIDDEN', message: '当前账号不属于这个家族或已停用' } });
    }
    // Without a family in the request the answer is to choose one first; the stopped membership is
    // not taken as a default.
    expect((await kitCall(tp, m.token, 'listSubmissions', {})).error.message).toBe('请先选择家族');
    expect((await rest(tp, m.token, 'GET', `dusk_broadcasts?family_id=eq.${FAMILY_ID}`)).body).toEqual([]);
    const cal = { family_id: FAMILY_ID, target_type: 'role', target_id: 'r7', profile_name: '实测校准', value_low: 1, value_high: 1 };
    expect((await rest(tp, m.token, 'POST', 'dusk_coefficients?select=*', cal, REP)).status).toBe(403);
    // Counts in the database itself, to prove that the refused `submitPackage` stored nothing.
    expect(one('SELECT COUNT(*) AS n FROM dusk_submissions WHERE user_id = ?', m.id).n).toBe(0);

    await kitData(tp, t.acmd!, 'adminSetMembership', { familyId: FAMILY_ID, targetUid: m.id, status: 'active' });
    // The old token works again without a new sign-in, and the broadcast that was withheld now
    // appears.
    expect((await rest(tp, m.token, 'GET', `dusk_broadcasts?family_id=eq.${FAMILY_ID}`)).body.map((r: Rec) => r.title)).toContain('本周计划');
  });

  it('gets no fresh token while every membership is stopped, and again once one is active', async () => {
    const { id } = await addAccount(tp, {
      login: 'paused2',
      memberships: [
        { familyId: FAMILY_ID, role: 'member', team: '1队' },
        { familyId: 'fam_b', role: 'captain', team: '1队' },
      ],
    });
    // This one refresh token serves all the calls below, so neither a successful refresh nor a
    // refused one may use it up.
    const { refreshToken } = await signIn(tp, 'paused2', 'Member-Pass-1');
    // Gives the family ids the fresh token's profile lists, or the bare status when the refresh is
    // refused, so one helper covers both outcomes.
    const refresh = async () => {
      const r = await kitPost(tp, '/__kit/auth/refresh', { refreshToken });
      return r.status === 200 ? (await kitCall(tp, r.body.session.accessToken, 'profile')).data.memberships.map((x: Rec) => x.family_id) : r.status;
    };
    // Despite its name it also reactivates, when `status` is `active`. `by` must name a commander
    // of the family concerned.
    const stop = (familyId: string, by: string, status = 'disabled') => kitData(tp, t[by]!, 'adminSetMembership', { familyId, targetUid: id, status });

    await stop(FAMILY_ID, 'acmd');
    // One active membership is enough for a fresh token, and the stopped family is missing from
    // the profile.
    expect(await refresh()).toEqual(['fam_b']);
    await stop('fam_b', 'bcmd');
    expect(await refresh()).toBe(401);
    // Asked twice so that the first refusal is seen to change nothing for the next attempt.
    expect(await refresh()).toBe(401);
    await stop('fam_b', 'bcmd', 'active');
    expect(await refresh()).toEqual(['fam_b']);
    // the owner holds no membership and still refreshes
    expect((await kitPost(tp, '/__kit/auth/refresh', { refreshToken: (await signIn(tp, 'owner', OWNER.password)).refreshToken })).status).toBe(200);
  });
});
