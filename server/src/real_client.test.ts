// biome-ignore lint/style/noRestrictedImports: this test plays the app's part, through the same SDK.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
// biome-ignore lint/style/noRestrictedImports: this test plays the app's part, through the same SDK.
import { connectAuthEmulator, getAuth, signInWithCustomToken, signOut } from 'firebase/auth';
// biome-ignore lint/style/noRestrictedImports: this test plays the app's part, through the same SDK.
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerErrorKey } from './functions/server_error_key.ts';
import type { RunningServer } from './server.ts';
import { type AuthEmulator, emulatorCustomToken, startAuthEmulator } from './testing/auth_emulator.ts';
import { CENTRAL, startTestServer, TEST_PROJECT, TST } from './testing/test_server.ts';

// The official SDKs against the stack's Auth emulator and this server, as the app uses them. The
// SDK's phone sign-in needs a browser (reCAPTCHA), so the phone account is made through the
// emulator's own API and the SDK signs into it; its ID token then carries the phone number.
describe('the official Firebase SDK against the server', () => {
  let emulator: AuthEmulator;
  let server: RunningServer;
  let app: FirebaseApp;

  beforeAll(async () => {
    emulator = await startAuthEmulator(TEST_PROJECT);
    server = await startTestServer({ authEmulatorHost: emulator.host });
    app = initializeApp(
      { projectId: TEST_PROJECT, apiKey: 'fake-api-key', appId: '1:000000000000:web:local' },
      'real-client',
    );
    connectAuthEmulator(getAuth(app), `http://${emulator.host}`, { disableWarnings: true });
    const url = new URL(server.url);
    connectFunctionsEmulator(getFunctions(app, 'asia-east2'), url.hostname, Number(url.port));
  }, 90_000);

  afterAll(async () => {
    if (app) await deleteApp(app).catch(() => {});
    await server?.close();
    await emulator?.stop();
  }, 30_000);

  it('signs in, creates the profile, creates and cancels a ride', async () => {
    const uid = await emulator.createPhoneUser('+85291234567');
    const auth = getAuth(app);
    await signInWithCustomToken(auth, emulatorCustomToken(uid));
    const functions = getFunctions(app, 'asia-east2');
    const callable =
      <T>(name: string) =>
      (data?: unknown) =>
        httpsCallable<unknown, T>(functions, name)(data);

    const profile = await callable<Record<string, unknown>>('user_getOrCreateProfile')();
    expect(profile.data).toMatchObject({ id: uid, phone: '+85291234567', is_admin: false });

    const created = await callable<{ ref: string; id: string }>('ride_create')({
      type: 'instant',
      departure: CENTRAL,
      destination: TST,
      option: { regular_price: true, free_toll_return: true, tips: 0, taxi_type: 'urban', remarks: '' },
    });
    expect(created.data.ref).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(server.deps.store.get(`ride/${created.data.ref}`)?.data).toMatchObject({
      status: 'searching',
      user: { id: uid },
    });

    // A refusal the app shows: a result with an "error" entry, which the SDK does not throw.
    const second = await callable<{ error?: string }>('ride_create')({
      type: 'instant',
      departure: CENTRAL,
      destination: TST,
      option: {},
    });
    expect(second.data).toEqual({ error: ServerErrorKey.rideActiveRideExists });

    const canceled = await callable<{ ref: string }>('ride_cancel')({ ref: created.data.ref });
    expect(canceled.data).toEqual({ ref: created.data.ref });
    expect(server.deps.store.get(`ride/${created.data.ref}`)?.data['status']).toBe('canceled');
    expect(server.deps.store.get(`ride_history/${created.data.ref}`)?.data['status']).toBe('canceled');

    await expect(callable('no_such_function')()).rejects.toMatchObject({ code: 'functions/not-found' });
    await signOut(auth);
    await expect(callable('user_getOrCreateProfile')()).rejects.toMatchObject({ code: 'functions/unauthenticated' });
  }, 60_000);

  it('refuses a forged token for an account the emulator does not know', async () => {
    const { emulatorToken } = await import('./auth/emulator_token.ts');
    const response = await fetch(`${server.url}/${TEST_PROJECT}/asia-east2/user_getOrCreateProfile`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${emulatorToken({ projectId: TEST_PROJECT, uid: 'forged-user', phoneNumber: '+85290000000' })}`,
      },
      body: '{"data": null}',
    });
    expect(response.status).toBe(401);
  });
});
