// A phone whose storage is full, for the cases under happy-dom: every write is refused as a browser refuses it.
import { vi } from 'vitest';

/** Makes `storage` refuse each write with the browser's quota error, until the spy it returns is restored. */
export function refuseWrites(storage: Storage = localStorage) {
  return vi.spyOn(storage, 'setItem').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
}
