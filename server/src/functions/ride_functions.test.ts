import { decodeValue, encodeValue, type WireValue } from '@vela/common/cloud/local/protocol.ts';
import { Ride } from '@vela/common/model/ride.ts';
import { RideStatus } from '@vela/common/model/ride_status.ts';
import { Timestamp } from '@vela/common/model/timestamp.ts';
import { UserProfile } from '@vela/common/model/user_profile.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { RunningServer } from '../server.ts';
import { admin, CENTRAL, call, seedProfile, startTestServer, TST, tokenFor } from '../testing/test_server.ts';
import { ServerErrorKey } from './server_error_key.ts';

let server: RunningServer;
const START = Date.parse('2025-03-05T02:00:00Z');
let now = START;
const HOUR = 3_600_000;
// Tokens are checked against the server's (fake) clock, so they are issued on it.
const issuedAt = START / 1000;
const tokenAt = (uid: string, phoneNumber?: string | null) =>
  tokenFor(uid, { issuedAt, ...(phoneNumber === undefined ? {} : { phoneNumber }) });
const token = tokenAt('p1');
const otherToken = tokenAt('p2');

beforeAll(async () => {
  server = await startTestServer({ clock: { now: () => now }, directionsTimeoutMs: 200 });
});
afterAll(() => server.close());
beforeEach(async () => {
  now = START;
  await admin(server, 'POST', '/reset');
  await seedProfile(server, 'p1');
  await seedProfile(server, 'p2');
  server.deps.registry.unregister('directions_get');
});

const instant = (overrides: Record<string, unknown> = {}) => ({
  type: 'instant',
  departure: CENTRAL,
  destination: TST,
  option: { regular_price: true, free_toll_return: true, tips: 0, taxi_type: 'urban', remarks: '' },
  ...overrides,
});

const result = async (name: string, data: unknown, as = token) => {
  const answer = await call(server, name, data, as);
  expect(answer.status).toBe(200);
  return answer.body.result as Record<string, unknown>;
};

const stored = (path: string) => server.deps.store.get(path)?.data ?? null;

/** Reads a stored document with the app's reader, after the trip over the wire. */
const asRide = (path: string) => {
  const data = server.deps.store.get(path)!.data;
  return Ride.fromJson(
    decodeValue(JSON.parse(JSON.stringify(encodeValue(data))) as WireValue) as Record<string, unknown>,
  );
};

