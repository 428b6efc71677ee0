// Community-measured tiers for the four entries whose values depend on fate, skill level and weapon level, and the
// game rules that belong to them. A tier or level that is not listed is unknown: nothing is interpolated.
// Pure: the check scripts load it without a page.
import { exposeTwoWay } from '../lib/expose';
import { deepFreeze } from '../lib/freeze';
import { isRecord, type Rec } from '../lib/value';
import { cloneJson } from '../lib/plain-json';

/**
 * Lookups accept a missing record and answer with a neutral result: unknown with 0, null,
 * undefined, 0 or a factor of 1.
 */
type Row = Rec | null | undefined;

export const SOURCES = Object.freeze({
  xueying: 'https://video.yingchuan.example/v/xueying-fate-0-6',
  xueyingBase: 'https://video.yingchuan.example/v/xueying-base-panel',
  xueyingWiki: 'https://wiki.yingchuan.example/entry/xueying',
  chimang: 'https://video.yingchuan.example/v/chimang-skill-0-5',
  chimangWiki: 'https://wiki.yingchuan.example/entry/chimang',
  powu: 'https://video.yingchuan.example/v/powu-guanyu-review',
  powuWiki: 'https://wiki.yingchuan.example/entry/8594',
  leiyi: 'https://video.yingchuan.example/v/leiyi-fate6-review',
  leiyiWiki: 'https://wiki.yingchuan.example/entry/leiyi',
  leiyiTalent: 'https://wiki.yingchuan.example/entry/leiyi-talent',
});

const VERIFIED_ON = '2026-11-27';

/**
 * Merged field by field onto the record with the same id. A coefficientByFate table makes
 * roleCoefficient choose by fate; a patch with a flat coef instead gives that one number at every
 * fate, and coefMax and fateRequired are not consulted there.
 */
export const ROLE_PATCHES: Readonly<Record<string, Rec>> = deepFreeze({
  r_xueying: {
    coefficientByFate: { 0: 61.04, 1: 61.04, 2: 61.04, 3: 61.04, 4: 61.04, 5: 62.79, 6: 69.79 },
    dataConfidence: 'community',
    coefficientSource: SOURCES.xueying,
    coefficientSourceTitle: '血影0到6命系数详细拆解（视频正文省流表）',
    coefficientConditions: '满天赋、按视频正文对应打法打满；0命另一实测为61.037，零天赋33.5不混入。',
    coefficientConflict: '同一视频标题写六命71.54，正文省流表为69.79；本工具默认采用可逐项复核的正文表，标题值仅保留对照。',
    source: SOURCES.xueyingWiki,
    verifiedOn: VERIFIED_ON,
    note: '命格系数自动带入：0–4命61.04、5命62.79、6命69.79（社区视频正文表，非官方固定值）。命1风武攻击额外+80；命3对野兽+320；命4剑气上限4→5。六命标题另有71.54口径，未与正文69.79混用。',
  },
  r_leiyi: {
    coef: 67.6,
    coefMax: 68.04,
    perLayer: 130,
    maxLayers: 5,
    fateRequired: 6,
    dataConfidence: 'community',
    coefficientSource: SOURCES.leiyi,
    coefficientSourceTitle: '北庭测伤组：六命雷羿银枭全面测评',
    coefficientConditions: '满天赋、六命、忍术全段打满；终结技合体攻击按Boss体型16–18次，故为67.6–68.04。0–5命不直接套用。',
    source: SOURCES.leiyiWiki,
    verifiedOn: VERIFIED_ON,
    note: '六命忍术67.6–68.04（社区逐段表，终结技随Boss体型16–18 hit）；0–5命暂不套用六命档。雷羽满天赋每层130，基础4层、命4后5层；潜行每层另+20，按实际加到每层攻击。命1雷主武额外+80；命3对恶龙+320；忍术天赋对恶龙另+600，只算大招。',
  },
});

