// What the parts of the captain's card plan editor share: the captain context with the editor's own operations,
// which each part installs into `plan` (the ones the rest of the client calls go into `editor`), the floor
// range and the form fields. The editor is one closure over this context; its parts are `_plan-boss`,
// `_plan-drafts`, `_plan-cards`, `_plan-history` and `_plan-floors`, wired by `_plan-editor`.
import type { BossPool } from '../../gamedata/preheat-model';
import type { CardRecord } from '../../gamedata/weekly-cards';
import { $ } from '../../lib/dom';
import type { CaptainContext, DraftPlan, Rec } from './_captain-context';

export const MIN_FLOOR = 44;
export const MAX_FLOOR = 70;
export const START_FLOOR = 51;
export const WHOLE_POOL = '整池通用';

export interface Boss {
  id?: unknown;
  name?: unknown;
}

export interface HistoryRow {
  floor: number;
  plan: Rec;
  local: boolean;
}

/** The operations of the plan editor's parts, for one another. */
export interface PlanOps {
  /** A card of the catalogue by its id; null for anything else. */
  byId(id: unknown): CardRecord | null;
  /** The ids of catalogue cards among `ids`, each once, in order. */
  known(ids: unknown): string[];
  /** The floor's boss pool; an empty one without the route model. */
  pool(floor: number): BossPool | { label: string; bosses: Boss[] };
  /** The storage key of the drafts of the family and team in view. */
  key(): string;
  // the boss of the floor
  chosenBoss(): { bossId: string; bossName: string };
  setBoss(value: string): void;
  renderBoss(): void;
  // drafts on the device
  cancelTimer(): void;
  writeDrafts(): void;
  buildPlan(): DraftPlan;
  markDirty(): void;
  // the chosen cards and the floors' plans
  renderSelected(): void;
  planOf(floor: number): Rec | null;
  /** Whether the team's rows as last read hold the plan of `floor` saved at `savedAt`. */
  sent(floor: number, savedAt: string): boolean;
  historyRows(): HistoryRow[];
}

export interface PlanContext extends CaptainContext {
  plan: PlanOps;
}

export function validFloor(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= MIN_FLOOR && value <= MAX_FLOOR;
}

export const noteField = () => $('captainNote') as HTMLTextAreaElement | null;
export const bossSelect = () => $('captainBoss') as HTMLSelectElement | null;
export const floorSelect = () => $('captainFloor') as HTMLSelectElement | null;
