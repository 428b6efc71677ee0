/*
 * Tests the administration of accounts, families, captain requests, profile changes and rosters
 * over one running platform. Before the tests, people of two families are created and signed in;
 * their tokens and ids land in two maps keyed by login name, and small helpers send an action as
 * one of them. The tests share this database and run in order, so one that resets a shared
 * person's password stores the new token, and one that promotes the shared member puts the role
 * back. Tests about caps and simultaneous requests make families of their own, where member counts
 * are known exactly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addAccount, kitCall, kitData, type Person, publicPost, rest, signIn, signInRaw, startWithPeople } from '../../tests/support/gateway';
import type { TestPlatform } from '../../tests/support/platform';
import { FAMILY_CODE, FAMILY_ID } from '../../tests/support/family-accounts';
import type { Rec } from '../../lib/value';
import { cloudError } from '../../cloud/_cloud-errors';
import { insertOwnConfig } from './data/submissions';
import { accountByLogin } from './data/accounts';
import { membershipOf } from './data/families';
import { closeAfterAll } from '../../tests/support/close-after';

/**
 * A function, because the platform is declared below and assigned in beforeAll; reading it while
 * the module loads would throw.
 */
const rawDb = () => tp.platform.ctx.db;

let tp: TestPlatform;
/**
 * Access tokens by login name, the owner's included. A password reset ends the sessions of the
 * account, so a test that resets one of these people must write the new token here for the tests
 * after it.
 */
const t: Record<string, string> = {};
/**
 * Account ids by login name. Tests that need the owner's id read it from the owner's profile
 * instead.
 */
const id: Record<string, string> = {};

beforeAll(async () => {
  // Two commanders share the first family so that tests can let them decide the same request. The
  // people of fam_b are the outsiders. The nickname and UID of mema are the starting values that
  // the profile-change test expects.
  const people: Person[] = [
    ['cmda', FAMILY_ID, 'commander'],
    ['cmda2', FAMILY_ID, 'commander'],
    ['capa', FAMILY_ID, 'captain', '1队'],
    ['mema', FAMILY_ID, 'member', '1队', { displayName: '小甲', gameUid: '500' }],
    ['cmdb', 'fam_b', 'commander'],
    ['memb', 'fam_b', 'member', '2队'],
  ];
  tp = await startWithPeople(people, id, t);
});
closeAfterAll(() => tp);

/**
 * Gives back the reply as it came, refusals included; the two helpers below narrow it to the data
 * of a call that should succeed, or to a code.
 */
const call = (who: string, action: string, payload: Rec = {}) => kitCall(tp, t[who]!, action, payload);
/** A row of the seeded family's member base, written by its commander. */
const memberBase = (row: Rec) => rest(tp, t.cmda!, 'POST', 'dusk_member_configs', { family_id: FAMILY_ID, ...row });
const ok = (who: string, action: string, payload: Rec = {}) => kitData(tp, t[who]!, action, payload);
/**
 * Turns a reply into one word, the error code or OK, so that tables can list accepted and refused
 * calls side by side.
 */
const code = async (who: string, action: string, payload: Rec = {}) => {
  const r = await call(who, action, payload);
  return r.success === false ? r.error.code : 'OK';
};

