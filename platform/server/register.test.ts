/*
 * Runs registration end to end against one started platform, through both public routes and the
 * signed-in kit route, then checks the result by signing in, reading the profile or querying the
 * database. The platform and its database are shared by every test here, so the tests depend on
 * running in order: the first one creates the account aqiao with nickname 阿乔 and UID 20001, and
 * later ones repeat it, collide with it or sign in as it. The last block changes that same
 * account's team. A test run alone can therefore fail for want of that account.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addAccount, addFamily, kitCall, kitData, publicPost, signIn, signInRaw, SUSPENDED_FAMILY } from '../../tests/support/gateway';
import { startPlatform, type TestPlatform } from '../../tests/support/platform';
import { SIGN_IN_FAILURES_PER_WINDOW } from './kit-routes';
import { FAMILY_CODE, FAMILY_ID } from '../../tests/support/family-accounts';
import { closeAfterAll } from '../../tests/support/close-after';

let tp: TestPlatform;
beforeAll(async () => {
  tp = await startPlatform();
  // Room for a single member, so one registration fills it for the cap test.
  await addFamily(tp, { id: 'fam_small', code: 'SMALL-01', name: '小家族', maxMembers: 1 });
  await addFamily(tp, SUSPENDED_FAMILY);
});
closeAfterAll(() => tp);

/**
 * The first test registers exactly these values, after which the nickname and UID are bound in
 * this family.
 */
const base = { username: 'AQiao', password: 'Qiao-Pass-1', displayName: '阿乔', team: '2队', familyCode: FAMILY_CODE, gameUid: '20001' };
/**
 * Overrides are spread last and win over the base. A test that registers someone new in the same
 * family must override the nickname and also the UID, usually with '', or it meets
 * ALREADY_REGISTERED.
 */
const register = (over: Record<string, unknown> = {}, route: 'a' | 'b' = 'a') => publicPost(tp, route, { action: 'registerMember', ...base, ...over });

