// What the build produces, as data: the folders that hold modules, the modules that are Node scripts, the
// platform kit, the files copied from `node_modules`, the generators, the joined files and the scripts of each
// page. Adding a module to a page or a bundle is one line here.
//
// Modules: every `*.ts` file under the folders of MODULE_DIRS is a module and builds `dist/<file name>.js`,
// except tests (`*.test.ts`), declarations and files whose name begins with "_" (private parts of a folder,
// inlined into the modules that import them). Module names are unique across all folders.
//
// Pages: the build copies `www/` with the shared parts of its `@include` markers in place (tools/includes.ts),
// then replaces each script marker `<!-- @scripts SLOT -->` of a page with the script tags of PAGES[file][SLOT],
// in order. An entry is a module name, a joined file, a `vendor/` path, or a record with `src` and `defer` (or
// `inline`, which embeds the built script in the page; with `later`, a loader of the scripts that run later).

export const MODULE_DIRS = [
  'cloud',
  'gamedata',
  'member',
  'backoffice',
  'calculator',
  'shop',
  'war',
  'strategy',
  'teaching',
  'shell',
  'legacy',
  'polish',
] as const;

/**
 * Modules that are command-line scripts for Node rather than page scripts: the maintainers' check scripts and
 * the release audit, run from the deployment folder. They load the modules beside them at run time.
 */
export const NODE_SCRIPTS: readonly string[] = [
  'run-unit-tests',
  'run-analytics-tests',
  'test-verified-data-v08',
  'test-team-cards',
  'test-tenant-core',
  'verify-v07',
];

/**
 * Modules whose functions nearly all run as soon as the module does, on a page's way to its first answer: their
 * files ask the browser to compile every function while the file still downloads, not one by one on the main
 * thread at its first call.
 */
export const CALLED_ON_LOAD: readonly string[] = ['advanced-app'];

/** Browser scripts of the local platform's kit, built into `dist/vendor/`. */
export const KIT_ENTRIES: { entry: string; out: string }[] = [{ entry: 'platform/kit/platform-kit.ts', out: 'vendor/platform-kit.js' }];

/** Files copied from `node_modules` into `dist/` (`to` is relative to `dist/`). */
export const VENDOR_COPIES: { from: string; to: string }[] = [
  // The OCR engine, its worker, its neural-network-only cores (the card OCR picks one by the browser's SIMD
  // support) and the compact simplified-Chinese model; the card OCR points every engine path here. Each core is
  // its script and its WebAssembly apart, the WebAssembly beside the worker, where the core's script looks for it.
  { from: 'node_modules/tesseract.js/dist/tesseract.min.js', to: 'vendor/tesseract/tesseract.min.js' },
  { from: 'node_modules/tesseract.js/dist/worker.min.js', to: 'vendor/tesseract/worker.min.js' },
  { from: 'node_modules/tesseract.js/LICENSE.md', to: 'vendor/tesseract/LICENSE.md' },
  ...['lstm', 'simd-lstm', 'relaxedsimd-lstm'].flatMap((core) => [
    { from: `node_modules/tesseract.js-core/tesseract-core-${core}.js`, to: `vendor/tesseract-core/tesseract-core-${core}.js` },
    { from: `node_modules/tesseract.js-core/tesseract-core-${core}.wasm`, to: `vendor/tesseract/tesseract-core-${core}.wasm` },
  ]),
  { from: 'node_modules/tesseract.js-core/LICENSE', to: 'vendor/tesseract-core/LICENSE' },
  { from: 'node_modules/@tesseract.js-data/chi_sim/4.0.0_best_int/chi_sim.traineddata.gz', to: 'vendor/tesseract-lang/chi_sim.traineddata.gz' },
  // The spreadsheet library, loaded by the pages on first use.
  { from: 'node_modules/@e965/xlsx/dist/xlsx.full.min.js', to: 'vendor/xlsx/xlsx.full.min.js' },
  { from: 'node_modules/@e965/xlsx/LICENSE', to: 'vendor/xlsx/LICENSE' },
];

