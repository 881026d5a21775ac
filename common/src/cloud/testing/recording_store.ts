import type {
  DocumentStorePort,
  StoreData,
  StoreDocument,
  StoreQuery,
  StoreQuerySnapshot,
  Unsubscribe,
} from '../document_store_port.ts';

export interface RecordedWrite {
  readonly op: 'set' | 'merge' | 'update' | 'add' | 'delete';
  readonly path: string;
  readonly data?: StoreData;
}

/** A document store that only records the writes made to it: for tests of what services write. */
export class RecordingStore implements DocumentStorePort {
  readonly writes: RecordedWrite[] = [];
  private _added = 0;

  listenQuery(
    _query: StoreQuery,
    _next: (snapshot: StoreQuerySnapshot) => void,
    _error: (e: Error) => void,
  ): Unsubscribe {
    throw new Error('RecordingStore does not serve queries');
  }

  listenDocument(_path: string, _next: (snapshot: StoreDocument) => void, _error: (e: Error) => void): Unsubscribe {
    throw new Error('RecordingStore does not serve documents');
  }

  getQuery(): Promise<StoreQuerySnapshot> {
    return Promise.reject(new Error('RecordingStore does not serve queries'));
  }

  getDocument(): Promise<StoreDocument> {
    return Promise.reject(new Error('RecordingStore does not serve documents'));
  }

  async set(path: string, data: StoreData): Promise<void> {
    this.writes.push({ op: 'set', path, data });
  }

  async merge(path: string, data: StoreData): Promise<void> {
    this.writes.push({ op: 'merge', path, data });
  }

  async update(path: string, data: StoreData): Promise<void> {
    this.writes.push({ op: 'update', path, data });
  }

  async add(collection: string, data: StoreData): Promise<string> {
    const path = `${collection}/added${++this._added}`;
    this.writes.push({ op: 'add', path: collection, data });
    return path;
  }

  async delete(path: string): Promise<void> {
    this.writes.push({ op: 'delete', path });
  }
}
