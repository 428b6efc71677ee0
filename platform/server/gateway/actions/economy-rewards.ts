// The reward desk: a batch of one rule and period is matched and priced (preview), then paid in one
// transaction (commit). One payment per rule, period and member: a repeated commit skips who was paid.
import { z } from 'zod';
import { isRecord, type Rec } from '../../../../lib/value';
import {
  CONFIG_RUNS_PER_PAYMENT,
  CONFIG_TIERS,
  RAID_QUALIFIED,
  STORY_RATES,
  placePay,
  rewardRule,
  validPeriod,
  type Amounts,
  type RewardRule,
} from '../../../../shop/_economy-rules';
import { familyRoll, nameKey, toUnits, type RollMember } from '../../data/economy';
import { changeBalance, ensureWallet } from '../../data/economy-wallets';
import { alreadyRewarded, batchesOf, deleteBatch, insertBatch, insertRewardGrant, updateBatchTotals } from '../../data/economy-rewards';
import { newId } from '../../data/sql';
import { audit } from '../../data/requests';
import type { Db } from '../../db';
import { batchView, defineEconomyAction, rollWallet, rollWalletKey, type EcoScope } from '../economy-scope';
import { Refusal } from '../registry';
import { SHOP_MANAGER_REFUSAL, SHOP_MANAGERS } from '../rights';
import { family, text } from '../schema';
import { entryName, MAX_IMPORT_ENTRIES, nameIndex } from './economy-admin';

/**
 * For these rules an empty list means the family's leaders; previewBatch refuses an empty list for
 * the others.
 */
const CAPTAIN_RULES = ['captain_weekly', 'captain_4weeks'];

/**
 * One line of a batch, passed from previewBatch to payable and on to the payment. Amounts are
 * hundredths until rowView converts them. Unmatched rows have no member, so check matched before
 * using it.
 */
export interface PreviewRow {
  matched: boolean;
  duplicate: boolean;
  memberName: string;
  name: string;
  team: string;
  rank: number;
  count: number;
  coin: number;
  stone: number;
  diamond: number;
  reason: string;
  note: string;
  member?: RollMember;
}

/**
 * Turns a rule's amounts into hundredths, with a missing currency as 0. The multiplier is applied
 * before rounding: a coin amount of 1.5 paid 3 times gives 450.
 */
function cents(a: Amounts, times = 1) {
  return {
    coin: Math.round((a.coin ?? 0) * 100 * times),
    stone: Math.round((a.stone ?? 0) * 100 * times),
    diamond: Math.round((a.diamond ?? 0) * 100 * times),
  };
}

/**
 * Accepts numeric text such as "3". Fractions and unreadable values become 0, which pay treats as
 * a missing rank, count or rate.
 */
function intOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isInteger(n) ? n : 0;
}

/** What one entry earns under a rule, in hundredths, or why it earns nothing. */
function pay(rule: RewardRule, e: Rec): { coin: number; stone: number; diamond: number; rank: number; count: number; reason: string; note: string } {
  const zero = { coin: 0, stone: 0, diamond: 0 };
  if (rule.ranked) {
    const rank = intOf(e.rank);
    // A missing or negative rank never reaches placePay. A rank without a prize gives null, which
    // cents({}) turns into zeros.
    const place = rank > 0 ? placePay(rule, rank) : null;
    const sum = cents(place ?? {});
    let note = '';
    // The bonus does not depend on the place, so a raid entry outside the paid ranks can still
    // earn stone. Only a real true counts, not the text "true".
    if (rule.code === 'raid' && e.qualified === true) {
      const extra = cents(RAID_QUALIFIED);
      sum.stone += extra.stone;
      note = '达标 +15 澜石';
    }
    const reason = rank <= 0 ? '缺少名次' : place ? `第 ${rank} 名` : '名次不在奖励范围';
    return { ...sum, rank: Math.max(rank, 0), count: 0, reason, note };
  }
  if (rule.code === 'abyss_config_4') {
    const tier = String(e.tier ?? '').toLowerCase();
    const count = intOf(e.count);
    if ((tier !== '26d' && tier !== '16d') || count <= 0) return { ...zero, rank: 0, count: Math.max(count, 0), reason: '格式应为“名字,26d,次数”', note: '' };
    // Only full groups are paid. With 4 runs per payment, 10 runs make 2 groups: 8 runs are
    // settled and the note reports 2 left over.
    const groups = Math.floor(count / CONFIG_RUNS_PER_PAYMENT);
    if (groups === 0) return { ...zero, rank: 0, count, reason: '不足 4 次，暂不结算', note: '' };
    return {
      ...cents(CONFIG_TIERS[tier], groups),
      rank: 0,
      count,
      reason: `${tier} 满 ${groups * CONFIG_RUNS_PER_PAYMENT} 次`,
      note: count % CONFIG_RUNS_PER_PAYMENT ? `余 ${count % CONFIG_RUNS_PER_PAYMENT} 次不结算` : '',
    };
  }
  if (rule.code === 'story_no_hit') {
    const rate = intOf(e.rate);
    const count = intOf(e.count);
    if (!STORY_RATES.includes(rate) || count <= 0) return { ...zero, rank: 0, count: Math.max(count, 0), reason: '格式应为“名字,250,关数”', note: '' };
    // The rate is in whole coins per level, hence the factor of 100: a rate of 250 over 3 levels
    // gives 75000 hundredths, or 750 coins.
    return { coin: rate * count * 100, stone: 0, diamond: 0, rank: 0, count, reason: `${rate} × ${count} 关`, note: '' };
  }
  // Flat rules pay the same for each entry. war_win starts at a count of 1 so that previewBatch
  // can add further wins to it.
  return { ...cents(rule.each ?? {}), rank: 0, count: rule.code === 'war_win' ? 1 : 0, reason: rule.label, note: '' };
}

