import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { joinCuts } from './sfnt_merge.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = '@fontsource-variable/noto-sans-hk';
export const FACE_FAMILY = 'Noto Sans HK Variable';

/**
 * Where the texts the app draws before anyone types come from: its own words, its map's names, the
 * place catalogue, and the code that writes texts of its own (the app's and the local back end's
 * answers: "…附近", a route's summary, a simulated driver). Files or folders, from the root.
 */
const TEXT_SOURCES: readonly string[] = [
  'app/public/lib/asset/i18n/zh.json',
  'app/public/lib/asset/i18n/en.json',
  'app/public/map/hk_places.geojson',
  'app/public/map/hk_roads.geojson',
  'server/data/places.json',
  'app/src',
  'common/src',
  'server/src/maps',
  'server/src/simulator',
];
/** What those folders hold that is never shown: tests, the kit page's samples, search's spelling folds. */
const NOT_SHOWN = /(\.test\.tsx?$|^app\/src\/kit\/|^server\/src\/maps\/search_text\.ts$)/;

function sourceFiles(path: string): string[] {
  const full = join(root, path);
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .map((file) => `${path}/${file.replaceAll('\\', '/')}`)
    .filter((file) => /\.(tsx?|json)$/.test(file) && !NOT_SHOWN.test(file))
    .sort();
}

/**
 * Typed and formatted text the sources need not spell out: all of ASCII, and the typographer's few.
 * Its control characters too: a text's line breaks count in the browser's font checks, which
 * would otherwise wait for the Latin pre-cut file that covers them.
 */
const ALWAYS = `${String.fromCharCode(...Array.from({ length: 127 }, (_, i) => i))}…·–—‘’“”°×、。，：；！？（）「」`;

/** Written at build time, never committed (app/.generated is ignored). */
export const OUT_DIR = join(root, 'app', '.generated', 'text_face');
const FONT_FILE = 'noto-sans-hk-ui.woff2';
const CSS_FILE = 'text_face.css';

export interface PreCut {
  readonly file: string;
  readonly ranges: readonly [number, number][];
}

/** The package's pre-cut files and their character ranges, in the order its style sheet declares them. */
export function readPreCuts(css: string): PreCut[] {
  const cuts: PreCut[] = [];
  for (const block of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !range) continue;
    cuts.push({ file, ranges: range.split(',').map(parseRange) });
  }
  return cuts;
}

function parseRange(text: string): [number, number] {
  const [first, last] = text.trim().replace(/^U\+/i, '').split('-');
  const start = Number.parseInt(first ?? '', 16);
  return [start, last === undefined ? start : Number.parseInt(last, 16)];
}

/** Each code point under the file that a browser draws it with: the last declared face covering it. */
export function assignToCuts(codes: Iterable<number>, cuts: readonly PreCut[]): Map<PreCut, number[]> {
  const byCut = new Map<PreCut, number[]>();
  for (const code of codes) {
    const cut = cuts.findLast((candidate) => candidate.ranges.some(([start, end]) => code >= start && code <= end));
    if (!cut) continue;
    byCut.set(cut, [...(byCut.get(cut) ?? []), code]);
  }
  return byCut;
}

/** The code points as the shortest `unicode-range` list. */
export function unicodeRange(codes: Iterable<number>): string {
  const runs: [number, number][] = [];
  for (const code of [...new Set(codes)].sort((a, b) => a - b)) {
    const last = runs[runs.length - 1];
    if (last && code === last[1] + 1) last[1] = code;
    else runs.push([code, code]);
  }
  return rangeText(runs);
}

const rangeText = (ranges: readonly [number, number][]) =>
  ranges
    .map(([start, end]) => (start === end ? `U+${start.toString(16)}` : `U+${start.toString(16)}-${end.toString(16)}`))
    .join(',');

/** The characters the texts hold: every code point of the source files. */
export function textCodePoints(texts: readonly string[]): number[] {
  const codes = new Set<number>();
  for (const text of texts) for (const char of text) codes.add(char.codePointAt(0) as number);
  return [...codes].sort((a, b) => a - b);
}

/**
 * One face file for those characters, cut from the package's own files: its glyphs are theirs,
 * in every weight. The file that holds the Latin letters is the base, so that their kerning stays.
 */
