import { DirectionsLeg } from './directions_leg.ts';
import { type JsonMap, JsonReader } from './json_reader.ts';
import { tunnelOfRoute } from './route_tunnel.ts';
import type { Toll } from './toll.ts';

/**
 * A driving route of the directions service, reduced to what the app reads:
 * the legs (the first one's distance and duration), the overview polyline and
 * the harbour tunnel its steps take.
 * It deliberately has no value equality: rides compare their routes by identity.
 */
export class DirectionsRoute {
  private constructor(
    readonly summary: string | null,
    readonly legs: readonly DirectionsLeg[],
    /** The overview polyline's points, in the Encoded Polyline Algorithm Format. */
    readonly overviewPolyline: string | null,
    /** The harbour tunnel the steps take; none when they take none, undefined when the route has no steps. */
    readonly tunnel: Toll | null | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DirectionsRoute {
    const reader = new JsonReader('DirectionsRoute', json);
    const polyline = reader.optionalNested('overview_polyline', (map) =>
      new JsonReader('DirectionsPolyline', map).optionalString('points'),
    );
    return new DirectionsRoute(
      reader.optionalString('summary'),
      Object.freeze(reader.optionalNestedList('legs', DirectionsLeg.fromJson) ?? []),
      polyline,
      tunnelOfRoute(json),
    );
  }

  get firstLeg(): DirectionsLeg | null {
    return this.legs[0] ?? null;
  }

  toString(): string {
    return `DirectionsRoute(summary: ${this.summary}, legs: [${this.legs.join(', ')}])`;
  }
}
