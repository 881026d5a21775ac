import type { DocumentChange, DocumentStore, StoredDocument } from '../store/document_store.ts';
import type { RideStatusName } from './ride_schemas.ts';

/** Statuses in which a ride still needs something from its driver. */
export const OPEN_RIDE_STATUSES: readonly RideStatusName[] = [
  'searching',
  'searchingDev',
  'pending',
  'accepted',
  'started',
  'contacted',
  'onboarded',
];

/**
 * The open rides and the drivers they hold, kept in memory as the store commits
 * changes. The simulator looks at every open ride each second and at the busy
 * drivers for every ride it matches: reading and decoding them from the store each
 * time grew with the square of the rides waiting for a driver.
 */
export class OpenRides {
  /** By ride id, in the order they were first seen open (creation order, as the store lists them). */
  private readonly _rides = new Map<string, StoredDocument>();
  /** How many open rides each driver holds; normally one. */
  private readonly _drivers = new Map<string, number>();
  private readonly _busy = new Set<string>();
  private readonly _statuses: ReadonlySet<string>;

  constructor(store: DocumentStore, statuses: readonly RideStatusName[] = OPEN_RIDE_STATUSES) {
    this._statuses = new Set(statuses);
    store.onChange((change) => this._apply(change));
    const open = store.query({ collection: 'ride', where: [{ field: 'status', op: 'in', value: [...statuses] }] });
    for (const doc of open.sort((a, b) => a.createTime.compareTo(b.createTime))) this._put(doc);
  }

  get size(): number {
    return this._rides.size;
  }

  /** The open rides as last committed, oldest first; a copy, so the caller may write as it goes. */
  list(): StoredDocument[] {
    return [...this._rides.values()];
  }

  /** The ride as last committed, or null when it is not open. */
  get(id: string): StoredDocument | null {
    return this._rides.get(id) ?? null;
  }

  /** Drivers on an open ride. */
  get busyDrivers(): ReadonlySet<string> {
    return this._busy;
  }

  private _apply(change: DocumentChange): void {
    if (change.collection !== 'ride') return;
    const before = this._rides.get(change.id);
    if (before !== undefined) this._release(_driverId(before));
    if (change.after !== null && this._isOpen(change.after)) this._put(change.after);
    else this._rides.delete(change.id);
  }

  private _isOpen(doc: StoredDocument): boolean {
    const status = doc.data['status'];
    return typeof status === 'string' && this._statuses.has(status);
  }

  /** Adds or replaces the ride; a replaced one keeps its place in the order. */
  private _put(doc: StoredDocument): void {
    if (!this._isOpen(doc)) return;
    this._rides.set(doc.id, doc);
    const driver = _driverId(doc);
    if (driver === null) return;
    this._drivers.set(driver, (this._drivers.get(driver) ?? 0) + 1);
    this._busy.add(driver);
  }

  private _release(driver: string | null): void {
    if (driver === null) return;
    const left = (this._drivers.get(driver) ?? 1) - 1;
    if (left > 0) {
      this._drivers.set(driver, left);
    } else {
      this._drivers.delete(driver);
      this._busy.delete(driver);
    }
  }
}

function _driverId(doc: StoredDocument): string | null {
  const driver = doc.data['driver'];
  if (driver === null || typeof driver !== 'object' || Array.isArray(driver)) return null;
  const id = (driver as Record<string, unknown>)['id'];
  return typeof id === 'string' ? id : null;
}
