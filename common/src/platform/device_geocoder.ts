/** A coordinate pair found for an address text. */
export interface GeocodedLocation {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Geocoder {
  locationFromAddress(address: string): Promise<GeocodedLocation[]>;
}

/**
 * Neither the web nor the Android shell has a geocoder plugin yet: the lookup
 * fails, and callers ask the server's place details instead.
 */
class _NoGeocoder implements Geocoder {
  async locationFromAddress(): Promise<GeocodedLocation[]> {
    throw new Error('no device geocoder on this platform');
  }
}

let geocoder: Geocoder = new _NoGeocoder();

/** The platform's geocoder from address text to positions. */
export class DeviceGeocoder {
  static locationFromAddress(address: string): Promise<GeocodedLocation[]> {
    return geocoder.locationFromAddress(address);
  }

  /** For tests, and for a shell that brings a geocoder plugin. */
  static use(next: Geocoder | undefined): void {
    geocoder = next ?? new _NoGeocoder();
  }
}
