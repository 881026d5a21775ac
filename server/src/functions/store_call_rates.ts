import { Timestamp } from '@vela/common/model/timestamp.ts';
import { type BucketFill, refilledBucket } from '../util/account_rate.ts';
import type { BackendData, BackendStore } from './backend_store.ts';
import type { CallRates, RateBucket } from './call_rates.ts';

/** Where an account's buckets are kept: for the functions alone (no rule lets a client near it). */
export const RATE_LIMIT_COLLECTION = 'rate_limit';

/**
 * An account's buckets in one document, "rate_limit/{uid}" —
 * `{buckets: {<name>: {tokens, at}}, expire_at}` — taken from in one transaction per
 * call, so every instance of every function counts the same calls. A call costs one
 * document read and, unless refused by its first bucket, one write. `expire_at` is
 * when every bucket is full again: past it the document says nothing a missing one
 * would not (a TTL policy may remove it).
 */
export class StoreCallRates implements CallRates {
  constructor(private readonly _store: BackendStore) {}

  take(uid: string, buckets: readonly RateBucket[], now: number): Promise<number> {
    const path = `${RATE_LIMIT_COLLECTION}/${uid}`;
    return this._store.transaction(async (tx) => {
      const doc = await tx.get(path);
      const stored = _fills(doc?.data['buckets']);
      const expireAt = doc?.data['expire_at'];
      // Buckets this call does not touch fill by the time already noted.
      let fullAt = expireAt instanceof Timestamp ? Math.max(now, expireAt.toMillis()) : now;
      let refused = -1;
      for (const [index, bucket] of buckets.entries()) {
        const fill = refilledBucket(stored[bucket.name] ?? null, bucket.perSecond, bucket.burst, now);
        if (fill.tokens < 1) {
          refused = index;
          break;
        }
        fill.tokens -= 1;
        stored[bucket.name] = fill;
        fullAt = Math.max(fullAt, fill.at + ((bucket.burst - fill.tokens) / bucket.perSecond) * 1000);
      }
      // Refused before anything was taken: the stored fills still say the same.
      if (refused !== 0) {
        tx.set(path, { buckets: stored as unknown as BackendData, expire_at: Timestamp.fromMillis(Math.ceil(fullAt)) });
      }
      return refused;
    });
  }

  clear(): void {
    // The hosted side has no reset; counts fade as the buckets refill.
  }
}

function _fills(value: unknown): Record<string, BucketFill> {
  const out: Record<string, BucketFill> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [name, fill] of Object.entries(value)) {
    const { tokens, at } = (fill ?? {}) as Partial<BucketFill>;
    if (typeof tokens === 'number' && Number.isFinite(tokens) && typeof at === 'number' && Number.isFinite(at)) {
      out[name] = { tokens, at };
    }
  }
  return out;
}
