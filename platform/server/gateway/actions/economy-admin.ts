// The shop's back office: the overview of wallets, items and requests, one member's ledger, grants, rank
// bands, the item catalogue, redemption decisions and the reward-admin right.
import { z } from 'zod';
import { text as textOf } from '../../../../lib/value';
import { round2 } from '../../../../lib/format';
import { CATEGORIES, isBand, type Currency } from '../../../../shop/_economy-rules';
import { MAX_CENTS, familyRoll, localMonth, nameKey, toUnits, type RollMember } from '../../data/economy';
import { changeBalance, ensureWallet, ledgerCut, ledgerOf, setRank, setRankByPlace } from '../../data/economy-wallets';
import {
  cashOfMonth,
  closeRedemption,
  itemById,
  itemsOf,
  pendingRedemptionCount,
  redemptionById,
  redemptionsOfFamily,
  returnStock,
  saveItem,
  setItemActive,
  type ItemFields,
  type ItemRow,
} from '../../data/economy-items';
import { membershipOf, updateMembership } from '../../data/families';
import { audit } from '../../data/requests';
import { centsOf, curLabel, currencyOf, defineEconomyAction, rollWallet, walletView, type EcoScope } from '../economy-scope';
import { Refusal } from '../registry';
import { SHOP_MANAGER_REFUSAL, SHOP_MANAGERS } from '../rights';
import { anyList, anyValue, family, flag, text } from '../schema';
import { ledgerView, redemptionView } from './economy-shop';

/**
 * Price columns go through toUnits, since they are stored as hundredths while the console shows
 * and edits whole units. The keys stay in the column style (pricing_mode, price_low), which
 * differs from the camelCase names the item form sends back.
 */
function adminItem(i: ItemRow) {
  return {
    id: i.id,
    name: i.name,
    active: i.active === 1,
    category: i.category,
    currency: i.currency,
    pricing_mode: i.pricing_mode,
    price: toUnits(i.price),
    price_low: toUnits(i.price_low),
    price_high: toUnits(i.price_high),
    stock: i.stock,
    per_member_limit: i.per_member_limit,
    min_band: i.min_band,
    sort: i.sort,
    description: i.description,
  };
}

/** The roll member an admin action names: by account id, else by member key. */
export function targetOf(s: EcoScope, userId: string, memberKey: string): RollMember {
  const roll = familyRoll(s.db, s.family.id);
  // An empty id is falsy and skips its search, so it cannot hit a roll member whose own userId is
  // empty. An account id that finds nobody still falls through to the member key.
  const hit = (userId && roll.find((m) => m.userId === userId)) || (memberKey && roll.find((m) => m.memberKey === memberKey));
  if (!hit) throw new Refusal('GONE', '这个家族里没有这名成员');
  return hit;
}

/**
 * Turns the roll's empty strings into undefined, so that ensureWallet is given a missing key and
 * not an empty one to look up or store.
 */
function walletKey(m: RollMember) {
  return { userId: m.userId || undefined, memberKey: m.memberKey || undefined };
}

