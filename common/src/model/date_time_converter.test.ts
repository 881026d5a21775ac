import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time.ts';
import { DateTimeConverter } from './date_time_converter.ts';
import { Timestamp } from './timestamp.ts';

describe('DateTimeConverter.fromJson', () => {
  it('reads a document timestamp to the microsecond, in local time', () => {
    const read = DateTimeConverter.fromJson(new Timestamp(1_700_000_000, 123_456_789));
    expect(read?.microsecondsSinceEpoch).toBe(1_700_000_000_123_456);
    expect(read?.isUtc).toBe(false);
  });

  it.each([
    ['without nanoseconds', { _seconds: 1_700_000_000 }],
    ['with nanoseconds (ignored)', { _seconds: 1_700_000_000, _nanoseconds: 999_000_000 }],
  ])('reads a "_seconds" map %s as the same second as the timestamp', (_, map) => {
    const fromTimestamp = DateTimeConverter.fromJson(new Timestamp(1_700_000_000, 0));
    expect(DateTimeConverter.fromJson(map)).toEqual(fromTimestamp);
    expect(DateTimeConverter.fromJson(map)?.equals(fromTimestamp)).toBe(true);
  });

  it('reads "_seconds" 60 as one minute after the epoch', () => {
    expect(DateTimeConverter.fromJson({ _seconds: 60 })?.millisecondsSinceEpoch).toBe(60_000);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a date text', '2024-03-05T14:30:00.000'],
    ['a number', 1_700_000_000],
    ['a map without "_seconds"', { seconds: 60 }],
    ['a map with real "_seconds"', { _seconds: 60.5 }],
    ['a map with text "_seconds"', { _seconds: '60' }],
    ['a list', [60]],
    ['"_seconds" beyond what a date-time holds', { _seconds: 1e300 }],
    ['a timestamp in the year 9999', new Timestamp(253_402_300_799, 0)],
  ])('reads %s as none', (_, value) => {
    expect(DateTimeConverter.fromJson(value)).toBeNull();
  });
});

describe('DateTimeConverter.toJson', () => {
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  it.each([
    [
      'whole milliseconds',
      DateTime.fromMillisecondsSinceEpoch(local(2024, 3, 5, 14, 30, 0, 0)),
      '2024-03-05T14:30:00.000',
    ],
    [
      'microseconds when not zero',
      DateTime.fromMicrosecondsSinceEpoch(local(2024, 12, 31, 23, 59, 59, 7) * 1000 + 42),
      '2024-12-31T23:59:59.007042',
    ],
    ['a UTC value with "Z"', DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true }), '1970-01-01T00:00:00.000Z'],
    [
      'an instant before the epoch',
      DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true }),
      '1969-12-31T23:59:59.999999Z',
    ],
  ])('writes %s', (_, value, text) => {
    expect(DateTimeConverter.toJson(value)).toBe(text);
  });

  it('writes none as null', () => {
    expect(DateTimeConverter.toJson(null)).toBeNull();
  });
});
