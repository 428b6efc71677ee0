// Login names and passwords: the cleaning and policy the pages assume, and salted scrypt hashes.
import crypto from 'node:crypto';
import { promisify } from 'node:util';

export { cleanLoginName } from '../../../lib/login-name';

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>;

const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;
const SCHEME = 'scrypt:16384:8:1';

/** The account service's own form: no blanks inside, unlike what the client lets through. */
export const LOGIN_NAME = /^[a-z0-9_.:@+-]{2,48}$/;

export interface PolicyProblem {
  code: 'INVALID_PASSWORD';
  message: string;
}

/** The client's strong test: 8–32 printable ASCII characters, a letter or digit first, three of four classes. */
export function passwordProblem(password: unknown): PolicyProblem | null {
  const p = typeof password === 'string' ? password : '';
  if (p.length < 8 || p.length > 32) return { code: 'INVALID_PASSWORD', message: 'Invalid password length' };
  if (!/^[\x21-\x7e]+$/.test(p)) return { code: 'INVALID_PASSWORD', message: '密码只能使用英文字母、数字和英文符号' };
  if (!/^[A-Za-z0-9]/.test(p)) return { code: 'INVALID_PASSWORD', message: 'Password cannot start with special character' };
  const classes = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((re) => re.test(p)).length;
  if (classes < 3) return { code: 'INVALID_PASSWORD', message: 'Password must include at least 3 character categories' };
  return null;
}

export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, PARAMS);
  return { hash: SCHEME + ':' + key.toString('hex'), salt: salt.toString('hex') };
}

// Compared against when the account does not exist, so a wrong name costs the same time as a wrong password.
let decoy: Promise<{ hash: string; salt: string }> | null = null;

export async function verifyPassword(password: string, stored: { hash: string; salt: string } | null): Promise<boolean> {
  const target = stored ?? (await (decoy ??= hashPassword(crypto.randomBytes(18).toString('base64'))));
  const parts = target.hash.split(':');
  if (parts.length !== 5 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, hex] = parts as [string, string, string, string, string];
  const expected = Buffer.from(hex, 'hex');
  const key = await scrypt(password, Buffer.from(target.salt, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  });
  return crypto.timingSafeEqual(key, expected) && stored !== null;
}

/** A password that passes the policy, for an owner account nobody chose a password for. */
export function generatePassword(): string {
  for (;;) {
    const p = 'P' + crypto.randomBytes(15).toString('base64url') + '-7a';
    if (!passwordProblem(p)) return p;
  }
}
