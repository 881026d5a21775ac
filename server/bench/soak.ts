// Soak: simulated passengers (bare protocol clients, no browser) booking and riding against one
// local back end with the simulated driver, for a while. Prints the server's memory over time,
// the sockets and live listeners left once they have gone, and the time from a status change
// being stored to it reaching the passenger's socket (p50, p99, worst).
//   npm run soak -- [--passengers 200] [--minutes 10] [--speed 40]
import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { RideStates } from '../src/rides/ride_states.ts';
import { CENTRAL, TEST_PROJECT, TST, tokenFor } from '../src/testing/test_server.ts';

const { values } = parseArgs({
  options: {
    passengers: { type: 'string', default: '200' },
    minutes: { type: 'string', default: '10' },
    speed: { type: 'string', default: '40' },
  },
});
const passengers = Number(values.passengers);
const durationMs = Number(values.minutes) * 60_000;
/** Heap growth allowed from the first sample under load to the last one after everyone left. */
const HEAP_GROWTH_BOUND = 48 * 1024 * 1024;
const RSS_BOUND = 768 * 1024 * 1024;
/**
 * A ride takes well under a minute at speed 40, but with more passengers than simulated
 * drivers it first waits its turn for one: only a ride not ended after this is stuck.
 */
const STUCK_AFTER_MS = 5 * 60_000;

