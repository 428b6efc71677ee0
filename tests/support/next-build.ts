// The next deployment of a built site, made in place as the build would leave it: some of its built files
// changed, the pages' content versions written again and the earlier build's versioned files kept.
import fs from 'node:fs';
import path from 'node:path';
import { versionAddresses } from '../../tools/build';
import { keepEarlier, takeEarlier } from '../../tools/earlier-versions';
import { precompress } from '../../tools/precompress';

/** A copy of the built site in a folder of its own, for a test that deploys over it. */
export function copySite(from: string, to: string): string {
  fs.cpSync(from, to, { recursive: true });
  return to;
}

/** Deploys over `dist` a build in which each named file holds the given text instead. */
export async function deployNextBuild(dist: string, changes: Record<string, string>): Promise<void> {
  const earlier = takeEarlier(dist, Date.now());
  for (const [file, text] of Object.entries(changes)) {
    fs.writeFileSync(path.join(dist, file), text);
  }
  versionAddresses(dist);
  keepEarlier(earlier, dist);
  for (const file of fs.readdirSync(dist)) if (/\.(br|gz)$/.test(file)) fs.rmSync(path.join(dist, file));
  await precompress(dist, path.join(import.meta.dirname, '..', '..', 'node_modules', '.cache', 'dusk-precompressed'));
}
