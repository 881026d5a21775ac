import polyline from '@mapbox/polyline';
import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat_lng.ts';
import { _cameraMoves, _decodePolyline, _fitEdges, _getBounds, type VelaMapInputs } from './vela_map_camera.ts';

const harbourCity = new LatLng(22.2976, 114.1685);
const timesSquare = new LatLng(22.2783, 114.1822);
const taxi = new LatLng(22.29, 114.17);
const route = polyline.encode([
  [22.2951, 114.172],
  [22.281, 114.1777],
]);

describe('the drawn route', () => {
  it('runs from the pick-up point through the decoded points to the destination', () => {
    expect(_decodePolyline(route, harbourCity, timesSquare)).toEqual([
      harbourCity,
      new LatLng(22.2951, 114.172),
      new LatLng(22.281, 114.1777),
      timesSquare,
    ]);
  });

  it.each([
    ['no route', null, harbourCity, timesSquare],
    ['an empty route', '', harbourCity, timesSquare],
    ['no pick-up point', route, null, timesSquare],
    ['no destination', route, harbourCity, undefined],
  ])('is empty with %s', (_case, encoded, departure, destination) => {
    expect(_decodePolyline(encoded, departure, destination)).toEqual([]);
  });

  it('is framed by the corners of all its points', () => {
    expect(_getBounds(_decodePolyline(route, harbourCity, timesSquare))).toEqual([
      [114.1685, 22.2783],
      [114.1822, 22.2976],
    ]);
  });
});

describe('the camera', () => {
  const moves = (before: VelaMapInputs, now: VelaMapInputs, following = true) => _cameraMoves(before, now, following);

  it('fits the route when an end or the route changes, and not when only the position moves', () => {
    const both = { departure: harbourCity, destination: timesSquare, encodedPolyline: route };
    expect(moves({ departure: harbourCity }, both).moves).toEqual([{ kind: 'focusRoute' }]);
    expect(moves({ ...both, encodedPolyline: null }, both).moves).toEqual([{ kind: 'focusRoute' }]);
    expect(moves(both, { ...both, currentLocation: timesSquare }).moves).toEqual([]);
    // Even after the passenger moved the map, a new end is shown.
    expect(moves({ departure: harbourCity }, both, false)).toEqual({
      moves: [{ kind: 'focusRoute' }],
      following: true,
    });
  });

  it('asks no move of its own when the views below the map grow or shrink (the map replays its last one once they settle)', () => {
    const both = { departure: harbourCity, destination: timesSquare, encodedPolyline: route, padding: { bottom: 300 } };
    const taller = { ...both, padding: { bottom: 324 } };
    expect(moves(both, taller).moves).toEqual([]);
    expect(moves(both, { ...both }).moves).toEqual([]);
    const framed = { driverLocation: harbourCity, driverCompanion: harbourCity };
    expect(moves({ ...both, ...framed }, { ...taller, ...framed }).moves).toEqual([]);
  });

  it('keeps a lone pick-up point or destination in view while it follows, and stops once the passenger moves the map', () => {
    expect(moves({ departure: harbourCity }, { departure: harbourCity, currentLocation: taxi }).moves).toEqual([
      { kind: 'focusRoute' },
    ]);
    expect(moves({ destination: timesSquare }, { destination: timesSquare }).moves).toEqual([{ kind: 'focusRoute' }]);
    expect(moves({ departure: harbourCity }, { departure: harbourCity, currentLocation: taxi }, false)).toEqual({
      moves: [],
      following: false,
    });
  });

  it('follows the position with no route ends, until the passenger moves the map', () => {
    expect(moves({ currentLocation: harbourCity }, { currentLocation: timesSquare }).moves).toEqual([
      { kind: 'moveTo', target: timesSquare },
    ]);
    expect(moves({ currentLocation: timesSquare }, { currentLocation: timesSquare }).moves).toEqual([]);
    expect(moves({ currentLocation: harbourCity }, { currentLocation: timesSquare }, false).moves).toEqual([]);
  });

  it('goes to the taxi when it first appears; later moves of the taxi leave the camera alone', () => {
    const both = { departure: harbourCity, destination: timesSquare, encodedPolyline: route };
    expect(moves(both, { ...both, driverLocation: taxi }).moves).toEqual([{ kind: 'moveTo', target: taxi }]);
    expect(moves({ ...both, driverLocation: taxi }, { ...both, driverLocation: harbourCity }).moves).toEqual([]);
  });

  it('frames the taxi with the pick-up, then with the destination once on board; a moving taxi is kept in view', () => {
    const both = { departure: harbourCity, destination: timesSquare, encodedPolyline: route };
    const toPickUp = { ...both, driverCompanion: harbourCity };
    expect(moves(toPickUp, { ...toPickUp, driverLocation: taxi }).moves).toEqual([
      { kind: 'fitDriver', points: [taxi, harbourCity], onlyIfOut: false },
    ]);
    const moved = new LatLng(22.291, 114.171);
    const onTheWay = { ...toPickUp, driverLocation: taxi };
    expect(moves(onTheWay, { ...onTheWay, driverLocation: moved }).moves).toEqual([
      { kind: 'fitDriver', points: [moved, harbourCity], onlyIfOut: true },
    ]);
    // Once the passenger has moved the map, a moving taxi leaves the camera alone.
    expect(moves(onTheWay, { ...onTheWay, driverLocation: moved }, false).moves).toEqual([]);
    // On board: the destination takes the pick-up's place, whether or not the passenger had moved the map.
    const onBoard = moves(onTheWay, { ...onTheWay, driverCompanion: timesSquare }, false);
    expect(onBoard).toEqual({
      moves: [{ kind: 'fitDriver', points: [taxi, timesSquare], onlyIfOut: false }],
      following: true,
    });
  });
});

describe('the edges around framed points', () => {
  it.each([
    ['a tall phone keeps the full margin', { width: 330, height: 470 }, 40, { top: 72, side: 32 }],
    ['a small phone with a tall panel shrinks it to its room', { width: 252, height: 122 }, 40, { top: 53, side: 13 }],
    ['the taxi needs more room above it', { width: 252, height: 122 }, 60, { top: 70, side: 10 }],
    ['almost nothing free still keeps a few pixels', { width: 252, height: 30 }, 40, { top: 44, side: 4 }],
  ])('%s', (_case, free, pin, { top, side }) => {
    expect(_fitEdges(free, pin)).toEqual({ top, right: side, bottom: side, left: side });
  });

  it('always leaves the points room inside a free part larger than the pin and its margins', () => {
    for (let height = 60; height <= 600; height += 7) {
      const edges = _fitEdges({ width: 300, height }, 40);
      expect(height - edges.top - edges.bottom).toBeGreaterThan(0);
    }
  });
});
