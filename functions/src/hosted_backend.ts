import type { BackendStore } from '@vela/server/functions/backend_store.ts';
import { FunctionRegistry } from '@vela/server/functions/function_registry.ts';
import { registerRideFunctions } from '@vela/server/functions/ride_functions.ts';
import { StoreCallRates } from '@vela/server/functions/store_call_rates.ts';
import { registerUserFunctions } from '@vela/server/functions/user_functions.ts';
import { registerMapFunctions } from '@vela/server/maps/map_functions.ts';
import type { ServerLog } from '@vela/server/util/server_log.ts';

export interface HostedBackendOptions {
  store: BackendStore;
  /** The Google Maps Platform key from the secret, or null: then the bundled Hong Kong data answers. */
  googleMapsApiKey: string | null;
  log: ServerLog;
  now?: () => number;
}

export interface HostedBackend {
  readonly registry: FunctionRegistry;
}

/**
 * The hosted back end's callables: the very registry, handlers and payload schemas of
 * the local back end, over Firestore instead of SQLite.
 */
export function createHostedBackend(options: HostedBackendOptions): HostedBackend {
  const store = options.store;
  const now = options.now ?? Date.now;
  const registry = new FunctionRegistry({
    store,
    clock: { now },
    // Every instance counts in the same documents, on the wall clock they share.
    callRates: new StoreCallRates(store),
    rateTime: now,
    onCrash: (name, error) => options.log.error(`function ${name} failed`, error),
  });
  registerUserFunctions(registry);
  registerRideFunctions(registry, { log: options.log });
  registerMapFunctions(registry, { googleMapsApiKey: options.googleMapsApiKey, log: options.log });
  return { registry };
}
