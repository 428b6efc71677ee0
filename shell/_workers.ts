// The three offline workers as data: what each one answers for, and which worker a page should be served by.
// All three share the pages' directory as scope, so only one of them holds it at a time; a page hands the scope
// to another worker only when the one holding it does not answer for that page, which keeps visits between
// pages from trading the scope back and forth (and reloading at every trade).
import type { WorkerConfig } from './_sw-core';

export type WorkerName = 'sw' | 'sw-commander' | 'sw-platform';

export const MEMBER_WORKER: Omit<WorkerConfig, 'shell'> = {
  cache: 'tarn-member-v1.9.9.268-ios',
  prefix: 'tarn-member-',
  navigation: ['./', 'index.html', 'member.html', 'war.html', 'shop.html'],
  fallback: 'member.html',
  lenient: true,
  passBackend: true,
  platformValidity: false,
  installError: '',
  message: 'SW_UPDATED',
};

export const COMMANDER_WORKER: Omit<WorkerConfig, 'shell'> = {
  cache: 'tarn-commander-v1.9.9.21-scroll-jump2',
  prefix: 'tarn-commander-',
  navigation: ['commander.html', 'index.html', 'member.html', 'advanced.html', 'captain.html', 'ai.html', 'platform.html'],
  fallback: 'commander.html',
  lenient: false,
  passBackend: true,
  platformValidity: false,
  installError: '离线资源无效：',
  message: 'tarn-sw-updated',
};

export const PLATFORM_WORKER: Omit<WorkerConfig, 'shell'> = {
  cache: 'tarn-platform-v1.9.8.3-account-normalize',
  prefix: 'tarn-platform-',
  navigation: ['platform.html', 'admin.html'],
  fallback: 'platform.html',
  lenient: false,
  passBackend: false,
  platformValidity: true,
  installError: '总后台离线静态资源无效：',
  message: 'tarn-sw-updated',
};

const NAVIGATION: Record<WorkerName, readonly string[]> = {
  sw: MEMBER_WORKER.navigation,
  'sw-commander': COMMANDER_WORKER.navigation,
  'sw-platform': PLATFORM_WORKER.navigation,
};

/** The worker named by a script address such as "./sw.js", "sw-commander" or an absolute URL; null otherwise. */
export function workerName(address: string): WorkerName | null {
  const m = /(?:^|\/)(sw|sw-commander|sw-platform)(?:\.js)?(?:[?#].*)?$/.exec(String(address || '').replace(/^\.\//, ''));
  return m ? (m[1] as WorkerName) : null;
}

/** Whether a worker answers navigations to the page (its file name; '' is the site root). */
export function serves(worker: WorkerName, page: string): boolean {
  const p = page || './';
  return NAVIGATION[worker].includes(p);
}

/** The worker a page hands the scope to when the one holding it does not serve the page. */
export function preferredWorker(page: string, named?: string | null): WorkerName {
  const fromSetting = named ? workerName(named) : null;
  if (fromSetting) return fromSetting;
  if (page === 'platform.html' || page === 'admin.html') return 'sw-platform';
  if (['commander.html', 'commander-legacy.html', 'captain.html', 'advanced.html', 'ai.html'].includes(page)) return 'sw-commander';
  return 'sw';
}

/**
 * Whether the page should register `wanted`, given the worker that holds the scope now (null when none).
 * A page that no worker answers for keeps whatever holds the scope.
 */
export function shouldRegister(page: string, wanted: WorkerName, holding: WorkerName | null): boolean {
  if (!holding) return true;
  if (holding === wanted) return true;
  if (serves(holding, page)) return false;
  return serves(wanted, page);
}
