// Sign-in, the current user and family membership. One account may belong to several families; on a device
// one family is current, chosen by the family code the user last typed.
import { text, unanswered, type Rec } from '../lib/value';
import type { CloudCore } from './_cloud-core';
import { cloudError, knownText, LOGIN_NAME_TEXT, NETWORK_TEXT, REGISTERED_PENDING_TEXT } from './_cloud-errors';
import type { KitSession, KitUser } from './_kit-types';
import { cleanFamilyCode, cleanLoginName, UNKNOWN_CODE_TEXT } from '../lib/login-name';
import {
  ACCOUNT_CHANGED_EVENT,
  ACCOUNT_KEY_NAMES,
  DEVICE_ACCOUNT_KEY,
  FAMILY_DRAFTS_PREFIX,
  FAMILY_KEY_NAMES,
  FAMILY_KEY_PATTERN,
  KEY_FAMILY_CODE,
  KEY_FAMILY_ID,
  KEY_KEPT_USER,
  KEY_LAST_TYPED_CODE,
  PUBLISHED_COPY_PREFIX,
  SIGNED_OUT_EVENT,
} from '../lib/family-keys';
import { SESSION_ENDED_EVENT } from '../lib/session-ended';
import { listKeys, readJson, readText, removeKey, writeText } from '../lib/storage';
import { OWNER_FAMILY_ID } from '../lib/owner-family';
import { keptAccount, rememberFamily } from '../lib/kept-session';
import type { FormTry } from '../lib/password-forms';
import { accountReader, type SignInReader } from '../lib/sign-in-words';
import { pageSignInReader } from '../lib/dom';
import { lastSegment } from '../lib/web-address';

export { cleanLoginName };

export const KEY_PLATFORM_FAMILY = 'duskPlatformFamily';
export { KEY_KEPT_USER, KEY_LAST_TYPED_CODE };

export const NO_FAMILY_TEXT = '账号未绑定有效家族，请联系指挥或平台管理员';
export const OTHER_ACCOUNT_TEXT = '这是另一个账号：请用原来的账号重新登录；要换账号，请关闭后在页面上退出再登录';

export interface PublicFamilyRecord {
  id?: string;
  code?: string;
  name?: string;
  canJoin?: boolean;
  [field: string]: unknown;
}

export interface MembershipRecord {
  family_id?: string;
  login_name?: string;
  display_name?: string;
  role?: string;
  team?: string;
  teams?: string[];
  game_uid?: string;
  ai_access?: boolean;
  reward_admin?: boolean;
  family?: PublicFamilyRecord | null;
  [field: string]: unknown;
}

export interface ProfileReply {
  user?: { id?: string; platformRole?: string };
  memberships?: MembershipRecord[];
}

export interface CurrentUser {
  id: string;
  game_uid: string;
  user_name: string;
  display_name: string;
  role: string;
  team: string;
  teams: string[];
  rewardAdmin: boolean;
  family_id: string;
  family_code: string;
  family: PublicFamilyRecord | null;
  memberships: MembershipRecord[];
  platform_role: string;
  canJoin: boolean;
  aiAccess: boolean;
  platform_enter?: boolean;
}

// Keys that hold one family's or one account's private data on the device; sign-out removes them.
const PURGE_KEYS = new Set<string>([...FAMILY_KEY_NAMES, KEY_PLATFORM_FAMILY, ...ACCOUNT_KEY_NAMES]);

export function purgedKey(key: string): boolean {
  return (
    PURGE_KEYS.has(key) ||
    key.startsWith(FAMILY_DRAFTS_PREFIX) ||
    key.startsWith(PUBLISHED_COPY_PREFIX) ||
    key === 'dusk_v5_members' ||
    FAMILY_KEY_PATTERN.test(key)
  );
}

// Written for the account that has just signed in.
const currentKeys = (user: Pick<CurrentUser, 'platform_enter'>) =>
  new Set<string>(user.platform_enter ? [KEY_FAMILY_CODE, KEY_FAMILY_ID, KEY_PLATFORM_FAMILY] : [KEY_FAMILY_CODE, KEY_FAMILY_ID]);

/** Removes the keys that hold an account's or a family's data from the stores named, but for the family keys `kept`. */
function dropAccountKeys(kinds: ('local' | 'session')[], kept = new Set<string>()): void {
  for (const kind of kinds) for (const key of listKeys(kind)) if (purgedKey(key) && !kept.has(key)) removeKey(key, kind);
}

