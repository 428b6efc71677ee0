// A family shop after a few busy weeks, written straight into the database: a long list of redemption requests for
// a manager's 兑换申请 tab, a member's long ledger, and a red-packet hall full of packets.
import { ensureWallet } from '../../platform/server/data/economy-wallets';
import { insertRedemption } from '../../platform/server/data/economy-items';
import { insertClaim, insertPacket } from '../../platform/server/data/economy-redpackets';
import { stmt } from '../../platform/server/data/sql';
import type { TestPlatform } from './platform';
import { FAMILY_ID } from './family-accounts';

/**
 * Requests of one member for one item: `pending` waiting and `decided` fulfilled ones, a minute apart, every
 * pending one newer than the decided ones. Returns the ids newest first.
 */
export function seedRequests(tp: TestPlatform, who: { userId: string; name: string; team: string }, pending: number, decided: number): string[] {
  const db = tp.platform.ctx.db;
  const wallet = ensureWallet(db, FAMILY_ID, { userId: who.userId });
  const ids: string[] = [];
  const total = pending + decided;
  for (let i = 0; i < total; i++) {
    const id = insertRedemption(db, {
      family_id: FAMILY_ID,
      wallet_id: wallet.id,
      user_id: who.userId,
      member_name: who.name,
      team: who.team,
      rank_no: (i % 40) + 1,
      item_id: 'bench-item',
      item_name: '周常礼包 ' + (i + 1),
      category: 'weekly',
      qty: 1 + (i % 3),
      price: 500,
      currency: 'coin',
      month: new Date().toISOString().slice(0, 7),
      note: i % 4 ? '' : '周末前发',
    });
    const at = new Date(Date.now() - (i + 1) * 60_000).toISOString();
    if (i < pending) stmt(db, 'UPDATE dusk_eco_redemptions SET created_at = ? WHERE id = ?').run(at, id);
    else
      stmt(db, "UPDATE dusk_eco_redemptions SET created_at = ?, status = 'fulfilled', admin_note = '已发放并扣币', handled_at = ? WHERE id = ?").run(
        at,
        at,
        id,
      );
    ids.push(id);
  }
  return ids;
}

/** `count` grants in the member's ledger, a minute apart, the newest last. */
export function seedLedger(tp: TestPlatform, userId: string, count: number): void {
  const db = tp.platform.ctx.db;
  const wallet = ensureWallet(db, FAMILY_ID, { userId });
  const add = stmt(
    db,
    "INSERT INTO dusk_eco_ledger (family_id, wallet_id, kind, currency, amount, balance_after, note, created_at) VALUES (?, ?, 'grant', 'coin', 1000, ?, ?, ?)",
  );
  for (let i = 0; i < count; i++) add.run(FAMILY_ID, wallet.id, (i + 1) * 1000, '周奖励 ' + (i + 1), new Date(Date.now() - (count - i) * 60_000).toISOString());
}

/**
 * `count` packets for the whole family, a minute apart, the last the newest: each with `claims` of its shares taken and
 * at least 5 left, so that every card shows both its open button and its claim list.
 */
export function seedPackets(tp: TestPlatform, creator: { userId: string; name: string }, count: number, claims: number): void {
  const db = tp.platform.ctx.db;
  const expires = new Date(Date.now() + 24 * 3_600_000).toISOString();
  const take = stmt(db, 'UPDATE dusk_eco_redpackets SET claimed_count = ?, remaining = remaining - ?, created_at = ? WHERE id = ?');
  for (let i = 0; i < count; i++) {
    const id = insertPacket(
      db,
      {
        family_id: FAMILY_ID,
        creator_user: creator.userId,
        creator_name: creator.name,
        creator_wallet: null,
        source: 'official',
        target_mode: 'all',
        currency: 'coin',
        amount: 206_200,
        pool_amount: 200_000,
        fee: 6_200,
        share_count: Math.max(20, claims + 5),
        message: '第 ' + (i + 1) + ' 个红包',
        expires_at: expires,
      },
      [],
    );
    for (let j = 0; j < claims; j++) insertClaim(db, { packetId: id, familyId: FAMILY_ID, userId: 'seed-' + j, memberName: '族员' + j, amount: 1_000 });
    take.run(claims, claims * 1_000, new Date(Date.now() - (count - i) * 60_000).toISOString(), id);
  }
}
