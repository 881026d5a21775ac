#!/usr/bin/env node
// npm start: install what is missing, build the app, start the local stack and print the address.
import { ensureInstalled } from './lib/install.mjs';
import { run } from './lib/processes.mjs';

await ensureInstalled();
const { startStack } = await import('./lib/stack.mjs');
console.log('Building the app…');
await run('npm', ['run', 'build', '-w', 'app']);

const stack = await startStack({
  appPort: Number(process.env.APP_PORT ?? 8080),
  serverPort: Number(process.env.SERVER_PORT ?? 8787),
  authPort: Number(process.env.AUTH_PORT ?? 9099),
  host: process.env.APP_HOST ?? '127.0.0.1',
  persist: true,
  simulator: { auto: process.env.VELA_SIM_AUTO !== '0', speed: Number(process.env.VELA_SIM_SPEED ?? 1) },
  quiet: true,
  // Sign-in codes go only to this development console.
  onSmsCode: (code, line) => console.log(`\n  SMS code: ${code}    (${line.replace(/\s+/g, ' ').trim()})\n`),
});

console.log(`
  Vela is running.
    App:            ${stack.appUrl}
    Driver console: ${stack.serverUrl}/console/
  Sign in with any Hong Kong mobile number (8 digits); the SMS code is printed here.
  Press Ctrl+C to stop.
`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    await stack.stop();
    process.exit(0);
  });
}
