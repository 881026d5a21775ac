import { GeoPoint } from './geo_point.ts';
import { HkLandmass, type Landmass } from './hk_landmass.ts';
import {
  ROAD_CLASS_SPEED,
  ROAD_EDGES,
  ROAD_NODES,
  ROADS,
  type RoadClass,
  type RoadEdgeData,
  type RoadName,
} from './hk_road_network.ts';

export type TollName = 'cht' | 'ehc' | 'whc';

export const TOLL_NAMES: readonly TollName[] = ['cht', 'ehc', 'whc'];

/** A stretch of the route along one road (or the local streets at either end). */
export interface RouteSegment {
  /** Null for the local streets between an address and the main road. */
  readonly road: RoadName | null;
  /** Set on the stretch through a harbour tunnel. */
  readonly toll: TollName | null;
  readonly points: readonly GeoPoint[];
  /** Metres. */
  readonly distance: number;
  /** Seconds. */
  readonly duration: number;
}

export interface PlannedRoute {
  readonly origin: GeoPoint;
  readonly destination: GeoPoint;
  readonly segments: readonly RouteSegment[];
  /** The whole path, first point the origin and last point the destination. */
  readonly points: readonly GeoPoint[];
  /** Metres, rounded. */
  readonly distance: number;
  /** Seconds, rounded. */
  readonly duration: number;
  /** The harbour tunnel taken, if any. */
  readonly crossing: TollName | null;
}

interface _Edge {
  readonly to: number;
  readonly points: readonly GeoPoint[];
  readonly distance: number;
  readonly duration: number;
  readonly road: RoadName | null;
  readonly toll: TollName | null;
}

interface _Node {
  readonly id: string;
  readonly point: GeoPoint;
  readonly landmass: Landmass;
}

// Roads bend more than the straight lines between their junctions, the winding ones most.
const CURVATURE: Record<RoadClass, number> = {
  express: 1.04,
  trunk: 1.08,
  urban: 1.12,
  rural: 1.22,
  tunnel: 1.0,
  harbour: 1.0,
};

// Lights and junctions along the way, in seconds per edge; the harbour tunnels add the
// queue at their approaches.
const JUNCTION_DELAY: Record<RoadClass, number> = {
  express: 0,
  trunk: 15,
  urban: 25,
  rural: 10,
  tunnel: 20,
  harbour: 90,
};

const LOCAL_SPEED_KMH = 17;
const LOCAL_DETOUR = 1.35;
const LOCAL_LINKS = 3;
/** Within this straight distance two addresses may also be joined by local streets alone. */
const DIRECT_LOCAL_M = 1800;

/**
 * Plans simulated driving routes over the main-road graph: Dijkstra by travel time from
 * the origin's nearest junctions to the destination's, on the same landmass only. A trip
 * between the island and anywhere else crosses the harbour once, through the tunnel the
 * passenger chose, else through the nearest one (the crossing with the shortest route).
 */
export class RoutePlanner {
  private readonly _nodes: _Node[] = [];
  private readonly _edges: _Edge[][] = [];

  constructor(
    edges: readonly RoadEdgeData[] = ROAD_EDGES,
    nodes: Record<string, readonly [number, number]> = ROAD_NODES,
  ) {
    const index = new Map<string, number>();
    for (const [id, [lat, lng]] of Object.entries(nodes)) {
      const point = { lat, lng };
      index.set(id, this._nodes.length);
      this._nodes.push({ id, point, landmass: HkLandmass.of(point) });
      this._edges.push([]);
    }
    for (const edge of edges) {
      const from = index.get(edge.from);
      const to = index.get(edge.to);
      const road = ROADS[edge.road];
      if (from === undefined || to === undefined || road === undefined) {
        throw new Error(`road edge ${edge.from} → ${edge.to} (${edge.road}) refers to something unknown`);
      }
      const points = [
        this._nodes[from]!.point,
        ...(edge.via ?? []).map(([lat, lng]) => ({ lat, lng })),
        this._nodes[to]!.point,
      ];
      const distance = GeoPoint.pathLength(points) * CURVATURE[edge.roadClass];
      const speed = (edge.speedKmh ?? ROAD_CLASS_SPEED[edge.roadClass]) / 3.6;
      const duration = distance / speed + JUNCTION_DELAY[edge.roadClass];
      const toll = edge.toll ?? null;
      this._edges[from]!.push({ to, points, distance, duration, road, toll });
      this._edges[to]!.push({ to: from, points: [...points].reverse(), distance, duration, road, toll });
    }
  }

  /** The junction ids and positions, for tests and the console's map. */
  get nodes(): readonly { id: string; point: GeoPoint; landmass: Landmass }[] {
    return this._nodes;
  }

