// What the captain client's two halves share: the objects read once at load, the page state, and the
// operations each half installs for the other.
import type { CurrentUser } from '../../cloud/_cloud-session';
import type { DuskCloudApi } from '../../cloud/cloudbase-sync';
import type { DuskPreheatApi } from '../../gamedata/preheat-model';
import type { DuskTeamCardsApi, TeamCardPlan } from '../../gamedata/team-cards';
import type { DuskCardsApi } from '../../gamedata/weekly-cards';
import type { CaptainMember, CaptainSubmission, MemberFilter } from './_captain-rules';
import type { Rec } from '../../lib/value';

export type { Rec };

export type CaptainCloud = Pick<DuskCloudApi, 'getUser' | 'login' | 'logout' | 'listMemberConfigs' | 'listSubmissions' | 'listBroadcasts' | 'publishBroadcast'>;

export type CardFilter = 'all' | 'official' | 'group' | 'calculated' | 'utility';

/** A saved draft: the plan as `makePlan` builds it, with the time of the save. */
export type DraftPlan = TeamCardPlan & { savedAt: string };

export interface CaptainState {
  user: CurrentUser | null;
  team: string;
  members: CaptainMember[];
  submissions: CaptainSubmission[];
  memberStatusFilter: MemberFilter;
  loginRevision: number;
  floor: number;
  cloudRows: Rec[];
  selection: string[];
  drafts: Record<string, DraftPlan>;
  cardFilter: CardFilter;
  onlySelected: boolean;
  dirty: boolean;
  publishing: boolean;
  draftTimer: ReturnType<typeof setTimeout> | null;
}

export interface ClientOps {
  showView(name: string): void;
  setMemberStatusFilter(value: unknown): void;
  /** Reads the team's submissions and plans, and its roster when it is not in hand, a roster write went unanswered or `roster` asks for it. */
  refresh(options?: { roster?: boolean }): Promise<void>;
  renderAll(): void;
  renderMembers(): void;
  /** Whether the roster of the team in view is not in hand: still on its way, or not read. */
  membersUnread(): boolean;
  /** Whether the submissions and cloud plans of the team in view are not in hand: still on their way, or not read. */
  listsUnread(): boolean;
  /** Whether the last read failed, so that what is not in hand was not read (else it is on its way). */
  readFailed(): boolean;
  /** Whether the device still holds the account's keys, so that its drafts may be written there. */
  deviceHolds(): boolean;
  week(): string;
}

export interface EditorOps {
  readDrafts(): void;
  /** The drafts that count: those of the device less the published ones that a newer plan of the team followed. */
  drafts(): Record<string, DraftPlan>;
  loadFloor(): void;
  /** After the team's plans were read: a floor shown unchanged takes up the plan it now starts from, saying so when `announce`. */
  followCloud(announce: boolean): void;
  /** Saves the floor in edit; with a message on success or failure. Raises what the save raises. */
  saveDraft(withMessage?: boolean): DraftPlan;
  saveIfDirty(): void;
  setFloor(floor: unknown): boolean;
  copyFloor(source: unknown): boolean;
  copyFloors(source: unknown, targets: unknown): number;
  publishCurrent(advance?: boolean): Promise<boolean>;
  setOnlySelected(value: unknown): void;
  toggleCard(id: unknown): void;
  cloudPlans(): TeamCardPlan[];
  bossName(): string;
  historyLength(): number;
  renderCards(): void;
  /** The cards view shows again: its card grid and plan list come back from the top, a few tiles and rows per frame. */
  showCardsAgain(): void;
  renderHistory(): void;
  result(message: string, warn?: boolean): void;
  /** Shows a refusal as a warning in the result line, brought into sight above the floor dock and the bottom bar. */
  refused(err: unknown): void;
  ocrReady(): boolean;
  bind(): void;
}

export interface CaptainContext {
  cloud: CaptainCloud | undefined;
  teamCards: DuskTeamCardsApi | undefined;
  cards: DuskCardsApi | undefined;
  preheat: DuskPreheatApi | undefined;
  state: CaptainState;
  client: ClientOps;
  editor: EditorOps;
}
