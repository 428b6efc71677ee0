// The data centre's field lists and new records of the superseded calculator.
import { NEW_RECORDS as CALCULATOR_RECORDS } from '../calculator/_calc-new-records';
import type { TableName } from './_superseded-db';

export interface FieldSpec {
  key: string;
  label: string;
  type: 'text' | 'number' | 'element' | 'type';
}

const f = (key: string, label: string, type: FieldSpec['type'] = 'text'): FieldSpec => ({ key, label, type });

export const FIELDS: Readonly<Record<TableName, readonly FieldSpec[]>> = Object.freeze({
  cards: [
    f('name', '卡牌名称'),
    f('season', '赛季'),
    f('mode', '计算类型'),
    f('value', '数值/系数', 'number'),
    f('max', '加成上限', 'number'),
    f('note', '规则说明'),
  ],
  roles: [
    f('name', '名称'),
    f('element', '属性', 'element'),
    f('panel', '角色面板', 'number'),
    f('coef', '大招系数', 'number'),
    f('perLayer', '每层攻击', 'number'),
    f('maxLayers', '层数上限', 'number'),
  ],
  weapons: [
    f('name', '名称'),
    f('element', '属性', 'element'),
    f('coef', '武器系数', 'number'),
    f('panel', '默认面板', 'number'),
    f('baseMaxLevel', '基础等级上限', 'number'),
    f('panel90', '90级面板', 'number'),
    f('panel100', '100级面板', 'number'),
    f('humanSealName', '专属人咒印'),
    ...[1, 2, 3, 4, 5, 6].map((n) => f('humanSeal' + n, `人咒印${n}级增伤%`, 'number')),
    f('note', '规则说明'),
    f('source', '来源'),
    f('verifiedOn', '校准日期'),
  ],
  treasures: [
    f('name', '名称'),
    f('type', '类型', 'type'),
    f('group', '同组/本名'),
    f('conflicts', '互斥宝物'),
    f('element', '对应属性'),
    f('elementAtk', '属性攻击', 'number'),
    f('owner', '所属角色'),
    f('atk', '通用攻击', 'number'),
    f('weaponAtk', '武器加攻', 'number'),
    f('ultAtk', '大招加攻', 'number'),
    f('perLayer', '每层额外', 'number'),
    f('specialAtk', '套装基础攻击', 'number'),
    f('specialWeaponAtk', '专属武器加攻', 'number'),
    f('specialUltAtk', '专属大招加攻', 'number'),
    f('specialPerLayer', '套装每层额外', 'number'),
    f('note', '规则说明'),
  ],
});

const { coefMax: _coefMax, ...NEW_ROLE } = CALCULATOR_RECORDS.roles;

export const NEW_RECORDS: Readonly<Record<TableName, Record<string, unknown>>> = Object.freeze({ ...CALCULATOR_RECORDS, roles: NEW_ROLE });
