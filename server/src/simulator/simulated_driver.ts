import type { DriverInfo } from '../rides/ride_actions.ts';

const SURNAMES = ['陳', '李', '張', '黃', '何', '林', '梁', '吳', '劉', '鄭', '王', '周', '麥', '馮', '郭', '曾'];
const GIVEN_NAMES = ['志明', '家豪', '偉文', '國強', '振邦', '子健', '嘉俊', '永康', '德華', '俊傑', '錦輝', '兆基'];
// Hong Kong plates: two letters (never I, O or Q) and up to four digits.
const PLATE_LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/** How many simulated drivers there are unless the simulator is given another number. */
export const DRIVER_POOL_SIZE = 40;

/**
 * The simulated drivers: a fixed pool of names, plates and phone numbers derived from
 * the pool index, so a driver reads the same in every run and across restarts.
 */
export const SimulatedDriver = {
  at(index: number, poolSize = DRIVER_POOL_SIZE): DriverInfo {
    const n = ((index % poolSize) + poolSize) % poolSize;
    const mix = (n * 7919 + 104729) % 9973;
    const letters = PLATE_LETTERS[mix % PLATE_LETTERS.length]! + PLATE_LETTERS[(mix >> 3) % PLATE_LETTERS.length]!;
    const digits = 1000 + ((mix * 37) % 9000);
    const phone = `+852${[5, 6, 9][n % 3]}${String(1_000_000 + ((mix * 613) % 9_000_000)).slice(0, 7)}`;
    return {
      id: _id(n),
      display_name: SURNAMES[n % SURNAMES.length]! + GIVEN_NAMES[(n * 5) % GIVEN_NAMES.length]!,
      plate_number: `${letters} ${digits}`,
      phone,
    };
  },

  /**
   * A driver not in `busy`, chosen with `random`; null when all are busy. A driver
   * drives one ride at a time: two rides sharing one taxi would each take the other's
   * position reports for a taxi moved by hand, and neither would ever arrive.
   */
  pick(busy: ReadonlySet<string>, random: () => number, poolSize = DRIVER_POOL_SIZE): DriverInfo | null {
    const start = Math.floor(random() * poolSize);
    // Ids only while looking: with every driver out, each waiting ride looks through the whole pool every second.
    for (let k = 0; k < poolSize; k++) {
      const n = (start + k) % poolSize;
      if (!busy.has(_id(n))) return SimulatedDriver.at(n, poolSize);
    }
    return null;
  },
};

function _id(n: number): string {
  return `sim_driver_${String(n + 1).padStart(2, '0')}`;
}
