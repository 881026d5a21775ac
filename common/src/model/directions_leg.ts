import { type JsonMap, JsonReader } from './json_reader.ts';
import { LatLng } from './lat_lng.ts';

/** A measured quantity of the directions service: the number and its display text. */
export interface DirectionsValue {
  /** Metres for a distance, seconds for a duration. */
  readonly value: number;
  readonly text: string | null;
}

function _value(json: JsonMap): DirectionsValue {
  const reader = new JsonReader('DirectionsValue', json);
  return Object.freeze({ value: reader.real('value'), text: reader.optionalString('text') });
}

function _location(json: JsonMap): LatLng {
  const reader = new JsonReader('DirectionsLocation', json);
  return new LatLng(reader.real('lat'), reader.real('lng'));
}

/** One leg of a directions route, with the parts of the service's leg object that the app reads. */
export class DirectionsLeg {
  private constructor(
    readonly distance: DirectionsValue | null,
    readonly duration: DirectionsValue | null,
    readonly startAddress: string | null,
    readonly endAddress: string | null,
    readonly startLocation: LatLng | null,
    readonly endLocation: LatLng | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DirectionsLeg {
    const reader = new JsonReader('DirectionsLeg', json);
    return new DirectionsLeg(
      reader.optionalNested('distance', _value),
      reader.optionalNested('duration', _value),
      reader.optionalString('start_address'),
      reader.optionalString('end_address'),
      reader.optionalNested('start_location', _location),
      reader.optionalNested('end_location', _location),
    );
  }

  toString(): string {
    return `DirectionsLeg(distance: ${this.distance?.value ?? null}, duration: ${this.duration?.value ?? null})`;
  }
}
