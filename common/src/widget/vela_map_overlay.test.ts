/*
 * Checks, without creating a map, where the overlay's layers land in a base style and which
 * sources may still be loading when the first frame counts as complete.
 */
import type { StyleSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { firstFrameTilesIn, PIN_SHIELD, pinShieldLayer, withOverlay } from './vela_map_overlay.ts';

const layer = (id: string) => ({ id, type: 'background' as const });

describe('withOverlay', () => {
  const overlay = {
    sources: { route: { type: 'geojson' as const, data: 'route' }, pins: { type: 'geojson' as const, data: 'pins' } },
    layers: [layer('route'), layer('me'), pinShieldLayer()],
  };

  it.each<[string, string[], string[]]>([
    [
      'names in the first style',
      ['sea', 'road', 'road-label', 'place-label'],
      ['sea', 'road', 'route', 'me', 'road-label', 'place-label', PIN_SHIELD],
    ],
    ['names still to come', ['sea', 'road'], ['sea', 'road', 'route', 'me', PIN_SHIELD]],
  ])(
    '%s: the route and the dot go under the names, the pins’ shield over them (placed first, it pushes them aside)',
    (_, base, order) => {
      // With `road-label` at index 2, the route and the dot go in at 2 and the shield after
      // everything; with no `-label` id, all of them follow the base.
      const style: StyleSpecification = { version: 8, sources: {}, layers: base.map(layer) };
      const laid = withOverlay(style, overlay);
      expect(laid.layers.map((each) => each.id)).toEqual(order);
      expect(Object.keys(laid.sources)).toEqual(['route', 'pins']);
    },
  );
});

describe('firstFrameTilesIn', () => {
  // The record serves twice: its keys become the style's sources, its values the answers of
  // `isSourceLoaded`.
  const mapWith = (loaded: Record<string, boolean>) => ({
    getStyle: () =>
      ({
        version: 8 as const,
        sources: Object.fromEntries(Object.keys(loaded).map((id) => [id, {}])),
        layers: [],
      }) as never,
    isSourceLoaded: (id: string) => loaded[id] ?? false,
  });

  it('is false before the style has loaded', () => {
    expect(firstFrameTilesIn({ getStyle: () => undefined as never, isSourceLoaded: () => true })).toBe(false);
  });

  // A `false` is let pass on `pins` and `names` alone: `roads: false` or `route: false` gives
  // false even with the pins in, and a style that has neither exempt source can still be ready.
  it.each([
    [{ land: true, roads: true, pins: false }, true],
    [{ land: true, roads: false, pins: true }, false],
    [{ land: true, route: false, pins: true }, false],
    [{ land: true, roads: true, names: false, pins: false }, true],
    [{ land: true, roads: true }, true],
  ])('with %o: %s', (loaded, expected) => {
    expect(firstFrameTilesIn(mapWith(loaded))).toBe(expected);
  });
});
