import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp.ts';

describe('Timestamp.fromMillis', () => {
  it.each([
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
    [-1, -1, 999_000_000],
    [1500.5, 1, 500_500_000],
    // The fraction rounds to a whole second, which must carry rather than overflow the nanoseconds.
    [1999.9999999, 2, 0],
    [-0.00000001, 0, 0],
  ])('splits %d ms into %d s and %d ns', (millis, seconds, nanoseconds) => {
    const timestamp = Timestamp.fromMillis(millis);
    expect([timestamp.seconds, timestamp.nanoseconds]).toEqual([seconds, nanoseconds]);
  });
});