const LEVEL_PANELS = { 30: 520, 90: 1800, 100: 2060 };

/**
 * The level 4 values already contain the 15% step: 12.39 × 1.15 = 14.2485 and 11.9 × 1.15 =
 * 13.685, so multiplying again would count it twice. Level 5 is left out of coefficientBySkill
 * because it depends on the wielder and is split between the Owner and Other tables. While these
 * tables exist, weaponCoefficient does not read coef.
 */
export const WEAPON_PATCHES: Readonly<Record<string, Rec>> = deepFreeze({
  w_chimang: {
    panelByLevel: { ...LEVEL_PANELS },
    coef: 12.39,
    coefficientBySkill: { 1: 12.39, 2: 12.39, 3: 12.39, 4: 14.2485 },
    coefficientBySkillOwner: { 5: 16.09 },
    coefficientBySkillOther: { 5: 15.17 },
    coefficientSource: SOURCES.chimang,
    coefficientSourceTitle: '赤芒零阶/五阶系数实测（青崖刀客）',
    coefficientConditions: '技能1–3按零阶12.39；4级由12.39×1.15推导为14.2485，不能再重复乘15%；5级非血影15.17、血影手持16.09。人咒印与Boss条件另算。',
    dataConfidence: 'community',
    verifiedOn: VERIFIED_ON,
    note: '自动档位：30级520、90级1800、100级2060；其余等级面板待核验，不插值。技能1–3系数12.39，4级14.2485（已含15%），5级非血影15.17/血影16.09。技能2级起对野兽+10%，人咒印增伤独立计算。',
  },
  bw_w_8594: {
    panelByLevel: { ...LEVEL_PANELS },
    coef: 11.9,
    coefficientBySkill: { 1: 11.9, 2: 11.9, 3: 11.9, 4: 13.685 },
    coefficientBySkillOwner: { 5: 15.525 },
    coefficientBySkillOther: { 5: 14.605 },
    coefficientSource: SOURCES.powu,
    coefficientSourceTitle: '北庭测伤组：破雾贯羽全面测评（逐段判定表）',
    coefficientConditions: '满天赋逐段打满：1–3级6道环绕天雷11.9；4级13.685已含15%；5级非银枭8道14.605、银枭10道15.525。人咒印与恶龙条件另算。',
    dataConfidence: 'community',
    verifiedOn: VERIFIED_ON,
    verification: '图鉴机制、等级面板与测评者逐段系数已交叉核对；各段命中条件仍需实战复核。',
    caseCoefficient: 15.525,
    caseConfidence: 'community',
    caseSource: SOURCES.powu,
    caseNote: '5级银枭10道环绕天雷打满档；非银枭和其他技能等级按已核自动档，不再把15.525当无条件通用值。',
    note: '自动档位：30级520、90级1800、100级2060；其余等级不插值。技能1–3级11.9，4级13.685（已含15%），5级非银枭14.605/银枭15.525。技能2级起对恶龙+10%，人咒印增伤独立计算。逐段表：直射40×0.046、自瞄18×0.1725、大雷箭1.15、环绕每发0.46、垂直10×0.483；这些是4级后口径，基础每发为0.04/0.15/1/0.4/0.42。',
  },
});

/**
 * Maps a weapon id to the role id that earns its Owner tier at skill 5. Its keys also decide which
 * weapons report level 4 as derived, so a new entry changes both.
 */
const OWNER_PAIRS: Readonly<Record<string, string>> = { w_chimang: 'r_xueying', bw_w_8594: 'r_leiyi' };
/**
 * Roles whose layer limit and same-element bonus come from the fate rules in code, not from fields
 * of the record.
 */
const FATE_RULE_ROLES = new Set(['r_xueying', 'r_leiyi']);

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Missing fate means 0, and unreadable or infinite input becomes NaN. NaN matches no key of a fate
 * table, so such a fate yields an unknown coefficient.
 */
