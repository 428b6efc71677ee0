// What the calculator controller offers its own blocks and the layers that load after it (`CalcPage`), and what
// the controller's own parts share among themselves (`CalcControl`).
import type { DuskContentOrderApi } from '../gamedata/content-order';
import type { ComparisonRow, SchemeStore, Snapshot } from './_calc-compare';
import type { CalcDB, DeviceCopy } from './_calc-db';
import type { FieldAccess, WeaponKey } from './_calc-fields';
import type { TextBlock } from './_calc-text-entry';
import type { CalculationResult } from './_calc-formula';
import type { AppliedCard } from './_calc-ledger';
import type { TreasureCheck } from './_calc-rules';
import type { Rec, SelectionState } from './_calc-tables';
import type { DuskCoefficientRuntimeApi } from './coefficient-runtime';
import type { DuskVerifiedDataApi } from './verified-data-v08';

/** The card block (`_calc-cards`). */
export interface CardBlock {
  readonly appliedCards: AppliedCard[];
  /** Replaces the card ledger; false when the device would not store it. */
  setAppliedCards(list: unknown): boolean;
  renderCardPresets(): void;
  rollbackCard(id: string): boolean;
  /** Stores the card ledger; false when the device would not. */
  saveCardLedger(): boolean;
  consumeMemberOcrHandoff(now?: number): void;
  /** Lays the screenshot recognition panel into the card block; once, as the page starts. */
  mountOcr(): void;
}

/** Schemes and comparison (`_calc-schemes`). */
export interface SchemeBlock {
  getSchemes(): SchemeStore;
  refreshSaved(): void;
  snapshot(): Snapshot;
  restoreSnapshot(snap: Snapshot): void;
  comparisonRows(): ComparisonRow[];
  sortedComparisonRows(): ComparisonRow[];
  /** The page's own drawing; the page-level `renderComparison` is bound to it. */
  drawComparison(): void;
  /** What the three scheme buttons do, read at every press so that a later layer can wrap them. */
  buttons: { save(): void; load(): void; remove(): void };
}

/** The data centre (`_calc-data-centre`). */
export interface DataBlock {
  renderDatabase(): void;
}

export interface CalcPage {
  readonly f: FieldAccess;
  /** The database and the selection; both are replaced by backups and hand-offs, so read them at use. */
  readonly DB: CalcDB;
  readonly state: SelectionState;
  readonly lastResult: CalculationResult | null;
  /** Field ids of the form memory; the guided layer appends its own. */
  readonly inputIds: string[];
  setDB(db: CalcDB): void;
  /** Takes into the database what another tab of this device has stored since; true when there was any. */
  catchUp(): boolean;
  /** Brings a stored or imported database to the current schema (throws on one that cannot be processed). */
  normalizeDB(data: unknown): CalcDB;
  setState(state: SelectionState): void;
  num(id: string): number;
  fmt(value: unknown): string;
  escapeHtml(text: unknown): string;
  role(): Rec;
  weapon(key: WeaponKey): Rec;
  treasure(id: string): Rec | undefined;
  /** The page-level operations, reached through their current (possibly wrapped) binding. */
  calculate(): CalculationResult;
  switchPage(view: string): void;
  renderComparison(): void;
  saveForm(): void;
  /** Stores the database and the selection; false when the device refused (the page goes on from memory). */
  persist(): boolean;
  setAutoValue(id: string, value: unknown, auto?: boolean): void;
  autoMeta(): Record<string, 'true' | 'false'>;
  initSelectors(restore?: boolean, defaults?: boolean, slots?: boolean): void;
  applySelection(key: 'role' | WeaponKey, growthReset?: boolean): void;
  applyRoleAuto(layerReset?: boolean): void;
  applyWeaponGrowth(key: WeaponKey): void;
  applyWeaponSkill(key: WeaponKey): void;
  renderSlots(): void;
  validTreasures(): TreasureCheck;
  restoreForm(): void;
  reapplyVerifiedDefaults(): void;
  renderResult(): void;
  /** Redraws the coefficient policy panel of the selection. */
  renderPolicy(): void;
  /** The card ledger block, once started. */
  readonly cards: CardBlock | null;
  /** Schemes and comparison, once started. */
  readonly schemes: SchemeBlock | null;
  /** Text entry and the local family ledger, once started. */
  readonly text: TextBlock | null;
  /** Takes the blocks over once their file has run (it comes after the cloud client, the card OCR and the text import); once. */
  attachBlocks(blocks: CalcBlocks): void;
}

/** The blocks that start after the controller's form, from their own file. */
export interface CalcBlocks {
  cards: CardBlock;
  schemes: SchemeBlock;
  text: TextBlock;
  data: DataBlock;
}

/** The form memory of this device; the guided layer keeps its own fields in it too. */
export const FORM_KEY = 'duskMobileForm';

/** Marks a failure that a layer has already shown to the user, so that the page does not show it again. */
export const REPORTED = '__shown';

/** The operations that the controller's parts install; the page object hands the same functions on. */
export type CalcOps = Pick<
  CalcPage,
  | 'role'
  | 'weapon'
  | 'treasure'
  | 'persist'
  | 'saveForm'
  | 'calculate'
  | 'switchPage'
  | 'renderComparison'
  | 'initSelectors'
  | 'applySelection'
  | 'applyRoleAuto'
  | 'applyWeaponGrowth'
  | 'applyWeaponSkill'
  | 'renderSlots'
  | 'validTreasures'
  | 'restoreForm'
  | 'reapplyVerifiedDefaults'
  | 'renderResult'
  | 'renderPolicy'
> & {
  /** The page's own computation and view switch, which the window's bindings start as and later layers wrap. */
  calculateNow(): CalculationResult;
  switchNow(view: string): void;
};

/**
 * The controller's parts share this one record: the objects read once at start, the database and selection
 * (backups and hand-offs replace them, so a part reads them here at use and keeps no copy of its own), the last
 * result, the blocks once started, and the operations each part installs into `ops`.
 */
export interface CalcControl {
  readonly f: FieldAccess;
  readonly V: DuskVerifiedDataApi;
  readonly order: DuskContentOrderApi | undefined;
  readonly runtime: DuskCoefficientRuntimeApi | undefined;
  readonly inputIds: string[];
  /** The database's record on the device, shared with the page's other tabs. */
  readonly device: DeviceCopy;
  DB: CalcDB;
  state: SelectionState;
  lastResult: CalculationResult | null;
  cards: CardBlock | null;
  schemes: SchemeBlock | null;
  text: TextBlock | null;
  data: DataBlock | null;
  readonly ops: CalcOps;
}
