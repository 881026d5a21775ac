// The server side of the soak (`soak.ts` forks it): one local back end with the simulated driver,
// reporting each ride status change as it is stored, and its memory and open sockets when asked.
import { performance } from 'node:perf_hooks';
import { startTestServer } from '../src/testing/test_server.ts';

const speed = Number(process.env.SOAK_SIM_SPEED ?? 40);
const server = await startTestServer({ simulator: { speed, auto: true } });

const now = () => performance.timeOrigin + performance.now();
server.deps.store.onChange((change) => {
  if (change.collection !== 'ride') return;
  const status = change.after?.data['status'];
  if (typeof status !== 'string' || status === change.before?.data['status']) return;
  process.send?.({ t: 'status', ref: change.id, status, at: now() });
});

process.on('message', (message: { t: string }) => {
  if (message.t === 'sample') {
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const memory = process.memoryUsage();
    process.send?.({
      t: 'sample',
      rss: memory.rss,
      heapUsed: memory.heapUsed,
      connections: server.sockets.connections,
      accounts: server.sockets.accounts,
      liveListeners: server.sockets.liveListeners,
    });
  } else if (message.t === 'stop') {
    void server.close().then(() => process.exit(0));
  }
});
// The soak ended without a word (interrupted): nothing is left running.
process.on('disconnect', () => process.exit(0));
process.send?.({ t: 'ready', url: server.url });
