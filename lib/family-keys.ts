// The device keys that hold one family's private data. Sign-out removes them, and demo mode walls them off, so
// both read them from here.

/** The account as the back end last described it, for a start without an answer. */
export const KEY_KEPT_USER = 'duskKeptUser';

/** The family code the device last signed in with. */
export const KEY_FAMILY_CODE = 'duskFamilyCode';

/** The family the device last signed in to, by its id. */
export const KEY_FAMILY_ID = 'duskCurrentFamilyId';

/** The family code last typed in a sign-in form; sign-out keeps it, to offer it again. */
export const KEY_LAST_TYPED_CODE = 'k8_last_family';

/** The login name last typed in a sign-in form; sign-out keeps it too. */
export const KEY_LAST_TYPED_LOGIN = 'k8_last_user';

/** The family the device last signed in to or looked up, as anybody may look it up by its code. Sign-out keeps it,
 *  as it keeps the code typed last: a page signed out names the family of that code, not the owner guild. */
export const KEY_KNOWN_FAMILY = 'duskKnownFamily';

/** The member page's setup form as the member left it; a tab's own copy stands in the session store. */
export const KEY_SETUP_DRAFT = 'dusk_setup_draft_v2';
export const KEY_SESSION_DRAFT = 'dusk_setup_draft';

/** The member's body profile, which the member page keeps and the calculator reads and writes. */
export const KEY_BODY_PROFILE = 'dusk_body_profile';

/** The war centre's signup form as the member left it, not saved; a tab's own, in the session store. */
export const KEY_WAR_SIGNUP_DRAFT = 'duskWarSignupDraft';

export const FAMILY_KEY_NAMES = [
  'duskCommanderMembers',
  'duskCaptainMembers',
  'duskFamilyMembers',
  'duskPlanData',
  'duskTeamPlansCache',
  'dusk_v5_plan',
  KEY_SESSION_DRAFT,
  'duskMemberUser',
  'duskMemberPackage',
  KEY_FAMILY_CODE,
  KEY_FAMILY_ID,
  'duskHandoffPackage',
  KEY_KEPT_USER,
  KEY_WAR_SIGNUP_DRAFT,
] as const;

export const FAMILY_DRAFTS_PREFIX = 'dusk_team_card_drafts_';

/** The member page's copies of what the family published (the showcase, which ranks its members, and the plan), each
 *  beside the family it was read for. They serve the same family's next start; a sign-out takes them too. */
export const PUBLISHED_COPY_PREFIX = 'dusk_week_';

/** The further names by pattern, in any letter case. */
export const FAMILY_KEY_PATTERN = /^dusk(TeamDraft|Submission|Config|Private|AdvancedOcrHandoff|_preheat|_member|_handoff|_v5)|^dusk_(captain_|member_)/i;

/** The account and family whose private keys the device holds, as "account id|family id". */
export const DEVICE_ACCOUNT_KEY = 'duskDeviceAccount';

/** Fired on the window when a sign-in finds the device holding another account's or family's keys, once they are gone. */
export const ACCOUNT_CHANGED_EVENT = 'dusk-account-changed';

/** Fired on the window once a sign-out on the page has gone through. */
export const SIGNED_OUT_EVENT = 'dusk-signed-out';

/** Kept for the same account while its session lapses without a sign-out; a sign-out takes them as it takes the family
 *  keys (a page open signed out would show them to the next person on the device), and another account's or family's
 *  sign-in never gets them. */
export const ACCOUNT_KEY_NAMES = [
  KEY_SETUP_DRAFT,
  KEY_BODY_PROFILE,
  'duskAdvancedBattleContext',
  'dusk_coefficient_policy',
  // the calculators' ledgers of a family's members as pasted, and the text being pasted
  'duskFamilyTextMembers',
  'duskMemberTextDraft',
  'duskSupersededTextMembers',
  'duskSupersededTextDraft',
  // the calculator's copy of the last package it sent: the member's name, UID, loadout and damage
  'dusk_latest_damage_result',
] as const;
