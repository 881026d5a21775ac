// The server side of the soak (`soak.ts` forks it): one local back end with the simulated driver,
// reporting each ride status change as it is stored, and its memory, event-loop delay and open
// sockets when asked.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { startTestServer } from '../src/testing/test_server.ts';

const speed = Number(process.env.SOAK_SIM_SPEED ?? 40);
const drivers = Number(process.env.SOAK_SIM_DRIVERS ?? 40);
const server = await startTestServer({ simulator: { speed, auto: true, drivers } });

const now = () => performance.timeOrigin + performance.now();
server.deps.store.onChange((change) => {
  if (change.collection !== 'ride') return;
  const status = change.after?.data['status'];
  if (typeof status !== 'string' || status === change.before?.data['status']) return;
  process.send?.({ t: 'status', ref: change.id, status, at: now() });
});

// Resolution 10 ms: the goal is tens of milliseconds, and a finer timer would itself load the loop.
// The histogram counts the timer's whole period, so the delay is what lies beyond it.
// One histogram for the whole run, one for the time since the last sample.
const RESOLUTION_MS = 10;
const loopDelay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
const recentDelay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
const delayMs = (nanos: number) => Math.max(0, nanos / 1e6 - RESOLUTION_MS);
loopDelay.enable();
recentDelay.enable();

let cpuAt = { usage: process.cpuUsage(), wall: performance.now() };

process.on('message', (message: { t: string; gc?: boolean; reset?: boolean }) => {
  if (message.t === 'sample') {
    // The load starts now: the run's delay is measured from here.
    if (message.reset === true) loopDelay.reset();
    // Only when asked: a forced collection of a loaded heap would itself show as event-loop delay.
    if (message.gc === true) (globalThis as { gc?: () => void }).gc?.();
    const memory = process.memoryUsage();
    process.send?.({
      t: 'sample',
      rss: memory.rss,
      heapUsed: memory.heapUsed,
      connections: server.sockets.connections,
      accounts: server.sockets.accounts,
      liveListeners: server.sockets.liveListeners,
      openRides: server.deps.rides.open.size,
      // The histograms count in nanoseconds.
      loopP99Ms: delayMs(loopDelay.percentile(99)),
      recentLoopP99Ms: delayMs(recentDelay.percentile(99)),
      recentLoopMaxMs: delayMs(recentDelay.max),
      // Share of one core the process used since the last sample.
      cpu: cpuShare(),
    });
    recentDelay.reset();
  } else if (message.t === 'stop') {
    void server.close().then(() => process.exit(0));
  }
});
function cpuShare(): number {
  const usage = process.cpuUsage(cpuAt.usage);
  const wall = performance.now() - cpuAt.wall;
  cpuAt = { usage: process.cpuUsage(), wall: performance.now() };
  return (usage.user + usage.system) / 1000 / wall;
}

// The soak ended without a word (interrupted): nothing is left running.
process.on('disconnect', () => process.exit(0));
process.send?.({ t: 'ready', url: server.url });
