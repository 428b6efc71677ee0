// Helpers for team card plans across floors and teams: which floors each numbered team has published, the
// target floors and boss when a plan is copied to other floors, and the time texts shown beside plans. Pure:
// callers hand in the rows and the boss pool function. Nothing here raises on bad input.
import { exposeTwoWay } from '../lib/expose';
import { timeOf } from '../lib/iso-time';
import { isRecord, jsonRecord, recordOf, type Rec } from '../lib/value';
import { NUMBERED_TEAMS } from '../lib/teams';
import { twoDigits as two } from '../lib/format';

/**
 * A frozen copy, so the list handed out here cannot be changed by callers and does not share its
 * array with NUMBERED_TEAMS.
 */
export const TEAMS: readonly string[] = Object.freeze([...NUMBERED_TEAMS]);
export const MIN_FLOOR = 44;
export const MAX_FLOOR = 70;
/**
 * Both ends count: 70 - 44 + 1 = 27.
 */
const TOTAL = MAX_FLOOR - MIN_FLOOR + 1;
/**
 * Both spellings of the field names occur. Their order has no effect, because timestamp takes the
 * maximum over all of them.
 */
const TIME_FIELDS = ['updatedAt', 'publishedAt', 'savedAt', 'createdAt', 'updated_at', 'published_at', 'created_at'];
const WHOLE_POOL = '整池通用';

/**
 * Other fields of the row and payload stay on the object unchecked; only these two are normalised
 * by unpack.
 */
export interface UnpackedPlan extends Rec {
  floor: number;
  team: string;
}

/**
 * `published` and `missing` are ascending and together make up the whole floor range. `latest` is
 * in milliseconds, with 0 for no known time.
 */
export interface PlanCoverage {
  team: string;
  count: number;
  total: number;
  published: number[];
  missing: number[];
  complete: boolean;
  percent: number;
  latest: number;
  latestText: string;
}

export interface BossChoice {
  bossId: string;
  bossName: string;
}

function validFloor(value: unknown): number | null {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    // Empty text becomes 0, which the range check below turns into null.
    if (text === '') n = 0;
    else if (/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) n = Number(text);
  }
  // isInteger is false for the initial NaN, so input that was never converted ends here as well.
  return Number.isInteger(n) && n >= MIN_FLOOR && n <= MAX_FLOOR ? n : null;
}

function floorsOf(values: unknown): number[] {
  const list = Array.isArray(values) ? values : [];
  const floors = new Set<number>();
  for (const v of list) {
    const f = validFloor(v);
    if (f !== null) floors.add(f);
  }
  return [...floors].sort((a, b) => a - b);
}

function normalizeTargets(values: unknown, sourceFloor?: unknown): number[] {
  const source = validFloor(sourceFloor);
  // An invalid source is null, which equals no floor, so nothing is filtered out.
  return floorsOf(values).filter((f) => f !== source);
}

/**
 * Makes a numeric team comparable with a text one; everything else becomes '', which the callers
 * treat as no team.
 */
function teamText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function unpack(row: unknown): UnpackedPlan | null {
  if (!isRecord(row)) return null;
  const inner: Rec = jsonRecord(row.payload);
  // The row's team is the one the back end checked the publisher against; a payload naming another is foreign.
  if (teamText(row.team) && teamText(inner.team) && teamText(row.team) !== teamText(inner.team)) return null;
  // The payload is spread last so that its fields win over those of the row.
  const plan: Rec = { ...row, ...inner };
  const floor = validFloor(plan.floor);
  if (floor === null) return null;
  // `floor` and `team` come after the spread to replace the raw values. An empty team in the
  // payload falls back to the row's.
  return { ...plan, floor, team: teamText(plan.team) || teamText(row.team) };
}

function timestamp(row: unknown): number {
  if (!isRecord(row)) return 0;
  // Starting at 0 makes 0 the answer for rows without a readable time and discards times before
  // 1970.
  let newest = 0;
  for (const field of TIME_FIELDS) {
    const t = timeOf(row[field]);
    if (t !== null && t > newest) newest = t;
  }
  return newest;
}

function latestPlanTime(plans: unknown): number {
  const list = Array.isArray(plans) ? plans : [];
  return list.reduce<number>((max, p) => Math.max(max, timestamp(p)), 0);
}

