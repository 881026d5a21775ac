import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fontverter from 'fontverter';
import { Blob, Face, Font, Buffer as HbBuffer, shape, Variation } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import {
  assignToCuts,
  buildUiFace,
  readPreCuts,
  textCodePoints,
  unicodeRange,
  withoutCodes,
} from './text_face_subset.ts';

const packageDir = dirname(createRequire(import.meta.url).resolve('@fontsource-variable/noto-sans-hk/package.json'));
const filesDir = join(packageDir, 'files');
const cuts = readPreCuts(readFileSync(join(packageDir, 'index.css'), 'utf8'));

function fontOf(bytes: Uint8Array, weight: number): Font {
  const font = new Font(new Face(new Blob(bytes)));
  font.setVariations([Variation.fromString(`wght=${weight}`) as Variation]);
  return font;
}

/** Each character's outline and the text's advances as the font draws them at `weight`. */
function drawn(font: Font, text: string) {
  const buffer = new HbBuffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  shape(font, buffer);
  const glyphs = buffer.getGlyphInfos().map((info) => info.codepoint);
  return {
    missing: glyphs.filter((glyph) => glyph === 0).length,
    paths: glyphs.map((glyph) => font.glyphToPath(glyph)),
    advances: buffer.getGlyphPositions().map((position) => position.xAdvance),
  };
}

async function sourceOf(code: number): Promise<Uint8Array> {
  const cut = [...assignToCuts([code], cuts).keys()][0];
  if (!cut) throw new Error(`no pre-cut file holds U+${code.toString(16)}`);
  return new Uint8Array(await fontverter.convert(readFileSync(join(filesDir, cut.file)), 'truetype'));
}

describe('the UI text face', () => {
  // Characters from the Latin file (with its kerning pair "AV"), common and rarer Chinese ones
  // (other files) and one outside the BMP that Hong Kong's names use (𨋢, a lift).
  const text = 'AVa 的士錯誤，鰂𨋢';
  const codes = textCodePoints([text]);

  it('draws every character as the package’s own files do, in every weight', async () => {
    expect(new Set(assignToCuts(codes, cuts).keys()).size).toBeGreaterThan(2);
    const face = await buildUiFace(codes, filesDir, cuts);
    const joined = new Uint8Array(await fontverter.convert(Buffer.from(face.woff2), 'truetype'));
    for (const weight of [100, 400, 500, 700, 900]) {
      const ours = drawn(fontOf(joined, weight), text);
      expect(ours.missing).toBe(0);
      // The Latin run with its kerning, against the file that holds it.
      const latin = drawn(fontOf(await sourceOf(0x41), weight), 'AVa');
      expect(drawn(fontOf(joined, weight), 'AVa')).toEqual(latin);
      for (const char of text.replace(/[ AVa]/g, '')) {
        const source = drawn(fontOf(await sourceOf(char.codePointAt(0) as number), weight), char);
        expect({ char, weight, ...drawn(fontOf(joined, weight), char) }).toEqual({ char, weight, ...source });
      }
    }
    // Bold is not regular: the variations came along.
    expect(drawn(fontOf(joined, 700), '的').paths).not.toEqual(drawn(fontOf(joined, 400), '的').paths);
  });

  it('declares the characters it holds, and leaves the pre-cut files only the others', () => {
    expect(unicodeRange([0x41, 0x42, 0x43, 0x61, 0x7684, 0x282e2])).toBe('U+41-43,U+61,U+7684,U+282e2');
    const taken = new Set([0x20, 0x41, 0x42, 0x5a, 0x7684]);
    expect(
      withoutCodes(
        [
          [0x20, 0x7e],
          [0x7684, 0x7684],
          [0x7685, 0x7686],
        ],
        taken,
      ),
    ).toEqual([
      [0x21, 0x40],
      [0x43, 0x59],
      [0x5b, 0x7e],
      [0x7685, 0x7686],
    ]);
    expect(textCodePoints(['b\na 的', 'ab'])).toEqual([0x0a, 0x20, 0x61, 0x62, 0x7684]);
    // A character no pre-cut file holds is left to the system's faces.
    expect([...assignToCuts([0xe000], cuts).keys()]).toEqual([]);
  });
});
