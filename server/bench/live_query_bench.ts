/**
 * Live-query latency with many passengers: N connected clients each listen to
 * their own rides; we change ride statuses through the control API and time each
 * write until the snapshot reaches its listener.
 *
 *   npm run bench:server [-- --sizes 100,500,1000 --writes 300]
 *
 * The server runs in its own process (as `npm start` runs it), the clients here.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { emulatorToken } from '../src/auth/emulator_token.ts';

const PROJECT = 'demo-vela-bench';
/** No single wait of the bench may take longer: a write, a snapshot, a connection, the server's start. */
const WAIT_MS = 60_000;
/** The goals at the largest size: a single write's p99 at 10,000 passengers, and connecting them all. */
const GOALS = { onePassengers: 10_000, oneP99Ms: 50, connectPassengers: 10_000, connectMs: 20_000 };
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const { values: args } = parseArgs({
  options: {
    sizes: { type: 'string', default: '100,500,1000' },
    writes: { type: 'string', default: '300' },
    fanout: { type: 'string', default: '1,10,100' },
  },
});
const SIZES = args.sizes.split(',').map(Number);
const WRITES = Number(args.writes);
const FANOUT = args.fanout.split(',').map(Number);

interface Listener {
  ws: WebSocket;
  /** Waits for this listener's next snapshot after the first. */
  waiting: { resolve: (at: number) => void; reject: (error: Error) => void }[];
  /** True once the bench itself closes the socket: any other close is the server dropping it. */
  leaving: boolean;
}

/** Sockets the server closed under the bench; any is a failure. */
const dropped: string[] = [];
const problems: string[] = [];

async function main(): Promise<void> {
  console.log(`live query benchmark: N passengers, each listening to its rides; ${WRITES} single writes per size`);
  console.log(`node ${process.version}, ${process.platform}/${process.arch}\n`);
  const rows: string[][] = [];
  for (const n of SIZES) rows.push(await runSize(n));
  printTable(
    [
      'passengers',
      'one p50',
      'one p95',
      'one p99',
      'all-at-once p50',
      'p99',
      'total',
      'N requests p50',
      'p99',
      'total',
      'connect all',
      'server RSS',
      'per passenger',
    ],
    rows,
  );
  console.log('one: a single status write at a time; all-at-once: every ride changed in one control call;');
  console.log(
    'N requests: every ride changed by its own simultaneous HTTP request. Times: write sent → snapshot received.',
  );
  console.log(
    '(control calls share at most 256 connections: the rest wait in the bench, as a browser would queue them)',
  );
  console.log('connect all: opening, signing in and subscribing every passenger (100 at a time);');
  console.log('per passenger: the server resident memory they added, over their number.');

  console.log('\nfan-out: L listeners on the rides of one passenger, 100 other passengers connected');
  const fanRows: string[][] = [];
  for (const l of FANOUT) fanRows.push(await runFanout(l));
  printTable(['listeners', 'p50 (last arrival)', 'p95', 'p99'], fanRows);

  if (dropped.length > 0)
    problems.push(`${dropped.length} sockets closed by the server (${dropped.slice(0, 3).join('; ')})`);
  console.log(problems.length === 0 ? '\nbench: all goals met' : `\nbench: ${problems.join('; ')}`);
  process.exit(problems.length === 0 ? 0 : 1);
}

/** Alternates each ride between two statuses: writing the status it has would change nothing and send nothing. */
const statuses = new Map<number, string>();
function nextStatus(i: number): string {
  const next = statuses.get(i) === 'contacted' ? 'accepted' : 'contacted';
  statuses.set(i, next);
  return next;
}

