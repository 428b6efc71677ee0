// The two built-in tables of the advanced calculator (advanced.html): its hand-made default rows DEFAULT_DATA and
// the gear catalogue of the community wiki. They are the calculator's own rows, not the member page's base table.
// The superseded calculator (legacy/_superseded-tables.ts) shares the hand-made records that it gives alike.
import { deepFreeze } from '../lib/freeze';
import { baseCardRows } from '../gamedata/_card-rows';
import { WIKI } from '../gamedata/_wiki-rows';
import type { RoleRecord, TreasureRecord, WeaponRecord, LoadoutCardRow } from '../gamedata/_loadout-types';
import { catalogTreasures, catalogWeapons } from './_calc-catalog';
import type { Rec } from '../lib/value';

export type { Rec };

export interface RoleRow extends RoleRecord, Rec {}
export interface WeaponRow extends WeaponRecord, Rec {}
export interface TreasureRow extends TreasureRecord, Rec {}
export interface CardRow extends LoadoutCardRow, Rec {}

export interface DefaultData {
  roles: RoleRow[];
  weapons: WeaponRow[];
  treasures: TreasureRow[];
  cards: CardRow[];
}

export interface GearCatalog {
  version: string;
  source: string;
  weapons: WeaponRow[];
  treasures: TreasureRow[];
}

// ------------------------------------------------------------------------------ records both calculators share

function role(
  id: string,
  name: string,
  element: RoleRecord['element'],
  panel: number,
  coef: number,
  perLayer: number,
  maxLayers: number,
  note: string,
): RoleRow {
  return { id, name, element, panel, coef, perLayer, maxLayers, note };
}

/** 雷羿·银枭 before it was measured (the superseded calculator's row). */
export const LEIYI_UNMEASURED = role('r_leiyi', '雷羿·银枭', '雷', 0, 0, 0, 0, '流派需手动确认；面板与系数待实测。');

/** What the schema-7 migration writes onto an unedited 雷羿·银枭: the six-fate community range. */
export const LEIYI_MEASURED = Object.freeze({
  coef: 67.6,
  coefMax: 68.04,
  perLayer: 130,
  maxLayers: 5,
  dataConfidence: 'estimated',
  fateRequired: 6,
  note: '六命社区实测打满67.6–68.04；0–5命勿直接套。雷羽/潜行按实际校准。',
});

/** The roles in table order, with 雷羿·银枭 as the caller gives it. */
export function defaultRoles(leiyi: RoleRow): RoleRow[] {
  return [
    role('r_xueying', '极刃·血影', '风', 0, 0, 0, 5, '剑气最多叠5层；专武赤芒。面板与大招系数待实测后填写。'),
    role('r_chengxiao', '乘霄·戌时', '风', 0, 0, 0, 0, '专属宝物为晴空风镜与萌犬航徽。面板与系数待实测。'),
    leiyi,
    role('r_yuehui', '月晖·小夜', '雷', 0, 0, 0, 0, '面板与系数待实测。'),
    role('r_fengming', '风铭·戌时', '风', 0, 0, 0, 0, '面板与系数待实测。'),
    role('r_benlei', '奔雷·银枭', '雷', 0, 0, 0, 0, '面板与系数待实测。'),
    role('r_shuangyan', '双焰·小椒', '火', 0, 0, 0, 0, '面板与系数待实测。'),
    role('r_shuangren', '霜刃·伊鹤', '水', 0, 0, 0, 0, '面板与系数待实测。'),
    role('r_star', '星闪·小椒', '雷', 4500, 42.74, 90, 5, '样例数据：每层被动攻击90，最多5层。'),
    role('r_yihe', '伊鹤（实测样例）', '风', 4000, 38.7, 0, 17, '实测样例，层数上限17，无每层攻击。'),
    role('r_sunbai', '隼白·2命（实测样例）', '风', 2100, 51.99, 120, 4, '2命实测样例：每层120攻击，最多4层。'),
    role('r_custom', '自定义角色', '无', 0, 0, 0, 0, '所有数值手动填写。'),
  ];
}

