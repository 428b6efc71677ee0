// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { WriteKeys } from './write-keys';

const STORE = 'testUnansweredWrites';
const stamp = (k: string) => k === 'createdAt';
const reload = () => {
  dispatchEvent(new Event('pagehide'));
  return new WriteKeys(stamp, STORE);
};

describe('write keys over a reload of the page', () => {
  beforeEach(() => sessionStorage.clear());

  it.each<[string, (keys: WriteKeys, key: string) => void]>([
    ['still on its way', () => undefined],
    ['that got no answer', (keys, key) => keys.unanswered('buy', { item: 'a', createdAt: 1 }, key)],
  ])('gives a write %s its key again, once, and a new one after the answer', (_n, fate) => {
    const keys = new WriteKeys(stamp, STORE);
    const key = keys.keyFor('buy', { item: 'a', createdAt: 1 });
    fate(keys, key);
    const next = reload();
    expect(next.keyFor('buy', { item: 'b', createdAt: 2 })).not.toBe(key);
    expect(next.keyFor('buy', { item: 'a', createdAt: 2 })).toBe(key);
    next.answered('buy', { item: 'a', createdAt: 2 }, key);
    expect(next.keyFor('buy', { item: 'a', createdAt: 3 })).not.toBe(key);
    expect(reload().keyFor('buy', { item: 'a', createdAt: 3 })).not.toBe(key);
  });

  it('keeps no payload in the store, and nothing once every write is answered', () => {
    const keys = new WriteKeys(stamp, STORE);
    const key = keys.keyFor('submit', { name: '栖梧的配置' });
    dispatchEvent(new Event('pagehide'));
    expect(sessionStorage.getItem(STORE)).not.toContain('栖梧');
    keys.answered('submit', { name: '栖梧的配置' }, key);
    dispatchEvent(new Event('pagehide'));
    expect(sessionStorage.getItem(STORE)).toBeNull();
  });
});
