// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudCore } from './_cloud-core';
import {
  chooseMembership,
  memberRecord,
  needFamily,
  OTHER_ACCOUNT_TEXT,
  purgedKey,
  reloadWhenAccountLeft,
  sessionMembers,
  type CurrentUser,
  type ProfileReply,
  type SessionState,
} from './_cloud-session';
import { mapSubmission, submissionMembers, validateSubmission } from './_cloud-submissions';
import { flattenMemberConfig, MEMBER_BUSY, NOT_WRITTEN, tableMembers } from './_cloud-tables';
import { cutOf } from '../lib/list-cut';
import type { KitAuth } from './_kit-types';
import { DuskIntegrity } from './package-integrity';
import { cloudError, NETWORK_TEXT } from './_cloud-errors';
import { isDefiniteFailure, nextStepOf, readerOf, reasonOf } from './_af-texts';
import { memberCloudPassword, registrationPassword, signInCandidates, signInWithForms } from '../lib/password-forms';
import { staffCandidates, staffSignIn } from '../lib/staff-sign-in';
import { DuskPgRest } from './pg-rest';
import type { Raw } from '../tests/support/raw';
import { afterPendingTasks } from '../tests/support/tasks';
import { deferred } from '../tests/support/deferred';

/**
 * `fam('ABC-01')` has the id `fam_ABC-01`. Many expectations below rely on that pattern; `over` is
 * spread last, so it can replace any of the defaults.
 */
const fam = (code: string, over: Raw = {}) => ({ id: 'fam_' + code, code, name: code + '家族', canJoin: true, ...over });
/**
 * `over` replaces top-level fields only. `membership('NEW-01', { family_id: 'fam_ABC-01' })` still
 * carries a nested `family` whose id is `fam_NEW-01`, so a test that depends on the nested id must
 * override `family` as well.
 */
const membership = (code: string, over: Raw = {}) => ({
  family_id: 'fam_' + code,
  login_name: 'u1',
  display_name: '小一',
  role: 'member',
  team: '1队',
  teams: [],
  family: fam(code),
  ...over,
});

/**
 * The handles a test holds on one fake cloud. `calls` and `rest` record what was sent, while
 * `replies`, `restReply` and `restRange` are looked up at the time of a request, so a test may
 * swap them between two steps.
 */
interface Fake {
  core: CloudCore;
  state: SessionState;
  calls: { action: string; payload: Raw }[];
  rest: { method: string; url: string; body?: Raw }[];
  /**
   * Typed loosely on purpose of use: a test can answer with a partial session or a bare error
   * without building the kit's full reply types.
   */
  auth: { [K in keyof KitAuth]: ReturnType<typeof vi.fn<(...args: any[]) => Promise<any>>> };
  replies: Record<string, (payload: Raw) => unknown>;
  restReply: (method: string, url: string) => unknown;
  restRange: (url: string) => string | null;
}

/**
 * Builds a cloud with no network behind it. The account service and the back-end actions are
 * stubs, but the table client is the real `DuskPgRest` over a fake fetch, so the table tests check
 * the queries that client really builds.
 */
function fake(): Fake {
  // The cast lets the object start incomplete; `auth` and `core` are assigned below, before it is
  // returned.
  const f = {
    calls: [],
    rest: [],
    replies: {},
    // By default a table request finds no rows, and with `restRange` giving null the response has
    // no `content-range` header, hence no total.
    restReply: () => [],
    restRange: () => null,
    state: { current: null },
  } as unknown as Fake;
  // The session of `uid-1` exists from the start, and a successful `signInWithPassword` does not
  // change it. A test about another account therefore has to replace `getSession` itself; the
  // login name alone makes no difference to who is signed in.
  f.auth = {
    getSession: vi.fn(async () => ({ data: { session: { accessToken: 'tok', user: { id: 'uid-1', userName: 'u1', profile: { nickname: '昵称' } } } } })),
    signInWithPassword: vi.fn(async () => ({ data: {}, error: null })),
    signOut: vi.fn(async () => ({ data: null, error: null })),
    changePassword: vi.fn(async () => ({ data: null, error: null })),
  };
  const db = DuskPgRest({
    envId: 'e',
    apiOrigin: 'http://db.test',
    getToken: () => 'tok',
    // Stands in for fetch. The request is recorded before the reply is computed, so a reply that
    // throws still leaves its trace in `rest`. The recorded URL is stripped of its origin and
    // decoded for readable expectations, whereas `restReply` gets the raw, still encoded URL and
    // has to decode it before looking for Chinese text.
    fetchImpl: async (url, init) => {
      const body = init.body ? JSON.parse(String(init.body)) : undefined;
      f.rest.push({ method: String(init.method), url: decodeURIComponent(url.replace('http://db.test/v1/rdb/rest/', '')).replace(/\+/g, ' '), body });
      const range = f.restRange(url);
      return new Response(JSON.stringify(f.restReply(String(init.method), url)), { status: 200, headers: range ? { 'content-range': range } : {} });
    },
  });
  // Records the action, then answers it. An action without a prepared reply gives `{}`, and
  // because the function is async a reply that throws becomes a rejected promise, as a refusal by
  // the back end would.
  const call = vi.fn(async (action: string, payload: Raw = {}) => {
    f.calls.push({ action, payload });
    const r = f.replies[action];
    return r ? r(payload) : {};
  });
  f.core = {
    cfg: () => ({ envId: 'e', publishableKey: 'k' }),
    loadSdk: async () => undefined,
    preloadSdk: () => undefined,
    ensure: async () => undefined,
    call,
    publicCall: vi.fn(async (action: string, payload: Raw = {}) => {
      // Public calls share the list with the signed-in ones and differ by the `public:` prefix, so
      // one comparison covers both kinds and their order.
      f.calls.push({ action: 'public:' + action, payload });
      return {};
    }),
    // Goes through `f.auth.getSession`, so changing that one mock changes what both the kit and
    // the core report. Tests that simulate a failed token refresh replace `core.session` instead.
    session: async () => ((await f.auth.getSession()) as Raw).data.session,
    kit: null,
    auth: f.auth as unknown as KitAuth,
    db,
  };
  return f;
}

/** The fake cloud of a member whose profile names one membership, of the family `ABC-01`. */
function fakeMember(): Fake {
  const f = fake();
  f.replies.profile = () => ({ user: {}, memberships: [membership('ABC-01')] });
  return f;
}

// The chosen family, the device's account mark and the kept user live in these stores, so a
// leftover from one test would steer the membership choice of the next.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
// Undoes the stubbed `location` and removes the two window globals that the submission tests
// install, so other groups run without a card table.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as Raw).DuskCards;
  delete (window as Raw).DuskIntegrity;
});

describe('membership choice and the current user', () => {
  // Columns: title, stored family code, memberships in the profile, and the family id expected, or
  // null for no choice. A stored code that matches nothing is not replaced by the single
  // membership at hand; that shortcut applies only with no stored code.
  it.each<[string, string, Raw[], string | null]>([
    ['the stored code picks its family', 'ABC-01', [membership('ABC-01'), membership('XYZ-02')], 'fam_ABC-01'],
    ['a stored code without membership picks none, even with one membership', 'XYZ-03', [membership('ABC-01')], null],
    ['no stored code and two memberships pick none', '', [membership('ABC-01'), membership('XYZ-02')], null],
    ['no stored code and one membership pick it', '', [membership('ABC-01')], 'fam_ABC-01'],
  ])('%s', (_n, stored, list, chosen) => {
    // An empty code stays unset, so these rows exercise a missing key and not an empty stored
    // value.
    if (stored) localStorage.setItem('duskFamilyCode', stored);
    const m = chooseMembership({ memberships: list as ProfileReply['memberships'] });
    expect(m ? m.family_id : null).toBe(chosen);
    if (chosen) {
      // A successful choice also writes the family's id and code. In the last row nothing was
      // stored, yet `duskFamilyCode` ends as `ABC-01`. The literal code fits because each row that
      // chooses a family chooses that one.
      expect(localStorage.getItem('duskCurrentFamilyId')).toBe(chosen);
      expect(localStorage.getItem('duskFamilyCode')).toBe('ABC-01');
    }
  });

  // the family chosen last, fam_ABC-01, has had its code changed to NEW-01 since
  const moved = [membership('NEW-01', { family_id: 'fam_ABC-01' }), membership('XYZ-02')];
  // With `ABC-01` kept and the memberships now coded `NEW-01` and `XYZ-02`, no code matches, so
  // the stored id `fam_ABC-01` decides and finds the renamed family. A typed code gets no such
  // fallback: somebody who types a code means that family, and must not land in another.
  it.each<[string, string, boolean, string | null]>([
    ['a kept code the family no longer has finds the family chosen last', 'ABC-01', false, 'fam_ABC-01'],
    ['a kept code forgotten after a failed check finds it too, among several', '', false, 'fam_ABC-01'],
    ['a code just typed is taken as it is', 'ABC-01', true, null],
  ])('%s', (_n, stored, typed, chosen) => {
    localStorage.setItem('duskCurrentFamilyId', 'fam_ABC-01');
    if (stored) localStorage.setItem('duskFamilyCode', stored);
    const m = chooseMembership({ memberships: moved as ProfileReply['memberships'] }, typed);
    expect(m ? m.family_id : null).toBe(chosen);
    // A match by id also renews the stored code, here to `NEW-01`, so the next start matches by
    // code again. When nothing is chosen the stored code stays as it was.
    expect(localStorage.getItem('duskFamilyCode')).toBe(chosen ? 'NEW-01' : stored);
  });

  it("grants the AI flag to the owner guild's members, captains and commanders only, by the family and not its code", () => {
    const user = { id: 'u' };
    // The guild is recognised by this family id. With it, the flag holds under the code
    // `TARN-2027` too; a membership with code `730000518` but the id `fam_730000518` gets nothing,
    // even for a commander.
    const guild = { family_id: 'fam_tarn' };
    expect(memberRecord({}, membership('730000518', { ...guild, role: 'captain' }), user).aiAccess).toBe(true);
    expect(memberRecord({}, membership('OTHER-01', { role: 'captain' }), user).aiAccess).toBe(false);
    expect(memberRecord({}, membership('730000518', { ...guild, role: 'ai_assistant' }), user).aiAccess).toBe(false);
    // Outside that family a membership's own `ai_access` still grants the flag, whatever the role.
    expect(memberRecord({}, membership('OTHER-01', { ai_access: true }), user).aiAccess).toBe(true);
    // the platform owner gave the guild another code, and its old one to another family
    expect(memberRecord({}, membership('TARN-2027', { ...guild, role: 'member' }), user).aiAccess).toBe(true);
    expect(memberRecord({}, membership('730000518', { role: 'commander' }), user).aiAccess).toBe(false);
  });

  it('builds the owner record for an entered family even when the owner also has a membership there', async () => {
    const f = fake();
    localStorage.setItem('duskFamilyCode', 'ABC-01');
    // The entered family is read from this key. Its status `suspended` is what makes `canJoin`
    // false below, while the membership's role `member` must not lower the owner's `commander`.
    localStorage.setItem('duskPlatformFamily', JSON.stringify({ id: 'fam_ABC-01', code: 'ABC-01', name: '甲家族', status: 'suspended' }));
    f.replies.profile = () => ({ user: { platformRole: 'platform_owner' }, memberships: [membership('ABC-01', { role: 'member' })] });
    const user = (await sessionMembers(f.core, f.state).getUser())!;
    expect(user).toMatchObject({
      user_name: 'platform',
      display_name: '平台管理员 · 甲家族',
      role: 'commander',
      platform_role: 'platform_owner',
      platform_enter: true,
      family_id: 'fam_ABC-01',
      canJoin: false,
      aiAccess: true,
      rewardAdmin: true,
    });
    expect(needFamily(user)).toBe('fam_ABC-01');
    // The second argument asks for a family that can be written to. Reading in the suspended
    // family is allowed, so the first call gives the id, and the same user is refused here.
    expect(() => needFamily(user, true)).toThrow('家族当前为只读或停用状态');
  });

  it('gives null for no session, an anonymous one, or no membership, and keeps the remembered user', async () => {
    const f = fake();
    const members = sessionMembers(f.core, f.state);
    // A remembered user from earlier. None of the three null results below may clear it, which the
    // comparison with `kept` checks at the end.
    f.state.current = { id: 'kept' } as CurrentUser;
    // The two `Once` answers serve the first two reads; the third read falls back on the default
    // session of `uid-1` and fails only for its empty membership list.
    f.auth.getSession.mockResolvedValueOnce({ data: { session: null } });
    expect(await members.getUser()).toBeNull();
    f.auth.getSession.mockResolvedValueOnce({ data: { session: { accessToken: 't', user: { id: 'a', anonymous: true } } } });
    expect(await members.getUser()).toBeNull();
    f.replies.profile = () => ({ user: {}, memberships: [] });
    expect(await members.getUser()).toBeNull();
    expect(f.state.current).toEqual({ id: 'kept' });
    // One profile request for three reads: a missing or an anonymous session is settled before the
    // back end is asked.
    expect(f.calls.map((c) => c.action)).toEqual(['profile']);
  });
});

