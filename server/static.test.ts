/*
 * Checks how a server hands out a folder of built files: types, cache lifetimes, compressed
 * copies, revalidation, refusals and security headers. Before the tests, a temporary folder is
 * filled with small files and compressed siblings, and one server is started on it. The tests
 * share that server and folder, sending requests through inject without opening a socket. Two
 * helpers, the Accept-Encoding reader and the path resolver, are also called directly with
 * hand-made input. One test rewrites a file in the shared folder, so a test added after it sees
 * the new text.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CSP } from './securityHeaders.ts';
import { acceptedEncodings, resolveInside } from './static.ts';
import { startServer, TEST_KEY } from './testing.ts';

let dir: string;
/**
 * Long and repetitive on purpose: 11 characters 400 times over, 4423 with the code around them. It
 * is plain ASCII, so characters and bytes count the same, and both codings shrink it far below the
 * fifth checked later.
 */
const SCRIPT = `export const text = ${JSON.stringify('field work '.repeat(400))};`;
let server: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'wendra-static-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Wendra</title>',
    'sw.js': 'self.addEventListener("install", () => {});',
    'config.json': '{"apiKey":"x"}',
    'manifest.webmanifest': '{"name":"Wendra"}',
    'assets/index-abc123.js': 'console.log(1);',
    'assets/index-abc123.css': 'body{}',
    'assets/sqlite3-abc.wasm': '\0asm',
    'icons/icon-192.png': 'png',
    'icons/logo.svg': '<svg/>',
    'docs/index.html': '<p>docs</p>',
  };
  for (const [name, text] of Object.entries(files)) {
    // Creates the parent folders as needed; with recursive set, a folder that already exists is no
    // error, as for the second file in assets.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  // The build's compressed copies.
  writeFileSync(path.join(dir, 'assets/app-abc12345.js'), SCRIPT);
  writeFileSync(path.join(dir, 'assets/app-abc12345.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(path.join(dir, 'assets/app-abc12345.js.gz'), gzipSync(SCRIPT));
  // Has a gzip copy but no Brotli one, so a client that accepts both must get gzip.
  writeFileSync(path.join(dir, 'assets/gz-only-abc12345.css'), SCRIPT);
  writeFileSync(path.join(dir, 'assets/gz-only-abc12345.css.gz'), gzipSync(SCRIPT));
  // A file replaced after the build: its older copy must never be sent.
  writeFileSync(path.join(dir, 'replaced.json.br'), brotliCompressSync('{"old":true}'));
  // Set after the write, which would otherwise stamp the copy with the current time. Month 0 is
  // January, so the copy dates from 2020 and is clearly older than the file written next.
  utimesSync(path.join(dir, 'replaced.json.br'), new Date(2020, 0, 1), new Date(2020, 0, 1));
  writeFileSync(path.join(dir, 'replaced.json'), '{"new":true}');
  // Lies beside the served folder, in the system's temporary folder itself, as the target for the
  // requests that try to climb out.
  writeFileSync(path.join(path.dirname(dir), 'outside-secret.txt'), 'secret');
  server = await startServer({ staticDir: dir, seed: false });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  // Removing the served folder doesn't reach this file, which sits one level above it.
  rmSync(path.join(path.dirname(dir), 'outside-secret.txt'), { force: true });
});

describe('the built app', () => {
  // A row without a fourth value leaves the body unchecked. Files under assets may be kept for a
  // year (31536000 seconds) without asking again; the others, icons included, must be revalidated.
  // The last row shows that a query string doesn't change which file is found.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>Wendra</title>'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', undefined],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', undefined],
    ['/config.json', 'application/json; charset=utf-8', 'no-cache', '{"apiKey":"x"}'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', undefined],
    [
      '/assets/index-abc123.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      undefined,
    ],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', undefined],
    ['/assets/sqlite3-abc.wasm', 'application/wasm', 'public, max-age=31536000, immutable', undefined],
    ['/icons/icon-192.png', 'image/png', 'no-cache', undefined],
    ['/icons/logo.svg', 'image/svg+xml', 'no-cache', undefined],
    ['/docs/', 'text/html; charset=utf-8', 'no-cache', '<p>docs</p>'],
    ['/?v=2', 'text/html; charset=utf-8', 'no-cache', undefined],
  ])('%s is served as %s with Cache-Control %s', async (url, type, cache, body) => {
    const r = await server.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['cache-control']).toBe(cache);
    if (body !== undefined) expect(r.body).toBe(body);
  });

  // Brotli wins wherever it stands in the list. A star admits any coding, but an explicit q=0
  // still rules one out, so "*, br;q=0" ends at gzip.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with the build\'s %s copy', async (accept, coding) => {
    const r = await server.inject({ url: '/assets/app-abc12345.js', headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answers too: a shared cache must know that this address has
    // several forms, even when it stored the plain one.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The raw bytes, since reading compressed data as a string would damage it.
    const body = r.rawPayload;
    // The length must be that of the bytes sent, not of the text before compression.
    expect(Number(r.headers['content-length'])).toBe(body.length);
    const text = coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;
    expect(text.toString()).toBe(SCRIPT);
    if (coding) expect(body.length).toBeLessThan(SCRIPT.length / 5);
  });

  it('sends the copies there are, and never a copy older than its file', async () => {
    const gz = await server.inject({
      url: '/assets/gz-only-abc12345.css',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT);
    const replaced = await server.inject({
      url: '/replaced.json',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(replaced.headers['content-encoding']).toBeUndefined();
    expect(replaced.body).toBe('{"new":true}');
    const plain = await server.inject({ url: '/index.html', headers: { 'accept-encoding': 'br, gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // No compressed sibling exists here, so the answer can't depend on Accept-Encoding.
    expect(plain.headers.vary).toBeUndefined();
  });

  it('answers a revalidation of an unchanged file with 304, and a changed one in full', async () => {
    const first = await server.inject({ url: '/sw.js' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await server.inject({ url: '/sw.js', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['cache-control']).toBe('no-cache');
    // Another coding is another representation, with its own validator.
    const br = await server.inject({ url: '/assets/app-abc12345.js', headers: { 'accept-encoding': 'br' } });
    // Offers the Brotli answer's validator while asking for gzip. If both codings shared one ETag,
    // this would be a 304 and the client would go on using the wrong bytes.
    const gz = await server.inject({
      url: '/assets/app-abc12345.js',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) },
    });
    expect(gz.statusCode).toBe(200);
    expect(gz.headers['content-encoding']).toBe('gzip');
    writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("install", () => { /* v2 */ });');
    // Moves the modification time five seconds ahead, so it differs from the first one even if
    // both writes fall within the same clock tick.
    utimesSync(path.join(dir, 'sw.js'), new Date(), new Date(Date.now() + 5000));
    const changed = await server.inject({ url: '/sw.js', headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toContain('v2');
  });

  it('reads Accept-Encoding with its qualities', () => {
    // Sorted because only membership matters here, not the order of preference.
    expect([...acceptedEncodings('gzip;q=0.5, br;q=1.0')].sort()).toEqual(['br', 'gzip']);
    // Names are matched regardless of case and spaces; any quality above zero, even 0.001, keeps a
    // coding.
    expect([...acceptedEncodings(' BR ; q=0 , gzip;q=0.001')]).toEqual(['gzip']);
    expect([...acceptedEncodings(undefined)]).toEqual([]);
  });

  // The climb is written with plain dots, encoded dots, encoded slashes and an encoded backslash;
  // %00 is a NUL character, which no file name can hold.
  it.each([
    '/../outside-secret.txt',
    '/%2e%2e/outside-secret.txt',
    '/assets/..%2f..%2foutside-secret.txt',
    '/%00',
    '/..%5coutside-secret.txt',
  ])('never serves a file outside the folder: %s', async (url) => {
    const r = await server.inject({ url });
    expect([400, 404]).toContain(r.statusCode);
    // The word is both the file's content and part of its name, so an error text that echoed the
    // address would fail as well.
    expect(r.body).not.toContain('secret');
  });

  it('answers 404 for missing files, and JSON for unknown protocol paths', async () => {
    expect((await server.inject({ url: '/nope.js' })).statusCode).toBe(404);
    // The key is sent so that the 404 is about the path and not about a missing key.
    const api = await server.inject({ url: '/api/Sync/NoSuchEndpoint', headers: { API_KEY: TEST_KEY } });
    expect(api.statusCode).toBe(404);
    expect(JSON.parse(api.body)).toHaveProperty('error');
  });

  it('sends the security headers: the app cannot be framed, JSON replies load nothing', async () => {
    const page = await server.inject({ url: '/' });
    const reply = await server.inject({ url: '/api/Sync/GetAppVersion', headers: { API_KEY: TEST_KEY } });
    const refused = await server.inject({ url: '/api/Sync/GetAppVersion' });
    const missing = await server.inject({ url: '/api/Sync/NoSuchEndpoint', headers: { API_KEY: TEST_KEY } });
    // Addresses the router cannot decode are refused before any hook runs.
    const unreadable = await server.inject({ url: '/%zz' });
    const unreadableApi = await server.inject({ url: '/api/Sync/%zz', headers: { API_KEY: TEST_KEY } });
    expect([unreadable.statusCode, unreadableApi.statusCode]).toEqual([400, 400]);
    expect(JSON.parse(unreadable.body)).toEqual({ error: 'The address of the request is not readable.' });
    for (const r of [page, reply, refused, missing, unreadable, unreadableApi]) {
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
      expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
    // The page's header holds the whole policy of the meta tag, and more.
    expect(String(page.headers['content-security-policy']).startsWith(`${APP_CSP};`)).toBe(true);
    // The page is left out, because its policy has to let the app load its own files.
    for (const r of [reply, refused, missing, unreadable, unreadableApi]) {
      expect(r.headers['content-security-policy']).toMatch(/^default-src 'none'/);
      expect(r.headers['access-control-allow-origin']).toBe('*');
    }
  });

  it('keeps resolved paths inside the root', () => {
    expect(resolveInside('/srv/app', '/a/b.js')).toBe('/srv/app/a/b.js');
    // The three escapes are the UTF-8 bytes of one character, so they must be decoded together.
    expect(resolveInside('/srv/app', '/a/%E2%82%AC.js')).toBe('/srv/app/a/€.js');
    // The first ".." cancels "a" and the second leaves the root, which gives null.
    expect(resolveInside('/srv/app', '/a/../../etc/passwd')).toBeNull();
    // Two bytes of a three-byte UTF-8 character: decoding fails, and the caller gets null instead
    // of an exception.
    expect(resolveInside('/srv/app', '/%E0%A4')).toBeNull();
  });
});
