// The learner's marks, kept on this device only: finished items, ticked self-tests per path, favourites and
// where a recording was left. What is read back keeps only exact marks of items and paths that still exist.
import { readText } from '../lib/storage';
import { isRecord, recordOf } from '../lib/value';
import { teachingData } from './_library-data';
import type { TeachingData } from './teaching-data';

export const PROGRESS_KEY = 'duskTeachingProgressV1';
const MAX_POSITION = 86_400;

export interface TeachingProgress {
  done: Record<string, true>;
  drills: Record<string, boolean[]>;
  favorites: Record<string, true>;
  last: { videoId: string; time: number; at: number } | null;
}

export function emptyProgress(): TeachingProgress {
  return { done: {}, drills: {}, favorites: {}, last: null };
}

export function cleanProgress(raw: unknown, data: TeachingData | null = teachingData()): TeachingProgress {
  const out = emptyProgress();
  if (!isRecord(raw) || !data) return out;
  const done = recordOf(raw.done);
  const favorites = recordOf(raw.favorites);
  for (const item of data.all) {
    if (done[item.id] === true) out.done[item.id] = true;
    if (favorites[item.id] === true) out.favorites[item.id] = true;
  }
  const drills = recordOf(raw.drills);
  for (const path of data.paths) {
    const stored = drills[path.id];
    if (Array.isArray(stored)) out.drills[path.id] = path.checklist.map((_, i) => stored[i] === true);
  }
  const last = isRecord(raw.last) ? raw.last : null;
  if (last && typeof last.videoId === 'string' && data.all.some((i) => i.id === last.videoId)) {
    const time = Number(last.time);
    const at = Number(last.at);
    out.last = { videoId: last.videoId, time: Number.isFinite(time) && time >= 0 ? Math.min(time, MAX_POSITION) : 0, at: Number.isFinite(at) ? at : 0 };
  }
  return out;
}

/** Whether two records hold the same done marks, ticks and favourites, wherever a recording was left. */
export function sameMarks(a: TeachingProgress, b: TeachingProgress): boolean {
  const marks = ({ done, drills, favorites }: TeachingProgress) => JSON.stringify([done, drills, favorites]);
  return marks(a) === marks(b);
}

export function readProgress(data: TeachingData): TeachingProgress {
  const text = readText(PROGRESS_KEY, '');
  if (!text) return cleanProgress({}, data);
  try {
    return cleanProgress(JSON.parse(text), data);
  } catch {
    return emptyProgress();
  }
}
