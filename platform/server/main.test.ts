// `npm start`'s server process as a developer meets it: what it prints when it starts, and the one line that says
// why when it cannot.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DIST_DIR } from '../../tests/support/platform';
import { startFailure } from './start-failure';

const MAIN = path.join(import.meta.dirname, 'main.ts');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dusk-main-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

interface Run {
  code: number | null;
  out: string;
  err: string;
}

const serverProcess = (env: NodeJS.ProcessEnv) =>
  spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { PATH: process.env.PATH, HOME: process.env.HOME, DIST_DIR, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

/** `npm start` in this checkout, as a developer types it. */
const npmStart = (env: NodeJS.ProcessEnv) => {
  const npm = process.env.npm_execpath;
  return spawn(npm ? process.execPath : 'npm', [...(npm ? [npm] : []), 'start'], {
    cwd: path.join(import.meta.dirname, '..', '..'),
    env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
};

/** Runs the server with `env`; once it prints that it listens, it is stopped as Ctrl-C stops it. */
function runServer(env: NodeJS.ProcessEnv, start: typeof serverProcess = serverProcess): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = start(env);
    const run: Run = { code: null, out: '', err: '' };
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.stdout.on('data', (d: Buffer) => {
      run.out += d.toString('utf8');
      if (run.out.includes('本地平台已启动')) child.kill('SIGINT');
    });
    child.stderr.on('data', (d: Buffer) => (run.err += d.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ ...run, code });
    });
  });
}

