/** How many recent adds are remembered: far more than one client leaves unanswered across a reconnection. */
const CAPACITY = 10_000;

/**
 * The documents that recent keyed adds created, by account and key, so that an
 * add sent again after a lost acknowledgement is answered instead of applied twice.
 * The oldest entries are forgotten first.
 */
export class AddedDocuments {
  private readonly _paths = new Map<string, string>();

  constructor(private readonly _capacity = CAPACITY) {}

  find(uid: string, key: string): string | null {
    return this._paths.get(_entry(uid, key)) ?? null;
  }

  remember(uid: string, key: string, path: string): void {
    this._paths.set(_entry(uid, key), path);
    for (const oldest of this._paths.keys()) {
      if (this._paths.size <= this._capacity) break;
      this._paths.delete(oldest);
    }
  }
}

// Keys are the client's own choice: one account's key never finds another account's document.
function _entry(uid: string, key: string): string {
  return `${uid}\u0000${key}`;
}
