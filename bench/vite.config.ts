import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Builds the benchmark pages (they run the app's own modules in a real browser).
export default defineConfig({
  root: fileURLToPath(new URL('./pages', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../dist-bench', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // Font files stay files (never data: addresses): the page loads them as fonts, which the content
    // security policy allows from the app's own files only.
    assetsInlineLimit: (file: string) => (file.endsWith('.woff') ? false : undefined),
    rollupOptions: {
      input: {
        store: fileURLToPath(new URL('./pages/store.html', import.meta.url)),
        openForm: fileURLToPath(new URL('./pages/openForm.html', import.meta.url)),
        sync: fileURLToPath(new URL('./pages/sync.html', import.meta.url)),
        submission: fileURLToPath(new URL('./pages/submission.html', import.meta.url)),
        save: fileURLToPath(new URL('./pages/save.html', import.meta.url)),
        bare: fileURLToPath(new URL('./pages/bare.html', import.meta.url)),
        seed: fileURLToPath(new URL('./pages/seed.html', import.meta.url)),
        pdf: fileURLToPath(new URL('./pages/pdf.html', import.meta.url)),
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
