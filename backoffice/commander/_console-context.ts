// What the console's parts share: the one cloud reference read at load, the console state, the helpers of the
// frame and the operations each part installs. Operations of parts not on this page stay absent, and the frame
// skips them.
import type { CurrentUser } from '../../cloud/_cloud-session';
import type { DuskCloudApi } from '../../cloud/cloudbase-sync';
import type { DuskPreheatApi } from '../../gamedata/preheat-model';
import type { HbDamageRow, HbSource } from './_hpboard-model';
import type { ParsedSubmission } from './_inbox-checks';
import type { DistributionEntry, MemberRow, SubmissionRow } from './_console-rows';
import type { Rec } from '../../lib/value';

export type { DistributionEntry, MemberRow, Rec, SubmissionRow };

export type ConsoleCloud = Pick<
  DuskCloudApi,
  | 'getUser'
  | 'login'
  | 'logout'
  | 'listSubmissions'
  | 'receiveSubmission'
  | 'reviewSubmission'
  | 'submitPackage'
  | 'listMemberConfigs'
  | 'saveMember'
  | 'listBroadcasts'
  | 'publishBroadcast'
  | 'listCoefficients'
  | 'saveCoefficient'
> &
  // members of the gateway catalogue, which the client builds from a table
  Record<
    'listMemberAccessLogs' | 'adminCreateAccount' | 'listCaptainRequests' | 'reviewCaptainRequest' | 'profileChangeList' | 'profileChangeHandle',
    (...args: unknown[]) => Promise<unknown>
  >;

export interface ConsoleState {
  user: CurrentUser | null;
  members: MemberRow[];
  submissions: SubmissionRow[];
  /** Whether the week's submissions have been read once: until then an empty list is not a week without any. */
  submissionsRead: boolean;
  broadcasts: Rec[];
  loginRevision: number;
  /** Ids of members whose HP bounds were edited and not saved; the automatic refresh waits while it is not empty. */
  hpDirty: Set<string>;
}

export interface ConsoleHelpers {
  weekKey(): string;
  fmt(n: unknown): string;
  showView(name: string): void;
  /** Never fails; tells whether every list came. */
  refreshAll(): Promise<boolean>;
  /** Replaces the member base; HP bounds not yet saved stay in it unless `dropUnsaved`. */
  loadMembers(dropUnsaved?: boolean): Promise<void>;
  /** A roster write got no answer and may have been carried out: the next full refresh reads the member base too. */
  rosterUnanswered(): void;
  /**
   * A write that got no answer may have changed the member base: it is read at once, and while that read fails, with
   * each full refresh until one comes.
   */
  membersChanged(): Promise<void>;
  saveMembers(rows?: MemberRow[]): Promise<void>;
  distribution(): DistributionEntry[];
  missingRows(): MemberRow[];
  /** Empty once the list (or, without `of`, both lists) has been read; else what the views show in its place. */
  unreadText(of?: 'members' | 'submissions'): string;
  renderOverview(): void;
  /**
   * Draws the views counted from the member base; with `membersNew` also the HP sheet or damage board in sight; the
   * overview too unless `overviewDrawn` says it has been drawn from the same lists already.
   */
  renderRead(membersNew: boolean, overviewDrawn?: boolean): void;
  setStatus(line: string): void;
}

/**
 * The entry's reads, sent for the account the device kept while the back end is asked who is signed in; the
 * console hands them to the reads of its entry only when it enters that account.
 */
export interface EntryReads {
  members: Promise<unknown>;
  submissions: Promise<unknown>;
  broadcasts: Promise<unknown>;
  weekly: Promise<unknown>;
  /** The team_cards rows of each team. */
  teamPlans: Map<string, Promise<unknown>>;
  captainRequests: Promise<unknown>;
  profileChanges: Promise<unknown>;
}

/** Operations of the console's parts; those of a part that this page does not carry are absent. */
export interface ConsoleOps {
  refreshSubmissions(ahead?: EntryReads): Promise<void>;
  renderInbox(): void;
  /** Draws the inbox as its view is shown; when it `opens`, its cards are shown a few per frame. */
  openInbox(opens?: boolean): void;
  renderMissing(): void;
  parseSubmission(row: SubmissionRow): ParsedSubmission;
  receiveOne(id: unknown, note?: string): Promise<void>;
  returnOne(id: unknown, note?: string): Promise<void>;
  copyMissing(): Promise<void>;
  proxyFill(name: string, team: string): Promise<void>;
  renderMembers?(): void;
  openMembers?(): void;
  renderHp?(): void;
  /** Draws the total-HP sheet as its view is shown; when it `opens`, its rows are shown a few per frame. */
  openHp?(opens?: boolean): void;
  openHpTeam?(team: string): void;
  /**
   * Taken as a read of the member base is sent: whether `stored`, that base as read and before the bounds typed here
   * go over it, holds the bounds of the HP save whose answer was lost; then they are saved, and told so.
   */
  lostSaveIn?(): (stored: MemberRow[]) => boolean;
  renderHpBoard?(): void;
  /** Reads the family's HP of the week onto the board; false when the cloud could not be read. */
  hbLoadCloud?(force?: boolean): Promise<boolean>;
  hbRows?(): HbDamageRow[];
  hbHpStore?(): Record<string, number>;
  hbSetSource?(source: HbSource): void;
  openHbFloor?(floor: number): void;
  refreshBroadcasts?(ahead?: EntryReads): Promise<void>;
  /** Lists a publication the cloud has taken at once, before the reload of the list that may not come. */
  notePublished?(row: unknown): void;
  refreshWeeklyAdmin?(ahead?: EntryReads): Promise<void>;
  refreshTeamPlans?(ahead?: EntryReads): Promise<void>;
  renderCoefficients?(): void;
  renderCommanderV07?(): void;
  loadCaptainRequests?(ahead?: EntryReads): Promise<void>;
  loadProfileChanges?(good?: string, ahead?: EntryReads): Promise<void>;
  regroupSettings?(): void;
  weeklySelectedCount?(): number;
  teamCardRowCount?(): number;
  teamCardRows?(): Rec[];
  routeNodeCount?(): number;
}

export interface ConsoleContext {
  cloud: ConsoleCloud;
  preheat: DuskPreheatApi | undefined;
  state: ConsoleState;
  helpers: ConsoleHelpers;
  ops: ConsoleOps;
}
