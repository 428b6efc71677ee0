// What the maintainers' check scripts share: loading the built modules that lie beside the script, evaluating
// page-only modules in a context that stands in for a page's window, and strict assertions. A failing
// assertion ends the script at once with a non-zero status.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

export { assert };

/** The folder the running script lies in (kept as given when the runtime preserves symbolic links). */
export const HERE = __dirname;

/** A pure module beside the script, loaded as a module. */
export function load<T>(name: string): T {
  return require(path.join(HERE, name + '.js')) as T;
}

/** Page-only modules beside the script, evaluated in order in one window-like context. */
export function pageContext(names: string[]): Record<string, unknown> {
  const context = vm.createContext({ console, structuredClone });
  vm.runInContext('var window = globalThis; var self = globalThis;', context);
  for (const name of names) {
    const file = path.join(HERE, name + '.js');
    vm.runInContext(fs.readFileSync(file, 'utf8'), context, { filename: file });
  }
  return context as Record<string, unknown>;
}

export function close(actual: number, expected: number, tolerance = 1e-9, message?: string): void {
  assert.ok(Math.abs(actual - expected) <= tolerance, message ?? `${actual} 与 ${expected} 相差超过 ${tolerance}`);
}

/** Runs named checks in order, printing `${prefix}${title}` after each one that passes; returns the count. */
export function runChecks(checks: [string, () => void][], prefix: string): number {
  let passed = 0;
  for (const [title, fn] of checks) {
    fn();
    passed++;
    if (prefix) console.log(prefix + title);
  }
  return passed;
}
