// The release audit's rules: redaction of outside texts, the gear catalogue audit, the search for duplicate ids
// in a JSON document and the fingerprint of a folder's public sources.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isRecord, listOf as list, recordOf, text, type Rec } from '../../lib/value';

/** Texts from outside lose secrets after key words and the queries of addresses, and are cut to 5000. */
export function redact(value: unknown): string {
  return text(value)
    .replace(/(password|passwd|api_key|api-key|apikey|secret|token|publishableKey)\s*[:=]\s*[^\s,;]+/gi, '$1=[REDACTED]')
    .replace(/(https?:\/\/[^\s?]*)\?\S*/gi, '$1')
    .slice(0, 5000);
}

export function gearIssues(catalog: unknown): string[] {
  const c: Rec = recordOf(catalog);
  const issues: string[] = [];
  for (const kind of ['weapons', 'treasures'] as const) {
    const rows = list(c[kind]);
    if (!rows.length) issues.push(`${kind} 为空或不是数组`);
    const ids = rows.filter(isRecord).map((r) => r.id);
    if (new Set(ids).size !== ids.length) issues.push(`${kind} 存在重复 ID`);
    for (const r of rows) {
      if (!isRecord(r) || !r.id || !r.name) {
        issues.push(`${kind} 存在缺 ID/名称条目`);
        continue;
      }
      if (!r.source) issues.push(`${kind}/${String(r.id)} 缺来源`);
    }
  }
  for (const w of list(c.weapons)) {
    if (!isRecord(w)) continue;
    const id = text(w.id);
    if (Number(w.coef) !== 0 && w.coef !== undefined && w.coef !== null) issues.push(`${id} 出现未复核非零目录系数`);
    if (w.panel90 !== 1800 || w.panel100 !== 2060) issues.push(`${id} 90/100级面板模板异常`);
    if (!w.humanSealName) issues.push(`${id} 缺专属人咒印`);
  }
  for (const t of list(c.treasures)) {
    if (!isRecord(t)) continue;
    const id = text(t.id);
    if (!t.group) issues.push(`${id} 缺同组键`);
    if (t.type === '专属' && !t.owner) issues.push(`${id} 缺所属角色`);
  }
  return issues;
}

export function duplicatePaths(name: string, value: unknown): string[] {
  const found: string[] = [];
  const walk = (v: unknown, at: string) => {
    if (Array.isArray(v)) {
      if (v.length && v.every((x) => isRecord(x) && typeof x.id === 'string')) {
        const ids = v.map((x) => (x as Rec).id);
        if (new Set(ids).size !== ids.length) found.push(at);
      }
      v.forEach((x, i) => walk(x, `${at}[${i}]`));
    } else if (isRecord(v)) {
      for (const [k, x] of Object.entries(v)) walk(x, `${at}.${k}`);
    }
  };
  walk(value, name);
  return found;
}

const PRIVATE_NAME = /config|secret|token|account|probe|bootstrap/i;
const PUBLIC_EXT = /\.(html|css|js|webmanifest|json)$/i;

/** SHA-256 over name, a zero byte, the bytes and a zero byte of each public source file of the folder, by name. */
export function fingerprint(root: string): { files: number; sha256: string } {
  const files = fs
    .readdirSync(root)
    .filter((f) => PUBLIC_EXT.test(f) && !PRIVATE_NAME.test(f) && fs.lstatSync(path.join(root, f)).isFile())
    .sort();
  const hash = crypto.createHash('sha256');
  for (const f of files) {
    hash.update(Buffer.from(f, 'utf8'));
    hash.update(Buffer.from([0]));
    hash.update(fs.readFileSync(path.join(root, f)));
    hash.update(Buffer.from([0]));
  }
  return { files: files.length, sha256: hash.digest('hex') };
}

const PNG = [137, 80, 78, 71, 13, 10, 26, 10];

function head(file: string, n: number): Buffer | null {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile() || stat.size < 8) return null;
    const fd = fs.openSync(file, 'r');
    try {
      const buf = Buffer.alloc(Math.min(n, stat.size));
      fs.readSync(fd, buf, 0, buf.length, 0);
      return buf;
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return null;
  }
}

/**
 * What is wrong with a card picture, or null. The card image map names WebP pictures (the package's JSON maps
 * name the PNG ones), so a picture must carry the signature of the format its name ends in; any other name
 * must be a PNG file.
 */
export function imageProblem(file: string): string | null {
  const bytes = head(file, 12);
  if (!bytes) return '图片缺失或为空';
  if (/\.webp$/i.test(file)) {
    return bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP' ? null : '不是 WebP';
  }
  return PNG.every((b, i) => bytes[i] === b) ? null : '不是 PNG';
}