/** What the schema-4 migration writes onto an unedited 赤芒: its listed level panels and provenance. */
export const CHIMANG_GROWTH = Object.freeze({
  panel: 1800,
  baseMaxLevel: 90,
  panel90: 1800,
  panel100: 2060,
  humanSealName: '千芒',
  source: WIKI + 'chimang',
  verifiedOn: '2026-11-25',
  verification: '等级面板已核对，技能系数待校准',
  note: '社区图鉴：90级攻击1800；6级专属人咒印千芒把等级上限提到100级，攻击2060；技能系数待校准。',
});

export function defaultWeapons(): WeaponRow[] {
  const { note, ...growth } = CHIMANG_GROWTH;
  return [
    { id: 'w_chimang', name: '赤芒（血影专武）', element: '风', coef: 0, ...growth, note },
    { id: 'w_guilei', name: '鬼泪村正·平推3刀', element: '风', coef: 6.79, panel: 1120, note: '平推三刀合计系数，来自早期实测。' },
    { id: 'w_fengyao', name: '风妖镰鼬·平推', element: '风', coef: 4.7, panel: 520, note: '平推一轮系数，来自早期实测。' },
    { id: 'w_custom', name: '自定义武器', element: '无', coef: 0, panel: 0, note: '系数与面板手动填写。' },
  ];
}

function treasure(id: string, name: string, type: '通用' | '专属', owner: string, v: Partial<TreasureRow> = {}): TreasureRow {
  return { id, name, type, owner, atk: 0, weaponAtk: 0, ultAtk: 0, perLayer: 0, specialWeaponAtk: 0, specialUltAtk: 0, specialPerLayer: 0, ...v };
}

/** What the schema-3 migration writes onto 忍术胧夜抄·3勾（接力）. */
export const LONGYE_RELAY = Object.freeze({
  name: '忍术胧夜抄·3勾（接力）',
  ultAtk: 600,
  group: '忍术胧夜抄',
  conflicts: '忍宗印法，忍法沙漏',
  note: '3勾接力：忍术攻击280+320=600；出场能量40%+60%=100%。',
});
/** What the schema-3 migration writes onto 忍宗印法（数值自填）. */
export const RENZONG_GROUP = Object.freeze({ group: '忍宗印法', conflicts: '忍术胧夜抄，忍法沙漏' });

/** The hand-made treasures in table order; only the three ninjutsu rows carry a note. */
export function defaultTreasures(): TreasureRow[] {
  return [
    treasure('t_longshou', '仁王笼手（1级样例）', '通用', '', { atk: 239 }),
    treasure('t_renzong', '忍宗印法（数值自填）', '通用', ''),
    treasure('t_guiyan', '鬼眼魔戒（数值自填）', '通用', ''),
    treasure('t_mijin3', '秘金剑格·3勾 / 套装4级', '专属', '极刃·血影', { atk: 230, specialAtk: 236, specialPerLayer: 95 }),
    treasure('t_chifeng3', '无字·赤锋令·3勾 / 套装4级', '专属', '极刃·血影', { atk: 290, specialAtk: 236, specialPerLayer: 95 }),
    treasure('t_fengjing3', '晴空风镜·3勾', '专属', '乘霄·戌时', { atk: 120, specialAtk: 0 }),
    treasure('t_hanghui3', '萌犬航徽·3勾', '专属', '乘霄·戌时', { atk: 184, specialAtk: 0 }),
    treasure('t_yinglong3', '应龙之心·3勾（常态）', '通用', '', { group: '应龙之心', atk: 334 }),
    treasure('t_yinglong50', '应龙之心·3勾（Boss＜50%）', '通用', '', { group: '应龙之心', atk: 614 }),
    treasure('t_yinglong25', '应龙之心·3勾（Boss＜25%·风）', '通用', '', { group: '应龙之心', atk: 974 }),
    treasure('t_lunhui1', '轮回之戒·3勾（首发）', '通用', '', { group: '轮回之戒', ultAtk: 769 }),
    treasure('t_lunhui2', '轮回之戒·3勾（第二登场）', '通用', '', { group: '轮回之戒', ultAtk: 1140 }),
    treasure('t_lunhui3', '轮回之戒·3勾（第三登场）', '通用', '', { group: '轮回之戒', ultAtk: 1515 }),
    treasure('t_huangzhou3', '煌昼卷轴·3勾', '通用', '', { weaponAtk: 352 }),
    treasure('t_longye3', LONGYE_RELAY.name, '通用', '', {
      group: LONGYE_RELAY.group,
      ultAtk: LONGYE_RELAY.ultAtk,
      conflicts: LONGYE_RELAY.conflicts,
      note: LONGYE_RELAY.note,
    }),
    treasure('t_longye_first3', '忍术胧夜抄·3勾（首发）', '通用', '', {
      group: '忍术胧夜抄',
      ultAtk: 280,
      conflicts: '忍宗印法，忍法沙漏',
      note: '首发只计280忍术攻击。',
    }),
    treasure('t_renzong1', '忍宗印法·1勾', '通用', '', { group: '忍宗印法', conflicts: '忍术胧夜抄，忍法沙漏', note: '与忍术胧夜抄、忍法沙漏互斥。' }),
  ];
}

