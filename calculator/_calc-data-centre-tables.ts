// What the calculators' data centres edit: each table's fields, and what a row added there starts with. A file of
// its own: the data centre loads after the calculator answers, and the built-in tables beside these would travel
// with it again.
import { deepFreeze } from '../lib/freeze';
import type { ListName } from './_calc-db-keys';
import type { DefaultData, Rec } from './_calc-tables';

export type FieldKind = 'text' | 'number' | 'element' | 'type';

/** Each table's fields in the order the data centre shows them: key, label and the kind of input. */
export const FIELDS: Readonly<Record<ListName, readonly (readonly [key: string, label: string, kind: FieldKind])[]>> = Object.freeze({
  roles: [
    ['name', '名称', 'text'],
    ['element', '属性', 'element'],
    ['panel', '角色面板', 'number'],
    ['coef', '大招系数低档', 'number'],
    ['coefMax', '大招系数高档', 'number'],
    ['perLayer', '每层攻击', 'number'],
    ['maxLayers', '层数上限', 'number'],
  ],
  weapons: [
    ['name', '名称', 'text'],
    ['element', '属性', 'element'],
    ['coef', '武器系数', 'number'],
    ['panel', '默认面板', 'number'],
    ['baseMaxLevel', '基础等级上限', 'number'],
    ['panel90', '90级面板', 'number'],
    ['panel100', '100级面板', 'number'],
    ['humanSealName', '专属人咒印', 'text'],
    ['humanSeal1', '人咒印1级增伤%', 'number'],
    ['humanSeal2', '人咒印2级增伤%', 'number'],
    ['humanSeal3', '人咒印3级增伤%', 'number'],
    ['humanSeal4', '人咒印4级增伤%', 'number'],
    ['humanSeal5', '人咒印5级增伤%', 'number'],
    ['humanSeal6', '人咒印6级增伤%', 'number'],
    ['note', '规则说明', 'text'],
    ['source', '来源', 'text'],
    ['verifiedOn', '校准日期', 'text'],
  ],
  treasures: [
    ['name', '名称', 'text'],
    ['type', '类型', 'type'],
    ['group', '同组/本名', 'text'],
    ['conflicts', '互斥宝物', 'text'],
    ['element', '对应属性', 'text'],
    ['elementAtk', '属性攻击', 'number'],
    ['owner', '所属角色', 'text'],
    ['atk', '通用攻击', 'number'],
    ['bossType', '专攻Boss类型', 'text'],
    ['bossAttack', '匹配专攻攻击', 'number'],
    ['bossCondition', '血线条件', 'text'],
    ['weaponAtk', '武器加攻', 'number'],
    ['ultAtk', '大招加攻', 'number'],
    ['perLayer', '每层额外', 'number'],
    ['specialAtk', '套装基础攻击', 'number'],
    ['specialWeaponAtk', '专属武器加攻', 'number'],
    ['specialUltAtk', '专属大招加攻', 'number'],
    ['specialPerLayer', '套装每层额外', 'number'],
    ['note', '规则说明', 'text'],
  ],
  cards: [
    ['name', '卡牌名称', 'text'],
    ['season', '赛季', 'text'],
    ['mode', '计算类型', 'text'],
    ['value', '数值/系数', 'number'],
    ['max', '加成上限', 'number'],
    ['note', '规则说明', 'text'],
  ],
});

/** What a row added in a data centre starts with, before its id; the superseded calculator's roles have no coefMax. */
export const NEW_RECORDS: Readonly<Record<keyof DefaultData, Readonly<Rec>>> = deepFreeze({
  roles: { name: '新角色', element: '无', panel: 0, coef: 0, coefMax: 0, perLayer: 0, maxLayers: 0, note: '' },
  weapons: { name: '新武器', element: '无', coef: 0, panel: 0, note: '' },
  treasures: {
    name: '新宝物',
    type: '通用',
    owner: '',
    atk: 0,
    weaponAtk: 0,
    ultAtk: 0,
    perLayer: 0,
    specialWeaponAtk: 0,
    specialUltAtk: 0,
    specialPerLayer: 0,
  },
  cards: { name: '新卡牌', season: 'S17', mode: 'atkFlat', value: 0, max: 0, note: '' },
});
