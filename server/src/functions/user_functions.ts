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
  registry.register('user_getOrCreateProfile', z.unknown(), (_data, ctx) => {
    return ctx.store.transaction(() => {
      const path = profilePath(ctx.uid);
      const existing = ctx.store.get(path);
      if (existing !== null) return callableValue(existing.data);
      if (ctx.phoneNumber === null) throw new ResultError(ServerErrorKey.profilePhoneMissing);
      return callableValue(ctx.store.create(path, newProfile(ctx.uid, ctx.phoneNumber)).data);
    });
  });
}
