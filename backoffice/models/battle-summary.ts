// Sums the theoretical damage of the members whose figures are certain against an optional boss HP, and
// estimates a member's survivability from the figures given. No game constant lives here: a member without a
// certain figure is reported missing and never counted as zero, and every result says how it was reached.
import { exposeTwoWay } from '../../lib/expose';
import { recordOf, trimmed as readText, type Rec } from '../../lib/value';

/**
 * Only ready entries can add damage. Partial and blocked ones are eligible but missing and so
 * lower the coverage; excluded ones stay out of both the coverage and the sums.
 */
export type EntryStatus = 'ready' | 'partial' | 'blocked' | 'excluded';
const STATUSES: readonly EntryStatus[] = ['ready', 'partial', 'blocked', 'excluded'];
const MAX = Number.MAX_VALUE;
const MIN = Number.MIN_VALUE;

/**
 * Blank and invalid are kept apart because callers treat them differently: a blank totalHigh is
 * filled from totalLow, an invalid one rejects the range.
 */
type Num = { kind: 'blank' } | { kind: 'invalid' } | { kind: 'valid'; value: number };

/**
 * Accepts plain decimals with an optional sign and exponent. Number() alone would also take text
 * such as '0x10' and 'Infinity'.
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/**
 * Numbers are taken as they are and text must match DECIMAL; booleans, objects and other types are
 * invalid instead of being coerced.
 */
function readNumber(v: unknown): Num {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return { kind: 'blank' };
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string') n = DECIMAL.test(v) ? Number(v) : NaN;
  else return { kind: 'invalid' };
  // The pattern limits the form, not the size: '1e999' matches but converts to Infinity, so the
  // finite check is still needed.
  return Number.isFinite(n) ? { kind: 'valid', value: n } : { kind: 'invalid' };
}

/** A sum that would leave the finite range stays at the largest finite number. */
function add(a: number, b: number): { value: number; capped: boolean } {
  // Both operands come from accepted bounds or earlier capped sums, so they are finite and not
  // negative, and the only possible overflow is upwards.
  const s = a + b;
  return Number.isFinite(s) ? { value: s, capped: false } : { value: MAX, capped: true };
}

/**
 * One evaluated entry. Both totals are numbers exactly when `counted` is true and null otherwise,
 * which is why the summing loop may assert them as present.
 */
export interface MemberRow {
  index: number;
  name: string;
  team: string;
  uid: string;
  memberKey: string;
  /**
   * The status as given, trimmed and in lower case, or null when blank. It may differ from
   * `status`, which holds the verdict after checking.
   */
  inputStatus: string | null;
  status: EntryStatus;
  counted: boolean;
  totalLow: number | null;
  totalHigh: number | null;
  reason: string;
  hasVerifiedDamage: boolean;
  verifiedDamage: number | null;
  verificationIssue: string | null;
}

/**
 * In a finished team, total is eligible plus excludedCount, and eligible is coveredCount plus
 * missingCount.
 */
export interface TeamSummary {
  team: string;
  total: number;
  eligible: number;
  coveredCount: number;
  missingCount: number;
  readyCount: number;
  partialCount: number;
  blockedCount: number;
  excludedCount: number;
  totalLow: number;
  totalHigh: number;
  coverage: number;
  coveredNames: string[];
  partialNames: string[];
  blockedNames: string[];
  excludedNames: string[];
}

export interface BattleSummary {
  totalLow: number;
  totalHigh: number;
  coveredCount: number;
  readyCount: number;
  partialCount: number;
  blockedCount: number;
  excludedCount: number;
  invalidReadyCount: number;
  eligibleCount: number;
  missingCount: number;
  coverage: number;
  memberCount: number;
  coveredNames: string[];
  partialNames: string[];
  blockedNames: string[];
  excludedNames: string[];
  missingNames: string[];
  bossHp: number | null;
  bossName: string;
  /**
   * A number where the input reads as one, its trimmed text otherwise, and null when blank.
   */
  floor: number | string | null;
  /**
   * Low and high here refer to the HP left over, so remainingLow comes from totalHigh and
   * remainingHigh from totalLow. The two deficits pair up the same way, while effective and
   * overflow follow the total of the same name.
   */
  remainingLow: number | null;
  remainingHigh: number | null;
  deficitLow: number | null;
  deficitHigh: number | null;
  effectiveLow: number;
  effectiveHigh: number;
  overflowLow: number | null;
  overflowHigh: number | null;
  /**
   * Three-valued: null means the figures can't decide, either because boss HP is unknown or
   * because the outcome is still open.
   */
  canClear: boolean | null;
  hasIncompleteCoverage: boolean;
  totalSaturated: boolean;
  teams: Record<string, TeamSummary>;
  members: MemberRow[];
  notes: string[];
}

