import type { Map as MapLibreMap } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { charactersNear, drawGlyphsAhead } from './vela_map_glyphs.ts';

describe('drawGlyphsAhead', () => {
  it('draws each character once, in slices with the main thread given back between them', async () => {
    const events: string[] = [];
    const map = {
      style: {
        glyphManager: {
          getGlyphs: async (glyphs: Record<string, Record<string, string[]>>) => {
            events.push(`${Object.keys(glyphs)[0]}:${glyphs['Face']?.default?.join('')}`);
          },
        },
      },
    } as unknown as MapLibreMap;
    let clock = 0;
    // Each glyph takes 3 ms here: an 8 ms slice holds three of them.
    const now = () => {
      const at = clock;
      clock += 3;
      return at;
    };
    await drawGlyphsAhead(map, 'Face', '尖沙咀 尖東站海港城', {
      sliceMs: 8,
      now,
      pause: async () => void events.push('yield'),
    });
    expect(events).toEqual([
      'Face:尖',
      'Face:沙',
      'Face:咀',
      'yield',
      'Face:東',
      'Face:站',
      'Face:海',
      'yield',
      'Face:港',
      'Face:城',
    ]);
  });

  it('does nothing on a map whose glyph cache it cannot reach (a tile style that draws from its own glyphs)', async () => {
    await expect(drawGlyphsAhead({} as MapLibreMap, 'Face', '尖沙咀')).resolves.toBeUndefined();
  });
});

const place = (zh: string, coordinates: [number, number]): GeoJSON.Feature => ({
  type: 'Feature',
  properties: { zh },
  geometry: { type: 'Point', coordinates },
});
const road = (zh: string, coordinates: [number, number][]): GeoJSON.Feature => ({
  type: 'Feature',
  properties: { zh },
  geometry: { type: 'LineString', coordinates },
});

describe('charactersNear', () => {
  const view = { west: 114.16, south: 22.29, east: 114.18, north: 22.31 };
  it.each<[string, GeoJSON.Feature, string]>([
    ['a place in view', place('海港城', [114.17, 22.3]), '海港城'],
    ['a place just outside, where the first tiles reach', place('天星', [114.195, 22.3]), '天星'],
    ['a place far off', place('大澳', [113.86, 22.25]), ''],
    [
      'a road with one point in view',
      road('彌敦道', [
        [114.17, 22.3],
        [114.3, 22.4],
      ]),
      '彌敦道',
    ],
    [
      'a road across the view with its ends far off',
      road('告士打道', [
        [114.0, 22.3],
        [114.4, 22.3],
      ]),
      '告士打道',
    ],
    [
      'a road wholly far off',
      road('屯門公路', [
        [113.95, 22.37],
        [113.98, 22.38],
      ]),
      '',
    ],
  ])('%s', (_, feature, characters) => {
    expect(charactersNear([feature], view, 'zh')).toBe(characters);
  });

  it('gives each character once', () => {
    expect(charactersNear([place('尖沙咀', [114.17, 22.3]), place('尖東', [114.175, 22.3])], view, 'zh')).toBe(
      '尖沙咀東',
    );
  });
});
