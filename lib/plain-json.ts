// Records that other people wrote, read back from JSON. JSON cannot carry a function, but it can carry an object
// with its own "toString" or "valueOf" key, and String(), Number() and template texts throw on such an object: one
// crafted field would stop every view that shows the record. Readers treat such a record as unreadable.

const UNCONVERTIBLE_KEYS = ['toString', 'valueOf'];

/** True when every object inside the value can be turned into a text or a number. */
export function convertible(value: unknown): boolean {
  const seen = new Set<object>();
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v !== 'object' || v === null || seen.has(v)) continue;
    seen.add(v);
    if (!Array.isArray(v) && UNCONVERTIBLE_KEYS.some((k) => Object.prototype.hasOwnProperty.call(v, k))) return false;
    for (const item of Object.values(v)) stack.push(item);
  }
  return true;
}

/** A deep copy of JSON data, made through JSON; undefined stays undefined. */
export function cloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
