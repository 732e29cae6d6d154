/**
 * Passwords are never stored: only a salted scrypt hash, compared in constant time.
 * Stored form: "scrypt$N$r$p$<salt base64>$<hash base64>".
 */
import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Refused } from './refused';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * Hashing runs on libuv's thread pool, which the file reads share (four threads unless
 * UV_THREADPOOL_SIZE says otherwise): at most HASHING_AT_ONCE hashes run at once, so a flood of
 * logins leaves threads to the files, and at most HASHING_QUEUE wait; beyond that the request is
 * answered 503 with Retry-After instead of waiting without bound.
 */
export const HASHING_AT_ONCE = 2;
export const HASHING_QUEUE = 64;

let hashing = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= HASHING_AT_ONCE) {
    if (waiting.length >= HASHING_QUEUE) {
      throw new Refused(503, 'the service is busy checking passwords; try again shortly', {
        'retry-after': '2',
      });
    }
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    hashing += 1;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, or is given back.
    const next = waiting.shift();
    if (next) next();
    else hashing -= 1;
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, length, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether `password` is the one `stored` was made from; a malformed stored value never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![n, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const key = await derive(
    password,
    salt,
    { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

// No 0/O, 1/l/I: the citizen types it from a mail.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A new random password of ten characters, with at least one upper-case letter, one lower-case and one digit. */
export function newPassword(): string {
  for (;;) {
    let out = '';
    for (let i = 0; i < 10; i++) out += ALPHABET[randomInt(ALPHABET.length)];
    if (/[A-Z]/.test(out) && /[a-z]/.test(out) && /\d/.test(out)) return out;
  }
}
