import { describe, expect, it } from 'vitest';
import { emulatorToken } from './emulator_token.ts';
import { AuthError, TokenVerifier } from './token_verifier.ts';

const PROJECT = 'demo-vela-test';
const NOW = 1_800_000_000;

/** An Auth emulator stand-in: its accounts:lookup answers from `accounts`, or fails when `down`. */
function fakeEmulator(accounts: Record<string, { phoneNumber?: string; disabled?: boolean }>) {
  const state = { down: false, lookups: 0 };
  const fetch = (async (_url: string, init: { body: string }) => {
    state.lookups++;
    if (state.down) throw new TypeError('fetch failed');
    const { idToken } = JSON.parse(init.body) as { idToken: string };
    const uid = (JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as { sub: string }).sub;
    const account = accounts[uid];
    if (account === undefined)
      return new Response(JSON.stringify({ error: { message: 'USER_NOT_FOUND' } }), { status: 400 });
    return new Response(JSON.stringify({ users: [{ localId: uid, ...account }] }), { status: 200 });
  }) as unknown as typeof globalThis.fetch;
  return { state, fetch };
}

function verifier(emulator: ReturnType<typeof fakeEmulator> | null, clock = { now: () => NOW * 1000 }) {
  return new TokenVerifier({
    projectId: PROJECT,
    clock,
    emulatorHost: emulator === null ? null : '127.0.0.1:1',
    ...(emulator === null ? {} : { fetch: emulator.fetch }),
  });
}

const token = (uid: string, claims: { phoneNumber?: string; issuedAt?: number; expiresAt?: number } = {}) =>
  emulatorToken({ projectId: PROJECT, uid, issuedAt: NOW - 60, ...claims });

describe('TokenVerifier', () => {
  it("takes the phone number from the emulator's account record, not from the unsigned token", async () => {
    const emulator = fakeEmulator({ u1: { phoneNumber: '+85261111111' } });
    const user = await verifier(emulator).verify(token('u1', { phoneNumber: '+85299999999' }));
    expect(user.phoneNumber).toBe('+85261111111');
    const noPhone = fakeEmulator({ u2: {} });
    expect((await verifier(noPhone).verify(token('u2', { phoneNumber: '+85299999999' }))).phoneNumber).toBeNull();
  });

  it.each([
    ['expired beyond the clock skew', { issuedAt: NOW - 7200, expiresAt: NOW - 31 }, 'expired'],
    ['issued in the future beyond the clock skew', { issuedAt: NOW + 120, expiresAt: NOW + 3720 }, 'future'],
    ['valid for ten years', { issuedAt: NOW - 60, expiresAt: NOW + 10 * 365 * 86400 }, 'lifetime'],
    ['without an issue time', { issuedAt: Number.NaN, expiresAt: NOW + 3000 }, 'issue'],
  ])('refuses a token %s', async (_case, claims, message) => {
    await expect(verifier(null).verify(token('u1', claims))).rejects.toThrow(
      expect.objectContaining({ name: 'AuthError', message: expect.stringContaining(message) }),
    );
  });

  it('accepts a token within the clock skew on both ends', async () => {
    await expect(
      verifier(null).verify(token('u1', { issuedAt: NOW + 20, expiresAt: NOW + 3620 })),
    ).resolves.toBeTruthy();
    await expect(
      verifier(null).verify(token('u1', { issuedAt: NOW - 3620, expiresAt: NOW - 20 })),
    ).resolves.toBeTruthy();
  });

  it('refuses the token of an account that was disabled or deleted after its first use', async () => {
    const accounts: Record<string, { disabled?: boolean }> = { u1: {}, u2: {} };
    const emulator = fakeEmulator(accounts);
    let now = NOW * 1000;
    const check = verifier(emulator, { now: () => now });
    const [t1, t2] = [token('u1'), token('u2')];
    await check.verify(t1);
    await check.verify(t2);
    accounts['u1'] = { disabled: true };
    delete accounts['u2'];
    now += 60_000;
    await expect(check.verify(t1)).rejects.toThrow(/disabled/);
    await expect(check.verify(t2)).rejects.toThrow(/does not know/);
  });

  it('reports an Auth emulator that does not answer as unavailable, not as a bad token, and asks again next time', async () => {
    const emulator = fakeEmulator({ u1: {} });
    const check = verifier(emulator);
    emulator.state.down = true;
    const failure = await check.verify(token('u1')).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'AuthUnavailableError' });
    expect(failure).not.toBeInstanceOf(AuthError);
    emulator.state.down = false;
    await expect(check.verify(token('u1'))).resolves.toMatchObject({ uid: 'u1' });
  });
});
