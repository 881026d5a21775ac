import { Backend } from '@vela/common/cloud/backend.ts';
import { openLiveConnection } from '@vela/common/cloud/backend_adapters.ts';
import { IdTokenFunctions } from '@vela/common/cloud/id_token_functions.ts';
import { listenAhead } from '@vela/common/cloud/query_ahead.ts';
import { readStoredIdToken } from '@vela/common/cloud/stored_id_token.ts';
import type { UserProfile } from '@vela/common/model/user_profile.ts';
import { UserService } from '@vela/common/service/user_service.ts';
import { ridesQuery } from '@vela/common/util/firebase/rides_query.ts';

let ahead: { readonly uid: Promise<string | null>; readonly profile: Promise<UserProfile | null> } | undefined;

/**
 * What a start that restores a kept sign-in asks for at once with the stored ID token: the
 * profile, and on the local back end the live connection and the passenger's rides ("/home"'s
 * first question). Each would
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
        return UserService.getOrCreateProfile(new IdTokenFunctions(entry.token));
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
