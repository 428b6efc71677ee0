import path from 'node:path';
import type { ServerConfig } from './config';
import type { DataFolderInUse } from './data-folder-lock';
import { laterHeaders, laterHeadersCause, NATIVE_PACKAGE } from './native-module';

/** Codes of a folder or file the server cannot make, open or write. */
const UNWRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST', 'EISDIR', 'ENOSPC', 'ENOENT']);

const within = (file: string, dir: string): boolean => {
  const rel = path.relative(dir, file);
  return !rel.startsWith('..') && !path.isAbsolute(rel);
};

/**
 * A compiled module that this Node.js cannot load: node-gyp builds against whatever headers `nodedir` names without
 * checking their version, so an `.npmrc` written for another Node.js leaves a module that installs cleanly and only
 * fails here.
 */
export function nativeModuleFailure(message: string): string {
  // the loader's own line is "<path>: <reason>", and the path may hold spaces
  const file = /'([^']+\.node)'/.exec(message)?.[1] ?? /^(.+?\.node): /.exec(message)?.[1] ?? '';
  const pkg = /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)[\\/]/.exec(file)?.[1]?.replace('\\', '/') ?? 'better-sqlite3';
  const versions = /using\s+NODE_MODULE_VERSION (\d+)\. This version of Node\.js requires\s+NODE_MODULE_VERSION (\d+)/.exec(message);
  const cause = versions
    ? `${pkg} 是为另一个 Node.js 版本编译的（它的 NODE_MODULE_VERSION 是 ${versions[1]}，当前的 Node.js 要 ${versions[2]}，版本 ${process.version}）`
    : `${pkg} 的编译模块 ${file || '?'} 无法载入（${message.split('\n')[0]}）`;
  return (
    `${cause}：用当前的 Node.js 运行 npm rebuild ${pkg}；编译用的是 npm_config_nodedir（或 .npmrc 里 nodedir）所指的头文件，` +
    '它若指向另一版 Node.js 的头文件，先改正或去掉这一设置'
  );
}

/**
 * Why the start refuses the native module of `root` though it loads, '' where it does not: compiled against the
 * headers of a later release of this Node.js (an install made before a move to an earlier Node.js), it would abort
 * the server at random later on. `npm install` compiles it again against this Node.js's headers.
 */
export function laterHeadersFailure(root: string): string {
  const later = laterHeaders(root);
  return later ? `${laterHeadersCause(later)}：用当前的 Node.js 运行 npm install，它会用这个版本的头文件重新编译 ${NATIVE_PACKAGE}，约需一分钟` : '';
}

/**
 * Why the server did not start, in words a developer can act on: the cause and the setting that changes it.
 * `freePort`, where the listen failed, is a port found free just now, given as the example.
 */
export function startFailure(err: unknown, config: Pick<ServerConfig, 'port' | 'dataDir' | 'distDir'> | undefined, freePort?: number): string {
  const e = (err ?? {}) as NodeJS.ErrnoException;
  const message = err instanceof Error ? err.message : String(err);
  if (e.code === 'ERR_DLOPEN_FAILED') return nativeModuleFailure(message);
  if (e.code === 'DATA_DIR_IN_USE') {
    const { dataDir, holder } = err as DataFolderInUse;
    const by = holder ? `（进程 ${holder.pid}${holder.address ? `，地址 ${holder.address}/` : ''}）` : '';
    return `数据目录 ${dataDir} 正由另一个本地平台使用${by}：两个服务不能共用一个数据目录；` + '打开正在运行的那个，或先停下它，或用 DATA_DIR 另选一个文件夹';
  }
  if (!config) return message;
  const example = freePort === undefined ? '' : `，例如 PORT=${freePort} npm start`;
  if (e.syscall === 'listen' && e.code === 'EADDRINUSE') {
    return `端口 ${config.port} 已被占用：先停下占用它的程序（比如另一个 npm start），或用 PORT 换一个端口${example}`;
  }
  if (e.syscall === 'listen' && (e.code === 'EACCES' || e.code === 'EPERM')) {
    return `没有权限使用端口 ${config.port}：用 PORT 换一个 1024 以上的端口${example}`;
  }
  const where = typeof e.path === 'string' ? path.resolve(e.path) : '';
  const sqlite = typeof e.code === 'string' && e.code.startsWith('SQLITE_');
  // a folder above the data folder that cannot be made counts as the data folder's
  const inData = where && (within(where, config.dataDir) || within(config.dataDir, where));
  if ((inData && UNWRITABLE.has(e.code ?? '')) || (sqlite && !where)) {
    return `数据目录 ${config.dataDir} 无法建立或写入（${message}）：让当前用户能写这个文件夹，或用 DATA_DIR 指向一个能写的文件夹`;
  }
  if (where && within(where, config.distDir) && UNWRITABLE.has(e.code ?? '')) {
    return `部署目录 ${config.distDir} 无法建立或读取（${message}）：先运行 npm run build，或用 DIST_DIR 指向构建好的文件夹`;
  }
  return message;
}
