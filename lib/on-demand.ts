// Scripts, files and workers that a page loads when they are first needed. On a phone whose network stalls such
// a load may never be answered, and the browser then waits for ever: each load here gives up after a bound, so
// that the page can say so and give the control back, and the next use tries again.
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
 * The event on the document by which a page's loader of its later scripts (shell/later-scripts.ts) tells that it
 * gave them up ('stalled') and that it tries them again ('loading'), its detail.
 */
export const LATER_EVENT = 'dusk-later-scripts';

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
    const end = (error?: string) => {
      clearTimeout(timer);
      script.onload = script.onerror = null;
      loads.delete(src);
      if (!error) return resolve();
      dropScript(script);
      reject(new Error(error));
    };
    const timer = setTimeout(() => {
      tries.set(src, attempt + 1);
      end(failed);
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
