// Build step, run last over the finished pages: the hashes of the inline scripts the pages carry, which the
// server's Content-Security-Policy allows by name instead of allowing inline scripts at all. It also refuses
// the two inline forms such a policy blocks outright: event-handler attributes and `javascript:` addresses.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CSP_HASHES_FILE } from '../platform/server/security-headers';

// Script types a browser runs; data blocks such as application/json are never run and need no hash.
const RUNS = /^(|text\/javascript|application\/javascript|module)$/i;

/** The hash source of one inline script as the browser computes it: over the text after line-end folding. */
export function scriptHash(code: string): string {
  const text = code.replace(/\r\n?/g, '\n');
  return "'sha256-" + crypto.createHash('sha256').update(text, 'utf8').digest('base64') + "'";
}

export interface PageScripts {
  hashes: string[];
  problems: string[];
}

/** Inline scripts of one page, and the inline handlers and script addresses no policy of ours would run. */
export function pageScripts(html: string): PageScripts {
  const hashes: string[] = [];
  const problems: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = m[1] ?? '';
    if (/\bsrc\s*=/i.test(attrs)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attrs)?.[1] ?? '';
    if (RUNS.test(type)) hashes.push(scriptHash(m[2] ?? ''));
  }
  const outsideScripts = html.replace(/<script\b[\s\S]*?<\/script\s*>/gi, '');
  for (const m of outsideScripts.matchAll(/<[a-z][^>]*?\s(on[a-z]+)\s*=/gi)) problems.push(`event-handler attribute ${m[1]}`);
  for (const m of outsideScripts.matchAll(/\b(?:href|src|action|formaction)\s*=\s*["']?\s*javascript:/gi)) problems.push(`script address ${m[0]}`);
  return { hashes, problems };
}

/** Writes the hashes of every page's inline scripts into dist/csp-hashes.json; throws on an inline handler. */
export function writeCspHashes(dist: string): string[] {
  const all = new Set<string>();
  const problems: string[] = [];
  for (const page of fs
    .readdirSync(dist)
    .filter((f) => f.endsWith('.html'))
    .sort()) {
    const found = pageScripts(fs.readFileSync(path.join(dist, page), 'utf8'));
    for (const h of found.hashes) all.add(h);
    for (const p of found.problems) problems.push(`${page}: ${p}`);
  }
  if (problems.length) throw new Error('pages carry inline script the Content-Security-Policy blocks:\n' + problems.join('\n'));
  const hashes = [...all].sort();
  fs.writeFileSync(path.join(dist, CSP_HASHES_FILE), JSON.stringify({ scriptHashes: hashes }, null, 1) + '\n');
  return hashes;
}
