/** How many recent adds are remembered: far more than one client leaves unanswered across a reconnection. */
const CAPACITY = 10_000;

/**
 * The documents that recent keyed adds created, by account, collection and key, so
 * that an add sent again after a lost acknowledgement is answered instead of applied
 * twice. A key is the client's own choice, so it finds nothing of another account
 * or another collection, and a key sent again with other data is refused rather
 * than answered with a document that does not hold that data. The oldest entries
 * are forgotten first.
 */
export class AddedDocuments {
  private readonly _added = new Map<string, { path: string; data: string }>();

  constructor(private readonly _capacity = CAPACITY) {}

  /**
   * The path the first add with this key created; null for a new key. `data` is the
   * add's data as sent (its JSON text): a different one is a `'conflict'`.
   */
  find(uid: string, collection: string, key: string, data: string): string | null | 'conflict' {
    const entry = this._added.get(_entry(uid, collection, key));
    if (entry === undefined) return null;
    return entry.data === data ? entry.path : 'conflict';
  }

  clear(): void {
    this._added.clear();
  }

  remember(uid: string, collection: string, key: string, data: string, path: string): void {
    this._added.set(_entry(uid, collection, key), { path, data });
    for (const oldest of this._added.keys()) {
      if (this._added.size <= this._capacity) break;
      this._added.delete(oldest);
    }
  }
}

function _entry(uid: string, collection: string, key: string): string {
  return `${uid}\u0000${collection}\u0000${key}`;
}
