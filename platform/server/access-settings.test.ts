/*
 * Checks that the gate's salt and digest travel from the settings into the script the platform
 * serves. The configuration reader is tested alone first. Then two platforms share one copy of the
 * built module, one with settings and one without, and each served script runs in a sandbox of its
 * own to show what it defines.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { ACCESS_SLOT } from './access-settings';
import { startPlatform } from '../../tests/support/platform';
import { useTestDirs } from '../../tests/support/scratch-dir';

const testDir = useTestDirs('dusk-access-');

const SALT = 'fedcba9876543210fedcba9876543210';
const HASH = 'a'.repeat(64);

describe('legacy gate settings', () => {
  it('reads the salt and digest only in their forms', () => {
    expect(readConfig({ DUSK_ACCESS_SALT: SALT, DUSK_ACCESS_HASH: HASH })).toMatchObject({ accessSalt: SALT, accessHash: HASH });
    expect(readConfig({ DUSK_ACCESS_SALT: SALT.toUpperCase(), DUSK_ACCESS_HASH: 'x' })).toMatchObject({ accessSalt: undefined, accessHash: undefined });
  });

  it('serves the settings module with its slot filled, and the plain module without settings', async () => {
    const dist = testDir();
    const built = fs.readFileSync(path.resolve(import.meta.dirname, '..', '..', 'dist', 'access-config.js'), 'utf8');
    expect(built).toContain(ACCESS_SLOT);
    // Both platforms read this one copy. The slot is replaced in the reply text and the file stays
    // as it is, so the bare platform still has the plain module to serve.
    fs.writeFileSync(path.join(dist, 'access-config.js'), built);
    const set = await startPlatform({ distDir: dist, accessSalt: SALT, accessHash: HASH });
    const bare = await startPlatform({ distDir: dist });
    try {
      const served = await (await fetch(set.url + '/access-config.js')).text();
      expect(served).not.toContain(ACCESS_SLOT);
      // A new vm context has just the language's built-ins, so the host's atob and TextDecoder are
      // passed in. Globals the script sets appear on this object.
      const sandbox: Record<string, unknown> = { atob, TextDecoder };
      vm.runInNewContext(served, sandbox);
      expect(sandbox.DUSK_ACCESS).toEqual({ salt: SALT, commanderHash: HASH, producer: '澜曜北庭 · 青岑拾月制作' });
      const plain = await (await fetch(bare.url + '/access-config.js')).text();
      const empty: Record<string, unknown> = { atob, TextDecoder };
      vm.runInNewContext(plain, empty);
      expect(empty.DUSK_ACCESS).toBeUndefined();
    } finally {
      await set.close();
      await bare.close();
    }
  });
});
