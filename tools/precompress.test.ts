// The compressed copies a build keeps by content in its cache stand for the file in every later build, so an entry
// must hold a whole copy or not be there at all.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestDirs } from '../tests/support/scratch-dir';
import { precompress } from './precompress';

const testDir = useTestDirs('dusk-precompress-');
afterEach(() => {
  vi.restoreAllMocks();
});

function fixture(): { dist: string; cache: string; file: string; body: string } {
  const root = testDir();
  const dist = path.join(root, 'dist');
  fs.mkdirSync(dist);
  const file = path.join(dist, 'app.js');
  // varied enough that the copies are worth keeping, and long enough that half of one is no copy
  const body = Array.from({ length: 400 }, (_, i) => `export const v${i} = "${crypto.randomBytes(12).toString('base64')}";`).join('\n');
  fs.writeFileSync(file, body);
  return { dist, cache: path.join(root, 'cache'), file, body };
}

const unpacked = (file: string) => ({
  br: zlib.brotliDecompressSync(fs.readFileSync(file + '.br')).toString('utf8'),
  gz: zlib.gunzipSync(fs.readFileSync(file + '.gz')).toString('utf8'),
});

describe('compressed copies', () => {
  it('come out of the cache as they went in', async () => {
    const { dist, cache, file, body } = fixture();
    await precompress(dist, cache);
    expect(fs.readdirSync(cache).sort()).toEqual([expect.stringMatching(/^[0-9a-f]{64}\.br$/), expect.stringMatching(/^[0-9a-f]{64}\.gz$/)]);
    fs.rmSync(file + '.br');
    fs.rmSync(file + '.gz');
    await precompress(dist, cache);
    expect(unpacked(file)).toEqual({ br: body, gz: body });
  });

  it('leave no entry in the cache when the disk fills up while one is written, so the next build makes it again', async () => {
    const { dist, cache, file, body } = fixture();
    const write = fs.writeFileSync.bind(fs);
    vi.spyOn(fs, 'writeFileSync').mockImplementation((target, data, options) => {
      if (typeof target === 'string' && target.startsWith(cache + path.sep) && Buffer.isBuffer(data)) {
        write(target, data.subarray(0, data.length >> 1), options);
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }
      write(target, data, options);
    });
    await expect(precompress(dist, cache)).rejects.toThrow(/ENOSPC/);
    vi.restoreAllMocks();
    expect(fs.readdirSync(cache)).toEqual([]);

    await precompress(dist, cache);
    expect(unpacked(file)).toEqual({ br: body, gz: body });
  });

  // the cache outlives builds, and a build killed while it wrote an entry left the entry's temporary copy for good;
  // a build into another folder may be writing one of its own meanwhile
  it('lose what a build killed while it wrote left in the cache, and keep what a running build writes', async () => {
    const { dist, cache, file, body } = fixture();
    await precompress(dist, cache);
    const entries = fs.readdirSync(cache).sort();
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout;
    const killed = `${'0'.repeat(64)}.br.${ended}-0123abcd.tmp`;
    const writing = `${'1'.repeat(64)}.gz.${process.pid}-89abcdef.tmp`;
    for (const name of [killed, writing]) fs.writeFileSync(path.join(cache, name), 'part of a copy');
    fs.rmSync(file + '.br');
    await precompress(dist, cache);
    expect(fs.readdirSync(cache).sort()).toEqual([...entries, writing].sort());
    expect(unpacked(file)).toEqual({ br: body, gz: body });
  });
});
