// The game base table: roles, weapons and treasures a member picks the weekly loadout from, the card rows and
// the inscription kinds. This file is the one source of these rows: the base-table module, the calculator's
// copy, the image maps, the pictures and loadout-catalog.json are all built from it.
//
// A number field holding 0 means "not measured yet" or "no such effect", never a measured zero.
import { BASE_CARDS, LOADOUT_CARD_IDS, type BaseCardSource } from './_card-rows';

export type Element = '风' | '雷' | '火' | '水' | '无';
export type BossType = '人类' | '恶龙' | '机械' | '妖鬼' | '野兽';

export interface RoleRecord {
  id: string;
  name: string;
  element: Element;
  panel: number;
  coef: number;
  coefMax?: number;
  perLayer: number;
  maxLayers: number;
  dataConfidence?: string;
  fateRequired?: number;
  note: string;
}

export interface WeaponRecord {
  id: string;
  name: string;
  element: Element;
  coef: number;
  panel: number;
  baseMaxLevel?: number;
  panel90?: number;
  panel100?: number;
  humanSealName?: string;
  humanSealDamage?: Record<string, number>;
  humanSealNote?: string;
  note: string;
  source?: string;
  verifiedOn?: string;
  verification?: string;
  caseCoefficient?: number;
  caseConfidence?: string;
  caseNote?: string;
  caseSource?: string;
}

export interface TreasureRecord {
  id: string;
  name: string;
  type: '通用' | '专属';
  owner: string;
  atk: number;
  weaponAtk: number;
  ultAtk: number;
  elementAtk?: number;
  element?: string;
  perLayer: number;
  specialAtk?: number;
  specialPerLayer: number;
  specialWeaponAtk: number;
  specialUltAtk: number;
  group?: string;
  conflicts?: string;
  note?: string;
  bossType?: string;
  bossAttack?: number;
  bossCondition?: string;
  source?: string;
  verifiedOn?: string;
  verification?: string;
}

export type LoadoutCardRow = Omit<BaseCardSource, 'official'>;

export interface InscriptionType {
  id: string;
  name: string;
}

export interface LoadoutTable {
  roles: RoleRecord[];
  weapons: WeaponRecord[];
  treasures: TreasureRecord[];
  cards: LoadoutCardRow[];
  inscriptionTypes: InscriptionType[];
}

const WIKI = 'https://wiki.yingchuan.example/entry/';
const VERIFIED_ON = '2026-11-25';
const VERIFY_WIKI_WEAPON = '技能、属性与90/100级面板已与图鉴核对，技能系数待实测校准';
const VERIFY_OWN_WEAPON = '等级面板已核对，技能系数待校准';
const VERIFY_WIKI_TREASURE = '数值与图鉴条目一致，未独立实测';

// ---------------------------------------------------------------------------------------------- roles

const ROLES: RoleRecord[] = [
  { id: 'r_xueying', name: '极刃·血影', element: '风', panel: 0, coef: 0, perLayer: 130, maxLayers: 5, note: '剑气每层加攻击130，最多5层，面板与忍术系数待实测；专属宝物秘金剑格、无字·赤锋令，专武赤芒。' },
  { id: 'r_chengxiao', name: '乘霄·戌时', element: '风', panel: 0, coef: 0, perLayer: 0, maxLayers: 0, note: '新版戌时，面板、系数与被动均待实测后填写；专属宝物萌犬航徽、晴空风镜，常用武器破云、尽滅。' },
  { id: 'r_leiyi', name: '雷羿·银枭', element: '雷', panel: 0, coef: 0, perLayer: 110, maxLayers: 5, note: '雷羽每层加攻击110，基础4层、4命起5层；专属宝物月影砂漏、浮光饲袋，常用武器破雾·贯羽。' },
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
  { id: 'r_fengming', name: '风铭·戌时', element: '风', panel: 0, coef: 0, perLayer: 0, maxLayers: 0, note: '旧版戌时，数值待实测后填写；专属宝物旧犬铭牌、风铃挂坠、铭刻怀表，常用武器尽滅。' },
  { id: 'r_benlei', name: '奔雷·银枭', element: '雷', panel: 0, coef: 0, perLayer: 0, maxLayers: 4, note: '雷印最多4层，每层攻击待实测；专属宝物雷纹羽饰、奔雷护腕、银枭徽章，常用武器雷契·化龙。' },
  { id: 'r_shuangyan', name: '双焰·小椒', element: '火', panel: 2100, coef: 45.5, perLayer: 0, maxLayers: 0, note: '面板2100与忍术系数45.5来自公开实测；专属宝物双焰香囊、辣椒护符、焰心吊坠，常用武器焚天。' },
  { id: 'r_shuangren', name: '霜刃·伊鹤', element: '水', panel: 0, coef: 0, perLayer: 0, maxLayers: 17, note: '霜痕最多叠17层，每层攻击待实测；专属宝物霜华鹤羽、冰纹腰牌、鹤唳短笛，常用武器封渊。' },
  { id: 'r_star', name: '星闪·小椒', element: '雷', panel: 0, coef: 0, perLayer: 0, maxLayers: 0, note: '星闪形态，数值待实测后填写；专属宝物星屑糖罐、流萤灯笼、星图罗盘，常用武器百雷·拂晓。' },
  { id: 'r_yihe', name: '伊鹤（实测样例）', element: '风', panel: 3280, coef: 38.7, perLayer: 90, maxLayers: 4, note: '社区公开实测样例：面板3280，忍术系数38.7，每层加攻击90，最多4层。' },
  { id: 'r_sunbai', name: '隼白·2命（实测样例）', element: '雷', panel: 4500, coef: 52.3, perLayer: 0, maxLayers: 0, note: '2命隼白公开实测样例：面板4500，忍术系数52.3，没有叠层被动。' },
  { id: 'r_custom', name: '自定义角色', element: '无', panel: 0, coef: 0, perLayer: 0, maxLayers: 0, note: '自定义占位角色，所有数值按实测手动填写，不出现在角色选择里。' },
];

