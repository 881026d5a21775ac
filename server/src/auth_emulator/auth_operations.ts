/*
 * Carries out phone and custom-token sign-in, token refresh, and account look-up, change and
 * deletion. A sent code waits in memory under its session id until the matching sign-in spends it;
 * that sign-in finds or creates the account by phone number and issues an ID token and a refresh
 * token. Accounts live in the shared AuthAccounts, which saves each change, while pending codes
 * are lost on a restart. Client calls prove themselves with an ID token, checked in one place;
 * privileged calls name accounts directly. Refusals are thrown as AuthApiError, whose first word
 * the SDK understands.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { AccountChanges, AuthAccount, AuthAccounts } from './auth_accounts.ts';
import { AuthApiError } from './auth_api_error.ts';
import {
  ID_TOKEN_SECONDS,
  mintIdToken,
  mintRefreshToken,
  readCustomToken,
  readIdToken,
  readRefreshToken,
} from './auth_tokens.ts';

export interface VerificationCode {
  readonly phoneNumber: string;
  readonly sessionInfo: string;
  readonly code: string;
}

type Body = Record<string, unknown>;

/** Codes not yet used; the oldest go first past this many, so a flood of sends cannot fill memory. */
const MAX_PENDING_CODES = 10_000;
/** E.164: a plus, then up to 15 digits. */
const PHONE_NUMBER = /^\+[1-9]\d{6,14}$/;

/**
 * What the emulator does for each request of phone sign-in and the account calls around it, with
 * the hosted service's answers and refusals.
 */
export class AuthOperations {
  /**
   * Keyed by sessionInfo. A Map keeps insertion order, so its first key is the oldest code, which
   * the limit relies on.
   */
  private readonly _codes = new Map<string, VerificationCode>();

  constructor(
    readonly accounts: AuthAccounts,
    readonly projectId: string,
    private readonly _onCodeSent: (code: VerificationCode) => void = () => {},
  ) {}

  sendVerificationCode(body: Body): { sessionInfo: string } {
    const phoneNumber = body['phoneNumber'];
    if (phoneNumber === undefined || phoneNumber === '') throw new AuthApiError(400, 'MISSING_PHONE_NUMBER');
    if (typeof phoneNumber !== 'string' || !PHONE_NUMBER.test(phoneNumber)) {
      throw new AuthApiError(400, 'INVALID_PHONE_NUMBER : Invalid format.');
    }
    // The session id is 170 random bytes, 227 characters as base64url. The code is drawn from 0 to
    // 999999 and padded, so 42 is sent as 000042.
    const entry: VerificationCode = {
      phoneNumber,
      sessionInfo: randomBytes(170).toString('base64url'),
      code: String(randomInt(1_000_000)).padStart(6, '0'),
    };
    this._codes.set(entry.sessionInfo, entry);
    // Each send adds one entry, so dropping one is enough to hold the limit: the 10,001st code
    // pushes out the first, whose session then counts as unknown.
    if (this._codes.size > MAX_PENDING_CODES) this._codes.delete(this._codes.keys().next().value!);
    this._onCodeSent(entry);
    return { sessionInfo: entry.sessionInfo };
  }

  verificationCodes(): { verificationCodes: VerificationCode[] } {
    return { verificationCodes: [...this._codes.values()] };
  }

  signInWithPhoneNumber(body: Body) {
    const { sessionInfo, code } = body;
    if (typeof sessionInfo !== 'string' || sessionInfo === '') throw new AuthApiError(400, 'MISSING_SESSION_INFO');
    if (typeof code !== 'string' || code === '') throw new AuthApiError(400, 'MISSING_CODE');
    const sent = this._codes.get(sessionInfo);
    if (sent === undefined) throw new AuthApiError(400, 'INVALID_SESSION_INFO');
    // A wrong code leaves the session in place, so the user can try again with the same one.
    if (sent.code !== code) throw new AuthApiError(400, 'INVALID_CODE');
    // Spent before the account is looked at, so a code works once, and a disabled account's right
    // code is used up as well.
    this._codes.delete(sessionInfo);
    const now = String(Date.now());
    const known = this.accounts.byPhone(sent.phoneNumber);
    if (known?.disabled) throw new AuthApiError(400, 'USER_DISABLED');
    const account =
      known === undefined
        ? this.accounts.create({ phoneNumber: sent.phoneNumber, createdAt: now, lastLoginAt: now })
        : this.accounts.update(known.localId, { lastLoginAt: now });
    return {
      isNewUser: known === undefined,
      phoneNumber: sent.phoneNumber,
      localId: account.localId,
      ...this._issueTokens(account, 'phone'),
    };
  }

