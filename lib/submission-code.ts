// The code a stored package goes by: "CFG-", its week, the time it was made in base 36 and six random base-36
// characters. The local platform and the older back end's adapter make them alike, as the pages read them.

const BASE36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export function submissionCode(week: string, now = Date.now()): string {
  const tail = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(6)), (b) => BASE36[b % 36]).join('');
  return `CFG-${week}-${now.toString(36).toUpperCase()}-${tail}`;
}
