// What the parts of the war page's plan editor share: the page with the editor's own operations, which each
// part installs into `editor`, and the small readers of the stage sizes, plan entries and candidates they all
// use. The editor is one closure over this context; its parts are `_war-signups`, `_war-candidates`,
// `_war-slots`, `_war-drafting` and `_war-publish`, wired by `_war-editor`.
import type { PlanAssignments, PlanMember, WarStage } from './war-model';
import { $, isRec, model, setMsg, text, type Candidate, type Day, type Rec, type WarPage } from './_war-context';
import { dayStatusOf, filledEntry } from './_war-values';

export type PlanStatus = 'draft' | 'published';

/** The operations of the plan editor, for its own parts. */
export interface EditorOps {
  fillTeamFilter(): void;
  renderSignupList(): void;
  buildCandidates(): void;
  loadPlanToEditor(): void;
  renderEditor(): void;
  markDirty(): void;
  assignSlot(stageIndex: number, pos: number, key: string): void;
  /** Gives a position's picker every candidate now, as it is about to be used. */
  completePicker(select: HTMLSelectElement): void;
  /** Gives the pickers of the folds now open every candidate, over the tasks that follow. */
  completeShownPickers(): void;
  applyStageSettings(): void;
  autoPlan(): void;
  clearPlan(): void;
  savePlan(status: PlanStatus): Promise<void>;
  reloadStoredPlan(): Promise<void>;
  /** The day's stored plan, read of the page's own accord, is another than the one in edit. */
  newerStoredPlan(): void;
  copyPlan(): Promise<void>;
  copyMissing(): Promise<void>;
}

export interface EditorContext extends WarPage {
  editor: EditorOps;
}

/** The id of each stage's size input, by the stage's key. */
export const SIZE_INPUT: Record<string, string> = {
  leader: 'sizeLeader',
  ace: 'sizeAce',
  general: 'sizeGeneral',
  deputy: 'sizeDeputy',
  vanguard: 'sizeVanguard',
};

export function readStageRules(): WarStage[] {
  const m = model();
  return m.DEFAULT_STAGES.map((s) => {
    const input = $(SIZE_INPUT[s.key]!) as HTMLInputElement | null;
    const raw = input ? input.value.trim() : String(s.size);
    const size = raw === '' ? NaN : Number(raw);
    const fault = m.stageSizeError(s.key, size);
    if (fault) throw new Error(fault);
    return { ...s, size, members: [] };
  });
}

export function emptyPlan(): PlanAssignments {
  let stages: WarStage[];
  try {
    stages = readStageRules();
  } catch {
    stages = model().DEFAULT_STAGES.map((s) => ({ ...s, members: [] }));
  }
  return { stages, reserves: [] };
}

export const keyOf = (e: unknown): string => (isRec(e) ? text(e.userId) || text(e.name) : '');
export const filled = filledEntry<PlanMember>;

export function candidateKey(c: Candidate): string {
  return c.userId || c.name;
}

/**
 * The candidate a plan entry stands for. A member placed from the member base before signing up is stored under the
 * row's name; once signed up, the same member is the candidate of their account, known by the same member-base key.
 */
export function entryKey(e: unknown, candidates: readonly Candidate[]): string {
  const own = keyOf(e);
  const base = isRec(e) && !text(e.userId) ? text(e.memberKey) : '';
  if (!base || candidates.some((c) => candidateKey(c) === own)) return own;
  const same = candidates.filter((c) => c.memberKey === base);
  return same.length === 1 ? candidateKey(same[0]!) : own;
}

export const statusOn: (s: Rec, day: Day) => string = dayStatusOf;

export const field = (id: string) => $(id) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null;

/** The editor's result line (shown at the top of the tab as well). */
export const msg = (message: string, kind: 'ok' | 'bad' | '' = '') => setMsg('manageResult', message, kind);
