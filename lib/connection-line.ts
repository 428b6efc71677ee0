// A back office's status line over the phone's network: it says the network is gone when it goes, instead of
// the last state it read, and the lists are read again when it comes back.

export const OFFLINE_TEXT = '网络已断开，恢复后自动同步';

/** Whether the phone says it has no network. */
export const offline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** What a status line says once a read has ended: `line`, or OFFLINE_TEXT when the network went while it was on its way. */
export const unlessOffline = (line: string): string => (offline() ? OFFLINE_TEXT : line);

/** While `signedIn()`, writes OFFLINE_TEXT through `say` when the network goes, and calls `readAgain` when it is back. */
export function watchConnection(signedIn: () => boolean, say: (line: string) => void, readAgain: () => unknown): void {
  addEventListener('offline', () => {
    if (signedIn()) say(OFFLINE_TEXT);
  });
  addEventListener('online', () => {
    if (signedIn()) void Promise.resolve(readAgain()).catch(() => undefined);
  });
}
