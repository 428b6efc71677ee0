// The Abyss cards as the system ships them: the season's base cards, the in-game card library and the season
// facts. The catalogue module, the card pictures and the base table's card rows are all built from here.

export type CardMode = 'atkFlat' | 'atkPerFloor' | 'ultPerFloor' | 'weaponPerFloor' | 'mainCast' | 'finalPct' | 'independent' | 'utility';

export type CardQuality = 'S' | 'A' | 'C';

/**
 * What value means depends on mode. An atkFlat row adds value per stack up to max, so 献祭 with 250
 * and 2000 is full after 8 stacks. The perFloor modes multiply value by the floor: 蓄势·强力 with 8
 * adds 80 on floor 10. finalPct is a signed percentage, and an independent row's 0 is a factor not
 * yet measured.
 */
export interface BaseCardSource {
  id: string;
  name: string;
  season: 'S17' | '通用';
  mode: CardMode;
  value: number;
  /**
   * Filled for atkFlat rows only; the 0 of the other modes means that no cap is given, not a cap
   * of zero.
   */
  max: number;
  official?: true;
  note: string;
}

/**
 * The same literal is written out again in BaseCardSource, BaseTuple and the seasonal rows of
 * BASE. None of them is derived from this constant, so a new value here changes no card.
 */
export const SEASON = 'S17';
export const SOURCE_TITLE = '2026年11月5日深渊S17更新公告';
export const SOURCE_URL = 'https://www.yingchuan.example/news/abyss-s17';
/**
 * Held as names, because 镖影·疗愈 has no row in BASE or LIBRARY_ROWS and so no id to give.
 */
export const REMOVED = ['镖影·疗愈'];

/**
 * Read by position: value and max are both plain numbers, so swapping them passes the type check.
 */
type BaseTuple = [id: string, name: string, season: 'S17' | '通用', mode: CardMode, value: number, max: number, official: 0 | 1, note: string];

/**
 * LIBRARY finds a base card by its name. A name changed here but not in LIBRARY_ROWS costs that
 * library row its base id: it takes a number of its own and pushes the later c_lib_ numbers up by
 * one.
 */
