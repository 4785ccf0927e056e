// The synchronisation in a real browser against the reference service: two forms submitted through the
// form screen while offline, each with a photo of about 300 KB, uploaded by "SYNC >" once back online and
// found at the service value for value; then the service goes away while an upload is on its way, and
// nothing of the field work is lost: the rows and the COMPLETED counter stay, a line says they are kept, and
// the next SYNC sends them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';
import {
  rows as deviceRows,
  fillAllFieldTypes,
  homeScreen,
  JPEG_1X1,
  loading,
  loginAsDemo,
  openTemplate,
  submitFromPreview,
} from './app.ts';
import { E2E_BUILD } from './build.ts';
import { testNow } from './clock.ts';
import { API_KEY, type Page, PhoneBrowser } from './harness.ts';

// A 1×1 JPEG followed by about 225 KB of noise after its end marker (decoders ignore it): a photo value of
// 300 KB of base64 text, with every base64 character in it, "+" and "/" included.

function photo(seed: number): string {
  const head = Buffer.from(JPEG_1X1, 'base64');
  const tail = Buffer.alloc(225_000 - head.length);
  let x = seed;
  for (let i = 0; i < tail.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    tail[i] = x >>> 24;
  }
  return Buffer.concat([head, tail]).toString('base64');
}

type Device = Record<string, unknown>;

/** The reference service on a database file, so that it can be stopped and started again on its port. */
class Service {
  readonly folder = mkdtempSync(join(tmpdir(), 'wendra-sync-e2e-'));
  server!: Awaited<ReturnType<typeof buildServer>>;
  port = 0;

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.server = buildServer({
      dbFile: join(this.folder, 'sync.db'),
      apiKey: API_KEY,
      staticDir: E2E_BUILD,
      logger: false,
      clock: testNow,
    });
    await this.server.listen({ port: this.port, host: '127.0.0.1' });
    const address = this.server.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  stop(): Promise<void> {
    return this.server.close();
  }

  async submissions(codes: readonly string[]) {
    return (await this.server.syncStore.submissions()).filter((s) => codes.includes(s.SyncCode));
  }
}

