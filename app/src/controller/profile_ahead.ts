import { IdTokenFunctions } from '@vela/common/cloud/id_token_functions.ts';
import { readStoredIdToken } from '@vela/common/cloud/stored_id_token.ts';
import type { UserProfile } from '@vela/common/model/user_profile.ts';
import { UserService } from '@vela/common/service/user_service.ts';

let ahead: { readonly uid: Promise<string | null>; readonly profile: Promise<UserProfile | null> } | undefined;

/**
 * The profile of a sign-in kept from the last visit, asked for at once with its stored token: the
 * start's check would otherwise ask only once the Auth SDK has restored the sign-in, a round trip
 * later. It decides nothing: the check still waits for the SDK's word on who is signed in, and
 * takes this answer only for that account.
 */
export class ProfileAhead {
  /** Asks for it when a sign-in with a good token is kept; once per start. */
  static ask(): void {
    if (ahead) return;
    const stored = readStoredIdToken();
    ahead = {
      uid: stored.then((entry) => entry?.uid ?? null),
      profile: stored.then((entry) =>
        entry === null ? null : UserService.getOrCreateProfile(new IdTokenFunctions(entry.token)),
      ),
    };
    // Handled by whoever takes it; a failed one is then asked again through the SDK.
    ahead.profile.catch(() => {});
  }

  /** The profile asked for ahead for this account (null when none was), handed out once. */
  static async take(uid: string): Promise<UserProfile | null> {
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
