import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: Record<string, unknown>) => void;

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    calls: [] as { phoneNumber: string; resendCode: boolean; skipNativeAuth: boolean }[],
    onSend: (() => {}) as () => void,
    FirebaseAuthentication: {
      setLanguageCode: async () => {},
      addListener: async (name: string, listener: Listener) => {
        listeners.set(name, listener);
        return { remove: async () => void listeners.delete(name) };
      },
      signInWithPhoneNumber: async (options: { phoneNumber: string; resendCode: boolean; skipNativeAuth: boolean }) => {
        plugin.calls.push(options);
        plugin.onSend();
      },
    },
  };
});

vi.mock('@capacitor-firebase/authentication', () => ({ FirebaseAuthentication: plugin.FirebaseAuthentication }));

const { NativePhoneVerification, phoneVerificationError } = await import('./native_phone_verification.ts');

function emit(name: string, event: Record<string, unknown>): void {
  plugin.listeners.get(name)?.(event);
}

beforeEach(() => {
  plugin.calls.length = 0;
});

afterEach(() => {
  plugin.onSend = () => {};
});

describe('NativePhoneVerification.send', () => {
  it('completes when the code is sent, and signs in with the code the phone read itself later', async () => {
    const sent: [string, number][] = [];
    const read: [string, string][] = [];
    plugin.onSend = () => emit('phoneCodeSent', { verificationId: 'v1' });
    await NativePhoneVerification.send(
      '+85291234567',
      { resendToken: undefined },
      { onCodeSent: (id, token) => sent.push([id, token]), onCodeRetrieved: (id, code) => read.push([id, code]) },
    );
    expect(sent).toEqual([['v1', expect.any(Number)]]);
    expect(plugin.calls).toEqual([{ phoneNumber: '+85291234567', resendCode: false, skipNativeAuth: true }]);

    emit('phoneVerificationCompleted', { verificationCode: '123456' });
    expect(read).toEqual([['v1', '123456']]);
  });

  it('asks for the code again with the resend token only for the number it was sent to', async () => {
    const handlers = { onCodeSent: () => {}, onCodeRetrieved: () => {} };
    plugin.onSend = () => emit('phoneCodeSent', { verificationId: 'v' });
    await NativePhoneVerification.send('+85291234567', { resendToken: undefined }, handlers);
    await NativePhoneVerification.send('+85291234567', { resendToken: 1 }, handlers);
    await NativePhoneVerification.send('+85298765432', { resendToken: 1 }, handlers);
    expect(plugin.calls.map((call) => call.resendCode)).toEqual([false, true, false]);
  });

  it('fails with the service failure, named by its code', async () => {
    plugin.onSend = () =>
      emit('phoneVerificationFailed', {
        message: 'We have blocked all requests from this device due to unusual activity.',
      });
    await expect(
      NativePhoneVerification.send(
        '+85291234567',
        { resendToken: undefined },
        { onCodeSent: () => {}, onCodeRetrieved: () => {} },
      ),
    ).rejects.toMatchObject({ code: 'auth/too-many-requests' });
  });

  it('fails an instant verification that brings no code, rather than waiting for one', async () => {
    plugin.onSend = () => emit('phoneVerificationCompleted', {});
    await expect(
      NativePhoneVerification.send(
        '+85291234567',
        { resendToken: undefined },
        { onCodeSent: () => {}, onCodeRetrieved: () => {} },
      ),
    ).rejects.toMatchObject({ code: 'auth/missing-verification-code' });
  });
});

describe('phoneVerificationError', () => {
  it.each([
    ['The format of the phone number provided is incorrect.', 'auth/invalid-phone-number'],
    ['The SMS quota for the project has been exceeded.', 'auth/quota-exceeded'],
    [
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
      'auth/network-request-failed',
    ],
    ['This app is not authorized to use Firebase Authentication.', 'auth/invalid-app-credential'],
    ['Something nobody expected', 'auth/internal-error'],
  ])('%s → %s', (message, code) => {
    expect(phoneVerificationError(message).code).toBe(code);
  });
});
