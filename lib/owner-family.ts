// The owner family's fixed facts, shared by the tenancy rules and the page branding.

/** The owner guild's family id: its rights follow the family, whatever code it goes by. */
export const OWNER_FAMILY_ID = 'fam_tarn';

/** Family code of the owner guild. */
export const OWNER_FAMILY_CODE = '730000518';

/** The owner family's game-server zone, shown in its subtitle and footer mark. */
export const OWNER_ZONE = '影川一区';

/** The owner guild's name; the back-office exports carry it whatever the family. */
export const OWNER_GUILD_NAME = '澜曜北庭';
