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
  readonly areas: Record<string, { zh: string; en: string }>;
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

/** West, south, east, north: Hong Kong with a margin of Shenzhen's shore, so the border never shows as coast. */
export const HK_BOX = [113.78, 22.12, 114.48, 22.6] as const;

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

/** Rounds to 5 decimals (about a metre) and drops the points that then repeat. */
function roundRing(ring: Ring): Ring {
  const out: Ring = [];
  for (const [x, y] of ring) {
    const point: [number, number] = [round(x), round(y)];
    const last = out[out.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) out.push(point);
  }
  return out;
}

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
 * Hong Kong's land and the neighbouring shore, as one multipolygon feature: the union of every
 * polygon that reaches into the box (the source's countries overlap there) and the known land,
 * cut to the box.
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
      if (outer && outer.length >= 4) parts.push([outer, ...holes.filter((hole) => hole.length >= 4)]);
    }
  }
  const land = polygonClipping.intersection(
    box,
    polygonClipping.union(...([...parts, ...extra] as [Polygon, ...Polygon[]])),
  );
  const polygons = land
    .map((polygon) => polygon.map((ring) => roundRing(ring as Ring)).filter((ring) => ring.length >= 4))
    .filter((polygon) => polygon.length > 0);
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: polygons } }],
  };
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
 * Labels: one per area, at the middle of its places (rank 0, shown first), then one per
 * place (rank 1 for stations, the airport and the ports, 2 for the rest).
 */
export function buildPlacesGeoJson(file: PlacesFile) {
  const sums = new Map<string, { lat: number; lng: number; count: number }>();
  for (const place of file.places) {
    const sum = sums.get(place.area) ?? { lat: 0, lng: 0, count: 0 };
    sum.lat += place.lat;
    sum.lng += place.lng;
    sum.count++;
    sums.set(place.area, sum);
  }
  const areas = Object.entries(file.areas).flatMap(([key, area]) => {
    const sum = sums.get(key);
    if (!sum) return [];
    return [
      {
        type: 'Feature',
        properties: { kind: 'area', rank: 0, zh: area.zh, en: area.en },
        geometry: { type: 'Point', coordinates: [round(sum.lng / sum.count), round(sum.lat / sum.count)] },
      },
    ];
  });
  const major = new Set(['station', 'airport', 'port']);
  const places = file.places.map((place) => ({
    type: 'Feature',
    properties: { kind: place.kind, rank: major.has(place.kind) ? 1 : 2, zh: place.zh, en: place.en },
    geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
  }));
  return { type: 'FeatureCollection', features: [...areas, ...places] };
}
