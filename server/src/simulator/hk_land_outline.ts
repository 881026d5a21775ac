import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

/** The area the driver console shows: Hong Kong and the edge of Shenzhen. */
export const HK_BOX = { west: 113.8, south: 22.13, east: 114.45, north: 22.58 } as const;

let _cached: FeatureCollection<Polygon> | null = null;

/**
 * Hong Kong's land as GeoJSON, cut out of the world-atlas 1:10m land outlines, so the
 * console can draw a base map with no tile server and no network.
 */
export const HkLandOutline = {
  geojson(): FeatureCollection<Polygon> {
    _cached ??= _build();
    return _cached;
  },
};

function _build(): FeatureCollection<Polygon> {
  const file = createRequire(import.meta.url).resolve('world-atlas/land-10m.json');
  const topology = JSON.parse(readFileSync(file, 'utf8')) as Topology<{ land: GeometryCollection }>;
  const land = feature(topology, topology.objects.land);
  const features: FeatureCollection<Polygon>['features'] = [];
  for (const item of land.features) {
    const geometry = item.geometry as Polygon | MultiPolygon;
    const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
    for (const polygon of polygons) {
      const outer = polygon[0];
      if (outer === undefined || !_touchesBox(outer)) continue;
      const clipped = _clip(outer);
      if (clipped.length >= 4) {
        features.push({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [clipped] } });
      }
    }
  }
  return { type: 'FeatureCollection', features };
}

function _touchesBox(ring: readonly Position[]): boolean {
  let west = 180;
  let east = -180;
  let south = 90;
  let north = -90;
  for (const [lng, lat] of ring) {
    west = Math.min(west, lng!);
    east = Math.max(east, lng!);
    south = Math.min(south, lat!);
    north = Math.max(north, lat!);
  }
  return west <= HK_BOX.east && east >= HK_BOX.west && south <= HK_BOX.north && north >= HK_BOX.south;
}

/** Sutherland–Hodgman against the box (convex), which is all a fill needs. */
function _clip(ring: readonly Position[]): Position[] {
  const edges: [(p: Position) => boolean, (a: Position, b: Position) => Position][] = [
    [(p) => p[0]! >= HK_BOX.west, (a, b) => _atLng(a, b, HK_BOX.west)],
    [(p) => p[0]! <= HK_BOX.east, (a, b) => _atLng(a, b, HK_BOX.east)],
    [(p) => p[1]! >= HK_BOX.south, (a, b) => _atLat(a, b, HK_BOX.south)],
    [(p) => p[1]! <= HK_BOX.north, (a, b) => _atLat(a, b, HK_BOX.north)],
  ];
  let points: Position[] = ring.slice(0, -1);
  for (const [inside, cross] of edges) {
    const input = points;
    points = [];
    for (let i = 0; i < input.length; i++) {
      const current = input[i]!;
      const previous = input[(i + input.length - 1) % input.length]!;
      if (inside(current)) {
        if (!inside(previous)) points.push(cross(previous, current));
        points.push(current);
      } else if (inside(previous)) {
        points.push(cross(previous, current));
      }
    }
    if (points.length === 0) return [];
  }
  return [...points.map(_round), _round(points[0]!)];
}

function _atLng(a: Position, b: Position, lng: number): Position {
  const t = (lng - a[0]!) / (b[0]! - a[0]!);
  return [lng, a[1]! + (b[1]! - a[1]!) * t];
}

function _atLat(a: Position, b: Position, lat: number): Position {
  const t = (lat - a[1]!) / (b[1]! - a[1]!);
  return [a[0]! + (b[0]! - a[0]!) * t, lat];
}

function _round(p: Position): Position {
  return [Math.round(p[0]! * 1e5) / 1e5, Math.round(p[1]! * 1e5) / 1e5];
}
