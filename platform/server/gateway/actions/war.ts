// The war centre: every member of a family gives a weekly signup and reads the published line-ups; commanders
// and the platform owner list the signups and store line-ups as drafts or publish them. Rights come from the
// session's principal only; the family is the one the principal acts in.
import { z } from 'zod';
import { WEEK_KEY } from '../../../../lib/week';
import { SIGNUP_CHIPS, stageSizeError } from '../../../../war/war-model';
import { OVERTAKEN_UNSAVED, PLACEHOLDER_NAME, WAR_REFUSALS } from '../../../../war/_war-refusals';
import { audit } from '../../data/requests';
import {
  latestWarPlanOf,
  memberKeyFor,
  putWarPlan,
  putWarSignup,
  warPlansOf,
  warSignupOf,
  warSignupsOf,
  type DayStatus,
  type WarPlanRow,
  type WarSignupRow,
} from '../../data/war';
import type { Db } from '../../db';
import { defineAction, Refusal } from '../registry';
import { isLeader, LEADERS } from '../rights';
import { boundedText, choiceList, family, text } from '../schema';
import { isRecord as isRec, flatText, type Rec } from '../../../../lib/value';

/**
 * A day left unanswered is kept as 'unknown', the value dayStatus fills in. warSignup refuses a
 * signup where both days hold it.
 */
const STATUSES = ['available', 'mecha', 'reserve', 'busy', 'unknown'] as const;
const MAX_RESERVES = 300;

const week = text(10).refine((w) => WEEK_KEY.test(w), { message: '周次格式无效' });

/**
 * A missing, null or empty value becomes 'unknown' instead of failing, so a form may leave a day
 * out. Other values are compared as text, and one outside STATUSES is refused, not defaulted.
 */
const dayStatus = z
  .unknown()
  .optional()
  .transform((v, ctx) => {
    const s = v === undefined || v === null || v === '' ? 'unknown' : String(v);
    if ((STATUSES as readonly string[]).includes(s)) return s as DayStatus;
    ctx.addIssue({ code: 'custom', message: '参战状态无效' });
    return z.NEVER;
  });

/**
 * Trimming comes before the cut, so leading spaces do not use up the allowed length. Text that is
 * too long is shortened silently, not refused.
 */
const str = (v: unknown, max: number): string => flatText(v).trim().slice(0, max);

/** A position's entry as stored: the known fields only, each capped; anything that is not a record is empty. */
function entry(v: unknown): Rec | null {
  if (!isRec(v)) return null;
  const e: Rec = {
    userId: str(v.userId, 80),
    memberKey: str(v.memberKey, 80),
    name: str(v.name, 60),
    team: str(v.team, 20),
    signupStatus: str(v.signupStatus, 20),
  };
  // An account or a name is required because positionKey identifies people by one of them; an
  // entry with just a memberKey counts as an empty position.
  if (!e.userId && !e.name) return null;
  if (v.auto === true) e.auto = true;
  // Optional keys are copied when the input has them, so an absent one stays absent instead of
  // being stored as an empty string.
  for (const k of ['configCode', 'role', 'mainWeapon']) if (v[k] !== undefined) e[k] = str(v[k], 60);
  if (v.reason !== undefined) e.reason = str(v.reason, 120);
  // A score sent as text, or as NaN or infinity, is dropped without refusing the entry; 87.5 is
  // stored as 88.
  if (typeof v.score === 'number' && Number.isFinite(v.score)) e.score = Math.round(v.score);
  return e;
}

/**
 * Structural faults refuse the whole plan, while oversized texts and surplus members are cut to
 * fit. The result is rebuilt from named fields, so unknown keys from the client are not stored.
 */
