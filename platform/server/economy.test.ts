// The family economy over the gateway: rights by role and family, and the money rules: balances in hundredths,
// no spending below zero, stock and monthly limits, one payment per reward rule and period, one grab per packet.
import { beforeAll, describe, expect, it } from 'vitest';
import { addAccount, addFamily, addSignedIn, kitCall, type Person, signIn, startWithPeople } from '../../tests/support/gateway';
import type { TestPlatform } from '../../tests/support/platform';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import { friendlyText } from '../../cloud/_cloud-errors';
import type { Raw } from '../../tests/support/raw';
import { closeAfterAll } from '../../tests/support/close-after';

/**
 * One platform and one database serve all the tests here, and they build on each other: balances,
 * bands, daily transfers and packets left by one test are there in the next. Moving or skipping a
 * test can change what later ones find.
 */
let tp: TestPlatform;
/**
 * Access tokens by login, and below them account ids by login. `startWithPeople` fills both before
 * the tests, and some tests add people of their own later.
 */
const t: Record<string, string> = {};
const ids: Record<string, string> = {};

/**
 * Login, family, role, team and extras. The teams matter to the transfer tests: m3 belongs to
 * cap2's team and not to cap1's. A login starting with `b` is sent to fam_b by `call`, so a new
 * member of the main family needs another first letter.
 */
const PEOPLE: Person[] = [
  ['cmd', FAMILY_ID, 'commander', '', { displayName: '北庭指挥' }],
  ['admin', FAMILY_ID, 'member', '1队', { displayName: '发放官', rewardAdmin: true }],
  ['cap1', FAMILY_ID, 'captain', '1队', { displayName: '一队长' }],
  ['cap2', FAMILY_ID, 'captain', '2队', { displayName: '二队长' }],
  ['m1', FAMILY_ID, 'member', '1队', { displayName: '栖梧', gameUid: '30001' }],
  ['m2', FAMILY_ID, 'member', '1队', { displayName: 'Lorrin' }],
  ['m3', FAMILY_ID, 'member', '2队', { displayName: '阿乔' }],
  ['m4', FAMILY_ID, 'member', '2队', { displayName: '阿木' }],
  ['m5', FAMILY_ID, 'member', '3队', { displayName: '阿林' }],
  ['bcmd', 'fam_b', 'commander', '', { displayName: '乙指挥' }],
  ['badmin', 'fam_b', 'member', '1队', { displayName: '乙发放官', rewardAdmin: true }],
];

beforeAll(async () => {
  tp = await startWithPeople(PEOPLE, ids, t);
  const db = tp.platform.ctx.db;
  // a roster member without an account, kept by the commander
  db.prepare(
    "INSERT INTO dusk_member_configs (id, family_id, user_id, member_key, name, uid, team, config) VALUES ('cfg-roster', ?, NULL, 'k-roster', '未注册甲', '39999', '3队', '{}')",
  ).run(FAMILY_ID);
  // This second roster member has no UID and gets no account later, so it can show that transfers
  // and red packets leave out people without an account.
  db.prepare(
    "INSERT INTO dusk_member_configs (id, family_id, user_id, member_key, name, uid, team, config) VALUES ('cfg-roster2', ?, NULL, 'k-roster2', '未注册乙', '', '3队', '{}')",
  ).run(FAMILY_ID);
});
closeAfterAll(() => tp);

/**
 * The payload is spread last, so a test can name another family than the caller's own and see
 * whether the server lets it through.
 */
const call = (who: string, action: string, payload: Raw = {}) =>
  kitCall(tp, t[who]!, action, { familyId: who.startsWith('b') ? 'fam_b' : FAMILY_ID, ...payload });

/**
 * For steps that must succeed: a refusal throws with the server's error in the text, so the
 * failing action is named at once instead of a later line stumbling over missing data.
 */
async function ok(who: string, action: string, payload: Raw = {}): Promise<any> {
  const r = await call(who, action, payload);
  if (r.success !== true) throw new Error(`${who} ${action} refused: ${JSON.stringify(r.error)}`);
  return r.data;
}

/**
 * The code must match exactly, while a message given as a string need only occur somewhere in the
 * reply's text. A test that means the whole sentence passes an anchored pattern.
 */
async function refused(who: string, action: string, payload: Raw, code: string, message?: string | RegExp): Promise<void> {
  const r = await call(who, action, payload);
  expect(r.success, `${who} ${action}`).toBe(false);
  expect(r.error.code).toBe(code);
  if (message) expect(r.error.message).toMatch(message);
}

/**
 * Amounts read through the gateway are in units, such as 1000.25; the same balance read from the
 * database is 100025 hundredths.
 */
const wallet = async (who: string) => (await ok(who, 'economyShop')).wallet as Raw;
/** The item as the shop lists it to `who`. */
const shopItem = async (who: string, id: string) => ((await ok(who, 'economyShop')).items as Raw[]).find((i) => i.id === id)!;
/** The item as the managers' overview lists it. */
const managedItem = async (id: string) => ((await ok('admin', 'economyAdminOverview')).items as Raw[]).find((i) => i.id === id)!;

/**
 * Gives in units, as the reward admin, to a person of the main family; a negative amount takes
 * away. Going through the gateway keeps the ledger in step with the wallet, which a direct write
 * to the wallet would not.
 */
async function grant(to: string, amounts: Raw, note = '测试发放'): Promise<void> {
  await ok('admin', 'economyAdminGrant', { targetUid: ids[to], ...amounts, note });
}

