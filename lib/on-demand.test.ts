// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setReadyState } from '../tests/support/ready-state';
import { whenSettled } from './dom';
import { fetchWithin, LATER_EVENT, LOAD_LIMIT_MS, loadLimit, LoadStalled, loadScript, retryAddress, scriptsInTurn } from './on-demand';
import type { Rec } from './value';

/** The scripts a test adds to the page, kept off it, on a clock of the test's own. */
function addedScripts(): HTMLScriptElement[] {
  // The array is handed out once, while the tests are being collected, so each test empties it in
  // place; a new array would leave the suites holding the old one.
  const added: HTMLScriptElement[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    added.length = 0;
    // The elements are created by this document but not inserted, so no request starts and a test
    // fires load or error itself. Their ownerDocument still tells whether the loader has dropped
    // them.
    vi.spyOn(document.head, 'appendChild').mockImplementation((el) => {
      added.push(el as HTMLScriptElement);
      return el;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Both live on the window and would reach the next test: the first changes its bound, and the
    // second makes scriptsInTurn add files one by one from the first try.
    delete (window as unknown as Rec).DUSK_LOAD_LIMIT_MS;
    delete (window as unknown as Rec).__duskOrderStalled;
  });
  return added;
}

describe('loadScript', () => {
  const added = addedScripts();

  it('gives up a file that does not arrive within the bound, takes it off the page, and asks at a new address next time', async () => {
    const first = loadScript('lib/a.js?v=1', { failed: 'gave up' });
    // The expectation is attached before the clock moves, so that the rejection already has a
    // handler when the timer fires.
    const caught = expect(first).rejects.toThrow('gave up');
    await vi.advanceTimersByTimeAsync(LOAD_LIMIT_MS - 1);
    expect(added[0]!.ownerDocument).toBe(document);
    await vi.advanceTimersByTimeAsync(1);
    await caught;
    // the element belongs to another document now, so that a file that still comes does not run
    expect(added[0]!.ownerDocument).not.toBe(document);

    const second = loadScript('lib/a.js?v=1', { failed: 'gave up' });
    // Only running out of time raises the try number of an address. It is 1 here, and it joins
    // with & because the address already has a query.
    expect(added.map((s) => s.getAttribute('src'))).toEqual(['lib/a.js?v=1', 'lib/a.js?v=1&retry=1']);
    added[1]!.onload!(new Event('load'));
    await expect(second).resolves.toBeUndefined();
    // a later timer of the try that came does nothing
    await vi.advanceTimersByTimeAsync(LOAD_LIMIT_MS);
    expect(added[1]!.ownerDocument).toBe(document);
  });

  it('shares one load between callers, and keeps no failure: an error or a script without what it gives is tried again at the same address', async () => {
    // The second caller gets the promise already under way, and its own options are not looked at:
    // the texts and the ready check of the first caller apply.
    const a = loadScript('b.js', { failed: 'net', ready: () => !!(window as unknown as Rec).B, broken: 'broken' });
    const b = loadScript('b.js', { failed: 'net', broken: 'broken' });
    expect(a).toBe(b);
    expect(added).toHaveLength(1);
    added[0]!.onerror!(new Event('error'));
    await expect(a).rejects.toThrow('net');

    // The error removed the shared promise, so this call starts a new load. Nothing sets window.B,
    // so ready() is false after the load event and the promise rejects with the broken text.
    const c = loadScript('b.js', { failed: 'net', ready: () => !!(window as unknown as Rec).B, broken: 'broken' });
    added[1]!.onload!(new Event('load'));
    await expect(c).rejects.toThrow('broken');
    expect(added.map((s) => s.getAttribute('src'))).toEqual(['b.js', 'b.js']);
  });

  it('settles a page that has not reached its load event when it gives up a file, which holds that event back; not for a file that failed', async () => {
    setReadyState('interactive');
    try {
      const settled = vi.fn();
      whenSettled(settled);
      // A file that answered with an error is only dropped. The timeout of g.js below goes through
      // giveUpScript, which also marks the load event as held, and that is what lets the settled
      // callback run.
      const failing = loadScript('f.js', { failed: 'net' });
      added[0]!.onerror!(new Event('error'));
      await expect(failing).rejects.toThrow('net');
      expect(settled).not.toHaveBeenCalled();

      const stalling = loadScript('g.js', { failed: 'gave up' });
      const caught = expect(stalling).rejects.toThrow('gave up');
      await vi.advanceTimersByTimeAsync(LOAD_LIMIT_MS);
      await caught;
      expect(settled).toHaveBeenCalledTimes(1);
    } finally {
      setReadyState(null);
      delete (window as unknown as Rec).__duskLoadHeld;
    }
  });

  it("follows the page's setting for the bound", async () => {
    (window as unknown as Rec).DUSK_LOAD_LIMIT_MS = 300;
    expect(loadLimit()).toBe(300);
    const load = loadScript('c.js', { failed: 'gave up' });
    const caught = expect(load).rejects.toThrow('gave up');
    await vi.advanceTimersByTimeAsync(300);
    await caught;
    // Number makes 'soon' NaN and null 0, and neither these nor 0 and -5 are above 0, so the
    // default bound applies.
    for (const bad of [0, -5, 'soon', null]) {
      (window as unknown as Rec).DUSK_LOAD_LIMIT_MS = bad;
      expect(loadLimit()).toBe(LOAD_LIMIT_MS);
    }
  });
});

describe('scriptsInTurn', () => {
  const added = addedScripts();
  let heard: string[];
  const hear = (e: Event) => heard.push((e as CustomEvent<string>).detail);
  // Scripts added to run in order have async off, so a bare address means an ordered script and
  // the suffix means one added on its own.
  const src = (s: HTMLScriptElement) => `${s.getAttribute('src')}${s.async ? ' async' : ''}`;
  beforeEach(() => {
    heard = [];
    document.addEventListener(LATER_EVENT, hear);
  });
  afterEach(() => document.removeEventListener(LATER_EVENT, hear));

  it('passes over a file that failed, and settles once all have run', () => {
    const settled = vi.fn();
    scriptsInTurn(['a.js', 'b.js', 'c.js'], settled)();
    expect(added.map(src)).toEqual(['a.js', 'b.js', 'c.js']);
    added[0]!.dispatchEvent(new Event('load'));
    // Load and error share one handler, so a failed file moves the turn on just as one that ran
    // does.
    added[1]!.dispatchEvent(new Event('error'));
    expect(settled).not.toHaveBeenCalled();
    added[2]!.dispatchEvent(new Event('load'));
    expect(settled).toHaveBeenCalledTimes(1);
    // The last file clears the timer, so no stall is announced however long the page stays open.
    vi.advanceTimersByTime(LOAD_LIMIT_MS * 2);
    expect(heard).toEqual([]);
  });

  it('counts the bound again from each file that runs; a stall settles once, and the next touch loads the rest one after another', () => {
    const settled = vi.fn();
    const load = scriptsInTurn(['a.js?v=1', 'b.js?v=2', 'c.js?v=3'], settled);
    load();
    // With the bound at 20,000 ms, a.js runs at 19,999 and restarts the timer. Nothing is heard up
    // to 39,998, and the stall comes at 39,999, one full bound after a.js ran.
    vi.advanceTimersByTime(LOAD_LIMIT_MS - 1);
    added[0]!.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(LOAD_LIMIT_MS - 1);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(['stalled']);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(added.slice(1).map((s) => s.ownerDocument === document)).toEqual([false, false]);

    // The stall left the loader at b.js with the try number raised to 1, so the touch resumes
    // there and does not run a.js a second time. c.js is added only after b.js has loaded.
    window.dispatchEvent(new Event('pointerdown'));
    expect(heard).toEqual(['stalled', 'loading']);
    expect(added.slice(3).map(src)).toEqual(['b.js?v=2&retry=1 async']);
    added[3]!.dispatchEvent(new Event('load'));
    expect(added.slice(3).map(src)).toEqual(['b.js?v=2&retry=1 async', 'c.js?v=3&retry=1 async']);
    added[4]!.dispatchEvent(new Event('load'));
    // The stall used up the settled callback, so finishing the second try does not call it again.
    expect(settled).toHaveBeenCalledTimes(1);

    // another loader of the page would wait behind the scripts in order given up: it adds its own one after another
    scriptsInTurn(['d.js', 'e.js'])();
    // This loader is on its own first try, so its address has no retry part; e.js waits for d.js
    // to load.
    expect(added.slice(5).map(src)).toEqual(['d.js async']);
  });
});

describe('retryAddress', () => {
  it.each([
    ['x.js', 0, 'x.js'],
    ['x.js', 2, 'x.js?retry=2'],
    ['x.js?v=abc', 1, 'x.js?v=abc&retry=1'],
  ])('%s, try %i → %s', (src, attempt, out) => expect(retryAddress(src, attempt)).toBe(out));
});

describe('fetchWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A fetch whose answer begins after `head` ms (never when null) and whose body pieces come after the given gaps. */
  function stubFetch(head: number | null, gaps: number[]): { aborted: () => boolean } {
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>((resolve, reject) => {
        // A real fetch rejects with the signal's reason on abort, and fetchWithin reads that
        // reason to tell a stall from another error.
        signal?.addEventListener('abort', () => reject(signal!.reason));
        if (head === null) return;
        setTimeout(() => {
          let i = 0;
          const body = new ReadableStream<Uint8Array>({
            // The stream asks for a piece only when it has room, so each gap counts from the piece
            // before it, and the body closes once the gaps are used up.
            pull: (c) =>
              new Promise<void>((done, fail) => {
                if (i >= gaps.length) {
                  c.close();
                  return done();
                }
                const piece = setTimeout(() => {
                  c.enqueue(new Uint8Array(10));
                  done();
                }, gaps[i++]);
                // An abort in the middle of a gap has to fail the pending pull; otherwise the
                // reader would wait on and the download would not end.
                signal?.addEventListener('abort', () => {
                  clearTimeout(piece);
                  fail(signal!.reason);
                });
              }),
          });
          resolve(new Response(body));
        }, head);
      });
    });
    return { aborted: () => !!signal?.aborted };
  }

  const readAll = (res: Response, alive: () => void) =>
    (async () => {
      const reader = res.body!.getReader();
      let bytes = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return bytes;
        alive();
        bytes += value!.byteLength;
      }
    })();

  // In the second row the answer begins at 100 ms and a piece comes at 20,099, which moves the
  // limit to 40,099; the next piece is due at 40,100, one millisecond late. In the third row each
  // piece comes 1 ms within the bound, and the body is done at 60,097 ms.
  it.each([
    ['an answer that never begins', null, [], false],
    ['a body that goes the bound without a byte', 100, [LOAD_LIMIT_MS - 1, LOAD_LIMIT_MS + 1], false],
    ['a slow body whose pieces keep coming, longer in all than the bound', 100, [LOAD_LIMIT_MS - 1, LOAD_LIMIT_MS - 1, LOAD_LIMIT_MS - 1], true],
  ] as const)('%s', async (_name, head, gaps, completes) => {
    const net = stubFetch(head, [...gaps]);
    const got = fetchWithin('lang.gz', readAll);
    // Turning both outcomes into plain values handles a rejection before the clock runs, and lets
    // one test body check success and failure.
    const settled = got.then(
      (bytes) => ({ bytes }),
      (err: unknown) => ({ err }),
    );
    await vi.advanceTimersByTimeAsync(LOAD_LIMIT_MS * 4);
    const out = await settled;
    if (completes) {
      expect(out).toEqual({ bytes: 10 * gaps.length });
      expect(net.aborted()).toBe(false);
    } else {
      expect((out as { err: unknown }).err).toBeInstanceOf(LoadStalled);
      expect(net.aborted()).toBe(true);
    }
  });
});