/**
 * Generators run by the build. Each is a file in `tools/` that exports `generate(ctx: { root: string; dist:
 * string })`, run after `www/` is copied and before modules are compiled, or `finish(ctx)`, run once the pages'
 * script slots are filled (for what must read the finished folder), or both.
 */
export const GENERATORS: string[] = [
  'tools/gamedata.ts',
  'tools/seal-pictures.ts',
  'tools/economy-pages.ts',
  'tools/calc-first-paint.ts',
  'tools/legacy-data.ts',
  'tools/download-links.ts',
  'tools/sw-lists.ts',
];

/** Joined files: file name in `dist/` → module names in run order. Pages name them with `join` below. */
export const BUNDLES: Record<string, string[]> = {};

/**
 * Modules that the server fills with its settings when it serves them. They travel alone, revalidated on every
 * use, so that no joined file changes with the server's settings and each can be cached for good.
 */
export const SERVED_MODULES: readonly string[] = ['cloudbase-config', 'access-config'];

/**
 * `inline` puts the built script's text into the page in place of a script address; an inline loader with
 * `later` loads those scripts once the page is idle or touched.
 */
export type ScriptEntry = string | { src: string; defer?: boolean; async?: boolean; inline?: boolean; later?: ScriptEntry[] };

/** The module name of a page entry: its address without query and without the script extension. */
export function moduleOf(entry: ScriptEntry): string {
  const src = (typeof entry === 'string' ? entry : entry.src).split('?')[0]!;
  return src.endsWith('.js') ? src.slice(0, -3) : src;
}

/**
 * One file joined from modules in their run order, run as a task of its own. Deferred (the default) it runs once
 * the document is parsed, after the deferred files before it; `parse` keeps a page's body scripts where they stand,
 * at the end of the body, so that the modules run while the document is still loading, as they were written to,
 * and the page paints its content while they download. A page's modules are cut into files where a long start
 * would otherwise make one long task: before the page's controller, which wires the sign-in form, and after it.
 */
function join(file: string, entries: ScriptEntry[], load: 'defer' | 'parse' = 'defer'): ScriptEntry {
  if (BUNDLES[file]) throw new Error(`the joined file ${file} is named twice`);
  const names = entries.map(moduleOf);
  if (names.length < 2) throw new Error(`the joined file ${file} holds one module; name the module's own file`);
  // the same modules at a second address would be downloaded and cached once per address
  const same = Object.keys(BUNDLES).find((f) => BUNDLES[f]!.join(' ') === names.join(' '));
  if (same) throw new Error(`the joined file ${file} holds the modules of ${same}; name ${same} on both pages`);
  BUNDLES[file] = names;
  return load === 'defer' ? { src: file, defer: true } : file;
}

/** Scripts that run after the first view, in their order, loaded by the inline loader once the page is idle or touched. */
function later(entries: ScriptEntry[]): ScriptEntry {
  return { src: 'later-scripts', inline: true, later: entries };
}

/**
 * Scripts that follow the page's first answer, in their order, loaded by an inline loader as soon as it runs rather
 * than named in the markup, where they would download from the start beside the scripts that answer.
 */
function next(entries: ScriptEntry[]): ScriptEntry {
  return { src: 'next-scripts', inline: true, later: entries };
}

/** A page's scripts in run order, joined files and later scripts opened up: what runs, not how it travels. */
export function pageModules(page: string): string[] {
  const open = (e: ScriptEntry): string[] => {
    if (typeof e === 'object' && e.later) return e.later.flatMap(open);
    const file = typeof e === 'string' ? e : e.src.split('?')[0]!;
    return BUNDLES[file] ?? [moduleOf(e)];
  };
  return Object.values(PAGES[page] ?? {})
    .flat()
    .flatMap(open);
}

