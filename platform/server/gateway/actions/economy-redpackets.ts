// Red packets: 97 % of the amount goes into the pool and is split at random as members grab it; 3 % is
// recovered. A member's packet is paid from the own wallet; managers of the economy may also send official
// packets and packets for a named list. Each grab is checked and booked in one transaction, once per member.
import crypto from 'node:crypto';
import { z } from 'zod';
import { text as textOf } from '../../../../lib/value';
import { REDPACKET_REFUSALS, REDPACKET_RULES } from '../../../../shop/_economy-rules';
import { familyRoll, nameKey, toUnits, type RollMember } from '../../data/economy';
import { changeBalance } from '../../data/economy-wallets';
import {
  claimOf,
  claimsByUser,
  claimsOf,
  insertClaim,
  insertPacket,
  isTarget,
  packetById,
  packetsByCreator,
  packetsOf,
  takeShare,
  type PacketRow,
} from '../../data/economy-redpackets';
import type { Db } from '../../db';
import { accountWallet, amountOf, curLabel, currencyOf, defineEconomyAction, type EcoScope } from '../economy-scope';
import { Refusal } from '../registry';
import { ECONOMY_MANAGERS } from '../rights';
import { anyValue, family, flag, text } from '../schema';

/**
 * Amounts are kept in hundredths, so 100 is one unit. economyRedpacketCreate refuses a pool
 * smaller than this times the share count, and drawShare relies on that to leave a full minimum
 * for every later grab.
 */
const MIN_SHARE = 100;
/**
 * Bounds the matching work of one request: keysOf reads no further than this many entries.
 */
const MAX_KEYS = 500;

/** Members who can open packets: the family's registered members (accounts with an active membership). */
function claimants(db: Db, familyId: string): RollMember[] {
  return familyRoll(db, familyId).filter((m) => m.registered);
}

/**
 * Indexes every claimant under each of their normalised identifiers, then sorts the keys by number
 * of hits: one is a match, none is unmatched, several is ambiguous. Ambiguous keys come back as
 * typed, so the sender can replace them with something more exact.
 */
export function resolveKeys(db: Db, familyId: string, keys: string[]) {
  const members = claimants(db, familyId);
  const index = new Map<string, RollMember[]>();
  for (const m of members) {
    // The Set matters when a member's name and login name normalise to the same key. Without it
    // the member would be stored twice under that key and look ambiguous against themselves. Empty
    // identifiers are dropped first, so they never become keys.
    for (const k of new Set([m.name, m.gameUid, m.loginName].filter(Boolean).map(nameKey))) index.set(k, [...(index.get(k) ?? []), m]);
  }
  const matched: RollMember[] = [];
  const unmatched: string[] = [];
  const ambiguous: { key: string }[] = [];
  for (const key of keys) {
    const hits = index.get(nameKey(key)) ?? [];
    if (hits.length === 1) {
      // Two keys may point to one member, for example a name and a UID. The member is kept once,
      // because economyRedpacketCreate turns each match into one share.
      if (!matched.some((m) => m.userId === hits[0]!.userId)) matched.push(hits[0]!);
    } else if (hits.length > 1) ambiguous.push({ key });
    else unmatched.push(key);
  }
  return { matched, unmatched, ambiguous };
}

/**
 * Anything that is not an array counts as an empty list. Blank entries are dropped after trimming,
 * so an entry of spaces does not turn up as unmatched.
 */
function keysOf(v: unknown): string[] {
  return (Array.isArray(v) ? v : [])
    .slice(0, MAX_KEYS)
    .map((k) => textOf(k).trim().slice(0, 60))
    .filter(Boolean);
}

/**
 * Builds the packet as one viewer sees it. The caller passes in whether the viewer is a claimant,
 * so the roll is read once per list and not once per packet.
 */
