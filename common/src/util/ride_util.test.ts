import { describe, expect, it } from 'vitest';
import { FareInfo } from '../model/fare_info.ts';
import { RideOption } from '../model/ride_option.ts';
import { TaxiFare } from '../model/taxi_fare.ts';
import { TaxiType } from '../model/taxi_type.ts';
import { RideUtil } from './ride_util.ts';

const urban = new RideOption();
const newTerritories = new RideOption({ taxiType: TaxiType.newTerritories });
const fare = (distance: number, option = urban, info = FareInfo.builtIn) =>
  RideUtil.calculateFare(distance, info, option);

describe('RideUtil.calculateFare', () => {
  // The built-in urban table: basic 27, rates 1.9 then 1.3, threshold 7000 m.
  it.each([
    [1500, 27],
    [1999.9, 27],
    [2000, 27],
    [2000.1, 28.9],
    [2001, 28.9],
    [2200, 28.9],
    [2201, 30.8],
    [3601, 44.1],
    [5000, 55.5],
    [6401, 70.7],
    [9000, 93.5],
    [9001, 94.8],
    [10000, 100],
    [14001, 127.3],
  ])('charges an urban ride of %d m exactly %d', (distance, expected) => {
    expect(fare(distance)).toBe(expected);
  });

  // The built-in New Territories table: basic 23.5, rates 1.7 then 1.3, threshold 6000 m.
  it.each([
    [1999, 23.5],
    [2000.1, 25.2],
    [8000, 74.5],
    [8001, 75.8],
    [10000, 87.5],
  ])('charges a New Territories ride of %d m exactly %d', (distance, expected) => {
    expect(fare(distance, newTerritories)).toBe(expected);
  });

  it('prices Lantau rides with the urban table, never the Lantau one', () => {
    const lantau = new RideOption({ taxiType: TaxiType.lantau });
    expect(fare(10000, lantau)).toBe(fare(10000));
    expect(fare(1000, lantau)).toBe(27);
  });

  it('is continuous at the long-range threshold', () => {
    expect(fare(9000 - 1e-9)).toBe(fare(9000));
  });

  it('counts a threshold that is not a whole number of steps as fractional steps', () => {
    const info = FareInfo.builtIn.copyWith({
      urban: new TaxiFare({ basic: 20, fare: [2, 1], longRangeThresold: 7100 }),
    });
    // 35.5 steps at 2, then one started step at 1.
    expect(fare(9101, urban, info)).toBe(20 + 71 + 1);
    expect(fare(9100, urban, info)).toBe(91);
    expect(fare(9099, urban, info)).toBe(20 + 36 * 2);
  });

  it('recomputes with the kept distance when only the option changes', () => {
    const distance = 10000;
    expect([fare(distance, urban), fare(distance, newTerritories)]).toEqual([100, 87.5]);
  });
});
