// The rules of the multi-family platform as pure operations: no storage, network or page access. The local
// platform's server loads this very module and applies it to every request at its boundary.
import { exposeTwoWay } from '../lib/expose';
import { OWNER_FAMILY_CODE, OWNER_FAMILY_ID, OWNER_ZONE } from '../lib/owner-family';
import { FAMILY_CODE_FORM } from '../lib/login-name';
import { dateOrNow, isRecord, recordOf, text, type Rec } from '../lib/value';
import { deepFreeze } from '../lib/freeze';
import { cloneJson } from '../lib/plain-json';
import { isCardCount as isCount, PACKAGE_SCHEMA } from '../lib/member-record';

/**
 * Stamped as `schema_version` on accepted submissions. The package's own `schema` is a separate
 * field and is kept beside it.
 */
export const SCHEMA = 'tarn.tenant.v1';

/** An account that is no active member of the family it acts in. */
export const NOT_MEMBER_TEXT = '当前账号不属于这个家族或已停用';

export const ROLES = Object.freeze({
  OWNER: 'platform_owner',
  COMMANDER: 'commander',
  CAPTAIN: 'captain',
  MEMBER: 'member',
  AI: 'ai_assistant',
} as const);

/**
 * The roles a membership row may carry. The platform role is left out, so a row that claims it is
 * refused by `membership`; that role counts only when it stands on the account itself.
 */
export const TENANT_ROLES = [ROLES.COMMANDER, ROLES.CAPTAIN, ROLES.MEMBER, ROLES.AI] as const;
export type TenantRole = (typeof TENANT_ROLES)[number];

export { OWNER_ZONE };

export interface FamilyBrand {
  shortName: string;
  subtitle: string;
  theme: string;
  logo: string;
  /**
   * Lets further brand fields from stored records survive `makeFamily`; `publicFamily` leaves them
   * out.
   */
  [field: string]: unknown;
}

export interface Family {
  id: string;
  code: string;
  name: string;
  aliases: string[];
  status: 'active' | 'suspended';
  brand: FamilyBrand;
  [field: string]: unknown;
}

/**
 * The three rights are derived from the status and not set one by one. `family` is filled in by
 * `resolveFamily` alone; the states from `requireRead` and `requireWrite` lack it.
 */
export interface FamilyState {
  status: 'active' | 'suspended' | 'invalid_code' | 'not_found';
  family?: Family | null;
  canRead: boolean;
  canWrite: boolean;
  canSubmit: boolean;
}

export interface Membership {
  userId: string;
  familyId: string;
  role: TenantRole;
  team: string;
  teams: string[];
  status: 'active' | 'disabled';
}

/**
 * An account acting in one family. `membership` is null and `role` missing exactly for the
 * platform owner; for everybody else `principal` sets both or throws. `familyId` is null when no
 * family was named.
 */
export interface Principal {
  userId: string;
  userName: string;
  displayName: string;
  platformRole: string;
  familyId: string | null;
  membership: Membership | null;
  role?: TenantRole;
}

export interface PublicFamily {
  id: string;
  code: string;
  name: string;
  brand: { shortName: string; subtitle: string; theme: string; logo: string };
  canJoin: boolean;
}

/**
 * Also the template from which `makeFamily` fills missing fields. It is frozen at every depth, so
 * it has to be cloned before anything is changed.
 */
export const DEFAULT_FAMILY: Readonly<Family> = deepFreeze({
  id: OWNER_FAMILY_ID,
  code: OWNER_FAMILY_CODE,
  name: '澜曜北庭',
  aliases: ['枫汀', '澜晖北庭'],
  status: 'active',
  brand: { shortName: '澜曜北庭', subtitle: OWNER_ZONE + ' · 塔层统筹室', theme: 'tactical', logo: '' },
});

/** Why a rule refused: a code for callers that answer by code; the message stays the text users read. */
export type TenantFailure =
  | 'INVALID_FAMILY'
  | 'DUPLICATE_FAMILY'
  | 'INVALID_MEMBERSHIP'
  | 'NOT_MEMBER'
  | 'OTHER_FAMILY'
  | 'FAMILY_CLOSED'
  | 'FAMILY_READ_ONLY'
  | 'INVALID_SUBMISSION'
  | 'TEAM_NOT_ALLOWED'
  | 'INVALID_TIME';

