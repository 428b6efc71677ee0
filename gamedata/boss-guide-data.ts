// The family's boss guide for the Abyss floors 46 to 70 and the special bosses. One row per boss; the band
// fields of each entry are filled from the floor so that they can never disagree with it.
import { exposeTwoWay } from '../lib/expose';

/**
 * A boss's type. The dash stands for a boss listed without one; it is the same character as
 * SPECIAL_FLOOR, but the two fields are independent, and a special boss may well have a type.
 */
export type BossAttr = '人类' | '妖鬼' | '机械' | '恶龙' | '野兽' | '诡秘' | '—';

export interface BossSection {
  id: string;
  title: string;
  subtitle: string;
}

/**
 * One boss as readers get it. The floor is text because it may be the dash. The level is a single
 * number for counting and comparing, while levelText is what is shown and may name two levels: the
 * boss of floor 64 shows ③④ and has level 4. A mechanism of '—' means that none is given.
 */
export interface BossEntry {
  floor: string;
  name: string;
  attr: BossAttr;
  level: number;
  levelText: string;
  mechanism: string;
  response: string;
  section: string;
  sectionTitle: string;
  sectionSubtitle: string;
}

export interface BossGuide {
  version: string;
  source: string;
  sections: readonly BossSection[];
  bosses: readonly BossEntry[];
}

/** Floor text of a boss that belongs to no fixed floor. */
export const SPECIAL_FLOOR = '—';

/**
 * The order matters: sectionOf picks a band by its index, five floors to each of the first five,
 * with the special band last at index 5. A band put in between would shift the ones after it.
 */
const SECTIONS: BossSection[] = [
  { id: '01', title: '46 — 50 层', subtitle: '开局段 · 弱卡抢伤害' },
  { id: '02', title: '51 — 55 层', subtitle: '抬伤害段 · 开始压配置' },
  { id: '03', title: '56 — 60 层', subtitle: '断层段 · 全员拉满' },
  { id: '04', title: '61 — 65 层', subtitle: '高层段 · 卡与指挥并重' },
  { id: '05', title: '66 — 70 层', subtitle: '顶层段 · 容错极低' },
  { id: '06', title: '活动 / 特殊 Boss', subtitle: '非固定层 · 遇到就按这套打' },
];

/**
 * The positions must match the destructuring in entry. Five of the fields are plain strings, so
 * two of them swapped would still compile.
 */
type Row = [floor: string, name: string, attr: BossAttr, level: number, levelText: string, mechanism: string, response: string];

/**
 * The guide keeps this order: floors ascending, then the special bosses. A name is no key, since
 * 血月修罗 stands on floors 65 and 68, and 黄泉使者 on floor 55 and among the special bosses.
 */