const assignments = z
  .unknown()
  .optional()
  .transform((v, ctx) => {
    const a = isRec(v) ? v : null;
    // Although the field is marked optional, a missing value ends here as a refusal. Reserves may
    // be left out, but null in their place is refused.
    if (!a || !Array.isArray(a.stages) || !a.stages.every(isRec) || (a.reserves !== undefined && !Array.isArray(a.reserves))) {
      ctx.addIssue({ code: 'custom', message: '排表内容无效' });
      return z.NEVER;
    }
    // each stage by its key, with the sizes the editor's own rule allows
    const keys = new Set<string>();
    for (const st of a.stages as Rec[]) {
      // Keys are compared as text, so 1 and "1" count as the same stage. The size fault takes
      // precedence over the duplicate one.
      const fault = stageSizeError(st.key, st.size) || (keys.has(String(st.key)) ? '排表里有重复的战场' : '');
      if (fault) {
        ctx.addIssue({ code: 'custom', message: fault });
        return z.NEVER;
      }
      keys.add(String(st.key));
    }
    const reserves = Array.isArray(a.reserves) ? a.reserves : [];
    // The limit counts the raw list, before empty entries are dropped: 301 entries are refused
    // even if some are blank.
    if (reserves.length > MAX_RESERVES) {
      ctx.addIssue({ code: 'custom', message: `替补最多 ${MAX_RESERVES} 人` });
      return z.NEVER;
    }
    const stages = (a.stages as Rec[]).map((st) => {
      // The cast relies on the loop above having put this size through stageSizeError, so the
      // check must stay ahead of it.
      const size = st.size as number;
      // An entry's index is its position, so blanks stay as null and later members do not move up.
      // With size 6, eight entries are cut to the first six, and four stay four without padding.
      const members = (Array.isArray(st.members) ? st.members : []).slice(0, size).map(entry);
      return { key: String(st.key), name: str(st.name, 20), size, mode: str(st.mode, 8), members };
    });
    // Reserves have no fixed positions, so blank entries are removed here, unlike in the stages.
    return { stages, reserves: reserves.map(entry).filter((e): e is Rec => e !== null) };
  });

function signupOut(s: WarSignupRow | undefined): Rec | null {
  if (!s) return null;
  return {
    week: s.week,
    user_id: s.user_id,
    member_key: s.member_key,
    member_name: s.member_name,
    team: s.team,
    sat_status: s.sat_status,
    sun_status: s.sun_status,
    maps: s.maps,
    modes: s.modes,
    battle_levels: s.battle_levels,
    note: s.note,
    updated_at: s.updated_at,
  };
}

// The family's clock: the page shows the update time as it stands in the text.
function beijingTime(iso: string): string {
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return iso;
  // Adding eight hours and replacing the Z with +08:00 changes the notation, not the instant:
  // 2024-01-05T18:30:00.000Z becomes 2024-01-06T02:30:00.000+08:00. Date.parse reads both as the
  // same moment, which refuseIfOvertaken depends on.
  return new Date(t + 8 * 3600_000).toISOString().replace('Z', '+08:00');
}

function planOut(p: WarPlanRow): Rec {
  return { week: p.week, day: p.day, status: p.status, opponent: p.opponent, note: p.note, assignments: p.assignments, updated_at: beijingTime(p.updated_at) };
}

export const warSignup = defineAction({
  name: 'warSignup',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: 'anyone' },
  schema: z.object({
    familyId: family,
    week,
    memberName: boundedText(60, '昵称'),
    satStatus: dayStatus,
    sunStatus: dayStatus,
    maps: choiceList(SIGNUP_CHIPS.maps, '团队图'),
    modes: choiceList(SIGNUP_CHIPS.modes, '擅长模式'),
    battleLevels: choiceList(SIGNUP_CHIPS.battle_levels, '战场等级'),
    note: boundedText(200, '备注'),
  }),
  run({ ctx, principal, family: fam, membership: m }, p) {
    if (!p.memberName || PLACEHOLDER_NAME.test(p.memberName)) throw new Refusal('INVALID_PARAM', WAR_REFUSALS.unnamed);
    // One day may stay open as long as the other has an answer.
    if (p.satStatus === 'unknown' && p.sunStatus === 'unknown') throw new Refusal('INVALID_PARAM', WAR_REFUSALS.noDay);
    // The map requirement applies to 'available' alone; 'mecha', 'reserve' and 'busy' pass without
    // maps.
    if ((p.satStatus === 'available' || p.sunStatus === 'available') && !p.maps.length)
      throw new Refusal('INVALID_PARAM', '选择“能打”时，至少选一张能打的团队图');
    // The account comes from the session, not the payload, so a caller cannot sign up under
    // another account. Game UID and team are taken from the membership while it is active,
    // otherwise both are passed as empty text.
    const stored = putWarSignup(ctx.db, {
      family_id: fam.id,
      week: p.week,
      user_id: principal.userId,
      member_key: memberKeyFor(ctx.db, fam.id, { userId: principal.userId, uid: m?.status === 'active' ? m.game_uid : '', name: p.memberName }),
      member_name: p.memberName,
      team: m?.status === 'active' ? m.team : '',
      sat_status: p.satStatus,
      sun_status: p.sunStatus,
      maps: p.maps,
      modes: p.modes,
      battle_levels: p.battleLevels,
      note: p.note,
    });
    return { signup: signupOut(stored) };
  },
});

