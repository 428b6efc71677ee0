// What the member page controller's parts share: the page state, the operations each part installs, and the
// shared objects read once at start. The controller builds one context; its parts are the files `_*.ts` of this
// folder, each installing its operations into `ops`. An operation that no installed part provides is absent,
// and every caller treats it so: the control or refresh it belongs to does nothing until its part is built.

import type { Rec } from '../lib/value';
import type { ReadsAside } from '../lib/cloud-tasks';
import type { FormTry } from '../lib/password-forms';

export type { Rec };

export type ViewId = 'home' | 'skills' | 'calc' | 'submit' | 'appGuide';
export const VIEWS: readonly ViewId[] = ['home', 'skills', 'calc', 'submit', 'appGuide'];

export function isView(v: unknown): v is ViewId {
  return typeof v === 'string' && (VIEWS as readonly string[]).includes(v);
}

export interface FamilyRecord {
  id?: string;
  code?: string;
  name?: string;
  brand?: Rec;
  canJoin?: boolean;
}

/** The signed-in account with its chosen membership, as the cloud client builds it. */
export interface CurrentUser {
  id: string;
  user_name: string;
  display_name: string;
  game_uid?: string;
  role: string;
  team: string;
  teams?: string[];
  family_id?: string;
  family_code?: string;
  family?: FamilyRecord | null;
  platform_role?: string;
  canJoin?: boolean;
}

export interface SubmissionRow {
  id?: string;
  team?: string;
  member_name?: string;
  member_uid?: string;
  user_id?: string | number;
  submitted_by?: string;
  submitted_at?: string;
  week?: string;
  status?: string;
  commander_note?: string;
  package_data?: string;
}

/** What the member page uses of `DuskCloud`; the page looks the object up at the moment of use. */
export interface MemberCloud {
  getUser(): Promise<CurrentUser | null>;
  login(loginName: string, password: string, familyCode: string, tried?: FormTry): Promise<CurrentUser>;
  registerMember(record: { username: string; password: string; displayName: string; team: string; familyCode: string; gameUid?: string }): Promise<CurrentUser>;
  updateMyTeam(team: string): Promise<{ team?: string } | null | undefined>;
  changePassword(oldPassword: string, newPassword: string): Promise<unknown>;
  logout(): Promise<unknown>;
  listSubmissions(user?: CurrentUser | null): Promise<SubmissionRow[]>;
  submitPackage(pkg: unknown, user?: CurrentUser | null): Promise<{ code: string; codes: string[] }>;
  listMemberConfigs(user?: CurrentUser | null): Promise<Rec[]>;
  listBroadcasts(kind?: string, user?: CurrentUser | null, only?: { team?: string; limit?: number }): Promise<Rec[]>;
}

export interface LoadoutRecord extends Rec {
  role?: string;
  roleId?: string;
  mainWeapon?: string;
  mainWeaponId?: string;
  subWeapon?: string;
  subWeaponId?: string;
}

export interface PreflightResult {
  blocking: string[];
  warn: string[];
}

export interface HelpMember {
  memberKey: string;
  name: string;
  uid?: string;
  team?: string;
  userId?: string;
  config?: unknown;
}

/** A snapshot of the whole form in memory: help-fill takes one on entry and gives it back on leaving. */
export interface MemberDraft extends Rec {
  mode?: string;
  name?: string;
  uid?: string;
  team?: string;
  week?: string;
  roles?: unknown[];
  ownedCards?: Record<string, number>;
  cardLevels?: Record<string, number>;
  confirmedCards?: string[];
  cardConfirmedAt?: string;
  body?: Rec;
  bodyCache?: Rec;
  parsedMembers?: Rec[];
  setupHidden?: boolean;
}

export interface HelpTarget extends HelpMember {
  selfDraft?: MemberDraft;
}

export interface BodyProfile {
  role: string;
  fate: number;
  weapon: string;
  skill: string;
  net: string;
  goal: string;
  coverage: number;
  samples: number;
  note: string;
}

export interface BodyMetrics {
  roleId: string;
  role: string;
  fate: number;
  coveragePct: number;
  outputMultiplier: number;
  samples: number;
  risks: string[];
  goal: string;
  note: string;
}

