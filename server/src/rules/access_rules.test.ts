import { encodeValue, SERVER_TIMESTAMP, type Target, type WireValue } from '@vela/common/cloud/local/protocol.ts';
import { Timestamp } from '@vela/common/model/timestamp.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { TestClient } from '../testing/test_client.ts';
import { admin, CENTRAL, seedProfile, startTestServer, TST, tokenFor } from '../testing/test_server.ts';

let server: RunningServer;
const clients: Record<string, TestClient> = {};

const ride = (uid: string, status: string, driver: string | null, type = 'instant') => ({
  type,
  status,
  departure: CENTRAL,
  destination: TST,
  option: { tips: 0 },
  user: { id: uid, display_name: null },
  driver: driver === null ? null : { id: driver, plate_number: 'AB1234', display_name: null },
  created_at: new Timestamp(1_700_000_000, 0),
});

beforeAll(async () => {
  server = await startTestServer();
  for (const uid of ['p1', 'p2']) clients[uid] = await TestClient.connect(server.url, tokenFor(uid));
});
afterAll(async () => {
  for (const client of Object.values(clients)) client.close();
  await server.close();
});

beforeEach(async () => {
  await admin(server, 'POST', '/reset');
  await seedProfile(server, 'p1');
  await seedProfile(server, 'p2');
  const { store } = server.deps;
  store.set('ride/r1', ride('p1', 'accepted', 'd1'));
  store.set('ride/r2', ride('p2', 'searching', null));
  store.set('ride/r3', ride('p1', 'completed', 'd3'));
  store.set('ride/r4', ride('p1', 'accepted', 'd4', 'reserve'));
  store.set('ride_history/h1', ride('p1', 'completed', 'd3'));
  store.set('ride_history/h2', ride('p2', 'completed', 'd1'));
  for (const driver of ['d1', 'd3', 'd4']) server.deps.rides.moveDriver(driver, { latitude: 22.3, longitude: 114.17 });
  store.set('news_user/n1', { title: 't', description: 'd', body: 'b', cover: 'c', created_at: new Timestamp(1, 0) });
  store.set('feedback/f1', { user_id: 'p2', role: 'user', message: 'hi', created_at: new Timestamp(1, 0) });
  store.set('user/p1/user_location/l1', { user_id: 'p1', latitude: 22.3, longitude: 114.1 });
});

const q = (collection: string, where: [string, '==' | 'in', WireValue][] = [], extra: object = {}): Target => ({
  kind: 'query',
  query: { collection, where: where.map(([field, op, value]) => ({ field, op, value })), ...extra },
});
const doc = (path: string): Target => ({ kind: 'doc', path });

