/** Where the ID token of the signed-in account comes from. */
export interface IdTokenProvider {
  /** The current ID token, refreshed when it is about to expire; null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** Called on sign-in, sign-out and every token refresh; returns the remover. */
  onIdTokenChanged(listener: () => void): () => void;
}
