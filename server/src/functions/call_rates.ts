import { AccountRate } from '../util/account_rate.ts';

/** One of an account's token buckets: `burst` calls at most, refilled at `perSecond`. */
export interface RateBucket {
  /** "_all" for all functions together (no function name begins with "_"), else the function's name. */
  readonly name: string;
  readonly perSecond: number;
  readonly burst: number;
}

/**
 * Where the registry counts each account's calls: in this process on the local back
 * end (one process serves every call), in the store on the hosted one (many function
 * instances serve one account).
 */
export interface CallRates {
  /**
   * Takes one call of `uid` from each bucket in order and stops at the first that is
   * empty: its index is returned (what the buckets before it gave stays taken), or
   * -1 when every bucket gave one. `now` in milliseconds.
   */
  take(uid: string, buckets: readonly RateBucket[], now: number): Promise<number>;
  /** Forgets every count (the local control API's reset). */
  clear(): void;
}

/** The counts in memory, for a back end that is one process. */
export class MemoryCallRates implements CallRates {
  private readonly _buckets = new Map<string, AccountRate>();

  async take(uid: string, buckets: readonly RateBucket[], now: number): Promise<number> {
    return buckets.findIndex((bucket) => !this._bucket(bucket).take(uid, now));
  }

  clear(): void {
    for (const bucket of this._buckets.values()) bucket.clear();
  }

  private _bucket(bucket: RateBucket): AccountRate {
    let rate = this._buckets.get(bucket.name);
    if (rate === undefined) {
      rate = new AccountRate(bucket.perSecond, bucket.burst);
      this._buckets.set(bucket.name, rate);
    }
    return rate;
  }
}
