import type { Map as MapLibreMap } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { drawFirstFrameWhole } from './vela_map_first_frame.ts';

/** A map with the library's events and a count of the frames it asked for. */
function fakeMap() {
  const handlers = new Map<string, Set<(event: unknown) => void>>();
  const map = {
    frames: 0,
    triggerRepaint() {
      map.frames += 1;
    },
    on(type: string, handler: (event: unknown) => void) {
      handlers.set(type, (handlers.get(type) ?? new Set()).add(handler));
      return map;
    },
    off(type: string, handler: (event: unknown) => void) {
      handlers.get(type)?.delete(handler);
      return map;
    },
    fire(type: string, event: object = {}) {
      for (const handler of handlers.get(type) ?? []) handler(event);
    },
    listening: () => [...handlers.values()].reduce((sum, set) => sum + set.size, 0),
  };
  return map;
}

const tile = (sourceId: string, key: string) => ({ sourceId, tile: { tileID: { key } } });

describe('drawFirstFrameWhole', () => {
  it('draws once all the first tiles are in, not once per source; the later sources are not waited for', () => {
    const map = fakeMap();
    drawFirstFrameWhole(map as unknown as MapLibreMap, ['names']);
    map.triggerRepaint();
    expect(map.frames).toBe(1);
    for (const source of ['land', 'roads', 'names']) map.fire('sourcedataloading', tile(source, `${source}/1`));
    map.fire('sourcedata', tile('land', 'land/1'));
    map.triggerRepaint();
    expect(map.frames).toBe(1);
    map.fire('sourcedata', tile('roads', 'roads/1'));
    // The held frame runs once the last first tile is in, and the map draws freely from then on.
    expect(map.frames).toBe(2);
    map.triggerRepaint();
    expect(map.frames).toBe(3);
    expect(map.listening()).toBe(0);
  });

  it('still runs the frame that asks for the tiles of a source whose data has just been read', () => {
    const map = fakeMap();
    drawFirstFrameWhole(map as unknown as MapLibreMap, []);
    map.fire('sourcedataloading', tile('land', 'land/1'));
    map.fire('sourcedata', { sourceId: 'roads', sourceDataType: 'metadata' });
    expect(map.frames).toBe(1);
  });

  it.each([
    ['aborted', 'sourcedataabort'],
    ['failed', 'error'],
  ])('counts a tile %s as in', (_, type) => {
    const map = fakeMap();
    drawFirstFrameWhole(map as unknown as MapLibreMap, []);
    map.fire('sourcedataloading', tile('land', 'land/1'));
    map.triggerRepaint();
    map.fire(type, tile('land', 'land/1'));
    expect(map.frames).toBe(1);
  });

  it('lets the frame through after the wait, whatever is still to come', () => {
    const map = fakeMap();
    let fire = () => {};
    drawFirstFrameWhole(map as unknown as MapLibreMap, [], {
      waitMs: 2000,
      setTimer: ((callback: () => void) => {
        fire = callback;
        return 0;
      }) as unknown as typeof setTimeout,
      clearTimer: () => {},
    });
    map.fire('sourcedataloading', tile('land', 'land/1'));
    map.triggerRepaint();
    expect(map.frames).toBe(0);
    fire();
    expect(map.frames).toBe(1);
  });
});
