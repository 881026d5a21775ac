import { RecordUtil } from './record_util.ts';

/**
 * A coordinate pair in degrees. Normalised on construction so that every pair
 * the map or the directions call sees is valid: latitude clamped to −90..90,
 * longitude wrapped into −180 (inclusive) to 180 (exclusive).
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = -180 <= longitude && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  hashCode(): number {
    return RecordUtil.hashValues([this.latitude, this.longitude]);
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}
