/*
 * Drives the holder of a lost write through its states, using one error that counts as unanswered
 * and one that carries a refusal. A failure comes first, then a read settles it, and a second
 * settle shows whether anything was still held. The last case checks the order of reads and writes
 * by the numbers that reading gives out.
 */
import { describe, expect, it } from 'vitest';
import { lostWrite } from './lost-write';

const LOST = Object.assign(new Error('网络连接失败或超时，请检查网络后重试'), { code: 'PG_REST_NETWORK' });
const REFUSED = Object.assign(new Error('无权操作'), { code: 'FORBIDDEN', status: 403 });

describe('a write whose answer was lost', () => {
  it.each([
    ['got no answer', LOST, true],
    ['was refused', REFUSED, false],
  ])('is held for a read only when it %s', (_what, err, held) => {
    const write = lostWrite<string>();
    write.failed(err, 'sent');
    expect(write.held()).toBe(held);
    expect(write.settle(() => true)).toBe(held ? 'sent' : null);
  });

  it('is told done once, by the first read that holds it, and let go by a read that does not', () => {
    const write = lostWrite<{ n: number }>();
    write.failed(LOST, { n: 1 });
    expect(write.settle((s) => s.n === 2)).toBeNull();
    expect(write.held()).toBe(false);
    expect(write.settle(() => true)).toBeNull();

    write.failed(LOST, { n: 2 });
    expect(write.settle((s) => s.n === 2)).toEqual({ n: 2 });
    expect(write.settle(() => true)).toBeNull();
  });

  it('is let go by a later answered failure and by a drop', () => {
    const write = lostWrite<string>();
    write.failed(LOST, 'first');
    write.failed(REFUSED, 'second');
    expect(write.held()).toBe(false);
    write.failed(LOST, 'third');
    write.drop();
    expect(write.settle(() => true)).toBeNull();
  });

  it('is neither told done nor let go by a read begun before it was held', () => {
    const write = lostWrite<string>();
    // No write has failed yet, so this read gets 0 and the write below is held at 1. As 0 < 1,
    // settle returns before it asks the callback, whichever way that would answer.
    const early = write.reading();
    write.failed(LOST, 'sent');
    expect(write.settle(() => false, early)).toBeNull();
    expect(write.settle(() => true, early)).toBeNull();
    expect(write.held()).toBe(true);
    const later = write.reading();
    expect(write.settle(() => true, later)).toBe('sent');

    // a write held again after a first one: a read begun between the two tells nothing of the second
    write.failed(LOST, 'first');
    // This read gets the number of 'first', and holding 'second' raises the clock by one, so the
    // read is one short of it.
    const between = write.reading();
    write.failed(LOST, 'second');
    expect(write.settle(() => true, between)).toBeNull();
    expect(write.settle(() => true, write.reading())).toBe('second');
  });
});
