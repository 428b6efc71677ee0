// The shop's items and the redemption requests made for them, with the counts the limits and the back office
// read.
import type { Band, Currency } from '../../../shop/_economy-rules';
import type { Db } from '../db';
import { decidePending, newId, newRow, newestRows, nowIso, stmt } from './sql';

// ---------------------------------------------------------------------------------------------- items

export interface ItemRow {
  id: string;
  family_id: string;
  name: string;
  category: string;
  currency: Currency;
  pricing_mode: 'fixed' | 'range';
  price: number;
  price_low: number;
  price_high: number;
  /**
   * Null means unlimited: takeStock lets it pass and returnStock leaves it alone. Zero means sold
   * out.
   */
  stock: number | null;
  per_member_limit: number;
  min_band: Band;
  sort: number;
  description: string;
  active: number;
  created_at: string;
}

/**
 * The full list puts active items before inactive ones, since active is 1 or 0 and sorts
 * descending. rowid settles ties between items with the same sort and creation time.
 */
export function itemsOf(db: Db, familyId: string, onlyActive: boolean): ItemRow[] {
  const sql = onlyActive
    ? 'SELECT * FROM dusk_eco_items WHERE family_id = ? AND active = 1 ORDER BY sort, created_at, rowid'
    : 'SELECT * FROM dusk_eco_items WHERE family_id = ? ORDER BY active DESC, sort, created_at, rowid';
  return stmt(db, sql).all(familyId) as ItemRow[];
}

export function itemById(db: Db, familyId: string, id: string): ItemRow | undefined {
  return stmt(db, 'SELECT * FROM dusk_eco_items WHERE family_id = ? AND id = ?').get(familyId, id) as ItemRow | undefined;
}

export type ItemFields = Omit<ItemRow, 'id' | 'family_id' | 'created_at'>;

// In the order both statements of saveItem name the columns.
function itemValues(f: ItemFields) {
  // These values are bound by position, so a new field needs the same place in both column lists
  // and one more placeholder in the INSERT. Two numeric fields swapped here, such as price_low and
  // price_high, would raise no type error.
  return [
    f.name,
    f.category,
    f.currency,
    f.pricing_mode,
    f.price,
    f.price_low,
    f.price_high,
    f.stock,
    f.per_member_limit,
    f.min_band,
    f.sort,
    f.description,
    f.active,
  ];
}

/**
 * A null id creates an item and returns its new id; otherwise the item is updated and the given id
 * comes back. The update matches on the family as well, so an id from another family changes
 * nothing.
 */
