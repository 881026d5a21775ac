import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { TestClient } from '../testing/test_client.ts';
import { admin, call, seedProfile, startTestServer, tokenFor } from '../testing/test_server.ts';
import type { ServerLog } from '../util/server_log.ts';

// What malformed or excessive input from one client gets: a clear refusal, and nobody else waits.
const logged: string[] = [];
const log: ServerLog = {
  info() {},
  warn: (message, error) => logged.push(`${message} ${error instanceof Error ? (error.stack ?? '') : ''}`),
  error: (message, error) => logged.push(`${message} ${error instanceof Error ? (error.stack ?? '') : ''}`),
};

let server: RunningServer;
let p1: TestClient;

beforeAll(async () => {
  server = await startTestServer({ log });
});
afterAll(() => server.close());
beforeEach(async () => {
  p1?.close();
  logged.length = 0;
  await admin(server, 'POST', '/reset');
  await seedProfile(server, 'p1');
  p1 = await TestClient.connect(server.url, tokenFor('p1'));
});

const nested = (depth: number, leaf: string) => '['.repeat(depth) + leaf + ']'.repeat(depth);

describe('malformed input', () => {
  it.each([
    ['a profile key named "constructor"', { op: 'update', path: 'user/p1/user_profile/p1', data: { constructor: 1 } }],
    [
      'a profile key named "hasOwnProperty"',
      { op: 'merge', path: 'user/p1/user_profile/p1', data: { hasOwnProperty: 'x' } },
    ],
  ])('refuses %s without an internal error', async (_case, op) => {
    const reply = await p1.write(op as never);
    expect(reply).toMatchObject({ t: 'error', error: { code: 'permission-denied' } });
    expect(logged).toEqual([]);
  });

  it.each([
    [
      'a 100,000-deep object',
      `{"t":"write","id":7,"op":"set","path":"user/p1/user_profile/p1","data":{"a":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}}`,
    ],
    [
      'a 50,000-deep filter array',
      `{"t":"get","id":7,"target":{"kind":"query","query":{"collection":"ride","where":[{"field":"user.id","op":"in","value":${nested(50_000, '"p1"')}}]}}}`,
    ],
    [
      'a timestamp of text',
      '{"t":"write","id":7,"op":"update","path":"user/p1/user_profile/p1","data":{"login_at":{"__ts":["a",1]}}}',
    ],
    [
      'a timestamp with nanoseconds out of range',
      '{"t":"write","id":7,"op":"update","path":"user/p1/user_profile/p1","data":{"login_at":{"__ts":[1,2000000000]}}}',
    ],
  ])('answers %s with invalid-argument and keeps the connection', async (_case, frame) => {
    p1.sendRaw(frame);
    expect(await p1.reply(7)).toMatchObject({ t: 'error', error: { code: 'invalid-argument' } });
    await p1.get();
    expect(logged.filter((line) => line.includes('    at '))).toEqual([]);
  });

  it('ends a connection whose frame is just null with invalid-argument, logging no stack', async () => {
    p1.sendRaw('null');
    expect(await p1.next((m) => m.t === 'fatal')).toMatchObject({ error: { code: 'invalid-argument' } });
    expect((await p1.closed).code).toBe(4000);
    expect(logged).toEqual([]);
  });
});