/** Every balance in the database is a whole number of hundredths and matches the sum of its ledger. */
function ledgerAgrees(): void {
  const db = tp.platform.ctx.db;
  // Walks the wallets of all families, so it also catches a change that landed in someone else's
  // wallet.
  for (const w of db.prepare('SELECT * FROM dusk_eco_wallets').all() as Raw[]) {
    for (const c of ['coin', 'stone', 'diamond']) {
      // Checked apart from the sum, because a fractional balance could still agree with an equally
      // fractional ledger.
      expect(Number.isInteger(w[c])).toBe(true);
      // COALESCE turns the sum of no rows into 0, so a wallet without entries in a currency is
      // held to a balance of 0 and not compared with null.
      const sum = (db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM dusk_eco_ledger WHERE wallet_id = ? AND currency = ?').get(w.id, c) as Raw).n;
      expect(sum, `${w.id} ${c}`).toBe(w[c]);
    }
  }
}

describe('rights by role and family', () => {
  it('opens the back office to the owner and reward admins only, and authorisation to the owner', async () => {
    const admin = await ok('admin', 'economyAdminOverview');
    expect(admin).toMatchObject({ canReward: true, canAuthorize: false });
    expect(admin.rows.map((r: Raw) => r.name)).toEqual(expect.arrayContaining(['北庭指挥', '栖梧', '未注册甲']));
    // A roster member without an account is listed with an empty `userId`; its `memberKey` is what
    // a grant can name instead.
    expect(admin.rows.find((r: Raw) => r.name === '未注册甲')).toMatchObject({ userId: '', memberKey: 'k-roster', registered: false });
    // The captain stands at band S though no place has been recorded yet: the role alone gives it.
    expect(admin.rows.find((r: Raw) => r.name === '一队长')).toMatchObject({ captainBand: true, rankBand: 'S' });
    expect(await ok('owner', 'economyAdminOverview')).toMatchObject({ canReward: true, canAuthorize: true });
    // The commander is among the refused: running the family does not bring the right to pay out,
    // which has to be given separately.
    for (const who of ['cmd', 'cap1', 'm1']) await refused(who, 'economyAdminOverview', {}, 'FORBIDDEN', '只有平台管理员或授权的发放管理员');
    await refused('m1', 'economyAdminGrant', { targetUid: ids.m1, coin: 100 }, 'FORBIDDEN');
    await refused('admin', 'economyAdminSetRewardPermission', { targetUid: ids.m1, enabled: true }, 'FORBIDDEN', '只有平台管理员');
  });

  it('keeps every family to itself, whatever family id or target a payload names', async () => {
    await refused('m1', 'economyShop', { familyId: 'fam_b' }, 'FORBIDDEN', '当前账号不属于这个家族或已停用');
    await refused('badmin', 'economyAdminGrant', { familyId: FAMILY_ID, targetUid: ids.m1, coin: 100 }, 'FORBIDDEN');
    // a reward admin of the other family naming a member of this one finds nobody in its own family
    await refused('badmin', 'economyAdminGrant', { targetUid: ids.m1, coin: 100 }, 'GONE', '这个家族里没有这名成员');
    expect((await ok('badmin', 'economyAdminOverview')).rows.map((r: Raw) => r.name).sort()).toEqual(['乙发放官', '乙指挥']);
    // Still 0 after the refused grants. This relies on the test running before m1's first real
    // grant.
    expect((await wallet('m1')).coin).toBe(0);
  });

  it('lets the owner give and take the reward-admin right, which the overview then reflects', async () => {
    await ok('owner', 'economyAdminSetRewardPermission', { targetUid: ids.cmd, enabled: true });
    expect((await ok('cmd', 'economyAdminOverview')).canReward).toBe(true);
    expect((await ok('owner', 'economyAdminOverview')).rows.find((r: Raw) => r.userId === ids.cmd).rewardAdmin).toBe(true);
    // Taken back at the end, so later tests meet the commander without the right again; the
    // refusal below shows it takes effect at once.
    await ok('owner', 'economyAdminSetRewardPermission', { targetUid: ids.cmd, enabled: false });
    await refused('cmd', 'economyAdminOverview', {}, 'FORBIDDEN');
  });

  it('refuses writes in a suspended family and tells its owner that rewards are closed', async () => {
    await addFamily(tp, { id: 'fam_s', code: 'SUSP-01', name: '停用家族', status: 'suspended' });
    const r = await kitCall(tp, t.owner!, 'economyAdminOverview', { familyId: 'fam_s' });
    // The overview of a suspended family can still be read, but both flags are off, even for the
    // platform owner, who has both in an active family. The write after it is refused with a code
    // of its own.
    expect(r.data).toMatchObject({ canReward: false, canAuthorize: false });
    expect(await kitCall(tp, t.owner!, 'economyAdminSaveItem', { familyId: 'fam_s', name: 'x', category: 'virtual', currency: 'coin' })).toMatchObject({
      success: false,
      error: { code: 'FAMILY_SUSPENDED' },
    });
  });
});

describe('grants, exchange and balances', () => {
  it('grants and deducts in hundredths, books every change in the ledger and shows it to the manager', async () => {
    // In hundredths: 100050 coins granted, 25 taken back, 100025 left, which the wallet shows as
    // 1000.25. With no place recorded the member stands in band D.
    await grant('m1', { coin: 1000.5, stone: 20, diamond: 0 });
    await grant('m1', { coin: -0.25 }, '扣回');
    expect(await wallet('m1')).toMatchObject({ coin: 1000.25, stone: 20, diamond: 0, rankBand: 'D' });
    const ledger = await ok('admin', 'economyAdminWalletLedger', { userId: ids.m1 });
    expect(ledger.wallets[0]).toMatchObject({ coin: 1000.25, stone: 20 });
    // Newest first. The deduction is booked as `adjust`, and the grant's zero diamonds leave no
    // row among these. `balance_after` is the balance of that row's own currency.
    expect(ledger.ledger.slice(0, 3).map((l: Raw) => [l.kind, l.currency, l.amount, l.balance_after])).toEqual([
      ['adjust', 'coin', -0.25, 1000.25],
      ['grant', 'stone', 20, 20],
      ['grant', 'coin', 1000.5, 1000.5],
    ]);
    // Zero, empty text and null all count as no amount, so a form left blank is refused instead of
    // booking an empty grant.
    await refused('admin', 'economyAdminGrant', { targetUid: ids.m1, coin: 0, stone: '', diamond: null }, 'INVALID_PARAM', '请至少填写一种币');
    ledgerAgrees();
  });

  it('keeps a roster member’s grant for the account that later takes over the roster entry', async () => {
    // There is no account to name yet, so the grant goes to the roster key. The account made next
    // carries the same name and UID as the roster entry.
    await ok('admin', 'economyAdminGrant', { targetUid: '', targetMemberKey: 'k-roster', stone: 33 });
    const id = (
      await addAccount(tp, {
        login: 'roster1',
        memberships: [{ familyId: FAMILY_ID, role: 'member', team: '3队', displayName: '未注册甲', gameUid: '39999' }],
      })
    ).id;
    t.roster1 = (await signIn(tp, 'roster1', 'Member-Pass-1')).accessToken;
    expect((await wallet('roster1')).stone).toBe(33);
    const rows = (await ok('admin', 'economyAdminOverview')).rows.filter((r: Raw) => r.name === '未注册甲');
    // The comparison with a one-element list matters: the roster entry and the new account must
    // appear as one row, not as two with the money on either of them.
    expect(rows).toEqual([expect.objectContaining({ userId: id, memberKey: 'k-roster', registered: true, stone: 33 })]);
  });

  // A number as the last value is what arrives, a string is the refusal. At face value 10 coins
  // make a stone and 10 stones a diamond. Going up, band B gets 70 percent: 1000 coins are worth
  // 100 stone and bring 70. Going down the full value arrives, so 3.5 stone bring 35 coins.
  it.each<[string, string, string, number, number | string]>([
    ['B coin → stone', 'coin', 'stone', 1000, 70],
    ['B stone → diamond', 'stone', 'diamond', 10, 0.7],
    ['diamond → stone', 'diamond', 'stone', 0.5, 5],
    ['stone → coin', 'stone', 'coin', 3.5, 35],
    ['same currency', 'coin', 'coin', 10, '兑出和兑入不能是同一个币种'],
    ['no rate', 'coin', 'diamond', 10, '不支持这个兑换方向'],
  ])('exchanges %s at the member’s band', async (_name, from, to, amount, expected) => {
    await grant('m2', { coin: 2000, stone: 50, diamond: 5 });
    await ok('admin', 'economyAdminSetRank', { targetUid: ids.m2, rankBand: 'B', rankNo: 40 });
    // Read after the grant, since the grant runs again for each case and the balances keep
    // growing.
    const before = await wallet('m2');
    const r = await call('m2', 'economyExchange', { from, to, amount });
    if (typeof expected === 'string') {
      expect(r).toMatchObject({ success: false, error: { code: 'EXCHANGE_REFUSED', message: expected } });
      return;
    }
    expect(r.data.exchange).toMatchObject({ amount, out: expected });
    const after = await wallet('m2');
    // Balances in units are binary fractions, so the difference is compared to within a tiny
    // margin; the exact check on hundredths is made elsewhere.
    expect(after[from]).toBeCloseTo(before[from] - amount, 6);
    expect(after[to]).toBeCloseTo(before[to] + expected, 6);
  });

  it('refuses to exchange more than the balance, and band D stone for diamonds', async () => {
    const w = await wallet('m3');
    expect(w.coin).toBe(0);
    await refused('m3', 'economyExchange', { from: 'coin', to: 'stone', amount: 100 }, 'INSUFFICIENT_BALANCE', '澜币余额不足');
    await grant('m3', { stone: 100 });
    // The balance of 100 stone would cover this, so the refusal comes from the band alone. m3 has
    // no place and therefore stands in band D.
    await refused('m3', 'economyExchange', { from: 'stone', to: 'diamond', amount: 100 }, 'EXCHANGE_REFUSED', '91–100 档暂不开放澜石兑澜钻');
    await refused('m3', 'economyExchange', { from: 'coin', to: 'stone', amount: 0 }, 'INVALID_PARAM', '请输入兑换数量');
    expect((await wallet('m3')).stone).toBe(100);
    ledgerAgrees();
  });

  it('never lets concurrent exchanges spend the same coins twice', async () => {
    await grant('m4', { coin: 100 });
    // 100 coins pay for two exchanges of 40 and leave 20. Checking the balance and taking the
    // coins have to be one step: if several requests read 100 before any of them wrote, more than
    // two would pass. Band D pays half, so the two bring 2 stone each.
    const replies = await Promise.all(Array.from({ length: 6 }, () => call('m4', 'economyExchange', { from: 'coin', to: 'stone', amount: 40 })));
    expect(replies.filter((r) => r.success).length).toBe(2);
    expect(replies.filter((r) => !r.success).every((r) => r.error.code === 'INSUFFICIENT_BALANCE')).toBe(true);
    expect(await wallet('m4')).toMatchObject({ coin: 20, stone: 4 });
    ledgerAgrees();
  });

  it('turns imported places into bands, and a captain never falls below S', async () => {
    const r = await ok('admin', 'economyAdminImportRanks', {
      entries: [
        { rank: 3, name: ' 栖梧 ' },
        { rank: 20, name: 'lorrin' },
        { rank: 95, name: '一队长' },
        { rank: 5, name: '无此人' },
      ],
    });
    // The unknown name is counted and skipped; it does not stop the three others from being
    // stored.
    expect(r).toEqual({ updated: 3, unmatched: 1 });
    expect(await wallet('m1')).toMatchObject({ rankBand: 'S', rankNo: 3, captainBand: false });
    expect(await wallet('m2')).toMatchObject({ rankBand: 'A', rankNo: 20 });
    expect(await wallet('cap1')).toMatchObject({ rankBand: 'S', captainBand: true });
    // Band S is a floor for captains, not a ceiling: a band set by hand above it stands.
    await ok('admin', 'economyAdminSetRank', { targetUid: ids.cap1, rankBand: 'SS', rankNo: 0 });
    expect((await wallet('cap1')).rankBand).toBe('SS');
    const board = await ok('m5', 'economyPublicRanks');
    expect(board.rank.slice(0, 2).map((r: Raw) => [r.rankNo, r.name])).toEqual([
      [3, '栖梧'],
      [20, 'Lorrin'],
    ]);
    expect(board.wealth[0].total).toBeGreaterThanOrEqual(board.wealth[1].total);
  });
});

describe('no money from exchanges', () => {
  const BANDS = ['SS', 'S', 'A', 'B', 'C', 'D'] as const;
  // The face value of one unit of each currency in coins. Adding up a wallet this way makes its
  // worth comparable before and after an exchange in whatever direction.
  const VALUE: Raw = { coin: 1, stone: 10, diamond: 100 };
  // 0.01 to 0.30, where rounding to a hundredth weighs most. Dividing whole numbers by 100 gives
  // the same doubles as the typed decimals; adding 0.01 repeatedly would drift away from them.
  const SMALL = Array.from({ length: 30 }, (_, i) => (i + 1) / 100);
  const AMOUNTS = [...SMALL, 0.5, 0.99, 1, 1.01, 1.55, 9.99, 10.01, 11.11, 99.99];
  // each round trip starts in its first currency and exchanges on exactly what arrived
  const TRIPS = [
    ['coin', 'stone', 'coin'],
    ['stone', 'coin', 'stone'],
    ['stone', 'diamond', 'stone'],
    ['diamond', 'stone', 'diamond'],
    ['coin', 'stone', 'diamond', 'stone', 'coin'],
  ];

  // Reads the stored hundredths straight from the database, so the comparisons below are between
  // whole numbers and need no margin.
  const cents = (userId: string) => tp.platform.ctx.db.prepare('SELECT coin, stone, diamond FROM dusk_eco_wallets WHERE user_id = ?').get(userId) as Raw;
  const worth = (w: Raw) => w.coin * VALUE.coin + w.stone * VALUE.stone + w.diamond * VALUE.diamond;
  // Counts the whole ledger, so an entry wrongly booked to another wallet by a refused step would
  // be noticed too.
  const ledgerRows = () => (tp.platform.ctx.db.prepare('SELECT COUNT(*) AS n FROM dusk_eco_ledger').get() as Raw).n as number;

  it.each(BANDS)('band %s: no round trip of small or odd amounts ends above its start, and a refused step changes nothing', async (band) => {
    const login = 'fx' + band.toLowerCase();
    // A fresh account for each band keeps the balance and band of one run out of the next.
    await addSignedIn(tp, [[login, FAMILY_ID, 'member', '3队', { displayName: '兑换' + band }]], ids, t);
    await grant(login, { coin: 1000, stone: 1000, diamond: 1000 });
    await ok('admin', 'economyAdminSetRank', { targetUid: ids[login], rankBand: band, rankNo: 0 });
    expect((await wallet(login)).rankBand).toBe(band);
    const id = ids[login]!;
    let trips = 0;
    for (const trip of TRIPS) {
      for (const amount of AMOUNTS) {
        const start = cents(id);
        let moving = amount;
        // A trip of three currencies has two legs, the longest one here four. Each leg runs from
        // the currency at `i` to the one after it.
        for (let i = 0; i + 1 < trip.length; i++) {
          const before = cents(id);
          const rows = ledgerRows();
          const r = await call(login, 'economyExchange', { from: trip[i], to: trip[i + 1], amount: moving });
          if (!r.success) {
            // A refusal is a proper outcome here, for an amount too small or a direction closed to
            // the band. It must carry at least one Chinese character, a sentence for the member
            // and not just a code.
            expect(r.error.message, `${band} ${trip.join('→')} ${amount}`).toMatch(/[\u3400-\u9fff]/);
            expect(cents(id)).toEqual(before);
            expect(ledgerRows()).toBe(rows);
            // The rest of the trip has nothing to move, so it ends here; the checks after the loop
            // still compare what was done so far with the start.
            break;
          }
          const after = cents(id);
          // Rounded because of binary fractions: 0.29 * 100 gives 28.999999999999996, which stands
          // for 29 hundredths.
          expect(after[trip[i]!], 'what leaves is exactly what was asked').toBe(before[trip[i]!] - Math.round(moving * 100));
          expect(r.data.exchange.out).toBeGreaterThan(0);
          // Checked leg by leg, so a gain on one leg cannot hide behind a loss on another. In band
          // S, for example, 100 coins become 9 stone, worth 90 coins.
          expect(worth(after), `${band} ${trip[i]}→${trip[i + 1]} ${moving}`).toBeLessThanOrEqual(worth(before));
          // The next leg exchanges exactly what arrived, which is how a member would look for a
          // gain.
          moving = r.data.exchange.out;
          if (i + 2 === trip.length) trips++;
        }
        const end = cents(id);
        expect(worth(end), `${band} ${trip.join('→')} ${amount}`).toBeLessThanOrEqual(worth(start));
        // The worth of the wallet may hold while coins only change places, so the starting
        // currency is also checked by itself.
        expect(end[trip[0]!]).toBeLessThanOrEqual(start[trip[0]!]);
      }
    }
    // Without this the test would also pass if every trip were refused on the way.
    expect(trips).toBeGreaterThan(0);
    ledgerAgrees();
  });

  it('refuses the captain’s 0.06 澜币 that gained on every round trip, and rounds each upward exchange down', async () => {
    await grant('cap2', { coin: 1 });
    // At the captain's 90 percent, 0.06 coins are worth 0.0054 stone. Rounded up to 0.01 stone
    // they would buy back 0.10 coins, a gain of 0.04 on each trip, so the exchange is refused
    // instead.
    await refused('cap2', 'economyExchange', { from: 'coin', to: 'stone', amount: 0.06 }, 'EXCHANGE_REFUSED', '数量太小，按当前档位兑换后到账不足 0.01');
    // Rounding goes down to the hundredth: 0.16 coins give 0.0144 and so 0.01 stone, 1.55 give
    // 0.1395 and so 0.13, where ordinary rounding would give 0.14. 150 coins come out even at
    // 13.5.
    for (const [from, to, amount, out] of [
      ['coin', 'stone', 0.16, 0.01],
      ['coin', 'stone', 1.55, 0.13],
      ['coin', 'stone', 150, 13.5],
    ] as const) {
      await grant('cap2', { [from]: amount });
      expect((await ok('cap2', 'economyExchange', { from, to, amount })).exchange).toMatchObject({ amount, out });
    }
    ledgerAgrees();
  });
});

/**
 * Whole rows of the five tables in a fixed order, so comparing two snapshots finds a changed field
 * as well as an added or missing row.
 */
const snapshot = () => {
  const db = tp.platform.ctx.db;
  return ['dusk_eco_wallets', 'dusk_eco_ledger', 'dusk_eco_items', 'dusk_eco_transfers', 'dusk_eco_redpackets'].map((table) =>
    db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
  );
};

/** A payload's `@name` values as that person's account id. */
const withIds = (payload: Raw): Raw =>
  Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, typeof v === 'string' && v.startsWith('@') ? ids[v.slice(1)] : v]));

