import type { Map as MapLibreMap } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { charactersNear, drawGlyphsAhead, holdGlyphs } from './vela_map_glyphs.ts';

describe('drawGlyphsAhead', () => {
  it('draws each character once, in slices with the main thread given back between them', async () => {
    const events: string[] = [];
    const draw = async (glyphs: Record<string, Record<string, string[]>>) => {
      events.push(`${Object.keys(glyphs)[0]}:${glyphs['Face']?.default?.join('')}`);
    };
    let clock = 0;
    // Each glyph takes 3 ms here: an 8 ms slice holds three of them.
    const now = () => {
      const at = clock;
      clock += 3;
      return at;
    };
    await drawGlyphsAhead(draw, 'Face', '尖沙咀 尖東站海港城', {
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
});

describe('holdGlyphs', () => {
  const mapWithCache = (asked: string[]) => {
    const glyphManager = {
      getGlyphs: async (glyphs: Record<string, Record<string, string[]>>) => {
        asked.push(glyphs['Face']?.default?.join('') ?? '');
        return glyphs;
      },
    };
    return { style: { glyphManager } } as unknown as MapLibreMap;
  };
  const request = (text: string) => ({ Face: { default: [...text] } });
  const cacheOf = (map: MapLibreMap) =>
    (map as unknown as { style: { glyphManager: { getGlyphs: (glyphs: unknown) => Promise<unknown> } } }).style
      .glyphManager;

  it('holds what the tiles ask for until ready has run, but not what ready draws itself', async () => {
    const asked: string[] = [];
    const map = mapWithCache(asked);
    let release = () => {};
    expect(
      holdGlyphs(map, async (draw) => {
        await draw(request('尖'));
        await new Promise<void>((resolve) => (release = resolve));
      }),
    ).toBe(true);
    const tile = cacheOf(map).getGlyphs(request('沙咀'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(['尖']);
    release();
    await expect(tile).resolves.toEqual(request('沙咀'));
    expect(asked).toEqual(['尖', '沙咀']);
  });

  it('lets the glyphs through once a failing ready has failed', async () => {
    const asked: string[] = [];
    const map = mapWithCache(asked);
    holdGlyphs(map, async () => {
      throw new Error('no face');
    });
    await cacheOf(map).getGlyphs(request('站'));
    expect(asked).toEqual(['站']);
  });

  it('holds nothing on a map whose glyph cache it cannot reach', () => {
    let ran = false;
    expect(
      holdGlyphs({} as MapLibreMap, async () => {
        ran = true;
      }),
    ).toBe(false);
    expect(ran).toBe(false);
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
