// The family's teams in the order every list shows them (ten numbered teams, then the speed team) and what
// each account role is called on the pages.

export const TEAMS = ['1队', '2队', '3队', '4队', '5队', '6队', '7队', '8队', '9队', '10队', '速二组'] as const;

/** The numbered teams, the ones a captain can lead. */
export const NUMBERED_TEAMS: readonly string[] = /* @__PURE__ */ TEAMS.slice(0, 10);

export const ROLE_LABELS: Readonly<Record<string, string>> = { member: '族员', captain: '队长', commander: '指挥', ai_assistant: 'AI专用' };

const TEAM_ORDER = /* @__PURE__ */ new Intl.Collator('zh-CN', { numeric: true });

/** Two team names in the order every list shows teams: their numbers as numbers ("2队" before "10队"), other names
 *  after them in Chinese order. */
export function compareTeams(a: string, b: string): number {
  return TEAM_ORDER.compare(a, b);
}

/** The rows in team order; rows of one team keep their order. */
export function byTeam<T>(rows: readonly T[], team: (row: T) => string): T[] {
  return rows.slice().sort((a, b) => compareTeams(team(a), team(b)));
}
