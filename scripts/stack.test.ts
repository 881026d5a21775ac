import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './lib/processes.mjs';
import { startStack } from './lib/stack.mjs';

const held: Server[] = [];
afterEach(() => {
  for (const server of held.splice(0)) server.close();
});

function hold(port: number): Promise<void> {
  const server = createServer();
  held.push(server);
  return new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
}

/** Whether a port can be listened on again (what the next start needs). */
function isFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

describe('a local stack that cannot start', () => {
  // The Auth emulator and the back end start side by side: when the back end failed, the emulator
  // kept running with nobody to stop it, and held its port against the next start.
  it('leaves nothing running when the back end fails beside a started Auth emulator', async () => {
    const [serverPort, authPort] = [await freePort(), await freePort()];
    await hold(serverPort);
    await expect(startStack({ serverPort, authPort, quiet: true })).rejects.toThrow(/server exited/);
    expect(await isFree(authPort)).toBe(true);
  }, 30_000);
});
