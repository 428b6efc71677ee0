/*
 * Asks running platforms for files over plain HTTP and checks the bytes, encodings, validators and
 * cache headers that come back. Most tests read from one platform started before them all and
 * compare its replies with the files in the build folder. A test that needs other files or another
 * signing secret starts a platform of its own and closes it afterwards. The last group fills a
 * scratch folder with current and earlier versions before its server starts. Replies pass through
 * `get`, which leaves the body as sent, and then `decode`, so the encoding and the content can be
 * checked apart.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { DIST_DIR, startPlatform, type TestPlatform } from '../../tests/support/platform';
import { useScratchDir, useTestDirs } from '../../tests/support/scratch-dir';
import { SETTINGS_SLOT } from './client-settings';
import { IMMUTABLE, REVALIDATE } from './delivery';
import { closeAfterAll } from '../../tests/support/close-after';

/**
 * The compression test below calls this for a folder to write its own script into, so the build
 * folder stays untouched.
 */
const testDir = useTestDirs('dusk-dist-');

let tp: TestPlatform;
beforeAll(async () => {
  tp = await startPlatform();
});
closeAfterAll(() => tp);

/**
 * `body` holds the bytes before any decompression, which lets a test measure the transferred size.
 * Node lower-cases the header names, so lookups here use lower case.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One GET with exactly these headers, and the body as it came over the wire. */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's http client neither adds an Accept-Encoding header nor unpacks the reply, as fetch
  // would do; with fetch the size and encoding checks below would say nothing about the wire.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // The chunks stay Buffers until they are joined, because compressed bytes turned into text
        // and back would be damaged.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * A reply without an encoding, or with one not known here, is returned as it came; a wrong
 * encoding then shows up as content that differs from the file.
 */
function decode(r: Raw): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body);
  if (enc === 'gzip') return zlib.gunzipSync(r.body);
  return r.body;
}

/** A script address as the built member page writes it. */
function versionedAddress(page: string): string {
  // Takes the first stylesheet link whose address ends in `?v=` and 12 hex digits, and returns
  // that address with its query. A page with no such link makes the match null, and the test stops
  // with an error here.
  const html = fs.readFileSync(path.join(DIST_DIR, page), 'utf8');
  return /<link rel="stylesheet" href="([^"]+\?v=[0-9a-f]{12})"/.exec(html)![1]!;
}

describe('compression', () => {
  it.each([
    ['member.html', 'text/html'],
    ['member.css', 'text/css'],
    ['cloudbase-sync.js', 'javascript'],
    ['weekly-rank.json', 'json'],
    ['manifest.webmanifest', 'manifest'],
  ])('sends %s as brotli, gzip or plain as the browser asks, the same file each way', async (file, type) => {
    const original = fs.readFileSync(path.join(DIST_DIR, file));
    // The three requests differ only in what they accept. Brotli is named last here and still
    // expected, because the server's own order (`br` before `gzip` in delivery.ts) decides between
    // encodings the browser rates alike.
    const br = await get(`${tp.url}/${file}`, { 'accept-encoding': 'gzip, deflate, br' });
    const gz = await get(`${tp.url}/${file}`, { 'accept-encoding': 'gzip' });
    const plain = await get(`${tp.url}/${file}`);
    expect([br.headers['content-encoding'], gz.headers['content-encoding'], plain.headers['content-encoding']]).toEqual(['br', 'gzip', undefined]);
    for (const r of [br, gz, plain]) {
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toContain(type);
      expect(decode(r).equals(original)).toBe(true);
    }
    // The brotli body has to save more than 40 percent: a file of 10,000 bytes must travel in
    // fewer than 6,000.
    expect(br.body.length).toBeLessThan(original.length * 0.6);
    // Without Vary, a cache between server and browser could hand the brotli bytes to a client
    // that asked for none.
    expect(br.headers.vary).toMatch(/accept-encoding/i);
  });

  it('compresses what the server makes at request time: a script with the settings filled in', async () => {
    const dist = testDir();
    // 4000 repeated letters lift the script well above the 1024-byte threshold in delivery.ts,
    // below which a reply made at request time goes out uncompressed.
    const filler = 'var pad = ' + JSON.stringify('x'.repeat(4000)) + ';\n';
    fs.writeFileSync(path.join(dist, 'joined.js'), `${filler}var s="${SETTINGS_SLOT}";\n`);
    const other = await startPlatform({ distDir: dist });
    try {
      const r = await get(`${other.url}/joined.js`, { 'accept-encoding': 'gzip, br' });
      expect(r.headers['content-encoding']).toBe('br');
      const text = decode(r).toString();
      expect(text.startsWith(filler)).toBe(true);
      expect(text).not.toContain(SETTINGS_SLOT);
      expect(r.body.length).toBeLessThan(text.length / 4);
    } finally {
      await other.close();
    }
  });

  // `setCacheHeaders` adds this header when the file it sends ends in `.br` or `.gz`, taking the
  // size from the file without that ending. The plain request at the end gets no such header,
  // since its Content-Length already tells the size.
  it('names the decoded length of a compressed copy, for pages that show a download', async () => {
    const file = 'vendor/tesseract/worker.min.js';
    const r = await get(`${tp.url}/${file}`, { 'accept-encoding': 'br' });
    expect(r.headers['content-encoding']).toBe('br');
    expect(Number(r.headers['x-decoded-length'])).toBe(fs.statSync(path.join(DIST_DIR, file)).size);
    expect(decode(r).length).toBe(Number(r.headers['x-decoded-length']));
    expect((await get(`${tp.url}/${file}`)).headers['x-decoded-length']).toBeUndefined();
  });

  // PNG data is compressed already, so a second pass would cost time and save next to nothing.
  it('leaves pictures as they are', async () => {
    const r = await get(`${tp.url}/assets/icon-192.png`, { 'accept-encoding': 'gzip, br' });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
  });
});