describe('amounts finer than a hundredth', () => {
  it.each<[string, string, string, Raw, string]>([
    ['a grant of 0.005', 'admin', 'economyAdminGrant', { targetUid: '@m5', coin: 0.005 }, '澜币发放数量最多两位小数'],
    ['a deduction of -1.001 stone', 'admin', 'economyAdminGrant', { targetUid: '@m5', coin: 5, stone: -1.001 }, '澜石发放数量最多两位小数'],
    ['a grant typed as 0.125', 'admin', 'economyAdminGrant', { targetUid: '@m5', diamond: '0.125' }, '澜钻发放数量最多两位小数'],
    ['a tiny grant', 'admin', 'economyAdminGrant', { targetUid: '@m5', coin: 1e-7 }, '澜币发放数量最多两位小数'],
    ['an exchange of 10.001', 'm5', 'economyExchange', { from: 'coin', to: 'stone', amount: 10.001 }, '兑换数量最多两位小数'],
    ['an exchange of 0.005 stone', 'm5', 'economyExchange', { from: 'stone', to: 'coin', amount: 0.005 }, '兑换数量最多两位小数'],
    ['a transfer of 2.505', 'm5', 'economyTransferRequest', { targetUid: '@m4', currency: 'coin', amount: 2.505 }, '转出数量最多两位小数'],
    ['a red packet of 10.001', 'm5', 'economyRedpacketCreate', { currency: 'coin', amount: 10.001, shareCount: 2, targetMode: 'all' }, '红包总额最多两位小数'],
    [
      'an item priced 1.005',
      'admin',
      'economyAdminSaveItem',
      { name: '零头商品', category: 'virtual', currency: 'coin', pricingMode: 'fixed', price: 1.005 },
      '固定价最多两位小数',
    ],
  ])('refuses %s, and nothing stored changes', async (_case, who, action, payload, message) => {
    // Granted before the snapshot, so that the grant itself does not count as a change and an
    // empty wallet is not the reason for a refusal.
    await grant('m5', { coin: 100, stone: 10 });
    const before = snapshot();
    await refused(who, action, withIds(payload), 'INVALID_PARAM', message);
    expect(snapshot()).toEqual(before);
  });

  it('books two-decimal amounts exactly, also those that binary fractions cannot hold', async () => {
    const start = (await wallet('m5')) as Raw;
    // 0.29 * 100 falls just short of 29, so cutting off the fraction would book 28. The stone
    // amount comes as text with a trailing zero and has to count as 1230 hundredths. The coins end
    // 6 higher: 7 in, then 1 out.
    await grant('m5', { coin: 0.07, stone: '12.30', diamond: 0.29 });
    await grant('m5', { coin: -0.01 });
    const w = tp.platform.ctx.db.prepare('SELECT coin, stone, diamond FROM dusk_eco_wallets WHERE user_id = ?').get(ids.m5) as Raw;
    expect([w.coin, w.stone, w.diamond]).toEqual([
      Math.round(start.coin * 100) + 6,
      Math.round(start.stone * 100) + 1230,
      Math.round(start.diamond * 100) + 29,
    ]);
    ledgerAgrees();
  });
});

