// The backup code of a configuration package: "QZD1." and the base64url text (no "=" fill) of the UTF-8
// bytes of the package's compact JSON. Readers also take the prefix "QZT1.", which nothing writes.
export const BACKUP_PREFIX = 'QZD1.';
const READ_PREFIXES = ['QZD1.', 'QZT1.'];

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Encodes any text the way the backup code does, prefix included. */
export function encodeBackupText(text: string): string {
  const b64 = bytesToBase64(new TextEncoder().encode(text));
  return BACKUP_PREFIX + b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The backup code of a package. */
export function codeFor(pkg: unknown): string {
  return encodeBackupText(JSON.stringify(pkg));
}

/** Reads a backup code back into the package's JSON value; verifying it is the caller's next step. */
export function decodeBackupCode(code: unknown): unknown {
  const text = String(code ?? '').trim();
  const prefix = READ_PREFIXES.find((p) => text.startsWith(p));
  if (!prefix) throw new Error('不是有效的族员配置代码');
  let body = text.slice(prefix.length).replace(/-/g, '+').replace(/_/g, '/');
  while (body.length % 4) body += '=';
  let bin: string;
  try {
    bin = atob(body);
  } catch {
    throw new Error('不是有效的族员配置代码');
  }
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  let json: string;
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return JSON.parse(json);
  } catch {
    throw new Error('不是有效的族员配置代码');
  }
}

/** A file name made of typed names: characters that cannot stand in a file name become "_". */
export function safeFileName(name: string, fallback = '配置'): string {
  const cleaned = String(name ?? '')
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, 120);
  return cleaned || fallback;
}
