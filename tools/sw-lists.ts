// Build step: the offline workers' shell lists, written as `sw-lists.js`, which the workers import. Each list
// holds the pages a worker serves and every script, stylesheet, manifest and picture those pages load, plus the
// few files they fetch later (cloud kit, OCR engine, data files), limited to files the build produces, since
// the strict workers refuse to install when a listed file is missing.
import fs from 'node:fs';
import path from 'node:path';
import { discoverModules } from './build';
import * as manifest from './manifest';
import type { ScriptEntry } from './manifest';

const OCR = [
  'vendor/tesseract/tesseract.min.js',
  'vendor/tesseract/worker.min.js',
  'vendor/tesseract-core/tesseract-core-relaxedsimd-lstm.wasm.js',
  'vendor/tesseract-core/tesseract-core-simd-lstm.wasm.js',
  'vendor/tesseract-core/tesseract-core-lstm.wasm.js',
  'vendor/tesseract-lang/chi_sim.traineddata.gz',
];
const ICONS = ['assets/icon-192.png', 'assets/icon-512.png', 'assets/icon-512-maskable.png'];
const POSTERS = ['assets/app-guide/member-poster.png', 'assets/app-guide/captain-poster.png', 'assets/app-guide/commander-poster.png'];

interface WorkerPlan {
  pages: string[];
  extra: string[];
  root?: boolean;
}

export const PLANS: Record<'member' | 'commander' | 'platform', WorkerPlan> = {
  member: {
    pages: ['member.html', 'shop.html', 'war.html', 'index.html', 'download.html'],
    extra: ['vendor/platform-kit.js', ...OCR, 'weekly-rank.json', 'manifest.webmanifest', ...ICONS, ...POSTERS, 'watchdog.js', 'entry-v13.js', 'entry-v13.css'],
    root: true,
  },
  commander: {
    pages: ['advanced.html', 'ai.html', 'captain.html', 'commander.html', 'index.html', 'member.html', 'platform.html'],
    extra: ['vendor/platform-kit.js', ...OCR, 'vendor/xlsx/xlsx.full.min.js', 'manifest.webmanifest', 'manifest-commander.webmanifest', 'manifest-platform.webmanifest', ...ICONS, ...POSTERS],
  },
  platform: {
    pages: ['platform.html', 'admin.html'],
    extra: ['vendor/platform-kit.js', 'manifest-platform.webmanifest', ...ICONS],
  },
};

function clean(address: string): string | null {
  if (!address || /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//') || address.startsWith('#')) return null;
  const bare = address.split('#')[0]!.split('?')[0]!.replace(/^\.\//, '');
  return bare || null;
}

function scriptFile(entry: ScriptEntry): string | null {
  const e = typeof entry === 'string' ? { src: entry } : entry;
  if (e.inline) return null;
  const bare = clean(e.src);
  if (!bare) return null;
  return !bare.includes('/') && !bare.endsWith('.js') ? bare + '.js' : bare;
}

/** The files a page loads, as named in its markup and in its script slots. */
export function pageFiles(html: string, slots: Record<string, ScriptEntry[]> | undefined): string[] {
  const out: string[] = [];
  for (const list of Object.values(slots ?? {})) for (const entry of list) {
    const f = scriptFile(entry);
    if (f) out.push(f);
  }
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
  return out;
}

export function shellLists(dist: string, known: Set<string>, pages = manifest.PAGES): Record<keyof typeof PLANS, string[]> {
  const result = {} as Record<keyof typeof PLANS, string[]>;
  for (const [name, plan] of Object.entries(PLANS) as [keyof typeof PLANS, WorkerPlan][]) {
    const files: string[] = [];
    for (const page of plan.pages) {
      const file = path.join(dist, page);
      if (!fs.existsSync(file)) continue;
      files.push(...pageFiles(fs.readFileSync(file, 'utf8'), pages[page]), page);
    }
    files.push(...plan.extra);
    const seen = new Set<string>();
    const list = files.filter((f) => known.has(f) && !seen.has(f) && (seen.add(f), true));
    // Code and styles first, then data and pictures, then the pages, as a worker installs them in order.
    const rank = (f: string) => (f.endsWith('.css') ? 0 : f.endsWith('.js') ? 1 : f.endsWith('.html') ? 3 : 2);
    list.sort((a, b) => rank(a) - rank(b));
    if (plan.root) list.push('./');
    result[name] = list;
  }
  return result;
}

function walk(dir: string, base = dir, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, base, out);
    else out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

/** Runs before the modules are compiled, so the modules, bundles and vendor files it may list are predicted. */
export function generate(ctx: { root: string; dist: string }): void {
  const known = new Set(walk(ctx.dist));
  for (const name of discoverModules(ctx.root, manifest.MODULE_DIRS).keys()) known.add(name + '.js');
  for (const bundle of Object.keys(manifest.BUNDLES)) known.add(bundle);
  for (const v of manifest.VENDOR_COPIES) known.add(v.to);
  for (const k of manifest.KIT_ENTRIES) known.add(k.out);
  const lists = shellLists(ctx.dist, known);
  fs.writeFileSync(path.join(ctx.dist, 'sw-lists.js'), '// Written by the build: the files each offline worker keeps.\nself.TARN_SW_LISTS = ' + JSON.stringify(lists, null, 1) + ';\n');
}
