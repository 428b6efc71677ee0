/*
 * Exercises the pre-paint rules as plain functions: device data, storage and navigation are handed
 * in as objects, so no browser page is needed. Expected values sit on both sides of each limit, so
 * shifting a threshold by one breaks a case. The address tests share a small fake environment that
 * records moves and keeps the session's marks.
 */
import { describe, expect, it } from 'vitest';
import { deviceClasses, diagActive, errorLines, forwardOnce, keyboardOpen, longTaskLine, rejectionLine } from './_head';

/**
 * Carries no processor count, so the row that adds none exercises the fallback of 8, which stays
 * above the limit of 4.
 */
const desktop = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156', platform: 'Linux x86_64', maxTouchPoints: 0 };

describe('device classes', () => {
  it.each([
    [
      'an iPad that reports MacIntel with five touch points',
      { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 5, hardwareConcurrency: 8 },
      null,
      ['ios-mode', 'perf-lite'],
    ],
    [
      'the same iPad with smooth mode off',
      { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 5, hardwareConcurrency: 8 },
      'off',
      ['perf-lite'],
    ],
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0)', platform: 'iPhone', maxTouchPoints: 5 }, 'on', ['ios-mode', 'perf-lite']],
    ['a Mac without touch', { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 0, hardwareConcurrency: 10 }, null, []],
    ['a desktop with 4 logical processors', { ...desktop, hardwareConcurrency: 4 }, null, ['perf-lite']],
    ['a desktop that reports no count', { ...desktop }, null, []],
    ['a desktop with 5 logical processors', { ...desktop, hardwareConcurrency: 5 }, null, []],
  ])('%s', (_n, d, setting, classes) => {
    // `toEqual` compares order too, so `ios-mode` has to come before `perf-lite`.
    expect(deviceClasses(d, setting)).toEqual(classes);
  });
});

describe('versioned address', () => {
  // `stored` is written in place, so passing one environment's `stored` to the next plays a second
  // visit in the same session. `moves` collects the addresses instead of navigating.
  function env(search: string, hash: string, stored: Record<string, string> = {}) {
    const moves: string[] = [];
    const session = { getItem: (k: string) => stored[k] ?? null, setItem: (k: string, v: string) => void (stored[k] = v) };
    return { moves, stored, env: { search, hash, session, replace: (u: string) => void moves.push(u) } };
  }

  it('moves once per session, keeping the query and the hash', () => {
    const first = env('?page=calc&topic=a%20b', '#setupCard');
    expect(forwardOnce(first.env)).toBe(true);
    // The query loses its own `?` and is joined with `&`, and `%20` must come through without
    // being encoded again.
    expect(first.moves).toEqual(['member.html?v=20261206b&page=calc&topic=a%20b#setupCard']);
    expect(first.stored.dusk_v_jump).toBe('1');
    // The query is empty here, so only the mark left in the store can stop the second move.
    const again = env('', '#submit', first.stored);
    expect(forwardOnce(again.env)).toBe(false);
    const plain = env('', '');
    forwardOnce(plain.env);
    expect(plain.moves).toEqual(['member.html?v=20261206b']);
  });

  // The rule looks for the text `v=` anywhere in the query, which is why `?nav=1` stays too.
  it.each(['?v=20261206b', '?nav=1', '?diag=1&v=x'])('stays on %s, which already counts as versioned', (search) => {
    const e = env(search, '');
    expect(forwardOnce(e.env)).toBe(false);
    expect(e.moves).toEqual([]);
  });

  it('stops silently when the store refuses', () => {
    // Serves as both methods; `getItem` throws first, and the function must return before it
    // reaches `replace`.
    const refuse = () => {
      throw new Error('SecurityError');
    };
    const moves: string[] = [];
    expect(forwardOnce({ search: '', hash: '', session: { getItem: refuse, setItem: refuse }, replace: (u) => void moves.push(u) })).toBe(false);
    expect(moves).toEqual([]);
  });
});

describe('keyboard and diagnostics rules', () => {
  it('opens the keyboard state only beyond 140 px', () => {
    // 844 − 704 is exactly 140 and still counts as closed; one pixel less of viewport makes 141
    // and opens it.
    expect(keyboardOpen(844, 704)).toBe(false);
    expect(keyboardOpen(844, 703)).toBe(true);
  });

  // The pattern needs `?` or `&` right before `diag=1` but sets no end, so `diag=10` matches and
  // `xdiag=1` does not.
  it.each([
    ['?diag=1', true],
    ['?x=1&diag=1', true],
    ['?diag=10', true],
    ['?xdiag=1', false],
    ['?diag=0', false],
  ])('diagnostics for %s: %s', (search, on) => {
    expect(diagActive(search)).toBe(on);
  });

  it('logs long tasks above 120 ms only, rejections cut to 120 characters, and the last six errors', () => {
    expect(longTaskLine({ duration: 120 })).toBeNull();
    // 121.4 is rounded to 121, and with no `containerSrc` the container's name is used.
    expect(longTaskLine({ duration: 121.4, attribution: [{ name: 'self', containerName: 'frame' }] })).toBe('LONG 121ms self frame');
    // The cut applies to the message alone, so the whole line is 125 characters with its prefix.
    expect(rejectionLine(new Error('x'.repeat(200)))).toBe('REJ: ' + 'x'.repeat(120));
    expect(rejectionLine('plain')).toBe('REJ: plain');
    const ten = Array.from({ length: 10 }, (_, i) => 'e' + i);
    // The heading counts all ten errors although only the last six, e4 to e9, are listed.
    expect(errorLines(ten)).toEqual(['错误10:', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9']);
    expect(errorLines([])).toEqual(['错误0:', '无']);
  });
});
