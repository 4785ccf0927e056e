// Writes a display list into an A4 PDF: text as real text, shaped and ordered (see lines.ts) and drawn
// in subsets of the fonts it used, each line carrying its own characters in logical order for readers
// and search (a marked-content span with an ActualText); pictures embedded as they are (JPEG bytes are
// not re-encoded); filled boxes for backgrounds and rules. Long regions go on as many pages as they
// need; a page never breaks through a line of text or a picture that fits on one page. Every step is
// linear in the list: items are dealt to their pages once, and each page's content is written as one
// string.
import { PDFDocument, type PDFImage, PDFName, type PDFPage, type PDFRef, PDFString } from 'pdf-lib';
import type { DisplayItem, DisplayList, TextItem } from './displayList.ts';
import { openTypeBytes, subsetTrueType } from './fontFile.ts';
import type { FontPiece, Weight } from './fonts.ts';
import { type Face, FaceSet, type GlyphRun, loadFace, readableText, shapeLine, visualText } from './lines.ts';
import { A4, MARGIN } from './page.ts';

/** A font file the text may be drawn in (WOFF or TrueType). */
export interface PdfFontFile {
  piece: FontPiece;
  bytes: Uint8Array<ArrayBuffer>;
}

/** The slant of italic text: the fonts are embedded upright only. */
const ITALIC_SKEW = Math.tan((12 * Math.PI) / 180);

/** Where each page begins and ends, in CSS pixels of the region. */
export function pageBreaks(items: readonly DisplayItem[], height: number, pageHeight: number): number[] {
  // Lines and pictures that fit on a page, from the top down: a page that would cut one ends above it.
  const unbreakable = items
    .filter((item) => item.kind !== 'fill' && item.height <= pageHeight)
    .sort((a, b) => a.y - b.y);
  const breaks = [0];
  let start = 0;
  let first = 0;
  while (start + pageHeight < height - 0.5) {
    let end = start + pageHeight;
    while (first < unbreakable.length && unbreakable[first].y <= start) first++;
    let last = first;
    while (last < unbreakable.length && unbreakable[last].y < end) last++;
    // From the lowest up, each item that the end cuts moves it up to the item's top.
    for (let j = last - 1; j >= first; j--) {
      const item = unbreakable[j];
      if (item.y < end && item.y + item.height > end + 0.5) end = item.y;
    }
    breaks.push(end);
    start = end;
  }
  breaks.push(Math.max(height, start));
  return breaks;
}

/** The page (index into breaks) that holds y: the last break at or above it. */
function pageOf(breaks: readonly number[], y: number): number {
  let low = 0;
  let high = breaks.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (breaks[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

const num = (n: number) => (Math.round(n * 1000) / 1000).toString();
const hex4 = (n: number) => n.toString(16).padStart(4, '0');
const utf16Hex = (text: string) => {
  let out = '';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return out;
};

/** A face in the document: its PDF name, the glyphs drawn in it, and what each stands for. */
interface EmbeddedFace {
  face: Face;
  name: string;
  ref: PDFRef;
  glyphs: Set<number>;
  unicode: Map<number, string>;
}

/**
 * The faces the text is drawn in. Glyphs keep the numbers the shaper gave them (the document's character
 * codes are glyph numbers), and each face is embedded as a subset of the glyphs drawn.
 */
class Fonts {
  private readonly embedded = new Map<Face, EmbeddedFace>();

  constructor(private readonly doc: PDFDocument) {}

  all(): EmbeddedFace[] {
    return [...this.embedded.values()];
  }

  get(face: Face): EmbeddedFace {
    let e = this.embedded.get(face);
    if (!e) {
      e = {
        face,
        name: `F${this.embedded.size + 1}`,
        ref: this.doc.context.nextRef(),
        glyphs: new Set([0]),
        unicode: new Map(),
      };
      this.embedded.set(face, e);
    }
    return e;
  }

  glyph(e: EmbeddedFace, id: number, text: string | null): number {
    e.glyphs.add(id);
    if (text && !e.unicode.has(id)) e.unicode.set(id, text);
    return id;
  }

  /** Writes every subset and its font dictionaries. */
  finish(): void {
    let index = 0;
    for (const e of this.embedded.values()) this.write(e, index++);
  }

  private write(e: EmbeddedFace, index: number): void {
    const { context } = this.doc;
    const { face } = e;
    const scale = 1000 / face.upem;
    // Subset fonts are named with six capital letters and a plus, unique within the document.
    let tag = '';
    for (let n = index, i = 0; i < 6; i++, n = Math.floor(n / 26))
      tag = String.fromCharCode(65 + (n % 26)) + tag;
    const psName = (e.face.piece.id.replace(/[^A-Za-z0-9-]/g, '') || 'Font').slice(0, 60);
    const baseFont = `${tag}+${psName}`;
    const bytes = subsetTrueType(face.bytes, e.glyphs);
    const fontFile = context.register(context.flateStream(bytes, { Length1: bytes.length }));
    const ids = [...e.glyphs].sort((a, b) => a - b);
    const widths: (number | number[])[] = [];
    for (const id of ids) widths.push(id, [Math.round(face.font.glyphHAdvance(id) * scale)]);
    const descriptor = context.register(
      context.obj({
        Type: 'FontDescriptor',
        FontName: baseFont,
        Flags: 4,
        FontBBox: [-1000, Math.round(face.descender * scale), 2000, Math.round(face.ascender * scale)],
        ItalicAngle: 0,
        Ascent: Math.round(face.ascender * scale),
        Descent: Math.round(face.descender * scale),
        CapHeight: Math.round(face.ascender * scale),
        StemV: 80,
        FontFile2: fontFile,
      }),
    );
    const cidFont = context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: baseFont,
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: descriptor,
        CIDToGIDMap: 'Identity',
        W: widths,
      }),
    );
    context.assign(
      e.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: baseFont,
        Encoding: 'Identity-H',
        DescendantFonts: [cidFont],
        ToUnicode: context.register(context.flateStream(toUnicodeCMap(e.unicode))),
      }),
    );
  }
}

