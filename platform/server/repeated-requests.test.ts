// A write sent again because its first copy got no answer: the copies name one request, and the back end carries
// it out once. Copies of a read, and a write pressed again on purpose (a new key), run every time.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { kitCall, startWithPeople, type Person } from '../../tests/support/gateway';
import type { TestPlatform } from '../../tests/support/platform';
import { FAMILY_ID } from '../../tests/support/family-accounts';
import { KEPT_MS, MAX_KEPT, RequestKeys } from './gateway/request-keys';
import type { Envelope } from './gateway/registry';
import { DuskPgRest, type FetchLike } from '../../cloud/pg-rest';
import { REQUEST_KEY_HEADER } from '../../cloud/_kit-types';
import type { Rec } from '../../lib/value';
import { closeAfterAll } from '../../tests/support/close-after';

/**
 * One platform serves the whole file, so balances, rows and kept keys carry over from test to
 * test. Tests therefore compare with a value read first, and use keys and titles of their own.
 */
let tp: TestPlatform;
/**
 * Session token by short name, sent as the bearer token; `ids` below holds the account id under
 * the same names. `startWithPeople` fills both.
 */
const t: Record<string, string> = {};
const ids: Record<string, string> = {};
/**
 * `admin2` and `cmd3` are used only where rights are taken away for a while, so the other tests
 * never depend on those rights being restored.
 */
const PEOPLE: Person[] = [
  ['admin', FAMILY_ID, 'member', '1队', { displayName: '发放官', rewardAdmin: true }],
  ['m1', FAMILY_ID, 'member', '1队', { displayName: '栖梧' }],
  ['m2', FAMILY_ID, 'member', '1队', { displayName: '阿乔' }],
  ['cmd', FAMILY_ID, 'commander', ''],
  ['cmd2', FAMILY_ID, 'commander', ''],
  ['admin2', FAMILY_ID, 'member', '2队', { displayName: '副发放官', rewardAdmin: true }],
  ['cmd3', FAMILY_ID, 'commander', ''],
];

beforeAll(async () => {
  tp = await startWithPeople(PEOPLE, ids, t);
});
// Passed as a function because `tp` has no value until `beforeAll` has run.
closeAfterAll(() => tp);

/**
 * Grants 5 coins. Without a key the `requestKey` field is left out of the payload altogether, not
 * sent as undefined.
 */
const grant = (who: string, to: string, requestKey?: string) =>
  kitCall(tp, t[who]!, 'economyAdminGrant', { familyId: FAMILY_ID, targetUid: ids[to], coin: 5, note: '补发', ...(requestKey ? { requestKey } : {}) });
/**
 * Reads the balance through the shop action, in whole coins; the ledger and item tables hold
 * hundredths, so 6.5 here is 650 there.
 */
const coins = async (who: string) => ((await kitCall(tp, t[who]!, 'economyShop', { familyId: FAMILY_ID })).data.wallet as Rec).coin as number;

