import type { RemoteConfigValue } from './remote_config_value.ts';

/** Remote configuration, whichever back end serves it. */
export interface RemoteConfigPort {
  /** Fetches fresh values, makes them active and gives every active value by key. */
  fetchAndActivateAll(): Promise<Record<string, RemoteConfigValue>>;
}
