import { DateTime } from '@vela/common/model/date_time.ts';
import { describe, expect, it } from 'vitest';
import { roundUp } from './round_up.ts';

const local = (h: number, m: number, s = 0, ms = 0) => DateTime.fromDate(new Date(2026, 11, 21, h, m, s, ms));

describe('roundUp', () => {
  it.each([
    ['10:02:30', local(10, 2, 30), local(10, 5)],
    ['10:05:00.000 (on a mark: the next one)', local(10, 5), local(10, 10)],
    ['10:00:00.000', local(10, 0), local(10, 5)],
    ['10:04:59.999', local(10, 4, 59, 999), local(10, 5)],
    ['23:58 (into the next day)', local(23, 58), DateTime.fromDate(new Date(2026, 11, 22, 0, 0))],
  ])('%s', (_name, time, expected) => {
    expect(roundUp(time).millisecondsSinceEpoch).toBe(expected.millisecondsSinceEpoch);
  });

  it('drops the microseconds within the millisecond', () => {
    const time = DateTime.fromMicrosecondsSinceEpoch(local(10, 5).microsecondsSinceEpoch + 999);
    expect(roundUp(time).microsecondsSinceEpoch).toBe(local(10, 10).microsecondsSinceEpoch);
  });
});