function fateNumber(fate: unknown): number {
  const n = Number(fate === null || fate === undefined ? 0 : fate);
  return Number.isFinite(n) ? n : NaN;
}

function patchList(list: unknown, patches: Readonly<Record<string, Rec>>): void {
  if (!Array.isArray(list)) return;
  for (const [id, patch] of Object.entries(patches)) {
    // Only the first record with the id is patched; a missing id is skipped and no record is
    // added.
    const row = list.find((r) => isRecord(r) && r.id === id) as Rec | undefined;
    // The copy keeps nested tables such as panelByLevel from being shared between the record and
    // the patch constant, since Object.assign copies references only.
    if (row) Object.assign(row, cloneJson(patch));
  }
}

/** Writes the patches onto the database's four records (ids it lacks are skipped); returns the same database. */
function apply<T>(db: T): T {
  if (!isRecord(db)) return db;
  patchList(db.roles, ROLE_PATCHES);
  patchList(db.weapons, WEAPON_PATCHES);
  return db;
}

/**
 * When known is false, a caller must not take value for a measured coefficient. The derived flag
 * marks a number calculated from another tier instead of measured.
 */
export interface CoefficientAnswer {
  known: boolean;
  value: number;
  source: string;
  conditions: string;
  conflict?: string;
  derived?: boolean;
}

function roleCoefficient(role: Row, fate?: unknown): CoefficientAnswer {
  if (!role || !isRecord(role.coefficientByFate)) {
    const coef = Number(role?.coef);
    return {
      known: coef > 0,
      value: Number.isFinite(coef) ? coef : 0,
      source: text(role?.coefficientSource),
      conditions: text(role?.coefficientConditions),
      conflict: text(role?.coefficientConflict),
    };
  }
  // Going through a number normalises the key, so 5, '5' and '05' all find the row '5'. A fate of
  // 7 or 2.5 finds no row and is reported as unknown with value 0.
  const key = String(fateNumber(fate === '' ? 0 : fate));
  const value = Number(role.coefficientByFate[key]);
  const known = Number.isFinite(value) && value > 0;
  return {
    known,
    value: known ? value : 0,
    source: text(role.coefficientSource),
    conditions: text(role.coefficientConditions),
    conflict: text(role.coefficientConflict),
  };
}

/**
 * Tier tables win over the flat coef. Example: bw_w_8594 at skill 5 gives 15.525 with r_leiyi and
 * 14.605 with r_xueying, while at skill 3 both get 11.9.
 */
function weaponCoefficient(weapon: Row, roleId?: unknown, skill?: unknown): CoefficientAnswer {
  if (!weapon) return { known: false, value: 0, source: '', conditions: '', derived: false };
  const bySkill = isRecord(weapon.coefficientBySkill) ? weapon.coefficientBySkill : null;
  const byOwner = isRecord(weapon.coefficientBySkillOwner) ? weapon.coefficientBySkillOwner : null;
  if (bySkill || byOwner) {
    const level = Number(skill);
    const key = String(level);
    // An unlisted level, such as 0, 6 or 2.5, turns into NaN here and ends as unknown; the nearest
    // tier is not used.
    let value = Number(bySkill?.[key]);
    if (level === 5) {
      const owner = OWNER_PAIRS[text(weapon.id)] === roleId;
      const table = owner ? byOwner : isRecord(weapon.coefficientBySkillOther) ? weapon.coefficientBySkillOther : null;
      // Without a level 5 entry in the chosen table the value from coefficientBySkill stands,
      // which for the patched weapons would be NaN.
      if (table && '5' in table) value = Number(table['5']);
    }
    const finite = Number.isFinite(value);
    return {
      known: finite && value > 0,
      value: finite ? value : 0,
      source: text(weapon.coefficientSource),
      conditions: text(weapon.coefficientConditions),
      derived: level === 4 && text(weapon.id) in OWNER_PAIRS,
    };
  }
  const coef = Number(weapon.coef);
  return {
    known: coef > 0,
    value: Number.isFinite(coef) ? coef : 0,
    source: text(weapon.coefficientSource) || text(weapon.source),
    conditions: text(weapon.coefficientConditions),
    derived: false,
  };
}

