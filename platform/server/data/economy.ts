// The family economy's store. Amounts are integers in hundredths here and in the database; the actions turn
// them into numbers of units for the pages. Every balance change goes through `changeBalance`, which checks
// and writes the wallet and its ledger row together; callers run it inside one transaction.
import { bandForRank, isBand, type Band, type Currency } from '../../../shop/_economy-rules';
import { Refusal } from '../gateway/refusal';
import type { Db } from '../db';
import type { MembershipRow } from './families';
import { newId, nowIso, parseJson, stmt } from './sql';

type Rec = Record<string, unknown>;

/** Largest amount of one currency that one operation may move (100 million units). */
export const MAX_CENTS = 100_000_000 * 100;

export function toCents(units: number): number {
  return Math.round(units * 100);
}

export function toUnits(cents: number): number {
  return cents / 100;
}

// Days and months of the family's calendar (UTC+8).
const OFFSET_MS = 8 * 60 * 60 * 1000;
export function localDay(at = Date.now()): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 10);
}
export function localMonth(at = Date.now()): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 7);
}

// ---------------------------------------------------------------------------------------------- the roll

export interface RollMember {
  userId: string;
  memberKey: string;
  name: string;
  loginName: string;
  team: string;
  role: string;
  gameUid: string;
  registered: boolean;
  rewardAdmin: boolean;
}

interface ConfigLite {
  member_key: string;
  user_id: string | null;
  name: string;
  uid: string;
  team: string;
  config: Rec;
}

function activeConfig(c: ConfigLite): boolean {
  return c.config.active !== false && c.config.memberStatus !== 'left';
}

/**
 * Who the family's economy counts: every active membership except AI assistants, each with the member config
 * it is bound to (by account, else by a unique UID, else by a unique name without UID), then every remaining
 * active config of the member base as a roster member without an account.
 */
export function familyRoll(db: Db, familyId: string): RollMember[] {
  const memberships = stmt(db, "SELECT * FROM dusk_memberships WHERE family_id = ? AND status = 'active' AND role <> 'ai_assistant' ORDER BY team, display_name, rowid").all(
    familyId,
  ) as MembershipRow[];
  const configs = (stmt(db, 'SELECT member_key, user_id, name, uid, team, config FROM dusk_member_configs WHERE family_id = ? ORDER BY team, name, rowid').all(familyId) as Rec[]).map(
    (r) => ({ ...(r as unknown as ConfigLite), config: parseJson<Rec>(r.config, {}) }),
  );
  const used = new Set<string>();
  const unique = (list: ConfigLite[]) => (list.length === 1 && !used.has(list[0]!.member_key) ? list[0] : undefined);
  const out: RollMember[] = [];
  for (const m of memberships) {
    const c =
      configs.find((x) => x.user_id === m.user_id && !used.has(x.member_key)) ??
      (m.game_uid ? unique(configs.filter((x) => x.uid === m.game_uid && !x.user_id)) : undefined) ??
      unique(configs.filter((x) => x.name === m.display_name && !x.uid && !x.user_id));
    if (c) used.add(c.member_key);
    out.push({
      userId: m.user_id,
      memberKey: c?.member_key ?? '',
      name: m.display_name || m.login_name,
      loginName: m.login_name,
      team: m.team || c?.team || '',
      role: m.role,
      gameUid: m.game_uid,
      registered: true,
      rewardAdmin: Boolean(m.reward_admin),
    });
  }
  for (const c of configs) {
    if (used.has(c.member_key) || !activeConfig(c)) continue;
    out.push({ userId: '', memberKey: c.member_key, name: c.name, loginName: '', team: c.team, role: '', gameUid: c.uid, registered: false, rewardAdmin: false });
  }
  return out;
}

/** Names as people type them: width folded, case ignored, blanks dropped. */
export function nameKey(s: string): string {
  return s.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
}

// ---------------------------------------------------------------------------------------------- wallets

export interface WalletRow {
  id: string;
  family_id: string;
  user_id: string | null;
  member_key: string | null;
  coin: number;
  stone: number;
  diamond: number;
  rank_band: Band;
  rank_no: number;
}