export const economyAdminOverview = defineEconomyAction({
  name: 'economyAdminOverview',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: SHOP_MANAGERS, refusal: SHOP_MANAGER_REFUSAL },
  schema: z.object({ familyId: family }),
  run({ ctx, db, s }, p) {
    // A family that is not active can still be looked at here, but both rights flags below turn
    // false, so the console offers no grant or authorisation for it.
    const writable = s.family.status === 'active';
    const roll = familyRoll(db, s.family.id);
    // Brought to units before the subtraction below, because the configured budget is used in
    // units as well.
    const used = toUnits(cashOfMonth(db, s.family.id, localMonth()));
    const budget = ctx.config.economyCashBudget;
    return {
      canReward: s.manager && writable,
      canAuthorize: s.isOwner && writable,
      stats: {
        cashUsed: used,
        cashBudget: budget,
        cashLeft: round2(budget - used),
        pending: pendingRedemptionCount(db, s.family.id),
        members: roll.length,
      },
      rows: roll.map((m) => {
        // The wallet is looked up and not created: opening the overview writes nothing. Wallets
        // come into being in the write actions below, through ensureWallet.
        const v = walletView(m, rollWallet(db, s.family.id, m));
        return {
          userId: m.userId,
          memberKey: m.memberKey,
          name: m.name,
          loginName: m.loginName,
          team: m.team,
          captainBand: v.captainBand,
          registered: m.registered,
          coin: v.coin,
          stone: v.stone,
          diamond: v.diamond,
          rankBand: v.rankBand,
          rankNo: v.rankNo,
          rewardAdmin: m.rewardAdmin,
        };
      }),
      items: itemsOf(db, s.family.id, false).map(adminItem),
      redemptions: redemptionsOfFamily(db, s.family.id).map(redemptionView),
    };
  },
});

export const economyAdminWalletLedger = defineEconomyAction({
  name: 'economyAdminWalletLedger',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: SHOP_MANAGERS, refusal: SHOP_MANAGER_REFUSAL },
  schema: z.object({ familyId: family, userId: text(80), memberKey: text(120) }),
  run({ db, s }, p) {
    const m = targetOf(s, p.userId, p.memberKey);
    const w = rollWallet(db, s.family.id, m);
    const v = walletView(m, w);
    // A member who has never been given a wallet has no history: the ledger is then empty and no
    // cut is reported. With a wallet, ledgerCut is told how many entries are being sent, and its
    // result joins the answer when there is one.
    const ledger = w ? ledgerOf(db, w.id) : [];
    const cut = w ? ledgerCut(db, w.id, ledger.length) : null;
    return {
      wallets: [{ coin: v.coin, stone: v.stone, diamond: v.diamond, rankBand: v.rankBand }],
      ledger: ledger.map(ledgerView),
      ...(cut ? { ledgerCut: cut } : {}),
    };
  },
});

/**
 * The amounts stay unknown because the schema passes them unchecked; grantAmounts reads both a
 * fresh request and the stored payload of an earlier one.
 */
type GrantAsked = { coin?: unknown; stone?: unknown; diamond?: unknown };

/** A grant's amounts as hundredths, each currency in turn. */
function grantAmounts(p: GrantAsked): [Currency, number][] {
  // Returns three pairs in a fixed order, zeros included. The resend logic in economyAdminGrant
  // looks up each currency in an earlier result and relies on finding it.
  return (['coin', 'stone', 'diamond'] as const).map((c) => {
    const v = p[c];
    // An untouched field may arrive as undefined, null or an empty string, and means nothing to
    // give in that currency. A negative number passes: it takes coins away, within the same limit
    // as a grant.
    const cents = v === undefined || v === null || v === '' ? 0 : centsOf(v, curLabel(c) + '发放数量');
    if (!Number.isFinite(cents) || Math.abs(cents) > MAX_CENTS) throw new Refusal('INVALID_PARAM', '发放数量无效');
    return [c, cents];
  });
}

/**
 * One comparable string for whom a grant is meant. The JSON array keeps the positions apart, so
 * account "a" with no member key differs from member key "a" with no account.
 */
const grantTarget = (p: { familyId?: unknown; targetUid: string; targetMemberKey: string }) => JSON.stringify([p.familyId, p.targetUid, p.targetMemberKey]);

