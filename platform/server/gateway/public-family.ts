import { DuskTenants, type PublicFamily } from '../../../cloud/tenant-core';
import type { FamilyRow } from '../data/families';

type Rec = Record<string, any>;

const COLOUR = /^#[0-9a-f]{6}$/i;

// The page branding reads these display fields; nothing else of the brand (and never the member cap or the
// status) leaves the server, and each one only in the form the branding accepts.
function brandDisplay(brand: Rec): Rec {
  const out: Rec = {};
  for (const key of ['primary', 'secondary']) if (typeof brand[key] === 'string' && COLOUR.test(brand[key])) out[key] = brand[key];
  if (typeof brand.short_name === 'string' && brand.short_name.trim()) out.short_name = brand.short_name.trim().slice(0, 40);
  if (typeof brand.logo_url === 'string' && /^https:\/\//i.test(brand.logo_url)) out.logo_url = brand.logo_url.slice(0, 500);
  const text = brand.text_theme && typeof brand.text_theme === 'object' ? brand.text_theme.text : undefined;
  if (typeof text === 'string' && COLOUR.test(text)) out.text_theme = { text };
  return out;
}

/** What any page may learn of a family. The console writes brand names in snake case; both forms count. */
export function publicFamilyOf(row: FamilyRow): PublicFamily {
  const brand = row.brand ?? {};
  const view = DuskTenants.publicFamily({
    ...row,
    brand: { ...brand, shortName: brand.shortName || brand.short_name, logo: brand.logo || brand.logo_url },
  });
  return { ...view, brand: { ...view.brand, ...brandDisplay(brand) } };
}
