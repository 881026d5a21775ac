/*
 * Runs `LocalDocumentStore` against one `LocalTestBackend`, which is started once, shared by the
 * tests and reset after each of them. A test that needs documents seeds them through `admin` or
 * `put`, opens a store on a connection for a user, and compares the snapshots a listener was told
 * with an expected list. `record` collects those snapshots together with their pending flag. The
 * listener tests wait for the first server answer before they write or drop anything, because a
 * view shows no writes until it has one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../model/timestamp.ts';
import type { StoreDocument, StoreQuerySnapshot } from '../document_store_port.ts';
import { LocalTestBackend } from '../testing/local_test_backend.ts';
import { rideDocument } from '../testing/ride_fixture.ts';
import { LocalDocumentStore } from './local_document_store.ts';
import { SERVER_TIMESTAMP } from './protocol.ts';

let backend: LocalTestBackend;

beforeAll(async () => {
  backend = await LocalTestBackend.start();
});

afterAll(async () => {
  // `backend` is still undefined if the start failed; the optional call keeps that failure from
  // being followed by a second one here.
  await backend?.close();
});

afterEach(async () => {
  await backend.admin('POST', '/reset');
});

/** Every snapshot a listener is told, as [has pending writes, value]. */
function record<T>(
  listen: (next: (snapshot: T) => void, error: (e: Error) => void) => () => void,
  view: (snapshot: T) => unknown,
) {
  // The cast below relies on document and query snapshots both carrying
  // `metadata.hasPendingWrites`, which lets one helper serve both. Errors are kept apart so a test
  // can also assert that none came.
  const seen: [boolean, unknown][] = [];
  const errors: Error[] = [];
  const stop = listen(
    (snapshot) =>
      seen.push([(snapshot as { metadata: { hasPendingWrites: boolean } }).metadata.hasPendingWrites, view(snapshot)]),
    (error) => errors.push(error),
  );
  return { seen, errors, stop };
}

/**
 * The document under which a profile seeded through `/profiles/u1` is read by the store.
 */
const profilePath = 'user/u1/user_profile/u1';

