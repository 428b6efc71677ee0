// The teaching library: the calculator's screen recordings, the community videos shown embedded with credit,
// the learning paths and the topic labels. Data only; the deployment replaces the sample entries with its own.
import { exposeTwoWay } from '../lib/expose';
import { deepFreeze } from '../lib/freeze';

/**
 * Keys that tie items, paths and labels together. 'all' is the centre's starting choice and not a
 * tag, so no item or path lists it. The page address may ask for a key: topic=boss starts the
 * centre on that topic, and without the parameter it starts on 'all'.
 */
export type TopicId = 'all' | 'opening' | 'blood' | 'silver' | 'cards' | 'ultimate' | 'boss' | 'bullets' | 'calculator' | 'weapons';
/**
 * Set by hand on each community video and not worked out from its date: 'opening-cards-basic' has
 * a date and is still legacy, while other legacy entries have none. Moving to a new season
 * therefore means editing the entries, and the counts in the test (2 current, 10 recent, 10
 * legacy) with them.
 */
export type Season = 'current' | 'recent' | 'legacy';

export interface Chapter {
  title: string;
  /**
   * Offset from the start of the recording in whole seconds, kept as a number, unlike the
   * duration, which is text.
   */
  second: number;
}

export interface TeachingRecording {
  /**
   * Must be unique across recordings and videos together. The centre builds one map from all
   * items, where a second item with the same id would replace the first, and learning paths refer
   * to items by this value.
   */
  id: string;
  /**
   * The literal tells the two item kinds apart. The calculator mode of the centre keeps every item
   * of this kind, whatever its topics.
   */
  kind: 'recording';
  title: string;
  /**
   * Text for people, not a value to calculate with: the data holds '0:30 · 实操录屏' here, and for
   * videos '1:02:15' and even '专题片段', which has no time at all.
   */
  duration: string;
  chapters: Chapter[];
  /**
   * Relative to the www folder, without a leading slash. The test wants an mp4 under
   * assets/teaching and checks that this file and the poster exist.
   */
  src: string;
  poster: string;
  topics: TopicId[];
  level: string;
  summary: string;
  steps: string[];
  /**
   * Has to contain the words '不是游戏实战', which the test looks for, also when a real recording brings
   * its own text.
   */
  note: string;
  /** A generated stand-in that the deployment replaces with a real recording of the calculator page. */
  sample?: boolean;
}

export interface CommunityVideo {
  id: string;
  kind: 'community';
  title: string;
  author: string;
  /**
   * The video site's id: 'BV' and then exactly ten letters or digits, as in 'BV00DEMO0101'. The
   * test rejects a full address or a shorter id.
   */
  bvid: string;
  duration: string;
  /**
   * Written as year, month and day with dashes. Left out when there is no date; 14 of the 22
   * videos have one, and the eight without are all legacy.
   */
  published_at?: string;
  season: Season;
  /**
   * One to three keys. 'calculator' has an extra effect: it is what brings a community video into
   * the calculator mode, where four videos join the two recordings, six items in all.
   */
  topics: TopicId[];
  level: string;
  summary: string;
  learn: string[];
  /**
   * Required on every community video; the test fails on an empty one.
   */
  caution: string;
  /**
   * Set only where a video deals with a named boss. The topic 'boss' does not imply it: ten videos
   * carry that topic and five of them name a boss, while a collection such as 'boss-bullets-hard'
   * names none.
   */
  bosses?: string[];
  /** An invented entry that the deployment replaces with a creator's real video. */
  sample?: boolean;
}

/**
 * Checking `kind` narrows the union: 'recording' gives access to `src` and `chapters`, 'community'
 * to `bvid` and `season`. Fields that both kinds have, such as `id`, `topics` and `level`, can be
 * read without the check.
 */
export type TeachingItem = TeachingRecording | CommunityVideo;

export interface LearningPath {
  /**
   * Also the key under which the centre saves the ticks of the checklist, and the value its
   * calculator mode compares with its own short list ('path-blood' and 'path-silver'). Renaming a
   * path cuts it off from both.
   */
  id: string;
  title: string;
  /**
   * Chosen for the path as a whole, not collected from its items: 'path-start' lists no 'blood',
   * though its first entry, 'rec-xueying', carries it.
   */
  topics: TopicId[];
  /**
   * Ids of items of either kind, recordings included. An id may stand in several paths, as
   * 'blood-opening' does in 'path-start' and 'path-blood', but each must exist in `all`.
   */
  videoIds: string[];
  /**
   * Ticks are saved by position, so [false, true, false] marks the second sentence. Reordering or
   * inserting sentences would move a reader's saved tick to a different one. The test asks for at
   * least three.
   */
  checklist: string[];
}

