// The pieces of the offline base map, kept apart from the file writing so a test can rebuild them.
import polygonClipping from 'polygon-clipping';
import { ROAD_EDGES, ROAD_NODES, ROADS } from '../server/src/maps/hk_road_network.ts';

type Ring = [number, number][];
type Polygon = Ring[];

interface Geometry {
  readonly type: string;
  readonly coordinates: unknown;
}

/** A feature collection or a geometry collection of land polygons. */
export interface LandSource {
  readonly features?: readonly { readonly geometry: Geometry }[];
  readonly geometries?: readonly Geometry[];
}

interface PlacesFile {
  readonly districts: Record<string, { zh: string; en: string }>;
  readonly areas: Record<string, { zh: string; en: string; district: string }>;
  readonly places: readonly {
    id: string;
    kind: string;
    zh: string;
    en: string;
    area: string;
    lat: number;
    lng: number;
  }[];
}

/** West, south, east, north: Hong Kong with a margin of Shenzhen's shore, so the border never shows as coast, even in the whole-territory view. */
export const HK_BOX = [113.7, 22.05, 114.56, 22.72] as const;

const round = (value: number) => Math.round(value * 1e5) / 1e5;

type Point = [number, number];

/** Sutherland–Hodgman against one side of a box. */
function clipSide(ring: Ring, inside: (p: Point) => boolean, cut: (a: Point, b: Point) => Point): Ring {
  const out: Ring = [];
  for (let i = 0; i < ring.length; i++) {
    const current = ring[i] as Point;
    const previous = ring[(i + ring.length - 1) % ring.length] as Point;
    if (inside(current)) {
      if (!inside(previous)) out.push(cut(previous, current));
      out.push(current);
    } else if (inside(previous)) {
      out.push(cut(previous, current));
    }
  }
  return out;
}

/**
 * A quick first cut of a continent-sized ring to a box. It may leave seams along the box's sides,
 * so it is cut to a box larger than the wanted one, whose exact cut then drops the seams.
 */
function preClip(ring: Ring, [west, south, east, north]: readonly [number, number, number, number]): Ring {
  const atX =
    (x: number) =>
    (a: Point, b: Point): Point => [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])];
  const atY =
    (y: number) =>
    (a: Point, b: Point): Point => [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];
  let out = ring.slice(0, -1);
  out = clipSide(out, (p) => p[0] >= west, atX(west));
  out = clipSide(out, (p) => p[0] <= east, atX(east));
  out = clipSide(out, (p) => p[1] >= south, atY(south));
  out = clipSide(out, (p) => p[1] <= north, atY(north));
  if (out.length < 3) return [];
  out.push(out[0] as Point);
  return out;
}

/** Rounds to `decimals` (5: about a metre) and drops the points that then repeat. */
function roundRing(ring: Ring, decimals = 5): Ring {
  const scale = 10 ** decimals;
  const out: Ring = [];
  for (const [x, y] of ring) {
    const point: [number, number] = [Math.round(x * scale) / scale, Math.round(y * scale) / scale];
    const last = out[out.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) out.push(point);
  }
  return out;
}

const KM_PER_DEGREE = 111.32;

/** A ring's area in square kilometres (near Hong Kong's latitude). */
export function ringAreaKm2(ring: Ring): number {
  const cos = Math.cos((22.35 * Math.PI) / 180);
  let twice = 0;
  for (let i = 1; i < ring.length; i++) {
    const [x0, y0] = ring[i - 1] as Point;
    const [x1, y1] = ring[i] as Point;
    twice += x0 * cos * y1 - x1 * cos * y0;
  }
  return (Math.abs(twice) / 2) * KM_PER_DEGREE * KM_PER_DEGREE;
}

/**
 * Rounds a ring's corners (two rounds of Chaikin's corner cutting). The outline's points lie a
 * kilometre or so apart, so its coast reads as a chain of straight cuts and sharp spikes; cutting
 * the corners keeps its shape and leaves no needle for the map to draw as a sliver at low zoom.
 */
function smoothRing(ring: Ring, rounds = 2): Ring {
  let points = ring.slice(0, -1);
  for (let round = 0; round < rounds && points.length >= 3; round++) {
    const next: Ring = [];
    for (let i = 0; i < points.length; i++) {
      const [x0, y0] = points[i] as Point;
      const [x1, y1] = points[(i + 1) % points.length] as Point;
      next.push([0.75 * x0 + 0.25 * x1, 0.75 * y0 + 0.25 * y1], [0.25 * x0 + 0.75 * x1, 0.25 * y0 + 0.75 * y1]);
    }
    points = next;
  }
  return [...points, points[0] as Point];
}

