// The members' side of the family shop: the wallet and the items at the member's band, redemption requests,
// exchanges between the currencies, the member's own records and the family's public board.
import { z } from 'zod';
import { round2 } from '../../../../lib/format';
import { BAND_LABEL, CAT_LABEL, COIN_VALUE, RANGE_POINT, bandOrder, exchangeOut, rewardRule, type Band } from '../../../../shop/_economy-rules';
import { familyRoll, localMonth, toUnits } from '../../data/economy';
import { changeBalance, ledgerCut, ledgerOf, type LedgerRow } from '../../data/economy-wallets';
import {
  insertRedemption,
  itemById,
  itemsOf,
  monthlyRequests,
  redemptionsOfWallet,
  takeStock,
  type ItemRow,
  type RedemptionRow,
} from '../../data/economy-items';
import { batchesOf } from '../../data/economy-rewards';
import {
  amountOf,
  batchView,
  curLabel,
  currencyOf,
  defineEconomyAction,
  effectiveBand,
  ensureOwnWallet,
  ownWallet,
  rollWallet,
  walletView,
} from '../economy-scope';
import { Refusal } from '../registry';
import { anyValue, family, text } from '../schema';

/** The price one piece costs at a band: a range is paid at the band's point of it, rounded to whole units. */
export function priceAt(item: Pick<ItemRow, 'pricing_mode' | 'price' | 'price_low' | 'price_high'>, band: Band): number {
  // A fixed price ignores the band; only the 'range' mode reads price_low, price_high and
  // RANGE_POINT.
  if (item.pricing_mode !== 'range') return item.price;
  // The bounds are sorted here, so an item stored with its low and high price swapped still gives
  // the same range.
  const low = Math.min(item.price_low, item.price_high);
  const high = Math.max(item.price_low, item.price_high);
  // Prices are held in hundredths, so dividing by 100, rounding and multiplying back leaves whole
  // units. With bounds of 1000 and 2000 and a band point of 0.33, the sum is 1330, which becomes
  // 13.3, then 13, then 1300: a price of 13 units.
  return Math.round((low + (high - low) * RANGE_POINT[band]) / 100) * 100;
}

/**
 * The price shown comes from priceAt, the same function economyRedeem books with, so list and
 * booking agree while band and item stay the same. For a range, basePrice is the upper bound.
 * canBuy looks at the band alone: stock and the monthly limit are checked when the request is
 * made, and the band is checked again there.
 */
export function memberItem(item: ItemRow, band: Band) {
  const base = item.pricing_mode === 'range' ? Math.max(item.price_low, item.price_high) : item.price;
  return {
    id: item.id,
    name: item.name,
    category: item.category,
    categoryLabel: CAT_LABEL[item.category] ?? item.category,
    description: item.description,
    currency: item.currency,
    currencyLabel: curLabel(item.currency),
    price: toUnits(priceAt(item, band)),
    pricing_mode: item.pricing_mode,
    basePrice: toUnits(base),
    stock: item.stock,
    per_member_limit: item.per_member_limit,
    min_band: item.min_band,
    minBandLabel: BAND_LABEL[item.min_band] ?? item.min_band,
    canBuy: bandOrder(band) >= bandOrder(item.min_band),
  };
}

/**
 * The price is that of one piece, as economyRedeem stores it; qty is passed on separately and not
 * multiplied in.
 */
export function redemptionView(r: RedemptionRow) {
  return {
    id: r.id,
    item_id: r.item_id,
    item_name: r.item_name,
    qty: r.qty,
    price: toUnits(r.price),
    currency: r.currency,
    note: r.note,
    status: r.status,
    created_at: r.created_at,
    member_name: r.member_name,
    team: r.team,
    rank_no: r.rank_no,
  };
}

/**
 * Both the amount and the balance after it are stored in hundredths and leave here in units, so
 * 1250 is sent as 12.5.
 */
export function ledgerView(l: LedgerRow) {
  return { kind: l.kind, note: l.note, amount: toUnits(l.amount), currency: l.currency, balance_after: toUnits(l.balance_after), created_at: l.created_at };
}

export const economyShop = defineEconomyAction({
  name: 'economyShop',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: family }),
  run({ db, s }, p) {
    // This is a read, so it uses ownWallet, which may find no wallet; effectiveBand and walletView
    // both take that missing value. The writing actions call ensureOwnWallet instead.
    const w = ownWallet(s);
    const band = effectiveBand(s.me, w);
    return { wallet: walletView(s.me, w), items: itemsOf(db, s.family.id, true).map((i) => memberItem(i, band)) };
  },
});

