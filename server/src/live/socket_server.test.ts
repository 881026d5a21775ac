import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Target, WireDoc } from '@vela/common/cloud/local/protocol.ts';
import { Timestamp } from '@vela/common/model/timestamp.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { TestClient } from '../testing/test_client.ts';
import { admin, CENTRAL, seedProfile, startTestServer, TST, tokenFor } from '../testing/test_server.ts';

let server: RunningServer;
let p1: TestClient;

const ridesOf = (uid: string): Target => ({
  kind: 'query',
  query: { collection: 'ride', where: [{ field: 'user.id', op: '==', value: uid }] },
});
const ride = (uid: string, status: string, extra: Record<string, unknown> = {}) => ({
  type: 'instant',
  status,
  departure: CENTRAL,
  destination: TST,
  option: {},
  user: { id: uid },
  created_at: new Timestamp(1_700_000_000, 5_000),
  ...extra,
});

beforeAll(async () => {
  server = await startTestServer({ heartbeatMs: 50, deadAfterMs: 300 });
});
afterAll(() => server.close());
beforeEach(async () => {
  p1?.close();
  await admin(server, 'POST', '/reset');
  await seedProfile(server, 'p1');
  p1 = await TestClient.connect(server.url, tokenFor('p1'));
});

describe('live queries', () => {
  it('sends a first snapshot, then one per change of the result, and none for changes elsewhere', async () => {
    const { store } = server.deps;
    store.set('ride/a', ride('p1', 'searching'));
    const { id, docs } = await p1.subscribe(ridesOf('p1'));
    expect(docs.map((doc) => doc.id)).toEqual(['a']);
    // Values keep their types on the wire: the timestamp arrives tagged.
    expect(docs[0]!.data['created_at']).toEqual({ __ts: [1_700_000_000, 5_000] });

    store.update('ride/a', { status: 'accepted' });
    expect((await p1.snapshot(id)).map((doc) => doc.data['status'])).toEqual(['accepted']);

    store.set('ride/b', ride('p2', 'searching'));
    store.update('ride/a', { status: 'accepted' });
    expect(await p1.quiet(id)).toBe(true);

    store.set('ride/c', ride('p1', 'searching'));
    expect((await p1.snapshot(id)).map((doc) => doc.id)).toEqual(['a', 'c']);
    store.update('ride/c', { user: { id: 'p2' } });
    expect((await p1.snapshot(id)).map((doc) => doc.id)).toEqual(['a']);
    store.delete('ride/a');
    expect(await p1.snapshot(id)).toEqual([]);
  });

  it('marks snapshots as confirmed and sends those of a write before its acknowledgement', async () => {
    const target = { kind: 'doc', path: 'user/p1/user_profile/p1' } as const;
    const sub = p1.request({ t: 'sub', target });
    const first = await p1.reply(sub);
    expect(first).toMatchObject({ t: 'snapshot', hasPendingWrites: false });
    const write = p1.request({ t: 'write', op: 'update', path: target.path, data: { locale: 'en' } });
    const order: string[] = [];
    await new Promise<void>((resolve) => {
      p1.ws.on('message', (data) => {
        const message = JSON.parse(String(data)) as { t: string; id: number };
        if (message.id === sub || message.id === write) order.push(message.t);
        if (message.t === 'ack') resolve();
      });
    });
    expect(order).toEqual(['snapshot', 'ack']);
  });

  it("keeps the driver's newest position in the passenger's marker, and ignores an older one arriving late", async () => {
    const { store } = server.deps;
    store.set('ride/a', ride('p1', 'accepted', { driver: { id: 'd1', plate_number: 'AB1' } }));
    const positions = 'user/d1/driver_location';
    // Positions reported after the driver took the ride: earlier ones are not the passenger's to see.
    const at = (seconds: number) => new Timestamp(Math.floor(Date.now() / 1000) + seconds, 0);
    store.set(`${positions}/x`, { latitude: 22.1, longitude: 114.1, created_at: at(100) });
    const { id, docs } = await p1.subscribe({ kind: 'doc', path: 'user/p1/driver_follow/d1' });
    const latitude = (marker: WireDoc | undefined) =>
      (marker?.data['driver_location'] as { latitude?: number })?.latitude;
    expect(docs.map(latitude)).toEqual([22.1]);
    store.set(`${positions}/old`, { latitude: 22.0, longitude: 114.0, created_at: at(50) });
    expect(await p1.quiet(id)).toBe(true);
    store.set(`${positions}/y`, { latitude: 22.2, longitude: 114.2, created_at: at(200) });
    expect((await p1.snapshot(id)).map(latitude)).toEqual([22.2]);
  });

  it('follows the history query as rides enter and leave its statuses', async () => {
    const { id, docs } = await p1.subscribe({
      kind: 'query',
      query: {
        collection: 'ride_history',
        where: [
          { field: 'user.id', op: '==', value: 'p1' },
          { field: 'status', op: 'in', value: ['completed', 'canceledByDriver'] },
        ],
        orderBy: { field: 'created_at', direction: 'desc' },
      },
    });
    expect(docs).toEqual([]);
    const { store } = server.deps;
    store.set('ride_history/a', ride('p1', 'canceled', { created_at: new Timestamp(10, 0) }));
    expect(await p1.quiet(id)).toBe(true);
    store.set('ride_history/b', ride('p1', 'completed', { created_at: new Timestamp(20, 0) }));
    store.update('ride_history/a', { status: 'canceledByDriver' });
    expect((await p1.snapshot(id)).map((doc) => doc.id)).toEqual(['b']);
    expect((await p1.snapshot(id)).map((doc) => doc.id)).toEqual(['b', 'a']);
  });

  it('stops sending after unsubscribe', async () => {
    const { id } = await p1.subscribe(ridesOf('p1'));
    p1.unsubscribe(id);
    await p1.get(); // let the server take the unsubscription first
    server.deps.store.set('ride/a', ride('p1', 'searching'));
    expect(await p1.quiet(id)).toBe(true);
  });
});