describe('ride_create', () => {
  it('writes the ride in its stored form with a ride number and the server time, readable as a Ride', async () => {
    const first = await result(
      'ride_create',
      instant({
        option: { regular_price: true, tips: 20, toll: 'whc', taxi_type: 'newTerritories', remarks: 'at exit B' },
      }),
    );
    expect(first).toEqual({ ref: expect.stringMatching(/^[A-Za-z0-9]{20}$/), id: '100001' });
    const data = stored(`ride/${first['ref']}`)!;
    expect(data).toEqual({
      ref: first['ref'],
      id: '100001',
      type: 'instant',
      status: 'searching',
      departure: CENTRAL,
      destination: TST,
      reserve_at: null,
      option: {
        regular_price: true,
        free_toll_return: false,
        tips: 20,
        taxi_type: 'newTerritories',
        five_seats: false,
        hybrid: false,
        toll: 'whc',
        receipt: false,
        payme: false,
        fps: false,
        octopus: false,
        pet: false,
        wheel_chair: false,
        no_smoke: false,
        remarks: 'at exit B',
      },
      user: { id: 'p1', display_name: null },
      credit: null,
      driver: null,
      direction: null,
      estimated_onboarded_at: null,
      estimated_completed_at: null,
      created_at: expect.any(Timestamp),
      driver_rating: null,
      user_rating: null,
    });
    expect((data['created_at'] as Timestamp).toMillis()).toBe(now);
    const ride = asRide(`ride/${first['ref']}`);
    expect(ride.status).toBe(RideStatus.searching);
    expect(ride.isActive).toBe(true);
    expect(ride.createdAt?.millisecondsSinceEpoch).toBe(now);
    await result('ride_cancel', { ref: first['ref'] });
    expect((await result('ride_create', instant()))['id']).toBe('100002');
  });

  it('refuses a second open instant ride, but not a reservation beside it', async () => {
    await result('ride_create', instant());
    expect(await result('ride_create', instant())).toEqual({ error: ServerErrorKey.rideActiveRideExists });
    const reserveAt = new Date(now + 2 * HOUR).toISOString().replace('Z', '+00:00');
    expect(await result('ride_create', instant({ type: 'reserve', reserve_at: reserveAt }))).toHaveProperty('ref');
    expect(await result('ride_create', instant(), otherToken)).toHaveProperty('ref');
  });

  it('creates two simultaneous instant requests of one passenger only once', async () => {
    const answers = await Promise.all([result('ride_create', instant()), result('ride_create', instant())]);
    expect(answers.filter((answer) => 'ref' in answer)).toHaveLength(1);
    expect(answers.filter((answer) => answer['error'] === ServerErrorKey.rideActiveRideExists)).toHaveLength(1);
  });

  it('answers a keyed request sent again (a lost answer, a reload, taps at once) with the ride it made', async () => {
    const keyed = instant({ request_key: 'key-0001' });
    const reserve = instant({
      type: 'reserve',
      reserve_at: new Date(now + 2 * HOUR).toISOString().replace('Z', '+00:00'),
      request_key: 'key-0002',
    });
    const first = await result('ride_create', keyed);
    expect(await result('ride_create', keyed)).toEqual(first);
    // Two at once with a reservation's key: neither check of an active ride holds them apart.
    const both = await Promise.all([result('ride_create', reserve), result('ride_create', reserve)]);
    expect(both[1]).toEqual(both[0]);
    const rides = server.deps.store.query({ collection: 'ride', where: [{ field: 'user.id', op: '==', value: 'p1' }] });
    expect(rides).toHaveLength(2);
    // The same key spelt with its entries in another order is the same request.
    const { option, ...rest } = keyed as Record<string, unknown>;
    expect(await result('ride_create', { option, ...rest })).toEqual(first);
  });

  it.each([
    ['canceled by the passenger', async (ref: string) => void (await result('ride_cancel', { ref }))],
    ['completed', async (ref: string) => server.deps.store.update(`ride/${ref}`, { status: 'completed' })],
    ['swept into the history', async (ref: string) => server.deps.store.delete(`ride/${ref}`)],
  ])('answers a key sent again after its ride was %s with a new ride, and that one again after', async (_, end) => {
    const keyed = instant({ request_key: 'key-0004' });
    const first = await result('ride_create', keyed);
    await end(String(first['ref']));
    const second = await result('ride_create', keyed);
    expect(second).toHaveProperty('ref');
    expect(second['ref']).not.toBe(first['ref']);
    expect(stored(`ride/${second['ref']}`)).toMatchObject({ status: 'searching' });
    expect(await result('ride_create', keyed)).toEqual(second);
  });

  it("refuses a key sent again with other data, and finds nothing under another account's key", async () => {
    await result('ride_create', instant({ request_key: 'key-0003' }));
    const changed = instant({ request_key: 'key-0003', destination: CENTRAL, departure: TST });
    expect(await result('ride_create', changed)).toEqual({ error: ServerErrorKey.rideRequestKeyReused });
    const theirs = await result('ride_create', instant({ request_key: 'key-0003' }), otherToken);
    expect(theirs).toHaveProperty('ref');
    expect(stored(`ride/${theirs['ref']}`)).toMatchObject({ user: { id: 'p2' } });
    expect(await result('ride_create', instant({ request_key: 'bad key!' }))).toEqual({
      error: ServerErrorKey.invalidArgument,
    });
  });

  // The app sends the chosen wall-clock time followed by "+08:00"; now is 10:00 in Hong Kong.
  it.each([
    ['11:05 the same day', '2025-03-05T11:05:00.000+08:00', null],
    ['51 minutes ahead (within the grace of a form left open)', '2025-03-05T10:51:00.000+08:00', null],
    ['seven days ahead', '2025-03-12T10:00:00.000+08:00', null],
    ['with microseconds and no offset (Hong Kong time)', '2025-03-05T12:00:00.000123', null],
    ['30 minutes ahead', '2025-03-05T10:30:00.000+08:00', ServerErrorKey.rideReserveAtTooSoon],
    ['in the past', '2025-03-04T12:00:00.000+08:00', ServerErrorKey.rideReserveAtTooSoon],
    ['eight days ahead', '2025-03-13T10:00:00.000+08:00', ServerErrorKey.rideReserveAtTooLate],
    ['an impossible date', '2025-02-30T12:00:00.000+08:00', ServerErrorKey.rideInvalidReserveAt],
    ['not a date', 'tomorrow', ServerErrorKey.rideInvalidReserveAt],
    ['missing', null, ServerErrorKey.rideInvalidReserveAt],
  ])('a reservation for %s', async (_case, reserveAt, error) => {
    const answer = await result('ride_create', instant({ type: 'reserve', reserve_at: reserveAt }));
    if (error !== null) {
      expect(answer).toEqual({ error });
      return;
    }
    const data = stored(`ride/${answer['ref']}`)!;
    expect(data['type']).toBe('reserve');
    expect(data['status']).toBe('searching');
    expect((data['reserve_at'] as Timestamp).toMillis()).toBe(
      Date.parse(String(reserveAt).replace(/(\.\d{3})\d*$/, '$1+08:00')),
    );
  });

  it.each([
    ['a type', { type: 'later' }, ServerErrorKey.rideInvalidType],
    [
      'a departure without coordinates',
      { departure: { ...CENTRAL, latitude: null } },
      ServerErrorKey.rideInvalidAddress,
    ],
    [
      'a destination with an empty description',
      { destination: { ...TST, description: ' ' } },
      ServerErrorKey.rideInvalidAddress,
    ],
    ['an address with an unknown key', { departure: { ...CENTRAL, extra: 1 } }, ServerErrorKey.rideInvalidAddress],
    [
      'an address description of 10 000 characters',
      { departure: { ...CENTRAL, description: 'x'.repeat(10_000) } },
      ServerErrorKey.rideInvalidAddress,
    ],
    ['a latitude out of range', { departure: { ...CENTRAL, latitude: 95 } }, ServerErrorKey.rideInvalidAddress],
    ['an unknown option', { option: { tip: 5 } }, ServerErrorKey.rideInvalidOption],
    ['negative tips', { option: { tips: -5 } }, ServerErrorKey.rideInvalidOption],
    ['the fare-table taxi key', { option: { taxi_type: 'new_territories' } }, ServerErrorKey.rideInvalidOption],
    ['an oversized remark', { option: { remarks: 'x'.repeat(1000) } }, ServerErrorKey.rideInvalidOption],
    ['an unknown status', { status: 'accepted' }, ServerErrorKey.rideInvalidStatus],
    [
      'a reservation time on an instant ride',
      { reserve_at: '2025-03-05T12:00:00.000+08:00' },
      ServerErrorKey.rideInvalidReserveAt,
    ],
    ['an unknown entry', { credit: 5 }, ServerErrorKey.invalidArgument],
  ])('refuses %s with a translated key and stores nothing', async (_case, overrides, key) => {
    expect(await result('ride_create', instant(overrides))).toEqual({ error: key });
    expect(server.deps.store.listCollection('ride')).toEqual([]);
  });

  it('creates test rides ("searchingDev") for administrators only', async () => {
    expect(await result('ride_create', instant({ status: 'searchingDev' }))).toEqual({
      error: ServerErrorKey.rideDevNotAllowed,
    });
    await admin(server, 'PATCH', '/profiles/p1', { is_admin: true });
    const answer = await result('ride_create', instant({ status: 'searchingDev' }));
    expect(stored(`ride/${answer['ref']}`)!['status']).toBe('searchingDev');
  });

  it.each([
    [
      'without a profile',
      async () => admin(server, 'DELETE', '/documents?path=user/p1/user_profile/p1'),
      ServerErrorKey.profileNotFound,
    ],
    [
      'when blocked',
      async () => admin(server, 'PATCH', '/profiles/p1', { blocked: true }),
      ServerErrorKey.profileBlocked,
    ],
    [
      'when deleted',
      async () => admin(server, 'PATCH', '/profiles/p1', { deleted: true }),
      ServerErrorKey.profileDeleted,
    ],
  ])('refuses a passenger %s', async (_case, change, key) => {
    await change();
    expect(await result('ride_create', instant())).toEqual({ error: key });
  });

  it('stores the route of "directions_get", asked with the app\'s coordinate form and the toll', async () => {
    const requests: unknown[] = [];
    const route = {
      legs: [{ distance: { value: 4200, text: '4.2 km' }, duration: { value: 900, text: '15 mins' } }],
      overview_polyline: { points: 'abc' },
    };
    server.deps.registry.register('directions_get', z.unknown(), (data) => {
      requests.push(data);
      return route;
    });
    const answer = await result(
      'ride_create',
      instant({ departure: { ...CENTRAL, latitude: 22, longitude: 114.1581 }, option: { toll: 'cht' } }),
    );
    expect(requests).toEqual([{ origin: '22.0, 114.1581', destination: '22.2988, 114.1722', toll: 'cht' }]);
    expect(stored(`ride/${answer['ref']}`)!['direction']).toEqual(route);
    expect(asRide(`ride/${answer['ref']}`).direction).not.toBeNull();
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no route'))],
    ['does not answer in time', () => new Promise(() => {})],
    ['answers something that is not a route', () => 'route'],
  ])('stores the ride without a route when "directions_get" %s', async (_case, handler) => {
    server.deps.registry.register('directions_get', z.unknown(), handler);
    const answer = await result('ride_create', instant());
    expect(stored(`ride/${answer['ref']}`)!['direction']).toBeNull();
  });
});

