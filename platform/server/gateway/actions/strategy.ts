// The strategy model: the back end reads the family's real context of the week itself, asks the configured
// model for floor plans and answers `realModel: true` only with that model's own output. Every run is
// stored; only runs that gave an answer count against the caller's daily quota.
import { isRecord, listOf as list, recordOf, type Rec } from '../../../../lib/value';
import { z } from 'zod';
import { DuskTenants, type Principal } from '../../../../cloud/tenant-core';
import { CORRECTION_RANGE_TEXT, correctionSide } from '../../../../lib/damage-correction';
import { WEEK_KEY } from '../../../../lib/week';
import { PRESETS, floorRange } from '../../../../strategy/ai-v07';
import { BUFF_TEXT } from '../../../../strategy/_strategy-rules';
import { insertRun, markPublished, releaseUsage, reserveUsage, runById, usageOn } from '../../data/ai';
import { localDay } from '../../data/economy';
import type { FamilyRow } from '../../data/families';
import { audit } from '../../data/requests';
import { memberConfigsOf, submissionsOf } from '../../data/submissions';
import { selectRows } from '../../data/rest-sql';
import { tableOf } from '../../data/tables';
import type { Db } from '../../db';
import { askModel, modelConfigured, modelUnavailable } from '../../model';
import type { ServerConfig } from '../../config';
import { defineAction, Refusal } from '../registry';
import { isLeader, LEADERS } from '../rights';
import { boundedText, family, text } from '../schema';

/**
 * Measured as the string length of the finished JSON, not in tokens or bytes.
 */
const MAX_PROMPT_CHARS = 120_000;
/**
 * This cap and the two below apply while the context is built, before promptOf looks at the total
 * length.
 */
const MAX_MEMBERS = 200;
const MAX_NAMES = 200;
const MAX_CARD_IDS = 80;

function usage(db: Db, config: ServerConfig, userId: string): { remaining: number; limit: number } {
  const limit = config.modelDailyLimit;
  // Clamped at zero, since the limit comes from the configuration and can be lowered below what
  // was already used: 7 runs against a limit of 5 give 0, not -2.
  return { remaining: Math.max(0, limit - usageOn(db, userId, localDay())), limit };
}

/** Takes one run of today's quota before the model is asked (runs sent at once cannot all pass); the day taken from. */
function reserveQuota(db: Db, config: ServerConfig, userId: string): string {
  // The day is returned so that a failed run is given back to the day it was taken from, even when
  // midnight passes while the model is answering.
  const day = localDay();
  if (!reserveUsage(db, userId, day, config.modelDailyLimit)) throw new Refusal('AI_DAILY_LIMIT', '今日AI使用次数已用完，请明天再试', 429);
  return day;
}

/**
 * Newest broadcasts of one kind first, at most `limit` of them; an empty week drops the week
 * condition and reads across all weeks.
 */
function latestPayloads(db: Db, familyId: string, kind: string, week: string, limit: number): Rec[] {
  const t = tableOf(db, 'dusk_broadcasts')!;
  const where = [
    { sql: '"family_id" = ?', params: [familyId] },
    { sql: '"kind" = ?', params: [kind] },
  ];
  if (week) where.push({ sql: '"week" = ?', params: [week] });
  return selectRows(db, t, { where, order: [{ column: 'published_at', asc: false }], limit, offset: 0 }).map((r) => {
    let payload: unknown = r.payload;
    // A payload that is not valid JSON becomes null while its row stays in the list, so one
    // damaged broadcast does not fail the whole run.
    try {
      payload = JSON.parse(String(r.payload));
    } catch {
      payload = null;
    }
    return { team: r.team, title: r.title, week: r.week, publishedAt: r.published_at, payload };
  });
}

