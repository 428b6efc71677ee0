// `npm install` warns for every package that asks for a Node version outside the ones the project says it runs
// on; the lock file is what a fresh machine installs, on every platform.
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const read = (f: string) => JSON.parse(fs.readFileSync(path.join(ROOT, f), 'utf8')) as Record<string, unknown>;

describe('Node versions', () => {
  it('every locked package accepts every Node version the project names', () => {
    const pkg = read('package.json') as { engines: { node: string } };
    const lock = read('package-lock.json') as { packages: Record<string, { version?: string; engines?: { node?: string } }> };
    const range = pkg.engines.node;
    expect(lock.packages['']!.engines?.node).toBe(range);
    const refusing = Object.entries(lock.packages)
      .filter(([name, p]) => name && p.engines?.node && !semver.subset(range, p.engines.node))
      .map(([name, p]) => `${name.replace(/^.*node_modules\//, '')}@${p.version} wants ${p.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});
