// The captain client's controller: reads the cloud client, the team plans, the card catalogue and the route
// model once, at load (so in demo mode it works on the demo adapter), wires the page and publishes the bridge
// through which the workbench works, and a test hook.
import type { DuskPreheatApi } from '../../gamedata/preheat-model';
import type { DuskTeamCardsApi } from '../../gamedata/team-cards';
import type { DuskCardsApi } from '../../gamedata/weekly-cards';
import { exposeGlobal, lookup } from '../../lib/expose';
import type { CaptainCloud, CaptainContext, CaptainState, ClientOps, DraftPlan, EditorOps } from './_captain-context';
import { installClient } from './_captain-client';
import { START_FLOOR } from './_plan-context';
import { installEditor } from './_plan-editor';
import { firstStart } from '../../lib/dom';
import { keepFocusInPlace } from '../../lib/kept-focus';

export interface CaptainBridgeState {
  user: CaptainState['user'];
  team: string;
  floor: number;
  week: string;
  members: CaptainState['members'];
  submissions: CaptainState['submissions'];
  cloudPlans: ReturnType<EditorOps['cloudPlans']>;
  drafts: Record<string, DraftPlan>;
  selected: string[];
  dirty: boolean;
  memberStatusFilter: CaptainState['memberStatusFilter'];
  onlySelected: boolean;
  publishing: boolean;
  bossName: string;
  /** The roster of the team in view is not in hand (on its way, or not read): the members stand for nothing. */
  membersUnread: boolean;
  /** The submissions and cloud plans of the team in view are not in hand. */
  listsUnread: boolean;
  /** The last read failed: what is not in hand was not read, rather than being on its way. */
  readFailed: boolean;
}

export interface CaptainBridge {
  getState(): CaptainBridgeState;
  showView(name: string): void;
  setMemberStatusFilter(value: unknown): void;
  setFloor(floor: unknown): boolean;
  copyFloor(source: unknown): boolean;
  copyFloors(source: unknown, targets: unknown): number;
  /** Saves the floor in edit without a message; a refusal is raised, and shown as well when `report` is true. */
  saveDraft(report?: boolean): DraftPlan;
  publishCurrent(advance?: boolean): Promise<boolean>;
  setOnlySelected(value: unknown): void;
  toggleCard(id: unknown): void;
}

export interface CaptainSnapshot {
  role: string | null;
  team: string;
  members: number;
  visibleMembers: number;
  submissions: number;
  floor: number;
  selected: string[];
  plans: number;
  draftFloors: number[];
  ocrReady: boolean;
  loggedIn: boolean;
  memberStatusFilter: string;
  onlySelected: boolean;
  dirty: boolean;
}

export function startCaptainClient(): CaptainContext | null {
  if (!firstStart('__duskCaptainStarted')) return null;
  keepFocusInPlace(document);

  const ctx: CaptainContext = {
    cloud: lookup<CaptainCloud>('DuskCloud'),
    teamCards: lookup<DuskTeamCardsApi>('DuskTeamCards'),
    cards: lookup<DuskCardsApi>('DuskCards'),
    preheat: lookup<DuskPreheatApi>('DuskPreheat'),
    state: {
      user: null,
      team: '1队',
      members: [],
      submissions: [],
      memberStatusFilter: 'all',
      loginRevision: 0,
      floor: START_FLOOR,
      cloudRows: [],
      selection: [],
      drafts: {},
      cardFilter: 'all',
      onlySelected: false,
      dirty: false,
      publishing: false,
      draftTimer: null,
    },
    client: {} as ClientOps,
    editor: {} as EditorOps,
  };
  installEditor(ctx);
  const client = installClient(ctx);
  const { state, editor } = ctx;

  const bridge: CaptainBridge = {
    getState: () => ({
      user: state.user,
      team: state.team,
      floor: state.floor,
      week: ctx.client.week(),
      members: state.members.map((m) => ({ ...m })),
      submissions: state.submissions.map((s) => ({ ...s })),
      cloudPlans: editor.cloudPlans(),
      drafts: editor.drafts(),
      selected: [...state.selection],
      dirty: state.dirty,
      memberStatusFilter: state.memberStatusFilter,
      onlySelected: state.onlySelected,
      publishing: state.publishing,
      bossName: editor.bossName(),
      membersUnread: ctx.client.membersUnread(),
      listsUnread: ctx.client.listsUnread(),
      readFailed: ctx.client.readFailed(),
    }),
    showView: (name) => ctx.client.showView(name),
    setMemberStatusFilter: (value) => ctx.client.setMemberStatusFilter(value),
    setFloor: (floor) => editor.setFloor(floor),
    copyFloor: (source) => editor.copyFloor(source),
    copyFloors: (source, targets) => editor.copyFloors(source, targets),
    saveDraft: (report) => {
      try {
        return editor.saveDraft(false);
      } catch (err) {
        if (report === true) editor.refused(err);
        throw err;
      }
    },
    publishCurrent: (advance) => editor.publishCurrent(advance === true),
    setOnlySelected: (value) => editor.setOnlySelected(value),
    toggleCard: (id) => editor.toggleCard(id),
  };
  exposeGlobal('DuskCaptainV07Bridge', bridge);
  exposeGlobal('__captainTest', (): CaptainSnapshot => ({
    role: state.user ? state.user.role : null,
    team: state.team,
    members: state.members.length,
    visibleMembers: document.querySelectorAll('#captainMemberList [data-member-row]').length,
    submissions: state.submissions.length,
    floor: state.floor,
    selected: [...state.selection],
    plans: editor.cloudPlans().length,
    draftFloors: Object.keys(editor.drafts())
      .map(Number)
      .filter((f) => Number.isInteger(f))
      .sort((a, b) => a - b),
    ocrReady: editor.ocrReady(),
    loggedIn: !!state.user,
    memberStatusFilter: state.memberStatusFilter,
    onlySelected: state.onlySelected,
    dirty: state.dirty,
  }));
  client.start();
  return ctx;
}

export const captainClient = typeof document === 'object' && document ? startCaptainClient() : null;
