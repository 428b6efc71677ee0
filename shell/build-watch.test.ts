// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepsUnsaved } from '../lib/dom';
import { createAutoUpdate } from './auto-update';
import { checkBuild, hardRefresh } from './version-refresh';
import type { Rec } from '../lib/value';

/**
 * The tests drive two build checks, one that reloads by itself and one that offers a notice,
 * against a faked build file, and read the outcome from storage, the page and injected reload
 * functions. Both keep the build of the current page life in __duskBuild on window, which w
 * reaches untyped. Storage stands for what outlives a page, so a fresh createAutoUpdate, or
 * deleting __duskBuild, plays the part of a reloaded page.
 */
const w = window as unknown as Rec;

/**
 * A string body goes out raw, so 'not json' arrives with status 200 and fails only when parsed;
 * other values are serialised. The mock builds a new Response per call, because a body can be read
 * only once and several tests check repeatedly.
 */
function serve(body: unknown, status = 200) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })),
  );
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '';
  delete w.__duskBuild;
});
// Unstubbing must come before the next test's beforeEach: the refusing stores stubbed further down
// have no clear(), and a leftover fetch would answer for the wrong build.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete w.DuskToast;
});

describe('automatic sentinel', () => {
  it('remembers the first build, reloads once on a new one and ignores broken build files', async () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    const toasts: unknown[][] = [];
    w.DuskToast = (...a: unknown[]) => toasts.push(a);
    const s = createAutoUpdate({ reload });
    serve({ build: 'A' });
    await s.check();
    expect(localStorage.getItem('dusk_build_seen')).toBe('A');
    await s.check();
    serve('not json');
    await s.check();
    serve({ build: 'B' }, 404);
    await s.check();
    // Far more than the reload delay passes here, so a reload wrongly scheduled by the repeated A,
    // the unparsable body or the 404 would have fired.
    vi.advanceTimersByTime(2000);
    expect(reload).not.toHaveBeenCalled();
    serve({ build: 'B' });
    await s.check();
    // The new tag is stored before the reload happens; otherwise the reloaded page would compare B
    // with A and reload again.
    expect(localStorage.getItem('dusk_build_seen')).toBe('B');
    // 899 ms and then 1 ms more pin the delay at 900 ms, time for the toast to be seen.
    vi.advanceTimersByTime(899);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([['发现新版本，正在更新…', 'ok', 1600]]);
    // Storage has moved on to B, but the page life still counts as build A, the first one it saw.
    expect(w.__duskBuild).toBe('A');
  });

  it('reloads once per page life for worker changes, and not within 8 s of the last reload of the tab', () => {
    vi.useFakeTimers();
    // The clock is moved by hand, apart from the fake timers, so the distance between two reloads
    // does not depend on how far the timers were advanced.
    let now = 100_000;
    const reload = vi.fn();
    const first = createAutoUpdate({ reload, now: () => now });
    first.reloadOnce();
    first.reloadOnce();
    vi.advanceTimersByTime(250);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('dusk_auto_reloaded_at')).toBe('100000');
    // At 105000 only 5 s have passed since the stamp of 100000, so the second page's request is
    // refused. At 114000 the 8 s are over, yet the same page stays refused: the first request used
    // up its one chance. A third page at the same moment may reload, which makes two in all.
    now += 5000;
    const second = createAutoUpdate({ reload, now: () => now });
    second.reloadOnce();
    now += 9000;
    second.reloadOnce();
    vi.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledTimes(1);
    const third = createAutoUpdate({ reload, now: () => now });
    third.reloadOnce();
    vi.advanceTimersByTime(250);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

describe('automatic sentinel under refusing storage and foreign workers', () => {
  /** Makes a store refuse every write, as a full quota does; what it held stays readable. */
  function refuse(name: 'localStorage' | 'sessionStorage') {
    // The real store is taken before the stub replaces it; looked up later, the name would lead
    // back to the stub and getItem would call itself without end.
    const real = globalThis[name];
    vi.stubGlobal(name, {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (k: string) => real.removeItem(k),
    });
  }

  // The device store still says A after the reload, so each later check sees B as new again. What
  // ends the loop has to be kept for the tab, in the session store, which still accepts writes
  // here.
  it('reloads once for a new build whose tag the device store refuses, and not again after the reload', async () => {
    vi.useFakeTimers();
    localStorage.setItem('dusk_build_seen', 'A');
    refuse('localStorage');
    const reload = vi.fn();
    serve({ build: 'B' });
    await createAutoUpdate({ reload, startedUnder: null }).check();
    vi.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('dusk_build_seen')).toBe('A');
    // the reloaded page, and later checks of it
    const after = createAutoUpdate({ reload, startedUnder: null });
    for (let i = 0; i < 3; i++) await after.check();
    vi.advanceTimersByTime(5000);
    expect(reload).toHaveBeenCalledTimes(1);
    // a worker update for the build this tab already reloaded for does not reload either
    after.workerChanged('https://site.test/sw.js');
    vi.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Two reasons to reload pile up while typing is true, a new build and a newer worker. They must
  // come out as one reload with one toast once a check finds the input gone.
  it('holds a reload, for a new build or a new worker, while the page holds typed input, until a check finds it left', async () => {
    vi.useFakeTimers();
    localStorage.setItem('dusk_build_seen', 'A');
    const toasts: unknown[][] = [];
    w.DuskToast = (...a: unknown[]) => toasts.push(a);
    let typing = true;
    const reload = vi.fn();
    serve({ build: 'B' });
    const s = createAutoUpdate({ reload, startedUnder: 'https://site.test/sw-commander.js', typing: () => typing });
    await s.check();
    s.workerChanged('https://site.test/sw-commander.js');
    await s.check();
    // The toast is held together with the reload, since announcing an update that does not come
    // would mislead the user.
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    // the tag is taken: the page does not hold a second reload for it
    expect(localStorage.getItem('dusk_build_seen')).toBe('B');
    typing = false;
    await s.check();
    // The second check after the release must not add another reload or toast.
    await s.check();
    vi.advanceTimersByTime(5000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(toasts).toHaveLength(1);
  });

  it('holds a reload for a new build while a module of the page keeps work unsaved', async () => {
    vi.useFakeTimers();
    localStorage.setItem('dusk_build_seen', 'A');
    let unsaved = true;
    // Nothing here takes this callback back. The test leaves unsaved at false, so a callback still
    // registered would not hold the reloads that later tests expect.
    keepsUnsaved(() => unsaved);
    const reload = vi.fn();
    serve({ build: 'B' });
    // Typing is fixed at false, so the unsaved work alone can be what holds the reload.
    const s = createAutoUpdate({ reload, startedUnder: null, typing: () => false });
    await s.check();
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
    unsaved = false;
    await s.check();
    vi.advanceTimersByTime(5000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload at all when neither store keeps the new tag', async () => {
    vi.useFakeTimers();
    localStorage.setItem('dusk_build_seen', 'A');
    refuse('localStorage');
    refuse('sessionStorage');
    const reload = vi.fn();
    serve({ build: 'B' });
    // Each round is a new page life that finds A stored and B served. With no store to remember
    // the attempt, a single reload would repeat on every load, so the count has to stay at zero.
    for (let life = 0; life < 3; life++) {
      const s = createAutoUpdate({ reload, startedUnder: null });
      await s.check();
      await s.check();
      vi.advanceTimersByTime(2000);
    }
    expect(reload).not.toHaveBeenCalled();
  });

  // A worker change counts only when the incoming script address equals the one the page started
  // under. A null on either side, or sw.js against sw-commander.js, gives no reload. The table's
  // last column is the expected number of reloads.
  it.each([
    ['a first visit, without a worker', null, 'https://site.test/sw.js', 0],
    ['another family’s worker taking its own page', 'https://site.test/sw.js', 'https://site.test/sw-commander.js', 0],
    ['a newer build of the worker the page started under', 'https://site.test/sw-commander.js', 'https://site.test/sw-commander.js', 1],
    ['a message from an unknown sender', 'https://site.test/sw.js', null, 0],
  ])('worker change: %s', (_name, startedUnder, incoming, reloads) => {
    vi.useFakeTimers();
    const reload = vi.fn();
    createAutoUpdate({ reload, startedUnder }).workerChanged(incoming);
    vi.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('notice sentinel', () => {
  it('stores the first build, shows one notice for a new one and hides it after 9 s', async () => {
    vi.useFakeTimers();
    serve({ build: 'A', note: 'x' });
    await checkBuild();
    expect(localStorage.getItem('tarn-build-seen')).toBe('A');
    expect(document.getElementById('tarnUpdateNotice')).toBeNull();
    serve({ build: 'B' });
    await checkBuild();
    // No time passes between the checks, so the notice for B is still up when C arrives, and C
    // must not add a second one.
    serve({ build: 'C' });
    await checkBuild();
    expect(document.querySelectorAll('#tarnUpdateNotice')).toHaveLength(1);
    const notice = document.getElementById('tarnUpdateNotice')!;
    expect(notice.textContent).toBe('有新版本刷新×');
    expect(notice.querySelector('[aria-label="关闭版本提示"]')).not.toBeNull();
    vi.advanceTimersByTime(9000);
    expect(document.getElementById('tarnUpdateNotice')).toBeNull();
  });

  it('shows the notice on a page still running the old build when another page of the site stored the new tag first', async () => {
    serve({ build: 'P' });
    await checkBuild();
    // This plays another page of the site storing Q first. Storage and server now agree, so a
    // comparison of those two alone would miss the update; the page's own build P is what differs.
    localStorage.setItem('tarn-build-seen', 'Q');
    serve({ build: 'Q' });
    await checkBuild();
    expect(document.getElementById('tarnUpdateNotice')).not.toBeNull();
    // Removing the notice stands for the user closing it; a further check that finds the same Q
    // must not bring it back.
    document.getElementById('tarnUpdateNotice')!.remove();
    await checkBuild();
    expect(document.getElementById('tarnUpdateNotice')).toBeNull();
    // the page opened under the new build itself has nothing to offer
    delete w.__duskBuild;
    serve({ build: 'R' });
    localStorage.setItem('tarn-build-seen', 'R');
    await checkBuild();
    expect(document.getElementById('tarnUpdateNotice')).toBeNull();
  });

  it('refreshes under the new tag once the offline state is gone, once per tag and session', async () => {
    const replace = vi.fn();
    const reload = vi.fn();
    // A plain object replaces the real location, so the target can be read without leaving the
    // test page.
    const loc = { pathname: '/app/shop.html', search: '?x=1', hash: '#redpacket', replace, reload } as unknown as Location;
    serve({ build: '2026 12' });
    await hardRefresh('2026 12', { loc });
    // The tag is URL-encoded and takes the place of the whole old query, so ?x=1 is gone, while
    // the hash stays.
    expect(replace).toHaveBeenCalledWith('/app/shop.html?v=2026%2012#redpacket');
    await hardRefresh('2026 12', { loc });
    expect(replace).toHaveBeenCalledTimes(1);
    // The address already carries the tag here, so a plain reload is used and the count of replace
    // calls is not expected to grow.
    await hardRefresh('2026 12', { loc: { ...loc, search: '?v=2026%2012' } as Location });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Each row holds a function rather than a ready stub, so fetch is replaced inside the running
  // test and not when the table is built.
  it.each([
    [
      'without a network',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
        ),
    ],
    ['when the server does not answer the build file', () => serve({}, 503)],
  ])('keeps the caches, the workers and the page %s, and refreshes once it is back', async (_when, unreachable) => {
    const replace = vi.fn();
    const loc = { pathname: '/member.html', search: '', hash: '', replace, reload: vi.fn() } as unknown as Location;
    const deleted = vi.fn(async () => true);
    vi.stubGlobal('caches', { keys: async () => ['tarn-member-v1'], delete: deleted });
    unreachable();
    expect(await hardRefresh('B', { loc })).toBe('offline');
    // Without a reachable server the caches and workers may be all that still opens the page, so
    // nothing is deleted and no navigation starts.
    expect([deleted.mock.calls.length, replace.mock.calls.length]).toEqual([0, 0]);
    // The once-per-session mark must stay unset after a failed try, or the retry below would be
    // taken for a repeat and do nothing.
    expect(sessionStorage.getItem('tarn-force-B')).toBeNull();
    serve({ build: 'B' });
    await hardRefresh('B', { loc });
    expect(deleted).toHaveBeenCalledWith('tarn-member-v1');
    expect(replace).toHaveBeenCalledWith('/member.html?v=B');
  });
});