export interface MemberState {
  currentUser: CurrentUser | null;
  authMode: 'login' | 'register';
  authRevision: number;
  roleIndex: number;
  skillIndex: number;
  parsedMembers: Rec[];
  lastResult: unknown;
  plans: { A: unknown; B: unknown };
  memberConfirmedCards: string[];
  memberCardConfirmedAt: string;
  memberOwnedCards: Record<string, number>;
  memberCardLevels: Record<string, number>;
  memberWeeklyPool: string[];
  lastMyPackage: Rec | null;
  lastMySubmission: SubmissionRow | null;
  autoRestoredSubmission: boolean;
  lastShowcase: unknown;
  cachePlan: unknown;
  /** The user for whom the plan rows were last read, found or not: the my-week card need not read them again. */
  planReadFor: CurrentUser | null;
  /** The family each of the two copies above was read for. */
  copyFamily: { showcase: string; plan: string };
  cacheTeamPlans: unknown[] | null;
  cacheMySubs: SubmissionRow[] | null;
  helpTarget: HelpTarget | null;
  helpMembers: HelpMember[];
  coreMembers: { name: string; team: string; config: unknown }[];
  bodyCache: Rec | null;
  setupCache: Rec | null;
  /** After a sign-out the cleared form is no draft: nothing is saved until someone edits it or signs in. */
  draftsPaused: boolean;
  rowCounter: number;
  syncTimer: ReturnType<typeof setInterval> | null;
  syncBusy: boolean;
  lastSync: number;
  /** A #setupCard link keeps the detailed form open through the first drawing of the account area. */
  setupLinkPending: boolean;
  /**
   * The session ended under the open form, which stays on screen with what was typed: until the next sign-in the
   * first-login hint, which says the form comes only after signing in, stays away.
   */
  formKept: boolean;
  /** The account (user and family) the account area last showed signed in; a sign-out forgets it. */
  shownAccount: string;
  /** The first reads asked for the account the phone keeps while the page asks who is signed in (`readAhead`). */
  readsAhead: { user: CurrentUser; revision: number; reads: Map<string, Promise<unknown>>; aside: ReadsAside } | null;
}

export function createState(): MemberState {
  return {
    currentUser: null,
    authMode: 'login',
    authRevision: 0,
    roleIndex: 0,
    skillIndex: 0,
    parsedMembers: [],
    lastResult: null,
    plans: { A: null, B: null },
    memberConfirmedCards: [],
    memberCardConfirmedAt: '',
    memberOwnedCards: {},
    memberCardLevels: {},
    memberWeeklyPool: [],
    lastMyPackage: null,
    lastMySubmission: null,
    autoRestoredSubmission: false,
    lastShowcase: null,
    cachePlan: null,
    planReadFor: null,
    copyFamily: { showcase: '', plan: '' },
    cacheTeamPlans: null,
    cacheMySubs: null,
    helpTarget: null,
    helpMembers: [],
    coreMembers: [],
    bodyCache: null,
    setupCache: null,
    draftsPaused: false,
    rowCounter: 0,
    syncTimer: null,
    syncBusy: false,
    lastSync: 0,
    setupLinkPending: false,
    formKept: false,
    shownAccount: '',
    readsAhead: null,
  };
}