  /**
   * The route from `origin` to `destination`. `toll` picks the tunnel of a cross-harbour
   * trip; a trip that stays on one side of the harbour ignores it, since taking a tunnel
   * there would mean crossing twice for nothing.
   */
  plan(origin: GeoPoint, destination: GeoPoint, toll: TollName | null = null): PlannedRoute {
    if (!HkLandmass.crossesHarbour(origin, destination)) return this._route(origin, destination, null);
    if (toll !== null) return this._route(origin, destination, toll);
    let best: PlannedRoute | null = null;
    for (const candidate of TOLL_NAMES) {
      const route = this._route(origin, destination, candidate);
      if (best === null || route.distance < best.distance) best = route;
    }
    return best!;
  }

  /** Dijkstra from `origin` to `destination` with only `crossing` (or no tunnel) open. */
  private _route(origin: GeoPoint, destination: GeoPoint, crossing: TollName | null): PlannedRoute {
    const count = this._nodes.length;
    const ORIGIN = count;
    const DESTINATION = count + 1;
    const extra = new Map<number, _Edge[]>();
    extra.set(
      ORIGIN,
      this._localLinks(origin).map((link) => ({ ...link, points: [origin, this._nodes[link.to]!.point] })),
    );
    const intoDestination = this._localLinks(destination);
    for (const link of intoDestination) {
      const list = extra.get(link.to) ?? [];
      list.push({ ...link, to: DESTINATION, points: [this._nodes[link.to]!.point, destination] });
      extra.set(link.to, list);
    }
    const sameLandmass = HkLandmass.of(origin) === HkLandmass.of(destination);
    const straight = GeoPoint.distance(origin, destination);
    if (sameLandmass && straight <= DIRECT_LOCAL_M) {
      extra.get(ORIGIN)!.push({ ..._local(straight, DESTINATION), points: [origin, destination] });
    }

    const cost = new Array<number>(count + 2).fill(Number.POSITIVE_INFINITY);
    const previous = new Array<{ from: number; edge: _Edge } | null>(count + 2).fill(null);
    const done = new Array<boolean>(count + 2).fill(false);
    cost[ORIGIN] = 0;
    for (;;) {
      let current = -1;
      for (let i = 0; i < count + 2; i++) {
        if (!done[i] && cost[i]! < Number.POSITIVE_INFINITY && (current < 0 || cost[i]! < cost[current]!)) current = i;
      }
      if (current < 0 || current === DESTINATION) break;
      done[current] = true;
      const outgoing = [...(current < count ? this._edges[current]! : []), ...(extra.get(current) ?? [])];
      for (const edge of outgoing) {
        if (edge.toll !== null && edge.toll !== crossing) continue;
        const next = cost[current]! + edge.duration;
        if (next < cost[edge.to]!) {
          cost[edge.to] = next;
          previous[edge.to] = { from: current, edge };
        }
      }
    }
    if (previous[DESTINATION] === null) {
      // No road joins the two ends (an outlying island): a plain local drive is the best guess.
      const edge = { ..._local(straight, DESTINATION), points: [origin, destination] };
      return _assemble(origin, destination, [edge], null);
    }
    const path: _Edge[] = [];
    for (let at = DESTINATION; at !== ORIGIN; ) {
      const step = previous[at]!;
      path.unshift(step.edge);
      at = step.from;
    }
    return _assemble(origin, destination, path, path.find((edge) => edge.toll !== null)?.toll ?? null);
  }

  /** Local-street links from a point to its nearest junctions on the same landmass. */
  private _localLinks(point: GeoPoint): _Edge[] {
    const landmass = HkLandmass.of(point);
    return this._nodes
      .map((node, i) => ({ i, node, distance: GeoPoint.distance(point, node.point) }))
      .filter(({ node }) => node.landmass === landmass)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, LOCAL_LINKS)
      .map(({ i, distance }) => _local(distance, i));
  }
}

/** A local-street link of the given straight length; the caller fills in its two end points. */
function _local(straight: number, to: number): _Edge {
  const distance = straight * LOCAL_DETOUR;
  return { to, points: [], distance, duration: distance / (LOCAL_SPEED_KMH / 3.6), road: null, toll: null };
}

function _assemble(
  origin: GeoPoint,
  destination: GeoPoint,
  path: readonly _Edge[],
  crossing: TollName | null,
): PlannedRoute {
  const segments: RouteSegment[] = [];
  for (const edge of path) {
    const last = segments[segments.length - 1];
    if (last !== undefined && last.road === edge.road) {
      segments[segments.length - 1] = {
        road: last.road,
        toll: last.toll ?? edge.toll,
        points: [...last.points, ...edge.points.slice(1)],
        distance: last.distance + edge.distance,
        duration: last.duration + edge.duration,
      };
    } else {
      segments.push({
        road: edge.road,
        toll: edge.toll,
        points: edge.points,
        distance: edge.distance,
        duration: edge.duration,
      });
    }
  }
  const points: GeoPoint[] = [];
  for (const segment of segments) points.push(...(points.length === 0 ? segment.points : segment.points.slice(1)));
  const distance = Math.round(segments.reduce((sum, segment) => sum + segment.distance, 0));
  const duration = Math.round(segments.reduce((sum, segment) => sum + segment.duration, 0));
  return { origin, destination, segments, points, distance, duration, crossing };
}
