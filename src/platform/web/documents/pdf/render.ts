// The PDF renderer's heavy half, loaded on the first export only: loads the font pieces the region's text
// needs and lays the region's copy out at the document's width in them, in a page of its own off the
// screen (layoutFrame.ts), reads its layout in slices between frames, and has a worker write the PDF.
import type { PdfRenderRequest } from '../../../types.ts';
import type { DisplayList } from './displayList.ts';
import { FONT_FAMILY_LIST, type FontPiece } from './fonts.ts';
import { readLayout } from './layout.ts';
import { layoutDocument } from './layoutFrame.ts';
import { A4, MARGIN } from './page.ts';
import { loadPiecesFor } from './pageFonts.ts';
import type { RegionSnapshot } from './snapshot.ts';
import type { PdfFontFile } from './writer.ts';

/** The document's content width in CSS pixels: A4 less its margins at 96 pixels to the inch. */
export const CONTENT_WIDTH = Math.round(((A4.width - 2 * MARGIN) * 96) / 72);

/** Font files by piece, read once (from the cache the browser loaded them into). */
const files = new Map<string, Promise<PdfFontFile>>();

function pieceFile(piece: FontPiece): Promise<PdfFontFile> {
  let reading = files.get(piece.id);
  if (!reading) {
    reading = (async () => {
      const response = await fetch(piece.url);
      if (!response.ok) throw new Error(`The font ${piece.id} could not be loaded (${response.status})`);
      return { piece, bytes: new Uint8Array(await response.arrayBuffer()) };
    })();
    reading.catch(() => files.delete(piece.id));
    files.set(piece.id, reading);
  }
  return reading;
}

/** Text nodes longer than this are cut at a blank into pieces about this long. */
const PIECE = 1024;
/** Lines held in one block of their own, where a long text keeps its line breaks. */
const BLOCK = 8 * PIECE;

const keepsLineBreaks = (node: Text) =>
  node.parentElement !== null &&
  /^(pre|pre-wrap|pre-line|break-spaces)$/.test(getComputedStyle(node.parentElement).whiteSpace);

/**
 * Cuts the copy's long text nodes into pieces at blanks: the page lays them out the same, and a position
 * in a short node is found at once, where one in a long node takes time that grows with the node. A long
 * text that keeps its line breaks is also cut at line breaks into blocks that the page lays out only when
 * the layout reader gets to them (content-visibility), so no frame waits for a whole long text.
 */
function cutLongTexts(root: HTMLElement): void {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const long: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node as Text).length > 2 * PIECE) long.push(node as Text);
  }
  for (const node of long) {
    const pieces = keepsLineBreaks(node) ? blocksOfLines(node) : [node];
    for (let piece of pieces) {
      while (piece.length > 2 * PIECE) {
        const blank = piece.data.slice(PIECE, 2 * PIECE).search(/\s/);
        if (blank < 0) break;
        piece = piece.splitText(PIECE + blank + 1);
      }
    }
  }
}

/** Moves a text's lines into blocks of about BLOCK characters each (the break between two is the block's). */
function blocksOfLines(node: Text): Text[] {
  const out: Text[] = [];
  let rest: Text = node;
  while (rest.length > BLOCK) {
    const end = rest.data.indexOf('\n', BLOCK);
    if (end < 0) break;
    const next = rest.splitText(end + 1);
    rest.data = rest.data.slice(0, -1);
    out.push(wrapInBlock(rest));
    rest = next;
  }
  out.push(out.length > 0 ? wrapInBlock(rest) : rest);
  return out;
}

function wrapInBlock(text: Text): Text {
  const block = text.ownerDocument.createElement('span');
  block.style.cssText = 'display:block;content-visibility:auto;contain-intrinsic-size:auto 1000px';
  text.before(block);
  block.append(text);
  return text;
}

/** The pieces the copy's text needs (see pageFonts.ts), and DejaVu Sans. */
async function layoutFonts(root: HTMLElement): Promise<FontPiece[]> {
  const byWeight = new Map<string, string[]>();
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let parent: Element | null = null;
  let weight = '400';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement !== parent) {
      parent = node.parentElement;
      weight = parent ? getComputedStyle(parent).fontWeight : '400';
    }
    const texts = byWeight.get(weight) ?? [];
    byWeight.set(weight, texts);
    texts.push((node as Text).data);
  }
  return loadPiecesFor(root, byWeight);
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
  const doc = await layoutDocument();
  const host = doc.createElement('div');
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
  const styles = doc.createElement('style');
  // The request's rules apply to the copy only; its text is laid out in the embedded fonts, so that
  // where the page puts a word is where the document can draw it.
  styles.textContent = `@scope (.pdf-host) { ${request.styleSheet} }
.pdf-host, .pdf-host * { font-family: ${FONT_FAMILY_LIST} !important; letter-spacing: normal !important; }`;
  const content = doc.adoptNode(snapshot.content);
  host.append(styles, content);
  doc.body.append(host);
  cutLongTexts(content);
  try {
    // Pictures need their size for the layout, not their pixels: loaded is enough.
    await Promise.all([...content.querySelectorAll('img')].map(pictureLoaded));
    const fonts = await Promise.all((await layoutFonts(content)).map(pieceFile));
    return { list: await readLayout(content), fonts };
  } finally {
    host.remove();
  }
}

let writer: Worker | null = null;
let nextJob = 0;

/** The writer's worker, started on first use (it loads the PDF library in its own thread). */
function startWriter(): Worker {
  if (!writer) {
    const started = new Worker(new URL('./pdfWriter.worker.ts', import.meta.url), { type: 'module' });
    // A worker that failed, to start or later, is started afresh by the next export.
    started.addEventListener('error', () => {
      if (writer === started) writer = null;
    });
    writer = started;
  }
  return writer;
}

/** The document's bytes, written by a worker (the page stays free meanwhile). */
export function writeInWorker(
  list: DisplayList,
  fonts: PdfFontFile[],
  title: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const worker = startWriter();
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
      reject(new Error(event.message || 'The document could not be written'));
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    worker.postMessage({ job, list, fonts, title });
  });
}

export async function renderSnapshot(snapshot: RegionSnapshot, request: PdfRenderRequest): Promise<string> {
  // The writer loads its library in its own thread while this page lays the copy out.
  startWriter();
  const { list, fonts } = await readSnapshot(snapshot, request);
  return toBase64(await writeInWorker(list, fonts, snapshot.title));
}
