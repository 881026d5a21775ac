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
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  socketsPerAccount: 10,
  subscriptionsPerSocket: 100,
  queuedFrames: 64,
  writesPerSecond: 20,
  writeBurst: 60,
  onDisconnectPerSocket: 16,
};

/** A token bucket per account, shared by all of the account's sockets. */
export class WriteRate {
  private readonly _buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly _perSecond: number,
    private readonly _burst: number,
  ) {}

  clear(): void {
    this._buckets.clear();
  }

  /** Takes one write for `uid`; false when the account is over its rate. */
  take(uid: string, now = performance.now()): boolean {
    let bucket = this._buckets.get(uid);
    if (bucket === undefined) {
      if (this._buckets.size >= 100_000) this._buckets.clear();
      bucket = { tokens: this._burst, at: now };
      this._buckets.set(uid, bucket);
    }
    bucket.tokens = Math.min(this._burst, bucket.tokens + ((now - bucket.at) / 1000) * this._perSecond);
    bucket.at = now;
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }
}
