import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { APP_CSP_HEADER } from './securityHeaders.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

// The app shell, the service worker and the settings must always be fetched fresh so that an update
// reaches the phones; the build's hashed files never change under their names.
const NEVER_CACHED = new Set(['index.html', 'sw.js', 'config.json']);

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request path to a file inside `root`, or null when the path is malformed or would leave the
 * folder (`..`, encoded separators, NUL bytes).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) return null;
  const relative = path.posix.normalize(`/${decoded}`).slice(1);
  const full = path.resolve(root, relative);
  const inside = path.relative(root, full);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
  return full;
}

/** A GET handler that serves the built app from `root`, "/" and folders answering with their index.html. */
export function staticHandler(staticDir: string) {
  const root = path.resolve(staticDir);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    let file = resolveInside(root, urlPath);
    if (!file) return reply.code(400).send({ error: 'Bad path.' });
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const name = path.basename(file);
    const hashed = path.relative(root, file).split(path.sep)[0] === 'assets';
    reply
      .type(contentTypeOf(file))
      .header('Content-Length', info.size)
      .header('Content-Security-Policy', APP_CSP_HEADER)
      .header(
        'Cache-Control',
        NEVER_CACHED.has(name) ? 'no-store' : hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
      .header('Last-Modified', info.mtime.toUTCString());
    return reply.send(createReadStream(file));
  };
}