/** The operations of the member client. Those marked optional come from parts that may not be built yet. */
export interface MemberOps {
  // views, deep links, sync
  go(view: ViewId): void;
  openMemberDeepLink(): void;
  syncAll(reason: 'auto' | 'manual'): Promise<void>;
  // sign-in and account
  setAuthMode(mode: 'login' | 'register'): void;
  showAuthError(error: unknown): void;
  authSubmit(): Promise<void>;
  signOut(): Promise<void>;
  renderAccount(): void;
  saveMyTeam(): Promise<void>;
  changePassword(): Promise<void>;
  /** `sent`: the check-in just stored, drawn as it stands when the card cannot read it back. */
  renderCaptainApply?(sent?: Rec): Promise<void> | void;
  captainApply?(): Promise<void> | void;
  renderProfileChange?(): void;
  // own submissions
  refreshMySubmissions(): Promise<void>;
  /** After the back end stored a package: the review sheet's receipt, then the own list and the my-week card read again. */
  packageSent(code: string, pkg: Rec, help: { name?: unknown } | null, targetId?: string): void;
  renderMySubmissionList(rows: SubmissionRow[]): void;
  restoreLastSubmission?(ask?: boolean): void;
  captureMemberDraft?(): MemberDraft;
  applyMemberDraft?(draft: Rec | null | undefined, then?: () => void): void;
  submissionDraft?(): MemberDraft | null;
  // loadout form, drafts, packages
  mountSetup?(): void;
  /** `passive`: a save that no change asked for, which leaves a draft that another tab wrote since. */
  saveSetupDraft?(passive?: boolean): void;
  forgetSetup?(): void;
  makePackage?(): Rec;
  preflightIssues?(pkg: Rec): PreflightResult;
  renderPreflight?(blocking: string[], warn: string[]): void;
  refreshPreflightLive?(): void;
  submitOnline?(): Promise<void> | void;
  // quick re-submission and help-fill
  quickSubmit?(kind: string): Promise<void> | void;
  quickPackage?(kind: string): Rec;
  renderQuickCard?(): void;
  renderHelpMembers?(): Promise<void> | void;
  renderHelpOptions?(filter: string): void;
  setHelpTarget?(memberKey: string): Promise<boolean> | boolean;
  clearHelpTarget?(): void;
  // held cards, card library, calculator hand-off
  renderOwnedCards?(withGrid?: boolean): void;
  ownedCardList?(): { id: string; count: number; level: number; [field: string]: unknown }[];
  bindLazyCards?(): void;
  renderCardLibrary?(): void;
  addOwnedCard?(): void;
  restoreOwnedCards?(): void;
  loadWeeklyTemplate?(): void;
  mountMemberCardOcr?(): void;
  renderMemberOcrStatus?(): void;
  writeAdvancedHandoff?(pkg?: Rec): void;
  // published views
  /** With `start`, the page's start: the shipped ranking is the page load's read, not a fresh one. */
  refreshShowcase?(start?: boolean): Promise<void>;
  refreshPlans?(): Promise<void>;
  refreshWeeklyCards?(): Promise<{ confirmed: boolean; count: number }>;
  refreshTeamCards?(): Promise<void>;
  renderMyWeekCard?(): Promise<void> | void;
  /** The page found nobody signed in: the week card's body gives up the room it kept for a member's figures. */
  weekFiguresGone?(): void;
  /** Asks the first reads of a signed-in page for `user`, the account the phone keeps, ahead of the session check. */
  readAhead?(user: CurrentUser): void;
  applyLatestTeamPlan?(plans: unknown[]): void;
  // body profile and core cards
  renderCorePlan?(): void;
  readBody?(): BodyProfile;
  bodyModel?(): BodyMetrics;
  saveBody?(): void;
  renderBodyForm?(): void;
  forgetBody?(): void;
  // teaching and the rehearsal sandbox
  renderRoles?(): void;
  renderLearning?(): void;
  tacticalVisual?(): void;
  renderPlanRows?(rows?: unknown[]): void;
  readPlan?(): unknown;
  addPlanRow?(): void;
  runPreheat?(): unknown;
  renderCompare?(): void;
}

/** The shared tables and libraries the controller reads once, at start; any of them may be missing. */
export interface MemberTables {
  content: Rec | undefined;
  bossGuide: { bosses?: Rec[]; sections?: Rec[] } | undefined;
  preheat: Rec | undefined;
  loadout:
    | {
        mount?(container: Element, count: number, values?: unknown[], options?: { inTasks?: boolean }): void;
        collect?(container: Element): LoadoutRecord[];
        whenDrawn?(container: Element, then: () => void): void;
      }
    | undefined;
  cardImages: Record<string, string> | undefined;
}

/** Helpers the controller defines for its parts. */
export interface MemberHelpers {
  persistOwnedCards(): void;
  syncOwnedFromOcr(): void;
  savePlan(slot: 'A' | 'B'): void;
  validatePackage(): Rec | null;
  codeFor(pkg: unknown): string;
  isSetupBlank(): boolean;
  /** The page's one copy of the shipped ranking, fetched at most once unless `freshWeeklyRank` renewed it. */
  getWeeklyRankFallback(): Promise<unknown>;
  /** The shipped ranking asked of the server again (a revalidation when unchanged); it becomes the page's copy. */
  freshWeeklyRank(): Promise<unknown>;
  refreshCoreMembers(): Promise<void>;
  confirmedOcrCards(): Rec[];
  cardMaxLevel(card: Rec | null | undefined): number;
  cardImg(card: Rec | null | undefined): string;
  enhanceMemberForm(): void;
  syncLabel(ok: boolean, err?: unknown): void;
  startAutoSync(): void;
}

export interface MemberContext {
  state: MemberState;
  ops: MemberOps;
  tables: MemberTables;
  helpers: MemberHelpers;
}
