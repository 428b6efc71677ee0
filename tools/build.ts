// Builds the deployment folder `dist/`: copies `www/` (with its shared parts put in place, see tools/includes.ts),
// runs the generators, compiles every module into one flat classic script, builds the kit, copies vendor files,
// joins the page bundles and fills the pages' script slots. See tools/manifest.ts for what goes where.
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { contentVersion } from '../platform/server/delivery';
import { writeCspHashes } from './csp-hashes';
import { stampBuild } from './build-tag';
import { keepEarlier, takeEarlier } from './earlier-versions';
import { copyPageSources } from './includes';
import * as defaultManifest from './manifest';
import type { ScriptEntry } from './manifest';
import { precompress } from './precompress';
import { readHolder, tryLock, type ProcessLock } from '../platform/server/process-lock';
import { laterHeadersFailure, nativeModuleFailure } from '../platform/server/start-failure';

export type Manifest = Pick<typeof defaultManifest, 'KIT_ENTRIES' | 'VENDOR_COPIES' | 'GENERATORS' | 'BUNDLES' | 'PAGES'> & {
  MODULE_DIRS: readonly string[];
  NODE_SCRIPTS?: readonly string[];
  SERVED_MODULES?: readonly string[];
  CALLED_ON_LOAD?: readonly string[];
};

/** A generator's `generate` runs before the modules are compiled, its `finish` once every page is complete and versioned. */
interface Generator {
  generate?(ctx: { root: string; dist: string }): Promise<void> | void;
  finish?(ctx: { root: string; dist: string }): Promise<void> | void;
}

export interface BuildOptions {
  root?: string;
  dist?: string;
  quiet?: boolean;
  manifest?: Manifest;
}

const DEBUG = process.env.DUSK_DEBUG_BUILD === '1';

function walk(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules' || entry.name.startsWith('__')) continue;
      out.push(...walk(full));
    } else out.push(full);
  }
  return out;
}

export function isModuleFile(file: string): boolean {
  const base = path.basename(file);
  return base.endsWith('.ts') && !base.endsWith('.test.ts') && !base.endsWith('.d.ts') && !base.startsWith('_');
}

/** Module name → source file, for every module of the subsystem folders. */
export function discoverModules(root: string, dirs: readonly string[] = defaultManifest.MODULE_DIRS): Map<string, string> {
  const modules = new Map<string, string>();
  for (const dir of dirs) {
    for (const file of walk(path.join(root, dir)).filter(isModuleFile).sort()) {
      const name = path.basename(file, '.ts');
      const seen = modules.get(name);
      if (seen) throw new Error(`module name ${name} is used twice: ${seen} and ${file}`);
      modules.set(name, file);
    }
  }
  return modules;
}

// Modules meet only through their window objects; a value import of another module would copy its code.
function noCrossModuleImports(root: string, dirs: readonly string[]): esbuild.Plugin {
  const moduleRoots = dirs.map((d) => path.join(root, d) + path.sep);
  return {
    name: 'no-cross-module-imports',
    setup(build) {
      build.onResolve({ filter: /^\./ }, (args) => {
        if (args.kind === 'entry-point') return undefined;
        const resolved = path.resolve(args.resolveDir, args.path);
        const candidates = [resolved, resolved + '.ts'];
        const target = candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
        if (!target) return undefined;
        if (moduleRoots.some((r) => target.startsWith(r)) && isModuleFile(target)) {
          return { errors: [{ text: `${args.importer} imports the module ${target} by value; use its window object` }] };
        }
        return undefined;
      });
    },
  };
}

// Chromium's compile hint: every function of the file is compiled eagerly, where the file is streamed in the
// background while it downloads; other browsers read a comment.
const ALL_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad';