export const economyAdminGrant = defineEconomyAction({
  name: 'economyAdminGrant',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: SHOP_MANAGERS, refusal: SHOP_MANAGER_REFUSAL },
  schema: z.object({ familyId: family, targetUid: text(80), targetMemberKey: text(120), coin: anyValue, stone: anyValue, diamond: anyValue, note: text(200) }),
  run({ db, s }, p) {
    const m = targetOf(s, p.targetUid, p.targetMemberKey);
    const amounts = grantAmounts(p);
    // Target and amounts are settled before the transaction, so a refused grant neither creates a
    // wallet nor leaves an audit entry.
    if (amounts.every(([, v]) => v === 0)) throw new Refusal('INVALID_PARAM', '请至少填写一种币的发放数量');
    const note = p.note || '奖励发放';
    // Wallet, balance changes and audit entry commit together or not at all. With immediate() the
    // write lock is taken at the start, so no other writer can change the balances in between.
    db.transaction(() => {
      const w = ensureWallet(db, s.family.id, walletKey(m));
      for (const [c, v] of amounts) {
        // A zero amount writes no ledger entry. A deduction is recorded as "adjust" and may push
        // the balance below zero, so correcting an earlier grant works even after the coins were
        // spent.
        if (v !== 0) changeBalance(db, w.id, c, v, { kind: v > 0 ? 'grant' : 'adjust', note, by: s.principal.userName, allowNegative: true });
      }
      // The amounts are logged as hundredths with the zeros left in: 5 coin is recorded as coin
      // 500, stone 0, diamond 0.
      audit(db, {
        action: 'economy_grant',
        actor: s.principal.userName,
        familyId: s.family.id,
        detail: { target: m.userId || m.memberKey, amounts: Object.fromEntries(amounts), note },
      });
    }).immediate();
    return {};
  },
  // the grant sent again, changed, after its answer was lost: the member is given what makes the two the amounts now
  // asked for, as one more entry of the ledger, since the first one's entries stand in its running balances
  again(first, p) {
    // Another family or member makes this a grant of its own, so it goes through whole and nothing
    // is subtracted.
    if (grantTarget(first.payload) !== grantTarget(p)) return p;
    const now = grantAmounts(p);
    const before = new Map(grantAmounts(first.payload));
    // The difference is taken in hundredths. First 5 coin, now 8: 800 - 500 = 300, so 3 more are
    // given. First 5, now 3: 300 - 500 = -200, which run books as an "adjust" of 2 coins down.
    const rest = now.map(([c, v]): [Currency, number] => [c, v - before.get(c)!]);
    // Same amounts as the first time: null, since there is nothing left to give.
    if (rest.every(([, v]) => v === 0)) return null;
    // Back to units, because run passes these fields through centsOf again; hundredths left here
    // would be multiplied a second time.
    return { ...p, ...Object.fromEntries(rest.map(([c, v]) => [c, v / 100])) };
  },
});

export const economyAdminSetRank = defineEconomyAction({
  name: 'economyAdminSetRank',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: SHOP_MANAGERS, refusal: SHOP_MANAGER_REFUSAL },
  schema: z.object({ familyId: family, targetUid: text(80), targetMemberKey: text(120), rankBand: text(4), rankNo: anyValue }),
  run({ db, s }, p) {
    if (!isBand(p.rankBand)) throw new Refusal('INVALID_PARAM', '排名档无效');
    const band = p.rankBand;
    // An empty field becomes 0, which the check below accepts. Text that is no number gives NaN
    // and is refused by the whole-number test.
    const rankNo = p.rankNo === undefined || p.rankNo === null || p.rankNo === '' ? 0 : Number(p.rankNo);
    if (!Number.isInteger(rankNo) || rankNo < 0 || rankNo > 100000) throw new Refusal('INVALID_PARAM', '名次无效');
    const m = targetOf(s, p.targetUid, p.targetMemberKey);
    db.transaction(() => {
      // The rank lives on the wallet, so a member without one gets it here, before any grant was
      // made.
      const w = ensureWallet(db, s.family.id, walletKey(m));
      setRank(db, w.id, band, rankNo);
      audit(db, { action: 'economy_set_rank', actor: s.principal.userName, familyId: s.family.id, detail: { target: m.userId || m.memberKey, band, rankNo } });
    }).immediate();
    return {};
  },
});

/**
 * Bounds the work done inside the single import transaction; a longer list is refused before the
 * roll is read.
 */
