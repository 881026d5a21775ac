import type { AuthAccount } from './auth_accounts.ts';
import { AuthApiError } from './auth_api_error.ts';

export const ID_TOKEN_SECONDS = 3600;
/** The audience of custom tokens, which `signInWithCustomToken` takes. */
export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

export interface IdTokenClaims {
  user_id: string;
  iat: number;
  firebase: { sign_in_provider: string };
}

/** What a refresh token names: self-contained, so tokens stay good across a restart on kept accounts. */
interface RefreshRecord {
  _AuthEmulatorRefreshToken: string;
  localId: string;
  provider: string;
  projectId: string;
}

const encodePart = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function decodePart(part: string | undefined): Record<string, unknown> | null {
  if (part === undefined) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** An unsigned JWT (alg "none") with the claims of the hosted service's ID tokens. */
export function mintIdToken(account: AuthAccount, projectId: string, provider: string, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  const identities: Record<string, string[]> = {};
  for (const entry of account.providerUserInfo) {
    identities[entry.providerId] = [...(identities[entry.providerId] ?? []), entry.rawId];
  }
  const claims = {
    ...(account.displayName === undefined ? {} : { name: account.displayName }),
    ...(account.phoneNumber === undefined ? {} : { phone_number: account.phoneNumber }),
    auth_time: Math.floor(Number(account.lastLoginAt) / 1000),
    user_id: account.localId,
    firebase: { identities, sign_in_provider: provider },
    iat,
    exp: iat + ID_TOKEN_SECONDS,
    aud: projectId,
    iss: `https://securetoken.google.com/${projectId}`,
    sub: account.localId,
  };
  return `${encodePart({ alg: 'none', typ: 'JWT' })}.${encodePart(claims)}.`;
}

/** The claims of an ID token this emulator could have issued; INVALID_ID_TOKEN otherwise. */
export function readIdToken(token: unknown, projectId: string): IdTokenClaims {
  if (typeof token !== 'string' || token === '') throw new AuthApiError(400, 'MISSING_ID_TOKEN');
  const parts = token.split('.');
  const claims = parts.length === 3 ? decodePart(parts[1]) : null;
  const firebase = claims?.['firebase'] as { sign_in_provider?: unknown } | undefined;
  if (
    claims === null ||
    typeof claims['user_id'] !== 'string' ||
    typeof claims['iat'] !== 'number' ||
    typeof firebase?.sign_in_provider !== 'string'
  ) {
    throw new AuthApiError(400, 'INVALID_ID_TOKEN');
  }
  if (claims['aud'] !== projectId) throw new AuthApiError(400, 'INVALID_ID_TOKEN');
  if (typeof claims['exp'] === 'number' && claims['exp'] * 1000 <= Date.now()) {
    throw new AuthApiError(400, 'TOKEN_EXPIRED');
  }
  return claims as unknown as IdTokenClaims;
}

export function mintRefreshToken(localId: string, provider: string, projectId: string): string {
  const record: RefreshRecord = { _AuthEmulatorRefreshToken: 'DO NOT MODIFY', localId, provider, projectId };
  return Buffer.from(JSON.stringify(record)).toString('base64');
}

export function readRefreshToken(token: unknown, projectId: string): { localId: string; provider: string } {
  if (typeof token !== 'string' || token === '') throw new AuthApiError(400, 'MISSING_REFRESH_TOKEN');
  let record: Partial<RefreshRecord> | null = null;
  try {
    record = JSON.parse(Buffer.from(token, 'base64').toString('utf8')) as Partial<RefreshRecord>;
  } catch {
    // Falls through to the refusal below.
  }
  if (
    record === null ||
    typeof record !== 'object' ||
    record._AuthEmulatorRefreshToken === undefined ||
    typeof record.localId !== 'string' ||
    typeof record.provider !== 'string' ||
    record.projectId !== projectId
  ) {
    throw new AuthApiError(400, 'INVALID_REFRESH_TOKEN');
  }
  return { localId: record.localId, provider: record.provider };
}

/** The account a custom token names: an unsigned JWT for the custom-token audience, or plain JSON. */
export function readCustomToken(token: unknown): string {
  if (typeof token !== 'string' || token === '') throw new AuthApiError(400, 'MISSING_CUSTOM_TOKEN');
  let payload: Record<string, unknown> | null;
  if (token.startsWith('{')) {
    try {
      payload = JSON.parse(token) as Record<string, unknown>;
    } catch {
      throw new AuthApiError(400, 'INVALID_CUSTOM_TOKEN : ((Auth Emulator only accepts strict JSON or JWTs.))');
    }
  } else {
    const parts = token.split('.');
    payload = parts.length === 3 ? decodePart(parts[1]) : null;
    if (payload === null) throw new AuthApiError(400, 'INVALID_CUSTOM_TOKEN : Invalid assertion format');
    if (payload['aud'] !== CUSTOM_TOKEN_AUDIENCE) {
      throw new AuthApiError(400, `INVALID_CUSTOM_TOKEN : ((Invalid aud (audience): ${String(payload['aud'])}))`);
    }
  }
  const uid = payload?.['uid'] ?? payload?.['user_id'];
  if (typeof uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(uid)) {
    throw new AuthApiError(400, 'MISSING_IDENTIFIER');
  }
  return uid;
}
