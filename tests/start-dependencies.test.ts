// `npm install` leaves out the devDependencies where NODE_ENV=production (or `--omit=dev`), as on many a server;
// `npm start` must still build and serve, so whatever the build, the pages, the server and the sample staff reach
// is a dependency.
import { builtinModules } from 'node:module';
import esbuild from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { GENERATORS, KIT_ENTRIES, MODULE_DIRS, VENDOR_COPIES } from '../tools/manifest';
import { PACKAGED_FONT } from '../tools/pictures';

const ROOT = path.resolve(import.meta.dirname, '..');
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};

/** The package a bare import or a `node_modules/` path names: "@scope/name" or "name". */
const packageOf = (spec: string): string => {
  const parts = spec.replace(/^node_modules\//, '').split('/');
  return spec.replace(/^node_modules\//, '').startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
};

function sources(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = path.join(dir, e.name);
    if (e.isDirectory()) return sources(rel);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts') ? [rel] : [];
  });
}

/** Packages imported, however deep, by the given entry files, as esbuild follows them. */
async function importedPackages(entries: string[], platform: 'node' | 'browser'): Promise<Set<string>> {
  const result = await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: entries,
    bundle: true,
    write: false,
    outdir: 'out',
    platform,
    format: 'esm',
    packages: 'external',
    metafile: true,
    logLevel: 'silent',
  });
  const found = new Set<string>();
  for (const input of Object.values(result.metafile.inputs)) {
    for (const i of input.imports) {
      if (i.external && !i.path.startsWith('<') && !i.path.startsWith('node:') && !builtinModules.includes(i.path)) found.add(packageOf(i.path));
    }
  }
  return found;
}

describe('what npm start needs', () => {
  it('is installed without the devDependencies', async () => {
    const node = await importedPackages(['tools/native-build.ts', 'tools/build.ts', ...GENERATORS, 'platform/server/main.ts', 'tools/sample-staff.ts'], 'node');
    const pages = await importedPackages([...MODULE_DIRS.flatMap(sources), ...KIT_ENTRIES.map((k) => k.entry)], 'browser');
    // the commands the install, build and start scripts run, and the files the build copies or reads by path
    const commands = [pkg.scripts.postinstall!, pkg.scripts.build!, pkg.scripts.start!].flatMap((s) => s.split('&&').map((c) => c.trim().split(/\s+/)[0]!));
    const bins = commands.filter((c) => c !== 'npm' && c !== 'node');
    const byPath = [...VENDOR_COPIES.map((v) => packageOf(v.from)), packageOf(PACKAGED_FONT)];

    expect(node.has('esbuild')).toBe(true);
    expect(bins).toContain('tsx');
    const needed = [...new Set([...node, ...pages, ...bins, ...byPath])].sort();
    expect(needed.filter((name) => !(name in pkg.dependencies))).toEqual([]);
  });
});
