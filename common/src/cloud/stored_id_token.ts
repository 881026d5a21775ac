import {
  STORED_SIGN_IN_DATABASE,
  STORED_SIGN_IN_KEY_PREFIX,
  STORED_SIGN_IN_STORE,
} from '../util/firebase/stored_sign_in.ts';
import { Backend } from './backend.ts';

/** The account and ID token of the sign-in the authentication SDK keeps, as it stored them. */
export interface StoredIdToken {
  readonly uid: string;
  readonly token: string;
}

/** A token closer than this to its end is left to the SDK, which refreshes it first. */
const LIFE_LEFT_MS = 5 * 60_000;

/**
 * The stored sign-in's ID token while it is still good for a while, or null. The SDK restores a
 * sign-in only after asking the service about the account (a round trip); calls that need no
 * more than a token may go out with this one meanwhile. Whoever does must still take the SDK's
 * answer as the word on who is signed in: the account may have been closed since.
 */
export async function readStoredIdToken(now = Date.now()): Promise<StoredIdToken | null> {
  try {
    const key = `${STORED_SIGN_IN_KEY_PREFIX}${Backend.config.firebaseOptions.apiKey}:[DEFAULT]`;
    const kept = localStorage.getItem(key);
    const user = kept === null ? await _fromDatabase(key) : (JSON.parse(kept) as unknown);
    return _tokenOf(user, now);
  } catch {
    return null;
  }
}

function _tokenOf(user: unknown, now: number): StoredIdToken | null {
  if (typeof user !== 'object' || user === null) return null;
  const { uid, stsTokenManager } = user as { uid?: unknown; stsTokenManager?: unknown };
  if (typeof uid !== 'string' || typeof stsTokenManager !== 'object' || stsTokenManager === null) return null;
  const { accessToken, expirationTime } = stsTokenManager as { accessToken?: unknown; expirationTime?: unknown };
  if (typeof accessToken !== 'string' || typeof expirationTime !== 'number') return null;
  return expirationTime - now > LIFE_LEFT_MS ? { uid, token: accessToken } : null;
}

/** The entry in the SDK's database; never makes the database when it is not there. */
function _fromDatabase(key: string): Promise<unknown> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    const request = indexedDB.open(STORED_SIGN_IN_DATABASE);
    // No database yet: the SDK makes it with its own version and store, not this reader.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
    request.onsuccess = () => {
      const db = request.result;
      try {
        const read = db.transaction(STORED_SIGN_IN_STORE, 'readonly').objectStore(STORED_SIGN_IN_STORE).get(key);
        read.onsuccess = () => resolve((read.result as { value?: unknown } | undefined)?.value ?? null);
        read.onerror = () => resolve(null);
      } catch {
        resolve(null);
      } finally {
        db.close();
      }
    };
  });
}