describe('account reads on their way at the same moment', () => {
  /** A member whose profile answers are held until the test lets each go, naming the team it is given. */
  function heldProfiles() {
    const f = fake();
    // Held replies in the order the requests came, so index 0 is the oldest read. `answer(i, …)`
    // needs request `i` to have been made already, which is why the tests poll `profiles()` before
    // they answer.
    const held: ReturnType<typeof deferred<unknown>>[] = [];
    f.replies.profile = () => {
      const reply = deferred<unknown>();
      held.push(reply);
      return reply.promise;
    };
    const answer = (i: number, team: string) => held[i]!.resolve({ user: {}, memberships: [membership('ABC-01', { team })] });
    const profiles = () => f.calls.filter((c) => c.action === 'profile').length;
    return { members: sessionMembers(f.core, f.state), answer, profiles };
  }

  it('share one profile request while it is on its way, and ask again once it has answered', async () => {
    const { members, answer, profiles } = heldProfiles();
    const first = members.getUser();
    const second = members.getUser();
    // The request goes out after some asynchronous steps, so the count is polled and not read at
    // once. Had the second call sent a request of its own, nobody would answer it and its await
    // below would hang until the test times out.
    await expect.poll(profiles).toBe(1);
    answer(0, '1队');
    expect((await first)?.team).toBe('1队');
    // `toBe` requires the very same object: both callers share the outcome of one read, not two
    // equal copies.
    expect(await second).toBe(await first);
    // Sharing ends once the answer has arrived. The third call has to send request number two and
    // see the new team, or a page could not refresh its user.
    const third = members.getUser();
    await expect.poll(profiles).toBe(2);
    answer(1, '2队');
    expect((await third)?.team).toBe('2队');
  });

  // Each row is something that may change the account, its family or its data. A read begun before
  // it may carry the old state, so a read asked for afterwards must not join it.
  it.each<[string, (m: ReturnType<typeof sessionMembers>) => Promise<unknown>]>([
    ['a sign-in', (m) => m.login('u1', 'pw', 'ABC-01')],
    ['a sign-out', (m) => m.logout()],
    ['leaving the family', async (m) => m.exitFamily()],
    ['a team change', (m) => m.updateMyTeam('3队')],
    ['a password change', (m) => m.changePassword('old', 'new-one')],
    ['a family code remembered anew', (m) => m.familyByCode('ABC-01')],
    ['a change of the device keys in another tab', async () => dispatchEvent(new StorageEvent('storage', { key: 'duskFamilyCode' }))],
  ])('never give a read asked after %s the answer of a read from before it', async (name, change) => {
    const { members, answer, profiles } = heldProfiles();
    // This read stays unanswered through the whole change and is the one a later read must not be
    // joined to.
    const before = members.getUser();
    await expect.poll(profiles).toBe(1);
    const changing = change(members);
    // a sign-in reads the profile itself
    if (name === 'a sign-in') {
      // The sign-in's own profile read is held as number 1. It has to be answered here, since
      // `changing` would otherwise never settle.
      await expect.poll(profiles).toBe(2);
      answer(1, '2队');
    }
    await changing;
    // One request so far, or two after a sign-in. The read asked for next has to raise the count
    // by one, which proves that it did not join the pending one.
    const asked = profiles();
    const after = members.getUser();
    await expect.poll(profiles).toBe(asked + 1);
    // The old answer is let go first, with team 1队. If the later read had been tied to it, `after`
    // would show 1队 and not the 4队 given by the newest request.
    answer(0, '1队');
    answer(profiles() - 1, '4队');
    // The earlier caller is not left hanging or switched over: it still gets the answer to its own
    // request.
    expect((await before)?.team).toBe('1队');
    expect((await after)?.team).toBe('4队');
  });
});

