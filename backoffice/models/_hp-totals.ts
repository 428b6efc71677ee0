// The family's and each team's HP totals from members' lower and upper bounds, for the online HP sheet and the
// desktop HP console alike. A missing bound adds nothing and is not counted; the ten numbered teams always show.
import { NUMBERED_TEAMS } from '../../lib/teams';

export interface TeamSum {
  team: string;
  low: number;
  high: number;
  complete: number;
  members: number;
}

export interface HpSummary {
  low: number;
  high: number;
  lowCount: number;
  highCount: number;
  complete: number;
  teams: TeamSum[];
}

/** Sums `rows`' bounds (null for a missing one) for the family and by team; other teams follow in first-seen order. */
export function sumHpBounds<T>(rows: readonly T[], teamOf: (row: T) => string, boundsOf: (row: T) => readonly [number | null, number | null]): HpSummary {
  const teams = new Map<string, TeamSum>(NUMBERED_TEAMS.map((t) => [t, { team: t, low: 0, high: 0, complete: 0, members: 0 }]));
  const out: HpSummary = { low: 0, high: 0, lowCount: 0, highCount: 0, complete: 0, teams: [] };
  for (const row of rows) {
    const name = teamOf(row);
    let t = teams.get(name);
    if (!t) teams.set(name, (t = { team: name, low: 0, high: 0, complete: 0, members: 0 }));
    t.members++;
    const [lo, hi] = boundsOf(row);
    if (lo !== null) {
      out.low += lo;
      out.lowCount++;
      t.low += lo;
    }
    if (hi !== null) {
      out.high += hi;
      out.highCount++;
      t.high += hi;
    }
    if (lo !== null && hi !== null) {
      out.complete++;
      t.complete++;
    }
  }
  out.teams = [...teams.values()];
  return out;
}
