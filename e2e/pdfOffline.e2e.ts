// A script first seen online prints offline in the same fonts: the preview of a form with an answer in
// Korean stores its rows, which fetches the font pieces the answer needs (the service worker keeps them);
// with the network off, the app reloaded, the same form filled in and shared gives a file that embeds them,
// and the same file (its dates aside) as one shared online.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fillAllFieldTypes,
  formScreen,
  homeScreen,
  JPEG_1X1,
  loginAsDemo,
  openTemplate,
  PhoneApp,
} from './app.ts';
import type { Page } from './harness.ts';
import { pdfFonts, pdfText } from './pdf.ts';

const KOREAN = '김민준 농부';

/** The form filled in with the Korean name, on its preview. */
async function preview(page: Page): Promise<void> {
  await openTemplate(page, 'All field types');
  await fillAllFieldTypes(page, { name: KOREAN, feeds: ['Hay'], shedPhoto: JPEG_1X1 });
  await page.getByRole('checkbox', { name: 'The farmer agrees to the data collection' }).check();
  await formScreen(page).getByRole('button', { name: 'SUBMIT ( review and send )' }).click();
  await expect
    .poll(() =>
      formScreen(page).getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT').isVisible(),
    )
    .toBe(true);
}

async function share(page: Page): Promise<Uint8Array> {
  const downloading = page.waitForEvent('download', { timeout: 30000 });
  await formScreen(page).getByRole('button', { name: 'SHARE' }).click();
  return new Uint8Array(readFileSync((await (await downloading).path()) as string));
}

/** The kept font pieces of the Korean family. */
const keptKoreanPieces = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    const cache = await caches.open('wendra-font-pieces');
    return (await cache.keys()).filter((r) => r.url.includes('noto-sans-kr-')).length;
  });

/** The file with its creation and change dates left out (the only part that tells two exports apart). */
const withoutDates = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString('latin1')
    .replace(/\(D:[^)]*\)/g, '()');

describe('PDF export offline', () => {
  const app = new PhoneApp();
  let page: Page;

  beforeAll(async () => {
    page = await app.start();
    await loginAsDemo(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });
  afterAll(() => app.close());

  it('fetches the pieces of a script when a value in it is first stored, before any export', async () => {
    await preview(page);
    await expect.poll(() => keptKoreanPieces(page), { timeout: 20000 }).toBeGreaterThan(0);
  });

  it('offline, after a reload, shares the same file as online, in the Korean font', async () => {
    await app.phone.context.setOffline(true);
    let offline: Uint8Array;
    try {
      await page.reload();
      await homeScreen(page).waitFor();
      // The form left open is offered back (once its savepoint was written); it is filled in afresh instead.
      const offered = page.getByRole('alertdialog', { name: 'Unsaved form found' });
      if (
        await offered.waitFor({ timeout: 5000 }).then(
          () => true,
          () => false,
        )
      )
        await offered.getByRole('button', { name: 'Discard' }).click();
      await preview(page);
      offline = await share(page);
    } finally {
      await app.phone.context.setOffline(false);
    }
    expect(pdfText(offline)).toContain(KOREAN);
    const fonts = pdfFonts(offline);
    expect(fonts.some((f) => f.name.includes('noto-sans-kr') && f.embedded && f.subset)).toBe(true);
    const online = await share(page);
    expect(withoutDates(offline)).toBe(withoutDates(online));
  });
});