/**
 * Returns the listed panel for exactly this level, or null when there is none. Level 90 gives
 * 1800, while 95 gives null and not a number between 1800 and 2060.
 */
function panelForLevel(weapon: Row, level: unknown): number | null {
  const lv = Number(level);
  if (!weapon || !Number.isInteger(lv) || lv <= 0) return null;
  const table = isRecord(weapon.panelByLevel) ? weapon.panelByLevel : null;
  // The patched table goes first; a level it lacks can still be answered by a field such as
  // panel90 on the record.
  const raw = table && String(lv) in table ? table[String(lv)] : weapon['panel' + lv];
  const v = Number(raw);
  return raw !== undefined && raw !== null && raw !== '' && Number.isFinite(v) && v > 0 ? v : null;
}

/**
 * For the two roles with fate rules the limit is 4 below fate 4 and 5 from there on, and the
 * record's own maxLayers is ignored. Other roles use their field, with 0 for a missing or
 * non-positive one.
 */
function maxLayers(role: Row, fate?: unknown): number {
  if (!role) return 0;
  if (FATE_RULE_ROLES.has(text(role.id))) return fateNumber(fate === '' ? 0 : fate) >= 4 ? 5 : 4;
  const v = Number(role.maxLayers);
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/**
 * Undefined and 0 must stay distinct: undefined says that this module has no rule for the role, 0
 * says that the rule applies but the elements differ. With matching elements the bonus is 180, and
 * 180 + 80 = 260 from fate 1.
 */
function sameAttribute(role: Row, fate: unknown, weapon: Row): number | undefined {
  if (!role || !weapon || !FATE_RULE_ROLES.has(text(role.id))) return undefined;
  if (text(weapon.element) !== text(role.element)) return 0;
  return 180 + (fateNumber(fate === '' ? 0 : fate) >= 1 ? 80 : 0);
}

function roleBossAttack(role: Row, fate: unknown, bossType: unknown): number {
  if (!role || fateNumber(fate === '' ? 0 : fate) < 3) return 0;
  if (role.id === 'r_xueying' && bossType === '野兽') return 320;
  if (role.id === 'r_leiyi' && bossType === '恶龙') return 320;
  return 0;
}

/**
 * Kept apart from roleBossAttack because this bonus counts for the ultimate only, and it does not
 * depend on fate.
 */
function roleUltimateBossAttack(role: Row, bossType: unknown): number {
  return role && role.id === 'r_leiyi' && bossType === '恶龙' ? 600 : 0;
}

function weaponConditionMultiplier(weapon: Row, skill: unknown, bossType: unknown): number {
  // The negated comparison also catches a skill that is not a number, which then gets the neutral
  // factor 1.
  if (!weapon || !(Number(skill) >= 2)) return 1;
  if (weapon.id === 'w_chimang' && bossType === '野兽') return 1.1;
  if (weapon.id === 'bw_w_8594' && bossType === '恶龙') return 1.1;
  return 1;
}

/**
 * The functions do not use this, so callers may detach them from the object and call them on their
 * own.
 */
export const DuskVerifiedData = Object.freeze({
  SOURCES,
  ROLE_PATCHES,
  WEAPON_PATCHES,
  apply,
  roleCoefficient,
  weaponCoefficient,
  panelForLevel,
  maxLayers,
  sameAttribute,
  roleBossAttack,
  roleUltimateBossAttack,
  weaponConditionMultiplier,
});

export type DuskVerifiedDataApi = typeof DuskVerifiedData;

exposeTwoWay('DuskVerifiedData', DuskVerifiedData);
