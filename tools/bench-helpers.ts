// Shared by the benchmarks in tools/benchmarks/ (which bench.ts loads one by one, so helpers live here).
import fs from 'node:fs';
import path from 'node:path';
import { DIST_DIR } from '../tests/support/platform';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** A built page with every script it names by address, as the bytes a browser fetches for it. */
export function pageScripts(page: string): Buffer {
  const html = fs.readFileSync(path.join(DIST_DIR, page), 'utf8');
  const parts: Buffer[] = [Buffer.from(html)];
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"?]+)[^"]*"/g)) {
    const file = path.join(DIST_DIR, m[1]!);
    if (fs.existsSync(file)) parts.push(fs.readFileSync(file));
  }
  return Buffer.concat(parts);
}
