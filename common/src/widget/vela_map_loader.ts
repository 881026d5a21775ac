import { addProtocol, type Map as MapLibreMap, type StyleSpecification } from 'maplibre-gl';
import { LogUtil } from '../util/log_util.ts';
import { TEXT_FACE_EVENT, whenMoment } from '../util/page_moments.ts';
import { labelCharacters, loadOfflineMapData } from './vela_map_data.ts';
import { appLabelFontFaces } from './vela_map_font_faces.ts';
import { charactersNear, drawGlyphsAhead } from './vela_map_glyphs.ts';
import {
  configuredMapStyleUrl,
  MAP_LABEL_FONT,
  offlineLabelLayers,
  offlineMapStyle,
  offlineNamesSource,
} from './vela_map_style.ts';

export interface LoadedMapStyle {
  readonly style: string | StyleSpecification;
  /** Whether the style's names are in it from the first frame. */
  readonly labelled: boolean;
  /**
   * Adds what the style draws only once its faces are there (the offline map's names), running
   * `beforeLabels` in the same change, just before them. `inView` tells whether the map is on
   * screen: only then are the names' glyphs drawn ahead of them.
   */
  readonly addLabels: (map: MapLibreMap, beforeLabels: () => void, inView: () => boolean) => Promise<void>;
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
    return { style: url, labelled: true, addLabels: async (map) => _lendLabelFace(map), initialZoom: TILE_MAP_ZOOM };
  }
  // The names' data only when their face is declared, and so can be in the first frame: else the
  // first frame waits for no file it does not draw (the names follow with their face).
  const files = _faceDeclared() ? (['land', 'roads', 'places'] as const) : (['land', 'roads'] as const);
  const [land, roads, places] = await Promise.all(
    files.map((file) =>
      loadOfflineMapData(file).catch((error: unknown) => {
        // The map then asks for the file itself and reports what it gets.
        LogUtil.w(`map data: ${String(error)}`);
        return undefined;
      }),
    ),
  );
  // Drawn once: with the names in the first frame when their faces are here already (a sign-in
  // whose code screen read them ahead), else the names follow once their faces are in.
  const withLabels = places !== undefined && roads !== undefined && _facesLoaded(places, roads, language);
  return {
    style: offlineMapStyle({ land, roads, places }, language, withLabels),
    labelled: withLabels,
    addLabels: withLabels
      ? async () => {}
      : (map, beforeLabels, inView) => _addOfflineLabels(map, language, beforeLabels, inView),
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

function _faceDeclared(): boolean {
  const fonts = globalThis.document?.fonts;
  return fonts !== undefined && [...fonts].some((face) => face.family.replaceAll('"', '') === MAP_LABEL_FONT);
}

function _facesLoaded(places: GeoJSON.FeatureCollection, roads: GeoJSON.FeatureCollection, language: string): boolean {
  return _faceDeclared() && document.fonts.check(`16px "${MAP_LABEL_FONT}"`, labelCharacters(places, roads, language));
}

async function _addOfflineLabels(
  map: MapLibreMap,
  language: string,
  beforeLabels: () => void,
  inView: () => boolean,
): Promise<void> {
  try {
    const [places, roads] = await Promise.all([loadOfflineMapData('places'), loadOfflineMapData('roads')]);
    // The label face comes in character subsets; the map draws each glyph once, so the
    // subsets of every name must be there before the first label is drawn. The face itself
    // is declared only after the first frame (the text face loads after the map).
    if (!_faceDeclared()) await whenMoment(TEXT_FACE_EVENT, 30_000);
    await document.fonts?.load(`16px "${MAP_LABEL_FONT}"`, labelCharacters(places, roads, language)).catch(() => []);
    if (!map.getStyle()) return;
    // On screen, the glyphs of the names in view are drawn first, in slices, rather than in the
    // frames that bring the names. A map made ahead, still hidden, takes its names at once: drawn
    // ahead, they came when the home screen showed it, which then waited for their tiles.
    if (inView()) {
      const near = charactersNear([...places.features, ...roads.features], _boundsOf(map), _nameKey(language));
      await drawGlyphsAhead(map, MAP_LABEL_FONT, near);
      if (!map.getStyle()) return;
    }
    beforeLabels();
    map.addSource('names', offlineNamesSource(places, roads));
    for (const layer of offlineLabelLayers(language)) map.addLayer(layer);
  } catch (error) {
    LogUtil.w(`map labels: ${String(error)}`);
  }
}

function _nameKey(language: string): string {
  return language === 'en' ? 'en' : 'zh';
}

function _boundsOf(map: MapLibreMap) {
  const bounds = map.getBounds();
  return { west: bounds.getWest(), south: bounds.getSouth(), east: bounds.getEast(), north: bounds.getNorth() };
}
