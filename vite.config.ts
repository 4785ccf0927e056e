import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';
import { APP_CSP } from './server/securityHeaders.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes dist/sw.js with every built file in its precache list, once the whole build is on disk. */
function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'wendra-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const files = filesUnder(outDir)
        .map((path) => relative(outDir, path).split('\\').join('/'))
        .filter((path) => !path.endsWith('.map') && path !== 'sw.js');
      const precache = ['./', ...files.map((f) => `./${f}`)];
      const buildId = Date.now().toString(36);
      const source = readFileSync(new URL('./src/app/sw.template.js', import.meta.url), 'utf8')
        .replace('__BUILD_ID__', buildId)
        .replace('__PRECACHE__', JSON.stringify(precache));
      writeFileSync(join(outDir, 'sw.js'), source);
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

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    // The PDF writer with its font engine (about 1.1 MB) loads on the first export only, never at start.
    chunkSizeWarningLimit: 1200,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [contentSecurityPolicy(), serviceWorker()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // The document's style sheet is text the export hands to the renderer: tests read it as it is.
    css: { include: [/print\.css/] },
  },
});
