import { describe, expect, it } from 'vitest';
import { GoogleMapsClient } from './google_maps_client.ts';
import { PlaceCatalog } from './place_catalog.ts';

function fakeFetch(answer: unknown) {
  const urls: URL[] = [];
  const fetch = async (url: string) => {
    urls.push(new URL(url));
    return answer;
  };
  return { urls, fetch };
}

describe('GoogleMapsClient', () => {
  const catalog = PlaceCatalog.default();

  it('asks for Hong Kong predictions in the language and hands back addresses', async () => {
    const { urls, fetch } = fakeFetch({
      status: 'OK',
      predictions: [{ description: 'IFC, Central', place_id: 'ChIJ1' }],
    });
    const client = new GoogleMapsClient('key-1', catalog, fetch);
    expect(await client.autocomplete('ifc', 'zh')).toEqual([{ description: 'IFC, Central', place_id: 'ChIJ1' }]);
    expect(urls[0]!.pathname).toBe('/maps/api/place/autocomplete/json');
    expect(Object.fromEntries(urls[0]!.searchParams)).toMatchObject({ input: 'ifc', language: 'zh-HK', key: 'key-1' });
  });

  it('routes a cross-harbour trip through the chosen tunnel with two via points, and a same-side trip without', async () => {
    const { urls, fetch } = fakeFetch({ status: 'OK', routes: [{ summary: 'EHC' }] });
    const client = new GoogleMapsClient('k', catalog, fetch);
    expect(await client.directions('22.2977, 114.1722', '22.2806, 114.1845', 'ehc', 'en')).toEqual({ summary: 'EHC' });
    const { kowloon, island } = catalog.portals('ehc');
    expect(urls[0]!.searchParams.get('waypoints')).toBe(
      `via:${kowloon.lat},${kowloon.lng}|via:${island.lat},${island.lng}`,
    );
    await client.directions('22.3193, 114.1694', '22.3376, 114.1753', 'ehc', 'en');
    expect(urls[1]!.searchParams.has('waypoints')).toBe(false);
  });

  it('treats no result as none and a refusal as a failure that does not show the key', async () => {
    expect(
      await new GoogleMapsClient('k', catalog, fakeFetch({ status: 'ZERO_RESULTS', results: [] }).fetch).reverse(
        { lat: 22.3, lng: 114.2 },
        'en',
      ),
    ).toBeNull();
    const refused = new GoogleMapsClient('secret-key', catalog, fakeFetch({ status: 'REQUEST_DENIED' }).fetch);
    await expect(refused.reverse({ lat: 22.3, lng: 114.2 }, 'en')).rejects.toThrow(/REQUEST_DENIED/);
    await expect(refused.reverse({ lat: 22.3, lng: 114.2 }, 'en')).rejects.not.toThrow(/secret-key/);
  });
});
