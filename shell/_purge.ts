// The repair routes' common step: delete the offline caches and unregister the offline workers, side by side,
// each only where the browser offers it.

function deleteCaches(only?: (name: string) => boolean): Promise<unknown> | null {
  if (typeof caches === 'undefined' || !caches || typeof caches.keys !== 'function') return null;
  return caches.keys().then((names) => Promise.all(names.filter((n) => !only || only(n)).map((n) => caches.delete(n))));
}

function unregisterWorkers(): Promise<unknown> | null {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container || typeof container.getRegistrations !== 'function') return null;
  return container.getRegistrations().then((regs) => Promise.all(regs.map((r) => r.unregister())));
}

/**
 * Starts both steps and settles when both have finished or as soon as either fails; at once when neither could
 * start. Never rejects.
 */
export function purgeOffline(only?: (name: string) => boolean): Promise<void> {
  let a: Promise<unknown> | null = null;
  let b: Promise<unknown> | null = null;
  try {
    a = deleteCaches(only);
  } catch {
    a = Promise.reject(new Error('caches'));
  }
  try {
    b = unregisterWorkers();
  } catch {
    b = Promise.reject(new Error('workers'));
  }
  const steps = [a, b].filter((p): p is Promise<unknown> => !!p);
  if (!steps.length) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let left = steps.length;
    for (const s of steps) {
      s.then(
        () => {
          if (--left === 0) resolve();
        },
        () => resolve(),
      );
    }
  });
}

/** Like purgeOffline, but gives up waiting after `ms`. */
export function purgeWithin(ms: number, only?: (name: string) => boolean): Promise<void> {
  return Promise.race([purgeOffline(only), new Promise<void>((r) => setTimeout(r, ms))]);
}
