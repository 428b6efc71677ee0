// Per-team, per-floor card plans: checking a new plan before it is published, reading published rows back
// without ever failing, keeping the newest plan per floor and counting plans per team. Pure: no storage,
// network, timer or page access.
import { exposeTwoWay } from '../lib/expose';
import { timeOf } from '../lib/iso-time';
import { isRecord, recordOf, type Rec } from '../lib/value';
import { TEAMS as FAMILY_TEAMS } from '../lib/teams';

/**
 * readPlan rejects any payload with another value here, so changing this text makes rows published
 * under the old one unreadable.
 */
export const SCHEMA = 'tarn.team-card-plan.v1';
/**
 * Copied before freezing, so the list shared through the teams module is not frozen along with it.
 */
export const TEAMS: readonly string[] = Object.freeze([...FAMILY_TEAMS]);
/**
 * Both floor bounds are also spelled out in the range message of makePlan and have to be changed
 * together with it.
 */
export const MIN_FLOOR = 44;
export const MAX_FLOOR = 70;
const MAX_NOTE = 500;
const SPEED_TEAM = '速二组';

export interface CardBrief {
  id: string;
  name: string;
  season: string;
  mode: string;
}

/**
 * cards runs parallel to cardIds, one brief per id in the same order. makePlan leaves updatedAt
 * out; readPlan sets it to a text or null.
 */
export interface TeamCardPlan {
  schema: typeof SCHEMA;
  team: string;
  floor: number;
  boss: { id: string; name: string };
  cardIds: string[];
  cards: CardBrief[];
  note: string;
  updatedBy: string;
  updatedAt?: string | null;
}

export interface TeamPlanSummary {
  team: string;
  count: number;
  lastUpdated: string | null;
}

/**
 * Everything is unknown because makePlan checks the fields itself and relies on no promise from
 * the caller.
 */
export interface PlanInput {
  user?: unknown;
  team?: unknown;
  floor?: unknown;
  bossId?: unknown;
  bossName?: unknown;
  cardIds?: unknown;
  note?: unknown;
}

export type PlanFailureKind = 'argument' | 'range' | 'refusal';

/** A refused plan operation; `kind` tells a value of the wrong kind, a value out of bounds and a refusal apart. */
export class PlanError extends Error {
  readonly kind: PlanFailureKind;
  constructor(kind: PlanFailureKind, message: string) {
    super(message);
    this.name = 'PlanError';
    this.kind = kind;
  }
}

const TEAM_MESSAGE = '队伍必须是1队到10队';

/**
 * The return type never lets the compiler narrow a value after a failed check, so callers need no
 * return behind it.
 */
function fail(kind: PlanFailureKind, message: string): never {
  throw new PlanError(kind, message);
}

/**
 * Brings a team to its one canonical text, which the rest of the code compares with ===. " 7队 " is
 * trimmed, the pattern captures 7 and the result is "7队"; the number 11 fails the range check at
 * the end.
 */
function normalizeTeam(value: unknown): string {
  let n: number | null = null;
  if (typeof value === 'number') n = Number.isInteger(value) ? value : null;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (text === SPEED_TEAM) return SPEED_TEAM;
    const m = /^(10|[1-9])队?$/.exec(text);
    n = m ? Number(m[1]) : null;
  }
  if (n === null || n < 1 || n > 10) fail('argument', TEAM_MESSAGE);
  return `${n}队`;
}

function teamOrNull(value: unknown): string | null {
  try {
    return normalizeTeam(value);
  } catch {
    return null;
  }
}

/**
 * An unreadable team is refused before any role is looked at, so even a commander gets false for
 * it. That early exit also keeps two unreadable teams from matching as null === null.
 */
function canManage(user: unknown, team: unknown): boolean {
  const wanted = teamOrNull(team);
  if (!wanted || !isRecord(user)) return false;
  if (user.role === 'commander') return true;
  if (user.role !== 'captain') return false;
  return teamOrNull(user.team) === wanted;
}

/** An optional text input: missing and null give "", a text is trimmed, anything else fails with the label. */
function inputText(value: unknown, label: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') fail('argument', `${label}必须是字符串`);
  return value.trim();
}

/**
 * Unlike inputText, a value of the wrong kind gives empty text instead of an error, so a numeric
 * season in the catalogue does not block a plan.
 */
function cardText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function briefCard(card: Rec): CardBrief {
  return { id: cardText(card.id), name: cardText(card.name), season: cardText(card.season), mode: cardText(card.mode) };
}

/**
 * Entries without a usable text id are skipped, and the first entry of a repeated id wins. The map
 * holds the caller's own records, so they must only be read.
 */