describe('sign-in, registration and sign-out', () => {
  it('cleans the login name and refuses a bad one before anything is sent', async () => {
    const f = fakeMember();
    const members = sessionMembers(f.core, f.state);
    // The input mixes full-width letters and digits, a zero-width space and outer blanks, and has
    // to reach the account service as `abc_12`. The password is passed unchanged, and the typed
    // family code is stored in capitals.
    await members.login(' ＡＢＣ\u200b＿１２ ', 'pw', 'abc-01');
    expect(f.auth.signInWithPassword).toHaveBeenCalledWith({ username: 'abc_12', password: 'pw' });
    expect(localStorage.getItem('duskFamilyCode')).toBe('ABC-01');
    // One character, 49 characters and Chinese characters are each refused. The call count staying
    // at 1 shows that these names were stopped before a sign-in request.
    for (const bad of ['a', 'x'.repeat(49), '阿乔']) await expect(members.login(bad, 'pw')).rejects.toThrow('登录名格式不对');
    expect(f.auth.signInWithPassword).toHaveBeenCalledTimes(1);
  });

  // The log keeps the account service's own words; a sign-in that got no answer is logged in the network text,
  // whatever the browser said.
  it.each([
    [
      'a refusal',
      { code: 'INVALID_CREDENTIALS', message: 'username or password is incorrect' },
      '登录名或密码不正确，请检查后重试；忘记密码请联系指挥重置',
      'username or password is incorrect',
    ],
    ['no answer from the kit', { code: 'NETWORK_ERROR', name: 'NetworkError', message: '网络连接失败：Failed to fetch' }, NETWORK_TEXT, NETWORK_TEXT],
    ['no answer thrown by the browser', new TypeError('Failed to fetch'), NETWORK_TEXT, NETWORK_TEXT],
    ['an answer too late', { code: 'NETWORK_ERROR', message: '网络连接失败：timeout' }, NETWORK_TEXT, NETWORK_TEXT],
  ])('reports %s publicly, then fails with the mapped text', async (_, refusal, shown, logged) => {
    const f = fake();
    // The two ways a sign-in can fail: the kit returns an `error` field, or the call itself
    // rejects. Both must end in the same kind of report and mapped text.
    if (refusal instanceof Error) f.auth.signInWithPassword.mockRejectedValueOnce(refusal);
    else f.auth.signInWithPassword.mockResolvedValueOnce({ error: refusal });
    // The report names the last part of the path, so `/app/member.html` becomes `member.html`. The
    // shared `afterEach` takes the stub away again.
    vi.stubGlobal('location', { pathname: '/app/member.html' });
    // A thrown browser error has no code, so its name is reported in that place, here `TypeError`.
    const code = refusal instanceof Error ? refusal.name : refusal.code;
    await expect(sessionMembers(f.core, f.state).login('u1', 'bad', 'ABC-01')).rejects.toMatchObject({ message: shown });
    // The whole list is compared, so an additional payload field with a value, such as the
    // password, would fail the test, and so would a profile request after the refused sign-in.
    expect(f.calls).toEqual([
      {
        action: 'public:reportAuthFailure',
        payload: { kind: 'login', familyCode: 'ABC-01', username: 'u1', stage: 'sign_in', code, message: logged, page: 'member.html' },
      },
    ]);
  });

  describe('a press that tries several password forms', () => {
    const WRONG = { code: 'INVALID_CREDENTIALS', message: 'username or password is incorrect' };
    /** An account service that takes `stored` for the account and answers every other password with `refusal`. */
    function storing(stored: string | null, refusal: Raw = WRONG) {
      const f = fakeMember();
      // The password alone decides the answer. With `stored` null no string can match, so every
      // form is refused; with a form stored, the sign-in succeeds when the press reaches that
      // form.
      f.auth.signInWithPassword.mockImplementation(async ({ password }: { password: string }) =>
        password === stored ? { data: {}, error: null } : { data: null, error: refusal },
      );
      return f;
    }
    // The codes of the reported refusals, in the order they were sent.
    const reports = (f: Fake) => f.calls.filter((c) => c.action === 'public:reportAuthFailure').map((c) => c.payload.code);
    const TYPED = 'abc defg';

    // Columns: title, stored password, refusal, number of tries, reported codes. A success is not
    // reported, so signing in on the third form gives 3 tries but 2 reports. A wrong password lets
    // the press go on to the next form; the other two refusals stop it after one try.
    it.each<[string, string | null, Raw, number, string[]]>([
      ['signs in on the third form', registrationPassword(TYPED), WRONG, 3, ['INVALID_CREDENTIALS', 'INVALID_CREDENTIALS']],
      ['signs in on the last form', memberCloudPassword(TYPED), WRONG, 4, ['INVALID_CREDENTIALS', 'INVALID_CREDENTIALS', 'INVALID_CREDENTIALS']],
      ['is refused on every form', null, WRONG, 4, ['INVALID_CREDENTIALS', 'INVALID_CREDENTIALS', 'INVALID_CREDENTIALS', 'INVALID_CREDENTIALS']],
      // a refusal other than a password that did not match ends the press on its first form
      ['meets a disabled account', null, { code: 'USER_DISABLED', message: '账号已停用' }, 1, ['USER_DISABLED']],
      ['is locked out', null, { code: 'TOO_MANY_REQUESTS', message: 'too many requests' }, 1, ['TOO_MANY_REQUESTS']],
    ])('logs each refused form: a captain who %s', async (_case, stored, refusal, tries, logged) => {
      const f = storing(stored, refusal);
      const signing = staffSignIn(sessionMembers(f.core, f.state), 'cap3', TYPED, 'ABC-01');
      // After four refusals the caller gets an error with the first reported code. In the success
      // rows the press resolves with the user although earlier forms were refused.
      if (stored === null) await expect(signing).rejects.toMatchObject({ code: logged[0] });
      else await expect(signing).resolves.toMatchObject({ id: 'uid-1' });
      // Compares the passwords sent with the start of the candidate list, so a skipped, repeated
      // or reordered form fails as well as a wrong number of tries.
      expect(f.auth.signInWithPassword.mock.calls.map((c) => c[0].password)).toEqual(staffCandidates(TYPED).slice(0, tries));
      expect(reports(f)).toEqual(logged);
    });

    it('logs a single sign-in of one form, and each refused form of a press of the member page', async () => {
      const f = storing(null);
      const members = sessionMembers(f.core, f.state);
      await expect(members.login('u1', 'bad', 'ABC-01')).rejects.toMatchObject({ code: 'INVALID_CREDENTIALS' });
      expect(reports(f)).toEqual(['INVALID_CREDENTIALS']);
      const forms = signInCandidates('Wrong-Pass-9', '').map((c) => c.password);
      // `tried` is handed on from the helper to `login`, which is how a sign-in learns what the
      // press did before it. Dropping that argument would cut `login` off from the press's earlier
      // tries.
      await expect(signInWithForms(forms, (p, tried) => members.login('u1', p, 'ABC-01', tried))).rejects.toMatchObject({ code: 'INVALID_CREDENTIALS' });
      // The one single sign-in above plus one request for each form. The reports below must come
      // to the same number, so no refusal is lost and none is logged twice.
      expect(f.auth.signInWithPassword).toHaveBeenCalledTimes(1 + forms.length);
      expect(reports(f)).toEqual(Array(1 + forms.length).fill('INVALID_CREDENTIALS'));
    });
  });

  describe('a refused sign-in, worded for who signs in', () => {
    // Three answers of the account service and one failure of the network. The plain objects are
    // returned as `error`; the `TypeError` is thrown, as a browser does when fetch gets no answer.
    const REFUSALS: Record<string, Raw | Error> = {
      'a wrong password': { code: 'INVALID_CREDENTIALS', message: 'username or password is incorrect', status: 401 },
      'too many tries': { code: 'TOO_MANY_REQUESTS', message: 'too many requests', status: 429 },
      'a disabled account': { code: 'USER_DISABLED', message: '账号已停用', status: 403 },
      'no network': new TypeError('Failed to fetch'),
    };
    // An owner inside a family has the role `commander` as well, so the role alone cannot pick the
    // wording; `platform_role` has to be considered before it.
    const OWNER_AGAIN = { id: 'uid-1', role: 'commander', platform_role: 'platform_owner', platform_enter: true } as CurrentUser;
    const COMMANDER_AGAIN = { id: 'uid-1', role: 'commander', platform_role: '' } as CurrentUser;
    const CAPTAIN_AGAIN = { id: 'uid-1', role: 'captain', platform_role: '' } as CurrentUser;
    const WRONG = '登录名或密码不正确，请检查后重试';
    // Three texts in a fixed order: the line on the form, the reason in the card and the next
    // step. Waiting is the same advice for everyone, so member and owner share them.
    const RATE = ['操作太频繁，请等5分钟再试', '操作过于频繁，云端暂时限制了请求，请等5分钟再试。', '下一步：等待5分钟后再操作，不要连续点击。'];
    const FAMILY_NEXT = '下一步：核对家族编码、账号和密码后重新登录；持续失败请复制错误报告。';
    // The owner can sign in without a family code, so this advice leaves out the check of it that
    // `FAMILY_NEXT` asks for.
    const OWNER_NEXT = '下一步：核对账号和密码后重新登录；持续失败请复制错误报告。';
    const NETWORK = ['网络连接失败或超时，请检查网络后重试', '网络连接失败或请求超时，本次没有收到可确认的云端结果。'];

    // Columns: who, the page's `signsIn` mark, the account whose session ended, the refusal, and
    // the three texts. What varies is whom to ask for help: members and captains are sent to the
    // commander, commanders to the platform administrator, and the owner, who has nobody above,
    // gets no such advice.
    it.each<[string, string, CurrentUser | null, string, string[]]>([
      ['a member', '', null, 'a wrong password', [WRONG + '；忘记密码请联系指挥重置', WRONG + '；忘记密码请联系指挥重置。', FAMILY_NEXT]],
      [
        'a captain signing in again',
        '',
        CAPTAIN_AGAIN,
        'a wrong password',
        [WRONG + '；忘记密码请联系指挥重置', WRONG + '；忘记密码请联系指挥重置。', FAMILY_NEXT],
      ],
      [
        'a commander',
        'commander',
        null,
        'a wrong password',
        [WRONG + '；忘记密码请联系平台管理员重置', WRONG + '；忘记密码请联系平台管理员重置。', FAMILY_NEXT],
      ],
      [
        'a commander signing in again',
        '',
        COMMANDER_AGAIN,
        'a wrong password',
        [WRONG + '；忘记密码请联系平台管理员重置', WRONG + '；忘记密码请联系平台管理员重置。', FAMILY_NEXT],
      ],
      ['the platform owner', 'owner', null, 'a wrong password', [WRONG, WRONG + '。', OWNER_NEXT]],
      ['the platform owner inside a family, signing in again', 'commander', OWNER_AGAIN, 'a wrong password', [WRONG, WRONG + '。', OWNER_NEXT]],
      ['a member', '', null, 'a disabled account', ['当前账号已停用，请联系指挥核对账号状态', '当前账号已停用，请联系指挥核对账号状态。', FAMILY_NEXT]],
      [
        'a commander',
        'commander',
        null,
        'a disabled account',
        ['当前账号已停用，请联系平台管理员核对账号状态', '当前账号已停用，请联系平台管理员核对账号状态。', FAMILY_NEXT],
      ],
      ['a member', '', null, 'too many tries', RATE],
      ['the platform owner', 'owner', null, 'too many tries', RATE],
      ['a member', '', null, 'no network', [...NETWORK, '下一步：核对家族编码、账号、密码和网络后点“重试”；持续失败请复制错误报告。']],
      ['the platform owner', 'owner', null, 'no network', [...NETWORK, '下一步：核对账号、密码和网络后点“重试”；持续失败请复制错误报告。']],
    ])(
      '%s (page %o, again as %o) refused for %s reads, on the form, in the card and its next step',
      async (_who, page, again, refusal, [line, reason, next]) => {
        // Tells the page's kind through the body's data attribute. An empty value removes the
        // attribute, so a row for a member does not inherit the mark of the row before.
        if (page) document.body.dataset.signsIn = page;
        else delete document.body.dataset.signsIn;
        const f = fakeMember();
        const answer = REFUSALS[refusal]!;
        if (answer instanceof Error) f.auth.signInWithPassword.mockRejectedValue(answer);
        else f.auth.signInWithPassword.mockResolvedValue({ data: null, error: answer });
        // The account that is to sign in again. In the row with page `commander` and `OWNER_AGAIN`
        // the owner's wording is expected, so this user outranks the page's mark.
        f.state.ended = again;
        // The catch turns the refusal into a value to inspect. Should the sign-in succeed by
        // mistake, `err` would be a user without these texts and the comparison would fail.
        const err = await sessionMembers(f.core, f.state)
          .login('u1', 'bad', again ? 'ABC-01' : '', again ? { onlyAccount: 'uid-1' } : {})
          .catch((e: unknown) => e);
        // The mark goes before the texts are compared. The card's reason and next step, and the
        // second mapping, then have to take the reader from the error itself, as they must when it
        // is shown later or elsewhere.
        delete document.body.dataset.signsIn;
        // the form's line, the panel's reason and next step, and a second mapping (the sign-in sheet's line) agree
        expect([
          (err as Error).message,
          reasonOf(err, 'login'),
          nextStepOf(reasonOf(err, 'login'), 'login', isDefiniteFailure(err) ? 'refused' : '', readerOf(err)),
        ]).toEqual([line, reason, next]);
        // Mapping an error that is already mapped must leave its line alone. A second pass that
        // fell back to the member's wording would send a commander to the commander.
        expect(cloudError(err).message).toBe(line);
      },
    );
  });

  describe('the platform owner signing in with a family code', () => {
    // The family table the owner's typed code is looked up in. The ids do not follow the codes
    // here, unlike those made by `fam`, so an expected id tells which source was used.
    const rows = [
      { id: 'fam_tarn', code: '730000518', name: '澜曜北庭', status: 'active' },
      { id: 'fam_b', code: 'BETA-01', name: '乙家族', status: 'active' },
    ];
    // Columns: title, typed code, family entered before, own memberships, expected user. For
    // `BETA-01` the table gives `fam_b` and a membership gives `fam_BETA-01`; the fourth row
    // expects the latter, with the role `captain`, so the owner's own membership comes before
    // entering as owner.
    it.each<[string, string, Raw | null, Raw[], Raw]>([
      [
        'enters the family the code names',
        '730000518',
        null,
        [],
        { role: 'commander', platform_enter: true, family_id: 'fam_tarn', display_name: '平台管理员 · 澜曜北庭' },
      ],
      ['matches the code in any letter case', 'beta-01', null, [], { role: 'commander', family_id: 'fam_b', family_code: 'BETA-01' }],
      ['moves from the entered family to the one typed', 'BETA-01', rows[0]!, [], { role: 'commander', family_id: 'fam_b' }],
      ['keeps its own membership of that family', 'BETA-01', null, [membership('BETA-01', { role: 'captain' })], { role: 'captain', family_id: 'fam_BETA-01' }],
      ['stays outside when no family has the code', 'NOPE-01', null, [], { role: 'platform_owner', family_id: '' }],
      ['stays outside without a typed code', '', null, [], { role: 'platform_owner', family_id: '' }],
    ])('%s', async (_n, code, entered, memberships, expected) => {
      const f = fake();
      if (entered) localStorage.setItem('duskPlatformFamily', JSON.stringify(entered));
      f.replies.profile = () => ({ user: { platformRole: 'platform_owner' }, memberships });
      f.restReply = () => rows;
      const user = await sessionMembers(f.core, f.state).login('owner', 'pw', code);
      expect(user).toMatchObject({ platform_role: 'platform_owner', ...expected });
      // The user returned and the one remembered are the same object, so later calls that read the
      // state act for the family just entered.
      expect(f.state.current).toBe(user);
      // a profile read after a reload keeps the owner in the family it entered
      if (expected.platform_enter) expect(await sessionMembers(f.core, f.state).getUser()).toMatchObject({ family_id: expected.family_id });
    });

    it('asks for the family list only when the owner is not yet in the family typed', async () => {
      const f = fake();
      f.replies.profile = () => ({ user: { platformRole: 'platform_owner' }, memberships: [] });
      f.restReply = () => rows;
      const members = sessionMembers(f.core, f.state);
      await members.login('owner', 'pw', '730000518');
      // The same code a second time. The owner is in that family already, so the full list must
      // not be read again.
      await members.login('owner', 'pw', '730000518');
      // each profile read inside the family reads that one family's row; the whole list only once
      expect(f.rest.filter((r) => !r.url.includes('id=eq.')).map((r) => r.url.split('?')[0])).toEqual(['dusk_families']);
    });

    it.each<[string, () => unknown, string]>([
      ['takes the code and name the family has now', () => [{ ...rows[0], code: 'TARN-02', name: '新名' }], 'TARN-02'],
      [
        'keeps the row it entered when the read fails',
        () => {
          // Throws inside the fake fetch, so the table client sees a failed request and not an
          // empty answer. The owner must still get in, on the stored row.
          throw new Error('offline');
        },
        '730000518',
      ],
      ['keeps the row it entered when the family is not listed', () => [], '730000518'],
    ])('on a profile read inside a family %s', async (_n, reply, code) => {
      const f = fake();
      localStorage.setItem('duskPlatformFamily', JSON.stringify(rows[0]));
      f.replies.profile = () => ({ user: { platformRole: 'platform_owner' }, memberships: [] });
      f.restReply = reply;
      const user = await sessionMembers(f.core, f.state).getUser();
      expect(user).toMatchObject({ platform_enter: true, family_id: 'fam_tarn', family_code: code });
      // The stored row is renewed only by a row that was found. With a failed or an empty read it
      // keeps `730000518`, so being offline does not throw the owner out of the family.
      expect(JSON.parse(localStorage.getItem('duskPlatformFamily')!).code).toBe(code);
      if (code === 'TARN-02') expect(user!.display_name).toBe('平台管理员 · 新名');
    });

    it("leaves a member without that family's membership refused as before", async () => {
      const f = fakeMember();
      // The code does belong to a family, so the refusal has to be about the missing membership
      // and not about a wrong code.
      f.replies.familyByCode = () => ({ family: fam('730000518') });
      f.restReply = () => rows;
      await expect(sessionMembers(f.core, f.state).login('u1', 'pw', '730000518')).rejects.toThrow('账号未绑定有效家族，请联系指挥或平台管理员');
      // No table request at all: looking the code up in the family list is the platform owner's
      // road, and a member must not be led down it.
      expect(f.rest).toEqual([]);
    });
  });

  it.each<[string, Raw, string]>([
    ['no family has', {}, '家族编码不正确或未开放注册，请核对家族编码，不要填群号或家族名称'],
    ['another family has', { family: fam('XYZ-02') }, '账号未绑定有效家族，请联系指挥或平台管理员'],
  ])('tells a member who types a code %s that the code is wrong only when it is, and closes the session', async (_n, lookup, message) => {
    const f = fake();
    // The remembered id would match the one membership, whose code is now `NEW-01`. Because
    // `abc-01` was typed, that fallback must not apply and the sign-in has to fail.
    localStorage.setItem('duskCurrentFamilyId', 'fam_ABC-01');
    f.replies.profile = () => ({ user: {}, memberships: [membership('NEW-01', { family_id: 'fam_ABC-01' })] });
    // The lookup decides between the two messages: an empty answer means that the code is wrong, a
    // family means that the account has no place in it.
    f.replies.familyByCode = () => lookup;
    await expect(sessionMembers(f.core, f.state).login('u1', 'pw', 'abc-01')).rejects.toThrow(message);
    expect(f.calls.find((c) => c.action === 'familyByCode')?.payload).toEqual({ familyCode: 'ABC-01' });
    // The password had been accepted by then, so a session exists. Without this sign-out the
    // device would stay signed in to an account that cannot enter.
    expect(f.auth.signOut).toHaveBeenCalledTimes(1);
  });

  it('closes the session again when the account has no family to enter', async () => {
    const f = fake();
    f.replies.profile = () => ({ user: {}, memberships: [] });
    await expect(sessionMembers(f.core, f.state).login('u1', 'pw', 'XYZ-03')).rejects.toThrow('账号未绑定有效家族，请联系指挥或平台管理员');
    // An empty membership list is refused after the password was accepted, so here too the session
    // that was just opened has to be closed.
    expect(f.auth.signOut).toHaveBeenCalledTimes(1);
  });

  it('signs in after registration with the password the back end gave, and marks a failed sign-in', async () => {
    const f = fakeMember();
    // The back end may give another password than the typed one. The sign-in below must send
    // `Given-Pass-1`; with `Typed-Pass-1` a new account could be refused right after its
    // registration.
    f.replies.registerMember = () => ({ authPassword: 'Given-Pass-1' });
    const members = sessionMembers(f.core, f.state);
    await expect(
      members.registerMember({ username: 'u1', password: 'Typed-Pass-1', displayName: '小一', team: '1队', familyCode: 'abc-01' }),
    ).resolves.toMatchObject({ family_id: 'fam_ABC-01' });
    expect(f.calls[0]).toEqual({
      action: 'registerMember',
      payload: { username: 'u1', password: 'Typed-Pass-1', displayName: '小一', team: '1队', familyCode: 'ABC-01', gameUid: '' },
    });
    expect(f.auth.signInWithPassword).toHaveBeenCalledWith({ username: 'u1', password: 'Given-Pass-1' });

    // The second registration succeeds and only the sign-in after it fails. The error gets a code
    // of its own, so a page can tell that the account exists and that registering again is the
    // wrong next step.
    f.auth.signInWithPassword.mockResolvedValueOnce({ error: { code: 'INVALID_CREDENTIALS', message: 'x' } });
    await expect(members.registerMember({ username: 'u2', password: 'P', familyCode: 'ABC-01' })).rejects.toMatchObject({ code: 'REGISTERED_LOGIN_PENDING' });
    // The first registration left a family code on the device. It is cleared so that the next call
    // has neither a given nor a stored code, which is the case to be refused.
    localStorage.clear();
    await expect(members.registerMember({ username: 'u3', password: 'P' })).rejects.toThrow('请输入家族编码');
  });

  it('changes the team without a family id when nobody is signed in, and caches nothing', async () => {
    const f = fake();
    // Echoes the requested team. The remembered user is expected to show 4队 after the second call.
    f.replies.updateMyTeam = (p) => ({ team: p.team });
    const members = sessionMembers(f.core, f.state);
    await members.updateMyTeam('3队');
    // With nobody remembered, the payload has no family id; the call is still sent. Once a user is
    // remembered, its `family_id` goes along.
    expect(f.calls[0]).toEqual({ action: 'updateMyTeam', payload: { team: '3队' } });
    f.state.current = { family_id: 'F', team: '1队' } as CurrentUser;
    await members.updateMyTeam('4队');
    expect(f.calls[1]!.payload).toEqual({ team: '4队', familyId: 'F' });
    expect(f.state.current.team).toBe('4队');
  });

  it('purges exactly the family-private keys on sign-out, and nothing when the sign-out fails', async () => {
    const purged = [
      'dusk_member_cards_v1',
      'dusk_preheat_plans',
      'duskAdvancedOcrHandoff',
      'dusk_team_card_drafts_v1_fam_x1队',
      'DUSKSubmissionCache',
      'duskFamilyCode',
      'duskPlanData',
      'dusk_v5_members',
      'dusk_captain_notes',
      'duskKeptUser',
      // the family's published showcase and plan as last read, with the family they were read for
      'dusk_week_showcase',
      'dusk_week_plan',
      'dusk_week_plan_family',
      // and the account's own: the draft, the body profile, the calculators' ledgers and the last package sent
      'dusk_setup_draft_v2',
      'dusk_body_profile',
      'duskAdvancedBattleContext',
      'dusk_coefficient_policy',
      'duskFamilyTextMembers',
      'dusk_latest_damage_result',
    ];
    // Keys that a sign-out must leave alone. They are tested against the same rule as the list
    // above, so a pattern that is too wide fails here, and one that is too narrow fails there.
    const kept = ['k8_last_user', 'k8_pwd_u1', 'qz_seen', 'platformkit:session:e'];
    // Filtering and comparing with an empty list makes a failure name the keys that were judged
    // wrongly.
    expect(purged.filter((k) => !purgedKey(k))).toEqual([]);
    expect(kept.filter(purgedKey)).toEqual([]);

    const f = fake();
    for (const k of [...purged, ...kept]) localStorage.setItem(k, '1');
    sessionStorage.setItem('dusk_setup_draft', 'x');
    // The first sign-out is answered with an error. Clearing the device at that point would leave
    // a live session with its data gone, so nothing may be removed.
    f.auth.signOut.mockResolvedValueOnce({ error: { code: 'NETWORK_ERROR', message: '网络连接失败：Failed to fetch' } });
    const members = sessionMembers(f.core, f.state);
    const failed = await members.logout().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(Error);
    // The kit's plain error object has to come out as a real Error with its message and code
    // unchanged.
    expect(failed).toMatchObject({ message: '网络连接失败：Failed to fetch', code: 'NETWORK_ERROR' });
    expect(localStorage.length).toBe(purged.length + kept.length);
    await members.logout();
    // After the second, successful sign-out exactly the kept keys remain. Comparing the sorted
    // lists also catches a key that the sign-out itself might write.
    expect(Object.keys(localStorage).sort()).toEqual([...kept].sort());
    expect(sessionStorage.length).toBe(0);
  });
});

