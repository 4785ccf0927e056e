// The PDF renderer over every script a phone keyboard types, in a real browser: a region of one line per
// sample is exported; for each line the document's text layer (pdftotext) holds the sample, the fonts
// are embedded as subsets (pdffonts), and the line as poppler draws it (pdftoppm) has the shape of the
// browser's own drawing of the same string in the same fonts (ink masks compared with a pixel of
// tolerance). A line drawn with its letters unjoined, its number reversed or its conjuncts broken does
// not match: the table's control checks that the comparison tells such a line apart.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FONT_FAMILY_LIST } from '../src/platform/web/documents/pdf/fonts.ts';
import { A4, MARGIN } from '../src/platform/web/documents/pdf/page.ts';
import { PhoneApp } from './app.ts';
import type { Page } from './harness.ts';
import { pdfFonts, pdfText } from './pdf.ts';

const SAMPLES = [
  "Zoë Ångström's farm",
  'Καλημέρα από το αγρόκτημα',
  'Коровы здоровы',
  'اسم المزارع محمد ١٢٣',
  'رقم الهاتف 0712 345 678',
  'שלום לחווה 2026',
  'किसान का क्षेत्र श्रीमती',
  'কৃষকের নাম ক্ষেত্র',
  'விவசாயி பெயர்',
  'น้ำนม สมชาย ใจดี',
  '农民的名字和地址',
  '農民的名字與地址',
  'こんにちは、カタカナ',
  '농부의 이름과 주소',
  '🐄 🌾 👍',
  'Tablet 𒀀 box',
];
/** The Arabic sample with every letter kept from joining (as the page drew it before): must not match. */
const UNJOINED = 'اسم المزارع محمد ١٢٣'.replace(/(?<=\p{L})(?=\p{L})/gu, '\u200c');
const CONTENT_WIDTH = Math.round(((A4.width - 2 * MARGIN) * 96) / 72);
/** The least share of ink that must lie within a pixel of ink in the other drawing, both ways. */
const SAME_SHAPE = 0.8;

describe('PDF export in every script', () => {
  const app = new PhoneApp();
  let page: Page;
  let pdf: Uint8Array;
  /** Each sample's line: its box in the region (CSS pixels) and the browser's own drawing of it. */
  let lines: { x: number; y: number; width: number; height: number; png: string }[] = [];
  let control = '';

  beforeAll(async () => {
    page = await app.start();
    await page.waitForFunction(() => (globalThis as { wendraSync?: unknown }).wendraSync);
    await page.evaluate(
      ({ samples, width, fonts }) => {
        const region = document.createElement('section');
        region.id = 'script-table';
        region.setAttribute(
          'style',
          `position:absolute;left:0;top:0;width:${width}px;background:#fff;color:#000`,
        );
        for (const sample of [...samples]) {
          const line = document.createElement('p');
          line.textContent = sample;
          line.setAttribute(
            'style',
            `margin:0 0 12px;width:max-content;font:14px/20px ${fonts};white-space:nowrap;background:#fff;color:#000`,
          );
          region.append(line);
        }
        document.body.append(region);
      },
      { samples: [...SAMPLES, UNJOINED], width: CONTENT_WIDTH, fonts: FONT_FAMILY_LIST },
    );
    // The control line is drawn by the browser only, not exported.
    const base64 = await page.evaluate(async () => {
      const region = document.getElementById('script-table') as HTMLElement;
      const last = region.lastElementChild as HTMLElement;
      last.hidden = true;
      const app = (globalThis as { wendraSync?: { platform: { documents: { pdf: PdfRenderer } } } })
        .wendraSync;
      interface PdfRenderer {
        render(request: {
          region: string;
          styleSheet: string;
          pageSize: 'A4';
          output: 'base64';
        }): Promise<string>;
      }
      if (!app) throw new Error('The page has no test hook');
      const result = await app.platform.documents.pdf.render({
        region: '#script-table',
        styleSheet: '',
        pageSize: 'A4',
        output: 'base64',
      });
      last.hidden = false;
      // The renderer laid the copy out in a page of its own, which holds the document's fonts: the table
      // is drawn there too, and that page is brought onto the screen to be photographed.
      const frame = document.querySelector('iframe.pdf-layout-frame') as HTMLIFrameElement | null;
      const doc = frame?.contentDocument;
      if (!frame || !doc) throw new Error('The renderer has no page of its own');
      doc.body.append(doc.importNode(region, true));
      await doc.fonts.ready;
      Object.assign(frame.style, { left: '0', zIndex: '1000' });
      return result;
    });
    pdf = new Uint8Array(Buffer.from(base64, 'base64'));
    const boxes = await page.evaluate(() => {
      const frame = document.querySelector('iframe.pdf-layout-frame') as HTMLIFrameElement;
      const region = frame.contentDocument?.getElementById('script-table') as HTMLElement;
      const origin = region.getBoundingClientRect();
      return [...region.children].map((p) => {
        const r = p.getBoundingClientRect();
        return { x: r.left - origin.left, y: r.top - origin.top, width: r.width, height: r.height };
      });
    });
    const shots = page.frameLocator('iframe.pdf-layout-frame').locator('#script-table > p');
    lines = [];
    for (let i = 0; i < SAMPLES.length; i++) {
      const png = (await shots.nth(i).screenshot({ scale: 'css', animations: 'disabled' })).toString(
        'base64',
      );
      lines.push({ ...boxes[i], png });
    }
    control = (await shots.nth(SAMPLES.length).screenshot({ scale: 'css' })).toString('base64');
  });
  afterAll(() => app.close());

  it('keeps every sample in the text layer, one line each', () => {
    const text = pdfText(pdf).replace(/[\u202a-\u202e]/g, '');
    const found = text
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    const rightToLeftWithNumber = /[\u0590-\u06ff].*[\d\u0660-\u0669]/;
    for (const sample of SAMPLES.filter((s) => !rightToLeftWithNumber.test(s)))
      expect(found).toContain(sample);
    // Where a right-to-left line holds a number, pdftotext puts it back together by a rule of its own (in
    // a mostly left-to-right page it cannot keep a blank between Arabic and a number): each part is found
    // in reading order.
    for (const part of ['اسم المزارع محمد', '١٢٣', 'رقم الهاتف', '0712', '345', '678', 'שלום לחווה', '2026'])
      expect(text).toContain(part);
  });

  it('embeds every font it draws with as a subset', () => {
    const fonts = pdfFonts(pdf);
    for (const family of ['DejaVuSans', 'noto-sans-arabic', 'noto-sans-hebrew', 'noto-sans-devanagari']) {
      expect(fonts.some((f) => f.name.includes(family))).toBe(true);
    }
    for (const family of ['noto-sans-bengali', 'noto-sans-tamil', 'noto-sans-thai', 'noto-sans-sc']) {
      expect(fonts.some((f) => f.name.includes(family))).toBe(true);
    }
    for (const family of ['noto-sans-kr', 'noto-emoji'])
      expect(fonts.some((f) => f.name.includes(family))).toBe(true);
    expect(fonts.every((f) => f.embedded && f.subset)).toBe(true);
  });

  it.each(SAMPLES.map((sample, i) => ({ sample, i })))(
    'draws "$sample" as the browser does',
    async ({ i }) => {
      const score = await sameShape(page, lines[i].png, pdfLine(pdf, lines[i]));
      expect(score).toBeGreaterThanOrEqual(SAME_SHAPE);
    },
  );

  it('tells a line drawn with its letters unjoined apart', async () => {
    const arabic = SAMPLES.indexOf('اسم المزارع محمد ١٢٣');
    expect(await sameShape(page, control, pdfLine(pdf, lines[arabic]))).toBeLessThan(SAME_SHAPE);
  });
});