function catalogCards(catalogue: unknown): Map<string, Rec> {
  const list = Array.isArray(catalogue) ? catalogue : isRecord(catalogue) && Array.isArray(catalogue.cards) ? catalogue.cards : null;
  if (!list) fail('argument', '卡牌目录必须是数组或包含cards数组的对象');
  const index = new Map<string, Rec>();
  for (const card of list) {
    if (!isRecord(card) || typeof card.id !== 'string') continue;
    const id = card.id.trim();
    if (id && !index.has(id)) index.set(id, card);
  }
  return index;
}

/**
 * The first non-blank key wins, so display_name is used only when both account names are missing
 * or blank.
 */
function accountOf(user: Rec): string {
  for (const key of ['user_name', 'username', 'display_name']) {
    const v = user[key];
    if (typeof v === 'string' && v.trim()) return v.trim();
  }
  return '';
}

/**
 * The order of the checks decides which error a doubly wrong input reports, and the tests pin it.
 * Permission comes before floor, cards and note.
 */
function makePlan(input: unknown, catalogue: unknown): TeamCardPlan {
  if (!isRecord(input)) fail('argument', '方案参数无效');
  const team = normalizeTeam(input.team);
  if (!canManage(input.user, team)) fail('refusal', '无权管理该队伍的卡牌方案');
  const floor = input.floor;
  if (typeof floor !== 'number' || !Number.isInteger(floor) || floor < MIN_FLOOR || floor > MAX_FLOOR) {
    fail('range', '层数必须是44到70的整数');
  }
  if (!Array.isArray(input.cardIds)) fail('argument', 'cardIds必须是数组');
  const note = inputText(input.note, '备注');
  if (note.length > MAX_NOTE) fail('range', '备注不能超过500字');
  const index = catalogCards(catalogue);
  const cardIds: string[] = [];
  // Stops at the first bad id, so an unknown id hides an empty one behind it. Repeated ids are
  // dropped after the check.
  for (const raw of input.cardIds) {
    if (typeof raw !== 'string' || !raw.trim()) fail('argument', '卡牌ID必须是非空字符串');
    const id = raw.trim();
    if (!index.has(id)) fail('refusal', '卡牌ID不存在：' + id);
    if (!cardIds.includes(id)) cardIds.push(id);
  }
  // The cast holds because canManage has already refused a user that is not a record.
  const updatedBy = accountOf(input.user as Rec);
  if (!updatedBy) fail('refusal', '缺少更新人账号标识');
  const bossId = inputText(input.bossId, 'Boss ID');
  const bossName = inputText(input.bossName, 'Boss名称');
  // Each id was found in the index by the loop above, which is what makes the non-null lookup for
  // the briefs valid.
  return {
    schema: SCHEMA,
    team,
    floor,
    boss: { id: bossId, name: bossName },
    cardIds,
    cards: cardIds.map((id) => briefCard(index.get(id)!)),
    note,
    updatedBy,
  };
}

/** Text from an untrusted value: a trimmed text, a finite number's decimal text, else "". */
function remoteText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Blank texts are passed over, but the number 0 counts, since it becomes "0".
 */
function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = remoteText(v);
    if (t) return t;
  }
  return '';
}

/**
 * May throw, on broken JSON or a failing getter, so it should be called through parseRow. Any rule
 * that does not hold gives null for the whole plan.
 */
