// Transfers between members of one family: a member asks, a manager of the economy decides; on approval the
// whole amount leaves the sender and the amount less the fee reaches the recipient, in one transaction.
import { z } from 'zod';
import { TRANSFER_RULES, TRANSFER_TOO_SMALL, type Currency } from '../../../../shop/_economy-rules';
import { familyRoll, localDay, toUnits } from '../../data/economy';
import { changeBalance } from '../../data/economy-wallets';
import {
  closeTransfer,
  insertTransfer,
  pendingTransfers,
  transferById,
  transfersOfDay,
  transfersReceived,
  transfersSent,
  type TransferRow,
} from '../../data/economy-transfers';
import { membershipOf } from '../../data/families';
import { audit } from '../../data/requests';
import type { Db } from '../../db';
import { accountWallet, amountOf, curLabel, currencyOf, defineEconomyAction, ownWallet, type EcoScope } from '../economy-scope';
import { Refusal } from '../registry';
import { ECONOMY_MANAGERS } from '../rights';
import { anyValue, family, flag, text } from '../schema';

/**
 * The member's history and the manager's list share this shape. The account ids of both sides are
 * left out; amount is what the sender gives and received is what arrives, both in units.
 */
function view(t: TransferRow) {
  return {
    id: t.id,
    from_name: t.from_name,
    to_name: t.to_name,
    created_at: t.created_at,
    amount: toUnits(t.amount),
    currency: t.currency,
    currencyLabel: curLabel(t.currency),
    received: toUnits(t.received),
    note: t.note,
    status: t.status,
  };
}

/** What reaches the recipient of `amount` hundredths: the fee is taken, the rest rounded down. */
export function receivedOf(amount: number): number {
  // At a fee of 5%, 1999 hundredths give 1899.05 and so 1899. The tiny addend catches products
  // that land just under a whole number: 56.99999999999999 would otherwise be floored to 56 and
  // cost the recipient a hundredth.
  return Math.floor(amount * (1 - TRANSFER_RULES.feeRate) + 1e-9);
}

/**
 * Reads the member's transfers of the current local day once and returns them in two forms: the
 * raw rows in hundredths, which requestTransfer checks its limits against, and a summary in units
 * for the page.
 */
function daily(db: Db, s: EcoScope) {
  const today = transfersOfDay(db, s.family.id, s.me.userId, localDay());
  const out = {} as Record<Currency, { count: number; amount: number }>;
  for (const c of ['coin', 'stone', 'diamond'] as const) {
    // The count covers the day's transfers in all currencies and is repeated under each one,
    // because the daily number is shared. Two coin transfers of 500 and 250 and one stone transfer
    // of 100 give a count of 3 everywhere, with amounts 7.5, 1 and 0.
    out[c] = { count: today.length, amount: toUnits(today.filter((t) => t.currency === c).reduce((n, t) => n + t.amount, 0)) };
  }
  return { today, out };
}

export const economyTransferTargets = defineEconomyAction({
  name: 'economyTransferTargets',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: family }),
  run({ db, s }, p) {
    // The list leaves out the caller and roll entries that are not registered, the same cases
    // requestTransfer refuses, so a choice from a fresh list passes its target checks.
    const targets = familyRoll(db, s.family.id)
      .filter((m) => m.registered && m.userId !== s.me.userId)
      .map((m) => ({ userId: m.userId, name: m.name, team: m.team }));
    // The limits are sent in units, as TRANSFER_RULES holds them, with the shared daily number
    // placed beside the limits per currency.
    return {
      targets,
      limits: { dailyCount: TRANSFER_RULES.dailyCount, ...TRANSFER_RULES.limits },
      daily: daily(db, s).out,
      history: { sent: transfersSent(db, s.family.id, s.me.userId).map(view), received: transfersReceived(db, s.family.id, s.me.userId).map(view) },
      feeRate: TRANSFER_RULES.feeRate,
    };
  },
});

