import fs from 'node:fs';
import path from 'node:path';
import { buildPlatform } from './app';
import { readConfig, type ServerConfig } from './config';

/** Codes of a folder or file the server cannot make, open or write. */
const UNWRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST', 'EISDIR', 'ENOSPC', 'ENOENT']);

const within = (file: string, dir: string): boolean => {
  const rel = path.relative(dir, file);
  return !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** Why the server did not start, in words a developer can act on: the cause and the setting that changes it. */
export function startFailure(err: unknown, config: Pick<ServerConfig, 'port' | 'dataDir' | 'distDir'> | undefined): string {
  const e = (err ?? {}) as NodeJS.ErrnoException;
  const message = err instanceof Error ? err.message : String(err);
  if (!config) return message;
  if (e.syscall === 'listen' && e.code === 'EADDRINUSE') {
    return `端口 ${config.port} 已被占用：先停下占用它的程序（比如另一个 npm start），或用 PORT 换一个端口，例如 PORT=8081 npm start`;
  }
  if (e.syscall === 'listen' && (e.code === 'EACCES' || e.code === 'EPERM')) {
    return `没有权限使用端口 ${config.port}：用 PORT 换一个 1024 以上的端口，例如 PORT=8081 npm start`;
  }
  const where = typeof e.path === 'string' ? path.resolve(e.path) : '';
  const sqlite = typeof e.code === 'string' && e.code.startsWith('SQLITE_');
  if ((where && within(where, config.dataDir) && UNWRITABLE.has(e.code ?? '')) || (sqlite && !where)) {
    return `数据目录 ${config.dataDir} 无法建立或写入（${message}）：让当前用户能写这个文件夹，或用 DATA_DIR 指向一个能写的文件夹`;
  }
  if (where && within(where, config.distDir) && UNWRITABLE.has(e.code ?? '')) {
    return `部署目录 ${config.distDir} 无法建立或读取（${message}）：先运行 npm run build，或用 DIST_DIR 指向构建好的文件夹`;
  }
  return message;
}

async function main(): Promise<void> {
  let config: ServerConfig | undefined;
  try {
    config = readConfig();
    const platform = await buildPlatform(config);
    const address = await platform.app.listen({ host: config.host, port: config.port });
    console.log(`本地平台已启动，请打开 ${address}/  （数据目录：${config.dataDir}）`);
    if (!fs.existsSync(path.join(config.distDir, 'index.html'))) {
      console.warn(`部署目录 ${config.distDir} 里还没有页面：先运行 npm run build（npm start 会先构建）`);
    }
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        platform.close().finally(() => process.exit(0));
      });
    }
  } catch (err) {
    console.error('本地平台无法启动：' + startFailure(err, config));
    process.exit(1);
  }
}

void main();
