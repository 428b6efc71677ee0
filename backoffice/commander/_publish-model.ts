// The publishing desk's arithmetic: the unit rule and the matching of a weekly damage sheet, and the family
// showcase computed from the member base. Damage is in 万 throughout.
import { round2 } from '../../lib/format';
import { isRoundedNumber } from '../../lib/sheets';
import { text } from '../../lib/value';
import type { DistributionEntry, MemberRow } from './_console-rows';
import { givenNumber as damageOf } from './_hpboard-model';

/**
 * Damage in 万 from a sheet cell: m means millions, 亿 means 10,000 万, w or 万 means 万, a large bare number
 * under a plain header is points. A unit written in the cell wins over the header's.
 */
export function damageWan(value: unknown, header: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const t = String(value).trim().toLowerCase();
  const m = /^[+-]?(\d+\.?\d*|\.\d+)/.exec(t.replace(/,/g, ''));
  if (!m) return null;
  let n = Number(m[0]);
  const h = text(header).toLowerCase();
  if (t.includes('m')) n *= 100;
  else if (t.includes('亿')) n *= 10_000;
  else if (t.includes('w') || t.includes('万')) {
    // already in 万
  } else if (!h.includes('万') && !h.includes('w') && n > 10_000) n /= 10_000;
  return round2(n);
}

const ALIASES = {
  name: ['昵称', '成员', '名字', '游戏昵称'],
  uid: ['UID', 'uid', '游戏UID'],
  current: ['本周伤害', '去闪伤害', '伤害', '本周伤害(万)', '本周伤害（万）'],
  previous: ['上周伤害', '上周伤害(万)', '上周伤害（万）'],
  floor: ['最高层', '最高完成层'],
};

export type WeeklyIssue = '' | 'UID重复' | '同名需UID' | '未匹配到底表' | 'UID末几位已丢失';

export interface WeeklyRow {
  name: string;
  uid: string;
  current: number | null;
  previous: number | null;
  floor: number | null;
  target: MemberRow | null;
  issue: WeeklyIssue;
}

/** Sheet rows (the header row first) matched against the whole member base, UID first, then a unique name. */
export function weeklyRows(rows: readonly (readonly string[])[], members: readonly MemberRow[]): WeeklyRow[] {
  const [header = [], ...data] = rows;
  const col = (aliases: string[]) => header.findIndex((h) => aliases.includes(h));
  const c = { name: col(ALIASES.name), uid: col(ALIASES.uid), current: col(ALIASES.current), previous: col(ALIASES.previous), floor: col(ALIASES.floor) };
  const at = (r: readonly string[], i: number) => (i < 0 ? '' : text(r[i]));
  return data.map((r): WeeklyRow => {
    const name = at(r, c.name).trim();
    const uid = at(r, c.uid).trim();
    const floorNum = Number(at(r, c.floor).trim() || NaN);
    const row: WeeklyRow = {
      name,
      uid,
      current: c.current < 0 ? null : damageWan(at(r, c.current), header[c.current]),
      previous: c.previous < 0 ? null : damageWan(at(r, c.previous), header[c.previous]),
      floor: Number.isFinite(floorNum) && floorNum !== 0 ? floorNum : null,
      target: null,
      issue: '',
    };
    // matched by name, the member would receive the rounded UID as its own
    const rounded = isRoundedNumber(uid);
    if (rounded) row.issue = 'UID末几位已丢失';
    else if (uid) {
      const byUid = members.filter((m) => text(m.uid) === uid);
      if (byUid.length === 1) row.target = byUid[0]!;
      else if (byUid.length > 1) row.issue = 'UID重复';
    }
    if (!row.target && !rounded && name) {
      const byName = members.filter((m) => text(m.name) === name);
      if (byName.length === 1) {
        const only = byName[0]!;
        if (!text(only.uid) || !uid || text(only.uid) === uid) row.target = only;
      } else if (byName.length > 1) row.issue = '同名需UID';
    }
    if (!row.target && !row.issue) row.issue = '未匹配到底表';
    return row;
  });
}

/** Writes the matched rows without an issue into their members; gives how many rows were applied. */
export function applyWeekly(rows: readonly WeeklyRow[]): number {
  let n = 0;
  for (const r of rows) {
    if (!r.target || r.issue) continue;
    const m = r.target;
    if (r.current !== null) m.weeklyDamage = r.current;
    if (r.previous !== null) m.previousWeeklyDamage = r.previous;
    if (r.floor !== null) m.highestFloor = r.floor;
    if (!text(m.uid) && r.uid) m.uid = r.uid;
    m.weeklySource = '指挥导入实战表';
    n++;
  }
  return n;
}

export interface RankEntry {
  name: string;
  team: string;
  damage: number;
  improvement: number | null;
}

export interface ShowcasePayload {
  highestFloor: number | null;
  activeMembers: number | null;
  teams: number;
  totalDamageWan: number | null;
  distribution: DistributionEntry[];
  ranking: RankEntry[];
  teamRanking: { team: string; total: number; count: number }[];
  improvement: RankEntry[];
}

/** Sorts stably, larger first. */
function byDesc<T>(list: T[], key: (v: T) => number): T[] {
  return list
    .map((v, i) => ({ v, i }))
    .sort((a, b) => key(b.v) - key(a.v) || a.i - b.i)
    .map((e) => e.v);
}

export function showcasePayload(
  members: readonly MemberRow[],
  distribution: DistributionEntry[],
  highestFloor: number,
  activeMembers: number,
): ShowcasePayload {
  const active = members.filter((m) => m.active !== false);
  const ranked: RankEntry[] = [];
  for (const m of active) {
    const damage = damageOf(m.weeklyDamage);
    if (damage === null) continue;
    const previous = damageOf(m.previousWeeklyDamage);
    ranked.push({ name: text(m.name), team: text(m.team), damage, improvement: previous === null ? null : damage - previous });
  }
  const teams = new Map<string, { team: string; total: number; count: number }>();
  for (const r of ranked) {
    const t = teams.get(r.team) ?? { team: r.team, total: 0, count: 0 };
    t.total += r.damage;
    t.count++;
    teams.set(r.team, t);
  }
  return {
    highestFloor: highestFloor || null,
    activeMembers: activeMembers || null,
    teams: new Set(active.map((m) => text(m.team))).size,
    totalDamageWan: ranked.length ? ranked.reduce((s, r) => s + r.damage, 0) : null,
    distribution,
    ranking: byDesc(ranked, (r) => r.damage).slice(0, 10),
    teamRanking: byDesc([...teams.values()], (t) => t.total),
    improvement: byDesc(
      ranked.filter((r) => r.improvement !== null),
      (r) => r.improvement!,
    ).slice(0, 10),
  };
}
