// Build step: the offline workers' shell lists, written as `sw-lists.js`, which the workers import. Each list
// holds the pages a worker serves and every script, stylesheet, manifest and picture those pages load, plus the
// few files they fetch later (cloud kit, data files, the stylesheets their scripts add), limited to files the
// build produced, since the strict workers refuse to install when a listed file is missing. It runs on the
// finished folder, so the lists name the files the pages really load, and each file's content version lets a
// worker keep or borrow a copy it already holds instead of downloading it again.
import fs from 'node:fs';
import path from 'node:path';
import { workerVersion } from '../platform/server/delivery';
import { LISTS_FILE, type Family } from '../shell/_sw-lists';

// The OCR engine is answered and kept offline only once a page uses it: the engine picks one of the three cores
// by the browser's SIMD support, so installing all of them would store two that are never read.
const OCR = [
  'card-ocr-worker.js',
  'card-image-worker.js',
  'vendor/tesseract/tesseract.min.js',
  'vendor/tesseract/worker.min.js',
  'vendor/tesseract-core/tesseract-core-relaxedsimd-lstm.js',
  'vendor/tesseract-core/tesseract-core-simd-lstm.js',
  'vendor/tesseract-core/tesseract-core-lstm.js',
  'vendor/tesseract/tesseract-core-relaxedsimd-lstm.wasm',
  'vendor/tesseract/tesseract-core-simd-lstm.wasm',
  'vendor/tesseract/tesseract-core-lstm.wasm',
  'vendor/tesseract-lang/chi_sim.traineddata.gz',
];
// The game pictures the pages draw from their scripts, and the teaching steps' and tutorial chapters' posters, kept
// like the OCR engine once a page shows one: a card seen online shows offline too, and no install downloads the
// hundreds a member never sees.
const PICTURE_DIRS = [
  'assets/cards',
  'assets/roles',
  'assets/weapons',
  'assets/treasures',
  'assets/seals',
  'assets/economy',
  'assets/teaching',
  'assets/app-guide/detailed',
];
const PICTURE = /\.(webp|png|jpe?g|svg)$/i;
const ICONS = ['assets/icon-192.png', 'assets/icon-512.png', 'assets/icon-512-maskable.png'];
const POSTERS = ['assets/app-guide/member-poster.png', 'assets/app-guide/captain-poster.png', 'assets/app-guide/commander-poster.png'];

interface WorkerPlan {
  pages: string[];
  extra: string[];
  onUse: string[];
  /** Whether the game pictures are kept on use too. */
  pictures?: boolean;
  root?: boolean;
}

export const PLANS: Record<Family, WorkerPlan> = {
  member: {
    pages: ['member.html', 'shop.html', 'war.html', 'index.html', 'download.html'],
    extra: ['vendor/platform-kit.js', 'weekly-rank.json', 'manifest.webmanifest', ...ICONS, ...POSTERS, 'watchdog.js', 'entry-v13.js', 'entry-v13.css'],
    onUse: OCR,
    pictures: true,
    root: true,
  },
  // Each commander page holds its own address for this worker, so the member and platform pages, which their own
  // workers answer, are not kept here.
  commander: {
    pages: ['advanced.html', 'ai.html', 'captain.html', 'commander.html', 'commander-legacy.html'],
    extra: [
      'vendor/platform-kit.js',
      'vendor/xlsx/xlsx.full.min.js',
      'manifest.webmanifest',
      'manifest-commander.webmanifest',
      'manifest-platform.webmanifest',
      ...ICONS,
      ...POSTERS,
    ],
    onUse: OCR,
    pictures: true,
  },
  platform: {
    pages: ['platform.html', 'admin.html'],
    extra: ['vendor/platform-kit.js', 'manifest-platform.webmanifest', ...ICONS],
    onUse: [],
  },
};

export interface Lists {
  member: string[];
  commander: string[];
  platform: string[];
  onUse: Record<Family, string[]>;
  versions: Record<string, string>;
  /** A digest of everything above: each build's workers install into caches named with it. */
  tag: string;
}

