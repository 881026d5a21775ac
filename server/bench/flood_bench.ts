// How long another passenger waits for a `get` while one account floods the server:
// (a) 10,000 adds sent at once on one socket; (b) 200 sockets with 200 subscriptions each
// on the account's own profile, then 20 profile writes. Prints the other passenger's
// round-trip times (median and worst of the gets made during each flood); (c) one account with
// 200 rides cycling 10 sockets × 100 subscriptions to its own ride query (open, drop, again).
//   node scripts/run_ts.mjs server/bench/flood_bench.ts
import type { RunningServer } from '../src/server.ts';
import { TestClient } from '../src/testing/test_client.ts';
import { seedProfile, startTestServer, tokenFor } from '../src/testing/test_server.ts';

async function probe(other: TestClient, until: () => boolean, most = 500): Promise<number[]> {
  const times: number[] = [];
  do {
    const started = performance.now();
    const id = other.request({ t: 'get', target: { kind: 'doc', path: 'news_user/_probe' } });
    await other.next((m) => 'id' in m && m.id === id, 120_000);
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 10));
  } while (!until() && times.length < most);
  return times;
}

function report(name: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const p = (q: number) => (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0).toFixed(1);
  console.log(
    `${name}: ${times.length} gets, median ${median.toFixed(1)} ms, p90 ${p(0.9)} ms, p95 ${p(0.95)} ms, worst ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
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

async function amplificationFlood(server: RunningServer): Promise<void> {
  for (let i = 0; i < 200; i++) {
    server.deps.store.set(`ride/amp${i}`, {
      ref: `amp${i}`,
      id: String(200_000 + i),
      type: 'reserve',
      status: 'searching',
      departure: {
        description: '香港中環皇后大道中一號',
        place_id: `central-${i}`,
        latitude: 22.28,
        longitude: 114.15,
      },
      destination: { description: '香港尖沙咀彌敦道一號', place_id: `tst-${i}`, latitude: 22.29, longitude: 114.17 },
      option: { tips: 0, remarks: '' },
      user: { id: 'p1', display_name: null },
      driver: null,
      direction: { legs: [{ distance: { value: 4000 }, duration: { value: 900 } }] },
    });
  }
  // The previous flood's sockets are closing: wait until their places are free.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const sockets: TestClient[] = [];
  for (let i = 0; i < 10; i++) sockets.push(await TestClient.connect(server.url, tokenFor('p1')));
  const query = { collection: 'ride', where: [{ field: 'user.id', op: '==' as const, value: 'p1' }] };
  const other = await TestClient.connect(server.url, tokenFor('p2'));
  let done = false;
  let cycles = 0;
  let dropped = 0;
  const cycling = (async () => {
    const until = performance.now() + 30_000;
    while (performance.now() < until && cycles < 5) {
      await Promise.all(
        sockets.map(async (client, i) => {
          const ids = [...Array(100)].map(() => client.request({ t: 'sub', target: { kind: 'query', query } }));
          const answered = client.next((m) => 'id' in m && m.id === ids.at(-1), 120_000).then(() => true);
          // A client that reads too slowly is dropped by the server: it connects again, as the app would.
          if (await Promise.race([answered, client.closed.then(() => false)])) {
            for (const id of ids) client.send({ t: 'unsub', id });
            client.messages.length = 0;
          } else {
            dropped++;
            sockets[i] = await TestClient.connect(server.url, tokenFor('p1'));
          }
        }),
      );
      cycles++;
    }
    done = true;
  })();
  const times = await probe(other, () => done, 10_000);
  await cycling;
  report(`${cycles} cycles of 10 sockets × 100 subscriptions over 200 rides (${dropped} sockets dropped)`, times);
  for (const client of sockets) client.close();
  other.close();
}

const server = await startTestServer();
await seedProfile(server, 'p1');
await seedProfile(server, 'p2');
// FLOOD=adds,subscriptions,amplification (default: all) picks the cases.
const cases = (process.env['FLOOD'] ?? 'adds,subscriptions,amplification').split(',');
if (cases.includes('adds')) await addFlood(server);
if (cases.includes('subscriptions')) await subscriptionFlood(server);
if (cases.includes('amplification')) await amplificationFlood(server);
await server.close();
