import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { admin, call, seedProfile, startTestServer, TST, tokenFor } from '../testing/test_server.ts';
import type { ConsoleRide } from './console_types.ts';
import { HK_BOX } from './hk_land_outline.ts';

let server: RunningServer;
const token = tokenFor('p1');
const CAUSEWAY_BAY = {
  description: '香港銅鑼灣站',
  place_id: 'hk:causeway_bay_station',
  latitude: 22.28064,
  longitude: 114.1845,
};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await admin(server, 'POST', '/reset');
  await seedProfile(server, 'p1');
});

async function createRide(): Promise<string> {
  const answer = await call(
    server,
    'ride_create',
    { type: 'instant', departure: TST, destination: CAUSEWAY_BAY, option: { taxi_type: 'urban' } },
    token,
  );
  return (answer.body.result as { ref: string }).ref;
}

const state = async () =>
  (await (await admin(server, 'GET', '/console/state')).json()) as {
    simulator: { auto: boolean; speed: number };
    rides: ConsoleRide[];
  };

describe('the driver console', () => {
  it('serves its page, the map library and a land outline of Hong Kong from this server', async () => {
    const page = await fetch(`${server.url}/console/`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('console.js');
    // The page's script is compiled from its TypeScript, with MapLibre taken from beside the page.
    const script = await fetch(`${server.url}/console/console.js`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    const code = await script.text();
    expect(code).toContain('from "./lib/maplibre/maplibre-gl.mjs"');
    expect(code).not.toMatch(/\binterface\b|: ConsoleRide/);
    const library = await fetch(`${server.url}/console/lib/maplibre/maplibre-gl.mjs`);
    expect(library.status).toBe(200);
    expect(library.headers.get('content-type')).toMatch(/javascript/);
    const land = (await (await fetch(`${server.url}/console/data/land.json`)).json()) as {
      features: { geometry: { coordinates: number[][][] } }[];
    };
    expect(land.features.length).toBeGreaterThanOrEqual(3);
    for (const feature of land.features) {
      for (const [lng, lat] of feature.geometry.coordinates[0]!) {
        expect(lng).toBeGreaterThanOrEqual(HK_BOX.west);
        expect(lng).toBeLessThanOrEqual(HK_BOX.east);
        expect(lat).toBeGreaterThanOrEqual(HK_BOX.south);
        expect(lat).toBeLessThanOrEqual(HK_BOX.north);
      }
    }
  });

  it('lists the rides with their route, and drives one by hand from accept to complete', async () => {
    const ref = await createRide();
    const listed = (await state()).rides.find((ride) => ride.ref === ref)!;
    expect(listed).toMatchObject({ status: 'searching', taxiType: 'urban', driver: null, taxi: null });
    expect(listed.route!.length).toBeGreaterThan(2);

    const accepted = await admin(server, 'POST', `/console/rides/${ref}/accept`);
    const ride = (await accepted.json()) as ConsoleRide;
    expect(ride.status).toBe('accepted');
    expect(ride.driver?.plateNumber).toMatch(/^[A-Z]{2} \d{4}$/);
    expect(ride.taxi).not.toBeNull();
    expect(ride.estimatedOnboardedAt).toBeGreaterThan(Date.now());

    await admin(server, 'POST', `/rides/${ref}/move`, { latitude: 22.3, longitude: 114.171 });
    expect((await state()).rides[0]!.taxi).toMatchObject({ lat: 22.3, lng: 114.171 });

    for (const status of ['contacted', 'onboarded', 'completed']) {
      const answer = await admin(server, 'POST', `/console/rides/${ref}/status`, { status });
      expect(((await answer.json()) as ConsoleRide).status).toBe(status);
    }
    expect(server.deps.store.get(`ride_history/${ref}`)?.data['status']).toBe('completed');
  });

  it.each([
    ['an unknown status', { status: 'flying' }, 400],
    ['a finished ride', { status: 'onboarded' }, 409],
  ])('refuses %s with a clear error', async (_, body, status) => {
    const ref = await createRide();
    if (status === 409) await admin(server, 'POST', `/rides/${ref}/cancel`);
    const answer = await admin(server, 'POST', `/console/rides/${ref}/status`, body);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: string }).error).toEqual(expect.any(String));
  });

  it('answers a missing ride with 404', async () => {
    expect((await admin(server, 'POST', '/console/rides/nope/accept')).status).toBe(404);
  });
});
