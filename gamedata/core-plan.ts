// Core-card assignment: for one floor and one team, the few cards that must be carried and who carries each,
// strongest configuration first. Ordinary cards are never assigned, so a team does not chase one identical set.
import { exposeTwoWay, lookup } from '../lib/expose';
import { numberOr0 as floorNumber, text, type Rec } from '../lib/value';
import type { BossEntry, BossGuide } from './boss-guide-data';
import type { BossPool, DuskPreheatApi } from './preheat-model';

export type SlotKey = 'drum' | 'thunder' | 'curse' | 'shield' | 'horn' | 'fire' | 'ice' | 'stun';

export interface CoreSlot {
  key: SlotKey;
  label: string;
  cards: string[];
  reason: string;
}

/**
 * Both added fields are empty strings when the team has fewer people than the floor has slots.
 */
export interface AssignedSlot extends CoreSlot {
  member: string;
  memberConfig: string;
}

/**
 * The fields are unknown because roster data arrives unchecked; roster() tests the name and
 * converts the configuration.
 */
export interface RosterMember {
  name?: unknown;
  team?: unknown;
  config?: unknown;
  [field: string]: unknown;
}

export interface CoreCardAssignment {
  floor: number;
  team: unknown;
  label: string;
  bosses: string[];
  slots: AssignedSlot[];
  why: string;
  how: string;
  note: string;
}

/**
 * Splits the same slots in two: mine and others together hold what slots holds, and open slots
 * count as others.
 */
export interface MemberAssignment extends CoreCardAssignment {
  mine: AssignedSlot[];
  others: AssignedSlot[];
}

/**
 * Holds what slotsFor decides on: text is the searchable wording of the bosses, maxLevel their
 * highest level, or 0 when there is no boss.
 */
export interface BossText {
  pool: BossPool;
  bosses: BossEntry[];
  text: string;
  maxLevel: number;
}

const SLOT_ROWS: [SlotKey, string, string, string][] = [
  ['drum', '战鼓手', '真·勇气战鼓', '团队攻击buff，优先给主力/高配，开在爆发前。'],
  ['thunder', '群雷手', '群体银霆照野', '多目标/清群，给群攻角色；别和同队群雷重复带。'],
  ['curse', '伏魔咒手', '伏魔咒', '弹幕密集时保二大，稳定输出窗口。'],
  ['shield', '雷盾手', '雷盾', '高弹幕/驱散层保完整输出，不要全队都带。'],
  ['horn', '号角手', '通灵号角', '能量板/需要二大时补能量，按当层实际出场位给。'],
  ['fire', '群火手', '群体火球', '冰/雪/霜属性层克制，给火系群攻角色。'],
  ['ice', '群冰手', '群体冰晶', '火/炎属性层克制，给冰系群攻角色。'],
  ['stun', '控制手', '群体眩晕符', '多动/绕后Boss，给能稳定命中的队友。'],
];

/**
 * Frozen on three levels: the record, the slot and its card list. The cast hides the last one from
 * the type, so code that wants to change a slot must take a copy through slot().
 */
export const SLOT_DEFS: Readonly<Record<SlotKey, Readonly<CoreSlot>>> = Object.freeze(
  Object.fromEntries(
    SLOT_ROWS.map(([key, label, card, reason]) => [key, Object.freeze({ key, label, cards: Object.freeze([card]) as unknown as string[], reason })]),
  ) as Record<SlotKey, CoreSlot>,
);

/**
 * Slots past the fourth are cut off, which makes the order of the pushes in slotsFor a priority.
 */
const MAX_SLOTS = 4;
/**
 * This list and the three below are searched as plain substrings in the joined boss text, so a
 * boss name can trigger a slot as well as its mechanism or response.
 */
const HORN_WORDS = ['能量', '忍术', '大招', '二大', '三大'];
/**
 * The words name the opposing element: ice and snow call for the fire card, and ICE_WORDS works
 * the other way round.
 */
const FIRE_WORDS = ['冰', '雪', '霜', '寒'];
const ICE_WORDS = ['火', '炎', '焰'];
const STUN_WORDS = ['绕后', '多动', '闪现', '位移', '贴脸'];

const HOW =
  '指挥/队长按核心位点名：同队不要重复带同一张核心卡；族员提交后只看核心卡齐不齐，普通卡不查。缺核心让本人补，没时间就同队代填；收到后按队伍汇总缺口，不逐张审普通卡。';
const NOTE = '只锁核心卡；其余卡位按自己持有和习惯补，不要求全队同套。';

/**
 * Rank of a configuration code, higher is stronger. Codes that carry a count before the level digit follow the
 * family's tiers: "准26d" just below "26d", "16d" beside "6+D".
 */
export function rank(config: unknown): number {
  const code = text(config).trim();
  // The special codes must be tested before the general formula, which reads the first digit as
  // the level and would give '26d' 2 * 100 + 5 = 205 instead of 1000.
  if (/^26d/i.test(code)) return 1000;
  if (/^准\s*26d/i.test(code)) return 900;
  // Through the formula below '16d' would come to 105; 605 is what '6+d' yields.
  if (/^16d$/i.test(code)) return 605;
  const at = code.search(/\d/);
  if (at < 0) return 0;
  const first = Number(code[at]);
  // A second digit counts only if a plus directly follows the first: '6+5' gives 605, while '633'
  // stays at 600.
  const second = code[at + 1] === '+' && /\d/.test(code[at + 2] ?? '') ? Number(code[at + 2]) : 0;
  return first * 100 + second + (/d$/i.test(code) ? 5 : 0);
}

/**
 * Returns a fresh object with its own card array, so a caller may edit a result without touching
 * the frozen definitions.
 */
