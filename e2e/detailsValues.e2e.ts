// A colour and long numbers through the whole road in a real browser: filled in on the demo "All field
// types" form, previewed, submitted, synchronised, shown on the details screen and shared as a PDF. The
// colour bar has its width and colour on the screen and in the document, and every long value is there
// whole, nowhere cut off.
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  alertSays,
  fillAllFieldTypes,
  formScreen,
  JPEG_1X1,
  loading,
  loginAsDemo,
  openTemplate,
  PhoneApp,
  screen,
  syncNow,
} from './app.ts';
import type { Page } from './harness.ts';
import { pdfPixelsOfColour, pdfText } from './pdf.ts';

const COLOUR = '#1e88e5';
const CALCULATION = '0.1 + 0.2 = 0.30000000000000004';
const COWS = '-51439898689.58';

/**
 * Whether the text is on the screen whole: every character of the element that holds it (spaces aside,
 * which may hang at a line's end) lies inside the region and inside every ancestor that clips.
 */
const shownWhole = (region: Locator, text: string) =>
  region.evaluate((root, wanted) => {
    const holder = [...root.querySelectorAll('*')]
      .reverse()
      .find((el) => el.textContent?.replace(/\s+/g, ' ').includes(wanted));
    if (!holder) return false;
    const characters: DOMRect[] = [];
    const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < (node.textContent ?? '').length; i++) {
        if (/\s/.test(node.textContent![i])) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        characters.push(range.getBoundingClientRect());
      }
    }
    for (let el: Element | null = holder; el; el = el === root ? null : el.parentElement) {
      if (el !== root && getComputedStyle(el).overflowX === 'visible') continue;
      const box = el.getBoundingClientRect();
      if (characters.some((c) => c.left < box.left - 0.5 || c.right > box.right + 0.5)) return false;
    }
    return characters.length > 0;
  }, text);

describe('a colour and long numbers from the form to the PDF', () => {
  const app = new PhoneApp();
  const { phone } = app;
  let page: Page;

  beforeAll(async () => {
    page = await app.start();
    await loginAsDemo(page);
  });
  afterAll(() => app.close());

  /** The colour bar's width in CSS pixels and its colour. */
  const bar = (region: Locator) =>
    region.locator('.p-colour-bar').evaluate((el) => ({
      width: Math.round(el.getBoundingClientRect().width),
      colour: getComputedStyle(el).backgroundColor,
    }));

  it('the preview shows the colour bar and every long value whole', async () => {
    await openTemplate(page, 'All field types');
    await fillAllFieldTypes(page, { name: 'Amina Wanjiru', feeds: ['Hay'], shedPhoto: JPEG_1X1 });
    await page.getByLabel('Ear tag colour').fill(COLOUR);
    await page.getByRole('spinbutton', { name: 'Morning (litres)' }).pressSequentially('0.1');
    await page.getByRole('spinbutton', { name: 'Evening (litres)' }).pressSequentially('0.2');
    await page.getByRole('spinbutton', { name: 'Cows in milk' }).fill(COWS);
    await formScreen(page).getByRole('button', { name: 'SUBMIT ( review and send )' }).click();
    const preview = formScreen(page).locator('.vf-preview');
    await expect.poll(() => preview.getByText(CALCULATION).count()).toBe(1);
    expect((await bar(preview)).width).toBeGreaterThan(100);
    expect([await shownWhole(preview, CALCULATION), await shownWhole(preview, COWS)]).toEqual([true, true]);
  });

  it('the details show the colour bar half the line wide in the colour, every long value whole, and so does the PDF', async () => {
    await formScreen(page).getByRole('button', { name: 'SUBMIT AS COMPLETED >>' }).click();
    expect(await alertSays(page, 'Form Submitted', 'Ok')).toBe('Form Submitted successfully!');
    await syncNow(page);
    await page.getByRole('button', { name: 'SYNCED' }).click();
    await screen(page, 'completedFormList')
      .getByRole('button')
      .filter({ hasText: 'All field types' })
      .first()
      .click();
    const details = screen(page, 'completedFormDetails');
    const region = details.locator('#completed-form-details');
    await expect.poll(() => region.innerText(), { timeout: 20000 }).toContain(CALCULATION);
    await loading(page).waitFor({ state: 'detached' });

    const line = Math.round((await region.locator('.p-row').first().boundingBox())!.width);
    expect(await bar(region)).toEqual({ width: Math.round(line / 2), colour: 'rgb(30, 136, 229)' });
    expect(await region.getByRole('img', { name: `Colour ${COLOUR}` }).count()).toBe(1);
    expect([await shownWhole(region, CALCULATION), await shownWhole(region, COWS)]).toEqual([true, true]);

    // As in browsers whose file handles make no writable stream: the file is downloaded.
    await page.evaluate(() => {
      Reflect.deleteProperty(FileSystemFileHandle.prototype, 'createWritable');
    });
    const downloading = page.waitForEvent('download', { timeout: 30000 });
    await details.getByRole('button', { name: 'SHARE', exact: true }).click();
    const bytes = new Uint8Array(readFileSync((await (await downloading).path())!));
    const text = pdfText(bytes).replace(/\s+/g, ' ');
    expect([text.includes(CALCULATION), text.includes(COWS)]).toEqual([true, true]);
    // The bar, 20 by about 170 CSS pixels, is about 8 by 70 pixels at 36 dpi.
    expect(pdfPixelsOfColour(bytes, COLOUR)).toBeGreaterThan(300);
  });

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
