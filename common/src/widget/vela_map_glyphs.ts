import type { Map as MapLibreMap } from 'maplibre-gl';
import { LogUtil } from '../util/log_util.ts';

type GlyphRequests = Record<string, Record<string, string[]>>;

/** The part of the library's glyph cache the map's names are drawn from (`map.style.glyphManager`). */
interface GlyphCache {
  getGlyphs(glyphs: GlyphRequests): Promise<unknown>;
}

/** Draws glyphs into a map's cache (or finds them there): the cache's own `getGlyphs`. */
export type GlyphDrawing = (glyphs: GlyphRequests) => Promise<unknown>;

function _glyphCache(map: MapLibreMap): GlyphCache | null {
  const cache = (map as unknown as { style?: { glyphManager?: GlyphCache } }).style?.glyphManager;
  return typeof cache?.getGlyphs === 'function' ? cache : null;
}

/** The map's own glyph drawing, or null on a map whose cache this cannot reach. */
export function glyphDrawing(map: MapLibreMap): GlyphDrawing | null {
  const cache = _glyphCache(map);
  return cache ? cache.getGlyphs.bind(cache) : null;
}

/**
 * Holds every glyph the map's tiles ask for until `ready` has run; `ready` is given the cache's own
 * drawing, which it is not held from (to draw glyphs ahead with). A tile waiting for its glyphs
 * keeps only its own source's tiles back. False, and nothing held, on a map whose cache this
 * cannot reach; a failing `ready` is logged and lets the glyphs through.
 */
export function holdGlyphs(map: MapLibreMap, ready: (draw: GlyphDrawing) => Promise<void>): boolean {
  const cache = _glyphCache(map);
  if (!cache) return false;
  const draw = cache.getGlyphs.bind(cache);
  const released = ready(draw).catch((error: unknown) => LogUtil.w(`map glyphs: ${String(error)}`));
  cache.getGlyphs = async (glyphs) => {
    await released;
    return draw(glyphs);
  };
  return true;
}

/** How long one slice of drawing may hold the main thread: well under a long task on a phone. */
const SLICE_MS = 8;

/** Lets the page's other work run: the browser's own yield where there is one, else a new task. */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Draws the glyphs of `characters` in `font` into the map's glyph cache ahead of the names that use
 * them, a few at a time between yields. The library draws each glyph of the browser's faces on the
 * main thread the first time a tile asks for it, all of a tile's at once: for the names in view at
 * a start, several hundred milliseconds on a phone in the frames that bring them. Drawn ahead, the
 * tiles find them at hand.
 */
export async function drawGlyphsAhead(
  draw: GlyphDrawing,
  font: string,
  characters: Iterable<string>,
  { sliceMs = SLICE_MS, now = () => performance.now(), pause = yieldToMain } = {},
): Promise<void> {
  let sliceStart = now();
  for (const character of new Set(characters)) {
    if (character.trim() === '') continue;
    await draw({ [font]: { default: [character] } });
    if (now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = now();
    }
  }
}

/**
 * The characters of the names that lie near the camera (in the area of `bounds` grown by its own
 * size on each side, as far as the first tiles reach): what those tiles will ask for. A road is
 * near when the box around its line meets that area.
 */
export function charactersNear(
  features: readonly GeoJSON.Feature[],
  bounds: { readonly west: number; readonly south: number; readonly east: number; readonly north: number },
  key: string,
): string {
  const width = bounds.east - bounds.west;
  const height = bounds.north - bounds.south;
  const area = {
    west: bounds.west - width,
    east: bounds.east + width,
    south: bounds.south - height,
    north: bounds.north + height,
  };
  const names: string[] = [];
  for (const feature of features) {
    const geometry = feature.geometry;
    const points =
      geometry.type === 'Point' ? [geometry.coordinates] : geometry.type === 'LineString' ? geometry.coordinates : [];
    if (points.length > 0 && _meets(_boxOf(points), area)) names.push(String(feature.properties?.[key] ?? ''));
  }
  return [...new Set(names.join(''))].join('');
}

interface _Box {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

function _boxOf(points: readonly GeoJSON.Position[]): _Box {
  const lngs = points.map((point) => point[0] ?? Number.NaN);
  const lats = points.map((point) => point[1] ?? Number.NaN);
  return { west: Math.min(...lngs), east: Math.max(...lngs), south: Math.min(...lats), north: Math.max(...lats) };
}

function _meets(a: _Box, b: _Box): boolean {
  return a.west <= b.east && a.east >= b.west && a.south <= b.north && a.north >= b.south;
}
