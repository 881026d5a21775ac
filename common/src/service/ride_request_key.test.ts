import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFunctions } from '../cloud/backend_adapters.ts';
import { RecordingFunctions } from '../cloud/testing/recording_functions.ts';
import { Address } from '../model/address.ts';
import { DateTime } from '../model/date_time.ts';
import { Ride } from '../model/ride.ts';
import { RideOption } from '../model/ride_option.ts';
import { RideStatus } from '../model/ride_status.ts';
import { RideType } from '../model/ride_type.ts';
import { RideUser } from '../model/ride_user.ts';
import { MemoryKeyValueStore } from '../platform/memory_key_value_store.ts';
import { CacheUtil } from '../util/cache_util.ts';
import { RIDE_REQUEST_KEY_TTL_MS, RideRequestKey } from './ride_request_key.ts';
import { RideService } from './ride_service.ts';

const central = new Address({ description: '中環', placeId: 'c', latitude: 22.28, longitude: 114.15 });
const airport = new Address({ description: '機場', placeId: 'a', latitude: 22.31, longitude: 113.91 });

let disk: MemoryKeyValueStore;
let answers: unknown[];
let functions: RecordingFunctions;

/** A reload: the page's memory is gone, what is on the device stays. */
const reload = () => CacheUtil.init(disk);
const create = (destination = airport) =>
  RideService.create(central, destination, false, new RideOption(), RideType.instant);
const keys = () => functions.calls.map((call) => (call.data as Record<string, unknown>)['request_key']);

beforeEach(async () => {
  disk = new MemoryKeyValueStore();
  await reload();
  answers = [];
  functions = new RecordingFunctions(() => answers.shift() ?? { ref: 'r1', id: '100001' });
  setFunctions(functions);
});
afterEach(() => setFunctions(undefined));

describe('the ride request key', () => {
  it('goes out again with the same request after a lost answer and a reload, and is new once answered', async () => {
    answers.push(new Error('network'));
    await expect(create()).rejects.toThrow('network');
    await reload();
    await create();
    await create();
    expect(keys()[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys()[1]).toBe(keys()[0]);
    expect(keys()[2]).not.toBe(keys()[0]);
  });

  it('is new for a changed request, after a refusal, and once the request is old', async () => {
    answers.push(new Error('network'), new Error('network'), { error: 'system.server.ride.active_ride_exists' });
    await expect(create()).rejects.toThrow();
    await expect(create(central)).rejects.toThrow();
    await expect(create(central)).rejects.toBe('system.server.ride.active_ride_exists');
    await create(central);
    expect(keys()[1]).not.toBe(keys()[0]);
    expect(keys()[2]).toBe(keys()[1]);
    expect(keys()[3]).not.toBe(keys()[2]);
    const request = { type: 'instant' };
    const first = await RideRequestKey.forRequest(request, 0);
    expect(await RideRequestKey.forRequest(request, RIDE_REQUEST_KEY_TTL_MS - 1)).toBe(first);
    expect(await RideRequestKey.forRequest(request, RIDE_REQUEST_KEY_TTL_MS + 1)).not.toBe(first);
  });

  it.each([
    ['the open ride it made', RideStatus.searching, airport, 0, true],
    ['that ride once it has ended', RideStatus.canceled, airport, 0, false],
    ['an open ride to another place', RideStatus.searching, central, 0, false],
    ['an open ride for the same trip made well before', RideStatus.accepted, airport, -3_600_000, false],
  ])(
    'after a lost answer, is settled on sight of %s only when its request made it',
    async (_, status, destination, age, settled) => {
      answers.push(new Error('network'));
      await expect(create()).rejects.toThrow('network');
      const seen = new Ride({
        ref: 'r1',
        type: RideType.instant,
        status,
        departure: central,
        destination,
        option: new RideOption(),
        user: new RideUser({ id: 'u1', displayName: null }),
        createdAt: DateTime.fromDate(new Date(Date.now() + age)),
      });
      await RideRequestKey.settleOnSight([seen]);
      await create();
      expect(keys()[1] !== keys()[0]).toBe(settled);
    },
  );

  it('is made on a page that is no secure context (the plain-http network address), which has no randomUUID', async () => {
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    try {
      await create();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(keys()[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