export function walletById(db: Db, id: string): WalletRow | undefined {
  return stmt(db, 'SELECT * FROM dusk_eco_wallets WHERE id = ?').get(id) as WalletRow | undefined;
}

/** The wallet of an account or a roster member, without creating one. */
export function findWallet(db: Db, familyId: string, who: { userId?: string; memberKey?: string }): WalletRow | undefined {
  if (who.userId) {
    const w = stmt(db, 'SELECT * FROM dusk_eco_wallets WHERE family_id = ? AND user_id = ?').get(familyId, who.userId) as WalletRow | undefined;
    if (w) return w;
  }
  if (who.memberKey) {
    const w = stmt(db, 'SELECT * FROM dusk_eco_wallets WHERE family_id = ? AND member_key = ?').get(familyId, who.memberKey) as WalletRow | undefined;
    // A roster wallet belongs to the account only while no other account holds it.
    if (w && (!who.userId || !w.user_id || w.user_id === who.userId)) return w;
  }
  return undefined;
}

/**
 * The wallet, created empty when there is none. An account takes over the wallet of its roster entry, so what
 * was granted before the member registered is not lost. Run inside a transaction.
 */
export function ensureWallet(db: Db, familyId: string, who: { userId?: string; memberKey?: string }): WalletRow {
  const found = findWallet(db, familyId, who);
  if (found) {
    if (who.userId && !found.user_id) {
      stmt(db, 'UPDATE dusk_eco_wallets SET user_id = ?, updated_at = ? WHERE id = ?').run(who.userId, nowIso(), found.id);
      return walletById(db, found.id)!;
    }
    if (who.memberKey && !found.member_key) {
      const taken = stmt(db, 'SELECT 1 FROM dusk_eco_wallets WHERE family_id = ? AND member_key = ?').get(familyId, who.memberKey);
      if (!taken) stmt(db, 'UPDATE dusk_eco_wallets SET member_key = ?, updated_at = ? WHERE id = ?').run(who.memberKey, nowIso(), found.id);
      return walletById(db, found.id)!;
    }
    return found;
  }
  if (!who.userId && !who.memberKey) throw new Refusal('INVALID_PARAM', '没有找到这个成员');
  const keyTaken = who.memberKey ? !!stmt(db, 'SELECT 1 FROM dusk_eco_wallets WHERE family_id = ? AND member_key = ?').get(familyId, who.memberKey) : true;
  const id = newId();
  const at = nowIso();
  stmt(db, 'INSERT INTO dusk_eco_wallets (id, family_id, user_id, member_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    familyId,
    who.userId || null,
    keyTaken ? null : who.memberKey,
    at,
    at,
  );
  return walletById(db, id)!;
}

export function familyWallets(db: Db, familyId: string): WalletRow[] {
  return stmt(db, 'SELECT * FROM dusk_eco_wallets WHERE family_id = ?').all(familyId) as WalletRow[];
}

export interface Change {
  kind: string;
  note: string;
  by: string;
  ref?: string;
  /** Managers' bookings (a fulfilled redemption, a deduction) may leave a balance below zero. */
  allowNegative?: boolean;
}

const COLUMN: Readonly<Record<Currency, string>> = { coin: 'coin', stone: 'stone', diamond: 'diamond' };
const LABEL: Readonly<Record<Currency, string>> = { coin: '澜币', stone: '澜石', diamond: '澜钻' };

