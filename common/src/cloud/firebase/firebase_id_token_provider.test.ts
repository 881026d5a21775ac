import { afterEach, describe, expect, it, vi } from 'vitest';
import { readStoredIdToken } from '../stored_id_token.ts';
import { firebaseAuth } from './firebase_auth.ts';
import { FirebaseIdTokenProvider } from './firebase_id_token_provider.ts';

vi.mock('../stored_id_token.ts', () => ({ readStoredIdToken: vi.fn() }));
vi.mock('./firebase_auth.ts', () => ({ firebaseAuth: vi.fn() }));

/** An Auth SDK still restoring its sign-in until `restore` is called. */
function restoringAuth() {
  // The promise executor runs synchronously, so `restore` is assigned before anything can call it;
  // the `!` tells the type checker so.
  let restore!: () => void;
  const ready = new Promise<void>((resolve) => (restore = resolve));
  const getIdToken = vi.fn(async () => 'sdk-token');
  // No user until restored, as the SDK has it.
  const auth = { authStateReady: () => ready, currentUser: null as { getIdToken: typeof getIdToken } | null };
  vi.mocked(firebaseAuth).mockReturnValue(auth as unknown as ReturnType<typeof firebaseAuth>);
  // Only an omitted argument takes the default user, so `restore()` signs in and `restore(null)`
  // leaves nobody. The user is set before the promise resolves because the provider reads
  // `currentUser` right after waiting for it.
  const restoreWith = (user: { getIdToken: typeof getIdToken } | null = { getIdToken }) => {
    auth.currentUser = user;
    restore();
  };
  return { auth, restore: restoreWith, getIdToken };
}

// Call records would otherwise carry over and break the `not.toHaveBeenCalled` checks.
afterEach(() => vi.clearAllMocks());

describe('the ID token of the live connection', () => {
  it('is the stored one while the SDK restores the sign-in, then the SDK’s', async () => {
    const { restore } = restoringAuth();
    vi.mocked(readStoredIdToken).mockResolvedValue({ uid: 'u1', token: 'stored-token' });
    const provider = new FirebaseIdTokenProvider();
    expect(await provider.getIdToken()).toBe('stored-token');
    restore();
    // Gives the provider's own `then` callback a turn, so that it has noted the restoration before
    // the second request.
    await Promise.resolve();
    expect(await provider.getIdToken()).toBe('sdk-token');
  });

  // Each row holds the case name, the stored token and `forceRefresh`. The second row has a usable
  // stored token, which the forced refresh must pass over.
  it.each([
    ['no good token is stored', null, false],
    ['a fresh token is asked for', { uid: 'u1', token: 'stored-token' }, true],
  ])('waits for the SDK when %s', async (_case, stored, forceRefresh) => {
    const { restore, getIdToken } = restoringAuth();
    vi.mocked(readStoredIdToken).mockResolvedValue(stored);
    const token = new FirebaseIdTokenProvider().getIdToken(forceRefresh);
    // A timer fires after the pending promise callbacks, so by then the provider has gone as far
    // as it can without the SDK.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getIdToken).not.toHaveBeenCalled();
    restore();
    expect(await token).toBe('sdk-token');
    expect(getIdToken).toHaveBeenCalledWith(forceRefresh);
  });

  it('is none once the SDK has found the sign-in gone', async () => {
    const { restore } = restoringAuth();
    vi.mocked(readStoredIdToken).mockResolvedValue(null);
    restore(null);
    expect(await new FirebaseIdTokenProvider().getIdToken()).toBeNull();
  });

  it('is the SDK’s at once, without reading the stored one, for a user it already has (a fresh sign-in)', async () => {
    const { restore } = restoringAuth();
    restore();
    vi.mocked(readStoredIdToken).mockResolvedValue({ uid: 'u1', token: 'stored-token' });
    // This provider has not yet seen the restoration finish; the user already in `currentUser` is
    // what makes it skip the stored token.
    expect(await new FirebaseIdTokenProvider().getIdToken()).toBe('sdk-token');
    expect(readStoredIdToken).not.toHaveBeenCalled();
  });
});