describe('amounts and currencies a member moves', () => {
  const packet = { shareCount: 2, targetMode: 'all' };
  // The largest amount is 100,000,000 units, and the transfer case exceeds it by a single
  // hundredth. m5 has nowhere near that much, yet INVALID_PARAM is expected: the amount is judged
  // before the balance.
  it.each<[string, string, Raw, string]>([
    ['an exchange from a currency there is none of', 'economyExchange', { from: 'gold', to: 'stone', amount: 10 }, '币种无效'],
    ['an exchange into a currency there is none of', 'economyExchange', { from: 'coin', to: 'gold', amount: 10 }, '币种无效'],
    ['an exchange of no number', 'economyExchange', { from: 'coin', to: 'stone', amount: 'abc' }, '请输入兑换数量'],
    ['a transfer in a currency there is none of', 'economyTransferRequest', { targetUid: '@m4', currency: 'gold', amount: 5 }, '币种无效'],
    ['a transfer of a negative amount', 'economyTransferRequest', { targetUid: '@m4', currency: 'coin', amount: -5 }, '请输入转出数量'],
    ['a transfer without an amount', 'economyTransferRequest', { targetUid: '@m4', currency: 'coin' }, '请输入转出数量'],
    ['a red packet in a currency there is none of', 'economyRedpacketCreate', { ...packet, currency: 'gold', amount: 10 }, '币种无效'],
    [
      'a red packet beyond the largest amount booked',
      'economyRedpacketCreate',
      { ...packet, currency: 'coin', amount: 200_000_000 },
      '红包总额不能超过 100000000',
    ],
    [
      'a transfer beyond the largest amount booked',
      'economyTransferRequest',
      { targetUid: '@m4', currency: 'coin', amount: 100_000_000.01 },
      '转出数量不能超过 100000000',
    ],
    ['an exchange beyond the largest amount booked', 'economyExchange', { from: 'coin', to: 'stone', amount: 200_000_000 }, '兑换数量不能超过 100000000'],
  ])('refuses %s, and nothing stored changes', async (_case, action, payload, message) => {
    await grant('m5', { coin: 100 });
    const before = snapshot();
    // Anchored at both ends, because `refused` would otherwise accept the expected words inside a
    // longer message.
    await refused('m5', action, withIds(payload), 'INVALID_PARAM', new RegExp(`^${message}$`));
    expect(snapshot()).toEqual(before);
  });

  it('refuses an item priced in a currency there is none of', async () => {
    const before = snapshot();
    await refused(
      'admin',
      'economyAdminSaveItem',
      { name: '金币商品', category: 'virtual', currency: 'gold', pricingMode: 'fixed', price: 1 },
      'INVALID_PARAM',
      /^币种无效$/,
    );
    expect(snapshot()).toEqual(before);
  });
});

