/*
 * Runs the PDF export from naming the file to printing or sharing it, on a test app whose
 * renderer, data folder, printer and share sheet are fakes. exportApp builds a fresh app for each
 * export test and records the loading calls and the header flags as the renderer meets them. A
 * test then sets a fake's result or failure switch, starts the export through makeDocument or a
 * screen, and reads what the fakes received. A switch has to be set before the export reaches the
 * step it affects.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_PDF_BASE64 } from '../../platform/fake/documents.ts';
import type { PdfRenderRequest } from '../../platform/types.ts';
import { createTestApp } from '../../testing/testApp.ts';
import { PREVIEW_REGION } from '../viewforms/viewforms.ts';
import { DETAILS_REGION } from './completedFormDetails.ts';
import { b64toBlob, pdfFileName } from './pdfExport.ts';

/**
 * Replacing showLoading and hideLoading puts their calls into the same list as the render call, so
 * one comparison checks the order of all three. The form name goes on formlist because
 * makeDocument reads it there for the file name and savebase64AsPDF for the share texts.
 */
async function exportApp(formName = 'Site visit') {
  const { app, platform } = await createTestApp();
  app.formlist.formName = formName;
  const documents = platform.documents;
  const events: string[] = [];
  app.showLoading = () => void events.push('loading shown');
  app.hideLoading = () => void events.push('loading hidden');
  /** What the screen showed when the renderer took the region. */
  const seen: { headers: boolean[]; request?: PdfRenderRequest } = { headers: [] };
  // A function as the result runs when the renderer is called, so the flags are read at that
  // moment; read after the export they would be false again.
  documents.pdf.result = (request) => {
    events.push('rendered');
    seen.request = request;
    seen.headers.push(app.viewforms.printing, app.completedFormDetails.printing);
    return FAKE_PDF_BASE64;
  };
  return { app, platform, documents, events, seen, pdf: app.completedFormDetails.pdfExport };
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('pdfFileName', () => {
  // The first and last instants are 1000000000000 and 9999999999999 milliseconds, the ends of the
  // range with thirteen digits, so dropping six leaves 0000000 and 9999999. Leading zeros survive
  // because the digits are cut from text.
  it.each([
    ['2001-09-09T01:46:40.000Z', 'Site visit 0000000.pdf'],
    ['2024-03-05T10:20:30.123Z', `Site visit ${String(Date.UTC(2024, 2, 5, 10, 20, 30, 123)).slice(6)}.pdf`],
    ['2026-12-23T10:20:30.004Z', `Site visit ${String(Date.UTC(2026, 11, 23, 10, 20, 30, 4)).slice(6)}.pdf`],
    ['2286-11-20T17:46:39.999Z', 'Site visit 9999999.pdf'],
  ])('at %s is the name, a blank, seven digits and ".pdf"', (instant, expected) => {
    const name = pdfFileName('Site visit', new Date(instant));
    expect(name).toBe(expected);
    expect(name).toMatch(/^Site visit \d{7}\.pdf$/);
  });

  it('keeps the name as it is, but a path separator or control character cannot leave the folder', () => {
    const at = new Date('2026-12-23T10:20:30.004Z');
    expect(pdfFileName('Ferme – été (ร้าน)', at)).toMatch(/^Ferme – été \(ร้าน\) \d{7}\.pdf$/);
    // Four characters are replaced here: two slashes, the backslash and the line feed. The dots
    // stay, since without a separator they cannot name a parent folder.
    expect(pdfFileName('../a/b\\c\nd', at)).toMatch(/^\.\._a_b_c_d \d{7}\.pdf$/);
  });
});

describe('b64toBlob', () => {
  // 383 bytes end in one "=" of Base64 padding, 384 in none and 385 in two. Slices are cut from
  // the decoded characters, so 3000 bytes make five slices of 512 and one of 440, while length 0
  // makes no slice but still a Blob with its type.
  it.each([0, 1, 383, 384, 385, 767, 768, 769, 3000])(
    'decodes %i bytes exactly, by 512 characters and by other slice sizes',
    async (length) => {
      // 37 is odd, so 256 bytes in a row hold every byte value once, including those above 127
      // that a text encoding would change.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) % 256);
      const base64 = Buffer.from(bytes).toString('base64');
      // With slices of 7, 385 bytes divide evenly into 55, while 384 leave a short last slice of
      // 6.
      for (const blob of [b64toBlob(base64, 'application/pdf'), b64toBlob(base64, 'application/pdf', 7)]) {
        expect(blob.type).toBe('application/pdf');
        expect(await bytesOf(blob)).toEqual(bytes);
      }
    },
  );
});

describe('getPDF', () => {
  it('SHARE: the region is drawn with both print headers shown, written and shared with the form name', async () => {
    const { app, platform, documents, events, seen, pdf } = await exportApp();
    await pdf.makeDocument(PREVIEW_REGION, 'SHARE');
    expect(seen.request).toMatchObject({ region: PREVIEW_REGION, pageSize: 'A4', output: 'base64' });
    expect(seen.request?.styleSheet).toContain('DejaVu Sans');
    expect(seen.headers).toEqual([true, true]);
    // The indicator is gone as soon as the request is with the renderer.
    expect(events).toEqual(['loading shown', 'rendered', 'loading hidden']);

    expect(documents.share.shared).toHaveLength(1);
    const [{ message, subject, file }] = documents.share.shared;
    expect(message).toBe('Wendra Sync - Site visit');
    expect(subject).toBe('Form Submit | Site visit');
    expect(file.name).toMatch(/^Site visit \d{7}\.pdf$/);
    expect(file.path).toBe(`fake:///files/${file.name}`);
    expect(file.type).toBe('application/pdf');
    const written = documents.files.files.get(file.name);
    expect(new TextDecoder().decode(await bytesOf(written!))).toBe('%PDF-1.4 fake');
    expect(await bytesOf(file.data)).toEqual(await bytesOf(written!));
    expect(documents.printer.printed).toHaveLength(0);
    expect(platform.log.errors()).toEqual([]);
    // The count of running exports is back at zero, which is the condition for hidePrintHeaders to
    // clear the flags of both screens.
    expect([pdf.printHeadersShown, app.viewforms.printing, app.completedFormDetails.printing]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('PRINT sends the written file to the print service; a second press is a second export', async () => {
    const { platform, documents, pdf } = await exportApp();
    const first = pdf.makeDocument(PREVIEW_REGION, 'PRINT');
    // makeDocument takes the file name before its first await, so the first export is already
    // named when the clock moves. The second is named 1500 ms later and gets a file of its own.
    platform.clock.advance(1500);
    const second = pdf.makeDocument(PREVIEW_REGION, 'PRINT');
    await Promise.all([first, second]);
    const names = documents.printer.printed.map((f) => f.name);
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
    expect([...documents.files.files.keys()].sort()).toEqual([...names].sort());
    expect(documents.share.shared).toHaveLength(0);
  });

  it('the headers stay shown while a second export still needs them', async () => {
    const { app, documents, pdf } = await exportApp();
    let release = () => {};
    // release receives its working function only when the renderer asks for the result; until then
    // it does nothing.
    documents.pdf.result = () => new Promise<string>((resolve) => (release = () => resolve(FAKE_PDF_BASE64)));
    const slow = pdf.makeDocument(PREVIEW_REGION, 'SHARE');
    // The timer lets the first export get past whenRendered to the renderer. If the result were
    // swapped earlier, that export would also get the finished document and nothing would keep it
    // waiting.
    await new Promise((r) => setTimeout(r, 0));
    documents.pdf.result = FAKE_PDF_BASE64;
    await pdf.makeDocument(PREVIEW_REGION, 'PRINT');
    // The count went from 1 to 2 and back to 1, so hidePrintHeaders returned without touching the
    // flags; the slow export takes it to 0.
    expect(app.viewforms.printing).toBe(true);
    release();
    await slow;
    expect(app.viewforms.printing).toBe(false);
    expect(app.completedFormDetails.printing).toBe(false);
  });

  it('a renderer failure is logged and the headers are hidden again; nothing is written or handed over', async () => {
    const { app, platform, documents, events, pdf } = await exportApp();
    documents.pdf.result = new Error('The region .vf-preview .p-preview is not on the screen');
    await pdf.makeDocument(PREVIEW_REGION, 'SHARE');
    expect(platform.log.errors()).toEqual(['Error: The region .vf-preview .p-preview is not on the screen']);
    expect([app.viewforms.printing, app.completedFormDetails.printing]).toEqual([false, false]);
    // "rendered" is absent because the Error took the place of the function that records it.
    expect(events).toEqual(['loading shown', 'loading hidden']);
    expect(documents.files.files.size).toBe(0);
    expect(documents.share.shared).toHaveLength(0);
    expect(app.dialogs).toHaveLength(0);
  });

  it('a writer that cannot be created says so with the folder path; nothing is shared', async () => {
    const { app, documents, pdf } = await exportApp();
    documents.files.failWriter = true;
    await pdf.makeDocument(PREVIEW_REGION, 'SHARE');
    // The alert is started without waiting, so makeDocument resolves while the dialog is still
    // open and nothing has to close it.
    expect(app.dialogs.map((d) => d.message)).toEqual(['Unable to save file in path fake:///files/']);
    expect(documents.share.shared).toHaveLength(0);
    expect(app.viewforms.printing).toBe(false);
  });

  // Both failures end in the same catch block, which only logs; the finally block then hides the
  // headers. The const assertion keeps the switch names as literal types, so they can index the
  // fake.
  it.each([
    ['folder', 'failOpen'],
    ['file', 'failFile'],
  ] as const)('a %s that cannot be opened stops the export without a word', async (_what, failure) => {
    const { app, documents, pdf } = await exportApp();
    documents.files[failure] = true;
    await pdf.makeDocument(PREVIEW_REGION, 'PRINT');
    expect(app.dialogs).toHaveLength(0);
    expect(documents.printer.printed).toHaveLength(0);
    expect(app.viewforms.printing).toBe(false);
  });

  it('the preview buttons start the export of the preview region and return at once', async () => {
    const { app, documents } = await exportApp();
    app.viewforms.onShareClick();
    // The export awaits the rendering before it shares, so nothing can have arrived yet. The
    // handler gives no promise to wait for, hence the polling.
    expect(documents.share.shared).toHaveLength(0);
    await expect.poll(() => documents.share.shared.length).toBe(1);
    app.viewforms.onPrintClick();
    await expect.poll(() => documents.printer.printed.length).toBe(1);
    expect(documents.pdf.requests.map((r) => r.region)).toEqual([PREVIEW_REGION, PREVIEW_REGION]);
  });

  it('the details screen exports its own region with the same steps', async () => {
    const { app, documents, seen } = await exportApp('Partner institution visit');
    app.completedFormDetails.getPDF(DETAILS_REGION, 'SHARE');
    await expect.poll(() => documents.share.shared.length).toBe(1);
    expect(seen.request?.region).toBe(DETAILS_REGION);
    expect(seen.headers).toEqual([true, true]);
    expect(documents.share.shared[0].subject).toBe('Form Submit | Partner institution visit');
    // The headers are hidden in the same synchronous run that calls share, so the flag is already
    // false once the poll sees the shared file.
    expect(app.completedFormDetails.printing).toBe(false);
  });
});
