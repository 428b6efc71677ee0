// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FORM_WRITE, formMark, formWrite, WriteKeys } from './write-keys';

const STORE = 'testUnansweredWrites';
/**
 * Leaves createdAt out of the compared content, so two sends that differ in that field alone count
 * as the same write.
 */
const stamp = (k: string) => k === 'createdAt';
/**
 * Plays a reload: pagehide makes the live instances save their keys, and the new one reads them in
 * its constructor. Older instances still listen, but they save in order of creation, so the newest
 * one writes last and its state is what gets loaded.
 */
const reload = () => {
  dispatchEvent(new Event('pagehide'));
  return new WriteKeys(stamp, STORE);
};

describe('write keys over a reload of the page', () => {
  beforeEach(() => sessionStorage.clear());

  // The second column is what happens to the write between its first send and the reload. Doing
  // nothing leaves it among the writes on their way; unanswered() moves it to the lost ones.
  // keep() saves both kinds.
  it.each<[string, (keys: WriteKeys, key: string) => void]>([
    ['still on its way', () => undefined],
    ['that got no answer', (keys, key) => keys.unanswered('buy', { item: 'a', createdAt: 1 }, key)],
  ])('gives a write %s its key again, once, and a new one after the answer', (_n, fate) => {
    const keys = new WriteKeys(stamp, STORE);
    const key = keys.keyFor('buy', { item: 'a', createdAt: 1 });
    fate(keys, key);
    const next = reload();
    expect(next.keyFor('buy', { item: 'b', createdAt: 2 })).not.toBe(key);
    // createdAt went from 1 to 2, but the digest is taken without it, so the kept entry still
    // matches.
    expect(next.keyFor('buy', { item: 'a', createdAt: 2 })).toBe(key);
    next.answered('buy', { item: 'a', createdAt: 2 }, key);
    expect(next.keyFor('buy', { item: 'a', createdAt: 3 })).not.toBe(key);
    // The send with createdAt 3 is itself on its way now, so the reload hands back its newer key,
    // not the answered one.
    expect(reload().keyFor('buy', { item: 'a', createdAt: 3 })).not.toBe(key);
  });

  it('keeps no payload in the store, and nothing once every write is answered', () => {
    const keys = new WriteKeys(stamp, STORE);
    const key = keys.keyFor('submit', { name: '栖梧的配置' });
    dispatchEvent(new Event('pagehide'));
    // The store holds pairs of digest and key, and the digest is base-36 text, so the name cannot
    // turn up in it.
    expect(sessionStorage.getItem(STORE)).not.toContain('栖梧');
    keys.answered('submit', { name: '栖梧的配置' }, key);
    // With no entry left, keep() removes the item instead of writing an empty list, hence null
    // below.
    dispatchEvent(new Event('pagehide'));
    expect(sessionStorage.getItem(STORE)).toBeNull();
  });
});

describe("a dialog's sends", () => {
  it('go out under the key of the one that got no answer, changed or not, until an answer comes; other dialogs and writes keep their own', () => {
    const keys = new WriteKeys(stamp);
    const send = (body: object, form = 'd1') => formWrite(body, form);
    const key = keys.keyFor('save', send({ price: 5 }));
    keys.unanswered('save', send({ price: 5 }), key);
    // The content differs (7 against 5), so the match comes from the entry for write name and
    // dialog, here save and d1.
    expect(keys.keyFor('save', send({ price: 7 }))).toBe(key);
    expect(keys.keyFor('save', send({ price: 6 }, 'd2'))).not.toBe(key);
    expect(keys.keyFor('save', { price: 6 })).not.toBe(key);
    // the first send's very write, from anywhere, is the same write as ever
    expect(keys.keyFor('save', { price: 5 })).toBe(key);
    expect(keys.keyFor('grant', send({ price: 7 }))).not.toBe(key);
    // The answer is to the send with price 7, yet the entry for price 5 holds the same key.
    // answered() has to drop it by key as well, which the last check of this test relies on.
    keys.answered('save', send({ price: 7 }), key);
    expect(keys.keyFor('save', send({ price: 7 }))).not.toBe(key);
    // nor does a later dialog whose write is the first send's, now answered as the changed one
    expect(keys.keyFor('save', send({ price: 5 }, 'd3'))).not.toBe(key);
  });

  it('keep the key of a send that got no answer for the same send over a reload of the page', () => {
    sessionStorage.clear();
    const keys = new WriteKeys(stamp, STORE);
    const key = keys.keyFor('save', formWrite({ price: 5 }, 'd1'));
    keys.unanswered('save', formWrite({ price: 5 }, 'd1'), key);
    // The dialog's mark is not saved, just the digest of the content, so the same price finds its
    // key even from dialog d2.
    expect(reload().keyFor('save', formWrite({ price: 5 }, 'd2'))).toBe(key);
  });

  it('carry the mark over to a payload made from them, and never send it', () => {
    // Spreading copies the symbol property along, while JSON.stringify skips symbol keys.
    const body = { ...formMark(formWrite({ coin: 1 }, 'd1')), note: '补发' };
    expect(formMark(body)).toEqual({ [FORM_WRITE]: 'd1' });
    expect(JSON.stringify(body)).toBe('{"note":"补发"}');
    expect(formMark({ coin: 1 })).toEqual({});
  });
});
