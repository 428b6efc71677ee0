// Decides per member whether the data is sound enough for the verified damage to enter a family total. A member
// with missing or doubtful data stays listed with its reasons and is left out of the total, never counted as
// zero; the total says how many eligible members it covers.

import { text, trimmed, type Rec } from '../lib/value';

/**
 * The values double as property names: summarizeFamily increments counts[status] and
 * bucket[status], so a new status also needs a counter in both.
 */
export const STATUS = Object.freeze({ READY: 'ready', PARTIAL: 'partial', BLOCKED: 'blocked', EXCLUDED: 'excluded' } as const);
export type Status = (typeof STATUS)[keyof typeof STATUS];

export type ConfigKind = 'single' | 'top-dual' | 'single-plus-second' | 'dual' | 'unknown';

export interface ConfigReading {
  /**
   * The trimmed input, kept for every kind, so an unrecognised code can still be shown.
   */
  raw: string;
  kind: ConfigKind;
  mainLife?: number;
  treasureLevels?: [number, number];
  secondLife?: number;
  linked?: boolean;
  /**
   * False for the single kind alone. True adds a partial issue in assessMember, so a member with a
   * compound code gets at best partial and stays out of the total.
   */
  needsManualRoleMap: boolean;
}

export interface Issue {
  code: string;
  /**
   * One block outweighs any number of partials, and info leaves the status untouched.
   */
  severity: 'info' | 'partial' | 'block';
  text: string;
}

export interface ToleranceMember {
  id?: unknown;
  name?: unknown;
  team?: unknown;
  group?: unknown;
  config?: unknown;
  excluded?: unknown;
  active?: unknown;
  staffOnly?: unknown;
}

/**
 * Every field is unknown because the values arrive unchecked; assessMember tests each one before
 * relying on it.
 */
export interface ToleranceSetup {
  hasVerifiedDamage?: unknown;
  verifiedDamage?: unknown;
  roleKey?: unknown;
  rolePanel?: unknown;
  ultimateCoefficient?: unknown;
  mainCoefficient?: unknown;
  mainPanel?: unknown;
  subCoefficient?: unknown;
  subPanel?: unknown;
  dataConfidence?: unknown;
  conflicts?: unknown;
}

export interface Assessment {
  id: unknown;
  name: unknown;
  team: unknown;
  group?: unknown;
  config?: ConfigReading;
  status: Status;
  /**
   * True for ready alone; a partial member is listed but adds no damage.
   */
  canTotal: boolean;
  issues: Issue[];
}

export interface TeamBucket {
  total: number;
  ready: number;
  partial: number;
  blocked: number;
  excluded: number;
}

export interface FamilySummary {
  summary: {
    total: number;
    eligible: number;
    ready: number;
    partial: number;
    blocked: number;
    excluded: number;
    verifiedDamage: number;
    teams: Record<string, TeamBucket>;
    /**
     * Ready members divided by eligible ones, from 0 to 1, and 0 when nobody is eligible.
     */
    coverage: number;
    hasIncompleteCoverage: boolean;
  };
  rows: Assessment[];
}

const NAME_NOISE = /[\u2026.\uff0e\u3001\uff08\uff09()\s\u00b7\u4e36\u0fd0\u029a\u025e\u0e51]/g;

/**
 * Lowercases first, then strips the noise characters wherever they stand, so "A.b (C)" and "abc"
 * both give "abc".
 */
export function normalizeName(value: unknown): string {
  return text(value).toLowerCase().replace(NAME_NOISE, '');
}

/** Present and not false, 0 or empty. */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

/**
 * Booleans are turned away before the conversion because Number(true) is 1 and would pass as a
 * figure. Numeric strings such as "12.5" are accepted; zero is not.
 */
function positive(v: unknown): boolean {
  if (v === undefined || v === null || typeof v === 'boolean') return false;
  if (typeof v === 'string' && v.trim() === '') return false;
  const n = Number(v);
  return Number.isFinite(n) && n > 0;
}

/**
 * The patterns are anchored and tried from the plain code to the compound ones; whatever fits none
 * is returned as unknown rather than thrown. "543" gives main life 5 with treasure levels 4 and 3,
 * and "543+6d" adds a linked second life of 6.
 */