// The page shell around the working pages: first paint and smooth mode in the head; the tap layer, the
// dialogs, clipboard and error report before the cloud layer; the header chrome, the week-card layer, the
// "更多" menu, jump buttons, the build sentinels, the feature search and the late polish after the page's modules.
const FIRST_PAINT: ScriptEntry = { src: 'appearance-init', inline: true };
const SMOOTH_MODE: ScriptEntry = { src: 'perf-mode', inline: true };
const NOTICE = 'version-refresh';
const CHROME = 'ui-shell-v3';
const SHELL_BODY: ScriptEntry[] = ['ui-preferences', 'self-diagnostics', 'copy-helper', 'error-report'];
const JUMPS = 'scroll-jump';
const SHELL_TAIL: ScriptEntry[] = [
  { src: 'auto-update', defer: true },
  { src: 'feature-search', defer: true },
];
const DEEP_LINK: ScriptEntry = { src: 'hash-link', inline: true };
// The polish layers: the week-card layer and the tap layer on the back offices, the first-view count-up and the
// music player after the page's modules, the gesture, failure and canvas layers last.
const WEEK_CARDS = 'visual-pro';
const TAP = 'interaction-pro';
const LATE_POLISH: ScriptEntry[] = [
  { src: 'polish-v27', defer: true },
  { src: 'polish-v28', defer: true },
  { src: 'polish-v29', defer: true },
];
// The cloud client's kit first, then the settings, the REST client, the session adapter, the client and the task
// feedback. The kit and the settings travel as files of their own: deferred on the pages whose modules run after
// parsing, where they stand in the body elsewhere.
const KIT: ScriptEntry = { src: 'vendor/platform-kit.js', defer: true };
const SETTINGS: ScriptEntry = { src: 'cloudbase-config', defer: true };
const KIT_IN_BODY: ScriptEntry = 'vendor/platform-kit.js';
const SETTINGS_IN_BODY: ScriptEntry = 'cloudbase-config';
const CLOUD: ScriptEntry[] = ['pg-rest', 'pg-compat', 'cloudbase-sync', 'async-feedback-v07'];
// The back offices' and the war centre's cloud client travels in a file of its own with the early sign-in layer,
// one file for the three pages: their sign-in form then works once it has arrived, while the rest of the page's
// modules still download.
const SIGN_IN_CLOUD = join('cloud-sign-in.js', [...CLOUD.slice(0, 3), 'early-sign-in'], 'parse') as string;
const CLOUD_REST = CLOUD.slice(3);
// What the back offices and the calculator run after their page's modules, in this order: deferred on the back
// offices, loaded once idle or touched on the calculator. The three pages name the same files, so that a browser
// keeps one copy; each file runs as a task of its own.
const BACK_OFFICE_LATE: ScriptEntry[] = [
  join('backoffice-late.js', [NOTICE, WEEK_CARDS, CHROME, JUMPS]),
  join('backoffice-late-tools.js', [...SHELL_TAIL, ...LATE_POLISH.slice(0, 2)]),
  LATE_POLISH[2]!,
];
// The shell modules of the strategy console and the platform console, one file for both.
const CONSOLE_SHELL = join('console-shell.js', SHELL_BODY, 'parse');
// What the shop and the war centre run last, in this order, one file for both.
const FAMILY_PAGE_LATE = join('family-page-late.js', ['polish-v21', SHELL_TAIL[0]!, 'polish-v22', SHELL_TAIL[1]!, ...LATE_POLISH]);