describe('a write sent again with the key of a first copy', () => {
  it('is carried out once, and every copy gets the first reply, also copies that arrive together', async () => {
    const before = await coins('m1');
    const first = await grant('admin', 'm1', 'k-once');
    const again = await grant('admin', 'm1', 'k-once');
    expect(first.success).toBe(true);
    expect(again).toEqual(first);
    // All three are started before any is awaited, so a copy may arrive while the first is still
    // running and no reply is there to repeat yet.
    const together = await Promise.all([grant('admin', 'm2', 'k-together'), grant('admin', 'm2', 'k-together'), grant('admin', 'm2', 'k-together')]);
    // One distinct `requestId` among three replies means that all of them are the reply of a
    // single run.
    expect(new Set(together.map((r) => r.requestId)).size).toBe(1);
    expect(await coins('m1')).toBe(before + 5);
    // `before` was read from m1 but also stands for m2. That works only while both start with the
    // same balance, so no grant to either may come before this test.
    expect(await coins('m2')).toBe(before + 5);
  });

  it('runs each time without a key or with a new one, and keys of another caller or action are their own', async () => {
    const before = await coins('m1');
    await grant('admin', 'm1');
    await grant('admin', 'm1');
    await grant('admin', 'm1', 'k-a');
    await grant('admin', 'm1', 'k-b');
    // Four grants of 5 make 20: two without a key, one under `k-a` and one under `k-b`. A key
    // shared by mistake would leave less.
    expect(await coins('m1')).toBe(before + 20);
    // the same key from someone else is not the admin's request: the member is refused, not answered the admin's grant
    const other = await grant('m1', 'm1', 'k-a');
    expect(other.success).toBe(false);
  });

  it('carries out every copy of a write sent without a session: its callers cannot be told apart', async () => {
    const report = () => kitCall(tp, null, 'reportAuthFailure', { kind: 'login', message: '密码错误', requestKey: 'k-same' });
    // The array elements are awaited in order, so the first reply is already complete when the
    // second copy is sent. Differing ids then show that it was not repeated.
    const [first, second] = [await report(), await report()];
    expect(first.success && second.success).toBe(true);
    expect(second.requestId).not.toBe(first.requestId);
  });

  it('answers a read sent again afresh', async () => {
    const read = () => kitCall(tp, t.m1!, 'economyShop', { familyId: FAMILY_ID, requestKey: 'k-read' });
    const before = (await read()).data.wallet.coin;
    // This grant changes the wallet between two reads under one key; a kept reply would still show
    // the old balance.
    await grant('admin', 'm1');
    expect((await read()).data.wallet.coin).toBe(before + 5);
  });
});

