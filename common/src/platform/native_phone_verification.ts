import type { PluginListenerHandle } from '@capacitor/core';

type AuthenticationPlugin = typeof import('@capacitor-firebase/authentication')['FirebaseAuthentication'];

export interface PhoneVerificationHandlers {
  /** The SMS is on its way; `resendToken` lets a later send of the same number ask for it again. */
  onCodeSent(verificationId: string, resendToken: number): void;
  /** The service read the SMS on the phone itself (automatic verification): the pair signs in. */
  onCodeRetrieved(verificationId: string, code: string): void;
}

/** An error the sign-in controller shows as "firebase_auth/" and its code. */
export class PhoneVerificationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PhoneVerificationError';
  }
}

/**
 * The native service answers failures with its exception's text only; these
 * are the texts of the failures a passenger can do something about.
 */
const FAILURES: readonly [RegExp, string][] = [
  [/format of the phone number|invalid phone number|TOO_SHORT|TOO_LONG/i, 'auth/invalid-phone-number'],
  [/unusual activity|too many requests|blocked all requests/i, 'auth/too-many-requests'],
  [/quota/i, 'auth/quota-exceeded'],
  [/network|timeout|unreachable host|interrupted connection/i, 'auth/network-request-failed'],
  [/not authorized|app verification|play integrity|safetynet|recaptcha/i, 'auth/invalid-app-credential'],
];

export function phoneVerificationError(message: string): PhoneVerificationError {
  const code = FAILURES.find(([pattern]) => pattern.test(message))?.[1] ?? 'auth/internal-error';
  return new PhoneVerificationError(code, message);
}

// A plugin proxy answers every property, "then" included, so it travels wrapped.
let plugin: Promise<{ readonly auth: AuthenticationPlugin }> | undefined;

function _authentication(): Promise<{ readonly auth: AuthenticationPlugin }> {
  plugin ??= import('@capacitor-firebase/authentication').then((m) => ({ auth: m.FirebaseAuthentication }));
  return plugin;
}

const SEND_TIMEOUT_MS = 120_000;

let listeners: PluginListenerHandle[] = [];
/** The number whose resend token the native side holds (the token only serves that number). */
let tokenNumber: string | undefined;
let sends = 0;

/**
 * Phone sign-in through the Android shell's Firebase Authentication plugin,
 * which the web flow cannot match: it verifies the app with Play Integrity
 * instead of a reCAPTCHA, reads the SMS itself when the phone allows it, and
 * keeps the resend token so that a second send is not refused as a repeat.
 *
 * The plugin runs with `skipNativeAuth`: it never signs in on the native side,
 * and the pair of verification id and code signs in the JavaScript SDK, which
 * the document store and the functions use. An instant verification (the
 * phone number confirmed without any SMS) brings no code and so cannot sign in
 * that way; it is reported and the passenger types the code or asks again.
 */
export class NativePhoneVerification {
  /**
   * Sends a code to `phoneNumber` (with its country code). Completes once the
   * code is sent or read; fails with the service's failure. The listeners of a
   * send stay until the next send, since a code can be read after it was sent.
   */
  static async send(
    phoneNumber: string,
    options: { resendToken: number | undefined; languageCode?: string },
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    const { auth } = await _authentication();
    await NativePhoneVerification._removeListeners();
    const send = ++sends;
    let verificationId: string | undefined;
    if (options.languageCode) await auth.setLanguageCode({ languageCode: options.languageCode });
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      // A send that never answers must not keep the loading overlay up for good.
      const timer = setTimeout(
        () => settle(new PhoneVerificationError('auth/timeout', 'verification timed out')),
        SEND_TIMEOUT_MS,
      );
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const listening = Promise.all([
        auth.addListener('phoneCodeSent', (event) => {
          verificationId = event.verificationId;
          tokenNumber = phoneNumber;
          handlers.onCodeSent(event.verificationId, send);
          settle();
        }),
        auth.addListener('phoneVerificationCompleted', (event) => {
          const code = event.verificationCode;
          if (verificationId !== undefined && code) {
            handlers.onCodeRetrieved(verificationId, code);
            settle();
          } else if (!settled) {
            settle(new PhoneVerificationError('auth/missing-verification-code', 'verified without a code'));
          } else {
            console.warn('the phone number was verified without an SMS code; waiting for the code typed in');
          }
        }),
        auth.addListener('phoneVerificationFailed', (event) => settle(phoneVerificationError(event.message))),
      ]);
      listening
        .then((handles) => {
          listeners = handles;
          return auth.signInWithPhoneNumber({
            phoneNumber,
            resendCode: options.resendToken !== undefined && tokenNumber === phoneNumber,
            skipNativeAuth: true,
          });
        })
        .catch((error: unknown) =>
          settle(
            error instanceof Error ? phoneVerificationError(error.message) : phoneVerificationError(String(error)),
          ),
        );
    });
  }

  private static async _removeListeners(): Promise<void> {
    const old = listeners;
    listeners = [];
    await Promise.all(old.map((handle) => handle.remove()));
  }
}