function clean(address: string): string | null {
  if (!address || /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//') || address.startsWith('#')) return null;
  const bare = address.split('#')[0]!.split('?')[0]!.replace(/^\.\//, '');
  return bare || null;
}

/** The files a finished page loads, as named in its markup. */
export function pageFiles(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const tag = m[0];
    const rel = /\brel="([^"]*)"/i.exec(tag)?.[1]?.toLowerCase() ?? '';
    if (!/(^|\s)(stylesheet|manifest|icon|apple-touch-icon)(\s|$)/.test(rel)) continue;
    const href = clean(/\bhref="([^"]*)"/i.exec(tag)?.[1] ?? '');
    if (href) out.push(href);
  }
  for (const m of html.matchAll(/<(?:script|img)\b[^>]*\bsrc="([^"]*)"/gi)) {
    const src = clean(m[1]!);
    if (src) out.push(src);
  }
  for (const m of html.matchAll(/\bposter="([^"]*)"/gi)) {
    const src = clean(m[1]!);
    if (src) out.push(src);
  }
  // the scripts a page's loader brings in after its first view
  for (const m of html.matchAll(/<script\b[^>]*\bdata-later="([^"]*)"/gi)) {
    for (const address of m[1]!.split(' ')) {
      const src = clean(address);
      if (src) out.push(src);
    }
  }
  return out;
}

/** The stylesheets a script names, such as the one a panel adds to its page when it first opens. */
export function scriptStyles(js: string): string[] {
  return Array.from(js.matchAll(/["'`]([\w./-]+\.css)["'`]/g), (m) => m[1]!);
}

function pictures(dist: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    const full = path.join(dist, dir);
    if (!fs.existsSync(full)) return;
    for (const entry of fs.readdirSync(full, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const file = dir + '/' + entry.name;
      if (entry.isDirectory()) walk(file);
      else if (PICTURE.test(entry.name)) out.push(file);
    }
  };
  for (const dir of PICTURE_DIRS) walk(dir);
  return out;
}

export function shellLists(dist: string): Lists {
  const exists = (f: string) => fs.existsSync(path.join(dist, f)) && fs.statSync(path.join(dist, f)).isFile();
  const result = { onUse: {}, versions: {} } as Omit<Lists, 'tag'>;
  for (const [name, plan] of Object.entries(PLANS) as [Family, WorkerPlan][]) {
    const files: string[] = [];
    for (const page of plan.pages) {
      if (!exists(page)) continue;
      files.push(...pageFiles(fs.readFileSync(path.join(dist, page), 'utf8')), page);
    }
    files.push(...plan.extra);
    // offline, a stylesheet a script adds later is answered like the rest, or its panel opens unstyled
    for (const f of files.slice()) if (f.endsWith('.js') && exists(f)) files.push(...scriptStyles(fs.readFileSync(path.join(dist, f), 'utf8')));
    const seen = new Set<string>();
    const list = files.filter((f) => exists(f) && !seen.has(f) && (seen.add(f), true));
    // Code and styles first, then data and pictures, then the pages, as a worker installs them in order.
    const rank = (f: string) => (f.endsWith('.css') ? 0 : f.endsWith('.js') ? 1 : f.endsWith('.html') ? 3 : 2);
    list.sort((a, b) => rank(a) - rank(b));
    if (plan.root && exists('index.html')) list.push('./');
    result[name] = list;
    result.onUse[name] = [...plan.onUse, ...(plan.pictures ? pictures(dist) : [])].filter((f) => exists(f) && !seen.has(f));
    for (const f of list) result.versions[f] = workerVersion(fs.readFileSync(path.join(dist, f === './' ? 'index.html' : f)));
  }
  return { ...result, tag: workerVersion(JSON.stringify(result)) };
}

export function finish(ctx: { root: string; dist: string }): void {
  const lists = shellLists(ctx.dist);
  fs.writeFileSync(
    path.join(ctx.dist, LISTS_FILE),
    '// Written by the build: the files each offline worker keeps.\nself.TARN_SW_LISTS = ' + JSON.stringify(lists, null, 1) + ';\n',
  );
}