describe('accounts of a family', () => {
  it('lets a commander create an account, bound to its member-base row when there is exactly one', async () => {
    // This row has the name, UID and team of the account made next, so exactly one row matches and
    // the account is bound to it.
    await memberBase({ member_key: '600', name: '老成员', uid: '600', team: '2队', config: { weeklyDamage: 9 } });
    const bound = await ok('cmda', 'adminCreateAccount', {
      familyId: FAMILY_ID,
      username: 'OldHand',
      password: 'Old-Hand-1',
      displayName: '老成员',
      role: 'member',
      team: '2队',
      gameUid: '600',
    });
    expect(bound).toEqual({ username: 'oldhand', boundConfig: true });
    // No family is named, so the commander's own is used. No row matches this person either:
    // boundConfig is false, yet the listing below shows a row with a user id, which means one was
    // created for the account.
    const fresh = await ok('cmda', 'adminCreateAccount', {
      username: 'newbie',
      password: 'New-Bie-1',
      displayName: '新人',
      role: 'member',
      team: '2队',
      gameUid: '',
    });
    expect(fresh).toEqual({ username: 'newbie', boundConfig: false });
    // Two rows and not three: the old member's row was linked to the new account instead of being
    // copied.
    const configs = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?team=eq.2队&order=name.asc')).body as Rec[];
    expect(configs.map((c) => [c.name, !!c.user_id])).toEqual([
      ['新人', true],
      ['老成员', true],
    ]);
    expect((await signIn(tp, 'newbie', 'New-Bie-1')).user.userName).toBe('newbie');
    // The refusals have different causes: a login already taken, a password of lower-case letters
    // alone, and a role that a commander may not hand out.
    expect(await code('cmda', 'adminCreateAccount', { username: 'newbie', password: 'New-Bie-1', displayName: '又一个', team: '2队' })).toBe('USERNAME_EXISTS');
    expect(await code('cmda', 'adminCreateAccount', { username: 'weak1', password: 'weakpass', displayName: '弱', team: '2队' })).toBe('INVALID_PASSWORD');
    expect(await code('cmda', 'adminCreateAccount', { username: 'boss2', password: 'Boss-Two-1', displayName: '副指挥', role: 'commander' })).toBe('FORBIDDEN');
  });

  it("lets a commander edit, disable, re-enable and reset the own family's accounts", async () => {
    const target = id.mema!;
    await ok('cmda', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: target, role: 'member', team: '2队', teams: [], status: 'disabled' });
    expect((await signInRaw(tp, 'mema', 'Member-Pass-1')).body.code).toBe('USER_DISABLED');
    // Disabling stops new sign-ins, but the session opened earlier still reads its profile. The
    // password reset below is what ends that session.
    expect((await call('mema', 'profile')).success).toBe(true);
    // The account has to be active again before the new password can be tried with a sign-in.
    await ok('cmda', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: target, role: 'member', team: '1队', status: 'active' });
    await ok('cmda', 'adminResetPassword', { familyId: FAMILY_ID, targetUid: target, newPassword: 'Reset-Pass-2' });
    expect((await call('mema', 'profile')).error.code).toBe('UNAUTHENTICATED');
    t.mema = (await signIn(tp, 'mema', 'Reset-Pass-2')).accessToken;
    const rows = (await rest(tp, t.cmda!, 'GET', 'dusk_memberships?user_id=eq.' + target)).body as Rec[];
    expect(rows[0]).toMatchObject({ team: '1队', status: 'active', role: 'member' });
    // The target is the commander's own account, which a commander cannot disable this way. The
    // next two refusals are for a team name that is not accepted and for the AI right, which a
    // commander may not grant.
    expect(await code('cmda', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: id.cmda, status: 'disabled' })).toBe('FORBIDDEN');
    expect(await code('cmda', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: target, team: '12队' })).toBe('INVALID_TEAM');
    expect(await code('cmda', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: target, aiAccess: true })).toBe('FORBIDDEN');
  });

  it('does not let a commander reset the password of an account that also belongs to another family', async () => {
    const both = (
      await addAccount(tp, {
        login: 'twohats',
        memberships: [
          { familyId: FAMILY_ID, role: 'member', team: '1队' },
          { familyId: 'fam_b', role: 'commander' },
        ],
      })
    ).id;
    // An account has one password for both of its families, so a reset by one family's commander
    // would also decide who gets into the other. The owner is allowed to do it.
    expect(await call('cmda', 'adminResetPassword', { familyId: FAMILY_ID, targetUid: both, newPassword: 'Taken-Over-1' })).toMatchObject({
      success: false,
      error: { code: 'FORBIDDEN' },
    });
    // A refusal alone would not show that nothing was written, so the new password is tried and
    // then the old one.
    expect((await signInRaw(tp, 'twohats', 'Taken-Over-1')).status).toBe(401);
    await signIn(tp, 'twohats', 'Member-Pass-1');
    await ok('owner', 'adminResetPassword', { familyId: FAMILY_ID, targetUid: both, newPassword: 'Two-Hats-Pass-2' });
    await signIn(tp, 'twohats', 'Two-Hats-Pass-2');
  });

  // Each of these is refused for a member, a captain and a commander of another family, whatever ids it names.
  const attempts: [string, () => Rec][] = [
    [
      'adminCreateAccount',
      () => ({
        familyId: FAMILY_ID,
        username: 'sneak' + Math.floor(Math.random() * 1e6),
        password: 'Sneak-Pass-1',
        displayName: '潜入',
        role: 'member',
        team: '1队',
      }),
    ],
    ['adminSetMembership', () => ({ familyId: FAMILY_ID, targetUid: id.mema, role: 'captain', team: '1队', status: 'active' })],
    ['adminResetPassword', () => ({ familyId: FAMILY_ID, targetUid: id.mema, newPassword: 'Taken-Over-1' })],
    ['reviewCaptainRequest', () => ({ familyId: FAMILY_ID, targetUid: id.mema, approve: true, team: '1队' })],
    ['listCaptainRequests', () => ({ familyId: FAMILY_ID })],
    ['profileChangeList', () => ({ familyId: FAMILY_ID })],
    ['listAuthFailures', () => ({ familyId: FAMILY_ID })],
    ['listMemberAccessLogs', () => ({ familyId: FAMILY_ID, memberUserId: id.mema })],
  ];
  it.each(attempts)('refuses %s to anyone but a commander of the family or the owner', async (action, payload) => {
    for (const who of ['mema', 'capa', 'cmdb', 'memb']) {
      // The payload is built here and not in the table, because it.each reads the table before
      // beforeAll has filled the ids. Building it anew also gives a new login name each time, so a
      // taken name cannot be the reason for a refusal.
      const r = await call(who, action, payload());
      expect(r.success, `${who} ${action}`).toBe(false);
      // Both codes count as refused: the right may be lacking, or the thing named may not be found
      // for this caller.
      expect(['FORBIDDEN', 'NOT_FOUND']).toContain(r.error.code);
    }
    // a commander of another family naming the own family but this family's account gets nowhere either
    if (payload().targetUid) expect((await call('cmdb', action, { ...payload(), familyId: 'fam_b' })).success).toBe(false);
    expect((await call('mema', 'adminResetPassword', { targetUid: id.cmda, newPassword: 'Taken-Over-1' })).error.code).toBe('FORBIDDEN');
    // The commander's password is unchanged, so the refused reset just above wrote nothing.
    await signIn(tp, 'cmda', 'Member-Pass-1');
  });

  it('lets the platform owner do all of it in any family, and manage families', async () => {
    expect(
      await ok('owner', 'adminCreateAccount', {
        familyId: 'fam_b',
        username: 'bnew',
        password: 'B-New-Pass-1',
        displayName: '乙新',
        role: 'commander',
        team: '',
      }),
    ).toMatchObject({ username: 'bnew' });
    await ok('owner', 'adminSetMembership', { familyId: 'fam_b', targetUid: id.memb, role: 'captain', team: '2队', aiAccess: true, rewardAdmin: true });
    // This ends the other commander's session, so the token in the map is renewed for the tests
    // that follow.
    await ok('owner', 'adminResetPassword', { familyId: 'fam_b', targetUid: id.cmdb, newPassword: 'Cmd-B-Pass-2' });
    t.cmdb = (await signIn(tp, 'cmdb', 'Cmd-B-Pass-2')).accessToken;
    expect((await rest(tp, t.owner!, 'GET', 'dusk_memberships?user_id=eq.' + id.memb)).body[0]).toMatchObject({
      role: 'captain',
      ai_access: true,
      reward_admin: true,
    });

    // The code is sent in lower case and found below as GAMMA-01, so it is stored in capitals.
    const created = await ok('owner', 'adminUpsertFamily', {
      code: 'gamma-01',
      name: '丙家族',
      status: 'active',
      maxMembers: 50,
      brand: { primary: '#AA3300', short_name: '丙', logo_url: 'https://example.org/l.png' },
    });
    expect(created.id).toMatch(/^fam_[0-9a-f]{12}$/);
    const fams = (await rest(tp, t.owner!, 'GET', 'dusk_families?code=eq.GAMMA-01')).body as Rec[];
    expect(fams[0]).toMatchObject({ name: '丙家族', max_members: 50, brand: { primary: '#AA3300', short_name: '丙', logo_url: 'https://example.org/l.png' } });
    // The public answer renames the brand fields: short_name arrives as shortName and logo_url as
    // logo.
    expect((await publicPost(tp, 'a', { action: 'familyByCode', familyCode: 'GAMMA-01' })).body.data.family).toMatchObject({
      brand: { shortName: '丙', logo: 'https://example.org/l.png' },
    });
    // The code already belongs to the second family. The two calls after it fail for a colour that
    // is no hex value and for a logo address that is not https.
    expect(await code('owner', 'adminUpsertFamily', { code: 'BETA-01', name: '重复' })).toBe('FAMILY_EXISTS');
    expect(await code('owner', 'adminUpsertFamily', { code: 'X-123', name: '坏色', brand: { primary: 'red' } })).toBe('INVALID_PARAM');
    expect(await code('owner', 'adminUpsertFamily', { code: 'X-124', name: '坏标', brand: { logo_url: 'http://example.org/x.png' } })).toBe('INVALID_PARAM');
    expect(await code('cmda', 'adminUpsertFamily', { code: 'MINE-01', name: '自建' })).toBe('FORBIDDEN');

    // With an id, the call is an edit, and fields left out keep their values. The family is made
    // active again right after the check because later tests still use it.
    await ok('owner', 'adminUpsertFamily', { id: 'fam_b', status: 'suspended' });
    expect(await call('memb', 'requestCaptainRole', { familyId: 'fam_b', team: '2队' })).toMatchObject({ success: false, error: { code: 'FAMILY_SUSPENDED' } });
    await ok('owner', 'adminUpsertFamily', { id: 'fam_b', status: 'active' });

    const overview = await ok('owner', 'platformOverview');
    // A lower bound, since earlier tests have added accounts of their own. The audit check below
    // likewise asks for certain actions to be present, not for an exact list.
    expect(overview.accounts).toBeGreaterThanOrEqual(8);
    expect(overview.recentAudit.map((a: Rec) => a.action)).toEqual(
      expect.arrayContaining(['create_account', 'set_membership', 'reset_password', 'create_family', 'update_family']),
    );
    // The passwords set in this test have the shape Pass- and a digit, so a match would mean that
    // one had reached the overview or its audit entries.
    expect(JSON.stringify(overview)).not.toMatch(/Pass-\d/);
    expect(await code('cmda', 'platformOverview')).toBe('FORBIDDEN');
  });

  it("takes a member cap of 1 to 10000, as the owner's family form offers", async () => {
    // a family without members, whose cap may go down to 1
    const { id: famId } = await ok('owner', 'adminUpsertFamily', { code: 'CAP-RANGE', name: '上限家族', maxMembers: 100 });
    // The order matters. The two accepted caps come first and end at 1, so the three refused
    // values have that 1 to leave untouched.
    for (const [max, answer] of [
      [10000, 'OK'],
      [1, 'OK'],
      [10001, 'INVALID_PARAM'],
      [0, 'INVALID_PARAM'],
      [2.5, 'INVALID_PARAM'],
    ] as const)
      expect.soft(await code('owner', 'adminUpsertFamily', { id: famId, maxMembers: max }), String(max)).toBe(answer);
    // Still 1, so 10001, 0 and 2.5 were refused without a write.
    expect((await rest(tp, t.owner!, 'GET', 'dusk_families?id=eq.' + famId)).body[0].max_members).toBe(1);
  });

  it("refuses to lower a member cap below the family's active members, and takes any other edit of a family over its cap", async () => {
    const { id: famId } = await ok('owner', 'adminUpsertFamily', { code: 'CAP-FULL', name: '满员家族', maxMembers: 10 });
    // Three active members and one disabled. The lowest cap that may be set is therefore 3, not 4.
    for (const [login, status] of [
      ['full_a', 'active'],
      ['full_b', 'active'],
      ['full_c', 'active'],
      ['full_d', 'disabled'],
    ] as const)
      await addAccount(tp, { login, memberships: [{ familyId: famId, role: 'member', team: '1队', status }] });
    const stored = async () => (await rest(tp, t.owner!, 'GET', 'dusk_families?id=eq.' + famId)).body[0] as Rec;

    // A cap of 2 is under the three active members. The message names that number, so the owner
    // knows how far the cap can go down.
    const lowered = await call('owner', 'adminUpsertFamily', { id: famId, maxMembers: 2 });
    expect(lowered).toMatchObject({
      success: false,
      error: { code: 'MEMBERS_OVER_CAP', message: '家族现有 3 名成员，人数上限不能低于 3；请先停用多出的成员，再调低上限' },
    });
    // the owner reads the refusal as it stands, not as another refusal's text
    expect(cloudError(lowered.error).message).toBe(lowered.error.message);
    expect((await stored()).max_members).toBe(10);
    // down to the active members, the disabled one not counted
    await ok('owner', 'adminUpsertFamily', { id: famId, maxMembers: 3 });

    // a family already over its cap (members re-enabled after the cap went down) still takes a new name, a cap
    // left as it was filled in, or a cap raised, even when it is still below its members
    rawDb().prepare('UPDATE dusk_families SET max_members = 1 WHERE id = ?').run(famId);
    // The form as filled from a family whose cap of 1 is already under its three members. Sent
    // along as was, it shows that the name is the one field changed.
    const form = { code: 'CAP-FULL', name: '满员家族', status: 'active', maxMembers: 1 };
    await ok('owner', 'adminUpsertFamily', { id: famId, ...form, name: '满员新名', was: form });
    await ok('owner', 'adminUpsertFamily', { id: famId, maxMembers: 1 });
    // From 1 up to 2 is still below the three members, but a raise is accepted. Going back from 2
    // to 1 is a lowering and is refused, so the direction of the change decides and not the
    // resulting number alone.
    await ok('owner', 'adminUpsertFamily', { id: famId, maxMembers: 2 });
    expect(await stored()).toMatchObject({ name: '满员新名', max_members: 2 });
    expect(await code('owner', 'adminUpsertFamily', { id: famId, maxMembers: 1 })).toBe('MEMBERS_OVER_CAP');
  });

  it('restores a disabled account only while its family has room under the cap, as a new account joins', async () => {
    // The commander and one member fill the cap of 2, which leaves no place for the disabled
    // account.
    const { id: famId } = await ok('owner', 'adminUpsertFamily', { code: 'CAP-BACK', name: '回归家族', maxMembers: 2 });
    const ids: Record<string, string> = {};
    for (const [login, role, status] of [
      ['back_cmd', 'commander', 'active'],
      ['back_a', 'member', 'active'],
      ['back_b', 'member', 'disabled'],
    ] as const)
      ids[login] = (await addAccount(tp, { login, password: 'Back-Pass-1', memberships: [{ familyId: famId, role, team: '1队', status }] })).id;
    const commander = (await signIn(tp, 'back_cmd', 'Back-Pass-1')).accessToken;
    // Sorted by login name, the statuses are those of back_a, back_b and back_cmd, in that order.
    const statuses = async () =>
      ((await rest(tp, t.owner!, 'GET', `dusk_memberships?family_id=eq.${famId}&order=login_name.asc`)).body as Rec[]).map((m) => m.status);
    const restore = { familyId: famId, targetUid: ids.back_b, status: 'active' };

    // The cap holds for the owner as well as for the commander.
    for (const who of [t.owner!, commander]) expect((await kitCall(tp, who, 'adminSetMembership', restore)).error).toMatchObject({ code: 'FAMILY_FULL' });
    expect(await statuses()).toEqual(['active', 'disabled', 'active']);
    // rights saved on a full family's active account keep their status, which is no return
    await kitData(tp, commander, 'adminSetMembership', { familyId: famId, targetUid: ids.back_a, role: 'member', team: '2队', status: 'active' });
    // one out, the other back
    await kitData(tp, commander, 'adminSetMembership', { familyId: famId, targetUid: ids.back_a, status: 'disabled' });
    // The payload refused above now passes, since one active member is left against a cap of 2.
    await kitData(tp, commander, 'adminSetMembership', restore);
    expect(await statuses()).toEqual(['disabled', 'active', 'active']);
  });

  // Registrations and new accounts hash their passwords before they are stored; the owner's change lands meanwhile.
  it.each([
    ['its cap lowered to its members', { maxMembers: 1 }, { FAMILY_FULL: 6 }],
    ['suspended', { status: 'suspended' }, { FAMILY_UNAVAILABLE: 4, FAMILY_SUSPENDED: 2 }],
  ])('takes no registration or new account in a family %s while they are on their way', async (_, change, refused) => {
    // The two cases run in the same database, so each needs its own family code, which also serves
    // as the prefix of its login names.
    const code = 'RACE-' + ('maxMembers' in change ? 'CAP' : 'STOP');
    const { id: famId } = await ok('owner', 'adminUpsertFamily', { code, name: '赶上家族', maxMembers: 20 });
    await addAccount(tp, { login: code.toLowerCase(), password: 'Race-Pass-1', memberships: [{ familyId: famId, role: 'commander' }] });
    const commander = (await signIn(tp, code.toLowerCase(), 'Race-Pass-1')).accessToken;
    const fields = (login: string) => ({ username: login, password: 'Race-Pass-1', displayName: login, team: '2队' });
    // The four registrations, the two new accounts and the owner's change start together. The six
    // are sent while the family is active with a cap of 20, so a check made only on arrival would
    // let them in; the family has to be judged again when the account is stored.
    const replies = await Promise.all([
      ...[0, 1, 2, 3].map((i) =>
        publicPost(tp, 'a', { action: 'registerMember', ...fields(`${code}.r${i}`), familyCode: code, gameUid: '' }).then((r) => r.body),
      ),
      ...[0, 1].map((i) => kitCall(tp, commander, 'adminCreateAccount', { familyId: famId, ...fields(`${code}.c${i}`), role: 'member' })),
      call('owner', 'adminUpsertFamily', { id: famId, code, name: '赶上家族', status: 'active', maxMembers: 20, ...change }),
    ]);
    // The owner's reply is last in the list. Taking it off leaves the six replies that are counted
    // by code.
    expect(replies.pop()).toMatchObject({ success: true });
    const codes: Record<string, number> = {};
    for (const r of replies) codes[r.error?.code ?? 'OK'] = (codes[r.error?.code ?? 'OK'] ?? 0) + 1;
    expect(codes).toEqual(refused);
    // The one active member is the commander added at the start.
    expect(rawDb().prepare("SELECT COUNT(*) FROM dusk_memberships WHERE family_id = ? AND status = 'active'").pluck().get(famId)).toBe(1);
    // The dot in the pattern keeps the commander's own login, which has none, out of the count.
    // Zero means that no refused request left an account behind without a membership.
    expect(
      rawDb()
        .prepare('SELECT COUNT(*) FROM accounts WHERE login_name LIKE ?')
        .pluck()
        .get(code.toLowerCase() + '.%'),
    ).toBe(0);
  });

  it('sets no password and makes no account for a commander made a member while they are on their way', async () => {
    const { id: famId } = await ok('owner', 'adminUpsertFamily', { code: 'RACE-ROLE', name: '换人家族', maxMembers: 20 });
    const made = async (login: string, role: 'commander' | 'member') =>
      (await addAccount(tp, { login, password: 'Race-Pass-1', memberships: [{ familyId: famId, role, team: '1队' }] })).id;
    const commanderId = await made('race.cmd', 'commander');
    const members = [await made('race.m0', 'member'), await made('race.m1', 'member'), await made('race.m2', 'member')];
    const commander = (await signIn(tp, 'race.cmd', 'Race-Pass-1')).accessToken;
    // Three resets and one new account start while the sender is still a commander, and the
    // owner's call takes that role away before their passwords are hashed.
    const replies = await Promise.all([
      ...members.map((targetUid) => kitCall(tp, commander, 'adminResetPassword', { familyId: famId, targetUid, newPassword: 'Taken-Over-1' })),
      kitCall(tp, commander, 'adminCreateAccount', {
        familyId: famId,
        username: 'race.new',
        password: 'Race-Pass-1',
        displayName: '新人',
        role: 'member',
        team: '1队',
      }),
      call('owner', 'adminSetMembership', { familyId: famId, targetUid: commanderId, role: 'member', team: '1队' }),
    ]);
    expect(replies.pop()).toMatchObject({ success: true });
    // The right is judged again at the moment of storing, so the four calls get the same refusal
    // as if a plain member had sent them.
    expect(replies.map((r) => r.error)).toEqual(Array(4).fill({ code: 'FORBIDDEN', message: '只有指挥或平台管理员可以管理账号' }));
    // The old passwords still sign in, so none of the resets was stored.
    for (const login of ['race.m0', 'race.m1', 'race.m2']) expect((await signInRaw(tp, login, 'Race-Pass-1')).status).toBe(200);
    expect(accountByLogin(rawDb(), 'race.new')).toBeUndefined();
  });

  it("writes only the family fields an edit changed from what its form was filled with, keeping another tab's changes", async () => {
    await ok('owner', 'adminUpsertFamily', { code: 'KEEP-01', name: '留存家族', maxMembers: 30, brand: { primary: '#112233', short_name: '留' } });
    // Both codes are asked for because the family's code changes halfway through the test.
    const row = async () => (await rest(tp, t.owner!, 'GET', 'dusk_families?code=in.(KEEP-01,KEEP-02)')).body[0] as Rec;
    const famId = (await row()).id;
    // What the owner's form showed when it was opened. The secondary colour and the empty logo
    // were not stored at creation; they stand for values the form fills in by itself.
    const form = {
      code: 'KEEP-01',
      name: '留存家族',
      status: 'active',
      maxMembers: 30,
      brand: { primary: '#112233', secondary: '#45d4e8', short_name: '留', logo_url: '' },
    };
    // meanwhile, elsewhere: a new code, a colour, a logo
    await ok('owner', 'adminUpsertFamily', { id: famId, code: 'KEEP-02', brand: { primary: '#445566', logo_url: 'https://example.org/k.png' } });

    // Compared with was, the name and the short name differ, so these two are written. The old
    // code, colour and empty logo in the payload equal their was values and must not undo the edit
    // made elsewhere.
    await ok('owner', 'adminUpsertFamily', { id: famId, ...form, name: '留存新名', brand: { ...form.brand, short_name: '存' }, was: form });
    expect(await row()).toMatchObject({
      code: 'KEEP-02',
      name: '留存新名',
      max_members: 30,
      brand: { primary: '#445566', short_name: '存', logo_url: 'https://example.org/k.png' },
    });
    // a logo the owner cleared in the form is cleared
    const refilled = { ...form, brand: { ...form.brand, logo_url: 'https://example.org/k.png' } };
    // Now the logo differs, from an address to an empty string, and counts as cleared on purpose.
    // The old name in the form equals its was value, so the newer stored name stays.
    await ok('owner', 'adminUpsertFamily', { id: famId, ...form, was: refilled });
    expect(await row()).toMatchObject({ code: 'KEEP-02', name: '留存新名', brand: { primary: '#445566', logo_url: '' } });
  });

  it("writes only the account fields a card's save changed from what it was drawn with, keeping another tab's changes", async () => {
    const target = (await addAccount(tp, { login: 'drawnold', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队' }] })).id;
    const membership = () => membershipOf(rawDb(), target, FAMILY_ID)!;
    // The account as the card first showed it. It goes stale with the two edits below, and the
    // card is still saved with these values.
    const drawn = { role: 'member', team: '1队', teams: [], status: 'active', aiAccess: false, rewardAdmin: false };
    // meanwhile, in another tab: made a captain of two teams and stopped
    await ok('owner', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: target, role: 'captain', team: '1队', teams: ['3队', '1队'] });
    await ok('owner', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: target, status: 'disabled' });

    // the card drawn before moves the account to 2队 and leaves the rest as it showed it
    await ok('owner', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: target, ...drawn, team: '2队', was: drawn });
    // The team is the single field that came from the card. Role, teams and status are those of
    // the other tab, although the card sent member, no teams and active.
    expect(membership()).toMatchObject({ role: 'captain', team: '2队', teams: ['3队', '1队'], status: 'disabled', ai_access: false });
    // teams ticked in another order are the teams it was drawn with
    const captain = { ...drawn, role: 'captain', team: '2队', teams: ['1队', '3队'], status: 'disabled' };
    await ok('owner', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: target, ...captain, aiAccess: true, was: captain });
    // The AI right is the one change. The stored order of the teams stays 3队, 1队 although the card
    // listed them the other way round.
    expect(membership()).toMatchObject({ teams: ['3队', '1队'], ai_access: true });
    // a commander's card, which sends no teams as drawn, still sets them
    await ok('cmda', 'adminSetMembership', {
      familyId: FAMILY_ID,
      targetUid: target,
      role: 'member',
      team: '2队',
      teams: [],
      status: 'active',
      was: { role: 'captain', team: '2队', status: 'disabled' },
    });
    // In this save was holds no teams, so the empty list counts as a change and is written,
    // together with the new role and status.
    expect(membership()).toMatchObject({ role: 'member', team: '2队', teams: [], status: 'active' });
  });

  it('keeps no captain teams on a member, created as one or made one', async () => {
    const made = await ok('owner', 'adminCreateAccount', {
      familyId: FAMILY_ID,
      username: 'plain1',
      password: 'Plain-Pass-1',
      displayName: '平常',
      role: 'member',
      team: '3队',
      teams: ['3队'],
    });
    expect(made.username).toBe('plain1');
    const teamsOf = async (login: string) => ((await rest(tp, t.owner!, 'GET', 'dusk_memberships?login_name=eq.' + login)).body as Rec[])[0]!.teams;
    // The teams sent with the new member were dropped without refusing the call. The same field is
    // kept for the captain below.
    expect(await teamsOf('plain1')).toEqual([]);
    await ok('owner', 'adminCreateAccount', {
      familyId: FAMILY_ID,
      username: 'lead1',
      password: 'Lead-Pass-1',
      displayName: '带队',
      role: 'captain',
      team: '3队',
      teams: ['3队', '5队'],
    });
    expect(await teamsOf('lead1')).toEqual(['3队', '5队']);
    const lead = ((await rest(tp, t.owner!, 'GET', 'dusk_memberships?login_name=eq.lead1')).body as Rec[])[0]!;
    // No teams are sent here. The change of role to member is enough to empty the two stored for
    // the captain.
    await ok('owner', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: lead.user_id, role: 'member', team: '3队' });
    expect(await teamsOf('lead1')).toEqual([]);
  });

  it('refuses an AI-only account with no AI teams or without the AI right, created or made one, and leaves existing rows usable', async () => {
    const db = rawDb();
    // Both refusals have the same code, so the message is what tells which of the two rules
    // stopped the call.
    const NO_RIGHT = { code: 'INVALID_PARAM', message: 'AI专用账号必须勾选AI权限' };
    const NO_TEAMS = { code: 'INVALID_PARAM', message: 'AI专用账号必须勾选AI授权队伍' };
    const form = { familyId: FAMILY_ID, password: 'Robot-Pass-1', displayName: 'AI助手', role: 'ai_assistant', team: '' };
    // The third case leaves the teams out altogether and is refused like an empty list.
    for (const [username, extra, refusal] of [
      ['robot1', { teams: ['1队'] }, NO_RIGHT],
      ['robot2', { teams: [], aiAccess: true }, NO_TEAMS],
      ['robot3', { aiAccess: true }, NO_TEAMS],
    ] as const) {
      expect((await call('owner', 'adminCreateAccount', { ...form, username, ...extra })).error, username).toMatchObject(refusal);
      // The refusal comes before anything is stored, so the login name remains free.
      expect(accountByLogin(db, username), username).toBeUndefined();
    }
    // A star in place of team names satisfies the rule that teams must be chosen.
    await ok('owner', 'adminCreateAccount', { ...form, username: 'robot4', teams: ['*'], aiAccess: true });
    expect(membershipOf(db, accountByLogin(db, 'robot4')!.id, FAMILY_ID)).toMatchObject({ role: 'ai_assistant', teams: ['*'], ai_access: true });

    // The first account has the AI right but no teams, the second has a team but no right, and the
    // third has both. Each change below leaves one half missing.
    const plain = (await addAccount(tp, { login: 'toai_m', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '2队', aiAccess: true }] })).id;
    const lead = (await addAccount(tp, { login: 'toai_c', memberships: [{ familyId: FAMILY_ID, role: 'captain', team: '4队', teams: ['4队'] }] })).id;
    const robot = (await addAccount(tp, { login: 'toai_r', memberships: [{ familyId: FAMILY_ID, role: 'ai_assistant', teams: ['2队'], aiAccess: true }] })).id;
    const set = (targetUid: string, change: Rec) => call('owner', 'adminSetMembership', { familyId: FAMILY_ID, targetUid, ...change });
    // The rule is applied to the row as it would stand after the change. Sending only the role for
    // the captain is refused because the stored right is false, and for the member even with the
    // right sent, because the stored teams are empty.
    for (const [targetUid, change, refusal] of [
      // a member's card as the console sends it: the account has no teams to serve
      [plain, { role: 'ai_assistant', team: '2队', teams: [], aiAccess: true, rewardAdmin: false, status: 'active' }, NO_TEAMS],
      [plain, { role: 'ai_assistant', aiAccess: true }, NO_TEAMS],
      [lead, { role: 'ai_assistant', team: '4队', teams: ['4队'], aiAccess: false, status: 'active' }, NO_RIGHT],
      [lead, { role: 'ai_assistant' }, NO_RIGHT],
      [robot, { teams: [] }, NO_TEAMS],
      [robot, { aiAccess: false }, NO_RIGHT],
    ] as const) {
      // The whole membership is compared before and after, so a change that was half written would
      // show.
      const before = membershipOf(db, targetUid, FAMILY_ID);
      expect((await set(targetUid, change)).error, JSON.stringify(change)).toMatchObject(refusal);
      expect(membershipOf(db, targetUid, FAMILY_ID)).toEqual(before);
    }
    await ok('owner', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: lead, role: 'ai_assistant', team: '4队', teams: ['4队'], aiAccess: true });
    expect(membershipOf(db, lead, FAMILY_ID)).toMatchObject({ role: 'ai_assistant', teams: ['4队'], ai_access: true });
    // On the way back to member the right may be taken away in the same call, and the teams are
    // emptied as for other members.
    await ok('owner', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: robot, role: 'member', team: '2队', aiAccess: false });
    expect(membershipOf(db, robot, FAMILY_ID)).toMatchObject({ role: 'member', teams: [], ai_access: false });

    // an AI-only account stored before this rule can still be stopped, restored and given the reward right
    const old = (await addAccount(tp, { login: 'old_ai', memberships: [{ familyId: FAMILY_ID, role: 'ai_assistant', teams: [], aiAccess: false }] })).id;
    await ok('owner', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: old, status: 'disabled' });
    // Neither of these two calls sends a role, teams or the AI right, so what the old row lacks
    // does not refuse them, and it stays as it was.
    await ok('owner', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: old, status: 'active', rewardAdmin: true });
    expect(membershipOf(db, old, FAMILY_ID)).toMatchObject({ role: 'ai_assistant', teams: [], ai_access: false, status: 'active', reward_admin: true });
  });

  it("moves a member's own member-base rows with the team the staff give the account, in that family only", async () => {
    // The same account is a member of both families with the same team, so a change that reached
    // too far would show in the other one.
    const mover = (await addAccount(tp, { login: 'mover', memberships: [FAMILY_ID, 'fam_b'].map((familyId) => ({ familyId, role: 'member', team: '1队' })) }))
      .id;
    const db = rawDb();
    // The first row is the one expected to move. The second belongs to the same account in the
    // other family, and the third to another member of the same team; both must stay.
    const own = insertOwnConfig(db, { familyId: FAMILY_ID, userId: mover, name: '换队人', uid: '7700', team: '1队', source: '账号创建', by: mover });
    const elsewhere = insertOwnConfig(db, { familyId: 'fam_b', userId: mover, name: '换队人', uid: '7700', team: '1队', source: '账号创建', by: mover });
    const mate = insertOwnConfig(db, { familyId: FAMILY_ID, userId: id.mema!, name: '队友', uid: '7701', team: '1队', source: '账号创建', by: id.mema! });
    const row = (rowId: string) => db.prepare('SELECT team, config, updated_by FROM dusk_member_configs WHERE id = ?').get(rowId) as Rec;
    // The team is stored twice, in its own column and inside the config JSON. Reading the pair
    // catches a change that updates just one of them.
    const teamOf = (rowId: string) => [row(rowId).team, JSON.parse(row(rowId).config as string).team];
    const owner = (await kitData(tp, t.owner!, 'profile')).user.id;

    // as the commander's account card sends it, then as the owner's console does, with only the fields it changes
    await ok('cmda', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: mover, role: 'member', team: '3队', teams: [], status: 'active' });
    expect(teamOf(own)).toEqual(['3队', '3队']);
    // The row records who moved it: the commander here, the owner after the next change.
    expect(row(own).updated_by).toBe(id.cmda);
    await ok('owner', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: mover, team: '5队' });
    expect(teamOf(own)).toEqual(['5队', '5队']);
    expect(row(own).updated_by).toBe(owner);

    // a captain's team is the one the captain leads: the captain's own row stays where the member base has it
    await ok('owner', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: mover, role: 'captain', team: '6队', teams: ['6队'] });
    // The membership now says 6队, but as the team of a captain, so the row keeps 5队.
    expect(teamOf(own)).toEqual(['5队', '5队']);
    // The team sent is the one the membership already has. The row must still move, because with
    // the role of member the team is again the one the person plays in.
    await ok('owner', 'adminSetMembership', { familyId: FAMILY_ID, targetUid: mover, role: 'member', team: '6队' });
    expect(teamOf(own)).toEqual(['6队', '6队']);

    expect(teamOf(elsewhere)).toEqual(['1队', '1队']);
    expect(teamOf(mate)).toEqual(['1队', '1队']);
    // Read as the member, to show that the moved row is also what the person sees, once and under
    // the new team.
    const seen = (await kitData(tp, (await signIn(tp, 'mover', 'Member-Pass-1')).accessToken, 'listMemberConfigs', { familyId: FAMILY_ID })).rows as Rec[];
    expect(seen.filter((r) => r.user_id === mover).map((r) => r.team)).toEqual(['6队']);
  });

  it('keeps the destructive clean-up to the owner, and only with confirm', async () => {
    // An account without a membership, the kind this clean-up is tested on.
    const victim = (await addAccount(tp, { login: 'leftover', nickname: '旧号' })).id;
    expect(await code('cmda', 'adminPreviewAccountCleanup', { keyword: 'left' })).toBe('FORBIDDEN');
    expect((await ok('owner', 'adminPreviewAccountCleanup', { keyword: 'left', safeOld: true })).accounts.map((a: Rec) => a.loginName)).toEqual(['leftover']);
    expect(await code('cmda', 'adminDeleteAccount', { familyId: FAMILY_ID, targetUid: victim, confirm: true })).toBe('FORBIDDEN');
    // The text true is not enough; confirm must be the boolean.
    expect(await code('owner', 'adminDeleteAccount', { familyId: FAMILY_ID, targetUid: victim, confirm: 'true' })).toBe('INVALID_PARAM');
    expect(await ok('owner', 'adminDeleteAccount', { familyId: FAMILY_ID, targetUid: victim, confirm: true })).toEqual({ deleted: 1 });
    expect(await code('owner', 'adminDeleteAccount', { familyId: FAMILY_ID, targetUid: victim, confirm: true })).toBe('NOT_FOUND');
    const owner = (await kitData(tp, t.owner!, 'profile')).user.id;
    // The bulk call does not fail on accounts it will not delete. The owner and a member of
    // another family are counted as skipped.
    expect(await ok('owner', 'adminBulkDeleteAccounts', { familyId: FAMILY_ID, targetUids: [owner, id.memb], confirm: true })).toEqual({
      deleted: 0,
      skipped: 2,
    });
  });
});

