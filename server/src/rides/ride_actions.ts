import { SERVER_TIMESTAMP } from '@vela/common/cloud/local/protocol.ts';
import { Timestamp } from '@vela/common/model/timestamp.ts';
import type { DocumentStore, StoredDocument } from '../store/document_store.ts';
import type { DocumentData } from '../store/document_values.ts';
import { StoreError } from '../store/store_error.ts';
import type { Clock } from '../util/clock.ts';
import { OpenRides } from './open_rides.ts';
import { RIDE_STATUS_NAMES, type RideStatusName } from './ride_schemas.ts';
import { RideStates } from './ride_states.ts';
import { ENDED_RIDE_RETENTION_MS, RideUpkeep } from './ride_upkeep.ts';

export interface DriverInfo {
  /** The driver's account id, also the owner of "user/{id}/driver_location". */
  id: string;
  plate_number: string;
  display_name?: string | null;
  /** The number "ride_contactDriver" hands to the passenger; kept out of the ride document. */
  phone?: string | null;
}

export interface DriverPosition {
  latitude: number;
  longitude: number;
  heading?: number;
  speed?: number;
  accuracy?: number;
  altitude?: number;
}

/** Epoch milliseconds; null clears an estimate, undefined leaves it. */
export interface RideEstimates {
  estimatedOnboardedAt?: number | null;
  estimatedCompletedAt?: number | null;
}

export interface RideActionsOptions {
  /** How long a finished ride stays in "ride" after it ended, so the app sees it finish. */
  endedRetentionMs: number;
  /** Position reports kept per driver; older ones are pruned as new ones arrive. */
  keptPositions: number;
}

/**
 * The steps of a ride that the drivers' side takes, shared by the control API and
 * the driver simulator. Every step is one store transaction.
 *
 * Documents: "ride/{ref}" (the live ride), "ride_history/{ref}" (its copy once it
 * ended, where the passenger's rating goes), "driver/{id}" (driver details and the
 * phone number, readable by no passenger) and "user/{id}/driver_location/{auto}".
 */
export class RideActions {
  /** The open rides and their drivers, kept as they change. */
  readonly open: OpenRides;
  private readonly _options: RideActionsOptions;

  constructor(
    private readonly _store: DocumentStore,
    private readonly _clock: Clock,
    options: Partial<RideActionsOptions> = {},
  ) {
    this._options = { endedRetentionMs: ENDED_RIDE_RETENTION_MS, keptPositions: 100, ...options };
    this.open = new OpenRides(_store);
  }

  ride(ref: string): StoredDocument | null {
    return this._store.get(`ride/${ref}`);
  }

  /** Rides still in "ride", optionally of some statuses, oldest first. */
  rides(statuses?: readonly RideStatusName[]): StoredDocument[] {
    const where = statuses === undefined ? [] : [{ field: 'status', op: 'in' as const, value: [...statuses] }];
    return this._store.query({ collection: 'ride', where }).sort((a, b) => a.createTime.compareTo(b.createTime));
  }

  saveDriver(driver: DriverInfo): StoredDocument {
    return this._store.set(`driver/${driver.id}`, {
      id: driver.id,
      display_name: driver.display_name ?? null,
      plate_number: driver.plate_number,
      phone: driver.phone ?? null,
    });
  }

  driver(id: string): DriverInfo | null {
    const doc = this._store.get(`driver/${id}`);
    return doc === null ? null : (doc.data as unknown as DriverInfo);
  }

  /** Attaches a driver (saving their details) and moves the ride to `status`, "accepted" by default. */
  assignDriver(
    ref: string,
    driver: DriverInfo,
    options: RideEstimates & { status?: RideStatusName } = {},
  ): StoredDocument {
    return this._store.transaction(() => {
      this._openRide(ref);
      this.saveDriver(driver);
      const status = options.status ?? 'accepted';
      if (RideStates.isEnded(status)) throw new StoreError('invalid-argument', 'finish a ride with finish()');
      return this._store.update(`ride/${ref}`, {
        status,
        driver: { id: driver.id, plate_number: driver.plate_number, display_name: driver.display_name ?? null },
        ..._estimates(options),
      });
    });
  }

