// The signing secret of a data folder: written once, whole, and the same for every start that follows.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTestDirs } from '../../tests/support/scratch-dir';
import { lockDataFolder } from './data-folder-lock';
import { loadSecret } from './secret';

const scratch = useTestDirs('dusk-secret-');
const keyFile = (dir: string) => path.join(dir, 'server-secret.key');

const writeSync = fs.writeSync;
const writeFileSync = fs.writeFileSync;
const linkSync = fs.linkSync;
afterEach(() => {
  Object.assign(fs, { writeSync, writeFileSync, linkSync });
});

/** Has every write of the secret run `meanwhile` before it writes. */
function beforeEachWrite(meanwhile: () => void): void {
  fs.writeSync = ((...args: Parameters<typeof writeSync>) => (meanwhile(), writeSync(...args))) as typeof writeSync;
  fs.writeFileSync = ((...args: Parameters<typeof writeFileSync>) => (meanwhile(), writeFileSync(...args))) as typeof writeFileSync;
}

/**
 * A first start on `dir` that writes half of what it was given and is killed outright, as by the system when memory
 * runs out.
 */
const killedWritingSecret = (dir: string) => `
  const fs = require('node:fs');
  const half = (data) => (typeof data === 'string' ? data.slice(0, data.length >> 1) : data.subarray(0, data.length >> 1));
  const writeSync = fs.writeSync, writeFileSync = fs.writeFileSync;
  fs.writeSync = (fd, data, ...rest) => { writeSync(fd, half(data)); process.kill(process.pid, 'SIGKILL'); };
  fs.writeFileSync = (file, data, ...rest) => { writeFileSync(file, half(data), ...rest); process.kill(process.pid, 'SIGKILL'); };
  const { loadSecret } = require(${JSON.stringify(path.join(import.meta.dirname, 'secret.ts'))});
  loadSecret(${JSON.stringify(dir)});
`;

describe('signing secret', () => {
  it('is made on the first start, 0600, and read back unchanged by the next', () => {
    const dir = scratch();
    const first = loadSecret(dir);
    expect(first.length).toBe(48);
    expect(fs.statSync(keyFile(dir)).mode & 0o777).toBe(0o600);
    expect(loadSecret(dir).equals(first)).toBe(true);
    expect(fs.readdirSync(dir)).toEqual(['server-secret.key']);
  });

  it('leaves no part of a secret behind when the start is killed while it writes it, so the next start makes a whole one', () => {
    const dir = scratch();
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', killedWritingSecret(dir)], { encoding: 'utf8' });
    expect([run.signal, run.stderr]).toEqual(['SIGKILL', '']);

    const next = loadSecret(dir);
    expect(next.length).toBe(48);
    expect(loadSecret(dir).equals(next)).toBe(true);
  });

  it('leaves nothing of a start killed while it wrote the secret once the next start has taken the data folder', () => {
    const dir = scratch();
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', killedWritingSecret(dir)], { encoding: 'utf8' });
    expect([run.signal, run.stderr]).toEqual(['SIGKILL', '']);
    const left = fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'));
    expect(left).toEqual([expect.stringMatching(/^server-secret\.key\.\d+-[0-9a-f]{8}\.tmp$/)]);
    // what a start killed while it named itself in the holder file left, beside files of like names that are not the server's
    const others = ['server.json.1234-0badf00d.tmp', 'server-secret.key.bak', 'notes.1234-0badf00d.tmp', 'server-secret.key.1234-0badf00d.tmp.keep'];
    for (const f of others) fs.writeFileSync(path.join(dir, f), '');

    const lock = lockDataFolder(dir);
    try {
      loadSecret(dir);
      expect(fs.readdirSync(dir).sort()).toEqual(['server-secret.key', 'server.json', 'server.lock', ...others.slice(1)].sort());
    } finally {
      lock.release();
    }
  });

  it('is the one a start put in place first when two first starts write theirs at once', () => {
    const dir = scratch();
    const other = Buffer.alloc(48, 7);
    let first = true;
    beforeEachWrite(() => {
      if (!first) return;
      first = false;
      // the other start ends its write while this one is on its way
      writeFileSync(keyFile(dir), other.toString('base64'), { mode: 0o600 });
    });
    expect(loadSecret(dir).equals(other)).toBe(true);
    expect(fs.readFileSync(keyFile(dir), 'utf8')).toBe(other.toString('base64'));
    expect(fs.readdirSync(dir)).toEqual(['server-secret.key']);
  });

  it('is still written once, whole, on a file system without hard links', () => {
    const dir = scratch();
    fs.linkSync = () => {
      throw Object.assign(new Error('operation not permitted, link'), { code: 'EPERM' });
    };
    const secret = loadSecret(dir);
    expect(secret.length).toBe(48);
    expect(loadSecret(dir).equals(secret)).toBe(true);
    expect(fs.readdirSync(dir)).toEqual(['server-secret.key']);
  });
});
