// PDF export in a real browser: the preview of the demo "All field types" form, filled with Thai, Greek
// and Cyrillic text, a photo and a signature, shared and printed as a PDF; then the same form submitted,
// synchronised and shared and printed from its details. Each shared file is taken from the download, its
// text read back with poppler and its pictures counted; the files stay in the app's private data folder
// across a reload.
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  alertSays,
  fillAllFieldTypes,
  formScreen,
  homeScreen,
  JPEG_1X1,
  loading,
  loginAsDemo,
  openTemplate,
  PhoneApp,
  screen,
  syncNow,
  today,
} from './app.ts';
import { E2E_BUILD } from './build.ts';
import type { Page } from './harness.ts';
import { pdfImages, pdfText } from './pdf.ts';

/**
 * The same constants fill the form and are searched for in the text read back from the PDF, so a
 * script that is drawn but cannot be read back as text fails.
 */
const THAI = 'สมชาย ใจดี';
const GREEK = 'Καλημέρα από το αγρόκτημα';
const CYRILLIC = 'Коровы здоровы';

/** The files of the app's private data folder, by name, with their sizes. */
const privateFiles = (page: Page): Promise<Record<string, number>> =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // `create: true` makes an empty folder where none exists yet, so the result before any export
    // is an empty record, not an error.
    const folder = await root.getDirectoryHandle('files', { create: true });
    const out: Record<string, number> = {};
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      // `getFile` exists only on file handles, so this relies on the folder having no subfolders.
      out[name] = (await handle.getFile()).size;
    }
    return out;
  });