describe('idempotent adds', () => {
  const location = (key: string) => ({
    op: 'add' as const,
    collection: 'user/p1/user_location',
    data: {
      user_id: 'p1',
      latitude: 22.3,
      longitude: 114.1,
      created_at: { __sv: 'serverTimestamp' as const },
      expired_at: { __ts: [Math.floor(Date.now() / 1000) + 14 * 86_400, 0] },
    },
    key,
  });
  const feedback = (message: string, key: string) => ({
    op: 'add' as const,
    collection: 'feedback',
    data: { user_id: 'p1', role: 'user', message, created_at: { __sv: 'serverTimestamp' as const } },
    key,
  });

  it('keeps the keys of two collections apart', async () => {
    const first = await p1.write(feedback('多謝', 'k1'));
    const second = await p1.write(location('k1'));
    expect(second).toMatchObject({ t: 'ack', path: expect.stringMatching(/^user\/p1\/user_location\//) });
    expect(first).toMatchObject({ t: 'ack', path: expect.stringMatching(/^feedback\//) });
    const stored = (await (await admin(server, 'GET', '/user-locations?user=p1')).json()) as unknown[];
    expect(stored).toHaveLength(1);
  });

  it('answers a resend after a restart on the same data with the first document', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vela-add-keys-'));
    const dbPath = join(dir, 'vela.sqlite');
    try {
      const first = await startTestServer({ dbPath });
      await seedProfile(first, 'p1');
      const before = await TestClient.connect(first.url, tokenFor('p1'));
      const sent = await before.write(feedback('多謝', 'k3'));
      before.close();
      await first.close();
      const second = await startTestServer({ dbPath });
      const after = await TestClient.connect(second.url, tokenFor('p1'));
      expect(await after.write(feedback('多謝', 'k3'))).toMatchObject({
        t: 'ack',
        path: (sent as { path: string }).path,
      });
      expect(await (await admin(second, 'GET', '/feedback')).json()).toHaveLength(1);
      after.close();
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a key used again with other data, and writes nothing', async () => {
    await p1.write(feedback('多謝', 'k2'));
    expect(await p1.write(feedback('再見', 'k2'))).toMatchObject({ t: 'error', error: { code: 'already-exists' } });
    const stored = (await (await admin(server, 'GET', '/feedback')).json()) as { data: { message: string } }[];
    expect(stored.map((doc) => doc.data.message)).toEqual(['多謝']);
  });
});

describe('bounds per account', () => {
  it('refuses more than ten connections of one account, and lets another account in', async () => {
    const more: TestClient[] = [];
    for (let i = 0; i < 9; i++) more.push(await TestClient.connect(server.url, tokenFor('p1')));
    const eleventh = await TestClient.connect(server.url);
    eleventh.send({ t: 'auth', token: tokenFor('p1') });
    expect(await eleventh.next((m) => m.t === 'fatal')).toMatchObject({ error: { code: 'resource-exhausted' } });
    expect((await eleventh.closed).code).toBe(4008);
    const other = await TestClient.connect(server.url, tokenFor('p2'));
    // A closed connection frees its place.
    more.pop()!.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await TestClient.connect(server.url, tokenFor('p1'));
    for (const client of [...more, other, again]) client.close();
  });

  it('refuses a subscription beyond a hundred on one connection', async () => {
    const client = await TestClient.connect(server.url, tokenFor('p6'));
    const ids = [...Array(101)].map(() =>
      client.request({ t: 'sub', target: { kind: 'doc', path: 'user/p6/user_profile/p6' } }),
    );
    const replies = await Promise.all(ids.map((id) => client.reply(id)));
    expect(replies.filter((reply) => reply.t === 'snapshot')).toHaveLength(100);
    expect(replies.at(-1)).toMatchObject({ t: 'error', error: { code: 'resource-exhausted' } });
    client.close();
  });

  it('refuses writes beyond the rate of the account, across its connections', async () => {
    const second = await TestClient.connect(server.url, tokenFor('p1'));
    const started = performance.now();
    const ids = [...Array(50)].flatMap(() =>
      [p1, second].map((client) => ({
        client,
        id: client.request({ t: 'presence.set', path: 'user/p1/presence', value: true }),
      })),
    );
    const replies = await Promise.all(ids.map(({ client, id }) => client.reply(id)));
    const seconds = (performance.now() - started) / 1000;
    const refused = replies.filter((reply) => reply.t === 'error');
    // The burst of 60, plus what the bucket refilled (20 a second) while the frames were handled.
    expect(replies.length - refused.length).toBeLessThanOrEqual(60 + Math.ceil(20 * seconds));
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]).toMatchObject({ error: { code: 'resource-exhausted' } });
    second.close();
  });

  it('bounds the presence node and the on-disconnect updates of a connection', async () => {
    // An account of its own: the rate test above has spent p1's writes.
    const p5 = await TestClient.connect(server.url, tokenFor('p5'));
    const big = await p5.reply(p5.request({ t: 'presence.set', path: 'user/p5/a', value: 'x'.repeat(10_000) }));
    expect(big).toMatchObject({ t: 'ack' });
    const more = await p5.reply(p5.request({ t: 'presence.set', path: 'user/p5/b', value: 'x'.repeat(10_000) }));
    expect(more).toMatchObject({ t: 'error', error: { code: 'resource-exhausted' } });
    expect(await (await admin(server, 'GET', '/presence/p5')).json()).toEqual({ a: 'x'.repeat(10_000) });
    const answers = [];
    for (let i = 0; i < 20; i++) {
      const id = p5.request({ t: 'presence.onDisconnect', path: 'user/p5', value: { presence: false } });
      answers.push(await p5.reply(id));
    }
    expect(answers.filter((answer) => answer.t === 'ack')).toHaveLength(16);
    expect(answers.at(-1)).toMatchObject({ t: 'error', error: { code: 'resource-exhausted' } });
    p5.close();
  });

  it('stops handling the requests of a client that does not read its answers, until it does', async () => {
    server.deps.store.set('news_user/big', { title: 't', body: 'x'.repeat(60_000) });
    const reader = await TestClient.connect(server.url, tokenFor('p7'));
    const tcp = (reader.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    tcp.pause();
    const ids = [...Array(500)].map(() => reader.request({ t: 'get', target: { kind: 'doc', path: 'news_user/big' } }));
    // 30 MB of answers: without back-pressure the server buffers them all and drops the client at 16 MB.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    tcp.resume();
    const answers = await Promise.all(ids.map((id) => reader.reply(id)));
    expect(answers.every((answer) => answer.t === 'result')).toBe(true);
    reader.close();
  });

  it("holds back an account's requests once it has been sent its share of bytes, and no one else's", async () => {
    const narrow = await startTestServer({ sessionLimits: { sentBytesPerSecond: 1, sentBytesBurst: 4096 } });
    try {
      for (let i = 0; i < 20; i++) {
        narrow.deps.store.set(`ride/r${i}`, { user: { id: 'p1' }, status: 'searching', remarks: 'x'.repeat(500) });
      }
      const [heavy, other] = [
        await TestClient.connect(narrow.url, tokenFor('p1')),
        await TestClient.connect(narrow.url, tokenFor('p2')),
      ];
      const query = { collection: 'ride', where: [{ field: 'user.id', op: '==' as const, value: 'p1' }] };
      // Ten kilobytes: past the account's burst.
      expect(await heavy.reply(heavy.request({ t: 'sub', target: { kind: 'query', query } }))).toMatchObject({
        t: 'snapshot',
      });
      const held = heavy.request({ t: 'get', target: { kind: 'doc', path: 'news_user/none' } });
      await other.get();
      expect(heavy.messages.some((message) => 'id' in message && message.id === held)).toBe(false);
      // The control API's reset forgets the rates: the held request is answered.
      await admin(narrow, 'POST', '/reset');
      expect(await heavy.reply(held)).toMatchObject({ t: 'result' });
      heavy.close();
      other.close();
    } finally {
      await narrow.close();
    }
  });

  it("answers another passenger's get promptly while one account floods its socket with adds", async () => {
    const other = await TestClient.connect(server.url, tokenFor('p2'));
    const frame = (i: number) =>
      JSON.stringify({
        t: 'write',
        id: 1000 + i,
        op: 'add',
        collection: 'feedback',
        data: { user_id: 'p1', role: 'user', message: `m${i}`, created_at: { __sv: 'serverTimestamp' } },
      });
    for (let i = 0; i < 5000; i++) p1.sendRaw(frame(i));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const started = performance.now();
    await other.get();
    const waited = performance.now() - started;
    other.close();
    // Generous for a slow machine: before the bounds, the flood held the other passenger for seconds.
    expect(waited).toBeLessThan(1500);
  });
});

describe('an Auth emulator that is down', () => {
  let down: RunningServer;
  beforeAll(async () => {
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    down = await startTestServer({ authEmulatorHost: `127.0.0.1:${port}`, log });
  });
  afterAll(() => down.close());

  it('is reported as unavailable over the socket and on callables, not as a bad token', async () => {
    const client = await TestClient.connect(down.url);
    client.send({ t: 'auth', token: tokenFor('p1') });
    expect(await client.next((m) => m.t === 'fatal')).toMatchObject({ error: { code: 'unavailable' } });
    expect((await client.closed).code).toBe(4003);
    const answer = await call(down, 'user_getOrCreateProfile', null, tokenFor('p1'));
    expect(answer).toMatchObject({ status: 503, body: { error: { status: 'UNAVAILABLE' } } });
    expect((await admin(down, 'GET', '/sms-codes')).status).toBe(503);
  });
});

describe('callables', () => {
  it('answers a 100,000-deep payload with INVALID_ARGUMENT', async () => {
    const response = await fetch(`${server.url}/demo-vela-test/asia-east2/ride_create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokenFor('p1')}` },
      body: `{"data":${nested(100_000, '1')}}`,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
    expect(logged).toEqual([]);
  });
});
