import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../maps/geo_point.ts';
import { RouteCursor } from './route_cursor.ts';

describe('RouteCursor', () => {
  const a = { lat: 22.3, lng: 114.17 };
  const b = { lat: 22.31, lng: 114.17 };
  const c = { lat: 22.31, lng: 114.18 };

  it('drives each stretch at its own speed and stops at the end', () => {
    // 1.1 km north in 100 s, then about 1 km east in 300 s.
    const cursor = RouteCursor.fromRoute({
      origin: a,
      destination: c,
      points: [a, b, c],
      distance: 0,
      duration: 400,
      crossing: null,
      segments: [
        { road: null, toll: null, points: [a, b], distance: 1112, duration: 100 },
        { road: null, toll: null, points: [b, c], distance: 1030, duration: 300 },
      ],
    });
    expect(cursor.duration).toBe(400);
    expect(GeoPoint.distance(cursor.at(50).point, GeoPoint.interpolate(a, b, 0.5))).toBeLessThan(1);
    expect(cursor.at(50).heading).toBe(0);
    expect(cursor.at(50).speed).toBeCloseTo(11.1, 0);
    expect(GeoPoint.distance(cursor.at(250).point, GeoPoint.interpolate(b, c, 0.5))).toBeLessThan(1);
    expect(cursor.at(250).heading).toBe(90);
    expect(cursor.at(250).speed).toBeCloseTo(3.4, 0);
    expect(cursor.at(401)).toEqual(expect.objectContaining({ point: c, arrived: true, speed: 0 }));
    expect(cursor.at(-5).point).toEqual(a);
  });

  it('treats a path of one point as already arrived', () => {
    const cursor = RouteCursor.fromPath([a], 0);
    expect(cursor.at(0)).toEqual(expect.objectContaining({ point: a, arrived: true }));
  });
});
