import { remoteConfig } from '../../cloud/backend_adapters.ts';
import type { RemoteConfigValue } from '../../cloud/remote_config_value.ts';

type Values = Record<string, RemoteConfigValue>;

let early: Promise<Values> | undefined;

/** Remote configuration, fetched fresh at every start. */
export class RemoteConfigUtil {
  /**
   * Starts the start's fetch at once, beside the code and the texts, instead of after the
   * first frame; the next `get` takes its result (or its failure).
   */
  static prefetch(): void {
    if (early) return;
    early = RemoteConfigUtil._fetch();
    early.catch(() => {});
  }

  /**
   * Fetches and activates, then gives all active values by key. A key the
   * project does not define is absent.
   */
  static get(): Promise<Values> {
    const started = early;
    early = undefined;
    return started ?? RemoteConfigUtil._fetch();
  }

  private static async _fetch(): Promise<Values> {
    return (await remoteConfig()).fetchAndActivateAll();
  }
}
