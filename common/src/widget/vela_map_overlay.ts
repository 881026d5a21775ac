import type {
  GeoJSONSourceSpecification,
  LayerSpecification,
  Map as MapLibreMap,
  StyleSpecification,
} from 'maplibre-gl';
import { NAMES_SOURCE } from './vela_map_style.ts';

/** The pins' drawn height in CSS pixels (the taxi's is 60): the shield's size. */
export const PIN_HEIGHT = 40;

export const PIN_SHIELD = 'pin-shield';

/** The pins' source: only the shield draws from it (the pins themselves are page elements). */
export const PINS_SOURCE = 'pins';

/**
 * Whether the tiles in view of every source are in, but those that come after the first frame by
 * design: the pins' source's (the shield it feeds is never seen, and its tile, made in the worker
 * once the pick-up is known, comes a frame or two after the pins themselves are on screen) and the
 * names' (held until their face is in, which comes after the map's first frame). The style is
 * loaded too: before, it has no sources to speak of.
 */
export function firstFrameTilesIn(map: Pick<MapLibreMap, 'getStyle' | 'isSourceLoaded'>): boolean {
  const sources = map.getStyle()?.sources;
  if (!sources) return false;
  return Object.keys(sources).every((id) => id === PINS_SOURCE || id === NAMES_SOURCE || map.isSourceLoaded(id));
}

/**
 * The pins are page elements over the map, which the map's labels know nothing of: a name would
 * be drawn under the pin that stands on it ("尖沙咀站" under the pick-up there). An invisible
 * symbol as large as each pin takes its place among the labels, so that they move aside or give
 * way, as they do for one another. It is the top layer: placed first, the labels then avoid it.
 */
export function pinShieldLayer(): LayerSpecification {
  return {
    id: PIN_SHIELD,
    type: 'symbol',
    source: PINS_SOURCE,
    layout: {
      'icon-image': PIN_SHIELD,
      'icon-size': ['get', 'scale'],
      'icon-anchor': 'bottom',
      'icon-allow-overlap': true,
      'icon-ignore-placement': false,
    },
    paint: { 'icon-opacity': 0 },
  };
}

export function pinShieldImage() {
  return { width: PIN_HEIGHT, height: PIN_HEIGHT, data: new Uint8Array(PIN_HEIGHT * PIN_HEIGHT * 4) };
}

/** The map's own sources and layers, laid over a base style. */
export interface MapOverlay {
  readonly sources: Record<string, GeoJSONSourceSpecification>;
  readonly layers: LayerSpecification[];
}

/** The overlay below the style's names, but for the pins' shield, which goes above them. */
export function withOverlay(style: StyleSpecification, overlay: MapOverlay): StyleSpecification {
  const firstLabel = style.layers.findIndex((layer) => layer.id.endsWith('-label'));
  const at = firstLabel < 0 ? style.layers.length : firstLabel;
  const shield = overlay.layers.filter((layer) => layer.id === PIN_SHIELD);
  const under = overlay.layers.filter((layer) => layer.id !== PIN_SHIELD);
  return {
    ...style,
    sources: { ...style.sources, ...overlay.sources },
    layers: [...style.layers.slice(0, at), ...under, ...style.layers.slice(at), ...shield],
  };
}