const BASE: BaseTuple[] = [
  ['c_xianji', '献祭', 'S17', 'atkFlat', 250, 2000, 1, '每层献祭一次加攻击250，累计最多2000，按层数计入面板攻击。'],
  ['c_yanfan', '燕返', 'S17', 'mainCast', 2, 0, 1, '主武器技能至少释放2次，按释放次数计入主武伤害。'],
  ['c_zengli', '赠礼', 'S17', 'utility', 0, 0, 1, '开局赠送随机增益，效果不固定，只记录不计伤害。'],
  ['c_wuzi', '不稳定物资', 'S17', 'utility', 0, 0, 1, '随机掉落补给物资，收益不稳定，只记录不计伤害。'],
  ['c_yinting', '群体银霆照野', 'S17', 'independent', 0, 0, 1, '雷霆连锁打击全场敌人，独立增伤系数尚未实测，需手动填写。'],
  ['c_bingsuo', '群体冰锁回锋', 'S17', 'independent', 0, 0, 1, '冰锁束缚后回锋追击，独立增伤系数尚未实测，需手动填写。'],
  ['c_buqu', '不屈意志', 'S17', 'finalPct', -30, 0, 1, '濒死时保留一口气但最终伤害降低30%，按最终倍率扣减。'],
  ['c_zaijie', '再接再厉', 'S17', 'utility', 0, 0, 1, '连续通关后获得额外奖励，不影响伤害，只记录。'],
  ['c_qiangli', '蓄势·强力', 'S17', 'atkPerFloor', 8, 0, 0, '每层深渊加攻击8，按当前层数乘算后计入面板攻击。'],
  ['c_qiangshu', '蓄势·强术', 'S17', 'ultPerFloor', 12, 0, 0, '每层深渊加忍术攻击12，按当前层数乘算后计入忍术伤害。'],
  ['c_qiangwu', '蓄势·强武', 'S17', 'weaponPerFloor', 15, 0, 0, '每层深渊加武器攻击15，主武和副武各自按层数计入。'],
  ['c_wuxia', '无瑕祝福', 'S17', 'atkFlat', 100, 1500, 0, '未受伤时每次叠加攻击100，累计最多1500，计入面板攻击。'],
  ['c_zhangu', '真·勇气战鼓', '通用', 'atkFlat', 500, 500, 0, '战鼓固定加攻击500，只生效一次，计入面板攻击。'],
  ['c_pofu', '破釜沉舟', '通用', 'utility', 0, 0, 0, '舍弃防御换取爆发，收益依赖操作，只记录不计伤害。'],
  ['c_beishui', '背水一战', '通用', 'utility', 0, 0, 0, '低血量时提高输出，触发条件不稳定，只记录不计伤害。'],
  ['c_fuzhou', '伏魔咒', '通用', 'utility', 0, 0, 0, '对妖鬼类首领附加压制效果，只记录不计伤害。'],
  ['c_leidun', '雷盾', '通用', 'utility', 0, 0, 0, '生成雷电护盾抵挡伤害，属于保命卡，只记录。'],
  ['c_fengren', '风刃', '通用', 'utility', 0, 0, 0, '周期放出风刃清理小怪，对首领伤害可忽略，只记录。'],
  ['c_jifeng', '疾风步', '通用', 'utility', 0, 0, 0, '提高移动速度便于走位，不影响伤害，只记录。'],
  ['c_xishi', '惜时之标', '通用', 'utility', 0, 0, 0, '延长本层限时，给输出留出时间，只记录不计伤害。'],
  ['c_tongling', '通灵号角', '通用', 'independent', 0, 0, 0, '召唤通灵兽协同作战，独立系数尚未实测，需手动填写。'],
  ['c_mingsi', '冥思', '通用', 'utility', 0, 0, 0, '加快忍术冷却回复，收益依赖轮转，只记录不计伤害。'],
  ['c_renshuping', '忍术瓶', '通用', 'utility', 0, 0, 0, '拾取后立即回复忍术能量，只记录不计伤害。'],
  ['c_huojingling', '火精灵', '通用', 'independent', 0, 0, 0, '召唤火精灵持续灼烧目标，独立系数尚未实测，需手动填写。'],
  ['c_fanzuan', '反转', '通用', 'utility', 0, 0, 0, '将受到的部分控制效果反弹给敌人，只记录不计伤害。'],
  ['c_liangbai', '两败俱伤', '通用', 'utility', 0, 0, 0, '自身与首领同时承受伤害，风险较高，只记录不计伤害。'],
  ['c_fennu', '愤怒', '通用', 'utility', 0, 0, 0, '受击后短暂提高攻速，触发不稳定，只记录不计伤害。'],
  ['c_tianshen', '天神下凡', '通用', 'utility', 0, 0, 0, '短时间内大幅强化自身，持续时间短，只记录不计伤害。'],
  ['c_badao', '拔刀术', '通用', 'utility', 0, 0, 0, '首次攻击必定暴击，对总伤影响有限，只记录。'],
  ['c_wuqijingtong', '武器精通', '通用', 'utility', 0, 0, 0, '缩短武器技能冷却，收益依赖轮转，只记录不计伤害。'],
  ['c_choumou', '绸缪', '通用', 'utility', 0, 0, 0, '开局预先获得一张随机卡，只记录不计伤害。'],
];

/**
 * Spreading an empty object leaves the official key out instead of storing false. readonly guards
 * the array, not the records in it.
 */
export const BASE_CARDS: readonly BaseCardSource[] = BASE.map(([id, name, season, mode, value, max, official, note]) => ({
  id,
  name,
  season,
  mode,
  value,
  max,
  ...(official ? { official: true as const } : {}),
  note,
}));

