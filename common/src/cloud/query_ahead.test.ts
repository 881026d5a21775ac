/*
 * Covers the handover of a subscription opened early by `listenAhead` to the caller of
 * `takeAhead`: what is replayed, when the entry expires and how a failure is kept. The held
 * entries live in module state shared by the tests, so each test ends by emptying them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDocumentStore } from './backend_adapters.ts';
import type { DocumentStorePort, StoreQuery, StoreQuerySnapshot } from './document_store_port.ts';
import { forgetAhead, listenAhead, takeAhead } from './query_ahead.ts';

const RIDES: StoreQuery = { collection: 'ride', where: [{ field: 'user.id', op: '==', value: 'u1' }] };
const snapshot = (n: number) => ({ docs: [], n }) as unknown as StoreQuerySnapshot;

/** A store whose listeners the test drives. */
function fakeStore() {
  const listeners: { next: (s: StoreQuerySnapshot) => void; stop: ReturnType<typeof vi.fn> }[] = [];
  const store = {
    listenQuery: vi.fn((_query: StoreQuery, next: (s: StoreQuerySnapshot) => void) => {
      const stop = vi.fn();
      listeners.push({ next, stop });
      return stop;
    }),
  };
  setDocumentStore(store as unknown as DocumentStorePort);
  return { store, listeners };
}

/**
 * A timer turn comes after the queued microtasks, which gives `listenAhead` time to reach the
 * store's `listenQuery` before a test uses the listener.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Without this, a leftover entry for `RIDES` would make the next test's `listenAhead(RIDES)`
  // return without subscribing.
  forgetAhead();
  setDocumentStore(undefined);
  vi.useRealTimers();
});

describe('a query listened to ahead', () => {
  it('is handed to the first equal listener with its last answer, then the next ones, on one subscription', async () => {
    const { store, listeners } = fakeStore();
    listenAhead(RIDES);
    // A different object with the same JSON, hence the same key: the second call finds the entry
    // and opens nothing.
    listenAhead({ ...RIDES });
    await settle();
    listeners[0]?.next(snapshot(1));
    listeners[0]?.next(snapshot(2));
    const got: unknown[] = [];
    const stop = takeAhead(
      { ...RIDES },
      (s) => got.push(s),
      () => {},
    );
    listeners[0]?.next(snapshot(3));
    // Snapshot 1 is missing because only the latest answer is held: 2 had replaced it before the
    // takeover, and 3 came through live.
    expect(got).toEqual([snapshot(2), snapshot(3)]);
    expect(store.listenQuery).toHaveBeenCalledOnce();
    // Taken once: the next listener of the same query gets a subscription of its own.
    expect(
      takeAhead(
        RIDES,
        () => {},
        () => {},
      ),
    ).toBeUndefined();
    stop?.();
    expect(listeners[0]?.stop).toHaveBeenCalledOnce();
  });

  it('is not handed to another query, and is let go when nobody takes it', async () => {
    vi.useFakeTimers();
    const { listeners } = fakeStore();
    listenAhead(RIDES);
    // `settle` would hang here, as its `setTimeout` is faked; advancing by 0 ms runs the pending
    // work instead.
    await vi.advanceTimersByTimeAsync(0);
    const other = { ...RIDES, where: [{ field: 'user.id', op: '==' as const, value: 'u2' }] };
    expect(
      takeAhead(
        other,
        () => {},
        () => {},
      ),
    ).toBeUndefined();
    // Exactly the hold time, at which the entry's timer removes it and stops the subscription.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(listeners[0]?.stop).toHaveBeenCalledOnce();
    expect(
      takeAhead(
        RIDES,
        () => {},
        () => {},
      ),
    ).toBeUndefined();
  });

  it('hands over a failure that came before the taker', async () => {
    const store = {
      listenQuery: (_q: StoreQuery, _next: unknown, error: (e: Error) => void) => {
        // Fails inside the `listenQuery` call, before there is a taker, so the error can reach
        // `onError` only by being stored and replayed.
        error(new Error('permission-denied'));
        return () => {};
      },
    };
    setDocumentStore(store as unknown as DocumentStorePort);
    listenAhead(RIDES);
    await settle();
    const onError = vi.fn();
    takeAhead(RIDES, () => {}, onError);
    expect(onError).toHaveBeenCalledWith(new Error('permission-denied'));
  });
});