const ROWS: Row[] = [
  ['46', '赤木', '人类', 2, '② 软+', '双刀三连斩，半血后召两名杂兵护卫', '先清杂兵再打本体，普武即可处理弹幕'],
  ['47', '青蛇姬', '妖鬼', 2, '② 软+', '毒雾扩散，地面留毒圈持续掉血', '别站毒圈，输出位分散站，忍术清小蛇'],
  ['48', '铁甲武士', '人类', 2, '② 软+', '举盾格挡正面攻击，盾破后硬直三秒', '侧面输出，盾破窗口集中打伤害'],
  ['49', '山岳熊王', '野兽', 3, '③ 硬', '冲撞后砸地，震波弹幕覆盖半场', '预判冲撞侧移，岚刃清震波再输出'],
  ['50', '傀儡师', '人类', 2, '② 软+', '操纵三具傀儡，傀儡全灭前本体无敌', '群卡先清傀儡，再集火本体'],
  ['50', '鬼火灯笼', '妖鬼', 3, '③ 硬', '环形鬼火弹幕，每30秒加速一圈', '岚刃清弹，带群冰克制火属性'],
  ['50', '机关兽·壹式', '机械', 3, '③ 硬', '激光扫射全场，核心暴露时受伤加倍', '核心暴露再开战鼓，平时保命走位'],
  ['50', '黑羽天狗', '妖鬼', 4, '④ 硬+', '高速多动，频繁闪现到队伍身后', '控制手上眩晕，通灵号角清硬弹幕'],

  ['51', '铁骨将军', '人类', 4, '④ 硬+', '重甲减伤，每掉两成血放一轮硬弹幕', '伏魔咒稳输出，雷盾扛弹幕，高配主打'],
  ['52', '雪女', '妖鬼', 3, '③ 硬', '冰雪弹幕减速，叠满三层直接冻结', '群火克制，冻结前交解控，别贪刀'],
  ['53', '机关兽·贰式', '机械', 2, '② 软+', '召唤自爆机关虫，靠近即爆炸', '远程清虫，保持距离输出'],
  ['54', '赤炎鬼将', '人类', 3, '③ 硬', '火焰刀阵封路，残血进入狂暴', '群冰克制，狂暴时交伏魔咒保输出'],
  ['55', '双生忍者', '人类', 3, '③ 硬', '两名忍者共享血量，分身互相闪现', '控制手锁一只，全队集火另一只'],
  ['55', '雷鸣机甲', '机械', 4, '④ 硬+', '全屏雷暴，需踩能量板挡伤害', '雷盾扛伤害，能量留给二大爆发'],
  ['55', '黄泉使者', '诡秘', 2, '② 软+', '反转移动方向，持续十秒', '反转期间停手站桩，结束后再爆发'],

  ['56', '苍狼首领', '野兽', 3, '③ 硬', '召狼群包围，首领绕后偷袭后排', '群雷清狼群，控制手盯住首领'],
  ['57', '机关城主', '人类', 3, '③ 硬', '能量板刷新，踩板可速过一个阶段', '能量板分支速过，三大留给转阶段'],
  ['58', '九尾狐', '妖鬼', 4, '④ 硬+', '魅惑控制队友，九尾横扫弹幕密集', '伏魔咒保二大，通灵号角补能量'],
  ['59', '机关兽·叁式', '机械', 3, '③ 硬', '能量护盾，破盾前受到伤害减半', '无能量板时走保守打法，另存方案'],
  ['60', '霜月武者', '人类', 3, '③ 硬', '霜冻剑气，叠满寒气后冰封一人', '群火克制，冰封解除后补伤害'],
  ['60', '巡山小妖', '妖鬼', 2, '② 软+', '召唤小妖群，弹幕稀疏', '普武清群，省卡给后面的层'],
  ['60', '风魔头领', '人类', 3, '③ 硬', '转阶段锁血，需要二大才能破锁', '通灵号角补能量，二大破锁后集火'],

  ['61', '八岐大蛇', '恶龙', 4, '④ 硬+', '八首轮流喷吐，颈部弱点轮换', '跟着弱点换位输出，雷盾扛吐息'],
  ['62', '傀儡宗师', '人类', 3, '③ 硬', '傀儡替身吸收伤害，本体隐身游走', '先拆替身，本体现身再开战鼓'],
  ['63', '玄冥黑龙', '恶龙', 5, '⑤ 究极', '全屏究极弹幕，只能躲不能清', '跟机制走位，爆发只留十秒窗口'],
  ['64', '雷神机甲', '机械', 4, '③④ 硬 / 硬+', '一阶段硬弹幕，二阶段雷暴加强', '一阶段压血线，二阶段雷盾保人'],
  ['65', '血月修罗', '人类', 5, '⑤ 究极', '血量跳阶，每跳一阶无敌五秒', '跳阶前停卡，无敌结束再开战鼓'],
  ['65', '幽冥鬼母', '妖鬼', 3, '③ 硬', '每二十秒驱散全队增益', '增益卡放在驱散之后再开'],
  ['65', '狂战士', '人类', 4, '④ 硬+', '贴脸追击，攻速越打越快', '控制手眩晕打断，拉开距离输出'],

  ['66', '霜牙冰龙', '恶龙', 4, '④ 硬+', '冰息覆盖全场，冻结后碎冰伤害', '群火克制，冻结时交解控再输出'],
  ['67', '奔雷兽王', '野兽', 5, '⑤ 究极', '雷光冲锋带位移，落点留雷区', '看落点提前散开，雷盾保主C'],
  ['68', '血月修罗', '人类', 5, '⑤ 究极', '跳阶加驱散，无敌期间反伤', '无敌时全员停手，驱散后补增益'],
  ['69', '钢铁巨像', '机械', 4, '④ 硬+', '护甲层数减伤，破甲后才吃满伤害', '先交破甲卡，破甲窗口全员爆发'],
  ['70', '影川龙王', '恶龙', 5, '⑤ 究极', '三阶段变身，末阶段全屏究极弹幕', '前两阶段压血，末阶段按机制躲'],
  ['70', '黄昏剑圣', '人类', 5, '⑤ 究极', '剑气反转爆发窗口，出手即被反击', '看反转提示停手，窗口翻回再爆发'],
  ['70', '影武者', '人类', 3, '③ 硬', '复制队员技能，分身数量随人数增加', '群雷清分身，本体血少优先集火'],

  [SPECIAL_FLOOR, '黄泉使者', '—', 3, '③ 硬', '活动层随机出现，反转加减速', '反转期间停手，减速时交解控'],
  [SPECIAL_FLOOR, '金币鼠', '野兽', 2, '② 软+', '限时逃跑，打满伤害掉落奖励', '控制手先眩晕，全员速攻别省卡'],
  [SPECIAL_FLOOR, '赏金猎人', '人类', 3, '③ 硬', '标记一人持续追击', '被标记者拉走，其余人输出'],
  [SPECIAL_FLOOR, '试炼木人', '—', 2, '② 软+', '—', '练手用，按平时循环打满即可'],
  [SPECIAL_FLOOR, '叛忍首领', '人类', 4, '④ 硬+', '影分身加硬弹幕，本体藏在分身中', '群雷清分身，伏魔咒保输出窗口'],
  [SPECIAL_FLOOR, '幻影分身', '—', 3, '③ 硬', '—', '先找本体，分身不计伤害'],
  [SPECIAL_FLOOR, '时之守卫', '—', 4, '④ 硬+', '时间印记满层后全队停顿三秒', '印记叠满前交清除卡，留闪躲停顿'],
  [SPECIAL_FLOOR, '深渊行者', '—', 5, '⑤ 究极', '全屏究极弹幕，只能按机制躲', '保命优先，雷盾与闪留到最后'],
  [SPECIAL_FLOOR, '醉拳师', '人类', 2, '② 软+', '醉步闪避，普攻容易打空', '用范围技能，别单点追'],
  [SPECIAL_FLOOR, '镜中人', '—', 3, '③ 硬', '—', '复制你的配置，先破镜再输出'],
];

