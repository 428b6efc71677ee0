// What the calculator controller offers its own blocks and the layers that load after it.
import type { CardBlock } from './_calc-cards';
import type { CalcDB } from './_calc-db';
import type { FieldAccess, WeaponKey } from './_calc-fields';
import type { SchemeBlock } from './_calc-schemes';
import type { TextBlock } from './_calc-text';
import type { CalculationResult } from './_calc-formula';
import type { TreasureCheck } from './_calc-rules';
import type { Rec, SelectionState } from './_calc-tables';

export interface CalcPage {
  readonly f: FieldAccess;
  /** The database and the selection; both are replaced by backups and hand-offs, so read them at use. */
  readonly DB: CalcDB;
  readonly state: SelectionState;
  readonly lastResult: CalculationResult | null;
  /** Field ids of the form memory; the guided layer appends its own. */
  readonly inputIds: string[];
  setDB(db: CalcDB): void;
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
  persist(): void;
  setAutoValue(id: string, value: unknown, auto?: boolean): void;
  autoMeta(): Record<string, 'true' | 'false'>;
  initSelectors(restore?: boolean, defaults?: boolean): void;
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
}

/** Marks a failure that a layer has already shown to the user, so that the page does not show it again. */
export const REPORTED = '__shown';
