import { describe, expect, it } from 'vitest';
import { refilledBucket } from './account_rate.ts';

describe('refilledBucket', () => {
  it.each([
    ['a new bucket starts full', null, 1000, { tokens: 30, at: 1000 }],
    ['refills at the rate', { tokens: 0, at: 1000 }, 2000, { tokens: 5, at: 2000 }],
    ['never past the burst', { tokens: 29, at: 1000 }, 60_000, { tokens: 30, at: 60_000 }],
    ['pays a debt off first', { tokens: -10, at: 0 }, 1000, { tokens: -5, at: 1000 }],
    // Another instance's clock a little behind the one that last wrote the bucket.
    ['a clock behind refills nothing and keeps the later time', { tokens: 3, at: 5000 }, 4000, { tokens: 3, at: 5000 }],
  ])('%s', (_case, fill, now, expected) => {
    expect(refilledBucket(fill, 5, 30, now)).toEqual(expected);
  });
});
