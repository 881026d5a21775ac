// Joins cuts of one variable TrueType font (the same source, outlines and design space, as a web
// font's character subsets are) into one font file: the glyphs of every cut side by side, one
// character map for all. The first cut is the base: its glyphs keep their numbers, so its layout
// tables (kerning, marks) stay valid; the other cuts bring outlines, metrics and variations only,
// which is all a character outside the base's script needs to be drawn in every weight. Glyphs
// made of other glyphs are refused outside the base (the pre-cut files of the app's face have none).

import { readCmap, writeCmap } from './sfnt_cmap.ts';

type Tables = Map<string, Uint8Array>;

/** Tables that number glyphs the base's way and that nothing here rewrites: left out. */
const DROPPED = new Set(['HVAR', 'VVAR', 'VORG', 'hdmx', 'LTSH', 'VDMX', 'DSIG']);

export function readSfnt(bytes: Uint8Array): Tables {
  const view = viewOf(bytes);
  const tables: Tables = new Map();
  for (let i = 0; i < view.getUint16(4); i++) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(record, record + 4));
    const offset = view.getUint32(record + 8);
    tables.set(tag, bytes.slice(offset, offset + view.getUint32(record + 12)));
  }
  return tables;
}

export function writeSfnt(tables: Tables): Uint8Array {
  const tags = [...tables.keys()].sort();
  const head = tables.get('head');
  if (head) viewOf(head).setUint32(8, 0);
  let size = 12 + tags.length * 16;
  const offsets = tags.map((tag) => {
    const at = size;
    size += pad4((tables.get(tag) as Uint8Array).length);
    return at;
  });
  const out = new Uint8Array(size);
  const view = viewOf(out);
  const entrySelector = Math.floor(Math.log2(tags.length));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tags.length);
  view.setUint16(6, 2 ** entrySelector * 16);
  view.setUint16(8, entrySelector);
  view.setUint16(10, tags.length * 16 - 2 ** entrySelector * 16);
  tags.forEach((tag, i) => {
    const data = tables.get(tag) as Uint8Array;
    const record = 12 + i * 16;
    for (let c = 0; c < 4; c++) out[record + c] = tag.charCodeAt(c);
    view.setUint32(record + 4, checksum(data));
    view.setUint32(record + 8, offsets[i] as number);
    view.setUint32(record + 12, data.length);
    out.set(data, offsets[i]);
  });
  if (head) {
    const at = offsets[tags.indexOf('head')] as number;
    view.setUint32(at + 8, (0xb1b0afba - checksum(out)) >>> 0);
  }
  return out;
}

interface Cut {
  readonly tables: Tables;
  readonly glyphCount: number;
  readonly glyphs: Uint8Array[];
  readonly hMetrics: [number, number][];
  readonly vMetrics: [number, number][] | undefined;
  readonly variations: { readonly tuples: string[]; readonly data: Uint8Array[] } | undefined;
  readonly axisCount: number;
  readonly cmap: Map<number, number>;
}

function readCut(bytes: Uint8Array): Cut {
  const tables = readSfnt(bytes);
  const table = (tag: string) => {
    const found = tables.get(tag);
    if (!found) throw new Error(`font: no "${tag}" table`);
    return found;
  };
  if (!tables.has('glyf')) throw new Error('font: only TrueType outlines can be joined');
  const glyphCount = viewOf(table('maxp')).getUint16(4);
  const longLoca = viewOf(table('head')).getInt16(50) === 1;
  const loca = viewOf(table('loca'));
  const at = (i: number) => (longLoca ? loca.getUint32(i * 4) : loca.getUint16(i * 2) * 2);
  const glyf = table('glyf');
  const glyphs = Array.from({ length: glyphCount }, (_, i) => glyf.slice(at(i), at(i + 1)));
  const metrics = (tag: string, headerTag: string) =>
    tables.has(tag) && tables.has(headerTag)
      ? readMetrics(table(tag), viewOf(table(headerTag)).getUint16(34), glyphCount)
      : undefined;
  const fvar = tables.get('fvar');
  return {
    tables,
    glyphCount,
    glyphs,
    hMetrics: metrics('hmtx', 'hhea') ?? [],
    vMetrics: metrics('vmtx', 'vhea'),
    variations: tables.has('gvar') ? readGvar(table('gvar'), glyphCount) : undefined,
    axisCount: fvar ? viewOf(fvar).getUint16(8) : 0,
    cmap: readCmap(table('cmap')),
  };
}

