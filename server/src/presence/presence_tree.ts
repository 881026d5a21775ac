import { decodeValue, encodeValue, type WireValue } from '@vela/common/cloud/local/protocol.ts';
import type Database from 'better-sqlite3';
import { DocumentValues } from '../store/document_values.ts';
import { StoreError } from '../store/store_error.ts';

const MAX_VALUE_BYTES = 16_384;
/** What one account's node ("user/{id}", the first two segments) may hold in all: presence is a few flags. */
export const MAX_NODE_BYTES = 16_384;
export const MAX_NODE_LEAVES = 256;

/**
 * The realtime-database stand-in: a tree of JSON values under slash paths
 * ("user/{id}/presence"), kept in SQLite one leaf per row, with on-disconnect
 * updates that the server applies when a connection drops. Pending on-disconnect
 * updates are stored too, so after a crash the next start applies them: every
 * connection of the old process is gone by then.
 */
export class PresenceTree {
  private readonly _statements;

  constructor(
    private readonly _db: Database.Database,
    private readonly _onDropped: (path: string, error: unknown) => void = () => {},
  ) {
    _db.exec(`
      CREATE TABLE IF NOT EXISTS presence_nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS presence_on_disconnect (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        connection TEXT NOT NULL,
        path TEXT NOT NULL,
        value TEXT NOT NULL
      );
    `);
    this._statements = {
      upsert: _db.prepare(
        'INSERT INTO presence_nodes (path, value) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET value = excluded.value',
      ),
      deleteLeaf: _db.prepare('DELETE FROM presence_nodes WHERE path = ?'),
      deleteTree: _db.prepare("DELETE FROM presence_nodes WHERE path = ? OR substr(path, 1, length(?) + 1) = ? || '/'"),
      readTree: _db.prepare(
        "SELECT path, value FROM presence_nodes WHERE path = ? OR substr(path, 1, length(?) + 1) = ? || '/'",
      ),
      treeSize: _db.prepare(
        "SELECT count(*) AS leaves, coalesce(sum(length(path) + length(value)), 0) AS bytes FROM presence_nodes WHERE path = ? OR substr(path, 1, length(?) + 1) = ? || '/'",
      ),
      register: _db.prepare('INSERT INTO presence_on_disconnect (connection, path, value) VALUES (?, ?, ?)'),
      pendingOf: _db.prepare('SELECT path, value FROM presence_on_disconnect WHERE connection = ? ORDER BY seq'),
      allPending: _db.prepare('SELECT path, value FROM presence_on_disconnect ORDER BY seq'),
      clearOf: _db.prepare('DELETE FROM presence_on_disconnect WHERE connection = ?'),
      cancelOf: _db.prepare(
        "DELETE FROM presence_on_disconnect WHERE connection = ? AND (path = ? OR substr(path, 1, length(?) + 1) = ? || '/')",
      ),
      clearAll: _db.prepare('DELETE FROM presence_on_disconnect'),
    };
  }

  /** Replaces the value at `path` (and everything below it); null removes it. */
  set(path: string, value: unknown): void {
    const segments = PresenceTree.parse(path);
    _checkSize(value);
    this._db.transaction(() => {
      this._set(segments.join('/'), value);
      this._checkNode(segments);
    })();
  }

  /** Sets each child of `path` named in `children`, leaving the other children alone. */
  update(path: string, children: Record<string, unknown>): void {
    const base = PresenceTree.parse(path).join('/');
    _checkSize(children);
    this._db.transaction(() => {
      for (const [key, value] of Object.entries(children))
        this._set(`${base}/${PresenceTree.parse(key).join('/')}`, value);
      this._checkNode(base.split('/'));
    })();
  }

  /** The value at `path` rebuilt from its leaves, or null. */
  get(path: string): unknown {
    const base = PresenceTree.parse(path).join('/');
    const rows = this._statements.readTree.all(base, base, base) as { path: string; value: string }[];
    let root: unknown = null;
    for (const row of rows) {
      const value = decodeValue(JSON.parse(row.value) as WireValue);
      if (row.path === base) return value;
      const rest = row.path.slice(base.length + 1).split('/');
      if (!DocumentValues.isMap(root)) root = {};
      let node = root as Record<string, unknown>;
      for (const segment of rest.slice(0, -1)) {
        if (!DocumentValues.isMap(node[segment])) node[segment] = {};
        node = node[segment] as Record<string, unknown>;
      }
      node[rest[rest.length - 1]!] = value;
    }
    return root;
  }

  /**
   * Registers an update of `path` with `children` for when `connection` drops. It is
   * tried now, together with what the connection registered before, and refused when
   * the node would grow past the bounds of a write: accepted, it could never be applied.
   */
  onDisconnect(connection: string, path: string, children: Record<string, unknown>): void {
    const base = PresenceTree.parse(path).join('/');
    for (const key of Object.keys(children)) PresenceTree.parse(key);
    _checkSize(children);
    const pending = (this._statements.pendingOf.all(connection) as { path: string; value: string }[]).map((row) => ({
      path: row.path,
      children: decodeValue(JSON.parse(row.value) as WireValue) as Record<string, unknown>,
    }));
    this._tryThenUndo(() => {
      for (const earlier of pending) this.update(earlier.path, earlier.children);
      this.update(base, children);
    });
    this._statements.register.run(connection, base, JSON.stringify(encodeValue(children)));
  }

