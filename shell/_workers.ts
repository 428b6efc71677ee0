// The three offline workers as data: what each one answers for, where it is registered, and which worker a page
// is served by. The member worker holds the pages' directory; the commander and platform workers each hold the
// addresses of their own pages (one registration per page, all sharing their family's one cache), so that no
// family's registration ever replaces another's: visits between pages of different families trade nothing,
// download nothing again and reload nothing.
import type { WorkerConfig } from './_sw-core';

export type WorkerName = 'sw' | 'sw-commander' | 'sw-platform';

export type WorkerSettings = Omit<WorkerConfig, 'shell' | 'onUse' | 'versions'>;

export const MEMBER_WORKER: WorkerSettings = {
  cache: 'tarn-member-v1.9.9.268-ios',
  prefix: 'tarn-member-',
  registrations: 'one',
  // the install page too, which the shell keeps and the shop and the function menu link to
  navigation: ['./', 'index.html', 'member.html', 'war.html', 'shop.html', 'download.html'],
  fallback: 'member.html',
  lenient: true,
  passBackend: true,
  platformValidity: false,
  installError: '',
  message: 'SW_UPDATED',
};

export const COMMANDER_WORKER: WorkerSettings = {
  cache: 'tarn-commander-v1.9.9.21-scroll-jump2',
  prefix: 'tarn-commander-',
  registrations: 'per-page',
  navigation: ['commander.html', 'commander-legacy.html', 'captain.html', 'advanced.html', 'ai.html'],
  fallback: 'commander.html',
  lenient: false,
  passBackend: true,
  platformValidity: false,
  installError: '离线资源无效：',
  message: 'tarn-sw-updated',
};

export const PLATFORM_WORKER: WorkerSettings = {
  cache: 'tarn-platform-v1.9.8.3-account-normalize',
  prefix: 'tarn-platform-',
  registrations: 'per-page',
  navigation: ['platform.html', 'admin.html'],
  fallback: 'platform.html',
  lenient: false,
  passBackend: false,
  platformValidity: true,
  installError: '总后台离线静态资源无效：',
  message: 'tarn-sw-updated',
};

const COMMANDER_PAGES = COMMANDER_WORKER.navigation;
const PLATFORM_PAGES = PLATFORM_WORKER.navigation;

/** The worker named by a script address such as "./sw.js", "sw-commander" or an absolute URL; null otherwise. */
export function workerName(address: string): WorkerName | null {
  const m = /(?:^|\/)(sw|sw-commander|sw-platform)(?:\.js)?(?:[?#].*)?$/.exec(String(address || '').replace(/^\.\//, ''));
  return m ? (m[1] as WorkerName) : null;
}

/** The worker of a page (its file name) when the page's setting names none. */
export function preferredWorker(page: string, named?: string | null): WorkerName {
  const fromSetting = named ? workerName(named) : null;
  if (fromSetting) return fromSetting;
  if (PLATFORM_PAGES.includes(page)) return 'sw-platform';
  if (COMMANDER_PAGES.includes(page)) return 'sw-commander';
  return 'sw';
}

/** The scope a page registers a worker for: the pages' directory for the member worker, else the page's own path. */
export function workerScope(worker: WorkerName, pathname: string): string {
  if (worker === 'sw') return './';
  return pathname.endsWith('/') ? pathname + 'index.html' : pathname;
}
