import type { Caller, FunctionRegistry } from '@vela/server/functions/function_registry.ts';
import { type FunctionsErrorCode, HttpsError } from 'firebase-functions/v2/https';
import type { AccountCheck } from './account_check.ts';

/** What a callable request brings that the registry needs. */
export interface CallableRequest {
  readonly data: unknown;
  readonly auth?: { readonly uid: string; readonly token: { readonly phone_number?: unknown } } | undefined;
}

/**
 * Runs one registered function for a hosted callable request: the same answer as
 * the local back end's, a refusal as {"error": key} in the result and a failure of
 * the call as the SDK's error.
 */
export async function callableAnswer(
  registry: FunctionRegistry,
  name: string,
  request: CallableRequest,
  accounts?: AccountCheck,
) {
  if (request.auth === undefined) throw new HttpsError('unauthenticated', 'sign in first');
  const phone = request.auth.token.phone_number;
  const caller: Caller =
    accounts === undefined
      ? { uid: request.auth.uid, phoneNumber: typeof phone === 'string' ? phone : null }
      : await accounts.caller(request.auth.uid);
  // Phone sign-in is the only way in: an anonymous or e-mail account has passed no SMS code.
  if (caller.phoneNumber === null) {
    throw new HttpsError('permission-denied', 'only an account signed in with a mobile number may call');
  }
  const answer = await registry.invoke(name, request.data, caller);
  if ('result' in answer) return answer.result;
  const code = answer.error.status.toLowerCase().replaceAll('_', '-') as FunctionsErrorCode;
  throw new HttpsError(code, answer.error.message, answer.error.details);
}
