// After `npm install`, a compiled module built for another Node.js (a nodedir setting that names other headers) is
// compiled again against this Node.js's own, instead of the install ending without a word and the server failing.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestDirs } from '../tests/support/scratch-dir';
import { ensureNativeModule, headersVersion, NATIVE_PACKAGE, ownHeaders } from './native-build';

const folder = useTestDirs('dusk-native-');
afterEach(() => vi.unstubAllEnvs());

function headers(dir: string, [major, minor, patch]: number[]): string {
  fs.mkdirSync(path.join(dir, 'include', 'node'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'include', 'node', 'node_version.h'),
    `#ifndef SRC_NODE_VERSION_H_\n#define NODE_MAJOR_VERSION ${major}\n#define NODE_MINOR_VERSION ${minor}\n#define NODE_PATCH_VERSION ${patch}\n`,
  );
  return dir;
}

describe('the headers of a Node.js', () => {
  it.each([
    ['its own version beside it', [22, 24, 0], '22.24.0', true],
    ['another version beside it', [20, 20, 2], '22.24.0', false],
    ['a patch release apart', [22, 24, 1], '22.24.0', false],
  ])('are taken from the folder above its binary when they are of %s', (_, version, running, taken) => {
    const prefix = headers(folder(), version);
    expect(headersVersion(prefix)).toBe(version.join('.'));
    expect(ownHeaders(path.join(prefix, 'bin', 'node'), running)).toBe(taken ? prefix : '');
  });

  it('are none where the folder has no include/node', () => {
    const prefix = folder();
    expect(headersVersion(prefix)).toBe('');
    expect(ownHeaders(path.join(prefix, 'bin', 'node'), process.versions.node)).toBe('');
  });
});

