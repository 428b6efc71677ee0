// The member page's game base table: roles, weapons and treasures a member picks the weekly loadout from, the
// card rows and the inscription kinds. The base-table module, the image maps, the pictures and
// loadout-catalog.json are built from it. The calculator pages keep tables of their own (calculator/_calc-tables.ts);
// the wiki items both list alike come from _wiki-rows.ts.
//
// A number field holding 0 means "not measured yet" or "no such effect", never a measured zero.
import { LOADOUT_CARD_IDS, baseCardRows } from './_card-rows';
import {
  POWU_CASE,
  VERIFIED_ON,
  VERIFY_OWN_WEAPON,
  VERIFY_WIKI_WEAPON,
  WIKI,
  sealDamageTable,
  sealLevels,
  skillText,
  wikiTreasureRows,
  wikiWeaponHead,
  wikiWeapons,
  type MultiTuple,
  type SingleTuple,
  type TwoRowTuple,
  type WikiWeaponTuple,
} from './_wiki-rows';
import type { InscriptionType, LoadoutCardRow, LoadoutTable, RoleRecord, TreasureRecord, WeaponRecord } from './_loadout-types';

// ---------------------------------------------------------------------------------------------- roles

const ROLES: RoleRecord[] = [
  {
    id: 'r_xueying',
    name: '极刃·血影',
    element: '风',
    panel: 0,
    coef: 0,
    perLayer: 130,
    maxLayers: 5,
    note: '剑气每层加攻击130，最多5层，面板与忍术系数待实测；专属宝物秘金剑格、无字·赤锋令，专武赤芒。',
  },
  {
    id: 'r_chengxiao',
    name: '乘霄·戌时',
    element: '风',
    panel: 0,
    coef: 0,
    perLayer: 0,
    maxLayers: 0,
    note: '新版戌时，面板、系数与被动均待实测后填写；专属宝物萌犬航徽、晴空风镜，常用武器破云、尽滅。',
  },
  {
    id: 'r_leiyi',
    name: '雷羿·银枭',
    element: '雷',
    panel: 0,
    coef: 0,
    perLayer: 110,
    maxLayers: 5,
    note: '雷羽每层加攻击110，基础4层、4命起5层；专属宝物月影砂漏、浮光饲袋，常用武器破雾·贯羽。',
  },
  {
    id: 'r_yuehui',
    name: '月晖·小夜',
    element: '风',
    panel: 0,
    coef: 67.6,
    coefMax: 68.04,
    perLayer: 0,
    maxLayers: 0,
    dataConfidence: 'estimated',
    fateRequired: 6,
    note: '忍术系数取社区实测区间67.6～68.04，只在6命成立；专属宝物月见团扇、夜樱发簪、银月手镜。',
  },
  {
    id: 'r_fengming',
    name: '风铭·戌时',
    element: '风',
    panel: 0,
    coef: 0,
    perLayer: 0,
    maxLayers: 0,
    note: '旧版戌时，数值待实测后填写；专属宝物旧犬铭牌、风铃挂坠、铭刻怀表，常用武器尽滅。',
  },
  {
    id: 'r_benlei',
    name: '奔雷·银枭',
    element: '雷',
    panel: 0,
    coef: 0,
    perLayer: 0,
    maxLayers: 4,
    note: '雷印最多4层，每层攻击待实测；专属宝物雷纹羽饰、奔雷护腕、银枭徽章，常用武器雷契·化龙。',
  },
  {
    id: 'r_shuangyan',
    name: '双焰·小椒',
    element: '火',
    panel: 2100,
    coef: 45.5,
    perLayer: 0,
    maxLayers: 0,
    note: '面板2100与忍术系数45.5来自公开实测；专属宝物双焰香囊、辣椒护符、焰心吊坠，常用武器焚天。',
  },
  {
    id: 'r_shuangren',
    name: '霜刃·伊鹤',
    element: '水',
    panel: 0,
    coef: 0,
    perLayer: 0,
    maxLayers: 17,
    note: '霜痕最多叠17层，每层攻击待实测；专属宝物霜华鹤羽、冰纹腰牌、鹤唳短笛，常用武器封渊。',
  },
  {
    id: 'r_star',
    name: '星闪·小椒',
    element: '雷',
    panel: 0,
    coef: 0,
    perLayer: 0,
    maxLayers: 0,
    note: '星闪形态，数值待实测后填写；专属宝物星屑糖罐、流萤灯笼、星图罗盘，常用武器百雷·拂晓。',
  },
  {
    id: 'r_yihe',
    name: '伊鹤（实测样例）',
    element: '风',
    panel: 3280,
    coef: 38.7,
    perLayer: 90,
    maxLayers: 4,
    note: '社区公开实测样例：面板3280，忍术系数38.7，每层加攻击90，最多4层。',
  },
  {
    id: 'r_sunbai',
    name: '隼白·2命（实测样例）',
    element: '雷',
    panel: 4500,
    coef: 52.3,
    perLayer: 0,
    maxLayers: 0,
    note: '2命隼白公开实测样例：面板4500，忍术系数52.3，没有叠层被动。',
  },
  {
    id: 'r_custom',
    name: '自定义角色',
    element: '无',
    panel: 0,
    coef: 0,
    perLayer: 0,
    maxLayers: 0,
    note: '自定义占位角色，所有数值按实测手动填写，不出现在角色选择里。',
  },
];

