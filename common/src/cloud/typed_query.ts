import { LogUtil } from '../util/log_util.ts';
import { documentStore, listenLater } from './backend_adapters.ts';
import {
  readEach,
  type SnapshotMetadata,
  type StoreData,
  type StoreDocument,
  type StoreQuery,
  type StoreQuerySnapshot,
  type Unsubscribe,
} from './document_store_port.ts';
import { takeAhead } from './query_ahead.ts';

/** Turns a stored document into a record; throws when the document cannot be read. */
export type DocumentReader<T> = (snapshot: StoreDocument) => T;
export type DocumentWriter<T> = (value: T) => StoreData;

export interface TypedQueryDocument<T> {
  readonly id: string;
  readonly path: string;
  readonly metadata: SnapshotMetadata;
  /** The record, read when the snapshot was delivered. */
  data(): T;
  /** The stored document: the cursor for the next page. */
  readonly raw: StoreDocument;
}

export interface TypedQuerySnapshot<T> {
  /** The documents that could be read, in the query's order. */
  readonly docs: readonly TypedQueryDocument<T>[];
  readonly metadata: SnapshotMetadata;
  readonly size: number;
  readonly empty: boolean;
  /** Documents of the result left out because they could not be read (each one reported). */
  readonly unreadable: number;
}

/**
 * A query handed out together with the reader of its documents, so listeners
 * receive records. Every document is read when its snapshot arrives: one that
 * cannot be read is left out of the snapshot and reported, so a single bad
 * document never empties the passenger's rides or news.
 */
export class TypedQuery<T> {
  constructor(
    readonly description: StoreQuery,
    readonly fromFirestore: DocumentReader<T>,
    readonly toFirestore: DocumentWriter<T>,
  ) {}

  limit(count: number): TypedQuery<T> {
    return new TypedQuery({ ...this.description, limit: count }, this.fromFirestore, this.toFirestore);
  }

  /** The next page: the documents after `document`, a document of this query's earlier result. */
  startAfterDocument(document: TypedQueryDocument<T> | StoreDocument): TypedQuery<T> {
    const raw = 'raw' in document ? document.raw : document;
    return new TypedQuery({ ...this.description, startAfter: raw }, this.fromFirestore, this.toFirestore);
  }

  /** A first snapshot, then one per change; returns the remover. */
  listen(onData: (snapshot: TypedQuerySnapshot<T>) => void, onError: (error: Error) => void): Unsubscribe {
    const next = readEach((s: StoreQuerySnapshot) => this._read(s), onData, onError);
    return (
      takeAhead(this.description, next, onError) ??
      listenLater((store) => store.listenQuery(this.description, next, onError), onError)
    );
  }

  async get(): Promise<TypedQuerySnapshot<T>> {
    return this._read(await (await documentStore()).getQuery(this.description));
  }

  private _read(snapshot: StoreQuerySnapshot): TypedQuerySnapshot<T> {
    const docs: TypedQueryDocument<T>[] = [];
    for (const raw of snapshot.docs) {
      let value: T;
      try {
        value = this.fromFirestore(raw);
      } catch (error) {
        LogUtil.e(new Error(`${raw.path}: ${error instanceof Error ? error.message : String(error)}`));
        continue;
      }
      docs.push({ id: raw.id, path: raw.path, metadata: raw.metadata, data: () => value, raw });
    }
    const unreadable = snapshot.docs.length - docs.length;
    return { docs, metadata: snapshot.metadata, size: docs.length, empty: docs.length === 0, unreadable };
  }
}