export const economyMyWallet = defineEconomyAction({
  name: 'economyMyWallet',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: family }),
  run({ db, s }, p) {
    const w = ownWallet(s);
    // Without a wallet there is no id to look records up by, so both lists are empty while the
    // wallet view is still sent.
    if (!w) return { redemptions: [], ledger: [], wallet: walletView(s.me, w) };
    const ledger = ledgerOf(db, w.id);
    // Older rows past the cap are left out; the answer says so rather than passing the newest rows off as all.
    const cut = ledgerCut(db, w.id, ledger.length);
    // ledgerCut appears in the answer only when something was cut, so a page can test for the key
    // itself.
    return {
      redemptions: redemptionsOfWallet(db, w.id).map(redemptionView),
      ledger: ledger.map(ledgerView),
      ...(cut ? { ledgerCut: cut } : {}),
      wallet: walletView(s.me, w),
    };
  },
});

/**
 * Upper bound for the pieces in one request. The refusal text in economyRedeem spells the range
 * out, so the two must change together.
 */
export const MAX_REDEEM_QTY = 10;

/** A request made at a price or in a currency other than the booking's: the member confirmed what is no longer so. */
function shownOtherwise(p: { price?: unknown; currency: string }, price: number, currency: string): boolean {
  // No price sent means no comparison at all: the currency is then not looked at either.
  if (p.price === undefined || p.price === null || p.price === '') return false;
  // The page sends units and the booking holds hundredths. Rounding removes floating-point noise:
  // 19.99 * 100 is 1998.9999999999998 and must count as 1999. A price that isn't a number gives
  // NaN, which equals nothing, so it counts as shown otherwise. An empty currency is not compared.
  return Math.round(Number(p.price) * 100) !== price || (p.currency !== '' && p.currency !== currency);
}

export const economyRedeem = defineEconomyAction({
  name: 'economyRedeem',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: 'anyone' },
  // price and currency: what the member was shown when confirming, when the page sends it
  schema: z.object({ familyId: family, itemId: text(80), qty: anyValue, note: text(200), price: anyValue, currency: text(20) }),
  run({ db, s }, p) {
    // A numeric string such as "3" is accepted. An empty string becomes 0 and fails the lower
    // bound; "abc" becomes NaN and fails the integer test.
    const qty = typeof p.qty === 'number' ? p.qty : Number(p.qty);
    if (!Number.isInteger(qty) || qty < 1 || qty > MAX_REDEEM_QTY) throw new Refusal('INVALID_PARAM', '兑换数量需为 1–10 的整数');
    // The immediate transaction takes the write lock before the first read, so no other writer can
    // change the item, the month's count or the stock between the checks and the insert. A Refusal
    // thrown inside rolls back what was done before it.
    const id = db
      .transaction(() => {
        const item = p.itemId ? itemById(db, s.family.id, p.itemId) : undefined;
        if (!item || !item.active) throw new Refusal('GONE', '商品不存在或已下架');
        const w = ensureOwnWallet(s);
        // The band is worked out again from the wallet as it is now, since the member's shop page
        // may have been loaded at another band.
        const band = effectiveBand(s.me, w);
        if (bandOrder(band) < bandOrder(item.min_band)) throw new Refusal('BAND_TOO_LOW', `需 ${BAND_LABEL[item.min_band]} 及以上才能兑换这个商品`);
        const price = priceAt(item, band);
        // For a range item the price also depends on the band, so a band that moved since the page
        // was loaded can end here too, with no edit to the item.
        if (shownOtherwise(p, price, item.currency)) {
          throw new Refusal('PRICE_CHANGED', `这个商品刚调过价：现在每份 ${toUnits(price)} ${curLabel(item.currency)}，看清新价格再提交`);
        }
        const month = localMonth();
        // The count is taken before this request is stored. With a limit of 2, a count of 1 passes
        // and a count of 2 is refused; a limit of 0 refuses the first request. The same month
        // value is stored with the new row, so check and row agree on the month.
        if (monthlyRequests(db, w.id, item.id, month) >= item.per_member_limit) throw new Refusal('LIMIT_REACHED', '这个商品本月的兑换次数已用完，下个月再来');
        // Stock is taken last, after the other refusals, and before the row exists. If the insert
        // then fails, the rollback gives the pieces back.
        if (!takeStock(db, item.id, qty)) throw new Refusal('STOCK_OUT', '库存不足，换个数量或等补货');
        // Name, category, price and currency are copied from the item, so the request records what
        // was asked for even if the item is edited later. The price is per piece, in hundredths.
        // This run changes no balance.
        return insertRedemption(db, {
          family_id: s.family.id,
          wallet_id: w.id,
          user_id: s.me.userId,
          member_name: s.me.name,
          team: s.me.team,
          rank_no: w.rank_no,
          item_id: item.id,
          item_name: item.name,
          category: item.category,
          qty,
          price,
          currency: item.currency,
          month,
          note: p.note,
        });
      })
      .immediate();
    return { redemption: { id, status: 'pending' } };
  },
});

