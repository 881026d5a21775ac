import { LazyPort } from './lazy_port.ts';

/** The realtime database's presence calls, whichever back end serves them. */
export interface PresencePort {
  /** Merges `value` into the node at the slash path; settles when the database accepted it. */
  update(path: string, value: Record<string, unknown>): Promise<void>;
  /** Registers with the server a merge of `value` into the node, made when this client's connection drops. */
  onDisconnectUpdate(path: string, value: Record<string, unknown>): Promise<void>;
  /**
   * Drops this client's on-disconnect updates at the path and below, and stops restoring what it
   * set there after a reconnection: the node is no longer this client's to keep.
   */
  cancelOnDisconnect(path: string): Promise<void>;
}

const port = new LazyPort<PresencePort>(() =>
  import('./backend.ts').then(({ Backend }) =>
    Backend.isLocal
      ? Promise.all([import('./local/local_connection.ts'), import('./local/local_presence.ts')]).then(
          ([connection, m]) => new m.LocalPresence(connection.LocalConnection.shared()),
        )
      : import('./firebase/firebase_presence.ts').then((m) => new m.FirebasePresence()),
  ),
);

/** Loaded on first use. */
export function presence(): Promise<PresencePort> {
  return port.get();
}

/** For tests. */
export function setPresence(next: PresencePort | undefined): void {
  port.use(next);
}
