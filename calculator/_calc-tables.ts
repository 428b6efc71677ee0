// The calculator's two built-in tables, cut from the game base table at build time so that the calculator's copy
// can never drift from it: the hand-made rows become DEFAULT_DATA, the wiki rows (ids `bw_`) the gear catalogue.
import { deepFreeze } from '../lib/freeze';
import { loadoutTable, type RoleRecord, type TreasureRecord, type WeaponRecord, type LoadoutCardRow } from '../gamedata/_loadout-rows';

export type Rec = Record<string, unknown>;

export interface RoleRow extends RoleRecord, Rec {}
export interface WeaponRow extends WeaponRecord, Rec {}
export interface TreasureRow extends TreasureRecord, Rec {}
export interface CardRow extends LoadoutCardRow, Rec {}

export interface DefaultData {
  roles: RoleRow[];
  weapons: WeaponRow[];
  treasures: TreasureRow[];
  cards: CardRow[];
}

export interface GearCatalog {
  version: string;
  source: string;
  weapons: WeaponRow[];
  treasures: TreasureRow[];
}

const table = loadoutTable();
const wiki = (row: { id: string }) => row.id.startsWith('bw_');

export const DEFAULT_DATA: Readonly<DefaultData> = deepFreeze({
  roles: table.roles as RoleRow[],
  weapons: table.weapons.filter((w) => !wiki(w)) as WeaponRow[],
  treasures: table.treasures.filter((t) => !wiki(t)) as TreasureRow[],
  cards: table.cards as CardRow[],
});

export const GEAR_CATALOG: Readonly<GearCatalog> = deepFreeze({
  version: '2026-11-25.7',
  source: '影川物语社区图鉴（武器与宝物条目，2026-11-25 核对）',
  weapons: table.weapons.filter(wiki) as WeaponRow[],
  treasures: table.treasures.filter(wiki) as TreasureRow[],
});

export interface SelectionState {
  role: string;
  main: string;
  sub: string;
  slots: string[];
}

/** The first-start selection: 极刃·血影 with 赤芒 and 破雾·贯羽, the sample 仁王笼手 in slot 1. */
export function defaultSelection(): SelectionState {
  return { role: 'r_xueying', main: 'w_chimang', sub: 'bw_w_8594', slots: ['t_renwang', '', '', '', ''] };
}

export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