export const MAX_IMPORT_ENTRIES = 500;

/** Roll members by every name a list may use for them: nickname, login name, game UID. */
/** The member name an import entry gives, as the name index is asked for it. */
export function entryName(e: Record<string, unknown>): string {
  // Trimmed before it is cut, so leading spaces do not use up the 60 characters. The result is not
  // yet a key: the caller still passes it through nameKey.
  return textOf(e.name).trim().slice(0, 60);
}

/**
 * Maps a name key to a list of members and not to one, so that a name shared by two people shows
 * up as ambiguous instead of quietly picking the later one.
 */
export function nameIndex(roll: RollMember[]): Map<string, RollMember[]> {
  const index = new Map<string, RollMember[]>();
  for (const m of roll) {
    // The set matters: a member whose nickname and login name give the same key must be listed
    // once under it. Listed twice, that member would look like two hits, and the import would
    // count the entry as unmatched. Empty names are dropped first, so they never become keys.
    const keys = new Set([m.name, m.loginName, m.gameUid].filter(Boolean).map(nameKey));
    for (const k of keys) {
      const list = index.get(k) ?? [];
      list.push(m);
      index.set(k, list);
    }
  }
  return index;
}

export const economyAdminImportRanks = defineEconomyAction({
  name: 'economyAdminImportRanks',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: SHOP_MANAGERS, refusal: SHOP_MANAGER_REFUSAL },
  schema: z.object({
    familyId: family,
    entries: anyList,
  }),
  run({ db, s }, p) {
    if (p.entries.length > MAX_IMPORT_ENTRIES) throw new Refusal('INVALID_PARAM', `一次最多导入 ${MAX_IMPORT_ENTRIES} 行`);
    const index = nameIndex(familyRoll(db, s.family.id));
    let updated = 0;
    let unmatched = 0;
    // One transaction for the whole list: bad entries are counted and passed over, while an error
    // thrown midway undoes the ranks already set.
    db.transaction(() => {
      const done = new Set<string>();
      for (const raw of p.entries) {
        // An entry that is no object (null, a number, a string) is read as an empty one; its rank
        // is then NaN and it counts as unmatched instead of breaking the import.
        const e = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
        const rank = Number(e.rank);
        const name = entryName(e);
        const hits = name ? (index.get(nameKey(name)) ?? []) : [];
        // The place must be a whole number from 1 up and the name must lead to exactly one member.
        // If two members answer to the same name, the entry is left for the manager to settle by
        // hand.
        if (!Number.isInteger(rank) || rank < 1 || hits.length !== 1) {
          unmatched++;
          continue;
        }
        const m = hits[0]!;
        // Members without an account are tracked by member key; the prefix marks those keys off
        // from account ids in the same set.
        const key = m.userId || 'm:' + m.memberKey;
        // The first usable entry for a member wins, even if a later one uses another of the
        // member's names. The repeat is counted in neither total: three entries, two for one
        // member and one unknown, give updated 1 and unmatched 1.
        if (done.has(key)) continue;
        done.add(key);
        // Just the place is handed over here, whereas economyAdminSetRank passes a band chosen by
        // the manager.
        setRankByPlace(db, ensureWallet(db, s.family.id, walletKey(m)).id, rank);
        updated++;
      }
      audit(db, { action: 'economy_import_ranks', actor: s.principal.userName, familyId: s.family.id, detail: { updated, unmatched } });
    }).immediate();
    return { updated, unmatched };
  },
});

function priceField(v: unknown, what: string): number {
  // An empty price is stored as 0, so a form can leave the fields of the pricing mode it does not
  // use blank. The result is in hundredths.
  const c = v === undefined || v === null || v === '' ? 0 : centsOf(v, what);
  if (!Number.isFinite(c) || c < 0 || c > MAX_CENTS) throw new Refusal('INVALID_PARAM', `${what}需为不小于 0 的数字`);
  return c;
}

