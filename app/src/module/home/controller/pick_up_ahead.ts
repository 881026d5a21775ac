import type { Address } from '@vela/common/model/address.ts';
import { LatLng } from '@vela/common/model/lat_lng.ts';
import type { Position } from '@vela/common/platform/position.ts';
import { GeocodingService } from '@vela/common/service/geocoding_service.ts';
import { I18nUtil } from '@vela/common/util/i18n_util.ts';
import { LocationUtil } from '@vela/common/util/location_util.ts';

/** An answer older than this is asked again: the passenger may have walked on. */
const FRESH_MS = 60_000;

/** The position found ahead and its address, still on its way or in. */
export interface PickUpLookup {
  readonly position: Position;
  readonly address: Promise<Address | null>;
}

let ahead:
  | { readonly lookup: Promise<PickUpLookup | null>; readonly at: number; readonly language: string }
  | undefined;

/**
 * The pick-up looked up while the sign-in's last steps and "/home" load: the position and its
 * address otherwise wait for the home screen's position stream, each a round trip after it.
 */
export class PickUpAhead {
  /** Asks the position and its address now; a later call while one is fresh asks nothing. */
  static look(): void {
    if (ahead && Date.now() - ahead.at < FRESH_MS) return;
    const entry = {
      at: Date.now(),
      language: I18nUtil.languageCode,
      lookup: LocationUtil.get().then((position): PickUpLookup | null => {
        if (position === null) return null;
        const address = GeocodingService.getReverse(new LatLng(position.latitude, position.longitude));
        // Handled by whoever takes it; a broken lookup is then asked again there.
        address.catch(() => {});
        return { position, address };
      }),
    };
    ahead = entry;
  }

  /**
   * The fresh lookup (null when no fix was found), handed out once; undefined when none was
   * asked, or when it was asked in another language than the one now in force (asked at a start
   * before the passenger's language had been applied): its address would read in the wrong one.
   */
  static take(): Promise<PickUpLookup | null> | undefined {
    const entry = ahead;
    ahead = undefined;
    if (!entry || Date.now() - entry.at >= FRESH_MS || entry.language !== I18nUtil.languageCode) return undefined;
    return entry.lookup;
  }

  /** For tests. */
  static forget(): void {
    ahead = undefined;
  }
}
