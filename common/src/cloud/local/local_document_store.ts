/*
 * Turns reads, writes and live listeners into requests and subscriptions on one `LocalConnection`,
 * and shows this client's own writes before the server has answered. A write is put on the shared
 * pending list, the views it touches are recomputed, and the request is sent; when that settles,
 * the write leaves the list and the views are recomputed again. Each view keeps the server's last
 * answer untouched and lays the pending writes over it afresh each time, so undoing a refused
 * write needs no extra step. One-off reads and `add` go straight to the server, without the
 * overlay.
 */
import { Timestamp } from '../../model/timestamp.ts';
import { BackendError } from '../backend_error.ts';
import type {
  DocumentStorePort,
  SnapshotMetadata,
  StoreData,
  StoreDocument,
  StoreQuery,
  StoreQuerySnapshot,
  Unsubscribe,
} from '../document_store_port.ts';
import type { LocalConnection } from './local_connection.ts';
import { type Data, LocalValues } from './local_values.ts';
import { decodeValue, encodeValue, type QueryDesc, type Target, type WireDoc, type WireValue } from './protocol.ts';

/**
 * A write sent but not yet answered. It is found again by object identity, so two writes with the
 * same content stay separate entries.
 */
interface _PendingWrite {
  readonly op: 'set' | 'merge' | 'update' | 'delete';
  readonly path: string;
  /** Placeholders resolved to pending times. */
  readonly data: Data;
}

interface _Doc {
  readonly id: string;
  readonly path: string;
  /** Values as the store holds them (pending times included). */
  readonly data: Data;
}

/**
 * One frozen object for each state, since many snapshots share them.
 */
const SERVER: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });
const PENDING: SnapshotMetadata = Object.freeze({ hasPendingWrites: true, fromCache: false });

/**
 * A snapshot of one document. Undefined data means the document does not exist, while an empty map
 * is an existing document without fields.
 */
class _Document implements StoreDocument {
  constructor(
    readonly id: string,
    readonly path: string,
    private readonly _data: Data | undefined,
    readonly metadata: SnapshotMetadata,
  ) {}

  get exists(): boolean {
    return this._data !== undefined;
  }

  data(): Record<string, unknown> | undefined {
    return this._data;
  }
}

/**
 * The collection part of a path: 'ride/r1' gives 'ride', and 'user/u1/user_profile/u1' gives
 * 'user/u1/user_profile'. A path without a slash gives an empty text.
 */