export interface TeachingData {
  recordings: TeachingRecording[];
  videos: CommunityVideo[];
  paths: LearningPath[];
  /**
   * Recordings first, then videos, each in its own order. The test compares this order with the
   * two lists.
   */
  all: TeachingItem[];
  topics: Record<TopicId, string>;
}

/**
 * Both recordings point to this one array, so a changed time applies to both. The starts lie five
 * seconds apart from 3 to 28, which leaves the last chapter two seconds of a 0:30 recording. The
 * test fixes the titles, the first start and the last.
 */
const CHAPTERS: Chapter[] = [
  { title: '角色命格', second: 3 },
  { title: '主手武器', second: 8 },
  { title: '副手武器', second: 13 },
  { title: 'Boss条件', second: 18 },
  { title: '结果拆分', second: 23 },
  { title: '复盘提醒', second: 28 },
];

// The shipped recordings draw the demo steps onto a sketch of the form; a real recording of the calculator page
// says so in its own note.
const NOTE = '这是示例录屏：用示意画面演示高级计算器怎么填、怎么看结果，部署时换成真实操作录屏；不是游戏实战画面。';

/**
 * The part of the id after 'rec-' must be a key of the demo steps: 'rec-leiyi' belongs to 'leiyi'.
 * A new recording needs its demo entry and image files as well, or the test fails.
 */
const recordings: TeachingRecording[] = [
  {
    id: 'rec-xueying',
    kind: 'recording',
    sample: true,
    title: '血影 · 赤芒：高级计算从选角色到看拆分',
    duration: '0:30 · 实操录屏',
    chapters: CHAPTERS,
    src: 'assets/teaching/xueying-chimang.mp4',
    poster: 'assets/teaching/xueying-chimang-poster.jpg',
    topics: ['blood', 'calculator'],
    level: '新手可看',
    summary: '用极刃·血影配专武赤芒，完整走一遍高级计算的填写顺序和结果拆分。',
    steps: [
      '选角色极刃·血影，命格按自己实际档位选。',
      '主手选赤芒，填武器等级、技能等级和人咒印。',
      '依次补副手、宝物和本层Boss条件。',
      '点计算，逐段核对拆分，再保存成方案。',
    ],
    note: NOTE,
  },
  {
    id: 'rec-leiyi',
    kind: 'recording',
    sample: true,
    title: '银枭 · 破雾：雷羽叠层与副手系数怎么填',
    duration: '0:30 · 实操录屏',
    chapters: CHAPTERS,
    src: 'assets/teaching/leiyi-powu.mp4',
    poster: 'assets/teaching/leiyi-powu-poster.jpg',
    topics: ['silver', 'calculator'],
    level: '进阶',
    summary: '用雷羿·银枭配破雾·贯羽，看雷羽层数和副手系数怎样影响结果。',
    steps: [
      '选角色雷羿·银枭，4命以下雷羽按4层算。',
      '主手选破雾·贯羽，核对等级上限。',
      '副手和宝物按实际持有填写，不确定的留空。',
      '计算后对比雷羽满层与未满层两套方案。',
    ],
    note: NOTE,
  },
];

