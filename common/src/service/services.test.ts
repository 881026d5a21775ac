import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagnostics, setDocumentStore, setFunctions } from '../cloud/backend_adapters.ts';
import { SERVER_TIMESTAMP } from '../cloud/local/protocol.ts';
import { RecordingDiagnostics } from '../cloud/testing/recording_diagnostics.ts';
import { RecordingFunctions } from '../cloud/testing/recording_functions.ts';
import { RecordingStore } from '../cloud/testing/recording_store.ts';
import { Address } from '../model/address.ts';
import { DateTime } from '../model/date_time.ts';
import { LatLng } from '../model/lat_lng.ts';
import { Ride } from '../model/ride.ts';
import { RideOption } from '../model/ride_option.ts';
import { RideRating } from '../model/ride_rating.ts';
import { RideType } from '../model/ride_type.ts';
import { RideUser } from '../model/ride_user.ts';
import { Timestamp } from '../model/timestamp.ts';
import { Toll } from '../model/toll.ts';
import { DeviceGeocoder } from '../platform/device_geocoder.ts';
import { Position } from '../platform/position.ts';
import { I18nUtil } from '../util/i18n_util.ts';
import { DirectionsService } from './directions_service.ts';
import { FeedbackService } from './feedback_service.ts';
import { GeocodingService } from './geocoding_service.ts';
import { PlaceService } from './place_service.ts';
import { RideService } from './ride_service.ts';
import { UserService } from './user_service.ts';

const central = new Address({ description: '香港中環', placeId: 'central', latitude: 22.2819, longitude: 114.1581 });
const airport = new Address({ description: '香港國際機場', placeId: 'airport' });
const ride = new Ride({
  ref: 'r1',
  departure: central,
  destination: airport,
  option: new RideOption(),
  user: new RideUser({ id: 'u1' }),
});
const position = new Position({ latitude: 22.3, longitude: 114.17, timestamp: DateTime.now() });

let functions: RecordingFunctions;
let store: RecordingStore;
let answer: (name: string) => unknown;

beforeEach(() => {
  answer = () => null;
  functions = new RecordingFunctions((name) => answer(name));
  store = new RecordingStore();
  setFunctions(functions);
  setDocumentStore(store);
  setDiagnostics(new RecordingDiagnostics());
});

afterEach(() => {
  setFunctions(undefined);
  setDocumentStore(undefined);
  setDiagnostics(undefined);
  DeviceGeocoder.use(undefined);
  vi.useRealTimers();
});

describe('callable payloads', () => {
  const fresh = { regular_price: true, free_toll_return: true, tips: 0, taxi_type: 'urban', remarks: '' };
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'an instant ride with a fresh option',
      () => RideService.create(central, airport, false, new RideOption(), RideType.instant),
      'ride_create',
      {
        type: 'instant',
        departure: { description: '香港中環', place_id: 'central', latitude: 22.2819, longitude: 114.1581 },
        destination: { description: '香港國際機場', place_id: 'airport', latitude: null, longitude: null },
        option: fresh,
      },
    ],
    [
      'a test reservation through a tunnel',
      () =>
        RideService.create(central, airport, true, new RideOption({ toll: Toll.ehc, pet: true }), RideType.reserve, {
          reserveAt: DateTime.fromDate(new Date('2024-03-05T14:30:00+08:00')),
        }),
      'ride_create',
      {
        type: 'reserve',
        departure: central.toJson(),
        destination: airport.toJson(),
        option: {
          regular_price: true,
          free_toll_return: true,
          tips: 0,
          taxi_type: 'urban',
          toll: 'ehc',
          pet: true,
          remarks: '',
        },
        reserve_at: '2024-03-05T14:30:00.000+08:00',
        status: 'searchingDev',
      },
    ],
    ['cancel', () => RideService.cancel(ride), 'ride_cancel', { ref: 'r1' }],
    [
      'more tips',
      () => RideService.updateOption({ tips: 20 }, ride),
      'ride_updateOption',
      { ref: 'r1', option: { tips: 20 } },
    ],
    ['contact', () => RideService.contactDriver(ride).catch(() => {}), 'ride_contactDriver', { ref: 'r1' }],
    ['the profile', () => UserService.getOrCreateProfile().catch(() => {}), 'user_getOrCreateProfile', undefined],
    [
      'autocomplete',
      () => PlaceService.getPlaceAutocomplete('中環', 'tok'),
      'place_getAutocomplete',
      { input: '中環', session_token: 'tok', language: 'zh' },
    ],
    [
      'place details',
      () => PlaceService.getLocation(airport),
      'place_getDetails',
      { place_id: 'airport', address: '香港國際機場', language: 'zh' },
    ],
    [
      'reverse geocoding',
      () => GeocodingService.getReverse(new LatLng(22.3, 114.17)),
      'geocoding_getReverse',
      { latitude: 22.3, longitude: 114.17, language: 'zh' },
    ],
    [
      'directions without a toll',
      () => DirectionsService.get(new LatLng(22.3, 114), new LatLng(22, 114.2)),
      'directions_get',
      { origin: '22.3, 114.0', destination: '22.0, 114.2', language: 'zh' },
    ],
    [
      'directions through a tunnel',
      () => DirectionsService.get(new LatLng(22.3, 114), new LatLng(22, 114.2), Toll.ehc),
      'directions_get',
      { origin: '22.3, 114.0', destination: '22.0, 114.2', toll: 'ehc', language: 'zh' },
    ],
  ])('%s', async (_case, run, name, payload) => {
    await run();
    // A ride request also carries its idempotency key, last (tested on its own below).
    const { request_key: key, ...data } = (functions.calls[0]!.data ?? {}) as Record<string, unknown>;
    expect(key !== undefined).toBe(name === 'ride_create');
    const sent = payload === undefined ? functions.calls[0]!.data : data;
    expect([{ name: functions.calls[0]!.name, data: sent }]).toEqual([{ name, data: payload }]);
    expect(functions.calls).toHaveLength(1);
    // Entry order is part of the contract with the server functions.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(payload));
  });

  it('ask the map services in the language shown, whatever the script typed', async () => {
    I18nUtil.setLoader(() => Promise.resolve({}));
    await I18nUtil.delegate('en');
    try {
      await PlaceService.getPlaceAutocomplete('中環', 'tok');
      await PlaceService.getLocation(airport);
      await GeocodingService.getReverse(new LatLng(22.3, 114.17));
      await DirectionsService.get(new LatLng(22.3, 114), new LatLng(22, 114.2));
      expect(functions.calls.map((call) => (call.data as { language?: string }).language)).toEqual([
        'en',
        'en',
        'en',
        'en',
      ]);
    } finally {
      await I18nUtil.delegate('zh');
    }
  });
});

