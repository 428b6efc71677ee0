import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { buildPlatform } from './app';
import { BUILT_DIST, readConfig, type ServerConfig } from './config';
import { lockDataFolder } from './data-folder-lock';
import { laterHeadersFailure, startFailure } from './start-failure';

const ROOT = path.join(import.meta.dirname, '..', '..');
const BUILD_SCRIPT = path.join(ROOT, 'tools', 'build.ts');

/** The build, in a process of its own whose memory goes when it ends, run with this process's loader. */
function buildPages(): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn(process.execPath, [...process.execArgv, BUILD_SCRIPT], { stdio: 'inherit' });
    build.once('error', reject);
    build.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`页面没有构建完成（${signal ?? `退出码 ${code}`}），原因见上面构建的输出`)),
    );
  });
}

/**
 * Fails as the server's own listen would where another program has the port, so that a start says so before it
 * builds and before it gives a new data folder its owner account; the listen itself still says so of a port taken
 * meanwhile.
 */
function portFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** The first of the ports from `from` up, then down, that nothing listens on now; undefined where none near is. */
async function freePortFrom(host: string, from: number): Promise<number | undefined> {
  const near = [...Array(32).keys()].map((i) => from + i).filter((p) => p <= 65535);
  for (let p = from - 1; near.length < 32 && p >= 1024; p--) near.push(p);
  for (const port of near) {
    if (
      await portFree(host, port).then(
        () => true,
        () => false,
      )
    )
      return port;
  }
  return undefined;
}

/** The port to name in the line that says why the server cannot listen, if that is why. */
function portToSuggest(err: unknown, config: ServerConfig | undefined): Promise<number | undefined> {
  const e = err as NodeJS.ErrnoException | undefined;
  if (!config || e?.syscall !== 'listen') return Promise.resolve(undefined);
  if (e.code === 'EADDRINUSE') return freePortFrom(config.host, config.port < 65535 ? config.port + 1 : config.port - 1);
  if (e.code === 'EACCES' || e.code === 'EPERM') return freePortFrom(config.host, 8081);
  return Promise.resolve(undefined);
}

async function main(): Promise<void> {
  let config: ServerConfig | undefined;
  try {
    const native = laterHeadersFailure(ROOT);
    if (native) throw new Error(native);
    config = readConfig();
    // a folder not there yet is no other server's, and a start that cannot listen leaves none behind
    if (!fs.existsSync(config.dataDir)) await portFree(config.host, config.port);
    // `npm start` builds first; the data folder is taken before that, so that a second start on a folder in use
    // says so at once instead of building over the pages the running server serves
    const lock = lockDataFolder(config.dataDir);
    try {
      await portFree(config.host, config.port);
      if (process.argv.includes('--build')) await buildPages();
    } catch (err) {
      lock.release();
      throw err;
    }
    const platform = await buildPlatform(config, lock);
    const address = await platform.app.listen({ host: config.host, port: config.port });
    // in place before the address is printed: a Ctrl-C that follows the line at once closes the database too
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        platform.close().finally(() => process.exit(0));
      });
    }
    console.log(`本地平台已启动，请打开 ${address}/  （数据目录：${config.dataDir}）`);
    if (!fs.existsSync(path.join(config.distDir, 'index.html'))) {
      console.warn(
        `部署目录 ${config.distDir} 里还没有页面：` +
          (config.distDir === BUILT_DIST
            ? '先运行 npm run build（npm start 会先构建）'
            : `npm start 和 npm run build 把页面构建到 ${BUILT_DIST}；把构建好的页面放进 DIST_DIR 所指的文件夹，或去掉 DIST_DIR`),
      );
    }
  } catch (err) {
    console.error('本地平台无法启动：' + startFailure(err, config, await portToSuggest(err, config)));
    process.exit(1);
  }
}

void main();
