// @vitest-environment jsdom
// The Auth SDK's browser build (the app's) against the stack's Auth emulator, through phone sign-in
// and the account calls around it; against the official emulator too where firebase-tools is
// installed (`npm run deploy` installs it), so that the two are held to the same answers.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// biome-ignore lint/style/noRestrictedImports: this test plays the app's part, through the same SDK.
import type * as AppSdk from 'firebase/app';
// biome-ignore lint/style/noRestrictedImports: this test plays the app's part, through the same SDK.
import type * as AuthSdk from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { TokenVerifier } from '../auth/token_verifier.ts';
import {
  type AuthEmulator,
  type AuthEmulatorKind,
  OFFICIAL_FIREBASE_BIN,
  startAuthEmulator,
  verificationCode,
} from '../testing/auth_emulator.ts';
import { startAuthEmulatorServer } from './auth_emulator_server.ts';

/**
 * Part of the admin paths, the tokens' issuer and audience, and the verifier's settings, so the
 * whole suite must take the project from here or its tokens are refused.
 */
const PROJECT = 'demo-vela-auth';
// Node would load the SDK's Node build, which has no phone sign-in: the browser build is the app's.
// Node loads it itself, as it loads the other packages, beside the app package of the same (CommonJS)
// build, with which it registers.
const requireNative = createRequire(import.meta.url);
const { deleteApp, initializeApp } = requireNative('@firebase/app') as typeof AppSdk;
const {
  connectAuthEmulator,
  deleteUser,
  getAdditionalUserInfo,
  inMemoryPersistence,
  initializeAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  reload,
  signInWithCredential,
  signOut,
} = requireNative(
  join(process.cwd(), 'node_modules', '@firebase', 'auth', 'dist', 'browser-cjs', 'index.js'),
) as typeof AuthSdk;
/**
 * Our emulator is tested on any machine; the official one joins only where its program was found,
 * and then each case below runs once per kind.
 */
const kinds: AuthEmulatorKind[] = OFFICIAL_FIREBASE_BIN === undefined ? ['ours'] : ['ours', 'official'];

