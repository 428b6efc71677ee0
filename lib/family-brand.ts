// How a family's brand draws its seal and its colours. The family branding and the member page's first paint
// (from the account the phone keeps) both draw through here, so the first paint is what the page settles on.
import { cleanFamilyCode } from './login-name';
import { OWNER_FAMILY_CODE } from './owner-family';
import { text, type Rec } from './value';

const COLOUR = /^#[0-9a-f]{6}$/i;
// On the page root: the colours the last brand set, each with the page's value it replaced, as
// {"--gold": [set, before]}; kept on the page, as the first paint and the later branding are separate scripts.
const COLOURS_SET = 'data-brand-colours';
// On a seal: the logo address that failed to load on this page.
const LOGO_FAILED = 'data-logo-failed';
// On a text that names the owner guild in the page's own words: those words, kept once a brand has drawn it.
const GUILD_WORDS = 'data-brand-guild';

/** A family's seal as its brand draws it: the first two characters of its short name, else of its name. */
export function sealText(name: string, shortName: string): string {
  return Array.from(shortName || name || '家')
    .slice(0, 2)
    .join('');
}

/** The page's watermark for the family: its full name in capitals, also for the owner guild. */
export function watermarkText(name: string): string {
  return name.toUpperCase() + ' // ABYSS';
}

/** The brand's logo address when it is an absolute https one. */
export function logoAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Puts the family's logo into the seal, else its two characters. */
export function drawSeal(seal: Element, name: string, brand: Rec): void {
  const chars = sealText(name, text(brand.short_name ?? brand.shortName));
  const logo = logoAddress(brand.logo_url);
  if (!logo || seal.getAttribute(LOGO_FAILED) === logo) {
    seal.textContent = chars;
    return;
  }
  const held = seal.firstChild;
  if (seal.childNodes.length === 1 && held instanceof HTMLImageElement && held.src === logo) {
    held.alt = name;
    return;
  }
  const img = seal.ownerDocument.createElement('img');
  img.src = logo;
  img.alt = name;
  img.style.width = '100%';
  img.style.height = '100%';
  img.style.objectFit = 'contain';
  // a logo the phone cannot fetch (offline, or gone from its host) leaves the characters, not a broken picture,
  // also when the page brands itself again
  img.addEventListener('error', () => {
    seal.setAttribute(LOGO_FAILED, logo);
    if (img.parentNode === seal) seal.textContent = chars;
  });
  seal.replaceChildren(img);
}

/** Names the family on the texts marked for it: the page's own words (the owner guild and its game server) for the
 *  owner family, the family's name for any other, whose people must not read another family's name as theirs. */
export function drawGuild(root: ParentNode, family: { code?: unknown; name?: unknown }): void {
  const name = text(family.name).trim();
  const owner = cleanFamilyCode(family.code) === OWNER_FAMILY_CODE;
  for (const el of Array.from(root.querySelectorAll(`[${GUILD_WORDS}]`))) {
    const own = el.getAttribute(GUILD_WORDS) || el.textContent || '';
    el.setAttribute(GUILD_WORDS, own);
    el.textContent = owner || !name ? own : name;
  }
}

/** Luminance 0..1 of a "#RRGGBB" colour on the raw channel values. */
export function luminance(colour: string): number {
  const n = parseInt(colour.slice(1), 16);
  return (0.2126 * ((n >> 16) & 255) + 0.7152 * ((n >> 8) & 255) + 0.0722 * (n & 255)) / 255;
}

function colourOf(value: unknown): string | null {
  return typeof value === 'string' && COLOUR.test(value) ? value : null;
}

function lightSurface(root: HTMLElement): boolean {
  if (root.getAttribute('data-theme') === 'beige') return true;
  let scheme = root.style.colorScheme;
  if (!scheme) {
    try {
      scheme = getComputedStyle(root).colorScheme;
    } catch {
      scheme = '';
    }
  }
  return (scheme || '').trim() === 'light';
}

function coloursSet(root: HTMLElement): Record<string, [string, string]> {
  try {
    const kept: unknown = JSON.parse(root.getAttribute(COLOURS_SET) || '{}');
    return kept && typeof kept === 'object' ? (kept as Record<string, [string, string]>) : {};
  } catch {
    return {};
  }
}

/**
 * Sets the brand's colours on the page root, within the limits that keep the light themes readable. The previous
 * brand's colours go first: a family without its own colours must not wear another's.
 */
export function drawColours(root: HTMLElement, brand: Rec): void {
  for (const [prop, [set, before]] of Object.entries(coloursSet(root))) {
    // changed since by someone else (the display preferences): theirs stays
    if (root.style.getPropertyValue(prop) !== set) continue;
    if (before) root.style.setProperty(prop, before);
    else root.style.removeProperty(prop);
  }
  const now: Record<string, [string, string]> = {};
  const put = (prop: string, value: string) => {
    const before = root.style.getPropertyValue(prop);
    root.style.setProperty(prop, value);
    now[prop] = [root.style.getPropertyValue(prop), before];
  };
  const light = lightSurface(root);
  const primary = colourOf(brand.primary);
  if (primary && (!light || luminance(primary) < 0.82)) put('--gold', primary);
  const secondary = colourOf(brand.secondary);
  if (secondary && (!light || luminance(secondary) < 0.55)) {
    put('--cyan', secondary);
    put('--accent', secondary);
  }
  const textTheme = brand.text_theme && typeof brand.text_theme === 'object' ? (brand.text_theme as Rec) : {};
  const textColour = colourOf(textTheme.text);
  if (textColour && (light ? luminance(textColour) < 0.45 : luminance(textColour) > 0.6)) put('--text', textColour);
  if (Object.keys(now).length) root.setAttribute(COLOURS_SET, JSON.stringify(now));
  else root.removeAttribute(COLOURS_SET);
}
