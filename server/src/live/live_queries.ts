import type { DocumentChange, DocumentStore, Query, QueryPlan, StoredDocument } from '../store/document_store.ts';
import { DocumentStore as Store } from '../store/document_store.ts';
import { FieldPath } from '../store/field_path.ts';
import { valueKey } from '../store/value_key.ts';

export type SnapshotListener = (docs: readonly StoredDocument[]) => void;

export interface LiveSubscription {
  /** The first snapshot, taken when the subscription opened. */
  readonly initial: readonly StoredDocument[];
  close(): void;
}

interface _Listener {
  onChange(change: DocumentChange): void;
}

interface _CollectionListeners {
  /** Queries without an equality filter: every change of the collection may concern them. */
  unkeyed: Set<_QueryListener>;
  /** Queries filed under their first equality (or membership) filter: field → value key → listeners. */
  keyed: Map<string, { segments: string[]; byKey: Map<string, Set<_QueryListener>> }>;
}

/**
 * Live documents and queries over the store. A change reaches only the listeners
 * it can concern: those of its document, and the queries of its collection filed
 * under the changed document's old or new value of their first equality filter
 * (the passenger's "user.id"), so the cost of a write grows with the listeners of
 * that document, not with all listeners.
 */
export class LiveQueries {
  private readonly _docs = new Map<string, Set<_DocListener>>();
  private readonly _collections = new Map<string, _CollectionListeners>();
  /** The listeners of queries without a cursor, by the query's canonical form. */
  private readonly _shared = new Map<string, _QueryListener>();
  private readonly _detach: () => void;

  constructor(private readonly _store: DocumentStore) {
    this._detach = _store.onChange((change) => this._dispatch(change));
  }

  /** Listens to one document: the listener gets zero or one document per snapshot. */
  watchDocument(path: string, listener: SnapshotListener): LiveSubscription {
    const doc = this._store.get(path);
    const entry = new _DocListener(doc, listener);
    const set = _entry(this._docs, path, () => new Set<_DocListener>());
    set.add(entry);
    return {
      initial: doc === null ? [] : [doc],
      close: () => {
        set.delete(entry);
        if (set.size === 0 && this._docs.get(path) === set) this._docs.delete(path);
      },
    };
  }

  /**
   * Listens to a query. Identical queries without a cursor share one listener: the
   * store is asked once, and every subscriber gets the very same result array, so
   * what is made of it (the snapshot's encoding) can be made once for all of them.
   */
  watchQuery(query: Query, listener: SnapshotListener): LiveSubscription {
    const plan = Store.plan(query);
    const key = query.startAfter === undefined ? _queryKey(query) : null;
    const shared = key === null ? undefined : this._shared.get(key);
    if (shared !== undefined) {
      shared.listeners.add(listener);
      return { initial: shared.results, close: () => this._leave(shared, listener) };
    }
    // The page's start is pinned as it is now, so later changes of that document do not move the page.
    const pinned = query.startAfter === undefined ? query : { ...query, startAfter: this._store.cursor(query) };
    const entry = new _QueryListener(this._store, pinned, plan, this._store.query(pinned), listener, key);
    const collection = this._collectionListeners(plan.collection);
    const keyFilter = plan.filters[0];
    if (keyFilter === undefined) {
      collection.unkeyed.add(entry);
    } else {
      const field = _entry(collection.keyed, keyFilter.field, () => ({
        segments: keyFilter.segments,
        byKey: new Map<string, Set<_QueryListener>>(),
      }));
      for (const key of keyFilter.keys) _entry(field.byKey, key, () => new Set<_QueryListener>()).add(entry);
    }
    entry.detach = () => {
      collection.unkeyed.delete(entry);
      if (keyFilter !== undefined) {
        const field = collection.keyed.get(keyFilter.field);
        for (const key of keyFilter.keys) {
          const bucket = field?.byKey.get(key);
          bucket?.delete(entry);
          if (bucket?.size === 0) field?.byKey.delete(key);
        }
        if (field?.byKey.size === 0) collection.keyed.delete(keyFilter.field);
      }
      if (collection.unkeyed.size === 0 && collection.keyed.size === 0) this._collections.delete(plan.collection);
    };
    if (key !== null) this._shared.set(key, entry);
    return { initial: entry.results, close: () => this._leave(entry, listener) };
  }

  private _leave(entry: _QueryListener, listener: SnapshotListener): void {
    if (!entry.listeners.delete(listener) || entry.listeners.size > 0) return;
    entry.detach();
    if (entry.key !== null && this._shared.get(entry.key) === entry) this._shared.delete(entry.key);
  }

  /** Number of open listeners (documents and queries), for the benchmark and tests. */
  get size(): number {
    let count = 0;
    for (const set of this._docs.values()) count += set.size;
    for (const collection of this._collections.values()) {
      const seen = new Set<_QueryListener>(collection.unkeyed);
      for (const field of collection.keyed.values())
        for (const bucket of field.byKey.values()) for (const l of bucket) seen.add(l);
      for (const entry of seen) count += entry.listeners.size;
    }
    return count;
  }