// -------------------------------------------------------------------------------------------- weapons

function wikiWeapon([no, name, element, seal, table, skill, effect]: WikiWeaponTuple): WeaponRecord {
  // The head is spread first, so a key set below would win over the same key in it. The one flag,
  // table === 1, goes to both sealDamageTable and sealLevels, which keeps the numbers and their
  // text on the same choice. humanSealNote is a single text with one level per line.
  const row: WeaponRecord = {
    ...wikiWeaponHead(no, name, element, seal),
    humanSealDamage: sealDamageTable(table === 1),
    humanSealNote: sealLevels(seal, table === 1, no)
      .map((line) => line + '。')
      .join('\n'),
    note: skillText(skill, effect) + '技能系数待实测校准。',
    source: WIKI + no,
    verifiedOn: VERIFIED_ON,
    verification: VERIFY_WIKI_WEAPON,
  };
  // Assigned last, so the fields of POWU_CASE win over those set above. Object.assign does not
  // check them against WeaponRecord, and it changes the row, not the shared constant.
  if (no === 8594) Object.assign(row, POWU_CASE);
  return row;
}

/**
 * The hand-written rows come first, then the wiki weapons in the order wikiWeapons gives them. 赤芒
 * has a known panel and a coefficient still to be measured, hence coef 0; its panel repeats
 * panel90, so a new 90级 value goes into both.
 */
const WEAPONS: WeaponRecord[] = [
  {
    id: 'w_chimang',
    name: '赤芒',
    element: '风',
    coef: 0,
    panel: 1800,
    baseMaxLevel: 90,
    panel90: 1800,
    panel100: 2060,
    humanSealName: '血誓',
    note: '极刃·血影的专属武器，90级面板1800、100级2060；技能系数待校准，暂不写入。',
    source: WIKI + 'chimang',
    verifiedOn: VERIFIED_ON,
    verification: VERIFY_OWN_WEAPON,
  },
  { id: 'w_pingtui', name: '赤芒·平推3刀', element: '风', coef: 6.79, panel: 1120, note: '实测样例：平推3刀的单刀系数6.79，面板1120，仅供对照。' },
  { id: 'w_lianxi', name: '练习短刀（30级）', element: '雷', coef: 4.7, panel: 520, note: '实测样例：30级练习短刀，系数4.7，面板520，仅供对照。' },
  { id: 'w_custom', name: '自定义武器', element: '无', coef: 0, panel: 0, note: '自定义占位武器，数值全部手动填写。' },
  // this table names 百炼's human seal 百锻
  ...wikiWeapons('百锻').map(wikiWeapon),
];

// ------------------------------------------------------------------------------------------ treasures