export function parseConfig(input: unknown): ConfigReading {
  const raw = trimmed(input);
  let m = /^([3-6])([0-5])([0-5])$/.exec(raw);
  if (m) return { raw, kind: 'single', mainLife: +m[1]!, treasureLevels: [+m[2]!, +m[3]!], needsManualRoleMap: false };
  // Needs its own case, since the patterns here accept only 3 to 6 as a leading digit.
  if (raw === '26d') return { raw, kind: 'top-dual', mainLife: 6, secondLife: 6, linked: true, needsManualRoleMap: true };
  m = /^([3-6])([0-5])([0-5])\+([3-6])[dD]$/.exec(raw);
  if (m) {
    return { raw, kind: 'single-plus-second', mainLife: +m[1]!, treasureLevels: [+m[2]!, +m[3]!], secondLife: +m[4]!, linked: true, needsManualRoleMap: true };
  }
  // "5+4" reads as lives 5 and 4, unlinked, and "5+4d" as the same pair linked. In "6+d" there is
  // no second digit, so the second life falls back to 6. A third digit, as in "5+4+3d", is
  // accepted but not carried into the reading.
  if (/^[3-6]\+[3-6](?:\+[3-6]?[dD]|[dD])?$/.test(raw) || /^6\+[dD]$/.test(raw)) {
    const lives = raw.match(/[3-6]/g) ?? [];
    return { raw, kind: 'dual', mainLife: Number(lives[0] ?? 6), secondLife: Number(lives[1] ?? 6), linked: /d/i.test(raw), needsManualRoleMap: true };
  }
  return { raw, kind: 'unknown', needsManualRoleMap: true };
}

function isExcluded(m: ToleranceMember): boolean {
  // Only an explicit false in active excludes; a member without that field stays eligible.
  return isSet(m.excluded) || m.active === false || isSet(m.staffOnly);
}

/**
 * Zero passes here, unlike in positive: a verified figure of 0 is a legitimate result, while blank
 * and null are refused before Number could turn them into 0.
 */
function damageInvalid(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true;
  if (typeof v === 'string' && v.trim() === '') return true;
  const n = Number(v);
  return !Number.isFinite(n) || n < 0;
}

/**
 * Collects every finding instead of stopping at the first, so the row shows all that is left to
 * fill in. Without a setup the member is always blocked, because role, role panel and both
 * required coefficients count as missing.
 */
export function assessMember(member: ToleranceMember, setup?: ToleranceSetup | null): Assessment {
  const m = member ?? {};
  const issue = (code: string, severity: Issue['severity'], text: string): Issue => ({ code, severity, text });
  // Excluded members return before any data check, so they carry one info issue and no config
  // reading.
  if (isExcluded(m)) {
    return {
      id: m.id,
      name: m.name,
      team: m.team,
      status: STATUS.EXCLUDED,
      canTotal: false,
      issues: [issue('EXCLUDED', 'info', '编外、离队或无游戏号，不参与家族汇总')],
    };
  }
  const s = setup ?? null;
  const config = parseConfig(m.config);
  const issues: Issue[] = [];
  // The flag must be exactly true; a truthy value such as 1 or "yes" still counts as unverified.
  if (!s || s.hasVerifiedDamage !== true) {
    issues.push(issue('DAMAGE_MISSING', 'partial', '未提供已验证伤害；完整配置也只能试算，不按 0 伤害入家族总账'));
  } else if (damageInvalid(s.verifiedDamage)) {
    issues.push(issue('DAMAGE_INVALID', 'block', '已验证伤害不是合法的非负数，禁止进入家族总账'));
  }
  if (config.kind === 'unknown') {
    const shown = m.config === undefined || m.config === null || m.config === '' ? '空' : String(m.config);
    issues.push(issue('CONFIG_UNKNOWN', 'block', `配置码 ${shown} 无法识别，需人工确认`));
  }
  if (config.needsManualRoleMap) issues.push(issue('ROLE_MAP_REQUIRED', 'partial', '复合配置已保留，需指定主战/第二角色，禁止擅自套满配'));
  if (!s || !isSet(s.roleKey)) issues.push(issue('ROLE_MISSING', 'block', '未指定实际使用角色与流派'));
  if (!s || !positive(s.rolePanel)) issues.push(issue('ROLE_PANEL_MISSING', 'block', '角色面板缺失'));
  if (!s || !positive(s.ultimateCoefficient)) issues.push(issue('ULT_COEFFICIENT_MISSING', 'block', '忍术/剑技系数缺失，结果不得按 0 伤害汇总'));
  if (!s || !positive(s.mainCoefficient)) issues.push(issue('MAIN_COEFFICIENT_MISSING', 'block', '主武器系数缺失'));
  if (s) {
    // A missing panel is reported only when its coefficient is there, so one gap in the main
    // weapon does not produce two findings.
    if (positive(s.mainCoefficient) && !positive(s.mainPanel)) issues.push(issue('MAIN_PANEL_MISSING', 'partial', '主武器等级面板缺失，可保留其他已校准项'));
    if (!positive(s.subCoefficient)) issues.push(issue('SUB_COEFFICIENT_MISSING', 'partial', '副武器系数缺失，只阻断副武器分项'));
    if (positive(s.subCoefficient) && !positive(s.subPanel))
      issues.push(issue('SUB_PANEL_MISSING', 'partial', '副武器总面板缺失，不能计算完整副武器分项或已验证总伤'));
    if (s.dataConfidence === 'estimated') issues.push(issue('ESTIMATED_DATA', 'partial', '含估算值，必须显示区间/来源，不得冒充精确结果'));
    // Each recorded conflict blocks on its own, whatever the other fields hold.
    if (Array.isArray(s.conflicts)) for (const c of s.conflicts) issues.push(issue('RULE_CONFLICT', 'block', String(c)));
  }
  // The worst severity decides: any block gives blocked, otherwise any partial gives partial, and
  // ready needs a list free of both.
  const status: Status = issues.some((i) => i.severity === 'block')
    ? STATUS.BLOCKED
    : issues.some((i) => i.severity === 'partial')
      ? STATUS.PARTIAL
      : STATUS.READY;
  return { id: m.id, name: m.name, team: m.team, group: m.group, config, status, canTotal: status === STATUS.READY, issues };
}

