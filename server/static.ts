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

// The build's hashed files (assets/) never change under their names. Everything else (index.html, sw.js,
// config.json, the manifest, the icons) is revalidated with the service on every load (no-cache: a kept
// copy is never used unchecked) so that an update reaches the phones.
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The compressed copies the build writes beside a file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The content codings an Accept-Encoding header allows (a zero quality refuses one; `*` stands for all). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  let any = false;
  for (const part of String(header ?? '').split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const zero = q !== undefined && Number(q.slice(2)) === 0;
    if (coding === '*') any = !zero;
    else (zero ? refused : accepted).add(coding);
  }
  if (any) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

/**
 * The precompressed copy of `file` to send, or null for the file itself. A copy counts only when it is
 * at least as new as the file, so that a file replaced after the build (config.json by a host) is never
 * answered with the old content.
 */
async function compressedCopy(file: string, mtimeMs: number, accepted: Set<string>) {
  let exists = false;
  for (const encoding of ENCODINGS) {
    const info = await stat(file + encoding.suffix).catch(() => null);
    if (!info?.isFile() || info.mtimeMs < mtimeMs) continue;
    exists = true;
    if (accepted.has(encoding.name))
      return { exists, encoding: encoding.name, file: file + encoding.suffix, size: info.size };
  }
  return { exists, encoding: null, file, size: null };
}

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
    const hashed = path.relative(root, file).split(path.sep)[0] === 'assets';
    const copy = await compressedCopy(
      file,
      info.mtimeMs,
      acceptedEncodings(request.headers['accept-encoding']),
    );
    // A weak validator of this file's version in this coding: a revalidated copy that is still current
    // is answered with 304 and no body.
    const etag = `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${copy.encoding ? `-${copy.encoding}` : ''}"`;
    reply
      .type(contentTypeOf(file))
      .header('Content-Security-Policy', APP_CSP_HEADER)
      .header('Cache-Control', hashed ? IMMUTABLE : 'no-cache')
      .header('Last-Modified', info.mtime.toUTCString())
      .header('ETag', etag);
    if (copy.exists) reply.header('Vary', 'Accept-Encoding');
    const match = request.headers['if-none-match'];
    if (match?.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
      return reply.code(304).send();
    }
    if (copy.encoding) reply.header('Content-Encoding', copy.encoding);
    reply.header('Content-Length', copy.size ?? info.size);
    return reply.send(createReadStream(copy.file));
  };
}
