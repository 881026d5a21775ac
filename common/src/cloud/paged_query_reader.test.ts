/*
 * Drives a `PagedQueryReader` against an in-memory list store and checks its state after each
 * page, failure, retry and stop. The reader runs over a real `TypedQuery`, which finds the fake
 * through `setDocumentStore`, so the store has to be set before reading starts and is cleared
 * after each test. Since the store records the limit of each subscription, the tests can also
 * prove which reads were made and which were not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDocumentStore } from './backend_adapters.ts';
import type { StoreDocument, StoreQuery, StoreQuerySnapshot, Unsubscribe } from './document_store_port.ts';
import { PagedQueryReader } from './paged_query_reader.ts';
import { RecordingStore } from './testing/recording_store.ts';
import { TypedQuery } from './typed_query.ts';

const metadata = { hasPendingWrites: false, fromCache: false };

/** Serves live queries over a list of ids, newest first; records every subscription's limit. */
class _ListStore extends RecordingStore {
  ids: string[];
  readonly limits: (number | undefined)[] = [];
  failNext = false;
  private readonly _listeners = new Set<() => void>();

  constructor(count: number) {
    super();
    // Counts down so that the newest comes first: a count of 3 gives n3, n2, n1.
    this.ids = Array.from({ length: count }, (_, i) => `n${count - i}`);
  }

  override listenQuery(
    query: StoreQuery,
    next: (snapshot: StoreQuerySnapshot) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    this.limits.push(query.limit);
    // Fails one subscription only. The flag is reset at once, so the retry succeeds, and no
    // listener is registered for the failed one.
    if (this.failNext) {
      this.failNext = false;
      queueMicrotask(() => error(new Error('unavailable')));
      return () => {};
    }
    // Reads `ids` anew on each call, so a published id shows up in the next delivery, still cut to
    // this subscription's limit.
    const deliver = () => next({ docs: this.ids.slice(0, query.limit).map(_doc), metadata });
    // Delivered after this method has returned: the reader ignores a snapshot unless it already
    // holds the unsubscribe function of the subscription it came from.
    queueMicrotask(deliver);
    this._listeners.add(deliver);
    return () => this._listeners.delete(deliver);
  }

  publish(id: string): void {
    this.ids = [id, ...this.ids];
    for (const deliver of this._listeners) deliver();
  }
}

function _doc(id: string): StoreDocument {
  return { id, path: `news_user/${id}`, exists: true, metadata, data: () => ({ id }) };
}

function reader(store: _ListStore): PagedQueryReader<string> {
  setDocumentStore(store);
  const query = new TypedQuery<string>(
    { collection: 'news_user', where: [], orderBy: { field: 'created_at', direction: 'desc' } },
    (snapshot) => snapshot.id,
    (id) => ({ id }),
  );
  return new PagedQueryReader(query);
}

async function settled(paged: PagedQueryReader<string>): Promise<void> {
  // A failure clears both flags too, so this wait also ends for reads that go wrong.
  await vi.waitFor(() => expect(paged.state.value.loading || paged.state.value.loadingMore).toBe(false));
}

const ids = (paged: PagedQueryReader<string>) => paged.state.value.docs.map((d) => d.data());

afterEach(() => setDocumentStore(undefined));

describe('PagedQueryReader', () => {
  it('loads 45 documents as 20, 40 and 45, and asks no further page once it knows the end', async () => {
    const store = new _ListStore(45);
    const paged = reader(store);
    paged.start();
    expect(paged.state.value.loading).toBe(true);
    const seen: [number, boolean][] = [];
    // The fourth round reads nothing new: the third page set `hasMore` to false, so the
    // `fetchMore` after it returns early and the state repeats.
    for (let page = 0; page < 4; page++) {
      await settled(paged);
      seen.push([ids(paged).length, paged.state.value.hasMore]);
      paged.fetchMore();
    }
    expect(seen).toEqual([
      [20, true],
      [40, true],
      [45, false],
      [45, false],
    ]);
    expect(ids(paged).slice(0, 2)).toEqual(['n45', 'n44']);
    // Each limit is pages × 20 + 1. The third asks for 61 and gets 45, which is not more than the
    // 60 shown, so the end is known.
    expect(store.limits).toEqual([21, 41, 61]);
    paged.stop();
  });

  it('knows a list of exactly one page has no more, without asking for an empty page', async () => {
    const store = new _ListStore(20);
    const paged = reader(store);
    paged.start();
    await settled(paged);
    paged.fetchMore();
    // Asked for 21 and got 20: no extra document means no further page, and `fetchMore` opened no
    // second subscription.
    expect([ids(paged).length, paged.state.value.hasMore, store.limits]).toEqual([20, false, [21]]);
  });

  it('shows a failure, keeps what was loaded, and reads the failed page again on retry', async () => {
    const store = new _ListStore(25);
    const paged = reader(store);
    store.failNext = true;
    paged.start();
    await settled(paged);
    expect([ids(paged), paged.state.value.error?.message]).toEqual([[], 'unavailable']);
    paged.retry();
    await settled(paged);
    expect([ids(paged).length, paged.state.value.error]).toEqual([20, undefined]);

    store.failNext = true;
    paged.fetchMore();
    await settled(paged);
    expect([ids(paged).length, paged.state.value.error?.message]).toEqual([20, 'unavailable']);
    // Refused while the error stands, so the page count stays at 2 and the retry asks for 41
    // again, not 61.
    paged.fetchMore();
    paged.retry();
    await settled(paged);
    expect([ids(paged).length, paged.state.value.hasMore]).toEqual([25, false]);
    expect(store.limits).toEqual([21, 21, 41, 41]);
  });

  it('follows changes to the loaded pages, and nothing arrives once stopped', async () => {
    const store = new _ListStore(3);
    const paged = reader(store);
    paged.start();
    await settled(paged);
    store.publish('n4');
    expect(ids(paged)).toEqual(['n4', 'n3', 'n2', 'n1']);
    paged.stop();
    store.publish('n5');
    expect(ids(paged)).toHaveLength(4);
  });
});
