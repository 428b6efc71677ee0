// The shell lists come from the build (`sw-lists.js`, written from the pages that each worker serves), so they
// always name the files the current pages load; the navigation sets are fixed here.

export interface ShellLists {
  member: string[];
  commander: string[];
  platform: string[];
}

export const LISTS_FILE = 'sw-lists.js';

export function shellLists(scope: { importScripts?: (url: string) => void; TARN_SW_LISTS?: ShellLists }): ShellLists {
  if (!scope.TARN_SW_LISTS && typeof scope.importScripts === 'function') scope.importScripts(LISTS_FILE);
  return scope.TARN_SW_LISTS ?? { member: [], commander: [], platform: [] };
}
