// The local stack's Auth emulator, a process of its own so that it can be stopped and started apart
// from the back end.
//   AUTH_PORT (default 9099), AUTH_HOST (default 127.0.0.1), VELA_PROJECT (default demo-vela),
//   VELA_AUTH_DATA: a folder to keep the accounts in (auth_export/accounts.json); in memory without it.
import { join } from 'node:path';
import { startAuthEmulatorServer } from './auth_emulator_server.ts';

const portText = process.env['AUTH_PORT'] || '9099';
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`AUTH_PORT must be a port number, got ${JSON.stringify(portText)}`);
  process.exit(1);
}
const data = process.env['VELA_AUTH_DATA'] || null;

const emulator = await startAuthEmulatorServer({
  projectId: process.env['VELA_PROJECT'] || 'demo-vela',
  port,
  host: process.env['AUTH_HOST'] || '127.0.0.1',
  accountsFile: data === null ? null : join(data, 'auth_export', 'accounts.json'),
  // The SMS that is never sent: whoever runs the stack reads the code here.
  onCodeSent: ({ phoneNumber, code }) =>
    console.log(`To verify the phone number ${phoneNumber}, use the code ${code}.`),
}).catch((error: unknown) => {
  console.error(`the Auth emulator could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
console.log(`Auth emulator listening on ${emulator.url}${data === null ? '' : ` (accounts kept in ${data})`}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void emulator.close().then(() => process.exit(0));
  });
}