// Both transfer actions run this one request; each declares its own rights below.
function requestTransfer({ db, s }: { db: Db; s: EcoScope }, p: { targetUid: string; currency: string; amount?: unknown; note: string }) {
  // Only a registered entry of this family's roll can receive. The lookup runs ahead of the
  // transaction.
  const target = p.targetUid ? familyRoll(db, s.family.id).find((m) => m.registered && m.userId === p.targetUid) : undefined;
  if (!target) {
    // chosen from a list read before the member left
    const left = p.targetUid ? membershipOf(db, p.targetUid, s.family.id) : undefined;
    // A membership row that outlived the place on the roll supplies a name for the message. An id
    // with no such row gets the general request to choose a recipient.
    if (left) throw new Refusal('GONE', `${left.display_name || left.login_name}已不在本家族，请重新选择接收成员`);
    throw new Refusal('INVALID_PARAM', '请选择接收成员');
  }
  if (target.userId === s.me.userId) throw new Refusal('INVALID_PARAM', '不能转给自己');
  // Both actions declare their roles as 'in-run', so this line is where the sender's active
  // membership is required.
  if (!s.membership || s.membership.status !== 'active') throw new Refusal('FORBIDDEN', '只有本家族成员可以转让', 403);
  const currency = currencyOf(p.currency);
  const amount = amountOf(p.amount, '转出数量');
  const received = receivedOf(amount);
  // At least one whole unit must arrive after the fee. At 5%, an amount of 105 leaves 99 and is
  // refused, while 106 leaves 100 and passes.
  if (received < 100) throw new Refusal('INVALID_PARAM', TRANSFER_TOO_SMALL);
  // The day's rows are read under the write lock, so two requests sent at once can't both count
  // the same free place or the same remaining limit.
  return db
    .transaction(() => {
      const { today } = daily(db, s);
      if (today.length >= TRANSFER_RULES.dailyCount) throw new Refusal('TRANSFER_LIMIT', `每天最多转 ${TRANSFER_RULES.dailyCount} 笔，明天再来`);
      // One transfer a day to the same person, whatever the currency.
      if (today.some((t) => t.to_user === target.userId)) throw new Refusal('TRANSFER_LIMIT', '同一对象每天只能转 1 笔');
      const used = today.filter((t) => t.currency === currency).reduce((n, t) => n + t.amount, 0);
      // The limit is in units and the sums in hundredths. With a limit of 50 units, or 5000, and
      // 4500 already used, 500 more passes and 501 is refused.
      if (used + amount > TRANSFER_RULES.limits[currency] * 100) throw new Refusal('TRANSFER_LIMIT', `超过今天${curLabel(currency)}的转出上限`);
      const w = ownWallet(s);
      // The fee comes out of the amount, so the balance needs to cover the amount and nothing on
      // top. This is only a check: nothing is debited or held until economyTransferReview
      // approves.
      if (!w || w[currency] < amount) throw new Refusal('INSUFFICIENT_BALANCE', `${curLabel(currency)}余额不足`);
      // What will arrive is fixed now and paid as stored on approval, so a fee rate changed in
      // between does not touch a waiting request. The sender's team is stored too, and mayDecide
      // goes by that copy.
      const id = insertTransfer(db, {
        family_id: s.family.id,
        from_user: s.me.userId,
        to_user: target.userId,
        from_name: s.me.name,
        to_name: target.name,
        from_team: s.me.team,
        currency,
        amount,
        received,
        note: p.note || '家族内转让',
        day: localDay(),
      });
      return { request: { id, status: 'pending', amount: toUnits(amount), received: toUnits(received) } };
    })
    .immediate();
}

const requestSchema = z.object({ familyId: family, targetUid: text(80), currency: text(20), amount: anyValue, note: text(100) });

// The sender needs a wallet of the family's own (the owner has none); requestTransfer says so once the target is known.
export const economyTransferRequest = defineEconomyAction({
  name: 'economyTransferRequest',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: 'in-run' },
  schema: requestSchema,
  run: requestTransfer,
});

