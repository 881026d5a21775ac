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
