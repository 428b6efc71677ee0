// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setReadyState } from '../tests/support/ready-state';
import { afterPageScripts, markLoadHeld, markScriptsPending, nextTask, whenReady, whenSettled } from './dom';

// the tasks queued so far have run once a task queued after them runs
const tasks = () => new Promise<void>((r) => nextTask(r));

// Two gates are told apart here: whenReady waits for both the parse and the following scripts,
// while afterPageScripts waits for the scripts alone. The pending mark is set and cleared by hand
// in place of real script loading.
describe('the document-ready handlers of a page whose following scripts load after its parse', () => {
  afterEach(() => {
    setReadyState(null);
    // The mark lives on the window, so a test that fails midway would otherwise leave the next one
    // waiting.
    if ('__duskScriptsPending' in window) markScriptsPending(false);
  });

  it('run once the document is parsed and those scripts have run, in the order given, each in a task of its own', async () => {
    const ran: string[] = [];
    setReadyState('loading');
    whenReady(() => ran.push('given while parsing'));
    markScriptsPending(true);
    setReadyState(null);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // The ready event has already passed here, yet the handler must still wait, because the
    // scripts are pending.
    whenReady(() => ran.push('given by a following script'));
    afterPageScripts(() => ran.push('after the scripts'));
    await tasks();
    expect(ran).toEqual([]);

    // Clearing the mark runs the afterPageScripts handler within this call, before "scripts ran"
    // is pushed; the whenReady handlers follow only in later tasks.
    markScriptsPending(false);
    ran.push('scripts ran');
    await tasks();
    expect(ran).toEqual(['after the scripts', 'scripts ran', 'given while parsing', 'given by a following script']);
  });

  it('run at once on a page that is ready, and at its ready event where no scripts follow', async () => {
    const ran: string[] = [];
    whenReady(() => ran.push('ready page'));
    afterPageScripts(() => ran.push('no following scripts'));
    // No await comes before this check: on a ready page with nothing pending both calls run their
    // handler synchronously.
    expect(ran).toEqual(['ready page', 'no following scripts']);

    setReadyState('loading');
    whenReady(() => ran.push('parsing'));
    setReadyState(null);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // Still two entries right after the event, which shows that the waiting handler runs in a
    // later task and not inside the dispatch.
    expect(ran).toHaveLength(2);
    await tasks();
    expect(ran.at(-1)).toBe('parsing');
  });
});

describe('the point where a page has settled', () => {
  afterEach(() => {
    setReadyState(null);
    // The held mark outlasts the test that set it, and would let the next test's handlers run
    // before their load event.
    delete (window as unknown as Record<string, unknown>).__duskLoadHeld;
  });

  it('is the load event, once, where nothing given up holds it back', () => {
    const ran: string[] = [];
    setReadyState('interactive');
    whenSettled(() => ran.push('a'));
    expect(ran).toEqual([]);
    setReadyState('complete');
    window.dispatchEvent(new Event('load'));
    // a file given up after the load event holds nothing back, and the handler has run already
    markLoadHeld();
    // The second load event must not run "a" again, while "b", registered after settling, runs at
    // once.
    window.dispatchEvent(new Event('load'));
    whenSettled(() => ran.push('b'));
    expect(ran).toEqual(['a', 'b']);
  });

  // Giving up a file settles an interactive page without a load event. Handlers registered
  // afterwards run immediately, and neither a second mark nor a late load event repeats them.
  it('is the giving up of a file whose request holds the load event back; the load event that may still come runs nothing twice', () => {
    const ran: string[] = [];
    setReadyState('interactive');
    whenSettled(() => ran.push('before'));
    markLoadHeld();
    expect(ran).toEqual(['before']);
    whenSettled(() => ran.push('after'));
    expect(ran).toEqual(['before', 'after']);
    markLoadHeld();
    setReadyState('complete');
    window.dispatchEvent(new Event('load'));
    expect(ran).toEqual(['before', 'after']);
  });

  // The held mark alone is not enough while the document is loading: both handlers wait for
  // DOMContentLoaded, then run in the order they were registered, whether before or after the
  // mark.
  it('waits for the document to be ready when the file is given up while it is still parsed', () => {
    const ran: string[] = [];
    setReadyState('loading');
    whenSettled(() => ran.push('a'));
    markLoadHeld();
    whenSettled(() => ran.push('b'));
    expect(ran).toEqual([]);
    setReadyState('interactive');
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ran).toEqual(['a', 'b']);
  });
});
