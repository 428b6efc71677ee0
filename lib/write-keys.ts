// The key a write goes out with, by which the back end carries it out once. A write that got no answer may have
// been carried out all the same, so the same write sent again goes out with the same key; any answer ends that,
// and a write of the same content sent after it is a new one. With a store named, the keys of writes without an
// answer outlive a reload of the page (the user's way out of a write that seems to hang on a slow network): what is
// sent again after it is then carried out once too.
import { readJson, removeKey, writeText } from './storage';

const MAX_LOST = 20;

/** A new random name: a write's key, a dialog's mark. */
export function freshKey(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

/**
 * Marks a write as one dialog's sends (the mark is not sent): sent again after its answer was lost, changed or not,
 * it goes out under the key its first copy went out with, until an answer comes. Only for writes whose back end
 * carries a changed copy out as a change of what the first did.
 */
export const FORM_WRITE = Symbol.for('dusk.formWrite');

/** `body` marked as a send of the dialog `form`. */
export function formWrite<T extends object>(body: T, form: string): T {
  return Object.assign(body, { [FORM_WRITE]: form });
}

/** The dialog mark of `body`, to carry over to a payload made from it. */
export function formMark(body: unknown): { [FORM_WRITE]?: string } {
  const form = typeof body === 'object' && body !== null ? (body as { [FORM_WRITE]?: unknown })[FORM_WRITE] : undefined;
  return typeof form === 'string' && form ? { [FORM_WRITE]: form } : {};
}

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

  /** What makes a write the same as one sent before: for a dialog's sends the dialog, for any write its content. */
  private sameAs(name: string, body: unknown): string[] {
    const content = this.content(name, body);
    const form = formMark(body)[FORM_WRITE];
    return form ? ['\u0000' + name + '\u0000' + form, content] : [content];
  }

  /** The key of a write about to go out: the one the same write went out with last time unanswered, else a new one. */
  keyFor(name: string, body: unknown): string {
    let key = '';
    if (this.lost.size || this.kept.size) {
      const same = this.sameAs(name, body);
      key = same.map((s) => this.lost.get(s)).find(Boolean) || this.kept.get(digest(same.at(-1)!)) || '';
    }
    key ||= freshKey();
    if (this.store) this.flying.set(key, [name, body]);
    return key;
  }

  unanswered(name: string, body: unknown, key: string): void {
    this.flying.delete(key);
    if (this.lost.size >= MAX_LOST) this.lost.clear();
    for (const s of this.sameAs(name, body)) this.lost.set(s, key);
  }

  answered(name: string, body: unknown, key = ''): void {
    this.flying.delete(key);
    if (!this.lost.size && !this.kept.size) return;
    const same = this.sameAs(name, body);
    for (const s of same) this.lost.delete(s);
    // a dialog's first send, changed since, holds the key too: any answer ends it
    for (const [s, k] of this.lost) if (key && k === key) this.lost.delete(s);
    let dropped = this.kept.delete(digest(same.at(-1)!));
    for (const [d, k] of this.kept) if (key && k === key) dropped = this.kept.delete(d);
    if (dropped) this.keep();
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
