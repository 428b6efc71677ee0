// Family branding: puts one family's name, seals, marks, colours and logo on the page, and checks the family
// code of a sign-in form as it is typed, so the page carries the family's brand before anybody signs in.
import { KIT_LOAD_FAILED } from '../lib/cloud-missing';
import { exposeGlobal, lookup } from '../lib/expose';
import { KEY_FAMILY_CODE, KEY_KEPT_USER } from '../lib/family-keys';
import { rememberFamily } from '../lib/kept-session';
import { OWNER_FAMILY_CODE, OWNER_ZONE } from '../lib/owner-family';
import { readText, removeKey } from '../lib/storage';
import { cleanFamilyCode, UNKNOWN_CODE_TEXT } from '../lib/login-name';
import { text, type Rec } from '../lib/value';
import { drawColours, drawGuild, drawSeal, luminance, watermarkText } from '../lib/family-brand';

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
export const EMPTY_CODE_TEXT = '请填写家族编码，不要填群号或家族名称';
export const NO_FAMILY_TEXT = UNKNOWN_CODE_TEXT;

export const normalizeCode = cleanFamilyCode;
export { luminance };

function isOwner(family: BrandFamily): boolean {
  return normalizeCode(family.code) === OWNER_FAMILY_CODE;
}

function afterFirst(textValue: string, separator: string): string {
  const parts = textValue.split(separator);
  return parts.length > 1 ? parts.slice(1).join(separator).trim() : '';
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

  // a title that is no heading names the family alone, the owner guild by its full name as the page's words do
  if (name.trim()) for (const title of Array.from(document.querySelectorAll('[data-brand-title]'))) title.textContent = name.trim();

  for (const seal of Array.from(document.querySelectorAll('.seal'))) drawSeal(seal, name, brand);

  const watermark = document.querySelector('.watermark');
  if (watermark) watermark.textContent = watermarkText(name);

  const mark = owner ? OWNER_ZONE + OWNER_MARK_TAIL : name + ' · ' + PRODUCT_WORD;
  for (const el of Array.from(document.querySelectorAll('[data-brand-footer]'))) el.textContent = mark;
  drawGuild(document, family);

  drawColours(document.documentElement, brand);
}

/** The failure of a look-up that the back end answered: no open family has this code. */
class NoFamilyError extends Error {
  readonly noFamily = true;
}

async function findFamily(value: unknown): Promise<BrandFamily> {
  const code = normalizeCode(value);
  if (!code) throw new Error(EMPTY_CODE_TEXT);
  const cloud = lookup<{ familyByCode?: (code: string) => Promise<unknown> }>('DuskCloud');
  if (!cloud || typeof cloud.familyByCode !== 'function') throw new Error(KIT_LOAD_FAILED);
  const reply = (await cloud.familyByCode(code)) as { family?: BrandFamily | null } | null | undefined;
  const family = reply && typeof reply === 'object' ? reply.family : null;
  if (!family || typeof family !== 'object') throw new NoFamilyError(NO_FAMILY_TEXT);
  rememberFamily(family);
  return family;
}

export async function resolve(value: unknown): Promise<BrandFamily> {
  const family = await findFamily(value);
  apply(family);
  return family;
}

/** Puts the failure into the sign-in box as its one notice; gives that notice, or null on a page without the box. */
function showFailure(err: unknown): HTMLElement | null {
  const box = document.querySelector('.access-error, #authResult');
  if (!box) return null;
  const message = err instanceof Error ? err.message : ((err as { message?: unknown } | null)?.message ?? err);
  const notice = document.createElement('div');
  notice.className = 'notice warn';
  notice.textContent = text(message).replace(/[&<>]/g, '');
  box.replaceChildren(notice);
  return notice;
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
  input.value = normalizeCode(input.value) || normalizeCode(readText(KEY_FAMILY_CODE));
  // Only the latest check speaks: the answer for a code the member has since typed over would brand the page with
  // another family or warn under a code that is right. A warning stays only until the code in the field is found.
  let latest = 0;
  let warning: HTMLElement | null = null;
  const check = async (): Promise<void> => {
    const value = normalizeCode(input.value);
    input.value = value;
    if (!value) return;
    const mine = ++latest;
    try {
      const family = await findFamily(value);
      if (mine !== latest) return;
      apply(family);
      warning?.remove();
      warning = null;
    } catch (err) {
      // Only a definite "no such family" forgets the remembered code: an offline start or a server fault must
      // not sign a member of several families out of the one they chose.
      if (err instanceof NoFamilyError && normalizeCode(readText(KEY_FAMILY_CODE)) === value) {
        removeKey(KEY_FAMILY_CODE);
      }
      if (mine === latest) warning = showFailure(err);
    }
  };
  input.addEventListener('change', () => void check());
  if (input.value) void check();
}

export const TenantBrand: TenantBrandApi = { apply, resolve, bind };
exposeGlobal('TenantBrand', TenantBrand);
