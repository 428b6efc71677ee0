// The page's read of the shipped weekly ranking. The ranking card and the member page's week card and showcase are
// separate scripts, so the one read of a page load is kept on the window for whichever of them asks first. The file
// is asked at its plain address and revalidated (the server gives it a validator), so a later fresh read of an
// unchanged file costs a 304.
import type { Rec } from './value';

const ADDRESS = 'weekly-rank.json';

export interface ShippedRankingRead {
  read: Promise<Rec | null>;
}

function fetchRanking(): Promise<Rec | null> {
  return fetch(ADDRESS, { cache: 'no-cache' })
    .then((r) => (r.ok ? (r.json() as Promise<unknown>) : null))
    .then((data) => (data && typeof data === 'object' ? (data as Rec) : null))
    .catch(() => null);
}

function pageRead(): ShippedRankingRead {
  return (window.DuskShippedRanking ??= { read: fetchRanking() });
}

/** The file as this page load read it, fetched at most once; null for a failed request or no JSON object. */
export function shippedRanking(): Promise<Rec | null> {
  return pageRead().read;
}

/** The file read afresh; it becomes the page's copy, unless it fails, which leaves the page's copy as it was. */
export function freshShippedRanking(): Promise<Rec | null> {
  const fresh = fetchRanking();
  const page = window.DuskShippedRanking;
  if (!page) window.DuskShippedRanking = { read: fresh };
  else {
    const kept = page.read;
    page.read = fresh.then((file) => file ?? kept);
  }
  return fresh;
}