describe('reads', () => {
  it.each<[string, string, boolean, Target]>([
    ['p1', 'their rides', true, q('ride', [['user.id', '==', 'p1']])],
    ['p2', 'their rides', true, q('ride', [['user.id', '==', 'p2']])],
    ['p1', 'all rides', false, q('ride')],
    ['p1', "another passenger's rides", false, q('ride', [['user.id', '==', 'p2']])],
    ['p1', 'rides by membership on user.id', false, q('ride', [['user.id', 'in', ['p1', 'p2']]])],
    ['p1', 'their ride document', true, doc('ride/r1')],
    ['p2', "p1's ride document", false, doc('ride/r1')],
    ['p1', 'a ride that does not exist', true, doc('ride/none')],
    [
      'p1',
      'their history',
      true,
      q(
        'ride_history',
        [
          ['user.id', '==', 'p1'],
          ['status', 'in', ['completed', 'canceledByDriver']],
        ],
        {
          orderBy: { field: 'created_at', direction: 'desc' },
          limit: 20,
        },
      ),
    ],
    ['p1', "another passenger's history document", false, doc('ride_history/h2')],
    [
      'p1',
      "their history, starting after another passenger's document",
      false,
      q('ride_history', [['user.id', '==', 'p1']], {
        orderBy: { field: 'created_at', direction: 'desc' },
        startAfter: 'ride_history/h2',
      }),
    ],
    [
      'p1',
      'their history, starting after a document of another collection',
      false,
      q('ride_history', [['user.id', '==', 'p1']], {
        orderBy: { field: 'created_at', direction: 'desc' },
        startAfter: 'ride/r1',
      }),
    ],
    [
      'p1',
      'their history, starting after their own document',
      true,
      q('ride_history', [['user.id', '==', 'p1']], {
        orderBy: { field: 'created_at', direction: 'desc' },
        startAfter: 'ride_history/h1',
      }),
    ],
    ['p1', 'their profile', true, doc('user/p1/user_profile/p1')],
    ['p2', "p1's profile", false, doc('user/p1/user_profile/p1')],
    ['p1', 'the taxi of their open ride, from their follow marker', true, doc('user/p1/driver_follow/d1')],
    ['p2', "p1's follow marker", false, doc('user/p1/driver_follow/d1')],
    ['p1', 'their follow markers by query', false, q('user/p1/driver_follow')],
    [
      'p1',
      "the newest position of their open ride's driver",
      false,
      q('user/d1/driver_location', [], { orderBy: { field: 'created_at', direction: 'desc' }, limit: 1 }),
    ],
    ['p2', "the driver of p1's open ride", false, q('user/d1/driver_location')],
    ['p1', 'the news', true, q('news_user', [], { orderBy: { field: 'created_at', direction: 'desc' } })],
    ['p2', 'a news item', true, doc('news_user/n1')],
    ['p1', 'feedback', false, q('feedback')],
    ['p1', 'their own location records', false, q('user/p1/user_location')],
    ['p1', 'drivers', false, doc('driver/d1')],
  ])('%s reading %s: allowed %s', async (uid, _what, allowed, target) => {
    const client = clients[uid]!;
    for (const t of ['sub', 'get'] as const) {
      const id = client.request({ t, target });
      const reply = await client.reply(id);
      if (allowed) expect(reply.t).toBe(t === 'sub' ? 'snapshot' : 'result');
      else expect(reply).toMatchObject({ t: 'error', error: { code: 'permission-denied' } });
      if (t === 'sub' && allowed) client.unsubscribe(id);
    }
  });

  it.each<[string, Target]>([
    ['the whole collection', q('user/d1/driver_location')],
    [
      'the newest five',
      q('user/d1/driver_location', [], { orderBy: { field: 'created_at', direction: 'desc' }, limit: 5 }),
    ],
    [
      'the oldest one',
      q('user/d1/driver_location', [], { orderBy: { field: 'created_at', direction: 'asc' }, limit: 1 }),
    ],
    ['one position by its path', doc('user/d1/driver_location/x')],
  ])("refuses the passenger of the driver's open ride %s of the positions", async (_what, target) => {
    for (const t of ['sub', 'get'] as const) {
      const reply = await clients['p1']!.reply(clients['p1']!.request({ t, target }));
      expect(reply).toMatchObject({ t: 'error', error: { code: 'permission-denied' } });
    }
  });

  it('shows in the marker only positions from the time the driver took the ride on', async () => {
    const { store, rides } = server.deps;
    // d2 drove p2 first; then p1's ride gets d2.
    store.set('ride/r5', ride('p2', 'accepted', 'd2'));
    rides.moveDriver('d2', { latitude: 22.28, longitude: 114.15 });
    rides.finish('r5', 'completed');
    expect(store.get('user/p2/driver_follow/d2')).toBeNull();
    store.set('ride/r6', ride('p1', 'searching', null));
    rides.assignDriver('r6', { id: 'd2', plate_number: 'XY1' });
    const client = clients['p1']!;
    const { id, docs } = await client.subscribe(doc('user/p1/driver_follow/d2'));
    expect(docs.map((marker) => [marker.data['ride_ref'], marker.data['driver_location']])).toEqual([
      ['r6', undefined],
    ]);
    rides.moveDriver('d2', { latitude: 22.29, longitude: 114.16 });
    const [marker] = await client.snapshot(id);
    expect(marker?.data['driver_location']).toMatchObject({ latitude: 22.29 });
    client.unsubscribe(id);
  });

  it('takes the marker away once the ride with the driver has ended', async () => {
    const client = clients['p1']!;
    const { id } = await client.subscribe(doc('user/p1/driver_follow/d1'));
    server.deps.rides.moveDriver('d1', { latitude: 22.31, longitude: 114.18 });
    const [moved] = await client.snapshot(id);
    expect(moved?.data['driver_location']).toMatchObject({ latitude: 22.31 });
    server.deps.rides.complete('r1');
    expect(await client.snapshot(id)).toEqual([]);
    server.deps.rides.moveDriver('d1', { latitude: 22.32, longitude: 114.19 });
    expect(await client.quiet(id)).toBe(true);
    expect(server.deps.store.get('user/p1/driver_follow/d1')).toBeNull();
  });
});

