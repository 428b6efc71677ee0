// What the parts of one mounted teaching centre share: its host and mode, the items and paths of that mode,
// the filter state with the learner's marks, the frame's fixed elements and the operations each part installs
// into `ops`. Every part is installed before the first control is bound.
import type { FilterState } from './_filters';
import type { TeachingProgress } from './_progress';
import type { LearningPath, TeachingData, TeachingItem } from './teaching-data';

export type CenterMode = 'member' | 'advanced';

/** What the centre knows before its frame is built. */
export interface CenterSetup {
  host: HTMLElement;
  doc: Document;
  data: TeachingData;
  mode: CenterMode;
  /** The items of this mode: all of them, or in the calculator mode the recordings and calculator items. */
  items: TeachingItem[];
  paths: LearningPath[];
  byId: Map<string, TeachingItem>;
  /** Ids of the items of this mode. */
  shown: Set<string>;
  state: FilterState;
}

export interface CenterOps {
  // the library view
  render(): void;
  /** Shows changed learning marks, in place while the same cards stay shown. */
  marksChanged(): void;
  shownItems(): TeachingItem[];
  headCounter(): void;
  continuePanel(): void;
  drillCount(path: LearningPath): string;
  // recordings and community videos
  itemOf(el: Element | null): TeachingItem | undefined;
  cardOf(id: string): HTMLElement | undefined;
  wireFrame(frame: HTMLIFrameElement): void;
  wireRecording(video: HTMLVideoElement): void;
  playAt(video: HTMLVideoElement, second: number): void;
  loadCommunity(id: string): void;
  continueLast(): void;
  // learning marks
  toggleDone(item: TeachingItem): void;
  toggleFavorite(item: TeachingItem): void;
  resetMarks(): void;
}

export interface CenterContext extends CenterSetup {
  root: HTMLElement;
  q<T extends Element = HTMLElement>(sel: string): T;
  search: HTMLInputElement;
  seasonSel: HTMLSelectElement;
  completionSel: HTMLSelectElement;
  cardsBox: HTMLElement;
  /** Recordings already moved to where the learner left them, so a later load does not move them again. */
  resumed: Set<string>;
  /**
   * Makes one change of the learner's marks and writes the record, cleaned, to this device. The change is made to the
   * record as stored, so that what another tab or centre wrote since this one read it stays.
   */
  change(edit: (progress: TeachingProgress) => void): void;
  ops: CenterOps;
}
