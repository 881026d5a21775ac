import type { Timestamp } from '@vela/common/model/timestamp.ts';

/**
 * The document store as the rules of business see it, with one implementation per
 * back end: SQLite on the local one (`server/src/backend`), Firestore through
 * `firebase-admin` on the hosted one (`functions/src`). Values are plain data with
 * `Timestamp` (`@vela/common/model/timestamp.ts`) and `SERVER_TIMESTAMP`; field paths
 * in updates are dotted ("option.tips").
 */
export interface BackendStore {
  get(path: string): Promise<BackendDocument | null>;
  query(query: BackendQuery): Promise<BackendDocument[]>;
  /**
   * Runs `fn` as one transaction: its writes commit together, and only if nothing it
   * read changed meanwhile; otherwise it runs again (so `fn` must not act outside the
   * store). Writes are buffered until `fn` returns, so a read inside `fn` never sees
   * the transaction's own writes: read first, then write.
   */
  transaction<T>(fn: (tx: BackendTransaction) => Promise<T>): Promise<T>;
  /** A new document id in the hosted store's form (20 letters and digits). */
  newId(): string;
}

export interface BackendTransaction {
  get(path: string): Promise<BackendDocument | null>;
  query(query: BackendQuery): Promise<BackendDocument[]>;
  /** Fails the commit when the document exists. */
  create(path: string, data: BackendData): void;
  set(path: string, data: BackendData, options?: { merge?: boolean }): void;
  /** Changes the named fields (dotted paths) of an existing document; fails the commit when it is missing. */
  update(path: string, fields: BackendData): void;
  delete(path: string): void;
}

export type BackendData = { [key: string]: unknown };

export interface BackendDocument {
  readonly id: string;
  readonly path: string;
  readonly data: BackendData;
  readonly updateTime: Timestamp;
}

/** The queries the rules of business run: equality and membership filters, one order, a limit. */
export interface BackendQuery {
  collection: string;
  where?: readonly { field: string; op: '==' | 'in'; value: unknown }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}