function readPlan(row: unknown): TeamCardPlan | null {
  if (!isRecord(row)) return null;
  let payload: unknown = row;
  // A row with no payload of its own, or with an undefined one, is itself taken as the plan. A
  // null payload counts as published and ends in null.
  const published = Object.prototype.hasOwnProperty.call(row, 'payload') && row.payload !== undefined;
  if (published) payload = typeof row.payload === 'string' ? JSON.parse(row.payload) : row.payload;
  if (isRecord(payload) && isRecord(payload.plan)) payload = payload.plan;
  if (!isRecord(payload) || payload.schema !== SCHEMA) return null;
  const team = teamOrNull(payload.team);
  // The back end checks the publisher's right against the row's team, not against the payload: a plan that
  // names another team than its row is foreign and does not count.
  if (published && remoteText(row.team) && teamOrNull(row.team) !== team) return null;
  const floor = payload.floor;
  if (!team || typeof floor !== 'number' || !Number.isInteger(floor) || floor < MIN_FLOOR || floor > MAX_FLOOR) return null;
  if (!Array.isArray(payload.cardIds) || !Array.isArray(payload.cards)) return null;
  const cardIds: string[] = [];
  // a published payload may list any number of ids; a search of the list for each would stall the page
  const seen = new Set<string>();
  for (const raw of payload.cardIds) {
    if (typeof raw !== 'string' || !raw.trim()) return null;
    const id = raw.trim();
    if (seen.has(id)) continue;
    seen.add(id);
    cardIds.push(id);
  }
  // Later briefs overwrite earlier ones with the same id. The output order follows cardIds, so the
  // order of this map does not matter.
  const briefs = new Map<string, CardBrief>();
  for (const card of payload.cards) {
    if (!isRecord(card) || typeof card.id !== 'string') return null;
    const brief = briefCard(card);
    if (brief.id) briefs.set(brief.id, brief);
  }
  // Every id needs a brief; the non-null lookup in the result depends on this.
  if (!cardIds.every((id) => briefs.has(id))) return null;
  let note = '';
  if (payload.note !== undefined) {
    // Measured before trimming, so padding counts towards the limit here, unlike in makePlan.
    if (typeof payload.note !== 'string' || payload.note.length > MAX_NOTE) return null;
    note = payload.note.trim();
  }
  const boss = recordOf(payload.boss);
  // The plan's own time goes first, then the row's times from updated to published to created.
  const updatedAt = firstText(payload.updatedAt, payload.updated_at, row.updated_at, row.published_at, row.created_at);
  return {
    schema: SCHEMA,
    team,
    floor,
    boss: { id: firstText(boss.id, payload.bossId), name: firstText(boss.name, payload.bossName) },
    cardIds,
    cards: cardIds.map((id) => briefs.get(id)!),
    note,
    updatedBy: firstText(payload.updatedBy, row.updated_by, row.published_by),
    updatedAt: updatedAt || null,
  };
}

function parseRow(row: unknown): TeamCardPlan | null {
  try {
    return readPlan(row);
  } catch {
    return null;
  }
}

function timeValue(plan: TeamCardPlan): number | null {
  return timeOf(plan.updatedAt);
}

/**
 * Any time beats no time, and a tie or two missing times go to the candidate. Callers walk the
 * rows in order, so the later row then wins.
 */
function isNewer(candidate: TeamCardPlan, incumbent: TeamCardPlan | undefined): boolean {
  if (!incumbent) return true;
  const a = timeValue(candidate);
  const b = timeValue(incumbent);
  if (a === null && b !== null) return false;
  if (a !== null && b === null) return true;
  if (a !== null && b !== null && a !== b) return a > b;
  return true;
}

function checkRows(rows: unknown): unknown[] {
  if (!Array.isArray(rows)) fail('argument', 'rows必须是数组');
  return rows;
}

/**
 * Expects a team already in canonical form, because the comparison is exact.
 */
function newestPerFloor(plans: TeamCardPlan[], team: string): TeamCardPlan[] {
  const held = new Map<number, TeamCardPlan>();
  for (const plan of plans) {
    if (plan.team !== team) continue;
    if (isNewer(plan, held.get(plan.floor))) held.set(plan.floor, plan);
  }
  return [...held.values()].sort((a, b) => a.floor - b.floor);
}

/**
 * Unreadable rows are dropped silently, so one broken row does not hide the others.
 */
function readAll(rows: unknown[]): TeamCardPlan[] {
  const plans: TeamCardPlan[] = [];
  for (const row of rows) {
    const plan = parseRow(row);
    if (plan) plans.push(plan);
  }
  return plans;
}

/**
 * The rows are checked before the team, so when both are wrong the error about rows is the one
 * thrown.
 */
function latest(rows: unknown, team: unknown): TeamCardPlan[] {
  const list = checkRows(rows);
  return newestPerFloor(readAll(list), normalizeTeam(team));
}

/**
 * Rows are parsed once and then sifted per team, so a team without plans still gets an entry with
 * count 0 and null.
 */
function summary(rows: unknown): TeamPlanSummary[] {
  const plans = readAll(checkRows(rows));
  return TEAMS.map((team) => {
    const own = newestPerFloor(plans, team);
    let newest: TeamCardPlan | undefined;
    for (const plan of own) {
      // Plans without a time are skipped here, otherwise one could become newest. They are still
      // part of count.
      if (plan.updatedAt && isNewer(plan, newest)) newest = plan;
    }
    return { team, count: own.length, lastUpdated: newest ? (newest.updatedAt ?? null) : null };
  });
}

export const DuskTeamCards = Object.freeze({ SCHEMA, TEAMS, normalizeTeam, canManage, makePlan, parseRow, latest, summary });
export type DuskTeamCardsApi = typeof DuskTeamCards;

exposeTwoWay('DuskTeamCards', DuskTeamCards);
