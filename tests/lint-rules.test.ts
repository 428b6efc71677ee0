// The house rules in eslint.config.mjs, tried on small sources at the paths they would have: a change of the
// config that lets a pure folder reach the page, or markup past setMarkup, fails here.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: ROOT });

/**
 * Lints a source text as if it stood at `file`. The file need not exist, as the path only decides
 * which parts of the config apply. Problems come back as rule and line, such as
 * `no-restricted-globals:1`.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result!.messages.map((m) => `${m.ruleId}:${m.line}`);
}

describe('house lint rules', () => {
  const pageCode = [
    'export const a = () => document.title;',
    'export const b = () => window.innerWidth;',
    "export const c = () => localStorage.getItem('k');",
    "export const d = () => globalThis.sessionStorage.getItem('k');",
    "export const e = () => indexedDB.open('x');",
    "export const f = () => fetch('/x');",
  ].join('\n');

  it.each(['gamedata/probe.ts', 'backoffice/models/probe.ts', 'war/probe-model.ts', 'shop/_probe-rules.ts', 'lib/probe.ts', 'cloud/tenant-core.ts'])(
    'a pure module (%s) reaches no page, storage or network',
    async (file) => {
      expect(await problems(file, pageCode)).toEqual([
        'no-restricted-globals:1',
        'no-restricted-globals:2',
        'no-restricted-globals:3',
        'no-restricted-properties:4',
        'no-restricted-globals:5',
        'no-restricted-globals:6',
      ]);
    },
  );

  // Near twins of the pure paths above: `gamedata/probe.test.ts` beside `gamedata/probe.ts`,
  // `lib/storage.ts` beside `lib/probe.ts`. They pin where the exceptions end.
  it.each(['member/probe.ts', 'lib/storage.ts', 'gamedata/card-ocr.ts', 'gamedata/probe.test.ts', 'platform/server/probe-model.ts'])(
    'a page module, a lib/ page helper or a test (%s) may',
    async (file) => {
      expect(await problems(file, pageCode)).toEqual([]);
    },
  );

  const markup = [
    'export function draw(box: Element, html: string): string {',
    '  box.innerHTML = html;',
    "  box.insertAdjacentHTML('beforeend', html);",
    '  box.outerHTML = html;',
    "  document.write('x');",
    '  return box.innerHTML;',
    '}',
  ].join('\n');

  it('markup enters the page only through setMarkup', async () => {
    const expected = ['no-restricted-syntax:2', 'no-restricted-syntax:3', 'no-restricted-syntax:4', 'no-restricted-syntax:5'];
    expect(await problems('member/probe.ts', markup)).toEqual(expected);
    expect(await problems('gamedata/gamedata-check.ts', markup)).toEqual(expected);
    // the helper's file may set markup, but it stays a pure module
    expect(await problems('lib/esc.ts', markup)).toEqual(['no-restricted-globals:5']);
    // Tests may set markup directly.
    expect(await problems('member/probe.test.ts', markup)).toEqual([]);
  });

  it('a disable comment that hides nothing is itself a fault', async () => {
    // The second line breaks no rule, so the disable comment is unused. ESLint reports that
    // without a rule id, hence `null:1`.
    const found = await problems('member/probe.ts', '// eslint-disable-next-line no-restricted-syntax\nexport const x = 1;\n');
    expect(found).toEqual(['null:1']);
  });
});
