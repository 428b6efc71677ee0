// What only the platform owner does: the family directory and the operations overview.
import crypto from 'node:crypto';
import { z } from 'zod';
import { DuskTenants } from '../../../../cloud/tenant-core';
import { recordOf, type Rec } from '../../../../lib/value';
import { countAccounts } from '../../data/accounts';
import { runStats } from '../../data/ai';
import { activeMemberCount, allFamilies, familyById, saveFamily, type FamilyRow } from '../../data/families';
import { audit, recentAudit } from '../../data/requests';
import { defineAction, Refusal } from '../registry';
import { text } from '../schema';

/**
 * Anchored at both ends with exactly six hex digits, so short forms such as #FFF and colours with
 * an alpha part are refused.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;
export const MAX_FAMILY_MEMBERS = 10_000;
const OVERVIEW_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
const FAMILY_REFUSAL = '只有平台管理员可以管理家族';

/**
 * Builds the brand to store on top of the previous one, so keys missing from the input survive,
 * including keys this function doesn't know. An empty value means different things: a colour or
 * text theme keeps what is stored, while a short name, subtitle or logo is cleared.
 */
function brandOf(input: unknown, previous: Rec): Rec {
  const b: Rec = recordOf(input);
  const out: Rec = { ...previous };
  for (const key of ['primary', 'secondary'] as const) {
    if (b[key] === undefined || b[key] === '') continue;
    if (typeof b[key] !== 'string' || !COLOUR.test(b[key] as string)) throw new Refusal('INVALID_PARAM', '品牌颜色需写成 #RRGGBB');
    out[key] = b[key];
  }
  // The value is written under both spellings, which must stay equal for readers of either. null
  // becomes an empty string, and the text is cut to 12 characters after trimming.
  if (b.short_name !== undefined)
    out.short_name = out.shortName = String(b.short_name ?? '')
      .trim()
      .slice(0, 12);
  if (b.logo_url !== undefined && b.logo_url !== '') {
    // new URL throws on text that is not a full address; the catch turns that into the same
    // refusal as a wrong protocol.
    let ok = false;
    try {
      ok = new URL(String(b.logo_url)).protocol === 'https:';
    } catch {
      ok = false;
    }
    if (!ok || String(b.logo_url).length > 500) throw new Refusal('INVALID_PARAM', '标志地址需为 https 开头的完整地址');
    out.logo_url = out.logo = String(b.logo_url);
  } else if (b.logo_url === '') {
    // Sending an empty string is the way to remove a logo; leaving the field out keeps it.
    out.logo_url = out.logo = '';
  }
  if (b.subtitle !== undefined)
    out.subtitle = String(b.subtitle ?? '')
      .trim()
      .slice(0, 40);
  // The truthiness test is needed because typeof null is 'object' too. Only the text colour is
  // read, and the result replaces the stored text_theme as a whole.
  const textTheme = b.text_theme && typeof b.text_theme === 'object' ? (b.text_theme as Rec).text : undefined;
  if (textTheme !== undefined && textTheme !== '') {
    if (typeof textTheme !== 'string' || !COLOUR.test(textTheme)) throw new Refusal('INVALID_PARAM', '品牌颜色需写成 #RRGGBB');
    out.text_theme = { text: textTheme };
  }
  return out;
}

/**
 * The brand fields compared with what the form was filled with. Others, such as subtitle and
 * text_theme, are taken as sent.
 */
const BRAND_FIELDS = ['primary', 'secondary', 'short_name', 'logo_url'] as const;
/**
 * Form values may arrive as strings, so 200 equals "200", and null, undefined and an empty string
 * count as the same.
 */
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/**
 * What an edit asks to change. The family may change in another tab or on another device while the owner's form
 * stands open (a suspension, a raised cap): a field the form sends back as it was filled (`was`) keeps what is
 * stored now, and only the fields the owner changed are written. Without `was` every field is taken as sent.
 */
function changedFields<P extends { code: string; name: string; status: string; maxMembers?: unknown; brand?: unknown }>(
  p: P,
  was: unknown,
  existing: FamilyRow,
): P {
  if (!was || typeof was !== 'object') return p;
  const filled = recordOf(was);
  const out = { ...p };
  if (same(filled.code, p.code)) out.code = existing.code;
  if (same(filled.name, p.name)) out.name = existing.name;
  if (same(filled.status, p.status)) out.status = existing.status;
  // The sent value is compared with the filled one, not the stored one. A form filled with 200 and
  // sent back with 200 keeps a cap raised to 300 meanwhile; sent with 250, it writes 250.
  if (same(filled.maxMembers, p.maxMembers)) out.maxMembers = existing.max_members;
  // A copy, because fields are deleted from it below and the request's own brand object should not
  // lose them.
  const brand: Rec = { ...recordOf(p.brand) };
  const filledBrand = recordOf(filled.brand);
  // a brand field left out keeps the stored one
  for (const key of BRAND_FIELDS) if (same(filledBrand[key], brand[key])) delete brand[key];
  out.brand = brand;
  return out;
}