type SetupLookup = Map<unknown, ToleranceSetup> | Record<string, ToleranceSetup> | null | undefined;

function setupOf(setups: SetupLookup, id: unknown): ToleranceSetup | undefined {
  if (!setups) return undefined;
  // A Map is asked with the id as it is, so 7 and "7" are different keys; a plain record is asked
  // with the id as a string, where they meet.
  if (setups instanceof Map) return setups.get(id);
  if (id === undefined || id === null) return undefined;
  const key = String(id);
  // The own-property test keeps an id such as "constructor" from finding an inherited member of
  // the object.
  return Object.prototype.hasOwnProperty.call(setups, key) ? ((setups as Rec)[key] as ToleranceSetup) : undefined;
}

/**
 * Assesses each member once and derives the counts, team buckets and damage from that same
 * assessment, so they agree with the rows. Input that is not an array gives an empty summary.
 */
export function summarizeFamily(members: ToleranceMember[], setups?: SetupLookup): FamilySummary {
  const list = Array.isArray(members) ? members : [];
  const counts = { ready: 0, partial: 0, blocked: 0, excluded: 0 };
  const teams: Record<string, TeamBucket> = {};
  let verifiedDamage = 0;
  const rows = list.map((member) => {
    const setup = setupOf(setups, member?.id);
    const a = assessMember(member, setup);
    counts[a.status]++;
    const teamName = a.team === undefined || a.team === null || a.team === '' ? '未分队' : String(a.team);
    const bucket = (teams[teamName] ??= { total: 0, ready: 0, partial: 0, blocked: 0, excluded: 0 });
    bucket.total++;
    bucket[a.status]++;
    // Only ready members add damage, and assessMember has by then confirmed a finite figure of 0
    // or more.
    if (a.status === STATUS.READY) {
      const d = Number(setup?.verifiedDamage);
      if (Number.isFinite(d)) verifiedDamage += d;
    }
    return a;
  });
  // With 10 members, 2 excluded and 6 ready, 8 are eligible, coverage is 0.75 and the summary is
  // flagged incomplete. With nobody eligible, coverage is 0 but the flag stays false, as 0 ready
  // equals 0 eligible.
  const eligible = list.length - counts.excluded;
  return {
    summary: {
      total: list.length,
      eligible,
      ...counts,
      verifiedDamage,
      teams,
      coverage: eligible > 0 ? counts.ready / eligible : 0,
      hasIncompleteCoverage: counts.ready !== eligible,
    },
    rows,
  };
}

export const FamilyTolerance = Object.freeze({ STATUS, normalizeName, parseConfig, assessMember, summarizeFamily });
export type FamilyToleranceApi = typeof FamilyTolerance;
