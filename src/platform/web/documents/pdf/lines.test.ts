import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openTypeBytes } from './fontFile.ts';
import { type FontPiece, piecesForText } from './fonts.ts';
import { FaceSet, loadFace, shapeLine, visualText } from './lines.ts';

const ROOT = new URL('../../../../../', import.meta.url);

/**
 * A piece's url is a path from the root with an optional query: the dot makes it relative to ROOT,
 * and the query is cut because no file name has it.
 */
async function facesFor(text: string): Promise<FaceSet> {
  const pieces = new Map<string, FontPiece>();
  piecesForText(text, 400, pieces);
  const faces = new FaceSet();
  for (const piece of pieces.values()) {
    const file = new Uint8Array(readFileSync(new URL(`.${piece.url.split('?')[0]}`, ROOT)));
    faces.add(loadFace(piece, await openTypeBytes(file)));
  }
  return faces;
}

describe('shapeLine', () => {
  it.each(['ltr', 'rtl'] as const)(
    'puts an Arabic name with its number in Unicode order (%s paragraph): 123 reads 1, 2, 3',
    async (direction) => {
      const text = 'اسم المزارع محمد ١٢٣';
      const faces = await facesFor(text);
      const line = shapeLine(text, direction, 400, faces);
      // Left to right on the page: the number first, its digits in order, then the words from the last.
      expect(visualText(line)).toBe('١٢٣ دمحم عرازملا مسا');
      // The digits get level 2 and the words level 1 in either paragraph direction, so reversing
      // from level 1 up puts the digits' run first while its even level keeps 1, 2, 3 in order.
      const digits = line.runs[0];
      expect(digits.text).toBe('١٢٣');
      const face = digits.face;
      expect(face?.piece.family).toBe('Noto Sans Arabic');
      expect(digits.glyphs.map((g) => g.id)).toEqual(
        [0x661, 0x662, 0x663].map((cp) => face?.font.nominalGlyph(cp)),
      );
    },
  );

  it('joins Arabic letters: a word is not drawn in the letters standing alone', async () => {
    const word = 'محمد';
    const faces = await facesFor(word);
    const joined = shapeLine(word, 'ltr', 400, faces).runs.flatMap((r) => r.glyphs.map((g) => g.id));
    const alone = [...word].map((letter) => shapeLine(letter, 'ltr', 400, faces).runs[0].glyphs[0].id);
    // Drawn right to left: the glyphs come last letter first, and every one but the last is a joining form.
    expect(joined).toHaveLength(4);
    // Without its leftmost glyph and reversed, the list is back in logical order, so index i
    // matches alone[i]: 0 to 2 are the first three letters.
    expect(
      joined
        .slice(1)
        .reverse()
        .filter((id, i) => id !== alone[i]).length,
    ).toBeGreaterThanOrEqual(2);
  });

  it('draws a Devanagari conjunct and a vowel sign that goes before its consonant as the font builds them', async () => {
    const text = 'क्षि';
    const faces = await facesFor(text);
    const line = shapeLine(text, 'ltr', 400, faces);
    // Four characters, fewer glyphs (the conjunct is one), the i sign drawn first.
    const glyphs = line.runs[0].glyphs;
    expect(glyphs.length).toBeLessThan(4);
    const face = line.runs[0].face;
    // U+0915 is the text's first character.
    expect(glyphs[0].id).not.toBe(face?.font.nominalGlyph(0x915));
  });

  it('gives a character no font has a placeholder of its own, and lone surrogates too', async () => {
    const text = 'a𒀀b\uD800';
    // A lone surrogate skips the font lookup, and faceless graphemes never merge into a
    // neighbouring run.
    const line = shapeLine(text, 'ltr', 400, await facesFor(text));
    expect(line.runs.map((r) => [r.text, r.face === null])).toEqual([
      ['a', false],
      ['𒀀', true],
      ['b', false],
      ['\uD800', true],
    ]);
  });
});
