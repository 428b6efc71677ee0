// Build step: the scripts and stylesheets that the previous build's pages load by content version, carried into
// the new build under `__versions/<version><extension>`. A page opened before a deployment still asks for its
// own versions (its later scripts, a stylesheet not yet loaded); the server answers those from here, so an open
// page never runs files of two builds side by side and never meets a 404 for a file the new build renamed.
import fs from 'node:fs';
import path from 'node:path';
import { contentVersion, EARLIER_DIR } from '../platform/server/delivery';

const INDEX = 'index.json';
/** How long a version stays answerable after the last build whose pages loaded it. */
export const KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/** Kept file name (version and extension) → the file's bytes and when a build last shipped it. */
export type Earlier = Map<string, { body: Buffer; shipped: number }>;

const VERSIONED = /\s(?:src|href)="([^"?#]+)\?v=([0-9a-f]{12})"/g;
const LATER = /\sdata-later="([^"]*)"/g;

/** The local addresses with a content version that a built page names, as [path, version]. */
export function versionedAddresses(html: string): [string, string][] {
  const out: [string, string][] = [];
  for (const m of html.matchAll(VERSIONED)) out.push([m[1]!, m[2]!]);
  for (const m of html.matchAll(LATER)) {
    for (const address of m[1]!.split(' ')) {
      const v = /^([^?#]+)\?v=([0-9a-f]{12})$/.exec(address);
      if (v) out.push([v[1]!, v[2]!]);
    }
  }
  return out.filter(([p]) => !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(p));
}

export function earlierName(version: string, file: string): string {
  return version + path.extname(file).toLowerCase();
}

/**
 * Read before the build empties `dist`: what its earlier builds kept, still within KEEP_MS, and the versioned
 * files its pages load now, as shipped at `now`.
 */
export function takeEarlier(dist: string, now: number): Earlier {
  const taken: Earlier = new Map();
  const dir = path.join(dist, EARLIER_DIR);
  let index: Record<string, unknown> = {};
  try {
    index = JSON.parse(fs.readFileSync(path.join(dir, INDEX), 'utf8')) as Record<string, unknown>;
  } catch {
    // no earlier build kept anything
  }
  for (const [name, shipped] of Object.entries(index)) {
    if (typeof shipped !== 'number' || now - shipped > KEEP_MS || !/^[0-9a-f]{12}\.[a-z0-9]+$/.test(name)) continue;
    try {
      taken.set(name, { body: fs.readFileSync(path.join(dir, name)), shipped });
    } catch {
      // a kept file removed by hand
    }
  }
  let pages: string[] = [];
  try {
    pages = fs.readdirSync(dist).filter((f) => f.endsWith('.html'));
  } catch {
    return taken;
  }
  for (const page of pages) {
    for (const [address, version] of versionedAddresses(fs.readFileSync(path.join(dist, page), 'utf8'))) {
      let body: Buffer;
      try {
        body = fs.readFileSync(path.join(dist, decodeURI(address).replace(/^\.?\//, '')));
      } catch {
        continue;
      }
      if (contentVersion(body) === version) taken.set(earlierName(version, address), { body, shipped: now });
    }
  }
  return taken;
}

/** Writes what `takeEarlier` read into the new build, with its index, leaving out what the new pages load still. */
export function keepEarlier(taken: Earlier, dist: string): void {
  const current = new Set<string>();
  for (const page of fs.readdirSync(dist).filter((f) => f.endsWith('.html'))) {
    for (const [address, version] of versionedAddresses(fs.readFileSync(path.join(dist, page), 'utf8'))) current.add(earlierName(version, address));
  }
  const kept = [...taken].filter(([name]) => !current.has(name));
  if (!kept.length) return;
  const dir = path.join(dist, EARLIER_DIR);
  fs.mkdirSync(dir, { recursive: true });
  const index: Record<string, number> = {};
  for (const [name, { body, shipped }] of kept) {
    fs.writeFileSync(path.join(dir, name), body);
    index[name] = shipped;
  }
  fs.writeFileSync(path.join(dir, INDEX), JSON.stringify(index));
}