describe("the device's account", () => {
  // Keys that belong to one account in one family and must go when the device passes to another.
  const left = [
    'dusk_member_cards_v1',
    'dusk_setup_draft_v2',
    'dusk_body_profile',
    'duskAdvancedBattleContext',
    'dusk_coefficient_policy',
    'duskFamilyTextMembers',
    'dusk_team_card_drafts_v1_fam_x1队',
    // the family a platform owner entered, which a member's sign-in does not write
    'duskPlatformFamily',
  ];
  // Keys that outlive a change of account.
  const always = ['duskMobileDB', 'k8_last_user', 'k8_pwd_u1', 'qz_notice_read_v1', 'platformkit:session:e', 'dusk_ui_preferences_v1'];

  // The mark reads `account id|family id`, and both halves count. The fake signs in as
  // `uid-1|fam_ABC-01`, so `uid-1|fam_XYZ-02` differs by family and `uid-9|fam_ABC-01` by account,
  // and either one clears the keys. Without a mark nobody is known to have owned them, so they
  // stay.
  it.each<[string, string | null, boolean]>([
    ['a device without a mark keeps its keys for the first account', null, false],
    ['the same account in the same family finds its keys', 'uid-1|fam_ABC-01', false],
    ['the same account in another family finds none of them', 'uid-1|fam_XYZ-02', true],
    ['another account finds none of them', 'uid-9|fam_ABC-01', true],
  ])('%s', async (_n, mark, gone) => {
    const f = fakeMember();
    localStorage.setItem('duskFamilyCode', 'ABC-01');
    if (mark) localStorage.setItem('duskDeviceAccount', mark);
    for (const k of [...left, ...always]) localStorage.setItem(k, '1');
    sessionStorage.setItem('dusk_setup_draft', '1');
    sessionStorage.setItem('tarn_start_pending', '1');
    const told = vi.fn();
    window.addEventListener('dusk-account-changed', told);
    try {
      // Merely reading the user claims the device; no sign-in is needed. The clean-up has to
      // happen here, before a page can show the earlier account's copies.
      const user = await sessionMembers(f.core, f.state).getUser();
      expect(user?.family_id).toBe('fam_ABC-01');
    } finally {
      // In `finally`, so a failed expectation does not leave the listener on the window that the
      // later tests share.
      window.removeEventListener('dusk-account-changed', told);
    }
    const kept = gone ? always : [...left, ...always];
    // The exact set of keys: what was kept, the five keys that describe the account and family now
    // in use, and nothing else.
    expect(Object.keys(localStorage).sort()).toEqual(
      [...kept, 'duskFamilyCode', 'duskCurrentFamilyId', 'duskDeviceAccount', 'duskKeptUser', 'duskKnownFamily'].sort(),
    );
    expect(localStorage.getItem('duskDeviceAccount')).toBe('uid-1|fam_ABC-01');
    // Session storage follows the same rule. The draft goes with its account, while
    // `tarn_start_pending` stays in either case.
    expect(Object.keys(sessionStorage).sort()).toEqual(gone ? ['tarn_start_pending'] : ['dusk_setup_draft', 'tarn_start_pending']);
    // The page is told once when copies were dropped. Claiming an unmarked device, or finding the
    // same owner, gives no event.
    expect(told).toHaveBeenCalledTimes(gone ? 1 : 0);
  });

  it('keeps the family a platform owner enters, and drops what the owner left of the family before', async () => {
    const f = fake();
    f.replies.profile = () => ({ user: { platformRole: 'platform_owner' }, memberships: [] });
    f.restReply = () => [fam('XYZ-02'), fam('ABC-01')];
    // The mark names the family the owner was in before, so entering `fam_ABC-01` counts as a
    // change and clears that family's drafts.
    localStorage.setItem('duskDeviceAccount', 'uid-1|fam_XYZ-02');
    localStorage.setItem('dusk_team_card_drafts_v1_fam_XYZ-021队', '[]');
    const user = await sessionMembers(f.core, f.state).enterFamily('fam_ABC-01');
    expect(user).toMatchObject({ family_id: 'fam_ABC-01', platform_enter: true });
    // `duskPlatformFamily` is among the keys a change of account clears, yet here it has to
    // remain, because it holds the family being entered. The clean-up must not take what this very
    // entry writes.
    expect(Object.keys(localStorage).sort()).toEqual(['duskCurrentFamilyId', 'duskDeviceAccount', 'duskFamilyCode', 'duskKeptUser', 'duskPlatformFamily']);
    expect(localStorage.getItem('duskDeviceAccount')).toBe('uid-1|fam_ABC-01');
  });

  it('turns another account away from a sign-in meant for the account that left, before it touches the device', async () => {
    const f = fakeMember();
    localStorage.setItem('duskFamilyCode', 'ABC-01');
    localStorage.setItem('duskDeviceAccount', 'uid-1|fam_ABC-01');
    for (const k of left) localStorage.setItem(k, '1');
    // Sets whose session the kit reports from now on. The fake accepts any password, so this and
    // not the login name decides which account a sign-in produces.
    const as = (id: string) => f.auth.getSession.mockResolvedValue({ data: { session: { accessToken: 't-' + id, user: { id } } } });
    const told = vi.fn();
    window.addEventListener('dusk-account-changed', told);
    const members = sessionMembers(f.core, f.state);
    try {
      as('uid-2');
      // `onlyAccount` restricts the sign-in to `uid-1`. The password of `uid-2` is accepted, and
      // the account is compared afterwards.
      await expect(members.login('u2', 'Pass-2-x', 'ABC-01', { onlyAccount: 'uid-1' })).rejects.toMatchObject({
        code: 'OTHER_ACCOUNT',
        message: OTHER_ACCOUNT_TEXT,
      });
      // The wrong account's session is closed again and nobody is remembered.
      expect(f.auth.signOut).toHaveBeenCalledTimes(1);
      expect(f.state.current).toBeNull();
      // The refusal comes before the profile read. That read claims the device, so doing it first
      // would already have cleared the keys that are checked next.
      expect(f.calls.map((c) => c.action)).not.toContain('profile');
      expect(left.filter((k) => localStorage.getItem(k) === null)).toEqual([]);
      expect(localStorage.getItem('duskDeviceAccount')).toBe('uid-1|fam_ABC-01');
      expect(told).not.toHaveBeenCalled();

      as('uid-1');
      // The right account passes the same restriction and finds its keys untouched, since the mark
      // still names it.
      await expect(members.login('u1', 'Pass-1-x', 'ABC-01', { onlyAccount: 'uid-1' })).resolves.toMatchObject({ id: 'uid-1', family_id: 'fam_ABC-01' });
      expect(left.filter((k) => localStorage.getItem(k) === null)).toEqual([]);
      expect(told).not.toHaveBeenCalled();

      // signing in on the page itself, the other account takes the device over and gets nothing of the first's
      as('uid-2');
      // Without the restriction the same second account may sign in. This is an ordinary change of
      // owner: the first account's keys go and the mark moves on.
      await members.login('u2', 'Pass-2-x', 'ABC-01');
      expect(localStorage.getItem('dusk_body_profile')).toBeNull();
      expect(localStorage.getItem('duskDeviceAccount')).toBe('uid-2|fam_ABC-01');
      // One event over the whole test, from this last sign-in; the refused and the matching one
      // gave none.
      expect(told).toHaveBeenCalledTimes(1);
    } finally {
      window.removeEventListener('dusk-account-changed', told);
    }
  });

  it('keeps the mark through sign-out, so the next account does not inherit what sign-out leaves', async () => {
    const f = fakeMember();
    const members = sessionMembers(f.core, f.state);
    await members.getUser();
    await members.logout();
    // Stands for a private key left on the device after the sign-out. If the sign-out had removed
    // the mark, the device would count as unclaimed and `uid-2` would inherit this key.
    localStorage.setItem('dusk_body_profile', '1');
    f.auth.getSession.mockResolvedValue({ data: { session: { accessToken: 't2', user: { id: 'uid-2' } } } });
    await members.getUser();
    expect(localStorage.getItem('dusk_body_profile')).toBeNull();
    expect(localStorage.getItem('duskDeviceAccount')).toBe('uid-2|fam_ABC-01');
  });
});

