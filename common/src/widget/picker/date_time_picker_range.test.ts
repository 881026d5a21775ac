import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../model/date_time.ts';
import { hongKongIsoText } from '../../util/hong_kong_time.ts';
import { DateTimePickerRange } from './date_time_picker_range.ts';

/** An instant given as Hong Kong wall-clock time, "2026-12-21T11:05". */
const hk = (wall: string) => DateTime.fromMillisecondsSinceEpoch(Date.parse(`${wall}:00+08:00`));
/** A date as Hong Kong's clock reads it, to the minute. */
const wall = (date: Date) => hongKongIsoText(DateTime.fromDate(date)).slice(0, 16);

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

// Hong Kong, a zone without summer time far from it, and zones whose summer time starts or ends
// within the seven days offered.
const ZONES = ['Asia/Hong_Kong', 'UTC', 'America/New_York', 'Europe/London', 'Australia/Sydney'];

describe.each(ZONES)('DateTimePickerRange on a phone in %s', (tz) => {
  const opened = (min: string, max: string) => {
    process.env.TZ = tz;
    return new DateTimePickerRange(hk(min), hk(max), 5);
  };

  it.each([
    // Opened at 10:02:30 on the 21st: from 11:05 that day to seven days later at 10:02:30.
    ['2026-12-21T11:05', '2026-12-28T10:02:30', '2026-12-28T10:00', 8],
    // Weeks across New York's and London's changes to summer time, Sydney's back from it, and back again.
    ['2026-03-05T11:05', '2026-03-12T10:02:30', '2026-03-12T10:00', 8],
    ['2026-03-26T11:05', '2026-04-02T10:02:30', '2026-04-02T10:00', 8],
    ['2026-04-02T11:05', '2026-04-09T10:02:30', '2026-04-09T10:00', 8],
    ['2026-10-28T23:05', '2026-11-04T22:02:30', '2026-11-04T22:00', 8],
  ])('from %s offers up to %s: last %s, %i days of five-minute steps', (min, max, last, days) => {
    const range = opened(min, max.slice(0, 16));
    expect(wall(range.first)).toBe(min);
    expect(wall(range.last)).toBe(last);
    expect(range.days().map(wall)).toHaveLength(days);
    expect(range.days().every((day) => wall(day).endsWith('T00:00'))).toBe(true);
    expect(range.minutes()).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55]);
  });

  it('every hour of every day is there, including those the phone’s own clock skips or repeats', () => {
    const range = opened('2026-03-05T11:05', '2026-03-12T10:00');
    // 02:30 on the 8th in Hong Kong falls in the hour New York's clock skips that night.
    for (const [day, hour, minute] of [
      ['2026-03-08', 2, 30],
      ['2026-03-08', 15, 0],
      ['2026-03-29', 9, 30],
    ] as const) {
      const midnight = hk(`${day}T00:00`).toDate();
      expect(wall(range.at(midnight, hour, minute))).toBe(`${day}T${String(hour).padStart(2, '0')}:${minute || '00'}`);
    }
  });

  it.each([
    ['a time that has fallen before the earliest', '2026-12-21T09:00', '2026-12-21T11:05'],
    ['a time past the latest', '2026-12-28T23:00', '2026-12-28T10:00'],
    ['a time between steps', '2026-12-23T09:07', '2026-12-23T09:05'],
    ['a time inside', '2026-12-22T09:00', '2026-12-22T09:00'],
  ])('holds %s to the nearest choice', (_name, date, expected) => {
    const range = opened('2026-12-21T11:05', '2026-12-28T10:02');
    expect(wall(range.clamp(hk(date).toDate()))).toBe(expected);
  });

  it.each([
    ['2026-12-21', 10, undefined, false],
    ['2026-12-21', 11, undefined, true],
    ['2026-12-21', 11, 0, false],
    ['2026-12-21', 11, 5, true],
    ['2026-12-28', 10, 0, true],
    ['2026-12-28', 10, 5, false],
  ])('on %s, hour %i minute %s allowed: %s', (day, hour, minute, allowed) => {
    const range = opened('2026-12-21T11:05', '2026-12-28T10:02');
    expect(range.allows(hk(`${day}T00:00`).toDate(), hour, minute)).toBe(allowed);
  });
});