const HAND_TREASURES: TreasureRecord[] = [
  hand('t_mijin3', '秘金剑格·3勾 / 套装4级', '专属', '极刃·血影', { atk: 974, specialAtk: 236, specialPerLayer: 95 }),
  hand('t_chifeng3', '无字·赤锋令·3勾 / 套装4级', '专属', '极刃·血影', { atk: 520, specialAtk: 236, specialPerLayer: 95 }),
  hand('t_yueying3', '月影砂漏·3勾', '专属', '雷羿·银枭', { atk: 360, specialAtk: 0 }),
  hand('t_fuguang3', '浮光饲袋·3勾', '专属', '雷羿·银枭', { atk: 300, specialAtk: 0 }),
  hand('t_huangzhou3', '煌昼卷轴·3勾', '通用', '', { weaponAtk: 352 }),
  hand('t_renwang', '仁王笼手（1级样例）', '通用', '', { atk: 120 }),
  hand('t_guiyan', '鬼眼魔戒（数值自填）', '通用', '', {}),
  hand('t_renzong', '忍宗印法（数值自填）', '通用', '', {}),
  hand('t_renzong1', '忍宗印法·1勾', '通用', '', { ultAtk: 280, group: '忍宗印法' }),
  hand('t_longye1', '忍术胧夜抄·3勾（首发）', '通用', '', { ultAtk: 1515, group: '忍术胧夜抄' }),
  hand('t_longye2', '忍术胧夜抄·3勾（第二登场）', '通用', '', { ultAtk: 980, group: '忍术胧夜抄' }),
  hand('t_longye3', '忍术胧夜抄·3勾（第三登场）', '通用', '', { ultAtk: 620, group: '忍术胧夜抄' }),
  hand('t_lunhui3', '轮回之戒·3勾（接力）', '通用', '', { atk: 260, ultAtk: 360, group: '轮回之戒' }),
  hand('t_lunhui_first3', '轮回之戒·3勾（首发）', '通用', '', { atk: 410, group: '轮回之戒' }),
  ...(['（常态）', '（Boss＞50%）', '（Boss＜25%）'] as const).map((remark, i) =>
    hand(['t_mingwang3', 't_mingwang50', 't_mingwang25'][i]!, '明王法珠·3勾' + remark, '通用', '', {
      atk: [0, 180, 320][i]!,
      group: '明王法珠',
      conflicts: '轮回之戒，菩提之心',
      note: '单次受击伤害封顶，按Boss血量阶段取对应行。',
    }),
  ),
];

/**
 * HAND_TREASURES above calls this while the module loads. That works because a function
 * declaration is hoisted; a const arrow function in its place would throw. The three 明王法珠 rows
 * pair id, remark and attack by index: i = 1 gives t_mingwang50, （Boss＞50%） and 180.
 */
function hand(id: string, name: string, type: '通用' | '专属', owner: string, extra: Partial<TreasureRecord>): TreasureRecord {
  // Numbers left out become 0, but specialAtk has no default: 月影砂漏 passes 0 and keeps the key,
  // 煌昼卷轴 passes none and has no key. Other fields that the type of extra admits, such as element
  // or perLayer, are not carried over, and a note is copied only along with conflicts. 秘金剑格 with
  // atk 974, specialAtk 236 and specialPerLayer 95 thus gets weaponAtk 0, ultAtk 0 and no group.
  const { atk = 0, weaponAtk = 0, ultAtk = 0, specialAtk, specialPerLayer = 0, group, conflicts, note } = extra;
  return {
    id,
    name,
    type,
    owner,
    atk,
    weaponAtk,
    ultAtk,
    perLayer: 0,
    ...(specialAtk !== undefined ? { specialAtk } : {}),
    specialWeaponAtk: 0,
    specialUltAtk: 0,
    specialPerLayer,
    ...(group !== undefined ? { group } : {}),
    ...(conflicts !== undefined ? { conflicts, note } : {}),
  };
}

