import type { BackendData, BackendStore } from '@vela/server/functions/backend_store.ts';
import { DriverFollow } from '@vela/server/rides/driver_follow.ts';
import { RideStates } from '@vela/server/rides/ride_states.ts';
import { RideUpkeep } from '@vela/server/rides/ride_upkeep.ts';

/**
 * What follows any write of "ride/{ref}": the markers that let the passenger follow
 * their driver are kept in step, and an ended ride is copied into "ride_history"
 * whoever ended it (the drivers' side, a cancellation, the expiry; the copy is
 * idempotent, so a ride the callable already copied is copied to the same result).
 */
export async function onRideWritten(
  store: BackendStore,
  ref: string,
  before: BackendData | null,
  after: BackendData | null,
): Promise<void> {
  await DriverFollow.sync(store, ref, before, after);
  if (after !== null && RideStates.isEnded(after['status'])) await RideUpkeep.copyToHistory(store, ref);
}
