import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../maps/geo_point.ts';
import type { RunningServer } from '../server.ts';
import { admin, call, seedProfile, startTestServer, tokenFor } from '../testing/test_server.ts';
import { DriverSimulator, POSITION_EVERY_MS } from './driver_simulator.ts';
import { DRIVER_POOL_SIZE } from './simulated_driver.ts';

const START = Date.parse('2025-03-05T02:00:00Z');
let now = START;
let server: RunningServer;
// Minted on the fake clock when used: tokens live one hour, and the simulated days run longer.
const token = () => tokenFor('p1', { issuedAt: Math.floor(now / 1000) });

// Pick-up at Tsim Sha Tsui, destination in Causeway Bay: a cross-harbour trip.
const PICKUP = {
  description: '香港九龍尖沙咀站',
  place_id: 'hk:tsim_sha_tsui_station',
  latitude: 22.2977,
  longitude: 114.17218,
};
const DROPOFF = {
  description: '香港銅鑼灣站',
  place_id: 'hk:causeway_bay_station',
  latitude: 22.28064,
  longitude: 114.1845,
};
const pickup = { lat: PICKUP.latitude, lng: PICKUP.longitude };
const dropoff = { lat: DROPOFF.latitude, lng: DROPOFF.longitude };

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

beforeAll(async () => {
  server = await startTestServer({ clock: { now: () => now }, endedRideRetentionMs: 60_000 });
});
afterAll(() => server.close());
beforeEach(async () => {
  now = START;
  await admin(server, 'POST', '/reset');
  await seedProfile(server, 'p1');
});

async function createRide(extra: Record<string, unknown> = {}): Promise<string> {
  const answer = await call(
    server,
    'ride_create',
    {
      type: 'instant',
      departure: PICKUP,
      destination: DROPOFF,
      option: { regular_price: true, tips: 0, remarks: '' },
      ...extra,
    },
    token(),
  );
  const result = answer.body.result as { ref?: string; error?: string };
  if (result.ref === undefined) throw new Error(`ride_create refused: ${JSON.stringify(answer.body)}`);
  return result.ref;
}

interface Sample {
  at: number;
  status: string;
  taxi: GeoPoint | null;
}

/** Runs the simulator on the fake clock, one second per step, sampling the ride and its taxi. */
function run(simulator: DriverSimulator, ref: string, until: (status: string) => boolean, maxSteps = 4000): Sample[] {
  const samples: Sample[] = [];
  for (let i = 0; i < maxSteps; i++) {
    simulator.tick();
    const ride = server.deps.store.get(`ride/${ref}`)!.data;
    const driverId = (ride['driver'] as { id?: string } | null)?.id;
    const latest = driverId
      ? server.deps.store.query({
          collection: `user/${driverId}/driver_location`,
          orderBy: { field: 'created_at', direction: 'desc' },
          limit: 1,
        })[0]
      : undefined;
    const taxi = latest ? { lat: latest.data['latitude'] as number, lng: latest.data['longitude'] as number } : null;
    samples.push({ at: now, status: ride['status'] as string, taxi });
    if (until(ride['status'] as string)) return samples;
    now += 1000;
  }
  throw new Error(`the ride did not get there in ${maxSteps} steps: ${samples.at(-1)?.status}`);
}

const statuses = (samples: Sample[]) => samples.map((s) => s.status).filter((s, i, all) => all[i - 1] !== s);

/** True when the distances to `target` shrink overall: the last is far below the first, few steps go back. */
function approaches(samples: Sample[], target: GeoPoint): boolean {
  const distances = samples.filter((s) => s.taxi !== null).map((s) => GeoPoint.distance(s.taxi!, target));
  if (distances.length < 3) return false;
  const backwards = distances.filter((d, i) => i > 0 && d > distances[i - 1]! + 50).length;
  return distances.at(-1)! < 60 && distances[0]! > distances.at(-1)! + 500 && backwards <= distances.length / 4;
}

