import type { GeoJSONSourceSpecification, StyleSpecification } from 'maplibre-gl';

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

const ATTRIBUTION = '© OpenStreetMap contributors';

/**
 * A colour that every feature takes alike, written as a per-feature value. The library compiles a
 * shader for each mix of constant and per-feature paint in a kind of layer, on the first frame that
 * draws it: on a phone that draws WebGL slowly, a compile is the dearest single piece of the frame
 * that brings the names (about half of it). Layers of a kind written in one mix share one shader.
 */
export const sameForEveryFeature = (color: string) =>
  ['match', ['geometry-type'], 'Point', color, color] as unknown as string;

const roadWidth = (base: number) =>
  ['interpolate', ['exponential', 1.6], ['zoom'], 10, base * 0.5, 14, base * 2, 18, base * 10] as unknown as number;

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
      ...(labels.length > 0 && data.places && data.roads ? { names: offlineNamesSource(data.places, data.roads) } : {}),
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
        // Per feature as the road lines' colour is: one line shader for both.
        paint: { 'line-color': sameForEveryFeature('#D2CCC0'), 'line-width': roadWidth(1.6), 'line-gap-width': 0 },
      },
      {
        id: 'road-tunnel',
        type: 'line',
        source: 'roads',
        filter: ['in', ['get', 'class'], ['literal', ['harbour', 'tunnel']]],
        paint: { 'line-color': '#A8A297', 'line-width': roadWidth(0.9), 'line-dasharray': [2, 1.5] },
      },
      {
        id: 'road',
        type: 'line',
        source: 'roads',
        filter: ['!', ['in', ['get', 'class'], ['literal', ['harbour', 'tunnel']]]],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['match', ['get', 'class'], 'express', '#F6CF7A', 'trunk', '#FBE3A9', '#FFFFFF'],
          'line-width': roadWidth(1.2),
        },
      },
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

/** The names' layers: their colours are per feature, as the places' colour by kind is (one text shader for all). */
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
      source: 'names',
      filter: isLine,
      minzoom: 13,
      layout: { ...text, 'symbol-placement': 'line', 'text-size': 11, 'symbol-spacing': 300 },
      paint: { 'text-color': sameForEveryFeature('#6B6455'), 'text-halo-color': '#FFFFFF', 'text-halo-width': 1.4 },
    },
    {
      id: 'place-label',
      type: 'symbol',
      source: 'names',
      filter: ['all', isPoint, ['>', ['get', 'rank'], 0]],
      minzoom: 13,
      layout: {
        ...text,
        'text-size': ['match', ['get', 'rank'], 1, 12, 11],
        'symbol-sort-key': ['get', 'rank'],
        'text-variable-anchor': ['top', 'bottom', 'left', 'right'],
        'text-radial-offset': 0.4,
      },
      paint: {
        'text-color': ['match', ['get', 'kind'], 'station', '#2E6B3F', 'hospital', '#B0413E', '#4A4A4A'],
        'text-halo-color': '#FFFFFF',
        'text-halo-width': 1.4,
      },
    },
    {
      id: 'area-label',
      type: 'symbol',
      source: 'names',
      filter: ['all', isPoint, ['==', ['get', 'rank'], 0]],
      minzoom: 11,
      maxzoom: 16,
      layout: { ...text, 'text-size': ['interpolate', ['linear'], ['zoom'], 11, 12, 15, 15] },
      paint: { 'text-color': sameForEveryFeature('#3B3B3B'), 'text-halo-color': '#F3F1EC', 'text-halo-width': 1.6 },
    },
    // The whole territory's names, out where the towns' and the streets' names are gone.
    {
      id: 'district-label',
      type: 'symbol',
      source: 'names',
      filter: ['all', isPoint, ['==', ['get', 'kind'], 'district']],
      maxzoom: 11,
      layout: { ...text, 'text-size': 13, 'text-letter-spacing': 0.04 },
      paint: { 'text-color': sameForEveryFeature('#2F2F2F'), 'text-halo-color': '#F3F1EC', 'text-halo-width': 1.8 },
    },
  ] as StyleSpecification['layers'];
}
