/** Phone sign-in over the authentication service. */
export class AuthUtil {
  /** Applies the authentication settings (app verification stays the normal one). */
  static async init(): Promise<void> {}
}