type Range = { ok: true; low: number; high: number } | { ok: false; reason: string };

/**
 * The low bound is required, and a blank high bound means a single figure, so totalLow 30 alone
 * gives 30 to 30. A reversed pair is refused, not swapped, since nothing tells which of the two is
 * wrong.
 */
function rangeOf(e: Rec): Range {
  const low = readNumber(e.totalLow);
  if (low.kind !== 'valid' || low.value < 0) return { ok: false, reason: 'totalLow 缺失、非法或为负数' };
  const high = readNumber(e.totalHigh);
  if (high.kind === 'blank') return { ok: true, low: low.value, high: low.value };
  if (high.kind !== 'valid' || high.value < 0) return { ok: false, reason: 'totalHigh 非法或为负数' };
  if (high.value < low.value) return { ok: false, reason: 'totalHigh 小于 totalLow，未擅自交换区间' };
  return { ok: true, low: low.value, high: high.value };
}

/**
 * Turns one raw entry into a row: it settles the status, checks the range, lets a bad range demote
 * a ready entry, and gathers the reasons in that order. `invalidReady` is returned beside the row
 * because afterwards such an entry looks like any other blocked one.
 */
function memberRow(raw: unknown, index: number): { row: MemberRow; invalidReady: boolean } {
  const e: Rec = recordOf(raw);
  const given = readText(e.status).toLowerCase();
  const reasons: string[] = [];
  const known = (STATUSES as readonly string[]).includes(given);
  // An unknown status becomes partial, so the member stays eligible and shows up as missing, even
  // with a valid range.
  let status: EntryStatus = known ? (given as EntryStatus) : 'partial';
  if (!known) reasons.push('status 未明确为 ready/partial/blocked/excluded，按 partial 处理');
  const range = rangeOf(e);
  let invalidReady = false;
  // A bad range changes the status of ready entries only. Partial and blocked ones just record the
  // reason, and excluded ones ignore it because their damage would not be used anyway.
  if (!range.ok) {
    if (status === 'ready') {
      status = 'blocked';
      invalidReady = true;
      reasons.push(range.reason, '非法 ready 已转为 blocked，不按 0 入账');
    } else if (status === 'partial' || status === 'blocked') reasons.push(range.reason);
  }
  // Uses the status after a possible demotion, so a blocked ex-ready entry gets this reason as
  // well. Entries with an unknown status are left out, as their own reason already says how they
  // were handled.
  if ((status === 'partial' || status === 'blocked') && known) reasons.push(`状态为 ${status}，伤害不进入已覆盖理论总伤`);
  if (status === 'excluded') reasons.push('状态为 excluded，不参与覆盖率和总伤');

  let verifiedDamage: number | null = null;
  let verificationIssue: string | null = null;
  // Strictly true: text such as 'true' or the number 1 doesn't count as a claim of verification.
  const hasVerifiedDamage = e.hasVerifiedDamage === true;
  if (hasVerifiedDamage) {
    const v = readNumber(e.verifiedDamage);
    if (v.kind === 'valid' && v.value >= 0) verifiedDamage = v.value;
    else verificationIssue = 'verifiedDamage 缺失、非法或为负数；未拿它替代理论伤害区间';
  }
  const uid = readText(e.uid);
  // From here on `ready` alone decides whether bounds are handed out; a valid range on a partial,
  // blocked or excluded entry is dropped.
  const ready = status === 'ready' && range.ok;
  return {
    invalidReady,
    row: {
      index,
      name: readText(e.name) || `未命名成员 ${index + 1}`,
      team: readText(e.team) || '未分队',
      uid,
      memberKey: readText(e.memberKey) || uid,
      inputStatus: given || null,
      status,
      counted: ready,
      totalLow: ready ? (range as { low: number }).low : null,
      totalHigh: ready ? (range as { high: number }).high : null,
      reason: reasons.join('；'),
      hasVerifiedDamage,
      verifiedDamage,
      verificationIssue,
    },
  };
}

/**
 * Builds new lists on each call, so teams never share an array that the loop pushes into.
 */
