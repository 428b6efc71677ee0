// The one-hour route rehearsal: fills the ordinary floors between the planner's key floors, adds up time and
// resources along one route and reports where it runs out. Stateless; the boss guide is looked up at every
// call, so it may load after this module.
import { exposeTwoWay, lookup } from '../lib/expose';
import type { BossEntry, BossGuide } from './boss-guide-data';
import { numberOf as readNumber, numberOr0 as finiteOrZero, type Rec } from '../lib/value';

/**
 * Input form of a row: numeric fields may arrive as text, so simulate reads them through amount
 * and expandRows reads the floor through keyFloor. Rows with generated set were filled in by
 * expandRows.
 */
export interface PreheatRow {
  floor: number | string;
  participants?: number | string;
  rounds?: number | string;
  seconds?: number | string;
  cards?: number | string;
  groupCards?: number | string;
  flashPct?: number | string;
  damagePerPerson?: number | string;
  scenario?: string;
  generated?: boolean;
  [field: string]: unknown;
}

/**
 * The declared number types are not a guarantee at run time: overlay copies the caller's values in
 * unchecked, which is why simulate converts each budget again before using it.
 */
export interface PreheatPlan {
  title: string;
  durationMin: number;
  initialCards: number;
  groupRatio: number;
  flashCap: number;
  extraCards: number;
  rows: PreheatRow[];
  [field: string]: unknown;
}

/**
 * Once simulate has converted a row, timeSeconds and the three Remaining fields are running totals
 * after this floor, not the floor's own share. The floor's own time is rounds times seconds.
 */
export interface PreheatResultRow extends PreheatRow {
  floor: number;
  participants: number;
  rounds: number;
  seconds: number;
  cards: number;
  groupCards: number;
  flashPct: number;
  damagePerPerson: number;
  timeSeconds: number;
  cardsRemaining: number;
  groupRemaining: number;
  flashRemaining: number;
  damageTotal: number;
  range: string;
}

export interface PreheatResult extends Omit<PreheatPlan, 'rows'> {
  rows: PreheatResultRow[];
  totalSeconds: number;
  remainingSeconds: number;
  cardsRemaining: number;
  groupCardsRemaining: number;
  flashRemaining: number;
  totalDamage: number;
  totalDamageWan: number;
  warnings: string[];
  insights: string[];
  assumption: string;
}

export interface FloorRange {
  start: number;
  end: number;
  label: string;
}

export interface BossPool extends FloorRange {
  bosses: BossEntry[];
}

/**
 * duplicates names each repeated floor once, however many extra rows it had; generated counts
 * filler rows only.
 */
export interface ExpandedRows {
  rows: PreheatRow[];
  duplicates: number[];
  generated: number;
}

export const DEFAULT_SCENARIO = '未知 / 整池预演';
export const GAP_SCENARIO = '普通过渡层（自动计时）';
/**
 * The figure of 90 seconds is also written out in ASSUMPTION and in the filler insight in
 * simulate, so a change here has to be made in those texts too.
 */
const GAP_SECONDS = 90;
// A mistyped floor such as 5100000 would otherwise make the walk fill millions of gap floors and hang the page.
export const MAX_FLOOR = 10_000;

const ASSUMPTION = '时间按每层轮次串行估算；未单列的过渡层各计1轮90秒。不模拟匹配、沟通和并行队伍。Boss只按五层区间池做分支。';

const THOUGHTS: [string, string][] = [
  ['先排完整路线', '关键节点之间的普通层也消耗时间，不能只算几个难点就当成全程一小时。'],
  ['资源按一条路线累计', '同一层不同Boss分支分别保存方案，不能把能量板、快怒和若风分支同时算进一次实战。'],
  ['Boss只做五层池分支', '无法提前确定当层Boss，对关键机制分别准备保守和冲刺路线。'],
  ['理论值只用于排方案', '指挥用固定系数和实际配置核算，再结合实战修正；族员预演值不等于保证伤害。'],
  ['优先保全程', '群卡、总卡和闪提前透支时，必须降档或调整后续路线。'],
];

/** A number, or numeric text; anything else is NaN. */

function amount(value: unknown): number {
  return Math.max(0, finiteOrZero(value));
}

function defaultRow(floor: number, rounds: number, cards: number, groupCards: number, flashPct: number, damage: number): PreheatRow {
  return { floor, participants: 100, rounds, seconds: 90, cards, groupCards, flashPct, damagePerPerson: damage, scenario: DEFAULT_SCENARIO };
}

/**
 * Builds new objects on every call. overlay writes straight into the result, so a shared constant
 * would carry one caller's values into the next call.
 */
function defaults(): PreheatPlan {
  return {
    title: '一小时深渊预演',
    durationMin: 60,
    initialCards: 39,
    groupRatio: 20,
    flashCap: 130,
    extraCards: 0,
    rows: [defaultRow(44, 1, 0, 0, 0, 0), defaultRow(51, 1, 10, 0, 0, 0), defaultRow(57, 2, 10, 5, 0, 300), defaultRow(61, 2, 0, 0, 40, 270)],
  };
}

