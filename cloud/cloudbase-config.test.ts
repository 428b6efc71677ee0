/*
 * Checks how the text of a settings slot and a page origin, both passed in as plain arguments,
 * become the settings object or null.
 */
import { describe, expect, it } from 'vitest';
import { servedSettings } from './cloudbase-config';

const token = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe('served cloud settings', () => {
  it('reads the filled slot and takes the addresses from the page origin', () => {
    const s = servedSettings(token({ functionName: 'dusk_gateway_service', envId: 'local-dev', publishableKey: 'a.b.c' }), 'http://127.0.0.1:8101');
    expect(s).toEqual({
      functionName: 'dusk_gateway_service',
      envId: 'local-dev',
      publishableKey: 'a.b.c',
      apiOrigin: 'http://127.0.0.1:8101',
      publicApi: 'http://127.0.0.1:8101/api',
    });
  });

  it('sets nothing from an unfilled or damaged slot, and no addresses for a file page', () => {
    expect(servedSettings('@@DUSK_LOCAL_PLATFORM_SETTINGS@@', 'http://x')).toBeNull();
    expect(servedSettings('bm90IGpzb24', 'http://x')).toBeNull();
    // A page opened from a file has the string 'null' as its origin, which is truthy and is turned
    // away only by the http(s) test.
    expect(servedSettings(token({ envId: 'e', publishableKey: 'k' }), 'null')).toEqual({ envId: 'e', publishableKey: 'k' });
  });
});
