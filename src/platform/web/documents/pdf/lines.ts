// One line of text as the glyphs that draw it, left to right: the line is split by the Unicode
// bidirectional algorithm (bidi-js) into runs of one direction, each character goes to the first font of
// the fallback order that has it (as the page's own font fallback does), each run of one direction and one
// font is shaped by HarfBuzz (joining, conjuncts, marks, mirrored brackets), and the runs are put in
// their visual order. A character no font has becomes a placeholder: a box, never a silent gap.
import bidiFactory from 'bidi-js';
import * as hb from 'harfbuzzjs';
import { candidatePieces, type FontPiece, isDefaultIgnorable, type Weight } from './fonts.ts';

const bidi = bidiFactory();

/** A loaded piece: its OpenType bytes and HarfBuzz's font over them. */
export interface Face {
  piece: FontPiece;
  bytes: Uint8Array;
  font: hb.Font;
  upem: number;
  /** Ascender and descender in font units (the descender below zero). */
  ascender: number;
  descender: number;
}

export function loadFace(piece: FontPiece, bytes: Uint8Array<ArrayBuffer>): Face {
  const face = new hb.Face(new hb.Blob(bytes));
  const font = new hb.Font(face);
  const extents = font.hExtents();
  return {
    piece,
    bytes,
    font,
    upem: face.upem,
    ascender: extents.ascender,
    descender: extents.descender,
  };
}

export interface Glyph {
  id: number;
  /** Advance and offsets in font units. */
  advance: number;
  dx: number;
  dy: number;
  /** The text this glyph stands for, where it alone stands for a cluster (for the document's cmap). */
  text: string | null;
}

/** A run of glyphs of one font, or of placeholder boxes (face null, one per grapheme). */
export interface GlyphRun {
  face: Face | null;
  glyphs: Glyph[];
  /** Width in ems. */
  width: number;
  /** The characters it draws, in logical order, and whether they run right to left. */
  text: string;
  rtl: boolean;
}

export interface ShapedLine {
  runs: GlyphRun[];
  /** Width in ems. */
  width: number;
}

/** A placeholder box's advance, in ems. */
export const PLACEHOLDER_WIDTH = 0.6;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
let buffer: hb.Buffer | null = null;

/** The faces an export has loaded, and which of them draws a grapheme. */
export class FaceSet {
  private readonly faces = new Map<string, Face>();
  private readonly choice = new Map<string, Face | null>();

  add(face: Face): void {
    this.faces.set(face.piece.id, face);
    this.choice.clear();
  }

  get all(): Face[] {
    return [...this.faces.values()];
  }

  /** The first face in fallback order that has every character of the grapheme, or null. */
  faceFor(grapheme: string, weight: Weight): Face | null {
    const key = `${weight}${grapheme}`;
    const known = this.choice.get(key);
    if (known !== undefined) return known;
    const codePoints = [...grapheme].map((c) => c.codePointAt(0) ?? 0);
    const needed = codePoints.filter((cp) => !isDefaultIgnorable(cp));
    let found: Face | null = null;
    for (const piece of candidatePieces(needed[0] ?? codePoints[0], weight)) {
      const face = this.faces.get(piece.id);
      if (face && needed.every((cp) => face.font.nominalGlyph(cp) !== undefined)) {
        found = face;
        break;
      }
    }
    this.choice.set(key, found);
    return found;
  }
}

const isLoneSurrogate = (s: string) => /^[\uD800-\uDFFF]$/.test(s);
const onlyIgnorable = (s: string) => [...s].every((c) => isDefaultIgnorable(c.codePointAt(0) ?? 0));

interface LogicalRun {
  start: number;
  end: number;
  level: number;
  face: Face | null;
}

/** Logical runs of one embedding level and one face. */
function logicalRuns(text: string, levels: Uint8Array, weight: Weight, faces: FaceSet): LogicalRun[] {
  const runs: LogicalRun[] = [];
  let current: LogicalRun | null = null;
  for (const { segment, index } of graphemes.segment(text)) {
    const level = levels[index];
    // Joiners and selectors take the font of the text they sit in.
    const face: Face | null =
      current && current.level === level && onlyIgnorable(segment)
        ? current.face
        : isLoneSurrogate(segment)
          ? null
          : faces.faceFor(segment, weight);
    if (current && current.level === level && current.face === face && face !== null) {
      current.end = index + segment.length;
      continue;
    }
    current = { start: index, end: index + segment.length, level, face };
    runs.push(current);
  }
  return runs;
}