// No page sends it; it asks like a request, so nothing moves without a manager's decision.
export const economyTransfer = defineEconomyAction({
  name: 'economyTransfer',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: 'in-run' },
  schema: requestSchema,
  run: requestTransfer,
});

/** A manager decides requests of others only; a captain only those of the own team's members. */
function mayDecide(s: EcoScope, t: TransferRow): boolean {
  // This comes before the role checks, so a manager or commander can't decide their own request
  // either.
  if (t.from_user === s.me.userId) return false;
  if (s.manager || s.principal.role === 'commander') return true;
  // The captain's team must be set; without that test a captain with no team would match senders
  // stored with an empty team.
  return s.principal.role === 'captain' && !!s.me.team && t.from_team === s.me.team;
}

export const economyTransferRequests = defineEconomyAction({
  name: 'economyTransferRequests',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: ECONOMY_MANAGERS, refusal: '只有指挥、队长或管理员可以审核转让' },
  schema: z.object({ familyId: family }),
  // The list is filtered by the same rule the review enforces, so a captain is not offered
  // requests that economyTransferReview would refuse them.
  run({ db, s }, p) {
    return {
      rows: pendingTransfers(db, s.family.id)
        .filter((t) => mayDecide(s, t))
        .map(view),
    };
  },
});

export const economyTransferReview = defineEconomyAction({
  name: 'economyTransferReview',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: ECONOMY_MANAGERS, refusal: '只有指挥、队长或管理员可以审核转让' },
  schema: z.object({ familyId: family, requestId: text(80), approve: flag, note: text(200) }),
  run({ db, s }, p) {
    // Closing the request, both balance changes and the audit entry stand or fall together. The
    // status is read under the write lock, so of two managers approving at once the second finds
    // the request closed and no second payment is made.
    db.transaction(() => {
      const t = p.requestId ? transferById(db, s.family.id, p.requestId) : undefined;
      if (!t) throw new Refusal('GONE', '转让申请不存在');
      if (t.status !== 'pending') throw new Refusal('ALREADY_PROCESSED', '这笔转让已经审核过了');
      if (!mayDecide(s, t)) throw new Refusal('FORBIDDEN', t.from_user === s.me.userId ? '不能审核自己的转让申请' : '队长只能审核本队成员的转让', 403);
      // The request is closed before the recipient is checked. If the recipient has left, the
      // Refusal below rolls this back, so the request is pending again and can still be rejected.
      closeTransfer(db, t.id, p.approve ? 'approved' : 'rejected', s.principal.userName, p.note);
      if (p.approve) {
        // the request was checked against the roll when it was made; the recipient may have left since
        if (!familyRoll(db, s.family.id).some((m) => m.registered && m.userId === t.to_user))
          throw new Refusal('GONE', `${t.to_name}已不在本家族，这笔转让不能通过，请拒绝`);
        // The wallets are found through the accounts on the request, since the caller here is the
        // reviewer and not one of the two sides.
        const from = accountWallet(db, s.family.id, t.from_user);
        const to = accountWallet(db, s.family.id, t.to_user);
        // The sender loses the whole amount and the recipient gets the stored received value: at a
        // 5% fee, 1000 leaves and 950 arrives, and the other 50 is credited to no wallet here. The
        // shared ref ties both ledger rows to the transfer.
        changeBalance(db, from.id, t.currency, -t.amount, { kind: 'transfer', note: `转给 ${t.to_name}`, by: s.principal.userName, ref: t.id });
        changeBalance(db, to.id, t.currency, t.received, { kind: 'transfer_in', note: `来自 ${t.from_name}`, by: s.principal.userName, ref: t.id });
      }
      // Rejections are recorded as well as approvals; the detail tells them apart.
      audit(db, { action: 'economy_transfer_review', actor: s.principal.userName, familyId: s.family.id, detail: { id: t.id, approve: p.approve } });
    }).immediate();
    return {};
  },
});