/** Starts the server with `env` and leaves it running once it prints that it listens. */
function serverRunning(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = serverProcess(env);
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString('utf8');
      if (out.includes('本地平台已启动')) resolve(child);
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the server ended with ${code} before it listened: ${out}`)));
  });
}

const ended = (child: ChildProcess) => new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));

/** A loopback port that another program holds until `free` is called. */
async function takenPort(): Promise<{ port: number; free: () => Promise<void> }> {
  const taken = net.createServer();
  await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
  return { port: (taken.address() as net.AddressInfo).port, free: () => new Promise<void>((r) => taken.close(() => r())) };
}

/** A loopback port that was free a moment ago. */
async function freePort(): Promise<number> {
  const { port, free } = await takenPort();
  await free();
  return port;
}

describe('server start', () => {
  it('prints where it listens and, on the first start of a data folder only, the owner password file', async () => {
    const dataDir = path.join(root, 'my data', '家族数据');
    const port = await freePort();
    const first = await runServer({ PORT: String(port), DATA_DIR: dataDir });
    // the Ctrl-C right after the line is the server's own to answer: it closes and ends with 0
    expect(first.code).toBe(0);
    expect(first.err).toBe('');
    expect(first.out).toContain(`本地平台已启动，请打开 http://127.0.0.1:${port}/  （数据目录：${dataDir}）`);
    expect(first.out).toContain(`初始密码写在 ${path.join(dataDir, 'owner-password.txt')}`);
    expect(fs.readFileSync(path.join(dataDir, 'owner-password.txt'), 'utf8')).toMatch(/^平台管理员登录名：owner\n密码：\S+\n$/);

    const again = await runServer({ PORT: String(port), DATA_DIR: dataDir });
    expect(again.code).toBe(0);
    expect(again.out).toContain(`请打开 http://127.0.0.1:${port}/`);
    expect(again.out).not.toContain('初始密码');
  }, 120_000);

  it('says of a DIST_DIR without pages that the build writes dist/, not that folder', async () => {
    const site = path.join(root, 'site');
    fs.mkdirSync(site);
    const run = await runServer({ PORT: String(await freePort()), DATA_DIR: path.join(root, 'site-data'), DIST_DIR: site });
    expect(run.code).toBe(0);
    expect(run.err.trim()).toBe(
      `部署目录 ${site} 里还没有页面：npm start 和 npm run build 把页面构建到 ${DIST_DIR}；把构建好的页面放进 DIST_DIR 所指的文件夹，或去掉 DIST_DIR`,
    );
  }, 120_000);

  // the owner of a file may write it whatever its mode when that owner is root
  it.skipIf(process.getuid?.() === 0)(
    'refuses a database file it may only read, instead of starting and failing every write',
    async () => {
      const dataDir = path.join(root, 'read-only');
      const port = await freePort();
      expect((await runServer({ PORT: String(port), DATA_DIR: dataDir })).code).toBe(0);
      fs.chmodSync(path.join(dataDir, 'platform.sqlite'), 0o400);
      const run = await runServer({ PORT: String(port), DATA_DIR: dataDir });
      expect(run.code).toBe(1);
      expect(run.err).toContain(`本地平台无法启动：数据目录 ${dataDir} 无法建立或写入（EACCES`);
    },
    120_000,
  );

  it('refuses a data folder another server uses, naming it and that server, until that server has ended', async () => {
    const dataDir = path.join(root, 'shared folder');
    const port = await freePort();
    const first = await serverRunning({ PORT: String(port), DATA_DIR: dataDir });
    try {
      const second = await runServer({ PORT: '0', DATA_DIR: dataDir });
      expect(second.code).toBe(1);
      expect(second.out).not.toContain('本地平台已启动');
      expect(second.err.trim()).toBe(
        `本地平台无法启动：数据目录 ${dataDir} 正由另一个本地平台使用（进程 ${first.pid}，地址 http://127.0.0.1:${port}/）：` +
          '两个服务不能共用一个数据目录；打开正在运行的那个，或先停下它，或用 DATA_DIR 另选一个文件夹',
      );
    } finally {
      // a server killed outright leaves nothing behind that keeps the folder taken
      first.kill('SIGKILL');
      await ended(first);
    }
    const after = await runServer({ PORT: '0', DATA_DIR: dataDir });
    expect(after.err).toBe('');
    expect(after.out).toContain(`（数据目录：${dataDir}）`);
  }, 120_000);

  it('refuses a data folder in use at once under npm start, before it builds over the pages the running server serves', async () => {
    const dataDir = path.join(root, 'in use while building');
    const first = await serverRunning({ PORT: '0', DATA_DIR: dataDir });
    // each build puts a folder of its own in place
    const deployed = () => fs.statSync(DIST_DIR).ino;
    const before = deployed();
    try {
      const second = await runServer({ PORT: '0', DATA_DIR: dataDir }, npmStart);
      expect(second.code).toBe(1);
      expect(second.err).toContain(`本地平台无法启动：数据目录 ${dataDir} 正由另一个本地平台使用（进程 ${first.pid}，`);
      expect(second.out).not.toMatch(/built \d+ modules/);
      expect(deployed()).toBe(before);
    } finally {
      first.kill('SIGKILL');
      await ended(first);
    }
  }, 120_000);

  it('refuses a port in use at once under npm start, before it builds or makes the data folder, naming a port that is free', async () => {
    const { port: busy, free } = await takenPort();
    // the port above is taken too, as by a second server a developer started earlier
    const above = net.createServer();
    await new Promise<void>((r) => above.once('error', () => r()).listen(busy + 1, '127.0.0.1', r));
    const dataDir = path.join(root, 'port in use', 'data');
    try {
      const run = await runServer({ PORT: String(busy), DATA_DIR: dataDir }, npmStart);
      expect(run.code).toBe(1);
      expect(run.err).toContain(`本地平台无法启动：端口 ${busy} 已被占用`);
      expect(run.out).not.toMatch(/built \d+ modules|初始密码/);
      expect(fs.existsSync(path.join(root, 'port in use'))).toBe(false);
      const suggested = Number(/例如 PORT=(\d+) npm start/.exec(run.err)?.[1]);
      expect([busy, busy + 1]).not.toContain(suggested);
      const probe = net.createServer();
      await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(suggested, '127.0.0.1', resolve));
      await new Promise((r) => probe.close(r));
    } finally {
      await free();
      await new Promise((r) => above.close(r));
    }
    // and the folder starts as a first start once the port is free
    const first = await runServer({ PORT: String(busy), DATA_DIR: dataDir });
    expect(first.out).toContain(`初始密码写在 ${path.join(dataDir, 'owner-password.txt')}`);
  }, 120_000);

  it('says in one line why it cannot start, naming the setting that changes it', async () => {
    const { port: busy, free } = await takenPort();
    const file = path.join(root, 'a-file');
    fs.writeFileSync(file, '');
    const cases: [NodeJS.ProcessEnv, string][] = [
      [
        { PORT: String(busy), DATA_DIR: path.join(root, 'busy') },
        `本地平台无法启动：端口 ${busy} 已被占用：先停下占用它的程序（比如另一个 npm start），或用 PORT 换一个端口`,
      ],
      [{ PORT: '0', DATA_DIR: path.join(file, 'data') }, `本地平台无法启动：数据目录 ${path.join(file, 'data')} 无法建立或写入（`],
      [{ PORT: '0', DATA_DIR: file }, `本地平台无法启动：数据目录 ${file} 无法建立或写入（`],
      [{ PORT: '80 80', DATA_DIR: path.join(root, 'typo') }, '本地平台无法启动：PORT 应是 0 到 65535 之间的端口号，现在是“80 80”'],
      // the system refuses every new folder there, where Node's own recursive mkdir waited for ever
      ...(process.platform === 'linux'
        ? [
            [{ PORT: '0', DATA_DIR: '/proc/dusk-data/data' }, '本地平台无法启动：数据目录 /proc/dusk-data/data 无法建立或写入（ENOENT'] as [
              NodeJS.ProcessEnv,
              string,
            ],
          ]
        : []),
    ];
    try {
      const runs = await Promise.all(cases.map(([env]) => runServer(env)));
      runs.forEach((run, i) => {
        expect(run.code).toBe(1);
        expect(run.err).toContain(cases[i]![1]);
        expect(run.err.trim().split('\n')).toHaveLength(1);
        expect(run.out).not.toContain('本地平台已启动');
      });
    } finally {
      await free();
    }
  }, 120_000);
});

