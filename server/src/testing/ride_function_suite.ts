import { Timestamp } from '@vela/common/model/timestamp.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { BackendData, BackendStore } from '../functions/backend_store.ts';
import { CALL_BURST, FunctionRegistry } from '../functions/function_registry.ts';
import { MAX_OPEN_RESERVATIONS, RIDE_CREATES_PER_MINUTE, registerRideFunctions } from '../functions/ride_functions.ts';
import { ServerErrorKey } from '../functions/server_error_key.ts';
import { newProfile, profilePath, registerUserFunctions } from '../functions/user_functions.ts';
import { RideUpkeep } from '../rides/ride_upkeep.ts';
import { silentLog } from '../util/server_log.ts';

/** One store under test: opened once, emptied before each case. */
export interface SuiteStore {
  store: BackendStore;
  clear(): Promise<void>;
  close(): Promise<void>;
}

const CENTRAL = { description: '香港中環', place_id: 'central', latitude: 22.2819, longitude: 114.1581 };
const TST = { description: '香港尖沙咀', place_id: 'tst', latitude: 22.2988, longitude: 114.1722 };
const HOUR = 3_600_000;
const ROUTE = { routes: [{ legs: [{ distance: { value: 3200 }, duration: { value: 600 } }] }], status: 'OK' };

/**
 * The rules of business, run through the callable registry over one store. The
 * local back end runs it over SQLite and the hosted one over a Firestore-protocol
 * server, so both stores are held to the same behaviour.
 */
