import { DirectionsRoute } from '../model/directions_route.ts';
import { JsonReader } from '../model/json_reader.ts';
import type { LatLng } from '../model/lat_lng.ts';
import type { Toll } from '../model/toll.ts';
import { I18nUtil } from '../util/i18n_util.ts';
import { Service } from './service.ts';

/**
 * A number in its shortest form that reads back the same, always with a
 * decimal point (22 → "22.0"). Below 1e-6 JavaScript writes an exponent
 * ("1e-7"), which is not a decimal form: those digits are written out.
 */
function _coordinate(value: number): string {
  const text = String(value);
  const small = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (small) {
    const [, sign, lead, rest = '', exponent] = small;
    return `${sign}0.${'0'.repeat(Number(exponent) - 1)}${lead}${rest}`;
  }
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Driving routes. */
export class DirectionsService {
  /** "latitude, longitude": the form the directions call takes. */
  static coordinateText(point: LatLng): string {
    return `${_coordinate(point.latitude)}, ${_coordinate(point.longitude)}`;
  }

  /** A driving route through the chosen tunnel (any without one), or none; a failure propagates. */
  static async get(origin: LatLng, destination: LatLng, toll?: Toll | null): Promise<DirectionsRoute | null> {
    const payload: Record<string, unknown> = {
      origin: DirectionsService.coordinateText(origin),
      destination: DirectionsService.coordinateText(destination),
    };
    if (toll) payload.toll = toll.name;
    payload.language = I18nUtil.languageCode;
    const data = await Service.call('directions_get', payload);
    if (data === null) return null;
    const json = Service.plainJson(data);
    if (!JsonReader.isMap(json)) throw new TypeError('directions_get answered something other than a route');
    return DirectionsRoute.fromJson(json);
  }
}