// Sample community entries: invented creators and ids of the form the site uses ("BV0…" never names a real
// video there), so a deployment can see the library work before it lists its creators' videos.
const videos: CommunityVideo[] = [
  {
    id: 'calc-blood-coef',
    kind: 'community',
    sample: true,
    title: '血影赤芒系数实测：一刀到底打多少',
    author: '月下测刀人',
    bvid: 'BV00DEMO0101',
    duration: '12:48',
    published_at: '2026-11-08',
    season: 'current',
    topics: ['calculator', 'blood', 'weapons'],
    level: '进阶',
    summary: '木桩逐段测赤芒每刀系数，再和高级计算的理论值对照。',
    learn: ['看测试前怎么统一命格、等级和Buff。', '记下每段伤害，回到计算器逐段核对。', '练习把实测差值写进方案备注。'],
    caution: '测试只在木桩上做，实战命中和Boss减伤不同，结论只能当参考。',
  },
  {
    id: 'calc-silver-sub',
    kind: 'community',
    sample: true,
    title: '银枭副手怎么选：三把副手的系数对比',
    author: '雷羽观测站',
    bvid: 'BV00DEMO0102',
    duration: '9:15',
    published_at: '2026-10-21',
    season: 'recent',
    topics: ['calculator', 'silver', 'weapons'],
    level: '进阶',
    summary: '同一套银枭主手，换三把副手各测一轮，看系数差多少。',
    learn: ['看三把副手的等级和人咒印是否对齐。', '跟着视频在计算器里各存一套方案对比。'],
    caution: '视频里的副手等级是作者自己的，换成你的等级后结果会变。',
  },
  {
    id: 'calc-weapon-growth',
    kind: 'community',
    sample: true,
    title: '武器成长老教程：等级、技能和咒印上限',
    author: '旧卷轴',
    bvid: 'BV00DEMO0103',
    duration: '15:02',
    season: 'legacy',
    topics: ['calculator', 'weapons'],
    level: '新手可看',
    summary: '老版本讲武器等级、技能等级和人咒印上限的关系。',
    learn: ['理解等级上限由人咒印决定。', '对照计算器的等级上限提示自己检查。'],
    caution: '旧版数值已调整，只参考填写思路，不要照抄数字。',
  },
  {
    id: 'calc-blood-review',
    kind: 'community',
    sample: true,
    title: '血影配置复盘：我的计算器是怎么填的',
    author: '旅行者阿砚',
    bvid: 'BV00DEMO0104',
    duration: '7:36',
    published_at: '2026-09-30',
    season: 'recent',
    topics: ['calculator', 'blood'],
    level: '新手可看',
    summary: '一位族员公开自己的血影配置，并讲每一栏为什么这样填。',
    learn: ['看宝物钩子数怎么数。', '学会用方案对比看换宝物前后的差距。'],
    caution: '配置只代表作者自己，你的持卡和宝物不同，照搬不一定最优。',
  },
  {
    id: 'blood-opening',
    kind: 'community',
    sample: true,
    title: '血影开局献祭：前十秒怎么排',
    author: '赤锋小队',
    bvid: 'BV00DEMO0105',
    duration: '6:20',
    published_at: '2026-10-12',
    season: 'recent',
    topics: ['opening', 'blood'],
    level: '新手可看',
    summary: '血影做首发时开局献祭的顺序和剑气起手。',
    learn: ['看献祭前确认的三件事。', '练习开局十秒内叠满剑气。'],
    caution: '视频是固定队配合，路人队节奏会慢一些。',
  },
  {
    id: 'blood-cards-combo',
    kind: 'community',
    sample: true,
    title: '血影速二卡组：开局、献祭、接力一条龙',
    author: '青岑拾月',
    bvid: 'BV00DEMO0106',
    duration: '18:44',
    published_at: '2026-10-02',
    season: 'recent',
    topics: ['opening', 'blood', 'cards'],
    level: '进阶',
    summary: '血影在速二组里的卡组搭配，以及接力时交卡的先后。',
    learn: ['看速二触发前谁先交卡。', '记下每张卡的使用时机。', '练习接力时不抢主力卡位。'],
    caution: '卡组依赖作者的持卡，缺卡时要按你自己的持卡替换。',
  },
  {
    id: 'blood-yanfan',
    kind: 'community',
    sample: true,
    title: '燕返连段老打法：血影手动取消后摇',
    author: '旧卷轴',
    bvid: 'BV00DEMO0107',
    duration: '11:10',
    season: 'legacy',
    topics: ['blood', 'cards'],
    level: '高手向',
    summary: '旧版本血影燕返连段的手法和配卡。',
    learn: ['只看取消后摇的节奏。', '对照现版本技能描述判断哪些还适用。'],
    caution: '旧版机制，现版本连段判定已改，数值和帧数不要照搬。',
  },
  {
    id: 'blood-chiyan',
    kind: 'community',
    sample: true,
    title: '54层赤炎鬼将：血影怎么躲刀阵',
    author: '赤锋小队',
    bvid: 'BV00DEMO0108',
    duration: '8:05',
    published_at: '2026-11-15',
    season: 'current',
    topics: ['blood', 'boss'],
    level: '进阶',
    summary: '当前赛季54层赤炎鬼将的刀阵封路和狂暴阶段，血影的站位与爆发窗口。',
    learn: ['看刀阵出现前的站位。', '练习狂暴时交伏魔咒保输出。'],
    caution: '只演示一种刷新，别的词条组合要按当期实际调整。',
    bosses: ['赤炎鬼将'],
  },
  {
    id: 'silver-opening',
    kind: 'community',
    sample: true,
    title: '银枭首发开局：雷羽怎么最快叠满',
    author: '雷羽观测站',
    bvid: 'BV00DEMO0109',
    duration: '5:48',
    published_at: '2026-09-18',
    season: 'recent',
    topics: ['silver', 'opening'],
    level: '新手可看',
    summary: '银枭做首发时开局的技能顺序和雷羽叠层节奏。',
    learn: ['看4命前后雷羽上限的差别。', '练习开局先叠层再开大。'],
    caution: '命格不同上限不同，先确认自己的命格。',
  },
  {
    id: 'silver-cards-old',
    kind: 'community',
    sample: true,
    title: '破雾老卡组：银枭雷系配卡思路',
    author: '旧卷轴',
    bvid: 'BV00DEMO0110',
    duration: '13:30',
    season: 'legacy',
    topics: ['silver', 'cards'],
    level: '进阶',
    summary: '旧版本银枭的雷系配卡思路和卡位取舍。',
    learn: ['只参考卡位取舍的思路。', '对照本周卡池看哪些卡还能拿到。'],
    caution: '旧版卡牌数值已改，只参考组合思路。',
  },
  {
    id: 'opening-cards-basic',
    kind: 'community',
    sample: true,
    title: '献祭流基础：开局卡牌怎么交',
    author: '北庭老兵',
    bvid: 'BV00DEMO0111',
    duration: '10:22',
    published_at: '2025-06-03',
    season: 'legacy',
    topics: ['opening', 'cards'],
    level: '新手可看',
    summary: '献祭流开局交卡的基本顺序，适合第一次打深渊的族员。',
    learn: ['记住献祭前先确认宝物钩子数。', '练习开局交卡不超过三张。'],
    caution: '旧版献祭规则，现版本献祭收益有调整。',
  },
  {
    id: 'opening-xueyue',
    kind: 'community',
    sample: true,
    title: '血月修罗跳阶：开局停卡与爆发时机',
    author: '北庭老兵',
    bvid: 'BV00DEMO0112',
    duration: '9:40',
    published_at: '2026-08-27',
    season: 'recent',
    topics: ['opening', 'boss'],
    level: '高手向',
    summary: '血月修罗每跳一阶无敌五秒，开局怎么停卡、无敌结束后怎么爆发。',
    learn: ['看跳阶前的血线提示。', '练习无敌期间全员停手。', '记下驱散后补增益的时机。'],
    caution: '视频是65层版本，68层多了驱散，要另外核对。',
    bosses: ['血月修罗'],
  },
  {
    id: 'opening-ultimate',
    kind: 'community',
    sample: true,
    title: '三大四大老教程：开局大招衔接',
    author: '旧卷轴',
    bvid: 'BV00DEMO0113',
    duration: '1:02:15',
    season: 'legacy',
    topics: ['opening', 'ultimate'],
    level: '高手向',
    summary: '旧版本三大四大的开局衔接，适合想理解大招循环的族员。',
    learn: ['只看大招衔接的思路。', '对照现版本能量规则判断还能不能用。'],
    caution: '旧版能量规则已改，整套循环不能直接照搬。',
  },
  {
    id: 'opening-rhythm',
    kind: 'community',
    sample: true,
    title: '开局节奏口令：语音指挥怎么喊',
    author: '北庭老兵',
    bvid: 'BV00DEMO0114',
    duration: '专题片段',
    season: 'legacy',
    topics: ['opening'],
    level: '新手可看',
    summary: '指挥在语音里喊开局口令的习惯用法，听懂了就不容易抢节奏。',
    learn: ['记住“献”“接”“停”三个口令的意思。', '练习听口令再交卡。'],
    caution: '口令是作者家族的习惯，以本家族指挥的说法为准。',
  },
  {
    id: 'boss-xuenv',
    kind: 'community',
    sample: true,
    title: '52层雪女：冻结前交解控',
    author: '霜月观测',
    bvid: 'BV00DEMO0115',
    duration: '6:55',
    published_at: '2026-10-05',
    season: 'recent',
    topics: ['boss', 'bullets'],
    level: '新手可看',
    summary: '雪女冰雪弹幕叠满三层就冻结，解控要在第三层前交。',
    learn: ['看减速层数的图标位置。', '练习第二层时准备解控。'],
    caution: '只演示普通词条，弱雷等词条下节奏不同。',
    bosses: ['雪女'],
  },
  {
    id: 'boss-bullets-hard',
    kind: 'community',
    sample: true,
    title: '硬弹幕走位合集：③④级怎么躲',
    author: '霜月观测',
    bvid: 'BV00DEMO0116',
    duration: '14:18',
    published_at: '2026-09-09',
    season: 'recent',
    topics: ['boss', 'bullets'],
    level: '进阶',
    summary: '把③④级硬弹幕的走位按类型整理成合集。',
    learn: ['分清能清和只能躲的弹幕。', '练习侧移躲冲撞。'],
    caution: '合集取自不同赛季，个别Boss机制可能已改。',
  },
  {
    id: 'boss-bullets-legacy',
    kind: 'community',
    sample: true,
    title: '究极弹幕老攻略：只能躲不能清',
    author: '旧卷轴',
    bvid: 'BV00DEMO0117',
    duration: '20:31',
    season: 'legacy',
    topics: ['boss', 'bullets'],
    level: '高手向',
    summary: '旧版本⑤级究极弹幕的躲法和保命卡使用。',
    learn: ['看保命卡留到第几轮。', '只参考走位路线。'],
    caution: '旧版弹幕密度和现版本不同，只参考思路。',
  },
  {
    id: 'boss-bullets-basic',
    kind: 'community',
    sample: true,
    title: '弹幕等级入门：①到⑤级分别怎么办',
    author: '北庭老兵',
    bvid: 'BV00DEMO0118',
    duration: '8:12',
    published_at: '2024-12-20',
    season: 'legacy',
    topics: ['boss', 'bullets'],
    level: '新手可看',
    summary: '按弹幕等级讲清楚哪些能清、哪些要躲、哪些要换打法。',
    learn: ['记住五个等级的名字。', '对照教学页的弹幕等级表自测。'],
    caution: '旧视频，个别Boss的弹幕等级已重新划分。',
  },
  {
    id: 'boss-jiuwei',
    kind: 'community',
    sample: true,
    title: '58层九尾狐：魅惑与横扫的配卡',
    author: '霜月观测',
    bvid: 'BV00DEMO0119',
    duration: '10:47',
    published_at: '2026-11-01',
    season: 'recent',
    topics: ['boss', 'cards'],
    level: '进阶',
    summary: '九尾狐魅惑控制和九尾横扫弹幕的应对配卡。',
    learn: ['看伏魔咒保二大的时机。', '练习通灵号角补能量。'],
    caution: '配卡依赖作者持卡，缺卡时按本周卡池替换。',
    bosses: ['九尾狐'],
  },
  {
    id: 'boss-cards-pool',
    kind: 'community',
    sample: true,
    title: '整池推演配卡：Boss没确定时带什么',
    author: '北庭老兵',
    bvid: 'BV00DEMO0120',
    duration: '16:05',
    published_at: '2026-07-14',
    season: 'recent',
    topics: ['boss', 'cards'],
    level: '进阶',
    summary: '五层一个Boss池，没确定刷新哪只时怎么带能应付整池的卡。',
    learn: ['看整池里哪几只共用一套卡。', '练习给每个分支留一张备用卡。'],
    caution: '池子随赛季调整，先核对本期Boss手册。',
  },
  {
    id: 'boss-jinbishu',
    kind: 'community',
    sample: true,
    title: '活动层金币鼠：限时速攻老打法',
    author: '旧卷轴',
    bvid: 'BV00DEMO0121',
    duration: '4:30',
    season: 'legacy',
    topics: ['boss', 'cards'],
    level: '新手可看',
    summary: '活动层金币鼠限时逃跑，控制手先眩晕再全员速攻。',
    learn: ['看控制手出手的时机。', '练习全员速攻不省卡。'],
    caution: '活动层出现规则已改，只参考打法。',
    bosses: ['金币鼠'],
  },
  {
    id: 'boss-cards-legacy',
    kind: 'community',
    sample: true,
    title: '老版本高层卡组：61到70层思路',
    author: '旧卷轴',
    bvid: 'BV00DEMO0122',
    duration: '25:40',
    season: 'legacy',
    topics: ['boss', 'cards'],
    level: '高手向',
    summary: '旧版本高层每个Boss的卡组思路汇总。',
    learn: ['只参考卡组取舍的思路。', '对照本期Boss手册判断哪些Boss已换。'],
    caution: '旧版高层Boss已大幅调整，不要照搬卡组。',
  },
];

