// Transfers between members: requests, the day's counts against the limits and the reviews.
import type { Currency } from '../../../shop/_economy-rules';
import type { Db } from '../db';
import { decidePending, newRow, newestRows, nowIso, stmt } from './sql';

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
  /**
   * Stored as given beside `amount`; nothing here derives one from the other, so the caller must
   * work out both.
   */
  received: number;
  note: string;
  /**
   * Kept as its own column so that transfersOfDay can match the day by equality instead of
   * deriving it from created_at.
   */
  day: string;
  status: 'pending' | 'approved' | 'rejected';
  created_at: string;
}

export function insertTransfer(db: Db, t: Omit<TransferRow, 'id' | 'status' | 'created_at'>): string {
  return newRow(
    db,
    `INSERT INTO dusk_eco_transfers (id, family_id, from_user, to_user, from_name, to_name, from_team, currency, amount, received, note, day, created_at)
     VALUES (@id, @family_id, @from_user, @to_user, @from_name, @to_name, @from_team, @currency, @amount, @received, @note, @day, @created_at)`,
    t,
  );
}

/** The sender's requests of one day that count against the limits (pending or approved). */
export function transfersOfDay(db: Db, familyId: string, fromUser: string, day: string): TransferRow[] {
  // Returns whole rows rather than a count, so the caller can apply limits by number, amount or
  // currency. A rejected transfer drops out and frees its share of the day.
  return stmt(db, "SELECT * FROM dusk_eco_transfers WHERE family_id = ? AND from_user = ? AND day = ? AND status <> 'rejected'").all(
    familyId,
    fromUser,
    day,
  ) as TransferRow[];
}

export function transferById(db: Db, familyId: string, id: string): TransferRow | undefined {
  return stmt(db, 'SELECT * FROM dusk_eco_transfers WHERE family_id = ? AND id = ?').get(familyId, id) as TransferRow | undefined;
}

/**
 * Writes only the transfer's row. Balances move elsewhere, and only a true result shows that this
 * call made the decision, so they should change on true alone.
 */
export function closeTransfer(db: Db, id: string, status: 'approved' | 'rejected', by: string, note: string): boolean {
  return decidePending(db, 'dusk_eco_transfers', id, { status, reviewed_by: by, review_note: note, reviewed_at: nowIso() });
}

export function transfersSent(db: Db, familyId: string, userId: string, limit = 60): TransferRow[] {
  return newestRows(db, 'dusk_eco_transfers', { family_id: familyId, from_user: userId }, limit);
}

/**
 * Status is not filtered, so pending and rejected transfers appear here too, not just money that
 * arrived.
 */
export function transfersReceived(db: Db, familyId: string, userId: string, limit = 60): TransferRow[] {
  return newestRows(db, 'dusk_eco_transfers', { family_id: familyId, to_user: userId }, limit);
}

/**
 * Oldest first and without a limit, so the longest wait heads the list and no request is cut off.
 */
export function pendingTransfers(db: Db, familyId: string): TransferRow[] {
  return stmt(db, "SELECT * FROM dusk_eco_transfers WHERE family_id = ? AND status = 'pending' ORDER BY created_at, rowid").all(familyId) as TransferRow[];
}
