/*
 * Runs the ride trigger against a Firestore-protocol server and checks the documents it leaves
 * behind: the follow markers under the passenger and the copies in "ride_history". Nothing fires
 * the trigger here, so a test first stores a ride and then calls `onRideWritten` with the states
 * before and after that write. Driver positions skip the trigger and go straight to
 * `DriverFollow.copyPosition`. The tests share one server and one store, and the data is cleared
 * before each of them. Where the server cannot start, the tests are skipped with the reason.
 */
import { Timestamp } from '@vela/common/model/timestamp.ts';
import type { BackendData, BackendStore } from '@vela/server/functions/backend_store.ts';
import { DriverFollow } from '@vela/server/rides/driver_follow.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FirestoreBackendStore } from './firestore_backend_store.ts';
import { onRideWritten } from './ride_trigger.ts';
import { type RunningFirestore, startFirestoreProtocolServer } from './testing/firestore_protocol_server.ts';

describe('the ride trigger of the hosted back end', () => {
  // Stays null when the server could not start, which is what the hook before each test decides
  // by.
  let running: RunningFirestore | null = null;
  let unavailable = '';
  let store: BackendStore;

  beforeAll(async () => {
    try {
      running = await startFirestoreProtocolServer('demo-vela-trigger');
      store = new FirestoreBackendStore(running.db);
    } catch (error) {
      // The failure is kept as text instead of thrown: a throw here would fail the suite, while
      // this way each test is reported as skipped with the reason.
      unavailable = `no Firestore-protocol server could start here: ${(error as Error).message}`;
    }
  }, 30_000);
  afterAll(() => running?.stop());
  beforeEach((context) => {
    if (running === null) context.skip(unavailable);
    running?.clear();
  });

  // The ref and the passenger are fixed, so a test that needs a second ride has to override `ref`
  // itself. No driver id gives a null `driver`, not an object with an empty id.
  const ride = (status: string, driver: string | null): BackendData => ({
    ref: 'r1',
    type: 'instant',
    status,
    user: { id: 'p1', display_name: null },
    driver: driver === null ? null : { id: driver, plate_number: 'AB1234' },
    created_at: Timestamp.now(),
    driver_rating: null,
  });
  /** Writes the ride, then runs the trigger as Firestore would for that write. */
  const write = async (before: BackendData | null, after: BackendData | null) => {
    // The ride has to be stored before the trigger runs: the history copy is handed only the store
    // and the ref, so it can take the ride's contents from nowhere else.
    await store.transaction(async (tx) => (after === null ? tx.delete('ride/r1') : tx.set('ride/r1', after)));
    await onRideWritten(store, 'r1', before, after);
  };
  // A missing document comes back as null, so `toBeNull` below means that the marker does not
  // exist, not that it is empty.
  const marker = async (driver: string) => (await store.get(`user/p1/driver_follow/${driver}`))?.data ?? null;

  it('lets the passenger follow the driver who took the open ride, and only that one, until it ends', async () => {
    await write(null, ride('searching', null));
    expect(await marker('d1')).toBeNull();
    await write(ride('searching', null), ride('accepted', 'd1'));
    expect(await marker('d1')).toMatchObject({ ride_ref: 'r1', since: expect.any(Timestamp) });
    // Another driver takes over: the first one is no longer the passenger's to follow.
    await write(ride('accepted', 'd1'), ride('accepted', 'd2'));
    expect([await marker('d1'), await marker('d2')]).toEqual([null, expect.objectContaining({ ride_ref: 'r1' })]);
    await write(ride('accepted', 'd2'), ride('completed', 'd2'));
    expect(await marker('d2')).toBeNull();
  });

  it("copies into the marker only the driver's positions since the assignment, never an older over a newer", async () => {
    // Report times are offsets in seconds from the marker's own `since`: -60 is a minute before
    // the assignment, 2 is two seconds after it.
    const at = (since: Timestamp, seconds: number) => Timestamp.fromMillis(since.toMillis() + seconds * 1000);
    // Without a time the `created_at` field is left out altogether rather than written as null.
    const report = (latitude: number, createdAt: Timestamp | null) => ({
      latitude,
      longitude: 114.16,
      timestamp: 0,
      ...(createdAt === null ? {} : { created_at: createdAt }),
    });
    const copy = (position: BackendData) => DriverFollow.copyPosition(store, 'd1', position);
    await write(null, ride('accepted', 'd1'));
    // Read back from the marker, because the trigger sets this time and no field of the ride
    // fixture holds it.
    const since = (await marker('d1'))!['since'] as Timestamp;
    // The trip before this passenger's, reported late; one without a time; one of nobody's driver.
    expect(await copy(report(22.0, at(since, -60)))).toBe(0);
    expect(await copy(report(22.05, null))).toBe(0);
    expect(await DriverFollow.copyPosition(store, 'd9', report(22.9, at(since, 1)))).toBe(0);
    expect((await marker('d1'))!['driver_location']).toBeUndefined();
    // The reports arrive as 2, 9 and 5 seconds after the assignment. The first two go in, each
    // newer than the last. The third is newer than the first but older than the 9 already held, so
    // it is refused and latitude 22.3 stays.
    expect(await copy(report(22.1, at(since, 2)))).toBe(1);
    expect(await copy(report(22.3, at(since, 9)))).toBe(1);
    expect(await copy(report(22.2, at(since, 5)))).toBe(0);
    expect((await marker('d1'))!['driver_location']).toEqual(report(22.3, at(since, 9)));
    // Once the ride has ended there is no marker left to copy into.
    await write(ride('accepted', 'd1'), ride('completed', 'd1'));
    // At 20 seconds this report is newer than the one held before, so its age cannot be the reason
    // for the 0.
    expect(await copy(report(22.4, at(since, 20)))).toBe(0);
    expect(await marker('d1')).toBeNull();
  });

  it('keeps the marker while another open ride of the passenger has the same driver', async () => {
    // Same passenger and driver as r1, so both rides share the one marker path
    // "user/p1/driver_follow/d1".
    const other = { ...ride('started', 'd1'), ref: 'r2', type: 'reserve' };
    await write(null, ride('accepted', 'd1'));
    await store.transaction(async (tx) => tx.set('ride/r2', other));
    // Called directly, since `write` is tied to r1.
    await onRideWritten(store, 'r2', null, other);
    expect(await marker('d1')).toMatchObject({ ride_ref: 'r2' });
    await store.transaction(async (tx) => tx.set('ride/r2', { ...other, status: 'completed' }));
    await onRideWritten(store, 'r2', other, { ...other, status: 'completed' });
    // The end of r2 does not delete the shared marker: r1 is still stored as accepted, so the
    // marker goes back to naming r1.
    expect(await marker('d1')).toMatchObject({ ride_ref: 'r1' });
    await write(ride('accepted', 'd1'), ride('completed', 'd1'));
    expect(await marker('d1')).toBeNull();
  });

  it('copies an ended ride into the history whoever ended it, keeping a rating given there', async () => {
    await write(null, ride('onboarded', 'd1'));
    // "onboarded" is not an ended status, so nothing may be in the history yet.
    expect(await store.get('ride_history/r1')).toBeNull();
    await write(ride('onboarded', 'd1'), ride('completed', 'd1'));
    expect((await store.get('ride_history/r1'))?.data).toMatchObject({ status: 'completed', driver: { id: 'd1' } });
    // The rating is put on the history copy alone; the ride itself still has a null
    // `driver_rating`.
    await store.transaction(async (tx) => tx.update('ride_history/r1', { driver_rating: { rating: 4 } }));
    // Another write of a ride already ended runs the copy again, and this ride carries
    // `driver_rating: null`. The 4 given in the history must survive that.
    await write(ride('completed', 'd1'), { ...ride('completed', 'd1'), estimated_completed_at: null });
    expect((await store.get('ride_history/r1'))?.data).toMatchObject({ driver_rating: { rating: 4 } });
    // The sweep removes the ride; the history stays.
    await write(ride('completed', 'd1'), null);
    expect(await store.get('ride_history/r1')).not.toBeNull();
  });
});
