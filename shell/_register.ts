// Registration of an offline worker for the pages' directory, handing the shared scope over only where the
// worker holding it does not answer for this page.
import { pageName } from './_dom';
import { shouldRegister, workerName, type WorkerName } from './_workers';

export function workersSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !!navigator.serviceWorker;
}

/** https, or one of the two local hosts. */
export function secureHost(loc: Pick<Location, 'protocol' | 'hostname'> = location): boolean {
  return loc.protocol === 'https:' || loc.hostname === 'localhost' || loc.hostname === '127.0.0.1';
}

function holdingWorker(reg: ServiceWorkerRegistration | undefined): WorkerName | null {
  const w = reg && (reg.active || reg.waiting || reg.installing);
  return w ? workerName(w.scriptURL) : null;
}

/** Registers the worker at `address` (relative to the page) unless another worker rightly holds the scope. */
export async function registerWorker(address: string, scope?: string): Promise<ServiceWorkerRegistration> {
  const container = navigator.serviceWorker;
  const wanted = workerName(address);
  if (wanted) {
    const current = await container.getRegistration(scope);
    if (current && !shouldRegister(pageName(), wanted, holdingWorker(current))) return current;
  }
  return container.register(address, scope ? { scope } : undefined);
}

/** The worker file of a worker name. */
export function workerFile(name: WorkerName): string {
  return name + '.js';
}