function toUnicodeCMap(unicode: Map<number, string>): string {
  const entries = [...unicode].sort((a, b) => a[0] - b[0]);
  const lines = [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <ffff>',
    'endcodespacerange',
  ];
  for (let i = 0; i < entries.length; i += 100) {
    const chunk = entries.slice(i, i + 100);
    lines.push(`${chunk.length} beginbfchar`);
    for (const [id, text] of chunk) lines.push(`<${hex4(id)}> <${utf16Hex(readableText(text))}>`);
    lines.push('endbfchar');
  }
  lines.push('endcmap', 'CMapName currentdict /CMap defineresource pop', 'end', 'end');
  return lines.join('\n');
}

/** The fonts, faces and state the pages are written with. */
interface Writing {
  doc: PDFDocument;
  faces: FaceSet;
  fonts: Fonts;
  /** The face of each weight whose ascent and descent place a line's baseline in its box. */
  metrics: Map<Weight, Face>;
  images: Map<string, { ref: PDFRef; name: string }>;
  alphas: Map<number, string>;
  scale: number;
}

function alphaName(w: Writing, alpha: number): string {
  const key = Math.round(alpha * 1000) / 1000;
  let name = w.alphas.get(key);
  if (!name) {
    name = `GS${w.alphas.size + 1}`;
    w.alphas.set(key, name);
  }
  return name;
}

/** One line: its glyph runs where the page had the line, squeezed to the width it took on the page. */
function drawText(w: Writing, item: TextItem, x: number, top: number, out: string[]): void {
  if (item.text.trim() === '') return;
  const weight: Weight = item.bold ? 700 : 400;
  const line = shapeLine(item.text, item.direction, weight, w.faces);
  const size = item.size * w.scale;
  const metrics = w.metrics.get(weight) ?? w.metrics.get(400);
  const ascent = metrics ? metrics.ascender / metrics.upem : 0.93;
  const descent = metrics ? -metrics.descender / metrics.upem : 0.24;
  // The page's text box is the first font's ascent and descent, centred in the box it reports.
  const boxHeight = item.height * w.scale;
  const baseline = top - (boxHeight - (ascent + descent) * size) / 2 - ascent * size;
  const natural = line.width * size;
  const squeeze = natural > 0 ? Math.min(150, Math.max(50, ((item.width * w.scale) / natural) * 100)) : 100;
  const [r, g, b] = item.colour;
  // The span sits inside the text object: readers size the line's text by the font in use at its end.
  out.push(
    `q ${num(r)} ${num(g)} ${num(b)} rg BT ${num(squeeze)} Tz`,
    `/Span <</ActualText <feff${utf16Hex(readableText(visualText(line)))}>>> BDC`,
  );
  const skew = item.italic ? ITALIC_SKEW : 0;
  let pen = 0;
  for (const run of line.runs) {
    pen += drawRun(w, run, size, x, baseline, skew, squeeze / 100, pen, out);
  }
  out.push('EMC ET Q');
}

/** One run from `pen` (in points, before squeezing); returns its width in points, before squeezing. */
function drawRun(
  w: Writing,
  run: GlyphRun,
  size: number,
  x: number,
  baseline: number,
  skew: number,
  squeeze: number,
  pen: number,
  out: string[],
): number {
  const face = run.face ?? w.metrics.get(400);
  if (!face) return run.width * size;
  const e = w.fonts.get(face);
  const unit = 1000 / face.upem;
  out.push(`/${e.name} ${num(size)} Tf 1 0 ${num(skew)} 1 ${num(x + pen * squeeze)} ${num(baseline)} Tm`);
  let parts: string[] = [];
  let rise = 0;
  // Where the pen is in the PDF's own advance (thousandths of an em), and where it should be.
  let at = 0;
  let want = 0;
  const flush = () => {
    if (parts.length > 0) out.push(`[${parts.join('')}] TJ`);
    parts = [];
  };
  for (const glyph of run.glyphs) {
    const dy = glyph.dy * unit;
    if (dy !== rise) {
      flush();
      out.push(`${num((dy * size) / 1000)} Ts`);
      rise = dy;
    }
    const target = want + glyph.dx * unit;
    if (Math.abs(target - at) > 0.01) parts.push(num(-(target - at)));
    const id = run.face ? w.fonts.glyph(e, glyph.id, glyph.text) : 0;
    parts.push(`<${hex4(id)}>`);
    const own = face.font.glyphHAdvance(run.face ? glyph.id : 0) * unit;
    at = target + own;
    want += (run.face ? glyph.advance : face.font.glyphHAdvance(0)) * unit;
  }
  flush();
  if (rise !== 0) out.push('0 Ts');
  return (want / 1000) * size;
}

