// A WOFF file as the plain OpenType file it wraps: the shaper reads OpenType only. WOFF compresses each
// table on its own with zlib; the tables are copied into a fresh table directory, in their order.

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
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const offset = u32(view, at + 4);
    const compressed = u32(view, at + 8);
    const length = u32(view, at + 12);
    const raw = file.subarray(offset, offset + compressed);
    const data = compressed < length ? await inflate(raw) : raw;
    if (data.length !== length) throw new Error('A font file is damaged');
    tables.push({ tag: u32(view, at), checksum: u32(view, at + 16), data });
  }
  const headerSize = 12 + 16 * count;
  let size = headerSize;
  for (const t of tables) size += (t.data.length + 3) & ~3;
  const out = new Uint8Array(size);
  const o = new DataView(out.buffer);
  let power = 1;
  let log = 0;
  while (power * 2 <= count) {
    power *= 2;
    log += 1;
  }
  o.setUint32(0, flavor);
  o.setUint16(4, count);
  o.setUint16(6, power * 16);
  o.setUint16(8, log);
  o.setUint16(10, count * 16 - power * 16);
  let offset = headerSize;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    o.setUint32(at, t.tag);
    o.setUint32(at + 4, t.checksum);
    o.setUint32(at + 8, offset);
    o.setUint32(at + 12, t.data.length);
    out.set(t.data, offset);
    offset += (t.data.length + 3) & ~3;
  });
  return out;
}
