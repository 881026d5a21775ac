// A TrueType font's character map ("cmap"): read from its Unicode subtable, written as a BMP
// subtable (format 4) and a full one (format 12) for both Unicode platforms.

/** The character map's code point → glyph pairs (its Unicode subtable, full repertoire first). */
export function readCmap(cmap: Uint8Array): Map<number, number> {
  const view = viewOf(cmap);
  // Keyed by format, the first field of a subtable. Records are 8 bytes, with the offset in their
  // last four; if a format occurs twice, the later record wins.
  const subtables = new Map<number, number>();
  for (let i = 0; i < view.getUint16(2); i++) {
    const offset = view.getUint32(4 + i * 8 + 4);
    subtables.set(view.getUint16(offset), offset);
  }
  const map = new Map<number, number>();
  const full = subtables.get(12);
  if (full !== undefined) {
    // Groups are 12 bytes: first code, last code, first glyph. A group 65–67 starting at glyph 10
    // gives 66 → 11.
    for (let i = 0; i < view.getUint32(full + 12); i++) {
      const group = full + 16 + i * 12;
      const first = view.getUint32(group);
      for (let code = first; code <= view.getUint32(group + 4); code++) {
        map.set(code, view.getUint32(group + 8) + code - first);
      }
    }
    return map;
  }
  const at = subtables.get(4);
  if (at === undefined) throw new Error('font: no Unicode character map');
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  // The extra 2 skips the padding field between the end and start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const start = view.getUint16(starts + s * 2);
    const delta = view.getUint16(deltas + s * 2);
    const rangeOffset = view.getUint16(rangeOffsets + s * 2);
    // Code 0xffff belongs to the closing segment that format 4 requires and is not a character.
    for (let code = start; code <= view.getUint16(ends + s * 2) && code !== 0xffff; code++) {
      let glyph: number;
      // Deltas wrap at 65536: code 65 with delta 65476 gives 65541, which masks to glyph 5.
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        // The range offset counts bytes from its own slot in the array, hence that slot's position
        // in the sum. A raw 0 means no glyph, so no delta is added.
        const raw = view.getUint16(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(code, glyph);
    }
  }
  return map;
}

/** A character map with a BMP subtable and a full one, both platforms. */
export function writeCmap(map: ReadonlyMap<number, number>): Uint8Array {
  // Both formats need ascending codes, and the run building below compares neighbours only.
  const pairs = [...map].sort((a, b) => a[0] - b[0]);
  // Runs of consecutive code points on consecutive glyphs: one segment or group each.
  const runs: [number, number, number][] = [];
  // For example, 65→5, 66→6, 67→9 become [65, 66, 5] and [67, 67, 9].
  for (const [code, glyph] of pairs) {
    const last = runs[runs.length - 1];
    if (last && code === last[1] + 1 && glyph === last[2] + code - last[0]) last[1] = code;
    else runs.push([code, code, glyph]);
  }
  // Runs above the BMP are dropped and one that crosses its end is clipped, keeping 0xffff free
  // for the closing segment.
  const bmp = runs
    .filter(([first]) => first <= 0xfffe)
    .map(([first, last, glyph]): [number, number, number] => [first, Math.min(last, 0xfffe), glyph]);
  bmp.push([0xffff, 0xffff, 1]);
  const segments = bmp.length;
  // The range offsets stay zero, so readers use the deltas alone.
  const format4 = new Uint8Array(16 + segments * 8);
  const v4 = viewOf(format4);
  // Binary search hints: 5 segments give selector 2, range 8 and shift 10 - 8 = 2.
  const entrySelector = Math.floor(Math.log2(segments));
  v4.setUint16(0, 4);
  v4.setUint16(2, format4.length);
  v4.setUint16(6, segments * 2);
  v4.setUint16(8, 2 ** entrySelector * 2);
  v4.setUint16(10, entrySelector);
  v4.setUint16(12, segments * 2 - 2 ** entrySelector * 2);
  bmp.forEach(([first, last, glyph], s) => {
    v4.setUint16(14 + s * 2, last);
    v4.setUint16(16 + segments * 2 + s * 2, first);
    v4.setUint16(16 + segments * 4 + s * 2, (glyph - first) & 0xffff);
  });
  const format12 = new Uint8Array(16 + runs.length * 12);
  const v12 = viewOf(format12);
  v12.setUint16(0, 12);
  v12.setUint32(4, format12.length);
  v12.setUint32(12, runs.length);
  runs.forEach(([first, last, glyph], g) => {
    v12.setUint32(16 + g * 12, first);
    v12.setUint32(20 + g * 12, last);
    v12.setUint32(24 + g * 12, glyph);
  });
  // Sorted by platform, then encoding, as the format requires. Four records share two subtables,
  // each stored once.
  const records: [number, number, Uint8Array][] = [
    [0, 3, format4],
    [0, 4, format12],
    [3, 1, format4],
    [3, 10, format12],
  ];
  const header = 4 + records.length * 8;
  const out = new Uint8Array(header + format4.length + format12.length);
  const view = viewOf(out);
  view.setUint16(2, records.length);
  records.forEach(([platform, encoding, table], i) => {
    view.setUint16(4 + i * 8, platform);
    view.setUint16(6 + i * 8, encoding);
    view.setUint32(8 + i * 8, table === format4 ? header : header + format4.length);
  });
  out.set(format4, header);
  out.set(format12, header + format4.length);
  return out;
}

/**
 * Passing the byte offset matters for subarrays, whose buffer may start earlier than they do.
 */
const viewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
