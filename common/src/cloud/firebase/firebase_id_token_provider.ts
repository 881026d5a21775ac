import { onIdTokenChanged } from 'firebase/auth';
import type { IdTokenProvider } from '../id_token_provider.ts';
import { readStoredIdToken } from '../stored_id_token.ts';
import { firebaseAuth } from './firebase_auth.ts';

/**
 * The signed-in account's ID token from the Auth SDK. While the SDK restores a kept sign-in (it
 * asks the service about the account first, a round trip), the token it stored serves: the
 * connection signs in meanwhile. Once restored, the SDK's word counts: its change of user (none,
 * if the account was closed) reaches the listeners, which sign the connection in again or out.
 */
export class FirebaseIdTokenProvider implements IdTokenProvider {
  private _restored = false;

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const auth = firebaseAuth();
    const ready = auth.authStateReady().then(() => {
      this._restored = true;
    });
    // A user in place (restored, or just signed in) has its token at hand: no stored one is read.
    if (!forceRefresh && !this._restored && auth.currentUser === null) {
      const stored = await readStoredIdToken();
      if (stored !== null && !this._restored) return stored.token;
    }
    await ready;
    return (await auth.currentUser?.getIdToken(forceRefresh)) ?? null;
  }

  onIdTokenChanged(listener: () => void): () => void {
    return onIdTokenChanged(firebaseAuth(), () => listener());
  }
}
