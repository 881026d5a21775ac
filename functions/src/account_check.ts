import type { Caller } from '@vela/server/functions/function_registry.ts';
import { HttpsError } from 'firebase-functions/v2/https';

/** What the account record says, or null when there is no such account (any longer). */
export type AccountLookup = (uid: string) => Promise<{ disabled: boolean; phoneNumber: string | null } | null>;

/** How long a look-up holds, as on the local back end: a disabled or deleted account is refused within this time. */
export const ACCOUNT_RECHECK_MS = 30_000;
const MAX_HELD = 10_000;

/**
 * An ID token stays valid for up to an hour after its account was disabled or
 * deleted; the callables ask the account record as well, at most once per account
 * every half minute per instance, and take the phone number from the record.
 */
export class AccountCheck {
  private readonly _held = new Map<string, { at: number; account: ReturnType<AccountLookup> }>();

  constructor(
    private readonly _lookup: AccountLookup,
    private readonly _now: () => number = Date.now,
  ) {}

  async caller(uid: string): Promise<Caller> {
    const now = this._now();
    let entry = this._held.get(uid);
    if (entry === undefined || now - entry.at >= ACCOUNT_RECHECK_MS) {
      if (this._held.size >= MAX_HELD) this._held.clear();
      const made = { at: now, account: this._lookup(uid) };
      this._held.set(uid, made);
      // A failed look-up is not kept: the next call asks again.
      made.account.catch(() => {
        if (this._held.get(uid) === made) this._held.delete(uid);
      });
      entry = made;
    }
    const account = await entry.account;
    if (account === null) throw new HttpsError('unauthenticated', 'this account no longer exists');
    if (account.disabled) throw new HttpsError('unauthenticated', 'this account is disabled');
    return { uid, phoneNumber: account.phoneNumber };
  }
}