describe('a port the server cannot take', () => {
  const refused = (port: number, code: string) => Object.assign(new Error(`listen ${code}: 127.0.0.1:${port}`), { code, syscall: 'listen' });
  const config = { dataDir: path.join(root, 'data'), distDir: DIST_DIR };

  // the example is a port found free, one a developer can type as it stands; with none found it names none
  it.each([
    [8080, 'EADDRINUSE', 8082, '端口 8080 已被占用：', '或用 PORT 换一个端口，例如 PORT=8082 npm start'],
    [8080, 'EADDRINUSE', undefined, '端口 8080 已被占用：', '或用 PORT 换一个端口'],
    [80, 'EACCES', 8083, '没有权限使用端口 80：', '用 PORT 换一个 1024 以上的端口，例如 PORT=8083 npm start'],
  ])('for port %i refused with %s and %s found free it says so', (port, code, free, cause, way) => {
    const line = startFailure(refused(port, code), { port, ...config }, free);
    expect(line.startsWith(cause)).toBe(true);
    expect(line.endsWith(way)).toBe(true);
  });
});

describe('a native module built for another Node.js', () => {
  const config = { port: 8080, dataDir: path.join(root, 'data'), distDir: DIST_DIR };
  // a checkout in a folder whose name has a space and Chinese characters, as a volunteer's often has
  const binary = path.join(root, '家族 工具', 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');

  function loadError(): unknown {
    fs.mkdirSync(path.dirname(binary), { recursive: true });
    fs.writeFileSync(binary, 'not a library');
    try {
      process.dlopen({ exports: {} }, binary);
    } catch (err) {
      return err;
    }
    throw new Error('a file that is no library loaded');
  }

  // Node's own words when the module's NODE_MODULE_VERSION is not its own, as after an install whose nodedir held
  // the headers of another Node.js
  const mismatch = Object.assign(
    new Error(
      `The module '${binary}'\nwas compiled against a different Node.js version using\nNODE_MODULE_VERSION 115. ` +
        'This version of Node.js requires\nNODE_MODULE_VERSION 127. Please try re-compiling or re-installing\n' +
        'the module (for instance, using `npm rebuild` or `npm install`).',
    ),
    { code: 'ERR_DLOPEN_FAILED' },
  );

  it.each([
    ['built for another version', mismatch, '它的 NODE_MODULE_VERSION 是 115，当前的 Node.js 要 127'],
    ['not loadable at all', loadError(), `better-sqlite3 的编译模块 ${binary} 无法载入`],
  ])('says in one line that better-sqlite3 is to be rebuilt, and how, when it is %s', (_, err, cause) => {
    const line = startFailure(err, config);
    expect(line).toContain(cause);
    expect(line).toContain('用当前的 Node.js 运行 npm rebuild better-sqlite3');
    expect(line).toContain('npm_config_nodedir');
    expect(line.split('\n')).toHaveLength(1);
  });
});
