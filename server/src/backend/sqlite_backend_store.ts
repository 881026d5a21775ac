import type {
  BackendData,
  BackendDocument,
  BackendQuery,
  BackendStore,
  BackendTransaction,
} from '../functions/backend_store.ts';
import { AutoId } from '../store/auto_id.ts';
import type { DocumentStore, StoredDocument } from '../store/document_store.ts';

const MAX_ATTEMPTS = 5;

type _Write =
  | { op: 'create' | 'update'; path: string; data: BackendData }
  | { op: 'set'; path: string; data: BackendData; merge: boolean }
  | { op: 'delete'; path: string };

/** What a transaction read, to be checked unchanged at commit. */
type _Read = { path: string; version: number | null } | { query: BackendQuery; versions: string };

/**
 * The rules of business over the local SQLite store. A transaction may await between
 * its reads (a callable's handler does), which one synchronous SQLite transaction
 * cannot span; so it runs optimistically, as the hosted store's does: reads go to the
 * store, writes are held back, and the commit — one SQLite transaction — first checks
 * that nothing read has changed, else the whole function runs again.
 */
export class SqliteBackendStore implements BackendStore {
  constructor(private readonly _store: DocumentStore) {}

  async get(path: string): Promise<BackendDocument | null> {
    return _document(this._store.get(path));
  }

  async query(query: BackendQuery): Promise<BackendDocument[]> {
    return this._query(query).map((doc) => _document(doc)!);
  }

  newId(): string {
    return AutoId.next();
  }

  async transaction<T>(fn: (tx: BackendTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const reads: _Read[] = [];
      const writes: _Write[] = [];
      const tx: BackendTransaction = {
        get: async (path) => {
          const doc = this._store.get(path);
          reads.push({ path, version: _version(doc) });
          return _document(doc);
        },
        query: async (query) => {
          const docs = this._query(query);
          reads.push({ query, versions: _versions(docs) });
          return docs.map((doc) => _document(doc)!);
        },
        create: (path, data) => writes.push({ op: 'create', path, data }),
        set: (path, data, options = {}) => writes.push({ op: 'set', path, data, merge: options.merge === true }),
        update: (path, data) => writes.push({ op: 'update', path, data }),
        delete: (path) => writes.push({ op: 'delete', path }),
      };
      const result = await fn(tx);
      const committed = this._store.transaction(() => {
        if (!reads.every((read) => this._unchanged(read))) return false;
        for (const write of writes) this._apply(write);
        return true;
      });
      if (committed) return result;
      if (attempt >= MAX_ATTEMPTS) {
        throw new Error(`transaction gave up after ${MAX_ATTEMPTS} attempts of contention`);
      }
    }
  }

  private _query(query: BackendQuery): StoredDocument[] {
    return this._store.query({
      collection: query.collection,
      where: (query.where ?? []).map((filter) => ({ ...filter })),
      ...(query.orderBy === undefined ? {} : { orderBy: query.orderBy }),
      ...(query.limit === undefined ? {} : { limit: query.limit }),
    });
  }

  private _unchanged(read: _Read): boolean {
    if ('path' in read) return _version(this._store.get(read.path)) === read.version;
    return _versions(this._query(read.query)) === read.versions;
  }

  private _apply(write: _Write): void {
    switch (write.op) {
      case 'create':
        this._store.create(write.path, write.data);
        return;
      case 'set':
        this._store.set(write.path, write.data, { merge: write.merge });
        return;
      case 'update':
        this._store.update(write.path, write.data);
        return;
      case 'delete':
        this._store.delete(write.path);
        return;
    }
  }
}

function _document(doc: StoredDocument | null): BackendDocument | null {
  return doc === null ? null : { id: doc.id, path: doc.path, data: doc.data, updateTime: doc.updateTime };
}

function _version(doc: StoredDocument | null): number | null {
  return doc === null ? null : doc.updateTime.toMicros();
}

function _versions(docs: readonly StoredDocument[]): string {
  return docs.map((doc) => `${doc.path}@${doc.updateTime.toMicros()}`).join('\n');
}