async function runSize(n: number): Promise<string[]> {
  statuses.clear();
  const server = await startServerProcess();
  try {
    const refs = await seed(server.url, n);
    const idleRss = residentBytes(server.child.pid);
    const connectStart = performance.now();
    const listeners = await connectAll(
      server.url,
      refs.map((_, i) => `p${i}`),
    );
    const connectMs = performance.now() - connectStart;
    const perPassenger = (residentBytes(server.child.pid) - idleRss) / n;
    const sequential: number[] = [];
    for (let k = 0; k < WRITES; k++) {
      const i = Math.floor(Math.random() * n);
      sequential.push(await timedWrite(server.url, refs[i]!, [listeners[i]!], nextStatus(i)));
    }
    // Every ride changes at once, in one control call: the server's own cost of N writes and their snapshots.
    const batchStart = performance.now();
    const batch = await timedBatch(server.url, refs, listeners);
    const batchTotal = performance.now() - batchStart;
    // The same through N simultaneous HTTP requests: adds the HTTP cost of each write.
    const burstStart = performance.now();
    const burst = await Promise.all(
      refs.map((ref, i) => timedWrite(server.url, ref, [listeners[i]!], nextStatus(i), burstStart)),
    );
    const burstTotal = performance.now() - burstStart;
    const rss = residentBytes(server.child.pid);
    await closeAll(listeners);
    const oneP99 = percentile(sequential, 99);
    if (n === GOALS.onePassengers && !(oneP99 <= GOALS.oneP99Ms))
      problems.push(`one write p99 ${ms(oneP99)} at ${n} passengers (goal ${GOALS.oneP99Ms} ms)`);
    if (n === GOALS.connectPassengers && !(connectMs <= GOALS.connectMs))
      problems.push(`connecting ${n} took ${ms(connectMs)} (goal ${GOALS.connectMs / 1000} s)`);
    return [
      String(n),
      ...[50, 95, 99].map((p) => ms(percentile(sequential, p))),
      ...[50, 99].map((p) => ms(percentile(batch, p))),
      ms(batchTotal),
      ...[50, 99].map((p) => ms(percentile(burst, p))),
      ms(burstTotal),
      `${(connectMs / 1000).toFixed(1)} s`,
      mib(rss),
      `${(perPassenger / 1024).toFixed(1)} KiB`,
    ];
  } finally {
    await server.stop();
  }
}

async function runFanout(l: number): Promise<string[]> {
  statuses.clear();
  const server = await startServerProcess();
  try {
    const refs = await seed(server.url, 101);
    const others = await connectAll(
      server.url,
      refs.slice(1).map((_, i) => `p${i + 1}`),
    );
    const watchers = await connectAll(
      server.url,
      Array.from({ length: l }, () => 'p0'),
    );
    const samples: number[] = [];
    for (let k = 0; k < Math.min(WRITES, 200); k++) {
      samples.push(await timedWrite(server.url, refs[0]!, watchers, nextStatus(0)));
    }
    await closeAll([...others, ...watchers]);
    return [String(l), ...[50, 95, 99].map((p) => ms(percentile(samples, p)))];
  } finally {
    await server.stop();
  }
}

/** Writes a status and resolves with the time until every given listener had its snapshot. */
async function timedWrite(
  url: string,
  ref: string,
  listeners: Listener[],
  status: string,
  since?: number,
): Promise<number> {
  const arrivals = listeners.map(nextSnapshot);
  const started = since ?? performance.now();
  const response = await control(url, 'POST', `rides/${ref}/status`, { status });
  if (!response.ok) throw new Error(`status write failed: ${response.status} ${response.text}`);
  const last = Math.max(...(await Promise.all(arrivals)));
  return last - started;
}

/** Changes every ride in one control call; resolves with each listener's time until its snapshot. */
async function timedBatch(url: string, refs: string[], listeners: Listener[]): Promise<number[]> {
  const arrivals = listeners.map(nextSnapshot);
  const started = performance.now();
  const response = await control(url, 'POST', 'rides/statuses', {
    changes: refs.map((ref, i) => ({ ref, status: nextStatus(i) })),
  });
  if (!response.ok) throw new Error(`batch write failed: ${response.status} ${response.text}`);
  return (await Promise.all(arrivals)).map((at) => at - started);
}

/**
 * At most this many control connections at once: ten thousand "simultaneous" requests each on
 * a connection of its own overflow the listen backlog, and the bench's connects time out first.
 */
const controlAgent = new Agent({ keepAlive: true, maxSockets: 256 });

/** A control API call with a time-out; the answer read in full. */
function control(
  url: string,
  method: string,
  path: string,
  body: unknown,
): Promise<{ ok: boolean; status: number; text: string }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/_admin/${path}`,
      {
        method,
        agent: controlAgent,
        timeout: WAIT_MS,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ ok: (res.statusCode ?? 0) < 300, status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no answer within ${WAIT_MS / 1000} s`)));
    req.on('error', reject);
    req.end(payload);
  });
}

