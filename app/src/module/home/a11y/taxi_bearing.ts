import type { LatLng } from '@vela/common/model/lat_lng.ts';

/** The eight points of the compass, clockwise from north, as their translation keys' last part. */
export const COMPASS = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'] as const;
export type Compass = (typeof COMPASS)[number];

const EARTH_RADIUS_M = 6_371_000;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** How far and in which direction `from` lies from `to`: the taxi seen from the place it drives to. */
export function taxiBearing(from: LatLng, to: LatLng): { meters: number; direction: Compass } {
  const dLat = rad(from.latitude - to.latitude);
  const dLng = rad(from.longitude - to.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(to.latitude)) * Math.cos(rad(from.latitude)) * Math.sin(dLng / 2) ** 2;
  const meters = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
  const y = Math.sin(dLng) * Math.cos(rad(from.latitude));
  const x =
    Math.cos(rad(to.latitude)) * Math.sin(rad(from.latitude)) -
    Math.sin(rad(to.latitude)) * Math.cos(rad(from.latitude)) * Math.cos(dLng);
  const degrees = (Math.atan2(y, x) * 180) / Math.PI + 360;
  return { meters, direction: COMPASS[Math.round(degrees / 45) % 8]! };
}

/** A distance as a passenger says it: whole tens of metres below a kilometre, then kilometres to one place. */
export function roundDistance(meters: number): { unit: 'm' | 'km'; value: string } {
  if (meters < 950) return { unit: 'm', value: String(Math.max(10, Math.round(meters / 10) * 10)) };
  return { unit: 'km', value: (meters / 1000).toFixed(1) };
}
