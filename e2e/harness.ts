// End-to-end harness: the reference sync service serving the built app on a free port, and Debian's
// Chromium driven by playwright-core on a phone-sized viewport.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { E2E_BUILD } from './build.ts';
import { installTestClock, TEST_ZONE, testNow } from './clock.ts';

export const API_KEY = 'WENDRA-SYNC-DEMO-KEY!';
export const PHONE = { width: 390, height: 844 };

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian package "chromium" or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** A phone's browser context: its screen, its touch and the test's time zone. */
export const PHONE_CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  timezoneId: TEST_ZONE,
} as const;

/** A new context of `browser` as a phone, on the test clock. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await installTestClock(context);
  return context;
}

export interface Service {
  url: string;
  server: Awaited<ReturnType<typeof buildServer>>;
  close(): Promise<void>;
}

/**
 * The service on a free port (or `port`), serving the end-to-end build (or the built app in `staticDir`), on
 * the test clock unless given another.
 */
export async function startService(
  staticDir = E2E_BUILD,
  options: { clock?: () => Date; port?: number } = {},
): Promise<Service> {
  if (!existsSync(`${staticDir}/index.html`)) throw new Error('Build the app first (e2e/build.ts)');
  const server = await buildServer({
    dbFile: ':memory:',
    apiKey: API_KEY,
    staticDir,
    logger: false,
    clock: options.clock ?? testNow,
  });
  await server.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server, close: () => server.close() };
}

/**
 * A browser with its own fresh profile folder, so OPFS data survives a reload or a restart of the browser; its
 * pages run on the test clock in the test's zone.
 */
export class PhoneBrowser {
  readonly profile = mkdtempSync(join(tmpdir(), 'wendra-e2e-'));
  context!: BrowserContext;
  page!: Page;
  readonly pageErrors: string[] = [];

  async open(): Promise<Page> {
    this.context = await chromium.launchPersistentContext(this.profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
      ...PHONE_CONTEXT,
    });
    await installTestClock(this.context);
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.watch(this.page);
    return this.page;
  }

  watch(page: Page): void {
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
  }

  async close(): Promise<void> {
    await this.context?.close();
    rmSync(this.profile, { recursive: true, force: true });
  }
}

export type { Browser, Page };
