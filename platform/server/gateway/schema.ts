// Payload fields as the pages send them: loose in type (a number where text is meant, a missing field),
// capped in size, and refused in Chinese only where the value cannot be used.
import { z } from 'zod';
import { cleanName, cleanUid } from '../../../lib/login-name';
import { flatText, text as textOf } from '../../../lib/value';

/** Any value as trimmed text, "" when missing, cut to `max` characters. */
export const text = (max: number) =>
  z
    .unknown()
    .optional()
    .transform((v) => flatText(v).trim().slice(0, max));

/** A game UID as `text`, full-width digits read as digits and blanks and zero-width characters dropped. */
export const uidText = (max: number) => text(max).transform(cleanUid);

/** A nickname as `text`, zero-width characters pasted along dropped. */
export const nameText = (max: number) => text(max).transform(cleanName);

/** Text kept exactly as sent (passwords), "" when missing or not text. */
export const raw = z
  .unknown()
  .optional()
  .transform((v) => (typeof v === 'string' ? v : ''));

export const family = z.unknown().optional();

/** Any value as sent, checked by the action itself. */
export const anyValue = z.unknown().optional();

/** A list of texts, [] when missing or not a list. */
export const textList = (maxItems: number, maxLength = 40) =>
  z
    .unknown()
    .optional()
    .transform((v) => (Array.isArray(v) ? v.slice(0, maxItems).map((x) => textOf(x).trim().slice(0, maxLength)) : []));

/** A list as sent, its entries unchecked; [] when missing or not a list. */
export const anyList = z
  .unknown()
  .optional()
  .transform((v) => (Array.isArray(v) ? v : []));

/** true only for the value true. */
export const flag = z
  .unknown()
  .optional()
  .transform((v) => v === true);

/** A flag that may be absent: undefined when not sent. */
export const optionalFlag = z
  .unknown()
  .optional()
  .transform((v) => (v === undefined ? undefined : v === true));

/** Trimmed text that may not be longer than the page's field allows; a longer one is refused, never cut. */
export const boundedText = (max: number, label: string) =>
  z
    .unknown()
    .optional()
    .transform((v, ctx) => {
      const s = flatText(v).trim();
      if (s.length <= max) return s;
      ctx.addIssue({ code: 'custom', message: `${label}最多 ${max} 个字，现在是 ${s.length} 个字` });
      return z.NEVER;
    });

/** A list of values chosen from a fixed set, [] when missing; a value outside the set is refused. */
export const choiceList = (allowed: readonly string[], label: string) =>
  z
    .unknown()
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === null) return [];
      if (Array.isArray(v) && v.every((x) => typeof x === 'string' && allowed.includes(x))) return [...new Set(v as string[])];
      ctx.addIssue({ code: 'custom', message: `${label}只能从这些选项里选：${allowed.join('、')}` });
      return z.NEVER;
    });