async function compile(entry: string, outfile: string, root: string, dirs: readonly string[], node = false, onLoad = false): Promise<void> {
  await esbuild.build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: node ? 'cjs' : 'iife',
    platform: node ? 'node' : 'browser',
    target: 'es2020',
    charset: 'utf8',
    minify: !DEBUG,
    sourcemap: DEBUG ? 'inline' : false,
    legalComments: 'none',
    ...(onLoad ? { banner: { js: ALL_CALLED_ON_LOAD } } : {}),
    logLevel: 'error',
    logOverride: { 'commonjs-variable-in-esm': 'silent' },
    plugins: [noCrossModuleImports(root, dirs)],
  });
}

// Waits for every compile before reporting the first failure, so that no compile still writes into dist/ (or a
// caller's temporary folder) after the build has failed.
async function settled(jobs: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(jobs);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

function scriptAddress(entry: ScriptEntry, known: Set<string>, page: string): { file: string; src: string } {
  const e = typeof entry === 'string' ? { src: entry } : entry;
  const [path0, query] = e.src.split('?') as [string, string | undefined];
  const file = !path0.includes('/') && !path0.endsWith('.js') ? path0 + '.js' : path0;
  if (!known.has(file)) throw new Error(`${page} names a script that the build does not produce: ${e.src}`);
  return { file, src: query === undefined ? file : file + '?' + query };
}

function scriptTag(entry: ScriptEntry, known: Set<string>, page: string, dist: string, joined: Record<string, string[]>): string {
  const e = typeof entry === 'string' ? { src: entry } : entry;
  const { file, src } = scriptAddress(e, known, page);
  if (e.inline) {
    // Scripts that must run before first paint go into the page itself: one blocking request fewer.
    const code = fs
      .readFileSync(path.join(dist, file), 'utf8')
      .trim()
      .replace(/<\/(script)/gi, '<\\/$1');
    // a loader of later scripts finds their addresses in its attributes, so that its text stays the same
    const later = e.later ? ` data-later="${e.later.map((l) => scriptAddress(l, known, page).src).join(' ')}"` : '';
    return `<script${later}>${code}</script>`;
  }
  // a joined file names its modules, so that a page can still tell which address brought one of them
  const joins = joined[file] ? `data-modules="${joined[file].join(' ')}"` : '';
  const attrs = [`src="${src}"`, joins, e.defer ? 'defer' : '', e.async ? 'async' : ''].filter(Boolean).join(' ');
  return `<script ${attrs}></script>`;
}

const LOCAL = /^(?![a-z][a-z0-9+.-]*:|\/\/|#)/i;

/**
 * Puts the version of each script's and stylesheet's content into its address in the built pages, in place of
 * any cache tag the page wrote: the server caches such an address for good, and a changed file gets a new one.
 */
export function versionAddresses(dist: string): void {
  const versions = new Map<string, string | null>();
  const versionOf = (address: string): string | null => {
    const bare = address.split('#')[0]!.split('?')[0]!;
    if (!bare || !LOCAL.test(bare)) return null;
    if (!versions.has(bare)) {
      const file = path.join(dist, decodeURI(bare).replace(/^\.?\//, ''));
      versions.set(bare, fs.existsSync(file) && fs.statSync(file).isFile() ? contentVersion(fs.readFileSync(file)) : null);
    }
    const v = versions.get(bare);
    return v ? bare + '?v=' + v : null;
  };
  const retag = (tag: string, attr: 'src' | 'href') =>
    tag.replace(new RegExp(`(\\s${attr}=")([^"]*)(")`, 'i'), (m, open: string, address: string, close: string) => {
      const versioned = versionOf(address);
      return versioned ? open + versioned + close : m;
    });
  for (const page of fs.readdirSync(dist).filter((f) => f.endsWith('.html'))) {
    const file = path.join(dist, page);
    const html = fs.readFileSync(file, 'utf8');
    const out = html
      .replace(/<script\b[^>]*\ssrc="[^"]*"[^>]*>/gi, (tag) => retag(tag, 'src'))
      .replace(
        /(<script\b[^>]*\sdata-later=")([^"]*)(")/gi,
        (_m, open: string, list: string, close: string) =>
          open +
          list
            .split(' ')
            .map((a) => versionOf(a) ?? a)
            .join(' ') +
          close,
      )
      .replace(/<link\b[^>]*>/gi, (tag) => (/\brel="stylesheet"/i.test(tag) ? retag(tag, 'href') : tag));
    if (out !== html) fs.writeFileSync(file, out);
  }
}

/**
 * Puts each kit's content version into its address where the compiled modules name it: the member page's cloud
 * layer adds the kit's script itself, where the other pages name it in their markup, and only an address with the
 * version is one the server lets a browser keep without asking again.
 */
export function versionKitAddresses(dist: string, kits: string[], scripts: string[]): void {
  for (const kit of kits) {
    const bare = JSON.stringify(kit);
    const versioned = JSON.stringify(kit + '?v=' + contentVersion(fs.readFileSync(path.join(dist, kit))));
    for (const script of scripts) {
      const file = path.join(dist, script);
      const code = fs.readFileSync(file, 'utf8');
      if (code.includes(bare)) fs.writeFileSync(file, code.split(bare).join(versioned));
    }
  }
}

/**
 * Earlier builds kept their process id in the lock file. Such a file is emptied in place, which SQLite takes for an
 * empty database: removed, a second build that met it at the same moment could remove the lock the first had just
 * taken on a new file, and both would build. A file SQLite has written is left as it is.
 */
function takeOverEarlierLock(file: string): void {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r+');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  try {
    const head = Buffer.alloc(16);
    const read = fs.readSync(fd, head, 0, head.length, 0);
    if (!head.subarray(0, read).toString('latin1').startsWith('SQLite format 3')) fs.ftruncateSync(fd, 0);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * One build at a time into a folder: two at once (`npm start` typed in two terminals) wrote into one half-built
 * folder, and one of them could put it in place and say it was built. A later one waits; a build that was stopped,
 * however it was, holds the folder no longer.
 */
async function lockFolder(target: string, quiet: boolean): Promise<() => void> {
  const file = target + '.lock';
  const holderFile = file + '.json';
  let told = false;
  for (;;) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    let lock: ProcessLock | undefined;
    try {
      lock = tryLock(file, holderFile);
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_NOTADB') throw err;
      takeOverEarlierLock(file);
      continue;
    }
    if (lock) return () => lock.release();
    if (!told && !quiet) console.log(`另一个构建（进程 ${readHolder(holderFile)?.pid ?? '?'}）正在写 ${target}，等它写完再构建`);
    told = true;
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function build(options: BuildOptions = {}): Promise<{ modules: Map<string, string> }> {
  const root = path.resolve(options.root ?? path.join(import.meta.dirname, '..'));
  const target = path.resolve(options.dist ?? path.join(root, 'dist'));
  const unlock = await lockFolder(target, !!options.quiet);
  try {
    return await buildInto(root, target, options);
  } finally {
    unlock();
  }
}

async function buildInto(root: string, target: string, options: BuildOptions): Promise<{ modules: Map<string, string> }> {
  // Built beside the deployed folder and put in its place whole at the end: a server running on it meanwhile
  // answers the last build's files instead of missing ones, and a failed build leaves that build in place.
  const dist = target + '.next';
  const started = Date.now();
  const { MODULE_DIRS, KIT_ENTRIES, VENDOR_COPIES, GENERATORS, BUNDLES, PAGES } = options.manifest ?? defaultManifest;
  const nodeScripts = new Set((options.manifest ?? defaultManifest).NODE_SCRIPTS ?? []);
  const served = new Set((options.manifest ?? defaultManifest).SERVED_MODULES ?? []);
  const onLoad = new Set((options.manifest ?? defaultManifest).CALLED_ON_LOAD ?? []);

  const earlier = takeEarlier(target, started);
  fs.rmSync(dist, { recursive: true, force: true });
  fs.mkdirSync(dist, { recursive: true });
  const www = path.join(root, 'www');
  if (fs.existsSync(www)) copyPageSources(www, dist);

  const generators: Generator[] = [];
  for (const gen of GENERATORS) generators.push((await import(pathToFileURL(path.join(root, gen)).href)) as Generator);
  for (const g of generators) if (g.generate) await g.generate({ root, dist });

  const modules = discoverModules(root, MODULE_DIRS);
  await settled([...modules].map(([name, file]) => compile(file, path.join(dist, name + '.js'), root, MODULE_DIRS, nodeScripts.has(name), onLoad.has(name))));
  await settled(KIT_ENTRIES.map((k) => compile(path.join(root, k.entry), path.join(dist, k.out), root, MODULE_DIRS)));
  versionKitAddresses(
    dist,
    KIT_ENTRIES.map((k) => k.out),
    [...modules.keys()].map((name) => name + '.js'),
  );

  for (const v of VENDOR_COPIES) {
    const to = path.join(dist, v.to);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.cpSync(path.join(root, v.from), to, { recursive: true });
  }

  for (const [bundle, names] of Object.entries(BUNDLES)) {
    if (modules.has(bundle.replace(/\.js$/, ''))) throw new Error(`bundle ${bundle} has the name of a module`);
    const parts = names.map((name) => {
      if (!modules.has(name)) throw new Error(`bundle ${bundle} names an unknown module ${name}`);
      if (served.has(name)) throw new Error(`bundle ${bundle} joins ${name}, which the server fills and which travels alone`);
      return fs.readFileSync(path.join(dist, name + '.js'), 'utf8').trimEnd();
    });
    fs.writeFileSync(path.join(dist, bundle), parts.join('\n;\n') + '\n');
  }

  const known = new Set<string>();
  for (const file of walk(dist)) known.add(path.relative(dist, file).split(path.sep).join('/'));
  for (const page of fs.readdirSync(dist).filter((f) => f.endsWith('.html'))) {
    const file = path.join(dist, page);
    const html = fs.readFileSync(file, 'utf8');
    if (!html.includes('<!-- @scripts')) continue;
    const slots = PAGES[page] ?? {};
    const out = html.replace(/([ \t]*)<!-- @scripts ([\w-]+) -->/g, (_m, indent: string, slot: string) => {
      const list = slots[slot];
      if (!list) throw new Error(`${page} has the script slot ${slot}, which the manifest does not fill`);
      return list.map((e) => indent + scriptTag(e, known, page, dist, BUNDLES)).join('\n');
    });
    fs.writeFileSync(file, out);
  }

  versionAddresses(dist);
  // over the pages as served: the offline workers' lists name each page's content version
  for (const g of generators) if (g.finish) await g.finish({ root, dist });
  keepEarlier(earlier, dist);
  // Last, over the finished pages: the server's policy names each inline script by its hash.
  writeCspHashes(dist);
  stampBuild(dist);
  // and the compressed copies of the files as they are served
  await precompress(dist, fs.existsSync(path.join(root, 'node_modules')) ? path.join(root, 'node_modules', '.cache', 'dusk-precompressed') : null);

  const previous = target + '.previous';
  fs.rmSync(previous, { recursive: true, force: true });
  if (fs.existsSync(target)) fs.renameSync(target, previous);
  fs.renameSync(dist, target);
  fs.rmSync(previous, { recursive: true, force: true });

  if (!options.quiet) {
    console.log(`built ${modules.size} modules into ${path.relative(process.cwd(), target) || target} in ${Date.now() - started} ms`);
  }
  return { modules };
}

/**
 * `npm run build`: '' once built, else the line that says why not. The folder's lock opens the compiled module of
 * better-sqlite3, so a module compiled against a later release's headers is refused before the build, as the start
 * refuses it: it aborted the build with a native stack trace.
 */
export async function buildCommand(options: BuildOptions = {}): Promise<string> {
  const later = laterHeadersFailure(path.resolve(options.root ?? path.join(import.meta.dirname, '..')));
  if (later) return later;
  try {
    await build(options);
    return '';
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ERR_DLOPEN_FAILED') return nativeModuleFailure((err as Error).message);
    return err instanceof Error ? err.message : String(err);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  void buildCommand().then((failure) => {
    if (!failure) return;
    console.error(failure);
    process.exit(1);
  });
}
