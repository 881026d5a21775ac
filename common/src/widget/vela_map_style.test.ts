import { describe, expect, it } from 'vitest';
import { offlineMapStyle, offlineNames } from './vela_map_style.ts';

const data = (name: string): GeoJSON.FeatureCollection => ({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: { zh: name }, geometry: { type: 'Point', coordinates: [114.17, 22.3] } }],
});

type Given = Partial<Record<'land' | 'roads' | 'places', GeoJSON.FeatureCollection>>;

describe('offlineMapStyle', () => {
  it.each<[string, Given, boolean, boolean]>([
    [
      'read ahead, with the names’ faces in',
      { land: data('陸'), roads: data('路'), places: data('海港城') },
      true,
      true,
    ],
    ['read ahead, faces still to come', { land: data('陸'), roads: data('路'), places: data('海港城') }, false, false],
    ['nothing read ahead', {}, true, false],
  ])(
    '%s: draws the given data, with its names in the first style only when their faces are in',
    (_, given, faces, labelled) => {
      const style = offlineMapStyle(given, 'zh', faces);
      const source = (name: string) => (style.sources[name] as { data: unknown } | undefined)?.data;
      expect(source('land')).toEqual(given.land ?? expect.stringMatching(/\/map\/hk_land\.geojson$/));
      expect(source('roads')).toEqual(given.roads ?? expect.stringMatching(/\/map\/hk_roads\.geojson$/));
      // The names in one source: the places and the roads, whose lines' own source then stays as it is.
      expect(source('names')).toEqual(
        labelled && given.places && given.roads ? offlineNames(given.places, given.roads) : undefined,
      );
      expect(source('places')).toBeUndefined();
      const sources = style.layers
        .filter((layer) => layer.id.endsWith('-label'))
        .map((layer) => (layer as { source?: string }).source);
      expect(new Set(sources)).toEqual(new Set(labelled ? ['names'] : []));
      expect(style.layers.filter((layer) => layer.id.endsWith('-label')).map((layer) => layer.id)).toEqual(
        labelled ? ['road-label', 'place-label', 'area-label', 'district-label'] : [],
      );
    },
  );
});

/** Whether a paint value is read from each feature (the library then feeds it to the shader per vertex). */
const perFeature = (value: unknown) => /\["(get|geometry-type|has|properties|id)"/.test(JSON.stringify(value ?? null));

/** The paint a kind of layer's shader is built for: which of these are per feature and which constant. */
const SHADER_PAINT: Record<string, readonly string[]> = {
  symbol: ['text-color', 'text-halo-color', 'text-halo-width', 'text-halo-blur', 'text-opacity'],
  line: ['line-color', 'line-opacity', 'line-blur', 'line-width', 'line-gap-width', 'line-offset'],
  fill: ['fill-color', 'fill-opacity', 'fill-outline-color'],
};

describe('the offline map’s shaders', () => {
  it.each(['zh', 'en'])(
    '%s: the names’ layers and the solid road lines each need one shader, not one per layer',
    (language) => {
      const style = offlineMapStyle({ land: data('陸'), roads: data('路'), places: data('海港城') }, language, true);
      const mixes = new Map<string, Set<string>>();
      for (const layer of style.layers) {
        const paint = (layer as { paint?: Record<string, unknown> }).paint ?? {};
        const properties = SHADER_PAINT[layer.type];
        // A dashed line is drawn by a shader of its own whatever its paint.
        if (!properties || 'line-dasharray' in paint) continue;
        const mix = properties.map((property) => `${property}:${perFeature(paint[property])}`).join(',');
        mixes.set(layer.type, (mixes.get(layer.type) ?? new Set()).add(mix));
      }
      expect(style.layers.filter((layer) => layer.type === 'symbol')).toHaveLength(4);
      expect([...mixes].map(([type, set]) => [type, set.size])).toEqual([
        ['fill', 1],
        ['line', 1],
        ['symbol', 1],
      ]);
    },
  );
});
