/** The bounds that keep one account from slowing the server down for everyone else. */
export interface SessionLimits {
  /** Open sockets per account; a further one is refused once signed in. */
  socketsPerAccount: number;
  /** Open subscriptions per socket. */
  subscriptionsPerSocket: number;
  /** Frames read but not yet handled, per socket: above it the socket stops being read until half are done. */
  queuedFrames: number;
  /** Writes (documents and presence) per account: a bucket of `writeBurst` refilled at `writesPerSecond`. */
  writesPerSecond: number;
  writeBurst: number;
  /** On-disconnect updates registered per socket. */
  onDisconnectPerSocket: number;
  /**
   * Bytes sent to an account, all its sockets together: a bucket of `sentBytesBurst`
   * refilled at `sentBytesPerSecond`. Past it, the account's requests wait.
   */
  sentBytesPerSecond: number;
  sentBytesBurst: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  socketsPerAccount: 10,
  subscriptionsPerSocket: 100,
  queuedFrames: 64,
  writesPerSecond: 20,
  writeBurst: 60,
  onDisconnectPerSocket: 16,
  sentBytesPerSecond: 4 * 1024 * 1024,
  sentBytesBurst: 16 * 1024 * 1024,
};

/** The writes of each account, shared by all of the account's sockets. */
export { AccountRate as WriteRate } from '../util/account_rate.ts';
