import { LazyPort } from './lazy_port.ts';
import type { RemoteConfigValue } from './remote_config_value.ts';

/** Remote configuration, whichever back end serves it. */
export interface RemoteConfigPort {
  /** Fetches fresh values, makes them active and gives every active value by key. */
  fetchAndActivateAll(): Promise<Record<string, RemoteConfigValue>>;
}

const port = new LazyPort<RemoteConfigPort>(() =>
  import('./backend.ts').then(({ Backend }) =>
    Backend.isLocal
      ? import('./local/local_remote_config.ts').then((m) => new m.LocalRemoteConfig(Backend.config.localOrigin))
      : import('./firebase/firebase_remote_config.ts').then((m) => new m.FirebaseRemoteConfig()),
  ),
);

/** Loaded on first use. */
export function remoteConfig(): Promise<RemoteConfigPort> {
  return port.get();
}

/** For tests. */
export function setRemoteConfig(next: RemoteConfigPort | undefined): void {
  port.use(next);
}
