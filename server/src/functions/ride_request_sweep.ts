import type { BackendStore } from './backend_store.ts';

/** A "ride_create" is sent again within minutes of a lost answer; after a day its key is of no use. */
export const RIDE_REQUEST_RETENTION_MS = 24 * 3_600_000;
const SWEEP_BATCH = 500;

/**
 * Removes the remembered ride requests past their retention, oldest first, at most
 * one batch per call (the upkeep calls again soon); gives how many.
 */
export async function sweepRideRequests(
  store: BackendStore,
  now: number,
  retentionMs = RIDE_REQUEST_RETENTION_MS,
): Promise<number> {
  const oldest = await store.query({
    collection: 'ride_request',
    orderBy: { field: 'created_at', direction: 'asc' },
    limit: SWEEP_BATCH,
  });
  const expired = oldest.filter((request) => request.updateTime.toMillis() <= now - retentionMs);
  if (expired.length === 0) return 0;
  await store.transaction(async (tx) => {
    for (const request of expired) tx.delete(request.path);
  });
  return expired.length;
}
