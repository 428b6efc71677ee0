// What a row added in one of the calculators' data centres starts with. A file of its own: the data centre loads
// after the calculator answers, and the built-in tables beside these records would travel with it again.
import { deepFreeze } from '../lib/freeze';
import type { DefaultData, Rec } from './_calc-tables';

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