/** What of the week's context was not sent to the model: counts of entries left out whole. */
interface LeftOut {
  /**
   * Raised by promptOf alone, when it takes plans out to make room.
   */
  plans: number;
  names: number;
  weeklyCards: number;
  /**
   * Counts members whose card list was shortened, not the cards: a member with 83 cards adds 1.
   */
  cardLists: number;
  members: number;
}

/** What the model is told about the family, narrowed to what the caller may see; `leftOut` counts what the caps cut. */
function weekContext(db: Db, fam: FamilyRow, p: Principal, team: string, week: string, leftOut: LeftOut) {
  // no team is every team the caller may address: all for a leader, an AI account's own list
  const inScope = (t: string) => (team ? t === team : DuskTenants.allowedTeam(p, t));
  // Records without an `active` field count as present. A roster import that marks someone as 离队
  // stores false there, which takes them out of the model's context.
  const configs = memberConfigsOf(db, fam.id, team || undefined).filter((c) => c.config.active !== false && inScope(c.team));
  // Added to, not set, because promptOf may later drop further members and raise the same counter.
  leftOut.members += Math.max(0, configs.length - MAX_MEMBERS);
  // Looks at the members who passed the cap alone; those cut off are already counted in `members`.
  leftOut.cardLists += configs.slice(0, MAX_MEMBERS).filter((c) => list(c.config.cardIds).length > MAX_CARD_IDS).length;
  const members = configs.slice(0, MAX_MEMBERS).map((c) => ({
    memberKey: c.member_key,
    name: c.name,
    team: c.team,
    role: c.config.role ?? '',
    fate: c.config.fate ?? null,
    mainWeapon: c.config.mainWeapon ?? '',
    weeklyDamageWan: c.config.weeklyDamage ?? null,
    hpMin: c.config.hpMin ?? null,
    hpMax: c.config.hpMax ?? null,
    cardIds: list(c.config.cardIds).slice(0, MAX_CARD_IDS),
  }));
  // The team filter narrows the query, scopeRows then applies the caller's own rights, and the
  // week is matched last.
  const submissions = DuskTenants.scopeRows(submissionsOf(db, fam.id, team ? { team } : {}), p, fam.id).filter((s) => !week || s.week === week);
  leftOut.names += Math.max(0, submissions.length - MAX_NAMES);
  // `total` and `received` are taken from the full list, so they stay right when the names are
  // cut: 230 submissions send 200 names but a total of 230. Team plans are scoped after the newest
  // 40 are read, so a caller with few teams may get fewer than 40.
  return {
    family: { name: fam.name, code: fam.code },
    week,
    team: team || '全部',
    members,
    submissions: {
      total: submissions.length,
      received: submissions.filter((s) => s.status === '已接收').length,
      names: submissions.map((s) => s.member_name).slice(0, MAX_NAMES),
    },
    weeklyCards: latestPayloads(db, fam.id, 'weekly_cards', week, 1),
    teamCardPlans: latestPayloads(db, fam.id, 'team_cards', week, 40).filter((b) => inScope(String(b.team ?? ''))),
  };
}

type WeekContext = ReturnType<typeof weekContext>;

/** What was left out, in the words the model and the plan's warning box read; empty when nothing was. */
function leftOutParts(left: LeftOut): string[] {
  // A count of zero yields an empty string, which the filter removes. The card text names the
  // first card left out, 81 with a cap of 80.
  return [
    left.plans ? `较早的 ${left.plans} 份队伍配卡方案` : '',
    left.names ? `提交名单里的 ${left.names} 个名字` : '',
    left.weeklyCards ? '本周配卡公告' : '',
    left.cardLists ? `${left.cardLists} 名成员第 ${MAX_CARD_IDS + 1} 种起的持卡` : '',
    left.members ? `名单末尾的 ${left.members} 名成员` : '',
  ].filter(Boolean);
}

// room for the list of what was left out, which grows as entries are taken out
const LEFT_OUT_ROOM = 400;

