// What every benchmark starts from: the reference service serving a built folder on a free port, and
// Debian's Chromium on a phone viewport with a fresh profile of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/harness.ts';
import { buildServer } from '../server/app.ts';

export const API_KEY = 'WENDRA-SYNC-DEMO-KEY!';

export async function serve(staticDir: string) {
  const server = buildServer({ dbFile: ':memory:', apiKey: API_KEY, staticDir, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  return { server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

/**
 * Frames as fast as the page can make them instead of at the display's 60 Hz: a figure measured to "two
 * frames painted" is then the page's own work, not the wait for the next vertical blank.
 */
export const UNTHROTTLED_FRAMES = [
  '--disable-gpu-vsync',
  '--disable-frame-rate-limit',
  '--run-all-compositor-stages-before-draw',
];

/** Starts Debian's Chromium on a phone viewport with the profile folder `profile` (kept between starts). */
export function launchPhone(profile: string, extraArgs: readonly string[] = []): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
  });
}

/** Runs `fn` with a page of a fresh browser; `profile` is the browser's profile folder. */
export async function withBrowser<T>(
  fn: (page: Page, profile: string) => Promise<T>,
  extraArgs: readonly string[] = [],
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'wendra-bench-'));
  const context = await launchPhone(profile, extraArgs);
  try {
    return await fn(context.pages()[0] ?? (await context.newPage()), profile);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
