import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signOut,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { Backend } from '../../cloud/backend.ts';
import { firebaseAuth } from '../../cloud/firebase/firebase_auth.ts';
import { NativePhoneVerification } from '../../platform/native_phone_verification.ts';
import { Platform } from '../../platform/platform.ts';
import { I18nUtil } from '../i18n_util.ts';

type AuthUser = User;
type AuthCredential = ReturnType<typeof PhoneAuthProvider.credential>;
type SignInResult = UserCredential;

const COUNTRY_CODE = '+852';
const RECAPTCHA_CONTAINER_ID = 'vela-recaptcha';
const SEND_TIMEOUT_MS = 120_000;

let verifier: RecaptchaVerifier | undefined;

const instance = firebaseAuth;

/** The service's language for the app's: the SMS and the security check speak it. */
function serviceLanguage(): string {
  const language = I18nUtil.languageCode;
  return language === 'zh' ? 'zh-HK' : language;
}

/** Read at every send, so a change of the app's language reaches the next SMS. */
function applyLanguage(): void {
  instance().languageCode = serviceLanguage();
}

/**
 * A fresh invisible reCAPTCHA for each send: a verifier's token is spent by
 * one verification, and a reused one waits forever for a second.
 */
function freshVerifier(): RecaptchaVerifier {
  verifier?.clear();
  document.getElementById(RECAPTCHA_CONTAINER_ID)?.remove();
  const container = document.createElement('div');
  container.id = RECAPTCHA_CONTAINER_ID;
  document.body.append(container);
  verifier = new RecaptchaVerifier(instance(), container, { size: 'invisible' });
  return verifier;
}

/**
 * Phone sign-in over the authentication service: the SDK side of `AuthUtil`, in a chunk of its
 * own so that a start with nobody signed in draws the sign-in screen without it.
 */
export class PhoneAuth {
  /** Applies the service settings and waits until the stored sign-in (if any) is restored. */
  static async init(): Promise<void> {
    applyLanguage();
    await instance().authStateReady();
  }

  static getUser(): AuthUser | null {
    return instance().currentUser;
  }

  /**
   * Sends a code to +852 and the number. Completes once the code is sent (after
   * `onCodeSent`) and fails with the service's error. The web has no resend
   * token and no automatic verification; the Android shell has both, through
   * its native plugin (the local back end's emulator stays on the web flow).
   */
  static async sendSms(
    onCodeSent: (verificationId: string, resendToken: number | undefined) => void,
    resendToken: number | undefined,
    mobile: string,
    onVerificationCompleted: (credential: AuthCredential) => void,
  ): Promise<void> {
    applyLanguage();
    if (Platform.isNative && !Backend.isLocal) {
      return NativePhoneVerification.send(
        `${COUNTRY_CODE}${mobile}`,
        { resendToken, languageCode: instance().languageCode ?? undefined },
        {
          onCodeSent,
          onCodeRetrieved: (verificationId, code) =>
            onVerificationCompleted(PhoneAuthProvider.credential(verificationId, code)),
        },
      );
    }
    const provider = new PhoneAuthProvider(instance());
    // A verification that never answers (a security check that cannot load) must not keep the
    // loading overlay up for good: after the service's own 120 s it fails like a time-out.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(Object.assign(new Error('verification timed out'), { code: 'auth/timeout' })),
        SEND_TIMEOUT_MS,
      );
    });
    try {
      const verificationId = await Promise.race([
        provider.verifyPhoneNumber(`${COUNTRY_CODE}${mobile}`, freshVerifier()),
        timedOut,
      ]);
      onCodeSent(verificationId, undefined);
    } finally {
      clearTimeout(timer);
    }
  }

  static verifyOtp(code: string, verificationId: string): Promise<SignInResult> {
    return signInWithCredential(instance(), PhoneAuthProvider.credential(verificationId, code));
  }

  static signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return signInWithCredential(instance(), credential);
  }

  static async logout(): Promise<void> {
    await signOut(instance());
  }
}
