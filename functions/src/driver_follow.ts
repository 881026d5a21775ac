import { SERVER_TIMESTAMP } from '@vela/common/cloud/local/protocol.ts';
import type { BackendData, BackendStore } from '@vela/server/functions/backend_store.ts';
import { RideStates } from '@vela/server/rides/ride_states.ts';

/**
 * The hosted rules cannot search a passenger's rides, so they learn whom a passenger
 * may follow from a marker document: "user/{passenger}/driver_follow/{driver}" exists
 * while a ride of that passenger, taken by that driver, is open. The ride trigger
 * keeps the markers in step with every write of a ride.
 */
export const DriverFollow = {
  path(passengerId: string, driverId: string): string {
    return `user/${passengerId}/driver_follow/${driverId}`;
  },

  /** The (passenger, driver) pair a ride lets follow, or null. */
  pair(ride: BackendData | null): { passengerId: string; driverId: string } | null {
    if (ride === null || !RideStates.isActive(ride)) return null;
    const passengerId = _id(ride['user']);
    const driverId = _id(ride['driver']);
    return passengerId === null || driverId === null ? null : { passengerId, driverId };
  },

  /** Brings the markers in step with one write of ride `ref`. */
  async sync(store: BackendStore, ref: string, before: BackendData | null, after: BackendData | null): Promise<void> {
    const was = DriverFollow.pair(before);
    const is = DriverFollow.pair(after);
    if (was?.passengerId === is?.passengerId && was?.driverId === is?.driverId) return;
    await store.transaction(async (tx) => {
      const old = was === null ? null : await tx.get(DriverFollow.path(was.passengerId, was.driverId));
      // Another open ride with the same driver may have written the marker since; leave that one.
      if (was !== null && old !== null && old.data['ride_ref'] === ref) tx.delete(old.path);
      if (is !== null) {
        tx.set(DriverFollow.path(is.passengerId, is.driverId), { ride_ref: ref, since: SERVER_TIMESTAMP });
      }
    });
  },
};

function _id(value: unknown): string | null {
  const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}
