import { SERVER_TIMESTAMP } from '@vela/common/cloud/local/protocol.ts';
import { Timestamp } from '@vela/common/model/timestamp.ts';
import type { BackendData, BackendStore } from '../functions/backend_store.ts';
import { RideStates } from './ride_states.ts';

export interface FollowPair {
  readonly passengerId: string;
  readonly driverId: string;
}

/**
 * No passenger reads a driver's positions ("user/{driver}/driver_location"): that
 * collection is the driver's whole track, previous passengers' trips included. The
 * passenger of an open ride reads one document instead, the follow marker
 * "user/{passenger}/driver_follow/{driver}": `{ride_ref, since, driver_location}`.
 * It exists while a ride of that passenger, taken by that driver, is open; `since`
 * is when it was made, and `driver_location` is a copy of the driver's newest
 * position reported at or after `since` (absent until the first one), in the form
 * the drivers' app stores it. Both back ends keep it: the hosted one from its
 * triggers, the local one from its store's changes, with the decisions made here.
 */
export const DriverFollow = {
  collection(passengerId: string): string {
    return `user/${passengerId}/driver_follow`;
  },

  path(passengerId: string, driverId: string): string {
    return `user/${passengerId}/driver_follow/${driverId}`;
  },

  /** The (passenger, driver) pair a ride lets follow, or null. */
  pair(ride: BackendData | null): FollowPair | null {
    if (ride === null || !RideStates.isActive(ride)) return null;
    const passengerId = _id(ride['user']);
    const driverId = _id(ride['driver']);
    return passengerId === null || driverId === null ? null : { passengerId, driverId };
  },

  /** Whether a write of a ride changes whom its passenger follows. */
  changes(before: BackendData | null, after: BackendData | null): boolean {
    const was = DriverFollow.pair(before);
    const is = DriverFollow.pair(after);
    return was?.passengerId !== is?.passengerId || was?.driverId !== is?.driverId;
  },

  /** A fresh marker for ride `ref`: it shows no position until the driver reports one. */
  marker(ref: string): BackendData {
    return { ride_ref: ref, since: SERVER_TIMESTAMP };
  },

  /**
   * Whether the marker is ride `ref`'s to end, once that ride no longer makes its
   * pair: another open ride with the same pair may have written it since.
   */
  endsWith(marker: BackendData | null, ref: string): boolean {
    return marker !== null && marker['ride_ref'] === ref;
  },

  /** Another ride than `ref`, of the rides and the pairs they make, that still makes `pair`; or null. */
  successor(pairs: Iterable<readonly [string, FollowPair | null]>, pair: FollowPair, ref: string): string | null {
    for (const [id, other] of pairs) {
      if (id !== ref && other?.passengerId === pair.passengerId && other.driverId === pair.driverId) return id;
    }
    return null;
  },

  /** The query of the passenger's rides, to find a successor in. */
  ridesOf(passengerId: string) {
    return { collection: 'ride', where: [{ field: 'user.id', op: '==' as const, value: passengerId }] };
  },

  /**
   * Whether a position report goes into the marker: only one made at or after the
   * marker's `since` (never a position from before the assignment), and never one
   * older than the copy it holds (reports may be handled out of order).
   */
  takes(marker: BackendData | null, position: BackendData): boolean {
    const createdAt = position['created_at'];
    const since = marker?.['since'];
    if (!(createdAt instanceof Timestamp) || !(since instanceof Timestamp)) return false;
    if (createdAt.compareTo(since) < 0) return false;
    const held = marker?.['driver_location'];
    const heldAt = typeof held === 'object' && held !== null ? (held as BackendData)['created_at'] : undefined;
    return !(heldAt instanceof Timestamp) || createdAt.compareTo(heldAt) > 0;
  },

  /** The hosted side: brings the markers in step with one write of ride `ref`. */
  async sync(store: BackendStore, ref: string, before: BackendData | null, after: BackendData | null): Promise<void> {
    if (!DriverFollow.changes(before, after)) return;
    const was = DriverFollow.pair(before);
    const is = DriverFollow.pair(after);
    await store.transaction(async (tx) => {
      const old = was === null ? null : await tx.get(DriverFollow.path(was.passengerId, was.driverId));
      if (was !== null && old !== null && DriverFollow.endsWith(old.data, ref)) {
        // Two open rides with the same driver: the one still open keeps following.
        const rides = await tx.query(DriverFollow.ridesOf(was.passengerId));
        const next = DriverFollow.successor(
          rides.map((ride) => [ride.id, DriverFollow.pair(ride.data)] as const),
          was,
          ref,
        );
        if (next === null) tx.delete(old.path);
        else tx.update(old.path, { ride_ref: next });
      }
      if (is !== null) tx.set(DriverFollow.path(is.passengerId, is.driverId), DriverFollow.marker(ref));
    });
  },

  /**
   * The hosted side: copies a new position report of `driverId` into the markers of
   * the passengers following that driver. Returns how many markers took it.
   */
  async copyPosition(store: BackendStore, driverId: string, position: BackendData): Promise<number> {
    // The driver's rides still in "ride" (open ones and those ended a moment ago): normally one.
    const rides = await store.query({ collection: 'ride', where: [{ field: 'driver.id', op: '==', value: driverId }] });
    const passengers = new Set<string>();
    for (const ride of rides) {
      const pair = DriverFollow.pair(ride.data);
      if (pair?.driverId === driverId) passengers.add(pair.passengerId);
    }
    let copied = 0;
    for (const passengerId of passengers) {
      const took = await store.transaction(async (tx) => {
        const marker = await tx.get(DriverFollow.path(passengerId, driverId));
        if (marker === null || !DriverFollow.takes(marker.data, position)) return false;
        tx.update(marker.path, { driver_location: position });
        return true;
      });
      if (took) copied++;
    }
    return copied;
  },
};

function _id(value: unknown): string | null {
  const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}