/**
 * Makes `user` the device's account. When the device last held another account's or another family's keys (a
 * session that lapsed without sign-out, a sign-in on another page), those keys go first. A device without the mark
 * (kept from before it existed) keeps its keys for whoever signs in.
 */
export function claimDevice(user: Pick<CurrentUser, 'id' | 'family_id' | 'platform_enter'>): boolean {
  const mine = user.id + '|' + user.family_id;
  const held = readText(DEVICE_ACCOUNT_KEY, '');
  if (held === mine) return false;
  // the keys go before the mark changes: a page open in another tab, told by the mark, finds them gone already
  if (held) dropAccountKeys(['local', 'session'], currentKeys(user));
  writeText(DEVICE_ACCOUNT_KEY, mine);
  if (!held) return false;
  try {
    window.dispatchEvent(new Event(ACCOUNT_CHANGED_EVENT));
  } catch {
    // outside a page there is nobody to tell
  }
  return true;
}

/**
 * A page the browser kept whole while the user was on another page comes back as it was left. When the account it
 * acted for is no longer the device's (signed out there, another account or family signed in), it loads again, as
 * it would have without the back-forward cache, instead of showing and sending for the account that left. A
 * session read that got no answer changes nothing. A page open in another tab while another account or family signs
 * in here shares that session from then on, and loads again at once for the same reason; the copies of the account's
 * data that tab keeps for itself go first, so that the page loaded again shows nothing of the account that left, and
 * a page that showed nobody forgets what its form holds, as the tab signed in at forgets it. A sign-out in another
 * tab ends this page's session as the back end ending it would: the page is told now, not by its next save's refusal.
 */
export function reloadWhenAccountLeft(core: Pick<CloudCore, 'session'>, state: SessionState, win: Window = window): void {
  let left = '';
  let device = '';
  // A page that acts for the account in no one family (the platform console, body `data-acts-for="account"`) is
  // left only when the account is: the owner entering a family elsewhere must not reload away its open forms.
  const actsFor = (mark: string) => (win.document?.body?.dataset.actsFor === 'account' ? mark.split('|')[0]! : mark);
  // another account or family has the device: what this tab keeps and shows of the one that left goes, before a
  // reload could bring it back (the page's own saves on leaving, the browser refilling the form)
  const handOver = () => {
    dropAccountKeys(['session']);
    win.dispatchEvent(new Event(ACCOUNT_CHANGED_EVENT));
  };
  win.addEventListener('storage', (event) => {
    if (event.key !== DEVICE_ACCOUNT_KEY || !event.newValue) return;
    // a page whose session ended still shows its account, under the sheet or with its own sign-in form
    const acting = state.current ?? state.ended;
    const was = acting ? acting.id + '|' + acting.family_id : event.oldValue;
    if (!was || actsFor(event.newValue) === actsFor(was)) return;
    handOver();
    if (acting) win.location.reload();
  });
  // the kept account goes with a sign-out (and with a whole store cleared); the session says whether it was one
  win.addEventListener('storage', (event) => {
    if ((event.key !== KEY_KEPT_USER && event.key !== null) || event.newValue !== null || !state.current) return;
    const shown = state.current;
    core.session().then(
      (session) => {
        if (state.current === shown && (!session || session.user?.anonymous)) win.dispatchEvent(new Event(SESSION_ENDED_EVENT, { cancelable: true }));
      },
      () => undefined,
    );
  });
  win.addEventListener('pagehide', () => {
    left = state.current ? state.current.id : '';
    device = readText(DEVICE_ACCOUNT_KEY, '');
  });
  win.addEventListener('pageshow', (event) => {
    const was = left;
    left = '';
    if (!(event as PageTransitionEvent).persisted || !was) return;
    // the mark, not the account in it, is compared: a store that refuses writes never holds the account's mark
    if (actsFor(readText(DEVICE_ACCOUNT_KEY, '')) !== actsFor(device)) {
      handOver();
      win.location.reload();
      return;
    }
    core.session().then(
      (session) => {
        if (!session || session.user?.anonymous || text(session.user?.id) !== was) win.location.reload();
      },
      () => undefined,
    );
  });
}

export const LOGIN_NAME = /^[a-z0-9_.:@+\- ]{2,48}$/;

/** The given code cleaned as a typed code (and remembered), else the remembered one. */
export function familyCode(code?: unknown): string {
  const given = cleanFamilyCode(code);
  if (given) {
    writeText(KEY_FAMILY_CODE, given);
    return given;
  }
  return readText(KEY_FAMILY_CODE, '').toUpperCase();
}