describe('the site icon', () => {
  // pages that link no icon of their own make the browser ask for this address on every load
  it("answers /favicon.ico with the app's icon, revalidated as any picture", async () => {
    const r = await get(`${tp.url}/favicon.ico`);
    expect([r.status, r.headers['content-type']]).toEqual([200, 'image/png']);
    expect(r.body.equals(fs.readFileSync(path.join(DIST_DIR, 'assets/icon-192.png')))).toBe(true);
    expect(r.headers['cache-control']).toBe(REVALIDATE);
    expect((await get(`${tp.url}/favicon.ico`, { 'if-none-match': r.headers.etag! })).status).toBe(304);
  });
});

describe('validators and caching', () => {
  it.each([
    ['a page', 'member.html'],
    ['a script', 'cloudbase-sync.js'],
    ['a picture', 'assets/icon-192.png'],
    ['a data file', 'weekly-rank.json'],
  ])('%s carries a validator and answers a revalidation with 304', async (_kind, file) => {
    const first = await get(`${tp.url}/${file}`, { 'accept-encoding': 'br' });
    expect(first.status).toBe(200);
    const etag = first.headers.etag!;
    expect(etag).toBeTruthy();
    expect(first.headers['cache-control']).toBe(REVALIDATE);
    // The same Accept-Encoding is sent again, so the validator is compared with the same form of
    // the file it was given for.
    const again = await get(`${tp.url}/${file}`, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // If-Modified-Since goes alone here: a server that also receives If-None-Match ignores the
    // date, and the date check would go untested.
    const since = await get(`${tp.url}/${file}`, { 'accept-encoding': 'br', 'if-modified-since': first.headers['last-modified']! });
    expect(since.status).toBe(304);
  });

  it('caches an address that names the file content for good, and nothing else', async () => {
    const address = versionedAddress('member.html');
    const bare = address.split('?')[0]!;
    const versioned = await get(`${tp.url}/${address}`, { 'accept-encoding': 'br' });
    expect(versioned.status).toBe(200);
    expect(versioned.headers['cache-control']).toBe(IMMUTABLE);
    expect(decode(versioned).equals(fs.readFileSync(path.join(DIST_DIR, bare)))).toBe(true);
    // the same file under an old tag, another file's version or no version is revalidated
    for (const other of [bare, bare + '?v=20261206b', bare + '?v=000000000000']) {
      // An immutable reply to any of these would pin today's content for a year under an address
      // that does not name it. The first tag is not 12 hex digits; the zeros are well formed but
      // match neither the current file nor a kept one.
      expect((await get(`${tp.url}/${other}`)).headers['cache-control']).toBe(REVALIDATE);
    }
  });

  it("lists the served settings in the offline workers' lists with the digest of what is served", async () => {
    const lists = decode(await get(`${tp.url}/sw-lists.js`, { 'accept-encoding': 'br' })).toString();
    // The list is a script around one JSON object, so the text from the first `{` to the last `}`
    // is parsed on its own.
    const versions = JSON.parse(lists.slice(lists.indexOf('{'), lists.lastIndexOf('}') + 1)).versions as Record<string, string>;
    // The same 16 digits as `workerVersion`, computed here independently so that a change there is
    // noticed.
    const digest = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex').slice(0, 16);
    const settings = decode(await get(`${tp.url}/cloudbase-config.js`));
    expect(versions['cloudbase-config.js']).toBe(digest(settings));
    // the other entries keep the build's digests
    expect(versions['member.css']).toBe(digest(fs.readFileSync(path.join(DIST_DIR, 'member.css'))));
  });

  it('gives the served cloud settings a validator that follows their content', async () => {
    const first = await get(`${tp.url}/cloudbase-config.js`);
    const etag = first.headers.etag!;
    expect(first.headers['cache-control']).toBe(REVALIDATE);
    expect((await get(`${tp.url}/cloudbase-config.js`, { 'if-none-match': etag })).status).toBe(304);
    // another data folder has another signing secret, so other settings and another validator
    const other = await startPlatform();
    try {
      // The first server's validator is sent to the second. A 304 would leave the browser with
      // settings that belong to the other server.
      const theirs = await get(`${other.url}/cloudbase-config.js`, { 'if-none-match': etag });
      expect(theirs.status).toBe(200);
      expect(theirs.headers.etag).not.toBe(etag);
    } finally {
      await other.close();
    }
  });
});

describe('versions of earlier builds', () => {
  // The same 12 digits as `contentVersion`. They name the kept files below and build the addresses
  // that ask for them.
  const v = (body: string) => crypto.createHash('sha256').update(body).digest('hex').slice(0, 12);
  const OLD = 'window.build = "earlier";\n'.repeat(100);
  const NOW = 'window.build = "current";\n';
  const GONE = 'body{color:red}';
  let site: TestPlatform;
  let dist = '';
  useScratchDir('dusk-earlier-', (dir) => (dist = dir));
  beforeAll(async () => {
    fs.writeFileSync(path.join(dist, 'late.js'), NOW);
    fs.mkdirSync(path.join(dist, '__versions'));
    // `earlierFile` looks for the asked version plus the extension of the asked path, so these
    // names must have exactly that form. No gone.css is written at the top level, which makes it
    // the file the new build dropped.
    fs.writeFileSync(path.join(dist, '__versions', v(OLD) + '.js'), OLD);
    fs.writeFileSync(path.join(dist, '__versions', v(OLD) + '.js.br'), zlib.brotliCompressSync(OLD));
    fs.writeFileSync(path.join(dist, '__versions', v(GONE) + '.css'), GONE);
    site = await startPlatform({ distDir: dist });
  });
  closeAfterAll(() => site);

  // With a version that matches neither the current file nor a kept one, the current file is still
  // sent, but only to be revalidated. Where no current file exists either, the answer is 404.
  it.each([
    ['the current version', `/late.js?v=${v(NOW)}`, 200, NOW, IMMUTABLE],
    ['an earlier version the build kept', `/late.js?v=${v(OLD)}`, 200, OLD, IMMUTABLE],
    ['a version nobody kept', `/late.js?v=${'0'.repeat(12)}`, 200, NOW, REVALIDATE],
    ['a cache tag that is no version', '/late.js?v=20261206b', 200, NOW, REVALIDATE],
    ['a file the new build no longer ships', `/gone.css?v=${v(GONE)}`, 200, GONE, IMMUTABLE],
    ['a removed file in a version nobody kept', `/gone.css?v=${'1'.repeat(12)}`, 404, null, null],
  ])('answers %s', async (_what, address, status, body, caching) => {
    const r = await get(site.url + address, { 'accept-encoding': 'br, gzip' });
    expect(r.status).toBe(status);
    if (body === null) return;
    expect(decode(r).toString()).toBe(body);
    expect(r.headers['cache-control']).toBe(caching);
    expect(r.headers['content-type']).toMatch(address.includes('.css') ? /text\/css/ : /javascript/);
  });

  it('sends the kept brotli copy of an earlier version', async () => {
    const r = await get(site.url + `/late.js?v=${v(OLD)}`, { 'accept-encoding': 'br' });
    expect(r.headers['content-encoding']).toBe('br');
    // OLD is 26 characters repeated 100 times, 2600 bytes, so the compressed body must stay under
    // 520.
    expect(r.body.length).toBeLessThan(OLD.length / 5);
    expect(decode(r).toString()).toBe(OLD);
  });
});
