// Settings of the legacy commander's access gate: the salt and the SHA-256 digest of salt + code. They are chosen
// per deployment: the local platform fills the slot below from its settings when it serves this file, and a
// static deployment replaces the file by a copy of access-config.example. The code itself is never stored.
import { exposeGlobal } from '../lib/expose';

export interface AccessSettings {
  salt: string;
  commanderHash: string;
  producer: string;
}

// base64url of {"salt","commanderHash"} once served; '@' cannot occur in base64url, so an unfilled slot is plain.
const SLOT = '@@DUSK_ACCESS_SETTINGS@@';

export function servedAccessSettings(slot: string): AccessSettings | null {
  if (slot.indexOf('@') >= 0) return null;
  try {
    const b64 = slot.replace(/-/g, '+').replace(/_/g, '/');
    const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
    const value = JSON.parse(new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)))) as Partial<AccessSettings>;
    if (!/^[0-9a-f]{32}$/.test(String(value.salt)) || !/^[0-9a-f]{64}$/.test(String(value.commanderHash))) return null;
    return { salt: value.salt!, commanderHash: value.commanderHash!, producer: '澜曜北庭 · 青岑拾月制作' };
  } catch {
    return null;
  }
}

const settings = servedAccessSettings(SLOT);
if (settings) exposeGlobal('DUSK_ACCESS', Object.freeze(settings));