const CARD_ORDER = [
  'c_xianji',
  'c_yanfan',
  'c_buqu',
  'c_qiangli',
  'c_qiangshu',
  'c_qiangwu',
  'c_wuxia',
  'c_zhangu',
  'c_yinting',
  'c_bingsuo',
  'c_wuzi',
  'c_zengli',
];

/** The season's twelve cards, the same records as the card catalogue's base rows. */
export function defaultCards(): CardRow[] {
  return baseCardRows(CARD_ORDER);
}

// ------------------------------------------------------------------------------------ the advanced calculator

// The advanced calculator's notes on the hand-made treasures that carry none in the shared records.
const TREASURE_NOTES: Readonly<Record<string, string>> = {
  t_longshou: '1级样例：攻击239，来自早期实测；升阶后的数值按实际填写。',
  t_renzong: '效果数值待实测，按实际填写。',
  t_guiyan: '效果数值待实测，按实际填写。',
  t_mijin3: '3勾攻击230；与赤锋令同戴触发套装4级：攻击+236、剑气每层+95。',
  t_chifeng3: '3勾攻击290；与秘金剑格同戴触发套装4级：攻击+236、剑气每层+95。',
  t_fengjing3: '3勾攻击120；套装效果待实测。',
  t_hanghui3: '3勾攻击184；套装效果待实测。',
  t_yinglong3: '常态攻击334；血线状态各占一行，只能选一件。',
  t_yinglong50: 'Boss血量低于50%时攻击614。',
  t_yinglong25: 'Boss血量低于25%时攻击974，仅风属性角色生效。',
  t_lunhui1: '首发登场忍术攻击769。',
  t_lunhui2: '第二登场忍术攻击1140。',
  t_lunhui3: '第三登场忍术攻击1515。',
  t_huangzhou3: '3勾武器攻击352，主副武器技能都计入。',
};

export const DEFAULT_DATA: Readonly<DefaultData> = deepFreeze({
  roles: defaultRoles({ ...LEIYI_UNMEASURED, ...LEIYI_MEASURED }),
  weapons: defaultWeapons(),
  treasures: defaultTreasures().map((t) => (t.note === undefined ? { ...t, note: TREASURE_NOTES[t.id]! } : t)),
  cards: defaultCards(),
});

export const GEAR_CATALOG: Readonly<GearCatalog> = deepFreeze({
  version: '2026-11-25.7',
  source: '影川物语社区图鉴（武器与宝物条目，2026-11-25 核对）',
  weapons: catalogWeapons() as WeaponRow[],
  treasures: catalogTreasures() as TreasureRow[],
});

export interface SelectionState {
  role: string;
  main: string;
  sub: string;
  slots: string[];
}

/** The first-start selection: 极刃·血影 with 赤芒 and 破雾·贯羽, the sample 仁王笼手 in slot 1. */
export function defaultSelection(): SelectionState {
  return { role: 'r_xueying', main: 'w_chimang', sub: 'bw_w_8594', slots: ['t_longshou', '', '', '', ''] };
}
