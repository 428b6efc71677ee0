// A family shop with a long list of redemption requests, written straight into the database: what a manager's
// 兑换申请 tab meets after a few busy weeks.
import { ensureWallet } from '../../platform/server/data/economy-wallets';
import { insertRedemption } from '../../platform/server/data/economy-items';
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
