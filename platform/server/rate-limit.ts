// Fixed-window counters in memory: enough for one local process, and forgotten on restart.
import { keptFor } from './owner-maps';

export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one event for the key; false once the key has used up its window. */
  hit(key: string, now = Date.now()): boolean {
    const w = this.current(key, now);
    w.count++;
    return w.count <= this.limit;
  }

  /** Counts one event for the key only while the window has room; false (and nothing counted) once it is full. */
  take(key: string, now = Date.now()): boolean {
    const w = this.current(key, now);
    if (w.count >= this.limit) return false;
    w.count++;
    return true;
  }

  /** Gives back one event counted in the key's current window. */
  give(key: string, now = Date.now()): void {
    const w = this.windows.get(key);
    if (w && w.resetAt > now && w.count > 0) w.count--;
  }

  /** Whether the key has used up its window, without counting. */
  blocked(key: string, now = Date.now()): boolean {
    return this.current(key, now).count >= this.limit;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string, now: number): { count: number; resetAt: number } {
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      if (this.windows.size > 10_000) this.prune(now);
      w = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, w);
    }
    return w;
  }

  private prune(now: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k);
  }
}

const perPlatform = new WeakMap<object, Map<string, RateLimiter>>();

/** One limiter per running platform and name, so test servers never share counters. */
export function limiterFor(owner: object, name: string, limit: number, windowMs: number): RateLimiter {
  return keptFor(perPlatform, owner, name, () => new RateLimiter(limit, windowMs));
}
