import { remoteConfig } from '../../cloud/remote_config_port.ts';
import type { RemoteConfigValue } from '../../cloud/remote_config_value.ts';

/** Remote configuration, fetched fresh at every start. */
export class RemoteConfigUtil {
  /**
   * Fetches and activates, then gives all active values by key. A key the
   * project does not define is absent.
   */
  static async get(): Promise<Record<string, RemoteConfigValue>> {
    return (await remoteConfig()).fetchAndActivateAll();
  }
}