  signInWithCustomToken(body: Body) {
    const uid = readCustomToken(body['token']);
    const now = String(Date.now());
    // The token's uid is used directly as the account's id, so an account first made by phone
    // sign-in is found here too and keeps its number.
    const known = this.accounts.get(uid);
    if (known?.disabled) throw new AuthApiError(400, 'USER_DISABLED');
    const account =
      known === undefined
        ? this.accounts.create({ localId: uid, customAuth: true, createdAt: now, lastLoginAt: now })
        : this.accounts.update(uid, { customAuth: true, lastLoginAt: now });
    return {
      kind: 'identitytoolkit#VerifyCustomTokenResponse',
      isNewUser: known === undefined,
      ...this._issueTokens(account, 'custom'),
    };
  }

  /** The token endpoint: a refresh token for a new ID token (snake_case, as Secure Token answers). */
  grantToken(body: Body) {
    const grantType = body['grant_type'] ?? body['grantType'];
    if (grantType === undefined) throw new AuthApiError(400, 'MISSING_GRANT_TYPE');
    if (grantType !== 'refresh_token') throw new AuthApiError(400, 'INVALID_GRANT_TYPE');
    // The refresh token carries the provider of the original sign-in, so the new ID token names
    // the same one.
    const { localId, provider } = readRefreshToken(body['refresh_token'] ?? body['refreshToken'], this.projectId);
    const account = this.accounts.get(localId);
    // Happens when the account was deleted or cleared after the refresh token was issued.
    if (account === undefined) throw new AuthApiError(400, 'INVALID_REFRESH_TOKEN');
    if (account.disabled) throw new AuthApiError(400, 'USER_DISABLED');
    const tokens = this._issueTokens(account, provider);
    return {
      id_token: tokens.idToken,
      access_token: tokens.idToken,
      expires_in: tokens.expiresIn,
      refresh_token: tokens.refreshToken,
      token_type: 'Bearer',
      user_id: localId,
      project_id: this.projectId,
    };
  }

  /** By ID token (a client), or by id and phone number (`privileged`: the admin API). */
  lookup(body: Body, privileged: boolean) {
    const users: AuthAccount[] = [];
    // A privileged caller that sends an ID token is treated as a client, and gets that token's
    // account only.
    if (privileged && body['idToken'] === undefined) {
      const add = (account: AuthAccount | undefined) => {
        // Both look-ups return the same stored object, so comparing references is enough to list
        // an account once when it is asked for by id and by number.
        if (account !== undefined && !users.includes(account)) users.push(account);
      };
      for (const id of _strings(body['localId'])) add(this.accounts.get(id));
      for (const phone of _strings(body['phoneNumber'])) add(this.accounts.byPhone(phone));
    } else {
      users.push(this._accountOf(body['idToken']));
    }
    return { kind: 'identitytoolkit#GetAccountInfoResponse', ...(users.length > 0 ? { users } : {}) };
  }

  batchGet(query: URLSearchParams) {
    // Absent, zero or unreadable values all end as 20, while -1 stays negative and asks for
    // everything. Positive sizes are capped at 1000 below.
    const requested = Math.floor(Number(query.get('maxResults'))) || 20;
    const after = query.get('nextPageToken');
    // The page token is the last id of the page before. As the list is sorted by id, taking what
    // is strictly greater continues correctly even if that account has since been deleted.
    const all = this.accounts.list().filter((account) => after === null || account.localId > after);
    // A negative page size (the emulators' export) asks for every account at once.
    const users = requested < 0 ? all : all.slice(0, Math.min(requested, 1000));
    // With 25 accounts and the default size, the first page has 20 and a token; the second has the
    // other 5 and no token, which ends the paging.
    const more = requested >= 0 && users.length > 0 && all.length > users.length;
    return {
      kind: 'identitytoolkit#DownloadAccountResponse',
      users,
      ...(more ? { nextPageToken: users.at(-1)!.localId } : {}),
    };
  }

