// A role's physique from what a member knows: the buffed attack panel, the role coefficient and a theoretical
// single-hit damage, plus the tier of a configuration code. A coefficient nobody has measured stays 0 and the
// result names it as missing; it is never estimated.
import { exposeGlobal } from '../lib/expose';
import { deepFreeze } from '../lib/freeze';
import { numberOr0 as n, text } from '../lib/value';
import { cleanTyped } from '../lib/login-name';

export interface RolePreset {
  name: string;
  element: '风' | '雷' | '火' | '水';
  coefficient: number | null;
  coefficientHigh?: number;
  confidence: string;
  note?: string;
}

// The ids and their order are those of the first nine roles of the game base table.
export const ROLE_PRESETS: Readonly<Record<string, RolePreset>> = deepFreeze({
  r_xueying: { name: '极刃·血影', element: '风', coefficient: null, confidence: '待实测', note: '剑气上限5层；系数按实测填' },
  r_chengxiao: { name: '乘霄·戌时', element: '风', coefficient: null, confidence: '待实测', note: '飞舟破重岚；系数待实测' },
  r_leiyi: { name: '雷羿·银枭', element: '雷', coefficient: 67.6, coefficientHigh: 68.04, confidence: '社区实测', note: '六命打满；终结技按Boss体型浮动' },
  r_yuehui: { name: '月晖·小夜', element: '雷', coefficient: null, confidence: '待实测' },
  r_fengming: { name: '风铭·戌时', element: '风', coefficient: null, confidence: '待实测' },
  r_benlei: { name: '奔雷·银枭', element: '雷', coefficient: null, confidence: '待实测' },
  r_shuangyan: { name: '双焰·小椒', element: '火', coefficient: null, confidence: '待实测' },
  r_shuangren: { name: '霜刃·伊鹤', element: '水', coefficient: null, confidence: '待实测' },
  r_star: { name: '星闪·小椒', element: '火', coefficient: null, confidence: '待实测' },
} satisfies Record<string, RolePreset>);

export interface Tier {
  id: string;
  name: string;
  score: number;
}

export const TIERS: readonly Tier[] = deepFreeze([
  { id: '26d', name: '26d 顶级', score: 150 },
  { id: '6+D', name: '6+带D系', score: 140 },
  { id: '16d', name: '16d系', score: 132 },
  { id: '6d', name: '伪6+d', score: 124 },
  { id: '6+', name: '6+系', score: 116 },
  { id: '6', name: '6系', score: 108 },
  { id: '5', name: '5系', score: 96 },
  { id: '4', name: '4系', score: 84 },
  { id: '3', name: '3系', score: 72 },
  { id: 'mech', name: '机甲', score: 60 },
]);

export interface ParsedCode {
  raw: string;
  fate: number;
  t1: number;
  t2: number;
  extra: number;
  tier: string;
  score: number;
  valid: boolean;
}

function tierFor(code: string): string {
  if (code.includes('26d')) return '26d';
  if (code.includes('16d')) return '16d';
  const plus = code.indexOf('6+');
  if (plus >= 0 && code.indexOf('d', plus + 2) >= 0) return '6+D';
  if (plus >= 0) return '6+';
  for (const d of ['6', '5', '4', '3']) if (code.startsWith(d)) return d;
  if (code.includes('机甲')) return 'mech';
  return 'unknown';
}

export function parseConfig(value?: unknown): ParsedCode {
  // full-width digits and letters read as plain ones, zero-width characters out
  const raw = cleanTyped(text(value));
  const code = raw.toLowerCase();
  let fate = 0;
  let t1 = 0;
  let t2 = 0;
  let extra = 0;
  let m: RegExpExecArray | null;
  if ((m = /^(\d)(\d)(\d)$/.exec(code))) [fate, t1, t2] = [+m[1]!, +m[2]!, +m[3]!];
  else if ((m = /^(\d)d$/.exec(code))) fate = +m[1]!;
  // Two digits before the final d ("26d", "16d") name the top double builds; their fate is the last digit, so
  // that fate stays within 0 to 6 as everywhere else.
  else if ((m = /^\d(\d)d$/.exec(code))) fate = +m[1]!;
  else if ((m = /^(\d)\+(\d)(?:\+\d)?d?$/.exec(code))) [fate, extra] = [+m[1]!, +m[2]!];
  const tier = tierFor(code);
  return { raw, fate, t1, t2, extra, tier, score: TIERS.find((t) => t.id === tier)?.score ?? 0, valid: raw !== '' };
}

export function tierOf(value?: unknown): string {
  return parseConfig(value).tier;
}

export interface PhysiqueInput {
  roleId?: unknown;
  config?: unknown;
  fate?: unknown;
  basePanel?: unknown;
  weaponPanel?: unknown;
  treasureAtk?: unknown;
  fateBonus?: unknown;
  buffFlat?: unknown;
  buffAttackPct?: unknown;
  buffDamagePct?: unknown;
  elementPct?: unknown;
  bossDefensePct?: unknown;
  coefficient?: unknown;
}

export interface PhysiqueResult {
  panel: number;
  coefficient: number;
  rawDamage: number;
  config: ParsedCode;
  role: RolePreset | Record<string, never>;
  confidence: string;
  missing: string[];
}

export function computePhysique(input: PhysiqueInput = {}): PhysiqueResult {
  const o = input ?? {};
  const id = typeof o.roleId === 'string' ? o.roleId : '';
  const role = Object.prototype.hasOwnProperty.call(ROLE_PRESETS, id) ? ROLE_PRESETS[id]! : null;
  const config = parseConfig(o.config);
  const panel = (n(o.basePanel) + n(o.weaponPanel) + n(o.treasureAtk) + n(o.fateBonus) + n(o.buffFlat)) * (1 + n(o.buffAttackPct) / 100);
  const given = n(o.coefficient);
  const coefficient = given !== 0 ? given : role && role.coefficient ? role.coefficient : 0;
  const rawDamage = panel * coefficient * (1 + n(o.buffDamagePct) / 100) * (1 + n(o.elementPct) / 100) * (1 - n(o.bossDefensePct) / 100);
  const missing: string[] = [];
  if (coefficient === 0) missing.push('角色系数');
  if (panel === 0) missing.push('面板');
  return { panel, coefficient, rawDamage, config, role: role ?? {}, confidence: role?.confidence ?? '待校准', missing };
}

export const DuskPhysique = Object.freeze({ ROLE_PRESETS, TIERS, parseConfig, computePhysique, tierOf });
export type DuskPhysiqueApi = typeof DuskPhysique;

exposeGlobal('DuskPhysique', DuskPhysique);
