/*
 * Builds the offline style from one-feature collections and reads it back as plain data, with no
 * map or canvas. The tests hold which data and label layers it carries, that each kind of layer
 * keeps one mix of constant and per-feature paint, and that a feature meets just the layers meant
 * for its class or kind. For the last, a small evaluator runs the style's own filters, so the
 * expected colours follow from the same expressions the map gets.
 */
import { describe, expect, it } from 'vitest';
import { offlineMapStyle, offlineNames } from './vela_map_style.ts';

/**
 * The name is what tells one collection from another in `toEqual`. With no kind, class or rank,
 * the feature suits only checks that never run a filter on it.
 */
const data = (name: string): GeoJSON.FeatureCollection => ({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: { zh: name }, geometry: { type: 'Point', coordinates: [114.17, 22.3] } }],
});

type Given = Partial<Record<'land' | 'roads' | 'places', GeoJSON.FeatureCollection>>;

describe('offlineMapStyle', () => {
  // The first flag is passed as `withLabels`, the second says whether names are expected. They
  // part in the last row: labels are asked for, but without places and roads the style leaves them
  // out.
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
      // A source that is absent reads as undefined, the value expected for `names` when the style
      // is unlabelled.
      const source = (name: string) => (style.sources[name] as { data: unknown } | undefined)?.data;
      expect(source('land')).toEqual(given.land ?? expect.stringMatching(/\/map\/hk_land\.geojson$/));
      expect(source('roads')).toEqual(given.roads ?? expect.stringMatching(/\/map\/hk_roads\.geojson$/));
      // The names in one source: the places and the roads, whose lines' own source then stays as it is.
      expect(source('names')).toEqual(
        labelled && given.places && given.roads ? offlineNames(given.places, given.roads) : undefined,
      );
      // The places reach the map only through the names' source, even when their data is given.
      expect(source('places')).toBeUndefined();
      const sources = style.layers
        .filter((layer) => layer.id.endsWith('-label'))
        .map((layer) => (layer as { source?: string }).source);
      // Comparing sets covers both cases: every label layer draws from `names`, or there are no
      // label layers and the set is empty.
      expect(new Set(sources)).toEqual(new Set(labelled ? ['names'] : []));
      // The order is part of the check: layers are listed bottom to top and names are placed from
      // the top down, so moving one changes which names win the room.
      expect(style.layers.filter((layer) => layer.id.endsWith('-label')).map((layer) => layer.id)).toEqual(
        labelled
          ? [
              'road-label',
              'place-label',
              'hospital-label',
              'station-label',
              'major-place-label',
              'major-hospital-label',
              'major-station-label',
              'area-label',
              'district-label',
            ]
          : [],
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
    '%s: the names’ layers, the lines and the fills each need one shader, not one per layer',
    (language) => {
      const style = offlineMapStyle({ land: data('陸'), roads: data('路'), places: data('海港城') }, language, true);
      const mixes = new Map<string, Set<string>>();
      for (const layer of style.layers) {
        const paint = (layer as { paint?: Record<string, unknown> }).paint ?? {};
        const properties = SHADER_PAINT[layer.type];
        // The background has no entry in the table and is left out of the count.
        if (!properties) continue;
        // A property the layer does not set counts as constant, so leaving out `text-opacity`
        // gives the same mix as fixing it. One `['get', …]` in a single layer's colour would make
        // a second mix.
        const mix = properties.map((property) => `${property}:${perFeature(paint[property])}`).join(',');
        mixes.set(layer.type, (mixes.get(layer.type) ?? new Set()).add(mix));
      }
      // Nor a shader of its own for a dashed or patterned line, a pattern, or a kind of its own.
      const own = style.layers.filter((layer) => {
        const paint = (layer as { paint?: Record<string, unknown> }).paint ?? {};
        return (
          !['background', 'fill', 'line', 'symbol'].includes(layer.type) ||
          Object.keys(paint).some((property) => /-(dasharray|pattern|gradient)$/.test(property))
        );
      });
      expect(own.map((layer) => layer.id)).toEqual([]);
      // A Map keeps insertion order, so the rows follow the first layer of each kind: land, then
      // roads, then names.
      expect([...mixes].map(([type, set]) => [type, set.size])).toEqual([
        ['fill', 1],
        ['line', 1],
        ['symbol', 1],
      ]);
    },
  );
});