function emptyTeam(team: string): TeamSummary {
  return {
    team,
    total: 0,
    eligible: 0,
    coveredCount: 0,
    missingCount: 0,
    readyCount: 0,
    partialCount: 0,
    blockedCount: 0,
    excludedCount: 0,
    totalLow: 0,
    totalHigh: 0,
    coverage: 0,
    coveredNames: [],
    partialNames: [],
    blockedNames: [],
    excludedNames: [],
  };
}

/**
 * Together with COUNT this routes a row to its list and counter by status. The Record type makes
 * the compiler demand an entry here for any status added later.
 */
const NAME_LIST: Record<EntryStatus, 'coveredNames' | 'partialNames' | 'blockedNames' | 'excludedNames'> = {
  ready: 'coveredNames',
  partial: 'partialNames',
  blocked: 'blockedNames',
  excluded: 'excludedNames',
};
const COUNT: Record<EntryStatus, 'readyCount' | 'partialCount' | 'blockedCount' | 'excludedCount'> = {
  ready: 'readyCount',
  partial: 'partialCount',
  blocked: 'blockedCount',
  excluded: 'excludedCount',
};

/**
 * Works in one pass over the entries, then derives everything else from the counters and the two
 * totals. An input that yields no members array is summed as an empty family.
 */
function summarizeBattle(input?: unknown): BattleSummary {
  const inp: Rec = recordOf(input);
  const entries = Array.isArray(inp.members) ? inp.members : [];
  const members: MemberRow[] = [];
  const teams: Record<string, TeamSummary> = {};
  const counts = { readyCount: 0, partialCount: 0, blockedCount: 0, excludedCount: 0 };
  const names = { coveredNames: [] as string[], partialNames: [] as string[], blockedNames: [] as string[], excludedNames: [] as string[] };
  let totalLow = 0;
  let totalHigh = 0;
  let totalSaturated = false;
  let invalidReadyCount = 0;

  entries.forEach((raw, index) => {
    const { row, invalidReady } = memberRow(raw, index);
    members.push(row);
    if (invalidReady) invalidReadyCount++;
    // A team comes into being with its first row, whatever that row's status, so a team of
    // excluded members is listed too, with coverage 0.
    const team = (teams[row.team] ??= emptyTeam(row.team));
    team.total++;
    if (row.status !== 'excluded') team.eligible++;
    team[COUNT[row.status]]++;
    team[NAME_LIST[row.status]].push(row.name);
    counts[COUNT[row.status]]++;
    names[NAME_LIST[row.status]].push(row.name);
    // Low and high are summed separately and may be capped separately. The saturation flag watches
    // the family sums only, which take in the same figures as the team sums.
    if (row.counted) {
      const lo = add(totalLow, row.totalLow!);
      const hi = add(totalHigh, row.totalHigh!);
      totalLow = lo.value;
      totalHigh = hi.value;
      if (lo.capped || hi.capped) totalSaturated = true;
      team.totalLow = add(team.totalLow, row.totalLow!).value;
      team.totalHigh = add(team.totalHigh, row.totalHigh!).value;
      team.coveredCount++;
    }
  });
  // Runs after the loop because the coverage needs final counts; a team without eligible members
  // gets 0 instead of a division by zero.
  for (const t of Object.values(teams)) {
    t.missingCount = t.partialCount + t.blockedCount;
    t.coverage = t.eligible ? t.coveredCount / t.eligible : 0;
  }

  // An invalid ready entry was already counted as blocked, so readyCount holds exactly the covered
  // members.
  const coveredCount = counts.readyCount;
  const missingCount = counts.partialCount + counts.blockedCount;
  const eligibleCount = coveredCount + missingCount;
  const hp = readNumber(inp.bossHp);
  // Zero and negative values are treated as unknown, since a boss with 0 HP would count as beaten
  // by a family with no damage at all.
  const bossHp = hp.kind === 'valid' && hp.value > 0 ? hp.value : null;
  const floorNum = readNumber(inp.floor);
  const floor = floorNum.kind === 'blank' ? null : floorNum.kind === 'valid' ? floorNum.value : readText(inp.floor);

  // The order of the tests matters. A sufficient low total settles it as yes, even with members
  // missing, because more damage can't undo it. A no needs everybody covered and a high total
  // below boss HP: 100 to 120 against 130 is false, but null once somebody is missing.
  let canClear: boolean | null = null;
  if (bossHp !== null) {
    if (totalLow >= bossHp) canClear = true;
    else if (missingCount > 0 || totalHigh >= bossHp) canClear = null;
    else canClear = false;
  }

  // These three notes always come first and in this order; the conditional ones are appended after
  // them.
  const notes = [
    '只汇总明确 ready 且具有限非负伤害的条目；partial、blocked、excluded 与非法 ready 不按 0 伤害补入总账。',
    'totalLow/totalHigh 是理论伤害区间；hasVerifiedDamage/verifiedDamage 仅作可选验证元信息，不与理论伤害相加。',
    bossHp === null
      ? 'Boss 总血量未知；未根据 floor 或 bossName 编造血量，remaining/deficit/canClear/overflow 保留 null，effective 不封顶。'
      : 'remainingLow=bossHp-totalHigh，remainingHigh=bossHp-totalLow；remaining 可为负，deficit 为非负缺口，高伤对应 remainingLow/deficitLow。',
  ];
  if (missingCount > 0) notes.push(`仍有 ${missingCount} 名成员未覆盖；除已覆盖低档伤害已足够外，canClear 不用缺失成员的 0 伤害作确定判断。`);
  if (invalidReadyCount > 0) notes.push(`有 ${invalidReadyCount} 条 ready 因伤害非法被转为 blocked，并列入 missingCount。`);
  if (totalSaturated) notes.push('伤害合计超出有限数值范围，已截断为最大有限数值；这只是数值表示上限，不是游戏内伤害上限。');

  const remainingLow = bossHp === null ? null : bossHp - totalHigh;
  const remainingHigh = bossHp === null ? null : bossHp - totalLow;
  return {
    totalLow,
    totalHigh,
    coveredCount,
    readyCount: coveredCount,
    partialCount: counts.partialCount,
    blockedCount: counts.blockedCount,
    excludedCount: counts.excludedCount,
    invalidReadyCount,
    eligibleCount,
    missingCount,
    coverage: eligibleCount ? coveredCount / eligibleCount : 0,
    memberCount: entries.length,
    ...names,
    missingNames: [...names.partialNames, ...names.blockedNames],
    bossHp,
    bossName: readText(inp.bossName),
    floor,
    remainingLow,
    remainingHigh,
    deficitLow: remainingLow === null ? null : Math.max(0, remainingLow),
    deficitHigh: remainingHigh === null ? null : Math.max(0, remainingHigh),
    effectiveLow: bossHp === null ? totalLow : Math.min(totalLow, bossHp),
    effectiveHigh: bossHp === null ? totalHigh : Math.min(totalHigh, bossHp),
    overflowLow: bossHp === null ? null : Math.max(0, totalLow - bossHp),
    overflowHigh: bossHp === null ? null : Math.max(0, totalHigh - bossHp),
    canClear,
    hasIncompleteCoverage: missingCount > 0,
    totalSaturated,
    teams,
    members,
    notes,
  };
}

