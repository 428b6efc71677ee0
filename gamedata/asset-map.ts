// Picture paths of roles, weapons and treasures, by base-table id and by treasure base name. Lookup is by
// exact key; a key without a picture has no entry and the reader shows its own fallback.
import { exposeTwoWay } from '../lib/expose';
import { deepFreeze } from '../lib/freeze';
import { ASSET_MAP } from './_picture-maps';

export type AssetMap = Readonly<{
  roles: Readonly<Record<string, string>>;
  weapons: Readonly<Record<string, string>>;
  treasures: Readonly<Record<string, string>>;
}>;

export const DUSK_ASSET_MAP: AssetMap = deepFreeze(ASSET_MAP);

exposeTwoWay('DUSK_ASSET_MAP', DUSK_ASSET_MAP, { always: true });
