import type { RideStatusName } from './ride_schemas.ts';

const ENDED: ReadonlySet<string> = new Set(['canceled', 'canceledByDriver', 'expired', 'completed']);
const ACTIVE_ANY_TYPE: ReadonlySet<string> = new Set(['started', 'contacted', 'onboarded']);
const ACTIVE_INSTANT: ReadonlySet<string> = new Set(['searching', 'searchingDev', 'accepted']);
const SEARCHING: ReadonlySet<string> = new Set(['searching', 'searchingDev']);

/** The app's sets of ride statuses, over stored ride data. */
export const RideStates = {
  ended: [...ENDED] as RideStatusName[],

  isEnded(status: unknown): boolean {
    return typeof status === 'string' && ENDED.has(status);
  },

  /** The passenger's open ride, as the app decides it. */
  isActive(ride: { type?: unknown; status?: unknown }): boolean {
    if (typeof ride.status !== 'string') return false;
    return ACTIVE_ANY_TYPE.has(ride.status) || (ride.type === 'instant' && ACTIVE_INSTANT.has(ride.status));
  },

  /** No driver has taken it yet: the passenger may still cancel or change the price. */
  isSearching(status: unknown): boolean {
    return typeof status === 'string' && SEARCHING.has(status);
  },
};
