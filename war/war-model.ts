// The family war as a pure model: week keys and weekend dates, the five battlefields of a war day, the score of
// a member's configuration, the automatic line-up of one day's signups and the text for the family's group
// chat. No page, storage or network: the war page, a check script and the back end load the same object.
import { exposeTwoWay } from '../lib/expose';
import { isoWeek as localWeek, shiftWeek as shiftKey, weekMonday } from '../lib/week';
import { dateOrNow, isRecord as isRec, present, recordOf, type Rec } from '../lib/value';
import { dayStatusOf, filledEntry, text } from './_war-values';

export type WarDay = 'sat' | 'sun';
/**
 * autoAssign places 'available' and 'mecha', lists 'reserve' separately, and leaves 'busy' and
 * 'unknown' out of its result altogether.
 */
export type DayStatus = 'available' | 'mecha' | 'reserve' | 'busy' | 'unknown';
export type StageMode = '1v1' | '3v3';

/**
 * The optional fields are filled by autoAssign: `auto` marks its own placements, `reason` joins
 * the grounds for the pick and `score` is the rounded total.
 */
export interface PlanMember {
  userId: string;
  memberKey: string;
  name: string;
  team: string;
  signupStatus: string;
  auto?: boolean;
  configCode?: string;
  role?: string;
  mainWeapon?: string;
  reason?: string;
  score?: number;
}

export interface ReserveEntry {
  userId: string;
  memberKey: string;
  name: string;
  team: string;
  signupStatus: string;
}

export interface StageDef {
  key: string;
  name: string;
  size: number;
  mode: StageMode | string;
}

/**
 * A member's index is the position in the line-up, so null keeps an empty place without moving the
 * people after it. The index signature lets extra fields of a stage travel along.
 */
export interface WarStage extends StageDef {
  members: (PlanMember | null)[];
  [field: string]: unknown;
}

export interface PlanAssignments {
  stages: WarStage[];
  reserves: (ReserveEntry | PlanMember)[];
}

export interface WarSignupRow {
  user_id?: unknown;
  member_key?: unknown;
  member_name?: unknown;
  team?: unknown;
  sat_status?: unknown;
  sun_status?: unknown;
  maps?: unknown;
  modes?: unknown;
  battle_levels?: unknown;
  [field: string]: unknown;
}

export interface AutoAssignResult {
  stages: WarStage[];
  reserves: ReserveEntry[];
  unassigned: { userId: string; name: string; team: string }[];
}

export const DAY_NAME: Readonly<Record<WarDay, string>> = Object.freeze({ sat: '周六', sun: '周日' });

/**
 * The order matters: autoAssign fills stages from first to last, so the leader stage picks before
 * the larger ones. Both the array and each entry are frozen because autoAssign falls back to this
 * shared list.
 */
export const DEFAULT_STAGES: readonly Readonly<StageDef>[] = Object.freeze(
  [
    { key: 'leader', name: '头目战场', size: 1, mode: '1v1' },
    { key: 'ace', name: '王牌战场', size: 2, mode: '1v1' },
    { key: 'general', name: '主将战场', size: 3, mode: '3v3' },
    { key: 'deputy', name: '副将战场', size: 6, mode: '3v3' },
    { key: 'vanguard', name: '先锋战场', size: 15, mode: '3v3' },
  ].map((s) => Object.freeze(s)),
);

/** The values the signup form offers as chips, per list; the gateway takes these and nothing else. */
export const SIGNUP_CHIPS: Readonly<{ maps: readonly string[]; modes: readonly string[]; battle_levels: readonly string[] }> = Object.freeze({
  maps: Object.freeze(['切西瓜', '捡金币', '杀河豚', '跑距离', '其他团队图']),
  modes: Object.freeze(['团队赛', '3v3', '1v1']),
  battle_levels: Object.freeze(['先锋', '副将', '主将', '王牌', '头目']),
});

/** The sizes a stage may take, by its key: whole numbers from `min` to `max` in steps of `step`. */
export const STAGE_SIZES: Readonly<Record<string, Readonly<{ min: number; max: number; step: number }>>> = Object.freeze({
  leader: Object.freeze({ min: 1, max: 3, step: 1 }),
  ace: Object.freeze({ min: 1, max: 6, step: 1 }),
  general: Object.freeze({ min: 3, max: 60, step: 3 }),
  deputy: Object.freeze({ min: 3, max: 60, step: 3 }),
  vanguard: Object.freeze({ min: 3, max: 60, step: 3 }),
});