describe('direct writes', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a rating without comment',
      () => RideService.rateDriver(new RideRating({ rating: 4 }), ride),
      { op: 'merge', path: 'ride_history/r1', data: { driver_rating: { rating: 4 } } },
    ],
    [
      'a profile update with only the token',
      () => UserService.updateProfile('u1', { fcmToken: 'tok' }),
      { op: 'update', path: 'user/u1/user_profile/u1', data: { fcm_token: 'tok' } },
    ],
    [
      'a profile update with every value, in order',
      () =>
        UserService.updateProfile('u1', {
          loginAt: SERVER_TIMESTAMP,
          rideOption: new RideOption(),
          deviceId: 'dev',
          appVersion: '1.2.0(15)',
          fcmToken: 'tok',
          locale: 'en',
        }),
      {
        op: 'update',
        path: 'user/u1/user_profile/u1',
        data: {
          locale: 'en',
          fcm_token: 'tok',
          app_version: '1.2.0(15)',
          device_id: 'dev',
          ride_option: new RideOption().toJson(),
          login_at: SERVER_TIMESTAMP,
        },
      },
    ],
    [
      'the address history without null entries',
      () => UserService.updateAddressHistory([airport, central], 'u1'),
      {
        op: 'update',
        path: 'user/u1/user_profile/u1',
        data: { address_history: [{ description: '香港國際機場', place_id: 'airport' }, central.toJson()] },
      },
    ],
    [
      'account deletion',
      () => UserService.deleteAccount('u1'),
      { op: 'update', path: 'user/u1/user_profile/u1', data: { deleted: true } },
    ],
    [
      'feedback',
      () => FeedbackService.create('  Thanks!\n', 'u1'),
      {
        op: 'add',
        path: 'feedback',
        data: { user_id: 'u1', role: 'user', message: '  Thanks!\n', created_at: SERVER_TIMESTAMP },
      },
    ],
  ])('%s', async (_case, run, write) => {
    await run();
    expect(store.writes).toEqual([write]);
    expect(Object.keys(store.writes[0]!.data ?? {})).toEqual(Object.keys((write as { data: object }).data));
  });

  it('keeps a location record for 14 days from the device clock', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 10, 0), toFake: ['Date'] });
    await UserService.logLocation(position, 'u1');
    expect(store.writes).toEqual([
      {
        op: 'add',
        path: 'user/u1/user_location',
        data: {
          user_id: 'u1',
          latitude: 22.3,
          longitude: 114.17,
          created_at: SERVER_TIMESTAMP,
          expired_at: Timestamp.fromDate(new Date(2024, 2, 19, 10, 0)),
        },
      },
    ]);
  });

  it('refuses an id that would address another collection', async () => {
    await expect(UserService.updateProfile('u1/../other', { locale: 'en' })).rejects.toThrow(RangeError);
    expect(store.writes).toEqual([]);
  });
});

