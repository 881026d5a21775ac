import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerAdminApi } from './admin/admin_api.ts';
import { TokenVerifier } from './auth/token_verifier.ts';
import { carryRideNumber } from './backend/carry_ride_number.ts';
import { SqliteBackendStore } from './backend/sqlite_backend_store.ts';
import { RemoteConfig } from './config/remote_config.ts';
import { DiagnosticsLog } from './diagnostics/diagnostics_log.ts';
import { FunctionRegistry } from './functions/function_registry.ts';
import { registerRideFunctions } from './functions/ride_functions.ts';
import { sweepRideRequests } from './functions/ride_request_sweep.ts';
import { registerUserFunctions } from './functions/user_functions.ts';
import { registerAppEndpoints } from './http/app_endpoints.ts';
import { HttpServer } from './http/http_server.ts';
import { OriginPolicy } from './http/origin_policy.ts';
import { LiveQueries } from './live/live_queries.ts';
import type { SessionLimits } from './live/session_limits.ts';
import { SocketServer } from './live/socket_server.ts';
import { registerMapFunctions } from './maps/map_functions.ts';
import { PresenceTree } from './presence/presence_tree.ts';
import { RideActions } from './rides/ride_actions.ts';
import { ENDED_RIDE_RETENTION_MS, RideUpkeep } from './rides/ride_upkeep.ts';
import { AccessRules } from './rules/access_rules.ts';
import { ClientWrites } from './rules/client_writes.ts';
import { DriverFollowUpkeep } from './rules/driver_follow_upkeep.ts';
import type { ServerDeps, SimulatorOptions } from './server_deps.ts';
import { DriverSimulator } from './simulator/driver_simulator.ts';
import { backupDataFile } from './store/data_file.ts';
import { DataFolderLock } from './store/data_folder_lock.ts';
import { DocumentStore } from './store/document_store.ts';
import { type Clock, systemClock } from './util/clock.ts';
import { consoleLog, type ServerLog } from './util/server_log.ts';

const SERVER_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const REPOSITORY_DIR = dirname(SERVER_DIR);
export const DEFAULT_DB_PATH = join(REPOSITORY_DIR, '.data', 'vela.sqlite');
export const DEFAULT_REMOTE_CONFIG_PATH = join(SERVER_DIR, 'data', 'remote_config.json');
export const REGION = 'asia-east2';

export interface ServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** A SQLite file, or ":memory:". */
  dbPath?: string;
  projectId?: string;
  /** "host:port" of the Auth emulator; when set, every token's account is checked with it. */
  authEmulatorHost?: string | null;
  simulator?: Partial<SimulatorOptions>;
  remoteConfigPath?: string;
  /** Browser origins allowed besides loopback ones ("*" for any). */
  allowedOrigins?: string[];
  /** False switches the control API off. */
  admin?: boolean;
  /** How long an ended ride stays in "ride" before it is swept out. */
  endedRideRetentionMs?: number;
  googleMapsApiKey?: string | null;
  /** How long ride creation waits for a route before storing the ride without one. */
  directionsTimeoutMs?: number;
  clock?: Clock;
  log?: ServerLog;
  /** Heartbeat timing of the WebSocket endpoint (tests shorten it). */
  heartbeatMs?: number;
  deadAfterMs?: number;
  /** What one account and one socket may ask (`DEFAULT_SESSION_LIMITS` for what is not given). */
  sessionLimits?: Partial<SessionLimits>;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly deps: ServerDeps;
  readonly sockets: SocketServer;
  readonly simulator: DriverSimulator;
  close(): Promise<void>;
}