describe('captain requests and profile changes', () => {
  it("runs a captain request from the member to the commander's approval", async () => {
    await ok('mema', 'requestCaptainRole', { familyId: FAMILY_ID, note: '想带队', team: '4队' });
    expect(await ok('mema', 'myCaptainRequest')).toMatchObject({ status: 'pending', team: '4队', note: '想带队' });
    const rows = (await ok('cmda', 'listCaptainRequests')).rows as Rec[];
    // The complete list is compared, so nobody else may have a request waiting at this point. The
    // current team comes from the membership, the other one from the request.
    expect(rows).toEqual([expect.objectContaining({ uid: id.mema, name: '小甲', loginName: 'mema', currentTeam: '1队', team: '4队', note: '想带队' })]);
    await ok('cmda', 'reviewCaptainRequest', { targetUid: id.mema, approve: true, team: '4队' });
    expect((await ok('mema', 'profile')).memberships[0]).toMatchObject({ role: 'captain', team: '4队' });
    expect(await code('cmda', 'reviewCaptainRequest', { targetUid: id.mema, approve: true, team: '4队' })).toBe('ALREADY_PROCESSED');
    // Back to a plain member of 1队. Later tests start from that, and a captain could not send a
    // new request.
    await ok('cmda', 'adminSetMembership', { targetUid: id.mema, role: 'member', team: '1队', status: 'active' });
  });

  it('decides only the captain request a card shows: one decided or replaced since is refused, and the newer request waits', async () => {
    // The id of the request that the commander's list shows for this account now. Kept in a
    // variable, it plays the part of a card left open.
    const shown = async (uid: string) => ((await ok('cmda', 'listCaptainRequests')).rows as Rec[]).find((r) => r.uid === uid)!.id as string;
    await ok('mema', 'requestCaptainRole', { team: '2队' });
    const refused = await shown(id.mema!);
    await ok('cmda', 'reviewCaptainRequest', { targetUid: id.mema, approve: false, reason: '先不', requestId: refused });
    // The first request has been decided, so this opens a second one. The request for 5队 then
    // replaces it while it is still waiting, which gives one decided id, one replaced id and one
    // current id.
    await ok('mema', 'requestCaptainRole', { team: '3队' });
    const replaced = await shown(id.mema!);
    await ok('mema', 'requestCaptainRole', { team: '5队' });
    const latest = await shown(id.mema!);
    // another member's request, named with this member's account
    const other = await addAccount(tp, { login: 'asker', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '2队' }] });
    const asker = (await signIn(tp, 'asker', other.password)).accessToken;
    await kitData(tp, asker, 'requestCaptainRole', { familyId: FAMILY_ID, team: '2队' });
    const elsewhere = await shown(other.id);
    try {
      for (const [requestId, expected] of [
        [refused, 'ALREADY_PROCESSED'],
        [replaced, 'NOT_FOUND'],
        [elsewhere, 'NOT_FOUND'],
        ['no-such-request', 'NOT_FOUND'],
      ]) {
        // The account named is the right one in each case; only the request id is out of date or
        // foreign. A decision that went by the account alone would approve the waiting request for
        // 5队.
        const r = await call('cmda2', 'reviewCaptainRequest', { targetUid: id.mema, approve: true, team: '2队', requestId });
        expect([requestId, r.success === false ? r.error.code : 'OK']).toEqual([requestId, expected]);
        expect((await ok('mema', 'profile')).memberships[0]).toMatchObject({ role: 'member', team: '1队' });
        // After each refusal the newest request must still be waiting, not just the role be
        // unchanged.
        expect(await ok('mema', 'myCaptainRequest')).toMatchObject({ status: 'pending', team: '5队' });
      }
      expect(await kitData(tp, asker, 'myCaptainRequest', { familyId: FAMILY_ID })).toMatchObject({ status: 'pending', team: '2队' });
      await ok('cmda2', 'reviewCaptainRequest', { targetUid: id.mema, approve: true, team: '5队', requestId: latest });
      expect((await ok('mema', 'profile')).memberships[0]).toMatchObject({ role: 'captain', team: '5队' });
    } finally {
      // In finally, so that a failed check does not leave a captain or an open request to the
      // later tests. The other member's request is closed here without an id, by naming the
      // account.
      await ok('cmda', 'adminSetMembership', { targetUid: id.mema, role: 'member', team: '1队', status: 'active' });
      await ok('cmda', 'reviewCaptainRequest', { targetUid: other.id, approve: false, reason: '' });
    }
  });

  it('keeps the reason of a rejected request for the member', async () => {
    await ok('mema', 'requestCaptainRole', { note: '再试', team: '5队' });
    // The word yes is not the boolean true, so the request is rejected and the reason is kept.
    await ok('owner', 'reviewCaptainRequest', { familyId: FAMILY_ID, targetUid: id.mema, approve: 'yes', reason: '人数够了' });
    expect(await ok('mema', 'myCaptainRequest')).toMatchObject({ status: 'rejected', reason: '人数够了' });
    expect(await code('capa', 'requestCaptainRole', { team: '2队' })).toBe('FORBIDDEN');
  });

  it('approves a profile change into the membership and the member base, once', async () => {
    // Gives the member a row with the old name and UID and one value unrelated to them, to see
    // that approval changes the first two and keeps the third.
    await memberBase({ member_key: '500', name: '小甲', uid: '500', team: '1队', config: { weeklyDamage: 7 } });
    await ok('mema', 'profileChangeSubmit', { newName: '大甲', newUid: '10000501', reason: '改名了' });
    expect((await ok('mema', 'profileChangeMine')).rows).toEqual([expect.objectContaining({ new_name: '大甲', new_uid: '10000501', status: 'pending' })]);
    const list = (await ok('cmda', 'profileChangeList', { status: 'pending' })).rows as Rec[];
    expect(list).toEqual([expect.objectContaining({ current_name: '小甲', current_uid: '500', new_name: '大甲', new_uid: '10000501', reason: '改名了' })]);
    // The other family's commander gets the same answer with the own family named or with none:
    // the request does not exist for them.
    expect(await code('cmdb', 'profileChangeHandle', { id: list[0]!.id, decision: 'approved', familyId: 'fam_b' })).toBe('NOT_FOUND');
    expect(await code('cmdb', 'profileChangeHandle', { id: list[0]!.id, decision: 'approved' })).toBe('NOT_FOUND');
    expect(await ok('cmda', 'profileChangeHandle', { id: list[0]!.id, decision: 'approved', adminNote: '核对过' })).toEqual({
      message: '已通过，昵称和 UID 已更新',
    });
    expect(await code('cmda', 'profileChangeHandle', { id: list[0]!.id, decision: 'rejected' })).toBe('ALREADY_PROCESSED');
    expect((await ok('mema', 'profile')).memberships[0]).toMatchObject({ display_name: '大甲', game_uid: '10000501' });
    // Found by the key 500, so the key stays although the UID changed. Name and UID are updated
    // both in the columns and inside the config, and the damage value is still there.
    const config = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?member_key=eq.500')).body[0];
    expect(config).toMatchObject({ name: '大甲', uid: '10000501', config: { name: '大甲', uid: '10000501', weeklyDamage: 7 } });
  });

  it('takes one decision when two commanders approve and refuse the same request at once; the other is told it was decided', async () => {
    const member = async () => (await ok('mema', 'profile')).memberships[0] as Rec;
    // Read now and not written as constants, because the earlier tests have already changed the
    // nickname. The checks for a refused change compare with these values.
    const before = await member();
    // Each case says how to open a request, which two decisions compete, and what must be stored
    // for either outcome. The opener returns the part of the payload that identifies the request.
    const cases: { action: string; open: () => Promise<Rec>; approve: Rec; refuse: Rec; stored: (approved: boolean) => Promise<void> }[] = [
      {
        action: 'reviewCaptainRequest',
        open: async () => {
          await ok('mema', 'requestCaptainRole', { familyId: FAMILY_ID, team: '6队' });
          return { targetUid: id.mema };
        },
        approve: { approve: true, team: '6队' },
        refuse: { approve: false, reason: '人够了' },
        stored: async (approved) => {
          expect(await member()).toMatchObject(approved ? { role: 'captain', team: '6队' } : { role: 'member', team: before.team });
          expect(await ok('mema', 'myCaptainRequest')).toMatchObject(approved ? { status: 'approved', reason: '' } : { status: 'rejected', reason: '人够了' });
        },
      },
      {
        action: 'profileChangeHandle',
        open: async () => {
          await ok('mema', 'profileChangeSubmit', { newName: '并发甲', newUid: '', reason: '' });
          return { id: ((await ok('cmda', 'profileChangeList', { status: 'pending' })).rows as Rec[])[0]!.id };
        },
        approve: { decision: 'approved' },
        refuse: { decision: 'rejected', adminNote: '不改' },
        stored: async (approved) => {
          expect((await member()).display_name).toBe(approved ? '并发甲' : before.display_name);
          expect(((await ok('mema', 'profileChangeMine')).rows as Rec[])[0]).toMatchObject(
            approved ? { status: 'approved', admin_note: '' } : { status: 'rejected', admin_note: '不改' },
          );
        },
      },
    ];
    // Run before each case, because a captain may not ask to become one, and once more at the end
    // for the tests that follow.
    const asMember = () => ok('cmda', 'adminSetMembership', { targetUid: id.mema, role: 'member', team: before.team, status: 'active' });
    try {
      for (const { action, open, approve, refuse, stored } of cases) {
        await asMember();
        const target = await open();
        const replies = await Promise.all([call('cmda', action, { ...target, ...approve }), call('cmda2', action, { ...target, ...refuse })]);
        // Either commander may win, so the results are sorted before the comparison: false comes
        // before true, and the pair must hold one of each.
        expect([action, replies.map((r) => r.success).sort()]).toEqual([action, [false, true]]);
        expect([action, replies.find((r) => !r.success)!.error.code]).toEqual([action, 'ALREADY_PROCESSED']);
        // the same commander once more, from a second tab
        expect([action, await code('cmda', action, { ...target, ...refuse })]).toEqual([action, 'ALREADY_PROCESSED']);
        // The first reply belongs to the approving commander. Its success tells which outcome the
        // stored data has to show, so a mix of one decision's status and the other's reason would
        // fail.
        await stored(replies[0]!.success === true);
      }
    } finally {
      await asMember();
    }
  });

  it('reads a UID typed in full-width digits or pasted with blanks as its digits, and refuses one that is no UID', async () => {
    // Returns the message and not the code, because the texts tell a malformed UID from a form
    // with nothing filled in.
    const refusal = async (newUid: unknown) => {
      const r = await call('memb', 'profileChangeSubmit', { newName: '', newUid, reason: '' });
      return r.success === false ? r.error.message : 'OK';
    };
    // Among these are three digits and twenty-five, just outside or well short of the range of 6
    // to 24, and three full-width digits, which are still too few once read as digits. The last is
    // nothing but blanks, so it may be answered as an empty form. The bad value is repeated in
    // each comparison to name it in a failure.
    for (const bad of ['501', '12345abc', '1234567890123456789012345', '-1234567', '1e10', '１２３', '\u200b\u3000'])
      expect([bad, await refusal(bad)]).toEqual([bad, expect.stringMatching(/游戏 UID 应该是 6–24 位数字|请填写新的昵称或 UID/)]);
    expect((await ok('memb', 'profileChangeMine')).rows).toEqual([]);
    await ok('memb', 'profileChangeSubmit', { newName: '', newUid: ' １２３４ ５６７８\u200b', reason: '' });
    // The eight full-width digits become 12345678. The ordinary blanks around and between them and
    // the zero-width space at the end are gone.
    expect((await ok('memb', 'profileChangeMine')).rows).toEqual([expect.objectContaining({ new_uid: '12345678', status: 'pending' })]);

    // an account a commander creates with such a UID keeps its digits, and its nickname loses the pasted zero-width space
    const made = { familyId: FAMILY_ID, password: 'Full-Width-1', displayName: '全角甲\u200b', role: 'member', team: '1队' };
    await ok('cmda', 'adminCreateAccount', { ...made, username: 'fullwidth', gameUid: ' ２００４５６７\u200b' });
    const session = await signIn(tp, 'fullwidth', 'Full-Width-1');
    expect((await kitData(tp, session.accessToken, 'profile')).memberships[0]).toMatchObject({ game_uid: '2004567', display_name: '全角甲' });
  });
});

