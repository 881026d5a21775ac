import { describe, expect, it } from 'vitest';
import { benchMobile } from './lib/sign_in.mjs';

describe('benchMobile', () => {
  // Passengers riding at once sign in at the same moment: a number given twice sends two codes to
  // one number, and one of them signs in with the other's code.
  it('never gives a number twice, however close together it is asked', () => {
    const numbers = Array.from({ length: 1000 }, () => benchMobile());
    expect(new Set(numbers).size).toBe(numbers.length);
    for (const mobile of numbers) expect(mobile).toMatch(/^9\d{7}$/);
  });
});
