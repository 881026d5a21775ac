import { describe, expect, it } from 'vitest';
import { isBelowMinimum } from './version.ts';

describe('isBelowMinimum', () => {
  it.each([
    ['1.2.9', '1.3.0', true],
    ['1.3.0', '1.3.0', false],
    ['1.3.0', '1.3', false],
    ['1.3.0-beta', '1.3.0', true],
    ['1.3.0-alpha', '1.3.0-alpha.1', true],
    ['1.3.0-alpha.1', '1.3.0-alpha.beta', true],
    ['1.3.0-beta.2', '1.3.0-beta.11', true],
    ['1.3.0+15', '1.3.0+2', false],
    ['2', '1.9.9', false],
    ['1.10.0', '1.9.0', false],
  ])('%s installed, %s minimum → %s', (installed, minimum, expected) => {
    expect(isBelowMinimum(installed, minimum)).toBe(expected);
  });

  it.each(['', '1.x', 'v1.0.0', '1.0.0.0', '01.0.0', 'abc'])('rejects %j', (bad) => {
    expect(() => isBelowMinimum('1.0.0', bad)).toThrow(/is not a version/);
  });
});
