import type { DocumentSnapshot } from '../model/document_snapshot.ts';
import { SERVER_TIMESTAMP, type ServerTimestampSentinel } from './server_timestamp.ts';

/**
 * Field values in document data: JSON values, `Timestamp` (model/timestamp.ts)
 * and the server-timestamp placeholder. Each adapter maps them to its SDK's own.
 */
export type StoreData = Record<string, unknown>;

export interface StoreFilter {
  /** Dotted field path: "user.id". */
  readonly field: string;
  readonly op: '==' | 'in';
  /** For "in", a list. */
  readonly value: unknown;
}

/** A query as plain data: building one costs nothing; listening opens a live subscription. */
export interface StoreQuery {
  /** A collection path with an odd number of segments. */
  readonly collection: string;
  readonly where: readonly StoreFilter[];
  /** Documents without the field are left out, as in the hosted store. */
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
  /** A document of an earlier result of the same query: the page starts after it. */
  readonly startAfter?: StoreDocument;
}

export interface SnapshotMetadata {
  /** True while the snapshot holds this client's own writes that the server has not confirmed. */
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

/** One document as read; `data()` is undefined when it does not exist. */
export interface StoreDocument extends DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The adapter's own snapshot, kept so that a page cursor costs no extra read. */
  readonly native?: unknown;
}

export interface StoreQuerySnapshot {
  readonly docs: readonly StoreDocument[];
  readonly metadata: SnapshotMetadata;
}

export type Unsubscribe = () => void;

/**
 * The document store, whichever back end serves it. Listeners get a first
 * snapshot, then one per change; a refused query reaches `error` and ends the
 * subscription.
 */
export interface DocumentStorePort {
  listenQuery(query: StoreQuery, next: (snapshot: StoreQuerySnapshot) => void, error: (e: Error) => void): Unsubscribe;
  listenDocument(path: string, next: (snapshot: StoreDocument) => void, error: (e: Error) => void): Unsubscribe;
  getQuery(query: StoreQuery): Promise<StoreQuerySnapshot>;
  getDocument(path: string): Promise<StoreDocument>;
  /** Replaces the document, creating it when missing. */
  set(path: string, data: StoreData): Promise<void>;
  /** Merges nested maps into the document, creating it when missing. */
  merge(path: string, data: StoreData): Promise<void>;
  /** Changes the named fields (dotted paths nest); fails when the document does not exist. */
  update(path: string, data: StoreData): Promise<void>;
  /** Creates a document with a generated id; gives its path. */
  add(collection: string, data: StoreData): Promise<string>;
  delete(path: string): Promise<void>;
}

/** The store's placeholder for its own time of writing. */
export function serverTimestamp(): ServerTimestampSentinel {
  return SERVER_TIMESTAMP;
}

/** Reads each raw snapshot before handing it on; one that cannot be read fails only its own delivery. */
export function readEach<S, T>(read: (raw: S) => T, onData: (typed: T) => void, onError: (error: Error) => void) {
  return (raw: S): void => {
    let typed: T;
    try {
      typed = read(raw);
    } catch (error) {
      onError(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    onData(typed);
  };
}
