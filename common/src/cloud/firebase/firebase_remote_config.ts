/*
 * Fetches the project's remote values, activates them and returns them all as a plain record in
 * the port's own value type.
 */
import { fetchAndActivate, getAll, getRemoteConfig, type RemoteConfig } from 'firebase/remote-config';
import type { RemoteConfigPort } from '../remote_config_port.ts';
import { RemoteConfigValue } from '../remote_config_value.ts';
import { firebaseApp } from './firebase_app.ts';

/** Remote Config SDK: every start fetches fresh values; no in-app defaults are registered. */
export class FirebaseRemoteConfig implements RemoteConfigPort {
  private _config: RemoteConfig | undefined;

  private get config(): RemoteConfig {
    if (this._config === undefined) {
      this._config = getRemoteConfig(firebaseApp());
      // Set before the first fetch, since the getter is the only way to the client. A zero
      // interval stops the SDK from answering out of its cache; a fetch may take up to a minute.
      this._config.settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 };
    }
    return this._config;
  }

  async fetchAndActivateAll(): Promise<Record<string, RemoteConfigValue>> {
    // A failed fetch rejects here, so the caller gets no record at all.
    await fetchAndActivate(this.config);
    const values: Record<string, RemoteConfigValue> = {};
    for (const [key, value] of Object.entries(getAll(this.config))) {
      values[key] = new RemoteConfigValue(value.asString(), value.getSource());
    }
    return values;
  }
}
