import type { GeoJSONSourceSpecification, LayerSpecification, StyleSpecification } from 'maplibre-gl';

/** The face the app's own texts use; map labels are drawn from it in the browser, so no glyph server is needed. */
export const MAP_LABEL_FONT = 'Noto Sans HK Variable';

const _base = () => {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return `${new URL(`${base}map/`, globalThis.location?.href ?? 'http://localhost/')}`;
};

export const OFFLINE_MAP_FILES = {
  land: 'hk_land.geojson',
  roads: 'hk_roads.geojson',
  places: 'hk_places.geojson',
} as const;

export function offlineMapUrl(file: keyof typeof OFFLINE_MAP_FILES): string {
  return `${_base()}${OFFLINE_MAP_FILES[file]}`;
}

/** A tile style from the build setting, or none: the offline base map. */
export function configuredMapStyleUrl(): string | undefined {
  const url = (import.meta.env?.VITE_MAP_STYLE_URL as string | undefined)?.trim();
  return url ? url : undefined;
}

/** The source of the offline map's names (the places' and the roads'). */
export const NAMES_SOURCE = 'names';

const ATTRIBUTION = '© OpenStreetMap contributors';

const roadWidth = (base: number) =>
  ['interpolate', ['exponential', 1.6], ['zoom'], 10, base * 0.5, 14, base * 2, 18, base * 10] as unknown as number;

const classIn = (classes: readonly string[]) => ['in', ['get', 'class'], ['literal', classes]];

/*
 * Every paint value of the offline style is a constant: what differs by feature (a road's colour by
 * its class, a name's by its kind) is a layer of its own. The library builds a shader for each mix
 * of constant and per-feature paint in a kind of layer, on the first frame that draws it, and one
 * that reads a colour per feature costs more to build and to run: on a phone that draws WebGL
 * slowly, the second text shader was half of the frame that brings the names. One mix per kind of
 * layer, one shader each (the dashed tunnels have one of their own whatever their paint).
 */

/** The road lines' layers, bottom to top: the streets, the trunk roads, the expressways over them where they meet. */
const ROAD_LINES = [
  { id: 'road', classes: ['!', classIn(['harbour', 'tunnel', 'trunk', 'express'])], color: '#FFFFFF' },
  { id: 'road-trunk', classes: classIn(['trunk']), color: '#FBE3A9' },
  { id: 'road-express', classes: classIn(['express']), color: '#F6CF7A' },
] as const;

type OfflineData = Partial<Record<keyof typeof OFFLINE_MAP_FILES, GeoJSON.FeatureCollection>>;

/**
 * The offline Hong Kong base map: sea, land and the road graph, from the data given (read ahead)
 * or else from their files. The labels are in it when the places are given (`withLabels`: their
 * characters' faces are loaded), else they are added once they are (see `offlineLabelLayers`).
 */
export function offlineMapStyle(data: OfflineData = {}, language = 'zh', withLabels = false): StyleSpecification {
  const labels = withLabels && data.places && data.roads ? offlineLabelLayers(language) : [];
  return {
    version: 8,
    sources: {
      land: { type: 'geojson', data: data.land ?? offlineMapUrl('land'), attribution: ATTRIBUTION },
      roads: { type: 'geojson', data: data.roads ?? offlineMapUrl('roads') },
      ...(labels.length > 0 && data.places && data.roads
        ? { [NAMES_SOURCE]: offlineNamesSource(data.places, data.roads) }
        : {}),
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': '#BFDCE8' } },
      {
        id: 'land',
        type: 'fill',
        source: 'land',
        filter: ['==', ['get', 'kind'], 'outline'],
        paint: { 'fill-color': '#F3F1EC', 'fill-antialias': true },
      },
      // The land under the places and roads that the coarse outline leaves in the sea: only from
      // the zoom at which streets show, as its strips would read as slivers farther out.
      {
        id: 'land-patch',
        type: 'fill',
        source: 'land',
        minzoom: 11,
        filter: ['==', ['get', 'kind'], 'patch'],
        paint: { 'fill-color': '#F3F1EC', 'fill-antialias': false },
      },
      {
        id: 'road-casing',
        type: 'line',
        source: 'roads',
        filter: ['!', ['in', ['get', 'class'], ['literal', ['harbour', 'tunnel']]]],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#D2CCC0', 'line-width': roadWidth(1.6), 'line-gap-width': 0 },
      },
      // A tunnel is a tube: two thin lines with the road's width between them. Dashed, it was the
      // only line of its kind, drawn by a shader of its own, built on the first frame.
      {
        id: 'road-tunnel',
        type: 'line',
        source: 'roads',
        filter: ['in', ['get', 'class'], ['literal', ['harbour', 'tunnel']]],
        paint: { 'line-color': '#A8A297', 'line-width': 1, 'line-gap-width': roadWidth(0.9) },
      },
      ...ROAD_LINES.map(
        ({ id, classes, color }) =>
          ({
            id,
            type: 'line',
            source: 'roads',
            filter: classes,
            layout: { 'line-cap': 'round', 'line-join': 'round' },
            paint: { 'line-color': color, 'line-width': roadWidth(1.2) },
          }) as LayerSpecification,
      ),
      ...labels,
    ],
  };
}