/**
 * The model reads at most MAX_PROMPT_CHARS of the request and the week's context. What does not fit is left out
 * whole, the least needed first: the oldest team card plans, the names of the week's senders, the week's card
 * broadcast, then members from the end of the list. The request itself, the commander's own input, is never cut:
 * one that does not fit alone is refused before the model is asked.
 */
function promptOf(request: Rec, context: WeekContext, left: LeftOut): string {
  // Reads `left` at the moment it is called, so every rebuild carries the current list of
  // omissions and its length counts towards the limit.
  const build = () => JSON.stringify({ request, context: { ...context, leftOut: leftOutParts(left) } });
  // The order is the order of sacrifice. These are the context's own arrays, so what is popped
  // here is also gone from `context.members`, which the caller later uses for the member count of
  // its answer.
  const droppable: [unknown[], keyof LeftOut][] = [
    [context.teamCardPlans, 'plans'],
    [context.submissions.names, 'names'],
    [context.weeklyCards, 'weeklyCards'],
    [context.members, 'members'],
  ];
  let prompt = build();
  for (const [entries, key] of droppable) {
    // Later groups stay whole as soon as the rebuilt prompt fits; a prompt of exactly 120,000
    // characters fits.
    if (prompt.length <= MAX_PROMPT_CHARS) break;
    // A prompt of 121,000 characters has to lose 1,400: the 1,000 above the limit and 400 for the
    // growing list of omissions.
    let over = prompt.length - MAX_PROMPT_CHARS + LEFT_OUT_ROOM;
    while (over > 0 && entries.length) {
      // The added 1 is the comma between entries. Taking from the end drops the oldest plans
      // first, as they were read newest first.
      over -= JSON.stringify(entries.pop()).length + 1;
      left[key]++;
    }
    // `over` is an estimate from the single entries; the rebuilt text gives the real length for
    // the next check.
    prompt = build();
  }
  // All four lists are empty by now, so the request and the fixed parts of the context are too
  // long by themselves. The throw comes before the model is asked, and runStrategyModel gives the
  // quota back.
  if (prompt.length > MAX_PROMPT_CHARS)
    throw new Refusal('INVALID_PARAM', '本次提问内容过长，模型一次读不完：请缩短补充条件、减少手填伤害的成员，或不带教学摘要后重试');
  return prompt;
}

/**
 * An empty list when nothing was left out, so the caller can spread it in front of the model's own
 * warnings.
 */
function leftOutWarning(left: LeftOut): string[] {
  const parts = leftOutParts(left);
  return parts.length ? [`本次上下文超出模型单次可读的上限，以下内容没有发给模型：${parts.join('、')}；方案没有参考这些内容，请指挥核对。`] : [];
}

/**
 * The field names here are a contract with runStrategyModel, which reads `floors` and `warnings`
 * by name and rejects an answer whose floors do not match the request. Renaming one of the two
 * needs both places changed.
 */
const SYSTEM_PROMPT = [
  '你是手游《影川物语》家族深渊塔层（44–70层）的指挥参谋。只依据给你的家族真实上下文和指挥的手填输入作答；',
  '没有的数据写进 pendingTests 或 warnings，不得编造成员、持卡、伤害或Boss。伤害单位为“万”。',
  '只输出一个 JSON 对象，字段：summary（一句结论）、facts、estimates、pendingTests、actionChecklist（文字列表）、',
  'teamGroups（列表：team、source、memberKeys、expectedDamageWan、expectedDamageLowWan、expectedDamageHighWan、damageCoverage、reason、risk）、',
  'floors（每个请求的楼层一项：floor、boss、confidence（high/medium/low）、affixes、expectedDamageWan、expectedDamageLowWan、expectedDamageHighWan、damageCoverage、',
  'speedTwo{enabled,starter,second,trigger}、entryOrder、cardNames、cardAssignments（memberKey、cardNames、availability、needsAcquire、timing、purpose）、',
  'branches（boss、guide{bulletLabel,mechanism}、cardNames、strategy、risk）、strategy、risk、pendingTests、damageBasis）、warnings。成员一律用 memberKey 指代。',
].join('');