/**
 * What the outline's coarse grid leaves as noise: the lakes it has are a few of its cells, drawn
 * as blue triangles in the hills (the largest is a reservoir of under 5 km²); its smallest pieces
 * of land are specks in the sea.
 */
const LEAST_HOLE_KM2 = 5;
const LEAST_LAND_KM2 = 0.03;

/** Roads that cross water on bridges: no land is made under them. */
const BRIDGES = new Set([
  'ap_lei_chau_bridge',
  'shenzhen_bay_bridge',
  'lantau_link',
  'tuen_mun_clk_link',
  'tsing_sha_hwy',
  'tsing_kwai_hwy',
  'tsing_yi_rd',
  'tsing_long_hwy',
]);

const METRES_PER_DEGREE = 111_320;

/** A many-sided circle around a point, `radius` metres wide. */
function disc([lng, lat]: Point, radius: number): Polygon {
  const dLat = radius / METRES_PER_DEGREE;
  const dLng = dLat / Math.cos((lat * Math.PI) / 180);
  const ring: Ring = [];
  for (let i = 0; i < 12; i++) {
    const angle = (i / 12) * 2 * Math.PI;
    ring.push([lng + dLng * Math.cos(angle), lat + dLat * Math.sin(angle)]);
  }
  ring.push(ring[0] as Point);
  return [ring];
}

/** A strip `halfWidth` metres to each side of a segment. */
function strip([x1, y1]: Point, [x2, y2]: Point, halfWidth: number): Polygon {
  const cos = Math.cos((((y1 + y2) / 2) * Math.PI) / 180);
  const dx = (x2 - x1) * cos;
  const dy = y2 - y1;
  const length = Math.hypot(dx, dy) || 1;
  const nx = ((-dy / length) * halfWidth) / METRES_PER_DEGREE / cos;
  const ny = ((dx / length) * halfWidth) / METRES_PER_DEGREE;
  return [
    [
      [x1 + nx, y1 + ny],
      [x2 + nx, y2 + ny],
      [x2 - nx, y2 - ny],
      [x1 - nx, y1 - ny],
      [x1 + nx, y1 + ny],
    ],
  ];
}

/**
 * Land the outline leaves out, where the back end's own geography says there is land: around
 * every place of the catalogue and under every road that is not a tunnel or a bridge. The outline
 * at hand is coarser than the city's reclamations (West Kowloon, the Central waterfront), and a
 * pick-up point must never show in the sea.
 */
export function knownLand(places: PlacesFile): Polygon[] {
  const shapes: Polygon[] = places.places.map((place) => disc([place.lng, place.lat], 110));
  for (const edge of ROAD_EDGES) {
    if (edge.roadClass === 'tunnel' || edge.roadClass === 'harbour' || BRIDGES.has(edge.road)) continue;
    const points = [ROAD_NODES[edge.from], ...(edge.via ?? []), ROAD_NODES[edge.to]]
      .filter((point) => point !== undefined)
      .map(lngLat);
    for (let i = 1; i < points.length; i++) shapes.push(strip(points[i - 1] as Point, points[i] as Point, 70));
  }
  return shapes;
}

/**
 * Hong Kong's land and the neighbouring shore, cut to the box, as two multipolygon features: the
 * "outline", the union of every polygon that reaches into the box (the source's countries overlap
 * there), smoothed and tidied; and the "patch", the known land that the outline leaves out.
 */
