/*
 * Runs DatabaseUtil over live connections to a local back end that is started once for all the
 * tests here. Each test first sets a presence port for its own user, since DatabaseUtil works
 * through whichever port is set. Results are read back with admin requests, so they show what the
 * server holds and not what the client believes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setPresence } from '../../cloud/backend_adapters.ts';
import { LocalPresence } from '../../cloud/local/local_presence.ts';
import { LocalTestBackend } from '../../cloud/testing/local_test_backend.ts';
import { DatabaseUtil } from './database_util.ts';

let backend: LocalTestBackend;

beforeAll(async () => {
  backend = await LocalTestBackend.start();
});

afterAll(async () => {
  setPresence(undefined);
  await backend?.close();
});

describe('DatabaseUtil against the local back end', () => {
  it('sets presence, and the database clears it on its own when the connection drops', async () => {
    // A slow first retry leaves time to see the dropped state before the client is back.
    setPresence(new LocalPresence(backend.connect('u1', { initialBackoffMs: 1500 }).connection));
    DatabaseUtil.syncUserPresenceOnDisconnect('u1');
    await DatabaseUtil.setUserPresence(true, 'u1');
    await expect(backend.admin('GET', '/presence/u1')).resolves.toEqual({ presence: true });

    await backend.admin('POST', '/connections/drop');
    // The server notices the drop a little later, hence the polling. waitFor gives up after 1000
    // ms by default, which is shorter than the 1500 ms backoff; the wait for the reconnection
    // below therefore needs its longer timeout.
    await vi.waitFor(() => expect(backend.admin('GET', '/presence/u1')).resolves.toEqual({ presence: false }));

    // Back on the network, the passenger is signed in and connected again.
    await vi.waitFor(() => expect(backend.admin('GET', '/presence/u1')).resolves.toEqual({ presence: true }), {
      timeout: 5000,
    });
  });

  it("clears presence before sign-out and refuses another passenger's node", async () => {
    setPresence(new LocalPresence(backend.connect('u2').connection));
    await DatabaseUtil.setUserPresence(true, 'u2');
    await DatabaseUtil.setUserPresence(false, 'u2');
    await expect(backend.admin('GET', '/presence/u2')).resolves.toEqual({ presence: false });
    // The port is still the one connected as u2, so this is u2 writing to u3's node.
    await expect(DatabaseUtil.setUserPresence(true, 'u3')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
