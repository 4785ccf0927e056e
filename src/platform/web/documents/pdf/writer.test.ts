import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { JPEG_1X1 } from '../../../../../e2e/app.ts';
import { pdfFonts, pdfImages, pdfPages, pdfText } from '../../../../../e2e/pdf.ts';
import type { DisplayItem, DisplayList, TextItem } from './displayList.ts';
import { type FontPiece, piecesForText } from './fonts.ts';
import { type PdfFontFile, pageBreaks, writePdf } from './writer.ts';

const ROOT = new URL('../../../../../', import.meta.url);
/** The font files a text needs, read from the packages (their addresses are paths from the root here). */
function fontFiles(texts: readonly string[]): PdfFontFile[] {
  const pieces = new Map<string, FontPiece>();
  for (const text of texts) {
    piecesForText(text, 400, pieces);
    piecesForText(text, 700, pieces);
  }
  return [...pieces.values()].map((piece) => ({
    piece,
    bytes: new Uint8Array(readFileSync(new URL(`.${piece.url.split('?')[0]}`, ROOT))),
  }));
}

const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const bytes = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));
const BLACK = [0, 0, 0, 1] as const;

const text = (t: string, y: number, extra: Partial<TextItem> = {}): TextItem => ({
  kind: 'text',
  text: t,
  direction: 'ltr',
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

/**
 * The document's text as pdftotext finds it, less the marks of direction it puts around the right-to-left
 * runs it has put back into reading order (they are poppler's, not the document's).
 */
const readText = (pdf: Uint8Array) =>
  pdfText(pdf)
    .replace(/[\u202a-\u202e]/g, '')
    .trim();

const oneLine = (t: string, extra: Partial<TextItem> = {}): DisplayList => ({
  width: 718,
  height: 40,
  items: [text(t, 10, extra)],
  pictures: new Map(),
});

/** Every script a phone keyboard types, and the fonts each must come out in. */
const SCRIPTS: { script: string; sample: string; fonts: RegExp[]; found?: string[] }[] = [
  { script: 'Latin', sample: "Zoë Ångström's farm", fonts: [/DejaVuSans/] },
  { script: 'Greek', sample: 'Καλημέρα από το αγρόκτημα', fonts: [/DejaVuSans/] },
  { script: 'Cyrillic', sample: 'Коровы здоровы', fonts: [/DejaVuSans/] },
  { script: 'Arabic with its own digits', sample: 'اسم المزارع محمد ١٢٣', fonts: [/noto-sans-arabic/] },
  {
    script: 'Arabic with Latin and numbers',
    sample: 'رقم الهاتف 0712 345 678 (Safaricom)',
    fonts: [/noto-sans-arabic/, /DejaVuSans/],
    // pdftotext rebuilds reading order with a simpler rule than Unicode's: in a left-to-right line it
    // cannot place a blank or a bracket between Arabic and a number, so each part is looked for instead.
    found: ['رقم الهاتف', '0712', '345', '678', 'Safaricom)'],
  },
  { script: 'Hebrew', sample: 'שלום לחווה 2026', fonts: [/noto-sans-hebrew/] },
  { script: 'Devanagari', sample: 'किसान का क्षेत्र श्रीमती', fonts: [/noto-sans-devanagari/] },
  { script: 'Bengali', sample: 'কৃষকের নাম ক্ষেত্র', fonts: [/noto-sans-bengali/] },
  { script: 'Tamil', sample: 'விவசாயி பெயர் க்ஷ', fonts: [/noto-sans-tamil/] },
  { script: 'Thai with SARA AM', sample: 'น้ำนม สมชาย ใจดี', fonts: [/noto-sans-thai/] },
  { script: 'Chinese simplified', sample: '农民的名字和地址', fonts: [/noto-sans-sc/] },
  { script: 'Chinese traditional', sample: '農民的名字與地址', fonts: [/noto-sans-(sc|tc)/] },
  { script: 'Japanese', sample: 'こんにちは、カタカナと漢字', fonts: [/noto-sans-(sc|jp)/] },
  { script: 'Korean', sample: '농부의 이름과 주소', fonts: [/noto-sans-kr/] },
  { script: 'Emoji', sample: '🐄 🌾 👍', fonts: [/noto-emoji/] },
  { script: 'Stacked combining marks', sample: 'Z̤̈́a̧̛l̖̃g̊ö', fonts: [/DejaVuSans/] },
];

describe('writePdf: every script as real, searchable text in embedded subsets', () => {
  it.each(SCRIPTS)(
    '$script: the text layer is the string, its fonts embedded as subsets',
    async ({ sample, fonts, found }) => {
      const pdf = await (await writePdf(oneLine(sample), fontFiles([sample]))).save();
      if (found) for (const part of found) expect(readText(pdf)).toContain(part);
      else expect(readText(pdf)).toBe(sample);
      const embedded = pdfFonts(pdf);
      for (const font of fonts) {
        const found = embedded.filter((f) => font.test(f.name));
        expect(found.length, `${font} among ${embedded.map((f) => f.name)}`).toBeGreaterThan(0);
        for (const f of found) expect(f).toMatchObject({ embedded: true, subset: true });
      }
    },
  );

  it('keeps a character that no font has in the text layer and draws a box for it', async () => {
    // Cuneiform, and a lone surrogate (no character at all: a reader gets U+FFFD).
    const sample = 'Tablet 𒀀 and ab\uD800cd';
    const pdf = await (await writePdf(oneLine(sample), fontFiles([sample]))).save();
    expect(readText(pdf)).toBe('Tablet 𒀀 and ab\uFFFDcd');
    // Two boxes are drawn where the characters are: ink between "Tablet" and "and".
    const ink = inkColumns(pdf);
    expect(ink.filter((run) => run.width > 3).length).toBeGreaterThanOrEqual(4);
  });

  it('writes real text in several scripts, embeds the pictures as they are, and goes on to a new page', async () => {
    const items: DisplayItem[] = [
      { kind: 'fill', x: 0, y: 0, width: 718, height: 20, colour: [0.8, 0.2, 0.7, 1] },
      text('Printed Date: 23/12/2026', 2, { bold: true }),
      text("Farmer's full name", 30),
      text('สมชาย ใจดี', 30, { x: 500 }),
      text('Καλημέρα από το αγρόκτημα', 50, { italic: true }),
      text('Коровы здоровы', 70),
      { kind: 'image', image: 'photo', x: 0, y: 100, width: 718, height: 500, opacity: 1 },
      { kind: 'image', image: 'box', x: 0, y: 620, width: 24, height: 24, opacity: 0.3 },
      // Past the first page (about 1047 pixels of content): a second one follows.
      text('Farmer signature', 1200),
      { kind: 'image', image: 'box', x: 0, y: 1230, width: 24, height: 24, opacity: 1 },
    ];
    const list: DisplayList = {
      width: 718,
      height: 1300,
      items,
      pictures: new Map([
        ['photo', { type: 'jpeg', bytes: bytes(JPEG_1X1) }],
        ['box', { type: 'png', bytes: bytes(PNG_1X1) }],
      ]),
    };
    const texts = items.filter((i): i is TextItem => i.kind === 'text').map((i) => i.text);
    const pdf = await (await writePdf(list, fontFiles(texts))).save();
    const found = pdfText(pdf);
    for (const expected of texts) expect(found).toContain(expected);
    expect(pdfPages(pdf)).toBe(2);
    const images = pdfImages(pdf);
    expect(images.map((i) => [i.page, i.encoding])).toEqual([
      [1, 'jpeg'],
      [1, 'image'],
      [2, 'image'],
    ]);
    // Subsets: a few kilobytes of the font files' 1.5 MB.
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

/** Runs of inked columns along the first page's top 60 points, from a greyscale rendering at 72 dpi. */
function inkColumns(pdf: Uint8Array): { start: number; width: number }[] {
  const pgm = execFileSync(
    'pdftoppm',
    ['-gray', '-r', '72', '-f', '1', '-l', '1', '-y', '0', '-H', '60', '-'],
    {
      input: pdf,
    },
  );
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('pdftoppm gave no picture');
  const [width, height] = [Number(header[1]), Number(header[2])];
  const pixels = pgm.subarray(header[0].length);
  const runs: { start: number; width: number }[] = [];
  let start = -1;
  for (let x = 0; x <= width; x++) {
    let inked = false;
    for (let y = 0; x < width && y < height && !inked; y++) inked = pixels[y * width + x] < 128;
    if (inked && start < 0) start = x;
    if (!inked && start >= 0) {
      runs.push({ start, width: x - start });
      start = -1;
    }
  }
  return runs;
}