export async function writePdf(list: DisplayList, fontFiles: readonly PdfFontFile[]): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  const faces = new FaceSet();
  const metrics = new Map<Weight, Face>();
  for (const file of fontFiles) {
    const face = loadFace(file.piece, await openTypeBytes(file.bytes));
    faces.add(face);
    // DejaVu Sans, the first family with a space, sets the line box; its missing glyph is the box.
    if (file.piece.ranges.length === 0) metrics.set(file.piece.weight, face);
  }
  const w: Writing = {
    doc,
    faces,
    fonts: new Fonts(doc),
    metrics,
    images: new Map(),
    alphas: new Map(),
    scale: (A4.width - 2 * MARGIN) / Math.max(1, list.width),
  };
  const embedded = new Map<string, PDFImage>();
  for (const [key, picture] of list.pictures) {
    embedded.set(
      key,
      picture.type === 'jpeg' ? await doc.embedJpg(picture.bytes) : await doc.embedPng(picture.bytes),
    );
  }
  for (const [key, image] of embedded) w.images.set(key, { ref: image.ref, name: `Im${w.images.size + 1}` });

  const pageHeight = (A4.height - 2 * MARGIN) / w.scale;
  const breaks = pageBreaks(list.items, list.height, pageHeight);
  const pageCount = breaks.length - 1;
  // Each item's content on each page it reaches, in painting order.
  const contents: string[][] = Array.from({ length: pageCount }, () => []);
  const pdfY = (p: number, y: number) => A4.height - MARGIN - (y - breaks[p]) * w.scale;
  for (const item of list.items) {
    if (item.kind === 'fill') {
      if (item.width <= 0) continue;
      const [r, g, b, a] = item.colour;
      const first = pageOf(breaks, item.y);
      for (let p = first; p < pageCount && breaks[p] < item.y + item.height; p++) {
        const y0 = Math.max(item.y, breaks[p]);
        const y1 = Math.min(item.y + item.height, breaks[p + 1]);
        if (y1 <= y0) continue;
        const gs = a < 1 ? `/${alphaName(w, a)} gs ` : '';
        contents[p].push(
          `q ${gs}${num(r)} ${num(g)} ${num(b)} rg ${num(MARGIN + item.x * w.scale)} ${num(pdfY(p, y1))} ${num(item.width * w.scale)} ${num((y1 - y0) * w.scale)} re f Q`,
        );
      }
      continue;
    }
    // Text and pictures belong to the page their top is on.
    const p = pageOf(breaks, item.y + 0.5);
    if (item.kind === 'image') {
      const image = w.images.get(item.image);
      if (!image) continue;
      const gs = item.opacity < 1 ? `/${alphaName(w, item.opacity)} gs ` : '';
      contents[p].push(
        `q ${gs}${num(item.width * w.scale)} 0 0 ${num(item.height * w.scale)} ${num(MARGIN + item.x * w.scale)} ${num(pdfY(p, item.y + item.height))} cm /${image.name} Do Q`,
      );
      continue;
    }
    drawText(w, item, MARGIN + item.x * w.scale, pdfY(p, item.y), contents[p]);
  }
  w.fonts.finish();
  const alphaStates = [...w.alphas].map(
    ([alpha, name]) =>
      [name, doc.context.register(doc.context.obj({ Type: 'ExtGState', ca: alpha, CA: alpha }))] as const,
  );
  for (const content of contents) {
    const page = doc.addPage([A4.width, A4.height]);
    addResources(page, w, alphaStates);
    page.node.addContentStream(doc.context.register(doc.context.flateStream(content.join('\n'))));
  }
  return doc;
}

/** Every page names the same fonts, pictures and opacities (a reader loads only those it draws). */
function addResources(page: PDFPage, w: Writing, alphaStates: readonly (readonly [string, PDFRef])[]): void {
  for (const e of w.fonts.all()) page.node.setFontDictionary(PDFName.of(e.name), e.ref);
  for (const { ref, name } of w.images.values()) page.node.setXObject(PDFName.of(name), ref);
  for (const [name, ref] of alphaStates) page.node.setExtGState(PDFName.of(name), ref);
}