export interface BodyResult {
  maxHp: number;
  recoveryPerSecond: number;
  damageTakenMultiplier: number;
  safeBossHit: number;
  survivalResources: { revive: number; scrollExtra: number };
  notes: string[];
}

/**
 * Drives both the reading loop and the key type of the values, so a new numeric field is read and
 * checked once it is listed here.
 */
const BODY_NUMBERS = ['baseHp', 'hpFlat', 'hpPct', 'recoveryFlat', 'recoveryPct', 'bossDamageTakenPct', 'allDamageTakenPct'] as const;

/**
 * True, as a boolean or as text, counts as one; a positive number loses its fraction, so 2.7 gives
 * 2. Everything else is 0.
 */
function resourceCount(v: unknown): number {
  if (v === true || (typeof v === 'string' && v.trim().toLowerCase() === 'true')) return 1;
  const n = readNumber(v);
  return n.kind === 'valid' && n.value > 0 ? Math.trunc(n.value) : 0;
}

/**
 * Tells whether a mechanism is configured at all. Numbers must be positive, blanks and the listed
 * words mean no, and any other text or object counts as yes.
 */
function flagSet(v: unknown): boolean {
  // Must come first: readNumber calls a boolean invalid, and false would otherwise fall through to
  // the final true.
  if (v === false) return false;
  const n = readNumber(v);
  if (n.kind === 'blank') return false;
  if (n.kind === 'valid') return n.value > 0;
  if (typeof v === 'string' && ['false', '0', '无', '否'].includes(v.trim().toLowerCase())) return false;
  return true;
}

