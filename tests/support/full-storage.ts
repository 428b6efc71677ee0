// A phone whose storage is full, for the cases under happy-dom: every write is refused as a browser refuses it.
import { vi } from 'vitest';

/** Makes `storage` refuse each write with the browser's quota error, until the spy it returns is restored. */
export function refuseWrites(storage: Storage = localStorage) {
  return vi.spyOn(storage, 'setItem').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
}

/** Fills the page's site storage in the browser until it refuses, as a phone whose storage is full does. */
export async function fillSiteStorage(page: import('playwright-core').Page): Promise<void> {
  await page.evaluate(() => {
    let i = 0;
    for (const size of [256 * 1024, 1024, 1]) {
      const chunk = 'x'.repeat(size);
      try {
        for (;;) localStorage.setItem('filler-' + i++, chunk);
      } catch {
        // full at this size: the next, smaller, fills what is left
      }
    }
  });
}