function packetView(db: Db, s: EcoScope, p: PacketRow, claimant: boolean) {
  const claims = claimsOf(db, p.id);
  const mine = claims.find((c) => c.user_id === s.me.userId);
  // Expiry is worked out from the clock at read time, since a stored status can still say 'active'
  // after expires_at. economyRedpacketClaim makes the same test itself and does not depend on this
  // view.
  const expired = p.status === 'active' && Date.parse(p.expires_at) <= Date.now();
  const status = expired ? 'expired' : p.status;
  const myTarget = claimant && (p.target_mode === 'all' || isTarget(db, p.id, s.me.userId));
  // Uses the derived status, so an expired packet is not open even with money left. canClaim
  // further needs the viewer to be eligible and without a claim on this packet.
  const open = status === 'active' && p.remaining > 0 && p.claimed_count < p.share_count;
  return {
    id: p.id,
    source: p.source,
    sourceLabel: p.source === 'official' ? '管理红包' : '族员红包',
    targetMode: p.target_mode,
    targetLabel: p.target_mode === 'list' ? `定向 ${p.share_count} 人` : '全族可领',
    creator_name: p.creator_name,
    currency: p.currency,
    currencyLabel: curLabel(p.currency),
    amount: toUnits(p.amount),
    share_count: p.share_count,
    claimed_count: p.claimed_count,
    remainingCount: p.share_count - p.claimed_count,
    remaining: toUnits(p.remaining),
    pool_amount: toUnits(p.pool_amount),
    fee: toUnits(p.fee),
    message: p.message,
    expires_at: p.expires_at,
    created_at: p.created_at,
    status,
    claims: claims.map((c) => ({ member_name: c.member_name, created_at: c.created_at, amount: toUnits(c.amount) })),
    claimedByMe: !!mine,
    myAmount: mine ? toUnits(mine.amount) : 0,
    myTarget,
    isMine: p.creator_user === s.me.userId,
    canClaim: open && myTarget && !mine,
  };
}

function isClaimant(db: Db, s: EcoScope): boolean {
  return claimants(db, s.family.id).some((m) => m.userId === s.me.userId);
}

export const economyRedpacketList = defineEconomyAction({
  name: 'economyRedpacketList',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: family }),
  run({ db, s }, p) {
    const claimant = isClaimant(db, s);
    const packets = packetsOf(db, s.family.id).map((x) => packetView(db, s, x, claimant));
    // activeCount is the number of packets this viewer can still grab, not the number of open
    // packets in the family.
    return { packets, activeCount: packets.filter((x) => x.canClaim).length };
  },
});

export const economyRedpacketMine = defineEconomyAction({
  name: 'economyRedpacketMine',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: family }),
  run({ db, s }, p) {
    return {
      sent: packetsByCreator(db, s.family.id, s.me.userId).map((x) => ({
        id: x.id,
        currency: x.currency,
        currencyLabel: curLabel(x.currency),
        created_at: x.created_at,
        claimed_count: x.claimed_count,
        share_count: x.share_count,
        pool_amount: toUnits(x.pool_amount),
        status: x.status === 'active' && Date.parse(x.expires_at) <= Date.now() ? 'expired' : x.status,
      })),
      received: claimsByUser(db, s.family.id, s.me.userId).map((c) => ({
        created_at: c.created_at,
        amount: toUnits(c.amount),
        packet: { creator_name: c.creator_name, message: c.message, currencyLabel: curLabel(c.currency) },
      })),
    };
  },
});

export const economyRedpacketResolve = defineEconomyAction({
  name: 'economyRedpacketResolve',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: ECONOMY_MANAGERS, refusal: REDPACKET_REFUSALS.listNotManager },
  schema: z.object({ familyId: family, keys: anyValue }),
  // Runs the same matching as a list packet's creation but books nothing, so a manager can correct
  // the names first. Only name and team are returned for a match, not the user id.
  run({ db, s }, p) {
    const r = resolveKeys(db, s.family.id, keysOf(p.keys));
    return { matched: r.matched.map((m) => ({ name: m.name, team: m.team })), unmatched: r.unmatched, ambiguous: r.ambiguous };
  },
});

