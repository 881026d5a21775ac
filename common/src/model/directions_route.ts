import { DirectionsLeg } from './directions_leg.ts';
import { type JsonMap, JsonReader } from './json_reader.ts';

/**
 * A driving route of the directions service, reduced to what the app reads:
 * the legs (the first one's distance and duration) and the overview polyline.
 * It deliberately has no value equality: rides compare their routes by identity.
 */
export class DirectionsRoute {
  private constructor(
    readonly summary: string | null,
    readonly legs: readonly DirectionsLeg[],
    /** The overview polyline's points, in the Encoded Polyline Algorithm Format. */
    readonly overviewPolyline: string | null,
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
    );
  }

  get firstLeg(): DirectionsLeg | null {
    return this.legs[0] ?? null;
  }

  toString(): string {
    return `DirectionsRoute(summary: ${this.summary}, legs: [${this.legs.join(', ')}])`;
  }
}
