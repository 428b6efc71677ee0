// The game base table as the pages read it: registered once at load, read-only for every reader.
import { deepFreeze } from '../lib/freeze';
import { exposeTwoWay } from '../lib/expose';
import { loadoutTable } from './_loadout-rows';
import type { LoadoutTable } from './_loadout-types';

export type { RoleRecord, WeaponRecord, TreasureRecord, LoadoutCardRow, InscriptionType, LoadoutTable } from './_loadout-types';

export const DUSK_LOADOUT: Readonly<LoadoutTable> = deepFreeze(loadoutTable());

exposeTwoWay('DUSK_LOADOUT', DUSK_LOADOUT, { always: true });
