// The two built-in tables of the superseded calculator script: the dated gear catalogue of the community wiki
// (cut from the game base table, whose wiki rows it shares) and the script's own hand-made default rows.
import { deepFreeze } from '../lib/freeze';
import { loadoutTable } from '../gamedata/_loadout-rows';

type Rec = Record<string, unknown>;

export interface SupersededCatalog {
  version: string;
  source: string;
  weapons: Rec[];
  treasures: Rec[];
}

const table = loadoutTable();
const wiki = (row: { id: string }) => row.id.startsWith('bw_');
const pinyin = new Intl.Collator('zh-CN');
const byName = (a: { name: string }, b: { name: string }) => pinyin.compare(a.name, b.name);

export const GEAR_CATALOG: Readonly<SupersededCatalog> = deepFreeze({
  version: '2026-11-25.5',
  source: '影川物语社区图鉴：武器与宝物条目（2026-11-25 核对）',
  weapons: table.weapons.filter(wiki).sort(byName) as unknown as Rec[],
  treasures: table.treasures.filter(wiki).sort(byName) as unknown as Rec[],
});

export const CHIMANG_SOURCE = 'https://wiki.yingchuan.example/entry/chimang';

function role(id: string, name: string, element: string, panel: number, coef: number, perLayer: number, maxLayers: number, note: string): Rec {
  return { id, name, element, panel, coef, perLayer, maxLayers, note };
}

function treasure(id: string, name: string, type: '通用' | '专属', owner: string, v: Rec = {}): Rec {
  return { id, name, type, owner, atk: 0, weaponAtk: 0, ultAtk: 0, perLayer: 0, specialWeaponAtk: 0, specialUltAtk: 0, specialPerLayer: 0, ...v };
}

function card(id: string, name: string, season: string, mode: string, value: number, max: number, note: string): Rec {
  return { id, name, season, mode, value, max, note };
}

export interface SupersededDefaults {
  roles: Rec[];
  weapons: Rec[];
  treasures: Rec[];
  cards: Rec[];
}

export const DEFAULT_DATA: Readonly<SupersededDefaults> = deepFreeze({
  roles: [
    role('r_xueying', '极刃·血影', '风', 0, 0, 0, 5, '剑气最多叠5层；专武赤芒。面板与大招系数待实测后填写。'),
    role('r_chengxiao', '乘霄·戌时', '风', 0, 0, 0, 0, '专属宝物为晴空风镜与萌犬航徽。面板与系数待实测。'),
    role('r_leiyi', '雷羿·银枭', '雷', 0, 0, 0, 0, '流派需手动确认；面板与系数待实测。'),
    role('r_yuehui', '月晖·小夜', '雷', 0, 0, 0, 0, '面板与系数待实测。'),
    role('r_fengming', '风铭·戌时', '风', 0, 0, 0, 0, '面板与系数待实测。'),
    role('r_benlei', '奔雷·银枭', '雷', 0, 0, 0, 0, '面板与系数待实测。'),
    role('r_shuangyan', '双焰·小椒', '火', 0, 0, 0, 0, '面板与系数待实测。'),
    role('r_shuangren', '霜刃·伊鹤', '水', 0, 0, 0, 0, '面板与系数待实测。'),
    role('r_star', '星闪·小椒', '雷', 4500, 42.74, 90, 5, '样例数据：每层被动攻击90，最多5层。'),
    role('r_yihe', '伊鹤（实测样例）', '风', 4000, 38.7, 0, 17, '实测样例，层数上限17，无每层攻击。'),
    role('r_sunbai', '隼白·2命（实测样例）', '风', 2100, 51.99, 120, 4, '2命实测样例：每层120攻击，最多4层。'),
    role('r_custom', '自定义角色', '无', 0, 0, 0, 0, '所有数值手动填写。'),
  ],
  weapons: [
    {
      id: 'w_chimang',
      name: '赤芒（血影专武）',
      element: '风',
      coef: 0,
      panel: 1800,
      note: '血影专武；技能系数待校准，先按手填系数计算。',
      baseMaxLevel: 90,
      panel90: 1800,
      panel100: 2060,
      humanSealName: '千芒',
      source: CHIMANG_SOURCE,
      verifiedOn: '2026-11-25',
      verification: '等级面板已核对，技能系数待校准',
    },
    { id: 'w_guilei', name: '鬼泪村正·平推3刀', element: '风', coef: 6.79, panel: 1120, note: '平推三刀合计系数，来自早期实测。' },
    { id: 'w_fengyao', name: '风妖镰鼬·平推', element: '风', coef: 4.7, panel: 520, note: '平推一轮系数，来自早期实测。' },
    { id: 'w_custom', name: '自定义武器', element: '无', coef: 0, panel: 0, note: '系数与面板手动填写。' },
  ],
  treasures: [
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
    treasure('t_longye3', '忍术胧夜抄·3勾（接力）', '通用', '', { group: '忍术胧夜抄', ultAtk: 600, conflicts: '忍宗印法，忍法沙漏', note: '3勾接力：忍术攻击280+320=600；出场能量40%+60%=100%。' }),
    treasure('t_longye_first3', '忍术胧夜抄·3勾（首发）', '通用', '', { group: '忍术胧夜抄', ultAtk: 280, conflicts: '忍宗印法，忍法沙漏', note: '首发只计280忍术攻击。' }),
    treasure('t_renzong1', '忍宗印法·1勾', '通用', '', { group: '忍宗印法', conflicts: '忍术胧夜抄，忍法沙漏', note: '与忍术胧夜抄、忍法沙漏互斥。' }),
  ],
  cards: [
    card('c_xianji', '献祭', 'S17', 'atkFlat', 250, 2000, '每张加250攻击，最多2000。'),
    card('c_yanfan', '燕返', 'S17', 'mainCast', 2, 0, '主武器按2次释放计算。'),
    card('c_buqu', '不屈意志', 'S17', 'finalPct', -30, 0, '最终伤害降低30%。'),
    card('c_qiangli', '蓄势·强力', 'S17', 'atkPerFloor', 8, 0, '每层加8攻击。'),
    card('c_qiangshu', '蓄势·强术', 'S17', 'ultPerFloor', 12, 0, '每层加12大招攻击。'),
    card('c_qiangwu', '蓄势·强武', 'S17', 'weaponPerFloor', 15, 0, '每层主副武器各加15攻击。'),
    card('c_wuxia', '无瑕祝福', 'S17', 'atkFlat', 100, 1500, '每张加100攻击，最多1500。'),
    card('c_zhangu', '真·勇气战鼓', '通用', 'atkFlat', 500, 500, '固定加500攻击。'),
    card('c_yinting', '群体银霆照野', 'S17', 'independent', 0, 0, '独立系数尚未确认。'),
    card('c_bingsuo', '群体冰锁回锋', 'S17', 'independent', 0, 0, '独立系数尚未确认。'),
    card('c_wuzi', '不稳定物资', 'S17', 'utility', 0, 0, '功能卡，不直接产生伤害。'),
    card('c_zengli', '赠礼', 'S17', 'utility', 0, 0, '功能卡，不直接产生伤害。'),
  ],
});
