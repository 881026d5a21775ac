import { LatLng } from '../model/lat_lng.ts';
import type { Position } from '../platform/position.ts';

/** Turns device positions into map coordinates. */
export class LatLngParsing {
  /** The position's coordinate pair, normalised. */
  static toLatLng(position: Position): LatLng {
    return new LatLng(position.latitude, position.longitude);
  }
}