export const economyRedpacketCreate = defineEconomyAction({
  name: 'economyRedpacketCreate',
  rights: {
    session: 'signed-in',
    family: 'payload',
    access: 'write',
    // This condition must stay the same as the one for official in run. Official packets debit no
    // wallet, so a looser test here would let any member create a packet without paying for it.
    roles: (p) => (p.targetMode === 'list' || p.official ? ECONOMY_MANAGERS : 'anyone'),
    refusal: (p) => (p.targetMode === 'list' ? REDPACKET_REFUSALS.listNotManager : '只有指挥或管理员可以发管理红包'),
  },
  schema: z.object({
    familyId: family,
    currency: text(20),
    amount: anyValue,
    shareCount: anyValue,
    message: text(100),
    official: flag,
    expiresHours: anyValue,
    targetMode: text(10),
    targetKeys: anyValue,
  }),
  run({ db, s }, p) {
    const list = p.targetMode === 'list';
    // A list packet counts as official even when the flag is not set.
    const official = list || p.official;
    const currency = currencyOf(p.currency);
    const amount = amountOf(p.amount, '红包总额');
    let shares: number;
    let targets: string[] = [];
    if (list) {
      const r = resolveKeys(db, s.family.id, keysOf(p.targetKeys));
      // The list is all or nothing: one unmatched or ambiguous key refuses the whole packet, so
      // nobody is left out unnoticed.
      if (r.unmatched.length || r.ambiguous.length) throw new Refusal('INVALID_PARAM', REDPACKET_REFUSALS.unresolved);
      if (!r.matched.length) throw new Refusal('INVALID_PARAM', REDPACKET_REFUSALS.noneMatched);
      if (r.matched.length > REDPACKET_RULES.maxListShares) throw new Refusal('INVALID_PARAM', `定向名单最多 ${REDPACKET_RULES.maxListShares} 人`);
      targets = r.matched.map((m) => m.userId);
      // Each listed member gets exactly one share, so the request's shareCount is ignored in this
      // mode.
      shares = targets.length;
    } else {
      shares = Number(p.shareCount);
      // Number gives NaN for text that is not a number, and isInteger rejects that along with
      // fractions.
      if (!Number.isInteger(shares) || shares < REDPACKET_RULES.minShares || shares > REDPACKET_RULES.maxShares)
        throw new Refusal('INVALID_PARAM', REDPACKET_REFUSALS.shareCount);
    }
    // Only the pool is rounded; the fee is the rest, so the two always add up to the amount. At a
    // rate of 0.97, an amount of 1010 gives 979.7, so the pool is 980 and the fee 30.
    const pool = Math.round(amount * REDPACKET_RULES.poolRate);
    // A pool of 970 can carry 9 shares (900 needed) but not 10 (1000 needed).
    if (pool < shares * MIN_SHARE) throw new Refusal('INVALID_PARAM', REDPACKET_REFUSALS.tooSmall);
    // A duration that is not among the allowed ones falls back to 24 hours and is not refused.
    const hours = REDPACKET_RULES.hours.includes(Number(p.expiresHours)) ? Number(p.expiresHours) : 24;
    // The debit and the packet with its targets are written together, so a failed insert also
    // takes back the debit.
    const id = db
      .transaction(() => {
        // Stays null for official packets, which records that no wallet paid.
        let wallet: string | null = null;
        if (!official) {
          wallet = accountWallet(db, s.family.id, s.me.userId).id;
          // The full amount leaves the wallet, fee included, although only the pool can be
          // grabbed.
          changeBalance(db, wallet, currency, -amount, { kind: 'redpacket', note: '发红包', by: s.principal.userName });
        }
        return insertPacket(
          db,
          {
            family_id: s.family.id,
            creator_user: s.me.userId,
            creator_name: s.me.name,
            creator_wallet: wallet,
            source: official ? 'official' : 'member',
            target_mode: list ? 'list' : 'all',
            currency,
            amount,
            pool_amount: pool,
            fee: amount - pool,
            share_count: shares,
            message: p.message || '恭喜发财，拼手气红包',
            expires_at: new Date(Date.now() + hours * 3600_000).toISOString(),
          },
          targets,
        );
      })
      .immediate();
    return { packet: { id, shareCount: shares, pool: toUnits(pool), fee: toUnits(amount - pool) } };
  },
});