describe('a start that gets no answer from the back end', () => {
  // what the kit and the client raise when nothing answered, and what the back end answers when it refuses
  const NO_ANSWER = Object.assign(new Error('网络连接失败或超时，请检查网络后重试'), { code: '' });
  // A failed refresh carries the code `NETWORK_ERROR`, a failed request an empty code. Both mean
  // that nothing answered; the error below, with a status of 403, is an answer and must not be
  // treated like them.
  const NO_REFRESH = Object.assign(new Error('网络连接失败或超时，请检查网络后重试'), { code: 'NETWORK_ERROR' });
  const REFUSED = Object.assign(new Error('无权访问'), { code: 'FORBIDDEN', status: 403 });

  /** A client that has answered once for uid-1 in ABC-01, as the last visit's start did. */
  async function answeredOnce(): Promise<Fake> {
    const f = fakeMember();
    localStorage.setItem('duskFamilyCode', 'ABC-01');
    // This successful read writes `duskKeptUser` and the device mark, which the offline starts
    // below depend on.
    await sessionMembers(f.core, f.state).getUser();
    return f;
  }

  it.each<[string, (f: Fake) => void, string | null]>([
    ['the profile read gets no answer', (f) => (f.replies.profile = () => Promise.reject(NO_ANSWER)), 'uid-1'],
    ['a run-out token cannot be refreshed', (f) => (f.core.session = () => Promise.reject(NO_REFRESH)), 'uid-1'],
    ['the back end refuses the profile read', (f) => (f.replies.profile = () => Promise.reject(REFUSED)), null],
    [
      'the session is now another account’s',
      (f) => {
        // The kept account is `uid-1` but the session now belongs to `uid-2`. Without an answer
        // the kept user must not be given, or one person would see another's account.
        f.auth.getSession.mockResolvedValue({ data: { session: { accessToken: 't2', user: { id: 'uid-2' } } } });
        f.replies.profile = () => Promise.reject(NO_ANSWER);
      },
      null,
    ],
    [
      'the device has passed to another account since',
      (f) => {
        // The session still names `uid-1`, but the mark says that the device has since passed to
        // `uid-2`, so the kept copy no longer applies.
        localStorage.setItem('duskDeviceAccount', 'uid-2|fam_ABC-01');
        f.replies.profile = () => Promise.reject(NO_ANSWER);
      },
      null,
    ],
    [
      'nothing was kept',
      (f) => {
        // With no kept user there is nothing to fall back on, and the network error has to reach
        // the caller.
        localStorage.removeItem('duskKeptUser');
        f.core.session = () => Promise.reject(NO_REFRESH);
      },
      null,
    ],
  ])('%s: the kept account is given only for the same account without an answer', async (_n, next, given) => {
    const f = await answeredOnce();
    next(f);
    // A fresh state with nobody in it, so a user found there afterwards can only have come from
    // the copy kept on the device.
    const state: SessionState = { current: null };
    const members = sessionMembers(f.core, state);
    const user = await members.getUser().catch((e: Error) => e);
    if (given) {
      expect(user).toMatchObject({ id: given, family_id: 'fam_ABC-01', role: 'member', team: '1队', display_name: '小一' });
      // The kept user is remembered like a freshly read one, so later calls can act for it.
      expect(state.current).toEqual(user);
    } else {
      // The failure is passed on and not turned into null. Null stands for nobody signed in, which
      // a page would handle differently from an error.
      expect(user).toBeInstanceOf(Error);
      expect(state.current).toBeNull();
    }
  });

  it('asks again once back online: an ended session is told to the page, a standing one goes on without a word', async () => {
    const ended = vi.fn();
    window.addEventListener('dusk-session-ended', ended);
    try {
      // Two outcomes after the same offline start: the session turns out to be gone, or the
      // profile answers with a new team.
      for (const { back, told } of [
        { back: (f: Fake) => f.auth.getSession.mockResolvedValue({ data: { session: null } }), told: 1 },
        { back: (f: Fake) => (f.replies.profile = () => ({ user: {}, memberships: [membership('ABC-01', { team: '3队' })] })), told: 0 },
      ]) {
        ended.mockClear();
        const f = await answeredOnce();
        // Takes the network away from the second start only. The first start, inside
        // `answeredOnce`, went through and kept the user.
        f.core.session = () => Promise.reject(NO_REFRESH);
        const members = sessionMembers(f.core, f.state);
        expect(await members.getUser()).toMatchObject({ id: 'uid-1' });
        // Lets sessions be read again before the `online` event is sent; the question that follows
        // is the first one that can be answered.
        f.core.session = async () => ((await f.auth.getSession()) as Raw).data.session;
        back(f);
        window.dispatchEvent(new Event('online'));
        // Two reads: one from `answeredOnce` and one after coming back online. The offline start
        // does not count, since its `core.session` failed without reaching `getSession`.
        await vi.waitFor(() => expect(f.auth.getSession).toHaveBeenCalledTimes(2));
        // Gives the rest of the renewed check time to finish, so that an expected zero of events
        // is not just an event that has yet to come.
        await afterPendingTasks();
        expect(ended).toHaveBeenCalledTimes(told);
        // An ended session also drops the kept user, so the next offline start cannot bring the
        // account back. With a standing session the remembered user takes the new team 3队 without
        // any event.
        if (told) expect(localStorage.getItem('duskKeptUser')).toBeNull();
        else expect(f.state.current).toMatchObject({ id: 'uid-1', team: '3队' });
        // asked once: a later return of the network asks nothing more
        window.dispatchEvent(new Event('online'));
        await afterPendingTasks();
        expect(f.auth.getSession).toHaveBeenCalledTimes(2);
      }
    } finally {
      window.removeEventListener('dusk-session-ended', ended);
    }
  });
});