describe('items and redemption requests', () => {
  // Ids of the three items made below, shared by the tests of this group: one with a price range,
  // one with a single piece in stock, one closed below band A.
  let range: string;
  let limited: string;
  let cash: string;

  beforeAll(async () => {
    // Priced between 100 and 200 stone by band, with two requests a month for each member.
    await ok('admin', 'economyAdminSaveItem', {
      name: '定制周边',
      category: 'peripheral',
      currency: 'stone',
      pricingMode: 'range',
      priceLow: 100,
      priceHigh: 200,
      perMemberLimit: 2,
      minBand: 'D',
      sort: 1,
      description: '家族徽章',
    });
    await ok('admin', 'economyAdminSaveItem', {
      name: '限量礼包',
      category: 'virtual',
      currency: 'coin',
      pricingMode: 'fixed',
      price: 10,
      stock: 1,
      perMemberLimit: 5,
      minBand: 'D',
      sort: 2,
    });
    await ok('admin', 'economyAdminSaveItem', {
      name: '现金 18 元',
      category: 'cash',
      currency: 'diamond',
      pricingMode: 'fixed',
      price: 18,
      perMemberLimit: 1,
      minBand: 'A',
      sort: 3,
    });
    // The ids are looked up by name in the managers' overview, so these names must stay unique
    // among the items.
    const items = (await ok('admin', 'economyAdminOverview')).items as Raw[];
    range = items.find((i) => i.name === '定制周边')!.id;
    limited = items.find((i) => i.name === '限量礼包')!.id;
    cash = items.find((i) => i.name === '现金 18 元')!.id;
  });

  it('prices a range at the member’s band and closes items above it', async () => {
    const at = async (who: string) => (await ok(who, 'economyShop')).items as Raw[];
    // The bands come from the places imported earlier: 3 for m1, 20 for m2, none for m5.
    const m1 = await at('m1'); // band S
    const m2 = await at('m2'); // band A
    const m5 = await at('m5'); // band D
    expect(m1.find((i) => i.id === range)).toMatchObject({
      price: 100,
      basePrice: 200,
      pricing_mode: 'range',
      canBuy: true,
      categoryLabel: '周边实物',
      currencyLabel: '澜石',
    });
    // Band S pays the low end of 100 and band D the high end of 200; band A pays a quarter of the
    // way up, 100 + 25.
    expect(m2.find((i) => i.id === range)!.price).toBe(125);
    expect(m5.find((i) => i.id === range)!.price).toBe(200);
    expect(m5.find((i) => i.id === cash)).toMatchObject({ canBuy: false, minBandLabel: 'A 档 · 16–30' });
    await refused('m5', 'economyRedeem', { itemId: cash, qty: 1 }, 'BAND_TOO_LOW', '需 A 档 · 16–30 及以上');
    await refused('m1', 'economyRedeem', { itemId: range, qty: 11 }, 'INVALID_PARAM', '兑换数量需为 1–10 的整数');
    await refused('m1', 'economyRedeem', { itemId: range, qty: 1.5 }, 'INVALID_PARAM');
    await refused('m1', 'economyRedeem', { itemId: 'nope', qty: 1 }, 'GONE', '商品不存在或已下架');
  });

  it('lets exactly one of many concurrent requests take the last piece', async () => {
    const who = ['m1', 'm2', 'm3', 'm4', 'm5'];
    // Asking for an item takes a piece from the stock but no coins yet, so members without coins
    // can compete here as well. The stock of 1 must be checked and lowered in one step, or two
    // requests could both see the last piece.
    const replies = await Promise.all(who.map((w) => call(w, 'economyRedeem', { itemId: limited, qty: 1, note: '抢' })));
    expect(replies.filter((r) => r.success).length).toBe(1);
    expect(replies.filter((r) => !r.success).map((r) => r.error.code)).toEqual(['STOCK_OUT', 'STOCK_OUT', 'STOCK_OUT', 'STOCK_OUT']);
    expect((await shopItem('m5', limited)).stock).toBe(0);
  });

  it('counts the monthly limit, fulfils by taking the coins (overdrawing if need be) and rejects by returning the stock', async () => {
    const before = await wallet('m5');
    const first = (await ok('m5', 'economyRedeem', { itemId: range, qty: 2, note: '收货｜张三｜138-0000-0000｜吉林省长春市 一号' })).redemption.id;
    // The limit of 2 counts requests, not pieces: the first one took two pieces and this second
    // one still passes, while the third is refused.
    await ok('m5', 'economyRedeem', { itemId: range, qty: 1 });
    await refused('m5', 'economyRedeem', { itemId: range, qty: 1 }, 'LIMIT_REACHED', '本月的兑换次数已用完');
    expect(await wallet('m5')).toEqual(before);
    const mine = (await ok('m5', 'economyMyWallet')).redemptions as Raw[];
    // The newest comes first, so the earlier request is at index 1. The price is for one piece;
    // the 400 stone taken below are 2 × 200.
    expect(mine[1]).toMatchObject({ id: first, item_name: '定制周边', qty: 2, price: 200, currency: 'stone', status: 'pending' });

    await ok('admin', 'economyAdminHandleRedemption', { id: first, status: 'fulfilled', adminNote: '已发放并扣币' });
    expect((await wallet('m5')).stone).toBe(before.stone - 400);
    // m5 did not own 400 stone. Handing out goods already promised may push a wallet below zero,
    // unlike exchanges, transfers and packets, which are refused for lack of balance.
    expect((await wallet('m5')).stone).toBeLessThan(0);
    await refused('admin', 'economyAdminHandleRedemption', { id: first, status: 'rejected' }, 'ALREADY_PROCESSED');

    // The request that won the last piece in the test before, whoever made it.
    const limitedOrder = ((await ok('admin', 'economyAdminOverview')).redemptions as Raw[]).find((r) => r.item_id === limited && r.status === 'pending')!;
    // Two managers reject at the same moment. One decision counts and the other is refused; if
    // both went through, the stock would return as 2 pieces instead of 1.
    const decisions = await Promise.all([
      call('admin', 'economyAdminHandleRedemption', { id: limitedOrder.id, status: 'rejected', adminNote: '已拒绝，库存退回' }),
      call('owner', 'economyAdminHandleRedemption', { id: limitedOrder.id, status: 'rejected' }),
    ]);
    expect(decisions.map((d) => d.success).sort()).toEqual([false, true]);
    expect((await shopItem('m5', limited)).stock).toBe(1);
    ledgerAgrees();
  });

  it('keeps the pieces taken while a manager edits the item, and makes a changed stock a change of the stored count', async () => {
    // `stock` is the number the manager typed and `stockWas` the number the form showed when it
    // opened. Their difference is applied to the stored count, which may have moved in the
    // meantime.
    const form = { name: '周末礼盒', category: 'virtual', currency: 'coin', pricingMode: 'fixed', price: 5, stock: 1, perMemberLimit: 5, minBand: 'D' };
    const { id } = await ok('admin', 'economyAdminSaveItem', form);
    const stock = async () => (await managedItem(id)).stock;
    // the manager's form shows the last piece; a member takes it before the manager saves a new description
    await ok('m1', 'economyRedeem', { itemId: id, qty: 1 });
    // The form still says 1 and was opened at 1, a change of 0, so the stored 0 stays. Writing the
    // typed number would put the piece already taken back on sale.
    await ok('admin', 'economyAdminSaveItem', { ...form, id, stock: 1, stockWas: 1, description: '周末限定' });
    expect(await stock()).toBe(0);
    await refused('m2', 'economyRedeem', { itemId: id, qty: 1 }, 'STOCK_OUT');

    // restocking by 3 from the 0 the form shows, while a rejected request gives one piece back: 4 on sale
    const order = ((await ok('admin', 'economyAdminOverview')).redemptions as Raw[]).find((r) => r.item_id === id)!;
    await ok('admin', 'economyAdminHandleRedemption', { id: order.id, status: 'rejected', adminNote: '已拒绝，库存退回' });
    await ok('admin', 'economyAdminSaveItem', { ...form, id, stock: 3, stockWas: 0 });
    // The rejection raised the stored 0 to 1, and the form's change of 3 - 0 is added on top.
    expect(await stock()).toBe(4);
    // cut to 0 from a form that showed 5 while 4 remain: none is left, never fewer than none
    await ok('admin', 'economyAdminSaveItem', { ...form, id, stock: 0, stockWas: 5 });
    // The form's change is 0 - 5; applied to the stored 4 it would give -1, and the count stops at
    // 0.
    expect(await stock()).toBe(0);
    // unlimited either side, or no stock sent back as a form held it, is taken as typed
    await ok('admin', 'economyAdminSaveItem', { ...form, id, stock: null, stockWas: 2 });
    // Null means unlimited. No difference can be worked out from it, so the typed value is stored
    // as it is.
    expect(await stock()).toBeNull();
    await ok('admin', 'economyAdminSaveItem', { ...form, id, stock: 7 });
    expect(await stock()).toBe(7);
    ledgerAgrees();
  });

  it('keeps another manager’s changes to the fields an edit left as its form was filled', async () => {
    const form = {
      name: '双人坐骑',
      category: 'virtual',
      currency: 'coin',
      pricingMode: 'range',
      priceLow: 10,
      priceHigh: 20,
      perMemberLimit: 1,
      minBand: 'D',
    };
    const { id } = await ok('admin', 'economyAdminSaveItem', form);
    const item = () => managedItem(id);
    // Plays the second manager: saves the item as first filled plus one change, from another
    // account.
    const other = (change: Raw) => ok('owner', 'economyAdminSaveItem', { ...form, id, ...change });
    // `was` is the form as it was filled when opened. A field typed the same as in `was` keeps its
    // stored value, one that differs is stored. In the first case the top price is 20 in both, so
    // the other manager's 30 stands; in the second 25 differs from 20 and replaces the 40.
    const cases: [meanwhile: Raw, typed: Raw, was: unknown, stored: Raw][] = [
      // the form changed the description only: the other phone's new top price stands
      [{ priceHigh: 30 }, { description: '可载两人' }, form, { price_high: 30, description: '可载两人' }],
      // both changed the top price: this form's, sent last, stands
      [{ priceHigh: 40 }, { priceHigh: 25 }, form, { price_high: 25 }],
      // an older page sends no filled form: everything as typed
      [{ priceHigh: 50 }, { description: '旧页面' }, undefined, { price_high: 20, description: '旧页面' }],
      [{ priceHigh: 50 }, { description: '看不懂的表单' }, { name: '' }, { price_high: 20 }],
      // taken off sale meanwhile: a form that left the on-sale box alone keeps it off sale
      [{ active: false }, { sort: 7 }, { ...form, active: true }, { active: false, sort: 7 }],
    ];
    for (const [meanwhile, typed, was, stored] of cases) {
      // Starts from the full form again, so no case inherits the price, the on-sale state or the
      // description of the one before.
      await other({ ...meanwhile, description: '' });
      await ok('admin', 'economyAdminSaveItem', { ...form, id, ...typed, active: true, was });
      expect(await item(), JSON.stringify(typed)).toMatchObject(stored);
    }
    // what the two changes make together must still be a range
    await other({ priceLow: 10, priceHigh: 15 });
    // The form sends 18 to 20, a valid range by itself. Its 20 is unchanged from `was`, so the
    // stored 15 stands, and 18 to 15 is no range. The check therefore has to run on the merged
    // values.
    await refused('admin', 'economyAdminSaveItem', { ...form, id, priceLow: 18, was: form }, 'INVALID_PARAM', '最低价不能高于最高价');
    expect(await item()).toMatchObject({ price_low: 10, price_high: 15 });
  });

  it('books a request only at the price and in the currency the member confirmed, when the page names them', async () => {
    const form = {
      name: '限时头像框',
      category: 'virtual',
      currency: 'coin',
      pricingMode: 'range',
      priceLow: 100,
      priceHigh: 300,
      perMemberLimit: 5,
      minBand: 'D',
    };
    const { id } = await ok('admin', 'economyAdminSaveItem', form);
    const shown = (who: string) => shopItem(who, id);
    const asked = async () => ((await ok('admin', 'economyAdminOverview')).redemptions as Raw[]).filter((r) => r.item_id === id);
    expect((await shown('m1')).price).toBe(100); // band S pays the low end
    // the range moves while band S's dialog stands open at 100; a page without the price is taken as before
    await ok('admin', 'economyAdminSaveItem', { ...form, id, priceLow: 200, priceHigh: 400 });
    // The dialog showed 100 and the item now costs 200, so nothing is booked and the message names
    // the new price. The member can then decide again.
    await refused('m1', 'economyRedeem', { itemId: id, qty: 2, price: 100, currency: 'coin' }, 'PRICE_CHANGED', '现在每份 200 澜币');
    const { error } = await call('m1', 'economyRedeem', { itemId: id, qty: 2, price: 100, currency: 'coin' });
    // `friendlyText` is what turns a code and message into the text shown. It must hand this
    // sentence on unchanged, or the member would not learn the new price.
    expect(friendlyText(error.code, error.message)).toBe(error.message);
    await ok('admin', 'economyAdminSaveItem', { ...form, id, priceLow: 200, priceHigh: 400, currency: 'stone' });
    // The number is still right but the currency has changed from coins to stone, ten times the
    // worth, so the price alone is not enough to compare.
    await refused('m1', 'economyRedeem', { itemId: id, qty: 1, price: 200, currency: 'coin' }, 'PRICE_CHANGED', '现在每份 200 澜石');
    expect(await asked()).toEqual([]);
    // The price may come as text and is compared as a number.
    await ok('m1', 'economyRedeem', { itemId: id, qty: 1, price: '200', currency: 'stone' });
    await ok('m1', 'economyRedeem', { itemId: id, qty: 1 });
    expect((await asked()).map((r) => [r.price, r.currency])).toEqual([
      [200, 'stone'],
      [200, 'stone'],
    ]);
  });

  it('exchanges only at the result the member was shown, when the page names it', async () => {
    const before = await wallet('m1'); // band S: 100 coins bring 9 stone
    // `expectOut` is the result the page promised. Band S brings 9 stone for 100 coins, so a
    // promise of 13.5 is stale, and the exchange is refused without touching the wallet.
    await refused('m1', 'economyExchange', { from: 'coin', to: 'stone', amount: 100, expectOut: 13.5 }, 'BAND_CHANGED', '现在兑出 100 澜币 到账 9 澜石');
    // the member reads the gateway's own sentence, not a table text its code or words happen to match
    const { error } = await call('m1', 'economyExchange', { from: 'coin', to: 'stone', amount: 100, expectOut: 13.5 });
    expect(friendlyText(error.code, error.message)).toBe(error.message);
    expect(await wallet('m1')).toEqual(before);
    await ok('m1', 'economyExchange', { from: 'coin', to: 'stone', amount: 100, expectOut: 9 });
    await ok('m1', 'economyExchange', { from: 'coin', to: 'stone', amount: 100 });
    // Two exchanges went through, one with the right promise and one without any: 200 coins out, 2
    // × 9 stone in.
    expect(await wallet('m1')).toMatchObject({ coin: before.coin - 200, stone: before.stone + 18 });
    ledgerAgrees();
  });

  it('takes an item off sale without losing its history', async () => {
    await ok('admin', 'economyAdminDeleteItem', { id: limited });
    expect((await ok('m1', 'economyShop')).items.map((i: Raw) => i.id)).not.toContain(limited);
    // Deleting only switches the item off. The managers still see it, so earlier requests keep an
    // item to refer to.
    expect(await managedItem(limited)).toMatchObject({ active: false });
    await refused('m1', 'economyRedeem', { itemId: limited, qty: 1 }, 'GONE');
    await refused(
      'admin',
      'economyAdminSaveItem',
      { name: '坏区间', category: 'virtual', currency: 'coin', pricingMode: 'range', priceLow: 5, priceHigh: 1 },
      'INVALID_PARAM',
      '最低价不能高于最高价',
    );
  });
});

