// Teaching content of the member page: the two teaching roles, the boss-mechanic guides, the five bullet
// levels and the card-combination guides. Data only.
import { exposeTwoWay } from '../lib/expose';
import { deepFreeze } from '../lib/freeze';

/**
 * One step of a role's rotation. The key identifies the step; the type cannot, because main and
 * sub are both weapon.
 */
export interface TeachingSkill {
  key: 'main' | 'sub' | 'ult' | 'passive';
  name: string;
  type: 'weapon' | 'ult' | 'passive';
  /**
   * Free text for the reader. Steps with the key passive hold a handling tip, and their names
   * start with '操作'.
   */
  text: string;
}

/**
 * The ids 'blood' and 'leiyi' belong to this content alone and differ from the picker's role ids
 * such as 'r_leiyi'. The names, however, are spelled like the role names that content-order.ts
 * uses as keys for preferred weapons.
 */
export interface TeachingRole {
  id: string;
  name: string;
  /**
   * The weapon's display name, not a weapon id.
   */
  weapon: string;
  /**
   * The data uses 'wind' and 'thunder', but the type accepts any string, so the compiler does not
   * catch a misspelled theme.
   */
  theme: string;
  tag: string;
  /**
   * The array order is the rotation order: main, sub, ult, passive. The test holds it fixed.
   */
  skills: readonly TeachingSkill[];
  notes: readonly string[];
}

/**
 * The ids are a closed union, so a new mechanic needs its id added here before an entry compiles.
 */
export interface BossMechanicGuide {
  id: 'weak' | 'jump' | 'dispel' | 'reverse' | 'bullet';
  title: string;
  icon: string;
  text: string;
  /**
   * A sentence of advice naming cards in prose. It holds no card ids and cannot be used for a
   * lookup.
   */
  cards: string;
}

/**
 * The five entries run from 1 to 5 in ascending order, and the icon repeats the level as a circled
 * digit. The first two are named soft and the next two hard. Level 3, where the hard ones begin,
 * is also the number from which slotsFor in core-plan.ts adds the curse and shield slots.
 */
export interface BulletLevel {
  level: number;
  icon: string;
  name: string;
  /**
   * What removes the bullets, as display text. For level 5 it says they can only be dodged, so the
   * field is not a list of means to rely on.
   */
  clear: string;
  desc: string;
  /**
   * A question put to the player, in contrast to desc, which describes the bullets.
   */
  selfCheck: string;
}

/**
 * Has no id, so an entry can be told apart only by its title or position.
 */
export interface ComboGuide {
  title: string;
  text: string;
}

/**
 * The floor range stands in the title as text, such as '44–50层'. There are no numeric bounds, so
 * code that wants the stage of a given floor has to bring its own limits.
 */
export interface TeachingStage {
  id: 'early' | 'adjusted';
  title: string;
  subtitle: string;
  points: readonly string[];
}

/**
 * The names are spelled as in COMMON_TREASURES of content-order.ts, but nothing ties the two
 * together: a renamed treasure has to be changed in both places.
 */
export interface DefenseNote {
  id: 'mingwang' | 'huangzhou';
  name: string;
  note: string;
}

/**
 * In the types, readonly covers the lists, while the fields of the entries stay assignable as far
 * as the compiler knows. Protection of the value itself is left to deepFreeze below.
 */
export interface GameContent {
  roles: readonly TeachingRole[];
  bossGuides: readonly BossMechanicGuide[];
  bulletLevels: readonly BulletLevel[];
  comboGuides: readonly ComboGuide[];
  stages: readonly TeachingStage[];
  defenses: readonly DefenseNote[];
}

/**
 * The annotation has the compiler check the literal against the unions above, so a wrong skill key
 * or guide id fails the build. Array order is meaningful here: skills, guides, levels, stages and
 * defences are tested in the order they are written.
 */
