// The older adapter over a hosted back end of another kind (client kit `aipexbase`): sign-in, registration,
// packages, review, account rights, fixed coefficients and broadcasts for one family, without family codes. It
// registers under the same name as the current client, so a page loads one of the two, never both; no page
// loads this one. The rules here only spare the user a refused request: the service's own sign-in decides
// every right.
import { exposeGlobal, lookup } from '../lib/expose';
import { NUMBERED_TEAMS } from '../lib/teams';
import type { DuskCloudConfig } from './cloud-config';
import { dateTime } from '../lib/format';
import { isCardCount as countOk } from '../lib/member-record';
import { submissionCode } from '../lib/submission-code';
import { WEEK_KEY } from '../lib/week';
import { text as str, trimmed as trim, type Rec } from '../lib/value';

/** The answer of every request of the service's kit. */
export interface KitResult {
  /**
   * Both fields may be absent, and an answer that has neither counts as a success in `checked`.
   */
  success?: boolean | number;
  code?: number | string | null;
  message?: string;
  data?: unknown;
}

/**
 * The chain can itself be awaited, so a method can add a filter under a condition and await the
 * last link. Each call returns the query to go on with, which is why callers assign it back.
 */
export interface KitQuery extends PromiseLike<KitResult> {
  eq(field: string, value: unknown): KitQuery;
  order(field: string, direction: 'desc'): KitQuery;
}

/**
 * By this type an update ends in an `eq` on the id, so a change without a row to aim at does not
 * compile.
 */
export interface KitTable {
  list(): KitQuery;
  insert(): { values(record: Rec): PromiseLike<KitResult> };
  update(): { set(record: Rec): { eq(field: 'id', value: unknown): PromiseLike<KitResult> } };
}

/**
 * A refusal can arrive as an ordinary resolved result, so an await that returns does not prove
 * success; `checked` has to look at the answer.
 */
export interface KitClient {
  auth: {
    login(record: { user_name: string; password: string }): PromiseLike<KitResult>;
    register(record: { user_name: string; password: string; display_name: string; role: string; team: string }): PromiseLike<KitResult>;
    getUser(): PromiseLike<KitResult>;
    logout(): PromiseLike<KitResult>;
  };
  from(table: string): KitTable;
}

export interface OlderKit {
  createClient(options: { baseUrl: string; apiKey: string }): KitClient;
}

export interface OlderUser {
  id: string | number;
  user_name: string;
  display_name?: string;
  role?: string;
  team?: string;
  /**
   * Disabled means exactly false. An account without this field counts as enabled in `login`.
   */
  roviz_isEnabled?: boolean;
  [field: string]: unknown;
}

const CLIENT_VERSION = '0.5.4';
const STATUSES = ['待接收', '已接收', '待补充'];
const ROLES = ['member', 'captain', 'commander'];
const KINDS = ['showcase', 'plan', 'weekly_cards', 'team_cards'];
const CAPTAIN_TEAMS = NUMBERED_TEAMS;
/**
 * Tested at registration alone. `login` leaves the judgement of a name to the service.
 */
const LOGIN_NAME = /^[A-Za-z0-9_]{3,50}$/;
/**
 * `includes` compares strictly, so 200 would not match '200' and both forms have to be listed.
 */
const OK_CODES: unknown[] = [0, '0', 200, '200'];

/** The data of a result, or the service's refusal as an error. */
export function checked(result: KitResult | null | undefined): unknown {
  // Either field can refuse: `{ success: true, code: 500 }` fails by its code, while `{ code:
  // '200', data: 7 }` passes and gives 7.
  const refused =
    !result || result.success === false || result.success === 0 || (result.code !== undefined && result.code !== null && !OK_CODES.includes(result.code));
  if (refused) throw new Error(trim(result?.message) || '在线服务返回失败');
  return result.data;
}

/**
 * An answer in another shape gives an empty list, so callers can map over the result without a
 * test of their own.
 */
export function listOf(data: unknown): Rec[] {
  if (Array.isArray(data)) return data;
  if (data && typeof data === 'object' && Array.isArray((data as Rec).list)) return (data as Rec).list as Rec[];
  return [];
}

/**
 * Finds the id of a new row in several forms of answer: `[{ id: 5 }]`, `{ id: 5 }`, `{ list: [{
 * id: 5 }] }` and a bare 5 all give 5. Without an id the result is null.
 */
