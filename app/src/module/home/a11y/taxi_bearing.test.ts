import { LatLng } from '@vela/common/model/lat_lng.ts';
import { describe, expect, it } from 'vitest';
import { roundDistance, taxiBearing } from './taxi_bearing.ts';

const HARBOUR_CITY = new LatLng(22.2955, 114.1685);

describe('taxiBearing', () => {
  it.each([
    ['north', new LatLng(22.3045, 114.1685), 'n', 1000],
    ['north-east', new LatLng(22.3, 114.1734), 'ne', 715],
    ['east', new LatLng(22.2955, 114.178), 'e', 977],
    ['south', new LatLng(22.2865, 114.1685), 's', 1000],
    ['west', new LatLng(22.2955, 114.159), 'w', 977],
    ['north-west', new LatLng(22.3, 114.1636), 'nw', 715],
  ] as const)('a taxi to the %s', (_, taxi, direction, meters) => {
    const bearing = taxiBearing(taxi, HARBOUR_CITY);
    expect(bearing.direction).toBe(direction);
    expect(bearing.meters).toBeGreaterThan(meters * 0.97);
    expect(bearing.meters).toBeLessThan(meters * 1.03);
  });
});

describe('roundDistance', () => {
  it.each([
    [0, 'm', '10'],
    [234, 'm', '230'],
    [949, 'm', '950'],
    [950, 'km', '0.9'],
    [1260, 'km', '1.3'],
    [12_345, 'km', '12.3'],
  ] as const)('%d m reads as %s %s', (meters, unit, value) => {
    expect(roundDistance(meters)).toEqual({ unit, value });
  });
});
