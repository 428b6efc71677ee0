// The caller's own profile and the public look-up of a family by its code.
import { z } from 'zod';
import { DuskTenants } from '../../../../cloud/tenant-core';
import { familyByCode, familyById } from '../../data/families';
import { publicFamilyOf } from '../public-family';
import { defineAction } from '../registry';

export const profile = defineAction({
  name: 'profile',
  rights: { session: 'signed-in', family: 'none', access: 'read', roles: 'anyone' },
  schema: z.object({}),
  run({ caller, ctx }) {
    const account = caller.requireAccount();
    // flatMap lets a membership whose family row is not found vanish from the list, where map
    // would leave a hole the client has to handle.
    const memberships = caller.activeMemberships().flatMap((m) => {
      const family = familyById(ctx.db, m.family_id);
      if (!family) return [];
      return [
        {
          family_id: m.family_id,
          login_name: m.login_name,
          display_name: m.display_name,
          role: m.role,
          team: m.team,
          teams: m.teams,
          game_uid: m.game_uid,
          ai_access: m.ai_access,
          reward_admin: m.reward_admin,
          family: publicFamilyOf(family),
        },
      ];
    });
    // `platformRole` is an empty string for everyone but the platform owner, so clients can
    // compare it without a null check.
    return { user: { id: account.id, platformRole: caller.isOwner ? DuskTenants.ROLES.OWNER : '' }, memberships };
  },
});

export const familyByCodeAction = defineAction({
  name: 'familyByCode',
  rights: { session: 'public', family: 'none', access: 'read', roles: 'anyone' },
  schema: z.object({ familyCode: z.unknown().optional() }),
  run({ ctx }, { familyCode }) {
    // The schema accepts any type, so a code that is not a string is turned into an empty one
    // before it is normalized.
    const code = DuskTenants.normalizeCode(typeof familyCode === 'string' ? familyCode : '');
    // A malformed code gets the same `family: null` as an unknown one, and saves the database
    // look-up.
    if (!DuskTenants.validCode(code)) return { family: null };
    const row = familyByCode(ctx.db, code);
    return { family: row ? publicFamilyOf(row) : null };
  },
});