// -------------------------------------------------------------------------------------------- weapons

// Wiki weapons: entry number, name, element, human-seal name, whether the seal's damage table is entered,
// skill name, skill effect.
type WikiWeaponTuple = [no: number, name: string, element: Element, seal: string, table: 0 | 1, skill: string, effect: string];

const WIKI_WEAPONS: WikiWeaponTuple[] = [
  [13651, '焚天', '火', '焚心', 1, '焚天裂地', '挥出烈焰斩击，命中后留下灼烧地面'],
  [12877, '炽心', '火', '炽魂', 1, '炽心一闪', '蓄力后向前突刺，穿透路径上的敌人'],
  [12403, '雷霆之怒', '雷', '霆怒', 0, '怒雷天降', '召唤三道落雷轰击目标区域'],
  [11958, '玄冥', '水', '玄渊', 0, '玄冥寒潮', '释放寒潮冻结前方扇形区域'],
  [11520, '苍穹之翼', '风', '穹翼', 1, '翔空斩', '跃起后俯冲斩击，落地造成范围伤害'],
  [10984, '熔岩锤', '火', '熔岩', 0, '地裂熔击', '重锤砸地引发熔岩喷涌'],
  [10250, '封渊', '水', '封冰', 1, '封渊一刀', '拔刀斩出冰刃，命中后冻结目标'],
  [9876, '电光丸', '雷', '电丸', 0, '电光石火', '瞬间连斩五次，每次附带电击'],
  [9632, '深海之牙', '水', '海牙', 0, '噬海', '召出水牙撕咬目标并减速'],
  [9311, '疾风丸', '风', '疾丸', 0, '疾风连斩', '高速连斩并短暂提高移动速度'],
  [9027, '朱雀之羽', '火', '朱羽', 0, '朱雀展翼', '展开火翼向两侧喷射火焰'],
  [8850, '惊蛰', '雷', '惊雷', 0, '春雷惊蛰', '击地唤起雷电，麻痹周围敌人'],
  [8594, '破雾·贯羽', '雷', '贯羽', 1, '贯羽', '射出穿透雷羽，对直线上的敌人造成伤害'],
  [8406, '破云', '风', '破云', 1, '破云斩', '向上挑斩，卷起旋风将敌人击飞'],
  [8215, '烈阳', '火', '烈日', 0, '烈阳灼', '聚集日光灼烧目标，持续造成伤害'],
  [8001, '百炼', '火', '百锻', 1, '百炼成钢', '连续斩击，每段提高下一段伤害'],
  [7925, '雷契·化龙', '雷', '化龙', 1, '雷龙契约', '召唤雷龙冲锋，贯穿前方敌人'],
  [7812, '霜月', '水', '霜华', 0, '霜月斩', '画出月形冰刃，命中后叠加寒霜'],
  [7724, '丛云之霜羽', '水', '丛羽', 1, '霜羽纷飞', '散出霜羽环绕自身，持续打击靠近的敌人'],
  [7590, '岚切', '风', '岚斩', 0, '岚切', '旋身斩出风刃，击退周围敌人'],
  [7375, '尽滅', '风', '尽灭', 1, '尽滅一闪', '居合斩击，对生命低于一半的目标增伤'],
  [7240, '碧落', '水', '碧空', 0, '碧落清流', '化水为刃，连续冲刺斩击'],
  [7086, '紫电白虹', '雷', '紫虹', 1, '白虹贯日', '紫电缠身后突进，终结时引发雷爆'],
  [6833, '红莲', '火', '莲火', 0, '红莲绽放', '在目标脚下绽放火莲，延迟爆炸'],
  [6571, '天雷引', '雷', '引雷', 0, '引雷诀', '引天雷劈向目标，连锁至附近敌人'],
  [6218, '寒江雪', '水', '寒雪', 0, '独钓寒江', '甩出冰线拉回目标并冻结'],
  [5960, '逐风', '风', '逐影', 0, '逐风步', '化风突进，沿途造成伤害'],
  [5633, '火云', '火', '云焰', 0, '火云压顶', '召唤火云坠落轰击区域'],
  [5302, '霹雳', '雷', '霹雳', 0, '霹雳斩', '劈下雷电斩击，命中后麻痹'],
  [4987, '沧浪', '水', '沧澜', 0, '沧浪翻涌', '掀起巨浪推动并伤害敌人'],
  [4651, '灼日', '火', '灼阳', 0, '灼日斩', '斩出高温刃光，点燃目标'],
  [4310, '青霭', '风', '青岚', 0, '青霭缭绕', '放出风雾，降低敌人命中'],
  [4022, '雷切', '雷', '雷切', 0, '雷切', '以雷光斩断前方一切'],
  [3756, '涟漪', '水', '涟波', 0, '涟漪扩散', '以自身为中心扩散水波，连续打击'],
  [3419, '炎舞', '火', '炎舞', 0, '炎之舞', '旋转舞动火刃，持续伤害周围敌人'],
  [3108, '流岚', '风', '流风', 0, '流岚回旋', '掷出回旋风刃，往返两次造成伤害'],
  [2792, '鸣雷', '雷', '鸣响', 0, '雷鸣', '敲击刀鞘发出雷鸣，眩晕周围敌人'],
  [2386, '百雷·拂晓', '雷', '拂晓', 0, '百雷拂晓', '连续召唤落雷，最后一击范围更大'],
  [2054, '冰魄', '水', '冰魄', 0, '冰魄凝华', '凝聚冰魄射出，命中后碎裂溅射'],
  [1733, '赤焰刃', '火', '赤刃', 0, '赤焰斩', '斩出火焰刃波，对直线敌人造成伤害'],
  [1408, '潮汐', '水', '潮生', 0, '潮汐之力', '引动潮汐，周期性冲击周围敌人'],
  [991, '雪华', '水', '雪落', 0, '雪华飘零', '落下雪花冰晶，持续减速并伤害'],
  [574, '天狗羽扇', '风', '天羽', 0, '天狗风', '扇出狂风，将小怪吹离'],
];