export const economyExchange = defineEconomyAction({
  name: 'economyExchange',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: 'anyone' },
  // expectOut: what the member's preview said would arrive, when the page sends it
  schema: z.object({ familyId: family, from: text(20), to: text(20), amount: anyValue, expectOut: anyValue }),
  run({ db, s }, p) {
    const from = currencyOf(p.from);
    const to = currencyOf(p.to);
    const amount = amountOf(p.amount, '兑换数量');
    const out = db
      .transaction(() => {
        const w = ensureOwnWallet(s);
        // exchangeOut answers in two ways: a string is the reason for refusing, a number is the
        // amount that arrives, in hundredths. The band goes into the result, which is why it is
        // read inside the transaction.
        const got = exchangeOut(from, to, amount, effectiveBand(s.me, w));
        if (typeof got === 'string') throw new Refusal('EXCHANGE_REFUSED', got);
        // The preview is in units and is compared in hundredths, as in shownOtherwise: 4.5 matches
        // a result of 450. A value that isn't a number never matches and is refused.
        if (p.expectOut !== undefined && p.expectOut !== null && p.expectOut !== '' && Math.round(Number(p.expectOut) * 100) !== got) {
          throw new Refusal('BAND_CHANGED', `你的档位刚变了：现在兑出 ${toUnits(amount)} ${curLabel(from)} 到账 ${toUnits(got)} ${curLabel(to)}，看清再兑换`);
        }
        const note = `${curLabel(from)} → ${curLabel(to)}`;
        // The debit and the credit share one transaction. If either call throws, neither balance
        // change stays, so currency can't leave without its counterpart arriving.
        changeBalance(db, w.id, from, -amount, { kind: 'exchange', note, by: s.principal.userName });
        changeBalance(db, w.id, to, got, { kind: 'exchange', note, by: s.principal.userName });
        return got;
      })
      .immediate();
    return { exchange: { from, to, amount: toUnits(amount), out: toUnits(out) } };
  },
});

export const BOARD_BATCHES = 12;

/**
 * Each member on the roll becomes one row in units, and the totals, the wealth list and the rank
 * list are all derived from those rows. Any signed-in role may read it, so whatever is added to a
 * row's output is shown to the whole family.
 */
export const economyPublicRanks = defineEconomyAction({
  name: 'economyPublicRanks',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: family }),
  run({ db, s }, p) {
    const rows = familyRoll(db, s.family.id).map((m) => {
      const w = rollWallet(db, s.family.id, m);
      const v = walletView(m, w);
      return {
        name: m.name,
        team: m.team,
        coin: v.coin,
        stone: v.stone,
        diamond: v.diamond,
        rankBand: v.rankBand,
        rankNo: v.rankNo,
        total: v.coin * COIN_VALUE.coin + v.stone * COIN_VALUE.stone + v.diamond * COIN_VALUE.diamond,
      };
    });
    // The totals run over the whole roll, not just the members who make the wealth list. Rounding
    // waits until the answer is built, so that small float errors such as 0.30000000000000004 come
    // out as 0.3.
    const totals = { coin: 0, stone: 0, diamond: 0 };
    for (const r of rows) {
      totals.coin += r.coin;
      totals.stone += r.stone;
      totals.diamond += r.diamond;
    }
    // sort works in place, so a copy is sorted to keep rows in roll order for the two filters
    // below.
    const wealth = [...rows].sort((a, b) => b.total - a.total).slice(0, 50);
    // A rankNo above 0 is a real place and sorts upwards, so 1 comes first. filter has already
    // made a new array, so no copy is needed.
    const ranked = rows.filter((r) => r.rankNo > 0).sort((a, b) => a.rankNo - b.rankNo);
    // Members without a place follow the ranked ones, highest band first. Sorting them by rankNo
    // together with the others would put a 0 ahead of first place.
    const others = rows.filter((r) => r.rankNo <= 0).sort((a, b) => bandOrder(b.rankBand) - bandOrder(a.rankBand));
    return {
      members: rows.length,
      totals: { coin: round2(totals.coin), stone: round2(totals.stone), diamond: round2(totals.diamond) },
      wealth: wealth.map((r) => ({ name: r.name, team: r.team, coin: r.coin, stone: r.stone, diamond: r.diamond, total: round2(r.total) })),
      rank: [...ranked, ...others].map((r) => ({
        rankNo: r.rankNo,
        name: r.name,
        team: r.team,
        rankBand: r.rankBand,
        coin: r.coin,
        stone: r.stone,
        diamond: r.diamond,
      })),
      batches: batchesOf(db, s.family.id, BOARD_BATCHES).map((b) => {
        // The code is taken out of the view so that its label can stand beside it; a code with no
        // matching rule is shown as it is.
        const { rule_code, ...rest } = batchView(b);
        return { rule_code, ruleLabel: rewardRule(rule_code)?.label ?? rule_code, ...rest };
      }),
    };
  },
});