/** Why a stage of this key cannot have this size ("" when it can); the editor and the gateway ask the same rule. */
export function stageSizeError(key: unknown, size: unknown): string {
  // The limits are looked up only with a key found in DEFAULT_STAGES, so an arbitrary string
  // cannot reach an inherited property of STAGE_SIZES.
  const stage = DEFAULT_STAGES.find((s) => s.key === key);
  const limits = stage ? STAGE_SIZES[stage.key] : undefined;
  if (!stage || !limits) return '排表里有未知的战场';
  // A numeric string such as "3" is refused here too, unlike in sizeOf, which converts it.
  if (typeof size !== 'number' || !Number.isInteger(size)) return stage.name + '人数必须是整数';
  // Testing the remainder of the size itself works because every `min` is a multiple of its
  // `step`: for general, 6 % 3 is 0 and passes, while 7 % 3 is 1 and fails.
  if (size >= limits.min && size <= limits.max && size % limits.step === 0) return '';
  return stage.mode === '3v3' ? stage.name + '是 3v3，人数必须是 3 的倍数' : stage.name + '人数超出可填范围';
}

const NUMERALS = '一二三四五六七八九十';
const collator = new Intl.Collator('zh-CN');

/**
 * A value that is not an array counts as an empty list, and blank entries are dropped. hitOf
 * relies on that, since an empty string is contained in every word.
 */
function texts(v: unknown): string[] {
  return Array.isArray(v)
    ? v
        .map(text)
        .map((s) => s.trim())
        .filter(Boolean)
    : [];
}

/** ISO-8601 week of the local calendar date ("YYYY-Www"); "" for an invalid date. */
export function isoWeek(date?: unknown): string {
  const d = dateOrNow(date);
  return d ? localWeek(d) : '';
}

/** The week key `weeks` weeks on (back when negative); a malformed key gives the current week. */
export function shiftWeek(key: unknown, weeks: unknown): string {
  // Fractions are cut toward zero and anything that is not a number becomes 0, so "2.9" moves two
  // weeks and "abc" none.
  return shiftKey(text(key), Math.trunc(Number(weeks)) || 0) ?? isoWeek();
}

/**
 * Adding fixed 24-hour days and reading the result with UTC getters keeps daylight-saving changes
 * from shifting the date; month ends carry over by themselves.
 */