/** A stock as an item form held it: a whole number, null for unlimited, undefined when not given or unreadable. */
function stockOf(v: unknown): number | null | undefined {
  if (v === undefined) return undefined;
  if (v === null || v === '') return null;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/**
 * The stock an edit leaves. Redemptions take pieces from the stock while a manager's form stands open, and the
 * form sends back the number it was filled with: left as it was, the stored count stays; changed, the change is
 * made to the stored count, so a piece taken meanwhile is not put on sale a second time.
 */
function stockToKeep(typed: number | null, was: number | null | undefined, stored: number | null): number | null {
  // Without a known starting number there is nothing to compare with, and if the stored count has
  // not moved since the form was filled, the typed number is already right.
  if (was === undefined || stored === was) return typed;
  if (typed === was) return stored;
  // Unlimited stock has no count to add to or subtract from, so when one of the three is null the
  // typed value is taken as it is.
  if (typed === null || was === null || stored === null) return typed;
  // Filled with 10, two redeemed since (stored 8), typed 15: 8 + 15 - 10 = 13. A cut can go past
  // what is left: filled with 10, stored 3, typed 5 gives -2, which is held at 0.
  return Math.max(0, stored + typed - was);
}

// What the item editor fills in; an edit also sends, as `was`, what its form was filled with.
const itemForm = z.object({
  name: text(60),
  category: text(20),
  currency: text(20),
  pricingMode: text(20),
  price: anyValue,
  priceLow: anyValue,
  priceHigh: anyValue,
  perMemberLimit: anyValue,
  minBand: text(4),
  sort: anyValue,
  description: text(300),
  active: anyValue,
});

/** An item form's fields as stored, stock apart; refused in the manager's words where a value cannot be used. */
function itemFieldsOf(p: z.infer<typeof itemForm>): Omit<ItemFields, 'stock'> {
  // Runs on what the manager typed and, through fieldsToKeep, on what the form was filled with.
  // Both must be normalised the same way, or an untouched field would look changed.
  if (!p.name) throw new Refusal('INVALID_PARAM', '请填写商品名称');
  if (!(CATEGORIES as readonly string[]).includes(p.category)) throw new Refusal('INVALID_PARAM', '商品分类无效');
  const currency = currencyOf(p.currency);
  // A missing mode means fixed; null marks an unknown word, refused on the next line.
  const mode = p.pricingMode === 'range' ? 'range' : p.pricingMode === 'fixed' || !p.pricingMode ? 'fixed' : null;
  if (!mode) throw new Refusal('INVALID_PARAM', '定价方式无效');
  // The three prices are checked whatever the mode. That the low one does not exceed the high one
  // is left to economyAdminSaveItem, which knows the final pair after merging.
  const price = priceField(p.price, '固定价');
  const low = priceField(p.priceLow, '最低价');
  const high = priceField(p.priceHigh, '最高价');
  // Empty and 0 both become 1, so this field cannot express "no limit".
  const limit =
    p.perMemberLimit === undefined || p.perMemberLimit === null || p.perMemberLimit === '' || Number(p.perMemberLimit) === 0 ? 1 : Number(p.perMemberLimit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new Refusal('INVALID_PARAM', '每人每月次数需为正整数');
  const minBand = p.minBand || 'D';
  if (!isBand(minBand)) throw new Refusal('INVALID_PARAM', '最低排名档无效');
  // Empty and 0 both become 100, and fractions are rounded. Text turns into NaN and fails the
  // check below.
  const sort = p.sort === undefined || p.sort === null || p.sort === '' || Number(p.sort) === 0 ? 100 : Math.round(Number(p.sort));
  if (!Number.isSafeInteger(sort)) throw new Refusal('INVALID_PARAM', '排序需为数字');
  return {
    name: p.name,
    category: p.category,
    currency,
    pricing_mode: mode,
    price,
    price_low: low,
    price_high: high,
    per_member_limit: limit,
    min_band: minBand,
    sort,
    description: p.description,
    active: p.active === false ? 0 : 1,
  };
}

/**
 * The fields an edit leaves. Another manager may change the item while this form stands open: a field this form
 * left as it was filled keeps what is stored now, a field it changed takes the new value.
 */
function fieldsToKeep(typed: Omit<ItemFields, 'stock'>, was: unknown, stored: ItemRow): Omit<ItemFields, 'stock'> {
  // The earlier form comes from the request and may be absent or malformed. If it cannot be read,
  // either by the schema or by itemFieldsOf (which throws), there is no base to compare with and
  // the typed fields are saved whole.
  const filled = itemForm.safeParse(was);
  let before: Omit<ItemFields, 'stock'>;
  try {
    if (!filled.success) return typed;
    before = itemFieldsOf(filled.data);
  } catch {
    return typed;
  }
  const out = { ...typed } as Record<string, unknown>;
  // Compared after normalising, so a blank price and a 0 count as the same. Form filled with price
  // 500, another manager stored 600 since: typed 500 keeps 600, typed 700 stores 700.
  for (const k of Object.keys(typed) as (keyof typeof typed)[]) if (before[k] === typed[k]) out[k] = stored[k];
  return out as Omit<ItemFields, 'stock'>;
}

export const economyAdminSaveItem = defineEconomyAction({
  name: 'economyAdminSaveItem',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: SHOP_MANAGERS, refusal: SHOP_MANAGER_REFUSAL },
  schema: itemForm.extend({ familyId: family, id: text(80), stock: anyValue, stockWas: anyValue, was: anyValue }),
  run({ db, s }, p) {
    const typed = itemFieldsOf(p);
    // Null stands for unlimited and is what an empty field leaves; 0 is a real count and means
    // none left.
    let stock: number | null = null;
    if (p.stock !== undefined && p.stock !== null && p.stock !== '') {
      stock = Number(p.stock);
      if (!Number.isInteger(stock) || stock < 0 || stock > 1_000_000) throw new Refusal('INVALID_PARAM', '库存需为不小于 0 的整数，留空为不限');
    }
    // Refuses an unknown item early. The row is read again inside the transaction, because the
    // merge has to work from the values stored at that moment.
    if (p.id && !itemById(db, s.family.id, p.id)) throw new Refusal('GONE', '商品不存在');
    const id = db.transaction(() => {
      const stored = p.id ? itemById(db, s.family.id, p.id)! : undefined;
      const fields = stored ? fieldsToKeep(typed, p.was, stored) : typed;
      // Checked on the merged fields, not the typed ones: a low price raised in this form can meet
      // a high price another manager has lowered since, though each form was sound by itself. In
      // fixed mode the two are not compared.
      if (fields.pricing_mode === 'range' && fields.price_low > fields.price_high) throw new Refusal('INVALID_PARAM', '最低价不能高于最高价');
      // A new item takes the typed stock directly; an edit goes through stockToKeep so that
      // redemptions made meanwhile stay counted.
      const saved = saveItem(db, s.family.id, p.id || null, { ...fields, stock: stored ? stockToKeep(stock, stockOf(p.stockWas), stored.stock) : stock });
      audit(db, { action: 'economy_save_item', actor: s.principal.userName, familyId: s.family.id, detail: { id: saved, name: fields.name } });
      return saved;
    })();
    return { id };
  },
  // the editor sent again, changed, after its answer was lost: an edit of the item the first copy wrote (made, for a
  // new one), from what the first copy left in it
  again(first, p) {
    // A first copy that made a new item answered with its id; using it here turns the resend into
    // an edit, where running it as it came would create a second item.
    const made = (first.data as { id?: unknown } | null)?.id;
    const id = p.id || (typeof made === 'string' ? made : '');
    // The first payload becomes the base of the comparison. First copy stored stock 10, one piece
    // was redeemed (9), the resend says 12: 9 + 12 - 10 = 11.
    return id ? { ...p, id, was: first.payload, stockWas: first.payload.stock } : p;
  },
});

export const economyAdminDeleteItem = defineEconomyAction({
  name: 'economyAdminDeleteItem',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: SHOP_MANAGERS, refusal: SHOP_MANAGER_REFUSAL },
  schema: z.object({ familyId: family, id: text(80) }),
  // setItemActive has to answer 1 for the request to go on; an empty id or an item it did not
  // change ends in GONE, before the audit entry is written.
  run({ db, s }, p) {
    // Taken off sale, not deleted: past redemptions keep naming it.
    if (!p.id || setItemActive(db, s.family.id, p.id, false) !== 1) throw new Refusal('GONE', '商品不存在');
    audit(db, { action: 'economy_take_down_item', actor: s.principal.userName, familyId: s.family.id, detail: { id: p.id } });
    return {};
  },
});

