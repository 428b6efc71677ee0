/*
 * Runs the build on small scratch projects and checks what it leaves on disk. A case writes its
 * sources with project, hands build a manifest that sets just the lists it is about, and reads the
 * output folder; many built scripts are also run in a bare vm context, so that their effect is
 * checked and not merely their text. Cases that build more than once do so in the same root,
 * because the later build has to meet what the earlier one left: kept versions, a build tag, a
 * lock or a deployed folder. The cases about the lock and the deployed folder depend on the order
 * in which two builds reach certain steps, and force that order with generators that hold or look.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import zlib from 'node:zlib';
import { contentVersion, workerVersion } from '../platform/server/delivery';
import { useTestDirs, writeFiles } from '../tests/support/scratch-dir';
import { build, type Manifest } from './build';
import { scriptHash } from './csp-hashes';
import type { Lists } from './sw-lists';

const LIB = path.resolve(import.meta.dirname, '..', 'lib');
const testDir = useTestDirs('dusk-build-');

/**
 * The lib folder is copied in because the fixture modules import ../lib/expose by relative path.
 * The test's own files are written after it, so a file given under lib/ would replace the copied
 * one. The output folder is left for the build to make.
 */
function project(files: Record<string, string>): string {
  const root = testDir();
  fs.cpSync(LIB, path.join(root, 'lib'), { recursive: true });
  writeFiles(root, files);
  return root;
}

/**
 * Yields files with their full paths, at any depth. A folder shows up solely through the files in
 * it, so an empty one leaves no trace in a comparison.
 */
function walkFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walkFiles(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/**
 * The overrides are spread last and replace a whole list; nothing is merged. Passing MODULE_DIRS,
 * for instance, drops both cloud and member.
 */
function manifest(over: Partial<Manifest> = {}): Manifest {
  return { MODULE_DIRS: ['cloud', 'member'], KIT_ENTRIES: [], VENDOR_COPIES: [], GENERATORS: [], BUNDLES: {}, PAGES: {}, ...over };
}

/**
 * Each fixture adds its letter to a global called order, so the order of execution can be read off
 * afterwards. A also exposes an object as ModA, and its "n: 1" is the text that later cases
 * replace to get a changed module.
 */
const A = `import { exposeGlobal } from '../lib/expose';\nexport const A = { n: 1 };\nexposeGlobal('ModA', A);\n(globalThis as any).order = ((globalThis as any).order || '') + 'a';\n`;
/**
 * Shows the two kinds of import a module may have: a type-only one, which leaves nothing at run
 * time, and a value from a file whose name starts with an underscore, which is joined into the
 * module. It adds "b!" to order.
 */
const B = `import type { } from '../cloud/a';\nimport { helper } from './_part';\n(globalThis as any).order = ((globalThis as any).order || '') + 'b' + helper();\n`;

describe('build', () => {
  it('compiles flat scripts, joins bundles in order and fills page slots', async () => {
    const root = project({
      'cloud/a.ts': A,
      'member/deep/b.ts': B,
      'member/deep/_part.ts': `export const helper = () => '!';\n`,
      'member/deep/b.test.ts': `throw new Error('tests are not modules');\n`,
      'www/p.html': `<head>\n  <!-- @scripts head -->\n</head>\n`,
      'www/data/x.json': '{}',
    });
    const dist = path.join(root, 'dist');
    const { modules } = await build({
      root,
      dist,
      quiet: true,
      manifest: manifest({ BUNDLES: { 'p-bundle.js': ['b', 'a'] }, PAGES: { 'p.html': { head: ['a', { src: 'p-bundle.js', defer: true }] } } }),
    });
    // Modules go by their base name, without the folder: member/deep/b.ts is "b". The underscore
    // part and the test file are no modules of their own; the test file would throw if it were
    // ever run.
    expect([...modules.keys()].sort()).toEqual(['a', 'b']);
    expect(fs.readdirSync(dist).sort()).toEqual(['a.js', 'b.js', 'csp-hashes.json', 'data', 'p-bundle.js', 'p.html']);
    // Computed from the finished files, so the page's addresses match only if the build stamps
    // them after the last change to the scripts' bytes.
    const v = (f: string) => contentVersion(fs.readFileSync(path.join(dist, f)));
    expect(fs.readFileSync(path.join(dist, 'p.html'), 'utf8')).toBe(
      `<head>\n  <script src="a.js?v=${v('a.js')}"></script>\n  <script src="p-bundle.js?v=${v('p-bundle.js')}" data-modules="b a" defer></script>\n</head>\n`,
    );
    const ctx: Record<string, unknown> = {};
    vm.runInNewContext(fs.readFileSync(path.join(dist, 'p-bundle.js'), 'utf8'), ctx);
    // The manifest lists b before a, the reverse of the alphabet, so "b!a" shows that the bundle
    // follows its list. Starting from an empty order, b adds "b!" and then a adds "a".
    expect(ctx.order).toBe('b!a');
    expect(ctx.ModA).toEqual({ n: 1 });
  });

  it('embeds inline scripts in the page, guarding a closing script tag in their text', async () => {
    const root = project({
      'member/early.ts': `(globalThis as any).seen = '</script><b>';\n`,
      'www/p.html': `<head>\n  <!-- @scripts head -->\n</head>\n`,
    });
    const dist = path.join(root, 'dist');
    await build({ root, dist, quiet: true, manifest: manifest({ PAGES: { 'p.html': { head: [{ src: 'early', inline: true }] } } }) });
    const html = fs.readFileSync(path.join(dist, 'p.html'), 'utf8');
    // The greedy pattern runs to the last closing tag on the page. Had the one in the script's
    // text been left unguarded, it would be inside the captured code and fail the next check.
    // Running the code then shows that the guard does not alter the string's value.
    const code = /<script>([\s\S]*)<\/script>/.exec(html)![1]!;
    expect(code).not.toMatch(/<\/script/i);
    const ctx: Record<string, unknown> = {};
    vm.runInNewContext(code, ctx);
    expect(ctx.seen).toBe('</script><b>');
    // the page policy names the inline script as it stands in the finished page
    expect(JSON.parse(fs.readFileSync(path.join(dist, 'csp-hashes.json'), 'utf8')).scriptHashes).toEqual([scriptHash(code)]);
  });

  it('builds the modules named as Node scripts for Node, where they reach the built modules beside them', async () => {
    const root = project({
      'cloud/a.ts': A,
      'member/check.ts': `import path from 'node:path';\nconst A = require(path.join(__dirname, 'a.js'));\nconsole.log(typeof A, path.basename(__filename));\n`,
    });
    const dist = path.join(root, 'dist');
    await build({ root, dist, quiet: true, manifest: manifest({ NODE_SCRIPTS: ['check'] }) });
    // Run by a real Node process, since require, __dirname and __filename come from Node's module
    // wrapper and a bare vm context has none of them. The output shows that a.js was found beside
    // the script and that __filename is the built file, not the source.
    const out = execFileSync(process.execPath, [path.join(dist, 'check.js')], { encoding: 'utf8' });
    expect(out.trim()).toBe('object check.js');
  });

  it('asks for every function of the modules named as called on load to be compiled up front, at the top of their file only', async () => {
    const root = project({ 'cloud/a.ts': A, 'member/c.ts': `(globalThis as any).order = 'c';\n` });
    const dist = path.join(root, 'dist');
    await build({ root, dist, quiet: true, manifest: manifest({ CALLED_ON_LOAD: ['c'] }) });
    const c = fs.readFileSync(path.join(dist, 'c.js'), 'utf8');
    // The engine honours this comment only at the very top of a file, so anything the build puts
    // before it would switch it off. The run below shows that the script still works with it.
    expect(c.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(fs.readFileSync(path.join(dist, 'a.js'), 'utf8')).not.toContain('allFunctionsCalledOnLoad');
    const ctx: Record<string, unknown> = {};
    vm.runInNewContext(c, ctx);
    expect(ctx.order).toBe('c');
  });

  // Modules are separate scripts that meet through globals, so a value import would need another
  // module's code inside this one. B's import type in the first case passes, as it leaves nothing
  // behind.
  it('refuses a value import of another module', async () => {
    const root = project({ 'cloud/a.ts': A, 'member/c.ts': `import { A } from '../cloud/a';\nconsole.log(A);\n` });
    await expect(build({ root, dist: path.join(root, 'dist'), quiet: true, manifest: manifest() })).rejects.toThrow(/by value/);
  });

  // Each row holds a manifest, extra files and the error expected. Module a is present in every
  // row, so the failure comes from the row's one mistake; in the third, for example, a bundle
  // called a.js would take the file name of module a's own output.
  it.each([
    ['a bundle of an unknown module', manifest({ BUNDLES: { 'x.js': ['nope'] } }), {}, /unknown module nope/],
    ['a bundle with a module that the server fills', manifest({ BUNDLES: { 'x.js': ['a'] }, SERVED_MODULES: ['a'] }), {}, /travels alone/],
    ['a bundle named as a module', manifest({ BUNDLES: { 'a.js': ['a'] } }), {}, /name of a module/],
    ['a page slot without a list', manifest(), { 'www/p.html': '<!-- @scripts body -->' }, /does not fill/],
    ['a page script nobody builds', manifest({ PAGES: { 'p.html': { body: ['nope'] } } }), { 'www/p.html': '<!-- @scripts body -->' }, /does not produce/],
  ])('fails on %s', async (_n, m, extra, error) => {
    const root = project({ 'cloud/a.ts': A, ...extra });
    await expect(build({ root, dist: path.join(root, 'dist'), quiet: true, manifest: m })).rejects.toThrow(error);
  });

  it('puts the content version into script and stylesheet addresses, in place of a cache tag', async () => {
    const page = [
      '<link rel="stylesheet" href="s.css?v=20261206b">',
      '<link rel="manifest" href="m.webmanifest">',
      '<script src="a.js" defer></script>',
      '<script src="https://cdn.example.test/x.js"></script>',
      '<script src="missing.js"></script>',
      '<a href="s.css">styles</a>',
    ].join('\n');
    const built = async (css: string) => {
      const root = project({ 'cloud/a.ts': A, 'www/p.html': page, 'www/s.css': css, 'www/m.webmanifest': '{}' });
      const dist = path.join(root, 'dist');
      await build({ root, dist, quiet: true, manifest: manifest() });
      return fs.readFileSync(path.join(dist, 'p.html'), 'utf8').split('\n');
    };
    // The old tag 20261206b must be replaced; a second v parameter added after it would fail this
    // comparison.
    const first = await built('body{color:red}');
    expect(first[0]).toBe(`<link rel="stylesheet" href="s.css?v=${contentVersion('body{color:red}')}">`);
    expect(first[2]).toMatch(/^<script src="a\.js\?v=[0-9a-f]{12}" defer><\/script>$/);
    // the manifest, other sites, files the build does not make and plain links stay as written
    expect(first.slice(3)).toEqual(page.split('\n').slice(3));
    expect(first[1]).toBe('<link rel="manifest" href="m.webmanifest">');
    const second = await built('body{color:blue}');
    expect(second[0]).not.toBe(first[0]);
    // The two builds ran in different scratch folders, yet a.js keeps its version: it depends on
    // the file's content and not on its path or on the stylesheet that changed beside it.
    expect(second[2]).toBe(first[2]);
  });

  it('names the kit by its content version where a module loads it, in the module and in a page bundle that joins it', async () => {
    const loader = `(globalThis as any).kitAddress = 'vendor/kit.js';\n`;
    const built = async (kit: string) => {
      const root = project({ 'cloud/loader.ts': loader, 'kit/kit.ts': kit, 'www/p.html': '<!-- @scripts body -->\n' });
      const dist = path.join(root, 'dist');
      await build({
        root,
        dist,
        quiet: true,
        manifest: manifest({
          KIT_ENTRIES: [{ entry: 'kit/kit.ts', out: 'vendor/kit.js' }],
          BUNDLES: { 'p-bundle.js': ['loader'] },
          PAGES: { 'p.html': { body: ['p-bundle.js'] } },
        }),
      });
      // Runs the built script and reads the address it would load, so the check holds however the
      // build writes the string.
      const address = (file: string) => {
        const ctx: Record<string, unknown> = {};
        vm.runInNewContext(fs.readFileSync(path.join(dist, file), 'utf8'), ctx);
        return ctx.kitAddress;
      };
      // The version comes from the built kit, not its source, so the kit has to be finished before
      // the modules that name it can be.
      const kitVersion = contentVersion(fs.readFileSync(path.join(dist, 'vendor/kit.js')));
      expect([address('loader.js'), address('p-bundle.js')]).toEqual([`vendor/kit.js?v=${kitVersion}`, `vendor/kit.js?v=${kitVersion}`]);
      return fs.readFileSync(path.join(dist, 'p.html'), 'utf8');
    };
    // The change travels in steps: new kit bytes give a new version in the loader's string, that
    // changes the bundle's bytes, and those change the bundle's version in the page.
    const first = await built(`(globalThis as any).Kit = { n: 1 };\n`);
    // a changed kit changes the bundle that loads it, and so the page's address of that bundle
    expect(await built(`(globalThis as any).Kit = { n: 2 };\n`)).not.toBe(first);
  });

  it('writes brotli and gzip copies of the text files worth compressing, and none of small or binary ones', async () => {
    // 16 characters 400 times make 6,400, well worth compressing. The .png holds the same text, so
    // its name alone can keep it from getting copies; tiny.css, with 3 characters, is left out for
    // its size.
    const big = 'body{color:red}\n'.repeat(400);
    const root = project({ 'cloud/a.ts': A, 'www/s.css': big, 'www/tiny.css': 'a{}', 'www/p.png': big });
    const dist = path.join(root, 'dist');
    await build({ root, dist, quiet: true, manifest: manifest() });
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, 's.css.br'))).toString()).toBe(big);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dist, 's.css.gz'))).toString()).toBe(big);
    expect(
      fs
        .readdirSync(dist)
        .filter((f) => /\.(br|gz)$/.test(f))
        .sort(),
    ).toEqual(['s.css.br', 's.css.gz']);
  });

  it('refuses two modules of one name', async () => {
    const root = project({ 'cloud/a.ts': A, 'member/a.ts': A });
    // Output names drop the folder, so both modules would be written to a.js and one would
    // overwrite the other.
    await expect(build({ root, dist: path.join(root, 'dist'), quiet: true, manifest: manifest() })).rejects.toThrow(/used twice/);
  });

  it('keeps the versioned files that the previous build shipped, for pages opened before, until they are 30 days old', async () => {
    const page = '<link rel="stylesheet" href="s.css"><script src="a.js"></script><script data-later="late.js"></script>';
    const root = project({ 'cloud/a.ts': A, 'www/p.html': page, 'www/s.css': 'body{color:red}', 'www/late.js': 'window.late = 1;' });
    const dist = path.join(root, 'dist');
    // Builds again in the same root and reads from the page which version each file is served at.
    // The pattern matches addresses in any attribute, so late.js, named in data-later, is
    // included.
    const once = async () => {
      await build({ root, dist, quiet: true, manifest: manifest() });
      const html = fs.readFileSync(path.join(dist, 'p.html'), 'utf8');
      return Object.fromEntries([...html.matchAll(/(\w+\.(?:js|css))\?v=([0-9a-f]{12})/g)].map((m) => [m[1], m[2]]));
    };
    const kept = (name: string) => fs.readFileSync(path.join(dist, '__versions', name), 'utf8');
    const first = await once();
    expect(Object.keys(first).sort()).toEqual(['a.js', 'late.js', 's.css']);
    // The first build has no earlier output to keep, so the folder is not even made.
    expect(fs.existsSync(path.join(dist, '__versions'))).toBe(false);
    const firstA = fs.readFileSync(path.join(dist, 'a.js'), 'utf8');

    fs.writeFileSync(path.join(root, 'cloud/a.ts'), A.replace('n: 1', 'n: 2'));
    fs.writeFileSync(path.join(root, 'www/late.js'), 'window.late = 2;');
    const second = await once();
    expect(second['a.js']).not.toBe(first['a.js']);
    expect(second['s.css']).toBe(first['s.css']);
    // A kept file is named by its version and extension, without its old name. It must be byte for
    // byte what the first build shipped, as a page opened then still asks for that version.
    expect(kept(first['a.js'] + '.js')).toBe(firstA);
    expect(kept(first['late.js'] + '.js')).toBe('window.late = 1;');
    // what the new pages load still is served as it is, not kept twice
    expect(
      fs
        .readdirSync(path.join(dist, '__versions'))
        .filter((f) => !/\.(br|gz)$/.test(f))
        .sort(),
    ).toEqual([first['a.js'] + '.js', first['late.js'] + '.js', 'index.json'].sort());

    // the first build's own files were last shipped 31 days ago: the next build lets them go
    const indexFile = path.join(dist, '__versions', 'index.json');
    const index = JSON.parse(fs.readFileSync(indexFile, 'utf8')) as Record<string, number>;
    // Ages one entry by editing the index in place of waiting: 31 days is one past the limit. The
    // first late.js keeps its recent time, so the next build has to drop the one file and leave
    // the other.
    index[first['a.js'] + '.js'] = Date.now() - 31 * 24 * 3600 * 1000;
    fs.writeFileSync(indexFile, JSON.stringify(index));
    fs.writeFileSync(path.join(root, 'cloud/a.ts'), A.replace('n: 1', 'n: 3'));
    await once();
    expect(fs.existsSync(path.join(dist, '__versions', first['a.js'] + '.js'))).toBe(false);
    // The a.js of the second build has just been replaced by the third, so it is now kept in its
    // turn. The missing space in n:2 comes from the build's shortening of the code.
    expect(kept(second['a.js'] + '.js')).toContain('n:2');
    expect(kept(first['late.js'] + '.js')).toBe('window.late = 1;');
  });

  it('gives version.json a tag of each deployment that changes what the pages load, and the same tag to a build of the same sources', async () => {
    const root = project({
      'cloud/a.ts': A,
      'www/p.html': '<script src="a.js"></script>',
      'www/version.json': JSON.stringify({ build: '20261206.0055', note: '说明' }),
    });
    const dist = path.join(root, 'dist');
    // The note is checked on each build because version.json is rewritten to take the tag, and its
    // other fields must come through unchanged.
    const tag = async () => {
      await build({ root, dist, quiet: true, manifest: manifest() });
      const file = JSON.parse(fs.readFileSync(path.join(dist, 'version.json'), 'utf8')) as { build: string; note: string };
      expect(file.note).toBe('说明');
      return file.build;
    };
    const first = await tag();
    expect(first).toMatch(/^20261206\.0055-[0-9a-f]{8}$/);
    expect(await tag()).toBe(first);
    fs.writeFileSync(path.join(root, 'cloud/a.ts'), A.replace('n: 1', 'n: 2'));
    const second = await tag();
    expect(second).not.toBe(first);
    // the earlier build's files, kept now, do not make a build of the same sources new
    expect(fs.existsSync(path.join(dist, '__versions'))).toBe(true);
    expect(await tag()).toBe(second);
  });

  it("lists each page for the offline workers at the content version it is served with, its scripts' versions in it", async () => {
    const root = project({ 'cloud/a.ts': A, 'www/member.html': `<head>\n  <!-- @scripts head -->\n</head>\n`, 'www/shop.html': '<p>shop</p>' });
    const dist = path.join(root, 'dist');
    // The generator used here is the project's own sw-lists.ts, which lies outside the scratch
    // root, so it is named by a path relative to that root, as the manifest's other generators
    // are.
    const m = manifest({ GENERATORS: [path.relative(root, path.join(import.meta.dirname, 'sw-lists.ts'))], PAGES: { 'member.html': { head: ['a'] } } });
    const listed = async () => {
      await build({ root, dist, quiet: true, manifest: m });
      const scope: { TARN_SW_LISTS?: Lists } = {};
      // The built list attaches itself to self, as in a worker; giving the context a plain object
      // under that name lets the test read it.
      vm.runInNewContext(fs.readFileSync(path.join(dist, 'sw-lists.js'), 'utf8'), { self: scope });
      const { versions, member } = scope.TARN_SW_LISTS!;
      return { member, versions, served: (f: string) => workerVersion(fs.readFileSync(path.join(dist, f))) };
    };
    const first = await listed();
    expect(first.member).toEqual(['a.js', 'member.html', 'shop.html']);
    expect(fs.readFileSync(path.join(dist, 'member.html'), 'utf8')).toContain('a.js?v=');
    // Compared in pairs with the file name, so that a failure says which file is listed at the
    // wrong version.
    for (const f of first.member) expect([f, first.versions[f]]).toEqual([f, first.served(f)]);

    // a changed script changes only the page that loads it: the other is listed as the phone already holds it
    fs.writeFileSync(path.join(root, 'cloud/a.ts'), A.replace('n: 1', 'n: 2'));
    const next = await listed();
    expect(next.versions['member.html']).toBe(next.served('member.html'));
    expect(next.versions['member.html']).not.toBe(first.versions['member.html']);
    expect(next.versions['shop.html']).toBe(first.versions['shop.html']);
  });

  it('lets a build started while another writes the same folder wait for it, so that both end with the whole folder', async () => {
    const root = project({
      'cloud/a.ts': A,
      'member/deep/b.ts': B,
      'member/deep/_part.ts': `export const helper = () => '!';\n`,
      'www/p.html': `<head>\n  <!-- @scripts head -->\n</head>\n`,
      'www/data/x.json': '{}',
    });
    const dist = path.join(root, 'dist');
    const m = manifest({ PAGES: { 'p.html': { head: ['a', 'b'] } } });
    // One line per file, with its path and content version, so a missing, additional or
    // half-written file makes the lists differ.
    const folder = () =>
      walkFiles(dist)
        .map((f) => path.relative(dist, f) + ' ' + contentVersion(fs.readFileSync(f)))
        .sort();
    await build({ root, dist, quiet: true, manifest: m });
    const whole = folder();
    // as `npm start` typed in two terminals at once
    await Promise.all([build({ root, dist, quiet: true, manifest: m }), build({ root, dist, quiet: true, manifest: m })]);
    expect(folder()).toEqual(whole);
    // of the lock only its file stays, which a later build may have open already
    expect(fs.readdirSync(root).filter((f) => f.startsWith('dist'))).toEqual(['dist', 'dist.lock']);
  });

  it('waits for a build another process runs into the folder, naming that process, and goes on once it is killed outright', async () => {
    // a generator that says it has begun and then holds its build, as a slow one does
    const hold = `export async function generate() {\n  process.stdout.write('holding\\n');\n  await new Promise((r) => setTimeout(r, 600_000));\n}\n`;
    const root = project({ 'cloud/a.ts': A, 'www/p.html': '<p>page</p>', 'tools/hold.mjs': hold });
    const dist = path.join(root, 'dist');
    // The options cross to the other process as JSON inside its command line, so the manifest can
    // hold plain data and no functions.
    const options = JSON.stringify({ root, dist, quiet: true, manifest: manifest({ GENERATORS: ['tools/hold.mjs'] }) });
    const other = spawn(
      process.execPath,
      ['--import', 'tsx', '-e', `require(${JSON.stringify(path.join(import.meta.dirname, 'build.ts'))}).build(${options})`],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Listened for from the start, so the wait at the end also finishes if the process dies early.
    const exited = new Promise((r) => other.once('exit', r));
    try {
      // Goes on once the generator has spoken, which means that the other build holds the folder.
      // If that process ends first, the test fails at once with its exit code instead of running
      // into the time limit.
      await new Promise<void>((resolve, reject) => {
        other.stdout.on('data', (d: Buffer) => d.toString().includes('holding') && resolve());
        other.once('exit', (code) => reject(new Error(`the other build ended with ${code} before it held the folder`)));
      });
      const said: string[] = [];
      const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void said.push(line));
      let done = false;
      // Not quiet, unlike the other builds, as the waiting message is what is checked. Its
      // manifest has no generator, so nothing but the lock can hold it up.
      const mine = build({ root, dist, manifest: manifest() }).finally(() => (done = true));
      try {
        await expect.poll(() => said).toEqual([`另一个构建（进程 ${other.pid}）正在写 ${dist}，等它写完再构建`]);
        expect(done).toBe(false);
        // SIGKILL cannot be caught, so the killed process gets no chance to clean up; the waiting
        // build must get the folder without its help.
        other.kill('SIGKILL');
        await mine;
      } finally {
        log.mockRestore();
      }
      expect(fs.readFileSync(path.join(dist, 'p.html'), 'utf8')).toBe('<p>page</p>');
      expect(fs.existsSync(path.join(dist, 'a.js'))).toBe(true);
    } finally {
      // Covers a check that failed before the kill above; on a process that has already ended it
      // does nothing. Waiting for the exit keeps it from outliving the test and its scratch
      // folder.
      other.kill('SIGKILL');
      await exited;
    }
  }, 60_000);

  it('builds where a killed build of an earlier version left its lock naming a process id that another process has by now', async () => {
    const root = project({ 'cloud/a.ts': A, 'www/p.html': '<p>page</p>' });
    const dist = path.join(root, 'dist');
    // that build's lock was a file holding its process id; the id now names the test's parent, which runs on
    fs.writeFileSync(dist + '.lock', String(process.ppid));
    // The parent process stays alive for the whole test, so a build that waited for the id in the
    // file to disappear would not finish.
    await build({ root, dist, quiet: true, manifest: manifest() });
    expect(fs.readFileSync(path.join(dist, 'p.html'), 'utf8')).toBe('<p>page</p>');
  });

  it("lets one of two builds that meet a killed earlier version's lock at the same moment take it over, the other waiting for it", async () => {
    // the other build's generator holds it until the test lets it go on
    const hold = `export async function generate() {\n  await globalThis.otherBuildGoesOn;\n}\n`;
    const root = project({ 'cloud/a.ts': A, 'www/p.html': '<p>page</p>', 'tools/hold.mjs': hold });
    const dist = path.join(root, 'dist');
    const lockFile = dist + '.lock';
    fs.writeFileSync(lockFile, String(process.ppid));
    let goOn = () => {};
    // The generator runs in this same process, so a promise on globalThis reaches it. goOn is a
    // function that does nothing until then, so the finally block can call it in any case.
    Object.assign(globalThis, { otherBuildGoesOn: new Promise<void>((r) => (goOn = r)) });
    // the other build takes the lock over in the moment between this one's finding the old file and its clearing it
    let other: Promise<unknown> | undefined;
    let met = false;
    // Starts the other build once. That build passes through the same replaced functions while it
    // takes the lock, and without the flag each such call would start yet another.
    const meanwhile = () => {
      if (met) return;
      met = true;
      other = build({ root, dist, quiet: true, manifest: manifest({ GENERATORS: ['tools/hold.mjs'] }) });
    };
    // Kept from before the spies are set, so the replacements can call the real functions without
    // calling themselves.
    const { rmSync, ftruncateSync } = fs;
    const rm = vi.spyOn(fs, 'rmSync').mockImplementation((file, ...rest) => (file === lockFile && meanwhile(), rmSync(file, ...rest)));
    // ftruncateSync gets a file descriptor and no path, so unlike rmSync it cannot be narrowed to
    // the lock file. In both, the other build starts first and the real call follows, which puts
    // its start in the middle of this build's takeover.
    const truncate = vi.spyOn(fs, 'ftruncateSync').mockImplementation((fd, ...rest) => (meanwhile(), ftruncateSync(fd, ...rest)));
    const said: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void said.push(line));
    let done = false;
    try {
      const mine = build({ root, dist, manifest: manifest() }).finally(() => (done = true));
      await expect.poll(() => said).toEqual([`另一个构建（进程 ${process.pid}）正在写 ${dist}，等它写完再构建`]);
      // Shows that one of the replaced functions was really called; otherwise the two builds would
      // not have met at the old lock at all.
      expect(other).toBeDefined();
      expect(done).toBe(false);
      goOn();
      await Promise.all([other, mine]);
    } finally {
      // After a failed check the other build may still be held, so it is let go here; resolving
      // twice has no effect. Its own error is swallowed so that the first failure is the one
      // reported, and the spies stay until it has ended.
      goOn();
      await other?.catch(() => {});
      for (const spy of [rm, truncate, log]) spy.mockRestore();
    }
    expect(fs.readFileSync(path.join(dist, 'p.html'), 'utf8')).toBe('<p>page</p>');
    expect(fs.readdirSync(root).filter((f) => f.startsWith('dist'))).toEqual(['dist', 'dist.lock']);
  });

  it('leaves the deployed folder whole while it builds, and as it was when the build fails', async () => {
    // a generator that looks at the deployed folder while the new build is on its way
    const look = `import fs from 'node:fs';\nimport path from 'node:path';\nexport function generate(ctx) {\n  fs.writeFileSync(path.join(ctx.dist, 'seen.txt'), fs.existsSync(path.join(ctx.root, 'dist', 'p.html')) ? fs.readFileSync(path.join(ctx.root, 'dist', 'p.html'), 'utf8') : 'nothing');\n}\n`;
    const root = project({ 'cloud/a.ts': A, 'www/p.html': '<p>first</p>', 'tools/look.mjs': look });
    const dist = path.join(root, 'dist');
    const m = manifest({ GENERATORS: ['tools/look.mjs'] });
    await build({ root, dist, quiet: true, manifest: m });
    // The generator writes into the folder being built and reads the deployed one. "nothing" shows
    // that these are two places: during a first build there is no page at dist yet.
    expect(fs.readFileSync(path.join(dist, 'seen.txt'), 'utf8')).toBe('nothing');
    fs.writeFileSync(path.join(root, 'www/p.html'), '<p>second</p>');
    await build({ root, dist, quiet: true, manifest: m });
    // The source already said "second" when this build ran, yet the deployed page still read
    // "first", so the swap comes after the generators.
    expect(fs.readFileSync(path.join(dist, 'seen.txt'), 'utf8')).toBe('<p>first</p>');
    expect(fs.readFileSync(path.join(dist, 'p.html'), 'utf8')).toBe('<p>second</p>');

    const before = fs.readdirSync(dist).sort();
    fs.writeFileSync(path.join(root, 'www/p.html'), '<p>third</p>');
    fs.mkdirSync(path.join(root, 'member'));
    fs.writeFileSync(path.join(root, 'member/c.ts'), `import { A } from '../cloud/a';\nconsole.log(A);\n`);
    // The value import makes this build fail after two good ones. The list of names must be
    // unchanged, and the page must still say "second", though its source now says "third".
    await expect(build({ root, dist, quiet: true, manifest: m })).rejects.toThrow(/by value/);
    expect(fs.readdirSync(dist).sort()).toEqual(before);
    expect(fs.readFileSync(path.join(dist, 'p.html'), 'utf8')).toBe('<p>second</p>');
  });
});
