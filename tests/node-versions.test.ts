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
    // The empty key is the project's own entry in the lock file. Its range must match
    // `package.json` before the other packages are measured against it.
    expect(lock.packages['']!.engines?.node).toBe(range);
    // A package passes if the project's whole range lies within its own: for a project range of
    // `>=20`, a package asking for `^20` is listed, since it refuses 21. The project's own entry,
    // whose name is empty, and packages that name no Node version are skipped.
    const refusing = Object.entries(lock.packages)
      .filter(([name, p]) => name && p.engines?.node && !semver.subset(range, p.engines.node))
      .map(([name, p]) => `${name.replace(/^.*node_modules\//, '')}@${p.version} wants ${p.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});

describe('lock file', () => {
  it("holds the project's own entry as npm install writes it from package.json, so that the install leaves the checkout as it was", () => {
    const pkg = read('package.json') as Record<string, unknown> & { scripts: Record<string, string> };
    const lock = read('package-lock.json') as { name: string; version: string; packages: Record<string, unknown> };
    // Only fields present in `package.json` are expected. The comparison below is exact, so a
    // field outside this list that turns up in the lock entry fails the test until it is added
    // here.
    const fields = ['name', 'version', 'license', 'dependencies', 'devDependencies', 'engines'].filter((f) => f in pkg);
    const expected: Record<string, unknown> = Object.fromEntries(fields.map((f) => [f, pkg[f]]));
    // npm sets this mark in the lock file when a package has one of these three install scripts.
    if (['preinstall', 'install', 'postinstall'].some((s) => s in pkg.scripts)) expected.hasInstallScript = true;
    expect(lock.packages['']).toEqual(expected);
    expect([lock.name, lock.version]).toEqual([pkg.name, pkg.version]);
  });
});
