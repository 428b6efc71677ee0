// Which member of the member base a package row was sent for, and so which team's lists it counts in. The row
// keeps the team it was sent under; a member the commander has moved since counts for the team he is in now.
import { text } from './value';

export interface BaseMember {
  uid?: unknown;
  name?: unknown;
  team?: unknown;
}

export interface SentRow {
  member_uid?: unknown;
  member_name?: unknown;
  team?: unknown;
}

/** A member with a UID is matched by UID only; one without by exact name. */
export function sentFor(member: BaseMember, row: SentRow): boolean {
  const uid = text(member.uid);
  return uid ? text(row.member_uid) === uid : text(row.member_name) === text(member.name);
}

/** The teams of the members the row was sent for; the team it was sent under when the base has none of them. */
export function rowTeams(row: SentRow, base: readonly BaseMember[]): string[] {
  const teams = new Set<string>();
  for (const m of base) if (sentFor(m, row)) teams.add(text(m.team));
  return teams.size ? [...teams] : [text(row.team)];
}