function idOf(data: unknown): unknown {
  if (Array.isArray(data)) return data[0]?.id ?? null;
  if (data && typeof data === 'object') return (data as Rec).id ?? listOf(data)[0]?.id ?? null;
  return data ?? null;
}

/**
 * Blank text and null have to go first, because `Number` turns both into 0. So '1.5' gives 1.5,
 * while '' and 'abc' give null. Callers must compare with null, since 0 is a valid result.
 */
function finiteNumber(value: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && !value.trim())) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The client is the one thing kept between calls. Who is signed in is not stored here; methods
 * that need it ask the service through `getUser` or are handed the user.
 */
export function createOlderCloud() {
  let client: KitClient | null = null;

  // Settings and kit are looked up at the first request, not when the adapter is made, so they may
  // load later. A failed try stores nothing and the next call looks again; once a client exists,
  // later changes to the settings have no effect.
  function kit(): KitClient {
    if (client) return client;
    const cfg = lookup<DuskCloudConfig>('DUSK_CLOUD_CONFIG');
    const sdk = lookup<OlderKit>('aipexbase');
    if (!cfg || !cfg.baseUrl || !cfg.apiKey || !sdk || typeof sdk.createClient !== 'function') {
      throw new Error('在线组件未加载，请检查网络后刷新');
    }
    client = sdk.createClient({ baseUrl: cfg.baseUrl, apiKey: cfg.apiKey });
    return client;
  }

  const table = (name: string) => kit().from(name);

  // Null covers every failure: nobody signed in, a refused request and a missing kit. Callers
  // cannot tell these apart.
  async function getUser(): Promise<OlderUser | null> {
    try {
      const user = checked(await kit().auth.getUser());
      return user && typeof user === 'object' ? (user as OlderUser) : null;
    } catch {
      return null;
    }
  }

  // Reads the user anew on each call and returns it, so `setUserAccess` can compare ids without a
  // second request.
  async function requireRole(role: string, refusal: string): Promise<OlderUser> {
    const user = await getUser();
    if (!user || user.role !== role) throw new Error(refusal);
    return user;
  }

  async function login(name: unknown, password: unknown): Promise<OlderUser> {
    // Taken outside `getUser`, which would swallow the error about a missing kit.
    const c = kit();
    // The name is trimmed but the password is not, since blanks can belong to it.
    checked(await c.auth.login({ user_name: trim(name), password: str(password) }));
    const user = await getUser();
    if (!user) throw new Error('登录后未获取到用户信息');
    if (user.roviz_isEnabled === false) {
      // The service has already opened a session by now, so the disabled account must be signed
      // out again before the error.
      try {
        await c.auth.logout();
      } catch {
        // the refusal below is what the user needs to see
      }
      throw new Error('账号已停用，请联系指挥');
    }
    return user;
  }

  // The checks come before the first use of `kit()`, so bad input costs no request. The role sent
  // is always member, whatever the record says.
  async function registerMember(record: Rec = {}): Promise<OlderUser> {
    const name = trim(record.username);
    const password = str(record.password);
    const displayName = trim(record.displayName);
    if (!LOGIN_NAME.test(name)) throw new Error('登录名用3–50位字母、数字或下划线');
    if (password.length < 8) throw new Error('密码至少8位');
    if (!displayName) throw new Error('请填游戏昵称');
    checked(await kit().auth.register({ user_name: name, password, display_name: displayName, role: 'member', team: trim(record.team) }));
    return login(name, password);
  }

  // Everything is checked before the insert, so a bad card of a later member stops the whole
  // package. One row holds all members; its name, uid and team columns come from the first member,
  // with the user filling in a missing name or team.
  async function submitPackage(pkg: Rec, user: OlderUser | null | undefined): Promise<{ code: string; recordId: unknown }> {
    if (!user) throw new Error('请先登录再提交');
    const members: Rec[] = Array.isArray(pkg?.members) ? pkg.members : [];
    const first = members[0] ?? {};
    const name = trim(first.name) || trim(user.display_name) || trim(user.user_name);
    if (!name) throw new Error('配置里还没有成员昵称');
    // An empty `week` gives way to the one in `setup`. Upper case comes before the test, so
    // '2026-w10' is checked and used as '2026-W10'.
    const week = trim(pkg?.week || (pkg?.setup as Rec | undefined)?.week).toUpperCase();
    if (!WEEK_KEY.test(week)) throw new Error('配置周次无效');
    const cards = lookup<{ byId?: (id: string) => unknown }>('DuskCards');
    for (const member of members) {
      const ids: unknown[] = Array.isArray(member?.cardIds) ? member.cardIds : [];
      const counts: Rec = member?.cardCounts && typeof member.cardCounts === 'object' ? (member.cardCounts as Rec) : {};
      for (const id of ids) {
        // Without the card table no card counts as known, so a package that lists cards is refused
        // and one without cards still passes.
        const known = typeof cards?.byId === 'function' && !!cards.byId(String(id));
        if (!known || !countOk(counts[String(id)])) throw new Error((trim(member?.name) || name) + '的卡牌持有数量无效');
      }
    }
    const code = submissionCode(week);
    const data = checked(
      await table('dusk_submissions')
        .insert()
        .values({
          submission_code: code,
          member_name: name,
          member_uid: trim(first.uid),
          team: trim(first.team) || trim(user.team),
          submitted_by: trim(user.user_name),
          package_data: JSON.stringify(pkg),
          status: '待接收',
          commander_note: '',
          client_version: CLIENT_VERSION,
          submitted_at: dateTime(),
        }),
    );
    // `recordId` is null when the answer names no id; the code was made here and is known in any
    // case.
    return { code, recordId: idOf(data) };
  }

  async function listSubmissions(): Promise<Rec[]> {
    const user = await getUser();
    if (!user) throw new Error('请先登录');
    let query = table('dusk_submissions').list();
    // A captain sees the own team, a commander everything, and any other role, even an unknown
    // one, just the own submissions.
    if (user.role === 'captain') query = query.eq('team', user.team ?? '');
    else if (user.role !== 'commander') query = query.eq('submitted_by', user.user_name);
    return listOf(checked(await query.order('submitted_at', 'desc')));
  }

  async function reviewSubmission(id: unknown, status: unknown, note: unknown = ''): Promise<unknown> {
    await requireRole('commander', '只有指挥可以处理配置');
    // Tested value by value and not by truthiness, so 0 would still pass as an id.
    if (id === null || id === undefined || id === '') throw new Error('缺少提交记录ID');
    if (!STATUSES.includes(String(status))) throw new Error('处理状态无效');
    return checked(
      await table('dusk_submissions')
        .update()
        .set({ status: String(status), commander_note: str(note), received_at: dateTime() })
        .eq('id', id),
    );
  }

  async function listUsers(): Promise<Rec[]> {
    await requireRole('commander', '只有指挥可以管理账号');
    return listOf(checked(await table('dusk_users').list().order('created_at', 'desc')));
  }

  async function setUserAccess(id: unknown, role: unknown, enabled: unknown, team?: unknown): Promise<unknown> {
    const user = await requireRole('commander', '只有指挥可以管理账号');
    if (id === null || id === undefined || id === '') throw new Error('缺少账号ID');
    if (!ROLES.includes(String(role))) throw new Error('账号角色无效');
    const teamText = trim(team);
    if (role === 'captain' && !CAPTAIN_TEAMS.includes(teamText)) throw new Error('队长必须分配1–10队');
    // Nothing but true enables; 'true' or 1 disables, and then the check on the own account
    // applies too.
    const on = enabled === true;
    // Ids are compared as text: ids of this service need not be numbers, and as numbers every such id would
    // compare unequal and let a commander disable the own account.
    if (!on && String(id) === String(user.id)) throw new Error('不能停用当前登录的指挥账号');
    const change: Rec = { role: String(role), roviz_isEnabled: on };
    // A blank team is left out of the change, so the stored one stays.
    if (teamText) change.team = teamText;
    return checked(await table('dusk_users').update().set(change).eq('id', id));
  }

  async function listCoefficients(): Promise<Rec[]> {
    return listOf(checked(await table('dusk_coefficient_profiles').list().order('updated_at', 'desc')));
  }

  async function saveCoefficient(item: Rec, user: OlderUser | null | undefined): Promise<unknown> {
    if (!user || user.role !== 'commander') throw new Error('只有指挥可以修改固定系数');
    const low = finiteNumber(item?.value_low);
    const high = finiteNumber(item?.value_high);
    // Zero and equal bounds are allowed. The null tests come first because a null would count as 0
    // in the comparisons.
    if (low === null || high === null || low < 0 || high < low) throw new Error('系数必须是非负数，且高档不能低于低档');
    const conditions = item.conditions;
    // The bounds become text again after the conversion, so ' 1.50 ' is stored as '1.5'. A row is
    // enabled unless the item says false, but is the default only when it says true. An object in
    // `conditions` is stored as JSON.
    const row: Rec = {
      target_type: trim(item.target_type),
      target_id: trim(item.target_id),
      target_name: trim(item.target_name),
      profile_name: trim(item.profile_name),
      value_low: String(low),
      value_high: String(high),
      source_title: trim(item.source_title),
      source_url: trim(item.source_url),
      confidence: trim(item.confidence),
      is_default: item.is_default === true,
      enabled: item.enabled !== false,
      conditions: conditions && typeof conditions === 'object' ? JSON.stringify(conditions) : trim(conditions),
      updated_by: trim(user.user_name),
      updated_at: dateTime(),
    };
    const profiles = table('dusk_coefficient_profiles');
    let id = item.id;
    // An item without an id may still have a row: one with the same target id and profile name is
    // updated, and if there is none `id` stays undefined and the row is inserted.
    if (id === null || id === undefined || id === '') {
      const same = listOf(checked(await profiles.list().eq('target_id', row.target_id).eq('profile_name', row.profile_name)));
      id = same[0]?.id;
    }
    if (id !== null && id !== undefined && id !== '') return checked(await profiles.update().set(row).eq('id', id));
    return checked(await profiles.insert().values(row));
  }

  async function publishBroadcast(record: Rec, user: OlderUser | null | undefined): Promise<unknown> {
    // An unknown kind becomes plan before the rights are checked, so a captain who sends one is
    // refused as for a plan.
    const kind = KINDS.includes(String(record?.kind)) ? String(record.kind) : 'plan';
    if (!user) throw new Error('请先登录');
    if (user.role === 'captain') {
      if (kind !== 'team_cards') throw new Error('队长只能发布本队卡牌方案');
      const own = trim(user.team);
      // The list test matters for a captain without a team: '' would equal the '' of a payload
      // that names none.
      if (!CAPTAIN_TEAMS.includes(own) || own !== trim((record?.payload as Rec | undefined)?.team)) throw new Error('队长不能发布其他队方案');
    } else if (user.role !== 'commander') {
      throw new Error('只有指挥或队长可以发布');
    }
    return checked(
      await table('dusk_broadcasts')
        .insert()
        .values({
          kind,
          title: trim(record.title),
          week: trim(record.week),
          payload: JSON.stringify(record.payload ?? {}),
          status: 'published',
          published_by: trim(user.user_name),
          published_at: dateTime(),
        }),
    );
  }

  // No kind means no filter. The value is not checked against `KINDS`.
  async function listBroadcasts(kind?: unknown): Promise<Rec[]> {
    let query = table('dusk_broadcasts').list();
    if (kind) query = query.eq('kind', String(kind));
    return listOf(checked(await query.order('published_at', 'desc')));
  }

  // A refusal reaches the caller here, unlike in `getUser`. The client is kept and serves the next
  // sign-in.
  async function logout(): Promise<void> {
    checked(await kit().auth.logout());
  }

  return {
    login,
    getUser,
    registerMember,
    submitPackage,
    listSubmissions,
    reviewSubmission,
    // A missing note arrives as undefined, so the default '' of `reviewSubmission` takes its
    // place.
    receiveSubmission: (id: unknown, note: unknown) => reviewSubmission(id, '已接收', note),
    listUsers,
    setUserAccess,
    listCoefficients,
    saveCoefficient,
    publishBroadcast,
    listBroadcasts,
    logout,
    dateTime,
  };
}

export type OlderCloudApi = ReturnType<typeof createOlderCloud>;

/**
 * Runs on import, which is possible before kit and settings have loaded because creating the
 * adapter does not touch them.
 */
export const DuskCloud = exposeGlobal('DuskCloud', createOlderCloud());
