// Builds the app for the end-to-end tests before any file runs: a test build (mode "e2e") in its own
// folder, so the page carries its test hook and a production build in dist/ never does.
import { build } from 'vite';

export const E2E_BUILD = 'dist-e2e';

export default async function setup(): Promise<void> {
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: E2E_BUILD, emptyOutDir: true } });
}
