// The key a write goes out with, by which the back end carries it out once. A write that got no answer may have
// been carried out all the same, so the same write sent again goes out with the same key; any answer ends that,
// and a write of the same content sent after it is a new one. With a store named, the keys of writes without an
// answer outlive a reload of the page (the user's way out of a write that seems to hang on a slow network): what is
// sent again after it is then carried out once too.
import { readJson, removeKey, writeText } from './storage';

const MAX_LOST = 20;

/** A short digest of a write's content: the store holds no payload. */
function digest(content: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < content.length; i++) {
    const c = content.charCodeAt(i);
    a = Math.imul(a ^ c, 16777619);
    b = Math.imul(b ^ c, 2246822519);
  }
  return (a >>> 0).toString(36) + (b >>> 0).toString(36) + content.length.toString(36);
}

export class WriteKeys {
  private readonly lost = new Map<string, string>();
  /** Writes on their way, by key. */
  private readonly flying = new Map<string, [string, unknown]>();
  /** Kept from before the page was loaded again: digest of the content → key. */
  private readonly kept: Map<string, string>;

  /**
   * `stamp`: whether a field changes from one press to the next (the moment, a check block over it) and so does not
   * make another write. Fields held as JSON text (a published payload) are read through for it too. `store`: the
   * per-tab storage key that carries unanswered keys over a reload.
   */
  constructor(
    private readonly stamp: (field: string) => boolean,
    private readonly store = '',
  ) {
    const held = store ? readJson<unknown>(store, null, 'session') : null;
    this.kept = new Map(
      Array.isArray(held) ? held.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string') : [],
    );
    if (store && typeof addEventListener === 'function') addEventListener('pagehide', () => this.keep());
  }

  private content(name: string, body: unknown): string {
    return (
      name +
      JSON.stringify(body, (k, v) => {
        if (this.stamp(k)) return undefined;
        if (typeof v === 'string' && /^[{[]/.test(v)) {
          try {
            return JSON.parse(v) as unknown;
          } catch {
            return v;
          }
        }
        return v;
      })
    );
  }

  /** The key of a write about to go out: the one the same write went out with last time unanswered, else a new one. */
  keyFor(name: string, body: unknown): string {
    let key = '';
    if (this.lost.size || this.kept.size) {
      const content = this.content(name, body);
      key = this.lost.get(content) || this.kept.get(digest(content)) || '';
    }
    key ||= Math.random().toString(36).slice(2) + Date.now().toString(36);
    if (this.store) this.flying.set(key, [name, body]);
    return key;
  }

  unanswered(name: string, body: unknown, key: string): void {
    this.flying.delete(key);
    if (this.lost.size >= MAX_LOST) this.lost.clear();
    this.lost.set(this.content(name, body), key);
  }

  answered(name: string, body: unknown, key = ''): void {
    this.flying.delete(key);
    if (!this.lost.size && !this.kept.size) return;
    const content = this.content(name, body);
    this.lost.delete(content);
    if (this.kept.delete(digest(content))) this.keep();
  }

  /** Writes the keys still without an answer to the store, for the page loaded next in this tab. */
  private keep(): void {
    const out = new Map(this.kept);
    for (const [content, key] of this.lost) out.set(digest(content), key);
    for (const [key, [name, body]] of this.flying) out.set(digest(this.content(name, body)), key);
    const entries = [...out].slice(-MAX_LOST);
    if (entries.length) writeText(this.store, JSON.stringify(entries), 'session');
    else removeKey(this.store, 'session');
  }
}