describe('ride_cancel, ride_updateOption, ride_contactDriver', () => {
  let ref: string;
  beforeEach(async () => {
    ref = (await result('ride_create', instant()))['ref'] as string;
  });

  it('cancels a searching ride, copies it to the history and refuses the same afterwards', async () => {
    expect(await result('ride_cancel', { ref })).toEqual({ ref });
    expect(stored(`ride/${ref}`)!['status']).toBe('canceled');
    expect(stored(`ride_history/${ref}`)).toMatchObject({ status: 'canceled', user: { id: 'p1' } });
    expect(await result('ride_cancel', { ref })).toEqual({ error: ServerErrorKey.rideNotCancelable });
  });

  it('refuses to cancel or change a ride a driver has taken', async () => {
    await admin(server, 'POST', `/rides/${ref}/assign`, { driver: { id: 'd1', plate_number: 'AB1234' } });
    expect(await result('ride_cancel', { ref })).toEqual({ error: ServerErrorKey.rideNotCancelable });
    expect(await result('ride_updateOption', { ref, option: { tips: 10 } })).toEqual({
      error: ServerErrorKey.rideNotUpdatable,
    });
  });

  it("treats another passenger's ride as missing", async () => {
    for (const name of ['ride_cancel', 'ride_contactDriver']) {
      expect(await result(name, { ref }, otherToken)).toEqual({ error: ServerErrorKey.rideNotFound });
    }
    expect(await result('ride_updateOption', { ref, option: { tips: 5 } }, otherToken)).toEqual({
      error: ServerErrorKey.rideNotFound,
    });
    expect(stored(`ride/${ref}`)!['status']).toBe('searching');
  });

  it('changes the tips and the regular price only', async () => {
    await result('ride_updateOption', { ref, option: { tips: 50 } });
    await result('ride_updateOption', { ref, option: { regular_price: false } });
    expect(stored(`ride/${ref}`)!['option']).toMatchObject({ tips: 50, regular_price: false, free_toll_return: true });
    for (const option of [{}, { remarks: 'x' }, { tips: 1.5 }, { tips: '5' }]) {
      expect(await result('ride_updateOption', { ref, option })).toEqual({ error: ServerErrorKey.invalidArgument });
    }
    expect(await result('ride_updateOption', { ref: '../x', option: { tips: 1 } })).toEqual({
      error: ServerErrorKey.invalidArgument,
    });
  });

  it('hands out the driver\'s number once there is a driver, also after the ride left "ride"', async () => {
    expect(await result('ride_contactDriver', { ref })).toEqual({ error: ServerErrorKey.rideNoDriver });
    await admin(server, 'POST', `/rides/${ref}/assign`, {
      driver: { id: 'd1', plate_number: 'AB1234', display_name: '陳大文' },
    });
    expect(await result('ride_contactDriver', { ref })).toEqual({ error: ServerErrorKey.rideDriverUnreachable });
    await admin(server, 'PUT', '/drivers/d1', { plate_number: 'AB1234', phone: '+85261234567' });
    expect(await result('ride_contactDriver', { ref })).toEqual({ phone: '+85261234567' });
    expect(JSON.stringify(stored(`ride/${ref}`))).not.toContain('61234567');
    await admin(server, 'POST', `/rides/${ref}/complete`);
    now += 10 * 60_000;
    await admin(server, 'POST', '/rides/sweep');
    expect(stored(`ride/${ref}`)).toBeNull();
    expect(await result('ride_contactDriver', { ref })).toEqual({ phone: '+85261234567' });
  });
});

