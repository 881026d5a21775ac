/** A position in degrees, as the map services exchange it. */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

/** Small spherical helpers; Hong Kong is small enough that nothing here needs an ellipsoid. */
export const GeoPoint = {
  /** Great-circle distance in metres. */
  distance(a: GeoPoint, b: GeoPoint): number {
    const dLat = (b.lat - a.lat) * RAD;
    const dLng = (b.lng - a.lng) * RAD;
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
    return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  },

  /** Initial compass bearing from `a` to `b`, 0 to 360 degrees (0 when they coincide). */
  bearing(a: GeoPoint, b: GeoPoint): number {
    const y = Math.sin((b.lng - a.lng) * RAD) * Math.cos(b.lat * RAD);
    const x =
      Math.cos(a.lat * RAD) * Math.sin(b.lat * RAD) -
      Math.sin(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.cos((b.lng - a.lng) * RAD);
    if (x === 0 && y === 0) return 0;
    return (Math.atan2(y, x) / RAD + 360) % 360;
  },

  /** The point a fraction `t` of the way from `a` to `b` (linear in degrees: fine at city scale). */
  interpolate(a: GeoPoint, b: GeoPoint, t: number): GeoPoint {
    return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
  },

  /** Length of a path in metres. */
  pathLength(points: readonly GeoPoint[]): number {
    let total = 0;
    for (let i = 1; i < points.length; i++) total += GeoPoint.distance(points[i - 1]!, points[i]!);
    return total;
  },

  /** Ray-casting test against a closed ring of [lng, lat] pairs. */
  inRing(point: GeoPoint, ring: readonly (readonly [number, number])[]): boolean {
    let inside = false;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!;
      const [xj, yj] = ring[j]!;
      if (yi > point.lat !== yj > point.lat && point.lng < ((xj - xi) * (point.lat - yi)) / (yj - yi) + xi) {
        inside = !inside;
      }
    }
    return inside;
  },

  /** South-west and north-east corners of the points, in the directions service's shape. */
  bounds(points: readonly GeoPoint[]): { northeast: GeoPoint; southwest: GeoPoint } {
    let north = -90;
    let south = 90;
    let east = -180;
    let west = 180;
    for (const p of points) {
      north = Math.max(north, p.lat);
      south = Math.min(south, p.lat);
      east = Math.max(east, p.lng);
      west = Math.min(west, p.lng);
    }
    return { northeast: { lat: north, lng: east }, southwest: { lat: south, lng: west } };
  },

  /** Rounds to 6 decimals (about 0.1 m): enough for any map, and stable in JSON. */
  round(point: GeoPoint): GeoPoint {
    return { lat: Math.round(point.lat * 1e6) / 1e6, lng: Math.round(point.lng * 1e6) / 1e6 };
  },
};