/**
 * The single test for what gets paid. Preview totals and commit both use it, so they select rows
 * in the same way.
 */
function payable(r: PreviewRow): boolean {
  return r.matched && !r.duplicate && (r.coin > 0 || r.stone > 0 || r.diamond > 0);
}

/** Matches and prices a batch; rows carry hundredths and the matched member. */
export function previewBatch(
  db: Db,
  s: EcoScope,
  ruleCode: string,
  period: string,
  entries: unknown[] | undefined,
): { rule: RewardRule; period: string; rows: PreviewRow[] } {
  const rule = rewardRule(ruleCode);
  if (!rule) throw new Refusal('INVALID_PARAM', '奖励规则无效');
  if (!period) throw new Refusal('INVALID_PARAM', '请填写周期');
  if (!validPeriod(rule.period, period)) {
    throw new Refusal(
      'INVALID_PARAM',
      rule.period === 'week'
        ? '周期格式不对：按周发放写成 2026-W48'
        : rule.period === 'month'
          ? '周期格式不对：按月发放写成 2026-11'
          : '这条规则的周期只能是 once',
    );
  }
  const roll = familyRoll(db, s.family.id);
  // An entry that is not a record is taken as a bare name.
  let list: Rec[] = (entries ?? []).map((e) => (isRecord(e) ? e : { name: e }));
  let members: (RollMember | null)[] | null = null;
  if (!list.length) {
    if (!CAPTAIN_RULES.includes(rule.code)) throw new Refusal('INVALID_PARAM', '名单不能为空');
    const leaders = roll.filter((m) => m.registered && (m.role === 'captain' || m.role === 'commander'));
    list = leaders.map((m) => ({ name: m.name }));
    // members runs parallel to list, and the loop below pairs them by position. Sorting or
    // filtering one without the other would pay the wrong person.
    members = leaders;
  }
  if (list.length > MAX_IMPORT_ENTRIES) throw new Refusal('INVALID_PARAM', `一次最多发放 ${MAX_IMPORT_ENTRIES} 行`);
  const index = nameIndex(roll);
  const rows: PreviewRow[] = [];
  const seen = new Map<string, PreviewRow>();
  list.forEach((e, i) => {
    const name = entryName(e);
    // Leaders from the fallback are taken directly and not looked up by name, so two leaders with
    // the same name do not become ambiguous.
    const hits = members ? [members[i]!] : name ? (index.get(nameKey(name)) ?? []) : [];
    const p = pay(rule, e);
    const row: PreviewRow = {
      matched: hits.length === 1,
      duplicate: false,
      memberName: '',
      name,
      team: '',
      rank: p.rank,
      count: p.count,
      coin: p.coin,
      stone: p.stone,
      diamond: p.diamond,
      reason: p.reason,
      note: p.note,
    };
    // The entry was priced before matching, so its amounts are cleared here. The row is still
    // returned, so the manager can see which line failed and why.
    if (hits.length !== 1) {
      row.reason = hits.length > 1 ? '重名，请补 UID 或登录名' : '没有匹配到成员';
      row.coin = row.stone = row.diamond = 0;
      rows.push(row);
      return;
    }
    const m = hits[0]!;
    row.member = m;
    row.memberName = m.name;
    row.team = m.team;
    // Roll members without an account have no userId and are told apart by memberKey. The prefix
    // keeps the two kinds of key from colliding.
    const key = m.userId || 'm:' + m.memberKey;
    const first = seen.get(key);
    // Repeated lines add up for this rule: three lines for one member leave a single row with
    // count 3 and three times the coin. Hence this test comes before the general duplicate check.
    if (first && rule.code === 'war_win') {
      // each line is one win
      first.count += 1;
      first.coin += row.coin;
      first.reason = `胜利 ${first.count} 场`;
      return;
    }
    if (first) {
      row.duplicate = true;
      row.reason = '名单里重复出现，只发一次';
      row.coin = row.stone = row.diamond = 0;
      rows.push(row);
      return;
    }
    // Registered before the check for earlier payments, so a second line for an already paid
    // member is also caught as a repeat.
    seen.set(key, row);
    // A member for whom no wallet is found skips the payment lookup; economyAdminRewardCommit
    // calls ensureWallet when it pays.
    const w = rollWallet(db, s.family.id, m);
    if (w && alreadyRewarded(db, s.family.id, rule.code, period, w.id)) {
      row.duplicate = true;
      row.reason = '本周期已发放过，自动跳过';
      row.coin = row.stone = row.diamond = 0;
    }
    rows.push(row);
  });
  return { rule, period, rows };
}

