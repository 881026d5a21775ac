import { News } from '@vela/common/model/news.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../server.ts';
import { TestClient } from '../testing/test_client.ts';
import { admin, CENTRAL, call, seedProfile, startTestServer, TST, tokenFor } from '../testing/test_server.ts';

let server: RunningServer;
let now = 1_800_000_000_000;
const token = tokenFor('p1', { issuedAt: now / 1000 });

beforeAll(async () => {
  server = await startTestServer({ clock: { now: () => now }, endedRideRetentionMs: 60_000 });
});
afterAll(() => server.close());
beforeEach(async () => {
  now = 1_800_000_000_000;
  await admin(server, 'POST', '/reset');
  await seedProfile(server, 'p1');
});

const json = async (response: Response | Promise<Response>) => {
  const answer = await response;
  expect(answer.ok, `${answer.status} ${answer.url}`).toBe(true);
  return answer.json() as Promise<Record<string, unknown> & { data: Record<string, unknown> }>;
};

async function createRide(): Promise<string> {
  const answer = await call(
    server,
    'ride_create',
    { type: 'instant', departure: CENTRAL, destination: TST, option: {} },
    token,
  );
  return (answer.body.result as { ref: string }).ref;
}

describe('control API', () => {
  it('writes a large status batch in slices, letting the event loop run between them', async () => {
    const refs = Array.from({ length: 240 }, (_, i) => `batch${i}`);
    for (const ref of refs) server.deps.store.set(`ride/${ref}`, { status: 'accepted', user: { id: 'p1' } });
    let written = 0;
    let writtenWhenOthersRan: number | null = null;
    const stop = server.deps.store.onChange((change) => {
      if (change.collection !== 'ride') return;
      if (written++ === 0) setImmediate(() => (writtenWhenOthersRan = written));
    });
    try {
      const answer = await json(
        admin(server, 'POST', '/rides/statuses', { changes: refs.map((ref) => ({ ref, status: 'contacted' })) }),
      );
      expect(answer).toEqual({ written: 240 });
    } finally {
      stop();
    }
    expect(writtenWhenOthersRan).toBeLessThan(240);
    expect(refs.every((ref) => server.deps.store.get(`ride/${ref}`)!.data['status'] === 'contacted')).toBe(true);
  });

  it('seeds and changes profiles', async () => {
    const profile = await json(
      admin(server, 'PATCH', '/profiles/p1', { is_admin: true, blocked: true, device_id: 'dev-9' }),
    );
    expect(profile.data).toMatchObject({ id: 'p1', is_admin: true, blocked: true, device_id: 'dev-9', deleted: false });
    expect((await admin(server, 'PATCH', '/profiles/nobody', { blocked: true })).status).toBe(404);
    expect((await admin(server, 'PUT', '/profiles/p2', {})).status).toBe(400);
    expect((await admin(server, 'PUT', '/profiles/a%2Fb', { phone: '+852' })).status).toBe(400);
  });

  it("drives a ride through its steps, as the drivers' side would, and the passenger sees each one", async () => {
    const ref = await createRide();
    const passenger = await TestClient.connect(server.url, token);
    const { id } = await passenger.subscribe({
      kind: 'query',
      query: { collection: 'ride', where: [{ field: 'user.id', op: '==', value: 'p1' }] },
    });

    const accepted = await json(
      admin(server, 'POST', `/rides/${ref}/assign`, {
        driver: { id: 'd1', plate_number: 'VL1234', display_name: '陳大文', phone: '+85261234567' },
        estimated_onboarded_at: now + 5 * 60_000,
        estimated_completed_at: '2027-01-15T08:30:00.000+08:00',
      }),
    );
    expect(accepted.data).toMatchObject({
      status: 'accepted',
      driver: { id: 'd1', plate_number: 'VL1234', display_name: '陳大文' },
      estimated_onboarded_at: { __ts: [(now + 5 * 60_000) / 1000, 0] },
      estimated_completed_at: { __ts: [Date.parse('2027-01-15T00:30:00Z') / 1000, 0] },
    });
    expect((await passenger.snapshot(id))[0]!.data['status']).toBe('accepted');

    const driverSub = await passenger.subscribe({ kind: 'doc', path: 'user/p1/driver_follow/d1' });
    await json(admin(server, 'POST', `/rides/${ref}/move`, { latitude: 22.29, longitude: 114.16, heading: 90 }));
    expect((await passenger.snapshot(driverSub.id))[0]!.data['driver_location']).toMatchObject({
      latitude: 22.29,
      longitude: 114.16,
      heading: 90,
      is_mocked: false,
    });

    for (const status of ['contacted', 'onboarded']) {
      await json(admin(server, 'POST', `/rides/${ref}/status`, { status }));
      expect((await passenger.snapshot(id))[0]!.data['status']).toBe(status);
    }
    await json(admin(server, 'POST', `/rides/${ref}/complete`));
    expect((await passenger.snapshot(id))[0]!.data['status']).toBe('completed');
    expect((await json(admin(server, 'GET', `/documents?path=ride_history/${ref}`))).data).toMatchObject({
      status: 'completed',
      driver: { id: 'd1' },
    });
    expect((await admin(server, 'POST', `/rides/${ref}/status`, { status: 'onboarded' })).status).toBe(409);

    // The passenger rates the ride in its history; a later archive keeps the rating.
    await passenger.write({ op: 'merge', path: `ride_history/${ref}`, data: { driver_rating: { rating: 5 } } });
    now += 59_000;
    expect(await json(admin(server, 'POST', '/rides/sweep'))).toEqual({ removed: 0 });
    now += 2_000;
    expect(await json(admin(server, 'POST', '/rides/sweep'))).toEqual({ removed: 1 });
    expect(await passenger.snapshot(id)).toEqual([]);
    expect(server.deps.store.get(`ride_history/${ref}`)!.data['driver_rating']).toEqual({ rating: 5 });
    passenger.close();
  });

  it('cancels as the driver, and refuses steps that make no sense', async () => {
    const ref = await createRide();
    expect((await admin(server, 'POST', `/rides/${ref}/move`, { latitude: 22.3, longitude: 114.2 })).status).toBe(409);
    expect((await admin(server, 'POST', `/rides/${ref}/status`, { status: 'flying' })).status).toBe(400);
    expect((await admin(server, 'POST', '/rides/unknown/status', { status: 'accepted' })).status).toBe(404);
    await json(admin(server, 'POST', `/rides/${ref}/cancel`));
    expect(server.deps.store.get(`ride/${ref}`)!.data['status']).toBe('canceledByDriver');
    expect(server.deps.store.get(`ride_history/${ref}`)!.data['status']).toBe('canceledByDriver');
    const listed = (await (await admin(server, 'GET', '/rides?status=canceledByDriver&user=p1')).json()) as {
      id: string;
    }[];
    expect(listed.map((ride) => ride.id)).toEqual([ref]);
  });

  it('keeps only the newest positions of a driver', async () => {
    const { rides, store } = server.deps;
    for (let i = 0; i < 105; i++) rides.moveDriver('d7', { latitude: 22 + i / 1000, longitude: 114 });
    const kept = store.listCollection('user/d7/driver_location');
    expect(kept).toHaveLength(100);
    expect(Math.max(...kept.map((doc) => doc.data['latitude'] as number))).toBeCloseTo(22.104);
    // The next report reads back the one it pushes out, not the hundred it keeps.
    const query = vi.spyOn(store, 'query');
    rides.moveDriver('d7', { latitude: 23, longitude: 114 });
    const read = query.mock.results.reduce((sum, result) => sum + (result.value as unknown[]).length, 0);
    query.mockRestore();
    expect(read).toBe(1);
    expect(store.listCollection('user/d7/driver_location')).toHaveLength(100);
  });

  it('publishes news that reads as a News record, newest first in the news query', async () => {
    const first = await json(
      admin(server, 'POST', '/news', { title: '新服務', description: 'd', body: 'b', cover: 'https://x/c.png' }),
    );
    now += 1000;
    await json(admin(server, 'POST', '/news', { title: 'Second', description: 'd', body: 'b', cover: 'c' }));
    const docs = server.deps.store.query({
      collection: 'news_user',
      orderBy: { field: 'created_at', direction: 'desc' },
    });
    const news = docs.map((doc) => News.formFirestore({ id: doc.id, data: () => doc.data }));
    expect(news.map((item) => item.title)).toEqual(['Second', '新服務']);
    expect(news[1]!.ref).toBe(first.id);
    expect((await admin(server, 'DELETE', `/news/${first.id}`)).status).toBe(204);
  });

  it('reads feedback, location records and diagnostics the passenger sent', async () => {
    const passenger = await TestClient.connect(server.url, token);
    await passenger.write({
      op: 'add',
      collection: 'feedback',
      data: { user_id: 'p1', role: 'user', message: '司機好有禮貌', created_at: { __sv: 'serverTimestamp' } },
    });
    await passenger.write({
      op: 'add',
      collection: 'user/p1/user_location',
      data: {
        user_id: 'p1',
        latitude: 22.3,
        longitude: 114.2,
        created_at: { __sv: 'serverTimestamp' },
        expired_at: { __ts: [1_801_209_600, 0] },
      },
    });
    passenger.close();
    const feedback = (await (await admin(server, 'GET', '/feedback')).json()) as { data: { message: string } }[];
    expect(feedback.map((doc) => doc.data.message)).toEqual(['司機好有禮貌']);
    const locations = (await (await admin(server, 'GET', '/user-locations?user=p1')).json()) as unknown[];
    expect(locations).toHaveLength(1);
    await fetch(`${server.url}/diagnostics`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'analytics', name: 'home_create', parameters: null }),
    });
    const events = (await (await admin(server, 'GET', '/diagnostics?kind=analytics')).json()) as {
      body: { name: string };
    }[];
    expect(events.map((event) => event.body.name)).toEqual(['home_create']);
  });

  it('changes remote-configuration values the app then fetches', async () => {
    await json(
      admin(server, 'PATCH', '/remote-config', { minimum_version: '9.0.0', discount_thresold: 80, ad_enabled: null }),
    );
    const served = (await (await fetch(`${server.url}/remote-config`)).json()) as Record<string, string>;
    expect(served['minimum_version']).toBe('9.0.0');
    expect(served['discount_thresold']).toBe('80');
    expect(served).not.toHaveProperty('ad_enabled');
    await json(admin(server, 'POST', '/remote-config/reset'));
    expect(
      ((await (await fetch(`${server.url}/remote-config`)).json()) as Record<string, string>)['minimum_version'],
    ).toBe('1.0.0');
  });

  it('writes and reads any document for fixtures, and says when the SMS codes have no emulator', async () => {
    const written = await json(
      admin(server, 'PUT', '/documents?path=ride_history/h1', { user: { id: 'p1' }, created_at: { __ts: [5, 0] } }),
    );
    expect(written.data).toEqual({ user: { id: 'p1' }, created_at: { __ts: [5, 0] } });
    await json(admin(server, 'PUT', '/documents?path=ride_history/h1&merge=1', { status: 'completed' }));
    expect((await json(admin(server, 'GET', '/documents?path=ride_history/h1'))).data).toMatchObject({
      status: 'completed',
      user: { id: 'p1' },
    });
    expect((await admin(server, 'GET', '/documents?path=ride_history')).ok).toBe(true);
    expect((await admin(server, 'DELETE', '/documents?path=ride_history/h1')).status).toBe(204);
    expect((await admin(server, 'GET', '/documents?path=ride/../x')).status).toBe(400);
    expect((await admin(server, 'GET', '/sms-codes')).status).toBe(404);
  });
});
