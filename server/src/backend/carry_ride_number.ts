import { RIDE_NUMBER_PATH } from '../functions/ride_functions.ts';
import type { DocumentStore } from '../store/document_store.ts';

/**
 * Ride numbers used to come from the store's own counter table; they now live in a
 * document both back ends can hold. A database from before keeps counting on from
 * its last number rather than handing out numbers its history already has.
 */
export function carryRideNumber(store: DocumentStore): void {
  if (store.get(RIDE_NUMBER_PATH) !== null) return;
  const row = store.database.prepare('SELECT value FROM counters WHERE name = ?').get('ride_number') as
    | { value: number }
    | undefined;
  if (row !== undefined) store.set(RIDE_NUMBER_PATH, { value: row.value });
}
