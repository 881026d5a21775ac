// How long another passenger waits for a `get` while one account floods the server:
// (a) 10,000 adds sent at once on one socket; (b) 200 sockets with 200 subscriptions each
// on the account's own profile, then 20 profile writes. Prints the other passenger's
// round-trip times (median and worst of the gets made during each flood).
//   node scripts/run_ts.mjs server/bench/flood_bench.ts
import type { RunningServer } from '../src/server.ts';
import { TestClient } from '../src/testing/test_client.ts';
import { seedProfile, startTestServer, tokenFor } from '../src/testing/test_server.ts';

async function probe(other: TestClient, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  do {
    const started = performance.now();
    const id = other.request({ t: 'get', target: { kind: 'doc', path: 'news_user/_probe' } });
    await other.next((m) => 'id' in m && m.id === id, 120_000);
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 10));
  } while (!until() && times.length < 500);
  return times;
}

function report(name: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  console.log(
    `${name}: ${times.length} gets, median ${median.toFixed(1)} ms, worst ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
  );
}

async function addFlood(server: RunningServer): Promise<void> {
  const flooder = await TestClient.connect(server.url, tokenFor('p1'));
  const other = await TestClient.connect(server.url, tokenFor('p2'));
  let answered = 0;
  flooder.ws.on('message', () => answered++);
  const frames = [...Array(10_000)].map((_, i) =>
    JSON.stringify({
      t: 'write',
      id: 10 + i,
      op: 'add',
      collection: 'feedback',
      data: { user_id: 'p1', role: 'user', message: `m${i}`, created_at: { __sv: 'serverTimestamp' } },
    }),
  );
  for (const frame of frames) flooder.sendRaw(frame);
  report('10,000 adds on one socket', await probe(other, () => answered >= 10_000 || flooder.ws.readyState !== 1));
  flooder.close();
  other.close();
}

async function subscriptionFlood(server: RunningServer): Promise<void> {
  const sockets: TestClient[] = [];
  for (let i = 0; i < 200; i++) {
    try {
      const client = await TestClient.connect(server.url);
      client.send({ t: 'auth', token: tokenFor('p1') });
      const first = await client.next(() => true);
      if (first.t !== 'ready') {
        client.close();
        continue;
      }
      sockets.push(client);
    } catch {
      // refused
    }
  }
  let subscribed = 0;
  for (const client of sockets) {
    for (let i = 0; i < 200; i++)
      client.request({ t: 'sub', target: { kind: 'doc', path: 'user/p1/user_profile/p1' } });
  }
  for (const client of sockets) {
    const id = client.request({ t: 'get', target: { kind: 'doc', path: 'news_user/_probe' } });
    await client.next((m) => 'id' in m && m.id === id, 120_000);
  }
  for (const client of sockets) subscribed += client.messages.filter((m) => m.t === 'snapshot').length;
  const other = await TestClient.connect(server.url, tokenFor('p2'));
  const writer = sockets[0]!;
  let done = false;
  void (async () => {
    for (let i = 0; i < 20; i++) {
      const id = writer.request({
        t: 'write',
        op: 'update',
        path: 'user/p1/user_profile/p1',
        data: { locale: i % 2 ? 'zh' : 'en' },
      });
      await writer.next((m) => 'id' in m && m.id === id && m.t !== 'snapshot', 120_000);
    }
    done = true;
  })();
  console.log(`  (${sockets.length} sockets signed in, ${subscribed} subscriptions open)`);
  report('20 writes to a profile followed by every subscription', await probe(other, () => done));
  for (const client of sockets) client.close();
  other.close();
}

const server = await startTestServer();
await seedProfile(server, 'p1');
await seedProfile(server, 'p2');
await addFlood(server);
await subscriptionFlood(server);
await server.close();
