// What the parts of the music player share: the playlist, the player's state, its one audio element once made,
// and the operations each part installs into `ops`. Every part is installed before the player is set up.
export interface Track {
  id: string;
  title: string;
  artist: string;
  src: string;
  qq: string;
}

export interface Player {
  index: number;
  volume: number;
  autoNext: boolean;
  collapsed: boolean;
  playing: boolean;
  started: boolean;
  blocked: boolean;
  failed: boolean;
}

export interface MusicOps {
  // playback
  askPlay(): void;
  playIndex(i: number): void;
  toggle(): void;
  setVolume(v: unknown): void;
  setAutoNext(v: unknown): void;
  // the panel, the bar and the floating button
  redraw(): void;
  pointQQ(t: Track): void;
  open(): void;
  close(): void;
  togglePanel(): void;
  buildPanel(): HTMLElement;
  buildBar(): void;
  // the entry points on the page
  addSettingsGroup(): void;
  addQuickButton(): void;
  addMenuEntry(): void;
}

export interface MusicContext {
  tracks: readonly Track[];
  p: Player;
  audio: HTMLAudioElement | null;
  /** The track played to its end, so that the pause the browser reports then is not taken for the user's. */
  ended: boolean;
  track(): Track;
  store(): void;
  setStatus(text: string): void;
  ops: MusicOps;
}