  close(): void {
    this._detach();
    this._docs.clear();
    this._collections.clear();
    this._shared.clear();
  }

  private _collectionListeners(collection: string): _CollectionListeners {
    return _entry(this._collections, collection, () => ({ unkeyed: new Set(), keyed: new Map() }));
  }

  private _dispatch(change: DocumentChange): void {
    const concerned: _Listener[] = [];
    const docListeners = this._docs.get(change.path);
    if (docListeners !== undefined) concerned.push(...docListeners);
    const collection = this._collections.get(change.collection);
    if (collection !== undefined) {
      const queries = new Set<_QueryListener>(collection.unkeyed);
      for (const field of collection.keyed.values()) {
        for (const data of [change.before?.data, change.after?.data]) {
          if (data === undefined) continue;
          const value = FieldPath.get(data, field.segments);
          if (value === undefined) continue;
          const bucket = field.byKey.get(valueKey(value));
          if (bucket !== undefined) for (const listener of bucket) queries.add(listener);
        }
      }
      concerned.push(...queries);
    }
    for (const listener of concerned) listener.onChange(change);
  }
}

class _DocListener implements _Listener {
  constructor(
    private _current: StoredDocument | null,
    private readonly _listener: SnapshotListener,
  ) {}

  onChange(change: DocumentChange): void {
    if (this._current === change.after) return;
    this._current = change.after;
    this._listener(change.after === null ? [] : [change.after]);
  }
}

class _QueryListener implements _Listener {
  results: StoredDocument[];
  readonly listeners = new Set<SnapshotListener>();
  /** Takes it off the dispatch tables once its last listener has gone. */
  detach: () => void = () => {};

  constructor(
    private readonly _store: DocumentStore,
    private readonly _query: Query,
    private readonly _plan: QueryPlan,
    initial: StoredDocument[],
    listener: SnapshotListener,
    readonly key: string | null,
  ) {
    this.results = initial;
    this.listeners.add(listener);
  }

  onChange(change: DocumentChange): void {
    const index = this.results.findIndex((doc) => doc.path === change.path);
    const after = change.after !== null && this._matches(change.after) ? change.after : null;
    if (index < 0 && after === null) return;
    if (this._plan.limit === null && !this._plan.hasStartAfter) {
      const next = index < 0 ? [...this.results] : this.results.filter((_, i) => i !== index);
      if (after !== null) next.splice(this._insertionPoint(next, after), 0, after);
      this._publish(next);
      return;
    }
    // A bounded page: a document entering or leaving may pull another across the
    // boundary, so the page is read again (an indexed read of at most `limit` rows).
    if (index < 0 && after !== null && !this._plan.hasStartAfter) {
      const last = this.results[this.results.length - 1];
      const full = this.results.length >= (this._plan.limit ?? Number.POSITIVE_INFINITY);
      if (full && last !== undefined && this._compare(after, last) > 0) return;
    }
    const next = this._store.query(this._query);
    if (!_samePage(this.results, next)) this._publish(next);
  }

  private _publish(next: StoredDocument[]): void {
    this.results = next;
    // A copy: a listener may close (and so leave the set) while hearing of this change.
    for (const listener of [...this.listeners]) listener(next);
  }

  private _matches(doc: StoredDocument): boolean {
    for (const filter of this._plan.filters) {
      const value = FieldPath.get(doc.data, filter.segments);
      if (value === undefined || !filter.keys.includes(valueKey(value))) return false;
    }
    return this._plan.order === null || FieldPath.get(doc.data, this._plan.order.segments) !== undefined;
  }

  private _compare(a: StoredDocument, b: StoredDocument): number {
    const order = this._plan.order;
    const sign = order?.direction === 'desc' ? -1 : 1;
    if (order !== null) {
      const ka = valueKey(FieldPath.get(a.data, order.segments));
      const kb = valueKey(FieldPath.get(b.data, order.segments));
      if (ka !== kb) return ka < kb ? -sign : sign;
    }
    return a.path === b.path ? 0 : a.path < b.path ? -sign : sign;
  }

  private _insertionPoint(docs: StoredDocument[], doc: StoredDocument): number {
    let low = 0;
    let high = docs.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this._compare(docs[mid]!, doc) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

function _entry<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/** The same query, however its filters' values were spelt, gives the same key. */
function _queryKey(query: Query): string {
  return JSON.stringify([
    query.collection,
    (query.where ?? []).map((filter) => [filter.field, filter.op, valueKey(filter.value)]),
    query.orderBy ?? null,
    query.limit ?? null,
  ]);
}

function _samePage(a: readonly StoredDocument[], b: readonly StoredDocument[]): boolean {
  return (
    a.length === b.length && a.every((doc, i) => doc.path === b[i]!.path && doc.updateTime.equals(b[i]!.updateTime))
  );
}
