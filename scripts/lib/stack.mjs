// The local stack: the Auth emulator, the local back end and the app's server.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, root, startProcess } from './processes.mjs';

export const PROJECT_ID = 'demo-vela';

/**
 * Starts the three processes. Ports default to free ones; `persist` keeps the
 * database and the accounts in `dataDir` (npm start: .data/), otherwise they live in memory (tests).
 * `onExit({name, code, signal, tail})` hears of a process that ends while the
 * stack runs (not when `stop()` ends it). `dbPath` names the back end's database
 * file; `reach(ports)` may name other addresses the app's server and the back end
 * use to reach the back end and the Auth emulator (`{ server, auth }`, each
 * "127.0.0.1:port"), so that a test can put a proxy between them.
 */
/** Waits for every start; if one fails, stops those that came up (nothing is yet watched) and throws. */
async function _allStarted(starts) {
  const settled = await Promise.allSettled(starts);
  const failed = settled.find((result) => result.status === 'rejected');
  if (!failed) return settled.map((result) => result.value);
  await Promise.all(settled.filter((result) => result.status === 'fulfilled').map((result) => result.value.stop()));
  throw failed.reason;
}

export async function startStack({
  appPort,
  serverPort,
  authPort,
  host = '127.0.0.1',
  persist = false,
  simulator = {},
  quiet = false,
  onSmsCode,
  onExit,
  dbPath,
  dataDir = join(root, '.data'),
  reach,
} = {}) {
  const ports = {
    app: appPort ?? (await freePort()),
    server: serverPort ?? (await freePort()),
    auth: authPort ?? (await freePort()),
  };
  // With the documents kept under .data/, the accounts must be kept too, or a number signs in as a
  // new account after every restart and finds its old profile orphaned.
  const authData = join(dataDir, 'auth');
  if (persist) mkdirSync(authData, { recursive: true });
  const via = { server: `127.0.0.1:${ports.server}`, auth: `127.0.0.1:${ports.auth}`, ...(await reach?.(ports)) };
  const started = [];
  let stopping = false;
  const watch = (proc) => {
    started.push(proc);
    proc.child.once('exit', (code, signal) => {
      if (!stopping && !proc.replaced) onExit?.({ name: proc.name, code, signal, tail: proc.tail });
    });
  };
  const startServerProcess = () =>
    startProcess('server', join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
      ready: /listening on http/,
      quiet,
      env: {
        PORT: String(ports.server),
        HOST: '127.0.0.1',
        VELA_PROJECT: PROJECT_ID,
        VELA_DB: dbPath ?? (persist ? join(dataDir, 'vela.sqlite') : ':memory:'),
        FIREBASE_AUTH_EMULATOR_HOST: via.auth,
        ...(simulator.speed ? { VELA_SIM_SPEED: String(simulator.speed) } : {}),
        ...(simulator.auto !== undefined ? { VELA_SIM_AUTO: simulator.auto ? '1' : '0' } : {}),
      },
    });
  let serverProcess;
  const stop = async () => {
    stopping = true;
    await Promise.all(started.splice(0).map((p) => p.stop()));
  };
  try {
    // Side by side; when one fails the other may be up already, and is stopped with the rest.
    const [auth, server] = await _allStarted([
      startProcess('auth', join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/auth_emulator/main.ts')], {
        ready: /listening on http/,
        quiet: true,
        env: {
          AUTH_PORT: String(ports.auth),
          AUTH_HOST: '127.0.0.1',
          VELA_PROJECT: PROJECT_ID,
          VELA_AUTH_DATA: persist ? authData : '',
        },
        onLine: (line) => {
          const match = /code\s+(\d{6})/i.exec(line);
          if (match) onSmsCode?.(match[1], line);
        },
      }),
      startServerProcess(),
    ]);
    watch(auth);
    watch(server);
    serverProcess = server;
    const app = await startProcess('app', process.execPath, [join(root, 'scripts/serve_app.mjs')], {
      ready: /listening on http/,
      quiet,
      env: {
        APP_PORT: String(ports.app),
        APP_HOST: host,
        VELA_SERVER_URL: `http://${via.server}`,
        AUTH_EMULATOR_URL: `http://${via.auth}`,
      },
    });
    watch(app);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    ports,
    appUrl: `http://127.0.0.1:${ports.app}`,
    serverUrl: `http://127.0.0.1:${ports.server}`,
    authUrl: `http://127.0.0.1:${ports.auth}`,
    stop,
    /** Kills the back end at once (no clean shutdown), waits `downMs`, and starts it again on the same data. */
    async restartServer(downMs = 0) {
      const old = serverProcess;
      old.replaced = true;
      started.splice(started.indexOf(old), 1);
      await new Promise((resolve) => {
        old.child.once('exit', resolve);
        try {
          process.kill(-old.child.pid, 'SIGKILL');
        } catch {
          resolve();
        }
      });
      await new Promise((resolve) => setTimeout(resolve, downMs));
      serverProcess = await startServerProcess();
      watch(serverProcess);
    },
  };
}
