import { addProtocol, type Map as MapLibreMap, type StyleSpecification } from 'maplibre-gl';
import { LogUtil } from '../util/log_util.ts';
import { appLabelFontFaces } from './vela_map_font_faces.ts';
import {
  configuredMapStyleUrl,
  MAP_LABEL_FONT,
  offlineLabelLayers,
  offlineMapStyle,
  offlineMapUrl,
} from './vela_map_style.ts';

export interface LoadedMapStyle {
  readonly style: string | StyleSpecification;
  /** Adds what the style draws only once its faces are there (the offline map's names). */
  readonly addLabels: (map: MapLibreMap) => Promise<void>;
  /**
   * The first camera's zoom: a few streets around the passenger on a full tile map (a 512-pixel
   * tile scheme, so one step below a 256-pixel one's); a step further out on the offline map,
   * whose roads are only the main ones, so that some of them and their names are in view.
   */
  readonly initialZoom: number;
}

const TILE_MAP_ZOOM = 17;
const OFFLINE_MAP_ZOOM = 15.5;

let _pmtiles: Promise<void> | undefined;

/** Self-hosted tile extracts ("pmtiles://…" sources) are read by range requests, with no tile server. */
function _registerPmtiles(): Promise<void> {
  _pmtiles ??= import('pmtiles').then(({ Protocol }) => {
    addProtocol('pmtiles', new Protocol().tile);
  });
  return _pmtiles;
}

/** The build's tile style (`VITE_MAP_STYLE_URL`), or the offline Hong Kong base map the app serves itself. */
export async function resolveMapStyle(language: string): Promise<LoadedMapStyle> {
  const url = configuredMapStyleUrl();
  if (url) {
    await _registerPmtiles();
    return { style: url, addLabels: async (map) => _lendLabelFace(map), initialZoom: TILE_MAP_ZOOM };
  }
  return {
    style: offlineMapStyle(),
    addLabels: (map) => _addOfflineLabels(map, language),
    initialZoom: OFFLINE_MAP_ZOOM,
  };
}

/**
 * A tile style whose labels name the app's face gets the face's files, unless it declares its
 * own: the labels then come in the same letters as the rest of the app.
 */
function _lendLabelFace(map: MapLibreMap): void {
  if (map.getFontFaces()) return;
  const faces = appLabelFontFaces();
  if (Object.keys(faces).length > 0) map.setFontFaces(faces);
  map.getContainer().dataset.labelFaceFiles = String(faces[MAP_LABEL_FONT]?.length ?? 0);
}

async function _addOfflineLabels(map: MapLibreMap, language: string): Promise<void> {
  try {
    const key = language === 'en' ? 'en' : 'zh';
    const [places, roads] = await Promise.all(
      (['places', 'roads'] as const).map(async (file) => {
        const response = await fetch(offlineMapUrl(file));
        if (!response.ok) throw new Error(`${file} map data: HTTP ${response.status}`);
        return (await response.json()) as GeoJSON.FeatureCollection;
      }),
    );
    if (!places || !roads) return;
    // The label face comes in character subsets; the map draws each glyph once, so the
    // subsets of every name must be there before the first label is drawn.
    const names = [...places.features, ...roads.features].map((feature) => String(feature.properties?.[key] ?? ''));
    const characters = [...new Set(names.join(''))].join('');
    await document.fonts?.load(`16px "${MAP_LABEL_FONT}"`, characters).catch(() => []);
    if (!map.getStyle()) return;
    map.addSource('places', { type: 'geojson', data: places });
    for (const layer of offlineLabelLayers(language)) map.addLayer(layer);
  } catch (error) {
    LogUtil.w(`map labels: ${String(error)}`);
  }
}
