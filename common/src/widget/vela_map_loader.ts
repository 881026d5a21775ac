import { addProtocol, type Map as MapLibreMap, type StyleSpecification } from 'maplibre-gl';
import { LogUtil } from '../util/log_util.ts';
import { TEXT_FACE_EVENT, whenMoment } from '../util/page_moments.ts';
import { labelCharacters, loadOfflineMapData } from './vela_map_data.ts';
import { appLabelFontFaces } from './vela_map_font_faces.ts';
import { charactersNear, drawGlyphsAhead, type GlyphDrawing, glyphDrawing, holdGlyphs } from './vela_map_glyphs.ts';
import {
  configuredMapStyleUrl,
  MAP_LABEL_FONT,
  NAMES_SOURCE,
  offlineLabelLayers,
  offlineMapStyle,
  offlineNamesSource,
} from './vela_map_style.ts';

export interface LoadedMapStyle {
  readonly style: string | StyleSpecification;
  /** Whether the style's names are in it from the first frame. */
  readonly labelled: boolean;
  /**
   * Run on the map as soon as it is made, before any tile asks for a glyph: the offline map's
   * names are in its first style, and their glyphs are held back until their face is in (see
   * `_holdNamesForFace`). `inView` tells whether the map is on screen.
   */
  readonly onCreated: (map: MapLibreMap, inView: () => boolean) => void;
  /**
   * Adds what the style draws only once its faces are there (the offline map's names, when their
   * data could not be read for the first style), running `beforeLabels` in the same change, just
   * before them. `inView` tells whether the map is on screen: only then are the names' glyphs drawn
   * ahead of them.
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
    return {
      style: url,
      labelled: true,
      onCreated: () => {},
      addLabels: async (map) => _lendLabelFace(map),
      initialZoom: TILE_MAP_ZOOM,
    };
  }
  const [land, roads, places] = await Promise.all(
    (['land', 'roads', 'places'] as const).map((file) =>
      loadOfflineMapData(file).catch((error: unknown) => {
        // The map then asks for the file itself and reports what it gets.
        LogUtil.w(`map data: ${String(error)}`);
        return undefined;
      }),
    ),
  );
  // The names are in the first style, so that they come in one step with no change of style (each
  // change, and each of the names' tiles after it, was a frame of the whole map); what waits for
  // their face is their glyphs alone. Without their data read, they follow once it is.
  const withLabels = places !== undefined && roads !== undefined;
  return {
    style: offlineMapStyle({ land, roads, places }, language, withLabels),
    labelled: withLabels,
    onCreated: withLabels ? (map, inView) => _holdNamesForFace(map, places, roads, language, inView) : () => {},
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

/**
 * The names' face loaded for every character they use (declared first, if it is still to come: the
 * text face follows the map's first frame), then on screen the glyphs of the names in view drawn
 * ahead with `draw`, in slices. The map's box tells the stories whether the face was in by then
 * (`data-names-face`: "in", or "missing" once its wait ran out).
 */
async function _readyNamesFace(
  map: MapLibreMap,
  places: GeoJSON.FeatureCollection,
  roads: GeoJSON.FeatureCollection,
  language: string,
  inView: () => boolean,
  draw: GlyphDrawing | null,
): Promise<void> {
  if (!_faceDeclared()) await whenMoment(TEXT_FACE_EVENT, 30_000);
  const font = `16px "${MAP_LABEL_FONT}"`;
  const characters = labelCharacters(places, roads, language);
  await document.fonts?.load(font, characters).catch(() => []);
  const faceIn = _faceDeclared() && document.fonts.check(font, characters);
  map.getContainer().dataset.namesFace = faceIn ? 'in' : 'missing';
  // On screen, the glyphs of the names in view are drawn first, in slices, rather than in the
  // frames that bring the names. A map made ahead, still hidden, takes its names at once: drawn
  // ahead, they came when the home screen showed it, which then waited for their tiles.
  if (!draw || !inView()) return;
  const near = charactersNear([...places.features, ...roads.features], _boundsOf(map), _nameKey(language));
  await drawGlyphsAhead(draw, MAP_LABEL_FONT, near);
}

/**
 * The library draws each glyph once, from the page's faces, when a tile first asks for it: drawn
 * before the label face is in, a name would keep the fallback's letters (or none) for good. Its
 * tiles are held until the face is in instead, and the rest of the map draws meanwhile.
 */
function _holdNamesForFace(
  map: MapLibreMap,
  places: GeoJSON.FeatureCollection,
  roads: GeoJSON.FeatureCollection,
  language: string,
  inView: () => boolean,
): void {
  const held = holdGlyphs(map, (draw) => _readyNamesFace(map, places, roads, language, inView, draw));
  if (!held) LogUtil.w('map labels: the glyph cache is out of reach; names are drawn from the faces at hand');
  map.getContainer().dataset.glyphsHeld = String(held);
}

/** The names added to a map drawn without them (their data could not be read for its first style). */
async function _addOfflineLabels(
  map: MapLibreMap,
  language: string,
  beforeLabels: () => void,
  inView: () => boolean,
): Promise<void> {
  try {
    const [places, roads] = await Promise.all([loadOfflineMapData('places'), loadOfflineMapData('roads')]);
    await _readyNamesFace(map, places, roads, language, inView, glyphDrawing(map));
    if (!map.getStyle()) return;
    beforeLabels();
    map.addSource(NAMES_SOURCE, offlineNamesSource(places, roads));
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