describe('registration', () => {
  it('registers a member, keeps the login name lower-case and never answers with a password', async () => {
    const res = await register();
    expect(res).toMatchObject({ status: 200, body: { success: true, data: {} } });
    // The whole body is searched as text, so a password echoed in any field would fail this.
    expect(JSON.stringify(res.body)).not.toContain('Qiao-Pass-1');
    // The login was registered as AQiao and is typed here in full-width lower case; both lead to
    // the one stored name, aqiao.
    const s = await signIn(tp, 'ａｑｉａｏ', 'Qiao-Pass-1');
    expect(s.user.userName).toBe('aqiao');
    const profile = await kitData(tp, s.accessToken, 'profile');
    expect(profile.memberships).toEqual([
      expect.objectContaining({ family_id: FAMILY_ID, login_name: 'aqiao', display_name: '阿乔', role: 'member', team: '2队', game_uid: '20001' }),
    ]);
  });

  it('keeps a UID typed in full-width digits or pasted with blanks as its digits', async () => {
    expect((await register({ username: 'wide.uid', displayName: '全角乙', gameUid: ' ２００４５６８\u200b ' })).body.success).toBe(true);
    const s = await signIn(tp, 'wide.uid', base.password);
    expect((await kitData(tp, s.accessToken, 'profile')).memberships[0].game_uid).toBe('2004568');
    // a nickname of nothing but zero-width spaces is no nickname
    expect((await register({ username: 'blank.name', displayName: '\u200b\u200b', gameUid: '' })).body.error).toMatchObject({ code: 'INVALID_PROFILE' });
  });

  it('takes a repeat of the same registration within minutes as success, but not another password', async () => {
    // Same values as the first test's registration, sent on the other route, so success here means
    // the stored account was recognised, not that a second one was made.
    expect((await register({}, 'b')).body.success).toBe(true);
    expect(await register({ password: 'Other-Pass-2' }, 'b')).toMatchObject({
      status: 409,
      body: { error: { code: 'USERNAME_EXISTS', message: 'already exists: 登录名已被使用' } },
    });
    // Nickname and UID are changed so that only the login name can collide; AQIAO folds to the
    // taken aqiao.
    expect((await register({ username: 'AQIAO', password: 'Third-Pass-3', displayName: '别人', gameUid: '' })).body.error.code).toBe('USERNAME_EXISTS');
  });

  it("counts a repeat with another password as a failed sign-in, so a fresh account's password cannot be guessed through it", async () => {
    const mine = { username: 'guessme', displayName: '猜猜', gameUid: '' };
    expect((await register(mine)).body.success).toBe(true);
    for (let i = 0; i < SIGN_IN_FAILURES_PER_WINDOW; i++)
      expect((await register({ ...mine, password: `Guess-Pass-${i}` })).body.error.code).toBe('USERNAME_EXISTS');
    // The correct password is refused too once the window is used up; otherwise a guesser could
    // still tell the right one apart.
    expect(await register(mine)).toMatchObject({ status: 429, body: { error: { message: 'too many requests' } } });
    // Plain sign-in is blocked as well, which shows that failed repeats and failed sign-ins count
    // against the same limit.
    expect((await signInRaw(tp, 'guessme', base.password)).status).toBe(429);
  });

  it('answers every repeat that arrives while the first registration is still in flight as the first', async () => {
    const same = { username: 'Twenty', displayName: '二十', gameUid: '' };
    // Odd indexes go by route a and even ones by b, ten each, all sent before any has been
    // answered.
    const all = await Promise.all(Array.from({ length: 20 }, (_, i) => register(same, i % 2 ? 'a' : 'b')));
    expect(all.map((r) => [r.status, r.body.success])).toEqual(Array(20).fill([200, true]));
    expect(tp.platform.ctx.db.prepare("SELECT COUNT(*) FROM accounts WHERE login_name = 'twenty'").pluck().get()).toBe(1);
    // Another password for that name, sent at the same moment, is no repeat: it meets the stored account.
    const rivals = await Promise.all([
      register({ ...same, username: 'rival', displayName: '对手' }),
      register({ ...same, username: 'rival', password: 'Other-Pass-2', displayName: '别人' }),
    ]);
    // Either rival may win the race, so the outcomes are sorted; upper case sorts ahead of lower
    // case, which puts USERNAME_EXISTS first.
    expect(rivals.map((r) => (r.body.success === true ? 'ok' : r.body.error.code)).sort()).toEqual(['USERNAME_EXISTS', 'ok']);
    // Simultaneous repeats share a refusal as they share a success: all five get the 404.
    const failed = await Promise.all(Array.from({ length: 5 }, () => register({ ...same, username: 'late', familyCode: 'STOP-01' })));
    expect(failed.map((r) => [r.status, r.body.error.code])).toEqual(Array(5).fill([404, 'FAMILY_UNAVAILABLE']));
  });

  // Each row breaks one thing in the base values. The username, password, nickname and team rows
  // mostly keep the nickname and UID bound by the first test, so their codes also show that those
  // checks answer before ALREADY_REGISTERED. The last two rows change one of the pair to collide
  // on the other alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown family', { familyCode: 'NOPE-01' }, 'FAMILY_UNAVAILABLE'],
    ['an invalid code', { familyCode: '群12' }, 'FAMILY_UNAVAILABLE'],
    ['a suspended family', { familyCode: 'STOP-01' }, 'FAMILY_UNAVAILABLE'],
    ['a name with a blank', { username: 'a b' }, 'INVALID_USERNAME'],
    ['a Chinese name', { username: '阿乔' }, 'INVALID_USERNAME'],
    ['a short password', { password: 'Ab1!' }, 'INVALID_PASSWORD'],
    ['a two-class password', { password: 'abcdefgh12' }, 'INVALID_PASSWORD'],
    ['a password with a symbol first', { password: '#Abcdefg1' }, 'INVALID_PASSWORD'],
    ['an empty nickname', { displayName: '  ' }, 'INVALID_PROFILE'],
    ['an unknown team', { team: '11队' }, 'INVALID_TEAM'],
    ['a nickname bound in the family', { displayName: '阿乔', gameUid: '' }, 'ALREADY_REGISTERED'],
    ['a UID bound in the family', { displayName: '新人', gameUid: '20001' }, 'ALREADY_REGISTERED'],
  ])('refuses %s', async (_name, over, code) => {
    // The random login avoids names already taken; a row with its own username replaces it.
    const res = await register({ username: 'fresh' + Math.floor(Math.random() * 1e9), ...over });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.error.code).toBe(code);
    expect(res.body.error.message).toMatch(/\S/);
  });

  it('keeps to the family member cap', async () => {
    // The lower-case code finds SMALL-01, and this member takes its only place.
    expect((await register({ username: 'first1', familyCode: 'small-01', displayName: '一号', gameUid: '' })).body.success).toBe(true);
    expect((await register({ username: 'second2', familyCode: 'SMALL-01', displayName: '二号', gameUid: '' })).body.error).toEqual({
      code: 'FAMILY_FULL',
      message: '家族人数已达上限',
    });
  });

  it('puts a registered member on the member base, once, and leaves a row of the same UID or name to the commander', async () => {
    const db = tp.platform.ctx.db;
    const rows = (name: string) =>
      db.prepare('SELECT user_id, name, uid, team, config FROM dusk_member_configs WHERE family_id = ? AND name = ?').all(FAMILY_ID, name);
    // Throws when the login has no account, since the lookup then gives undefined.
    const accountOf = (login: string) => (db.prepare('SELECT id FROM accounts WHERE login_name = ?').get(login) as { id: string }).id;
    // the commander's rows: one under a UID with an older name, one under a name alone
    for (const [key, name, uid] of [
      ['k-old', '旧名', '880001'],
      ['k-name', '同名甲', ''],
    ])
      db.prepare("INSERT INTO dusk_member_configs (id, family_id, member_key, name, uid, team, config) VALUES (?, ?, ?, ?, ?, '1队', '{}')").run(
        key,
        FAMILY_ID,
        key,
        name,
        uid,
      );

    expect((await register({ username: 'self.reg', displayName: '自助乙', team: '4队', gameUid: '880002' })).body.success).toBe(true);
    // the replay of the public route's second try adds no second row
    expect((await register({ username: 'self.reg', displayName: '自助乙', team: '4队', gameUid: '880002' }, 'b')).body.success).toBe(true);
    // Exact equality on the list proves there is one row, linked to the account, even after the
    // replay.
    expect(rows('自助乙')).toEqual([
      {
        user_id: accountOf('self.reg'),
        name: '自助乙',
        uid: '880002',
        team: '4队',
        config: JSON.stringify({ name: '自助乙', uid: '880002', team: '4队', source: '注册账号' }),
      },
    ]);
    // The first newcomer shares a UID with the row named 旧名, the second shares a nickname with the
    // row that has no UID.
    for (const [login, name, uid] of [
      ['new.name', '新名', '880001'],
      ['same.name', '同名甲', ''],
    ]) {
      // Meeting an existing row does not fail the registration; only the member base is left
      // alone.
      expect((await register({ username: login, displayName: name, gameUid: uid })).body.success).toBe(true);
    }
    // No row appears for 新名, 旧名 keeps its name, and 同名甲 is still the commander's: no account
    // linked, and 1队 rather than the 2队 the newcomer registered with.
    expect([rows('新名'), rows('旧名').length, rows('同名甲')]).toEqual([[], 1, [expect.objectContaining({ user_id: null, team: '1队' })]]);
    const members = (await kitData(tp, (await signIn(tp, 'self.reg', base.password)).accessToken, 'listMemberConfigs', { familyId: FAMILY_ID })).rows;
    expect(members.map((r: { name: string }) => r.name)).toContain('自助乙');
  });

  it('registers through the kit route as well when a session exists', async () => {
    const s = await signIn(tp, 'aqiao', 'Qiao-Pass-1');
    expect((await kitCall(tp, s.accessToken, 'registerMember', { ...base, username: 'viakit', displayName: '经由', gameUid: '' })).success).toBe(true);
    // Signing in with the base password shows the kit route created a usable account.
    expect((await signInRaw(tp, 'viakit', 'Qiao-Pass-1')).status).toBe(200);
  });
});

