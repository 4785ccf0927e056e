import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CSP } from './securityHeaders.ts';
import { resolveInside } from './static.ts';
import { startServer, TEST_KEY } from './testing.ts';

let dir: string;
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
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  writeFileSync(path.join(path.dirname(dir), 'outside-secret.txt'), 'secret');
  server = await startServer({ staticDir: dir, seed: false });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(path.join(path.dirname(dir), 'outside-secret.txt'), { force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-store', '<!doctype html><title>Wendra</title>'],
    ['/index.html', 'text/html; charset=utf-8', 'no-store', undefined],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-store', undefined],
    ['/config.json', 'application/json; charset=utf-8', 'no-store', '{"apiKey":"x"}'],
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
    ['/docs/', 'text/html; charset=utf-8', 'no-store', '<p>docs</p>'],
    ['/?v=2', 'text/html; charset=utf-8', 'no-store', undefined],
  ])('%s is served as %s with Cache-Control %s', async (url, type, cache, body) => {
    const r = await server.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['cache-control']).toBe(cache);
    if (body !== undefined) expect(r.body).toBe(body);
  });

  it.each([
    '/../outside-secret.txt',
    '/%2e%2e/outside-secret.txt',
    '/assets/..%2f..%2foutside-secret.txt',
    '/%00',
    '/..%5coutside-secret.txt',
  ])('never serves a file outside the folder: %s', async (url) => {
    const r = await server.inject({ url });
    expect([400, 404]).toContain(r.statusCode);
    expect(r.body).not.toContain('secret');
  });

  it('answers 404 for missing files, and JSON for unknown protocol paths', async () => {
    expect((await server.inject({ url: '/nope.js' })).statusCode).toBe(404);
    const api = await server.inject({ url: '/api/Sync/NoSuchEndpoint', headers: { API_KEY: TEST_KEY } });
    expect(api.statusCode).toBe(404);
    expect(JSON.parse(api.body)).toHaveProperty('error');
  });

  it('sends the security headers: the app cannot be framed, JSON replies load nothing', async () => {
    const page = await server.inject({ url: '/' });
    const reply = await server.inject({ url: '/api/Sync/GetAppVersion', headers: { API_KEY: TEST_KEY } });
    const refused = await server.inject({ url: '/api/Sync/GetAppVersion' });
    for (const r of [page, reply, refused]) {
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
      expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
    // The page's header holds the whole policy of the meta tag, and more.
    expect(String(page.headers['content-security-policy']).startsWith(`${APP_CSP};`)).toBe(true);
    expect(reply.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });

  it('keeps resolved paths inside the root', () => {
    expect(resolveInside('/srv/app', '/a/b.js')).toBe('/srv/app/a/b.js');
    expect(resolveInside('/srv/app', '/a/%E2%82%AC.js')).toBe('/srv/app/a/€.js');
    expect(resolveInside('/srv/app', '/a/../../etc/passwd')).toBeNull();
    expect(resolveInside('/srv/app', '/%E0%A4')).toBeNull();
  });
});