describe('connections', () => {
  it.each([
    ['a frame that is not JSON', '{oops', 'invalid-argument'],
    ['a message of an unknown kind', '{"t":"hello"}', 'invalid-argument'],
    ['a binary frame', Buffer.from([1, 2, 3]), 'invalid-argument'],
  ])('ends the connection on %s', async (_case, frame, code) => {
    p1.ws.send(frame);
    expect(await p1.next((m) => m.t === 'fatal')).toMatchObject({ error: { code } });
    await p1.closed;
  });

  it.each([
    ['no token', null],
    ['a malformed token', 'abc'],
    ['an expired token', tokenFor('p1', { expiresAt: Math.floor(Date.now() / 1000) - 60 })],
  ])('refuses a connection with %s', async (_case, token) => {
    const client = await TestClient.connect(server.url);
    if (token === null) client.request({ t: 'get', target: { kind: 'doc', path: 'ride/a' } });
    else client.send({ t: 'auth', token });
    expect(await client.next((m) => m.t === 'fatal')).toMatchObject({ error: { code: 'unauthenticated' } });
    expect((await client.closed).code).toBe(4001);
  });

  it('answers a malformed request with an error for its id and keeps the connection', async () => {
    const bad = p1.request({
      t: 'sub',
      target: { kind: 'query', query: { collection: 'ride', where: 'all' } },
    } as never);
    expect(await p1.reply(bad)).toMatchObject({ t: 'error', error: { code: 'invalid-argument' } });
    const injection = p1.request({
      t: 'get',
      target: {
        kind: 'query',
        query: { collection: 'ride', where: [{ field: "user.id') OR 1=1 --", op: '==', value: 'p1' }] },
      },
    });
    expect(await p1.reply(injection)).toMatchObject({ t: 'error' });
    const { id } = await p1.subscribe(ridesOf('p1'));
    p1.send({ t: 'sub', id, target: ridesOf('p1') });
    expect(await p1.reply(id)).toMatchObject({
      t: 'error',
      error: { message: expect.stringContaining('already open') },
    });
  });

  it('frees the id of a subscription that the store refused, so it can be used again', async () => {
    const bad: Target = {
      kind: 'query',
      query: { collection: 'ride', where: [{ field: 'user.id', op: '==', value: 'p1' }], limit: 0 },
    };
    const first = p1.request({ t: 'sub', target: bad });
    expect(await p1.reply(first)).toMatchObject({ t: 'error', error: { code: 'invalid-argument' } });
    p1.send({ t: 'sub', id: first, target: ridesOf('p1') });
    expect(await p1.reply(first)).toMatchObject({ t: 'snapshot', docs: [] });
  });

  it('refuses a second account on one connection', async () => {
    p1.send({ t: 'auth', token: tokenFor('p2') });
    expect(await p1.next((m) => m.t === 'fatal')).toMatchObject({ error: { code: 'unauthenticated' } });
  });

  it('answers an add sent again with the same key with the first document, on any connection', async () => {
    const feedback = (message: string, key: string) => ({
      op: 'add' as const,
      collection: 'feedback',
      data: { user_id: 'p1', role: 'user', message, created_at: { __sv: 'serverTimestamp' as const } },
      key,
    });
    const first = await p1.write(feedback('多謝', 'k1'));
    // The acknowledgement was lost with the connection: the client sends the add again on a new one.
    const again = await TestClient.connect(server.url, tokenFor('p1'));
    const repeated = await again.write(feedback('多謝', 'k1'));
    const other = await again.write(feedback('再見', 'k2'));
    again.close();
    expect(first).toMatchObject({ t: 'ack', path: expect.stringMatching(/^feedback\//) });
    expect(repeated).toEqual({ ...first, id: (repeated as { id: number }).id });
    expect(other).not.toMatchObject({ path: (first as { path: string }).path });
    const stored = (await (await admin(server, 'GET', '/feedback')).json()) as { data: { message: string } }[];
    expect(stored.map((doc) => doc.data.message).sort()).toEqual(['再見', '多謝']);
  });

  it('delivers push messages to every connection of the user', async () => {
    const response = await admin(server, 'POST', '/messages', { uid: 'p1', title: '司機已到', data: { ref: 'r1' } });
    expect(await response.json()).toEqual({ delivered: 1 });
    expect(await p1.next((m) => m.t === 'message')).toEqual({
      t: 'message',
      message: { title: '司機已到', data: { ref: 'r1' } },
    });
  });

  it('lets a client that lost its connection mid-subscription reconnect and resubscribe to the current state', async () => {
    const { store } = server.deps;
    store.set('ride/a', ride('p1', 'searching'));
    await p1.subscribe(ridesOf('p1'));
    await admin(server, 'POST', '/connections/drop');
    await p1.closed;
    store.update('ride/a', { status: 'accepted' });
    p1 = await TestClient.connect(server.url, tokenFor('p1'));
    const { docs } = await p1.subscribe(ridesOf('p1'));
    expect(docs.map((doc) => doc.data['status'])).toEqual(['accepted']);
    expect(store.get('ride/a')!.data['status']).toBe('accepted');
  });
});

describe('presence', () => {
  it("sets a child of the user's node and applies the on-disconnect update when the socket drops", async () => {
    const onDisconnect = p1.request({ t: 'presence.onDisconnect', path: 'user/p1', value: { presence: false } });
    expect(await p1.reply(onDisconnect)).toMatchObject({ t: 'ack' });
    expect(await p1.reply(p1.request({ t: 'presence.set', path: 'user/p1/presence', value: true }))).toMatchObject({
      t: 'ack',
    });
    expect(await (await admin(server, 'GET', '/presence/p1')).json()).toEqual({ presence: true });
    p1.ws.terminate();
    await waitFor(
      async () =>
        ((await (await admin(server, 'GET', '/presence/p1')).json()) as { presence: boolean }).presence === false,
    );
  });

  it("refuses presence under another user's node", async () => {
    expect(await p1.reply(p1.request({ t: 'presence.set', path: 'user/p2/presence', value: true }))).toMatchObject({
      t: 'error',
      error: { code: 'permission-denied' },
    });
  });

  it('refuses a "__proto__" key, which would otherwise reach Object.prototype when the node is read', async () => {
    const reply = await p1.reply(p1.request({ t: 'presence.set', path: 'user/p1/__proto__/polluted', value: true }));
    expect(reply).toMatchObject({ t: 'error', error: { code: 'invalid-argument' } });
    await admin(server, 'GET', '/presence/p1');
    expect(Object.hasOwn(Object.prototype, 'polluted')).toBe(false);
  });

  it('drops a peer that stops answering heartbeats, and applies its on-disconnect update', async () => {
    const silent = await TestClient.connect(server.url, tokenFor('p1'), { answerPings: false });
    await silent.reply(silent.request({ t: 'presence.set', path: 'user/p1/presence', value: true }));
    await silent.reply(silent.request({ t: 'presence.onDisconnect', path: 'user/p1', value: { presence: false } }));
    const started = performance.now();
    await silent.closed;
    expect(performance.now() - started).toBeLessThan(2000);
    expect(await (await admin(server, 'GET', '/presence/p1')).json()).toEqual({ presence: false });
  });

  it('keeps a client that answered every ping through a stall of its own event loop, and still drops a silent one', async () => {
    const silent = await TestClient.connect(server.url, tokenFor('p1'), { answerPings: false });
    let silentGone = false;
    void silent.closed.then(() => (silentGone = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Held up well past the dead-peer time: the pongs of that time wait unread in the sockets.
    const until = performance.now() + 1000;
    while (performance.now() < until) {}
    const dropped = await Promise.race([p1.closed.then(() => true), delay(600).then(() => false)]);
    expect(dropped).toBe(false);
    expect(silentGone).toBe(true);
  });

  it('applies on-disconnect updates left by a server that stopped without seeing the drop', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vela-presence-'));
    try {
      const dbPath = join(dir, 'vela.sqlite');
      const first = await startTestServer({ dbPath });
      first.deps.store.database.prepare("INSERT INTO presence_nodes VALUES ('user/p9/presence', 'true')").run();
      const oversized = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, i]));
      const leftover = first.deps.store.database.prepare(
        "INSERT INTO presence_on_disconnect (connection, path, value) VALUES ('gone', 'user/p9', ?)",
      );
      // One that can never be applied must not stop the start, nor undo the others.
      leftover.run(JSON.stringify(oversized));
      leftover.run('{"presence":false}');
      await first.close();
      const second = await startTestServer({ dbPath });
      expect(await (await admin(second, 'GET', '/presence/p9')).json()).toEqual({ presence: false });
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

async function waitFor(check: () => Promise<boolean>, timeoutMs = 2000): Promise<void> {
  const until = performance.now() + timeoutMs;
  while (!(await check())) {
    if (performance.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
