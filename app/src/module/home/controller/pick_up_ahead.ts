import type { FunctionsPort } from '@vela/common/cloud/functions_port.ts';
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
  /**
   * Asks the position and its address now, in the app's language unless another is given (the one
   * a start is about to apply), through `via` if given; a later call while one is fresh asks nothing.
   */
  static look({ language = I18nUtil.languageCode, via }: { language?: string; via?: FunctionsPort } = {}): void {
    if (ahead && Date.now() - ahead.at < FRESH_MS) return;
    const entry = {
      at: Date.now(),
      language,
      lookup: LocationUtil.get().then((position): PickUpLookup | null => {
        if (position === null) return null;
        const at = new LatLng(position.latitude, position.longitude);
        const asked = GeocodingService.getReverse(at, { language, via });
        // One asked with a given client (a start's stored token) is asked again through the shared one.
        const address = via ? asked.catch(() => GeocodingService.getReverse(at, { language })) : asked;
        // Handled by whoever takes it; a broken lookup is then asked again there.
        address.catch(() => {});
        return { position, address };
      }),
    };
    ahead = entry;
  }

  /**
   * The fresh lookup (null when no fix was found), handed out once; undefined when none was
   * asked, or when it was asked in another language than the one now in force (one the start
   * did not foresee, or chosen since): its address would read in the wrong one.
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
