import { v4 as uuidv4 } from 'uuid';
import { CacheUtil } from '../util/cache_util.ts';

/** The key of the ride request being sent, with the request it was made for and when. */
const _KEY = '_RIDE_REQUEST_KEY';
/**
 * A request left unanswered this long is no longer the one being composed: the same
 * addresses asked for later are a new ride, not the old request sent again.
 */
export const RIDE_REQUEST_KEY_TTL_MS = 15 * 60_000;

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
