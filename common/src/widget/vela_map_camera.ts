import polyline from '@mapbox/polyline';
import { LatLng } from '../model/lat_lng.ts';

/** What the camera reads of the map's settings. */
export interface VelaMapInputs {
  readonly currentLocation?: LatLng | null;
  readonly departure?: LatLng | null;
  readonly destination?: LatLng | null;
  readonly encodedPolyline?: string | null;
  readonly driverLocation?: LatLng | null;
  /** The point kept in view with the taxi: the pick-up until the passenger is on board, then the destination. */
  readonly driverCompanion?: LatLng | null;
  /** What the views over the map's bottom edge cover, in pixels. */
  readonly padding?: { readonly bottom: number };
}

export type CameraMove =
  | { readonly kind: 'focusRoute' }
  | { readonly kind: 'moveTo'; readonly target: LatLng }
  /** Frames the taxi with its companion point; with `onlyIfOut`, only when one of them has left the view. */
  | { readonly kind: 'fitDriver'; readonly points: readonly LatLng[]; readonly onlyIfOut: boolean };

/** The route as drawn: from the pick-up point through the decoded points to the destination. */
export function _decodePolyline(
  encoded: string | null | undefined,
  departure: LatLng | null | undefined,
  destination: LatLng | null | undefined,
): LatLng[] {
  if (!encoded || !departure || !destination) return [];
  const points = polyline.decode(encoded, 5).map(([lat, lng]) => new LatLng(lat, lng));
  return [departure, ...points, destination];
}

/** The margin kept around framed points, on a screen with room to spare. */
const FIT_EDGE = 32;
const MIN_FIT_EDGE = 4;

/**
 * The edges kept around framed points inside the part of the map the other views leave free
 * (`free`, in pixels), with room above them for the tallest pin drawn there. On a small phone the
 * panel leaves little free: fixed edges would leave the points a few pixels, or none, and the map
 * would frame them from so far out that the route is a speck; the edges shrink with that room.
 */
export function _fitEdges(
  free: { readonly width: number; readonly height: number },
  pinHeight: number,
): { top: number; right: number; bottom: number; left: number } {
  const room = Math.min(free.width, free.height - pinHeight);
  const edge = Math.max(MIN_FIT_EDGE, Math.min(FIT_EDGE, Math.floor(room / 6)));
  return { top: edge + pinHeight, right: edge, bottom: edge, left: edge };
}

/** South-west and north-east corners of the points, as [longitude, latitude] pairs. */
export function _getBounds(points: readonly LatLng[]): [[number, number], [number, number]] {
  const lats = points.map((point) => point.latitude);
  const lngs = points.map((point) => point.longitude);
  return [
    [Math.min(...lngs), Math.min(...lats)],
    [Math.max(...lngs), Math.max(...lats)],
  ];
}

const same = (a: LatLng | null | undefined, b: LatLng | null | undefined) =>
  (a ?? null) === (b ?? null) || (!!a && a.equals(b));

/**
 * The camera moves a redraw asks for, given the settings before and now. `following` is false
 * once the passenger has moved the map: the moves that only repeat (towards the lone pick-up
 * point or the passenger's position) then wait until a route end changes or a re-centre button
 * is pressed. The result says whether the camera follows from now on.
 */
export function _cameraMoves(
  before: VelaMapInputs,
  now: VelaMapInputs,
  following: boolean,
): { moves: CameraMove[]; following: boolean } {
  const moves: CameraMove[] = [];
  const endsChanged = !same(before.departure, now.departure) || !same(before.destination, now.destination);
  const follows = following || endsChanged;
  if (now.departure && now.destination) {
    const routeChanged = endsChanged || (before.encodedPolyline ?? null) !== (now.encodedPolyline ?? null);
    // A panel that grows with what it learns of the route (its price lines) is not a move of its own:
    // the map runs its last automatic move again once the new room has settled.
    if (routeChanged) moves.push({ kind: 'focusRoute' });
  } else if (now.departure || now.destination) {
    if (follows) moves.push({ kind: 'focusRoute' });
  } else if (now.currentLocation && follows && !same(before.currentLocation, now.currentLocation)) {
    moves.push({ kind: 'moveTo', target: now.currentLocation });
  }
  const taxi = now.driverLocation;
  const companion = now.driverCompanion;
  if (taxi && companion) {
    // The taxi and where it is heading stay in view together while the camera follows.
    const newTaxi = !before.driverLocation;
    const newCompanion = !same(before.driverCompanion, companion);
    if (newTaxi || newCompanion) {
      return { moves: [{ kind: 'fitDriver', points: [taxi, companion], onlyIfOut: false }], following: true };
    }
    if (follows && !same(before.driverLocation, taxi)) {
      moves.push({ kind: 'fitDriver', points: [taxi, companion], onlyIfOut: true });
    }
  } else if (taxi && !before.driverLocation) moves.push({ kind: 'moveTo', target: taxi });
  return { moves, following: follows };
}