/** One random share: at least one unit, at most twice the average, and enough left for the others. */
export function drawShare(remaining: number, left: number, random: (max: number) => number = (max) => crypto.randomInt(max)): number {
  // The last grab takes whatever is left, so the shares add up to the pool exactly.
  if (left <= 1) return remaining;
  // With 970 left for 9 shares, twice the average is 215, but 8 later shares need 800, so the most
  // is 170. The second bound keeps every later grab at the minimum or above.
  const most = Math.min(Math.floor((remaining / left) * 2), remaining - (left - 1) * MIN_SHARE);
  // When the reserve uses up all the slack there is nothing to draw: 800 left for 8 shares gives
  // exactly 100.
  if (most <= MIN_SHARE) return MIN_SHARE;
  // The default random excludes its upper bound, hence the + 1. For a most of 170 it draws 0 to
  // 70, giving 100 to 170.
  return MIN_SHARE + random(most - MIN_SHARE + 1);
}

/** The family's packet a request names; refused when there is none. */
function packetNamed(db: Db, s: EcoScope, id: string): PacketRow {
  // An empty id skips the lookup and gets the same refusal as an unknown one.
  const packet = id ? packetById(db, s.family.id, id) : undefined;
  if (!packet) throw new Refusal('GONE', '红包不存在');
  return packet;
}

export const economyRedpacketClaim = defineEconomyAction({
  name: 'economyRedpacketClaim',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: ['commander', 'captain', 'member'], refusal: '只有本家族成员可以抢红包' },
  schema: z.object({ familyId: family, packetId: text(80) }),
  run({ db, s }, p) {
    // The immediate transaction takes the write lock before the packet is read. Two grabs at the
    // same moment therefore run one after the other and cannot draw from the same remaining
    // amount.
    return db
      .transaction(() => {
        const packet = packetNamed(db, s, p.packetId);
        // Tested before the closed check, so a member who already has a share is told so even when
        // the packet is finished.
        if (claimOf(db, packet.id, s.me.userId)) throw new Refusal('ALREADY_CLAIMED', '你已经领过这个红包了');
        if (packet.target_mode === 'list' && !isTarget(db, packet.id, s.me.userId)) throw new Refusal('NOT_TARGET', '你不在这个定向红包的领取名单里');
        // Past this point at least one share and some money are left, which drawShare needs for a
        // sensible result.
        if (packet.status !== 'active' || Date.parse(packet.expires_at) <= Date.now() || packet.remaining <= 0 || packet.claimed_count >= packet.share_count)
          throw new Refusal('PACKET_CLOSED', '这个红包已经领完或过期了');
        const amount = drawShare(packet.remaining, packet.share_count - packet.claimed_count);
        // The share is taken from the packet before the claim and the credit are written. A
        // refusal here, or an error in a later step, rolls the whole grab back.
        if (!takeShare(db, packet.id, amount)) throw new Refusal('PACKET_CLOSED', '这个红包已经领完或过期了');
        insertClaim(db, { packetId: packet.id, familyId: s.family.id, userId: s.me.userId, memberName: s.me.name, amount });
        changeBalance(db, accountWallet(db, s.family.id, s.me.userId).id, packet.currency, amount, {
          kind: 'redpacket',
          note: `抢到 ${packet.creator_name} 的红包`,
          by: s.principal.userName,
          ref: packet.id,
        });
        return { claim: { amount: toUnits(amount), currency: packet.currency, currencyLabel: curLabel(packet.currency) } };
      })
      .immediate();
  },
});

export const economyRedpacketClaims = defineEconomyAction({
  name: 'economyRedpacketClaims',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: family, packetId: text(80) }),
  run({ db, s }, p) {
    const packet = packetNamed(db, s, p.packetId);
    return { claims: claimsOf(db, packet.id).map((c) => ({ member_name: c.member_name, created_at: c.created_at, amount: toUnits(c.amount) })) };
  },
});