export async function buildUiFace(codes: readonly number[], filesDir: string, cuts: readonly PreCut[]) {
  const byCut = assignToCuts(codes, cuts);
  const latin = assignToCuts([0x41], cuts).keys().next().value;
  const ordered = [...byCut].sort(([a], [b]) => Number(b === latin) - Number(a === latin));
  const parts = await Promise.all(
    ordered.map(([cut, cutCodes]) =>
      subsetFont(readFileSync(join(filesDir, cut.file)), String.fromCodePoint(...cutCodes), {
        targetFormat: 'truetype',
        // Only the base's layout tables are kept: glyphs they would reach from the others are waste.
        noLayoutClosure: cut !== latin,
      }),
    ),
  );
  const joined = joinCuts(parts.map((part) => new Uint8Array(part)));
  const woff2 = await fontverter.convert(Buffer.from(joined), 'woff2');
  return { woff2: new Uint8Array(woff2), codes: ordered.flatMap(([, cutCodes]) => cutCodes) };
}

/** The code points of `ranges` that are not in `taken`, as ranges again. */
export function withoutCodes(ranges: readonly [number, number][], taken: ReadonlySet<number>): [number, number][] {
  const left: [number, number][] = [];
  for (const [start, end] of ranges) {
    let from = start;
    for (let code = start; code <= end + 1; code++) {
      if (code <= end && !taken.has(code)) continue;
      if (code > from) left.push([from, code - 1]);
      from = code + 1;
    }
  }
  return left;
}

function faceRule(url: string, ranges: string): string {
  return `@font-face {
  font-family: '${FACE_FAMILY}';
  font-style: normal;
  font-display: swap;
  font-weight: 100 900;
  src: url(${url}) format('woff2-variations');
  unicode-range: ${ranges};
}
`;
}

/**
 * The face's style sheet: the cut file for its characters, and the package's files for every
 * other one. No two files cover one character: the browser's font checks and loads
 * (document.fonts.check / load, which the map's names wait on) then ask for the cut file alone.
 */
function faceCss(codes: readonly number[], cuts: readonly PreCut[], filesFrom: string): string {
  const taken = new Set(codes);
  const rest = cuts
    .map((cut) => ({ cut, left: withoutCodes(cut.ranges, taken) }))
    .filter(({ left }) => left.length > 0)
    .map(({ cut, left }) => faceRule(`${filesFrom}/${cut.file}`, rangeText(left)));
  return [
    '/* Written by scripts/text_face_subset.ts at build time. */\n',
    faceRule(`./${FONT_FILE}`, unicodeRange(codes)),
    ...rest,
  ].join('');
}

/** Writes the face and its style sheet, unless the last build wrote them from the same inputs. */
export async function writeUiFace(): Promise<{ bytes: number; characters: number; reused: boolean }> {
  const require = createRequire(import.meta.url);
  const packageDir = dirname(require.resolve(`${PACKAGE}/package.json`));
  const css = readFileSync(join(packageDir, 'index.css'), 'utf8');
  const texts = [...TEXT_SOURCES.flatMap(sourceFiles).map((file) => readFileSync(join(root, file), 'utf8')), ALWAYS];
  const codes = textCodePoints(texts);
  const stamp = createHash('sha256')
    .update(readFileSync(join(packageDir, 'package.json')))
    .update(readFileSync(fileURLToPath(new URL('./sfnt_merge.ts', import.meta.url))))
    .update(readFileSync(fileURLToPath(new URL('./sfnt_cmap.ts', import.meta.url))))
    .update(readFileSync(fileURLToPath(import.meta.url)))
    .update(JSON.stringify(codes))
    .digest('hex');
  const stampFile = join(OUT_DIR, 'inputs.sha256');
  const fontPath = join(OUT_DIR, FONT_FILE);
  if (existsSync(fontPath) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    return { bytes: readFileSync(fontPath).length, characters: codes.length, reused: true };
  }
  const cuts = readPreCuts(css);
  const face = await buildUiFace(codes, join(packageDir, 'files'), cuts);
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(fontPath, face.woff2);
  const filesFrom = relative(OUT_DIR, join(packageDir, 'files')).replaceAll('\\', '/');
  writeFileSync(join(OUT_DIR, CSS_FILE), faceCss(face.codes, cuts, filesFrom));
  writeFileSync(stampFile, stamp);
  return { bytes: face.woff2.length, characters: face.codes.length, reused: false };
}

/** Cuts the UI face before anything is bundled, for a build and for the development server alike. */
export function textFaceSubset(): Plugin {
  return {
    name: 'vela-text-face-subset',
    async buildStart() {
      const face = await writeUiFace();
      if (!face.reused) this.info(`text face: ${face.characters} characters, ${(face.bytes / 1024).toFixed(1)} KiB`);
    },
  };
}
