import { Timestamp } from '@vela/common/model/timestamp.ts';
import type { BackendData, BackendStore, BackendTransaction } from '../functions/backend_store.ts';
import type { RideStatusName } from './ride_schemas.ts';
import { RideStates } from './ride_states.ts';

/** How long a finished ride stays in "ride" after it ended, so the passenger's app sees it end. */
export const ENDED_RIDE_RETENTION_MS = 120_000;
/** A reservation nobody took is given up this long after its time. */
export const RESERVATION_EXPIRES_AFTER_MS = 15 * 60_000;

/** The ride queries the upkeep runs (the index test checks the hosted store can serve them). */
export const UPKEEP_QUERIES = {
  ended: { collection: 'ride', where: [{ field: 'status', op: 'in' as const, value: [...RideStates.ended] }] },
  searching: {
    collection: 'ride',
    where: [{ field: 'status', op: 'in' as const, value: ['searching', 'searchingDev'] }],
  },
};

/**
 * What happens to a ride once it ends, on both back ends: its copy in "ride_history"
 * (where the passenger's rating goes), its removal from "ride" after the retention
 * time, and the expiry of reservations nobody took.
 */
export const RideUpkeep = {
  /** The "ride_history" document of an ended ride; a rating already given there is kept. */
  historyEntry(ride: BackendData, history: BackendData | null): BackendData {
    const rating = history?.['driver_rating'] ?? ride['driver_rating'] ?? null;
    return { ...ride, driver_rating: rating };
  },

  isSweepable(ride: BackendData, updateTime: Timestamp, now: number, retentionMs: number): boolean {
    return RideStates.isEnded(ride['status']) && updateTime.toMillis() <= now - retentionMs;
  },

  /** A reservation still searching for a driver well after its time. */
  hasExpired(ride: BackendData, now: number, afterMs = RESERVATION_EXPIRES_AFTER_MS): boolean {
    const at = ride['reserve_at'];
    return (
      ride['type'] === 'reserve' &&
      RideStates.isSearching(ride['status']) &&
      at instanceof Timestamp &&
      now > at.toMillis() + afterMs
    );
  },

  /**
   * Ends an open ride inside `tx`: the ended status and the history copy in one commit.
   * `ride` is the ride's data as `tx` read it; the history document is read here, so
   * call this before any other write of the transaction.
   */
  async finish(tx: BackendTransaction, ref: string, ride: BackendData, status: RideStatusName): Promise<void> {
    if (!RideStates.isEnded(status)) throw new Error(`${status} does not end a ride`);
    const history = await tx.get(`ride_history/${ref}`);
    tx.update(`ride/${ref}`, { status });
    tx.set(`ride_history/${ref}`, RideUpkeep.historyEntry({ ...ride, status }, history?.data ?? null));
  },

  /**
   * Copies an ended ride into "ride_history" (the hosted store's trigger calls it for
   * every ride write that ended one). True when there was an ended ride to copy.
   */
  async copyToHistory(store: BackendStore, ref: string): Promise<boolean> {
    return store.transaction(async (tx) => {
      const ride = await tx.get(`ride/${ref}`);
      if (ride === null || !RideStates.isEnded(ride.data['status'])) return false;
      const history = await tx.get(`ride_history/${ref}`);
      const entry = RideUpkeep.historyEntry(ride.data, history?.data ?? null);
      tx.set(`ride_history/${ref}`, entry);
      return true;
    });
  },

  /** Removes ended rides past their retention from "ride"; returns how many. */
  async sweepEnded(store: BackendStore, now: number, retentionMs = ENDED_RIDE_RETENTION_MS): Promise<number> {
    let removed = 0;
    for (const candidate of await store.query(UPKEEP_QUERIES.ended)) {
      if (!RideUpkeep.isSweepable(candidate.data, candidate.updateTime, now, retentionMs)) continue;
      const done = await store.transaction(async (tx) => {
        // Read again: the ride may have changed since the query.
        const ride = await tx.get(candidate.path);
        if (ride === null || !RideUpkeep.isSweepable(ride.data, ride.updateTime, now, retentionMs)) return false;
        // A ride must never leave "ride" without its copy in the history.
        const history = await tx.get(`ride_history/${ride.id}`);
        if (history === null) tx.set(`ride_history/${ride.id}`, RideUpkeep.historyEntry(ride.data, null));
        tx.delete(ride.path);
        return true;
      });
      if (done) removed++;
    }
    return removed;
  },

  /** Ends the reservations that nobody took in time as "expired"; returns how many. */
  async expireReservations(store: BackendStore, now: number, afterMs = RESERVATION_EXPIRES_AFTER_MS): Promise<number> {
    let expired = 0;
    for (const candidate of await store.query(UPKEEP_QUERIES.searching)) {
      if (!RideUpkeep.hasExpired(candidate.data, now, afterMs)) continue;
      const done = await store.transaction(async (tx) => {
        const ride = await tx.get(candidate.path);
        if (ride === null || !RideUpkeep.hasExpired(ride.data, now, afterMs)) return false;
        await RideUpkeep.finish(tx, ride.id, ride.data, 'expired');
        return true;
      });
      if (done) expired++;
    }
    return expired;
  },
};
