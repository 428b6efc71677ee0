// Integrity block of a configuration package: FNV-1a 32 over a canonical JSON form. It detects damage and
// ordinary edits; anyone can compute a fresh block, so it is never proof of who sent a package.
import { exposeTwoWay } from '../lib/expose';
import { isRecord, recordOf, type Rec } from '../lib/value';
import { PACKAGE_SCHEMA } from '../lib/member-record';

/**
 * Compared with the length of the compact JSON text, block included, in UTF-16 units; a text of
 * exactly this length passes.
 */
export const MAX_PACKAGE_CHARS = 5_000_000;
export const MAX_MEMBERS = 200;
export const MAX_SETUP_ROLES = 3;

export interface IntegrityBlock {
  algorithm: 'FNV1A32';
  serialization: 'JSON_CANONICAL_V1';
  value: string;
  note: string;
}

/**
 * A failed check throws instead of returning, so `valid` has no false case. `legacy: true` means
 * that there was no block and no checksum was compared.
 */
export interface VerifyResult {
  valid: true;
  legacy: boolean;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const NOTE = '完整性校验，不是防伪签名';

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * FNV-1a: each byte is XORed in, then the hash is multiplied. `Math.imul` keeps the exact low 32
 * bits, which an ordinary product could lose to rounding, and `>>> 0` makes them unsigned. Padding
 * keeps eight digits when the hash starts with zeros; the empty text gives the start value,
 * `811c9dc5`.
 */
function checksum(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of utf8(String(text))) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

// JSON.stringify already gives the required number and string forms: shortest round-trip digits with the
// 1e21 / 1e-6 exponent thresholds and -0 as 0, and well-formed escapes (short escapes, lower-case \u for
// other controls and lone surrogates, everything else raw).
function stable(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return '[' + value.map(stable).join(',') + ']';
  if (typeof value === 'object') {
    const rec = value as Rec;
    // A Date goes in as its ISO text, the same as after a trip through JSON.
    if (typeof rec.toJSON === 'function') return stable((rec.toJSON as () => unknown)());
    // Members without a JSON form are left out, while in a list they become `null`. The plain
    // `sort` compares UTF-16 code units, so the order doesn't depend on the device's language.
    const keys = Object.keys(rec)
      .filter((k) => rec[k] !== undefined && typeof rec[k] !== 'function')
      .sort();
    return '{' + keys.map((k) => JSON.stringify(k) + ':' + stable(rec[k])).join(',') + '}';
  }
  return 'null';
}

/**
 * The result shares no object with `value`. A value without any JSON text, such as `undefined`,
 * becomes `null`.
 */
function jsonCopy<T = Json>(value: unknown): T {
  const text = JSON.stringify(value);
  return (text === undefined ? null : JSON.parse(text)) as T;
}

/**
 * The block can't cover its own checksum, so it is taken out before hashing; deleting it from the
 * copy leaves the caller's package alone.
 */
function withoutBlock(pkg: unknown): Rec {
  const copy = jsonCopy<Rec>(pkg);
  delete copy.integrity;
  return copy;
}

function withIntegrity<T extends object>(pkg: T): T & { integrity: IntegrityBlock } {
  const copy = withoutBlock(pkg);
  const block: IntegrityBlock = {
    algorithm: 'FNV1A32',
    serialization: 'JSON_CANONICAL_V1',
    value: checksum(stable(copy)),
    note: NOTE,
  };
  // Returns the very copy that was hashed, not `pkg`, whose values may still differ from their
  // JSON form.
  return { ...copy, integrity: block } as T & { integrity: IntegrityBlock };
}

function verify(pkg: unknown, options: { requireIntegrity?: boolean } = {}): VerifyResult {
  if (!isRecord(pkg)) throw new Error('配置包格式无效');
  if (pkg.schema !== PACKAGE_SCHEMA) throw new Error('不支持的配置包版本');
  let compact: string;
  try {
    // Serves the size check and also finds what JSON can't write, such as a circle.
    compact = JSON.stringify(pkg);
  } catch {
    throw new Error('配置包格式无效');
  }
  if (compact.length > MAX_PACKAGE_CHARS) throw new Error('配置包超过5MB限制');
  if ('members' in pkg && pkg.members !== undefined) {
    if (!Array.isArray(pkg.members) || pkg.members.length > MAX_MEMBERS) throw new Error('成员列表无效或超过200人');
  }
  const setup = pkg.setup;
  if (isRecord(setup) && 'roles' in setup && setup.roles !== undefined) {
    if (!Array.isArray(setup.roles) || setup.roles.length > MAX_SETUP_ROLES) throw new Error('单小队出场位无效');
  }
  const block = pkg.integrity;
  // `null` counts as no block. The size and list checks above have already run, so a legacy
  // package is held to them too.
  if (block === undefined || block === null) {
    if (options && options.requireIntegrity) throw new Error('配置包缺少完整性校验');
    return { valid: true, legacy: true };
  }
  const b = recordOf(block);
  if (b.algorithm !== 'FNV1A32') throw new Error('未知校验算法');
  const rest = withoutBlock(pkg);
  // The canonical form survives reordered members; the plain text needs the order in which the
  // package was hashed.
  const text = b.serialization === 'JSON_CANONICAL_V1' ? stable(rest) : JSON.stringify(rest);
  if (checksum(text) !== b.value) throw new Error('配置代码校验失败，文件可能损坏或被改动');
  return { valid: true, legacy: false };
}

export const DuskIntegrity = Object.freeze({ checksum, stable, withIntegrity, verify });
export type DuskIntegrityApi = typeof DuskIntegrity;

exposeTwoWay('DuskIntegrity', DuskIntegrity, { always: true });
