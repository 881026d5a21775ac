import { isServerTimestamp } from '@vela/common/cloud/local/protocol.ts';
import { Timestamp } from '@vela/common/model/timestamp.ts';
import type {
  BackendData,
  BackendDocument,
  BackendQuery,
  BackendStore,
  BackendTransaction,
} from '@vela/server/functions/backend_store.ts';
import {
  type DocumentData,
  type DocumentSnapshot,
  FieldValue,
  type Firestore,
  Timestamp as FirestoreTimestamp,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';

/**
 * The rules of business over Cloud Firestore. Writes are held back until the
 * transaction's function returns and then handed to Firestore's transaction in
 * order, so that reads may follow writes in the function exactly as on the local
 * store (Firestore itself refuses a read after a write).
 */
export class FirestoreBackendStore implements BackendStore {
  constructor(private readonly _db: Firestore) {}

  async get(path: string): Promise<BackendDocument | null> {
    return _document(await this._db.doc(path).get());
  }

  async query(query: BackendQuery): Promise<BackendDocument[]> {
    const snapshot = await this._query(query).get();
    return snapshot.docs.map((doc) => _document(doc)!);
  }

  newId(): string {
    return this._db.collection('ride').doc().id;
  }

  transaction<T>(fn: (tx: BackendTransaction) => Promise<T>): Promise<T> {
    return this._db.runTransaction(async (transaction) => {
      // Made afresh for each attempt: Firestore runs the function again on contention.
      const writes: ((transaction: Transaction) => void)[] = [];
      const tx: BackendTransaction = {
        get: async (path) => _document(await transaction.get(this._db.doc(path))),
        query: async (query) => (await transaction.get(this._query(query))).docs.map((doc) => _document(doc)!),
        create: (path, data) => writes.push((t) => t.create(this._db.doc(path), _data(data))),
        set: (path, data, options = {}) =>
          writes.push((t) => t.set(this._db.doc(path), _data(data), { merge: options.merge === true })),
        update: (path, fields) => writes.push((t) => t.update(this._db.doc(path), _data(fields))),
        delete: (path) => writes.push((t) => t.delete(this._db.doc(path))),
      };
      const result = await fn(tx);
      for (const write of writes) write(transaction);
      return result;
    });
  }

  private _query(query: BackendQuery): Query {
    let out: Query = this._db.collection(query.collection);
    for (const filter of query.where ?? []) out = out.where(filter.field, filter.op, _toFirestore(filter.value));
    if (query.orderBy !== undefined) out = out.orderBy(query.orderBy.field, query.orderBy.direction);
    if (query.limit !== undefined) out = out.limit(query.limit);
    return out;
  }
}

function _document(snapshot: DocumentSnapshot): BackendDocument | null {
  if (!snapshot.exists) return null;
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    data: _fromFirestore(snapshot.data() ?? {}) as BackendData,
    // Every stored document has one; a missing one would mean the store changed its contract.
    updateTime: _fromFirestore(snapshot.updateTime) as Timestamp,
  };
}

function _data(data: BackendData): DocumentData {
  return _toFirestore(data) as DocumentData;
}

/** Our values into Firestore's: timestamps, the server-timestamp placeholder, nested lists and maps. */
function _toFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (isServerTimestamp(value)) return FieldValue.serverTimestamp();
  if (Array.isArray(value)) return value.map(_toFirestore);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) if (item !== undefined) out[key] = _toFirestore(item);
    return out;
  }
  return value;
}

/** A document's data as a trigger hands it over, in our values (timestamps above all). */
export function backendData(data: DocumentData): BackendData {
  return _fromFirestore(data) as BackendData;
}

function _fromFirestore(value: unknown): unknown {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(_fromFirestore);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = _fromFirestore(item);
    return out;
  }
  return value;
}
