// What the guided layer's parts share.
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

export interface GuideContext {
  page: CalcPage;
  model: DuskAdvancedV07Api;
  state: GuideState;
  showStep(step: unknown, scroll?: boolean): void;
  goToIssue(issue: QualityIssue | null | undefined): void;
  openQuick(target?: string): void;
  refresh(): void;
  configData(): ConfigSummary;
  makeQuality(): QualityReport;
  toast(message: string, error?: boolean): void;
  /** The scheme name as the overview shows it: the trimmed name, else role + " + " + main weapon. */
  title(): string;
}
