import { TZDate } from '@date-fns/tz';
import { DateTime } from '../model/date_time.ts';

/**
 * Hong Kong keeps one offset all year: UTC+8, no summer time. Rides are booked, priced and driven
 * in Hong Kong, so every ride time is reckoned and shown on Hong Kong's clock, whatever zone the
 * phone is set to; the device's own offsets (which change with its summer time) are never used.
 */
const HONG_KONG_OFFSET = '+08:00';
const HONG_KONG_OFFSET_MS = 8 * 3600_000;

/**
 * The instant as a date whose fields (day, hour, minute, and their setters) read Hong Kong's clock.
 * Copy one only through this function: a copy made with `new Date(...)` reads the device's clock again.
 */
export function hongKongDate(time: DateTime | Date | number): TZDate {
  const millis = typeof time === 'number' ? time : time instanceof Date ? time.getTime() : time.millisecondsSinceEpoch;
  return new TZDate(millis, HONG_KONG_OFFSET);
}

/** Whether the device's clock reads as Hong Kong's at that instant (so naming the zone would add nothing). */
export function deviceKeepsHongKongTime(time: DateTime | number): boolean {
  // A plain Date: a zoned one would report its own zone's offset, not the device's.
  const device = new Date(typeof time === 'number' ? time : time.millisecondsSinceEpoch);
  return device.getTimezoneOffset() === -HONG_KONG_OFFSET_MS / 60_000;
}

/** The Hong Kong wall-clock time of the instant in ISO-8601 form without a zone: "2024-03-05T14:30:00.000". */
export function hongKongIsoText(time: DateTime): string {
  const shifted = DateTime.fromMicrosecondsSinceEpoch(time.microsecondsSinceEpoch + HONG_KONG_OFFSET_MS * 1000, {
    isUtc: true,
  });
  return shifted.toIso8601String().replace(/Z$/, '');
}