describe('after npm install', () => {
  const mismatch =
    "The module 'better_sqlite3.node' was compiled against a different Node.js version using NODE_MODULE_VERSION 115. " +
    'This version of Node.js requires NODE_MODULE_VERSION 127. Please try re-compiling or re-installing';

  /** A project whose package throws `failure` when loaded, and an npm whose rebuild mends it when `mends`. */
  function project(failure: string, mends: boolean) {
    const root = folder();
    const pkg = path.join(root, 'node_modules', NATIVE_PACKAGE);
    fs.mkdirSync(pkg, { recursive: true });
    fs.writeFileSync(path.join(pkg, 'index.js'), `throw new Error(${JSON.stringify(failure)});\n`);
    const calls = path.join(root, 'npm-calls.json');
    const npm = path.join(root, 'npm-cli.js');
    fs.writeFileSync(
      npm,
      `const fs = require('fs');
const seen = fs.existsSync(${JSON.stringify(calls)}) ? JSON.parse(fs.readFileSync(${JSON.stringify(calls)}, 'utf8')) : [];
seen.push({ args: process.argv.slice(2), nodedir: process.env.npm_config_nodedir });
fs.writeFileSync(${JSON.stringify(calls)}, JSON.stringify(seen));
${mends ? `fs.writeFileSync(${JSON.stringify(path.join(pkg, 'index.js'))}, 'module.exports = class { close() {} };');` : 'process.exit(1);'}
`,
    );
    vi.stubEnv('npm_execpath', npm);
    vi.stubEnv('npm_config_nodedir', '/usr');
    const log: string[] = [];
    return { root, log, calls: () => (fs.existsSync(calls) ? (JSON.parse(fs.readFileSync(calls, 'utf8')) as unknown[]) : []) };
  }

  it('leaves a module that loads as it is', () => {
    const p = project('', true);
    fs.writeFileSync(path.join(p.root, 'node_modules', NATIVE_PACKAGE, 'index.js'), 'module.exports = class { close() {} };');
    expect(ensureNativeModule(p.root, (l) => p.log.push(l))).toBe(true);
    expect(p.calls()).toEqual([]);
    expect(p.log).toEqual([]);
  });

  it('compiles a module built for another Node.js again, against the headers of this one', () => {
    const p = project(mismatch, true);
    expect(ensureNativeModule(p.root, (l) => p.log.push(l), '/prefix')).toBe(true);
    expect(p.calls()).toEqual([{ args: ['rebuild', NATIVE_PACKAGE], nodedir: '/prefix' }]);
    expect(p.log).toEqual([
      `better-sqlite3 是为另一个 Node.js 版本编译的（nodedir 设置指向 /usr）：用 Node.js ${process.version} 自己的头文件（/prefix）重新编译，约需一分钟`,
    ]);
  });

  it('leaves the headers to node-gyp where this Node.js has none beside it and no nodedir names others', () => {
    const p = project(mismatch, true);
    vi.stubEnv('npm_config_nodedir', undefined);
    expect(ensureNativeModule(p.root, (l) => p.log.push(l), '')).toBe(true);
    expect(p.calls()).toEqual([{ args: ['rebuild', NATIVE_PACKAGE] }]);
    expect(p.log).toEqual([
      `better-sqlite3 是为另一个 Node.js 版本编译的：用 Node.js ${process.version} 的头文件（node-gyp 从 Node.js 的下载站取）重新编译，约需一分钟`,
    ]);
  });

  // a module compiled against a later release's headers loads on an earlier one of the same major (NODE_MODULE_VERSION
  // is the same) but may abort the process later, as better-sqlite3's statements do in the collector
  const [major, minor, patch] = process.versions.node.split('.').map(Number) as [number, number, number];
  it.each([
    ['a later release', [major, minor + 1, 0], true],
    ['a later patch', [major, minor, patch + 1], true],
    ['this release', [major, minor, patch], false],
    ['the first release of this major', [major, 0, 0], false],
  ])('compiles a module that loads again where its build names the headers of %s: %s', (_, version, rebuilt) => {
    const p = project('', true);
    fs.writeFileSync(path.join(p.root, 'node_modules', NATIVE_PACKAGE, 'index.js'), 'module.exports = class { close() {} };');
    const built = headers(folder(), version);
    fs.mkdirSync(path.join(p.root, 'node_modules', NATIVE_PACKAGE, 'build'));
    fs.writeFileSync(
      path.join(p.root, 'node_modules', NATIVE_PACKAGE, 'build', 'config.gypi'),
      `# Do not edit. File was generated by node-gyp's "configure" step\n{\n  "variables": {\n    "nodedir": ${JSON.stringify(built)},\n    "node_root_dir": ${JSON.stringify(built)}\n  }\n}\n`,
    );
    expect(ensureNativeModule(p.root, (l) => p.log.push(l), '/prefix')).toBe(true);
    expect(p.calls()).toEqual(rebuilt ? [{ args: ['rebuild', NATIVE_PACKAGE], nodedir: '/prefix' }] : []);
    expect(p.log).toEqual(
      rebuilt
        ? [
            `better-sqlite3 是用更新的 Node.js v${version.join('.')} 的头文件编译的，在 Node.js ${process.version} 上会中途中止：用 Node.js ${process.version} 自己的头文件（/prefix）重新编译，约需一分钟`,
          ]
        : [],
    );
  });

  const rebuild = [{ args: ['rebuild', NATIVE_PACKAGE], nodedir: '/prefix' }];
  it.each([
    ['a rebuild that fails', mismatch, '/prefix', rebuild, `better-sqlite3 没能为 Node.js ${process.version} 重新编译：把 npm_config_nodedir 设为`],
    [
      'a nodedir naming other headers, this Node.js having none',
      mismatch,
      '',
      [],
      `（nodedir 设置指向 /usr），而 Node.js ${process.version} 旁边没有它自己的头文件`,
    ],
    [
      'a module that fails to load for another reason',
      'Cannot find module bindings',
      '/prefix',
      [],
      '（Cannot find module bindings）：用当前的 Node.js 运行 npm rebuild better-sqlite3',
    ],
  ])('fails the install with a line saying what to do after %s', (_, failure, own, rebuilds, words) => {
    const p = project(failure, false);
    expect(ensureNativeModule(p.root, (l) => p.log.push(l), own)).toBe(false);
    expect(p.calls()).toEqual(rebuilds);
    expect(p.log.at(-1)).toContain(words);
  });
});
