import { DirectionsRoute } from '../model/directions_route.ts';
import { JsonReader } from '../model/json_reader.ts';
import type { LatLng } from '../model/lat_lng.ts';
import type { Toll } from '../model/toll.ts';
import { Service } from './service.ts';

/** A number in its shortest form that reads back the same, always with a decimal point (22 → "22.0"). */
function _coordinate(value: number): string {
  const text = String(value);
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
    const data = await Service.call('directions_get', payload);
    if (data === null) return null;
    const json = Service.plainJson(data);
    if (!JsonReader.isMap(json)) throw new TypeError('directions_get answered something other than a route');
    return DirectionsRoute.fromJson(json);
  }
}