/** Adds `delta` hundredths to one balance and writes the ledger row; refuses what would go below zero. */
export function changeBalance(db: Db, walletId: string, currency: Currency, delta: number, c: Change): number {
  if (!Number.isSafeInteger(delta) || Math.abs(delta) > MAX_CENTS) throw new Refusal('INVALID_PARAM', '数量超出范围');
  const col = COLUMN[currency];
  const w = walletById(db, walletId);
  if (!w) throw new Refusal('GONE', '钱包不存在');
  const after = (w as unknown as Record<string, number>)[col]! + delta;
  if (delta < 0 && after < 0 && !c.allowNegative) throw new Refusal('INSUFFICIENT_BALANCE', `${LABEL[currency]}余额不足`);
  const at = nowIso();
  stmt(db, `UPDATE dusk_eco_wallets SET ${col} = ?, updated_at = ? WHERE id = ?`).run(after, at, walletId);
  stmt(
    db,
    'INSERT INTO dusk_eco_ledger (family_id, wallet_id, kind, currency, amount, balance_after, note, ref, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(w.family_id, walletId, c.kind, currency, delta, after, c.note.slice(0, 200), c.ref ?? '', c.by, at);
  return after;
}

export function setRank(db: Db, walletId: string, band: Band, rankNo: number): void {
  stmt(db, 'UPDATE dusk_eco_wallets SET rank_band = ?, rank_no = ?, updated_at = ? WHERE id = ?').run(band, rankNo, nowIso(), walletId);
}

export function setRankByPlace(db: Db, walletId: string, rank: number): Band {
  const band = bandForRank(rank);
  setRank(db, walletId, band, rank);
  return band;
}

export interface LedgerRow {
  id: number;
  kind: string;
  currency: Currency;
  amount: number;
  balance_after: number;
  note: string;
  created_at: string;
}

export function ledgerOf(db: Db, walletId: string, limit = 300): LedgerRow[] {
  return stmt(db, 'SELECT id, kind, currency, amount, balance_after, note, created_at FROM dusk_eco_ledger WHERE wallet_id = ? ORDER BY id DESC LIMIT ?').all(walletId, limit) as LedgerRow[];
}

export function validBand(v: unknown): Band | null {
  return isBand(v) ? v : null;
}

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
  stock: number | null;
  per_member_limit: number;
  min_band: Band;
  sort: number;
  description: string;
  active: number;
  created_at: string;
}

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

