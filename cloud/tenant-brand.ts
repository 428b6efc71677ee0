// Family branding: puts one family's name, seals, marks, colours and logo on the page, and checks the family
// code of a sign-in form as it is typed, so the page carries the family's brand before anybody signs in.
import { exposeGlobal, lookup } from '../lib/expose';
import { KEY_KEPT_USER } from '../lib/family-keys';
import { OWNER_FAMILY_CODE, OWNER_ZONE } from '../lib/owner-family';
import { readText, removeKey } from '../lib/storage';
import { cleanFamilyCode, UNKNOWN_CODE_TEXT } from '../lib/login-name';
import { text, type Rec } from '../lib/value';
import { sealText } from '../lib/family-seal';

export interface BrandFamily {
  code?: unknown;
  name?: unknown;
  brand?: Rec | null;
}

export interface TenantBrandApi {
  apply(family: BrandFamily | null | undefined): void;
  resolve(value: unknown): Promise<BrandFamily>;
  bind(input: HTMLInputElement | null | undefined, sessionChecked?: PromiseLike<unknown>): void;
}

export const PRODUCT_WORD = '塔层统筹室';
const OWNER_DISPLAY_NAME = '澜庭';
const OWNER_MARK_TAIL = ' · 澜曜北庭 副族 青岑拾月';
const REMEMBERED_CODE_KEY = 'duskFamilyCode';
export const EMPTY_CODE_TEXT = '请填写家族编码，不要填群号或家族名称';
export const NO_FAMILY_TEXT = UNKNOWN_CODE_TEXT;

const COLOUR = /^#[0-9a-f]{6}$/i;

export const normalizeCode = cleanFamilyCode;

/** Luminance 0..1 of a "#RRGGBB" colour on the raw channel values. */
export function luminance(colour: string): number {
  const n = parseInt(colour.slice(1), 16);
  return (0.2126 * ((n >> 16) & 255) + 0.7152 * ((n >> 8) & 255) + 0.0722 * (n & 255)) / 255;
}