describe("a manager's form sent again, changed, with the key of a first copy whose answer was lost", () => {
  // A member's coin entries in the order they were booked, in hundredths. Callers note the length
  // first and slice from there, which hides entries of earlier tests.
  const ledger = (who: string) =>
    tp.platform.ctx.db
      .prepare(
        'SELECT l.amount, l.note FROM dusk_eco_ledger l JOIN dusk_eco_wallets w ON w.id = l.wallet_id WHERE w.user_id = ? AND l.currency = ? ORDER BY l.id',
      )
      .all(ids[who], 'coin') as { amount: number; note: string }[];
  // `coin` is unknown so that amounts the action must refuse can be sent too; `more` comes last
  // and can override the note.
  const grantOf = (to: string, key: string, coin: unknown, more: Rec = {}) =>
    kitCall(tp, t.admin!, 'economyAdminGrant', { familyId: FAMILY_ID, targetUid: ids[to], coin, note: '补发', requestKey: key, ...more });

  it('leaves the member with what the grant last sent asked for, the change a ledger entry of its own', async () => {
    const before = await coins('m2');
    const entries = ledger('m2').length;
    expect((await grantOf('m2', 'k-form', 5)).success).toBe(true);
    // the amount changed, then sent again unchanged, then lowered, then a stone added
    const replies = [await grantOf('m2', 'k-form', 8), await grantOf('m2', 'k-form', 8), await grantOf('m2', 'k-form', 6.5)];
    expect(replies.map((r) => r.success)).toEqual([true, true, true]);
    expect(await coins('m2')).toBe(before + 6.5);
    // Each copy books only its difference from the one before: 5 gives 500, 8 adds 300, the
    // repeated 8 adds no entry, and 6.5 takes back 150. The sum is 650, the last amount asked for.
    expect(ledger('m2').slice(entries)).toEqual([
      { amount: 500, note: '补发' },
      { amount: 300, note: '补发' },
      { amount: -150, note: '补发' },
    ]);
    // the same amounts under a changed note add nothing
    expect((await grantOf('m2', 'k-form', 6.5, { note: '补发（改）' })).success).toBe(true);
    expect(await coins('m2')).toBe(before + 6.5);
  });

  it('carries out the copy in full when the first did nothing or went to another member, and refuses a bad one', async () => {
    const [m1, m2] = [await coins('m1'), await coins('m2')];
    // A refused grant moves nothing, so the next copy under this key has no earlier amount to be
    // set against and its 3 coins count in full.
    expect((await grantOf('m1', 'k-form-2', 0)).error?.code).toBe('INVALID_PARAM');
    expect((await grantOf('m1', 'k-form-2', 3)).success).toBe(true);
    expect(await coins('m1')).toBe(m1 + 3);
    // The key now names another member. The 4 coins are not reduced by the 3 that went to m1,
    // since those were never m2's.
    expect((await grantOf('m2', 'k-form-2', 4)).success).toBe(true);
    expect(await coins('m2')).toBe(m2 + 4);
    // The key already has a successful grant of 4 to m2, yet the changed copy is still validated:
    // 4.001 is finer than 0.01, and the refusal leaves the balance alone.
    expect((await grantOf('m2', 'k-form-2', 4.001)).error?.message).toBe('澜币发放数量最多两位小数（精确到 0.01），不能按更小的零头记账');
    expect(await coins('m2')).toBe(m2 + 4);
  });

  it('makes one item of a new item sent again changed, holding what was sent last, and keeps the stock redeemed since', async () => {
    // The pattern matches both the first name and the changed one, so a second item created by the
    // copy would show up as an extra row.
    const items = () => tp.platform.ctx.db.prepare("SELECT name, price, stock FROM dusk_eco_items WHERE name LIKE '周礼%'").all();
    const item = {
      familyId: FAMILY_ID,
      name: '周礼',
      category: 'virtual',
      currency: 'coin',
      pricingMode: 'fixed',
      price: 5,
      stock: 5,
      perMemberLimit: 5,
      minBand: 'D',
    };
    const save = (fields: Rec) => kitCall(tp, t.admin!, 'economyAdminSaveItem', { ...item, ...fields, requestKey: 'k-item' });
    const first = await save({});
    expect(first.success).toBe(true);
    // The redemption happens between the two copies and takes one from stock. Its reply is not
    // checked here; the stock of 9 below shows that it went through.
    await kitCall(tp, t.m1!, 'economyRedeem', { familyId: FAMILY_ID, itemId: first.data.id, qty: 1, note: '' });
    expect(await save({ name: '周礼盒', price: 7, stock: 10 })).toMatchObject({ success: true, data: { id: first.data.id } });
    // Stock was 5 and one was redeemed, leaving 4. The copy raises the asked stock from 5 to 10,
    // and that difference of 5 gives 9; writing 10 outright would forget the redemption. The price
    // 7 is stored as 700.
    expect(items()).toEqual([{ name: '周礼盒', price: 700, stock: 9 }]);

    // an edit changed back: what it was filled with is what the first copy left
    const edit = (fields: Rec) =>
      kitCall(tp, t.admin!, 'economyAdminSaveItem', { ...item, name: '周礼盒', price: 7, stock: 9, id: first.data.id, ...fields, requestKey: 'k-edit' });
    await edit({ price: 8, was: { ...item, name: '周礼盒', price: 7 } });
    // Price and `was` are both 7, so judged by `was` alone the price looks untouched and would
    // stay at the 8 of the first copy. The expected 700 requires comparing with what that copy
    // left.
    await edit({ price: 7, description: '周末送', was: { ...item, name: '周礼盒', price: 7 } });
    expect(tp.platform.ctx.db.prepare("SELECT price, description FROM dusk_eco_items WHERE name = '周礼盒'").all()).toEqual([
      { price: 700, description: '周末送' },
    ]);
  });

  it('still answers a changed copy of any other write with the first reply, as the same write', async () => {
    const rank = (rankBand: string) =>
      kitCall(tp, t.admin!, 'economyAdminSetRank', { familyId: FAMILY_ID, targetUid: ids.m1, rankBand, rankNo: 3, requestKey: 'k-rank' });
    const first = await rank('A');
    // The whole envelope must match, `requestId` included, so the changed band `S` did not lead to
    // a run of its own.
    expect(await rank('S')).toEqual(first);
  });
});