export function describeRideFunctions(label: string, open: () => Promise<SuiteStore | string>): void {
  describe(`rules of business over ${label}`, () => {
    let opened: SuiteStore | string = 'not opened';
    let registry: FunctionRegistry;
    const suite = () => opened as SuiteStore;
    const store = () => suite().store;

    beforeAll(async () => {
      opened = await open();
      if (typeof opened === 'string') return;
      // The rates do not refill during a test, so a slow store counts as a fast one.
      registry = new FunctionRegistry({ store: opened.store, clock: { now: () => Date.now() }, rateTime: () => 0 });
      registerUserFunctions(registry);
      registerRideFunctions(registry, { log: silentLog, directionsTimeoutMs: 300 });
      registry.register('directions_get', z.unknown(), () => ROUTE);
    }, 30_000);
    afterAll(async () => {
      if (typeof opened !== 'string') await opened.close();
    });
    beforeEach(async (context) => {
      // The reason is the skip's message, so a run says why this store was not tested.
      if (typeof opened === 'string') context.skip(opened);
      await suite().clear();
      registry.resetRates();
      await seed(profilePath('p1'), { ...newProfile('p1', '+85291234567'), created_at: Timestamp.now() });
      await seed(profilePath('p2'), { ...newProfile('p2', '+85291234568'), created_at: Timestamp.now() });
    });

    const seed = (path: string, data: BackendData) => store().transaction(async (tx) => tx.set(path, data));
    const read = async (path: string) => (await store().get(path))?.data ?? null;
    const invoke = async (name: string, data: unknown, uid = 'p1', phoneNumber: string | null = '+85291234567') => {
      const answer = await registry.invoke(name, data, { uid, phoneNumber });
      if (!('result' in answer)) throw new Error(`${name} failed: ${answer.error.status} ${answer.error.message}`);
      return answer.result as Record<string, unknown>;
    };
    const instant = (overrides: Record<string, unknown> = {}) => ({
      type: 'instant',
      departure: CENTRAL,
      destination: TST,
      option: { regular_price: true, tips: 0, taxi_type: 'urban', remarks: '' },
      ...overrides,
    });
    const reserveAt = (leadMs: number) => {
      // The app's form: Hong Kong wall-clock time with milliseconds, then "+08:00".
      const wall = new Date(Date.now() + leadMs + 8 * HOUR).toISOString().replace('Z', '');
      return `${wall}+08:00`;
    };
    const create = async (data: unknown = instant(), uid = 'p1') => {
      const result = await invoke('ride_create', data, uid);
      expect(result['error']).toBeUndefined();
      return result['ref'] as string;
    };

    describe('user_getOrCreateProfile', () => {
      it('creates the profile once from the token phone number, then answers the stored one', async () => {
        const first = await invoke('user_getOrCreateProfile', null, 'p3', '+85290000003');
        expect(first).toMatchObject({ id: 'p3', phone: '+85290000003', blocked: false, is_admin: false });
        expect(first['created_at']).toEqual({ _seconds: expect.any(Number), _nanoseconds: expect.any(Number) });
        expect(await invoke('user_getOrCreateProfile', null, 'p3', '+85290000099')).toEqual(first);
        expect(await invoke('user_getOrCreateProfile', null, 'p4', null)).toEqual({
          error: ServerErrorKey.profilePhoneMissing,
        });
      });
    });

    describe('ride_create', () => {
      it('stores the ride in its full form with the next ride number, the route and the store time', async () => {
        const first = await invoke('ride_create', instant({ option: { tips: 20, toll: 'whc' } }));
        const second = await invoke('ride_create', instant(), 'p2');
        expect([first['id'], second['id']]).toEqual(['100001', '100002']);
        const ride = await read(`ride/${first['ref']}`);
        expect(ride).toMatchObject({
          ref: first['ref'],
          type: 'instant',
          status: 'searching',
          departure: CENTRAL,
          reserve_at: null,
          user: { id: 'p1', display_name: null },
          driver: null,
          direction: ROUTE,
          option: { tips: 20, toll: 'whc', taxi_type: 'urban', regular_price: false, remarks: '' },
        });
        expect(ride!['created_at']).toBeInstanceOf(Timestamp);
      });

      it('refuses a second open instant ride of the same passenger, and allows one after cancelling', async () => {
        const ref = await create();
        expect(await invoke('ride_create', instant())).toEqual({ error: ServerErrorKey.rideActiveRideExists });
        await invoke('ride_cancel', { ref });
        await create();
      });

      it('takes a reservation within its window and refuses one too soon or too late', async () => {
        const ref = await create({ ...instant(), type: 'reserve', reserve_at: reserveAt(2 * HOUR) });
        expect((await read(`ride/${ref}`))!['reserve_at']).toBeInstanceOf(Timestamp);
        const soon = await invoke('ride_create', { ...instant(), type: 'reserve', reserve_at: reserveAt(HOUR / 4) });
        expect(soon).toEqual({ error: ServerErrorKey.rideReserveAtTooSoon });
        const late = await invoke('ride_create', {
          ...instant(),
          type: 'reserve',
          reserve_at: reserveAt(8 * 24 * HOUR),
        });
        expect(late).toEqual({ error: ServerErrorKey.rideReserveAtTooLate });
      });

      it.each([
        ['a blocked passenger', { blocked: true }, instant(), ServerErrorKey.profileBlocked],
        [
          'a test ride of a passenger who is no administrator',
          {},
          instant({ status: 'searchingDev' }),
          ServerErrorKey.rideDevNotAllowed,
        ],
        [
          'an address without coordinates',
          {},
          instant({ destination: { description: 'x', place_id: 'x' } }),
          ServerErrorKey.rideInvalidAddress,
        ],
        [
          'an instant ride with a reservation time',
          {},
          instant({ reserve_at: reserveAt(2 * HOUR) }),
          ServerErrorKey.rideInvalidReserveAt,
        ],
        ['a reservation without its time', {}, { ...instant(), type: 'reserve' }, ServerErrorKey.rideInvalidReserveAt],
      ])('refuses %s', async (_name, profile, payload, key) => {
        await seed(profilePath('p1'), { ...newProfile('p1', '+85291234567'), ...profile });
        expect(await invoke('ride_create', payload)).toEqual({ error: key });
        expect(await store().query({ collection: 'ride' })).toEqual([]);
      });

      it('takes a test ride from an administrator', async () => {
        await seed(profilePath('p1'), { ...newProfile('p1', '+85291234567'), is_admin: true });
        const ref = await create(instant({ status: 'searchingDev' }));
        expect((await read(`ride/${ref}`))!['status']).toBe('searchingDev');
      });

      it('stores the ride without a route when the directions fail', async () => {
        registry.unregister('directions_get');
        registry.register('directions_get', z.unknown(), () => {
          throw new Error('no network');
        });
        try {
          const ref = await create();
          expect((await read(`ride/${ref}`))!['direction']).toBeNull();
        } finally {
          registry.unregister('directions_get');
          registry.register('directions_get', z.unknown(), () => ROUTE);
        }
      });
    });

    describe('ride_cancel, ride_updateOption, ride_contactDriver', () => {
      it('cancels a searching ride into the history, and refuses once a driver took it', async () => {
        const ref = await create();
        expect(await invoke('ride_cancel', { ref }, 'p2')).toEqual({ error: ServerErrorKey.rideNotFound });
        expect(await invoke('ride_cancel', { ref })).toEqual({ ref });
        expect(await read(`ride/${ref}`)).toMatchObject({ status: 'canceled' });
        expect(await read(`ride_history/${ref}`)).toMatchObject({ ref, status: 'canceled', driver_rating: null });

        const taken = await create();
        await store().transaction(async (tx) => tx.update(`ride/${taken}`, { status: 'accepted' }));
        expect(await invoke('ride_cancel', { ref: taken })).toEqual({ error: ServerErrorKey.rideNotCancelable });
      });

      it('changes only the named option fields while searching', async () => {
        const ref = await create();
        expect(await invoke('ride_updateOption', { ref, option: { tips: 30 } })).toEqual({ ref });
        expect((await read(`ride/${ref}`))!['option']).toMatchObject({ tips: 30, regular_price: true, remarks: '' });
        await store().transaction(async (tx) => tx.update(`ride/${ref}`, { status: 'onboarded' }));
        expect(await invoke('ride_updateOption', { ref, option: { tips: 5 } }, 'p2')).toEqual({
          error: ServerErrorKey.rideNotFound,
        });
        const late = await invoke('ride_updateOption', { ref, option: { regular_price: false } });
        expect(late).toEqual({ error: ServerErrorKey.rideNotUpdatable });
      });

      it("hands out the driver's number for the passenger's ride, also once it is only in the history", async () => {
        const ref = await create();
        expect(await invoke('ride_contactDriver', { ref })).toEqual({ error: ServerErrorKey.rideNoDriver });
        await seed('driver/d1', { id: 'd1', plate_number: 'AB1234', display_name: null, phone: '+85260000001' });
        await store().transaction(async (tx) =>
          tx.update(`ride/${ref}`, { status: 'completed', driver: { id: 'd1', plate_number: 'AB1234' } }),
        );
        expect(await invoke('ride_contactDriver', { ref })).toEqual({ phone: '+85260000001' });
        expect(await invoke('ride_contactDriver', { ref }, 'p2')).toEqual({ error: ServerErrorKey.rideNotFound });
        const ride = (await read(`ride/${ref}`))!;
        await store().transaction(async (tx) => {
          tx.set(`ride_history/${ref}`, ride);
          tx.delete(`ride/${ref}`);
        });
        expect(await invoke('ride_contactDriver', { ref })).toEqual({ phone: '+85260000001' });
      });
    });

    describe('upkeep', () => {
      it('copies an ended ride into the history keeping a rating given there, and sweeps it after the retention', async () => {
        const ref = await create();
        await store().transaction(async (tx) => tx.update(`ride/${ref}`, { status: 'completed' }));
        await seed(`ride_history/${ref}`, { ref, user: { id: 'p1' }, driver_rating: { rating: 5 } });
        expect(await RideUpkeep.copyToHistory(store(), ref)).toBe(true);
        expect(await read(`ride_history/${ref}`)).toMatchObject({ status: 'completed', driver_rating: { rating: 5 } });

        const open = await create(instant(), 'p2');
        expect(await RideUpkeep.sweepEnded(store(), Date.now(), HOUR)).toBe(0);
        expect(await RideUpkeep.sweepEnded(store(), Date.now() + 2 * HOUR, HOUR)).toBe(1);
        expect(await read(`ride/${ref}`)).toBeNull();
        expect(await read(`ride/${open}`)).not.toBeNull();
        expect(await read(`ride_history/${ref}`)).not.toBeNull();
      });

      it('expires a reservation nobody took, long enough after its time, into the history', async () => {
        const ref = await create({ ...instant(), type: 'reserve', reserve_at: reserveAt(2 * HOUR) });
        const taken = await create({ ...instant(), type: 'reserve', reserve_at: reserveAt(2 * HOUR) }, 'p2');
        await store().transaction(async (tx) => tx.update(`ride/${taken}`, { status: 'accepted' }));
        expect(await RideUpkeep.expireReservations(store(), Date.now() + 2 * HOUR)).toBe(0);
        expect(await RideUpkeep.expireReservations(store(), Date.now() + 3 * HOUR)).toBe(1);
        expect(await read(`ride/${ref}`)).toMatchObject({ status: 'expired' });
        expect(await read(`ride_history/${ref}`)).toMatchObject({ status: 'expired' });
        expect(await read(`ride/${taken}`)).toMatchObject({ status: 'accepted' });
      });
    });

    describe('bounds per account', () => {
      const reservation = () => ({ ...instant(), type: 'reserve', reserve_at: reserveAt(2 * HOUR) });

      it('refuses a run of ride requests well before thirty, and not another passenger', async () => {
        const answers = [];
        for (let i = 0; i < 30; i++) answers.push(await invoke('ride_create', reservation()));
        const made = answers.filter((answer) => answer['ref'] !== undefined);
        expect(made).toHaveLength(RIDE_CREATES_PER_MINUTE);
        expect(answers.at(-1)).toEqual({ error: ServerErrorKey.rideTooManyRequests });
        await create(reservation(), 'p2');
      });

      it('refuses a reservation past the open ones a passenger may hold; ended ones do not count', async () => {
        for (let i = 0; i < MAX_OPEN_RESERVATIONS; i++) {
          const status = i === 0 ? 'canceled' : 'searching';
          await seed(`ride/open${i}`, { ref: `open${i}`, type: 'reserve', status, user: { id: 'p1' } });
        }
        await create(reservation());
        expect(await invoke('ride_create', reservation())).toEqual({ error: ServerErrorKey.rideTooManyReservations });
        // An instant ride is no reservation.
        await create(instant());
      });

      it('bounds the calls of one account: a translated refusal, or a protocol error for the map services', async () => {
        registry.register('place_probe', z.unknown(), () => 'ok');
        try {
          const answers = [];
          for (let i = 0; i < CALL_BURST + 5; i++) answers.push(await invoke('user_getOrCreateProfile', null));
          const refused = answers.map((answer) => answer['error'] === ServerErrorKey.rateLimited);
          expect(refused).toEqual(answers.map((_, i) => i >= CALL_BURST));
          expect(await registry.invoke('place_probe', null, { uid: 'p1', phoneNumber: null })).toMatchObject({
            error: { status: 'RESOURCE_EXHAUSTED' },
            httpStatus: 429,
          });
          expect(await invoke('user_getOrCreateProfile', null, 'p2')).toMatchObject({ id: 'p2' });
        } finally {
          registry.unregister('place_probe');
        }
      });
    });
  });
}