describe('submission road in the client', () => {
  const user = {
    id: 'uid-1',
    user_name: 'u1',
    role: 'member',
    team: '1队',
    family_id: 'F',
    family_code: 'ABC-01',
    family: { canJoin: true },
  } as unknown as CurrentUser;
  // One valid member: card `c_a` held twice, with a matching total of 2. The rows below each break
  // a single rule through `over`.
  const member = (over: Raw = {}) => ({ name: '小一', uid: '1', team: '1队', cardIds: ['c_a'], cardCounts: { c_a: 2 }, cardTotal: 2, ...over });
  // The integrity block is computed after the overrides. A package with a bad week or card is thus
  // consistent in itself, and its refusal comes from the rule under test and not from a mismatched
  // block.
  const pkg = (members: Raw[], over: Raw = {}) => DuskIntegrity.withIntegrity({ schema: 'tarn.member.v1', week: '2026-W10', setup: {}, members, ...over });

  beforeEach(() => {
    // A card table that knows two ids. An id it answers with null, such as `c_x`, is refused as
    // unknown.
    (window as Raw).DuskCards = { byId: (id: string) => (['c_a', 'c_b'].includes(id) ? { id } : null) };
    (window as Raw).DuskIntegrity = DuskIntegrity;
  });

  // Weeks run from 01 to 53 in two digits, and card counts are whole numbers from 1 to 99 given as
  // numbers, so the text '3' fails like 100 does. Listing `c_a` twice with a total of 2 fails as
  // well.
  it.each<[string, Raw, string]>([
    ['week 00', { week: '2026-W00' }, '配置周次格式无效'],
    ['week 54', { week: '2026-W54' }, '配置周次格式无效'],
    ['a one-digit week', { week: '2026-W5' }, '配置周次格式无效'],
    ['no members', { members: [] }, '成员列表为空或超过200人'],
    ['another team for a member', { members: [member({ team: '2队' })] }, '只能提交本队成员配置'],
    ['an unknown card', { members: [member({ cardIds: ['c_x'], cardCounts: { c_x: 1 }, cardTotal: 1 })] }, '未知卡牌ID：c_x'],
    ['a count of 100', { members: [member({ cardCounts: { c_a: 100 }, cardTotal: 100 })] }, '卡牌持有数量须为1–99整数'],
    ['a count given as text', { members: [member({ cardCounts: { c_a: '3' }, cardTotal: 3 })] }, '卡牌持有数量须为1–99整数'],
    ['a card listed twice against its total', { members: [member({ cardIds: ['c_a', 'c_a'], cardTotal: 2 })] }, '卡牌总数与明细不一致'],
    ['an empty name', { members: [member({ name: '' })] }, '成员昵称和队伍不能为空'],
  ])('refuses %s before sending', (_n, over, message) => {
    // Rows about members put them in the package's own argument; the others keep one valid member
    // and change a package field. `??` lets the empty list through, so the row without members
    // really sends none.
    const p = pkg(over.members ?? [member()], over.members ? {} : over);
    expect(() => validateSubmission(JSON.parse(JSON.stringify(p)), user)).toThrow(message);
  });

  it('passes week 53, a captain for another team, and review notes removed before the check', () => {
    expect(() => validateSubmission(pkg([member()], { week: '2026-W53' }), user)).not.toThrow();
    // The limit to the own team holds for the role `member`; a captain may submit for 2队 although
    // the user's team is 1队.
    expect(() => validateSubmission(pkg([member({ team: '2队' })]), { ...user, role: 'captain' })).not.toThrow();
    // The notes are added after the block was made and are no part of it. They have to be taken
    // off before the comparison, or a package that was merely reviewed would be refused.
    const noted = { ...pkg([member()]), __warn: ['x'], __pct: 80 };
    expect(() => validateSubmission(noted, user)).not.toThrow();
    expect(() => validateSubmission({ schema: 'tarn.member.v1', week: '2026-W10', members: [member()] }, user)).toThrow('配置包缺少完整性校验');
    // Without a card table no id can be confirmed, so even `c_a` is refused rather than let
    // through unchecked.
    delete (window as Raw).DuskCards;
    expect(() => validateSubmission(pkg([member()]), user)).toThrow('未知卡牌ID：c_a');
  });

  it('sends one single-member package per member, each with its own block, and stops at the first failure', async () => {
    const f = fake();
    // Counts over both submissions: the first uses 1 to 3, the second gets 4 accepted and meets
    // the refusal at 5.
    let n = 0;
    f.replies.submitPackage = () => {
      n++;
      if (n === 5) throw new Error('refused');
      return { code: 'CFG-' + n };
    };
    const s = submissionMembers(f.core, f.state);
    const three = pkg([member({ name: '甲' }), member({ name: '乙' }), member({ name: '丙' })]);
    // A copy as text, to show that splitting and adding the submitter's fields work on copies and
    // leave the caller's package as it was.
    const before = JSON.stringify(three);
    // `code` repeats the first of `codes`, so a caller that knows a single code still gets one.
    expect(await s.submitPackage(three, user)).toEqual({ code: 'CFG-1', codes: ['CFG-1', 'CFG-2', 'CFG-3'] });
    expect(JSON.stringify(three)).toBe(before);
    const sent = f.calls.map((c) => c.payload);
    expect(sent.map((p) => p.package.members.map((m: Raw) => m.name))).toEqual([['甲'], ['乙'], ['丙']]);
    for (const p of sent) {
      expect(p.familyId).toBe('F');
      expect(p.package).toMatchObject({ family_id: 'F', family_code: 'ABC-01', submitted_by: 'u1', submitted_by_team: '1队' });
      // Splitting and adding the family and submitter change the content, so the original block
      // would no longer fit. Each package needs a block computed after those changes.
      expect(DuskIntegrity.verify(p.package, { requireIntegrity: true })).toEqual({ valid: true, legacy: false });
    }
    // Empties the very array the fake pushes into; assigning a new one would leave the fake
    // writing to the old.
    f.calls.length = 0;
    await expect(s.submitPackage(three, user)).rejects.toThrow('refused');
    // 甲 is accepted as number 4, 乙 is refused as number 5, and 丙 is not sent. What was accepted
    // before the failure is not called back, so a caller cannot take the error to mean that
    // nothing was stored.
    expect(f.calls).toHaveLength(2);
  });

  it('lists a damaged row with an empty package and a mark, and the others as they are', () => {
    // The row has no member columns, so name, UID and team are taken from the first member of the
    // package, and the submitter from `submitted_by` inside it.
    const good = mapSubmission({
      id: 'a',
      user_id: 'u',
      package_data: JSON.stringify({ submitted_by: 'u1', members: [{ name: '甲', uid: '7', team: '2队' }] }),
    });
    expect(good).toMatchObject({ id: 'a', member_name: '甲', member_uid: '7', team: '2队', submitted_by: 'u1' });
    expect(good.package_unreadable).toBeUndefined();
    // A package that cannot be parsed must not break the whole list. The row's own columns still
    // serve, the submitter falls back to `user_id`, and the mark sets this `{}` apart from a
    // package that is simply absent.
    const bad = mapSubmission({ _id: 'b', user_id: 'u', member_name: '乙', package_data: '{broken' });
    expect(bad).toMatchObject({ id: 'b', member_name: '乙', submitted_by: 'u', package_data: '{}', package_unreadable: true });
    // Whether the service gives the package as an object or as text, the caller gets text; a row
    // with no package at all gives `{}` without the mark.
    expect(mapSubmission({ id: 'c', package_data: { members: [] } }).package_data).toBe('{"members":[]}');
    expect(mapSubmission({ id: 'd' }).package_data).toBe('{}');
  });

  it('reviews by id with the default receipt note', async () => {
    const f = fake();
    const s = submissionMembers(f.core, f.state);
    // Receiving is a review with a fixed status and note, so both calls end in the same action.
    await s.receiveSubmission('r1');
    await s.reviewSubmission('r2', '待补充', '请补充UID');
    expect(f.calls).toEqual([
      { action: 'reviewSubmission', payload: { id: 'r1', status: '已接收', note: '已核对，配置入库' } },
      { action: 'reviewSubmission', payload: { id: 'r2', status: '待补充', note: '请补充UID' } },
    ]);
  });
});

