// Settings that the local platform writes into a built script when it serves it: the slot holds the base64url
// text of a JSON value once filled, and its own "@@…@@" marker (no base64url character) until then.

function decode(text: string): string {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
}

/** The served value, or null while the slot is unfilled or unreadable. */
export function readServedSlot(slot: string): unknown {
  if (!slot || slot.indexOf('@') >= 0) return null;
  try {
    return JSON.parse(decode(slot));
  } catch {
    return null;
  }
}
