/*
 * Exercises the typed queries and references of FirestoreUtil against a local back end, from
 * stored document to model record. Documents are put in through the admin side of the back end,
 * then read through a document store connected as one passenger, so the access rules and the
 * server's own follow marker take part. The back end is started once and its data reset after each
 * test; signIn has to come before a query is read, because it sets the store that answers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDocumentStore } from '../../cloud/backend_adapters.ts';
import { LocalDocumentStore } from '../../cloud/local/local_document_store.ts';
import { LocalTestBackend } from '../../cloud/testing/local_test_backend.ts';
import { rideDocument } from '../../cloud/testing/ride_fixture.ts';
import type { TypedQuery, TypedQuerySnapshot } from '../../cloud/typed_query.ts';
import { RideStatus } from '../../model/ride_status.ts';
import { LogUtil } from '../log_util.ts';
import { FirestoreUtil } from './firestore_util.ts';

let backend: LocalTestBackend;

beforeAll(async () => {
  backend = await LocalTestBackend.start();
});

afterAll(async () => {
  setDocumentStore(undefined);
  await backend?.close();
});

// Most tests use the same passenger u1, so a ride left behind, such as r-mine, would turn up in a
// later test's snapshot of u1's rides.
afterEach(async () => {
  await backend.admin('POST', '/reset');
});

/**
 * Replaces the store with one on a new connection for that user; there is no sign-out between
 * tests, the next call simply takes over.
 */
function signIn(uid: string): void {
  setDocumentStore(new LocalDocumentStore(backend.connect(uid).connection));
}

/** The first snapshot (or the first error) of a query. */
function first<T>(query: TypedQuery<T>): Promise<TypedQuerySnapshot<T>> {
  return new Promise((resolve, reject) => {
    // Both callbacks use `stop`, which is set only when listen returns, so this relies on listen
    // never calling back before that. Stopping first leaves no listener running into the next
    // test.
    const stop = query.listen(
      (snapshot) => {
        stop();
        resolve(snapshot);
      },
      (error) => {
        stop();
        reject(error);
      },
    );
  });
}

