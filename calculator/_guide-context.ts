// What the guided layer's parts share: the page it guides, its own state, and the operations each part installs
// into this one record.
import type { CalcPage } from './_calc-context';
import type { DuskAdvancedV07Api, QualityIssue, QualityReport } from './advanced-v07';

export interface ConfigSummary {
  role: string;
  fate: string;
  main: string;
  sub: string;
  mainDetail: string;
  subDetail: string;
  ultDetail: string;
  treasures: string;
  cards: string;
  treasureCount: number;
  cardCount: number;
  boss: string;
  floor: string;
}

export interface GuideState {
  currentStep: number;
  lastQuality: QualityReport | null;
  qualityExpanded: boolean;
  compareBaselineRestored: boolean;
}

/** The guided layer on the result and comparison views. */
export interface Insight {
  renderQuality(q: QualityReport): void;
  renderConfig(config: ConfigSummary): void;
  renderInsight(): void;
  renderCompareInsight(): void;
  shareResult(): Promise<void>;
  shareComparison(): Promise<void>;
  deliverShare(text: string, title: string): Promise<void>;
  copyText(text: string): Promise<boolean>;
  wrapComparison(pageRender: () => void): void;
  testRecord(): Record<string, unknown>;
}

export interface GuideContext {
  page: CalcPage;
  model: DuskAdvancedV07Api;
  state: GuideState;
  /** The page's form view, which the layer lays out in four steps. */
  view: HTMLElement;
  /** The result and comparison layer, once installed. */
  insight: Insight | null;
  showStep(step: unknown, scroll?: boolean): void;
  /** Marks each step of the bar by the open findings of the last quality report. */
  updateStepStates(): void;
  goToIssue(issue: QualityIssue | null | undefined): void;
  openQuick(target?: string): void;
  renderQuickTotal(): void;
  refresh(): void;
  configData(): ConfigSummary;
  makeQuality(): QualityReport;
  toast(message: string, error?: boolean): void;
  /** The scheme name as the overview shows it: the trimmed name, else role + " + " + main weapon. */
  title(): string;
  /** Saves the current configuration once more under the next free copy name. */
  duplicate(): void;
}