/**
 * Reads the numeric fields, computes the four figures with a fallback for each, then adds notes
 * for the survival mechanisms. Those never enter a formula.
 */
function computeBody(input?: unknown): BodyResult {
  const inp: Rec = recordOf(input);
  const notes = [
    '按当前输入口径估算，不冒充游戏实测：maxHp=(baseHp+hpFlat)×(1+hpPct/100)，recoveryPerSecond=recoveryFlat×(1+recoveryPct/100)。',
    '承伤倍率按 1-(bossDamageTakenPct+allDamageTakenPct)/100 估算，正数为减伤、负数为易伤；safeBossHit=maxHp/damageTakenMultiplier，仅表示该口径下的 Boss 单击原始伤害承受线。',
  ];
  const v = {} as Record<(typeof BODY_NUMBERS)[number], number>;
  // Blank and invalid fields both become 0, but only invalid ones leave a note, so an empty form
  // produces no complaints.
  for (const field of BODY_NUMBERS) {
    const n = readNumber(inp[field]);
    if (n.kind === 'invalid') notes.push(`${field} 不是有限数值，本次仅将该字段按 0 参与估算；请修正后再使用结果。`);
    v[field] = n.kind === 'valid' ? n.value : 0;
  }
  // Keeps a result finite and not negative, and notes each correction. NaN can really occur: if
  // baseHp + hpFlat overflows to Infinity and hpPct is -100, the product is Infinity × 0.
  const bounded = (name: string, x: number): number => {
    if (Number.isNaN(x) || x < 0) {
      notes.push(`${name} 的估算结果小于 0 或无法表示，本次按 0 展示；这不是游戏内下限。`);
      return 0;
    }
    if (x === Infinity) {
      notes.push(`${name} 的估算结果超出有限数值范围，已截断为最大有限数值；这不是游戏内上限。`);
      return MAX;
    }
    return x;
  };
  const maxHp = bounded('maxHp', (v.baseHp + v.hpFlat) * (1 + v.hpPct / 100));
  const recoveryPerSecond = bounded('recoveryPerSecond', v.recoveryFlat * (1 + v.recoveryPct / 100));
  // The two percentages add up instead of multiplying: 20 and -10 give 1 - 0.2 + 0.1 = 0.9.
  // Positive values reduce the damage taken, negative ones raise it.
  let damageTakenMultiplier = 1 - v.bossDamageTakenPct / 100 - v.allDamageTakenPct / 100;
  // Reductions of 100 percent or more together would give a zero or negative divisor, so the
  // smallest positive number stands in for it.
  if (!(Number.isFinite(damageTakenMultiplier) && damageTakenMultiplier > 0)) {
    damageTakenMultiplier = MIN;
    notes.push('damageTakenMultiplier 不是大于 0 的有限数值，已取最小正数，仅为避免除以 0；这不代表游戏内的减伤上限。');
  }
  let safeBossHit = maxHp / damageTakenMultiplier;
  if (!Number.isFinite(safeBossHit)) {
    safeBossHit = MAX;
    notes.push('safeBossHit 超出有限数值范围，已截断为最大有限数值；这不表示该成员能承受无限伤害。');
  }
  const revive = resourceCount(inp.revive);
  const scrollExtra = resourceCount(inp.scrollExtra);
  if (flagSet(inp.revive)) notes.push(`复活资源计数为 ${revive}；未把复活折算成伤害、额外生命或承伤倍率。`);
  if (flagSet(inp.scrollExtra)) notes.push(`额外卷轴资源计数为 ${scrollExtra}；未把卷轴折算成伤害或固定承伤收益。`);
  if (flagSet(inp.dodge)) notes.push('闪避仅作为已配置的生存机制记录；未获得概率与触发条件前，不折算成伤害、生命值或必然规避。');
  if (flagSet(inp.curseDeath)) notes.push('curseDeath 仅保留为机制标记，未凭空换算为伤害或生存收益。');
  if (flagSet(inp.resistStone)) notes.push('resistStone 仅保留为机制标记，未凭空换算为伤害或生存收益。');
  return { maxHp, recoveryPerSecond, damageTakenMultiplier, safeBossHit, survivalResources: { revive, scrollExtra }, notes };
}

export const DuskBattleSummary = Object.freeze({ summarizeBattle, computeBody });
export type DuskBattleSummaryApi = typeof DuskBattleSummary;

exposeTwoWay('DuskBattleSummary', DuskBattleSummary);