describe('the error rule of ride and profile calls', () => {
  it.each<[string, unknown, unknown]>([
    ['a text under "error" is thrown as is', { error: 'module.home.ride_exists' }, 'module.home.ride_exists'],
    ['any other value too', { error: { code: 7 } }, { code: 7 }],
    ['a null "error" succeeds', { error: null, ok: true }, undefined],
    ['null data succeeds', null, undefined],
  ])('%s', async (_case, data, thrown) => {
    answer = () => data;
    const outcome = await RideService.cancel(ride).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(outcome).toEqual(thrown);
  });

  it('lets a failing call propagate as the client error', async () => {
    const failure = new Error('functions/unavailable');
    answer = () => failure;
    await expect(RideService.updateOption({ regular_price: true }, ride)).rejects.toBe(failure);
  });

  it.each([
    ['null data', null],
    ['no phone', { phone: null }],
  ])('contactDriver fails with %s', async (_case, data) => {
    answer = () => data;
    await expect(RideService.contactDriver(ride)).rejects.toThrow();
  });

  it('contactDriver gives the phone number', async () => {
    answer = () => ({ phone: '+85261234567' });
    await expect(RideService.contactDriver(ride)).resolves.toBe('+85261234567');
  });

  it('reads the profile answer, and fails without "id" or "phone"', async () => {
    answer = () => ({ id: 'u1', phone: '+85291234567', is_admin: true });
    await expect(UserService.getOrCreateProfile()).resolves.toMatchObject({ id: 'u1', isAdmin: true, blocked: false });
    answer = () => ({ id: 'u1' });
    await expect(UserService.getOrCreateProfile()).rejects.toThrow(/phone/);
  });
});

describe('map services', () => {
  it.each<[string, unknown, string[]]>([
    ['null data gives no suggestions', null, []],
    [
      'a list gives addresses in its order',
      [
        { description: '中環站', place_id: 'p1' },
        { description: '金鐘站', place_id: 'p2', latitude: 22.279, longitude: 114.165 },
      ],
      ['p1', 'p2'],
    ],
    [
      'one element without "place_id" gives none at all',
      [{ description: '中環站', place_id: 'p1' }, { description: 'x' }],
      [],
    ],
    ['a failing call gives none', new Error('offline'), []],
  ])('autocomplete: %s', async (_case, data, placeIds) => {
    answer = () => data;
    const addresses = await PlaceService.getPlaceAutocomplete('中', 'tok');
    expect(addresses.map((address) => address.placeId)).toEqual(placeIds);
  });

  it('takes the device geocoder first and does not ask the server', async () => {
    DeviceGeocoder.use({ locationFromAddress: async () => [{ latitude: 22.3, longitude: 190 }] });
    await expect(PlaceService.getLocation(airport)).resolves.toEqual(new LatLng(22.3, -170));
    expect(functions.calls).toEqual([]);
  });

  it.each<[string, unknown, LatLng | null]>([
    ['null data gives none', null, null],
    [
      'details give their location',
      { geometry: { location: { lat: 22.308, lng: 113.918 } } },
      new LatLng(22.308, 113.918),
    ],
  ])('without a device geocoder, place details: %s', async (_case, data, location) => {
    answer = () => data;
    await expect(PlaceService.getLocation(airport)).resolves.toEqual(location);
  });

  it('lets a failing place-details call propagate', async () => {
    answer = () => new Error('internal');
    await expect(PlaceService.getLocation(airport)).rejects.toThrow('internal');
  });

  it('builds the reverse-geocoded address', async () => {
    answer = () => ({
      formatted_address: '香港中環',
      place_id: 'central',
      geometry: { location: { lat: 22.28, lng: 114.16 } },
    });
    await expect(GeocodingService.getReverse(new LatLng(22.28, 114.16))).resolves.toEqual(
      new Address({ description: '香港中環', placeId: 'central', latitude: 22.28, longitude: 114.16 }),
    );
  });

  it('reads the route of a directions answer, and none for null data', async () => {
    answer = () => ({
      summary: 'Cross Harbour Tunnel',
      legs: [{ distance: { value: 5200, text: '5.2 km' }, duration: { value: 900, text: '15 mins' } }],
      overview_polyline: { points: '_p~iF~ps|U' },
    });
    const route = await DirectionsService.get(new LatLng(22.3, 114), new LatLng(22.28, 114.16));
    expect([route?.firstLeg?.distance?.value, route?.firstLeg?.duration?.value, route?.overviewPolyline]).toEqual([
      5200,
      900,
      '_p~iF~ps|U',
    ]);
    answer = () => null;
    await expect(DirectionsService.get(new LatLng(22.3, 114), new LatLng(22.28, 114.16))).resolves.toBeNull();
  });

  it.each([
    [22.3, 114, '22.3, 114.0'],
    [22, -114.25, '22.0, -114.25'],
    [0.1 + 0.2, 114.123456789, '0.30000000000000004, 114.123456789'],
    [1e-7, -1.5e-10, '0.0000001, -0.00000000015'],
  ])('writes %d, %d as "%s"', (latitude, longitude, text) => {
    expect(DirectionsService.coordinateText(new LatLng(latitude, longitude))).toBe(text);
  });
});