/** Evaluates the few filter expressions the offline style uses, for one feature. */
function matches(filter: unknown, feature: GeoJSON.Feature): unknown {
  // Plain strings, numbers and the `true` used for a layer with no filter stand for themselves and
  // end the recursion.
  if (!Array.isArray(filter)) return filter;
  const [op, ...args] = filter as [string, ...unknown[]];
  const value = (arg: unknown) => matches(arg, feature);
  switch (op) {
    case 'all':
      return args.every((arg) => value(arg));
    case '!':
      return !value(args[0]);
    case '==':
      return value(args[0]) === value(args[1]);
    case '!=':
      return value(args[0]) !== value(args[1]);
    case '>':
      // A feature without a rank gives NaN here, and a comparison with NaN is false, so it passes
      // no rank test.
      return Number(value(args[0])) > Number(value(args[1]));
    case 'in':
      // The value comes first and the list second. The list has to be wrapped in `literal`, or its
      // first entry would be read as an operator and throw.
      return (value(args[1]) as unknown[]).includes(value(args[0]));
    case 'literal':
      // Returned as it is, not evaluated.
      return args[0];
    case 'get':
      return feature.properties?.[args[0] as string];
    case 'geometry-type':
      return feature.geometry.type;
    default:
      throw new Error(`not a filter this test reads: ${op}`);
  }
}

describe('the offline map’s layers of one colour', () => {
  const style = offlineMapStyle({ land: data('陸'), roads: data('路'), places: data('海港城') }, 'zh', true);
  // Answers in layer order, bottom to top. Zoom limits are not looked at, so an area and a
  // district are found by their filters alone, though they show at different zooms.
  const drawnBy = (feature: GeoJSON.Feature, type: string, source: string) =>
    style.layers
      .filter((layer) => layer.type === type && (layer as { source?: string }).source === source)
      .filter((layer) => matches((layer as { filter?: unknown }).filter ?? true, feature))
      .map((layer) => {
        const { paint = {}, layout = {} } = layer as {
          paint?: Record<string, unknown>;
          layout?: Record<string, unknown>;
        };
        // Size is written as JSON because an area's is an expression over the zoom, not a number.
        return type === 'line'
          ? String(paint['line-color'])
          : `${String(paint['text-color'])} ${JSON.stringify(layout['text-size'])}`;
      });
  const point = (properties: Record<string, unknown>): GeoJSON.Feature => ({
    type: 'Feature',
    properties: { zh: '名', ...properties },
    geometry: { type: 'Point', coordinates: [114.17, 22.3] },
  });
  const line = (cls: string): GeoJSON.Feature => ({
    type: 'Feature',
    properties: { zh: '路', class: cls },
    geometry: {
      type: 'LineString',
      coordinates: [
        [114.17, 22.3],
        [114.18, 22.31],
      ],
    },
  });

  // A hospital of rank 2 passes `> 1` and gets size 11; at rank 1 it passes `== 1` and gets 12.
  // Ranks 0 and -1 pass neither, which keeps areas and districts out of the place layers, each
  // with one layer of its own.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a station', { kind: 'station', rank: 1 }, ['#2E6B3F 12']],
    ['the airport', { kind: 'airport', rank: 1 }, ['#4A4A4A 12']],
    ['a hospital', { kind: 'hospital', rank: 2 }, ['#B0413E 11']],
    ['a hospital of the first rank', { kind: 'hospital', rank: 1 }, ['#B0413E 12']],
    ['a station of a lower rank', { kind: 'station', rank: 2 }, ['#2E6B3F 11']],
    ['a mall', { kind: 'mall', rank: 2 }, ['#4A4A4A 11']],
    ['a landmark of a lower rank', { kind: 'landmark', rank: 3 }, ['#4A4A4A 11']],
    [
      'an area',
      { kind: 'area', rank: 0 },
      [`#3B3B3B ${JSON.stringify(['interpolate', ['linear'], ['zoom'], 11, 12, 15, 15])}`],
    ],
    ['a district', { kind: 'district', rank: -1 }, ['#2F2F2F 13']],
  ])('%s is named by one layer, in its colour and size', (_, properties, expected) => {
    expect(drawnBy(point(properties), 'symbol', 'names')).toEqual(expected);
  });

  // The first colour is the casing, which lies below. Tunnel and harbour roads are excluded from
  // it and from the `road` layer, so they have one colour. Urban and rural are named in no filter
  // and turn white through the negated list of `road`.
  it.each<[string, string[]]>([
    ['express', ['#D2CCC0', '#F6CF7A']],
    ['trunk', ['#D2CCC0', '#FBE3A9']],
    ['urban', ['#D2CCC0', '#FFFFFF']],
    ['rural', ['#D2CCC0', '#FFFFFF']],
    ['tunnel', ['#A8A297']],
    ['harbour', ['#A8A297']],
  ])('a road of class %s is drawn once in its colour, over its casing', (cls, expected) => {
    expect(drawnBy(line(cls), 'line', 'roads')).toEqual(expected);
  });
});