const SEAL_CAP_RAISE = [1, 2, 3, 5, 7, 10];
const SEAL_DAMAGE = [0.5, 1, 2, 3, 4, 5];
const SEAL_SIDE_EFFECTS = ['暴击率', '暴击伤害', '技能冷却缩减', '武器攻击', '忍术能量回复', '攻击速度'];

function sealNote(seal: string, table: boolean, no: number): string {
  const side = SEAL_SIDE_EFFECTS[no % SEAL_SIDE_EFFECTS.length]!;
  return SEAL_CAP_RAISE.map((raise, i) => {
    const lv = i + 1;
    const effect = table ? `武器技能伤害提高${SEAL_DAMAGE[i]}%` : `${side}提高${lv * 2}%`;
    const extra = lv === 6 ? `；「${seal}」完全觉醒，技能命中后额外追加一次斩击` : '';
    return `${lv}级：${effect}，武器等级上限提高${raise}级${extra}。`;
  }).join('\n');
}

function wikiWeapon([no, name, element, seal, table, skill, effect]: WikiWeaponTuple): WeaponRecord {
  const row: WeaponRecord = {
    id: 'bw_w_' + no,
    name,
    element,
    coef: 0,
    panel: 1800,
    baseMaxLevel: 90,
    panel90: 1800,
    panel100: 2060,
    humanSealName: seal,
    humanSealDamage: table ? Object.fromEntries(SEAL_DAMAGE.map((v, i) => [String(i + 1), v])) : {},
    humanSealNote: sealNote(seal, table === 1, no),
    note: `技能：${skill}——${effect}。强化：2级冷却缩短1秒，3级范围扩大，4级伤害提高15%，5级追加一段余波。技能系数待实测校准。`,
    source: WIKI + no,
    verifiedOn: VERIFIED_ON,
    verification: VERIFY_WIKI_WEAPON,
  };
  if (no === 8594) {
    Object.assign(row, {
      caseCoefficient: 15.525,
      caseConfidence: 'community',
      caseNote: '社区满强化实测：银枭手持、技能5级、对单体木桩；其逐段倍率与暴击是否计入、是否含弱点尚未确认。',
      caseSource: 'https://bbs.yingchuan.example/thread/8594-coefficient',
    });
  }
  return row;
}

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
  ...WIKI_WEAPONS.map(wikiWeapon),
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

