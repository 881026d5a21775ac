import { GeoPoint } from '../maps/geo_point.ts';
import type { PlannedRoute } from '../maps/route_planner.ts';

export interface CursorPosition {
  readonly point: GeoPoint;
  /** Compass heading of the road at this point, degrees. */
  readonly heading: number;
  /** Metres per second of simulated time. */
  readonly speed: number;
  /** True once the end of the route is reached. */
  readonly arrived: boolean;
}

interface _Stretch {
  readonly points: readonly GeoPoint[];
  /** Cumulative geometric length at each point, metres. */
  readonly lengths: readonly number[];
  readonly startTime: number;
  readonly duration: number;
}

/**
 * Where a taxi is along a route after some seconds of driving: each stretch is driven at
 * its own average speed (fast on the highway, slow in town), so the positions written
 * for the passenger's map move the way a real taxi would.
 */
export class RouteCursor {
  private constructor(
    private readonly _stretches: readonly _Stretch[],
    /** Seconds from start to arrival. */
    readonly duration: number,
  ) {}

  static fromRoute(route: PlannedRoute): RouteCursor {
    return RouteCursor._build(
      route.segments.map((segment) => ({ points: segment.points, duration: segment.duration })),
    );
  }

  /** A path driven at one speed, e.g. a stored route's overview polyline and its leg duration. */
  static fromPath(points: readonly GeoPoint[], duration: number): RouteCursor {
    return RouteCursor._build([{ points, duration }]);
  }

  private static _build(parts: readonly { points: readonly GeoPoint[]; duration: number }[]): RouteCursor {
    const stretches: _Stretch[] = [];
    let time = 0;
    for (const part of parts) {
      if (part.points.length === 0) continue;
      const lengths = [0];
      for (let i = 1; i < part.points.length; i++) {
        lengths.push(lengths[i - 1]! + GeoPoint.distance(part.points[i - 1]!, part.points[i]!));
      }
      const duration = Math.max(0, part.duration);
      stretches.push({ points: part.points, lengths, startTime: time, duration });
      time += duration;
    }
    if (stretches.length === 0) throw new Error('a route needs at least one point');
    return new RouteCursor(stretches, time);
  }

  get start(): GeoPoint {
    return this._stretches[0]!.points[0]!;
  }

  get end(): GeoPoint {
    const last = this._stretches[this._stretches.length - 1]!;
    return last.points[last.points.length - 1]!;
  }

  /** The position `seconds` after setting off. */
  at(seconds: number): CursorPosition {
    if (seconds >= this.duration) {
      const last = this._stretches[this._stretches.length - 1]!;
      return {
        point: this.end,
        heading: _heading(last, last.lengths[last.lengths.length - 1]!),
        speed: 0,
        arrived: true,
      };
    }
    const t = Math.max(0, seconds);
    const stretch = this._stretches.find((s) => t < s.startTime + s.duration) ?? this._stretches[0]!;
    const total = stretch.lengths[stretch.lengths.length - 1]!;
    const along = stretch.duration === 0 ? total : ((t - stretch.startTime) / stretch.duration) * total;
    return {
      point: _pointAt(stretch, along),
      heading: _heading(stretch, along),
      speed: stretch.duration === 0 ? 0 : total / stretch.duration,
      arrived: false,
    };
  }
}

function _index(stretch: _Stretch, along: number): number {
  let i = 1;
  while (i < stretch.lengths.length - 1 && stretch.lengths[i]! < along) i++;
  return i;
}

function _pointAt(stretch: _Stretch, along: number): GeoPoint {
  if (stretch.points.length === 1) return stretch.points[0]!;
  const i = _index(stretch, along);
  const from = stretch.lengths[i - 1]!;
  const span = stretch.lengths[i]! - from;
  return GeoPoint.interpolate(stretch.points[i - 1]!, stretch.points[i]!, span === 0 ? 1 : (along - from) / span);
}

function _heading(stretch: _Stretch, along: number): number {
  if (stretch.points.length === 1) return 0;
  const i = _index(stretch, along);
  return Math.round(GeoPoint.bearing(stretch.points[i - 1]!, stretch.points[i]!));
}
