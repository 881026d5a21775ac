import type { PhoneAuthProvider, User, UserCredential } from 'firebase/auth';
import { LazyPort } from '../../cloud/lazy_port.ts';
import type { PhoneAuth } from './phone_auth.ts';
import { STORED_SIGN_IN_DATABASE, STORED_SIGN_IN_KEY_PREFIX } from './stored_sign_in.ts';

export type AuthUser = User;
export type AuthCredential = ReturnType<typeof PhoneAuthProvider.credential>;
export type SignInResult = UserCredential;

type Sdk = typeof PhoneAuth;
// A class is no thenable, so it may travel in a promise as it is.
const sdk = new LazyPort<Sdk>(() => import('./phone_auth.ts').then((m) => m.PhoneAuth));
let loaded: Sdk | undefined;

function load(): Promise<Sdk> {
  return sdk.get().then((auth) => {
    loaded = auth;
    return auth;
  });
}

/**
 * False only when this browser surely holds no sign-in: neither the SDK's database nor its
 * local-storage entry exists. Anything it cannot tell counts as "maybe".
 */
export async function mayHaveStoredSignIn(): Promise<boolean> {
  try {
    if (typeof localStorage !== 'undefined') {
      for (let i = 0; i < localStorage.length; i++) {
        if (localStorage.key(i)?.startsWith(STORED_SIGN_IN_KEY_PREFIX)) return true;
      }
    }
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
    return (await indexedDB.databases()).some((database) => database.name === STORED_SIGN_IN_DATABASE);
  } catch {
    return true;
  }
}

/**
 * Phone sign-in over the authentication service. The SDK (a third of the first chunk) loads
 * only when there may be a sign-in to restore, or after the first screen, before the first send.
 */
export class AuthUtil {
  /** Applies the service settings and waits until the stored sign-in (if any) is restored. */
  static async init(): Promise<void> {
    if (!(await mayHaveStoredSignIn())) return;
    await (await load()).init();
  }

  /** Starts loading the SDK without waiting for it, so that the first code sent does not wait either. */
  static preload(): void {
    load().catch(() => {});
  }

  /** Nobody until the SDK has loaded: a start that skipped it had no sign-in to restore. */
  static getUser(): AuthUser | null {
    return loaded?.getUser() ?? null;
  }

  /**
   * Sends a code to +852 and the number. Completes once the code is sent (after
   * `onCodeSent`) and fails with the service's error.
   */
  static async sendSms(
    onCodeSent: (verificationId: string, resendToken: number | undefined) => void,
    resendToken: number | undefined,
    mobile: string,
    onVerificationCompleted: (credential: AuthCredential) => void,
  ): Promise<void> {
    return (await load()).sendSms(onCodeSent, resendToken, mobile, onVerificationCompleted);
  }

  static async verifyOtp(code: string, verificationId: string): Promise<SignInResult> {
    return (await load()).verifyOtp(code, verificationId);
  }

  static async signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return (await load()).signInWithCredential(credential);
  }

  static async logout(): Promise<void> {
    await (await load()).logout();
  }
}
