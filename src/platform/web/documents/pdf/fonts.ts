// The fonts a document draws its text in, in the order the page falls back through them: a family of Noto
// Sans for each script that DejaVu Sans lacks or draws poorly, then DejaVu Sans (Latin, Greek, Cyrillic
// and most symbols), then the Chinese, Japanese and Korean families and a monochrome emoji font. Each Noto
// family comes in pieces that cover a range of characters each (the pieces of @fontsource, split the way
// the CSS unicode-range of a web font is), so an export fetches only the pieces its text needs.
//
// This module is light (ranges and file addresses only) and is shared by the page (which pieces to load
// and lay the copy out in), the writer (which piece draws which character) and the prefetch of the
// pieces a stored text will need.

import emojiRanges from '@fontsource/noto-emoji/unicode.json';
import arabicRanges from '@fontsource/noto-sans-arabic/unicode.json';
import bengaliRanges from '@fontsource/noto-sans-bengali/unicode.json';
import devanagariRanges from '@fontsource/noto-sans-devanagari/unicode.json';
import hebrewRanges from '@fontsource/noto-sans-hebrew/unicode.json';
import jpRanges from '@fontsource/noto-sans-jp/unicode.json';
import krRanges from '@fontsource/noto-sans-kr/unicode.json';
import scRanges from '@fontsource/noto-sans-sc/unicode.json';
import tamilRanges from '@fontsource/noto-sans-tamil/unicode.json';
import tcRanges from '@fontsource/noto-sans-tc/unicode.json';
import thaiRanges from '@fontsource/noto-sans-thai/unicode.json';
import sansUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import sansBoldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';

export type Weight = 400 | 700;

/** One font file of a family: the characters it is used for (start and end pairs) and its address. */
export interface FontPiece {
  /** Unique over all families and weights: the file's own name without its extension. */
  id: string;
  family: string;
  /** The family's place in the fallback order. */
  order: number;
  weight: Weight;
  /** Inclusive start and end code points, sorted; empty means every character. */
  ranges: readonly number[];
  url: string;
}

/** Every piece file of the families below, by its path: their addresses in the build. */
const FILES = import.meta.glob<string>(
  [
    '../../../../../node_modules/@fontsource/noto-sans-{arabic,hebrew,devanagari,bengali,tamil,thai}/files/*-{400,700}-normal.woff',
    '../../../../../node_modules/@fontsource/noto-sans-{sc,tc,jp,kr}/files/noto-sans-*-[0-9]*-{400,700}-normal.woff',
    '../../../../../node_modules/@fontsource/noto-emoji/files/noto-emoji-[0-9]*-{400,700}-normal.woff',
  ],
  { query: '?url', import: 'default', eager: true },
);

/** "U+0600-06FF,U+200C" as sorted start and end pairs. */
export function parseUnicodeRange(text: string): number[] {
  const pairs: [number, number][] = [];
  for (const part of text.split(',')) {
    const m = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) continue;
    const start = Number.parseInt(m[1], 16);
    pairs.push([start, m[2] ? Number.parseInt(m[2], 16) : start]);
  }
  pairs.sort((a, b) => a[0] - b[0]);
  return pairs.flat();
}

/** Whether sorted start and end pairs hold the code point (binary search). */
export function inRanges(ranges: readonly number[], codePoint: number): boolean {
  if (ranges.length === 0) return true;
  let low = 0;
  let high = ranges.length / 2 - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (codePoint < ranges[2 * mid]) high = mid - 1;
    else if (codePoint > ranges[2 * mid + 1]) low = mid + 1;
    else return true;
  }
  return false;
}

/** The CSS name a family is laid out under in the document's copy of the region. */
export const cssFamily = (family: string): string => `Wendra PDF ${family}`;

interface FamilySource {
  family: string;
  /** The @fontsource package's folder name. */
  folder?: string;
  ranges?: Record<string, string>;
  /** Which of the package's pieces to use: the script's own, or the numbered ones. */
  pieces?: (name: string) => boolean;
}

const numbered = (name: string) => /^\[\d+\]$/.test(name);
const named = (wanted: string) => (name: string) => name === wanted;

