// Names, codes and ids are often pasted from a chat or typed with a Chinese input method, which brings invisible
// characters and full-width forms the user cannot see apart from the plain ones.

const ZERO_WIDTH = /[\u200b-\u200d\u2060\ufeff]/g;

/** Typed text as the plain characters it shows: zero-width characters out, full-width forms folded to ASCII, the
 *  ideographic space a blank, trimmed. */
export function cleanTyped(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value))
    .replace(ZERO_WIDTH, '')
    .replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ')
    .trim();
}

/** A typed login name as the account service keeps it: zero-width characters out, full-width forms folded, the
 * ideographic space a blank, trimmed, lower case. The page and the server clean names alike. */
export function cleanLoginName(value: unknown): string {
  return cleanTyped(value).toLowerCase();
}

/** A typed family code as it is looked up: NFKC folding (full-width letters and digits become ASCII), zero-width
 *  characters and every blank out, upper case. */
export function cleanFamilyCode(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).normalize('NFKC').replace(ZERO_WIDTH, '').replace(/\s+/g, '').toUpperCase();
}

/** What a family code that no open family has is told with, where it is checked and where a sign-in meets it. */
export const UNKNOWN_CODE_TEXT = '家族编码不正确或未开放注册，请核对家族编码，不要填群号或家族名称';

/** A typed name (a nickname): zero-width spaces out, trimmed. Its full-width forms are the name's own, and the
 *  zero-width joiners stay: they hold emoji such as 👩‍💻 together. */
export function cleanName(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value)).replace(/[\u200b\u2060\ufeff]/g, '').trim();
}

/** A typed game UID: the digits as plain digits, blanks and zero-width characters out. */
export function cleanUid(value: unknown): string {
  return cleanTyped(value).replace(/\s+/g, '');
}

/** A game UID as the game shows it. */
export const UID_FORM = /^\d{6,24}$/;

/** What a UID not of that form is told with. */
export const UID_FORM_TEXT = '游戏 UID 应该是 6–24 位数字，请到游戏内“设置-个人信息”核对';

/** A family code as the platform gives them, once cleaned: 4–32 letters, digits or hyphens, not led by a hyphen. */
export const FAMILY_CODE_FORM = /^[A-Z0-9][A-Z0-9-]{3,31}$/;