/**
 * The literal types keep library cards out of the damage sum: a row with any other mode, value or
 * max does not compile. A card in both lists has one id but two records: c_xianji is atkFlat 250
 * in BASE_CARDS and utility 0 in LIBRARY.
 */
export interface LibraryEntrySource {
  id: string;
  name: string;
  season: '图鉴';
  mode: 'utility';
  value: 0;
  max: 0;
  quality: CardQuality;
  note: string;
}

// The in-game library, in its own listing order (by character codes of the names, except that 群体冰晶环绕
// stands before 群体冰晶). A row naming a base card reuses that card's id; every other row is numbered in
// listing order as c_lib_001, c_lib_002, …
type LibraryTuple = [name: string, quality: CardQuality, effect: string];

/**
 * The numbered ids are counted off this order. 万象归一 gets c_lib_001, 不稳定物资 keeps its base id c_wuzi
 * and uses up no number, 专注 gets c_lib_002. Inserting or removing a row without a base card
 * renumbers those after it, and c_lib_013 in CARDS_WITHOUT_PICTURE, now 回春术, would then mean
 * another card. Effects go without a final 。, since LIBRARY adds one.
 */
const LIBRARY_ROWS: LibraryTuple[] = [
  ['万象归一', 'S', '所有增益效果合并并延长持续时间'],
  ['不稳定物资', 'A', '随机获得补给物资'],
  ['专注', 'C', '忍术蓄力期间不被打断'],
  ['两败俱伤', 'A', '自身与首领同时损失生命'],
  ['乱舞', 'A', '普攻最后一段变为多段乱舞'],
  ['亡者之握', 'A', '击败敌人后短暂提高攻速'],
  ['以牙还牙', 'A', '受击时反弹部分伤害'],
  ['伏魔咒', 'A', '对妖鬼类首领附加压制'],
  ['冥思', 'C', '加快忍术冷却回复'],
  ['冰霜新星', 'A', '以自身为中心冻结周围敌人'],
  ['净化', 'A', '解除自身的负面状态'],
  ['分身术', 'A', '召出一个分身分担伤害'],
  ['剑气纵横', 'A', '武器技能附带剑气余波'],
  ['加速', 'C', '短时间提高移动速度'],
  ['反转', 'C', '反弹部分控制效果'],
  ['吸血', 'A', '造成伤害时回复少量生命'],
  ['嗜血狂攻', 'A', '生命越低攻速越快'],
  ['回春术', 'A', '持续回复生命'],
  ['坚壁', 'C', '短时间降低受到的伤害'],
  ['天神下凡', 'S', '短时间内大幅强化自身'],
  ['夺魂', 'A', '击杀敌人时回复忍术能量'],
  ['守护结界', 'S', '展开结界抵挡一次致命伤害'],
  ['寒冰箭', 'A', '射出减速敌人的冰箭'],
  ['幸运一击', 'A', '攻击有概率造成双倍伤害'],
  ['影袭', 'A', '闪现到目标身后发动突袭'],
  ['忍术瓶', 'A', '立即回复忍术能量'],
  ['愤怒', 'C', '受击后短暂提高攻速'],
  ['护盾', 'A', '获得可吸收伤害的护盾'],
  ['拔刀术', 'A', '首次攻击必定暴击'],
  ['挑衅', 'C', '吸引周围敌人的仇恨'],
  ['无瑕祝福', 'A', '未受伤时叠加攻击'],
  ['暴击', 'A', '提高暴击率'],
  ['武器精通', 'A', '缩短武器技能冷却'],
  ['毒雾', 'A', '释放持续掉血的毒雾'],
  ['水精灵', 'A', '召唤水精灵为队伍回复生命'],
  ['治愈之光', 'A', '周期性回复队伍生命'],
  ['洞察', 'C', '显示首领下一次攻击的范围'],
  ['流星', 'S', '召下流星砸向随机敌人'],
  ['涅槃', 'S', '倒下后原地复活一次'],
  ['激励', 'C', '提高队伍的攻击速度'],
  ['火精灵', 'A', '召唤火精灵持续灼烧目标'],
  ['火雨', 'A', '在目标区域降下火雨'],
  ['灼烧', 'A', '攻击附带灼烧效果'],
  ['烈焰冲击', 'A', '向前方释放烈焰冲击波'],
  ['燕返', 'A', '主武器技能额外释放一次'],
  ['爆裂符', 'A', '投掷延时爆炸的符咒'],
  ['狂暴', 'A', '提高攻击但降低防御'],
  ['猎杀', 'C', '对低血量敌人增伤'],
  ['献祭', 'A', '消耗生命换取攻击'],
  ['生命汲取', 'S', '持续吸取目标生命'],
  ['疾风步', 'C', '提高移动速度'],
  ['真·勇气战鼓', 'A', '战鼓鼓舞全队攻击'],
  ['真·群体火球', 'S', '召下强化火球轰击全场'],
  ['破甲', 'A', '降低目标防御'],
  ['破釜沉舟', 'A', '舍弃防御换取爆发'],
  ['神圣护佑', 'S', '受到致命伤害时免疫一次'],
  ['禁锢', 'A', '将单个敌人定在原地'],
  ['绸缪', 'C', '开局预先获得一张随机卡'],
  ['群体冰晶环绕', 'A', '冰晶环绕自身并打击靠近的敌人'],
  ['群体冰晶', 'A', '冰晶打击全场敌人并减速'],
  ['群体冰锁回锋', 'S', '冰锁束缚后回锋追击全场'],
  ['群体减速', 'C', '降低全场敌人移动速度'],
  ['群体加护', 'A', '为队伍加上护盾'],
  ['群体回复', 'A', '回复全队生命'],
  ['群体坚守', 'A', '降低全队受到的伤害'],
  ['群体复苏', 'A', '复活一名倒下的队友'],
  ['群体定身', 'A', '使全场敌人定身'],
  ['群体屏障', 'A', '展开屏障阻挡投射物'],
  ['群体抗性', 'A', '提高全队属性抗性'],
  ['群体斩击', 'A', '挥出横扫全场的斩击'],
  ['群体暗影', 'A', '暗影侵蚀全场敌人'],
  ['群体水精灵', 'S', '召唤多只水精灵回复队伍'],
  ['群体治疗', 'A', '一次性回复全队生命'],
  ['群体火球', 'A', '火球轰击全场敌人'],
  ['群体火精灵', 'S', '召唤多只火精灵灼烧全场'],
  ['群体炎爆', 'A', '在敌群中心引发炎爆'],
  ['群体烈风', 'A', '烈风吹飞全场小怪'],
  ['群体焚烧', 'A', '点燃全场敌人'],
  ['群体狂热', 'A', '提高全队攻速'],
  ['群体猛击', 'A', '重击全场敌人'],
  ['群体玄冰', 'A', '玄冰冻结全场敌人'],
  ['群体疾行', 'A', '提高全队移动速度'],
  ['群体眩晕符', 'A', '符咒眩晕全场敌人'],
  ['群体石化', 'A', '使全场敌人石化'],
  ['群体破防', 'A', '降低全场敌人防御'],
  ['群体祝福', 'A', '为全队附加随机祝福'],
  ['群体缠绕', 'A', '藤蔓缠绕全场敌人'],
  ['群体聚能', 'A', '为全队回复忍术能量'],
  ['群体腐蚀', 'A', '腐蚀全场敌人的护甲'],
  ['群体落雷', 'A', '随机落雷打击敌人'],
  ['群体虚弱', 'A', '降低全场敌人攻击'],
  ['群体银霆照野', 'S', '雷霆连锁打击全场敌人'],
  ['群体雷精灵', 'S', '召唤多只雷精灵电击全场'],
  ['群体雷鸣', 'A', '雷鸣震慑全场敌人'],
  ['群体霜冻', 'A', '霜冻减缓全场敌人'],
  ['群体静默', 'A', '使全场敌人无法施法'],
  ['群体风精灵', 'S', '召唤多只风精灵切割全场'],
  ['群体驱散', 'A', '驱散全场敌人的增益'],
  ['背水一战', 'A', '低血量时提高输出'],
  ['蓄势·强力', 'A', '随深渊层数提高攻击'],
  ['蓄势·强术', 'A', '随深渊层数提高忍术攻击'],
  ['蓄势·强武', 'A', '随深渊层数提高武器攻击'],
  ['血祭', 'S', '献出生命大幅提高攻击'],
  ['裂地斩', 'A', '劈开地面造成范围伤害'],
  ['赠礼', 'A', '开局获得随机增益'],
  ['连击', 'C', '普攻追加一段'],
  ['通灵号角', 'A', '召唤通灵兽协同作战'],
  ['铁壁', 'C', '大幅降低受到的伤害'],
  ['雷盾', 'C', '生成雷电护盾'],
  ['雷精灵', 'A', '召唤雷精灵电击目标'],
  ['震地击', 'A', '震击地面击倒敌人'],
  ['风刃', 'C', '周期放出风刃'],
  ['风精灵', 'A', '召唤风精灵切割目标'],
  ['高级技能卡', 'S', '随机升级一项技能'],
];

