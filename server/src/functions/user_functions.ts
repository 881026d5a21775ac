import { SERVER_TIMESTAMP } from '@vela/common/cloud/local/protocol.ts';
import { z } from 'zod';
import { callableValue } from './callable_value.ts';
import { ResultError } from './function_error.ts';
import type { FunctionRegistry } from './function_registry.ts';
import { ServerErrorKey } from './server_error_key.ts';

/** The profile document of an account: "user/{id}/user_profile/{id}". */
export function profilePath(uid: string): string {
  return `user/${uid}/user_profile/${uid}`;
}

/** A new passenger's profile in its stored form, every key written. */
export function newProfile(uid: string, phone: string): Record<string, unknown> {
  return {
    id: uid,
    phone,
    ride_option: null,
    device_id: null,
    fcm_token: null,
    locale: null,
    blocked: false,
    deleted: false,
    address_history: [],
    is_admin: false,
    created_at: SERVER_TIMESTAMP,
  };
}

export function registerUserFunctions(registry: FunctionRegistry): void {
  // The app calls it without a payload; whatever is sent is ignored.
  registry.register(
    'user_getOrCreateProfile',
    z.unknown(),
    async (_data, ctx) => {
      const path = profilePath(ctx.uid);
      const existing = await ctx.store.get(path);
      if (existing !== null && !_startsAnew(existing.data)) return callableValue(existing.data);
      const phoneNumber = ctx.phoneNumber;
      if (phoneNumber === null) throw new ResultError(ServerErrorKey.profilePhoneMissing);
      await ctx.store.transaction(async (tx) => {
        // Two first calls at once (two tabs signing in) create one profile.
        const current = await tx.get(path);
        if (current === null) tx.create(path, newProfile(ctx.uid, phoneNumber));
        else if (_startsAnew(current.data)) tx.set(path, newProfile(ctx.uid, phoneNumber));
      });
      // Read back, so the creation time is the store's own, as every later call answers it.
      const created = await ctx.store.get(path);
      if (created === null) throw new Error(`the profile ${path} vanished after its creation`);
      return callableValue(created.data);
    },
    { answersRefusals: true },
  );
}

/**
 * A profile its owner deleted: the number signing in again is a new account, as the
 * deleted-account notice tells the passenger. A blocked one stays, deleted or not.
 */
function _startsAnew(profile: Record<string, unknown>): boolean {
  return profile['deleted'] === true && profile['blocked'] !== true;
}