export function saveItem(db: Db, familyId: string, id: string | null, f: ItemFields): string {
  const at = nowIso();
  if (id) {
    stmt(
      db,
      `UPDATE dusk_eco_items SET name = ?, category = ?, currency = ?, pricing_mode = ?, price = ?, price_low = ?, price_high = ?, stock = ?,
         per_member_limit = ?, min_band = ?, sort = ?, description = ?, active = ?, updated_at = ? WHERE id = ? AND family_id = ?`,
    ).run(...itemValues(f), at, id, familyId);
    return id;
  }
  const newItem = newId();
  // `at` is bound twice, so a new item starts with equal created_at and updated_at. The update
  // above moves only updated_at, which keeps the item's place in the list order.
  stmt(
    db,
    `INSERT INTO dusk_eco_items (id, family_id, name, category, currency, pricing_mode, price, price_low, price_high, stock, per_member_limit, min_band, sort, description, active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newItem, familyId, ...itemValues(f), at, at);
  return newItem;
}

/**
 * Returns the number of rows changed: 0 means this family has no item with that id. Setting the
 * state an item already has still counts as 1.
 */
export function setItemActive(db: Db, familyId: string, id: string, active: boolean): number {
  return stmt(db, 'UPDATE dusk_eco_items SET active = ?, updated_at = ? WHERE id = ? AND family_id = ?').run(active ? 1 : 0, nowIso(), id, familyId).changes;
}

/** Takes `qty` pieces from a limited stock; false when too few are left. Unlimited stock always succeeds. */
export function takeStock(db: Db, itemId: string, qty: number): boolean {
  // Check and subtraction are one statement, so two requests cannot both take the last pieces.
  // With stock 3, taking 2 leaves 1; taking 2 again matches no row and gives false, as an unknown
  // id does. For unlimited stock NULL - qty stays NULL, yet the row counts as changed.
  return stmt(db, 'UPDATE dusk_eco_items SET stock = stock - ? WHERE id = ? AND (stock IS NULL OR stock >= ?)').run(qty, itemId, qty).changes === 1;
}

export function returnStock(db: Db, itemId: string, qty: number): void {
  stmt(db, 'UPDATE dusk_eco_items SET stock = stock + ? WHERE id = ? AND stock IS NOT NULL').run(qty, itemId);
}

// ---------------------------------------------------------------------------------------------- redemptions

export interface RedemptionRow {
  id: string;
  family_id: string;
  wallet_id: string;
  user_id: string;
  member_name: string;
  team: string;
  rank_no: number;
  item_id: string;
  /**
   * Name, category, price and currency are kept on the request itself, so a later saveItem does
   * not alter what was asked for or what cashOfMonth adds up.
   */
  item_name: string;
  category: string;
  qty: number;
  price: number;
  currency: Currency;
  month: string;
  note: string;
  status: 'pending' | 'fulfilled' | 'rejected';
  admin_note: string;
  created_at: string;
}

/**
 * The omitted fields are not the caller's to set: newRow supplies the id and creation time, while
 * status and admin_note are not in the column list and take the table's defaults.
 */
export function insertRedemption(db: Db, r: Omit<RedemptionRow, 'id' | 'status' | 'admin_note' | 'created_at'>): string {
  return newRow(
    db,
    `INSERT INTO dusk_eco_redemptions (id, family_id, wallet_id, user_id, member_name, team, rank_no, item_id, item_name, category, qty, price, currency, month, note, created_at)
     VALUES (@id, @family_id, @wallet_id, @user_id, @member_name, @team, @rank_no, @item_id, @item_name, @category, @qty, @price, @currency, @month, @note, @created_at)`,
    r,
  );
}

/** Requests of this month for this item that still count against its limit (pending or fulfilled). */
export function monthlyRequests(db: Db, walletId: string, itemId: string, month: string): number {
  // This counts requests, not pieces: one request with qty 3 adds 1. Rejecting a request frees its
  // place in the month.
  return (
    stmt(db, "SELECT COUNT(*) AS n FROM dusk_eco_redemptions WHERE wallet_id = ? AND item_id = ? AND month = ? AND status <> 'rejected'").get(
      walletId,
      itemId,
      month,
    ) as {
      n: number;
    }
  ).n;
}

export function redemptionById(db: Db, familyId: string, id: string): RedemptionRow | undefined {
  return stmt(db, 'SELECT * FROM dusk_eco_redemptions WHERE family_id = ? AND id = ?').get(familyId, id) as RedemptionRow | undefined;
}

/** Moves a pending request to its decision; false when it was no longer pending. */
export function closeRedemption(db: Db, id: string, status: 'fulfilled' | 'rejected', note: string, by: string): boolean {
  // Only the request's own row is passed on. Pieces taken for a rejected request go back through a
  // separate returnStock call, which should depend on true here so that they return once.
  return decidePending(db, 'dusk_eco_redemptions', id, { status, admin_note: note, handled_by: by, handled_at: nowIso() });
}

export function redemptionsOfWallet(db: Db, walletId: string, limit = 200): RedemptionRow[] {
  return newestRows(db, 'dusk_eco_redemptions', { wallet_id: walletId }, limit);
}

/** Newest first: every request still waiting, and the newest `limit` decided ones. A request that waits long is
 *  never pushed off the managers' list by the many decided after it. */
export function redemptionsOfFamily(db: Db, familyId: string, limit = 300): RedemptionRow[] {
  // The family id is bound twice, for the outer and the inner query, and the limit applies to the
  // inner one alone. With 5 pending, 500 decided and a limit of 300, the answer has 305 rows.
  return stmt(
    db,
    `SELECT * FROM dusk_eco_redemptions WHERE family_id = ? AND (status = 'pending' OR id IN (
       SELECT id FROM dusk_eco_redemptions WHERE family_id = ? AND status <> 'pending' ORDER BY created_at DESC, rowid DESC LIMIT ?))
     ORDER BY created_at DESC, rowid DESC`,
  ).all(familyId, familyId, limit) as RedemptionRow[];
}

export function pendingRedemptionCount(db: Db, familyId: string): number {
  return (stmt(db, "SELECT COUNT(*) AS n FROM dusk_eco_redemptions WHERE family_id = ? AND status = 'pending'").get(familyId) as { n: number }).n;
}

/** Cash (diamonds of cash items) requested this month, pending or fulfilled, in hundredths. */
export function cashOfMonth(db: Db, familyId: string, month: string): number {
  // Price is per piece, so 2 pieces at 500 add 1000, which is 10 units. The sum reads the category
  // and currency stored on the request, not the item's present ones, and COALESCE gives 0 for a
  // month without requests.
  return (
    stmt(
      db,
      "SELECT COALESCE(SUM(price * qty), 0) AS n FROM dusk_eco_redemptions WHERE family_id = ? AND month = ? AND category = 'cash' AND currency = 'diamond' AND status <> 'rejected'",
    ).get(familyId, month) as { n: number }
  ).n;
}