const floorSchema = z.object({
  floor: z.coerce
    .number({ error: '楼层需为44–70的数字' })
    .int({ error: '楼层需为44–70的数字' })
    .min(44, { error: '楼层需为44–70的数字' })
    .max(70, { error: '楼层需为44–70的数字' }),
  boss: text(40),
  affixes: boundedText(200, '词条'),
});

/**
 * Compares position by position, so order and gaps both matter: 44, 46 already fails on length
 * against the range 44, 45, 46.
 */
const sameFloors = (a: unknown[], b: number[]) => a.length === b.length && a.every((f, i) => f === b[i]);

/** The floors of a request: one to six consecutive floors, as the console's own floor range gives them. */
const floorsSchema = z
  .array(floorSchema, { error: '请至少选择一层' })
  .min(1, { error: '请至少选择一层' })
  .max(6, { error: '一次最多推演6层' })
  .refine(
    (list) =>
      !list.length ||
      sameFloors(
        list.map((f) => f?.floor),
        floorRange(list[0]?.floor, list[list.length - 1]?.floor),
      ),
    { error: '楼层需从低到高连续，一次最多6层' },
  );

/**
 * hasOwn keeps inherited names such as "constructor" from passing as a preset, which the `in`
 * operator would accept.
 */
const presetSchema = text(40).refine((p) => Object.hasOwn(PRESETS, p), { error: '任务类型无效，请从页面上的四个任务里选' });

/**
 * Upper case comes before the pattern check, so 2026-w48 is accepted and goes on as 2026-W48, the
 * spelling the week comparisons further down rely on.
 */
const weekSchema = text(20)
  .transform((w) => w.toUpperCase())
  .refine((w) => WEEK_KEY.test(w), { error: '任务周格式无效，应写成 2026-W48 这样的周次' });

const MAX_SNAPSHOT_MEMBERS = 500;
const BUFF_KEYS = ['attackPct', 'damagePct', 'elementPct', 'bossDefensePct'] as const;

/** The commander's damage corrections, each side null or within the console's bounds, the high not below the low. */
function snapshotOf(v: unknown): Record<string, { low: number | null; high: number | null }> {
  // No snapshot means no corrections; any other value that is not a record is refused instead of
  // being ignored, so a commander's input is not lost silently.
  if (v === undefined || v === null) return {};
  if (!isRecord(v)) throw new Refusal('INVALID_SNAPSHOT', '手填伤害格式无效：应按成员给出低位和高位');
  const entries = Object.entries(v);
  if (entries.length > MAX_SNAPSHOT_MEMBERS) throw new Refusal('INVALID_SNAPSHOT', `手填伤害最多 ${MAX_SNAPSHOT_MEMBERS} 名成员`);
  const out: Record<string, { low: number | null; high: number | null }> = {};
  for (const [key, row] of entries) {
    if (!key.trim() || key.length > 120 || !isRecord(row)) throw new Refusal('INVALID_SNAPSHOT', '手填伤害格式无效：应按成员给出低位和高位');
    let low: number | null;
    let high: number | null;
    try {
      // correctionSide reports a bad value by throwing; the catch turns that into a refusal which
      // states the permitted range.
      low = correctionSide(row.low);
      high = correctionSide(row.high);
    } catch {
      throw new Refusal('INVALID_SNAPSHOT', CORRECTION_RANGE_TEXT);
    }
    // The order is checked when both sides are given. A low of 300 with no high passes, 300 and
    // 300 passes, 300 and 250 is refused.
    if (low !== null && high !== null && high < low)
      throw new Refusal('INVALID_SNAPSHOT', `手填伤害有误：成员 ${key.slice(0, 40)} 的高位伤害低于低位，请交换或修正`);
    out[key] = { low, high };
  }
  return out;
}

