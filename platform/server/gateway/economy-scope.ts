// A family's economy as its actions see it, from the session alone: members use their own wallet; the
// platform owner and reward admins (membership `reward_admin`) run the shop's back office and pay rewards;
// commanders and captains also review transfers and send official and list red packets. Who may call which
// action is declared with the action (rights.ts); the flags here shape what an allowed caller sees.
import type { z } from 'zod';
import { DuskTenants, type Principal } from '../../../cloud/tenant-core';
import { BAND_LABEL, CUR_LABEL, isCurrency, type Band, type Currency } from '../../../shop/_economy-rules';
import { MAX_CENTS, familyRoll, toUnits, type RollMember } from '../data/economy';
import type { BatchRow } from '../data/economy-rewards';
import { changeBalance, ensureWallet, findWallet, type WalletRow } from '../data/economy-wallets';
import { expirePacket, overduePackets, packetById } from '../data/economy-redpackets';
import { nowIso } from '../data/sql';
import type { FamilyRow, MembershipRow } from '../data/families';
import type { Db } from '../db';
import { defineAction, type ActionContext, type ActionDef, type Again, type InFamily, type RunContext } from './registry';
import type { Caller, Scope } from './caller';
import { Refusal } from './refusal';
import type { Rights, RowFamily } from './rights';

export interface EcoScope {
  db: Db;
  principal: Principal;
  family: FamilyRow;
  membership: MembershipRow | undefined;
  isOwner: boolean;
  /** Owner or reward admin: the back office, grants and rewards. */
  manager: boolean;
  /** The caller as the economy counts them. */
  me: RollMember;
}

/** The economy's view of the family scope an action's rights were checked in. */
export function economyScope(caller: Caller, { principal, family, membership }: Scope): EcoScope {
  const isOwner = principal.platformRole === DuskTenants.ROLES.OWNER;
  const rewardAdmin = !isOwner && membership?.status === 'active' && membership.reward_admin === true;
  const manager = isOwner || rewardAdmin;
  const role = principal.role ?? '';
  const me: RollMember = {
    userId: principal.userId,
    memberKey: '',
    name: membership?.display_name || principal.displayName || principal.userName || '成员',
    loginName: principal.userName,
    team: membership?.team ?? '',
    role: isOwner ? 'platform_owner' : role,
    gameUid: membership?.game_uid ?? '',
    registered: true,
    rewardAdmin,
  };
  if (!isOwner) {
    const own = familyRoll(caller.db, family.id).find((r) => r.userId === principal.userId);
    if (own) me.memberKey = own.memberKey;
  }
  return { db: caller.db, principal, family, membership, isOwner, manager, me };
}

/** What an economy action's run is handed besides the usual: the database and the economy's view of its family. */
export type EconomyRun<R> = RunContext<R> & { db: Db; s: EcoScope };

/** An action in a family's economy: declared like any other, its run handed the economy's view of the family. */
export function defineEconomyAction<
  const N extends string,
  S extends z.ZodType,
  const R extends Rights<z.infer<S>> & { family: 'payload' | RowFamily<z.infer<S>> },
>(def: { name: N; rights: R; schema: S; run(c: EconomyRun<R>, payload: z.infer<S>): unknown; again?: Again<z.infer<S>> }): ActionDef<N> {
  const { run, ...declared } = def;
  return defineAction({
    ...declared,
    run(c: RunContext<R>, payload: z.infer<S>) {
      const { caller, scope, ctx } = c as ActionContext & InFamily;
      // every view of the economy counts a packet past its time as closed and its rest as back with the sender
      if (scope.family.status === 'active') settleExpired(ctx.db, scope.family.id);
      return run({ ...c, db: ctx.db, s: economyScope(caller, scope) }, payload);
    },
  });
}

/** A captain's band is SS when set so, else S: the captains' own band never falls below S. */
export function effectiveBand(member: Pick<RollMember, 'role'>, w: Pick<WalletRow, 'rank_band'> | undefined): Band {
  const band = w?.rank_band ?? 'D';
  if (member.role === 'captain') return band === 'SS' ? 'SS' : 'S';
  return band;
}

