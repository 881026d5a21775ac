/*
 * Carries the store port's reads and writes to Firestore, converting values at the border in both
 * directions: `_sdkData` on the way out, `_document` on the way in. Snapshots of queries and of
 * single documents both pass through `_document`, so listeners and one-time reads hand out the
 * same shape. Queries arrive as plain data and go through `_query`, which may have to read a
 * cursor document first, so it is asynchronous. The client itself is made at the first call that
 * needs it.
 */
import {
  addDoc,
  collection,
  DocumentSnapshot,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  type QuerySnapshot,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import type {
  DocumentStorePort,
  StoreData,
  StoreDocument,
  StoreQuery,
  StoreQuerySnapshot,
  Unsubscribe,
} from '../document_store_port.ts';
import { firebaseApp } from './firebase_app.ts';
import { firestoreQuery } from './firestore_query.ts';
import { FirestoreValues } from './firestore_values.ts';

function _document(snapshot: DocumentSnapshot): StoreDocument {
  const data = snapshot.data();
  // The conversion runs once, as the snapshot arrives, so repeated `data()` calls give the same
  // object; a caller that changes it changes it for every holder of this document.
  const converted = data === undefined ? undefined : (FirestoreValues.fromSdk(data) as Record<string, unknown>);
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: data !== undefined,
    metadata: { hasPendingWrites: snapshot.metadata.hasPendingWrites, fromCache: snapshot.metadata.fromCache },
    native: snapshot,
    data: () => converted,
  };
}

function _querySnapshot(snapshot: QuerySnapshot): StoreQuerySnapshot {
  return {
    docs: snapshot.docs.map(_document),
    metadata: { hasPendingWrites: snapshot.metadata.hasPendingWrites, fromCache: snapshot.metadata.fromCache },
  };
}

function _sdkData(data: StoreData): Record<string, unknown> {
  return FirestoreValues.toSdk(data) as Record<string, unknown>;
}

/** The document store over the Firestore SDK. */
export class FirebaseDocumentStore implements DocumentStorePort {
  private _db: Firestore | undefined;

  private get db(): Firestore {
    this._db ??= getFirestore(firebaseApp());
    return this._db;
  }

  listenQuery(
    description: StoreQuery,
    next: (snapshot: StoreQuerySnapshot) => void,
    error: (e: Error) => void,
  ): Unsubscribe {
    // A listener must hand back its unsubscribe function at once, but the SDK query is ready only
    // after a promise settles. `cancelled` covers that gap: a caller that stops early finds
    // `unsubscribe` still undefined, and the flag then keeps `onSnapshot` from opening a
    // subscription nobody could close.
    let unsubscribe: Unsubscribe | undefined;
    let cancelled = false;
    this._query(description).then(
      (sdkQuery) => {
        if (!cancelled) unsubscribe = onSnapshot(sdkQuery, (snapshot) => next(_querySnapshot(snapshot)), error);
      },
      (e: Error) => {
        // Reached when building the query fails, for example when the cursor read is refused;
        // later failures come through `onSnapshot`'s own error callback.
        if (!cancelled) error(e);
      },
    );
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  listenDocument(path: string, next: (snapshot: StoreDocument) => void, error: (e: Error) => void): Unsubscribe {
    return onSnapshot(doc(this.db, path), (snapshot) => next(_document(snapshot)), error);
  }

  async getQuery(description: StoreQuery): Promise<StoreQuerySnapshot> {
    return _querySnapshot(await getDocs(await this._query(description)));
  }

  async getDocument(path: string): Promise<StoreDocument> {
    return _document(await getDoc(doc(this.db, path)));
  }

  set(path: string, data: StoreData): Promise<void> {
    return setDoc(doc(this.db, path), _sdkData(data));
  }

  merge(path: string, data: StoreData): Promise<void> {
    return setDoc(doc(this.db, path), _sdkData(data), { merge: true });
  }

  update(path: string, data: StoreData): Promise<void> {
    return updateDoc(doc(this.db, path), _sdkData(data));
  }

  async add(collectionPath: string, data: StoreData): Promise<string> {
    return (await addDoc(collection(this.db, collectionPath), _sdkData(data))).path;
  }

  delete(path: string): Promise<void> {
    return deleteDoc(doc(this.db, path));
  }

  /** A page cursor from another adapter's reading (or none kept) costs one read of that document. */
  private async _query(description: StoreQuery) {
    const start = description.startAfter;
    if (!start) return firestoreQuery(this.db, description);
    // `instanceof` needs the SDK class at run time, which is why `DocumentSnapshot` is not a
    // type-only import.
    const cursor = start.native instanceof DocumentSnapshot ? start.native : await getDoc(doc(this.db, start.path));
    return firestoreQuery(this.db, description, cursor);
  }
}