function buffOf(v: unknown): Record<(typeof BUFF_KEYS)[number], number> {
  // A missing buff means all zeros, but a wrong type is refused before recordOf reads it.
  if (v !== undefined && v !== null && !isRecord(v)) throw new Refusal('INVALID_PARAM', BUFF_TEXT);
  const b = recordOf(v);
  const out = { attackPct: 0, damagePct: 0, elementPct: 0, bossDefensePct: 0 };
  for (const k of BUFF_KEYS) {
    const x = b[k];
    // A missing or null key keeps its 0. Keys outside BUFF_KEYS are not copied, and numbers sent
    // as text, such as "10", are refused.
    if (x === undefined || x === null) continue;
    if (typeof x !== 'number' || !Number.isFinite(x)) throw new Refusal('INVALID_PARAM', BUFF_TEXT);
    out[k] = x;
  }
  return out;
}

/**
 * Models sometimes write the floor as text: " 50 " becomes 50, while "50层" and "50.5" become NaN.
 */
function floorNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  return typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
}

/** A model answer counts only when every floor record names a floor of the request; its floors become numbers. */
function answeredFloors(floors: unknown[], asked: number[]): Rec[] | null {
  const out: Rec[] = [];
  for (const f of floors) {
    // NaN stands for an unreadable floor. The requested floors are whole numbers from 44 to 70, so
    // the check below cannot find it and one such record rejects the entire answer.
    const n = isRecord(f) ? floorNumber(f.floor) : NaN;
    if (!asked.includes(n)) return null;
    // Builds a new record with the numeric floor and leaves the model's own object unchanged.
    out.push({ ...(f as Rec), floor: n });
  }
  return out;
}

