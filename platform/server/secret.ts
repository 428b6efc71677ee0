import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createWhole } from './write-whole';

/** Writes a file that only its owner may read, creating it atomically so no other mode is ever visible. */
export function writePrivateFile(file: string, content: string | Buffer): void {
  const fd = fs.openSync(file, 'wx', 0o600);
  try {
    fs.writeSync(fd, typeof content === 'string' ? Buffer.from(content, 'utf8') : content);
  } finally {
    fs.closeSync(fd);
  }
}

export const SECRET_FILE = 'server-secret.key';

/** The server's signing secret: generated on first start into DATA_DIR (mode 0600), read back afterwards. */
export function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  // whole, so that a start killed while it writes leaves no short secret that every later start refuses; and once,
  // so that two first starts at once sign with the same one
  if (!fs.existsSync(file)) createWhole(file, crypto.randomBytes(48).toString('base64'));
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`the signing secret in ${file} is too short; remove the file to make a new one`);
  return key;
}
