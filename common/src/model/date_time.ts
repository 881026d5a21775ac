import { RecordUtil } from './record_util.ts';

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function _year(year: number): string {
  if (year >= 0 && year <= 9999) return _pad(year, 4);
  return `${year < 0 ? '-' : '+'}${_pad(Math.abs(year), 6)}`;
}

/**
 * An instant with microsecond resolution, held either in the device's local
 * time zone (the default) or in UTC. A JavaScript `Date` keeps milliseconds
 * only, which would lose the microseconds that document timestamps carry.
 */
export class DateTime {
  private constructor(
    /** Microseconds since the epoch. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isSafeInteger(microsecondsSinceEpoch)) {
      throw new RangeError(`DateTime: ${microsecondsSinceEpoch} is not a whole number of microseconds`);
    }
    Object.freeze(this);
  }

  static fromMicrosecondsSinceEpoch(micros: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(micros, options.isUtc ?? false);
  }

  static fromMillisecondsSinceEpoch(millis: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(Math.round(millis * 1000), options.isUtc ?? false);
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime());
  }

  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  /** The microseconds within the millisecond, 0 to 999. */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  /** A later (or, with a negative amount, earlier) instant in the same zone. */
  addMicroseconds(micros: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + micros, this.isUtc);
  }

  addMilliseconds(millis: number): DateTime {
    return this.addMicroseconds(Math.round(millis * 1000));
  }

  /**
   * ISO-8601 extended form of the wall-clock time as held: "2024-03-05T14:30:00.000",
   * three more digits when the microseconds are not zero, and "Z" for a UTC value.
   */
  toIso8601String(): string {
    const date = this.toDate();
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const day = utc ? date.getUTCDate() : date.getDate();
    const hours = utc ? date.getUTCHours() : date.getHours();
    const minutes = utc ? date.getUTCMinutes() : date.getMinutes();
    const seconds = utc ? date.getUTCSeconds() : date.getSeconds();
    const millis = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
    const micros = this.microsecond === 0 ? '' : _pad(this.microsecond, 3);
    return (
      `${_year(year)}-${_pad(month, 2)}-${_pad(day, 2)}` +
      `T${_pad(hours, 2)}:${_pad(minutes, 2)}:${_pad(seconds, 2)}.${_pad(millis, 3)}${micros}${utc ? 'Z' : ''}`
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    return RecordUtil.hashValues([this.microsecondsSinceEpoch, this.isUtc]);
  }

  toString(): string {
    return this.toIso8601String();
  }
}