function formatUpdate(value: unknown): string {
  const t = timeOf(value);
  if (t === null || t <= 0) return '未记录';
  const d = new Date(t);
  // A finite number can still lie beyond what Date can represent, and its parts would then print
  // as NaN.
  if (!Number.isFinite(d.getTime())) return '未记录';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function formatFloors(values: unknown): string {
  const floors = floorsOf(values);
  if (!floors.length) return '无';
  const runs: string[] = [];
  let start = floors[0]!;
  let prev = start;
  // NaN equals no floor, so it forces the last run to be written. For 44, 45, 50 the 50 writes
  // 44–45 and the NaN writes 50.
  for (const f of [...floors.slice(1), NaN]) {
    if (f === prev + 1) {
      prev = f;
      continue;
    }
    runs.push(start === prev ? String(start) : `${start}–${prev}`);
    start = prev = f;
  }
  return runs.join('、');
}

/**
 * Groups the rows by team and floor first, then builds one record for each requested team. Teams
 * that have rows but were not requested are left out.
 */
function coverage(rows: unknown, teams?: unknown): PlanCoverage[] {
  const held = new Map<string, Map<number, { plan: UnpackedPlan; time: number }>>();
  for (const row of Array.isArray(rows) ? rows : []) {
    const plan = unpack(row);
    if (!plan || !plan.team) continue;
    const time = timestamp(plan);
    let floors = held.get(plan.team);
    if (!floors) held.set(plan.team, (floors = new Map()));
    const current = floors.get(plan.floor);
    // `>=` lets the later row win when times are equal, including two rows without any time; an
    // older row never replaces a newer one.
    if (!current || time >= current.time) floors.set(plan.floor, { plan, time });
  }
  // Only null and undefined select the numbered teams. Another value that is not a list yields an
  // empty result.
  const asked: unknown[] = teams === undefined || teams === null ? [...TEAMS] : Array.isArray(teams) ? teams : [];
  return asked.map((team) => {
    const floors = held.get(teamText(team)) ?? new Map();
    const published = [...floors.keys()].sort((a, b) => a - b);
    const missing: number[] = [];
    for (let f = MIN_FLOOR; f <= MAX_FLOOR; f++) if (!floors.has(f)) missing.push(f);
    const latest = latestPlanTime([...floors.values()].map((h) => h.plan));
    return {
      team: team as string,
      count: published.length,
      total: TOTAL,
      published,
      missing,
      complete: published.length === TOTAL,
      percent: Math.round((published.length / TOTAL) * 100),
      latest,
      latestText: formatUpdate(latest),
    };
  });
}

/**
 * Carries a boss over to another floor by name, since the answer takes its id from the target
 * pool. Whatever cannot be matched ends as the whole pool with an empty id.
 */
function matchingBoss(sourcePlan: unknown, targetFloor: unknown, bossPool?: unknown): BossChoice {
  const none = { bossId: '', bossName: WHOLE_POOL };
  const plan = recordOf(sourcePlan);
  const boss = recordOf(plan.boss);
  // A non-empty name in `boss` takes precedence over the flat `bossName` field.
  const name = typeof boss.name === 'string' && boss.name ? boss.name : typeof plan.bossName === 'string' ? plan.bossName : '';
  if (!name || typeof bossPool !== 'function') return none;
  let pool: unknown;
  try {
    pool = (bossPool as (floor: unknown) => unknown)(targetFloor);
  } catch {
    return none;
  }
  const bosses = isRecord(pool) && Array.isArray(pool.bosses) ? pool.bosses : [];
  const match = bosses.find((b): b is Rec => isRecord(b) && b.name === name);
  if (!match) return none;
  // Without a usable id in the pool the name serves as the id.
  const id = typeof match.id === 'string' && match.id ? match.id : name;
  return { bossId: id, bossName: name };
}

export const DuskTeamPlanBatch = Object.freeze({
  TEAMS,
  MIN_FLOOR,
  MAX_FLOOR,
  validFloor,
  normalizeTargets,
  unpack,
  timestamp,
  latestPlanTime,
  formatUpdate,
  formatFloors,
  coverage,
  matchingBoss,
});
export type DuskTeamPlanBatchApi = typeof DuskTeamPlanBatch;

exposeTwoWay('DuskTeamPlanBatch', DuskTeamPlanBatch);