// The tests form one sequence on one page and cannot run alone: the first fills the form that the
// next three export, a later one submits it, and the last two rely on the files and cached assets
// left by the exports.
describe('PDF export', () => {
  const app = new PhoneApp();
  let page: Page;
  // The locators are functions because `page` is assigned only in `beforeAll`, after these lines
  // have run.
  const preview = () => formScreen(page).locator('.vf-preview');
  const printHeader = () => preview().locator('.p-print-header');
  /** The address of the preview's printed document. */
  let printedBefore = '';

  beforeAll(async () => {
    page = await app.start();
    await loginAsDemo(page);
  });
  afterAll(() => app.close());

  it('the preview of a form filled in three scripts shows SHARE and PRINT', async () => {
    await openTemplate(page, 'All field types');
    await fillAllFieldTypes(page, { name: THAI, feeds: ['Hay'], shedPhoto: JPEG_1X1 });
    await page.getByRole('textbox', { name: 'Observations during the visit' }).fill(`${GREEK}\n${CYRILLIC}`);
    await page.getByRole('checkbox', { name: 'The farmer agrees to the data collection' }).check();
    // This button only opens the preview. The form is submitted much later, so that sharing and
    // printing can be tested before it.
    await formScreen(page).getByRole('button', { name: 'SUBMIT ( review and send )' }).click();
    await expect
      .poll(() => preview().getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT').isVisible())
      .toBe(true);
    expect(await formScreen(page).getByRole('button', { name: 'SHARE' }).isEnabled()).toBe(true);
    expect(await formScreen(page).getByRole('button', { name: 'PRINT' }).isEnabled()).toBe(true);
  });

  it('SHARE hands over a PDF of the preview whose text and pictures are all there', async () => {
    // The print header is hidden on screen but its text belongs in the PDF: the `Printed Date:`
    // line is looked for below, and the header must be hidden again afterwards.
    expect(await printHeader().isVisible()).toBe(false);
    const downloading = page.waitForEvent('download', { timeout: 30000 });
    await formScreen(page).getByRole('button', { name: 'SHARE' }).click();
    const download = await downloading;
    const name = download.suggestedFilename();
    expect(name).toMatch(/^All field types \d{7}\.pdf$/);
    // `path()` waits until the download has finished, so the bytes read here are the complete
    // file.
    const bytes = new Uint8Array(readFileSync((await download.path())!));
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');

    const text = pdfText(bytes);
    for (const expected of [
      'All field types',
      "Farmer's full name",
      THAI,
      'Observations during the visit',
      GREEK,
      CYRILLIC,
      'Number of cattle',
      'Jersey',
      `Printed Date: ${today()}`,
      'Photo of the milking shed',
      "Farmer's signature",
    ]) {
      expect(text).toContain(expected);
    }
    // The logo, the photo, the signature, the ticked box and the instruction bullets.
    const images = pdfImages(bytes);
    expect(images.filter((i) => i.encoding === 'jpeg').length).toBeGreaterThanOrEqual(1);
    expect(images.length).toBeGreaterThanOrEqual(5);

    // The print header is hidden again, the indicator gone, and the file kept in the private folder.
    await expect.poll(() => printHeader().isVisible()).toBe(false);
    expect(await loading(page).count()).toBe(0);
    // The copy in the private folder carries the name of the download and has exactly its size in
    // bytes.
    expect((await privateFiles(page))[name]).toBe(bytes.length);
  });

  it('where the browser shares files, the share sheet gets the texts and the PDF; cancelling it changes nothing', async () => {
    await page.evaluate(() => {
      const calls: { title?: string; text?: string; name: string; type: string; head: string }[] = [];
      const state = globalThis as { shareCalls?: typeof calls; cancelShare?: boolean };
      state.shareCalls = calls;
      // Assigning to `navigator` itself creates own properties that hide whatever the prototype
      // offers, so deleting them at the end of the test brings the browser's own behaviour back.
      // `canShare` accepts exactly one file; data without files counts as 0 and is refused.
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) === 1,
        share: async (data: ShareData) => {
          const file = data.files![0];
          const head = new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5));
          calls.push({ title: data.title, text: data.text, name: file.name, type: file.type, head });
          // The call is recorded before the error is thrown, so a cancelled share is counted too
          // and the second poll can wait for 2. `AbortError` is what a browser reports when the
          // user closes the share sheet.
          if (state.cancelShare) throw new DOMException('Share canceled', 'AbortError');
        },
      });
    });
    // Counts downloads while sharing is available. It must stay at 0, which shows that neither the
    // share sheet nor its cancelling falls back to a download.
    let downloads = 0;
    const counting = () => downloads++;
    page.on('download', counting);
    const calls = () => page.evaluate(() => (globalThis as { shareCalls?: unknown[] }).shareCalls!.length);
    await formScreen(page).getByRole('button', { name: 'SHARE' }).click();
    await expect.poll(calls, { timeout: 30000 }).toBe(1);
    // The stub reads this flag at the moment of each call, so setting it now cancels only the
    // second share.
    await page.evaluate(() => Object.assign(globalThis, { cancelShare: true }));
    await formScreen(page).getByRole('button', { name: 'SHARE' }).click();
    await expect.poll(calls, { timeout: 30000 }).toBe(2);
    const shared = await page.evaluate(() => (globalThis as { shareCalls?: unknown[] }).shareCalls);
    for (const call of shared as {
      title: string;
      text: string;
      name: string;
      type: string;
      head: string;
    }[]) {
      expect(call).toMatchObject({
        title: 'Form Submit | All field types',
        text: 'Wendra Sync - All field types',
        type: 'application/pdf',
        head: '%PDF-',
      });
      expect(call.name).toMatch(/^All field types \d{7}\.pdf$/);
    }
    await expect.poll(() => printHeader().isVisible()).toBe(false);
    expect(
      await preview().getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT').isVisible(),
    ).toBe(true);
    // Cancelling is the user's choice, so no alert may appear for it.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // The same function reference is needed to remove the listener.
    page.off('download', counting);
    expect(downloads).toBe(0);
    await page.evaluate(() => {
      // Without this, SHARE in the later test would go to the stub again, and its wait for a
      // download would time out.
      Reflect.deleteProperty(navigator, 'share');
      Reflect.deleteProperty(navigator, 'canShare');
    });
  });

  it("PRINT hands the document to the phone's PDF viewer", async () => {
    // A phone's browser hands PDF files to a viewer app, which prints them. (Headless Chromium has no
    // print dialog for the frame that a desktop browser prints from.)
    await page.evaluate(() =>
      Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', {
        configurable: true,
        get: () => false,
      }),
    );
    const opening = app.phone.context.waitForEvent('page', { timeout: 30000 });
    await formScreen(page).getByRole('button', { name: 'PRINT' }).click();
    const viewer = await opening;
    printedBefore = viewer.url();
    expect(viewer.url()).toMatch(/^blob:/);
    // A blob URL can be read only inside the browser that made it, so the app's page fetches the
    // document and returns just its first bytes and its size.
    const printed = await page.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      return { head: String.fromCharCode(...bytes.subarray(0, 5)), size: bytes.length };
    }, viewer.url());
    expect(printed.head).toBe('%PDF-');
    await viewer.close();
    await expect.poll(() => printHeader().isVisible()).toBe(false);
    const files = await privateFiles(page);
    // The viewer's address does not tell the file name, so the stored copy is recognised by its
    // size.
    expect(Object.values(files)).toContain(printed.size);
  });

  it('the details of the synchronised submission are shared with "Submit Id:" and printed', async () => {
    await formScreen(page).getByRole('button', { name: 'SUBMIT AS COMPLETED >>' }).click();
    expect(await alertSays(page, 'Form Submitted', 'Ok')).toBe('Form Submitted successfully!');
    await syncNow(page);
    // Takes the newest submission of this form as the one just sent. With no submission at all,
    // `Math.max` gives -Infinity, and the click below then finds no such entry in the list.
    const submitId = Math.max(
      ...(await app.service.server.syncStore.submissions())
        .filter((s) => s.FormID === 1)
        .map((s) => s.SubmitId),
    );
    await page.getByRole('button', { name: 'SYNCED' }).click();
    const list = screen(page, 'completedFormList');
    await list
      .getByRole('button')
      .filter({ hasText: `Submission ${submitId}` })
      .click();
    const details = screen(page, 'completedFormDetails');
    const region = details.locator('#completed-form-details');
    // Waits for text from the last field filled in, so that the details have their content before
    // they are exported.
    await expect.poll(() => region.innerText(), { timeout: 20000 }).toContain(CYRILLIC);
    await loading(page).waitFor({ state: 'detached' });

    // As in browsers whose file handles make no writable stream: the file is written by a worker.
    await page.evaluate(() => {
      // Only the page's own prototype loses the method; a worker has globals of its own. The
      // change lasts until the reload, so the PRINT below is affected as well.
      Reflect.deleteProperty(FileSystemFileHandle.prototype, 'createWritable');
    });
    const downloading = page.waitForEvent('download', { timeout: 30000 });
    // `exact` is needed because a role name otherwise matches any button whose name contains the
    // word, in upper or lower case.
    await details.getByRole('button', { name: 'SHARE', exact: true }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^All field types \d{7}\.pdf$/);
    const bytes = new Uint8Array(readFileSync((await download.path())!));
    const text = pdfText(bytes);
    for (const expected of [
      `Submit Id: ${submitId}`,
      `Printed Date: ${today()}`,
      "Farmer's full name",
      THAI,
      GREEK,
      CYRILLIC,
      'Jersey',
    ]) {
      expect(text).toContain(expected);
    }
    expect(pdfImages(bytes).length).toBeGreaterThanOrEqual(5);
    expect((await privateFiles(page))[download.suggestedFilename()]).toBe(bytes.length);
    // The `Submit Id:` line was found in the PDF but must not stay visible on the screen once the
    // export is over.
    await expect.poll(() => region.getByText('Submit Id:').isVisible()).toBe(false);

    const opening = app.phone.context.waitForEvent('page', { timeout: 30000 });
    await details.getByRole('button', { name: 'PRINT', exact: true }).click();
    const viewer = await opening;
    const head = await page.evaluate(
      async (url) =>
        String.fromCharCode(...new Uint8Array(await (await fetch(url)).arrayBuffer()).subarray(0, 5)),
      viewer.url(),
    );
    expect(head).toBe('%PDF-');
    await viewer.close();
    // The document printed before is no longer held in the page's memory.
    const earlier = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'held',
          () => 'released',
        ),
      printedBefore,
    );
    // Fetching a blob URL that has been revoked rejects, which gives 'released'. By now a second
    // document has been printed, so the first one need not be kept.
    expect(earlier).toBe('released');
  });

  it('every exported file stays in the private data folder across a reload', async () => {
    const before = await privateFiles(page);
    // One file from the first SHARE, two from the share sheet (the cancelled one is kept too), one
    // from PRINT, and two from the details. The count also shows that no export overwrote an
    // earlier one.
    expect(Object.keys(before)).toHaveLength(6);
    await page.reload();
    await homeScreen(page).waitFor();
    expect(await privateFiles(page)).toEqual(before);
  });

  it('the renderer, its writer, its fonts and the file services come from the offline cache with no network', async () => {
    // `ready` resolves once a service worker is active. Its registration object cannot be passed
    // back to the test, so undefined is returned instead.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The Thai pieces were fetched by the first export and kept by the service worker.
    const prefixes = [
      'render-',
      'pdfWriter.worker-',
      'harfbuzz-',
      'services-',
      'fileWriter.worker-',
      'DejaVuSans-',
      'DejaVuSans-Bold-',
      'noto-sans-thai-thai-400-normal-',
    ];
    // A file is taken once even if two prefixes fit it: the bold font begins with `DejaVuSans-` as
    // well as `DejaVuSans-Bold-`. Source maps and compressed copies are left out, so eight
    // prefixes should give eight files.
    const assets = readdirSync(`${E2E_BUILD}/assets`).filter(
      (f) => prefixes.some((p) => f.startsWith(p)) && !/\.(?:map|br|gz)$/.test(f),
    );
    // Without this check, a renamed asset would simply drop out of the list and the offline test
    // would pass without it.
    expect(assets).toHaveLength(prefixes.length);
    await app.phone.context.setOffline(true);
    try {
      // A file that is not in the cache makes its `fetch` reject, which fails the whole
      // evaluation.
      const statuses = await page.evaluate(
        (names) => Promise.all(names.map(async (name) => (await fetch(`./assets/${name}`)).status)),
        assets,
      );
      expect(statuses).toEqual(assets.map(() => 200));
    } finally {
      // Restores the network even when a fetch has failed, so the shared phone is not left
      // offline.
      await app.phone.context.setOffline(false);
    }
  });
});