/** A preview row as the page reads it: its amounts in units, without the roll member it was matched to. */
function rowView({ member: _matched, ...r }: PreviewRow) {
  return { ...r, coin: toUnits(r.coin), stone: toUnits(r.stone), diamond: toUnits(r.diamond) };
}

/**
 * Shared by preview and commit, so both read a request the same way. Entries that are not an array
 * become undefined, which previewBatch handles like an empty list.
 */
const rewardSchema = z.object({
  familyId: family,
  ruleCode: text(40),
  period: text(20),
  entries: z
    .unknown()
    .optional()
    .transform((v) => (Array.isArray(v) ? v : undefined)),
});

export const economyAdminRewardPreview = defineEconomyAction({
  name: 'economyAdminRewardPreview',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: SHOP_MANAGERS, refusal: SHOP_MANAGER_REFUSAL },
  schema: rewardSchema,
  run({ db, s }, p) {
    const { rule, rows } = previewBatch(db, s, p.ruleCode, p.period, p.entries);
    // Totals cover payable rows only, while rows still lists the duplicates and the unmatched
    // lines.
    const paid = rows.filter(payable);
    return {
      code: rule.code,
      period: p.period,
      rows: rows.map(rowView),
      totals: {
        count: paid.length,
        coin: toUnits(paid.reduce((n, r) => n + r.coin, 0)),
        stone: toUnits(paid.reduce((n, r) => n + r.stone, 0)),
        diamond: toUnits(paid.reduce((n, r) => n + r.diamond, 0)),
      },
      unmatched: rows.filter((r) => !r.matched).length,
    };
  },
});

export const economyAdminRewardCommit = defineEconomyAction({
  name: 'economyAdminRewardCommit',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: SHOP_MANAGERS, refusal: SHOP_MANAGER_REFUSAL },
  schema: rewardSchema,
  run({ db, s }, p) {
    // The batch is matched and priced again inside the transaction, so payment rests on the
    // current roll and grants and not on amounts from an earlier preview.
    return db
      .transaction(() => {
        const { rule, period, rows } = previewBatch(db, s, p.ruleCode, p.period, p.entries);
        const batchId = newId();
        // The batch is written first with zero totals because the grants and balance changes refer
        // to its id. The totals follow once the loop knows what was paid.
        insertBatch(db, {
          id: batchId,
          familyId: s.family.id,
          rule_code: rule.code,
          period,
          by: s.principal.userName,
          total_members: 0,
          total_coin: 0,
          total_stone: 0,
          total_diamond: 0,
        });
        const sum = { coin: 0, stone: 0, diamond: 0 };
        let granted = 0;
        // Starts with the duplicates that the preview found. Unmatched rows and rows that earn
        // nothing count neither as granted nor as skipped.
        let skipped = rows.filter((r) => r.matched && r.duplicate).length;
        const note = `${rule.label} ${period}`;
        for (const r of rows.filter(payable)) {
          const m = r.member!;
          const w = ensureWallet(db, s.family.id, rollWalletKey(m));
          // The grant is recorded before any money moves. If the insert reports that nothing was
          // added, the row is skipped with its balances untouched; swapping the two steps could
          // pay a member twice.
          if (
            !insertRewardGrant(db, {
              familyId: s.family.id,
              ruleCode: rule.code,
              period,
              walletId: w.id,
              batchId,
              coin: r.coin,
              stone: r.stone,
              diamond: r.diamond,
            })
          ) {
            skipped++;
            continue;
          }
          for (const c of ['coin', 'stone', 'diamond'] as const) {
            // Zero amounts make no balance change. The batch id goes along as the reference, which
            // ties each booking to its batch.
            if (r[c] > 0) changeBalance(db, w.id, c, r[c], { kind: 'reward', note, by: s.principal.userName, ref: batchId });
            sum[c] += r[c];
          }
          granted++;
        }
        // Totals and the audit entry are written only when somebody was paid.
        if (granted) {
          updateBatchTotals(db, { id: batchId, total_members: granted, total_coin: sum.coin, total_stone: sum.stone, total_diamond: sum.diamond });
          audit(db, {
            action: 'economy_reward_commit',
            actor: s.principal.userName,
            familyId: s.family.id,
            detail: { batchId, rule: rule.code, period, granted, skipped },
          });
        } else {
          // A commit in which everyone is skipped removes its batch again, so repeating a finished
          // payment leaves no empty batch behind.
          deleteBatch(db, batchId);
        }
        return { granted, skipped, coin: toUnits(sum.coin), stone: toUnits(sum.stone), diamond: toUnits(sum.diamond) };
      })
      .immediate();
  },
});

export const economyAdminRewardHistory = defineEconomyAction({
  name: 'economyAdminRewardHistory',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: SHOP_MANAGERS, refusal: SHOP_MANAGER_REFUSAL },
  schema: z.object({ familyId: family }),
  run({ db, s }, p) {
    return {
      batches: batchesOf(db, s.family.id).map(batchView),
    };
  },
});
