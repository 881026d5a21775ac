// Soak: simulated passengers (bare protocol clients, no browser) booking and riding against one
// local back end with the simulated drivers, for a while, in one or more phases (each on a fresh
// back end). Prints per phase the server's memory and event-loop delay over time, the sockets and
// live listeners left once everyone has gone, the time from a status change being stored to it
// reaching the passenger's socket, and the goals; exits non-zero when a phase misses one.
//   npm run soak -- [--passengers 200,1000] [--minutes 10,5] [--speed 40] [--drivers <per phase>]
// Phases pair the passenger counts with the minutes (the last minutes repeat); by default
// 200 passengers for 10 minutes, then 1,000 for 5. Drivers default to one per five passengers.
import { type ChildProcess, fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { RideStates } from '../src/rides/ride_states.ts';
import { CENTRAL, TEST_PROJECT, TST, tokenFor } from '../src/testing/test_server.ts';

const { values } = parseArgs({
  options: {
    passengers: { type: 'string', default: '200,1000' },
    minutes: { type: 'string', default: '10,5' },
    speed: { type: 'string', default: '40' },
    drivers: { type: 'string' },
  },
});
const minuteList = values.minutes.split(',').map(Number);
const driverList = values.drivers?.split(',').map(Number);
const phases = values.passengers.split(',').map((count, i) => {
  const passengers = Number(count);
  return {
    passengers,
    minutes: minuteList[i] ?? minuteList.at(-1)!,
    drivers: driverList?.[i] ?? driverList?.at(-1) ?? Math.max(40, Math.round(passengers / 5)),
  };
});

const GOALS = {
  /** Status change, stored → passenger's socket. */
  statusP99Ms: 250,
  eventLoopP99Ms: 50,
  /** Heap after everyone left, over the heap before anyone came. */
  heapGrowth: 0.1,
  rssBytes: 1024 * 1024 * 1024,
};
/**
 * A ride takes well under a minute at speed 40, but with more passengers than simulated
 * drivers it first waits its turn for one: only a ride not ended after this is stuck.
 */
const STUCK_AFTER_MS = 5 * 60_000;
/** No single call, connection or answer may take longer. */
const WAIT_MS = 30_000;

interface Sample {
  rss: number;
  heapUsed: number;
  connections: number;
  accounts: number;
  liveListeners: number;
  openRides: number;
  loopP99Ms: number;
  recentLoopP99Ms: number;
  recentLoopMaxMs: number;
  cpu: number;
}

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const here = dirname(fileURLToPath(import.meta.url));

/** Rejects when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

class Phase {
  readonly stored = new Map<string, number>();
  readonly received = new Map<string, number>();
  readonly counts = { rides: 0, ended: 0, notEnded: 0, refusedCreates: 0, failedCalls: 0, failedConnects: 0 };
  /** Sockets the server closed under a passenger that was still riding: a healthy client dropped. */
  readonly dropped = new Map<string, number>();
  readonly stuckAt = new Map<string, number>();
  readonly refusals = new Map<string, number>();
  readonly failures = new Map<string, number>();
  private _sampleWaiter: ((sample: Sample) => void) | undefined;

  private constructor(
    readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static start(speed: string, drivers: number): Promise<Phase> {
    const child = fork(join(here, 'soak_server.ts'), [], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      env: { ...process.env, SOAK_SIM_SPEED: speed, SOAK_SIM_DRIVERS: String(drivers) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let phase: Phase | undefined;
    const ready = new Promise<Phase>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the soak server exited (${code})`)));
      child.on('message', (message: { t: string } & Record<string, unknown>) => {
        if (message.t === 'ready') {
          phase = new Phase(child, message['url'] as string);
          resolve(phase);
        } else if (message.t === 'status') {
          phase?.stored.set(`${message['ref']}:${message['status']}`, message['at'] as number);
        } else if (message.t === 'sample') {
          phase?._sampleWaiter?.(message as unknown as Sample);
        }
      });
    });
    return within(ready, 60_000, 'the soak server start').catch((error: unknown) => {
      child.kill('SIGKILL');
      throw error;
    });
  }

  sample(options: { gc?: boolean; reset?: boolean } = {}): Promise<Sample> {
    return within(
      new Promise<Sample>((resolve) => {
        this._sampleWaiter = resolve;
        this.child.send({ t: 'sample', ...options });
      }),
      WAIT_MS,
      'a sample of the soak server',
    );
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      if (this.child.exitCode !== null || this.child.signalCode !== null) return resolve();
      const kill = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
      this.child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      this.child.send({ t: 'stop' });
    });
  }

  note(map: Map<string, number>, key: string): void {
    map.set(key, (map.get(key) ?? 0) + 1);
  }

  /** A fetch with a time-out; a failure is counted, never thrown. */
  async call(path: string, init: RequestInit, what: string): Promise<Response | null> {
    try {
      return await fetch(`${this.url}${path}`, { ...init, signal: AbortSignal.timeout(WAIT_MS) });
    } catch (error) {
      this.counts.failedCalls++;
      this.note(this.failures, `${what}: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  async create(token: string, key: string): Promise<string | null> {
    const data = {
      type: 'instant',
      departure: CENTRAL,
      destination: TST,
      option: { regular_price: true, free_toll_return: true, tips: 0, taxi_type: 'urban', remarks: '' },
      request_key: key,
    };
    const response = await this.call(
      `/${TEST_PROJECT}/asia-east2/ride_create`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ data }),
      },
      'ride_create',
    );
    if (response === null) return null;
    const body = (await response.json()) as { result?: { ref?: string; error?: string }; error?: { status: string } };
    const ref = body.result?.ref ?? null;
    if (ref === null) {
      this.counts.refusedCreates++;
      this.note(this.refusals, body.result?.error ?? body.error?.status ?? String(response.status));
    }
    return ref;
  }

  async passenger(index: number, until: number): Promise<void> {
    const uid = `soak${index}`;
    const profile = await this.call(
      `/_admin/profiles/${uid}`,
      {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: `+8526${String(1000000 + index).slice(1)}` }),
      },
      'PUT /profiles',
    );
    if (profile === null || !profile.ok) {
      this.counts.failedConnects++;
      return;
    }
    const token = tokenFor(uid);
    const ws = new WebSocket(`${this.url.replace(/^http/, 'ws')}/ws`);
    const statuses = new Map<string, string | null>();
    let changed: (() => void) | undefined;
    let leaving = false;
    let closedCode: number | null = null;
    const closed = new Promise<void>((resolve) => {
      ws.on('close', (code) => {
        closedCode = code;
        if (!leaving) this.note(this.dropped, `closed by the server (${code})`);
        changed?.();
        resolve();
      });
    });
    ws.on('error', () => {});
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
            if (status !== null && statuses.get(doc.id) !== status) this.received.set(`${doc.id}:${status}`, at);
            statuses.set(doc.id, status);
          }
          // A ride that left the query has ended (it moved to the history).
          for (const ref of statuses.keys()) if (!present.has(ref)) statuses.set(ref, 'gone');
          changed?.();
        }
      });
    });
    try {
      await within(
        new Promise<void>((resolve, reject) => {
          ws.once('open', () => {
            ws.send(JSON.stringify({ t: 'auth', token }));
            resolve();
          });
          ws.once('close', () => reject(new Error('closed before it opened')));
        }).then(() => ready),
        WAIT_MS,
        'connecting and signing in',
      );
    } catch (error) {
      this.counts.failedConnects++;
      this.note(this.failures, `${uid}: ${error instanceof Error ? error.message : String(error)}`);
      leaving = true;
      ws.terminate();
      return;
    }
    const query = { collection: 'ride', where: [{ field: 'user.id', op: '==', value: uid }] };
    ws.send(JSON.stringify({ t: 'sub', id: 1, target: { kind: 'query', query } }));
    let round = 0;
    while (now() < until && closedCode === null) {
      const ref = await this.create(token, `soak-${index}-${round++}`);
      if (ref === null) {
        await sleep(1000);
        continue;
      }
      this.counts.rides++;
      const ended = () => {
        const status = statuses.get(ref);
        return status === 'gone' || (status != null && RideStates.isEnded(status));
      };
      const deadline = now() + STUCK_AFTER_MS;
      while (!ended() && now() < deadline && closedCode === null) {
        await new Promise<void>((resolve) => {
          changed = resolve;
          setTimeout(resolve, 1000);
        });
      }
      if (ended()) {
        this.counts.ended++;
      } else {
        this.counts.notEnded++;
        const answer = await this.call(`/_admin/rides/${ref}`, {}, 'GET /rides');
        const inStore =
          answer === null
            ? 'unreadable'
            : await (answer.json() as Promise<{ data?: { status?: string } }>).then(
                (doc) => doc.data?.status ?? 'missing',
                () => 'unreadable',
              );
        const onScreen = closedCode === null ? statuses.get(ref) : `socket closed (${closedCode})`;
        this.note(this.stuckAt, `screen ${onScreen}, stored ${inStore}`);
      }
      await sleep(Math.random() * 2000);
    }
    leaving = true;
    if (closedCode !== null) return;
    ws.send(JSON.stringify({ t: 'unsub', id: 1 }));
    ws.close();
    // A socket that does not finish closing in time is cut: the soak never waits for ever.
    await within(closed, 10_000, 'closing').catch(() => ws.terminate());
  }
}