/**
 * The membership the device's family code names. Unless the code was just typed (`typed`), a code no membership has
 * falls back to the family chosen last time: a family whose code was changed since is still the same family, and its
 * member's kept session must not end for it. A typed code is taken as it is.
 */
export function chooseMembership(reply: ProfileReply | null | undefined, typed = false): MembershipRecord | null {
  const stored = familyCode();
  const list = Array.isArray(reply?.memberships) ? reply!.memberships! : [];
  let chosen: MembershipRecord | null = null;
  if (stored) chosen = list.find((m) => m && m.family && m.family.code === stored) ?? null;
  else if (list.length === 1) chosen = list[0] ?? null;
  const lastFamily = typed ? '' : readText(KEY_FAMILY_ID, '');
  if (!chosen && lastFamily) chosen = list.find((m) => m && text(m.family_id) === lastFamily) ?? null;
  if (chosen) {
    const now = text(chosen.family?.code);
    writeText(KEY_FAMILY_ID, text(chosen.family_id));
    writeText(KEY_FAMILY_CODE, now || stored || '');
    // the sign-in forms offer the code last typed on the device: once the family has changed it, the one that works now
    if (now && stored && now !== stored && cleanFamilyCode(readText(KEY_LAST_TYPED_CODE, '')) === stored) writeText(KEY_LAST_TYPED_CODE, now);
  }
  return chosen;
}

/** Whether `row` is still the family the owner last entered on this device. */
const stillEntered = (row: Rec) => text(platformFamily()?.id) === text(row.id);

export function platformFamily(): (Rec & { canJoin: boolean }) | null {
  const row = readJson<unknown>(KEY_PLATFORM_FAMILY, null);
  if (!row || typeof row !== 'object' || Array.isArray(row)) return null;
  const r = row as Rec;
  if (r.id === null || r.id === undefined || r.id === '') return null;
  return { ...r, canJoin: r.status !== 'suspended' };
}

function sessionUserName(u: KitUser | undefined): string {
  return text(u?.userName) || text(u?.name) || text(u?.profile?.name);
}

export function memberRecord(reply: ProfileReply, m: MembershipRecord | null, u: KitUser | undefined): CurrentUser {
  const owner = reply.user?.platformRole === 'platform_owner';
  const family = m?.family ?? null;
  const role = text(m?.role) || (owner ? 'platform_owner' : '');
  const code = text(family?.code);
  return {
    id: text(u?.id),
    game_uid: text(m?.game_uid),
    user_name: text(m?.login_name) || sessionUserName(u),
    display_name: text(m?.display_name) || text(u?.profile?.nickname) || text(u?.profile?.name),
    role,
    team: text(m?.team),
    teams: Array.isArray(m?.teams) ? m!.teams!.slice() : [],
    rewardAdmin: m?.reward_admin === true,
    family_id: text(m?.family_id),
    family_code: code,
    family,
    memberships: Array.isArray(reply.memberships) ? reply.memberships : [],
    platform_role: text(reply.user?.platformRole),
    canJoin: family?.canJoin === true,
    aiAccess: m?.ai_access === true || (text(m?.family_id) === OWNER_FAMILY_ID && ['member', 'captain', 'commander'].includes(role)),
  };
}

export function ownerRecord(reply: ProfileReply, family: Rec & { canJoin: boolean }, u: KitUser | undefined): CurrentUser {
  return {
    id: text(u?.id),
    game_uid: '',
    user_name: 'platform',
    display_name: '平台管理员 · ' + (text(family.name) || text(family.code)),
    role: 'commander',
    team: '',
    teams: [],
    rewardAdmin: true,
    family_id: text(family.id),
    family_code: text(family.code),
    family,
    memberships: Array.isArray(reply.memberships) ? reply.memberships : [],
    platform_role: 'platform_owner',
    platform_enter: true,
    canJoin: family.canJoin !== false,
    aiAccess: true,
  };
}

/** How one sign-in call stands among the tries of a press. */
export interface SignInTurn extends Partial<FormTry> {
  /**
   * The sign-in of that one account again: another account's session is ended at once, before it claims the device
   * or is read, and the sign-in fails with the code OTHER_ACCOUNT.
   */
  onlyAccount?: string;
}