describe('an insert through the REST dialect sent again', () => {
  // Ids of the broadcasts with this title. Each test uses its own title, so the counts are not
  // disturbed by rows of other tests.
  const titled = (title: string) => (tp.platform.ctx.db.prepare('SELECT id FROM dusk_broadcasts WHERE title = ?').all(title) as Rec[]).map((r) => r.id);
  const broadcast = (title: string, at: string) => ({
    family_id: FAMILY_ID,
    kind: 'boss_hp',
    title,
    week: '2027-W01',
    payload: '{"hp":{"44":500}}',
    published_at: at,
  });

  it("is stored once when the page's client sends it again after its answer was lost, and anew once an answer came", async () => {
    const sent: string[] = [];
    let lose = 1;
    // Wraps the real fetch: the request does reach the server, and only the way back is cut.
    // Anything but a POST passes through unrecorded and uses up no loss.
    const fetchImpl: FetchLike = async (url, init) => {
      const res = await fetch(url, init);
      if (init.method !== 'POST') return res;
      // A missing header is recorded as an empty string, which the later `toBeTruthy` check
      // rejects. Two absent keys therefore cannot pass as equal ones.
      sent.push(new Headers(init.headers).get(REQUEST_KEY_HEADER) ?? '');
      // the row is stored; its answer never reaches the phone
      if (lose-- > 0) throw new TypeError('Failed to fetch');
      return res;
    };
    // No key is passed in anywhere below; the client picks it, keeps it after a lost answer and
    // changes it once an answer came.
    const client = DuskPgRest({ envId: 'local-dev', apiOrigin: tp.url, getToken: () => t.cmd, fetchImpl });
    const publish = (at: string) => client.collection('dusk_broadcasts').add(broadcast('lost answer', at));

    await expect(publish('2027-01-04T08:00:00.000Z')).rejects.toMatchObject({ code: 'PG_REST_NETWORK' });
    expect(titled('lost answer')).toHaveLength(1);
    // Read from the table, not taken from the value sent, because the policy of `dusk_broadcasts`
    // has `published_at` set by the server on insert.
    const storedAt = (tp.platform.ctx.db.prepare('SELECT published_at FROM dusk_broadcasts WHERE title = ?').get('lost answer') as Rec).published_at;
    // pressed again a moment later: the stamp differs, the write is the same
    const again = await publish('2027-01-04T08:00:45.000Z');
    // A single row, whose id is the one the second call returned: the sender learns the id of the
    // row stored by the call it saw fail.
    expect(titled('lost answer')).toEqual([again.id]);
    expect(again.data).toMatchObject({ published_at: storedAt });
    await publish('2027-01-04T08:01:00.000Z');
    expect(titled('lost answer')).toHaveLength(2);
    expect(sent[0]).toBeTruthy();
    expect(sent[1]).toBe(sent[0]);
    expect(sent[2]).not.toBe(sent[0]);
  });

  it("stores each insert without a key, with a new key, or under another caller's or table's key", async () => {
    // Returns the status only. A repeated reply is 201 just like a real insert, so the row counts
    // below are what tells the two apart.
    const post = (who: string, table: string, row: Rec, key?: string) =>
      fetch(`${tp.url}/v1/rdb/rest/${table}?select=*`, {
        method: 'POST',
        headers: { authorization: 'Bearer ' + t[who], 'content-type': 'application/json', ...(key ? { [REQUEST_KEY_HEADER]: key } : {}) },
        body: JSON.stringify(row),
      }).then((r) => r.status);
    const row = broadcast('keys', '2027-01-04T09:00:00.000Z');
    const statuses = [
      await post('cmd', 'dusk_broadcasts', row),
      await post('cmd', 'dusk_broadcasts', row),
      await post('cmd', 'dusk_broadcasts', row, 'k-rest'),
      await post('cmd', 'dusk_broadcasts', row, 'k-rest'),
      await post('cmd', 'dusk_broadcasts', row, 'k-rest-2'),
      await post('cmd2', 'dusk_broadcasts', row, 'k-rest'),
      await post('cmd', 'dusk_practice', { family_id: FAMILY_ID, title: 'keys', data: {} }, 'k-rest'),
    ];
    expect(statuses).toEqual([201, 201, 201, 201, 201, 201, 201]);
    // Six broadcasts were posted, and only the second `k-rest` of `cmd` repeats an earlier one,
    // which leaves 5. The same key from `cmd2` stores its own row, as it does for `dusk_practice`.
    expect(titled('keys')).toHaveLength(5);
    expect(tp.platform.ctx.db.prepare("SELECT count(*) AS n FROM dusk_practice WHERE title = 'keys'").get()).toEqual({ n: 1 });
  });
});