describe('members and rosters', () => {
  it('shows the member base and rosters within what each role may see', async () => {
    expect(((await ok('mema', 'listMembers', { familyId: FAMILY_ID })).rows as Rec[]).length).toBeGreaterThan(0);
    expect(await code('memb', 'listMembers', { familyId: FAMILY_ID })).toBe('FORBIDDEN');
    // This list needs its family named, while the team roster below accepts an empty family id and
    // uses the caller's own.
    expect(await code('mema', 'listMembers', {})).toBe('INVALID_PARAM');
    const own = (await ok('mema', 'listTeamRoster', { familyId: '', team: '1队' })).rows as Rec[];
    expect(own.every((r) => r.team === '1队')).toBe(true);
    expect(own[0]).toEqual(expect.objectContaining({ memberKey: expect.any(String), name: expect.any(String), config: expect.any(Object) }));
    expect(await code('mema', 'listTeamRoster', { team: '2队' })).toBe('FORBIDDEN');
    // An empty team means the whole family for a commander, so the list must be longer than the
    // one team the member sees.
    expect(((await ok('cmda', 'listTeamRoster', { team: '' })).rows as Rec[]).length).toBeGreaterThan(own.length);
  });

  it('upserts a roster in one go: a captain only the own team, a member not at all', async () => {
    // One row of the captain's own team, one of another team, and one without a name.
    const rows = [
      { name: '甲一', uid: '700', team: '1队', config: '633' },
      { name: '乙一', uid: '701', team: '2队' },
      { name: '', team: '1队' },
    ];
    // The captain adds the first row. The second is outside the captain's team and the third has
    // no name, so they are skipped without failing the call.
    expect(await ok('capa', 'bulkUpsertMembers', { familyId: FAMILY_ID, rows })).toEqual({ added: 1, updated: 0, skipped: 2 });
    // The first row is found again by its UID and updated. The second is new, since the captain's
    // attempt stored nothing for it.
    expect(await ok('cmda', 'bulkUpsertMembers', { familyId: FAMILY_ID, rows: [{ ...rows[0], level: '5系' }, rows[1]] })).toEqual({
      added: 1,
      updated: 1,
      skipped: 0,
    });
    const stored = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=eq.700')).body as Rec[];
    expect(stored).toHaveLength(1);
    expect(stored[0]!.config).toMatchObject({ config: '633', level: '5系' });
    // a roster that marks the member as left makes the row inactive, and 在族 brings it back
    await ok('cmda', 'bulkUpsertMembers', { familyId: FAMILY_ID, rows: [{ ...rows[0], status: '离队' }] });
    expect(((await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=eq.700')).body as Rec[])[0]!.config).toMatchObject({ status: '离队', active: false });
    await ok('cmda', 'bulkUpsertMembers', { familyId: FAMILY_ID, rows: [{ ...rows[0], status: '在族' }] });
    expect(((await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=eq.700')).body as Rec[])[0]!.config).toMatchObject({ status: '在族', active: true });
    expect(await code('mema', 'bulkUpsertMembers', { familyId: FAMILY_ID, rows })).toBe('FORBIDDEN');
    expect(await code('cmdb', 'bulkUpsertMembers', { familyId: FAMILY_ID, rows })).toBe('FORBIDDEN');
    // a name with a zero-width space pasted along is that member's name
    expect(await ok('cmda', 'bulkUpsertMembers', { familyId: FAMILY_ID, rows: [{ name: '乙一\u200b', team: '2队', config: '644' }] })).toMatchObject({
      added: 0,
      updated: 1,
    });
    // the same UID typed in full-width digits, with a blank pasted along, updates that member instead of adding one
    expect(await ok('cmda', 'bulkUpsertMembers', { familyId: FAMILY_ID, rows: [{ ...rows[0], uid: '７００\u200b ', config: '655' }] })).toMatchObject({
      added: 0,
      updated: 1,
    });
    // One element shows that no second row was added, and its value that the last roster was
    // stored.
    expect(((await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=eq.700')).body as Rec[]).map((r) => (r.config as Rec).config)).toEqual(['655']);
  });

  it("gives a new member config a fresh key when its UID is already another config's key", async () => {
    // These two rows use 810 and 811 as keys but have no UID, so a search by UID does not find
    // them.
    await memberBase({ member_key: '810', name: '旧号一', uid: '', team: '1队', config: {} });
    await memberBase({ member_key: '811', name: '旧号二', uid: '', team: '1队', config: {} });
    // The new member's UID equals the key of another person's row. The member must get a row under
    // a different key, neither be refused nor overwrite that person; the account created below
    // checks the same through the other path.
    expect(await ok('cmda', 'bulkUpsertMembers', { familyId: FAMILY_ID, rows: [{ name: '新号一', uid: '810', team: '1队' }] })).toEqual({
      added: 1,
      updated: 0,
      skipped: 0,
    });
    expect(
      await ok('cmda', 'adminCreateAccount', {
        familyId: FAMILY_ID,
        username: 'newkey',
        password: 'New-Key-Pass-1',
        displayName: '新号二',
        role: 'member',
        team: '1队',
        gameUid: '811',
      }),
    ).toMatchObject({ username: 'newkey' });
    const rows = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs?uid=in.(810,811)&order=uid.asc')).body as Rec[];
    expect(rows.map((r) => r.name)).toEqual(['新号一', '新号二']);
    expect(rows.map((r) => r.member_key)).not.toContain('810');
    expect(rows.map((r) => r.member_key)).not.toContain('811');
  });

  it("gives a commander the family's access logs and recent sign-in failures", async () => {
    // The entries come from what the tests above did with this member: signing in, changing the
    // membership and asking for captaincy. Run alone, this test would not find them.
    const logs = (await ok('cmda', 'listMemberAccessLogs', { memberUserId: id.mema })).logs as Rec[];
    expect(logs.map((l) => l.action)).toEqual(expect.arrayContaining(['sign_in', 'set_membership', 'captain_request']));
    expect(logs[0]).toEqual({ action: expect.any(String), createdAt: expect.any(String), ip: expect.any(String), city: '' });
    // A member of another family gives an empty list here and no error.
    expect((await ok('cmda', 'listMemberAccessLogs', { memberUserId: id.memb })).logs).toEqual([]);
    // Reported without a token, as by someone who could not sign in. The family is found from the
    // code sent along.
    await publicPost(tp, 'a', {
      action: 'reportAuthFailure',
      kind: 'login',
      familyCode: FAMILY_CODE,
      username: 'mema',
      stage: 'sign_in',
      code: 'INVALID_CREDENTIALS',
      message: 'x',
      page: 'member.html',
    });
    await publicPost(tp, 'a', {
      action: 'reportAuthFailure',
      kind: 'login',
      familyCode: 'BETA-01',
      username: 'memb',
      stage: 'sign_in',
      code: 'X',
      message: 'y',
      page: 'p',
    });
    tp.platform.ctx.db
      .prepare("INSERT INTO auth_failures (id, family_id, kind, login_name, created_at) VALUES ('old', ?, 'login', 'ancient', '2000-01-01T00:00:00.000Z')")
      .run(FAMILY_ID);
    const rows = (await ok('cmda', 'listAuthFailures')).rows as Rec[];
    // One row is left of three: the second report names the other family, and the row written
    // directly to the table, dated 2000, is too old to count as recent.
    expect(rows.map((r) => r.loginName)).toEqual(['mema']);
    expect(rows[0]).toEqual({
      kind: 'login',
      action: 'login',
      loginName: 'mema',
      stage: 'sign_in',
      code: 'INVALID_CREDENTIALS',
      message: 'x',
      page: 'member.html',
      createdAt: expect.any(String),
    });
  });
});
