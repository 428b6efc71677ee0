/*
 * Pins the notice helpers through fixed inputs: the number made from an id, the listing order, the
 * age text and the order in which a capped id set is kept.
 */
import { describe, expect, it } from 'vitest';
import { keptOrder, noticeNumber, relativeTime, sortNotices } from './notices';

describe('notification centre', () => {
  it('numbers a notice by its id within 1000..100999', () => {
    expect(noticeNumber('abc')).toBe(97354);
    expect(noticeNumber('n1')).toBe(4459);
    expect(noticeNumber('')).toBe(1000);
    const long = noticeNumber('一条很长的通知编号'.repeat(20));
    expect(long).toBeGreaterThanOrEqual(1000);
    expect(long).toBeLessThanOrEqual(100999);
  });

  it('lists pinned notices first, then the newer first', () => {
    const now = Date.now();
    // The times come as numbers and as an ISO string, and both must compare. The 30-day-old pinned
    // notice still stands above the newest unpinned one.
    const items = [
      { id: 'old', ts: now - 86_400_000 * 3 },
      { id: 'pinned-old', ts: new Date(now - 86_400_000 * 30).toISOString(), pinned: true },
      { id: 'new', ts: now },
      { id: 'pinned-new', ts: now - 1000, pinned: true },
    ];
    expect(sortNotices(items).map((n) => n.id)).toEqual(['pinned-new', 'pinned-old', 'new', 'old']);
  });

  it('says how old a notice is', () => {
    // Months count from 0, so 11 is December. A time 30 seconds ahead still reads as just now, and
    // 90 minutes round down to 1 hour.
    const now = new Date(2026, 11, 20, 12, 0, 0).getTime();
    const cases: [unknown, string][] = [
      [now + 30_000, '刚刚'],
      [now - 59_000, '刚刚'],
      [now - 5 * 60_000, '5 分钟前'],
      [now - 90 * 60_000, '1 小时前'],
      [now - 3 * 86_400_000, '3 天前'],
      [new Date(2026, 11, 12, 8, 0).toISOString(), '12/12'],
      ['not a time', ''],
      [undefined, ''],
    ];
    for (const [ts, want] of cases) expect(relativeTime(ts, now), String(ts)).toBe(want);
  });

  it('orders a read or pushed set so that its cap drops stale ids first, then the oldest notices', () => {
    const listed = ['pin', 'new', 'mid', 'old'];
    // The unlisted 'gone' leads, the repeated 'new' appears once, and the rest run in reverse of
    // the listing, so cutting from the front spares the top notices.
    expect(keptOrder(['new', 'gone', 'old', 'pin', 'new'], listed)).toEqual(['gone', 'old', 'new', 'pin']);
    const many = Array.from({ length: 250 }, (_, i) => 'n' + i);
    const kept = keptOrder(many, many);
    expect(kept).toHaveLength(200);
    // Of 250 ids the cap of 200 drops n200 to n249, the far end of the listing.
    expect(kept.at(-1)).toBe('n0');
    expect(kept[0]).toBe('n199');
  });
});
