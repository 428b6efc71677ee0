// Scripts, files and workers that a page loads when they are first needed. On a phone whose network stalls such
// a load may never be answered, and the browser then waits for ever: each load here gives up after a bound, so
// that the page can say so and give the control back, and the next use tries again.
import { markLoadHeld } from './dom';
import { lookup } from './expose';

/** How long an on-demand load may go without an answer, or a download without a byte, before it gives up. */
export const LOAD_LIMIT_MS = 20_000;

/** LOAD_LIMIT_MS, or the page's setting `DUSK_LOAD_LIMIT_MS` where it holds a positive number of milliseconds. */
export function loadLimit(): number {
  const set = Number(lookup('DUSK_LOAD_LIMIT_MS'));
  return set > 0 ? set : LOAD_LIMIT_MS;
}

/**
 * The address of a later try at a file. A second script of an address whose first load still waits joins that
 * load and waits with it, so a try after one that ran out asks at an address of its own.
 */
export function retryAddress(src: string, attempt: number): string {
  if (attempt < 1) return src;
  return src + (src.includes('?') ? '&' : '?') + 'retry=' + attempt;
}

/**
 * Takes a script element off the page into a document of its own. Taking it off the page alone is not enough:
 * a script still runs when its file arrives, unless it now belongs to another document.
 */
export function dropScript(script: HTMLScriptElement): void {
  document.implementation.createHTMLDocument('').adoptNode(script);
}

/**
 * Drops a script whose file has not arrived. Its request goes on all the same, and holds the page's load event back
 * while it lasts: the page counts as settled without it (lib/dom `whenSettled`).
 */
function giveUpScript(script: HTMLScriptElement): void {
  dropScript(script);
  markLoadHeld();
}

/**
 * The event on the document by which a page's loader of its later scripts (shell/later-scripts.ts, or of the
 * scripts after its first answer, shell/next-scripts.ts) tells that it gave them up ('stalled') and that it tries
 * them again ('loading'), its detail.
 */
export const LATER_EVENT = 'dusk-later-scripts';

/** Runs `fn` at the page's next touch, key or jump to a place in it: the user wants something of the page now. */
export function onNextTouch(fn: () => void): void {
  for (const type of ['pointerdown', 'keydown', 'hashchange']) window.addEventListener(type, fn, { once: true, capture: true, passive: true });
}

/**
 * A loader of the scripts at `files`, to run in their order; it gives the function that starts the load. The first
 * try adds them all at once, and the browser runs each in its turn. A try that goes the load bound without one of
 * them arriving is given up: those not yet run are taken off the page, the page hears LATER_EVENT 'stalled', and
 * the next touch loads them again, one after another (a script in order waits for every one in order before it, the
 * stalled one taken off too) and at new addresses (one at the old address would wait on the stalled request). Once
 * one loader has given up scripts in order, the page's other loaders add theirs one after another from the start:
 * they would wait behind those too. A file that failed is passed over, as the browser passes over it in order, and
 * those after it run. `settled` is called once, when the first try has run them all or has been given up.
 */
// set on the window, which every loader of the page shares, once scripts in order have been given up
const ORDER_STALLED = '__duskOrderStalled';

export function scriptsInTurn(files: readonly string[], settled: () => void = () => undefined): () => void {
  // the first file that has not run, the try under way, and the scripts of that try not yet run
  let next = 0;
  let attempt = 0;
  let loading = false;
  let waiting: HTMLScriptElement[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settle: (() => void) | undefined = settled;
  const end = () => {
    const fn = settle;
    settle = undefined;
    fn?.();
  };
  const say = (state: 'loading' | 'stalled') => document.dispatchEvent(new CustomEvent(LATER_EVENT, { detail: state }));
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(stall, loadLimit());
  };
  const add = (i: number, ordered: boolean) => {
    const script = document.createElement('script');
    script.src = retryAddress(files[i]!, attempt);
    // inserted scripts run in insertion order only when they are not async
    script.async = !ordered;
    const done = () => {
      if (!waiting.includes(script)) return;
      waiting = waiting.filter((s) => s !== script);
      next = i + 1;
      if (next >= files.length) {
        clearTimeout(timer);
        end();
        return;
      }
      watch();
      if (!ordered) add(next, false);
    };
    script.addEventListener('load', done);
    script.addEventListener('error', done);
    waiting.push(script);
    document.head.appendChild(script);
  };
  const load = (): void => {
    if (loading || next >= files.length) return;
    loading = true;
    if (attempt) say('loading');
    if (attempt || ORDER_STALLED in window) add(next, false);
    else for (let i = 0; i < files.length; i++) add(i, true);
    watch();
  };
  function stall(): void {
    if (waiting.some((s) => !s.async)) (window as unknown as Record<string, unknown>)[ORDER_STALLED] = true;
    for (const s of waiting) giveUpScript(s);
    waiting = [];
    loading = false;
    attempt += 1;
    say('stalled');
    end();
    onNextTouch(load);
  }
  return load;
}

export interface ScriptLoad {
  /** The error's text when the file fails or does not arrive within the bound. */
  failed: string;
  /** Whether the script gave what it is loaded for, once it has run. */
  ready?: () => boolean;
  /** The error's text when it ran without giving it; `failed` unless given. */
  broken?: string;
}

const loads = new Map<string, Promise<void>>();
const tries = new Map<string, number>();

/**
 * Adds the script at `src` to the page and settles once it has run; callers at the same time share the load. It
 * fails when the file fails, when it has not arrived within the bound (and then never runs late), or when it ran
 * without `ready()`. No failure is kept: the next call tries again.
 */
export function loadScript(src: string, { failed, ready = () => true, broken = failed }: ScriptLoad): Promise<void> {
  const held = loads.get(src);
  if (held) return held;
  const attempt = tries.get(src) ?? 0;
  const load = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.async = true;
    script.src = retryAddress(src, attempt);
    const end = (error?: string, ended = true) => {
      clearTimeout(timer);
      script.onload = script.onerror = null;
      loads.delete(src);
      if (!error) return resolve();
      if (ended) dropScript(script);
      else giveUpScript(script);
      reject(new Error(error));
    };
    const timer = setTimeout(() => {
      tries.set(src, attempt + 1);
      end(failed, false);
    }, loadLimit());
    script.onload = () => end(ready() ? undefined : broken);
    script.onerror = () => end(failed);
    document.head.appendChild(script);
  });
  loads.set(src, load);
  return load;
}

/** A download that stalled: no answer, or no byte of its body, came within the bound. */
export class LoadStalled extends Error {}

/**
 * `fetch` of `url`, its answer handed to `read`, which calls `alive()` for each piece of the body that arrives. It
 * gives up, aborting the request, as LoadStalled when the answer does not begin within the bound or then goes a
 * bound without `alive()`.
 */
export async function fetchWithin<T>(url: string, read: (res: Response, alive: () => void) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const alive = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new LoadStalled('stalled: ' + url)), loadLimit());
  };
  alive();
  try {
    const res = await fetch(url, { signal: abort.signal });
    alive();
    return await read(res, alive);
  } catch (err) {
    throw abort.signal.reason instanceof LoadStalled ? abort.signal.reason : err;
  } finally {
    clearTimeout(timer);
  }
}