/** The time the listener's next snapshot arrives; fails when its socket closes first or none comes in time. */
function nextSnapshot(listener: Listener): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no snapshot within ${WAIT_MS / 1000} s`)), WAIT_MS);
    listener.waiting.push({
      resolve: (at) => {
        clearTimeout(timer);
        resolve(at);
      },
      reject: (error) => {
        clearTimeout(timer);
        reject(error);
      },
    });
  });
}

async function seed(url: string, n: number): Promise<string[]> {
  const refs: string[] = [];
  const put = (path: string, body: unknown) => control(url, 'PUT', path, body);
  for (let start = 0; start < n; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, n - start) }, async (_, j) => {
        const i = start + j;
        const ref = `ride${i}`;
        refs[i] = ref;
        await put(`profiles/p${i}`, { phone: `+8529${String(i).padStart(7, '0')}` });
        const response = await put(`documents?path=ride/${ref}`, {
          ref,
          id: String(100_001 + i),
          type: 'instant',
          status: 'accepted',
          departure: { description: '香港中環', place_id: 'central', latitude: 22.2819, longitude: 114.1581 },
          destination: { description: '香港尖沙咀', place_id: 'tst', latitude: 22.2988, longitude: 114.1722 },
          option: { regular_price: true, tips: 0, taxi_type: 'urban', remarks: '' },
          user: { id: `p${i}`, display_name: null },
          driver: { id: `d${i}`, plate_number: `VL${i}`, display_name: null },
          created_at: { __ts: [1_700_000_000 + i, 0] },
        });
        if (!response.ok) throw new Error(`seeding failed: ${response.text}`);
      }),
    );
  }
  return refs;
}

async function connectAll(url: string, uids: string[]): Promise<Listener[]> {
  const listeners: Listener[] = [];
  for (let start = 0; start < uids.length; start += 100) {
    listeners.push(...(await Promise.all(uids.slice(start, start + 100).map((uid) => connect(url, uid)))));
  }
  return listeners;
}

function connect(url: string, uid: string): Promise<Listener> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
  const listener: Listener = { ws, waiting: [], leaving: false };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`${uid} not connected and subscribed within ${WAIT_MS / 1000} s`));
      ws.terminate();
    }, WAIT_MS);
    ws.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    ws.on('close', (code, reason) => {
      clearTimeout(timer);
      if (!listener.leaving) {
        const why = `${uid}: ${code}${reason.length > 0 ? ` ${reason.toString()}` : ''}`;
        dropped.push(why);
        reject(new Error(`closed by the server (${why})`));
      }
      for (const waiter of listener.waiting.splice(0)) waiter.reject(new Error(`${uid}'s socket closed (${code})`));
    });
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: emulatorToken({ projectId: PROJECT, uid }) })));
    ws.on('message', (data) => {
      const at = performance.now();
      const message = JSON.parse(String(data)) as { t: string; id?: number };
      if (message.t === 'ping') ws.send('{"t":"pong"}');
      else if (message.t === 'ready') {
        ws.send(
          JSON.stringify({
            t: 'sub',
            id: 1,
            target: {
              kind: 'query',
              query: { collection: 'ride', where: [{ field: 'user.id', op: '==', value: uid }] },
            },
          }),
        );
      } else if (message.t === 'snapshot' && message.id === 1) {
        clearTimeout(timer);
        if (listener.waiting.length === 0) resolve(listener);
        else listener.waiting.shift()?.resolve(at);
      } else if (message.t === 'fatal' || message.t === 'error') reject(new Error(JSON.stringify(message)));
    });
  });
}

/** Closes the bench's sockets and waits until each has closed (or a bounded time has passed). */
async function closeAll(listeners: Listener[]): Promise<void> {
  await Promise.all(
    listeners.map(
      (listener) =>
        new Promise<void>((resolve) => {
          listener.leaving = true;
          if (listener.ws.readyState === WebSocket.CLOSED) return resolve();
          const timer = setTimeout(() => {
            listener.ws.terminate();
            resolve();
          }, 5000);
          listener.ws.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
          listener.ws.close();
        }),
    ),
  );
}

interface ServerProcess {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

function startServerProcess(): Promise<ServerProcess> {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      VELA_DB: ':memory:',
      VELA_PROJECT: PROJECT,
      VELA_SIM_AUTO: 'off',
      // The fan-out runs hundreds of sockets of one passenger, past the usual bound.
      VELA_SOCKETS_PER_ACCOUNT: '10000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within ${WAIT_MS / 1000} s`));
    }, WAIT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}`));
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /vela server listening on (http:\/\/\S+)/.exec(output);
      if (match === null) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({
        url: match[1]!,
        child,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
            child.once('exit', () => {
              clearTimeout(kill);
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** The server's resident memory in bytes (NaN when unreadable). */
function residentBytes(pid: number | undefined): number {
  try {
    // tsx runs the server in a child of its own; the heaviest process of the tree is the server.
    const ids = [pid, ...readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).map(Number)];
    const kib = ids
      .filter((id): id is number => Number.isFinite(id) && id! > 0)
      .map((id) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0));
    return Math.max(...kib) * 1024;
  } catch {
    return Number.NaN;
  }
}

function mib(bytes: number): string {
  return Number.isNaN(bytes) ? 'n/a' : `${Math.round(bytes / 1024 / 1024)} MiB`;
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i]!)).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

await main().catch((error: unknown) => {
  const cause = error instanceof Error && error.cause !== undefined ? ` (${String(error.cause)})` : '';
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}${cause}`);
  if (dropped.length > 0) console.error(`${dropped.length} sockets closed by the server, first: ${dropped[0]}`);
  process.exit(1);
});
