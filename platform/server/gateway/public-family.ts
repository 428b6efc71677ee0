import { DuskTenants, type PublicFamily } from '../../../cloud/tenant-core';
import { isRecord, type Rec } from '../../../lib/value';
import type { FamilyRow } from '../data/families';

const COLOUR = /^#[0-9a-f]{6}$/i;

// The page branding reads these display fields; nothing else of the brand (and never the member cap or the
// status) leaves the server, and each one only in the form the branding accepts.
function brandDisplay(brand: Rec): Rec {
  const out: Rec = {};
  for (const key of ['primary', 'secondary']) {
    const colour = brand[key];
    if (typeof colour === 'string' && COLOUR.test(colour)) out[key] = colour;
  }
  const { short_name: shortName, logo_url: logoUrl, text_theme: textTheme } = brand;
  if (typeof shortName === 'string' && shortName.trim()) out.short_name = shortName.trim().slice(0, 40);
  if (typeof logoUrl === 'string' && /^https:\/\//i.test(logoUrl)) out.logo_url = logoUrl.slice(0, 500);
  const text = isRecord(textTheme) ? textTheme.text : undefined;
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