describe('user_getOrCreateProfile', () => {
  it('creates the profile from the token phone number on the first call and returns it after', async () => {
    const first = await result('user_getOrCreateProfile', null, tokenAt('new-user', '+85298765432'));
    expect(first).toMatchObject({
      id: 'new-user',
      phone: '+85298765432',
      blocked: false,
      deleted: false,
      is_admin: false,
      address_history: [],
    });
    // Timestamps leave functions as {"_seconds", "_nanoseconds"}, the form the app's date reader accepts.
    expect(first['created_at']).toEqual({ _seconds: Math.floor(now / 1000), _nanoseconds: expect.any(Number) });
    const profile = UserProfile.fromJson(first);
    expect(profile.phone).toBe('+85298765432');
    await admin(server, 'PATCH', '/profiles/new-user', { is_admin: true });
    const second = await result('user_getOrCreateProfile', null, tokenAt('new-user', '+85200000000'));
    expect(second).toMatchObject({ phone: '+85298765432', is_admin: true });
  });

  it.each([
    ['a deleted profile is replaced by a new one', { deleted: true }, { deleted: false, blocked: false }],
    ['a deleted and blocked one stays as it is', { deleted: true, blocked: true }, { deleted: true, blocked: true }],
  ])('on signing in again, %s', async (_, stored, answered) => {
    const as = tokenAt('returning', '+85261234567');
    await result('user_getOrCreateProfile', null, as);
    await admin(server, 'PATCH', '/profiles/returning', { ride_option: { tips: 20 }, ...stored });
    const again = await result('user_getOrCreateProfile', null, as);
    expect(again).toMatchObject({ id: 'returning', phone: '+85261234567', ...answered });
    if (answered.deleted === false) expect(again['ride_option']).toBeNull();
    expect(await result('user_getOrCreateProfile', null, as)).toEqual(again);
  });

  it('refuses a token without a phone number when there is no profile yet', async () => {
    expect(await result('user_getOrCreateProfile', null, tokenAt('anonymous', null))).toEqual({
      error: ServerErrorKey.profilePhoneMissing,
    });
  });
});
