import { onIdTokenChanged } from 'firebase/auth';
import type { IdTokenProvider } from '../id_token_provider.ts';
import { firebaseAuth } from './firebase_auth.ts';

/** The signed-in account's ID token from the Auth SDK. */
export class FirebaseIdTokenProvider implements IdTokenProvider {
  async getIdToken(forceRefresh = false): Promise<string | null> {
    const auth = firebaseAuth();
    await auth.authStateReady();
    return (await auth.currentUser?.getIdToken(forceRefresh)) ?? null;
  }

  onIdTokenChanged(listener: () => void): () => void {
    return onIdTokenChanged(firebaseAuth(), () => listener());
  }
}
