import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { TestClient } from '../testing/test_client.ts';
import { call, startTestServer, tokenFor } from '../testing/test_server.ts';

// The server against a stand-in for the Auth emulator's account look-up, whose accounts the test changes.
const accounts = new Map<string, { phoneNumber?: string; disabled?: boolean }>();
let emulator: Server;
let server: RunningServer;
let now = Date.now();

beforeAll(async () => {
  emulator = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const { idToken } = JSON.parse(body) as { idToken: string };
      const uid = (JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as { sub: string }).sub;
      const account = accounts.get(uid);
      res.writeHead(account === undefined ? 400 : 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(account === undefined ? { error: {} } : { users: [{ localId: uid, ...account }] }));
    });
  });
  await new Promise<void>((resolve) => emulator.listen(0, '127.0.0.1', resolve));
  server = await startTestServer({
    authEmulatorHost: `127.0.0.1:${(emulator.address() as AddressInfo).port}`,
    clock: { now: () => now },
    heartbeatMs: 50,
  });
});
afterAll(async () => {
  await server.close();
  emulator.close();
});

describe('accounts of the Auth emulator', () => {
  it("gives a new profile the account's phone number, not the one the token claims", async () => {
    accounts.set('a1', { phoneNumber: '+85261111111' });
    const answer = await call(server, 'user_getOrCreateProfile', null, tokenFor('a1', { phoneNumber: '+85299999999' }));
    expect(answer.body.result).toMatchObject({ id: 'a1', phone: '+85261111111' });
  });

  it('ends an open connection once its account is disabled', async () => {
    accounts.set('a2', { phoneNumber: '+85262222222' });
    const client = await TestClient.connect(server.url, tokenFor('a2', { issuedAt: Math.floor(now / 1000) }));
    accounts.set('a2', { phoneNumber: '+85262222222', disabled: true });
    now += 31_000;
    expect(await client.next((m) => m.t === 'fatal')).toMatchObject({
      error: { code: 'unauthenticated', message: expect.stringContaining('disabled') },
    });
    expect((await client.closed).code).toBe(4001);
  });
});
