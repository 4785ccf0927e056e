// Reading PDF files in tests with poppler's tools: the text a reader finds in a document (pdftotext, in
// reading order, as it would be copied or searched) and the pictures it embeds (pdfimages).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

function withFile<T>(bytes: Uint8Array, read: (path: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), 'wendra-pdf-'));
  try {
    const path = join(folder, 'document.pdf');
    writeFileSync(path, bytes);
    return read(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The document's text; throws when poppler cannot read the file. */
export const pdfText = (bytes: Uint8Array): string =>
  withFile(bytes, (path) => execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8' }));

export interface PdfImage {
  page: number;
  width: number;
  height: number;
  /** "jpeg" for a JPEG embedded as it is, "image" for decoded pixels (PNG and the like). */
  encoding: string;
}

/** Every picture placed in the document, one entry per placement. */
export const pdfImages = (bytes: Uint8Array): PdfImage[] =>
  withFile(bytes, (path) =>
    execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => line.trim().split(/\s+/))
      .filter((cols) => cols[2] === 'image')
      .map((cols) => ({
        page: Number(cols[0]),
        width: Number(cols[3]),
        height: Number(cols[4]),
        encoding: cols[8],
      })),
  );

/** The number of pages. */
export const pdfPages = (bytes: Uint8Array): number =>
  withFile(bytes, (path) => {
    const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
    return Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? 0);
  });

/** How many pixels of the document's pages, drawn at 36 dpi, have the colour "#rrggbb" (each channel within 8). */
export const pdfPixelsOfColour = (bytes: Uint8Array, hex: string): number =>
  withFile(bytes, (path) => {
    const want = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    const folder = dirname(path);
    execFileSync('pdftoppm', ['-r', '36', path, join(folder, 'page')]);
    let count = 0;
    for (const name of readdirSync(folder).filter((n) => n.endsWith('.ppm'))) {
      const file = readFileSync(join(folder, name));
      // The header: "P6", the width, the height and the largest value, each followed by one white space.
      const header = /^P6\s+\d+\s+\d+\s+\d+\s/.exec(file.subarray(0, 40).toString('latin1'))?.[0].length ?? 0;
      for (let p = header; p + 2 < file.length; p += 3) {
        if (want.every((v, c) => Math.abs(file[p + c] - v) <= 8)) count++;
      }
    }
    return count;
  });

export interface PdfFont {
  name: string;
  type: string;
  embedded: boolean;
  subset: boolean;
}

/** The fonts the document uses, as pdffonts lists them. */
export const pdfFonts = (bytes: Uint8Array): PdfFont[] =>
  withFile(bytes, (path) =>
    execFileSync('pdffonts', [path], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => {
        // name, type (one or two words), encoding, then the yes/no columns emb, sub, uni and the object.
        const cols = line.trim().split(/\s+/);
        const flags = cols.slice(-5, -2);
        return {
          name: cols[0],
          type: cols.slice(1, -6).join(' '),
          embedded: flags[0] === 'yes',
          subset: flags[1] === 'yes',
        };
      }),
  );
