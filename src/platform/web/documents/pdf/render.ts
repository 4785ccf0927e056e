// The PDF renderer's heavy half, loaded with its fonts on the first export only: lays the region's copy
// out at the document's width in the fonts the document embeds, reads its layout and writes the PDF.

import thaiUrl from '@fontsource/noto-sans-thai/files/noto-sans-thai-thai-400-normal.woff?url';
import thaiBoldUrl from '@fontsource/noto-sans-thai/files/noto-sans-thai-thai-700-normal.woff?url';
import sansUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import sansBoldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
import type { PdfRenderRequest } from '../../../types.ts';
import type { DisplayList } from './displayList.ts';
import { readLayout } from './layout.ts';
import type { RegionSnapshot } from './snapshot.ts';
import { A4, MARGIN, type PdfFontFiles, writePdf } from './writer.ts';

/** The document's content width in CSS pixels: A4 less its margins at 96 pixels to the inch. */
export const CONTENT_WIDTH = Math.round(((A4.width - 2 * MARGIN) * 96) / 72);
const SANS = 'DejaVu Sans';
const THAI = 'Noto Sans Thai';

let fontsLoading: Promise<PdfFontFiles> | null = null;

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The font ${url} could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Fetches the font files once and makes them the page's fonts of the same names. */
function loadFonts(): Promise<PdfFontFiles> {
  fontsLoading ??= (async () => {
    const [sans, sansBold, thai, thaiBold] = await Promise.all(
      [sansUrl, sansBoldUrl, thaiUrl, thaiBoldUrl].map(fetchBytes),
    );
    const faces = [
      new FontFace(SANS, sans.slice().buffer, { weight: '400' }),
      new FontFace(SANS, sansBold.slice().buffer, { weight: '700' }),
      new FontFace(THAI, thai.slice().buffer, { weight: '400' }),
      new FontFace(THAI, thaiBold.slice().buffer, { weight: '700' }),
    ];
    await Promise.all(faces.map((face) => face.load()));
    for (const face of faces) document.fonts.add(face);
    return { sans, sansBold, thai, thaiBold };
  })();
  fontsLoading.catch(() => {
    fontsLoading = null;
  });
  return fontsLoading;
}

/** Base64 text of the bytes, encoded by the browser itself (several times faster than in script). */
function toBase64(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The document could not be encoded'));
    reader.readAsDataURL(new Blob([bytes]));
  });
}

function loaded(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Lays the copy out at the document's width in the embedded fonts and reads it into a display list. */
export async function readSnapshot(
  snapshot: RegionSnapshot,
  request: PdfRenderRequest,
): Promise<{ list: DisplayList; fonts: PdfFontFiles }> {
  if (request.pageSize !== 'A4') throw new Error(`Page size ${request.pageSize} is not supported`);
  const fonts = await loadFonts();
  const host = document.createElement('div');
  host.className = 'pdf-host';
  host.setAttribute('aria-hidden', 'true');
  host.setAttribute('style', snapshot.inheritedStyle);
  Object.assign(host.style, {
    position: 'fixed',
    left: '-20000px',
    top: '0',
    width: `${CONTENT_WIDTH}px`,
    pointerEvents: 'none',
  });
  const styles = document.createElement('style');
  // The request's rules apply to the copy only; its text is laid out in the embedded fonts, so that
  // where the page puts a word is where the document can draw it.
  styles.textContent = `@scope (.pdf-host) { ${request.styleSheet} }
.pdf-host, .pdf-host * { font-family: "${SANS}", "${THAI}", sans-serif !important; letter-spacing: normal !important; }`;
  host.append(styles, snapshot.content);
  document.body.append(host);
  try {
    // Pictures need their size for the layout, not their pixels: loaded is enough.
    await Promise.all([...snapshot.content.querySelectorAll('img')].map(loaded));
    await document.fonts.ready;
    return { list: await readLayout(snapshot.content), fonts };
  } finally {
    host.remove();
  }
}

export async function renderSnapshot(snapshot: RegionSnapshot, request: PdfRenderRequest): Promise<string> {
  const { list, fonts } = await readSnapshot(snapshot, request);
  const doc = await writePdf(list, fonts);
  doc.setTitle(snapshot.title);
  doc.setCreator('Wendra Sync');
  doc.setProducer('Wendra Sync');
  return toBase64((await doc.save()) as Uint8Array<ArrayBuffer>);
}