function readMetrics(table: Uint8Array, longCount: number, glyphCount: number): [number, number][] {
  const view = viewOf(table);
  const metrics: [number, number][] = [];
  for (let i = 0; i < glyphCount; i++) {
    const advance = view.getUint16(Math.min(i, longCount - 1) * 4);
    const bearing = i < longCount ? view.getInt16(i * 4 + 2) : view.getInt16(longCount * 4 + (i - longCount) * 2);
    metrics.push([advance, bearing]);
  }
  return metrics;
}

function writeMetrics(metrics: readonly [number, number][]): Uint8Array {
  const out = new Uint8Array(metrics.length * 4);
  const view = viewOf(out);
  metrics.forEach(([advance, bearing], i) => {
    view.setUint16(i * 4, advance);
    view.setInt16(i * 4 + 2, bearing);
  });
  return out;
}

function readGvar(gvar: Uint8Array, glyphCount: number) {
  const view = viewOf(gvar);
  const axisCount = view.getUint16(4);
  const sharedCount = view.getUint16(6);
  const sharedAt = view.getUint32(8);
  if (view.getUint16(12) !== glyphCount) throw new Error('font: "gvar" and "maxp" count different glyphs');
  const longOffsets = (view.getUint16(14) & 1) === 1;
  const dataAt = view.getUint32(16);
  const offset = (i: number) => (longOffsets ? view.getUint32(20 + i * 4) : view.getUint16(20 + i * 2) * 2);
  const tuples = Array.from({ length: sharedCount }, (_, i) =>
    Array.from(gvar.subarray(sharedAt + i * axisCount * 2, sharedAt + (i + 1) * axisCount * 2)).join(','),
  );
  const data = Array.from({ length: glyphCount }, (_, i) => gvar.slice(dataAt + offset(i), dataAt + offset(i + 1)));
  return { tuples, data };
}

/** Whether a glyph is made of others, whose numbers would change with the join. */
function isComposite(glyph: Uint8Array): boolean {
  return glyph.length > 0 && viewOf(glyph).getInt16(0) < 0;
}

/**
 * The cuts joined: the base's glyphs, then each other cut's (its ".notdef" left out); the
 * character map of them all, a code point in two cuts taken from the first.
 */
export function joinCuts(cutBytes: readonly Uint8Array[]): Uint8Array {
  const cuts = cutBytes.map(readCut);
  const base = cuts[0];
  if (!base) throw new Error('font: nothing to join');
  const glyphs: Uint8Array[] = [];
  const hMetrics: [number, number][] = [];
  const vMetrics: [number, number][] = [];
  const tuples = base.variations?.tuples ?? [];
  const variationData: Uint8Array[] = [];
  const cmap = new Map<number, number>();
  for (const [c, cut] of cuts.entries()) {
    // Cut from one font, they share its design space and its variations' shared peaks; a glyph's
    // variations then point at the same peaks in the joined font.
    if (cut.axisCount !== base.axisCount || String(cut.variations?.tuples ?? []) !== String(tuples)) {
      throw new Error('font: the cuts do not share one design space');
    }
    // Glyph g of this cut becomes glyph g + shift; its ".notdef" (0) is the base's.
    const first = c === 0 ? 0 : 1;
    const shift = glyphs.length - first;
    for (let g = first; g < cut.glyphCount; g++) {
      const glyph = cut.glyphs[g] as Uint8Array;
      if (c > 0 && isComposite(glyph)) throw new Error('font: a cut other than the first has composite glyphs');
      glyphs.push(glyph);
      hMetrics.push(cut.hMetrics[g] as [number, number]);
      if (base.vMetrics) vMetrics.push(cut.vMetrics?.[g] ?? (base.vMetrics[0] as [number, number]));
      if (cut.variations) variationData.push(cut.variations.data[g] as Uint8Array);
    }
    for (const [code, glyph] of cut.cmap) if (!cmap.has(code) && glyph >= first) cmap.set(code, glyph + shift);
  }

  const tables: Tables = new Map([...base.tables].filter(([tag]) => !DROPPED.has(tag)));
  const glyphCount = glyphs.length;
  const offsets: number[] = [0];
  for (const glyph of glyphs) offsets.push((offsets[offsets.length - 1] as number) + pad4(glyph.length));
  const glyf = new Uint8Array(offsets[glyphCount] as number);
  glyphs.forEach((glyph, i) => {
    glyf.set(glyph, offsets[i]);
  });
  const loca = new Uint8Array((glyphCount + 1) * 4);
  offsets.forEach((offset, i) => {
    viewOf(loca).setUint32(i * 4, offset);
  });
  tables.set('glyf', glyf);
  tables.set('loca', loca);
  tables.set('cmap', writeCmap(cmap));
  tables.set('hmtx', writeMetrics(hMetrics));
  if (base.vMetrics) tables.set('vmtx', writeMetrics(vMetrics));
  if (base.variations) tables.set('gvar', writeGvar(base.axisCount, tuples, variationData));

  const head = (tables.get('head') as Uint8Array).slice();
  viewOf(head).setInt16(50, 1);
  joinExtremes(head, cuts, 'head', [36, 38], [40, 42]);
  tables.set('head', head);
  const maxp = (tables.get('maxp') as Uint8Array).slice();
  viewOf(maxp).setUint16(4, glyphCount);
  for (let at = 6; at + 2 <= maxp.length; at += 2) {
    viewOf(maxp).setUint16(
      at,
      Math.max(...cuts.map((cut) => viewOf(cut.tables.get('maxp') as Uint8Array).getUint16(at))),
    );
  }
  tables.set('maxp', maxp);
  for (const [tag, count] of [
    ['hhea', hMetrics.length],
    ['vhea', vMetrics.length],
  ] as const) {
    const found = tables.get(tag);
    if (!found) continue;
    const copy = found.slice();
    joinExtremes(copy, cuts, tag, [12, 14], [10, 16]);
    viewOf(copy).setUint16(34, count);
    tables.set(tag, copy);
  }
  const os2 = tables.get('OS/2');
  if (os2) tables.set('OS/2', joinOs2(os2, cuts, cmap));
  const post = tables.get('post');
  if (post) {
    // Version 3: no glyph names, which the cuts number each their own way.
    const short = post.slice(0, 32);
    viewOf(short).setUint32(0, 0x00030000);
    tables.set('post', short);
  }
  return writeSfnt(tables);
}