describe('a copy sent after its sender lost the right to send it', () => {
  it('is refused through the gateway and the REST dialect, and answered with the first reply once the right is back', async () => {
    const db = tp.platform.ctx.db;
    const before = await coins('m2');
    // Yields status and body together, so that a copy can be compared with the complete first
    // answer, the stored row included.
    const post = () =>
      fetch(`${tp.url}/v1/rdb/rest/dusk_practice?select=*`, {
        method: 'POST',
        headers: { authorization: 'Bearer ' + t.cmd3, 'content-type': 'application/json', prefer: 'return=representation', [REQUEST_KEY_HEADER]: 'k-revoked' },
        body: JSON.stringify({ family_id: FAMILY_ID, title: 'revoked', data: {} }),
      }).then(async (r) => [r.status, await r.json()]);
    const granted = await grant('admin2', 'm2', 'k-revoked');
    const stored = await post();
    expect([granted.success, stored[0]]).toEqual([true, 201]);
    // Changes both memberships directly in the database while the sessions stay signed in, so the
    // refusals must come from rights looked up at the time of each request.
    const rights = (rewardAdmin: number, role: string) => {
      db.prepare('UPDATE dusk_memberships SET reward_admin = ? WHERE user_id = ?').run(rewardAdmin, ids.admin2);
      db.prepare('UPDATE dusk_memberships SET role = ? WHERE user_id = ?').run(role, ids.cmd3);
    };
    rights(0, 'member');
    // The rights come back even when an expectation inside fails.
    try {
      expect(await grant('admin2', 'm2', 'k-revoked')).toMatchObject({ success: false, error: { code: 'FORBIDDEN' } });
      // This is the refusal of the `dusk_practice` policy for a role that does not lead the
      // family. It comes although a successful reply is kept under the key, so the right is
      // checked before that reply is given out.
      expect(await post()).toEqual([403, { code: 'FORBIDDEN', message: '只有指挥可以导入实战记录' }]);
    } finally {
      rights(1, 'commander');
    }
    // The refusal in between has not replaced the kept reply: the copy gets the original one
    // again, and the balance below has grown by 5 only once.
    expect(await grant('admin2', 'm2', 'k-revoked')).toEqual(granted);
    expect(await post()).toEqual(stored);
    expect(await coins('m2')).toBe(before + 5);
    expect(db.prepare("SELECT count(*) AS n FROM dusk_practice WHERE title = 'revoked'").get()).toEqual({ n: 1 });
  });
});

describe('a write sent again after the server was restarted', () => {
  // A connection the restart cut fails the copy sent on it, which never reached the new server; the phone sends again.
  const answered = async <T>(send: () => Promise<T>): Promise<T> => {
    // The loop has no end condition and leaves by return or throw. `left` runs from 5 to 0, so
    // there are at most six tries, and only a TypeError, which fetch raises on a failed
    // connection, leads to another.
    for (let left = 5; ; left--) {
      try {
        return await send();
      } catch (err) {
        if (left === 0 || !(err instanceof TypeError)) throw err;
      }
    }
  };

  it('gets the reply given before the restart, through the gateway and the REST dialect', async () => {
    const before = await coins('m1');
    const first = await grant('admin', 'm1', 'k-restart');
    const post = () =>
      fetch(`${tp.url}/v1/rdb/rest/dusk_practice?select=*`, {
        method: 'POST',
        headers: { authorization: 'Bearer ' + t.cmd, 'content-type': 'application/json', prefer: 'return=representation', [REQUEST_KEY_HEADER]: 'k-restart' },
        body: JSON.stringify({ family_id: FAMILY_ID, title: 'restart', data: {} }),
      }).then(async (r) => [r.status, await r.json()]);
    const stored = await post();
    // Both first replies were given before this call, so the copies below can match them only if
    // replies outlive the running server.
    await tp.restart();
    expect(await answered(() => grant('admin', 'm1', 'k-restart'))).toEqual(first);
    expect(await answered(post)).toEqual(stored);
    expect(await answered(() => coins('m1'))).toBe(before + 5);
    expect(tp.platform.ctx.db.prepare("SELECT count(*) AS n FROM dusk_practice WHERE title = 'restart'").get()).toEqual({ n: 1 });
  });
});