/**
 * Bands are five floors wide and start at 1, 6, 11 and so on. Floor 57 gives Math.floor(56 / 5) *
 * 5 + 1 = 56, so 56–60; floor 55 still gives 51–55. An unreadable floor or one below 1 falls into
 * 1–5.
 */
function rangeForFloor(floor: unknown): FloorRange {
  let f = readNumber(floor);
  if (!Number.isFinite(f) || f < 1) f = 1;
  const start = Math.floor((f - 1) / 5) * 5 + 1;
  const end = start + 4;
  return { start, end, label: `${start}–${end}层` };
}

/**
 * Without a guide, or with one whose bosses is no list, the pool is simply empty and the rest of
 * the rehearsal still works.
 */
function guideBosses(): BossEntry[] {
  const guide = lookup<BossGuide>('DUSK_BOSS_GUIDE');
  return guide && Array.isArray(guide.bosses) ? (guide.bosses as BossEntry[]) : [];
}

function bossPool(floor: unknown): BossPool {
  const range = rangeForFloor(floor);
  const bosses = guideBosses().filter((b) => {
    const f = readNumber(b && b.floor);
    return Number.isFinite(f) && f >= range.start && f <= range.end;
  });
  return { ...range, bosses };
}

/**
 * NaN stands for "not a usable key floor", and expandRows filters such rows out. The upper bound
 * has to be enforced here, because the walk in expandRows trusts the highest floor it gets.
 */
function keyFloor(row: unknown): number {
  if (!row || typeof row !== 'object') return NaN;
  const f = readNumber((row as Rec).floor);
  return Number.isInteger(f) && f > 0 && f <= MAX_FLOOR ? f : NaN;
}

/**
 * Turns key floors into an unbroken ascending run. The default keys 44, 51, 57 and 61 span 18
 * floors, so 14 rows are generated.
 */
function expandRows(rows: unknown): ExpandedRows {
  const list = Array.isArray(rows) ? rows : [];
  const keyed = list
    .map((row, index) => ({ row: row as PreheatRow, floor: keyFloor(row), index }))
    .filter((r) => !Number.isNaN(r.floor))
    .sort((a, b) => a.floor - b.floor || a.index - b.index);
  if (!keyed.length) return { rows: [], duplicates: [], generated: 0 };

  const kept = new Map<number, PreheatRow>();
  const duplicates: number[] = [];
  for (const { row, floor } of keyed) {
    // The sort puts rows of one floor in input order, so the first one given is kept. The copy
    // lets floor become a number without touching the caller's row.
    if (!kept.has(floor)) kept.set(floor, Object.assign({}, row, { floor }));
    else if (!duplicates.includes(floor)) duplicates.push(floor);
  }

  const low = keyed[0]!.floor;
  const high = keyed[keyed.length - 1]!.floor;
  // Filler floors borrow the head count of the lowest key floor. It has no effect on the totals,
  // since their damage per person is 0.
  const gapParticipants = finiteOrZero(kept.get(low)!.participants);
  const out: PreheatRow[] = [];
  let generated = 0;
  for (let f = low; f <= high; f++) {
    const row = kept.get(f);
    if (row) {
      out.push(row);
      continue;
    }
    generated++;
    out.push({
      floor: f,
      participants: gapParticipants,
      rounds: 1,
      seconds: GAP_SECONDS,
      cards: 0,
      groupCards: 0,
      flashPct: 0,
      damagePerPerson: 0,
      scenario: GAP_SCENARIO,
      generated: true,
    });
  }
  return { rows: out, duplicates, generated };
}

/**
 * Lays the caller's keys over the defaults. An undefined value keeps the default, while an empty
 * rows list is kept and later leads to the warning that there are no floors yet.
 */
function overlay(input: unknown): PreheatPlan {
  const plan = defaults();
  if (!input || typeof input !== 'object' || Array.isArray(input)) return plan;
  const given = input as Rec;
  for (const key of Object.keys(given)) {
    if (given[key] !== undefined) (plan as Rec)[key] = given[key];
  }
  if (!Array.isArray(plan.rows)) plan.rows = defaults().rows;
  return plan;
}

/**
 * Walks the floors once, carrying time and balances along. With the defaults that gives 18 floors
 * and 20 rounds of 90 seconds, so 1800 of 3600 seconds; 19 cards, 2 group cards and 90 flash are
 * left.
 */
