import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

/** Keys one account's adds keep: far more than one app leaves unanswered across reconnections. */
export const ADD_KEYS_PER_ACCOUNT = 1000;
/** A resend comes within minutes of the add (the app's outbox); a day is plenty. */
export const ADD_KEY_RETENTION_MS = 24 * 3_600_000;

/**
 * The documents that recent keyed adds created, by account, collection and key, so
 * that an add sent again after a lost acknowledgement is answered instead of applied
 * twice — also after a restart: they are kept in the store, and `remember` runs in
 * the transaction of the add itself, so a key is kept exactly when its document is.
 * A key is the client's own choice, so it finds nothing of another account or
 * another collection, and a key sent again with other data is refused rather than
 * answered with a document that does not hold that data. Each account keeps its
 * newest `perAccount` keys, so no account can push out another's; keys older than
 * `retentionMs` are swept.
 */
export class AddedDocuments {
  private readonly _statements;

  constructor(
    db: Database.Database,
    private readonly _now: () => number,
    private readonly _perAccount = ADD_KEYS_PER_ACCOUNT,
    private readonly _retentionMs = ADD_KEY_RETENTION_MS,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS added_documents (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        collection TEXT NOT NULL,
        key TEXT NOT NULL,
        data_hash TEXT NOT NULL,
        path TEXT NOT NULL,
        added_at INTEGER NOT NULL,
        UNIQUE (uid, collection, key)
      );
      CREATE INDEX IF NOT EXISTS added_documents_by_account ON added_documents(uid, seq);
      CREATE INDEX IF NOT EXISTS added_documents_by_age ON added_documents(added_at);
    `);
    this._statements = {
      find: db.prepare(
        'SELECT data_hash AS hash, path FROM added_documents WHERE uid = ? AND collection = ? AND key = ? AND added_at >= ?',
      ),
      insert: db.prepare(
        'INSERT OR REPLACE INTO added_documents (uid, collection, key, data_hash, path, added_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      trim: db.prepare(
        'DELETE FROM added_documents WHERE uid = ? AND seq <= (SELECT seq FROM added_documents WHERE uid = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)',
      ),
      sweep: db.prepare('DELETE FROM added_documents WHERE added_at < ?'),
      clear: db.prepare('DELETE FROM added_documents'),
    };
  }

  /**
   * The path the first add with this key created; null for a new key. `data` is the
   * add's data as sent (its JSON text): a different one is a `'conflict'`.
   */
  find(uid: string, collection: string, key: string, data: string): string | null | 'conflict' {
    const entry = this._statements.find.get(uid, collection, key, this._now() - this._retentionMs) as
      | { hash: string; path: string }
      | undefined;
    if (entry === undefined) return null;
    return entry.hash === _hash(data) ? entry.path : 'conflict';
  }

  /** Call within the transaction of the add that created `path`. */
  remember(uid: string, collection: string, key: string, data: string, path: string): void {
    this._statements.insert.run(uid, collection, key, _hash(data), path, this._now());
    this._statements.trim.run(uid, uid, this._perAccount);
  }

  /** Forgets the keys past their retention; gives how many. */
  sweep(): number {
    return this._statements.sweep.run(this._now() - this._retentionMs).changes;
  }

  clear(): void {
    this._statements.clear.run();
  }
}

function _hash(data: string): string {
  return createHash('sha256').update(data).digest('base64url');
}
