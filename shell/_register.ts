// Registration of an offline worker for the scope of its family: the member worker for the pages' directory, the
// commander and platform workers for the page's own address (see _workers.ts).
import { firstStart } from './_dom';
import { SHOWN_MESSAGE } from './_sw-core';
import { workerName, workerScope, type WorkerName } from './_workers';

export function workersSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !!navigator.serviceWorker;
}

/** https, or one of the two local hosts. */
export function secureHost(loc: Pick<Location, 'protocol' | 'hostname'> = location): boolean {
  return loc.protocol === 'https:' || loc.hostname === 'localhost' || loc.hostname === '127.0.0.1';
}

/**
 * Tells each worker that takes this page over which of the site's files the page loaded before, which that worker
 * did not see: it keeps the pictures among them for offline use.
 */
function tellShownOnTakeover(): void {
  if (!firstStart('__tarnShownOnTakeover')) return;
  const container = navigator.serviceWorker;
  container.addEventListener('controllerchange', () => {
    const worker = container.controller;
    if (!worker || typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return;
    const origin = location.origin + '/';
    const urls = [...new Set(performance.getEntriesByType('resource').map((e) => e.name))].filter((u) => u.startsWith(origin));
    try {
      worker.postMessage({ type: SHOWN_MESSAGE, urls });
    } catch {
      // a worker going away: the pictures are kept as the page shows them again
    }
  });
}

/** Registers the worker at `address` (relative to the page) for its family's scope. */
export function registerWorker(address: string): Promise<ServiceWorkerRegistration> {
  tellShownOnTakeover();
  const name = workerName(address);
  const options = name ? { scope: workerScope(name, location.pathname) } : undefined;
  return navigator.serviceWorker.register(address, options);
}

/** The worker file of a worker name. */
export function workerFile(name: WorkerName): string {
  return name + '.js';
}
