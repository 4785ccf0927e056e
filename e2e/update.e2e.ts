// The update of the web app in a real browser: the service offers a newer version, the update dialog
// shows at the next start and can be put off with "Later"; "Update" first uploads the completed form that
// waits, then takes the newer build through the service worker and reloads into it, still logged in; with
// no newer build on the server it says so and is not offered again until the offered version changes.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  alertSays,
  fillAllFieldTypes,
  homeScreen,
  JPEG_1X1,
  loginAsDemo,
  openTemplate,
  rows,
  screen,
  submitFromPreview,
} from './app.ts';
import { buildApp, E2E_BUILD } from './build.ts';
import { type Page, PhoneBrowser, type Service, startService } from './harness.ts';

const NEXT_VERSION = '1.0.1';

describe('update of the web app', () => {
  const folder = mkdtempSync(join(tmpdir(), 'wendra-update-'));
  /** What the service serves: the current build, replaced by the next one when it is published. */
  const served = join(folder, 'served');
  const next = join(folder, 'next');
  const phone = new PhoneBrowser();
  let service: Service;
  let page: Page;

  const dialog = () => page.getByRole('dialog', { name: 'New update available !' });
  /** Opens the settings' VERSION section, waits for it to show `version`, and goes back to the forms. */
  const expectVersion = async (version: string) => {
    await page.getByRole('button', { name: 'SETTINGS' }).click();
    await screen(page, 'settings').waitFor();
    await page.getByRole('button', { name: 'VERSION' }).click();
    await expect.poll(() => page.locator('#settings-section-2').innerText()).toContain(version);
    await page.getByRole('button', { name: 'FORMS' }).click();
    await homeScreen(page).waitFor();
  };

  beforeAll(async () => {
    cpSync(E2E_BUILD, served, { recursive: true });
    buildApp(next, NEXT_VERSION);
    service = await startService(served);
    page = await phone.open();
    await page.goto(service.url);
    await loginAsDemo(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });
  afterAll(async () => {
    await phone.close();
    await service?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('offers the newer version at the next start, and "Later" puts it off', async () => {
    await expectVersion('1.0.0');
    await openTemplate(page, 'All field types');
    await fillAllFieldTypes(page, { name: 'Waiting Farmer', feeds: ['Hay'], shedPhoto: JPEG_1X1 });
    await submitFromPreview(page);
    expect(await rows(page, 'SELECT DISTINCT SUBMITID FROM AppFormValue')).toHaveLength(1);

    // The service offers the newer version: the check at the next start shows the dialog.
    await service.server.syncStore.setAppVersion({ iOSVersion: NEXT_VERSION });
    await page.reload();
    await dialog().waitFor({ timeout: 20000 });
    await dialog().getByRole('button', { name: 'Later' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    await homeScreen(page).waitFor();
  });

  it('"Update" uploads the waiting form, then reloads into the new version, still logged in', async () => {
    await page.reload();
    await dialog().waitFor({ timeout: 20000 });
    // The newer build is published only now, so the page shown is still the old one.
    rmSync(served, { recursive: true, force: true });
    cpSync(next, served, { recursive: true });
    const submitted = (await service.server.syncStore.submissions()).length;

    const reloaded = page.waitForEvent('load', { timeout: 30000 });
    await dialog().getByRole('button', { name: 'Update' }).click();
    await reloaded;

    await homeScreen(page).waitFor({ timeout: 20000 });
    expect(await service.server.syncStore.submissions()).toHaveLength(submitted + 1);
    expect(await rows(page, 'SELECT DISTINCT SUBMITID FROM AppFormValue')).toEqual([]);
    await expectVersion(NEXT_VERSION);
    expect(await dialog().count()).toBe(0);
    // The newer service worker took over: none is left waiting.
    const waiting = await page.evaluate(async () =>
      Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
    );
    expect(waiting).toBe(false);
  });

  it('with no newer build on the server, "Update" says so in one line and is not offered again until the version changes', async () => {
    /** Reloads the page; once its version check is answered, whether the dialog shows 500 ms later. */
    const offeredAtStart = async () => {
      const checked = page.waitForResponse((r) => r.url().includes('/api/Sync/GetAppVersion'));
      await page.reload();
      await homeScreen(page).waitFor({ timeout: 20000 });
      await checked;
      await phone.context.clock.runFor(600);
      return dialog().isVisible();
    };
    await service.server.syncStore.setAppVersion({ iOSVersion: '1.0.2' });
    expect(await offeredAtStart()).toBe(true);
    const reloads: string[] = [];
    page.on('load', () => reloads.push(page.url()));
    await dialog().getByRole('button', { name: 'Update' }).click();
    expect(await alertSays(page, 'Update', 'OK')).toBe('This is the newest version the server offers.');
    expect([await dialog().count(), reloads]).toEqual([0, []]);
    expect(await offeredAtStart()).toBe(false);
    await service.server.syncStore.setAppVersion({ iOSVersion: '1.0.3' });
    expect(await offeredAtStart()).toBe(true);
  });

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
