import { Timestamp } from '@vela/common/model/timestamp.ts';
import type { DocumentChange, DocumentStore } from '../store/document_store.ts';
import { FieldPath } from '../store/field_path.ts';

/**
 * When each ride got its current driver, noted from every committed change of a
 * "ride" document (whoever wrote it: the drivers' side, the simulator, a fixture).
 * The access rules show a passenger only the positions their driver reported since
 * then, so a new passenger never sees where the driver took the one before.
 * Kept in SQLite beside the documents, so a restart keeps the times.
 */
export class DriverAssignments {
  private readonly _statements;

  constructor(store: DocumentStore) {
    const db = store.database;
    db.exec(`CREATE TABLE IF NOT EXISTS driver_assignments (
      ride TEXT PRIMARY KEY, driver TEXT NOT NULL, seconds INTEGER NOT NULL, nanos INTEGER NOT NULL
    ) WITHOUT ROWID`);
    this._statements = {
      get: db.prepare('SELECT driver, seconds, nanos FROM driver_assignments WHERE ride = ?'),
      put: db.prepare(
        'INSERT INTO driver_assignments (ride, driver, seconds, nanos) VALUES (?, ?, ?, ?) ON CONFLICT(ride) DO UPDATE SET driver = excluded.driver, seconds = excluded.seconds, nanos = excluded.nanos',
      ),
      remove: db.prepare('DELETE FROM driver_assignments WHERE ride = ?'),
    };
    store.onChange((change) => this._changed(change));
  }

  /** When `driverId` took ride `ref`, or null when nothing was noted (a ride older than this record). */
  assignedAt(ref: string, driverId: string): Timestamp | null {
    const row = this._statements.get.get(ref) as { driver: string; seconds: number; nanos: number } | undefined;
    return row === undefined || row.driver !== driverId ? null : new Timestamp(row.seconds, row.nanos);
  }

  private _changed(change: DocumentChange): void {
    if (change.collection !== 'ride') return;
    if (change.after === null) {
      this._statements.remove.run(change.id);
      return;
    }
    const driver = FieldPath.get(change.after.data, ['driver', 'id']);
    if (typeof driver !== 'string') {
      this._statements.remove.run(change.id);
      return;
    }
    const before = change.before === null ? undefined : FieldPath.get(change.before.data, ['driver', 'id']);
    if (before === driver && this.assignedAt(change.id, driver) !== null) return;
    const at = change.after.updateTime;
    this._statements.put.run(change.id, driver, at.seconds, at.nanoseconds);
  }
}
