import { SERVER_TIMESTAMP } from '@vela/common/cloud/local/protocol.ts';
import { describe, expect, it } from 'vitest';
import { SqliteBackendStore } from '../backend/sqlite_backend_store.ts';
import { DocumentStore } from '../store/document_store.ts';
import { sweepRideRequests } from './ride_request_sweep.ts';

describe('sweepRideRequests', () => {
  it('removes the remembered requests past their retention and keeps the recent ones', async () => {
    let now = 1_000_000;
    const store = new SqliteBackendStore(new DocumentStore({ path: ':memory:', clock: { now: () => now } }));
    const remember = (id: string) =>
      store.transaction(async (tx) => tx.create(`ride_request/${id}`, { ref: id, created_at: SERVER_TIMESTAMP }));
    await remember('p1_old');
    now += 60_000;
    await remember('p1_new');
    now += 1000;
    expect(await sweepRideRequests(store, now, 30_000)).toBe(1);
    expect(await store.get('ride_request/p1_old')).toBeNull();
    expect(await store.get('ride_request/p1_new')).not.toBeNull();
  });
});