export const myWarSignup = defineAction({
  name: 'myWarSignup',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: family, week }),
  run({ ctx, principal, family: fam }, p) {
    return { signup: signupOut(warSignupOf(ctx.db, fam.id, p.week, principal.userId)) };
  },
});

export const listWarSignups = defineAction({
  name: 'listWarSignups',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: LEADERS, refusal: '只有指挥可以查看全族报名名单' },
  schema: z.object({ familyId: family, week }),
  run({ ctx, family: fam }, p) {
    return { signups: warSignupsOf(ctx.db, fam.id, p.week).map(signupOut) };
  },
});

/** The stored plan's time an editor started from: '' when it started from none; null from a client that does not say. */
const basedOn = z
  .unknown()
  .optional()
  .transform((v) => (typeof v === 'string' ? v.trim().slice(0, 40) : null));

/**
 * Refuses a store made from an older plan than the day's newest, so that one manager's plan is not replaced
 * unseen by another's made before it came.
 */
function refuseIfOvertaken(db: Db, familyId: string, week: string, day: 'sat' | 'sun', from: string): void {
  const now = latestWarPlanOf(db, familyId, week, day);
  // Instants are compared, not texts, because the client holds the time in +08:00 form. With a
  // plan already stored, an empty or unreadable start time is refused, since it cannot match.
  if (!now || (from && Date.parse(from) === Date.parse(now.updated_at))) return;
  // Characters 5 to 15 are month to minute, so 2024-01-06T02:30:00.000+08:00 is shown as 01-06
  // 02:30.
  const at = beijingTime(now.updated_at).slice(5, 16).replace('T', ' ');
  const what = now.status === 'published' ? '发布了' : '存了草稿';
  throw new Refusal('PLAN_CHANGED', `${day === 'sun' ? '周日' : '周六'}排表已被${now.by_name || '另一位指挥'}在 ${at} ${what}，${OVERTAKEN_UNSAVED}`, 409);
}

function positionKey(e: Rec): string {
  // The prefixes keep an account id from colliding with a name of the same text. When an account
  // is present, the name plays no part.
  return e.userId ? 'u:' + String(e.userId) : 'n:' + String(e.name);
}

export const saveWarPlan = defineAction({
  name: 'saveWarPlan',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: LEADERS, refusal: '只有指挥可以保存或发布排表' },
  schema: z.object({
    familyId: family,
    week,
    day: z.enum(['sat', 'sun'], { message: '排表日期无效' }),
    status: z.enum(['draft', 'published'], { message: '排表状态无效' }),
    opponent: boundedText(60, '对手家族'),
    note: boundedText(500, '排表备注'),
    assignments,
    basedOn,
  }),
  run({ ctx, principal, family: fam }, p) {
    // Reserves are left out, so they count neither for the duplicate check nor towards a
    // publishable plan.
    const placed = p.assignments.stages.flatMap((s) => s.members.filter((e): e is Rec => e !== null));
    const keys = placed.map(positionKey);
    if (new Set(keys).size !== keys.length) throw new Refusal('INVALID_PARAM', WAR_REFUSALS.twice);
    if (p.status === 'published' && !placed.length) throw new Refusal('INVALID_PARAM', WAR_REFUSALS.emptyPlan);
    // Null skips the check for clients that send no start time; an empty string does not, as it
    // claims no plan existed. This must run before putWarPlan, or the other plan would already be
    // replaced.
    if (p.basedOn !== null) refuseIfOvertaken(ctx.db, fam.id, p.week, p.day, p.basedOn);
    const at = putWarPlan(ctx.db, {
      family_id: fam.id,
      week: p.week,
      day: p.day,
      status: p.status,
      opponent: p.opponent,
      note: p.note,
      assignments: p.assignments,
      updated_by: principal.userId,
    });
    if (p.status === 'published')
      audit(ctx.db, { action: 'publish_war_plan', actor: principal.userName, familyId: fam.id, detail: { week: p.week, day: p.day, filled: placed.length } });
    // The time has the same form as in planOut, so an editor can send it back as basedOn with the
    // next save.
    return { saved: true, status: p.status, updated_at: beijingTime(at) };
  },
});

export const getWarPlan = defineAction({
  name: 'getWarPlan',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: family, week }),
  run({ ctx, principal, family: fam }, p) {
    // The rights admit every role, so the difference between leaders and other members rests on
    // this last flag.
    return { plans: warPlansOf(ctx.db, fam.id, p.week, !isLeader(principal)).map(planOut) };
  },
});