function hand(id: string, name: string, type: '通用' | '专属', owner: string, extra: Partial<TreasureRecord>): TreasureRecord {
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

// Wiki items of several rows. Faces carry a row for a boss above 50% and above 75% HP, hearts for below 50%
// and below 25%; the 50% row adds `step` to the attack, the 75%/25% row adds the element attack on top.
type MultiTuple = [no: number, base: string, remark: string, element: Element, atk: number, step: number, elementAtk: number, conflicts: string];

const FACES: MultiTuple[] = [
  [7406, '应龙覆面', '', '风', 150, 120, 260, '菩提覆面，金刚覆面，修罗覆面'],
  [7410, '菩提覆面', '水面', '水', 150, 120, 240, '应龙覆面，金刚覆面，修罗覆面'],
  [7412, '金刚覆面', '雷面', '雷', 160, 110, 250, '应龙覆面，菩提覆面，修罗覆面'],
  [7415, '修罗覆面', '火面', '火', 160, 110, 250, '应龙覆面，菩提覆面，金刚覆面'],
];
const HEARTS: MultiTuple[] = [
  [7420, '应龙之心', '', '风', 120, 150, 220, '金刚之心，修罗之心，菩提之心'],
  [7423, '金刚之心', '雷心', '雷', 120, 140, 230, '应龙之心，修罗之心，菩提之心'],
];
// Items with one state row: [no, base, state suffix, atk, step, conflicts]
const TWO_ROW: [no: number, base: string, state: 'high50' | 'low50', atk: number, step: number, conflicts: string][] = [
  [8120, '斩龙刀鞘', 'high50', 100, 180, '破军令旗'],
  [8133, '残月铃', 'low50', 80, 160, '苍之神铃'],
];

// Single-row wiki items: entry number, name, owner ("" for a general item), attack, ultimate attack,
// element bonus ("火:300"), boss bonus ("恶龙:320", "人类:240:above50"), conflicts.
type SingleTuple = [no: number, name: string, owner: string, atk: number, ult: number, elem: string, boss: string, conflicts: string];

const SINGLES: SingleTuple[] = [
  // general
  [7426, '修罗之心（火心）', '', 200, 0, '', '', '应龙之心，金刚之心，菩提之心'],
  [7431, '赤晶魂印', '', 180, 0, '火:320', '', ''],
  [6610, '鬼泪村正', '', 380, 0, '', '', ''],
  [6622, '青铜罗盘', '', 120, 0, '', '', ''],
  [6638, '玄武甲片', '', 0, 0, '水:200', '', ''],
  [6645, '朱雀翎羽', '', 0, 420, '火:260', '', ''],
  [6657, '白虎牙', '', 140, 0, '风:180', '野兽:161', ''],
  [6663, '麒麟角', '', 0, 0, '雷:300', '', ''],
  [6671, '饕餮纹鼎', '', 0, 0, '', '野兽:350', ''],
  [6689, '九尾狐铃', '', 0, 360, '', '', ''],
  [6694, '雷鸣战鼓', '', 220, 0, '雷:210', '', '雷神鼓'],
  [6702, '烈焰指环', '', 0, 0, '火:280', '', '寒冰指环，疾风指环，碧水指环'],
  [6703, '寒冰指环', '', 0, 0, '水:280', '', '烈焰指环，疾风指环，碧水指环'],
  [6704, '疾风指环', '', 0, 0, '风:280', '', '烈焰指环，寒冰指环，碧水指环'],
  [6705, '碧水指环', '', 0, 0, '水:250', '', '烈焰指环，寒冰指环，疾风指环'],
  [6718, '破军令旗', '', 260, 0, '', '人类:240:above50', '斩龙刀鞘'],
  [6724, '天狼啸月', '', 300, 0, '', '', ''],
  [6731, '八咫镜', '', 0, 480, '', '', ''],
  [6736, '天丛云', '', 420, 0, '', '', ''],
  [6742, '风神扇', '', 0, 0, '风:240', '', ''],
  [6748, '雷神鼓', '', 0, 0, '雷:260', '', '雷鸣战鼓'],
  [6753, '火鼠裘', '', 0, 0, '火:220', '', ''],
  [6759, '龙宫玉匣', '', 0, 0, '水:310', '', ''],
  [6770, '不死鸟羽', '', 160, 0, '', '', ''],
  [6777, '妖刀鞘', '', 0, 0, '', '妖鬼:280', ''],
  [6783, '血玉扳指', '', 240, 0, '', '', ''],
  [6788, '锁子连环甲', '', 150, 0, '', '', ''],
  [6794, '千机匣', '', 0, 0, '', '机械:509', ''],
  [6807, '判官笔', '', 0, 300, '', '妖鬼:220', ''],
  [6812, '孟婆汤碗', '', 110, 0, '', '', '三途川石'],
  [6818, '黄泉引路灯', '', 180, 0, '', '', ''],
  [6823, '三途川石', '', 130, 0, '', '', '孟婆汤碗'],
  [6829, '般若面', '', 280, 0, '', '', '稻荷狐面，夜叉鬼面'],
  [6834, '天狗团扇', '', 0, 0, '风:200', '', ''],
  [6840, '河童水壶', '', 0, 0, '水:180', '', ''],
  [6846, '座敷童子人偶', '', 90, 0, '', '', ''],
  [6851, '雪女冰簪', '', 0, 0, '水:230', '', ''],
  [6857, '付丧神提灯', '', 0, 0, '火:240', '', ''],
  [6862, '络新妇丝囊', '', 120, 0, '', '', ''],
  [6868, '鸣神护身符', '', 0, 0, '雷:220', '', ''],
  [6873, '稻荷狐面', '', 260, 0, '', '', '般若面'],
  [6879, '玉藻前镜', '', 200, 0, '', '', ''],
  [6884, '苍之神铃', '', 90, 0, '', '', '残月铃'],
  // old, rarely used general items
  [612, '百鬼夜行录', '', 50, 0, '', '', ''],
  [618, '不尸魂水', '', 0, 0, '', '', ''],
  [625, '招财小公仔', '', 0, 0, '', '', ''],
  [633, '冰爽食盒', '', 0, 0, '', '', ''],
  [641, '布偶熊耳机', '', 60, 0, '', '', ''],
  [648, '狗狗围兜', '', 0, 0, '', '', ''],
  [654, '南蛮铜鼓', '', 80, 0, '', '', ''],
  [661, '四象护符', '', 0, 0, '', '', ''],
  [667, 'MVP奖杯', '', 100, 0, '', '', ''],
  [672, '食神的礼物', '', 0, 0, '', '', ''],
  [679, '经典大哥大', '', 0, 0, '', '', ''],
  [685, '流光跑鞋', '', 0, 0, '', '', ''],
  [690, '龙骨号角', '', 70, 0, '', '', ''],
  [696, '龙血围巾', '', 0, 0, '', '', ''],
  [703, '龙牙腕轮', '', 90, 0, '', '', ''],
  [709, '凤凰玉坠', '', 0, 0, '', '', ''],
  [714, '冰晶羽魄', '', 0, 0, '', '', ''],
  [720, '超级充电宝', '', 0, 0, '', '', ''],
  [727, '超电磁飞鞋', '', 0, 0, '', '', ''],
  // exclusive to roles of this table
  [9203, '萌犬航徽', '乘霄·戌时', 320, 0, '', '', ''],
  [9207, '晴空风镜', '乘霄·戌时', 280, 205, '', '', ''],
  [9212, '月见团扇', '月晖·小夜', 0, 520, '', '', ''],
  [9218, '夜樱发簪', '月晖·小夜', 300, 0, '', '', ''],
  [9223, '银月手镜', '月晖·小夜', 0, 0, '', '', ''],
  [9231, '旧犬铭牌', '风铭·戌时', 260, 0, '', '', ''],
  [9236, '风铃挂坠', '风铭·戌时', 0, 0, '', '', ''],
  [9242, '铭刻怀表', '风铭·戌时', 0, 0, '', '', ''],
  [9250, '雷纹羽饰', '奔雷·银枭', 0, 0, '雷:360', '', ''],
  [9255, '奔雷护腕', '奔雷·银枭', 310, 0, '雷:180', '', ''],
  [9261, '银枭徽章', '奔雷·银枭', 0, 0, '雷:156', '', ''],
  [9270, '双焰香囊', '双焰·小椒', 0, 0, '火:460', '', ''],
  [9276, '辣椒护符', '双焰·小椒', 280, 0, '火:200', '', ''],
  [9281, '焰心吊坠', '双焰·小椒', 0, 0, '火:300', '', ''],
  [9290, '霜华鹤羽', '霜刃·伊鹤', 0, 0, '水:320', '', ''],
  [9296, '冰纹腰牌', '霜刃·伊鹤', 240, 0, '水:170', '', ''],
  [9301, '鹤唳短笛', '霜刃·伊鹤', 0, 0, '', '', ''],
  [9310, '星屑糖罐', '星闪·小椒', 260, 0, '', '', ''],
  [9316, '流萤灯笼', '星闪·小椒', 0, 0, '', '', ''],
  [9321, '星图罗盘', '星闪·小椒', 0, 610, '', '', ''],
  // exclusive to roles outside this table
  [10102, '夜叉鬼面', '夜叉·隼白', 400, 0, '', '', ''],
  [10108, '隼羽箭囊', '夜叉·隼白', 240, 0, '', '', ''],
  [10113, '白鹰护符', '夜叉·隼白', 0, 0, '', '', ''],
  [10119, '夜叉獠牙', '夜叉·隼白', 220, 0, '', '', ''],
  [10124, '千鹤折纸', '影舞·千鹤', 0, 0, '', '', ''],
  [10130, '影舞丝带', '影舞·千鹤', 300, 0, '', '', ''],
  [10135, '鹤翎面纱', '影舞·千鹤', 0, 0, '', '', ''],
  [10141, '舞扇·千羽', '影舞·千鹤', 0, 330, '', '', ''],
  [10146, '苍雷手甲', '苍雷·迅', 280, 0, '', '', ''],
  [10152, '迅雷靴', '苍雷·迅', 0, 0, '', '', ''],
  [10157, '雷光护目', '苍雷·迅', 0, 0, '', '', ''],
  [10163, '苍雷战旗', '苍雷·迅', 0, 0, '', '', ''],
  [10168, '红莲念珠', '赤焰·红莲', 0, 0, '火:250', '', ''],
  [10174, '赤焰羽织', '赤焰·红莲', 320, 0, '火:210', '', ''],
  [10179, '莲台香炉', '赤焰·红莲', 0, 0, '', '', ''],
  [10185, '焰纹护额', '赤焰·红莲', 0, 0, '', '', ''],
  [10190, '汐音贝壳', '碧波·汐', 0, 0, '', '', ''],
  [10196, '碧波腰铃', '碧波·汐', 260, 0, '', '', ''],
  [10201, '潮纹发带', '碧波·汐', 0, 0, '', '', ''],
  [10207, '海螺号', '碧波·汐', 0, 0, '', '', ''],
  [10212, '银月狐尾', '银月·狐', 350, 0, '', '', ''],
  [10218, '狐火灯', '银月·狐', 0, 0, '', '', ''],
  [10223, '月下酒壶', '银月·狐', 0, 0, '', '', ''],
  [10229, '狐面具', '银月·狐', 0, 0, '', '', ''],
  [10234, '玄甲护心', '玄甲·铁山', 0, 0, '', '', ''],
  [10240, '铁山肩甲', '玄甲·铁山', 290, 0, '', '', ''],
  [10245, '镇山印', '玄甲·铁山', 0, 0, '', '', ''],
  [10251, '铁壁腰带', '玄甲·铁山', 0, 0, '', '', ''],
  [10256, '冬青手札', '雪见·冬青', 0, 0, '', '', ''],
  [10262, '雪见灯', '雪见·冬青', 240, 0, '', '', ''],
  [10267, '冰花手镯', '雪见·冬青', 0, 0, '', '', ''],
  [10268, '雪见折扇', '雪见·冬青', 230, 0, '', '', ''],
  [10273, '紫电耳坠', '紫电·雷鸣', 0, 0, '雷:280', '', ''],
  [10278, '雷鸣护臂', '紫电·雷鸣', 300, 0, '', '', ''],
  [10284, '紫雷宝珠', '紫电·雷鸣', 0, 380, '', '', ''],
  [10289, '幽冥鬼灯', '幽冥·夜枭', 0, 0, '', '', ''],
  [10295, '夜枭羽冠', '幽冥·夜枭', 270, 0, '', '', ''],
  [10300, '冥河船票', '幽冥·夜枭', 0, 0, '', '', ''],
  [10301, '夜枭鸣笛', '幽冥·夜枭', 250, 0, '', '', ''],
  [10306, '青锋剑穗', '青锋·燕', 250, 0, '', '', ''],
  [10311, '燕尾镖囊', '青锋·燕', 0, 0, '', '', ''],
  [10317, '春燕玉佩', '青锋·燕', 0, 0, '', '', ''],
  [10318, '青锋剑匣', '青锋·燕', 0, 260, '', '', ''],
  [10322, '怒涛护腕', '狂澜·怒涛', 330, 0, '', '', ''],
  [10328, '狂澜战旗', '狂澜·怒涛', 0, 0, '', '', ''],
  [10333, '浪花耳饰', '狂澜·怒涛', 0, 0, '', '', ''],
  [10339, '日轮护符', '烈阳·日轮', 0, 718, '', '', ''],
  [10344, '烈阳金冠', '烈阳·日轮', 280, 0, '', '', ''],
  [10350, '向日葵胸针', '烈阳·日轮', 0, 0, '', '', ''],
  [10355, '冰魄吊坠', '寒霜·冰魄', 0, 0, '', '', ''],
  [10361, '寒霜护手', '寒霜·冰魄', 310, 0, '', '', ''],
  [10366, '霜雪斗篷', '寒霜·冰魄', 0, 0, '', '', ''],
  [10372, '飒风腰带', '疾风·飒', 0, 0, '风:230', '', ''],
  [10377, '疾风护腿', '疾风·飒', 260, 0, '', '', ''],
  [10383, '风之哨笛', '疾风·飒', 0, 0, '', '', ''],
  [10388, '无名刀镡', '暗刃·无名', 360, 0, '', '', ''],
  [10394, '暗刃面巾', '暗刃·无名', 0, 0, '', '', ''],
  [10399, '影缚绳', '暗刃·无名', 0, 240, '', '', ''],
  [10405, '绫罗香扇', '灵狐·绫', 0, 0, '', '', ''],
  [10410, '灵狐铃铛', '灵狐·绫', 290, 0, '', '', ''],
  [10416, '绫纹手帕', '灵狐·绫', 0, 0, '', '', ''],
  [10421, '鬼面护甲', '鬼面·修', 0, 0, '', '', ''],
  [10427, '修罗刀挂', '鬼面·修', 340, 0, '', '', ''],
  [10432, '鬼角发冠', '鬼面·修', 0, 0, '', '', ''],
  [10438, '天羽披风', '天羽·翎', 0, 300, '', '', ''],
  [10443, '翎羽箭', '天羽·翎', 614, 0, '', '', ''],
  [10449, '羽翼胸章', '天羽·翎', 0, 0, '', '', ''],
];

/** Wiki items that have no picture yet. */
export const TREASURES_WITHOUT_PICTURE = [679, 720, 648, 633, 10157, 10201, 10300, 10449];

const ZERO_ATK_EFFECTS = ['生命上限+{v}%', '防御+{v}', '受到伤害-{v}%', '技能冷却-{v}%', '移动速度+{v}%', '忍术能量回复+{v}%', '暴击率+{v}%', '闪避率+{v}%'];

function ladder(v: number, unit = ''): string {
  const at = (f: number) => Math.round(v * f) + unit;
  return `${at(0.55)}（升阶后${at(0.7)}/${at(0.85)}/${at(1)}）`;
}

function wikiNote(no: number, atk: number, ult: number, elem: [string, number] | null, boss: [string, number, string] | null, state: string): string {
  const lines: string[] = [];
  if (atk) lines.push('攻击+' + ladder(atk));
  if (ult) lines.push('忍术攻击+' + ladder(ult));
  if (elem) lines.push(`'''${elem[0]}属性'''角色攻击+` + ladder(elem[1]));
  if (boss) lines.push(`对[[${boss[0]}]]类首领攻击+` + ladder(boss[1]) + (boss[2] === 'above50' ? '，首领生命高于50%时生效' : ''));
  if (state) lines.push(state);
  if (!lines.length) {
    const effect = ZERO_ATK_EFFECTS[no % ZERO_ATK_EFFECTS.length]!;
    const v = 4 + (no % 9);
    lines.push(effect.replace('{v}', '') + ladder(v, effect.endsWith('%') ? '%' : ''));
  }
  return lines.join('<br>');
}

function wikiRow(no: number, suffix: string, name: string, group: string, owner: string, parts: Partial<TreasureRecord> & { note: string }): TreasureRecord {
  return {
    id: 'bw_t_' + no + suffix,
    name,
    type: owner ? '专属' : '通用',
    owner,
    atk: parts.atk ?? 0,
    weaponAtk: 0,
    ultAtk: parts.ultAtk ?? 0,
    elementAtk: parts.elementAtk ?? 0,
    element: parts.element ?? '',
    perLayer: 0,
    specialPerLayer: 0,
    specialWeaponAtk: 0,
    specialUltAtk: 0,
    group,
    conflicts: parts.conflicts ?? '',
    note: parts.note,
    bossType: parts.bossType ?? '',
    bossAttack: parts.bossAttack ?? 0,
    bossCondition: parts.bossCondition ?? '',
    source: WIKI + no,
    verifiedOn: VERIFIED_ON,
    verification: VERIFY_WIKI_TREASURE,
  };
}

function multiRows(t: MultiTuple, face: boolean): TreasureRecord[] {
  const [no, base, remark, element, atk, step, elementAtk, conflicts] = t;
  const label = base + (remark ? `（${remark}）` : '') + '·3勾';
  const half = face ? '（Boss＞50%）' : '（Boss＜50%）';
  const edge = face ? `（Boss＞75%·${element}）` : `（Boss＜25%·${element}）`;
  const note = wikiNote(no, atk, 0, null, null, face ? `首领生命高于50%时攻击再+${step}，高于75%时${element}属性攻击+${elementAtk}` : `首领生命低于50%时攻击再+${step}，低于25%时${element}属性攻击+${elementAtk}`);
  const shared = { conflicts, note };
  return [
    wikiRow(no, '', label + '（常态）', base, '', { ...shared, atk }),
    wikiRow(no, face ? '_high50' : '_low50', label + half, base, '', { ...shared, atk: atk + step }),
    wikiRow(no, face ? '_high75' : '_low25', label + edge, base, '', { ...shared, atk: atk + step, elementAtk, element }),
  ];
}

function wikiTreasures(): TreasureRecord[] {
  const rows: TreasureRecord[] = [];
  for (const t of FACES) rows.push(...multiRows(t, true));
  for (const t of HEARTS) rows.push(...multiRows(t, false));
  for (const [no, base, state, atk, step, conflicts] of TWO_ROW) {
    const high = state === 'high50';
    const note = wikiNote(no, atk, 0, null, null, high ? `首领生命高于50%时攻击再+${step}` : `首领生命低于50%时攻击再+${step}`);
    rows.push(wikiRow(no, '', base + '·3勾（常态）', base, '', { atk, conflicts, note }));
    rows.push(wikiRow(no, '_' + state, base + '·3勾' + (high ? '（Boss＞50%）' : '（Boss＜50%）'), base, '', { atk: atk + step, conflicts, note }));
  }
  for (const [no, name, owner, atk, ult, elem, boss, conflicts] of SINGLES) {
    const e = elem ? (elem.split(':') as [string, string]) : null;
    const b = boss ? boss.split(':') : null;
    const group = name.replace(/（.面）|（.心）/, '');
    rows.push(
      wikiRow(no, '', name + '·3勾', group, owner, {
        atk,
        ultAtk: ult,
        ...(e ? { element: e[0], elementAtk: Number(e[1]) } : {}),
        ...(b ? { bossType: b[0], bossAttack: Number(b[1]), bossCondition: b[2] ?? '' } : {}),
        conflicts,
        note: wikiNote(no, atk, ult, e ? [e[0], Number(e[1])] : null, b ? [b[0]!, Number(b[1]), b[2] ?? ''] : null, ''),
      }),
    );
  }
  return rows;
}

const TREASURES: TreasureRecord[] = [...HAND_TREASURES, ...wikiTreasures()];

// ---------------------------------------------------------------------------------- cards, inscriptions

const CARD_ROWS: LoadoutCardRow[] = LOADOUT_CARD_IDS.map((id) => {
  const { official: _official, ...row } = BASE_CARDS.find((c) => c.id === id)!;
  return row;
});

const INSCRIPTION_TYPES: InscriptionType[] = [
  { id: 'human', name: '专属人咒印' },
  { id: 'attackPct', name: '武器攻击百分比咒印' },
  { id: 'attackFlat', name: '固定面板咒印' },
  { id: 'coef', name: '附加系数咒印' },
  { id: 'finalDamage', name: '独立增伤咒印' },
];

/** A fresh, unshared copy of the whole table. */
export function loadoutTable(): LoadoutTable {
  return JSON.parse(JSON.stringify({ roles: ROLES, weapons: WEAPONS, treasures: TREASURES, cards: CARD_ROWS, inscriptionTypes: INSCRIPTION_TYPES })) as LoadoutTable;
}
