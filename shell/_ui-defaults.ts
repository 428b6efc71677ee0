// The appearance record and the appearance dialog's defaults, apart from the first paint's own default so that
// the first paint's scripts do not carry them.

export interface UiPreferences {
  theme: string;
  fontScale: number;
  density: string;
  cardOpacity: number;
  backgroundColor: string;
  backgroundImage: string;
  appearanceVersion: number;
  [other: string]: unknown;
}

// Saves from the dialog carry the migrated version, so a look chosen there survives the first paint of the next
// page instead of being turned back into the first paint's default.
export const DEFAULTS: Readonly<UiPreferences> = Object.freeze({
  theme: 'beige',
  fontScale: 100,
  density: 'comfortable',
  cardOpacity: 100,
  backgroundColor: '',
  backgroundImage: '',
  appearanceVersion: 3,
});