function monthDay(monday: Date, days: number): string {
  const d = new Date(monday.getTime() + days * 86_400_000);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

/** Saturday and Sunday of the week as "M月D日". */
export function warDates(key: unknown): { sat: string; sun: string } {
  const monday = weekMonday(text(key));
  if (!monday) return { sat: '', sun: '' };
  return { sat: monthDay(monday, 5), sun: monthDay(monday, 6) };
}

// Member fields of a config row stand in the object under `config`, or on the row itself.
function sources(row: unknown): Rec[] {
  // The nested `config` object comes first, so its values win over the same fields on the row.
  if (!isRec(row)) return [];
  return isRec(row.config) ? [row.config, row] : [row];
}

/**
 * Sources are the outer loop: a name late in the list found under `config` still beats the first
 * name found on the row itself.
 */
function field(row: unknown, names: string[]): unknown {
  for (const src of sources(row)) for (const n of names) if (present(src[n])) return src[n];
  return undefined;
}

/**
 * `config` may also be a plain string, in which case it is the code itself; within each source
 * `configCode` is preferred.
 */
function configCodeOf(row: unknown): string {
  for (const src of sources(row)) {
    if (present(src.configCode)) return text(src.configCode).trim();
    if (typeof src.config === 'string' && src.config !== '') return src.config.trim();
  }
  return '';
}

function weeklyDamage(row: unknown): number {
  const v = field(row, ['weeklyDamageWan', 'weekly_damage_wan', 'weeklyDamage']);
  // The types are checked before converting because Number(true) is 1. A string like "1,200"
  // becomes NaN and ends up as 0 below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

type RankTest = (s: string) => boolean;
/**
 * The words are lowered here to meet the text configScore has already lowered, so '6+D' in the
 * table matches an entry typed in either case.
 */
const has =
  (...words: string[]): RankTest =>
  (s) =>
    words.some((w) => s.includes(w.toLowerCase()));
/**
 * Matches the digit followed by 系, or a code of exactly three digits: for '6', "612" matches but
 * "6120" does not.
 */
const series =
  (digit: string): RankTest =>
  (s) =>
    s.includes(digit + '系') || new RegExp(`^${digit}\\d\\d$`).test(s);

/** The ranking of configuration levels and codes, first match wins. */
export const CONFIG_RANK: readonly { test: RankTest; score: number }[] = Object.freeze([
  { test: has('准26d'), score: 96 },
  { test: has('26d'), score: 100 },
  { test: has('伪6+d'), score: 86 },
  { test: has('16d', '6+D'), score: 90 },
  { test: has('6+'), score: 80 },
  { test: series('6'), score: 72 },
  { test: series('5'), score: 56 },
  { test: series('4'), score: 42 },
  { test: series('3'), score: 32 },
]);

/**
 * Table order decides, not which field matched. With level "5系" and code "6+", the '6+' row is
 * reached first and gives 80. Narrower words must stand above the words they contain: "准26d" also
 * contains "26d", so swapping those rows would turn 96 into 100.
 */
export function configScore(member?: unknown): number {
  const level = text(field(member, ['configLevel']))
    .trim()
    .toLowerCase();
  const code = configCodeOf(member).toLowerCase();
  for (const row of CONFIG_RANK) if ((level && row.test(level)) || (code && row.test(code))) return row.score;
  // The floor for a missing or unrecognised configuration, just under the lowest table score of
  // 32.
  return 30;
}

/**
 * The first non-blank name field wins; the placeholder keeps line-ups and messages from showing an
 * empty name.
 */
function nameOf(r: unknown): string {
  if (!isRec(r)) return '未命名成员';
  for (const k of ['member_name', 'memberName', 'display_name', 'name']) {
    const v = text(r[k]).trim();
    if (v) return v;
  }
  return '未命名成员';
}

export function memberLabel(entry: unknown): string {
  return nameOf(entry) + (isRec(entry) && entry.signupStatus === 'mecha' ? '（给号机甲）' : '');
}

/**
 * Every reader of a stage's size goes through here, so "3" counts as 3, 2.7 as 2, and negative,
 * infinite or unreadable sizes as 0 places.
 */
function sizeOf(stage: unknown): number {
  const n = isRec(stage) ? Number(stage.size) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function isVanguard(stage: unknown): boolean {
  return isRec(stage) && (stage.key === 'vanguard' || text(stage.name).includes('先锋'));
}

/**
 * Cuts the shared suffix so that 先锋战场 becomes 先锋, the form used by the battle_levels chips.
 */
function levelWord(stage: WarStage): string {
  return text(stage.name).replace('战场', '');
}

interface Hit {
  level: boolean;
  mode: boolean;
}

function hitOf(signup: WarSignupRow, stage: WarStage): Hit {
  const word = levelWord(stage);
  // Containment is tried both ways, so a longer or shorter wording still matches. Without the
  // check for an empty word, a nameless stage would match every signup that lists a level.
  const level = !!word && texts(signup.battle_levels).some((l) => l.includes(word) || word.includes(l));
  const modes = texts(signup.modes).map((m) => m.toLowerCase());
  // Any stage mode other than '1v1' is matched against the 3v3 wishes.
  const mode = stage.mode === '1v1' ? modes.some((m) => m.includes('1v1') || m.includes('单挑')) : modes.some((m) => m.includes('3v3') || m.includes('33'));
  return { level, mode };
}

/**
 * The cut-offs follow CONFIG_RANK scores: 90 and 100 are top grade, 72 to 86 high, 56 middle, and
 * 42 or less basic.
 */
function gradeOf(score: number): string {
  return score >= 90 ? '顶配' : score >= 72 ? '高配' : score >= 56 ? '中配' : '基础配置';
}

/**
 * `identity` is the key that marks someone as placed, and `order` is the signup position used as
 * the last tie-break.
 */
interface Candidate {
  signup: WarSignupRow;
  order: number;
  identity: string;
  name: string;
  status: string;
  config: unknown;
}

/**
 * Works greedily in two passes over the stages: first people whose signup fits the stage, then
 * whoever is left fills the open places. Missing or malformed lists count as empty, and any day
 * other than 'sun' is treated as Saturday.
 */
export function autoAssign(options: { signups?: unknown; configs?: unknown; day?: unknown; stages?: unknown } = {}): AutoAssignResult {
  const day = options.day === 'sun' ? 'sun' : 'sat';
  const stageList = Array.isArray(options.stages) ? options.stages : DEFAULT_STAGES;
  // Each stage is copied with a fresh member list, so the caller's stages and the frozen defaults
  // stay untouched and any earlier line-up is not carried over.
  const stages: WarStage[] = stageList.map((s) => ({ ...recordOf(s), members: [] }) as unknown as WarStage);
  const signups = (Array.isArray(options.signups) ? options.signups : []).filter(isRec) as WarSignupRow[];

  // One config is filed under every id and name it carries. When two configs share a key, the
  // later one replaces the earlier.
  const index = new Map<string, unknown>();
  for (const c of Array.isArray(options.configs) ? options.configs : []) {
    if (!isRec(c)) continue;
    for (const k of ['user_id', 'userId', 'member_key', 'memberKey', 'member_name', 'memberName', 'name']) {
      const key = text(c[k]).trim();
      if (key) index.set(key, c);
    }
  }
  // The lookup goes from user id to member key to name. Someone without a config gets an empty
  // object, which scores 30 with no damage bonus, and can still be placed.
  const configOf = (s: WarSignupRow): unknown => {
    for (const k of ['user_id', 'member_key', 'member_name'] as const) {
      const key = text(s[k]).trim();
      if (key && index.has(key)) return index.get(key);
    }
    return {};
  };

  const eligible: Candidate[] = [];
  const reserves: ReserveEntry[] = [];
  signups.forEach((signup, order) => {
    const status = dayStatusOf(signup, day);
    const identity = [signup.user_id, signup.member_key, signup.member_name].map((v) => text(v).trim()).find(Boolean) ?? '';
    if (status === 'available' || status === 'mecha') {
      eligible.push({ signup, order, identity, name: nameOf(signup), status, config: configOf(signup) });
    } else if (status === 'reserve') {
      // Reserves keep signup order and are not scored; the exported text lists them in that same
      // order.
      reserves.push({ userId: text(signup.user_id), memberKey: text(signup.member_key), name: nameOf(signup), team: text(signup.team), signupStatus: status });
    }
  });

  const placed = new Set<string>();
  const scoreFor = (c: Candidate, stage: WarStage) => {
    const hit = hitOf(c.signup, stage);
    const base = configScore(c.config);
    // Damage adds one point per 100 and stops at 18, reached at 1800, so it cannot outweigh the 30
    // points for naming the stage.
    const damage = Math.min(weeklyDamage(c.config) / 100, 18);
    const maps = texts(c.signup.maps).length > 0;
    // For a 3v3 stage, base 90, weekly damage 1200, a named level, a fitting mode and a map give
    // 90 + 12 + 30 + 10 + 4 = 146.
    const total = base + damage + (hit.level ? 30 : 0) + (hit.mode ? (stage.mode === '1v1' ? 14 : 10) : 0) + (maps ? 4 : 0);
    return { hit, base, damage, maps, total };
  };
  // Ties fall to the name in Chinese collation and then to signup order, so the same input gives
  // the same line-up.
  const ranked = (pool: Candidate[], stage: WarStage) =>
    pool.map((c) => ({ c, s: scoreFor(c, stage) })).sort((a, b) => b.s.total - a.s.total || collator.compare(a.c.name, b.c.name) || a.c.order - b.c.order);
  const place = (stage: WarStage, c: Candidate, s: ReturnType<typeof scoreFor>) => {
    const reason = [gradeOf(s.base)];
    if (s.hit.level) reason.push('报了这个战场');
    else if (s.hit.mode) reason.push('模式对口');
    if (s.maps) reason.push('有团队图');
    // `damage` is already divided by 100 here, so 8 means a weekly figure of 800.
    if (s.damage >= 8) reason.push('周伤害高');
    stage.members.push({
      userId: text(c.signup.user_id),
      memberKey: text(c.signup.member_key),
      name: c.name,
      team: text(c.signup.team),
      signupStatus: c.status,
      auto: true,
      configCode: configCodeOf(c.config),
      role: text(field(c.config, ['role'])).trim(),
      mainWeapon: text(field(c.config, ['mainWeapon', 'mainWeaponName'])).trim(),
      reason: reason.join(' · '),
      score: Math.round(s.total),
    });
    placed.add(c.identity);
  };
  // Evaluated anew on each call, so every stage sees the placements made before it.
  const open = () => eligible.filter((c) => !placed.has(c.identity));

  // A person who fits several stages goes to the earliest one that has room for their rank.
  for (const stage of stages) {
    const pool = open().filter((c) => {
      const h = hitOf(c.signup, stage);
      return h.level || h.mode;
    });
    for (const { c, s } of ranked(pool, stage).slice(0, sizeOf(stage))) place(stage, c, s);
  }
  // This pass has to wait until all stages had their first pick; otherwise an early stage would
  // use up people who asked for a later one. Wishes now only affect the ranking.
  for (const stage of stages) {
    const free = sizeOf(stage) - stage.members.length;
    if (free <= 0) continue;
    for (const { c, s } of ranked(open(), stage).slice(0, free)) place(stage, c, s);
  }

  return { stages, reserves, unassigned: open().map((c) => ({ userId: text(c.signup.user_id), name: c.name, team: text(c.signup.team) })) };
}

/**
 * Places come from the stage sizes and filled ones from the member lists, where null entries do
 * not count. A missing plan gives zeros.
 */
export function planCounts(plan?: unknown): { slots: number; filled: number; reserves: number } {
  const p = recordOf(plan);
  const stages = Array.isArray(p.stages) ? p.stages : [];
  let slots = 0;
  let filled = 0;
  for (const s of stages) {
    slots += sizeOf(s);
    if (isRec(s) && Array.isArray(s.members)) filled += s.members.filter(filledEntry).length;
  }
  return { slots, filled, reserves: Array.isArray(p.reserves) ? p.reserves.length : 0 };
}

/** The group numeral of the vanguard: 一 to 十, then digits. */
export function groupNumeral(n: number): string {
  return n >= 1 && n <= 10 ? NUMERALS[n - 1]! : String(n);
}

/**
 * An index past the end of the list reads as undefined and shows 待排, just like a null place.
 */
function positionLabel(members: unknown[], i: number): string {
  const e = members[i];
  return filledEntry(e) ? memberLabel(e) : '待排';
}

/** The member text of one stage: one run of labels, or for the vanguard one line per group of three. */
function groupMembers(stage: unknown): string {
  // The size, not the length of the member list, sets how many positions are written, so open
  // places show up in the message.
  const n = sizeOf(stage);
  const members = isRec(stage) && Array.isArray(stage.members) ? stage.members : [];
  if (!isVanguard(stage)) return Array.from({ length: n }, (_, i) => positionLabel(members, i)).join('、');
  const lines: string[] = [];
  // The last group may be short: a size of 7 gives groups of 3, 3 and 1.
  for (let g = 0; g * 3 < n; g++) {
    const labels: string[] = [];
    for (let i = g * 3; i < Math.min(n, g * 3 + 3); i++) labels.push(positionLabel(members, i));
    lines.push(`第${groupNumeral(g + 1)}组：${labels.join('、')}`);
  }
  return lines.join('\n');
}

/**
 * Builds the message as a list of lines, where each '' pushed becomes a blank line between blocks.
 * Opponent, reserves and note are left out when empty.
 */
export function exportText(familyName: unknown, week: unknown, day: unknown, plan: unknown, extra: { opponent?: unknown; note?: unknown } = {}): string {
  const p = recordOf(plan);
  const d = text(day);
  const dayName = d === 'sat' || d === 'sun' ? DAY_NAME[d] : d;
  // A malformed week gives an empty date, and the heading then drops the brackets.
  const date = d === 'sat' || d === 'sun' ? warDates(week)[d] : '';
  const lines = [`【${text(familyName).trim() || '家族'}族战安排】${text(week)} ${dayName}${date ? `（${date}）` : ''}`];
  const opponent = text(extra?.opponent).trim();
  if (opponent) lines.push('对手：' + opponent);
  for (const s of Array.isArray(p.stages) ? p.stages : []) {
    const st = recordOf(s);
    const mode = text(st.mode);
    // A stage of size 0 yields no member text, so 待排 stands in its place.
    lines.push('', `${text(st.name)}（${sizeOf(st)}人${mode ? ' · ' + mode : ''}）`, groupMembers(st) || '待排');
  }
  const reserves = Array.isArray(p.reserves) ? p.reserves : [];
  if (reserves.length) lines.push('', '替补：' + reserves.map(memberLabel).join('、'));
  const note = text(extra?.note).trim();
  if (note) lines.push('', '备注：' + note);
  lines.push('', '报名能打但没排上的先待命，临时换人按替补顺序补。', '具体地图、词条和开赛时间以当期游戏内战场为准。');
  return lines.join('\n');
}

/**
 * Callers that use the object see only what is listed here; a new export of this module has to be
 * added to reach them.
 */
export const WarModel = Object.freeze({
  DAY_NAME,
  DEFAULT_STAGES,
  SIGNUP_CHIPS,
  STAGE_SIZES,
  CONFIG_RANK,
  isoWeek,
  shiftWeek,
  warDates,
  configScore,
  autoAssign,
  planCounts,
  exportText,
  memberLabel,
  isVanguard,
  groupNumeral,
  stageSizeError,
});

export type WarModelApi = typeof WarModel;

// Runs as a side effect of loading the module, so it stands last, after WarModel has been built.
exposeTwoWay('WarModel', WarModel);
