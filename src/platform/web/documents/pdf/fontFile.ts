// Font files for the document: a WOFF file as the plain OpenType file it wraps (the shaper reads OpenType
// only; WOFF compresses each table on its own with zlib), and a TrueType font cut down to the glyphs a
// document draws.

const u32 = (v: DataView, at: number) => v.getUint32(at);

async function inflate(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The OpenType bytes of a font file: a WOFF file unwrapped, any other file as it is. */
export async function openTypeBytes(file: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (file.byteLength < 44 || u32(view, 0) !== 0x774f4646) return file; // "wOFF"
  const flavor = u32(view, 4);
  const count = view.getUint16(12);
  const tables: { tag: string; data: Uint8Array }[] = [];
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const offset = u32(view, at + 4);
    const compressed = u32(view, at + 8);
    const length = u32(view, at + 12);
    const raw = file.subarray(offset, offset + compressed);
    const data = compressed < length ? await inflate(raw) : raw;
    if (data.length !== length) throw new Error('A font file is damaged');
    tables.push({ tag: String.fromCharCode(...file.subarray(at, at + 4)), data });
  }
  return sfnt(flavor, tables);
}

/** An OpenType file of these tables, in this order. */
function sfnt(flavor: number, tables: readonly { tag: string; data: Uint8Array }[]): Uint8Array<ArrayBuffer> {
  const headerSize = 12 + 16 * tables.length;
  let size = headerSize;
  for (const t of tables) size += (t.data.length + 3) & ~3;
  const file = new Uint8Array(size);
  const view = new DataView(file.buffer);
  let power = 1;
  let log = 0;
  while (power * 2 <= tables.length) {
    power *= 2;
    log += 1;
  }
  view.setUint32(0, flavor);
  view.setUint16(4, tables.length);
  view.setUint16(6, power * 16);
  view.setUint16(8, log);
  view.setUint16(10, tables.length * 16 - power * 16);
  let position = headerSize;
  tables.forEach(({ tag, data }, i) => {
    const entry = 12 + i * 16;
    for (let c = 0; c < 4; c++) file[entry + c] = tag.charCodeAt(c);
    view.setUint32(entry + 4, checksum(data));
    view.setUint32(entry + 8, position);
    view.setUint32(entry + 12, data.length);
    file.set(data, position);
    position += (data.length + 3) & ~3;
  });
  return file;
}

/** The tables of an OpenType file, by tag. */
function tables(font: Uint8Array): Map<string, Uint8Array> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const out = new Map<string, Uint8Array>();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(font[at], font[at + 1], font[at + 2], font[at + 3]);
    out.set(tag, font.subarray(u32(view, at + 8), u32(view, at + 8) + u32(view, at + 12)));
  }
  return out;
}

const checksum = (data: Uint8Array) => {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    sum =
      (sum +
        (((data[i] << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0)) >>>
          0)) >>>
      0;
  }
  return sum;
};

/** The glyphs a composite glyph is made of (none for a simple glyph). */
function components(glyph: Uint8Array): number[] {
  if (glyph.length < 10) return [];
  const view = new DataView(glyph.buffer, glyph.byteOffset, glyph.byteLength);
  if (view.getInt16(0) >= 0) return [];
  const out: number[] = [];
  let at = 10;
  for (;;) {
    const flags = view.getUint16(at);
    out.push(view.getUint16(at + 2));
    at += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) at += 2;
    else if (flags & 0x0040) at += 4;
    else if (flags & 0x0080) at += 8;
    if (!(flags & 0x0020)) return out;
  }
}

/**
 * A TrueType font with the outlines of the given glyphs only (and of the glyphs they are built from),
 * every glyph keeping its number, so the document can name glyphs by the numbers the shaper gave them.
 * The tables a PDF reader draws with are kept: outlines, metrics and hinting; the rest (character map,
 * layout tables, names) is the shaper's business and left out.
 */
export function subsetTrueType(font: Uint8Array, glyphs: Iterable<number>): Uint8Array {
  const t = tables(font);
  const head = t.get('head');
  const loca = t.get('loca');
  const glyf = t.get('glyf');
  const maxp = t.get('maxp');
  if (!head || !loca || !glyf || !maxp) throw new Error('The font has no TrueType outlines');
  const headView = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const longOffsets = headView.getInt16(50) === 1;
  const count = new DataView(maxp.buffer, maxp.byteOffset, maxp.byteLength).getUint16(4);
  const locaView = new DataView(loca.buffer, loca.byteOffset, loca.byteLength);
  const offset = (id: number) => (longOffsets ? locaView.getUint32(id * 4) : locaView.getUint16(id * 2) * 2);
  const outline = (id: number) => glyf.subarray(offset(id), offset(id + 1));
  const keep = new Set<number>([0]);
  const pending = [...glyphs];
  while (pending.length > 0) {
    const id = pending.pop() as number;
    if (id >= count || keep.has(id)) continue;
    keep.add(id);
    pending.push(...components(outline(id)));
  }
  const kept = [...keep].filter((id) => id < count);
  let glyfSize = 0;
  for (const id of kept) glyfSize += (outline(id).length + 3) & ~3;
  const newGlyf = new Uint8Array(glyfSize);
  const newLoca = new Uint8Array((count + 1) * 4);
  const newLocaView = new DataView(newLoca.buffer);
  let at = 0;
  for (let id = 0; id < count; id++) {
    newLocaView.setUint32(id * 4, at);
    if (keep.has(id)) {
      const data = outline(id);
      newGlyf.set(data, at);
      at += (data.length + 3) & ~3;
    }
  }
  newLocaView.setUint32(count * 4, at);
  const newHead = head.slice();
  const newHeadView = new DataView(newHead.buffer);
  newHeadView.setUint32(8, 0); // checkSumAdjustment, set below
  newHeadView.setInt16(50, 1); // long offsets
  const out = new Map<string, Uint8Array>([
    ['head', newHead],
    ['glyf', newGlyf],
    ['loca', newLoca],
  ]);
  for (const tag of ['cvt ', 'fpgm', 'hhea', 'hmtx', 'maxp', 'prep']) {
    const table = t.get(tag);
    if (table) out.set(tag, table);
  }
  const tags = [...out.keys()].sort();
  const file = sfnt(
    0x00010000,
    tags.map((tag) => ({ tag, data: out.get(tag) as Uint8Array })),
  );
  // The whole file's checksum goes into head, which starts the file's data (it sorts first here).
  const view = new DataView(file.buffer);
  const headAt = view.getUint32(12 + tags.indexOf('head') * 16 + 8);
  view.setUint32(headAt + 8, (0xb1b0afba - checksum(file)) >>> 0);
  return file;
}