/** The line's box on the document's first page, drawn by poppler at 96 dpi (CSS pixels), as PNG. */
function pdfLine(pdf: Uint8Array, box: { x: number; y: number; width: number; height: number }): string {
  const scale = (A4.width - 2 * MARGIN) / CONTENT_WIDTH;
  const px = (pt: number) => Math.round((pt * 96) / 72);
  const args = ['-png', '-r', '96', '-f', '1', '-l', '1', '-singlefile'];
  const crop = [
    '-x',
    px(MARGIN + box.x * scale) - 4,
    '-y',
    px(MARGIN + box.y * scale) - 4,
    '-W',
    px(box.width * scale) + 8,
    '-H',
    px(box.height * scale) + 8,
  ].map(String);
  return execFileSync('pdftoppm', [...args, ...crop, '-'], { input: pdf }).toString('base64');
}

/**
 * How alike two drawings of a line are: each cropped to its ink, the second scaled to the first's size,
 * the smaller of the two shares of ink pixels that have ink within a pixel in the other.
 */
function sameShape(page: Page, a: string, b: string): Promise<number> {
  return page.evaluate(
    async ({ a, b }) => {
      const pixels = async (png: string) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        return { bitmap, data: context.getImageData(0, 0, bitmap.width, bitmap.height) };
      };
      const inkBox = ({ data }: { data: ImageData }) => {
        let [x0, y0, x1, y1] = [data.width, data.height, -1, -1];
        for (let y = 0; y < data.height; y++)
          for (let x = 0; x < data.width; x++) {
            const i = (y * data.width + x) * 4;
            if (data.data[i] + data.data[i + 1] + data.data[i + 2] < 3 * 160) {
              x0 = Math.min(x0, x);
              y0 = Math.min(y0, y);
              x1 = Math.max(x1, x);
              y1 = Math.max(y1, y);
            }
          }
        return { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
      };
      const A = await pixels(a);
      const B = await pixels(b);
      const boxA = inkBox(A);
      const boxB = inkBox(B);
      if (boxA.width <= 0 || boxB.width <= 0) return 0;
      // Both inked parts drawn at the first one's size.
      const mask = (source: ImageBitmap, box: { x: number; y: number; width: number; height: number }) => {
        const canvas = new OffscreenCanvas(boxA.width, boxA.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.fillStyle = '#fff';
        context.fillRect(0, 0, boxA.width, boxA.height);
        context.drawImage(source, box.x, box.y, box.width, box.height, 0, 0, boxA.width, boxA.height);
        const d = context.getImageData(0, 0, boxA.width, boxA.height).data;
        const out = new Uint8Array(boxA.width * boxA.height);
        for (let i = 0; i < out.length; i++)
          out[i] = d[4 * i] + d[4 * i + 1] + d[4 * i + 2] < 3 * 160 ? 1 : 0;
        return out;
      };
      const ma = mask(A.bitmap, boxA);
      const mb = mask(B.bitmap, boxB);
      const w = boxA.width;
      const h = boxA.height;
      const near = (m: Uint8Array, x: number, y: number) => {
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx;
            const yy = y + dy;
            if (xx >= 0 && yy >= 0 && xx < w && yy < h && m[yy * w + xx]) return true;
          }
        return false;
      };
      const share = (from: Uint8Array, to: Uint8Array) => {
        let ink = 0;
        let matched = 0;
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++)
            if (from[y * w + x]) {
              ink++;
              if (near(to, x, y)) matched++;
            }
        return ink === 0 ? 0 : matched / ink;
      };
      return Math.min(share(ma, mb), share(mb, ma));
    },
    { a, b },
  );
}
