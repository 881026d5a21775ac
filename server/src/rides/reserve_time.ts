import { Timestamp } from '@vela/common/model/timestamp.ts';

const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})?$/;
const HONG_KONG_OFFSET_MINUTES = 8 * 60;

/**
 * Reads a reservation time: ISO-8601 with milliseconds (and maybe microseconds),
 * followed by a zone offset ("+08:00", as the app sends it) or "Z". A text without
 * an offset is taken as Hong Kong wall-clock time, which is what the app means by it.
 * Null for anything else, an impossible date included.
 */
export function parseReserveTime(text: string): Timestamp | null {
  const match = ISO.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s ?? '0');
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = HONG_KONG_OFFSET_MINUTES;
  if (zone === 'Z') offsetMinutes = 0;
  else if (zone !== undefined) {
    const sign = zone.startsWith('-') ? -1 : 1;
    const [oh, om] = zone.slice(1).split(':').map(Number) as [number, number];
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const wallMillis = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wallMillis);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  const seconds = (wallMillis - offsetMinutes * 60_000) / 1000;
  const nanos = Number((fraction ?? '').padEnd(9, '0'));
  return new Timestamp(seconds, nanos);
}