describe('own team', () => {
  it('lets a member change the own team, and nobody else change theirs this way', async () => {
    const member = (await signIn(tp, 'aqiao', 'Qiao-Pass-1')).accessToken;
    expect(await kitData(tp, member, 'updateMyTeam', { team: '5队' })).toEqual({ team: '5队' });
    expect((await kitData(tp, member, 'profile')).memberships[0].team).toBe('5队');
    // The family is the member's own, so the team value alone is at fault.
    expect((await kitCall(tp, member, 'updateMyTeam', { team: '0队', familyId: FAMILY_ID })).error.code).toBe('INVALID_TEAM');
    // Here the team is valid and the family exists, but aqiao is no member of it.
    expect((await kitCall(tp, member, 'updateMyTeam', { team: '1队', familyId: 'fam_small' })).error).toEqual({
      code: 'FORBIDDEN',
      message: '当前账号不属于这个家族或已停用',
    });

    await addAccount(tp, { login: 'cap3', memberships: [{ familyId: FAMILY_ID, role: 'captain', team: '3队' }] });
    const captain = (await signIn(tp, 'cap3', 'Member-Pass-1')).accessToken;
    // 4队 is a team registration accepts, so the refusal comes from the captain role, not the
    // value.
    expect((await kitCall(tp, captain, 'updateMyTeam', { team: '4队' })).error.code).toBe('FORBIDDEN');
  });
});
