// While demo mode runs, the private keys of a signed-in family are walled off in both key-value stores: the
// demo reads and writes its own copies under a shadow name, and the family's real values stay untouched.
import { FAMILY_DRAFTS_PREFIX, FAMILY_KEY_NAMES, FAMILY_KEY_PATTERN, KEY_KNOWN_FAMILY } from '../../lib/family-keys';

// The sign-out list without the platform owner's entered family, which no demo page writes; and the family the device
// knows, which the demo's own family must not take the place of.
const PRIVATE_NAMES = new Set<string>([...FAMILY_KEY_NAMES, KEY_KNOWN_FAMILY, 'dusk_v5_members', 'dusk_coefficient_policy']);
const DRAFTS = new RegExp('^' + FAMILY_DRAFTS_PREFIX, 'i');

export const SHADOW_PREFIX = 'dusk_demo_local__';

export function isPrivateKey(key: unknown): boolean {
  const k = String(key);
  return PRIVATE_NAMES.has(k) || DRAFTS.test(k) || FAMILY_KEY_PATTERN.test(k);
}

export const shadowKey = (key: unknown): string => SHADOW_PREFIX + String(key);

type StorageMethods = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Redirects the private keys of the given prototype's stores to their shadow keys. Gives false when the stores
 * cannot be changed; the demo then runs without the wall.
 */
export function installIsolation(proto: StorageMethods | undefined = typeof Storage === 'function' ? Storage.prototype : undefined): boolean {
  if (!proto) return false;
  try {
    const { getItem, setItem, removeItem } = proto;
    const guarded = (proto as unknown as { __duskDemoWall?: boolean }).__duskDemoWall;
    if (guarded) return true;
    Object.defineProperty(proto, 'getItem', {
      configurable: true,
      writable: true,
      value(this: Storage, key: string) {
        return getItem.call(this, isPrivateKey(key) ? shadowKey(key) : key);
      },
    });
    Object.defineProperty(proto, 'setItem', {
      configurable: true,
      writable: true,
      value(this: Storage, key: string, value: string) {
        return setItem.call(this, isPrivateKey(key) ? shadowKey(key) : key, String(value));
      },
    });
    Object.defineProperty(proto, 'removeItem', {
      configurable: true,
      writable: true,
      value(this: Storage, key: string) {
        return removeItem.call(this, isPrivateKey(key) ? shadowKey(key) : key);
      },
    });
    Object.defineProperty(proto, '__duskDemoWall', { configurable: true, value: true });
    return true;
  } catch {
    return false;
  }
}