/**
 * Finds the band of a floor: '50' gives floor(4 / 5) = 0, the first band, '51' gives 1 and '70'
 * gives 4. The dash is tested before the number is used, because Number turns it into NaN.
 */
function sectionOf(floor: string): BossSection {
  const f = Number(floor);
  const index = floor === SPECIAL_FLOOR ? 5 : Math.floor((f - 46) / 5);
  // Holds for floors 46 to 70 and the dash only. Floor 45 would give index -1 and no section, so
  // that entry throws while the module loads; floor 71 would give 5, the special band.
  return SECTIONS[index]!;
}

/**
 * Turns a row into an entry and copies the band's texts into it. The fields are all strings and
 * numbers, so the shallow freeze covers the whole entry.
 */
function entry([floor, name, attr, level, levelText, mechanism, response]: Row): BossEntry {
  const section = sectionOf(floor);
  return Object.freeze({
    floor,
    name,
    attr,
    level,
    levelText,
    mechanism,
    response,
    section: section.id,
    sectionTitle: section.title,
    sectionSubtitle: section.subtitle,
  });
}

/**
 * Built once, when the module loads. Object.freeze is shallow, so the lists, the sections and the
 * entries are each frozen as well; the sections are copied first, which leaves the SECTIONS
 * objects themselves unfrozen.
 */
export const DUSK_BOSS_GUIDE: BossGuide = Object.freeze({
  version: '2026-11-25.family-guide',
  source: '家族内部整理的深渊Boss手册；Boss名称、层数与类型以当前游戏版本为准。',
  sections: Object.freeze(SECTIONS.map((s) => Object.freeze({ ...s }))),
  bosses: Object.freeze(ROWS.map(entry)),
});

exposeTwoWay('DUSK_BOSS_GUIDE', DUSK_BOSS_GUIDE, { always: true });
