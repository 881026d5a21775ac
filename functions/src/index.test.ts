import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningFirestore, startFirestoreProtocolServer } from './testing/firestore_protocol_server.ts';

type Callable = { run(request: { data: unknown; auth?: unknown; rawRequest: unknown }): Promise<unknown> };

const PROJECT = 'demo-vela-functions';
const auth = { uid: 'u1', token: { phone_number: '+85291234567' } };
const CENTRAL = { description: '香港中環', place_id: 'central', latitude: 22.2819, longitude: 114.1581 };
const TST = { description: '香港尖沙咀', place_id: 'tst', latitude: 22.2988, longitude: 114.1722 };

// The deployed entry point itself, its callables run as Cloud Functions would run them.
describe('the hosted functions', () => {
  let running: RunningFirestore | null = null;
  let unavailable = '';
  let functions: Record<string, Callable>;
  let accounts: Server;
  /** The account records the stand-in for the Auth service answers with. */
  const records: Record<string, { localId: string; phoneNumber: string; disabled: boolean }> = {
    u1: { localId: 'u1', phoneNumber: '+85291234567', disabled: false },
    u2: { localId: 'u2', phoneNumber: '+85291234568', disabled: true },
  };

  beforeAll(async () => {
    // firebase-admin looks accounts up at FIREBASE_AUTH_EMULATOR_HOST: answer as the Auth service does.
    accounts = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        const ids = (JSON.parse(body || '{}') as { localId?: string[] }).localId ?? [];
        const users = ids.map((id) => records[id]).filter((user) => user !== undefined);
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(users.length > 0 ? { users } : {}));
      });
    });
    await new Promise<void>((resolve) => accounts.listen(0, '127.0.0.1', resolve));
    process.env['FIREBASE_AUTH_EMULATOR_HOST'] = `127.0.0.1:${(accounts.address() as AddressInfo).port}`;
    try {
      running = await startFirestoreProtocolServer(PROJECT);
    } catch (error) {
      unavailable = `no Firestore-protocol server could start here: ${(error as Error).message}`;
      return;
    }
    process.env['GCLOUD_PROJECT'] = PROJECT;
    // As a deploy without a Maps key sets it: the map callables then use the bundled Hong Kong data.
    process.env['GOOGLE_MAPS_API_KEY'] = 'none';
    functions = (await import('./index.ts')) as unknown as Record<string, Callable>;
  }, 30_000);
  afterAll(async () => {
    await running?.stop();
    accounts.close();
  });

  const call = (name: string, data: unknown, caller: unknown = auth) =>
    functions[name]!.run({ data, ...(caller === null ? {} : { auth: caller }), rawRequest: {} });

  it('answer the app as the local back end does, over Firestore, and refuse a caller who is not signed in', async (context) => {
    if (running === null) context.skip(unavailable);
    expect(await call('user_getOrCreateProfile', null)).toMatchObject({ id: 'u1', phone: '+85291234567' });
    const places = (await call('place_getAutocomplete', { input: '中環' })) as { place_id: string }[];
    expect(places.length).toBeGreaterThan(0);
    const created = (await call('ride_create', {
      type: 'instant',
      departure: CENTRAL,
      destination: TST,
      option: { tips: 0 },
    })) as { ref: string; id: string };
    expect(created.id).toBe('100001');
    const ride = await running!.db.doc(`ride/${created.ref}`).get();
    expect(ride.get('status')).toBe('searching');
    expect(ride.get('direction').legs[0].distance.value).toBeGreaterThan(0);
    expect(await call('ride_updateOption', { ref: created.ref, option: {} })).toEqual({
      error: 'system.server.invalid_argument',
    });
    await expect(call('ride_cancel', { ref: created.ref }, null)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(await call('ride_cancel', { ref: created.ref })).toEqual({ ref: created.ref });
  });

  it("copy a driver's new position, as Firestore hands it to the trigger, into the follow marker", async (context) => {
    if (running === null) context.skip(unavailable);
    const db = running!.db;
    const { Timestamp } = await import('firebase-admin/firestore');
    await db.doc('ride/rf').set({ type: 'instant', status: 'accepted', user: { id: 'u1' }, driver: { id: 'df' } });
    const since = Timestamp.fromMillis(Date.now() - 1000);
    await db.doc('user/u1/driver_follow/df').set({ ride_ref: 'rf', since });
    const position = db.doc('user/df/driver_location/x1');
    await position.set({ latitude: 22.3, longitude: 114.17, created_at: Timestamp.fromMillis(Date.now()) });
    const trigger = functions['driverLocation_onCreate'] as unknown as { run(event: unknown): Promise<unknown> };
    await trigger.run({ params: { driverId: 'df', id: 'x1' }, data: await position.get() });
    const marker = await db.doc('user/u1/driver_follow/df').get();
    expect(marker.get('driver_location.latitude')).toBe(22.3);
    expect(marker.get('driver_location.created_at')).toBeInstanceOf(Timestamp);
  });

  it('refuse a token whose account was disabled or deleted since it was issued', async (context) => {
    if (running === null) context.skip(unavailable);
    const disabled = { uid: 'u2', token: { phone_number: '+85291234568' } };
    await expect(call('user_getOrCreateProfile', null, disabled)).rejects.toMatchObject({ code: 'unauthenticated' });
    const gone = { uid: 'u9', token: { phone_number: '+85291234569' } };
    await expect(call('user_getOrCreateProfile', null, gone)).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
