// The two built-in tables of the superseded calculator script (app-check): the dated gear catalogue of the
// community wiki, an older edition of the advanced calculator's catalogue without its boss and case fields, in
// name order; and the script's hand-made default rows, which are the advanced calculator's records except for
// 雷羿·银枭 (not yet measured here) and the notes that only the advanced calculator adds.
import { deepFreeze } from '../lib/freeze';
import { catalogTreasures, catalogWeapons } from '../calculator/_calc-catalog';
import { LEIYI_UNMEASURED, defaultCards, defaultRoles, defaultTreasures, defaultWeapons } from '../calculator/_calc-tables';
import type { Rec } from '../lib/value';

export interface SupersededCatalog {
  version: string;
  source: string;
  weapons: Rec[];
  treasures: Rec[];
}

const pinyin = new Intl.Collator('zh-CN');
const byName = (a: Rec, b: Rec) => pinyin.compare(String(a.name), String(b.name));

const WEAPON_FIELDS = [
  'id',
  'name',
  'element',
  'coef',
  'panel',
  'baseMaxLevel',
  'panel90',
  'panel100',
  'humanSealName',
  'note',
  'source',
  'verifiedOn',
  'verification',
  'humanSealDamage',
  'humanSealNote',
];
const TREASURE_FIELDS = [
  'id',
  'name',
  'type',
  'owner',
  'atk',
  'weaponAtk',
  'ultAtk',
  'elementAtk',
  'element',
  'perLayer',
  'specialWeaponAtk',
  'specialUltAtk',
  'specialPerLayer',
  'note',
  'group',
  'conflicts',
  'source',
  'verifiedOn',
  'verification',
];

function pick(row: Rec, fields: readonly string[]): Rec {
  return Object.fromEntries(fields.map((f) => [f, row[f]]));
}

export const GEAR_CATALOG: Readonly<SupersededCatalog> = deepFreeze({
  version: '2026-11-25.5',
  source: '影川物语社区图鉴：武器与宝物条目（2026-11-25 核对）',
  weapons: catalogWeapons()
    .map((w) => pick(w, WEAPON_FIELDS))
    .sort(byName),
  treasures: catalogTreasures()
    .map((t) => pick(t, TREASURE_FIELDS))
    .sort(byName),
});

export interface SupersededDefaults {
  roles: Rec[];
  weapons: Rec[];
  treasures: Rec[];
  cards: Rec[];
}

export const DEFAULT_DATA: Readonly<SupersededDefaults> = deepFreeze({
  roles: defaultRoles({ ...LEIYI_UNMEASURED }),
  weapons: defaultWeapons(),
  treasures: defaultTreasures(),
  cards: defaultCards(),
});