export interface SessionMembers {
  getUser(): Promise<CurrentUser | null>;
  init(): Promise<CurrentUser | null>;
  /**
   * Every refused sign-in goes to the family's failure log, a form refused on the way to the next one too; the task
   * panel shows no card for such a form while the press goes on (`formsFollow`).
   */
  login(username: unknown, password: unknown, code?: unknown, turn?: SignInTurn): Promise<CurrentUser>;
  enterFamily(familyId: unknown): Promise<CurrentUser | null>;
  exitFamily(): void;
  familyByCode(code?: unknown): Promise<unknown>;
  registerMember(record: Rec): Promise<CurrentUser>;
  updateMyTeam(team: unknown): Promise<unknown>;
  changePassword(oldPassword: unknown, newPassword: unknown): Promise<true>;
  logout(): Promise<void>;
}

export interface SessionState {
  current: CurrentUser | null;
  /** The account whose session the back end ended while the page stayed open, until it signs in again or the page signs out. */
  ended?: CurrentUser | null;
}

/** The family check of every family-scoped member; plain errors without code. */
export function needFamily(user: CurrentUser | null | undefined, forWrite = false): string {
  if (!user) throw new Error('请先登录');
  if (!user.family_id) throw new Error('请先选择家族');
  if (forWrite && user.family && user.family.canJoin === false && user.role !== 'platform_owner') {
    throw new Error('家族当前为只读或停用状态');
  }
  return user.family_id;
}

/** Who signs in: the account signing in again as itself, else the page's own. */
export function signInReaderOf(again: CurrentUser | null | undefined): SignInReader {
  return again ? accountReader(again) : pageSignInReader();
}

function pageName(): string {
  try {
    return lastSegment(String(location.pathname || ''));
  } catch {
    return '';
  }
}

/** The account kept from the last answer, when it is the device's account and, if known, the session's. */
function keptUser(session: KitSession | null): CurrentUser | null {
  const kept = keptAccount<CurrentUser>();
  return !kept || (session && text(session.user?.id) !== kept.id) ? null : kept;
}

