// The document's fonts as fonts of the layout frame's page (layoutFrame.ts). Every piece becomes a font of
// that page under its family's name and its range, loaded by the browser when a laid-out text needs it:
// the page picks the pieces (a piece's range may hold characters its font lacks, and the browser then goes
// on to the next family), and the document embeds the very ones it picked. The service worker keeps each
// piece the page loads.
import { cssFamily, FONT_FAMILY_LIST, FONT_PIECES, type FontPiece, inRanges } from './fonts.ts';
import { layoutDocument } from './layoutFrame.ts';

/** The pieces' fonts, by the page they were added to (a new frame starts without them). */
const facesOf = new WeakMap<Document, Map<FontFace, FontPiece>>();

const rangeText = (ranges: readonly number[]) => {
  const parts: string[] = [];
  for (let i = 0; i < ranges.length; i += 2)
    parts.push(
      `U+${ranges[i].toString(16)}${ranges[i + 1] > ranges[i] ? `-${ranges[i + 1].toString(16)}` : ''}`,
    );
  return parts.join(',');
};

function pageFaces(doc: Document): Map<FontFace, FontPiece> {
  let faces = facesOf.get(doc);
  if (!faces) {
    faces = new Map();
    // The page's own kind of FontFace: its font set takes no other.
    const Face = (doc.defaultView as typeof globalThis).FontFace;
    for (const piece of FONT_PIECES) {
      const range = rangeText(piece.ranges);
      const face = new Face(cssFamily(piece.family), `url("${piece.url}")`, {
        weight: String(piece.weight),
        ...(range ? { unicodeRange: range } : {}),
      });
      doc.fonts.add(face);
      faces.set(face, piece);
    }
    facesOf.set(doc, faces);
  }
  return faces;
}

/**
 * Makes the page load the pieces that texts need at each weight (CSS font-weight to texts): their
 * characters are laid out once in the document's fonts, in a short line each inside `parent` (an element
 * of the layout frame's page). Resolves
 * with those pieces (the loaded ones whose range holds a character of the texts) and DejaVu Sans.
 */
export async function loadPiecesFor(
  parent: HTMLElement,
  byWeight: Map<string, string[]>,
): Promise<FontPiece[]> {
  const doc = parent.ownerDocument;
  const all = pageFaces(doc);
  for (const [face, piece] of all) if (piece.ranges.length === 0 && piece.weight === 400) await face.load();
  const codePoints = new Set<number>();
  const probes = [...byWeight].map(([weight, texts]) => {
    const chars = new Set<string>();
    for (const text of texts) for (const ch of text) chars.add(ch);
    for (const ch of chars) codePoints.add(ch.codePointAt(0) ?? 0);
    const probe = doc.createElement('div');
    probe.setAttribute('style', `font-family: ${FONT_FAMILY_LIST}; font-weight: ${weight}`);
    probe.textContent = [...chars].join('');
    return probe;
  });
  parent.append(...probes);
  parent.getBoundingClientRect();
  await doc.fonts.ready;
  for (const probe of probes) probe.remove();
  const used: FontPiece[] = [];
  for (const [face, piece] of all) {
    if (face.status !== 'loaded') continue;
    if (piece.ranges.length === 0 || [...codePoints].some((cp) => inRanges(piece.ranges, cp)))
      used.push(piece);
  }
  return used;
}

/**
 * Loads the pieces a stored text will need in a document (at both weights a document uses), so that the
 * service worker has them before the phone goes offline.
 */
export async function prefetchFontsFor(texts: readonly string[]): Promise<void> {
  // Latin text is drawn in DejaVu Sans, which every document loads anyway.
  const shown = texts.filter((t) => t && /[^\u0020-\u024f\s]/.test(t));
  if (shown.length === 0) return;
  const doc = await layoutDocument();
  const host = doc.createElement('div');
  doc.body.append(host);
  try {
    await loadPiecesFor(
      host,
      new Map([
        ['400', shown],
        ['700', shown],
      ]),
    );
  } finally {
    host.remove();
  }
}
