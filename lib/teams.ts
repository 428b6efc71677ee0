// The family's teams in the order every list shows them (ten numbered teams, then the speed team) and what
// each account role is called on the pages.

export const TEAMS = ['1队', '2队', '3队', '4队', '5队', '6队', '7队', '8队', '9队', '10队', '速二组'] as const;

/** The numbered teams, the ones a captain can lead. */
export const NUMBERED_TEAMS: readonly string[] = /* @__PURE__ */ TEAMS.slice(0, 10);

export const ROLE_LABELS: Readonly<Record<string, string>> = { member: '族员', captain: '队长', commander: '指挥', ai_assistant: 'AI专用' };
