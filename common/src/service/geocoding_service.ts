import type { FunctionsPort } from '../cloud/functions_port.ts';
import { Address } from '../model/address.ts';
import { JsonReader } from '../model/json_reader.ts';
import type { LatLng } from '../model/lat_lng.ts';
import { I18nUtil } from '../util/i18n_util.ts';
import { MapResult } from './map_result.ts';
import { Service } from './service.ts';

/** Reverse geocoding: the address of a position. */
export class GeocodingService {
  /**
   * The address at the coordinates, or none; a failure propagates. In the app's language unless
   * another is given; through `via` instead of the shared client if given.
   */
  static async getReverse(
    location: LatLng,
    { language = I18nUtil.languageCode, via }: { language?: string; via?: FunctionsPort } = {},
  ): Promise<Address | null> {
    const data = await Service.call(
      'geocoding_getReverse',
      { latitude: location.latitude, longitude: location.longitude, language },
      via,
    );
    if (data === null) return null;
    const point = MapResult.location(data, 'geocoding_getReverse');
    const reader = new JsonReader('geocoding_getReverse', data as Record<string, unknown>);
    return new Address({
      description: reader.string('formatted_address'),
      placeId: reader.string('place_id'),
      latitude: point.latitude,
      longitude: point.longitude,
    });
  }
}
