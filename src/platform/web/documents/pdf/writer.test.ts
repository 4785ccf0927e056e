/*
 * Runs writePdf on a hand-built display list and pageBreaks on bare items, with no browser layout
 * involved. The real font files are read from node_modules once, while the module loads, and small
 * helpers fill in item defaults and decode pictures. The saved bytes are then read back for text,
 * page count and images, so the checks cover the finished PDF rather than the drawing calls.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { JPEG_1X1 } from '../../../../../e2e/app.ts';
import { pdfImages, pdfPages, pdfText } from '../../../../../e2e/pdf.ts';
import type { DisplayItem, DisplayList, TextItem } from './displayList.ts';
import { type PdfFontFiles, pageBreaks, writePdf } from './writer.ts';

/**
 * The path climbs five folders from this test to the project root, so moving the test means
 * changing the count.
 */
const file = (path: string) =>
  new Uint8Array(readFileSync(new URL(`../../../../../node_modules/${path}`, import.meta.url)));
const FONTS: PdfFontFiles = {
  sans: file('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
  sansBold: file('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf'),
  thai: file('@fontsource/noto-sans-thai/files/noto-sans-thai-thai-400-normal.woff'),
  thaiBold: file('@fontsource/noto-sans-thai/files/noto-sans-thai-thai-700-normal.woff'),
};
const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const bytes = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));
const BLACK = [0, 0, 0, 1] as const;

/**
 * The width is a rough 8 pixels a character, which drawText turns into a squeeze held between 50
 * and 150 percent. Since extra is spread last, it overrides any default.
 */
const text = (t: string, y: number, extra: Partial<TextItem> = {}): TextItem => ({
  kind: 'text',
  text: t,
  family: 'sans',
  size: 14,
  bold: false,
  italic: false,
  colour: BLACK,
  x: 0,
  y,
  width: t.length * 8,
  height: 17,
  ...extra,
});

describe('writePdf', () => {
  it('writes real text in three scripts and Thai, embeds the pictures as they are, and goes on to a new page', async () => {
    const items: DisplayItem[] = [
      { kind: 'fill', x: 0, y: 0, width: 718, height: 20, colour: [0.8, 0.2, 0.7, 1] },
      text('Printed Date: 23/12/2026', 2, { bold: true }),
      text("Farmer's full name", 30),
      text('สมชาย ใจดี', 30, { family: 'thai', x: 500 }),
      text('Καλημέρα από το αγρόκτημα', 50, { italic: true }),
      text('Коровы здоровы', 70),
      { kind: 'image', image: 'photo', x: 0, y: 100, width: 718, height: 500, opacity: 1 },
      { kind: 'image', image: 'box', x: 0, y: 620, width: 24, height: 24, opacity: 0.3 },
      // Past the first page (about 1047 pixels of content): a second one follows.
      text('Farmer signature', 1200),
      { kind: 'image', image: 'box', x: 0, y: 1230, width: 24, height: 24, opacity: 1 },
    ];
    // At 718 pixels wide the scale is 538.58 / 718, about 0.75 points a pixel. The height of 1300
    // therefore exceeds one page but not two.
    const list: DisplayList = {
      width: 718,
      height: 1300,
      items,
      pictures: new Map([
        ['photo', { type: 'jpeg', bytes: bytes(JPEG_1X1) }],
        ['box', { type: 'png', bytes: bytes(PNG_1X1) }],
      ]),
    };
    const pdf = await (await writePdf(list, FONTS)).save();
    const found = pdfText(pdf);
    for (const expected of [
      'Printed Date: 23/12/2026',
      "Farmer's full name",
      'สมชาย ใจดี',
      'Καλημέρα από το αγρόκτημα',
      'Коровы здоровы',
      'Farmer signature',
    ]) {
      expect(found).toContain(expected);
    }
    expect(pdfPages(pdf)).toBe(2);
    const images = pdfImages(pdf);
    // The box picture is embedded once but drawn on both pages, so it is expected twice.
    expect(images.map((i) => [i.page, i.encoding])).toEqual([
      [1, 'jpeg'],
      [1, 'image'],
      [2, 'image'],
    ]);
    // Subsets: a few kilobytes of the four font files' 1.5 MB.
    expect(pdf.length).toBeLessThan(40000);
  });

  it('never breaks a page through a line or a picture that fits on one page', () => {
    // The fill is taller than a page and is left out of the unbreakable items. After 185 nothing
    // else moves a break, so pages run the full 100 pixels until 400 ends the last one.
    const items: DisplayItem[] = [
      text('a', 0),
      { kind: 'image', image: 'p', x: 0, y: 90, width: 10, height: 30, opacity: 1 },
      text('b', 185),
      { kind: 'fill', x: 0, y: 0, width: 10, height: 400, colour: BLACK },
    ];
    // Pages of 100 pixels: the picture at 90–120 starts the second page, the line at 185–202 the third;
    // the box running down all pages is cut wherever it must.
    expect(pageBreaks(items, 400, 100)).toEqual([0, 90, 185, 285, 385, 400]);
  });
});
