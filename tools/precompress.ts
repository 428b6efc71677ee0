// Build step: brotli and gzip copies of the deployment's text files at their strongest settings, which the
// server sends instead of compressing each reply itself. Copies are kept in node_modules/.cache by content,
// so an unchanged file (the OCR engine, the spreadsheet library) is compressed once, not at every build.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { clearStoppedWrites, writeWhole } from '../platform/server/write-whole';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Kinds of file that compress; pictures, recordings, fonts and the gzipped language data do not. */
export const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|wasm|txt|md|csv)$/i;
const SMALLEST = 1024;

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

async function compressOne(file: string, cacheDir: string | null): Promise<void> {
  const body = fs.readFileSync(file);
  if (body.length < SMALLEST) return;
  const key = crypto.createHash('sha256').update(body).digest('hex');
  const cached = (ext: string) => (cacheDir ? path.join(cacheDir, key + ext) : null);
  const make = async (ext: string, encode: () => Promise<Buffer>) => {
    const hit = cached(ext);
    let out: Buffer | null = null;
    if (hit && fs.existsSync(hit)) out = fs.readFileSync(hit);
    else {
      out = await encode();
      if (hit) writeWhole(hit, out, 0o644);
    }
    // a copy that saves almost nothing is not worth a second file
    if (out.length < body.length * 0.95) fs.writeFileSync(file + ext, out);
  };
  await make('.br', () =>
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  );
  await make('.gz', () => gzip(body, { level: 9 }));
}

/** Writes `file.br` and `file.gz` beside every text file of `dist` worth compressing. */
export async function precompress(dist: string, cacheDir: string | null): Promise<void> {
  if (cacheDir) {
    fs.mkdirSync(cacheDir, { recursive: true });
    // a build killed while it wrote an entry leaves that entry's temporary copy, which nothing else removes
    clearStoppedWrites(cacheDir);
  }
  const files = walk(dist).filter((f) => TEXT_FILE.test(f));
  // the compressions run on the thread pool; a few at a time keep the memory of the large files in bounds
  const queue = [...files];
  const workers = Array.from({ length: 4 }, async () => {
    for (let f = queue.shift(); f; f = queue.shift()) await compressOne(f, cacheDir);
  });
  await Promise.all(workers);
}