  /** Moves the ride to `status`; an ended status finishes it (see `finish`). */
  setStatus(ref: string, status: RideStatusName, estimates: RideEstimates = {}): StoredDocument {
    if (!RIDE_STATUS_NAMES.includes(status)) throw new StoreError('invalid-argument', `unknown status ${status}`);
    if (RideStates.isEnded(status)) return this.finish(ref, status, estimates);
    return this._store.transaction(() => {
      this._openRide(ref);
      return this._store.update(`ride/${ref}`, { status, ..._estimates(estimates) });
    });
  }

  setEstimates(ref: string, estimates: RideEstimates): StoredDocument {
    return this._store.transaction(() => {
      this._openRide(ref);
      return this._store.update(`ride/${ref}`, _estimates(estimates));
    });
  }

  /** Writes a position report for the driver and prunes the oldest beyond the kept number. */
  moveDriver(driverId: string, position: DriverPosition): StoredDocument {
    const collection = `user/${driverId}/driver_location`;
    return this._store.transaction(() => {
      const doc = this._store.add(collection, {
        latitude: position.latitude,
        longitude: position.longitude,
        timestamp: Math.round(this._clock.now()),
        accuracy: position.accuracy ?? 5,
        altitude: position.altitude ?? 0,
        altitude_accuracy: 0,
        heading: position.heading ?? 0,
        heading_accuracy: 0,
        speed: position.speed ?? 0,
        speed_accuracy: 0,
        is_mocked: false,
        created_at: SERVER_TIMESTAMP,
      });
      // Counted, then only the surplus read (oldest first): reading back every kept report to find the
      // surplus made each position report cost a hundred decoded documents.
      const surplus = this._store.countCollection(collection) - this._options.keptPositions;
      if (surplus > 0) {
        const stale = this._store.query({
          collection,
          orderBy: { field: 'created_at', direction: 'asc' },
          limit: Math.min(surplus, 1000),
        });
        for (const old of stale) this._store.delete(old.path);
      }
      return doc;
    });
  }

  /**
   * Ends the ride: sets the ended status and copies it to "ride_history/{ref}" (a
   * rating already given there is kept). The ride stays in "ride" for the retention
   * time so the passenger's app sees it end, then `sweepEnded` removes it.
   */
  finish(ref: string, status: RideStatusName, estimates: RideEstimates = {}): StoredDocument {
    if (!RideStates.isEnded(status)) throw new StoreError('invalid-argument', `${status} does not end a ride`);
    return this._store.transaction(() => {
      this._openRide(ref);
      const ride = this._store.update(`ride/${ref}`, { status, ..._estimates(estimates) });
      const history = this._store.get(`ride_history/${ref}`);
      this._store.set(`ride_history/${ref}`, RideUpkeep.historyEntry(ride.data, history?.data ?? null));
      return ride;
    });
  }

  complete(ref: string): StoredDocument {
    return this.finish(ref, 'completed');
  }

  cancelByDriver(ref: string): StoredDocument {
    return this.finish(ref, 'canceledByDriver');
  }

  /** Removes ended rides from "ride" once their retention time has passed; returns how many. */
  sweepEnded(): number {
    const now = this._clock.now();
    return this._store.transaction(() => {
      let removed = 0;
      for (const ride of this.rides(RideStates.ended)) {
        if (!RideUpkeep.isSweepable(ride.data, ride.updateTime, now, this._options.endedRetentionMs)) continue;
        if (this._store.delete(ride.path)) removed++;
      }
      return removed;
    });
  }

  private _openRide(ref: string): StoredDocument {
    const ride = this.ride(ref);
    if (ride === null) throw new StoreError('not-found', `no ride ${ref}`);
    if (RideStates.isEnded(ride.data['status'])) {
      throw new StoreError('failed-precondition', `ride ${ref} has already ended (${String(ride.data['status'])})`);
    }
    return ride;
  }
}

function _estimates(estimates: RideEstimates): DocumentData {
  const out: DocumentData = {};
  if (estimates.estimatedOnboardedAt !== undefined) {
    out['estimated_onboarded_at'] = _timestamp(estimates.estimatedOnboardedAt);
  }
  if (estimates.estimatedCompletedAt !== undefined) {
    out['estimated_completed_at'] = _timestamp(estimates.estimatedCompletedAt);
  }
  return out;
}

function _timestamp(millis: number | null): Timestamp | null {
  return millis === null ? null : Timestamp.fromMillis(millis);
}
