// What the strategy console decides without the page: the teams and member rows an account may address, the
// guide entry of a floor's boss, and the damage corrections and buffs as the request carries them.
import type { BossEntry, BossGuide } from '../gamedata/boss-guide-data';
import type { DuskPreheatApi } from '../gamedata/preheat-model';
import { CORRECTION_RANGE_TEXT, correctionSide } from '../lib/damage-correction';
import { NUMBERED_TEAMS } from '../lib/teams';
import { text as str, type Rec } from '../lib/value';

export interface ConsoleUser {
  id?: string;
  role?: string;
  team?: string;
  teams?: string[];
  aiAccess?: boolean;
  family_code?: string;
  family?: { name?: unknown; code?: unknown } | null;
  [field: string]: unknown;
}

export const ALL_TEAMS = NUMBERED_TEAMS;
/** What a week's buff that is no number is refused with, by the console and by the back end. */
export const BUFF_TEXT = '本周加成必须是有效数字；未知请填0';

/** The teams a user may address, by role. */
export function teamsOf(user: ConsoleUser | null | undefined): string[] {
  if (!user) return [];
  const role = str(user.role);
  if (role === 'commander' || role === 'platform_owner') return ALL_TEAMS.slice();
  if (role === 'captain' || role === 'member') return user.team ? [str(user.team)] : [];
  const extra = Array.isArray(user.teams) ? user.teams.map(str) : [];
  return extra.includes('*') ? ALL_TEAMS.slice() : extra;
}

/** The member configs the user may preview: his teams' rows, and for a member only his own row. */
export function previewRows(user: ConsoleUser, rows: Rec[]): Rec[] {
  const teams = teamsOf(user);
  return rows.filter((r) => teams.includes(str(r.team)) && (str(user.role) !== 'member' || str(r.user_id) === str(user.id)));
}

/** Guide entry of a floor's boss: that name at the panel's floor or inside its five-floor pool. */
export function guideEntry(guide: BossGuide | null | undefined, preheat: DuskPreheatApi | null | undefined, floor: number, name: string): BossEntry | null {
  if (!name || !guide || !Array.isArray(guide.bosses)) return null;
  const pool = preheat ? preheat.rangeForFloor(floor) : { start: floor, end: floor };
  for (const b of guide.bosses) {
    if (b.name !== name) continue;
    const f = /^\d+$/.test(b.floor) ? Number(b.floor) : NaN;
    if (f === floor || (f >= pool.start && f <= pool.end)) return b;
  }
  return null;
}

export interface CorrectionRow {
  key: string;
  name: string;
  low: string;
  high: string;
  /** A side the phone's keypad left unreadable ("5-"): its field hands over "" as if nothing had been typed. */
  unreadable?: boolean;
}

/** The damage corrections of the rows on screen, in 万; throws the first input fault. */
export function damageSnapshot(rows: CorrectionRow[]): Record<string, { low: number | null; high: number | null }> {
  const out: Record<string, { low: number | null; high: number | null }> = {};
  for (const row of rows) {
    if (row.unreadable) throw new Error(CORRECTION_RANGE_TEXT);
    if (row.low.trim() === '' && row.high.trim() === '') continue;
    const low = correctionSide(row.low);
    const high = correctionSide(row.high);
    if (low !== null && high !== null && high < low) throw new Error(row.name + ' 的高位伤害低于低位，请交换或修正');
    out[row.key] = { low, high };
  }
  return out;
}

export function buffValue(text: string, unreadable = false): number {
  if (unreadable) throw new Error(BUFF_TEXT);
  if (text.trim() === '') return 0;
  const n = Number(text);
  if (!Number.isFinite(n)) throw new Error(BUFF_TEXT);
  return n;
}
