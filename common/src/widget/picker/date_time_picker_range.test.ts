import { describe, expect, it } from 'vitest';
import { DateTime } from '../../model/date_time.ts';
import { DateTimePickerRange } from './date_time_picker_range.ts';

const local = (day: number, h: number, m: number, s = 0) => new Date(2026, 11, day, h, m, s);
const dt = (date: Date) => DateTime.fromDate(date);

// Opened at 10:02:30 on the 21st: from 11:05 that day to seven days later at 10:02:30.
const range = new DateTimePickerRange(dt(local(21, 11, 5)), dt(local(28, 10, 2, 30)), 5);

describe('DateTimePickerRange', () => {
  it('offers 11:05 first and, seven days later, 10:00 last; eight days of five-minute steps', () => {
    expect(range.first).toEqual(local(21, 11, 5));
    expect(range.last).toEqual(local(28, 10, 0));
    expect(range.days()).toHaveLength(8);
    expect(range.minutes()).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55]);
  });

  it.each([
    ['a time that has fallen before the earliest', local(21, 9, 0), local(21, 11, 5)],
    ['a time past the latest', local(28, 23, 0), local(28, 10, 0)],
    ['a time between steps', local(23, 9, 7, 30), local(23, 9, 5)],
    ['a time inside', local(22, 9, 0), local(22, 9, 0)],
  ])('holds %s to the nearest choice', (_name, date, expected) => {
    expect(range.clamp(date)).toEqual(expected);
  });

  it.each([
    [local(21, 0, 0), 10, undefined, false],
    [local(21, 0, 0), 11, undefined, true],
    [local(21, 0, 0), 11, 0, false],
    [local(21, 0, 0), 11, 5, true],
    [local(28, 0, 0), 10, 0, true],
    [local(28, 0, 0), 10, 5, false],
  ])('on %s, hour %i minute %s allowed: %s', (day, hour, minute, allowed) => {
    expect(range.allows(day, hour, minute)).toBe(allowed);
  });
});
