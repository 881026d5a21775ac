import { type RunningServer, type ServerOptions, startServer } from './server.ts';
import { consoleLog } from './util/server_log.ts';

function number(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got ${JSON.stringify(text)}`);
  return value;
}

function flag(name: string): boolean | undefined {
  const text = process.env[name]?.toLowerCase();
  if (text === undefined || text === '') return undefined;
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  throw new Error(`${name} must be on or off, got ${JSON.stringify(text)}`);
}

async function start(): Promise<RunningServer> {
  try {
    return await startServer(options());
  } catch (error) {
    // A back end that cannot serve says why and fails, so that whatever started it sees it.
    console.error(`vela server could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

function options(): ServerOptions {
  return {
    port: number('PORT') ?? 0,
    host: process.env['HOST'] || '127.0.0.1',
    ...(process.env['VELA_DB'] ? { dbPath: process.env['VELA_DB'] } : {}),
    projectId: process.env['VELA_PROJECT'] || 'demo-vela',
    authEmulatorHost: process.env['FIREBASE_AUTH_EMULATOR_HOST'] || null,
    allowedOrigins: (process.env['VELA_ALLOWED_ORIGINS'] ?? '').split(',').filter(Boolean),
    admin: flag('VELA_ADMIN') ?? true,
    googleMapsApiKey: process.env['GOOGLE_MAPS_API_KEY'] || null,
    ...(number('VELA_SOCKETS_PER_ACCOUNT') === undefined
      ? {}
      : { sessionLimits: { socketsPerAccount: number('VELA_SOCKETS_PER_ACCOUNT')! } }),
    simulator: {
      ...(number('VELA_SIM_SPEED') === undefined ? {} : { speed: number('VELA_SIM_SPEED')! }),
      ...(flag('VELA_SIM_AUTO') === undefined ? {} : { auto: flag('VELA_SIM_AUTO')! }),
      ...(number('VELA_SIM_CANCEL_CHANCE') === undefined ? {} : { cancelChance: number('VELA_SIM_CANCEL_CHANCE')! }),
    },
  };
}

const server = await start();
// Installed once serving: one bad request must not end the server that a whole demo runs on,
// but a start that fails must still end the process.
process.on('uncaughtException', (error) => consoleLog.error('uncaught exception', error));
process.on('unhandledRejection', (error) => consoleLog.error('unhandled rejection', error));
console.log(`vela server listening on ${server.url}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        consoleLog.error('stopping failed', error);
        process.exit(1);
      },
    );
  });
}
