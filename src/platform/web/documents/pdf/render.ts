// The PDF renderer's heavy half, loaded on the first export only: loads the font pieces the region's text
// needs and lays the region's copy out at the document's width in them, reads its layout in slices
// between frames, and has a worker write the PDF.
import type { PdfRenderRequest } from '../../../types.ts';
import type { DisplayList } from './displayList.ts';
import {
  cssFamily,
  FONT_FAMILY_LIST,
  FONT_PIECES,
  type FontPiece,
  piecesForText,
  type Weight,
} from './fonts.ts';
import { readLayout } from './layout.ts';
import { A4, MARGIN } from './page.ts';
import type { RegionSnapshot } from './snapshot.ts';
import type { PdfFontFile } from './writer.ts';

/** The document's content width in CSS pixels: A4 less its margins at 96 pixels to the inch. */
export const CONTENT_WIDTH = Math.round(((A4.width - 2 * MARGIN) * 96) / 72);

/** Font files by piece, fetched once (the service worker keeps them for offline use). */
const loaded = new Map<string, Promise<PdfFontFile>>();

function loadPiece(piece: FontPiece): Promise<PdfFontFile> {
  let loading = loaded.get(piece.id);
  if (!loading) {
    loading = (async () => {
      const response = await fetch(piece.url);
      if (!response.ok) throw new Error(`The font ${piece.id} could not be loaded (${response.status})`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The page lays the copy out in the same files the document embeds.
      const range = rangeText(piece.ranges);
      const face = new FontFace(cssFamily(piece.family), bytes.slice().buffer, {
        weight: String(piece.weight),
        ...(range ? { unicodeRange: range } : {}),
      });
      await face.load();
      document.fonts.add(face);
      return { piece, bytes };
    })();
    loading.catch(() => loaded.delete(piece.id));
    loaded.set(piece.id, loading);
  }
  return loading;
}

const rangeText = (ranges: readonly number[]) => {
  const parts: string[] = [];
  for (let i = 0; i < ranges.length; i += 2)
    parts.push(
      `U+${ranges[i].toString(16)}${ranges[i + 1] > ranges[i] ? `-${ranges[i + 1].toString(16)}` : ''}`,
    );
  return parts.join(',');
};

/** The pieces the copy's text needs, by the weight it is shown in; DejaVu Sans is always among them. */
function neededPieces(root: HTMLElement): FontPiece[] {
  const pieces = new Map<string, FontPiece>();
  for (const piece of FONT_PIECES) if (piece.id === 'DejaVuSans') pieces.set(piece.id, piece);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let parent: Element | null = null;
  let weight: Weight = 400;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node as Text).data;
    if (text.trim() === '') continue;
    if (node.parentElement !== parent) {
      parent = node.parentElement;
      weight = parent && (Number.parseInt(getComputedStyle(parent).fontWeight, 10) || 400) > 500 ? 700 : 400;
    }
    piecesForText(text, weight, pieces);
  }
  return [...pieces.values()];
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

function pictureLoaded(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Lays the copy out at the document's width in the document's fonts and reads it into a display list. */
export async function readSnapshot(
  snapshot: RegionSnapshot,
  request: PdfRenderRequest,
): Promise<{ list: DisplayList; fonts: PdfFontFile[] }> {
  if (request.pageSize !== 'A4') throw new Error(`Page size ${request.pageSize} is not supported`);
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
.pdf-host, .pdf-host * { font-family: ${FONT_FAMILY_LIST} !important; letter-spacing: normal !important; }`;
  host.append(styles, snapshot.content);
  document.body.append(host);
  try {
    const fonts = await Promise.all(neededPieces(snapshot.content).map(loadPiece));
    // Pictures need their size for the layout, not their pixels: loaded is enough.
    await Promise.all([...snapshot.content.querySelectorAll('img')].map(pictureLoaded));
    await document.fonts.ready;
    return { list: await readLayout(snapshot.content), fonts };
  } finally {
    host.remove();
  }
}

let writer: Worker | null = null;
let nextJob = 0;

/** The document's bytes, written by a worker (the page stays free meanwhile). */
export function writeInWorker(
  list: DisplayList,
  fonts: PdfFontFile[],
  title: string,
): Promise<Uint8Array<ArrayBuffer>> {
  writer ??= new Worker(new URL('./pdfWriter.worker.ts', import.meta.url), { type: 'module' });
  const worker = writer;
  const job = ++nextJob;
  return new Promise((resolve, reject) => {
    const onMessage = (
      event: MessageEvent<{ job: number; bytes?: Uint8Array<ArrayBuffer>; error?: string }>,
    ) => {
      if (event.data.job !== job) return;
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      if (event.data.bytes) resolve(event.data.bytes);
      else reject(new Error(event.data.error ?? 'The document could not be written'));
    };
    const onError = (event: ErrorEvent) => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      // A worker that failed to start is started afresh next time.
      if (writer === worker) writer = null;
      reject(new Error(event.message || 'The document could not be written'));
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    worker.postMessage({ job, list, fonts, title });
  });
}

export async function renderSnapshot(snapshot: RegionSnapshot, request: PdfRenderRequest): Promise<string> {
  const { list, fonts } = await readSnapshot(snapshot, request);
  return toBase64(await writeInWorker(list, fonts, snapshot.title));
}