describe.each(kinds)('phone sign-in through the Auth SDK against the %s Auth emulator', (kind) => {
  let emulator: AuthEmulator;
  let base: string;
  let app: AppSdk.FirebaseApp;
  let auth: AuthSdk.Auth;
  // Counts the numbers handed out for this kind. It starts at 0 again for the next kind, which
  // does no harm because that kind has its own emulator and accounts.
  let mobile = 0;

  // One emulator serves all tests of a kind, so accounts made by one test are still there in the
  // next; that is why tests take their numbers from newNumber.
  beforeAll(async () => {
    emulator = await startAuthEmulator(PROJECT, kind);
    base = `http://${emulator.host}`;
  }, 90_000);
  // When the start failed there is no emulator to stop, and the optional call keeps a second error
  // from covering the first.
  afterAll(async () => {
    await emulator?.stop();
  }, 30_000);

  // The SDK logs it when the emulator has no answer about reCAPTCHA Enterprise (the official one
  // answers 501): ours must answer, so that a sign-in is quiet.
  let consoleLog: MockInstance<typeof console.log>;
  // Looks only at the first argument of each logged call, so it works only while the spy from
  // beforeEach is in place.
  const recaptchaComplaints = () =>
    consoleLog.mock.calls.filter((call) => String(call[0]).includes('reCAPTCHA Enterprise')).length;

  beforeEach(() => {
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A random name gives each test its own app, so a leftover registration under the same name
    // cannot clash with it.
    app = initializeApp({ projectId: PROJECT, apiKey: 'fake-api-key', appId: '1:0:web:0' }, `auth-${Math.random()}`);
    // The signed-in user lives in memory only and goes with the app, so the next test starts with
    // nobody signed in.
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Must come before the first call on this Auth instance: the SDK refuses to switch to an
    // emulator once it has sent a request.
    connectAuthEmulator(auth, base, { disableWarnings: true });
  });
  afterEach(async () => {
    await deleteApp(app);
    if (kind === 'ours') expect(recaptchaComplaints()).toBe(0);
    consoleLog.mockRestore();
  });

  // A fresh number per call, built as +8529, three digits of the process id and a four-digit
  // counter: process 4321 gets +85293210001 first, then +85293210002. A repeated number would find
  // the account of an earlier test and break the isNewUser checks.
  const newNumber = () => `+8529${String(process.pid % 1000).padStart(3, '0')}${String(++mobile).padStart(4, '0')}`;

  /** As the app does it: an invisible reCAPTCHA (the emulator's mock), the code, the credential. */
  async function sendCode(phoneNumber: string): Promise<string> {
    const container = document.createElement('div');
    document.body.append(container);
    const verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
    // The await matters: without it the finally block would clear the verifier while the send is
    // still using it. The block also runs when the number is refused, so a failed send leaves no
    // element in the document.
    try {
      return await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
    } finally {
      verifier.clear();
      container.remove();
    }
  }

  // The whole sign-in in the app's order: send, read the code back from the emulator's own list in
  // place of a text message, then trade session and code for a user.
  async function signInPhone(phoneNumber: string): Promise<AuthSdk.UserCredential> {
    const verificationId = await sendCode(phoneNumber);
    const code = await verificationCode(base, PROJECT, verificationId);
    return signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));
  }

  // Calls the project's admin paths directly, as the browser SDK has no admin calls. A refusal
  // does not throw here; the caller checks the returned status.
  const adminPost = async (path: string, body: unknown) => {
    const response = await fetch(`${base}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it('signs a new number in with the code it sent, with the ID token the back end accepts', async () => {
    const phoneNumber = newNumber();
    const credential = await signInPhone(phoneNumber);
    expect(getAdditionalUserInfo(credential)).toMatchObject({ isNewUser: true, providerId: 'phone' });
    const user = credential.user;
    expect(user.phoneNumber).toBe(phoneNumber);
    expect(user.providerData).toMatchObject([{ providerId: 'phone', phoneNumber }]);

    // The SDK only decodes these claims. Whether the token is acceptable to the back end is
    // settled by the TokenVerifier further down, which gets the raw token.
    const { claims } = await user.getIdTokenResult();
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${PROJECT}`,
      aud: PROJECT,
      sub: user.uid,
      user_id: user.uid,
      phone_number: phoneNumber,
      firebase: { sign_in_provider: 'phone', identities: { phone: [phoneNumber] } },
    });
    // Both times are in seconds, so an ID token lasts one hour.
    expect(Number(claims['exp']) - Number(claims['iat'])).toBe(3600);
    expect(typeof claims['auth_time']).toBe('number');

    const verifier = new TokenVerifier({ projectId: PROJECT, clock: Date, emulatorHost: emulator.host });
    expect(await verifier.verify(await user.getIdToken())).toMatchObject({ uid: user.uid, phoneNumber });

    // The same number again is the same account.
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    // Signing out only drops the user held by the SDK. The emulator still has the account and
    // finds it by its number, so the uid stays and isNewUser turns false.
    const again = await signInPhone(phoneNumber);
    expect(again.user.uid).toBe(user.uid);
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
  });

  it('reloads the account and refreshes the token', async () => {
    const { user } = await signInPhone(newNumber());
    await reload(user);
    expect(user.metadata.creationTime).toBeTruthy();
    const first = await user.getIdToken();
    // A token's iat is counted in seconds, so two tokens made within the same second could be
    // identical. Waiting 1.1 seconds puts the second one in a later second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Passing true forces a trip to the token endpoint; without it the SDK would hand back the
    // token it holds, which is good for an hour.
    const refreshed = await user.getIdToken(true);
    expect(refreshed).not.toBe(first);
    const { claims } = await user.getIdTokenResult();
    expect(claims['user_id']).toBe(user.uid);
    // The claims are the middle one of a JWT's three dot-separated parts, decoded by hand here
    // because the SDK now holds only the newer token.
    expect(Number(claims['iat'])).toBeGreaterThan(JSON.parse(atob(first.split('.')[1]!)).iat);
  });

  // Each row turns a real session id into a pair that must fail. The wrong code is 000000 unless
  // that happens to be the one sent, in which case it is 111111, so the test cannot guess right by
  // chance.
  it.each([
    [
      'a wrong code',
      async (id: string) => ({
        id,
        code: (await verificationCode(base, PROJECT, id)) === '000000' ? '111111' : '000000',
      }),
      'auth/invalid-verification-code',
    ],
    ['an unknown session', async (id: string) => ({ id: `${id}x`, code: '123456' }), 'auth/invalid-verification-id'],
  ])('refuses %s as the SDK expects', async (_, make, expected) => {
    const verificationId = await sendCode(newNumber());
    const { id, code } = await make(verificationId);
    await expect(signInWithCredential(auth, PhoneAuthProvider.credential(id, code))).rejects.toMatchObject({
      code: expected,
    });
    expect(auth.currentUser).toBeNull();
  });

  it('refuses a number that is not one', async () => {
    // The number lacks the leading plus, so it is refused at the sending step and no session comes
    // into being.
    await expect(sendCode('85291234567')).rejects.toMatchObject({ code: 'auth/invalid-phone-number' });
  });

  it('looks the account up by number for the admin, and a disabled account can no longer refresh', async () => {
    const phoneNumber = newNumber();
    const { user } = await signInPhone(phoneNumber);
    const found = await adminPost('accounts:lookup', { phoneNumber: [phoneNumber] });
    expect(found.body['users']).toMatchObject([{ localId: user.uid, phoneNumber }]);
    // No test registers this number, as newNumber's all begin with +8529. With no match the answer
    // leaves users out altogether rather than giving an empty list.
    const none = await adminPost('accounts:lookup', { phoneNumber: ['+85200000000'] });
    expect(none.body['users']).toBeUndefined();

    expect((await adminPost('accounts:update', { localId: user.uid, disableUser: true })).status).toBe(200);
    // The forced refresh is what meets the refusal, since only then does the SDK ask the token
    // endpoint about the account.
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-disabled' });
    const verifier = new TokenVerifier({ projectId: PROJECT, clock: Date, emulatorHost: emulator.host });
    // Without the force the SDK returns the token it got before the account was disabled. It has
    // not expired, so its refusal shows that the verifier looks beyond signature and times.
    await expect(verifier.verify(await user.getIdToken())).rejects.toThrow();
  });

  it('deletes the account: the number then signs in as a new one', async () => {
    const phoneNumber = newNumber();
    const { user } = await signInPhone(phoneNumber);
    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
    // The lookup by the old id checks the emulator's side of the deletion; currentUser above
    // covers only the SDK's.
    expect((await adminPost('accounts:lookup', { localId: [user.uid] })).body['users']).toBeUndefined();
    const again = await signInPhone(phoneNumber);
    expect(again.user.uid).not.toBe(user.uid);
  });

  it('answers an unknown path and a bad token in the service’s error shape', async () => {
    // Plain fetch is used because the SDK would not call a path that does not exist, and would
    // turn the error body into its own codes.
    const unknown = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:nothing?key=x`, { method: 'POST' });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ error: { code: 404 } });
    const lookup = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=x`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: 'not-a-token' }),
    });
    expect(lookup.status).toBe(400);
    expect(await lookup.json()).toMatchObject({ error: { code: 400, message: 'INVALID_ID_TOKEN' } });
  });
});

