import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

/** Hong Kong and some of its neighbours: wider than the console lets its map pan, so the cut edges never show. */
export const HK_BOX = { west: 113.5, south: 21.95, east: 114.75, north: 22.8 } as const;

// Land the 1:10m outline leaves out or draws too small: reclaimed shores of the harbour,
// Chek Lap Kok with the airport and the bridge port, Tsing Yi, Ma Wan, Stonecutters and
// the Kai Tak runway. Drawn over the outline, so they only ever add land. [lng, lat].
const PATCHES: readonly (readonly [number, number])[][] = [
  // West Kowloon, from the cultural district to Nam Cheong, and Stonecutters
  [
    [114.1545, 22.2995],
    [114.158, 22.2985],
    [114.1665, 22.2925],
    [114.1705, 22.293],
    [114.1705, 22.31],
    [114.162, 22.32],
    [114.1545, 22.325],
    [114.147, 22.33],
    [114.142, 22.333],
    [114.133, 22.329],
    [114.13, 22.321],
    [114.14, 22.318],
    [114.152, 22.315],
  ],
  // The island's north shore, Kennedy Town to Quarry Bay
  [
    [114.124, 22.2835],
    [114.145, 22.2865],
    [114.152, 22.2885],
    [114.162, 22.289],
    [114.168, 22.2855],
    [114.172, 22.287],
    [114.1765, 22.2865],
    [114.18, 22.285],
    [114.188, 22.288],
    [114.195, 22.2925],
    [114.205, 22.295],
    [114.2155, 22.291],
    [114.2155, 22.283],
    [114.124, 22.279],
  ],
  // Tsim Sha Tsui East to Hung Hom
  [
    [114.1705, 22.293],
    [114.176, 22.2925],
    [114.18, 22.2955],
    [114.188, 22.2995],
    [114.194, 22.303],
    [114.19, 22.31],
    [114.1705, 22.31],
  ],
  // The Kai Tak runway
  [
    [114.1975, 22.323],
    [114.213, 22.3025],
    [114.2165, 22.3045],
    [114.203, 22.326],
  ],
  // Tseung Kwan O and LOHAS Park
  [
    [114.25, 22.295],
    [114.2755, 22.29],
    [114.276, 22.32],
    [114.26, 22.325],
    [114.25, 22.31],
  ],
  // Chek Lap Kok and the bridge port
  [
    [113.8955, 22.3075],
    [113.9, 22.298],
    [113.93, 22.295],
    [113.95, 22.3],
    [113.962, 22.305],
    [113.96, 22.318],
    [113.948, 22.325],
    [113.93, 22.3335],
    [113.905, 22.331],
    [113.8955, 22.32],
  ],
  // Tsing Yi
  [
    [114.088, 22.355],
    [114.095, 22.368],
    [114.108, 22.3705],
    [114.118, 22.362],
    [114.115, 22.34],
    [114.105, 22.333],
    [114.093, 22.34],
  ],
  // Ma Wan
  [
    [114.054, 22.344],
    [114.056, 22.356],
    [114.065, 22.358],
    [114.068, 22.348],
    [114.06, 22.342],
  ],
];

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
  for (const patch of PATCHES) {
    const ring: Position[] = [...patch.map(([lng, lat]) => [lng, lat]), [patch[0]![0], patch[0]![1]]];
    features.push({ type: 'Feature', properties: { patch: true }, geometry: { type: 'Polygon', coordinates: [ring] } });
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
