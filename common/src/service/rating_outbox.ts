import { RideRating } from '../model/ride_rating.ts';
import { CacheUtil } from '../util/cache_util.ts';
import { LogUtil } from '../util/log_util.ts';
import { RideService } from './ride_service.ts';

/** The ratings given on this device and not yet confirmed stored: ride id → stored form. */
const _CACHE_KEY = '_PENDING_RATINGS';
/** How long the dialog waits for the first try before telling the passenger it will be sent later. */
const _FIRST_TRY_MS = 8000;
const _FIRST_RETRY_MS = 2000;
const _LONGEST_RETRY_MS = 60_000;
/** Refusals that no number of tries would change: the rating is dropped and logged. */
const _FINAL_CODES = new Set([
  'permission-denied',
  'invalid-argument',
  'not-found',
  'failed-precondition',
  'out-of-range',
]);

/** Stored; kept to send again; or refused for good (not the passenger's ride, no longer rateable). */
export type RatingOutcome = 'stored' | 'queued' | 'refused';
type _Try = 'stored' | 'refused' | 'failed';

/**
 * Keeps each rating on the device until the back end has stored it, and sends it again with
 * back-off: a write that failed (a full disk, no network) would otherwise be thanked and lost.
 * Writing the same rating twice merges the same value, so a try whose answer was lost is harmless.
 */
export class RatingOutbox {
  private static _timer: ReturnType<typeof setTimeout> | undefined;
  private static _delayMs = _FIRST_RETRY_MS;
  private static _running = false;
  private static readonly _sending = new Map<string, Promise<_Try>>();
  /** Told when a rating that had to wait is stored at last. */
  static onLateStored: (ref: string) => void = () => {};

  /** Keeps the rating, tries it once, and says whether it is stored or will be sent later. */
  static async submit(ref: string, rating: RideRating): Promise<RatingOutcome> {
    await RatingOutbox._keep(ref, rating);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), _FIRST_TRY_MS);
    });
    const sent = RatingOutbox._send(ref, rating);
    const first = await Promise.race([sent, late]);
    clearTimeout(timer);
    if (first === 'stored' || first === 'refused') return first;
    // The try may still land; if it does, the passenger hears of it then.
    void sent.then((done) => done === 'stored' && RatingOutbox.onLateStored(ref));
    RatingOutbox._schedule();
    return 'queued';
  }

  /** Starts sending what an earlier session left (the home screen calls it when it opens). */
  static resume(): void {
    RatingOutbox._running = true;
    RatingOutbox._delayMs = _FIRST_RETRY_MS;
    if (RatingOutbox.pending().size > 0) void RatingOutbox._flush();
  }

  /** Stops the tries (signed out, the home screen closed); what is kept stays kept. */
  static pause(): void {
    RatingOutbox._running = false;
    clearTimeout(RatingOutbox._timer);
    RatingOutbox._timer = undefined;
  }

  /** The ratings still to send, by ride id. */
  static pending(): Map<string, RideRating> {
    const result = new Map<string, RideRating>();
    let text: string | null = null;
    try {
      text = CacheUtil.read('string', _CACHE_KEY);
    } catch (error) {
      LogUtil.e(error);
    }
    if (text === null) return result;
    let kept: unknown;
    try {
      kept = JSON.parse(text);
    } catch (error) {
      LogUtil.e(error);
      return result;
    }
    if (typeof kept !== 'object' || kept === null) return result;
    for (const [ref, json] of Object.entries(kept)) {
      try {
        result.set(ref, RideRating.fromJson(json as never));
      } catch (error) {
        // A damaged entry must not cost the others: they are written back without it.
        LogUtil.e(error);
      }
    }
    return result;
  }

  private static async _flush(): Promise<void> {
    let left = 0;
    for (const [ref, rating] of RatingOutbox.pending()) {
      const done = await RatingOutbox._send(ref, rating);
      if (done === 'stored') RatingOutbox.onLateStored(ref);
      else if (done === 'failed') left++;
    }
    if (left > 0) RatingOutbox._schedule();
    else RatingOutbox._delayMs = _FIRST_RETRY_MS;
  }

  private static _schedule(): void {
    if (!RatingOutbox._running || RatingOutbox._timer !== undefined) return;
    const delay = RatingOutbox._delayMs;
    RatingOutbox._delayMs = Math.min(delay * 2, _LONGEST_RETRY_MS);
    RatingOutbox._timer = setTimeout(() => {
      RatingOutbox._timer = undefined;
      void RatingOutbox._flush();
    }, delay);
  }

  /** One try; a rating stored or refused for good is dropped from the device. One try per ride at a time. */
  private static _send(ref: string, rating: RideRating): Promise<_Try> {
    const running = RatingOutbox._sending.get(ref);
    if (running !== undefined) return running;
    const attempt = (async (): Promise<_Try> => {
      let outcome: _Try = 'stored';
      try {
        await RideService.rateDriverOf(ref, rating);
      } catch (error) {
        LogUtil.e(error, error instanceof Error ? error.stack : undefined);
        if (!_FINAL_CODES.has(_codeOf(error))) return 'failed';
        outcome = 'refused';
      }
      await RatingOutbox._forget(ref, rating);
      return outcome;
    })().finally(() => RatingOutbox._sending.delete(ref));
    RatingOutbox._sending.set(ref, attempt);
    return attempt;
  }

  private static _keep(ref: string, rating: RideRating): Promise<void> {
    const pending = RatingOutbox.pending();
    pending.set(ref, rating);
    return RatingOutbox._write(pending);
  }

  private static async _forget(ref: string, rating: RideRating): Promise<void> {
    const pending = RatingOutbox.pending();
    // A newer rating of the same ride given meanwhile stays to be sent.
    if (!pending.get(ref)?.equals(rating)) return;
    pending.delete(ref);
    await RatingOutbox._write(pending);
  }

  private static async _write(pending: Map<string, RideRating>): Promise<void> {
    try {
      if (pending.size === 0) await CacheUtil.remove(_CACHE_KEY);
      else {
        const json = Object.fromEntries([...pending].map(([ref, rating]) => [ref, rating.toJson()]));
        await CacheUtil.write(_CACHE_KEY, JSON.stringify(json));
      }
    } catch (error) {
      // The device's storage failed: the try still goes out, only a reload would lose it.
      LogUtil.e(error);
    }
  }
}

/** "permission-denied" from the document store, "functions/permission-denied" from a callable. */
function _codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code.replace(/^(functions|firestore)\//, '') : '';
}
