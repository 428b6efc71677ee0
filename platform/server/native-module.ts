// What the compiled module of better-sqlite3 was built against, read from what node-gyp left beside it: the install
// compiles it again where it does not fit the Node.js that runs, and the start refuses it where it did not.
import fs from 'node:fs';
import path from 'node:path';

export const NATIVE_PACKAGE = 'better-sqlite3';

/** The version the headers under `dir` (a folder holding `include/node`) are of, or '' when they are not there. */
export function headersVersion(dir: string): string {
  try {
    const h = fs.readFileSync(path.join(dir, 'include', 'node', 'node_version.h'), 'utf8');
    const part = (name: string) => new RegExp(`#define\\s+NODE_${name}_VERSION\\s+(\\d+)`).exec(h)?.[1];
    const [major, minor, patch] = [part('MAJOR'), part('MINOR'), part('PATCH')];
    return major && minor && patch ? `${major}.${minor}.${patch}` : '';
  } catch {
    return '';
  }
}

/**
 * The version of the headers the package's module was compiled against, as node-gyp recorded their folder; '' for a
 * module that came prebuilt, or headers no longer there.
 */
export function builtAgainst(root: string): string {
  try {
    const gypi = fs.readFileSync(path.join(root, 'node_modules', NATIVE_PACKAGE, 'build', 'config.gypi'), 'utf8');
    const nodedir = /"nodedir":\s*("(?:[^"\\]|\\.)*")/.exec(gypi)?.[1];
    return nodedir ? headersVersion(JSON.parse(nodedir) as string) : '';
  } catch {
    return '';
  }
}

// within one major only: a module of another major does not load at all, and the loader's own error says so
const laterThan = (version: string, than: string): boolean => {
  const [a, b] = [version, than].map((v) => v.split('.').map(Number));
  const i = a!.findIndex((n, k) => n !== b![k]);
  return i > 0 && a![i]! > b![i]!;
};

/**
 * The release whose headers the module was compiled against, where that is a later one of the running Node.js's major;
 * '' where it is not. Such a module loads (its NODE_MODULE_VERSION is the same within a major) and aborts the process later:
 * better-sqlite3's statements did so when the collector freed them.
 */
export function laterHeaders(root: string, running = process.versions.node): string {
  const built = builtAgainst(root);
  return built && laterThan(built, running) ? built : '';
}

export const laterHeadersCause = (later: string): string =>
  `${NATIVE_PACKAGE} 是用更新的 Node.js v${later} 的头文件编译的，在 Node.js ${process.version} 上会中途中止`;