export const economyAdminHandleRedemption = defineEconomyAction({
  name: 'economyAdminHandleRedemption',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: SHOP_MANAGERS, refusal: SHOP_MANAGER_REFUSAL },
  schema: z.object({ familyId: family, id: text(80), status: text(20), adminNote: text(200) }),
  run({ db, s }, p) {
    if (p.status !== 'fulfilled' && p.status !== 'rejected') throw new Refusal('INVALID_PARAM', '处理状态无效');
    const status = p.status;
    // Closing the request, moving coins or stock and the audit entry form one unit, so a request
    // cannot end up closed with its charge missing.
    db.transaction(() => {
      const r = p.id ? redemptionById(db, s.family.id, p.id) : undefined;
      if (!r) throw new Refusal('GONE', '兑换申请不存在');
      // Comes before the charge and the stock return on purpose: when two managers decide the same
      // request, the second is stopped here, and the member is not charged twice nor the stock
      // returned twice.
      if (!closeRedemption(db, r.id, status, p.adminNote, s.principal.userName)) throw new Refusal('ALREADY_PROCESSED', '这条兑换申请已经处理过了');
      // The charge is made at this point, in hundredths: price 250 and quantity 3 change the
      // balance by -750. The ledger entry carries the request's id as its ref.
      if (status === 'fulfilled') {
        // The shop lets a confirmed request overdraw: later rewards pay the debt off.
        changeBalance(db, r.wallet_id, r.currency, -(r.price * r.qty), {
          kind: 'redeem',
          note: `兑换 ${r.item_name} × ${r.qty}`,
          by: s.principal.userName,
          ref: r.id,
          allowNegative: true,
        });
      } else {
        // A rejection puts the requested pieces back on the shelf and leaves the wallet untouched,
        // since the charge belongs to the fulfilled branch.
        returnStock(db, r.item_id, r.qty);
      }
      audit(db, { action: 'economy_handle_redemption', actor: s.principal.userName, familyId: s.family.id, detail: { id: r.id, status } });
    }).immediate();
    return {};
  },
});

export const economyAdminSetRewardPermission = defineEconomyAction({
  name: 'economyAdminSetRewardPermission',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: ['owner'], refusal: '只有平台管理员可以授权发放权限' },
  schema: z.object({ familyId: family, targetUid: text(80), enabled: flag }),
  run({ db, s }, p) {
    // Looks for a membership and not a roll member as the other actions do: the right is stored on
    // an account's membership, so someone known by member key alone cannot hold it.
    const m = p.targetUid ? membershipOf(db, p.targetUid, s.family.id) : undefined;
    if (!m || m.status !== 'active') throw new Refusal('GONE', '这个家族里没有这名成员');
    // Writes this one field and leaves the role, teams and status as they are. The same call
    // withdraws the right when enabled is false.
    updateMembership(db, m.id, { reward_admin: p.enabled });
    audit(db, {
      action: 'economy_reward_permission',
      actor: s.principal.userName,
      familyId: s.family.id,
      detail: { target: m.user_id, enabled: p.enabled },
    });
    return {};
  },
});