/** The runs in visual order: from the highest level down to the lowest odd one, each stretch reversed. */
function visualOrder<T extends { level: number }>(runs: T[]): T[] {
  const out = runs.slice();
  let highest = 0;
  let lowestOdd = 255;
  for (const r of out) {
    highest = Math.max(highest, r.level);
    if (r.level % 2 === 1) lowestOdd = Math.min(lowestOdd, r.level);
  }
  for (let level = highest; level >= lowestOdd && level > 0; level--) {
    for (let i = 0; i < out.length; i++) {
      if (out[i].level < level) continue;
      let j = i;
      while (j + 1 < out.length && out[j + 1].level >= level) j++;
      const reversed = out.slice(i, j + 1).reverse();
      out.splice(i, reversed.length, ...reversed);
      i = j;
    }
  }
  return out;
}

function shapeRun(text: string, run: LogicalRun, face: Face): GlyphRun {
  buffer ??= new hb.Buffer();
  buffer.reset();
  // The whole line is the context, so letters join across a change of font.
  buffer.addText(text, run.start, run.end - run.start);
  buffer.setDirection(run.level % 2 === 1 ? hb.Direction.RTL : hb.Direction.LTR);
  buffer.guessSegmentProperties();
  hb.shape(face.font, buffer);
  const infos = buffer.getGlyphInfos();
  const positions = buffer.getGlyphPositions();
  // Where each cluster ends in the text: the next cluster's start in logical order.
  const starts = [...new Set(infos.map((g) => g.cluster))].sort((a, b) => a - b);
  const endOf = new Map(starts.map((s, i) => [s, starts[i + 1] ?? run.end]));
  const perCluster = new Map<number, number>();
  for (const g of infos) perCluster.set(g.cluster, (perCluster.get(g.cluster) ?? 0) + 1);
  let width = 0;
  const glyphs = infos.map((info, i) => {
    const p = positions[i];
    width += p.xAdvance;
    const alone = perCluster.get(info.cluster) === 1;
    return {
      id: info.codepoint,
      advance: p.xAdvance,
      dx: p.xOffset,
      dy: p.yOffset,
      text: alone ? text.slice(info.cluster, endOf.get(info.cluster)) : null,
    };
  });
  return {
    face,
    glyphs,
    width: width / face.upem,
    text: text.slice(run.start, run.end),
    rtl: run.level % 2 === 1,
  };
}

function placeholders(text: string, run: LogicalRun): GlyphRun {
  const shown = text.slice(run.start, run.end);
  const count = [...graphemes.segment(shown)].length;
  const glyphs = Array.from({ length: count }, () => ({ id: 0, advance: 0, dx: 0, dy: 0, text: null }));
  return { face: null, glyphs, width: count * PLACEHOLDER_WIDTH, text: shown, rtl: run.level % 2 === 1 };
}

/** Lays one line out: `direction` is the paragraph's base direction, as the page had it. */
export function shapeLine(
  text: string,
  direction: 'ltr' | 'rtl',
  weight: Weight,
  faces: FaceSet,
): ShapedLine {
  const { levels } = bidi.getEmbeddingLevels(text, direction);
  const runs = visualOrder(logicalRuns(text, levels, weight, faces)).map((run) =>
    run.face ? shapeRun(text, run, run.face) : placeholders(text, run),
  );
  return { runs, width: runs.reduce((sum, r) => sum + r.width, 0) };
}

/**
 * The line's characters in the order they stand on the page, left to right (a right-to-left run's
 * characters reversed): the order in which PDF readers expect a line's text, which they put back into
 * reading order themselves, as they do for any document drawn in visual order.
 */
export const visualText = (line: ShapedLine): string =>
  line.runs.map((run) => (run.rtl ? [...run.text].reverse().join('') : run.text)).join('');

/** The text a reader finds for a line: the line itself, with lone surrogates (no character) as U+FFFD. */
export const readableText = (text: string): string =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
