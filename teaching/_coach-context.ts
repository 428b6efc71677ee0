// What the parts of one mounted AI coach share: its host, the cloud and model libraries found at mount, the
// panel's fixed controls, the signed-in user with the day's quota and the last run, and the operations each
// part installs into `ops`. Every part is installed before the first control is bound.
import type { BossGuide } from '../gamedata/boss-guide-data';
import type { DuskPreheatApi } from '../gamedata/preheat-model';
import type { AIUsage, DuskAIV07Api, StrategyRunResult } from '../strategy/ai-v07';
import type { CoachUser, Rec } from './_coach-model';
import type { TeachingItem } from './teaching-data';
import type { DemoStep } from './teaching-demos';

export interface CoachCloud {
  getUser(): Promise<CoachUser | null>;
  login(user: string, password: string, code: string): Promise<CoachUser>;
  runStrategy(request: Rec, user?: CoachUser | null): Promise<StrategyRunResult>;
  myAIUsage?: (user?: CoachUser | null) => Promise<AIUsage>;
}

export const COUNT_TAIL = '/500 · 不要填密码、UID或其他隐私';

export interface CoachState {
  user: CoachUser | null;
  quota: AIUsage | null;
  running: boolean;
  pressing: boolean;
  lastRun: StrategyRunResult | null;
  video: TeachingItem | null;
  /** Counts the videos brought over, so that an answer knows whether its question is still the one on screen. */
  round: number;
}

export interface CoachOps {
  // the account
  showAccount(): void;
  readQuota(): Promise<void>;
  refresh(): Promise<void>;
  setUser(next: CoachUser | null): void;
  // the floor, the boss and the video asked about
  fillBosses(): void;
  context(next: TeachingItem | null | undefined): void;
  // the run
  forgetRun(): void;
}

export interface CoachContext {
  host: HTMLElement;
  doc: Document;
  cloud: CoachCloud;
  ai: DuskAIV07Api;
  guide: BossGuide | undefined;
  preheat: DuskPreheatApi | undefined;
  demos: Record<string, readonly DemoStep[]> | undefined;
  $<T extends HTMLElement = HTMLElement>(id: string): T;
  details: HTMLDetailsElement;
  /** The head's line under "AI教练": what the family's accounts have of the model. */
  head: HTMLElement;
  presetSel: HTMLSelectElement;
  floorSel: HTMLSelectElement;
  bossSel: HTMLSelectElement;
  question: HTMLTextAreaElement;
  runBtn: HTMLButtonElement;
  copyBtn: HTMLButtonElement;
  output: HTMLElement;
  form: HTMLFormElement;
  loginBtn: HTMLButtonElement;
  state: CoachState;
  status(text: string, kind?: '' | 'good' | 'warn'): void;
  ops: CoachOps;
}

export function option(doc: Document, text: string, value: string): HTMLOptionElement {
  const o = doc.createElement('option');
  o.textContent = text;
  o.value = value;
  return o;
}
