// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { I18nUtil } from '../i18n_util.ts';

/**
 * Hoisted because the vi.mock factories below are moved above the imports and could not reach an
 * ordinary constant of this module.
 */
const service = vi.hoisted(() => ({
  languageCode: null as string | null,
  authStateReady: () => Promise.resolve(),
  /** The language the service held when each code was asked for. */
  sentIn: [] as (string | null)[],
}));

vi.mock('../../cloud/firebase/firebase_auth.ts', () => ({ firebaseAuth: () => service }));
vi.mock('firebase/auth', () => ({
  PhoneAuthProvider: class {
    async verifyPhoneNumber(): Promise<string> {
      // Notes the language at the moment of the call: the one service object changes later, so a
      // look at it after both sends would show only the last language.
      service.sentIn.push(service.languageCode);
      return 'verification-1';
    }
  },
  RecaptchaVerifier: class {
    clear(): void {}
  },
  signInWithCredential: vi.fn(),
  signOut: vi.fn(),
}));

const { AuthUtil } = await import('./auth_util.ts');

beforeAll(() => {
  I18nUtil.setLoader(() => Promise.resolve({}));
});

const send = () =>
  AuthUtil.sendSms(
    () => {},
    undefined,
    '91234567',
    () => {},
  );

describe('AuthUtil language', () => {
  it('asks for the code in the app’s current language, following a change', async () => {
    await I18nUtil.delegate('zh');
    // jsdom has no indexedDB, so mayHaveStoredSignIn answers true and init goes on to load the SDK
    // instead of returning early.
    await AuthUtil.init();
    expect(service.languageCode).toBe('zh-HK');
    await send();

    // No second init here: the language change alone has to reach the service before the next
    // send.
    await I18nUtil.delegate('en');
    await send();
    expect(service.sentIn).toEqual(['zh-HK', 'en']);
  });
});