function isOwner(family: BrandFamily): boolean {
  return normalizeCode(family.code) === OWNER_FAMILY_CODE;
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

function colourOf(value: unknown): string | null {
  return typeof value === 'string' && COLOUR.test(value) ? value : null;
}

function httpsAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function afterFirst(textValue: string, separator: string): string {
  const parts = textValue.split(separator);
  return parts.length > 1 ? parts.slice(1).join(separator).trim() : '';
}

// The colours one family's brand put on the page, with the page's value each replaced: a family without its
// own colours, branded later on the same page, must not wear the previous family's.
const branded = new Map<string, { set: string; before: string }>();

function setColour(root: HTMLElement, prop: string, value: string): void {
  const before = branded.get(prop)?.before ?? root.style.getPropertyValue(prop);
  root.style.setProperty(prop, value);
  branded.set(prop, { set: root.style.getPropertyValue(prop), before });
}

function restoreColours(root: HTMLElement): void {
  for (const [prop, { set, before }] of branded) {
    // changed since by someone else (the display preferences): theirs stays
    if (root.style.getPropertyValue(prop) !== set) continue;
    if (before) root.style.setProperty(prop, before);
    else root.style.removeProperty(prop);
  }
  branded.clear();
}

export function apply(family: BrandFamily | null | undefined): void {
  if (!family || typeof document !== 'object') return;
  const brand: Rec = family.brand && typeof family.brand === 'object' ? family.brand : {};
  const name = text(family.name);
  const owner = isOwner(family);
  const display = owner ? OWNER_DISPLAY_NAME : name;

  const rest = afterFirst(document.title, '·');
  document.title = rest ? display + ' · ' + rest : display;

  for (const h1 of Array.from(document.querySelectorAll('.brand h1, .access-box h1'))) {
    h1.textContent = display + ' / ' + (afterFirst(h1.textContent ?? '', '/') || PRODUCT_WORD);
  }

  const shortName = text(brand.short_name ?? brand.shortName);
  const seal = sealText(name, shortName);
  const seals = Array.from(document.querySelectorAll<HTMLElement>('.seal'));
  for (const el of seals) el.textContent = seal;

  const watermark = document.querySelector('.watermark');
  if (watermark) watermark.textContent = name.toUpperCase() + ' // ABYSS';

  const mark = owner ? OWNER_ZONE + OWNER_MARK_TAIL : name + ' · ' + PRODUCT_WORD;
  for (const el of Array.from(document.querySelectorAll('[data-brand-footer]'))) el.textContent = mark;

  const root = document.documentElement;
  restoreColours(root);
  const light = lightSurface(root);
  const primary = colourOf(brand.primary);
  if (primary && (!light || luminance(primary) < 0.82)) setColour(root, '--gold', primary);
  const secondary = colourOf(brand.secondary);
  if (secondary && (!light || luminance(secondary) < 0.55)) {
    setColour(root, '--cyan', secondary);
    setColour(root, '--accent', secondary);
  }
  const textTheme = brand.text_theme && typeof brand.text_theme === 'object' ? (brand.text_theme as Rec) : {};
  const textColour = colourOf(textTheme.text);
  if (textColour && (light ? luminance(textColour) < 0.45 : luminance(textColour) > 0.6)) {
    setColour(root, '--text', textColour);
  }

  const logo = httpsAddress(brand.logo_url);
  if (logo) {
    for (const seal of seals) {
      const img = document.createElement('img');
      img.src = logo;
      img.alt = name;
      img.style.width = '100%';
      img.style.height = '100%';
      img.style.objectFit = 'contain';
      seal.replaceChildren(img);
    }
  }
}

/** The failure of a look-up that the back end answered: no open family has this code. */
class NoFamilyError extends Error {
  readonly noFamily = true;
}

export async function resolve(value: unknown): Promise<BrandFamily> {
  const code = normalizeCode(value);
  if (!code) throw new Error(EMPTY_CODE_TEXT);
  const cloud = lookup<{ familyByCode?: (code: string) => Promise<unknown> }>('DuskCloud');
  if (!cloud || typeof cloud.familyByCode !== 'function') throw new Error('云端组件加载失败，请检查网络后重试');
  const reply = (await cloud.familyByCode(code)) as { family?: BrandFamily | null } | null | undefined;
  const family = reply && typeof reply === 'object' ? reply.family : null;
  if (!family || typeof family !== 'object') throw new NoFamilyError(NO_FAMILY_TEXT);
  apply(family);
  return family;
}

function showFailure(err: unknown): void {
  const box = document.querySelector('.access-error, #authResult');
  if (!box) return;
  const message = err instanceof Error ? err.message : ((err as { message?: unknown } | null)?.message ?? err);
  const notice = document.createElement('div');
  notice.className = 'notice warn';
  notice.textContent = text(message).replace(/[&<>]/g, '');
  box.replaceChildren(notice);
}

/**
 * Fills the field with the remembered code and checks what it holds, now and whenever it changes. With an account
 * kept on the device, that waits for `sessionChecked`: the session knows its family's code as it is now, and the
 * remembered one may be a code the family has changed since, which would be shown as wrong while the session stands.
 */
export function bind(input: HTMLInputElement | null | undefined, sessionChecked?: PromiseLike<unknown>): void {
  if (!input) return;
  if (sessionChecked && readText(KEY_KEPT_USER)) {
    const later = () => bind(input);
    Promise.resolve(sessionChecked).then(later, later);
    return;
  }
  // What the field already holds was typed there before the page's scripts started: it is never replaced.
  input.value = normalizeCode(input.value) || normalizeCode(readText(REMEMBERED_CODE_KEY));
  const check = async (): Promise<void> => {
    const value = normalizeCode(input.value);
    input.value = value;
    if (!value) return;
    try {
      await resolve(value);
    } catch (err) {
      // Only a definite "no such family" forgets the remembered code: an offline start or a server fault must
      // not sign a member of several families out of the one they chose.
      if (err instanceof NoFamilyError && normalizeCode(readText(REMEMBERED_CODE_KEY)) === value) {
        removeKey(REMEMBERED_CODE_KEY);
      }
      showFailure(err);
    }
  };
  input.addEventListener('change', () => void check());
  if (input.value) void check();
}

export const TenantBrand: TenantBrandApi = { apply, resolve, bind };
exposeGlobal('TenantBrand', TenantBrand);
