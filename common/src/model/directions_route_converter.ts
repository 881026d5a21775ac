import { DirectionsRoute } from './directions_route.ts';
import type { JsonMap } from './json_reader.ts';

/** Reads the route stored with a ride; the route is never written back. */
export class DirectionsRouteConverter {
  static fromJson(json: JsonMap | null): DirectionsRoute | null {
    return json === null ? null : DirectionsRoute.fromJson(json);
  }

  static toJson(_route: DirectionsRoute | null): null {
    return null;
  }
}
