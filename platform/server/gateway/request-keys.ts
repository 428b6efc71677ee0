// Replies to writes by the key their request carried (a gateway action's, or a REST insert's). A phone that got no answer sends the same request again
// with the same key; the write it names is carried out once, and every copy gets that one reply. A copy that
// arrives while the first still runs waits for it.
import type { Envelope } from './registry';

export const KEPT_MS = 24 * 3600_000;
export const MAX_KEPT = 5000;

export class RequestKeys<Reply = Envelope> {
  private readonly kept = new Map<string, { at: number; reply: Promise<Reply> }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The reply for `key` of this caller and action: the one already given, or the one `run` gives now. */
  once(scope: string, key: string, run: () => Promise<Reply>): Promise<Reply> {
    const id = scope + '\n' + key;
    const at = this.now();
    const held = this.kept.get(id);
    if (held && at - held.at < KEPT_MS) return held.reply;
    this.prune(at);
    const reply = run();
    this.kept.set(id, { at, reply });
    // a crash may be carried out again: only a reply stands for the write
    reply.catch(() => {
      if (this.kept.get(id)?.reply === reply) this.kept.delete(id);
    });
    return reply;
  }

  private prune(at: number): void {
    for (const [id, k] of this.kept) {
      if (this.kept.size < MAX_KEPT && at - k.at < KEPT_MS) break;
      this.kept.delete(id);
    }
  }
}
