import { DateTime } from '../model/date_time.ts';

/**
 * Hong Kong keeps one offset all year: UTC+8, no summer time. Rides are booked, priced and driven
 * in Hong Kong, so every ride time is reckoned and shown on Hong Kong's clock, whatever zone the
 * phone is set to; the device's own offsets (which change with its summer time) are never used.
 */
const HONG_KONG_OFFSET_MS = 8 * 3600_000;

/**
 * A date whose fields (day, hour, minute, and their setters) read Hong Kong's clock. A copy made
 * with `new Date(...)` reads the device's clock again. The fields are worked out from the instant alone, so every Hong Kong time
 * exists, including one that the device's clock skips at its change to summer time.
 */
export class HongKongDate extends Date {
  constructor(millis: number) {
    super(millis);
    // A stand-in Date (a test's fake clock) may hand back a plain date from its constructor.
    if (Object.getPrototypeOf(this) !== new.target.prototype) Object.setPrototypeOf(this, new.target.prototype);
  }

  /** A plain date whose UTC fields are Hong Kong's wall clock. */
  private _wall(): Date {
    return new Date(this.getTime() + HONG_KONG_OFFSET_MS);
  }

  private _setWall(change: (wall: Date) => number): number {
    const wall = this._wall();
    change(wall);
    return this.setTime(wall.getTime() - HONG_KONG_OFFSET_MS);
  }

  override getFullYear(): number {
    return this._wall().getUTCFullYear();
  }
  override getMonth(): number {
    return this._wall().getUTCMonth();
  }
  override getDate(): number {
    return this._wall().getUTCDate();
  }
  override getDay(): number {
    return this._wall().getUTCDay();
  }
  override getHours(): number {
    return this._wall().getUTCHours();
  }
  override getMinutes(): number {
    return this._wall().getUTCMinutes();
  }
  override getSeconds(): number {
    return this._wall().getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this._wall().getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return -HONG_KONG_OFFSET_MS / 60_000;
  }
  override setFullYear(...fields: number[]): number {
    return this._setWall((wall) => wall.setUTCFullYear(...(fields as [number])));
  }
  override setMonth(...fields: number[]): number {
    return this._setWall((wall) => wall.setUTCMonth(...(fields as [number])));
  }
  override setDate(day: number): number {
    return this._setWall((wall) => wall.setUTCDate(day));
  }
  override setHours(...fields: number[]): number {
    return this._setWall((wall) => wall.setUTCHours(...(fields as [number])));
  }
  override setMinutes(...fields: number[]): number {
    return this._setWall((wall) => wall.setUTCMinutes(...(fields as [number])));
  }
  override setSeconds(...fields: number[]): number {
    return this._setWall((wall) => wall.setUTCSeconds(...(fields as [number])));
  }
}

/** The instant as a date whose fields read Hong Kong's clock. */
export function hongKongDate(time: DateTime | Date | number): HongKongDate {
  const millis = typeof time === 'number' ? time : time instanceof Date ? time.getTime() : time.millisecondsSinceEpoch;
  return new HongKongDate(millis);
}

/** Whether the device's clock reads as Hong Kong's at that instant (so naming the zone would add nothing). */
export function deviceKeepsHongKongTime(time: DateTime | number): boolean {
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