export function walletView(member: RollMember, w: WalletRow | undefined) {
  return {
    coin: toUnits(w?.coin ?? 0),
    stone: toUnits(w?.stone ?? 0),
    diamond: toUnits(w?.diamond ?? 0),
    rankBand: effectiveBand(member, w),
    rankNo: w?.rank_no ?? 0,
    captainBand: member.role === 'captain',
  };
}

/** A reward batch as the history and the board list it. */
export function batchView(b: BatchRow) {
  return {
    rule_code: b.rule_code,
    period: b.period,
    created_at: b.created_at,
    total_members: b.total_members,
    total_coin: toUnits(b.total_coin),
    total_stone: toUnits(b.total_stone),
    total_diamond: toUnits(b.total_diamond),
  };
}

/** How the caller's own wallet is found: by account, else by the roster entry the account is linked to. */
function ownWalletKey(s: EcoScope): { userId: string; memberKey: string | undefined } {
  return { userId: s.me.userId, memberKey: s.me.memberKey || undefined };
}

export function ownWallet(s: EcoScope): WalletRow | undefined {
  return findWallet(s.db, s.family.id, ownWalletKey(s));
}

/** The caller's own wallet, created when they have none yet. */
export function ensureOwnWallet(s: EcoScope): WalletRow {
  return ensureWallet(s.db, s.family.id, ownWalletKey(s));
}

/** How a roll member's wallet is found: by account, else by roster entry. */
export function rollWalletKey(m: RollMember): { userId: string | undefined; memberKey: string | undefined } {
  return { userId: m.userId || undefined, memberKey: m.memberKey || undefined };
}

export function rollWallet(db: Db, familyId: string, m: RollMember): WalletRow | undefined {
  return findWallet(db, familyId, rollWalletKey(m));
}

/** Closes packets past their time and gives a member's unclaimed rest back to the sender. */
function settleExpired(db: Db, familyId: string): void {
  const due = overduePackets(db, familyId, nowIso());
  if (!due.length) return;
  db.transaction(() => {
    for (const p of due) {
      const rest = packetById(db, familyId, p.id);
      if (!rest || !expirePacket(db, p.id)) continue;
      if (rest.source === 'member' && rest.remaining > 0) {
        changeBalance(db, accountWallet(db, familyId, rest.creator_user).id, rest.currency, rest.remaining, {
          kind: 'refund',
          note: '红包过期退回',
          by: 'system',
          ref: rest.id,
        });
      }
    }
  }).immediate();
}

/** An account's wallet in the family, taking over its roster entry's wallet; created when none. */
export function accountWallet(db: Db, familyId: string, userId: string): WalletRow {
  const m = familyRoll(db, familyId).find((r) => r.userId === userId);
  return ensureWallet(db, familyId, { userId, memberKey: m?.memberKey || undefined });
}

export const curLabel = (c: string): string => CUR_LABEL[c as Currency] ?? c;

/** The currency a request names; any other text is refused. */
export function currencyOf(c: string): Currency {
  if (!isCurrency(c)) throw new Refusal('INVALID_PARAM', '币种无效');
  return c;
}
export const bandLabel = (b: string): string => BAND_LABEL[b as Band] ?? b;

/**
 * A number sent for an amount of units, as hundredths; NaN when it is no finite number. Balances are kept in
 * hundredths, so an amount with a finer part is refused (named by `what`) rather than rounded into money.
 */
export function centsOf(v: unknown, what: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return NaN;
  // the shortest text that reads back as the number is what was typed; a tiny one is written with an exponent
  const shown = String(Math.abs(n));
  const decimals = shown.includes('e') ? (Math.abs(n) < 1 ? Infinity : 0) : (shown.split('.')[1]?.length ?? 0);
  if (decimals > 2) throw new Refusal('INVALID_PARAM', `${what}最多两位小数（精确到 0.01），不能按更小的零头记账`);
  return Math.round(n * 100);
}

/** An amount a member moves (a red packet, an exchange, a transfer) as hundredths: more than nothing, at most the cap. */
export function amountOf(v: unknown, what: string): number {
  const amount = centsOf(v, what);
  if (!(amount > 0)) throw new Refusal('INVALID_PARAM', `请输入${what}`);
  // the amount was typed; asking for one again reads as if the field had been lost
  if (amount > MAX_CENTS) throw new Refusal('INVALID_PARAM', `${what}不能超过 ${MAX_CENTS / 100}`);
  return amount;
}
