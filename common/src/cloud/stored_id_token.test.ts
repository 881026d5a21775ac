// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORED_SIGN_IN_DATABASE } from '../util/firebase/stored_sign_in.ts';
import { readStoredIdToken } from './stored_id_token.ts';

const KEY = 'firebase:authUser:demo-api-key:[DEFAULT]';
const NOW = 1_700_000_000_000;
/**
 * Tests pass null, not undefined, for a missing token, because undefined would bring back the
 * default `token-1`. Expiry is in epoch milliseconds, like `NOW`.
 */
const user = (expirationTime: unknown, accessToken: unknown = 'token-1') => ({
  uid: 'u1',
  stsTokenManager: { accessToken, refreshToken: 'refresh', expirationTime },
});

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('the stored sign-in’s ID token', () => {
  it.each([
    ['good for most of an hour', user(NOW + 55 * 60_000), { uid: 'u1', token: 'token-1' }],
    ['ending within five minutes', user(NOW + 4 * 60_000), null],
    ['expired', user(NOW - 1), null],
    ['without a token', user(NOW + 55 * 60_000, null), null],
    ['not a user', ['u1'], null],
  ])('in local storage, %s', async (_case, stored, expected) => {
    // jsdom offers no `indexedDB`, so in these cases local storage is the only place a sign-in can
    // be found.
    localStorage.setItem(KEY, JSON.stringify(stored));
    expect(await readStoredIdToken(NOW)).toEqual(expected);
  });

  it('is read from the SDK’s database', async () => {
    // The database wraps the user in a record under `value`, while local storage holds the user
    // itself as JSON.
    const record = { fbase_key: KEY, value: user(NOW + 55 * 60_000) };
    const db = {
      close: vi.fn(),
      transaction: () => ({
        objectStore: () => ({
          get: (key: string) => {
            const read: { result?: unknown; onsuccess?: () => void } = {};
            // As with a real request, the result arrives after `get` has returned, which leaves
            // the reader time to attach `onsuccess`. The result must be set before the handler
            // runs.
            queueMicrotask(() => {
              read.result = key === KEY ? record : undefined;
              read.onsuccess?.();
            });
            return read;
          },
        }),
      }),
    };
    vi.stubGlobal('indexedDB', {
      open: (name: string) => {
        const request: { result?: unknown; onsuccess?: () => void } = {};
        queueMicrotask(() => {
          // Opening under another name yields no database, so the test passes only if the SDK's
          // own name is used.
          request.result = name === STORED_SIGN_IN_DATABASE ? db : undefined;
          request.onsuccess?.();
        });
        return request;
      },
    });
    expect(await readStoredIdToken(NOW)).toEqual({ uid: 'u1', token: 'token-1' });
  });

  it('never makes the SDK’s database where there is none', async () => {
    const abort = vi.fn();
    vi.stubGlobal('indexedDB', {
      open: () => {
        const request: { transaction?: unknown; onupgradeneeded?: () => void; onerror?: () => void } = {
          transaction: { abort },
        };
        // Plays the events of opening a database that does not exist: an upgrade is offered first,
        // then the open fails, as it does once the upgrade is aborted.
        queueMicrotask(() => {
          request.onupgradeneeded?.();
          request.onerror?.();
        });
        return request;
      },
    });
    expect(await readStoredIdToken(NOW)).toBeNull();
    // The fake reports an error whether or not the upgrade was aborted, so the null result alone
    // proves little. Aborting the upgrade transaction is what keeps a browser from creating an
    // empty database.
    expect(abort).toHaveBeenCalledOnce();
  });
});
