// Loads what the build shipped in dist/, the way Node scripts and check scripts load it.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { buildCache } from '../../shell/_sw-core';

const require = createRequire(import.meta.url);

export const DIST_DIR = path.resolve(import.meta.dirname, '..', '..', 'dist');

/** The cloud client's built scripts after the platform kit, in the order the pages load them. */
export const CLOUD_CLIENT_SCRIPTS = ['cloudbase-config.js', 'pg-rest.js', 'pg-compat.js', 'cloudbase-sync.js'];

/** `require` of a built module, fresh each time. */
export function requireBuilt<T>(file: string): T {
  const full = path.join(DIST_DIR, file);
  delete require.cache[require.resolve(full)];
  return require(full) as T;
}

/** Evaluates built page scripts, in order, in one context that stands in for a page's window. */
export function evaluateInWindow(files: string[]): Record<string, unknown> {
  const context = vm.createContext({ console, structuredClone });
  vm.runInContext('var window = globalThis;', context);
  for (const file of files) vm.runInContext(fs.readFileSync(path.join(DIST_DIR, file), 'utf8'), context, { filename: file });
  return context as Record<string, unknown>;
}

export function readBuiltJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(DIST_DIR, file), 'utf8')) as T;
}

/** The cache a built worker family installs into: the family's name with the built lists' tag. */
export function builtCache(family: { cache: string }, dist = DIST_DIR): string {
  const text = fs.readFileSync(path.join(dist, 'sw-lists.js'), 'utf8');
  const lists = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as { tag?: string };
  return buildCache({ cache: family.cache, tag: lists.tag });
}
