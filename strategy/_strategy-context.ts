// What the parts of the strategy console share: the document and what the page hands in, the fixed controls,
// the state of the account, the members shown and the last run, and the operations each part installs into `ops`.
// Every part is installed before the first control is bound.
import type { TenantBrandApi } from '../cloud/tenant-brand';
import type { BossGuide } from '../gamedata/boss-guide-data';
import type { DuskPreheatApi } from '../gamedata/preheat-model';
import type { Rec } from '../lib/value';
import type { DuskAIV07Api, PresetKey, StrategyRunResult } from './ai-v07';
import type { ConsoleUser } from './_strategy-rules';

/** The members of the cloud client that the console calls. */
export interface ConsoleCloud {
  getUser(): Promise<ConsoleUser | null>;
  login(user: string, password: string, code: string): Promise<ConsoleUser>;
  logout(): Promise<unknown>;
  listMemberConfigs(user?: ConsoleUser | null): Promise<Rec[]>;
  runStrategy(request: Rec, user?: ConsoleUser | null): Promise<StrategyRunResult>;
  publishAIStrategy(runId: unknown, title: string, week: unknown): Promise<{ team?: unknown; week?: unknown }>;
}

export interface ConsoleDeps {
  cloud?: ConsoleCloud | null;
  ai?: DuskAIV07Api | null;
  guide?: BossGuide | null;
  preheat?: DuskPreheatApi | null;
  brand?: TenantBrandApi | null;
  /** The viewport width; the page stacks controls above results below 761 px. */
  width?: () => number;
  confirm?: (text: string) => boolean;
  reload?: () => void;
}

export interface ConsoleState {
  user: ConsoleUser | null;
  members: Rec[];
  lastRun: StrategyRunResult | null;
  /** The task the shown result was made for: the publish gate and the title follow it, not a later choice. */
  runPreset: PresetKey;
  published: boolean;
  preset: PresetKey;
  running: boolean;
  /** Whether the member preview was read, so that its line can follow the week field. */
  previewRead: boolean;
}

export interface ConsoleOps {
  // the request
  selectPreset(key: string): void;
  busy(on: boolean): void;
  fillFloors(sel: HTMLSelectElement): void;
  buildFloors(): void;
  buildRequest(): Rec;
  // teams and members
  fillTeams(): void;
  buildMembers(): void;
  // the account
  familyName(): string;
  previewLine(): void;
  enter(next: ConsoleUser | null): Promise<void>;
  leave(line?: string): void;
  /**
   * True when the account, as the back end has it now, may no longer use the console; the gate then stands again.
   * An account that keeps the right is followed in its teams and its publish right.
   */
  rightGone(account: Promise<ConsoleUser | null | undefined>): Promise<boolean>;
  // results
  /** The publish button as the account and the shown result allow it. */
  publishState(): void;
  run(): Promise<void>;
  copy(): Promise<void>;
  publish(): Promise<void>;
}

export interface ConsoleContext {
  doc: Document;
  deps: ConsoleDeps;
  cloud: ConsoleCloud;
  ai: DuskAIV07Api;
  $<T extends HTMLElement = HTMLElement>(id: string): T | null;
  setText(id: string, text: string): void;
  status(text: string, kind?: '' | 'good' | 'warn'): void;
  errorLine: HTMLElement | null;
  presetButtons: HTMLButtonElement[];
  runBtn: HTMLButtonElement;
  copyBtn: HTMLButtonElement;
  publishBtn: HTMLButtonElement;
  startSel: HTMLSelectElement;
  endSel: HTMLSelectElement;
  floorsBox: HTMLElement;
  teamSel: HTMLSelectElement;
  output: HTMLElement;
  state: ConsoleState;
  ops: ConsoleOps;
}
