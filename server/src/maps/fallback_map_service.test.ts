import { describe, expect, it } from 'vitest';
import { FallbackMapService } from './fallback_map_service.ts';
import type { MapService } from './local_map_service.ts';
import { LocalMapService } from './local_map_service.ts';

describe('FallbackMapService', () => {
  it('answers from the local data set, with one warning, when the remote service fails', async () => {
    const failing = new Proxy({} as MapService, {
      get: () => async () => {
        throw new Error('Google Maps /geocode/json answered OVER_QUERY_LIMIT');
      },
    });
    const warnings: string[] = [];
    const log = { info() {}, error() {}, warn: (message: string) => warnings.push(message) };
    const service = new FallbackMapService(failing, new LocalMapService(), log);
    expect(await service.reverse({ lat: 22.2853, lng: 114.1589 }, 'en')).toMatchObject({ place_id: 'hk:ifc_mall' });
    expect(warnings).toEqual(['Google Maps reverse geocoding failed; answering from the local data set']);
  });
});
