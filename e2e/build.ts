// Builds the app for the end-to-end tests before any file runs: a production build in mode "e2e", in its
// own folder, so the page carries its test hook and the build in dist/ never does. It runs as its own
// process because the test runner's NODE_ENV ("test") would otherwise give a development bundle.
import { execFileSync } from 'node:child_process';

export const E2E_BUILD = 'dist-e2e';

/** Builds the end-to-end app into `outDir`; `appVersion` stands in for the package's version. */
export function buildApp(outDir: string, appVersion?: string): void {
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      'e2e',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', ...(appVersion ? { APP_VERSION: appVersion } : {}) },
    },
  );
}

export default function setup(): void {
  buildApp(E2E_BUILD);
}