/**
 * The match is on the exact text, the middle dot of 蓄势·强力 included. If two base rows shared a
 * name, the later id would win.
 */
const BASE_ID_BY_NAME = /* @__PURE__ */ new Map(BASE.map((b) => [b[1], b[0]]));

/**
 * Built once, when the module loads, with the counter kept inside. The PURE mark tells a bundler
 * that it may drop the list when nothing uses it.
 */
export const LIBRARY: readonly LibraryEntrySource[] = /* @__PURE__ */ (() => {
  let next = 0;
  return LIBRARY_ROWS.map(([name, quality, effect]) => {
    // The right side of ?? runs only for a name that is no base card, so next moves on just for
    // rows that need a number.
    const id = BASE_ID_BY_NAME.get(name) ?? 'c_lib_' + String(++next).padStart(3, '0');
    return {
      id,
      name,
      season: '图鉴' as const,
      mode: 'utility' as const,
      value: 0 as const,
      max: 0 as const,
      quality,
      note: effect + '。图鉴卡，只记录不计伤害。',
    };
  });
})();

/** Catalogue cards that have no picture. */
export const CARDS_WITHOUT_PICTURE = ['c_buqu', 'c_zaijie', 'c_xishi', 'c_lib_013'];

/** The base table keeps these base cards as its card rows. */
export const LOADOUT_CARD_IDS = [
  'c_xianji',
  'c_yanfan',
  'c_zengli',
  'c_wuzi',
  'c_yinting',
  'c_bingsuo',
  'c_buqu',
  'c_qiangli',
  'c_qiangshu',
  'c_qiangwu',
  'c_wuxia',
  'c_zhangu',
];

/** The base cards of these ids as table rows: fresh records, without the official mark. */
export function baseCardRows(ids: readonly string[]): Omit<BaseCardSource, 'official'>[] {
  return ids.map((id) => {
    // The rest of the destructuring is a new flat object, so editing a row leaves BASE_CARDS as it
    // was. The ! relies on each id being a base card: for another one, a c_lib_ id included, find
    // gives undefined and this line throws. _loadout-rows.ts calls the function while loading, so
    // a wrong entry in LOADOUT_CARD_IDS shows at import.
    const { official: _official, ...row } = BASE_CARDS.find((c) => c.id === id)!;
    return row;
  });
}