interface Sample {
  rss: number;
  heapUsed: number;
  connections: number;
  accounts: number;
  liveListeners: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const child = fork(join(here, 'soak_server.ts'), [], {
  execArgv: ['--import', 'tsx', '--expose-gc'],
  env: { ...process.env, SOAK_SIM_SPEED: values.speed },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const stored = new Map<string, number>();
let sampleWaiter: ((sample: Sample) => void) | undefined;
const url = await new Promise<string>((resolve) => {
  child.on('message', (message: { t: string } & Record<string, unknown>) => {
    if (message.t === 'ready') resolve(message['url'] as string);
    else if (message.t === 'status') stored.set(`${message['ref']}:${message['status']}`, message['at'] as number);
    else if (message.t === 'sample') sampleWaiter?.(message as unknown as Sample);
  });
});
const sample = () =>
  new Promise<Sample>((resolve) => {
    sampleWaiter = resolve;
    child.send({ t: 'sample' });
  });

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const received = new Map<string, number>();
const counts = { rides: 0, completed: 0, failedCreates: 0, timeouts: 0 };
/** Where the rides that did not end stood on the passenger's screen, and in the store. */
const stuckAt = new Map<string, number>();
const refusals = new Map<string, number>();

async function admin(method: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${url}/_admin${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
}

async function create(token: string, key: string): Promise<string | null> {
  const data = {
    type: 'instant',
    departure: CENTRAL,
    destination: TST,
    option: { regular_price: true, free_toll_return: true, tips: 0, taxi_type: 'urban', remarks: '' },
    request_key: key,
  };
  const response = await fetch(`${url}/${TEST_PROJECT}/asia-east2/ride_create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: { ref?: string; error?: string }; error?: { status: string } };
  const ref = body.result?.ref ?? null;
  if (ref === null) {
    const reason = body.result?.error ?? body.error?.status ?? String(response.status);
    refusals.set(reason, (refusals.get(reason) ?? 0) + 1);
  }
  return ref;
}

async function passenger(index: number, until: number): Promise<void> {
  const uid = `soak${index}`;
  await admin('PUT', `/profiles/${uid}`, { phone: `+8526${String(1000000 + index).slice(1)}` });
  const token = tokenFor(uid);
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const statuses = new Map<string, string | null>();
  let changed: (() => void) | undefined;
  const ready = new Promise<void>((resolve) => {
    ws.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as { t: string; docs?: { id: string; data: { status?: unknown } }[] };
      if (message.t === 'ping') ws.send(JSON.stringify({ t: 'pong' }));
      else if (message.t === 'ready') resolve();
      else if (message.t === 'snapshot') {
        const at = now();
        const present = new Set<string>();
        for (const doc of message.docs ?? []) {
          present.add(doc.id);
          const status = typeof doc.data.status === 'string' ? doc.data.status : null;
          if (status !== null && statuses.get(doc.id) !== status) received.set(`${doc.id}:${status}`, at);
          statuses.set(doc.id, status);
        }
        // A ride that left the query has ended (it moved to the history).
        for (const ref of statuses.keys()) if (!present.has(ref)) statuses.set(ref, 'gone');
        changed?.();
      }
    });
  });
  ws.send(JSON.stringify({ t: 'auth', token }));
  await ready;
  const query = { collection: 'ride', where: [{ field: 'user.id', op: '==', value: uid }] };
  ws.send(JSON.stringify({ t: 'sub', id: 1, target: { kind: 'query', query } }));
  let round = 0;
  while (now() < until) {
    const ref = await create(token, `soak-${index}-${round++}`).catch(() => null);
    if (ref === null) {
      counts.failedCreates++;
      await sleep(1000);
      continue;
    }
    counts.rides++;
    const ended = () => {
      const status = statuses.get(ref);
      return status === 'gone' || (status != null && RideStates.isEnded(status));
    };
    const deadline = now() + STUCK_AFTER_MS;
    while (!ended() && now() < deadline) {
      await new Promise<void>((resolve) => {
        changed = resolve;
        setTimeout(resolve, 1000);
      });
    }
    if (ended()) counts.completed++;
    else {
      counts.timeouts++;
      const inStore = await fetch(`${url}/_admin/rides/${ref}`)
        .then((response) => response.json() as Promise<{ data?: { status?: string } }>)
        .then(
          (doc) => doc.data?.status ?? 'missing',
          () => 'unreadable',
        );
      const where = `screen ${statuses.get(ref)}, stored ${inStore}`;
      stuckAt.set(where, (stuckAt.get(where) ?? 0) + 1);
    }
    await sleep(Math.random() * 2000);
  }
  ws.send(JSON.stringify({ t: 'unsub', id: 1 }));
  ws.close();
  await new Promise((resolve) => ws.once('close', resolve));
}

const started = now();
const until = started + durationMs;
const curve: { at: number; sample: Sample }[] = [];
const before = await sample();
let sampling = true;
const sampler = (async () => {
  const every = Math.max(5000, durationMs / 20);
  while (sampling) {
    await sleep(every);
    if (sampling) curve.push({ at: now() - started, sample: await sample() });
  }
})();
// Arriving over the first ten seconds, as a crowd would, not all in one tick.
await Promise.all(
  Array.from({ length: passengers }, (_, index) =>
    sleep((index * 10_000) / passengers).then(() => passenger(index, until)),
  ),
);
sampling = false;
await sampler;
await sleep(3000);
const after = await sample();
child.send({ t: 'stop' });

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
console.log(`soak: ${passengers} passengers, ${values.minutes} min, simulator speed ${values.speed}`);
console.log(
  `rides: ${counts.rides} asked, ${counts.completed} ended, ${counts.timeouts} not ended within ${STUCK_AFTER_MS / 1000} s, ${counts.failedCreates} creates refused`,
);
for (const [where, count] of stuckAt) console.log(`  not ended: ${count} × ${where}`);
for (const [reason, count] of refusals) console.log(`  refused: ${count} × ${reason}`);
console.log('\n  time     heap used   rss        sockets  listeners');
const row = (label: string, s: Sample) =>
  console.log(
    `  ${label.padEnd(8)} ${mib(s.heapUsed).padEnd(11)} ${mib(s.rss).padEnd(10)} ${String(s.connections).padEnd(8)} ${s.liveListeners}`,
  );
row('before', before);
for (const point of curve) row(`${(point.at / 1000).toFixed(0)} s`, point.sample);
row('after', after);

const latencies: number[] = [];
for (const [key, at] of received) {
  const storedAt = stored.get(key);
  if (storedAt !== undefined) latencies.push(at - storedAt);
}
latencies.sort((a, b) => a - b);
const pick = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
console.log(
  `\nstatus change, stored → passenger's socket: ${latencies.length} changes, p50 ${pick(0.5).toFixed(1)} ms, p99 ${pick(0.99).toFixed(1)} ms, worst ${(latencies.at(-1) ?? Number.NaN).toFixed(1)} ms`,
);
const firstLoaded = curve[0]?.sample ?? before;
const growth = after.heapUsed - firstLoaded.heapUsed;
const peakRss = Math.max(...curve.map((point) => point.sample.rss), after.rss);
const problems: string[] = [];
if (growth > HEAP_GROWTH_BOUND) problems.push(`heap grew ${mib(growth)} (bound ${mib(HEAP_GROWTH_BOUND)})`);
if (peakRss > RSS_BOUND) problems.push(`rss reached ${mib(peakRss)} (bound ${mib(RSS_BOUND)})`);
if (after.connections !== 0) problems.push(`${after.connections} sockets left open`);
if (after.liveListeners !== 0) problems.push(`${after.liveListeners} live listeners left`);
if (after.accounts !== 0) problems.push(`${after.accounts} accounts still signed in`);
if (counts.timeouts > 0) problems.push(`${counts.timeouts} rides did not end`);
console.log(
  `memory: heap ${mib(firstLoaded.heapUsed)} under load at first → ${mib(after.heapUsed)} after (bound: +${mib(HEAP_GROWTH_BOUND)}); peak rss ${mib(peakRss)} (bound ${mib(RSS_BOUND)})`,
);
console.log(problems.length === 0 ? 'soak: all within bounds' : `soak: ${problems.join('; ')}`);
process.exit(problems.length === 0 ? 0 : 1);
