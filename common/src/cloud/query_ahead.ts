import { listenLater } from './backend_adapters.ts';
import type { StoreQuery, StoreQuerySnapshot, Unsubscribe } from './document_store_port.ts';

/** A query listened to ahead that nobody takes within this is let go. */
const HOLD_MS = 30_000;

interface Held {
  readonly stop: Unsubscribe;
  readonly timer: ReturnType<typeof setTimeout>;
  last: StoreQuerySnapshot | undefined;
  failure: Error | undefined;
  next: ((snapshot: StoreQuerySnapshot) => void) | undefined;
  error: ((e: Error) => void) | undefined;
}

const held = new Map<string, Held>();

const keyOf = (query: StoreQuery): string | undefined =>
  // A page's cursor is a document, not a value: such queries are not held.
  query.startAfter === undefined ? JSON.stringify(query) : undefined;

/**
 * Starts listening to a query that a screen will listen to soon, so that its first answer is
 * on its way (or in) when the screen asks: its own listen would cost a round trip after it was
 * drawn. The first listener of an equal query takes the subscription over (`takeAhead`).
 */
export function listenAhead(query: StoreQuery): void {
  const key = keyOf(query);
  if (key === undefined || held.has(key)) return;
  const entry: Held = {
    last: undefined,
    failure: undefined,
    next: undefined,
    error: undefined,
    timer: setTimeout(() => {
      if (held.get(key) !== entry) return;
      held.delete(key);
      entry.stop();
    }, HOLD_MS),
    stop: listenLater(
      (store) =>
        store.listenQuery(
          query,
          (snapshot) => {
            entry.last = snapshot;
            entry.next?.(snapshot);
          },
          (e) => {
            entry.failure = e;
            entry.error?.(e);
          },
        ),
      (e) => {
        entry.failure = e;
        entry.error?.(e);
      },
    ),
  };
  held.set(key, entry);
}

/**
 * The held subscription of an equal query, now the caller's: its last answer (or failure) is
 * handed over at once, the next ones as they come. Undefined when none is held.
 */
export function takeAhead(
  query: StoreQuery,
  next: (snapshot: StoreQuerySnapshot) => void,
  error: (e: Error) => void,
): Unsubscribe | undefined {
  const key = keyOf(query);
  const entry = key === undefined ? undefined : held.get(key);
  if (key === undefined || entry === undefined) return undefined;
  held.delete(key);
  clearTimeout(entry.timer);
  entry.next = next;
  entry.error = error;
  if (entry.failure !== undefined) error(entry.failure);
  else if (entry.last !== undefined) next(entry.last);
  return () => {
    entry.next = undefined;
    entry.error = undefined;
    entry.stop();
  };
}

/** For tests. */
export function forgetAhead(): void {
  for (const entry of held.values()) {
    clearTimeout(entry.timer);
    entry.stop();
  }
  held.clear();
}
