// Runs after `npm install`: makes sure the compiled module of better-sqlite3 loads in the Node.js that installed it.
// node-gyp compiles it against whatever headers a `nodedir` setting names, without checking their version, so a
// setting written for another Node.js (a machine's ~/.npmrc, say) gave an install that ended without a word and a
// server that could not start. Such a module is compiled again here against the headers of this Node.js.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { headersVersion, laterHeaders, laterHeadersCause, NATIVE_PACKAGE } from '../platform/server/native-module';
import { nativeModuleFailure } from '../platform/server/start-failure';

/** Why the package cannot be loaded by this Node.js, in the loader's words; empty when it loads. */
function loadFailure(root: string): string {
  const probe =
    `try { const D = require(${JSON.stringify(NATIVE_PACKAGE)}); new D(':memory:').close(); }` +
    ' catch (e) { process.stderr.write(String((e && e.message) || e)); process.exit(1); }';
  const run = spawnSync(process.execPath, ['-e', probe], { cwd: root, encoding: 'utf8' });
  if (run.status === 0) return '';
  return run.stderr || run.error?.message || `exit ${run.status ?? run.signal}`;
}

/**
 * The folder of this Node.js's own headers, where it has them beside it: a release archive, the npm package of a
 * Node.js, or a system Node.js with its headers under /usr/include/node. '' when none of them is of this version.
 */
export function ownHeaders(execPath = process.execPath, version = process.versions.node): string {
  const dir = path.resolve(path.dirname(execPath), '..');
  return headersVersion(dir) === version ? dir : '';
}

/** `npm rebuild` of the package by the npm that runs this install; `nodedir`, when given, wins over every .npmrc. */
function rebuild(root: string, nodedir: string): boolean {
  const npm = process.env.npm_execpath;
  const [cmd, args] = npm && /\.[cm]?js$/.test(npm) ? [process.execPath, [npm]] : ['npm', []];
  const run = spawnSync(cmd, [...args, 'rebuild', NATIVE_PACKAGE], {
    cwd: root,
    stdio: 'inherit',
    env: nodedir ? { ...process.env, npm_config_nodedir: nodedir } : process.env,
  });
  return run.status === 0;
}

/**
 * Checks the module and compiles it again where it was built for another Node.js, or against the headers of a later
 * release of this one's major: against this one's own headers
 * where it has them, else, where no nodedir names others, against those node-gyp fetches for it. False when the
 * module still does not load; the last line logged says what to do.
 */
export function ensureNativeModule(root: string, log: (line: string) => void = console.log, headers = ownHeaders()): boolean {
  const failure = loadFailure(root);
  const later = failure ? '' : laterHeaders(root);
  if (!failure && !later) return true;
  if (failure && !/NODE_MODULE_VERSION/.test(failure)) {
    log(nativeModuleFailure(failure));
    return false;
  }
  const configured = process.env.npm_config_nodedir ?? '';
  const cause = failure
    ? `${NATIVE_PACKAGE} 是为另一个 Node.js 版本编译的` + (configured ? `（nodedir 设置指向 ${configured}）` : '')
    : laterHeadersCause(later);
  const advice =
    `把 npm_config_nodedir 设为 Node.js ${process.version} 的头文件所在的文件夹（其中有 include/node），` +
    `或去掉 nodedir 设置、让 node-gyp 从 Node.js 的下载站取，再运行 npm rebuild ${NATIVE_PACKAGE}`;
  // the setting would name the same headers again
  if (!headers && configured) {
    log(`${cause}，而 Node.js ${process.version} 旁边没有它自己的头文件：${advice}`);
    return false;
  }
  log(`${cause}：用 Node.js ${process.version} ${headers ? `自己的头文件（${headers}）` : '的头文件（node-gyp 从 Node.js 的下载站取）'}重新编译，约需一分钟`);
  if (rebuild(root, headers) && !loadFailure(root)) return true;
  log(`${NATIVE_PACKAGE} 没能为 Node.js ${process.version} 重新编译：${advice}`);
  return false;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!ensureNativeModule(path.resolve(import.meta.dirname, '..'))) process.exit(1);
}
