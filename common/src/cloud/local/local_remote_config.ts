import { BackendError } from '../backend_error.ts';
import type { RemoteConfigPort } from '../remote_config_port.ts';
import { RemoteConfigValue } from '../remote_config_value.ts';

/** How long a fetch may take, as the hosted client is configured. */
const FETCH_TIMEOUT_MS = 60_000;

/** The local back end serves its configuration file as a JSON map of key to text. */
export class LocalRemoteConfig implements RemoteConfigPort {
  constructor(private readonly _origin: string) {}

  async fetchAndActivateAll(): Promise<Record<string, RemoteConfigValue>> {
    const response = await fetch(`${this._origin.replace(/\/$/, '')}/remote-config`, {
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
    });
    if (!response.ok) throw new BackendError('unavailable', `remote configuration answered ${response.status}`);
    const body: unknown = await response.json();
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new BackendError('internal', 'remote configuration is not a map');
    }
    const values: Record<string, RemoteConfigValue> = {};
    for (const [key, value] of Object.entries(body)) {
      values[key] = new RemoteConfigValue(typeof value === 'string' ? value : JSON.stringify(value), 'remote');
    }
    return values;
  }
}
