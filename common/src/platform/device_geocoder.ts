import { Platform } from './platform.ts';

/** A coordinate pair found for an address text. */
export interface GeocodedLocation {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Geocoder {
  locationFromAddress(address: string): Promise<GeocodedLocation[]>;
}

/** The web has no geocoder of its own: the lookup fails, and callers ask the server's place details instead. */
class _NoGeocoder implements Geocoder {
  async locationFromAddress(): Promise<GeocodedLocation[]> {
    throw new Error('no device geocoder on this platform');
  }
}

/** Android's own geocoder (android.location.Geocoder), in the device's language. */
class _NativeGeocoder implements Geocoder {
  async locationFromAddress(address: string): Promise<GeocodedLocation[]> {
    const { NativeGeocoder } = await import('@capgo/nativegeocoder');
    const { addresses } = await NativeGeocoder.forwardGeocode({
      addressString: address,
      useLocale: true,
      maxResults: 5,
    });
    return addresses.map(({ latitude, longitude }) => ({ latitude, longitude }));
  }
}

function _platformGeocoder(): Geocoder {
  return Platform.isNative ? new _NativeGeocoder() : new _NoGeocoder();
}

let geocoder: Geocoder | undefined;

/** The platform's geocoder from address text to positions. */
export class DeviceGeocoder {
  static locationFromAddress(address: string): Promise<GeocodedLocation[]> {
    geocoder ??= _platformGeocoder();
    return geocoder.locationFromAddress(address);
  }

  /** For tests; undefined goes back to the platform's own. */
  static use(next: Geocoder | undefined): void {
    geocoder = next;
  }
}