describe('kept replies', () => {
  const reply = (id: string): Envelope => ({ success: true, data: {}, requestId: id });

  it('runs a request again once its reply has been kept a day, or after it crashed', async () => {
    // The clock is a plain variable read through a closure; assigning to it moves time for `keys`
    // without waiting.
    let now = Date.now();
    const start = now;
    const keys = new RequestKeys(tp.platform.ctx.db, () => now);
    // Each reply carries the number of the run that made it, so `2` or `3` below tells which run
    // answered.
    const run = vi.fn(async () => reply(String(run.mock.calls.length)));
    const once = (key: string, r: () => Promise<Envelope>) => keys.once(ids.m1!, 'probe', key, r);
    await once('k', run);
    now = start + KEPT_MS - 1;
    await once('k', run);
    expect(run).toHaveBeenCalledTimes(1);
    // The limit is exact: at KEPT_MS - 1 the reply is still given, at KEPT_MS the request runs
    // again. The copy answered one millisecond earlier did not extend the time.
    now = start + KEPT_MS;
    await expect(once('k', run)).resolves.toEqual(reply('2'));

    const crash = vi.fn(async (): Promise<Envelope> => {
      throw new Error('crash');
    });
    // The error reaches the caller and leaves nothing under the key, so the next request with it
    // runs. That is the third call of `run`, hence `3`.
    await expect(once('c', crash)).rejects.toThrow('crash');
    await expect(once('c', run)).resolves.toEqual(reply('3'));
  });

  it('takes a changed copy that comes while the first still runs after the first, through its again, and an unchanged one as the first', async () => {
    const keys = new RequestKeys(tp.platform.ctx.db);
    let end!: () => void;
    // `end` gets its value only when `first` is called, and holds the run open until then. `once`
    // must therefore start the run before it returns, or `end()` below would be called while still
    // undefined.
    const first = vi.fn(() => new Promise<Envelope>((r) => (end = () => r(reply('first')))));
    // Builds its reply from what it is handed, so `after a first` proves that it received the
    // content and the reply of the run before it.
    const again = vi.fn(async (was: { content: string; reply: Envelope }) => reply(`after ${was.content} ${was.reply.requestId}`));
    const send = (content: string) => keys.once(ids.m1!, 'busy', 'k', first, { content, run: again });
    const copies = [send('a'), send('a'), send('b')];
    end();
    expect(await Promise.all(copies)).toEqual([reply('first'), reply('first'), reply('after a first')]);
    expect(first).toHaveBeenCalledTimes(1);
    // The key now stands for content `b`, so this copy counts as unchanged and gets the latest
    // reply without another call of `again`.
    expect(await send('b')).toEqual(reply('after a first'));
    expect(again).toHaveBeenCalledTimes(1);
  });

  it("keeps at most its share per account, dropping that account's oldest and no one else's", async () => {
    let now = Date.now();
    // Every reading of the clock is one millisecond later than the last, so no two replies share a
    // time and the oldest is never in doubt.
    const keys = new RequestKeys(tp.platform.ctx.db, () => now++);
    const run = vi.fn(async () => reply(String(run.mock.calls.length)));
    // m2 has sent no write of its own so far
    await keys.once(ids.m1!, 'share', 'other', run);
    // The bound is inclusive, so MAX_KEPT + 1 keys are sent, one too many. With a limit of 3 these
    // would be k0 to k3, and k0 would be dropped.
    for (let i = 0; i <= MAX_KEPT; i++) await keys.once(ids.m2!, 'share', 'k' + i, run);
    const calls = run.mock.calls.length;
    await keys.once(ids.m2!, 'share', 'k1', run);
    // This is the oldest reply of all, older than k0, but it belongs to m1. It would be the first
    // to go if the limit were counted across accounts.
    await keys.once(ids.m1!, 'share', 'other', run);
    expect(run).toHaveBeenCalledTimes(calls);
    // Checked last on purpose of order: running k0 again stores a new reply and puts m2 over its
    // share once more, which could push out k1 before it was checked.
    await keys.once(ids.m2!, 'share', 'k0', run);
    expect(run).toHaveBeenCalledTimes(calls + 1);
  });
});