// These cases start our server inside the test process, which lets them choose the accounts file
// and call the operations without HTTP or the SDK.
describe('the Auth emulator’s kept accounts', () => {
  it('knows a number as the same account after a restart, and forgets all once cleared', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vela-auth-accounts-'));
    // The auth_export folder does not exist yet; the first saved account has to create it.
    const accountsFile = join(dir, 'auth_export', 'accounts.json');
    try {
      const first = await startAuthEmulatorServer({ projectId: PROJECT, accountsFile });
      const { sessionInfo } = first.operations.sendVerificationCode({ phoneNumber: '+85261234567' });
      // The server has just started and sent one code, so the first entry is the one wanted.
      const code = first.operations.verificationCodes().verificationCodes[0]!.code;
      const { localId } = first.operations.signInWithPhoneNumber({ sessionInfo, code });
      // Nothing is saved on closing. The account was written when it was created, so the second
      // server would find it even after a crash.
      await first.close();

      const second = await startAuthEmulatorServer({ projectId: PROJECT, accountsFile });
      expect(second.operations.accounts.byPhone('+85261234567')?.localId).toBe(localId);
      // Clearing writes the empty list to the file as well, which is what the third server reads.
      // Clearing memory alone would pass here and fail there.
      await fetch(`${second.url}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
      await second.close();

      const third = await startAuthEmulatorServer({ projectId: PROJECT, accountsFile });
      expect(third.operations.accounts.list()).toEqual([]);
      await third.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes over the accounts the official emulator exported, and refuses to start on a file it cannot read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vela-auth-accounts-'));
    const accountsFile = join(dir, 'auth_export', 'accounts.json');
    // This time the file is written before any server runs, so the test has to make the folder
    // itself.
    mkdirSync(join(dir, 'auth_export'));
    try {
      const exported = {
        kind: 'identitytoolkit#DownloadAccountResponse',
        users: [
          {
            localId: 'Kx3nq8PfZs0aL2vY7bWm1cR9tE4u',
            createdAt: '1766300000000',
            lastLoginAt: '1766300000000',
            phoneNumber: '+85262345678',
            providerUserInfo: [{ providerId: 'phone', rawId: '+85262345678', phoneNumber: '+85262345678' }],
            lastRefreshAt: '2025-12-21T06:53:20.000Z',
          },
        ],
      };
      writeFileSync(accountsFile, JSON.stringify(exported, null, 2));
      const emulator = await startAuthEmulatorServer({ projectId: PROJECT, accountsFile });
      const { sessionInfo } = emulator.operations.sendVerificationCode({ phoneNumber: '+85262345678' });
      const code = emulator.operations.verificationCodes().verificationCodes[0]!.code;
      // Getting the exported id back shows that the look-up by number was rebuilt from the file,
      // not just the account list.
      expect(emulator.operations.signInWithPhoneNumber({ sessionInfo, code })).toMatchObject({
        localId: 'Kx3nq8PfZs0aL2vY7bWm1cR9tE4u',
        isNewUser: false,
      });
      await emulator.close();

      writeFileSync(accountsFile, '{"users": [');
      // The accounts are read before the port is opened, so the start rejects and leaves no server
      // to close. The message must contain the file's path, so that whoever starts it knows which
      // file to mend.
      await expect(startAuthEmulatorServer({ projectId: PROJECT, accountsFile })).rejects.toThrow(accountsFile);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
