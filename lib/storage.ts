// Storage that never throws: private modes, full quotas and disabled storage all refuse in their own way, and a
// page must keep working with the defaults.

export type StoreKind = 'local' | 'session';

/** Fired on the window when the device store refused a draft the user is typing, so the page can say it is not kept. */
export const DRAFT_REFUSED_EVENT = 'dusk-draft-refused';

function store(kind: StoreKind): Storage | null {
  try {
    const s = kind === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or `fallback` when the key is missing or the store refuses. */
export function readText(key: string, fallback = '', kind: StoreKind = 'local'): string {
  try {
    const v = store(kind)?.getItem(key);
    return v === null || v === undefined ? fallback : v;
  } catch {
    return fallback;
  }
}

/** Stores a text; false when the store refused. */
export function writeText(key: string, value: string, kind: StoreKind = 'local'): boolean {
  try {
    const s = store(kind);
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes a key; false when the store refused. */
export function removeKey(key: string, kind: StoreKind = 'local'): boolean {
  try {
    const s = store(kind);
    if (!s) return false;
    s.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/** Every key of the store, or none when it refuses. */
export function listKeys(kind: StoreKind = 'local'): string[] {
  try {
    const s = store(kind);
    if (!s) return [];
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  } catch {
    return [];
  }
}

/** The stored JSON value, or `fallback` when missing, unreadable or refused. */
export function readJson<T>(key: string, fallback: T, kind: StoreKind = 'local'): T {
  const text = readText(key, '', kind);
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Stores a value as JSON; false when it cannot be serialised or the store refused. */
export function writeJson(key: string, value: unknown, kind: StoreKind = 'local'): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return writeText(key, text, kind);
}
