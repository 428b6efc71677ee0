// The house rules that the type check cannot see, and only those: the layout is described by .prettierrc.json
// and kept by review, not by a preset of style rules.
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

const PAGE_ONLY = ['document', 'window', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch'];
const pageOnly = (where) => ({
  'no-restricted-globals': [
    'error',
    ...PAGE_ONLY.map((name) => ({
      name,
      message: `${where} run in Node too: no ${name} here; the page hands in what it needs, or a page helper listed in eslint.config.mjs does it.`,
    })),
  ],
  'no-restricted-properties': [
    'error',
    ...['globalThis', 'self'].flatMap((object) =>
      PAGE_ONLY.map((property) => ({ object, property, message: `${where} run in Node too: no ${property} here.` })),
    ),
  ],
});

// Models, rules and tables that Node scripts, the server and the tests load as they are, and what those import.
const PURE = [
  'gamedata/**/*.ts',
  'backoffice/models/**/*.ts',
  '**/*-model.ts',
  '**/*-rules.ts',
  'lib/**/*.ts',
  // loaded by the server
  'cloud/tenant-core.ts',
  'cloud/_kit-types.ts',
  'cloud/package-integrity.ts',
  'strategy/ai-v07.ts',
  // imported by the models and rules above
  'calculator/_calc-fields.ts',
  'legacy/_legacy-format.ts',
  'war/_war-values.ts',
];
const PURE_EXCEPT = [
  '**/*.test.ts',
  'platform/**',
  'tests/**',
  'tools/**',
  // page modules that live beside the tables they show or read
  'gamedata/card-ocr.ts',
  'gamedata/gamedata-check.ts',
  // lib/'s page helpers: the one place each of these reaches the page, the storage or the network
  'lib/command-copy.ts',
  'lib/dom.ts',
  'lib/download.ts',
  'lib/on-demand.ts',
  'lib/sheets.ts',
  'lib/shipped-ranking.ts',
  'lib/storage.ts',
  'lib/stylesheet.ts',
  'lib/toast.ts',
];

// Markup goes into the page through setMarkup (lib/esc.ts), beside the escaping that every outside text passes.
const MARKUP_HELPER = 'lib/esc.ts';
const noMarkupSetters = {
  'no-restricted-syntax': [
    'error',
    {
      selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML|srcdoc)$/]',
      message: 'Set markup with setMarkup from lib/esc.ts, with every outside text passed through esc.',
    },
    {
      selector:
        "CallExpression > MemberExpression.callee[property.name=/^(insertAdjacentHTML|setHTMLUnsafe|createContextualFragment|parseFromString)$/], CallExpression > MemberExpression.callee[object.name='document'][property.name=/^(write|writeln)$/]",
      message: 'Set markup with setMarkup from lib/esc.ts, with every outside text passed through esc.',
    },
  ],
};

export default defineConfig(
  { ignores: ['node_modules/**', 'dist/**', 'data/**', 'www/**', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  {
    files: ['**/*.ts', '**/*.mts'],
    languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  { files: ['**/*.ts'], ignores: ['**/*.test.ts', 'tests/**', MARKUP_HELPER], rules: noMarkupSetters },
  { files: PURE, ignores: PURE_EXCEPT, rules: pageOnly('Models, rules, tables and lib/ helpers') },
);
