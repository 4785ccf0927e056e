// The service worker in a real browser, against a copy of the build that the test can change the way a
// new release would: a page that hangs on a weak network still starts from the cache within seconds, and
// a new version installed while the app is open never takes away a file the open page still loads.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';
import { E2E_BUILD } from './build.ts';
import { testNow } from './clock.ts';
import { API_KEY, type Page, PhoneBrowser } from './harness.ts';

describe('service worker', () => {
  const site = mkdtempSync(join(tmpdir(), 'wendra-sw-site-'));
  const phone = new PhoneBrowser();
  let server: ReturnType<typeof buildServer>;
  let url = '';
  let page: Page;
  /** While set, the page itself is answered only when the promise settles: a network that hangs. */
  let pageHeld: Promise<void> | null = null;
  let releasePage = () => {};

  const loginButton = () => page.getByRole('button', { name: 'LOGIN' });
  const status = (path: string) => page.evaluate(async (p) => (await fetch(p)).status, path);

  beforeAll(async () => {
    cpSync(E2E_BUILD, site, { recursive: true });
    server = buildServer({
      dbFile: ':memory:',
      apiKey: API_KEY,
      staticDir: site,
      logger: false,
      clock: testNow,
    });
    server.addHook('onRequest', async (request) => {
      if (pageHeld && (request.url === '/' || request.url.startsWith('/index.html'))) await pageHeld;
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    page = await phone.open();
    await page.goto(url);
    await loginButton().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });
  afterAll(async () => {
    releasePage();
    await phone.close();
    await server.close();
    rmSync(site, { recursive: true, force: true });
  });

  it('starts from the cache within seconds when the network holds the page back', async () => {
    pageHeld = new Promise((resolve) => {
      releasePage = resolve;
    });
    const started = Date.now();
    await page.reload();
    await loginButton().waitFor({ timeout: 15000 });
    expect(Date.now() - started).toBeLessThan(10000);
    releasePage();
    pageHeld = null;
  });

  it('keeps the files of the open version while a new version waits, so the open page still loads them', async () => {
    const scanner = readdirSync(join(site, 'assets')).find((f) => /^reader-.*\.js$/.test(f));
    expect(scanner).toBeDefined();
    const old = `assets/${scanner}`;
    const renamed = 'assets/reader-NEXT1234.js';
    // The next release: the scanner code under a new name, the old file gone from the server.
    cpSync(join(site, old), join(site, renamed));
    unlinkSync(join(site, old));
    const worker = join(site, 'sw.js');
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(old, renamed));
    expect(await status(old)).toBe(200);

    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting !== null && registration?.waiting !== undefined;
        }),
      )
      .toBe(true);

    // The open page loads its scanner code as it was built with it, and the new version's too.
    expect(await status(old)).toBe(200);
    expect(await status(renamed)).toBe(200);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  });

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