export const runStrategyModel = defineAction({
  name: 'runStrategyModel',
  rights: {
    session: 'signed-in',
    family: 'payload',
    access: 'write',
    roles: ['owner', 'aiAccess', 'ownerFamily'],
    refusal: '当前账号没有AI推演权限，请联系指挥开通',
  },
  schema: z.object({
    familyId: family,
    week: weekSchema,
    preset: presetSchema,
    team: text(40),
    floors: floorsSchema,
    constraint: boundedText(500, '补充条件'),
    damageSnapshot: z.unknown().optional(),
    buff: z.unknown().optional(),
    teachingContext: z.unknown().optional(),
  }),
  async run({ ctx, principal, family: fam }, p) {
    const db = ctx.db;
    // Leaders and AI accounts with a team list may leave the team open; weekContext then admits
    // the teams allowedTeam grants them. Everyone else falls back to their own team.
    const addressesTeams = isLeader(principal) || (principal.role === 'ai_assistant' && !!principal.membership?.teams.length);
    const team = p.team || (addressesTeams ? '' : (principal.membership?.team ?? ''));
    if (team && !DuskTenants.allowedTeam(principal, team)) throw new Refusal('FORBIDDEN', '只能推演本队的方案', 403);
    // The corrections, the buff and the model's configuration are checked before the quota is
    // touched, so refused input costs no run.
    const damageSnapshot = snapshotOf(p.damageSnapshot);
    const buff = buffOf(p.buff);
    if (!modelConfigured(ctx.config)) throw modelUnavailable();
    // Stands outside the try: when the limit is reached nothing was taken, and the catch below
    // would otherwise give back a run that was not reserved.
    const day = reserveQuota(db, ctx.config, principal.userId);
    try {
      const week = p.week;
      // One counter object for the whole run: weekContext adds what the caps cut, promptOf what
      // the length cut, and the warning is made from the sum.
      const left: LeftOut = { plans: 0, names: 0, weeklyCards: 0, cardLists: 0, members: 0 };
      const context = weekContext(db, fam, principal, team, week, left);
      const request = {
        preset: p.preset,
        week,
        team: team || '全部',
        floors: p.floors,
        constraint: p.constraint,
        damageSnapshot,
        buff,
        teachingContext: p.teachingContext ?? null,
      };
      const prompt = promptOf(request, context, left);
      // The stored request keeps the commander's input without the family context;
      // publishAIStrategy later reads the preset from it.
      const stored = { ...request, familyId: fam.id };
      // Fills in what is the same for failed and successful runs, so the three calls below differ
      // in their outcome alone.
      const storeRun = (run: Pick<Parameters<typeof insertRun>[1], 'result' | 'realModel' | 'success' | 'usage' | 'model'>) =>
        insertRun(db, { familyId: fam.id, userId: principal.userId, week, team, request: stored, ...run });
      let answer;
      try {
        answer = await askModel(ctx.config, SYSTEM_PROMPT, prompt);
      } catch (err) {
        // Refusals leave a failed run with their code. Other exceptions pass on without a stored
        // run, and both reach the outer catch.
        if (err instanceof Refusal) {
          storeRun({ result: { error: err.code }, realModel: false, success: false, usage: {}, model: ctx.config.modelName ?? '' });
        }
        throw err;
      }
      const result = answer.content;
      const floors = Array.isArray(result.floors)
        ? answeredFloors(
            result.floors,
            p.floors.map((f) => f.floor),
          )
        : null;
      if (!floors) {
        // Stored as real model output without success. publishAIStrategy asks for both flags, so
        // this record cannot be published.
        storeRun({ result: { error: 'AI_OUTPUT_INVALID' }, realModel: true, success: false, usage: answer.tokens, model: answer.model });
        const why = Array.isArray(result.floors) ? '模型输出的楼层方案与请求的楼层对不上' : '模型未输出楼层方案';
        throw new Refusal('AI_OUTPUT_INVALID', why + '（结构校验未通过），本次没有生成结果', 502);
      }
      result.floors = floors;
      // Read after the reservation, so the remaining count shown to the caller already includes
      // this run.
      const quota = usage(db, ctx.config, principal.userId);
      // The note on omitted context comes first, and the model's entries are made strings because
      // their type is not guaranteed. The same list is stored with the run and returned.
      const warnings = [...leftOutWarning(left), ...list(result.warnings).map(String)];
      result.warnings = warnings;
      const runId = storeRun({ result, realModel: true, success: true, usage: { ...answer.tokens, ...quota }, model: answer.model });
      return {
        realModel: true,
        runId,
        model: answer.model,
        memberCount: context.members.length,
        context: { week },
        members: context.members.map((m) => ({ memberKey: m.memberKey, name: m.name, team: m.team })),
        warnings,
        usage: quota,
        result,
      };
    } catch (err) {
      // Catches whatever fails after the reservation, from building the context to storing the
      // result, so a run without an answer does not use up quota.
      releaseUsage(db, principal.userId, day);
      throw err;
    }
  },
});

/**
 * The family is taken from the stored run, not from the request. An empty or unknown id gives
 * undefined, the case the `missing` text of publishAIStrategy is for.
 */
function runFamily(db: Db, p: { runId: string }): string | undefined {
  return p.runId ? runById(db, p.runId)?.family_id : undefined;
}

