import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type TestPlatform } from '../../tests/support/platform';
import { migrate } from './db';

let tp: TestPlatform;
beforeAll(async () => {
  tp = await startPlatform();
});
afterAll(async () => {
  await tp.close();
});

describe('local platform server', () => {
  it('answers its health route over HTTP', async () => {
    const res = await fetch(tp.url + '/__health');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves the built module scripts', async () => {
    const res = await fetch(tp.url + '/package-integrity.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect(await res.text()).toContain('DuskIntegrity');
  });

  it('keeps the signing secret private to its owner and stable across starts', async () => {
    const file = path.join(tp.dataDir, 'server-secret.key');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const again = await startPlatform({ dataDir: tp.dataDir, port: 0 });
    try {
      expect(again.platform.ctx.secret.equals(tp.platform.ctx.secret)).toBe(true);
    } finally {
      await again.close();
    }
  });

  it('applies each migration once', () => {
    expect(migrate(tp.platform.ctx.db)).toEqual([]);
    const names = tp.platform.ctx.db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all();
    expect(names[0]).toBe('0001_platform.sql');
  });

  it('refuses an oversized body with a code, not a crash', async () => {
    const res = await fetch(tp.url + '/__health', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ blob: 'x'.repeat(7 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ success: false, error: { code: 'PAYLOAD_TOO_LARGE', message: 'payload too large' } });
  });
});
