// Red packets: the packets with their target lists, the shares taken and the claims, and their expiry.
import type { Currency } from '../../../shop/_economy-rules';
import type { Db } from '../db';
import { newId, newRow, newestRows, nowIso, stmt } from './sql';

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
  /**
   * Starts at pool_amount, falls by each amount takeShare takes, and is set to 0 by expirePacket.
   */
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

/**
 * The packet and its targets are written by separate statements, so a caller that needs both or
 * neither must run this inside a transaction.
 */
export function insertPacket(db: Db, p: Omit<PacketRow, 'id' | 'claimed_count' | 'remaining' | 'status' | 'created_at'>, targets: string[]): string {
  // a new packet's remaining amount is its whole pool
  const id = newRow(
    db,
    `INSERT INTO dusk_eco_redpackets (id, family_id, creator_user, creator_name, creator_wallet, source, target_mode, currency, amount, pool_amount, fee, share_count, remaining, message, expires_at, created_at)
     VALUES (@id, @family_id, @creator_user, @creator_name, @creator_wallet, @source, @target_mode, @currency, @amount, @pool_amount, @fee, @share_count, @pool_amount, @message, @expires_at, @created_at)`,
    p,
  );
  // OR IGNORE skips a target that the table's unique key already holds, so a user listed twice
  // does not fail the whole packet.
  const add = stmt(db, 'INSERT OR IGNORE INTO dusk_eco_redpacket_targets (packet_id, user_id) VALUES (?, ?)');
  for (const u of targets) add.run(id, u);
  return id;
}

export function packetById(db: Db, familyId: string, id: string): PacketRow | undefined {
  return stmt(db, 'SELECT * FROM dusk_eco_redpackets WHERE family_id = ? AND id = ?').get(familyId, id) as PacketRow | undefined;
}

/**
 * The hall, newest first: the newest `limit` packets, and every older one still open, up to `openLimit` of them. A
 * busy evening's packets used to push the older ones out of the hall while shares were left in them, which no one
 * could then see or open.
 */
export function packetsOf(db: Db, familyId: string, limit = 60, openLimit = 200): PacketRow[] {
  // A packet found by both inner queries appears once, so the defaults give at most 260 rows. If
  // the 80th newest packet is still active, the first query misses it and the second brings it in.
  // The outer query has no family filter of its own, so both inner ones need theirs.
  return stmt(
    db,
    `SELECT * FROM dusk_eco_redpackets WHERE id IN (
       SELECT id FROM dusk_eco_redpackets WHERE family_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)
     OR id IN (SELECT id FROM dusk_eco_redpackets WHERE family_id = ? AND status = 'active' ORDER BY created_at DESC, rowid DESC LIMIT ?)
     ORDER BY created_at DESC, rowid DESC`,
  ).all(familyId, limit, familyId, openLimit) as PacketRow[];
}

export function packetsByCreator(db: Db, familyId: string, userId: string, limit = 60): PacketRow[] {
  return newestRows(db, 'dusk_eco_redpackets', { family_id: familyId, creator_user: userId }, limit);
}

/**
 * Looks only at the target list, not at target_mode. A packet open to all that was stored without
 * targets gives false for everyone, so the mode has to be checked first.
 */
export function isTarget(db: Db, packetId: string, userId: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM dusk_eco_redpacket_targets WHERE packet_id = ? AND user_id = ?').get(packetId, userId);
}

export function claimsOf(db: Db, packetId: string): ClaimRow[] {
  return stmt(db, 'SELECT * FROM dusk_eco_redpacket_claims WHERE packet_id = ? ORDER BY created_at, rowid').all(packetId) as ClaimRow[];
}

export function claimOf(db: Db, packetId: string, userId: string): ClaimRow | undefined {
  return stmt(db, 'SELECT * FROM dusk_eco_redpacket_claims WHERE packet_id = ? AND user_id = ?').get(packetId, userId) as ClaimRow | undefined;
}

/**
 * A claim holds only an amount, so the join adds the packet's currency, without which the number
 * cannot be read, and its creator and message.
 */
export function claimsByUser(
  db: Db,
  familyId: string,
  userId: string,
  limit = 60,
): (ClaimRow & { creator_name: string; message: string; currency: Currency })[] {
  return stmt(
    db,
    `SELECT c.*, p.creator_name, p.message, p.currency FROM dusk_eco_redpacket_claims c JOIN dusk_eco_redpackets p ON p.id = c.packet_id
     WHERE c.family_id = ? AND c.user_id = ? ORDER BY c.created_at DESC, c.rowid DESC LIMIT ?`,
  ).all(familyId, userId, limit) as (ClaimRow & { creator_name: string; message: string; currency: Currency })[];
}

/**
 * Writes the claim alone; the packet's counters move in takeShare. The two belong in one
 * transaction, with the claim written only after takeShare returned true, or the claims and the
 * remaining amount could drift apart.
 */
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
  // SQLite reads the old row in every SET expression, hence `claimed_count + 1` in the CASE. With
  // 3 shares and 2 claimed, 2 < 3 lets the claim through and 3 >= 3 marks the packet finished. The
  // caller picks the amount, and `remaining >= ?` keeps the pool from going below zero. An expired
  // or finished packet matches no row.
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
  // The times are compared as text, which is right only while both use the same ISO format. A
  // packet whose time is exactly now is already overdue.
  return stmt(db, "SELECT * FROM dusk_eco_redpackets WHERE family_id = ? AND status = 'active' AND expires_at <= ?").all(familyId, nowIsoText) as PacketRow[];
}

export function expirePacket(db: Db, id: string): boolean {
  // This zeroes the remaining amount, so a caller that still needs the unclaimed rest must take it
  // from a row read before, such as one from overduePackets. The status condition lets only one
  // call succeed, so acting on true handles that rest once.
  return stmt(db, "UPDATE dusk_eco_redpackets SET status = 'expired', remaining = 0 WHERE id = ? AND status = 'active'").run(id).changes === 1;
}