describe('reward batches', () => {
  it('previews matches and amounts, pays in one go, and skips who was already paid', async () => {
    // 栖梧 is listed twice, so the second line must be marked as a duplicate and pay nothing,
    // whatever its place would bring. The third name matches nobody.
    const entries = [
      { rank: 1, name: '栖梧', qualified: false },
      { rank: 75, name: 'Lorrin', qualified: false },
      { rank: 2, name: '无名氏', qualified: false },
      { rank: 3, name: '栖梧', qualified: false },
    ];
    const preview = await ok('admin', 'economyAdminRewardPreview', { ruleCode: 'abyss_week', period: '2026-W48', entries });
    expect(preview.rows.map((r: Raw) => [r.memberName || r.name, r.matched, r.duplicate, r.coin, r.stone])).toEqual([
      ['栖梧', true, false, 0, 120],
      ['Lorrin', true, false, 180, 0],
      ['无名氏', false, false, 0, 0],
      ['栖梧', true, true, 0, 0],
    ]);
    expect(preview).toMatchObject({ code: 'abyss_week', totals: { count: 2, coin: 180, stone: 120, diamond: 0 }, unmatched: 1 });

    const before = [await wallet('m1'), await wallet('m2')];
    // Three commits of the same list at once all answer with success, but one of them pays both
    // members and the other two pay nobody. A repeated tap is thus harmless for the sender and
    // costs the family nothing.
    const commits = await Promise.all([0, 1, 2].map(() => call('admin', 'economyAdminRewardCommit', { ruleCode: 'abyss_week', period: '2026-W48', entries })));
    expect(commits.every((c) => c.success)).toBe(true);
    expect(commits.map((c) => c.data.granted).sort()).toEqual([0, 0, 2]);
    expect(commits.find((c) => c.data.granted === 2)!.data).toMatchObject({ coin: 180, stone: 120, diamond: 0 });
    expect((await wallet('m1')).stone).toBe(before[0]!.stone + 120);
    expect((await wallet('m2')).coin).toBe(before[1]!.coin + 180);
    const again = await ok('admin', 'economyAdminRewardPreview', { ruleCode: 'abyss_week', period: '2026-W48', entries });
    // The preview knows what has been paid for this rule and period: the same entries now add up
    // to nobody, with the reason given in the row.
    expect(again.totals.count).toBe(0);
    expect(again.rows[0]).toMatchObject({ duplicate: true, reason: '本周期已发放过，自动跳过' });
    const history = (await ok('admin', 'economyAdminRewardHistory')).batches as Raw[];
    // The list has one batch though three commits ran, so a commit that pays nobody leaves no
    // batch behind.
    expect(history.filter((b) => b.rule_code === 'abyss_week')).toEqual([
      expect.objectContaining({ period: '2026-W48', total_members: 2, total_coin: 180, total_stone: 120 }),
    ]);
    expect((await ok('m5', 'economyPublicRanks')).batches[0]).toMatchObject({ rule_code: 'abyss_week', total_members: 2 });
    ledgerAgrees();
  });

  // Nine runs hold two full fours, which pay 900 stone together; the ninth adds nothing. Three
  // stages at a rate of 400 pay 1200 coins. For war wins the same name on two lines means two wins
  // and not a duplicate, so one member gets 200.
  it.each<[string, string, Raw[], Raw]>([
    ['raid with the qualified extra', '2026-W48', [{ rank: 12, name: '阿乔', qualified: true }], { coin: 100, stone: 15 }],
    ['config runs per full four', '2026-11', [{ name: '阿乔', tier: '26d', count: 9 }], { stone: 900 }],
    ['story stages at a rate', '2026-W48', [{ name: '阿乔', rate: 400, count: 3 }], { coin: 1200 }],
    ['war wins counted by lines', '2026-W48', [{ name: '阿乔' }, { name: '阿乔' }], { coin: 200 }],
  ])('pays %s', async (_name, period, entries, pay) => {
    // Finds the rule by the title of the case, so a title changed above has to be changed here
    // too, or the rule code is undefined.
    const rule = {
      'raid with the qualified extra': 'raid',
      'config runs per full four': 'abyss_config_4',
      'story stages at a rate': 'story_no_hit',
      'war wins counted by lines': 'war_win',
    }[_name]!;
    const p = await ok('admin', 'economyAdminRewardPreview', { ruleCode: rule, period, entries });
    expect(p.totals).toMatchObject({ count: 1, coin: pay.coin ?? 0, stone: pay.stone ?? 0, diamond: 0 });
  });

  it('lists every captain and commander for the captains’ rule when no names are given', async () => {
    // No `entries` at all makes the server draw up the list itself; an empty list is refused, as a
    // test below shows. The 330 stone are 110 for each of the three.
    const p = await ok('admin', 'economyAdminRewardPreview', { ruleCode: 'captain_weekly', period: '2026-W48' });
    expect(p.rows.map((r: Raw) => r.memberName).sort()).toEqual(['一队长', '二队长', '北庭指挥'].sort());
    expect(p.totals).toMatchObject({ count: 3, stone: 330 });
  });

  it('answers a matched preview row with its amounts in units and none of the matched member’s account fields', async () => {
    const p = await ok('admin', 'economyAdminRewardPreview', {
      ruleCode: 'abyss_week',
      period: '2026-W49',
      entries: [{ rank: 1, name: '栖梧', qualified: false }],
    });
    expect(p.rows[0]).toMatchObject({ matched: true, memberName: '栖梧', coin: 0, stone: 120, diamond: 0 });
    // The complete set of keys, so a field of the member's account that slips into the answer
    // fails the test even if nobody thought to look for it.
    expect(Object.keys(p.rows[0]).sort().join(' ')).toBe('coin count diamond duplicate matched memberName name note rank reason stone team');
  });

  it.each<[string, Raw, string]>([
    ['an empty list', { ruleCode: 'weekly_cards', period: '2026-W48', entries: [] }, '名单不能为空'],
    ['a month key for a weekly rule', { ruleCode: 'weekly_cards', period: '2026-11', entries: [{ name: '栖梧' }] }, '周期格式不对'],
    ['an unknown rule', { ruleCode: 'bonus', period: 'once', entries: [{ name: '栖梧' }] }, '奖励规则无效'],
  ])('refuses %s', async (_name, payload, message) => {
    // Preview and commit are held to the same rules, since a commit can be sent without a preview
    // before it.
    await refused('admin', 'economyAdminRewardPreview', payload, 'INVALID_PARAM', message);
    await refused('admin', 'economyAdminRewardCommit', payload, 'INVALID_PARAM', message);
  });
});

describe('transfers', () => {
  it('asks, then moves the amount less the fee on approval by a manager of the economy', async () => {
    await grant('m3', { coin: 1000 });
    const targets = await ok('m3', 'economyTransferTargets');
    expect(targets.feeRate).toBe(0.3);
    // The sender is left out of the list, and so is the roster member without an account.
    expect(targets.targets.map((x: Raw) => x.userId)).not.toContain(ids.m3);
    expect(targets.targets.map((x: Raw) => x.name)).not.toContain('未注册乙');
    const before = [await wallet('m3'), await wallet('m4')];
    const r = await ok('m3', 'economyTransferRequest', { targetUid: ids.m4, currency: 'coin', amount: 2, note: '家族内转让' });
    // The fee of 0.3 is taken from the amount: 2 leave the sender and 1.4 arrive. Both numbers are
    // fixed in the request.
    expect(r.request).toMatchObject({ status: 'pending', amount: 2, received: 1.4 });
    // Asking moves and reserves nothing; the coins leave the wallet at the approval.
    expect(await wallet('m3')).toEqual(before[0]);

    await refused('m1', 'economyTransferRequests', {}, 'FORBIDDEN');
    await refused('m1', 'economyTransferReview', { requestId: r.request.id, approve: true }, 'FORBIDDEN');
    expect((await ok('cap1', 'economyTransferRequests')).rows).toEqual([]); // another team's request
    await refused('cap1', 'economyTransferReview', { requestId: r.request.id, approve: true }, 'FORBIDDEN', '队长只能审核本队成员的转让');
    expect((await ok('cap2', 'economyTransferRequests')).rows.map((x: Raw) => x.id)).toEqual([r.request.id]);

    // The captain and the commander approve at the same moment. Reading the status and paying must
    // go together, or the receiver would be paid twice.
    const decisions = await Promise.all([
      call('cap2', 'economyTransferReview', { requestId: r.request.id, approve: true }),
      call('cmd', 'economyTransferReview', { requestId: r.request.id, approve: true }),
    ]);
    expect(decisions.map((d) => d.success).sort()).toEqual([false, true]);
    expect(decisions.find((d) => !d.success)!.error.code).toBe('ALREADY_PROCESSED');
    expect((await wallet('m3')).coin).toBeCloseTo(before[0]!.coin - 2, 6);
    expect((await wallet('m4')).coin).toBeCloseTo(before[1]!.coin + 1.4, 6);
    const history = await ok('m4', 'economyTransferTargets');
    expect(history.history.received[0]).toMatchObject({ from_name: '阿乔', amount: 2, received: 1.4, status: 'approved' });
    ledgerAgrees();
  });

  it('holds the daily limits and the balance at the request and again at the approval', async () => {
    // Builds on the test before: today's transfer from m3 to m4 counts, so a second one to the
    // same member is refused.
    await refused('m3', 'economyTransferRequest', { targetUid: ids.m4, currency: 'coin', amount: 10 }, 'TRANSFER_LIMIT', '同一对象每天只能转 1 笔');
    // After the fee 1.42 would arrive as 0.994, less than one whole coin.
    await refused('m3', 'economyTransferRequest', { targetUid: ids.m1, currency: 'coin', amount: 1.42 }, 'INVALID_PARAM', '数量太小');
    // m3 has less than 6000 coins as well, so this also fixes the order: the daily limit is judged
    // before the balance.
    await refused('m3', 'economyTransferRequest', { targetUid: ids.m1, currency: 'coin', amount: 6000 }, 'TRANSFER_LIMIT', '超过今天澜币的转出上限');
    await refused('m3', 'economyTransferRequest', { targetUid: ids.m1, currency: 'diamond', amount: 10 }, 'INSUFFICIENT_BALANCE', '澜钻余额不足');
    await refused('m3', 'economyTransferRequest', { targetUid: ids.m3, currency: 'coin', amount: 10 }, 'INVALID_PARAM');
    const coin = (await wallet('m3')).coin as number;
    // Asks for the whole balance. The next request for 10 more still passes, because a pending one
    // reserves nothing; that is why the approval has to check the balance again.
    const a = (await ok('m3', 'economyTransferRequest', { targetUid: ids.m1, currency: 'coin', amount: coin })).request.id;
    const b = (await ok('m3', 'economyTransferRequest', { targetUid: ids.m2, currency: 'coin', amount: 10 })).request.id;
    await refused('m3', 'economyTransferRequest', { targetUid: ids.m5, currency: 'coin', amount: 10 }, 'TRANSFER_LIMIT', '每天最多转 3 笔');
    expect((await ok('m3', 'economyTransferTargets')).daily.coin).toMatchObject({ count: 3 });
    await ok('cmd', 'economyTransferReview', { requestId: a, approve: true });
    // The first approval emptied the wallet. The refused request stays pending, as the list below
    // shows, and can be approved later or turned down.
    await refused('cmd', 'economyTransferReview', { requestId: b, approve: true }, 'INSUFFICIENT_BALANCE');
    expect((await ok('cmd', 'economyTransferRequests')).rows.map((x: Raw) => x.id)).toContain(b);
    await ok('cmd', 'economyTransferReview', { requestId: b, approve: false });
    expect((await wallet('m3')).coin).toBe(0);
    ledgerAgrees();
  });
  it('does not approve a transfer to a member who left the family meanwhile, and still lets it be turned down', async () => {
    // Two new members, because m3 has used up the day's transfers and m6 is going to leave the
    // family.
    await addSignedIn(
      tp,
      [
        ['m6', FAMILY_ID, 'member', '3队', { displayName: '阿远' }],
        ['m7', FAMILY_ID, 'member', '3队', { displayName: '阿近' }],
      ],
      ids,
      t,
    );
    await grant('m7', { coin: 100 });
    const { id } = (await ok('m7', 'economyTransferRequest', { targetUid: ids.m6, currency: 'coin', amount: 50, note: '家族内转让' })).request;
    await ok('cmd', 'adminSetMembership', { targetUid: ids.m6, status: 'disabled' });
    await refused('cmd', 'economyTransferReview', { requestId: id, approve: true }, 'GONE', '阿远已不在本家族');
    // A new request to a member who left gets a different sentence from the one the reviewer
    // reads, since the sender can pick somebody else. An id that belongs to nobody counts as a
    // missing choice instead.
    await refused('m7', 'economyTransferRequest', { targetUid: ids.m6, currency: 'coin', amount: 10 }, 'GONE', '阿远已不在本家族，请重新选择接收成员');
    await refused('m7', 'economyTransferRequest', { targetUid: 'no-such-account', currency: 'coin', amount: 10 }, 'INVALID_PARAM', '请选择接收成员');
    expect(friendlyText('GONE', '阿远已不在本家族，这笔转让不能通过，请拒绝')).toBe('阿远已不在本家族，这笔转让不能通过，请拒绝');
    expect((await wallet('m7')).coin).toBe(100);
    expect((await ok('cmd', 'economyTransferRequests')).rows.map((x: Raw) => x.id)).toContain(id);
    // Turning down moves no money, so it needs no receiver; otherwise the request could not be
    // cleared from the list.
    await ok('cmd', 'economyTransferReview', { requestId: id, approve: false });
    expect((await ok('m7', 'economyTransferTargets')).history.sent[0]).toMatchObject({ id, status: 'rejected' });
    ledgerAgrees();
  });
});

