// The salted one-way hash kept in `Password` of AppUser, so that a stored login can be checked again
// without keeping the password. PBKDF2-HMAC-SHA-256 through WebCrypto (browsers and Node 20 alike), stored
// as one text: "pbkdf2-sha256$<iterations>$<salt base64>$<digest base64>". Verification reads the
// iteration count and the salt from that text, so older hashes keep verifying if the cost is raised.

export const HASH_SCHEME = 'pbkdf2-sha256';
export const HASH_ITERATIONS = 600000;
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;
/** Stored texts asking for more work than this are refused rather than computed. */
const MAX_ITERATIONS = 10_000_000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function pbkdf2(password: string, salt: Uint8Array, iterations: number, bytes: number) {
  const { subtle } = globalThis.crypto;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

/** Hashes a password with a new random salt; `iterations` is only lowered by tests of the format. */
export async function hashPassword(password: string, iterations = HASH_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await pbkdf2(password, salt, iterations, DIGEST_BYTES);
  return `${HASH_SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(digest)}`;
}

/** Equal length and equal bytes, compared without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/**
 * True when `typed` hashes, with the count and salt held in `stored`, to the stored digest. A missing or
 * unreadable stored text never verifies.
 */
export async function verifyPassword(typed: string, stored: string | null | undefined): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== HASH_SCHEME || !/^[1-9]\d*$/.test(parts[1])) return false;
  const iterations = Number(parts[1]);
  if (iterations > MAX_ITERATIONS) return false;
  const salt = fromBase64(parts[2]);
  const digest = fromBase64(parts[3]);
  if (!salt || !digest || salt.length === 0 || digest.length === 0) return false;
  const computed = await pbkdf2(typed, salt, iterations, digest.length);
  return sameBytes(computed, digest);
}
