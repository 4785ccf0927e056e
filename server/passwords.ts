import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt with a random 16-byte salt; the cost parameters travel with the hash so they can be raised later.
/** The scrypt cost of new hashes; tests pass a lower one to `hashPassword` so their services start fast. */
export const DEFAULT_PASSWORD_COST = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$<salt base64>$<digest base64>" */
export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const digest = await derive(password, salt, cost, R, P);
  return ['scrypt', cost, R, P, salt.toString('base64'), digest.toString('base64')].join('$');
}

const DUMMY_SALT = randomBytes(16);

/**
 * Checks a password against a stored hash in constant time. Without a stored hash (unknown user) the
 * same work is done against a dummy, so the answer time does not tell which user names exist.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await derive(password, DUMMY_SALT, DEFAULT_PASSWORD_COST, R, P);
    return false;
  }
  const [, n, r, p, salt, digest] = parts;
  const expected = Buffer.from(digest, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
