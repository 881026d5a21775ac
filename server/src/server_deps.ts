import type { RemoteConfig } from './config/remote_config.ts';
import type { FunctionRegistry } from './functions/function_registry.ts';
import type { HttpRoutes } from './http/http_routes.ts';
import type { RideActions } from './rides/ride_actions.ts';
import type { DocumentStore } from './store/document_store.ts';
import type { Clock } from './util/clock.ts';
import type { ServerLog } from './util/server_log.ts';

/**
 * What the server hands to the parts that plug into it (the map services and the
 * driver simulator). Every write goes through `store`; live listeners hear of it on
 * their own, so nothing here needs to be told about a change.
 */
export interface ServerDeps {
  readonly store: DocumentStore;
  readonly registry: FunctionRegistry;
  readonly clock: Clock;
  /** The live-change notifier: every committed document change, after its transaction. */
  onChange: DocumentStore['onChange'];
  /** Ride steps shared by the control API and the simulator (assign, status, move, finish). */
  readonly rides: RideActions;
  readonly remoteConfig: RemoteConfig;
  /** Extra HTTP routes and static folders (the driver console). */
  readonly http: HttpRoutes;
  readonly log: ServerLog;
  readonly projectId: string;
  /** A Google Maps Platform key from GOOGLE_MAPS_API_KEY, or null: then no map call leaves the machine. */
  readonly googleMapsApiKey: string | null;
}

export interface SimulatorOptions {
  /** Time factor: 2 runs every step twice as fast. */
  speed: number;
  /** False leaves rides alone until the control API drives them. */
  auto: boolean;
  /** Chance (0 to 1) that a driver cancels an accepted ride. */
  cancelChance: number;
  /** How many simulated drivers there are (40 unless said). */
  drivers?: number;
}
