// The shell lists come from the build (`sw-lists.js`, written from the finished pages that each worker serves),
// so they always name the files the current pages load, with each file's content version; the navigation sets
// are fixed here.

export type Family = 'member' | 'commander' | 'platform';

export interface ShellLists {
  member: string[];
  commander: string[];
  platform: string[];
  /** Files answered like the shell but kept only once a page asks for them. */
  onUse?: Partial<Record<Family, string[]>>;
  /** File → digest of its content in this build. */
  versions?: Record<string, string>;
  /** A digest of the lists: the build's name for its caches. */
  tag?: string;
}

export const LISTS_FILE = 'sw-lists.js';

type ListScope = { importScripts?: (url: string) => void; TARN_SW_LISTS?: ShellLists };

function loaded(scope: ListScope): ShellLists {
  if (!scope.TARN_SW_LISTS && typeof scope.importScripts === 'function') scope.importScripts(LISTS_FILE);
  return scope.TARN_SW_LISTS ?? { member: [], commander: [], platform: [] };
}

/** What one worker family keeps: its installed list, its files kept on first use, the content versions and the build's tag. */
export function familyLists(scope: ListScope, family: Family): { shell: string[]; onUse: string[]; versions: Record<string, string>; tag?: string } {
  const lists = loaded(scope);
  return { shell: lists[family] ?? [], onUse: lists.onUse?.[family] ?? [], versions: lists.versions ?? {}, ...(lists.tag ? { tag: lists.tag } : {}) };
}
