// The next deployment of a built site, made in place as the build would leave it: some of its built files
// changed, the pages' content versions and the build tag written again, the earlier build's versioned files kept.
import fs from 'node:fs';
import path from 'node:path';
import { versionAddresses } from '../../tools/build';
import { BUILD_FILE, stampBuild } from '../../tools/build-tag';
import { keepEarlier, takeEarlier } from '../../tools/earlier-versions';
import { precompress } from '../../tools/precompress';
import { finish as writeLists } from '../../tools/sw-lists';

/** A copy of the built site in a folder of its own, for a test that deploys over it. */
export function copySite(from: string, to: string): string {
  fs.cpSync(from, to, { recursive: true });
  return to;
}

/**
 * Deploys over `dist` a build in which each named file holds the given text instead; with `workerLists`, the
 * offline workers' lists are written again too, as the build writes them, so that the workers take the new build.
 */
export async function deployNextBuild(dist: string, changes: Record<string, string>, { workerLists = false } = {}): Promise<void> {
  const earlier = takeEarlier(dist, Date.now());
  for (const [file, text] of Object.entries(changes)) {
    fs.writeFileSync(path.join(dist, file), text);
  }
  versionAddresses(dist);
  // over the pages as served: listed before their addresses are versioned again, they would carry the versions of
  // the build before, and a worker would keep that build's pages as this one's
  if (workerLists) writeLists({ root: path.join(import.meta.dirname, '..', '..'), dist });
  keepEarlier(earlier, dist);
  const { build } = JSON.parse(fs.readFileSync(path.join(dist, BUILD_FILE), 'utf8')) as { build: string };
  stampBuild(dist, build.replace(/-[0-9a-f]{8}$/, ''));
  for (const file of fs.readdirSync(dist)) if (/\.(br|gz)$/.test(file)) fs.rmSync(path.join(dist, file));
  await precompress(dist, path.join(import.meta.dirname, '..', '..', 'node_modules', '.cache', 'dusk-precompressed'));
}
