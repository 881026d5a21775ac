import { describe, expect, it } from 'vitest';
import { stackFrames } from './native_crash_reports.ts';

describe('stackFrames', () => {
  it('reads the frames of a V8 stack, named or not, and skips the message line', () => {
    const stack = [
      'TypeError: x is undefined',
      '    at RideController._handleRide (https://localhost/assets/home_route-abc.js:12:345)',
      '    at https://localhost/assets/main-def.js:1:99',
    ].join('\n');
    expect(stackFrames(stack)).toEqual([
      {
        functionName: 'RideController._handleRide',
        fileName: 'https://localhost/assets/home_route-abc.js',
        lineNumber: 12,
      },
      { functionName: '<anonymous>', fileName: 'https://localhost/assets/main-def.js', lineNumber: 1 },
    ]);
    expect(stackFrames(undefined)).toEqual([]);
  });
});
