import { describe, expect, it } from 'vitest';
import { hongKongWallClock } from './hong_kong_time.ts';

describe('hongKongWallClock', () => {
  it.each([
    ['2026-03-05T02:02:30Z', '10:02'],
    ['2026-03-05T17:30:00Z', '01:30'],
  ])('reads %s as %s on the local clock, whatever zone the device is in', (instant, wallClock) => {
    const local = hongKongWallClock(new Date(instant)).toDate();
    const hhmm = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(hhmm).toBe(wallClock);
  });
});
