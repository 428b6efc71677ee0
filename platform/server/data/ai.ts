// Strategy model runs and the daily model usage per account.
import type { Rec } from '../../../lib/value';
import type { Db } from '../db';
import { newId, nowIso, parseJson, stmt } from './sql';

export interface AiRun {
  id: string;
  family_id: string;
  user_id: string;
  week: string;
  team: string;
  request: Rec;
  result: Rec;
  real_model: boolean;
  success: boolean;
  usage: Rec;
  model: string;
  created_at: string;
  published_at: string | null;
}

/**
 * Null or missing request, result and usage are stored as '{}', so the columns hold JSON text for
 * runById to parse. The published columns are left out here because markPublished fills them
 * later.
 */
export function insertRun(
  db: Db,
  r: {
    familyId: string;
    userId: string;
    week: string;
    team: string;
    request: unknown;
    result: unknown;
    realModel: boolean;
    success: boolean;
    usage: unknown;
    model: string;
  },
): string {
  const id = newId();
  stmt(
    db,
    'INSERT INTO dusk_ai_runs (id, family_id, user_id, week, team, request, result, real_model, success, usage, model, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    r.familyId,
    r.userId,
    r.week,
    r.team,
    JSON.stringify(r.request ?? {}),
    JSON.stringify(r.result ?? {}),
    r.realModel ? 1 : 0,
    r.success ? 1 : 0,
    JSON.stringify(r.usage ?? {}),
    r.model,
    nowIso(),
  );
  return id;
}

export function runById(db: Db, id: string): AiRun | undefined {
  const r = stmt(db, 'SELECT * FROM dusk_ai_runs WHERE id = ?').get(id) as Rec | undefined;
  if (!r) return undefined;
  // The raw row is spread first so the converted fields after it win: JSON text becomes values and
  // the 1/0 flags become booleans. Swapping the order would bring the raw text and numbers back.
  return {
    ...(r as unknown as AiRun),
    request: parseJson(r.request, {}),
    result: parseJson(r.result, {}),
    usage: parseJson(r.usage, {}),
    real_model: r.real_model === 1,
    success: r.success === 1,
  };
}

export function markPublished(db: Db, id: string, by: string, title: string): void {
  stmt(db, 'UPDATE dusk_ai_runs SET published_at = ?, published_by = ?, published_title = ? WHERE id = ?').run(nowIso(), by, title, id);
}

/**
 * SUM over no rows is NULL in SQL, so COALESCE makes the result 0 for an empty period. `since` is
 * compared as text with created_at and must have the format nowIso writes.
 */
export function runStats(db: Db, since: string): { runs: number; succeeded: number } {
  const r = stmt(db, 'SELECT COUNT(*) AS runs, COALESCE(SUM(success), 0) AS succeeded FROM dusk_ai_runs WHERE created_at >= ?').get(since) as {
    runs: number;
    succeeded: number;
  };
  return r;
}

export function usageOn(db: Db, userId: string, day: string): number {
  const r = stmt(db, 'SELECT count FROM ai_usage WHERE user_id = ? AND day = ?').get(userId, day) as { count: number } | undefined;
  return r ? r.count : 0;
}

/**
 * The first run of a day inserts the row with 1 and later ones add to it. No limit is checked
 * here; reserveUsage does that.
 */
export function countUsage(db: Db, userId: string, day: string): void {
  stmt(db, 'INSERT INTO ai_usage (user_id, day, count) VALUES (?, ?, 1) ON CONFLICT (user_id, day) DO UPDATE SET count = count + 1').run(userId, day);
}

/** Takes one run of the day's quota before the model is asked, so runs sent at once cannot all pass; false when none is left. */
export function reserveUsage(db: Db, userId: string, day: string, limit: number): boolean {
  return db.transaction(() => {
    // With a limit of 3 and a count of 2 this passes and the count becomes 3; the next call
    // returns false and writes nothing.
    if (usageOn(db, userId, day) >= limit) return false;
    countUsage(db, userId, day);
    return true;
  })();
}

/** Gives back a reserved run that produced no answer. */
export function releaseUsage(db: Db, userId: string, day: string): void {
  // `count > 0` keeps the count from going negative. Pass the day that was reserved, not the
  // current one, or a run that crosses midnight lowers the wrong day.
  stmt(db, 'UPDATE ai_usage SET count = count - 1 WHERE user_id = ? AND day = ? AND count > 0').run(userId, day);
}
