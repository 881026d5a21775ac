import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../cloud/backend_error.ts';
import { RideRating } from '../model/ride_rating.ts';
import { MemoryKeyValueStore } from '../platform/memory_key_value_store.ts';
import { CacheUtil } from '../util/cache_util.ts';
import { LogUtil } from '../util/log_util.ts';
import { RatingOutbox } from './rating_outbox.ts';
import { RideService } from './ride_service.ts';

const five = new RideRating({ rating: 5, comment: '好' });
let device: MemoryKeyValueStore;
let stored: Map<string, RideRating>;
/** The back end's answers to the next writes, in order; when they run out, writes succeed. */
let failures: unknown[];

beforeEach(async () => {
  vi.useFakeTimers();
  device = new MemoryKeyValueStore();
  await CacheUtil.init(device);
  stored = new Map();
  failures = [];
  vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
  vi.spyOn(RideService, 'rateDriverOf').mockImplementation(async (ref, rating) => {
    const failure = failures.shift();
    if (failure !== undefined) throw failure;
    stored.set(ref, rating);
  });
  RatingOutbox.resume();
});
afterEach(() => {
  RatingOutbox.pause();
  RatingOutbox.onLateStored = () => {};
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('RatingOutbox', () => {
  it('stores a rating at once when the back end takes it, keeping nothing on the device', async () => {
    expect(await RatingOutbox.submit('r1', five)).toBe('stored');
    expect(stored.get('r1')).toEqual(five);
    expect(RatingOutbox.pending().size).toBe(0);
  });

  it.each([
    ['a full disk', new BackendError('unavailable', "the server's storage is full; try again later")],
    ['a lost connection', new Error('fetch failed')],
  ])('keeps a rating refused for %s and sends it again until stored, then thanks', async (_name, failure) => {
    failures = [failure, failure, failure];
    const late = vi.fn();
    RatingOutbox.onLateStored = late;
    expect(await RatingOutbox.submit('r1', five)).toBe('queued');
    expect(stored.size).toBe(0);
    expect(RatingOutbox.pending().get('r1')).toEqual(five);
    await vi.advanceTimersByTimeAsync(2000 + 4000);
    expect(stored.size).toBe(0);
    await vi.advanceTimersByTimeAsync(8000);
    expect(stored.get('r1')).toEqual(five);
    expect(late).toHaveBeenCalledWith('r1');
    expect(RatingOutbox.pending().size).toBe(0);
  });

  it('tells the dialog to move on when the first try hangs, and thanks once that try lands', async () => {
    let land = () => {};
    vi.mocked(RideService.rateDriverOf).mockImplementationOnce(
      (ref, rating) => new Promise((resolve) => (land = () => resolve(void stored.set(ref, rating)))),
    );
    const late = vi.fn();
    RatingOutbox.onLateStored = late;
    const outcome = RatingOutbox.submit('r1', five);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await outcome).toBe('queued');
    land();
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledWith('r1');
    expect(RatingOutbox.pending().size).toBe(0);
  });

  it('sends what an earlier session kept when the home screen resumes it', async () => {
    RatingOutbox.pause();
    failures = [new BackendError('unavailable', 'full')];
    expect(await RatingOutbox.submit('r1', five)).toBe('queued');
    // A reload: the device still holds the rating, the new session sends it.
    await CacheUtil.init(device);
    RatingOutbox.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored.get('r1')).toEqual(five);
    expect(RatingOutbox.pending().size).toBe(0);
  });

  it('keeps and sends the good ratings beside a damaged one on the device', async () => {
    RatingOutbox.pause();
    await CacheUtil.write(
      '_PENDING_RATINGS',
      JSON.stringify({ r0: { rating: 'five' }, r1: five.toJson(), r2: null, r3: { rating: 4 } }),
    );
    expect([...RatingOutbox.pending().keys()]).toEqual(['r1', 'r3']);
    RatingOutbox.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect([...stored.keys()]).toEqual(['r1', 'r3']);
  });

  it('drops a rating the back end refuses for good, rather than trying for ever', async () => {
    failures = [new BackendError('permission-denied', 'not your ride')];
    expect(await RatingOutbox.submit('r1', five)).toBe('refused');
    expect(RatingOutbox.pending().size).toBe(0);
    expect(LogUtil.e).toHaveBeenCalled();
  });
});
