import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { decodeValue, encodeValue, type WhereOp, type WireValue } from '@vela/common/cloud/local/protocol.ts';
import { Timestamp } from '@vela/common/model/timestamp.ts';
import Database from 'better-sqlite3';
import type { Clock } from '../util/clock.ts';
import { AutoId } from './auto_id.ts';
import { checkDataFile, refuseLostDataFile } from './data_file.ts';
import { DocumentPath } from './document_path.ts';
import { type DocumentData, DocumentValues } from './document_values.ts';
import { FieldPath } from './field_path.ts';
import { StoreError } from './store_error.ts';
import { sqlValueKey, valueKey } from './value_key.ts';

export interface StoredDocument {
  readonly id: string;
  readonly path: string;
  readonly collection: string;
  readonly data: DocumentData;
  readonly createTime: Timestamp;
  readonly updateTime: Timestamp;
}

export interface QueryFilter {
  field: string;
  op: WhereOp;
  /** Decoded values (timestamps as `Timestamp`); `in` takes a list. */
  value: unknown;
}

export interface Query {
  collection: string;
  where?: readonly QueryFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  /**
   * The document after which the results start: its full path (read when the query
   * runs), or its path and its value of the order field as they were when the page began.
   */
  startAfter?: string | QueryCursor;
}

export interface QueryCursor {
  path: string;
  /** Undefined when the query has no order. */
  orderValue?: unknown;
}

/** One committed change; `before`/`after` are null for a created/deleted document. */
export interface DocumentChange {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
}

export type ChangeListener = (change: DocumentChange) => void;

export interface DocumentStoreOptions {
  /** A file path, or ":memory:". */
  path: string;
  clock: Clock;
  /** Largest encoded document, in bytes (the hosted store's limit by default). */
  maxDocumentBytes?: number;
  /** Told when a change listener throws; the other listeners still hear of the change. */
  onListenerError?: (error: unknown) => void;
}

/** Indexes of the queries the app runs; other queries work too, by scanning their collection. */
const DECLARED_INDEXES: readonly (readonly string[])[] = [
  ['user.id'],
  ['user.id', 'status', 'created_at'],
  // The ride history's pages: one passenger's rides newest first, the status filtered along the way.
  ['user.id', 'created_at'],
  ['created_at'],
  ['status'],
];

const MAX_IN_VALUES = 30;
const MAX_LIMIT = 10_000;

interface _Row {
  path: string;
  collection: string;
  id: string;
  data: string;
  create_time: number;
  update_time: number;
}

/**
 * Documents in SQLite, addressed by slash paths. Every field is stored wire-encoded
 * (`protocol.ts`), so timestamps keep their type. Writes are synchronous; listeners
 * hear about each committed change in commit order, after the transaction that made it.
 */
export class DocumentStore {
  private readonly _db: Database.Database;
  private readonly _clock: Clock;
  private readonly _maxBytes: number;
  private readonly _onListenerError: (error: unknown) => void;
  private readonly _listeners = new Set<ChangeListener>();
  private readonly _statements: ReturnType<DocumentStore['_prepare']>;
  private readonly _queryCache = new Map<string, Database.Statement>();
  private _pending: DocumentChange[] | null = null;
  private _lastMicros = 0;

