/** A token bucket's fill: `tokens` left (below 0: a debt) as of `at` (milliseconds). */
export interface BucketFill {
  tokens: number;
  at: number;
}

/**
 * The fill of a bucket of `burst` refilled at `perSecond`, brought forward to `now`;
 * a new one starts full. A clock behind the one that last wrote it (another machine's)
 * refills nothing and keeps the later time.
 */
export function refilledBucket(fill: BucketFill | null, perSecond: number, burst: number, now: number): BucketFill {
  if (fill === null) return { tokens: burst, at: now };
  const elapsed = Math.max(0, now - fill.at);
  return { tokens: Math.min(burst, fill.tokens + (elapsed / 1000) * perSecond), at: Math.max(fill.at, now) };
}

/** A token bucket per account: `burst` at most, refilled at `perSecond`. */
export class AccountRate {
  private readonly _buckets = new Map<string, BucketFill>();

  constructor(
    private readonly _perSecond: number,
    private readonly _burst: number,
  ) {}

  clear(): void {
    this._buckets.clear();
  }

  /** Takes one for `uid`; false when the account is over its rate. */
  take(uid: string, now = performance.now()): boolean {
    const bucket = this._refilled(uid, now);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Takes `amount` for `uid` even past its rate (what has been sent is spent); the debt is paid by waiting. */
  spend(uid: string, amount: number, now = performance.now()): void {
    this._refilled(uid, now).tokens -= amount;
  }

  /** Whether `uid` is within its rate (has anything left). */
  has(uid: string, now = performance.now()): boolean {
    return this._refilled(uid, now).tokens > 0;
  }

  private _refilled(uid: string, now: number): BucketFill {
    const held = this._buckets.get(uid);
    if (held === undefined && this._buckets.size >= 100_000) this._buckets.clear();
    const bucket = refilledBucket(held ?? null, this._perSecond, this._burst, now);
    this._buckets.set(uid, bucket);
    return bucket;
  }
}
