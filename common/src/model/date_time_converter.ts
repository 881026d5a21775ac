import { DateTime } from './date_time.ts';
import { JsonReader } from './json_reader.ts';
import { Timestamp } from './timestamp.ts';

function _micros(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMicros();
  if (JsonReader.isMap(value)) {
    const seconds = value['_seconds'];
    // Only whole seconds are taken from this form; a nanoseconds entry beside them is ignored.
    if (Number.isInteger(seconds)) return (seconds as number) * 1e6;
  }
  return null;
}

/** Reads and writes the date-times of stored forms. */
export class DateTimeConverter {
  /**
   * A document-store timestamp, or a map whose "_seconds" is an integer (the
   * shape a timestamp takes after passing through a server function); anything
   * else reads as none rather than failing, so an odd date never hides a ride.
   */
  static fromJson(value: unknown): DateTime | null {
    const micros = _micros(value);
    // A date-time keeps whole microseconds in a safe integer (about 285 years either
    // side of 1970); an instant beyond that is as unreadable as a date text.
    return micros !== null && Number.isSafeInteger(micros) ? DateTime.fromMicrosecondsSinceEpoch(micros) : null;
  }

  /** The ISO-8601 text of the date-time as held (local wall-clock time, no zone), or null. */
  static toJson(value: DateTime | null): string | null {
    return value === null ? null : value.toIso8601String();
  }
}
