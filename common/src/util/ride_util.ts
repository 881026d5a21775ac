import type { FareInfo } from '../model/fare_info.ts';
import type { RideOption } from '../model/ride_option.ts';
import { TaxiType } from '../model/taxi_type.ts';

const _FLAG_FALL_METRES = 2000;
const _STEP_METRES = 200;

// Sums of rates such as 1.9 carry binary noise (44.099999999999994 for 44.1) that
// would tip comparisons with the discount threshold; twelve significant digits
// keep every real fare and drop the noise.
function _clean(value: number): number {
  return Number(value.toPrecision(12));
}

/** Ride computations shared by the booking screens. */
export class RideUtil {
  /**
   * The metered fare, in dollars, for a driving distance in metres: the flag-fall
   * covers the first 2000 m, then each started 200 m costs the first rate, and
   * beyond the long-range threshold the second. Lantau rides use the urban table.
   */
  static calculateFare(distance: number, fareInfo: FareInfo, option: RideOption): number {
    const table = option.taxiType === TaxiType.newTerritories ? fareInfo.newTerritories : fareInfo.urban;
    const { basic, fare, longRangeThresold: threshold } = table;
    // A table always holds two rates: shorter lists are refused when the table is read.
    const [nearRate = 0, farRate = 0] = fare;
    if (distance < _FLAG_FALL_METRES) return basic;
    if (distance < threshold + _FLAG_FALL_METRES) {
      return _clean(basic + Math.ceil((distance - _FLAG_FALL_METRES) / _STEP_METRES) * nearRate);
    }
    // The threshold's share is not rounded to whole steps, so the fare is continuous at the threshold.
    const farSteps = Math.ceil((distance - _FLAG_FALL_METRES - threshold) / _STEP_METRES);
    return _clean(basic + (threshold / _STEP_METRES) * nearRate + farSteps * farRate);
  }
}