  /** The admin API's account change: disable, end earlier tokens, change the number or the name. */
  update(body: Body) {
    const localId = body['localId'];
    if (typeof localId !== 'string' || localId === '') throw new AuthApiError(400, 'MISSING_LOCAL_ID');
    const account = this.accounts.get(localId);
    if (account === undefined) throw new AuthApiError(400, 'USER_NOT_FOUND');
    // Holds only the fields the request gave. A key set to undefined would wipe the kept value,
    // because the update spreads these changes over the old account.
    const changes: { -readonly [K in keyof AccountChanges]: AccountChanges[K] } = {};
    if (typeof body['disableUser'] === 'boolean') changes.disabled = body['disableUser'];
    if (typeof body['validSince'] === 'string' || typeof body['validSince'] === 'number') {
      changes.validSince = String(body['validSince']);
    }
    if (typeof body['displayName'] === 'string') changes.displayName = body['displayName'];
    if (typeof body['phoneNumber'] === 'string') {
      if (!PHONE_NUMBER.test(body['phoneNumber']))
        throw new AuthApiError(400, 'INVALID_PHONE_NUMBER : Invalid format.');
      const holder = this.accounts.byPhone(body['phoneNumber']);
      // The number index holds one id per number, so a second holder would take the first one's
      // sign-in. Sending an account its own number again is allowed.
      if (holder !== undefined && holder.localId !== localId) throw new AuthApiError(400, 'PHONE_NUMBER_EXISTS');
      changes.phoneNumber = body['phoneNumber'];
    }
    // Runs after all the checks, so a refused request leaves the account untouched, even in the
    // fields that were valid.
    this.accounts.update(localId, changes);
    return { kind: 'identitytoolkit#SetAccountInfoResponse', localId };
  }

  delete(body: Body, privileged: boolean) {
    let localId: string;
    if (privileged && body['idToken'] === undefined) {
      if (typeof body['localId'] !== 'string' || body['localId'] === '')
        throw new AuthApiError(400, 'MISSING_LOCAL_ID');
      localId = body['localId'];
      if (this.accounts.get(localId) === undefined) throw new AuthApiError(400, 'USER_NOT_FOUND');
    } else {
      // A client can delete only the account its own ID token belongs to; a localId in its request
      // is not read.
      localId = this._accountOf(body['idToken']).localId;
    }
    this.accounts.delete(localId);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  clearAccounts(): Record<string, never> {
    this.accounts.clear();
    return {};
  }

  /** The account of a client's ID token: known, enabled, and the token not from before its `validSince`. */
  private _accountOf(idToken: unknown): AuthAccount {
    const claims = readIdToken(idToken, this.projectId);
    const account = this.accounts.get(claims.user_id);
    if (account === undefined) throw new AuthApiError(400, 'USER_NOT_FOUND');
    // validSince is text, hence the conversion. With "1000", a token issued at 999 is refused and
    // one issued at 1000 is accepted.
    if (account.validSince !== undefined && claims.iat < Number(account.validSince)) {
      throw new AuthApiError(400, 'TOKEN_EXPIRED');
    }
    if (account.disabled) throw new AuthApiError(400, 'USER_DISABLED');
    return account;
  }

  private _issueTokens(account: AuthAccount, provider: string) {
    // The account must already be stored, as the update throws for an unknown id. It returns a new
    // object, and the ID token is made from that one, not from the account passed in.
    const refreshed = this.accounts.update(account.localId, { lastRefreshAt: new Date().toISOString() });
    return {
      idToken: mintIdToken(refreshed, this.projectId, provider),
      refreshToken: mintRefreshToken(account.localId, provider, this.projectId),
      expiresIn: String(ID_TOKEN_SECONDS),
    };
  }
}

/**
 * Anything but an array gives an empty list, and items that are not strings are dropped, so odd
 * input finds no account instead of failing.
 */
function _strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}
