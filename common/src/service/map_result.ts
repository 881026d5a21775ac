import { JsonReader } from '../model/json_reader.ts';
import { LatLng } from '../model/lat_lng.ts';

/** Reads the parts of the map web services' result shapes that the app uses. */
export class MapResult {
  /** The pair under "geometry" → "location" → "lat" / "lng"; a missing or mistyped entry fails the read. */
  static location(data: unknown, what: string): LatLng {
    if (!JsonReader.isMap(data)) throw new TypeError(`${what} answered ${JSON.stringify(data)}, not a map`);
    return new JsonReader(what, data).nested('geometry', (geometry) =>
      new JsonReader('geometry', geometry).nested('location', (point) => {
        const reader = new JsonReader('location', point);
        return new LatLng(reader.real('lat'), reader.real('lng'));
      }),
    );
  }
}