  /** Forgets what `connection` registered at `path` and below; gives how many it forgot. */
  cancelOnDisconnect(connection: string, path: string): number {
    const base = PresenceTree.parse(path).join('/');
    return this._statements.cancelOf.run(connection, base, base, base).changes;
  }

  /**
   * Applies and forgets what `connection` registered, each update on its own: one
   * that no longer fits (the node has grown since) is dropped and reported to
   * `onDropped`, and the others still apply.
   */
  disconnected(connection: string): void {
    const rows = this._statements.pendingOf.all(connection) as PendingRow[];
    this._applyEach(rows);
    this._statements.clearOf.run(connection);
  }

  /**
   * At start: every connection of a previous process has dropped. Stored data never
   * stops a start: an update that cannot be applied is reported and dropped.
   */
  applyLeftovers(): number {
    const rows = this._statements.allPending.all() as PendingRow[];
    const applied = this._applyEach(rows);
    this._statements.clearAll.run();
    return applied;
  }

  private _applyEach(rows: readonly PendingRow[]): number {
    let applied = 0;
    for (const row of rows) {
      try {
        this.update(row.path, decodeValue(JSON.parse(row.value) as WireValue) as Record<string, unknown>);
        applied++;
      } catch (error) {
        this._onDropped(row.path, error);
      }
    }
    return applied;
  }

  /** Runs `fn` in a transaction that is always rolled back: its errors are what a real write would meet. */
  private _tryThenUndo(fn: () => void): void {
    const undo = new Error('undo');
    try {
      this._db.transaction(() => {
        fn();
        throw undo;
      })();
    } catch (error) {
      if (error !== undo) throw error;
    }
  }

  clear(): void {
    this._db.exec('DELETE FROM presence_nodes; DELETE FROM presence_on_disconnect;');
  }

  /** Path segments: non-empty, without the characters the realtime database forbids in keys. */
  static parse(path: unknown): string[] {
    if (typeof path !== 'string' || path.length === 0 || path.length > 768) {
      throw new StoreError('invalid-argument', `invalid presence path ${JSON.stringify(path)}`);
    }
    const segments = path.split('/').filter((segment) => segment !== '');
    if (segments.length === 0 || segments.some(_isBadKey)) {
      throw new StoreError('invalid-argument', `invalid presence path ${JSON.stringify(path)}`);
    }
    return segments;
  }

  /** Throws (rolling the write back) when the account's node has grown past its bounds. */
  private _checkNode(segments: readonly string[]): void {
    const node = segments.slice(0, 2).join('/');
    const { leaves, bytes } = this._statements.treeSize.get(node, node, node) as { leaves: number; bytes: number };
    if (leaves > MAX_NODE_LEAVES || bytes > MAX_NODE_BYTES) {
      throw new StoreError(
        'resource-exhausted',
        `the node ${node} may hold at most ${MAX_NODE_LEAVES} values and ${MAX_NODE_BYTES} bytes`,
      );
    }
  }

  private _set(path: string, value: unknown): void {
    this._statements.deleteTree.run(path, path, path);
    // A parent leaf holding a plain value stops being a leaf once it gains children.
    const segments = path.split('/');
    for (let i = 1; i < segments.length; i++) this._statements.deleteLeaf.run(segments.slice(0, i).join('/'));
    this._writeLeaves(path, value);
  }

  private _writeLeaves(path: string, value: unknown): void {
    if (value === null || value === undefined) return;
    if (DocumentValues.isMap(value)) {
      for (const [key, child] of Object.entries(value)) {
        PresenceTree.parse(key);
        this._writeLeaves(`${path}/${key}`, child);
      }
      return;
    }
    this._statements.upsert.run(path, JSON.stringify(encodeValue(value)));
  }
}

interface PendingRow {
  path: string;
  value: string;
}

function _checkSize(value: unknown): void {
  if (JSON.stringify(encodeValue(value)).length > MAX_VALUE_BYTES) {
    throw new StoreError('invalid-argument', `presence values are limited to ${MAX_VALUE_BYTES} bytes`);
  }
}

/**
 * The realtime database forbids ".", "#", "$", "[", "]" and control characters in keys.
 * "__proto__" is refused too: `get` rebuilds the tree in plain objects, where that key
 * would reach Object.prototype.
 */
function _isBadKey(segment: string): boolean {
  if (segment === '__proto__') return true;
  for (let i = 0; i < segment.length; i++) {
    if (segment.charCodeAt(i) < 0x20 || '.#$[]'.includes(segment[i]!)) return true;
  }
  return false;
}