function _parent(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

function _lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function _fromWire(doc: WireDoc): _Doc {
  return { id: doc.id, path: doc.path, data: decodeValue(doc.data as WireValue) as Data };
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Names one add for the server, which answers it once however often it is sent.
 * `getRandomValues`, not `randomUUID`: the latter is missing outside secure
 * contexts (the app opened over a plain-http LAN address).
 */
function _addKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  // The remainder maps each byte to one of the 62 characters: byte 200 gives 200 % 62 = 14, the
  // letter 'O'.
  return Array.from(bytes, (byte) => KEY_ALPHABET[byte % KEY_ALPHABET.length]).join('');
}

function _encodeData(data: StoreData): { [key: string]: WireValue } {
  return encodeValue(data) as { [key: string]: WireValue };
}

/**
 * Optional parts are left out rather than sent as undefined. The limit is compared with undefined,
 * so a limit of 0 is still sent. Of the `startAfter` document only the path travels.
 */
function _toQueryDesc(query: StoreQuery): QueryDesc {
  return {
    collection: query.collection,
    where: query.where.map((filter) => ({ field: filter.field, op: filter.op, value: encodeValue(filter.value) })),
    ...(query.orderBy ? { orderBy: { field: query.orderBy.field, direction: query.orderBy.direction } } : {}),
    ...(query.limit !== undefined ? { limit: query.limit } : {}),
    ...(query.startAfter ? { startAfter: query.startAfter.path } : {}),
  };
}

/** One live listener: the server's last answer with this client's unconfirmed writes laid over it. */
class _LiveView {
  /**
   * Null until the first answer, which is different from an empty list: the server has answered
   * and found nothing.
   */
  private _server: _Doc[] | null = null;
  /**
   * What the listener was last told, as text, to tell a real change from a repeated one.
   */
  private _signature: string | null = null;

  constructor(
    readonly target: Target,
    private readonly _query: StoreQuery | null,
    private readonly _emit: (docs: StoreDocument[], metadata: SnapshotMetadata) => void,
  ) {}

  /**
   * A query is touched by any write directly inside its collection, whether or not the document
   * matches the filters, because the write may bring it into the result.
   */
  touches(path: string): boolean {
    return this.target.kind === 'doc' ? this.target.path === path : _parent(path) === this.target.query.collection;
  }

  serverAnswered(docs: WireDoc[], pending: readonly _PendingWrite[]): void {
    this._server = docs.map(_fromWire);
    this.refresh(pending);
  }

  /** Recomputes what the listener sees and tells it when that changed; the first answer is always told. */
  refresh(pending: readonly _PendingWrite[]): void {
    // Without a server answer there is nothing to lay writes over. Writes still pending when it
    // arrives are applied then, through `serverAnswered`.
    if (this._server === null) return;
    const mine = pending.filter((write) => this.touches(write.path));
    const { docs, hasPendingWrites } =
      mine.length === 0 ? { docs: this._server, hasPendingWrites: false } : this._overlay(mine);
    const presented = docs.map((doc) => ({ ...doc, data: LocalValues.present(doc.data) }));
    // The pending flag is part of the signature, so a confirmed write is told even when its values
    // stay the same. It is built from the presented data, where a pending time is null, so a
    // different estimate alone causes no new snapshot.
    const signature = JSON.stringify([hasPendingWrites, presented.map((doc) => [doc.path, encodeValue(doc.data)])]);
    if (signature === this._signature) return;
    this._signature = signature;
    const metadata = hasPendingWrites ? PENDING : SERVER;
    this._emit(
      presented.map((doc) => new _Document(doc.id, doc.path, doc.data, metadata)),
      metadata,
    );
  }

  private _overlay(writes: readonly _PendingWrite[]): { docs: _Doc[]; hasPendingWrites: boolean } {
    // Starts from a new map on every call, so `_server` keeps the server's own answer.
    const working = new Map<string, _Doc>((this._server ?? []).map((doc) => [doc.path, doc]));
    const touched = new Set<string>();
    // Writes apply in the order they were made, each on the result of the one before: a set of {a:
    // 1} and then an update of {b: 2} show {a: 1, b: 2}.
    for (const write of writes) {
      const current = working.get(write.path);
      let next: Data | undefined;
      switch (write.op) {
        case 'set':
          next = write.data;
          break;
        case 'merge':
          // Merging into a document this view does not have shows the patch as the whole document.
          next = current ? LocalValues.merge(current.data, write.data) : write.data;
          break;
        case 'update':
          // A document this view has not seen may still exist on the server: wait for its answer.
          if (!current) continue;
          next = LocalValues.applyUpdate(current.data, write.data);
          break;
        case 'delete':
          next = undefined;
          break;
      }
      touched.add(write.path);
      if (next === undefined) working.delete(write.path);
      else working.set(write.path, { id: _lastSegment(write.path), path: write.path, data: next });
    }
    if (this.target.kind === 'doc') {
      const doc = working.get(this.target.path);
      return { docs: doc ? [doc] : [], hasPendingWrites: touched.size > 0 };
    }
    const docs = this._evaluate([...working.values()]);
    const shown = new Set(docs.map((doc) => doc.path));
    const wasShown = new Set((this._server ?? []).map((doc) => doc.path));
    // A document the write removed from the result counts too. If a completed ride in a query for
    // 'completed' is set to another status, it is gone from `shown` but still in `wasShown`, so
    // the shorter list is marked pending.
    const hasPendingWrites = [...touched].some((path) => shown.has(path) || wasShown.has(path));
    return { docs, hasPendingWrites };
  }

  /** The query's filters, order and limit, as the server applies them. */
  private _evaluate(docs: _Doc[]): _Doc[] {
    // Never null here: `_overlay` returns earlier for a document target, and `listenQuery` always
    // passes its query.
    const query = this._query!;
    let out = docs.filter((doc) =>
      query.where.every((filter) => {
        const value = LocalValues.get(doc.data, filter.field);
        // A missing field matches no filter. The check must come first, because `LocalValues`
        // ranks undefined equal to null and the document would otherwise match a filter for null.
        if (value === undefined) return false;
        if (filter.op === '==') return LocalValues.equal(value, filter.value);
        return Array.isArray(filter.value) && filter.value.some((candidate) => LocalValues.equal(value, candidate));
      }),
    );
    const order = query.orderBy;
    if (order) {
      const sign = order.direction === 'desc' ? -1 : 1;
      // A document without the ordering field is left out of an ordered result, not sorted to one
      // end.
      out = out.filter((doc) => LocalValues.get(doc.data, order.field) !== undefined);
      // Equal values fall back to the path, so the order is fixed. The sign covers this too: in
      // descending order, 'ride/b' comes before 'ride/a' when both have the same value.
      out.sort(
        (a, b) =>
          sign *
          (LocalValues.compare(LocalValues.get(a.data, order.field), LocalValues.get(b.data, order.field)) ||
            (a.path < b.path ? -1 : a.path > b.path ? 1 : 0)),
      );
    } else {
      out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    }
    // Cut only after sorting, or the wrong documents would be kept.
    return query.limit !== undefined ? out.slice(0, query.limit) : out;
  }
}

/**
 * The document store over the local back end's WebSocket. Listeners see this
 * client's own writes at once, marked `hasPendingWrites`, until the server
 * confirms or refuses them (a refused write disappears again).
 */
export class LocalDocumentStore implements DocumentStorePort {
  private readonly _views = new Set<_LiveView>();
  /**
   * Shared by all views and passed to them as it is; the order of entries is the order of the
   * calls.
   */
  private readonly _pending: _PendingWrite[] = [];

  constructor(private readonly _connection: LocalConnection) {}

  listenQuery(query: StoreQuery, next: (snapshot: StoreQuerySnapshot) => void, error: (e: Error) => void): Unsubscribe {
    return this._listen(
      { kind: 'query', query: _toQueryDesc(query) },
      query,
      (docs, metadata) => next({ docs, metadata }),
      error,
    );
  }

  listenDocument(path: string, next: (snapshot: StoreDocument) => void, error: (e: Error) => void): Unsubscribe {
    // An empty result becomes a snapshot whose `exists` is false, so the listener also hears of a
    // missing or deleted document.
    return this._listen(
      { kind: 'doc', path },
      null,
      (docs, metadata) => next(docs[0] ?? new _Document(_lastSegment(path), path, undefined, metadata)),
      error,
    );
  }

  /**
   * Reads give the server's answer alone. A write still pending appears only if the server has
   * already applied it, hence the fixed `SERVER` metadata.
   */
  async getQuery(query: StoreQuery): Promise<StoreQuerySnapshot> {
    const docs = await this._get({ kind: 'query', query: _toQueryDesc(query) });
    return { docs: docs.map((doc) => new _Document(doc.id, doc.path, doc.data, SERVER)), metadata: SERVER };
  }

  async getDocument(path: string): Promise<StoreDocument> {
    const [doc] = await this._get({ kind: 'doc', path });
    return new _Document(_lastSegment(path), path, doc?.data, SERVER);
  }

  set(path: string, data: StoreData): Promise<void> {
    return this._write('set', path, data);
  }

  merge(path: string, data: StoreData): Promise<void> {
    return this._write('merge', path, data);
  }

  update(path: string, data: StoreData): Promise<void> {
    return this._write('update', path, data);
  }

  delete(path: string): Promise<void> {
    return this._write('delete', path, {});
  }

  /**
   * Does not pass through `_write`, as the path is unknown until the server names it. Listeners
   * therefore see the new document when the server sends it, never as pending.
   */
  async add(collection: string, data: StoreData): Promise<string> {
    const answer = await this._connection.request({
      t: 'write',
      op: 'add',
      collection,
      data: _encodeData(data),
      key: _addKey(),
    });
    if (answer.t !== 'ack' || answer.path === undefined) {
      throw new BackendError('internal', `the local back end did not name the document added to ${collection}`);
    }
    return answer.path;
  }

  private _listen(
    target: Target,
    query: StoreQuery | null,
    emit: (docs: StoreDocument[], metadata: SnapshotMetadata) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    const view = new _LiveView(target, query, emit);
    this._views.add(view);
    const unsubscribe = this._connection.subscribe(target, {
      snapshot: (docs) => view.serverAnswered(docs, this._pending),
      error: (e) => {
        // The subscription has ended, so the view is dropped before the listener is told, and
        // later writes no longer reach it.
        this._views.delete(view);
        error(e);
      },
    });
    return () => {
      this._views.delete(view);
      unsubscribe();
    };
  }

  private async _get(target: Target): Promise<_Doc[]> {
    const answer = await this._connection.request({ t: 'get', target });
    if (answer.t !== 'result')
      throw new BackendError('internal', 'the local back end answered a read with no documents');
    return answer.docs.map(_fromWire);
  }

  private async _write(op: _PendingWrite['op'], path: string, data: StoreData): Promise<void> {
    // The overlay gets the placeholders resolved to a local estimate, while the request below
    // encodes the original data, so the server fills in its own time.
    const write: _PendingWrite = { op, path, data: LocalValues.resolve(data, Timestamp.now()) };
    this._pending.push(write);
    // Runs before the first await, so listeners have the pending state before the caller gets the
    // promise.
    this._refresh(path);
    try {
      const message =
        op === 'delete'
          ? ({ t: 'write', op, path } as const)
          : ({ t: 'write', op, path, data: _encodeData(data) } as const);
      // A refusal passes through to the caller, after the `finally` block has taken the write out
      // of the views.
      await this._connection.request(message);
    } finally {
      // The server sends the snapshots that show a write before it acknowledges it,
      // so dropping the overlay here never shows the old state in between.
      const index = this._pending.indexOf(write);
      if (index >= 0) this._pending.splice(index, 1);
      this._refresh(path);
    }
  }

  private _refresh(path: string): void {
    // Loops over a copy, because a listener may subscribe or unsubscribe while it is being told.
    for (const view of [...this._views]) if (view.touches(path)) view.refresh(this._pending);
  }
}
