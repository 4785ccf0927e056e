/*
 * Runs real WebCrypto derivations: texts made by hashPassword go back through verifyPassword, and
 * malformed texts are handed to it directly. Each test builds its own stored text, so none depends
 * on another. Only the first pays for the full default count; the others that hash pass 1000.
 */
import { describe, expect, it } from 'vitest';
import { HASH_ITERATIONS, hashPassword, verifyPassword } from './password.ts';

describe('password hash', () => {
  it('stores scheme, count, a 16-byte salt and a 32-byte digest, and verifies only the same password', async () => {
    const stored = await hashPassword('Field#2026');
    const [scheme, count, salt, digest] = stored.split('$');
    expect(scheme).toBe('pbkdf2-sha256');
    expect(Number(count)).toBe(HASH_ITERATIONS);
    // atob yields one character per byte, so the string length is the byte count.
    expect(atob(salt)).toHaveLength(16);
    expect(atob(digest)).toHaveLength(32);
    expect(stored).not.toContain('Field#2026');
    expect(await verifyPassword('Field#2026', stored)).toBe(true);
    expect(await verifyPassword('field#2026', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('uses a new salt every time, so one password gives different texts', async () => {
    const [a, b] = await Promise.all([hashPassword('same', 1000), hashPassword('same', 1000)]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same', a)).toBe(true);
    expect(await verifyPassword('same', b)).toBe(true);
  });

  it('reads the iteration count from the stored text', async () => {
    const stored = await hashPassword('pässwörd & = +', 1000);
    expect(stored.split('$')[1]).toBe('1000');
    expect(await verifyPassword('pässwörd & = +', stored)).toBe(true);
    // The same salt and digest under another count is another hash.
    expect(await verifyPassword('pässwörd & = +', stored.replace('$1000$', '$1001$'))).toBe(false);
  });

  // The rows stop at different checks, all before any derivation. A text without "$" splits into
  // one part instead of four. "1e3" fails the digits-only pattern although Number would read it as
  // 1000, while 99999999999 passes that pattern and exceeds the 10,000,000 limit.
  it.each([
    ['null', null],
    ['empty', ''],
    ['the password in the clear', 'secret'],
    ['another scheme', 'sha1$1000$c2FsdA==$ZA=='],
    ['a zero count', 'pbkdf2-sha256$0$c2FsdA==$ZA=='],
    ['a count that is not a number', 'pbkdf2-sha256$1e3$c2FsdA==$ZA=='],
    ['an absurd count', 'pbkdf2-sha256$99999999999$c2FsdA==$ZA=='],
    ['bad base64', 'pbkdf2-sha256$1000$***$ZA=='],
    ['an empty digest', 'pbkdf2-sha256$1000$c2FsdA==$'],
  ])('never verifies against %s', async (_case, stored) => {
    expect(await verifyPassword('secret', stored)).toBe(false);
  });
});
