// Both build sentinels read version.json the same way; only the cache-busting query and the credentials differ.

/**
 * The build tag version.json names, or null when the answer is not ok or names none. The first tag read is kept
 * as the page's own build (`__duskBuild`). Rejects when the file cannot be read or is not JSON.
 */
export async function readBuildTag(url: string, init: RequestInit): Promise<string | null> {
  const res = await fetch(url, init);
  if (!res.ok) return null;
  const data = (await res.json()) as { build?: unknown } | null;
  if (!data || data.build === undefined || data.build === null || data.build === '') return null;
  const tag = String(data.build);
  const w = window as unknown as { __duskBuild?: string };
  if (!w.__duskBuild) w.__duskBuild = tag;
  return tag;
}