function slot(key: SlotKey): CoreSlot {
  const def = SLOT_DEFS[key];
  return { key: def.key, label: def.label, cards: [...def.cards], reason: def.reason };
}

/** The core-card model over a given rehearsal model and boss guide (the page's ones by default). */
export function createCorePlan(preheat: DuskPreheatApi | undefined, guide: BossGuide | undefined) {
  // The list is copied once when the plan is created; entries added to the guide afterwards are
  // not seen.
  const entries: BossEntry[] = guide && Array.isArray(guide.bosses) ? [...guide.bosses] : [];

  // Bosses listed for exactly this floor win over those of the band. In that case the label is
  // narrowed as well, from a band such as '41–45层' to the single floor.
  function bossText(floor: unknown): BossText {
    const f = floorNumber(floor);
    const pool: BossPool = preheat ? preheat.bossPool(f) : { start: f, end: f, label: `${f}层`, bosses: [] };
    // Special bosses carry no numeric floor and never match a floor.
    const exact = entries.filter((b) => b && /^\d+$/.test(text(b.floor).trim()) && text(b.floor).trim() === String(f));
    const bosses = exact.length ? exact : pool.bosses;
    const used: BossPool = exact.length ? { ...pool, label: `${f}层` } : pool;
    const words: string[] = [];
    for (const b of bosses) words.push(text(b.name), text(b.mechanism), text(b.response));
    // A missing or non-finite level counts as 0, so one incomplete entry cannot turn the maximum
    // into NaN.
    const maxLevel = bosses.reduce((max, b) => {
      const level = typeof b.level === 'number' && Number.isFinite(b.level) ? b.level : 0;
      return Math.max(max, level);
    }, 0);
    return { pool: used, bosses, text: words.join(' '), maxLevel };
  }

  // Drum and thunder are given on any floor; the others need at least one boss. Order decides who
  // survives the cap: with level 3 and a horn word the list is drum, thunder, curse, horn, shield,
  // and shield is dropped.
  function slotsFor(floor: unknown): CoreSlot[] {
    const info = bossText(floor);
    const keys: SlotKey[] = ['drum', 'thunder'];
    if (info.bosses.length) {
      const has = (words: string[]) => words.some((w) => info.text.includes(w));
      if (info.maxLevel >= 3) keys.push('curse');
      if (has(HORN_WORDS)) keys.push('horn');
      if (info.maxLevel >= 3) keys.push('shield');
      if (has(FIRE_WORDS)) keys.push('fire');
      if (has(ICE_WORDS)) keys.push('ice');
      if (has(STUN_WORDS)) keys.push('stun');
    }
    return [...new Set(keys)].slice(0, MAX_SLOTS).map(slot);
  }

  // Keeps named members of the team, strongest first and by name among equals. The team is
  // compared strictly, so a number does not match the same number as a string.
  function roster(team: unknown, members: unknown): { name: string; config: string; rank: number }[] {
    const list = Array.isArray(members) ? members : [];
    return list
      .filter((m): m is Rec => !!m && typeof m === 'object' && typeof (m as Rec).name === 'string' && ((m as Rec).name as string).trim() !== '')
      .filter((m) => m.team === team)
      .map((m) => ({ name: m.name as string, config: text(m.config), rank: rank(m.config) }))
      .sort((a, b) => b.rank - a.rank || a.name.localeCompare(b.name, 'zh'));
  }

  function assignments(floor: unknown, team: unknown, members: unknown): CoreCardAssignment {
    const f = floorNumber(floor);
    const info = bossText(f);
    const people = roster(team, members);
    // Pairs by position: the strongest member gets the first slot, the next one the second. Nobody
    // receives two slots, and members beyond the last slot are left out.
    const slots: AssignedSlot[] = slotsFor(f).map((s, i) => ({
      ...s,
      member: people[i] ? people[i]!.name : '',
      memberConfig: people[i] ? people[i]!.config : '',
    }));
    const names = info.bosses.map((b) => text(b.name));
    const slotText = slots.map((s) => `${s.label}=${s.cards.join('/')}`).join('，');
    return {
      floor: f,
      team,
      label: info.pool.label,
      bosses: names,
      slots,
      why: `本层：${names.length ? names.join(' / ') : info.pool.label}，弹幕${info.maxLevel}级。只锁 ${slots.length} 个核心位：${slotText}。普通卡不锁，队员按自己卡池补，避免全队一套卡互相抢。`,
      how: HOW,
      note: NOTE,
    };
  }

  function forMember(floor: unknown, team: unknown, name: unknown, members: unknown): MemberAssignment {
    const result = assignments(floor, team, members);
    const who = text(name).trim();
    // Both names are trimmed before comparing. The test for an empty name is needed because open
    // slots have an empty member and would otherwise count as one's own.
    const isMine = (s: AssignedSlot) => who !== '' && s.member.trim() === who;
    return { ...result, mine: result.slots.filter(isMine), others: result.slots.filter((s) => !isMine(s)) };
  }

  return Object.freeze({ assignments, forMember, slotsFor, bossText, rank, SLOT_DEFS });
}

/**
 * Both lookups run once at load, so the guide and the rehearsal model have to be registered
 * earlier. If one is absent, createCorePlan falls back to bare floor labels or an empty boss list.
 */
export const DuskCorePlan = createCorePlan(lookup<DuskPreheatApi>('DuskPreheat'), lookup<BossGuide>('DUSK_BOSS_GUIDE'));
export type DuskCorePlanApi = typeof DuskCorePlan;

exposeTwoWay('DuskCorePlan', DuskCorePlan, { always: true });