function simulate(input?: unknown): PreheatResult {
  const plan = overlay(input);
  const durationMin = finiteOrZero(plan.durationMin);
  const initialCards = finiteOrZero(plan.initialCards);
  const groupRatio = finiteOrZero(plan.groupRatio);
  const flashCap = finiteOrZero(plan.flashCap);
  const extraCards = finiteOrZero(plan.extraCards);
  const expanded = expandRows(plan.rows);
  const warnings: string[] = [];
  const insights: string[] = [];

  let time = 0;
  let cards = initialCards + extraCards;
  // Group cards are a percentage of the initial cards, rounded down, and extraCards do not raise
  // it: 39 * 20 / 100 = 7.8 gives 7.
  let group = Math.floor((initialCards * groupRatio) / 100);
  let flash = flashCap;
  let damage = 0;

  if (expanded.duplicates.length) {
    warnings.push(`同层存在重复节点：${expanded.duplicates.join('、')}层。为避免重复算资源，本次只采用每层第一个节点；不同Boss请分别保存方案`);
  }
  if (expanded.generated > 0) {
    insights.push(`关键节点之间有${expanded.generated}个过渡层，已各按1轮90秒补入全程时间；过渡层不虚构伤害或卡牌消耗`);
  }

  const rows: PreheatResultRow[] = [];
  for (const source of expanded.rows) {
    const floor = source.floor as number;
    const rounds = amount(source.rounds);
    const seconds = amount(source.seconds);
    const used = amount(source.cards);
    const usedGroup = amount(source.groupCards);
    const usedFlash = amount(source.flashPct);
    const participants = amount(source.participants);
    const perPerson = amount(source.damagePerPerson);
    const damageTotal = perPerson * participants * rounds;
    time += rounds * seconds;
    cards -= used;
    group -= usedGroup;
    flash -= usedFlash;
    damage += damageTotal;
    // Object.assign rather than spread: V8 takes a slow path for a spread followed by further keys.
    rows.push(
      Object.assign({}, source, {
        floor,
        participants,
        rounds,
        seconds,
        cards: used,
        groupCards: usedGroup,
        flashPct: usedFlash,
        damagePerPerson: perPerson,
        timeSeconds: time,
        cardsRemaining: cards,
        groupRemaining: group,
        flashRemaining: flash,
        damageTotal,
        range: rangeForFloor(floor).label,
      }),
    );
    // Balances are not stopped at 0, so after an overdraft each later floor warns again with its
    // own number, filler floors included.
    if (cards < 0) warnings.push(`${floor}层后总卡数透支${-cards}张`);
    if (group < 0) warnings.push(`${floor}层后群卡透支${-group}张`);
    if (flash < 0) warnings.push(`${floor}层后闪超过总量${-flash}%`);
  }

  // Using exactly the limit still counts as in time. Overruns and time used round up, spare time
  // rounds down: 1830 seconds of 60 minutes reads as 31 used and 29 spare.
  const limit = durationMin * 60;
  if (time > limit) {
    warnings.push(`全程串行估算超时${Math.ceil((time - limit) / 60)}分钟`);
  } else {
    insights.push(`全程路线约${Math.ceil(time / 60)}分钟，预留${Math.floor((limit - time) / 60)}分钟处理沟通与意外`);
  }

  const byFloor = (f: number) => rows.find((r) => r.floor === f);
  const hasEnergy = (r: PreheatResultRow | undefined) => !!r && typeof r.scenario === 'string' && r.scenario.includes('能量');
  // Filler floors carry 0 cards as well, so this also fires when 54 and 55 were not entered but
  // lie between two key floors, as in the default route.
  if (rows.some((r) => (r.floor === 54 || r.floor === 55) && r.cards === 0) && rows.some((r) => r.floor > 55)) {
    insights.push('54/55层未单列补卡时，重点检查56层后的卡池余量');
  }
  // Depends on the scenario wording. The filler scenario does not contain the searched word, so 59
  // must be entered as a key floor for this to fire.
  if ((hasEnergy(byFloor(57)) || hasEnergy(byFloor(58))) && hasEnergy(byFloor(59))) {
    insights.push('57/58已按能量板分支速过时，59不能默认再次获得同样机会，应另存无能量板方案');
  }
  if (groupRatio > 0 && group === 0) insights.push('群卡刚好用完，后续不能再按原群卡强度估伤');
  if (!rows.length) warnings.push('还没有预演层');
  if (rows.some((r) => r.damagePerPerson === 0)) insights.push('伤害为0的节点只计流程，不参与有效总伤结论；由指挥核算后回填');

  // The plan is spread first so that the converted numbers and result rows replace the raw input,
  // while unknown extra keys of the caller pass through. remainingSeconds turns negative on an
  // overrun.
  return {
    ...plan,
    durationMin,
    initialCards,
    groupRatio,
    flashCap,
    extraCards,
    rows,
    totalSeconds: time,
    remainingSeconds: limit - time,
    cardsRemaining: cards,
    groupCardsRemaining: group,
    flashRemaining: flash,
    totalDamage: damage,
    totalDamageWan: damage,
    warnings: [...new Set(warnings)],
    insights: [...new Set(insights)],
    assumption: ASSUMPTION,
  };
}

function commanderThoughts(): { title: string; text: string }[] {
  return THOUGHTS.map(([title, text]) => ({ title, text }));
}

export const DuskPreheat = Object.freeze({ defaults, simulate, bossPool, rangeForFloor, expandRows, commanderThoughts });
export type DuskPreheatApi = typeof DuskPreheat;

exposeTwoWay('DuskPreheat', DuskPreheat, { always: true });
