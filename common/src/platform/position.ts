import { DateTime } from '../model/date_time.ts';
import { type JsonMap, JsonReader } from '../model/json_reader.ts';
import { RecordUtil } from '../model/record_util.ts';

export interface PositionFields {
  latitude: number;
  longitude: number;
  timestamp: DateTime;
  accuracy?: number;
  altitude?: number;
  altitudeAccuracy?: number;
  heading?: number;
  headingAccuracy?: number;
  speed?: number;
  speedAccuracy?: number;
  floor?: number | null;
  isMocked?: boolean;
}

/**
 * A fix of the device location service. Driver-location documents have the
 * same shape, so one reader serves both.
 */
export class Position {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** When the fix was taken. */
  readonly timestamp: DateTime;
  /** Metres. */
  readonly accuracy: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  /** Degrees clockwise from north. */
  readonly heading: number;
  readonly headingAccuracy: number;
  /** Metres per second. */
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly floor: number | null;
  /** True when the fix was made up by software rather than measured. */
  readonly isMocked: boolean;

  constructor(fields: PositionFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.timestamp = fields.timestamp;
    this.accuracy = fields.accuracy ?? 0;
    this.altitude = fields.altitude ?? 0;
    this.altitudeAccuracy = fields.altitudeAccuracy ?? 0;
    this.heading = fields.heading ?? 0;
    this.headingAccuracy = fields.headingAccuracy ?? 0;
    this.speed = fields.speed ?? 0;
    this.speedAccuracy = fields.speedAccuracy ?? 0;
    this.floor = fields.floor ?? null;
    this.isMocked = fields.isMocked ?? false;
    Object.freeze(this);
  }

  /**
   * Reads a stored position: coordinates required, "timestamp" in epoch
   * milliseconds (the time of reading when missing), the measures 0 when missing.
   */
  static fromMap(json: JsonMap): Position {
    const reader = new JsonReader('Position', json);
    const millis = reader.optionalInt('timestamp');
    return new Position({
      latitude: reader.real('latitude'),
      longitude: reader.real('longitude'),
      timestamp:
        millis === null ? DateTime.now().toUtc() : DateTime.fromMillisecondsSinceEpoch(millis, { isUtc: true }),
      accuracy: reader.optionalReal('accuracy') ?? 0,
      altitude: reader.optionalReal('altitude') ?? 0,
      altitudeAccuracy: reader.optionalReal('altitude_accuracy') ?? 0,
      heading: reader.optionalReal('heading') ?? 0,
      headingAccuracy: reader.optionalReal('heading_accuracy') ?? 0,
      speed: reader.optionalReal('speed') ?? 0,
      speedAccuracy: reader.optionalReal('speed_accuracy') ?? 0,
      floor: reader.optionalInt('floor'),
      isMocked: reader.optionalBool('is_mocked') ?? false,
    });
  }

  toJson(): JsonMap {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      timestamp: this.timestamp.millisecondsSinceEpoch,
      accuracy: this.accuracy,
      altitude: this.altitude,
      altitude_accuracy: this.altitudeAccuracy,
      heading: this.heading,
      heading_accuracy: this.headingAccuracy,
      speed: this.speed,
      speed_accuracy: this.speedAccuracy,
      floor: this.floor,
      is_mocked: this.isMocked,
    };
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof Position && RecordUtil.equalFields(this._fields(), other._fields()));
  }

  hashCode(): number {
    return RecordUtil.hashFields(this._fields());
  }

  toString(): string {
    return RecordUtil.text('Position', this._fields());
  }

  private _fields(): Required<PositionFields> {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      timestamp: this.timestamp,
      accuracy: this.accuracy,
      altitude: this.altitude,
      altitudeAccuracy: this.altitudeAccuracy,
      heading: this.heading,
      headingAccuracy: this.headingAccuracy,
      speed: this.speed,
      speedAccuracy: this.speedAccuracy,
      floor: this.floor,
      isMocked: this.isMocked,
    };
  }
}
