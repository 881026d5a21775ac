import { spawn } from 'node:child_process';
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

describe('a script that started a stack', () => {
  // Its parts run in process groups of their own: a Ctrl+C in the terminal reaches the script only.
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'takes the stack down with it when it gets %s',
    async (signal) => {
      const script = spawn(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `const { startStack } = await import(${JSON.stringify(new URL('./lib/stack.mjs', import.meta.url).href)});
         const stack = await startStack({ quiet: true });
         console.log(JSON.stringify(stack.ports));`,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const ports = await new Promise<Record<string, number>>((resolve) =>
        script.stdout.once('data', (chunk) => resolve(JSON.parse(String(chunk)))),
      );
      expect(await isFree(ports.server!)).toBe(false);
      const exited = new Promise((resolve) => script.once('exit', resolve));
      script.kill(signal);
      await exited;
      await expect
        .poll(async () => Promise.all(Object.values(ports).map(isFree)), { timeout: 10_000 })
        .toEqual([true, true, true]);
    },
    60_000,
  );
});