const DAY = 86_400_000;
type WriteCase = [string, string, boolean, Parameters<TestClient['write']>[0]];
const profile = 'user/p1/user_profile/p1';
const history = 'ride_history/h1';
const loc = (data: Record<string, unknown>) =>
  encodeValue({
    user_id: 'p1',
    latitude: 22.3,
    longitude: 114.1,
    created_at: SERVER_TIMESTAMP,
    expired_at: Timestamp.fromMillis(Date.now() + 14 * DAY),
    ...data,
  }) as Record<string, WireValue>;
const feedback = (data: Record<string, unknown>) =>
  encodeValue({
    user_id: 'p1',
    role: 'user',
    message: 'The driver was kind.',
    created_at: SERVER_TIMESTAMP,
    ...data,
  }) as Record<string, WireValue>;
const fullOption = {
  regular_price: true,
  free_toll_return: true,
  tips: 0,
  taxi_type: 'urban',
  five_seats: false,
  hybrid: false,
  toll: null,
  receipt: false,
  payme: false,
  fps: false,
  octopus: false,
  pet: false,
  wheel_chair: false,
  no_smoke: false,
  remarks: '',
};

describe('writes', () => {
  it.each<WriteCase>([
    ['p1', 'their locale', true, { op: 'update', path: profile, data: { locale: 'en' } }],
    [
      'p1',
      'token, version, device and sign-in time',
      true,
      {
        op: 'update',
        path: profile,
        data: { fcm_token: 't', app_version: '1.2.0(15)', device_id: 'dev-1', login_at: { __sv: 'serverTimestamp' } },
      },
    ],
    ['p1', 'their preferred option', true, { op: 'update', path: profile, data: { ride_option: fullOption } }],
    [
      'p1',
      'their address history',
      true,
      { op: 'update', path: profile, data: { address_history: [{ description: '香港中環', place_id: 'c' }] } },
    ],
    ['p1', 'their account deletion', true, { op: 'update', path: profile, data: { deleted: true } }],
    ['p1', 'their locale by merge', true, { op: 'merge', path: profile, data: { locale: 'zh' } }],
    ['p1', 'administrator rights', false, { op: 'update', path: profile, data: { is_admin: true } }],
    ['p1', 'their own block', false, { op: 'merge', path: profile, data: { blocked: true } }],
    ['p1', 'their phone number', false, { op: 'update', path: profile, data: { phone: '+85200000000' } }],
    ['p1', 'an unknown profile field', false, { op: 'merge', path: profile, data: { nickname: 'x' } }],
    ['p1', 'a malformed option', false, { op: 'update', path: profile, data: { ride_option: { tips: 'many' } } }],
    ['p1', 'a locale of the wrong type', false, { op: 'update', path: profile, data: { locale: 5 } }],
    ['p1', 'a profile replacement', false, { op: 'set', path: profile, data: { locale: 'en' } }],
    ['p1', 'their profile deletion', false, { op: 'delete', path: profile }],
    ['p2', 'their own locale', true, { op: 'update', path: 'user/p2/user_profile/p2', data: { locale: 'zh' } }],
    [
      'p2',
      'a rating of their own ride',
      true,
      { op: 'merge', path: 'ride_history/h2', data: { driver_rating: { rating: 4 } } },
    ],
    [
      'p2',
      'a location record of their own',
      true,
      { op: 'add', collection: 'user/p2/user_location', data: loc({ user_id: 'p2' }) },
    ],
    ['p2', 'feedback of their own', true, { op: 'add', collection: 'feedback', data: feedback({ user_id: 'p2' }) }],
    ['p2', "p1's locale", false, { op: 'update', path: profile, data: { locale: 'en' } }],
    [
      'p1',
      'a rating of their finished ride',
      true,
      { op: 'merge', path: history, data: { driver_rating: { rating: 5, comment: '好' } } },
    ],
    ['p1', 'a rating without comment', true, { op: 'merge', path: history, data: { driver_rating: { rating: 3 } } }],
    ['p1', 'a rating of six stars', false, { op: 'merge', path: history, data: { driver_rating: { rating: 6 } } }],
    ['p1', 'the status of their history', false, { op: 'merge', path: history, data: { status: 'canceledByDriver' } }],
    ['p2', "a rating of p1's ride", false, { op: 'merge', path: history, data: { driver_rating: { rating: 1 } } }],
    ['p1', 'their ride directly', false, { op: 'update', path: 'ride/r1', data: { status: 'canceled' } }],
    ['p1', 'a location record', true, { op: 'add', collection: 'user/p1/user_location', data: loc({}) }],
    [
      'p1',
      "a location record in p2's collection",
      false,
      { op: 'add', collection: 'user/p2/user_location', data: loc({}) },
    ],
    [
      'p1',
      'a location record naming p2',
      false,
      { op: 'add', collection: 'user/p1/user_location', data: loc({ user_id: 'p2' }) },
    ],
    [
      'p1',
      'a location record with a client time',
      false,
      { op: 'add', collection: 'user/p1/user_location', data: loc({ created_at: { __ts: [1, 0] } }) },
    ],
    [
      'p1',
      'a change of a location record',
      false,
      { op: 'update', path: 'user/p1/user_location/l1', data: { latitude: 0 } },
    ],
    ['p1', 'feedback', true, { op: 'add', collection: 'feedback', data: feedback({}) }],
    ['p1', 'feedback naming p2', false, { op: 'add', collection: 'feedback', data: feedback({ user_id: 'p2' }) }],
    ['p1', 'feedback as a driver', false, { op: 'add', collection: 'feedback', data: feedback({ role: 'driver' }) }],
    [
      'p1',
      'oversized feedback',
      false,
      { op: 'add', collection: 'feedback', data: feedback({ message: 'x'.repeat(5000) }) },
    ],
    ['p1', "a change of p2's feedback", false, { op: 'update', path: 'feedback/f1', data: { message: 'changed' } }],
    ['p1', 'news', false, { op: 'add', collection: 'news_user', data: { title: 'x' } }],
    [
      'p1',
      'a driver position',
      false,
      { op: 'add', collection: 'user/d1/driver_location', data: { latitude: 1, longitude: 1 } },
    ],
  ])('%s writing %s: allowed %s', async (uid, _what, allowed, op) => {
    const before = dump();
    const reply = await clients[uid]!.write(op);
    if (allowed) {
      expect(reply).toMatchObject({ t: 'ack', path: expect.any(String) });
    } else {
      expect(reply).toMatchObject({ t: 'error', error: { code: 'permission-denied' } });
      expect(dump()).toEqual(before);
    }
  });

  it('merges a rating into the history document, leaving the rest as it was', async () => {
    await clients['p1']!.write({ op: 'merge', path: history, data: { driver_rating: { rating: 4, comment: 'ok' } } });
    await clients['p1']!.write({ op: 'merge', path: history, data: { driver_rating: { rating: 5 } } });
    const data = server.deps.store.get(history)!.data;
    expect(data['driver_rating']).toEqual({ rating: 5, comment: 'ok' });
    expect(data['status']).toBe('completed');
  });

  it('keeps a deleted account deleted', async () => {
    expect(await clients['p1']!.write({ op: 'update', path: profile, data: { deleted: true } })).toMatchObject({
      t: 'ack',
    });
    const reply = await clients['p1']!.write({ op: 'update', path: profile, data: { deleted: false } });
    expect(reply).toMatchObject({ t: 'error', error: { code: 'permission-denied' } });
    expect(server.deps.store.get(profile)!.data['deleted']).toBe(true);
  });

  it('refuses an update of a missing document as not-found', async () => {
    const reply = await clients['p1']!.write({
      op: 'update',
      path: 'user/p1/user_profile/p1x',
      data: { locale: 'en' },
    });
    expect(reply).toMatchObject({ t: 'error', error: { code: 'not-found' } });
  });

  it.each<[string, Parameters<TestClient['write']>[0]]>([
    ['an update through "__proto__"', { op: 'update', path: profile, data: { '__proto__.locale': 'en' } }],
    ['a nested update through "__proto__"', { op: 'update', path: profile, data: { 'ride_option.__proto__.x': 1 } }],
    ['a reserved field name', { op: 'merge', path: profile, data: { __locale__: 'en' } }],
  ])('refuses %s without touching the store or Object.prototype', async (_what, op) => {
    const before = dump();
    const reply = await clients['p1']!.write(op);
    expect(reply).toMatchObject({ t: 'error', error: { code: 'invalid-argument' } });
    expect(dump()).toEqual(before);
    expect(Object.hasOwn(Object.prototype, 'locale') || Object.hasOwn(Object.prototype, 'x')).toBe(false);
  });
});

function dump(): unknown {
  return server.deps.store.database.prepare('SELECT path, data FROM documents ORDER BY path').all();
}