describe('FirestoreUtil against the local back end', () => {
  it('gives a passenger without rides an empty first snapshot', async () => {
    signIn('u-empty');
    const snapshot = await first(FirestoreUtil.getRide('u-empty'));
    expect(snapshot.empty).toBe(true);
  });

  it('gives only the passenger own rides, read as records with the document id as ref', async () => {
    // The stored "stale" ref must lose to the document id, so the expected ref below is r-mine.
    await backend.put('ride/r-mine', { ...rideDocument({ userId: 'u1', status: 'searching' }), ref: 'stale' });
    await backend.put('ride/r-other', rideDocument({ userId: 'u2', status: 'searching' }));
    signIn('u1');
    const snapshot = await first(FirestoreUtil.getRide('u1'));
    expect(snapshot.docs.map((doc) => doc.data().ref)).toEqual(['r-mine']);
    expect(snapshot.docs[0]!.data().isActive).toBe(true);
  });

  it("refuses another passenger's rides with a clear error", async () => {
    signIn('u1');
    await expect(first(FirestoreUtil.getRide('u2'))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('keeps cancelled and expired rides out of the history, newest first', async () => {
    // The index becomes the age: h0 is the oldest and h4 the newest. The query asks for two of the
    // five statuses, which leaves h2 and h3, and newest first puts h3 ahead. The newest of all,
    // h4, is still searching and must not appear.
    const statuses = ['canceled', 'expired', 'canceledByDriver', 'completed', 'searching'];
    for (const [i, status] of statuses.entries()) {
      await backend.put(
        `ride_history/h${i}`,
        rideDocument({ userId: 'u1', status, createdAtSeconds: 1_700_000_000 + i }),
      );
    }
    signIn('u1');
    const snapshot = await first(
      FirestoreUtil.getRideHistory([RideStatus.canceledByDriver, RideStatus.completed], 'u1'),
    );
    expect(snapshot.docs.map((doc) => [doc.id, doc.data().status])).toEqual([
      ['h3', RideStatus.completed],
      ['h2', RideStatus.canceledByDriver],
    ]);
  });

  it('pages the history with a limit and a cursor', async () => {
    for (let i = 0; i < 5; i++) {
      await backend.put(
        `ride_history/p${i}`,
        rideDocument({ userId: 'u1', status: 'completed', createdAtSeconds: 1_700_000_000 + i }),
      );
    }
    signIn('u1');
    const query = FirestoreUtil.getRideHistory([RideStatus.completed], 'u1');
    // Five rides at two a page give 2, 2 and 1. The cursor is the last document of the page
    // before, docs[1], and is itself left out of the next page: after p3 comes p2.
    const page1 = await query.limit(2).get();
    const page2 = await query.limit(2).startAfterDocument(page1.docs[1]!).get();
    const page3 = await query.limit(2).startAfterDocument(page2.docs[1]!).get();
    expect([page1, page2, page3].map((page) => page.docs.map((doc) => doc.id))).toEqual([
      ['p4', 'p3'],
      ['p2', 'p1'],
      ['p0'],
    ]);
  });

  it("follows the driver's newest position since the assignment, through the passenger's marker", async () => {
    const now = Math.floor(Date.now() / 1000);
    // Where the driver was on the trip before: reported before this passenger's ride got them.
    await backend.put('user/d1/driver_location/before', {
      latitude: 22.0,
      longitude: 114.0,
      created_at: { __ts: [now - 60, 0] },
    });
    await backend.put('ride/r1', rideDocument({ userId: 'u1', status: 'accepted', driverId: 'd1' }));
    signIn('u1');
    const marker = FirestoreUtil.getDriverLocationQuery('u1', 'd1');
    // Null and not undefined: the marker document already exists once the ride is accepted, but
    // the report from 60 seconds before does not count as a position for this ride.
    expect((await marker.get()).data()).toBeNull();
    // Listed in order of arrival, which differs from the order of report times. After b at now +
    // 9, c at now + 5 arrives later but is older, and the last one predates the ride, so b has to
    // stay.
    const reports: [string, number, number][] = [
      ['a', 22.1, now + 2],
      ['b', 22.3, now + 9],
      // Late: older than the one already shown.
      ['c', 22.2, now + 5],
      ['stale', 22.05, now - 30],
    ];
    for (const [id, latitude, seconds] of reports) {
      await backend.put(`user/d1/driver_location/${id}`, {
        latitude,
        longitude: 114.2,
        created_at: { __ts: [seconds, 0] },
      });
    }
    // Without created_at the report cannot be placed in time, so it must not displace b although
    // it arrives last.
    await backend.put('user/d1/driver_location/undated', { latitude: 22.9, longitude: 114.9 });
    const position = (await marker.get()).data();
    expect([position?.latitude, position?.longitude]).toEqual([22.3, 114.2]);
  });

  it('leaves an unreadable ride out of the snapshot and reports it, keeping the readable ones', async () => {
    // Keeps the expected error out of the test output and holds its arguments for the check at the
    // end.
    const reported = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    // Status names are matched by case: "Accepted" makes the ride unreadable, while "accepted",
    // written later, can be read.
    await backend.put('ride/bad', rideDocument({ userId: 'u1', status: 'Accepted' }));
    await backend.put('ride/good', rideDocument({ userId: 'u1', status: 'searching' }));
    signIn('u1');
    const seen: string[] = [];
    await new Promise<void>((resolve, reject) => {
      const stop = FirestoreUtil.getRide('u1').listen((snapshot) => {
        seen.push(
          snapshot.docs
            .map((doc) => `${doc.id}:${doc.data().status?.name}`)
            .sort()
            .join(','),
        );
        // The repair is written only once the first snapshot has been seen, so that snapshot
        // surely met the unreadable ride. The write then brings the second snapshot, which shows
        // that one bad document does not end the listening.
        if (seen.length === 1) void backend.put('ride/bad', rideDocument({ userId: 'u1', status: 'accepted' }));
        else {
          stop();
          resolve();
        }
      }, reject);
    });
    // Names are sorted before joining, so the comparison does not depend on the order in which the
    // rides come.
    expect(seen).toEqual(['good:searching', 'bad:accepted,good:searching']);
    // The report has to name the document path, or nobody could find the ride to repair.
    expect(String(reported.mock.calls[0]?.[0])).toContain('ride/bad');
    reported.mockRestore();
  });

  it('reads the profile document, and no profile where there is none', async () => {
    signIn('u1');
    const missing = await FirestoreUtil.getUserProfile('u1').get();
    // The profile reader throws a JsonReadError when there is no data, so undefined here also
    // shows that it is not run for a missing document.
    expect([missing.exists, missing.data()]).toEqual([false, undefined]);
    await backend.admin('PUT', '/profiles/u1', { phone: '+85291234567' });
    const found = await FirestoreUtil.getUserProfile('u1').get();
    expect(found.data()).toMatchObject({ id: 'u1', phone: '+85291234567', blocked: false });
  });

  it('lists the news newest first', async () => {
    // No time is sent with the news, so the expected order rests on posting one after the other;
    // sending both at once would leave it open.
    for (const title of ['older', 'newer']) {
      await backend.admin('POST', '/news', { title, description: 'd', body: 'b', cover: 'https://example.com/c.png' });
    }
    signIn('u1');
    const snapshot = await FirestoreUtil.getNews().get();
    expect(snapshot.docs.map((doc) => doc.data().title)).toEqual(['newer', 'older']);
    expect(snapshot.docs[0]!.data().ref).toBe(snapshot.docs[0]!.id);
  });
});
