import { documentStore, listenLater } from './backend_adapters.ts';
import { readEach, type SnapshotMetadata, type StoreDocument, type Unsubscribe } from './document_store_port.ts';
import type { DocumentReader, DocumentWriter } from './typed_query.ts';

export interface TypedDocumentSnapshot<T> {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The record; undefined when the document does not exist (the reader is not called then). */
  data(): T | undefined;
}

/** A document reference handed out together with the reader of its data. */
export class TypedDocumentReference<T> {
  constructor(
    readonly path: string,
    readonly fromFirestore: DocumentReader<T>,
    readonly toFirestore: DocumentWriter<T>,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** A first snapshot, then one per change; a document that cannot be read fails that delivery. */
  listen(onData: (snapshot: TypedDocumentSnapshot<T>) => void, onError: (error: Error) => void): Unsubscribe {
    return listenLater(
      (store) =>
        store.listenDocument(
          this.path,
          readEach((s) => this._read(s), onData, onError),
          onError,
        ),
      onError,
    );
  }

  async get(): Promise<TypedDocumentSnapshot<T>> {
    return this._read(await (await documentStore()).getDocument(this.path));
  }

  private _read(snapshot: StoreDocument): TypedDocumentSnapshot<T> {
    const value = snapshot.exists ? this.fromFirestore(snapshot) : undefined;
    return {
      id: snapshot.id,
      path: snapshot.path,
      exists: snapshot.exists,
      metadata: snapshot.metadata,
      data: () => value,
    };
  }
}
