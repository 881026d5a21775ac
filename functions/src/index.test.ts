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

  beforeAll(async () => {
    try {
      running = await startFirestoreProtocolServer(PROJECT);
    } catch (error) {
      unavailable = `no Firestore-protocol server could start here: ${(error as Error).message}`;
      return;
    }
    process.env['GCLOUD_PROJECT'] = PROJECT;
    functions = (await import('./index.ts')) as unknown as Record<string, Callable>;
  }, 30_000);
  afterAll(() => running?.stop());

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
});