const SOURCES: FamilySource[] = [
  { family: 'Noto Sans Arabic', folder: 'noto-sans-arabic', ranges: arabicRanges, pieces: named('arabic') },
  { family: 'Noto Sans Hebrew', folder: 'noto-sans-hebrew', ranges: hebrewRanges, pieces: named('hebrew') },
  {
    family: 'Noto Sans Devanagari',
    folder: 'noto-sans-devanagari',
    ranges: devanagariRanges,
    pieces: named('devanagari'),
  },
  {
    family: 'Noto Sans Bengali',
    folder: 'noto-sans-bengali',
    ranges: bengaliRanges,
    pieces: named('bengali'),
  },
  { family: 'Noto Sans Tamil', folder: 'noto-sans-tamil', ranges: tamilRanges, pieces: named('tamil') },
  { family: 'Noto Sans Thai', folder: 'noto-sans-thai', ranges: thaiRanges, pieces: named('thai') },
  { family: 'DejaVu Sans' },
  { family: 'Noto Sans SC', folder: 'noto-sans-sc', ranges: scRanges, pieces: numbered },
  { family: 'Noto Sans TC', folder: 'noto-sans-tc', ranges: tcRanges, pieces: numbered },
  { family: 'Noto Sans JP', folder: 'noto-sans-jp', ranges: jpRanges, pieces: numbered },
  { family: 'Noto Sans KR', folder: 'noto-sans-kr', ranges: krRanges, pieces: numbered },
  { family: 'Noto Emoji', folder: 'noto-emoji', ranges: emojiRanges, pieces: numbered },
];

function buildCatalogue(): FontPiece[] {
  const pieces: FontPiece[] = [];
  SOURCES.forEach((source, order) => {
    if (!source.folder || !source.ranges || !source.pieces) {
      pieces.push(
        { id: 'DejaVuSans', family: source.family, order, weight: 400, ranges: [], url: sansUrl },
        { id: 'DejaVuSans-Bold', family: source.family, order, weight: 700, ranges: [], url: sansBoldUrl },
      );
      return;
    }
    for (const [name, range] of Object.entries(source.ranges)) {
      if (!source.pieces(name)) continue;
      const piece = name.replace(/^\[(\d+)\]$/, '$1');
      for (const weight of [400, 700] as const) {
        const id = `${source.folder}-${piece}-${weight}-normal`;
        const url = FILES[`../../../../../node_modules/@fontsource/${source.folder}/files/${id}.woff`];
        if (!url) throw new Error(`The font file ${id} is missing from the build`);
        pieces.push({ id, family: source.family, order, weight, ranges: parseUnicodeRange(range), url });
      }
    }
  });
  return pieces;
}

/** Every piece of every family, in fallback order. */
export const FONT_PIECES: readonly FontPiece[] = buildCatalogue();

/** The families in fallback order, as a CSS font-family list. */
export const FONT_FAMILY_LIST = SOURCES.map((s) => `"${cssFamily(s.family)}"`).join(', ');

const byWeight = new Map<Weight, FontPiece[]>([
  [400, FONT_PIECES.filter((p) => p.weight === 400)],
  [700, FONT_PIECES.filter((p) => p.weight === 700)],
]);

/**
 * The pieces that may draw the code point, in fallback order: of each family the piece whose range holds
 * it (the first one that also has a glyph for it draws it).
 */
export function candidatePieces(codePoint: number, weight: Weight): FontPiece[] {
  return (byWeight.get(weight) ?? []).filter((p) => inRanges(p.ranges, codePoint));
}

/** Characters that take the font of the text around them: joiners, marks of direction, selectors. */
export const isDefaultIgnorable = (cp: number): boolean =>
  cp === 0x00ad ||
  cp === 0x034f ||
  (cp >= 0x180b && cp <= 0x180f) ||
  (cp >= 0x200b && cp <= 0x200f) ||
  (cp >= 0x202a && cp <= 0x202e) ||
  (cp >= 0x2060 && cp <= 0x206f) ||
  (cp >= 0xfe00 && cp <= 0xfe0f) ||
  cp === 0xfeff ||
  (cp >= 0xe0000 && cp <= 0xe0fff);

/** Below this code point every character that DejaVu Sans lacks belongs to a family before it. */
const FIRST_AFTER_DEJAVU = 0x2e80;

/**
 * The pieces a text needs at a weight: for every character, the first family's piece whose range holds
 * it (a piece's range is its own character set), with DejaVu Sans for the characters no script family
 * before it holds; from the CJK radicals on, also the first piece after DejaVu Sans that holds the
 * character, for the many that DejaVu Sans lacks.
 */
export function piecesForText(text: string, weight: Weight, into: Map<string, FontPiece>): void {
  const seen = new Set<number>();
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (seen.has(cp) || isDefaultIgnorable(cp)) continue;
    seen.add(cp);
    for (const piece of candidatePieces(cp, weight)) {
      into.set(piece.id, piece);
      // A Noto piece's range is its character set; DejaVu Sans (no range) may lack the character.
      if (piece.ranges.length > 0 || cp < FIRST_AFTER_DEJAVU) break;
    }
  }
}
