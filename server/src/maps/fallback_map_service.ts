import type { ServerLog } from '../util/server_log.ts';
import type { MapService } from './local_map_service.ts';

/**
 * Asks `remote` first and `local` when it fails, so that a bad key, a quota or a
 * network outage costs the passenger nothing but the real map data.
 */
export class FallbackMapService implements MapService {
  constructor(
    private readonly _remote: MapService,
    private readonly _local: MapService,
    private readonly _log: ServerLog,
  ) {}

  autocomplete(...args: Parameters<MapService['autocomplete']>) {
    return this._attempt('autocomplete', (service) => service.autocomplete(...args));
  }

  details(...args: Parameters<MapService['details']>) {
    return this._attempt('place details', (service) => service.details(...args));
  }

  reverse(...args: Parameters<MapService['reverse']>) {
    return this._attempt('reverse geocoding', (service) => service.reverse(...args));
  }

  directions(...args: Parameters<MapService['directions']>) {
    return this._attempt('directions', (service) => service.directions(...args));
  }

  private async _attempt<T>(name: string, call: (service: MapService) => Promise<T>): Promise<T> {
    try {
      return await call(this._remote);
    } catch (error) {
      this._log.warn(`Google Maps ${name} failed; answering from the local data set`, error);
      return call(this._local);
    }
  }
}
