/*
 * Drives the upkeep through an in-memory store alone: rides and reports are written, and the
 * markers are read back at once, because the change listener runs before the write returns.
 * Whether the upkeep is built before or after the rides decides which path is tested, its start-up
 * scan or its listener.
 */
import { SERVER_TIMESTAMP } from '@vela/common/cloud/local/protocol.ts';
import { Timestamp } from '@vela/common/model/timestamp.ts';
import { describe, expect, it } from 'vitest';
import { DocumentStore } from '../store/document_store.ts';
import { DriverFollowUpkeep } from './driver_follow_upkeep.ts';

const ride = (status: string, driver: string | null, type = 'instant') => ({
  type,
  status,
  user: { id: 'p1' },
  driver: driver === null ? null : { id: driver, plate_number: 'AB 1' },
});
const marker = (store: DocumentStore) => store.get('user/p1/driver_follow/d1')?.data ?? null;
// Stamped by the store as the real reports are: a time of the test's own could fall in the same
// millisecond as the marker's `since`, which the store's monotonic clock puts a microsecond later.
const report = (latitude: number) => ({ latitude, longitude: 114.1, created_at: SERVER_TIMESTAMP });

describe('DriverFollowUpkeep', () => {
  it('gives an open ride stored before markers were kept its marker at start', () => {
    const store = new DocumentStore({ path: ':memory:', clock: { now: () => Date.now() } });
    store.set('ride/old', ride('onboarded', 'd1'));
    // A completed ride is not among the open ones the scan queries, so `d2` must get no marker.
    store.set('ride/done', ride('completed', 'd2'));
    new DriverFollowUpkeep(store);
    expect(marker(store)).toMatchObject({ ride_ref: 'old', since: expect.any(Timestamp) });
    expect(store.get('user/p1/driver_follow/d2')).toBeNull();
    store.add('user/d1/driver_location', report(22.3));
    expect(marker(store)?.['driver_location']).toMatchObject({ latitude: 22.3 });
  });

  it('keeps the marker while another open ride of the passenger has the same driver', () => {
    const store = new DocumentStore({ path: ':memory:', clock: { now: () => Date.now() } });
    new DriverFollowUpkeep(store);
    store.set('ride/a', ride('accepted', 'd1'));
    // The later ride takes over the shared marker, since passenger and driver alone make its path.
    store.set('ride/b', ride('started', 'd1', 'reserve'));
    expect(marker(store)).toMatchObject({ ride_ref: 'b' });
    // Ending `b`, which the marker names, hands it to `a`, the pair still held in memory.
    store.update('ride/b', { status: 'completed' });
    expect(marker(store)).toMatchObject({ ride_ref: 'a' });
    store.add('user/d1/driver_location', report(22.31));
    expect(marker(store)?.['driver_location']).toMatchObject({ latitude: 22.31 });
    // With `b` closed, no ride is left to succeed `a` on `d1`: that marker goes and one for `d2`
    // appears.
    store.update('ride/a', { driver: { id: 'd2', plate_number: 'XY 2' } });
    expect(marker(store)).toBeNull();
    expect(store.get('user/p1/driver_follow/d2')?.data).toMatchObject({ ride_ref: 'a' });
  });
});