describe('DriverSimulator', () => {
  it('takes an instant ride through every status, the taxi first to the pick-up and then to the destination', async () => {
    const ref = await createRide();
    const simulator = new DriverSimulator(server.deps, { speed: 10, auto: true, cancelChance: 0 }, seeded(7));
    const samples = run(simulator, ref, (status) => status === 'completed');
    expect(statuses(samples)).toEqual(['searching', 'accepted', 'contacted', 'onboarded', 'completed']);

    const accepted = server.deps.store.get(`ride_history/${ref}`)!.data;
    expect(accepted['status']).toBe('completed');
    expect(accepted['driver']).toEqual({
      id: expect.stringMatching(/^sim_driver_\d\d$/),
      plate_number: expect.stringMatching(/^[A-HJ-NPR-Z]{2} \d{4}$/),
      display_name: expect.any(String),
    });
    expect(accepted['estimated_onboarded_at']).not.toBeNull();
    expect(accepted['estimated_completed_at']).not.toBeNull();
    // The finished ride stays in "ride" for the app to see it end.
    expect(server.deps.store.get(`ride/${ref}`)?.data['status']).toBe('completed');

    expect(
      approaches(
        samples.filter((s) => s.status === 'accepted'),
        pickup,
      ),
    ).toBe(true);
    expect(
      approaches(
        samples.filter((s) => s.status === 'onboarded'),
        dropoff,
      ),
    ).toBe(true);
  });

  it('writes positions every few seconds while driving, with coordinates the app reads as reals', async () => {
    const ref = await createRide();
    const simulator = new DriverSimulator(server.deps, { speed: 10, auto: true, cancelChance: 0 }, seeded(3));
    run(simulator, ref, (status) => status === 'contacted');
    const driverId = (server.deps.store.get(`ride/${ref}`)!.data['driver'] as { id: string }).id;
    const reports = server.deps.store
      .query({ collection: `user/${driverId}/driver_location`, orderBy: { field: 'created_at', direction: 'asc' } })
      .map((doc) => doc.data);
    expect(reports.length).toBeGreaterThan(5);
    const gaps = reports.slice(1).map((r, i) => (r['timestamp'] as number) - (reports[i]!['timestamp'] as number));
    expect(Math.min(...gaps.slice(1, -1))).toBeGreaterThanOrEqual(POSITION_EVERY_MS);
    expect(Math.max(...gaps.slice(0, -1))).toBeLessThanOrEqual(POSITION_EVERY_MS + 1000);
    for (const report of reports) expect(Number.isInteger(report['latitude'])).toBe(false);
  });

  it('matches a reservation, accepts it and starts it in time for the pick-up', async () => {
    const reserveAt = new Date(START + 2 * 3_600_000);
    const iso = `${new Date(reserveAt.getTime() + 8 * 3_600_000).toISOString().slice(0, 23)}+08:00`;
    const ref = await createRide({ type: 'reserve', reserve_at: iso });
    const simulator = new DriverSimulator(server.deps, { speed: 1, auto: true, cancelChance: 0 }, seeded(11));
    const before = run(simulator, ref, (status) => status === 'accepted');
    expect(statuses(before)).toEqual(['searching', 'pending', 'accepted']);
    expect(server.deps.store.get(`ride/${ref}`)!.data['estimated_onboarded_at']).toEqual(
      server.deps.store.get(`ride/${ref}`)!.data['reserve_at'],
    );
    now = reserveAt.getTime() - 3_600_000;
    simulator.tick();
    expect(server.deps.store.get(`ride/${ref}`)!.data['status']).toBe('accepted');
    const started = run(simulator, ref, (status) => status === 'started', 8000);
    expect(started.at(-1)!.at).toBeLessThan(reserveAt.getTime());
    const arrived = run(simulator, ref, (status) => status === 'contacted', 8000);
    expect(Math.abs(arrived.at(-1)!.at - reserveAt.getTime())).toBeLessThan(60_000);
  });

  it('lets a driver cancel when the cancellation chance says so, and files the ride in the history', async () => {
    const ref = await createRide();
    const simulator = new DriverSimulator(server.deps, { speed: 10, auto: true, cancelChance: 1 }, seeded(5));
    const samples = run(simulator, ref, (status) => status === 'canceledByDriver');
    expect(statuses(samples)).toEqual(['searching', 'accepted', 'canceledByDriver']);
    expect(server.deps.store.get(`ride_history/${ref}`)!.data['status']).toBe('canceledByDriver');
  });

  it('drives on from where the taxi was moved by hand', async () => {
    const ref = await createRide();
    const simulator = new DriverSimulator(server.deps, { speed: 5, auto: true, cancelChance: 0 }, seeded(9));
    run(simulator, ref, (status) => status === 'accepted');
    for (let i = 0; i < 4; i++) {
      now += 1000;
      simulator.tick();
    }
    const byHand = { lat: 22.3045, lng: 114.1715 };
    await admin(server, 'POST', `/rides/${ref}/move`, { latitude: byHand.lat, longitude: byHand.lng });
    const samples = run(simulator, ref, (status) => status === 'contacted');
    const firstMoved = samples.find((s) => s.taxi !== null && GeoPoint.distance(s.taxi, byHand) > 1)!;
    expect(GeoPoint.distance(firstMoved.taxi!, byHand)).toBeLessThan(300);
    expect(approaches(samples, pickup)).toBe(true);
  });

  it('carries on a ride that the control API moved on, as after a restart', async () => {
    const ref = await createRide();
    await admin(server, 'POST', `/rides/${ref}/assign`, { driver: { id: 'd_hand', plate_number: 'AB 123' } });
    await admin(server, 'POST', `/rides/${ref}/status`, { status: 'onboarded' });
    const simulator = new DriverSimulator(server.deps, { speed: 10, auto: true, cancelChance: 0 }, seeded(1));
    const samples = run(simulator, ref, (status) => status === 'completed');
    expect(statuses(samples)).toEqual(['onboarded', 'completed']);
    expect(approaches(samples, dropoff)).toBe(true);
  });

  it('hands the event loop back during a tick over many rides', async () => {
    const live = await startTestServer({ simulator: { auto: false } });
    try {
      const { store } = live.deps;
      for (let i = 0; i < 120; i++) {
        store.set(`ride/crowd${i}`, {
          type: 'instant',
          status: 'searching',
          departure: PICKUP,
          destination: DROPOFF,
          user: { id: `crowd${i}` },
        });
      }
      // Each burst of writes that ran without a turn of the event loop in between.
      const bursts: number[] = [];
      let current: number[] | null = null;
      const stop = store.onChange(() => {
        if (current === null) {
          current = [];
          const burst = current;
          setImmediate(() => {
            bursts.push(burst.length);
            current = null;
          });
        }
        current.push(1);
      });
      const simulator = new DriverSimulator(live.deps, { speed: 40, auto: true, cancelChance: 0, drivers: 200 });
      simulator.start();
      try {
        await vi.waitFor(() => expect(live.deps.rides.open.busyDrivers.size).toBe(120), { timeout: 5000 });
      } finally {
        simulator.stop();
        stop();
      }
      // 120 rides accepted in one tick, each with its driver's first position: not in one burst.
      expect(bursts.length).toBeGreaterThan(1);
      expect(Math.max(...bursts)).toBeLessThan(240);
    } finally {
      await live.close();
    }
  });

  it('leaves rides alone when automatic progress is off', async () => {
    const ref = await createRide();
    const simulator = new DriverSimulator(server.deps, { speed: 10, auto: false, cancelChance: 0 });
    simulator.start();
    expect(simulator.running).toBe(false);
    simulator.stop();
    expect(server.deps.store.get(`ride/${ref}`)!.data['status']).toBe('searching');
  });

  it('gives every ride a driver of its own, and one waits when all are on a ride, without listing the rides from the store', async () => {
    const refs: string[] = [];
    for (let i = 0; i < DRIVER_POOL_SIZE + 1; i++) {
      await seedProfile(server, `crowd${i}`);
      const answer = await call(
        server,
        'ride_create',
        {
          type: 'instant',
          departure: PICKUP,
          destination: DROPOFF,
          option: { regular_price: true, tips: 0, remarks: '' },
        },
        tokenFor(`crowd${i}`, { issuedAt: Math.floor(now / 1000) }),
      );
      refs.push((answer.body.result as { ref: string }).ref);
    }
    const simulator = new DriverSimulator(server.deps, { speed: 40, auto: true, cancelChance: 0 }, seeded(3));
    // Listing the open rides for every ride waiting for a driver made each tick cost the square of the waiting rides.
    const query = vi.spyOn(server.deps.store, 'query');
    const statusOf = (ref: string) =>
      (server.deps.store.get(`ride/${ref}`) ?? server.deps.store.get(`ride_history/${ref}`))!.data;
    let waited = false;
    for (let step = 0; step < 2000 && !refs.every((ref) => statusOf(ref)['status'] === 'completed'); step++) {
      simulator.tick();
      const drivers = refs
        .map(statusOf)
        .filter((ride) => ride['status'] !== 'completed' && ride['driver'] !== null)
        .map((ride) => (ride['driver'] as { id: string }).id);
      expect(new Set(drivers).size).toBe(drivers.length);
      if (refs.some((ref) => statusOf(ref)['status'] === 'searching') && drivers.length === DRIVER_POOL_SIZE)
        waited = true;
      now += 1000;
    }
    expect(waited).toBe(true);
    expect(query.mock.calls.filter(([asked]) => asked.collection === 'ride')).toEqual([]);
    query.mockRestore();
    expect(refs.map((ref) => statusOf(ref)['status'])).toEqual(refs.map(() => 'completed'));
  });
});
