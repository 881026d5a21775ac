// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mayHaveStoredSignIn } from './auth_util.ts';
import { STORED_SIGN_IN_DATABASE } from './stored_sign_in.ts';

// The first case leaves a storage entry behind; kept, it could make the next case answer true
// without the database listing mattering.
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

/**
 * Passing undefined gives an indexedDB without a databases method, like a browser that cannot list
 * them.
 */
const withDatabases = (names: string[] | undefined) =>
  vi.stubGlobal('indexedDB', names ? { databases: () => Promise.resolve(names.map((name) => ({ name }))) } : {});

describe('a start that may skip the authentication SDK', () => {
  it('skips it only when neither the SDK’s database nor its storage entry exists', async () => {
    withDatabases(['other']);
    expect(await mayHaveStoredSignIn()).toBe(false);
    withDatabases([STORED_SIGN_IN_DATABASE]);
    expect(await mayHaveStoredSignIn()).toBe(true);
    // With no database listed, only the storage entry can account for the true answer below.
    withDatabases([]);
    localStorage.setItem('firebase:authUser:demo-api-key:[DEFAULT]', '{}');
    expect(await mayHaveStoredSignIn()).toBe(true);
  });

  it('loads it when the browser cannot list its databases', async () => {
    withDatabases(undefined);
    expect(await mayHaveStoredSignIn()).toBe(true);
    // Here the method exists but rejects. An unknown state counts as a possible sign-in, so the
    // SDK still loads.
    vi.stubGlobal('indexedDB', { databases: () => Promise.reject(new Error('blocked')) });
    expect(await mayHaveStoredSignIn()).toBe(true);
  });

  // The constants are written out by hand, not imported from the SDK, so an installed version that
  // renames its storage fails here.
  it('looks for the database the installed SDK writes', () => {
    const require = createRequire(import.meta.url);
    const dist = join(dirname(require.resolve('@firebase/auth/package.json')), 'dist', 'esm');
    const sources = readdirSync(dist).filter((name) => name.endsWith('.js'));
    const text = sources.map((name) => readFileSync(join(dist, name), 'utf8')).join('\n');
    expect(text).toContain(`DB_NAME = '${STORED_SIGN_IN_DATABASE}'`);
    // Its local-storage entries: "firebase:authUser:<key>:<app>".
    expect(text).toContain('userKey = "authUser"');
    expect(text).toContain('"firebase" /* Namespace.PERSISTENCE */');
  });
});