describe('red packets', () => {
  it('pays the pool out once per member and never beyond it, however many grab at once', async () => {
    await grant('m1', { coin: 100 });
    const before = (await wallet('m1')).coin as number;
    const payload = { currency: 'coin', amount: 100, shareCount: 3, message: '冲鸭', official: false, expiresHours: 24, targetMode: 'all', targetKeys: [] };
    await refused('m1', 'economyRedpacketCreate', { ...payload, official: true }, 'FORBIDDEN', '只有指挥或管理员可以发管理红包');
    const created = await ok('m1', 'economyRedpacketCreate', payload);
    // The fee is 3 percent: 100 coins leave the sender, 97 go into the pool.
    expect(created.packet).toMatchObject({ shareCount: 3, pool: 97, fee: 3 });
    expect((await wallet('m1')).coin).toBe(before - 100);
    const id = created.packet.id;
    // Eight grabs by six people for three shares; m2 and m3 try twice to see whether one member
    // can win two.
    const grabbers = ['m2', 'm3', 'm4', 'm5', 'cap1', 'cap2', 'm2', 'm3'];
    const replies = await Promise.all(grabbers.map((w) => call(w, 'economyRedpacketClaim', { packetId: id })));
    const won = replies.filter((r) => r.success);
    expect(won.length).toBe(3);
    // The last share takes whatever is left, down to the hundredth, so the three add up to the
    // pool with nothing lost to rounding and nothing made up.
    expect(won.reduce((n, r) => n + r.data.claim.amount, 0)).toBeCloseTo(97, 6);
    expect(won.every((r) => r.data.claim.amount >= 1)).toBe(true);
    // A late grab may be refused for either reason, depending on which request came first, so both
    // codes are accepted.
    for (const r of replies.filter((x) => !x.success)) expect(['PACKET_CLOSED', 'ALREADY_CLAIMED']).toContain(r.error.code);
    const hall = await ok('m1', 'economyRedpacketList');
    const packet = hall.packets.find((p: Raw) => p.id === id);
    expect(packet).toMatchObject({
      status: 'finished',
      claimed_count: 3,
      remainingCount: 0,
      remaining: 0,
      isMine: true,
      canClaim: false,
      sourceLabel: '族员红包',
    });
    const claims = (await ok('m1', 'economyRedpacketClaims', { packetId: id })).claims as Raw[];
    expect(new Set(claims.map((c) => c.member_name)).size).toBe(3);
    ledgerAgrees();
  });

  it('gives list and official packets to managers of the economy only, and opens a list packet to its names only', async () => {
    // The name and the UID both belong to m1. The list counts people and not keys, so the five
    // shares asked for become one, as `share_count` shows below.
    const payload = {
      currency: 'stone',
      amount: 10,
      shareCount: 5,
      message: '',
      official: true,
      expiresHours: 12,
      targetMode: 'list',
      targetKeys: ['栖梧', '30001'],
    };
    await refused('m2', 'economyRedpacketCreate', payload, 'FORBIDDEN', '指定名单红包只能由指挥或管理员发放');
    await refused('m2', 'economyRedpacketResolve', { keys: ['栖梧'] }, 'FORBIDDEN');
    // Repeated references to one person are reduced to one, and letter case does not matter. The
    // roster member without an account is unmatched, because there is nobody who could open the
    // packet.
    expect(await ok('cap1', 'economyRedpacketResolve', { keys: ['栖梧', '30001', 'lorrin', '无名', '未注册乙'] })).toEqual({
      matched: [
        { name: '栖梧', team: '1队' },
        { name: 'Lorrin', team: '1队' },
      ],
      unmatched: ['无名', '未注册乙'],
      ambiguous: [],
    });
    await refused('cap1', 'economyRedpacketCreate', { ...payload, targetKeys: ['栖梧', '无名'] }, 'INVALID_PARAM', '名单里有没匹配/重名的人');
    const capBefore = await wallet('cap1');
    const id = (await ok('cap1', 'economyRedpacketCreate', payload)).packet.id;
    expect(await wallet('cap1')).toEqual(capBefore); // official: not from the captain's wallet
    await refused('m2', 'economyRedpacketClaim', { packetId: id }, 'NOT_TARGET', '你不在这个定向红包的领取名单里');
    const list = await ok('m2', 'economyRedpacketList');
    expect(list.packets.find((p: Raw) => p.id === id)).toMatchObject({
      myTarget: false,
      canClaim: false,
      targetMode: 'list',
      source: 'official',
      share_count: 1,
    });
    const claim = await ok('m1', 'economyRedpacketClaim', { packetId: id });
    // One share takes the whole pool: 10 less the fee of 0.3.
    expect(claim.claim).toEqual({ amount: 9.7, currency: 'stone', currencyLabel: '澜石' });
    await refused('m1', 'economyRedpacketClaim', { packetId: id }, 'ALREADY_CLAIMED');
    const mine = await ok('m1', 'economyRedpacketMine');
    expect(mine.received[0]).toMatchObject({ amount: 9.7, packet: { creator_name: '一队长', currencyLabel: '澜石' } });
  });

  // In the second case a pool of 1.94 for two shares gives 0.97 each, below the one unit every
  // share must hold.
  it.each<[string, Raw, string]>([
    ['one share for the whole family', { amount: 10, shareCount: 1 }, '红包个数需在 2–100 之间'],
    ['a pool below one unit a share', { amount: 2, shareCount: 2 }, '金额太小'],
    ['more than the balance', { amount: 100000, shareCount: 2 }, '澜钻余额不足'],
  ])('refuses %s', async (_name, over, message) => {
    await refused(
      'm4',
      'economyRedpacketCreate',
      { currency: 'diamond', message: '', official: false, expiresHours: 24, targetMode: 'all', targetKeys: [], ...over },
      over.amount === 100000 ? 'INSUFFICIENT_BALANCE' : 'INVALID_PARAM',
      message,
    );
  });

  it.each<[string, Raw]>([
    ['economyRedpacketClaim', { packetId: 'no-such-packet' }],
    ['economyRedpacketClaim', { packetId: '' }],
    ['economyRedpacketClaims', { packetId: 'no-such-packet' }],
  ])('%s of a packet the family does not have (%o) is refused as gone', async (action, payload) => {
    await refused('m4', action, payload, 'GONE', /^红包不存在$/);
  });

  it('closes an expired packet and gives its rest back to the sender', async () => {
    await grant('m5', { diamond: 10 });
    const before = (await wallet('m5')).diamond as number;
    const id = (
      await ok('m5', 'economyRedpacketCreate', {
        currency: 'diamond',
        amount: 10,
        shareCount: 2,
        message: '',
        official: false,
        expiresHours: 24,
        targetMode: 'all',
        targetKeys: [],
      })
    ).packet.id;
    const got = (await ok('m1', 'economyRedpacketClaim', { packetId: id })).claim.amount as number;
    // The end is moved into the past in the database, which spares the test a wait of hours.
    tp.platform.ctx.db.prepare("UPDATE dusk_eco_redpackets SET expires_at = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(id);
    await refused('m2', 'economyRedpacketClaim', { packetId: id }, 'PACKET_CLOSED');
    expect((await ok('m5', 'economyRedpacketList')).packets.find((p: Raw) => p.id === id)).toMatchObject({ status: 'expired', remaining: 0 });
    // The sender gets back the unclaimed part of the 9.7 in the pool; the fee of 0.3 is not
    // returned.
    expect((await wallet('m5')).diamond).toBeCloseTo(before - 10 + (9.7 - got), 6);
    ledgerAgrees();
  });

  it('gives an expired packet’s rest back before any view shows the sender’s money, not only once someone opens the hall', async () => {
    await grant('m4', { stone: 20 });
    const before = (await wallet('m4')).stone as number;
    const create = { currency: 'stone', amount: 10, shareCount: 5, message: '', official: false, expiresHours: 12, targetMode: 'all', targetKeys: [] };
    const { id } = (await ok('m4', 'economyRedpacketCreate', create)).packet;
    const got = (await ok('m3', 'economyRedpacketClaim', { packetId: id })).claim.amount as number;
    // Brought back to whole hundredths, since 9.7 minus the claim can carry a binary remainder
    // that the exact comparison with the ledger amount below would not forgive.
    const back = Math.round((9.7 - got) * 100) / 100;
    tp.platform.ctx.db.prepare("UPDATE dusk_eco_redpackets SET expires_at = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(id);
    const balances: [string, () => Promise<number>][] = [
      ['own wallet', async () => (await wallet('m4')).stone],
      ['managers’ overview', async () => ((await ok('admin', 'economyAdminOverview')).rows as Raw[]).find((r) => r.userId === ids.m4)!.stone],
      ['public board', async () => ((await ok('m1', 'economyPublicRanks')).rank as Raw[]).find((r) => r.name === '阿木')!.stone],
    ];
    // The first read is the one that meets the unsettled packet. The two after it must show the
    // same balance, so the rest is not paid back a second time.
    for (const [name, read] of balances) expect(await read(), name).toBeCloseTo(before - 10 + back, 6);
    expect((await ok('m4', 'economyMyWallet')).ledger[0]).toMatchObject({ kind: 'refund', amount: back, note: '红包过期退回' });
    ledgerAgrees();
  });

  it('keeps a packet with shares left in the hall however many packets came after it, and the closed ones only among the newest', async () => {
    await grant('m3', { coin: 200 });
    // Each packet costs 3 coins, and 62 are sent, 186 in all, within the 200 just granted.
    const send = async () =>
      (
        await ok('m3', 'economyRedpacketCreate', {
          currency: 'coin',
          amount: 3,
          shareCount: 2,
          message: '',
          official: false,
          expiresHours: 24,
          targetMode: 'all',
        })
      ).packet.id as string;
    const open = await send();
    const closed = await send();
    // Two claims take both shares, so this packet is closed while the one sent before it still has
    // both.
    await ok('m4', 'economyRedpacketClaim', { packetId: closed });
    await ok('m5', 'economyRedpacketClaim', { packetId: closed });
    const newer: string[] = [];
    for (let i = 0; i < 60; i++) newer.push(await send());

    const hall = await ok('m2', 'economyRedpacketList');
    const ids = (hall.packets as Raw[]).map((p) => p.id);
    // The hall lists the newest first, so the sixty later packets come ahead of the two older
    // ones. Of those, the open packet is still listed and the finished one has dropped out.
    expect(ids.slice(0, 60)).toEqual(newer.reverse());
    expect(ids).toContain(open);
    expect(ids).not.toContain(closed);
    expect(hall.packets.find((p: Raw) => p.id === open)).toMatchObject({ status: 'active', canClaim: true });
    expect(hall.activeCount).toBe((hall.packets as Raw[]).filter((p) => p.canClaim).length);
    // The sixty and the older open one; packets left by earlier tests may add to the count, hence
    // no exact number.
    expect(hall.activeCount).toBeGreaterThanOrEqual(61);
    expect((await ok('m2', 'economyRedpacketClaim', { packetId: open })).claim.amount).toBeGreaterThanOrEqual(1);
  });
});

describe('a long ledger', () => {
  it('lists the newest rows and says how many the whole ledger holds once it passes the cap', async () => {
    // Makes sure m2 has a wallet to hang the extra rows on.
    await grant('m2', { coin: 1 }, '开户');
    const db = tp.platform.ctx.db;
    const w = db.prepare('SELECT id, coin FROM dusk_eco_wallets WHERE family_id = ? AND user_id = ?').get(FAMILY_ID, ids.m2) as Raw;
    // rows that change nothing, so the balance still matches the ledger
    const filler = (n: number) => {
      // An amount of 0 with the current balance keeps the sum of the ledger equal to the wallet,
      // so `ledgerAgrees` still holds at the end.
      const add = db.prepare(
        "INSERT INTO dusk_eco_ledger (family_id, wallet_id, kind, currency, amount, balance_after, note, created_at) VALUES (?, ?, 'adjust', 'coin', 0, ?, '旧记录', '2025-01-01T00:00:00Z')",
      );
      for (let i = 0; i < n; i++) add.run(FAMILY_ID, w.id, w.coin);
    };
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM dusk_eco_ledger WHERE wallet_id = ?').get(w.id) as Raw).n as number;
    const answers = async () => [await ok('m2', 'economyMyWallet'), await ok('admin', 'economyAdminWalletLedger', { userId: ids.m2 })];

    // Fills up to 299 rows, so the grant that follows is the 300th. At exactly the cap nothing is
    // cut and `ledgerCut` is left out.
    filler(299 - count());
    await grant('m2', { coin: 1 }, '第三百条');
    for (const a of await answers()) expect([a.ledger.length, a.ledgerCut, a.ledger[0].note]).toEqual([300, undefined, '第三百条']);

    filler(2);
    await grant('m2', { coin: 1 }, '最新发放');
    for (const a of await answers()) {
      // Two fillers and one grant more make 303 rows. The answer keeps 300, says how many there
      // are, and still starts with the newest.
      expect(a.ledgerCut).toEqual({ shown: 300, total: 303 });
      expect([a.ledger.length, a.ledger[0].note]).toEqual([300, '最新发放']);
    }
    ledgerAgrees();
  });
});

describe('a long list of redemption requests', () => {
  it('keeps every pending request on the managers’ list, however many decided ones came after it', async () => {
    await ok('admin', 'economyAdminSaveItem', { name: '慢递周边', category: 'virtual', currency: 'coin', pricingMode: 'fixed', price: 1, perMemberLimit: 5 });
    const item = ((await ok('admin', 'economyAdminOverview')).items as Raw[]).find((i) => i.name === '慢递周边')!;
    await ok('m4', 'economyRedeem', { itemId: item.id, qty: 1, note: '' });
    const db = tp.platform.ctx.db;
    // The stored row serves as a pattern for the others: they copy its wallet, member and month,
    // so they differ from it in status and time.
    const waiting = db.prepare("SELECT * FROM dusk_eco_redemptions WHERE item_id = ? AND status = 'pending'").get(item.id) as Raw;
    // a month of other members' requests, all decided since
    const add = db.prepare(
      'INSERT INTO dusk_eco_redemptions (id, family_id, wallet_id, user_id, member_name, item_id, item_name, category, qty, price, currency, month, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 100, ?, ?, ?, ?)',
    );
    for (let i = 0; i < 310; i++) {
      // Each row is a second later than the one before, which puts the pending request behind all
      // 310 and gives them a definite order.
      const at = new Date(Date.parse(waiting.created_at) + (i + 1) * 1000).toISOString();
      add.run(
        `later-${i}`,
        FAMILY_ID,
        waiting.wallet_id,
        waiting.user_id,
        waiting.member_name,
        item.id,
        item.name,
        'virtual',
        'coin',
        waiting.month,
        i % 2 ? 'fulfilled' : 'rejected',
        at,
      );
    }
    const overview = await ok('admin', 'economyAdminOverview');
    const pending = (overview.redemptions as Raw[]).filter((r) => r.status === 'pending');
    expect(pending.map((r) => r.id)).toContain(waiting.id);
    // The list holds as many pending requests as the counter says. If one cap covered both kinds,
    // the old request would be pushed off the list while still being counted.
    expect(pending.length).toBe(overview.stats.pending);
    // The decided ones are cut to the newest 300 of at least 310, and the last one inserted heads
    // the list.
    expect((overview.redemptions as Raw[]).filter((r) => r.status !== 'pending')).toHaveLength(300);
    expect((overview.redemptions as Raw[])[0].id).toBe('later-309');
  });
});
