import { Timestamp } from '@vela/common/model/timestamp.ts';
import { DirectionsResult } from '../maps/directions_result.ts';
import { GeoPoint } from '../maps/geo_point.ts';
import { HkLandmass } from '../maps/hk_landmass.ts';
import { RoutePlanner, TOLL_NAMES, type TollName } from '../maps/route_planner.ts';
import type { DocumentData } from '../store/document_values.ts';
import { RouteCursor } from './route_cursor.ts';

/** The parts of a stored ride the simulated driver needs. */
export interface RideFacts {
  readonly type: 'instant' | 'reserve';
  readonly status: string;
  readonly pickup: GeoPoint;
  readonly dropoff: GeoPoint;
  readonly toll: TollName | null;
  readonly reserveAt: number | null;
  readonly driverId: string | null;
  /** The stored route's overview path and its duration in seconds, when the ride has one. */
  readonly route: { points: GeoPoint[]; duration: number } | null;
}

/** Taxis start this far from the pick-up, in metres of straight line. */
const SPAWN_MIN_M = 1200;
const SPAWN_MAX_M = 3500;

/** Where simulated taxis come from and which way they drive. */
export class TripPlanner {
  constructor(private readonly _planner: RoutePlanner = new RoutePlanner()) {}

  /** Reads a ride document; null when it lacks what a taxi needs (a type, both located ends). */
  static facts(data: DocumentData): RideFacts | null {
    const type = data['type'];
    const status = data['status'];
    const pickup = _point(data['departure']);
    const dropoff = _point(data['destination']);
    if (
      (type !== 'instant' && type !== 'reserve') ||
      typeof status !== 'string' ||
      pickup === null ||
      dropoff === null
    ) {
      return null;
    }
    const option = _map(data['option']);
    const toll = TOLL_NAMES.find((name) => name === option?.['toll']) ?? null;
    const reserveAt = data['reserve_at'] instanceof Timestamp ? data['reserve_at'].toMillis() : null;
    const driverId = _map(data['driver'])?.['id'];
    return {
      type,
      status,
      pickup,
      dropoff,
      toll,
      reserveAt,
      driverId: typeof driverId === 'string' ? driverId : null,
      route: _storedRoute(data['direction']),
    };
  }

  /** A start for a taxi: a junction of the main roads a short drive from the pick-up, on its side of the water. */
  spawn(pickup: GeoPoint, random: () => number): GeoPoint {
    const landmass = HkLandmass.of(pickup);
    const candidates = this._planner.nodes.filter((node) => {
      if (node.landmass !== landmass) return false;
      const distance = GeoPoint.distance(node.point, pickup);
      return distance >= SPAWN_MIN_M && distance <= SPAWN_MAX_M;
    });
    const nearest = [...this._planner.nodes]
      .filter((node) => node.landmass === landmass)
      .sort((a, b) => GeoPoint.distance(a.point, pickup) - GeoPoint.distance(b.point, pickup));
    const chosen = candidates[Math.floor(random() * candidates.length)] ?? nearest[1] ?? nearest[0];
    return chosen?.point ?? pickup;
  }

  approach(from: GeoPoint, pickup: GeoPoint): RouteCursor {
    return RouteCursor.fromRoute(this._planner.plan(from, pickup));
  }

  /** The ride itself: along its stored route when it has one, else a freshly planned one. */
  ride(facts: RideFacts, from: GeoPoint = facts.pickup): RouteCursor {
    const moved = GeoPoint.distance(from, facts.pickup) > 150;
    if (facts.route !== null && !moved) return RouteCursor.fromPath(facts.route.points, facts.route.duration);
    return RouteCursor.fromRoute(this._planner.plan(from, facts.dropoff, facts.toll));
  }
}

function _map(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function _point(value: unknown): GeoPoint | null {
  const map = _map(value);
  const lat = map?.['latitude'];
  const lng = map?.['longitude'];
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

function _storedRoute(value: unknown): { points: GeoPoint[]; duration: number } | null {
  const route = _map(value);
  const encoded = _map(route?.['overview_polyline'])?.['points'];
  const legs = route?.['legs'];
  const duration = Array.isArray(legs) ? _map(_map(legs[0])?.['duration'])?.['value'] : undefined;
  if (typeof encoded !== 'string' || typeof duration !== 'number' || duration <= 0) return null;
  try {
    const points = DirectionsResult.decode(encoded);
    return points.length >= 2 ? { points, duration } : null;
  } catch {
    return null;
  }
}