async function runPhase(passengers: number, minutes: number, drivers: number): Promise<string[]> {
  const phase = await Phase.start(values.speed, drivers);
  const durationMs = minutes * 60_000;
  let started = now();
  let until = started + durationMs;
  const curve: { at: number; sample: Sample }[] = [];
  let sampling = true;
  let before: Sample;
  let after: Sample;
  try {
    // A few rides first, so that "before" holds the code and caches any run has: the heap is then
    // compared for what the load itself left behind.
    // One more passenger than there are drivers, so that waiting for a driver is among what was run.
    const warmUp = drivers + 1;
    await Promise.all(Array.from({ length: warmUp }, (_, i) => phase.passenger(passengers + i, now() + 2000)));
    before = await phase.sample({ gc: true, reset: true });
    started = now();
    until = started + durationMs;
    const sampler = (async () => {
      const every = Math.max(5000, durationMs / 20);
      while (sampling) {
        await sleep(every);
        if (sampling) curve.push({ at: now() - started, sample: await phase.sample() });
      }
    })();
    // Arriving over the first ten seconds, as a crowd would, not all in one tick.
    await Promise.all(
      Array.from({ length: passengers }, (_, index) =>
        sleep((index * 10_000) / passengers).then(() => phase.passenger(index, until)),
      ),
    );
    sampling = false;
    await sampler;
    await sleep(3000);
    after = await phase.sample({ gc: true });
  } finally {
    sampling = false;
    await phase.stop();
  }

  const { counts } = phase;
  console.log(
    `\nsoak: ${passengers} passengers, ${minutes} min, simulator speed ${values.speed}, ${drivers} drivers (${((now() - started) / 1000).toFixed(0)} s in all)`,
  );
  console.log(
    `rides: ${counts.rides} asked, ${counts.ended} seen ended by their passenger, ${counts.notEnded} not, ${counts.refusedCreates} creates refused`,
  );
  for (const [where, count] of phase.stuckAt) console.log(`  not seen ended: ${count} × ${where}`);
  for (const [reason, count] of phase.refusals) console.log(`  refused: ${count} × ${reason}`);
  for (const [reason, count] of phase.dropped) console.log(`  dropped: ${count} × ${reason}`);
  for (const [reason, count] of phase.failures) console.log(`  failed: ${count} × ${reason}`);
  console.log('\n  time     heap used   rss        sockets  listeners  open rides  loop p99  loop max  cpu');
  const row = (label: string, s: Sample) =>
    console.log(
      `  ${label.padEnd(8)} ${mib(s.heapUsed).padEnd(11)} ${mib(s.rss).padEnd(10)} ${String(s.connections).padEnd(8)} ${String(s.liveListeners).padEnd(10)} ${String(s.openRides).padEnd(11)} ${`${s.recentLoopP99Ms.toFixed(1)} ms`.padEnd(9)} ${`${s.recentLoopMaxMs.toFixed(1)} ms`.padEnd(9)} ${(s.cpu * 100).toFixed(0)} %`,
    );
  row('before', before);
  for (const point of curve) row(`${(point.at / 1000).toFixed(0)} s`, point.sample);
  row('after', after);

  const latencies: number[] = [];
  for (const [key, at] of phase.received) {
    const storedAt = phase.stored.get(key);
    if (storedAt !== undefined) latencies.push(at - storedAt);
  }
  latencies.sort((a, b) => a - b);
  const pick = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  const statusP99 = pick(0.99);
  const heapBound = before.heapUsed * (1 + GOALS.heapGrowth);
  const peakRss = Math.max(...curve.map((point) => point.sample.rss), after.rss);
  const droppedCount = [...phase.dropped.values()].reduce((sum, n) => sum + n, 0);

  const problems: string[] = [];
  if (droppedCount > 0) problems.push(`${droppedCount} healthy sockets dropped by the server`);
  if (counts.notEnded > 0) problems.push(`${counts.notEnded} rides not seen ended by their passenger`);
  if (counts.failedCalls > 0) problems.push(`${counts.failedCalls} calls failed or timed out`);
  if (counts.failedConnects > 0) problems.push(`${counts.failedConnects} passengers could not connect`);
  if (!(statusP99 <= GOALS.statusP99Ms)) problems.push(`status change p99 ${statusP99.toFixed(1)} ms`);
  if (!(after.loopP99Ms <= GOALS.eventLoopP99Ms))
    problems.push(`event-loop delay p99 ${after.loopP99Ms.toFixed(1)} ms`);
  if (after.heapUsed > heapBound) problems.push(`heap grew from ${mib(before.heapUsed)} to ${mib(after.heapUsed)}`);
  if (peakRss > GOALS.rssBytes) problems.push(`rss reached ${mib(peakRss)}`);
  if (after.connections !== 0) problems.push(`${after.connections} sockets left open`);
  if (after.liveListeners !== 0) problems.push(`${after.liveListeners} live listeners left`);
  if (after.accounts !== 0) problems.push(`${after.accounts} accounts still signed in`);

  const loaded = curve.filter((point) => point.at <= durationMs).map((point) => point.sample);
  const meanCpu = loaded.reduce((sum, sample) => sum + sample.cpu, 0) / Math.max(1, loaded.length);
  const peakOpen = Math.max(0, ...curve.map((point) => point.sample.openRides));
  console.log(
    `\ncost: ${(meanCpu * 100).toFixed(0)} % of a core on average while passengers kept booking (peak ${(Math.max(0, ...loaded.map((sample) => sample.cpu)) * 100).toFixed(0)} %), at most ${peakOpen} rides open at once`,
  );
  console.log(`\ngoals (${passengers} passengers):`);
  const goal = (ok: boolean, text: string) => console.log(`  ${ok ? 'ok  ' : 'MISS'} ${text}`);
  goal(droppedCount === 0, `healthy sockets dropped: ${droppedCount} (goal 0)`);
  goal(counts.notEnded === 0, `rides asked and seen ended: ${counts.ended} of ${counts.rides} (goal all)`);
  goal(
    statusP99 <= GOALS.statusP99Ms,
    `status change, stored → passenger's socket: ${latencies.length} changes, p50 ${pick(0.5).toFixed(1)} ms, p99 ${statusP99.toFixed(1)} ms, worst ${(latencies.at(-1) ?? Number.NaN).toFixed(1)} ms (goal p99 ≤ ${GOALS.statusP99Ms} ms)`,
  );
  goal(
    after.loopP99Ms <= GOALS.eventLoopP99Ms,
    `event-loop delay p99 ${after.loopP99Ms.toFixed(1)} ms over the run (goal ≤ ${GOALS.eventLoopP99Ms} ms)`,
  );
  goal(
    after.heapUsed <= heapBound,
    `heap ${mib(before.heapUsed)} before → ${mib(after.heapUsed)} after (goal ≤ ${mib(heapBound)}); peak rss ${mib(peakRss)}`,
  );
  return problems.map((problem) => `${passengers} passengers: ${problem}`);
}

const problems: string[] = [];
for (const { passengers, minutes, drivers } of phases) {
  problems.push(...(await runPhase(passengers, minutes, drivers)));
}
console.log(problems.length === 0 ? '\nsoak: all goals met' : `\nsoak: ${problems.join('; ')}`);
process.exit(problems.length === 0 ? 0 : 1);
