import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { profilePath } from '../functions/user_functions.ts';
import type { RunningServer } from '../server.ts';
import { admin, CENTRAL, call, seedProfile, startTestServer, TST, tokenFor } from '../testing/test_server.ts';
import { DirectionsResult } from './directions_result.ts';
import { GeoPoint } from './geo_point.ts';

let server: RunningServer;
const token = tokenFor('p1');

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await admin(server, 'POST', '/reset');
  await seedProfile(server, 'p1');
});

const result = async (name: string, data: unknown) => {
  const answer = await call(server, name, data, token);
  expect(answer.status).toBe(200);
  return answer.body.result as never;
};

describe('the map functions over the callable protocol', () => {
  it('search by the script of the input, or by the "language" entry', async () => {
    const zh: { description: string }[] = await result('place_getAutocomplete', {
      input: '海港城',
      session_token: 't',
    });
    expect(zh[0]!.description).toBe('香港九龍尖沙咀海港城');
    const en: { description: string }[] = await result('place_getAutocomplete', {
      input: 'harbour city',
      session_token: 't',
    });
    expect(en[0]!.description).toMatch(/, Hong Kong$/);
    const asked: { description: string }[] = await result('place_getAutocomplete', { input: '海港城', language: 'en' });
    expect(asked[0]!.description).toBe('Harbour City, Tsim Sha Tsui, Kowloon, Hong Kong');
    expect(await result('place_getAutocomplete', { input: '  ', session_token: 't' })).toEqual([]);
  });

  it('reverse-geocodes in the language of the passenger profile', async () => {
    const point = { latitude: 22.2853, longitude: 114.1589 };
    expect(await result('geocoding_getReverse', point)).toMatchObject({
      formatted_address: '香港中環國際金融中心商場',
    });
    server.deps.store.update(profilePath('p1'), { locale: 'en' });
    expect(await result('geocoding_getReverse', point)).toMatchObject({
      formatted_address: 'IFC Mall, Central, Hong Kong Island, Hong Kong',
    });
  });

  it('answers place details in the shape the app reads', async () => {
    const details: { geometry: { location: { lat: number; lng: number } } } = await result('place_getDetails', {
      place_id: 'hk:festival_walk',
      address: '香港九龍九龍塘又一城',
    });
    expect(details.geometry.location).toEqual({ lat: 22.3373, lng: 114.1744 });
  });

  it.each([
    ['place_getAutocomplete', { session_token: 't' }],
    ['place_getAutocomplete', { input: 'x'.repeat(201) }],
    ['place_getDetails', { place_id: '' }],
    ['geocoding_getReverse', { latitude: '22.3', longitude: 114.1 }],
    ['geocoding_getReverse', { latitude: 91, longitude: 114.1 }],
    ['directions_get', { origin: '22.3, 114.17' }],
    ['directions_get', { origin: '22.3, 114.17', destination: '22.28, 114.15', toll: 'lantau_link' }],
  ])('refuses a malformed %s payload as invalid-argument', async (name, data) => {
    const answer = await call(server, name, data, token);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.status).toBe('INVALID_ARGUMENT');
  });

  it('gives a new ride the route through the chosen tunnel', async () => {
    const created: { ref: string } = await result('ride_create', {
      type: 'instant',
      departure: TST,
      destination: CENTRAL,
      option: { regular_price: true, tips: 0, taxi_type: 'urban', toll: 'ehc', remarks: '' },
    });
    const direction = server.deps.store.get(`ride/${created.ref}`)!.data['direction'] as {
      summary: string;
      legs: { distance: { value: number } }[];
      overview_polyline: { points: string };
    };
    expect(direction.summary).toBe('東區海底隧道');
    const points = DirectionsResult.decode(direction.overview_polyline.points);
    const start = { lat: TST.latitude, lng: TST.longitude };
    expect(GeoPoint.distance(points[0]!, start)).toBeLessThan(5);
    expect(direction.legs[0]!.distance.value).toBeGreaterThan(8000);
  });
});