export function clipLand(source: LandSource, extra: readonly Polygon[] = []) {
  const [west, south, east, north] = HK_BOX;
  const box: Polygon = [
    [
      [west, south],
      [east, south],
      [east, north],
      [west, north],
      [west, south],
    ],
  ];
  const margin = [west - 0.05, south - 0.05, east + 0.05, north + 0.05] as const;
  const near = (polygon: Polygon) =>
    polygon[0]?.some(([x, y]) => x >= margin[0] && x <= margin[2] && y >= margin[1] && y <= margin[3]) ?? false;
  const parts: Polygon[] = [];
  const geometries = source.geometries ?? source.features?.map((feature) => feature.geometry) ?? [];
  for (const { type, coordinates } of geometries) {
    const polygons = (type === 'Polygon' ? [coordinates] : type === 'MultiPolygon' ? coordinates : []) as Polygon[];
    for (const polygon of polygons.filter(near)) {
      const [outer, ...holes] = polygon.map((ring) => preClip(ring, margin));
      if (outer && outer.length >= 4) {
        parts.push([outer, ...holes.filter((hole) => hole.length >= 4)].map((ring) => smoothRing(ring)));
      }
    }
  }
  const outline = _tidy(
    polygonClipping.intersection(box, polygonClipping.union(...(parts as [Polygon, ...Polygon[]]))),
  );
  // The known land is drawn only where the outline lacks it, and only from the zoom at which
  // streets show: farther out its strips along the roads would read as slivers in the sea.
  const patches =
    extra.length === 0
      ? []
      : polygonClipping
          .difference(
            polygonClipping.intersection(box, polygonClipping.union(...(extra as [Polygon, ...Polygon[]]))),
            outline,
          )
          .map((polygon) => polygon.map((ring) => roundRing(ring as Ring)).filter((ring) => ring.length >= 4))
          .filter((polygon) => polygon.length > 0);
  const feature = (kind: 'outline' | 'patch', coordinates: Polygon[]) => ({
    type: 'Feature',
    properties: { kind },
    geometry: { type: 'MultiPolygon', coordinates },
  });
  return { type: 'FeatureCollection', features: [feature('outline', outline), feature('patch', patches)] };
}

/**
 * Without the outline's noise (specks of land, small holes), and rounded to about 10 m: finer
 * than the outline's own grid, and a fifth smaller to send than to the metre.
 */
function _tidy(land: ReturnType<typeof polygonClipping.union>): Polygon[] {
  return land
    .map((polygon) => polygon.map((ring) => roundRing(ring as Ring, 4)).filter((ring) => ring.length >= 4))
    .filter((polygon) => polygon.length > 0 && ringAreaKm2(polygon[0] as Ring) >= LEAST_LAND_KM2)
    .map(([outer, ...holes]) => [outer as Ring, ...holes.filter((hole) => ringAreaKm2(hole) >= LEAST_HOLE_KM2)]);
}

const lngLat = ([lat, lng]: readonly [number, number]): [number, number] => [lng, lat];

/** One line per edge of the road graph, in the graph's order. */
export function buildRoadsGeoJson() {
  return {
    type: 'FeatureCollection',
    features: ROAD_EDGES.map((edge) => {
      const from = ROAD_NODES[edge.from];
      const to = ROAD_NODES[edge.to];
      const name = ROADS[edge.road];
      if (!from || !to || !name) throw new Error(`road edge ${edge.from} → ${edge.to} names an unknown node or road`);
      return {
        type: 'Feature',
        properties: { class: edge.roadClass, zh: name.zh, en: name.en },
        geometry: { type: 'LineString', coordinates: [from, ...(edge.via ?? []), to].map(lngLat) },
      };
    }),
  };
}

/**
 * Labels: one per district and one per area, each at the middle of its places (rank -1 and 0:
 * the territory's and the town's names), then one per place (rank 1 for stations, the airport
 * and the ports, 2 for the rest).
 */
export function buildPlacesGeoJson(file: PlacesFile) {
  const middles = (keyOf: (place: PlacesFile['places'][number]) => string | undefined) => {
    const sums = new Map<string, { lat: number; lng: number; count: number }>();
    for (const place of file.places) {
      const key = keyOf(place);
      if (key === undefined) continue;
      const sum = sums.get(key) ?? { lat: 0, lng: 0, count: 0 };
      sum.lat += place.lat;
      sum.lng += place.lng;
      sum.count++;
      sums.set(key, sum);
    }
    return sums;
  };
  const labels = (
    kind: 'district' | 'area',
    rank: number,
    names: Record<string, { zh: string; en: string }>,
    sums: ReturnType<typeof middles>,
  ) =>
    Object.entries(names).flatMap(([key, name]) => {
      const sum = sums.get(key);
      if (!sum) return [];
      return [
        {
          type: 'Feature',
          properties: { kind, rank, zh: name.zh, en: name.en },
          geometry: { type: 'Point', coordinates: [round(sum.lng / sum.count), round(sum.lat / sum.count)] },
        },
      ];
    });
  const districts = labels(
    'district',
    -1,
    file.districts,
    middles((place) => file.areas[place.area]?.district),
  );
  const areas = labels(
    'area',
    0,
    file.areas,
    middles((place) => place.area),
  );
  const major = new Set(['station', 'airport', 'port']);
  const places = file.places.map((place) => ({
    type: 'Feature',
    properties: { kind: place.kind, rank: major.has(place.kind) ? 1 : 2, zh: place.zh, en: place.en },
    geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
  }));
  return { type: 'FeatureCollection', features: [...districts, ...areas, ...places] };
}
