// Items of the community game wiki that two tables list alike: the member page's base table (_loadout-rows.ts)
// and the calculator pages' gear catalogue (calculator/_calc-catalog.ts). Only the items both give the same way
// stand here, with the text builders both use; what one table gives otherwise (the state items, the boss bonuses,
// a few items and one seal name) stays with that table.
import type { Element, TreasureRecord } from './_loadout-types';

export const WIKI = 'https://wiki.yingchuan.example/entry/';
export const VERIFIED_ON = '2026-11-25';
export const VERIFY_WIKI_WEAPON = '技能、属性与90/100级面板已与图鉴核对，技能系数待实测校准';
export const VERIFY_OWN_WEAPON = '等级面板已核对，技能系数待校准';
export const VERIFY_WIKI_TREASURE = '数值与图鉴条目一致，未独立实测';

// ------------------------------------------------------------------------------------------------ weapons

// Entry number, name, element, human-seal name, whether the seal's damage table is entered, skill name, effect.
export type WikiWeaponTuple = [no: number, name: string, element: Element, seal: string, table: 0 | 1, skill: string, effect: string];

/** The wiki weapons both tables list alike, by entry number, highest first; 百炼 (8001) differs by its seal's name. */
const SHARED_WIKI_WEAPONS: readonly WikiWeaponTuple[] = [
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

/** The fields every table's row of a wiki weapon opens with: its entry as id, and the wiki's level panels. */
export function wikiWeaponHead(no: number, name: string, element: Element, seal: string) {
  return { id: 'bw_w_' + no, name, element, coef: 0, panel: 1800, baseMaxLevel: 90, panel90: 1800, panel100: 2060, humanSealName: seal };
}

/** 百炼's skill, which both tables describe alike; its human seal is named by each table. */
const BAILIAN_SKILL = { no: 8001, name: '百炼', element: '火', table: 1, skill: '百炼成钢', effect: '连续斩击，每段提高下一段伤害' } as const;

/** A table's wiki weapons, highest entry number first: the shared ones and 百炼 under the table's name of its seal. */
export function wikiWeapons(bailianSeal: string): WikiWeaponTuple[] {
  const b = BAILIAN_SKILL;
  return [...SHARED_WIKI_WEAPONS, [b.no, b.name, b.element, bailianSeal, b.table, b.skill, b.effect] as WikiWeaponTuple].sort((x, y) => y[0] - x[0]);
}

export const SEAL_CAP_RAISE = [1, 2, 3, 5, 7, 10];
export const SEAL_DAMAGE = [0.5, 1, 2, 3, 4, 5];
const SEAL_SIDE_EFFECTS = ['暴击率', '暴击伤害', '技能冷却缩减', '武器攻击', '忍术能量回复', '攻击速度'];

/** The seal's effect at each of its six levels, "1级：…" to "6级：…", without closing punctuation. */
export function sealLevels(seal: string, table: boolean, no: number): string[] {
  const side = SEAL_SIDE_EFFECTS[no % SEAL_SIDE_EFFECTS.length]!;
  return SEAL_CAP_RAISE.map((raise, i) => {
    const lv = i + 1;
    const effect = table ? `武器技能伤害提高${SEAL_DAMAGE[i]}%` : `${side}提高${lv * 2}%`;
    const extra = lv === 6 ? `；「${seal}」完全觉醒，技能命中后额外追加一次斩击` : '';
    return `${lv}级：${effect}，武器等级上限提高${raise}级${extra}`;
  });
}

export function sealDamageTable(table: boolean): Record<string, number> {
  return table ? Object.fromEntries(SEAL_DAMAGE.map((v, i) => [String(i + 1), v])) : {};
}

/** The wiki's skill text of a weapon, "技能：…强化：…。", before each table's remark on calibration. */
export function skillText(skill: string, effect: string): string {
  return `技能：${skill}——${effect}。强化：2级冷却缩短1秒，3级范围扩大，4级伤害提高15%，5级追加一段余波。`;
}

/** The community's full-upgrade case of 破雾·贯羽 (8594): shown, never applied. */
export const POWU_CASE = {
  caseCoefficient: 15.525,
  caseConfidence: 'community',
  caseNote: '社区满强化实测：银枭手持、技能5级、对单体木桩；其逐段倍率与暴击是否计入、是否含弱点尚未确认。',
  caseSource: 'https://bbs.yingchuan.example/thread/8594-coefficient',
} as const;

// ---------------------------------------------------------------------------------------------- treasures

/** A wiki treasure row carries every treasure field but the set attack, zero or empty where it does not apply. */
export type WikiTreasureRow = Required<Omit<TreasureRecord, 'specialAtk'>>;

const ZERO_ATK_EFFECTS = ['生命上限+{v}%', '防御+{v}', '受到伤害-{v}%', '技能冷却-{v}%', '移动速度+{v}%', '忍术能量回复+{v}%', '暴击率+{v}%', '闪避率+{v}%'];

function ladder(v: number, unit = ''): string {
  const at = (f: number) => Math.round(v * f) + unit;
  return `${at(0.55)}（升阶后${at(0.7)}/${at(0.85)}/${at(1)}）`;
}

/** The wiki's effect text: each value at 0 hooks, then its values at 1 to 3 hooks after "升阶后". */
export function wikiNote(no: number, atk: number, ult: number, elem: [string, number] | null, boss: [string, number, string] | null, state: string): string {
  const lines: string[] = [];
  if (atk) lines.push('攻击+' + ladder(atk));
  if (ult) lines.push('忍术攻击+' + ladder(ult));
  if (elem) lines.push(`'''${elem[0]}属性'''角色攻击+` + ladder(elem[1]));
  if (boss) lines.push(`对[[${boss[0]}]]类首领攻击+` + ladder(boss[1]) + (boss[2] === 'above50' ? '，首领生命高于50%时生效' : ''));
  if (state) lines.push(state);
  if (!lines.length) {
    const effect = ZERO_ATK_EFFECTS[no % ZERO_ATK_EFFECTS.length]!;
    const v = 4 + (no % 9);
    lines.push(effect.replace(/\{v\}%?/, ladder(v, effect.endsWith('%') ? '%' : '')));
  }
  return lines.join('<br>');
}

export function wikiRow(
  no: number,
  suffix: string,
  name: string,
  group: string,
  owner: string,
  parts: Partial<WikiTreasureRow> & { note: string },
): WikiTreasureRow {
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

// An item of three rows: faces carry a row for a boss above 50% and above 75% HP, hearts for below 50% and below
// 25%; the 50% row adds `step` to the attack, the 75%/25% row adds the element attack on top.
export type MultiTuple = [no: number, base: string, remark: string, element: Element, atk: number, step: number, elementAtk: number, conflicts: string];

export function multiRows(t: MultiTuple, face: boolean): WikiTreasureRow[] {
  const [no, base, remark, element, atk, step, elementAtk, conflicts] = t;
  const label = base + (remark ? `（${remark}）` : '') + '·3勾';
  const half = face ? '（Boss＞50%）' : '（Boss＜50%）';
  const edge = face ? `（Boss＞75%·${element}）` : `（Boss＜25%·${element}）`;
  const note = wikiNote(
    no,
    atk,
    0,
    null,
    null,
    face
      ? `首领生命高于50%时攻击再+${step}，高于75%时${element}属性攻击+${elementAtk}`
      : `首领生命低于50%时攻击再+${step}，低于25%时${element}属性攻击+${elementAtk}`,
  );
  const shared = { conflicts, note };
  return [
    wikiRow(no, '', label + '（常态）', base, '', { ...shared, atk }),
    wikiRow(no, face ? '_high50' : '_low50', label + half, base, '', { ...shared, atk: atk + step }),
    wikiRow(no, face ? '_high75' : '_low25', label + edge, base, '', { ...shared, atk: atk + step, elementAtk, element }),
  ];
}

// An item of two rows, the ordinary one and one HP state: [no, base, state, atk, step, conflicts].
export type TwoRowTuple = [no: number, base: string, state: 'high50' | 'low50', atk: number, step: number, conflicts: string];

export function twoRows([no, base, state, atk, step, conflicts]: TwoRowTuple): WikiTreasureRow[] {
  const high = state === 'high50';
  const note = wikiNote(no, atk, 0, null, null, high ? `首领生命高于50%时攻击再+${step}` : `首领生命低于50%时攻击再+${step}`);
  return [
    wikiRow(no, '', base + '·3勾（常态）', base, '', { atk, conflicts, note }),
    wikiRow(no, '_' + state, base + '·3勾' + (high ? '（Boss＞50%）' : '（Boss＜50%）'), base, '', { atk: atk + step, conflicts, note }),
  ];
}

// A single-row item: entry number, name, owner ("" for a general item), attack, ultimate attack, element bonus
// ("火:300"), conflicts. Boss bonuses are given by each table by entry number ("恶龙:320", "人类:240:above50").
export type SingleTuple = [no: number, name: string, owner: string, atk: number, ult: number, elem: string, conflicts: string];

export function singleRow([no, name, owner, atk, ult, elem, conflicts]: SingleTuple, boss = ''): WikiTreasureRow {
  const e = elem ? (elem.split(':') as [string, string]) : null;
  const b = boss ? boss.split(':') : null;
  const group = name.replace(/（.面）|（.心）/, '');
  return wikiRow(no, '', name + '·3勾', group, owner, {
    atk,
    ultAtk: ult,
    ...(e ? { element: e[0], elementAtk: Number(e[1]) } : {}),
    ...(b ? { bossType: b[0], bossAttack: Number(b[1]), bossCondition: b[2] ?? '' } : {}),
    conflicts,
    note: wikiNote(no, atk, ult, e ? [e[0], Number(e[1])] : null, b ? [b[0]!, Number(b[1]), b[2] ?? ''] : null, ''),
  });
}

/** General single items both tables list alike. */
export const SHARED_GENERAL: readonly SingleTuple[] = [
  [6610, '鬼泪村正', '', 380, 0, '', ''],
  [6622, '青铜罗盘', '', 120, 0, '', ''],
  [6638, '玄武甲片', '', 0, 0, '水:200', ''],
  [6645, '朱雀翎羽', '', 0, 420, '火:260', ''],
  [6657, '白虎牙', '', 140, 0, '风:180', ''],
  [6663, '麒麟角', '', 0, 0, '雷:300', ''],
  [6671, '饕餮纹鼎', '', 0, 0, '', ''],
  [6689, '九尾狐铃', '', 0, 360, '', ''],
  [6694, '雷鸣战鼓', '', 220, 0, '雷:210', '雷神鼓'],
  [6702, '烈焰指环', '', 0, 0, '火:280', '寒冰指环，疾风指环，碧水指环'],
  [6703, '寒冰指环', '', 0, 0, '水:280', '烈焰指环，疾风指环，碧水指环'],
  [6704, '疾风指环', '', 0, 0, '风:280', '烈焰指环，寒冰指环，碧水指环'],
  [6705, '碧水指环', '', 0, 0, '水:250', '烈焰指环，寒冰指环，疾风指环'],
  [6718, '破军令旗', '', 260, 0, '', '斩龙刀鞘'],
  [6724, '天狼啸月', '', 300, 0, '', ''],
  [6731, '八咫镜', '', 0, 480, '', ''],
  [6736, '天丛云', '', 420, 0, '', ''],
  [6742, '风神扇', '', 0, 0, '风:240', ''],
  [6748, '雷神鼓', '', 0, 0, '雷:260', '雷鸣战鼓'],
  [6753, '火鼠裘', '', 0, 0, '火:220', ''],
  [6759, '龙宫玉匣', '', 0, 0, '水:310', ''],
  [6770, '不死鸟羽', '', 160, 0, '', ''],
  [6777, '妖刀鞘', '', 0, 0, '', ''],
  [6783, '血玉扳指', '', 240, 0, '', ''],
  [6788, '锁子连环甲', '', 150, 0, '', ''],
  [6794, '千机匣', '', 0, 0, '', ''],
  [6807, '判官笔', '', 0, 300, '', ''],
  [6812, '孟婆汤碗', '', 110, 0, '', '三途川石'],
  [6818, '黄泉引路灯', '', 180, 0, '', ''],
  [6823, '三途川石', '', 130, 0, '', '孟婆汤碗'],
  [6829, '般若面', '', 280, 0, '', '稻荷狐面，夜叉鬼面'],
  [6834, '天狗团扇', '', 0, 0, '风:200', ''],
  [6840, '河童水壶', '', 0, 0, '水:180', ''],
  [6846, '座敷童子人偶', '', 90, 0, '', ''],
  [6851, '雪女冰簪', '', 0, 0, '水:230', ''],
  [6857, '付丧神提灯', '', 0, 0, '火:240', ''],
  [6862, '络新妇丝囊', '', 120, 0, '', ''],
  [6868, '鸣神护身符', '', 0, 0, '雷:220', ''],
  [6873, '稻荷狐面', '', 260, 0, '', '般若面'],
  [6879, '玉藻前镜', '', 200, 0, '', ''],
  [6884, '苍之神铃', '', 90, 0, '', '残月铃'],
  // old, rarely used general items
  [612, '百鬼夜行录', '', 50, 0, '', ''],
  [618, '不尸魂水', '', 0, 0, '', ''],
  [625, '招财小公仔', '', 0, 0, '', ''],
  [633, '冰爽食盒', '', 0, 0, '', ''],
  [641, '布偶熊耳机', '', 60, 0, '', ''],
  [648, '狗狗围兜', '', 0, 0, '', ''],
  [654, '南蛮铜鼓', '', 80, 0, '', ''],
  [661, '四象护符', '', 0, 0, '', ''],
  [667, 'MVP奖杯', '', 100, 0, '', ''],
  [672, '食神的礼物', '', 0, 0, '', ''],
  [679, '经典大哥大', '', 0, 0, '', ''],
  [685, '流光跑鞋', '', 0, 0, '', ''],
  [690, '龙骨号角', '', 70, 0, '', ''],
  [696, '龙血围巾', '', 0, 0, '', ''],
  [703, '龙牙腕轮', '', 90, 0, '', ''],
  [709, '凤凰玉坠', '', 0, 0, '', ''],
  [714, '冰晶羽魄', '', 0, 0, '', ''],
  [720, '超级充电宝', '', 0, 0, '', ''],
  [727, '超电磁飞鞋', '', 0, 0, '', ''],
];

/** Exclusive single items both tables list alike, grouped by owner. */
export const SHARED_EXCLUSIVE: readonly SingleTuple[] = [
  [9212, '月见团扇', '月晖·小夜', 0, 520, '', ''],
  [9218, '夜樱发簪', '月晖·小夜', 300, 0, '', ''],
  [9223, '银月手镜', '月晖·小夜', 0, 0, '', ''],
  [9231, '旧犬铭牌', '风铭·戌时', 260, 0, '', ''],
  [9236, '风铃挂坠', '风铭·戌时', 0, 0, '', ''],
  [9242, '铭刻怀表', '风铭·戌时', 0, 0, '', ''],
  [9250, '雷纹羽饰', '奔雷·银枭', 0, 0, '雷:360', ''],
  [9255, '奔雷护腕', '奔雷·银枭', 310, 0, '雷:180', ''],
  [9261, '银枭徽章', '奔雷·银枭', 0, 0, '雷:156', ''],
  [9270, '双焰香囊', '双焰·小椒', 0, 0, '火:460', ''],
  [9276, '辣椒护符', '双焰·小椒', 280, 0, '火:200', ''],
  [9281, '焰心吊坠', '双焰·小椒', 0, 0, '火:300', ''],
  [9290, '霜华鹤羽', '霜刃·伊鹤', 0, 0, '水:320', ''],
  [9296, '冰纹腰牌', '霜刃·伊鹤', 240, 0, '水:170', ''],
  [9301, '鹤唳短笛', '霜刃·伊鹤', 0, 0, '', ''],
  [9310, '星屑糖罐', '星闪·小椒', 260, 0, '', ''],
  [9316, '流萤灯笼', '星闪·小椒', 0, 0, '', ''],
  [9321, '星图罗盘', '星闪·小椒', 0, 610, '', ''],
  // exclusive to roles outside both role lists
  [10102, '夜叉鬼面', '夜叉·隼白', 400, 0, '', ''],
  [10108, '隼羽箭囊', '夜叉·隼白', 240, 0, '', ''],
  [10113, '白鹰护符', '夜叉·隼白', 0, 0, '', ''],
  [10119, '夜叉獠牙', '夜叉·隼白', 220, 0, '', ''],
  [10124, '千鹤折纸', '影舞·千鹤', 0, 0, '', ''],
  [10130, '影舞丝带', '影舞·千鹤', 300, 0, '', ''],
  [10135, '鹤翎面纱', '影舞·千鹤', 0, 0, '', ''],
  [10141, '舞扇·千羽', '影舞·千鹤', 0, 330, '', ''],
  [10146, '苍雷手甲', '苍雷·迅', 280, 0, '', ''],
  [10152, '迅雷靴', '苍雷·迅', 0, 0, '', ''],
  [10157, '雷光护目', '苍雷·迅', 0, 0, '', ''],
  [10163, '苍雷战旗', '苍雷·迅', 0, 0, '', ''],
  [10168, '红莲念珠', '赤焰·红莲', 0, 0, '火:250', ''],
  [10174, '赤焰羽织', '赤焰·红莲', 320, 0, '火:210', ''],
  [10179, '莲台香炉', '赤焰·红莲', 0, 0, '', ''],
  [10185, '焰纹护额', '赤焰·红莲', 0, 0, '', ''],
  [10190, '汐音贝壳', '碧波·汐', 0, 0, '', ''],
  [10196, '碧波腰铃', '碧波·汐', 260, 0, '', ''],
  [10201, '潮纹发带', '碧波·汐', 0, 0, '', ''],
  [10207, '海螺号', '碧波·汐', 0, 0, '', ''],
  [10212, '银月狐尾', '银月·狐', 350, 0, '', ''],
  [10218, '狐火灯', '银月·狐', 0, 0, '', ''],
  [10223, '月下酒壶', '银月·狐', 0, 0, '', ''],
  [10229, '狐面具', '银月·狐', 0, 0, '', ''],
  [10234, '玄甲护心', '玄甲·铁山', 0, 0, '', ''],
  [10240, '铁山肩甲', '玄甲·铁山', 290, 0, '', ''],
  [10245, '镇山印', '玄甲·铁山', 0, 0, '', ''],
  [10251, '铁壁腰带', '玄甲·铁山', 0, 0, '', ''],
  [10256, '冬青手札', '雪见·冬青', 0, 0, '', ''],
  [10262, '雪见灯', '雪见·冬青', 240, 0, '', ''],
  [10267, '冰花手镯', '雪见·冬青', 0, 0, '', ''],
  [10268, '雪见折扇', '雪见·冬青', 230, 0, '', ''],
  [10273, '紫电耳坠', '紫电·雷鸣', 0, 0, '雷:280', ''],
  [10278, '雷鸣护臂', '紫电·雷鸣', 300, 0, '', ''],
  [10284, '紫雷宝珠', '紫电·雷鸣', 0, 380, '', ''],
  [10289, '幽冥鬼灯', '幽冥·夜枭', 0, 0, '', ''],
  [10295, '夜枭羽冠', '幽冥·夜枭', 270, 0, '', ''],
  [10300, '冥河船票', '幽冥·夜枭', 0, 0, '', ''],
  [10301, '夜枭鸣笛', '幽冥·夜枭', 250, 0, '', ''],
  [10306, '青锋剑穗', '青锋·燕', 250, 0, '', ''],
  [10311, '燕尾镖囊', '青锋·燕', 0, 0, '', ''],
  [10317, '春燕玉佩', '青锋·燕', 0, 0, '', ''],
  [10318, '青锋剑匣', '青锋·燕', 0, 260, '', ''],
  [10322, '怒涛护腕', '狂澜·怒涛', 330, 0, '', ''],
  [10328, '狂澜战旗', '狂澜·怒涛', 0, 0, '', ''],
  [10333, '浪花耳饰', '狂澜·怒涛', 0, 0, '', ''],
  [10339, '日轮护符', '烈阳·日轮', 0, 718, '', ''],
  [10344, '烈阳金冠', '烈阳·日轮', 280, 0, '', ''],
  [10350, '向日葵胸针', '烈阳·日轮', 0, 0, '', ''],
  [10355, '冰魄吊坠', '寒霜·冰魄', 0, 0, '', ''],
  [10361, '寒霜护手', '寒霜·冰魄', 310, 0, '', ''],
  [10366, '霜雪斗篷', '寒霜·冰魄', 0, 0, '', ''],
  [10372, '飒风腰带', '疾风·飒', 0, 0, '风:230', ''],
  [10377, '疾风护腿', '疾风·飒', 260, 0, '', ''],
  [10383, '风之哨笛', '疾风·飒', 0, 0, '', ''],
  [10388, '无名刀镡', '暗刃·无名', 360, 0, '', ''],
  [10394, '暗刃面巾', '暗刃·无名', 0, 0, '', ''],
  [10399, '影缚绳', '暗刃·无名', 0, 240, '', ''],
  [10405, '绫罗香扇', '灵狐·绫', 0, 0, '', ''],
  [10410, '灵狐铃铛', '灵狐·绫', 290, 0, '', ''],
  [10416, '绫纹手帕', '灵狐·绫', 0, 0, '', ''],
  [10421, '鬼面护甲', '鬼面·修', 0, 0, '', ''],
  [10427, '修罗刀挂', '鬼面·修', 340, 0, '', ''],
  [10432, '鬼角发冠', '鬼面·修', 0, 0, '', ''],
  [10438, '天羽披风', '天羽·翎', 0, 300, '', ''],
  [10443, '翎羽箭', '天羽·翎', 614, 0, '', ''],
  [10449, '羽翼胸章', '天羽·翎', 0, 0, '', ''],
];

/** One table's own items of the wiki list, beside the items both tables list alike. */
export interface OwnWikiItems {
  faces: readonly MultiTuple[];
  hearts: readonly MultiTuple[];
  twoRow: readonly TwoRowTuple[];
  general: readonly SingleTuple[];
  exclusive: readonly SingleTuple[];
  /** Boss bonuses by entry number, of the shared single items too. */
  boss: Readonly<Record<number, string>>;
}

/** A table's wiki treasures: the faces, the hearts, the two-row items, then the general and the exclusive single items, its own before the shared ones. */
export function wikiTreasureRows(own: OwnWikiItems): WikiTreasureRow[] {
  const singles = [...own.general, ...SHARED_GENERAL, ...own.exclusive, ...SHARED_EXCLUSIVE];
  return [
    ...own.faces.flatMap((t) => multiRows(t, true)),
    ...own.hearts.flatMap((t) => multiRows(t, false)),
    ...own.twoRow.flatMap(twoRows),
    ...singles.map((t) => singleRow(t, own.boss[t[0]])),
  ];
}
