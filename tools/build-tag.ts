// Build step: version.json's build tag follows the deployment. The page sources name the tag the site was
// released under; the build adds a digest of every file it ships, so that each deployment that changes what the
// pages load gets a tag of its own and the open pages' build watch sees it, while a build of the same sources
// keeps the tag and reloads nobody.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { EARLIER_DIR } from '../platform/server/delivery';

export const BUILD_FILE = 'version.json';

function shipped(dir: string, base = dir, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const rel = path.relative(base, full).split(path.sep).join('/');
    if (entry.isDirectory()) {
      if (rel !== EARLIER_DIR) shipped(full, base, out);
    } else if (rel !== BUILD_FILE) out.push(rel);
  }
  return out;
}

/**
 * The digest of the deployment's files, names and contents, without the build file and the kept earlier versions;
 * taken before the compressed copies are made, which follow from the files.
 */
export function deploymentDigest(dist: string): string {
  const hash = crypto.createHash('sha256');
  for (const rel of shipped(dist).sort())
    hash
      .update(rel + '\0')
      .update(fs.readFileSync(path.join(dist, rel)))
      .update('\0');
  return hash.digest('hex').slice(0, 8);
}

/**
 * Writes the released tag (the one version.json names, unless given) with the deployment's digest into
 * version.json; a file without a tag stays as it is.
 */
export function stampBuild(dist: string, released?: string): string | null {
  const file = path.join(dist, BUILD_FILE);
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (!data || typeof data.build !== 'string' || !data.build) return null;
  const tag = (released ?? data.build) + '-' + deploymentDigest(dist);
  fs.writeFileSync(file, JSON.stringify({ ...data, build: tag }, null, 2) + '\n');
  return tag;
}
