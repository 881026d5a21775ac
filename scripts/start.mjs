#!/usr/bin/env node
// npm start: install what is missing, build the app, start the local stack and print the address.
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { ensureInstalled } from './lib/install.mjs';
import { root, run } from './lib/processes.mjs';
import { partName, startFailure } from './lib/start_failure.mjs';
import { since, step } from './lib/steps.mjs';

const startedAt = performance.now();
// Before the start: a part can die while another is still coming up.
let stopping = false;

const stack = await startAll().catch((error) => {
  console.error(
    `\n${startFailure(error)
      .map((line) => `  ${line}`)
      .join('\n')}\n`,
  );
  process.exit(1);
});

async function startAll() {
  await ensureInstalled();
  const { startStack } = await import('./lib/stack.mjs');
  await step('Building the app', () => run('npm', ['run', 'build', '-w', 'app']));
  return step("Starting the Auth emulator, the back end and the app's server", () =>
    startStack({
      appPort: Number(process.env.APP_PORT ?? 8080),
      serverPort: Number(process.env.SERVER_PORT ?? 8787),
      authPort: Number(process.env.AUTH_PORT ?? 9099),
      host: process.env.APP_HOST ?? '127.0.0.1',
      persist: true,
      // A second stack from the same tree needs its own documents and accounts (and ports).
      ...(process.env.VELA_DATA ? { dataDir: resolve(root, process.env.VELA_DATA) } : {}),
      simulator: { auto: process.env.VELA_SIM_AUTO !== '0', speed: Number(process.env.VELA_SIM_SPEED ?? 1) },
      quiet: true,
      // Sign-in codes go only to this development console.
      onSmsCode: (code, line) => console.log(`\n  SMS code: ${code}    (${line.replace(/\s+/g, ' ').trim()})\n`),
      // A part that dies is not brought back: the stack stops and says why, so a fault is seen, not hidden.
      onExit: ({ name, code, signal, tail }) => void stopAfterCrash(name, code, signal, tail),
    }),
  );
}

async function stopAfterCrash(name, code, signal, tail) {
  if (stopping) return;
  stopping = true;
  console.error(`
  Vela stopped: ${partName(name)} ended unexpectedly (${signal ?? `exit code ${code}`}). Its last lines:
${tail.map((line) => `    ${line}`).join('\n')}
  Stopping the rest; run npm start again once the cause is fixed.
`);
  try {
    await stack.stop();
  } catch {
    // Died while the stack was still starting: startStack's own failure stops the rest.
  }
  process.exit(1);
}

/** The addresses another device on the network reaches the app at, when APP_HOST opens it. */
function networkAddresses() {
  const host = process.env.APP_HOST ?? '127.0.0.1';
  if (host === '127.0.0.1' || host === 'localhost' || host === '::1') return [];
  const port = new URL(stack.appUrl).port;
  if (host !== '0.0.0.0' && host !== '::') return [`http://${host}:${port}`];
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry.address}:${port}`);
}

console.log(`
  Vela is running (started in ${since(startedAt)}).
    App:            ${[stack.appUrl, ...networkAddresses()].join('   ')}
    Driver console: ${stack.serverUrl}/console/   (the back end's own address: this machine only)
  Sign in with any Hong Kong mobile number (8 digits); the SMS code is printed here.
  Press Ctrl+C to stop.
`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    await stack.stop();
    process.exit(0);
  });
}