/**
 * The names' one source: the places and the roads (whose names follow their line). In a source of
 * their own, the roads' names did not make the road lines' tiles be made and drawn again when they
 * came after the first frame, and one source's tiles arrive in half as many steps as two's, each
 * of them a frame of the whole map.
 */
export function offlineNames(
  places: GeoJSON.FeatureCollection,
  roads: GeoJSON.FeatureCollection,
): GeoJSON.FeatureCollection {
  return { type: 'FeatureCollection', features: [...places.features, ...roads.features] };
}

export function offlineNamesSource(
  places: GeoJSON.FeatureCollection,
  roads: GeoJSON.FeatureCollection,
): GeoJSONSourceSpecification {
  return { type: 'geojson', data: offlineNames(places, roads) };
}

const isLine = ['==', ['geometry-type'], 'LineString'];
const isPoint = ['==', ['geometry-type'], 'Point'];

const kindIn = (kinds: readonly string[]) => ['in', ['get', 'kind'], ['literal', kinds]];

/**
 * The places' names: the stations' and the hospitals' in colours of their own, the rest in grey,
 * the first rank larger; a layer for each rank and colour. Bottom to top, the lower rank first:
 * they are placed from the top layer down, so the first rank keeps the room it had when the rank
 * was the names' sort key.
 */
const PLACE_NAMES = [
  { prefix: '', ranks: ['>', ['get', 'rank'], 1], size: 11 },
  { prefix: 'major-', ranks: ['==', ['get', 'rank'], 1], size: 12 },
].flatMap(({ prefix, ranks, size }) => [
  {
    id: `${prefix}place-label`,
    filter: ['all', ranks, ['!', kindIn(['station', 'hospital'])]],
    color: '#4A4A4A',
    size,
  },
  { id: `${prefix}hospital-label`, filter: ['all', ranks, kindIn(['hospital'])], color: '#B0413E', size },
  { id: `${prefix}station-label`, filter: ['all', ranks, kindIn(['station'])], color: '#2E6B3F', size },
]);

/** The names' layers, all of them drawn by one text shader. */
export function offlineLabelLayers(language: string): StyleSpecification['layers'] {
  const name = ['get', language === 'en' ? 'en' : 'zh'];
  const text = {
    'text-font': [MAP_LABEL_FONT],
    'text-field': name,
    'text-max-width': 7,
  };
  return [
    {
      id: 'road-label',
      type: 'symbol',
      source: NAMES_SOURCE,
      filter: isLine,
      minzoom: 13,
      layout: { ...text, 'symbol-placement': 'line', 'text-size': 11, 'symbol-spacing': 300 },
      paint: { 'text-color': '#6B6455', 'text-halo-color': '#FFFFFF', 'text-halo-width': 1.4 },
    },
    ...PLACE_NAMES.map(
      ({ id, filter, color, size }) =>
        ({
          id,
          type: 'symbol',
          source: NAMES_SOURCE,
          filter: ['all', isPoint, filter],
          minzoom: 13,
          layout: {
            ...text,
            'text-size': size,
            'symbol-sort-key': ['get', 'rank'],
            'text-variable-anchor': ['top', 'bottom', 'left', 'right'],
            'text-radial-offset': 0.4,
          },
          paint: { 'text-color': color, 'text-halo-color': '#FFFFFF', 'text-halo-width': 1.4 },
        }) as unknown as LayerSpecification,
    ),
    {
      id: 'area-label',
      type: 'symbol',
      source: NAMES_SOURCE,
      filter: ['all', isPoint, ['==', ['get', 'rank'], 0]],
      minzoom: 11,
      maxzoom: 16,
      layout: { ...text, 'text-size': ['interpolate', ['linear'], ['zoom'], 11, 12, 15, 15] },
      paint: { 'text-color': '#3B3B3B', 'text-halo-color': '#F3F1EC', 'text-halo-width': 1.6 },
    },
    // The whole territory's names, out where the towns' and the streets' names are gone.
    {
      id: 'district-label',
      type: 'symbol',
      source: NAMES_SOURCE,
      filter: ['all', isPoint, ['==', ['get', 'kind'], 'district']],
      maxzoom: 11,
      layout: { ...text, 'text-size': 13, 'text-letter-spacing': 0.04 },
      paint: { 'text-color': '#2F2F2F', 'text-halo-color': '#F3F1EC', 'text-halo-width': 1.8 },
    },
  ] as StyleSpecification['layers'];
}
