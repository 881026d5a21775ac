import type { Clock } from '../util/clock.ts';
import type { AuthUser } from './auth_user.ts';

export class AuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthError';
  }
}

/** The Auth emulator could not be asked: the token may well be good, so the caller should try again. */
export class AuthUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthUnavailableError';
  }
}

export interface TokenVerifierOptions {
  projectId: string;
  clock: Clock;
  /**
   * "host:port" of the Auth emulator. When set, a token is accepted only if the
   * emulator knows its account (and has not disabled it): its tokens are unsigned,
   * so the claims alone prove nothing.
   */
  emulatorHost?: string | null;
  fetch?: typeof fetch;
}

const MAX_TOKEN_LENGTH = 8192;
const MAX_CACHED = 10_000;
/** Tokens expire on the issuer's clock; allow a little drift, as the hosted verifier does. */
const CLOCK_SKEW_SECONDS = 30;
/** ID tokens live one hour; a longer-lived one was not minted by the Auth service. */
const MAX_LIFETIME_SECONDS = 3600;
/** How long an account look-up holds: a disabled or deleted account is refused within this time. */
export const ACCOUNT_RECHECK_MS = 30_000;

interface _Claims {
  iss?: unknown;
  aud?: unknown;
  exp?: unknown;
  iat?: unknown;
  sub?: unknown;
  user_id?: unknown;
  phone_number?: unknown;
}

/**
 * Checks the Auth emulator's ID tokens: unsigned JWTs (alg "none") whose issuer and
 * audience name this project, not expired, with a user id. Nothing in production
 * may accept such tokens; this server exists only beside the emulator.
 */
export class TokenVerifier {
  private readonly _checked = new Map<string, { user: Promise<AuthUser>; at: number }>();

  constructor(private readonly _options: TokenVerifierOptions) {}

  /**
   * The token's account. With the emulator configured, the account is looked up
   * there (again after `ACCOUNT_RECHECK_MS`), and the phone number is the account's:
   * the unsigned token's own claims prove nothing.
   */
  async verify(token: unknown): Promise<AuthUser> {
    const user = this._decode(token);
    const host = this._options.emulatorHost;
    if (!host) return user;
    const key = token as string;
    const now = this._options.clock.now();
    let entry = this._checked.get(key);
    if (entry === undefined || now - entry.at >= ACCOUNT_RECHECK_MS) {
      entry = { user: this._lookUp(host, key, user), at: now };
      if (this._checked.size >= MAX_CACHED) this._checked.clear();
      this._checked.set(key, entry);
      const pending = entry;
      // A failed look-up (emulator down) must not stick: the next request asks again.
      pending.user.catch(() => {
        if (this._checked.get(key) === pending) this._checked.delete(key);
      });
    }
    return entry.user;
  }

  /** The claims of a well-formed, unexpired token for this project, without asking the emulator. */
  private _decode(token: unknown): AuthUser {
    if (typeof token !== 'string' || token.length === 0) throw new AuthError('missing ID token');
    if (token.length > MAX_TOKEN_LENGTH) throw new AuthError('ID token too long');
    const parts = token.split('.');
    if (parts.length !== 3) throw new AuthError('malformed ID token');
    const header = _json(parts[0]!) as { alg?: unknown } | null;
    const claims = _json(parts[1]!) as _Claims | null;
    if (header === null || claims === null) throw new AuthError('malformed ID token');
    if (header.alg !== 'none') throw new AuthError('only Auth emulator tokens (alg "none") are accepted');
    const projectId = this._options.projectId;
    if (claims.aud !== projectId || claims.iss !== `https://securetoken.google.com/${projectId}`) {
      throw new AuthError(`ID token is not for project ${projectId}`);
    }
    const nowSeconds = this._options.clock.now() / 1000;
    if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_SECONDS <= nowSeconds) {
      throw new AuthError('ID token has expired');
    }
    if (typeof claims.iat !== 'number' || !Number.isFinite(claims.iat))
      throw new AuthError('ID token has no issue time');
    if (claims.iat - CLOCK_SKEW_SECONDS > nowSeconds) throw new AuthError('ID token was issued in the future');
    if (claims.exp - claims.iat > MAX_LIFETIME_SECONDS + CLOCK_SKEW_SECONDS) {
      throw new AuthError(`ID token lifetime is longer than ${MAX_LIFETIME_SECONDS} s`);
    }
    const uid = claims.user_id ?? claims.sub;
    if (
      typeof uid !== 'string' ||
      !/^[A-Za-z0-9_-]{1,128}$/.test(uid) ||
      (claims.sub !== undefined && claims.sub !== uid)
    ) {
      throw new AuthError('ID token carries no valid user id');
    }
    const phone = typeof claims.phone_number === 'string' ? claims.phone_number : null;
    return { uid, phoneNumber: phone, expiresAt: (claims.exp + CLOCK_SKEW_SECONDS) * 1000 };
  }

  private async _lookUp(host: string, token: string, user: AuthUser): Promise<AuthUser> {
    const doFetch = this._options.fetch ?? fetch;
    let response: Response;
    try {
      response = await doFetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
        signal: AbortSignal.timeout(5000),
      });
    } catch (error) {
      throw new AuthUnavailableError(`the Auth emulator at ${host} did not answer (${(error as Error).message})`);
    }
    if (response.status >= 500)
      throw new AuthUnavailableError(`the Auth emulator at ${host} answered ${response.status}`);
    const body = (await response.json().catch(() => null)) as {
      users?: { localId?: string; disabled?: boolean; phoneNumber?: unknown }[];
    } | null;
    const account = body?.users?.[0];
    if (!response.ok || account === undefined || account.localId !== user.uid) {
      throw new AuthError('the Auth emulator does not know this account');
    }
    if (account.disabled) throw new AuthError('this account is disabled');
    return { ...user, phoneNumber: typeof account.phoneNumber === 'string' ? account.phoneNumber : null };
  }
}

function _json(part: string): unknown {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}
