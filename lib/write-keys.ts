// The key a write goes out with, by which the back end carries it out once. A write that got no answer may have
// been carried out all the same, so the same write sent again goes out with the same key; any answer ends that,
// and a write of the same content sent after it is a new one.
const MAX_LOST = 20;

export class WriteKeys {
  private readonly lost = new Map<string, string>();

  /**
   * `stamp`: whether a field changes from one press to the next (the moment, a check block over it) and so does not
   * make another write. Fields held as JSON text (a published payload) are read through for it too.
   */
  constructor(private readonly stamp: (field: string) => boolean) {}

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
    return (this.lost.size && this.lost.get(this.content(name, body))) || Math.random().toString(36).slice(2) + Date.now().toString(36);
  }

  unanswered(name: string, body: unknown, key: string): void {
    if (this.lost.size >= MAX_LOST) this.lost.clear();
    this.lost.set(this.content(name, body), key);
  }

  answered(name: string, body: unknown): void {
    if (this.lost.size) this.lost.delete(this.content(name, body));
  }
}
