import { v4 as uuidv4 } from 'uuid';
import type { Ride } from '../model/ride.ts';
import { CacheUtil } from '../util/cache_util.ts';

/** The key of the ride request being sent, with the request it was made for and when. */
const _KEY = '_RIDE_REQUEST_KEY';
/**
 * A request left unanswered this long is no longer the one being composed: the same
 * addresses asked for later are a new ride, not the old request sent again.
 */
export const RIDE_REQUEST_KEY_TTL_MS = 15 * 60_000;
/** How far the server's clock may be behind the device's when a ride's creation time is compared with a key's. */
const _CLOCK_SLACK_MS = 10 * 60_000;

interface _Entry {
  key: string;
  request: string;
  at: number;
}

/** Where the entry lives when there is no cache (a test, or start-up failed to open it): this page only. */
let _memory: _Entry | null = null;

function _read(): _Entry | null {
  try {
    const text = CacheUtil.read('string', _KEY);
    return text === null ? null : (JSON.parse(text) as _Entry);
  } catch {
    return _memory;
  }
}

/**
 * The idempotency key of "ride_create", kept on the device until the request is
 * answered: a request sent again after a lost answer or a reload carries the key it
 * first went with, so the back end answers with the ride it already made.
 */
export class RideRequestKey {
  /** The key for this request: the one it already went out with, or a new one, on disk before it is used. */
  static async forRequest(request: Record<string, unknown>, now = Date.now()): Promise<string> {
    const text = JSON.stringify(request);
    const entry = _read();
    if (entry !== null && entry.request === text && now - entry.at < RIDE_REQUEST_KEY_TTL_MS) return entry.key;
    // Not crypto.randomUUID: a page opened over a plain-http network address has none.
    const fresh = { key: uuidv4(), request: text, at: now };
    _memory = fresh;
    try {
      await CacheUtil.write(_KEY, JSON.stringify(fresh));
    } catch {
      // No cache: the key still holds for this page.
    }
    return fresh.key;
  }

  /**
   * Settles the key once the ride query shows the open ride its request made, although the
   * answer never came: the passenger may then cancel that ride and ask for the same trip anew.
   */
  static async settleOnSight(rides: readonly Ride[]): Promise<void> {
    const entry = _read();
    if (entry === null) return;
    let request: _Request;
    try {
      request = JSON.parse(entry.request) as _Request;
    } catch {
      return;
    }
    if (rides.some((ride) => _madeBy(ride, request, entry.at))) await RideRequestKey.settle(entry.key);
  }

  /** The request was answered: the next one, even with the same addresses, is a new ride. */
  static async settle(key: string): Promise<void> {
    if (_read()?.key !== key) return;
    _memory = null;
    try {
      await CacheUtil.remove(_KEY);
    } catch {
      // Nothing stored.
    }
  }
}

/** The entries of a "ride_create" payload that a stored ride shows again. */
interface _Request {
  type?: string;
  departure?: { place_id?: string };
  destination?: { place_id?: string };
  reserve_at?: string;
}

function _madeBy(ride: Ride, request: _Request, at: number): boolean {
  if (ride.isEnded || ride.type?.name !== request.type) return false;
  if (ride.departure.placeId !== request.departure?.place_id) return false;
  if (ride.destination.placeId !== request.destination?.place_id) return false;
  const reserveAt = request.reserve_at === undefined ? null : Date.parse(request.reserve_at);
  if ((ride.reserveAt?.millisecondsSinceEpoch ?? null) !== reserveAt) return false;
  // An older open ride for the same trip (another reservation) was not made by this request.
  return ride.createdAt === null || ride.createdAt.millisecondsSinceEpoch >= at - _CLOCK_SLACK_MS;
}