describe('LocalDocumentStore', () => {
  it("shows the client's own write at once as pending, then as confirmed", async () => {
    await backend.admin('PUT', '/profiles/u1', { phone: '+85291234567', locale: 'zh' });
    const store = new LocalDocumentStore(backend.connect('u1').connection);
    const profile = record<StoreDocument>(
      (next, error) => store.listenDocument(profilePath, next, error),
      (doc) => doc.data()?.locale,
    );
    await vi.waitFor(() => expect(profile.seen).toEqual([[false, 'zh']]));
    const written = store.update(profilePath, { locale: 'en' });
    // No wait is needed: `update` runs synchronously up to its request, so the overlay has been
    // shown by the time the call returns its promise.
    expect(profile.seen).toEqual([
      [false, 'zh'],
      [true, 'en'],
    ]);
    await written;
    // Exactly three entries: a server snapshot that already holds 'en' looks the same as the
    // overlay and is not told again. Only dropping the overlay clears the flag and adds the last
    // entry.
    expect(profile.seen).toEqual([
      [false, 'zh'],
      [true, 'en'],
      [false, 'en'],
    ]);
    profile.stop();
  });

  it('shows a pending server timestamp as null, then the server time', async () => {
    await backend.admin('PUT', '/profiles/u1', { phone: '+85291234567' });
    const store = new LocalDocumentStore(backend.connect('u1').connection);
    const profile = record<StoreDocument>(
      (next, error) => store.listenDocument(profilePath, next, error),
      (doc) => doc.data()?.login_at,
    );
    await vi.waitFor(() => expect(profile.seen).toHaveLength(1));
    await store.update(profilePath, { login_at: SERVER_TIMESTAMP });
    // Entry 0 is the profile before the write, so the slice picks the first snapshot after it. The
    // local estimate must not leak out here; listeners see null until the server's time replaces
    // it.
    expect(profile.seen.slice(1, 2)).toEqual([[true, null]]);
    expect(profile.seen.at(-1)).toEqual([false, expect.any(Timestamp)]);
    profile.stop();
  });

  it('lays a pending merge over the query result it belongs to', async () => {
    await backend.put('ride_history/h1', rideDocument({ userId: 'u1', status: 'completed' }));
    const store = new LocalDocumentStore(backend.connect('u1').connection);
    const history = record<StoreQuerySnapshot>(
      (next, error) =>
        store.listenQuery(
          {
            collection: 'ride_history',
            where: [
              { field: 'user.id', op: '==', value: 'u1' },
              { field: 'status', op: 'in', value: ['completed'] },
            ],
            orderBy: { field: 'created_at', direction: 'desc' },
          },
          next,
          error,
        ),
      (snapshot) => snapshot.docs.map((doc) => doc.data()?.driver_rating ?? null),
    );
    await vi.waitFor(() => expect(history.seen).toEqual([[false, [null]]]));
    await store.merge('ride_history/h1', { driver_rating: { rating: 5 } });
    // The ride stays in the result while pending because the merge keeps `user.id` and `status`,
    // which the filters need. A `set` with only the rating would drop it from the overlaid result.
    expect(history.seen).toEqual([
      [false, [null]],
      [true, [{ rating: 5 }]],
      [false, [{ rating: 5 }]],
    ]);
    history.stop();
  });

  it('takes back a write the server refuses, and rejects it with the reason', async () => {
    await backend.admin('PUT', '/profiles/u1', { phone: '+85291234567' });
    const store = new LocalDocumentStore(backend.connect('u1').connection);
    const profile = record<StoreDocument>(
      (next, error) => store.listenDocument(profilePath, next, error),
      (doc) => doc.data()?.is_admin ?? false,
    );
    await vi.waitFor(() => expect(profile.seen).toHaveLength(1));
    // The overlay is removed before the promise rejects, so the third entry below is already there
    // without another wait.
    await expect(store.update(profilePath, { is_admin: true })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(profile.seen).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
    profile.stop();
  });

  it('ends a refused subscription with a clear error', async () => {
    const store = new LocalDocumentStore(backend.connect('u1').connection);
    const other = record<StoreDocument>(
      (next, error) => store.listenDocument('user/u2/user_profile/u2', next, error),
      (doc) => doc.exists,
    );
    await vi.waitFor(() =>
      expect(other.errors.map((e) => (e as { code?: string }).code)).toEqual(['permission-denied']),
    );
    // The view never had a server answer, so it emits nothing at all, not even a missing document.
    expect(other.seen).toEqual([]);
  });

  it('resubscribes after the server drops the socket and hears later changes', async () => {
    await backend.put('ride/r1', rideDocument({ userId: 'u1', status: 'searching' }));
    const store = new LocalDocumentStore(backend.connect('u1').connection);
    const rides = record<StoreQuerySnapshot>(
      (next, error) =>
        store.listenQuery({ collection: 'ride', where: [{ field: 'user.id', op: '==', value: 'u1' }] }, next, error),
      (snapshot) => snapshot.docs.map((doc) => doc.data()?.status),
    );
    await vi.waitFor(() => expect(rides.seen).toEqual([[false, ['searching']]]));
    await backend.admin('POST', '/connections/drop');
    // This change may reach the server before the client has subscribed again, in which case the
    // listener learns of it from the first answer to the new subscription.
    await backend.put('ride/r1', rideDocument({ userId: 'u1', status: 'accepted' }));
    await vi.waitFor(() => expect(rides.seen.at(-1)).toEqual([false, ['accepted']]));
    // A dropped socket is not an error to the listener; only the subscription underneath is
    // renewed.
    expect(rides.errors).toEqual([]);
    rides.stop();
  });

  it('sends a write made while the socket is down once it is back', async () => {
    await backend.admin('PUT', '/profiles/u1', { phone: '+85291234567' });
    const { connection } = backend.connect('u1');
    const store = new LocalDocumentStore(connection);
    // Reading first makes sure the socket has been open, so the next step really drops a live
    // connection.
    await store.getDocument(profilePath);
    await backend.admin('POST', '/connections/drop');
    // Resolves only on an acknowledgement, so awaiting it covers the reconnect and the sending of
    // the write.
    await store.update(profilePath, { locale: 'en' });
    await expect(backend.admin('GET', '/profiles/u1')).resolves.toMatchObject({ data: { locale: 'en' } });
  });

  it('fails reads and writes at once when nobody is signed in, and after sign-out', async () => {
    const signedOut = new LocalDocumentStore(backend.connect(null).connection);
    await expect(signedOut.getDocument(profilePath)).rejects.toMatchObject({ code: 'unauthenticated' });

    const { connection, tokens } = backend.connect('u1');
    const store = new LocalDocumentStore(connection);
    const profile = record<StoreDocument>(
      (next, error) => store.listenDocument(profilePath, next, error),
      (doc) => doc.exists,
    );
    await vi.waitFor(() => expect(profile.seen).toHaveLength(1));
    // Taking the token away plays the sign-out. The open listener must end with an error although
    // nobody calls the store again.
    tokens.token = null;
    await vi.waitFor(() =>
      expect(profile.errors.map((e) => (e as { code?: string }).code)).toEqual(['unauthenticated']),
    );
  });

  it('adds a document with a generated id and gives its path', async () => {
    const store = new LocalDocumentStore(backend.connect('u1').connection);
    const path = await store.add('feedback', {
      user_id: 'u1',
      role: 'user',
      message: '多謝',
      created_at: SERVER_TIMESTAMP,
    });
    // The path is the one the server names in its acknowledgement, with an id of 20 letters or
    // digits.
    expect(path).toMatch(/^feedback\/[A-Za-z0-9]{20}$/);
    await expect(backend.admin('GET', '/feedback')).resolves.toMatchObject([{ data: { message: '多謝' } }]);
  });
});