describe('synchronisation', () => {
  const service = new Service();
  const phone = new PhoneBrowser();
  let page: Page;

  const completed = (n: number) => homeScreen(page).getByRole('heading', { name: `COMPLETED ${n}` });
  /** The line under SYNC that tells what the last synchronisation did. */
  const outcome = () => homeScreen(page).getByRole('status').innerText();
  const KEPT =
    'The sync service could not be reached. Your forms are kept on this phone and will be sent later.';

  const waitingRows = async (): Promise<Device[]> =>
    (await deviceRows(
      page,
      'SELECT SUBMITID, FormID, UserID, ControlName, ControlValue, SubmitDate, EmailId, SyncCode FROM AppFormValue ORDER BY rowid',
    )) ?? [];

  /** Opens the demo "All field types" form, fills it with `name` and `shed`, and submits it as completed. */
  async function submitForm(name: string, shed: string): Promise<void> {
    await openTemplate(page, 'All field types');
    await fillAllFieldTypes(page, { name, feeds: ['Hay'], shedPhoto: shed });
    await submitFromPreview(page);
  }

  /** What the service stored for the device's rows, in the device's own shape and order. */
  async function received(rows: readonly Device[]) {
    const codes = [...new Set(rows.map((r) => String(r.SyncCode)))];
    return (await service.submissions(codes)).flatMap((s) =>
      s.values.map((v) => ({
        SUBMITID: s.LocalSubmitId,
        FormID: s.FormID,
        UserID: s.UserID,
        ControlName: v.ControlName,
        ControlValue: v.ControlValue,
        SubmitDate: s.SubmitDate,
        EmailId: s.EmailId,
        SyncCode: s.SyncCode,
      })),
    );
  }

  /** The device's rows as the service keeps them: texts for texts, numbers for the three ids. */
  const asSent = (rows: readonly Device[]) =>
    rows.map((r) => ({
      SUBMITID: Number(r.SUBMITID),
      FormID: Number(r.FormID),
      UserID: Number(r.UserID),
      ControlName: String(r.ControlName),
      ControlValue: r.ControlValue === null ? '' : String(r.ControlValue),
      SubmitDate: String(r.SubmitDate),
      EmailId: r.EmailId === null ? '' : String(r.EmailId),
      SyncCode: String(r.SyncCode),
    }));

  beforeAll(async () => {
    await service.start();
    page = await phone.open();
    await page.goto(service.url);
    await loginAsDemo(page);
    // The app shell must be cached before the device goes offline.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });
  afterAll(async () => {
    await phone.close();
    await service.stop();
    rmSync(service.folder, { recursive: true, force: true });
  });

  it('uploads two forms submitted offline with SYNC, every value intact, and counts them down to "No"', async () => {
    const photos = [photo(1), photo(2)];
    expect(photos[0].length).toBe(300_000);
    await phone.context.setOffline(true);
    await submitForm('Amina Wanjiru', photos[0]);
    await expect.poll(() => completed(1).isVisible()).toBe(true);
    await submitForm('Joseph Otieno', photos[1]);
    await expect.poll(() => completed(2).isVisible()).toBe(true);
    expect(await homeScreen(page).innerText()).not.toContain('No completed forms on this device.');

    const rows = await waitingRows();
    const shed = rows.filter((r) => r.ControlName === 'ShedPhoto').map((r) => r.ControlValue);
    expect(shed).toEqual(photos);
    expect(new Set(rows.map((r) => r.SyncCode)).size).toBe(2);
    expect(await received(rows)).toEqual([]);

    await phone.context.setOffline(false);
    await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
    await expect.poll(() => completed(0).isVisible(), { timeout: 20000 }).toBe(true);
    await expect.poll(() => homeScreen(page).innerText()).toContain('No completed forms on this device.');
    await loading(page).waitFor({ state: 'detached', timeout: 20000 });
    // The returning connection may have sent them a moment before the press: either way the line tells
    // of a success (the exact count is checked below, where no reconnection races the press).
    await expect
      .poll(outcome)
      .toMatch(
        /^(2 forms uploaded at \d\d:\d\d|Templates updated at \d\d:\d\d\. No forms were waiting to be uploaded\.)$/,
      );

    expect(await waitingRows()).toEqual([]);
    const stored = await received(rows);
    expect(stored).toEqual(asSent(rows));
    const storedShed = stored.filter((r) => r.ControlName === 'ShedPhoto').map((r) => r.ControlValue);
    expect(storedShed.map((p) => Buffer.from(p, 'base64'))).toEqual(
      photos.map((p) => Buffer.from(p, 'base64')),
    );
    expect(await service.submissions(rows.map((r) => String(r.SyncCode)))).toHaveLength(2);
  });

  it('loses nothing when the service stops during the upload, and sends the forms at the next SYNC', async () => {
    await submitForm('Grace Achieng', photo(3));
    await submitForm('Peter Kamau', photo(4));
    await expect.poll(() => completed(2).isVisible()).toBe(true);
    const rows = await waitingRows();
    expect(rows.length).toBeGreaterThan(0);

    // The upload is held in the browser while the service shuts down, then let go to a closed port.
    let arrived!: () => void;
    const uploadStarted = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/Sync/SubmitAllFormDataValues', async (route) => {
      arrived();
      await released;
      await route.continue();
    });
    await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
    await uploadStarted;
    await service.stop();
    release();
    await loading(page).waitFor({ state: 'detached', timeout: 20000 });
    await page.unroute('**/api/Sync/SubmitAllFormDataValues');

    expect(await waitingRows()).toEqual(rows);
    expect(await completed(2).isVisible()).toBe(true);
    expect(await homeScreen(page).innerText()).not.toContain('No completed forms on this device.');
    await expect.poll(outcome).toBe(KEPT);

    // SYNC while the service is still down: the same line, and the forms stay.
    await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
    await expect.poll(outcome, { timeout: 20000 }).toBe(KEPT);
    expect(await waitingRows()).toEqual(rows);
    expect(await completed(2).isVisible()).toBe(true);

    await service.start();
    expect(await received(rows)).toEqual([]);
    await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
    await expect.poll(() => completed(0).isVisible(), { timeout: 20000 }).toBe(true);
    await loading(page).waitFor({ state: 'detached', timeout: 20000 });
    await expect.poll(outcome).toMatch(/^2 forms uploaded at \d\d:\d\d$/);
    expect(await waitingRows()).toEqual([]);
    expect(await received(rows)).toEqual(asSent(rows));
  });

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
