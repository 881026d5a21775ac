import { Address } from '../model/address.ts';
import { JsonReader } from '../model/json_reader.ts';
import { LatLng } from '../model/lat_lng.ts';
import { DeviceGeocoder } from '../platform/device_geocoder.ts';
import { I18nUtil } from '../util/i18n_util.ts';
import { LogUtil } from '../util/log_util.ts';
import { MapResult } from './map_result.ts';
import { Service } from './service.ts';

/** Place search and place coordinates. */
export class PlaceService {
  /**
   * Suggestions for the typed text, in the order received, named in the app's language
   * whatever the script typed (an English query in the Chinese app still fills in Chinese names); one `sessionToken`
   * per open address picker. Any failure is logged and gives no suggestions.
   */
  static async getPlaceAutocomplete(input: string, sessionToken: string): Promise<Address[]> {
    try {
      const data = await Service.call('place_getAutocomplete', {
        input,
        session_token: sessionToken,
        language: I18nUtil.languageCode,
      });
      if (data === null) return [];
      if (!Array.isArray(data)) throw new TypeError('place_getAutocomplete answered something other than a list');
      return data.map((item: unknown) => {
        if (!JsonReader.isMap(item))
          throw new TypeError('place_getAutocomplete answered a suggestion that is not a map');
        return Address.fromJson(item);
      });
    } catch (error) {
      LogUtil.e(error, error instanceof Error ? error.stack : undefined);
      return [];
    }
  }

  /**
   * The coordinates of a chosen place: the device geocoder's first answer for
   * its description, else the server's place details. A failure of the
   * server call propagates.
   */
  static async getLocation(address: Address): Promise<LatLng | null> {
    try {
      const [first] = await DeviceGeocoder.locationFromAddress(address.description);
      if (first) return new LatLng(first.latitude, first.longitude);
      LogUtil.w(`the device geocoder found nothing for "${address.description}"`);
    } catch (error) {
      // Expected on the web, which has no geocoder: a warning, not a crash report.
      LogUtil.w(`the device geocoder failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    const data = await Service.call('place_getDetails', {
      place_id: address.placeId,
      address: address.description,
      language: I18nUtil.languageCode,
    });
    return data === null ? null : MapResult.location(data, 'place_getDetails');
  }
}
