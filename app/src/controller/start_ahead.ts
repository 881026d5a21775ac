import { Backend } from '@vela/common/cloud/backend.ts';
import { openLiveConnection } from '@vela/common/cloud/backend_adapters.ts';
import type { FunctionsPort } from '@vela/common/cloud/functions_port.ts';
import { IdTokenFunctions } from '@vela/common/cloud/id_token_functions.ts';
import { listenAhead } from '@vela/common/cloud/query_ahead.ts';
import { readStoredIdToken } from '@vela/common/cloud/stored_id_token.ts';
import { CACHED_LOCALE_KEY, startLanguage } from '@vela/common/controller/vela_locale_controller.ts';
import type { UserProfile } from '@vela/common/model/user_profile.ts';
import { UserService } from '@vela/common/service/user_service.ts';
import { CacheUtil } from '@vela/common/util/cache_util.ts';
import { ridesQuery } from '@vela/common/util/firebase/rides_query.ts';
import { LocationUtil } from '@vela/common/util/location_util.ts';
import { PickUpAhead } from '../module/home/controller/pick_up_ahead.ts';

/**
 * The pick-up, when the passenger has already allowed location (read without asking: the prompt
 * is the permission step's), in the language the start is about to apply.
 */
async function _lookUpPickUp(via: FunctionsPort): Promise<void> {
  try {
    if (!(await LocationUtil.isEnabled())) return;
    const state = await LocationUtil.checkPermission();
    if (state !== 'always' && state !== 'whileInUse') return;
    await CacheUtil.ready();
    PickUpAhead.look({ language: startLanguage(_cachedLanguage()), via });
  } catch {
    // Looked up again beside the profile check once the sign-in is restored.
  }
}

function _cachedLanguage(): string | null {
  try {
    return CacheUtil.read('string', CACHED_LOCALE_KEY);
  } catch {
    return null;
  }
}

let ahead: { readonly uid: Promise<string | null>; readonly profile: Promise<UserProfile | null> } | undefined;

/**
 * What a start that restores a kept sign-in asks for at once with the stored ID token: the
 * profile, the pick-up, and on the local back end the live connection and the passenger's rides
 * ("/home"'s first questions). Each would
 * otherwise wait for the Auth SDK to restore the sign-in (it asks the service about the account
 * first, a round trip) and then for the one before it. It decides nothing: the start's check
 * still waits for the SDK's word on who is signed in, and takes the profile only for that account.
 */
export class StartAhead {
  /** Asks when a sign-in with a good token is kept; once per start. */
  static ask(): void {
    if (ahead) return;
    const stored = readStoredIdToken();
    ahead = {
      uid: stored.then((entry) => entry?.uid ?? null),
      profile: stored.then((entry) => {
        if (entry === null) return null;
        // The hosted store signs in with the Auth SDK's own token, and its SDK is a large download
        // that would share the link with the start's code: it waits for the sign-in check.
        if (Backend.isLocal) {
          openLiveConnection().catch(() => {});
          listenAhead(ridesQuery(entry.uid));
        }
        const via = new IdTokenFunctions(entry.token);
        void _lookUpPickUp(via);
        return UserService.getOrCreateProfile(via);
      }),
    };
    // Handled by whoever takes it; a failed one is then asked again through the SDK.
    ahead.profile.catch(() => {});
  }

  /** The profile asked for ahead for this account (null when none was), handed out once. */
  static async takeProfile(uid: string): Promise<UserProfile | null> {
    const entry = ahead;
    if (!entry) return null;
    ahead = { uid: Promise.resolve(null), profile: Promise.resolve(null) };
    if ((await entry.uid) !== uid) return null;
    return entry.profile;
  }

  /** For tests. */
  static forget(): void {
    ahead = undefined;
  }
}
