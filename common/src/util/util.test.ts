import { describe, expect, it } from 'vitest';
import { RideStatus } from '../model/ride_status.ts';
import { Toll } from '../model/toll.ts';
import { Util } from './util.ts';

describe('Util.enumListToString', () => {
  it.each([
    [
      [RideStatus.canceledByDriver, RideStatus.completed],
      ['canceledByDriver', 'completed'],
    ],
    [
      [Toll.whc, Toll.cht, Toll.whc],
      ['whc', 'cht', 'whc'],
    ],
    [[], []],
  ])('gives the stored names in the given order: %j', (members, names) => {
    expect(Util.enumListToString(members)).toEqual(names);
  });
});
