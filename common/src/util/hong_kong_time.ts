import { DateTime } from '../model/date_time.ts';

/** Hong Kong keeps one offset all year: UTC+8, no summer time. */
const HONG_KONG_OFFSET_MINUTES = 8 * 60;

/**
 * The current Hong Kong wall-clock time, held as a local date-time of this device.
 * Reservation times are picked and sent as Hong Kong wall-clock times, so the
 * bounds a picker offers must be Hong Kong's too: on a phone set to another zone
 * the device's own clock would offer times the back end refuses as too soon or too late.
 */
export function hongKongWallClock(now: Date = new Date()): DateTime {
  const shiftMinutes = HONG_KONG_OFFSET_MINUTES + now.getTimezoneOffset();
  return DateTime.fromMillisecondsSinceEpoch(now.getTime() + shiftMinutes * 60_000);
}
