import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** A salted scrypt hash, made synchronously (the seed); request handlers use `hashPasswordAsync`: "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export function hashPassword(plain: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(plain, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

interface StoredHash { n: number; r: number; p: number; salt: Buffer; expected: Buffer }

/** The parts of "scrypt$N$r$p$salt$hash", or null for anything unreadable or out of bounds. */
function readHash(stored: string | null | undefined): StoredHash | null {
  if (typeof stored !== 'string') return null;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0) || n > 1 << 20) return null;
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return null;
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), expected };
}

const memoryFor = (h: StoredHash) => 256 * h.n * h.r + 1024 * 1024;

/** Whether `plain` matches a hash made by `hashPassword`; false for anything unreadable. */
export function verifyPassword(plain: string, stored: string | null | undefined): boolean {
  const h = readHash(stored);
  if (!h) return false;
  const actual = scryptSync(plain, h.salt, h.expected.length, { N: h.n, r: h.r, p: h.p, maxmem: memoryFor(h) });
  return timingSafeEqual(actual, h.expected);
}

function scryptAsync(plain: string, salt: Buffer, length: number, opts: { N: number; r: number; p: number; maxmem?: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain, salt, length, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** `hashPassword` off the event loop: what request handlers use. */
export async function hashPasswordAsync(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(plain, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** `verifyPassword` off the event loop: what request handlers use. */
export async function verifyPasswordAsync(plain: string, stored: string | null | undefined): Promise<boolean> {
  const h = readHash(stored);
  if (!h) return false;
  try {
    const actual = await scryptAsync(plain, h.salt, h.expected.length, { N: h.n, r: h.r, p: h.p, maxmem: memoryFor(h) });
    return timingSafeEqual(actual, h.expected);
  } catch {
    return false;
  }
}
