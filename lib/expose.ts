// How a module hands its one object to the page or to a Node loader. The build wraps each module in an
// immediately invoked function, so `module` here is the CommonJS wrapper's variable when Node requires the
// built file, and absent in a page.

import type { Rec } from './value';

type Loader = { kind: 'page' } | { kind: 'built'; module: { exports: unknown } } | { kind: 'source' };

function loader(): Loader {
  if (typeof module !== 'object' || module === null || typeof module.exports !== 'object' || module.exports === null) return { kind: 'page' };
  // Loaded from source by a module-aware runner (the server under tsx, the tests), `module` is this helper's
  // own: replacing its exports would break every later importer, and importers take the named exports anyway.
  if (typeof (module.exports as Rec).exposeTwoWay === 'function') return { kind: 'source' };
  return { kind: 'built', module };
}

/** The page's global object (the window in a page, `globalThis` in Node). */
export function globalBag(): Rec {
  return globalThis as unknown as Rec;
}

/** Reads a named object that another module registered, or undefined. */
export function lookup<T>(name: string): T | undefined {
  return globalBag()[name] as T | undefined;
}

/** Registers an object on the global object only. */
export function exposeGlobal<T>(name: string, value: T): T {
  globalBag()[name] = value;
  return value;
}

/**
 * Two-way registration: the object becomes the module export where a module system loads the file, and is set
 * on the global object otherwise. With `always`, it is set on the global object in both cases.
 */
export function exposeTwoWay<T>(name: string, value: T, options: { always?: boolean } = {}): T {
  const l = loader();
  if (l.kind === 'built') l.module.exports = value;
  if (l.kind === 'page' || options.always) globalBag()[name] = value;
  return value;
}