export function sessionMembers(core: CloudCore, state: SessionState): SessionMembers {
  // the page was given the kept account, and the back end has not yet been asked again
  let fromKept = false;
  // how many memberships the last profile read listed
  let lastMemberships = 0;

  // A start without the network, or with a token that has run out and cannot be refreshed yet, is no sign-out: the
  // page gets the account it last had, and the back end is asked again once the network is back.
  async function readUser(typed = false): Promise<CurrentUser | null> {
    let session: KitSession | null = null;
    let reply: ProfileReply;
    try {
      session = await core.session();
      if (!session || session.user?.anonymous) {
        fromKept = false;
        removeKey(KEY_KEPT_USER);
        return null;
      }
      reply = ((await core.call('profile')) ?? {}) as ProfileReply;
    } catch (err) {
      const kept = unanswered(err) ? keptUser(session) : null;
      if (!kept) throw err;
      fromKept = true;
      state.current = kept;
      return kept;
    }
    fromKept = false;
    lastMemberships = Array.isArray(reply.memberships) ? reply.memberships.length : 0;
    const m = chooseMembership(reply, typed);
    const owner = reply.user?.platformRole === 'platform_owner';
    const kept = owner ? platformFamily() : null;
    const entered = kept ? await enteredNow(kept) : null;
    if (!m && !owner) {
      removeKey(KEY_KEPT_USER);
      return null;
    }
    state.current = owner && entered ? ownerRecord(reply, entered, session.user) : memberRecord(reply, m, session.user);
    // The owner entered another family in another tab while this read was out: the device is that family's now, and
    // this page loads again in it when that tab claims the device. This late answer must not claim it back.
    if (kept && !stillEntered(kept)) return state.current;
    claimDevice(state.current);
    writeText(KEY_KEPT_USER, JSON.stringify(state.current));
    // a family's own account: the family the platform owner enters is no family of the device's
    if (!state.current.platform_enter) rememberFamily(state.current.family);
    return state.current;
  }

  /** The entered family's row as it is now (its code or name may have changed since); a failed read keeps the stored row. */
  async function enteredNow(row: Rec & { canJoin: boolean }): Promise<Rec & { canJoin: boolean }> {
    try {
      await core.ensure();
      const { data } = await core
        .db!.collection('dusk_families')
        .where({ id: text(row.id) })
        .get();
      const now = Array.isArray(data) ? (data[0] as Rec | undefined) : undefined;
      if (!now || typeof now !== 'object' || text(now.id) !== text(row.id) || !stillEntered(row)) return row;
      writeText(KEY_PLATFORM_FAMILY, JSON.stringify(now));
      if (text(now.code)) writeText(KEY_FAMILY_CODE, text(now.code));
      return { ...now, canJoin: now.status !== 'suspended' };
    } catch {
      return row;
    }
  }

  // Reads asked while the same read is on its way take its answer. Anything that may change who is signed in, or
  // as what, starts a new epoch, so a read asked after it never takes an answer of before it; so does a change of
  // the device's keys in another tab.
  let epoch = 0;
  let shared: { epoch: number; read: Promise<CurrentUser | null> } | null = null;
  const accountChanged = (): void => void epoch++;
  if (typeof addEventListener === 'function') addEventListener('storage', accountChanged);

  function getUser(): Promise<CurrentUser | null> {
    if (shared && shared.epoch === epoch) return shared.read;
    const read = readUser().finally(() => {
      if (shared?.read === read) shared = null;
    });
    shared = { epoch, read };
    return read;
  }

  // Back online after a start on the kept account: the back end says whether the session still stands. One it ended
  // is told to the page as any ended session is, so the page asks for the password again and keeps what was typed.
  if (typeof addEventListener === 'function')
    addEventListener('online', () => {
      if (!fromKept) return;
      getUser().then(
        (user) => {
          if (!user && state.current) dispatchEvent(new Event(SESSION_ENDED_EVENT, { cancelable: true }));
        },
        () => undefined,
      );
    });

  async function endSession(): Promise<void> {
    try {
      await core.auth!.signOut();
    } catch {
      // the session is abandoned either way
    }
  }

  async function login(username: unknown, password: unknown, code?: unknown, turn: SignInTurn = {}): Promise<CurrentUser> {
    accountChanged();
    const again = turn.onlyAccount !== undefined && state.ended?.id === turn.onlyAccount ? state.ended : null;
    const reader = signInReaderOf(again);
    try {
      return await signIn(username, password, code, turn, reader);
    } catch (err) {
      // every display of the refusal, the page's line and the task panel alike, words it for the same reader
      if (err instanceof Error && Object.isExtensible(err) && !('reader' in err)) Object.assign(err, { reader });
      throw err;
    } finally {
      accountChanged();
    }
  }

  async function signIn(username: unknown, password: unknown, code: unknown, turn: SignInTurn, reader: SignInReader): Promise<CurrentUser> {
    const onlyAccount = turn.onlyAccount;
    const familyCodeUsed = familyCode(code);
    await core.ensure();
    const name = cleanLoginName(username);
    if (!LOGIN_NAME.test(name)) throw new Error(LOGIN_NAME_TEXT);
    let failure: unknown = null;
    try {
      const answer = await core.auth!.signInWithPassword({ username: name, password: text(password) });
      if (answer && answer.error) failure = answer.error;
    } catch (err) {
      failure = err ?? new Error('登录失败');
    }
    if (failure) {
      await reportFailure(failure, familyCodeUsed, name);
      throw cloudError(failure, reader);
    }
    if (onlyAccount !== undefined) {
      const session = await core.session();
      if (session && text(session.user?.id) !== onlyAccount) {
        await endSession();
        throw Object.assign(new Error(OTHER_ACCOUNT_TEXT), { code: 'OTHER_ACCOUNT' });
      }
    }
    const typed = cleanFamilyCode(code);
    let user = await readUser(!!typed);
    if (!user) {
      await endSession();
      // an account of some family with a code no family has: the code is what is wrong, not the account
      throw new Error(typed && lastMemberships > 0 && !(await familyExists(typed)) ? UNKNOWN_CODE_TEXT : NO_FAMILY_TEXT);
    }
    // The platform owner has no membership of the families it keeps: a typed family code enters that family,
    // as the platform console enters it by id. A code no family has leaves the owner outside.
    if (typed && user.platform_role === 'platform_owner' && user.family_code.toUpperCase() !== typed) {
      const row = await familyRow((r) => text(r.code).toUpperCase() === typed);
      if (row) user = (await enter(row)) ?? user;
    }
    return user;
  }

  async function reportFailure(failure: unknown, familyCodeUsed: string, name: string): Promise<void> {
    const f = failure as Rec;
    const code = text(f.code) || text(f.name);
    const message = text(f.message) || text(failure);
    try {
      await core.publicCall('reportAuthFailure', {
        kind: 'login',
        familyCode: familyCodeUsed,
        username: name,
        stage: 'sign_in',
        code,
        // the browser's own words for a lost connection ("Failed to fetch") would stand as the commander's reason
        message: knownText(code, message) === NETWORK_TEXT ? NETWORK_TEXT : message,
        page: pageName(),
      });
    } catch {
      // a lost report never hides the sign-in failure
    }
  }

  /** Whether an open family has the code; a failed look-up counts as yes, so the sign-in keeps its own text. */
  async function familyExists(code: string): Promise<boolean> {
    try {
      const reply = (await core.call('familyByCode', { familyCode: code })) as { family?: unknown } | null;
      return !!reply?.family;
    } catch {
      return true;
    }
  }

  async function familyRow(match: (row: Rec) => boolean): Promise<Rec | null> {
    await core.ensure();
    const { data } = await core.db!.collection('dusk_families').orderBy('created_at', 'desc').get();
    return data.find(match) ?? null;
  }

  function enter(row: Rec): Promise<CurrentUser | null> {
    writeText(KEY_PLATFORM_FAMILY, JSON.stringify(row));
    writeText(KEY_FAMILY_ID, text(row.id));
    writeText(KEY_FAMILY_CODE, text(row.code));
    accountChanged();
    return getUser();
  }

  async function enterFamily(familyId: unknown): Promise<CurrentUser | null> {
    const row = await familyRow((r) => text(r.id) === text(familyId));
    if (!row) throw new Error('家族不存在');
    return enter(row);
  }

  function exitFamily(): void {
    removeKey(KEY_PLATFORM_FAMILY);
    removeKey(KEY_FAMILY_ID);
    removeKey(KEY_FAMILY_CODE);
    removeKey(KEY_KEPT_USER);
    state.current = null;
    accountChanged();
  }

  async function registerMember(record: Rec): Promise<CurrentUser> {
    const r = record ?? {};
    const code = familyCode(r.familyCode);
    if (!code) throw new Error('请输入家族编码');
    const reply = ((await core.call('registerMember', {
      username: r.username,
      password: r.password,
      displayName: r.displayName,
      team: r.team,
      familyCode: code,
      gameUid: r.gameUid ?? '',
    })) ?? {}) as Rec;
    try {
      return await login(r.username, reply.authPassword ? reply.authPassword : r.password, code);
    } catch {
      const err = new Error(REGISTERED_PENDING_TEXT) as Error & { code: string };
      err.code = 'REGISTERED_LOGIN_PENDING';
      throw err;
    }
  }

  async function updateMyTeam(team: unknown): Promise<unknown> {
    const payload: Rec = { team };
    if (state.current) payload.familyId = state.current.family_id;
    const reply = await core.call('updateMyTeam', payload);
    accountChanged();
    if (state.current) state.current.team = text(reply && (reply as Rec).team) || text(team);
    return reply;
  }

  async function changePassword(oldPassword: unknown, newPassword: unknown): Promise<true> {
    await core.ensure();
    let failure: unknown = null;
    try {
      const answer = await core.auth!.changePassword({ oldPassword: text(oldPassword), newPassword: text(newPassword) });
      if (answer && answer.error) failure = answer.error;
    } catch (err) {
      failure = err ?? new Error('修改密码失败');
    }
    accountChanged();
    if (failure) throw cloudError(failure);
    return true;
  }

  async function logout(): Promise<void> {
    await core.ensure();
    const answer = await core.auth!.signOut();
    accountChanged();
    if (answer && answer.error) {
      // Passed on as the account service gave it; the device keeps every key until a sign-out succeeds.
      const e = answer.error;
      throw Object.assign(new Error(e.message || '退出登录没有完成，请稍后重试'), { code: e.code ?? '', status: e.status });
    }
    state.current = null;
    fromKept = false;
    for (const key of listKeys()) if (purgedKey(key)) removeKey(key);
    try {
      sessionStorage.clear();
    } catch {
      // a refusing store keeps its keys
    }
    try {
      window.dispatchEvent(new Event(SIGNED_OUT_EVENT));
    } catch {
      // outside a page there is nobody to tell
    }
  }

  return {
    getUser,
    async init() {
      try {
        return await getUser();
      } catch {
        return null;
      }
    },
    login,
    enterFamily,
    exitFamily,
    familyByCode: (code?: unknown) => {
      // a code it remembers anew picks the membership that the next read gives
      const remembered = readText(KEY_FAMILY_CODE, '');
      const asked = familyCode(code);
      if (readText(KEY_FAMILY_CODE, '') !== remembered) accountChanged();
      return core.call('familyByCode', { familyCode: asked });
    },
    registerMember,
    updateMyTeam,
    changePassword,
    logout,
  };
}
