// The four appearance themes, shared by the first paint and the appearance dialog.

export type ThemeKey = 'beige' | 'graphite' | 'ocean' | 'neon';

export interface ThemeColours {
  scheme: 'light' | 'dark';
  bg: string;
  panel: string;
  panel2: string;
  input: string;
  text: string;
  muted: string;
  accent: string;
  line: string;
  hero: string;
  onAccent: string;
}

export const THEMES: Record<ThemeKey, ThemeColours> = {
  graphite: { scheme: 'dark', bg: '#191d20', panel: '#22272b', panel2: '#2a3035', input: '#1d2226', text: '#e3e7e9', muted: '#a4adb3', accent: '#9db2bc', line: '#384147', hero: '#22272b', onAccent: '#102025' },
  beige: { scheme: 'light', bg: '#f4f3ef', panel: '#fcfbf8', panel2: '#eeece6', input: '#fcfbf8', text: '#303432', muted: '#6f7471', accent: '#42675f', line: '#ddddd6', hero: '#eeece6', onAccent: '#ffffff' },
  ocean: { scheme: 'dark', bg: '#151d20', panel: '#1d272b', panel2: '#253136', input: '#192226', text: '#e2e8ea', muted: '#a1afb4', accent: '#91afb5', line: '#354349', hero: '#1d272b', onAccent: '#102025' },
  neon: { scheme: 'dark', bg: '#06080d', panel: '#0d1219', panel2: '#131b24', input: '#0a0f15', text: '#e8f4f8', muted: '#7d93a3', accent: '#45d4e8', line: '#1e2c38', hero: '#0d1219', onAccent: '#ffffff' },
};

/** Older theme names and the themes they became. */
export const THEME_ALIASES: Record<string, ThemeKey> = { star: 'graphite', leaf: 'beige', sakura: 'beige' };

export function isThemeKey(value: unknown): value is ThemeKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(THEMES, value);
}

export const PREFERENCES_KEY = 'dusk_ui_preferences_v1';

/** The last segment of a path, lower-cased where asked; '' for the site root. */
export function lastSegment(pathname: string): string {
  return pathname.slice(pathname.lastIndexOf('/') + 1);
}
