import { DuskTenants, type PublicFamily } from '../../../cloud/tenant-core';
import type { FamilyRow } from '../data/families';

/** What any page may learn of a family. The console writes brand names in snake case; both forms count. */
export function publicFamilyOf(row: FamilyRow): PublicFamily {
  const brand = row.brand ?? {};
  return DuskTenants.publicFamily({
    ...row,
    brand: { ...brand, shortName: brand.shortName || brand.short_name, logo: brand.logo || brand.logo_url },
  });
}
