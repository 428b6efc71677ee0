// Reward payments: the batches of one rule and period, and one grant per wallet so that nobody is paid twice.
import type { Db } from '../db';
import { nowIso, stmt } from './sql';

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

/**
 * A read without a write: the answer can be out of date by the time of payment. The result of
 * insertRewardGrant is what decides.
 */
export function alreadyRewarded(db: Db, familyId: string, ruleCode: string, period: string, walletId: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM dusk_eco_reward_grants WHERE family_id = ? AND rule_code = ? AND period = ? AND wallet_id = ?').get(
    familyId,
    ruleCode,
    period,
    walletId,
  );
}

/**
 * The id comes from the caller instead of being made here, so the grants can carry the same batch
 * id. The totals may be provisional, as updateBatchTotals can replace them.
 */
export function insertBatch(db: Db, b: Omit<BatchRow, 'created_at'> & { familyId: string; by: string }): void {
  stmt(
    db,
    'INSERT INTO dusk_eco_reward_batches (id, family_id, rule_code, period, created_by, total_members, total_coin, total_stone, total_diamond, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(b.id, b.familyId, b.rule_code, b.period, b.by, b.total_members, b.total_coin, b.total_stone, b.total_diamond, nowIso());
}

/**
 * Overwrites the totals rather than adding to them, so pass the sums of the whole batch.
 */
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
export function insertRewardGrant(
  db: Db,
  g: { familyId: string; ruleCode: string; period: string; walletId: string; batchId: string; coin: number; stone: number; diamond: number },
): boolean {
  // When the unique key already holds the grant, the ignored insert changes 0 rows and gives
  // false, even if the batch is a new one. Credit the wallet only on true, in the same
  // transaction, so that grant and payment stand or fall together.
  return (
    stmt(
      db,
      'INSERT OR IGNORE INTO dusk_eco_reward_grants (family_id, rule_code, period, wallet_id, batch_id, coin, stone, diamond, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(g.familyId, g.ruleCode, g.period, g.walletId, g.batchId, g.coin, g.stone, g.diamond, nowIso()).changes === 1
  );
}

/**
 * The columns are named to match BatchRow; family and creator stay out of the answer.
 */
export function batchesOf(db: Db, familyId: string, limit = 100): BatchRow[] {
  return stmt(
    db,
    'SELECT id, rule_code, period, created_at, total_members, total_coin, total_stone, total_diamond FROM dusk_eco_reward_batches WHERE family_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
  ).all(familyId, limit) as BatchRow[];
}

export function deleteBatch(db: Db, id: string): void {
  stmt(db, 'DELETE FROM dusk_eco_reward_batches WHERE id = ?').run(id);
}
