// What the home layers share: the shipped weekly ranking file.
export interface RankFile {
  week?: unknown;
  count?: unknown;
  ranks?: unknown;
}

/** The ranking file when it has at least one ranked member; null for a failed request, bad JSON or no ranks. */
export async function fetchRanking(): Promise<{ file: RankFile; ranks: Record<string, unknown>[] } | null> {
  try {
    const res = await fetch('weekly-rank.json', { cache: 'no-cache' });
    if (!res.ok) return null;
    const file = JSON.parse(await res.text()) as RankFile;
    const ranks = file && Array.isArray(file.ranks) ? (file.ranks as Record<string, unknown>[]) : [];
    return ranks.length ? { file, ranks } : null;
  } catch {
    return null;
  }
}

export const rankedCount = (file: RankFile, ranks: unknown[]): number => Number(file.count) || ranks.length;
