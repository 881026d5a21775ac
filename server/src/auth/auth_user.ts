/** The caller proven by an ID token of the Auth emulator. */
export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  /** Epoch milliseconds after which the token is no longer accepted. */
  readonly expiresAt: number;
}