// This table's items of several rows, its own general and exclusive items and its boss bonuses; the other
// wiki items are those the calculator's catalogue lists alike.
const FACES: MultiTuple[] = [
  [7406, '应龙覆面', '', '风', 150, 120, 260, '菩提覆面，金刚覆面，修罗覆面'],
  [7410, '菩提覆面', '水面', '水', 150, 120, 240, '应龙覆面，金刚覆面，修罗覆面'],
  [7412, '金刚覆面', '雷面', '雷', 160, 110, 250, '应龙覆面，菩提覆面，修罗覆面'],
  [7415, '修罗覆面', '火面', '火', 160, 110, 250, '应龙覆面，菩提覆面，金刚覆面'],
];
/**
 * The exclusions are kept mutual by hand, as names joined by the full-width ，. 修罗之心 has a single
 * row and so stands in OWN_GENERAL, where it names these two in return; the lists leave out the
 * （火心） of its row name.
 */
const HEARTS: MultiTuple[] = [
  [7420, '应龙之心', '', '风', 120, 150, 220, '金刚之心，修罗之心，菩提之心'],
  [7423, '金刚之心', '雷心', '雷', 120, 140, 230, '应龙之心，修罗之心，菩提之心'],
];
const TWO_ROW: TwoRowTuple[] = [
  [8120, '斩龙刀鞘', 'high50', 100, 180, '破军令旗'],
  [8133, '残月铃', 'low50', 80, 160, '苍之神铃'],
];
/**
 * 赤晶魂印 carries its elemental part as one text, 火:320, an element and a number split by a colon,
 * beside the plain 180.
 */
const OWN_GENERAL: SingleTuple[] = [
  [7426, '修罗之心（火心）', '', 200, 0, '', '应龙之心，金刚之心，菩提之心'],
  [7431, '赤晶魂印', '', 180, 0, '火:320', ''],
];
/**
 * The third column repeats the role's name from ROLES letter for letter. TreasureRecord types
 * owner as a plain string, so the type check does not notice when a role is renamed.
 */
const OWN_EXCLUSIVE: SingleTuple[] = [
  [9203, '萌犬航徽', '乘霄·戌时', 320, 0, '', ''],
  [9207, '晴空风镜', '乘霄·戌时', 280, 205, '', ''],
];
/**
 * Keyed by wiki item number. A value packs a boss type, a number and, for 6718, a condition, split
 * by colons. Being plain text it is not checked against BossType, so a misspelled type compiles.
 */
const BOSS: Readonly<Record<number, string>> = {
  6657: '野兽:161',
  6671: '野兽:350',
  6718: '人类:240:above50',
  6777: '妖鬼:280',
  6794: '机械:509',
  6807: '妖鬼:220',
};

/** Wiki items that have no picture yet. */
export const TREASURES_WITHOUT_PICTURE = [679, 720, 648, 633, 10157, 10201, 10300, 10449];

/**
 * Evaluated at load, so it has to stay below the constants it reads; above them it would throw.
 */
const TREASURES: TreasureRecord[] = [
  ...HAND_TREASURES,
  ...wikiTreasureRows({ faces: FACES, hearts: HEARTS, twoRow: TWO_ROW, general: OWN_GENERAL, exclusive: OWN_EXCLUSIVE, boss: BOSS }),
];

// ---------------------------------------------------------------------------------- cards, inscriptions

const CARD_ROWS: LoadoutCardRow[] = baseCardRows(LOADOUT_CARD_IDS);

/**
 * Kinds only: the table holds no amounts for inscriptions.
 */
const INSCRIPTION_TYPES: InscriptionType[] = [
  { id: 'human', name: '专属人咒印' },
  { id: 'attackPct', name: '武器攻击百分比咒印' },
  { id: 'attackFlat', name: '固定面板咒印' },
  { id: 'coef', name: '附加系数咒印' },
  { id: 'finalDamage', name: '独立增伤咒印' },
];

/** A fresh, unshared copy of the whole table. */
export function loadoutTable(): LoadoutTable {
  // The trip through JSON also copies nested objects such as humanSealDamage, so a caller may edit
  // its table freely. It drops keys whose value is undefined and would turn NaN into null, so the
  // rows must stay plain data. Each call copies everything anew; keep the result rather than
  // calling this in a loop.
  return JSON.parse(
    JSON.stringify({ roles: ROLES, weapons: WEAPONS, treasures: TREASURES, cards: CARD_ROWS, inscriptionTypes: INSCRIPTION_TYPES }),
  ) as LoadoutTable;
}