export function saveItem(db: Db, familyId: string, id: string | null, f: ItemFields): string {
  const at = nowIso();
  if (id) {
    stmt(
      db,
      `UPDATE dusk_eco_items SET name = ?, category = ?, currency = ?, pricing_mode = ?, price = ?, price_low = ?, price_high = ?, stock = ?,
         per_member_limit = ?, min_band = ?, sort = ?, description = ?, active = ?, updated_at = ? WHERE id = ? AND family_id = ?`,
    ).run(f.name, f.category, f.currency, f.pricing_mode, f.price, f.price_low, f.price_high, f.stock, f.per_member_limit, f.min_band, f.sort, f.description, f.active, at, id, familyId);
    return id;
  }
  const newItem = newId();
  stmt(
    db,
    `INSERT INTO dusk_eco_items (id, family_id, name, category, currency, pricing_mode, price, price_low, price_high, stock, per_member_limit, min_band, sort, description, active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newItem, familyId, f.name, f.category, f.currency, f.pricing_mode, f.price, f.price_low, f.price_high, f.stock, f.per_member_limit, f.min_band, f.sort, f.description, f.active, at, at);
  return newItem;
}

export function setItemActive(db: Db, familyId: string, id: string, active: boolean): number {
  return stmt(db, 'UPDATE dusk_eco_items SET active = ?, updated_at = ? WHERE id = ? AND family_id = ?').run(active ? 1 : 0, nowIso(), id, familyId).changes;
}

/** Takes `qty` pieces from a limited stock; false when too few are left. Unlimited stock always succeeds. */
export function takeStock(db: Db, itemId: string, qty: number): boolean {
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

export function insertRedemption(db: Db, r: Omit<RedemptionRow, 'id' | 'status' | 'admin_note' | 'created_at'>): string {
  const id = newId();
  stmt(
    db,
    `INSERT INTO dusk_eco_redemptions (id, family_id, wallet_id, user_id, member_name, team, rank_no, item_id, item_name, category, qty, price, currency, month, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, r.family_id, r.wallet_id, r.user_id, r.member_name, r.team, r.rank_no, r.item_id, r.item_name, r.category, r.qty, r.price, r.currency, r.month, r.note, nowIso());
  return id;
}

/** Requests of this month for this item that still count against its limit (pending or fulfilled). */
export function monthlyRequests(db: Db, walletId: string, itemId: string, month: string): number {
  return (
    stmt(db, "SELECT COUNT(*) AS n FROM dusk_eco_redemptions WHERE wallet_id = ? AND item_id = ? AND month = ? AND status <> 'rejected'").get(walletId, itemId, month) as {
      n: number;
    }
  ).n;
}

export function redemptionById(db: Db, familyId: string, id: string): RedemptionRow | undefined {
  return stmt(db, 'SELECT * FROM dusk_eco_redemptions WHERE family_id = ? AND id = ?').get(familyId, id) as RedemptionRow | undefined;
}

/** Moves a pending request to its decision; false when it was no longer pending. */
export function closeRedemption(db: Db, id: string, status: 'fulfilled' | 'rejected', note: string, by: string): boolean {
  return (
    stmt(db, "UPDATE dusk_eco_redemptions SET status = ?, admin_note = ?, handled_by = ?, handled_at = ? WHERE id = ? AND status = 'pending'").run(status, note, by, nowIso(), id)
      .changes === 1
  );
}

export function redemptionsOfWallet(db: Db, walletId: string, limit = 200): RedemptionRow[] {
  return stmt(db, 'SELECT * FROM dusk_eco_redemptions WHERE wallet_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?').all(walletId, limit) as RedemptionRow[];
}

export function redemptionsOfFamily(db: Db, familyId: string, limit = 300): RedemptionRow[] {
  return stmt(db, 'SELECT * FROM dusk_eco_redemptions WHERE family_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?').all(familyId, limit) as RedemptionRow[];
}

export function pendingRedemptionCount(db: Db, familyId: string): number {
  return (stmt(db, "SELECT COUNT(*) AS n FROM dusk_eco_redemptions WHERE family_id = ? AND status = 'pending'").get(familyId) as { n: number }).n;
}

/** Cash (diamonds of cash items) requested this month, pending or fulfilled, in hundredths. */
export function cashOfMonth(db: Db, familyId: string, month: string): number {
  return (
    stmt(db, "SELECT COALESCE(SUM(price * qty), 0) AS n FROM dusk_eco_redemptions WHERE family_id = ? AND month = ? AND category = 'cash' AND currency = 'diamond' AND status <> 'rejected'").get(
      familyId,
      month,
    ) as { n: number }
  ).n;
}

// ---------------------------------------------------------------------------------------------- transfers

export interface TransferRow {
  id: string;
  family_id: string;
  from_user: string;
  to_user: string;
  from_name: string;
  to_name: string;
  from_team: string;
  currency: Currency;
  amount: number;
  received: number;
  note: string;
  day: string;
  status: 'pending' | 'approved' | 'rejected';
  created_at: string;
}

export function insertTransfer(db: Db, t: Omit<TransferRow, 'id' | 'status' | 'created_at'>): string {
  const id = newId();
  stmt(
    db,
    `INSERT INTO dusk_eco_transfers (id, family_id, from_user, to_user, from_name, to_name, from_team, currency, amount, received, note, day, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, t.family_id, t.from_user, t.to_user, t.from_name, t.to_name, t.from_team, t.currency, t.amount, t.received, t.note, t.day, nowIso());
  return id;
}

/** The sender's requests of one day that count against the limits (pending or approved). */
export function transfersOfDay(db: Db, familyId: string, fromUser: string, day: string): TransferRow[] {
  return stmt(db, "SELECT * FROM dusk_eco_transfers WHERE family_id = ? AND from_user = ? AND day = ? AND status <> 'rejected'").all(familyId, fromUser, day) as TransferRow[];
}

export function transferById(db: Db, familyId: string, id: string): TransferRow | undefined {
  return stmt(db, 'SELECT * FROM dusk_eco_transfers WHERE family_id = ? AND id = ?').get(familyId, id) as TransferRow | undefined;
}

export function closeTransfer(db: Db, id: string, status: 'approved' | 'rejected', by: string, note: string): boolean {
  return (
    stmt(db, "UPDATE dusk_eco_transfers SET status = ?, reviewed_by = ?, review_note = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'").run(status, by, note, nowIso(), id)
      .changes === 1
  );
}

export function transfersSent(db: Db, familyId: string, userId: string, limit = 60): TransferRow[] {
  return stmt(db, 'SELECT * FROM dusk_eco_transfers WHERE family_id = ? AND from_user = ? ORDER BY created_at DESC, rowid DESC LIMIT ?').all(familyId, userId, limit) as TransferRow[];
}

export function transfersReceived(db: Db, familyId: string, userId: string, limit = 60): TransferRow[] {
  return stmt(db, 'SELECT * FROM dusk_eco_transfers WHERE family_id = ? AND to_user = ? ORDER BY created_at DESC, rowid DESC LIMIT ?').all(familyId, userId, limit) as TransferRow[];
}

export function pendingTransfers(db: Db, familyId: string): TransferRow[] {
  return stmt(db, "SELECT * FROM dusk_eco_transfers WHERE family_id = ? AND status = 'pending' ORDER BY created_at, rowid").all(familyId) as TransferRow[];
}

// ---------------------------------------------------------------------------------------------- red packets

export interface PacketRow {
  id: string;
  family_id: string;
  creator_user: string;
  creator_name: string;
  creator_wallet: string | null;
  source: 'member' | 'official';
  target_mode: 'all' | 'list';
  currency: Currency;
  amount: number;
  pool_amount: number;
  fee: number;
  share_count: number;
  claimed_count: number;
  remaining: number;
  message: string;
  status: 'active' | 'finished' | 'expired';
  expires_at: string;
  created_at: string;
}

export interface ClaimRow {
  id: string;
  packet_id: string;
  user_id: string;
  member_name: string;
  amount: number;
  created_at: string;
}

export function insertPacket(db: Db, p: Omit<PacketRow, 'id' | 'claimed_count' | 'remaining' | 'status' | 'created_at'>, targets: string[]): string {
  const id = newId();
  stmt(
    db,
    `INSERT INTO dusk_eco_redpackets (id, family_id, creator_user, creator_name, creator_wallet, source, target_mode, currency, amount, pool_amount, fee, share_count, remaining, message, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, p.family_id, p.creator_user, p.creator_name, p.creator_wallet, p.source, p.target_mode, p.currency, p.amount, p.pool_amount, p.fee, p.share_count, p.pool_amount, p.message, p.expires_at, nowIso());
  const add = stmt(db, 'INSERT OR IGNORE INTO dusk_eco_redpacket_targets (packet_id, user_id) VALUES (?, ?)');
  for (const u of targets) add.run(id, u);
  return id;
}

export function packetById(db: Db, familyId: string, id: string): PacketRow | undefined {
  return stmt(db, 'SELECT * FROM dusk_eco_redpackets WHERE family_id = ? AND id = ?').get(familyId, id) as PacketRow | undefined;
}

export function packetsOf(db: Db, familyId: string, limit = 60): PacketRow[] {
  return stmt(db, 'SELECT * FROM dusk_eco_redpackets WHERE family_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?').all(familyId, limit) as PacketRow[];
}

export function packetsByCreator(db: Db, familyId: string, userId: string, limit = 60): PacketRow[] {
  return stmt(db, 'SELECT * FROM dusk_eco_redpackets WHERE family_id = ? AND creator_user = ? ORDER BY created_at DESC, rowid DESC LIMIT ?').all(familyId, userId, limit) as PacketRow[];
}

export function isTarget(db: Db, packetId: string, userId: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM dusk_eco_redpacket_targets WHERE packet_id = ? AND user_id = ?').get(packetId, userId);
}

export function claimsOf(db: Db, packetId: string): ClaimRow[] {
  return stmt(db, 'SELECT * FROM dusk_eco_redpacket_claims WHERE packet_id = ? ORDER BY created_at, rowid').all(packetId) as ClaimRow[];
}

export function claimOf(db: Db, packetId: string, userId: string): ClaimRow | undefined {
  return stmt(db, 'SELECT * FROM dusk_eco_redpacket_claims WHERE packet_id = ? AND user_id = ?').get(packetId, userId) as ClaimRow | undefined;
}

export function claimsByUser(db: Db, familyId: string, userId: string, limit = 60): (ClaimRow & { creator_name: string; message: string; currency: Currency })[] {
  return stmt(
    db,
    `SELECT c.*, p.creator_name, p.message, p.currency FROM dusk_eco_redpacket_claims c JOIN dusk_eco_redpackets p ON p.id = c.packet_id
     WHERE c.family_id = ? AND c.user_id = ? ORDER BY c.created_at DESC, c.rowid DESC LIMIT ?`,
  ).all(familyId, userId, limit) as (ClaimRow & { creator_name: string; message: string; currency: Currency })[];
}

export function insertClaim(db: Db, c: { packetId: string; familyId: string; userId: string; memberName: string; amount: number }): void {
  stmt(db, 'INSERT INTO dusk_eco_redpacket_claims (id, packet_id, family_id, user_id, member_name, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    newId(),
    c.packetId,
    c.familyId,
    c.userId,
    c.memberName,
    c.amount,
    nowIso(),
  );
}

/** Takes one share off the packet; false when none was left. */
export function takeShare(db: Db, packetId: string, amount: number): boolean {
  return (
    stmt(
      db,
      `UPDATE dusk_eco_redpackets SET claimed_count = claimed_count + 1, remaining = remaining - ?,
         status = CASE WHEN claimed_count + 1 >= share_count THEN 'finished' ELSE status END
       WHERE id = ? AND status = 'active' AND claimed_count < share_count AND remaining >= ?`,
    ).run(amount, packetId, amount).changes === 1
  );
}

/** Active packets past their time, to be closed. */
export function overduePackets(db: Db, familyId: string, nowIsoText: string): PacketRow[] {
  return stmt(db, "SELECT * FROM dusk_eco_redpackets WHERE family_id = ? AND status = 'active' AND expires_at <= ?").all(familyId, nowIsoText) as PacketRow[];
}

export function expirePacket(db: Db, id: string): boolean {
  return stmt(db, "UPDATE dusk_eco_redpackets SET status = 'expired', remaining = 0 WHERE id = ? AND status = 'active'").run(id).changes === 1;
}

// ---------------------------------------------------------------------------------------------- rewards

export interface BatchRow {
  id: string;
  rule_code: string;
  period: string;
  created_at: string;
  total_members: number;
  total_coin: number;
  total_stone: number;
  total_diamond: number;
}

export function alreadyRewarded(db: Db, familyId: string, ruleCode: string, period: string, walletId: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM dusk_eco_reward_grants WHERE family_id = ? AND rule_code = ? AND period = ? AND wallet_id = ?').get(familyId, ruleCode, period, walletId);
}

export function insertBatch(db: Db, b: Omit<BatchRow, 'created_at'> & { familyId: string; by: string }): void {
  stmt(
    db,
    'INSERT INTO dusk_eco_reward_batches (id, family_id, rule_code, period, created_by, total_members, total_coin, total_stone, total_diamond, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(b.id, b.familyId, b.rule_code, b.period, b.by, b.total_members, b.total_coin, b.total_stone, b.total_diamond, nowIso());
}

export function updateBatchTotals(db: Db, b: Omit<BatchRow, 'created_at' | 'rule_code' | 'period'>): void {
  stmt(db, 'UPDATE dusk_eco_reward_batches SET total_members = ?, total_coin = ?, total_stone = ?, total_diamond = ? WHERE id = ?').run(
    b.total_members,
    b.total_coin,
    b.total_stone,
    b.total_diamond,
    b.id,
  );
}

/** Records the payment; false when this wallet was already paid for the rule and period. */
export function insertRewardGrant(db: Db, g: { familyId: string; ruleCode: string; period: string; walletId: string; batchId: string; coin: number; stone: number; diamond: number }): boolean {
  return (
    stmt(
      db,
      'INSERT OR IGNORE INTO dusk_eco_reward_grants (family_id, rule_code, period, wallet_id, batch_id, coin, stone, diamond, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(g.familyId, g.ruleCode, g.period, g.walletId, g.batchId, g.coin, g.stone, g.diamond, nowIso()).changes === 1
  );
}

export function batchesOf(db: Db, familyId: string, limit = 100): BatchRow[] {
  return stmt(
    db,
    'SELECT id, rule_code, period, created_at, total_members, total_coin, total_stone, total_diamond FROM dusk_eco_reward_batches WHERE family_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
  ).all(familyId, limit) as BatchRow[];
}

export function deleteBatch(db: Db, id: string): void {
  stmt(db, 'DELETE FROM dusk_eco_reward_batches WHERE id = ?').run(id);
}