export const DUSK_CONTENT: GameContent = deepFreeze({
  roles: [
    {
      id: 'blood',
      name: '极刃·血影',
      weapon: '赤芒',
      theme: 'wind',
      tag: '当前优先',
      skills: [
        {
          key: 'main',
          name: '主武 · 赤芒连斩',
          type: 'weapon',
          text: '三段连斩，第三段带短暂无敌。贴近Boss打满三段再接副武，不要只按前两段。',
        },
        {
          key: 'sub',
          name: '副武 · 影袭',
          type: 'weapon',
          text: '突进一段并留下残影，残影会复制下一次主武伤害。先放副武再接主武，收益最高。',
        },
        {
          key: 'ult',
          name: '忍术 · 血影乱舞',
          type: 'ult',
          text: '消耗能量连续斩击，期间免疫弹幕。开在战鼓之后、Boss破防窗口之内，别拿来躲普通弹幕。',
        },
        {
          key: 'passive',
          name: '操作 · 残影取消',
          type: 'passive',
          text: '主武第二段后接闪可以取消后摇，节奏变快但更吃网络。网络不稳时按完整三段打。',
        },
      ],
      notes: [
        '6命后第三段斩击伤害明显提升，5命以下先补专武等级。',
        '赤芒满级才能吃满残影复制，低等级时实测伤害会偏低。',
        '高弹幕层忍术留作保命，宁可少打一轮也不要断输出。',
        '实测覆盖率按整轮输出计算，不要只截爆发那几秒。',
      ],
    },
    {
      id: 'leiyi',
      name: '雷羿·银枭',
      weapon: '破雾·贯羽',
      theme: 'thunder',
      tag: '当前优先',
      skills: [
        {
          key: 'main',
          name: '主武 · 贯羽',
          type: 'weapon',
          text: '射出穿透雷羽，直线上的敌人都会吃到伤害。站在弹幕外圈把Boss和小怪拉成一条线再放。',
        },
        {
          key: 'sub',
          name: '副武 · 落雷标记',
          type: 'weapon',
          text: '给目标挂雷印，雷印期间主武追加落雷。Boss转阶段后雷印会消失，要重新挂。',
        },
        {
          key: 'ult',
          name: '忍术 · 万雷天降',
          type: 'ult',
          text: '全场落雷并清掉软弹幕。三大、四大要看能量，能量不够时别为了清弹提前交。',
        },
        {
          key: 'passive',
          name: '操作 · 风筝走位',
          type: 'passive',
          text: '边退边射，保持中距离。被贴脸时先用副武拉开，再回到蓄力节奏。',
        },
      ],
      notes: [
        '雷羿和奔雷是两个流派，提交时写全称，不要只写“银枭”。',
        '群雷手优先给银枭，单体层改带爆发卡。',
        '蓄力被打断会丢一半伤害，高弹幕层先看站位再看配置。',
        '雷盾层可以站更近，伤害比远程风筝高一截。',
        '实测伤害要带上落雷追加，只看主武面板会低估。',
      ],
    },
  ],
  bossGuides: [
    {
      id: 'weak',
      title: '弱属性 / 抗属性',
      icon: '◈',
      text: 'Boss标了弱属性时，对应属性的群卡伤害会明显放大；标了抗属性时同属性卡几乎打不动。进层先看属性标记，再决定带群火、群冰还是群雷。',
      cards: '弱火带群体火球，弱冰带群体冰晶，抗性层换单体爆发卡。',
    },
    {
      id: 'jump',
      title: '跳阶 / 无敌 / 特殊血量',
      icon: '⤒',
      text: '血量到阶段线会跳阶并短暂无敌，无敌期间的伤害全部浪费。有的Boss血量按格计算，打掉一格才算一次伤害。',
      cards: '跳阶前停卡，无敌结束再开战鼓和爆发卡。',
    },
    {
      id: 'dispel',
      title: '驱散',
      icon: '✧',
      text: 'Boss定时驱散全队增益，战鼓和咒类buff会被清掉。记住驱散节奏，把增益开在驱散之后。',
      cards: '战鼓、伏魔咒放在驱散之后再开，雷盾留到驱散前后的高弹幕段。',
    },
    {
      id: 'reverse',
      title: '反转 / 爆发窗口',
      icon: '⇄',
      text: '反转期间操作方向颠倒，或者出手会被反击。爆发窗口很短，错过就要等下一轮。',
      cards: '反转期间停手，窗口打开时集中交爆发卡。',
    },
    {
      id: 'bullet',
      title: '弹幕密集',
      icon: '☄',
      text: '弹幕密集层先保证人活着、输出不断，再谈伤害。三级以上弹幕靠普攻清不掉，要靠卡或忍术。',
      cards: '伏魔咒保二大，雷盾保完整输出，通灵号角清硬弹幕。',
    },
  ],
  bulletLevels: [
    {
      level: 1,
      icon: '①',
      name: '软弹幕',
      clear: '火球术可清',
      desc: '零散慢速弹，几乎不影响输出。',
      selfCheck: '能否边打边清，不需要停手？',
    },
    {
      level: 2,
      icon: '②',
      name: '软弹幕+',
      clear: '忍术 / 普武处理',
      desc: '弹量变多但仍是软弹，普武和忍术都能处理。',
      selfCheck: '忍术是不是留给了真正需要清弹的时候？',
    },
    {
      level: 3,
      icon: '③',
      name: '硬弹幕',
      clear: '岚刃等对应手段',
      desc: '普攻打不掉的硬弹，要带对应的清弹手段。',
      selfCheck: '队里有没有人带了能清硬弹的卡或武器？',
    },
    {
      level: 4,
      icon: '④',
      name: '硬弹幕+',
      clear: '通灵号角等强力清理',
      desc: '硬弹成片覆盖，不清就只能断输出躲。',
      selfCheck: '强力清弹的卡有没有排好谁先交？',
    },
    {
      level: 5,
      icon: '⑤',
      name: '究极弹幕',
      clear: '只能躲 / 按机制处理',
      desc: '清不掉的全屏弹幕，只能按机制走位。',
      selfCheck: '是否记住了安全位和弹幕节奏？',
    },
  ],
  comboGuides: [
    {
      title: '三大、四大看能量',
      text: '第三、第四次忍术要攒够能量才能放。能量板层可以多放一次，没有能量板就按两次忍术排伤害，别默认能放满。',
    },
    {
      title: '速二按层记录',
      text: '速二组每层的出场阵容不同，打完一层就记下谁上、带了什么卡，下周同层直接照抄，不要凭记忆排。',
    },
    {
      title: '驱散层和弹幕层',
      text: '驱散层把增益开在驱散之后；弹幕层先排清弹的人，再排输出。两种机制叠在一层时，先保清弹。',
    },
    {
      title: '反转、冲刺和时间印记卡',
      text: '反转卡在Boss反转时交，冲刺卡留给速过阶段，时间印记卡在印记叠满前交。三张卡别在同一秒全交。',
    },
  ],
  stages: [
    {
      id: 'early',
      title: '44–50层',
      subtitle: '硬莽，不调卡',
      points: ['按自己卡池直接打', '先跑通路线再看伤害', '把卡留给51层以后'],
    },
    {
      id: 'adjusted',
      title: '51层后',
      subtitle: '打完再调卡',
      points: ['按Boss机制换核心卡', '每层打完记录缺口', '指挥统一调整路线'],
    },
  ],
  defenses: [
    {
      id: 'mingwang',
      name: '明王法珠',
      note: '受击时减免一部分伤害，高弹幕层保命用，会挤掉一个输出宝物位。',
    },
    {
      id: 'huangzhou',
      name: '煌昼卷轴',
      note: '开场给全队短时护盾，适合开局就放硬弹幕的Boss，后半程没有作用。',
    },
  ],
});

// The string is the name under which the content is registered; changing it breaks whoever asks
// for the content by that name.
exposeTwoWay('DUSK_CONTENT', DUSK_CONTENT, { always: true });