/**
 * The five paths hold 21 entries that name 18 different items, since three items appear twice:
 * 'rec-xueying', 'blood-opening' and 'blood-cards-combo'. The other six items of the library
 * belong to no path and are found only through the topics, filters and search.
 */
const paths: LearningPath[] = [
  {
    id: 'path-start',
    title: '第一次打深渊',
    topics: ['opening', 'calculator'],
    videoIds: ['rec-xueying', 'blood-opening', 'opening-rhythm'],
    checklist: ['我知道自己的角色、命格和主武器', '我能听懂开局三个口令', '我会在高级计算里存一套方案'],
  },
  {
    id: 'path-blood',
    title: '血影从填配置到实战',
    topics: ['blood', 'calculator', 'cards'],
    videoIds: ['rec-xueying', 'calc-blood-coef', 'calc-blood-review', 'blood-opening', 'blood-cards-combo', 'blood-chiyan'],
    checklist: ['我能在计算器里完整填出血影配置', '我知道开局叠满剑气的顺序', '我知道赤炎鬼将狂暴时交什么卡'],
  },
  {
    id: 'path-silver',
    title: '银枭破雾专项',
    topics: ['silver', 'calculator'],
    videoIds: ['rec-leiyi', 'calc-silver-sub', 'silver-opening', 'silver-cards-old'],
    checklist: ['我知道自己的雷羽上限是几层', '我对比过至少两把副手的方案', '我能说出开局先叠层再开大的原因'],
  },
  {
    id: 'path-ult',
    title: '三大四大与速二',
    topics: ['ultimate', 'opening', 'cards'],
    videoIds: ['opening-ultimate', 'blood-cards-combo', 'opening-cards-basic'],
    checklist: ['我知道速二触发前谁先交卡', '我能区分三大和四大的能量需求', '我不会在接力时抢主力卡位'],
  },
  {
    id: 'path-boss',
    title: 'Boss机制与弹幕',
    topics: ['boss', 'bullets'],
    videoIds: ['boss-xuenv', 'boss-bullets-hard', 'opening-xueyue', 'boss-jiuwei', 'boss-bullets-legacy'],
    checklist: ['我能分清能清和只能躲的弹幕', '我知道血月修罗无敌时要停手', '我会先查Boss手册再问指挥'],
  },
];

/**
 * The Record type makes the compiler ask for a label for each TopicId, so a new topic is added in
 * both places. The order of the keys matters too: the test pins it and skips the first key as
 * 'all'.
 */
const topics: Record<TopicId, string> = {
  all: '全部',
  opening: '开局献祭',
  blood: '血影',
  silver: '银枭破雾',
  cards: '卡牌组合',
  ultimate: '三大四大',
  boss: 'Boss机制',
  bullets: '弹幕走位',
  calculator: '计算器实操',
  weapons: '武器系数',
};

/**
 * Stands after the lists because it reads them while the module loads. Spreading copies the
 * references and not the items, so all[0] is the same object as recordings[0] and all[2] the same
 * as videos[0]. An entry added to either list above reaches `all` without another edit. The centre
 * takes its own arrays with slice or filter and leaves these as they are.
 */
export const DUSK_TEACHING: TeachingData = deepFreeze({
  recordings,
  videos,
  paths,
  all: [...recordings, ...videos],
  topics,
});

// Must follow the declaration, since reading the constant earlier would throw. The string repeats
// the export's name and has to be kept in step with any code that looks the library up by it.
exposeTwoWay('DUSK_TEACHING', DUSK_TEACHING);