export class TenantError extends Error {
  constructor(
    readonly code: TenantFailure,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The `never` return type lets the compiler narrow after a guard: past `if (!own) fail(...)`,
 * `own` is known to be a membership.
 */
function fail(code: TenantFailure, message: string): never {
  throw new TenantError(code, message);
}

function normalizeCode(value: unknown): string {
  return text(value).trim().toUpperCase();
}

/**
 * Tests the cleaned form, so `' other-01 '` counts as valid; a caller that stores or compares the
 * code must still normalise it.
 */
function validCode(value: unknown): boolean {
  return FAMILY_CODE_FORM.test(normalizeCode(value));
}

function validWeek(value: unknown): boolean {
  const m = /^(\d{4})-W(\d{2})$/.exec(text(value).toUpperCase());
  if (!m) return false;
  const week = Number(m[2]);
  return week >= 1 && week <= 53;
}

/**
 * Layers the input over a copy of the owner family, then cleans and checks the result. Id,
 * aliases, status and brand fields that are missing come from the owner family; code and name are
 * read from the input alone, so a missing one is refused rather than borrowed.
 */
function makeFamily(input: unknown): Family {
  const src: Rec = recordOf(input);
  const base = cloneJson(DEFAULT_FAMILY) as Family;
  const family: Family = { ...base, ...cloneJson(src) } as Family;
  family.code = normalizeCode(src.code);
  family.name = text(src.name).trim();
  // The spread above has replaced the whole brand, so it is merged again here. A brand that gives
  // only a subtitle would otherwise lose its short name, theme and logo.
  family.brand = { ...base.brand, ...(isRecord(src.brand) ? cloneJson(src.brand) : {}) } as FamilyBrand;
  if (!Array.isArray(family.aliases)) family.aliases = [];
  family.aliases = family.aliases.map(text);
  // An absent id has already become the owner family's id here, while an empty one stays empty and
  // is refused below.
  family.id = text(family.id);
  if (!family.id || !validCode(family.code) || !family.name) fail('INVALID_FAMILY', '家族ID、编码或名称无效');
  if (family.status !== 'active' && family.status !== 'suspended') fail('INVALID_FAMILY', '家族状态无效');
  return family;
}

/**
 * Gives true or throws at the first fault, never false. Anything that is not a list counts as
 * empty.
 */
function validateDirectory(list: unknown): true {
  const ids = new Set<string>();
  const codes = new Set<string>();
  for (const input of Array.isArray(list) ? list : []) {
    const family = makeFamily(input);
    // Compares the cleaned codes, so `abcd` and `ABCD` count as the same.
    if (ids.has(family.id) || codes.has(family.code)) fail('DUPLICATE_FAMILY', '家族ID或编码重复');
    ids.add(family.id);
    codes.add(family.code);
  }
  return true;
}

function access(status: 'active' | 'suspended'): Pick<FamilyState, 'canRead' | 'canWrite' | 'canSubmit'> {
  const open = status === 'active';
  return { canRead: open, canWrite: open, canSubmit: open };
}

/**
 * Unknown and malformed codes are answered with a status, not an exception. A matching record that
 * is itself broken, such as one with a blank name, still throws through `makeFamily`.
 */
function resolveFamily(families: unknown, code: unknown): FamilyState {
  const wanted = normalizeCode(code);
  const closed = { canRead: false, canWrite: false, canSubmit: false };
  if (!validCode(wanted)) return { status: 'invalid_code', family: null, ...closed };
  const list = Array.isArray(families) ? families : [];
  const found = list.find((f) => isRecord(f) && normalizeCode(f.code) === wanted);
  if (!found) return { status: 'not_found', family: null, ...closed };
  const family = makeFamily(found);
  return { status: family.status, family, ...access(family.status) };
}

/**
 * Copies named fields one by one instead of spreading the record, so a field added to families
 * later stays out of the public view until it is added here.
 */
function publicFamily(input: unknown): PublicFamily {
  const f: Rec = recordOf(input);
  const brand: Rec = recordOf(f.brand);
  const name = text(f.name);
  return {
    id: text(f.id),
    code: normalizeCode(f.code),
    name,
    brand: {
      shortName: text(brand.shortName) || name,
      subtitle: text(brand.subtitle),
      theme: text(brand.theme) || 'tactical',
      logo: text(brand.logo),
    },
    canJoin: f.status === 'active',
  };
}

/**
 * Accepts both field styles; when a row has both, the camel-case one wins unless it is null or
 * undefined.
 */
function membership(input: unknown): Membership {
  const src: Rec = recordOf(input);
  const userId = text(src.userId ?? src.user_id);
  const familyId = text(src.familyId ?? src.family_id);
  const role = text(src.role);
  // A missing, null or empty status means active; any other value must be one of the two known
  // words.
  const status = src.status === undefined || src.status === null || src.status === '' ? 'active' : text(src.status);
  if (!userId || !familyId || !(TENANT_ROLES as readonly string[]).includes(role) || (status !== 'active' && status !== 'disabled')) {
    fail('INVALID_MEMBERSHIP', '成员关系无效');
  }
  return {
    userId,
    familyId,
    role: role as TenantRole,
    team: text(src.team),
    teams: Array.isArray(src.teams) ? src.teams.map(text) : [],
    status: status as Membership['status'],
  };
}

function principal(user: unknown, memberships: unknown, familyId: unknown): Principal {
  const u: Rec = recordOf(user);
  const p: Principal = {
    userId: text(u.id ?? u.user_id),
    userName: text(u.user_name ?? u.userName),
    displayName: text(u.display_name ?? u.displayName),
    platformRole: text(u.platform_role),
    familyId: familyId === null || familyId === undefined || familyId === '' ? null : text(familyId),
    membership: null,
  };
  // Must come before the memberships are read: the platform owner needs none, and a faulty list
  // must not stop him.
  if (p.platformRole === ROLES.OWNER) return p;
  // Converts every row before searching, so one invalid row refuses the call even when it belongs
  // to somebody else.
  const all = (Array.isArray(memberships) ? memberships : []).map(membership);
  // With `familyId` null nothing can match, since a valid membership has a non-empty family id;
  // such an account is refused.
  const own = all.find((m) => m.userId === p.userId && m.familyId === p.familyId && m.status === 'active');
  if (!own) fail('NOT_MEMBER', NOT_MEMBER_TEXT);
  p.membership = own;
  p.role = own.role;
  return p;
}

function isOwner(p: unknown): boolean {
  return isRecord(p) && p.platformRole === ROLES.OWNER;
}

/**
 * Decides by membership alone. Whether the family is open is left to `requireRead`.
 */
function canRead(p: Principal | null | undefined, familyId: unknown): boolean {
  if (!p) return false;
  if (isOwner(p)) return true;
  const m = p.membership;
  return !!m && m.status === 'active' && p.familyId === text(familyId) && m.familyId === text(familyId);
}

function familyStateOf(family: unknown): FamilyState {
  const f: Rec = recordOf(family);
  // Any status other than `active`, a missing one included, closes the family.
  const status = f.status === 'active' ? 'active' : 'suspended';
  return { status, ...access(status) };
}

/**
 * The foreign family is refused first, with a text that does not reveal its status; only members
 * get to read that it is suspended.
 */
function requireRead(p: Principal, family: unknown): FamilyState {
  const f: Rec = recordOf(family);
  if (!canRead(p, f.id)) fail('OTHER_FAMILY', '无权读取其他家族数据');
  const state = familyStateOf(f);
  // The platform owner gets past this with a state whose `canRead` is false, so callers must look
  // at the state and not only rely on the missing exception.
  if (!state.canRead && !isOwner(p)) fail('FAMILY_CLOSED', '家族当前不可访问：' + text(f.status));
  return state;
}

function requireWrite(p: Principal, family: unknown): FamilyState {
  const state = requireRead(p, family);
  // Reached by the platform owner only: for others a family that cannot be written cannot be read
  // either, and `requireRead` has already thrown.
  if (!state.canWrite) fail('FAMILY_READ_ONLY', '家族当前不可写入：' + text(isRecord(family) ? family.status : ''));
  return state;
}

function allowedTeam(p: Principal | null | undefined, team: unknown): boolean {
  if (!p) return false;
  if (isOwner(p)) return true;
  const m = p.membership;
  if (!m) return false;
  const t = text(team);
  switch (m.role) {
    case 'commander':
      return true;
    case 'captain':
    case 'member':
      return t === m.team;
    case 'ai_assistant':
      return m.teams.includes('*') || m.teams.includes(t);
    default:
      return false;
  }
}

function validTime(now: unknown): Date {
  const t = dateOrNow(now);
  if (!t) fail('INVALID_TIME', '当前时间无效');
  return t;
}

/**
 * Checks the rights to the family first, then the package from the outside in, and throws at the
 * first fault. The result is a new record; the package itself is left unchanged.
 */
function authorizeSubmission(pkg: unknown, p: Principal, family: unknown, now?: unknown): Rec {
  requireWrite(p, family);
  if (!isRecord(pkg) || pkg.schema !== PACKAGE_SCHEMA) fail('INVALID_SUBMISSION', '配置包schema无效');
  const setup: Rec = recordOf(pkg.setup);
  // An empty week falls through to the setup's week just as a missing one does.
  const week = text(pkg.week || setup.week || '').toUpperCase();
  if (!validWeek(week)) fail('INVALID_SUBMISSION', '配置周次无效');
  const members = Array.isArray(pkg.members) ? pkg.members : [];
  if (!members.length) fail('INVALID_SUBMISSION', '配置包没有成员');
  // The first member's team stands for the whole package. Its permission is checked once, and the
  // loop holds every other member to the same team, so that one check covers them all.
  const firstTeam = text(isRecord(members[0]) ? members[0].team : '');
  if (!allowedTeam(p, firstTeam)) fail('TEAM_NOT_ALLOWED', '不能提交到未授权队伍');
  for (const raw of members) {
    const member: Rec = recordOf(raw);
    if (text(member.team) !== firstTeam) fail('INVALID_SUBMISSION', '一个配置包只能属于一个队伍');
    const ids = Array.isArray(member.cardIds) ? member.cardIds : [];
    const counts: Rec = recordOf(member.cardCounts);
    let sum = 0;
    for (const id of ids) {
      const count = counts[text(id)];
      // Has to come before the addition: a count of 0 with a total of 0 would otherwise pass the
      // comparison below.
      if (!isCount(count)) fail('INVALID_SUBMISSION', '卡牌数量须为1–99整数');
      sum += count as number;
    }
    // The total may be left out. When present it must be the same number, so the text `"4"` does
    // not match a sum of 4.
    if ('cardTotal' in member && member.cardTotal !== sum) fail('INVALID_SUBMISSION', '卡牌总数与明细不一致');
  }
  const time = validTime(now);
  const f = family as Rec;
  // The package is spread first so that the stamped fields win: a sent `family_id` or
  // `submitted_by` is overwritten by the checked family and the principal.
  return {
    ...pkg,
    schema_version: SCHEMA,
    kind: 'weekly_config',
    week,
    family_id: text(f.id),
    family_code: normalizeCode(f.code),
    submitted_by: p.userName,
    created_at: time.toISOString(),
  };
}

/**
 * `teamsOf` gives the teams a row counts for when they are not only the one it carries (a package of a member
 * moved since he sent it counts for his team now); a captain sees the rows that count for the own team.
 */
function scopeRows<T>(rows: T[], p: Principal, familyId?: unknown, teamsOf?: (row: T) => readonly string[]): T[] {
  const list = Array.isArray(rows) ? rows : [];
  const fid = familyId === null || familyId === undefined || familyId === '' ? null : text(familyId);
  // `slice` hands out a new list, as the filters do, so a caller can sort or change it without
  // touching `rows`.
  if (isOwner(p)) return fid === null ? list.slice() : list.filter((r) => text(recordOf(r).family_id) === fid);
  // Missing rights give an empty list here instead of an exception, and only the platform owner
  // may leave the family open.
  if (fid === null || !canRead(p, fid)) return [];
  const inFamily = list.filter((r) => text(recordOf(r).family_id) === fid);
  // Cannot be null here: `canRead` has just passed for somebody who is not the platform owner,
  // which takes an active membership.
  const m = p.membership!;
  switch (m.role) {
    case 'commander':
      return inFamily;
    case 'captain':
      // When `teamsOf` is given it replaces the row's own team and does not add to it: a row
      // marked for one team but counted for another is seen by the other captain alone.
      return inFamily.filter((r) => (teamsOf ? teamsOf(r).includes(m.team) : text(recordOf(r).team) === m.team));
    case 'member':
    case 'ai_assistant':
      // Matches the user name because that is what `authorizeSubmission` stamps into
      // `submitted_by`.
      return inFamily.filter((r) => text(recordOf(r).submitted_by) === p.userName);
    default:
      return [];
  }
}

function canManageAccounts(p: Principal | null | undefined, familyId: unknown, targetRole: unknown): boolean {
  if (!p) return false;
  const role = text(targetRole);
  // Stands before the owner check on purpose of order: swapped, the platform owner could assign
  // the platform role.
  if (role === ROLES.OWNER) return false;
  if (isOwner(p)) return true;
  const m = p.membership;
  if (!m || m.status !== 'active' || m.role !== 'commander') return false;
  // The family acted in and the family of the membership must both be the target, so a commander
  // has no say over accounts elsewhere.
  if (p.familyId !== text(familyId) || m.familyId !== text(familyId)) return false;
  return role === 'captain' || role === 'member';
}

function canManageFamilies(p: Principal | null | undefined): boolean {
  return isOwner(p);
}

/**
 * The one object through which callers reach these rules. Helpers such as `fail`, `access` and
 * `validTime` stay private to the module.
 */
export const DuskTenants = Object.freeze({
  SCHEMA,
  ROLES,
  DEFAULT_FAMILY,
  normalizeCode,
  validCode,
  validWeek,
  makeFamily,
  validateDirectory,
  resolveFamily,
  publicFamily,
  membership,
  principal,
  canRead,
  requireRead,
  requireWrite,
  allowedTeam,
  authorizeSubmission,
  scopeRows,
  canManageAccounts,
  canManageFamilies,
});
export type DuskTenantsApi = typeof DuskTenants;

exposeTwoWay('DuskTenants', DuskTenants);
