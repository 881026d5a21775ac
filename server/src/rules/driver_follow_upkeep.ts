import { DriverFollow, type FollowPair } from '../rides/driver_follow.ts';
import { OPEN_RIDE_STATUSES } from '../rides/open_rides.ts';
import type { DocumentChange, DocumentStore } from '../store/document_store.ts';
import type { DocumentData } from '../store/document_values.ts';

/**
 * The local back end's keeper of the follow markers (`DriverFollow`), as the hosted
 * triggers keep them: every committed change of a ride brings its markers in step,
 * and every new position report goes into the markers of the driver's passengers.
 * It runs right after the change's transaction, so a marker is in place before the
 * call that assigned the driver returns. Who follows whom is held in memory (drivers
 * report every second or so; looking it up in the rides each time would not scale).
 */
export class DriverFollowUpkeep {
  /** The pair each open ride makes, by ride id. */
  private readonly _pairs = new Map<string, FollowPair>();

  constructor(private readonly _store: DocumentStore) {
    _store.onChange((change) => this._changed(change));
    this._start();
  }

  private _changed(change: DocumentChange): void {
    if (change.collection === 'ride') {
      this._rideChanged(change);
    } else if (change.before === null && change.after !== null && _isPositions(change.collection)) {
      this._copyPosition(change.collection.split('/')[1]!, change.after.data);
    }
  }

  private _rideChanged(change: DocumentChange): void {
    const before = change.before?.data ?? null;
    const after = change.after?.data ?? null;
    const is = DriverFollow.pair(after);
    if (is === null) this._pairs.delete(change.id);
    else this._pairs.set(change.id, is);
    if (!DriverFollow.changes(before, after)) return;
    const was = DriverFollow.pair(before);
    this._store.transaction(() => {
      if (was !== null) {
        const path = DriverFollow.path(was.passengerId, was.driverId);
        if (DriverFollow.endsWith(this._store.get(path)?.data ?? null, change.id)) {
          // Two open rides with the same driver: the one still open keeps following.
          const next = DriverFollow.successor(this._pairs, was, change.id);
          if (next === null) this._store.delete(path);
          else this._store.update(path, { ride_ref: next });
        }
      }
      if (is !== null) this._store.set(DriverFollow.path(is.passengerId, is.driverId), DriverFollow.marker(change.id));
    });
  }

  private _copyPosition(driverId: string, position: DocumentData): void {
    const passengers = new Set<string>();
    for (const pair of this._pairs.values()) if (pair.driverId === driverId) passengers.add(pair.passengerId);
    if (passengers.size === 0) return;
    this._store.transaction(() => {
      for (const passengerId of passengers) {
        const path = DriverFollow.path(passengerId, driverId);
        const marker = this._store.get(path);
        if (marker !== null && DriverFollow.takes(marker.data, position)) {
          this._store.update(path, { driver_location: position });
        }
      }
    });
  }

  /** Learns the open rides; those stored before markers were kept get theirs now. */
  private _start(): void {
    const open = this._store.query({
      collection: 'ride',
      where: [{ field: 'status', op: 'in', value: [...OPEN_RIDE_STATUSES] }],
    });
    this._store.transaction(() => {
      for (const ride of open) {
        const pair = DriverFollow.pair(ride.data);
        if (pair === null) continue;
        this._pairs.set(ride.id, pair);
        const path = DriverFollow.path(pair.passengerId, pair.driverId);
        if (this._store.get(path) === null) this._store.set(path, DriverFollow.marker(ride.id));
      }
    });
  }
}

function _isPositions(collection: string): boolean {
  const segments = collection.split('/');
  return segments.length === 3 && segments[0] === 'user' && segments[2] === 'driver_location';
}
