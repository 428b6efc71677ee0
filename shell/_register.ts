// Registration of an offline worker for the scope of its family: the member worker for the pages' directory, the
// commander and platform workers for the page's own address (see _workers.ts).
import { workerName, workerScope, type WorkerName } from './_workers';

export function workersSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !!navigator.serviceWorker;
}

/** https, or one of the two local hosts. */
export function secureHost(loc: Pick<Location, 'protocol' | 'hostname'> = location): boolean {
  return loc.protocol === 'https:' || loc.hostname === 'localhost' || loc.hostname === '127.0.0.1';
}

/** Registers the worker at `address` (relative to the page) for its family's scope. */
export function registerWorker(address: string): Promise<ServiceWorkerRegistration> {
  const name = workerName(address);
  const options = name ? { scope: workerScope(name, location.pathname) } : undefined;
  return navigator.serviceWorker.register(address, options);
}

/** The worker file of a worker name. */
export function workerFile(name: WorkerName): string {
  return name + '.js';
}