function writeGvar(axisCount: number, tuples: readonly string[], data: readonly Uint8Array[]): Uint8Array {
  const header = 20 + (data.length + 1) * 4;
  const sharedSize = tuples.length * axisCount * 2;
  const dataAt = header + sharedSize;
  const size = data.reduce((sum, glyph) => sum + pad4(glyph.length), 0);
  const out = new Uint8Array(dataAt + size);
  const view = viewOf(out);
  view.setUint16(0, 1);
  view.setUint16(4, axisCount);
  view.setUint16(6, tuples.length);
  view.setUint32(8, header);
  view.setUint16(12, data.length);
  view.setUint16(14, 1);
  view.setUint32(16, dataAt);
  tuples.forEach((tuple, i) => {
    out.set(tuple.split(',').map(Number), header + i * axisCount * 2);
  });
  let offset = 0;
  data.forEach((glyph, i) => {
    view.setUint32(20 + i * 4, offset);
    out.set(glyph, dataAt + offset);
    offset += pad4(glyph.length);
  });
  view.setUint32(20 + data.length * 4, offset);
  return out;
}

/** The smallest of the int16 fields at `mins` and the largest of those at `maxes`, over every cut. */
function joinExtremes(into: Uint8Array, cuts: readonly Cut[], tag: string, mins: number[], maxes: number[]): void {
  const view = viewOf(into);
  const values = (at: number) => cuts.map((cut) => viewOf(cut.tables.get(tag) as Uint8Array).getInt16(at));
  for (const at of mins) view.setInt16(at, Math.min(...values(at)));
  for (const at of maxes) view.setInt16(at, Math.max(...values(at)));
}

function joinOs2(os2: Uint8Array, cuts: readonly Cut[], cmap: ReadonlyMap<number, number>): Uint8Array {
  const out = os2.slice();
  const view = viewOf(out);
  const version = view.getUint16(0);
  // The Unicode and code page ranges: every cut's.
  const fields = [42, 46, 50, 54, ...(version >= 1 ? [78, 82] : [])];
  for (const at of fields) {
    let bits = 0;
    for (const cut of cuts) bits |= viewOf(cut.tables.get('OS/2') as Uint8Array).getUint32(at);
    view.setUint32(at, bits >>> 0);
  }
  const codes = [...cmap.keys()];
  view.setUint16(64, Math.min(0xffff, ...codes));
  view.setUint16(66, Math.min(0xffff, Math.max(...codes)));
  return out;
}

function checksum(data: Uint8Array): number {
  const padded = new Uint8Array(pad4(data.length));
  padded.set(data);
  const view = viewOf(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

const pad4 = (length: number) => (length + 3) & ~3;
const viewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
