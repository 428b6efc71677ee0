// The owner family's fixed facts, shared by the tenancy rules and the page branding.
import { text } from './value';

/** The owner guild's family id: its rights follow the family, whatever code it goes by. */
export const OWNER_FAMILY_ID = 'fam_tarn';

/** Family code of the owner guild. */
export const OWNER_FAMILY_CODE = '730000518';

/** The owner family's game-server zone, shown in its subtitle and footer mark. */
export const OWNER_ZONE = '影川一区';

/** The owner guild's name; the back-office exports carry it whatever the family. */
export const OWNER_GUILD_NAME = '澜曜北庭';

/** The guild name a family's own texts carry: the family's name outside the owner family; the owner guild's in it, or
 * where the family has no name. */
export function guildNameOf(user: { family_id?: unknown; family?: { name?: unknown } | null } | null | undefined): string {
  const own = user?.family_id === OWNER_FAMILY_ID ? '' : text(user?.family?.name);
  return own || OWNER_GUILD_NAME;
}