/**
 * An empty id creates a family and a given id edits one; an id that matches nothing is refused
 * instead of being created. Each check comes before saveFamily, so a refused edit leaves the
 * stored family untouched.
 */
export const adminUpsertFamily = defineAction({
  name: 'adminUpsertFamily',
  rights: { session: 'signed-in', family: 'none', access: 'write', roles: ['owner'], refusal: FAMILY_REFUSAL },
  schema: z.object({
    id: text(80),
    code: text(40),
    name: text(40),
    status: text(20),
    maxMembers: z.unknown().optional(),
    brand: z.unknown().optional(),
    aliases: z.unknown().optional(),
    was: z.unknown().optional(),
  }),
  run({ ctx, caller }, asked) {
    const db = ctx.db;
    const actor = caller.principal(null);
    const existing = asked.id ? familyById(db, asked.id) : undefined;
    if (asked.id && !existing) throw new Refusal('FAMILY_NOT_FOUND', '家族不存在', 404);
    const p = existing ? changedFields(asked, asked.was, existing) : asked;
    // Six random bytes give twelve hex digits after the prefix. An edit keeps the stored id.
    const id = existing ? existing.id : 'fam_' + crypto.randomBytes(6).toString('hex');
    // An empty cap keeps the stored one, or starts at 200 for a new family. A sent 0 is not
    // treated as empty: it reaches the range check and is refused.
    const max = p.maxMembers === undefined || p.maxMembers === null || p.maxMembers === '' ? (existing?.max_members ?? 200) : Number(p.maxMembers);
    if (!Number.isInteger(max) || max < 1 || max > MAX_FAMILY_MEMBERS) throw new Refusal('INVALID_PARAM', `人数上限需为1–${MAX_FAMILY_MEMBERS}的整数`);
    // A cap below the members already in leaves the family full for good, with nobody told; a family that is over
    // its cap already keeps any other edit, and a raised cap.
    if (existing && max < existing.max_members) {
      // Members are counted only when the cap goes down. With a stored cap of 50 and 60 members
      // in, saving 50 or 55 passes without a count, while 40 is refused.
      const members = activeMemberCount(db, existing.id);
      if (max < members) throw new Refusal('MEMBERS_OVER_CAP', `家族现有 ${members} 名成员，人数上限不能低于 ${members}；请先停用多出的成员，再调低上限`, 409);
    }
    // Without an array the stored aliases stay; an empty array clears them. Blank entries are
    // dropped before the cut to ten, so they use up no places.
    const aliases = Array.isArray(p.aliases)
      ? p.aliases
          .map((a) => String(a).trim().slice(0, 40))
          .filter(Boolean)
          .slice(0, 10)
      : (existing?.aliases ?? []);
    const input = {
      id,
      code: p.code || existing?.code,
      name: p.name || existing?.name,
      aliases,
      status: p.status || existing?.status || 'active',
      brand: brandOf(p.brand, existing?.brand ?? {}),
    };
    const made = DuskTenants.makeFamily(input);
    // The edited family is left out of the comparison, or it would clash with its own code on
    // every save.
    const directory = allFamilies(db).filter((f) => f.id !== id);
    // The code compared is the one makeFamily returned, which is also the one saved, not the text
    // as typed.
    if (directory.some((f) => f.code === made.code)) throw new Refusal('FAMILY_EXISTS', '家族编码已存在', 409);
    // The directory is checked as it would look after the save. The result isn't used, so an
    // objection can only stop the save by being thrown.
    DuskTenants.validateDirectory([...directory, { ...input, code: made.code }]);
    saveFamily(db, { id, code: made.code, name: made.name, aliases: made.aliases, status: made.status, maxMembers: max, brand: input.brand });
    audit(db, {
      action: existing ? 'update_family' : 'create_family',
      actor: actor.userName,
      familyId: id,
      detail: { code: made.code, status: made.status, maxMembers: max },
    });
    return { id };
  },
});

export const platformOverview = defineAction({
  name: 'platformOverview',
  rights: { session: 'signed-in', family: 'none', access: 'read', roles: ['owner'], refusal: FAMILY_REFUSAL },
  schema: z.object({}),
  run({ ctx }) {
    // The window limits the AI run figures to the last 30 days; the account count and the recent
    // audit entries are not tied to it.
    const stats = runStats(ctx.db, new Date(Date.now() - OVERVIEW_WINDOW_MS).toISOString());
    return { aiRuns: stats.runs, aiSuccess: stats.succeeded, accounts: countAccounts(ctx.db), recentAudit: recentAudit(ctx.db) };
  },
});
