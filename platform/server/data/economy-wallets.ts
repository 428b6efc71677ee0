// Wallets, their ledger and their ranks. Every balance change goes through `changeBalance`, which checks and
// writes the wallet and its ledger row together; callers run it inside one transaction.
import { bandForRank, type Band, type Currency } from '../../../shop/_economy-rules';
import { Refusal } from '../gateway/refusal';
import type { Db } from '../db';
import { MAX_CENTS } from './economy';
import { newId, nowIso, stmt } from './sql';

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

export const LEDGER_ROWS = 300;

export function ledgerOf(db: Db, walletId: string, limit = LEDGER_ROWS): LedgerRow[] {
  return stmt(db, 'SELECT id, kind, currency, amount, balance_after, note, created_at FROM dusk_eco_ledger WHERE wallet_id = ? ORDER BY id DESC LIMIT ?').all(
    walletId,
    limit,
  ) as LedgerRow[];
}

/** How far a ledger answer of `shown` newest rows falls short of the wallet's whole ledger; null when it is whole. */
export function ledgerCut(db: Db, walletId: string, shown: number): { shown: number; total: number } | null {
  if (shown < LEDGER_ROWS) return null;
  const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM dusk_eco_ledger WHERE wallet_id = ?').get(walletId) as { n: number };
  return n > shown ? { shown, total: n } : null;
}
