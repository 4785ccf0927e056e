// Writes a display list into an A4 PDF with pdf-lib: text as real text in embedded font subsets (DejaVu
// Sans, with a Thai fallback), pictures embedded as they are (JPEG bytes are not re-encoded), filled boxes
// for backgrounds and rules. Long regions go on as many pages as they need; a page never breaks through
// a line of text or a picture that fits on one page.
import fontkit from '@pdf-lib/fontkit';
import {
  beginText,
  endText,
  PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFName,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setCharacterSqueeze,
  setFillingRgbColor,
  setFontAndSize,
  setTextMatrix,
  showText,
} from 'pdf-lib';
import type { DisplayItem, DisplayList, FontFamily, TextItem } from './displayList.ts';

/** The font files: DejaVu Sans regular and bold, and the Thai fallback regular and bold (TTF or WOFF). */
export interface PdfFontFiles {
  sans: Uint8Array;
  sansBold: Uint8Array;
  thai: Uint8Array;
  thaiBold: Uint8Array;
}

/** A4 in points, and a 10 mm margin. */
export const A4 = { width: 595.28, height: 841.89 } as const;
export const MARGIN = 28.35;
/** The slant of italic text: DejaVu Sans is embedded upright only. */
const ITALIC_SKEW = Math.tan((12 * Math.PI) / 180);

type Fonts = Record<`${FontFamily}${'' | 'Bold'}`, PDFFont>;

/** Where each page begins and ends, in CSS pixels of the region. */
export function pageBreaks(items: readonly DisplayItem[], height: number, pageHeight: number): number[] {
  const unbreakable = items.filter((item) => item.kind !== 'fill' && item.height <= pageHeight);
  const breaks = [0];
  let start = 0;
  while (start + pageHeight < height - 0.5) {
    let end = start + pageHeight;
    for (let moved = true; moved; ) {
      moved = false;
      for (const item of unbreakable) {
        if (item.y > start && item.y < end && item.y + item.height > end + 0.5) {
          end = item.y;
          moved = true;
        }
      }
    }
    breaks.push(end);
    start = end;
  }
  breaks.push(Math.max(height, start));
  return breaks;
}

export async function writePdf(list: DisplayList, fontFiles: PdfFontFiles): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const used = new Set(
    list.items
      .filter((i): i is TextItem => i.kind === 'text')
      .map((i) => `${i.family}${i.bold ? 'Bold' : ''}`),
  );
  const fonts = {} as Fonts;
  for (const [key, bytes] of Object.entries({
    sans: fontFiles.sans,
    sansBold: fontFiles.sansBold,
    thai: fontFiles.thai,
    thaiBold: fontFiles.thaiBold,
  })) {
    if (used.has(key)) fonts[key as keyof Fonts] = await doc.embedFont(bytes, { subset: true });
  }
  const images = new Map<string, PDFImage>();
  for (const [key, picture] of list.pictures) {
    images.set(
      key,
      picture.type === 'jpeg' ? await doc.embedJpg(picture.bytes) : await doc.embedPng(picture.bytes),
    );
  }

  const scale = (A4.width - 2 * MARGIN) / Math.max(1, list.width);
  const pageHeight = (A4.height - 2 * MARGIN) / scale;
  const breaks = pageBreaks(list.items, list.height, pageHeight);
  for (let p = 0; p + 1 < breaks.length; p++) {
    const top = breaks[p];
    const bottom = breaks[p + 1];
    const page = doc.addPage([A4.width, A4.height]);
    const fontKeys = new Map<PDFFont, PDFName>();
    const pdfY = (y: number) => A4.height - MARGIN - (y - top) * scale;
    for (const item of list.items) {
      if (item.kind === 'fill') {
        const y0 = Math.max(item.y, top);
        const y1 = Math.min(item.y + item.height, bottom);
        if (y1 <= y0 || item.width <= 0) continue;
        const [r, g, b, a] = item.colour;
        page.drawRectangle({
          x: MARGIN + item.x * scale,
          y: pdfY(y1),
          width: item.width * scale,
          height: (y1 - y0) * scale,
          color: rgb(r, g, b),
          opacity: a,
        });
        continue;
      }
      // Text and pictures belong to the page their top is on.
      if (item.y < top - 0.5 || item.y >= bottom - 0.5) continue;
      if (item.kind === 'image') {
        const image = images.get(item.image);
        if (!image) continue;
        page.drawImage(image, {
          x: MARGIN + item.x * scale,
          y: pdfY(item.y + item.height),
          width: item.width * scale,
          height: item.height * scale,
          opacity: item.opacity,
        });
        continue;
      }
      drawText(page, item, fonts, fontKeys, MARGIN + item.x * scale, pdfY(item.y), scale);
    }
  }
  return doc;
}

/**
 * One run of text, its baseline where the page had it and its width squeezed to the width it took on
 * the page, so the document keeps the page's layout even where the fonts' kerning differs.
 */
function drawText(
  page: PDFPage,
  item: TextItem,
  fonts: Fonts,
  fontKeys: Map<PDFFont, PDFName>,
  x: number,
  top: number,
  scale: number,
): void {
  const font = fonts[`${item.family}${item.bold ? 'Bold' : ''}`];
  if (!font || item.text === '') return;
  let key = fontKeys.get(font);
  if (!key) {
    key = page.node.newFontDictionary(font.name, font.ref);
    fontKeys.set(font, key);
  }
  const size = item.size * scale;
  const full = font.heightAtSize(size, { descender: true });
  const ascent = font.heightAtSize(size, { descender: false });
  // The browser's text box is the font's ascent and descent, centred in the box it reports.
  const boxHeight = item.height * scale;
  const baseline = top - (boxHeight - full) / 2 - ascent;
  const natural = font.widthOfTextAtSize(item.text, size);
  const squeeze = natural > 0 ? Math.min(150, Math.max(50, ((item.width * scale) / natural) * 100)) : 100;
  const [r, g, b] = item.colour;
  page.pushOperators(
    pushGraphicsState(),
    setFillingRgbColor(r, g, b),
    beginText(),
    setFontAndSize(key, size),
    setCharacterSqueeze(Math.round(squeeze * 100) / 100),
    setTextMatrix(1, 0, item.italic ? ITALIC_SKEW : 0, 1, x, baseline),
    showText(font.encodeText(item.text)),
    endText(),
    popGraphicsState(),
  );
}
