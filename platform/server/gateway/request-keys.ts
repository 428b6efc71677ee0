// Replies to writes by the key their request carried (a gateway action's, or a REST insert's). A phone that got no
// answer sends the same request again with the same key; the write it names is carried out once, and every copy gets
// that one reply. A copy that arrives while the first still runs waits for it. Replies are kept in the database, so a
// copy sent after a restart of the server is answered as well. A write that says how (`again`) takes a copy that asks
// for something else, a form changed after its answer was lost, as the same write: it is carried out as a change of
// what the first did, and its reply is kept in the first's place.
import type { Db } from '../db';
import { stmt } from '../data/sql';

export const KEPT_MS = 24 * 3600_000;
/** Per account: a phone that sends ever new keys fills its own share, never another caller's. */
export const MAX_KEPT = 5000;

export class RequestKeys {
  private readonly running = new Map<string, { content: string; reply: Promise<unknown> }>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The reply for `key` of this account and scope: the one already given, or the one `run` gives now. With `again`,
   * a copy whose `content` differs from the kept one's is carried out by `again`, handed what the first asked for and
   * its reply.
   */
  once<Reply>(
    accountId: string,
    scope: string,
    key: string,
    run: () => Promise<Reply>,
    again?: { content: string; run: (first: { content: string; reply: Reply }) => Promise<Reply> },
  ): Promise<Reply> {
    const id = accountId + '\n' + scope + '\n' + key;
    const content = again?.content ?? '';
    const busy = this.running.get(id);
    if (busy) {
      if (busy.content === content) return busy.reply as Promise<Reply>;
      const next = () => this.once(accountId, scope, key, run, again);
      return busy.reply.then(next, next);
    }
    const at = this.now();
    const kept = stmt(this.db, 'SELECT reply, content FROM request_replies WHERE account_id = ? AND scope = ? AND request_key = ? AND kept_at > ?').get(
      accountId,
      scope,
      key,
      at - KEPT_MS,
    ) as { reply: string; content: string } | undefined;
    // a reply kept without what its request asked for (kept before that was) stands for any copy, as it did then
    if (kept && (!again || kept.content === content || !kept.content)) return Promise.resolve(JSON.parse(kept.reply) as Reply);
    const reply = (kept && again ? again.run({ content: kept.content, reply: JSON.parse(kept.reply) as Reply }) : run()).then((r) => {
      // kept before it is sent: a copy sent on its answer's loss finds it
      try {
        this.keep(accountId, scope, key, r, content, at);
      } catch {
        // a reply that cannot be kept is still given
      }
      return r;
    });
    this.running.set(id, { content, reply });
    // a crash may be carried out again: only a reply stands for the write
    const done = () => {
      if (this.running.get(id)?.reply === reply) this.running.delete(id);
    };
    reply.then(done, done);
    return reply;
  }

  private keep(accountId: string, scope: string, key: string, reply: unknown, content: string, at: number): void {
    const db = this.db;
    db.transaction(() => {
      stmt(db, 'DELETE FROM request_replies WHERE kept_at <= ?').run(at - KEPT_MS);
      // an account removed by its own write keeps nothing
      stmt(
        db,
        'INSERT OR REPLACE INTO request_replies (account_id, scope, request_key, reply, content, kept_at) SELECT id, ?, ?, ?, ?, ? FROM accounts WHERE id = ?',
      ).run(scope, key, JSON.stringify(reply), content, at, accountId);
      stmt(
        db,
        'DELETE FROM request_replies WHERE account_id = ? AND rowid IN (SELECT rowid FROM request_replies WHERE account_id = ? ORDER BY kept_at DESC LIMIT -1 OFFSET ?)',
      ).run(accountId, accountId, MAX_KEPT);
    })();
  }
}

const stores = new WeakMap<Db, RequestKeys>();

/** The one store of kept replies of a database, shared by the gateway and the REST dialect. */
export function requestKeysOf(db: Db): RequestKeys {
  let keys = stores.get(db);
  if (!keys) stores.set(db, (keys = new RequestKeys(db)));
  return keys;
}
