// What the library shows: the topic, the learning path, the season, the learner's own marks and a search over
// every text of an item, in that order; a path keeps its own order of items.
import { emptyProgress, type TeachingProgress } from './_progress';
import { teachingData } from './_library-data';
import type { CommunityVideo, TeachingData, TeachingItem, TeachingRecording } from './teaching-data';
import { text } from '../lib/value';

export type SeasonFilter = 'all' | 'recording' | 'recent' | 'legacy';
export type CompletionFilter = 'all' | 'undone' | 'done';

export interface FilterState {
  topic: string;
  season: SeasonFilter;
  completion: CompletionFilter;
  favoriteOnly: boolean;
  query: string;
  pathId: string;
  progress: TeachingProgress;
  loaded: Set<string>;
}

/**
 * Fields that only one kind of item has are read as optional. They are joined into one lower-cased
 * string, matching the lower-cased query.
 */
function searchText(item: TeachingItem): string {
  const v = item as Partial<CommunityVideo> & Partial<TeachingRecording>;
  return [v.title, v.author, v.bvid, v.published_at, v.summary, v.level, ...(v.topics ?? []), ...(v.bosses ?? []), ...(v.learn ?? [])]
    .map(text)
    .join(' ')
    .toLowerCase();
}

/**
 * A field left out of `state` filters nothing. Each step narrows the list left by the one before,
 * and the items keep their given order unless a path is chosen.
 */
export function filterVideos(items: readonly TeachingItem[], state: Partial<FilterState>, data: TeachingData | null = teachingData()): TeachingItem[] {
  const query = text(state.query).trim().toLowerCase();
  const topic = state.topic ?? 'all';
  const progress = state.progress ?? emptyProgress();
  let list = topic === 'all' ? items.slice() : items.filter((i) => (i.topics as string[]).includes(topic));
  // An id that matches no path, or absent data, leaves this undefined, and the path step is
  // skipped rather than emptying the list.
  const path = state.pathId ? data?.paths.find((p) => p.id === state.pathId) : undefined;
  if (path && data) {
    const kept = new Set(list);
    // Walks the path's ids, so its order wins: for a path c, a, b where the topic kept a and c,
    // the result is c, a. The set compares object identity, so `items` must hold the same objects
    // as `data.all`.
    list = path.videoIds.map((id) => data.all.find((i) => i.id === id)).filter((i): i is TeachingItem => !!i && kept.has(i));
  }
  // 'recent' means community videos of any season but 'legacy'; recordings are left out of it.
  const season = state.season ?? 'all';
  if (season === 'recording') list = list.filter((i) => i.kind === 'recording');
  else if (season === 'legacy') list = list.filter((i) => i.kind === 'community' && i.season === 'legacy');
  else if (season === 'recent') list = list.filter((i) => i.kind === 'community' && i.season !== 'legacy');
  // An item without a stored mark counts as undone.
  if (state.completion === 'done') list = list.filter((i) => progress.done[i.id] === true);
  else if (state.completion === 'undone') list = list.filter((i) => progress.done[i.id] !== true);
  if (state.favoriteOnly) list = list.filter((i) => progress.favorites[i.id] === true);
  // The query is matched as one substring, spaces included, not word by word.
  if (query) list = list.filter((i) => searchText(i).includes(query));
  return list;
}

/**
 * Changes the shared state in place, leaving the learner's progress and the loaded players alone.
 */
export function resetFilters(state: FilterState): void {
  state.topic = 'all';
  state.season = 'all';
  state.completion = 'all';
  state.favoriteOnly = false;
  state.query = '';
  state.pathId = '';
}