/** Script slots of the pages: page file → slot name → scripts in load order. */
export const PAGES: Record<string, Record<string, ScriptEntry[]>> = {
  'gamedata-check.html': { main: ['loadout-data', 'content-order', 'weekly-cards', 'card-images', 'asset-map', 'gamedata-check'] },
  // The member page's 52 modules in their run order (a module of that order that is not built yet has no line),
  // the cloud settings travelling alone. What the first view needs runs first: the shell, the cloud layer, the
  // tables and tools the controller reads, the controller, then the home mission layer, its layout and the
  // ranking card, in a few files that each run as a task of their own, so that no task of the start runs long.
  // The package's review sheet, which the send button asks for, comes first of the later files, in one of its own,
  // so that on a slow link it does not wait for the teaching modules. The self-check, the text parser, the battle
  // summary (which no module of the page reads at start), the card OCR (whose panel the controller mounts once it
  // is here), the teaching and guide modules and the rest follow in their order once the page is idle or touched,
  // and the notification centre after them.
  'member.html': {
    'head-early': [{ src: 'member-head-early', inline: true }],
    bundle: [
      join('member-shell.js', ['version-refresh', 'visual-pro', 'interaction-pro', 'ui-shell-v3', 'ui-preferences', 'copy-helper', 'error-report']),
      SETTINGS,
      join('member-cloud.js', [...CLOUD, 'tenant-brand', 'package-integrity']),
      join('member-bundle.js', [
        'boss-guide-data',
        'game-content',
        'loadout-data',
        'content-order',
        'weekly-cards',
        'card-images',
        'team-cards',
        'asset-map',
        'asset-picker',
        'loadout-picker',
        'preheat-model',
        'core-plan',
        'team-plan-batch',
      ]),
      { src: 'member-app', defer: true },
      join('member-home.js', ['member-v07', 'layout-polish']),
      { src: 'weekly-rank', defer: true },
    ],
    'head-late': [{ src: 'member-head-late', inline: true }],
    // inline right after the header: the kept family's name and seal in it for the first paint
    brand: [{ src: 'member-brand-early', inline: true }],
    'body-end': [
      later([
        'submit-review',
        join('member-later.js', [
          'self-diagnostics',
          'text-import',
          'battle-summary',
          'card-ocr',
          'teaching-data',
          'teaching-demos',
          'ai-v07',
          'teaching-center',
          'teaching-ai',
          'app-guide',
        ]),
        join('member-shell-later.js', ['pwa-register', 'tutorial-center-v13', 'shell-actions-v14', 'ui-v20', 'app-tab-shell', 'scroll-jump', 'function-menu']),
        join('member-submit.js', ['submit-polish', 'submit-pro', 'ambient-sound']),
        'notices',
      ]),
    ],
  },
  'index.html': {
    head: [FIRST_PAINT],
    body: [{ src: 'entry-forward', inline: true }],
  },
  'hub.html': {
    head: [FIRST_PAINT, { src: 'hub-forward', inline: true }],
  },
  'fix.html': { body: [{ src: 'fix-page', inline: true }], deferred: SHELL_TAIL },
  'md.html': { body: [{ src: 'md-forward', inline: true }], deferred: SHELL_TAIL },
  'diag.html': { body: [{ src: 'diag-page', inline: true }], deferred: SHELL_TAIL },
  'download.html': { body: [{ src: 'download-page', inline: true }], deferred: SHELL_TAIL },
  'offline.html': { body: [{ src: 'offline-page', inline: true }] },
  // The calculator's order: the error report (first, so that it hears a failing start), content order and card
  // catalogue, fixed coefficients and verified tiers, the controller, which answers the form with these; then, once it
  // has, the tap layer, the shell's appearance settings, self-check and clipboard, the cloud kit, settings and client,
  // card OCR and text import with the controller's blocks that read them, the layers, the teaching modules and the
  // tutorials. Nothing the form does not read shares the slow network with the form's files.
  'advanced.html': {
    head: [FIRST_PAINT, SMOOTH_MODE],
    // inline at the top of the form, before its cards: which step the first paint lays out
    step: [{ src: 'advanced-first-step', inline: true }],
    body: [
      join('advanced-shell.js', ['error-report', 'content-order', 'weekly-cards'], 'parse'),
      join('advanced-coefficients.js', ['fixed-coefficients', 'coefficient-runtime', 'verified-data-v08'], 'parse'),
      'advanced-app',
      next([
        join('advanced-shell-later.js', [TAP, 'ui-preferences', 'self-diagnostics', 'copy-helper'], 'parse'),
        KIT_IN_BODY,
        SETTINGS_IN_BODY,
        join('advanced-bundle.js', [...CLOUD, 'package-integrity', 'card-ocr', 'text-import', 'family-tolerance'], 'parse'),
        'advanced-blocks',
        join(
          'advanced-layers.js',
          [
            'advanced-v07',
            'advanced-guide-v07',
            'teaching-data',
            'teaching-demos',
            'ai-v07',
            'teaching-center',
            'teaching-ai',
            'tutorial-center-v13',
            'shell-actions-v14',
            'ui-v20',
            'ambient-sound',
            'hash-link',
          ],
          'parse',
        ),
      ]),
    ],
    // The later layers in their order, loaded by the inline loader once the page is idle or touched, after the
    // document-ready handlers, in files that each run as a task of their own: run with those handlers, they made the
    // start's longest task.
    tail: [later([...BACK_OFFICE_LATE, 'relay-mode'])],
  },
  // The strategy console: the cloud layer, the boss guide and rehearsal model, the plan view, then its controller.
  'ai.html': {
    head: [FIRST_PAINT],
    body: [
      CONSOLE_SHELL,
      KIT_IN_BODY,
      SETTINGS_IN_BODY,
      join('ai-bundle.js', [...CLOUD, 'tenant-brand', 'boss-guide-data', 'preheat-model', 'ai-v07', 'ai-console-v07', 'shell-actions-v14'], 'parse'),
      join('ai-late.js', [NOTICE, ...SHELL_TAIL]),
    ],
  },
  // The war centre's modules in their run order (a module of that order that is not built yet has no line), the
  // cloud settings travelling alone.
  'war.html': {
    head: [FIRST_PAINT, SMOOTH_MODE],
    body: [
      KIT,
      join('war-shell.js', ['version-refresh', 'visual-pro', 'interaction-pro', 'ui-shell-v3']),
      SETTINGS,
      { src: SIGN_IN_CLOUD, defer: true },
      join('war-bundle.js', [
        'tenant-brand',
        'async-feedback-v07',
        'war-model',
        'war-guide-data',
        'war-app',
        'pwa-register',
        'copy-helper',
        'error-report',
        'ui-v20',
        'scroll-jump',
      ]),
    ],
    tail: [DEEP_LINK, FAMILY_PAGE_LATE],
  },
  // The shop's modules in their run order (a module of that order that is not built yet has no line), the cloud
  // settings travelling alone. The modules up to the controller, which shows the sign-in form or the shop, run as
  // the page is parsed; those after it load once it has run, so that they do not share the network with it.
  'shop.html': {
    head: [SMOOTH_MODE, FIRST_PAINT],
    body: [
      DEEP_LINK,
      KIT_IN_BODY,
      SETTINGS_IN_BODY,
      join(
        'shop-bundle.js',
        [
          'pg-rest',
          'pg-compat',
          'cloudbase-sync',
          'shop-fx',
          'version-refresh',
          'visual-pro',
          'interaction-pro',
          'ui-shell-v3',
          'async-feedback-v07',
          'shop-guide-data',
          'shop',
        ],
        'parse',
      ),
      next([
        join('shop-late.js', ['ui-preferences', 'pwa-register', 'copy-helper', 'error-report', 'ui-v20', 'scroll-jump', 'ambient-sound'], 'parse'),
        FAMILY_PAGE_LATE,
      ]),
    ],
  },
  // The commander console's order (a module of that order that is not built yet has no line): the recorded guide
  // before the shell modules, the offline settings of the page before its worker registration.
  'commander.html': {
    head: [FIRST_PAINT, SMOOTH_MODE],
    guide: [],
    body: [join('commander-shell.js', [TAP, 'app-guide', 'app-guide-launcher', ...SHELL_BODY], 'parse'), KIT_IN_BODY, SETTINGS_IN_BODY, SIGN_IN_CLOUD],
    // the worker's settings stand between the body and the tail in the markup; the rest runs after them
    tail: [
      next([
        join(
          'commander-bundle.js',
          [
            ...CLOUD_REST,
            'tenant-brand',
            'package-integrity',
            'text-import',
            'boss-guide-data',
            'game-content',
            'weekly-cards',
            'team-cards',
            'card-ocr',
            'preheat-model',
            'core-plan',
          ],
          'parse',
        ),
        join(
          'commander-controller.js',
          [
            'fixed-coefficients',
            'commander-demo',
            'roster-import',
            'commander-v07',
            'config-damage',
            'battle-summary',
            'team-plan-batch',
            'commander-v5-app',
            'commander-accounts',
            'auth-failure-log',
          ],
          'parse',
        ),
        join('commander-tail.js', ['pwa-register', 'tutorial-center-v13', 'shell-actions-v14', 'ui-v20', 'ambient-sound', 'hash-link'], 'parse'),
        ...BACK_OFFICE_LATE,
      ]),
    ],
  },
  // The platform console: the cloud layer, the roster import, the operations dashboard, then the console and its
  // account filter, then the install buttons.
  'platform.html': {
    head: [FIRST_PAINT],
    body: [
      CONSOLE_SHELL,
      KIT_IN_BODY,
      SETTINGS_IN_BODY,
      join(
        'platform-bundle.js',
        [...CLOUD, 'roster-import', 'platform-v07', 'platform-app', 'platform-account-filter', 'platform-pwa', 'shell-actions-v14', 'ui-v20'],
        'parse',
      ),
      join('platform-late.js', [NOTICE, ...SHELL_TAIL, ...LATE_POLISH]),
    ],
  },
  'admin.html': {
    head: [FIRST_PAINT, { src: NOTICE, defer: true }],
    body: [{ src: 'admin-forward', inline: true }, 'shell-actions-v14', ...SHELL_TAIL, ...LATE_POLISH],
  },
  // The legacy offline commander: the stored theme before the first paint, appearance, the access gate first, integrity and text parser, the four analysis
  // models, the content tables, the controller, then the ranking model and view (the spreadsheet library loads on
  // the first workbook export); the worker registration last.
  'commander-legacy.html': {
    head: [
      { src: 'theme-first-paint', inline: true },
      { src: NOTICE, defer: true },
    ],
    body: [
      'ui-preferences',
      'access-config',
      'access-control',
      'package-integrity',
      'text-import',
      'family-tolerance',
      'scenario-model',
      'risk-model',
      'skill-model',
      'game-content',
      'commander-app',
      'analytics-model',
      'commander-analytics',
    ],
    install: ['pwa-register'],
    deferred: SHELL_TAIL,
  },
  // The model lab: the base table, the physique and floor models, the controller, then the shell modules.
  'model.html': {
    head: [FIRST_PAINT, { src: NOTICE, defer: true }],
    body: ['loadout-data', 'physique-model', 'abyss-model', 'model-lab', 'ui-preferences', 'self-diagnostics', 'shell-actions-v14'],
    deferred: SHELL_TAIL,
  },
  // The desktop total-HP console keeps to its own script, with only the build watch and the feature search beside it.
  '澜曜指挥台_电脑版_总血量.html': { head: [{ src: NOTICE, defer: true }], body: ['hp-console', ...SHELL_TAIL] },
  // The static economy posters carry only the build watch and the feature search.
  ...Object.fromEntries(
    [
      'economy-poster-detail-v2.html',
      'economy-poster-simple-v1.html',
      'economy-poster-v1.html',
      'economy-poster-v4.html',
      'economy-poster-v5-light.html',
      'economy-poster-v6-light.html',
      'reward-detail-v1.html',
      'exchange-rates-v1.html',
      'economy-system-v1.html',
    ].map((page) => [page, { shell: [{ src: NOTICE, defer: true }, ...SHELL_TAIL] }]),
  ),
  // The captain client's order; a module of that order that is not built yet has no line. Everything after the cloud
  // client is loaded once that has run: downloading beside it on a slow network, the bundle, controller, tail and
  // late layers held the sign-in back by the bandwidth they took, while the sign-in needs only the cloud client.
  'captain.html': {
    head: [FIRST_PAINT, SMOOTH_MODE],
    body: [
      join('captain-shell.js', [TAP, ...SHELL_BODY], 'parse'),
      KIT_IN_BODY,
      SETTINGS_IN_BODY,
      SIGN_IN_CLOUD,
      next([
        join(
          'captain-bundle.js',
          [
            ...CLOUD_REST,
            'tenant-brand',
            'boss-guide-data',
            'preheat-model',
            'weekly-cards',
            'card-images',
            'team-cards',
            'card-ocr',
            'roster-import',
            'team-plan-batch',
            'commander-demo',
          ],
          'parse',
        ),
        'captain-app',
        join(
          'captain-tail.js',
          ['captain-v07', 'app-guide', 'app-guide-launcher', 'tutorial-center-v13', 'shell-actions-v14', 'ui-v20', 'ambient-sound', 'hash-link'],
          'parse',
        ),
        ...BACK_OFFICE_LATE,
      ]),
    ],
  },
};
