import { Address } from '@vela/common/model/address.ts';
import type { JsonMap } from '@vela/common/model/json_reader.ts';
import { RideOption } from '@vela/common/model/ride_option.ts';
import { LogUtil } from '@vela/common/util/log_util.ts';

/**
 * The booking being composed, kept for the tab alone (session storage): a phone's browser that
 * drops a tab in the background, or a reload, gives the passenger back the destination, the option
 * and a pick-up they chose by hand, rather than an empty form. A pick-up that came from the position
 * is not kept: it is looked up afresh where the passenger now stands.
 */
export interface BookingDraft {
  readonly departure: Address | null;
  readonly destination: Address | null;
  readonly option: RideOption;
}

const KEY = 'vela.booking_draft';
/** Older than this, a draft is stale: the passenger has likely moved on. */
export const DRAFT_MAX_AGE_MS = 30 * 60 * 1000;

function _storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // A browser that refuses storage to the page (a locked-down profile).
    return null;
  }
}

export const BookingDrafts = {
  /** Keeps the draft; one with neither end is no draft, and clears the kept one. */
  save(draft: BookingDraft, now = Date.now()): void {
    const storage = _storage();
    if (!storage) return;
    try {
      if (draft.departure === null && draft.destination === null) {
        storage.removeItem(KEY);
        return;
      }
      const stored = {
        saved_at: now,
        departure: draft.departure?.toJson() ?? null,
        destination: draft.destination?.toJson() ?? null,
        option: draft.option.toJson(),
      };
      storage.setItem(KEY, JSON.stringify(stored));
    } catch (error) {
      // A full or refused storage costs the passenger only this convenience.
      LogUtil.w(`booking draft not kept: ${String(error)}`);
    }
  },

  /** The kept draft while it is fresh; a stale or unreadable one is dropped. */
  take(now = Date.now()): BookingDraft | null {
    const storage = _storage();
    if (!storage) return null;
    try {
      const text = storage.getItem(KEY);
      if (text === null) return null;
      const stored = JSON.parse(text) as JsonMap;
      const savedAt = stored['saved_at'];
      if (typeof savedAt !== 'number' || now - savedAt > DRAFT_MAX_AGE_MS || now < savedAt) {
        storage.removeItem(KEY);
        return null;
      }
      const end = (value: unknown) => (value ? Address.fromJson(value as JsonMap) : null);
      return {
        departure: end(stored['departure']),
        destination: end(stored['destination']),
        option: RideOption.fromJson(stored['option'] as JsonMap),
      };
    } catch (error) {
      LogUtil.w(`booking draft dropped: ${String(error)}`);
      storage.removeItem(KEY);
      return null;
    }
  },

  clear(): void {
    _storage()?.removeItem(KEY);
  },
};
