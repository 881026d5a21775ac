/*
 * Writes presence values and keeps a local copy of them and of the on-disconnect updates, both
 * keyed by path. The copies are made before the SDK is called, and a single connection watcher
 * replays them when the link returns. That watcher starts with the first `onDisconnectUpdate`, so
 * values written through `update` alone are not replayed until then.
 */
import { type Database, getDatabase, onDisconnect, onValue, ref, update } from 'firebase/database';
import type { PresencePort } from '../presence_port.ts';
import { firebaseApp } from './firebase_app.ts';

/**
 * Presence over the Realtime Database SDK. The server forgets an
 * on-disconnect update once it has run, so after each reconnection the
 * update is registered again and the values set before are restored.
 */
export class FirebasePresence implements PresencePort {
  private _db: Database | undefined;
  private readonly _onDisconnect = new Map<string, Record<string, unknown>>();
  private readonly _values = new Map<string, Record<string, unknown>>();
  private _watching = false;

  private get db(): Database {
    this._db ??= getDatabase(firebaseApp());
    return this._db;
  }

  async update(path: string, value: Record<string, unknown>): Promise<void> {
    // Later fields join earlier ones: `{ a: 1 }` and then `{ b: 2 }` at one path are restored
    // together as `{ a: 1, b: 2 }`.
    this._values.set(path, { ...this._values.get(path), ...value });
    await update(ref(this.db, path), value);
  }

  async onDisconnectUpdate(path: string, value: Record<string, unknown>): Promise<void> {
    this._onDisconnect.set(path, value);
    this._watchConnection();
    await onDisconnect(ref(this.db, path)).update(value);
  }

  async cancelOnDisconnect(path: string): Promise<void> {
    // Cancelling "x/y" also forgets "x/y/z" but not "x/yz", because of the slash in the prefix.
    for (const registrations of [this._onDisconnect, this._values])
      for (const key of registrations.keys()) if (key === path || key.startsWith(`${path}/`)) registrations.delete(key);
    await onDisconnect(ref(this.db, path)).cancel();
  }

  private _watchConnection(): void {
    if (this._watching) return;
    this._watching = true;
    // Starting from true means that a first report of "connected" replays nothing; only a false
    // followed by a true does.
    let wasConnected = true;
    onValue(ref(this.db, '.info/connected'), (snapshot) => {
      const connected = snapshot.val() === true;
      if (connected && !wasConnected) {
        for (const [path, value] of this._onDisconnect)
          void onDisconnect(ref(this.db, path))
            .update(value)
            .catch(() => {});
        // Runs after the on-disconnect updates have been issued, so the values are not sent ahead
        // of their clean-up.
        for (const [path, value] of this._values) void update(ref(this.db, path), value).catch(() => {});
      }
      wasConnected = connected;
    });
  }
}