describe('family tables in the client', () => {
  const user = { id: 'uid-1', user_name: 'u1', role: 'commander', team: '3队', family_id: 'F', family: { canJoin: true } } as unknown as CurrentUser;

  it('lists broadcasts newest first, at most 300, with the payload always as text', async () => {
    const f = fake();
    // One row with `_id` and an object as payload, one with `id` and null. The caller must be able
    // to rely on `id` and on a payload that parses.
    f.restReply = () => [
      { _id: 'x', payload: { a: 1 } },
      { id: 'y', payload: null },
    ];
    const t = tableMembers(f.core, f.state);
    expect(await t.listBroadcasts('plan', user)).toEqual([
      { _id: 'x', id: 'x', payload: '{"a":1}' },
      { id: 'y', payload: '{}' },
    ]);
    // Without a kind the filter is left out altogether, which lists the family's broadcasts of any
    // kind.
    await t.listBroadcasts(undefined, user);
    expect(f.rest.map((r) => r.url)).toEqual([
      'dusk_broadcasts?select=*&family_id=eq.F&kind=eq.plan&order=published_at.desc&limit=300',
      'dusk_broadcasts?select=*&family_id=eq.F&order=published_at.desc&limit=300',
    ]);
  });

  // The filters are part of the request, so the limit applies after them. A limit of 500 or one
  // that is no number becomes 300, and an empty team adds no filter.
  it.each<[string, Raw, string]>([
    ['one team', { team: '3队' }, '&kind=eq.team_cards&team=eq.3队&order=published_at.desc&limit=300'],
    ['the newest row', { limit: 1 }, '&kind=eq.team_cards&order=published_at.desc&limit=1'],
    ['both', { team: '3队', limit: 20 }, '&kind=eq.team_cards&team=eq.3队&order=published_at.desc&limit=20'],
    ['no team and a limit out of range', { team: '', limit: 500 }, '&kind=eq.team_cards&order=published_at.desc&limit=300'],
    ['a limit that is no number', { limit: 'x' }, '&kind=eq.team_cards&order=published_at.desc&limit=300'],
  ])('narrows a broadcast read to %s', async (_n, only, query) => {
    const f = fake();
    await tableMembers(f.core, f.state).listBroadcasts('team_cards', user, only);
    expect(f.rest.map((r) => r.url)).toEqual(['dusk_broadcasts?select=*&family_id=eq.F' + query]);
  });

  it('says when a broadcast list full at its 300 rows left older rows out, and asks for the count only then', async () => {
    const f = fake();
    // Exactly 300 rows, the largest page asked for. Only a full page can hide older rows, so only
    // then is a count worth another request.
    const rows = Array.from({ length: 300 }, (_, i) => ({ id: 'r' + i, payload: {} }));
    let total = 450;
    f.restReply = (method) => (method === 'HEAD' ? null : rows);
    f.restRange = () => '*/' + total;
    const t = tableMembers(f.core, f.state);
    const listed = await t.listBroadcasts('team_cards', user, { team: '3队' });
    expect(cutOf(listed)).toEqual({ shown: 300, total: 450 });
    expect(f.rest.map((r) => r.method + ' ' + r.url.split('?')[0])).toEqual(['GET dusk_broadcasts', 'HEAD dusk_broadcasts']);
    expect(f.rest[1]!.url).toContain('team=eq.3队');
    // Again a full page, but the count now says 300, so nothing was left out and there must be no
    // notice. The fake reads `total` at each request, so changing it here is enough.
    total = 300;
    expect(cutOf(await t.listBroadcasts('team_cards', user, { team: '3队' }))).toBeNull();
    // a page that asked for fewer rows cut them itself: no count, no notice
    f.rest.length = 0;
    f.restReply = () => rows.slice(0, 1);
    expect(cutOf(await t.listBroadcasts('plan', user, { limit: 1 }))).toBeNull();
    // 299 rows are one short of the limit and prove by themselves that the list is complete, so no
    // count follows.
    f.restReply = () => rows.slice(0, 299);
    expect(cutOf(await t.listBroadcasts('team_cards', user))).toBeNull();
    expect(f.rest.map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  it('passes on that the service cut a whole-table list, and only then', async () => {
    const f = fake();
    f.restReply = () => [
      { user_id: 'a', status: 'active' },
      { user_id: 'b', status: 'active' },
    ];
    const t = tableMembers(f.core, f.state);
    // `0-1/12000` says that rows 0 to 1 of 12000 were sent, which gives 2 shown and 12000 in
    // total.
    f.restRange = () => '0-1/12000';
    for (const rows of [
      await t.listUsers(user),
      await t.listFamilyUsers('G'),
      await t.listFamilies(),
      await t.listCoefficients(user),
      await t.listPractice(user),
    ]) {
      expect(cutOf(rows)).toEqual({ shown: 2, total: 12000 });
      // The cut is attached to the list without becoming part of its JSON, so storing or sending
      // the list does not carry it along.
      expect(JSON.stringify(rows)).not.toContain('12000');
    }
    // A star in place of the total means that the service does not know it. No cut may be claimed
    // then, nor with `0-1/2`, where both rows are present.
    f.restRange = () => '0-1/*';
    expect(cutOf(await t.listUsers(user))).toBeNull();
    f.restRange = () => '0-1/2';
    expect(cutOf(await t.listFamilies())).toBeNull();
  });

  it('publishes with the team rules of each kind and the payload as JSON text', async () => {
    const f = fake();
    // The stored row comes back with its own time. The result has to show that time and not the
    // one the client sent, so a page sorts by what the table holds.
    f.restReply = () => [{ id: 'new-1', published_at: '2027-01-03T01:00:00.000Z' }];
    const t = tableMembers(f.core, f.state);
    // The missing title is filled with the kind and the missing team with the user's own, 3队.
    expect(await t.publishBroadcast({ kind: 'team_cards', payload: {} }, user)).toMatchObject({
      id: 'new-1',
      team: '3队',
      title: 'team_cards',
      published_at: '2027-01-03T01:00:00.000Z',
    });
    expect(f.rest[0]!.body!.published_at).not.toBe('2027-01-03T01:00:00.000Z');
    // The payload names 9队, but a plan is published for the whole family, so the team column stays
    // empty. The text is passed on as it is; an empty payload, as for the showcase below, becomes
    // `{}`.
    await t.publishBroadcast({ kind: 'plan', payload: '{"team":"9队"}', title: '计划', week: '2026-W10' }, user);
    await t.publishBroadcast({ kind: 'showcase', payload: '' }, user);
    expect(f.rest.map((r) => [r.body!.team, r.body!.payload])).toEqual([
      ['3队', '{}'],
      ['', '{"team":"9队"}'],
      ['', '{}'],
    ]);
    await expect(t.publishBroadcast({ kind: 'news' }, user)).rejects.toThrow('发布类型无效');
    // Text that is no JSON is refused before it is published, since readers of the list will want
    // to parse it.
    await expect(t.publishBroadcast({ kind: 'plan', payload: '{bad json' }, user)).rejects.toThrow(/^发布内容不是有效的 JSON/);
    await expect(t.publishBroadcast({ kind: 'plan' }, { ...user, family: { canJoin: false } } as unknown as CurrentUser)).rejects.toThrow(
      '家族当前为只读或停用状态',
    );
  });

  it('upserts coefficients by their key, under the default profile when none is given', async () => {
    const f = fake();
    const found: Record<string, Raw[]> = { S17固定口径: [{ id: 'c1' }], 实测校准: [] };
    // A read is answered according to the profile name in its URL, which arrives encoded and has
    // to be decoded first. Writes give one row back.
    f.restReply = (method, url) => (method === 'GET' ? found[decodeURIComponent(url).includes('实测校准') ? '实测校准' : 'S17固定口径'] : [{ id: 'c2' }]);
    const t = tableMembers(f.core, f.state);
    await t.saveCoefficient({ target_type: 'role', target_id: 'r_1', value_low: 1 }, user);
    await t.saveCoefficient({ target_type: 'role', target_id: 'r_1', profile_name: '实测校准', value_low: 2 }, user);
    // Each save first looks for a row with the same family, target and profile. `c1` is found
    // under the default profile and patched by its id; 实测校准 has no row and is inserted.
    expect(f.rest.map((r) => r.method + ' ' + r.url)).toEqual([
      'GET dusk_coefficients?select=*&family_id=eq.F&target_type=eq.role&target_id=eq.r_1&profile_name=eq.S17固定口径&limit=1',
      'PATCH dusk_coefficients?select=*&id=eq.c1',
      'GET dusk_coefficients?select=*&family_id=eq.F&target_type=eq.role&target_id=eq.r_1&profile_name=eq.实测校准&limit=1',
      'POST dusk_coefficients?select=*',
    ]);
    expect(f.rest[1]!.body).toMatchObject({ family_id: 'F', profile_name: 'S17固定口径', value_low: 1, updated_by: 'uid-1' });
    // An insert records who created the row, an update who changed it last.
    expect(f.rest[3]!.body).toMatchObject({ profile_name: '实测校准', created_by: 'uid-1' });
  });

  it('saves members by id, else by member key, and flattens listed configs with the row winning', async () => {
    const f = fake();
    f.restReply = () => [];
    const t = tableMembers(f.core, f.state);
    // an update that the rules let write no row (gone, or another family's) saved nothing
    await expect(t.saveMember({ id: 'gone', name: '甲' }, user)).rejects.toMatchObject({ code: 'NOT_WRITTEN', message: NOT_WRITTEN });
    await t.saveMember({ name: '乙' }, user);
    await t.saveMember({ name: '丙' }, user);
    expect(f.rest[0]).toMatchObject({ method: 'PATCH', url: 'dusk_member_configs?select=*&id=eq.gone' });
    // The filter picks out the inserts, so the comparison does not depend on other requests a save
    // may send.
    const inserts = f.rest.filter((r) => r.method === 'POST');
    expect(inserts).toHaveLength(2);
    // Two new members without an id or key must get different keys. With a shared key, saving 丙
    // could land on the row of 乙.
    expect(inserts[0]!.body!.member_key).not.toBe(inserts[1]!.body!.member_key);
    expect(inserts[0]!.body).toMatchObject({ family_id: 'F', user_id: null, name: '乙', config: { name: '乙' }, created_by: 'uid-1' });
    f.restReply = () => [{ id: 'kept', name: '甲' }];
    expect(await t.saveMember({ id: 'kept', name: '甲' }, user)).toMatchObject({ id: 'kept' });

    // Columns of the row beat the same fields inside `config`, so `row` wins over `inner`. An
    // empty column does not count as a value: the name comes from the config as 内. Fields found
    // only in the config, such as `weeklyDamage`, move up beside the columns.
    expect(
      flattenMemberConfig({
        id: 'row',
        name: '',
        uid: '5',
        team: '1队',
        member_key: 'k',
        user_id: null,
        family_id: 'F',
        config: { id: 'inner', name: '内', weeklyDamage: 3 },
      }),
    ).toEqual({
      id: 'row',
      name: '内',
      uid: '5',
      team: '1队',
      weeklyDamage: 3,
      member_key: 'k',
      user_id: null,
      family_id: 'F',
    });
  });

  it('writes a listed member only over the row it read, and merges onto a row written elsewhere since', async () => {
    const f = fake();
    // `at` is the row's time of writing and serves as its version: a save is accepted only while
    // the stored row still has the time that was read.
    const row = (at: string, config: Raw) => ({
      id: 'm1',
      family_id: 'F',
      member_key: 'k1',
      name: '甲',
      uid: '7',
      team: '1队',
      user_id: null,
      updated_at: at,
      config,
    });
    f.replies.listMemberConfigs = () => ({ rows: [row('T1', { level: '26d', hpMin: 1 }), { ...row('', {}), id: 'm2', member_key: 'k2', name: '乙' }] });
    const t = tableMembers(f.core, f.state);
    const [jia, yi] = await t.listMemberConfigs(user);
    // The edits are made on the listed object itself. Its save has to work out what changed since
    // the read: `hpMax` was added and `hpMin` was removed.
    jia!.hpMax = 9;
    delete jia!.hpMin;
    // meanwhile another device stored a received loadout and a bound of its own
    let stored = row('T2', { level: '26d', hpMin: 1, role: '血影', weeklyDamage: 5 });
    // Imitates a conditional update. A PATCH succeeds only if its `updated_at` filter equals the
    // stored time, and then moves the row to T3; otherwise it gives no row, as a table does when a
    // filter matches nothing.
    f.restReply = (method, url) => {
      const at = /updated_at=eq\.([^&]*)/.exec(decodeURIComponent(url))?.[1];
      if (method === 'GET') return [stored];
      return at === stored.updated_at ? [(stored = row('T3', {}))] : [];
    };
    expect(await t.saveMember(jia!, user)).toMatchObject({ updated_at: 'T3' });
    // The page read T1 but the row is at T2, so the first PATCH writes nothing. The row is then
    // read again, the edits are merged onto it, and the second PATCH is bound to T2.
    expect(f.rest.map((r) => r.method + ' ' + r.url)).toEqual([
      'PATCH dusk_member_configs?select=*&id=eq.m1&updated_at=eq.T1',
      'GET dusk_member_configs?select=*&id=eq.m1&limit=1',
      'PATCH dusk_member_configs?select=*&id=eq.m1&updated_at=eq.T2',
    ]);
    const merged = f.rest[2]!.body!.config as Raw;
    // `role` and `weeklyDamage` come from the other device, `hpMax` from this page. `hpMin` is
    // still 1 in the stored row, yet it stays out because this page deleted it: a removal has to
    // survive the merge like any other edit.
    expect(merged).toMatchObject({ level: '26d', role: '血影', weeklyDamage: 5, hpMax: 9, name: '甲' });
    expect(merged).not.toHaveProperty('hpMin');
    // the held member now shows what the other device stored, and its next save is written over T3
    expect(jia).toMatchObject({ role: '血影', weeklyDamage: 5, hpMax: 9 });
    expect(jia).not.toHaveProperty('hpMin');
    // The held member must have moved on to T3 with the save. If it still carried T1, this save
    // would go through the conflict road again and not finish with a single PATCH.
    f.rest.length = 0;
    await t.saveMember(jia!, user);
    expect(f.rest.map((r) => r.url)).toEqual(['dusk_member_configs?select=*&id=eq.m1&updated_at=eq.T3']);

    // a row read without a time of writing, and a member this page built itself, are written as before
    f.rest.length = 0;
    f.restReply = () => [{ id: 'm2' }];
    // 乙 was listed with an empty time, so there is no version to compare and the update goes by id
    // alone. The same holds for a member that was never listed, such as `m9`.
    await t.saveMember(yi!, user);
    await t.saveMember({ id: 'm9', name: '丙' }, user);
    expect(f.rest.map((r) => r.method + ' ' + r.url)).toEqual(['PATCH dusk_member_configs?select=*&id=eq.m2', 'PATCH dusk_member_configs?select=*&id=eq.m9']);
  });

  it('refuses a listed member whose row is gone or keeps changing, saying that nothing was saved', async () => {
    const f = fake();
    const row = (at: string) => ({ id: 'm1', family_id: 'F', member_key: 'k1', name: '甲', updated_at: at, config: {} });
    f.replies.listMemberConfigs = () => ({ rows: [row('T1')] });
    const t = tableMembers(f.core, f.state);
    const [jia] = await t.listMemberConfigs(user);
    // Neither the update nor the read after it finds a row, so there is nothing to merge onto and
    // the member is reported as not written.
    f.restReply = () => [];
    await expect(t.saveMember(jia!, user)).rejects.toMatchObject({ code: 'NOT_WRITTEN', message: NOT_WRITTEN });
    let n = 0;
    // Every read shows a new time, T1x, then T2x, and no update matches, as if another device kept
    // writing in between.
    f.restReply = (method) => (method === 'GET' ? [row('T' + ++n + 'x')] : []);
    f.rest.length = 0;
    await expect(t.saveMember(jia!, user)).rejects.toMatchObject({ code: 'NOT_WRITTEN', message: MEMBER_BUSY });
    // The save gives up after three updates instead of trying for ever. The error has the same
    // code as a missing row but another message, since trying again later can help here.
    expect(f.rest.filter((r) => r.method === 'PATCH')).toHaveLength(3);
  });

  it('lists memberships by team number where the service sorts the teams as text', async () => {
    const f = fake();
    // Sorted as text, 10队 comes before 1队 and 2队. The second 1队 at the end shows that equal teams
    // keep the order they came in.
    f.restReply = () => ['', '10队', '1队', '2队', '速二组', '1队'].map((team, i) => ({ user_id: 'u' + i, team, status: 'active' }));
    const t = tableMembers(f.core, f.state);
    // Expected is the order by number, with the empty team first and the team without digits last;
    // both membership lists go by it.
    for (const rows of [await t.listUsers(user), await t.listFamilyUsers('G')])
      expect(rows.map((r) => [r.team, r.user_id])).toEqual([
        ['', 'u0'],
        ['1队', 'u2'],
        ['1队', 'u5'],
        ['2队', 'u3'],
        ['10队', 'u1'],
        ['速二组', 'u4'],
      ]);
  });

  it('marks memberships enabled from their status', async () => {
    const f = fake();
    // A row without an id and with an empty login name. `user_id` serves as the id and the display
    // name as `user_name`, so the list has something to show and to refer to.
    f.restReply = () => [{ user_id: 'a', login_name: '', display_name: '甲', status: 'disabled' }];
    const t = tableMembers(f.core, f.state);
    expect(await t.listUsers(user)).toEqual([
      { user_id: 'a', login_name: '', display_name: '甲', status: 'disabled', id: 'a', user_name: '甲', enabled: false, roviz_isEnabled: false },
    ]);
    // The extra enabled field belongs to `listUsers`; the list of a chosen family does without it.
    expect((await t.listFamilyUsers('G'))[0]).not.toHaveProperty('roviz_isEnabled');
    expect(f.rest.map((r) => r.url)).toEqual([
      'dusk_memberships?select=*&family_id=eq.F&order=team.asc',
      'dusk_memberships?select=*&family_id=eq.G&order=team.asc',
    ]);
  });
});

describe('a page brought back from the back-forward cache', () => {
  type Answer = { id: string } | null | 'no answer';
  // A plain Event has no `persisted`, so it is attached by hand. True means that the page came
  // from the back-forward cache with its old memory intact.
  const back = (persisted: boolean) => Object.assign(new Event('pageshow'), { persisted });

  /** Leaves a page signed in as `before` (none: signed out), changes the device as `between` does, and brings it back. */
  async function returnTo(before: string | null, between: () => void, answer: Answer, persisted = true, marked = true): Promise<number> {
    localStorage.clear();
    const win = Object.assign(new EventTarget(), { location: { reload: vi.fn() } }) as unknown as Window;
    const core = {
      session: async () => {
        if (answer === 'no answer') throw new Error('网络异常');
        return answer ? ({ accessToken: 't', user: { id: answer.id } } as never) : null;
      },
    };
    const state: SessionState = { current: before ? ({ id: before, family_id: 'fam_a' } as CurrentUser) : null };
    if (before && marked) localStorage.setItem('duskDeviceAccount', before + '|fam_a');
    reloadWhenAccountLeft(core, state, win);
    // The events follow a browser's order: the page is hidden, the device changes while it is
    // away, and only then is it shown again.
    win.dispatchEvent(new Event('pagehide'));
    between();
    win.dispatchEvent(back(persisted));
    // The session is read asynchronously after `pageshow`, so the reloads are counted once that
    // has settled.
    await afterPendingTasks();
    return (win.location.reload as ReturnType<typeof vi.fn>).mock.calls.length;
  }
  const nothing = () => undefined;
  const claimedBy = (mark: string) => () => localStorage.setItem('duskDeviceAccount', mark);

  // Columns: title, account shown, change made meanwhile, session found, expected reloads, and
  // whether the mark was written. A sign-out keeps the mark, so the mark alone cannot reveal it
  // and the session has to be read too. A read without an answer proves nothing and must not
  // reload the page.
  it.each([
    ['another account signed in on the page between', 'u1', claimedBy('u2|fam_a'), { id: 'u2' }, 1],
    ['the same account entered another family', 'u1', claimedBy('u1|fam_b'), { id: 'u1' }, 1],
    ['the account signed out, the mark kept', 'u1', nothing, null, 1],
    ['another session without a new mark', 'u1', nothing, { id: 'u9' }, 1],
    ['the same account still signed in', 'u1', nothing, { id: 'u1' }, 0],
    ['a session read that got no answer', 'u1', nothing, 'no answer' as const, 0],
    ['a page that showed nobody', null, claimedBy('u2|fam_a'), { id: 'u2' }, 0],
    ['a store that refused the mark, the same account in memory', 'u1', nothing, { id: 'u1' }, 0, false],
    ['a store that refused the mark, the account signed out', 'u1', nothing, null, 1, false],
  ])('%s', async (_, before, between, answer, reloads, marked = true) => {
    expect(await returnTo(before, between, answer, true, marked)).toBe(reloads);
  });

  it('does nothing on a first show of the page', async () => {
    // The mark has changed here as well, but `persisted` is false: a page loaded anew has nothing
    // old in memory, and reloading it would be pointless.
    expect(await returnTo('u1', claimedBy('u2|fam_a'), { id: 'u2' }, false)).toBe(0);
  });

  // Only a mark that names another account or family reloads a tab that shows somebody. A page
  // marked as acting for the account ignores a change of family, since `u1|fam_b` still names its
  // account.
  it.each([
    ['another account signs in', 'u1', 'duskDeviceAccount', 'u2|fam_a', 1],
    ['the same account enters another family', 'u1', 'duskDeviceAccount', 'u1|fam_b', 1],
    ['the same account and family sign in again', 'u1', 'duskDeviceAccount', 'u1|fam_a', 0],
    ['the mark is removed', 'u1', 'duskDeviceAccount', null, 0],
    ['another key changes', 'u1', 'duskFamilyCode', 'B', 0],
    ['this tab shows nobody', null, 'duskDeviceAccount', 'u2|fam_a', 0],
    ['another account signs in (a page for the account)', 'u1', 'duskDeviceAccount', 'u2|fam_a', 1, 'account'],
    ['the same account enters another family (a page for the account)', 'u1', 'duskDeviceAccount', 'u1|fam_b', 0, 'account'],
  ])('a page open in another tab while %s there', (_, before, key, value, reloads, actsFor = '') => {
    const win = Object.assign(new EventTarget(), {
      location: { reload: vi.fn() },
      document: { body: { dataset: actsFor ? { actsFor } : {} } },
    }) as unknown as Window;
    const state: SessionState = { current: before ? ({ id: before, family_id: 'fam_a' } as CurrentUser) : null };
    reloadWhenAccountLeft({ session: async () => null }, state, win);
    win.dispatchEvent(new StorageEvent('storage', { key, newValue: value }));
    // Read straight after the event, without waiting: a new mark is enough for the decision and no
    // session read comes before the reload.
    expect((win.location.reload as ReturnType<typeof vi.fn>).mock.calls.length).toBe(reloads);
  });

  /** A tab signed in as u1 (or whose session of u1 ended, or showing nobody) whose session read gives `session`, and how
   *  it takes a change made in another tab. */
  function otherTab(shows: boolean | 'ended', session: { id: string } | null | 'no answer' = null) {
    localStorage.clear();
    sessionStorage.clear();
    const win = Object.assign(new EventTarget(), { location: { reload: vi.fn() }, document: { body: { dataset: {} } } }) as unknown as Window;
    const u1 = { id: 'u1', family_id: 'fam_a' } as CurrentUser;
    // `ended` remembers the account whose session ran out while its page, and what was typed
    // there, is still on the screen.
    const state: SessionState = shows === 'ended' ? { current: null, ended: u1 } : { current: shows ? u1 : null };
    reloadWhenAccountLeft(
      {
        session: async () => {
          if (session === 'no answer') throw new Error('网络异常');
          return session ? ({ accessToken: 't', user: { id: session.id } } as never) : null;
        },
      },
      state,
      win,
    );
    const heard: string[] = [];
    // Records both events in the order they arrive, so one comparison shows which were sent and
    // that no other of the two came along.
    for (const type of ['dusk-session-ended', 'dusk-account-changed']) win.addEventListener(type, () => heard.push(type));
    // Sends the change as a browser reports it to the other tabs, then waits, because the session
    // may have to be read before anything is announced.
    const told = async (key: string | null, oldValue: string | null, newValue: string | null) => {
      win.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue }));
      await afterPendingTasks();
      return { heard, reloads: (win.location.reload as ReturnType<typeof vi.fn>).mock.calls.length };
    };
    return { state, told };
  }

  // Columns: title, whether this tab shows the account, session found, key that went, expected
  // events. A null key is what the browser sends when the whole store is cleared. The loss of the
  // kept user is only a hint: the session read must confirm that nobody is signed in before the
  // end is announced.
  it.each([
    ['the account signs out', true, null, 'duskKeptUser', ['dusk-session-ended']],
    ['the whole store is cleared', true, null, null, ['dusk-session-ended']],
    ['the kept account goes and a session stays (the owner left a family)', true, { id: 'u1' }, 'duskKeptUser', []],
    ['the kept account goes and the session read gets no answer', true, 'no answer' as const, 'duskKeptUser', []],
    ['the account signs out, this tab showing nobody', false, null, 'duskKeptUser', []],
  ])('a page open in another tab while %s there', async (_, signedIn, session, key, heard) => {
    const { told } = otherTab(signedIn, session);
    // The page is told that the session ended but is not reloaded, so it can offer to sign in
    // again without losing its contents.
    expect(await told(key, '{"id":"u1"}', null)).toEqual({ heard, reloads: 0 });
  });

  it.each([
    ['signed in as the account that left', true, 1],
    ['whose session of that account ended', 'ended' as const, 1],
    ['showing nobody', false, 0],
  ])("a tab %s keeps none of that account's copies when another takes the device", async (_, shows, reloads) => {
    const { told } = otherTab(shows);
    // Session storage belongs to this tab alone, so the other tab's sign-in could not clear it.
    // Each tab has to drop the former account's draft itself, even one that shows nobody.
    sessionStorage.setItem('dusk_setup_draft', '{"name":"乔乔本人"}');
    sessionStorage.setItem('duskUnansweredInserts', '["k1"]');
    // The announcement goes out in all three cases, while the reload is for tabs that still show
    // the former account, including one whose session ended.
    expect(await told('duskDeviceAccount', 'u1|fam_a', 'u2|fam_a')).toEqual({ heard: ['dusk-account-changed'], reloads });
    // The record of unanswered inserts is no copy of the account's data and outlives the change;
    // the draft is gone.
    expect(Object.keys(sessionStorage)).toEqual(['duskUnansweredInserts']);
  });

  it('a tab showing nobody on a device nobody had signed in on keeps its form when somebody signs in elsewhere', async () => {
    const { told } = otherTab(false);
    sessionStorage.setItem('dusk_setup_draft', '{"name":"新人"}');
    // An old value of null means that the device had no owner before. The form in this tab was
    // then not left by a former account, so it stays, and no event is sent.
    expect(await told('duskDeviceAccount', null, 'u2|fam_a')).toEqual({ heard: [], reloads: 0 });
    expect(sessionStorage.getItem('dusk_setup_draft')).toBe('{"name":"新人"}');
  });
});
