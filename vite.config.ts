import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import { build } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import { APP_CSP } from './server/securityHeaders.ts';
import { FONT_PIECE_PREFIX } from './src/app/fontPieces.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Writes dist/sw.js once the whole build is on disk: src/app/sw.ts bundled into one classic script, with
 * every built file in its precache list under a revision (the content hash; files whose names carry a hash
 * need none), by workbox-build.
 */
function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'wendra-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const bundleDir = mkdtempSync(join(tmpdir(), 'wendra-sw-'));
      try {
        await build({
          configFile: false,
          logLevel: 'warn',
          // Workbox leaves out its development logging in production.
          define: { 'process.env.NODE_ENV': JSON.stringify('production') },
          build: {
            outDir: bundleDir,
            emptyOutDir: true,
            target: 'es2022',
            minify: true,
            lib: {
              entry: fileURLToPath(new URL('./src/app/sw.ts', import.meta.url)),
              formats: ['iife'],
              name: 'wendraSyncWorker',
              fileName: () => 'sw.js',
            },
          },
        });
        // Loaded here, on a build, not with the config: it takes most of a second to import, which every
        // test run would pay.
        const { injectManifest } = await import('workbox-build');
        const { warnings } = await injectManifest({
          swSrc: join(bundleDir, 'sw.js'),
          swDest: join(outDir, 'sw.js'),
          globDirectory: outDir,
          globPatterns: ['**/*'],
          // The PDF fonts' pieces (hundreds of files, CJK mostly) are fetched when a text first needs them
          // and kept by the service worker from then on, never precached.
          globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'sw.js', `assets/${FONT_PIECE_PREFIX}*`],
          dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
          // The SQLite and barcode engines are larger than workbox's 2 MB default.
          maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
        });
        if (warnings.length > 0) throw new Error(`Service worker: ${warnings.join('; ')}`);
      } finally {
        rmSync(bundleDir, { recursive: true, force: true });
      }
    },
  };
}

/** What is worth compressing: text and WebAssembly; pictures, media and WOFF fonts are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|wasm|ttf|txt)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible built file, last of all (the
 * service worker included), for the service to send to browsers that accept them. config.json is left
 * out: a host replaces it without rebuilding. Copies that would not be smaller are not written.
 */
function precompressed(): Plugin {
  let outDir = 'dist';
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  return {
    name: 'wendra-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (readdirSync(outDir, { recursive: true }) as string[])
          .map((name) => join(outDir, name))
          .filter(
            (file) => COMPRESSIBLE.test(file) && !file.endsWith('config.json') && statSync(file).isFile(),
          );
        await Promise.all(
          files.map(async (file) => {
            const body = await readFile(file);
            if (body.length < 1024) return;
            const [br, gz] = await Promise.all([
              brotli(body, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              }),
              gzipped(body, { level: 9 }),
            ]);
            if (br.length < body.length) await writeFile(`${file}.br`, br);
            if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
          }),
        );
      },
    },
  };
}

/** Writes the app's content security policy into index.html, from the one list the service sends too. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'wendra-content-security-policy',
    transformIndexHtml: (page) => page.replace('__APP_CSP__', APP_CSP),
  };
}

/**
 * Test runs keep the modules they transform on disk, between runs, keyed by each file's content and the
 * config; the constants `define` writes into the code are not part of that key by themselves, so they are
 * added to it here (a run with another APP_VERSION must not reuse modules built with the old one).
 */
function definedConstantsInCacheKey(defined: Record<string, string>): Plugin {
  const key = JSON.stringify(defined);
  return {
    name: 'wendra-defined-constants-cache-key',
    configureVitest(context) {
      context.experimental_defineCacheKeyGenerator(() => key);
    },
  };
}

// APP_VERSION stands in for the package's version (the end-to-end test of the update builds a newer one).
const defined = { __APP_VERSION__: JSON.stringify(process.env.APP_VERSION || pkg.version) };

// The unit run's order of test files; vitest sets VITEST, and a build has no use for it.
const sequencer = process.env.VITEST ? (await import('./src/testing/sequencer.ts')).LongestFirst : undefined;

export default defineConfig({
  base: './',
  define: defined,
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    // Font files stay files (never data: addresses): the page loads them as fonts, which the content
    // security policy allows from the app's own files only.
    assetsInlineLimit: (file: string) => (file.endsWith('.woff') ? false : undefined),
    // The PDF writer with its font engine (about 1.1 MB) loads on the first export only, never at start.
    chunkSizeWarningLimit: 1200,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [contentSecurityPolicy(), serviceWorker(), precompressed(), definedConstantsInCacheKey(defined)],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // The document's style sheet is text the export hands to the renderer: tests read it as it is.
    css: { include: [/print\.css/] },
    sequence: { sequencer },
    // A run after the first one reads the transformed modules from node_modules/.experimental-vitest-cache
    // instead of transforming the app's two hundred modules again (about a second of every run).
    experimental: { fsModuleCache: true },
  },
});
