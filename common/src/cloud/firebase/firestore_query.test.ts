/*
 * Compares what `firestoreQuery` builds with queries written directly against the SDK, using the
 * SDK's own `queryEqual`, and checks the value conversion beside it. All of it works on in-memory
 * objects, so neither an emulator nor a network is needed. The tests share one app and database
 * handle, released at the end.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  getFirestore,
  limit,
  orderBy,
  query,
  queryEqual,
  Timestamp as SdkTimestamp,
  serverTimestamp,
  where,
} from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../model/timestamp.ts';
import { SERVER_TIMESTAMP } from '../local/protocol.ts';
import { firestoreQuery } from './firestore_query.ts';
import { FirestoreValues } from './firestore_values.ts';

// An app that never connects: queries are compared, not run.
const app = initializeApp({ projectId: 'demo-mapping', apiKey: 'x', appId: 'x' }, 'mapping');
const db = getFirestore(app);

afterAll(() => deleteApp(app));

describe('query descriptions as SDK queries', () => {
  // Both filters matter here: one uses a dotted path with a single value, the other a list. The
  // description lists its parts as the expected query does, so a dropped or reordered filter makes
  // the two unequal.
  it('keeps the filters in order and puts the order before the limit', () => {
    const mapped = firestoreQuery(db, {
      collection: 'ride_history',
      where: [
        { field: 'user.id', op: '==', value: 'u1' },
        { field: 'status', op: 'in', value: ['canceledByDriver', 'completed'] },
      ],
      orderBy: { field: 'created_at', direction: 'desc' },
      limit: 20,
    });
    const expected = query(
      collection(db, 'ride_history'),
      where('user.id', '==', 'u1'),
      where('status', 'in', ['canceledByDriver', 'completed']),
      orderBy('created_at', 'desc'),
      limit(20),
    );
    expect(queryEqual(mapped, expected)).toBe(true);
  });

  // The path has three segments, an odd number, so it names a collection beneath the document
  // "user/d1". An empty `where` must add no constraint.
  it('maps a nested collection with only an order and a limit', () => {
    const mapped = firestoreQuery(db, {
      collection: 'user/d1/driver_location',
      where: [],
      orderBy: { field: 'created_at', direction: 'desc' },
      limit: 1,
    });
    const expected = query(collection(db, 'user/d1/driver_location'), orderBy('created_at', 'desc'), limit(1));
    expect(queryEqual(mapped, expected)).toBe(true);
    // The counter-check: with only the direction changed, equality must fail, which shows that
    // `queryEqual` does look at the order and that the match above means something.
    expect(
      queryEqual(mapped, query(collection(db, 'user/d1/driver_location'), orderBy('created_at', 'asc'), limit(1))),
    ).toBe(false);
  });

  // Values are checked at the top level, inside a list and inside a nested map, since the
  // conversion has to descend into each. The placeholder is tested only on the way out; the way
  // back is tested with a timestamp.
  it('converts timestamps and the server-timestamp placeholder both ways, nested too', () => {
    const sdk = FirestoreValues.toSdk({
      at: new Timestamp(5, 7),
      list: [new Timestamp(1, 0)],
      created_at: SERVER_TIMESTAMP,
    }) as {
      at: SdkTimestamp;
      list: SdkTimestamp[];
      created_at: unknown;
    };
    // Seconds and nanoseconds differ (5 and 7), so swapping them would be noticed.
    expect(sdk.at).toEqual(new SdkTimestamp(5, 7));
    expect(sdk.list[0]).toEqual(new SdkTimestamp(1, 0));
    expect(sdk.created_at).toEqual(serverTimestamp());
    expect(FirestoreValues.fromSdk({ nested: { at: new SdkTimestamp(5, 7) } })).toEqual({
      nested: { at: new Timestamp(5, 7) },
    });
  });
});
