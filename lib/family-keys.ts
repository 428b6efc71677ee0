// The device keys that hold one family's private data. Sign-out removes them, and demo mode walls them off, so
// both read them from here.
export const FAMILY_KEY_NAMES = [
  'duskCommanderMembers',
  'duskCaptainMembers',
  'duskFamilyMembers',
  'duskPlanData',
  'duskTeamPlansCache',
  'dusk_v5_plan',
  'dusk_setup_draft',
  'duskMemberUser',
  'duskMemberPackage',
  'duskFamilyCode',
  'duskCurrentFamilyId',
  'duskHandoffPackage',
] as const;

export const FAMILY_DRAFTS_PREFIX = 'dusk_team_card_drafts_';

/** The further names by pattern, in any letter case. */
export const FAMILY_KEY_PATTERN = /^dusk(TeamDraft|Submission|Config|Private|AdvancedOcrHandoff|_preheat|_member|_handoff|_v5)|^dusk_(captain_|member_)/i;
