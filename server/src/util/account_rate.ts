/** A token bucket per account: `burst` at most, refilled at `perSecond`. */
export class AccountRate {
  private readonly _buckets = new Map<string, { tokens: number; at: number }>();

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

  private _refilled(uid: string, now: number): { tokens: number; at: number } {
    let bucket = this._buckets.get(uid);
    if (bucket === undefined) {
      if (this._buckets.size >= 100_000) this._buckets.clear();
      bucket = { tokens: this._burst, at: now };
      this._buckets.set(uid, bucket);
    }
    bucket.tokens = Math.min(this._burst, bucket.tokens + ((now - bucket.at) / 1000) * this._perSecond);
    bucket.at = now;
    return bucket;
  }
}
