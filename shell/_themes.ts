// The four appearance themes, shared by the first paint and the appearance dialog, and the first paint's choice
// of theme from the stored record, which every page that paints before its scripts makes the same way.
import { recordOf, type Rec } from '../lib/value';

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
  graphite: {
    scheme: 'dark',
    bg: '#191d20',
    panel: '#22272b',
    panel2: '#2a3035',
    input: '#1d2226',
    text: '#e3e7e9',
    muted: '#a4adb3',
    accent: '#9db2bc',
    line: '#384147',
    hero: '#22272b',
    onAccent: '#102025',
  },
  beige: {
    scheme: 'light',
    bg: '#f4f3ef',
    panel: '#fcfbf8',
    panel2: '#eeece6',
    input: '#fcfbf8',
    text: '#303432',
    muted: '#6f7471',
    accent: '#42675f',
    line: '#ddddd6',
    hero: '#eeece6',
    onAccent: '#ffffff',
  },
  ocean: {
    scheme: 'dark',
    bg: '#151d20',
    panel: '#1d272b',
    panel2: '#253136',
    input: '#192226',
    text: '#e2e8ea',
    muted: '#a1afb4',
    accent: '#91afb5',
    line: '#354349',
    hero: '#1d272b',
    onAccent: '#102025',
  },
  neon: {
    scheme: 'dark',
    bg: '#06080d',
    panel: '#0d1219',
    panel2: '#131b24',
    input: '#0a0f15',
    text: '#e8f4f8',
    muted: '#7d93a3',
    accent: '#45d4e8',
    line: '#1e2c38',
    hero: '#0d1219',
    onAccent: '#ffffff',
  },
};

/** Older theme names and the themes they became. */
export const THEME_ALIASES: Record<string, ThemeKey> = { star: 'graphite', leaf: 'beige', sakura: 'beige' };

export function isThemeKey(value: unknown): value is ThemeKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(THEMES, value);
}

export const PREFERENCES_KEY = 'dusk_ui_preferences_v1';

/**
 * The theme to paint, and the record to write back when the stored one is not yet migrated. A record whose
 * version is absent or 2 predates the current themes and starts again from the default.
 */
export function resolveStoredTheme(raw: string | null): { theme: ThemeKey; write: Rec | null } {
  let theme: ThemeKey = 'neon';
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    const record: Rec = recordOf(parsed);
    const stored = typeof record.theme === 'string' ? record.theme : '';
    const named = THEME_ALIASES[stored] ?? stored;
    let candidate: ThemeKey = isThemeKey(named) ? named : 'neon';
    theme = candidate;
    const version = record.appearanceVersion;
    if (version === 3) return { theme, write: null };
    if (version === undefined || version === null || version === 2) candidate = 'neon';
    theme = candidate;
    return { theme, write: { ...record, theme: candidate, appearanceVersion: 3 } };
  } catch {
    return { theme, write: null };
  }
}

export function themeVariables(key: ThemeKey): Record<string, string> {
  const t = THEMES[key];
  return {
    '--bg': t.bg,
    '--panel': t.panel,
    '--card-bg': t.panel,
    '--panel2': t.panel2,
    '--input-bg': t.input,
    '--text': t.text,
    '--card-text': t.text,
    '--muted': t.muted,
    '--card-muted': t.muted,
    '--gold': t.accent,
    '--brand': t.accent,
    '--on-accent': t.onAccent,
    '--line': t.line,
    '--cyan': t.accent,
    '--blue': t.accent,
    '--body-bg': t.bg,
    '--hero-bg': t.hero,
    '--top-bg': t.bg,
    '--nav-bg': t.bg,
    '--sticky-bg': t.panel,
    '--total-bg': t.hero,
  };
}

export function paintTheme(root: HTMLElement, key: ThemeKey): void {
  const vars = themeVariables(key);
  for (const name of Object.keys(vars)) root.style.setProperty(name, vars[name]!);
  root.style.background = THEMES[key].bg;
  root.setAttribute('data-theme', key);
  root.style.colorScheme = THEMES[key].scheme;
}

/** Resolves, migrates where needed, and paints the stored theme; the theme painted. */
export function paintStoredTheme(root: HTMLElement): ThemeKey {
  let raw: string | null = null;
  let readable = true;
  try {
    raw = localStorage.getItem(PREFERENCES_KEY);
  } catch {
    readable = false;
  }
  const { theme, write } = readable ? resolveStoredTheme(raw) : { theme: 'neon' as ThemeKey, write: null };
  if (write) {
    try {
      localStorage.setItem(PREFERENCES_KEY, JSON.stringify(write));
    } catch {
      // painted anyway; the migration runs again next time
    }
  }
  paintTheme(root, theme);
  return theme;
}