  constructor(options: DocumentStoreOptions) {
    if (options.path !== ':memory:') {
      mkdirSync(dirname(options.path), { recursive: true });
      refuseLostDataFile(options.path);
    }
    this._db = new Database(options.path);
    if (options.path !== ':memory:') {
      try {
        checkDataFile(this._db, options.path);
      } catch (error) {
        this._db.close();
        throw error;
      }
    }
    this._clock = options.clock;
    this._maxBytes = options.maxDocumentBytes ?? 1_048_576;
    this._onListenerError = options.onListenerError ?? ((error) => console.error('change listener failed', error));
    this._db.pragma('journal_mode = WAL');
    this._db.pragma('synchronous = NORMAL');
    this._db.function('vela_key', { deterministic: true }, (type: unknown, raw: unknown) => sqlValueKey(type, raw));
    this._db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS documents_by_collection ON documents(collection, path);
      CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
    `);
    for (const fields of DECLARED_INDEXES) this.ensureIndex(fields);
    this._statements = this._prepare();
  }

  /** The underlying database, for the server's own small tables (presence, counters). */
  get database(): Database.Database {
    return this._db;
  }

  /** A monotonic write time: two writes in the same millisecond still order. */
  writeTime(): Timestamp {
    const micros = Math.max(Math.floor(this._clock.now() * 1000), this._lastMicros + 1);
    this._lastMicros = micros;
    return _fromMicros(micros);
  }

  onChange(listener: ChangeListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Creates an expression index over the given field paths (after the collection) if missing. */
  ensureIndex(fields: readonly string[]): void {
    const parsed = fields.map((field) => FieldPath.parse(field));
    const name = `documents_by_${parsed.map((segments) => segments.join('_')).join('__')}`;
    const columns = ['collection', ...parsed.map(_keyExpression)].join(', ');
    this._db.exec(`CREATE INDEX IF NOT EXISTS "${name}" ON documents(${columns})`);
  }

  get(path: string): StoredDocument | null {
    const row = this._statements.get.get(DocumentPath.document(path).toString()) as _Row | undefined;
    return row === undefined ? null : _toDocument(row);
  }

  /** Replaces the document, or with `merge` merges nested maps into it; creates it when missing. */
  set(path: string, data: DocumentData, options: { merge?: boolean } = {}): StoredDocument {
    const parsed = DocumentPath.document(path);
    return this.transaction(() => {
      const before = this.get(parsed.toString());
      const now = this.writeTime();
      const resolved = DocumentValues.resolve(data, now);
      const next = options.merge && before !== null ? DocumentValues.merge(before.data, resolved) : resolved;
      return this._write(parsed, before, next, now);
    });
  }

  /** Changes the named fields (dotted paths nest) of an existing document. */
  update(path: string, data: DocumentData): StoredDocument {
    const parsed = DocumentPath.document(path);
    return this.transaction(() => {
      const before = this.get(parsed.toString());
      if (before === null) throw new StoreError('not-found', `no document at ${parsed.toString()}`);
      const now = this.writeTime();
      const resolved = DocumentValues.resolve(data, now);
      return this._write(parsed, before, DocumentValues.applyUpdate(before.data, resolved), now);
    });
  }

  /** Creates a document with a generated id in `collection`. */
  add(collection: string, data: DocumentData): StoredDocument {
    const parsed = DocumentPath.collection(collection);
    return this.transaction(() => {
      const now = this.writeTime();
      const resolved = DocumentValues.resolve(data, now);
      return this._write(parsed.child(AutoId.next()), null, resolved, now);
    });
  }

  /** Creates the document; fails when it exists. */
  create(path: string, data: DocumentData): StoredDocument {
    const parsed = DocumentPath.document(path);
    return this.transaction(() => {
      if (this.get(parsed.toString()) !== null) {
        throw new StoreError('already-exists', `a document exists at ${parsed.toString()}`);
      }
      const now = this.writeTime();
      return this._write(parsed, null, DocumentValues.resolve(data, now), now);
    });
  }

  /** Deletes the document; true when there was one. */
  delete(path: string): boolean {
    const parsed = DocumentPath.document(path);
    return this.transaction(() => {
      const before = this.get(parsed.toString());
      if (before === null) return false;
      this._statements.delete.run(parsed.toString());
      this._emit({ path: before.path, collection: before.collection, id: before.id, before, after: null });
      return true;
    });
  }

  /**
   * Runs `fn` in one SQLite transaction: all its writes commit together or not at
   * all, and listeners hear of them only after the commit. A nested call is a savepoint within the outer one.
   */
  transaction<T>(fn: () => T): T {
    if (this._pending !== null) {
      // A nested transaction is a savepoint: if it fails and the caller carries on, its changes are not told.
      const mark = this._pending.length;
      try {
        return this._db.transaction(fn)();
      } catch (error) {
        this._pending.length = mark;
        throw error;
      }
    }
    this._pending = [];
    let changes: DocumentChange[];
    try {
      const result = this._db.transaction(fn)();
      changes = this._pending;
      this._pending = null;
      for (const change of changes) this._notify(change);
      return result;
    } finally {
      this._pending = null;
    }
  }

  /** Next value of a named counter, starting at `first`. */
  nextCounter(name: string, first: number): number {
    return this.transaction(() => {
      const row = this._statements.counterGet.get(name) as { value: number } | undefined;
      const value = row === undefined ? first : row.value + 1;
      this._statements.counterSet.run(name, value);
      return value;
    });
  }

  query(query: Query): StoredDocument[] {
    const { sql, params } = this._select(query);
    let statement = this._queryCache.get(sql);
    if (statement === undefined) {
      statement = this._db.prepare(sql);
      if (this._queryCache.size > 500) this._queryCache.clear();
      this._queryCache.set(sql, statement);
    }
    return (statement.all(...params) as _Row[]).map(_toDocument);
  }

  /** SQLite's plan for a query, one line a step: how a test sees that a query the app runs uses an index. */
  explain(query: Query): string[] {
    const { sql, params } = this._select(query);
    const rows = this._db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    return rows.map((row) => row.detail);
  }

  private _select(query: Query): { sql: string; params: unknown[] } {
    const plan = DocumentStore.plan(query);
    const params: unknown[] = [plan.collection];
    let sql = 'SELECT * FROM documents WHERE collection = ?';
    for (const filter of plan.filters) {
      if (filter.op === '==') {
        sql += ` AND ${_keyExpression(filter.segments)} = ?`;
        params.push(filter.keys[0]);
      } else {
        sql += ` AND ${_keyExpression(filter.segments)} IN (${filter.keys.map(() => '?').join(', ')})`;
        params.push(...filter.keys);
      }
    }
    const direction = plan.order?.direction === 'desc' ? 'DESC' : 'ASC';
    const orderKey = plan.order === null ? null : _keyExpression(plan.order.segments);
    if (orderKey !== null) sql += ` AND ${orderKey} IS NOT NULL`;
    if (query.startAfter !== undefined) {
      const cursor = this.cursor(query);
      const cursorPath = cursor.path;
      const cmp = direction === 'DESC' ? '<' : '>';
      if (plan.order === null) {
        sql += ` AND path ${cmp} ?`;
        params.push(cursorPath);
      } else {
        const cursorKey = valueKey(cursor.orderValue);
        sql += ` AND (${orderKey} ${cmp} ? OR (${orderKey} = ? AND path ${cmp} ?))`;
        params.push(cursorKey, cursorKey, cursorPath);
      }
    }
    // "+path" keeps SQLite off the (collection, path) index when a filter has an index of its own: walking
    // the whole collection in path order to skip a sort costs a pass over every document per query.
    const pathOrder = plan.filters.length > 0 ? '+path' : 'path';
    sql +=
      orderKey === null
        ? ` ORDER BY ${pathOrder} ${direction}`
        : ` ORDER BY ${orderKey} ${direction}, path ${direction}`;
    if (plan.limit !== null) {
      sql += ' LIMIT ?';
      params.push(plan.limit);
    }
    return { sql, params };
  }

  /** The start-after position of a query, read from its document when given as a path. */
  cursor(query: Query): QueryCursor {
    const startAfter = query.startAfter;
    if (startAfter === undefined) throw new StoreError('invalid-argument', 'the query has no start-after document');
    if (typeof startAfter !== 'string') return startAfter;
    const path = DocumentPath.document(startAfter).toString();
    const doc = this.get(path);
    if (doc === null) throw new StoreError('invalid-argument', `start-after document ${path} does not exist`);
    if (query.orderBy === undefined) return { path };
    const orderValue = FieldPath.get(doc.data, FieldPath.parse(query.orderBy.field));
    if (orderValue === undefined) {
      throw new StoreError('invalid-argument', `start-after document lacks "${query.orderBy.field}"`);
    }
    return { path, orderValue };
  }

  /** Every document of a collection, by id (admin listings). */
  listCollection(collection: string): StoredDocument[] {
    return (this._statements.list.all(DocumentPath.collection(collection).toString()) as _Row[]).map(_toDocument);
  }

  /** How many documents `collection` holds, read from its index without decoding one. */
  countCollection(collection: string): number {
    const row = this._statements.count.get(DocumentPath.collection(collection).toString()) as { n: number };
    return row.n;
  }

  /** Removes every document and counter (the control API's reset). */
  clear(): void {
    this.transaction(() => {
      const rows = this._db.prepare('SELECT * FROM documents').all() as _Row[];
      this._db.exec('DELETE FROM documents; DELETE FROM counters;');
      for (const row of rows) {
        const before = _toDocument(row);
        this._emit({ path: before.path, collection: before.collection, id: before.id, before, after: null });
      }
    });
  }

  close(): void {
    if (this._db.open) this._db.close();
  }

  /** Checks and normalises a query; shared with the live-query engine, which must match exactly what SQL selects. */
  static plan(query: Query): QueryPlan {
    const collection = DocumentPath.collection(query.collection).toString();
    const filters = (query.where ?? []).map((filter): PlannedFilter => {
      const segments = FieldPath.parse(filter.field);
      if (filter.op === '==') return { field: filter.field, segments, op: '==', keys: [valueKey(filter.value)] };
      if (filter.op === 'in') {
        if (!Array.isArray(filter.value) || filter.value.length === 0 || filter.value.length > MAX_IN_VALUES) {
          throw new StoreError('invalid-argument', `"in" takes a list of 1 to ${MAX_IN_VALUES} values`);
        }
        return { field: filter.field, segments, op: 'in', keys: [...new Set(filter.value.map(valueKey))] };
      }
      throw new StoreError('invalid-argument', `unsupported filter operator ${JSON.stringify(filter.op)}`);
    });
    if (filters.filter((filter) => filter.op === 'in').length > 1) {
      throw new StoreError('invalid-argument', 'a query may hold one "in" filter');
    }
    let order: PlannedOrder | null = null;
    if (query.orderBy !== undefined) {
      const direction = query.orderBy.direction;
      if (direction !== 'asc' && direction !== 'desc') {
        throw new StoreError('invalid-argument', `unsupported order direction ${JSON.stringify(direction)}`);
      }
      order = { field: query.orderBy.field, segments: FieldPath.parse(query.orderBy.field), direction };
    }
    let limit: number | null = null;
    if (query.limit !== undefined) {
      if (!Number.isInteger(query.limit) || query.limit < 1 || query.limit > MAX_LIMIT) {
        throw new StoreError('invalid-argument', `limit must be a whole number from 1 to ${MAX_LIMIT}`);
      }
      limit = query.limit;
    }
    return { collection, filters, order, limit, hasStartAfter: query.startAfter !== undefined };
  }

  private _write(
    path: DocumentPath,
    before: StoredDocument | null,
    data: DocumentData,
    now: Timestamp,
  ): StoredDocument {
    if (before !== null && DocumentValues.equal(before.data, data)) return before;
    const text = JSON.stringify(encodeValue(data));
    if (Buffer.byteLength(text) > this._maxBytes) {
      throw new StoreError('invalid-argument', `document ${path.toString()} is larger than ${this._maxBytes} bytes`);
    }
    const micros = now.toMicros();
    const createMicros = before === null ? micros : before.createTime.toMicros();
    this._statements.upsert.run(path.toString(), path.parent, path.id, text, createMicros, micros);
    const after: StoredDocument = {
      id: path.id,
      path: path.toString(),
      collection: path.parent,
      data,
      createTime: before === null ? now : before.createTime,
      updateTime: now,
    };
    this._emit({ path: after.path, collection: after.collection, id: after.id, before, after });
    return after;
  }

  private _emit(change: DocumentChange): void {
    if (this._pending !== null) this._pending.push(change);
    else this._notify(change);
  }

  private _notify(change: DocumentChange): void {
    for (const listener of this._listeners) {
      try {
        listener(change);
      } catch (error) {
        this._onListenerError(error);
      }
    }
  }

  private _prepare() {
    return {
      get: this._db.prepare('SELECT * FROM documents WHERE path = ?'),
      list: this._db.prepare('SELECT * FROM documents WHERE collection = ? ORDER BY path'),
      count: this._db.prepare('SELECT COUNT(*) AS n FROM documents WHERE collection = ?'),
      upsert: this._db.prepare(
        `INSERT INTO documents (path, collection, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
      ),
      delete: this._db.prepare('DELETE FROM documents WHERE path = ?'),
      counterGet: this._db.prepare('SELECT value FROM counters WHERE name = ?'),
      counterSet: this._db.prepare(
        'INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
      ),
    };
  }
}

export interface PlannedFilter {
  field: string;
  segments: string[];
  op: WhereOp;
  /** `valueKey`s of the accepted values. */
  keys: string[];
}

export interface PlannedOrder {
  field: string;
  segments: string[];
  direction: 'asc' | 'desc';
}

export interface QueryPlan {
  collection: string;
  filters: PlannedFilter[];
  order: PlannedOrder | null;
  limit: number | null;
  hasStartAfter: boolean;
}

function _keyExpression(segments: readonly string[]): string {
  const jsonPath = FieldPath.toJsonPath(segments);
  return `vela_key(json_type(data, '${jsonPath}'), json_extract(data, '${jsonPath}'))`;
}

function _toDocument(row: _Row): StoredDocument {
  return {
    id: row.id,
    path: row.path,
    collection: row.collection,
    data: decodeValue(JSON.parse(row.data) as WireValue) as DocumentData,
    createTime: _fromMicros(row.create_time),
    updateTime: _fromMicros(row.update_time),
  };
}

function _fromMicros(micros: number): Timestamp {
  const seconds = Math.floor(micros / 1e6);
  return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
}