/** Starts the local back end; it listens on 127.0.0.1 unless told otherwise. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? consoleLog;
  const projectId = options.projectId ?? 'demo-vela';
  const host = options.host ?? '127.0.0.1';
  const authEmulatorHost = options.authEmulatorHost ?? null;

  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const lock = dbPath === ':memory:' ? null : DataFolderLock.acquire(dbPath);
  let store: DocumentStore;
  try {
    store = new DocumentStore({
      path: dbPath,
      clock,
      onListenerError: (error) => log.error('a live listener failed', error),
    });
  } catch (error) {
    lock?.release();
    throw error;
  }
  if (lock !== null) _backUp(store, dbPath, log);
  const presence = new PresenceTree(store.database, (path, error) =>
    log.warn(`dropped an on-disconnect update of ${path} that could not be applied`, error),
  );
  const leftovers = presence.applyLeftovers();
  if (leftovers > 0) log.info(`applied ${leftovers} on-disconnect update(s) left by the previous run`);

  const remoteConfig = RemoteConfig.fromFile(options.remoteConfigPath ?? DEFAULT_REMOTE_CONFIG_PATH);
  const diagnostics = new DiagnosticsLog();
  const verifier = new TokenVerifier({ projectId, clock, emulatorHost: authEmulatorHost });
  const rides = new RideActions(store, clock, {
    ...(options.endedRideRetentionMs === undefined ? {} : { endedRetentionMs: options.endedRideRetentionMs }),
  });
  carryRideNumber(store);
  // The follow markers, as the hosted triggers keep them: the app reads the taxi from there.
  new DriverFollowUpkeep(store);
  const backendStore = new SqliteBackendStore(store);
  const registry = new FunctionRegistry({
    store: backendStore,
    clock,
    onCrash: (name, error) => log.error(`function ${name} failed`, error),
  });
  const rules = new AccessRules(store);
  const live = new LiveQueries(store);
  const sockets = new SocketServer(
    { store, live, rules, writes: new ClientWrites(store, rules), presence, verifier, clock, log },
    {
      ...(options.heartbeatMs === undefined ? {} : { heartbeatMs: options.heartbeatMs }),
      ...(options.deadAfterMs === undefined ? {} : { deadAfterMs: options.deadAfterMs }),
      ...(options.sessionLimits === undefined ? {} : { limits: options.sessionLimits }),
    },
  );
  const http = new HttpServer({
    origins: new OriginPolicy(options.allowedOrigins ?? []),
    log,
    admin: options.admin ?? true,
    onUpgrade: (request, socket, head) => sockets.handleUpgrade(request, socket, head),
  });

  const deps: ServerDeps = {
    store,
    registry,
    clock,
    onChange: (listener) => store.onChange(listener),
    rides,
    remoteConfig,
    http,
    log,
    projectId,
    googleMapsApiKey: options.googleMapsApiKey ?? null,
  };

  registerUserFunctions(registry);
  registerRideFunctions(registry, {
    log,
    ...(options.directionsTimeoutMs === undefined ? {} : { directionsTimeoutMs: options.directionsTimeoutMs }),
  });
  registerMapFunctions(registry, deps);
  registerAppEndpoints(http, { projectId, region: REGION, registry, verifier, remoteConfig, diagnostics, clock, log });
  registerAdminApi(http, {
    store,
    rides,
    remoteConfig,
    diagnostics,
    presence,
    sockets,
    registry,
    authEmulatorHost,
    projectId,
  });

  const simulator = new DriverSimulator(deps, {
    speed: options.simulator?.speed ?? 1,
    auto: options.simulator?.auto ?? true,
    cancelChance: options.simulator?.cancelChance ?? 0,
    ...(options.simulator?.drivers === undefined ? {} : { drivers: options.simulator.drivers }),
  });

  try {
    await new Promise<void>((resolve, reject) => {
      http.server.once('error', reject);
      http.server.listen(options.port ?? 0, host, () => {
        http.server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await sockets.close();
    live.close();
    store.close();
    lock?.release();
    throw error;
  }
  const port = (http.server.address() as AddressInfo).port;
  const retentionMs = options.endedRideRetentionMs ?? ENDED_RIDE_RETENTION_MS;
  // The same upkeep as the hosted back end's scheduled functions, only more often.
  const sweeper = setInterval(() => {
    const now = clock.now();
    RideUpkeep.sweepEnded(backendStore, now, retentionMs)
      .then(() => RideUpkeep.expireReservations(backendStore, now))
      .then(() => sweepRideRequests(backendStore, now))
      .then(() => sockets.sweepAddKeys())
      .catch((error: unknown) => log.error('ride upkeep (sweep, expiry) failed', error));
  }, 5000);
  sweeper.unref();
  simulator.start();

  let closing: Promise<void> | null = null;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    deps,
    sockets,
    simulator,
    close: () => {
      closing ??= (async () => {
        clearInterval(sweeper);
        simulator.stop();
        await sockets.close();
        http.server.closeAllConnections();
        await new Promise<void>((resolve) => http.server.close(() => resolve()));
        live.close();
        store.close();
        lock?.release();
      })();
      return closing;
    },
  };
}

/** A copy of the checked file at each clean start is the way back from a damaged one. */
function _backUp(store: DocumentStore, dbPath: string, log: ServerLog): void {
  try {
    log.info(`backed up the data file to ${backupDataFile(store.database, dbPath)}`);
  } catch (error) {
    // A full disk must not keep the back end from serving what it holds.
    log.warn(`could not back up the data file ${dbPath}`, error);
  }
}