export const publishAIStrategy = defineAction({
  name: 'publishAIStrategy',
  rights: {
    session: 'signed-in',
    family: { row: runFamily, missing: '这条推演记录已不存在，请重新推演后再发布', rolesFirst: true },
    access: 'write',
    roles: LEADERS,
    refusal: '只有指挥可以发布AI方案',
  },
  schema: z.object({ runId: text(80), title: text(80), week: text(20) }),
  run({ ctx, principal, family: fam }, p) {
    // The assertion leans on runFamily, which has already looked up the same id to settle the
    // family.
    const run = runById(ctx.db, p.runId)!;
    if (!run.success || !run.real_model) throw new Refusal('INVALID_PARAM', '只能发布真实模型成功生成的方案');
    if (run.request.preset === 'data_audit') throw new Refusal('NOT_PUBLISHABLE', '“开战前查漏”的结果只用于核对缺口，不能发布为本周方案');
    // Without a title, a run of week 2026-W48 is published as "2026-W48 AI方案".
    markPublished(ctx.db, run.id, principal.userName, p.title || run.week + ' AI方案');
    audit(ctx.db, { action: 'publish_ai_strategy', actor: principal.userName, familyId: fam.id, detail: { runId: run.id, title: p.title } });
    return { team: run.team, week: p.week || run.week };
  },
});

export const myAIUsage = defineAction({
  name: 'myAIUsage',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: family }),
  run({ ctx, principal }) {
    return usage(ctx.db, ctx.config, principal.userId);
  },
});

const SHOP_ADVICE_PROMPT =
  '你是家族商城的兑换顾问。根据成员的目标给出建议，只输出一个 JSON 对象：summary（一句话）、recommendations（列表，每项 name、reason）、plan（文字列表）、warnings（文字列表）。不要编造价格或库存。';
/**
 * The lengths asked for here are tighter than the cuts in shopAI, which keep up to 60 and 500
 * characters, so a slightly long answer is not chopped.
 */
const SHOP_COPY_PROMPT = '你为家族商城的商品写简短的中文文案。只输出一个 JSON 对象：name（商品名，最多20字）、description（介绍，最多120字）。';

export const shopAI = defineAction({
  name: 'shopAI',
  // advice reads the family; product copy is written for the shop, by its leaders and reward admins
  rights: {
    session: 'signed-in',
    family: 'payload',
    access: (p) => (p.mode === 'copy' ? 'write' : 'read'),
    roles: (p) => (p.mode === 'copy' ? ['owner', 'commander', 'rewardAdmin'] : 'anyone'),
    refusal: '只有指挥或奖励管理员可以生成商品文案',
  },
  schema: z.object({
    familyId: family,
    mode: text(20).refine((m) => m === 'advice' || m === 'copy', { message: '商城AI模式无效' }),
    goal: text(500),
    name: text(60),
    category: text(40),
    currency: text(20),
    price: text(20),
    description: text(500),
    brief: text(500),
  }),
  async run({ ctx, principal, family: fam }, p) {
    const db = ctx.db;
    if (!modelConfigured(ctx.config)) throw modelUnavailable();
    // Shop requests draw on the same daily quota as strategy runs, and the day is kept for the
    // same reason: a failure gives it back to the right one.
    const day = reserveQuota(db, ctx.config, principal.userId);
    const input =
      p.mode === 'advice'
        ? JSON.stringify({ goal: p.goal, family: fam.name })
        : JSON.stringify({ name: p.name, category: p.category, currency: p.currency, price: p.price, description: p.description, brief: p.brief });
    let answer;
    try {
      // The try covers the model call alone. An answer with missing or mistyped fields is filled
      // with empty strings and lists below, and still counts as a used run.
      answer = await askModel(ctx.config, p.mode === 'advice' ? SHOP_ADVICE_PROMPT : SHOP_COPY_PROMPT, input);
    } catch (err) {
      releaseUsage(db, principal.userId, day);
      throw err;
    }
    const c = answer.content;
    // Copy returns just the two texts; model and usage go out with advice alone.
    if (p.mode === 'copy')
      return { name: typeof c.name === 'string' ? c.name.slice(0, 60) : '', description: typeof c.description === 'string' ? c.description.slice(0, 500) : '' };
    return {
      model: answer.model,
      summary: typeof c.summary === 'string' ? c.summary : '',
      recommendations: list(c.recommendations),
      plan: list(c.plan),
      warnings: list(c.warnings),
      usage: usage(db, ctx.config, principal.userId),
    };
  },
});
