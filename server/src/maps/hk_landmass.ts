import { GeoPoint } from './geo_point.ts';

/** The road-connected parts of Hong Kong that only tunnels or bridges join. */
export type Landmass = 'island' | 'lantau' | 'mainland';

// Hong Kong Island with the harbour up to its middle line, so that a pin dropped on
// reclaimed land or a pier still lands on the right side. Points are [lng, lat].
const ISLAND: readonly (readonly [number, number])[] = [
  [114.095, 22.29],
  [114.12, 22.296],
  [114.145, 22.296],
  [114.16, 22.2935],
  [114.168, 22.29],
  [114.175, 22.289],
  [114.182, 22.29],
  [114.19, 22.293],
  [114.2, 22.298],
  [114.213, 22.299],
  [114.225, 22.294],
  [114.233, 22.288],
  [114.2385, 22.2845],
  [114.245, 22.28],
  [114.265, 22.28],
  [114.29, 22.27],
  [114.29, 22.19],
  [114.175, 22.19],
  [114.165, 22.232],
  [114.135, 22.24],
  [114.11, 22.25],
  [114.095, 22.27],
];

// Lantau with Chek Lap Kok and the bridge port; Ma Wan, on the Lantau Link, counts as mainland.
const LANTAU: readonly (readonly [number, number])[] = [
  [113.82, 22.19],
  [113.82, 22.345],
  [114.048, 22.345],
  [114.053, 22.335],
  [114.065, 22.3],
  [114.065, 22.19],
];

export const HkLandmass = {
  of(point: GeoPoint): Landmass {
    if (GeoPoint.inRing(point, ISLAND)) return 'island';
    if (GeoPoint.inRing(point, LANTAU)) return 'lantau';
    return 'mainland';
  },

  /** Crossing between the island and anywhere else means taking one of the harbour tunnels. */
  crossesHarbour(a: GeoPoint, b: GeoPoint): boolean {
    return (HkLandmass.of(a) === 'island') !== (HkLandmass.of(b) === 'island');
  },
};
